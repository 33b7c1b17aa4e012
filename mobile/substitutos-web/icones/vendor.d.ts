// Os dois módulos internos do @expo/vector-icons que a versão web usa (criarConjunto.web.tsx).
declare module '@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set' {
  import type { ComponentType } from 'react';
  export const DEFAULT_ICON_SIZE: number;
  export const DEFAULT_ICON_COLOR: string;
  // The web Icon class reuses this defaultProps object as its own static, so it may be undefined
  // there too.
  type Icone = ComponentType<Record<string, unknown>> & { defaultProps?: Record<string, unknown> };
  // criarConjunto.web.tsx passes null as fontFile, because carregarFonte loads the font there.
  export default function createIconSet(
    glyphMap: Record<string, number | string>,
    fontFamily: string,
    fontFile: string | null,
    fontStyle?: object,
  ): Icone;
}

declare module '@expo/vector-icons/build/vendor/react-native-vector-icons/lib/icon-button' {
  import type { ComponentType } from 'react';
  // Receives the Icon class from inside its own static initialiser, before glyphMap and the later
  // statics are set.
  export default function createIconButtonComponent(
    icone: unknown,
  ): ComponentType<Record<string, unknown>>;
}
