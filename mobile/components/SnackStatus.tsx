import { useContext } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { cores } from '../app/tema/theme';
import { estilos } from './estilos';
import { FolgaDaBarraDeAbas } from './folgaDaBarra';

type Props = {
  visivel: boolean;
  status?: number | string;
  mensagem: string;
  onDismiss: () => void;
};

/** Barra de status: o rótulo da ação é o status HTTP e o texto a mensagem da resposta. */
export function SnackStatus({ visivel, status, mensagem, onDismiss }: Props) {
  const rotulo = status === undefined || status === '' ? 'Erro' : String(status);
  const folga = useContext(FolgaDaBarraDeAbas);
  return (
    <Snackbar
      visible={visivel}
      onDismiss={onDismiss}
      style={estilos.snack}
      testID="snack"
      wrapperStyle={[local.envoltorio, { bottom: folga }]}
      action={{
        label: rotulo,
        onPress: onDismiss,
        testID: 'snack.acao',
        textColor: cores.white,
        // o toque da ação vale a altura toda da barra (48), sem mudar o desenho do rótulo
        contentStyle: local.toqueAcao,
      }}
    >
      <Text testID="snack.texto" style={local.texto}>
        {mensagem}
      </Text>
    </Snackbar>
  );
}

const local = StyleSheet.create({
  // A caixa da barra ocupa a largura do cartão a partir da sua borda esquerda (sem `left`, ela
  // começaria onde o conteúdo começa, depois do preenchimento, e passaria da borda direita); a
  // barra guarda dentro dela as margens do próprio kit.
  envoltorio: { zIndex: 20, left: 0, right: 0 },
  texto: { color: cores.white },
  toqueAcao: { minHeight: 48 },
});
