const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// O leitor de código de barras da versão web carrega um módulo WebAssembly; ele vai junto com os
// arquivos do app em vez de vir da internet.
config.resolver.assetExts.push('wasm');
// As faces da versão web são WOFF2 (app/tema/faces.web.ts).
config.resolver.assetExts.push('woff2');

// Na versão web os bundles trocam partes internas de bibliotecas pelos arquivos de substitutos-web/
// (veja o LEIAME.md de lá); os telefones usam os pacotes como vêm.

// Na versão web os ícones vêm de substitutos-web/icones (fontes recortadas aos glifos que o app
// desenha), no lugar do pacote inteiro de ícones.
// O react-native-paper procura o conjunto dele por três caminhos.
const MATERIAL_COMMUNITY_WEB = path.join(
  __dirname,
  'substitutos-web/icones/MaterialCommunityIcons.web.ts',
);
const ICONES_WEB = {
  '@expo/vector-icons': path.join(__dirname, 'substitutos-web/icones/index.web.ts'),
  '@expo/vector-icons/MaterialCommunityIcons': MATERIAL_COMMUNITY_WEB,
  'react-native-vector-icons/MaterialCommunityIcons': MATERIAL_COMMUNITY_WEB,
  '@react-native-vector-icons/material-design-icons': MATERIAL_COMMUNITY_WEB,
};

// Do react-native-paper o app usa duas peças: na web, importado pelo próprio app, só elas vão
// para o pacote (substitutos-web/paper.web.js).
const PAPER_WEB = path.join(__dirname, 'substitutos-web/paper.web.js');
const DO_APP = path.join(__dirname, path.sep);
const FORA = path.join(__dirname, 'node_modules', path.sep);

// O seletor importa o react-native-web inteiro por uma função só
// (substitutos-web/react-native-web-picker.web.js).
const RNW_DO_SELETOR = path.join(__dirname, 'substitutos-web/react-native-web-picker.web.js');
const SELETOR = `${path.sep}@react-native-picker${path.sep}picker${path.sep}`;
// O Animated sem as listas animadas (substitutos-web/animated.web.js), por qualquer caminho que se
// chegue a ele.
const ANIMATED = path.join('react-native-web', 'dist', 'exports', 'Animated', 'index.js');
const ANIMATED_WEB = path.join(__dirname, 'substitutos-web/animated.web.js');
// Os conjuntos de ícones com a fonte carregada pelo app, sem o expo-font
// (substitutos-web/icones/criarConjunto.web.tsx).
const CONJUNTO_DE_ICONES = path.join('@expo', 'vector-icons', 'build', 'createIconSet.js');
const CONJUNTO_DE_ICONES_WEB = path.join(__dirname, 'substitutos-web/icones/criarConjunto.web.tsx');

config.resolver.resolveRequest = (contexto, nome, plataforma) => {
  if (plataforma === 'web' && Object.hasOwn(ICONES_WEB, nome)) {
    return { type: 'sourceFile', filePath: ICONES_WEB[nome] };
  }
  const origem = contexto.originModulePath;
  if (
    plataforma === 'web' &&
    /^react-native-web(\/dist\/index(\.js)?)?$/.test(nome) &&
    origem.includes(SELETOR)
  ) {
    return { type: 'sourceFile', filePath: RNW_DO_SELETOR };
  }
  if (
    plataforma === 'web' &&
    nome === 'react-native-paper' &&
    origem.startsWith(DO_APP) &&
    !origem.startsWith(FORA)
  ) {
    return { type: 'sourceFile', filePath: PAPER_WEB };
  }
  const resolvido = contexto.resolveRequest(contexto, nome, plataforma);
  if (plataforma === 'web' && resolvido.type === 'sourceFile') {
    if (resolvido.filePath.endsWith(ANIMATED))
      return { type: 'sourceFile', filePath: ANIMATED_WEB };
    if (resolvido.filePath.endsWith(CONJUNTO_DE_ICONES)) {
      return { type: 'sourceFile', filePath: CONJUNTO_DE_ICONES_WEB };
    }
  }
  return resolvido;
};

module.exports = config;

// Na web, cada módulo só roda quando é usado pela primeira vez (e não todos na abertura): o
// script da primeira carga ocupa menos a CPU de um celular simples antes de a entrada aparecer.
config.transformer.getTransformOptions = async (_entradas, { platform }) => ({
  transform: { experimentalImportSupport: false, inlineRequires: platform === 'web' },
});
