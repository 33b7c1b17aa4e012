// Busca de produto do catálogo pelo código ou pelo código de barras, preparada uma vez.
//
// SQLite: as consultas que chegam na mesma volta do laço de eventos são feitas juntas, logo
// depois dela (setImmediate), numa só transação de leitura. Sob carga chegam dezenas por volta;
// cada uma custava 25–30 µs sozinha (abrir e fechar a leitura do WAL, com as travas do
// arquivo -shm, e o cache do processador frio entre um pedido e outro) e custa 6–7 µs no lote.
// Nada fica guardado entre um lote e o seguinte: cada lote lê o banco naquele instante, então
// uma importação gravada por outro processo aparece já no lote seguinte.
// PostgreSQL: uma instrução preparada por consulta, pelo pool.
import type { BancoAberto, Produto } from '../db/index.js';

/**
 * O produto achado e como: `codbar_lido` é o código de barras que casou (nulo quando casou o
 * código do produto) e `embalagem` as unidades que a leitura vale.
 */
export interface ProdutoAchado extends Produto {
  codbar_lido: string | null;
  embalagem: number;
}

export type BuscaProduto = (codigo: string) => Promise<ProdutoAchado | undefined>;

// Uma só consulta para as duas chaves (uma transação de leitura, uma ida ao banco): o código
// do produto tem precedência; entre códigos de barras repetidos, o menor código de produto.
const SQL_PRODUTO = `select codigo, codbar, descricao, um, filial, codbar_lido, embalagem from (
  select codigo, codbar, descricao, um, filial, cast(null as text) as codbar_lido,
    1 as embalagem, 0 as ordem
  from produtos where codigo = ?
  union all
  select p.codigo, p.codbar, p.descricao, p.um, p.filial, b.codbar, b.embalagem, 1
  from codigos_barras b join produtos p on p.codigo = b.produto where b.codbar = ?
) as achados order by ordem, codigo limit 1`;

interface Pendente {
  codigo: string;
  resolve: (p: ProdutoAchado | undefined) => void;
  reject: (e: unknown) => void;
}

function buscaSqlite(banco: BancoAberto, bd: NonNullable<BancoAberto['sqlite']>): BuscaProduto {
  const consulta = bd.prepare<[string, string], ProdutoAchado>(SQL_PRODUTO);
  // Transação só de leitura: BEGIN adiado não trava escritores (WAL) e dá a todo o lote uma
  // mesma fotografia do banco, tirada na primeira leitura.
  const begin = bd.prepare('begin');
  const fim = bd.prepare('rollback');
  let pendentes: Pendente[] = [];

  const consultarLote = () => {
    const lote = pendentes;
    pendentes = [];
    // `exclusivo`: nenhuma transação do Kysely aberta na conexão durante o lote.
    banco
      .exclusivo(() => {
        const sozinha = lote.length === 1;
        if (!sozinha) begin.run();
        try {
          for (const p of lote) {
            try {
              p.resolve(consulta.get(p.codigo, p.codigo));
            } catch (e) {
              p.reject(e);
            }
          }
        } finally {
          if (!sozinha && bd.inTransaction) fim.run();
        }
      })
      // Falha fora de uma consulta (BEGIN ou ROLLBACK): recusa o que ainda espera; para quem
      // já foi atendido, não faz nada.
      .catch((e: unknown) => {
        for (const p of lote) p.reject(e);
      });
  };

  return (codigo) =>
    new Promise((resolve, reject) => {
      if (pendentes.length === 0) setImmediate(consultarLote);
      pendentes.push({ codigo, resolve, reject });
    });
}

export function criarBuscaProduto(banco: BancoAberto): BuscaProduto {
  if (banco.sqlite) return buscaSqlite(banco, banco.sqlite);
  const pool = banco.pool!;
  const texto = SQL_PRODUTO.replace(/\?/g, '$1::text');
  return async (codigo) => {
    const r = await pool.query<ProdutoAchado>({
      name: 'talmo_produto',
      text: texto,
      values: [codigo],
    });
    return r.rows[0];
  };
}

/** O produto como a consulta responde (os nomes de campo do ERP, mais como ele foi achado). */
export function respostaProduto(p: ProdutoAchado) {
  return {
    sb1: { b1Cod: p.codigo, b1Desc: p.descricao, b1Um: p.um, b1Codbar: p.codbar },
    b2Filial: p.filial,
    codbarLido: p.codbar_lido,
    embalagem: Number(p.embalagem),
  };
}
