import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import * as Haptics from 'expo-haptics';

import somFalha from '../assets/sons/falha.wav';
import somLeitura from '../assets/sons/leitura.wav';

// Nos telefones: os dois sons do aplicativo (mobile/assets/sons, com os tons de sinaisTons.ts)
// pelo expo-audio, e a vibração pelo expo-haptics (curta na leitura, o padrão de erro da
// plataforma na falha). Com o aparelho no silencioso ou só vibrando, o som não toca: no iPhone
// pela chave do silencioso, no Android pelo modo da campainha. A vibração segue o que o sistema
// permite (no iPhone, o ajuste de vibração do sistema).

const SONS = { leitura: somLeitura, falha: somFalha };
type Som = keyof typeof SONS;

let modo: Promise<void> | undefined;
const tocadores = new Map<Som, AudioPlayer>();

function tocar(som: Som): void {
  modo ??= setAudioModeAsync({ playsInSilentMode: false, interruptionMode: 'mixWithOthers' }).catch(
    () => undefined,
  );
  void modo.then(async () => {
    try {
      let tocador = tocadores.get(som);
      if (!tocador) {
        tocador = createAudioPlayer(SONS[som]);
        tocadores.set(som, tocador);
      }
      await tocador.seekTo(0);
      tocador.play();
    } catch {
      // sem som: fica a vibração
    }
  });
}

export function sinalizarLeitura(): void {
  tocar('leitura');
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
}

export function sinalizarFalha(): void {
  tocar('falha');
  Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error).catch(() => undefined);
}
