/*
 * Lays out the description and branch of one product in a bordered row, keeping no state; the
 * product comes from the parent through props.
 */
import { StyleSheet, Text, View } from 'react-native';

import { cores, fontes } from '../../app/tema/theme';
import type { Produto } from '../../services/tipos';

type Props = { dados?: Produto };

/** Painel do produto consultado no ERP: descrição e filial. Só mostra; não faz requisição. */
export default function CpDadosProtheus({ dados }: Props) {
  // Without a product, or without its sb1, the optional chaining gives undefined and the Text
  // under the caption stays empty, so the panel keeps its shape.
  return (
    <View style={local.painel} testID="produto.painel">
      <View style={local.vaga}>
        <Text style={local.legenda}>Produto</Text>
        <Text style={local.valor} testID="produto.descricao">
          {dados?.sb1?.b1Desc}
        </Text>
      </View>
      <View style={local.vaga}>
        <Text style={local.legenda}>Filial</Text>
        <Text style={local.valor} testID="produto.filial">
          {dados?.b2Filial}
        </Text>
      </View>
      <View style={local.vaga} />
    </View>
  );
}

/**
 * Three slots with flex 1 share the row equally; the empty third one holds the first two at a
 * third each.
 */
const local = StyleSheet.create({
  painel: {
    width: '100%',
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    borderWidth: 1,
    borderColor: cores.verdePernaut,
    borderRadius: 6,
    paddingVertical: 8,
    paddingHorizontal: 6,
    marginVertical: 8,
  },
  vaga: { flex: 1, paddingHorizontal: 4 },
  legenda: { fontFamily: fontes.titulo, color: cores.dark },
  valor: { fontFamily: fontes.texto, color: cores.dark },
});
