// Entrada no painel com os mesmos limites de tentativas de POST /login. Todo o uso do limite
// de tentativas (sessoes/limite.ts) fica aqui, num só lugar.
import type { Contexto } from '../contexto.js';
import { LOGIN_CHEFE } from '../db/index.js';
import { verificarSenha, verificarSenhaFicticia } from '../senhas.js';
import { tentarEntrar } from '../sessoes/limite.js';

export type ResultadoEntrada =
  { tipo: 'ok'; grupoId: number } | { tipo: 'bloqueado'; esperaMs: number } | { tipo: 'falha' };

/** Confere login e senha do "chefe", contando a tentativa como POST /login conta. */
export async function conferirEntrada(
  { banco, limites }: Pick<Contexto, 'banco' | 'limites'>,
  login: string,
  senha: string,
  endereco: string,
): Promise<ResultadoEntrada> {
  const r = await tentarEntrar(banco, login, endereco, limites, async () => {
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
    return grupo && certa ? grupo.id : undefined;
  });
  if (r.tipo === 'bloqueada') return { tipo: 'bloqueado', esperaMs: r.esperaMs };
  if (r.tipo === 'recusada') return { tipo: 'falha' };
  return { tipo: 'ok', grupoId: r.valor };
}
