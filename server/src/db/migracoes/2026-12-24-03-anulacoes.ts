// Migração publicada: não muda mais. Uma alteração nova entra num arquivo novo.
import { type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
import type { Dialeto } from '../banco.js';

/** Chave primária inteira gerada pelo banco, nos dois dialetos. */
function chave(dialeto: Dialeto) {
  return dialeto === 'sqlite'
    ? (['integer', (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement()] as const)
    : (['serial', (c: ColumnDefinitionBuilder) => c.primaryKey()] as const);
}

// Anulações de registros de contagem: o registro fica como está; a anulação é uma linha à
// parte, no máximo uma por registro (índice único).
export const migracao = (dialeto: Dialeto): Migration => ({
  async up(db: Kysely<unknown>) {
    const [tipoId, id] = chave(dialeto);
    await db.schema
      .createTable('anulacoes')
      .addColumn('id', tipoId, id)
      .addColumn('contagem_id', 'integer', (c) => c.notNull().unique().references('contagens.id'))
      .addColumn('motivo', 'text', (c) => c.notNull())
      .addColumn('anulado_por', 'text', (c) => c.notNull())
      .addColumn('anulado_em', 'bigint', (c) => c.notNull())
      .execute();
  },
});
