/*
 * Renders a static title screen that holds no state and loads no data.
 */
import { Text } from 'react-native';

import { estilos } from '../../components/estilos';
import { TelaArea } from '../../components/TelaArea';

/** Aba "Home" do administrador. */
export default function MainPageAdmin() {
  return (
    <TelaArea testID="dashboard">
      <Text style={estilos.title}>Dashboard</Text>
    </TelaArea>
  );
}
