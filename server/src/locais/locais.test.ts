/*
 * Exercises the location routes through HTTP requests, repeating both groups of tests for each
 * dialect that dialetosDeTeste returns. Each group creates its own environment and a group session
 * before its tests, and closes the environment afterwards. Tests inside a group share that
 * database, so what one inserts, closes or authorizes stays for the next, and the expected lists
 * depend on the order of the tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { criarAmbiente, dialetosDeTeste, type Ambiente, type Sessao } from '../teste/apoio.js';

for (const dialeto of dialetosDeTeste()) {
  describe(`locais de armazenagem (${dialeto.nome})`, () => {
    let a: Ambiente;
    let g: Sessao;
    before(async () => {
      a = await criarAmbiente(dialeto);
      g = await a.criarGrupo('Leitores');
      // "10" goes in before "9" on purpose of the ordering check below: neither insertion order
      // nor plain text order, which puts "10" first, would give the expected result.
      await a.banco.db
        .insertInto('locais')
        .values({ rua: '10', armazenagem: 1, num_armazenagem: 1, particao: 1 })
        .execute();
      await a.banco.db
        .insertInto('locais')
        .values({ rua: '9', armazenagem: 1, num_armazenagem: 1, particao: 1 })
        .execute();
    });
    after(() => a.fechar());

    // The reply body is the assertion message, so an unexpected status shows what the server
    // answered. The default session is the group's; /listarRuas needs a.chefe passed explicitly.
    const ler = async (url: string, como: Sessao = g) => {
      const r = await a.pedir({ method: 'GET', url, como });
      assert.equal(r.statusCode, 200, r.body);
      return r.json();
    };

    test('ruas distintas em ordem, para o administrador', async () => {
      assert.deepEqual(await ler('/listarRuas', a.chefe), [
        { rua: '9' },
        { rua: '10' },
        { rua: 'A' },
        { rua: 'B' },
        { rua: "O'Hara/2" },
      ]);
    });

    test('ruas: só as do inventário aberto; nenhuma sem inventário aberto', async () => {
      // With inventory 1 closed the list must be empty, although the rows in locais are still
      // there. The closure also outlives this test.
      const fechar = await a.pedir({
        method: 'POST',
        url: '/inventarios/1/encerramento',
        como: a.chefe,
        body: { motivo: 'fim do teste de ruas' },
      });
      assert.equal(fechar.statusCode, 200, fechar.body);
      assert.deepEqual(await ler('/listarRuas', a.chefe), []);
      // The streets are sent as B, 10 and must come back as 10, B, so the order comes from the
      // route. "9" and "A" still have locations but stay out, since this inventory does not
      // include them.
      const abrir = await a.pedir({
        method: 'POST',
        url: '/inventarios',
        como: a.chefe,
        body: { nome: 'Cíclico', ruas: ['B', '10'] },
      });
      assert.equal(abrir.statusCode, 201, abrir.body);
      assert.deepEqual(await ler('/listarRuas', a.chefe), [{ rua: '10' }, { rua: 'B' }]);
    });

    test('números e partições por rua e tipo, em ordem numérica; vazio quando nada casa', async () => {
      // Number 1 of type 1 has two partitions in street A, yet it must appear only once.
      assert.deepEqual(await ler('/almoxarifado/armazenagem/A/1'), [
        { num_armazenagem: 1 },
        { num_armazenagem: 2 },
      ]);
      assert.deepEqual(await ler('/almoxarifado/armazenagem/A/3'), [{ num_armazenagem: 10 }]);
      assert.deepEqual(await ler('/almoxarifado/particoes/A/1/1'), [
        { particao: 1 },
        { particao: 2 },
      ]);
      // Zero passes as a type and simply matches nothing: the answer is 200 with an empty list, as
      // for an unknown street, not an error.
      assert.deepEqual(await ler('/almoxarifado/armazenagem/A/0'), []);
      assert.deepEqual(await ler('/almoxarifado/particoes/A/0/1'), []);
      assert.deepEqual(await ler('/almoxarifado/armazenagem/Nenhuma/1'), []);
    });

    test('tipo que não é número (o aplicativo pode mandar "undefined") é recusado com 400', async () => {
      const r = await a.pedir({
        method: 'GET',
        url: '/almoxarifado/particoes/A/undefined/1',
        como: g,
      });
      assert.equal(r.statusCode, 400);
      assert.equal(typeof r.json().error, 'string');
    });
  });

  describe(`locais da rua autorizada (${dialeto.nome})`, () => {
    let a: Ambiente;
    let g: Sessao;
    before(async () => {
      a = await criarAmbiente(dialeto);
      g = await a.criarGrupo('Sem rede');
    });
    after(() => a.fechar());

    test('todos os locais da rua autorizada do grupo, com ETag e 304', async () => {
      // Null stands for a request without a session. Passing undefined would not do, because it
      // would trigger the default and send the group's session.
      const pedir = (headers: Record<string, string> = {}, como: Sessao | null = g) =>
        a.pedir({ method: 'GET', url: '/almoxarifado/locais', como: como ?? undefined, headers });
      assert.equal((await pedir()).statusCode, 404);
      assert.equal((await pedir({}, null)).statusCode, 401);

      // Removing the group's current entry before posting the new one lets the second call move it
      // from street A to B. Only the last reply is checked.
      const autorizar = async (rua: string) => {
        await a.pedir({
          method: 'POST',
          url: '/autorizarGrupo',
          como: a.chefe,
          body: { id_grupo: g.id, contagem: 1 },
        });
        await a.pedir({ method: 'DELETE', url: `/contagemgrupo/${g.id}`, como: a.chefe });
        const r = await a.pedir({
          method: 'POST',
          url: '/contagemgrupo',
          como: a.chefe,
          body: { idGrupo: g.id, contagem: 1, rua },
        });
        assert.equal(r.statusCode, 201, r.body);
      };
      await autorizar('A');
      const r = await pedir();
      assert.equal(r.statusCode, 200);
      assert.deepEqual(r.json(), {
        rua: 'A',
        locais: [
          { armazenagem: 1, numArmazenagem: 1, particao: 1 },
          { armazenagem: 1, numArmazenagem: 1, particao: 2 },
          { armazenagem: 1, numArmazenagem: 2, particao: 1 },
          { armazenagem: 3, numArmazenagem: 10, particao: 1 },
        ],
      });
      const etag = String(r.headers.etag);
      assert.match(etag, /^"[0-9a-f]{16}"$/);
      assert.equal(r.headers['cache-control'], 'no-cache');
      // The header carries a list whose first tag does not match, so the 304 depends on the server
      // comparing the later one too.
      const igual = await pedir({ 'if-none-match': `W/"x", ${etag}` });
      assert.equal(igual.statusCode, 304);
      assert.equal(igual.body, '');
      assert.equal(igual.headers.etag, etag);

      // Outro local na rua, ou outra rua: outra versão.
      await a.banco.db
        .insertInto('locais')
        .values({ rua: 'A', armazenagem: 2, num_armazenagem: 7, particao: 1 })
        .execute();
      // The old tag no longer matches after the insert, so the full list returns: the four earlier
      // locations plus the new one.
      const novo = await pedir({ 'if-none-match': etag });
      assert.equal(novo.statusCode, 200);
      assert.equal(novo.json().locais.length, 5);
      await autorizar('B');
      // This sends the tag of street A's list. A 304 would have an empty body, so reading the JSON
      // also proves that the change of street produced a full reply.
      const b = await pedir({ 'if-none-match': String(novo.headers.etag) });
      assert.deepEqual(b.json(), {
        rua: 'B',
        locais: [{ armazenagem: 2, numArmazenagem: 5, particao: 3 }],
      });
    });
  });
}
