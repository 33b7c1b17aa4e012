// Rotas dos registros de contagem enviados pelo aplicativo (POST /inventario e
// /inventario/vazio): o grupo vem do token, a contagem e a rua das suas autorizações ativas.
import { Type } from '@fastify/type-provider-typebox';
import type { Contexto } from '../contexto.js';
import { usuarioDe } from '../http/acesso.js';
import { CabecalhosAlteracao } from '../http/esquemas.js';
import { recusar } from '../http/erros.js';
import { lerChave, MENSAGEM_CHAVE_INVALIDA } from '../http/idempotencia.js';
import {
  criarRegistroContagens,
  lerQuantidade,
  type ResultadoContagem,
} from '../contagens/registro.js';
import { codigoNoCatalogo, lerItemSemCadastro, MSG_DO_CATALOGO } from '../contagens/semCadastro.js';
import { RespostasRegistro } from './esquemas/inventario.js';
import { MENSAGEM_LOCAL_INCOMPLETO } from './esquemas/mensagens.js';

const Inteiro = Type.Integer({ minimum: 0, maximum: 2147483647 });

// A contagem e a rua em que o grupo contou, mandadas pelo aplicativo: um registro que esperou
// no aparelho não entra numa contagem ou rua que o administrador trocou nesse meio tempo.
const Autorizacao = {
  contagem: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })),
  rua: Type.Optional(Type.String({ minLength: 1, maxLength: 60 })),
};

const CorpoContagem = Type.Object(
  {
    codigo: Type.String({ maxLength: 60 }),
    qtde: Type.Union([Type.Number(), Type.String({ maxLength: 30 })]),
    um: Type.String({ maxLength: 20 }),
    // Só num item que não está no catálogo ("Contar sem cadastro"); conferida na rota.
    descricao: Type.Optional(Type.String({ maxLength: 1000 })),
    // O aplicativo deixa de fora o que ainda não foi escolhido.
    armazenagem: Type.Optional(Inteiro),
    numArmazenagem: Type.Optional(Inteiro),
    particao: Type.Optional(Inteiro),
    ...Autorizacao,
  },
  { additionalProperties: false },
);

const Cabecalhos = Type.Object({
  ...CabecalhosAlteracao.properties,
  // O formato é conferido na rota, com a mensagem própria (idempotencia.ts).
  'idempotency-key': Type.Optional(Type.String()),
});

const CorpoLocalVazio = Type.Object(
  {
    armazenagem: Type.Optional(Inteiro),
    numArmazenagem: Type.Optional(Inteiro),
    particao: Type.Optional(Inteiro),
    ...Autorizacao,
  },
  { additionalProperties: false },
);

const RESPOSTA_OK = { response: 'Contagem registrada com sucesso.' };
const RESPOSTA_VAZIO = { response: 'Local vazio registrado.' };

/** A contagem e a rua em que o registro foi feito, quando o aplicativo as mandou. */
function esperadaDe(b: { contagem?: number; rua?: string }) {
  return { contagemEsperada: b.contagem ?? null, ruaEsperada: b.rua ?? null };
}

interface LocalEnviado {
  armazenagem?: number;
  numArmazenagem?: number;
  particao?: number;
}

/** Os três campos do local, ou a recusa quando falta algum. */
function localDe(b: LocalEnviado) {
  const { armazenagem, numArmazenagem, particao } = b;
  // 0 é o "Selecione" do aplicativo para a armazenagem (1 a 3).
  if (!armazenagem || numArmazenagem === undefined || particao === undefined) {
    recusar(400, MENSAGEM_LOCAL_INCOMPLETO);
  }
  return { armazenagem, numArmazenagem, particao };
}

/** A recusa de um registro que não foi gravado; nada quando foi (ou já estava). */
function conferirResultado(resultado: ResultadoContagem): void {
  if (resultado === 'chave-em-uso') {
    recusar(
      422,
      'Esta Idempotency-Key já registrou outra contagem. Envie o registro novo com outra chave.',
    );
  }
  if (resultado === 'sem-inventario') {
    recusar(409, 'Nenhum inventário aberto: o registro não foi gravado. Fale com o administrador.');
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
  if (resultado === 'autorizacao-mudou') {
    recusar(
      409,
      'A contagem ou a rua autorizada do grupo mudou depois deste registro: ele não foi gravado. Confira a autorização e conte este local de novo.',
    );
  }
  if (resultado === 'local') {
    recusar(400, 'Este local de armazenagem não existe na rua autorizada.');
  }
}

function chaveDe(valor: string | undefined): string | null {
  const chave = lerChave(valor);
  if (chave === undefined) recusar(400, MENSAGEM_CHAVE_INVALIDA);
  return chave;
}

export function rotasInventario({ app, banco }: Contexto): void {
  const registro = criarRegistroContagens(banco);

  app.post(
    '/inventario',
    {
      config: { acesso: 'grupo' },
      schema: { body: CorpoContagem, headers: Cabecalhos, response: RespostasRegistro },
    },
    async (request, reply) => {
      const usuario = usuarioDe(request);
      const chave = chaveDe(request.headers['idempotency-key']);
      const b = request.body;
      const codigo = b.codigo.trim();
      if (codigo === '') recusar(400, 'Informe o código do produto.');
      const qtde = lerQuantidade(b.qtde);
      if (typeof qtde === 'string') recusar(400, qtde);
      let um = b.um.trim();
      let descricao: string | null = null;
      if (b.descricao !== undefined) {
        const item = lerItemSemCadastro(b.descricao, b.um);
        if (typeof item === 'string') recusar(400, item);
        if (await codigoNoCatalogo(banco.db, codigo)) recusar(409, MSG_DO_CATALOGO);
        ({ descricao, um } = item);
      }
      const resultado = await registro.registrar({
        tipo: 'produto',
        grupoId: usuario.id,
        codigo,
        qtde,
        um,
        ...localDe(b),
        criadoEm: Date.now(),
        chave,
        descricao,
        ...esperadaDe(b),
      });
      conferirResultado(resultado);
      // Um reenvio do que já foi gravado recebe a mesma resposta do primeiro envio.
      return reply.code(201).send(RESPOSTA_OK);
    },
  );

  // O local foi percorrido e não tem nada: um registro de contagem sem produto, com as mesmas
  // regras (autorizações, inventário aberto, local da rua, reenvio com a mesma chave).
  app.post(
    '/inventario/vazio',
    {
      config: { acesso: 'grupo' },
      schema: { body: CorpoLocalVazio, headers: Cabecalhos, response: RespostasRegistro },
    },
    async (request, reply) => {
      const usuario = usuarioDe(request);
      const chave = chaveDe(request.headers['idempotency-key']);
      const resultado = await registro.registrar({
        tipo: 'vazio',
        grupoId: usuario.id,
        codigo: '',
        qtde: 0,
        um: '',
        ...localDe(request.body),
        criadoEm: Date.now(),
        chave,
        descricao: null,
        ...esperadaDe(request.body),
      });
      conferirResultado(resultado);
      return reply.code(201).send(RESPOSTA_VAZIO);
    },
  );
}
