/*
 * Stacks the authorization screens inside their tab, starting at the main one, with the same
 * custom router as the root stack.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import Autorizacoes from '../../screens/administration/Autorizacoes';
import AutorizarContagem from '../../screens/administration/AutorizarContagem';
import AutorizarRuas from '../../screens/administration/AutorizarRuas';
import { voltarAEntradaExistente } from './navegacao';
import type { RotasAutorizacoes } from './rotas';

/**
 * Created once at module level: a navigator created during render would be a new component type
 * each time, remounting its screens and losing their state.
 */
const Pilha = createNativeStackNavigator<RotasAutorizacoes>();

/** Pilha da aba "Autorizações". */
export default function AutorizacoesRouter() {
  return (
    <Pilha.Navigator
      initialRouteName="MainAutorizacoes"
      screenOptions={{ headerShown: false }}
      UNSTABLE_router={voltarAEntradaExistente}
    >
      <Pilha.Screen name="MainAutorizacoes" component={Autorizacoes} />
      <Pilha.Screen name="AutorizarContagem" component={AutorizarContagem} />
      <Pilha.Screen name="AutorizarRuas" component={AutorizarRuas} />
    </Pilha.Navigator>
  );
}
