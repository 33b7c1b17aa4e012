// O resultado de um inventário exportado em CSV: o nome do arquivo, o texto e o resumo de uma
// linha. A API, o painel e a linha de comando o entregam cada um a seu modo.
import type { BancoAberto } from '../db/index.js';
import type { Inventario } from '../inventarios/inventario.js';
import { plural } from '../formatos/texto.js';
import { resultado, resultadoPorLocal } from './calculo.js';
import { csvResultado, csvResultadoPorLocal } from './csv.js';
import type { ResultadoProduto } from './tipos.js';

export interface ResultadoExportado {
  /** O nome do arquivo para baixar. */
  nome: string;
  /** O CSV, sem BOM. */
  texto: string;
  /** "3 produtos, 1 pendente": quantas linhas e quantas pendentes. */
  resumo: string;
}

export function resumoResultado(produtos: readonly ResultadoProduto[]): string {
  const pendentes = produtos.filter((p) => p.situacao === 'pendente').length;
  const fora = produtos.filter((p) => p.desconhecido).length;
  return (
    plural(produtos.length, 'produto', 'produtos') +
    `, ${plural(pendentes, 'pendente', 'pendentes')}` +
    (fora === 0 ? '' : `, ${fora} fora do catálogo`)
  );
}

/** O resultado por produto, ou por local (uma linha por local e produto). */
export async function exportarResultado(
  banco: BancoAberto,
  inventario: Inventario,
  por: 'produto' | 'local',
): Promise<ResultadoExportado> {
  if (por === 'local') {
    const linhas = await resultadoPorLocal(banco, inventario);
    const pendentes = linhas.filter((l) => l.situacao === 'pendente').length;
    return {
      nome: `resultado-por-local-${inventario.id}.csv`,
      texto: csvResultadoPorLocal(linhas, inventario),
      resumo: `${plural(linhas.length, 'linha', 'linhas')}, ${plural(pendentes, 'pendente', 'pendentes')}`,
    };
  }
  const produtos = await resultado(banco, inventario);
  return {
    nome: `resultado-${inventario.id}.csv`,
    texto: csvResultado(produtos),
    resumo: resumoResultado(produtos),
  };
}
