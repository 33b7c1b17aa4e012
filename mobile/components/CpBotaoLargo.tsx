import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { estilos } from './estilos';

type Props = {
  /** O texto do botão, que é também o seu nome acessível. */
  texto: string;
  /** A cor do fundo. */
  cor: string;
  /** Um ícone antes do texto (com `estilos.iconBtn`). */
  icone?: ReactNode;
  onPress: () => void;
  testID?: string;
};

/** Botão de toda a largura, 50 de altura: o texto em branco, no papel `subtitulo`, sobre a cor dada. */
export function CpBotaoLargo({ texto, cor, icone, onPress, testID }: Props) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={texto}
      testID={testID}
      style={[local.botao, { backgroundColor: cor }]}
      onPress={onPress}
    >
      {icone}
      <Text style={estilos.textBtn}>{texto}</Text>
    </TouchableOpacity>
  );
}

const local = StyleSheet.create({
  botao: {
    width: '100%',
    height: 50,
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
