// Conferência de login e senha, a mesma para POST /login e para a entrada no painel.
import type { BancoAberto } from '../db/index.js';
import { verificarSenha, verificarSenhaFicticia } from '../formatos/senhas.js';

/** O id do login quando a senha confere; `undefined` para login ou senha errados. */
export async function conferirCredenciais(
  banco: BancoAberto,
  login: string,
  senha: string,
): Promise<number | undefined> {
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
  return grupo && certa ? grupo.id : undefined;
}
