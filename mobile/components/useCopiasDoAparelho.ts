import { useEffect } from 'react';
import { Platform } from 'react-native';

import { atualizarCatalogo, carregarCatalogo } from '../services/catalogoLocal';
import { atualizarLocais } from '../services/locaisLocal';

// As cópias do catálogo e dos locais da rua no aparelho, atualizadas quando a tela de contagem abre
// (a entrada do grupo), quando a rua autorizada muda e quando a rede volta. Cada pedido leva a
// versão que o aparelho tem: sem mudança, é uma resposta pequena.

export function useCopiasDoAparelho(rua: string): void {
  useEffect(() => {
    // a cópia guardada vai para a memória logo, para a primeira consulta sem rede
    void carregarCatalogo();
    void atualizarCatalogo();
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const aoVoltar = () => void atualizarCatalogo();
    window.addEventListener('online', aoVoltar);
    return () => window.removeEventListener('online', aoVoltar);
  }, []);

  useEffect(() => {
    if (rua === '') return;
    void atualizarLocais();
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const aoVoltar = () => void atualizarLocais();
    window.addEventListener('online', aoVoltar);
    return () => window.removeEventListener('online', aoVoltar);
  }, [rua]);
}
