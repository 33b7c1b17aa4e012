// Resultado final por produto: pendentes marcados, códigos fora do catálogo sinalizados, e o CSV.
import { Type } from '@fastify/type-provider-typebox';
import { html, type Html } from './html.js';
import { pagina } from './layout.js';
import { local, quantidade } from './formato.js';
import { numeroPagina, paginacao } from './paginacao.js';
import { linhasPendentes, resultado, type ResultadoProduto } from '../relatorios/index.js';
import { type Local } from '../contagens/tipos.js';
import { exportarResultado } from '../relatorios/exportacao.js';
import { enviarCsv } from '../http/csv.js';
import { enviarHtml } from './resposta.js';
import { tokenCsrf } from './seguranca.js';
import { sessaoDe, type ContextoPainel } from './tipos.js';
import {
  CampoInventario,
  campoInventario,
  faixaInventario,
  inventarioDaPagina,
  inventarioEscolhido,
} from './inventario.js';

/**
 * Products per page. The page count, the slice and the pagination links must all use this same
 * value, or the links would point to pages that don't match the rows shown.
 */
const POR_PAGINA = 100;

/**
 * The empty situacao has to be accepted because the "Todas" option of the form submits it as ''.
 * An empty page number passes as well, and a longer one stops at six digits.
 */
const Consulta = Type.Object(
  {
    situacao: Type.Optional(
      Type.Union([Type.Literal(''), Type.Literal('pendente'), Type.Literal('final')]),
    ),
    pagina: Type.Optional(Type.String({ pattern: '^[0-9]{0,6}$' })),
    ...CampoInventario,
  },
  { additionalProperties: false },
);

/**
 * The file takes no situation or page: it is exported for the inventory as a whole, whatever
 * filter the page has on.
 */
const ConsultaCsv = Type.Object(
  {
    por: Type.Optional(Type.Union([Type.Literal('produto'), Type.Literal('local')])),
    ...CampoInventario,
  },
  { additionalProperties: false },
);

// Um produto pendente não tem quantidade: a célula diz "pendente" (nunca a soma parcial, que se
// leria como contada) e a situação lista as linhas que faltam recontar.
function linha(p: ResultadoProduto, pendentes: readonly Local[]): Html {
  // This one flag decides the row class, the quantity cell and the situation cell, so they can't
  // disagree. The counts come from the product itself and the list from a separate read: with
  // pendentes 2 and linhas 5 the cell says "pendente: 2 de 5 linhas" and then lists the locais it
  // was given.
  const pendente = p.situacao === 'pendente';
  return html`<tr class="${pendente ? 'pendente' : ''}" data-testid="resultado.linha.${p.codigo}">
    <td>
      ${p.codigo}${p.desconhecido ? html` <span class="marca-desconhecido">fora do catálogo</span>` : ''}
    </td>
    <td>${p.descricao ?? '—'}</td>
    <td>${p.um ?? ''}</td>
    <td class="num">
      ${pendente ? html`<span class="marca-pendente">pendente</span>` : quantidade(p.quantidade)}
    </td>
    <td>
      ${
        pendente
          ? html`<span class="marca-pendente"
                >pendente: ${p.pendentes} de ${p.linhas}
                ${p.linhas === 1 ? 'linha' : 'linhas'}</span
              >
              <ul class="linhas-pendentes" data-testid="resultado.pendentes.${p.codigo}">
                ${pendentes.map((l) => html`<li>Rua ${l.rua}, ${local(l)}</li>`)}
              </ul>`
          : 'final'
      }
    </td>
  </tr>`;
}

/**
 * The page loads all products of the inventory and does the filtering, paging and summary in
 * memory; the CSV route leaves its content to exportarResultado. Both resolve the inventory the
 * same way from the query.
 */
