import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import { cores } from '../app/tema/theme';
import { estilos } from './estilos';

type Props = {
  children?: ReactNode;
  testID?: string;
  /** O que fica sempre à vista no alto, sobre o cartão, enquanto a tela rola. */
  topo?: ReactNode;
};

/** Moldura de toda tela de área: rolagem sem barra e um único cartão translúcido. */
export function TelaArea({ children, testID, topo }: Props) {
  return (
    <ScrollView
      style={estilos.container}
      contentContainerStyle={{ flexGrow: 1 }}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      stickyHeaderIndices={topo ? [0] : undefined}
      testID={testID}
    >
      {topo ? <View style={{ backgroundColor: cores.white }}>{topo}</View> : null}
      <View style={estilos.wrapper}>{children}</View>
    </ScrollView>
  );
}
