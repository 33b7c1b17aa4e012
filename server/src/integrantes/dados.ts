// Dados dos integrantes: a lista, o cadastro com chave de idempotência e a exclusão.
import type { Kysely } from 'kysely';
import type { Banco } from '../db/index.js';

export const MSG_INTEGRANTE_NAO_ENCONTRADO = 'Integrante não encontrado.';

export interface IntegranteLido {
  id: number;
  nome: string;
  departamento: string;
}

/** Todos os integrantes, na ordem do banco. */
export function listarIntegrantes(db: Kysely<Banco>): Promise<IntegranteLido[]> {
  return db.selectFrom('integrantes').select(['id', 'nome', 'departamento']).execute();
}

/**
 * Cadastra o integrante numa transação. Com chave, um reenvio do mesmo cadastro não grava de
 * novo (o índice único decide, também entre processos no mesmo PostgreSQL); a linha que já
 * existe diz se o cadastro é o mesmo (`ok`) ou outro com a mesma chave (`chave-em-uso`).
 */
export function cadastrarIntegrante(
  db: Kysely<Banco>,
  integrante: { nome: string; departamento: string },
  chave: string | null,
): Promise<'ok' | 'chave-em-uso'> {
  const { nome, departamento } = integrante;
  return db.transaction().execute(async (trx) => {
    const r = await trx
      .insertInto('integrantes')
      .values({ nome, departamento, criado_em: Date.now(), chave_idempotencia: chave })
      .onConflict((oc) =>
        oc.column('chave_idempotencia').where('chave_idempotencia', 'is not', null).doNothing(),
      )
      .executeTakeFirst();
    if (Number(r.numInsertedOrUpdatedRows ?? 0) > 0 || chave === null) return 'ok';
    const gravado = await trx
      .selectFrom('integrantes')
      .select(['nome', 'departamento'])
      .where('chave_idempotencia', '=', chave)
      .executeTakeFirst();
    return gravado?.nome === nome && gravado.departamento === departamento ? 'ok' : 'chave-em-uso';
  });
}

/** Exclui o integrante e o seu vínculo, numa transação; devolve se ele existia. */
export function excluirIntegrante(db: Kysely<Banco>, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('vinculos').where('integrante_id', '=', id).execute();
    const r = await trx.deleteFrom('integrantes').where('id', '=', id).executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  });
}
