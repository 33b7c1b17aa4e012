// Lista de registros de contagem com filtros e páginas; cada registro válido pode ser anulado.
import { Type } from '@fastify/type-provider-typebox';
import { listarRegistros } from '../contagens/lista.js';
import { TAMANHO_PAGINA_PADRAO, type RegistroListado } from '../contagens/tipos.js';
import { CamposFiltro, enderecoDaLista, lerFiltro, parametrosDoFiltro } from './filtros.js';
import { formatarData, local, nomeContagem, quantidade } from './formato.js';
import { html, type Html } from './html.js';
import { aviso, pagina } from './layout.js';
import { gruposParaFiltro, ruasCadastradas } from './listas.js';
import { ruasDoInventario } from '../inventarios/escolha.js';
import { paginacao } from './paginacao.js';
import { enviarHtml } from './resposta.js';
import { tokenCsrf } from './seguranca.js';
import { LOCAL_VAZIO } from '../relatorios/csv.js';
import { sessaoDe, type ContextoPainel } from './tipos.js';
import { campoInventario, faixaInventario, inventarioDaPagina } from './inventario.js';

/**
 * Besides the list filters, anulado brings the number of a record just annulled. Here it only
 * feeds the notice at the top of the page, and the pattern limits it to one to nine digits.
 */
const Consulta = Type.Object(
  { ...CamposFiltro, anulado: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })) },
  { additionalProperties: false },
);

/**
 * An absent choice counts as the empty string, so the option with value '' is the one selected
 * when no filter is set. The comparison is between strings: opcao('2', '2ª', '2') is selected, and
 * a numeric id has to go through String first.
 */
function opcao(valor: string, rotulo: string, escolhido: string | undefined): Html {
  return html`<option value="${valor}" ${valor === (escolhido ?? '') ? html` selected` : ''}>
    ${rotulo}
  </option>`;
}

/**
 * A record without anulacao is valid; otherwise the mark comes with the date, the person and the
 * reason.
 */
export function situacao(r: RegistroListado): Html {
  const a = r.anulacao;
  if (!a) return html`<span>válido</span>`;
  return html`<span class="marca-anulado">anulado</span>
    <span class="suave">em ${formatarData(a.em)} por ${a.quem}: ${a.motivo}</span>`;
}

/** O texto lido, quando não é o próprio código do produto (um código de barras lido). */
export function lido(r: RegistroListado): Html | '' {
  // The comparison is exact, so a difference in letter case alone also shows the text read. The
  // space at the start of the template separates it from the code, which the table cell prints
  // right before it with nothing in between.
  return r.lido === r.codigo ? '' : html` <span class="suave">lido ${r.lido}</span>`;
}

/**
 * Serves the list as a plain GET page: the query is read into a filter, the inventory is resolved,
 * the records of one page are fetched, and the same filter goes back out in the form, the page
 * links and the annul links. Nothing is changed here; annulling happens at the address each link
 * points to.
 */
