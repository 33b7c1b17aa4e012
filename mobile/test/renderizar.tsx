import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, type RenderOptions } from '@testing-library/react-native';
import { isValidElement, type ComponentType, type ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { voltarAEntradaExistente } from '../app/navegacao/navegacao';
import { AlertaHost } from '../components/alerta';

// Monta uma tela como a primeira entrada de uma pilha, com os provedores do app e rotas-esboço com os
// demais nomes do app, para que o teste veja para onde a tela navegou.

const METRICAS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Nomes de rota do app que viram esboços quando a tela em teste não os define. */
export const ROTAS_DO_APP = [
  'Login',
  'Middleware',
  'Logout',
  'AdminRouter',
  'UserRouter',
  'MainAdmin',
  'Sair',
  'Autorizacoes',
  'MainUser',
  'Usuarios',
  'AdicionarUsuario',
  'ListarUsuarios',
  'Grupos',
  'ListarGrupos',
  'AdicionarGrupo',
  'VincularIntegrante',
  'MainAutorizacoes',
  'AutorizarContagem',
  'AutorizarRuas',
] as const;

export type OpcoesRenderizar = {
  /** Nome de rota da tela em teste (padrão "Tela"). */
  nome?: string;
  /** Rotas extras (nome → componente) além dos esboços. */
  rotas?: Record<string, ComponentType>;
  /** Nomes de esboço extras. */
  esbocos?: string[];
} & Omit<RenderOptions, 'wrapper'>;

function esboco(nome: string) {
  function Esboco() {
    return <Text testID={`rota.${nome}`}>{nome}</Text>;
  }
  Esboco.displayName = `Esboco(${nome})`;
  return Esboco;
}

const Pilha = createNativeStackNavigator<ParamListBase>();

export function renderizar(tela: ReactElement | ComponentType, opcoes: OpcoesRenderizar = {}) {
  const { nome = 'Tela', rotas = {}, esbocos = [], ...resto } = opcoes;
  const elemento = isValidElement(tela) ? tela : null;
  const Componente = elemento ? () => elemento : (tela as ComponentType);
  const navegacao = createNavigationContainerRef<ParamListBase>();

  const nomes = [...new Set([...ROTAS_DO_APP, ...esbocos])].filter(
    (n) => n !== nome && !(n in rotas),
  );
  const esbocosPorNome = new Map(nomes.map((n) => [n, esboco(n)]));

  const resultado = render(
    <PaperProvider>
      <SafeAreaProvider initialMetrics={METRICAS}>
        <NavigationContainer ref={navegacao}>
          <Pilha.Navigator
            initialRouteName={nome}
            screenOptions={{ headerShown: false, animation: 'none' }}
            UNSTABLE_router={voltarAEntradaExistente}
          >
            <Pilha.Screen name={nome} component={Componente} />
            {Object.entries(rotas).map(([n, c]) => (
              <Pilha.Screen key={n} name={n} component={c} />
            ))}
            {[...esbocosPorNome].map(([n, c]) => (
              <Pilha.Screen key={n} name={n} component={c} />
            ))}
          </Pilha.Navigator>
        </NavigationContainer>
        <AlertaHost />
      </SafeAreaProvider>
    </PaperProvider>,
    resto,
  );

  return {
    ...resultado,
    navegacao,
    /** Nome da rota em foco, no navegador mais interno. */
    rotaAtual: () => navegacao.getCurrentRoute()?.name,
    /** Nomes das entradas da pilha, de baixo para cima. */
    pilha: () => navegacao.getRootState()?.routes.map((r) => r.name) ?? [],
    /** Navega por nome, como uma tela faria. */
    navegar: (destino: string) => act(() => navegacao.navigate(destino)),
    /** Volta uma entrada. */
    voltar: () => act(() => navegacao.goBack()),
  };
}
