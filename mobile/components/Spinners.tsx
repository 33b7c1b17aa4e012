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
 * A linha de espera, no fluxo do conteúdo (nunca por cima dele): aparece quando algum pedido do app
 * demora, também os que não acendem o indicador (as listas de locais).
 */
export function LinhaDeEspera() {
  const demora = useDemoraServidor();
  if (!demora) return null;
  return (
    <Text testID="espera.texto" style={local.texto} accessibilityLiveRegion="polite">
      {TEXTO_AGUARDANDO}
    </Text>
  );
}

/**
 * Indicador de ocupado, sobre o cartão; não desabilita nada. Logo depois dele, no fluxo, a linha de
 * espera; `esperaNoTopo`: a tela a mostra noutro lugar (a tela de contagem, na faixa do alto).
 */
export function SpinnerOcupado({
  visivel,
  esperaNoTopo = false,
}: {
  visivel: boolean;
  esperaNoTopo?: boolean;
}) {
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
      {!esperaNoTopo && <LinhaDeEspera />}
    </>
  );
}

/**
 * Indicador de carregamento, no fluxo do conteúdo, com a linha de espera logo abaixo;
 * `comLinhaDeEspera` falso: a tela já a mostra (o indicador de ocupado logo acima).
 */
export function SpinnerCarregando({
  visivel,
  comLinhaDeEspera = true,
}: {
  visivel: boolean;
  comLinhaDeEspera?: boolean;
}) {
  if (!visivel) return null;
  return (
    <>
      <ActivityIndicator testID="spinner.carregando" size="large" color={cores.green_light} />
      {comLinhaDeEspera && <LinhaDeEspera />}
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
});
