/*
 * Checks how a location recorded as empty behaves, first in contarPendentes alone and then over
 * HTTP, from the recording to the reports and the annulment. The HTTP tests run once per database
 * dialect and share one environment within it. They build on each other: the first authorises the
 * street, the second leaves one empty record, the third adds the counts and the last annuls one of
 * them. Their order therefore matters, and a later one fails if run alone.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { inventarioAberto } from '../inventarios/dados.js';
import { contarPendentes } from '../relatorios/agregado.js';
import { SEM_RECONTAGEM } from '../relatorios/recontagem.js';
import { vaziosComProduto } from '../relatorios/index.js';
import {
  criarAmbiente,
  dialetosDeTeste,
  retrato,
  type Ambiente,
  type Sessao,
} from '../teste/apoio.js';

// Locais da rua A do ambiente de teste.
const L111 = { armazenagem: 1, numArmazenagem: 1, particao: 1 };
/**
 * The digits in these names are armazenagem, numArmazenagem and particao, in that order.
 */
const L112 = { armazenagem: 1, numArmazenagem: 1, particao: 2 };
const L121 = { armazenagem: 1, numArmazenagem: 2, particao: 1 };

test('um local vazio nunca fica pendente, nem contado numa só contagem', () => {
  // Both lines have one record in the 1st count and none in the others. The product line is
  // pending for that reason and the empty one is not, so the expected total is 1 rather than 2.
  const vazio = { vazio: true, soma: [0, 0, 0], registros: [1, 0, 0] } as const;
  const produto = { vazio: false, soma: [2000, 0, 0], registros: [1, 0, 0] } as const;
  const linha = { rua: 'A', armazenagem: 1, numArmazenagem: 1, particao: 1, codigo: '' };
  assert.equal(
    contarPendentes(
      [
        { ...linha, ...vazio },
        { ...linha, ...produto },
      ],
      SEM_RECONTAGEM,
    ),
    1,
  );
});

