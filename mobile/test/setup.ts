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

// Fontes dadas como carregadas: os ícones desenham de imediato e o App sai da espera das fontes.
jest.mock('expo-font', () => {
  const real = jest.requireActual('expo-font');
  return {
    ...real,
    isLoaded: () => true,
    loadAsync: jest.fn(async () => undefined),
    useFonts: jest.fn(() => [true, null]),
  };
});

// Área segura com medidas fixas: sem elas o provedor não desenha nada nos testes.
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);

// Som e vibração do aparelho: a plataforma não existe nos testes; os sinais só são registrados.
jest.mock('expo-audio', () => ({
  setAudioModeAsync: jest.fn(async () => undefined),
  createAudioPlayer: jest.fn(() => ({ seekTo: jest.fn(async () => undefined), play: jest.fn() })),
}));
jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Medium: 'medium' },
  NotificationFeedbackType: { Error: 'error' },
  impactAsync: jest.fn(async () => undefined),
  notificationAsync: jest.fn(async () => undefined),
}));

// Arquivos do aparelho (as cópias, as listas da fila) em memória, esvaziados com o armazenamento
// seguro (test/armazenamentoFalso.ts).
jest.mock('expo-file-system', () => {
  const arquivos = new Map<string, string>();
  class File {
    readonly uri: string;
    constructor(...partes: (string | { uri: string })[]) {
      this.uri = partes.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get exists() {
      return arquivos.has(this.uri);
    }
    async text() {
      return arquivos.get(this.uri) ?? '';
    }
    write(texto: string) {
      arquivos.set(this.uri, texto);
    }
    delete() {
      arquivos.delete(this.uri);
    }
    move(destino: File) {
      arquivos.set(destino.uri, arquivos.get(this.uri) ?? '');
      arquivos.delete(this.uri);
    }
  }
  return { __arquivos: arquivos, File, Paths: { document: { uri: 'documentos' } } };
});
