const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// O leitor de código de barras da versão web carrega um módulo WebAssembly; ele vai junto com os
// arquivos do app em vez de vir da internet.
config.resolver.assetExts.push('wasm');
// As faces da versão web são WOFF2 (app/faces.web.ts).
config.resolver.assetExts.push('woff2');

// Na versão web os ícones vêm de app/icones (fontes recortadas aos glifos que o app desenha), no
// lugar do pacote inteiro de ícones; os telefones usam o pacote como vem.
// O react-native-paper procura o conjunto dele por três caminhos.
const MATERIAL_COMMUNITY_WEB = path.join(__dirname, 'app/icones/MaterialCommunityIcons.web.ts');
const ICONES_WEB = {
  '@expo/vector-icons': path.join(__dirname, 'app/icones/index.web.ts'),
  '@expo/vector-icons/MaterialCommunityIcons': MATERIAL_COMMUNITY_WEB,
  'react-native-vector-icons/MaterialCommunityIcons': MATERIAL_COMMUNITY_WEB,
  '@react-native-vector-icons/material-design-icons': MATERIAL_COMMUNITY_WEB,
};

// Do react-native-paper o app usa duas peças: na web, importado pelo próprio app, só elas vão
// para o pacote (app/paper.web.js).
const PAPER_WEB = path.join(__dirname, 'app/paper.web.js');
const DO_APP = path.join(__dirname, path.sep);
const FORA = path.join(__dirname, 'node_modules', path.sep);

config.resolver.resolveRequest = (contexto, nome, plataforma) => {
  if (plataforma === 'web' && Object.hasOwn(ICONES_WEB, nome)) {
    return { type: 'sourceFile', filePath: ICONES_WEB[nome] };
  }
  const origem = contexto.originModulePath;
  if (
    plataforma === 'web' &&
    nome === 'react-native-paper' &&
    origem.startsWith(DO_APP) &&
    !origem.startsWith(FORA)
  ) {
    return { type: 'sourceFile', filePath: PAPER_WEB };
  }
  return contexto.resolveRequest(contexto, nome, plataforma);
};

module.exports = config;

// Na web, cada módulo só roda quando é usado pela primeira vez (e não todos na abertura): o
// script da primeira carga ocupa menos a CPU de um celular simples antes de a entrada aparecer.
config.transformer.getTransformOptions = async (_entradas, { platform }) => ({
  transform: { experimentalImportSupport: false, inlineRequires: platform === 'web' },
});
