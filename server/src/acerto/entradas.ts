// As entradas das diferenças enquanto são somadas: uma por produto (saldo por produto) ou por
// produto e local (saldo por local), com os movimentos depois do corte, as linhas contadas do
// acumulado e as linhas do saldo.
import { chaveNaRua } from '../contagens/linha.js';
import type { LinhaAcumulada, RuaAcumulada } from '../relatorios/acumulado.js';
import { concordante, contada, quantidadeFinal, terceiraSemPedido } from '../relatorios/regras.js';
import type { Fatias } from '../relatorios/fatias.js';
import type { ChaveLinha, LinhaMovimento, LinhaSaldo } from './arquivos.js';

/** Uma linha do relatório enquanto é somada. */
export interface Entrada {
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
  /** Hora da última mudança nos registros das linhas (gravado ou anulado). */
  mudanca: number;
  /** Alguma linha tem 3ª contagem que ninguém pediu. */
  semPedido: boolean;
}

/**
 * Hora do primeiro registro da contagem que decidiu a linha (∞ sem quantidade final): a 3ª
 * quando é ela que vale (a regra de `quantidadeFinal`), senão a primeira da 1ª e da 2ª.
 */
function referenciaDa(l: LinhaAcumulada, recontada: boolean): number {
  const [p1, p2, p3] = l.primeiro;
  if (quantidadeFinal(l, recontada) === null) return Infinity;
  if (recontada || !concordante(l)) return p3 ?? Infinity;
  return Math.min(p1 ?? Infinity, p2 ?? Infinity);
}

const SEM_LOCAL = { rua: '', armazenagem: 0, numArmazenagem: 0, particao: 0 };

/** A chave de uma linha no acumulado ("armazenagem:número:partição:código"), dentro da rua. */
const chaveAcumulada = (l: ChaveLinha) =>
  chaveNaRua(l.armazenagem, l.numArmazenagem, l.particao, l.codigo);

/** As chaves das linhas do saldo (guardadas com ele: o saldo guardado não muda). */
const chavesGuardadas = new WeakMap<readonly LinhaSaldo[], string[]>();

async function chavesDoSaldo(saldos: readonly LinhaSaldo[], fatias: Fatias): Promise<string[]> {
  let c = chavesGuardadas.get(saldos);
  if (!c) {
    c = [];
    for (const s of saldos) {
      c.push(chaveAcumulada(s));
      if (fatias.cheia()) await fatias.ceder();
    }
    chavesGuardadas.set(saldos, c);
  }
  return c;
}

/** Uma entrada ainda sem nada somado, para a linha (ou o produto) da chave. */
export function entradaNova(
  chave: ChaveLinha,
  porLocal: boolean,
  recontada: (c: ChaveLinha) => boolean,
): Entrada {
  const c: ChaveLinha = porLocal
    ? {
        rua: chave.rua,
        armazenagem: chave.armazenagem,
        numArmazenagem: chave.numArmazenagem,
        particao: chave.particao,
        codigo: chave.codigo,
      }
    : { ...SEM_LOCAL, codigo: chave.codigo };
  return {
    chave: c,
    saldo: 0,
    custo: 0,
    noSaldo: false,
    recontada: recontada(c),
    contadas: 0,
    soma: 0,
    pendente: false,
    terceira: 0,
    referencia: Infinity,
    movimentos: [],
    mudanca: 0,
    semPedido: false,
  };
}

/** Soma uma linha contada do acumulado na entrada. */
function somarLinha(e: Entrada, l: LinhaAcumulada): void {
  if (l.mudanca > e.mudanca) e.mudanca = l.mudanca;
  e.contadas++;
  e.terceira += l.registros[2];
  if (terceiraSemPedido(l, e.recontada)) e.semPedido = true;
  const f = quantidadeFinal(l, e.recontada);
  if (f === null) e.pendente = true;
  else e.soma += f;
  if (e.movimentos.length > 0) {
    e.referencia = Math.min(e.referencia, referenciaDa(l, e.recontada));
  }
}

/**
 * A entrada com as linhas do acumulado somadas de novo (as que mudaram desde a soma anterior):
 * uma cópia, com o saldo e os movimentos da anterior. `linhas` são todas as linhas da entrada
 * (a do local, ou as do produto), contadas ou não: a anulação de uma linha inteira também conta
 * como mudança.
 */
export function entradaResomada(e: Entrada, linhas: Iterable<LinhaAcumulada>): Entrada {
  const nova: Entrada = {
    ...e,
    contadas: 0,
    soma: 0,
    pendente: false,
    terceira: 0,
    referencia: Infinity,
    mudanca: 0,
    semPedido: false,
  };
  for (const l of linhas) {
    if (l.vazio) continue;
    if (contada(l)) somarLinha(nova, l);
    else if (l.mudanca > nova.mudanca) nova.mudanca = l.mudanca;
  }
  return nova;
}

