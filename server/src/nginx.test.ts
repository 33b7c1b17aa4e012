// O nginx de produção (deploy/nginx-talmo.conf), onde o nginx está instalado: o arquivo do guia,
// só com as portas e o certificado trocados pelos deste teste, passa no `nginx -t` e leva aos
// serviços de verdade um saldo de mais de 1 MB, o 503 deles com Retry-After e, com um processo
// parado, os pedidos ao outro.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as pedirHttp } from 'node:http';
import { request } from 'node:https';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import selfsigned from 'selfsigned';
import { build, buildConsulta } from './app.js';
import { lerConfig } from './config.js';
import { Estado } from './http/saude.js';
import { criarAmbiente, dialetosDeTeste, type Ambiente } from './teste/apoio.js';

/**
 * The setup starts two instances of the main app and one of the lookup app on ports chosen by the
 * system, rewrites the documented configuration to point at them, and wraps it in a minimal main
 * configuration inside a temporary directory. One test only checks the syntax; the other runs
 * nginx as a child process and sends requests through its ports. That second test depends on its
 * order: it flips the shared state objects to force 503, restores them, then closes one app, so
 * its last steps run with a single main process. Teardown stops nginx before closing the apps and
 * deleting the directory.
 */
const DOCUMENTADO = new URL('../../deploy/nginx-talmo.conf', import.meta.url);
/**
 * Takes the first path that exists. With none, the value is undefined and the suite below is
 * skipped, which is why the tests can use it with a non-null assertion.
 */
const NGINX = ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/local/nginx/sbin/nginx'].find(
  (c) => existsSync(c),
);

/**
 * Listening on port 0 makes the system pick a free port. The close is awaited before returning,
 * because nginx could not bind the number while this socket still held it.
 */
async function portaLivre(): Promise<number> {
  const s = createServer().listen(0, '127.0.0.1');
  await once(s, 'listening');
  const { port } = s.address() as AddressInfo;
  s.close();
  await once(s, 'close');
  return port;
}

/** Troca no texto, exigindo que o trecho esteja lá: o teste acompanha o arquivo do guia. */
function trocar(texto: string, de: string, para: string): string {
  // Without this check, a reworded guide would turn the replacement into a silent no-op, and nginx
  // would try the documented ports and certificate paths.
  assert.ok(texto.includes(de), `o arquivo do guia não tem mais ${JSON.stringify(de)}`);
  // Splitting and joining replaces each occurrence and treats the searched text literally, so dots
  // and slashes in addresses and paths need no escaping.
  return texto.split(de).join(para);
}

interface Resposta {
  status: number;
  cabecalhos: Record<string, string | string[] | undefined>;
  corpo: string;
}

/**
 * Resolves for whatever status comes back, 503 included, and rejects when the request itself
 * errors, such as a refused connection. Turning the agent off gives each call its own connection,
 * so no kept-alive socket carries over from one step to the next. The caller's headers are spread
 * last and may replace the default host.
 */
function pedir(
  porta: number,
  metodo: string,
  caminho: string,
  cabecalhos: Record<string, string> = {},
  corpo?: string,
): Promise<Resposta> {
  return new Promise((ok, falha) => {
    const r = request(
      {
        host: '127.0.0.1',
        port: porta,
        method: metodo,
        path: caminho,
        headers: { host: 'inventario.empresa.com.br', ...cabecalhos },
        // O certificado deste teste é autoassinado.
        rejectUnauthorized: false,
        agent: false,
      },
      (res) => {
        const partes: Buffer[] = [];
        res.on('data', (p: Buffer) => partes.push(p));
        res.on('end', () =>
          ok({
            status: res.statusCode ?? 0,
            cabecalhos: res.headers,
            corpo: Buffer.concat(partes).toString(),
          }),
        );
      },
    );
    r.once('error', falha);
    r.end(corpo);
  });
}

