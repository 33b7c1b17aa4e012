// Datas como as pessoas e as planilhas brasileiras as leem, no fuso configurado (TALMO_FUSO).
import { isoNoFuso, partesNoFuso } from './fuso.js';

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
