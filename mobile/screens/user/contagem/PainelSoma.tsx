import { StyleSheet, Text, View } from 'react-native';

import { cores, fontes } from '../../../app/tema/theme';
import { CpBotaoLargo } from '../../../components/CpBotaoLargo';
import { estilos } from '../../../components/estilos';
import { totalDa, ultimasLeituras, type Soma } from '../../../services/leituras';
import { formatarQuantidade } from '../quantidade';

// A soma em curso de "Somar leituras": o produto, o total, as últimas leituras e o desfazer da
// última. "Salvar", ou a leitura de outro produto ou de outro local, grava um registro com o total.

type Props = { soma: Soma; aoDesfazer: () => void };

const unidades = (n: number) => formatarQuantidade(Math.round(n * 1000));

export function PainelSoma({ soma, aoDesfazer }: Props) {
  return (
    <View style={estilos.bloco} testID="inventario.soma">
      <Text style={local.produto} numberOfLines={2}>
        {soma.produto} — {soma.descricao}
      </Text>
      <Text style={local.total} testID="inventario.soma.total">
        Total: {unidades(totalDa(soma))} {soma.um}
      </Text>
      {ultimasLeituras(soma).map((l, i) => (
        <Text key={`${soma.leituras.length - i}`} style={local.leitura}>
          {l.codigo} +{unidades(l.unidades)}
        </Text>
      ))}
      <CpBotaoLargo
        texto="Desfazer última leitura"
        cor={cores.secondary}
        testID="inventario.soma.desfazer"
        onPress={aoDesfazer}
      />
    </View>
  );
}

const local = StyleSheet.create({
  produto: { fontFamily: fontes.subtitulo, fontSize: 16, color: cores.dark },
  total: { fontFamily: fontes.titulo, fontSize: 20, color: cores.primary, marginVertical: 4 },
  leitura: { fontFamily: fontes.texto, fontSize: 14, color: cores.dark },
});
