// Dados dos locais cadastrados: as ruas e, numa rua, os números e as partições de uma
// armazenagem.
import type { Kysely } from 'kysely';
import type { Banco } from '../db/index.js';
import { compararTexto } from '../formatos/texto.js';

/** As ruas com algum local cadastrado, em ordem. */
export async function ruasCadastradas(db: Kysely<Banco>): Promise<string[]> {
  const linhas = await db.selectFrom('locais').select('rua').distinct().execute();
  return linhas.map((l) => l.rua).sort(compararTexto);
}

/** Algum local cadastrado fica na rua? */
export async function ruaCadastrada(db: Kysely<Banco>, rua: string): Promise<boolean> {
  const local = await db
    .selectFrom('locais')
    .select('id')
    .where('rua', '=', rua)
    .limit(1)
    .executeTakeFirst();
  return local !== undefined;
}

/** Os números da armazenagem na rua, em ordem. */
export async function numerosDaArmazenagem(
  db: Kysely<Banco>,
  rua: string,
  armazenagem: number,
): Promise<number[]> {
  const linhas = await db
    .selectFrom('locais')
    .select('num_armazenagem')
    .distinct()
    .where('rua', '=', rua)
    .where('armazenagem', '=', armazenagem)
    .orderBy('num_armazenagem')
    .execute();
  return linhas.map((l) => l.num_armazenagem);
}

/** As partições do número da armazenagem na rua, em ordem. */
export async function particoesDoNumero(
  db: Kysely<Banco>,
  rua: string,
  armazenagem: number,
  numArmazenagem: number,
): Promise<number[]> {
  const linhas = await db
    .selectFrom('locais')
    .select('particao')
    .distinct()
    .where('rua', '=', rua)
    .where('armazenagem', '=', armazenagem)
    .where('num_armazenagem', '=', numArmazenagem)
    .orderBy('particao')
    .execute();
  return linhas.map((l) => l.particao);
}

/** Todos os locais da rua, em ordem de armazenagem, número e partição. */
export async function locaisDaRua(
  db: Kysely<Banco>,
  rua: string,
): Promise<{ armazenagem: number; numArmazenagem: number; particao: number }[]> {
  return db
    .selectFrom('locais')
    .select(['armazenagem', 'num_armazenagem as numArmazenagem', 'particao'])
    .where('rua', '=', rua)
    .orderBy('armazenagem')
    .orderBy('num_armazenagem')
    .orderBy('particao')
    .execute();
}
