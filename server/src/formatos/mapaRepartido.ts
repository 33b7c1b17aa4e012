// Um Map de texto para número repartido em muitos menores. Um Map só, com milhões de chaves (as
// linhas de um arquivo grande), dobra de tamanho de uma vez, copiando todas numa chamada que para
// o laço de eventos por mais de 100 ms; repartido, cada parte cresce sozinha, aos poucos.

const PARTES = 256;

/** FNV-1a dos códigos UTF-16 da chave, nos 8 bits da parte. */
function parteDe(chave: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < chave.length; i++) {
    h ^= chave.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h ^ (h >>> 8) ^ (h >>> 16) ^ (h >>> 24)) & (PARTES - 1);
}

export class MapaRepartido<V> {
  readonly #partes: Map<string, V>[] = Array.from({ length: PARTES }, () => new Map());

  get(chave: string): V | undefined {
    return this.#partes[parteDe(chave)].get(chave);
  }

  set(chave: string, valor: V): this {
    this.#partes[parteDe(chave)].set(chave, valor);
    return this;
  }

  get size(): number {
    let n = 0;
    for (const p of this.#partes) n += p.size;
    return n;
  }
}
