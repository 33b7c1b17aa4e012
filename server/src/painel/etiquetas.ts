// Etiquetas dos locais de uma rua para imprimir em folhas A4 de etiquetas (uma grade escolhida,
// 3 × 8 por padrão), e os mesmos locais em ZPL (impressora térmica) e em CSV para baixar.
import { Type } from '@fastify/type-provider-typebox';
import { enviarCsv } from '../http/csv.js';
import { ErroHttp } from '../http/erros.js';
import {
  codigoLocal,
  csvEtiquetas,
  etiquetasDaRua,
  lerTamanho,
  svgCode128,
  textosEtiqueta,
  TAMANHO_ZPL_PADRAO,
  zplEtiquetas,
  type FaixaEtiquetas,
  type LocalEtiqueta,
} from '../locais/etiquetas.js';
import { NOMES_ARMAZENAGEM } from '../formatos/armazenagem.js';
import { Html, html } from './html.js';
import { pagina } from './layout.js';
import { ruasCadastradas } from './listas.js';
import { resolverInventario, ruasDoInventario } from '../inventarios/escolha.js';
import { plural } from '../formatos/texto.js';
import { nomeArquivo } from '../formatos/arquivo.js';
import { enviarHtml } from './resposta.js';
import { tokenCsrf } from './seguranca.js';
import { sessaoDe, type ContextoPainel } from './tipos.js';

/** Grades de folha A4 (colunas × linhas), como as folhas de etiquetas vendidas prontas. */
export const GRADES = ['2x5', '2x7', '3x7', '3x8', '4x10'] as const;
/**
 * Derived from the list, so a new grid added to GRADES is accepted by the schema and offered in
 * the form without further changes here. The sheet also uses a class named after the grid, such as
 * grade-3x8.
 */
export type Grade = (typeof GRADES)[number];
export const GRADE_PADRAO: Grade = '3x8';

/** Tamanhos de etiqueta térmica oferecidos (largura x altura, mm). */
const TAMANHOS = ['100x50', '100x30', '80x40', '60x40', '50x30'] as const;

/**
 * Empty is allowed because the filter form submits its number fields even when left blank; numero
 * later reads that as no limit.
 */
const NumeroOuVazio = Type.String({ pattern: '^[0-9]{0,9}$' });

/**
 * Shared by the page and the two downloads. grade accepts only the listed values, which lets
 * folhas split it without checking. tamanho is free text here because lerTamanho judges it, and
 * each route decides what to do with a bad one.
 */
const Consulta = Type.Object(
  {
    rua: Type.Optional(Type.String({ maxLength: 100 })),
    grade: Type.Optional(Type.Union(GRADES.map((g) => Type.Literal(g)))),
    armazenagem: Type.Optional(Type.String({ pattern: '^[1-3]?$' })),
    de: Type.Optional(NumeroOuVazio),
    ate: Type.Optional(NumeroOuVazio),
    tamanho: Type.Optional(Type.String({ maxLength: 20 })),
  },
  { additionalProperties: false },
);

/**
 * The empty text needs its own test: Number would turn it into 0, and a blank field would become a
 * filter for number 0. Leading zeros are dropped, so "007" gives 7.
 */
const numero = (v: string | undefined) => (v === undefined || v === '' ? undefined : Number(v));

/**
 * The page and both downloads build the range here, so the same parameters select the same
 * locations in print, ZPL and CSV.
 */
function faixaDe(q: { armazenagem?: string; de?: string; ate?: string }): FaixaEtiquetas {
  return { armazenagem: numero(q.armazenagem), de: numero(q.de), ate: numero(q.ate) };
}

/**
 * Returns plain text, not an Html object, because folhas joins the pieces itself. The barcode SVG
 * is wrapped in Html so that its tags aren't escaped; the other values are plain text and do get
 * escaped.
 */
function etiqueta(l: LocalEtiqueta): string {
  const codigo = codigoLocal(l);
  const t = textosEtiqueta(l);
  // Montada como texto (milhares por página), com cada valor escapado pelo `html`.
  return html`<div class="etiqueta" data-codigo="${codigo}">
    <p class="etiqueta-rua">${t.rua}</p>
    <p class="etiqueta-local">${t.armazenagem} · ${t.particao}</p>
    ${new Html(svgCode128(codigo, codigo))}
    <p class="etiqueta-codigo">${codigo}</p>
  </div>`.texto;
}

