// Na versão web, o seletor (@react-native-picker/picker) importa o react-native-web inteiro só para
// criar os elementos <select> e <option>; por metro.config.js ele recebe este arquivo, com a única
// função que usa, e o resto da biblioteca (listas virtuais, animações, componentes que o app não
// desenha) fica fora do pacote.
export { default as unstable_createElement } from 'react-native-web/dist/exports/createElement';
