/*
 * Checks the request layer at three levels: whole requests through requisitar against a fake
 * server, the bare transport against a replaced global fetch, and the reading of Retry-After
 * against a fixed time. In the first group, servidor is shared by the tests, installed before each
 * and uninstalled after it. The other groups that replace globalThis.fetch put the original back
 * themselves. Expected values are mostly whole results, so a wrong tipo, status or body shows up
 * in the same comparison.
 */
import {
  classificar,
  conexaoInventario,
  lerTentarDepois,
  requisitar,
  transporteFetch,
  type Resultado,
} from './conexao';
import { haDemora } from './espera';
import { criarServidorFalso, type ServidorFalso } from '../test/servidorFalso';
import { guardarSessaoFalsa, limparArmazenamento } from '../test/armazenamentoFalso';

let servidor: ServidorFalso;
beforeEach(() => (servidor = criarServidorFalso()));
afterEach(() => servidor.desinstalar());

describe('requisitar', () => {
  // Columns: test name, status, body sent by the fake server, expected result. The 500 row has no
  // body, and corpoErro turns that into an empty object, so screens can read dados.error without a
  // check. For 502, 503 and 504 the status alone decides, so the body is dropped, whether it is
  // JSON or HTML.
  it.each([
    [
      'resposta 2xx',
      201,
      { response: 'ok' },
      { tipo: 'sucesso', status: 201, dados: { response: 'ok' } },
    ],
    [
      'resposta 4xx',
      409,
      { error: 'não' },
      { tipo: 'falha', status: 409, dados: { error: 'não' } },
    ],
    ['resposta 5xx sem corpo', 500, undefined, { tipo: 'falha', status: 500, dados: {} }],
    // nenhum destes é a resposta do serviço ao pedido: para todas as telas, nenhuma resposta
    ['502 do servidor web', 502, { error: 'Serviço fora do ar.' }, { tipo: 'semResposta' }],
    ['504 do servidor web', 504, '<h1>504</h1>', { tipo: 'semResposta' }],
    ['503 do serviço encerrando ou sem banco', 503, { error: 'x' }, { tipo: 'semResposta' }],
  ])('%s', async (_nome, status, corpo, esperado) => {
    servidor.responder('POST', '/x', status, corpo);
    expect(
      await requisitar(conexaoInventario, { metodo: 'POST', caminho: '/x', corpo: {} }),
    ).toEqual(esperado);
  });

  it('sem resposta', async () => {
    servidor.semResposta('GET', '/x');
    expect(await requisitar(conexaoInventario, { metodo: 'GET', caminho: '/x' })).toEqual({
      tipo: 'semResposta',
    });
  });

  it('envia os cabeçalhos com a grafia exata e omite os ausentes', async () => {
    servidor.responder('DELETE', '/y', 200, {});
    await requisitar(conexaoInventario, {
      metodo: 'DELETE',
      caminho: '/y',
      sessao: { authorization: 'Bearer abc', idUser: '7' },
    });
    await requisitar(conexaoInventario, { metodo: 'DELETE', caminho: '/y', sessao: {} });
    // The second request passes an empty session object, and enviar copies a header only when it
    // is defined, so nothing is recorded for it.
    expect(servidor.requisicoes.map((r) => r.cabecalhos)).toEqual([
      { authorization: 'Bearer abc', idUser: '7' },
      {},
    ]);
  });

  it('a sessão guardada, lida no momento do pedido: o token na leitura, token e id na mudança', async () => {
    servidor.responder('GET', '/y', 200, {}).responder('DELETE', '/y', 200, {});
    limparArmazenamento();
    // The stored session changes between requests to prove it is read on each call. A GET with
    // 'leitura' carries the token alone, and the DELETE with 'alteracao' carries the new token and
    // id. The DELETE without sessao carries neither, although a session is stored, and after the
    // storage is cleared a 'leitura' request still goes out, without headers.
    guardarSessaoFalsa('3', 'Bearer um');
    await requisitar(conexaoInventario, { metodo: 'GET', caminho: '/y', sessao: 'leitura' });
    guardarSessaoFalsa('4', 'Bearer dois');
    await requisitar(conexaoInventario, { metodo: 'DELETE', caminho: '/y', sessao: 'alteracao' });
    await requisitar(conexaoInventario, { metodo: 'DELETE', caminho: '/y' });
    limparArmazenamento();
    await requisitar(conexaoInventario, { metodo: 'GET', caminho: '/y', sessao: 'leitura' });
    expect(servidor.requisicoes.map((r) => r.cabecalhos)).toEqual([
      { authorization: 'Bearer um' },
      { authorization: 'Bearer dois', idUser: '4' },
      {},
      {},
    ]);
  });

  it('sem resposta: demorado aos 5 s (aviso geral e de quem pediu), dado como perdido aos 15 s', async () => {
    // The fake clock must be in place before requisitar runs, because both of its timers are
    // created inside the call.
    jest.useFakeTimers();
    try {
      const pausa = servidor.pausar('GET', '/lento');
      const aoDemorar = jest.fn();
      let fim: Resultado<unknown> | undefined;
      void requisitar(conexaoInventario, { metodo: 'GET', caminho: '/lento', aoDemorar }).then(
        (r) => (fim = r),
      );
      // requisitar reads the session first, then sets its timers, then sends. Once the request has
      // reached the server, both timers are therefore running and the time counted below starts
      // from zero.
      await pausa.chegou;
      await jest.advanceTimersByTimeAsync(4999);
      expect([aoDemorar.mock.calls.length, haDemora()]).toEqual([0, false]);
      await jest.advanceTimersByTimeAsync(1);
      expect([aoDemorar.mock.calls.length, haDemora()]).toEqual([1, true]);
      // 4999 + 1 reached DEMORA_MS (5000); another 9999 makes 14,999, one millisecond short of
      // LIMITE_MS, so the promise must still be open.
      await jest.advanceTimersByTimeAsync(9999);
      expect(fim).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(fim).toEqual({ tipo: 'semResposta' });
      // The finally block of requisitar undoes the mark, so the general notice goes out together
      // with the request.
      expect(haDemora()).toBe(false);

      // um pedido que avisa por conta própria não acende o aviso geral
      servidor.pausar('GET', '/lento');
      void requisitar(conexaoInventario, { metodo: 'GET', caminho: '/lento', avisoGeral: false });
      await jest.advanceTimersByTimeAsync(6000);
      expect(haDemora()).toBe(false);
      // 6000 + 10,000 passes the 15,000 limit, so this request ends and clears its timers before
      // the real clock returns.
      await jest.advanceTimersByTimeAsync(10_000);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('transporteFetch', () => {
  const fetchOriginal = globalThis.fetch;
  afterEach(() => (globalThis.fetch = fetchOriginal));

  // The transport only reads the body and never judges the status, so all rows use 502 and still
  // expect the body back: parsed, as raw text, or undefined when empty.
  it.each([
    ['corpo JSON', '{"error":"não"}', { error: 'não' }],
    ['corpo em texto, não JSON (a página de erro de um proxy)', '<h1>502</h1>', '<h1>502</h1>'],
    ['corpo vazio', '', undefined],
  ])('%s', async (_nome, texto, dados) => {
    globalThis.fetch = jest.fn(async () => new Response(texto, { status: 502 }));
    const pedido = { metodo: 'GET' as const, url: 'http://x/y', cabecalhos: {} };
    expect(await transporteFetch({ ...pedido, signal: new AbortController().signal })).toEqual({
      status: 502,
      dados,
    });
  });
});

describe('Retry-After', () => {
  // A fixed "now" makes the HTTP dates exact: 12:00:05 minus 12:00:00 gives 5000 ms, while
  // 11:00:00 would give minus one hour and is raised to 0.
  const agora = Date.parse('2026-05-04T12:00:00Z');
  it.each([
    ['segundos', '30', 30_000],
    ['data HTTP', 'Mon, 04 May 2026 12:00:05 GMT', 5_000],
    ['data que já passou', 'Mon, 04 May 2026 11:00:00 GMT', 0],
    ['ilegível', 'logo', undefined],
    ['ausente', null, undefined],
  ])('%s', (_nome, valor, ms) => expect(lerTentarDepois(valor, agora)).toBe(ms));

  it('vem do cabeçalho e segue com um 503 ou um 429', async () => {
    const fetchOriginal = globalThis.fetch;
    globalThis.fetch = jest.fn(
      async () => new Response('', { status: 503, headers: { 'Retry-After': '7' } }),
    );
    try {
      const pedido = { metodo: 'GET' as const, url: 'http://x/y', cabecalhos: {} };
      const resposta = await transporteFetch({ ...pedido, signal: new AbortController().signal });
      // The header '7' becomes 7000 ms in the transport and survives classification even though
      // the 503 itself counts as no response.
      expect(classificar(resposta)).toEqual({ tipo: 'semResposta', tentarDepoisMs: 7000 });
      // A 429 is an answer from the service, so it stays a 'falha', but it carries the delay too.
      expect(classificar({ status: 429, dados: {}, tentarDepoisMs: 2000 })).toMatchObject({
        tipo: 'falha',
        tentarDepoisMs: 2000,
      });
    } finally {
      globalThis.fetch = fetchOriginal;
    }
  });
});
