/*
 * Runs the web server against a temporary export folder and two fake services, and checks what a
 * client receives: files, refusals, headers, proxied calls, health and HTTPS. The setup builds the
 * server twice, first without compressed copies and then with them, and the second instance
 * listens on a real port for most tests. Both fakes append each request to one shared list, which
 * the proxy tests read back. Tests that need services that are down, or a certificate, build and
 * close their own instance over the same folder.
 */
import assert from 'node:assert/strict';
import { request as pedirHttp, type IncomingHttpHeaders } from 'node:http';
import { request as pedirHttps } from 'node:https';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import Fastify from 'fastify';
import { buildWeb, CAMINHO_ERP, CAMINHO_INVENTARIO, SEM_SERVICO, type ServidorWeb } from './app.js';
import { obterCertificado } from './certificado.js';
import { precomprimir } from './precomprimir.js';
import { CACHE_IMUTAVEL } from './politica.js';

/**
 * Names carrying this hash are expected to get the immutable cache policy; `index.html` and
 * `favicon.ico`, without it, get `no-cache`.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const JS = `_expo/static/js/web/index-${HASH}.js`;
const FONTE = `assets/_node_modules/fontes/Inter_400Regular.${HASH}.ttf`;
const WASM = `assets/_node_modules/zxing-wasm/dist/reader/zxing_reader.${HASH}.wasm`;
const INDEX = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';

interface Resposta {
  status: number;
  headers: IncomingHttpHeaders;
  corpo: Buffer;
}

/** Um pedido cru (o caminho vai como está, sem normalizar ".."), por HTTP ou HTTPS. */
function pedir(
  porta: number,
  caminho: string,
  opcoes: { metodo?: string; headers?: Record<string, string>; corpo?: string; tls?: boolean } = {},
): Promise<Resposta & { impressao?: string }> {
  // The raw node:http and node:https clients send the path untouched, whereas `fetch` would
  // resolve `..` before sending and the traversal cases would never reach the server.
  const fazer = opcoes.tls ? pedirHttps : pedirHttp;
  return new Promise((ok, falha) => {
    const req = fazer(
      {
        host: '127.0.0.1',
        port: porta,
        path: caminho,
        method: opcoes.metodo ?? 'GET',
        headers: opcoes.headers,
        rejectUnauthorized: false,
      },
      (res) => {
        // Chunks stay as buffers because the body may be brotli or gzip, which decoding to text
        // would corrupt.
        const partes: Buffer[] = [];
        const socket = res.socket as import('node:tls').TLSSocket;
        // The fingerprint is read when the response starts, while the socket is still connected.
        // Since the client accepts any certificate, this value is what lets the HTTPS test tell
        // which one was served.
        const impressao = opcoes.tls ? socket.getPeerCertificate().fingerprint256 : undefined;
        res.on('data', (p: Buffer) => partes.push(p));
        res.on('end', () =>
          ok({
            status: res.statusCode ?? 0,
            headers: res.headers,
            corpo: Buffer.concat(partes),
            impressao,
          }),
        );
      },
    );
    req.once('error', falha);
    req.end(opcoes.corpo);
  });
}

/**
 * Undoes the encoding named by the response header, so that compressed and plain answers can be
 * compared with the same expected text. A body without a known encoding is returned as it is.
 */
function descomprimir(r: Resposta): Buffer {
  const codificacao = r.headers['content-encoding'];
  if (codificacao === 'br') return brotliDecompressSync(r.corpo);
  if (codificacao === 'gzip') return gunzipSync(r.corpo);
  return r.corpo;
}

