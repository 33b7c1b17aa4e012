// Quem está pedindo, segundo o token, e o nível de acesso de cada rota.

/** Quem está pedindo, segundo o token. */
export interface Usuario {
  id: number;
  login: string;
  admin: boolean;
}

/** O usuário da sessão do token (como veio no cabeçalho), se ela vale. */
export type BuscaPorToken = (token: string) => Promise<Usuario | undefined>;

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
