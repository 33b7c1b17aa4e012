// Migração publicada: não muda mais. Uma alteração nova entra num arquivo novo.
import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialeto } from '../banco.js';

// Vários códigos de barras por produto, cada um com a sua embalagem: as unidades que uma leitura
// dele vale (1 para a unidade, 12 para a caixa com 12). O mesmo código de barras em dois produtos
// não entra pela importação, mas os bancos antigos podem tê-lo: a chave é o par. O código de
// barras de produtos.codbar continua lá (o principal, o da resposta da consulta) e entra aqui
// com embalagem 1.
//
// A versão do catálogo: um número que toda gravação de produtos aumenta, para quem guarda uma
// cópia do catálogo saber, com uma leitura só, se ela ainda vale.
export const migracao = (dialeto: Dialeto): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('codigos_barras')
      .addColumn('codbar', 'text', (c) => c.notNull())
      .addColumn('produto', 'text', (c) => c.notNull())
      .addColumn('embalagem', 'integer', (c) => c.notNull().defaultTo(1))
      .addPrimaryKeyConstraint('codigos_barras_chave', ['codbar', 'produto'])
      .addCheckConstraint('codigos_barras_embalagem', sql`embalagem >= 1`)
      .execute();
    await db.schema
      .createIndex('codigos_barras_produto')
      .on('codigos_barras')
      .column('produto')
      .execute();
    if (dialeto === 'postgres') {
      // Busca pelo começo do código de barras (like 'texto%'), qualquer que seja o collation.
      await sql`create index codigos_barras_prefixo on codigos_barras (codbar text_pattern_ops)`.execute(
        db,
      );
    }
    await sql`insert into codigos_barras (codbar, produto, embalagem)
      select codbar, codigo, 1 from produtos where codbar <> ''`.execute(db);

    await db.schema
      .createTable('catalogo_versao')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('versao', 'integer', (c) => c.notNull())
      .addCheckConstraint('catalogo_versao_unica', sql`id = 1`)
      .execute();
    await sql`insert into catalogo_versao (id, versao) values (1, 1)`.execute(db);
  },
});
