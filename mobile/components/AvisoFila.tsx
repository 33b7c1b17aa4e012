import { StyleSheet, Text, View } from 'react-native';

import { cores, fontes } from '../app/tema/theme';
import { aviso } from './estilos';
import type { EstadoFila } from '../services/filaEnvios';

// O que a fila de envios do aparelho diz no alto da tela de contagem: quantos registros ainda vão
// ao servidor e há quanto tempo o mais antigo espera; os de outro grupo, guardados neste aparelho;
// a sessão vencida, que pede entrar de novo.

/** "há 40 s", "há 3 min", "há 2 h". */
export function idade(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  if (s < 60) return `há ${s} s`;
  if (s < 3600) return `há ${Math.floor(s / 60)} min`;
  return `há ${Math.floor(s / 3600)} h`;
}

export const TEXTO_ENTRAR_DE_NOVO =
  'A sessão venceu: saia e entre de novo para enviar os registros guardados neste aparelho.';

export function textoDeOutroGrupo(n: number): string {
  return n === 1
    ? '1 registro de outro grupo está guardado neste aparelho: ele é enviado quando aquele grupo entrar.'
    : `${n} registros de outro grupo estão guardados neste aparelho: eles são enviados quando aquele grupo entrar.`;
}

type Props = { estado: EstadoFila; agora: number; testID?: string };

export function AvisoFila({ estado, agora, testID = 'fila' }: Props) {
  const { pendentes, maisAntigo, deOutroGrupo, entrarDeNovo } = estado;
  if (pendentes === 0 && deOutroGrupo === 0) return null;
  return (
    <View testID={testID} style={aviso.caixa} accessibilityLiveRegion="polite">
      {pendentes > 0 && (
        <Text style={local.texto} testID={`${testID}.pendentes`}>
          {`${pendentes} a enviar`}
          {maisAntigo !== undefined ? ` · o mais antigo ${idade(agora - maisAntigo)}` : ''}
        </Text>
      )}
      {entrarDeNovo && (
        <Text style={aviso.detalhe} testID={`${testID}.entrar`}>
          {TEXTO_ENTRAR_DE_NOVO}
        </Text>
      )}
      {deOutroGrupo > 0 && (
        <Text style={aviso.detalhe} testID={`${testID}.outroGrupo`}>
          {textoDeOutroGrupo(deOutroGrupo)}
        </Text>
      )}
    </View>
  );
}

const local = StyleSheet.create({
  texto: { fontFamily: fontes.subtitulo, fontSize: 15, color: cores.dark },
});
