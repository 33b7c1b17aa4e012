import Inter_100Thin from '../../assets/fontes-web/Inter_100Thin.woff2';
import Inter_400Regular from '../../assets/fontes-web/Inter_400Regular.woff2';
import Inter_500Medium from '../../assets/fontes-web/Inter_500Medium.woff2';
import Inter_600SemiBold from '../../assets/fontes-web/Inter_600SemiBold.woff2';
import Inter_700Bold from '../../assets/fontes-web/Inter_700Bold.woff2';
import { Quicksand_400Regular } from '@expo-google-fonts/quicksand/400Regular';
import { Quicksand_700Bold } from '@expo-google-fonts/quicksand/700Bold';

// As sete faces na versão web: as da Inter em WOFF2 e só com os caracteres latinos
// (scripts/gerar-fontes-web.mjs), para que a primeira abertura baixe uma fração dos bytes; as da
// Quicksand, os TTF do pacote, como no telefone.
export const FACES = {
  Inter_100Thin,
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Quicksand_400Regular,
  Quicksand_700Bold,
};
