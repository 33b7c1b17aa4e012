// As diferenças de um inventário guardadas no processo entre um pedido e outro: as entradas
// somadas, os números de cada uma (o que filtra, totaliza e ordena) e a ordem do relatório. A cada
// pedido, só as entradas das linhas do acumulado que mudaram desde o anterior são somadas de novo
// e recolocadas na ordem; um saldo, movimentos, decisões ou tolerâncias novos (outra chave)
// montam tudo de novo.
//
// A montagem corre em fatias, cedendo a vez aos outros pedidos entre elas (fatias.ts).
//
// Cada pedido lê uma fotografia que não muda depois: a atualização copia os vetores antes de
// mexer neles, e um CSV que sai em partes, por várias voltas do laço de eventos, lê sempre a sua.
import type { Acumulado, LinhaAcumulada } from '../relatorios/acumulado.js';
import { chaveNaRua } from '../contagens/linha.js';
import type { Fatias } from '../relatorios/fatias.js';
import type { ChaveLinha } from './arquivos.js';
import {
  entradaNova,
  entradaPresente,
  entradaResomada,
  type Entrada,
  type Entradas,
} from './entradas.js';

/** Os números de uma entrada que o quadro guarda. */
export interface NumerosGuardados {
  /** Valor absoluto da diferença, −1 sem valor (a chave da ordem). */
  chave: number;
  /** Centavos; `null` sem valor. */
  valor: number | null;
  /** Posição da situação na lista das situações. */
  situacao: number;
  /** A diferença passa de algum limite de tolerância. */
  acima: boolean;
}

export interface TotaisGuardados {
  ganhos: number;
  perdas: number;
  liquido: number;
  absoluto: number;
}

/** O que um pedido lê do quadro: não muda depois de entregue. */
export interface Foto {
  /** As entradas por posição; só as de `presente` fazem parte do relatório. */
  entradas: readonly Entrada[];
  presente: Uint8Array;
  chave: Float64Array;
  /** Centavos; NaN sem valor. */
  valor: Float64Array;
  situacao: Uint8Array;
  acima: Uint8Array;
  /** O número da rua de cada entrada (`ruaDe` o dá a partir do nome). */
  rua: Int32Array;
  /** As posições presentes, na ordem do relatório. */
  ordem: Int32Array;
  totais: TotaisGuardados;
  /** Linhas em cada situação (pela posição dela na lista). */
  situacoes: number[];
  /**
   * Um texto por entrada (a linha de um arquivo), escrito na primeira vez que é pedido e guardado
   * para a mesma marca (o formato e o catálogo); o de uma entrada que muda é escrito de novo.
   */
  textos: { marca: readonly unknown[]; porEntrada: (string | undefined)[] } | null;
}

/** Os textos guardados da fotografia para a marca dada (outra marca começa do zero). */
export function textosDaFoto(foto: Foto, marca: readonly unknown[]): (string | undefined)[] {
  const t = foto.textos;
  if (t && t.marca.length === marca.length && t.marca.every((m, i) => m === marca[i])) {
    return t.porEntrada;
  }
  foto.textos = { marca, porEntrada: new Array<string | undefined>(foto.entradas.length) };
  return foto.textos.porEntrada;
}

/** O que dá os números das entradas: muda com as tolerâncias e com as decisões. */
export interface AvaliacaoDoQuadro {
  /** Recontagem pedida alguma vez para a linha (ou o produto). */
  recontada: (c: ChaveLinha) => boolean;
  /** Os números de uma entrada. */
  avaliar: (e: Entrada) => NumerosGuardados;
}

export interface RegrasDoQuadro {
  porLocal: boolean;
  /** Todas as posições em ordem (a montagem, em fatias). */
  ordenar: (
    entradas: readonly Entrada[],
    chave: Float64Array,
    fatias: Fatias,
  ) => Promise<Int32Array>;
  /** A ordem entre duas entradas (com as suas chaves): negativa se `a` vem antes. */
  comparar: (a: Entrada, ka: number, b: Entrada, kb: number) => number;
  situacoes: number;
}

