// O log dos serviços: uma linha JSON por pedido e por evento, com a hora no fuso configurado e o
// desvio para o UTC. Nunca leva senha, token, cookie nem o token anti-CSRF: os pedidos entram só
// com o método, a rota, o status, a duração, quem pediu e o id do pedido.
import type { IncomingMessage } from 'node:http';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import { isoNoFuso } from '../formatos/fuso.js';
import { temCaractereDeControle } from '../formatos/texto.js';

/** Opções do pino: nível, hora ISO com desvio, e nada de cabeçalhos nem de corpo. */
export function opcoesLog(nivel = 'info'): FastifyServerOptions['logger'] {
  return {
    level: nivel,
    timestamp: () => `,"time":"${isoNoFuso(Date.now())}"`,
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'res.headers'],
      censor: '[oculto]',
    },
    serializers: {
      // Só o essencial do pedido: nada de cabeçalhos nem de corpo.
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: req.url,
        ip: req.ip,
      }),
    },
  };
}

/** O id de pedido aceito de um repasse: curto, sem espaços nem caracteres de controle. */
const ID_ACEITO = /^[A-Za-z0-9._:@/+=-]{1,128}$/;

/**
 * O id de cada pedido: o X-Request-Id de um repasse confiável, ou um UUID novo (único também entre
 * processos e máquinas).
 */
export function geradorDeIds(confiavel: (endereco: string) => boolean) {
  return (req: IncomingMessage): string => {
    const recebido = req.headers['x-request-id'];
    if (
      typeof recebido === 'string' &&
      ID_ACEITO.test(recebido) &&
      confiavel(req.socket.remoteAddress ?? '')
    ) {
      return recebido;
    }
    return randomUUID();
  };
}

/** As rotas de entrada: as recusas e os bloqueios delas viram eventos. */
const ROTAS_ENTRADA = new Set(['/login', '/painel/entrar']);
const ALTERACOES = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);

/** Registra um evento (uma linha com `evento`), no nível dado. */
export function evento(
  request: FastifyRequest,
  nome: string,
  dados: Record<string, unknown> = {},
  nivel: 'info' | 'warn' = 'info',
): void {
  request.log[nivel]({ evento: nome, ...dados }, nome);
}

/** O login digitado (para os eventos de entrada), curto e sem caracteres de controle. */
function loginDigitado(request: FastifyRequest): string | undefined {
  const login = (request.body as { login?: unknown } | undefined)?.login;
  if (typeof login !== 'string') return undefined;
  const curto = login.trim().slice(0, 60);
  return temCaractereDeControle(curto) ? '(com caracteres de controle)' : curto;
}

/**
 * A linha de cada pedido, o X-Request-Id na resposta e os eventos que a resposta já diz: as
 * entradas recusadas e bloqueadas, e as alterações do chefe (integrantes, grupos, autorizações,
 * inventários, anulações), identificadas pela rota e pelos números do endereço.
 */
export function instalarLogPedidos(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, seguir) => {
    void reply.header('x-request-id', request.id);
    seguir();
  });
  app.addHook('onResponse', (request, reply, seguir) => {
    const rota = request.routeOptions.url ?? null;
    const status = reply.statusCode;
    // Pela API, o token; pelo painel, a sessão do cookie.
    const usuario = request.usuario ?? request.painel?.usuario ?? null;
    const chefe = usuario?.admin === true;
    const quem = usuario ? { [usuario.admin ? 'usuario' : 'grupo']: usuario.id } : {};
    const linha = {
      metodo: request.method,
      rota,
      status,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ...quem,
    };
    if (rota === '/saude') request.log.debug(linha, 'pedido');
    else request.log.info(linha, 'pedido');

    if (rota !== null && ROTAS_ENTRADA.has(rota) && request.method === 'POST') {
      const login = loginDigitado(request);
      if (status === 401 || status === 403) {
        evento(request, 'entrada recusada', { rota, login, ip: request.ip }, 'warn');
      } else if (status === 429) {
        evento(request, 'entrada bloqueada', { rota, login, ip: request.ip }, 'warn');
      } else if (status < 400) {
        evento(request, 'entrada', { rota, login, ip: request.ip });
      }
    } else if (chefe && ALTERACOES.has(request.method) && status < 400 && rota !== null) {
      evento(request, 'alteracao do chefe', {
        metodo: request.method,
        rota,
        params: request.params,
        status,
      });
    }
    seguir();
  });
}
