// Escrita de CSV como as planilhas brasileiras leem: ';' como separador, fim de linha CRLF, campos
// entre aspas quando preciso e texto que começaria uma fórmula neutralizado.

export const SEPARADOR = ';';

const INICIO_DE_FORMULA = /^[=+\-@\t\r]/;

/**
 * Uma célula segura para planilhas: texto que começaria uma fórmula (=, +, -, @, tab, CR) ganha
 * uma aspa simples na frente, e o campo vai entre aspas se tiver separador, aspas ou quebra de linha.
 */
export function celula(valor: string): string {
  let v = valor;
  if (INICIO_DE_FORMULA.test(v)) v = `'${v}`;
  if (/[;"\r\n]/.test(v)) v = `"${v.replace(/"/g, '""')}"`;
  return v;
}

export function linhaCsv(valores: string[]): string {
  return valores.map(celula).join(SEPARADOR) + '\r\n';
}
