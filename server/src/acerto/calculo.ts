// As diferenças do inventário contra o saldo do ERP: por produto (ou por produto e local, quando
// o saldo tem local), com o contado do resultado de hoje, o esperado (saldo + movimentos depois
// do corte e antes da contagem que decidiu a linha), a diferença, o valor, a situação diante das
// tolerâncias e das decisões, e os totais.
import { compararTexto } from '../formatos/texto.js';
import type { BancoAberto } from '../db/index.js';
import type { Inventario } from '../inventarios/dados.js';
import { acumuladoAtual, type LinhaAcumulada } from '../relatorios/acumulado.js';
import { codigosEmOrdem, lerCatalogo } from '../relatorios/calculo.js';
import { concordante, contada, quantidadeFinal } from '../relatorios/regras.js';
import type { DadosProduto } from '../relatorios/tipos.js';
import type { Milesimos } from '../formatos/quantidade.js';
import type { ChaveLinha, LinhaSaldo } from './arquivos.js';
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
  /** Registros da 3ª contagem nas linhas contadas (para a decisão guardar). */
  terceira: number;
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
  tolerancia: Tolerancia;
  linhas: LinhaDiferenca[];
  totais: Totais;
  situacoes: Record<Situacao, number>;
}

export interface FiltroDiferencas {
  rua?: string;
  situacao?: Situacao;
}

