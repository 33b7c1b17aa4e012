// Escrita de CSV como as planilhas brasileiras leem: ';' como separador, fim de linha CRLF, campos
// entre aspas quando preciso e texto que começaria uma fórmula neutralizado. Cada célula é texto
// ou número: o número sai como número (-3,30, que a planilha soma), o texto passa pela guarda.

export const SEPARADOR = ';';

const INICIO_DE_FORMULA = /^[=+\-@\t\r]/;

/** Um número já escrito com vírgula decimal ("-3,30", "12"), sem separador de milhar. */
const NUMERO = /^-?\d+(?:,\d+)?$/;

/** Célula numérica: sai como está, sem a aspa da guarda de fórmula. */
export interface CelulaNumero {
  readonly numero: string;
}

/** Uma célula: texto (com a guarda de fórmula), número, ou `null` para célula vazia. */
export type Celula = string | CelulaNumero | null;

/**
 * Marca um número já formatado ("-3,30") como célula numérica; vazio dá célula vazia. Só aceita a
 * forma de um número: o que não for um (um erro de quem chama) não escapa da guarda.
 */
export function numero(texto: string): Celula {
  if (texto === '') return null;
  if (!NUMERO.test(texto)) throw new Error(`não é um número para CSV: ${JSON.stringify(texto)}`);
  return { numero: texto };
}

/** Inteiro como célula numérica. */
export function inteiro(n: number): Celula {
  return numero(String(n));
}

/**
 * Uma célula segura para planilhas. Número sai como número; texto que começaria uma fórmula (=,
 * +, -, @, tab, CR) ganha uma aspa simples na frente, e o campo vai entre aspas se tiver
 * separador, aspas ou quebra de linha.
 */
export function celula(valor: Celula): string {
  if (valor === null) return '';
  if (typeof valor !== 'string') return valor.numero;
  let v = valor;
  if (INICIO_DE_FORMULA.test(v)) v = `'${v}`;
  if (/[;"\r\n]/.test(v)) v = `"${v.replace(/"/g, '""')}"`;
  return v;
}

export function linhaCsv(valores: readonly Celula[]): string {
  return valores.map(celula).join(SEPARADOR) + '\r\n';
}
