const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// O leitor de código de barras da versão web carrega um módulo WebAssembly; ele vai junto com os
// arquivos do app em vez de vir da internet.
config.resolver.assetExts.push('wasm');
// As faces da versão web são WOFF2 (app/faces.web.ts).
config.resolver.assetExts.push('woff2');

module.exports = config;
