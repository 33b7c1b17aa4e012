// Acesso, nos testes, ao armazenamento seguro em memória definido em test/setup.ts.

export function itensArmazenados(): Map<string, string> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('expo-secure-store') as { __itens: Map<string, string> }).__itens;
}

export function limparArmazenamento(): void {
  itensArmazenados().clear();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('expo-file-system') as { __arquivos: Map<string, string> }).__arquivos.clear();
}

/** Guarda uma sessão como o login a deixaria: o id e o token "Bearer …". */
export function guardarSessaoFalsa(idUser = '1', token = 'Bearer tk'): void {
  itensArmazenados().set('@talmo:iduser', idUser);
  itensArmazenados().set('@talmo:token', token);
}
