// Tipos comuns às rotas do painel.
import type { Contexto } from '../contexto.js';
import type { Servidor } from '../http/base.js';
import type { LeitorSessao, SessaoPainel } from './sessao.js';

/**
 * - `aberta`: sem sessão (entrada, estilos e script);
 * - `fragmento`: trecho lido pelo script; sem sessão responde 401 em vez de redirecionar.
 * Sem nada: página que exige a sessão do administrador.
 */
export type AcessoPainel = 'aberta' | 'fragmento';

declare module 'fastify' {
  interface FastifyContextConfig {
    painel?: AcessoPainel;
  }
  interface FastifyRequest {
    painel: SessaoPainel | null;
  }
}

export interface ContextoPainel extends Omit<Contexto, 'app'> {
  app: Servidor;
  lerSessao: LeitorSessao;
}

/** A sessão do pedido; só nas rotas que exigem sessão. */
export function sessaoDe(request: { painel: SessaoPainel | null }): SessaoPainel {
  if (!request.painel) throw new Error('rota do painel sem sessão');
  return request.painel;
}
