import { Feather, FontAwesome5 } from '@expo/vector-icons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';

import type { RotasRaiz } from '../../app/navegacao/rotas';
import { cores, fontes } from '../../app/tema/theme';
import { alerta } from '../../components/alerta';
import { SpinnerCarregando } from '../../components/Spinners';
import { MENSAGEM_SEM_RESPOSTA } from '../../services/conexao';
import { entrar } from '../../services/inventario';
import { fncToken, gravarSessao } from '../../services/sessao';

// Tela de entrada: envia login e senha, guarda a sessão e passa ao Middleware, que escolhe a área.

const ESPERA_APOS_ENTRAR_MS = 250;
const SENHA_VISIVEL_MS = 2000;

export default function Login() {
  const navigation = useNavigation<NavigationProp<RotasRaiz>>();
  const [login, setLogin] = useState('');
  const [senha, setSenha] = useState('');
  const [senhaEscondida, setSenhaEscondida] = useState(true);
  const [ocupado, setOcupado] = useState(false);
  const verificado = useRef(false);

  function clean() {
    setLogin('');
    setSenha('');
  }

  // Até a sessão guardada ser conferida, a tela é só o fundo verde; com uma sessão, a entrada se
  // pula e o formulário só se desenha quando ela voltar à frente (saída ou sessão recusada). Assim a
  // abertura de quem já entrou não desenha um formulário que ninguém vai ver.
  const [formulario, setFormulario] = useState(false);
  const conferida = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (conferida.current) setFormulario(true);
      }),
    [navigation],
  );

  // Só na criação da tela, no início do app: com um token guardado, segue direto ao Middleware.
  useEffect(() => {
    if (verificado.current) return;
    verificado.current = true;
    async function verificarLogin() {
      // uma leitura que falha vale como nenhuma sessão: o formulário aparece
      const token = await fncToken().catch(() => null);
      conferida.current = true;
      if (token) navigation.navigate('Middleware');
      else setFormulario(true);
      clean();
    }
    void verificarLogin();
  }, [navigation]);

  async function Logar() {
    setOcupado(true);
    const resultado = await entrar(login, senha);
    if (resultado.tipo === 'sucesso') {
      const { iduser, token } = resultado.dados ?? {};
      setTimeout(() => {
        void (async () => {
          if (iduser === undefined || iduser === null || typeof token !== 'string') {
            setOcupado(false);
            alerta('Erro', 'O servidor respondeu sem os dados da sessão. Tente novamente.');
            return;
          }
          await gravarSessao(iduser, token);
          // a tela de entrada fica na pilha, debaixo da área: a senha não fica guardada nela
          setSenha('');
          setOcupado(false);
          navigation.navigate('Middleware');
        })();
      }, ESPERA_APOS_ENTRAR_MS);
    } else if (resultado.tipo === 'falha') {
      setOcupado(false);
      alerta(resultado.dados.status ?? 'Erro', resultado.dados.error);
    } else {
      setOcupado(false);
      alerta('Sem conexão', MENSAGEM_SEM_RESPOSTA);
    }
  }

  // Cada toque mostra a senha e agenda o seu próprio fim, sem cancelar os anteriores.
  function visualizarSenha() {
    setSenhaEscondida(false);
    setTimeout(() => setSenhaEscondida(true), SENHA_VISIVEL_MS);
  }

  // Só o Android deixa um app se fechar; no navegador e no iOS a tela se esvazia e diz como sair.
  function fechar() {
    if (Platform.OS === 'android') {
      BackHandler.exitApp();
      return;
    }
    clean();
    alerta(
      'Sair',
      Platform.OS === 'web'
        ? 'Para sair, feche a aba do navegador.'
        : 'Para sair, volte à tela inicial do aparelho.',
    );
  }

  if (!formulario) return <View style={styles.fundo} testID="login.fundo" />;

  return (
    <View style={styles.fundo}>
      <View style={styles.boasVindas}>
        <Text style={styles.boasVindasTexto}>Seja bem-vindo(a) ao</Text>
        <Text style={styles.marca}>TALMO</Text>
      </View>
      <View style={styles.folha}>
        <View style={styles.caixa}>
          <FontAwesome5 name="user" size={15} color={cores.secondary} />
          <TextInput
            testID="login.usuario"
            accessibilityLabel="Login"
            style={styles.entrada}
            value={login}
            onChangeText={setLogin}
            autoCapitalize="none"
            autoCorrect={false}
          />
        </View>
        <View style={styles.caixa}>
          <Feather name="key" size={15} color={cores.secondary} />
          <TextInput
            testID="login.senha"
            accessibilityLabel="Senha"
            style={styles.entrada}
            value={senha}
            onChangeText={setSenha}
            secureTextEntry={senhaEscondida}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
            // Enter (ou "Ir" no teclado do celular) entra como o botão; com um pedido no ar, não
            // manda outro
            onSubmitEditing={() => {
              if (!ocupado) void Logar();
            }}
          />
          <TouchableOpacity
            testID="login.olho"
            accessibilityRole="button"
            accessibilityLabel="Mostrar senha"
            onPress={visualizarSenha}
            style={styles.olho}
          >
            <FontAwesome5 name="eye" size={15} color={cores.secondary} />
          </TouchableOpacity>
        </View>
        <View style={styles.botoes}>
          <TouchableOpacity
            testID="login.cancelar"
            accessibilityRole="button"
            accessibilityLabel="Cancelar"
            style={styles.toqueBotao}
            onPress={fechar}
          >
            <View style={[styles.botao, styles.cancelar]}>
              <Text style={[styles.textoBotao, { color: cores.black }]}>Cancelar</Text>
            </View>
          </TouchableOpacity>
          <TouchableOpacity
            testID="login.entrar"
            accessibilityRole="button"
            accessibilityLabel="Entrar"
            style={styles.toqueBotao}
            onPress={() => void Logar()}
          >
            <View style={[styles.botao, styles.entrar]}>
              <Text style={[styles.textoBotao, { color: cores.white }]}>Entrar </Text>
              <Feather name="arrow-right" size={15} color={cores.white} />
            </View>
          </TouchableOpacity>
        </View>
        <SpinnerCarregando visivel={ocupado} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fundo: {
    flex: 1,
    backgroundColor: cores.verdePernaut,
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  boasVindas: {
    flexDirection: 'row',
    alignItems: 'baseline',
    marginBottom: 20,
  },
  boasVindasTexto: {
    color: cores.white,
    fontSize: 18,
    fontFamily: fontes.subtitulo,
  },
  marca: {
    color: cores.white,
    fontSize: 18,
    fontFamily: fontes.titulo,
    marginLeft: 5,
  },
  folha: {
    width: '90%',
    height: '85%',
    backgroundColor: cores.white,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  caixa: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    height: 45,
    borderWidth: 1,
    borderColor: cores.gray,
    borderRadius: 8,
    paddingHorizontal: 12,
    marginBottom: 15,
  },
  entrada: {
    flex: 1,
    height: '100%',
    marginLeft: 10,
    fontFamily: fontes.texto,
    fontSize: 12,
  },
  // O olho se desenha com 5 de folga em volta (27 × 26 na linha); a folga de 17, devolvida pela
  // margem negativa, faz o toque valer 48 × 48 ao menos, em volta do mesmo desenho.
  olho: {
    padding: 17,
    margin: -12,
  },
  botoes: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    width: '100%',
    marginTop: 10,
    marginBottom: 20,
  },
  // Cada botão se desenha com 45 de altura; o toque vale 1,5 acima e abaixo dele, sem mexer na linha.
  toqueBotao: {
    width: '40%',
    height: 48,
    marginVertical: -1.5,
    justifyContent: 'center',
  },
  botao: {
    width: '100%',
    height: 45,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelar: {
    backgroundColor: 'transparent',
  },
  entrar: {
    backgroundColor: cores.verdePernaut,
    borderRadius: 8,
  },
  textoBotao: {
    fontFamily: fontes.botao,
    fontSize: 16,
  },
});
