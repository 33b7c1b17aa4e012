import type { Resultado } from './conexao';

// Envio de uma mudança que não pode se perder nem ser gravada duas vezes (um registro de contagem,
// um integrante): o pedido feito uma vez, com a sua Idempotency-Key, é repetido exatamente igual
// enquanto não chega nenhuma resposta, com pausas que crescem (1, 2, 4, 8 s e depois a cada 10 s).
// Só uma resposta do serviço encerra o envio (um 502, 503 ou 504 conta como nenhuma resposta,
// conexao.ts); o servidor, pela chave, grava uma vez só.

const PAUSAS_MS = [1000, 2000, 4000, 8000];

const PAUSA_MAXIMA_MS = 10_000;

/**
 * Onde a plataforma avisa que a rede voltou (o evento `online` do navegador, quando o aparelho
 * se reconecta ao Wi-Fi), a pausa acaba na hora: o registro não espera até 10 s depois de sair de
 * um ponto sem sinal. Devolve como deixar de ouvir.
 */
function aoVoltarARede(avisar: () => void): () => void {
  const alvo = globalThis as Partial<Pick<EventTarget, 'addEventListener' | 'removeEventListener'>>;
  if (typeof alvo.addEventListener !== 'function') return () => {};
  alvo.addEventListener('online', avisar);
  return () => alvo.removeEventListener?.('online', avisar);
}

/** Pausa antes da tentativa seguinte, depois de `tentativas` envios sem resposta. */
export function pausaDepoisDe(tentativas: number): number {
  return PAUSAS_MS[tentativas - 1] ?? PAUSA_MAXIMA_MS;
}

export type RespostaComStatus<T> = Exclude<Resultado<T>, { tipo: 'semResposta' }>;

export type EstadoEnvio = {
  /** Envios feitos até agora, contando o que está em andamento. */
  tentativas: number;
  /** Hora (Date.now) do primeiro envio. */
  inicio: number;
  /** Algum envio já terminou sem resposta. */
  semResposta: boolean;
};

export type Envio<T> = {
  /** A resposta com status que encerrou o envio; `undefined` se o envio foi abandonado. */
  resposta: Promise<RespostaComStatus<T> | undefined>;
  /** Para de reenviar e ignora o que ainda chegar. */
  abandonar(): void;
};

/**
 * Repete `enviar` (sempre o mesmo pedido, já montado) até uma resposta com status. `aoMudar`
 * recebe o estado a cada envio e a cada envio sem resposta. `inicio` é a hora em que quem enviou
 * começou a esperar (o toque), se foi antes do primeiro envio.
 */
export function enviarAteResposta<T>(
  enviar: () => Promise<Resultado<T>>,
  aoMudar: (estado: EstadoEnvio) => void,
  inicio = Date.now(),
): Envio<T> {
  let abandonado = false;
  let pausa: ReturnType<typeof setTimeout> | undefined;
  let acordar: (() => void) | undefined;
  const estado: EstadoEnvio = { tentativas: 0, inicio, semResposta: false };

  async function laco(): Promise<RespostaComStatus<T> | undefined> {
    for (;;) {
      estado.tentativas += 1;
      aoMudar({ ...estado });
      const resultado = await enviar();
      if (abandonado) return undefined;
      if (resultado.tipo !== 'semResposta') return resultado;
      estado.semResposta = true;
      aoMudar({ ...estado });
      await new Promise<void>((fim) => {
        const pararDeOuvir = aoVoltarARede(() => acabar());
        function acabar() {
          clearTimeout(pausa);
          pararDeOuvir();
          fim();
        }
        acordar = acabar;
        pausa = setTimeout(acabar, pausaDepoisDe(estado.tentativas));
      });
      if (abandonado) return undefined;
    }
  }

  return {
    resposta: laco(),
    abandonar() {
      abandonado = true;
      clearTimeout(pausa);
      acordar?.();
    },
  };
}
