// Busca de produtos por um texto: pela descrição (cada palavra digitada começa uma palavra da
// descrição, sem diferença de maiúsculas nem de acentos) ou pelo começo do código do produto ou
// de um código de barras. Tudo por índice: faixas de produto_palavras, da chave de produtos e
// da de codigos_barras (no PostgreSQL, like 'texto%' com os índices text_pattern_ops).
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Banco, BancoAberto, Produto } from '../db/index.js';
import { palavrasDe } from './palavras.js';

/** O texto mais longo aceito numa busca. */
export const BUSCA_MAXIMA = 60;
/** Quantos produtos uma busca devolve, no máximo. */
export const RESULTADOS_BUSCA = 20;

// Maior que qualquer caractere que uma palavra ou um código tenha na prática: 'abc' até
// 'abc' + U+FFFF cobre tudo o que começa com 'abc'.
const ACIMA = '\uffff';

type Coluna = 'codigo' | 'codbar' | 'palavra';

/** `coluna` começa com `prefixo`, por uma faixa do índice. */
function comecaCom(
  dialeto: BancoAberto['dialeto'],
  coluna: string,
  prefixo: string,
  comparacao: 'bytes' | 'like',
): RawBuilder<boolean> {
  const ref = sql.ref(coluna);
  if (dialeto === 'postgres' && comparacao === 'like') {
    const escapado = prefixo.replace(/[\\%_]/g, (c) => `\\${c}`);
    return sql<boolean>`${ref} like ${escapado + '%'}`;
  }
  return sql<boolean>`${ref} >= ${prefixo} and ${ref} < ${prefixo + ACIMA}`;
}

async function porCodigo(
  db: Kysely<Banco>,
  dialeto: BancoAberto['dialeto'],
  texto: string,
): Promise<string[]> {
  const [codigos, codbars] = await Promise.all([
    db
      .selectFrom('produtos')
      .select('codigo')
      .where(comecaCom(dialeto, 'codigo', texto, 'like'))
      .orderBy('codigo')
      .limit(RESULTADOS_BUSCA)
      .execute(),
    db
      .selectFrom('codigos_barras')
      .select('produto as codigo')
      .where(comecaCom(dialeto, 'codbar', texto, 'like'))
      .orderBy('codbar')
      .limit(RESULTADOS_BUSCA)
      .execute(),
  ]);
  return [...codigos, ...codbars].map((l) => l.codigo);
}

async function porDescricao(
  db: Kysely<Banco>,
  dialeto: BancoAberto['dialeto'],
  texto: string,
): Promise<Produto[]> {
  // A palavra mais longa primeiro: a faixa menor do índice; as outras conferidas por produto.
  const palavras = palavrasDe(texto).sort((a, b) => b.length - a.length);
  if (palavras.length === 0) return [];
  const [primeira, ...outras] = palavras;
  const coluna = (alias: string): `${string}.${Coluna}` => `${alias}.palavra`;
  let candidatos = db
    .selectFrom('produto_palavras as w0')
    .select('w0.produto')
    .where(comecaCom(dialeto, coluna('w0'), primeira, 'bytes'));
  outras.forEach((palavra, i) => {
    const alias = `w${i + 1}`;
    candidatos = candidatos.where(({ exists, selectFrom }) =>
      exists(
        selectFrom(`produto_palavras as ${alias}` as 'produto_palavras')
          .select(sql.lit(1).as('um'))
          .whereRef(sql.ref(`${alias}.produto`) as never, '=', 'w0.produto')
          .where(comecaCom(dialeto, coluna(alias), palavra, 'bytes')),
      ),
    );
  });
  return db
    .selectFrom('produtos')
    .selectAll()
    .where('codigo', 'in', candidatos)
    .orderBy('descricao')
    .orderBy('codigo')
    .limit(RESULTADOS_BUSCA)
    .execute();
}

/**
 * Até RESULTADOS_BUSCA produtos para o texto: primeiro os que o código ou um código de barras
 * começa com o texto (em ordem de código), depois os da descrição (em ordem de descrição).
 */
export async function buscarProdutos(banco: BancoAberto, texto: string): Promise<Produto[]> {
  const { db, dialeto } = banco;
  const [codigos, pelaDescricao] = await Promise.all([
    porCodigo(db, dialeto, texto),
    porDescricao(db, dialeto, texto),
  ]);
  const unicos = [...new Set(codigos)];
  const achados =
    unicos.length === 0
      ? []
      : await db.selectFrom('produtos').selectAll().where('codigo', 'in', unicos).execute();
  const porCodigoDoProduto = new Map(achados.map((p) => [p.codigo, p]));
  const saida = new Map<string, Produto>();
  for (const c of unicos) {
    const p = porCodigoDoProduto.get(c);
    if (p) saida.set(c, p);
  }
  for (const p of pelaDescricao) if (!saida.has(p.codigo)) saida.set(p.codigo, p);
  return [...saida.values()].slice(0, RESULTADOS_BUSCA);
}
