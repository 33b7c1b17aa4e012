import { useCallback, useState } from 'react';

import { listarGrupos } from '../services/inventario';
import type { ItemGrupo } from '../services/tipos';

/**
 * Lista de grupos das telas de autorização. `carregar` acende o spinner da tela, pede `GET /grupos`
 * e o apaga; a falha não é relatada e deixa a última lista carregada.
 */
export function useListaGrupos(setOcupado: (ocupado: boolean) => void) {
  const [grupos, setGrupos] = useState<ItemGrupo[]>([]);

  const carregar = useCallback(async () => {
    setOcupado(true);
    const resultado = await listarGrupos();
    if (resultado.tipo === 'sucesso') setGrupos(resultado.dados);
    setOcupado(false);
  }, [setOcupado]);

  return { grupos, carregar };
}
