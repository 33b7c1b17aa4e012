// Rotas dos inventários (/inventarios): abrir, listar e encerrar; e, do acerto contra o saldo do
// ERP, importar o saldo e os movimentos (CSV no corpo), as tolerâncias e as decisões. Só o
// administrador: nada disto chega a um grupo de contagem.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Contexto } from '../contexto.js';
import { usuarioDe } from '../http/acesso.js';
import { aceitarCorpoCsv, corpoCsv } from '../http/csv.js';
import { CabecalhosAlteracao, CabecalhosLeitura, idDe, ParamId, texto } from '../http/esquemas.js';
import { recusar } from '../http/erros.js';
import { nomeDoArquivo } from '../formatos/arquivo.js';
import { MOTIVO_MAXIMO } from '../contagens/anulacao.js';
import {
  abrirInventario,
  lerCorte,
  lerInventario,
  listarInventarios,
  MSG_INVENTARIO_NAO_ENCONTRADO,
  MSG_JA_ABERTO,
  NOME_MAXIMO,
  type Inventario,
} from '../inventarios/dados.js';
import { encerrarInventario } from '../encerramento/encerramento.js';
import { descreverPendencias, mensagemAcerto } from '../encerramento/mensagens.js';
import { CODIGO_MAXIMO, ErroArquivo, MSG_ARQUIVO_VAZIO } from '../acerto/arquivos.js';
import {
  gravarTolerancia,
  importarMovimentos,
  importarSaldos,
  MOTIVOS_APROVACAO,
} from '../acerto/dados.js';
import { decidir, decidirForaDaTolerancia, TEXTO_MAXIMO } from '../acerto/decisoes.js';
import {
  LIMITE_ARQUIVO,
  mensagemDecisao,
  mensagemImportacao,
  MSG_ENCERRADO,
} from '../acerto/mensagens.js';
import { lerTolerancia } from '../acerto/tolerancia.js';
import {
  RespostasAbertura,
  RespostasAcerto,
  RespostasDecisao,
  RespostasEncerramento,
  RespostasListaInventarios,
} from './esquemas/inventarios.js';

/**
 * The file name is optional because the body carries just the CSV content; without it,
 * nomeDoArquivo receives the default name of the route.
 */
const ConsultaArquivo = Type.Object(
  { arquivo: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })) },
  { additionalProperties: false },
);

/**
 * The three limits are required keys in the body below, so a limit without a number has to be sent
 * as null; leaving the key out fails validation. Zero is a valid limit and is distinct from null.
 */
const Limite = Type.Union([Type.Number({ minimum: 0, maximum: 1e12 }), Type.Null()]);
const CorpoTolerancia = Type.Object(
  { quantidade: Limite, percentual: Limite, valor: Limite },
  { additionalProperties: false },
);

/**
 * Built from the keys of MOTIVOS_APROVACAO, so a reason added there is accepted here with no other
 * change. The schema does not tie the reason to the decision: 'aprovar' without motivo gets past
 * it and reaches the decision functions.
 */
const Motivo = Type.Optional(
  Type.Union(Object.keys(MOTIVOS_APROVACAO).map((m) => Type.Literal(m))),
);
const Decisao = Type.Union([Type.Literal('aprovar'), Type.Literal('recontar')]);
/**
 * The upper bound is the largest signed 32-bit integer.
 */
const Inteiro = Type.Integer({ minimum: 0, maximum: 2147483647 });
/**
 * Two shapes share one address, and situacao is what tells them apart: it exists only in the batch
 * shape, and the route tests for its presence. The location fields are optional one by one, so a
 * line can be asked for by codigo alone. The limits are four times CODIGO_MAXIMO and TEXTO_MAXIMO,
 * so passing the schema does not prove that a text fits those constants.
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

/**
 * A missing ruas, a null and an empty list all pass and are handed to abrirInventario as they
 * came. corte may be an integer or a text; lerCorte takes both and the route keeps its result as a
 * number.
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
 * An empty object is valid: the first attempt can go without a reason, and the client repeats it
 * with motivo if the answer lists pending items.
 */
