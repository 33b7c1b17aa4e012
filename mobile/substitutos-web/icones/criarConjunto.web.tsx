// Na versão web, o createIconSet do @expo/vector-icons é este (metro.config.js): o mesmo ícone,
// que desenha um texto vazio até a fonte do conjunto carregar e depois o glifo, mas com a fonte
// carregada por app/tema/fontes.web.ts em vez do expo-font (e do observador de fontes que vem com ele).
import { Component } from 'react';
import { Text } from 'react-native';
import createIconButtonComponent from '@expo/vector-icons/build/vendor/react-native-vector-icons/lib/icon-button';
import criarIcone from '@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set';

import { carregarFonte, fonteCarregada } from '../../app/tema/fontes.web';

export {
  DEFAULT_ICON_COLOR,
  DEFAULT_ICON_SIZE,
} from '@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set';

type Mapa = Record<string, number | string>;
type Props = Record<string, unknown>;

export default function createIconSet(
  glyphMap: Mapa,
  fontName: string,
  recurso: string | number,
  fontStyle?: object,
) {
  const font = { [fontName]: recurso };
  const IconeDoConjunto = criarIcone(glyphMap, fontName, null, fontStyle);

  return class Icon extends Component<Props, { fontIsLoaded: boolean }> {
    static defaultProps = IconeDoConjunto.defaultProps;
    static Button = createIconButtonComponent(Icon);
    static glyphMap = glyphMap;
    static getRawGlyphMap = () => glyphMap;
    static getFontFamily = () => fontName;
    static loadFont = () => carregarFonte(fontName, recurso);
    static font = font;
    // a imagem de um ícone depende do expo-font, que a versão web não traz
    static getImageSource = async () => null;

    state = { fontIsLoaded: fonteCarregada(fontName) };
    private montado = false;

    componentDidMount() {
      this.montado = true;
      if (this.state.fontIsLoaded) return;
      carregarFonte(fontName, recurso).then(
        () => this.montado && this.setState({ fontIsLoaded: true }),
        // sem a fonte, o ícone fica vazio (como no expo-font, que também não a desenharia)
        () => undefined,
      );
    }

    componentWillUnmount() {
      this.montado = false;
    }

    render() {
      if (!this.state.fontIsLoaded) return <Text />;
      return <IconeDoConjunto {...this.props} />;
    }
  };
}
