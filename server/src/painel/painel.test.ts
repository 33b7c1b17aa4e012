/*
 * Runs the painel's routes in process through the server's inject and checks the HTML, redirects
 * and cookies they return along with the database rows behind them. Navegador carries cookies from
 * one response into the next request, so a login lasts for a whole test, while the Ambiente
 * supplies the server, the database and direct API calls. Both suites are registered once per
 * dialect, and each builds its Ambiente in before and closes it in after. Tests of a suite share
 * one database and run in order, so rows left by one are there for the next; the inventory test
 * closes the inventory the earlier ones record into. The last test needs no server and checks only
 * the html template.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { build } from '../app.js';
import { lerConfig } from '../config.js';
import { abrirBanco, type BancoAberto, type ConfigBanco } from '../db/index.js';
import { hashToken } from '../sessoes/sessoes.js';
import { REGRAS_PADRAO } from '../sessoes/limite.js';
import {
  criarAmbiente,
  dialetosDeTeste,
  SENHA_CHEFE,
  SENHA_GRUPO,
  type Ambiente,
  type Sessao,
} from '../teste/apoio.js';
import { MSG_SO_CHEFE } from './entrar.js';
import { escapar, html } from './html.js';

/**
 * Goes out as the Host of every Navegador request, and ORIGEM is built from it so the two agree.
 * The refusal cases then change only the Origin, which leaves the mismatch as the one thing that
 * can cause the 403.
 */
const HOST = 'painel.teste';
const ORIGEM = `http://${HOST}`;

/** Um navegador mínimo: guarda os cookies e manda Origin e Host como o Chromium. */
class Navegador {
  /**
   * Public because tests read the session token from it and also put tokens back by hand, such as
   * an expired one or a group's. Only name and value are kept: Path and the other attributes are
   * dropped, so every stored cookie goes to every URL requested.
   */
  readonly cookies = new Map<string, string>();
  /**
   * The address becomes the remoteAddress of each request. Login failures are limited by login and
   * address, so a test that provokes failures uses an address of its own and leaves the default
   * one able to log in.
   */
  constructor(
    private readonly a: Ambiente,
    private readonly endereco = '10.9.0.1',
  ) {}

  /**
   * Takes over the cookies of one response. The header may be missing, a single string or a list,
   * so it is first brought to a list; an empty one leaves the map as it was.
   */
  private guardar(r: LightMyRequestResponse): void {
    const sc = r.headers['set-cookie'];
    for (const c of sc === undefined ? [] : Array.isArray(sc) ? sc : [sc]) {
      const [par] = c.split(';');
      const [nome, valor] = par!.split('=') as [string, string];
      // A server deletes a cookie by sending it again with Max-Age=0. Honouring that here is what
      // lets a test see that an expired session's cookie was removed.
      if (/Max-Age=0/.test(c)) this.cookies.delete(nome);
      else this.cookies.set(nome, valor);
    }
  }

  /**
   * Joins the stored pairs into one Cookie header, for example "a=1; b=2". With nothing stored it
   * gives an empty string, and the request goes out without any cookie pair.
   */
  private cabecalhoCookie(): string {
    return [...this.cookies].map(([n, v]) => `${n}=${v}`).join('; ');
  }

  /**
   * Redirects are not followed: a 303 comes back as it is, so tests can check its status and
   * location and decide themselves which page to load next.
   */
  async get(url: string): Promise<LightMyRequestResponse> {
    const r = await this.a.app.inject({
      method: 'GET',
      url,
      headers: { host: HOST, cookie: this.cabecalhoCookie() },
      remoteAddress: this.endereco,
    });
    // Must happen before returning, since the next request builds its Cookie header from the map.
    this.guardar(r);
    return r;
  }

  /**
   * The default Origin applies only when headers is omitted or undefined. An object passed in
   * replaces it whole, so { 'sec-fetch-site': 'cross-site' } sends no Origin at all. The fields go
   * through URLSearchParams, which accepts a record or an existing list of pairs and keeps
   * repeated names in the latter.
   */
  async post(
    url: string,
    /** Uma lista de pares quando um campo se repete (caixas marcadas). */
    campos: Record<string, string> | URLSearchParams,
    headers: Record<string, string> = { origin: ORIGEM },
  ): Promise<LightMyRequestResponse> {
    const r = await this.a.app.inject({
      method: 'POST',
      url,
      headers: {
        host: HOST,
        cookie: this.cabecalhoCookie(),
        'content-type': 'application/x-www-form-urlencoded',
        ...headers,
      },
      payload: new URLSearchParams(campos).toString(),
      remoteAddress: this.endereco,
    });
    this.guardar(r);
    return r;
  }

  /** O valor do campo `csrf` da página (o primeiro). */
  static csrf(pagina: LightMyRequestResponse): string {
    // Expects the name attribute directly followed by a value that is not empty. A page without
    // the form, such as the body of a redirect, fails on the assertion below rather than passing
    // an undefined token on.
    const m = /name="csrf" value="([^"]+)"/.exec(pagina.body);
    assert.ok(m, 'página sem o campo csrf');
    return m[1]!;
  }

  /** O texto (sem marcas, espaços juntos) da célula com o data-testid dado. */
  texto(pagina: LightMyRequestResponse, testid: string): string {
    // Finds the attribute, then cuts from the end of that opening tag to the next closing td. Tags
    // are removed and runs of white space become one space, so text split over several elements
    // can be matched by a single expression. Entities stay encoded.
    const i = pagina.body.indexOf(`data-testid="${testid}"`);
    assert.ok(i >= 0, `página sem ${testid}`);
    const celula = pagina.body.slice(
      pagina.body.indexOf('>', i) + 1,
      pagina.body.indexOf('</td>', i),
    );
    return celula
      .replace(/<[^>]*>/g, '')
      .replace(/\s+/g, ' ')
      .trim();
  }

  /**
   * Loads the form first, because the POST needs its csrf value and any cookie that came with it.
   * The POST's response is returned unchecked, so the same method serves for refused logins. Call
   * it without a live session: for a logged-in browser the entry page redirects to /painel and has
   * no form to read.
   */
  async entrar(login = 'chefe', senha = SENHA_CHEFE): Promise<LightMyRequestResponse> {
    const csrf = Navegador.csrf(await this.get('/painel/entrar'));
    return this.post('/painel/entrar', { login, senha, csrf });
  }
}

