// Números como o Brasil os escreve, a mesma regra da tela de contagem: a vírgula marca os decimais
// e o ponto agrupa os milhares ("1.250,5" é 1250,5; "1,5" é 1,5). Sem vírgula, dois pontos ou mais
// só agrupam milhares ("1.250.000"), e um ponto seguido de uma, duas ou mais de três casas é a
// marca decimal ("1.5", "2.25", de um teclado ou de um sistema sem vírgula). Um ponto seguido de
// exatamente três casas ("1.250") pode ser as duas coisas: a leitura não escolhe, devolve as duas.

/** O que se leu, em inteiros na escala pedida (3 casas: milésimos). */
export type LeituraNumero =
  | { tipo: 'numero'; valor: number }
  /** `decimal` é `null` quando a leitura decimal não cabe na escala ("1.250" num inteiro). */
  | { tipo: 'ambiguo'; milhar: number; decimal: number | null }
  /** Mais casas decimais do que a escala guarda. */
  | { tipo: 'casas' }
  /** Não é um número, ou passa do que um inteiro exato guarda. */
  | { tipo: 'ilegivel' };

/** Grupo de milhar à esquerda: de 1 a 3 algarismos, sem zero na frente. */
const PRIMEIRO_GRUPO = /^[1-9]\d{0,2}$/;
const AGRUPADO = /^[1-9]\d{0,2}(?:\.\d{3})+$/;
// Como na tela de contagem, a parte inteira pode faltar: ",5" e ".5" são 0,5.
const COM_VIRGULA = /^(\d*|[1-9]\d{0,2}(?:\.\d{3})+),(\d+)$/;
const COM_PONTO = /^(\d*)\.(\d+)$/;

function escalar(inteiro: string, fracao: string, casas: number): LeituraNumero {
  // zeros à direita não são casas: "1,5000" é 1,5
  const significativas = fracao.replace(/0+$/, '');
  if (significativas.length > casas) return { tipo: 'casas' };
  const valor = Number((inteiro.replace(/^0+/, '') || '0') + significativas.padEnd(casas, '0'));
  return Number.isSafeInteger(valor) ? { tipo: 'numero', valor } : { tipo: 'ilegivel' };
}

/**
 * Lê um número escrito à brasileira (sem espaços em volta) na escala de `casas` casas decimais:
 * "12,5" com 3 casas dá 12500. Com `comSinal`, aceita um '-' (ou '+') na frente.
 */
export function lerNumero(texto: string, casas: number, comSinal = false): LeituraNumero {
  let t = texto;
  let negativo = false;
  if (comSinal && /^[+-]/.test(t)) {
    negativo = t[0] === '-';
    t = t.slice(1);
  }
  const lido = lerSemSinal(t, casas);
  if (!negativo) return lido;
  if (lido.tipo === 'numero') return { tipo: 'numero', valor: lido.valor === 0 ? 0 : -lido.valor };
  if (lido.tipo === 'ambiguo') {
    return {
      tipo: 'ambiguo',
      milhar: -lido.milhar,
      decimal: lido.decimal === null ? null : -lido.decimal,
    };
  }
  return lido;
}

function lerSemSinal(t: string, casas: number): LeituraNumero {
  if (/^\d+$/.test(t)) return escalar(t, '', casas);
  const virgula = COM_VIRGULA.exec(t);
  if (virgula) return escalar(virgula[1].replace(/\./g, ''), virgula[2], casas);
  if (AGRUPADO.test(t) && t.split('.').length > 2) return escalar(t.replace(/\./g, ''), '', casas);
  const ponto = COM_PONTO.exec(t);
  if (!ponto) return { tipo: 'ilegivel' };
  const [, inteiro, fracao] = ponto;
  const decimal = escalar(inteiro, fracao, casas);
  if (fracao.length !== 3 || !PRIMEIRO_GRUPO.test(inteiro)) return decimal;
  const milhar = escalar(inteiro + fracao, '', casas);
  if (milhar.tipo !== 'numero') return decimal;
  // Com casas a menos do que três, a leitura decimal nem cabe: ainda assim o texto é duvidoso.
  return {
    tipo: 'ambiguo',
    milhar: milhar.valor,
    decimal: decimal.tipo === 'numero' ? decimal.valor : null,
  };
}

/** Inteiro na escala de `casas` casas escrito com vírgula e sem zeros à direita: 12500, 3 → "12,5". */
export function escreverNumero(valor: number, casas: number): string {
  if (casas === 0) return String(valor);
  const sinal = valor < 0 ? '-' : '';
  const digitos = String(Math.abs(valor)).padStart(casas + 1, '0');
  const fracao = digitos.slice(-casas).replace(/0+$/, '');
  return `${sinal}${digitos.slice(0, -casas)}${fracao ? `,${fracao}` : ''}`;
}

/**
 * As duas leituras de um número ambíguo, como a pessoa as lê: "1250 ou 1,25" (com a decimal
 * que não cabe na escala escrita pelo texto).
 */
export function leiturasDoAmbiguo(
  texto: string,
  l: { milhar: number; decimal: number | null },
  casas: number,
): string {
  const decimal = l.decimal === null ? texto.replace('.', ',') : escreverNumero(l.decimal, casas);
  return `${escreverNumero(l.milhar, casas)} ou ${decimal}`;
}
