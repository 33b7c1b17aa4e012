import { FontAwesome, MaterialIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { cores, fontes } from '../app/tema/theme';
import { PainelMoldura } from './PainelMoldura';
import { estilos } from './estilos';

// Peças do detalhe de um grupo nas telas de autorização (contagem e rua).

/** Um botão de ícone do painel: o texto de acessibilidade, a ação e o testID. */
export type AcaoAutorizacao = { rotulo: string; onPress: () => void; testID: string };

/** Texto do painel "Contagem autorizada": a contagem recebida, ou o aviso de que não há. */
export function textoContagem(contagem: string): string {
  return contagem === '' ? 'Nenhuma contagem autorizada!' : `${contagem}ª Contagem`;
}

type PropsPainel = {
  legenda: string;
  testID: string;
  texto: string;
  testIDTexto: string;
  /** Finalizar e excluir, à direita do texto; sem elas, o painel só mostra o texto. */
  acoes?: { finalizar: AcaoAutorizacao; excluir: AcaoAutorizacao };
};

/** Painel emoldurado com o que está autorizado e, quando há, os ícones de finalizar e excluir. */
export function PainelAutorizacao({ legenda, testID, texto, testIDTexto, acoes }: PropsPainel) {
  return (
    <PainelMoldura legenda={legenda} testID={testID}>
      <View style={local.linhaPainel}>
        <Text style={[estilos.texto, local.textoPainel]} testID={testIDTexto}>
          {texto}
        </Text>
        {acoes && (
          <View style={local.icones}>
            <BotaoIcone acao={acoes.finalizar} icone="close" cor={cores.warning} />
            <BotaoIcone acao={acoes.excluir} icone="delete" cor={cores.danger} />
          </View>
        )}
      </View>
    </PainelMoldura>
  );
}

type PropsIcone = { acao: AcaoAutorizacao; icone: 'close' | 'delete'; cor: string };

function BotaoIcone({ acao, icone, cor }: PropsIcone) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={acao.rotulo}
      onPress={acao.onPress}
      style={local.icone}
      testID={acao.testID}
    >
      <MaterialIcons name={icone} size={28} color={cor} />
    </TouchableOpacity>
  );
}

type PropsBotao = { texto: string; onPress: () => void; testID: string };

/** Botão largo "Adicionar …" que abre o painel de escolha. */
export function BotaoAdicionarLargo({ texto, onPress, testID }: PropsBotao) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      onPress={onPress}
      style={local.botaoLargo}
      testID={testID}
    >
      <FontAwesome name="plus" size={18} color={cores.primary} style={estilos.iconBtn} />
      <Text style={local.textoBotaoLargo}>{texto}</Text>
    </TouchableOpacity>
  );
}

/** Moldura do detalhe do grupo aberto, abaixo do título. */
export function DetalheAutorizacao({ children }: { children?: ReactNode }) {
  return <View style={local.detalhe}>{children}</View>;
}

const local = StyleSheet.create({
  detalhe: {
    width: '100%',
    marginTop: 10,
  },
  linhaPainel: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 40,
  },
  textoPainel: {
    flex: 1,
    fontSize: 16,
  },
  icones: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  icone: {
    padding: 4,
    marginLeft: 8,
  },
  botaoLargo: {
    width: '100%',
    height: 50,
    marginVertical: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: cores.primary,
    borderRadius: 4,
    backgroundColor: cores.white,
  },
  textoBotaoLargo: {
    fontFamily: fontes.subtitulo,
    fontSize: 16,
    color: cores.primary,
  },
});
