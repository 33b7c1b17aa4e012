/*
 * Checks the street, storage-number and partition listings by sending requests to an environment
 * built once for each dialect. The tests share that environment and run in order: the first needs
 * the inventory that is open at the start, the second closes it and opens one with fewer streets,
 * and the rest run in that changed state. Reads go through one helper, which uses the group
 * session unless a test passes the administrator's.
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
      // Street 10 goes in before street 9, so neither insertion order nor plain text order (where
      // "10" precedes "9") can produce the expected 9, 10.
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

    // Checks for 200 before parsing, with the response body as the failure message.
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
      const fechar = await a.pedir({
        method: 'POST',
        url: '/inventarios/1/encerramento',
        como: a.chefe,
        body: { motivo: 'fim do teste de ruas' },
      });
      assert.equal(fechar.statusCode, 200, fechar.body);
      assert.deepEqual(await ler('/listarRuas', a.chefe), []);
      const abrir = await a.pedir({
        method: 'POST',
        url: '/inventarios',
        como: a.chefe,
        body: { nome: 'Cíclico', ruas: ['B', '10'] },
      });
      assert.equal(abrir.statusCode, 201, abrir.body);
      // The streets were sent as B, 10 and come back as 10, B: the listing keeps its own order,
      // not that of the request.
      assert.deepEqual(await ler('/listarRuas', a.chefe), [{ rua: '10' }, { rua: 'B' }]);
    });

    test('números e partições por rua e tipo, em ordem numérica; vazio quando nada casa', async () => {
      // The open inventory now covers only B and 10, yet street A still answers: these two routes
      // do not filter by the inventory's streets.
      assert.deepEqual(await ler('/almoxarifado/armazenagem/A/1'), [
        { num_armazenagem: 1 },
        { num_armazenagem: 2 },
      ]);
      assert.deepEqual(await ler('/almoxarifado/armazenagem/A/3'), [{ num_armazenagem: 10 }]);
      assert.deepEqual(await ler('/almoxarifado/particoes/A/1/1'), [
        { particao: 1 },
        { particao: 2 },
      ]);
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
}
