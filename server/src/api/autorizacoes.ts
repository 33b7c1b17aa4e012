// Rotas das autorizações de contagem (/autorizarGrupo) e de rua (/contagemgrupo); as regras
// estão em autorizacoes/regras.ts.
import { Type } from '@fastify/type-provider-typebox';
import type { Contexto } from '../contexto.js';
import { contagemAtiva, ruaAtiva } from '../autorizacoes/dados.js';
import {
  autorizarContagem,
  autorizarRua,
  excluirContagem,
  excluirRua,
  exigirAtiva,
  finalizarContagem,
  finalizarRua,
  MSG_SEM_CONTAGEM,
  MSG_SEM_RUA,
} from '../autorizacoes/regras.js';
import {
  alteracaoPorId,
  CabecalhosAlteracao,
  IdCorpo,
  idDe,
  leituraPorId,
} from '../http/esquemas.js';
import {
  RespostasAutorizacao,
  RespostasContagemAtiva,
  RespostasFimAutorizacao,
  RespostasRuaAtiva,
} from './esquemas/autorizacoes.js';

/**
 * The schema sets no range for `contagem`: any integer passes it and goes on as sent to
 * `autorizarContagem`.
 */
const CorpoContagem = Type.Object(
  { id_grupo: IdCorpo, contagem: Type.Integer() },
  { additionalProperties: false },
);

/**
 * The group is `idGrupo` here and `id_grupo` in the body above; both spellings belong to the
 * request format, so renaming one breaks its callers. `contagem` may be null but its key must be
 * present, since the property is not optional.
 */
const CorpoRua = Type.Object(
  {
    idGrupo: IdCorpo,
    contagem: Type.Union([Type.Integer(), Type.Null()]),
    rua: Type.String({ maxLength: 100 }),
  },
  { additionalProperties: false },
);

/**
 * Each handler takes the group id from the path or the body, hands it to one rule function and
 * answers with a fixed confirmation. The confirmation is built only after the awaited rule
 * resolves, so a rule that throws leaves through Fastify's error handling and no success text goes
 * out.
 */
export function rotasAutorizacoes({ app, banco }: Contexto): void {
  const { db } = banco;
  // It asks only for `params.id`, so the GET, PUT and DELETE handlers can share it although their
  // request types differ.
  const grupoDe = (request: { params: { id: string } }) => idDe(request.params.id);

  // Contagem ---------------------------------------------------------------

  app.get('/autorizarGrupo/:id', leituraPorId('proprio', RespostasContagemAtiva), (request) =>
    exigirAtiva(db, grupoDe(request), MSG_SEM_CONTAGEM, (grupoId) => contagemAtiva(db, grupoId)),
  );

  app.post(
    '/autorizarGrupo',
    {
      config: { acesso: 'admin' },
      schema: { body: CorpoContagem, headers: CabecalhosAlteracao, response: RespostasAutorizacao },
    },
    async (request, reply) => {
      // Renamed on the way in, so the code below uses `grupoId` whatever the body calls it.
      const { id_grupo: grupoId, contagem } = request.body;
      // The await matters: without it the 201 would go out before the rule had finished, and a
      // refusal would come too late to change the answer.
      await autorizarContagem(banco, grupoId, contagem);
      // With `contagem` 2 the text is "2ª contagem autorizada."
      return reply.code(201).send({ response: `${contagem}ª contagem autorizada.` });
    },
  );

  app.put(
    '/autorizarGrupo/:id',
    alteracaoPorId('admin', RespostasFimAutorizacao),
    async (request) => {
      // The `:id` of the path is the group's, not that of an authorization: the caller never needs
      // to know the latter.
      await finalizarContagem(db, grupoDe(request));
      return { response: 'Contagem finalizada.' };
    },
  );

  app.delete(
    '/autorizarGrupo/:id',
    alteracaoPorId('admin', RespostasFimAutorizacao),
    async (request) => {
      await excluirContagem(db, grupoDe(request));
      return { response: 'Contagem excluída.' };
    },
  );

  // Rua --------------------------------------------------------------------

  app.get('/contagemgrupo/:id', leituraPorId('proprio', RespostasRuaAtiva), (request) =>
    exigirAtiva(db, grupoDe(request), MSG_SEM_RUA, (grupoId) => ruaAtiva(db, grupoId)),
  );

  app.post(
    '/contagemgrupo',
    {
      config: { acesso: 'admin' },
      schema: { body: CorpoRua, headers: CabecalhosAlteracao, response: RespostasAutorizacao },
    },
    async (request, reply) => {
      const { idGrupo: grupoId, contagem, rua } = request.body;
      // Takes the whole `banco`, like `autorizarContagem`, while the calls that finish or delete
      // get only `db`.
      await autorizarRua(banco, grupoId, contagem, rua);
      // The text repeats `rua` exactly as it came in the body.
      return reply.code(201).send({ response: `Rua ${rua} autorizada.` });
    },
  );

  app.put(
    '/contagemgrupo/:id',
    alteracaoPorId('admin', RespostasFimAutorizacao),
    async (request) => {
      await finalizarRua(db, grupoDe(request));
      return { response: 'Rua finalizada.' };
    },
  );

  app.delete(
    '/contagemgrupo/:id',
    alteracaoPorId('admin', RespostasFimAutorizacao),
    async (request) => {
      // Acts on the group's street; the count has its own DELETE under /autorizarGrupo.
      await excluirRua(db, grupoDe(request));
      return { response: 'Rua excluída.' };
    },
  );
}