/** As folhas: `por` etiquetas em cada uma, na ordem dos locais. */
function folhas(locais: LocalEtiqueta[], grade: Grade): Html {
  // For "3x8" this gives 3 columns and 8 rows, so por is 24. The cast only tells the compiler that
  // there are two numbers, which the entries of GRADES guarantee.
  const [colunas, linhas] = grade.split('x').map(Number) as [number, number];
  const por = colunas * linhas;
  const partes: string[] = [];
  // Advances one sheet at a time. With 24 per sheet, 50 locations give slices of 24, 24 and 2, so
  // three sheets, the last one partly filled. An empty list makes no section.
  for (let i = 0; i < locais.length; i += por) {
    partes.push(
      `<section class="folha grade-${grade}" data-testid="etiquetas.folha">`,
      ...locais.slice(i, i + por).map(etiqueta),
      '</section>',
    );
  }
  // The joined text is marked as ready HTML, without a new escape. This depends on etiqueta having
  // escaped its values and on grade coming from the fixed list; free text added to partes would
  // have to be escaped first.
  return new Html(`<div class="folhas">${partes.join('')}</div>`);
}

/**
 * The chosen option is found by strict equality, so valor and escolhido must be of the same type.
 * That is why the page converts the storage number to text before comparing it with the object's
 * keys, which are text.
 */
function opcoes<T extends string | number>(
  valores: readonly { valor: T; rotulo: string }[],
  escolhido: T | undefined,
): Html[] {
  return valores.map(
    (o) =>
      html`<option value="${o.valor}" ${o.valor === escolhido ? html` selected` : ''}>
        ${o.rotulo}
      </option>`,
  );
}

