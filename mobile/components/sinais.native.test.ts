import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import * as Haptics from 'expo-haptics';

import { sinalizarFalha, sinalizarLeitura } from './sinais.native';

// Nos telefones: cada sinal toca o seu som (o silencioso do aparelho cala o som) e vibra do seu
// jeito; o mesmo tocador serve às leituras seguintes, voltando ao começo do som.

const esperarPromessas = () => new Promise((ok) => setTimeout(ok, 0));

describe('sinais no telefone', () => {
  it('leitura e falha: sons diferentes, respeitando o silencioso, e vibrações diferentes', async () => {
    sinalizarLeitura();
    await esperarPromessas();
    sinalizarFalha();
    sinalizarLeitura();
    await esperarPromessas();

    expect(setAudioModeAsync).toHaveBeenCalledTimes(1);
    expect(setAudioModeAsync).toHaveBeenCalledWith(
      expect.objectContaining({ playsInSilentMode: false }),
    );
    const criar = jest.mocked(createAudioPlayer);
    // um tocador por som, criado no primeiro uso
    expect(criar).toHaveBeenCalledTimes(2);
    expect(criar.mock.calls.map((c) => c[0])).toEqual([expect.anything(), expect.anything()]);
    const leitor = criar.mock.results[0]!.value as { play: jest.Mock; seekTo: jest.Mock };
    expect(leitor.play).toHaveBeenCalledTimes(2);
    expect(leitor.seekTo).toHaveBeenLastCalledWith(0);

    expect(Haptics.impactAsync).toHaveBeenCalledTimes(2);
    expect(Haptics.notificationAsync).toHaveBeenCalledWith(Haptics.NotificationFeedbackType.Error);
  });
});
