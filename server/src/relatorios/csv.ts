// CSV dos relatórios, no formato da exportação de contagens: UTF-8, ';', linha de cabeçalho,
// células seguras para planilha e quantidades com vírgula decimal.
import { nomeArmazenagem } from '../formatos/armazenagem.js';
import { celula, inteiro, linhaCsv, numero, SEPARADOR } from '../formatos/csv.js';
import { formatarData } from '../formatos/data.js';
import { formatarMilesimos, type Milesimos } from '../formatos/quantidade.js';
import { simNao } from '../formatos/texto.js';
import type { Divergencia, ResultadoLocal, ResultadoProduto } from './tipos.js';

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

const quantidade = (m: Milesimos | null) => (m === null ? null : numero(formatarMilesimos(m)));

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
      inteiro(p.linhas),
      inteiro(p.pendentes),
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
      inteiro(l.numArmazenagem),
      inteiro(l.particao),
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

/**
 * Resultado por produto e local, para o ERP lançar: as colunas do arquivo de locais
 * (armazenagem pelo número, como o ERP a cadastra), o produto, a quantidade e a situação. O
 * inventário vai em colunas no fim de cada linha (id, nome e hora de corte), não numa linha de
 * comentário: planilhas e importadores leem o arquivo como uma tabela só, com o cabeçalho na
 * primeira linha. Linha pendente: quantidade vazia e situação "pendente", nunca zero. Local
 * marcado vazio sem produto contado: código e quantidade vazios, "Local vazio" na descrição e
 * situação "vazio".
 */
export const CABECALHO_RESULTADO_LOCAL = [
  'rua',
  'armazenagem',
  'num_armazenagem',
  'particao',
  'codigo',
  'descricao',
  'um',
  'quantidade',
  'situacao',
  'inventario_id',
  'inventario',
  'corte',
];

/** O que as listas mostram no lugar do produto num registro de local vazio. */
export const LOCAL_VAZIO = 'Local vazio';

export interface InventarioCsv {
  id: number;
  nome: string;
  corte: number;
}

export function csvResultadoPorLocal(
  linhas: readonly ResultadoLocal[],
  inventario: InventarioCsv,
): string {
  // Um arquivo de centenas de milhares de linhas: as partes que se repetem (o produto, o
  // inventário) são escritas uma vez e reaproveitadas.
  const fim =
    SEPARADOR +
    [inteiro(inventario.id), inventario.nome, formatarData(inventario.corte)]
      .map(celula)
      .join(SEPARADOR) +
    '\r\n';
  const produtos = new Map<string, string>();
  const ruas = new Map<string, string>();
  const partes: string[] = [linhaCsv(CABECALHO_RESULTADO_LOCAL)];
  for (const l of linhas) {
    let rua = ruas.get(l.rua);
    if (rua === undefined) {
      rua = celula(l.rua);
      ruas.set(l.rua, rua);
    }
    // Um local vazio (código vazio, que nenhum produto tem) diz "Local vazio" na descrição.
    let produto = produtos.get(l.codigo);
    if (produto === undefined) {
      const descricao = l.situacao === 'vazio' ? LOCAL_VAZIO : (l.descricao ?? '');
      produto = [l.codigo, descricao, l.um ?? ''].map(celula).join(SEPARADOR);
      produtos.set(l.codigo, produto);
    }
    partes.push(
      `${rua};${l.armazenagem};${l.numArmazenagem};${l.particao};${produto};${celula(quantidade(l.quantidade))};${l.situacao}${fim}`,
    );
  }
  return partes.join('');
}
