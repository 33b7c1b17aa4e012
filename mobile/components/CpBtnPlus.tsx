/*
 * Draws an icon-only add button, which needs an explicit accessible name because it has no text.
 */
import { FontAwesome } from '@expo/vector-icons';
import { TouchableOpacity, View, type TouchableOpacityProps } from 'react-native';

import { cores } from '../app/tema/theme';
import { estilos } from './estilos';

type Props = Omit<TouchableOpacityProps, 'onPress'> & { onPress: () => void };

/** Botão de adicionar, centrado abaixo de uma lista. */
export function CpBtnPlus({ onPress, ...rest }: Props) {
  // The spread comes after the role and label, so callers can replace those, but before style, so
  // a style passed in is ignored.
  return (
    <View style={estilos.plusBloco}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="Adicionar"
        {...rest}
        style={estilos.plus}
        onPress={onPress}
      >
        <FontAwesome name="plus-circle" size={50} color={cores.primary} />
      </TouchableOpacity>
    </View>
  );
}
