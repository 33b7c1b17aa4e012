// Tolerâncias como chegam (números decimais ou nulo) para os inteiros guardados.
import { lerNumero } from '../formatos/numero.js';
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
    // Um número JSON é um número: exato com as casas da escala, ou recusado.
    const n =
      Number.isFinite(v) && v >= 0 && v < 1e12 && Number(v.toFixed(casas)) === v
        ? Math.round(v * 10 ** casas)
        : null;
    if (n === null)
      return `Tolerância inválida: ${nome} deve ser um número maior ou igual a 0, ou null para nenhum limite.`;
    t[campo] = n;
  }
  return t;
}

/**
 * O texto de um campo do formulário, à brasileira ("1.250,5", "1,5"; vazio: sem limite);
 * `undefined` se não serve ou é ambíguo ("1.250").
 */
export function lerLimiteDoFormulario(
  texto: string | undefined,
  casas: number,
): number | null | undefined {
  const t = (texto ?? '').trim();
  if (t === '') return null;
  const n = lerNumero(t, casas);
  return n.tipo === 'numero' ? n.valor : undefined;
}
