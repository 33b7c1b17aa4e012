import { existsSync, readFileSync } from 'fs';
import { dirname, join } from 'path';

// O leitor da versão web usa o barcode-detector que a expo-camera carrega, com o .wasm do pacote
// zxing-wasm que o app empacota. Os dois precisam ser exatamente os que o barcode-detector espera.

function pastaDoPacote(nome: string, aPartirDe?: string): string {
  const arquivo = require.resolve(nome, aPartirDe ? { paths: [aPartirDe] } : undefined);
  for (let pasta = dirname(arquivo); pasta !== dirname(pasta); pasta = dirname(pasta)) {
    const pacote = join(pasta, 'package.json');
    if (existsSync(pacote) && JSON.parse(readFileSync(pacote, 'utf8')).name === nome) return pasta;
  }
  throw new Error(`pacote ${nome} não encontrado`);
}

const lerPacote = (pasta: string) => JSON.parse(readFileSync(join(pasta, 'package.json'), 'utf8'));

it('o app ajusta o mesmo barcode-detector que a câmera carrega', () => {
  const daCamera = pastaDoPacote('barcode-detector', pastaDoPacote('expo-camera'));
  expect(daCamera).toBe(pastaDoPacote('barcode-detector'));
});

it('o .wasm empacotado é da versão do ZXing que o barcode-detector traz', () => {
  const detector = lerPacote(pastaDoPacote('barcode-detector'));
  const zxing = pastaDoPacote('zxing-wasm', pastaDoPacote('barcode-detector'));
  expect(lerPacote(zxing).version).toBe(detector.dependencies['zxing-wasm']);
  expect(pastaDoPacote('zxing-wasm')).toBe(zxing);
  expect(existsSync(join(zxing, 'dist/reader/zxing_reader.wasm'))).toBe(true);
});
