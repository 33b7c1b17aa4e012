// As diferenças do inventário contra o saldo do ERP: por produto (ou por produto e local, quando
// o saldo tem local), com o contado do resultado de hoje, o esperado (saldo + movimentos depois
// do corte e antes da contagem que decidiu a linha), a diferença, o valor, a situação diante das
// tolerâncias e das decisões, e os totais.
import { compararTexto } from '../formatos/texto.js';
import type { BancoAberto } from '../db/index.js';
import type { Inventario } from '../inventarios/dados.js';
import { acumuladoAtual } from '../relatorios/acumulado.js';
import { codigosEmOrdemEmFatias, lerCatalogo, type Catalogo } from '../relatorios/calculo.js';
import { Fatias, ordenarEmFatias } from '../relatorios/fatias.js';
import type { DadosProduto } from '../relatorios/tipos.js';
import type { Milesimos } from '../formatos/quantidade.js';
import { chaveNoSaldo } from '../contagens/linha.js';
import { contada } from '../relatorios/regras.js';
import type { ChaveLinha } from './arquivos.js';
import { Entradas, type Entrada } from './entradas.js';
import { Quadro, textosDaFoto, type AvaliacaoDoQuadro, type Foto } from './quadro.js';
import {
  lerDecisoes,
  movimentosDaImportacao,
  marcaDaImportacao,
  saldoDaImportacao,
  lerTolerancia,
  ultimaImportacao,
  type Decisao,
  type Importacao,
  type Tolerancia,
} from './dados.js';
import { valorEmCentavos } from '../formatos/dinheiro.js';

export const SITUACOES = [
  'fora',
  'recontagem',
  'nao_contado',
  'pendente',
  'aprovada',
  'aceita',
] as const;
export type Situacao = (typeof SITUACOES)[number];

export interface LinhaDiferenca extends ChaveLinha, DadosProduto {
  /** Quantidade final de hoje; `null` enquanto pendente ou não contada. */
  contado: Milesimos | null;
  saldo: Milesimos;
  esperado: Milesimos;
  diferenca: Milesimos | null;
  /** Diferença sobre o esperado, em %, com 2 casas; `null` com esperado 0 ou sem contado. */
  percentual: number | null;
  /** Custo unitário em décimos de milésimo. */
  custo: number;
  /** Diferença × custo, em centavos. */
  valor: number | null;
  situacao: Situacao;
  /** Algum movimento depois do corte entrou no esperado. */
  movimentado: boolean;
  /** Contado, mas sem linha no saldo (saldo 0). */
  semSaldo: boolean;
  /** A decisão que vale para a linha agora (aprovada ou em recontagem), ou `null`. */
  decisao: Decisao | null;
  /** Todas as decisões da linha, da primeira à última, com o que houve com cada uma. */
  historico: DecisaoNoHistorico[];
  /** Registros da 3ª contagem nas linhas contadas (para a decisão guardar). */
  terceira: number;
  /** Alguma linha tem 3ª contagem que ninguém pediu (guardada, fora do contado). */
  semPedido: boolean;
}

/**
 * Uma decisão na história da linha: `vale` (a que vale agora), `cumprida` (uma recontagem cuja
 * 3ª contagem chegou), `substituida` (outra veio depois, com os mesmos registros) ou `caducou`
 * (uma aprovação cujos registros mudaram depois dela: ela vale para os registros sobre os quais
 * foi tomada, e não volta a valer).
 */
export interface DecisaoNoHistorico {
  decisao: Decisao;
  estado: 'vale' | 'cumprida' | 'substituida' | 'caducou';
}

export interface Totais {
  /** Centavos. */
  ganhos: number;
  perdas: number;
  liquido: number;
  absoluto: number;
}