// The skip value is false when nginx was found and the reason text otherwise.
describe('nginx de produção', { skip: NGINX === undefined && 'nginx não instalado' }, () => {
  let a: Ambiente;
  const dir = mkdtempSync(join(tmpdir(), 'talmo-nginx-'));
  const estados = [new Estado(), new Estado()];
  // Starts empty so that teardown can still iterate over it if the setup fails before the apps are
  // built.
  let apps: Awaited<ReturnType<typeof build>>[] = [];
  let consulta: Awaited<ReturnType<typeof buildConsulta>>;
  let nginx: ChildProcess | undefined;
  let porta = 0;
  let portaConsulta = 0;
  let portaHttp = 0;

  before(async () => {
    a = await criarAmbiente(dialetosDeTeste()[0]);
    const config = lerConfig({});
    // Each app gets its own state object but shares the database, so the test can change readiness
    // from outside while both see the same data.
    apps = await Promise.all(estados.map((estado) => build({ config, banco: a.banco, estado })));
    consulta = await buildConsulta({ config, banco: a.banco });
    const portas = [];
    // The order fixes the indexes used below: 0 and 1 are the main apps, 2 is the lookup app.
    for (const app of [...apps, consulta]) {
      await app.listen({ host: '127.0.0.1', port: 0 });
      portas.push((app.server.address() as AddressInfo).port);
    }
    porta = await portaLivre();
    portaConsulta = await portaLivre();
    portaHttp = await portaLivre();

    const pem = await selfsigned.generate([{ name: 'commonName', value: 'inventario' }], {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
    });
    writeFileSync(join(dir, 'cert.pem'), pem.cert);
    writeFileSync(join(dir, 'chave.pem'), pem.private, { mode: 0o600 });
    let conf = readFileSync(DOCUMENTADO, 'utf8');
    conf = trocar(conf, 'listen 443 ssl;', `listen 127.0.0.1:${porta} ssl;`);
    conf = trocar(conf, 'listen 8444 ssl;', `listen 127.0.0.1:${portaConsulta} ssl;`);
    conf = trocar(conf, 'listen 80;', `listen 127.0.0.1:${portaHttp};`);
    conf = trocar(conf, '/etc/ssl/inventario.pem', join(dir, 'cert.pem'));
    conf = trocar(conf, '/etc/ssl/inventario.key', join(dir, 'chave.pem'));
    conf = trocar(conf, '127.0.0.1:9010', `127.0.0.1:${portas[0]}`);
    conf = trocar(conf, '127.0.0.1:9020', `127.0.0.1:${portas[1]}`);
    // Both documented lookup addresses, 9011 and 9021, lead to the single lookup instance, since
    // only the main app is tested with one process down.
    conf = trocar(conf, '127.0.0.1:9011', `127.0.0.1:${portas[2]}`);
    conf = trocar(conf, '127.0.0.1:9021', `127.0.0.1:${portas[2]}`);
    writeFileSync(join(dir, 'talmo.conf'), conf);
    // These hold nginx's temporary files, keeping them out of its built-in locations. The
    // temporary directory is open only to its owner, so when running as root the configuration
    // below keeps the workers as root; under an unprivileged user they could not enter it.
    for (const p of ['corpo', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, p));
    // O que /etc/nginx/nginx.conf do Debian faz, numa pasta deste teste e em portas altas.
    writeFileSync(
      join(dir, 'nginx.conf'),
      `${process.getuid?.() === 0 ? 'user root;\n' : ''}worker_processes 1;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'erro.log')};
events { worker_connections 64; }
http {
  access_log off;
  client_body_temp_path ${join(dir, 'corpo')};
  proxy_temp_path ${join(dir, 'proxy')};
  fastcgi_temp_path ${join(dir, 'fastcgi')};
  uwsgi_temp_path ${join(dir, 'uwsgi')};
  scgi_temp_path ${join(dir, 'scgi')};
  include ${join(dir, 'talmo.conf')};
}
`,
    );
  });

  after(async () => {
    // There is nothing to stop if the second test never started nginx. If it has already exited,
    // waiting for another exit event would hang.
    if (nginx && nginx.exitCode === null) {
      // The wait is registered before the signal is sent, so the exit event cannot be missed.
      const fim = once(nginx, 'exit');
      nginx.kill('SIGTERM');
      await fim;
    }
    for (const app of [...apps, consulta]) await app?.close();
    await a?.fechar();
    rmSync(dir, { recursive: true, force: true });
  });

  test('nginx -t aceita o arquivo do guia', () => {
    const r = spawnSync(NGINX!, ['-t', '-p', dir, '-c', join(dir, 'nginx.conf')], {
      encoding: 'utf8',
    });
    // nginx writes the outcome of its check to stderr even on success, so that stream serves both
    // as the failure message and as the text to match.
    assert.equal(r.status, 0, r.stderr);
    assert.match(r.stderr, /test is successful/);
  });

  test('por ele: um saldo de mais de 1 MB, o 503 com Retry-After e o outro processo', async () => {
    // Staying in the foreground makes this child the nginx master itself, so the SIGTERM sent in
    // teardown reaches it.
    nginx = spawn(NGINX!, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    // Startup is polled every 50 ms for up to 10 seconds. A refused connection becomes null and
    // counts as not ready yet; past the limit, the assertion fails with nginx's error log as its
    // message.
    const limite = Date.now() + 10_000;
    for (;;) {
      const r = await pedir(porta, 'GET', '/saude').catch(() => null);
      if (r?.status === 200) break;
      assert.ok(Date.now() < limite, readFileSync(join(dir, 'erro.log'), 'utf8'));
      await new Promise((ok) => setTimeout(ok, 50));
    }

    const admin = {
      authorization: `Bearer ${a.chefe.token}`,
      iduser: String(a.chefe.id),
    };
    // The shortest row, PRODUTO-0;0,5;12,3456 plus its line ending, takes 23 bytes, so 60,000 rows
    // exceed 1,380,000 bytes, above the 1,048,576 asserted below. That is also nginx's default
    // body limit, beyond which it would answer 413 by itself.
    const linhas = 60_000;
    let csv = 'codigo;saldo;custo\r\n';
    for (let i = 0; i < linhas; i++) csv += `PRODUTO-${i};${i % 50},5;12,3456\r\n`;
    assert.ok(Buffer.byteLength(csv) > 1024 * 1024);
    const saldo = await pedir(
      porta,
      'PUT',
      '/inventarios/1/saldos?arquivo=erp.csv',
      { ...admin, 'content-type': 'text/csv' },
      csv,
    );
    assert.equal(saldo.status, 200, saldo.corpo);
    assert.match(saldo.corpo, /Saldo importado: 60000 linhas/);
    const codigo = await pedir(
      portaConsulta,
      'POST',
      '/codigo',
      { 'content-type': 'application/json' },
      JSON.stringify({ codigo: 'P001' }),
    );
    assert.equal(codigo.status, 200, codigo.corpo);

    // Os dois processos sem banco (ou iniciando): o 503 deles chega como está, e não um 502.
    for (const e of estados) e.atual = 'iniciando';
    for (let i = 0; i < 4; i++) {
      const r = await pedir(porta, 'GET', '/grupos', admin);
      assert.equal(r.status, 503, r.corpo);
      assert.equal(r.cabecalhos['retry-after'], '2');
      assert.match(JSON.parse(r.corpo).error, /O servidor está iniciando/);
    }
    // Both return to ready so that the next step exercises only the closed process.
    for (const e of estados) e.atual = 'pronto';

    // Um processo parado: os pedidos vão ao outro.
    await apps[1].close();
    // Several requests are sent because a single one could reach the live process by luck.
    for (let i = 0; i < 4; i++) {
      assert.equal((await pedir(porta, 'GET', '/saude')).status, 200);
    }

    // http:// no nome do servidor vai para o https, com o caminho e a consulta.
    const http = await new Promise<{ status: number; local?: string }>((ok, falha) => {
      pedirHttp(
        {
          host: '127.0.0.1',
          port: portaHttp,
          path: '/painel?de=http',
          headers: { host: 'inventario.empresa.com.br' },
          agent: false,
        },
        (res) => {
          // Discards the body, as only the status and Location matter. Node's client does not
          // follow redirects, so the 301 itself is seen.
          res.resume();
          ok({ status: res.statusCode ?? 0, local: res.headers.location });
        },
      )
        .once('error', falha)
        .end();
    });
    assert.deepEqual(http, {
      status: 301,
      local: 'https://inventario.empresa.com.br/painel?de=http',
    });
  });
});
