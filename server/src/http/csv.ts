// Resposta com um CSV para baixar, da API e do painel.
import type { FastifyReply } from 'fastify';

/** CSV para baixar: com BOM, para a planilha reconhecer o UTF-8 ao abrir com dois cliques. */
export function enviarCsv(reply: FastifyReply, arquivo: string, texto: string) {
  return reply
    .code(200)
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${arquivo}"`)
    .send(`\ufeff${texto}`);
}