/** Uma fotografia sem entradas (a de um quadro ainda não montado). */
function fotoVazia(situacoes: number): Foto {
  return {
    entradas: [],
    presente: new Uint8Array(0),
    chave: new Float64Array(0),
    valor: new Float64Array(0),
    situacao: new Uint8Array(0),
    acima: new Uint8Array(0),
    rua: new Int32Array(0),
    ordem: new Int32Array(0),
    totais: { ganhos: 0, perdas: 0, liquido: 0, absoluto: 0 },
    situacoes: new Array<number>(situacoes).fill(0),
    textos: null,
  };
}

export class Quadro {
  #foto: Foto;
  /** Posição de cada entrada: rua → chave da linha na rua (ou '' → código). */
  readonly #posicoes = new Map<string, Map<string, number>>();
  /** Por produto: as linhas do acumulado de cada código (as de produto, contadas ou não). */
  readonly #linhasDoProduto = new Map<string, LinhaAcumulada[]>();
  readonly #mudadas: Set<LinhaAcumulada>;
  /** Número de cada rua das entradas, para o filtro de rua comparar números. */
  readonly #ruas = new Map<string, number>();
  #avaliacao: AvaliacaoDoQuadro;
  /** Posições a somar de novo na próxima fotografia (decisões novas nas suas linhas). */
  readonly #marcadas = new Set<number>();
  /** Os números de todas as entradas a tirar de novo na próxima fotografia (outra tolerância). */
  #reavaliar = false;

  constructor(
    readonly acumulado: Acumulado,
    readonly inventarioId: number,
    readonly regras: RegrasDoQuadro,
    avaliacao: AvaliacaoDoQuadro,
  ) {
    this.#avaliacao = avaliacao;
    // Desde já, antes de a montagem ler qualquer linha do acumulado, as linhas que mudarem ficam
    // anotadas: a montagem corre em fatias, com outros pedidos atualizando o acumulado entre elas,
    // e uma linha que mudou no meio é somada de novo na primeira fotografia.
    this.#mudadas = acumulado.seguir(inventarioId);
    this.#foto = fotoVazia(regras.situacoes);
  }

  /**
   * Guarda as entradas somadas: a posição, os números e a ordem de cada uma, em fatias. Só
   * depois dela as fotografias valem.
   */
  async montar(entradas: Entradas, fatias: Fatias): Promise<void> {
    const lista: Entrada[] = [];
    const ruas: number[] = [];
    let m: Map<string, number> | undefined;
    let doMapa = '';
    let numero = -1;
    for (const [rua, k, e] of entradas.comChaves()) {
      if (!m || rua !== doMapa) {
        doMapa = rua;
        numero = this.#numeroDaRua(rua);
        m = this.#posicoes.get(rua);
        if (!m) {
          m = new Map();
          this.#posicoes.set(rua, m);
        }
      }
      m.set(k, lista.length);
      lista.push(e);
      ruas.push(numero);
      if (fatias.cheia()) await fatias.ceder();
    }
    if (!this.regras.porLocal) {
      for (const r of this.acumulado.ruasDe(this.inventarioId).values()) {
        for (const l of r.linhas.values()) {
          if (fatias.cheia()) await fatias.ceder();
          if (l.vazio) continue;
          const doProduto = this.#linhasDoProduto.get(l.codigo);
          if (doProduto) doProduto.push(l);
          else this.#linhasDoProduto.set(l.codigo, [l]);
        }
      }
    }
    const n = lista.length;
    const foto: Foto = {
      ...fotoVazia(this.regras.situacoes),
      entradas: lista,
      presente: new Uint8Array(n).fill(1),
      chave: new Float64Array(n),
      valor: new Float64Array(n),
      situacao: new Uint8Array(n),
      acima: new Uint8Array(n),
      rua: Int32Array.from(ruas),
    };
    for (let i = 0; i < n; i++) {
      this.#guardar(foto, i, 1);
      if (fatias.cheia()) await fatias.ceder();
    }
    foto.ordem = await this.regras.ordenar(lista, foto.chave, fatias);
    this.#foto = foto;
  }

