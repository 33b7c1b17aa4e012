// Conferência dos testes HTTP: cada resposta de uma rota com esquema sai como o esquema a declara.
// O serializador do esquema só escreve os campos declarados e converte os tipos: um campo novo
// que o esquema não tem sumiria da resposta sem erro nenhum. Aqui, o que a rota devolveu é validado
// contra o esquema do status (os objetos são fechados: um campo a mais é erro), o JSON serializado
// é comparado com ele, o JSON que a rota mandou já montado também é validado, e um arquivo (CSV,
// ZPL) precisa ter o tipo de conteúdo declarado.
import { isDeepStrictEqual } from 'node:util';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

const ORIGINAL = Symbol('resposta antes de serializar');

type ComOriginal = FastifyReply & { [ORIGINAL]?: string };

function declarada(request: FastifyRequest, status: number): unknown {
  const respostas = request.routeOptions.schema?.response as Record<string, unknown> | undefined;
  if (respostas === undefined) return undefined;
  return respostas[status] ?? respostas[`${String(status)[0]}xx`] ?? respostas.default ?? null;
}

/** O esquema do JSON de uma resposta declarada (direto, ou o `application/json` de `content`). */
function esquemaJson(esquema: unknown): TSchema | undefined {
  if (esquema === null || esquema === undefined) return undefined;
  const tipos = (esquema as { content?: Record<string, { schema: TSchema }> }).content;
  return tipos ? tipos['application/json']?.schema : (esquema as TSchema);
}

/** O texto de um JSON que a rota já mandou montado (texto ou bytes, com ou sem gzip). */
function jsonPronto(payload: unknown, codificacao: unknown): string | undefined {
  if (typeof payload === 'string') return payload;
  if (!Buffer.isBuffer(payload)) return undefined;
  return (codificacao === 'gzip' ? gunzipSync(payload) : payload).toString('utf8');
}

/** Instala a conferência; cada desacordo entra em `falhas`, com a rota e o status. */
export function conferirRespostas(
  app: FastifyInstance,
  falhas: { push(falha: string): void },
): void {
  app.addHook('preSerialization', (request, reply: ComOriginal, payload, feito) => {
    const original = JSON.stringify(payload);
    reply[ORIGINAL] = original;
    const esquema = esquemaJson(declarada(request, reply.statusCode));
    if (esquema !== undefined && original !== undefined) {
      const erros = [...Value.Errors(esquema, JSON.parse(original))].slice(0, 3);
      if (erros.length > 0) {
        falhas.push(
          `${request.method} ${request.routeOptions.url} ${reply.statusCode}: fora do esquema: ` +
            erros.map((e) => `${e.instancePath || '/'} ${e.message}`).join('; '),
        );
      }
    }
    feito(null, payload);
  });
  app.addHook('onSend', (request, reply: ComOriginal, payload, feito) => {
    const url = request.routeOptions.url;
    const esquema = declarada(request, reply.statusCode);
    if (esquema === undefined || url === undefined || url.startsWith('/painel')) {
      return feito(null, payload);
    }
    const onde = `${request.method} ${url} ${reply.statusCode}`;
    const original = reply[ORIGINAL];
    const tipo = String(reply.getHeader('content-type') ?? '').split(';')[0]!;
    if (esquema === null) {
      falhas.push(`${onde}: status não declarado`);
    } else if (original === undefined && tipo === 'application/json' && payload != null) {
      // JSON já montado pela rota (com ETag, talvez comprimido): validado como está.
      const json = jsonPronto(payload, reply.getHeader('content-encoding'));
      const esquemaDoJson = esquemaJson(esquema);
      if (json !== undefined && esquemaDoJson !== undefined) {
        const erros = [...Value.Errors(esquemaDoJson, JSON.parse(json))].slice(0, 3);
        if (erros.length > 0) {
          falhas.push(
            `${onde}: fora do esquema: ` +
              erros.map((e) => `${e.instancePath || '/'} ${e.message}`).join('; '),
          );
        }
      }
    } else if (original !== undefined && typeof payload === 'string') {
      if (!isDeepStrictEqual(JSON.parse(payload), JSON.parse(original))) {
        falhas.push(
          `${onde}: o esquema mudou a resposta\n  rota: ${original.slice(0, 400)}\n  saiu: ${payload.slice(0, 400)}`,
        );
      }
    } else if (payload !== null && payload !== undefined && tipo !== 'application/json') {
      const tipos = (esquema as { content?: Record<string, unknown> }).content;
      if (tipos?.[tipo] === undefined) falhas.push(`${onde}: tipo ${tipo} não declarado`);
    }
    feito(null, payload);
  });
}
