// Divergências de uma rua (1ª × 2ª) e a lista da 3ª contagem, para imprimir em A4.
import { Type } from '@fastify/type-provider-typebox';
import { ErroHttp } from '../http/erros.js';
import { html, type Html } from './html.js';
import { aviso, pagina } from './layout.js';
import { ultimaImportacao } from '../acerto/dados.js';
import type { Inventario } from '../inventarios/dados.js';
import { plural } from '../formatos/texto.js';
import { formatarData, local, quantidade } from './formato.js';
import { ruasCadastradas } from './listas.js';
import { ruasDoInventario } from '../inventarios/escolha.js';
import {
  csvDivergencias,
  independencia,
  naoContados,
  terceirasSemPedido,
  vaziosComProduto,
  type Divergencia,
  type IndependenciaRua,
  type VazioComProduto,
} from '../relatorios/index.js';
import { type Local, type NumeroContagem } from '../contagens/tipos.js';
import { listaDaTerceira } from '../acerto/terceira.js';
import { enviarCsv } from '../http/csv.js';
import { nomeArquivo } from '../formatos/arquivo.js';
import { enviarHtml } from './resposta.js';
import { tokenCsrf } from './seguranca.js';
import { sessaoDe, type ContextoPainel } from './tipos.js';
import {
  CampoInventario,
  campoInventario,
  faixaInventario,
  inventarioDaPagina,
} from './inventario.js';

/**
 * Both routes validate with this schema, so each field is optional; the CSV route reads only rua
 * and inventario. The contagem pattern also accepts an empty value, and the handler must turn that
 * into the 1st count before using it. The ok flag takes just the literal 1 and triggers the
 * success notice on the page.
 */
const Consulta = Type.Object(
  {
    rua: Type.Optional(Type.String({ maxLength: 100 })),
    // A contagem da lista de locais ainda sem registro.
    contagem: Type.Optional(Type.String({ pattern: '^[123]?$' })),
    ok: Type.Optional(Type.Literal('1')),
    ...CampoInventario,
  },
  { additionalProperties: false },
);

/** Quem fez a 1ª e a 2ª contagem da rua, e o aviso quando a 2ª não foi independente. */
function grupos(i: IndependenciaRua | undefined): Html {
  // The handler takes the first item of what independencia returns, so i is undefined when that
  // list is empty or there is no street. An empty fragment then leaves no trace in the page.
  if (!i) return html``;
  // An empty group list joins to an empty string, which is falsy, so the dash takes its place. Two
  // groups A and B come out as "A, B".
  const nomes = (g: IndependenciaRua['primeira']) => g.map((x) => x.nome).join(', ') || '—';
  // The order matters: mesmoGrupo is tested first, so when both flags are set the stronger message
  // wins and a single alert is shown. With neither flag, alerta stays undefined and the paragraph
  // below is left out.
  const alerta = i.mesmoGrupo
    ? 'A 2ª contagem desta rua foi feita pelo mesmo grupo da 1ª: ela não confere a 1ª.'
    : i.integranteEmComum
      ? 'A 2ª contagem desta rua foi feita por um grupo com integrante em comum com o da 1ª.'
      : undefined;
  // Group names go through the html template, which escapes interpolated values. The names are
  // shown even without an alert, because the administrator needs them to pick a different group
  // for the 3rd count.
  return html`<p data-testid="divergencias.grupos">
      Grupos da 1ª contagem: <strong>${nomes(i.primeira)}</strong>; da 2ª:
      <strong>${nomes(i.segunda)}</strong>. Para a 3ª, escolha um grupo que não fez nenhuma das
      duas.
    </p>
    ${
      alerta
        ? html`<p class="aviso erro" role="alert" data-testid="divergencias.independencia">
            ${alerta}
          </p>`
        : ''
    }`;
}

/**
 * Receives locations already filtered by street and count; it queries nothing itself. The pedido
 * argument is the inventory as it came in the query, not the resolved one, and goes back into the
 * form through campoInventario.
 */
