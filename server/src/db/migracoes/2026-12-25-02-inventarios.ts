// Migração publicada: não muda mais. Uma alteração nova entra num arquivo novo.
import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
import type { Dialeto } from '../banco.js';

/** Chave primária inteira gerada pelo banco, nos dois dialetos. */
function chave(dialeto: Dialeto) {
  return dialeto === 'sqlite'
    ? (['integer', (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement()] as const)
    : (['serial', (c: ColumnDefinitionBuilder) => c.primaryKey()] as const);
}

// Inventários: cada registro de contagem pertence a um inventário, com nome, ruas (todas ou uma
// lista, numa contagem cíclica), hora de corte, abertura e encerramento. No máximo um aberto
// (índice único sobre uma constante, só nas linhas abertas). Um banco que já tem registros
// passa a ter um inventário aberto, "Inventário inicial", com todos eles; um banco novo também
// começa com ele aberto.
export const migracao = (dialeto: Dialeto): Migration => ({
  async up(db: Kysely<unknown>) {
    const [tipoId, id] = chave(dialeto);
    await db.schema
      .createTable('inventarios')
      .addColumn('id', tipoId, id)
      .addColumn('nome', 'text', (c) => c.notNull())
      .addColumn('todas_ruas', 'integer', (c) => c.notNull())
      .addColumn('corte', 'bigint', (c) => c.notNull())
      .addColumn('aberto_em', 'bigint', (c) => c.notNull())
      .addColumn('aberto_por', 'text', (c) => c.notNull())
      .addColumn('encerrado_em', 'bigint')
      .addColumn('encerrado_por', 'text')
      .addColumn('motivo', 'text')
      .addCheckConstraint('inventarios_todas_ruas', sql`todas_ruas in (0, 1)`)
      .execute();
    await sql`create unique index inventarios_um_aberto on inventarios ((1))
      where encerrado_em is null`.execute(db);
    await db.schema
      .createTable('inventarios_ruas')
      .addColumn('inventario_id', 'integer', (c) => c.notNull().references('inventarios.id'))
      .addColumn('rua', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('inventarios_ruas_pk', ['inventario_id', 'rua'])
      .execute();

    const agora = Date.now();
    const primeiro = await sql<{ m: number | string | null }>`
      select min(criado_em) as m from contagens`.execute(db);
    const m = primeiro.rows[0]?.m;
    const corte = m === null || m === undefined ? agora : Math.min(agora, Number(m));
    const criado = await sql<{ id: number }>`
      insert into inventarios (nome, todas_ruas, corte, aberto_em, aberto_por)
      values ('Inventário inicial', 1, ${corte}, ${agora}, 'sistema') returning id`.execute(db);
    const inicial = Number(criado.rows[0].id);

    // SQLite não acrescenta coluna NOT NULL com chave estrangeira: lá a gravação sempre a
    // preenche; no PostgreSQL o banco também exige.
    await db.schema
      .alterTable('contagens')
      .addColumn('inventario_id', 'integer', (c) => c.references('inventarios.id'))
      .execute();
    await sql`update contagens set inventario_id = ${inicial}`.execute(db);
    if (dialeto === 'postgres') {
      await db.schema
        .alterTable('contagens')
        .alterColumn('inventario_id', (c) => c.setNotNull())
        .execute();
    }
    // Os relatórios e a lista de registros filtram pelo inventário.
    await db.schema
      .createIndex('contagens_inventario_rua')
      .on('contagens')
      .columns(['inventario_id', 'rua', 'contagem'])
      .execute();
    await db.schema
      .createIndex('contagens_inventario_id')
      .on('contagens')
      .columns(['inventario_id', 'id'])
      .execute();
  },
});
