// Na versão web, 'react-native-paper' importado pelo app é este arquivo (metro.config.js). O app
// usa só a barra de status (Snackbar); ela vem num pedaço à parte do pacote, com o tema dela
// (app/SnackbarAdiado.web.tsx). O provedor em volta do app desenha aqui só as duas caixas que o do
// pacote desenha, para que as telas fiquem iguais. Os tipos seguem os do pacote; os telefones
// usam o pacote como vem.
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

export { Snackbar } from '../app/SnackbarAdiado.web';

export function PaperProvider({ children }) {
  return createElement(
    View,
    { style: caixas.inteira },
    createElement(
      View,
      { style: caixas.inteira, collapsable: false, pointerEvents: 'box-none' },
      children,
    ),
  );
}

const caixas = StyleSheet.create({ inteira: { flex: 1 } });
