// Entrada e saída do painel: só o login "chefe", com os limites de tentativas de POST /login.
import { randomBytes } from 'node:crypto';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LOGIN_CHEFE } from '../db/index.js';
import { abrirSessao, FORMATO_TOKEN } from '../sessoes/sessoes.js';
import {
  apagarCookie,
  COOKIE_ENTRADA,
  COOKIE_SESSAO,
  lerCookies,
  montarCookie,
} from './cookies.js';
import { html, type Html } from './html.js';
import { aviso, paginaAberta } from './layout.js';
import { conferirEntrada } from './limite-entrada.js';
import { encerrarSessao } from './sessao.js';
import { CorpoCsrf, confere, porHttps } from './seguranca.js';
import { sessaoDe, type ContextoPainel } from './tipos.js';
import { enviarHtml, redirecionar } from './resposta.js';

/**
 * These messages are paired with the answers below: this one goes with 403 when the login isn't
 * the administrator's.
 */
export const MSG_SO_CHEFE = 'O painel é só do administrador: entre com o login chefe.';
/**
 * Shown with 401, after conferirEntrada has checked the password and refused it.
 */
export const MSG_SENHA = 'Senha incorreta. Confira e tente de novo.';
/**
 * Shown with 429, together with a retry-after header that gives the actual wait.
 */
export const MSG_BLOQUEIO =
  'Muitas tentativas de entrada. Aguarde alguns minutos e tente novamente.';
/**
 * Shown on the GET page when the address has sessao=expirada; it goes out with status 200, as it
 * isn't a failed attempt.
 */
export const MSG_EXPIRADA = 'Sua sessão terminou. Entre novamente.';
export const MSG_FORMULARIO = 'O formulário expirou. Digite a senha e entre de novo.';

/**
 * The limits for login and senha are repeated as maxlength in the form, so change them in both
 * places. The schema sets no minimum: an empty password is stopped by the browser's required
 * attribute, and otherwise reaches the handler.
 */
const CorpoEntrada = Type.Object(
  {
    login: Type.String({ maxLength: 200 }),
    senha: Type.String({ maxLength: 1000 }),
    csrf: Type.String({ maxLength: 100 }),
  },
  { additionalProperties: false },
);

/**
 * Used by the first visit and by each refusal. The login field is prefilled with the
 * administrator's login unless a refused attempt passes back what was typed; the password is never
 * among the options, so it has to be typed again.
 */
function paginaEntrada(opcoes: { csrf: string; login?: string; erro?: string }): Html {
  return paginaAberta(
    'Entrar',
    html`<h1>Entrar no painel</h1>
      <p>O painel é do administrador: entre com o login <strong>chefe</strong>.</p>
      ${aviso('erro', opcoes.erro)}
      <form method="post" action="/painel/entrar" class="cartao formulario">
        <input type="hidden" name="csrf" value="${opcoes.csrf}" />
        <label
          >Login
          <input
            name="login"
            value="${opcoes.login ?? LOGIN_CHEFE}"
            autocomplete="username"
            autocapitalize="none"
            spellcheck="false"
            required
            maxlength="200"
            data-testid="painel.entrar.login"
        /></label>
        <label
          >Senha
          <input
            name="senha"
            type="password"
            autocomplete="current-password"
            required
            maxlength="1000"
            data-testid="painel.entrar.senha"
            autofocus
        /></label>
        <button type="submit" data-testid="painel.entrar.botao">Entrar</button>
      </form>`,
  );
}

/**
 * Antes de haver sessão, o formulário de entrada leva o mesmo valor aleatório que vai num
 * cookie HttpOnly e SameSite=Strict (envio duplo): outro site não lê nem grava esse cookie.
 */
