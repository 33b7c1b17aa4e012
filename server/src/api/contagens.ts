// Rotas dos registros de contagem (/contagens): a lista paginada e a anulação. Só o administrador.
import { Type } from '@fastify/type-provider-typebox';
import type { Contexto } from '../contexto.js';
import { usuarioDe } from '../http/acesso.js';
import { CabecalhosAlteracao, CabecalhosLeitura, Id, ParamId, idDe } from '../http/esquemas.js';
import { recusar } from '../http/erros.js';
import { MSG_INVENTARIO_NAO_ENCONTRADO, type Inventario } from '../inventarios/dados.js';
import { ConsultaInventario, resolverInventario } from '../inventarios/escolha.js';
import { anularRegistro, MOTIVO_MAXIMO } from '../contagens/anulacao.js';
import { listarRegistros } from '../contagens/lista.js';
import { TAMANHO_PAGINA_PADRAO, type NumeroContagem } from '../contagens/tipos.js';
import { paginaRegistrosJson } from '../relatorios/json.js';
import { RespostasAnulacao, RespostasRegistros } from './esquemas/contagens.js';

/**
 * Query values arrive as text, so the patterns do the range checks: `pagina` goes from 1 to 999999
 * with no leading zero, and "0" or "01" is refused. The handler can then use `Number` without
 * checking for NaN.
 */
const ConsultaRegistros = Type.Object(
  {
    rua: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
    contagem: Type.Optional(Type.String({ pattern: '^[1-3]$' })),
    grupo: Type.Optional(Id),
    codigo: Type.Optional(Type.String({ minLength: 1, maxLength: 60 })),
    pagina: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
    // 1 a 200 (TAMANHO_PAGINA_MAXIMO).
    tamanho: Type.Optional(Type.String({ pattern: '^([1-9][0-9]?|1[0-9]{2}|200)$' })),
    ...ConsultaInventario,
  },
  { additionalProperties: false },
);

/**
 * The limit is four times `MOTIVO_MAXIMO`, so a reason somewhat over the maximum still reaches
 * `anularRegistro`, whose `motivo-invalido` result carries its own message.
 */
const CorpoAnulacao = Type.Object(
  { motivo: Type.String({ maxLength: MOTIVO_MAXIMO * 4 }) },
  { additionalProperties: false },
);

export function rotasContagens({ app, banco }: Contexto): void {
  // `as const` keeps the literal type 'admin'; as a separate object it would otherwise widen to
  // string.
  const leitura = { config: { acesso: 'admin' as const } };

  /** O inventário pedido em `?inventario=`, ou o padrão; 404 se não existe. */
  async function inventarioDe(query: { inventario?: string }): Promise<Inventario> {
    const escolha = await resolverInventario(banco, query.inventario);
    // Any result other than 'inventario' ends in the same 404. `recusar` does not return, so the
    // type is narrowed for the next line.
    if (escolha.tipo !== 'inventario') recusar(404, MSG_INVENTARIO_NAO_ENCONTRADO);
    return escolha.inventario;
  }

  app.get(
    '/contagens',
    {
      ...leitura,
      schema: {
        headers: CabecalhosLeitura,
        querystring: ConsultaRegistros,
        response: RespostasRegistros,
      },
    },
    async (request) => {
      const q = request.query;
      // Resolved before the listing, so an unknown inventory is a 404 and not an empty page.
      const inventario = await inventarioDe(q);
      // Filters that were not sent stay undefined, while paging always has values. For
      // `?contagem=2&pagina=3` the call gets `contagem` 2, no street, group or code, page 3 and
      // the default page size. The cast to `NumeroContagem` holds because the pattern lets only 1,
      // 2 or 3 through.
      const pagina = await listarRegistros(
        banco,
        {
          inventarioId: inventario.id,
          rua: q.rua,
          contagem: q.contagem === undefined ? undefined : (Number(q.contagem) as NumeroContagem),
          grupoId: q.grupo === undefined ? undefined : idDe(q.grupo),
          codigo: q.codigo,
        },
        {
          pagina: q.pagina === undefined ? 1 : Number(q.pagina),
          tamanho: q.tamanho === undefined ? TAMANHO_PAGINA_PADRAO : Number(q.tamanho),
        },
      );
      return paginaRegistrosJson(pagina);
    },
  );

  app.post(
    '/contagens/:id/anulacao',
    {
      config: { acesso: 'admin' },
      schema: {
        params: ParamId,
        body: CorpoAnulacao,
        headers: CabecalhosAlteracao,
        response: RespostasAnulacao,
      },
    },
    async (request, reply) => {
      // The login passed on with the annulment comes from the request's user, not from the body,
      // so the caller cannot name someone else there.
      const usuario = usuarioDe(request);
      const r = await anularRegistro(
        banco,
        idDe(request.params.id),
        request.body.motivo,
        usuario.login,
      );
      // `anularRegistro` reports its refusals as values, not exceptions, and this switch gives
      // each one its status. Every case returns; a new result type needs a case here, or the
      // handler would end without an answer of its own.
      switch (r.tipo) {
        case 'motivo-invalido':
          return recusar(400, r.mensagem);
        case 'nao-encontrado':
          return recusar(404, 'Registro de contagem não encontrado.');
        // 409 and not 404: the record exists, but the state of its inventory forbids the change.
        case 'encerrado':
          return recusar(
            409,
            'O inventário deste registro está encerrado: seus registros não podem ser anulados.',
          );
        // Repeating an annulment is refused, so a client that resends after a lost answer sees 409
        // and not a second 201.
        case 'ja-anulado':
          return recusar(409, 'Este registro de contagem já foi anulado.');
        case 'anulado':
          return reply.code(201).send({ response: 'Registro de contagem anulado.' });
      }
    },
  );
}