export interface RelatorioDiferencas {
  inventario: Pick<Inventario, 'id' | 'nome' | 'corte' | 'situacao'>;
  /** O saldo tem local: uma linha por produto e local. */
  porLocal: boolean;
  /** O inventário tem saldo importado (com ao menos uma linha). */
  temSaldo: boolean;
  saldo: Importacao | null;
  movimentos: Importacao | null;
  /** Movimentos importados com hora até a de corte: já estão no saldo, fora do esperado. */
  antesDoCorte: number;
  tolerancia: Tolerancia;
  /** Todas as linhas, na ordem do relatório (montadas na primeira leitura). */
  readonly linhas: LinhaDiferenca[];
  /** Quantas linhas o relatório tem (sem montá-las). */
  total: number;
  /** As linhas de `inicio` até antes de `fim`, na ordem do relatório: só elas são montadas. */
  fatia(inicio: number, fim: number): LinhaDiferenca[];
  /**
   * Cada linha do relatório, em ordem, como `escrever` a escreve. O texto fica guardado no
   * processo com a `marca` (que diz o formato): o próximo relatório com a mesma marca e o mesmo
   * catálogo escreve de novo só as linhas que mudaram.
   */
  escritas(marca: string, escrever: (l: LinhaDiferenca) => string): Generator<string>;
  /**
   * Cada linha do relatório, em ordem, como `escrever` a dá (`undefined` a deixa de fora), em
   * lotes: um por fatia, com uma volta do laço de eventos entre eles (fatias.ts). Um relatório
   * inteiro de um saldo por local (centenas de milhares de linhas) sem parar os outros pedidos.
   */
  emLotes<T>(escrever: (l: LinhaDiferenca) => T | undefined, fatias?: Fatias): AsyncGenerator<T[]>;
  totais: Totais;
  situacoes: Record<Situacao, number>;
}

export interface FiltroDiferencas {
  rua?: string;
  situacao?: Situacao;
  /** Só as linhas cuja diferença passa de algum limite de tolerância (decididas ou não). */
  foraDaTolerancia?: boolean;
}

/** A linha passa de algum limite dado? (O percentual não vale com esperado 0.) */
export function foraDaTolerancia(
  t: Tolerancia,
  diferenca: Milesimos,
  esperado: Milesimos,
  valor: number,
): boolean {
  const d = Math.abs(diferenca);
  if (t.quantidade !== null && d > t.quantidade) return true;
  if (t.percentual !== null && esperado !== 0 && d * 100_000 > t.percentual * Math.abs(esperado)) {
    return true;
  }
  return t.valor !== null && Math.abs(valor) > t.valor;
}

/**
 * A decisão ainda vale? Uma aprovação vale para os registros sobre os quais foi tomada: um
 * registro gravado ou anulado depois dela na linha a faz caducar de vez, mesmo que o total volte
 * ao que era. Uma recontagem vale (a linha fica "em recontagem") enquanto a linha espera a 3ª
 * contagem, isto é, sem quantidade final; chegada a 3ª, a linha é julgada por ela.
 */
function vale(d: Decisao, contado: Milesimos | null, mudanca: number): boolean {
  if (d.decisao === 'recontar') return contado === null;
  return mudanca <= d.em && contado !== null && d.contado === contado;
}

/**
 * O que as diferenças de um inventário leem do banco e do processo a cada pedido. O saldo e os
 * movimentos são lidos só para montar o quadro (outra importação), e o saldo fica guardado.
 */
async function lerDoAcerto(banco: BancoAberto, inventarioId: number) {
  const acumulado = await acumuladoAtual(banco);
  const [catalogo, decisoes, tolerancia, impSaldo, impMov] = await Promise.all([
    lerCatalogo(banco, acumulado),
    lerDecisoes(banco.db, inventarioId),
    lerTolerancia(banco.db, inventarioId),
    ultimaImportacao(banco.db, inventarioId, 'saldos'),
    ultimaImportacao(banco.db, inventarioId, 'movimentos'),
  ]);
  return { acumulado, catalogo, decisoes, tolerancia, impSaldo, impMov };
}

type LidoDoAcerto = Awaited<ReturnType<typeof lerDoAcerto>>;

/** As decisões de cada linha, em ordem, e as linhas com recontagem pedida alguma vez. */
function decisoesPorLinha(decisoes: readonly Decisao[], chaveDaLinha: (l: ChaveLinha) => string) {
  const todas = new Map<string, Decisao[]>();
  const recontar = new Set<string>();
  for (const d of decisoes) {
    const k = chaveDaLinha(d);
    const lista = todas.get(k);
    if (lista) lista.push(d);
    else todas.set(k, [d]);
    if (d.decisao === 'recontar') recontar.add(k);
  }
  return { todas, recontar };
}

