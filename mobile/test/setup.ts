// Armazenamento seguro em memória: a plataforma não existe nos testes.
jest.mock('expo-secure-store', () => {
  const itens = new Map<string, string>();
  return {
    __itens: itens,
    getItemAsync: jest.fn(async (k: string) => itens.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => void itens.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void itens.delete(k)),
  };
});
