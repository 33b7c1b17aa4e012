// CSV na borda HTTP: a resposta com um CSV para baixar, da API e do painel, e o CSV que chega no
// corpo de um pedido.
import { Readable } from 'node:stream';
import { setImmediate as proximaVolta } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ErroHttp } from './erros.js';

/** CSV para baixar: com BOM, para a planilha reconhecer o UTF-8 ao abrir com dois cliques. */
export function enviarCsv(reply: FastifyReply, arquivo: string, texto: string) {
  return reply
    .code(200)
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${arquivo}"`)
    .send(`\ufeff${texto}`);
}

/** Linhas juntadas em cada pedaço de um CSV mandado em partes. */
const LINHAS_POR_PEDACO = 2000;

/**
 * Junta as partes em pedaços; entre um e outro, o fluxo espera quem recebe (e o laço gira). As
 * que vêm de um gerador assíncrono já são pedaços (as linhas de uma fatia): vão como vêm.
 */
async function* emPedacos(
  partes: Iterable<string> | AsyncIterable<string>,
): AsyncGenerator<string> {
  yield '\ufeff';
  if (Symbol.asyncIterator in partes) {
    yield* partes;
    return;
  }
  let pedaco: string[] = [];
  for (const p of partes) {
    pedaco.push(p);
    if (pedaco.length === LINHAS_POR_PEDACO) {
      yield pedaco.join('');
      pedaco = [];
      await proximaVolta();
    }
  }
  if (pedaco.length > 0) yield pedaco.join('');
}

/**
 * CSV para baixar, escrito enquanto é mandado: as partes (linhas) viram pedaços de algumas
 * centenas de KB, sem montar o arquivo inteiro na memória nem parar o laço de eventos.
 */
export function enviarCsvEmPartes(
  reply: FastifyReply,
  arquivo: string,
  partes: Iterable<string> | AsyncIterable<string>,
) {
  return reply
    .code(200)
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${arquivo}"`)
    .send(Readable.from(emPedacos(partes)));
}

/** Os tipos com que um arquivo CSV pode chegar no corpo de um pedido. */
const TIPOS_CSV = ['text/csv', 'text/plain', 'application/octet-stream'];

const MSG_CORPO_GRANDE = 'O corpo da requisição é grande demais.';

/** Os bytes do corpo enquanto chegam, recusados (413) ao passar de `limite`. */
async function* limitado(corpo: AsyncIterable<Buffer>, limite: number): AsyncGenerator<Buffer> {
  let total = 0;
  for await (const pedaco of corpo) {
    total += pedaco.length;
    if (total > limite) throw new ErroHttp(413, MSG_CORPO_GRANDE);
    yield pedaco;
  }
}

/**
 * Um CSV no corpo, entregue à rota como os bytes que ainda estão chegando (`request.body` é um
 * AsyncIterable<Buffer>): quem lê o arquivo o confere e grava em lotes, sem juntá-lo inteiro na
 * memória. Só para as rotas do escopo onde é instalado.
 */
export function aceitarCorpoCsv(escopo: FastifyInstance, limite: number): void {
  escopo.addContentTypeParser(TIPOS_CSV, (request, corpo, feito) => {
    const declarado = Number(request.headers['content-length']);
    if (declarado > limite) return feito(new ErroHttp(413, MSG_CORPO_GRANDE), undefined);
    feito(null, limitado(corpo, limite));
  });
}

/**
 * O corpo entregue por aceitarCorpoCsv, a partir do primeiro pedaço que chegou; `undefined` se o
 * pedido veio sem corpo (ou sem o Content-Type de um CSV), `null` se o corpo veio vazio (0 bytes).
 */
export async function corpoCsv(corpo: unknown): Promise<AsyncIterable<Buffer> | null | undefined> {
  if (corpo === null || typeof corpo !== 'object' || !(Symbol.asyncIterator in corpo)) {
    return undefined;
  }
  const pedacos = (corpo as AsyncIterable<Buffer>)[Symbol.asyncIterator]();
  let primeiro = await pedacos.next();
  while (!primeiro.done && primeiro.value.length === 0) primeiro = await pedacos.next();
  if (primeiro.done) return null;
  const inicio = primeiro.value;
  return (async function* () {
    yield inicio;
    for (;;) {
      const r = await pedacos.next();
      if (r.done) return;
      yield r.value;
    }
  })();
}
