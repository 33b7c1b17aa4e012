import { Inter_100Thin } from '@expo-google-fonts/inter/100Thin';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Quicksand_400Regular } from '@expo-google-fonts/quicksand/400Regular';
import { Quicksand_700Bold } from '@expo-google-fonts/quicksand/700Bold';

// As sete faces, cada uma com o nome pelo qual os estilos a chamam. No telefone, os TTF dos pacotes
// de fontes, que vão dentro do aplicativo (cada face pela sua pasta, sem arrastar as outras do
// pacote para o aplicativo).
export const FACES = {
  Inter_100Thin,
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Quicksand_400Regular,
  Quicksand_700Bold,
};
