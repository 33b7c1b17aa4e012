// Etiqueta de local: o texto `LOC-<rua>-<armazenagem>-<número>-<partição>` (por exemplo
// `LOC-A-3-12-2`), impresso em Code 128 e colado no local. A rua é tudo o que fica entre o prefixo
// e os três últimos campos, então pode ter "-". O prefixo vale em qualquer caixa, e nenhum código
// de produto começa com ele.

export type EtiquetaLocal = {
  rua: string;
  armazenagem: number;
  numArmazenagem: number;
  particao: number;
};

const ETIQUETA = /^LOC-(.+)-([1-3])-([0-9]{1,9})-([0-9]{1,9})$/;

/** O local de uma etiqueta lida, ou `undefined` quando o texto não é uma etiqueta de local. */
export function lerEtiqueta(texto: string): EtiquetaLocal | undefined {
  const limpo = texto.trim();
  if (!/^loc-/i.test(limpo)) return undefined;
  const partes = ETIQUETA.exec(`LOC-${limpo.slice(4)}`);
  if (!partes) return undefined;
  return {
    rua: partes[1],
    armazenagem: Number(partes[2]),
    numArmazenagem: Number(partes[3]),
    particao: Number(partes[4]),
  };
}

/** É uma etiqueta de local (mesmo malformada): nunca vai à consulta de produto. */
export const pareceEtiqueta = (texto: string) => /^loc-/i.test(texto.trim());
