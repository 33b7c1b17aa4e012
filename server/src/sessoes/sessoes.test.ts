/*
 * Tests login, sessions and the login attempt limiter at three levels. The first group sends
 * injected HTTP requests to an app with small ceilings, the second calls the limiter directly with
 * a made-up clock and the production rules, and both run once per available dialect. The last
 * group starts four real server processes on one PostgreSQL database to show that they share the
 * same counts. Inside a group the database is shared by its tests, so each test picks addresses
 * and logins whose earlier failures don't disturb its own numbers.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { request as pedidoHttp } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { iniciarServidor, type ServidorEmExecucao } from '../../bench/processos.js';
import { administrarPostgres, urlComBanco, type BancoDeTeste } from '../teste/bancos-de-teste.js';
import { hashToken } from './sessoes.js';
import { REGRAS_PADRAO, tentarEntrar, type RegrasLimite } from './limite.js';
import {
  criarAmbiente,
  dialetosDeTeste,
  SENHA_CHEFE,
  SENHA_GRUPO,
  type Ambiente,
} from '../teste/apoio.js';

/**
 * Written out here instead of imported from rotas.ts, so a change to the reply there makes these
 * tests fail.
 */
const FALHA = { status: 'Acesso negado', error: 'Login ou senha incorretos.' };

/** Par como o de produção; endereço e login com tetos pequenos, para caber num teste. */
const REGRAS_TESTE: RegrasLimite = {
  ...REGRAS_PADRAO,
  falhasPorEndereco: 8,
  falhasPorLogin: 12,
  reservaConhecidas: 2,
};

