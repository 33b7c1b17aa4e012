// Configuração comum aos dois serviços: limites, validação, leitor de JSON, CORS e erros.
import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyServerOptions } from 'fastify';
import sjson from 'secure-json-parse';
import { instalarBorda, opcoesBorda } from './borda.js';
import { ErroJson, instalarNaoEncontrado, instalarTratadorDeErros } from './erros.js';
import { geradorDeIds, instalarLogPedidos } from './log.js';
import { eLoopback } from './maquina.js';
import { confiancaDeProxies } from './proxies.js';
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

export { opcoesLog } from './log.js';

export async function criarServidor(opcoes: OpcoesServidor) {
  const prazos = opcoes.prazos ?? PRAZOS_PADRAO;
  const { https: _https, ...soqueteHttp } = opcoesPrazos(prazos);
  const confiavel = confiancaDeProxies(opcoes.proxiesConfiaveis ?? []);
  const app = Fastify({
    logger: opcoes.logger,
    // A linha de cada pedido é a de instalarLogPedidos, sem cabeçalhos nem corpo.
    logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: 'pedido' }),
    genReqId: geradorDeIds(confiavel),
    bodyLimit: LIMITE_CORPO,
    // O endereço do pedido é o do soquete; só o repasse desta máquina (o servidor web, que escreve
    // o X-Forwarded-For com o endereço do celular) diz de quem o pedido veio.
    trustProxy: (endereco: string) => confiavel(endereco),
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

  instalarLogPedidos(app);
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
