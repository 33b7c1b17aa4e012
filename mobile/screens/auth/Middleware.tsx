import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RotasRaiz } from '../../app/navegacao/rotas';
import { SpinnerCarregando } from '../../components/Spinners';
import { buscarGrupo } from '../../services/inventario';
import { fncUser, limparSessao } from '../../services/sessao';

// Escolha da área pelo registro que o servidor devolve: o login "chefe" (exato) abre a administração,
// qualquer outro a contagem. Qualquer falha encerra a sessão e volta à tela de entrada.

const LOGIN_ADMINISTRADOR = 'chefe';

export default function Middleware() {
  const navigation = useNavigation<NavigationProp<RotasRaiz>>();
  const [ocupado, setOcupado] = useState(false);
  const iniciado = useRef(false);

  useEffect(() => {
    if (iniciado.current) return;
    iniciado.current = true;

    async function falhar() {
      await limparSessao();
      setOcupado(false);
      navigation.navigate('Login');
    }

    async function abrirRotas() {
      setOcupado(true);
      const id = await fncUser();
      const resultado = await buscarGrupo(id ?? '');
      if (resultado.tipo !== 'sucesso') return falhar();
      let login: unknown;
      try {
        login = (resultado.dados as { login?: unknown }).login;
      } catch {
        return falhar();
      }
      setOcupado(false);
      navigation.navigate(login === LOGIN_ADMINISTRADOR ? 'AdminRouter' : 'UserRouter');
    }

    void abrirRotas().catch(falhar);
  }, [navigation]);

  return (
    <View style={styles.tela}>
      <SpinnerCarregando visivel={ocupado} />
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
