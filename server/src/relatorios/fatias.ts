// Um trabalho longo (as somas e a ordem de centenas de milhares de linhas) em fatias de poucos
// milissegundos, com uma volta do laço de eventos entre elas: os outros pedidos (os registros
// que chegam dos aparelhos) não esperam o trabalho inteiro.
import { setImmediate as proximaVolta } from 'node:timers/promises';

/**
 * Quanto uma fatia trabalha antes de ceder a vez (ms), de quantos em quantos passos o relógio é
 * lido, quantos elementos a ordenação em fatias ordena de uma vez e quantas linhas uma página
 * lida do banco traz (cada um, alguns milissegundos de trabalho). Os testes diminuem todos para
 * ver as voltas, as junções e as páginas com poucas linhas.
 */
export const FATIA = { ms: 8, passos: 512, bloco: 2048, pagina: 5000 };

export class Fatias {
  #passos = 0;
  #inicio = performance.now();

  /** `conferir` roda a cada volta, antes de o trabalho seguir: lança para pará-lo. */
  constructor(readonly conferir: () => void = () => {}) {}

  /** Conta `n` passos de trabalho; verdadeiro quando a fatia acabou (hora de `ceder`). */
  cheia(n = 1): boolean {
    this.#passos += n;
    if (this.#passos < FATIA.passos) return false;
    this.#passos = 0;
    return performance.now() - this.#inicio >= FATIA.ms;
  }

  /** Uma volta do laço de eventos; depois, `conferir`, e uma fatia nova. */
  async ceder(): Promise<void> {
    await proximaVolta();
    this.conferir();
    this.#passos = 0;
    this.#inicio = performance.now();
  }

  /** Conta `n` passos e cede a vez se a fatia acabou. */
  async passo(n = 1): Promise<void> {
    if (this.cheia(n)) await this.ceder();
  }
}

/**
 * Os números de 0 a `n` − 1 na ordem de `comparar`, em fatias: blocos ordenados de uma vez,
 * depois juntados dois a dois. Com uma comparação total (nenhum empate entre dois números
 * distintos), a mesma ordem de um `sort` inteiro.
 */
export async function ordenarEmFatias(
  n: number,
  comparar: (a: number, b: number) => number,
  fatias: Fatias,
): Promise<Int32Array> {
  const bloco = FATIA.bloco;
  let de = new Int32Array(n);
  for (let i = 0; i < n; i++) de[i] = i;
  for (let inicio = 0; inicio < n; inicio += bloco) {
    de.subarray(inicio, Math.min(n, inicio + bloco)).sort(comparar);
    await fatias.passo(bloco * 8);
  }
  let para = new Int32Array(n);
  for (let largura = bloco; largura < n; largura *= 2) {
    for (let inicio = 0; inicio < n; inicio += 2 * largura) {
      const meio = Math.min(n, inicio + largura);
      const fim = Math.min(n, inicio + 2 * largura);
      let a = inicio;
      let b = meio;
      let k = inicio;
      while (a < meio && b < fim) {
        para[k++] = comparar(de[a], de[b]) <= 0 ? de[a++] : de[b++];
        if (fatias.cheia()) await fatias.ceder();
      }
      para.set(de.subarray(a, meio), k);
      k += meio - a;
      para.set(de.subarray(b, fim), k);
    }
    [de, para] = [para, de];
  }
  return de;
}
