import { enderecoErp, enderecoInventario } from './enderecos';
import { marcarDemora } from './espera';

// As duas conexões do app, cada uma com o seu endereço-base. Toda requisição termina em um de três
// resultados: resposta 2xx, resposta com outro status, ou nenhuma resposta.

export type Metodo = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** O pedido como vai para a rede: endereço completo, corpo já em JSON. */
export type PedidoHttp = {
  metodo: Metodo;
  url: string;
  cabecalhos: Record<string, string>;
  corpo?: string;
  signal: AbortSignal;
};

/** Uma resposta com status; o corpo JSON já interpretado (texto, se não for JSON). */
export type RespostaHttp = { status: number; dados: unknown };

/** Leva um pedido e devolve a resposta; rejeita quando não há resposta (rede, cancelamento). */
export type Transporte = (pedido: PedidoHttp) => Promise<RespostaHttp>;

export type Conexao = { readonly base: string; transporte: Transporte };

/** O transporte de verdade: o `fetch` da plataforma (navegador ou React Native). */
export const transporteFetch: Transporte = async ({ metodo, url, cabecalhos, corpo, signal }) => {
  const resposta = await fetch(url, { method: metodo, headers: cabecalhos, body: corpo, signal });
  const texto = await resposta.text();
  if (texto === '') return { status: resposta.status, dados: undefined };
  try {
    return { status: resposta.status, dados: JSON.parse(texto) as unknown };
  } catch {
    // não é JSON: fica o texto como veio
    return { status: resposta.status, dados: texto };
  }
};

export const conexaoInventario: Conexao = {
  base: enderecoInventario(),
  transporte: transporteFetch,
};
export const conexaoErp: Conexao = { base: enderecoErp(), transporte: transporteFetch };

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
  metodo: Metodo;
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

export async function requisitar<T>(conexao: Conexao, pedido: Pedido): Promise<Resultado<T>> {
  const cancelar = new AbortController();
  let desmarcar: (() => void) | undefined;
  const demora = setTimeout(() => {
    if (pedido.avisoGeral !== false) desmarcar = marcarDemora();
    pedido.aoDemorar?.();
  }, DEMORA_MS);
  // O prazo é contado aqui: vale para qualquer transporte, e também para uma resposta cujo corpo
  // para de chegar no meio.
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
  conexao: Conexao,
  pedido: Pedido,
  signal: AbortSignal,
): Promise<Resultado<T>> {
  const cabecalhos: Record<string, string> = { Accept: 'application/json' };
  if (pedido.cabecalhos?.authorization !== undefined)
    cabecalhos.authorization = pedido.cabecalhos.authorization;
  if (pedido.cabecalhos?.idUser !== undefined) cabecalhos.idUser = pedido.cabecalhos.idUser;
  if (pedido.chaveIdempotencia !== undefined)
    cabecalhos['Idempotency-Key'] = pedido.chaveIdempotencia;
  let corpo: string | undefined;
  if (pedido.corpo !== undefined) {
    corpo = JSON.stringify(pedido.corpo);
    cabecalhos['Content-Type'] = 'application/json';
  }
  let resposta: RespostaHttp;
  try {
    resposta = await conexao.transporte({
      metodo: pedido.metodo,
      url: conexao.base + pedido.caminho,
      cabecalhos,
      corpo,
      signal,
    });
  } catch {
    return { tipo: 'semResposta' };
  }
  if (resposta.status >= 200 && resposta.status < 300) {
    return { tipo: 'sucesso', status: resposta.status, dados: resposta.dados as T };
  }
  return { tipo: 'falha', status: resposta.status, dados: corpoErro(resposta.dados) };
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
