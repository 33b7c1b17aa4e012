// Sessão do painel: a mesma tabela de sessões dos tokens de acesso (o banco guarda só o hash),
// com o token num cookie HttpOnly em vez do cabeçalho authorization.
import type { FastifyRequest } from 'fastify';
import type { BancoAberto } from '../db/index.js';
import type { Usuario } from '../http/tipos.js';
import { apagarSessao, criarBuscaSessao, FORMATO_TOKEN, hashToken } from '../sessoes/sessoes.js';
import { COOKIE_SESSAO, lerCookies } from './cookies.js';

export interface SessaoPainel {
  usuario: Usuario;
  /** O token de acesso, lido do cookie; nunca vai para uma página. */
  token: string;
}

export type LeitorSessao = (request: FastifyRequest) => Promise<SessaoPainel | undefined>;

/** Sessão válida, não vencida, do administrador; qualquer outra coisa é "sem sessão". */
export function criarLeitorSessao(banco: BancoAberto): LeitorSessao {
  const buscar = criarBuscaSessao(banco);
  return async (request) => {
    const token = lerCookies(request.headers.cookie).get(COOKIE_SESSAO);
    if (token === undefined || !FORMATO_TOKEN.test(token)) return undefined;
    const usuario = await buscar(hashToken(token));
    return usuario?.admin ? { usuario, token } : undefined;
  };
}

/** Sair: a sessão deixa de existir no banco (em todos os processos). */
export async function encerrarSessao(banco: BancoAberto, token: string): Promise<void> {
  await apagarSessao(banco.db, hashToken(token));
}