/** O que vale para todas as linhas ao montar cada uma. */
interface Regras {
  catalogo: Catalogo;
  tolerancia: Tolerancia;
  /** As decisões de cada linha, em ordem, pela chave do saldo; vazio sem decisões. */
  todas: ReadonlyMap<string, readonly Decisao[]>;
  chaveDaLinha: (l: ChaveLinha) => string;
}

/** Os números de uma entrada somada: o que filtra, totaliza e ordena, sem montar a linha. */
interface Numeros {
  contado: Milesimos | null;
  esperado: Milesimos;
  movimentado: boolean;
  diferenca: Milesimos | null;
  valor: number | null;
  /** A diferença passa de algum limite de tolerância (para a situação e para o filtro). */
  acima: boolean;
  situacao: Situacao;
  /** As decisões da linha, a última delas e a que vale agora. */
  daLinha: readonly Decisao[] | undefined;
  ultima: Decisao | undefined;
  valendo: Decisao | null;
}

/** Contado, esperado, diferença, valor e situação de uma entrada somada. */
function numerosDaEntrada(e: Entrada, r: Regras): Numeros {
  const contado: Milesimos | null = e.contadas === 0 || e.pendente ? null : e.soma;
  // Sem quantidade final, todos os movimentos depois do corte entram no esperado.
  const referencia = contado === null ? Infinity : e.referencia;
  let esperado = e.saldo;
  let movimentado = false;
  for (const m of e.movimentos) {
    if (m.quando < referencia) {
      esperado += m.quantidade;
      movimentado = true;
    }
  }
  const diferenca = contado === null ? null : contado - esperado;
  const valor = diferenca === null ? null : valorEmCentavos(diferenca, e.custo);
  const daLinha = r.todas.size > 0 ? r.todas.get(r.chaveDaLinha(e.chave)) : undefined;
  const ultima = daLinha?.[daLinha.length - 1];
  const valendo = ultima && vale(ultima, contado, e.mudanca) ? ultima : null;
  const acima =
    diferenca !== null &&
    valor !== null &&
    foraDaTolerancia(r.tolerancia, diferenca, esperado, valor);
  let situacao: Situacao;
  if (valendo?.decisao === 'recontar') situacao = 'recontagem';
  else if (e.contadas === 0) situacao = 'nao_contado';
  else if (diferenca === null || valor === null) situacao = 'pendente';
  else if (!acima) situacao = 'aceita';
  else if (valendo?.decisao === 'aprovar') situacao = 'aprovada';
  else situacao = 'fora';
  return {
    contado,
    esperado,
    movimentado,
    diferenca,
    valor,
    acima,
    situacao,
    daLinha,
    ultima,
    valendo,
  };
}

/** A linha das diferenças de uma entrada somada, com os seus números. */
function linhaDaEntrada(
  e: Entrada,
  r: Regras,
  n: Numeros = numerosDaEntrada(e, r),
): LinhaDiferenca {
  const c = e.chave;
  const { contado, esperado, diferenca, valor, situacao, daLinha, ultima, valendo } = n;
  const percentual =
    diferenca === null || esperado === 0
      ? null
      : Math.round((diferenca * 10_000) / Math.abs(esperado)) / 100;
  const produto = r.catalogo.get(c.codigo);
  return {
    rua: c.rua,
    armazenagem: c.armazenagem,
    numArmazenagem: c.numArmazenagem,
    particao: c.particao,
    codigo: c.codigo,
    descricao: produto ? produto.descricao : null,
    um: produto ? produto.um : null,
    desconhecido: !produto?.cadastrado,
    contado,
    saldo: e.saldo,
    esperado,
    diferenca,
    percentual,
    custo: e.custo,
    valor,
    situacao,
    movimentado: n.movimentado,
    semSaldo: !e.noSaldo,
    decisao: situacao === 'aprovada' || situacao === 'recontagem' ? valendo : null,
    historico: (daLinha ?? []).map((x) => ({
      decisao: x,
      estado:
        x === valendo && (situacao === 'aprovada' || situacao === 'recontagem')
          ? 'vale'
          : x.decisao === 'recontar'
            ? 'cumprida'
            : e.mudanca > x.em || x === ultima
              ? 'caducou'
              : 'substituida',
    })),
    terceira: e.terceira,
    semPedido: e.semPedido,
  };
}

