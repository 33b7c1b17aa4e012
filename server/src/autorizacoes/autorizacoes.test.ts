/*
 * Drives the routes that authorize a group to make a count and to work in an aisle (rua), once per
 * test dialect. The aisle depends on the count: it needs an active one with the same number, and
 * it goes away when that count is finished or deleted. The first two tests share one environment
 * and one group and rely on order: the first ends with nothing active, which the second needs at
 * its start. The last test creates its own group.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { criarAmbiente, dialetosDeTeste, type Ambiente, type Sessao } from '../teste/apoio.js';

for (const dialeto of dialetosDeTeste()) {
  describe(`autorizações de contagem e de rua (${dialeto.nome})`, () => {
    let a: Ambiente;
    let g: Sessao;
    before(async () => {
      a = await criarAmbiente(dialeto);
      g = await a.criarGrupo('Contadores');
    });
    after(() => a.fechar());

    // Requests go out as the chefe unless another session is given.
    const pedir = (
      method: 'GET' | 'POST' | 'PUT' | 'DELETE',
      url: string,
      body?: unknown,
      como?: Sessao,
    ) => a.pedir({ method, url, body, como: como ?? a.chefe });
    // These two read the state with the group's own session, not the chefe's. They are functions
    // because g is only assigned when the before hook runs.
    const contagem = () => pedir('GET', `/autorizarGrupo/${g.id}`, undefined, g);
    const rua = () => pedir('GET', `/contagemgrupo/${g.id}`, undefined, g);

    test('uma contagem ativa por grupo; PUT finaliza e DELETE remove, levando a rua junto', async () => {
      const sem = await contagem();
      assert.equal(sem.statusCode, 404);
      assert.equal(typeof sem.json().error, 'string');

      // 0 and 4 are the nearest values outside the range 1 to 3. Neither may leave a row behind,
      // or the valid request that follows would get 409 instead of 201.
      for (const c of [0, 4]) {
        const r = await pedir('POST', '/autorizarGrupo', { id_grupo: g.id, contagem: c });
        assert.equal(r.statusCode, 400);
        assert.match(r.json().error, /1, 2 ou 3/);
      }
      const r = await pedir('POST', '/autorizarGrupo', { id_grupo: g.id, contagem: 2 });
      assert.equal(r.statusCode, 201);
      assert.equal(typeof r.json().response, 'string');
      assert.deepEqual((await contagem()).json(), { contagem: 2 });
      // A different number is still a conflict: the limit is one active count per group, not one
      // per number. The read that follows confirms that count 2 was not replaced.
      const segunda = await pedir('POST', '/autorizarGrupo', { id_grupo: g.id, contagem: 3 });
      assert.equal(segunda.statusCode, 409);
      assert.deepEqual((await contagem()).json(), { contagem: 2 });

      assert.equal(
        (await pedir('POST', '/contagemgrupo', { idGrupo: g.id, contagem: 2, rua: 'A' }))
          .statusCode,
        201,
      );
      // Only the count is addressed here, yet the aisle must also read as 404 afterwards.
      const fim = await pedir('PUT', `/autorizarGrupo/${g.id}`, {});
      assert.equal(fim.statusCode, 200);
      assert.deepEqual(fim.json(), { response: 'Contagem finalizada.' });
      assert.equal((await contagem()).statusCode, 404);
      assert.equal((await rua()).statusCode, 404);
      assert.equal((await pedir('PUT', `/autorizarGrupo/${g.id}`, {})).statusCode, 404);
      // A finalizada fica como histórico.
      const historico = await a.banco.db
        .selectFrom('autorizacoes_contagem')
        .select('contagem')
        .where('grupo_id', '=', g.id)
        .execute();
      // Exactly one row shows two things: finishing keeps the record, and the refused attempts
      // with 0, 4 and 3 inserted nothing.
      assert.deepEqual(historico, [{ contagem: 2 }]);

      // The finished count no longer occupies the group's place, so a new one is accepted.
      assert.equal(
        (await pedir('POST', '/autorizarGrupo', { id_grupo: g.id, contagem: 3 })).statusCode,
        201,
      );
      assert.equal(
        (await pedir('POST', '/contagemgrupo', { idGrupo: g.id, contagem: 3, rua: 'B' }))
          .statusCode,
        201,
      );
      // O DELETE do aplicativo vem sem corpo.
      const del = await a.app.inject({
        method: 'DELETE',
        url: `/autorizarGrupo/${g.id}`,
        headers: { authorization: `Bearer ${a.chefe.token}`, idUser: String(a.chefe.id) },
      });
      assert.equal(del.statusCode, 200);
      assert.deepEqual(del.json(), { response: 'Contagem excluída.' });
      assert.equal((await contagem()).statusCode, 404);
      assert.equal((await rua()).statusCode, 404);
      assert.equal((await pedir('DELETE', `/autorizarGrupo/${g.id}`)).statusCode, 404);
    });

    test('a rua exige a contagem ativa, uma rua existente e só uma ativa', async () => {
      const semContagem = await pedir('POST', '/contagemgrupo', {
        idGrupo: g.id,
        contagem: null,
        rua: 'A',
      });
      assert.equal(semContagem.statusCode, 409);
      assert.match(semContagem.json().error, /contagem/);

      // Opens count 1, which every case below is measured against.
      await pedir('POST', '/autorizarGrupo', { id_grupo: g.id, contagem: 1 });
      // Each case holds the count sent, the aisle and the expected status. With count 1 active,
      // null and 2 do not match it and give 409. With the right count, an unknown, empty or
      // lower-case aisle gives 400, so "a" is not taken as "A".
      const casos: [unknown, string, number][] = [
        [null, 'A', 409],
        [2, 'A', 409],
        [1, 'Z', 400],
        [1, '', 400],
        [1, 'a', 400],
      ];
      for (const [c, r, status] of casos) {
        const resp = await pedir('POST', '/contagemgrupo', { idGrupo: g.id, contagem: c, rua: r });
        assert.equal(resp.statusCode, status, `${String(c)} ${r}`);
      }
      // None of the refused cases may have left an active aisle.
      assert.equal((await rua()).statusCode, 404);

      const ok = await pedir('POST', '/contagemgrupo', { idGrupo: g.id, contagem: 1, rua: 'A' });
      assert.equal(ok.statusCode, 201);
      assert.deepEqual((await rua()).json(), { rua: 'A' });
      // Aisle B is valid and the count matches, as the later 201 for the same body shows, so this
      // 409 comes only from A still being active.
      assert.equal(
        (await pedir('POST', '/contagemgrupo', { idGrupo: g.id, contagem: 1, rua: 'B' }))
          .statusCode,
        409,
      );

      const fim = await pedir('PUT', `/contagemgrupo/${g.id}`, {});
      assert.deepEqual([fim.statusCode, fim.json()], [200, { response: 'Rua finalizada.' }]);
      assert.equal((await rua()).statusCode, 404);
      // The dependency runs one way: finishing the aisle leaves the count active, which is why B
      // can be authorized next without a new count.
      assert.deepEqual((await contagem()).json(), { contagem: 1 });
      assert.equal((await pedir('PUT', `/contagemgrupo/${g.id}`, {})).statusCode, 404);

      assert.equal(
        (await pedir('POST', '/contagemgrupo', { idGrupo: g.id, contagem: 1, rua: 'B' }))
          .statusCode,
        201,
      );
      const del = await pedir('DELETE', `/contagemgrupo/${g.id}`);
      assert.deepEqual([del.statusCode, del.json()], [200, { response: 'Rua excluída.' }]);
      assert.equal((await rua()).statusCode, 404);
      assert.equal((await pedir('DELETE', `/contagemgrupo/${g.id}`)).statusCode, 404);
    });

    test('grupos desconhecidos dão 404', async () => {
      // The bodies are otherwise valid, so the 404 can only come from the group id, even for the
      // aisle request, where no count could be active either.
      for (const [method, url, body] of [
        ['GET', '/autorizarGrupo/999999'],
        ['PUT', '/autorizarGrupo/999999', {}],
        ['DELETE', '/autorizarGrupo/999999'],
        ['GET', '/contagemgrupo/999999'],
        ['PUT', '/contagemgrupo/999999', {}],
        ['DELETE', '/contagemgrupo/999999'],
        ['POST', '/autorizarGrupo', { id_grupo: 999999, contagem: 1 }],
        ['POST', '/contagemgrupo', { idGrupo: 999999, contagem: 1, rua: 'A' }],
      ] as const) {
        const r = await pedir(method, url, body);
        assert.equal(r.statusCode, 404, `${method} ${url}`);
      }
    });

    test('concessões simultâneas: só uma contagem fica ativa', async () => {
      // A new group is needed because the shared one still has count 1 active from the second
      // test, and every request would be refused.
      const h = await a.criarGrupo('Simultâneo');
      // All five requests start before any is awaited. The repeated numbers cover both equal and
      // different counts competing for the same place.
      const rs = await Promise.all(
        [1, 2, 3, 1, 2].map((c) =>
          pedir('POST', '/autorizarGrupo', { id_grupo: h.id, contagem: c }),
        ),
      );
      assert.equal(rs.filter((r) => r.statusCode === 201).length, 1);
      // The losers must get a clean 409; a database error reaching the client as a 500 would fail
      // here.
      assert.ok(rs.every((r) => r.statusCode === 201 || r.statusCode === 409));
    });
  });
}
