import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

// Na versão web, a barra de status do react-native-paper (e as bibliotecas de cores que o tema
// dela traz) fica fora do primeiro script: ela chega num pedaço à parte, pedido assim que uma tela
// com barra se monta, no primeiro momento ocioso. Se o pedaço não pôde ser baixado (a rede caiu
// entre a abertura e a primeira mensagem), a mensagem sai numa barra simples no mesmo lugar, e o
// pedaço é pedido de novo na próxima vez: a mensagem nunca se perde.

type Acao = {
  label: string;
  onPress?: () => void;
  testID?: string;
  textColor?: string;
  contentStyle?: StyleProp<ViewStyle>;
};

export type PropsSnackbar = {
  visible: boolean;
  onDismiss: () => void;
  children?: ReactNode;
  action?: Acao;
  duration?: number;
  style?: StyleProp<ViewStyle>;
  wrapperStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/** O mesmo prazo da barra do react-native-paper. */
const DURACAO_MS = 7000;

let pronta: ComponentType<PropsSnackbar> | undefined;
let carga: Promise<ComponentType<PropsSnackbar>> | undefined;

export function carregarSnackbar(): Promise<ComponentType<PropsSnackbar>> {
  if (pronta) return Promise.resolve(pronta);
  carga ??= import('../substitutos-web/snackbarDoPaper.web').then(
    (m) => (pronta = m.default),
    (erro: unknown) => {
      carga = undefined;
      throw erro;
    },
  );
  return carga;
}

function quandoOcioso(tarefa: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const pedido = requestIdleCallback(tarefa, { timeout: 2000 });
    return () => cancelIdleCallback(pedido);
  }
  const espera = setTimeout(tarefa, 200);
  return () => clearTimeout(espera);
}

export function Snackbar(props: PropsSnackbar) {
  const [Barra, setBarra] = useState(() => pronta);
  const [falhou, setFalhou] = useState(false);
  const { visible } = props;

  useEffect(() => {
    if (Barra) return;
    let ativo = true;
    const baixar = () =>
      carregarSnackbar().then(
        (componente) => {
          if (!ativo) return;
          setBarra(() => componente);
          setFalhou(false);
        },
        () => ativo && setFalhou(true),
      );
    // com uma mensagem esperando, na hora; senão, quando a página estiver ociosa
    const cancelar = visible ? (void baixar(), undefined) : quandoOcioso(() => void baixar());
    return () => {
      ativo = false;
      cancelar?.();
    };
  }, [Barra, visible]);

  if (Barra) return <Barra {...props} />;
  if (falhou && visible) return <BarraSimples {...props} />;
  return null;
}

/** A mesma caixa, o mesmo texto e a mesma ação, sem a animação nem a sombra do tema. */
function BarraSimples({
  onDismiss,
  children,
  action,
  duration = DURACAO_MS,
  style,
  wrapperStyle,
  testID,
}: PropsSnackbar) {
  useEffect(() => {
    const prazo = setTimeout(onDismiss, duration);
    return () => clearTimeout(prazo);
  }, [onDismiss, duration]);
  return (
    <View pointerEvents="box-none" style={[simples.envoltorio, wrapperStyle]}>
      <View style={[simples.caixa, style]} testID={testID} accessibilityLiveRegion="polite">
        <View style={simples.conteudo}>
          {typeof children === 'string' ? <Text style={simples.texto}>{children}</Text> : children}
        </View>
        {action ? (
          <Pressable
            onPress={action.onPress}
            testID={action.testID}
            accessibilityRole="button"
            style={[simples.acao, action.contentStyle]}
          >
            <Text style={[simples.rotulo, { color: action.textColor ?? simples.texto.color }]}>
              {action.label}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const simples = StyleSheet.create({
  envoltorio: { position: 'absolute', bottom: 0, width: '100%' },
  caixa: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    margin: 8,
    borderRadius: 4,
    minHeight: 48,
    backgroundColor: 'rgba(49, 48, 51, 1)',
  },
  conteudo: { marginHorizontal: 16, marginVertical: 14, flex: 1 },
  texto: { color: 'rgba(244, 239, 244, 1)' },
  acao: {
    justifyContent: 'center',
    alignItems: 'center',
    minWidth: 64,
    marginRight: 8,
    marginLeft: 4,
    paddingHorizontal: 8,
  },
  rotulo: { fontWeight: '500', letterSpacing: 0.1 },
});
