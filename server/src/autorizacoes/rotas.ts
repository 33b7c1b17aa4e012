// Autorizações de contagem (1ª, 2ª ou 3ª) e de rua, uma ativa de cada por grupo.
import { Type } from '@fastify/type-provider-typebox';
import type { Contexto } from '../contexto.js';
import { violaUnicidade } from '../db/index.js';
import { exigirGrupo, travarGrupo } from '../grupos/consultas.js';
import {
  CabecalhosAlteracao,
  CabecalhosLeitura,
  CorpoVazio,
  IdCorpo,
  idDe,
  ParamId,
} from '../http/esquemas.js';
import { recusar } from '../http/erros.js';

/**
 * The schema accepts any integer for contagem; the range 1 to 3 is checked in the handler, which
 * answers with its own message.
 */
const CorpoContagem = Type.Object(
  { id_grupo: IdCorpo, contagem: Type.Integer() },
  { additionalProperties: false },
);

/**
 * A null contagem passes the schema but never equals the authorized count, so it ends in the
 * handler's 409 and not in a validation error.
 */
const CorpoRua = Type.Object(
  {
    idGrupo: IdCorpo,
    contagem: Type.Union([Type.Integer(), Type.Null()]),
    rua: Type.String({ maxLength: 100 }),
  },
  { additionalProperties: false },
);

const MSG_SEM_CONTAGEM = 'Nenhuma contagem autorizada para este grupo.';
const MSG_SEM_RUA = 'Nenhuma rua autorizada para este grupo.';
const MSG_CONTAGEM_ATIVA =
  'O grupo já tem uma contagem autorizada. Finalize ou exclua a atual antes de autorizar outra.';
const MSG_RUA_ATIVA =
  'O grupo já tem uma rua autorizada. Finalize ou exclua a atual antes de autorizar outra.';

/**
 * An authorization is active while finalizada_em is null, and every query on the two tables that
 * looks for the current one repeats that filter. PUT stamps the column and keeps the row; DELETE
 * removes it. Each change runs in a transaction that locks the group first, so changes to one
 * group happen one after another.
 */
