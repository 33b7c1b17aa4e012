// Na versão web não há armazenamento seguro: as mesmas chaves ficam no armazenamento do navegador.

function armazenamento(): Storage | undefined {
  return typeof window !== 'undefined' ? window.localStorage : undefined;
}

export async function obterItem(chave: string): Promise<string | null> {
  return armazenamento()?.getItem(chave) ?? null;
}

export async function definirItem(chave: string, valor: string): Promise<void> {
  armazenamento()?.setItem(chave, valor);
}

export async function removerItens(chaves: readonly string[]): Promise<void> {
  for (const chave of chaves) armazenamento()?.removeItem(chave);
}
