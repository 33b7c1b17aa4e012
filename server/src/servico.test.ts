// O servidor como serviço, em processos de verdade: /saude, o log, a senha gerada sem terminal, a
// parada por sinal que termina os pedidos em curso, a restauração do SQLite recusada com o servidor
// no ar, o `npm run serve` que não deixa órfão e o PostgreSQL parado e de volta.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { get } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { administrarPostgres, urlComBanco } from './teste/bancos-de-teste.js';

/**
 * Resolves to the server folder, one level above src, so the relative paths src/main.ts and
 * src/cli.ts work whatever folder the tests are started from.
 */
const SERVIDOR = resolve(fileURLToPath(new URL('..', import.meta.url)));
const RAIZ = dirname(SERVIDOR);
/**
 * Each test leaves its files in place and the hook below removes them together when the whole file
 * has finished, so processes still using a folder during a test do not lose it.
 */
const pastas: string[] = [];
after(() => {
  for (const p of pastas) rmSync(p, { recursive: true, force: true });
});

function pasta(): string {
  const p = mkdtempSync(join(tmpdir(), 'talmo-servico-'));
  pastas.push(p);
  return p;
}

/**
 * linhas keeps growing while the process writes, so a search sees only what has arrived so far.
 * saida resolves to the exit code, or to null when a signal ended the process.
 */
interface Rodando {
  proc: ChildProcess;
  linhas: Record<string, unknown>[];
  inventario: string;
  erp: string;
  esperar(pred: (l: Record<string, unknown>) => boolean, ms?: number): Promise<void>;
  saida: Promise<number | null>;
}

