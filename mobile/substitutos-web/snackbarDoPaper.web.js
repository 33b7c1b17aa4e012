// O pedaço à parte da versão web com a barra de status do react-native-paper
// (app/SnackbarAdiado.web.tsx o baixa). O tema é o que o PaperProvider daria: claro ou escuro como
// o aparelho, sem animação quando o aparelho pede menos movimento. Só o tema, sem as caixas do
// provedor, que ocupariam espaço no lugar onde a barra é posta.
import { createElement, useEffect, useMemo, useState } from 'react';
import { AccessibilityInfo, useColorScheme } from 'react-native';
import Snackbar from 'react-native-paper/src/components/Snackbar';
import { defaultThemesByVersion, ThemeProvider } from 'react-native-paper/src/core/theming';

function useTemaDoProvedor() {
  const esquema = useColorScheme() === 'dark' ? 'dark' : 'light';
  const [semMovimento, setSemMovimento] = useState(false);
  useEffect(() => {
    const assinatura = AccessibilityInfo.addEventListener('reduceMotionChanged', setSemMovimento);
    return () => assinatura?.remove();
  }, []);
  return useMemo(
    () => ({
      ...defaultThemesByVersion[3][esquema],
      version: 3,
      animation: { scale: semMovimento ? 0 : 1 },
      isV3: true,
    }),
    [esquema, semMovimento],
  );
}

export default function SnackbarDoPaper(props) {
  return createElement(
    ThemeProvider,
    { theme: useTemaDoProvedor() },
    createElement(Snackbar, props),
  );
}
