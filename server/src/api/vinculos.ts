// Rotas dos vínculos entre integrantes e grupos (/listarGrupos, /semgrupo, /addGrupo,
// /removeUsuario): no máximo dois integrantes por grupo, um grupo por integrante.
import { Type } from '@fastify/type-provider-typebox';
import type { Contexto } from '../contexto.js';
import { porNome } from '../formatos/texto.js';
import { violaUnicidade } from '../db/index.js';
import { exigirGrupo, travarGrupo } from '../grupos/dados.js';
import {
  alteracaoPorId,
  CabecalhosAlteracao,
  CabecalhosLeitura,
  IdCorpo,
  idDe,
  leituraPorId,
} from '../http/esquemas.js';
import { recusar } from '../http/erros.js';
import { MSG_INTEGRANTE_NAO_ENCONTRADO } from '../integrantes/dados.js';
import {
  excluirVinculo,
  grupoDoIntegrante,
  inserirVinculo,
  integrantesDoGrupo,
  integrantesSemGrupo,
  totalDeIntegrantes,
} from '../vinculos/dados.js';
import {
  RespostasDesvinculo,
  RespostasIntegrantesDoGrupo,
  RespostasSemGrupo,
  RespostasVinculo,
} from './esquemas/vinculos.js';

/** Um grupo tem no máximo este número de integrantes. */
export const MAXIMO_INTEGRANTES = 2;

const CorpoVinculo = Type.Object(
  { id_usuario: IdCorpo, id_grupo: IdCorpo },
  { additionalProperties: false },
);

/**
 * Shared by the check inside the /addGrupo transaction and by the unique violation caught after
 * it, so both paths give the same answer.
 */
const MSG_JA_TEM_GRUPO = 'Este integrante já pertence a um grupo.';

export function rotasVinculos({ app, banco }: Contexto): void {
  const { db } = banco;

  app.get(
    '/listarGrupos/:id',
    leituraPorId('admin', RespostasIntegrantesDoGrupo),
    async (request) => {
      const grupoId = idDe(request.params.id);
      // Runs before the query so that a group refused here is not answered with an empty list.
      await exigirGrupo(db, grupoId);
      // Name and department are nested under usuarios with id outside, whereas /semgrupo returns
      // the three fields flat.
      return porNome(await integrantesDoGrupo(db, grupoId), (l) => l.nome).map((l) => ({
        id: l.id,
        usuarios: { nome: l.nome, departamento: l.departamento },
      }));
    },
  );

  app.get(
    '/semgrupo',
    {
      config: { acesso: 'admin' },
      schema: { headers: CabecalhosLeitura, response: RespostasSemGrupo },
    },
    async () => {
      return porNome(await integrantesSemGrupo(db), (l) => l.nome).map((l) => ({
        id: l.id,
        nome: l.nome,
        departamento: l.departamento,
      }));
    },
  );

  app.post(
    '/addGrupo',
    {
      config: { acesso: 'admin' },
      schema: { body: CorpoVinculo, headers: CabecalhosAlteracao, response: RespostasVinculo },
    },
    async (request, reply) => {
      const { id_usuario: integranteId, id_grupo: grupoId } = request.body;
      try {
        // The checks and the insert share one transaction, and recusar leaves by throwing, so a
        // refusal at any step rolls it back.
        await db.transaction().execute(async (trx) => {
          // The lock comes before the count below. Without it, two requests adding different
          // members to a group of one could both read 1, both insert and leave three.
          await travarGrupo(trx, grupoId);
          const integrante = await grupoDoIntegrante(trx, integranteId);
          // No row means the member does not exist; a member who exists but has no group comes
          // back with grupo_id null and passes on.
          if (!integrante) recusar(404, MSG_INTEGRANTE_NAO_ENCONTRADO);
          // Both cases answer 409 and only the text differs: a member of group 7 sent to group 7
          // is told it is already in this group, and sent to group 9 that it already has one.
          if (integrante.grupo_id !== null) {
            recusar(
              409,
              integrante.grupo_id === grupoId
                ? 'Este integrante já pertence a este grupo.'
                : MSG_JA_TEM_GRUPO,
            );
          }
          // The total is read before the insert, hence >=: a total of 1 passes and becomes 2,
          // while a total of 2 is refused.
          if ((await totalDeIntegrantes(trx, grupoId)) >= MAXIMO_INTEGRANTES) {
            recusar(409, `O grupo já tem ${MAXIMO_INTEGRANTES} integrantes, o máximo permitido.`);
          }
          await inserirVinculo(trx, integranteId, grupoId);
        });
      } catch (e) {
        // The group lock does not cover the member: two requests putting the same member into
        // different groups lock different groups and can both read null above. The unique
        // violation of the later insert then becomes the usual 409. Refusals thrown inside the
        // transaction also pass through here and are rethrown.
        if (violaUnicidade(e)) recusar(409, MSG_JA_TEM_GRUPO);
        throw e;
      }
      return reply.code(201).send({ response: 'Integrante adicionado ao grupo.' });
    },
  );

  app.delete(
    '/removeUsuario/:id',
    alteracaoPorId('admin', RespostasDesvinculo),
    async (request) => {
      const id = idDe(request.params.id);
      // The deletion itself reports whether the link existed, so no earlier read is needed.
      if (!(await excluirVinculo(db, id))) recusar(404, 'Vínculo não encontrado.');
      return { response: 'Integrante removido do grupo.' };
    },
  );
}
