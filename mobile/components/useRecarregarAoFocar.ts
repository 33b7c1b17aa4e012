import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * Carrega ao abrir a tela e de novo a cada volta ao foco (volta na pilha, ou a aba selecionada outra
 * vez com a tela no topo). Fora de vista, nada é carregado.
 */
export function useRecarregarAoFocar(carregar: () => void): void {
  const atual = useRef(carregar);
  useLayoutEffect(() => {
    atual.current = carregar;
  });
  useFocusEffect(
    useCallback(() => {
      atual.current();
    }, []),
  );
}
