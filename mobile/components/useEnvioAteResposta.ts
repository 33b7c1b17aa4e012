import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { perguntarAntesDeSair } from './saidaComEnvio';
import type { Resultado } from '../services/conexao';
import { registrarPendente } from '../services/pendentes';
import {
  enviarAteResposta,
  type Envio,
  type EstadoEnvio,
  type RespostaComStatus,
} from '../services/reenvio';

type EmAndamento<T> = { envio?: Envio<T>; soltar: () => void; inicio: number };

/**
 * Um envio por vez, repetido igual até uma resposta com status (reenvio.ts). O pedido
 * vive só na memória da tela: fechá-la (ou sair confirmando) o abandona. Enquanto ele não tem
 * resposta, sair da tela ou fechar/recarregar a aba do navegador pergunta antes.
 */
export function useEnvioAteResposta<T>() {
  const navigation = useNavigation();
  const atual = useRef<EmAndamento<T> | undefined>(undefined);
  const montada = useRef(true);
  const [estado, setEstado] = useState<EstadoEnvio | undefined>(undefined);
  const [agora, setAgora] = useState(() => Date.now());

  const abandonar = useCallback(() => {
    const emAndamento = atual.current;
    if (!emAndamento) return;
    atual.current = undefined;
    emAndamento.envio?.abandonar();
    emAndamento.soltar();
    if (montada.current) setEstado(undefined);
  }, []);

  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
      abandonar();
    };
  }, [abandonar]);

  const inicio = estado?.inicio;
  const pendente = inicio !== undefined;
  useEffect(() => {
    if (inicio === undefined) return;
    // O relógio bate nos segundos contados do toque, não do momento em que este efeito rodou: o
    // aviso aparece aos 5 s exatos e o "há N s" não fica para trás.
    let relogio: ReturnType<typeof setTimeout>;
    const bater = () => {
      const agoraMesmo = Date.now();
      setAgora(agoraMesmo);
      relogio = setTimeout(bater, 1000 - (Math.max(0, agoraMesmo - inicio) % 1000));
    };
    bater();
    return () => clearTimeout(relogio);
  }, [inicio]);

  useEffect(() => {
    if (!pendente) return;
    // Na web, fechar ou recarregar a aba pede confirmação ao navegador.
    const aoDescarregar = (evento: BeforeUnloadEvent) => {
      evento.preventDefault();
      evento.returnValue = '';
    };
    const web = Platform.OS === 'web' && typeof window !== 'undefined';
    if (web) window.addEventListener('beforeunload', aoDescarregar);
    // Sair da tela (ou da área que a contém) por navegação também pergunta.
    const parar = navigation.addListener('beforeRemove', (e) => {
      if (perguntarAntesDeSair(() => navigation.dispatch(e.data.action))) e.preventDefault();
    });
    return () => {
      if (web) window.removeEventListener('beforeunload', aoDescarregar);
      parar();
    };
  }, [pendente, navigation]);

  /**
   * Começa um envio, antes de qualquer espera. `false` quando já há um sem resposta: o toque se
   * junta a ele, sem novo pedido nem nova resposta.
   */
  const comecar = useCallback((): boolean => {
    if (atual.current) return false;
    const inicio = Date.now();
    atual.current = { soltar: registrarPendente(abandonar), inicio };
    setEstado({ tentativas: 0, inicio, semResposta: false });
    return true;
  }, [abandonar]);

  /**
   * Envia (e reenvia igual) o pedido do envio começado. `undefined` se ele foi abandonado ou a
   * tela já não existe: nada mais a fazer.
   */
  const enviar = useCallback(
    async (pedido: () => Promise<Resultado<T>>): Promise<RespostaComStatus<T> | undefined> => {
      const emAndamento = atual.current;
      if (!emAndamento || emAndamento.envio) return undefined;
      // O tempo conta do toque: o que vem antes da primeira tentativa (ler a sessão) é espera
      // para quem tocou.
      const envio = enviarAteResposta(
        pedido,
        (novo) => {
          if (montada.current && atual.current === emAndamento) setEstado(novo);
        },
        emAndamento.inicio,
      );
      emAndamento.envio = envio;
      const resposta = await envio.resposta;
      if (atual.current !== emAndamento || resposta === undefined) return undefined;
      atual.current = undefined;
      emAndamento.soltar();
      if (!montada.current) return undefined;
      setEstado(undefined);
      return resposta;
    },
    [],
  );

  return { estado, agora, comecar, enviar };
}