/** Os dois serviços num processo (`main.ts`), em portas livres de 127.0.0.1, até ficarem prontos. */
async function iniciar(env: Record<string, string>, comando?: string[]): Promise<Rodando> {
  // Without comando, node runs the server directly, so a signal sent to proc reaches the server
  // itself; with comando, proc is only the launcher, started at the root. Port 0 lets the system
  // pick a free port, which is why the addresses are read from the log later. env is spread last,
  // so a test's values win over these defaults and the inherited ones.
  const proc = spawn(
    comando?.[0] ?? process.execPath,
    comando?.slice(1) ?? ['--import', 'tsx', 'src/main.ts'],
    {
      cwd: comando ? RAIZ : SERVIDOR,
      env: {
        ...process.env,
        TALMO_HOST: '127.0.0.1',
        TALMO_PORTA_INVENTARIO: '0',
        TALMO_PORTA_ERP: '0',
        TALMO_CHEFE_SENHA: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const linhas: Record<string, unknown>[] = [];
  const ouvintes = new Set<() => void>();
  // readline joins the chunks of the pipe into whole lines, so a JSON record split between two
  // chunks is still parsed in one piece.
  createInterface({ input: proc.stdout! }).on('line', (l) => {
    try {
      linhas.push(JSON.parse(l) as Record<string, unknown>);
    } catch {
      // Output that is not JSON is kept as well, so searches over the whole log also cover plain
      // text.
      linhas.push({ texto: l });
    }
    // Every new line wakes the pending waits. A wait that is satisfied removes itself from the Set
    // during this loop, which a Set allows.
    for (const o of ouvintes) o();
  });
  let erros = '';
  // Reading stderr keeps its pipe from filling up and stalling the child, and gives the timeout
  // error something to show.
  proc.stderr!.on('data', (b) => (erros += b));
  // Registered at once, so an exit that happens before anyone awaits saida is not lost.
  const saida = new Promise<number | null>((ok) => proc.once('exit', (c) => ok(c)));
  // Um teste que falha no meio não deixa o processo no ar.
  after(() => {
    // exitCode stays null for a process ended by a signal, so both fields must be null for it to
    // be still running.
    if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGKILL');
  });
  // Looks at all the lines since the start, not just new ones: an event already logged resolves
  // immediately, and waiting for a second occurrence of the same event would match the first.
  const esperar = (pred: (l: Record<string, unknown>) => boolean, ms = 20_000) =>
    new Promise<void>((ok, falha) => {
      const conferir = () => {
        if (!linhas.some(pred)) return;
        ouvintes.delete(conferir);
        clearTimeout(t);
        ok();
      };
      const t = setTimeout(() => {
        ouvintes.delete(conferir);
        falha(new Error(`esperado no log não veio; stderr: ${erros}`));
      }, ms);
      ouvintes.add(conferir);
      // The first check must come after t is set, because conferir reads t when the line is
      // already there.
      conferir();
    });
  await esperar((l) => l.evento === 'pronto', 60_000);
  // The line with the addresses has to be logged before "pronto"; otherwise nothing is found here
  // and reading its fields throws.
  const inicio = linhas.find((l) => typeof l.inventario === 'string')!;
  return {
    proc,
    linhas,
    inventario: String(inicio.inventario),
    erp: String(inicio.consulta),
    esperar,
    saida,
  };
}

function parar(r: Rodando): Promise<number | null> {
  // A process that has already exited gets no signal, and saida still returns its stored code.
  if (r.proc.exitCode === null) r.proc.kill('SIGTERM');
  return r.saida;
}

function talmo(env: Record<string, string>, ...args: string[]) {
  // Blocks the test process until the command ends or 30 s pass. Server log lines written
  // meanwhile are read only afterwards.
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
    cwd: SERVIDOR,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: 30_000,
  });
}

/** Um POST /login cru: os cabeçalhos e metade do corpo já, o resto quando `terminar` for chamada. */
function loginEmDuasPartes(base: string) {
  const url = new URL(base);
  // Plain ASCII, so cutting by characters agrees with the byte count in content-length. The first
  // 10 characters are {"login":" and the server has to wait for the rest.
  const corpo = JSON.stringify({ login: 'chefe', senha: 'senha-errada-1' });
  const soquete = connect(Number(url.port), url.hostname);
  let resposta = '';
  soquete.on('data', (b) => (resposta += b));
  // Settles on the socket closing, which "connection: close" makes the server do after answering,
  // so the text holds the full response.
  const fim = new Promise<string>((ok, falha) => {
    soquete.once('close', () => ok(resposta));
    soquete.once('error', falha);
  });
  soquete.write(
    `POST /login HTTP/1.1\r\nHost: ${url.host}\r\ncontent-type: application/json\r\n` +
      `content-length: ${Buffer.byteLength(corpo)}\r\nconnection: close\r\n\r\n${corpo.slice(0, 10)}`,
  );
  return { terminar: () => soquete.write(corpo.slice(10)), fim };
}

// Os arquivos com dados saem só do dono também com a umask mais comum, que daria 0644.
process.umask(0o022);

describe('servidor como serviço (SQLite)', { timeout: 120_000 }, () => {
  test('saúde, log por pedido, senha em arquivo, parada que termina o pedido em curso, restauração', async () => {
    const dir = pasta();
    const banco = join(dir, 'talmo.db');
    const env = { TALMO_BANCO: banco, TALMO_FUSO: 'America/Sao_Paulo' };
    const r = await iniciar(env);

    // Saúde: os dois serviços, sem token.
    for (const base of [r.inventario, r.erp]) {
      const s = await fetch(`${base}/saude`);
      assert.equal(s.status, 200);
      assert.deepEqual(await s.json(), { status: 'ok', banco: 'ok' });
    }

    // Sem terminal, a senha gerada vai para um arquivo só do dono, e o log diz onde.
    const aviso = r.linhas.find((l) => l.evento === 'senha do chefe gerada');
    assert.equal(aviso?.arquivo, join(dir, 'senha-chefe.txt'));
    // The mask drops the file type bits and leaves only the permissions.
    assert.equal(statSync(join(dir, 'senha-chefe.txt')).mode & 0o777, 0o600);

    // Uma linha por pedido, com o id devolvido; o id de fora (não de um repasse confiável... aqui
    // o loopback é) vale; a senha digitada nunca aparece.
    const login = await fetch(`${r.inventario}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-request-id': 'balanceador-42' },
      body: JSON.stringify({ login: 'chefe', senha: 'senha-secreta-digitada' }),
    });
    assert.equal(login.status, 401);
    assert.equal(login.headers.get('x-request-id'), 'balanceador-42');
    // A request without its own id receives a generated one, 36 characters of hex digits and
    // hyphens.
    const gerado = (await fetch(`${r.inventario}/saude`)).headers.get('x-request-id');
    assert.match(gerado ?? '', /^[0-9a-f-]{36}$/);
    // The log comes through a pipe and can lag behind the HTTP answer, hence the wait before
    // searching it.
    await r.esperar((l) => l.evento === 'entrada recusada');
    const pedido = r.linhas.find((l) => l.msg === 'pedido' && l.rota === '/login');
    assert.equal(pedido?.pedido, 'balanceador-42');
    assert.equal(pedido?.metodo, 'POST');
    assert.equal(pedido?.status, 401);
    assert.equal(typeof pedido?.ms, 'number');
    // The offset -03:00 comes from the TALMO_FUSO passed above, so the time is local and not in
    // UTC.
    assert.match(String(pedido?.time), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}-03:00$/);
    assert.ok(!JSON.stringify(r.linhas).includes('senha-secreta-digitada'));
    assert.ok(r.linhas.some((l) => l.fuso === 'America/Sao_Paulo'));

    // Com o servidor no ar, a restauração é recusada e nada muda.
    const copia = join(dir, 'copia.db');
    // The backup is taken with the server running; the same copy serves the refused restoration
    // and, later, the accepted one.
    assert.equal(talmo(env, 'backup', copia).status, 0);
    const recusada = talmo(env, 'restaurar', copia);
    assert.equal(recusada.status, 1);
    assert.match(recusada.stderr, /em uso por um servidor \(processo \d+\); pare-os/);

    // Um pedido em curso quando chega o SIGTERM termina; depois, nenhuma conexão nova.
    const emCurso = loginEmDuasPartes(r.inventario);
    // Gives the server time to receive the first half, so that the request is already under way
    // when the signal arrives.
    await new Promise((ok) => setTimeout(ok, 200));
    r.proc.kill('SIGTERM');
    await r.esperar((l) => l.evento === 'encerrando');
    // /saude: 503 numa conexão já aberta (que então fecha); conexão nova, recusada.
    const durante = await fetch(`${r.inventario}/saude`).catch(() => null);
    // Both results are valid: fetch may reuse an open connection and get 503, or open a new one
    // and be refused, which the catch turns into null.
    assert.ok(durante === null || durante.status === 503, String(durante?.status));
    if (durante) assert.equal(durante.headers.get('connection'), 'close');
    // agent: false forces a new connection. Any response at all would resolve the promise and fail
    // the assertion.
    await assert.rejects(
      new Promise((ok, falha) =>
        get(`${r.inventario}/saude`, { agent: false }, ok).once('error', falha),
      ),
      /ECONNREFUSED/,
    );
    // The rest of the body leaves only after shutdown has begun. The 401 for the wrong password
    // proves that the request was processed to the end instead of being cut off.
    emCurso.terminar();
    assert.match(await emCurso.fim, /^HTTP\/1\.1 401 /);
    // Zero, not null: the process left by itself and was not killed by the signal.
    assert.equal(await r.saida, 0);
    assert.deepEqual(readdirSync(`${banco}.servidores`), []);

    // Parado, a restauração troca o banco e guarda o de antes.
    const feita = talmo(env, 'restaurar', copia);
    assert.equal(feita.status, 0, feita.stderr);
    assert.ok(existsSync(`${banco}.antes-da-restauracao`));
    for (const arquivo of [copia, banco, `${banco}.antes-da-restauracao`]) {
      assert.equal(statSync(arquivo).mode & 0o777, 0o600, arquivo);
    }
    const outro = talmo(env, 'restaurar', join(dir, 'senha-chefe.txt'));
    assert.equal(outro.status, 1);
    assert.match(outro.stderr, /não é um backup/);
  });

  test('npm run serve: SIGTERM ao npm para o servidor, sem deixar órfão', async () => {
    const dir = pasta();
    const r = await iniciar({ TALMO_BANCO: join(dir, 'talmo.db') }, [
      'npm',
      'run',
      '--silent',
      'serve',
    ]);
    // The pid in the log belongs to the server and must differ from that of npm, or the test would
    // not be watching a child process.
    const pid = Number(r.linhas.find((l) => typeof l.pid === 'number')?.pid);
    assert.ok(pid > 0 && pid !== r.proc.pid);
    r.proc.kill('SIGTERM');
    // This is the exit of npm alone; the server is followed by its pid below.
    await r.saida;
    // O servidor (outro processo, embaixo do npm) sai logo depois.
    const limite = Date.now() + 15_000;
    const vivo = () => {
      try {
        // Signal 0 delivers nothing and throws when the process no longer exists.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    while (vivo() && Date.now() < limite) await new Promise((ok) => setTimeout(ok, 100));
    assert.equal(vivo(), false);
    assert.ok(r.linhas.some((l) => l.evento === 'encerrado'));
  });
});

/**
 * Um cluster PostgreSQL próprio (porta de TALMO_TEST_PG_PORTA_PARAR), que o teste para e inicia:
 * só com ele, e só quando o script do cluster temporário pode criá-lo.
 */
const PORTA_PARAR = process.env.TALMO_TEST_PG_PORTA_PARAR;

describe('PostgreSQL parado e de volta', { skip: !PORTA_PARAR, timeout: 120_000 }, () => {
  test('503 com Retry-After enquanto o banco não responde; volta sozinho', async () => {
    const script = join(SERVIDOR, 'scripts/pg-temporario.sh');
    const criado = spawnSync('bash', [script, PORTA_PARAR!], { encoding: 'utf8' });
    assert.equal(criado.status, 0, criado.stderr);
    const url = criado.stdout.trim();
    after(() => {
      spawnSync('bash', [script, 'parar', PORTA_PARAR!]);
    });
    // The script's folder is named with the port and a suffix unknown here, so it is found by its
    // prefix.
    const dados = readdirSync(tmpdir())
      .filter((n) => n.startsWith(`talmo-pg-${PORTA_PARAR}.`))
      .map((n) => join(tmpdir(), n, 'dados'))[0]!;
    const pgCtl = (...args: string[]) => {
      // -w makes pg_ctl return only when the stop or start is complete. It refuses to run as root,
      // hence the switch to the postgres user below.
      const comando = ['/usr/lib/postgresql/15/bin/pg_ctl', '-D', dados, '-w', ...args];
      const r =
        process.getuid?.() === 0
          ? spawnSync('runuser', ['-u', 'postgres', '--', ...comando], { encoding: 'utf8' })
          : spawnSync(comando[0]!, comando.slice(1), { encoding: 'utf8' });
      assert.equal(r.status, 0, r.stderr);
    };
    await administrarPostgres(url, 'create database talmo_parado');
    const r = await iniciar({
      TALMO_DATABASE_URL: urlComBanco(url, 'talmo_parado'),
      TALMO_CHEFE_SENHA: 'senha-do-chefe-1',
    });
    const entrar = () =>
      fetch(`${r.inventario}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login: 'chefe', senha: 'senha-do-chefe-1' }),
      });
    try {
      assert.equal((await entrar()).status, 200);
      // Fast mode disconnects the clients instead of waiting for them, so the server loses its
      // open connections.
      pgCtl('stop', '-m', 'fast');
      const fora = await entrar();
      assert.equal(fora.status, 503);
      assert.equal(fora.headers.get('retry-after'), '5');
      assert.match(
        ((await fora.json()) as { error: string }).error,
        /banco de dados não está respondendo/,
      );
      const saude = await fetch(`${r.inventario}/saude`);
      assert.equal(saude.status, 503);
      assert.deepEqual(await saude.json(), { status: 'sem banco', banco: 'fora do ar' });
      // The port and addresses are passed again on the command line. With -l the database writes
      // to a file and does not hold the output pipe that spawnSync waits on.
      pgCtl(
        'start',
        '-l',
        join(dirname(dados), 'postgres.log'),
        '-o',
        `-p ${PORTA_PARAR} -c listen_addresses=127.0.0.1 -c unix_socket_directories=${dirname(dados)}`,
      );
      // Sem reiniciar o processo: o pool abre conexões novas.
      const limite = Date.now() + 20_000;
      let status = 0;
      // Each turn logs in again and keeps the status, so the assertion below sees the last answer
      // even when the time runs out.
      while (Date.now() < limite && (status = (await entrar()).status) !== 200) {
        await new Promise((ok) => setTimeout(ok, 250));
      }
      assert.equal(status, 200);
      assert.equal((await fetch(`${r.inventario}/saude`)).status, 200);
      assert.ok(!r.linhas.some((l) => l.status === 500));
    } finally {
      // Runs after a failed assertion too, and requires an orderly exit after the outage.
      assert.equal(await parar(r), 0);
    }
  });
});

