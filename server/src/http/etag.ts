// Respostas com ETag: o cliente que já tem a versão atual recebe 304, sem corpo.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Uma etiqueta curta do conteúdo (16 dígitos hexadecimais do SHA-256). */
export function etiquetaDe(conteudo: string | Buffer): string {
  return createHash('sha256').update(conteudo).digest('hex').slice(0, 16);
}

/** O If-None-Match do pedido cita a etiqueta (uma lista, com ou sem W/, ou *)? */
export function jaTem(request: FastifyRequest, etiqueta: string): boolean {
  const cabecalho = request.headers['if-none-match'];
  if (typeof cabecalho !== 'string' || cabecalho === '') return false;
  return cabecalho
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === '*' || t === `"${etiqueta}"`);
}

/** Os cabeçalhos de uma resposta que o cliente guarda e sempre revalida. */
export function marcarVersao(reply: FastifyReply, etiqueta: string): void {
  reply.header('etag', `"${etiqueta}"`).header('cache-control', 'no-cache');
}

/**
 * Responde o corpo JSON com a sua etiqueta, ou 304 quando o cliente já tem esta versão.
 */
export function responderComEtiqueta(
  request: FastifyRequest,
  reply: FastifyReply,
  corpo: unknown,
): FastifyReply {
  const json = JSON.stringify(corpo);
  const etiqueta = etiquetaDe(json);
  marcarVersao(reply, etiqueta);
  if (jaTem(request, etiqueta)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(json);
}

/** O pedido aceita gzip (Accept-Encoding, sem q=0)? */
export function aceitaGzip(request: FastifyRequest): boolean {
  const cabecalho = request.headers['accept-encoding'];
  if (typeof cabecalho !== 'string') return false;
  return cabecalho.split(',').some((parte) => {
    const [nome, ...params] = parte.trim().toLowerCase().split(';');
    if (nome.trim() !== 'gzip' && nome.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}
