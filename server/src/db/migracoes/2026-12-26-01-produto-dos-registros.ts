// Migração publicada: não muda mais. Uma alteração nova entra num arquivo novo.
import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialeto } from '../banco.js';

// O produto de cada registro: o código do produto do catálogo que o texto lido (`codigo`)
// encontra, como na busca (o código do produto, senão o código de barras; entre códigos de
// barras repetidos, o menor código de produto); o próprio texto quando nada o encontra. Os
// relatórios agrupam por ele. Os registros já gravados são resolvidos aqui, com o catálogo de
// agora.
export const migracao = (dialeto: Dialeto): Migration => ({
  async up(db: Kysely<unknown>) {
    // SQLite só acrescenta coluna NOT NULL com um valor padrão; a gravação sempre a preenche.
    await db.schema
      .alterTable('contagens')
      .addColumn('produto', 'text', (c) => (dialeto === 'sqlite' ? c.notNull().defaultTo('') : c))
      .execute();
    await sql`update contagens set produto = coalesce(
        (select p.codigo from produtos p where p.codigo = contagens.codigo),
        (select min(p.codigo) from produtos p
          where p.codbar = contagens.codigo and p.codbar <> ''),
        contagens.codigo)`.execute(db);
    if (dialeto === 'postgres') {
      await db.schema
        .alterTable('contagens')
        .alterColumn('produto', (c) => c.setNotNull())
        .execute();
    }
  },
});
