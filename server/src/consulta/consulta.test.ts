/*
 * Exercises the product lookup service over injected HTTP requests, running the same suite once
 * per database dialect. Each suite creates its own environment, writes products through `a.banco`
 * and reads them back through `a.consulta`. The tests of a suite share that database and run in
 * order, so rows added by one remain for the next. P001 and P002 are expected to exist from the
 * start, since no test here inserts them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { importarProdutos } from '../cli/produtos.js';
import { inserirProdutos } from './dados.js';
import { criarAmbiente, dialetosDeTeste, type Ambiente } from '../teste/apoio.js';

for (const dialeto of dialetosDeTeste()) {
  describe(`consulta de produtos (${dialeto.nome})`, () => {
    // Assigned in `before`, so helpers and tests may only read it when they run, not while the
    // suite is being declared.
    let a: Ambiente;
    before(async () => {
      a = await criarAmbiente(dialeto);
    });
    after(() => a.fechar());

    const consultar = (codigo: unknown) =>
      a.consulta.inject({ method: 'POST', url: '/codigo', payload: { codigo } });

    test('pelo código do produto ou pelo código de barras, sem token', async () => {
      const esperado = {
        sb1: { b1Cod: 'P001', b1Desc: 'Parafuso sextavado', b1Um: 'UN', b1Codbar: '7891234567895' },
        b2Filial: '01',
      };
      // The second value is the expected `codbarLido`: null when the product code matched, the
      // barcode when that matched. The padded input must come back trimmed.
      const casos: [string, string | null][] = [
        ['P001', null],
        ['7891234567895', '7891234567895'],
        [' 7891234567895 ', '7891234567895'],
      ];
      for (const [codigo, codbarLido] of casos) {
        const r = await consultar(codigo);
        assert.equal(r.statusCode, 200);
        assert.deepEqual(r.json(), { ...esperado, codbarLido, embalagem: 1 });
      }
      assert.deepEqual((await consultar('P002')).json().sb1.b1Um, 'CX');
    });

    // Three lines with the same code make one product with three barcodes. The blank package size
    // on the first line counts as 1.
    test('vários códigos de barras pela importação: cada um acha o produto, com a sua embalagem', async () => {
      await importarProdutos(
        a.banco,
        Buffer.from(
          [
            'codigo;codbar;descricao;um;filial;embalagem',
            'C100;7890000000109;Cola branca;UN;01;',
            'C100;17890000000106;Cola branca;UN;01;12',
            'C100;27890000000103;Cola branca;UN;01;144',
          ].join('\n'),
        ),
      );
      // Each case is the text sent, the expected `codbarLido` and the expected package size.
      // Asking by product code gives size 1, while the barcode ending in 106 gives 12.
      const casos: [string, string | null, number][] = [
        ['C100', null, 1],
        ['7890000000109', '7890000000109', 1],
        ['17890000000106', '17890000000106', 12],
        ['27890000000103', '27890000000103', 144],
      ];
      for (const [codigo, codbarLido, embalagem] of casos) {
        const r = (await consultar(codigo)).json();
        // b1Codbar é sempre o principal: o da primeira linha do produto.
        assert.equal(r.sb1.b1Codbar, '7890000000109');
        assert.deepEqual([r.sb1.b1Cod, r.codbarLido, r.embalagem], ['C100', codbarLido, embalagem]);
      }
      // Reimportar sem a caixa de 144: o código dela não acha mais nada.
      await importarProdutos(
        a.banco,
        Buffer.from(
          'codigo;codbar;descricao;um;filial\nC100;7890000000109;Cola branca;UN;01\nC100;17890000000106;Cola branca;UN;01\n',
        ),
      );
      // A new import replaces the product's set of barcodes, so one left out of the file stops
      // matching.
      assert.equal((await consultar('27890000000103')).statusCode, 404);
      // This file has no `embalagem` column, so the barcode that stood for 12 goes back to 1.
      assert.equal((await consultar('17890000000106')).json().embalagem, 1);
    });

    // The new product's code equals the barcode of P001, and the product code wins. The row stays
    // in the database, so the first test, which expects that text to find P001, must run before
    // this one.
    test('um texto que é o código de um produto e o código de barras de outro acha o primeiro', async () => {
      await inserirProdutos(a.banco, [
        { codigo: '7891234567895', codbar: '', descricao: 'Chave', um: 'UN', filial: '03' },
      ]);
      assert.equal((await consultar('7891234567895')).json().sb1.b1Desc, 'Chave');
      assert.equal((await consultar('P001')).json().sb1.b1Desc, 'Parafuso sextavado');
    });

    test('pedidos simultâneos: cada um recebe a sua resposta, e o que foi gravado entre duas rodadas já aparece na seguinte', async () => {
      await inserirProdutos(a.banco, [
        { codigo: 'L1', codbar: '7890000000017', descricao: 'Lixa', um: 'FL', filial: '01' },
      ]);
      // Sends all the codes at once and gives back the description, or the status when it isn't
      // 200. Promise.all keeps the input order, so a swapped answer would show up at the wrong
      // position.
      const rodada = (codigos: string[]) =>
        Promise.all(
          codigos.map(async (c) => {
            const r = await consultar(c);
            return r.statusCode === 200 ? r.json().sb1.b1Desc : r.statusCode;
          }),
        );
      // L1 is asked for twice, by barcode and by padded code, and NOVO1 doesn't exist yet, so it
      // must be a 404 in the first round.
      const codigos = ['P001', 'nada', '7890000000017', 'P002', 'NOVO1', ' L1 '];
      assert.deepEqual(await rodada(codigos), [
        'Parafuso sextavado',
        404,
        'Lixa',
        'Arruela lisa',
        404,
        'Lixa',
      ]);
      await inserirProdutos(a.banco, [
        { codigo: 'NOVO1', codbar: '', descricao: 'Novo', um: 'UN', filial: '01' },
      ]);
      // Index 4 is NOVO1. The earlier 404 must not be remembered once the product has been
      // written.
      assert.equal((await rodada(codigos))[4], 'Novo');
    });

    test('uma consulta feita durante uma transação ainda aberta não vê o que ela desfaz', async () => {
      // Declared outside the transaction so the pending answer can still be awaited after the
      // rollback.
      let pendente: ReturnType<typeof consultar> | undefined;
      await assert.rejects(
        a.banco.db.transaction().execute(async (trx) => {
          await trx
            .insertInto('produtos')
            .values({ codigo: 'DESFEITO', codbar: '', descricao: 'X', um: 'UN', filial: '01' })
            .execute();
          // Not awaited here: if the dialect makes other queries wait for the open transaction,
          // awaiting would leave each waiting for the other.
          pendente = consultar('DESFEITO');
          // Gives the request time to start while the inserted row is still uncommitted.
          await new Promise((r) => setTimeout(r, 20));
          // Throwing makes Kysely roll the insert back; assert.rejects then expects this same
          // error.
          throw new Error('desfazer');
        }),
        /desfazer/,
      );
      assert.equal((await pendente!).statusCode, 404);
    });

    test('produto desconhecido: 404; código vazio: 400', async () => {
      const r = await consultar('999');
      assert.equal(r.statusCode, 404);
      assert.deepEqual(r.json(), { error: 'Produto não encontrado.' });
      const v = await consultar('');
      assert.equal(v.statusCode, 400);
      assert.equal(typeof v.json().error, 'string');
    });

    test('busca: pelas palavras da descrição sem acentos, ou pelo começo do código ou de um código de barras', async () => {
      const produto = (codigo: string, descricao: string, codbar = '') => ({
        codigo,
        codbar,
        descricao,
        um: 'UN',
        filial: '01',
      });
      // The 25 gloves, LV10 to LV34, exceed the limit of 20 results, which the check on 'luva'
      // below relies on.
      await inserirProdutos(a.banco, [
        produto('BU1', 'Abraçadeira nylon 200mm', '7890000000300'),
        produto('BU2', 'Abraçadeira METÁLICA'),
        produto('BU3', 'Fio de NYLON'),
        produto('ABR9', 'Trena'),
        ...Array.from({ length: 25 }, (_, i) => produto(`LV${i + 10}`, `Luva tamanho ${i}`)),
      ]);
      const buscar = async (busca: string) => {
        const r = await a.consulta.inject({ method: 'GET', url: '/produtos', query: { busca } });
        assert.equal(r.statusCode, 200, r.body);
        return r.json().produtos.map((p: { sb1: { b1Cod: string } }) => p.sb1.b1Cod);
      };
      // Every word typed must begin some word of the description, in any order. Results are
      // compared in order: 'ABR' gives ABR9 by code, then BU2 before BU1 because their
      // descriptions sort that way. '%' and '_' must find nothing, which shows they don't act as
      // wildcards.
      const casos: [string, string[]][] = [
        ['abracadeira nylon', ['BU1']],
        [' 200MM  nylon abra ', ['BU1']],
        ['NYL', ['BU1', 'BU3']],
        ['metálica', ['BU2']],
        ['metal', ['BU2']],
        // Uma palavra é procurada pelo começo das palavras da descrição.
        ['adeira', []],
        ['789000000030', ['BU1']],
        // O código primeiro, depois a descrição.
        ['ABR', ['ABR9', 'BU2', 'BU1']],
        ['%', []],
        ['_', []],
      ];
      for (const [busca, esperado] of casos) assert.deepEqual(await buscar(busca), esperado, busca);
      assert.equal((await buscar('luva')).length, 20);

      const [item] = (
        await a.consulta.inject({ method: 'GET', url: '/produtos', query: { busca: 'trena' } })
      ).json().produtos;
      // A search result has the same shape as an answer from /codigo, with no barcode read and
      // package size 1.
      assert.deepEqual(item, {
        sb1: { b1Cod: 'ABR9', b1Desc: 'Trena', b1Um: 'UN', b1Codbar: '' },
        b2Filial: '01',
        codbarLido: null,
        embalagem: 1,
      });

      // Empty, blank, 61 characters (one over BUSCA_MAXIMA), missing, and accompanied by an
      // unknown parameter: each must be refused.
      for (const url of [
        '/produtos?busca=',
        '/produtos?busca=%20%20',
        `/produtos?busca=${'a'.repeat(61)}`,
        '/produtos',
        '/produtos?busca=a&outro=1',
      ]) {
        const r = await a.consulta.inject({ method: 'GET', url });
        assert.equal(r.statusCode, 400, url);
        assert.equal(typeof r.json().error, 'string');
      }
    });

    test('GET /catalogo: tudo comprimido, com ETag; 304 enquanto o catálogo não muda', async () => {
      const pedir = (headers: Record<string, string> = {}) =>
        a.consulta.inject({ method: 'GET', url: '/catalogo', headers });
      // Brotli is listed first, yet gzip is the expected answer, since the copy is kept only as
      // plain JSON and gzip.
      const r = await pedir({ 'accept-encoding': 'br, gzip' });
      assert.equal(r.statusCode, 200);
      assert.equal(r.headers['content-encoding'], 'gzip');
      assert.equal(r.headers['cache-control'], 'no-cache');
      assert.match(String(r.headers['content-type']), /^application\/json/);
      const etag = String(r.headers.etag);
      assert.match(etag, /^"[0-9a-f]{16}"$/);
      const corpo = JSON.parse(gunzipSync(r.rawPayload).toString('utf8'));
      // The body carries the same tag as the header, without the quotes, so a saved copy knows its
      // own version.
      assert.equal(`"${corpo.versao}"`, etag);
      const porCodigo = new Map(corpo.produtos.map((p: { codigo: string }) => [p.codigo, p]));
      assert.deepEqual(porCodigo.get('P001'), {
        codigo: 'P001',
        descricao: 'Parafuso sextavado',
        um: 'UN',
        filial: '01',
        codbars: [{ codbar: '7891234567895', embalagem: 1 }],
      });
      assert.deepEqual(porCodigo.get('P002'), {
        codigo: 'P002',
        descricao: 'Arruela lisa',
        um: 'CX',
        filial: '02',
        codbars: [],
      });
      const codigos = corpo.produtos.map((p: { codigo: string }) => p.codigo);
      // Sorting a copy matters: `sort` works in place, so without the spread the list would be
      // compared with itself and always pass.
      assert.deepEqual(codigos, [...codigos].sort());

      // Sem gzip aceito: o mesmo JSON, sem compressão.
      const simples = await pedir({ 'accept-encoding': 'gzip;q=0' });
      // A quality of 0 means gzip is refused, so the plain buffer must be sent.
      assert.equal(simples.headers['content-encoding'], undefined);
      assert.deepEqual(simples.json(), corpo);

      const igual = await pedir({ 'if-none-match': etag });
      assert.equal(igual.statusCode, 304);
      assert.equal(igual.body, '');

      await inserirProdutos(a.banco, [
        { codigo: 'CAT1', codbar: '', descricao: 'Novo no catálogo', um: 'UN', filial: '01' },
      ]);
      // The old tag no longer matches because it is derived from the products, so the full body
      // comes back. No encoding was requested, so it parses without gunzip.
      const mudou = await pedir({ 'if-none-match': etag });
      assert.equal(mudou.statusCode, 200);
      assert.notEqual(mudou.headers.etag, etag);
      assert.ok(mudou.json().produtos.some((p: { codigo: string }) => p.codigo === 'CAT1'));
    });

    test('só o catálogo: o serviço de consulta não atende as rotas do inventário', async () => {
      const r = await a.consulta.inject({ method: 'GET', url: '/grupos' });
      assert.equal(r.statusCode, 404);
    });
  });
}
