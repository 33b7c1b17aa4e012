import type { Integrante } from '../services/tipos';
import { CartaoLista } from './CartaoLista';

type Props = { dados: Integrante; onPress: () => void; testID?: string };

/** Cartão de um integrante na lista de integrantes; só o botão de excluir é pressionável. */
export function cpListarUsuarios({ dados, onPress, testID }: Props) {
  return (
    <CartaoLista
      linhas={[
        ['Nome:', dados.nome],
        ['Departamento:', dados.departamento],
      ]}
      onExcluir={onPress}
      testIDExcluir={testID}
    />
  );
}
