// Dados dos grupos de contagem: leitura, cadastro, exclusão e a trava da linha do grupo.
import type { Kysely, Transaction } from 'kysely';
import { LOGIN_CHEFE } from '../db/index.js';
import type { Banco } from '../db/index.js';
import { recusar } from '../http/erros.js';
import { compararTexto } from '../formatos/texto.js';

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

export interface GrupoLido {
  id: number;
  nome: string;
  login: string;
}

/** Um grupo existente (também o administrador), pelo id. */
export function lerGrupo(db: Kysely<Banco>, id: number): Promise<GrupoLido | undefined> {
  return db
    .selectFrom('grupos')
    .select(['id', 'nome', 'login'])
    .where('id', '=', id)
    .where('excluido_em', 'is', null)
    .executeTakeFirst();
}

/** Os grupos de contagem existentes (sem o administrador), na ordem do banco. */
export function listarGrupos(db: Kysely<Banco>): Promise<GrupoLido[]> {
  return db
    .selectFrom('grupos')
    .select(['id', 'nome', 'login'])
    .where('excluido_em', 'is', null)
    .where('login', '<>', LOGIN_CHEFE)
    .execute();
}

/** Algum grupo existente usa o login? */
export async function loginEmUso(db: Kysely<Banco>, login: string): Promise<boolean> {
  const g = await db
    .selectFrom('grupos')
    .select('id')
    .where('login', '=', login)
    .where('excluido_em', 'is', null)
    .executeTakeFirst();
  return g !== undefined;
}

/** Grava um grupo novo, numa transação. */
export async function inserirGrupo(
  db: Kysely<Banco>,
  grupo: { nome: string; login: string; senhaHash: string },
): Promise<void> {
  await db.transaction().execute((trx) =>
    trx
      .insertInto('grupos')
      .values({
        nome: grupo.nome,
        login: grupo.login,
        senha_hash: grupo.senhaHash,
        criado_em: Date.now(),
      })
      .execute(),
  );
}

/** O login de um grupo existente, pelo id. */
export async function loginDoGrupo(db: Kysely<Banco>, id: number): Promise<string | undefined> {
  const g = await db
    .selectFrom('grupos')
    .select('login')
    .where('id', '=', id)
    .where('excluido_em', 'is', null)
    .executeTakeFirst();
  return g?.login;
}

/**
 * Marca o grupo como excluído e apaga as suas sessões e vínculos; devolve se o grupo ainda
 * existia. As autorizações ativas ficam com quem chama (autorizacoes/dados.ts).
 */
export async function marcarExcluido(
  trx: Transaction<Banco>,
  id: number,
  agora: number,
): Promise<boolean> {
  const r = await trx
    .updateTable('grupos')
    .set({ excluido_em: agora })
    .where('id', '=', id)
    .where('excluido_em', 'is', null)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) return false;
  await trx.deleteFrom('sessoes').where('grupo_id', '=', id).execute();
  await trx.deleteFrom('vinculos').where('grupo_id', '=', id).execute();
  return true;
}

export interface GrupoFiltro {
  id: number;
  nome: string;
  excluido: boolean;
}

/** Os grupos de contagem, também os excluídos (que seguem nos registros): os ativos antes. */
export async function gruposComExcluidos(db: Kysely<Banco>): Promise<GrupoFiltro[]> {
  const linhas = await db
    .selectFrom('grupos')
    .select(['id', 'nome', 'excluido_em'])
    .where('login', '<>', LOGIN_CHEFE)
    .execute();
  return linhas
    .map((l) => ({ id: Number(l.id), nome: l.nome, excluido: l.excluido_em !== null }))
    .sort(
      (a, b) =>
        Number(a.excluido) - Number(b.excluido) || compararTexto(a.nome, b.nome) || a.id - b.id,
    );
}
