// Configuração comum aos dois serviços: limites, validação, leitor de JSON, CORS e erros.
import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyServerOptions } from 'fastify';
import sjson from 'secure-json-parse';
import { instalarBorda, opcoesBorda } from './borda.js';
import { ErroJson, instalarNaoEncontrado, instalarTratadorDeErros } from './erros.js';
import { eLoopback } from './maquina.js';
import { instalarPrazos, opcoesPrazos, PRAZOS_PADRAO, type Prazos } from './prazos.js';
import './tipos.js';

/** Limite de um corpo JSON. Nenhum pedido legítimo chega perto disso. */
export const LIMITE_CORPO = 16 * 1024;

export interface OpcoesServidor {
  /** `false` nos testes; um objeto de configuração do pino no serviço. */
  logger: FastifyServerOptions['logger'];
  corsOrigens: string[];
  /** Endereços cujo X-Forwarded-For é aceito (proxy-addr: 'loopback', IPs, sub-redes). */
  proxiesConfiaveis?: string[];
  /** Prazos dos soquetes; os testes usam valores curtos. */
  prazos?: Prazos;
  /**
   * Endereço desta máquina em que os serviços escutam, quando não é um só de loopback: o repasse
   * do servidor web chega por ele e, como o loopback, não entra no limite de conexões por endereço.
   */
  enderecoLocal?: string;
}

/** Opções de log que nunca gravam senha, token ou o cabeçalho authorization. */
export function opcoesLog(nivel = 'info'): FastifyServerOptions['logger'] {
  return {
    level: nivel,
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

export async function criarServidor(opcoes: OpcoesServidor) {
  const prazos = opcoes.prazos ?? PRAZOS_PADRAO;
  const { https: _https, ...soqueteHttp } = opcoesPrazos(prazos);
  const app = Fastify({
    logger: opcoes.logger,
    // Sem uma linha de log por pedido; erros 5xx são registrados pelo tratador de erros.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: LIMITE_CORPO,
    // O endereço do pedido é o do soquete; só o repasse desta máquina (o servidor web, que escreve
    // o X-Forwarded-For com o endereço do celular) diz de quem o pedido veio.
    trustProxy:
      opcoes.proxiesConfiaveis && opcoes.proxiesConfiaveis.length > 0
        ? opcoes.proxiesConfiaveis
        : false,
    ...opcoesBorda,
    ...soqueteHttp,
    http: { ...opcoesBorda.http, ...soqueteHttp.http },
    ajv: {
      customOptions: {
        // Campo desconhecido é erro, não é removido; tipos não são convertidos.
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: false,
        allErrors: false,
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorateRequest('usuario', null);
  // O servidor web repassa os pedidos de todos os celulares por uma só origem, esta máquina: ela
  // não é um aparelho a limitar.
  instalarPrazos(app.server, prazos, {
    semLimite: (e) => eLoopback(e) || e === opcoes.enderecoLocal,
  });

  // JSON com proteção contra __proto__/constructor; corpo vazio vale como ausente.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: LIMITE_CORPO },
    (_request, corpo, feito) => {
      const texto = typeof corpo === 'string' ? corpo : corpo.toString('utf8');
      if (texto.trim() === '') return feito(null, undefined);
      try {
        feito(null, sjson.parse(texto, null, { protoAction: 'error', constructorAction: 'error' }));
      } catch {
        feito(new ErroJson(), undefined);
      }
    },
  );

  instalarBorda(app);

  await app.register(cors, {
    origin: opcoes.corsOrigens,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['authorization', 'content-type', 'iduser', 'idempotency-key'],
    maxAge: 600,
  });

  instalarTratadorDeErros(app);
  instalarNaoEncontrado(app);

  // PUT e DELETE não precisam de corpo; quando vem, só pode ser um objeto vazio.
  app.addHook('preValidation', async (request) => {
    if ((request.method === 'PUT' || request.method === 'DELETE') && request.body === undefined) {
      request.body = {};
    }
  });

  return app;
}

export type Servidor = Awaited<ReturnType<typeof criarServidor>>;
