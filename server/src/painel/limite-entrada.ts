// Entrada no painel com os mesmos limites de tentativas de POST /login. Todo o uso do limite
// de tentativas (sessoes/limite.ts) fica aqui, num só lugar.
import type { Contexto } from '../contexto.js';
import { LOGIN_CHEFE } from '../db/index.js';
import { verificarSenha, verificarSenhaFicticia } from '../senhas.js';
import { bloqueadoPor, chaves, limparFalhas, registrarFalha } from '../sessoes/limite.js';

export type ResultadoEntrada =
  { tipo: 'ok'; grupoId: number } | { tipo: 'bloqueado'; esperaMs: number } | { tipo: 'falha' };

/** Confere login e senha do "chefe", contando a falha como POST /login conta. */
export async function conferirEntrada(
  { banco, limites }: Pick<Contexto, 'banco' | 'limites'>,
  login: string,
  senha: string,
  endereco: string,
): Promise<ResultadoEntrada> {
  const k = chaves(login, endereco);
  const espera = await bloqueadoPor(banco, [k.login, k.endereco]);
  if (espera > 0) return { tipo: 'bloqueado', esperaMs: espera };

  const grupo =
    login === LOGIN_CHEFE
      ? await banco.db
          .selectFrom('grupos')
          .select(['id', 'senha_hash'])
          .where('login', '=', LOGIN_CHEFE)
          .where('excluido_em', 'is', null)
          .executeTakeFirst()
      : undefined;
  const certa = grupo
    ? await verificarSenha(senha, grupo.senha_hash)
    : (await verificarSenhaFicticia(senha), false);

  if (!grupo || !certa) {
    await registrarFalha(banco, k.login, limites.falhasPorLogin, limites);
    await registrarFalha(banco, k.endereco, limites.falhasPorEndereco, limites);
    return { tipo: 'falha' };
  }
  await limparFalhas(banco, k.login);
  return { tipo: 'ok', grupoId: grupo.id };
}