/** Uma linha do relatório enquanto é somada. */
interface Entrada {
  chave: ChaveLinha;
  saldo: number;
  custo: number;
  noSaldo: boolean;
  /** Recontagem pedida alguma vez: a 3ª contagem decide. */
  recontada: boolean;
  /** Linhas do acumulado contadas, a soma das finais, alguma sem final, registros da 3ª. */
  contadas: number;
  soma: number;
  pendente: boolean;
  terceira: number;
  /** Primeiro registro da contagem que decidiu (só calculada com movimentos). */
  referencia: number;
  /** Quantidades dos movimentos depois do corte, com a hora. */
  movimentos: { quantidade: number; quando: number }[];
  /** Ruas em que foi contado (só com filtro de rua num saldo por produto). */
  ruas: Set<string> | null;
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

/** A decisão ainda vale? Muda a quantidade final (ou chega a 3ª contagem pedida), não vale. */
function vale(d: Decisao, contado: Milesimos | null, terceira: number): boolean {
  if (d.decisao === 'aprovar') return contado !== null && d.contado === contado;
  return d.contado === contado && d.terceira === terceira;
}

/** Quantidade final de uma linha; pedida a recontagem, a 3ª contagem decide quando chega. */
function finalDa(l: LinhaAcumulada, recontada: boolean): Milesimos | null {
  if (recontada && l.registros[2] > 0) return l.soma[2];
  return quantidadeFinal(l);
}

/** Hora do primeiro registro da contagem que decidiu a linha (∞ sem quantidade final). */
function referenciaDa(l: LinhaAcumulada, recontada: boolean): number {
  const [p1, p2, p3] = l.primeiro;
  if (recontada && l.registros[2] > 0) return p3 ?? Infinity;
  if (concordante(l)) return Math.min(p1 ?? Infinity, p2 ?? Infinity);
  if (l.registros[2] > 0) return p3 ?? Infinity;
  return Infinity;
}

const SEM_LOCAL = { rua: '', armazenagem: 0, numArmazenagem: 0, particao: 0 };

/** As chaves das linhas do saldo (guardadas com ele: o saldo guardado não muda). */
const chavesGuardadas = new WeakMap<readonly LinhaSaldo[], string[]>();

function chavesDoSaldo(saldos: readonly LinhaSaldo[], chave: (l: ChaveLinha) => string): string[] {
  let c = chavesGuardadas.get(saldos);
  if (!c) {
    c = saldos.map(chave);
    chavesGuardadas.set(saldos, c);
  }
  return c;
}

function zerarSituacoes(): Record<Situacao, number> {
  return Object.fromEntries(SITUACOES.map((s) => [s, 0])) as Record<Situacao, number>;
}

export async function diferencas(
  banco: BancoAberto,
  inventario: Pick<Inventario, 'id' | 'nome' | 'corte' | 'situacao'>,
  filtro: FiltroDiferencas = {},
): Promise<RelatorioDiferencas> {
  const acumulado = await acumuladoAtual(banco);
  const [catalogo, movimentos, decisoes, tolerancia, impSaldo, impMov] = await Promise.all([
    lerCatalogo(banco),
    lerMovimentosGravados(banco, inventario.id),
    lerDecisoes(banco, inventario.id),
    lerTolerancia(banco, inventario.id),
    ultimaImportacao(banco, inventario.id, 'saldos'),
    ultimaImportacao(banco, inventario.id, 'movimentos'),
  ]);
  const saldos = await saldoDaImportacao(banco, inventario.id, impSaldo);
  const porLocal = impSaldo?.porLocal ?? false;

  // Chave de uma linha: o código (saldo por produto) ou a rua e a chave da linha no acumulado
  // ("armazenagem:número:partição:código"), que já existe e não precisa ser montada de novo.
  const chaveAcumulada = (l: ChaveLinha) =>
    `${l.armazenagem}:${l.numArmazenagem}:${l.particao}:${l.codigo}`;
  const chaveDaLinha = (l: ChaveLinha) =>
    porLocal ? `${l.rua}\u0000${chaveAcumulada(l)}` : l.codigo;

  // A última decisão de cada linha; as linhas com recontagem pedida alguma vez.
  const ultima = new Map<string, Decisao>();
  const recontar = new Set<string>();
  for (const d of decisoes) {
    const k = chaveDaLinha(d);
    ultima.set(k, d);
    if (d.decisao === 'recontar') recontar.add(k);
  }

  const porProduto = new Map<string, Entrada>();
  const porRua = new Map<string, Map<string, Entrada>>();
  const comRua = filtro.rua !== undefined && !porLocal;
  const comDecisao = ultima.size > 0;
  /** A entrada da linha; `k` é a chave no acumulado (só com saldo por local). */
  const entrada = (chave: ChaveLinha, k?: string): Entrada => {
    let mapa = porProduto;
    let chaveMapa = chave.codigo;
    if (porLocal) {
      let m = porRua.get(chave.rua);
      if (!m) {
        m = new Map<string, Entrada>();
        porRua.set(chave.rua, m);
      }
      mapa = m;
      chaveMapa = k ?? chaveAcumulada(chave);
    }
    let e = mapa.get(chaveMapa);
    if (!e) {
      const c: ChaveLinha = porLocal
        ? {
            rua: chave.rua,
            armazenagem: chave.armazenagem,
            numArmazenagem: chave.numArmazenagem,
            particao: chave.particao,
            codigo: chave.codigo,
          }
        : { ...SEM_LOCAL, codigo: chave.codigo };
      e = {
        chave: c,
        saldo: 0,
        custo: 0,
        noSaldo: false,
        recontada: comDecisao && recontar.has(chaveDaLinha(c)),
        contadas: 0,
        soma: 0,
        pendente: false,
        terceira: 0,
        referencia: Infinity,
        movimentos: [],
        ruas: comRua ? new Set() : null,
      };
      mapa.set(chaveMapa, e);
    }
    return e;
  };
  // Os movimentos antes das linhas: só quem tem movimento precisa da hora de referência.
  for (const m of movimentos) {
    if (m.quando <= inventario.corte) continue;
    entrada(m).movimentos.push({ quantidade: m.quantidade, quando: m.quando });
  }
  const somar = (e: Entrada, l: LinhaAcumulada) => {
    e.contadas++;
    e.terceira += l.registros[2];
    const f = finalDa(l, e.recontada);
    if (f === null) e.pendente = true;
    else e.soma += f;
    if (e.movimentos.length > 0) {
      e.referencia = Math.min(e.referencia, referenciaDa(l, e.recontada));
    }
    if (e.ruas) e.ruas.add(l.rua);
  };
  // As linhas de local vazio não são de produto: ficam fora das diferenças.
  for (const r of acumulado.ruasDe(inventario.id).values()) {
    if (porLocal) {
      for (const [k, l] of r.linhas) if (!l.vazio && contada(l)) somar(entrada(l, k), l);
      continue;
    }
    // Por produto, o caminho de centenas de milhares de linhas: só a busca pelo código.
    for (const l of r.linhas.values()) {
      if (l.vazio || !contada(l)) continue;
      somar(porProduto.get(l.codigo) ?? entrada(l), l);
    }
  }
  const chaves = chavesDoSaldo(saldos, chaveAcumulada);
  for (let i = 0; i < saldos.length; i++) {
    const s = saldos[i];
    const e = entrada(s, chaves[i]);
    e.saldo = s.saldo;
    e.custo = s.custo;
    e.noSaldo = true;
  }
  const entradas: Iterable<Entrada> = porLocal
    ? [...porRua.values()].flatMap((m) => [...m.values()])
    : porProduto.values();

  const linhas: LinhaDiferenca[] = [];
  for (const e of entradas) {
    const c = e.chave;
    if (filtro.rua !== undefined) {
      if (porLocal ? c.rua !== filtro.rua : !e.ruas!.has(filtro.rua)) continue;
    }
    const k = comDecisao ? chaveDaLinha(c) : '';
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
    const d = comDecisao ? ultima.get(k) : undefined;
    const valendo = d && vale(d, contado, terceira) ? d : null;
    let situacao: Situacao;
    if (valendo?.decisao === 'recontar') situacao = 'recontagem';
    else if (e.contadas === 0) situacao = 'nao_contado';
    else if (diferenca === null || valor === null) situacao = 'pendente';
    else if (!foraDaTolerancia(tolerancia, diferenca, esperado, valor)) situacao = 'aceita';
    else if (valendo?.decisao === 'aprovar') situacao = 'aprovada';
    else situacao = 'fora';
    if (filtro.situacao !== undefined && filtro.situacao !== situacao) continue;
    const produto = catalogo.get(c.codigo);
    linhas.push({
      rua: c.rua,
      armazenagem: c.armazenagem,
      numArmazenagem: c.numArmazenagem,
      particao: c.particao,
      codigo: c.codigo,
      descricao: produto ? produto.descricao : null,
      um: produto ? produto.um : null,
      desconhecido: !produto,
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
      terceira,
    });
  }

  // Maior valor absoluto primeiro; sem valor no fim; depois por código e local (a ordem de
  // texto dos códigos e das ruas calculada uma vez, não a cada comparação).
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
    movimentos: impMov,
    tolerancia,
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