export function rotasAutorizacoes({ app, banco }: Contexto): void {
  const { db } = banco;

  // Contagem ---------------------------------------------------------------

  app.get(
    '/autorizarGrupo/:id',
    { config: { acesso: 'proprio' }, schema: { params: ParamId, headers: CabecalhosLeitura } },
    async (request) => {
      const grupoId = idDe(request.params.id);
      // Checked first so that a group refused here is not reported as one without an authorized
      // count.
      await exigirGrupo(db, grupoId);
      const a = await db
        .selectFrom('autorizacoes_contagem')
        .select('contagem')
        .where('grupo_id', '=', grupoId)
        .where('finalizada_em', 'is', null)
        .executeTakeFirst();
      if (!a) recusar(404, MSG_SEM_CONTAGEM);
      return { contagem: a.contagem };
    },
  );

  app.post(
    '/autorizarGrupo',
    { config: { acesso: 'admin' }, schema: { body: CorpoContagem, headers: CabecalhosAlteracao } },
    async (request, reply) => {
      const { id_grupo: grupoId, contagem } = request.body;
      // Refused before a transaction is opened: 0 and 4 get 400, while 1, 2 and 3 go on.
      if (contagem < 1 || contagem > 3) recusar(400, 'A contagem deve ser 1, 2 ou 3.');
      try {
        await db.transaction().execute(async (trx) => {
          // The lock must precede the read of the active row; otherwise two simultaneous requests
          // could both find none and both go on to insert.
          await travarGrupo(trx, grupoId);
          const ativa = await trx
            .selectFrom('autorizacoes_contagem')
            .select('id')
            .where('grupo_id', '=', grupoId)
            .where('finalizada_em', 'is', null)
            .executeTakeFirst();
          if (ativa) recusar(409, MSG_CONTAGEM_ATIVA);
          await trx
            .insertInto('autorizacoes_contagem')
            .values({ grupo_id: grupoId, contagem, criado_em: Date.now(), finalizada_em: null })
            .execute();
        });
      } catch (e) {
        // A unique violation on the insert gets the same 409 as the check above. Other errors,
        // including the refusals thrown inside the transaction, go on unchanged.
        if (violaUnicidade(e)) recusar(409, MSG_CONTAGEM_ATIVA);
        throw e;
      }
      return reply.code(201).send({ response: `${contagem}ª contagem autorizada.` });
    },
  );

  app.put(
    '/autorizarGrupo/:id',
    {
      config: { acesso: 'admin' },
      schema: { params: ParamId, body: CorpoVazio, headers: CabecalhosAlteracao },
    },
    async (request) => {
      const grupoId = idDe(request.params.id);
      // Finishing the count also finishes the group's active street. One transaction covers both
      // updates, so a failure in the second does not leave the count closed with its street still
      // open.
      await db.transaction().execute(async (trx) => {
        await travarGrupo(trx, grupoId);
        // Read once so that the count and the street get the same finishing time.
        const agora = Date.now();
        const r = await trx
          .updateTable('autorizacoes_contagem')
          .set({ finalizada_em: agora })
          .where('grupo_id', '=', grupoId)
          .where('finalizada_em', 'is', null)
          .executeTakeFirst();
        // Kysely reports the number of rows as a bigint, and 0n === 0 is false, hence the
        // conversion. The filtered update doubles as the existence test: zero rows means there was
        // no active count.
        if (Number(r.numUpdatedRows) === 0) recusar(404, MSG_SEM_CONTAGEM);
        // The result is not checked, because a group may have a count authorized and no street
        // yet.
        await trx
          .updateTable('autorizacoes_rua')
          .set({ finalizada_em: agora })
          .where('grupo_id', '=', grupoId)
          .where('finalizada_em', 'is', null)
          .execute();
      });
      return { response: 'Contagem finalizada.' };
    },
  );

  app.delete(
    '/autorizarGrupo/:id',
    {
      config: { acesso: 'admin' },
      schema: { params: ParamId, body: CorpoVazio, headers: CabecalhosAlteracao },
    },
    async (request) => {
      const grupoId = idDe(request.params.id);
      await db.transaction().execute(async (trx) => {
        await travarGrupo(trx, grupoId);
        // The id is needed because the streets are deleted by the count they belong to, not by
        // group.
        const ativa = await trx
          .selectFrom('autorizacoes_contagem')
          .select('id')
          .where('grupo_id', '=', grupoId)
          .where('finalizada_em', 'is', null)
          .executeTakeFirst();
        if (!ativa) recusar(404, MSG_SEM_CONTAGEM);
        // Goes before the count's own row, which these rows point to. There is no finalizada_em
        // filter, so streets already finished under this count go too: with one finished and one
        // active, both are deleted.
        await trx
          .deleteFrom('autorizacoes_rua')
          .where('autorizacao_contagem_id', '=', ativa.id)
          .execute();
        await trx.deleteFrom('autorizacoes_contagem').where('id', '=', ativa.id).execute();
      });
      return { response: 'Contagem excluída.' };
    },
  );

  // Rua --------------------------------------------------------------------

  app.get(
    '/contagemgrupo/:id',
    { config: { acesso: 'proprio' }, schema: { params: ParamId, headers: CabecalhosLeitura } },
    async (request) => {
      const grupoId = idDe(request.params.id);
      await exigirGrupo(db, grupoId);
      const a = await db
        .selectFrom('autorizacoes_rua')
        .select('rua')
        .where('grupo_id', '=', grupoId)
        .where('finalizada_em', 'is', null)
        .executeTakeFirst();
      if (!a) recusar(404, MSG_SEM_RUA);
      return { rua: a.rua };
    },
  );

  app.post(
    '/contagemgrupo',
    { config: { acesso: 'admin' }, schema: { body: CorpoRua, headers: CabecalhosAlteracao } },
    async (request, reply) => {
      const { idGrupo: grupoId, contagem, rua } = request.body;
      try {
        await db.transaction().execute(async (trx) => {
          await travarGrupo(trx, grupoId);
          // Both columns are used: contagem is compared with the body, and id is stored in the new
          // street row.
          const ativa = await trx
            .selectFrom('autorizacoes_contagem')
            .select(['id', 'contagem'])
            .where('grupo_id', '=', grupoId)
            .where('finalizada_em', 'is', null)
            .executeTakeFirst();
          if (!ativa) {
            recusar(409, 'O grupo não tem contagem autorizada. Autorize a contagem antes da rua.');
          }
          // The caller must name the count it believes is active: with the 2nd authorized, a body
          // with 1 or null gets 409 and a text naming the 2nd.
          if (contagem !== ativa.contagem) {
            recusar(
              409,
              `A contagem informada não é a autorizada para o grupo (${ativa.contagem}ª contagem).`,
            );
          }
          // Only existence matters, so one matching row is enough. The street is compared as it
          // was sent, with no trimming or change of case here.
          const local = await trx
            .selectFrom('locais')
            .select('id')
            .where('rua', '=', rua)
            .limit(1)
            .executeTakeFirst();
          // An unknown street is an error in the request itself, hence 400; the 409 refusals
          // around it depend on the group's current state.
          if (!local) recusar(400, 'Rua não encontrada entre os locais cadastrados.');
          const ruaAtiva = await trx
            .selectFrom('autorizacoes_rua')
            .select('id')
            .where('grupo_id', '=', grupoId)
            .where('finalizada_em', 'is', null)
            .executeTakeFirst();
          if (ruaAtiva) recusar(409, MSG_RUA_ATIVA);
          // autorizacao_contagem_id ties the street to the count read under this same lock;
          // deleting that count later finds the street through it.
          await trx
            .insertInto('autorizacoes_rua')
            .values({
              grupo_id: grupoId,
              autorizacao_contagem_id: ativa.id,
              rua,
              criado_em: Date.now(),
              finalizada_em: null,
            })
            .execute();
        });
      } catch (e) {
        if (violaUnicidade(e)) recusar(409, MSG_RUA_ATIVA);
        throw e;
      }
      return reply.code(201).send({ response: `Rua ${rua} autorizada.` });
    },
  );

  app.put(
    '/contagemgrupo/:id',
    {
      config: { acesso: 'admin' },
      schema: { params: ParamId, body: CorpoVazio, headers: CabecalhosAlteracao },
    },
    async (request) => {
      const grupoId = idDe(request.params.id);
      // Only the street is touched. The count stays active, so another street can then be
      // authorized under it.
      await db.transaction().execute(async (trx) => {
        await travarGrupo(trx, grupoId);
        const r = await trx
          .updateTable('autorizacoes_rua')
          .set({ finalizada_em: Date.now() })
          .where('grupo_id', '=', grupoId)
          .where('finalizada_em', 'is', null)
          .executeTakeFirst();
        if (Number(r.numUpdatedRows) === 0) recusar(404, MSG_SEM_RUA);
      });
      return { response: 'Rua finalizada.' };
    },
  );

  app.delete(
    '/contagemgrupo/:id',
    {
      config: { acesso: 'admin' },
      schema: { params: ParamId, body: CorpoVazio, headers: CabecalhosAlteracao },
    },
    async (request) => {
      const grupoId = idDe(request.params.id);
      await db.transaction().execute(async (trx) => {
        await travarGrupo(trx, grupoId);
        // The filter limits the deletion to the active street; rows already finished stay.
        const r = await trx
          .deleteFrom('autorizacoes_rua')
          .where('grupo_id', '=', grupoId)
          .where('finalizada_em', 'is', null)
          .executeTakeFirst();
        // Zero deleted rows means no street was active. The count is a bigint here too, hence the
        // conversion before comparing.
        if (Number(r.numDeletedRows) === 0) recusar(404, MSG_SEM_RUA);
      });
      return { response: 'Rua excluída.' };
    },
  );
}
