/*
 * Frames its children in a rounded border with a legend set into the top edge; the caller may
 * change the border colour.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cores, fontes } from '../app/tema/theme';

type Props = { legenda: string; children?: ReactNode; corBorda?: string; testID?: string };

/** Painel emoldurado cuja legenda fica embutida na borda de cima, sobre fundo branco. */
export function PainelMoldura({ legenda, children, corBorda = cores.green_dark, testID }: Props) {
  return (
    <View testID={testID} style={[local.moldura, { borderColor: corBorda }]}>
      <Text style={local.legenda}>{legenda}</Text>
      {children}
    </View>
  );
}

/**
 * The legend's negative top lifts it over the border and its white background hides the line
 * behind it. The 18 of marginTop leaves room for that rise of 11.
 */
const local = StyleSheet.create({
  moldura: {
    width: '100%',
    marginTop: 18,
    marginBottom: 6,
    paddingTop: 18,
    paddingBottom: 10,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderRadius: 6,
  },
  legenda: {
    position: 'absolute',
    top: -11,
    left: 10,
    paddingHorizontal: 5,
    backgroundColor: cores.white,
    fontFamily: fontes.titulo,
    fontSize: 14,
    color: cores.heading,
  },
});
