/*
 * Exercises the member and group link routes through HTTP-style requests made as the
 * administrator, once per database dialect. Each dialect gets one environment with two groups,
 * created before its tests and closed after them. The tests share that database, so members and
 * links left by one are still there for the next; later tests create their own members, and the
 * concurrent one its own group.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { criarAmbiente, dialetosDeTeste, type Ambiente, type Sessao } from '../teste/apoio.js';

for (const dialeto of dialetosDeTeste()) {
  describe(`vínculos de integrantes a grupos (${dialeto.nome})`, () => {
    let a: Ambiente;
    let g1: Sessao;
    let g2: Sessao;
    before(async () => {
      a = await criarAmbiente(dialeto);
      g1 = await a.criarGrupo('Primeiro');
      g2 = await a.criarGrupo('Segundo');
    });
    after(() => a.fechar());

    const adicionar = (id_usuario: number, id_grupo: number) =>
      a.pedir({ method: 'POST', url: '/addGrupo', como: a.chefe, body: { id_usuario, id_grupo } });
    const membros = async (id: number) =>
      (await a.pedir({ method: 'GET', url: `/listarGrupos/${id}`, como: a.chefe })).json();
    const semGrupo = async () =>
      (await a.pedir({ method: 'GET', url: '/semgrupo', como: a.chefe })).json();

    test('no máximo dois integrantes por grupo e um grupo por integrante', async () => {
      const [ana, bia, caio] = [
        await a.criarIntegrante('Ana', 'Estoque'),
        await a.criarIntegrante('Bia', 'Compras'),
        await a.criarIntegrante('Caio', 'TI'),
      ];
      // Exact equality holds only while no other member exists without a group, so this test has
      // to run before those that create more.
      assert.deepEqual(await semGrupo(), [
        { id: ana, nome: 'Ana', departamento: 'Estoque' },
        { id: bia, nome: 'Bia', departamento: 'Compras' },
        { id: caio, nome: 'Caio', departamento: 'TI' },
      ]);
      // Bia goes in before Ana, so the later listing, with Ana first, shows ordering by name and
      // not by insertion.
      const r = await adicionar(bia, g1.id);
      assert.equal(r.statusCode, 201);
      assert.deepEqual(r.json(), { response: 'Integrante adicionado ao grupo.' });
      assert.equal((await adicionar(ana, g1.id)).statusCode, 201);

      const cheio = await adicionar(caio, g1.id);
      assert.equal(cheio.statusCode, 409);
      assert.match(cheio.json().error, /2 integrantes/);
      // The second group is empty, so this refusal can only come from Ana's existing link.
      const outroGrupo = await adicionar(ana, g2.id);
      assert.equal(outroGrupo.statusCode, 409);
      assert.match(outroGrupo.json().error, /já pertence/);
      assert.equal((await adicionar(ana, g1.id)).statusCode, 409);

      const lista = await membros(g1.id);
      assert.deepEqual(
        lista.map((m: { usuarios: unknown }) => m.usuarios),
        [
          { nome: 'Ana', departamento: 'Estoque' },
          { nome: 'Bia', departamento: 'Compras' },
        ],
      );
      assert.deepEqual(await semGrupo(), [{ id: caio, nome: 'Caio', departamento: 'TI' }]);

      // Remover pelo id do vínculo libera a vaga.
      const rem = await a.pedir({
        method: 'DELETE',
        url: `/removeUsuario/${lista[0].id}`,
        como: a.chefe,
      });
      assert.equal(rem.statusCode, 200);
      assert.deepEqual(rem.json(), { response: 'Integrante removido do grupo.' });
      // The link is already gone: the second delete affects 0 rows and answers 404.
      assert.equal(
        (await a.pedir({ method: 'DELETE', url: `/removeUsuario/${lista[0].id}`, como: a.chefe }))
          .statusCode,
        404,
      );
      // Only Bia is left in the group, so the count is 1 and Caio fits.
      assert.equal((await adicionar(caio, g1.id)).statusCode, 201);
    });

    test('ids desconhecidos dão 404; o administrador não é um grupo de contagem', async () => {
      const x = await a.criarIntegrante('Xavier');
      assert.equal((await adicionar(x, 999999)).statusCode, 404);
      assert.equal((await adicionar(999999, g2.id)).statusCode, 404);
      // The administrator's id is a real one, yet it is refused as a group just like an unknown
      // id.
      assert.equal((await adicionar(x, a.chefe.id)).statusCode, 404);
      assert.equal(
        (await a.pedir({ method: 'GET', url: '/listarGrupos/999999', como: a.chefe })).statusCode,
        404,
      );
    });

    test('pedidos simultâneos não passam de dois integrantes', async () => {
      const ids = [];
      for (const n of ['P1', 'P2', 'P3', 'P4', 'P5']) ids.push(await a.criarIntegrante(n));
      const g = await a.criarGrupo('Concorrido');
      // All five requests start before any is awaited, so they compete for the same two places: 2
      // must get 201 and the other 3 a 409.
      const respostas = await Promise.all(ids.map((id) => adicionar(id, g.id)));
      assert.equal(respostas.filter((r) => r.statusCode === 201).length, 2);
      assert.ok(respostas.every((r) => r.statusCode === 201 || r.statusCode === 409));
      assert.equal((await membros(g.id)).length, 2);
    });
  });
}
