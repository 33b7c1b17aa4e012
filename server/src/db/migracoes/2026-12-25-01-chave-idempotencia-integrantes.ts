// Migração publicada: não muda mais. Uma alteração nova entra num arquivo novo.
import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialeto } from '../banco.js';

// Um integrante cadastrado de novo porque a resposta se perdeu leva a mesma chave do primeiro
// envio: a chave fica na linha do integrante, única entre as que têm chave.
export const migracao = (_dialeto: Dialeto): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('integrantes').addColumn('chave_idempotencia', 'text').execute();
    await db.schema
      .createIndex('integrantes_chave_idempotencia')
      .on('integrantes')
      .column('chave_idempotencia')
      .unique()
      .where(sql.ref('chave_idempotencia'), 'is not', null)
      .execute();
  },
});
