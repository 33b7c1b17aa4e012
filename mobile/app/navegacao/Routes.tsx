import { NavigationContainer } from '@react-navigation/native';

import AppRouter from './AppRouter';

// No navegador, a aba mostra sempre o nome do app.
const tituloDocumento = { formatter: () => 'TALMO' };

/** Contêiner de navegação: dono do estado de todos os navegadores abaixo dele. */
export default function Routes() {
  return (
    <NavigationContainer documentTitle={tituloDocumento}>
      <AppRouter />
    </NavigationContainer>
  );
}
