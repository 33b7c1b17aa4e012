import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import type { TodasAsRotas } from '../../app/navegacao/rotas';
import { AvisoReenvio } from '../../components/AvisoReenvio';
import { BotoesFormulario } from '../../components/BotoesFormulario';
import { CampoFormulario } from '../../components/CampoFormulario';
import { CpLabelTitle } from '../../components/CpLabelTitle';
import { SnackStatus } from '../../components/SnackStatus';
import { SpinnerOcupado } from '../../components/Spinners';
import { TelaArea } from '../../components/TelaArea';
import { useSnackStatus } from '../../components/useSnackStatus';
import { novaChaveIdempotencia } from '../../services/chaveIdempotencia';
import { criarUsuario } from '../../services/inventario';
import { fixarSessao, type SessaoFixa } from '../../services/sessao';
import type { RespostaMudanca } from '../../services/tipos';
import { useEnvioAteResposta } from '../../components/useEnvioAteResposta';

// Cadastro de integrante: nome e departamento, enviados como digitados. O id e o token são lidos
// uma vez, quando a tela abre, e valem para todo salvar enquanto ela existir. Uma recusa mantém os
// textos, para o administrador corrigir e salvar de novo. Um cadastro sem resposta é reenviado igual
// (com a mesma Idempotency-Key) até o servidor responder: o integrante não é cadastrado duas vezes.

export const TEXTO_REENVIO_INTEGRANTE =
  'Sem resposta do servidor. Reenviando o mesmo cadastro; o integrante não será cadastrado duas vezes.';

export default function AdicionarUsuario() {
  const navigation = useNavigation<NavigationProp<TodasAsRotas>>();

  const [nome, setNome] = useState('');
  const [departamento, setDepartamento] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const { snack, relatarResultado } = useSnackStatus();
  const reenvio = useEnvioAteResposta<RespostaMudanca>();

  // Leitura feita ao abrir; um salvar que chegue antes de ela terminar espera por ela.
  const sessao = useRef<Promise<SessaoFixa> | null>(null);
  useEffect(() => {
    if (sessao.current === null) sessao.current = fixarSessao();
  }, []);

  function clean() {
    setNome('');
    setDepartamento('');
  }

  async function handleSubmit() {
    // um toque enquanto o cadastro anterior não teve resposta se junta a ele
    if (!reenvio.comecar()) return;
    setOcupado(true);
    const novo = { nome, departamento };
    const chave = novaChaveIdempotencia();
    if (sessao.current === null) sessao.current = fixarSessao();
    const fixada = await sessao.current;
    const resultado = await reenvio.enviar(() => criarUsuario(novo, chave, fixada));
    if (resultado === undefined) return;
    relatarResultado(resultado);
    setOcupado(false);
    if (resultado.tipo === 'sucesso') clean();
  }

  function retornar() {
    navigation.navigate('ListarUsuarios');
  }

  return (
    <TelaArea testID="usuarios.form.tela">
      <CpLabelTitle label="Adicionar integrante" onPress={retornar} testID="usuarios.form.voltar" />
      <SnackStatus {...snack} />
      <SpinnerOcupado visivel={ocupado} />
      <AvisoReenvio
        estado={reenvio.estado}
        agora={reenvio.agora}
        texto={TEXTO_REENVIO_INTEGRANTE}
        testID="usuarios.form.reenvio"
      />

      <CampoFormulario
        legenda="Nome:"
        value={nome}
        onChangeText={setNome}
        autoCapitalize="sentences"
        testID="usuarios.form.nome"
      />
      <CampoFormulario
        legenda="Departamento:"
        value={departamento}
        onChangeText={setDepartamento}
        autoCapitalize="sentences"
        testID="usuarios.form.departamento"
      />

      <BotoesFormulario
        onSalvar={() => void handleSubmit()}
        onLimpar={clean}
        testIDSalvar="usuarios.form.salvar"
        testIDLimpar="usuarios.form.limpar"
      />
    </TelaArea>
  );
}
