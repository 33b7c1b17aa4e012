// Leitura do campo "Quantidade" antes do envio, com a escrita brasileira: a vírgula marca os
// decimais e o ponto agrupa os milhares quando uma vírgula vem depois ("1.000,5"). Sem vírgula, um
// ponto seguido de uma, duas ou mais de três casas é a marca decimal (teclados numéricos sem
// vírgula: "1.5", "2.25"); seguido de exatamente três casas ("1.000", "12.500") ele pode ser as duas
// coisas, e a tela pergunta qual foi. O campo também aceita caixas × unidades e somas ("3x12+5",
// "3*12 + 5": só x, * e +, a multiplicação antes da soma), cada número lido como acima. As contas
// são em milésimos inteiros: o que se mostra é o que vai.

/** Quantidade em milésimos da unidade (inteiro ≥ 0; Infinity quando passa de qualquer limite). */
export type Milesimos = number;

export const LIMITE_QTDE = 999_999;
/** Acima disto a tela pede confirmação antes de enviar. */
export const LIMITE_CONFIRMAR = 10_000;

export const MENSAGEM_QTDE_VAZIA = 'Informe a quantidade.';
export const MENSAGEM_QTDE_ILEGIVEL =
  'Quantidade ilegível: escreva um número (1000 ou 1,5) ou uma conta com x e + (3x12+5). Nada foi enviado.';
export const MENSAGEM_QTDE_CASAS =
  'Quantidade com mais de 3 casas decimais: escreva até 3 depois da vírgula. Nada foi enviado.';
export const MENSAGEM_QTDE_ACIMA = `Quantidade acima de ${LIMITE_QTDE}: confira o que foi digitado. Nada foi enviado.`;

/** Uma das leituras possíveis: o valor e o texto do campo que o escreve sem dúvida. */
export type Leitura = { milesimos: Milesimos; texto: string };

export type Quantidade =
  | { tipo: 'vazia'; mensagem: string }
  | { tipo: 'ilegivel'; mensagem: string }
  | { tipo: 'lida'; milesimos: Milesimos }
  | { tipo: 'ambigua'; milhar: Leitura; decimal: Leitura };

type Numero =
  | { tipo: 'numero'; milesimos: Milesimos }
  | { tipo: 'ambiguo'; milhar: Milesimos; decimal: Milesimos; inteiro: string; casas: string }
  | { tipo: 'casas' }
  | { tipo: 'ilegivel' };

/** Um grupo de milhar à esquerda: de 1 a 3 algarismos, sem zero na frente. */
const PRIMEIRO_GRUPO = /^[1-9]\d{0,2}$/;
const AGRUPADO = /^[1-9]\d{0,2}(\.\d{3})+$/;

function emMilesimos(inteiro: string, casas: string): Numero {
  // zeros à direita não contam como casas: "1,5000" é 1,5
  const significativas = casas.replace(/0+$/, '');
  if (significativas.length > 3) return { tipo: 'casas' };
  const semZeros = inteiro.replace(/^0+/, '');
  // mais de 12 algarismos passa de qualquer limite; o valor exato já não importa
  if (semZeros.length > 12) return { tipo: 'numero', milesimos: Infinity };
  return {
    tipo: 'numero',
    milesimos: Number(semZeros || '0') * 1000 + Number(significativas.padEnd(3, '0')),
  };
}

/** Lê um número escrito sozinho (sem espaços nem sinais). */
function lerNumero(texto: string): Numero {
  if (/^\d+$/.test(texto)) return emMilesimos(texto, '');
  const virgula = /^(\d*|[1-9]\d{0,2}(?:\.\d{3})+),(\d+)$/.exec(texto);
  if (virgula) return emMilesimos(virgula[1].replace(/\./g, ''), virgula[2]);
  if (AGRUPADO.test(texto) && texto.split('.').length > 2) {
    // dois pontos ou mais só podem agrupar milhares
    return emMilesimos(texto.replace(/\./g, ''), '');
  }
  const ponto = /^(\d*)\.(\d+)$/.exec(texto);
  if (!ponto) return { tipo: 'ilegivel' };
  const [, inteiro, casas] = ponto;
  const decimal = emMilesimos(inteiro, casas);
  if (casas.length !== 3 || !PRIMEIRO_GRUPO.test(inteiro) || decimal.tipo !== 'numero') {
    return decimal;
  }
  const milhar = emMilesimos(inteiro + casas, '');
  if (milhar.tipo !== 'numero') return milhar;
  return {
    tipo: 'ambiguo',
    milhar: milhar.milesimos,
    decimal: decimal.milesimos,
    inteiro,
    casas,
  };
}

// Os sinais da conta, com os espaços em volta (guardados para reescrever o campo como foi digitado).
const SINAL = /(\s*[xX*+]\s*)/;

