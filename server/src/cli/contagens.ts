// Exportação das contagens registradas em CSV para planilha.
import { percorrerContagens, type BancoAberto, type LinhaExportacao } from '../db/index.js';
import { isoNoFuso, partesNoFuso } from '../fuso.js';
import { linhaCsv } from './csv.js';

export const CABECALHO_EXPORTACAO = [
  'data',
  'grupo',
  'contagem',
  'rua',
  'codigo',
  'quantidade',
  'um',
  'armazenagem',
  'num_armazenagem',
  'particao',
];

export const NOMES_ARMAZENAGEM: Record<number, string> = {
  1: 'Armário',
  2: 'Gaveteiro',
  3: 'Prateleira',
};

/** O nome do tipo de armazenagem (1 Armário...), ou o número, se não é um dos três. */
export function nomeArmazenagem(tipo: number): string {
  return NOMES_ARMAZENAGEM[tipo] ?? String(tipo);
}

const dois = (n: number) => String(n).padStart(2, '0');

/**
 * Data e hora no fuso configurado (TALMO_FUSO) como as planilhas brasileiras leem:
 * dd/mm/aaaa hh:mm:ss.
 */
export function formatarData(ms: number): string {
  const p = partesNoFuso(ms);
  return (
    `${dois(p.dia)}/${dois(p.mes)}/${p.ano} ` +
    `${dois(p.hora)}:${dois(p.minuto)}:${dois(p.segundo)}`
  );
}

/**
 * Data e hora no fuso configurado com o desvio para o UTC, para um arquivo que um programa lê:
 * 2026-12-26T09:30:00-03:00 (ISO 8601).
 */
export function formatarDataComDesvio(ms: number): string {
  return isoNoFuso(ms).replace(/\.\d{3}(?=[+-])/, '');
}

/** Quantidade com vírgula decimal, sem notação científica. */
export function formatarQuantidade(q: number): string {
  const texto = String(q);
  if (!/e/i.test(texto)) return texto.replace('.', ',');
  return q.toLocaleString('pt-BR', { useGrouping: false, maximumFractionDigits: 20 });
}

export function linhaExportacao(l: LinhaExportacao): string {
  return linhaCsv([
    formatarData(l.criado_em),
    l.grupo,
    String(l.contagem),
    l.rua,
    l.codigo,
    formatarQuantidade(l.qtde),
    l.um,
    nomeArmazenagem(l.armazenagem),
    String(l.num_armazenagem),
    String(l.particao),
  ]);
}

/**
 * Escreve o cabeçalho e todas as contagens, em ordem de registro, respeitando a
 * contrapressão da saída. Devolve quantas contagens foram escritas.
 */
export async function exportarContagens(
  banco: BancoAberto,
  escrever: (texto: string) => Promise<void>,
): Promise<number> {
  await escrever(linhaCsv(CABECALHO_EXPORTACAO));
  let total = 0;
  let bloco = '';
  for await (const l of percorrerContagens(banco)) {
    bloco += linhaExportacao(l);
    total++;
    if (bloco.length >= 64 * 1024) {
      await escrever(bloco);
      bloco = '';
    }
  }
  if (bloco !== '') await escrever(bloco);
  return total;
}
