// Controle de acesso: o token decide quem pede; o cabeçalho idUser só é conferido.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ErroHttp } from './erros.js';
import type { BuscaPorToken } from './tipos.js';

/**
 * The i flag lets "bearer" come in any case; the captured token keeps its own case.
 */
const TOKEN = /^Bearer ([A-Za-z0-9_-]{43})$/i;
const ALTERACOES = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);

export const MSG_SEM_TOKEN = 'Acesso não autorizado: entre com seu login e senha.';
export const MSG_TOKEN_INVALIDO = 'Sessão inválida ou expirada: entre novamente.';
export const MSG_SO_ADMIN = 'Acesso permitido somente ao administrador.';
export const MSG_OUTRO_GRUPO = 'Acesso permitido somente aos dados do próprio grupo.';
export const MSG_IDUSER = 'O cabeçalho idUser não confere com a sessão: entre novamente.';

export function instalarAcesso(app: FastifyInstance, buscarSessao: BuscaPorToken): void {
  // onRequest runs before the body is parsed, so a refused request never reaches the JSON parser.
  app.addHook('onRequest', async (request: FastifyRequest) => {
    const acesso = request.routeOptions.config.acesso;
    if (acesso === undefined || acesso === 'publico') return;

    const cabecalho = request.headers.authorization;
    if (cabecalho === undefined || cabecalho === '') throw new ErroHttp(401, MSG_SEM_TOKEN);
    const m = TOKEN.exec(cabecalho);
    // A malformed header skips the session lookup and gets the same 401 as an unknown token.
    const usuario = m ? await buscarSessao(m[1]) : undefined;
    if (!usuario) throw new ErroHttp(401, MSG_TOKEN_INVALIDO);
    request.usuario = usuario;

    if (!usuario.admin) {
      if (acesso === 'admin') throw new ErroHttp(403, MSG_SO_ADMIN);
      if (acesso === 'proprio') {
        const id = (request.params as { id?: string }).id;
        // Compared as text: for user 7, "07" is refused. Administrators skip this block.
        if (id !== String(usuario.id)) throw new ErroHttp(403, MSG_OUTRO_GRUPO);
      }
    }

    // Applies to administrators too, and a missing header also fails. Node lowercases header
    // names, hence iduser.
    if (ALTERACOES.has(request.method) && request.headers.iduser !== String(usuario.id)) {
      throw new ErroHttp(403, MSG_IDUSER);
    }
  });
}

/** O usuário da sessão; só chamado em rotas que exigem token. */
export function usuarioDe(request: FastifyRequest) {
  const u = request.usuario;
  // Public routes, and those with no acesso set, leave usuario null; calling this from one is a
  // programming error, so it throws a plain Error instead of an ErroHttp.
  if (!u) throw new Error('rota sem controle de acesso');
  return u;
}
