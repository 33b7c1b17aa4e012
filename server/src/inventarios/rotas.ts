// Rotas dos inventários: abrir, listar e encerrar. Só o administrador.
import { Type } from '@fastify/type-provider-typebox';
import type { Contexto } from '../contexto.js';
import { usuarioDe } from '../http/acesso.js';
import { CabecalhosAlteracao, CabecalhosLeitura, idDe, ParamId, texto } from '../http/esquemas.js';
import { recusar } from '../http/erros.js';
import { MOTIVO_MAXIMO } from '../contagens/anulacao.js';
import {
  abrirInventario,
  lerCorte,
  listarInventarios,
  MSG_INVENTARIO_NAO_ENCONTRADO,
  MSG_JA_ABERTO,
  NOME_MAXIMO,
  type Inventario,
} from './dados.js';
import { descreverPendencias, encerrarInventario, mensagemAcerto } from './encerramento.js';

/**
 * ruas may be missing or null as well as a list. corte may be a number or text, and the handler
 * passes both forms through lerCorte, so the schema only bounds its type and length; whether it is
 * a usable time is decided there.
 */
const CorpoAbertura = Type.Object(
  {
    nome: texto(NOME_MAXIMO * 4),
    ruas: Type.Optional(Type.Union([Type.Array(texto(100), { maxItems: 1000 }), Type.Null()])),
    corte: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 40 })])),
  },
  { additionalProperties: false },
);

/**
 * motivo is optional because the need for it depends on the inventário: a call without it can be
 * answered with 'pendentes', and the client then repeats the call with a reason.
 */
const CorpoEncerramento = Type.Object(
  { motivo: Type.Optional(texto(MOTIVO_MAXIMO * 4)) },
  { additionalProperties: false },
);

/** O inventário como a API o mostra. */
export function inventarioJson(i: Inventario) {
  // Fields are copied by name, so a new field of Inventario stays out of the API until it is added
  // here. All three routes answer through this function and share one shape.
  return {
    id: i.id,
    nome: i.nome,
    ruas: i.ruas,
    corte: i.corte,
    situacao: i.situacao,
    abertoEm: i.abertoEm,
    abertoPor: i.abertoPor,
    encerradoEm: i.encerradoEm,
    encerradoPor: i.encerradoPor,
    motivo: i.motivo,
  };
}

export function rotasInventarios({ app, banco }: Contexto): void {
  app.get(
    '/inventarios',
    { config: { acesso: 'admin' }, schema: { headers: CabecalhosLeitura } },
    async () => (await listarInventarios(banco.db)).map(inventarioJson),
  );

  app.post(
    '/inventarios',
    { config: { acesso: 'admin' }, schema: { body: CorpoAbertura, headers: CabecalhosAlteracao } },
    async (request, reply) => {
      const { nome, ruas, corte } = request.body;
      let ms: number | undefined;
      // The test is against undefined, not truthiness, so a corte of 0 still reaches lerCorte.
      // When corte is omitted, ms stays undefined and abrirInventario receives it that way.
      if (corte !== undefined) {
        const lido = lerCorte(corte);
        // The check is for null because 0 is a number and must not count as unreadable. recusar
        // does not return, which is what lets lido be a plain number below.
        if (lido === null) {
          recusar(
            400,
            'Hora de corte inválida: use data e hora com fuso, como 2026-12-26T08:00:00-03:00.',
          );
        }
        ms = lido;
      }
      // quem comes from the authenticated request and not from the body, so a client cannot open
      // an inventário in another user's name.
      const r = await abrirInventario(banco, {
        nome,
        ruas,
        corte: ms,
        quem: usuarioDe(request).login,
      });
      // These two refusals must come before the reply: they leave r as the variant that carries
      // inventario, which the 201 answer reads.
      if (r.tipo === 'invalido') recusar(400, r.mensagem);
      if (r.tipo === 'ja-aberto') recusar(409, MSG_JA_ABERTO);
      return reply.code(201).send(inventarioJson(r.inventario));
    },
  );

  app.post(
    '/inventarios/:id/encerramento',
    {
      config: { acesso: 'admin' },
      schema: { params: ParamId, body: CorpoEncerramento, headers: CabecalhosAlteracao },
    },
    async (request) => {
      const r = await encerrarInventario(
        banco,
        idDe(request.params.id),
        request.body.motivo,
        usuarioDe(request).login,
      );
      // Each outcome has its own case, and the refusals differ by status: 400 for a bad reason,
      // 404 for an unknown id, 409 when the state of the inventário prevents closing.
      switch (r.tipo) {
        case 'motivo-invalido':
          return recusar(400, r.mensagem);
        case 'nao-encontrado':
          return recusar(404, MSG_INVENTARIO_NAO_ENCONTRADO);
        case 'ja-encerrado':
          return recusar(409, 'Este inventário já foi encerrado.');
        case 'pendentes':
          return recusar(
            409,
            `O inventário tem ${descreverPendencias(r.pendentes, r.ruasSemRegistro)}. Para encerrar assim mesmo, informe o motivo.`,
          );
        case 'acerto':
          return recusar(409, mensagemAcerto(r));
        case 'encerrado':
          return inventarioJson(r.inventario);
      }
    },
  );
}
