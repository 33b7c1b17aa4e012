/*
 * Does its work in a mount effect, so showing the screen is enough to log out; the text is visible
 * only while the session is being cleared.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RotasRaiz } from '../../app/navegacao/rotas';
import { limparSessao } from '../../services/sessao';

// Saída: esvazia a sessão e, terminado isso, volta à tela de entrada. Nada vai ao servidor.

export default function Logout() {
  const navigation = useNavigation<NavigationProp<RotasRaiz>>();
  const iniciado = useRef(false);

  useEffect(() => {
    // Keeps a repeated effect run from clearing and navigating twice.
    if (iniciado.current) return;
    iniciado.current = true;
    async function fecharRotas() {
      // The wait matters: a login screen created before the clearing ends could still find the
      // token and go on to Middleware.
      await limparSessao();
      navigation.navigate('Login');
    }
    void fecharRotas();
  }, [navigation]);

  return (
    <View style={styles.tela}>
      <Text>Teste redirect</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