const CorpoEncerramento = Type.Object(
  { motivo: Type.Optional(texto(MOTIVO_MAXIMO * 4)) },
  { additionalProperties: false },
);

/** O inventário como a API o mostra. */
export function inventarioJson(i: Inventario) {
  // Fields are copied one by one, so a property added to Inventario stays out of the API until it
  // is listed here. Listing, opening and closing all answer through this function and therefore
  // share one shape.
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

/**
 * Registers listing, opening and closing directly on app, then leaves the reconciliation routes to
 * rotasDoAcerto, which needs a scope of its own for the CSV body. Data functions report expected
 * failures as tagged results, and the routes turn each tag into a status.
 */
export function rotasInventarios(ctx: Contexto): void {
  const { app, banco } = ctx;
  app.get(
    '/inventarios',
    {
      config: { acesso: 'admin' },
      schema: { headers: CabecalhosLeitura, response: RespostasListaInventarios },
    },
    async () => (await listarInventarios(banco.db)).map(inventarioJson),
  );

  app.post(
    '/inventarios',
    {
      config: { acesso: 'admin' },
      schema: { body: CorpoAbertura, headers: CabecalhosAlteracao, response: RespostasAbertura },
    },
    async (request, reply) => {
      const { nome, ruas, corte } = request.body;
      // Stays undefined when the client sends no cutoff, which leaves that case to
      // abrirInventario. A cutoff that was sent but cannot be read is refused, never treated as
      // missing.
      let ms: number | undefined;
      if (corte !== undefined) {
        const lido = lerCorte(corte);
        if (lido === null) {
          recusar(
            400,
            'Hora de corte inválida: use data e hora com fuso, como 2026-12-26T08:00:00-03:00.',
          );
        }
        ms = lido;
      }
      // The author is the login of the authenticated user, not a field of the body, so a client
      // cannot open an inventory in another name.
      const r = await abrirInventario(banco, {
        nome,
        ruas,
        corte: ms,
        quem: usuarioDe(request).login,
      });
      // recusar does not return, so after these two checks the type is narrowed to the result that
      // carries an inventario.
      if (r.tipo === 'invalido') recusar(400, r.mensagem);
      if (r.tipo === 'ja-aberto') recusar(409, MSG_JA_ABERTO);
      return reply.code(201).send(inventarioJson(r.inventario));
    },
  );

  app.post(
    '/inventarios/:id/encerramento',
    {
      config: { acesso: 'admin' },
      schema: {
        params: ParamId,
        body: CorpoEncerramento,
        headers: CabecalhosAlteracao,
        response: RespostasEncerramento,
      },
    },
    async (request) => {
      const r = await encerrarInventario(
        banco,
        idDe(request.params.id),
        request.body.motivo,
        usuarioDe(request).login,
      );
      // Each case returns, including those that call recusar, so no result falls into the next
      // one. 'pendentes' and 'acerto' share status 409 but not the message: the first tells the
      // administrator that a reason allows closing anyway, the second gets its text from
      // mensagemAcerto.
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

  rotasDoAcerto(ctx);
}

/** Do acerto: o saldo e os movimentos (CSV no corpo), as tolerâncias e as decisões. */
function rotasDoAcerto({ app, banco }: Contexto): void {
  // The literal type is kept by as const; as a plain string, acesso would be too wide for a config
  // shared by several routes.
  const admin = { acesso: 'admin' as const };

  // Common first step of the routes below: converts the id and ends in 404 if there is no such
  // inventory, so callers get one that exists.
  async function inventarioPorId(id: string): Promise<Inventario> {
    const inventario = await lerInventario(banco.db, idDe(id));
    if (!inventario) recusar(404, MSG_INVENTARIO_NAO_ENCONTRADO);
    return inventario;
  }

  // Fastify encapsulates what is added inside register, so the CSV parser stays on this instance
  // and the routes on app keep their own body handling. The type provider is applied again to have
  // the schemas type the requests of this scope. Fastify runs the function while loading, hence no
  // await.
  void app.register(async (instancia) => {
    const escopo = instancia.withTypeProvider<TypeBoxTypeProvider>();
    // Só estas rotas leem um CSV no corpo.
    aceitarCorpoCsv(escopo, LIMITE_ARQUIVO);

    // Both imports follow the same steps and differ in these four values: address, import
    // function, label of the success message and default file name. as const keeps each row a
    // tuple, so importar keeps its function type.
    for (const [rota, importar, nome, padrao] of [
      ['saldos', importarSaldos, 'Saldo', 'saldos.csv'],
      ['movimentos', importarMovimentos, 'Movimentos', 'movimentos.csv'],
    ] as const) {
      escopo.put(
        `/inventarios/:id/${rota}`,
        {
          config: admin,
          bodyLimit: LIMITE_ARQUIVO,
          schema: {
            params: ParamId,
            headers: CabecalhosAlteracao,
            querystring: ConsultaArquivo,
            response: RespostasAcerto,
          },
        },
        async (request) => {
          const inventario = await inventarioPorId(request.params.id);
          // Refuses a closed inventory before the CSV is read. The inventory may still be closed
          // while the body is being read, so the 'encerrado' result of importar is checked as
          // well.
          if (inventario.situacao === 'encerrado') recusar(409, MSG_ENCERRADO);
          const corpo = await corpoCsv(request.body);
          // undefined and null are different answers: the first means that no CSV came in the
          // body, the second that it came empty. Each has its own message.
          if (corpo === undefined) {
            recusar(400, 'Envie o arquivo CSV no corpo do pedido (Content-Type: text/csv).');
          }
          if (corpo === null) recusar(400, `${MSG_ARQUIVO_VAZIO} Nada foi importado.`);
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
            return { response: mensagemImportacao(r, nome) };
          } catch (e) {
            // A file error becomes a 400 with its own text plus the notice that nothing was
            // imported. Any other error is rethrown unchanged; the refusals made inside this try
            // also pass through here and depend on that rethrow.
            if (e instanceof ErroArquivo) {
              return recusar(
                400,
                `${e.message} Nada foi importado: corrija o arquivo e envie de novo.`,
              );
            }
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
      schema: {
        params: ParamId,
        headers: CabecalhosAlteracao,
        body: CorpoTolerancia,
        response: RespostasAcerto,
      },
    },
    async (request) => {
      const inventario = await inventarioPorId(request.params.id);
      // A string is the message of a refused tolerance; any other value is the tolerance ready to
      // store.
      const t = lerTolerancia(request.body);
      if (typeof t === 'string') return recusar(400, t);
      // The route does not look at situacao beforehand: false from gravarTolerancia is what
      // reports a closed inventory.
      if (!(await gravarTolerancia(banco.db, inventario, t, usuarioDe(request).login))) {
        return recusar(409, MSG_ENCERRADO);
      }
      return { response: 'Tolerâncias gravadas.' };
    },
  );

  app.post(
    '/inventarios/:id/decisoes',
    {
      config: admin,
      schema: {
        params: ParamId,
        headers: CabecalhosAlteracao,
        body: CorpoDecisao,
        response: RespostasDecisao,
      },
    },
    async (request, reply) => {
      const inventario = await inventarioPorId(request.params.id);
      const b = request.body;
      const quem = usuarioDe(request).login;
      const pedido = { decisao: b.decisao, motivo: b.motivo, texto: b.texto };
      // In the single form b itself goes along to locate the line; the batch form has no line to
      // locate, so it passes just the request.
      const r =
        'situacao' in b
          ? await decidirForaDaTolerancia(banco, inventario, pedido, quem)
          : await decidir(banco, inventario, b, pedido, quem);
      // An unknown line gives 404, just as an unknown inventory does, but with another message, so
      // the two can be told apart.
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
}