// SQLite is in the list in every run; PostgreSQL joins it when its test URL is set. Both groups in
// this loop must therefore hold on either database.
for (const dialeto of dialetosDeTeste()) {
  describe(`entrada e sessões (${dialeto.nome})`, () => {
    let a: Ambiente;
    before(async () => {
      // One environment serves the whole group, so failures recorded by one test are still in the
      // database for the next.
      a = await criarAmbiente(dialeto, { limites: REGRAS_TESTE });
    });
    after(() => a.fechar());

    // Returns the raw response without throwing on 401 or 429. The address is the connection's
    // own, which is what the limiter receives unless the request comes through the local relay.
    const tentar = (login: string, senha: string, endereco: string, extra = {}) =>
      a.pedir({
        method: 'POST',
        url: '/login',
        body: { login, senha },
        remoteAddress: endereco,
        headers: extra,
      });

    test('entrar devolve iduser e um token novo a cada vez; só o hash fica no banco', async () => {
      const s1 = await a.entrar('chefe', SENHA_CHEFE);
      const s2 = await a.entrar('chefe', SENHA_CHEFE);
      // 32 bytes in base64url without padding take 43 characters.
      assert.match(s1.token, /^[A-Za-z0-9_-]{43}$/);
      assert.notEqual(s1.token, s2.token);
      assert.equal(s1.id, a.chefe.id);
      const linhas = await a.banco.db
        .selectFrom('sessoes')
        .select(['token_hash', 'expira_em'])
        .execute();
      // The row is found by hashing the token again; the next check makes sure the token itself
      // was not stored.
      assert.ok(linhas.some((l) => l.token_hash === hashToken(s1.token)));
      assert.ok(!linhas.some((l) => l.token_hash === s1.token));
      const validade =
        Number(linhas.find((l) => l.token_hash === hashToken(s1.token))!.expira_em) - Date.now();
      // The environment opens sessions for 12 hours. The lower bound leaves 6 minutes for the time
      // spent since the login, and Number() above accepts the column as a number or as text.
      assert.ok(validade > 11.9 * 3600_000 && validade <= 12 * 3600_000);
      // Both tokens must work: opening a second session removes only expired rows of the same
      // group, so the first one stays valid.
      for (const s of [s1, s2]) {
        const r = await a.pedir({ method: 'GET', url: `/grupos/${s.id}`, como: s });
        assert.deepEqual(r.json(), { id: a.chefe.id, grupo: 'Administrador', login: 'chefe' });
      }
    });

    test('login desconhecido e senha errada recebem a mesma resposta', async () => {
      for (const r of [
        await tentar('ninguem', 'x', '10.0.0.1'),
        await tentar('chefe', 'errada', '10.0.0.2'),
      ]) {
        assert.equal(r.statusCode, 401);
        assert.deepEqual(r.json(), FALHA);
      }
    });

    test('rajada de 16 senhas erradas ao mesmo tempo: só 5 são conferidas, as outras dão 429', async () => {
      await a.criarGrupo('Rajada', 'rajada');
      // All 16 requests start before any reply is awaited. A limiter that recorded a failure only
      // after checking the password would let more than five through.
      const respostas = await Promise.all(
        Array.from({ length: 16 }, () => tentar('rajada', 'errada', '10.1.0.1')),
      );
      const status = respostas.map((r) => r.statusCode);
      assert.equal(status.filter((s) => s === 401).length, 5, String(status));
      assert.equal(status.filter((s) => s === 429).length, 11, String(status));
      for (const r of respostas.filter((x) => x.statusCode === 429)) {
        assert.equal(r.json().status, 'Acesso negado');
        assert.deepEqual(Object.keys(r.json()).sort(), ['error', 'status']);
        // The block lasts 15 minutes, 900 seconds. Asking for more than 840 leaves a minute for
        // the test to run.
        assert.ok(Number(r.headers['retry-after']) > 14 * 60);
      }
    });

    test('o par bloqueado não tranca o login para outro endereço; X-Forwarded-For não muda o par', async () => {
      await a.criarGrupo('Alvo', 'alvo');
      for (let i = 0; i < 5; i++) {
        assert.equal((await tentar('alvo', 'errada', '10.2.0.1')).statusCode, 401);
      }
      // A senha certa, do mesmo endereço, com ou sem um X-Forwarded-For forjado: 429.
      for (const extra of [{}, { 'x-forwarded-for': '203.0.113.7' }]) {
        assert.equal((await tentar('alvo', SENHA_GRUPO, '10.2.0.1', extra)).statusCode, 429);
      }
      // O dono do login, em outra máquina, entra; outro login do mesmo endereço também.
      assert.equal((await tentar('alvo', SENHA_GRUPO, '10.2.0.2')).statusCode, 200);
      assert.equal((await tentar('chefe', SENHA_CHEFE, '10.2.0.1')).statusCode, 200);
    });

    test('IPv6: os endereços de uma rede /64 contam como um só; IPv4 mapeado é o próprio IPv4', async () => {
      await a.criarGrupo('Seis', 'seis');
      // ::1 to ::5 share the first 64 bits, 2001:db8:1:2, so five different addresses fill one
      // pair.
      for (let i = 1; i <= 5; i++) {
        assert.equal((await tentar('seis', 'errada', `2001:db8:1:2::${i}`)).statusCode, 401);
      }
      assert.equal((await tentar('seis', SENHA_GRUPO, '2001:db8:1:2:ffff::99')).statusCode, 429);
      // The fourth group changes from 2 to 3, which makes it another /64 with no failures of its
      // own.
      assert.equal((await tentar('seis', SENHA_GRUPO, '2001:db8:1:3::1')).statusCode, 200);
      for (let i = 1; i <= 5; i++) {
        // With the five from the IPv6 network, these bring seis to 10 failures. That is exactly
        // what new addresses may spend on one login here, 12 minus the 2 reserved, so the fifth is
        // still checked and gives 401.
        assert.equal((await tentar('seis', 'errada', '::ffff:10.5.0.1')).statusCode, 401);
      }
      // The plain form has to reach the count made by the mapped form.
      assert.equal((await tentar('seis', SENHA_GRUPO, '10.5.0.1')).statusCode, 429);
    });

    test('um endereço que tenta muitos logins é bloqueado para todos eles', async () => {
      // Eight logins with one failure each stay far from the pair and login limits, so the 429
      // that follows can only come from the address ceiling of 8.
      for (let i = 0; i < 8; i++) {
        assert.equal((await tentar(`x${i}`, 'errada', '10.3.0.1')).statusCode, 401);
      }
      assert.equal((await tentar('chefe', SENHA_CHEFE, '10.3.0.1')).statusCode, 429);
      assert.equal((await tentar('chefe', SENHA_CHEFE, '10.3.0.2')).statusCode, 200);
      // O limite está no banco, visível a qualquer processo.
      const linha = await a.banco.db
        .selectFrom('limites_login')
        .selectAll()
        .where('chave', '=', 'ip:10.3.0.1')
        .executeTakeFirstOrThrow();
      // The row is looked up by its exact key, so changing the key format in the limiter means
      // changing this test too.
      assert.ok(Number(linha.bloqueado_ate) > Date.now());
    });

    test('pelo repasse desta máquina, cada celular conta pelo seu endereço', async () => {
      // O servidor web escreve no X-Forwarded-For o endereço de quem conectou a ele.
      const pelo = (ip: string, login: string, senha: string) =>
        a.pedir({
          method: 'POST',
          url: '/login',
          body: { login, senha },
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': ip },
        });
      for (let i = 0; i < 5; i++) await pelo('198.51.100.50', 'chefe', 'errada');
      assert.equal((await pelo('198.51.100.50', 'chefe', SENHA_CHEFE)).statusCode, 429);
      assert.equal((await pelo('198.51.100.51', 'chefe', SENHA_CHEFE)).statusCode, 200);
    });

    test('texto com caractere de controle é recusado com 400 sem contar tentativa', async () => {
      // The whole table is compared before and after, so a new row or a changed count under any
      // key would show.
      const antes = await a.banco.db.selectFrom('limites_login').selectAll().execute();
      // NUL, newline and DEL are tried in the login, and a tab in the password.
      for (const [login, senha] of [
        ['che\u0000fe', 'x'],
        ['chefe\n', 'x'],
        ['chefe', 'sen\tha'],
        ['\u007f', 'x'],
      ]) {
        const r = await tentar(login, senha, '10.4.0.1');
        assert.equal(r.statusCode, 400);
        assert.match(r.json().error, /caractere não permitido/);
      }
      const depois = await a.banco.db.selectFrom('limites_login').selectAll().execute();
      assert.deepEqual(depois, antes);
    });

    test('token vencido deixa de valer', async () => {
      const s = await a.entrar('chefe', SENHA_CHEFE);
      // The row stays in the table with an expiry 1 ms in the past. The session query asks for
      // expira_em greater than now, so it no longer matches.
      await a.banco.db
        .updateTable('sessoes')
        .set({ expira_em: Date.now() - 1 })
        .where('token_hash', '=', hashToken(s.token))
        .execute();
      const r = await a.pedir({ method: 'GET', url: '/grupos', como: s });
      assert.equal(r.statusCode, 401);
      assert.equal(typeof r.json().error, 'string');
    });
  });

  describe(`regras do limite de entrada, com as regras de produção (${dialeto.nome})`, () => {
    let bt: BancoDeTeste;
    before(async () => {
      bt = await dialeto.criar();
    });
    after(() => bt.descartar());

    /** Início de uma hora cheia: os intervalos do teto por login começam nas horas cheias. */
    const T0 = 1_900_000_000_000 - (1_900_000_000_000 % 3_600_000);
    const MIN = 60_000;
    // Counts how often the limiter really ran the password check. Tests set it to 0 just before
    // the part they measure.
    let conferidas = 0;

    // Stands in for a login without hashing any password: the callback gives 1 for a right
    // password and undefined for a wrong one. The time is passed in, so hours go by without
    // waiting.
    const tentativa = (login: string, endereco: string, certa: boolean, agora: number) =>
      tentarEntrar(
        bt.banco,
        login,
        endereco,
        REGRAS_PADRAO,
        async () => {
          conferidas++;
          return certa ? 1 : undefined;
        },
        agora,
      );

    /** `n` endereços novos, 5 senhas erradas de cada um (o máximo do par). */
    async function ataque(login: string, prefixo: string, n: number, agora: number) {
      // Leaves n times 5 failures on the login. Each must be refused rather than blocked, so this
      // also proves that no ceiling was reached too early.
      for (let e = 0; e < n; e++) {
        for (let i = 0; i < 5; i++) {
          const r = await tentativa(login, `${prefixo}.${e}`, false, agora);
          assert.equal(r.tipo, 'recusada', `${prefixo}.${e}, tentativa ${i + 1}`);
        }
      }
    }

    test('o par bloqueia em 5 falhas por 15 minutos; a entrada certa zera o par', async () => {
      for (let i = 0; i < 4; i++) await tentativa('par', '1.0.0.1', false, T0);
      assert.equal((await tentativa('par', '1.0.0.1', true, T0)).tipo, 'aceita');
      // Without the reset, the four earlier failures would still count and the second attempt here
      // would already be blocked. Five refusals in a row show the pair started again from zero.
      for (let i = 0; i < 5; i++) {
        assert.equal((await tentativa('par', '1.0.0.1', false, T0 + MIN)).tipo, 'recusada');
      }
      conferidas = 0;
      // The fifth failure was at minute 1, so the block runs to minute 16. At minute 15 one minute
      // remains, and at minute 16 exactly the pair is free again.
      const r = await tentativa('par', '1.0.0.1', true, T0 + 15 * MIN);
      assert.deepEqual(r, { tipo: 'bloqueada', esperaMs: MIN });
      assert.equal(conferidas, 0, 'a senha não é conferida durante o bloqueio');
      assert.equal((await tentativa('par', '1.0.0.1', true, T0 + 16 * MIN)).tipo, 'aceita');
    });

    test('o teto por login soma os endereços; as últimas 20 falhas ficam para as origens conhecidas', async () => {
      // Cinco máquinas em que o dono do login já entrou.
      for (let e = 1; e <= 5; e++) {
        assert.equal((await tentativa('teto', `2.0.0.${e}`, true, T0)).tipo, 'aceita');
      }
      // 16 endereços novos com 5 falhas cada: 80, o que os endereços novos podem gastar.
      await ataque('teto', '2.0.1', 16, T0);
      conferidas = 0;
      for (const certa of [false, true]) {
        const r = await tentativa('teto', '2.0.2.1', certa, T0 + MIN);
        assert.deepEqual(r, { tipo: 'bloqueada', esperaMs: 59 * MIN });
      }
      assert.equal(conferidas, 0, 'a senha não é conferida acima do teto');
      // O dono, numa máquina conhecida, entra durante o ataque.
      assert.equal((await tentativa('teto', '2.0.0.1', true, T0 + MIN)).tipo, 'aceita');
      // As origens conhecidas também erram, até o teto de 100 somando tudo.
      for (let e = 2; e <= 5; e++) {
        for (let i = 0; i < 5; i++) {
          assert.equal((await tentativa('teto', `2.0.0.${e}`, false, T0 + MIN)).tipo, 'recusada');
        }
      }
      // With no failures in its own pair, this machine can only be stopped by the ceiling of 100.
      assert.equal((await tentativa('teto', '2.0.0.1', true, T0 + MIN)).tipo, 'bloqueada');
    });

    test('o teto vale em qualquer intervalo de uma hora, também na virada da hora', async () => {
      // 12 addresses with 5 failures each make 60, one minute before the full hour.
      await ataque('virada', '3.0.0', 12, T0 + 59 * MIN);
      // Uma hora depois da primeira falha, mas ainda dentro de uma hora das 60 falhas: só 20
      // das 80 dos endereços novos.
      await ataque('virada', '3.0.1', 4, T0 + 61 * MIN);
      // 60 + 20 reaches the 80 open to new addresses. A count that restarted at the full hour
      // would see only 20 and let this one in.
      assert.equal((await tentativa('virada', '3.0.2.1', true, T0 + 61 * MIN)).tipo, 'bloqueada');
      // Minute 121 is 62 minutes after the first 60 failures and 60 after the last 20, so none of
      // them count any more.
      assert.equal((await tentativa('virada', '3.0.2.1', true, T0 + 121 * MIN)).tipo, 'aceita');
    });
  });
}

