// Dados do catálogo além da tabela de produtos: os códigos de barras de cada produto, com a
// embalagem, e a versão do catálogo. Toda gravação de produtos (importação ou não) passa por aqui.
import { sql, type Insertable, type Kysely } from 'kysely';
import type { BancoAberto } from '../db/index.js';
import type { Banco, CodigoBarras, Produto } from '../db/tipos.js';
import { emLotes } from '../formatos/lotes.js';
import { palavrasDe } from './palavras.js';

const LOTE = 400;

export interface CodigosDoProduto {
  codigo: string;
  descricao: string;
  codbars: readonly CodigoBarras[];
}

/**
 * O que acompanha a gravação de produtos novos ou alterados, na mesma transação: os códigos de
 * barras de cada um passam a ser os dados, e a versão do catálogo aumenta.
 */
export async function acompanharProdutosGravados(
  db: Kysely<Banco>,
  produtos: readonly CodigosDoProduto[],
): Promise<void> {
  if (produtos.length === 0) return;
  await substituirDosProdutos(
    db,
    'codigos_barras',
    produtos,
    produtos.flatMap((p) =>
      p.codbars.map((b) => ({ codbar: b.codbar, produto: p.codigo, embalagem: b.embalagem })),
    ),
  );
  await substituirDosProdutos(
    db,
    'produto_palavras',
    produtos,
    produtos.flatMap((p) =>
      palavrasDe(p.descricao).map((palavra) => ({ palavra, produto: p.codigo })),
    ),
  );
  await aumentarVersaoCatalogo(db);
}

/**
 * As linhas de `tabela` dos produtos passam a ser exatamente as dadas (as que o produto tinha e
 * não vieram saem): os códigos de barras e as palavras da busca pela descrição. Chamada dentro
 * da transação que grava os produtos.
 */
async function substituirDosProdutos<T extends 'codigos_barras' | 'produto_palavras'>(
  db: Kysely<Banco>,
  tabela: T,
  produtos: readonly CodigosDoProduto[],
  linhas: Insertable<Banco[T]>[],
): Promise<void> {
  for (const lote of emLotes(produtos, LOTE)) {
    await db
      .deleteFrom(tabela as 'codigos_barras')
      .where(
        'produto',
        'in',
        lote.map((p) => p.codigo),
      )
      .execute();
  }
  for (const lote of emLotes(linhas, LOTE)) {
    await db
      .insertInto(tabela as 'codigos_barras')
      .values(lote as Insertable<Banco['codigos_barras']>[])
      .execute();
  }
}

/** O catálogo mudou: quem guarda uma cópia dele precisa buscá-la de novo. */
async function aumentarVersaoCatalogo(db: Kysely<Banco>): Promise<void> {
  await db
    .updateTable('catalogo_versao')
    .set((eb) => ({ versao: eb('versao', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}

/** A versão atual do catálogo. */
export async function versaoCatalogo(db: Kysely<Banco>): Promise<number> {
  const r = await db
    .selectFrom('catalogo_versao')
    .select('versao')
    .where('id', '=', 1)
    .executeTakeFirst();
  return Number(r?.versao ?? 0);
}

/** Os produtos donos de cada código de barras dado. */
export async function donosDosCodigosBarras(
  db: Kysely<Banco>,
  codbars: readonly string[],
): Promise<Map<string, string[]>> {
  const donos = new Map<string, string[]>();
  for (const lote of emLotes(codbars, LOTE)) {
    const linhas = await db
      .selectFrom('codigos_barras')
      .select(['codbar', 'produto'])
      .where('codbar', 'in', lote)
      .execute();
    for (const l of linhas) donos.set(l.codbar, [...(donos.get(l.codbar) ?? []), l.produto]);
  }
  return donos;
}

/** Os códigos de barras de cada produto dado, em ordem de código de barras. */
export async function codigosBarrasDe(
  db: Kysely<Banco>,
  codigos: readonly string[],
): Promise<Map<string, CodigoBarras[]>> {
  const porProduto = new Map<string, CodigoBarras[]>();
  for (const lote of emLotes(codigos, LOTE)) {
    const linhas = await db
      .selectFrom('codigos_barras')
      .select(['produto', 'codbar', 'embalagem'])
      .where('produto', 'in', lote)
      .orderBy('codbar')
      .execute();
    for (const l of linhas) {
      const lista = porProduto.get(l.produto) ?? [];
      lista.push({ codbar: l.codbar, embalagem: Number(l.embalagem) });
      porProduto.set(l.produto, lista);
    }
  }
  return porProduto;
}

/** Um produto a gravar; sem `codbars`, os códigos de barras são só o `codbar` (embalagem 1). */
export type NovoProduto = Produto & { codbars?: readonly CodigoBarras[] };

/** Os códigos de barras do produto: os dados, ou só o principal. */
export function codbarsDe(p: NovoProduto): readonly CodigoBarras[] {
  return p.codbars ?? (p.codbar === '' ? [] : [{ codbar: p.codbar, embalagem: 1 }]);
}

/**
 * Grava produtos do catálogo numa única transação, pelo código: um produto novo é
 * inserido, um existente recebe os dados do arquivo (também os códigos de barras). Devolve
 * quantos produtos foram inseridos ou de fato alterados na tabela de produtos (reimportar o
 * mesmo arquivo devolve 0).
 */
export async function inserirProdutos(
  banco: BancoAberto,
  produtos: readonly NovoProduto[],
): Promise<number> {
  return banco.db.transaction().execute(async (trx) => {
    let gravados = 0;
    for (const lote of emLotes(produtos, LOTE)) {
      const r = await trx
        .insertInto('produtos')
        .values(
          lote.map((p) => ({
            codigo: p.codigo,
            codbar: p.codbar,
            descricao: p.descricao,
            um: p.um,
            filial: p.filial,
          })),
        )
        .onConflict((oc) =>
          oc
            .column('codigo')
            .doUpdateSet({
              codbar: (eb) => eb.ref('excluded.codbar'),
              descricao: (eb) => eb.ref('excluded.descricao'),
              um: (eb) => eb.ref('excluded.um'),
              filial: (eb) => eb.ref('excluded.filial'),
            })
            .where(
              sql<boolean>`produtos.codbar <> excluded.codbar or produtos.descricao <> excluded.descricao or produtos.um <> excluded.um or produtos.filial <> excluded.filial`,
            ),
        )
        .executeTakeFirst();
      gravados += Number(r.numInsertedOrUpdatedRows ?? 0n);
    }
    await acompanharProdutosGravados(
      trx,
      produtos.map((p) => ({ codigo: p.codigo, descricao: p.descricao, codbars: codbarsDe(p) })),
    );
    return gravados;
  });
}

/**
 * O produto do catálogo que o texto acha, como a consulta: o produto com este código, senão o de
 * menor código com este código de barras; undefined quando nenhum.
 */
export async function produtoDoTexto(
  db: Kysely<Banco>,
  texto: string,
): Promise<Produto | undefined> {
  const pelo = await db
    .selectFrom('produtos')
    .selectAll()
    .where('codigo', '=', texto)
    .executeTakeFirst();
  if (pelo) return pelo;
  return db
    .selectFrom('codigos_barras as b')
    .innerJoin('produtos as p', 'p.codigo', 'b.produto')
    .selectAll('p')
    .where('b.codbar', '=', texto)
    .orderBy('p.codigo')
    .limit(1)
    .executeTakeFirst();
}
