// `GET /saude`: se o processo atende pedidos agora, para um balanceador ou um monitor. Sem token e
// sem nada do interior: só o estado do processo e se o banco respondeu.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { bancoForaDoAr } from '../db/erros.js';
import type { BancoAberto } from '../db/index.js';

export type EstadoProcesso = 'iniciando' | 'pronto' | 'encerrando';

/** O estado do processo, mudado pelo início (pronto) e pelo sinal de parada (encerrando). */
export class Estado {
  atual: EstadoProcesso;
  constructor(inicial: EstadoProcesso = 'pronto') {
    this.atual = inicial;
  }
}

/** Quanto o banco pode demorar para responder à conferência antes de contar como fora do ar. */
export const PRAZO_CONFERENCIA_MS = 2000;

export const MSG_INICIANDO = 'O servidor está iniciando. Tente novamente em instantes.';

/** O banco responde a uma consulta trivial dentro do prazo? */
export async function bancoResponde(banco: BancoAberto, prazoMs = PRAZO_CONFERENCIA_MS) {
  let espera: NodeJS.Timeout | undefined;
  const consulta = banco.pool
    ? banco.pool.query('select 1').then(() => true)
    : banco.exclusivo(() => banco.sqlite!.prepare('select 1').get() !== undefined);
  try {
    return await Promise.race([
      consulta,
      new Promise<boolean>((ok) => (espera = setTimeout(() => ok(false), prazoMs))),
    ]);
  } catch (e) {
    if (bancoForaDoAr(e)) return false;
    throw e;
  } finally {
    clearTimeout(espera);
    // Uma consulta que ainda não voltou não vira uma rejeição esquecida.
    consulta.catch(() => {});
  }
}

const Saude = Type.Object(
  {
    status: Type.Union(['ok', 'iniciando', 'encerrando', 'sem banco'].map((s) => Type.Literal(s))),
    banco: Type.Union([Type.Literal('ok'), Type.Literal('fora do ar')]),
  },
  { additionalProperties: false },
);

const Recusa = Type.Object({ error: Type.String() }, { additionalProperties: false });

/** As respostas de `GET /saude`, no contrato publicado. */
const RespostasSaude = {
  200: Type.Object(Saude.properties, {
    additionalProperties: false,
    description: 'Pronto para atender, com o banco respondendo.',
  }),
  400: Recusa,
  500: Recusa,
  503: Type.Union([Saude, Recusa], {
    description: 'Iniciando, encerrando ou sem banco (Retry-After): não mande pedidos agora.',
  }),
};

/**
 * Instala `GET /saude` e, enquanto o processo inicia, a recusa 503 dos outros pedidos. Responde
 * 200 `{ status: "ok", banco: "ok" }`, ou 503 com o status (iniciando, encerrando, sem banco).
 */
export function instalarSaude(app: FastifyInstance, banco: BancoAberto, estado: Estado): void {
  app.addHook('onRequest', (request, reply, seguir) => {
    if (estado.atual !== 'iniciando' || request.url === '/saude') return seguir();
    void reply.code(503).header('retry-after', '2').send({ error: MSG_INICIANDO });
  });
  app.get(
    '/saude',
    { config: { acesso: 'publico' }, schema: { response: RespostasSaude } },
    async (_request, reply) => {
      const responde = await bancoResponde(banco);
      const status = estado.atual !== 'pronto' ? estado.atual : responde ? 'ok' : 'sem banco';
      void reply.header('cache-control', 'no-store');
      if (status !== 'ok') void reply.code(503).header('retry-after', '2');
      return { status, banco: responde ? 'ok' : 'fora do ar' };
    },
  );
}
