/*
 * Renders the request at the head of the alert queue as a modal, and nothing while the queue is
 * empty. The component keeps no state of its own: it subscribes to the queue and redraws when the
 * head changes. Button presses and the system's close request both end in fechar, which receives
 * the request and the chosen button; once that request leaves the queue, the next one takes its
 * place.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { cores, fontes } from '../app/tema/theme';
import { assinar, fechar, primeiro } from './filaAlertas';

/** Mostra o alerta da vez; montado uma única vez pela moldura do app. */
export function AlertaHost() {
  // React compares successive snapshots by identity, so primeiro must return the same object while
  // the head is unchanged; building a new one per call would re-render without end. The third
  // argument is the snapshot used for server rendering and hydration.
  const pedido = useSyncExternalStore(assinar, primeiro, primeiro);
  if (!pedido) return null;
  // Closing without pressing a button, as with Escape, counts as the first button of style cancel:
  // with Sim and Não (cancel), it answers Não. If no button has that style, fechar receives
  // undefined as the choice.
  const cancelar = pedido.botoes.find((b) => b.style === 'cancel');
  // O título dá nome ao diálogo e a mensagem o descreve, para o leitor de tela.
  const idTitulo = `alerta.${pedido.id}.titulo`;
  // This id is referenced only when there is a message, because otherwise no element carries it
  // and the description would point nowhere.
  const idMensagem = `alerta.${pedido.id}.mensagem`;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => fechar(pedido, cancelar)}
      aria-labelledby={idTitulo}
    >
      <View style={local.fundo}>
        <View
          style={local.caixa}
          role="alertdialog"
          aria-modal
          aria-labelledby={idTitulo}
          aria-describedby={pedido.mensagem ? idMensagem : undefined}
        >
          <Text testID="alerta.titulo" nativeID={idTitulo} style={local.titulo}>
            {pedido.titulo}
          </Text>
          {pedido.mensagem ? (
            <Text testID="alerta.mensagem" nativeID={idMensagem} style={local.mensagem}>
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

/**
 * The backdrop's padding of 24 a side limits the box on narrow screens: 360 wide leaves 312, and
 * from 388 up the box stays at its 340 maximum.
 */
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
  // O texto de cada botão fica onde ficava com 10 × 12 de folga; a folga maior, devolvida pela
  // margem negativa, faz o toque valer 48 × 48 ao menos, sem empurrar nada.
  botao: { paddingVertical: 15, paddingHorizontal: 14, marginVertical: -5, marginHorizontal: -2 },
  textoBotao: { fontFamily: fontes.subtitulo, fontSize: 15, color: cores.verdePernaut },
});
