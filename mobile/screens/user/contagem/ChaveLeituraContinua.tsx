/*
 * Draws a labelled on/off row that holds no state of its own: a press hands the opposite of
 * `ligada` to `aoMudar`, and the drawing moves only when the parent renders again with the new
 * value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cores, fontes } from '../../../app/tema/theme';

// A chave "Leitura contínua" (e, com outro texto, "Somar leituras"): a linha inteira (48 de
// altura) é o controle, e a chave desenhada à direita só mostra o estado.

type Props = {
  ligada: boolean;
  aoMudar: (ligada: boolean) => void;
  texto?: string;
  /**
   * Also the base of the drawing's id (`inventario.continua.desenho` by default), so two switches
   * on one screen need different values.
   */
  testID?: string;
};

export function ChaveLeituraContinua({
  ligada,
  aoMudar,
  texto = 'Leitura contínua',
  testID = 'inventario.continua',
}: Props) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={texto}
      aria-checked={ligada}
      testID={testID}
      style={local.linha}
      onPress={() => aoMudar(!ligada)}
    >
      <Text style={local.texto}>{texto}</Text>
      <View
        style={[local.trilho, ligada ? local.trilhoLigado : undefined]}
        pointerEvents="none"
        testID={`${testID}.desenho`}
      >
        <View style={[local.botao, ligada ? local.botaoLigado : undefined]} />
      </View>
    </Pressable>
  );
}

/**
 * The track is 40 wide with 2 of padding, which leaves 36 for the 18-wide knob: `flex-end` moves
 * it 18 to the right.
 */
const local = StyleSheet.create({
  linha: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  texto: { fontFamily: fontes.subtitulo, fontSize: 16, color: cores.dark },
  trilho: {
    width: 40,
    height: 22,
    borderRadius: 11,
    padding: 2,
    backgroundColor: cores.gray,
    justifyContent: 'center',
  },
  trilhoLigado: { backgroundColor: cores.green },
  botao: { width: 18, height: 18, borderRadius: 9, backgroundColor: cores.white },
  botaoLigado: { alignSelf: 'flex-end' },
});
