/*
 * Registers the admin routes that list, create and delete rows of `integrantes`. Creation trims
 * and checks the input, then inserts within a transaction where an optional idempotency key
 * separates a resend from a different registration. Deletion removes the dependent `vinculos` rows
 * in the same transaction as the member. The handlers share only the database handle, so what must
 * hold between requests rests on the database.
 */
import { Type } from '@fastify/type-provider-typebox';
import { porNome, type Contexto } from '../contexto.js';
import { alteracaoPorId, CabecalhosAlteracao, CabecalhosLeitura, idDe } from '../http/esquemas.js';
import { recusar } from '../http/erros.js';
import { lerChave, MENSAGEM_CHAVE_INVALIDA } from '../contagens/idempotencia.js';

const CorpoIntegrante = Type.Object(
  { nome: Type.String({ maxLength: 100 }), departamento: Type.String({ maxLength: 100 }) },
  { additionalProperties: false },
);

const CabecalhosCadastro = Type.Object({
  ...CabecalhosAlteracao.properties,
  // O formato é conferido na rota, com a mensagem própria (como em POST /inventario).
  'idempotency-key': Type.Optional(Type.String()),
});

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
      // The query sets no order, so sorting happens here; the row's `id` leaves as `pid`.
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
      schema: { body: CorpoIntegrante, headers: CabecalhosCadastro },
    },
    async (request, reply) => {
      // Two empty cases differ: `undefined` is refused with 400, while `null` goes on and is
      // stored as no key.
      const chave = lerChave(request.headers['idempotency-key']);
      if (chave === undefined) recusar(400, MENSAGEM_CHAVE_INVALIDA);
      // The schema measures length before this trim, so a name of only spaces passes it and is
      // refused below. The trimmed values are also the ones stored and compared on a resend.
      const nome = request.body.nome.trim();
      const departamento = request.body.departamento.trim();
      if (nome === '') recusar(400, 'Informe o nome do integrante.');
      if (departamento === '') recusar(400, 'Informe o departamento do integrante.');
      // Com chave, um reenvio do mesmo cadastro não grava de novo (o índice único decide, também
      // entre processos no mesmo PostgreSQL); a linha que já existe diz se o cadastro é o mesmo.
      const resultado = await db.transaction().execute(async (trx) => {
        const r = await trx
          .insertInto('integrantes')
          .values({ nome, departamento, criado_em: Date.now(), chave_idempotencia: chave })
          .onConflict((oc) =>
            oc.column('chave_idempotencia').where('chave_idempotencia', 'is not', null).doNothing(),
          )
          .executeTakeFirst();
        // Zero rows with a key means the conflict clause skipped the insert, so the stored row
        // must be read.
        if (Number(r.numInsertedOrUpdatedRows ?? 0) > 0 || chave === null) return 'ok';
        const gravado = await trx
          .selectFrom('integrantes')
          .select(['nome', 'departamento'])
          .where('chave_idempotencia', '=', chave)
          .executeTakeFirst();
        // If key `k1` stored Ana/TI, resending " Ana "/TI gives `ok` and another 201, while Ana/RH
        // gives `chave-em-uso` and 422. A row not found also counts as `chave-em-uso`.
        return gravado?.nome === nome && gravado.departamento === departamento
          ? 'ok'
          : 'chave-em-uso';
      });
      if (resultado === 'chave-em-uso') {
        recusar(
          422,
          'Esta Idempotency-Key já cadastrou outro integrante. Envie o cadastro novo com outra chave.',
        );
      }
      return reply.code(201).send({ response: 'Integrante cadastrado com sucesso.' });
    },
  );

  app.delete('/usuarios/:id', alteracaoPorId('admin'), async (request) => {
    const id = idDe(request.params.id);
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('vinculos').where('integrante_id', '=', id).execute();
      const r = await trx.deleteFrom('integrantes').where('id', '=', id).executeTakeFirst();
      // The count comes from `integrantes` alone; removed links don't make the member count as
      // found.
      if (Number(r.numDeletedRows) === 0) recusar(404, MSG_INTEGRANTE_NAO_ENCONTRADO);
    });
    return { response: 'Integrante excluído com sucesso.' };
  });
}
