/*
 * Shows the members as cards that can be deleted, with a button leading to the form that adds one.
 * The load given to the focus hook first stores the session in a ref and then fetches the list; a
 * delete uses that stored session and fetches the list again on success. The loading spinner
 * belongs to the focus load and the busy spinner to the delete request.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { View } from 'react-native';

import type { TodasAsRotas } from '../../app/navegacao/rotas';
import { CpBtnPlus } from '../../components/CpBtnPlus';
import { CpLabelTitle } from '../../components/CpLabelTitle';
import { cpListarUsuarios } from '../../components/cpListarUsuarios';
import { SnackStatus } from '../../components/SnackStatus';
import { SpinnerCarregando, SpinnerOcupado } from '../../components/Spinners';
import { TelaArea } from '../../components/TelaArea';
import { useRecarregarAoFocar } from '../../components/useRecarregarAoFocar';
import { useSnackStatus } from '../../components/useSnackStatus';
import { excluirUsuario, listarUsuarios } from '../../services/inventario';
import { fixarSessao, type SessaoFixa } from '../../services/sessao';
import type { Integrante } from '../../services/tipos';

// Lista de integrantes. Cada carga relê o id e o token, que valem para as exclusões seguintes. Uma
// carga que falha só avisa e mantém a lista anterior; a sessão continua.

const CartaoUsuario = cpListarUsuarios;

export default function ListarUsuarios() {
  const navigation = useNavigation<NavigationProp<TodasAsRotas>>();

  const [usuarios, setUsuarios] = useState<Integrante[]>([]);
  const [ocupado, setOcupado] = useState(false);
  const [carregando, setCarregando] = useState(false);
  const { snack, relatarResultado } = useSnackStatus();

  // A ref fits here because replacing the session needs no new render, and excluir reads the value
  // current at the moment of the press.
  const sessao = useRef<SessaoFixa>({ authorization: '' });

  // Also used after a delete, so it neither renews the session nor turns the loading spinner on;
  // it only turns it off, whatever the result.
  const carregarDados = useCallback(async () => {
    const resultado = await listarUsuarios();
    if (resultado.tipo === 'sucesso') {
      setUsuarios(resultado.dados);
      setCarregando(false);
      return;
    }
    setCarregando(false);
    relatarResultado(resultado);
  }, [relatarResultado]);

  const carregar = useCallback(async () => {
    setCarregando(true);
    // Awaited before the list request, so cards drawn from this load are deleted with the session
    // read for it.
    sessao.current = await fixarSessao();
    await carregarDados();
  }, [carregarDados]);

  useRecarregarAoFocar(() => void carregar());

  // Only a success triggers the reread; a refused delete is reported and the cards stay as they
  // are.
  async function excluir(pid: number) {
    setOcupado(true);
    const resultado = await excluirUsuario(pid, sessao.current);
    relatarResultado(resultado);
    // a lista muda quando a releitura chegar; o aviso não espera por ela
    if (resultado.tipo === 'sucesso') void carregarDados();
    setOcupado(false);
  }

  function adicionar() {
    navigation.navigate('AdicionarUsuario');
  }

  function retornar() {
    navigation.navigate('Usuarios');
  }

  return (
    <TelaArea testID="usuarios.lista.tela">
      <CpLabelTitle label="Listar integrantes" onPress={retornar} testID="usuarios.lista.voltar" />
      <SnackStatus {...snack} />
      <SpinnerOcupado visivel={ocupado} />
      <SpinnerCarregando visivel={carregando} comLinhaDeEspera={false} />
      <View>
        {usuarios.map((usuario) => (
          <CartaoUsuario
            key={String(usuario.pid)}
            dados={usuario}
            onPress={() => void excluir(usuario.pid)}
            testID={`usuarios.lista.excluir.${usuario.pid}`}
          />
        ))}
      </View>
      <CpBtnPlus onPress={adicionar} testID="usuarios.lista.adicionar" />
    </TelaArea>
  );
}
