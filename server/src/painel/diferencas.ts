// Diferenças contra o saldo do ERP: importar o saldo e os movimentos, as tolerâncias, a tabela com
// valor e situação, as decisões (aprovar com motivo, mandar para a 3ª contagem) e os arquivos do
// ajuste e do inventário valorizado.
import multipart from '@fastify/multipart';
import { Type, type Static } from '@fastify/type-provider-typebox';
import { ErroArquivo, MSG_ARQUIVO_VAZIO } from '../acerto/arquivos.js';
import { diferencas, SITUACOES, type Situacao } from '../acerto/calculo.js';
import {
  gravarTolerancia,
  importarMovimentos,
  importarSaldos,
  MOTIVOS_APROVACAO,
  type Tolerancia,
} from '../acerto/dados.js';
import { decidir, decidirForaDaTolerancia, TEXTO_MAXIMO } from '../acerto/decisoes.js';
import { formatarReais } from '../formatos/dinheiro.js';
import { LIMITE_ARQUIVO, MSG_ENCERRADO } from '../acerto/mensagens.js';
import { nomeDoArquivo } from '../formatos/arquivo.js';
import { partesCsvAjuste, partesCsvDiferencas, partesCsvValorizado } from '../acerto/saida.js';
import { lerLimiteDoFormulario } from '../acerto/tolerancia.js';
import { enviarCsvEmPartes } from '../http/csv.js';
import { ErroHttp } from '../http/erros.js';
import {
  lerInventario,
  MSG_INVENTARIO_NAO_ENCONTRADO,
  type Inventario,
} from '../inventarios/dados.js';
import { html, type Html } from './html.js';
import {
  CampoInventario,
  campoInventario,
  faixaInventario,
  inventarioDaPagina,
  inventarioEscolhido,
} from './inventario.js';
import { aviso, pagina } from './layout.js';
import { ruasCadastradas } from './listas.js';
import { numeroPagina, paginacao } from './paginacao.js';
import { enviarHtml, redirecionar } from './resposta.js';
import { tokenCsrf } from './seguranca.js';
import { sessaoDe, type ContextoPainel } from './tipos.js';
import { secaoArquivos, type ToleranciaDigitada } from './diferencas-arquivos.js';
import {
  idDaLinha,
  NOMES_SITUACAO,
  tabelaDiferencas,
  type DecisaoDigitada,
} from './diferencas-tabela.js';

/**
 * Um formulário recusado: a página volta com a mensagem e com o que foi digitado, no formulário
 * da tolerância ou no da decisão daquela linha.
 */
interface Falha {
  /**
   * Shown at the top of the page in place of the `?ok=` notice.
   */
  erro: string;
  tolerancia?: ToleranciaDigitada;
  decisao?: DecisaoDigitada;
}

/**
 * Used for the page count, the slice and the pager alike, so the three cannot disagree.
 */
const POR_PAGINA = 100;

/** Avisos depois de um formulário (`?ok=`): textos fixos, nada vindo do endereço. */
const AVISOS: Record<string, string> = {
  saldo: 'Saldo importado.',
  movimentos: 'Movimentos importados.',
  tolerancia: 'Tolerâncias gravadas.',
  decisao: 'Decisão registrada.',
  lote: 'Linhas fora da tolerância mandadas para a 3ª contagem.',
};

/**
 * Empty strings are accepted because the filter form is a GET: choosing "Todas" sends `rua=` and
 * `situacao=`, which must count as no filter and not as an error. `ok` is only a key into AVISOS.
 */
const Consulta = Type.Object(
  {
    rua: Type.Optional(Type.String({ maxLength: 100 })),
    situacao: Type.Optional(
      Type.Union([Type.Literal(''), ...SITUACOES.map((s) => Type.Literal(s))]),
    ),
    fora: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('1')])),
    pagina: Type.Optional(Type.String({ pattern: '^[0-9]{0,6}$' })),
    ok: Type.Optional(Type.String({ maxLength: 20 })),
    ...CampoInventario,
  },
  { additionalProperties: false },
);

