import { File, Paths } from 'expo-file-system';

import {
  ArmazenamentoCheio,
  eFaltaDeEspaco,
  type DepositoFila,
  type ItemFila,
  type ItemRecusado,
  type ListaFila,
} from './tiposFila';

// No telefone, cada lista da fila é um arquivo JSON na pasta de documentos do app (que o sistema
// não apaga para abrir espaço), reescrito inteiro a cada mudança, numa cópia que depois toma o
// lugar do arquivo: um app fechado no meio deixa a lista de antes ou a de depois.

type Item = ItemFila | ItemRecusado;

const memoria: Partial<Record<ListaFila, Map<string, Item>>> = {};
let fila: Promise<unknown> = Promise.resolve();

function arquivo(lista: ListaFila): File {
  return new File(Paths.document, `talmo-fila-${lista}.json`);
}

async function carregar(lista: ListaFila): Promise<Map<string, Item>> {
  const carregada = memoria[lista];
  if (carregada) return carregada;
  const f = arquivo(lista);
  const itens = f.exists ? (JSON.parse(await f.text()) as Item[]) : [];
  const mapa = new Map(itens.map((i) => [i.chave, i]));
  memoria[lista] = mapa;
  return mapa;
}

function escrever(lista: ListaFila, mapa: Map<string, Item>): void {
  const temporario = new File(Paths.document, `talmo-fila-${lista}.novo.json`);
  temporario.write(JSON.stringify([...mapa.values()]));
  const destino = arquivo(lista);
  if (destino.exists) destino.delete();
  temporario.move(destino);
}

/** Uma mudança por vez: cada uma lê a lista como a anterior a deixou. */
function emOrdem<T>(passo: () => Promise<T>): Promise<T> {
  const feito = fila.then(passo, passo);
  fila = feito.catch(() => undefined);
  return feito;
}

export const depositoFila: DepositoFila = {
  ler: (async (lista: ListaFila) =>
    emOrdem(async () =>
      [...(await carregar(lista)).values()].sort((a, b) => a.ordem - b.ordem),
    )) as DepositoFila['ler'],
  gravar: (lista, item) =>
    emOrdem(async () => {
      const mapa = await carregar(lista);
      const novo = new Map(mapa).set(item.chave, item);
      try {
        escrever(lista, novo);
      } catch (erro) {
        if (eFaltaDeEspaco(erro)) throw new ArmazenamentoCheio();
        throw erro;
      }
      memoria[lista] = novo;
    }),
  remover: (lista, chave) =>
    emOrdem(async () => {
      const mapa = await carregar(lista);
      if (!mapa.has(chave)) return;
      const novo = new Map(mapa);
      novo.delete(chave);
      escrever(lista, novo);
      memoria[lista] = novo;
    }),
};

/** No telefone os documentos do app já ficam até ele ser desinstalado. */
export async function pedirArmazenamentoPersistente(): Promise<void> {}
