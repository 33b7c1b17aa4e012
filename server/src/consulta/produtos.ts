// Busca de produto do catálogo pelo código ou pelo código de barras, preparada uma vez.
import type { BancoAberto, Produto } from '../db/index.js';

export type BuscaProduto = (codigo: string) => Promise<Produto | undefined>;

// Uma só consulta para as duas chaves (uma transação de leitura, uma ida ao banco): o código
// do produto tem precedência; entre códigos de barras repetidos, o menor código de produto.
const SQL_PRODUTO = `select codigo, codbar, descricao, um, filial from (
  select codigo, codbar, descricao, um, filial, 0 as ordem from produtos where codigo = ?
  union all
  select codigo, codbar, descricao, um, filial, 1 as ordem from produtos where codbar = ?
) as achados order by ordem, codigo limit 1`;

export function criarBuscaProduto(banco: BancoAberto): BuscaProduto {
  if (banco.sqlite) {
    const consulta = banco.sqlite.prepare<[string, string], Produto>(SQL_PRODUTO);
    return (codigo) => banco.exclusivo(() => consulta.get(codigo, codigo));
  }
  const pool = banco.pool!;
  const texto = SQL_PRODUTO.replace(/\?/g, '$1::text');
  return async (codigo) => {
    const r = await pool.query<Produto>({ name: 'talmo_produto', text: texto, values: [codigo] });
    return r.rows[0];
  };
}
