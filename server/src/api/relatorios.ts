// Rotas dos relatórios (/relatorios/*): progresso, divergências, resultado, não contados e, do
// acerto, diferenças, ajuste e valorizado. Só o administrador.
import { Type } from '@fastify/type-provider-typebox';
import { diferencas, SITUACOES } from '../acerto/calculo.js';
import { listaDaTerceira } from '../acerto/terceira.js';
import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import {
  paginaDiferencasJson,
  partesCsvAjuste,
  partesCsvDiferencas,
  partesCsvValorizado,
  partesJsonAjuste,
  partesJsonValorizado,
} from '../acerto/saida.js';
import { nomeArquivo } from '../formatos/arquivo.js';
import { enviarCsv, enviarCsvEmPartes } from '../http/csv.js';
import type { Contexto } from '../contexto.js';
import { CabecalhosLeitura, Id, idDe } from '../http/esquemas.js';
import { recusar } from '../http/erros.js';
import {
  escolherInventario,
  MSG_INVENTARIO_NAO_ENCONTRADO,
  type Inventario,
} from '../inventarios/dados.js';
import { conferirRua, ConsultaInventario, resolverInventario } from '../inventarios/escolha.js';
import { ruaCadastrada } from '../locais/dados.js';
import {
  csvDivergencias,
  naoContados,
  progresso,
  resultado,
  resultadoPorLocal,
} from '../relatorios/index.js';
import { TAMANHO_PAGINA_PADRAO, type NumeroContagem } from '../contagens/tipos.js';
import { exportarResultado } from '../relatorios/exportacao.js';
import { divergenciaJson, resultadoJson, resultadoLocalJson } from '../relatorios/json.js';
import {
  RespostasAjuste,
  RespostasDiferencas,
  RespostasDivergencias,
  RespostasNaoContados,
  RespostasProgresso,
  RespostasResultado,
  RespostasValorizado,
} from './esquemas/relatorios.js';

/**
 * JSON is the default: the routes compare with 'csv' alone, so a missing formato and 'json' follow
 * the same path.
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
 * contagem is required, unlike the other filters, and arrives as text. The pattern lets through
 * just '1', '2' or '3', which is what makes the later conversion and cast hold.
 */
const ConsultaNaoContados = Type.Object(
  { contagem: Type.String({ pattern: '^[1-3]$' }), ...ConsultaInventario },
  { additionalProperties: false },
);

/**
 * Derived from SITUACOES, so the filter accepts exactly the situations that the calculation module
 * lists.
 */
const Situacao = Type.Union(SITUACOES.map((s) => Type.Literal(s)));

/**
 * pagina runs from 1 to 999999 with no leading zero. In tamanho the three alternatives cover 1 to
 * 99, 100 to 199 and 200: '150' matches the second, while '0', '050' and '201' match none.
 * fora_da_tolerancia accepts only '1'; to turn it off, leave it out.
 */
const ConsultaDiferencas = Type.Object(
  {
    inventario: Type.Optional(Id),
    rua: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
    situacao: Type.Optional(Situacao),
    fora_da_tolerancia: Type.Optional(Type.Literal('1')),
    pagina: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
    // 1 a 200 (TAMANHO_PAGINA_MAXIMO), como a lista de registros.
    tamanho: Type.Optional(Type.String({ pattern: '^([1-9][0-9]?|1[0-9]{2}|200)$' })),
    formato: Formato,
  },
  { additionalProperties: false },
);

/**
 * todas set to '0' is the same as leaving it out, since the route turns on the full list for '1'
 * only.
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

const ParamRua = Type.Object(
  { rua: Type.String({ minLength: 1, maxLength: 100 }) },
  { additionalProperties: false },
);

/**
 * Os relatórios saem pelo JSON.stringify, e não pelo serializador montado do esquema: com objetos
 * de muitos campos em listas longas (as 20.000 linhas das diferenças), ele fica umas quatro vezes
 * mais lento. O esquema segue sendo o contrato publicado, e os testes conferem cada resposta com ele.
 */
const comJsonStringify = () => (dados: unknown) => JSON.stringify(dados);

/**
 * Um JSON escrito enquanto é mandado, em partes (as linhas de cada fatia): o ajuste e o valorizado
 * de um saldo por local, inteiros, sem parar o laço de eventos no texto de uma vez.
 */
function enviarJsonEmPartes(reply: FastifyReply, partes: AsyncIterable<string>) {
  // Readable.from asks for the next part as the previous ones are consumed, so a slow client slows
  // the generation instead of piling up text in memory. Status 200 goes out with the first part,
  // so an error in a later part cuts the answer short and can no longer become an error status.
  // What can be refused must be refused before this call.
  return reply.code(200).type('application/json; charset=utf-8').send(Readable.from(partes));
}

