/*
 * Exercises the quantity field from typed text to the value in thousandths, the hint beside the
 * field and the two limits. A table drives lerQuantidade through plain numbers, sums and products;
 * the later tests feed its results into textoAoLado and formatarQuantidade, and check
 * recusaDoValor and pedeConfirmacao at their boundaries.
 */
import {
  formatarQuantidade,
  lerQuantidade,
  MENSAGEM_QTDE_CASAS,
  MENSAGEM_QTDE_ILEGIVEL,
  MENSAGEM_QTDE_VAZIA,
  pedeConfirmacao,
  recusaDoValor,
  textoAoLado,
} from './quantidade';

// [texto do campo, o que se lê: milésimos, [milhar, decimal] quando ambíguo, ou a mensagem]
type Esperado = number | [number, number] | string;
/**
 * Values are whole thousandths, so a product is divided by 1000 once per multiplication: 1,5x1,5
 * is 1500 × 1500 / 1000 = 2250, while 1,25x1,25 gives 1562,5 and is refused for its decimals.
 * Doubtful dots in one expression are all read the same way, so 1.000+1.000 has two readings, not
 * four. In 0.500 the leading zero cannot start a thousands group, which leaves only the decimal
 * reading.
 */
const CASOS: [string, Esperado][] = [
  ['12', 12_000],
  [' 7 ', 7_000],
  ['0', 0],
  ['007', 7_000],
  ['1,5', 1_500],
  [',5', 500],
  ['2,125', 2_125],
  ['1,5000', 1_500],
  ['1.000,5', 1_000_500],
  ['12.345.678,9', 12_345_678_900],
  ['1.5', 1_500],
  ['2.25', 2_250],
  ['1.5000', 1_500],
  ['.5', 500],
  ['0.500', 500],
  ['1.000.000', 1_000_000_000],
  ['1.000', [1_000_000, 1_000]],
  ['12.500', [12_500_000, 12_500]],
  ['999.999', [999_999_000, 999_999]],
  ['99999999999', 99_999_999_999_000],
  ['', MENSAGEM_QTDE_VAZIA],
  ['   ', MENSAGEM_QTDE_VAZIA],
  ['1,2345', MENSAGEM_QTDE_CASAS],
  ['1.2345', MENSAGEM_QTDE_CASAS],
  ['abc', MENSAGEM_QTDE_ILEGIVEL],
  ['-5', MENSAGEM_QTDE_ILEGIVEL],
  ['1,2,3', MENSAGEM_QTDE_ILEGIVEL],
  ['1.2.3', MENSAGEM_QTDE_ILEGIVEL],
  ['1.00,5', MENSAGEM_QTDE_ILEGIVEL],
  ['01.000,5', MENSAGEM_QTDE_ILEGIVEL],
  ['1 000', MENSAGEM_QTDE_ILEGIVEL],
  ['5,', MENSAGEM_QTDE_ILEGIVEL],
  ['5.', MENSAGEM_QTDE_ILEGIVEL],
  ['1e3', MENSAGEM_QTDE_ILEGIVEL],
  // caixas × unidades e somas
  ['3x12+5', 41_000],
  ['3*12 + 5', 41_000],
  [' 3 X 12 ', 36_000],
  ['2x1,5+0,25', 3_250],
  ['1+2x3+4', 11_000],
  ['1,5x1,5', 2_250],
  ['2x1.000', [2_000_000, 2_000]],
  ['1.000+1.000', [2_000_000, 2_000]],
  ['2x1.5+1.000,5', 1_003_500],
  ['0.000x5', 0],
  ['1,25x1,25', MENSAGEM_QTDE_CASAS],
  ['3x', MENSAGEM_QTDE_ILEGIVEL],
  ['x3', MENSAGEM_QTDE_ILEGIVEL],
  ['3++5', MENSAGEM_QTDE_ILEGIVEL],
  ['3-5', MENSAGEM_QTDE_ILEGIVEL],
  ['3/2', MENSAGEM_QTDE_ILEGIVEL],
  ['(3x12)', MENSAGEM_QTDE_ILEGIVEL],
  ['3x1 2', MENSAGEM_QTDE_ILEGIVEL],
];

test.each(CASOS)('"%s"', (texto, esperado) => {
  const q = lerQuantidade(texto);
  // The exact match also proves that no second reading is offered.
  if (typeof esperado === 'number') expect(q).toEqual({ tipo: 'lida', milesimos: esperado });
  else if (typeof esperado === 'string') expect(q).toMatchObject({ mensagem: esperado });
  else {
    expect(q).toMatchObject({
      tipo: 'ambigua',
      milhar: { milesimos: esperado[0] },
      decimal: { milesimos: esperado[1] },
    });
  }
});

// The rewritten text must be stable: reading it again gives the same value with no question. The
// decimal text keeps 12,500 in full, while the hint drops trailing zeros and shows 12,5.
test('ambígua: cada leitura com o texto que a escreve sem dúvida, lido de novo sem pergunta', () => {
  const q = lerQuantidade('12.500');
  if (q.tipo !== 'ambigua') throw new Error(q.tipo);
  expect([q.milhar.texto, q.decimal.texto]).toEqual(['12500', '12,500']);
  expect(lerQuantidade(q.milhar.texto)).toEqual({ tipo: 'lida', milesimos: q.milhar.milesimos });
  expect(lerQuantidade(q.decimal.texto)).toEqual({ tipo: 'lida', milesimos: q.decimal.milesimos });
  expect(textoAoLado(q)).toBe('= 12500 ou 12,5');

  // numa conta, só os números duvidosos mudam; o resto fica como foi digitado
  const conta = lerQuantidade('2 x 1.000 + 3');
  // Throwing narrows the union for the lines below and reports the kind actually returned.
  if (conta.tipo !== 'ambigua') throw new Error(conta.tipo);
  expect([conta.milhar.texto, conta.decimal.texto]).toEqual(['2 x 1000 + 3', '2 x 1,000 + 3']);
  expect(textoAoLado(lerQuantidade('3x12+5'))).toBe('= 41');
});

test('ao lado do campo, limites e escrita sem agrupar', () => {
  expect(textoAoLado(lerQuantidade('1.000,5'))).toBe('= 1000,5');
  expect(textoAoLado(lerQuantidade('abc'))).toBe('');
  expect(
    ['0', '0,001', '1,5', '1000', '999999,999'].map((t) =>
      formatarQuantidade((lerQuantidade(t) as { milesimos: number }).milesimos),
    ),
  ).toEqual(['0', '0,001', '1,5', '1000', '999999,999']);
  // Both limits are inclusive: 999999 passes and one thousandth more is refused, just as 10000
  // needs no confirmation. Infinity stands for numbers too long to hold exactly, and must be
  // refused too.
  expect(recusaDoValor(999_999_000)).toBeUndefined();
  expect(recusaDoValor(999_999_001)).toBeDefined();
  expect(recusaDoValor(Infinity)).toBeDefined();
  expect([pedeConfirmacao(10_000_000), pedeConfirmacao(10_000_001)]).toEqual([false, true]);
});
