import { useCallback, useState } from 'react';

import { MENSAGEM_SEM_RESPOSTA, type Resultado } from '../services/conexao';
import type { RespostaMudanca } from '../services/tipos';

/** O que a barra sabe relatar: a resposta de uma mudança, ou uma leitura que não deu certo. */
export type ResultadoRelatado =
  Resultado<RespostaMudanca | null | undefined> | Exclude<Resultado<unknown>, { tipo: 'sucesso' }>;

/** O rótulo da ação da barra: o status HTTP; um texto (o aviso de um registro guardado); nada. */
export type Rotulo = number | string | undefined;

/**
 * Os três valores da barra de status de uma tela. `anotar` só troca o status e o texto (o que já
 * estiver à vista muda no lugar); `mostrar` acende a barra; `relatar` faz os dois de uma vez. Assim
 * cada tela escolhe em que passo o relato aparece (antes de uma releitura, ou só depois dela).
 */
export function useSnackStatus() {
  const [visivel, setVisivel] = useState(false);
  const [status, setStatus] = useState<number | string | undefined>(undefined);
  const [mensagem, setMensagem] = useState('');

  const anotar = useCallback((novoStatus: Rotulo, texto: string | undefined) => {
    setStatus(novoStatus);
    setMensagem(texto ?? '');
  }, []);

  /**
   * Sucesso: status e `response`; recusa: status e `error`; sem resposta: sem status, com o aviso
   * (`textoSemResposta`, para uma mudança que pode ter sido gravada, ou o de falta de conexão).
   */
  const anotarResultado = useCallback(
    (resultado: ResultadoRelatado, textoSemResposta = MENSAGEM_SEM_RESPOSTA) => {
      if (resultado.tipo === 'sucesso') anotar(resultado.status, resultado.dados?.response);
      else if (resultado.tipo === 'falha') anotar(resultado.status, resultado.dados.error);
      else anotar(undefined, textoSemResposta);
    },
    [anotar],
  );

  const mostrar = useCallback(() => setVisivel(true), []);
  const ocultar = useCallback(() => setVisivel(false), []);

  const relatar = useCallback(
    (novoStatus: Rotulo, texto: string | undefined) => {
      anotar(novoStatus, texto);
      setVisivel(true);
    },
    [anotar],
  );

  const relatarResultado = useCallback(
    (resultado: ResultadoRelatado, textoSemResposta?: string) => {
      anotarResultado(resultado, textoSemResposta);
      setVisivel(true);
    },
    [anotarResultado],
  );

  return {
    /** Entradas de `SnackStatus`; a ação e o fim do tempo da barra só a apagam. */
    snack: { visivel, status, mensagem, onDismiss: ocultar },
    anotar,
    anotarResultado,
    mostrar,
    ocultar,
    relatar,
    relatarResultado,
  };
}
