/*
 * Keeps login, session check, logout and both signed-in areas in one root stack, whose custom
 * router lets a logout land on the first Login entry instead of adding another.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import Login from '../../screens/auth/Login';
import Logout from '../../screens/auth/Logout';
import Middleware from '../../screens/auth/Middleware';
import AdminRouter from './AdminRouterAdiado';
import { voltarAEntradaExistente } from './navegacao';
import type { RotasRaiz } from './rotas';
import UserRoutes from './UserRoutes';

const Pilha = createNativeStackNavigator<RotasRaiz>();

/** Pilha raiz: a primeira entrada, "Login", vive enquanto o app viver. */
export default function AppRouter() {
  // "Logout" is also a tab in the counting area; a navigation from inside it resolves to that tab
  // before reaching this stack.
  return (
    <Pilha.Navigator
      initialRouteName="Login"
      screenOptions={{ headerShown: false }}
      UNSTABLE_router={voltarAEntradaExistente}
    >
      <Pilha.Screen name="Login" component={Login} />
      <Pilha.Screen name="Middleware" component={Middleware} />
      <Pilha.Screen name="Logout" component={Logout} />
      <Pilha.Screen name="AdminRouter" component={AdminRouter} />
      <Pilha.Screen name="UserRouter" component={UserRoutes} />
    </Pilha.Navigator>
  );
}
