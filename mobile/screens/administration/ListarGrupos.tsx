import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { View } from 'react-native';

import type { TodasAsRotas } from '../../app/navegacao/rotas';
import { CpBtnPlus } from '../../components/CpBtnPlus';
import { CpLabelTitle } from '../../components/CpLabelTitle';
import { CpListarGrupos } from '../../components/CpListarGrupos';
import { SnackStatus } from '../../components/SnackStatus';
import { SpinnerOcupado } from '../../components/Spinners';
import { TelaArea } from '../../components/TelaArea';
import { useRecarregarAoFocar } from '../../components/useRecarregarAoFocar';
import { useSnackStatus } from '../../components/useSnackStatus';
import { excluirGrupo, listarGrupos } from '../../services/inventario';
import type { ItemGrupo } from '../../services/tipos';

// Lista de grupos. Uma carga recusada pelo servidor (token vencido, por exemplo) mostra o erro e,
// 250 ms depois, encerra a sessão. Sem resposta nenhuma (rede fora), só avisa: uma queda de rede
// não deve tirar o administrador do sistema.

const ESPERA_SAIR_MS = 250;

export default function ListarGrupos() {
  const navigation = useNavigation<NavigationProp<TodasAsRotas>>();

  const [grupos, setGrupos] = useState<ItemGrupo[]>([]);
  const [ocupado, setOcupado] = useState(false);
  const { snack, anotarResultado, mostrar, relatarResultado } = useSnackStatus();

  // A saída é pedida uma só vez, mesmo que duas cargas falhem seguidas.
  const saindo = useRef(false);

  /** Lê a lista; uma falha relata e, se o servidor recusou, agenda a saída. Não mexe no spinner. */
  const lerLista = useCallback(async () => {
    const resultado = await listarGrupos();
    if (resultado.tipo === 'sucesso') {
      setGrupos(resultado.dados);
      return;
    }
    relatarResultado(resultado);
    setOcupado(false);
    if (resultado.tipo === 'falha' && !saindo.current) {
      saindo.current = true;
      setTimeout(() => navigation.navigate('Logout'), ESPERA_SAIR_MS);
    }
  }, [navigation, relatarResultado]);

  const carregarDados = useCallback(async () => {
    setOcupado(true);
    await lerLista();
    setOcupado(false);
  }, [lerLista]);

  useRecarregarAoFocar(() => void carregarDados());

  async function excluir(pid: number) {
    setOcupado(true);
    const resultado = await excluirGrupo(pid);
    anotarResultado(resultado);
    // o spinner segue durante a releitura, e o aviso só aparece junto com a lista já relida
    if (resultado.tipo === 'sucesso') await lerLista();
    setOcupado(false);
    mostrar();
  }

  function adicionar() {
    navigation.navigate('AdicionarGrupo');
  }

  function retornar() {
    navigation.navigate('Grupos');
  }

  return (
    <TelaArea testID="grupos.lista.tela">
      <CpLabelTitle label="Listar grupos" onPress={retornar} testID="grupos.lista.voltar" />
      <SnackStatus {...snack} />
      <SpinnerOcupado visivel={ocupado} />
      <View>
        {grupos.map((grupo) => (
          <CpListarGrupos
            key={String(grupo.pid)}
            dados={grupo}
            onPress={() => void excluir(grupo.pid)}
            testID={`grupos.lista.excluir.${grupo.pid}`}
          />
        ))}
      </View>
      <CpBtnPlus onPress={adicionar} testID="grupos.lista.adicionar" />
    </TelaArea>
  );
}
