/*
 * Shows the refused records as a counted box of rows and leaves every decision to its caller:
 * nothing here sends, deletes or changes a record. Each row keeps its own draft state, so
 * correcting one does not touch another. Typed text goes through lerQtde, whose answer ends either
 * in the row's error line or in aoEnviarDeNovo. A row leaves the screen only when the caller
 * passes itens without it.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { cores, fontes } from '../app/tema/theme';
import type { ItemRecusado } from '../services/tiposFila';
import { alerta } from './alerta';
import { estilos } from './estilos';

// Os registros que o servidor recusou ("Não aceitos"), guardados no aparelho até o grupo decidir:
// "Descartar" (depois de confirmar), "Enviar de novo" como está (a rua foi autorizada de novo, por
// exemplo), ou "Corrigir" a quantidade e enviar.

/** A quantidade corrigida lida pela tela: o valor que vai no registro, ou por que não vale. */
export type QtdeCorrigida = { qtde: string | number } | { mensagem: string };

type Props = {
  itens: readonly ItemRecusado[];
  aoDescartar: (item: ItemRecusado) => void;
  /**
   * The row omits qtde for "Enviar de novo" and passes it only with a value that lerQtde accepted,
   * so undefined means the record goes as it stands.
   */
  aoEnviarDeNovo: (item: ItemRecusado, qtde?: string | number) => void;
  /**
   * The row tells the two results apart by the presence of the mensagem key, not by its content:
   * even an empty mensagem stops the sending.
   */
  lerQtde: (texto: string) => QtdeCorrigida;
  testID?: string;
};

function Linha({
  item,
  indice,
  aoDescartar,
  aoEnviarDeNovo,
  lerQtde,
  testID,
}: Omit<Props, 'itens'> & { item: ItemRecusado; indice: number; testID: string }) {
  // Only "Corrigir" turns this on, and nothing turns it off while the row is mounted. From then on
  // "Enviar" stands in place of both "Corrigir" and "Enviar de novo".
  const [corrigindo, setCorrigindo] = useState(false);
  // The initial value is read only when the row mounts, so a new item object with the same chave
  // does not overwrite what was typed. A contagem with qtde 12 starts the field at "12".
  const [texto, setTexto] = useState(item.tipo === 'contagem' ? String(item.corpo.qtde) : '');
  const [erro, setErro] = useState('');
  // Built from the position, so ids shift when an earlier row leaves: naoAceitos.2 becomes
  // naoAceitos.1. The row's state follows item.chave instead.
  const id = `${testID}.${indice}`;

  // Pressing the button only opens the question; aoDescartar runs from the alert's second button,
  // and "Cancelar" carries no action.
  function descartar() {
    alerta('Descartar registro', `${item.descricao}\nEle não será enviado. Descartar?`, [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Descartar', style: 'destructive', onPress: () => aoDescartar(item) },
    ]);
  }

  // A refused text keeps the row open with the reason below the field, and the caller is not told.
  function enviarCorrigido() {
    const lida = lerQtde(texto);
    if ('mensagem' in lida) setErro(lida.mensagem);
    else aoEnviarDeNovo(item, lida.qtde);
  }

  return (
    <View style={local.linha} testID={id}>
      <Text style={local.descricao} testID={`${id}.descricao`}>
        {item.descricao}
      </Text>
      {item.tipo === 'contagem' && (
        <Text style={local.detalhe} testID={`${id}.qtde.atual`}>
          {`Quantidade ${String(item.corpo.qtde)} ${item.corpo.um}`}
        </Text>
      )}
      <Text style={local.mensagem} testID={`${id}.mensagem`}>
        {`${item.status} - ${item.mensagem}`}
      </Text>
      {corrigindo && (
        <View>
          <TextInput
            style={estilos.input}
            value={texto}
            onChangeText={(t) => {
              setTexto(t);
              // The message was about the previous text, so it goes at the first edit; the new
              // text is not checked until "Enviar" is pressed.
              setErro('');
            }}
            keyboardType="numeric"
            accessibilityLabel="Quantidade corrigida"
            testID={`${id}.qtde`}
          />
          {erro !== '' && <Text style={local.mensagem}>{erro}</Text>}
        </View>
      )}
      <View style={local.botoes}>
        {corrigindo ? (
          <Botao texto="Enviar" testID={`${id}.enviarCorrigido`} onPress={enviarCorrigido} />
        ) : (
          <>
            {item.tipo === 'contagem' && (
              <Botao
                texto="Corrigir"
                testID={`${id}.corrigir`}
                onPress={() => setCorrigindo(true)}
              />
            )}
            <Botao
              texto="Enviar de novo"
              testID={`${id}.enviarDeNovo`}
              onPress={() => aoEnviarDeNovo(item)}
            />
          </>
        )}
        <Botao texto="Descartar" testID={`${id}.descartar`} onPress={descartar} perigo />
      </View>
    </View>
  );
}

/**
 * Without perigo the border and label take the ordinary colour; both change together.
 */
function Botao(p: { texto: string; testID: string; onPress: () => void; perigo?: boolean }) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={p.texto}
      testID={p.testID}
      onPress={p.onPress}
      style={[local.botao, { borderColor: p.perigo ? cores.wine : cores.buttonOld }]}
    >
      <Text style={[local.textoBotao, { color: p.perigo ? cores.wine : cores.buttonOld }]}>
        {p.texto}
      </Text>
    </TouchableOpacity>
  );
}

/**
 * The callbacks travel untouched in acoes to each row, so a callback added to Props reaches Linha
 * without a change here.
 */
export function ListaNaoAceitos({ itens, testID = 'naoAceitos', ...acoes }: Props) {
  if (itens.length === 0) return null;
  return (
    <View style={local.caixa} testID={testID}>
      <Text style={local.titulo} testID={`${testID}.titulo`}>
        {`Não aceitos (${itens.length})`}
      </Text>
      {itens.map((item, i) => (
        <Linha key={item.chave} item={item} indice={i} testID={testID} {...acoes} />
      ))}
    </View>
  );
}

const local = StyleSheet.create({
  caixa: {
    marginVertical: 6,
    padding: 8,
    borderLeftWidth: 4,
    borderLeftColor: cores.danger,
    backgroundColor: cores.light,
  },
  titulo: { fontFamily: fontes.subtitulo, fontSize: 15, color: cores.dark },
  linha: { marginTop: 8 },
  descricao: { fontFamily: fontes.subtitulo, fontSize: 14, color: cores.dark },
  detalhe: { fontFamily: fontes.texto, fontSize: 13, color: cores.dark, marginTop: 2 },
  mensagem: { fontFamily: fontes.texto, fontSize: 13, color: cores.wine, marginTop: 2 },
  botoes: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 },
  // 48 de altura: o alvo de toque do resto do app
  botao: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginRight: 8,
    marginTop: 4,
    borderWidth: 1,
    borderRadius: 6,
  },
  textoBotao: { fontFamily: fontes.subtitulo, fontSize: 14 },
});
