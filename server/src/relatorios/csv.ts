// CSV dos relatórios, no formato da exportação de contagens: UTF-8, ';', linha de cabeçalho,
// células seguras para planilha e quantidades com vírgula decimal.
import { linhaCsv } from '../cli/csv.js';
import { nomeArmazenagem } from '../cli/contagens.js';
import { formatarMilesimos, type Milesimos } from './quantidade.js';
import type { Divergencia, ResultadoProduto } from './tipos.js';

export const CABECALHO_RESULTADO = [
  'codigo',
  'descricao',
  'um',
  'quantidade',
  'situacao',
  'linhas',
  'pendentes',
  'fora_do_catalogo',
];

export const CABECALHO_DIVERGENCIAS = [
  'rua',
  'armazenagem',
  'num_armazenagem',
  'particao',
  'codigo',
  'descricao',
  'um',
  'contagem_1',
  'contagem_2',
  'contagem_3',
  'fora_do_catalogo',
];

const quantidade = (m: Milesimos | null) => (m === null ? '' : formatarMilesimos(m));
const simNao = (b: boolean) => (b ? 'sim' : 'não');

/** Resultado final: uma linha por produto; quantidade vazia enquanto pendente. */
export function csvResultado(produtos: readonly ResultadoProduto[]): string {
  let texto = linhaCsv(CABECALHO_RESULTADO);
  for (const p of produtos) {
    texto += linhaCsv([
      p.codigo,
      p.descricao ?? '',
      p.um ?? '',
      quantidade(p.quantidade),
      p.situacao,
      String(p.linhas),
      String(p.pendentes),
      simNao(p.desconhecido),
    ]);
  }
  return texto;
}

/** Lista da 3ª contagem: as linhas divergentes com as somas da 1ª e da 2ª (e da 3ª, se houver). */
export function csvDivergencias(linhas: readonly Divergencia[]): string {
  let texto = linhaCsv(CABECALHO_DIVERGENCIAS);
  for (const l of linhas) {
    texto += linhaCsv([
      l.rua,
      nomeArmazenagem(l.armazenagem),
      String(l.numArmazenagem),
      String(l.particao),
      l.codigo,
      l.descricao ?? '',
      l.um ?? '',
      quantidade(l.primeira),
      quantidade(l.segunda),
      quantidade(l.terceira),
      simNao(l.desconhecido),
    ]);
  }
  return texto;
}
