import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import arquivoWasm from 'zxing-wasm/reader/zxing_reader.wasm';

// No navegador sem leitor de código de barras próprio, a câmera decodifica com o ZXing compilado
// para WebAssembly. O módulo .wasm é servido pelos arquivos do próprio app (empacotado como asset),
// de modo que a leitura funciona sem acesso à internet.

setZXingModuleOverrides({
  locateFile: (caminho: string, prefixo: string) =>
    caminho.endsWith('.wasm') ? arquivoWasm : prefixo + caminho,
});
