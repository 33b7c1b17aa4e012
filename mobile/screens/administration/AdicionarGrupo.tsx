/*
 * Shows a three-field form and sends its contents through `criarGrupo`. The fields live in local
 * state, and the outcome passes through `useSnackStatus` to the status bar at the top of the
 * screen. While the request is under way `ocupado` drives the spinner. A successful creation leads
 * to the group list, the same place the title's back button goes; any other outcome stays on the
 * form.
 */
import { Feather } from '@expo/vector-icons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';

import type { TodasAsRotas } from '../../app/navegacao/rotas';
import { cores } from '../../app/tema/theme';
import { BotoesFormulario } from '../../components/BotoesFormulario';
import { CampoFormulario } from '../../components/CampoFormulario';
import { CpLabelTitle } from '../../components/CpLabelTitle';
import { SnackStatus } from '../../components/SnackStatus';
import { SpinnerOcupado } from '../../components/Spinners';
import { TelaArea } from '../../components/TelaArea';
import { useSnackStatus } from '../../components/useSnackStatus';
import { MENSAGEM_PODE_TER_GRAVADO } from '../../services/conexao';
import { criarGrupo } from '../../services/inventario';

// Cadastro de grupo: nome, login e senha, enviados como digitados. Depois de cada resposta do
// servidor o formulário é esvaziado, tenha ele aceitado ou recusado o grupo; sem resposta nenhuma
// os textos ficam, para salvar de novo quando a rede voltar.

export default function AdicionarGrupo() {
  const navigation = useNavigation<NavigationProp<TodasAsRotas>>();

  const [grupo, setGrupo] = useState('');
  const [login, setLogin] = useState('');
  const [senha, setSenha] = useState('');
  // Drives both the masking of the password field and the label of the eye button, so the two
  // cannot disagree.
  const [senhaOculta, setSenhaOculta] = useState(true);
  const [ocupado, setOcupado] = useState(false);
  const { snack, relatarResultado } = useSnackStatus();

  // Shared by the clear button and `handleSubmit`. It leaves `senhaOculta` alone, so a password
  // made visible stays visible for the next one typed.
  function clean() {
    setGrupo('');
    setLogin('');
    setSenha('');
  }

  function verSenha() {
    setSenhaOculta((oculta) => !oculta);
  }

  async function handleSubmit() {
    setOcupado(true);
    const resultado = await criarGrupo({ grupo, login, senha });
    // The second argument is shown only when no response came: the group may have been created by
    // then, so the default no-connection text would not be enough.
    relatarResultado(resultado, MENSAGEM_PODE_TER_GRAVADO);
    // Runs after the report, which has its own state and survives the clearing. A refusal
    // ('falha') empties the fields too, and the message stays in the bar.
    if (resultado.tipo !== 'semResposta') clean();
    setOcupado(false);
    // Comes last, once the spinner is off; a refusal or a missing response keeps the person here
    // to read the message.
    if (resultado.tipo === 'sucesso') navigation.navigate('ListarGrupos');
  }

  function retornar() {
    navigation.navigate('ListarGrupos');
  }

  return (
    <TelaArea testID="grupos.form.tela">
      <CpLabelTitle label="Adicionar grupo" onPress={retornar} testID="grupos.form.voltar" />
      <SnackStatus {...snack} />
      <SpinnerOcupado visivel={ocupado} />

      <CampoFormulario
        legenda="Nome do grupo"
        value={grupo}
        onChangeText={setGrupo}
        autoCapitalize="sentences"
        autoCorrect={false}
        testID="grupos.form.nome"
      />
      <CampoFormulario
        legenda="Login"
        value={login}
        onChangeText={setLogin}
        autoCapitalize="none"
        autoCorrect={false}
        testID="grupos.form.login"
      />
      <CampoFormulario
        legenda="Senha"
        style={styles.inputSenha}
        value={senha}
        onChangeText={setSenha}
        secureTextEntry={senhaOculta}
        autoCapitalize="none"
        autoCorrect={false}
        testID="grupos.form.senha"
        acessorio={
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={senhaOculta ? 'Mostrar senha' : 'Ocultar senha'}
            style={styles.olho}
            onPress={verSenha}
            testID="grupos.form.olho"
          >
            <Feather name="eye" size={20} color={cores.verdePernaut} />
          </TouchableOpacity>
        }
      />

      <BotoesFormulario
        onSalvar={() => void handleSubmit()}
        onLimpar={clean}
        testIDSalvar="grupos.form.salvar"
        testIDLimpar="grupos.form.limpar"
      />
    </TelaArea>
  );
}

/**
 * The eye is laid over the field: `top` and `bottom` at 0 stretch its touch area to the full
 * height and `justifyContent` centres the icon in it. Its width is 28, the 20 of the icon plus 4
 * of padding on each side; changing the icon size calls for checking `paddingRight` as well.
 */
const styles = StyleSheet.create({
  // espaço à direita para o texto não passar por baixo do olho
  inputSenha: { paddingRight: 40 },
  // na ponta direita do campo "Senha", a 30 da borda direita do cartão
  olho: {
    position: 'absolute',
    right: 20,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
});
