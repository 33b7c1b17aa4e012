/*
 * Runs a table of inputs and expected cells through `celula`, using the input as the failure
 * message.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { celula } from './csv.js';

test('celula protege contra fórmulas e põe aspas quando preciso', () => {
  // The HYPERLINK case needs both steps: apostrophe first, then quoting.
  const casos: [string, string][] = [
    ['texto', 'texto'],
    ['=1+1', "'=1+1"],
    ['+55', "'+55"],
    ['-3', "'-3"],
    ['@SOMA(A1)', "'@SOMA(A1)"],
    ['\tx', "'\tx"],
    ['a;b', '"a;b"'],
    ['diz "oi"', '"diz ""oi"""'],
    ['=HYPERLINK("x";"y")', `"'=HYPERLINK(""x"";""y"")"`],
    ['1,5', '1,5'],
    ['', ''],
  ];
  for (const [entrada, saida] of casos) assert.equal(celula(entrada), saida, entrada);
});
