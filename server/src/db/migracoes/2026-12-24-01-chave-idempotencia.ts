// Migração publicada: não muda mais. Uma alteração nova entra num arquivo novo.
import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialeto } from '../banco.js';

// Um registro reenviado (a resposta se perdeu) leva a mesma chave do primeiro envio: a chave
// fica na própria linha, única por grupo; os campos da linha dizem se o registro é o mesmo.
export const migracao = (_dialeto: Dialeto): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('contagens').addColumn('chave_idempotencia', 'text').execute();
    await db.schema
      .createIndex('contagens_chave_idempotencia')
      .on('contagens')
      .columns(['grupo_id', 'chave_idempotencia'])
      .unique()
      .where(sql.ref('chave_idempotencia'), 'is not', null)
      .execute();
  },
});