for (const dialeto of dialetosDeTeste()) {
  describe(`local vazio (${dialeto.nome})`, () => {
    let a: Ambiente;
    // Filled in before, in count order: grupos[0] makes the 1st count and grupos[1] the 2nd.
    const grupos: Sessao[] = [];
    const get = (url: string) => a.pedir({ method: 'GET', url, como: a.chefe });
    // The default key is generated anew on each call, so two plain calls are two separate records.
    // Pass a key to imitate a resend.
    const vazio = (como: Sessao, body: Record<string, unknown>, chave = randomUUID()) =>
      a.pedir({
        method: 'POST',
        url: '/inventario/vazio',
        como,
        body,
        headers: { 'idempotency-key': chave },
      });
    const contar = (como: Sessao, codigo: string, qtde: number, local: typeof L111) =>
      a.pedir({
        method: 'POST',
        url: '/inventario',
        como,
        body: { codigo, qtde, um: 'UN', ...local },
        headers: { 'idempotency-key': randomUUID() },
      });

    // The groups receive a count number here but no street. The first test needs that state for
    // its 403 and authorises the street itself afterwards.
    before(async () => {
      a = await criarAmbiente(dialeto);
      for (const contagem of [1, 2]) {
        const g = await a.criarGrupo(`Grupo ${contagem}`);
        grupos.push(g);
        await a.pedir({
          method: 'POST',
          url: '/autorizarGrupo',
          como: a.chefe,
          body: { id_grupo: g.id, contagem },
        });
      }
    });
    after(() => a.fechar());

    test('sem rua autorizada: 403; local de fora da rua ou incompleto: 400; nada gravado', async () => {
      const antes = await retrato(a.banco);
      assert.equal((await vazio(grupos[0], L111)).statusCode, 403);
      for (const [i, g] of grupos.entries()) {
        const r = await a.pedir({
          method: 'POST',
          url: '/contagemgrupo',
          como: a.chefe,
          body: { idGrupo: g.id, contagem: i + 1, rua: 'A' },
        });
        assert.equal(r.statusCode, 201, r.body);
      }
      // Taken after the authorisations, which write to the database, so that the refused requests
      // below can be compared with a state that should stay still.
      const depois = await retrato(a.banco);
      // The patterns tell the two kinds of 400 apart: a complete location that the street does not
      // have, and a location with armazenagem 0 or with fields left out.
      const casos: [Record<string, unknown>, RegExp][] = [
        [{ armazenagem: 2, numArmazenagem: 5, particao: 3 }, /não existe na rua/],
        [{ ...L111, particao: 9 }, /não existe na rua/],
        [{ armazenagem: 0, numArmazenagem: 0, particao: 0 }, /Escolha/],
        [{ armazenagem: 1 }, /Escolha/],
      ];
      for (const [body, texto] of casos) {
        const r = await vazio(grupos[0], body);
        assert.equal(r.statusCode, 400, JSON.stringify(body));
        assert.match(r.json().error, texto);
      }
      // The location is a valid one here, which leaves the malformed key as the reason for the
      // 400.
      const r = await a.pedir({
        method: 'POST',
        url: '/inventario/vazio',
        como: grupos[0],
        body: L111,
        headers: { 'idempotency-key': 'curta' },
      });
      assert.equal(r.statusCode, 400);
      // Shows that retrato does notice a write (the street authorisations). Without this, the
      // equality on the next line could pass with a snapshot that never changes.
      assert.notEqual(antes, depois);
      assert.equal(await retrato(a.banco), depois);
    });

    test('grava um registro sem produto; o reenvio com a mesma chave não grava de novo', async () => {
      const chave = randomUUID();
      for (let i = 0; i < 2; i++) {
        const r = await vazio(grupos[0], L112, chave);
        assert.equal(r.statusCode, 201, r.body);
        assert.deepEqual(r.json(), { response: 'Local vazio registrado.' });
      }
      // A mesma chave para outro local, ou para um produto: outro registro, recusado.
      assert.equal((await vazio(grupos[0], L121, chave)).statusCode, 422);
      // The key is shared between the two routes: used for an empty location, it is refused for a
      // product even with quantity 0 at the same location.
      const comoProduto = await a.pedir({
        method: 'POST',
        url: '/inventario',
        como: grupos[0],
        body: { codigo: 'P001', qtde: 0, um: '', ...L112 },
        headers: { 'idempotency-key': chave },
      });
      assert.equal(comoProduto.statusCode, 422);
      // The table is read without a filter, so the single expected row also proves that the
      // resend, both 422 answers and the refusals of the previous test stored nothing.
      const linhas = await a.banco.db
        .selectFrom('contagens')
        .select(['tipo', 'codigo', 'qtde', 'um', 'contagem', 'rua', 'particao'])
        .execute();
      assert.deepEqual(
        linhas.map((l) => ({ ...l, qtde: Number(l.qtde) })),
        [{ tipo: 'vazio', codigo: '', qtde: 0, um: '', contagem: 1, rua: 'A', particao: 2 }],
      );
    });

    test('conta como local contado; o resultado não muda; a contradição aparece', async () => {
      // 1ª: 1-1-1 com P001, 1-1-2 vazio (acima), 1-2-1 vazio e depois P002 nele.
      // 2ª: 1-1-1 com P001, 1-1-2 vazio.
      assert.equal((await contar(grupos[0], 'P001', 2, L111)).statusCode, 201);
      assert.equal((await vazio(grupos[0], L121)).statusCode, 201);
      assert.equal((await contar(grupos[0], 'P002', 4, L121)).statusCode, 201);
      assert.equal((await contar(grupos[1], 'P001', 2, L111)).statusCode, 201);
      assert.equal((await vazio(grupos[1], L112)).statusCode, 201);

      const progresso = (await get('/relatorios/progresso')).json<
        { rua: string; contagens: { locaisContados: number; desconhecidos: number }[] }[]
      >();
      const ruaA = progresso.find((p) => p.rua === 'A')!;
      // Locations are counted, not records: the 1st count has four records, but 1-2-1 holds two of
      // them, which gives 3. The empty code is not in the catalogue, yet it does not add to
      // desconhecidos.
      assert.deepEqual(
        ruaA.contagens.map((c) => [c.locaisContados, c.desconhecidos]),
        [
          [3, 0],
          [2, 0],
          [0, 0],
        ],
      );
      const faltam = (await get('/relatorios/nao-contados/A?contagem=1')).json();
      // Locations recorded as empty are not listed as missing; the one left is the location nobody
      // visited in the 1st count.
      assert.deepEqual(faltam, [{ armazenagem: 3, numArmazenagem: 10, particao: 1 }]);

      const resultado = (await get('/relatorios/resultado')).json<{ codigo: string }[]>();
      assert.deepEqual(
        resultado.map((p) => p.codigo),
        ['P001', 'P002'],
      );
      const divergencias = (await get('/relatorios/divergencias/A')).json<{ codigo: string }[]>();
      // P002 has 4 in the 1st count and nothing in the 2nd, so it diverges. P001 has 2 in both,
      // and 1-1-2, empty in both, adds no line.
      assert.deepEqual(
        divergencias.map((d) => d.codigo),
        ['P002'],
      );
      const porLocal = (await get('/relatorios/resultado?por=local')).json<
        { particao: number; numArmazenagem: number; codigo: string; situacao: string }[]
      >();
      // An empty location gets its own line only while no product was counted there: 1-2-1 has
      // both records and appears just as P002, still pending.
      assert.deepEqual(
        porLocal.map((l) => [l.numArmazenagem, l.particao, l.codigo, l.situacao]),
        [
          [1, 1, 'P001', 'final'],
          [1, 2, '', 'vazio'],
          [2, 1, 'P002', 'pendente'],
        ],
      );
      const csv = (await get('/relatorios/resultado?por=local&formato=csv')).body;
      // The leading line break ties the match to the start of a row, and the two semicolons after
      // the location are the empty code column.
      assert.match(csv, /\r\nA;1;1;2;;Local vazio;;;vazio;/);

      const inventario = (await inventarioAberto(a.banco.db))!;
      const contradicoes = await vaziosComProduto(a.banco, inventario, 'A');
      // Only 1-2-1 has an empty record and a product in the same count. The quantity is in
      // thousandths, so 4 units appear as 4000.
      assert.deepEqual(
        contradicoes.map((v) => [v.numArmazenagem, v.particao, v.contagem, v.codigo, v.quantidade]),
        [[2, 1, 1, 'P002', 4000]],
      );
    });

    test('o chefe anula um local vazio como qualquer registro', async () => {
      const lista = (await get('/contagens?rua=A&contagem=1')).json<{
        registros: { id: number; vazio: boolean; particao: number; numArmazenagem: number }[];
      }>();
      // The 1st count has two empty records, 1-1-2 and 1-2-1; numArmazenagem 2 picks the one that
      // contradicts P002.
      const registro = lista.registros.find((r) => r.vazio && r.numArmazenagem === 2)!;
      assert.ok(registro);
      const r = await a.pedir({
        method: 'POST',
        url: `/contagens/${registro.id}/anulacao`,
        como: a.chefe,
        body: { motivo: 'o local tinha a arruela' },
      });
      assert.equal(r.statusCode, 201, r.body);
      const inventario = (await inventarioAberto(a.banco.db))!;
      // With the empty record annulled the contradiction is gone, although the P002 count still
      // stands.
      assert.deepEqual(await vaziosComProduto(a.banco, inventario, 'A'), []);
      const depois = (await get('/contagens?rua=A&contagem=1')).json<{
        registros: { id: number; anulacao: unknown }[];
      }>();
      // Annulling does not remove the record from the list: it stays there with its anulacao
      // filled in.
      assert.ok(depois.registros.find((x) => x.id === registro.id)!.anulacao);
    });
  });
}
