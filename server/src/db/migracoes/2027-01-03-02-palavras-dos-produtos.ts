// Migração publicada: não muda mais. Uma alteração nova entra num arquivo novo.
import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialeto } from '../banco.js';

// Busca de produtos pela descrição: cada palavra da descrição, sem acentos e em minúsculas, numa
// linha (palavra, produto). Uma palavra digitada acha os produtos com uma palavra que começa com
// ela por uma faixa do índice (palavra >= 'paraf' and palavra < 'paraf' || U+FFFF), nos dois
// bancos; no PostgreSQL a coluna compara bytes (collate "C"), como o SQLite, para a faixa valer.
// A busca pelo começo do código do produto usa, no PostgreSQL, um índice próprio para like.
//
// As palavras dos produtos que já existem são escritas aqui, com a mesma regra de
// consulta/palavras.ts (copiada: esta migração não muda mais).
function palavras(texto: string): string[] {
  const normal = texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  const todas = normal.split(/[^\p{L}\p{N}]+/u).filter((p) => p !== '');
  return [...new Set(todas.map((p) => p.slice(0, 40)))];
}

export const migracao = (dialeto: Dialeto): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('produto_palavras')
      .addColumn('palavra', 'text', (c) =>
        dialeto === 'postgres' ? c.notNull().modifyFront(sql`collate "C"`) : c.notNull(),
      )
      .addColumn('produto', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('produto_palavras_chave', ['palavra', 'produto'])
      .execute();
    await db.schema
      .createIndex('produto_palavras_produto')
      .on('produto_palavras')
      .column('produto')
      .execute();
    if (dialeto === 'postgres') {
      await sql`create index produtos_codigo_prefixo on produtos (codigo text_pattern_ops)`.execute(
        db,
      );
    }
    const produtos = await sql<{ codigo: string; descricao: string }>`
      select codigo, descricao from produtos`.execute(db);
    const linhas = produtos.rows.flatMap((p) =>
      palavras(p.descricao).map((palavra) => ({ palavra, produto: p.codigo })),
    );
    for (let i = 0; i < linhas.length; i += 400) {
      await (db as Kysely<{ produto_palavras: { palavra: string; produto: string } }>)
        .insertInto('produto_palavras')
        .values(linhas.slice(i, i + 400))
        .execute();
    }
  },
});
