import { FontAwesome, MaterialIcons } from '@expo/vector-icons';
import type { BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { cores, fontes } from '../../app/theme';
import { alerta } from '../../components/alerta';
import { AvisoFila } from '../../components/AvisoFila';
import { CpBotaoLargo } from '../../components/CpBotaoLargo';
import { CpSeletoresLocal, nomeArmazenagem } from '../../components/CpSeletoresLocal';
import { estilos } from '../../components/estilos';
import { PainelMoldura } from '../../components/PainelMoldura';
import { sinalizarFalha, sinalizarLeitura } from '../../components/sinais';
import { SnackStatus } from '../../components/SnackStatus';
import { SpinnerOcupado } from '../../components/Spinners';
import { TelaArea } from '../../components/TelaArea';
import { ListaNaoAceitos, type QtdeCorrigida } from '../../components/ListaNaoAceitos';
import { useCopiasDoAparelho } from '../../components/useCopiasDoAparelho';
import { useEnvioPelaFila } from '../../components/useEnvioPelaFila';
import { useSnackStatus } from '../../components/useSnackStatus';
import {
  guardarAutorizacao,
  lerAutorizacaoGuardada,
  type AutorizacaoGuardada,
} from '../../services/autorizacaoGuardada';
import { consultarProduto } from '../../services/catalogoLocal';
import { novaChaveIdempotencia } from '../../services/chaveIdempotencia';
import type { Resultado } from '../../services/conexao';
import { buscarGrupo, lerAutorizacaoContagem, lerAutorizacaoRua } from '../../services/inventario';
import { listarArmazenagensComCopia, listarParticoesComCopia } from '../../services/locaisLocal';
import { fncUser } from '../../services/sessao';
import type { ItemRecusado } from '../../services/tiposFila';
import type {
  Armazenagem,
  LocalVazio,
  Particao,
  Produto,
  RegistroContagem,
} from '../../services/tipos';
import CpDadosProtheus from './CpDadosProtheus';
import {
  conferirEtiqueta,
  descreverLocal,
  etiquetaDigitada,
  MENSAGEM_ETIQUETA_SEM_RESPOSTA,
  pareceEtiqueta,
  type EtiquetaLocal,
} from './etiquetaLocal';
import BarCodeApp from './LeitorAdiado';
import {
  emNumero,
  formatarQuantidade,
  lerQuantidade,
  pedeConfirmacao,
  recusaDoValor,
  textoAoLado,
  type Leitura,
  type Milesimos,
} from './quantidade';
import { useCampoDeLeitor } from './useCampoDeLeitor';

// Tela de trabalho do grupo de contagem: mostra o grupo, a contagem e a rua autorizadas, consulta o
// produto no ERP (Protheus) e envia ao servidor um registro de contagem por vez. A leitura de uma
// etiqueta de local (etiquetaLocal.ts) marca o local para os produtos seguintes, e "Local vazio"
// registra um local marcado que não guarda nada; a quantidade é lida antes do envio (quantidade.ts).

/** Resposta do ERP que não traz o registro do produto (`sb1`). */
export const MENSAGEM_SEM_PRODUTO = 'Resposta do ERP sem dados do produto.';

/** Listas de locais que não tiveram resposta: as escolhas voltam a "Selecione", e a tela diz por quê. */
export const MENSAGEM_SEM_NUMEROS =
  'Sem resposta do servidor: os números de armazenagem não foram carregados. Escolha a armazenagem de novo.';
export const MENSAGEM_SEM_PARTICOES =
  'Sem resposta do servidor: as partições não foram carregadas. Escolha o número de novo.';

/** Um campo de leitura que veio sem valor conta como não autorizado / não encontrado. */
function comoTexto(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor);
}

/** Lidas sem resposta do servidor: a tela mostra a última autorização lida neste aparelho. */
export const MENSAGEM_AUTORIZACAO_GUARDADA =
  'Sem resposta do servidor: a autorização mostrada é a última lida neste aparelho. Os registros ficam guardados e o servidor os confere quando chegarem.';

/** O produto veio da cópia do catálogo guardada no aparelho. */
export const TEXTO_NO_APARELHO = 'Consultado no aparelho';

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

function temProduto(dados: unknown): dados is Produto {
  const sb1 = (dados as { sb1?: unknown } | null | undefined)?.sb1;
  return sb1 !== null && typeof sb1 === 'object';
}

