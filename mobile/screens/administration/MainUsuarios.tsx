/*
 * Shows a fixed two-entry menu and turns the id of the chosen entry into a navigation call.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';

import type { RotasUsuarios } from '../../app/navegacao/rotas';
import { PainelMenu } from '../../components/PainelMenu';

const ENTRADAS = [
  { id: 1, opcao: 'Cadastrar integrantes' },
  { id: 2, opcao: 'Listar integrantes' },
] as const;

/** Menu da aba "Integrantes". */
export default function MainUsuarios() {
  const navigation = useNavigation<NavigationProp<RotasUsuarios>>();
  function opcaoMenu(id: number) {
    // Id 1 opens AdicionarUsuario and any other id falls through to ListarUsuarios, so a third
    // entry would need its own case here.
    navigation.navigate(id === 1 ? 'AdicionarUsuario' : 'ListarUsuarios');
  }
  return <PainelMenu titulo="Painel de Integrantes" entradas={ENTRADAS} opcaoMenu={opcaoMenu} />;
}
