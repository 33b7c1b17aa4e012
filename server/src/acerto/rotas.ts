// Rotas do acerto contra o saldo do ERP: importar o saldo e os movimentos (CSV no corpo), as
// tolerâncias, as decisões e os relatórios de diferenças, ajuste e inventário valorizado. Só o
// administrador: nada disto chega a um grupo de contagem.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Contexto } from '../contexto.js';
import { usuarioDe } from '../http/acesso.js';
import { aceitarCorpoCsv, corpoCsv, enviarCsv } from '../http/csv.js';
import {
  CabecalhosAlteracao,
  CabecalhosLeitura,
  Id,
  idDe,
  ParamId,
  texto,
} from '../http/esquemas.js';
import { recusar } from '../http/erros.js';
import {
  escolherInventario,
  lerInventario,
  MSG_INVENTARIO_NAO_ENCONTRADO,
  type Inventario,
} from '../inventarios/dados.js';
import { CODIGO_MAXIMO, ErroArquivo } from './arquivos.js';
import { diferencas, SITUACOES } from './calculo.js';
import {
  gravarTolerancia,
  importarMovimentos,
  importarSaldos,
  MOTIVOS_APROVACAO,
  type ResultadoImportacao,
} from './dados.js';
import {
  decidir,
  decidirForaDaTolerancia,
  TEXTO_MAXIMO,
  type ResultadoDecisao,
} from './decisoes.js';
import {
  csvAjuste,
  csvDiferencas,
  csvValorizado,
  diferencasJson,
  valorizado,
  valorizadoJson,
} from './saida.js';
import { lerTolerancia } from './tolerancia.js';

/** Limite de um arquivo de saldo (450 mil linhas por local cabem com folga). */
export const LIMITE_ARQUIVO = 64 * 1024 * 1024;

/**
 * Shared by the import and tolerance routes. The import handler can send it twice: from the state
 * it reads first, and from the importer's own result.
 */
export const MSG_ENCERRADO =
  'Este inventário está encerrado: o saldo, os movimentos e as decisões não mudam mais.';

/**
 * Handlers compare this only with 'csv', so leaving it out and sending 'json' give the same JSON
 * answer.
 */
const Formato = Type.Optional(Type.Union([Type.Literal('json'), Type.Literal('csv')]));
/**
 * Built from SITUACOES, so a value added to that list is accepted by the filter without a change
 * here.
 */
const Situacao = Type.Union(SITUACOES.map((s) => Type.Literal(s)));

const ConsultaDiferencas = Type.Object(
  {
    inventario: Type.Optional(Id),
    rua: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
    situacao: Type.Optional(Situacao),
    formato: Formato,
  },
  { additionalProperties: false },
);

/**
 * Query values are text, hence '1' and '0' instead of a boolean. Only '1' asks for the full list;
 * '0' and an absent parameter mean the same.
 */
const ConsultaAjuste = Type.Object(
  {
    inventario: Type.Optional(Id),
    todas: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0')])),
    formato: Formato,
  },
  { additionalProperties: false },
);

const ConsultaValorizado = Type.Object(
  { inventario: Type.Optional(Id), formato: Formato },
  { additionalProperties: false },
);

const ConsultaArquivo = Type.Object(
  { arquivo: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })) },
  { additionalProperties: false },
);

/**
 * The three limits are required keys in the body, so a limit that is not set must be sent as null,
 * not left out.
 */
const Limite = Type.Union([Type.Number({ minimum: 0, maximum: 1e12 }), Type.Null()]);
const CorpoTolerancia = Type.Object(
  { quantidade: Limite, percentual: Limite, valor: Limite },
  { additionalProperties: false },
);

/**
 * The schema does not tie the reason to the decision: 'recontar' may carry one and 'aprovar' may
 * lack one. Such combinations are left to the decision functions, which can answer 'invalido'.
 */
const Motivo = Type.Optional(
  Type.Union(Object.keys(MOTIVOS_APROVACAO).map((m) => Type.Literal(m))),
);
const Decisao = Type.Union([Type.Literal('aprovar'), Type.Literal('recontar')]);
const Inteiro = Type.Integer({ minimum: 0, maximum: 2147483647 });
/**
 * Only the batch form declares situacao, and the handler chooses its path by the presence of that
 * key. The text lengths allowed here are four times CODIGO_MAXIMO and TEXTO_MAXIMO, so passing the
 * schema does not prove that a value is within those limits.
 */
