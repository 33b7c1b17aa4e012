import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RotasRaiz } from '../../app/navegacao/rotas';
import { SpinnerCarregando } from '../../components/Spinners';
import { guardarAutorizacao, lerAutorizacaoGuardada } from '../../services/autorizacaoGuardada';
import { buscarGrupo } from '../../services/inventario';
import { fncUser, limparSessao } from '../../services/sessao';

// Escolha da área pelo registro que o servidor devolve: o login "chefe" (exato) abre a administração,
// qualquer outro a contagem. Sem resposta do servidor, vale a área que o grupo abriu por último neste
// aparelho; qualquer outra falha encerra a sessão e volta à tela de entrada.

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
      let login: unknown;
      if (resultado.tipo === 'semResposta' && id !== undefined) {
        // sem rede: a área do grupo que entrou por último neste aparelho, se ele já a abriu
        login = (await lerAutorizacaoGuardada(id)).login;
        if (login === undefined) return falhar();
      } else if (resultado.tipo !== 'sucesso') {
        return falhar();
      } else {
        try {
          login = (resultado.dados as { login?: unknown }).login;
        } catch {
          return falhar();
        }
        if (id !== undefined && typeof login === 'string') await guardarAutorizacao(id, { login });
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
