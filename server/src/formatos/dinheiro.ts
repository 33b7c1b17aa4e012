// Dinheiro em inteiros: quantidade em milésimos × custo em décimos de milésimo dá o valor em
// 10⁻⁷ da moeda, arredondado ao centavo uma vez só (metade para longe do zero). Nada de ponto
// flutuante no caminho: 1 × 1,005 dá 1,01, não 1,00.

const DIVISOR = 100_000;

/** Valor em centavos de `milesimos` da unidade a `custo` décimos de milésimo por unidade. */
export function valorEmCentavos(milesimos: number, custo: number): number {
  const p = milesimos * custo;
  if (Number.isSafeInteger(p)) {
    const resto = p % DIVISOR;
    const q = (p - resto) / DIVISOR;
    return Math.abs(resto) * 2 >= DIVISOR ? q + Math.sign(resto) : q;
  }
  const b = BigInt(milesimos) * BigInt(custo);
  const d = BigInt(DIVISOR);
  const resto = b % d;
  let q = b / d;
  const absResto = resto < 0n ? -resto : resto;
  if (absResto * 2n >= d) q += resto < 0n ? -1n : 1n;
  return Number(q);
}

/** Inteiro na escala de `casas` casas, com vírgula e sem zeros à direita: 12500, 3 → "12,5". */
export function formatarEscala(n: number, casas: number, minimo = 0): string {
  const sinal = n < 0 ? '-' : '';
  const digitos = String(Math.abs(n)).padStart(casas + 1, '0');
  const inteiro = digitos.slice(0, -casas);
  let fracao = digitos.slice(-casas).replace(/0+$/, '');
  if (fracao.length < minimo) fracao = fracao.padEnd(minimo, '0');
  return `${sinal}${inteiro}${fracao ? `,${fracao}` : ''}`;
}

/** Centavos como "1234,56" (CSV, planilha). */
export function formatarCentavos(c: number): string {
  return formatarEscala(c, 2, 2);
}

/** Centavos como "R$ 1.234,56" (painel, linha de comando). */
export function formatarReais(c: number): string {
  const [inteiro, fracao] = formatarCentavos(Math.abs(c)).split(',');
  const milhar = inteiro.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${c < 0 ? '−' : ''}R$ ${milhar},${fracao}`;
}

/** Custo unitário (décimos de milésimo) como "12,3456" sem zeros à direita, mínimo 2 casas. */
export function formatarCusto(c: number): string {
  return formatarEscala(c, 4, 2);
}

/** Percentual (número com 2 casas) como "12,5%". */
export function formatarPercentual(p: number | null): string {
  if (p === null) return '';
  return `${String(p).replace('.', ',')}`;
}
