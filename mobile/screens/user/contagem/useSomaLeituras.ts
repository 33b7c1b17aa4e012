import { useState } from 'react';

import { desfazerLeitura, somarLeitura, type Soma } from '../../../services/leituras';
import { useChaveLembrada } from './useChaveLembrada';

// "Somar leituras": cada leitura do mesmo produto no mesmo local soma uma unidade (ou as unidades
// da caixa lida). A chave fica lembrada no aparelho, como a "Leitura contínua"; a soma em curso vai
// com o rascunho da tela (useRascunho), e volta depois de uma recarga.

export const CHAVE_SOMAR_LEITURAS = '@talmo:somarLeituras';

export function useSomaLeituras() {
  const { ligada, mudar } = useChaveLembrada(CHAVE_SOMAR_LEITURAS);
  const [soma, setSoma] = useState<Soma | null>(null);

  /** Soma a leitura; devolve a soma que ela fechou (outro produto ou outro local), a gravar. */
  function somar(leitura: Parameters<typeof somarLeitura>[1]): Soma | null {
    const { soma: nova, fechada } = somarLeitura(soma, leitura);
    setSoma(nova);
    return fechada;
  }

  return {
    ligada,
    mudar,
    soma,
    somar,
    desfazer: () => setSoma((s) => desfazerLeitura(s)),
    /** A soma acabou (gravada, ou o formulário foi limpo). */
    encerrar: () => setSoma(null),
    restaurar: (guardada: Soma | null) => setSoma(guardada),
  };
}