export function rotasRegistros({ app, banco }: ContextoPainel): void {
  app.get('/registros', { schema: { querystring: Consulta } }, async (request, reply) => {
    const q = request.query;
    // Both forms of the query stay in use. The parsed filter goes to the search and the links,
    // while the selects for contagem and grupo compare against the raw strings in q, since option
    // values are strings.
    const { filtro, pagina: numero } = lerFiltro(q);
    // O filtro leva o inventário só se ele foi escolhido; sem escolha, os links vão sem ele.
    const inventario = await inventarioDaPagina(banco, q.inventario);
    // The three reads are independent and run together once the inventory is known. The inventory
    // id comes after the spread of the filter, so it wins over whatever the filter holds and the
    // list is bound to one inventory even when the query chose none. The streets pass through
    // ruasDoInventario, so the select depends on that inventory too.
    const [ruas, grupos, lista] = await Promise.all([
      ruasCadastradas(banco).then((r) => ruasDoInventario(inventario, r)),
      gruposParaFiltro(banco),
      listarRegistros(
        banco,
        { ...filtro, inventarioId: inventario.id },
        { pagina: numero, tamanho: TAMANHO_PAGINA_PADRAO },
      ),
    ]);
    // Takes the page number the list reports, not the one asked for, so the annul links carry the
    // page that is really on screen, together with the current filter.
    const volta = parametrosDoFiltro(filtro, lista.pagina);
    // An empty-local record shows the LOCAL_VAZIO text in place of a code and a dash in place of a
    // quantity, so it can't be read as a counted zero. In the last column the annul link appears
    // only for a record that isn't annulled in an inventory that isn't closed; a valid record of a
    // closed inventory therefore shows "válido". For record 42 the link starts with
    // /painel/registros/42/anular.
    const linhas = lista.registros.map(
      (r) =>
        html`<tr class="${r.anulacao ? 'anulado' : ''}" data-testid="registros.linha.${r.id}">
          <td class="num">${r.id}</td>
          <td>${formatarData(r.criadoEm)}</td>
          <td>${r.grupo}</td>
          <td>${nomeContagem(r.contagem)}</td>
          <td>${r.rua}</td>
          <td>${local(r)}</td>
          <td>
            ${
              r.vazio
                ? html`<span class="marca-vazio">${LOCAL_VAZIO}</span>`
                : html`${r.codigo}${r.desconhecido ? html` <span class="marca-desconhecido">fora do catálogo</span>` : ''}${lido(r)}`
            }
          </td>
          <td class="num">${r.vazio ? '—' : quantidade(r.quantidade)}</td>
          <td>${r.um}</td>
          <td class="acao">
            ${
              // Num inventário encerrado nada mais se anula: nem o link aparece.
              r.anulacao || inventario.situacao === 'encerrado'
                ? situacao(r)
                : html`<a
                    class="botao secundario"
                    href="/painel/registros/${r.id}/anular?${new URLSearchParams(volta).toString()}"
                    data-testid="registros.anular.${r.id}"
                    >Anular</a
                  >`
            }
          </td>
        </tr>`,
    );

    // The filter form has no page field of its own, so a new search doesn't carry over the page
    // the user was on. "Limpar" drops the other filters but keeps the inventory if the query named
    // one. Excluded groups stay in the select, marked as such, so their records can still be
    // found. The pagination gets the filter without a page, and the current page separately.
    const conteudo = html`${
        q.anulado
          ? aviso('ok', `Registro nº ${q.anulado} anulado: ele não conta mais em nenhum relatório.`)
          : ''
      }
      ${await faixaInventario(banco, inventario, '/painel/registros')}
      <form method="get" action="/painel/registros" class="filtros" data-testid="registros.filtros">
        ${campoInventario(q.inventario)}
        <label
          >Rua
          <select name="rua" data-testid="registros.filtro.rua">
            ${opcao('', 'Todas', filtro.rua)} ${ruas.map((r) => opcao(r, r, filtro.rua))}
          </select></label
        >
        <label
          >Contagem
          <select name="contagem" data-testid="registros.filtro.contagem">
            ${opcao('', 'Todas', q.contagem)} ${opcao('1', '1ª', q.contagem)}
            ${opcao('2', '2ª', q.contagem)} ${opcao('3', '3ª', q.contagem)}
          </select></label
        >
        <label
          >Grupo
          <select name="grupo" data-testid="registros.filtro.grupo">
            ${opcao('', 'Todos', q.grupo)}
            ${grupos.map((g) =>
              opcao(String(g.id), g.excluido ? `${g.nome} (excluído)` : g.nome, q.grupo),
            )}
          </select></label
        >
        <label
          >Código
          <input
            name="codigo"
            value="${filtro.codigo ?? ''}"
            maxlength="60"
            autocomplete="off"
            data-testid="registros.filtro.codigo"
        /></label>
        <button type="submit" data-testid="registros.filtrar">Filtrar</button>
        <a href="${enderecoDaLista(q.inventario ? { inventarioId: inventario.id } : {})}">Limpar</a>
      </form>
      <p class="suave" data-testid="registros.total">
        ${lista.total} ${lista.total === 1 ? 'registro' : 'registros'}, do mais novo ao mais antigo.
      </p>
      ${
        lista.registros.length === 0
          ? html`<p class="aviso">Nenhum registro com estes filtros.</p>`
          : html`<div class="tabela" tabindex="0" role="region" aria-label="Registros de contagem">
              <table data-testid="registros.tabela">
                <thead>
                  <tr>
                    <th class="num">Nº</th>
                    <th>Data</th>
                    <th>Grupo</th>
                    <th>Contagem</th>
                    <th>Rua</th>
                    <th>Local</th>
                    <th>Código</th>
                    <th class="num">Quantidade</th>
                    <th>UM</th>
                    <th>Situação</th>
                  </tr>
                </thead>
                <tbody>
                  ${linhas}
                </tbody>
              </table>
            </div>`
      }
      ${paginacao({
        endereco: '/painel/registros',
        parametros: parametrosDoFiltro(filtro),
        pagina: lista.pagina,
        tamanho: lista.tamanho,
        total: lista.total,
        prefixo: 'registros',
      })}`;
    // The content is complete before the answer starts, so a failure while building it, such as in
    // the inventory band, doesn't leave a half-sent page.
    return enviarHtml(
      reply,
      200,
      pagina({
        titulo: 'Registros de contagem',
        secao: 'registros',
        csrf: tokenCsrf(sessaoDe(request).token),
        conteudo,
      }),
    );
  });
}
