import assert from 'node:assert/strict';
import { test } from 'node:test';
import { celula, linhaCsv, numero, type Celula } from './csv.js';

test('celula: texto com a guarda de fórmula e aspas quando preciso; número como número', () => {
  const casos: [Celula, string][] = [
    ['texto', 'texto'],
    ['=1+1', "'=1+1"],
    ['+55', "'+55"],
    // Um código ou descrição que começa com '-' é texto e leva a guarda...
    ['-3', "'-3"],
    ['@SOMA(A1)', "'@SOMA(A1)"],
    ['\tx', "'\tx"],
    ['\rx', `"'\rx"`],
    ['a;b', '"a;b"'],
    ['diz "oi"', '"diz ""oi"""'],
    ['=HYPERLINK("x";"y")', `"'=HYPERLINK(""x"";""y"")"`],
    ['1,5', '1,5'],
    ['', ''],
    // ... uma perda é número e sai como número, que a planilha soma.
    [numero('-3,30'), '-3,30'],
    [numero('-3'), '-3'],
    [numero('12'), '12'],
    [numero(''), ''],
    [null, ''],
  ];
  for (const [entrada, saida] of casos) assert.equal(celula(entrada), saida, String(entrada));
  assert.equal(linhaCsv(['-K1', numero('-2,5'), null]), "'-K1;-2,5;\r\n");
});

test('numero recusa o que não tem a forma de um número: nada escapa da guarda', () => {
  for (const t of ['=1', '-3.30', '1.250,5', '1e5', ' 1', '-', ',5']) {
    assert.throws(() => numero(t), /não é um número/, t);
  }
});
