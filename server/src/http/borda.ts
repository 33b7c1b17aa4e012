// A borda dos dois serviços: o que é recusado antes de chegar a uma rota, por qualquer
// camada (o node:http, o roteador do Fastify, o CORS), sai como `{ error }` em português,
// sem códigos internos e sem repetir nada do pedido.
import type { Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyHttpOptions,
  FastifyRequest,
} from 'fastify';
import { temCaractereDeControle } from '../formatos/texto.js';
import { ErroHttp, MENSAGEM_ERRO_INTERNO } from './erros.js';

export const MSG_ENDERECO_INVALIDO = 'Endereço inválido: confira o que vem depois da barra.';
export const MSG_ENDERECO_LONGO = 'Endereço longo demais.';
export const MSG_PEDIDO_MALFORMADO = 'Requisição HTTP malformada.';
export const MSG_CABECALHOS_GRANDES = 'Cabeçalhos ou endereço da requisição grandes demais.';
export const MSG_TEMPO_ESGOTADO = 'A requisição demorou demais para chegar. Tente novamente.';
export const MSG_SEM_HOST = 'Requisição sem o cabeçalho Host.';
export const MSG_CONNECT = 'Este servidor não é um proxy: método CONNECT não aceito.';
export const MSG_EXPECT = 'Cabeçalho Expect não aceito.';
export const MSG_PREFLIGHT = 'Pré-verificação de CORS inválida: faltam Origin ou o método pedido.';
export const MSG_ENCERRANDO = 'O servidor está sendo encerrado. Tente novamente em instantes.';

/**
 * Um corpo bruto, que não é percorrido: bytes (Buffer) ou um fluxo que a rota lê enquanto chega.
 * Os objetos do endereço e da consulta nem sempre têm o protótipo de Object; por isso o que se
 * exclui são os brutos, e não o que não parece um JSON.
 */
function ehBruto(valor: object): boolean {
  return ArrayBuffer.isView(valor) || valor instanceof ArrayBuffer || Symbol.asyncIterator in valor;
}

/**
 * O caminho (ex.: `rua`, `itens.0.nome`) do primeiro texto com caractere de controle. Só os textos
 * de um JSON lido: um corpo bruto (os bytes de um CSV, que chegam enquanto a rota os lê) não é
 * percorrido; quem lê o CSV confere o texto dele.
 */
export function textoComControle(valor: unknown, caminho = ''): string | undefined {
  if (typeof valor === 'string') return temCaractereDeControle(valor) ? caminho : undefined;
  if (valor === null || typeof valor !== 'object' || ehBruto(valor)) return undefined;
  for (const [chave, item] of Object.entries(valor)) {
    const aqui = caminho === '' ? chave : `${caminho}.${chave}`;
    if (temCaractereDeControle(chave)) return caminho;
    const achado = textoComControle(item, aqui);
    if (achado !== undefined) return achado;
  }
  return undefined;
}

function resposta(status: number, mensagem: string): { corpo: string; cabecalhos: string } {
  const corpo = JSON.stringify({ error: mensagem });
  return {
    corpo,
    cabecalhos:
      `content-type: application/json; charset=utf-8\r\n` +
      `content-length: ${Buffer.byteLength(corpo)}\r\nconnection: close\r\n`,
  };
}

/** Status, frase do status e mensagem de um pedido que o node:http não conseguiu ler. */
function recusaDoCliente(codigo: string | undefined): [number, string, string] {
  if (codigo === 'HPE_HEADER_OVERFLOW') {
    return [431, 'Request Header Fields Too Large', MSG_CABECALHOS_GRANDES];
  }
  if (codigo === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, 'Request Timeout', MSG_TEMPO_ESGOTADO];
  return [400, 'Bad Request', MSG_PEDIDO_MALFORMADO];
}

/**
 * Pedido que o node:http não conseguiu ler (linha de pedido, versão, método ou cabeçalhos
 * inválidos, cabeçalhos grandes demais, tempo esgotado): responde direto no soquete e fecha.
 */
function erroDoCliente(erro: Error & { code?: string }, soquete: Socket): void {
  if (erro.code === 'ECONNRESET' || soquete.destroyed) return;
  // Uma resposta já começou neste soquete: não há como mandar outra.
  const emCurso = (soquete as Socket & { _httpMessage?: ServerResponse })._httpMessage;
  if (soquete.writable && !emCurso?.headersSent) {
    const [status, frase, mensagem] = recusaDoCliente(erro.code);
    const { corpo, cabecalhos } = resposta(status, mensagem);
    soquete.end(`HTTP/1.1 ${status} ${frase}\r\n${cabecalhos}\r\n${corpo}`);
  }
  soquete.destroy();
}

