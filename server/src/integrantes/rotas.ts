import { Type } from '@fastify/type-provider-typebox';
import { porNome, type Contexto } from '../contexto.js';
import { alteracaoPorId, CabecalhosAlteracao, CabecalhosLeitura, idDe } from '../http/esquemas.js';
import { recusar } from '../http/erros.js';

const CorpoIntegrante = Type.Object(
  { nome: Type.String({ maxLength: 100 }), departamento: Type.String({ maxLength: 100 }) },
  { additionalProperties: false },
);

export const MSG_INTEGRANTE_NAO_ENCONTRADO = 'Integrante não encontrado.';

export function rotasIntegrantes({ app, banco }: Contexto): void {
  const { db } = banco;

  app.get(
    '/usuarios',
    { config: { acesso: 'admin' }, schema: { headers: CabecalhosLeitura } },
    async () => {
      const linhas = await db
        .selectFrom('integrantes')
        .select(['id', 'nome', 'departamento'])
        .execute();
      return porNome(linhas, (i) => i.nome).map((i) => ({
        pid: i.id,
        nome: i.nome,
        departamento: i.departamento,
      }));
    },
  );

  app.post(
    '/usuarios',
    {
      config: { acesso: 'admin' },
      schema: { body: CorpoIntegrante, headers: CabecalhosAlteracao },
    },
    async (request, reply) => {
      const nome = request.body.nome.trim();
      const departamento = request.body.departamento.trim();
      if (nome === '') recusar(400, 'Informe o nome do integrante.');
      if (departamento === '') recusar(400, 'Informe o departamento do integrante.');
      await db
        .transaction()
        .execute((trx) =>
          trx
            .insertInto('integrantes')
            .values({ nome, departamento, criado_em: Date.now() })
            .execute(),
        );
      return reply.code(201).send({ response: 'Integrante cadastrado com sucesso.' });
    },
  );

  app.delete('/usuarios/:id', alteracaoPorId('admin'), async (request) => {
    const id = idDe(request.params.id);
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('vinculos').where('integrante_id', '=', id).execute();
      const r = await trx.deleteFrom('integrantes').where('id', '=', id).executeTakeFirst();
      if (Number(r.numDeletedRows) === 0) recusar(404, MSG_INTEGRANTE_NAO_ENCONTRADO);
    });
    return { response: 'Integrante excluído com sucesso.' };
  });
}