/**
 * A ordem do relatório sobre as entradas escolhidas (pelos índices em `entradas`), com `chave` o
 * valor absoluto de cada uma (−1 sem valor): maior valor absoluto primeiro, sem valor no fim;
 * depois por código e local (a ordem de texto dos códigos e das ruas calculada uma vez).
 */
export class Ordem {
  #todas: Int32Array | null = null;

  constructor(
    readonly entradas: readonly Entrada[],
    readonly chave: Float64Array,
  ) {}

  /** Desempate entre duas entradas de mesma chave: código, rua e local. */
  #local(a: ChaveLinha, b: ChaveLinha, codigo: number, rua: number): number {
    return (
      codigo ||
      rua ||
      a.armazenagem - b.armazenagem ||
      a.numArmazenagem - b.numArmazenagem ||
      a.particao - b.particao
    );
  }

  /**
   * Todos os índices em ordem (a ordem de texto dos códigos e das ruas calculada uma vez), em
   * fatias.
   */
  async todas(fatias: Fatias): Promise<Int32Array> {
    if (this.#todas) return this.#todas;
    const { entradas, chave } = this;
    const codigos = new Map<string, number>();
    const ruas = new Map<string, number>();
    for (const e of entradas) {
      codigos.set(e.chave.codigo, 0);
      ruas.set(e.chave.rua, 0);
      if (fatias.cheia()) await fatias.ceder();
    }
    (await codigosEmOrdemEmFatias(codigos, fatias)).forEach((c, i) => codigos.set(c, i));
    [...ruas.keys()].sort(compararTexto).forEach((r, i) => ruas.set(r, i));
    const n = entradas.length;
    const posCodigo = new Int32Array(n);
    const posRua = new Int32Array(n);
    for (let i = 0; i < n; i++) {
      posCodigo[i] = codigos.get(entradas[i].chave.codigo)!;
      posRua[i] = ruas.get(entradas[i].chave.rua)!;
      if (fatias.cheia()) await fatias.ceder();
    }
    this.#todas = await ordenarEmFatias(
      n,
      (i, j) =>
        chave[j] - chave[i] ||
        this.#local(
          entradas[i].chave,
          entradas[j].chave,
          posCodigo[i] - posCodigo[j],
          posRua[i] - posRua[j],
        ),
      fatias,
    );
    return this.#todas;
  }
}

/**
 * A mesma ordem de `Ordem` entre duas entradas, com as suas chaves, comparando os textos: para
 * recolocar na ordem as poucas entradas que mudaram.
 */
export function compararEntradas(a: Entrada, ka: number, b: Entrada, kb: number): number {
  const x = a.chave;
  const y = b.chave;
  return (
    kb - ka ||
    compararTexto(x.codigo, y.codigo) ||
    compararTexto(x.rua, y.rua) ||
    x.armazenagem - y.armazenagem ||
    x.numArmazenagem - y.numArmazenagem ||
    x.particao - y.particao
  );
}

/** O que montou um quadro, e as decisões de cada linha (para montar as linhas servidas). */
interface QuadroGuardado {
  /** O que monta as entradas: outro saldo, outros movimentos, outra hora de corte, outro quadro. */
  chave: string;
  acumulado: object;
  quadro: Quadro;
  /** As decisões já no quadro (elas só se acrescentam) e a última delas. */
  decisoes: number;
  ultimaDecisao: number | null;
  tolerancia: string;
  todas: ReadonlyMap<string, readonly Decisao[]>;
  /** Movimentos com hora até a de corte (fora do esperado). */
  antesDoCorte: number;
  /** O saldo tem ao menos uma linha. */
  temSaldo: boolean;
}

