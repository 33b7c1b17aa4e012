/*
 * Checks the location codes, the Code 128 bars and the CSV and ZPL label files, down to exact
 * text. The first test calls pure functions and needs no database. The others send GET requests as
 * a.chefe to an environment created once per dialect and closed at the end. They share its rows,
 * so adding a location to rua A changes the expected CSV body and label counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { inserirLocais } from '../db/index.js';
import { criarAmbiente, dialetosDeTeste, retrato, type Ambiente } from '../teste/apoio.js';
import { barrasCode128, CODIGO_LOCAL, codigoLocal, pareceCodigoLocal } from './etiquetas.js';

test('o código do local volta ao mesmo local pela leitura do aplicativo, também com "-" na rua', () => {
  const casos = [
    { rua: 'A', armazenagem: 3, numArmazenagem: 12, particao: 2, codigo: 'LOC-A-3-12-2' },
    { rua: 'A-1', armazenagem: 1, numArmazenagem: 0, particao: 0, codigo: 'LOC-A-1-1-0-0' },
    {
      rua: "O'Hara/2",
      armazenagem: 2,
      numArmazenagem: 7,
      particao: 10,
      codigo: "LOC-O'Hara/2-2-7-10",
    },
  ];
  for (const { codigo, ...local } of casos) {
    assert.equal(codigoLocal(local), codigo);
    // Lowercasing the code imitates a reader that changes case, which also changes the rua, so
    // m[1] is not compared. In LOC-A-1-1-0-0 the last three fields are 1, 0 and 0, and the greedy
    // first group keeps "a-1".
    const m = CODIGO_LOCAL.exec(` ${codigo} `.trim().toLowerCase().replace('loc-', 'LOC-'));
    assert.ok(m, codigo);
    assert.deepEqual([m[2], m[3], m[4]].map(Number), [
      local.armazenagem,
      local.numArmazenagem,
      local.particao,
    ]);
    // O Code 128: largura total de 11 módulos por símbolo, mais os 2 da barra final.
    const modulos = barrasCode128(codigo).reduce((s, w) => s + w, 0);
    // The sum covers bars and spaces without the quiet zones, so the remainder is 0 whatever
    // number of symbols the library chooses.
    assert.equal((modulos - 2) % 11, 0, codigo);
  }
  // Only the prefix counts: "Loc-" passes although CODIGO_LOCAL would not match it, while
  // "LOCAL-1" fails because its first four characters are "LOCA".
  for (const [codigo, parece] of [
    ['LOC-A-1-1-1', true],
    [' loc-x', true],
    ['Loc-', true],
    ['LOCAL-1', false],
    ['P001', false],
  ] as const) {
    assert.equal(pareceCodigoLocal(codigo), parece, codigo);
  }
});

for (const dialeto of dialetosDeTeste()) {
  describe(`etiquetas dos locais (${dialeto.nome})`, () => {
    let a: Ambiente;
    // a is read when get is called, not when it is defined, so before has already filled it.
    const get = (url: string) => a.pedir({ method: 'GET', url, como: a.chefe });

    before(async () => {
      a = await criarAmbiente(dialeto);
      // These ruas add the awkward cases: a spreadsheet formula, ZPL command characters and an
      // accent. The rows of rua A come from criarAmbiente.
      await inserirLocais(a.banco, [
        { rua: '=SOMA(1)', armazenagem: 1, num_armazenagem: 1, particao: 1 },
        { rua: 'R^X~', armazenagem: 3, num_armazenagem: 2, particao: 1 },
        { rua: 'Pátio', armazenagem: 1, num_armazenagem: 1, particao: 1 },
      ]);
    });
    after(() => a.fechar());

    test('CSV: cabeçalho, ";", um local por linha em ordem, fórmulas neutralizadas', async () => {
      const r = await get('/relatorios/etiquetas/A?formato=csv');
      assert.equal(r.statusCode, 200);
      assert.match(String(r.headers['content-type']), /text\/csv/);
      // The whole body is compared, so the leading BOM, the CRLF after the last row and the
      // numeric order are all fixed.
      assert.equal(
        r.body,
        '\ufeffrua;armazenagem;num_armazenagem;particao;codigo_local\r\n' +
          'A;1;1;1;LOC-A-1-1-1\r\n' +
          'A;1;1;2;LOC-A-1-1-2\r\n' +
          'A;1;2;1;LOC-A-1-2-1\r\n' +
          'A;3;10;1;LOC-A-3-10-1\r\n',
      );
      const formula = await get(
        `/relatorios/etiquetas/${encodeURIComponent('=SOMA(1)')}?formato=csv`,
      );
      // The apostrophe goes only before the rua cell; codigo_local starts with LOC-, so it is left
      // as it is.
      assert.match(formula.body, /\r\n'=SOMA\(1\);1;1;1;LOC-=SOMA\(1\)-1-1-1\r\n$/);
    });

    test('ZPL: uma etiqueta por local com o ^BC da impressora; faixa e tamanho escolhidos', async () => {
      const r = await get('/relatorios/etiquetas/A?formato=zpl&armazenagem=1&de=1&ate=1');
      assert.equal(r.statusCode, 200);
      assert.match(String(r.headers['content-disposition']), /etiquetas-A\.zpl/);
      // Splitting at ^XZ leaves a last piece with just a line break, which the filter drops.
      const etiquetas = r.body.split('^XZ').filter((e) => e.includes('^XA'));
      assert.equal(etiquetas.length, 2);
      // The default 100x50 mm at 8 dots per mm gives 800 by 400; the 60x40 below gives 480 by 320.
      assert.match(etiquetas[0], /\^PW800\^LL400/);
      assert.match(etiquetas[0], /\^BCN,\d+,Y,N,N\^FH\^FDLOC-A-1-1-1\^FS/);
      assert.match(etiquetas[1], /\^FH\^FDRua A\^FS/);
      const pequena = await get('/relatorios/etiquetas/A?tamanho=60x40');
      assert.match(pequena.body, /\^PW480\^LL320/);
      // With no range all four locations of rua A are printed; four ^XA split the text into five
      // pieces, hence the minus 1.
      assert.equal(pequena.body.split('^XA').length - 1, 4);
      // "^" e "~" da rua vão em hexadecimal: nunca viram comando da impressora.
      const rua = await get(`/relatorios/etiquetas/${encodeURIComponent('R^X~')}`);
      assert.match(rua.body, /\^FDLOC-R_5EX_7E-3-2-1\^FS/);
      assert.doesNotMatch(rua.body, /R\^X|X~/);
    });

    test('recusas: rua desconhecida 404; rua com acento, faixa ou tamanho impossíveis 400', async () => {
      const antes = await retrato(a.banco);
      // Z gets 404 because the rua is looked up before its characters or the range are checked.
      // Pátio exists, so it reaches the character check and gets 400.
      const casos: [string, number, RegExp][] = [
        ['/relatorios/etiquetas/Z', 404, /Rua não encontrada/],
        [`/relatorios/etiquetas/${encodeURIComponent('Pátio')}`, 400, /acento/],
        ['/relatorios/etiquetas/A?de=5&ate=2', 400, /Faixa/],
        ['/relatorios/etiquetas/A?tamanho=10x5', 400, /Tamanho/],
        ['/relatorios/etiquetas/A?tamanho=grande', 400, /Tamanho/],
        ['/relatorios/etiquetas/A?formato=pdf', 400, /./],
      ];
      for (const [url, status, texto] of casos) {
        const r = await get(url);
        assert.equal(r.statusCode, status, url);
        assert.match(r.json().error, texto, url);
      }
      // The same retrato before and after shows that the refused requests left the data unchanged.
      assert.equal(await retrato(a.banco), antes);
    });
  });
}