/**
 * Shared by the three downloads, although only the adjustment route reads `todas`.
 */
const ConsultaCsv = Type.Object(
  { todas: Type.Optional(Type.Literal('1')), ...CampoInventario },
  { additionalProperties: false },
);

/**
 * Up to nine digits, so the id converts exactly with Number and a text that is not a number is
 * refused before the database is asked.
 */
const Params = Type.Object(
  { id: Type.String({ pattern: '^[0-9]{1,9}$' }) },
  { additionalProperties: false },
);

/**
 * The limits are strings so that the handler can tell a blank one from an unreadable one and
 * return the text as typed. A numeric schema would refuse the request before the page could be
 * drawn again.
 */
const CorpoTolerancia = Type.Object(
  {
    csrf: Type.String({ maxLength: 100 }),
    quantidade: Type.String({ maxLength: 30 }),
    percentual: Type.String({ maxLength: 30 }),
    valor: Type.String({ maxLength: 30 }),
  },
  { additionalProperties: false },
);

/**
 * Form values arrive as text. This admits whole numbers without a sign, up to nine digits, and the
 * handler converts them with Number.
 */
const Numero = Type.String({ pattern: '^[0-9]{1,9}$' });
/**
 * `motivo` is a plain string here so that a blank or unknown one reaches the handler, which draws
 * the page again with a message. `texto` may be four times the form's maxlength, so a text
 * somewhat over that is not stopped by the schema. The location fields are optional because a line
 * without a location does not send them.
 */
const CorpoDecisao = Type.Object(
  {
    csrf: Type.String({ maxLength: 100 }),
    codigo: Type.String({ minLength: 1, maxLength: 240 }),
    rua: Type.Optional(Type.String({ maxLength: 100 })),
    armazenagem: Type.Optional(Numero),
    num_armazenagem: Type.Optional(Numero),
    particao: Type.Optional(Numero),
    decisao: Type.Union([Type.Literal('aprovar'), Type.Literal('recontar')]),
    motivo: Type.Optional(Type.String({ maxLength: 40 })),
    texto: Type.Optional(Type.String({ maxLength: TEXTO_MAXIMO * 4 })),
    inventario: Type.Optional(Type.String({ maxLength: 10 })),
    /** Decidida na página das divergências: volta a ela, na rua dada. */
    volta_rua: Type.Optional(Type.String({ maxLength: 100 })),
  },
  { additionalProperties: false },
);

/**
 * The batch recount sends nothing but the token; the inventory comes from the address.
 */
const CorpoCsrf = Type.Object(
  { csrf: Type.String({ maxLength: 100 }) },
  { additionalProperties: false },
);

/**
 * What onFile leaves as the value of the file field: the name sent by the browser and the whole
 * content in memory.
 */
interface ArquivoEnviado {
  nome: string;
  bytes: Buffer;
}

/**
 * Type.Unsafe with an empty schema gives `arquivo` a static type but checks nothing at run time.
 * That is why the upload handler tests the value by hand before using it.
 */
const CorpoArquivo = Type.Object(
  { csrf: Type.String({ maxLength: 100 }), arquivo: Type.Unsafe<ArquivoEnviado>({}) },
  { additionalProperties: false },
);

/**
 * Registers the page, the downloads and the forms. A POST ends in one of three ways: a redirect on
 * success, the page again with status 400 when the tolerance or decision form can be corrected, or
 * an ErroHttp for the rest. Paths are registered without /painel, while links and redirects
 * include it.
 */
