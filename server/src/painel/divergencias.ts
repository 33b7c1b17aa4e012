// Divergências de uma rua (1ª × 2ª) e a lista da 3ª contagem, para imprimir em A4.
import { Type } from '@fastify/type-provider-typebox';
import { ErroHttp } from '../http/erros.js';
import { html, type Html } from './html.js';
import { pagina } from './layout.js';
import { formatarData, local, quantidade } from './formato.js';
import { ruasCadastradas } from './listas.js';
import { csvDivergencias, divergencias, type Divergencia } from '../relatorios/index.js';
import { enviarCsv } from '../http/csv.js';
import { enviarHtml, nomeArquivo } from './resposta.js';
import { tokenCsrf } from './seguranca.js';
import { sessaoDe, type ContextoPainel } from './tipos.js';

const Consulta = Type.Object(
  { rua: Type.Optional(Type.String({ maxLength: 100 })) },
  { additionalProperties: false },
);

function marcas(d: Divergencia): Html {
  return html`${d.desconhecido ? html` <span class="marca-desconhecido">fora do catálogo</span>` : ''}`;
}

function tabela(linhas: Divergencia[]): Html {
  if (linhas.length === 0) {
    return html`<p class="aviso" data-testid="divergencias.vazia">
      Nenhuma divergência nesta rua: a 1ª e a 2ª contagem concordam em todas as linhas contadas.
    </p>`;
  }
  return html`<div class="tabela" tabindex="0" role="region" aria-label="Divergências da rua">
    <table data-testid="divergencias.tabela">
      <thead>
        <tr>
          <th>Local</th>
          <th>Código</th>
          <th>Descrição</th>
          <th class="num">1ª</th>
          <th class="num">2ª</th>
          <th class="num">3ª</th>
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
              <td class="num">${quantidade(d.primeira)}</td>
              <td class="num">${quantidade(d.segunda)}</td>
              <td class="num">${quantidade(d.terceira)}</td>
              <td>${d.um ?? ''}</td>
              <td class="so-impressao recontagem"></td>
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

export function rotasDivergencias({ app, banco }: ContextoPainel): void {
  app.get('/divergencias', { schema: { querystring: Consulta } }, async (request, reply) => {
    const ruas = await ruasCadastradas(banco);
    const pedida = request.query.rua;
    const rua = pedida !== undefined && ruas.includes(pedida) ? pedida : ruas[0];
    const linhas = rua === undefined ? [] : await divergencias(banco, rua);
    const recontadas = linhas.filter((d) => d.terceira !== null).length;
    const conteudo = html`<form method="get" action="/painel/divergencias" class="filtros">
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
                Linhas em que a 1ª e a 2ª contagem não concordam, por local. Impressa em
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
                  href="/painel/divergencias.csv?${new URLSearchParams({ rua }).toString()}"
                  data-testid="divergencias.csv"
                  >Baixar CSV</a
                >
              </div>
              ${tabela(linhas)}`
      }`;
    return enviarHtml(
      reply,
      200,
      pagina({
        titulo: 'Divergências',
        secao: 'divergencias',
        csrf: tokenCsrf(sessaoDe(request).token),
        conteudo,
      }),
    );
  });

  app.get('/divergencias.csv', { schema: { querystring: Consulta } }, async (request, reply) => {
    const ruas = await ruasCadastradas(banco);
    const rua = request.query.rua;
    if (rua === undefined || !ruas.includes(rua)) {
      throw new ErroHttp(404, 'Rua não encontrada. Escolha uma rua da lista.');
    }
    const texto = csvDivergencias(await divergencias(banco, rua));
    return enviarCsv(reply, `terceira-contagem-${nomeArquivo(rua)}.csv`, texto);
  });
}
