import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { cores, fontes } from '../app/theme';
import { assinar, fechar, primeiro } from './filaAlertas';

/** Mostra o alerta da vez; montado uma única vez pela moldura do app. */
export function AlertaHost() {
  const pedido = useSyncExternalStore(assinar, primeiro, primeiro);
  if (!pedido) return null;
  const cancelar = pedido.botoes.find((b) => b.style === 'cancel');
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => fechar(pedido, cancelar)}>
      <View style={local.fundo}>
        <View style={local.caixa} role="alertdialog" aria-modal>
          <Text testID="alerta.titulo" style={local.titulo}>
            {pedido.titulo}
          </Text>
          {pedido.mensagem ? (
            <Text testID="alerta.mensagem" style={local.mensagem}>
              {pedido.mensagem}
            </Text>
          ) : null}
          <View style={local.botoes}>
            {pedido.botoes.map((botao, i) => (
              <Pressable
                key={`${i}.${botao.text}`}
                role="button"
                testID={`alerta.botao.${botao.text}`}
                style={local.botao}
                onPress={() => fechar(pedido, botao)}
              >
                <Text
                  style={[
                    local.textoBotao,
                    botao.style === 'destructive' && { color: cores.danger },
                  ]}
                >
                  {botao.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const local = StyleSheet.create({
  fundo: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    padding: 24,
  },
  caixa: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: cores.white,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  titulo: { fontFamily: fontes.titulo, fontSize: 18, color: cores.dark, marginBottom: 8 },
  mensagem: { fontFamily: fontes.texto, fontSize: 15, color: cores.dark, marginBottom: 8 },
  botoes: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  botao: { paddingVertical: 10, paddingHorizontal: 12 },
  textoBotao: { fontFamily: fontes.subtitulo, fontSize: 15, color: cores.verdePernaut },
});
