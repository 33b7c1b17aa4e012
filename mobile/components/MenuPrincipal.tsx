/*
 * Draws one menu entry as a wide card with its label and an arrow, and reports the press without
 * saying which entry it was. The caller therefore binds the id into onPress itself.
 */
import { Feather } from '@expo/vector-icons';
import { StyleSheet, Text, TouchableOpacity, type TouchableOpacityProps } from 'react-native';

import { cores, fontes } from '../app/tema/theme';

export type EntradaMenu = { id: number; opcao: string };

type Props = Omit<TouchableOpacityProps, 'onPress'> & {
  data: EntradaMenu;
  onPress: () => void;
};

/** Um cartão de painel de menu; o próprio cartão é o botão. */
export function MenuPrincipal({ data, onPress, style, ...rest }: Props) {
  // Order matters: rest comes after accessibilityRole, so a caller can replace the role, and
  // before style and onPress, so it cannot displace them. The caller's style comes last in its
  // array and wins over cartao.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      {...rest}
      style={[local.cartao, style]}
      onPress={onPress}
    >
      <Text style={local.texto}>{data.opcao}</Text>
      <Feather name="arrow-right-circle" size={25} color={cores.white} />
    </TouchableOpacity>
  );
}

const local = StyleSheet.create({
  cartao: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    width: '90%',
    maxWidth: '90%',
    height: 90,
    margin: 10,
    backgroundColor: cores.verdePernaut,
    borderWidth: 2,
    borderColor: cores.green_dark,
    borderRadius: 4,
  },
  texto: {
    color: cores.white,
    fontFamily: fontes.subtitulo,
    marginRight: 8,
  },
});
