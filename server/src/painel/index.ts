// Painel do administrador em /painel: páginas montadas no servidor, sessão num cookie
// HttpOnly, formulários protegidos contra outros sites (origem e token anti-CSRF).
import { readFileSync } from 'node:fs';
import formbody from '@fastify/formbody';
import type { FastifyError } from 'fastify';
import type { Contexto } from '../contexto.js';
import {
  ErroHttp,
  MENSAGEM_BANCO_FORA,
  MENSAGEM_ERRO_INTERNO,
  recusaPorBancoFora,
} from '../http/erros.js';
import { apagarCookie, COOKIE_SESSAO, lerCookies } from './cookies.js';
import { rotasEntrada } from './entrar.js';
import { rotasAnulacao } from './anulacao.js';
import { rotasDivergencias } from './divergencias.js';
import { rotasEtiquetasPainel } from './etiquetas.js';
import { rotasInventariosPainel } from './inventarios.js';
import { rotasProgresso } from './progresso.js';
import { rotasRegistros } from './registros.js';
import { rotasResultado } from './resultado.js';
import { rotasSemCadastro } from './semCadastro.js';
import { rotasDiferencas } from './diferencas.js';
import { html } from './html.js';
import { paginaAberta } from './layout.js';
import { enviarHtml, redirecionar } from './resposta.js';
import { criarLeitorSessao } from './sessao.js';
import { cabecalhosSeguranca, confere, origemConfere, porHttps, tokenCsrf } from './seguranca.js';
import type { ContextoPainel } from './tipos.js';

export const MSG_OUTRO_SITE = 'Pedido recusado: ele não veio de uma página do painel.';
export const MSG_CSRF =
  'Pedido recusado: a página estava desatualizada. Recarregue e tente de novo.';

/**
 * Read synchronously when the module loads, so a missing file stops startup instead of failing on
 * a request. Each key becomes the route path under /painel.
 */
const ARQUIVOS: Record<string, { tipo: string; conteudo: Buffer }> = {
  'estilos.css': {
    tipo: 'text/css; charset=utf-8',
    conteudo: readFileSync(new URL('./publico/estilos.css', import.meta.url)),
  },
  'icone.svg': {
    tipo: 'image/svg+xml',
    conteudo: readFileSync(new URL('./publico/icone.svg', import.meta.url)),
  },
  'painel.js': {
    tipo: 'text/javascript; charset=utf-8',
    conteudo: readFileSync(new URL('./publico/painel.js', import.meta.url)),
  },
};

/**
 * Built on paginaAberta, with no navigation or sign-out form, because an error can happen before
 * there is a session to take a CSRF token from.
 */
function paginaErro(status: number, mensagem: string) {
  return paginaAberta(
    'Erro',
    html`<h1>Não foi possível atender</h1>
      <p class="aviso erro" role="alert" data-testid="painel.erro">${mensagem}</p>
      <p><a href="/painel">Voltar ao painel</a></p>`,
  );
}

/**
 * Everything is registered inside one plugin, so the hooks, the form parser and the error handler
 * apply to /painel and do not leak into the rest of the server.
 */
