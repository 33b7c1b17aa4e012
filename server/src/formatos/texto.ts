// Caracteres que nunca fazem parte de um código, login, nome, rua ou senha digitados: os de
// controle C0 (inclusive tabulação, CR e LF), DEL, os de controle C1 e metades soltas de
// pares substitutos (UTF-16 inválido, que o banco gravaria trocado).
// eslint-disable-next-line no-control-regex -- achar caracteres de controle é o propósito.
const CONTROLE = /[\u0000-\u001f\u007f-\u009f]|\p{Cs}/u;

export function temCaractereDeControle(texto: string): boolean {
  return CONTROLE.test(texto);
}

/** Ordem estável por nome, como uma pessoa espera ler ("Rua 2" antes de "Rua 10"). */
const colador = new Intl.Collator('pt-BR', { numeric: true, sensitivity: 'base' });

export function porNome<T extends { id: number }>(itens: T[], nome: (t: T) => string): T[] {
  return itens.sort((a, b) => colador.compare(nome(a), nome(b)) || a.id - b.id);
}

/** "1 linha", "2 linhas". */
export function plural(n: number, um: string, varios: string): string {
  return `${n} ${n === 1 ? um : varios}`;
}

/** Sim ou não, como as planilhas mostram. */
export function simNao(b: boolean): string {
  return b ? 'sim' : 'não';
}

export function compararTexto(a: string, b: string): number {
  return colador.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}
