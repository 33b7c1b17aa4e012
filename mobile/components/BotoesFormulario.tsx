/*
 * Draws the save and clear buttons of a form and passes each press straight to the matching
 * callback. It sees no field values, so validation and resetting belong to the form that uses it.
 */
import { FontAwesome, FontAwesome5 } from '@expo/vector-icons';
import { Text, TouchableOpacity, View } from 'react-native';

import { cores } from '../app/tema/theme';
import { estilos } from './estilos';

type Props = {
  /**
   * Runs on every press; the button has no disabled or busy state, so the caller handles repeated
   * presses.
   */
  onSalvar: () => void;
  /**
   * Called at once, with no confirmation step in between.
   */
  onLimpar: () => void;
  testIDSalvar?: string;
  testIDLimpar?: string;
};

/** Linha de botões de formulário: "Salvar" e "Limpar". */
export function BotoesFormulario({ onSalvar, onLimpar, testIDSalvar, testIDLimpar }: Props) {
  return (
    <View style={estilos.blocoBotao}>
      <TouchableOpacity
        accessibilityRole="button"
        testID={testIDSalvar}
        style={estilos.btnSalvar}
        onPress={onSalvar}
      >
        <FontAwesome5 name="save" size={15} color={cores.white} style={estilos.iconBtn} />
        <Text style={estilos.textBtn}>Salvar</Text>
      </TouchableOpacity>
      <TouchableOpacity
        accessibilityRole="button"
        testID={testIDLimpar}
        style={estilos.btnCancelar}
        onPress={onLimpar}
      >
        <FontAwesome name="times" size={15} color={cores.gray} style={estilos.iconBtn} />
        <Text style={estilos.textBtn}>Limpar</Text>
      </TouchableOpacity>
    </View>
  );
}
