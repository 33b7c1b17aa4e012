/*
 * Declares the three-screen stack for managing users, opening at Usuarios. The native header is
 * off, so a title or a way back has to come from the screens themselves.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import AdicionarUsuario from '../../screens/administration/AdicionarUsuario';
import ListarUsuarios from '../../screens/administration/ListarUsuarios';
import MainUsuarios from '../../screens/administration/MainUsuarios';
import { voltarAEntradaExistente } from './navegacao';
import type { RotasUsuarios } from './rotas';

const Pilha = createNativeStackNavigator<RotasUsuarios>();

/** Pilha da aba "Integrantes". */
export default function UsuariosRouter() {
  // With this router, navigating to Usuarios from ListarUsuarios closes the upper entry and shows
  // the existing MainUsuarios, instead of stacking a second one.
  return (
    <Pilha.Navigator
      initialRouteName="Usuarios"
      screenOptions={{ headerShown: false }}
      UNSTABLE_router={voltarAEntradaExistente}
    >
      <Pilha.Screen name="Usuarios" component={MainUsuarios} />
      <Pilha.Screen name="AdicionarUsuario" component={AdicionarUsuario} />
      <Pilha.Screen name="ListarUsuarios" component={ListarUsuarios} />
    </Pilha.Navigator>
  );
}
