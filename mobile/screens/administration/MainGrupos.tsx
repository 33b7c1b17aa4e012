/*
 * Shows the groups menu and maps the pressed entry's id to one of three screens.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';

import type { RotasGrupos } from '../../app/navegacao/rotas';
import { PainelMenu } from '../../components/PainelMenu';

const ENTRADAS = [
  { id: 1, opcao: 'Cadastrar grupo' },
  { id: 2, opcao: 'Listar grupos' },
  { id: 3, opcao: 'Vincular integrante' },
] as const;

/** Menu da aba "Grupos". */
export default function MainGrupos() {
  const navigation = useNavigation<NavigationProp<RotasGrupos>>();
  // The final else takes 3 and every other id, so a new entry in ENTRADAS needs its own branch
  // before it.
  function opcaoMenu(id: number) {
    if (id === 1) navigation.navigate('AdicionarGrupo');
    else if (id === 2) navigation.navigate('ListarGrupos');
    else navigation.navigate('VincularIntegrante');
  }
  return <PainelMenu titulo="Painel de grupos" entradas={ENTRADAS} opcaoMenu={opcaoMenu} />;
}
