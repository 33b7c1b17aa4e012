// Proteções do painel contra outros sites: token anti-CSRF ligado à sessão, conferência da
// origem do pedido e os cabeçalhos de segurança das páginas.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { daPropriaMaquina, enderecoHttps } from '../http/maquina.js';

/**
 * Token anti-CSRF da sessão: HMAC do token de acesso (que só o servidor e o cookie HttpOnly
 * conhecem). Vale o mesmo em qualquer processo do servidor, sem nada a mais no banco.
 */
export function tokenCsrf(tokenSessao: string): string {
  return createHmac('sha256', tokenSessao).update('talmo-painel-csrf').digest('base64url');
}

/** Comparação em tempo constante; textos vazios nunca conferem. */
export function confere(esperado: string, recebido: unknown): boolean {
  if (typeof recebido !== 'string' || esperado === '' || recebido === '') return false;
  const a = Buffer.from(esperado);
  const b = Buffer.from(recebido);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Origem deste servidor, como o navegador a vê (esquema e Host do pedido). */
export function origemPropria(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * O pedido de alteração veio de uma página deste servidor? O navegador manda Origin nos POST de
 * formulário; sem Origin, Sec-Fetch-Site (quando vem) precisa dizer a mesma origem.
 */
export function origemConfere(request: FastifyRequest): boolean {
  const origem = request.headers.origin;
  if (origem !== undefined) return origem === origemPropria(request);
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

export function porHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https';
}

/** O caminho é do painel (`/painel`, `/painel/…`, `/painel?…`). */
function doPainel(url: string): boolean {
  return url === '/painel' || url.startsWith('/painel/') || url.startsWith('/painel?');
}

/**
 * O painel pedido direto a este servidor (HTTP simples) de outro aparelho vai (308) para o mesmo
 * caminho no endereço https do servidor web, onde a senha não cruza a rede em claro. Desta máquina
 * (localhost, e o repasse do servidor web) segue servido aqui.
 */
export function instalarPainelPorHttps(app: FastifyInstance, portaHttps: number): void {
  app.addHook('onRequest', (request, reply, seguir) => {
    if (!doPainel(request.url) || daPropriaMaquina(request.socket.remoteAddress)) return seguir();
    void reply
      .code(308)
      .header('location', enderecoHttps(request, portaHttps))
      .header('cache-control', 'no-store')
      .send();
  });
}

/** Política estrita: nada de script embutido; script, estilo e imagem só deste servidor. */
export const POLITICA_CONTEUDO = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

export function cabecalhosSeguranca(reply: FastifyReply): void {
  reply.headers({
    'content-security-policy': POLITICA_CONTEUDO,
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'same-origin',
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
  });
}

/** Corpo de um formulário que só leva o token anti-CSRF. */
export const CorpoCsrf = Type.Object(
  { csrf: Type.String({ maxLength: 100 }) },
  { additionalProperties: false },
);
