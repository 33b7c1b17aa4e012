/*
 * Answers POST /inventario, which records one product count for the signed-in group. The route
 * checks the idempotency key, then the code, the quantity and the location, passes the cleaned
 * values to the registro and turns its text result into an HTTP status. The refusals have no
 * return after them, so the flow depends on recusar throwing: past each check the value is taken
 * as valid.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { Contexto } from '../contexto.js';
import { usuarioDe } from '../http/acesso.js';
import { CabecalhosAlteracao } from '../http/esquemas.js';
import { recusar } from '../http/erros.js';
import { lerChave, MENSAGEM_CHAVE_INVALIDA } from './idempotencia.js';
import { criarRegistroContagens, lerQuantidade } from './registro.js';

/**
 * Zero passes here, so an armazenagem of 0 gets through the schema and is refused in the route
 * with its own message.
 */
const Inteiro = Type.Integer({ minimum: 0, maximum: 2147483647 });

const CorpoContagem = Type.Object(
  {
    codigo: Type.String({ maxLength: 60 }),
    qtde: Type.Union([Type.Number(), Type.String({ maxLength: 30 })]),
    um: Type.String({ maxLength: 20 }),
    // O aplicativo deixa de fora o que ainda não foi escolhido.
    armazenagem: Type.Optional(Inteiro),
    numArmazenagem: Type.Optional(Inteiro),
    particao: Type.Optional(Inteiro),
  },
  { additionalProperties: false },
);

const Cabecalhos = Type.Object({
  ...CabecalhosAlteracao.properties,
  // O formato é conferido na rota, com a mensagem própria (idempotencia.ts).
  'idempotency-key': Type.Optional(Type.String()),
});

const RESPOSTA_OK = { response: 'Contagem registrada com sucesso.' };

export function rotasContagens({ app, banco }: Contexto): void {
  const registro = criarRegistroContagens(banco);

  app.post(
    '/inventario',
    { config: { acesso: 'grupo' }, schema: { body: CorpoContagem, headers: Cabecalhos } },
    async (request, reply) => {
      const usuario = usuarioDe(request);
      const chave = lerChave(request.headers['idempotency-key']);
      if (chave === undefined) recusar(400, MENSAGEM_CHAVE_INVALIDA);
      const b = request.body;
      const codigo = b.codigo.trim();
      if (codigo === '') recusar(400, 'Informe o código do produto.');
      const qtde = lerQuantidade(b.qtde);
      // A string from lerQuantidade is the refusal message itself; any other result is the
      // quantity to record.
      if (typeof qtde === 'string') recusar(400, qtde);
      // The three are not tested alike: armazenagem 0 is refused, but 0 in the other two goes on
      // to registrar. So 1, 0, 0 passes this check and 0, 1, 1 does not.
      const { armazenagem, numArmazenagem, particao } = b;
      // 0 é o "Selecione" do aplicativo para a armazenagem (1 a 3).
      if (!armazenagem || numArmazenagem === undefined || particao === undefined) {
        recusar(400, 'Escolha a armazenagem, o número e a partição do local.');
      }
      const resultado = await registro.registrar({
        grupoId: usuario.id,
        codigo,
        qtde,
        um: b.um.trim(),
        armazenagem,
        numArmazenagem,
        particao,
        criadoEm: Date.now(),
        chave,
      });
      // A result not named in the branches below ends in the 201, so a new refusal in registrar
      // needs its own branch here, or the client is told the count was saved.
      if (resultado === 'chave-em-uso') {
        recusar(
          422,
          'Esta Idempotency-Key já registrou outra contagem. Envie o registro novo com outra chave.',
        );
      }
      if (resultado === 'sem-inventario') {
        recusar(
          409,
          'Nenhum inventário aberto: o registro não foi gravado. Fale com o administrador.',
        );
      }
      if (resultado === 'rua-fora') {
        recusar(
          409,
          'A rua autorizada não faz parte do inventário aberto: o registro não foi gravado. Fale com o administrador.',
        );
      }
      if (resultado === 'sem-autorizacao') {
        recusar(403, 'O grupo não tem contagem e rua autorizadas. Fale com o administrador.');
      }
      if (resultado === 'local') {
        recusar(400, 'Este local de armazenagem não existe na rua autorizada.');
      }
      // Um reenvio do que já foi gravado recebe a mesma resposta do primeiro envio.
      return reply.code(201).send(RESPOSTA_OK);
    },
  );
}
