/*
 * Runs one screen with two views, the group list and the detail of the chosen group, switched by
 * the detalhe flag. Picking a group records its id in state and in a ref, then starts a read; the
 * state tells the writes which group to act on, while the ref lets a late answer check that its
 * group is still the open one. Grant, finalize and delete share a pattern: fix the id, light the
 * spinner, call the service, report the result and, on success, read the count again instead of
 * assuming its new value.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { cores } from '../../app/tema/theme';
import { BotaoVoltar } from '../../components/BotaoVoltar';
import { CpLabelTitle } from '../../components/CpLabelTitle';
import { ListaGrupos } from '../../components/ListaGrupos';
import {
  BotaoAdicionarLargo,
  DetalheAutorizacao,
  PainelAutorizacao,
  textoContagem,
} from '../../components/PainelAutorizacao';
import { PainelMoldura } from '../../components/PainelMoldura';
import { SnackStatus } from '../../components/SnackStatus';
import { SpinnerOcupado } from '../../components/Spinners';
import { TelaArea } from '../../components/TelaArea';
import { confirmar } from '../../components/confirmar';
import { estilos } from '../../components/estilos';
import { useListaGrupos } from '../../components/useListaGrupos';
import { useRecarregarAoFocar } from '../../components/useRecarregarAoFocar';
import { useSnackStatus } from '../../components/useSnackStatus';
import { MENSAGEM_PODE_TER_GRAVADO } from '../../services/conexao';
import {
  autorizarContagem,
  excluirContagem,
  finalizarContagem,
  lerAutorizacaoContagem,
} from '../../services/inventario';

// Autorização de contagem: o administrador escolhe um grupo e concede, finaliza ou exclui a
// contagem (1ª, 2ª ou 3ª) que ele pode fazer. Nada disso fica no aparelho: tudo é relido do servidor.

type OpcaoContagem = { id: number; label: string };

/** O `id` de cada entrada é a própria contagem enviada; a 4 só fecha a lista. */
const OPCOES_CONTAGEM: readonly OpcaoContagem[] = [
  { id: 1, label: '1ª Contagem' },
  { id: 2, label: '2ª Contagem' },
  { id: 3, label: '3ª Contagem' },
  { id: 4, label: 'Fechar' },
];
/**
 * Must equal the id of the closing entry in OPCOES_CONTAGEM, because selecionarContagem relies on
 * it to tell closing the list from sending a count.
 */
const FECHAR = 4;