for (const dialeto of dialetosDeTeste()) {
  describe(`painel do administrador (${dialeto.nome})`, () => {
    // These are filled in by before, so they may be read only inside test bodies and hooks, not
    // while the describe callback itself is running.
    let a: Ambiente;
    let grupo: Sessao;
    /** Um registro de contagem gravado pela API, com o código dado. */
    let registrar: (codigo: string, qtde?: number) => Promise<number>;

    before(async () => {
      // Three failures for the same login and address are enough to block, which keeps the limit
      // test short. The limit per address alone is set far higher, at 50, so that it is the pair
      // rule that triggers.
      a = await criarAmbiente(dialeto, {
        limites: {
          ...REGRAS_PADRAO,
          falhasPorPar: 3,
          falhasPorEndereco: 50,
          janelaMs: 60_000,
          bloqueioMs: 60_000,
        },
      });
      // The group's name is itself a script element, so every page that shows a group also
      // exercises escaping. The second argument is the login that the refused-entry cases use
      // later.
      grupo = await a.criarGrupo('<script>alert("grupo")</script>', 'contadores');
      const chefe = (method: 'POST', url: string, body: unknown) =>
        a.pedir({ method, url, body, como: a.chefe });
      await chefe('POST', '/autorizarGrupo', { id_grupo: grupo.id, contagem: 1 });
      await chefe('POST', '/contagemgrupo', { idGrupo: grupo.id, contagem: 1, rua: 'A' });
      // Records at one fixed place, armazenagem 1, numArmazenagem 1, particao 1, so repeated calls
      // pile up records there. The id is read back as the highest one in contagens, which is right
      // only because the tests run one after another and nothing else writes in between.
      registrar = async (codigo, qtde = 10) => {
        const r = await a.pedir({
          method: 'POST',
          url: '/inventario',
          como: grupo,
          body: { codigo, qtde, um: 'UN', armazenagem: 1, numArmazenagem: 1, particao: 1 },
        });
        assert.equal(r.statusCode, 201, r.body);
        const ultimo = await a.banco.db
          .selectFrom('contagens')
          .select('id')
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow();
        return Number(ultimo.id);
      };
    });
    after(() => a.fechar());

    test('a entrada grava a sessão num cookie HttpOnly e SameSite=Strict de /painel; o banco guarda só o hash', async () => {
      const n = new Navegador(a);
      // Without any cookie the redirect goes to the plain entry page. The ?sessao=expirada
      // variant, checked in the session test, belongs to a browser that did send a session cookie.
      const semSessao = await n.get('/painel');
      assert.equal(semSessao.statusCode, 303);
      assert.equal(semSessao.headers.location, '/painel/entrar');

      const r = await n.entrar();
      assert.equal(r.statusCode, 303);
      assert.equal(r.headers.location, '/painel');
      const sc = ([] as string[]).concat(r.headers['set-cookie'] ?? []);
      const sessao = sc.find((c) => c.startsWith('talmo_painel='));
      assert.ok(sessao);
      for (const atributo of ['HttpOnly', 'SameSite=Strict', 'Path=/painel']) {
        // Splitting on "; " and comparing whole pieces makes the match exact: Path=/painel/x would
        // not pass as Path=/painel, as it would in a substring search.
        assert.ok(sessao.split('; ').includes(atributo), `${atributo} em ${sessao}`);
      }
      assert.ok(!/Secure/.test(sessao), 'por http o cookie não leva Secure');
      const token = n.cookies.get('talmo_painel')!;
      const linhas = await a.banco.db.selectFrom('sessoes').select('token_hash').execute();
      // The two checks complement each other: one stored value equals the hash of the cookie's
      // token, and none equals the token itself.
      assert.ok(linhas.some((l) => l.token_hash === hashToken(token)));
      assert.ok(!linhas.some((l) => l.token_hash === token));

      assert.equal((await n.get('/painel/entrar')).headers.location, '/painel');
      const pagina = await n.get('/painel');
      assert.equal(pagina.statusCode, 200);
      assert.match(String(pagina.headers['content-security-policy']), /script-src 'self'/);
      assert.doesNotMatch(String(pagina.headers['content-security-policy']), /unsafe-inline/);
      // Rejects a bare script tag, and also one with attributes that is followed by any character
      // other than "<". A tag that only loads a file, closed immediately after it opens, therefore
      // passes.
      assert.doesNotMatch(pagina.body, /<script>|<script [^>]*>[^<]/, 'nenhum script embutido');
      // O token da sessão nunca vai para a página.
      assert.ok(!pagina.body.includes(token));
    });

    test('entradas recusadas: outro login, senha errada, formulário sem o token, outra origem, e o limite de POST /login', async () => {
      // Each case differs from a valid login in one respect, and none may leave a session cookie
      // behind. The fields are a function because every case loads its own form and gets its own
      // csrf value; a case without headers falls back to the panel's own origin.
      const casos: {
        nome: string;
        campos: (csrf: string) => Record<string, string>;
        headers?: Record<string, string>;
        status: number;
        texto: RegExp;
      }[] = [
        {
          nome: 'login de grupo, com a senha certa',
          // The credentials are right for the group, so the 403 comes from the role and not from
          // the password, which would give 401.
          campos: (csrf) => ({ login: 'contadores', senha: SENHA_GRUPO, csrf }),
          status: 403,
          texto: new RegExp(escapar(MSG_SO_CHEFE)),
        },
        {
          nome: 'senha errada',
          campos: (csrf) => ({ login: 'chefe', senha: 'errada', csrf }),
          status: 401,
          texto: /Senha incorreta/,
        },
        {
          nome: 'sem o token do formulário',
          campos: () => ({ login: 'chefe', senha: SENHA_CHEFE, csrf: '' }),
          status: 403,
          texto: /formulário expirou/,
        },
        {
          nome: 'de outro site',
          campos: (csrf) => ({ login: 'chefe', senha: SENHA_CHEFE, csrf }),
          headers: { origin: 'http://outro.exemplo' },
          status: 403,
          texto: /não veio de uma página do painel/,
        },
      ];
      for (const c of casos) {
        const n = new Navegador(a, '10.9.1.1');
        const csrf = Navegador.csrf(await n.get('/painel/entrar'));
        const r = await n.post('/painel/entrar', c.campos(csrf), c.headers);
        assert.equal(r.statusCode, c.status, c.nome);
        assert.match(r.body, c.texto, c.nome);
        assert.ok(!n.cookies.has('talmo_painel'), c.nome);
      }

      // Falhas em POST /login contam para o painel (o mesmo limite por login e endereço).
      for (let i = 0; i < 3; i++) {
        await a.pedir({
          method: 'POST',
          url: '/login',
          body: { login: 'chefe', senha: 'errada' },
          remoteAddress: '10.9.2.1',
        });
      }
      const bloqueado = await new Navegador(a, '10.9.2.1').entrar();
      assert.equal(bloqueado.statusCode, 429);
      assert.ok(Number(bloqueado.headers['retry-after']) > 0);
      assert.match(bloqueado.body, /Muitas tentativas/);
      // The blocks are rows in the database, which the later tests share, so they are cleared
      // here.
      await a.banco.db.deleteFrom('limites_login').execute();
    });

    test('anular exige o token da sessão e a mesma origem; a confirmação vem antes', async () => {
      const id = await registrar('P001', 100);
      const n = new Navegador(a);
      await n.entrar();
      const formulario = await n.get(`/painel/registros/${id}/anular`);
      assert.equal(formulario.statusCode, 200);
      // This token belongs to the session, not to one form: it is used below for the question, the
      // confirmation and the repeated attempts alike.
      const csrf = Navegador.csrf(formulario);
      const motivo = 'digitado 100 em vez de 10';
      // Queries anew on every call, so each assertion sees the table as it stands after the
      // request just made.
      const anulacoes = () => a.banco.db.selectFrom('anulacoes').selectAll().execute();
      const confirmar = `/painel/registros/${id}/anular/confirmar`;

      // Each case spoils exactly one condition and keeps the rest valid. The last one leaves
      // Origin out and relies on Sec-Fetch-Site alone to show that the request came from another
      // site.
      const recusas: {
        nome: string;
        campos: Record<string, string>;
        headers: Record<string, string>;
      }[] = [
        { nome: 'sem token', campos: { motivo, csrf: '' }, headers: { origin: ORIGEM } },
        {
          nome: 'token errado',
          campos: { motivo, csrf: 'x'.repeat(43) },
          headers: { origin: ORIGEM },
        },
        {
          nome: 'outra origem',
          campos: { motivo, csrf },
          headers: { origin: 'http://outro.exemplo' },
        },
        {
          nome: 'outro site, sem Origin',
          campos: { motivo, csrf },
          headers: { 'sec-fetch-site': 'cross-site' },
        },
      ];
      for (const c of recusas) {
        const r = await n.post(confirmar, c.campos, c.headers);
        assert.equal(r.statusCode, 403, `${c.nome}: ${r.body}`);
        assert.match(r.headers['content-type'] as string, /text\/html/);
      }
      // O token de uma sessão não serve para outra.
      const outro = new Navegador(a, '10.9.0.2');
      await outro.entrar();
      // Sends the first browser's token with the second browser's session. Both are logged in as
      // the same user, so only the tie between token and session can refuse it.
      const alheio = await outro.post(confirmar, { motivo, csrf });
      assert.equal(alheio.statusCode, 403);
      // Covers all five refusals at once: the four cases and the foreign token wrote nothing. It
      // also relies on no earlier test having annulled a record.
      assert.deepEqual(await anulacoes(), []);

      // O primeiro POST só pergunta de novo.
      const pergunta = await n.post(`/painel/registros/${id}/anular`, { motivo, csrf });
      assert.equal(pergunta.statusCode, 200);
      assert.match(pergunta.body, /Confirmar anulação/);
      assert.deepEqual(await anulacoes(), []);

      // The rua field is not part of the annulment. It is the list's filter carried along, and it
      // returns in the redirect so that the user lands on the same filtered list.
      const feito = await n.post(confirmar, { motivo, csrf, rua: 'A' });
      assert.equal(feito.statusCode, 303);
      assert.equal(feito.headers.location, `/painel/registros?rua=A&anulado=${id}`);
      const [anulacao] = await anulacoes();
      assert.equal(anulacao?.contagem_id, id);
      assert.equal(anulacao?.motivo, motivo);
      assert.equal(anulacao?.anulado_por, 'chefe (painel)');

      // Annulling twice gives 409 and adds no second row, while an id that does not exist gives
      // 404.
      const denovo = await n.post(confirmar, { motivo, csrf });
      assert.equal(denovo.statusCode, 409);
      assert.equal((await anulacoes()).length, 1);
      assert.equal(
        (await n.post('/painel/registros/999999/anular/confirmar', { motivo, csrf })).statusCode,
        404,
      );
    });

    test('sessão vencida, removida ou de grupo volta à entrada; sair encerra a sessão no banco', async () => {
      const n = new Navegador(a);
      await n.entrar();
      const token = n.cookies.get('talmo_painel')!;
      // Moves the expiry one millisecond into the past instead of waiting for it. The row has to
      // be found by hash, since the table does not hold the token.
      await a.banco.db
        .updateTable('sessoes')
        .set({ expira_em: Date.now() - 1 })
        .where('token_hash', '=', hashToken(token))
        .execute();
      const vencida = await n.get('/painel/registros');
      assert.equal(vencida.statusCode, 303);
      assert.equal(vencida.headers.location, '/painel/entrar?sessao=expirada');
      assert.ok(!n.cookies.has('talmo_painel'), 'o cookie vencido é apagado');
      assert.match((await n.get('/painel/entrar?sessao=expirada')).body, /Sua sessão terminou/);

      // O trecho lido pelo script responde 401, e o script volta à entrada.
      n.cookies.set('talmo_painel', token);
      assert.equal((await n.get('/painel/progresso')).statusCode, 401);

      // O token de um grupo no cookie não abre o painel.
      n.cookies.set('talmo_painel', grupo.token);
      assert.equal((await n.get('/painel')).statusCode, 303);

      await n.entrar();
      const pagina = await n.get('/painel');
      // Copied before logging out so that it can be put back into the cookie afterwards. That
      // separates a session ended in the database from a cookie merely removed from the browser.
      const novo = n.cookies.get('talmo_painel')!;
      const sair = await n.post('/painel/sair', { csrf: Navegador.csrf(pagina) });
      assert.equal(sair.statusCode, 303);
      assert.equal(sair.headers.location, '/painel/entrar');
      const resta = await a.banco.db
        .selectFrom('sessoes')
        .select('token_hash')
        .where('token_hash', '=', hashToken(novo))
        .execute();
      assert.deepEqual(resta, []);
      n.cookies.set('talmo_painel', novo);
      assert.equal((await n.get('/painel')).headers.location, '/painel/entrar?sessao=expirada');
    });

    test('nome de grupo e código maliciosos aparecem escapados em todas as páginas', async () => {
      const codigo = '<img src=x onerror=alert(1)>';
      await registrar(codigo, 3);
      const n = new Navegador(a);
      await n.entrar();
      // The second registros URL also sends the code as a filter, which covers the value coming
      // back from the query as well as from the database.
      for (const url of [
        '/painel',
        '/painel/progresso',
        '/painel/registros',
        `/painel/registros?${new URLSearchParams({ codigo }).toString()}`,
        '/painel/divergencias?rua=A',
        '/painel/resultado',
        '/painel/etiquetas?rua=A',
      ]) {
        const r = await n.get(url);
        assert.equal(r.statusCode, 200, url);
        assert.ok(!r.body.includes('<script>alert'), `${url}: nome do grupo sem escapar`);
        assert.ok(!r.body.includes('<img src=x'), `${url}: código sem escapar`);
      }
      const registros = await n.get('/painel/registros');
      // The loop only shows that the raw forms are absent, which would also hold if the data were
      // not displayed. Finding the escaped forms shows that both values really reach the page.
      assert.ok(registros.body.includes(escapar('<script>alert("grupo")</script>')));
      assert.ok(registros.body.includes(escapar(codigo)));
    });

    test('etiquetas: uma folha A4 por grade cheia, cada etiqueta com o local e as barras; faixa, ZPL e CSV', async () => {
      const n = new Navegador(a);
      await n.entrar();
      // Returns the codes in page order, so the comparisons below check the order of the labels as
      // well as which ones appear.
      const codigos = (corpo: string) =>
        [...corpo.matchAll(/data-codigo="([^"]+)"/g)].map((m) => m[1]);
      const pagina = await n.get('/painel/etiquetas');
      assert.equal(pagina.statusCode, 200);
      assert.match(pagina.body, /data-testid="painel\.nav\.etiquetas"[^>]*aria-current="page"/);
      assert.deepEqual(codigos(pagina.body), [
        'LOC-A-1-1-1',
        'LOC-A-1-1-2',
        'LOC-A-1-2-1',
        'LOC-A-3-10-1',
      ]);
      // Splitting on a marker and subtracting one counts its occurrences. Four labels fit in one
      // 3x8 grid of 24 places, hence one sheet and four sets of bars.
      assert.equal(pagina.body.split('class="folha grade-3x8"').length - 1, 1);
      assert.equal(pagina.body.split('<svg class="barras"').length - 1, 4);
      assert.match(pagina.body, /Prateleira 10 · Partição 1/);
      assert.doesNotMatch(pagina.body, /style=/, 'nada de estilo embutido (a política o bloqueia)');

      const rua = "O'Hara/2";
      // Sends the blank fields a form submits when they are left empty. They must count as no
      // filter, not as a value to match, or this street's label would vanish.
      const outra = await n.get(
        `/painel/etiquetas?${new URLSearchParams({ rua, grade: '2x5', armazenagem: '', de: '', ate: '' })}`,
      );
      assert.ok(outra.body.includes(escapar(`LOC-${rua}-2-1-1`)));
      assert.ok(!outra.body.includes(`LOC-${rua}`), 'a rua aparece escapada');
      assert.match(outra.body, /class="folha grade-2x5"/);

      // The range applies to the third part of the place, the shelf or cabinet number. With
      // armazenagem 1, LOC-A-1-1-1 and LOC-A-1-1-2 fall below 2 and only LOC-A-1-2-1 remains;
      // LOC-A-3-10-1 is already out by its armazenagem.
      const faixa = await n.get('/painel/etiquetas?rua=A&armazenagem=1&de=2&ate=9&grade=4x10');
      assert.deepEqual(codigos(faixa.body), ['LOC-A-1-2-1']);
      const nada = await n.get('/painel/etiquetas?rua=A&armazenagem=2');
      assert.match(nada.body, /data-testid="etiquetas\.vazia"/);
      assert.equal(
        (await n.get('/painel/etiquetas?rua=A&de=9&ate=1')).body.includes('Faixa'),
        true,
      );
      assert.equal((await n.get('/painel/etiquetas?grade=9x9')).statusCode, 400);

      const zpl = await n.get('/painel/etiquetas.zpl?rua=A&tamanho=100x30');
      assert.equal(zpl.statusCode, 200);
      // Every ZPL label opens with ^XA, so the count is the number of labels. ^PW and ^LL give
      // width and length in dots: at 8 dots per millimetre, 100x30 becomes 800 by 240.
      assert.equal(zpl.body.split('^XA').length - 1, 4);
      assert.match(zpl.body, /\^PW800\^LL240/);
      const csv = await n.get('/painel/etiquetas.csv?rua=A&armazenagem=3');
      // The expression is anchored at the end and starts at the last header column, so the row
      // shown must be the only one in the file.
      assert.match(csv.body, /codigo_local\r\nA;3;10;1;LOC-A-3-10-1\r\n$/);
      assert.equal((await n.get('/painel/etiquetas.csv?rua=Z')).statusCode, 404);
    });

    test('a grade mostra um registro gravado por outro processo do servidor no mesmo banco', async () => {
      // Outro processo: outra conexão com o mesmo banco, com o seu próprio servidor.
      const mesmo = (b: BancoAberto): ConfigBanco =>
        b.sqlite
          ? { tipo: 'sqlite', arquivo: b.sqlite.name }
          : { tipo: 'postgres', url: b.pool!.options.connectionString!, pool: 2 };
      const outroBanco = abrirBanco(mesmo(a.banco));
      const outro = await build({ config: lerConfig({}), banco: outroBanco });
      try {
        const n = new Navegador(a);
        await n.entrar();
        const registros = async () =>
          Number(
            /data-testid="progresso\.A\.1"[^>]*data-registros="(\d+)"/.exec(
              (await n.get('/painel/progresso')).body,
            )?.[1],
          );
        // Earlier tests have already recorded in street A, so the check compares with the value
        // read just before instead of a fixed number.
        const antes = await registros();
        // The group's token was issued through the first server. The second one accepts it because
        // sessions are looked up in the shared database.
        const r = await outro.inject({
          method: 'POST',
          url: '/inventario',
          headers: {
            authorization: `Bearer ${grupo.token}`,
            iduser: String(grupo.id),
            'content-type': 'application/json',
          },
          payload: JSON.stringify({
            codigo: 'P002',
            qtde: 1,
            um: 'CX',
            armazenagem: 1,
            numArmazenagem: 2,
            particao: 1,
          }),
        });
        assert.equal(r.statusCode, 201, r.body);
        assert.equal(await registros(), antes + 1);
      } finally {
        // Runs even when an assertion fails, so the second server and its connection do not stay
        // open and hold up the test run or the removal of the database. The server is closed
        // before the database it uses.
        await outro.close();
        await outroBanco.fechar();
      }
    });

    test('inventários: cada página diz qual mostra; encerrar com pendências pede o motivo; abrir uma cíclica pelo formulário', async () => {
      const n = new Navegador(a);
      await n.entrar();
      for (const url of [
        '/painel',
        '/painel/divergencias',
        '/painel/resultado',
        '/painel/registros',
      ]) {
        const r = await n.get(url);
        assert.equal(r.statusCode, 200, url);
        assert.match(r.body, /data-testid="painel\.inventario\.nome">Inventário inicial</, url);
      }
      const divergencias = await n.get('/painel/divergencias?rua=A&contagem=2');
      assert.match(divergencias.body, /locais sem registro na 2ª contagem/);
      // Nobody has done the second count yet, so all four places of street A are missing from it,
      // the same four that have labels. The fallback to an empty list turns no match into a count
      // of 0.
      assert.equal((divergencias.body.match(/data-testid="nao-contados\.linha"/g) ?? []).length, 4);
      assert.match(divergencias.body, /Grupos da 1ª contagem: <strong>&lt;script&gt;/);
      // Um grupo só fez a 1ª e a 2ª da rua A: o progresso avisa (o grupo também na 2ª).
      await a.pedir({ method: 'PUT', url: `/autorizarGrupo/${grupo.id}`, body: {}, como: a.chefe });
      for (const [url, body] of [
        ['/autorizarGrupo', { id_grupo: grupo.id, contagem: 2 }],
        ['/contagemgrupo', { idGrupo: grupo.id, contagem: 2, rua: 'A' }],
      ] as const) {
        assert.equal((await a.pedir({ method: 'POST', url, body, como: a.chefe })).statusCode, 201);
      }
      // Being assigned to both counts is not enough for the warning. It appears only after the
      // record made next, which goes into the second count because the group has just been moved
      // there.
      const semAviso = await n.get('/painel');
      assert.doesNotMatch(semAviso.body, /progresso\.independencia/);
      await registrar('P002', 1);
      const comAviso = await n.get('/painel');
      assert.match(comAviso.body, /data-testid="progresso\.independencia"/);
      assert.match(comAviso.body, /Rua A:\s+o mesmo grupo fez a 1ª e a 2ª/);

      const lista = await n.get('/painel/inventarios');
      assert.equal(lista.statusCode, 200);
      assert.match(lista.body, /ha-aberto/);
      const [{ id }] = await a.banco.db.selectFrom('inventarios').select('id').execute();
      const confirmacao = await n.get(`/painel/inventarios/${id}/encerrar`);
      assert.equal(confirmacao.statusCode, 200);
      assert.match(confirmacao.body, /data-testid="encerrar\.pendentes"/);
      // As ruas do inventário sem nenhum registro, listadas: o motivo vale também para elas.
      assert.deepEqual(
        [...confirmacao.body.matchAll(/data-testid="encerrar\.rua-sem-registro">([^<]*)</g)].map(
          (m) => m[1],
        ),
        ['Rua B', 'Rua O&#39;Hara/2'],
      );
      assert.match(confirmacao.body, /nada delas entra no resultado/);
      const csrf = Navegador.csrf(confirmacao);
      const encerrar = `/painel/inventarios/${id}/encerrar`;
      // Three refusals in a row: no token, another origin, and pending lines without a reason. The
      // check that one inventory is still open comes after all three, so none of them may have
      // closed it.
      assert.equal((await n.post(encerrar, { csrf: '' })).statusCode, 403);
      assert.equal(
        (await n.post(encerrar, { csrf, motivo: 'x' }, { origin: 'http://outro.exemplo' }))
          .statusCode,
        403,
      );
      const semMotivo = await n.post(encerrar, { csrf });
      assert.equal(semMotivo.statusCode, 409);
      assert.match(semMotivo.body, /informe o motivo/);
      const aberto = () =>
        a.banco.db
          .selectFrom('inventarios')
          .select('id')
          .where('encerrado_em', 'is', null)
          .execute();
      assert.equal((await aberto()).length, 1);
      const feito = await n.post(encerrar, { csrf, motivo: 'Fim do <ano>' });
      assert.equal(feito.statusCode, 303);
      assert.equal(feito.headers.location, `/painel/inventarios?encerrado=${id}`);
      assert.deepEqual(await aberto(), []);
      // Encerrado, nenhum registro oferece "Anular".
      const registrosEncerrado = await n.get(`/painel/registros?inventario=${id}`);
      // Shows first that the page still lists records; otherwise the missing annul links would
      // prove nothing.
      assert.match(registrosEncerrado.body, /data-testid="registros\.linha\./);
      assert.doesNotMatch(registrosEncerrado.body, /registros\.anular\./);
      const historico = await n.get(feito.headers.location as string);
      assert.match(historico.body, /Motivo: Fim do &lt;ano&gt;/);
      assert.match(historico.body, /data-testid="inventarios\.abrir"/);
      // Encerrado, um produto pendente segue "pendente", com as suas linhas, sem quantidade.
      const resultado = (await n.get(`/painel/resultado?inventario=${id}`)).body;
      assert.doesNotMatch(resultado, /até agora/);
      const pendente =
        /<tr class="pendente" data-testid="resultado\.linha\.([^"]+)">([\s\S]*?)<\/tr>/.exec(
          resultado,
        );
      assert.ok(pendente, resultado);
      // The first two entries, the whole match and the product code, are skipped; only the inside
      // of the row is examined.
      const [, , celulas] = pendente;
      // The numeric cell may hold the pending mark and white space only, so a partial quantity
      // shown beside it would fail.
      assert.match(
        celulas,
        /<td class="num">\s*<span class="marca-pendente">pendente<\/span>\s*<\/td>/,
      );
      assert.match(celulas, /<li>Rua A, Armário 1, partição \d+<\/li>/);
      const csvLocal = await n.get(`/painel/resultado.csv?inventario=${id}&por=local`);
      assert.equal(csvLocal.statusCode, 200);
      // The file starts with a byte order mark. As the dot does not cross line ends, corte must be
      // the last header column, and the first data row must be the place A;1;1;1, still pending
      // and followed by its inventory's name.
      assert.match(
        csvLocal.body,
        /^\ufeffrua;armazenagem;.*;inventario_id;inventario;corte\r\nA;1;1;1;.*;pendente;\d+;Inventário inicial;/,
      );

      // Everything is filled in except the streets, so their absence alone causes the 400. The
      // csrf value from the closing form is still valid here because it belongs to the session.
      const semRua = await n.post('/painel/inventarios', {
        csrf,
        nome: 'Cíclica',
        corte: '2026-12-26T08:30',
      });
      assert.equal(semRua.statusCode, 400);
      // A recusa volta com o que foi digitado.
      assert.match(semRua.body, /name="nome"[^>]*value="Cíclica"/);
      assert.match(semRua.body, /name="corte"[^>]*value="2026-12-26T08:30"/);
      assert.doesNotMatch(semRua.body, /name="todas"[^>]*checked/);
      // A list of pairs is needed because ruas appears twice; an object would keep only the last
      // of them.
      const criado = await n.post(
        '/painel/inventarios',
        new URLSearchParams([
          ['csrf', csrf],
          ['nome', 'Cíclica <B>'],
          ['ruas', 'B'],
          ['ruas', "O'Hara/2"],
          ['corte', '2026-12-26T08:30'],
        ]),
      );
      assert.equal(criado.statusCode, 303, criado.body);
      const novo = await a.banco.db
        .selectFrom('inventarios')
        .selectAll()
        .where('encerrado_em', 'is', null)
        .executeTakeFirstOrThrow();
      assert.equal(novo.nome, 'Cíclica <B>');
      // The form's value carries no time zone and is read as local time. Months count from 0 in
      // this constructor, so 11 is December and the instant is 26 December, 08:30.
      assert.equal(Number(novo.corte), new Date(2026, 11, 26, 8, 30).getTime());
      const progresso = await n.get('/painel');
      assert.match(progresso.body, /Cíclica &lt;B&gt;/);
      assert.doesNotMatch(progresso.body, /data-testid="progresso\.rua\.A"/);
      assert.match(progresso.body, /data-testid="progresso\.rua\.B"/);
      // Os filtros de rua oferecem só as ruas do inventário.
      const opcoesRua = (pagina: string, testid: string) => {
        // Takes everything from the select with that testid, which must be its last attribute, up
        // to the closing tag, and returns the option values in order, still HTML-escaped.
        const select = new RegExp(`data-testid="${testid}">([\\s\\S]*?)</select>`).exec(pagina);
        assert.ok(select, testid);
        return [...select[1]!.matchAll(/<option value="([^"]*)"/g)].map((m) => m[1]);
      };
      // The records filter starts with an empty option, which means every street. The labels page
      // has none, since it always shows one street. Street A is absent from both because the new
      // inventory leaves it out.
      assert.deepEqual(opcoesRua((await n.get('/painel/registros')).body, 'registros.filtro.rua'), [
        '',
        'B',
        'O&#39;Hara/2',
      ]);
      assert.deepEqual(opcoesRua((await n.get('/painel/etiquetas')).body, 'etiquetas.rua'), [
        'B',
        'O&#39;Hara/2',
      ]);
      // Sem linha pendente, o motivo pedido é o das ruas sem registro, não o das pendências.
      const semPendencia = await n.get(`/painel/inventarios/${novo.id}/encerrar`);
      // Nothing has been recorded in this inventory, so there are no pending lines at all, yet
      // closing it still asks for a reason because both its streets are empty.
      assert.match(semPendencia.body, /Nenhuma linha pendente\./);
      assert.doesNotMatch(semPendencia.body, /com pendências/);
      assert.match(semPendencia.body, /Motivo do encerramento com ruas sem registro/);
      const anterior = await n.get(`/painel/resultado?inventario=${id}`);
      assert.match(anterior.body, /data-testid="painel\.inventario\.nome">Inventário inicial</);
      assert.equal((await n.get('/painel/resultado?inventario=999')).statusCode, 404);
    });

    test('o resto do servidor continua só com JSON', async () => {
      // Form bodies are accepted by the panel's routes only. Elsewhere the same content type gives
      // 415, and the error still arrives as JSON rather than as a page.
      const r = await a.app.inject({
        method: 'POST',
        url: '/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'login=chefe&senha=x',
      });
      assert.equal(r.statusCode, 415);
      assert.equal(typeof r.json().error, 'string');
    });
  });

  describe(`itens sem cadastro no painel (${dialeto.nome})`, () => {
    let a: Ambiente;
    let grupo: Sessao;
    const CODIGO = '4006381333931';
    // The body is spread last, so a caller can override any default, as the records with particao
    // 2 do.
    const contar = async (body: Record<string, unknown>) => {
      const r = await a.pedir({
        method: 'POST',
        url: '/inventario',
        como: grupo,
        body: { qtde: 1, armazenagem: 1, numArmazenagem: 1, particao: 1, ...body },
      });
      assert.equal(r.statusCode, 201, r.body);
    };
    // Reads the product each record of this code counts towards, in the order they were recorded.
    // A record without a decision carries its own code here.
    const produtosDosRegistros = async () =>
      (
        await a.banco.db
          .selectFrom('contagens')
          .select('produto')
          .where('codigo', '=', CODIGO)
          .orderBy('id')
          .execute()
      ).map((r) => r.produto);

    before(async () => {
      a = await criarAmbiente(dialeto);
      grupo = await a.criarGrupo('Sem cadastro');
      await a.pedir({
        method: 'POST',
        url: '/autorizarGrupo',
        como: a.chefe,
        body: { id_grupo: grupo.id, contagem: 1 },
      });
      await a.pedir({
        method: 'POST',
        url: '/contagemgrupo',
        como: a.chefe,
        body: { idGrupo: grupo.id, contagem: 1, rua: 'A' },
      });
      // These three records give the figures checked below: P001 at one place, and the
      // unregistered code at partitions 1 and 2, with the same description and unit.
      await contar({ codigo: 'P001', qtde: 4, um: 'UN' });
      await contar({ codigo: CODIGO, qtde: 3, um: 'PC', descricao: 'Caneta <azul>' });
      await contar({ codigo: CODIGO, qtde: 2, um: 'PC', descricao: 'Caneta <azul>', particao: 2 });
    });
    after(() => a.fechar());

    /** A linha do resultado (CSV por produto) que começa com o código, ou undefined. */
    const noResultado = async (n: Navegador, codigo: string) => {
      const csv = await n.get('/painel/resultado.csv');
      assert.equal(csv.statusCode, 200);
      // The semicolon after the code prevents a longer code with the same beginning from matching.
      // A code absent from the result gives undefined, which the test uses to show that its line
      // has gone.
      return csv.body.split(/\r?\n/).find((l) => l.startsWith(`${codigo};`));
    };

    test('a lista, a atribuição a um produto (com quem e quando) e a volta para o ERP', async () => {
      const n = new Navegador(a);
      await n.entrar();
      const lista = await n.get('/painel/sem-cadastro');
      assert.equal(lista.statusCode, 200);
      assert.match(lista.body, /data-testid="painel\.nav\.semCadastro"/);
      assert.match(lista.body, new RegExp(`data-testid="sem-cadastro\\.${CODIGO}"`));
      assert.match(lista.body, /Caneta &lt;azul&gt;/);
      assert.match(lista.body, /aguardando decisão/);
      // Fica no resultado com o código, a descrição e a unidade, fora do catálogo.
      assert.equal(await noResultado(n, CODIGO), `${CODIGO};Caneta <azul>;PC;;pendente;2;2;sim`);
      assert.match(
        (await noResultado(n, 'P001'))!,
        /^P001;Parafuso sextavado;UN;;pendente;1;1;não$/,
      );

      const csrf = Navegador.csrf(lista);
      // The given fields come after the defaults, so a case can replace codigo or acao. Leaving
      // headers out makes post send the panel's own origin.
      const atribuir = (campos: Record<string, string>, headers?: Record<string, string>) =>
        n.post(
          '/painel/sem-cadastro/atribuir',
          { codigo: CODIGO, acao: 'atribuir', ...campos },
          headers,
        );
      assert.equal((await atribuir({ produto: 'P001', csrf: 'outro' })).statusCode, 403);
      assert.equal(
        (await atribuir({ produto: 'P001', csrf }, { origin: 'http://outro.site' })).statusCode,
        403,
      );
      assert.equal((await atribuir({ produto: 'NAOEXISTE', csrf })).statusCode, 400);
      assert.equal((await atribuir({ produto: '', csrf })).statusCode, 400);
      assert.equal((await atribuir({ produto: 'P001', csrf, codigo: 'OUTRO' })).statusCode, 404);
      // Checked after every refusal: a wrong token, another origin, an unknown or empty product
      // and a code without records all leave the two records as they were.
      assert.deepEqual(await produtosDosRegistros(), [CODIGO, CODIGO]);

      // Pelo código de barras do produto: os dois registros passam a contar no P001.
      const feito = await atribuir({ produto: '7891234567895', csrf });
      assert.equal(feito.statusCode, 303);
      assert.equal(feito.headers.location, `/painel/sem-cadastro?feito=${CODIGO}`);
      assert.deepEqual(await produtosDosRegistros(), ['P001', 'P001']);
      const depois = await n.get(String(feito.headers.location));
      assert.match(
        n.texto(depois, `sem-cadastro.${CODIGO}.situacao`),
        /conta como P001 — Parafuso sextavado por chefe \(painel\) em \d{2}\/\d{2}\/\d{4}/,
      );
      assert.equal(await noResultado(n, CODIGO), undefined);
      // The figures go by place, not by record: P001 and the assigned code share partition 1 and
      // the code also has partition 2, so three records give 2 and 2.
      assert.match(
        (await noResultado(n, 'P001'))!,
        /^P001;Parafuso sextavado;UN;;pendente;2;2;não$/,
      );
      // Um registro novo do mesmo código já entra no produto atribuído.
      await contar({ codigo: CODIGO, um: 'PC', descricao: 'Caneta <azul>', particao: 2 });
      assert.deepEqual(await produtosDosRegistros(), ['P001', 'P001', 'P001']);

      // No product is sent with this action. All the code's records return to their own code,
      // including the one that was recorded after the assignment and had gone straight to P001.
      const erp = await atribuir({ csrf, acao: 'erp' });
      assert.equal(erp.statusCode, 303);
      assert.deepEqual(await produtosDosRegistros(), [CODIGO, CODIGO, CODIGO]);
      assert.match(
        n.texto(await n.get('/painel/sem-cadastro'), `sem-cadastro.${CODIGO}.situacao`),
        /deixado para o ERP por chefe \(painel\)/,
      );
      // The code now has three records, but two of them share partition 2, so the figures are
      // still 2 and 2.
      assert.match(
        (await noResultado(n, CODIGO))!,
        /^4006381333931;Caneta <azul>;PC;;pendente;2;2;sim$/,
      );
      const decisoes = await a.banco.db
        .selectFrom('atribuicoes_sem_cadastro')
        .select(['codigo', 'produto', 'atribuido_por'])
        .orderBy('id')
        .execute();
      // Decisions are added, not overwritten: the second leaves the first in place, and a null
      // product stands for leaving the code to the ERP. The refused attempts left no row.
      assert.deepEqual(decisoes, [
        { codigo: CODIGO, produto: 'P001', atribuido_por: 'chefe (painel)' },
        { codigo: CODIGO, produto: null, atribuido_por: 'chefe (painel)' },
      ]);
    });
  });
}

test('html escapa todo valor interpolado e não escapa de novo o que já montou', () => {
  // Holds every character the template must replace: angle brackets, both quotes, the ampersand
  // and the backtick.
  const nome = `<b a="1" b='2'>&\``;
  // The name is escaped in the attribute and in the text, while the inner html result keeps its i
  // tags and is not escaped twice. A list is joined without separators, and null, undefined and
  // false give nothing, so [1, null, undefined, false, 'x'] becomes "1x".
  assert.equal(
    html`<p title="${nome}">${nome}${html`<i>${nome}</i>`}${[1, null, undefined, false, 'x']}</p>`
      .texto,
    '<p title="&lt;b a=&quot;1&quot; b=&#39;2&#39;&gt;&amp;&#96;">' +
      '&lt;b a=&quot;1&quot; b=&#39;2&#39;&gt;&amp;&#96;<i>&lt;b a=&quot;1&quot; b=&#39;2&#39;&gt;&amp;&#96;</i>1x</p>',
  );
});
