import { createStore, del, entries, set, type UseStore } from 'idb-keyval';

import {
  ArmazenamentoCheio,
  eFaltaDeEspaco,
  type DepositoFila,
  type ItemFila,
  type ItemRecusado,
  type ListaFila,
} from './tiposFila';

// Na web, as duas listas da fila ficam no IndexedDB do navegador, uma base para cada uma, com a
// chave do registro como chave.

const bases: Partial<Record<ListaFila, UseStore>> = {};

function base(lista: ListaFila): UseStore {
  bases[lista] ??= createStore(`talmo-fila-${lista}`, 'registros');
  return bases[lista];
}

async function ler(lista: ListaFila): Promise<(ItemFila | ItemRecusado)[]> {
  const todos = await entries<string, ItemFila | ItemRecusado>(base(lista));
  return todos.map(([, item]) => item).sort((a, b) => a.ordem - b.ordem);
}

export const depositoFila: DepositoFila = {
  ler: ler as DepositoFila['ler'],
  async gravar(lista, item) {
    try {
      await set(item.chave, item, base(lista));
    } catch (erro) {
      if (eFaltaDeEspaco(erro)) throw new ArmazenamentoCheio();
      throw erro;
    }
  },
  remover: (lista, chave) => del(chave, base(lista)),
};

/**
 * Pede ao navegador que não apague os dados do app para abrir espaço (navigator.storage.persist);
 * onde ele não tem como, nada muda.
 */
export async function pedirArmazenamentoPersistente(): Promise<void> {
  try {
    const storage = (globalThis as { navigator?: Navigator }).navigator?.storage;
    if (storage?.persist && !(await storage.persisted?.())) await storage.persist();
  } catch {
    // o navegador recusou ou não tem como: os dados ficam como qualquer outro do site
  }
}
