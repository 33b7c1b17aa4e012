// Textos do painel: quantidades, datas, locais e contagens como a pessoa lê.
import { nomeArmazenagem } from '../formatos/armazenagem.js';
import { formatarData } from '../formatos/data.js';
import { formatarMilesimos, type Milesimos } from '../formatos/quantidade.js';

export { formatarData };

/**
 * Null gives a dash rather than "0", so a missing quantity is not read as a counted zero; 0 itself
 * goes through formatarMilesimos.
 */
export function quantidade(m: Milesimos | null): string {
  return m === null ? '—' : formatarMilesimos(m);
}

export function local(l: {
  armazenagem: number;
  numArmazenagem: number;
  particao: number;
}): string {
  const tipo = nomeArmazenagem(l.armazenagem);
  return `${tipo} ${l.numArmazenagem}, partição ${l.particao}`;
}

/**
 * The feminine ordinal is fixed, so 3 gives "3ª contagem".
 */
export function nomeContagem(c: number): string {
  return `${c}ª contagem`;
}
