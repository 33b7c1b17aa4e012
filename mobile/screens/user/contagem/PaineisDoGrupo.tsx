import { StyleSheet, Text } from 'react-native';

import { cores, fontes } from '../../../app/tema/theme';
import { PainelMoldura } from '../../../components/PainelMoldura';
import type { SemResposta } from './useAutorizacao';

// Os três painéis do alto da tela de contagem: o nome do grupo, a contagem e a rua autorizadas.
// Antes de a primeira leitura terminar (numa rede lenta, segundos), eles dizem que estão lendo; uma
// leitura sem resposta, de que o aparelho não guardou nada, diz isso em vez do texto de falta.

export const TEXTO_LENDO_AUTORIZACAO = 'Carregando…';

/** Uma leitura sem resposta e sem nada guardado dela: não se sabe, e o painel não afirma nada. */
export const TEXTO_SEM_RESPOSTA_PAINEL = 'Sem resposta do servidor';

type Props = {
  grupo: string;
  contagem: string;
  rua: string;
  lida: boolean;
  semResposta: SemResposta;
};

export function PaineisDoGrupo({ grupo, contagem, rua, lida, semResposta }: Props) {
  // antes da primeira leitura, e sem resposta dela, os textos de falta não valem
  const aviso = (semRespostaDela: boolean) =>
    !lida ? TEXTO_LENDO_AUTORIZACAO : semRespostaDela ? TEXTO_SEM_RESPOSTA_PAINEL : undefined;
  return (
    <>
      <PainelMoldura
        legenda="Nome do grupo"
        corBorda={cores.green_dark}
        testID="inventario.painel.grupo"
      >
        <Text style={local.textoPainel}>
          {aviso(semResposta.grupo) ?? (grupo !== '' ? grupo : 'Erro ao buscar dados do grupo!')}
        </Text>
      </PainelMoldura>
      <PainelMoldura
        legenda="Contagem"
        corBorda={cores.green_dark}
        testID="inventario.painel.contagem"
      >
        <Text style={local.textoPainel}>
          {aviso(semResposta.contagem) ??
            (contagem !== '' ? `${contagem} ª Contagem` : 'Nenhuma contagem autorizada!')}
        </Text>
      </PainelMoldura>
      <PainelMoldura
        legenda="Rua autorizada"
        corBorda={cores.green_dark}
        testID="inventario.painel.rua"
      >
        <Text style={local.textoPainel}>
          {aviso(semResposta.rua) ?? (rua !== '' ? `Rua ${rua}` : 'Nenhuma rua autorizada!')}
        </Text>
      </PainelMoldura>
    </>
  );
}

const local = StyleSheet.create({
  textoPainel: { fontFamily: fontes.texto, fontSize: 16, color: cores.dark },
});
