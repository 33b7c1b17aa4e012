import { MaterialCommunityIcons } from '@expo/vector-icons';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { tirarAvisoDeCarga } from './avisoDeCarga';
import { FACES } from './tema/faces';
import { useFaces } from './tema/fontes';
import Layout from './Layout';
import { cores } from './tema/theme';

// A tela de abertura fica na frente até as fontes carregarem.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

const iconesPaper = {
  icon: (props: React.ComponentProps<typeof MaterialCommunityIcons>) => (
    <MaterialCommunityIcons {...props} />
  ),
};

export default function App() {
  const [carregadas, erro] = useFaces(FACES);
  // Se as fontes não carregarem, o app segue com as fontes do sistema em vez de ficar preso na
  // tela de abertura.
  const pronto = carregadas || erro !== null;

  useEffect(() => {
    if (!pronto) return;
    SplashScreen.hideAsync().catch(() => undefined);
    tirarAvisoDeCarga();
  }, [pronto]);

  if (!pronto) return <View style={styles.espera} testID="app.carregando" />;

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider settings={iconesPaper}>
        <Layout />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  espera: { flex: 1, backgroundColor: cores.verdePernaut },
});
