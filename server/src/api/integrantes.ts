// Rotas dos integrantes (/usuarios): listar, cadastrar e excluir.
import { Type } from '@fastify/type-provider-typebox';
import type { Contexto } from '../contexto.js';
import { porNome } from '../formatos/texto.js';
import { alteracaoPorId, CabecalhosAlteracao, CabecalhosLeitura, idDe } from '../http/esquemas.js';
import { recusar } from '../http/erros.js';
import { lerChave, MENSAGEM_CHAVE_INVALIDA } from '../http/idempotencia.js';
import {
  cadastrarIntegrante,
  excluirIntegrante,
  listarIntegrantes,
  MSG_INTEGRANTE_NAO_ENCONTRADO,
} from '../integrantes/dados.js';
import {
  RespostasCadastroIntegrante,
  RespostasExclusaoIntegrante,
  RespostasListaIntegrantes,
} from './esquemas/integrantes.js';

/**
 * Both fields are required, but a blank text still passes the schema; the route refuses it after
 * the trim. The limit of 100 counts the text as sent, outer spaces included.
 */
const CorpoIntegrante = Type.Object(
  { nome: Type.String({ maxLength: 100 }), departamento: Type.String({ maxLength: 100 }) },
  { additionalProperties: false },
);

const CabecalhosCadastro = Type.Object({
  ...CabecalhosAlteracao.properties,
  // O formato é conferido na rota, com a mensagem própria (como em POST /inventario).
  'idempotency-key': Type.Optional(Type.String()),
});

export function rotasIntegrantes({ app, banco }: Contexto): void {
  const { db } = banco;

  app.get(
    '/usuarios',
    {
      config: { acesso: 'admin' },
      schema: { headers: CabecalhosLeitura, response: RespostasListaIntegrantes },
    },
    async () => {
      // The sort runs on the full rows, before the map reduces them to the published fields, so
      // renaming id to pid cannot disturb the order.
      return porNome(await listarIntegrantes(db), (i) => i.nome).map((i) => ({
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
      schema: {
        body: CorpoIntegrante,
        headers: CabecalhosCadastro,
        response: RespostasCadastroIntegrante,
      },
    },
    async (request, reply) => {
      // undefined means a malformed key and ends in 400. A null result is not refused: it goes on
      // to cadastrarIntegrante as a registration without a key.
      const chave = lerChave(request.headers['idempotency-key']);
      if (chave === undefined) recusar(400, MENSAGEM_CHAVE_INVALIDA);
      // The trimmed values are both the ones checked and the ones stored: " Ana " is saved as
      // "Ana", while "   " becomes '' and gets 400.
      const nome = request.body.nome.trim();
      const departamento = request.body.departamento.trim();
      if (nome === '') recusar(400, 'Informe o nome do integrante.');
      if (departamento === '') recusar(400, 'Informe o departamento do integrante.');
      const resultado = await cadastrarIntegrante(db, { nome, departamento }, chave);
      // Just this result is refused; any other one falls through to the 201 below, so a new
      // outcome added to cadastrarIntegrante would be answered as success until it is handled
      // here.
      if (resultado === 'chave-em-uso') {
        recusar(
          422,
          'Esta Idempotency-Key já cadastrou outro integrante. Envie o cadastro novo com outra chave.',
        );
      }
      return reply.code(201).send({ response: 'Integrante cadastrado com sucesso.' });
    },
  );

  app.delete(
    '/usuarios/:id',
    alteracaoPorId('admin', RespostasExclusaoIntegrante),
    async (request) => {
      const id = idDe(request.params.id);
      // A false result is the sign that nothing was deleted, so repeating the DELETE of a member
      // already gone gives 404 and not a second success.
      if (!(await excluirIntegrante(db, id))) recusar(404, MSG_INTEGRANTE_NAO_ENCONTRADO);
      return { response: 'Integrante excluído com sucesso.' };
    },
  );
}
