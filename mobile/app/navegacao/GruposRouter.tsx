/*
 * Stacks the group screens inside their tab, from the main panel to listing, adding and linking
 * members, with the custom router shared by the other stacks.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import AdicionarGrupo from '../../screens/administration/AdicionarGrupo';
import ListarGrupos from '../../screens/administration/ListarGrupos';
import MainGrupos from '../../screens/administration/MainGrupos';
import VincularIntegrante from '../../screens/administration/VincularIntegrante';
import { voltarAEntradaExistente } from './navegacao';
import type { RotasGrupos } from './rotas';

const Pilha = createNativeStackNavigator<RotasGrupos>();

/** Pilha da aba "Grupos". */
export default function GruposRouter() {
  // "Grupos" names both the tab and this stack's first screen. A navigation from inside the stack
  // is handled here first, so it reaches the panel, not the tab.
  return (
    <Pilha.Navigator
      initialRouteName="Grupos"
      screenOptions={{ headerShown: false }}
      UNSTABLE_router={voltarAEntradaExistente}
    >
      <Pilha.Screen name="Grupos" component={MainGrupos} />
      <Pilha.Screen name="ListarGrupos" component={ListarGrupos} />
      <Pilha.Screen name="AdicionarGrupo" component={AdicionarGrupo} />
      <Pilha.Screen name="VincularIntegrante" component={VincularIntegrante} />
    </Pilha.Navigator>
  );
}
