// O decodificador do leitor da versão web, em Node: o mesmo ZXing em WebAssembly (o pacote
// zxing-wasm que o barcode-detector do app carrega, com o mesmo .wasm que o app empacota).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

// Resolvido a partir do app: o pacote que ele empacota, não outra cópia.
const doApp = createRequire(fileURLToPath(new URL('../../mobile/package.json', import.meta.url)));
const WASM = doApp.resolve('zxing-wasm/reader/zxing_reader.wasm');

let pronto: Promise<unknown> | undefined;

/** Os textos dos Code 128 lidos na imagem PNG, em qualquer ordem. */
export async function lerCode128(png: Buffer, maximo = 1): Promise<string[]> {
  pronto ??= prepareZXingModule({
    overrides: { wasmBinary: readFileSync(WASM).buffer as ArrayBuffer },
    fireImmediately: true,
  });
  await pronto;
  const lidos = await readBarcodes(new Uint8Array(png), {
    formats: ['Code128'],
    maxNumberOfSymbols: maximo,
    tryHarder: true,
  });
  return lidos.filter((l) => l.isValid).map((l) => l.text);
}
