// Dados dos vínculos entre integrantes e grupos: cada integrante em no máximo um grupo.
import type { Kysely, Transaction } from 'kysely';
import type { Banco } from '../db/index.js';

/** Os integrantes do grupo, com o id do vínculo, na ordem do banco. */
export function integrantesDoGrupo(
  db: Kysely<Banco>,
  grupoId: number,
): Promise<{ id: number; nome: string; departamento: string }[]> {
  return db
    .selectFrom('vinculos as v')
    .innerJoin('integrantes as i', 'i.id', 'v.integrante_id')
    .select(['v.id', 'i.nome', 'i.departamento'])
    .where('v.grupo_id', '=', grupoId)
    .execute();
}

/** Os integrantes sem grupo, na ordem do banco. */
export function integrantesSemGrupo(
  db: Kysely<Banco>,
): Promise<{ id: number; nome: string; departamento: string }[]> {
  return db
    .selectFrom('integrantes as i')
    .leftJoin('vinculos as v', 'v.integrante_id', 'i.id')
    .select(['i.id', 'i.nome', 'i.departamento'])
    .where('v.id', 'is', null)
    .execute();
}

/** O integrante e o grupo em que está (`null` sem grupo); `undefined` se ele não existe. */
export function grupoDoIntegrante(
  db: Kysely<Banco>,
  integranteId: number,
): Promise<{ id: number; grupo_id: number | null } | undefined> {
  return db
    .selectFrom('integrantes as i')
    .leftJoin('vinculos as v', 'v.integrante_id', 'i.id')
    .select(['i.id', 'v.grupo_id'])
    .where('i.id', '=', integranteId)
    .executeTakeFirst();
}

/** Quantos integrantes o grupo tem. */
export async function totalDeIntegrantes(db: Kysely<Banco>, grupoId: number): Promise<number> {
  const { total } = await db
    .selectFrom('vinculos')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('grupo_id', '=', grupoId)
    .executeTakeFirstOrThrow();
  return Number(total);
}

export async function inserirVinculo(
  trx: Transaction<Banco>,
  integranteId: number,
  grupoId: number,
): Promise<void> {
  await trx
    .insertInto('vinculos')
    .values({ integrante_id: integranteId, grupo_id: grupoId, criado_em: Date.now() })
    .execute();
}

/** Apaga o vínculo, numa transação; devolve se ele existia. */
export async function excluirVinculo(db: Kysely<Banco>, id: number): Promise<boolean> {
  const r = await db
    .transaction()
    .execute((trx) => trx.deleteFrom('vinculos').where('id', '=', id).executeTakeFirst());
  return Number(r.numDeletedRows) > 0;
}
