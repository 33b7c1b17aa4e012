/*
 * Checks the CSV reader, the byte decoder and the GTIN check with tables of inputs and exact
 * results. Loops turn the rows into named subtests or plain assertions. No case touches a
 * database, a file or shared state, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { decodificarTexto, ErroCsv, lerCsv } from '../formatos/leituraCsv.js';
import { problemaGtin } from './gtin.js';

describe('lerCsv', () => {
  const casos: { nome: string; texto: string; esperado: [number, string[]][] }[] = [
    {
      nome: 'LF simples',
      texto: 'a;b\n1;2\n',
      esperado: [
        [1, ['a', 'b']],
        [2, ['1', '2']],
      ],
    },
    {
      nome: 'CRLF',
      texto: 'a;b\r\n1;2\r\n',
      esperado: [
        [1, ['a', 'b']],
        [2, ['1', '2']],
      ],
    },
    {
      nome: 'sem quebra no fim',
      texto: 'a;b\n1;2',
      esperado: [
        [1, ['a', 'b']],
        [2, ['1', '2']],
      ],
    },
    {
      nome: 'BOM é descartado',
      texto: '\ufeffa;b\n1;2\n',
      esperado: [
        [1, ['a', 'b']],
        [2, ['1', '2']],
      ],
    },
    {
      nome: 'linhas em branco e só com separadores são puladas, a numeração segue o arquivo',
      texto: 'a;b\n\n;\n  \n1;2\n',
      esperado: [
        [1, ['a', 'b']],
        [5, ['1', '2']],
      ],
    },
    {
      nome: 'campos vazios no meio e no fim',
      texto: 'a;b;c\n1;;\n',
      esperado: [
        [1, ['a', 'b', 'c']],
        [2, ['1', '', '']],
      ],
    },
    {
      nome: 'aspas com separador, aspas dobradas e quebra de linha dentro',
      texto: 'a;b\n"x;y";"diz ""oi"""\n"linha1\r\nlinha2";z\n3;4\n',
      esperado: [
        [1, ['a', 'b']],
        [2, ['x;y', 'diz "oi"']],
        [3, ['linha1\r\nlinha2', 'z']],
        [5, ['3', '4']],
      ],
    },
    {
      nome: 'aspa no meio de campo sem aspas é caractere comum',
      texto: 'a;b\nDisco 4 1/2";UN\n',
      esperado: [
        [1, ['a', 'b']],
        [2, ['Disco 4 1/2"', 'UN']],
      ],
    },
    {
      nome: 'acentos',
      texto: 'descrição\nArmário\n',
      esperado: [
        [1, ['descrição']],
        [2, ['Armário']],
      ],
    },
    { nome: 'arquivo vazio', texto: '', esperado: [] },
  ];
  for (const caso of casos) {
    test(caso.nome, () => {
      const linhas = lerCsv(caso.texto).map((l) => [l.numero, l.campos]);
      assert.deepEqual(linhas, caso.esperado);
    });
  }

  const erros: { texto: string; mensagem: RegExp }[] = [
    { texto: 'a;b\n1;"sem fim\n2;3\n', mensagem: /^linha 2: aspas abertas e não fechadas/ },
    { texto: 'a;b\n"x"y;2\n', mensagem: /^linha 2: texto depois das aspas/ },
  ];
  for (const { texto, mensagem } of erros) {
    test(`recusa ${JSON.stringify(texto)}`, () => {
      // The class matters as much as the text, because lerRegistros turns only ErroCsv into a
      // message for the user and rethrows anything else.
      assert.throws(
        () => lerCsv(texto),
        (e: unknown) => e instanceof ErroCsv && mensagem.test(e.message),
      );
    });
  }
});

test('decodificarTexto: UTF-8 com ou sem BOM; fora de UTF-8, Windows-1252', () => {
  // The byte 0xe1 would open a multi-byte UTF-8 sequence, but 0x72 cannot continue it, so that row
  // has to be read as Windows-1252.
  const casos: [Uint8Array, string][] = [
    [Buffer.from('\ufeffArmário', 'utf8'), 'Armário'],
    [Buffer.from('Armário “3/8” – €', 'utf8'), 'Armário “3/8” – €'],
    // Como uma planilha grava "CSV" no Windows: é, ç, ã num byte; “ ” – € na faixa 0x80–0x9F.
    [Buffer.from([0x41, 0x72, 0x6d, 0xe1, 0x72, 0x69, 0x6f]), 'Armário'],
    [
      Buffer.from([0x93, 0x33, 0x2f, 0x38, 0x94, 0x20, 0x96, 0x20, 0x80, 0x20, 0xe7, 0xe3]),
      '“3/8” – € çã',
    ],
    [Buffer.from([0xef, 0xbb, 0xbf, 0x61]), 'a'],
    [Buffer.from([]), ''],
  ];
  for (const [bytes, texto] of casos) assert.equal(decodificarTexto(bytes), texto);
});

test('problemaGtin', () => {
  // Null means valid. For 2001234567893 the first twelve digits, weighted 3, 1, 3… from the right,
  // add up to 97, so the check digit is 3.
  const casos: [string, RegExp | null][] = [
    ['2001234567893', null],
    ['2000451100005', null],
    ['20012342', null],
    ['200123456788', null],
    ['12001234567890', null],
    ['2001234567890', /dígito verificador incorreto \(o correto seria 3\)/],
    ['200123456789', /dígito verificador/],
    ['20012345678', /8, 12, 13 ou 14 dígitos/],
    ['200123A567893', /só dígitos/],
    [' 2001234567893', /só dígitos/],
  ];
  for (const [codigo, esperado] of casos) {
    const problema = problemaGtin(codigo);
    // The fallback to an empty string makes an unexpected null fail as a mismatch, and passing the
    // code names the failing row.
    if (esperado === null) assert.equal(problema, null, codigo);
    else assert.match(problema ?? '', esperado, codigo);
  }
});
