// O local de armazenagem como uma linha do banco o traz (coluna num_armazenagem) e como o resto do
// código o usa (numArmazenagem).

export interface LocalGravado {
  rua: string;
  armazenagem: number;
  num_armazenagem: number;
  particao: number;
}

export function localDoBanco(l: LocalGravado) {
  return {
    rua: l.rua,
    armazenagem: l.armazenagem,
    numArmazenagem: l.num_armazenagem,
    particao: l.particao,
  };
}
