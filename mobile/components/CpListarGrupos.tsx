import type { ItemGrupo } from '../services/tipos';
import { CartaoLista } from './CartaoLista';

type Props = { dados: ItemGrupo; onPress: () => void; testID?: string };

/** Cartão de um grupo na lista de grupos; só o botão de excluir é pressionável. */
export function CpListarGrupos({ dados, onPress, testID }: Props) {
  return (
    <CartaoLista
      linhas={[
        ['Grupo:', dados.nome],
        ['Login:', dados.login],
      ]}
      onExcluir={onPress}
      testIDExcluir={testID}
    />
  );
}
