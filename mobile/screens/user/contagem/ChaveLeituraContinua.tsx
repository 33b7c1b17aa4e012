import { Pressable, StyleSheet, Switch, Text } from 'react-native';

import { cores, fontes } from '../../../app/tema/theme';

// A chave "Leitura contínua": a linha inteira (48 de altura) é o toque.

type Props = { ligada: boolean; aoMudar: (ligada: boolean) => void };

export function ChaveLeituraContinua({ ligada, aoMudar }: Props) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel="Leitura contínua"
      accessibilityState={{ checked: ligada }}
      testID="inventario.continua"
      style={local.linha}
      onPress={() => aoMudar(!ligada)}
    >
      <Text style={local.texto}>Leitura contínua</Text>
      <Switch
        value={ligada}
        onValueChange={aoMudar}
        trackColor={{ true: cores.green, false: cores.gray }}
        thumbColor={cores.white}
        testID="inventario.continua.chave"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    </Pressable>
  );
}

const local = StyleSheet.create({
  linha: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  texto: { fontFamily: fontes.subtitulo, fontSize: 16, color: cores.dark },
});
