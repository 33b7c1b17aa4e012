// Tolerâncias como chegam (números decimais ou nulo) para os inteiros guardados.
import { lerDecimal } from './arquivos.js';
import type { Tolerancia } from './dados.js';

export interface ToleranciaPedida {
  quantidade: number | null;
  percentual: number | null;
  valor: number | null;
}

const CAMPOS = [
  ['quantidade', 3, 'quantidade (até 3 casas decimais)'],
  ['percentual', 3, 'percentual (até 3 casas decimais)'],
  ['valor', 2, 'valor (em reais, até 2 casas decimais)'],
] as const;

/** Os limites em inteiros, ou a mensagem de recusa. */
export function lerTolerancia(p: ToleranciaPedida): Tolerancia | string {
  const t: Tolerancia = { quantidade: null, percentual: null, valor: null };
  for (const [campo, casas, nome] of CAMPOS) {
    const v = p[campo];
    if (v === null) continue;
    const n = Number.isFinite(v) && v >= 0 ? lerDecimal(String(v), casas, false) : null;
    if (n === null)
      return `Tolerância inválida: ${nome} deve ser um número maior ou igual a 0, ou null para nenhum limite.`;
    t[campo] = n;
  }
  return t;
}

/** O texto de um campo do formulário (vírgula ou ponto; vazio: sem limite). */
export function lerLimiteDoFormulario(
  texto: string | undefined,
  casas: number,
): number | null | undefined {
  const t = (texto ?? '').trim();
  if (t === '') return null;
  const n = lerDecimal(t, casas, false);
  return n === null ? undefined : n;
}