export function rotasEtiquetasPainel({ app, banco }: ContextoPainel): void {
  // Used by the downloads, which refuse an unknown street with 404. The page falls back to the
  // first street instead, because there the user can see which one was chosen.
  async function ruaPedida(pedida: string | undefined): Promise<string> {
    const ruas = await ruasCadastradas(banco);
    if (pedida === undefined || !ruas.includes(pedida)) {
      throw new ErroHttp(404, 'Rua não encontrada. Escolha uma rua da lista.');
    }
    return pedida;
  }

  // Turns the result of etiquetasDaRua into HTTP errors for the downloads, which have no page on
  // which to show a message. After the two throws only the successful result remains, and its
  // locations are returned.
  async function locaisOuRecusa(rua: string, faixa: FaixaEtiquetas) {
    const r = await etiquetasDaRua(banco, rua, faixa);
    if (r.tipo === 'rua-nao-encontrada') throw new ErroHttp(404, 'Rua não encontrada.');
    if (r.tipo === 'recusa') throw new ErroHttp(400, r.mensagem);
    return r.locais;
  }

  app.get('/etiquetas', { schema: { querystring: Consulta } }, async (request, reply) => {
    const q = request.query;
    // A lista oferece as ruas do inventário em curso (o aberto, senão o último).
    const escolha = await resolverInventario(banco, undefined);
    const todas = await ruasCadastradas(banco);
    // Without an inventory to resolve, the selector offers each registered street, so labels can
    // be printed before the first inventory exists.
    const ruas =
      escolha.tipo === 'inventario' ? ruasDoInventario(escolha.inventario, todas) : todas;
    const rua = q.rua !== undefined && ruas.includes(q.rua) ? q.rua : ruas[0];
    const grade = q.grade ?? GRADE_PADRAO;
    const faixa = faixaDe(q);
    // An unreadable size doesn't stop the page; it returns to 100x50, the first of the list. The
    // ZPL route refuses the same value with 400.
    const tamanho = q.tamanho !== undefined && lerTamanho(q.tamanho) ? q.tamanho : '100x50';
    const r = rua === undefined ? undefined : await etiquetasDaRua(banco, rua, faixa);
    // A refused range also leaves this list empty, so the page tests r for the refusal before it
    // shows the message for a range without locations.
    const locais = r?.tipo === 'ok' ? r.locais : [];
    // Holds what the download links repeat, with just the limits that were given. The tests are
    // against undefined, so a limit of 0 is kept.
    const pedido: Record<string, string> = { rua: rua ?? '' };
    if (faixa.armazenagem !== undefined) pedido.armazenagem = String(faixa.armazenagem);
    if (faixa.de !== undefined) pedido.de = String(faixa.de);
    if (faixa.ate !== undefined) pedido.ate = String(faixa.ate);
    // Builds the query for either link. For street A from 5 to 10, the ZPL link gets
    // rua=A&de=5&ate=10&tamanho=100x50, and the CSV link gets the same without tamanho.
    const baixar = (extra: Record<string, string> = {}) =>
      new URLSearchParams({ ...pedido, ...extra }).toString();
    // The number fields show the text as typed, while the links carry the converted number. The
    // sheet total repeats the calculation in folhas and must agree with it: 50 labels on a 3x8
    // grid are 50 / 24, rounded up to 3. If the size of a sheet changes there, change it here too.
    const conteudo = html`<form method="get" action="/painel/etiquetas" class="filtros">
        <label
          >Rua
          <select name="rua" data-testid="etiquetas.rua">
            ${opcoes(
              ruas.map((x) => ({ valor: x, rotulo: x })),
              rua,
            )}
          </select></label
        >
        <label
          >Armazenagem
          <select name="armazenagem" data-testid="etiquetas.armazenagem">
            ${opcoes(
              [
                { valor: '', rotulo: 'Todas' },
                ...Object.entries(NOMES_ARMAZENAGEM).map(([v, nome]) => ({
                  valor: v,
                  rotulo: nome,
                })),
              ],
              faixa.armazenagem === undefined ? '' : String(faixa.armazenagem),
            )}
          </select></label
        >
        <label
          >Nº de
          <input
            name="de"
            inputmode="numeric"
            pattern="[0-9]*"
            size="5"
            value="${q.de ?? ''}"
            data-testid="etiquetas.de"
        /></label>
        <label
          >até
          <input
            name="ate"
            inputmode="numeric"
            pattern="[0-9]*"
            size="5"
            value="${q.ate ?? ''}"
            data-testid="etiquetas.ate"
        /></label>
        <label
          >Folha A4
          <select name="grade" data-testid="etiquetas.grade">
            ${opcoes(
              GRADES.map((g) => ({ valor: g, rotulo: g.replace('x', ' × ') + ' etiquetas' })),
              grade,
            )}
          </select></label
        >
        <label
          >Térmica
          <select name="tamanho" data-testid="etiquetas.tamanho">
            ${opcoes(
              TAMANHOS.map((t) => ({ valor: t, rotulo: t.replace('x', ' × ') + ' mm' })),
              tamanho,
            )}
          </select></label
        >
        <button type="submit" data-testid="etiquetas.ver">Ver</button>
      </form>
      ${
        rua === undefined
          ? html`<p class="aviso">Nenhuma rua cadastrada.</p>`
          : r?.tipo === 'recusa'
            ? html`<p class="aviso erro" role="alert" data-testid="etiquetas.recusa">
                ${r.mensagem}
              </p>`
            : html`<p class="suave nao-imprimir" data-testid="etiquetas.resumo">
                  ${plural(locais.length, 'etiqueta', 'etiquetas')} da rua ${rua} em
                  ${plural(
                    Math.ceil(
                      locais.length /
                        grade
                          .split('x')
                          .map(Number)
                          .reduce((a, b) => a * b),
                    ),
                    'folha',
                    'folhas',
                  )}
                  A4. Na impressão, escolha o papel A4, margens "Nenhuma" e escala 100%.
                </p>
                <div class="acoes">
                  <button type="button" data-imprimir hidden data-testid="etiquetas.imprimir">
                    Imprimir (A4)
                  </button>
                  <a
                    class="botao secundario"
                    href="/painel/etiquetas.zpl?${baixar({ tamanho })}"
                    data-testid="etiquetas.zpl"
                    >Baixar ZPL (térmica)</a
                  >
                  <a
                    class="botao secundario"
                    href="/painel/etiquetas.csv?${baixar()}"
                    data-testid="etiquetas.csv"
                    >Baixar CSV</a
                  >
                </div>
                ${
                  locais.length === 0
                    ? html`<p class="aviso" data-testid="etiquetas.vazia">
                        Nenhum local da rua nessa faixa.
                      </p>`
                    : folhas(locais, grade)
                }`
      }`;
    return enviarHtml(
      reply,
      200,
      pagina({
        titulo: 'Etiquetas dos locais',
        secao: 'etiquetas',
        csrf: tokenCsrf(sessaoDe(request).token),
        conteudo,
      }),
    );
  });

  // The street is checked before the range is looked up, so an unknown street answers 404 whatever
  // the other parameters say. grade and tamanho are accepted but have no effect on the CSV.
  app.get('/etiquetas.csv', { schema: { querystring: Consulta } }, async (request, reply) => {
    const rua = await ruaPedida(request.query.rua);
    const locais = await locaisOuRecusa(rua, faixaDe(request.query));
    return enviarCsv(reply, `etiquetas-${nomeArquivo(rua)}.csv`, csvEtiquetas(locais));
  });

  app.get('/etiquetas.zpl', { schema: { querystring: Consulta } }, async (request, reply) => {
    const q = request.query;
    const rua = await ruaPedida(q.rua);
    // A missing size uses the default, but one that was sent and can't be read is an error:
    // printing on the wrong label size would waste the roll.
    const tamanho = q.tamanho === undefined ? TAMANHO_ZPL_PADRAO : lerTamanho(q.tamanho);
    if (!tamanho) throw new ErroHttp(400, 'Tamanho de etiqueta inválido. Escolha um da lista.');
    const locais = await locaisOuRecusa(rua, faixaDe(q));
    // Sent as plain UTF-8 text with an attachment header, so that the browser saves the file
    // instead of showing the printer commands.
    return reply
      .code(200)
      .type('text/plain; charset=utf-8')
      .header('content-disposition', `attachment; filename="etiquetas-${nomeArquivo(rua)}.zpl"`)
      .send(zplEtiquetas(locais, tamanho));
  });
}