/** Os quadros das diferenças de cada banco, um por inventário, dos últimos inventários pedidos. */
const quadros = new WeakMap<BancoAberto, Map<number, QuadroGuardado>>();
const QUADROS_GUARDADOS = 2;

/** Um quadro sendo montado, em fatias: os pedidos da mesma chave esperam esta montagem. */
interface Montagem {
  chave: string;
  /** As importações (saldo, movimentos) da chave: os ids só crescem. */
  importacoes: [number, number];
  acumulado: object;
  /** Outra chave chegou: a montagem para na próxima volta e não guarda nada. */
  superada: boolean;
  feita: Promise<void>;
}

const montagens = new WeakMap<BancoAberto, Map<number, Montagem>>();

/** A montagem parou porque outra importação (ou outra chave) chegou: o pedido lê tudo de novo. */
class MontagemSuperada extends Error {
  constructor() {
    super('As diferenças foram pedidas de novo com outra importação.');
  }
}

function porBanco<T>(mapa: WeakMap<BancoAberto, Map<number, T>>, banco: BancoAberto) {
  let m = mapa.get(banco);
  if (!m) {
    m = new Map();
    mapa.set(banco, m);
  }
  return m;
}

/** O que dá os números das entradas com estas decisões e tolerâncias. */
function avaliacao(
  decisoes: readonly Decisao[],
  tolerancia: Tolerancia,
  porLocal: boolean,
): { avaliacao: AvaliacaoDoQuadro; todas: ReadonlyMap<string, readonly Decisao[]> } {
  // Chave de uma linha: a do saldo (contagens/linha.ts).
  const chaveDaLinha = (l: ChaveLinha) => chaveNoSaldo(l, porLocal);
  const { todas, recontar } = decisoesPorLinha(decisoes, chaveDaLinha);
  // O catálogo não entra nos números (só na linha montada).
  const regras: Regras = { catalogo: new Map(), tolerancia, todas, chaveDaLinha };
  return {
    todas,
    avaliacao: {
      recontada: recontar.size > 0 ? (c) => recontar.has(chaveDaLinha(c)) : () => false,
      avaliar: (e) => {
        const n = numerosDaEntrada(e, regras);
        return {
          chave: n.valor === null ? -1 : Math.abs(n.valor),
          valor: n.valor,
          situacao: SITUACOES.indexOf(n.situacao),
          acima: n.acima,
        };
      },
    },
  };
}

/** O que monta as entradas do inventário: outra chave monta o quadro de novo. */
function chaveDoQuadro(inventario: Pick<Inventario, 'corte'>, lido: LidoDoAcerto): string {
  const marca = (i: Importacao | null) =>
    i?.id !== undefined ? marcaDaImportacao({ ...i, id: i.id }) : null;
  return JSON.stringify([
    lido.impSaldo?.porLocal ?? false,
    marca(lido.impSaldo),
    marca(lido.impMov),
    inventario.corte,
  ]);
}

/**
 * O quadro das diferenças do inventário (quadro.ts). Montado de novo quando muda o que monta as
 * entradas (o saldo, os movimentos, a hora de corte ou o acumulado); com decisões novas, só as
 * entradas das linhas delas são refeitas; com outras tolerâncias, os números de todas.
 *
 * A montagem corre em fatias (fatias.ts): os pedidos que chegam enquanto ela corre, com a mesma
 * chave, esperam a mesma montagem; um com outra chave a faz parar e começa outra. Uma montagem
 * que falha não fica guardada.
 */
