// O conjunto que o react-native-paper busca pelo caminho próprio, também recortado na web.
export { MaterialCommunityIcons as default } from './index.web';
