import type { Kysely } from 'kysely';
import { LOGIN_CHEFE } from '../db/index.js';
import type { Banco } from '../db/index.js';
import { recusar } from '../http/erros.js';

export const MSG_GRUPO_NAO_ENCONTRADO = 'Grupo não encontrado.';

/**
 * Trava a linha do grupo de contagem até o fim da transação (no PostgreSQL; no SQLite a
 * transação já é exclusiva) e devolve seu id; 404 se não existe, foi excluído ou é o
 * administrador.
 */
export async function travarGrupo(trx: Kysely<Banco>, id: number): Promise<number> {
  const r = await trx
    .updateTable('grupos')
    .set((eb) => ({ nome: eb.ref('nome') }))
    .where('id', '=', id)
    .where('excluido_em', 'is', null)
    .where('login', '<>', LOGIN_CHEFE)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) recusar(404, MSG_GRUPO_NAO_ENCONTRADO);
  return id;
}

/** 404 se não é um grupo de contagem existente. */
export async function exigirGrupo(db: Kysely<Banco>, id: number): Promise<void> {
  const g = await db
    .selectFrom('grupos')
    .select('id')
    .where('id', '=', id)
    .where('excluido_em', 'is', null)
    .where('login', '<>', LOGIN_CHEFE)
    .executeTakeFirst();
  if (!g) recusar(404, MSG_GRUPO_NAO_ENCONTRADO);
}
