// Rotas dos relatórios e da anulação de registros: só o administrador.
import { Type } from '@fastify/type-provider-typebox';
import { enviarCsv } from '../http/csv.js';
import type { Contexto } from '../contexto.js';
import { usuarioDe } from '../http/acesso.js';
import { CabecalhosAlteracao, CabecalhosLeitura, Id, ParamId, idDe } from '../http/esquemas.js';
import { recusar } from '../http/erros.js';
import { MSG_INVENTARIO_NAO_ENCONTRADO, type Inventario } from '../inventarios/dados.js';
import { cobreRua, ConsultaInventario, resolverInventario } from '../inventarios/escolha.js';
import { anularRegistro, MOTIVO_MAXIMO } from '../contagens/anulacao.js';
import { listarRegistros } from '../contagens/lista.js';
import {
  csvDivergencias,
  divergencias,
  naoContados,
  progresso,
  resultado,
  resultadoPorLocal,
  ruaExiste,
  TAMANHO_PAGINA_PADRAO,
  type NumeroContagem,
} from './index.js';
import { exportarResultado } from './exportacao.js';
import { divergenciaJson, paginaRegistrosJson, resultadoJson, resultadoLocalJson } from './json.js';

/**
 * When absent, the routes answer JSON, since they only test for 'csv'. Any other value is refused
 * with 400 before the route runs.
 */
const Formato = Type.Optional(Type.Union([Type.Literal('json'), Type.Literal('csv')]));

const ConsultaFormato = Type.Object(
  { formato: Formato, ...ConsultaInventario },
  { additionalProperties: false },
);

const ConsultaResultado = Type.Object(
  {
    formato: Formato,
    por: Type.Optional(Type.Union([Type.Literal('produto'), Type.Literal('local')])),
    ...ConsultaInventario,
  },
  { additionalProperties: false },
);

/**
 * The count is required here, unlike in the record list: a location is only missing in relation to
 * one given count.
 */
const ConsultaNaoContados = Type.Object(
  { contagem: Type.String({ pattern: '^[1-3]$' }), ...ConsultaInventario },
  { additionalProperties: false },
);

const ParamRua = Type.Object(
  { rua: Type.String({ minLength: 1, maxLength: 100 }) },
  { additionalProperties: false },
);

/**
 * Query values arrive as text, so the patterns set the ranges and the route converts afterwards.
 * The page goes from 1 to 999999, with no zero, sign or leading zero, which means `Number` cannot
 * yield NaN or a negative offset.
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
 * Deliberately wider than the real limit: a reason somewhat too long still reaches
 * `anularRegistro`, which answers with its own message. This bound only stops much larger texts.
 */
const CorpoAnulacao = Type.Object(
  { motivo: Type.String({ maxLength: MOTIVO_MAXIMO * 4 }) },
  { additionalProperties: false },
);

