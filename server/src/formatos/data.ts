// Datas como as pessoas e as planilhas brasileiras as leem, no fuso configurado (TALMO_FUSO).
import { instanteNoFuso, isoNoFuso, partesNoFuso } from './fuso.js';

const dois = (n: number) => String(n).padStart(2, '0');

/** Data e hora no fuso configurado como as planilhas brasileiras leem: dd/mm/aaaa hh:mm:ss. */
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

const DATA_BRASILEIRA = /^(\d{2})\/(\d{2})\/(\d{4})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;
const DATA_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * Data e hora de um arquivo: "03/01/2027 09:30" ou "03/01/2027 09:30:15" no fuso configurado, ou
 * ISO 8601 com o desvio ("2027-01-03T09:30:00-03:00", "…Z"). `null` se não serve: data que não
 * existe (31/02), hora fora do relógio ou pulada no horário de verão, ISO sem desvio.
 */
export function lerDataHora(texto: string): number | null {
  const t = texto.trim();
  const br = DATA_BRASILEIRA.exec(t);
  if (br) {
    const [dia, mes, ano, hora, minuto, segundo = 0] = br.slice(1).map((x) => Number(x ?? 0));
    if (mes < 1 || mes > 12 || dia < 1 || dia > 31 || hora > 23 || minuto > 59 || segundo > 59) {
      return null;
    }
    const ms = instanteNoFuso(ano, mes, dia, hora, minuto);
    return ms === null ? null : ms + segundo * 1000;
  }
  if (!DATA_ISO.test(t)) return null;
  const ms = Date.parse(t);
  if (!Number.isFinite(ms) || ms < 0) return null;
  // Date.parse aceita 31/02 virando 03/03: a data escrita tem de ser a mesma.
  const [a, m, d] = t.slice(0, 10).split('-').map(Number);
  const conferida = new Date(Date.UTC(a, m - 1, d));
  if (conferida.getUTCMonth() !== m - 1 || conferida.getUTCDate() !== d) return null;
  return ms;
}
