import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import type { TodasAsRotas } from '../../app/rotas';
import { BotoesFormulario } from '../../components/BotoesFormulario';
import { CampoFormulario } from '../../components/CampoFormulario';
import { CpLabelTitle } from '../../components/CpLabelTitle';
import { SnackStatus } from '../../components/SnackStatus';
import { SpinnerOcupado } from '../../components/Spinners';
import { TelaArea } from '../../components/TelaArea';
import { cabecalhosDaSessao, lerSessao, type SessaoLida } from '../../components/sessaoLida';
import { useSnackStatus } from '../../components/useSnackStatus';
import { criarUsuario } from '../../services/inventario';

// Cadastro de integrante: nome e departamento, enviados como digitados. O id e o token são lidos
// uma vez, quando a tela abre, e valem para todo salvar enquanto ela existir. Uma recusa mantém os
// textos, para o administrador corrigir e salvar de novo.

export default function AdicionarUsuario() {
  const navigation = useNavigation<NavigationProp<TodasAsRotas>>();

  const [nome, setNome] = useState('');
  const [departamento, setDepartamento] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const { snack, relatarResultado } = useSnackStatus();

  // Leitura feita ao abrir; um salvar que chegue antes de ela terminar espera por ela.
  const sessao = useRef<Promise<SessaoLida> | null>(null);
  useEffect(() => {
    if (sessao.current === null) sessao.current = lerSessao();
  }, []);

  function clean() {
    setNome('');
    setDepartamento('');
  }

  async function handleSubmit() {
    setOcupado(true);
    if (sessao.current === null) sessao.current = lerSessao();
    const lida = await sessao.current;
    const resultado = await criarUsuario(cabecalhosDaSessao(lida), { nome, departamento });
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
