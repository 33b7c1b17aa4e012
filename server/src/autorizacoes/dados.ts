// Dados das autorizações de contagem (1ª, 2ª ou 3ª) e de rua: cada grupo tem no máximo uma ativa
// (sem `finalizada_em`) de cada.
import type { Kysely, SelectQueryBuilder, Transaction } from 'kysely';
import type { Banco } from '../db/index.js';

/** Tabelas em que cada grupo tem no máximo uma autorização ativa (sem `finalizada_em`). */
export type TabelaAutorizacao = 'autorizacoes_contagem' | 'autorizacoes_rua';

/** A autorização ativa do grupo na tabela, para escolher as colunas. */
function ativa<T extends TabelaAutorizacao>(
  db: Kysely<Banco>,
  tabela: T,
  grupoId: number,
): SelectQueryBuilder<Banco, T, object> {
  const qb: SelectQueryBuilder<Banco, TabelaAutorizacao, object> = db
    .selectFrom<TabelaAutorizacao>(tabela)
    .where('grupo_id', '=', grupoId)
    .where('finalizada_em', 'is', null);
  // As duas tabelas têm grupo_id e finalizada_em; o tipo volta a ser o da tabela pedida.
  return qb as unknown as SelectQueryBuilder<Banco, T, object>;
}

/** A contagem autorizada do grupo agora, como a rota a mostra. */
export function contagemAtiva(
  db: Kysely<Banco>,
  grupoId: number,
): Promise<{ contagem: number } | undefined> {
  return ativa(db, 'autorizacoes_contagem', grupoId).select('contagem').executeTakeFirst();
}

/** A rua autorizada do grupo agora, como a rota a mostra. */
export function ruaAtiva(db: Kysely<Banco>, grupoId: number): Promise<{ rua: string } | undefined> {
  return ativa(db, 'autorizacoes_rua', grupoId).select('rua').executeTakeFirst();
}

/** A autorização de contagem ativa do grupo, com o id que a de rua referencia. */
export function autorizacaoContagemAtiva(
  db: Kysely<Banco>,
  grupoId: number,
): Promise<{ id: number; contagem: number } | undefined> {
  return ativa(db, 'autorizacoes_contagem', grupoId).select(['id', 'contagem']).executeTakeFirst();
}

/** O grupo tem uma autorização de rua ativa? */
export async function temRuaAtiva(db: Kysely<Banco>, grupoId: number): Promise<boolean> {
  return (
    (await ativa(db, 'autorizacoes_rua', grupoId).select('id').executeTakeFirst()) !== undefined
  );
}

export async function inserirAutorizacaoContagem(
  trx: Transaction<Banco>,
  grupoId: number,
  contagem: number,
): Promise<void> {
  await trx
    .insertInto('autorizacoes_contagem')
    .values({ grupo_id: grupoId, contagem, criado_em: Date.now(), finalizada_em: null })
    .execute();
}

export async function inserirAutorizacaoRua(
  trx: Transaction<Banco>,
  grupoId: number,
  autorizacaoContagemId: number,
  rua: string,
): Promise<void> {
  await trx
    .insertInto('autorizacoes_rua')
    .values({
      grupo_id: grupoId,
      autorizacao_contagem_id: autorizacaoContagemId,
      rua,
      criado_em: Date.now(),
      finalizada_em: null,
    })
    .execute();
}

/** Finaliza a autorização ativa do grupo na tabela; devolve se havia uma. */
export async function finalizarAtiva(
  trx: Transaction<Banco>,
  tabela: TabelaAutorizacao,
  grupoId: number,
  agora: number,
): Promise<boolean> {
  const r = await trx
    .updateTable(tabela)
    .set({ finalizada_em: agora })
    .where('grupo_id', '=', grupoId)
    .where('finalizada_em', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Apaga a autorização de contagem ativa do grupo e as de rua ligadas a ela; devolve se havia uma. */
export async function excluirContagemAtiva(
  trx: Transaction<Banco>,
  grupoId: number,
): Promise<boolean> {
  const atual = await ativa(trx, 'autorizacoes_contagem', grupoId).select('id').executeTakeFirst();
  if (!atual) return false;
  await trx
    .deleteFrom('autorizacoes_rua')
    .where('autorizacao_contagem_id', '=', atual.id)
    .execute();
  await trx.deleteFrom('autorizacoes_contagem').where('id', '=', atual.id).execute();
  return true;
}

/** Apaga a autorização de rua ativa do grupo; devolve se havia uma. */
export async function excluirRuaAtiva(trx: Transaction<Banco>, grupoId: number): Promise<boolean> {
  const r = await trx
    .deleteFrom('autorizacoes_rua')
    .where('grupo_id', '=', grupoId)
    .where('finalizada_em', 'is', null)
    .executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}
