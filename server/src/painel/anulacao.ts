// Anular um registro: o motivo, depois a página "Confirmar anulação", e só então a anulação.
import { Type } from '@fastify/type-provider-typebox';
import { Id } from '../http/esquemas.js';
import { ErroHttp } from '../http/erros.js';
import type { RegistroListado } from '../contagens/tipos.js';
import {
  anularRegistro,
  MOTIVO_MAXIMO,
  MOTIVO_MINIMO,
  problemaMotivo,
} from '../contagens/anulacao.js';
import { lerRegistro } from '../contagens/lista.js';
import { CamposFiltro, enderecoDaLista, lerFiltro, parametrosDoFiltro } from './filtros.js';
import { formatarData, local, nomeContagem, quantidade } from './formato.js';
import { html, type Html } from './html.js';
import { aviso, pagina } from './layout.js';
import { lido, situacao } from './registros.js';
import { enviarHtml, redirecionar } from './resposta.js';
import { tokenCsrf } from './seguranca.js';
import { LOCAL_VAZIO } from '../relatorios/csv.js';
import { sessaoDe, type ContextoPainel } from './tipos.js';

/**
 * Three routes lead a registration to its annulment: a GET shows the reason form, the first POST
 * checks the reason and renders a confirmation page, and the second POST calls anularRegistro, the
 * only step that changes data. No progress is kept on the server between steps: the id travels in
 * the URL, while the reason, the list filters and the CSRF token travel in form fields, so each
 * step parses them again. A refused reason or an already annulled record leads back to
 * paginaMotivo, and success redirects to the list at the same filters and page.
 */
export const MSG_NAO_ENCONTRADO = 'Registro de contagem não encontrado.';

const Params = Type.Object({ id: Id }, { additionalProperties: false });
const Consulta = Type.Object(CamposFiltro, { additionalProperties: false });
/**
 * Shared by both POST routes. The reason may be up to four times the real limit here, so a
 * moderately long text passes the schema and is judged by the reason check, whose message can be
 * shown in the form with the text kept.
 */
const Corpo = Type.Object(
  {
    ...CamposFiltro,
    csrf: Type.String({ maxLength: 100 }),
    motivo: Type.String({ maxLength: MOTIVO_MAXIMO * 4 }),
  },
  { additionalProperties: false },
);

/**
 * Used by the reason page and by the confirmation page, so both show the same facts. An empty
 * location shows its fixed label and a dash instead of product and quantity, and the status row
 * appears only when the record is already annulled.
 */
function resumo(r: RegistroListado): Html {
  return html`<dl class="cartao resumo" data-testid="anular.registro">
    <dt>Registro</dt>
    <dd>nº ${r.id}, em ${formatarData(r.criadoEm)}</dd>
    <dt>Grupo</dt>
    <dd>${r.grupo}</dd>
    <dt>Contagem e rua</dt>
    <dd>${nomeContagem(r.contagem)}, rua ${r.rua}</dd>
    <dt>Local</dt>
    <dd>${local(r)}</dd>
    <dt>Produto</dt>
    <dd>
      ${
        r.vazio
          ? LOCAL_VAZIO
          : html`${r.codigo}${r.descricao ? ` — ${r.descricao}` : html` <span class="marca-desconhecido">fora do catálogo</span>`}${lido(r)}`
      }
    </dd>
    <dt>Quantidade</dt>
    <dd>${r.vazio ? '—' : `${quantidade(r.quantidade)} ${r.um}`}</dd>
    ${
      r.anulacao
        ? html`<dt>Situação</dt>
            <dd>${situacao(r)}</dd>`
        : ''
    }
  </dl>`;
}

/** Os filtros da lista, levados de uma página à outra para voltar ao mesmo ponto. */
function camposOcultos(volta: Record<string, string>): Html[] {
  // Each entry becomes one hidden input, and an empty object yields none. The names have to be
  // among CamposFiltro, because the body schema declares no other filter fields.
  return Object.entries(volta).map(
    ([nome, valor]) => html`<input type="hidden" name="${nome}" value="${valor}" />`,
  );
}

