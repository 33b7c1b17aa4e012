import { MaterialIcons } from '@expo/vector-icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { perguntarAntesDeSair } from '../../components/saidaComEnvio';
import Logout from '../../screens/auth/Logout';
import MainPageUser from '../../screens/user/MainPageUser';
import type { RotasUsuario } from './rotas';
import { cores } from '../tema/theme';

const Abas = createBottomTabNavigator<RotasUsuario>();

// No navegador, a tela de contagem se desenha na tarefa seguinte à da barra de abas: duas tarefas
// curtas em vez de uma longa, que prenderia a página na abertura.
function Inventario() {
  const [pronta, setPronta] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (pronta) return;
    const espera = setTimeout(() => setPronta(true), 0);
    return () => clearTimeout(espera);
  }, [pronta]);
  return pronta ? <MainPageUser /> : null;
}

/** Área do grupo de contagem: "Inventário" e "Sair"; cada aba nasce ao ser escolhida. */
export default function UserRoutes() {
  return (
    <Abas.Navigator
      initialRouteName="MainUser"
      screenOptions={{
        headerShown: false,
        lazy: true,
        tabBarActiveTintColor: cores.white,
        tabBarInactiveTintColor: cores.danger,
        // Branco sobre a barra branca não se veria: a aba escolhida ganha o fundo verde da marca.
        tabBarActiveBackgroundColor: cores.verdePernaut,
      }}
    >
      <Abas.Screen
        name="MainUser"
        component={Inventario}
        options={{
          tabBarLabel: 'Inventário',
          tabBarIcon: ({ color }) => <MaterialIcons name="home" size={25} color={color} />,
        }}
      />
      <Abas.Screen
        name="Logout"
        component={Logout}
        // Com um registro ainda sem resposta, sair pergunta antes (e a sessão só é apagada depois).
        listeners={({ navigation }) => ({
          tabPress: (e) => {
            if (perguntarAntesDeSair(() => navigation.navigate('Logout'))) e.preventDefault();
          },
        })}
        options={{
          tabBarLabel: 'Sair',
          tabBarIcon: ({ color }) => <MaterialIcons name="exit-to-app" size={25} color={color} />,
        }}
      />
    </Abas.Navigator>
  );
}
