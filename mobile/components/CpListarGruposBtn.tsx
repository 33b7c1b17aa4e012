/*
 * Makes a whole group card pressable by reusing the rows and card style of CartaoLista, without a
 * delete button.
 */
import { TouchableOpacity, type TouchableOpacityProps } from 'react-native';

import type { ItemGrupo } from '../services/tipos';
import { estilosCartao, LinhasCartao } from './CartaoLista';

type Props = Omit<TouchableOpacityProps, 'onPress'> & { dados: ItemGrupo; onPress: () => void };

/** Cartão da lista de escolha de grupo; o próprio cartão é o botão. */
export function CpListarGruposBtn({ dados, onPress, style, ...rest }: Props) {
  // The caller's style is merged after the card's, so it can adjust single keys such as the margin
  // and keep the rest.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      {...rest}
      style={[estilosCartao.cartao, style]}
      onPress={onPress}
    >
      <LinhasCartao
        linhas={[
          ['Grupo:', dados.nome],
          ['Login:', dados.login],
        ]}
      />
    </TouchableOpacity>
  );
}
