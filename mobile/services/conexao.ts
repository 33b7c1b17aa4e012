import axios, { AxiosError, type AxiosInstance, type Method } from 'axios';

import { enderecoErp, enderecoInventario } from './enderecos';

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

// Sem resposta em 30 s a requisição é dada como perdida: a tela deixa de girar e avisa o usuário.
const LIMITE_MS = 30_000;

export type Pedido = {
  metodo: Method;
  caminho: string;
  corpo?: unknown;
  cabecalhos?: Cabecalhos;
  /** `Idempotency-Key`: o reenvio do mesmo pedido com a mesma chave não é gravado duas vezes. */
  chaveIdempotencia?: string;
};

function corpoErro(dados: unknown): CorpoErro {
  return dados !== null && typeof dados === 'object' ? (dados as CorpoErro) : {};
}

export async function requisitar<T>(conexao: AxiosInstance, pedido: Pedido): Promise<Resultado<T>> {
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

/** Segmento de caminho: qualquer texto vira um único segmento, sem alterar a rota. */
export function segmento(valor: string | number): string {
  return encodeURIComponent(String(valor));
}
