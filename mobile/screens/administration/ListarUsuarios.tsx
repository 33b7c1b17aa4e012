import { Text } from 'react-native';

import { estilos } from '../../components/estilos';
import { TelaArea } from '../../components/TelaArea';

export default function ListarUsuarios() {
  return (
    <TelaArea>
      <Text style={estilos.title}>ListarUsuarios</Text>
    </TelaArea>
  );
}
