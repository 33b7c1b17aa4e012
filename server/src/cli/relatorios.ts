// Relatórios na linha de comando: progresso e divergências como tabelas de texto.
import { nomeArmazenagem } from '../formatos/armazenagem.js';
import { formatarData } from '../formatos/data.js';
import { tabelaTexto } from './tabela.js';
import {
  type Divergencia,
  type IndependenciaRua,
  type ProgressoRua,
  type VazioComProduto,
} from '../relatorios/index.js';
import { formatarMilesimos, type Milesimos } from '../formatos/quantidade.js';

/**
 * Indexed by the count number minus one, so count 1 reads '1ª' and count 3 reads '3ª'. Numbers
 * outside 1 to 3 have no entry.
 */
const ORDINAL = ['1ª', '2ª', '3ª'];

/**
 * Rounds down, so 199 of 200 shows 99%, not 100%. A total of 0 gives a dash, which avoids dividing
 * by zero.
 */
function porcento(parte: number, total: number): string {
  return total === 0 ? '—' : `${Math.floor((parte / total) * 100)}%`;
}

/**
 * Each street yields one row per count in `contagens`, flattened into one list; a street with no
 * counts adds no row.
 */
export function textoProgresso(ruas: readonly ProgressoRua[]): string {
  if (ruas.length === 0) return 'Nenhuma rua cadastrada: importe os locais (importar-locais).\n';
  const linhas = ruas.flatMap((r) =>
    r.contagens.map((c) => [
      r.rua,
      ORDINAL[c.contagem - 1],
      `${c.locaisContados} de ${r.locais}`,
      porcento(c.locaisContados, r.locais),
      String(c.registros),
      c.ultimoRegistro === null ? '—' : formatarData(c.ultimoRegistro),
      c.grupos.map((g) => g.nome).join(', ') || '—',
      c.desconhecidos === 0 ? '' : String(c.desconhecidos),
    ]),
  );
  // Cells are matched to these headings by position, so a column added or moved here needs the
  // same change in the row arrays above.
  return tabelaTexto(
    [
      { titulo: 'rua' },
      { titulo: 'contagem' },
      { titulo: 'locais contados', direita: true },
      { titulo: '%', direita: true },
      { titulo: 'registros', direita: true },
      { titulo: 'último registro' },
      { titulo: 'grupos agora' },
      { titulo: 'fora do catálogo', direita: true },
    ],
    linhas,
  );
}

/**
 * Null becomes a dash, while a quantity of zero still goes through formatarMilesimos, so the two
 * stay distinct.
 */
const qtde = (m: Milesimos | null) => (m === null ? '—' : formatarMilesimos(m));

/**
 * `rua` only changes the wording: nothing is filtered here, so the caller must pass lines already
 * limited to that street.
 */
export function textoDivergencias(linhas: readonly Divergencia[], rua?: string): string {
  const onde = rua === undefined ? '' : ` na rua ${rua}`;
  if (linhas.length === 0) return `Nenhuma divergência entre a 1ª e a 2ª contagem${onde}.\n`;
  const tabela = tabelaTexto(
    [
      { titulo: 'rua' },
      { titulo: 'armazenagem' },
      { titulo: 'número', direita: true },
      { titulo: 'partição', direita: true },
      { titulo: 'código' },
      { titulo: 'descrição' },
      { titulo: '1ª', direita: true },
      { titulo: '2ª', direita: true },
      { titulo: '3ª', direita: true },
    ],
    linhas.map((l) => [
      l.rua,
      nomeArmazenagem(l.armazenagem),
      String(l.numArmazenagem),
      String(l.particao),
      l.codigo,
      l.desconhecido ? '(fora do catálogo)' : (l.descricao ?? ''),
      qtde(l.primeira),
      qtde(l.segunda),
      qtde(l.terceira),
    ]),
  );
  const n = linhas.length;
  // tabelaTexto already ends in a newline, so the extra one leaves a blank line before the total.
  return `${tabela}\n${n} ${n === 1 ? 'linha divergente' : 'linhas divergentes'}${onde}.\n`;
}

/**
 * Joining an empty list gives an empty string, which `||` turns into a dash.
 */
const nomes = (g: IndependenciaRua['primeira']) => g.map((x) => x.nome).join(', ') || '—';

/** Os avisos das ruas cuja 2ª contagem não foi feita por um grupo independente do da 1ª. */
export function textoIndependencia(ruas: readonly IndependenciaRua[]): string {
  // Either flag is enough for a warning, and `mesmoGrupo` decides the wording when both are set.
  // With no such street the result is an empty string.
  return ruas
    .filter((r) => r.mesmoGrupo || r.integranteEmComum)
    .map(
      (r) =>
        `Atenção: a 2ª contagem da rua ${r.rua} foi feita ${r.mesmoGrupo ? 'pelo mesmo grupo' : 'por um grupo com integrante em comum com o'} da 1ª (1ª: ${nomes(r.primeira)}; 2ª: ${nomes(r.segunda)}).\n`,
    )
    .join('');
}

/** Quem fez a 1ª e a 2ª contagem de cada rua: para a 3ª, outro grupo. */
export function textoGruposDasContagens(ruas: readonly IndependenciaRua[]): string {
  // Nothing is filtered here, unlike in textoIndependencia: a street without a second count still
  // gets its line, with a dash.
  return ruas
    .map((r) => `Rua ${r.rua}: 1ª contagem por ${nomes(r.primeira)}; 2ª por ${nomes(r.segunda)}.\n`)
    .join('');
}

/** Os produtos contados num local que a mesma contagem registrou vazio, um aviso por linha. */
export function textoVaziosComProduto(lista: readonly VazioComProduto[]): string {
  return lista
    .map(
      (v) =>
        `Atenção: ${nomeArmazenagem(v.armazenagem)} ${v.numArmazenagem}, partição ${v.particao} da rua ${v.rua} foi registrado vazio na ${ORDINAL[v.contagem - 1]} contagem, que também contou ${v.codigo} (${formatarMilesimos(v.quantidade)}) nele: anule o registro errado.\n`,
    )
    .join('');
}
