import { enderecoErp, enderecoInventario } from './enderecos';
import { marcarDemora } from './espera';
import { cabecalhosAlteracao, cabecalhosLeitura, type Cabecalhos } from './sessao';

// As duas conexões do app, cada uma com o seu endereço-base. Toda requisição termina em um de três
// resultados, classificados aqui, os mesmos para todas as telas: resposta 2xx, resposta do serviço
// com outro status, ou nenhuma resposta do serviço (também um 502, 503 ou 504). A conexão põe nos
// pedidos os cabeçalhos da sessão guardada.

export type Metodo = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** O pedido como vai para a rede: endereço completo, corpo já em JSON. */
export type PedidoHttp = {
  metodo: Metodo;
  url: string;
  cabecalhos: Record<string, string>;
  corpo?: string;
  signal: AbortSignal;
};

/**
 * Uma resposta com status; o corpo JSON já interpretado (texto, se não for JSON). `tentarDepoisMs`:
 * o `Retry-After` que veio com ela, em milissegundos.
 */
export type RespostaHttp = {
  status: number;
  dados: unknown;
  tentarDepoisMs?: number;
  /** O `ETag` da resposta, quando veio um: a versão do que ela traz. */
  etag?: string;
};

/** O `Retry-After` (segundos ou uma data HTTP) em milissegundos a partir de `agora`. */
export function lerTentarDepois(valor: string | null, agora = Date.now()): number | undefined {
  if (valor === null || valor.trim() === '') return undefined;
  const texto = valor.trim();
  if (/^\d+$/.test(texto)) return Number(texto) * 1000;
  const data = Date.parse(texto);
  return Number.isNaN(data) ? undefined : Math.max(0, data - agora);
}

/** Leva um pedido e devolve a resposta; rejeita quando não há resposta (rede, cancelamento). */
export type Transporte = (pedido: PedidoHttp) => Promise<RespostaHttp>;

export type Conexao = { readonly base: string; transporte: Transporte };

/** O transporte de verdade: o `fetch` da plataforma (navegador ou React Native). */
export const transporteFetch: Transporte = async ({ metodo, url, cabecalhos, corpo, signal }) => {
  const resposta = await fetch(url, { method: metodo, headers: cabecalhos, body: corpo, signal });
  const texto = await resposta.text();
  const tentarDepoisMs = lerTentarDepois(resposta.headers.get('retry-after'));
  const etag = resposta.headers.get('etag') ?? undefined;
  const base = {
    ...(tentarDepoisMs === undefined ? {} : { tentarDepoisMs }),
    ...(etag === undefined ? {} : { etag }),
  };
  if (texto === '') return { ...base, status: resposta.status, dados: undefined };
  try {
    return { ...base, status: resposta.status, dados: JSON.parse(texto) as unknown };
  } catch {
    // não é JSON: fica o texto como veio
    return { ...base, status: resposta.status, dados: texto };
  }
};

export const conexaoInventario: Conexao = {
  base: enderecoInventario(),
  transporte: transporteFetch,
};
export const conexaoErp: Conexao = { base: enderecoErp(), transporte: transporteFetch };

/** Corpo de uma resposta de erro: `error` para a tela, `status` como título no login. */
export type CorpoErro = { error?: string; status?: string };

/** `tentarDepoisMs`: o serviço disse quando tentar de novo (`Retry-After`). */
export type Resultado<T> =
  | { tipo: 'sucesso'; status: number; dados: T; etag?: string }
  | { tipo: 'falha'; status: number; dados: CorpoErro; tentarDepoisMs?: number }
  | { tipo: 'semResposta'; tentarDepoisMs?: number };

/**
 * Os cabeçalhos de sessão de um pedido: `leitura`, só o token; `alteracao`, o token e o id; lidos
 * da sessão guardada no momento do pedido. Cabeçalhos dados (uma sessão fixada, services/sessao.ts)
 * vão como estão.
 */
export type SessaoDoPedido = 'leitura' | 'alteracao' | Cabecalhos;