export function rotasAnulacao({ app, banco }: ContextoPainel): void {
  // Turns a missing record into a 404, so callers can use the result without a null check.
  async function exigirRegistro(id: string): Promise<RegistroListado> {
    const r = await lerRegistro(banco, Number(id));
    if (!r) throw new ErroHttp(404, MSG_NAO_ENCONTRADO);
    return r;
  }

  // An annulled record gets a notice and a link back but no form, whatever the options say.
  // Otherwise the form is shown, with the error and the text typed earlier when a later step sends
  // them.
  function paginaMotivo(
    csrf: string,
    r: RegistroListado,
    volta: Record<string, string>,
    opcoes: { motivo?: string; erro?: string } = {},
  ): Html {
    // The link back is rebuilt from the same values that go into the hidden inputs, so cancelling
    // and submitting keep the same list position.
    const { filtro, pagina: numero } = lerFiltro(volta);
    const lista = enderecoDaLista(filtro, numero);
    // In the form, the line break right after the opening textarea tag is dropped by HTML parsers,
    // so the refilled reason does not gain a blank first line.
    const conteudo = r.anulacao
      ? html`${aviso('erro', 'Este registro já foi anulado.')} ${resumo(r)}
          <p><a href="${lista}">Voltar aos registros</a></p>`
      : html`<p>
            Um registro anulado continua guardado, mas deixa de contar no progresso, nas
            divergências e no resultado. Diga por que ele está sendo anulado.
          </p>
          ${resumo(r)} ${aviso('erro', opcoes.erro)}
          <form method="post" action="/painel/registros/${r.id}/anular" class="formulario">
            <input type="hidden" name="csrf" value="${csrf}" />
            ${camposOcultos(volta)}
            <label
              >Motivo da anulação
              <textarea
                name="motivo"
                required
                minlength="${MOTIVO_MINIMO}"
                maxlength="${MOTIVO_MAXIMO}"
                placeholder="Ex.: digitado 100 em vez de 10"
                data-testid="anular.motivo"
              >
${opcoes.motivo ?? ''}</textarea>
            </label>
            <div class="acoes">
              <button type="submit" data-testid="anular.continuar">Continuar</button>
              <a href="${lista}" data-testid="anular.cancelar">Cancelar</a>
            </div>
          </form>`;
    return pagina({ titulo: `Anular o registro nº ${r.id}`, secao: 'registros', csrf, conteudo });
  }

  app.get(
    '/registros/:id/anular',
    { schema: { params: Params, querystring: Consulta } },
    async (request, reply) => {
      const r = await exigirRegistro(request.params.id);
      // The filters are parsed and then serialized again, so the form carries the interpreted
      // values rather than the raw query.
      const { filtro, pagina: numero } = lerFiltro(request.query);
      const volta = parametrosDoFiltro(filtro, numero);
      const csrf = tokenCsrf(sessaoDe(request).token);
      return enviarHtml(reply, 200, paginaMotivo(csrf, r, volta));
    },
  );

  // Segundo passo: nada muda ainda; a página pergunta de novo, com o motivo à vista.
  app.post(
    '/registros/:id/anular',
    { schema: { params: Params, body: Corpo } },
    async (request, reply) => {
      // Read again because the record may have been annulled since the form was opened.
      const r = await exigirRegistro(request.params.id);
      const { filtro, pagina: numero } = lerFiltro(request.body);
      const volta = parametrosDoFiltro(filtro, numero);
      const csrf = tokenCsrf(sessaoDe(request).token);
      // The trimmed text is what gets checked, displayed and passed on to the confirmation, so a
      // reason made only of spaces is judged as an empty one.
      const motivo = request.body.motivo.trim();
      // The reason is not checked for an annulled record: that state takes precedence and answers
      // 409, while a bad reason on an active record answers 400.
      const problema = r.anulacao ? null : problemaMotivo(motivo);
      if (r.anulacao || problema) {
        return enviarHtml(
          reply,
          r.anulacao ? 409 : 400,
          paginaMotivo(csrf, r, volta, { motivo, erro: problema ?? undefined }),
        );
      }
      // The confirmation repeats the reason in a hidden input because the next request receives it
      // from there, not from the server.
      const conteudo = html`<p class="aviso erro" role="alert">
          Confirme: este registro vai deixar de contar em todos os relatórios. A anulação não se
          desfaz.
        </p>
        ${resumo(r)}
        <p data-testid="anular.motivo.confirmado"><strong>Motivo:</strong> ${motivo}</p>
        <form method="post" action="/painel/registros/${r.id}/anular/confirmar" class="acoes">
          <input type="hidden" name="csrf" value="${csrf}" />
          <input type="hidden" name="motivo" value="${motivo}" />
          ${camposOcultos(volta)}
          <button type="submit" class="perigo" data-testid="anular.confirmar">
            Confirmar anulação
          </button>
          <a href="${enderecoDaLista(filtro, numero)}" data-testid="anular.desistir"
            >Voltar sem anular</a
          >
        </form>`;
      return enviarHtml(
        reply,
        200,
        pagina({ titulo: 'Confirmar anulação', secao: 'registros', csrf, conteudo }),
      );
    },
  );

  app.post(
    '/registros/:id/anular/confirmar',
    { schema: { params: Params, body: Corpo } },
    async (request, reply) => {
      const id = Number(request.params.id);
      const { filtro, pagina: numero } = lerFiltro(request.body);
      const sessao = sessaoDe(request);
      // The record is not read first: the outcome comes from the returned type, and the branches
      // below handle it. The last argument marks the origin next to the login, for example "chefe
      // (painel)".
      const r = await anularRegistro(
        banco,
        id,
        request.body.motivo,
        `${sessao.usuario.login} (painel)`,
      );
      // Redirecting after the POST means that reloading the resulting page does not submit the
      // annulment again. The id goes along in the list address as the anulado parameter.
      if (r.tipo === 'anulado') {
        return redirecionar(reply, enderecoDaLista(filtro, numero, { anulado: String(id) }));
      }
      if (r.tipo === 'nao-encontrado') throw new ErroHttp(404, MSG_NAO_ENCONTRADO);
      // A closed inventory is raised as an error instead of returning to the form, since no other
      // reason would change the outcome.
      if (r.tipo === 'encerrado') {
        throw new ErroHttp(
          409,
          'O inventário deste registro está encerrado: seus registros não podem ser anulados.',
        );
      }
      // What remains is an already annulled record or an invalid reason. Reading the record after
      // the attempt lets paginaMotivo see an annulment made meanwhile, for instance in another
      // tab, and show its notice instead of the form.
      const registro = await exigirRegistro(request.params.id);
      const volta = parametrosDoFiltro(filtro, numero);
      const csrf = tokenCsrf(sessao.token);
      // Only an invalid reason passes a message along; for an annulled record the page supplies
      // its own notice.
      return enviarHtml(
        reply,
        r.tipo === 'ja-anulado' ? 409 : 400,
        paginaMotivo(csrf, registro, volta, {
          motivo: request.body.motivo,
          erro: r.tipo === 'motivo-invalido' ? r.mensagem : undefined,
        }),
      );
    },
  );
}