/**
 * Each route resolves the inventory first, then calculates, then picks the output format. CSV and
 * JSON come from the same inventory and the same filters.
 */
export function rotasRelatorios({ app, banco }: Contexto): void {
  // Spread into every route here: administrator access and the plain JSON.stringify. Since that
  // serializer does not drop fields absent from the response schema, whatever a handler returns is
  // published whole; the mapping functions decide what leaves.
  const leitura = { config: { acesso: 'admin' as const }, serializerCompiler: comJsonStringify };

  /** O inventário pedido em `?inventario=`, ou o padrão; 404 se não existe. */
  async function inventarioDe(query: { inventario?: string }): Promise<Inventario> {
    // resolverInventario answers with a tagged result, and any tag other than 'inventario' ends in
    // the same 404.
    const escolha = await resolverInventario(banco, query.inventario);
    if (escolha.tipo !== 'inventario') recusar(404, MSG_INVENTARIO_NAO_ENCONTRADO);
    return escolha.inventario;
  }

  /** O inventário do acerto pedido em `?inventario=`, ou o padrão; 404 se não existe. */
  async function inventarioDoAcerto(query: { inventario?: string }): Promise<Inventario> {
    // idDe runs only on an id that was sent; undefined is passed on as the request for the default
    // inventory.
    const id = query.inventario === undefined ? undefined : idDe(query.inventario);
    const inventario = await escolherInventario(banco.db, id);
    if (!inventario) recusar(404, MSG_INVENTARIO_NAO_ENCONTRADO);
    return inventario;
  }

  app.get(
    '/relatorios/progresso',
    {
      ...leitura,
      schema: {
        headers: CabecalhosLeitura,
        querystring: Type.Object(ConsultaInventario, { additionalProperties: false }),
        response: RespostasProgresso,
      },
    },
    async (request) => progresso(banco, await inventarioDe(request.query)),
  );

  app.get(
    '/relatorios/divergencias',
    {
      ...leitura,
      schema: {
        headers: CabecalhosLeitura,
        querystring: ConsultaFormato,
        response: RespostasDivergencias,
      },
    },
    async (request, reply) => {
      const inventario = await inventarioDe(request.query);
      // Calculated once, before the format is chosen, so the CSV and the JSON hold the same lines.
      const linhas = await listaDaTerceira(banco, inventario);
      if (request.query.formato === 'csv') {
        return enviarCsv(reply, `divergencias-${inventario.id}.csv`, csvDivergencias(linhas));
      }
      return linhas.map(divergenciaJson);
    },
  );

  app.get(
    '/relatorios/divergencias/:rua',
    {
      ...leitura,
      schema: {
        params: ParamRua,
        headers: CabecalhosLeitura,
        querystring: ConsultaFormato,
        response: RespostasDivergencias,
      },
    },
    async (request, reply) => {
      const { rua } = request.params;
      const inventario = await inventarioDe(request.query);
      // Separates a street that does not exist, which gets 404, from a registered one with nothing
      // to recount, which goes on and may give an empty list. The inventory was resolved before,
      // so an unknown inventory is reported first.
      if (!(await ruaCadastrada(banco.db, rua))) recusar(404, 'Rua não encontrada.');
      const linhas = await listaDaTerceira(banco, inventario, rua);
      if (request.query.formato === 'csv') {
        // The street is free text of up to 100 characters, so it goes through nomeArquivo before
        // becoming part of a file name.
        const nome = `terceira-contagem-${inventario.id}-${nomeArquivo(rua)}.csv`;
        return enviarCsv(reply, nome, csvDivergencias(linhas));
      }
      return linhas.map(divergenciaJson);
    },
  );

  app.get(
    '/relatorios/resultado',
    {
      ...leitura,
      schema: {
        headers: CabecalhosLeitura,
        querystring: ConsultaResultado,
        response: RespostasResultado,
      },
    },
    async (request, reply) => {
      const inventario = await inventarioDe(request.query);
      // The default is fixed here once and holds for both formats: without por, the CSV and the
      // JSON are both by product.
      const por = request.query.por ?? 'produto';
      if (request.query.formato === 'csv') {
        const { nome, texto } = await exportarResultado(banco, inventario, por);
        return enviarCsv(reply, nome, texto);
      }
      // The two groupings have different row shapes, so each calculation is paired with its own
      // mapping function.
      if (por === 'local')
        return (await resultadoPorLocal(banco, inventario)).map(resultadoLocalJson);
      return (await resultado(banco, inventario)).map(resultadoJson);
    },
  );

  app.get(
    '/relatorios/nao-contados/:rua',
    {
      ...leitura,
      schema: {
        params: ParamRua,
        headers: CabecalhosLeitura,
        querystring: ConsultaNaoContados,
        response: RespostasNaoContados,
      },
    },
    async (request) => {
      const { rua } = request.params;
      const inventario = await inventarioDe(request.query);
      // Both failures give 404, but the message differs: the street is not registered at all, or
      // it is registered and lies outside the chosen inventory. Only a street that passes both
      // checks reaches naoContados.
      const conferida = await conferirRua(banco.db, inventario, rua);
      if (conferida === 'nao-cadastrada') recusar(404, 'Rua não encontrada.');
      if (conferida === 'fora-do-inventario') {
        recusar(404, `A rua ${rua} não faz parte do inventário ${inventario.nome}.`);
      }
      // The cast is backed by the pattern of the query: '2' becomes 2, and no text that gives NaN
      // gets this far.
      const contagem = Number(request.query.contagem) as NumeroContagem;
      const locais = await naoContados(banco, inventario, rua, contagem);
      // Picks the three location fields explicitly, because JSON.stringify would also send any
      // other property of the row.
      return locais.map(({ armazenagem, numArmazenagem, particao }) => ({
        armazenagem,
        numArmazenagem,
        particao,
      }));
    },
  );

  app.get(
    '/relatorios/diferencas',
    {
      ...leitura,
      schema: {
        headers: CabecalhosLeitura,
        querystring: ConsultaDiferencas,
        response: RespostasDiferencas,
      },
    },
    async (request, reply) => {
      const q = request.query;
      const inventario = await inventarioDoAcerto(q);
      // The filters are applied in the calculation, before the format is chosen, so they hold for
      // the CSV too. pagina and tamanho are not used there: the CSV carries all the filtered
      // lines.
      const r = await diferencas(banco, inventario, {
        rua: q.rua,
        situacao: q.situacao,
        foraDaTolerancia: q.fora_da_tolerancia === '1',
      });
      // Sent in parts for the same reason that the JSON is paged: without paging, this file can
      // hold every line of a balance by location.
      if (q.formato === 'csv') {
        return enviarCsvEmPartes(reply, `diferencas-${inventario.id}.csv`, partesCsvDiferencas(r));
      }
      // Em páginas, como a lista de registros: uma página de um saldo por local não leva o
      // relatório inteiro (centenas de milhares de linhas) num JSON só.
      return paginaDiferencasJson(r, {
        pagina: q.pagina === undefined ? 1 : Number(q.pagina),
        tamanho: q.tamanho === undefined ? TAMANHO_PAGINA_PADRAO : Number(q.tamanho),
      });
    },
  );

  app.get(
    '/relatorios/ajuste',
    {
      ...leitura,
      schema: {
        headers: CabecalhosLeitura,
        querystring: ConsultaAjuste,
        response: RespostasAjuste,
      },
    },
    async (request, reply) => {
      const q = request.query;
      const inventario = await inventarioDoAcerto(q);
      // Calculated without filters, over the whole inventory; todas is applied later, when the
      // lines are written. The await finishes before any part is sent, so a failure in the
      // calculation can still be answered as an error.
      const r = await diferencas(banco, inventario);
      const todas = q.todas === '1';
      if (q.formato === 'csv') {
        return enviarCsvEmPartes(reply, `ajuste-${inventario.id}.csv`, partesCsvAjuste(r, todas));
      }
      return enviarJsonEmPartes(reply, partesJsonAjuste(r, todas));
    },
  );

  app.get(
    '/relatorios/valorizado',
    {
      ...leitura,
      schema: {
        headers: CabecalhosLeitura,
        querystring: ConsultaValorizado,
        response: RespostasValorizado,
      },
    },
    async (request, reply) => {
      const q = request.query;
      const inventario = await inventarioDoAcerto(q);
      // Uses the same calculation as the differences and the adjustment, so the three reports
      // start from the same rules; only the functions that write the parts change.
      const r = await diferencas(banco, inventario);
      if (q.formato === 'csv') {
        const nome = `inventario-valorizado-${inventario.id}.csv`;
        return enviarCsvEmPartes(reply, nome, partesCsvValorizado(r));
      }
      // The parts are already JSON text and go out as a stream, so the serializer set in leitura
      // does not touch them: the generator is responsible for valid JSON from the first part to
      // the last.
      return enviarJsonEmPartes(reply, partesJsonValorizado(r));
    },
  );
}
