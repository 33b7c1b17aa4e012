import { Text } from 'react-native';

import { estilos } from '../../components/estilos';
import { TelaArea } from '../../components/TelaArea';

export default function AdicionarUsuario() {
  return (
    <TelaArea>
      <Text style={estilos.title}>AdicionarUsuario</Text>
    </TelaArea>
  );
}
