// As diferenças do inventário contra o saldo do ERP: por produto (ou por produto e local, quando
// o saldo tem local), com o contado do resultado de hoje, o esperado (saldo + movimentos depois
// do corte e antes da contagem que decidiu a linha), a diferença, o valor, a situação diante das
// tolerâncias e das decisões, e os totais.
import { compararTexto } from '../formatos/texto.js';
import type { BancoAberto } from '../db/index.js';
import type { Inventario } from '../inventarios/dados.js';
import { acumuladoAtual } from '../relatorios/acumulado.js';
import { codigosEmOrdem, lerCatalogo } from '../relatorios/calculo.js';
import type { DadosProduto } from '../relatorios/tipos.js';
import type { Milesimos } from '../formatos/quantidade.js';
import { chaveNoSaldo } from '../contagens/linha.js';
import type { ChaveLinha } from './arquivos.js';
import { Entradas, type Entrada } from './entradas.js';
import {
  lerDecisoes,
  lerMovimentosGravados,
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

function zerarSituacoes(): Record<Situacao, number> {
  return Object.fromEntries(SITUACOES.map((s) => [s, 0])) as Record<Situacao, number>;
}

/** Tudo o que as diferenças de um inventário leem do banco e do processo. */
async function lerDoAcerto(banco: BancoAberto, inventarioId: number) {
  const acumulado = await acumuladoAtual(banco);
  const [catalogo, movimentos, decisoes, tolerancia, impSaldo, impMov] = await Promise.all([
    lerCatalogo(banco),
    lerMovimentosGravados(banco.db, inventarioId),
    lerDecisoes(banco.db, inventarioId),
    lerTolerancia(banco.db, inventarioId),
    ultimaImportacao(banco.db, inventarioId, 'saldos'),
    ultimaImportacao(banco.db, inventarioId, 'movimentos'),
  ]);
  const saldos = await saldoDaImportacao(banco, inventarioId, impSaldo);
  return { acumulado, catalogo, movimentos, decisoes, tolerancia, impSaldo, impMov, saldos };
}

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
  catalogo: Awaited<ReturnType<typeof lerCatalogo>>;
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
 * depois por código e local. Monta só as linhas pedidas: uma página de um saldo por local escolhe
 * as suas entre as primeiras pela chave, sem ordenar as centenas de milhares de linhas.
 */
export class Ordem {
  #todas: number[] | null = null;
  /** Já escolheu uma página pela chave: um segundo pedido percorre o relatório, e ordena tudo. */
  #escolheu = false;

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

  /** Todos os índices em ordem (a ordem de texto dos códigos e das ruas calculada uma vez). */
  todas(): number[] {
    if (this.#todas) return this.#todas;
    const { entradas, chave } = this;
    const codigos = new Map<string, number>();
    const ruas = new Map<string, number>();
    for (const e of entradas) {
      codigos.set(e.chave.codigo, 0);
      ruas.set(e.chave.rua, 0);
    }
    codigosEmOrdem(codigos).forEach((c, i) => codigos.set(c, i));
    [...ruas.keys()].sort(compararTexto).forEach((r, i) => ruas.set(r, i));
    const n = entradas.length;
    const posCodigo = new Int32Array(n);
    const posRua = new Int32Array(n);
    for (let i = 0; i < n; i++) {
      posCodigo[i] = codigos.get(entradas[i].chave.codigo)!;
      posRua[i] = ruas.get(entradas[i].chave.rua)!;
    }
    const indices = Array.from({ length: n }, (_, i) => i);
    indices.sort(
      (i, j) =>
        chave[j] - chave[i] ||
        this.#local(
          entradas[i].chave,
          entradas[j].chave,
          posCodigo[i] - posCodigo[j],
          posRua[i] - posRua[j],
        ),
    );
    this.#todas = indices;
    return indices;
  }

  /** Os índices das posições `inicio` até antes de `fim`. */
  fatia(inicio: number, fim: number): number[] {
    const n = this.entradas.length;
    fim = Math.min(fim, n);
    if (inicio >= fim) return [];
    if (this.#todas || this.#escolheu || fim * 8 > n) return this.todas().slice(inicio, fim);
    this.#escolheu = true;
    // A chave da fim-ésima entrada, de cima para baixo: as que vêm antes dela na ordem têm chave
    // maior ou igual; as de chave igual são desempatadas pelo código e pelo local.
    const limite = maiorEm(this.chave, fim);
    const { entradas, chave } = this;
    const candidatas: number[] = [];
    for (let i = 0; i < n; i++) if (chave[i] >= limite) candidatas.push(i);
    candidatas.sort((i, j) => {
      const a = entradas[i].chave;
      const b = entradas[j].chave;
      return (
        chave[j] - chave[i] ||
        this.#local(a, b, compararTexto(a.codigo, b.codigo), compararTexto(a.rua, b.rua))
      );
    });
    return candidatas.slice(inicio, fim);
  }
}

/** O k-ésimo maior valor de `valores` (k a partir de 1), sem ordená-los todos. */
function maiorEm(valores: Float64Array, k: number): number {
  const v = Float64Array.from(valores);
  // O k-ésimo maior é o (n − k)-ésimo em ordem crescente (a partir de 0): seleção rápida.
  const alvo = v.length - k;
  let esq = 0;
  let dir = v.length - 1;
  while (esq < dir) {
    const pivo = v[(esq + dir) >>> 1];
    let i = esq;
    let j = dir;
    while (i <= j) {
      while (v[i] < pivo) i++;
      while (v[j] > pivo) j--;
      if (i <= j) {
        const t = v[i];
        v[i] = v[j];
        v[j] = t;
        i++;
        j--;
      }
    }
    if (alvo <= j) dir = j;
    else if (alvo >= i) esq = i;
    else break;
  }
  return v[alvo];
}

export async function diferencas(
  banco: BancoAberto,
  inventario: Pick<Inventario, 'id' | 'nome' | 'corte' | 'situacao'>,
  filtro: FiltroDiferencas = {},
): Promise<RelatorioDiferencas> {
  const lido = await lerDoAcerto(banco, inventario.id);
  const { saldos, impSaldo } = lido;
  const porLocal = impSaldo?.porLocal ?? false;
  // Chave de uma linha: a do saldo (contagens/linha.ts).
  const chaveDaLinha = (l: ChaveLinha) => chaveNoSaldo(l, porLocal);
  const { todas, recontar } = decisoesPorLinha(lido.decisoes, chaveDaLinha);

  // Com saldo por local, o filtro de rua já escolhe as linhas que viram entradas: as das outras
  // ruas não são somadas.
  const soRua = porLocal ? filtro.rua : undefined;
  const entradas = new Entradas(
    porLocal,
    filtro.rua !== undefined && !porLocal,
    todas.size > 0 ? (c) => recontar.has(chaveDaLinha(c)) : () => false,
    todas.size > 0,
    soRua,
  );
  const antesDoCorte = entradas.somarMovimentos(lido.movimentos, inventario.corte);
  const ruas = lido.acumulado.ruasDe(inventario.id);
  const daRua = soRua === undefined ? undefined : ruas.get(soRua);
  entradas.somarContagens(soRua === undefined ? ruas.values() : daRua ? [daRua] : []);
  entradas.somarSaldos(saldos);

  const regras: Regras = {
    catalogo: lido.catalogo,
    tolerancia: lido.tolerancia,
    todas,
    chaveDaLinha,
  };
  // Uma passada pelos números de todas as entradas: o filtro, os totais e as situações; as
  // linhas (objetos) só das que forem pedidas.
  const escolhidas: Entrada[] = [];
  const chaves: number[] = [];
  const totais: Totais = { ganhos: 0, perdas: 0, liquido: 0, absoluto: 0 };
  const situacoes = zerarSituacoes();
  for (const e of entradas.todas()) {
    if (filtro.rua !== undefined) {
      if (porLocal ? e.chave.rua !== filtro.rua : !e.ruas!.has(filtro.rua)) continue;
    }
    const n = numerosDaEntrada(e, regras);
    if (filtro.foraDaTolerancia && !n.acima) continue;
    if (filtro.situacao !== undefined && filtro.situacao !== n.situacao) continue;
    escolhidas.push(e);
    situacoes[n.situacao]++;
    const v = n.valor;
    chaves.push(v === null ? -1 : Math.abs(v));
    if (v === null) continue;
    if (v > 0) totais.ganhos += v;
    else totais.perdas += v;
    totais.liquido += v;
    totais.absoluto += Math.abs(v);
  }
  const ordem = new Ordem(escolhidas, Float64Array.from(chaves));
  const montar = (indices: readonly number[]) =>
    indices.map((i) => linhaDaEntrada(escolhidas[i], regras));
  let montadas: LinhaDiferenca[] | null = null;
  return {
    inventario: {
      id: inventario.id,
      nome: inventario.nome,
      corte: inventario.corte,
      situacao: inventario.situacao,
    },
    porLocal,
    temSaldo: saldos.length > 0,
    saldo: impSaldo,
    movimentos: lido.impMov,
    antesDoCorte,
    tolerancia: lido.tolerancia,
    get linhas() {
      montadas ??= montar(ordem.todas());
      return montadas;
    },
    total: escolhidas.length,
    fatia: (inicio, fim) =>
      montadas ? montadas.slice(inicio, fim) : montar(ordem.fatia(inicio, fim)),
    totais,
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