export function rotasDiferencas({ app, banco }: ContextoPainel): void {
  // Turns an absent inventory into a 404, so the POST handlers go on with one that exists. The id
  // must have passed Params before Number is applied.
  async function exigirInventario(id: string): Promise<Inventario> {
    const i = await lerInventario(banco.db, Number(id));
    if (!i) throw new ErroHttp(404, MSG_INVENTARIO_NAO_ENCONTRADO);
    return i;
  }
  // `ok` has to be a key of AVISOS for a notice to appear. Redirecting after a POST means that
  // reloading the page repeats the GET and not the submission.
  const voltar = (i: Inventario, ok: string) => `/painel/diferencas?inventario=${i.id}&ok=${ok}`;

  // Serves both the normal GET and a refused form. In the second case `falha` carries the message
  // and the typed texts, and `q` holds only the inventory.
  async function paginaDiferencas(
    q: Static<typeof Consulta>,
    csrf: string,
    falha?: Falha,
  ): Promise<Html> {
    const inv = await inventarioDaPagina(banco, q.inventario);
    // A null `inv.ruas` means no restriction by street. Otherwise the registered streets are cut
    // to the inventory's own: with A, B and C registered and the inventory limited to B and D,
    // only B is offered.
    const ruas = (await ruasCadastradas(banco)).filter(
      (r) => inv.ruas === null || inv.ruas.includes(r),
    );
    // A street outside that list is dropped without an error and the page shows all of them. From
    // here on use `rua` and not `q.rua`, so the filter, the links and the selected option agree.
    const rua = q.rua && ruas.includes(q.rua) ? q.rua : undefined;
    // Turns the empty string of "Todas" into undefined, which means no filter.
    const situacao = q.situacao || undefined;
    const fora = q.fora === '1';
    const r = await diferencas(banco, inv, { rua, situacao, foraDaTolerancia: fora });
    // 250 lines give 3 pages. The minimum of 1 keeps the current page from becoming 0 when there
    // are no lines.
    const paginas = Math.max(1, Math.ceil(r.total / POR_PAGINA));
    // A page past the end falls back to the last one, for example 9 becomes 3 with 250 lines. This
    // happens when a filter or a new import shortens the list.
    const atual = Math.min(numeroPagina(q.pagina), paginas);
    // Page 1 asks for 0 to 100 and page 3 for 200 to 300, so the upper bound may go past the
    // total.
    const vista = r.fatia((atual - 1) * POR_PAGINA, atual * POR_PAGINA);
    // The download links carry the inventory and no filter, because the files are built from the
    // whole set of differences.
    const doInventario = new URLSearchParams({ inventario: String(inv.id) }).toString();
    const aberto = inv.situacao === 'aberto';
    // Link for a situation counter. It keeps the chosen street but drops the `fora` box and the
    // page number: for inventory 7 and street B, 'fora' gives inventario=7&situacao=fora&rua=B.
    const filtro = (s: Situacao) =>
      `/painel/diferencas?${new URLSearchParams({ inventario: String(inv.id), situacao: s, ...(rua ? { rua } : {}) }).toString()}`;

    // A refusal takes precedence over the `ok` notice. The batch recount button needs an open
    // inventory and at least one line out of tolerance. The filter form and the pager pass on the
    // inventory as it was requested, while the counters and downloads use the id that was
    // resolved. The pager also repeats the active filters; without them page 2 would belong to
    // another list.
    const conteudo = html`${await faixaInventario(banco, inv, '/painel/diferencas')}
      ${falha ? aviso('erro', falha.erro) : aviso('ok', q.ok ? AVISOS[q.ok] : undefined)}
      ${secaoArquivos(csrf, inv, r, falha?.tolerancia)}
      ${
        !r.temSaldo
          ? html`<p class="aviso" data-testid="diferencas.sem-saldo">
              Este inventário não tem saldo importado: importe o saldo do ERP na hora de corte para
              ver as diferenças. Sem saldo, cada produto contado aparece com saldo zero.
            </p>`
          : ''
      }
      <div class="totais" data-testid="diferencas.totais">
        <p>Ganhos <strong>${formatarReais(r.totais.ganhos)}</strong></p>
        <p>Perdas <strong>${formatarReais(r.totais.perdas)}</strong></p>
        <p>Líquido <strong>${formatarReais(r.totais.liquido)}</strong></p>
        <p>Absoluto <strong>${formatarReais(r.totais.absoluto)}</strong></p>
      </div>
      <ul class="situacoes nao-imprimir" data-testid="diferencas.situacoes">
        ${SITUACOES.map(
          (s) =>
            html`<li>
              <a href="${filtro(s)}" data-testid="diferencas.situacoes.${s}"
                >${NOMES_SITUACAO[s]}: <strong>${r.situacoes[s]}</strong></a
              >
            </li>`,
        )}
      </ul>
      <div class="acoes">
        ${
          aberto && r.situacoes.fora > 0
            ? html`<form method="post" action="/painel/inventarios/${inv.id}/recontar-fora">
                <input type="hidden" name="csrf" value="${csrf}" />
                <button type="submit" data-testid="diferencas.recontar-fora">
                  Mandar todas as fora da tolerância para a 3ª contagem
                </button>
              </form>`
            : ''
        }
        <a
          class="botao secundario"
          href="/painel/diferencas.csv?${doInventario}"
          download
          data-testid="diferencas.csv"
          >Baixar CSV das diferenças</a
        >
        <a
          class="botao"
          href="/painel/ajuste.csv?${doInventario}"
          download
          data-testid="diferencas.ajuste"
          >Baixar ajuste para o ERP</a
        >
        <a
          class="botao secundario"
          href="/painel/valorizado.csv?${doInventario}"
          download
          data-testid="diferencas.valorizado"
          >Baixar inventário valorizado</a
        >
      </div>
      <form method="get" action="/painel/diferencas" class="filtros">
        ${campoInventario(q.inventario)}
        <label
          >Rua
          <select name="rua" data-testid="diferencas.rua">
            <option value="">Todas</option>
            ${ruas.map((x) => html`<option value="${x}" ${x === rua ? html` selected` : ''}>${x}</option>`)}
          </select></label
        >
        <label
          >Situação
          <select name="situacao" data-testid="diferencas.filtro-situacao">
            <option value="">Todas</option>
            ${SITUACOES.map((s) => html`<option value="${s}" ${s === situacao ? html` selected` : ''}>${NOMES_SITUACAO[s]}</option>`)}
          </select></label
        >
        <label
          ><input
            type="checkbox"
            name="fora"
            value="1"
            data-testid="diferencas.filtro-fora"
            ${fora ? html` checked` : ''}
          />
          Só fora da tolerância</label
        >
        <button type="submit">Filtrar</button>
      </form>
      ${tabelaDiferencas(csrf, inv, vista, r.porLocal, situacao || rua || fora ? 'neste filtro' : 'para mostrar', q.inventario, falha?.decisao)}
      ${paginacao({
        endereco: '/painel/diferencas',
        parametros: {
          ...(situacao ? { situacao: String(situacao) } : {}),
          ...(rua ? { rua } : {}),
          ...(fora ? { fora: '1' } : {}),
          ...inventarioEscolhido(q.inventario),
        },
        pagina: atual,
        tamanho: POR_PAGINA,
        total: r.total,
        prefixo: 'diferencas',
      })}`;
    return pagina({ titulo: 'Diferenças contra o saldo', secao: 'diferencas', csrf, conteudo });
  }

  // The token placed in the page's forms is derived from the session of the request.
  app.get('/diferencas', { schema: { querystring: Consulta } }, async (request, reply) =>
    enviarHtml(
      reply,
      200,
      await paginaDiferencas(request.query, tokenCsrf(sessaoDe(request).token)),
    ),
  );

  /** A página de novo, com a recusa e o que foi digitado (400). */
  async function recusarFormulario(
    request: Parameters<typeof sessaoDe>[0],
    reply: Parameters<typeof enviarHtml>[0],
    inv: Inventario,
    falha: Falha,
  ) {
    // The inventory comes from the address of the POST, so the page returns to the one the form
    // was about, without filters and on the first page.
    const q = { inventario: String(inv.id) };
    return enviarHtml(
      reply,
      400,
      await paginaDiferencas(q, tokenCsrf(sessaoDe(request).token), falha),
    );
  }

  // As diferenças (uma linha por linha do saldo, centenas de milhares num saldo por local) vão
  // sendo escritas enquanto são mandadas.
  app.get('/diferencas.csv', { schema: { querystring: ConsultaCsv } }, async (request, reply) => {
    const inv = await inventarioDaPagina(banco, request.query.inventario);
    // Called with no filter, unlike the page, so the file holds the differences of the whole
    // inventory whatever was being viewed.
    const r = await diferencas(banco, inv);
    return enviarCsvEmPartes(reply, `diferencas-${inv.id}.csv`, partesCsvDiferencas(r));
  });

  // O ajuste e o valorizado, também escritos enquanto são mandados, em partes (uma por fatia).
  for (const rota of ['ajuste', 'valorizado'] as const) {
    // One handler registered twice, as /ajuste.csv and /valorizado.csv; they differ only in the
    // generator of the parts and in the file name.
    app.get(`/${rota}.csv`, { schema: { querystring: ConsultaCsv } }, async (request, reply) => {
      const inv = await inventarioDaPagina(banco, request.query.inventario);
      const r = await diferencas(banco, inv);
      // `todas` is passed on only for the adjustment. The valued inventory ignores it even when
      // the address has it.
      const partes =
        rota === 'valorizado'
          ? partesCsvValorizado(r)
          : partesCsvAjuste(r, request.query.todas === '1');
      // For inventory 7 the names are ajuste-7.csv and inventario-valorizado-7.csv.
      const nome = rota === 'valorizado' ? 'inventario-valorizado' : rota;
      return enviarCsvEmPartes(reply, `${nome}-${inv.id}.csv`, partes);
    });
  }

  app.post(
    '/inventarios/:id/tolerancia',
    { schema: { params: Params, body: CorpoTolerancia } },
    async (request, reply) => {
      const inv = await exigirInventario(request.params.id);
      const b = request.body;
      // An undefined result marks a text that could not be read, and null stands for no limit. The
      // decimals, 3, 3 and 2, are the same ones formularioTolerancia uses to show the limits.
      const t = {
        quantidade: lerLimiteDoFormulario(b.quantidade, 3),
        percentual: lerLimiteDoFormulario(b.percentual, 3),
        valor: lerLimiteDoFormulario(b.valor, 2),
      };
      // One bad field refuses the three, so the limits are never partly saved. The test is for
      // undefined exactly, because null and 0 are valid answers. The raw texts go back to the
      // form, not the values read from them.
      if (t.quantidade === undefined || t.percentual === undefined || t.valor === undefined) {
        return recusarFormulario(request, reply, inv, {
          erro: 'Tolerância inválida: use números maiores ou iguais a zero (até 3 casas; no valor, 2; 1.250 é ambíguo, escreva 1250 ou 1,25), ou deixe vazio para nenhum limite.',
          tolerancia: { quantidade: b.quantidade, percentual: b.percentual, valor: b.valor },
        });
      }
      // The suffix marks in the record that the action came from the panel. The other POST
      // handlers here build the same text.
      const quem = `${sessaoDe(request).usuario.login} (painel)`;
      // A false result is answered as a closed inventory, with 409. The cast is needed because the
      // checks above narrow the fields one by one but not the type of `t`.
      if (!(await gravarTolerancia(banco.db, inv, t as Tolerancia, quem)))
        throw new ErroHttp(409, MSG_ENCERRADO);
      return redirecionar(reply, voltar(inv, 'tolerancia'));
    },
  );

  app.post(
    '/inventarios/:id/decisoes',
    { schema: { params: Params, body: CorpoDecisao } },
    async (request, reply) => {
      const inv = await exigirInventario(request.params.id);
      const b = request.body;
      // Tests presence and not content: an empty street still means a line with a location. The
      // other three location fields are read only in that case.
      const comLocal = b.rua !== undefined;
      // Prepared before the checks because both refusals below need it. Without a location the id
      // uses an empty street and zeros, as in "A1..0.0.0". Number also drops leading zeros, so
      // "007" and 7 give the same id.
      const digitado = {
        id: idDaLinha({
          codigo: b.codigo,
          rua: b.rua ?? '',
          armazenagem: comLocal ? Number(b.armazenagem) : 0,
          numArmazenagem: comLocal ? Number(b.num_armazenagem) : 0,
          particao: comLocal ? Number(b.particao) : 0,
        }),
        motivo: b.motivo,
        texto: b.texto,
      };
      // Checked here so that the message can list the available reasons by their labels. A recount
      // skips this test and needs no reason.
      if (b.decisao === 'aprovar' && !(b.motivo && b.motivo in MOTIVOS_APROVACAO)) {
        return recusarFormulario(request, reply, inv, {
          erro: `Para aprovar ${b.codigo}, escolha o motivo: ${Object.values(MOTIVOS_APROVACAO).join(', ')}.`,
          decisao: digitado,
        });
      }
      // Without a location the four keys are left out altogether and not sent as zeros. The blank
      // option of the select sends an empty string, which becomes undefined here so that it does
      // not count as a reason.
      const r = await decidir(
        banco,
        inv,
        {
          codigo: b.codigo,
          ...(comLocal
            ? {
                rua: b.rua,
                armazenagem: Number(b.armazenagem),
                numArmazenagem: Number(b.num_armazenagem),
                particao: Number(b.particao),
              }
            : {}),
        },
        { decisao: b.decisao, motivo: b.motivo || undefined, texto: b.texto },
        `${sessaoDe(request).usuario.login} (painel)`,
      );
      // Only an invalid decision returns to the form, since the user can correct it there. A
      // conflict or a line that was not found is thrown as an error, because typing something else
      // would not help.
      if (r.tipo === 'invalido') {
        // The message quotes the reason in lower case; on the page it appears as "Outro", as in
        // the placeholder of the text field.
        const erro = r.mensagem.replace('"outro"', '"Outro"');
        return recusarFormulario(request, reply, inv, { erro, decisao: digitado });
      }
      if (r.tipo === 'conflito') throw new ErroHttp(409, r.mensagem);
      if (r.tipo === 'nao-encontrada')
        throw new ErroHttp(404, 'Linha não encontrada nas diferenças deste inventário.');
      // Present when the decision was made on the divergences page, and an empty street counts as
      // present too. That page receives ok=1 and not a key of AVISOS. URLSearchParams encodes the
      // street, which may contain spaces or symbols.
      if (b.volta_rua !== undefined) {
        const q = new URLSearchParams({ inventario: String(inv.id), rua: b.volta_rua, ok: '1' });
        return redirecionar(reply, `/painel/divergencias?${q.toString()}`);
      }
      return redirecionar(reply, voltar(inv, 'decisao'));
    },
  );

  app.post(
    '/inventarios/:id/recontar-fora',
    { schema: { params: Params, body: CorpoCsrf } },
    async (request, reply) => {
      const inv = await exigirInventario(request.params.id);
      // The form sends no list of lines; which ones are out of tolerance is left to this call, not
      // to what the browser had on screen.
      const r = await decidirForaDaTolerancia(
        banco,
        inv,
        { decisao: 'recontar' },
        `${sessaoDe(request).usuario.login} (painel)`,
      );
      // Some results other than 'decidido' carry their own message and some do not; those without
      // one are reported as a closed inventory.
      if (r.tipo !== 'decidido')
        throw new ErroHttp(409, 'mensagem' in r ? r.mensagem : MSG_ENCERRADO);
      return redirecionar(reply, voltar(inv, 'lote'));
    },
  );

  // Os dois arquivos chegam como formulário multipart (um arquivo só, no limite do saldo).
  void app.register(async (escopo) => {
    // Registered in an inner scope so that, by Fastify's encapsulation, the multipart parser
    // applies to the two upload routes and not to the ordinary forms above. 'keyValues' puts plain
    // values in the body, which is the shape CorpoArquivo describes. The limit of 5 parts is one
    // file plus four fields.
    await escopo.register(multipart, {
      attachFieldsToBody: 'keyValues',
      limits: { fileSize: LIMITE_ARQUIVO, files: 1, fields: 4, parts: 5 },
      // Runs for the file part before the handler. The stream has to be consumed here or the
      // request would not finish, and toBuffer throws if the file passes the size limit, so a cut
      // file does not reach the import. Setting `value` keeps the name next to the bytes; by
      // default the body would hold the content alone.
      async onFile(parte) {
        const bytes = await parte.toBuffer();
        (parte as unknown as { value: ArquivoEnviado }).value = { nome: parte.filename, bytes };
      },
    });
    // Each entry gives the route, the import function and the fallback file name. `as const` keeps
    // the routes as literal types, so the comparison with 'saldos' below is checked by the
    // compiler.
    for (const [rota, importar, padrao] of [
      ['saldos', importarSaldos, 'saldos.csv'],
      ['movimentos', importarMovimentos, 'movimentos.csv'],
    ] as const) {
      escopo.post(
        `/inventarios/:id/${rota}`,
        { schema: { params: Params, body: CorpoArquivo } },
        async (request, reply) => {
          const { id } = request.params as { id: string };
          const inv = await exigirInventario(id);
          // Refuses early, before the file is looked at. The result of the import is tested again
          // below because the inventory may be closed in the meantime.
          if (inv.situacao === 'encerrado') throw new ErroHttp(409, MSG_ENCERRADO);
          const { arquivo } = request.body as { arquivo: ArquivoEnviado };
          // A browser that submits with no file chosen still sends the part, with an empty name
          // and no bytes. This test comes before the one for empty files so that the user is told
          // to choose a file and not that the file is empty.
          if (!arquivo || !Buffer.isBuffer(arquivo.bytes) || arquivo.nome === '') {
            throw new ErroHttp(400, 'Escolha o arquivo CSV antes de importar.');
          }
          if (arquivo.bytes.length === 0) {
            throw new ErroHttp(400, `${MSG_ARQUIVO_VAZIO} Nada foi importado.`);
          }
          const quem = `${sessaoDe(request).usuario.login} (painel)`;
          try {
            // The bytes go in undecoded, so reading the text is up to the import functions.
            const r = await importar(
              banco,
              inv,
              arquivo.bytes,
              nomeDoArquivo(arquivo.nome, padrao),
              quem,
            );
            // This error is thrown inside the try, but it is not an ErroArquivo, so the catch
            // passes it on unchanged and the 409 is kept.
            if (r.tipo !== 'importado') throw new ErroHttp(409, MSG_ENCERRADO);
          } catch (e) {
            // Only problems with the file's content become a 400 with advice to correct it.
            // Anything else, such as a database failure, must go on as it is, or the user would be
            // told to correct a good file.
            if (e instanceof ErroArquivo) {
              throw new ErroHttp(
                400,
                `${e.message} Nada foi importado: corrija o arquivo e envie de novo.`,
              );
            }
            throw e;
          }
          // The notice key differs from the route for the balance: 'saldos' becomes 'saldo', while
          // 'movimentos' is the same in both.
          return redirecionar(reply, voltar(inv, rota === 'saldos' ? 'saldo' : 'movimentos'));
        },
      );
    }
  });
}
