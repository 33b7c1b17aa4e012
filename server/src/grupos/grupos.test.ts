/*
 * Sends requests to the group routes through a test environment and compares status codes, bodies
 * and, for exclusion, the rows left in the database. The whole suite is repeated for each dialect
 * that dialetosDeTeste returns. Within one dialect the environment is created once and shared, so
 * the tests depend on their order: groups made by an earlier test are still there for the later
 * ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { listarContagensExportacao } from '../db/index.js';
import { criarAmbiente, dialetosDeTeste, SENHA_GRUPO, type Ambiente } from '../teste/apoio.js';

for (const dialeto of dialetosDeTeste()) {
  describe(`grupos (${dialeto.nome})`, () => {
    let a: Ambiente;
    before(async () => {
      a = await criarAmbiente(dialeto);
    });
    after(() => a.fechar());

    // Posts as the administrator and returns the response whatever its status, so refusals can be
    // checked too. The variable a is read only on the call, after the before hook has filled it.
    const criar = (body: Record<string, string>) =>
      a.pedir({ method: 'POST', url: '/grupos', como: a.chefe, body });

    test('criar, listar em ordem de nome sem o administrador, ler o próprio registro', async () => {
      const r = await criar({ grupo: 'Zeta', login: 'zeta', senha: SENHA_GRUPO });
      assert.equal(r.statusCode, 201);
      assert.deepEqual(r.json(), { response: 'Grupo cadastrado com sucesso.' });
      const alfa = await a.criarGrupo('alfa 10');
      // These names pin down the ordering. Comparing character codes would put 'Zeta' before 'alfa
      // 10', and ignoring case alone would put 'alfa 10' before 'Alfa 2', because '1' sorts before
      // '2'. The expected list needs both case ignored and 2 compared with 10 as numbers.
      await a.criarGrupo('Alfa 2', 'alfa2');
      const lista = (await a.pedir({ method: 'GET', url: '/grupos', como: a.chefe })).json();
      assert.deepEqual(
        lista.map((g: { nome: string; login: string }) => [g.nome, g.login]),
        [
          ['Alfa 2', 'alfa2'],
          ['alfa 10', 'alfa10'],
          ['Zeta', 'zeta'],
        ],
      );
      assert.ok(lista.every((g: { pid: unknown }) => typeof g.pid === 'number'));
      const proprio = await a.pedir({ method: 'GET', url: `/grupos/${alfa.id}`, como: alfa });
      assert.deepEqual(proprio.json(), { id: alfa.id, grupo: 'alfa 10', login: 'alfa10' });
      // The administrator is exempt from the own-id check, so an unknown id gets as far as the
      // handler and yields 404, not 403.
      assert.equal(
        (await a.pedir({ method: 'GET', url: '/grupos/999999', como: a.chefe })).statusCode,
        404,
      );
    });

    test('regras de login e senha', async () => {
      // Each case gives the body, the expected status and a pattern for the error text. The first
      // gets 409 only because the previous test already registered 'zeta'. 'Chefe' shows that the
      // reserved login is compared without regard to case, '1234567' is one character short, and
      // the name of two spaces is empty once trimmed.
      const casos: [Record<string, string>, number, RegExp][] = [
        [{ grupo: 'X', login: 'zeta', senha: SENHA_GRUPO }, 409, /login/],
        [{ grupo: 'X', login: 'chefe', senha: SENHA_GRUPO }, 409, /reservado/],
        [{ grupo: 'X', login: 'Chefe', senha: SENHA_GRUPO }, 409, /reservado/],
        [{ grupo: 'X', login: 'novo', senha: '1234567' }, 400, /8 caracteres/],
        [{ grupo: 'X', login: 'com espaço', senha: SENHA_GRUPO }, 400, /espaços/],
        [{ grupo: '  ', login: 'novo', senha: SENHA_GRUPO }, 400, /nome/],
        [{ grupo: 'X', login: '', senha: SENHA_GRUPO }, 400, /login/],
      ];
      for (const [body, status, texto] of casos) {
        const r = await criar(body);
        assert.equal(r.statusCode, status, JSON.stringify(body));
        assert.match(r.json().error, texto);
      }
      // Exatamente 8 caracteres serve.
      assert.equal(
        (await criar({ grupo: 'Oito', login: 'oito', senha: '12345678' })).statusCode,
        201,
      );
    });

    test('excluir: some das listas, login e sessões param, integrantes livres, autorizações encerradas, contagens mantidas, login reaproveitável', async () => {
      const g = await a.criarGrupo('Equipe Temporária', 'temp');
      const ana = await a.criarIntegrante('Ana Temp');
      const chefe = a.chefe;
      await a.pedir({
        method: 'POST',
        url: '/addGrupo',
        como: chefe,
        body: { id_usuario: ana, id_grupo: g.id },
      });
      await a.pedir({
        method: 'POST',
        url: '/autorizarGrupo',
        como: chefe,
        body: { id_grupo: g.id, contagem: 2 },
      });
      // The street is assigned for the same count, 2, that was just authorized; the item posted
      // next by the group is expected to be recorded under count 2, street 'A'.
      await a.pedir({
        method: 'POST',
        url: '/contagemgrupo',
        como: chefe,
        body: { idGrupo: g.id, contagem: 2, rua: 'A' },
      });
      const inv = await a.pedir({
        method: 'POST',
        url: '/inventario',
        como: g,
        body: { codigo: 'P001', qtde: 4, um: 'UN', armazenagem: 1, numArmazenagem: 1, particao: 1 },
      });
      assert.equal(inv.statusCode, 201);

      const del = await a.pedir({ method: 'DELETE', url: `/grupos/${g.id}`, como: chefe });
      assert.equal(del.statusCode, 200);
      assert.deepEqual(del.json(), { response: 'Grupo excluído com sucesso.' });

      const lista = (await a.pedir({ method: 'GET', url: '/grupos', como: chefe })).json();
      assert.ok(!lista.some((x: { pid: number }) => x.pid === g.id));
      assert.equal(
        (await a.pedir({ method: 'GET', url: `/grupos/${g.id}`, como: chefe })).statusCode,
        404,
      );
      // The old session gets 401, not 404: exclusion deletes the group's sessions, so the access
      // hook refuses the token before the route runs.
      assert.equal(
        (await a.pedir({ method: 'GET', url: `/grupos/${g.id}`, como: g })).statusCode,
        401,
      );
      const login = await a.pedir({
        method: 'POST',
        url: '/login',
        body: { login: 'temp', senha: SENHA_GRUPO },
      });
      assert.equal(login.statusCode, 401);
      const semGrupo = (await a.pedir({ method: 'GET', url: '/semgrupo', como: chefe })).json();
      assert.ok(semGrupo.some((i: { id: number }) => i.id === ana));
      // Queries the table directly: a null finalizada_em marks an authorization as still active,
      // and the exclusion must have closed the one opened above.
      const ativas = await a.banco.db
        .selectFrom('autorizacoes_contagem')
        .select('id')
        .where('grupo_id', '=', g.id)
        .where('finalizada_em', 'is', null)
        .execute();
      assert.equal(ativas.length, 0);
      // Exclusion only marks the group row, so the count made before it is still exported under
      // the group's name.
      const export_ = await listarContagensExportacao(a.banco);
      assert.deepEqual(
        export_
          .filter((l) => l.grupo === 'Equipe Temporária')
          .map((l) => [l.contagem, l.rua, l.codigo, l.qtde]),
        [[2, 'A', 'P001', 4]],
      );
      // A second exclusion finds no group, since the lookup skips rows that are already marked.
      assert.equal(
        (await a.pedir({ method: 'DELETE', url: `/grupos/${g.id}`, como: chefe })).statusCode,
        404,
      );

      // O login volta a servir para um grupo novo, que não herda nada.
      const novo = await a.criarGrupo('Outra Equipe', 'temp');
      assert.notEqual(novo.id, g.id);
      // The closed authorization stays tied to the old id, so the new group has none even though
      // it has the same login.
      assert.equal(
        (await a.pedir({ method: 'GET', url: `/autorizarGrupo/${novo.id}`, como: novo }))
          .statusCode,
        404,
      );
    });

    test('a conta do administrador não pode ser excluída', async () => {
      const r = await a.pedir({ method: 'DELETE', url: `/grupos/${a.chefe.id}`, como: a.chefe });
      assert.equal(r.statusCode, 403);
      // The same administrator session must still work, which shows that the refused exclusion did
      // not remove it.
      assert.equal(
        (await a.pedir({ method: 'GET', url: '/grupos', como: a.chefe })).statusCode,
        200,
      );
    });
  });
}