export default function AutorizarContagem() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();

  const [idGrupo, setIdGrupo] = useState<number | undefined>(undefined);
  // Kept as text: empty means there is no count to show and withholds the finalize and delete
  // actions, while '2' stands for count 2.
  const [contagem, setContagem] = useState('');
  const [detalhe, setDetalhe] = useState(false);
  const [listaAberta, setListaAberta] = useState(false);
  const [ocupado, setOcupado] = useState(false);
  const { grupos, carregar: carregarGrupo } = useListaGrupos(setOcupado);
  const { snack, relatarResultado } = useSnackStatus();

  // Grupo aberto agora. As respostas de leitura de outro grupo (que chegam depois de o
  // administrador abrir um segundo grupo) são descartadas, para o painel nunca mostrar a
  // contagem de um grupo no detalhe de outro.
  const grupoAberto = useRef<number | undefined>(undefined);

  useRecarregarAoFocar(carregarGrupo);

  // The count is emptied before the request, so the previous value and its action buttons are gone
  // while the read is pending. A failed read leaves it empty and reports nothing.
  const lerAutorizacao = useCallback(async (id: number) => {
    setContagem('');
    const resultado = await lerAutorizacaoContagem(id);
    // This callback has no dependencies and would not see a newer idGrupo, so it asks the ref. If
    // group 5 is opened and then group 8, the answer for 5 finds 8 here and returns without
    // touching the count or the spinner.
    if (grupoAberto.current !== id) return;
    if (resultado.tipo === 'sucesso') {
      const valor = resultado.dados?.contagem;
      setContagem(valor === undefined || valor === null ? '' : String(valor));
    }
    setOcupado(false);
  }, []);

  const selecionarGrupo = useCallback(
    (pid: number) => {
      // Has to be set before lerAutorizacao starts, since the answer is compared with it.
      grupoAberto.current = pid;
      setIdGrupo(pid);
      setContagem('');
      void lerAutorizacao(pid);
      setDetalhe(true);
    },
    [lerAutorizacao],
  );

  function adicionarContagem() {
    setListaAberta((aberta) => !aberta);
  }

  async function gravarContagem(valor: number) {
    if (idGrupo === undefined) return;
    const id = idGrupo;
    setOcupado(true);
    const resultado = await autorizarContagem({ id_grupo: id, contagem: valor });
    relatarResultado(resultado, MENSAGEM_PODE_TER_GRAVADO);
    setOcupado(false);
    // After a failure the option list stays open, so the administrator can choose again; only a
    // success goes on to close it.
    if (resultado.tipo !== 'sucesso') return;
    // relê a partir do grupo; se outro grupo foi aberto nesse meio-tempo, ele fica como está
    if (grupoAberto.current === id) selecionarGrupo(id);
    setListaAberta(false);
  }

  function selecionarContagem(id: number) {
    if (id === FECHAR) adicionarContagem();
    else void gravarContagem(id);
  }

  // Finalizing and deleting both need just the group id, so the service call comes in as a
  // parameter. Unlike gravarContagem, this closes the option list after a failure too.
  async function encerrar(acao: typeof finalizarContagem) {
    if (idGrupo === undefined) return;
    const id = idGrupo;
    setOcupado(true);
    const resultado = await acao(id);
    // lerAutorizacao empties the count before its first wait, so the action buttons go away at
    // once and come back only if the server still returns a count.
    if (resultado.tipo === 'sucesso' && grupoAberto.current === id) void lerAutorizacao(id);
    relatarResultado(resultado);
    setOcupado(false);
    setListaAberta(false);
  }

  const finalizar = () => encerrar(finalizarContagem);
  const excluir = () => encerrar(excluirContagem);

  // Nothing is sent here: the request is handed to confirmar as a callback.
  function finalizarContagemAtual() {
    confirmar('Finalizar contagem', 'Deseja finalizar a contagem?', () => void finalizar());
  }

  function excluirContagemAtual() {
    confirmar('Excluir contagem', 'Deseja excluir a contagem?', () => void excluir());
  }

  // Changes only the view. The open group stays in idGrupo and in the ref, so an answer still on
  // its way is accepted for it.
  function fecharSubTela() {
    setDetalhe(false);
  }

  function retornar() {
    navigation.navigate('MainAutorizacoes');
  }

  const acoesContagem = {
    finalizar: {
      rotulo: 'Finalizar contagem',
      onPress: finalizarContagemAtual,
      testID: 'contagem.finalizar',
    },
    excluir: {
      rotulo: 'Excluir contagem',
      onPress: excluirContagemAtual,
      testID: 'contagem.excluir',
    },
  };

  return (
    <TelaArea testID="contagem.tela">
      <CpLabelTitle
        label="Autorizações de contagens"
        onPress={retornar}
        testID="contagem.retornar"
      />
      <SnackStatus {...snack} />
      <SpinnerOcupado visivel={ocupado} />

      {!detalhe ? (
        <ListaGrupos grupos={grupos} selecionarGrupo={selecionarGrupo} />
      ) : (
        <DetalheAutorizacao>
          <PainelAutorizacao
            legenda="Contagem autorizada"
            testID="contagem.painel"
            texto={textoContagem(contagem)}
            testIDTexto="contagem.autorizada"
            acoes={contagem === '' ? undefined : acoesContagem}
          />

          {listaAberta ? (
            <PainelMoldura legenda="Selecionar contagem" testID="contagem.lista">
              {OPCOES_CONTAGEM.map((opcao) => (
                <TouchableOpacity
                  key={String(opcao.id)}
                  accessibilityRole="button"
                  onPress={() => selecionarContagem(opcao.id)}
                  style={[styles.opcao, opcao.id === FECHAR && styles.opcaoFechar]}
                  testID={`contagem.opcao.${opcao.id}`}
                >
                  <Text style={estilos.textBtn}>{opcao.label}</Text>
                </TouchableOpacity>
              ))}
            </PainelMoldura>
          ) : (
            <BotaoAdicionarLargo
              texto="Adicionar contagem"
              onPress={adicionarContagem}
              testID="contagem.adicionar"
            />
          )}

          <BotaoVoltar onPress={fecharSubTela} testID="contagem.voltar" />
        </DetalheAutorizacao>
      )}
    </TelaArea>
  );
}

const styles = StyleSheet.create({
  opcao: {
    width: '100%',
    height: 45,
    marginVertical: 5,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cores.verdePernaut,
  },
  opcaoFechar: {
    backgroundColor: cores.secondary,
  },
});
