import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cores, fontes } from '../../../app/tema/theme';

// A chave "Leitura contínua" (e, com outro texto, "Somar leituras"): a linha inteira (48 de
// altura) é o toque, e o único controle (a chave desenhada ao lado do texto só mostra o estado; um
// controle dentro de outro confunde os leitores de tela).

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
      aria-checked={ligada}
      testID={testID}
      style={local.linha}
      onPress={() => aoMudar(!ligada)}
    >
      <Text style={local.texto}>{texto}</Text>
      <View
        style={[local.trilho, { backgroundColor: ligada ? cores.green : cores.gray }]}
        testID={`${testID}.chave`}
      >
        <View style={[local.botao, ligada ? local.botaoLigado : null]} />
      </View>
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
  trilho: { width: 40, height: 22, borderRadius: 11, padding: 2, justifyContent: 'center' },
  botao: { width: 18, height: 18, borderRadius: 9, backgroundColor: cores.white },
  botaoLigado: { alignSelf: 'flex-end' },
});
