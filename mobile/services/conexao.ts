import axios, { AxiosError, type AxiosInstance, type Method } from 'axios';

import { enderecoErp, enderecoInventario } from './enderecos';
import { marcarDemora } from './espera';

// As duas conexões do app, cada uma com o seu endereço-base. Toda requisição termina em um de três
// resultados: resposta 2xx, resposta com outro status, ou nenhuma resposta.

export const conexaoInventario: AxiosInstance = axios.create({ baseURL: enderecoInventario() });
export const conexaoErp: AxiosInstance = axios.create({ baseURL: enderecoErp() });

/** Corpo de uma resposta de erro: `error` para a tela, `status` como título no login. */
export type CorpoErro = { error?: string; status?: string };

export type Resultado<T> =
  | { tipo: 'sucesso'; status: number; dados: T }
  | { tipo: 'falha'; status: number; dados: CorpoErro }
  | { tipo: 'semResposta' };

/** Cabeçalhos de sessão, com os nomes exatos que o servidor espera. */
export type Cabecalhos = { authorization?: string; idUser?: string };

// Sem resposta em 15 s a requisição é dada como perdida: a tela deixa de girar e avisa o usuário.
// Antes disso, a 5 s, o pedido passa a contar como demorado (espera.ts) e avisa quem pediu.
export const LIMITE_MS = 15_000;
export const DEMORA_MS = 5_000;

export type Pedido = {
  metodo: Method;
  caminho: string;
  corpo?: unknown;
  cabecalhos?: Cabecalhos;
  /** `Idempotency-Key`: o reenvio do mesmo pedido com a mesma chave não é gravado duas vezes. */
  chaveIdempotencia?: string;
  /** Chamada uma vez, se o pedido ainda não teve resposta depois de DEMORA_MS. */
  aoDemorar?: () => void;
  /**
   * `false`: a demora não acende o aviso geral "Aguardando o servidor…" (quem pediu mostra o seu).
   */
  avisoGeral?: boolean;
};

function corpoErro(dados: unknown): CorpoErro {
  return dados !== null && typeof dados === 'object' ? (dados as CorpoErro) : {};
}

export async function requisitar<T>(conexao: AxiosInstance, pedido: Pedido): Promise<Resultado<T>> {
  const cancelar = new AbortController();
  let desmarcar: (() => void) | undefined;
  const demora = setTimeout(() => {
    if (pedido.avisoGeral !== false) desmarcar = marcarDemora();
    pedido.aoDemorar?.();
  }, DEMORA_MS);
  // O prazo é contado aqui, e não só pelo adaptador: vale para qualquer adaptador da conexão.
  let prazo: ReturnType<typeof setTimeout> | undefined;
  const esgotado = new Promise<Resultado<T>>((fim) => {
    prazo = setTimeout(() => {
      cancelar.abort();
      fim({ tipo: 'semResposta' });
    }, LIMITE_MS);
  });
  try {
    return await Promise.race([enviar<T>(conexao, pedido, cancelar.signal), esgotado]);
  } finally {
    clearTimeout(demora);
    clearTimeout(prazo);
    desmarcar?.();
  }
}

async function enviar<T>(
  conexao: AxiosInstance,
  pedido: Pedido,
  signal: AbortSignal,
): Promise<Resultado<T>> {
  const headers: Record<string, string> = {};
  if (pedido.cabecalhos?.authorization !== undefined)
    headers.authorization = pedido.cabecalhos.authorization;
  if (pedido.cabecalhos?.idUser !== undefined) headers.idUser = pedido.cabecalhos.idUser;
  if (pedido.chaveIdempotencia !== undefined) headers['Idempotency-Key'] = pedido.chaveIdempotencia;
  try {
    const resposta = await conexao.request<T>({
      method: pedido.metodo,
      url: pedido.caminho,
      data: pedido.corpo,
      headers,
      timeout: LIMITE_MS,
      signal,
    });
    return { tipo: 'sucesso', status: resposta.status, dados: resposta.data };
  } catch (erro) {
    if (erro instanceof AxiosError && erro.response) {
      return { tipo: 'falha', status: erro.response.status, dados: corpoErro(erro.response.data) };
    }
    return { tipo: 'semResposta' };
  }
}

/** Texto mostrado quando o servidor não respondeu. */
export const MENSAGEM_SEM_RESPOSTA =
  'Não foi possível conectar ao servidor. Verifique a rede e tente novamente.';

/**
 * Mudança que cria algo e ficou sem resposta: o servidor pode tê-la gravado antes de a resposta se
 * perder, então a tela não a dá como falha.
 */
export const MENSAGEM_PODE_TER_GRAVADO =
  'Sem resposta do servidor: pode ter sido gravado; confira a lista.';

/** Segmento de caminho: qualquer texto vira um único segmento, sem alterar a rota. */
export function segmento(valor: string | number): string {
  return encodeURIComponent(String(valor));
}