function listaNaoContados(
  locais: Local[],
  rua: string,
  contagem: number,
  pedido: string | undefined,
): Html {
  // The form is a GET to the same page, so it must carry the street as a hidden field, or choosing
  // another count would jump back to the first street. It doesn't send ok, so the success notice
  // disappears on the next view. The option is marked by strict equality, which works only because
  // the handler has already converted contagem to a number: with the text "2" no option would be
  // selected.
  return html`<section class="quebra-antes" data-testid="nao-contados">
    <h2>Rua ${rua}: locais sem registro na ${contagem}ª contagem</h2>
    <form method="get" action="/painel/divergencias" class="filtros">
      <input type="hidden" name="rua" value="${rua}" />
      ${campoInventario(pedido)}
      <label
        >Contagem
        <select name="contagem" data-testid="nao-contados.contagem">
          ${([1, 2, 3] as const).map(
            (c) =>
              html`<option value="${c}" ${c === contagem ? html` selected` : ''}>${c}ª</option>`,
          )}
        </select></label
      >
      <button type="submit" data-testid="nao-contados.ver">Ver</button>
    </form>
    ${
      locais.length === 0
        ? html`<p class="aviso" data-testid="nao-contados.vazia">
            Todos os locais da rua têm registro na ${contagem}ª contagem.
          </p>`
        : html`<p class="suave">${plural(locais.length, 'local', 'locais')} a percorrer.</p>
            <div class="tabela">
              <table data-testid="nao-contados.tabela">
                <thead>
                  <tr>
                    <th>Local</th>
                    <th class="so-impressao anotar">Contado</th>
                  </tr>
                </thead>
                <tbody>
                  ${locais.map(
                    (l) =>
                      html`<tr data-testid="nao-contados.linha">
                        <td>${local(l)}</td>
                        <td class="so-impressao anotar"></td>
                      </tr>`,
                  )}
                </tbody>
              </table>
            </div>`
    }
  </section>`;
}

/** Produtos contados num local que a mesma contagem registrou vazio. */
function listaVaziosComProduto(lista: VazioComProduto[]): Html {
  // Nothing is rendered for an empty list, not even the heading, since this section exists only as
  // a warning. This differs from listaNaoContados, which says explicitly that the street is
  // complete.
  if (lista.length === 0) return html``;
  // Each row names the count in which the conflict happened, because the same location can be
  // empty in one count and have product in another without any conflict. A missing description
  // becomes a dash.
  return html`<section class="nao-imprimir" data-testid="vazios-com-produto">
    <h2>Locais vazios com produto contado</h2>
    <p class="aviso erro" role="alert">
      Na mesma contagem, estes locais foram registrados como vazios e também tiveram produto
      contado. Confira o local e anule o registro errado em Registros.
    </p>
    <div class="tabela" tabindex="0" role="region" aria-label="Locais vazios com produto contado">
      <table>
        <thead>
          <tr>
            <th>Local</th>
            <th>Contagem</th>
            <th>Código</th>
            <th>Descrição</th>
            <th class="num">Quantidade</th>
          </tr>
        </thead>
        <tbody>
          ${lista.map(
            (v) =>
              html`<tr data-testid="vazios-com-produto.linha">
                <td>${local(v)}</td>
                <td>${v.contagem}ª</td>
                <td>${v.codigo}</td>
                <td>${v.descricao ?? '—'}</td>
                <td class="num">${quantidade(v.quantidade)}</td>
              </tr>`,
          )}
        </tbody>
      </table>
    </div>
  </section>`;
}

/**
 * As linhas com uma 3ª contagem que ninguém pediu: a 3ª está guardada mas não conta. "Mandar
 * recontar" faz dela a quantidade final (pelo acerto: por produto, ou por local com o saldo por
 * local).
 */
