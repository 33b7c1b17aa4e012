import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import { estilos } from './estilos';

type Props = { children?: ReactNode; testID?: string };

/** Moldura de toda tela de área: rolagem sem barra e um único cartão translúcido. */
export function TelaArea({ children, testID }: Props) {
  return (
    <ScrollView
      style={estilos.container}
      contentContainerStyle={{ flexGrow: 1 }}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      <View style={estilos.wrapper}>{children}</View>
    </ScrollView>
  );
}
