import { useEffect, useState } from 'react';

import { definirItem, obterItem } from '../../../services/armazenamento';

// Uma chave liga/desliga da tela de contagem lembrada no aparelho (não na sessão: sair e entrar de
// novo a mantém), desligada até ser lida.

export function useChaveLembrada(chave: string) {
  const [ligada, setLigada] = useState(false);

  useEffect(() => {
    let viva = true;
    obterItem(chave)
      .then((valor) => {
        if (viva && valor === '1') setLigada(true);
      })
      .catch(() => undefined);
    return () => {
      viva = false;
    };
  }, [chave]);

  function mudar(nova: boolean) {
    setLigada(nova);
    void definirItem(chave, nova ? '1' : '0').catch(() => undefined);
  }

  return { ligada, mudar };
}
