// Rota de entrada (POST /login): confere login e senha, com limite de tentativas, e abre a sessão.
import { Type } from '@fastify/type-provider-typebox';
import type { Contexto } from '../contexto.js';
import { conferirCredenciais } from '../sessoes/credenciais.js';
import { tentarEntrar } from '../sessoes/limite.js';
import { abrirSessao } from '../sessoes/sessoes.js';
import { RespostasLogin } from './esquemas/sessoes.js';

/**
 * One body answers both a wrong login and a wrong password, so the reply does not tell which of
 * the two failed.
 */
export const FALHA_LOGIN = { status: 'Acesso negado', error: 'Login ou senha incorretos.' };
export const MUITAS_TENTATIVAS = {
  status: 'Acesso negado',
  error: 'Muitas tentativas de entrada. Aguarde alguns minutos e tente novamente.',
};

const CorpoLogin = Type.Object(
  { login: Type.String({ maxLength: 200 }), senha: Type.String({ maxLength: 1000 }) },
  { additionalProperties: false },
);

export function rotasSessoes({ app, banco, config, limites }: Contexto): void {
  app.post(
    '/login',
    { config: { acesso: 'publico' }, schema: { body: CorpoLogin, response: RespostasLogin } },
    async (request, reply) => {
      const { login, senha } = request.body;
      // The credential check goes in as a function, not as a finished result, so tentarEntrar
      // decides whether and when it runs.
      const r = await tentarEntrar(banco, login, request.ip, limites, () =>
        conferirCredenciais(banco, login, senha),
      );

      // Retry-After takes whole seconds, and rounding up keeps a client from coming back early: a
      // wait of 1500 ms is sent as "2", where rounding down would say "1".
      if (r.tipo === 'bloqueada') {
        return reply
          .code(429)
          .header('retry-after', String(Math.ceil(r.esperaMs / 1000)))
          .send(MUITAS_TENTATIVAS);
      }
      if (r.tipo === 'recusada') {
        return reply.code(401).send(FALHA_LOGIN);
      }
      // Reached only after both refusals have returned, so r.valor is present here; the same value
      // opens the session and goes out as iduser.
      const token = await abrirSessao(banco, r.valor, config.sessaoHoras);
      return reply.code(200).send({ iduser: r.valor, token });
    },
  );
}
