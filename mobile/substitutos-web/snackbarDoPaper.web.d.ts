// Os tipos do pedaço à parte (o arquivo .js importa o código-fonte do react-native-paper, que o
// TypeScript do app não confere).
import type { ComponentType } from 'react';

import type { PropsSnackbar } from '../app/SnackbarAdiado.web';

declare const SnackbarDoPaper: ComponentType<PropsSnackbar>;
export default SnackbarDoPaper;