  #numeroDaRua(rua: string): number {
    let r = this.#ruas.get(rua);
    if (r === undefined) {
      r = this.#ruas.size;
      this.#ruas.set(rua, r);
    }
    return r;
  }

  /** O número da rua nas fotografias; −1 se nenhuma entrada é dela. */
  ruaDe(rua: string): number {
    return this.#ruas.get(rua) ?? -1;
  }

  /** Deixa de acompanhar as linhas do acumulado (o quadro foi trocado por outro). */
  largar(): void {
    this.acumulado.deixarDeSeguir(this.inventarioId, this.#mudadas);
  }

  /** Os números da entrada na posição `i`, somados (sinal 1) ou tirados (−1) dos totais. */
  #guardar(foto: Foto, i: number, sinal: 1 | -1): void {
    if (sinal > 0) {
      const n = this.#avaliacao.avaliar(foto.entradas[i]);
      foto.chave[i] = n.chave;
      foto.valor[i] = n.valor === null ? NaN : n.valor;
      foto.situacao[i] = n.situacao;
      foto.acima[i] = n.acima ? 1 : 0;
    }
    foto.situacoes[foto.situacao[i]] += sinal;
    const v = foto.valor[i];
    if (Number.isNaN(v)) return;
    const t = foto.totais;
    if (v > 0) t.ganhos += sinal * v;
    else t.perdas += sinal * v;
    t.liquido += sinal * v;
    t.absoluto += sinal * Math.abs(v);
  }

  /** A rua e a chave no mapa das posições da linha (ou do produto). */
  #chaveDe(l: ChaveLinha): [string, string] {
    return this.regras.porLocal
      ? [l.rua, chaveNaRua(l.armazenagem, l.numArmazenagem, l.particao, l.codigo)]
      : ['', l.codigo];
  }

  /**
   * Troca o que dá os números. Com `decididas` (as linhas das decisões novas), só as entradas delas
   * são somadas e avaliadas de novo; sem, os números de todas são tirados de novo (a ordem não
   * muda: o valor não depende das tolerâncias).
   */
  trocarAvaliacao(avaliacao: AvaliacaoDoQuadro, decididas?: readonly ChaveLinha[]): void {
    this.#avaliacao = avaliacao;
    if (!decididas) {
      this.#reavaliar = true;
      return;
    }
    for (const d of decididas) {
      const [rua, k] = this.#chaveDe(d);
      const i = this.#posicoes.get(rua)?.get(k);
      if (i !== undefined) this.#marcadas.add(i);
    }
  }

  /** A posição da entrada da linha do acumulado, criando-a se ainda não há. */
  #posicao(l: LinhaAcumulada, entradas: Entrada[]): number {
    const [rua, k] = this.#chaveDe(l);
    let m = this.#posicoes.get(rua);
    const i = m?.get(k);
    if (i !== undefined) return i;
    if (!m) {
      m = new Map();
      this.#posicoes.set(rua, m);
    }
    m.set(k, entradas.length);
    entradas.push(entradaNova(l, this.regras.porLocal, this.#avaliacao.recontada));
    return entradas.length - 1;
  }

  /**
   * A fotografia de agora: as entradas das linhas mudadas desde a anterior somadas de novo, numa
   * cópia dos vetores, e recolocadas na ordem.
   */
  foto(): Foto {
    if (this.#mudadas.size === 0 && this.#marcadas.size === 0 && !this.#reavaliar) {
      return this.#foto;
    }
    const antes = this.#foto;
    const entradas = [...antes.entradas];
    const mudadas = new Set<number>(this.#marcadas);
    this.#marcadas.clear();
    for (const l of this.#mudadas) {
      if (l.vazio) continue;
      const i = this.#posicao(l, entradas);
      mudadas.add(i);
      if (!this.regras.porLocal) {
        const doProduto = this.#linhasDoProduto.get(l.codigo);
        if (!doProduto) this.#linhasDoProduto.set(l.codigo, [l]);
        else if (!doProduto.includes(l)) doProduto.push(l);
      }
    }
    this.#mudadas.clear();
    const n = entradas.length;
    const copia = <T extends Uint8Array | Int32Array | Float64Array>(v: T, novo: T): T => {
      novo.set(v);
      return novo;
    };
    const foto: Foto = {
      entradas,
      presente: copia(antes.presente, new Uint8Array(n)),
      chave: copia(antes.chave, new Float64Array(n)),
      valor: copia(antes.valor, new Float64Array(n)),
      situacao: copia(antes.situacao, new Uint8Array(n)),
      acima: copia(antes.acima, new Uint8Array(n)),
      rua: copia(antes.rua, new Int32Array(n)),
      ordem: antes.ordem,
      totais: { ...antes.totais },
      situacoes: [...antes.situacoes],
      textos: antes.textos && {
        marca: antes.textos.marca,
        porEntrada: [...antes.textos.porEntrada],
      },
    };
    if (foto.textos) {
      foto.textos.porEntrada.length = n;
      for (const i of mudadas) foto.textos.porEntrada[i] = undefined;
    }
    for (let i = antes.entradas.length; i < n; i++) {
      foto.rua[i] = this.#numeroDaRua(entradas[i].chave.rua);
    }
    if (this.#reavaliar) {
      // Outra tolerância: os números (e os textos) de todas de novo; a ordem não muda.
      this.#reavaliar = false;
      foto.textos = null;
      foto.totais = { ganhos: 0, perdas: 0, liquido: 0, absoluto: 0 };
      foto.situacoes.fill(0);
      for (let i = 0; i < antes.entradas.length; i++) {
        if (foto.presente[i]) this.#guardar(foto, i, 1);
      }
    }
    const recolocar: number[] = [];
    for (const i of mudadas) {
      if (foto.presente[i]) this.#guardar(foto, i, -1);
      const e = entradas[i];
      const linhas = this.regras.porLocal
        ? this.#linhaDoLocal(e)
        : (this.#linhasDoProduto.get(e.chave.codigo) ?? []);
      // A recontagem pedida vem das decisões de agora: uma nova muda a quantidade final.
      const nova = entradaResomada({ ...e, recontada: this.#avaliacao.recontada(e.chave) }, linhas);
      entradas[i] = nova;
      foto.presente[i] = entradaPresente(nova) ? 1 : 0;
      if (foto.presente[i]) {
        this.#guardar(foto, i, 1);
        recolocar.push(i);
      }
    }
    foto.ordem = this.#reordenar(foto, antes.ordem, mudadas, recolocar);
    this.#foto = foto;
    return foto;
  }

  /** A linha do acumulado de uma entrada de um saldo por local (uma só, ou nenhuma). */
  #linhaDoLocal(e: Entrada): LinhaAcumulada[] {
    const c = e.chave;
    const l = this.acumulado
      .ruasDe(this.inventarioId)
      .get(c.rua)
      ?.linhas.get(chaveNaRua(c.armazenagem, c.numArmazenagem, c.particao, c.codigo));
    return l ? [l] : [];
  }

  /** A ordem sem as posições mudadas, com as presentes de novo no lugar delas. */
  #reordenar(
    foto: Foto,
    ordem: Int32Array,
    mudadas: ReadonlySet<number>,
    recolocar: number[],
  ): Int32Array {
    const { entradas, chave } = foto;
    const comparar = (i: number, j: number) =>
      this.regras.comparar(entradas[i], chave[i], entradas[j], chave[j]);
    recolocar.sort(comparar);
    const fica = ordem.filter((i) => !mudadas.has(i));
    const nova = new Int32Array(fica.length + recolocar.length);
    // Cada recolocada vai no seu lugar entre as que ficaram (busca binária), em ordem.
    let de = 0;
    let saida = 0;
    for (const r of recolocar) {
      let esq = de;
      let dir = fica.length;
      while (esq < dir) {
        const meio = (esq + dir) >>> 1;
        if (comparar(fica[meio], r) < 0) esq = meio + 1;
        else dir = meio;
      }
      nova.set(fica.subarray(de, esq), saida);
      saida += esq - de;
      nova[saida++] = r;
      de = esq;
    }
    nova.set(fica.subarray(de), saida);
    return nova;
  }
}
