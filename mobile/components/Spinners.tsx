import { ActivityIndicator } from 'react-native';

import { cores } from '../app/theme';
import { estilos } from './estilos';

/** Indicador de ocupado, sobre o cartão; não desabilita nada. */
export function SpinnerOcupado({ visivel }: { visivel: boolean }) {
  if (!visivel) return null;
  return (
    <ActivityIndicator
      testID="spinner.ocupado"
      size="large"
      color={cores.verdePernaut}
      style={estilos.spinner}
    />
  );
}

/** Indicador de carregamento, no fluxo do conteúdo. */
export function SpinnerCarregando({ visivel }: { visivel: boolean }) {
  if (!visivel) return null;
  return <ActivityIndicator testID="spinner.carregando" size="large" color={cores.green_light} />;
}