describe('servidor web', () => {
  let pasta: string;
  let raiz: string;
  let web: ServidorWeb;
  let porta: number;
  // Filled by both fake services in order of arrival and shared by all the tests here, so a test
  // must empty it or look only at its last entry.
  const recebidos: { url: string; metodo: string; headers: IncomingHttpHeaders; corpo: unknown }[] =
    [];
  const servicos = [Fastify(), Fastify()];
  // Over 8,000 repetitive characters: well above the server's 1,024-byte threshold for compressing
  // on the fly, which the first check in the setup depends on.
  const codigoJs = `console.log(${JSON.stringify('x'.repeat(8000))});\n`;

  before(async () => {
    pasta = mkdtempSync(join(tmpdir(), 'talmo-web-'));
    raiz = join(pasta, 'dist');
    const arquivos: [string, string | Buffer][] = [
      ['index.html', INDEX],
      [JS, codigoJs],
      [FONTE, Buffer.alloc(4000, 7)],
      [WASM, Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000)])],
      ['favicon.ico', Buffer.alloc(2000, 1)],
    ];
    for (const [nome, conteudo] of arquivos) {
      // Joining `..` after the file name yields its parent folder, so nested asset folders are
      // created first; for `index.html` this is the root itself, which `recursive` lets exist
      // already.
      mkdirSync(join(raiz, nome, '..'), { recursive: true });
      writeFileSync(join(raiz, nome), conteudo);
    }
    // Antes de as cópias comprimidas existirem, os arquivos saem comprimidos na hora.
    web = await buildWeb({
      pasta: raiz,
      inventario: 'http://127.0.0.1:1',
      erp: 'http://127.0.0.1:1',
    });
    // `inject` needs no open port. With no compressed copy on disk yet, the brotli body here has
    // to come from the compression plugin.
    const naHora = await web.inject({ url: `/${JS}`, headers: { 'accept-encoding': 'br' } });
    assert.equal(naHora.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(naHora.rawPayload).toString(), codigoJs);
    // The variable is reused for the second server below, and the `after` hook closes only that
    // one, so the first must be closed here.
    await web.close();
    await precomprimir(raiz);
    // Fora da pasta servida: nenhum caminho pode chegar a ele.
    writeFileSync(join(pasta, 'segredo.txt'), 'NAO-PODE-SAIR');

    // Os dois serviços falsos ecoam o que receberam.
    servicos.forEach((s, i) => {
      // Records the request as it arrives after the proxy, then answers with a name that tells
      // which service was reached: index 0 is the inventory, index 1 the ERP.
      s.all('/*', async (request) => {
        recebidos.push({
          url: request.url,
          metodo: request.method,
          headers: request.headers,
          corpo: request.body,
        });
        return { servico: i === 0 ? 'inventario' : 'erp' };
      });
    });
    // Port 0 lets the system pick free ports. The services must be listening before the server is
    // built, because the addresses returned here become its upstreams.
    const [inventario, erp] = await Promise.all(
      servicos.map((s) => s.listen({ host: '127.0.0.1', port: 0 })),
    );
    web = await buildWeb({ pasta: raiz, inventario: inventario!, erp: erp! });
    await web.listen({ host: '127.0.0.1', port: 0 });
    porta = (web.server.address() as AddressInfo).port;
  });

  after(async () => {
    await Promise.all([web.close(), ...servicos.map((s) => s.close())]);
    rmSync(pasta, { recursive: true, force: true });
  });

  test('arquivos: tipo, compressão e cache', async () => {
    const comprime = { 'accept-encoding': 'br, gzip' };
    // A case without `codificacao` expects no content-encoding header at all, which works because
    // node:http sends no accept-encoding by itself. A case without `corpo` skips the content
    // comparison.
    const casos: {
      caminho: string;
      headers?: Record<string, string>;
      tipo: RegExp;
      codificacao?: string;
      cache: string;
      corpo?: string | Buffer;
    }[] = [
      {
        caminho: `/${JS}`,
        headers: comprime,
        tipo: /javascript/,
        codificacao: 'br',
        cache: CACHE_IMUTAVEL,
        corpo: codigoJs,
      },
      {
        caminho: `/${JS}`,
        headers: { 'accept-encoding': 'gzip' },
        tipo: /javascript/,
        codificacao: 'gzip',
        cache: CACHE_IMUTAVEL,
      },
      { caminho: `/${JS}`, tipo: /javascript/, cache: CACHE_IMUTAVEL, corpo: codigoJs },
      {
        caminho: `/${FONTE}`,
        headers: comprime,
        tipo: /^font\/ttf/,
        codificacao: 'br',
        cache: CACHE_IMUTAVEL,
      },
      {
        caminho: `/${WASM}`,
        headers: comprime,
        tipo: /^application\/wasm$/,
        codificacao: 'br',
        cache: CACHE_IMUTAVEL,
      },
      {
        caminho: '/',
        headers: comprime,
        tipo: /^text\/html/,
        codificacao: 'br',
        cache: 'no-cache',
        corpo: INDEX,
      },
      { caminho: '/index.html', tipo: /^text\/html/, cache: 'no-cache', corpo: INDEX },
      // Nome sem hash: o navegador confere antes de usar.
      { caminho: '/favicon.ico', tipo: /icon/, cache: 'no-cache' },
      // Rotas do app recebem o app, também sem cache.
      {
        caminho: '/inventario/rua',
        headers: comprime,
        tipo: /^text\/html/,
        codificacao: 'br',
        cache: 'no-cache',
        corpo: INDEX,
      },
      { caminho: '/pagina.html?x=1', tipo: /^text\/html/, cache: 'no-cache', corpo: INDEX },
    ];
    // Failures carry the path and request headers in their message, since the same path appears
    // with different encodings.
    for (const c of casos) {
      const r = await pedir(porta, c.caminho, { headers: c.headers });
      const nome = `${c.caminho} ${JSON.stringify(c.headers ?? {})}`;
      assert.equal(r.status, 200, nome);
      assert.match(String(r.headers['content-type']), c.tipo, nome);
      assert.equal(r.headers['content-encoding'], c.codificacao, nome);
      assert.equal(r.headers['cache-control'], c.cache, nome);
      if (c.corpo !== undefined) assert.equal(descomprimir(r).toString(), c.corpo.toString(), nome);
      // O index.html, em qualquer caminho, pede as faces de texto junto com o script.
      const link =
        c.corpo === INDEX
          ? `</${FONTE}>; rel=preload; as=font; type="font/ttf"; crossorigin`
          : undefined;
      // The preload header must be on the page under every path that returns it, app routes
      // included, and absent from the other files: there `link` is undefined and so must be the
      // header.
      assert.equal(r.headers.link, link, nome);
    }
  });

  test('recusas: caminhos que saem da pasta, arquivo inexistente, método', async () => {
    // Each case lists the statuses it accepts. An escaping path may be refused at different
    // layers, so three are valid; a missing file must be 404, because its extension keeps it from
    // falling back to `index.html`; a broken percent sequence must be 400, also under a proxied
    // prefix.
    const casos: [string, string, number[]][] = [
      ['GET', '/../segredo.txt', [400, 403, 404]],
      ['GET', '/assets/../../segredo.txt', [400, 403, 404]],
      ['GET', '/%2e%2e/segredo.txt', [400, 403, 404]],
      ['GET', '/assets/%2e%2e%2f%2e%2e%2fsegredo.txt', [400, 403, 404]],
      ['GET', '/..%2fsegredo.txt', [400, 403, 404]],
      ['GET', '/..%5csegredo.txt', [400, 403, 404]],
      ['GET', `${CAMINHO_INVENTARIO}/../../segredo.txt`, [400, 403, 404]],
      ['GET', '/assets/nao-existe.12345.js', [404]],
      ['POST', '/', [404]],
      ['GET', '/rota/%E0%A4%A', [400]],
      ['GET', `${CAMINHO_INVENTARIO}/grupos/%E0%A4%A`, [400]],
    ];
    for (const [metodo, caminho, aceitos] of casos) {
      const r = await pedir(porta, caminho, { metodo });
      assert.ok(aceitos.includes(r.status), `${metodo} ${caminho}: ${r.status}`);
      const corpo = r.corpo.toString();
      // The status alone would not prove containment, so the body is also searched for the text
      // written to the file outside the served folder.
      assert.doesNotMatch(corpo, /NAO-PODE-SAIR/, caminho);
      // Como nos serviços: JSON em português, sem códigos internos nem eco do pedido.
      const { error } = JSON.parse(corpo) as { error: string };
      assert.match(error, /[ãçéí]|Requisição|Endereço|Arquivo/, `${caminho}: ${error}`);
      assert.doesNotMatch(corpo, /FST_|Forbidden|Not Found|segredo|%E0/, caminho);
    }
    // A 20,000-character header is refused by node:http while parsing, before any route or hook
    // runs, so this answer is produced separately from the ones above and needs its own check for
    // stock English text and echoed input.
    const grande = await pedir(porta, '/', { headers: { 'x-grande': 'a'.repeat(20_000) } });
    assert.equal(grande.status, 431);
    assert.doesNotMatch(grande.corpo.toString(), /Request Header|aaaa/);
  });

  test('cabeçalhos de segurança em toda resposta', async () => {
    // One path for each way of answering: the page, a static file, the fallback for app routes and
    // a proxied service.
    for (const caminho of ['/', `/${JS}`, '/rota/do/app', `${CAMINHO_ERP}/codigo`]) {
      const r = await pedir(porta, caminho);
      const csp = String(r.headers['content-security-policy']);
      for (const diretiva of [
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ]) {
        assert.ok(csp.includes(diretiva), `${caminho}: ${diretiva} em ${csp}`);
      }
      // This directive would make browsers fetch the page's scripts over HTTPS, which fails where
      // the site is opened over plain HTTP.
      assert.doesNotMatch(csp, /upgrade-insecure-requests/);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', caminho);
      assert.equal(r.headers['x-frame-options'], 'DENY', caminho);
      assert.equal(r.headers['referrer-policy'], 'no-referrer', caminho);
      // The server turns HSTS off because the same host name also stays in use over plain HTTP.
      assert.equal(r.headers['strict-transport-security'], undefined, caminho);
    }
  });

  test('os caminhos dos serviços chegam a cada um, com o endereço de quem pediu', async () => {
    // Emptied in place because the fake services hold this same array; the two requests below then
    // land at positions 0 and 1.
    recebidos.length = 0;
    const login = await pedir(porta, `${CAMINHO_INVENTARIO}/login?a=1`, {
      metodo: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: 'Bearer abc',
        iduser: '7',
        // Forjado pelo cliente: o repasse escreve o endereço real no lugar.
        'x-forwarded-for': '203.0.113.9',
        'x-forwarded-host': 'outro.example',
      },
      corpo: JSON.stringify({ login: 'chefe', senha: 's' }),
    });
    assert.equal(login.status, 200);
    assert.deepEqual(JSON.parse(login.corpo.toString()), { servico: 'inventario' });
    const codigo = await pedir(porta, `${CAMINHO_ERP}/codigo`, {
      metodo: 'POST',
      headers: { 'content-type': 'application/json' },
      corpo: '{"codigo":"1"}',
    });
    assert.deepEqual(JSON.parse(codigo.corpo.toString()), { servico: 'erp' });

    // Each request was awaited before the next, so the order of arrival is certain.
    const [noInventario, noErp] = recebidos;
    // The prefix is removed and the query kept: `/api/inventario/login?a=1` reaches the service as
    // `/login?a=1`.
    assert.equal(noInventario?.url, '/login?a=1');
    assert.equal(noInventario?.metodo, 'POST');
    assert.deepEqual(noInventario?.corpo, { login: 'chefe', senha: 's' });
    assert.equal(noInventario?.headers.authorization, 'Bearer abc');
    assert.equal(noInventario?.headers.iduser, '7');
    // The address of the socket replaces the one the client sent, and the client's forwarded host
    // is dropped, while its authorization and `iduser` headers pass unchanged.
    assert.equal(noInventario?.headers['x-forwarded-for'], '127.0.0.1');
    assert.equal(noInventario?.headers['x-forwarded-host'], undefined);
    assert.equal(noErp?.url, '/codigo');
  });

  test('serviço fora do ar: 502 com um texto curto', async () => {
    // Nothing is expected to listen on port 1 of the loopback address, so the connection fails and
    // the proxy's error handler answers.
    const parado = await buildWeb({
      pasta: raiz,
      inventario: 'http://127.0.0.1:1',
      erp: 'http://127.0.0.1:1',
    });
    try {
      const r = await parado.inject({ method: 'POST', url: `${CAMINHO_INVENTARIO}/login` });
      assert.equal(r.statusCode, 502);
      assert.deepEqual(r.json(), { error: SEM_SERVICO });
    } finally {
      await parado.close();
    }
  });

  test('/saude: o estado deste servidor e o dos serviços; o id do pedido segue para eles', async () => {
    const r = await fetch(`http://127.0.0.1:${porta}/saude`);
    assert.equal(r.status, 200);
    // The fakes answer `/saude` with 200 and no `status` field; a successful response is enough to
    // count as `ok`.
    assert.deepEqual(await r.json(), { status: 'ok', inventario: 'ok', consulta: 'ok' });
    const pedido = await fetch(`http://127.0.0.1:${porta}${CAMINHO_INVENTARIO}/grupos`, {
      headers: { 'x-request-id': 'vindo-do-celular' },
    });
    const id = pedido.headers.get('x-request-id');
    // The id sent by the client is replaced by a generated one of 36 characters, and the response
    // and the service must both see that same id.
    assert.match(id ?? '', /^[0-9a-f-]{36}$/);
    // The health calls above were recorded too, but they had finished, so the last entry belongs
    // to this request.
    assert.equal(recebidos.at(-1)?.headers['x-request-id'], id);
    const parado = await buildWeb({
      pasta: raiz,
      inventario: 'http://127.0.0.1:1',
      erp: 'http://127.0.0.1:1',
    });
    try {
      const s = await parado.inject({ url: '/saude' });
      // The process itself is ready, so the 503 comes only from the two services that cannot be
      // reached.
      assert.equal(s.statusCode, 503);
      assert.deepEqual(s.json(), {
        status: 'sem serviços',
        inventario: 'sem resposta',
        consulta: 'sem resposta',
      });
    } finally {
      await parado.close();
    }
  });

  test('por HTTPS: o certificado dado, os mesmos arquivos e caminhos', async () => {
    // The certificate is kept inside the temporary folder, so the `after` hook deletes it with the
    // rest.
    const cert = await obterCertificado({
      pasta: join(pasta, 'tls'),
      nomes: ['localhost'],
      enderecos: ['127.0.0.1'],
    });
    // The upstream addresses are rebuilt from the ports in use, because the ones obtained in the
    // setup are local to that hook.
    const seguro = await buildWeb({
      pasta: raiz,
      inventario: `http://127.0.0.1:${(servicos[0]!.server.address() as AddressInfo).port}`,
      erp: `http://127.0.0.1:${(servicos[1]!.server.address() as AddressInfo).port}`,
      tls: { cert: cert.cert, key: cert.key },
    });
    try {
      await seguro.listen({ host: '127.0.0.1', port: 0 });
      const p = (seguro.server.address() as AddressInfo).port;
      const pagina = await pedir(p, '/', { tls: true });
      assert.equal(pagina.status, 200);
      // The client does not verify the certificate, so matching fingerprints is what proves that
      // the given one was presented.
      assert.equal(pagina.impressao, cert.impressao);
      assert.equal(pagina.corpo.toString(), INDEX);
      // Only the client's side is encrypted: the proxy still talks to the service over plain HTTP.
      const servico = await pedir(p, `${CAMINHO_INVENTARIO}/grupos`, { tls: true });
      assert.deepEqual(JSON.parse(servico.corpo.toString()), { servico: 'inventario' });
    } finally {
      await seguro.close();
    }
  });
});
