/*
 * Authorizes a street for the count that a group already holds, on a screen that switches between
 * a group list and a detail view. Opening a group triggers two reads in sequence, first its count
 * and then its street, and each answer is dropped if another group has been opened meanwhile. The
 * picker writes to ruaEscolhida, a pending choice kept apart from rua, which holds what the server
 * reported. Saving sends that choice with the count that was read; saving, finalizing and deleting
 * all read the group again on success, so the panels follow the server. One spinner flag is shared
 * by these operations, which makes the order of its updates matter.
 */
import { FontAwesome } from '@expo/vector-icons';
import { Picker } from '@react-native-picker/picker';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { cores, fontes } from '../../app/tema/theme';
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
import { alerta } from '../../components/alerta';
import { confirmar } from '../../components/confirmar';
import { estilos } from '../../components/estilos';
import { useListaGrupos } from '../../components/useListaGrupos';
import { useRecarregarAoFocar } from '../../components/useRecarregarAoFocar';
import { useSnackStatus } from '../../components/useSnackStatus';
import { MENSAGEM_PODE_TER_GRAVADO } from '../../services/conexao';
import {
  autorizarRua,
  excluirRua,
  finalizarRua as finalizarRuaNoServidor,
  lerAutorizacaoContagem,
  lerAutorizacaoRua,
  listarRuas,
} from '../../services/inventario';
import type { Rua } from '../../services/tipos';

// Autorização de rua: para a contagem que o grupo tem, o administrador autoriza a rua do
// almoxarifado que ele vai contar, e depois a finaliza ou exclui. Tudo é relido do servidor.

/** Valor da primeira entrada do seletor, "Selecione a rua". */
const VALOR_PLACEHOLDER = 0;

/** Texto recebido do servidor; ausente vira texto vazio (nada a mostrar). */
function comoTexto(valor: unknown): string {
  // Only undefined and null count as absent: 0 becomes '0' and a street numbered 12 becomes '12'.
  return valor === undefined || valor === null ? '' : String(valor);
}