function valorDeEntrada(request: FastifyRequest, reply: FastifyReply): string {
  // A well-formed value already in the cookie is reused, so two login tabs open in the same
  // browser both keep working. Making a new one each time would invalidate the form in the older
  // tab.
  const atual = lerCookies(request.headers.cookie).get(COOKIE_ENTRADA);
  if (atual !== undefined && FORMATO_TOKEN.test(atual)) return atual;
  // 32 random bytes give 43 characters in base64url, within the 100 that the schema allows for
  // csrf. FORMATO_TOKEN has to accept this shape, or the value would be replaced on each visit.
  const novo = randomBytes(32).toString('base64url');
  reply.header('set-cookie', montarCookie(COOKIE_ENTRADA, novo, { seguro: porHttps(request) }));
  return novo;
}

export function rotasEntrada({ app, banco, config, limites, lerSessao }: ContextoPainel): void {
  app.get('/entrar', { config: { painel: 'aberta' } }, async (request, reply) => {
    // Quem já entrou vai direto ao painel.
    if (await lerSessao(request)) return redirecionar(reply, '/painel');
    const csrf = valorDeEntrada(request, reply);
    // This route has no query schema, so the value is treated as unknown. A strict comparison is
    // enough: a missing or repeated parameter simply shows no message.
    const expirada = (request.query as { sessao?: unknown }).sessao === 'expirada';
    return enviarHtml(
      reply,
      200,
      paginaEntrada({ csrf, erro: expirada ? MSG_EXPIRADA : undefined }),
    );
  });

  app.post(
    '/entrar',
    { config: { painel: 'aberta' }, schema: { body: CorpoEntrada } },
    async (request, reply) => {
      const { login, senha, csrf } = request.body;
      const esperado = lerCookies(request.headers.cookie).get(COOKIE_ENTRADA) ?? '';
      // Each refusal renders the form again through valorDeEntrada, so the hidden field and the
      // cookie match once more. After an expired form, the next submission can then succeed
      // without reloading the page.
      const recusar = (status: number, erro: string) =>
        enviarHtml(
          reply,
          status,
          paginaEntrada({ csrf: valorDeEntrada(request, reply), login, erro }),
        );

      // The checks run from cheapest to most costly, and the first failure answers. A request
      // stopped here or at the login check never reaches conferirEntrada, so its password isn't
      // examined.
      if (!confere(esperado, csrf)) return recusar(403, MSG_FORMULARIO);
      // Spaces around the login are forgiven, but upper and lower case are not. From here on the
      // constant is used instead of the typed text.
      if (login.trim() !== LOGIN_CHEFE) return recusar(403, MSG_SO_CHEFE);

      const r = await conferirEntrada({ banco, limites }, LOGIN_CHEFE, senha, request.ip);
      if (r.tipo === 'bloqueado') {
        // The header is in whole seconds and the wait is in milliseconds. Rounding up keeps the
        // client from returning early: 1500 ms becomes 2, not 1.
        reply.header('retry-after', String(Math.ceil(r.esperaMs / 1000)));
        return recusar(429, MSG_BLOQUEIO);
      }
      if (r.tipo === 'falha') {
        return recusar(401, MSG_SENHA);
      }

      // The session is opened only after the password passes. The same sessaoHoras sets the
      // cookie's life in seconds, so both are given the same length: 8 hours become 28800.
      const token = await abrirSessao(banco, r.grupoId, config.sessaoHoras);
      const seguro = porHttps(request);
      // Both cookies go out in the same response: the session cookie is set, and the entry cookie,
      // which served only the login form, is removed.
      reply.header('set-cookie', [
        montarCookie(COOKIE_SESSAO, token, { seguro, maxAge: config.sessaoHoras * 3600 }),
        apagarCookie(COOKIE_ENTRADA, seguro),
      ]);
      return redirecionar(reply, '/painel');
    },
  );

  app.post('/sair', { schema: { body: CorpoCsrf } }, async (request, reply) => {
    // The session is ended on the server before the cookie is cleared. If that step fails, the
    // error leaves the handler and the browser isn't told that it has left.
    await encerrarSessao(banco, sessaoDe(request).token);
    reply.header('set-cookie', apagarCookie(COOKIE_SESSAO, porHttps(request)));
    return redirecionar(reply, '/painel/entrar');
  });
}
