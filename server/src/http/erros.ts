// Respostas de erro: sempre `{ error }` em português; 5xx não mostra nada do interior.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bancoForaDoAr } from '../db/erros.js';

export class ErroHttp extends Error {
  constructor(
    readonly status: number,
    mensagem: string,
    readonly extra?: Record<string, string>,
  ) {
    super(mensagem);
  }
}

/** Interrompe o pedido com um status 4xx e a mensagem para o usuário. */
export function recusar(status: number, mensagem: string): never {
  throw new ErroHttp(status, mensagem);
}

export const MENSAGEM_ERRO_INTERNO = 'Erro interno do servidor. Tente novamente mais tarde.';

export const MENSAGEM_BANCO_FORA =
  'O banco de dados não está respondendo. Tente novamente em instantes.';
/** Segundos sugeridos no Retry-After de um 503 por banco fora do ar. */
export const ESPERA_BANCO_FORA = 5;

/**
 * O banco fora do ar responde 503 com Retry-After (o pedido não foi atendido e pode ser reenviado),
 * e a falha vai para o log uma vez por pedido, sem a pilha.
 */
export function recusaPorBancoFora(erro: unknown, request: FastifyRequest, reply: FastifyReply) {
  if (!bancoForaDoAr(erro)) return false;
  request.log.warn(
    { codigo: (erro as { code?: unknown }).code, motivo: (erro as Error).message },
    'banco fora do ar',
  );
  void reply.code(503).header('retry-after', String(ESPERA_BANCO_FORA));
  return true;
}

interface ErroValidacao {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function nomeCampo(e: ErroValidacao): string {
  const caminho = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return caminho;
}

export function mensagemValidacao(contexto: string | undefined, erros: ErroValidacao[]): string {
  const e = erros[0];
  if (!e) return 'Dados inválidos.';
  const campo = nomeCampo(e);
  if (contexto === 'params') return `Valor inválido no endereço${campo ? `: ${campo}` : ''}.`;
  if (contexto === 'headers') return `Cabeçalho inválido${campo ? `: ${campo}` : ''}.`;
  if (contexto === 'querystring') {
    if (e.keyword === 'additionalProperties') {
      return `Parâmetro de consulta não aceito: ${String(e.params.additionalProperty)}.`;
    }
    return campo === ''
      ? 'Parâmetros de consulta inválidos.'
      : `Parâmetro de consulta inválido: ${campo}.`;
  }
  switch (e.keyword) {
    case 'required':
      return `Campo obrigatório ausente: ${String(e.params.missingProperty)}.`;
    case 'additionalProperties':
      // O nome do campo veio de fora: não é repetido na resposta.
      return 'O corpo tem um campo não permitido.';
    case 'type':
    case 'anyOf':
      return campo === ''
        ? 'O corpo da requisição deve ser um objeto JSON.'
        : `Campo ${campo} com tipo inválido.`;
    case 'maxLength':
      return `Campo ${campo} longo demais (máximo de ${String(e.params.limit)} caracteres).`;
    case 'minimum':
    case 'maximum':
      return `Campo ${campo} fora do intervalo permitido.`;
    default:
      return campo === '' ? 'Dados inválidos.' : `Campo ${campo} inválido.`;
  }
}

function mensagemParaErroFastify(erro: FastifyError): { status: number; mensagem: string } {
  switch (erro.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, mensagem: 'O corpo da requisição é grande demais.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return {
        status: 415,
        mensagem: 'Tipo de conteúdo não aceito: envie o corpo em JSON (application/json).',
      };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, mensagem: 'Tamanho do corpo da requisição não confere.' };
    default:
      break;
  }
  const status = erro.statusCode ?? 500;
  if (status === 413) return { status, mensagem: 'O corpo da requisição é grande demais.' };
  if (status === 415) {
    return { status, mensagem: 'Tipo de conteúdo não aceito: envie o corpo em JSON.' };
  }
  if (status === 400) return { status, mensagem: 'Requisição inválida.' };
  if (status === 403) return { status, mensagem: 'Acesso a este endereço não permitido.' };
  if (status >= 400 && status < 500) return { status, mensagem: 'Requisição recusada.' };
  return { status: 500, mensagem: MENSAGEM_ERRO_INTERNO };
}

/** Erro do leitor de JSON: corpo malformado. */
export class ErroJson extends Error {}

/** Toda recusa em `{ error }` em português; um 5xx vai para o log e não mostra nada do interior. */
export function instalarTratadorDeErros(app: FastifyInstance): void {
  app.setErrorHandler((erro: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (erro instanceof ErroHttp) {
      if (erro.extra) reply.headers(erro.extra);
      return reply.code(erro.status).send({ error: erro.message });
    }
    if (erro instanceof ErroJson) {
      return reply
        .code(400)
        .send({ error: 'JSON malformado no corpo da requisição. Corrija e envie de novo.' });
    }
    if (erro.validation) {
      return reply.code(400).send({
        error: mensagemValidacao(erro.validationContext, erro.validation as ErroValidacao[]),
      });
    }
    if (recusaPorBancoFora(erro, request, reply)) {
      return reply.send({ error: MENSAGEM_BANCO_FORA });
    }
    const { status, mensagem } = mensagemParaErroFastify(erro);
    if (status >= 500) {
      request.log.error({ err: erro, url: request.routeOptions.url }, 'erro ao atender pedido');
    }
    return reply.code(status).send({ error: mensagem });
  });
}

/** Um endereço sem rota responde 404 em `{ error }`. */
export function instalarNaoEncontrado(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => {
    return reply.code(404).send({ error: 'Endereço não encontrado.' });
  });
}
