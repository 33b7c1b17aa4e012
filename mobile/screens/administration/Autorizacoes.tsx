/*
 * Shows a two-entry menu and turns the pressed entry's id into navigation to the count or street
 * authorization screen.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';

import type { RotasAutorizacoes } from '../../app/navegacao/rotas';
import { PainelMenu } from '../../components/PainelMenu';

const ENTRADAS = [
  { id: 1, opcao: 'Autorizações contagem' },
  { id: 2, opcao: 'Autorizações rua' },
] as const;

/** Menu da aba "Autorizações". */
export default function Autorizacoes() {
  const navigation = useNavigation<NavigationProp<RotasAutorizacoes>>();
  // The ids must match those in ENTRADAS; an id other than 1 or 2 navigates nowhere.
  function opcaoMenu(id: number) {
    if (id === 1) navigation.navigate('AutorizarContagem');
    else if (id === 2) navigation.navigate('AutorizarRuas');
  }
  return <PainelMenu titulo="Painel de autorizações" entradas={ENTRADAS} opcaoMenu={opcaoMenu} />;
}