export default function MainPageUser() {
  const [grupo, setGrupo] = useState('');
  const [contagem, setContagem] = useState('');
  const [rua, setRua] = useState('');

  const [codigo, setCodigo] = useState('');
  const [qtde, setQtde] = useState<string | number>('');
  const [um, setUm] = useState('');
  // sem valor até a primeira escolha ou a primeira limpeza; ficam fora do registro enquanto isso
  const [armazenagem, setArmazenagem] = useState<number | undefined>(undefined);
  const [numArmazenagem, setNumArmazenagem] = useState<number | undefined>(undefined);
  const [particao, setParticao] = useState<number | undefined>(undefined);
  const [listaArmazenagem, setListaArmazenagem] = useState<Armazenagem[]>([]);
  const [listaParticoes, setListaParticoes] = useState<Particao[]>([]);
  const [dadosProduto, setDadosProduto] = useState<Produto | undefined>(undefined);
  const [consultou, setConsultou] = useState(false);
  // a consulta que deu certo veio da cópia do catálogo no aparelho
  const [noAparelho, setNoAparelho] = useState(false);
  // O código da última consulta que deu certo: é ele que vai no registro. Mudar o código do campo
  // depois dela esconde o formulário até a próxima consulta.
  const codigoConsultado = useRef('');
  // O formulário sumiu porque o código mudou no campo (e não por uma consulta que falhou): uma
  // etiqueta de local lida pelo campo devolve o código consultado e o formulário.
  const ocultoPorEdicao = useRef(false);
  // O local marcado pela leitura de uma etiqueta: as listas ficam nele depois de cada registro,
  // até outra etiqueta, "Limpar" ou uma escolha à mão.
  const [localEtiqueta, setLocalEtiqueta] = useState<EtiquetaLocal | undefined>(undefined);
  const localAtual = useRef<EtiquetaLocal | undefined>(undefined);
  const ultimaEtiqueta = useRef(0);
  // "Local vazio" de um local marcado leva a mesma chave até outra etiqueta: um toque repetido não
  // grava de novo.
  const envioVazio = useRef<{ corpo: string; chave: string } | undefined>(undefined);

  const [leitorAberto, setLeitorAberto] = useState(false);
  const [codigoLido, setCodigoLido] = useState(false);

  // Chave de idempotência do formulário como foi enviado: enviar de novo o mesmo formulário (antes
  // do "OK" de um sucesso) repete a chave; limpar ou mudar um valor pede uma chave nova. Os
  // reenvios de um pedido sem resposta repetem o pedido inteiro (useEnvioAteResposta).
  const envio = useRef<{ corpo: string; chave: string } | undefined>(undefined);

  const [ocupado, setOcupado] = useState(false);
  const { snack, relatar, relatarResultado } = useSnackStatus();
  // Cada registro vai pela fila do aparelho: guardado antes de sair, e enviado igual até o
  // servidor responder por ele; a tela espera a resposta só por alguns segundos.
  const pelaFila = useEnvioPelaFila();
  useCopiasDoAparelho(rua);

  // Enter ou Tab de um leitor que digita consultam o código; cada consulta tem a sua vez, e só a
  // resposta da mais recente vale (códigos lidos em seguida não se misturam).
  const campoCodigo = useCampoDeLeitor(codigo, mudarCodigo, (lido) => void buscarCodigo(lido));
  const ultimaConsulta = useRef(0);
  const campoQtde = useRef<TextInput>(null);
  const focarQtde = useRef(false);

  const autorizado = contagem !== '' && rua !== '';

  useEffect(() => {
    carregarDados();
    // as leituras de status rodam uma vez, quando a tela é criada; depois só pelo botão de atualizar
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Depois de uma consulta que deu certo, o foco vai para "Quantidade".
  useEffect(() => {
    if (!focarQtde.current || !consultou) return;
    focarQtde.current = false;
    campoQtde.current?.focus();
  }, [consultou, dadosProduto]);

  async function carregarDados() {
    setOcupado(true);
    const idTexto = (await fncUser()) ?? '';
    const id = parseInt(idTexto, 10);

    const lidoGrupo = await buscarGrupo(id);
    const lidaContagem = await lerAutorizacaoContagem(id);
    const lidaRua = await lerAutorizacaoRua(id);
    const lidas = [lidoGrupo, lidaContagem, lidaRua];
    const semResposta = lidas.find((l) => l.tipo === 'semResposta');
    // Sem resposta, vale o que o grupo leu por último neste aparelho; com resposta, ela é guardada.
    const guardada = semResposta ? await lerAutorizacaoGuardada(idTexto) : {};
    const valor = <T,>(
      lida: Resultado<T>,
      campo: (dados: T) => unknown,
      daGuardada: string | undefined,
    ) =>
      lida.tipo === 'sucesso'
        ? comoTexto(campo(lida.dados))
        : lida.tipo === 'semResposta'
          ? (daGuardada ?? '')
          : '';
    const novo = {
      grupo: valor(lidoGrupo, (d) => d?.grupo, guardada.grupo),
      contagem: valor(lidaContagem, (d) => d?.contagem, guardada.contagem),
      rua: valor(lidaRua, (d) => d?.rua, guardada.rua),
    };
    setGrupo(novo.grupo);
    setContagem(novo.contagem);
    setRua(novo.rua);
    const respondidas: AutorizacaoGuardada = {};
    if (lidoGrupo.tipo !== 'semResposta') respondidas.grupo = novo.grupo;
    if (lidaContagem.tipo !== 'semResposta') respondidas.contagem = novo.contagem;
    if (lidaRua.tipo !== 'semResposta') respondidas.rua = novo.rua;
    if (idTexto !== '') await guardarAutorizacao(idTexto, respondidas);

    setOcupado(false);
    // Uma leitura sem resposta não quer dizer "não autorizado": a barra diz que faltou o servidor.
    if (semResposta && (guardada.contagem || guardada.rua)) {
      relatar(undefined, MENSAGEM_AUTORIZACAO_GUARDADA);
    } else if (semResposta) relatarResultado(semResposta);
  }

  async function buscarCodigo(texto: string = codigo) {
    const etiqueta = etiquetaDigitada(texto, codigoConsultado.current);
    if (etiqueta !== undefined) {
      // uma etiqueta de local digitada no campo (leitor de mão e Enter) não vai à consulta
      devolverCodigoConsultado();
      await marcarLocal(etiqueta);
      return;
    }
    const vez = ++ultimaConsulta.current;
    setOcupado(true);
    const { resultado, noAparelho: doAparelho } = await consultarProduto(texto);
    if (vez !== ultimaConsulta.current) {
      // outra consulta saiu depois desta: a resposta dela é que vale
      setOcupado(false);
      return;
    }
    if (resultado.tipo === 'sucesso' && temProduto(resultado.dados)) {
      // se outro código já está sendo digitado no campo, o foco fica com ele
      const mesmoCodigo = campoCodigo.texto() === texto;
      focarQtde.current = mesmoCodigo;
      codigoConsultado.current = texto;
      ocultoPorEdicao.current = !mesmoCodigo;
      setUm(resultado.dados.sb1.b1Um);
      setDadosProduto(resultado.dados);
      setNoAparelho(doAparelho);
      setOcupado(false);
      // o código mudou no campo enquanto a consulta corria: o formulário espera a próxima
      setConsultou(mesmoCodigo);
    } else if (resultado.tipo === 'sucesso') {
      setOcupado(false);
      setConsultou(false);
      ocultoPorEdicao.current = false;
      relatar(undefined, MENSAGEM_SEM_PRODUTO);
      sinalizarFalha();
    } else if (resultado.tipo === 'falha') {
      setOcupado(false);
      setConsultou(false);
      ocultoPorEdicao.current = false;
      relatarResultado(resultado);
      sinalizarFalha();
    } else {
      // sem resposta: nada se sabe do produto, então o formulário fica como estava
      setOcupado(false);
      relatarResultado(resultado);
      sinalizarFalha();
    }
  }

  /** Um código diferente do consultado esconde o formulário, como uma consulta que falhou. */
  function mudarCodigo(novo: string) {
    setCodigo(novo);
    if (novo !== codigoConsultado.current && consultou) {
      ocultoPorEdicao.current = true;
      setConsultou(false);
    }
  }

  /** Depois de uma etiqueta lida pelo campo: o campo volta ao código consultado, ou fica vazio. */
  function devolverCodigoConsultado() {
    if (ocultoPorEdicao.current) {
      ocultoPorEdicao.current = false;
      setCodigo(codigoConsultado.current);
      setConsultou(true);
    } else if (!consultou) {
      setCodigo('');
    }
  }

  function definirLocal(novo: EtiquetaLocal | undefined) {
    envioVazio.current = undefined;
    localAtual.current = novo;
    setLocalEtiqueta(novo);
  }

  /**
   * Marca o local de uma etiqueta lida: os três valores vêm do código, conferidos nas listas que o
   * servidor dá para a rua autorizada (as mesmas das listas suspensas, pedidas juntas). Uma etiqueta
   * de outra rua, ou de um local que as listas não têm, é recusada e nada muda.
   */
  async function marcarLocal(texto: string) {
    const vez = ++ultimaEtiqueta.current;
    const conferido = await conferirEtiqueta(texto, rua);
    if (vez !== ultimaEtiqueta.current) return;
    if (conferido.tipo !== 'local') {
      if (conferido.tipo === 'recusada') relatar(undefined, conferido.mensagem);
      else relatarResultado(conferido.resultado, MENSAGEM_ETIQUETA_SEM_RESPOSTA);
      sinalizarFalha();
      return;
    }
    const { lido, numeros, particoes } = conferido;
    setArmazenagem(lido.armazenagem);
    setNumArmazenagem(lido.numArmazenagem);
    setParticao(lido.particao);
    setListaArmazenagem(numeros);
    setListaParticoes(particoes);
    definirLocal(lido);
  }

  function gravarQtde(texto: string) {
    setQtde(texto);
  }

  /** Uma escolha à mão nas listas deixa o local da etiqueta: vale o que as listas mostram. */
  function escolherAMao() {
    ultimaEtiqueta.current++;
    definirLocal(undefined);
  }

  async function buscarArmazenamento(tipo: number) {
    escolherAMao();
    setArmazenagem(tipo);
    const resultado = await listarArmazenagensComCopia(rua, tipo);
    if (resultado.tipo === 'sucesso') {
      setListaArmazenagem(resultado.dados);
    } else {
      setParticao(0);
      setNumArmazenagem(0);
      setListaArmazenagem([]);
      setListaParticoes([]);
      if (resultado.tipo === 'semResposta') relatar(undefined, MENSAGEM_SEM_NUMEROS);
    }
  }

  async function buscarParticoes(num: number) {
    escolherAMao();
    setNumArmazenagem(num);
    const resultado = await listarParticoesComCopia(rua, armazenagem, num);
    setListaParticoes(resultado.tipo === 'sucesso' ? resultado.dados : []);
    if (resultado.tipo === 'semResposta') relatar(undefined, MENSAGEM_SEM_PARTICOES);
  }

  function registro(milesimos: Milesimos): RegistroContagem {
    const corpo: RegistroContagem = {
      codigo: codigoConsultado.current,
      qtde: emNumero(milesimos),
      um,
    };
    if (armazenagem !== undefined) corpo.armazenagem = armazenagem;
    if (numArmazenagem !== undefined) corpo.numArmazenagem = numArmazenagem;
    if (particao !== undefined) corpo.particao = particao;
    return corpo;
  }

  function chaveDoEnvio(corpo: RegistroContagem): string {
    const texto = JSON.stringify(corpo);
    if (envio.current?.corpo !== texto) {
      envio.current = { corpo: texto, chave: novaChaveIdempotencia() };
    }
    return envio.current.chave;
  }

  function recusarQuantidade(mensagem: string) {
    relatar(undefined, mensagem);
    sinalizarFalha();
  }

  // A quantidade é lida antes de qualquer envio: o que não se lê é recusado aqui, sem enviar nem
  // limpar nada; "1.000" pergunta se é mil ou um; um valor alto pede confirmação.
  function handleSubmit() {
    // Um toque enquanto o registro enviado ainda espera a resposta se junta a ele.
    if (pelaFila.esperando) return;
    const lida = lerQuantidade(String(qtde));
    if (lida.tipo === 'vazia' || lida.tipo === 'ilegivel') {
      recusarQuantidade(lida.mensagem);
    } else if (lida.tipo === 'ambigua') {
      const escolher = (leitura: Leitura) => () => {
        setQtde(leitura.texto);
        conferirEEnviar(leitura.milesimos);
      };
      alerta(
        `Quantidade ${String(qtde).trim()}`,
        'O ponto separa milhares ou é a vírgula decimal?',
        [
          { text: formatarQuantidade(lida.milhar.milesimos), onPress: escolher(lida.milhar) },
          { text: formatarQuantidade(lida.decimal.milesimos), onPress: escolher(lida.decimal) },
        ],
      );
    } else {
      conferirEEnviar(lida.milesimos);
    }
  }

  function conferirEEnviar(milesimos: Milesimos) {
    const recusa = recusaDoValor(milesimos);
    if (recusa) {
      recusarQuantidade(recusa);
    } else if (pedeConfirmacao(milesimos)) {
      const texto = `${formatarQuantidade(milesimos)}${um ? ` ${um}` : ''}`;
      alerta('Quantidade alta', `Confirma a quantidade ${texto}?`, [
        { text: 'Sim', onPress: () => void enviarRegistro(milesimos) },
        { text: 'Não', style: 'cancel' },
      ]);
    } else {
      void enviarRegistro(milesimos);
    }
  }

  async function enviarRegistro(milesimos: Milesimos) {
    if (pelaFila.esperando) return;
    setOcupado(true);
    // O registro é montado uma vez e guardado assim no aparelho; cada reenvio é este mesmo
    // registro: o que mudar no formulário enquanto isso não muda o que vai.
    const corpo = registro(milesimos);
    const chave = chaveDoEnvio(corpo);
    const descricao = `${corpo.codigo} · ${dadosProduto?.sb1.b1Desc ?? ''} · ${textoDoLocal(corpo)}`;
    const desfecho = await pelaFila.enviar({ tipo: 'contagem', corpo }, chave, descricao);
    if (desfecho.tipo === 'ocupado') return;
    setOcupado(false);
    if (desfecho.tipo === 'naoGuardado') {
      // nada foi guardado: o formulário fica como estava
      relatar(undefined, desfecho.mensagem);
      sinalizarFalha();
      return;
    }
    if (desfecho.tipo === 'guardado') {
      // sem resposta ainda: o registro está no aparelho, e a fila o envia; o próximo produto
      clean(true);
      return;
    }
    const resultado = desfecho.resposta;
    if (resultado.tipo === 'sucesso') {
      setOcupado(false);
      alerta(`${resultado.status} - Contagem realizada`, resultado.dados?.response ?? '', [
        // o local marcado por etiqueta fica para o próximo produto
        { text: 'OK', onPress: () => clean(true) },
      ]);
    } else {
      // Só um registro gravado limpa o formulário: uma recusa deixa código, quantidade e local
      // como estavam, para corrigir e enviar de novo.
      relatarResultado(resultado);
      sinalizarFalha();
    }
  }

  /** Registra que o local marcado pela etiqueta foi contado e não guarda nada. */
  async function marcarVazio() {
    const lido = localAtual.current;
    if (!lido || pelaFila.esperando) return;
    setOcupado(true);
    const corpo: LocalVazio = {
      armazenagem: lido.armazenagem,
      numArmazenagem: lido.numArmazenagem,
      particao: lido.particao,
    };
    const texto = JSON.stringify(corpo);
    if (envioVazio.current?.corpo !== texto) {
      envioVazio.current = { corpo: texto, chave: novaChaveIdempotencia() };
    }
    const chave = envioVazio.current.chave;
    const descricao = `Local vazio · ${textoDoLocal(corpo)}`;
    const desfecho = await pelaFila.enviar({ tipo: 'vazio', corpo }, chave, descricao);
    if (desfecho.tipo === 'ocupado') return;
    setOcupado(false);
    if (desfecho.tipo === 'naoGuardado') {
      relatar(undefined, desfecho.mensagem);
      sinalizarFalha();
      return;
    }
    if (desfecho.tipo === 'guardado') {
      // guardado no aparelho: a fila o envia; um novo toque é outro registro
      envioVazio.current = undefined;
      return;
    }
    const resultado = desfecho.resposta;
    relatarResultado(resultado);
    // Gravado, o próximo toque é outro registro (o chefe pode ter anulado este); recusado, nada
    // foi gravado e a mesma chave serve de novo.
    if (resultado.tipo === 'sucesso') envioVazio.current = undefined;
    else sinalizarFalha();
  }

  /** `manterLocal`: depois de um registro, o local marcado por etiqueta continua. */
  function clean(manterLocal = false) {
    envio.current = undefined;
    setConsultou(false);
    codigoConsultado.current = '';
    ocultoPorEdicao.current = false;
    setCodigo('');
    setQtde(0);
    const lido = manterLocal ? localAtual.current : undefined;
    if (!manterLocal) {
      ultimaEtiqueta.current++;
      definirLocal(undefined);
    }
    setArmazenagem(lido?.armazenagem ?? 0);
    setNumArmazenagem(lido?.numArmazenagem ?? 0);
    setParticao(lido?.particao ?? 0);
    setUm('');
    setDadosProduto(undefined);
    setNoAparelho(false);
  }

  function handleRefresh() {
    clean();
    carregarDados();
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
    if (pareceEtiqueta(leitura.data)) void marcarLocal(leitura.data);
    else mudarCodigo(leitura.data);
    setCodigoLido(true);
    setLeitorAberto(false);
  }

  function fecharBarCode() {
    setLeitorAberto(false);
    setCodigoLido(true);
  }

  function enviarDeNovo(item: ItemRecusado, qtde?: string | number) {
    const corrigido =
      qtde !== undefined && item.tipo === 'contagem'
        ? { tipo: 'contagem' as const, corpo: { ...item.corpo, qtde } }
        : undefined;
    void pelaFila.fila.enviarDeNovo(item.chave, novaChaveIdempotencia(), corrigido);
  }

  return (
    <TelaArea
      testID="inventario"
      topo={<AvisoFila estado={pelaFila.estado} agora={pelaFila.agora} testID="inventario.fila" />}
    >
      <View style={local.linhaTitulo}>
        <Text style={estilos.title}>Realizar inventário</Text>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Atualizar"
          testID="inventario.atualizar"
          style={local.atualizar}
          onPress={handleRefresh}
        >
          <FontAwesome name="refresh" size={25} color={cores.primary} />
        </TouchableOpacity>
      </View>

      <SnackStatus {...snack} />
      <SpinnerOcupado visivel={ocupado} />
      <ListaNaoAceitos
        itens={pelaFila.estado.naoAceitos}
        aoDescartar={(item) => void pelaFila.fila.descartar(item.chave)}
        aoEnviarDeNovo={enviarDeNovo}
        lerQtde={lerQtdeCorrigida}
        testID="inventario.naoAceitos"
      />

      <PainelMoldura
        legenda="Nome do grupo"
        corBorda={cores.green_dark}
        testID="inventario.painel.grupo"
      >
        <Text style={local.textoPainel}>
          {grupo !== '' ? grupo : 'Erro ao buscar dados do grupo!'}
        </Text>
      </PainelMoldura>
      <PainelMoldura
        legenda="Contagem"
        corBorda={cores.green_dark}
        testID="inventario.painel.contagem"
      >
        <Text style={local.textoPainel}>
          {contagem !== '' ? `${contagem} ª Contagem` : 'Nenhuma contagem autorizada!'}
        </Text>
      </PainelMoldura>
      <PainelMoldura
        legenda="Rua autorizada"
        corBorda={cores.green_dark}
        testID="inventario.painel.rua"
      >
        <Text style={local.textoPainel}>
          {rua !== '' ? `Rua ${rua}` : 'Nenhuma rua autorizada!'}
        </Text>
      </PainelMoldura>

      <View style={estilos.bloco}>
        <Text style={estilos.label}>Código</Text>
        <View style={[estilos.row, local.linhaCodigo]}>
          <TextInput
            {...campoCodigo.props}
            style={[estilos.input, local.campoCodigo]}
            value={codigo}
            autoCapitalize="none"
            autoComplete="off"
            autoCorrect={false}
            accessibilityLabel="Código"
            testID="inventario.codigo"
          />
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="Ler código de barras"
            testID="inventario.barcode"
            style={local.toqueLeitor}
            onPress={ativarBarCode}
          >
            <View style={[local.quadrado, { backgroundColor: cores.success }]}>
              <FontAwesome name="barcode" size={22} color={cores.light} />
            </View>
          </TouchableOpacity>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="Buscar"
            testID="inventario.buscar"
            style={local.toqueBuscar}
            onPress={() => void buscarCodigo()}
          >
            <View style={[local.quadrado, { backgroundColor: cores.primary }]}>
              <MaterialIcons name="search" size={24} color={cores.white} />
            </View>
          </TouchableOpacity>
        </View>
      </View>

      {autorizado && localEtiqueta && (
        <View style={estilos.bloco} testID="inventario.local">
          <Text style={local.textoLocal} testID="inventario.local.texto">
            {descreverLocal(localEtiqueta)}
          </Text>
          {!leitorAberto && !consultou && (
            <CpBotaoLargo
              texto="Local vazio"
              cor={cores.primary}
              testID="inventario.vazio"
              onPress={() => void marcarVazio()}
            />
          )}
        </View>
      )}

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
          ) : consultou ? (
            <View testID="inventario.formulario">
              <CpDadosProtheus dados={dadosProduto} />
              {noAparelho && (
                <Text style={local.noAparelho} testID="produto.noAparelho">
                  {TEXTO_NO_APARELHO}
                </Text>
              )}
              <View style={estilos.row}>
                <View style={[estilos.bloco, local.metade, local.separador]}>
                  <View style={local.linhaRotulo}>
                    <Text style={local.rotulo}>Quantidade</Text>
                    <Text style={local.qtdeLida} numberOfLines={1} testID="inventario.qtde.lida">
                      {textoAoLado(lerQuantidade(String(qtde)))}
                    </Text>
                  </View>
                  <TextInput
                    ref={campoQtde}
                    style={estilos.input}
                    value={String(qtde)}
                    onChangeText={gravarQtde}
                    keyboardType="numeric"
                    accessibilityLabel="Quantidade"
                    testID="inventario.qtde"
                  />
                </View>
                <View style={[estilos.bloco, local.metade]}>
                  <Text style={local.rotulo}>Un. med.</Text>
                  <TextInput
                    style={estilos.input}
                    value={um}
                    editable={false}
                    accessibilityLabel="Un. med."
                    testID="inventario.um"
                  />
                </View>
              </View>
              <CpSeletoresLocal
                testID="inventario"
                armazenagem={armazenagem}
                numArmazenagem={numArmazenagem}
                particao={particao}
                numeros={listaArmazenagem}
                particoes={listaParticoes}
                aoEscolherArmazenagem={buscarArmazenamento}
                aoEscolherNumero={buscarParticoes}
                aoEscolherParticao={(valor) => {
                  escolherAMao();
                  setParticao(valor);
                }}
              />
              <CpBotaoLargo
                texto="Salvar"
                cor={cores.verdePernaut}
                testID="inventario.salvar"
                icone={
                  <FontAwesome name="save" size={18} color={cores.white} style={estilos.iconBtn} />
                }
                onPress={handleSubmit}
              />
            </View>
          ) : null}
        </View>
      )}

      <CpBotaoLargo
        texto="Limpar"
        cor={cores.secondary}
        testID="inventario.limpar"
        icone={<MaterialIcons name="clear" size={20} color={cores.white} style={estilos.iconBtn} />}
        onPress={() => clean()}
      />
    </TelaArea>
  );
}

