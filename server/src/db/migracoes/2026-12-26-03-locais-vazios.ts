// Migração publicada: não muda mais. Uma alteração nova entra num arquivo novo.
import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialeto } from '../banco.js';

// Tipo do registro de contagem: 'produto' (um produto contado num local) ou 'vazio' (o local
// foi percorrido e não tem nada; código e unidade vazios, quantidade zero, que nenhum
// relatório soma). Os registros que já existem são de produto. Um registro de local vazio é
// anulado como qualquer outro (tabela anulacoes).
export const migracao = (_dialeto: Dialeto): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('contagens')
      .addColumn('tipo', 'text', (c) =>
        c
          .notNull()
          .defaultTo('produto')
          .check(sql`tipo in ('produto', 'vazio')`),
      )
      .execute();
  },
});