// Sem resposta em 15 s a requisição é dada como perdida: a tela deixa de girar e avisa o usuário.
// Antes disso, a 5 s, o pedido passa a contar como demorado (espera.ts) e avisa quem pediu.
export const LIMITE_MS = 15_000;
export const DEMORA_MS = 5_000;

export type Pedido = {
  metodo: Metodo;
  caminho: string;
  corpo?: unknown;
  /** Sem `sessao`, o pedido vai sem cabeçalhos de sessão (a entrada, a consulta de produto). */
  sessao?: SessaoDoPedido;
  /** `Idempotency-Key`: o reenvio do mesmo pedido com a mesma chave não é gravado duas vezes. */
  chaveIdempotencia?: string;
  /** Chamada uma vez, se o pedido ainda não teve resposta depois de DEMORA_MS. */
  aoDemorar?: () => void;
  /**
   * `false`: a demora não acende o aviso geral "Aguardando o servidor…" (quem pediu mostra o seu).
   */
  avisoGeral?: boolean;
  /** `If-None-Match`: a versão que o app já tem; sem mudança, o serviço responde 304 sem corpo. */
  seDiferenteDe?: string;
};

function corpoErro(dados: unknown): CorpoErro {
  return dados !== null && typeof dados === 'object' ? (dados as CorpoErro) : {};
}

function cabecalhosDaSessao(sessao: SessaoDoPedido | undefined): Promise<Cabecalhos> | Cabecalhos {
  if (sessao === 'leitura') return cabecalhosLeitura();
  if (sessao === 'alteracao') return cabecalhosAlteracao();
  return sessao ?? {};
}

// O servidor web responde 502 quando não alcançou o serviço (ou a conexão com ele caiu no meio),
// 504 quando ele não respondeu a tempo, e o serviço responde 503 (com Retry-After) enquanto encerra
// ou enquanto o banco não responde: nenhum desses é a resposta do serviço ao pedido, que pode ou
// não ter sido gravado. Para todas as telas eles contam como nenhuma resposta; um envio repetido
// com a mesma chave (reenvio.ts) não é gravado duas vezes.
const SEM_RESPOSTA_DO_SERVICO = new Set([502, 503, 504]);

/** O resultado de uma resposta com status, para todas as telas. */
export function classificar<T>(resposta: RespostaHttp): Resultado<T> {
  if (resposta.status >= 200 && resposta.status < 300) {
    const etag = resposta.etag === undefined ? {} : { etag: resposta.etag };
    return { tipo: 'sucesso', status: resposta.status, dados: resposta.dados as T, ...etag };
  }
  const depois =
    resposta.tentarDepoisMs === undefined ? {} : { tentarDepoisMs: resposta.tentarDepoisMs };
  if (SEM_RESPOSTA_DO_SERVICO.has(resposta.status)) return { tipo: 'semResposta', ...depois };
  return { tipo: 'falha', status: resposta.status, dados: corpoErro(resposta.dados), ...depois };
}

export async function requisitar<T>(conexao: Conexao, pedido: Pedido): Promise<Resultado<T>> {
  const sessao = await cabecalhosDaSessao(pedido.sessao);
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
    return await Promise.race([enviar<T>(conexao, pedido, sessao, cancelar.signal), esgotado]);
  } finally {
    clearTimeout(demora);
    clearTimeout(prazo);
    desmarcar?.();
  }
}

async function enviar<T>(
  conexao: Conexao,
  pedido: Pedido,
  sessao: Cabecalhos,
  signal: AbortSignal,
): Promise<Resultado<T>> {
  const cabecalhos: Record<string, string> = { Accept: 'application/json' };
  if (sessao.authorization !== undefined) cabecalhos.authorization = sessao.authorization;
  if (sessao.idUser !== undefined) cabecalhos.idUser = sessao.idUser;
  if (pedido.chaveIdempotencia !== undefined)
    cabecalhos['Idempotency-Key'] = pedido.chaveIdempotencia;
  if (pedido.seDiferenteDe !== undefined) cabecalhos['If-None-Match'] = pedido.seDiferenteDe;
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
  return classificar<T>(resposta);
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
