// O painel do administrador pelo servidor web, com conexões de verdade: por HTTPS o cookie é
// Secure e a conferência da origem vale para o endereço https; por HTTP, nesta máquina, segue
// como era; a cópia sob o caminho do inventário não é servida.
import assert from 'node:assert/strict';
import { request as pedirHttp, type IncomingHttpHeaders } from 'node:http';
import { request as pedirHttps } from 'node:https';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { criarAmbiente, dialetosDeTeste, SENHA_CHEFE, type Ambiente } from '../teste/apoio.js';
import { buildWeb, CAMINHO_INVENTARIO, painelSobApi, type ServidorWeb } from './app.js';
import { obterCertificado } from './certificado.js';

interface Resposta {
  status: number;
  headers: IncomingHttpHeaders;
  corpo: string;
}

/** Um navegador mínimo sobre conexões reais: guarda os cookies e manda Origin nos POST. */
class Navegador {
  /**
   * Current cookies by name, sent back on each request. setCookies instead keeps every raw
   * Set-Cookie header in arrival order, deletions included, so tests can inspect the attributes.
   */
  readonly cookies = new Map<string, string>();
  readonly setCookies: string[] = [];
  constructor(readonly origem: string) {}

  pedir(
    caminho: string,
    opcoes: { metodo?: string; campos?: Record<string, string>; origem?: string } = {},
  ): Promise<Resposta> {
    // URL parsing resolves '.' and '..' segments before anything is sent, but leaves '//' and
    // '%70' as written.
    const url = new URL(caminho, this.origem);
    const corpo = opcoes.campos ? new URLSearchParams(opcoes.campos).toString() : undefined;
    const headers: Record<string, string> = {
      cookie: [...this.cookies].map(([n, v]) => `${n}=${v}`).join('; '),
    };
    if (corpo !== undefined) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      // Sent only with form fields, so a plain GET carries no Origin. Overriding opcoes.origem
      // fakes another site while the connection and the cookies stay the same.
      headers.origin = opcoes.origem ?? this.origem;
    }
    const fazer = url.protocol === 'https:' ? pedirHttps : pedirHttp;
    return new Promise((ok, falha) => {
      // The generated certificate is self-signed, so verification is turned off; otherwise the
      // HTTPS requests would fail before reaching the server.
      const req = fazer(
        url,
        { method: opcoes.metodo ?? (corpo ? 'POST' : 'GET'), headers, rejectUnauthorized: false },
        (res) => {
          let texto = '';
          res.setEncoding('utf8');
          res.on('data', (d: string) => (texto += d));
          res.on('end', () => {
            // Cookies are stored before the promise resolves, so the caller's next request already
            // carries them.
            for (const c of res.headers['set-cookie'] ?? []) {
              this.setCookies.push(c);
              const [nome, valor] = c.split(';')[0]!.split('=') as [string, string];
              // Max-Age=0 is how a server deletes a cookie; keeping it would send back a value the
              // server has withdrawn.
              if (/Max-Age=0/.test(c)) this.cookies.delete(nome);
              else this.cookies.set(nome, valor);
            }
            ok({ status: res.statusCode ?? 0, headers: res.headers, corpo: texto });
          });
        },
      );
      // Only connection failures reject. A 403 or 404 resolves normally, and redirects are not
      // followed, so tests can assert each status and location.
      req.once('error', falha);
      req.end(corpo);
    });
  }

  /** Abre a entrada, entra como chefe e devolve a página do progresso. */
  async entrar(): Promise<Resposta> {
    const inicio = await this.pedir('/painel');
    assert.equal(inicio.status, 303);
    assert.equal(inicio.headers.location, '/painel/entrar');
    const entrada = await this.pedir('/painel/entrar');
    // Read from the page just fetched and returned in the POST below, together with any cookies
    // that page set.
    const csrf = /name="csrf" value="([^"]+)"/.exec(entrada.corpo)?.[1];
    assert.ok(csrf, entrada.corpo);
    const r = await this.pedir('/painel/entrar', {
      campos: { login: 'chefe', senha: SENHA_CHEFE, csrf },
    });
    assert.equal(r.status, 303, r.corpo);
    assert.equal(r.headers.location, '/painel');
    return this.pedir('/painel');
  }
}

