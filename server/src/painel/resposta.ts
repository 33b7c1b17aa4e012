// Respostas do painel: páginas HTML e redirecionamentos depois de um formulário.
import type { FastifyReply } from 'fastify';
import type { Html } from './html.js';

export function enviarHtml(reply: FastifyReply, status: number, pagina: Html) {
  return reply.code(status).type('text/html; charset=utf-8').send(pagina.texto);
}

/** 303: depois de um POST, o navegador segue com um GET. */
export function redirecionar(reply: FastifyReply, endereco: string) {
  return reply.code(303).header('location', endereco).send();
}