export function rotasResultado({ app, banco }: ContextoPainel): void {
  app.get('/resultado', { schema: { querystring: Consulta } }, async (request, reply) => {
    const inventario = await inventarioDaPagina(banco, request.query.inventario);
    // The CSV links carry the resolved id, so the download is of the inventory on screen even if
    // the page address named none. The form and the page links instead pass on the choice as it
    // came in the query.
    const doInventario = { inventario: String(inventario.id) };
    // Independent reads, run together. The second is looked up by product code when the rows are
    // drawn.
    const [todos, pendentesPorProduto] = await Promise.all([
      resultado(banco, inventario),
      linhasPendentes(banco, inventario),
    ]);
    // Turns the '' of "Todas" into undefined, so that it means no filter and also stays out of the
    // page links.
    const situacao = request.query.situacao || undefined;
    const filtrados = situacao ? todos.filter((p) => p.situacao === situacao) : todos;
    // At least one page exists even with no products; otherwise the current page would drop to 0
    // and the slice would start at a negative index. With 250 products there are 3 pages: a
    // request for page 9 is brought down to 3, and the slice from 200 to 300 gives the last 50.
    const paginas = Math.max(1, Math.ceil(filtrados.length / POR_PAGINA));
    const atual = Math.min(numeroPagina(request.query.pagina), paginas);
    const vista = filtrados.slice((atual - 1) * POR_PAGINA, atual * POR_PAGINA);
    // Counted over all products and not the filtered ones, so the summary describes the whole
    // inventory under any filter. Those with final quantity are the rest: 120 products with 7
    // pending give 113.
    const pendentes = todos.filter((p) => p.situacao === 'pendente').length;
    const desconhecidos = todos.filter((p) => p.desconhecido).length;
    // Reads the current situation from the enclosing handler; no choice is compared as '', which
    // selects "Todas".
    const opcao = (valor: string, rotulo: string) =>
      html`<option value="${valor}" ${(situacao ?? '') === valor ? html` selected` : ''}>
        ${rotulo}
      </option>`;

    // The empty notice depends on the filter: with one, no product is in that situation; without
    // one, nothing was counted yet. A product with no entry among the pending lines gets an empty
    // list. The pagination total is the filtered count, to match the rows being paged.
    const conteudo = html`${await faixaInventario(banco, inventario, '/painel/resultado')}
      <p data-testid="resultado.resumo">
        ${todos.length} ${todos.length === 1 ? 'produto' : 'produtos'}: ${todos.length - pendentes}
        com quantidade final,
        <strong>${pendentes} ${pendentes === 1 ? 'pendente' : 'pendentes'}</strong>
        (linhas divergentes, ou mandadas recontar, ainda sem a 3ª
        contagem)${
          desconhecidos > 0
            ? html`, <span class="marca-desconhecido">${desconhecidos} fora do catálogo</span>`
            : ''
        }.
      </p>
      <div class="acoes">
        <a
          class="botao"
          href="/painel/resultado.csv?${new URLSearchParams(doInventario).toString()}"
          download
          data-testid="resultado.csv"
          >Baixar CSV do resultado</a
        >
        <a
          class="botao secundario"
          href="/painel/resultado.csv?${new URLSearchParams({ ...doInventario, por: 'local' }).toString()}"
          download
          data-testid="resultado.csv.local"
          >Baixar CSV por local (para o ERP)</a
        >
      </div>
      <form method="get" action="/painel/resultado" class="filtros">
        ${campoInventario(request.query.inventario)}
        <label
          >Situação
          <select name="situacao" data-testid="resultado.situacao">
            ${opcao('', 'Todas')} ${opcao('pendente', 'Pendentes')} ${opcao('final', 'Finais')}
          </select></label
        >
        <button type="submit">Filtrar</button>
      </form>
      ${
        vista.length === 0
          ? html`<p class="aviso">
              Nenhum produto ${situacao ? 'nesta situação' : 'contado ainda'}.
            </p>`
          : html`<div class="tabela" tabindex="0" role="region" aria-label="Resultado por produto">
              <table data-testid="resultado.tabela">
                <thead>
                  <tr>
                    <th>Código</th>
                    <th>Descrição</th>
                    <th>UM</th>
                    <th class="num">Quantidade final</th>
                    <th>Situação</th>
                  </tr>
                </thead>
                <tbody>
                  ${vista.map((p) => linha(p, pendentesPorProduto.get(p.codigo) ?? []))}
                </tbody>
              </table>
            </div>`
      }
      ${paginacao({
        endereco: '/painel/resultado',
        parametros: {
          ...(situacao ? { situacao } : {}),
          ...inventarioEscolhido(request.query.inventario),
        },
        pagina: atual,
        tamanho: POR_PAGINA,
        total: filtrados.length,
        prefixo: 'resultado',
      })}`;
    return enviarHtml(
      reply,
      200,
      pagina({
        titulo: 'Resultado final',
        secao: 'resultado',
        csrf: tokenCsrf(sessaoDe(request).token),
        conteudo,
      }),
    );
  });

  // A GET like the page, so a plain download link is enough to reach it.
  app.get('/resultado.csv', { schema: { querystring: ConsultaCsv } }, async (request, reply) => {
    const inventario = await inventarioDaPagina(banco, request.query.inventario);
    // Only "local" selects the export by local; a query without por falls back to the one by
    // product, which is what the first download link relies on. The file name and the text come
    // from the same call.
    const { nome, texto } = await exportarResultado(
      banco,
      inventario,
      request.query.por === 'local' ? 'local' : 'produto',
    );
    return enviarCsv(reply, nome, texto);
  });
}
