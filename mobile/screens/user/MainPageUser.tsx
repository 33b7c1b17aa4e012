import { FontAwesome, MaterialIcons } from '@expo/vector-icons';
import type { BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { cores, fontes } from '../../app/tema/theme';
import { alerta } from '../../components/alerta';
import { AvisoFila } from '../../components/AvisoFila';
import { CpBotaoLargo } from '../../components/CpBotaoLargo';
import { nomeArmazenagem, type ListasDoLocal } from '../../components/CpSeletoresLocal';
import { estilos } from '../../components/estilos';
import { sinalizarFalha, sinalizarLeitura } from '../../components/sinais';
import { SnackStatus } from '../../components/SnackStatus';
import { LinhaDeEspera, SpinnerOcupado } from '../../components/Spinners';
import { ListaNaoAceitos, type QtdeCorrigida } from '../../components/ListaNaoAceitos';
import { TelaArea } from '../../components/TelaArea';
import { useCopiasDoAparelho } from '../../components/useCopiasDoAparelho';
import { useSnackStatus } from '../../components/useSnackStatus';
import { novaChaveIdempotencia } from '../../services/chaveIdempotencia';
import { MENSAGEM_LOCAL_INCOMPLETO } from '../../services/inventario';
import {
  embalagemDe,
  fechariaSemLocal,
  localCompleto,
  mesmoLocal,
  totalDa,
  type LocalDaSoma,
  type Soma,
} from '../../services/leituras';
import type { Produto, RegistroContagem } from '../../services/tipos';
import type { ItemRecusado } from '../../services/tiposFila';
import { ChaveLeituraContinua } from './contagem/ChaveLeituraContinua';
import { FormularioProduto } from './contagem/FormularioProduto';
import { LinhaCodigo } from './contagem/LinhaCodigo';
import { ListaSugestoes } from './contagem/ListaSugestoes';
import { PainelSoma } from './contagem/PainelSoma';
import { PaineisDoGrupo } from './contagem/PaineisDoGrupo';
import { textoDaMudanca, useAutorizacao, type Autorizacao } from './contagem/useAutorizacao';
import { useFormulario, type Achado } from './contagem/useFormulario';
import { useLeituraContinua } from './contagem/useLeituraContinua';
import { useLocalMarcado } from './contagem/useLocalMarcado';
import { useRascunho } from './contagem/useRascunho';
import { useSalvar } from './contagem/useSalvar';
import { useSomaLeituras } from './contagem/useSomaLeituras';
import { descreverLocal, pareceEtiqueta } from './etiquetaLocal';
import BarCodeApp from './LeitorAdiado';
import {
  emNumero,
  formatarQuantidade,
  lerQuantidade,
  recusaDoValor,
  type Milesimos,
} from './quantidade';

const SEM_LOCAL: LocalDaSoma = {
  armazenagem: undefined,
  numArmazenagem: undefined,
  particao: undefined,
};

/** Os valores do local já escolhidos (o que ainda não foi escolhido fica de fora do registro). */
function valoresDefinidos(l: LocalDaSoma): Partial<Record<keyof LocalDaSoma, number>> {
  const corpo: Partial<Record<keyof LocalDaSoma, number>> = {};
  if (l.armazenagem !== undefined) corpo.armazenagem = l.armazenagem;
  if (l.numArmazenagem !== undefined) corpo.numArmazenagem = l.numArmazenagem;
  if (l.particao !== undefined) corpo.particao = l.particao;
  return corpo;
}

// Tela de trabalho do grupo de contagem: mostra o grupo, a contagem e a rua autorizadas
// (useAutorizacao), consulta o produto no ERP (useFormulario) e envia ao servidor um registro de
// contagem por vez (useSalvar). A leitura de uma etiqueta de local (etiquetaLocal.ts) marca o
// local para os produtos seguintes (useLocalMarcado), e "Local vazio" registra um local que não
// guarda nada. Na leitura contínua o sucesso é uma mensagem curta, o local fica e o foco volta ao
// "Código"; o trabalho em andamento volta depois de uma recarga (useRascunho).

export { MENSAGEM_SEM_PRODUTO } from './contagem/useFormulario';
export { MENSAGEM_SEM_NUMEROS, MENSAGEM_SEM_PARTICOES } from './contagem/useLocalMarcado';

/** O local de um registro em palavras, para a lista dos "Não aceitos". */
function textoDoLocal(l: { armazenagem?: number; numArmazenagem?: number; particao?: number }) {
  if (!l.armazenagem) return 'sem local';
  return `${nomeArmazenagem(l.armazenagem)} ${l.numArmazenagem ?? ''} · Partição ${l.particao ?? ''}`;
}

/** A quantidade corrigida nos "Não aceitos", lida como a do formulário. */
function lerQtdeCorrigida(texto: string): QtdeCorrigida {
  const lida = lerQuantidade(texto);
  if (lida.tipo === 'vazia' || lida.tipo === 'ilegivel') return { mensagem: lida.mensagem };
  if (lida.tipo === 'ambigua') {
    return { mensagem: 'Escreva a quantidade sem o ponto de milhar, com vírgula nos decimais.' };
  }
  const recusa = recusaDoValor(lida.milesimos);
  return recusa ? { mensagem: recusa } : { qtde: emNumero(lida.milesimos) };
}

export default function MainPageUser() {
  const [ocupado, setOcupado] = useState(false);
  const [leitorAberto, setLeitorAberto] = useState(false);
  const [codigoLido, setCodigoLido] = useState(false);
  const { snack, relatar, relatarResultado } = useSnackStatus();
  const relatos = { ocupar: setOcupado, relatar, relatarResultado };

  const autorizacao = useAutorizacao({ ...relatos, aoMudar: autorizacaoMudou });
  const { contagem, rua, autorizado } = autorizacao;
  const local = useLocalMarcado(rua, relatos);
  const listasLocal = useRef<ListasDoLocal>(null);
  const somar = useSomaLeituras();
  const formulario = useFormulario({ ...relatos, marcarLocal: local.marcar, aoAchar: achado });
  const envio = useSalvar(relatos);
  const continua = useLeituraContinua();
  useRascunho({ rua, local, formulario, soma: somar });
  useCopiasDoAparelho(rua);

  // "Somar leituras": o campo "Quantidade" mostra o total da soma em curso.
  const totalSomado = somar.soma ? totalDa(somar.soma) : undefined;
  useEffect(() => {
    if (totalSomado !== undefined) {
      formulario.mudarQtde(formatarQuantidade(Math.round(totalSomado * 1000)));
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [totalSomado]);

  /**
   * O local em que uma leitura soma: o definido (a etiqueta, ou as três listas escolhidas), ou
   * nenhum. Uma lista em "Selecione" (0) não é local: a soma espera as três.
   */
  function localDaSoma(): LocalDaSoma {
    const d = local.definido;
    return d
      ? { armazenagem: d.armazenagem, numArmazenagem: d.numArmazenagem, particao: d.particao }
      : SEM_LOCAL;
  }

  // Outro local (uma etiqueta, ou as listas) fecha a soma do local de antes: ela é gravada.
  const { armazenagem, numArmazenagem, particao } = local.valores;
  useEffect(() => {
    const s = somar.soma;
    const agora = localDaSoma();
    if (!s || mesmoLocal(s.local, agora)) return;
    // uma soma começada antes de o local ser escolhido fica com ele
    if (!localCompleto(s.local)) {
      somar.restaurar({ ...s, local: agora });
      return;
    }
    gravarSoma(s, s.local);
    somar.encerrar();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [armazenagem, numArmazenagem, particao]);

  // Uma leitura recusada por falta de local leva o foco à lista que falta (o formulário volta
  // nesse mesmo passo, e as listas só existem depois dele).
  const [focoNoLocal, setFocoNoLocal] = useState(0);
  useEffect(() => {
    if (focoNoLocal > 0) listasLocal.current?.focarPrimeiraVazia();
  }, [focoNoLocal]);

  /**
   * Um produto achado: com "Somar leituras", a leitura soma (e pode fechar a soma de antes). Uma
   * leitura que fecharia uma soma sem local é recusada: a soma fica, o grupo escolhe o local e lê
   * de novo o outro produto (ou toca "Salvar").
   */
  function achado(produto: Produto, texto: string): Achado {
    if (!somar.ligada) return undefined;
    const leitura = {
      produto: produto.sb1.b1Cod,
      descricao: produto.sb1.b1Desc,
      um: produto.sb1.b1Um,
      local: localDaSoma(),
      codigo: texto,
      unidades: embalagemDe(produto),
    };
    if (fechariaSemLocal(somar.soma, leitura)) {
      relatar(undefined, `${MENSAGEM_LOCAL_INCOMPLETO} A leitura de ${texto} não foi somada.`);
      sinalizarFalha();
      setFocoNoLocal((n) => n + 1);
      return 'recusada';
    }
    const fechada = somar.somar(leitura);
    if (fechada) gravarSoma(fechada, localCompleto(fechada.local) ? fechada.local : leitura.local);
    return 'somada';
  }

  /**
   * Grava uma soma fechada por outra leitura ou por outro local, em `onde` (um local completo):
   * uma mensagem curta, e a tela segue na nova.
   */
  function gravarSoma(s: Soma, onde: LocalDaSoma) {
    envio.salvar({
      qtde: formatarQuantidade(Math.round(totalDa(s) * 1000)),
      um: s.um,
      registro: (milesimos) => ({
        codigo: s.produto,
        qtde: emNumero(milesimos),
        um: s.um,
        ...valoresDefinidos(onde),
        ...ondeConta(),
      }),
      escrever: () => undefined,
      continua: true,
      aoGravar: () => undefined,
      aoLerSobreAlerta: formulario.lerNoCampo,
      aoRecusar: recusado,
      descrever: (corpo) => `${corpo.codigo} · ${s.descricao} · ${textoDoLocal(corpo)}`,
      // ninguém tocou "Salvar": com outro registro ainda no prazo, a soma vai direto para a fila
      naoSeJunta: true,
    });
  }

  /** O chefe mudou a autorização: a tela diz o que mudou; outra rua desfaz o local marcado. */
  function autorizacaoMudou(antes: Autorizacao, depois: Autorizacao) {
    let texto = textoDaMudanca(antes, depois);
    if (antes.rua !== depois.rua && local.definido) {
      local.limpar();
      texto += ' Marque o local de novo.';
    }
    relatar(undefined, texto);
  }

  /**
   * Um envio recusado pede a autorização de novo, na hora: a recusa pode vir de uma contagem ou de
   * uma rua que o chefe mudou (403, 409, ou um local que não é da rua de agora, 400).
   */
  function recusado() {
    void autorizacao.reler();
  }

  /**
   * A contagem e a rua em que o grupo conta agora. Vão com o registro: um registro que esperou no
   * aparelho e chega depois de o chefe mudar a autorização é recusado, em vez de entrar na rua nova.
   */
  function ondeConta(): { contagem?: number; rua?: string } {
    const n = Number(contagem);
    return autorizado && Number.isInteger(n) ? { contagem: n, rua } : {};
  }

  function registro(milesimos: Milesimos): RegistroContagem {
    const s = somar.soma;
    // A soma vai com o código do produto e o total já em unidades; na leitura de uma caixa a
    // quantidade digitada conta caixas: vão as unidades (3 × 12 = 36).
    const corpo: RegistroContagem = s
      ? { codigo: s.produto, qtde: emNumero(milesimos), um: s.um }
      : {
          codigo: formulario.codigoConsultado(),
          qtde: emNumero(milesimos * formulario.embalagem),
          um: formulario.um,
        };
    if (!s && formulario.semCadastro) corpo.descricao = formulario.semCadastro.descricao;
    return { ...corpo, ...valoresDefinidos(local.valores), ...ondeConta() };
  }

  function salvar() {
    envio.salvar({
      qtde: formulario.qtdeAgora(),
      um: formulario.um,
      registro,
      escrever: formulario.mudarQtde,
      continua: continua.ligada,
      // sem os três valores do local (ou uma etiqueta), o registro não sai nem vai à fila
      localCompleto: local.definido !== undefined,
      aoFaltarLocal: () => listasLocal.current?.focarPrimeiraVazia(),
      // o local marcado por etiqueta fica para o próximo produto (na leitura contínua, qualquer
      // local), e o foco volta ao "Código", pronto para o leitor
      aoGravar: () => {
        limpar(true, continua.ligada);
        formulario.focarCodigo();
      },
      aoLerSobreAlerta: formulario.lerNoCampo,
      aoRecusar: recusado,
      descrever: (corpo) =>
        `${corpo.codigo} · ${corpo.descricao ?? formulario.produto?.sb1.b1Desc ?? ''} · ${textoDoLocal(corpo)}`,
    });
  }

  /** Um "Não aceito" de volta à fila, com outra chave; `qtde`, a quantidade corrigida. */
  function enviarDeNovo(item: ItemRecusado, qtde?: string | number) {
    const corrigido =
      qtde !== undefined && item.tipo === 'contagem'
        ? { tipo: 'contagem' as const, corpo: { ...item.corpo, qtde } }
        : undefined;
    void envio.fila.enviarDeNovo(item.chave, novaChaveIdempotencia(), corrigido);
  }

  async function marcarVazio() {
    const marcado = local.vazio();
    // Gravado, um toque nos 2 s seguintes é o mesmo registro; recusado, a mesma chave serve de novo.
    if (!marcado) return;
    const vazio = { ...marcado, corpo: { ...marcado.corpo, ...ondeConta() } };
    const descricao = `Local vazio · ${textoDoLocal(vazio.corpo)}`;
    if (await envio.marcarVazio(vazio, recusado, descricao)) local.vazioGravado();
  }

  /**
   * `manterLocal`: depois de um registro, o local marcado por etiqueta continua; `manterEscolhas`:
   * o das listas também.
   */
  function limpar(manterLocal = false, manterEscolhas = false) {
    somar.encerrar();
    envio.esquecerEnvio();
    formulario.limpar();
    local.limpar(manterLocal, manterEscolhas);
  }

  function atualizar() {
    limpar();
    void autorizacao.carregar();
  }

  function ativarBarCode() {
    if (contagem === '') {
      alerta(
        'Proibido realizar o inventário!',
        'Grupo não está autorizado a realizar nenhuma contagem! Solicite ao administrador!',
      );
      return;
    }
    if (rua === '') {
      alerta(
        'Proibido realizar inventário!',
        'Favor solicitar o administrador para autorizar o inventário da rua!',
      );
      return;
    }
    setLeitorAberto(true);
    setCodigoLido(false);
  }

  function lerCodigo(leitura: BarcodeScanningResult) {
    sinalizarLeitura();
    // uma etiqueta de local marca o local e deixa o código como estava
    if (pareceEtiqueta(leitura.data)) void local.marcar(leitura.data);
    else formulario.mudarCodigo(leitura.data);
    setCodigoLido(true);
    setLeitorAberto(false);
  }

  function fecharBarCode() {
    setLeitorAberto(false);
    setCodigoLido(true);
  }

  return (
    <TelaArea
      testID="inventario"
      topo={
        // a faixa do alto fica à vista enquanto a tela rola: a espera pelo servidor e a fila
        <View testID="inventario.topo">
          <LinhaDeEspera />
          <AvisoFila estado={envio.estado} agora={envio.agora} testID="inventario.fila" />
        </View>
      }
    >
      <View style={estilo.linhaTitulo}>
        <Text style={estilos.title}>Realizar inventário</Text>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Atualizar"
          testID="inventario.atualizar"
          style={estilo.atualizar}
          onPress={atualizar}
        >
          <FontAwesome name="refresh" size={25} color={cores.primary} />
        </TouchableOpacity>
      </View>

      <SnackStatus {...snack} />
      <SpinnerOcupado visivel={ocupado} esperaNoTopo />
      <ListaNaoAceitos
        itens={envio.estado.naoAceitos}
        aoDescartar={(item) => void envio.fila.descartar(item.chave)}
        aoEnviarDeNovo={enviarDeNovo}
        lerQtde={lerQtdeCorrigida}
        testID="inventario.naoAceitos"
      />

      <PaineisDoGrupo
        grupo={autorizacao.grupo}
        contagem={contagem}
        rua={rua}
        lida={autorizacao.lida}
        semResposta={autorizacao.semResposta}
      />
      <ChaveLeituraContinua ligada={continua.ligada} aoMudar={continua.mudar} />
      <ChaveLeituraContinua
        ligada={somar.ligada}
        aoMudar={somar.mudar}
        texto="Somar leituras"
        testID="inventario.somar"
      />

      <LinhaCodigo
        codigo={formulario.codigo}
        campo={formulario.campoCodigo.props}
        aoAbrirLeitor={ativarBarCode}
        aoBuscar={() => void formulario.buscar()}
      />

      {autorizado && local.definido && (local.etiqueta || !formulario.consultou) && (
        <View style={estilos.bloco} testID="inventario.local">
          <Text style={estilo.textoLocal} testID="inventario.local.texto">
            {descreverLocal(local.definido)}
          </Text>
          {!leitorAberto && !formulario.consultou && (
            <CpBotaoLargo
              texto="Local vazio"
              cor={cores.primary}
              testID="inventario.vazio"
              onPress={() => void marcarVazio()}
            />
          )}
        </View>
      )}

      {autorizado && somar.soma && <PainelSoma soma={somar.soma} aoDesfazer={somar.desfazer} />}

      {autorizado && (
        <View testID="inventario.autorizado">
          {leitorAberto ? (
            <View testID="inventario.leitor">
              <BarCodeApp onBarcodeScanned={codigoLido ? undefined : lerCodigo} />
              <CpBotaoLargo
                texto="Fechar"
                cor={cores.verdePernaut}
                testID="inventario.fechar"
                onPress={fecharBarCode}
              />
            </View>
          ) : formulario.consultou ? (
            <FormularioProduto
              produto={formulario.produto}
              noAparelho={formulario.noAparelho}
              embalagem={formulario.embalagem}
              semCadastro={formulario.semCadastro}
              aoMudarDescricao={formulario.mudarDescricao}
              aoMudarUm={formulario.mudarUm}
              qtde={formulario.qtde}
              um={formulario.um}
              campoQtde={formulario.campoQtde}
              aoMudarQtde={formulario.mudarQtde}
              local={local.valores}
              numeros={local.numeros}
              particoes={local.particoes}
              aoEscolherArmazenagem={(valor) => void local.escolherArmazenagem(valor)}
              aoEscolherNumero={(valor) => void local.escolherNumero(valor)}
              aoEscolherParticao={local.escolherParticao}
              listasLocal={listasLocal}
              aoSalvar={salvar}
            />
          ) : formulario.sugestoes ? (
            <ListaSugestoes produtos={formulario.sugestoes} aoEscolher={formulario.escolher} />
          ) : formulario.naoAchado !== undefined ? (
            <CpBotaoLargo
              texto="Contar sem cadastro"
              cor={cores.primary}
              testID="inventario.semCadastro"
              onPress={formulario.contarSemCadastro}
            />
          ) : null}
        </View>
      )}

      <CpBotaoLargo
        texto="Limpar"
        cor={cores.secondary}
        testID="inventario.limpar"
        icone={<MaterialIcons name="clear" size={20} color={cores.white} style={estilos.iconBtn} />}
        onPress={() => limpar()}
      />
    </TelaArea>
  );
}

const estilo = StyleSheet.create({
  linhaTitulo: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 20,
    marginBottom: 8,
  },
  // O ícone desenhado ocupa 21 × 25 na ponta direita da linha do título; a folga em volta, que a
  // margem negativa devolve, faz o toque valer 48 × 48: 12 além da ponta (dentro da folga do
  // cartão), o resto para a esquerda, e 12 acima e abaixo.
  atualizar: {
    paddingTop: 12,
    paddingBottom: 12,
    paddingLeft: 15,
    paddingRight: 12,
    marginTop: -12,
    marginBottom: -12,
    marginLeft: -15,
    marginRight: -12,
  },
  textoLocal: { fontFamily: fontes.subtitulo, fontSize: 16, color: cores.dark },
});