const local = StyleSheet.create({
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
  textoPainel: { fontFamily: fontes.texto, fontSize: 16, color: cores.dark },
  noAparelho: { fontFamily: fontes.subtitulo, fontSize: 14, color: cores.dark, marginBottom: 4 },
  textoLocal: { fontFamily: fontes.subtitulo, fontSize: 16, color: cores.dark },
  linhaCodigo: { alignItems: 'center' },
  campoCodigo: { flex: 1, width: undefined },
  quadrado: {
    width: 40,
    height: 35,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Os dois quadrados (40 × 35, 6 à esquerda de cada um) tocam em 48 × 48: a folga entra pelos
  // 6 entre eles, sem que um avance sobre o outro, e a margem negativa devolve o espaço da linha.
  toqueLeitor: {
    marginLeft: 1,
    paddingLeft: 5,
    paddingRight: 3,
    marginRight: -3,
    paddingTop: 6,
    paddingBottom: 7,
    marginTop: -6,
    marginBottom: -7,
  },
  toqueBuscar: {
    marginLeft: 3,
    paddingLeft: 3,
    paddingRight: 5,
    marginRight: -5,
    paddingTop: 6,
    paddingBottom: 7,
    marginTop: -6,
    marginBottom: -7,
  },
  metade: { flex: 1 },
  separador: { marginRight: 12 },
  rotulo: { fontFamily: fontes.subtitulo, fontSize: 16, color: cores.dark },
  // o número que vai no registro, na linha do rótulo, sem mexer na altura do formulário
  linhaRotulo: { flexDirection: 'row', alignItems: 'baseline' },
  qtdeLida: {
    flex: 1,
    marginLeft: 6,
    textAlign: 'right',
    fontFamily: fontes.texto,
    fontSize: 14,
    color: cores.dark,
  },
});
