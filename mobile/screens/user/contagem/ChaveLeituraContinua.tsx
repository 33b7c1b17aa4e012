import { Pressable, StyleSheet, Switch, Text } from 'react-native';

import { cores, fontes } from '../../../app/tema/theme';

// A chave "Leitura contínua" (e, com outro texto, "Somar leituras"): a linha inteira (48 de
// altura) é o toque.

type Props = {
  ligada: boolean;
  aoMudar: (ligada: boolean) => void;
  texto?: string;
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
      accessibilityState={{ checked: ligada }}
      testID={testID}
      style={local.linha}
      onPress={() => aoMudar(!ligada)}
    >
      <Text style={local.texto}>{texto}</Text>
      <Switch
        value={ligada}
        onValueChange={aoMudar}
        trackColor={{ true: cores.green, false: cores.gray }}
        thumbColor={cores.white}
        testID={`${testID}.chave`}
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