export default function AutorizarRuas() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();

  const [ruas, setRuas] = useState<Rua[]>([]);
  const [idGrupo, setIdGrupo] = useState<number | undefined>(undefined);
  const [contagem, setContagem] = useState('');
  const [rua, setRua] = useState('');
  // Text form of the street picked but not necessarily saved. It is compared with the list as
  // text, so a street 7 and the choice '7' match.
  const [ruaEscolhida, setRuaEscolhida] = useState('');
  const [detalhe, setDetalhe] = useState(false);
  const [painelAberto, setPainelAberto] = useState(false);
  const [ocupado, setOcupado] = useState(false);
  const { grupos, carregar: carregarGrupos } = useListaGrupos(setOcupado);
  const { snack, relatarResultado } = useSnackStatus();

  // Grupo aberto agora. Respostas de leitura de um grupo que já não está aberto são descartadas
  // (sem mexer em nada, nem no spinner: a leitura do grupo aberto é que o apaga), para o detalhe
  // nunca mostrar a contagem ou a rua de outro grupo.
  const grupoAberto = useRef<number | undefined>(undefined);

  // Não apaga o spinner: quem o apaga é a resposta da lista de grupos.
  const carregarRuas = useCallback(async () => {
    setOcupado(true);
    const resultado = await listarRuas();
    // A failed request or an answer that is not an array empties the list, so the map and some
    // calls in the rendering always have an array to work on.
    setRuas(resultado.tipo === 'sucesso' && Array.isArray(resultado.dados) ? resultado.dados : []);
  }, []);

  // The two requests run side by side, as neither needs the other's answer. The function is
  // memoized from stable pieces, so the focus hook receives the same reference while they do not
  // change.
  const carregar = useCallback(() => {
    void carregarGrupos();
    void carregarRuas();
  }, [carregarGrupos, carregarRuas]);

  useRecarregarAoFocar(carregar);

  const lerDados = useCallback(async (id: number) => {
    setOcupado(true);
    const autorizacao = await lerAutorizacaoContagem(id);
    if (grupoAberto.current !== id) return;
    // Without a count the street is not even requested: both texts are cleared and the spinner
    // goes off here, since the end of the function is not reached.
    if (autorizacao.tipo !== 'sucesso') {
      setContagem('');
      setRua('');
      setOcupado(false);
      return;
    }
    setContagem(comoTexto(autorizacao.dados?.contagem));
    const autorizada = await lerAutorizacaoRua(id);
    // The check is repeated because the second wait gives the administrator another chance to open
    // a different group. The count already stored was valid when its own check passed.
    if (grupoAberto.current !== id) return;
    if (autorizada.tipo === 'sucesso') {
      setRua(comoTexto(autorizada.dados?.rua));
    } else {
      setRua('');
      // A failed street read also drops the pending choice, whereas a successful one leaves
      // ruaEscolhida as it was.
      setRuaEscolhida('');
    }
    setOcupado(false);
  }, []);

  const selecionarGrupo = useCallback(
    (pid: number) => {
      // Set before lerDados runs, because both of its answers are compared with this value.
      grupoAberto.current = pid;
      setIdGrupo(pid);
      void lerDados(pid);
      setDetalhe(true);
      // Closes the selection panel that may have been left open for the previous group.
      setPainelAberto(false);
    },
    [lerDados],
  );

  function solicitarRua() {
    setPainelAberto((aberto) => !aberto);
  }

  // A primeira entrada é "Selecione a rua" (valor 0); na web o valor chega como texto, por isso
  // vale também a posição.
  function selecionarRua(valor: string | number, indice?: number) {
    // Returning keeps the earlier choice instead of replacing it with the placeholder. The number
    // 0 is caught by value and the text '0' by its position 0.
    if (indice === 0 || valor === VALOR_PLACEHOLDER) return;
    setRuaEscolhida(String(valor));
  }

  async function handleSubmit() {
    // The '0' test covers the placeholder arriving as text without a position, which selecionarRua
    // would store. Nothing is sent in either case.
    if (ruaEscolhida === '' || ruaEscolhida === '0') {
      alerta('Alerta de dados', 'Favor selecionar a rua!', [
        { text: 'Sair', onPress: () => setOcupado(false) },
      ]);
      return;
    }
    if (idGrupo === undefined) return;
    const id = idGrupo;
    setOcupado(true);
    // The count is held as text and goes out as a number: '2' becomes 2. Empty text parses to NaN,
    // which is sent as null.
    const numero = parseInt(contagem, 10);
    const resultado = await autorizarRua({
      idGrupo: id,
      contagem: Number.isNaN(numero) ? null : numero,
      rua: ruaEscolhida,
    });
    relatarResultado(resultado, MENSAGEM_PODE_TER_GRAVADO);
    // lerDados runs up to its first wait as soon as it is called, so its setOcupado(true) comes
    // after this false and is the value that remains.
    setOcupado(false);
    // A failure leaves the panel open with the choice intact, ready for another save.
    if (resultado.tipo !== 'sucesso') return;
    // a releitura acende o spinner de novo na mesma atualização: ele fica até ela terminar
    if (grupoAberto.current === id) void lerDados(id);
    setPainelAberto(false);
  }

  // Shared by finalizing and deleting, which differ only in the service call. The id is fixed
  // before the wait and compared afterwards, so the reread is skipped if another group is open by
  // then.
  async function encerrar(acao: typeof excluirRua) {
    if (idGrupo === undefined) return;
    const id = idGrupo;
    setOcupado(true);
    const resultado = await acao(id);
    relatarResultado(resultado);
    // aqui a releitura começa antes de o spinner se apagar, e corre sem ele
    if (resultado.tipo === 'sucesso' && grupoAberto.current === id) void lerDados(id);
    // Comes after the true that lerDados has just set, so the last value is false. Moving this
    // line above the reread would keep the spinner on until it ended.
    setOcupado(false);
  }

  const finalizar = () => encerrar(finalizarRuaNoServidor);
  const excluir = () => encerrar(excluirRua);

  // The service function of the same name is imported under an alias, since this local handler
  // would otherwise hide it and finalizar would call the dialog again.
  function finalizarRua() {
    confirmar('Finalizar rua', 'Deseja finalizar a rua selecionada?', () => void finalizar());
  }

  function excluirRuaAtual() {
    confirmar('Excluir rua', 'Deseja excluir a autorização da rua?', () => void excluir());
  }

  // Hides the detail without clearing the group, its texts or the ref; opening a group again
  // starts a fresh read.
  function fecharSubTela() {
    setDetalhe(false);
  }

  function retornar() {
    navigation.navigate('MainAutorizacoes');
  }

  // The picker may only select a value it has an item for. If ruaEscolhida is '7' and the loaded
  // list holds 5 and 6, this is false and the placeholder is shown.
  const escolhidaNaLista = ruas.some((item) => String(item.rua) === ruaEscolhida);

  const acoesRua = {
    finalizar: { rotulo: 'Finalizar rua', onPress: finalizarRua, testID: 'ruas.finalizar' },
    excluir: { rotulo: 'Excluir rua', onPress: excluirRuaAtual, testID: 'ruas.excluir' },
  };

  // The count panel receives no actions, so here the count can only be viewed. The add button
  // appears only while no street is authorized; with rua at '12' the street panel offers finalize
  // and delete instead.
  return (
    <TelaArea testID="ruas.tela">
      <CpLabelTitle label="Autorizações de ruas" onPress={retornar} testID="ruas.retornar" />
      <SnackStatus {...snack} />
      <SpinnerOcupado visivel={ocupado} />

      {!detalhe ? (
        <ListaGrupos grupos={grupos} selecionarGrupo={selecionarGrupo} />
      ) : (
        <DetalheAutorizacao>
          <PainelAutorizacao
            legenda="Contagem autorizada"
            testID="ruas.painel.contagem"
            texto={textoContagem(contagem)}
            testIDTexto="ruas.contagem"
          />

          <PainelAutorizacao
            legenda="Rua autorizada"
            testID="ruas.painel.rua"
            texto={rua === '' ? 'Nenhuma rua autorizada!' : `Rua ${rua}`}
            testIDTexto="ruas.rua"
            acoes={rua === '' ? undefined : acoesRua}
          />

          {painelAberto ? (
            <PainelMoldura legenda="Selecione a rua" testID="ruas.painel.selecao">
              <TouchableOpacity
                accessibilityRole="button"
                accessibilityLabel="Fechar"
                onPress={solicitarRua}
                style={styles.fecharPainel}
                testID="ruas.fecharPainel"
              >
                <FontAwesome name="times" size={22} color={cores.danger} />
              </TouchableOpacity>
              <View style={styles.seletorMoldura}>
                <Picker<string | number>
                  selectedValue={escolhidaNaLista ? ruaEscolhida : VALOR_PLACEHOLDER}
                  onValueChange={selecionarRua}
                  style={styles.seletor}
                  accessibilityLabel="Rua"
                  testID="ruas.seletor"
                >
                  <Picker.Item
                    key="placeholder"
                    label="Selecione a rua"
                    value={VALOR_PLACEHOLDER}
                  />
                  {ruas.map((item) => (
                    <Picker.Item
                      key={String(item.rua)}
                      label={`Rua: ${item.rua}`}
                      value={String(item.rua)}
                    />
                  ))}
                </Picker>
              </View>
              <TouchableOpacity
                accessibilityRole="button"
                onPress={() => void handleSubmit()}
                style={[estilos.btnSalvar, styles.salvar]}
                testID="ruas.salvar"
              >
                <FontAwesome name="save" size={15} color={cores.white} style={estilos.iconBtn} />
                <Text style={estilos.textBtn}>Salvar</Text>
              </TouchableOpacity>
            </PainelMoldura>
          ) : (
            rua === '' && (
              <BotaoAdicionarLargo
                texto="Adicionar rua"
                onPress={solicitarRua}
                testID="ruas.adicionar"
              />
            )
          )}

          <BotaoVoltar onPress={fecharSubTela} testID="ruas.voltar" />
        </DetalheAutorizacao>
      )}
    </TelaArea>
  );
}

/**
 * fecharPainel is positioned absolutely and takes no room in the layout, so the top margin of
 * seletorMoldura is what pushes the picker down, and zIndex keeps the close button above its
 * siblings.
 */
const styles = StyleSheet.create({
  fecharPainel: {
    position: 'absolute',
    top: 6,
    right: 8,
    padding: 4,
    zIndex: 1,
  },
  seletorMoldura: {
    width: '100%',
    marginTop: 24,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: cores.gray,
    borderRadius: 4,
    backgroundColor: cores.white,
  },
  seletor: {
    width: '100%',
    minHeight: 40,
    borderWidth: 0,
    paddingHorizontal: 6,
    backgroundColor: cores.white,
    fontFamily: fontes.texto,
    fontSize: 14,
  },
  salvar: {
    alignSelf: 'center',
    marginTop: 5,
  },
});
