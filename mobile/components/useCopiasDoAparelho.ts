import { useEffect } from 'react';
import { Platform } from 'react-native';

import { atualizarCatalogo, carregarCatalogo } from '../services/catalogoLocal';
import { atualizarLocais } from '../services/locaisLocal';

// As cópias do catálogo e dos locais da rua no aparelho, atualizadas quando a tela de contagem abre
// (a entrada do grupo), quando a rua autorizada muda e quando a rede volta. Cada pedido leva a
// versão que o aparelho tem: sem mudança, é uma resposta pequena. Um pedido que não deu certo é
// repetido a cada REPETIR_COPIA_MS até dar: uma rede fraca na entrada (ou na troca de rua) não
// deixa o aparelho sem a cópia, nem o telefone, que não tem o aviso de rede de volta do navegador.

/** Uma cópia que não veio (sem resposta, ou recusada) é pedida de novo depois deste tempo. */
export const REPETIR_COPIA_MS = 30_000;

/** Pede a cópia agora, de novo até dar certo, e quando a rede volta; devolve como parar. */
function manterCopia(atualizar: () => Promise<string>): () => void {
  let parado = false;
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const pedir = async () => {
    clearTimeout(relogio);
    const estado = await atualizar();
    if (parado || (estado !== 'semResposta' && estado !== 'falha')) return;
    clearTimeout(relogio);
    relogio = setTimeout(() => void pedir(), REPETIR_COPIA_MS);
  };
  void pedir();
  const naWeb = Platform.OS === 'web' && typeof window !== 'undefined';
  const aoVoltar = () => void pedir();
  if (naWeb) window.addEventListener('online', aoVoltar);
  return () => {
    parado = true;
    clearTimeout(relogio);
    if (naWeb) window.removeEventListener('online', aoVoltar);
  };
}

export function useCopiasDoAparelho(rua: string): void {
  useEffect(() => {
    // a cópia guardada vai para a memória logo, para a primeira consulta sem rede
    void carregarCatalogo();
    return manterCopia(atualizarCatalogo);
  }, []);

  useEffect(() => {
    if (rua === '') return;
    return manterCopia(atualizarLocais);
  }, [rua]);
}
