import { useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { sinalizarFalha } from '../../../components/sinais';
import type { ResultadoRelatado } from '../../../components/useSnackStatus';
import { consultarProduto } from '../../../services/catalogoLocal';
import { buscarProdutosPorTexto } from '../../../services/erp';
import { embalagemDe } from '../../../services/leituras';
import type { Produto } from '../../../services/tipos';
import { etiquetaDigitada } from '../etiquetaLocal';
import { useCampoDeLeitor } from '../useCampoDeLeitor';

// O formulário da tela de contagem: o código no campo, o produto consultado no ERP (Protheus), a
// quantidade digitada e a unidade. A consulta que dá certo mostra o formulário e leva o foco para
// "Quantidade"; mudar o código depois dela esconde o formulário até a próxima consulta. Um texto
// que não é um código conhecido vai à busca por descrição: a lista dos achados aparece, e escolher
// um preenche o formulário como a consulta. Quando nada é achado, "Contar sem cadastro" abre o
// formulário de um item fora do catálogo (descrição e unidade digitadas pelo grupo).

/** Resposta do ERP que não traz o registro do produto (`sb1`). */
export const MENSAGEM_SEM_PRODUTO = 'Resposta do ERP sem dados do produto.';

function temProduto(dados: unknown): dados is Produto {
  const sb1 = (dados as { sb1?: unknown } | null | undefined)?.sb1;
  return sb1 !== null && typeof sb1 === 'object';
}

/** O que o aparelho guarda do formulário para uma recarga da página (useRascunho). */
export type FormularioGuardado = {
  codigo: string;
  codigoConsultado: string;
  /** Sem produto: um item sem cadastro (`semCadastro`). */
  produto?: Produto;
  um: string;
  qtde: string;
  semCadastro?: ItemSemCadastro;
};

/** O item fora do catálogo que o grupo descreve. */
export type ItemSemCadastro = { descricao: string };

/** O que a tela fez com um produto achado; nada: segue como uma consulta. */
export type Achado = 'somada' | 'recusada' | undefined;

type Ligacoes = {
  ocupar: (ocupado: boolean) => void;
  relatar: (status: number | undefined, texto: string | undefined) => void;
  relatarResultado: (resultado: ResultadoRelatado) => void;
  /** Uma etiqueta de local digitada no campo do código marca o local. */
  marcarLocal: (texto: string) => Promise<void>;
  /**
   * Um produto achado (pela consulta ou na lista da busca), com o texto lido. `somada`: a leitura
   * foi somada ("Somar leituras"), e o foco fica no "Código", pronto para a próxima; `recusada`: a
   * tela não a aceitou, e o campo e o formulário voltam ao produto consultado antes.
   */
  aoAchar?: (produto: Produto, texto: string) => Achado;
};

export function useFormulario({
  ocupar,
  relatar,
  relatarResultado,
  marcarLocal,
  aoAchar,
}: Ligacoes) {
  const [codigo, setCodigo] = useState('');
  const [qtde, setQtdeTela] = useState('');
  // A quantidade de agora, sem esperar a tela se redesenhar: quem digita e manda Enter em seguida
  // (um leitor, um teclado rápido) salva o que digitou.
  const qtdeAgora = useRef('');
  const setQtde = (texto: string) => {
    qtdeAgora.current = texto;
    setQtdeTela(texto);
  };
  const [um, setUm] = useState('');
  const [produto, setProduto] = useState<Produto | undefined>(undefined);
  // a consulta que deu certo veio da cópia do catálogo no aparelho
  const [noAparelho, setNoAparelho] = useState(false);
  const [consultou, setConsultou] = useState(false);
  // Os produtos que a busca por descrição achou para um texto que não é um código conhecido.
  const [sugestoes, setSugestoes] = useState<Produto[] | undefined>(undefined);
  // O código que a consulta e a busca não acharam: pode ser contado sem cadastro.
  const [naoAchado, setNaoAchado] = useState<string | undefined>(undefined);
  const [semCadastro, setSemCadastro] = useState<ItemSemCadastro | undefined>(undefined);
  // O código da última consulta que deu certo: é ele que vai no registro.
  const codigoConsultado = useRef('');
  // O formulário sumiu porque o código mudou no campo (e não por uma consulta que falhou): uma
  // etiqueta de local lida pelo campo devolve o código consultado e o formulário.
  const ocultoPorEdicao = useRef(false);

  // Enter ou Tab de um leitor que digita consultam o código; cada consulta tem a sua vez, e só a
  // resposta da mais recente vale (códigos lidos em seguida não se misturam).
  const campoCodigo = useCampoDeLeitor(codigo, mudarCodigo, (lido) => void buscar(lido));
  const ultimaConsulta = useRef(0);
  const campoQtde = useRef<TextInput>(null);
  const focarQtde = useRef(false);

  // Depois de um registro, o foco volta ao "Código", pronto para o leitor: pedido aqui e feito
  // depois de a tela se redesenhar (o alerta que fechou não o leva de volta consigo).
  const [focoNoCodigo, setFocoNoCodigo] = useState(0);
  useEffect(() => {
    if (focoNoCodigo > 0) campoCodigo.focar();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focoNoCodigo]);

  // Depois de uma consulta que deu certo, o foco vai para "Quantidade".
  useEffect(() => {
    if (!focarQtde.current || !consultou) return;
    focarQtde.current = false;
    campoQtde.current?.focus();
  }, [consultou, produto]);

  async function buscar(texto: string = codigo) {
    const etiqueta = etiquetaDigitada(texto, codigoConsultado.current);
    if (etiqueta !== undefined) {
      // uma etiqueta de local digitada no campo (leitor de mão e Enter) não vai à consulta
      devolverCodigoConsultado();
      await marcarLocal(etiqueta);
      return;
    }
    const vez = ++ultimaConsulta.current;
    ocupar(true);
    setSugestoes(undefined);
    setNaoAchado(undefined);
    const { resultado, noAparelho: doAparelho } = await consultarProduto(texto);
    if (vez !== ultimaConsulta.current) {
      // outra consulta saiu depois desta: a resposta dela é que vale
      ocupar(false);
      return;
    }
    if (resultado.tipo === 'falha' && resultado.status === 404 && texto.trim() !== '') {
      // não é um código conhecido: a busca pela descrição (ou pelo começo de um código)
      const busca = await buscarProdutosPorTexto(texto);
      if (vez !== ultimaConsulta.current) {
        ocupar(false);
        return;
      }
      if (busca.tipo === 'sucesso' && (busca.dados?.produtos?.length ?? 0) > 0) {
        ocupar(false);
        setConsultou(false);
        ocultoPorEdicao.current = false;
        setSugestoes(busca.dados.produtos.filter(temProduto));
        return;
      }
      setNaoAchado(texto.trim());
    }
    if (resultado.tipo === 'sucesso' && temProduto(resultado.dados)) {
      // se outro código já está sendo digitado no campo, o foco fica com ele
      const mesmoCodigo = campoCodigo.texto() === texto;
      const achado = aoAchar?.(resultado.dados, texto);
      if (achado === 'recusada') {
        ocupar(false);
        voltarAoConsultado();
        return;
      }
      const somada = achado === 'somada';
      focarQtde.current = mesmoCodigo && !somada;
      if (somada) focarCodigo();
      codigoConsultado.current = texto;
      ocultoPorEdicao.current = !mesmoCodigo;
      setUm(resultado.dados.sb1.b1Um);
      setProduto(resultado.dados);
      setNoAparelho(doAparelho);
      setSemCadastro(undefined);
      ocupar(false);
      // o código mudou no campo enquanto a consulta corria: o formulário espera a próxima
      setConsultou(mesmoCodigo);
    } else if (resultado.tipo === 'sucesso') {
      ocupar(false);
      setConsultou(false);
      ocultoPorEdicao.current = false;
      relatar(undefined, MENSAGEM_SEM_PRODUTO);
      sinalizarFalha();
    } else if (resultado.tipo === 'falha') {
      ocupar(false);
      setConsultou(false);
      ocultoPorEdicao.current = false;
      relatarResultado(resultado);
      sinalizarFalha();
    } else {
      // sem resposta: nada se sabe do produto, então o formulário fica como estava
      ocupar(false);
      relatarResultado(resultado);
      sinalizarFalha();
    }
  }

  /** Um código diferente do consultado esconde o formulário, como uma consulta que falhou. */
  function mudarCodigo(novo: string) {
    setCodigo(novo);
    if (novo !== codigo) {
      setSugestoes(undefined);
      setNaoAchado(undefined);
    }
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

  /** Um produto que a tela recusou: o campo e o formulário voltam ao produto consultado antes. */
  function voltarAoConsultado() {
    ocultoPorEdicao.current = false;
    setSugestoes(undefined);
    setNaoAchado(undefined);
    setCodigo(codigoConsultado.current);
    setConsultou(codigoConsultado.current !== '');
  }

  /** Um produto escolhido na lista da busca preenche o formulário como uma consulta. */
  function escolher(escolhido: Produto) {
    ++ultimaConsulta.current;
    const achado = aoAchar?.(escolhido, escolhido.sb1.b1Cod);
    if (achado === 'recusada') return voltarAoConsultado();
    codigoConsultado.current = escolhido.sb1.b1Cod;
    ocultoPorEdicao.current = false;
    const somada = achado === 'somada';
    focarQtde.current = !somada;
    if (somada) focarCodigo();
    setCodigo(escolhido.sb1.b1Cod);
    setUm(escolhido.sb1.b1Um);
    setProduto({ ...escolhido, codbarLido: null, embalagem: 1 });
    setNoAparelho(false);
    setSemCadastro(undefined);
    setSugestoes(undefined);
    setNaoAchado(undefined);
    setConsultou(true);
  }

  /** "Contar sem cadastro": o código não achado, com a descrição e a unidade que o grupo der. */
  function contarSemCadastro() {
    if (naoAchado === undefined) return;
    codigoConsultado.current = naoAchado;
    ocultoPorEdicao.current = false;
    setCodigo(naoAchado);
    setProduto(undefined);
    setNoAparelho(false);
    setUm('');
    setSemCadastro({ descricao: '' });
    setNaoAchado(undefined);
    setConsultou(true);
  }

  function limpar() {
    setSugestoes(undefined);
    setNaoAchado(undefined);
    setSemCadastro(undefined);
    setConsultou(false);
    codigoConsultado.current = '';
    ocultoPorEdicao.current = false;
    setCodigo('');
    // vazia, e não 0: um "Salvar" sem digitar é recusado, em vez de gravar uma contagem que ninguém fez
    setQtde('');
    setUm('');
    setProduto(undefined);
    setNoAparelho(false);
  }

  /** Um código lido fora do campo (com um alerta aberto) entra nele; com Enter, é consultado. */
  function lerNoCampo(texto: string, consultar: boolean) {
    mudarCodigo(texto);
    focarCodigo();
    if (consultar) void buscar(texto);
  }

  function focarCodigo() {
    setFocoNoCodigo((n) => n + 1);
  }

  /** O produto consultado e o que foi digitado, para guardar; nada sem um produto no formulário. */
  function foto(): FormularioGuardado | undefined {
    if (!consultou || (!produto && !semCadastro)) return undefined;
    return { codigo, codigoConsultado: codigoConsultado.current, produto, um, qtde, semCadastro };
  }

  function restaurar(guardado: FormularioGuardado) {
    codigoConsultado.current = guardado.codigoConsultado;
    ocultoPorEdicao.current = false;
    setCodigo(guardado.codigo);
    setProduto(guardado.produto);
    setSemCadastro(guardado.semCadastro);
    setUm(guardado.um);
    setQtde(guardado.qtde);
    setConsultou(true);
  }

  return {
    noAparelho,
    codigo,
    qtde,
    /** A quantidade digitada agora, mesmo antes de a tela se redesenhar. */
    qtdeAgora: () => qtdeAgora.current,
    um,
    produto,
    consultou,
    sugestoes,
    naoAchado,
    semCadastro,
    /** As unidades que uma leitura do código consultado vale (a caixa com 12: 12). */
    embalagem: semCadastro ? 1 : embalagemDe(produto),
    campoCodigo,
    campoQtde,
    /** O código que vai no registro: o da última consulta que deu certo. */
    codigoConsultado: () => codigoConsultado.current,
    buscar,
    mudarCodigo,
    mudarQtde: setQtde,
    mudarUm: setUm,
    mudarDescricao: (descricao: string) => setSemCadastro({ descricao }),
    escolher,
    contarSemCadastro,
    limpar,
    lerNoCampo,
    focarCodigo,
    foto,
    restaurar,
  };
}
