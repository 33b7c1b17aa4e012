/*
 * Exercises CSV request bodies at two levels: a bare Fastify app that only counts the bytes it
 * receives, and the full application importing balances into inventory 1 for each dialect under
 * test. The import tests of a dialect share one environment and one inventory, so each starts from
 * the rows the previous one left. Requests go through inject, and the database is then queried
 * directly to check what was stored.
 */
import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import Fastify from 'fastify';
import { criarAmbiente, dialetosDeTeste, type Ambiente } from '../teste/apoio.js';
import { aceitarCorpoCsv, corpoCsv } from './csv.js';

test('corpo CSV: lido enquanto chega, recusado com 413 ao passar do limite', async () => {
  const app = Fastify();
  // ErroHttp carries its code in `status`, which this bare app must map itself; without the
  // handler's lookup the 413 cases would not get their `{ error }` body.
  app.setErrorHandler((e: Error & { status?: number }, _request, reply) =>
    reply.code(e.status ?? 500).send({ error: e.message }),
  );
  aceitarCorpoCsv(app, 1000);
  app.put('/', async (request) => {
    const corpo = await corpoCsv(request.body);
    // An empty body may give null or undefined here, and both count as 0 bytes.
    if (!corpo) return { bytes: 0 };
    let bytes = 0;
    for await (const p of corpo) bytes += p.length;
    return { bytes };
  });
  // The limit is inclusive: 1000 bytes pass and 1001 are refused from the declared length. The
  // stream declares none, so Number(undefined) is NaN, the first check lets it through, and the
  // running total refuses it at the second chunk (600 + 600 = 1200).
  const casos: [Buffer | Readable, number, unknown][] = [
    [Buffer.alloc(1000, 'a'), 200, { bytes: 1000 }],
    [Buffer.alloc(0), 200, { bytes: 0 }],
    [Buffer.alloc(1001, 'a'), 413, { error: 'O corpo da requisição é grande demais.' }],
    // Sem content-length (em pedaços): a contagem dos bytes que chegam recusa.
    [
      Readable.from([Buffer.alloc(600, 'a'), Buffer.alloc(600, 'b')]),
      413,
      { error: 'O corpo da requisição é grande demais.' },
    ],
  ];
  for (const [payload, status, corpo] of casos) {
    const r = await app.inject({
      method: 'PUT',
      url: '/',
      headers: { 'content-type': 'text/csv' },
      payload,
    });
    assert.equal(r.statusCode, status);
    assert.deepEqual(r.json(), corpo);
  }
  await app.close();
});

for (const dialeto of dialetosDeTeste()) {
  describe(`importação grande (${dialeto.nome})`, () => {
    let a: Ambiente;
    before(async () => (a = await criarAmbiente(dialeto)));
    after(() => a.fechar());

    test('o laço de eventos não para enquanto o arquivo chega e é gravado', async () => {
      const LINHAS = 150_000;
      // Yields the header and then 150 blocks of 1000 lines, so the file is never held whole.
      // Values use a decimal comma: j = 98 gives `C98;1,5;1,25`.
      async function* arquivo() {
        yield Buffer.from('codigo;saldo;custo\r\n');
        for (let i = 0; i < LINHAS; i += 1000) {
          let bloco = '';
          for (let j = i; j < i + 1000; j++) bloco += `C${j};${j % 97},5;1,25\r\n`;
          yield Buffer.from(bloco);
        }
      }
      const atraso = monitorEventLoopDelay({ resolution: 10 });
      atraso.enable();
      // Deliberately not awaited, so the request to /saude below is issued while the import is
      // still pending.
      const importacao = a.app.inject({
        method: 'PUT',
        url: '/inventarios/1/saldos?arquivo=grande.csv',
        headers: {
          authorization: `Bearer ${a.chefe.token}`,
          iduser: String(a.chefe.id),
          'content-type': 'text/csv',
        },
        payload: Readable.from(arquivo()),
      });
      const saude = await a.app.inject({ method: 'GET', url: '/saude' });
      const r = await importacao;
      atraso.disable();
      assert.equal(r.statusCode, 200, r.body);
      assert.match(r.body, /150000 linhas/);
      assert.equal(saude.statusCode, 200, saude.body);
      // Antes, só a conferência dos textos percorria o corpo byte a byte por segundos; o limite é
      // folgado para uma máquina carregada, e ainda assim pega essa parada.
      const maximoMs = atraso.max / 1e6;
      // The histogram records nanoseconds, hence the division by 1e6; the longest single delay is
      // what counts, not the average.
      assert.ok(maximoMs < 1000, `laço parado por ${Math.round(maximoMs)} ms`);
      const { n } = await a.banco.db
        .selectFrom('saldos')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('inventario_id', '=', 1)
        .executeTakeFirstOrThrow();
      // Some drivers return a count as a string or bigint, so it is converted before the strict
      // comparison.
      assert.equal(Number(n), LINHAS);
    });

    test('duas importações ao mesmo tempo: o saldo fica inteiro de uma delas', async () => {
      const saldo = (prefixo: string) =>
        `codigo;saldo;custo\n${Array.from({ length: 20_000 }, (_, i) => `${prefixo}${i};1;1\n`).join('')}`;
      // The two files use disjoint code prefixes, so every stored row reveals which import wrote
      // it.
      const enviar = (prefixo: string) =>
        a.app.inject({
          method: 'PUT',
          url: `/inventarios/1/saldos?arquivo=${prefixo}.csv`,
          headers: {
            authorization: `Bearer ${a.chefe.token}`,
            iduser: String(a.chefe.id),
            'content-type': 'text/csv',
          },
          payload: Readable.from([Buffer.from(saldo(prefixo))]),
        });
      const respostas = await Promise.all([enviar('X'), enviar('Y')]);
      assert.deepEqual(
        respostas.map((r) => r.statusCode),
        [200, 200],
      );
      const linhas = await a.banco.db
        .selectFrom('saldos')
        .select('codigo')
        .where('inventario_id', '=', 1)
        .execute();
      const prefixos = new Set(linhas.map((l) => l.codigo[0]));
      // Either import may win. A total of 20,000 with a single prefix rules out both a mix of the
      // two and leftovers from the 150,000 `C` rows imported earlier.
      assert.equal(linhas.length, 20_000);
      assert.equal(prefixos.size, 1, [...prefixos].join());
    });

    test('um erro no meio do arquivo não grava nada, e o saldo anterior fica', async () => {
      const r = await a.app.inject({
        method: 'PUT',
        url: '/inventarios/1/saldos',
        headers: {
          authorization: `Bearer ${a.chefe.token}`,
          iduser: String(a.chefe.id),
          'content-type': 'text/csv',
        },
        payload: `codigo;saldo;custo\n${Array.from({ length: 30_000 }, (_, i) => `N${i};1;1\n`).join('')}N1\u0001;1;1\n`,
      });
      assert.equal(r.statusCode, 400);
      assert.match(r.json<{ error: string }>().error, /^Linha 30002, coluna 1: caractere não/);
      // Only `N` codes are counted, because the inventory may still hold rows from the earlier
      // imports.
      const { n } = await a.banco.db
        .selectFrom('saldos')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('inventario_id', '=', 1)
        .where('codigo', 'like', 'N%')
        .executeTakeFirstOrThrow();
      assert.equal(Number(n), 0);
    });
  });
}