/** CSV para baixar: com BOM, para a planilha reconhecer o UTF-8 ao abrir. */
export function rotasRelatorios({ app, banco }: Contexto): void {
  // Spread into each GET route so that all of them require the administrator. A new read route
  // that omits it does not get this access setting.
  const leitura = { config: { acesso: 'admin' as const } };

  /** O inventário pedido em `?inventario=`, ou o padrão; 404 se não existe. */
  async function inventarioDe(query: { inventario?: string }): Promise<Inventario> {
    const escolha = await resolverInventario(banco, query.inventario);
    // The code relies on `recusar` not returning: the next line reads `inventario`, which exists
    // only in this kind of result.
    if (escolha.tipo !== 'inventario') recusar(404, MSG_INVENTARIO_NAO_ENCONTRADO);
    return escolha.inventario;
  }

  app.get(
    '/relatorios/progresso',
    {
      ...leitura,
      schema: {
        headers: CabecalhosLeitura,
        querystring: Type.Object(ConsultaInventario, { additionalProperties: false }),
      },
    },
    async (request) => progresso(banco, await inventarioDe(request.query)),
  );

  app.get(
    '/relatorios/divergencias',
    { ...leitura, schema: { headers: CabecalhosLeitura, querystring: ConsultaFormato } },
    async (request, reply) => {
      // Resolved before anything is summed, so an unknown inventory ends in 404 instead of looking
      // like an empty report.
      const inventario = await inventarioDe(request.query);
      const linhas = await divergencias(banco, inventario);
      // Both formats start from the same rows, so the CSV and the JSON cannot disagree on which
      // lines are divergent.
      if (request.query.formato === 'csv') {
        return enviarCsv(reply, 'divergencias.csv', csvDivergencias(linhas));
      }
      return linhas.map(divergenciaJson);
    },
  );

  app.get(
    '/relatorios/divergencias/:rua',
    {
      ...leitura,
      schema: { params: ParamRua, headers: CabecalhosLeitura, querystring: ConsultaFormato },
    },
    async (request, reply) => {
      const { rua } = request.params;
      const inventario = await inventarioDe(request.query);
      // Without this check a mistyped street would answer with an empty list, which reads as
      // nothing left to recount. The inventory is resolved first, so if both are wrong the 404 is
      // about the inventory.
      if (!(await ruaExiste(banco, rua))) recusar(404, 'Rua não encontrada.');
      const linhas = await divergencias(banco, inventario, rua);
      if (request.query.formato === 'csv') {
        return enviarCsv(reply, 'terceira-contagem.csv', csvDivergencias(linhas));
      }
      return linhas.map(divergenciaJson);
    },
  );

  app.get(
    '/relatorios/resultado',
    { ...leitura, schema: { headers: CabecalhosLeitura, querystring: ConsultaResultado } },
    async (request, reply) => {
      const inventario = await inventarioDe(request.query);
      // Without `por`, the result is grouped by product. The choice applies to both the CSV and
      // the JSON.
      const por = request.query.por ?? 'produto';
      if (request.query.formato === 'csv') {
        // The export supplies the file name together with the text, unlike the divergence routes,
        // which use fixed names.
        const { nome, texto } = await exportarResultado(banco, inventario, por);
        return enviarCsv(reply, nome, texto);
      }
      if (por === 'local')
        return (await resultadoPorLocal(banco, inventario)).map(resultadoLocalJson);
      return (await resultado(banco, inventario)).map(resultadoJson);
    },
  );

  app.get(
    '/relatorios/nao-contados/:rua',
    {
      ...leitura,
      schema: { params: ParamRua, headers: CabecalhosLeitura, querystring: ConsultaNaoContados },
    },
    async (request) => {
      const { rua } = request.params;
      const inventario = await inventarioDe(request.query);
      if (!(await ruaExiste(banco, rua))) recusar(404, 'Rua não encontrada.');
      // A street can exist and still be outside the chosen inventory. Listing its locations as not
      // counted would ask for work that inventory does not include, so it is refused with its own
      // message.
      if (!cobreRua(inventario, rua)) {
        recusar(404, `A rua ${rua} não faz parte do inventário ${inventario.nome}.`);
      }
      // The schema pattern allows only 1, 2 or 3, and the type assertion depends on that.
      const contagem = Number(request.query.contagem) as NumeroContagem;
      const locais = await naoContados(banco, inventario, rua, contagem);
      // Picks the three location fields by name, so anything else the rows carry stays out of the
      // answer.
      return locais.map(({ armazenagem, numArmazenagem, particao }) => ({
        armazenagem,
        numArmazenagem,
        particao,
      }));
    },
  );

  app.get(
    '/contagens',
    { ...leitura, schema: { headers: CabecalhosLeitura, querystring: ConsultaRegistros } },
    async (request) => {
      const q = request.query;
      const inventario = await inventarioDe(q);
      // An undefined filter means no restriction, while the inventory is always applied: records
      // from other inventories never mix into the list. Page and size fall back to 1 and the
      // default size.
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
      schema: { params: ParamId, body: CorpoAnulacao, headers: CabecalhosAlteracao },
    },
    async (request, reply) => {
      // The login stored as author of the annulment comes from the authenticated request, never
      // from the body, which accepts only the reason.
      const usuario = usuarioDe(request);
      const r = await anularRegistro(
        banco,
        idDe(request.params.id),
        request.body.motivo,
        usuario.login,
      );
      // Expected refusals come back as values, and each one gets its status here: 400 for the
      // reason, 404 for an unknown record, and 409 when the state of the record or its inventory
      // forbids it. Of two simultaneous annulments, one gets 201 and the other falls into
      // 'ja-anulado'.
      switch (r.tipo) {
        case 'motivo-invalido':
          return recusar(400, r.mensagem);
        case 'nao-encontrado':
          return recusar(404, 'Registro de contagem não encontrado.');
        case 'encerrado':
          return recusar(
            409,
            'O inventário deste registro está encerrado: seus registros não podem ser anulados.',
          );
        case 'ja-anulado':
          return recusar(409, 'Este registro de contagem já foi anulado.');
        case 'anulado':
          return reply.code(201).send({ response: 'Registro de contagem anulado.' });
      }
    },
  );
}
