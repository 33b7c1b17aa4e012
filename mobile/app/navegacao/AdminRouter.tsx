import { FontAwesome5, MaterialIcons } from '@expo/vector-icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { FolgaDaBarraDeAbas } from '../../components/folgaDaBarra';
import { perguntarAntesDeSair } from '../../components/saidaComEnvio';
import Logout from '../../screens/auth/Logout';
import AutorizacoesRouter from './AutorizacoesRouter';
import GruposRouter from './GruposRouter';
import MainPageAdmin from '../../screens/administration/MainPageAdmin';
import type { RotasAdmin } from './rotas';
import { cores } from '../tema/theme';
import UsuariosRouter from './UsuariosRouter';

const Abas = createBottomTabNavigator<RotasAdmin>();

/** Mistura duas cores "#rrggbb" na proporção `t` da segunda. */
function misturar(a: string, b: string, t: number): string {
  const canal = (cor: string, i: number) => parseInt(cor.slice(1 + 2 * i, 3 + 2 * i), 16);
  const hex = [0, 1, 2]
    .map((i) =>
      Math.round(canal(a, i) * (1 - t) + canal(b, i) * t)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');
  return `#${hex}`;
}

// O degradê vai do branco, duas alturas abaixo do topo do círculo, ao verde no topo: dentro do
// círculo, verde em cima e, na borda de baixo, a mistura de meio a meio. As cores das pontas do
// trecho visível são dadas direto, para que o navegador (que só usa o ângulo) desenhe o mesmo.
const DEGRADE_HOME = [cores.verdePernaut, misturar(cores.verdePernaut, cores.white, 0.5)] as const;

// O selo sobe acima da linha da barra: o quanto ele avança sobre a tela (medido com a altura padrão
// da barra) é a folga que a barra de status das telas da área guarda para não ficar sob ele.
const SALIENCIA_SELO = 30;

function IconeHome({ color }: { color: string }) {
  return (
    <View style={styles.selo} testID="admin.home.selo">
      <LinearGradient
        colors={DEGRADE_HOME}
        start={{ x: 0, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={styles.degrade}
      />
      <FontAwesome5 name="home" size={25} color={color} />
    </View>
  );
}

/** Área do administrador: cinco abas, abrindo em "Home"; cada aba nasce ao ser escolhida. */
export default function AdminRouter() {
  return (
    <FolgaDaBarraDeAbas.Provider value={SALIENCIA_SELO}>
      <Abas.Navigator
        initialRouteName="MainAdmin"
        screenOptions={{
          headerShown: false,
          lazy: true,
          tabBarActiveTintColor: cores.primary,
          tabBarInactiveTintColor: cores.secondary,
        }}
      >
        <Abas.Screen
          name="Usuarios"
          component={UsuariosRouter}
          options={{
            tabBarLabel: 'Integrantes',
            tabBarIcon: ({ color }) => <FontAwesome5 name="user" size={20} color={color} />,
          }}
        />
        <Abas.Screen
          name="Grupos"
          component={GruposRouter}
          options={{
            tabBarLabel: 'Grupos',
            tabBarIcon: ({ color }) => <FontAwesome5 name="users" size={20} color={color} />,
          }}
        />
        <Abas.Screen
          name="MainAdmin"
          component={MainPageAdmin}
          options={{
            tabBarLabel: 'Home',
            tabBarIcon: ({ color }) => <IconeHome color={color} />,
          }}
        />
        <Abas.Screen
          name="Autorizacoes"
          component={AutorizacoesRouter}
          options={{
            tabBarLabel: 'Autorizações',
            tabBarIcon: ({ color }) => <FontAwesome5 name="check" size={20} color={color} />,
          }}
        />
        <Abas.Screen
          name="Sair"
          component={Logout}
          // Com um cadastro ainda sem resposta, sair pergunta antes (a sessão só é apagada depois).
          listeners={({ navigation }) => ({
            tabPress: (e) => {
              if (perguntarAntesDeSair(() => navigation.navigate('Sair'))) e.preventDefault();
            },
          })}
          options={{
            tabBarLabel: 'Sair',
            tabBarIcon: ({ color }) => <MaterialIcons name="exit-to-app" size={20} color={color} />,
          }}
        />
      </Abas.Navigator>
    </FolgaDaBarraDeAbas.Provider>
  );
}

const styles = StyleSheet.create({
  selo: {
    width: 60,
    height: 60,
    borderRadius: 30,
    // A caixa do ícone centra o conteúdo, e a margem sozinha o ergueria só pela metade: o
    // deslocamento completa os 20 acima da linha dos outros ícones.
    marginBottom: 20,
    transform: [{ translateY: -10 }],
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cores.verdePernaut,
    elevation: 6,
    shadowColor: '#9c27b0',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 5,
  },
  degrade: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 30,
  },
});
