// Código do local nas etiquetas: LOC-<rua>-<armazenagem>-<num_armazenagem>-<particao>, por
// exemplo LOC-A-3-12-2 (a rua como cadastrada, os três números em decimal sem zeros à esquerda),
// em Code 128. A rua é tudo o que fica entre o prefixo e os três últimos campos, então ela pode
// ter "-". Nenhum produto pode ter código começando por LOC- (a importação recusa), então a
// leitura de uma etiqueta nunca se confunde com a de um produto.

export const PREFIXO_LOCAL = 'LOC-';

/** Como o aplicativo lê uma etiqueta (depois de tirar os espaços das pontas). */
export const CODIGO_LOCAL = /^LOC-(.+)-([1-3])-([0-9]{1,9})-([0-9]{1,9})$/i;

export interface LocalEtiqueta {
  rua: string;
  /** 1 Armário, 2 Gaveteiro, 3 Prateleira. */
  armazenagem: number;
  numArmazenagem: number;
  particao: number;
}

export function codigoLocal(l: LocalEtiqueta): string {
  return `${PREFIXO_LOCAL}${l.rua}-${l.armazenagem}-${l.numArmazenagem}-${l.particao}`;
}

/** O código começa como o de uma etiqueta de local (LOC-, em maiúsculas ou minúsculas)? */
export function pareceCodigoLocal(codigo: string): boolean {
  return codigo.trim().slice(0, PREFIXO_LOCAL.length).toUpperCase() === PREFIXO_LOCAL;
}
