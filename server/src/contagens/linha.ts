// A identidade de uma linha: o produto num local (rua, armazenagem, número, partição, código).
// Toda soma, relatório, acerto e arquivo que agrupa registros, linhas do saldo ou decisões por
// linha monta a chave aqui, com as mesmas partes na mesma ordem. A contagem (1ª, 2ª, 3ª) não
// entra na chave: cada linha guarda as somas das três contagens lado a lado.
import type { Linha, Local } from './tipos.js';

/** O local dentro da sua rua: "armazenagem:número:partição". */
export function chaveDoLocalNaRua(armazenagem: number, numArmazenagem: number, particao: number) {
  return `${armazenagem}:${numArmazenagem}:${particao}`;
}

/**
 * A linha dentro da sua rua: "armazenagem:número:partição:código" (os mapas guardados por rua).
 * Sempre com o ":" antes do código, que a chave do local sozinho não tem.
 */
export function chaveNaRua(
  armazenagem: number,
  numArmazenagem: number,
  particao: number,
  codigo: string,
): string {
  return `${chaveDoLocalNaRua(armazenagem, numArmazenagem, particao)}:${codigo}`;
}

/** O local: a rua e o local nela. */
export function chaveDoLocal(l: Local): string {
  return `${l.rua}\u0000${chaveDoLocalNaRua(l.armazenagem, l.numArmazenagem, l.particao)}`;
}

/** A linha: a rua e a linha nela. */
export function chaveDaLinha(l: Linha): string {
  return `${l.rua}\u0000${chaveNaRua(l.armazenagem, l.numArmazenagem, l.particao, l.codigo)}`;
}

/** A linha no acerto: com saldo por local, a linha; com saldo por produto, só o produto. */
export function chaveNoSaldo(l: Linha, porLocal: boolean): string {
  return porLocal ? chaveDaLinha(l) : l.codigo;
}
