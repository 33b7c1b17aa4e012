import { createStore, get, set, type UseStore } from 'idb-keyval';

// Na web, as cópias que o app guarda para consultar sem rede (o catálogo, os locais da rua) ficam
// no IndexedDB do navegador, cada uma como um texto JSON: um valor só, lido e gravado de uma vez.

let base: UseStore | undefined;
const copias = () => (base ??= createStore('talmo-copias', 'copias'));

export async function lerCopia(nome: string): Promise<string | undefined> {
  try {
    return await get<string>(nome, copias());
  } catch {
    return undefined;
  }
}

/** Grava a cópia; `false` quando o navegador não a guardou (sem espaço, sem IndexedDB). */
export async function gravarCopia(nome: string, texto: string): Promise<boolean> {
  try {
    await set(nome, texto, copias());
    return true;
  } catch {
    return false;
  }
}
