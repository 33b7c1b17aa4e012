// As palavras de uma descrição, como a busca as compara: sem acentos, em minúsculas, separadas
// por tudo o que não é letra nem algarismo ("Parafuso 3/8\"" → parafuso, 3, 8). Cada palavra
// guarda até 40 caracteres.
export const PALAVRA_MAXIMA = 40;

export function palavrasDe(texto: string): string[] {
  const normal = texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  const todas = normal.split(/[^\p{L}\p{N}]+/u).filter((p) => p !== '');
  return [...new Set(todas.map((p) => p.slice(0, PALAVRA_MAXIMA)))];
}