const CorpoDecisao = Type.Union([
  Type.Object(
    {
      codigo: Type.String({ minLength: 1, maxLength: CODIGO_MAXIMO * 4 }),
      rua: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
      armazenagem: Type.Optional(Inteiro),
      numArmazenagem: Type.Optional(Inteiro),
      particao: Type.Optional(Inteiro),
      decisao: Decisao,
      motivo: Motivo,
      texto: Type.Optional(texto(TEXTO_MAXIMO * 4)),
    },
    { additionalProperties: false },
  ),
  // Em lote: a mesma decisão para todas as linhas fora da tolerância.
  Type.Object(
    {
      situacao: Type.Literal('fora'),
      decisao: Decisao,
      motivo: Motivo,
      texto: Type.Optional(texto(TEXTO_MAXIMO * 4)),
    },
    { additionalProperties: false },
  ),
]);

/** Nome do arquivo como fica guardado: uma linha curta de texto. */
export function nomeDoArquivo(nome: string | undefined, padrao: string): string {
  // Control characters, line breaks included, are removed before trimming, so a name made only of
  // them counts as blank and gets the default. For example, " saldo\n.csv " becomes "saldo.csv".
  const t = (nome ?? '').replace(/[\p{Cc}]/gu, '').trim();
  // Spreading the string cuts by code point, so a character stored as a surrogate pair is not
  // split at position 200.
  return t === '' ? padrao : [...t].slice(0, 200).join('');
}

/** Resposta de uma importação, igual na API e na linha de comando. */
export function mensagemImportacao(
  r: Extract<ResultadoImportacao, { tipo: 'importado' }>,
  tipo: string,
) {
  const n = r.importacao.linhas;
  // Only exactly 1 takes the singular. With 'Saldo', 1200 lines and a balance by location the text
  // is "Saldo importado: 1200 linhas, por local."
  return `${tipo} importado: ${n} ${n === 1 ? 'linha' : 'linhas'}${r.importacao.porLocal ? ', por local' : ''}.`;
}

export function mensagemDecisao(r: Extract<ResultadoDecisao, { tipo: 'decidido' }>) {
  // A batch that reaches a single line reads the same as an individual decision; 12 lines give "12
  // linhas decididas."
  return r.linhas === 1
    ? 'Decisão registrada.'
    : `${r.linhas === 0 ? 'Nenhuma linha' : r.linhas} ${r.linhas === 1 ? 'linha decidida' : 'linhas decididas'}.`;
}

/**
 * Every route registered here carries the admin config and first resolves its inventory through
 * one of the two local helpers. The code after each bare recusar call counts on it not returning:
 * the value just tested is used as present.
 */
