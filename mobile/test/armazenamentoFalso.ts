// Acesso, nos testes, ao armazenamento seguro em memória definido em test/setup.ts.

export function itensArmazenados(): Map<string, string> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('expo-secure-store') as { __itens: Map<string, string> }).__itens;
}

export function limparArmazenamento(): void {
  itensArmazenados().clear();
}
