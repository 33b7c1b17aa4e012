// Busca de produto do catálogo pelo código ou pelo código de barras, preparada uma vez.
import type { BancoAberto, Produto } from '../db/index.js';

export type BuscaProduto = (codigo: string) => Promise<Produto | undefined>;

const SQL_CODIGO = 'select codigo, codbar, descricao, um, filial from produtos where codigo = ?';
const SQL_CODBAR =
  'select codigo, codbar, descricao, um, filial from produtos where codbar = ? order by codigo limit 1';

export function criarBuscaProduto(banco: BancoAberto): BuscaProduto {
  if (banco.sqlite) {
    const porCodigo = banco.sqlite.prepare<[string], Produto>(SQL_CODIGO);
    const porCodbar = banco.sqlite.prepare<[string], Produto>(SQL_CODBAR);
    return (codigo) => banco.exclusivo(() => porCodigo.get(codigo) ?? porCodbar.get(codigo));
  }
  const pool = banco.pool!;
  return async (codigo) => {
    const r = await pool.query<Produto>({
      name: 'talmo_produto_codigo',
      text: SQL_CODIGO.replace('?', '$1::text'),
      values: [codigo],
    });
    if (r.rows[0]) return r.rows[0];
    const b = await pool.query<Produto>({
      name: 'talmo_produto_codbar',
      text: SQL_CODBAR.replace('?', '$1::text'),
      values: [codigo],
    });
    return b.rows[0];
  };
}
