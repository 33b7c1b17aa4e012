// Migração publicada: não muda mais. Uma alteração nova entra num arquivo novo.
import { type Kysely, type Migration } from 'kysely';
import type { Dialeto } from '../banco.js';

/** Origens (endereço ou rede /64) em que cada login já entrou: ver sessoes/limite.ts. */
export const migracao = (_dialeto: Dialeto): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('origens_conhecidas')
      .addColumn('login', 'text', (c) => c.notNull())
      .addColumn('origem', 'text', (c) => c.notNull())
      .addColumn('ultima_entrada', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('origens_conhecidas_pk', ['login', 'origem'])
      .execute();
  },
});
