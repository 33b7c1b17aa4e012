// Itens sem cadastro: os códigos que os grupos contaram com "Contar sem cadastro", com a
// descrição e a unidade que deram. O administrador atribui a cada um um produto do catálogo
// (ele passa a contar nesse produto em todos os relatórios) ou o deixa para o ERP.
import { Type } from '@fastify/type-provider-typebox';
import {
  atribuirProduto,
  itensSemCadastro,
  type ItemSemCadastro,
} from '../contagens/semCadastro.js';
import { ErroHttp } from '../http/erros.js';
import { formatarData } from './formato.js';
import { html, type Html } from './html.js';
import {
  CampoInventario,
  campoInventario,
  faixaInventario,
  inventarioDaPagina,
  inventarioEscolhido,
} from './inventario.js';
import { aviso, pagina } from './layout.js';
import { enviarHtml, redirecionar } from './resposta.js';
import { tokenCsrf } from './seguranca.js';
import { sessaoDe, type ContextoPainel } from './tipos.js';

/**
 * The feito text is the code just decided, brought by the redirect after the form. Its limit of 60
 * equals that of codigo in the form body, so a code accepted there also fits here.
 */
const Consulta = Type.Object(
  {
    ...CampoInventario,
    feito: Type.Optional(Type.String({ maxLength: 60 })),
  },
  { additionalProperties: false },
);

/**
 * The two submit buttons of a row share the name acao, and the browser sends only the value of the
 * one pressed. The field produto may be missing or blank at this point, because "erp" doesn't need
 * it; the handler checks it for "atribuir".
 */
const Corpo = Type.Object(
  {
    ...CampoInventario,
    csrf: Type.String({ maxLength: 100 }),
    codigo: Type.String({ minLength: 1, maxLength: 60 }),
    produto: Type.Optional(Type.String({ maxLength: 100 })),
    acao: Type.Union([Type.Literal('atribuir'), Type.Literal('erp')]),
  },
  { additionalProperties: false },
);

/**
 * Three states: no atribuicao means nobody has decided, an atribuicao with a null produto is the
 * decision to leave the item for the ERP, and one with a produto names where the records count.
 * Null is thus a decision in itself and must not be treated as a missing one.
 */
function situacao(item: ItemSemCadastro): Html {
  const a = item.atribuicao;
  if (!a) return html`<span class="marca-pendente">aguardando decisão</span>`;
  const quem = html`<span class="suave">por ${a.por} em ${formatarData(a.em)}</span>`;
  if (a.produto === null) return html`<span>deixado para o ERP</span> ${quem}`;
  return html`<span
      >conta como
      <strong>${a.produto}</strong>${a.descricaoProduto ? ` — ${a.descricaoProduto}` : ''}</span
    >
    ${quem}`;
}

/**
 * Each row holds its own form, with the code in a hidden field, so a submission concerns one item.
 * The form also appears on items already decided, with the assigned product filled in, which lets
 * the decision be sent again with another value. The field is blank both for an undecided item and
 * for one left for the ERP.
 */
function linha(item: ItemSemCadastro, csrf: string, inventario: string | undefined): Html {
  const id = `sem-cadastro.${item.codigo}`;
  return html`<tr data-testid="${id}">
    <td>${item.codigo}</td>
    <td>${item.descricao}</td>
    <td>${item.um}</td>
    <td class="num">${item.registros}</td>
    <td data-testid="${id}.situacao">${situacao(item)}</td>
    <td>
      <form method="post" action="/painel/sem-cadastro/atribuir" class="filtros">
        <input type="hidden" name="csrf" value="${csrf}" />
        <input type="hidden" name="codigo" value="${item.codigo}" />
        ${campoInventario(inventario)}
        <label
          >Produto do catálogo
          <input
            name="produto"
            maxlength="100"
            placeholder="código ou código de barras"
            value="${item.atribuicao?.produto ?? ''}"
            data-testid="${id}.produto"
        /></label>
        <button type="submit" name="acao" value="atribuir" data-testid="${id}.atribuir">
          Atribuir
        </button>
        <button type="submit" name="acao" value="erp" class="secundario" data-testid="${id}.erp">
          Deixar para o ERP
        </button>
      </form>
    </td>
  </tr>`;
}

/**
 * The GET lists the items of one inventory with a form in each row; the POST records one decision
 * and redirects back to the list, which reads the items again and shows the new state.
 */
