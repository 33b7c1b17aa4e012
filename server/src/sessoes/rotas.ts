/*
 * Registers the public login route. A request passes the block check, then the password check, and
 * ends in 429, 401 or 200 with the group's id and a new session token. A failure is counted under
 * both the login and the address keys, and the counts feed the check made on later attempts.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { Contexto } from '../contexto.js';
import { verificarSenha, verificarSenhaFicticia } from '../senhas.js';
import { bloqueadoPor, chaves, limparFalhas, registrarFalha } from './limite.js';
import { abrirSessao } from './sessoes.js';

/**
 * One answer for an unknown login and for a wrong password, so the reply does not reveal which
 * logins exist.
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
    { config: { acesso: 'publico' }, schema: { body: CorpoLogin } },
    async (request, reply) => {
      const { login, senha } = request.body;
      const k = chaves(login, request.ip);

      const espera = await bloqueadoPor(banco, [k.login, k.endereco]);
      if (espera > 0) {
        // The header takes whole seconds; rounding up avoids inviting a retry too early: 1200 ms
        // becomes 2.
        return reply
          .code(429)
          .header('retry-after', String(Math.ceil(espera / 1000)))
          .send(MUITAS_TENTATIVAS);
      }

      const grupo = await banco.db
        .selectFrom('grupos')
        .select(['id', 'senha_hash'])
        .where('login', '=', login)
        .where('excluido_em', 'is', null)
        .executeTakeFirst();
      // Login desconhecido custa o mesmo que senha errada.
      const certa = grupo
        ? await verificarSenha(senha, grupo.senha_hash)
        : (await verificarSenhaFicticia(senha), false);

      if (!grupo || !certa) {
        await registrarFalha(banco, k.login, limites.falhasPorLogin, limites);
        await registrarFalha(banco, k.endereco, limites.falhasPorEndereco, limites);
        request.log.warn({ ip: request.ip }, 'entrada recusada');
        return reply.code(401).send(FALHA_LOGIN);
      }

      // Only the login's key is cleared, so one correct entry does not erase the address's
      // failures.
      await limparFalhas(banco, k.login);
      const token = await abrirSessao(banco, grupo.id, config.sessaoHoras);
      return reply.code(200).send({ iduser: grupo.id, token });
    },
  );
}
