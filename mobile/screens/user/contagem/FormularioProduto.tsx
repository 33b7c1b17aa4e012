import { FontAwesome } from '@expo/vector-icons';
import type { RefObject } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { cores, fontes } from '../../../app/tema/theme';
import { CpBotaoLargo } from '../../../components/CpBotaoLargo';
import { CpSeletoresLocal, Lista, type ListasDoLocal } from '../../../components/CpSeletoresLocal';
import { estilos } from '../../../components/estilos';
import {
  DESCRICAO_SEM_CADASTRO_MAXIMA,
  rotuloEmbalagem,
  UNIDADES_SEM_CADASTRO,
} from '../../../services/leituras';
import type { Armazenagem, Particao, Produto } from '../../../services/tipos';
import CpDadosProtheus from '../CpDadosProtheus';
import { lerQuantidade, textoAoLado, vezes } from '../quantidade';
import type { ItemSemCadastro } from './useFormulario';
import type { ValoresLocal } from './useLocalMarcado';

/** O produto veio da cópia do catálogo guardada no aparelho. */
export const TEXTO_NO_APARELHO = 'Consultado no aparelho';

// O formulário de um produto consultado: o painel do produto, "Quantidade" (com o número lido ao
// lado do rótulo) e "Un. med.", as três listas do local e "Salvar". Na leitura de uma caixa
// ("Caixa com 12") a quantidade conta caixas, e ao lado vai o total em unidades ("= 36"). Num item
// sem cadastro, a descrição e a unidade são do grupo.

const ENTRADAS_UNIDADE = [
  { value: 0, label: 'Selecione' },
  ...UNIDADES_SEM_CADASTRO.map((u, i) => ({ value: i + 1, label: u })),
];

type Props = {
  produto: Produto | undefined;
  /** O produto veio da cópia do catálogo no aparelho (sem resposta do serviço). */
  noAparelho?: boolean;
  /** Unidades por leitura do código consultado (1 na unidade). */
  embalagem: number;
  /** Um item fora do catálogo: a descrição e a unidade digitadas. */
  semCadastro?: ItemSemCadastro;
  aoMudarDescricao: (descricao: string) => void;
  aoMudarUm: (um: string) => void;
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
  /** As três listas do local, para a tela levar o foco à que falta. */
  listasLocal?: RefObject<ListasDoLocal | null>;
  aoSalvar: () => void;
};

export function FormularioProduto(props: Props) {
  const rotulo = rotuloEmbalagem(props.embalagem);
  return (
    <View testID="inventario.formulario">
      {props.semCadastro ? (
        <View style={estilos.bloco}>
          <Text style={local.rotulo}>Descrição do item sem cadastro</Text>
          <TextInput
            style={estilos.input}
            value={props.semCadastro.descricao}
            onChangeText={props.aoMudarDescricao}
            maxLength={DESCRICAO_SEM_CADASTRO_MAXIMA}
            accessibilityLabel="Descrição do item sem cadastro"
            testID="inventario.descricao"
          />
        </View>
      ) : (
        <CpDadosProtheus dados={props.produto} />
      )}
      {props.noAparelho && (
        <Text style={local.noAparelho} testID="produto.noAparelho">
          {TEXTO_NO_APARELHO}
        </Text>
      )}
      {rotulo !== null && (
        <Text style={local.caixa} testID="inventario.embalagem">
          {rotulo}
        </Text>
      )}
      <View style={estilos.row}>
        <View style={[estilos.bloco, local.metade, local.separador]}>
          <View style={local.linhaRotulo}>
            <Text style={local.rotulo}>Quantidade</Text>
            <Text style={local.qtdeLida} numberOfLines={1} testID="inventario.qtde.lida">
              {textoAoLado(vezes(lerQuantidade(props.qtde), props.embalagem))}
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
        {props.semCadastro ? (
          <View style={local.metade}>
            <Lista
              rotulo="Un. med."
              testID="inventario.unidade"
              valor={UNIDADES_SEM_CADASTRO.findIndex((u) => u === props.um) + 1}
              entradas={ENTRADAS_UNIDADE}
              onEscolher={(valor) => props.aoMudarUm(UNIDADES_SEM_CADASTRO[valor - 1] ?? '')}
            />
          </View>
        ) : (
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
        )}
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
        controle={props.listasLocal}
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
  caixa: { fontFamily: fontes.subtitulo, fontSize: 16, color: cores.primary },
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
