import { useRef, useState } from 'react';

import { FilaCheia, LIMITE_PENDENTES, type RespostaDoEnvio } from '../services/filaEnvios';
import { fixarSessao } from '../services/sessao';
import type { EnvioGuardado } from '../services/tiposFila';
import { useFilaEnvios } from './useFilaEnvios';

// O envio de um registro da tela de contagem pela fila do aparelho: o registro é guardado no
// aparelho antes de sair, e a tela espera a resposta por PRAZO_TELA_MS. Respondido nesse prazo, a
// tela segue como sempre (o aviso do 201, ou a recusa no formulário); sem resposta no prazo, ou
// uma tentativa que acaba sem resposta antes dele (sem rede o pedido falha na hora), a tela fica
// livre para o produto seguinte, e a fila o envia sozinha, com a mesma chave.

/** Quanto a tela espera a resposta de um registro antes de liberar o formulário. */
export const PRAZO_TELA_MS = 2000;

export const MENSAGEM_SEM_ESPACO =
  'O aparelho está sem espaço: o registro não foi guardado nem enviado. Libere espaço no aparelho ou envie os registros guardados antes de continuar.';
export const MENSAGEM_FILA_CHEIA = `Há ${LIMITE_PENDENTES.toLocaleString('pt-BR')} registros guardados a enviar: o aparelho não guarda mais. Vá a um ponto com rede para enviá-los antes de continuar.`;

export type DesfechoFila =
  /** O servidor respondeu no prazo. */
  | { tipo: 'respondido'; resposta: RespostaDoEnvio }
  /**
   * Sem resposta no prazo: guardado no aparelho, vai sozinho. `naVez`: guardado sem tentar, atrás
   * de outro registro que ainda espera a resposta (não se sabe da rede).
   */
  | { tipo: 'guardado'; naVez?: true }
  /** Não coube no aparelho: nada foi guardado nem enviado. */
  | { tipo: 'naoGuardado'; mensagem: string }
  /** Outro registro ainda está no seu prazo: o toque se junta a ele. */
  | { tipo: 'ocupado' };

export function useEnvioPelaFila() {
  const { fila, estado, agora } = useFilaEnvios();
  const emPrazo = useRef(false);
  const [esperando, setEsperando] = useState(false);

  async function enviar(
    envio: EnvioGuardado,
    chave: string,
    descricao: string,
  ): Promise<DesfechoFila> {
    if (emPrazo.current) return { tipo: 'ocupado' };
    emPrazo.current = true;
    setEsperando(true);
    try {
      const { idUser } = await fixarSessao();
      // a espera começa antes de guardar: a resposta pode chegar logo
      const resposta = fila.aguardar(chave, PRAZO_TELA_MS);
      try {
        await fila.guardar(envio, chave, idUser ?? '', descricao);
      } catch (erro) {
        return {
          tipo: 'naoGuardado',
          mensagem: erro instanceof FilaCheia ? MENSAGEM_FILA_CHEIA : MENSAGEM_SEM_ESPACO,
        };
      }
      const chegou = await resposta;
      return chegou ? { tipo: 'respondido', resposta: chegou } : { tipo: 'guardado' };
    } finally {
      emPrazo.current = false;
      setEsperando(false);
    }
  }

  /**
   * Guarda o registro na fila sem esperar a resposta: a tela já espera a de outro, e este não pode
   * se juntar a ele (a soma de leituras fechada por uma leitura nova). A fila o envia sozinha.
   */
  async function guardar(
    envio: EnvioGuardado,
    chave: string,
    descricao: string,
  ): Promise<Extract<DesfechoFila, { tipo: 'guardado' | 'naoGuardado' }>> {
    const { idUser } = await fixarSessao();
    try {
      await fila.guardar(envio, chave, idUser ?? '', descricao);
    } catch (erro) {
      return {
        tipo: 'naoGuardado',
        mensagem: erro instanceof FilaCheia ? MENSAGEM_FILA_CHEIA : MENSAGEM_SEM_ESPACO,
      };
    }
    return { tipo: 'guardado', naVez: true };
  }

  return { enviar, guardar, esperando, fila, estado, agora };
}
