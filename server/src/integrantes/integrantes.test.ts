import assert from 'node:assert/strict';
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
      assert.equal(
        (await a.pedir({ method: 'DELETE', url: `/usuarios/${carla}`, como: a.chefe })).statusCode,
        404,
      );
    });

    test('nome e departamento vazios são recusados', async () => {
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
      await a.pedir({ method: 'DELETE', url: `/usuarios/${x}`, como: a.chefe });
      const r = await a.pedir({
        method: 'POST',
        url: '/addGrupo',
        como: a.chefe,
        body: { id_usuario: z, id_grupo: g.id },
      });
      assert.equal(r.statusCode, 201);
    });
  });
}
