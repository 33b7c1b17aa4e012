import { Text } from 'react-native';

import { estilos } from '../../components/estilos';
import { TelaArea } from '../../components/TelaArea';

export default function ListarGrupos() {
  return (
    <TelaArea>
      <Text style={estilos.title}>ListarGrupos</Text>
    </TelaArea>
  );
}
