// Os nomes dos tipos de armazenagem, como as pessoas os leem.

export const NOMES_ARMAZENAGEM: Record<number, string> = {
  1: 'Armário',
  2: 'Gaveteiro',
  3: 'Prateleira',
};

/** O nome do tipo de armazenagem (1 Armário...), ou o número, se não é um dos três. */
export function nomeArmazenagem(tipo: number): string {
  return NOMES_ARMAZENAGEM[tipo] ?? String(tipo);
}
