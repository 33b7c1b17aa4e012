import { useEffect, useState } from 'react';

import { definirItem, obterItem } from '../../../services/armazenamento';

// "Leitura contínua", para quem conta com um leitor: desligada no começo e lembrada no aparelho
// (não na sessão: sair e entrar de novo a mantém).

export const CHAVE_LEITURA_CONTINUA = '@talmo:leituraContinua';

export function useLeituraContinua() {
  const [ligada, setLigada] = useState(false);

  useEffect(() => {
    let viva = true;
    obterItem(CHAVE_LEITURA_CONTINUA)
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
    void definirItem(CHAVE_LEITURA_CONTINUA, nova ? '1' : '0').catch(() => undefined);
  }

  return { ligada, mudar };
}