/**
 * Without this URL the four-process group is skipped.
 */
const urlPg = process.env.TALMO_TEST_DATABASE_URL?.trim();

/** POST /login saindo de um endereço local escolhido (127.0.0.x). */
function entrarDe(
  base: string,
  login: string,
  senha: string,
  endereco: string,
): Promise<{ status: number; corpo: unknown }> {
  const u = new URL('/login', base);
  const corpo = JSON.stringify({ login, senha });
  return new Promise((resolve, reject) => {
    const req = pedidoHttp(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname,
        method: 'POST',
        localAddress: endereco,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(corpo) },
      },
      (res) => {
        let texto = '';
        res.on('data', (d: Buffer) => (texto += d.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, corpo: JSON.parse(texto) }));
      },
    );
    // Only a connection failure rejects. A 401 or 429 resolves normally, so tests can read its
    // status.
    req.on('error', reject);
    req.end(corpo);
  });
}

describe('entrada com quatro processos do servidor no mesmo PostgreSQL', { skip: !urlPg }, () => {
  // The random suffix keeps parallel runs apart. The name goes into the SQL unquoted, which works
  // because it has only lowercase letters, digits and underscores.
  const nome = `talmo_teste_entrada_${randomBytes(6).toString('hex')}`;
  let servidores: ServidorEmExecucao[] = [];

  before(async () => {
    await administrarPostgres(urlPg!, `create database ${nome}`);
    const env = { TALMO_DATABASE_URL: urlComBanco(urlPg!, nome), TALMO_CHEFE_SENHA: SENHA_CHEFE };
    // The four processes start together on a database just created, so startup must cope with the
    // others doing the same work at the same time.
    servidores = await Promise.all([0, 1, 2, 3].map(() => iniciarServidor({ env })));
  });
  after(async () => {
    // The servers stop before their database is dropped; with (force) ends any connection still
    // open.
    await Promise.all(servidores.map((s) => s.parar()));
    if (urlPg) await administrarPostgres(urlPg, `drop database if exists ${nome} with (force)`);
  });

  test('rajada de 16 senhas erradas repartida entre os processos: 5 conferidas, 11 com 429; o dono entra de outro endereço', async () => {
    // Each process gets four of the requests, fewer than the five a pair allows. Counts kept in
    // process memory would let all 16 through as 401.
    const respostas = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        entrarDe(servidores[i % 4].inventario, 'chefe', 'errada', '127.0.0.2'),
      ),
    );
    const status = respostas.map((r) => r.status);
    assert.equal(status.filter((s) => s === 401).length, 5, String(status));
    assert.equal(status.filter((s) => s === 429).length, 11, String(status));
    // Each process must refuse the blocked pair, including those that did not answer the fifth
    // failure.
    for (const s of servidores) {
      assert.equal((await entrarDe(s.inventario, 'chefe', SENHA_CHEFE, '127.0.0.2')).status, 429);
      assert.equal((await entrarDe(s.inventario, 'chefe', SENHA_CHEFE, '127.0.0.3')).status, 200);
    }
  });

  test('ataque de 20 endereços repartido entre os processos: 80 falhas dos endereços novos, e o dono entra da máquina de sempre', async () => {
    const chefe = (await entrarDe(servidores[0].inventario, 'chefe', SENHA_CHEFE, '127.0.0.3'))
      .corpo as { iduser: number; token: string };
    const r = await fetch(`${servidores[0].inventario}/grupos`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${chefe.token}`,
        idUser: String(chefe.iduser),
      },
      body: JSON.stringify({ grupo: 'Alvo', login: 'alvo', senha: SENHA_GRUPO }),
    });
    assert.equal(r.status, 201);
    // A máquina de sempre do grupo.
    assert.equal(
      (await entrarDe(servidores[1].inventario, 'alvo', SENHA_GRUPO, '127.0.0.4')).status,
      200,
    );
    // Cada endereço manda 6 senhas erradas de uma vez, repartidas entre os processos.
    const status = (
      await Promise.all(
        Array.from({ length: 20 }, (_, e) =>
          Promise.all(
            Array.from({ length: 6 }, (_, i) =>
              entrarDe(servidores[(e + i) % 4].inventario, 'alvo', 'errada', `127.0.1.${e + 1}`),
            ),
          ),
        ),
      )
    )
      .flat()
      .map((x) => x.status);
    // 120 requests are sent. The pair limit alone would let 20 x 5 = 100 be checked; the login
    // ceiling cuts that to 80, and the other 40 get 429.
    assert.equal(status.filter((s) => s === 401).length, 80, String(status));
    assert.equal(status.filter((s) => s === 429).length, 40, String(status));
    for (const s of servidores) {
      assert.equal((await entrarDe(s.inventario, 'alvo', SENHA_GRUPO, '127.0.2.1')).status, 429);
      assert.equal((await entrarDe(s.inventario, 'alvo', SENHA_GRUPO, '127.0.0.4')).status, 200);
    }
  });
});
