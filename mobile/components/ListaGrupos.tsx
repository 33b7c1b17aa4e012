import { View } from 'react-native';

import type { ItemGrupo } from '../services/tipos';
import { CpListarGruposBtn } from './CpListarGruposBtn';

type Props = { grupos: readonly ItemGrupo[]; selecionarGrupo: (pid: number) => void };

/** Lista de escolha de grupo, na ordem da resposta; vazia, não mostra nada. */
export function ListaGrupos({ grupos, selecionarGrupo }: Props) {
  return (
    <View>
      {grupos.map((grupo) => (
        <CpListarGruposBtn
          key={String(grupo.pid)}
          dados={grupo}
          onPress={() => selecionarGrupo(grupo.pid)}
          testID={`grupos.selecionar.${grupo.pid}`}
        />
      ))}
    </View>
  );
}
