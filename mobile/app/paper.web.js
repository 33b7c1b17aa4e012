// Na versão web, 'react-native-paper' importado pelo app é este arquivo (metro.config.js): só as
// duas peças que o app usa, a barra de status (Snackbar) e o provedor do tema, sem o resto da
// biblioteca no pacote. Os tipos seguem os do pacote; os telefones usam o pacote como vem.
export { default as PaperProvider } from 'react-native-paper/src/core/PaperProvider';
export { default as Snackbar } from 'react-native-paper/src/components/Snackbar';
