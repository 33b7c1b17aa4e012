/*
 * Lays out the code input and its two buttons in one row, without keeping the text or doing the
 * search. What is typed leaves through the handlers in `campo` and comes back as `codigo`, while
 * the buttons just call the parent's callbacks.
 */
import { FontAwesome, MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { cores } from '../../../app/tema/theme';
import { estilos } from '../../../components/estilos';
import type { useCampoDeLeitor } from '../useCampoDeLeitor';

// O campo "Código", com o botão da câmera e o de buscar à direita.

type Props = {
  codigo: string;
  /**
   * Typed from the hook's own return value, so a change in what `useCampoDeLeitor` hands out is
   * checked here at compile time.
   */
  campo: ReturnType<typeof useCampoDeLeitor>['props'];
  aoAbrirLeitor: () => void;
  aoBuscar: () => void;
};

export function LinhaCodigo({ codigo, campo, aoAbrirLeitor, aoBuscar }: Props) {
  // `campo` is spread before the other input props, so `style`, `value` and the auto-correction
  // settings written here win over the same names coming from the hook.
  return (
    <View style={estilos.bloco}>
      <Text style={estilos.label}>Código</Text>
      <View style={[estilos.row, local.linhaCodigo]}>
        <TextInput
          {...campo}
          style={[estilos.input, local.campoCodigo]}
          value={codigo}
          autoCapitalize="none"
          autoComplete="off"
          autoCorrect={false}
          accessibilityLabel="Código"
          testID="inventario.codigo"
        />
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Ler código de barras"
          testID="inventario.barcode"
          style={local.toqueLeitor}
          onPress={aoAbrirLeitor}
        >
          <View style={[local.quadrado, { backgroundColor: cores.success }]}>
            <FontAwesome name="barcode" size={22} color={cores.light} />
          </View>
        </TouchableOpacity>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Buscar"
          testID="inventario.buscar"
          style={local.toqueBuscar}
          onPress={aoBuscar}
        >
          <View style={[local.quadrado, { backgroundColor: cores.primary }]}>
            <MaterialIcons name="search" size={24} color={cores.white} />
          </View>
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * Each touch area adds up to 48: across, 5 + 40 + 3 for the reader and 3 + 40 + 5 for the search;
 * down, 6 + 35 + 7. The two areas meet 3 past the first square, so changing a padding means
 * changing its matching margin too. In `campoCodigo`, the undefined `width` overrides one set by
 * `estilos.input`, leaving `flex` to size the field.
 */
const local = StyleSheet.create({
  linhaCodigo: { alignItems: 'center' },
  campoCodigo: { flex: 1, width: undefined },
  quadrado: {
    width: 40,
    height: 35,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Os dois quadrados (40 × 35, 6 à esquerda de cada um) tocam em 48 × 48: a folga entra pelos
  // 6 entre eles, sem que um avance sobre o outro, e a margem negativa devolve o espaço da linha.
  toqueLeitor: {
    marginLeft: 1,
    paddingLeft: 5,
    paddingRight: 3,
    marginRight: -3,
    paddingTop: 6,
    paddingBottom: 7,
    marginTop: -6,
    marginBottom: -7,
  },
  toqueBuscar: {
    marginLeft: 3,
    paddingLeft: 3,
    paddingRight: 5,
    marginRight: -5,
    paddingTop: 6,
    paddingBottom: 7,
    marginTop: -6,
    marginBottom: -7,
  },
});