export function rotasPainel(ctx: Contexto): void {
  const lerSessao = criarLeitorSessao(ctx.banco);

  void ctx.app.register(
    async (app) => {
      // Só aqui os formulários HTML são lidos; o resto do servidor segue aceitando só JSON.
      await app.register(formbody, { bodyLimit: 16 * 1024 });
      // Declares the property with null, so code running before or without a session finds null.
      // The hook below fills it for each request.
      app.decorateRequest('painel', null);

      app.addHook('onRequest', async (request, reply) => {
        // Set before any return, so redirects, the 401 and open pages carry these headers too.
        cabecalhosSeguranca(reply);
        const acesso = request.routeOptions.config.painel;
        // Open routes skip the session lookup: request.painel stays null and no-store is not set
        // here.
        if (acesso === 'aberta') return;
        reply.header('cache-control', 'no-store');
        const sessao = await lerSessao(request);
        if (sessao) {
          request.painel = sessao;
          return;
        }
        // A fragment request gets a plain 401, since a script's fetch would follow a redirect and
        // receive the sign-in page as if it were the fragment.
        if (acesso === 'fragmento') {
          return reply.code(401).type('text/plain; charset=utf-8').send('sessão encerrada');
        }
        // A cookie without a valid session means the session ended: the cookie is erased and the
        // sign-in page is told so. Without a cookie the visitor goes to the plain sign-in page.
        const tinha = lerCookies(request.headers.cookie).has(COOKIE_SESSAO);
        if (tinha) reply.header('set-cookie', apagarCookie(COOKIE_SESSAO, porHttps(request)));
        return redirecionar(reply, tinha ? '/painel/entrar?sessao=expirada' : '/painel/entrar');
      });

      // Alterações: da própria origem e com o token da sessão (a entrada confere o seu).
      app.addHook('preHandler', async (request) => {
        // Only POST is checked, so a GET route must not change data. The check sits in preHandler
        // because the token travels in the body, which is not parsed before that; a body that
        // fails its schema is refused earlier with 400.
        if (request.method !== 'POST') return;
        if (!origemConfere(request)) throw new ErroHttp(403, MSG_OUTRO_SITE);
        if (request.routeOptions.config.painel === 'aberta') return;
        const recebido = (request.body as { csrf?: unknown } | undefined)?.csrf;
        const sessao = request.painel;
        if (!sessao || !confere(tokenCsrf(sessao.token), recebido)) {
          throw new ErroHttp(403, MSG_CSRF);
        }
      });

      // The order of the tests matters: an ErroHttp shows its own message, while other 4xx errors
      // get a generic text. A form above 16 KiB (16,384 bytes), for example, ends as 413 "Pedido
      // recusado.".
      app.setErrorHandler((erro: FastifyError, request, reply) => {
        let status: number;
        let mensagem: string;
        if (erro instanceof ErroHttp) {
          status = erro.status;
          mensagem = erro.message;
        } else if (erro.validation) {
          status = 400;
          mensagem = 'Dados do formulário inválidos. Volte, confira e envie de novo.';
        } else if (
          erro.statusCode !== undefined &&
          erro.statusCode >= 400 &&
          erro.statusCode < 500
        ) {
          status = erro.statusCode;
          mensagem = 'Pedido recusado.';
        } else if (recusaPorBancoFora(erro, request, reply)) {
          status = 503;
          mensagem = MENSAGEM_BANCO_FORA;
        } else {
          status = 500;
          mensagem = MENSAGEM_ERRO_INTERNO;
          // Logs the route pattern, such as /painel/inventarios/:id/encerrar, not the address that
          // was requested.
          request.log.error({ err: erro, url: request.routeOptions.url }, 'erro no painel');
        }
        return enviarHtml(reply, status, paginaErro(status, mensagem));
      });
      app.setNotFoundHandler((_request, reply) =>
        enviarHtml(reply, 404, paginaErro(404, 'Página não encontrada.')),
      );

      for (const [nome, arquivo] of Object.entries(ARQUIVOS)) {
        // Open because the sign-in page needs them before a session exists. With no-cache the
        // browser must check with the server before reusing a stored copy.
        app.get(`/${nome}`, { config: { painel: 'aberta' } }, async (_request, reply) =>
          reply.type(arquivo.tipo).header('cache-control', 'no-cache').send(arquivo.conteudo),
        );
      }

      // app comes after the spread so that it replaces ctx.app; with the outer instance the routes
      // would lose the /painel prefix and the hooks above.
      const cp: ContextoPainel = { ...ctx, app, lerSessao };
      rotasEntrada(cp);
      rotasProgresso(cp);
      rotasDivergencias(cp);
      rotasResultado(cp);
      rotasDiferencas(cp);
      rotasRegistros(cp);
      rotasAnulacao(cp);
      rotasInventariosPainel(cp);
      rotasEtiquetasPainel(cp);
      rotasSemCadastro(cp);
    },
    { prefix: '/painel' },
  );
}