/** Erros do roteador: percent-encoding malformado, segmento longo demais. */
function errosDoRoteador(erro: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  reply.header('connection', 'close');
  switch (erro.code) {
    case 'FST_ERR_BAD_URL':
      return reply.code(400).send({ error: MSG_ENDERECO_INVALIDO });
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return reply.code(414).send({ error: MSG_ENDERECO_LONGO });
    default:
      return reply.code(500).send({ error: MENSAGEM_ERRO_INTERNO });
  }
}

/** Opções do Fastify que entregam à borda o que ele e o node:http responderiam sozinhos. */
export const opcoesBorda = {
  frameworkErrors: errosDoRoteador,
  clientErrorHandler: erroDoCliente,
  // O Host ausente é recusado pelo gancho abaixo, com corpo, e não pelo node:http, sem corpo.
  http: { requireHostHeader: false },
  // O 503 de encerramento do Fastify é em inglês: o gancho abaixo responde no lugar dele.
  return503OnClosing: false,
} satisfies Partial<FastifyHttpOptions<Server>>;

function responderRecusa(res: ServerResponse, status: number, mensagem: string): void {
  const corpo = JSON.stringify({ error: mensagem });
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(corpo),
    connection: 'close',
  });
  res.end(corpo);
}

/**
 * Ganchos da borda; instalar antes do CORS, para que a pré-verificação inválida seja
 * recusada aqui, e antes do controle de acesso. `textos: false` (o servidor web, que só repassa
 * o corpo aos serviços, e eles o conferem) deixa de fora a conferência dos textos.
 */
export function instalarBorda(app: FastifyInstance, { textos = true } = {}): void {
  // `Expect` diferente de 100-continue: o node:http responderia 417 sem corpo.
  app.server.on('checkExpectation', (_req, res: ServerResponse) => {
    responderRecusa(res, 417, MSG_EXPECT);
  });

  // CONNECT (túnel de proxy): sem este ouvinte, o node:http fecha a conexão sem resposta.
  app.server.on('connect', (_req, soquete: Socket) => {
    const { corpo, cabecalhos } = resposta(405, MSG_CONNECT);
    soquete.end(`HTTP/1.1 405 Method Not Allowed\r\n${cabecalhos}\r\n${corpo}`);
  });

  // Encerrando desde o pedido de fechar: os ganchos de preClose só rodam alguns ciclos depois (mais
  // ainda com um gancho de onReady, como o do documento da API), e um pedido que chega nesse meio
  // já recebe o 503.
  let encerrando = false;
  const fechar = app.close;
  app.close = function (this: FastifyInstance, ...args: Parameters<FastifyInstance['close']>) {
    encerrando = true;
    return fechar.apply(this, args);
  } as FastifyInstance['close'];
  // Encerrando, as respostas dos pedidos em curso fecham a conexão: o cliente não manda o próximo
  // pedido numa conexão que o servidor está fechando (ele recebia ECONNRESET).
  app.addHook('onSend', (_request, reply, corpo, seguir) => {
    if (encerrando) void reply.header('connection', 'close');
    seguir(null, corpo);
  });

  // Ganchos em estilo de callback, mais baratos que os assíncronos: rodam em todo pedido.
  // Este responde aqui mesmo (e não com um erro passado adiante): a rota OPTIONS do CORS é
  // registrada antes do tratador de erros e ficaria com o tratador padrão, em inglês.
  app.addHook('onRequest', (request, reply, seguir) => {
    const raw = request.raw;
    const mensagem = encerrando
      ? MSG_ENCERRANDO
      : raw.httpVersionMajor === 1 && raw.httpVersionMinor >= 1 && !raw.headers.host
        ? MSG_SEM_HOST
        : raw.method === 'OPTIONS' &&
            (!raw.headers.origin || !raw.headers['access-control-request-method'])
          ? MSG_PREFLIGHT
          : undefined;
    if (mensagem === undefined) return seguir();
    void reply
      .code(encerrando ? 503 : 400)
      .header('connection', 'close')
      .send({ error: mensagem });
  });

  if (!textos) return;
  // Texto com caractere de controle, no endereço, na consulta ou no corpo, não chega a rota nenhuma. Roda
  // depois da validação: os nomes de campo citados são só os que o esquema aceita.
  app.addHook('preHandler', (request, _reply, seguir) => {
    const noEndereco = textoComControle(request.params);
    if (noEndereco !== undefined) {
      return seguir(
        new ErroHttp(
          400,
          `Valor inválido no endereço${noEndereco ? `: ${noEndereco}` : ''} (caractere não permitido).`,
        ),
      );
    }
    if (textoComControle(request.query) !== undefined) {
      return seguir(
        new ErroHttp(400, 'Parâmetro de consulta com caractere não permitido (de controle).'),
      );
    }
    const noCorpo = textoComControle(request.body);
    if (noCorpo === undefined) return seguir();
    seguir(
      new ErroHttp(
        400,
        noCorpo === ''
          ? 'O corpo da requisição tem caracteres não permitidos.'
          : `Campo ${noCorpo} com caractere não permitido (tabulação, quebra de linha ou outro de controle).`,
      ),
    );
  });
}
