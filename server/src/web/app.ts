// Servidor web da versão web do aplicativo: os arquivos de `expo export --platform web` (com o
// index.html para as rotas do app), comprimidos e com cache conforme o nome, os cabeçalhos de
// segurança, e os dois serviços repassados em caminhos próprios da mesma origem, para que uma
// página aberta por HTTPS fale com eles sem conteúdo misto nem CORS.
import { existsSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import proxy from '@fastify/http-proxy';
import estatico from '@fastify/static';
import Fastify, { type FastifyServerOptions } from 'fastify';
import { instalarBorda, opcoesBorda } from '../http/borda.js';
import { instalarTratadorDeErros } from '../http/erros.js';
import { geradorDeIds } from '../http/log.js';
import { daPropriaMaquina, enderecoHttps, hostDaMaquina, nomeDoHost } from '../http/maquina.js';
import { instalarPrazos, opcoesPrazos, PRAZOS_PADRAO, type Prazos } from '../http/prazos.js';
import { Estado, PRAZO_CONFERENCIA_MS } from '../http/saude.js';
import { CACHE_CONFERIR, cacheDoArquivo, diretivasCsp, PERMISSOES } from './politica.js';
import { preloadDasFaces } from './preload.js';
import { OPCOES_TLS } from './tls.js';

/** Caminhos da mesma origem que levam a cada serviço (o app os usa quando aberto por HTTPS). */
export const CAMINHO_INVENTARIO = '/api/inventario';
export const CAMINHO_ERP = '/api/erp';
/** O painel do administrador, repassado ao servidor de inventário no mesmo caminho. */
export const CAMINHO_PAINEL = '/painel';

export interface OpcoesWeb {
  /** Pasta gerada pelo expo export (com o index.html). */
  pasta: string;
  /** Endereço do servidor de inventário, por exemplo http://127.0.0.1:9010. */
  inventario: string;
  /** Endereço do serviço de consulta de produtos. */
  erp: string;
  /** Endereços que o app pode chamar direto, além da própria origem (connect-src). */
  conexoes?: readonly string[];
  /** Certificado e chave em PEM: o servidor atende por HTTPS. */
  tls?: { cert: string; key: string };
  /**
   * Só no HTTP simples: a porta HTTPS para onde vão (308) as páginas pedidas de outro aparelho; os
   * caminhos dos serviços seguem por HTTP.
   */
  portaHttps?: number;
  /** Nomes que valem no endereço https (os que o certificado cobre); padrão: os desta máquina. */
  hostAceito?: (nome: string) => boolean;
  /** Prazos dos soquetes; os testes usam valores curtos. */
  prazos?: Prazos;
  logger?: FastifyServerOptions['logger'];
  /** Estado do processo, lido por `GET /saude`; padrão: pronto. */
  estado?: Estado;
}

/** O `/saude` de um dos serviços: "ok", o status que ele deu, ou "sem resposta". */
async function saudeDe(base: string): Promise<string> {
  try {
    const r = await fetch(`${base}/saude`, {
      signal: AbortSignal.timeout(PRAZO_CONFERENCIA_MS + 500),
    });
    const corpo = (await r.json().catch(() => ({}))) as { status?: unknown };
    if (r.ok) return 'ok';
    return typeof corpo.status === 'string' ? corpo.status : `HTTP ${r.status}`;
  } catch {
    return 'sem resposta';
  }
}

export const SEM_SERVICO = 'O servidor não respondeu. Tente novamente em instantes.';

// Texto, script, JSON, fontes sem compressão própria e WebAssembly (woff2 e imagens já vêm
// comprimidos).
const COMPRIMIVEIS =
  /^(text\/|application\/(javascript|json|manifest\+json|wasm)|image\/svg\+xml|font\/(ttf|otf|woff)$)/;

/** Caminho que aponta para um arquivo (tem extensão), e não para uma rota do app. */
function pareceArquivo(caminho: string): boolean {
  const ext = extname(caminho);
  return ext !== '' && ext !== '.html';
}

/**
 * O caminho cai na cópia do painel sob o caminho do inventário? Lido com folga (sem
 * percent-encoding, maiúsculas, barras repetidas, "." e ".."), para que nenhuma grafia passe.
 */
export function painelSobApi(url: string): boolean {
  let caminho = url.split('?')[0] ?? '';
  try {
    caminho = decodeURIComponent(caminho);
  } catch {
    // malformado: o roteador recusa
  }
  const partes: string[] = [];
  for (const p of caminho.split(/[/\\]+/)) {
    if (p === '..') partes.pop();
    else if (p !== '' && p !== '.') partes.push(p);
  }
  const api = CAMINHO_INVENTARIO.split('/').filter((p) => p !== '');
  return (
    api.every((p, i) => partes[i]?.toLowerCase() === p) &&
    partes[api.length]?.toLowerCase() === CAMINHO_PAINEL.slice(1)
  );
}

/** Caminho de um dos serviços (a API, que segue por HTTP simples para o aplicativo). */
function deServico(url: string): boolean {
  return (
    url === '/saude' ||
    [CAMINHO_INVENTARIO, CAMINHO_ERP].some(
      (p) => url === p || url.startsWith(`${p}/`) || url.startsWith(`${p}?`),
    )
  );
}

export async function buildWeb(opcoes: OpcoesWeb) {
  const raiz = resolve(opcoes.pasta);
  if (!existsSync(resolve(raiz, 'index.html'))) {
    throw new Error(`não há index.html em ${raiz}: compile a versão web antes`);
  }

  const prazos = opcoes.prazos ?? PRAZOS_PADRAO;
  const { https: soqueteHttps, ...soquete } = opcoesPrazos(prazos);
  // O index.html pede as faces de texto junto com o script (preload.ts).
  const preload = preloadDasFaces(raiz);

  const app = Fastify({
    logger: opcoes.logger ?? false,
    // Este é o servidor que o celular alcança: o endereço do pedido é o do soquete, e o id do
    // pedido é gerado aqui (e repassado aos serviços no X-Request-Id).
    trustProxy: false,
    genReqId: geradorDeIds(() => false),
    // As recusas do node:http e do roteador em JSON e em português, como nos dois serviços.
    ...opcoesBorda,
    ...soquete,
    http: { ...opcoesBorda.http, ...soquete.http },
    ...(opcoes.tls
      ? {
          https: {
            ...opcoesBorda.http,
            ...soqueteHttps,
            ...OPCOES_TLS,
            cert: opcoes.tls.cert,
            key: opcoes.tls.key,
          },
        }
      : {}),
  });
  // Aqui chegam os aparelhos: cada endereço tem o seu limite de conexões.
  instalarPrazos(app.server, prazos);

  instalarBorda(app, { textos: false });
  instalarTratadorDeErros(app);

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: diretivasCsp(opcoes.conexoes ?? []),
    },
    // Sem HSTS: o mesmo nome segue aberto por HTTP simples (localhost:8080), e um certificado
    // gerado aqui não pode virar uma exigência que o navegador não deixa contornar.
    strictTransportSecurity: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onRequest', async (request, reply) => {
    reply.header('permissions-policy', PERMISSOES);
    reply.header('x-request-id', request.id);
  });

  // Por HTTP simples, de outro aparelho: a página (o app, o painel) vai para o endereço https, onde
  // a senha digitada não cruza a rede em claro. Nesta máquina (localhost) o HTTP segue valendo.
  const { portaHttps } = opcoes;
  if (!opcoes.tls && portaHttps !== undefined) {
    const aceito = opcoes.hostAceito ?? hostDaMaquina;
    app.addHook('onRequest', (request, reply, seguir) => {
      if (deServico(request.url) || daPropriaMaquina(request.socket.remoteAddress)) return seguir();
      void reply
        .code(308)
        .header('location', enderecoHttps(request, portaHttps, aceito))
        .header('cache-control', 'no-store')
        .send();
    });
  }

  // A cópia do painel sob o caminho do inventário não é servida: o painel tem o seu caminho.
  app.addHook('onRequest', (request, reply, seguir) => {
    if (!painelSobApi(request.url)) return seguir();
    void reply.code(404).send({ error: 'Arquivo não encontrado.' });
  });

  // O estado deste servidor e o dos dois serviços atrás dele.
  const estado = opcoes.estado ?? new Estado();
  app.get('/saude', async (_request, reply) => {
    const [inventario, consulta] = await Promise.all([
      saudeDe(opcoes.inventario),
      saudeDe(opcoes.erp),
    ]);
    const status =
      estado.atual !== 'pronto'
        ? estado.atual
        : inventario === 'ok' && consulta === 'ok'
          ? 'ok'
          : 'sem serviços';
    void reply.header('cache-control', 'no-store');
    if (status !== 'ok') void reply.code(503).header('retry-after', '2');
    return { status, inventario, consulta };
  });

  // Para o que não tem cópia comprimida (respostas dos serviços, arquivos pequenos, e tudo enquanto
  // as cópias não ficam prontas: precomprimir.ts).
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: COMPRIMIVEIS,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });

  // Os serviços, na mesma origem. O X-Forwarded-For é escrito aqui, com o endereço de quem
  // conectou, substituindo o que o cliente tenha mandado: o servidor de inventário só o aceita
  // desta máquina, e limita as tentativas de entrada por ele.
  for (const [prefixo, destino] of [
    [CAMINHO_INVENTARIO, opcoes.inventario],
    [CAMINHO_ERP, opcoes.erp],
  ] as const) {
    await app.register(proxy, {
      upstream: destino,
      prefix: prefixo,
      rewritePrefix: '',
      httpMethods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      replyOptions: {
        // O X-Forwarded-Host de quem pediu também não passa: o servidor de inventário confia no
        // repasse desta máquina e leria dele o host do pedido.
        rewriteRequestHeaders: (request, { 'x-forwarded-host': _host, ...headers }) => ({
          ...headers,
          'x-forwarded-for': request.ip,
          'x-forwarded-proto': request.protocol,
          'x-request-id': request.id,
        }),
        // Serviço fora do ar: uma recusa curta, sem o erro interno da conexão.
        onError: (reply) => {
          void reply.code(502).send({ error: SEM_SERVICO });
        },
      },
    });
  }

  // O painel do administrador, no seu caminho, como o navegador o pediu: o servidor de inventário
  // (que confia neste repasse, desta máquina) lê daqui o esquema e o host da página, para o cookie
  // Secure e a conferência da origem dos formulários, e o endereço de quem pediu, para o limite de
  // tentativas de entrada.
  await app.register(proxy, {
    upstream: opcoes.inventario,
    prefix: CAMINHO_PAINEL,
    rewritePrefix: CAMINHO_PAINEL,
    httpMethods: ['GET', 'HEAD', 'POST'],
    replyOptions: {
      rewriteRequestHeaders: (request, { 'x-forwarded-host': _host, ...headers }) => {
        const host =
          nomeDoHost(request.headers.host) === undefined
            ? {}
            : { 'x-forwarded-host': request.headers.host };
        return {
          ...headers,
          ...host,
          'x-forwarded-for': request.ip,
          'x-forwarded-proto': request.protocol,
          'x-request-id': request.id,
        };
      },
      onError: (reply) => {
        void reply.code(502).send({ error: SEM_SERVICO });
      },
    },
  });

  await app.register(estatico, {
    root: raiz,
    prefix: '/',
    wildcard: true,
    index: 'index.html',
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, caminho) => {
      res.setHeader('cache-control', cacheDoArquivo(raiz, caminho));
      if (preload && /(^|[\\/])index\.html(\.(br|gz))?$/.test(caminho))
        res.setHeader('link', preload);
    },
  });

  // Rota do app (sem extensão, ou .html): quem resolve é o próprio app, a partir do index.html.
  app.setNotFoundHandler((request, reply) => {
    const caminho = request.url.split('?')[0] ?? '/';
    if ((request.method === 'GET' || request.method === 'HEAD') && !pareceArquivo(caminho)) {
      if (preload) void reply.header('link', preload);
      return reply.header('cache-control', CACHE_CONFERIR).sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Arquivo não encontrado.' });
  });

  return app;
}

export type ServidorWeb = Awaited<ReturnType<typeof buildWeb>>;