function listaSemPedido(
  csrf: string,
  inventario: Inventario,
  rua: string,
  linhas: Divergencia[],
  porLocal: boolean,
): Html | '' {
  // No lines means no section. The handler relies on this: it skips looking up the balance import
  // when the list is empty and passes porLocal as false.
  if (linhas.length === 0) return '';
  // Only an open inventory gets the button column. The header cell and the row cell both test this
  // same value and must keep doing so, or the header and the body would have different numbers of
  // columns (8 when open, 7 otherwise).
  const aberto = inventario.situacao === 'aberto';
  // Each row has its own form, so a click sends one line's decision. The product code goes along
  // in both modes; the four location fields are added only when porLocal is true, which is what
  // separates a decision for one location from one for the whole product. volta_rua carries the
  // street shown on the page and is separate from rua, which belongs to the line and is sent only
  // by location.
  return html`<section class="cartao nao-imprimir" data-testid="divergencias.sem-pedido">
    <h3>3ª contagem sem pedido</h3>
    <p class="suave">
      Estas linhas têm uma 3ª contagem que ninguém pediu (a 1ª e a 2ª concordam, ou a linha não foi
      contada nelas): ela fica guardada e não entra na quantidade final. Mandada recontar, a linha
      passa a valer pela 3ª contagem.
    </p>
    <div class="tabela" tabindex="0" role="region" aria-label="3ª contagem sem pedido">
      <table>
        <thead>
          <tr>
            <th>Local</th>
            <th>Código</th>
            <th>Descrição</th>
            <th class="num">1ª</th>
            <th class="num">2ª</th>
            <th class="num">3ª</th>
            <th>UM</th>
            ${aberto ? html`<th></th>` : ''}
          </tr>
        </thead>
        <tbody>
          ${linhas.map(
            (d) =>
              html`<tr data-testid="divergencias.sem-pedido.linha">
                <td>${local(d)}</td>
                <td>${d.codigo}</td>
                <td>${d.descricao ?? '—'}</td>
                <td class="num">${quantidade(d.primeira)}</td>
                <td class="num">${quantidade(d.segunda)}</td>
                <td class="num">${quantidade(d.terceira)}</td>
                <td>${d.um ?? ''}</td>
                ${
                  aberto
                    ? html`<td>
                        <form method="post" action="/painel/inventarios/${inventario.id}/decisoes">
                          <input type="hidden" name="csrf" value="${csrf}" />
                          <input type="hidden" name="codigo" value="${d.codigo}" />
                          <input type="hidden" name="volta_rua" value="${rua}" />
                          ${
                            porLocal
                              ? html`<input type="hidden" name="rua" value="${d.rua}" />
                                  <input
                                    type="hidden"
                                    name="armazenagem"
                                    value="${d.armazenagem}"
                                  />
                                  <input
                                    type="hidden"
                                    name="num_armazenagem"
                                    value="${d.numArmazenagem}"
                                  />
                                  <input type="hidden" name="particao" value="${d.particao}" />`
                              : ''
                          }
                          <button
                            type="submit"
                            name="decisao"
                            value="recontar"
                            class="secundario"
                            data-testid="divergencias.sem-pedido.recontar.${d.codigo}"
                          >
                            Mandar recontar
                          </button>
                        </form>
                      </td>`
                    : ''
                }
              </tr>`,
          )}
        </tbody>
      </table>
    </div>
  </section>`;
}

/**
 * The two marks are independent and may both appear after the code. Each one starts with its own
 * space inside the template, so a line without marks gets no trailing gap.
 */
function marcas(d: Divergencia): Html {
  return html`${d.desconhecido ? html` <span class="marca-desconhecido">fora do catálogo</span>` : ''}${
    d.recontagem ? html` <span class="marca-pendente">recontagem pedida</span>` : ''
  }`;
}