describe('painel pelo servidor web', () => {
  let a: Ambiente;
  let pasta: string;
  const webs: ServidorWeb[] = [];
  let https = '';
  let http = '';

  before(async () => {
    a = await criarAmbiente(dialetosDeTeste()[0]!);
    // Port 0 lets the system pick a free port. The server has to be listening before its address
    // is read below, because the web servers reach it through a real URL.
    await a.app.listen({ host: '127.0.0.1', port: 0 });
    pasta = mkdtempSync(join(tmpdir(), 'talmo-painel-web-'));
    writeFileSync(join(pasta, 'index.html'), '<!DOCTYPE html><title>app</title>');
    const cert = await obterCertificado({
      pasta: join(pasta, 'tls'),
      nomes: ['localhost'],
      enderecos: ['127.0.0.1'],
    });
    const inventario = `http://127.0.0.1:${(a.app.server.address() as AddressInfo).port}`;
    const base = { pasta, inventario, erp: inventario };
    // Two web servers share the same backend, first with TLS and then without, so the tests can
    // compare both schemes and use one as a foreign origin for the other.
    for (const tls of [{ cert: cert.cert, key: cert.key }, undefined]) {
      const web = await buildWeb({ ...base, tls, portaHttps: tls ? undefined : 1 });
      await web.listen({ host: '127.0.0.1', port: 0 });
      webs.push(web);
      const origem = `${tls ? 'https' : 'http'}://127.0.0.1:${(web.server.address() as AddressInfo).port}`;
      if (tls) https = origem;
      else http = origem;
    }
  });

  after(async () => {
    // The web servers close first because they forward to the backend, which a.fechar() shuts down
    // next.
    await Promise.all(webs.map((w) => w.close()));
    await a.fechar();
    rmSync(pasta, { recursive: true, force: true });
  });

  test('por HTTPS: entrada, cookie Secure, política do painel, origem conferida e saída', async () => {
    const nav = new Navegador(https);
    const progresso = await nav.entrar();
    assert.equal(progresso.status, 200);
    assert.match(progresso.corpo, /data-testid="progresso\.grade"/);
    // A política estrita do painel chega inteira, e não a da versão web.
    assert.match(String(progresso.headers['content-security-policy']), /default-src 'none'/);
    // Without this minimum, the loop below would pass even if no cookie had been set.
    assert.ok(nav.setCookies.length >= 2);
    for (const c of nav.setCookies) {
      assert.match(c, /; HttpOnly; SameSite=Strict/, c);
      assert.match(c, /; Secure/, c);
    }
    const csrf = /name="csrf" value="([^"]+)"/.exec(progresso.corpo)?.[1] ?? '';

    // De outra origem (o mesmo host por HTTP, ou outro site): recusado, e a sessão segue.
    for (const origem of [http, 'https://outro.example']) {
      // Token and cookies are the ones that succeed further down with the default Origin, so that
      // header alone accounts for the 403.
      const r = await nav.pedir('/painel/sair', { campos: { csrf }, origem });
      assert.equal(r.status, 403, origem);
    }
    // A 200 instead of the redirect to the entry page shows that the refused attempts did not end
    // the session.
    assert.equal((await nav.pedir('/painel')).status, 200);

    const sair = await nav.pedir('/painel/sair', { campos: { csrf } });
    assert.equal(sair.status, 303);
    assert.equal((await nav.pedir('/painel')).headers.location, '/painel/entrar');
  });

  test('por HTTP, nesta máquina: o painel segue servido, sem Secure', async () => {
    const nav = new Navegador(http);
    const progresso = await nav.entrar();
    assert.equal(progresso.status, 200);
    // Browsers may discard a Secure cookie received over plain HTTP, and sign-in would then not
    // hold.
    for (const c of nav.setCookies) assert.doesNotMatch(c, /Secure/, c);
  });

  test('a cópia do painel sob o caminho do inventário não é servida', async () => {
    const nav = new Navegador(https);
    // Different spellings of the same place: with a query, with 'p' encoded as %70, with a doubled
    // slash, and with dot segments that resolve back to /painel.
    for (const caminho of [
      `${CAMINHO_INVENTARIO}/painel`,
      `${CAMINHO_INVENTARIO}/painel/entrar`,
      `${CAMINHO_INVENTARIO}/painel/estilos.css`,
      `${CAMINHO_INVENTARIO}/painel?x=1`,
      `${CAMINHO_INVENTARIO}/%70ainel/entrar`,
      `${CAMINHO_INVENTARIO}//painel/entrar`,
      `${CAMINHO_INVENTARIO}/./painel/entrar`,
      `${CAMINHO_INVENTARIO}/x/../painel/entrar`,
    ]) {
      const r = await nav.pedir(caminho);
      assert.equal(r.status, 404, caminho);
      assert.doesNotMatch(r.corpo, /csrf|painel\.entrar/, caminho);
      // Called directly with the raw path because the request above had its dot segments resolved
      // by the client; here the function has to recognise them itself.
      assert.equal(painelSobApi(caminho), true, caminho);
    }
    // O resto do inventário segue repassado.
    const login = await nav.pedir(`${CAMINHO_INVENTARIO}/login`, { metodo: 'POST' });
    // The POST has no body, so 400 is expected; a 404 would mean the block on the panel had also
    // caught this route.
    assert.equal(login.status, 400);
    // The match must end at a segment boundary: sharing the prefix 'painel' is not enough.
    assert.equal(painelSobApi(`${CAMINHO_INVENTARIO}/painelx`), false);
  });
});
