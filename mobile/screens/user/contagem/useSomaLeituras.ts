import { useEffect, useState } from 'react';

import { definirItem, obterItem } from '../../../services/armazenamento';
import { desfazerLeitura, somarLeitura, type Soma } from '../../../services/leituras';

// "Somar leituras": cada leitura do mesmo produto no mesmo local soma uma unidade (ou as unidades
// da caixa lida). A chave fica lembrada no aparelho, como a "Leitura contínua"; a soma em curso vai
// com o rascunho da tela (useRascunho), e volta depois de uma recarga.

export const CHAVE_SOMAR_LEITURAS = '@talmo:somarLeituras';

export function useSomaLeituras() {
  const [ligada, setLigada] = useState(false);
  const [soma, setSoma] = useState<Soma | null>(null);

  useEffect(() => {
    let viva = true;
    obterItem(CHAVE_SOMAR_LEITURAS)
      .then((valor) => {
        if (viva && valor === '1') setLigada(true);
      })
      .catch(() => undefined);
    return () => {
      viva = false;
    };
  }, []);

  function mudar(nova: boolean) {
    setLigada(nova);
    void definirItem(CHAVE_SOMAR_LEITURAS, nova ? '1' : '0').catch(() => undefined);
  }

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