/** A entrada tem o que mostrar: linha contada, linha no saldo ou movimento depois do corte. */
export function entradaPresente(e: Entrada): boolean {
  return e.contadas > 0 || e.noSaldo || e.movimentos.length > 0;
}

export class Entradas {
  readonly #porProduto = new Map<string, Entrada>();
  /** Com saldo por local: por rua, pela chave da linha no acumulado, que já existe. */
  readonly #porRua = new Map<string, Map<string, Entrada>>();

  constructor(
    readonly porLocal: boolean,
    readonly recontada: (c: ChaveLinha) => boolean,
  ) {}

  /**
   * Linhas com todos os registros anulados: não somam, mas a anulação é uma mudança (que faz
   * caducar uma decisão da entrada; sem decisão, a hora da mudança não é lida).
   */
  readonly #anuladas: LinhaAcumulada[] = [];

  /** A entrada da linha; `k` é a chave no acumulado (só com saldo por local). */
  entrada(chave: ChaveLinha, k?: string): Entrada {
    let mapa = this.#porProduto;
    let chaveMapa = chave.codigo;
    if (this.porLocal) {
      let m = this.#porRua.get(chave.rua);
      if (!m) {
        m = new Map<string, Entrada>();
        this.#porRua.set(chave.rua, m);
      }
      mapa = m;
      chaveMapa = k ?? chaveAcumulada(chave);
    }
    let e = mapa.get(chaveMapa);
    if (!e) {
      e = entradaNova(chave, this.porLocal, this.recontada);
      mapa.set(chaveMapa, e);
    }
    return e;
  }

  /**
   * Os movimentos antes das linhas: só quem tem movimento precisa da hora de referência.
   * Devolve quantos são até a hora de corte (já estão no saldo e ficam fora).
   */
  async somarMovimentos(
    movimentos: readonly LinhaMovimento[],
    corte: number,
    fatias: Fatias,
  ): Promise<number> {
    let antesDoCorte = 0;
    for (const m of movimentos) {
      if (fatias.cheia()) await fatias.ceder();
      if (m.quando <= corte) {
        antesDoCorte++;
        continue;
      }
      this.entrada(m).movimentos.push({ quantidade: m.quantidade, quando: m.quando });
    }
    return antesDoCorte;
  }

  /** As linhas contadas do acumulado; as de local vazio não são de produto e ficam fora. */
  async somarContagens(ruas: Iterable<RuaAcumulada>, fatias: Fatias): Promise<void> {
    for (const r of ruas) {
      if (this.porLocal) {
        for (const [k, l] of r.linhas) {
          if (fatias.cheia()) await fatias.ceder();
          if (l.vazio) continue;
          if (contada(l)) somarLinha(this.entrada(l, k), l);
          else this.#anuladas.push(l);
        }
        continue;
      }
      // Por produto, o caminho de centenas de milhares de linhas: só a busca pelo código.
      for (const l of r.linhas.values()) {
        if (fatias.cheia()) await fatias.ceder();
        if (l.vazio) continue;
        if (contada(l)) somarLinha(this.#porProduto.get(l.codigo) ?? this.entrada(l), l);
        else this.#anuladas.push(l);
      }
    }
  }

  async somarSaldos(saldos: readonly LinhaSaldo[], fatias: Fatias): Promise<void> {
    const chaves = await chavesDoSaldo(saldos, fatias);
    for (let i = 0; i < saldos.length; i++) {
      if (fatias.cheia()) await fatias.ceder();
      const s = saldos[i];
      const e = this.entrada(s, chaves[i]);
      e.saldo = s.saldo;
      e.custo = s.custo;
      e.noSaldo = true;
    }
  }

  /**
   * As entradas somadas, cada uma com a chave dela no mapa: a rua e a chave da linha no acumulado
   * (saldo por local), ou '' e o código (por produto).
   */
  *comChaves(): Generator<[string, string, Entrada]> {
    for (const l of this.#anuladas) {
      const e = this.porLocal
        ? this.#porRua.get(l.rua)?.get(chaveAcumulada(l))
        : this.#porProduto.get(l.codigo);
      if (e && l.mudanca > e.mudanca) e.mudanca = l.mudanca;
    }
    this.#anuladas.length = 0;
    if (!this.porLocal) {
      for (const [codigo, e] of this.#porProduto) yield ['', codigo, e];
      return;
    }
    for (const [rua, m] of this.#porRua) for (const [k, e] of m) yield [rua, k, e];
  }
}
