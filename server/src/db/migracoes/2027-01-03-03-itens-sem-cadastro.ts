// Migração publicada: não muda mais. Uma alteração nova entra num arquivo novo.
import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
import type { Dialeto } from '../banco.js';

// Itens contados que não estão no catálogo: o registro guarda a descrição que o grupo digitou
// (nula nos outros registros; a unidade vai em `um`, como sempre). O administrador atribui a
// um código lido um produto do catálogo, ou o deixa para o ERP (produto nulo): cada decisão é
// uma linha nova, com quem decidiu e quando, e a última vale. A decisão muda o produto dos
// registros do código no inventário, e os registros seguintes do mesmo código já entram com ela.
export const migracao = (dialeto: Dialeto): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('contagens').addColumn('descricao', 'text').execute();
    await db.schema
      .createIndex('contagens_sem_cadastro')
      .on('contagens')
      .columns(['inventario_id', 'codigo'])
      .where(sql.ref('descricao'), 'is not', null)
      .execute();

    const [tipoId, id] =
      dialeto === 'sqlite'
        ? (['integer', (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement()] as const)
        : (['serial', (c: ColumnDefinitionBuilder) => c.primaryKey()] as const);
    await db.schema
      .createTable('atribuicoes_sem_cadastro')
      .addColumn('id', tipoId, id)
      .addColumn('inventario_id', 'integer', (c) => c.notNull().references('inventarios.id'))
      .addColumn('codigo', 'text', (c) => c.notNull())
      .addColumn('produto', 'text')
      .addColumn('atribuido_por', 'text', (c) => c.notNull())
      .addColumn('atribuido_em', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('atribuicoes_sem_cadastro_codigo')
      .on('atribuicoes_sem_cadastro')
      .columns(['inventario_id', 'codigo'])
      .execute();
  },
});
