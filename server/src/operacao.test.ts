// Operação: o log (eventos, repasse confiável), o banco fora do ar reconhecido, o esquema mais novo
// recusado, e as somas refeitas quando o PostgreSQL é restaurado com o servidor no ar.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { build, buildConsulta } from './app.js';
import { lerConfig } from './config.js';
import { bancoForaDoAr, migrar } from './db/index.js';
import { inventarioAberto } from './inventarios/dados.js';
import { opcoesLog } from './http/base.js';
import { acumuladoAtual } from './relatorios/acumulado.js';
import { vigiarRestauracao } from './relatorios/restauracao.js';
import {
  criarAmbiente,
  dialetosDeTeste,
  SENHA_CHEFE,
  type Ambiente,
  type Sessao,
} from './teste/apoio.js';

test('banco fora do ar: os erros de conexão e de banco ocupado, e não os do pedido', () => {
  const erro = (code?: string, message = 'x') => Object.assign(new Error(message), { code });
  for (const [e, fora] of [
    [erro('ECONNREFUSED'), true],
    [erro('57P01', 'terminating connection due to administrator command'), true],
    [erro('57P03', 'the database system is starting up'), true],
    [erro('08006'), true],
    [erro('53300', 'too many clients'), true],
    [erro(undefined, 'Connection terminated unexpectedly'), true],
    [erro(undefined, 'timeout exceeded when trying to connect'), true],
    [erro('SQLITE_BUSY'), true],
    [erro('SQLITE_IOERR_WRITE'), true],
    [erro('42P01', 'relation "contagens" does not exist'), true],
    [erro('23505'), false],
    [erro('22P02'), false],
    [erro('SQLITE_CONSTRAINT_UNIQUE'), false],
    [new TypeError('x is undefined'), false],
    [null, false],
  ] as const) {
    assert.equal(bancoForaDoAr(e), fora, String((e as Error | null)?.message ?? e));
  }
});

