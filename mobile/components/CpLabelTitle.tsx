/*
 * Draws a subscreen's heading beside an icon-only back button, whose action is supplied by the
 * caller.
 */
import { FontAwesome } from '@expo/vector-icons';
import { StyleSheet, Text, TouchableOpacity, View, type TouchableOpacityProps } from 'react-native';

import { cores } from '../app/tema/theme';
import { estilos } from './estilos';

type Props = Omit<TouchableOpacityProps, 'onPress'> & { label: string; onPress: () => void };

/** Linha de título de uma subtela, com o botão de voltar à direita. */
export function CpLabelTitle({ label, onPress, ...rest }: Props) {
  // The remaining props go to the button, not the row: a testID identifies the touchable. They can
  // override its label, but not its style.
  return (
    <View style={[estilos.row, local.linha]}>
      <Text style={[estilos.title, local.texto]}>{label}</Text>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="Voltar"
        {...rest}
        style={estilos.botaoVoltar}
        onPress={onPress}
      >
        <FontAwesome name="arrow-circle-o-left" size={25} color={cores.danger} />
      </TouchableOpacity>
    </View>
  );
}

/**
 * The height is a minimum, so a title that wraps makes the row grow instead of being cut.
 */
const local = StyleSheet.create({
  linha: { minHeight: 66, marginBottom: 8 },
  texto: { paddingTop: 34, paddingRight: 45 },
});