async function quadroDoInventario(
  banco: BancoAberto,
  inventario: Pick<Inventario, 'id' | 'corte'>,
  lido: LidoDoAcerto,
): Promise<QuadroGuardado> {
  const chave = chaveDoQuadro(inventario, lido);
  const doBanco = porBanco(quadros, banco);
  const emCurso = porBanco(montagens, banco);
  for (;;) {
    const guardado = doBanco.get(inventario.id);
    if (guardado?.chave === chave && guardado.acumulado === lido.acumulado) {
      if (atualizarGuardado(doBanco, inventario.id, guardado, lido)) return guardado;
    }
    const montagem = emCurso.get(inventario.id);
    if (montagem && montagem.chave === chave && montagem.acumulado === lido.acumulado) {
      await montagem.feita;
      continue;
    }
    const importacoes: [number, number] = [lido.impSaldo?.id ?? 0, lido.impMov?.id ?? 0];
    if (montagem) {
      // Um pedido que leu as importações antes da montagem em curso lê de novo, sem pará-la.
      const [s, m] = montagem.importacoes;
      if (montagem.chave !== chave && importacoes[0] <= s && importacoes[1] <= m) {
        throw new MontagemSuperada();
      }
      montagem.superada = true;
    }
    const nova: Montagem = {
      chave,
      importacoes,
      acumulado: lido.acumulado,
      superada: false,
      feita: Promise.resolve(),
    };
    nova.feita = montarQuadro(banco, inventario, lido, chave, () => {
      if (nova.superada) throw new MontagemSuperada();
    }).then((q) => {
      if (nova.superada) {
        q.quadro.largar();
        throw new MontagemSuperada();
      }
      guardar(doBanco, inventario.id, q);
    });
    emCurso.set(inventario.id, nova);
    const largar = () => {
      if (emCurso.get(inventario.id) === nova) emCurso.delete(inventario.id);
    };
    nova.feita.then(largar, largar);
    await nova.feita;
  }
}

/**
 * O quadro guardado com as decisões e as tolerâncias de agora; `false` se as decisões de antes
 * não estão mais lá (elas só se acrescentam): então o quadro é montado de novo.
 */
function atualizarGuardado(
  doBanco: Map<number, QuadroGuardado>,
  inventarioId: number,
  guardado: QuadroGuardado,
  lido: LidoDoAcerto,
): boolean {
  const { decisoes } = lido;
  if (
    decisoes.length < guardado.decisoes ||
    (decisoes[guardado.decisoes - 1]?.id ?? null) !== guardado.ultimaDecisao
  ) {
    return false;
  }
  // O mais recente por último: o primeiro do mapa é o que sai.
  doBanco.delete(inventarioId);
  doBanco.set(inventarioId, guardado);
  const tolerancia = JSON.stringify(lido.tolerancia);
  const novas = decisoes.slice(guardado.decisoes);
  if (novas.length > 0 || tolerancia !== guardado.tolerancia) {
    const a = avaliacao(decisoes, lido.tolerancia, guardado.quadro.regras.porLocal);
    guardado.quadro.trocarAvaliacao(
      a.avaliacao,
      tolerancia === guardado.tolerancia ? novas : undefined,
    );
    guardado.todas = a.todas;
    guardado.decisoes = decisoes.length;
    guardado.ultimaDecisao = decisoes[decisoes.length - 1]?.id ?? null;
    guardado.tolerancia = tolerancia;
  }
  return true;
}

/** Guarda o quadro montado no lugar do anterior do inventário (que deixa de seguir o acumulado). */
function guardar(doBanco: Map<number, QuadroGuardado>, inventarioId: number, q: QuadroGuardado) {
  doBanco.get(inventarioId)?.quadro.largar();
  doBanco.delete(inventarioId);
  doBanco.set(inventarioId, q);
  for (const [id, outro] of doBanco) {
    if (doBanco.size <= QUADROS_GUARDADOS) break;
    outro.quadro.largar();
    doBanco.delete(id);
  }
}

/**
 * Monta o quadro da chave, em fatias: o saldo e os movimentos lidos em páginas, as entradas
 * somadas, os números e a ordem. `conferir` lança quando a montagem foi superada.
 */
