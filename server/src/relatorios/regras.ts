// As regras do inventário sobre as somas de uma linha, num só lugar.
import type { Milesimos } from '../formatos/quantidade.js';

export interface SomasLinha {
  soma: readonly [Milesimos, Milesimos, Milesimos];
  registros: readonly [number, number, number];
}

/** Soma da linha numa contagem (0, 1 ou 2), ou `null` se ela não foi contada nela. */
export function somaEm(l: SomasLinha, i: 0 | 1 | 2): Milesimos | null {
  return l.registros[i] > 0 ? l.soma[i] : null;
}

/** Contada na 1ª e na 2ª com a mesma soma: não precisa de 3ª contagem. */
export function concordante(l: SomasLinha): boolean {
  return l.registros[0] > 0 && l.registros[1] > 0 && l.soma[0] === l.soma[1];
}

/** Contada na 1ª e na 2ª com somas diferentes, ou contada em só uma delas. */
export function divergente(l: SomasLinha): boolean {
  const na1 = l.registros[0] > 0;
  const na2 = l.registros[1] > 0;
  return na1 !== na2 || (na1 && na2 && l.soma[0] !== l.soma[1]);
}

/**
 * Quantidade final da linha: a concordante; senão a soma da 3ª contagem, se ela foi recontada;
 * senão `null` (pendente).
 */
export function quantidadeFinal(l: SomasLinha): Milesimos | null {
  if (concordante(l)) return l.soma[0];
  if (l.registros[2] > 0) return l.soma[2];
  return null;
}

/** A linha tem algum registro válido? (anulados todos os seus registros, ela some.) */
export function contada(l: SomasLinha): boolean {
  return l.registros[0] > 0 || l.registros[1] > 0 || l.registros[2] > 0;
}
