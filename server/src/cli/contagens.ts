// Exportação das contagens registradas em CSV para planilha.
import { percorrerContagens, type BancoAberto, type LinhaExportacao } from '../db/index.js';
import { nomeArmazenagem } from '../formatos/armazenagem.js';
import { inteiro, linhaCsv, numero, type Celula } from '../formatos/csv.js';
import { formatarData } from '../formatos/data.js';

export const CABECALHO_EXPORTACAO = [
  'data',
  'grupo',
  'contagem',
  'rua',
  'codigo',
  'produto',
  'quantidade',
  'um',
  'armazenagem',
  'num_armazenagem',
  'particao',
  'tipo',
  'inventario_id',
  'inventario',
  'corte',
  // A descrição digitada de um item que não está no catálogo (vazia nos outros registros).
  'descricao',
];

/** O inventário de uma exportação, escrito nas últimas colunas de cada linha. */
export interface InventarioExportacao {
  id: number;
  nome: string;
  corte: number;
}

/** Quantidade com vírgula decimal, sem notação científica. */
export function formatarQuantidade(q: number): string {
  const texto = String(q);
  if (!/e/i.test(texto)) return texto.replace('.', ',');
  return q.toLocaleString('pt-BR', { useGrouping: false, maximumFractionDigits: 20 });
}

/** As colunas do inventário, iguais em todas as linhas de uma exportação. */
export function colunasInventario(inventario: InventarioExportacao): Celula[] {
  return [inteiro(inventario.id), inventario.nome, formatarData(inventario.corte)];
}

/**
 * Uma linha da exportação; `inventario` são as colunas de `colunasInventario`. Um local vazio
 * sai sem código, sem quantidade e sem unidade, e "vazio" na coluna do tipo.
 */
export function linhaExportacao(l: LinhaExportacao, inventario: readonly Celula[]): string {
  const vazio = l.tipo === 'vazio';
  return linhaCsv([
    formatarData(l.criado_em),
    l.grupo,
    inteiro(l.contagem),
    l.rua,
    l.codigo,
    l.produto,
    vazio ? null : numero(formatarQuantidade(l.qtde)),
    l.um,
    nomeArmazenagem(l.armazenagem),
    inteiro(l.num_armazenagem),
    inteiro(l.particao),
    l.tipo,
    ...inventario,
    l.descricao ?? '',
  ]);
}

/**
 * Escreve o cabeçalho e as contagens do inventário, em ordem de registro, respeitando a
 * contrapressão da saída. Devolve quantas contagens foram escritas.
 */
export async function exportarContagens(
  banco: BancoAberto,
  inventario: InventarioExportacao,
  escrever: (texto: string) => Promise<void>,
): Promise<number> {
  await escrever(linhaCsv(CABECALHO_EXPORTACAO));
  const colunas = colunasInventario(inventario);
  let total = 0;
  let bloco = '';
  for await (const l of percorrerContagens(banco, inventario.id)) {
    bloco += linhaExportacao(l, colunas);
    total++;
    if (bloco.length >= 64 * 1024) {
      await escrever(bloco);
      bloco = '';
    }
  }
  if (bloco !== '') await escrever(bloco);
  return total;
}