export function rotasSemCadastro({ app, banco }: ContextoPainel): void {
  app.get('/sem-cadastro', { schema: { querystring: Consulta } }, async (request, reply) => {
    // The inventory as the query gave it, possibly absent. The forms send this value back, while
    // the reads use the resolved inventory.
    const pedido = request.query.inventario;
    const inventario = await inventarioDaPagina(banco, pedido);
    const itens = await itensSemCadastro(banco, inventario.id);
    // Computed once and used both by the page layout and by the form of each row.
    const csrf = tokenCsrf(sessaoDe(request).token);
    const feito = request.query.feito;
    // The notice gets undefined when no decision was just made. The code shown in it comes from
    // the query, so it reports what the redirect said and isn't looked up in the list.
    const conteudo = html`${await faixaInventario(banco, inventario, '/painel/sem-cadastro')}
      ${aviso('ok', feito ? `Decisão sobre ${feito} gravada.` : undefined)}
      <p>
        Itens contados que não estão no catálogo, com a descrição e a unidade que o grupo deu.
        Atribua um produto do catálogo para que os registros contem nele em todos os relatórios, ou
        deixe o item para o ERP: ele sai no resultado com o código, a descrição e a unidade.
      </p>
      ${
        itens.length === 0
          ? html`<p class="aviso" data-testid="sem-cadastro.vazio">
              Nenhum item sem cadastro neste inventário.
            </p>`
          : html`<div class="tabela" tabindex="0" role="region" aria-label="Itens sem cadastro">
              <table data-testid="sem-cadastro.tabela">
                <thead>
                  <tr>
                    <th>Código lido</th>
                    <th>Descrição</th>
                    <th>UM</th>
                    <th class="num">Registros</th>
                    <th>Situação</th>
                    <th>Decisão</th>
                  </tr>
                </thead>
                <tbody>
                  ${itens.map((i) => linha(i, csrf, pedido))}
                </tbody>
              </table>
            </div>`
      }`;
    return enviarHtml(
      reply,
      200,
      pagina({ titulo: 'Itens sem cadastro', secao: 'semCadastro', csrf, conteudo }),
    );
  });

  app.post('/sem-cadastro/atribuir', { schema: { body: Corpo } }, async (request, reply) => {
    const b = request.body;
    const inventario = await inventarioDaPagina(banco, b.inventario);
    // Null means "leave for the ERP" and ignores whatever was typed in the field; otherwise the
    // text is trimmed. So ' 789 ' becomes '789', while a missing field or one with only spaces
    // becomes '' and is refused just below. Null isn't equal to '', so the ERP choice passes that
    // check.
    const produto = b.acao === 'erp' ? null : (b.produto ?? '').trim();
    if (produto === '') {
      throw new ErroHttp(400, 'Informe o código ou o código de barras do produto do catálogo.');
    }
    // The result comes back as a tipo, and the three refusals are turned into HTTP errors one by
    // one before the redirect. A new refusal added to atribuirProduto needs its own check here, or
    // it would be announced as a saved decision. The author is stored as the login with "(painel)"
    // after it.
    const r = await atribuirProduto(banco, {
      inventarioId: inventario.id,
      codigo: b.codigo,
      produto,
      quem: `${sessaoDe(request).usuario.login} (painel)`,
    });
    if (r.tipo === 'sem-item') {
      throw new ErroHttp(404, 'Item sem cadastro não encontrado neste inventário.');
    }
    // The message can print produto as text: for the ERP choice it is null, and there is no
    // catalogue code to look up.
    if (r.tipo === 'produto-desconhecido') {
      throw new ErroHttp(400, `Nenhum produto do catálogo tem o código ${produto}.`);
    }
    // Answered with 409 because the request itself is well formed and it is the state of the
    // inventory that rules it out.
    if (r.tipo === 'encerrado') {
      throw new ErroHttp(409, 'O inventário está encerrado: os itens dele não mudam mais.');
    }
    // The redirect keeps the inventory choice from the form and adds the decided code for the
    // notice. URLSearchParams escapes it, so a code such as 'A 1' travels as feito=A+1. Since the
    // browser ends on a GET, reloading the page doesn't send the decision again.
    const volta = new URLSearchParams({ ...inventarioEscolhido(b.inventario), feito: b.codigo });
    return redirecionar(reply, `/painel/sem-cadastro?${volta.toString()}`);
  });
}
