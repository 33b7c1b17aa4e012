import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { cores } from '../app/theme';
import { estilos } from './estilos';

type Props = {
  visivel: boolean;
  status?: number | string;
  mensagem: string;
  onDismiss: () => void;
};

/** Barra de status: o rótulo da ação é o status HTTP e o texto a mensagem da resposta. */
export function SnackStatus({ visivel, status, mensagem, onDismiss }: Props) {
  const rotulo = status === undefined || status === '' ? 'Erro' : String(status);
  return (
    <Snackbar
      visible={visivel}
      onDismiss={onDismiss}
      style={estilos.snack}
      wrapperStyle={local.envoltorio}
      action={{ label: rotulo, onPress: onDismiss, testID: 'snack.acao', textColor: cores.white }}
    >
      <Text testID="snack.texto" style={local.texto}>
        {mensagem}
      </Text>
    </Snackbar>
  );
}

const local = StyleSheet.create({
  envoltorio: { zIndex: 20 },
  texto: { color: cores.white },
});
