// Rotas dos relatórios e da anulação de registros: só o administrador.
import { Type } from '@fastify/type-provider-typebox';
import { enviarCsv } from '../http/csv.js';
import type { Contexto } from '../contexto.js';
import { usuarioDe } from '../http/acesso.js';
import { CabecalhosAlteracao, CabecalhosLeitura, Id, ParamId, idDe } from '../http/esquemas.js';
import { recusar } from '../http/erros.js';
import {
  anularRegistro,
  csvDivergencias,
  csvResultado,
  divergencias,
  listarRegistros,
  progresso,
  resultado,
  ruaExiste,
  TAMANHO_PAGINA_PADRAO,
  type NumeroContagem,
} from './index.js';
import { divergenciaJson, paginaRegistrosJson, resultadoJson } from './json.js';
import { MOTIVO_MAXIMO } from './registros.js';

const ConsultaFormato = Type.Object(
  { formato: Type.Optional(Type.Union([Type.Literal('json'), Type.Literal('csv')])) },
  { additionalProperties: false },
);

const ConsultaRegistros = Type.Object(
  {
    rua: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
    contagem: Type.Optional(Type.String({ pattern: '^[1-3]$' })),
    grupo: Type.Optional(Id),
    codigo: Type.Optional(Type.String({ minLength: 1, maxLength: 60 })),
    pagina: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
    // 1 a 200 (TAMANHO_PAGINA_MAXIMO).
    tamanho: Type.Optional(Type.String({ pattern: '^([1-9][0-9]?|1[0-9]{2}|200)$' })),
  },
  { additionalProperties: false },
);

const CorpoAnulacao = Type.Object(
  { motivo: Type.String({ maxLength: MOTIVO_MAXIMO * 4 }) },
  { additionalProperties: false },
);

/** CSV para baixar: com BOM, para a planilha reconhecer o UTF-8 ao abrir. */
export function rotasRelatorios({ app, banco }: Contexto): void {
  const leitura = { config: { acesso: 'admin' as const } };

  app.get(
    '/relatorios/progresso',
    { ...leitura, schema: { headers: CabecalhosLeitura } },
    async () => progresso(banco),
  );

  app.get(
    '/relatorios/divergencias',
    { ...leitura, schema: { headers: CabecalhosLeitura, querystring: ConsultaFormato } },
    async (request, reply) => {
      const linhas = await divergencias(banco);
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
      schema: {
        params: Type.Object(
          { rua: Type.String({ minLength: 1, maxLength: 100 }) },
          { additionalProperties: false },
        ),
        headers: CabecalhosLeitura,
        querystring: ConsultaFormato,
      },
    },
    async (request, reply) => {
      const { rua } = request.params;
      if (!(await ruaExiste(banco, rua))) recusar(404, 'Rua não encontrada.');
      const linhas = await divergencias(banco, rua);
      if (request.query.formato === 'csv') {
        return enviarCsv(reply, 'terceira-contagem.csv', csvDivergencias(linhas));
      }
      return linhas.map(divergenciaJson);
    },
  );

  app.get(
    '/relatorios/resultado',
    { ...leitura, schema: { headers: CabecalhosLeitura, querystring: ConsultaFormato } },
    async (request, reply) => {
      const produtos = await resultado(banco);
      if (request.query.formato === 'csv') {
        return enviarCsv(reply, 'resultado.csv', csvResultado(produtos));
      }
      return produtos.map(resultadoJson);
    },
  );

  app.get(
    '/contagens',
    { ...leitura, schema: { headers: CabecalhosLeitura, querystring: ConsultaRegistros } },
    async (request) => {
      const q = request.query;
      const pagina = await listarRegistros(
        banco,
        {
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
      const usuario = usuarioDe(request);
      const r = await anularRegistro(
        banco,
        idDe(request.params.id),
        request.body.motivo,
        usuario.login,
      );
      switch (r.tipo) {
        case 'motivo-invalido':
          return recusar(400, r.mensagem);
        case 'nao-encontrado':
          return recusar(404, 'Registro de contagem não encontrado.');
        case 'ja-anulado':
          return recusar(409, 'Este registro de contagem já foi anulado.');
        case 'anulado':
          return reply.code(201).send({ response: 'Registro de contagem anulado.' });
      }
    },
  );
}
