// Quem está pedindo, segundo o token, e o nível de acesso de cada rota.
import type { Usuario } from '../sessoes/sessoes.js';

export type { Usuario };

/**
 * - `publico`: sem token.
 * - `admin`: só o administrador.
 * - `proprio`: o administrador, ou o grupo cujo id está na rota (`:id`).
 * - `grupo`: qualquer sessão válida.
 */
export type Acesso = 'publico' | 'admin' | 'proprio' | 'grupo';

declare module 'fastify' {
  interface FastifyRequest {
    usuario: Usuario | null;
  }
  interface FastifyContextConfig {
    acesso?: Acesso;
  }
}