async function montarQuadro(
  banco: BancoAberto,
  inventario: Pick<Inventario, 'id' | 'corte'>,
  lido: LidoDoAcerto,
  chave: string,
  conferir: () => void,
): Promise<QuadroGuardado> {
  const { decisoes, impSaldo } = lido;
  const porLocal = impSaldo?.porLocal ?? false;
  const a = avaliacao(decisoes, lido.tolerancia, porLocal);
  const fatias = new Fatias(conferir);
  // O quadro segue as linhas do acumulado desde antes de a primeira delas ser lida.
  const quadro = new Quadro(
    lido.acumulado,
    inventario.id,
    {
      porLocal,
      ordenar: (lista, chaves, f) => new Ordem(lista, chaves).todas(f),
      comparar: compararEntradas,
      situacoes: SITUACOES.length,
    },
    a.avaliacao,
  );
  try {
    const saldos = await saldoDaImportacao(banco, inventario.id, impSaldo, fatias);
    const movimentos = await movimentosDaImportacao(banco, inventario.id, lido.impMov, fatias);
    // Outra importação trocou as linhas enquanto eram lidas: outra chave, que o pedido lê de novo.
    if (!saldos || !movimentos) throw new MontagemSuperada();
    const entradas = new Entradas(porLocal, a.avaliacao.recontada);
    const antesDoCorte = await entradas.somarMovimentos(movimentos, inventario.corte, fatias);
    await entradas.somarContagens(lido.acumulado.ruasDe(inventario.id).values(), fatias);
    await entradas.somarSaldos(saldos, fatias);
    await quadro.montar(entradas, fatias);
    return {
      chave,
      acumulado: lido.acumulado,
      quadro,
      decisoes: decisoes.length,
      ultimaDecisao: decisoes[decisoes.length - 1]?.id ?? null,
      tolerancia: JSON.stringify(lido.tolerancia),
      todas: a.todas,
      antesDoCorte,
      temSaldo: saldos.length > 0,
    };
  } catch (e) {
    quadro.largar();
    throw e;
  }
}

/** As posições da fotografia que passam pelo filtro, na ordem, com os totais e as situações delas. */
function filtrar(
  foto: Foto,
  filtro: FiltroDiferencas,
  /** Com saldo por local e filtro de rua: o número da rua no quadro. */
  rua: number,
  /** Por produto, com filtro de rua: os códigos contados na rua. */
  codigosDaRua: ReadonlySet<string> | null,
): { indices: Int32Array; totais: Totais; situacoes: number[] } {
  const { ordem, entradas, situacao, acima, valor } = foto;
  const comRua = filtro.rua !== undefined;
  const daSituacao = filtro.situacao === undefined ? -1 : SITUACOES.indexOf(filtro.situacao);
  const fora = filtro.foraDaTolerancia === true;
  const indices = new Int32Array(ordem.length);
  let n = 0;
  const totais: Totais = { ganhos: 0, perdas: 0, liquido: 0, absoluto: 0 };
  const situacoes = new Array<number>(SITUACOES.length).fill(0);
  for (let p = 0; p < ordem.length; p++) {
    const i = ordem[p];
    if (comRua) {
      if (codigosDaRua ? !codigosDaRua.has(entradas[i].chave.codigo) : foto.rua[i] !== rua) {
        continue;
      }
    }
    if (fora && !acima[i]) continue;
    if (daSituacao >= 0 && situacao[i] !== daSituacao) continue;
    indices[n++] = i;
    situacoes[situacao[i]]++;
    const v = valor[i];
    if (Number.isNaN(v)) continue;
    if (v > 0) totais.ganhos += v;
    else totais.perdas += v;
    totais.liquido += v;
    totais.absoluto += Math.abs(v);
  }
  return { indices: indices.subarray(0, n), totais, situacoes };
}

