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
 * A quantidade final de uma linha, a regra única de todo relatório, arquivo e comando:
 * - mandada para a 3ª contagem (`recontagem`), a 3ª contagem, mesmo que a 1ª e a 2ª concordem;
 *   enquanto ela não chega, pendente;
 * - senão, a 1ª e a 2ª concordam: essa quantidade;
 * - senão, divergente (somas diferentes, ou contada em só uma delas): a 3ª contagem;
 * - senão, pendente (`null`). Uma 3ª contagem que ninguém pediu (linha concordante, ou sem 1ª
 *   nem 2ª) fica guardada e não entra: ver `terceiraSemPedido`.
 */
export function quantidadeFinal(l: SomasLinha, recontagem: boolean): Milesimos | null {
  if (recontagem) return l.registros[2] > 0 ? l.soma[2] : null;
  if (concordante(l)) return l.soma[0];
  if (divergente(l) && l.registros[2] > 0) return l.soma[2];
  return null;
}

/**
 * A linha tem 3ª contagem que ninguém pediu: não divergente e não mandada para a 3ª. Ela é
 * guardada e mostrada ("3ª contagem sem pedido"), mas só conta se a linha for mandada recontar.
 */
export function terceiraSemPedido(l: SomasLinha, recontagem: boolean): boolean {
  return l.registros[2] > 0 && !recontagem && !divergente(l);
}

/** A linha tem algum registro válido? (anulados todos os seus registros, ela some.) */
export function contada(l: SomasLinha): boolean {
  return l.registros[0] > 0 || l.registros[1] > 0 || l.registros[2] > 0;
}
