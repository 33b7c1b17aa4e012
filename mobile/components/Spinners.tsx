import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { cores, fontes } from '../app/tema/theme';
import { assinarDemora, haDemora } from '../services/espera';
import { estilos } from './estilos';

/** Linha mostrada ao lado do indicador enquanto algum pedido espera resposta há alguns segundos. */
export const TEXTO_AGUARDANDO = 'Aguardando o servidor…';

/** Se algum pedido do app está sem resposta há mais de 5 s (services/espera.ts). */
export function useDemoraServidor(): boolean {
  return useSyncExternalStore(assinarDemora, haDemora, haDemora);
}

/**
 * Indicador de ocupado, sobre o cartão; não desabilita nada. Abaixo dele, a linha de espera quando
 * um pedido demora, também para os pedidos que não acendem o indicador (as listas de locais).
 */
export function SpinnerOcupado({ visivel }: { visivel: boolean }) {
  const demora = useDemoraServidor();
  return (
    <>
      {visivel && (
        <ActivityIndicator
          testID="spinner.ocupado"
          size="large"
          color={cores.verdePernaut}
          style={estilos.spinner}
        />
      )}
      {demora && (
        <Text testID="espera.texto" style={[local.texto, local.sobreOCartao]}>
          {TEXTO_AGUARDANDO}
        </Text>
      )}
    </>
  );
}

/** Indicador de carregamento, no fluxo do conteúdo, com a linha de espera logo abaixo. */
export function SpinnerCarregando({ visivel }: { visivel: boolean }) {
  const demora = useDemoraServidor();
  if (!visivel) return null;
  return (
    <>
      <ActivityIndicator testID="spinner.carregando" size="large" color={cores.green_light} />
      {demora && (
        <Text testID="espera.texto" style={local.texto}>
          {TEXTO_AGUARDANDO}
        </Text>
      )}
    </>
  );
}

const local = StyleSheet.create({
  texto: {
    fontFamily: fontes.texto,
    fontSize: 14,
    color: cores.dark,
    textAlign: 'center',
    marginVertical: 6,
  },
  // logo abaixo do ponto do indicador de ocupado, na largura do cartão
  sobreOCartao: {
    position: 'absolute',
    top: 450,
    left: 0,
    right: 0,
    zIndex: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
  },
});
