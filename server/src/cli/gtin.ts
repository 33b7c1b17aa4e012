// Códigos de barras GTIN (EAN-8, UPC-A, EAN-13, GTIN-14) com dígito verificador GS1.

const TAMANHOS = new Set([8, 12, 13, 14]);

/** Dígito verificador GS1 dos dígitos dados (sem o verificador). */
export function digitoVerificador(semDigito: string): number {
  let soma = 0;
  // Da direita para a esquerda, pesos 3, 1, 3, 1, …
  for (let i = semDigito.length - 1, peso = 3; i >= 0; i--, peso = 4 - peso) {
    soma += Number(semDigito[i]) * peso;
  }
  return (10 - (soma % 10)) % 10;
}

/** Diz por que o código não é um GTIN válido, ou null quando é. */
export function problemaGtin(codigo: string): string | null {
  if (!/^\d+$/.test(codigo)) return 'deve ter só dígitos';
  if (!TAMANHOS.has(codigo.length)) return 'deve ter 8, 12, 13 ou 14 dígitos (EAN/GTIN)';
  const esperado = digitoVerificador(codigo.slice(0, -1));
  if (Number(codigo[codigo.length - 1]) !== esperado) {
    return `dígito verificador incorreto (o correto seria ${esperado})`;
  }
  return null;
}