// A folha impressa vai ao grupo da 3ª contagem, que conta às cegas: só o local e o produto. As
// somas da 1ª, 2ª e 3ª ficam na tela, para o administrador.
function tabela(linhas: Divergencia[]): Html {
  // An empty list gets a message in place of a table, so that the administrator can tell a street
  // without divergences from a page that failed to load its lines.
  if (linhas.length === 0) {
    return html`<p class="aviso" data-testid="divergencias.vazia">
      Nenhuma divergência nesta rua: a 1ª e a 2ª contagem concordam em todas as linhas contadas.
    </p>`;
  }
  // The classes on a header cell and on its column's cells must match, or the columns shift on
  // paper. The screen shows seven columns, with the three sums; the printed sheet shows five:
  // location, code, description, UM and the blank box for the recount.
  return html`<div class="tabela" tabindex="0" role="region" aria-label="Divergências da rua">
    <table data-testid="divergencias.tabela">
      <thead>
        <tr>
          <th>Local</th>
          <th>Código</th>
          <th>Descrição</th>
          <th class="num nao-imprimir">1ª</th>
          <th class="num nao-imprimir">2ª</th>
          <th class="num nao-imprimir">3ª</th>
          <th>UM</th>
          <th class="so-impressao recontagem">Recontagem</th>
        </tr>
      </thead>
      <tbody>
        ${linhas.map(
          (d) =>
            html`<tr data-testid="divergencias.linha">
              <td>${local(d)}</td>
              <td>${d.codigo}${marcas(d)}</td>
              <td>${d.descricao ?? '—'}</td>
              <td class="num nao-imprimir">${quantidade(d.primeira)}</td>
              <td class="num nao-imprimir">${quantidade(d.segunda)}</td>
              <td class="num nao-imprimir">${quantidade(d.terceira)}</td>
              <td>${d.um ?? ''}</td>
              <td class="so-impressao recontagem"></td>
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

/**
 * Registers the page and its CSV download. Both take their lines from listaDaTerceira, so the file
 * and the table on screen follow the same rule for what needs a 3rd count.
 */
export function rotasDivergencias({ app, banco }: ContextoPainel): void {
  app.get('/divergencias', { schema: { querystring: Consulta } }, async (request, reply) => {
    const inventario = await inventarioDaPagina(banco, request.query.inventario);
    // The list of streets depends on the inventory, so the inventory has to be resolved first.
    const ruas = ruasDoInventario(inventario, await ruasCadastradas(banco));
    const pedida = request.query.rua;
    // An unknown or absent street falls back to the first one instead of failing, which lets the
    // menu link open the page without parameters. With streets A and B, a request for Z shows A.
    // With no streets at all rua is undefined, and the queries below that need a street are
    // skipped.
    const rua = pedida !== undefined && ruas.includes(pedida) ? pedida : ruas[0];
    const linhas = rua === undefined ? [] : await listaDaTerceira(banco, inventario, rua);
    const semPedido = rua === undefined ? [] : await terceirasSemPedido(banco, inventario, rua);
    // The last balance import is read only when there are unrequested 3rd counts, because porLocal
    // matters just to those forms. An inventory with no such import counts as not by location.
    const porLocal =
      semPedido.length > 0 &&
      ((await ultimaImportacao(banco.db, inventario.id, 'saldos'))?.porLocal ?? false);
    // One token serves both the page layout and the recount forms, and it is derived from the
    // token of the current session.
    const csrf = tokenCsrf(sessaoDe(request).token);
    // The || is deliberate: an empty contagem must also become 1. With ?? the empty text would
    // pass and Number would turn it into 0, which is not a count. The cast holds because the
    // schema lets through only 1, 2 or 3.
    const contagem = Number(request.query.contagem || '1') as NumeroContagem;
    // The three queries don't depend on each other and run together. The names on the left follow
    // the order of the calls, so reordering one side requires reordering the other. The brackets
    // around quem take the single entry for this street out of the list; the empty arrays in the
    // other branch make quem undefined.
    const [faltam, [quem], comProduto] =
      rua === undefined
        ? [[], [], []]
        : await Promise.all([
            naoContados(banco, inventario, rua, contagem),
            independencia(banco, inventario, rua),
            vaziosComProduto(banco, inventario, rua),
          ]);
    // The test is against null, not for truthiness: a 3rd count of 0 is a real result and counts
    // as recounted, while null means the line hasn't been counted again.
    const recontadas = linhas.filter((d) => d.terceira !== null).length;
    // Uses the id of the resolved inventory, not the query value, which may be absent. The CSV
    // link therefore stays on the inventory being shown even if another one becomes the default
    // before the click.
    const doInventario = { inventario: String(inventario.id) };
    const conteudo = html`${await faixaInventario(
        banco,
        inventario,
        '/painel/divergencias',
        rua === undefined ? {} : { rua },
      )}
      <form method="get" action="/painel/divergencias" class="filtros">
        ${campoInventario(request.query.inventario)}
        <label
          >Rua
          <select name="rua" data-testid="divergencias.rua">
            ${ruas.map((r) => html`<option value="${r}" ${r === rua ? html` selected` : ''}>${r}</option>`)}
          </select></label
        >
        <button type="submit" data-testid="divergencias.ver">Ver</button>
      </form>
      ${
        rua === undefined
          ? html`<p class="aviso">Nenhuma rua cadastrada.</p>`
          : html`<h2>Rua ${rua}: lista da 3ª contagem</h2>
              <p class="so-impressao">
                Linhas a contar de novo, por local (sem as quantidades já contadas). Impressa em
                ${formatarData(Date.now())}.
              </p>
              <p class="suave nao-imprimir" data-testid="divergencias.resumo">
                ${linhas.length} ${linhas.length === 1 ? 'linha divergente' : 'linhas divergentes'},
                ${recontadas} já ${recontadas === 1 ? 'recontada' : 'recontadas'} na 3ª contagem. Um
                traço quer dizer que a linha não foi contada naquela contagem.
              </p>
              <div class="acoes">
                <button type="button" data-imprimir hidden data-testid="divergencias.imprimir">
                  Imprimir (A4)
                </button>
                <a
                  class="botao secundario"
                  href="/painel/divergencias.csv?${new URLSearchParams({ rua, ...doInventario }).toString()}"
                  data-testid="divergencias.csv"
                  >Baixar CSV</a
                >
              </div>
              ${request.query.ok ? aviso('ok', 'Linha mandada para a 3ª contagem.') : ''}
              ${grupos(quem)} ${tabela(linhas)}
              ${listaSemPedido(csrf, inventario, rua, semPedido, porLocal)}
              ${listaVaziosComProduto(comProduto)}
              ${listaNaoContados(faltam, rua, contagem, request.query.inventario)}`
      }`;
    return enviarHtml(
      reply,
      200,
      pagina({
        titulo: 'Divergências',
        secao: 'divergencias',
        csrf,
        conteudo,
      }),
    );
  });

  // Reuses the page's schema but is stricter about the street, since a download has no selector on
  // which the user could notice a change.
  app.get('/divergencias.csv', { schema: { querystring: Consulta } }, async (request, reply) => {
    const inventario = await inventarioDaPagina(banco, request.query.inventario);
    const ruas = await ruasCadastradas(banco);
    const rua = request.query.rua;
    // Here a wrong street is a 404 rather than a fallback to the first: a file silently made for
    // another street could send the group to count the wrong place.
    if (rua === undefined || !ruas.includes(rua)) {
      throw new ErroHttp(404, 'Rua não encontrada. Escolha uma rua da lista.');
    }
    const texto = csvDivergencias(await listaDaTerceira(banco, inventario, rua));
    // The inventory id and the street go into the file name, so downloads for different streets or
    // inventories can be told apart; for inventory 7 it starts with terceira-contagem-7-.
    return enviarCsv(reply, `terceira-contagem-${inventario.id}-${nomeArquivo(rua)}.csv`, texto);
  });
}