/** Total de parcelas (cada uma, fatores multiplicados), em milésimos; `undefined`: mais de 3 casas. */
function total(parcelas: Milesimos[][]): Milesimos | undefined {
  let soma = 0;
  for (const fatores of parcelas) {
    let produto = fatores[0];
    for (const fator of fatores.slice(1)) {
      const bruto = produto * fator;
      // acima de 2^53 o produto já passa de qualquer limite (e deixaria de ser exato)
      if (!(bruto <= Number.MAX_SAFE_INTEGER)) produto = Infinity;
      else if (bruto % 1000 !== 0) return undefined;
      else produto = bruto / 1000;
    }
    soma += produto;
  }
  return soma;
}

/** Lê o texto do campo "Quantidade": um número, ou uma conta de números com x, * e +. */
export function lerQuantidade(texto: string): Quantidade {
  const limpo = texto.trim();
  if (limpo === '') return { tipo: 'vazia', mensagem: MENSAGEM_QTDE_VAZIA };
  // partes pares: números; ímpares: sinais
  const partes = limpo.split(SINAL);
  const numeros: Numero[] = [];
  for (let i = 0; i < partes.length; i += 2) {
    const numero = lerNumero(partes[i]);
    if (numero.tipo === 'ilegivel') return { tipo: 'ilegivel', mensagem: MENSAGEM_QTDE_ILEGIVEL };
    if (numero.tipo === 'casas') return { tipo: 'ilegivel', mensagem: MENSAGEM_QTDE_CASAS };
    numeros.push(numero);
  }

  // Cada ponto duvidoso da conta se lê do mesmo jeito: todos de milhar, ou todos decimais.
  const ler = (comoMilhar: boolean): Leitura | undefined => {
    const parcelas: Milesimos[][] = [[]];
    let escrito = '';
    numeros.forEach((n, j) => {
      if (j > 0) {
        const sinal = partes[2 * j - 1];
        escrito += sinal;
        if (sinal.trim() === '+') parcelas.push([]);
      }
      if (n.tipo === 'ambiguo') {
        parcelas[parcelas.length - 1].push(comoMilhar ? n.milhar : n.decimal);
        escrito += comoMilhar ? n.inteiro + n.casas : `${n.inteiro},${n.casas}`;
      } else if (n.tipo === 'numero') {
        parcelas[parcelas.length - 1].push(n.milesimos);
        escrito += partes[2 * j];
      }
    });
    const milesimos = total(parcelas);
    return milesimos === undefined ? undefined : { milesimos, texto: escrito };
  };
  const milhar = ler(true);
  const decimal = ler(false);
  if (!milhar || !decimal) return { tipo: 'ilegivel', mensagem: MENSAGEM_QTDE_CASAS };
  if (milhar.milesimos === decimal.milesimos) return { tipo: 'lida', milesimos: milhar.milesimos };
  return { tipo: 'ambigua', milhar, decimal };
}

/** A recusa de um valor lido, se passa do limite. */
export function recusaDoValor(milesimos: Milesimos): string | undefined {
  return milesimos > LIMITE_QTDE * 1000 ? MENSAGEM_QTDE_ACIMA : undefined;
}

/** Pede confirmação antes de enviar. */
export const pedeConfirmacao = (milesimos: Milesimos) => milesimos > LIMITE_CONFIRMAR * 1000;

/** O número que vai no registro. */
export const emNumero = (milesimos: Milesimos) => milesimos / 1000;

/** O valor escrito com vírgula decimal, sem agrupar milhares e sem zeros à direita: "1000", "1,5". */
export function formatarQuantidade(milesimos: Milesimos): string {
  const digitos = String(milesimos).padStart(4, '0');
  const inteiro = digitos.slice(0, -3);
  const fracao = digitos.slice(-3).replace(/0+$/, '');
  return fracao ? `${inteiro},${fracao}` : inteiro;
}

/** O que a tela mostra ao lado do campo enquanto se digita (vazio quando não se lê). */
export function textoAoLado(q: Quantidade): string {
  if (q.tipo === 'lida' && Number.isFinite(q.milesimos)) {
    return `= ${formatarQuantidade(q.milesimos)}`;
  }
  if (q.tipo === 'ambigua') {
    return `= ${formatarQuantidade(q.milhar.milesimos)} ou ${formatarQuantidade(q.decimal.milesimos)}`;
  }
  return '';
}

/**
 * A quantidade em unidades de uma quantidade digitada em caixas de `embalagem` unidades: 3 caixas
 * de 12 são 36. Com embalagem 1, a mesma.
 */
export function vezes(q: Quantidade, embalagem: number): Quantidade {
  if (embalagem === 1) return q;
  if (q.tipo === 'lida') return { tipo: 'lida', milesimos: q.milesimos * embalagem };
  if (q.tipo === 'ambigua') {
    return {
      tipo: 'ambigua',
      milhar: { ...q.milhar, milesimos: q.milhar.milesimos * embalagem },
      decimal: { ...q.decimal, milesimos: q.decimal.milesimos * embalagem },
    };
  }
  return q;
}
