import { FontAwesome } from '@expo/vector-icons';
import type { RefObject } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { cores, fontes } from '../../../app/tema/theme';
import { CpBotaoLargo } from '../../../components/CpBotaoLargo';
import { CpSeletoresLocal } from '../../../components/CpSeletoresLocal';
import { estilos } from '../../../components/estilos';
import type { Armazenagem, Particao, Produto } from '../../../services/tipos';
import CpDadosProtheus from '../CpDadosProtheus';
import { lerQuantidade, textoAoLado } from '../quantidade';
import type { ValoresLocal } from './useLocalMarcado';

/** O produto veio da cópia do catálogo guardada no aparelho. */
export const TEXTO_NO_APARELHO = 'Consultado no aparelho';

// O formulário de um produto consultado: o painel do produto, "Quantidade" (com o número lido ao
// lado do rótulo) e "Un. med.", as três listas do local e "Salvar".

type Props = {
  produto: Produto | undefined;
  /** O produto veio da cópia do catálogo no aparelho (sem resposta do serviço). */
  noAparelho?: boolean;
  qtde: string;
  um: string;
  campoQtde: RefObject<TextInput | null>;
  aoMudarQtde: (texto: string) => void;
  local: ValoresLocal;
  numeros: Armazenagem[];
  particoes: Particao[];
  aoEscolherArmazenagem: (valor: number) => void;
  aoEscolherNumero: (valor: number) => void;
  aoEscolherParticao: (valor: number) => void;
  aoSalvar: () => void;
};

export function FormularioProduto(props: Props) {
  return (
    <View testID="inventario.formulario">
      <CpDadosProtheus dados={props.produto} />
      {props.noAparelho && (
        <Text style={local.noAparelho} testID="produto.noAparelho">
          {TEXTO_NO_APARELHO}
        </Text>
      )}
      <View style={estilos.row}>
        <View style={[estilos.bloco, local.metade, local.separador]}>
          <View style={local.linhaRotulo}>
            <Text style={local.rotulo}>Quantidade</Text>
            <Text style={local.qtdeLida} numberOfLines={1} testID="inventario.qtde.lida">
              {textoAoLado(lerQuantidade(props.qtde))}
            </Text>
          </View>
          <TextInput
            ref={props.campoQtde}
            style={estilos.input}
            value={props.qtde}
            onChangeText={props.aoMudarQtde}
            // Enter salva, pelo mesmo caminho de "Salvar"
            onSubmitEditing={props.aoSalvar}
            blurOnSubmit={false}
            submitBehavior="submit"
            returnKeyType="done"
            keyboardType="numeric"
            accessibilityLabel="Quantidade"
            testID="inventario.qtde"
          />
        </View>
        <View style={[estilos.bloco, local.metade]}>
          <Text style={local.rotulo}>Un. med.</Text>
          <TextInput
            style={estilos.input}
            value={props.um}
            editable={false}
            accessibilityLabel="Un. med."
            testID="inventario.um"
          />
        </View>
      </View>
      <CpSeletoresLocal
        testID="inventario"
        armazenagem={props.local.armazenagem}
        numArmazenagem={props.local.numArmazenagem}
        particao={props.local.particao}
        numeros={props.numeros}
        particoes={props.particoes}
        aoEscolherArmazenagem={props.aoEscolherArmazenagem}
        aoEscolherNumero={props.aoEscolherNumero}
        aoEscolherParticao={props.aoEscolherParticao}
      />
      <CpBotaoLargo
        texto="Salvar"
        cor={cores.verdePernaut}
        testID="inventario.salvar"
        icone={<FontAwesome name="save" size={18} color={cores.white} style={estilos.iconBtn} />}
        onPress={props.aoSalvar}
      />
    </View>
  );
}

const local = StyleSheet.create({
  noAparelho: { fontFamily: fontes.subtitulo, fontSize: 14, color: cores.dark, marginBottom: 4 },
  metade: { flex: 1 },
  separador: { marginRight: 12 },
  rotulo: { fontFamily: fontes.subtitulo, fontSize: 16, color: cores.dark },
  // o número que vai no registro, na linha do rótulo, sem mexer na altura do formulário
  linhaRotulo: { flexDirection: 'row', alignItems: 'baseline' },
  qtdeLida: {
    flex: 1,
    marginLeft: 6,
    textAlign: 'right',
    fontFamily: fontes.texto,
    fontSize: 14,
    color: cores.dark,
  },
});
