import { Text } from 'react-native';

import { estilos } from '../../components/estilos';
import { TelaArea } from '../../components/TelaArea';

export default function VincularIntegrante() {
  return (
    <TelaArea>
      <Text style={estilos.title}>VincularIntegrante</Text>
    </TelaArea>
  );
}
