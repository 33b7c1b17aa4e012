import type { Config } from './config.js';
import type { BancoAberto } from './db/index.js';
import type { Servidor } from './http/base.js';
import type { RegrasLimite } from './sessoes/limite.js';

export interface Contexto {
  app: Servidor;
  banco: BancoAberto;
  config: Config;
  limites: RegrasLimite;
}

/** Ordem estável por nome, como uma pessoa espera ler ("Rua 2" antes de "Rua 10"). */
const colador = new Intl.Collator('pt-BR', { numeric: true, sensitivity: 'base' });

export function porNome<T extends { id: number }>(itens: T[], nome: (t: T) => string): T[] {
  return itens.sort((a, b) => colador.compare(nome(a), nome(b)) || a.id - b.id);
}

export function compararTexto(a: string, b: string): number {
  return colador.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}
