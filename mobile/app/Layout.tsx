import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AlertaHost } from '../components/alerta';
import Routes from './navegacao/Routes';

/** Moldura de área segura com o quadro que foge do teclado (ligado só no iOS). */
export default function Layout() {
  return (
    <SafeAreaView style={styles.quadro}>
      <KeyboardAvoidingView
        style={styles.quadro}
        behavior="padding"
        enabled={Platform.OS === 'ios'}
        testID="layout.teclado"
      >
        <Routes />
      </KeyboardAvoidingView>
      <AlertaHost />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  quadro: { flex: 1, backgroundColor: '#FFFFFF' },
});