describe('atualização: vários processos sobre um esquema antigo', { timeout: 120_000 }, () => {
  const url = process.env.TALMO_TEST_DATABASE_URL?.trim();
  // Each target creates its own empty database and returns the settings to reach it and the
  // cleanup. PostgreSQL joins only when its URL is set.
  const alvos: [string, () => Promise<{ env: Record<string, string>; fim(): Promise<void> }>][] = [
    [
      'sqlite',
      async () => ({ env: { TALMO_BANCO: join(pasta(), 'talmo.db') }, fim: async () => {} }),
    ],
  ];
  if (url) {
    alvos.push([
      'postgres',
      async () => {
        const nome = `talmo_teste_atualiza_${Date.now()}`;
        await administrarPostgres(url, `create database ${nome}`);
        return {
          env: { TALMO_DATABASE_URL: urlComBanco(url, nome) },
          // Without force, a session still connected would make the drop fail.
          fim: () => administrarPostgres(url, `drop database if exists ${nome} with (force)`),
        };
      },
    ]);
  }
  for (const [nome, criar] of alvos) {
    test(`três partidas juntas migram uma vez só (${nome})`, async () => {
      const { env, fim } = await criar();
      try {
        const { abrirBanco, migrar } = await import('./db/index.js');
        const { lerConfig } = await import('./config.js');
        const banco = abrirBanco(lerConfig(env).banco);
        // Stops at the named migration, leaving an old schema with later ones still to apply.
        await migrar(banco.db as never, banco.dialeto, '2026-12-24-03-anulacoes');
        await banco.fechar();
        const rodar = () =>
          new Promise<{ codigo: number | null; saida: string }>((ok) => {
            // Asynchronous spawn, because the three processes must overlap and compete for the
            // same migrations.
            const p = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'migrar'], {
              cwd: SERVIDOR,
              env: { ...process.env, ...env },
            });
            let saida = '';
            p.stdout.on('data', (b) => (saida += b));
            p.stderr.on('data', (b) => (saida += b));
            p.once('exit', (codigo) => ok({ codigo, saida }));
          });
        const r = await Promise.all([rodar(), rodar(), rodar()]);
        assert.deepEqual(
          r.map((x) => x.codigo),
          [0, 0, 0],
          r.map((x) => x.saida).join('\n'),
        );
        // All three succeed, but just one may report having updated the schema.
        const aplicaram = r.filter((x) => /Esquema atualizado/.test(x.saida));
        assert.equal(aplicaram.length, 1, r.map((x) => x.saida).join('\n'));
        assert.match(aplicaram[0]!.saida, /2026-12-25-02-inventarios/);
      } finally {
        await fim();
      }
    });
  }
});
