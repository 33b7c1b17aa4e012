// Prazos de cada soquete, nos dois serviços e no servidor web: cabeçalhos que não terminam de
// chegar, corpo que para no meio, conexão mantida aberta sem pedido e o número de conexões
// simultâneas de um mesmo aparelho. Nada disso corta o que anda: um envio lento que segue
// chegando, nem uma resposta longa (o prazo do corpo vale só enquanto o pedido chega).
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { MSG_TEMPO_ESGOTADO } from './borda.js';
import { enderecoSimples } from './maquina.js';

export interface Prazos {
  /** Do início da conexão (ou do primeiro byte de um novo pedido) ao fim dos cabeçalhos. */
  cabecalhosMs: number;
  /** Corpo do pedido sem nenhum byte novo por este tempo: a conexão cai. */
  corpoParadoMs: number;
  /** Conexão mantida aberta (keep-alive) sem um novo pedido. */
  ociosaMs: number;
  /** Negociação TLS (só no HTTPS). */
  tlsMs: number;
  /** Conexões abertas ao mesmo tempo por um endereço. */
  porEndereco: number;
}

export const PRAZOS_PADRAO: Prazos = {
  cabecalhosMs: 20_000,
  corpoParadoMs: 20_000,
  ociosaMs: 10_000,
  tlsMs: 20_000,
  porEndereco: 32,
};

/**
 * Opções do Fastify (e do node:http/https por baixo) para estes prazos. Sem prazo total do pedido
 * nem da conexão: os dois cortariam o que ainda anda.
 */
export function opcoesPrazos(p: Prazos) {
  const servidor = {
    headersTimeout: p.cabecalhosMs,
    // De quanto em quanto tempo o node:http confere o prazo dos cabeçalhos (padrão: 30 s).
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(p.cabecalhosMs / 4))),
  };
  return {
    connectionTimeout: 0,
    requestTimeout: 0,
    keepAliveTimeout: p.ociosaMs,
    http: servidor,
    https: { ...servidor, handshakeTimeout: p.tlsMs },
  };
}

function temCorpo(req: IncomingMessage): boolean {
  const tamanho = req.headers['content-length'];
  return (
    req.headers['transfer-encoding'] !== undefined || (tamanho !== undefined && tamanho !== '0')
  );
}

/** Corpo parado: 408 se nada da resposta saiu ainda, e a conexão cai. */
function corpoParado(soquete: Socket, res: ServerResponse): void {
  if (!soquete.destroyed && soquete.writable && !res.headersSent) {
    const corpo = JSON.stringify({ error: MSG_TEMPO_ESGOTADO });
    soquete.end(
      'HTTP/1.1 408 Request Timeout\r\ncontent-type: application/json; charset=utf-8\r\n' +
        `content-length: ${Buffer.byteLength(corpo)}\r\nconnection: close\r\n\r\n${corpo}`,
    );
  }
  soquete.destroy();
}

export interface OpcoesInstalar {
  /** Endereços que não entram no limite por endereço (o repasse desta máquina, nos serviços). */
  semLimite?: (endereco: string) => boolean;
}

/** Instala no servidor o prazo do corpo parado e o limite de conexões por endereço. */
export function instalarPrazos(servidor: Server, p: Prazos, opcoes: OpcoesInstalar = {}): void {
  const abertas = new Map<string, number>();
  servidor.on('connection', (soquete: Socket) => {
    const endereco = enderecoSimples(soquete.remoteAddress ?? '');
    if (opcoes.semLimite?.(endereco)) return;
    const n = abertas.get(endereco) ?? 0;
    if (n >= p.porEndereco) {
      soquete.destroy();
      return;
    }
    abertas.set(endereco, n + 1);
    soquete.once('close', () => {
      const resta = (abertas.get(endereco) ?? 1) - 1;
      if (resta <= 0) abertas.delete(endereco);
      else abertas.set(endereco, resta);
    });
  });

  // O prazo conta do último byte recebido: enquanto o corpo anda, ele se renova. Chegou o corpo
  // todo, o prazo sai, e a resposta (um relatório, um CSV) leva o tempo que precisar.
  servidor.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (req.complete || !temCorpo(req)) return;
    const soquete = req.socket;
    soquete.setTimeout(p.corpoParadoMs);
    // Com um ouvinte no pedido, o node:http deixa o tempo esgotado por conta deste.
    const esgotado = () => corpoParado(soquete, res);
    req.once('timeout', esgotado);
    req.once('end', () => {
      req.off('timeout', esgotado);
      if (!soquete.destroyed) soquete.setTimeout(0);
    });
  });
}
