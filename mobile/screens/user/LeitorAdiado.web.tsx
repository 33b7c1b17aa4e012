import type { CameraViewProps } from 'expo-camera';
import { lazy, Suspense } from 'react';

// Na versão web o leitor (a câmera e o decodificador) vem num pedaço à parte do pacote, baixado
// quando o leitor é aberto pela primeira vez.
const BarCodeApp = lazy(() => import('./BarCodeApp'));

export default function LeitorAdiado(props: CameraViewProps) {
  return (
    <Suspense fallback={null}>
      <BarCodeApp {...props} />
    </Suspense>
  );
}
