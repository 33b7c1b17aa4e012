/*
 * Draws list cards from legend and value pairs, with an optional delete button over the top right
 * corner. CartaoLista supplies the frame and delegates the rows to LinhasCartao, which is exported
 * along with the styles so the same rows can be placed in another container.
 */
import { FontAwesome5 } from '@expo/vector-icons';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { cores, fontes } from '../app/tema/theme';

export type LinhaCartao = [legenda: string, valor: string];

/** Linhas de um cartão de lista: legenda seguida do valor. */
export function LinhasCartao({ linhas }: { linhas: readonly LinhaCartao[] }) {
  // The index keeps keys unique when two rows share a legend; the rows hold no state, so
  // reordering them is harmless.
  return (
    <>
      {linhas.map(([legenda, valor], i) => (
        <View key={`${i}.${legenda}`} style={estilosCartao.linha}>
          <Text style={estilosCartao.legenda}>{legenda}</Text>
          <Text style={estilosCartao.valor}>{valor}</Text>
        </View>
      ))}
    </>
  );
}

type Props = {
  linhas: readonly LinhaCartao[];
  /**
   * Its presence alone decides whether the button exists; without it, testIDExcluir has no effect.
   */
  onExcluir?: () => void;
  testIDExcluir?: string;
};

/** Cartão de lista; com `onExcluir`, mostra o botão de excluir no canto e o cartão não é pressionável. */
export function CartaoLista({ linhas, onExcluir, testIDExcluir }: Props) {
  return (
    <View style={estilosCartao.cartao}>
      <LinhasCartao linhas={linhas} />
      {onExcluir ? (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Excluir"
          testID={testIDExcluir}
          style={estilosCartao.excluir}
          onPress={onExcluir}
        >
          <FontAwesome5 name="trash" size={25} color={cores.danger} />
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

/**
 * The row's right padding keeps text clear of the delete button: text stops 20 + 40 = 60 from the
 * edge, while the button, a 25 icon with 5 of padding a side, reaches about 10 + 35 = 45.
 */
export const estilosCartao = StyleSheet.create({
  cartao: {
    width: '100%',
    marginBottom: 15,
    padding: 20,
    borderWidth: 0.7,
    borderColor: cores.heading,
    borderRadius: 6,
    backgroundColor: cores.verdePernaut,
  },
  linha: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingRight: 40,
  },
  legenda: {
    fontFamily: fontes.titulo,
    color: cores.white,
    marginRight: 8,
  },
  valor: {
    fontFamily: fontes.texto,
    color: cores.white,
  },
  excluir: {
    position: 'absolute',
    top: 20,
    right: 10,
    padding: 5,
    borderRadius: 6,
    backgroundColor: cores.gray,
  },
});
