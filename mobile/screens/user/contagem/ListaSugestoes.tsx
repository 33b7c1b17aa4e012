/*
 * Shows the products it is given as pressable rows and keeps no selection: a press passes the
 * whole `Produto` to `aoEscolher`, so the parent needs no second lookup by code.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cores, fontes } from '../../../app/tema/theme';
import { estilos } from '../../../components/estilos';
import type { Produto } from '../../../services/tipos';

// Os produtos que a busca pela descrição achou: cada linha (48 de altura, no mínimo) escolhe o
// produto, que preenche o formulário como uma consulta.

type Props = { produtos: Produto[]; aoEscolher: (produto: Produto) => void };

/**
 * An empty `produtos` still draws the title with no rows under it, so hiding the block is up to
 * the caller.
 */
export function ListaSugestoes({ produtos, aoEscolher }: Props) {
  // `b1Cod` serves as both the React key and the end of the row's test id, so it must not repeat
  // within the list.
  return (
    <View style={estilos.bloco} testID="inventario.sugestoes">
      <Text style={estilos.label}>Produtos encontrados</Text>
      {produtos.map((p) => (
        <Pressable
          key={p.sb1.b1Cod}
          accessibilityRole="button"
          accessibilityLabel={`${p.sb1.b1Cod} ${p.sb1.b1Desc}`}
          testID={`inventario.sugestao.${p.sb1.b1Cod}`}
          style={local.linha}
          onPress={() => aoEscolher(p)}
        >
          <Text style={local.codigo}>{p.sb1.b1Cod}</Text>
          <Text style={local.descricao} numberOfLines={2}>
            {p.sb1.b1Desc}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The description takes the width the code leaves, and the row can grow past its minimum when the
 * text wraps.
 */
const local = StyleSheet.create({
  linha: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: cores.gray,
    paddingVertical: 6,
  },
  codigo: { fontFamily: fontes.subtitulo, fontSize: 14, color: cores.dark, marginRight: 8 },
  descricao: { flex: 1, fontFamily: fontes.texto, fontSize: 14, color: cores.dark },
});
