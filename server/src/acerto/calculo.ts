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
  linhas: LinhaDiferenca[];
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

/**
 * A linha das diferenças de uma entrada somada: contado, esperado, diferença, valor e situação;
 * `acima`: a diferença passa de algum limite de tolerância (calculado uma vez, para a situação e
 * para o filtro).
 */
function linhaDaEntrada(e: Entrada, r: Regras): { linha: LinhaDiferenca; acima: boolean } {
  const c = e.chave;
  const contado: Milesimos | null = e.contadas === 0 || e.pendente ? null : e.soma;
  const terceira = e.terceira;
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
  const percentual =
    diferenca === null || esperado === 0
      ? null
      : Math.round((diferenca * 10_000) / Math.abs(esperado)) / 100;
  const daLinha = r.todas.size > 0 ? r.todas.get(r.chaveDaLinha(c)) : undefined;
  const d = daLinha?.[daLinha.length - 1];
  const valendo = d && vale(d, contado, e.mudanca) ? d : null;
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
  const produto = r.catalogo.get(c.codigo);
  const linha: LinhaDiferenca = {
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
    movimentado,
    semSaldo: !e.noSaldo,
    decisao: situacao === 'aprovada' || situacao === 'recontagem' ? valendo : null,
    historico: (daLinha ?? []).map((x) => ({
      decisao: x,
      estado:
        x === valendo && (situacao === 'aprovada' || situacao === 'recontagem')
          ? 'vale'
          : x.decisao === 'recontar'
            ? 'cumprida'
            : e.mudanca > x.em || x === d
              ? 'caducou'
              : 'substituida',
    })),
    terceira,
    semPedido: e.semPedido,
  };
  return { linha, acima };
}

/**
 * Maior valor absoluto primeiro; sem valor no fim; depois por código e local (a ordem de texto
 * dos códigos e das ruas calculada uma vez, não a cada comparação).
 */
function ordenarLinhas(linhas: LinhaDiferenca[]): void {
  const codigos = new Map<string, number>();
  const ruas = new Map<string, number>();
  for (const l of linhas) {
    codigos.set(l.codigo, 0);
    ruas.set(l.rua, 0);
  }
  codigosEmOrdem(codigos).forEach((c, i) => codigos.set(c, i));
  [...ruas.keys()].sort(compararTexto).forEach((r, i) => ruas.set(r, i));
  linhas.sort(
    (a, b) =>
      (b.valor === null ? -1 : Math.abs(b.valor)) - (a.valor === null ? -1 : Math.abs(a.valor)) ||
      codigos.get(a.codigo)! - codigos.get(b.codigo)! ||
      ruas.get(a.rua)! - ruas.get(b.rua)! ||
      a.armazenagem - b.armazenagem ||
      a.numArmazenagem - b.numArmazenagem ||
      a.particao - b.particao,
  );
}

/** Os totais em valor e as linhas em cada situação. */
function totalizar(linhas: readonly LinhaDiferenca[]) {
  const totais: Totais = { ganhos: 0, perdas: 0, liquido: 0, absoluto: 0 };
  const situacoes = zerarSituacoes();
  for (const l of linhas) {
    situacoes[l.situacao]++;
    if (l.valor === null) continue;
    if (l.valor > 0) totais.ganhos += l.valor;
    else totais.perdas += l.valor;
    totais.liquido += l.valor;
    totais.absoluto += Math.abs(l.valor);
  }
  return { totais, situacoes };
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

  const entradas = new Entradas(
    porLocal,
    filtro.rua !== undefined && !porLocal,
    todas.size > 0 ? (c) => recontar.has(chaveDaLinha(c)) : () => false,
    todas.size > 0,
  );
  const antesDoCorte = entradas.somarMovimentos(lido.movimentos, inventario.corte);
  entradas.somarContagens(lido.acumulado.ruasDe(inventario.id).values());
  entradas.somarSaldos(saldos);

  const regras: Regras = {
    catalogo: lido.catalogo,
    tolerancia: lido.tolerancia,
    todas,
    chaveDaLinha,
  };
  const linhas: LinhaDiferenca[] = [];
  for (const e of entradas.todas()) {
    if (filtro.rua !== undefined) {
      if (porLocal ? e.chave.rua !== filtro.rua : !e.ruas!.has(filtro.rua)) continue;
    }
    const { linha, acima } = linhaDaEntrada(e, regras);
    if (filtro.foraDaTolerancia && !acima) continue;
    if (filtro.situacao !== undefined && filtro.situacao !== linha.situacao) continue;
    linhas.push(linha);
  }
  ordenarLinhas(linhas);
  const { totais, situacoes } = totalizar(linhas);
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
    linhas,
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
