import { StyleSheet, Text } from 'react-native';

import { cores, fontes } from '../../../app/tema/theme';
import { PainelMoldura } from '../../../components/PainelMoldura';

// Os três painéis do alto da tela de contagem: o nome do grupo, a contagem e a rua autorizadas.
// Antes de a primeira leitura terminar (numa rede lenta, segundos), eles dizem que estão lendo.

export const TEXTO_LENDO_AUTORIZACAO = 'Carregando…';

type Props = { grupo: string; contagem: string; rua: string; lida: boolean };

export function PaineisDoGrupo({ grupo, contagem, rua, lida }: Props) {
  return (
    <>
      <PainelMoldura
        legenda="Nome do grupo"
        corBorda={cores.green_dark}
        testID="inventario.painel.grupo"
      >
        <Text style={local.textoPainel}>
          {!lida
            ? TEXTO_LENDO_AUTORIZACAO
            : grupo !== ''
              ? grupo
              : 'Erro ao buscar dados do grupo!'}
        </Text>
      </PainelMoldura>
      <PainelMoldura
        legenda="Contagem"
        corBorda={cores.green_dark}
        testID="inventario.painel.contagem"
      >
        <Text style={local.textoPainel}>
          {!lida
            ? TEXTO_LENDO_AUTORIZACAO
            : contagem !== ''
              ? `${contagem} ª Contagem`
              : 'Nenhuma contagem autorizada!'}
        </Text>
      </PainelMoldura>
      <PainelMoldura
        legenda="Rua autorizada"
        corBorda={cores.green_dark}
        testID="inventario.painel.rua"
      >
        <Text style={local.textoPainel}>
          {!lida ? TEXTO_LENDO_AUTORIZACAO : rua !== '' ? `Rua ${rua}` : 'Nenhuma rua autorizada!'}
        </Text>
      </PainelMoldura>
    </>
  );
}

const local = StyleSheet.create({
  textoPainel: { fontFamily: fontes.texto, fontSize: 16, color: cores.dark },
});
