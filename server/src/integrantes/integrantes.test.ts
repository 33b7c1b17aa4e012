/*
 * Runs the member endpoints end to end, once for each database dialect that dialetosDeTeste
 * returns. All tests of a dialect share one environment, so rows left by one test are still there
 * in the next. Order therefore matters: the listing test expects exact contents and has to come
 * first, while the later ones measure differences in row counts or work inside a group of their
 * own.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { criarAmbiente, dialetosDeTeste, type Ambiente } from '../teste/apoio.js';

for (const dialeto of dialetosDeTeste()) {
  describe(`integrantes (${dialeto.nome})`, () => {
    let a: Ambiente;
    before(async () => {
      a = await criarAmbiente(dialeto);
    });
    after(() => a.fechar());

    test('cadastrar, listar em ordem de nome e excluir', async () => {
      const r = await a.pedir({
        method: 'POST',
        url: '/usuarios',
        como: a.chefe,
        body: { nome: ' Carla ', departamento: 'Compras' },
      });
      assert.equal(r.statusCode, 201);
      assert.deepEqual(r.json(), { response: 'Integrante cadastrado com sucesso.' });
      await a.criarIntegrante('Bruno', 'Estoque');
      await a.criarIntegrante('álvaro', 'Estoque');
      const lista = (await a.pedir({ method: 'GET', url: '/usuarios', como: a.chefe })).json();
      // The order ignores case and accents: by plain character codes 'álvaro' would come last,
      // after 'Carla'. The name sent as ' Carla ' must also come back without its spaces.
      assert.deepEqual(
        lista.map((i: { nome: string; departamento: string }) => [i.nome, i.departamento]),
        [
          ['álvaro', 'Estoque'],
          ['Bruno', 'Estoque'],
          ['Carla', 'Compras'],
        ],
      );
      const carla = lista[2].pid;
      const del = await a.pedir({ method: 'DELETE', url: `/usuarios/${carla}`, como: a.chefe });
      assert.equal(del.statusCode, 200);
      assert.deepEqual(del.json(), { response: 'Integrante excluído com sucesso.' });
      assert.equal(
        (await a.pedir({ method: 'GET', url: '/usuarios', como: a.chefe })).json().length,
        2,
      );
      // Deleting the same id again finds no row, so the reply changes from 200 to 404.
      assert.equal(
        (await a.pedir({ method: 'DELETE', url: `/usuarios/${carla}`, como: a.chefe })).statusCode,
        404,
      );
    });

    test('nome e departamento vazios são recusados', async () => {
      // Each body breaks one field only. The three spaces are within the length limit of the
      // schema, so it is the check after trimming that has to refuse them.
      for (const body of [
        { nome: '', departamento: 'X' },
        { nome: 'X', departamento: '   ' },
      ]) {
        const r = await a.pedir({ method: 'POST', url: '/usuarios', como: a.chefe, body });
        assert.equal(r.statusCode, 400);
        assert.match(r.json().error, /Informe/);
      }
    });

    test('excluir um integrante de um grupo libera a vaga', async () => {
      const g = await a.criarGrupo('Dupla');
      const [x, y, z] = [
        await a.criarIntegrante('X1'),
        await a.criarIntegrante('Y1'),
        await a.criarIntegrante('Z1'),
      ];
      for (const id of [x, y]) {
        await a.pedir({
          method: 'POST',
          url: '/addGrupo',
          como: a.chefe,
          body: { id_usuario: id, id_grupo: g.id },
        });
      }
      // The deletion goes through the member route, with no request to take x out of the group;
      // that alone must make room for z.
      await a.pedir({ method: 'DELETE', url: `/usuarios/${x}`, como: a.chefe });
      const r = await a.pedir({
        method: 'POST',
        url: '/addGrupo',
        como: a.chefe,
        body: { id_usuario: z, id_grupo: g.id },
      });
      assert.equal(r.statusCode, 201);
    });

    test('reenvio com Idempotency-Key: o mesmo cadastro uma vez só, outro cadastro com a chave é 422', async () => {
      // Counts rows directly in the table, so a duplicate shows even when the reply looks right.
      const total = async () =>
        (await a.banco.db.selectFrom('integrantes').selectAll().execute()).length;
      const cadastrar = (body: object, chave?: string) =>
        a.pedir({
          method: 'POST',
          url: '/usuarios',
          como: a.chefe,
          body,
          headers: chave === undefined ? {} : { 'idempotency-key': chave },
        });
      // The steps sharing k depend on their order: the first inserts Dora, the next two are
      // replays (the spaces in ' Dora ' vanish before the comparison), and the changed department
      // is a conflict. Without a key, or with a fresh one, the same Dora is inserted again,
      // because equal data alone is not a duplicate.
      const k = randomUUID();
      const OK = { response: 'Integrante cadastrado com sucesso.' };
      const DORA = { nome: 'Dora', departamento: 'Estoque' };
      // [chave, corpo, status, resposta, linhas novas]
      const passos: [string | undefined, object, number, RegExp | object, number][] = [
        [k, DORA, 201, OK, 1],
        [k, DORA, 201, OK, 0],
        [k, { nome: ' Dora ', departamento: 'Estoque ' }, 201, OK, 0],
        [k, { ...DORA, departamento: 'Compras' }, 422, /já cadastrou outro integrante/, 0],
        [undefined, DORA, 201, OK, 1],
        [randomUUID(), DORA, 201, OK, 1],
        ['curta', DORA, 400, /Idempotency-Key inválido/, 0],
        ["a';drop--", DORA, 400, /Idempotency-Key inválido/, 0],
      ];
      for (const [i, [chave, body, status, resposta, novas]] of passos.entries()) {
        const antes = await total();
        const r = await cadastrar(body, chave);
        assert.equal(r.statusCode, status, `passo ${i}: ${r.body}`);
        if (resposta instanceof RegExp) assert.match(r.json().error, resposta);
        else assert.deepEqual(r.json(), resposta);
        // Compares with the count taken just before the step, since earlier tests and steps have
        // already left rows.
        assert.equal((await total()) - antes, novas, `passo ${i}`);
      }

      // envios simultâneos da mesma chave: uma linha
      const k2 = randomUUID();
      const antes = await total();
      // All ten requests start before any reply is awaited. Those that do not insert the row must
      // still answer 201, as replays, not fail on the conflict.
      const respostas = await Promise.all(
        Array.from({ length: 10 }, () => cadastrar({ nome: 'Eli', departamento: 'X' }, k2)),
      );
      assert.deepEqual(
        respostas.map((r) => r.statusCode),
        Array(10).fill(201),
      );
      assert.equal((await total()) - antes, 1);
    });
  });
}
