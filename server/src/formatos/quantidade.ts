// Quantidades dos relatórios em milésimos inteiros: somas e comparações exatas, sem o erro
// do ponto flutuante (0,1 + 0,2 é 300 milésimos, igual a 0,3).

/** Quantidade em milésimos da unidade (inteiro ≥ 0). */
export type Milesimos = number;

/**
 * Milésimos de uma quantidade gravada. Registros antigos com mais de três casas (o servidor
 * já aceitou até seis) contam pelo milésimo mais próximo.
 */
export function emMilesimos(qtde: number): Milesimos {
  return Math.round(qtde * 1000);
}

/** O número que a quantidade representa (exato na escrita: 300 → 0.3). */
export function milesimosEmNumero(m: Milesimos): number {
  return m / 1000;
}

/** Quantidade com vírgula decimal e sem zeros à direita, como as planilhas leem: "1234,5". */
export function formatarMilesimos(m: Milesimos): string {
  const sinal = m < 0 ? '-' : '';
  const digitos = String(Math.abs(m)).padStart(4, '0');
  const inteiro = digitos.slice(0, -3);
  const fracao = digitos.slice(-3).replace(/0+$/, '');
  return `${sinal}${inteiro}${fracao ? `,${fracao}` : ''}`;
}