export function rotasAcerto({ app, banco }: Contexto): void {
  const admin = { acesso: 'admin' as const };

  // For the reports, where the inventory is optional: without one, undefined is passed on and
  // escolherInventario makes the choice.
  async function inventarioDe(query: { inventario?: string }): Promise<Inventario> {
    const id = query.inventario === undefined ? undefined : idDe(query.inventario);
    const inventario = await escolherInventario(banco, id);
    if (!inventario) recusar(404, MSG_INVENTARIO_NAO_ENCONTRADO);
    return inventario;
  }

  // For the routes that write: the id comes from the path, so there is no default inventory to
  // fall back on.
  async function inventarioPorId(id: string): Promise<Inventario> {
    const inventario = await lerInventario(banco.db, idDe(id));
    if (!inventario) recusar(404, MSG_INVENTARIO_NAO_ENCONTRADO);
    return inventario;
  }

  // Fastify encapsulates a registered plugin, so the CSV parser added to this instance does not
  // reach the routes declared directly on app below.
  void app.register(async (instancia) => {
    const escopo = instancia.withTypeProvider<TypeBoxTypeProvider>();
    // Só estas rotas leem um CSV no corpo.
    aceitarCorpoCsv(escopo, LIMITE_ARQUIVO);

    // Both uploads share one handler. Each row gives the path segment, the importer, the word that
    // opens the reply and the file name used when the query has none.
    for (const [rota, importar, nome, padrao] of [
      ['saldos', importarSaldos, 'Saldo', 'saldos.csv'],
      ['movimentos', importarMovimentos, 'Movimentos', 'movimentos.csv'],
    ] as const) {
      escopo.put(
        `/inventarios/:id/${rota}`,
        {
          config: admin,
          bodyLimit: LIMITE_ARQUIVO,
          schema: { params: ParamId, headers: CabecalhosAlteracao, querystring: ConsultaArquivo },
        },
        async (request) => {
          const inventario = await inventarioPorId(request.params.id);
          // An early refusal based on the state just read. The inventory may close while the body
          // is being read, so the importer's 'encerrado' result must still be handled below.
          if (inventario.situacao === 'encerrado') recusar(409, MSG_ENCERRADO);
          const corpo = await corpoCsv(request.body);
          if (corpo === undefined) {
            recusar(400, 'Envie o arquivo CSV no corpo do pedido (Content-Type: text/csv).');
          }
          try {
            const r = await importar(
              banco,
              inventario,
              corpo,
              nomeDoArquivo(request.query.arquivo, padrao),
              usuarioDe(request).login,
            );
            if (r.tipo === 'encerrado') return recusar(409, MSG_ENCERRADO);
            if (r.tipo === 'invalido') return recusar(400, r.mensagem);
            // Only 'importado' is left at this point, which is the variant the message function
            // accepts.
            return { response: mensagemImportacao(r, nome) };
          } catch (e) {
            if (e instanceof ErroArquivo) {
              return recusar(
                400,
                `${e.message} Nada foi importado: corrija o arquivo e envie de novo.`,
              );
            }
            // Anything other than a file error goes on unchanged, including a refusal raised by
            // recusar inside this try.
            throw e;
          }
        },
      );
    }
  });

  app.put(
    '/inventarios/:id/tolerancia',
    {
      config: admin,
      schema: { params: ParamId, headers: CabecalhosAlteracao, body: CorpoTolerancia },
    },
    async (request) => {
      const inventario = await inventarioPorId(request.params.id);
      const t = lerTolerancia(request.body);
      // A string from lerTolerancia is the error message to show; any other result is the
      // tolerance to store.
      if (typeof t === 'string') return recusar(400, t);
      // A false result means the inventory is closed, so this route needs no check of its own
      // beforehand.
      if (!(await gravarTolerancia(banco, inventario, t, usuarioDe(request).login))) {
        return recusar(409, MSG_ENCERRADO);
      }
      return { response: 'Tolerâncias gravadas.' };
    },
  );

  app.post(
    '/inventarios/:id/decisoes',
    {
      config: admin,
      schema: { params: ParamId, headers: CabecalhosAlteracao, body: CorpoDecisao },
    },
    async (request, reply) => {
      const inventario = await inventarioPorId(request.params.id);
      const b = request.body;
      const quem = usuarioDe(request).login;
      const pedido = { decisao: b.decisao, motivo: b.motivo, texto: b.texto };
      // In the single form the body itself identifies the line, while pedido carries just the
      // decision, reason and text common to both forms.
      const r =
        'situacao' in b
          ? await decidirForaDaTolerancia(banco, inventario, pedido, quem)
          : await decidir(banco, inventario, b, pedido, quem);
      switch (r.tipo) {
        case 'invalido':
          return recusar(400, r.mensagem);
        case 'conflito':
          return recusar(409, r.mensagem);
        case 'nao-encontrada':
          return recusar(404, 'Linha não encontrada nas diferenças deste inventário.');
        case 'decidido':
          return reply.code(201).send({ response: mensagemDecisao(r) });
      }
    },
  );

  app.get(
    '/relatorios/diferencas',
    { config: admin, schema: { headers: CabecalhosLeitura, querystring: ConsultaDiferencas } },
    async (request, reply) => {
      const q = request.query;
      const inventario = await inventarioDe(q);
      // The filters are applied while the report is built, so the CSV and the JSON start from the
      // same selection.
      const r = await diferencas(banco, inventario, { rua: q.rua, situacao: q.situacao });
      if (q.formato === 'csv') {
        // The name uses the resolved inventory's id, so it is right even when the query named
        // none.
        return enviarCsv(reply, `diferencas-${inventario.id}.csv`, csvDiferencas(r));
      }
      return diferencasJson(r);
    },
  );

  app.get(
    '/relatorios/ajuste',
    { config: admin, schema: { headers: CabecalhosLeitura, querystring: ConsultaAjuste } },
    async (request, reply) => {
      const q = request.query;
      const inventario = await inventarioDe(q);
      const r = await diferencas(banco, inventario);
      if (q.formato === 'csv') {
        return enviarCsv(reply, `ajuste-${inventario.id}.csv`, csvAjuste(r, q.todas === '1'));
      }
      // The filter replaces only the lines; totals and counts by situation still describe the
      // whole report. A null difference passes the test: of 5, 0 and null, 5 and null stay.
      const j = diferencasJson(r);
      return {
        ...j,
        linhas: q.todas === '1' ? j.linhas : j.linhas.filter((l) => l.diferenca !== 0),
      };
    },
  );

  app.get(
    '/relatorios/valorizado',
    { config: admin, schema: { headers: CabecalhosLeitura, querystring: ConsultaValorizado } },
    async (request, reply) => {
      const q = request.query;
      const inventario = await inventarioDe(q);
      // Requested without filters because products are summed over their locations, and a partial
      // set of lines would give partial quantities and values.
      const r = await diferencas(banco, inventario);
      if (q.formato === 'csv') {
        return enviarCsv(reply, `inventario-valorizado-${inventario.id}.csv`, csvValorizado(r));
      }
      return valorizado(r).map(valorizadoJson);
    },
  );
}
