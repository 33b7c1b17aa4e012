// Migração publicada: não muda mais. Uma alteração nova entra num arquivo novo.
import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
import type { Dialeto } from '../banco.js';

/** Chave primária inteira gerada pelo banco, nos dois dialetos. */
function chave(dialeto: Dialeto) {
  // Both branches return a pair of column type and builder callback, and `as const` keeps it a
  // tuple so the caller can destructure it with exact types. SQLite accepts AUTOINCREMENT only on
  // a column typed exactly `integer`, and with it never hands out a deleted row's id again;
  // `serial` brings its own sequence, so PostgreSQL needs just the primary key.
  return dialeto === 'sqlite'
    ? (['integer', (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement()] as const)
    : (['serial', (c: ColumnDefinitionBuilder) => c.primaryKey()] as const);
}

/**
 * Only `up` is defined, so the migrator cannot step back past this schema.
 */
export const migracao = (dialeto: Dialeto): Migration => ({
  async up(db: Kysely<unknown>) {
    // The same pair serves each table with a generated id. References to those ids are plain
    // `integer`, which is also the type underlying `serial`.
    const [tipoId, id] = chave(dialeto);

    // Created first because later tables reference it, and PostgreSQL refuses a reference to a
    // table that does not exist yet. Times are `Date.now()` milliseconds, around 1.7 trillion, far
    // above the 32-bit limit of 2147483647, hence `bigint`.
    await db.schema
      .createTable('grupos')
      .addColumn('id', tipoId, id)
      .addColumn('nome', 'text', (c) => c.notNull())
      .addColumn('login', 'text', (c) => c.notNull())
      .addColumn('senha_hash', 'text', (c) => c.notNull())
      .addColumn('criado_em', 'bigint', (c) => c.notNull())
      .addColumn('excluido_em', 'bigint')
      .execute();
    // Uniqueness covers only rows whose `excluido_em` is null: a deleted group's login can be
    // taken again, but two active 'chefe' rows conflict. `garantirChefe` repeats this column and
    // condition in its `onConflict`, so they must stay in step.
    await db.schema
      .createIndex('grupos_login_ativo')
      .on('grupos')
      .column('login')
      .unique()
      .where(sql.ref('excluido_em'), 'is', null)
      .execute();

    await db.schema
      .createTable('sessoes')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('grupo_id', 'integer', (c) => c.notNull().references('grupos.id'))
      .addColumn('criado_em', 'bigint', (c) => c.notNull())
      .addColumn('expira_em', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sessoes_grupo').on('sessoes').column('grupo_id').execute();

    await db.schema
      .createTable('integrantes')
      .addColumn('id', tipoId, id)
      .addColumn('nome', 'text', (c) => c.notNull())
      .addColumn('departamento', 'text', (c) => c.notNull())
      .addColumn('criado_em', 'bigint', (c) => c.notNull())
      .execute();

    // The unique `integrante_id` limits a member to one group at a time; deleting the member
    // removes the link too.
    await db.schema
      .createTable('vinculos')
      .addColumn('id', tipoId, id)
      .addColumn('integrante_id', 'integer', (c) =>
        c.notNull().unique().references('integrantes.id').onDelete('cascade'),
      )
      .addColumn('grupo_id', 'integer', (c) => c.notNull().references('grupos.id'))
      .addColumn('criado_em', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('vinculos_grupo').on('vinculos').column('grupo_id').execute();

    await db.schema
      .createTable('autorizacoes_contagem')
      .addColumn('id', tipoId, id)
      .addColumn('grupo_id', 'integer', (c) => c.notNull().references('grupos.id'))
      .addColumn('contagem', 'integer', (c) => c.notNull())
      .addColumn('criado_em', 'bigint', (c) => c.notNull())
      .addColumn('finalizada_em', 'bigint')
      .addCheckConstraint('autorizacoes_contagem_valor', sql`contagem between 1 and 3`)
      .execute();
    // A group may pile up finished authorizations but hold just one open. The open one needs
    // `finalizada_em` set before another is inserted.
    await db.schema
      .createIndex('autorizacoes_contagem_ativa')
      .on('autorizacoes_contagem')
      .column('grupo_id')
      .unique()
      .where(sql.ref('finalizada_em'), 'is', null)
      .execute();

    // `grupo_id` is stored here as well as in the parent because the index below can only use
    // columns of its own table.
    await db.schema
      .createTable('autorizacoes_rua')
      .addColumn('id', tipoId, id)
      .addColumn('grupo_id', 'integer', (c) => c.notNull().references('grupos.id'))
      .addColumn('autorizacao_contagem_id', 'integer', (c) =>
        c.notNull().references('autorizacoes_contagem.id').onDelete('cascade'),
      )
      .addColumn('rua', 'text', (c) => c.notNull())
      .addColumn('criado_em', 'bigint', (c) => c.notNull())
      .addColumn('finalizada_em', 'bigint')
      .execute();
    await db.schema
      .createIndex('autorizacoes_rua_ativa')
      .on('autorizacoes_rua')
      .column('grupo_id')
      .unique()
      .where(sql.ref('finalizada_em'), 'is', null)
      .execute();
    // The partial index above skips finished rows and is keyed by group, so finding all streets of
    // one authorization, as the cascade does, needs this one.
    await db.schema
      .createIndex('autorizacoes_rua_contagem')
      .on('autorizacoes_rua')
      .column('autorizacao_contagem_id')
      .execute();

    // `inserirLocais` names these four columns as its conflict target, so ('A', 1, 2, 1) sent
    // twice stays one row. They are all NOT NULL because unique constraints treat nulls as
    // distinct.
    await db.schema
      .createTable('locais')
      .addColumn('id', tipoId, id)
      .addColumn('rua', 'text', (c) => c.notNull())
      .addColumn('armazenagem', 'integer', (c) => c.notNull())
      .addColumn('num_armazenagem', 'integer', (c) => c.notNull())
      .addColumn('particao', 'integer', (c) => c.notNull())
      .addCheckConstraint('locais_armazenagem', sql`armazenagem between 1 and 3`)
      .addUniqueConstraint('locais_unico', ['rua', 'armazenagem', 'num_armazenagem', 'particao'])
      .execute();

    // A text key keeps '007' and '7' apart. The NOT NULL columns matter to `inserirProdutos`: its
    // `<>` comparisons yield null, not true, against a null and would miss that change.
    await db.schema
      .createTable('produtos')
      .addColumn('codigo', 'text', (c) => c.primaryKey())
      .addColumn('codbar', 'text', (c) => c.notNull())
      .addColumn('descricao', 'text', (c) => c.notNull())
      .addColumn('um', 'text', (c) => c.notNull())
      .addColumn('filial', 'text', (c) => c.notNull())
      .execute();
    // Not unique: several products may share a bar code.
    await db.schema.createIndex('produtos_codbar').on('produtos').column('codbar').execute();

    // Product code, unit and location are copied in without foreign keys, so a record does not
    // depend on `produtos` or `locais`. `percorrerContagens` pages by ascending `id`.
    await db.schema
      .createTable('contagens')
      .addColumn('id', tipoId, id)
      .addColumn('grupo_id', 'integer', (c) => c.notNull().references('grupos.id'))
      .addColumn('contagem', 'integer', (c) => c.notNull())
      .addColumn('rua', 'text', (c) => c.notNull())
      .addColumn('codigo', 'text', (c) => c.notNull())
      .addColumn('qtde', 'double precision', (c) => c.notNull())
      .addColumn('um', 'text', (c) => c.notNull())
      .addColumn('armazenagem', 'integer', (c) => c.notNull())
      .addColumn('num_armazenagem', 'integer', (c) => c.notNull())
      .addColumn('particao', 'integer', (c) => c.notNull())
      .addColumn('criado_em', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('contagens_grupo').on('contagens').column('grupo_id').execute();

    await db.schema
      .createTable('limites_login')
      .addColumn('chave', 'text', (c) => c.primaryKey())
      .addColumn('falhas', 'integer', (c) => c.notNull())
      .addColumn('janela_inicio', 'bigint', (c) => c.notNull())
      .addColumn('bloqueado_ate', 'bigint', (c) => c.notNull())
      .execute();
  },
});
