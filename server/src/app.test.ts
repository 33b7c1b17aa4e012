/*
 * Checks how settings are read from plain environment objects, then how the two HTTP services
 * behave. The configuration cases are pure calls to lerConfig. The server cases run once per test
 * dialect and send requests through inject. Each server test creates its own environment and
 * closes it in a finally block, so a failed assertion leaks nothing and the column renamed in the
 * log test cannot disturb another test.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { build } from './app.js';
import { CORS_PADRAO, ErroConfig, lerConfig } from './config.js';
import { opcoesLog } from './http/base.js';
import { MENSAGEM_ERRO_INTERNO } from './http/erros.js';
import { criarAmbiente, dialetosDeTeste, SENHA_CHEFE } from './teste/apoio.js';

describe('configuração', () => {
  test('padrões', () => {
    const c = lerConfig({});
    assert.deepEqual(c.banco, { tipo: 'sqlite', arquivo: 'data/talmo.db' });
    assert.equal(c.portaInventario, 9010);
    assert.equal(c.portaErp, 9011);
    assert.equal(c.sessaoHoras, 12);
    assert.deepEqual(c.corsOrigens, CORS_PADRAO);
    assert.equal(c.chefeSenha, undefined);
  });

  test('cada variável', () => {
    // Two values need parsing beyond a plain copy: the comma in "1,5" is a decimal separator,
    // giving 1.5 hours, while the comma in the CORS list separates origins, and the space after it
    // is dropped.
    const c = lerConfig({
      TALMO_DATABASE_URL: 'postgres://u@h:5432/b',
      TALMO_HOST: '127.0.0.1',
      TALMO_PORTA_INVENTARIO: '19001',
      TALMO_PORTA_ERP: '19002',
      TALMO_CHEFE_SENHA: 'segredo-longo',
      TALMO_SESSAO_HORAS: '1,5',
      TALMO_CORS_ORIGEM: 'https://a.example, https://b.example',
    });
    assert.deepEqual(c.banco, { tipo: 'postgres', url: 'postgres://u@h:5432/b' });
    assert.equal(c.host, '127.0.0.1');
    assert.deepEqual([c.portaInventario, c.portaErp, c.sessaoHoras], [19001, 19002, 1.5]);
    assert.equal(c.chefeSenha, 'segredo-longo');
    assert.deepEqual(c.corsOrigens, ['https://a.example', 'https://b.example']);
    // With no TALMO_DATABASE_URL, a file path in TALMO_BANCO selects SQLite.
    assert.equal(lerConfig({ TALMO_BANCO: 'x/y.db' }).banco.tipo, 'sqlite');
  });

  test('repasse confiável: desta máquina, e do endereço em que escuta, quando é um endereço', () => {
    // Each pair is a host and the exact list expected. Loopback is present even with no host set,
    // and a literal IPv4 or IPv6 address is appended after it.
    for (const [host, esperado] of [
      [undefined, ['loopback']],
      ['192.168.0.10', ['loopback', '192.168.0.10']],
      ['::1', ['loopback', '::1']],
      // Um nome não é um endereço: o servidor não pode nem subir com ele na lista.
      ['localhost', ['loopback']],
      ['almoxarifado.local', ['loopback']],
    ] as const) {
      assert.deepEqual(lerConfig({ TALMO_HOST: host }).proxiesConfiaveis, esperado, host);
    }
  });

  test('valores inválidos param a partida com uma mensagem', () => {
    // Each object sets a single bad value and leaves the rest to the defaults, so the error can
    // only come from that value. 70000 is numeric but above 65535, the highest TCP port.
    for (const env of [
      { TALMO_PORTA_INVENTARIO: 'abc' },
      { TALMO_PORTA_ERP: '70000' },
      { TALMO_SESSAO_HORAS: '0' },
      { TALMO_DATABASE_URL: 'mysql://x' },
    ]) {
      assert.throws(() => lerConfig(env), ErroConfig);
    }
  });
});

for (const dialeto of dialetosDeTeste()) {
  describe(`servidor HTTP (${dialeto.nome})`, () => {
    test('CORS só para as origens configuradas', async () => {
      const a = await criarAmbiente(dialeto);
      try {
        // This is a browser preflight: it carries no token, so it has to be answered before any
        // session is demanded, or no cross-origin call could start.
        const ok = await a.app.inject({
          method: 'OPTIONS',
          url: '/inventario',
          headers: {
            origin: 'http://localhost:8080',
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'authorization,iduser,content-type,idempotency-key',
          },
        });
        assert.equal(ok.statusCode, 204);
        assert.equal(ok.headers['access-control-allow-origin'], 'http://localhost:8080');
        assert.match(String(ok.headers['access-control-allow-headers']), /iduser/);
        assert.match(String(ok.headers['access-control-allow-headers']), /idempotency-key/);
        // The token is a real one, so the absent header is the result of the origin and not of a
        // missing login.
        const fora = await a.app.inject({
          method: 'GET',
          url: '/grupos',
          headers: {
            origin: 'https://malicioso.example',
            authorization: `Bearer ${a.chefe.token}`,
          },
        });
        assert.equal(fora.headers['access-control-allow-origin'], undefined);
        // The consultation service is a separate app with its own CORS setup, so it is checked
        // separately. No token is sent here.
        const consulta = await a.consulta.inject({
          method: 'POST',
          url: '/codigo',
          headers: { origin: 'http://localhost:8080' },
          payload: { codigo: 'P001' },
        });
        assert.equal(consulta.headers['access-control-allow-origin'], 'http://localhost:8080');
      } finally {
        await a.fechar();
      }
    });

    test('o log não leva senha, token nem authorization; um 5xx não mostra o interior', async () => {
      const a = await criarAmbiente(dialeto);
      let log = '';
      // Collects the log in memory. Calling feito is required: until it runs, the stream holds
      // back every later write and the log would stay incomplete.
      const destino = new Writable({
        write(parte, _cod, feito) {
          log += String(parte);
          feito();
        },
      });
      // Keeps the options from opcoesLog and replaces only the destination. The debug level makes
      // the check stricter, since more lines reach the log.
      const opcoes = { ...(opcoesLog('debug') as object), stream: destino };
      // A second server over the same database, because this one needs the capturing logger. Users
      // and sessions are therefore shared with the environment.
      const app = await build({ config: lerConfig({}), banco: a.banco, logger: opcoes });
      try {
        const entrada = await app.inject({
          method: 'POST',
          url: '/login',
          payload: { login: 'chefe', senha: SENHA_CHEFE },
        });
        const token = entrada.json().token as string;
        await app.inject({
          method: 'POST',
          url: '/login',
          payload: { login: 'chefe', senha: 'senha-errada-123' },
        });
        await app.inject({
          method: 'GET',
          url: '/grupos',
          headers: { authorization: `Bearer ${token}` },
        });
        // Sem a coluna, o pedido falha por dentro (uma tabela ausente é lida como banco em
        // restauração, e responde 503).
        await a.banco.db.schema
          .alterTable('integrantes')
          .renameColumn('nome', 'nome_fora')
          .execute();
        const r = await app.inject({
          method: 'GET',
          url: '/usuarios',
          headers: { authorization: `Bearer ${token}` },
        });
        // The failure must surface as a generic message, with nothing about the renamed column in
        // the body.
        assert.equal(r.statusCode, 500);
        assert.deepEqual(r.json(), { error: MENSAGEM_ERRO_INTERNO });
        // Without this, an empty log would satisfy all the absence checks below.
        assert.ok(log.length > 0);
        for (const segredo of [SENHA_CHEFE, 'senha-errada-123', token, 'Bearer']) {
          assert.ok(!log.includes(segredo), `o log contém ${segredo}`);
        }
        assert.ok(!/authorization/i.test(log));
      } finally {
        // The server closes before the environment, because build leaves the database to whoever
        // opened it.
        await app.close();
        await a.fechar();
      }
    });
  });
}
