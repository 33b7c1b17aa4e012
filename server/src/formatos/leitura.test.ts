/*
 * Exercises three readers of spreadsheet text: numbers scaled to integers, dates turned into
 * instants, and column headings reduced to a comparable form. The number and date tests walk a
 * table of cases and pass the input text as the assertion message, so a failure names its row. The
 * date test also changes the module-wide time zone and has to put it back.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { definirFuso, fusoAtual } from './fuso.js';
import { nomeDeColuna } from './cabecalho.js';
import { lerDataHora } from './data.js';
import { leiturasDoAmbiguo, lerNumero, type LeituraNumero } from './numero.js';

test('números à brasileira: a mesma regra da tela de contagem, com sinal quando pedido', () => {
  const n = (valor: number): LeituraNumero => ({ tipo: 'numero', valor });
  // Each row is text, decimal places, whether a sign is accepted, and the expected reading.
  // "1.250" at 3 places is 1250 × 1000 or 1.25 × 1000. At 0 places "1.000" still has a decimal
  // reading, since its trailing zeros are dropped, while "1.250" keeps "25" and gets null.
  const casos: [string, number, boolean, LeituraNumero][] = [
    ['1.250,5', 3, false, n(1_250_500)],
    ['1,5', 3, false, n(1500)],
    ['1250', 3, false, n(1_250_000)],
    ['1.250.000', 3, false, n(1_250_000_000)],
    ['1.250.000,25', 3, false, n(1_250_000_250)],
    ['1.5', 3, false, n(1500)],
    ['2.25', 4, false, n(22_500)],
    ['0.500', 3, false, n(500)],
    ['1,5000', 3, false, n(1500)],
    [',5', 3, false, n(500)],
    ['.5', 3, false, n(500)],
    ['-1.250,5', 3, true, n(-1_250_500)],
    ['-0', 3, true, n(0)],
    ['1.250', 3, false, { tipo: 'ambiguo', milhar: 1_250_000, decimal: 1250 }],
    ['-2.500', 3, true, { tipo: 'ambiguo', milhar: -2_500_000, decimal: -2500 }],
    ['1.000', 0, false, { tipo: 'ambiguo', milhar: 1000, decimal: 1 }],
    ['1.250', 0, false, { tipo: 'ambiguo', milhar: 1250, decimal: null }],
    ['1,2345', 3, false, { tipo: 'casas' }],
    ['-1', 3, false, { tipo: 'ilegivel' }],
    ['12.50,5', 3, false, { tipo: 'ilegivel' }],
    ['1,250.5', 3, false, { tipo: 'ilegivel' }],
    ['1e3', 3, false, { tipo: 'ilegivel' }],
    ['', 3, false, { tipo: 'ilegivel' }],
    ['99999999999999', 4, false, { tipo: 'ilegivel' }],
  ];
  for (const [texto, casas, sinal, esperado] of casos) {
    // The strict deepEqual tells -0 from 0, so the "-0" row also checks that negating zero gives
    // plain 0.
    assert.deepEqual(lerNumero(texto, casas, sinal), esperado, texto);
  }
  assert.equal(leiturasDoAmbiguo('1.250', { milhar: 1_250_000, decimal: 1250 }, 3), '1250 ou 1,25');
  // With a null decimal there is no scaled value to format, so the original text is shown with a
  // comma, keeping its final zero.
  assert.equal(leiturasDoAmbiguo('1.250', { milhar: 1250, decimal: null }, 0), '1250 ou 1,250');
});

test('datas: dd/mm/aaaa hh:mm[:ss] no fuso configurado, ou ISO 8601 com o desvio', () => {
  const antes = fusoAtual();
  definirFuso('America/Sao_Paulo');
  try {
    // The explicit offset makes this instant (12:30 UTC) independent of the configured zone.
    const esperado = Date.parse('2027-01-03T09:30:00-03:00');
    const casos: [string, number | null][] = [
      ['03/01/2027 09:30', esperado],
      ['03/01/2027 09:30:15', esperado + 15_000],
      [' 03/01/2027 09:30 ', esperado],
      ['2027-01-03T09:30:00-03:00', esperado],
      ['2027-01-03T12:30:00Z', esperado],
      ['2027-01-03T09:30:00', null],
      ['31/02/2027 09:30', null],
      ['03/13/2027 09:30', null],
      ['03/01/2027 24:00', null],
      ['03/01/2027', null],
      ['3/1/2027 09:30', null],
      ['2027-02-31T09:30:00-03:00', null],
    ];
    for (const [texto, ms] of casos) assert.equal(lerDataHora(texto), ms, texto);
  } finally {
    // Runs even when an assertion throws, so later tests don't inherit the São Paulo zone.
    definirFuso(antes);
  }
});

test('nome de coluna sem diferença de maiúsculas nem acentos', () => {
  assert.deepEqual(
    ['Codigo', 'CodBar', 'Descrição', ' UM ', 'Partição', 'NUM_ARMAZENAGEM'].map(nomeDeColuna),
    ['codigo', 'codbar', 'descricao', 'um', 'particao', 'num_armazenagem'],
  );
});
