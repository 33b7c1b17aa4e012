// O acerto contra o saldo na linha de comando: a tabela das diferenças e o resumo dos totais.
import type { RelatorioDiferencas } from '../acerto/calculo.js';
import { formatarCusto, formatarReais } from '../formatos/dinheiro.js';
import { formatarMilesimos } from '../formatos/quantidade.js';
import { nomeArmazenagem } from '../formatos/armazenagem.js';
import { formatarData } from '../formatos/data.js';
import { tabelaTexto } from './tabela.js';

/**
 * The dash keeps a missing quantity apart from a counted zero.
 */
const qtde = (m: number | null) => (m === null ? '—' : formatarMilesimos(m));

/**
 * A flag that is off yields an empty string, which the filter drops before joining: movimentado
 * with semSaldo gives "movimentado, sem saldo", and no flag gives an empty cell.
 */
function marcas(l: RelatorioDiferencas['linhas'][number]): string {
  return [
    l.desconhecido ? 'fora do catálogo' : '',
    l.movimentado ? 'movimentado' : '',
    l.semSaldo ? 'sem saldo' : '',
  ]
    .filter((m) => m !== '')
    .join(', ');
}

/**
 * The optional opening lines carry their own line breaks, so leaving one out leaves no blank line
 * behind.
 */
export function textoDiferencas(r: RelatorioDiferencas): string {
  const cabecalho = r.saldo
    ? `Saldo: ${r.saldo.arquivo}, ${r.saldo.linhas} ${r.saldo.linhas === 1 ? 'linha' : 'linhas'}${r.saldo.porLocal ? ' por local' : ''}, importado por ${r.saldo.quem} em ${formatarData(r.saldo.em)}.\n`
    : '';
  const semSaldo = r.temSaldo
    ? ''
    : 'Este inventário não tem saldo importado (importar-saldos): cada produto contado sai com saldo zero.\n';
  // Titles and cells are matched by position: both lists test r.porLocal at the same place, giving
  // 12 columns with the location and 11 without. A new column must go into both lists at the same
  // index. A percentage of 12.5 is shown as 12,5, and null as a dash.
  const tabela =
    r.linhas.length === 0
      ? 'Nenhuma linha.\n'
      : tabelaTexto(
          [
            { titulo: 'código' },
            { titulo: 'descrição' },
            ...(r.porLocal ? [{ titulo: 'local' }] : []),
            { titulo: 'contado', direita: true },
            { titulo: 'saldo', direita: true },
            { titulo: 'esperado', direita: true },
            { titulo: 'diferença', direita: true },
            { titulo: '%', direita: true },
            { titulo: 'custo', direita: true },
            { titulo: 'valor', direita: true },
            { titulo: 'situação' },
            { titulo: 'marcas' },
          ],
          r.linhas.map((l) => [
            l.codigo,
            l.descricao ?? '',
            ...(r.porLocal
              ? [`${l.rua} ${nomeArmazenagem(l.armazenagem)} ${l.numArmazenagem}/${l.particao}`]
              : []),
            qtde(l.contado),
            qtde(l.saldo),
            qtde(l.esperado),
            qtde(l.diferenca),
            l.percentual === null ? '—' : String(l.percentual).replace('.', ','),
            formatarCusto(l.custo),
            l.valor === null ? '—' : formatarReais(l.valor),
            l.situacao,
            marcas(l),
          ]),
        );
  const t = r.totais;
  const s = r.situacoes;
  // The situations appear in the key order of r.situacoes, not sorted here.
  const totais =
    `Ganhos ${formatarReais(t.ganhos)}, perdas ${formatarReais(t.perdas)}, líquido ${formatarReais(t.liquido)}, absoluto ${formatarReais(t.absoluto)}.\n` +
    `Situações: ${Object.entries(s)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}.\n`;
  return `${cabecalho}${semSaldo}${tabela}\n${totais}`;
}
