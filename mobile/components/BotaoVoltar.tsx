/*
 * Draws a return button with an icon and a caption; it does no navigation itself and leaves the
 * destination to the onPress it receives.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { cores, fontes } from '../app/tema/theme';
import { estilos } from './estilos';

type Props = { onPress: () => void; testID?: string };

/** Botão "Voltar" das telas de detalhe de grupo. */
export function BotaoVoltar({ onPress, testID }: Props) {
  // The visible caption also serves as the accessible name, so no separate label is set.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      testID={testID}
      style={[estilos.plus, local.botao]}
      onPress={onPress}
    >
      <MaterialCommunityIcons name="keyboard-return" size={25} color={cores.warning} />
      <Text style={local.texto}>Voltar</Text>
    </TouchableOpacity>
  );
}

/**
 * Applied after estilos.plus, so these values win where both styles set the same property.
 */
const local = StyleSheet.create({
  botao: { marginTop: 15, paddingVertical: 5 },
  texto: { color: cores.warning, fontFamily: fontes.subtitulo },
});
