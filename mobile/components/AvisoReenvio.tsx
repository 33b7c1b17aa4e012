import { StyleSheet, Text, View } from 'react-native';

import { cores, fontes } from '../app/tema/theme';
import { aviso } from './estilos';
import { DEMORA_MS } from '../services/conexao';
import type { EstadoEnvio } from '../services/reenvio';

// Aviso de um envio ainda sem resposta: aparece quando a primeira tentativa passa de 5 s ou termina
// sem resposta, e diz quantas tentativas já foram e há quanto tempo foi a primeira.

export const TEXTO_REENVIO =
  'Sem resposta do servidor. Reenviando o mesmo registro; ele não será contado duas vezes.';

type Props = {
  estado: EstadoEnvio | undefined;
  agora: number;
  /** Texto principal, se a tela envia outra coisa que um registro de contagem. */
  texto?: string;
  testID?: string;
};

export function AvisoReenvio({ estado, agora, texto = TEXTO_REENVIO, testID = 'reenvio' }: Props) {
  if (!estado) return null;
  const passados = Math.max(0, agora - estado.inicio);
  if (!estado.semResposta && passados < DEMORA_MS) return null;
  const segundos = Math.floor(passados / 1000);
  const tentativas = Math.max(estado.tentativas, 1);
  return (
    <View testID={testID} style={aviso.caixa} accessibilityLiveRegion="polite">
      <Text style={local.texto} testID={`${testID}.texto`}>
        {texto}
      </Text>
      <Text style={aviso.detalhe} testID={`${testID}.detalhe`}>
        {`${tentativas} ${tentativas === 1 ? 'tentativa' : 'tentativas'}, a primeira há ${segundos} s.`}
      </Text>
    </View>
  );
}

const local = StyleSheet.create({
  texto: { fontFamily: fontes.subtitulo, fontSize: 14, color: cores.dark },
});
