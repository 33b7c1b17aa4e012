import { Text } from 'react-native';

import { estilos } from '../../components/estilos';
import { TelaArea } from '../../components/TelaArea';

export default function AdicionarGrupo() {
  return (
    <TelaArea>
      <Text style={estilos.title}>AdicionarGrupo</Text>
    </TelaArea>
  );
}
