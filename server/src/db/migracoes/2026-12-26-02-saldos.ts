// Migração publicada: não muda mais. Uma alteração nova entra num arquivo novo.
import { type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
import type { Dialeto } from '../banco.js';

/** Chave primária inteira gerada pelo banco, nos dois dialetos. */
function chave(dialeto: Dialeto) {
  return dialeto === 'sqlite'
    ? (['integer', (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement()] as const)
    : (['serial', (c: ColumnDefinitionBuilder) => c.primaryKey()] as const);
}

// O acerto do inventário contra o estoque do ERP: o saldo (por produto, ou por produto e local:
// sem local, rua '' e os três números 0), os movimentos depois da hora de corte, as tolerâncias,
// as decisões sobre as linhas (só acrescentadas, nunca alteradas) e quem importou cada arquivo.
// Quantidades em milésimos, custos em décimos de milésimo, valores em centavos, percentuais em
// milésimos de ponto percentual: tudo inteiro.
export const migracao = (dialeto: Dialeto): Migration => ({
  async up(db: Kysely<unknown>) {
    const [tipoId, id] = chave(dialeto);
    await db.schema
      .createTable('saldos')
      .addColumn('inventario_id', 'integer', (c) => c.notNull().references('inventarios.id'))
      .addColumn('rua', 'text', (c) => c.notNull())
      .addColumn('armazenagem', 'integer', (c) => c.notNull())
      .addColumn('num_armazenagem', 'integer', (c) => c.notNull())
      .addColumn('particao', 'integer', (c) => c.notNull())
      .addColumn('codigo', 'text', (c) => c.notNull())
      .addColumn('saldo', 'bigint', (c) => c.notNull())
      .addColumn('custo', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('saldos_inventario').on('saldos').column('inventario_id').execute();

    await db.schema
      .createTable('movimentos')
      .addColumn('inventario_id', 'integer', (c) => c.notNull().references('inventarios.id'))
      .addColumn('rua', 'text', (c) => c.notNull())
      .addColumn('armazenagem', 'integer', (c) => c.notNull())
      .addColumn('num_armazenagem', 'integer', (c) => c.notNull())
      .addColumn('particao', 'integer', (c) => c.notNull())
      .addColumn('codigo', 'text', (c) => c.notNull())
      .addColumn('quantidade', 'bigint', (c) => c.notNull())
      .addColumn('quando', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('movimentos_inventario')
      .on('movimentos')
      .column('inventario_id')
      .execute();

    await db.schema
      .createTable('importacoes_saldo')
      .addColumn('id', tipoId, id)
      .addColumn('inventario_id', 'integer', (c) => c.notNull().references('inventarios.id'))
      .addColumn('tipo', 'text', (c) => c.notNull())
      .addColumn('arquivo', 'text', (c) => c.notNull())
      .addColumn('linhas', 'integer', (c) => c.notNull())
      .addColumn('por_local', 'integer', (c) => c.notNull())
      .addColumn('importado_por', 'text', (c) => c.notNull())
      .addColumn('importado_em', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('importacoes_saldo_inventario')
      .on('importacoes_saldo')
      .columns(['inventario_id', 'tipo', 'id'])
      .execute();

    await db.schema
      .createTable('tolerancias')
      .addColumn('inventario_id', 'integer', (c) =>
        c.primaryKey().notNull().references('inventarios.id'),
      )
      .addColumn('quantidade', 'bigint')
      .addColumn('percentual', 'bigint')
      .addColumn('valor', 'bigint')
      .addColumn('alterado_por', 'text', (c) => c.notNull())
      .addColumn('alterado_em', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('decisoes')
      .addColumn('id', tipoId, id)
      .addColumn('inventario_id', 'integer', (c) => c.notNull().references('inventarios.id'))
      .addColumn('rua', 'text', (c) => c.notNull())
      .addColumn('armazenagem', 'integer', (c) => c.notNull())
      .addColumn('num_armazenagem', 'integer', (c) => c.notNull())
      .addColumn('particao', 'integer', (c) => c.notNull())
      .addColumn('codigo', 'text', (c) => c.notNull())
      .addColumn('decisao', 'text', (c) => c.notNull())
      .addColumn('motivo', 'text')
      .addColumn('texto', 'text')
      // A quantidade final e os registros da 3ª contagem da linha quando ela foi decidida: a
      // decisão vale enquanto eles não mudam.
      .addColumn('contado', 'bigint')
      .addColumn('terceira', 'integer', (c) => c.notNull())
      .addColumn('decidido_por', 'text', (c) => c.notNull())
      .addColumn('decidido_em', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('decisoes_inventario')
      .on('decisoes')
      .columns(['inventario_id', 'id'])
      .execute();
  },
});