for (const dialeto of dialetosDeTeste()) {
  describe(`operação (${dialeto.nome})`, () => {
    let a: Ambiente;
    before(async () => {
      a = await criarAmbiente(dialeto);
    });
    after(() => a.fechar());

    test('esquema mais novo que o programa: recusado em português, nada alterado', async () => {
      await sql`insert into kysely_migration (name, timestamp) values ('2099-01-01-01-futura', '2099-01-01T00:00:00.000Z')`.execute(
        a.banco.db,
      );
      try {
        await assert.rejects(
          migrar(a.banco.db as never, a.banco.dialeto),
          /esquema do banco é mais novo que este programa \(tem a migração 2099-01-01-01-futura/,
        );
      } finally {
        await sql`delete from kysely_migration where name = '2099-01-01-01-futura'`.execute(
          a.banco.db,
        );
      }
      // Uma migração do meio ausente (o banco passou por outra versão): a recusa do Kysely, em
      // português, e nada aplicado.
      const { rows } = await sql<{
        name: string;
        timestamp: string;
      }>`select name, timestamp from kysely_migration order by name`.execute(a.banco.db);
      const meio = rows[1];
      await sql`delete from kysely_migration where name = ${meio.name}`.execute(a.banco.db);
      try {
        await assert.rejects(
          migrar(a.banco.db as never, a.banco.dialeto),
          /^Error: as migrações já aplicadas no banco não são as desta versão do programa.*nada foi alterado\.$/,
        );
      } finally {
        await sql`insert into kysely_migration (name, timestamp) values (${meio.name}, ${meio.timestamp})`.execute(
          a.banco.db,
        );
      }
      // Várias partidas juntas num esquema em dia: nenhuma aplica nada de novo.
      const todas = await Promise.all(
        [1, 2, 3].map(() => migrar(a.banco.db as never, a.banco.dialeto)),
      );
      assert.deepEqual(
        todas.map((r) => r.aplicadas),
        [[], [], []],
      );
    });

    test('log: eventos de entrada e das alterações do chefe; repasse confiável só de TALMO_PROXIES', async () => {
      const linhas: Record<string, unknown>[] = [];
      const stream = new Writable({
        write(b, _c, feito) {
          for (const l of String(b).split('\n').filter(Boolean)) linhas.push(JSON.parse(l));
          feito();
        },
      });
      const config = { ...lerConfig({ TALMO_PROXIES: '10.9.0.0/16' }), sessaoHoras: 1 };
      const app = await build({
        config,
        banco: a.banco,
        logger: { ...(opcoesLog('info') as object), stream },
      });
      try {
        const entrar = (senha: string, remoteAddress: string, headers = {}) =>
          app.inject({
            method: 'POST',
            url: '/login',
            payload: { login: 'chefe', senha },
            remoteAddress,
            headers,
          });
        // Do balanceador (na lista), o endereço do aparelho e o id do pedido valem.
        const doBalanceador = await entrar('errada-1', '10.9.3.4', {
          'x-forwarded-for': '192.0.2.77',
          'x-request-id': 'lb-1',
        });
        assert.equal(doBalanceador.headers['x-request-id'], 'lb-1');
        // De outro endereço, não: o id é gerado e o endereço é o do soquete.
        const deFora = await entrar('errada-2', '203.0.113.5', {
          'x-forwarded-for': '192.0.2.78',
          'x-request-id': 'forjado',
        });
        assert.notEqual(deFora.headers['x-request-id'], 'forjado');
        const recusas = linhas.filter((l) => l.evento === 'entrada recusada');
        assert.deepEqual(
          recusas.map((l) => [l.ip, l.pedido === 'lb-1']),
          [
            ['192.0.2.77', true],
            ['203.0.113.5', false],
          ],
        );

        const ok = await entrar(SENHA_CHEFE, '127.0.0.1');
        const chefe = ok.json<{ iduser: number; token: string }>();
        const criado = await app.inject({
          method: 'POST',
          url: '/grupos',
          headers: { authorization: `Bearer ${chefe.token}`, iduser: String(chefe.iduser) },
          payload: { grupo: 'Equipe Log', login: 'equipelog', senha: 'senha-do-grupo' },
        });
        assert.ok(criado.statusCode < 300, criado.body);
        const alteracao = linhas.find((l) => l.evento === 'alteracao do chefe');
        assert.equal(alteracao?.rota, '/grupos');
        assert.equal(alteracao?.metodo, 'POST');
        const pedido = linhas.find((l) => l.msg === 'pedido' && l.rota === '/grupos');
        assert.equal(pedido?.usuario, chefe.iduser);
        // Nada de senha, token ou cabeçalho de autorização no log.
        const texto = JSON.stringify(linhas);
        for (const segredo of [SENHA_CHEFE, 'senha-do-grupo', 'errada-1', chefe.token]) {
          assert.ok(!texto.includes(segredo), segredo);
        }
      } finally {
        await app.close();
      }
    });

    test('consulta de produtos: o id do pedido vem só de um repasse de TALMO_PROXIES', async () => {
      const linhas: Record<string, unknown>[] = [];
      const stream = new Writable({
        write(b, _c, feito) {
          for (const l of String(b).split('\n').filter(Boolean)) linhas.push(JSON.parse(l));
          feito();
        },
      });
      const config = lerConfig({ TALMO_PROXIES: '10.9.0.0/16' });
      const consulta = await buildConsulta({
        config,
        banco: a.banco,
        logger: { ...(opcoesLog('info') as object), stream },
      });
      try {
        const casos: [string, string, boolean][] = [
          ['10.9.3.4', 'lb-consulta-1', true],
          ['203.0.113.5', 'forjado-consulta', false],
        ];
        for (const [remoteAddress, id, aceito] of casos) {
          const r = await consulta.inject({
            method: 'POST',
            url: '/codigo',
            payload: { codigo: 'P001' },
            remoteAddress,
            headers: { 'x-forwarded-for': '192.0.2.77', 'x-request-id': id },
          });
          assert.equal(r.statusCode, 200, r.body);
          assert.equal(r.headers['x-request-id'] === id, aceito, remoteAddress);
          const linha = linhas.find(
            (l) => l.msg === 'pedido' && l.pedido === r.headers['x-request-id'],
          );
          assert.equal(linha?.rota, '/codigo', remoteAddress);
        }
      } finally {
        await consulta.close();
      }
    });

    test(
      'PostgreSQL restaurado com o servidor no ar: as somas voltam às do backup em segundos',
      { skip: dialeto.nome !== 'postgres' },
      async () => {
        const g: Sessao = await a.criarGrupo('Equipe Restauro');
        const chefe = (method: 'POST' | 'PUT', url: string, body: unknown = {}) =>
          a.pedir({ method, url, body, como: a.chefe });
        await chefe('PUT', `/autorizarGrupo/${g.id}`);
        assert.equal(
          (await chefe('POST', '/autorizarGrupo', { id_grupo: g.id, contagem: 1 })).statusCode,
          201,
        );
        assert.equal(
          (await chefe('POST', '/contagemgrupo', { idGrupo: g.id, contagem: 1, rua: 'A' }))
            .statusCode,
          201,
        );
        const registrar = async (n: number) => {
          for (let i = 0; i < n; i++) {
            const r = await a.pedir({
              method: 'POST',
              url: '/inventario',
              como: g,
              body: {
                codigo: 'P001',
                qtde: 1,
                um: 'UN',
                armazenagem: 1,
                numArmazenagem: 1,
                particao: 1,
              },
            });
            assert.equal(r.statusCode, 201, r.body);
          }
        };
        const inventario = (await inventarioAberto(a.banco.db))!.id;
        const registros = async () =>
          (await acumuladoAtual(a.banco)).totaisDe(inventario).registros;
        const antes = await registros();
        await registrar(3);
        const url = a.banco.pool!.options.connectionString!;
        const dir = mkdtempSync(join(tmpdir(), 'talmo-restauro-'));
        after(() => rmSync(dir, { recursive: true, force: true }));
        const arquivo = join(dir, 'talmo.dump');
        const dump = spawnSync('pg_dump', ['-Fc', '-f', arquivo, url], { encoding: 'utf8' });
        assert.equal(dump.status, 0, dump.stderr);
        const vigia = vigiarRestauracao(a.banco, { warn() {}, info() {} }, 200);
        try {
          await registrar(4);
          assert.equal(await registros(), antes + 7);
          const restauro = spawnSync(
            'pg_restore',
            ['--clean', '--if-exists', '--single-transaction', '--no-owner', '-d', url, arquivo],
            { encoding: 'utf8' },
          );
          assert.equal(restauro.status, 0, restauro.stderr);
          const limite = Date.now() + 5000;
          while ((await registros()) !== antes + 3 && Date.now() < limite) {
            await new Promise((ok) => setTimeout(ok, 100));
          }
          assert.equal(await registros(), antes + 3);
          // E as gravações depois da restauração entram nas somas.
          await registrar(1);
          assert.equal(await registros(), antes + 4);
        } finally {
          vigia();
        }
      },
    );
  });
}