export async function diferencas(
  banco: BancoAberto,
  inventario: Pick<Inventario, 'id' | 'nome' | 'corte' | 'situacao'>,
  filtro: FiltroDiferencas = {},
): Promise<RelatorioDiferencas> {
  let lido: LidoDoAcerto;
  let guardado: QuadroGuardado;
  for (;;) {
    lido = await lerDoAcerto(banco, inventario.id);
    try {
      guardado = await quadroDoInventario(banco, inventario, lido);
      break;
    } catch (e) {
      // Outra importação chegou durante a montagem: tudo lido de novo, com a chave dela.
      if (!(e instanceof MontagemSuperada)) throw e;
    }
  }
  const { impSaldo } = lido;
  const porLocal = impSaldo?.porLocal ?? false;
  // Daqui até a fotografia, sem esperar nada: o quadro soma as linhas do acumulado de agora.
  const foto = guardado.quadro.foto();
  let codigosDaRua: Set<string> | null = null;
  if (filtro.rua !== undefined && !porLocal) {
    // Por produto, a rua escolhe os produtos contados nela.
    codigosDaRua = new Set();
    const daRua = lido.acumulado.ruasDe(inventario.id).get(filtro.rua);
    for (const l of daRua?.linhas.values() ?? []) {
      if (!l.vazio && contada(l)) codigosDaRua.add(l.codigo);
    }
  }
  const semFiltro =
    filtro.rua === undefined && filtro.situacao === undefined && !filtro.foraDaTolerancia;
  const escolhidas = semFiltro
    ? { indices: foto.ordem, totais: { ...foto.totais }, situacoes: foto.situacoes }
    : filtrar(
        foto,
        filtro,
        filtro.rua === undefined ? -1 : guardado.quadro.ruaDe(filtro.rua),
        codigosDaRua,
      );
  const situacoes = Object.fromEntries(
    SITUACOES.map((s, i) => [s, escolhidas.situacoes[i]]),
  ) as Record<Situacao, number>;
  const regras: Regras = {
    catalogo: lido.catalogo,
    tolerancia: lido.tolerancia,
    todas: guardado.todas,
    chaveDaLinha: (l: ChaveLinha) => chaveNoSaldo(l, porLocal),
  };
  const { indices } = escolhidas;
  const montar = (inicio: number, fim: number) => {
    const linhas: LinhaDiferenca[] = [];
    for (let p = inicio; p < Math.min(fim, indices.length); p++) {
      linhas.push(linhaDaEntrada(foto.entradas[indices[p]], regras));
    }
    return linhas;
  };
  let montadas: LinhaDiferenca[] | null = null;
  return {
    inventario: {
      id: inventario.id,
      nome: inventario.nome,
      corte: inventario.corte,
      situacao: inventario.situacao,
    },
    porLocal,
    temSaldo: guardado.temSaldo,
    saldo: impSaldo,
    movimentos: lido.impMov,
    antesDoCorte: guardado.antesDoCorte,
    tolerancia: lido.tolerancia,
    get linhas() {
      montadas ??= montar(0, indices.length);
      return montadas;
    },
    total: indices.length,
    fatia: (inicio, fim) => (montadas ? montadas.slice(inicio, fim) : montar(inicio, fim)),
    *escritas(marca, escrever) {
      const textos = textosDaFoto(foto, [marca, lido.catalogo]);
      for (const i of indices) {
        let t = textos[i];
        if (t === undefined) {
          t = escrever(linhaDaEntrada(foto.entradas[i], regras));
          textos[i] = t;
        }
        yield t;
      }
    },
    async *emLotes<T>(
      escrever: (l: LinhaDiferenca) => T | undefined,
      fatias = new Fatias(),
    ): AsyncGenerator<T[]> {
      let lote: T[] = [];
      for (let p = 0; p < indices.length; p++) {
        const l = montadas ? montadas[p] : linhaDaEntrada(foto.entradas[indices[p]], regras);
        const t = escrever(l);
        if (t !== undefined) lote.push(t);
        if (fatias.cheia()) {
          if (lote.length > 0) yield lote;
          lote = [];
          await fatias.ceder();
        }
      }
      if (lote.length > 0) yield lote;
    },
    totais: escolhidas.totais,
    situacoes,
  };
}

export interface AbertasNoAcerto {
  fora: number;
  recontagem: number;
  naoContado: number;
}

/** Linhas que impedem o encerramento sem motivo: fora da tolerância, em recontagem, não contadas. */
export async function abertasNoAcerto(
  banco: BancoAberto,
  inventario: Pick<Inventario, 'id' | 'nome' | 'corte' | 'situacao'>,
): Promise<AbertasNoAcerto | null> {
  const r = await diferencas(banco, inventario);
  if (!r.temSaldo) return null;
  const { fora, recontagem, nao_contado: naoContado } = r.situacoes;
  return fora + recontagem + naoContado === 0 ? null : { fora, recontagem, naoContado };
}
