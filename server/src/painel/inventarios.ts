// Inventários no painel: o histórico (cada um com o seu resultado e os CSV), a abertura do
// próximo e o encerramento, que passa por uma página de confirmação (e pede o motivo quando
// há linhas pendentes).
import { Type } from '@fastify/type-provider-typebox';
import { Id } from '../http/esquemas.js';
import { ErroHttp } from '../http/erros.js';
import {
  abrirInventario,
  lerInventario,
  listarInventarios,
  MSG_INVENTARIO_NAO_ENCONTRADO,
  MSG_JA_ABERTO,
  NOME_MAXIMO,
  type Inventario,
} from '../inventarios/dados.js';
import { abertasNoAcerto } from '../acerto/calculo.js';
import { encerrarInventario, pendenciasDoInventario } from '../encerramento/encerramento.js';
import { mensagemAcerto } from '../encerramento/mensagens.js';
import { listaDeRuas } from '../inventarios/descricao.js';
import { MOTIVO_MAXIMO, MOTIVO_MINIMO } from '../contagens/anulacao.js';
import { instanteNoFuso } from '../formatos/fuso.js';
import { plural } from '../formatos/texto.js';
import { formatarData } from './formato.js';
import { html, type Html } from './html.js';
import { aviso, pagina } from './layout.js';
import { ruasCadastradas } from './listas.js';
import { enviarHtml, redirecionar } from './resposta.js';
import { tokenCsrf } from './seguranca.js';
import { sessaoDe, type ContextoPainel } from './tipos.js';

const Params = Type.Object({ id: Id }, { additionalProperties: false });
/**
 * These parameters are written by the redirects at the end of the two POST routes. The pattern
 * allows one to nine digits, so the address cannot put other text in the notice.
 */
const Consulta = Type.Object(
  {
    aberto: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })),
    encerrado: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })),
  },
  { additionalProperties: false },
);
/**
 * The limit on nome is four times the form's own maxlength. A name slightly too long therefore
 * passes the schema and reaches abrirInventario, whose refusal is shown with the typed values
 * kept; a schema failure only gives the generic 400 page. An unchecked box sends nothing, so a
 * missing todas means unchecked.
 */
const CorpoAbertura = Type.Object(
  {
    csrf: Type.String({ maxLength: 100 }),
    nome: Type.String({ maxLength: NOME_MAXIMO * 4 }),
    todas: Type.Optional(Type.Literal('1')),
    // Uma rua marcada chega como texto; várias, como lista.
    ruas: Type.Optional(
      Type.Union([Type.String({ maxLength: 100 }), Type.Array(Type.String({ maxLength: 100 }))]),
    ),
    corte: Type.Optional(Type.String({ maxLength: 20 })),
  },
  { additionalProperties: false },
);
/**
 * motivo is optional because the confirmation page draws that field only when a reason is needed.
 */
const CorpoEncerramento = Type.Object(
  {
    csrf: Type.String({ maxLength: 100 }),
    motivo: Type.Optional(Type.String({ maxLength: MOTIVO_MAXIMO * 4 })),
  },
  { additionalProperties: false },
);

/**
 * Tests the shape only, to the minute: "2027-01-15T08:30" matches and "2027-01-15T08:30:00" does
 * not.
 */
const DATA_LOCAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

/** Hora do campo datetime-local (no fuso configurado); `null` se não serve. */
function lerCorteLocal(texto: string): number | null {
  const m = DATA_LOCAL.exec(texto);
  if (!m) return null;
  // slice(1) drops the full match, so "2027-01-15T08:30" gives 2027, 1, 15, 8, 30, with the month
  // counted from 1. The cast holds because all five groups are mandatory in the pattern.
  const [a, mes, d, h, min] = m.slice(1).map(Number) as [number, number, number, number, number];
  return instanteNoFuso(a, mes, d, h, min);
}

function ruasDe(i: Inventario): string {
  return listaDeRuas(i);
}

/**
 * One row of the history. The closing date is read with a non-null assertion, so an inventory
 * whose situacao is not 'aberto' must have encerradoEm filled in. The button that leads to closing
 * appears only while the inventory is open.
 */
function linhaHistorico(i: Inventario): Html {
  // Names the inventory in each link, as without it those pages would show their default one. For
  // id 3 it gives "inventario=3", and with por "inventario=3&por=local"; html then escapes the "&"
  // for the attribute.
  const q = (extra: Record<string, string> = {}) =>
    new URLSearchParams({ inventario: String(i.id), ...extra }).toString();
  return html`<tr data-testid="inventarios.linha.${i.id}">
    <td class="num">${i.id}</td>
    <td>${i.nome}</td>
    <td>${ruasDe(i)}</td>
    <td>${formatarData(i.corte)}</td>
    <td>${formatarData(i.abertoEm)} <span class="suave">(${i.abertoPor})</span></td>
    <td>
      ${
        i.situacao === 'aberto'
          ? html`<strong>aberto</strong>`
          : html`encerrado em ${formatarData(i.encerradoEm!)}
              <span class="suave">(${i.encerradoPor ?? ''})</span>
              ${i.motivo ? html`<div class="suave">Motivo: ${i.motivo}</div>` : ''}`
      }
    </td>
    <td class="acao">
      <a href="/painel/resultado?${q()}" data-testid="inventarios.resultado.${i.id}">Resultado</a>
      · <a href="/painel/resultado.csv?${q()}" download>CSV</a> ·
      <a
        href="/painel/resultado.csv?${q({ por: 'local' })}"
        download
        data-testid="inventarios.csv.local.${i.id}"
        >CSV por local</a
      >
      · <a href="/painel?${q()}">Progresso</a>
      ${
        i.situacao === 'aberto'
          ? html`<div class="acoes">
              <a
                class="botao perigo"
                href="/painel/inventarios/${i.id}/encerrar"
                data-testid="inventarios.encerrar"
                >Encerrar</a
              >
            </div>`
          : ''
      }
    </td>
  </tr>`;
}

/** O que foi digitado no formulário de abertura, para voltar nele depois de uma recusa. */
interface AberturaDigitada {
  nome?: string;
  todas: boolean;
  /**
   * Street codes as posted. The boxes are drawn from the registered streets, so a code that is not
   * among them is not shown again.
   */
  ruas: string[];
  /**
   * The raw text of the field, not the converted instant, so it can go straight back into the
   * datetime-local input.
   */
  corte?: string;
}

/**
 * On a first visit digitado is missing and "Todas" starts checked. After a refusal the posted
 * state is used, so a box the person cleared stays cleared instead of returning to the default.
 */
function formularioAbertura(csrf: string, ruas: string[], digitado?: AberturaDigitada): Html {
  const todas = digitado ? digitado.todas : true;
  return html`<form
    method="post"
    action="/painel/inventarios"
    class="formulario"
    data-testid="inventarios.abrir"
  >
    <input type="hidden" name="csrf" value="${csrf}" />
    <label
      >Nome
      <input
        name="nome"
        required
        maxlength="${NOME_MAXIMO}"
        placeholder="Ex.: Inventário anual 2027"
        value="${digitado?.nome ?? ''}"
        data-testid="inventarios.nome"
    /></label>
    <fieldset>
      <legend>Ruas</legend>
      <label
        ><input
          type="checkbox"
          name="todas"
          value="1"
          ${todas ? html`checked` : ''}
          data-testid="inventarios.todas"
        />
        Todas as ruas</label
      >
      <p class="suave">Ou, numa contagem cíclica, desmarque "Todas" e marque as ruas:</p>
      ${ruas.map(
        (r) =>
          html`<label
            ><input
              type="checkbox"
              name="ruas"
              value="${r}"
              ${digitado?.ruas.includes(r) ? html`checked` : ''}
              data-testid="inventarios.rua.${r}"
            />
            ${r}</label
          >`,
      )}
    </fieldset>
    <label
      >Hora de corte (em branco: agora)
      <input
        type="datetime-local"
        name="corte"
        value="${digitado?.corte ?? ''}"
        data-testid="inventarios.corte"
    /></label>
    <div class="acoes">
      <button type="submit" data-testid="inventarios.abrir.enviar">Abrir inventário</button>
    </div>
  </form>`;
}

/** O rótulo do motivo diz o que o pede: pendências, ruas sem registro ou linhas do acerto. */
function rotuloMotivo(pendentes: number, ruasVazias: number, acerto: boolean): string {
  // Pending lines win over the other reasons: with 2 pending lines and 1 empty street the label
  // speaks only of "pendências".
  if (pendentes > 0) return 'Motivo do encerramento com pendências';
  const partes = [
    ...(ruasVazias > 0 ? [ruasVazias === 1 ? 'rua sem registro' : 'ruas sem registro'] : []),
    ...(acerto ? ['linhas em aberto no acerto'] : []),
  ];
  // Needs at least one reason, or the label would end in "com"; the page calls this only when
  // there is one. With 2 empty streets and open acerto lines it reads "Motivo do encerramento com
  // ruas sem registro e linhas em aberto no acerto".
  return `Motivo do encerramento com ${partes.join(' e ')}`;
}

/**
 * Paths here are relative to /painel, and the plugin's hooks have already required a session and
 * checked origin and token when these handlers run. A successful POST ends in a redirect, so
 * reloading the page does not send it again; a refusal that can be corrected redraws the page with
 * an error status.
 */
export function rotasInventariosPainel({ app, banco }: ContextoPainel): void {
  // Serves both the plain listing and the refused opening. In the second case mensagem holds the
  // reason and digitado the values to put back in the form.
  async function paginaLista(
    csrf: string,
    mensagem?: { tipo: 'erro' | 'ok'; texto: string },
    digitado?: AberturaDigitada,
  ): Promise<Html> {
    // The two reads do not depend on each other, so they run together.
    const [lista, ruas] = await Promise.all([listarInventarios(banco.db), ruasCadastradas(banco)]);
    // While an inventory is open, a warning takes the place of the opening form. Anything in
    // digitado is then not shown.
    const aberto = lista.find((i) => i.situacao === 'aberto');
    const conteudo = html`${mensagem ? aviso(mensagem.tipo, mensagem.texto) : ''}
      <p class="suave">
        Cada registro de contagem pertence ao inventário aberto quando chegou. Encerrado, o
        inventário guarda o seu resultado; o próximo começa sem registros.
      </p>
      <div class="tabela" tabindex="0" role="region" aria-label="Inventários">
        <table data-testid="inventarios.tabela">
          <thead>
            <tr>
              <th class="num">Nº</th>
              <th>Nome</th>
              <th>Ruas</th>
              <th>Corte</th>
              <th>Aberto em</th>
              <th>Situação</th>
              <th>Resultado</th>
            </tr>
          </thead>
          <tbody>
            ${lista.map(linhaHistorico)}
          </tbody>
        </table>
      </div>
      <h2>Abrir o próximo inventário</h2>
      ${
        aberto
          ? html`<p class="aviso" data-testid="inventarios.ha-aberto">
              ${aberto.nome} está aberto. Encerre-o antes de abrir o próximo.
            </p>`
          : formularioAbertura(csrf, ruas, digitado)
      }`;
    return pagina({ titulo: 'Inventários', secao: 'inventarios', csrf, conteudo });
  }

  // Turns an unknown id into a 404 thrown as ErroHttp, which the panel's error handler renders, so
  // callers can use the result without testing it.
  async function exigirInventario(id: string): Promise<Inventario> {
    const i = await lerInventario(banco.db, Number(id));
    if (!i) throw new ErroHttp(404, MSG_INVENTARIO_NAO_ENCONTRADO);
    return i;
  }

  // Draws the confirmation both on the first visit and after a refused closing. The pending items
  // are read again each time, so after a refusal the page shows the present state, not the one the
  // person had confirmed.
  async function paginaEncerramento(
    csrf: string,
    i: Inventario,
    opcoes: { motivo?: string; erro?: string } = {},
  ): Promise<Html> {
    const { pendentes, ruasSemRegistro: vazias } = await pendenciasDoInventario(banco, i.id);
    // Open acerto lines are kept out of this flag because they have their own value, null when
    // there are none. The reason field appears if either asks for it.
    const pedeMotivo = pendentes > 0 || vazias.length > 0;
    const acerto = await abertasNoAcerto(banco, i);
    // The error notice is empty when erro is undefined, so the first visit shows none. In the
    // textarea, the line break right after the opening tag is dropped by the HTML parser, so a
    // typed reason comes back unchanged even if it starts with a line break.
    const conteudo = html`${aviso('erro', opcoes.erro)}
      <p>
        Encerrado, o inventário <strong>${i.nome}</strong> não recebe mais registros nem anulações,
        e todas as autorizações de contagem e de rua terminam. O encerramento não se desfaz.
      </p>
      ${
        pendentes > 0
          ? html`<p class="aviso erro" role="alert" data-testid="encerrar.pendentes">
              Há ${plural(pendentes, 'linha pendente', 'linhas pendentes')} (divergentes, ou
              mandadas recontar, ainda sem a 3ª contagem): elas ficam sem quantidade final. Para
              encerrar assim mesmo, diga o motivo.
            </p>`
          : html`<p data-testid="encerrar.sem-pendentes">Nenhuma linha pendente.</p>`
      }
      ${
        vazias.length > 0
          ? html`<div class="aviso erro" role="alert" data-testid="encerrar.ruas-sem-registro">
              <p>
                ${
                  vazias.length === 1
                    ? 'Uma rua do inventário não tem nenhum registro'
                    : `${vazias.length} ruas do inventário não têm nenhum registro`
                }:
                nada ${vazias.length === 1 ? 'dela' : 'delas'} entra no resultado. Para encerrar
                assim mesmo, diga o motivo.
              </p>
              <ul>
                ${vazias.map((r) => html`<li data-testid="encerrar.rua-sem-registro">Rua ${r}</li>`)}
              </ul>
            </div>`
          : ''
      }
      ${
        acerto
          ? html`<p class="aviso erro" role="alert" data-testid="encerrar.acerto">
              ${mensagemAcerto(acerto)}
              <a href="/painel/diferencas?inventario=${i.id}">Ver as diferenças</a>
            </p>`
          : ''
      }
      <form method="post" action="/painel/inventarios/${i.id}/encerrar" class="formulario">
        <input type="hidden" name="csrf" value="${csrf}" />
        ${
          pedeMotivo || acerto
            ? html`<label
                >${rotuloMotivo(pendentes, vazias.length, acerto !== null)}
                <textarea
                  name="motivo"
                  required
                  minlength="${MOTIVO_MINIMO}"
                  maxlength="${MOTIVO_MAXIMO}"
                  data-testid="encerrar.motivo"
                >
${opcoes.motivo ?? ''}</textarea>
              </label>`
            : ''
        }
        <div class="acoes">
          <button type="submit" class="perigo" data-testid="encerrar.confirmar">
            Confirmar encerramento
          </button>
          <a href="/painel/inventarios" data-testid="encerrar.desistir">Voltar sem encerrar</a>
        </div>
      </form>`;
    return pagina({
      titulo: `Encerrar o inventário ${i.nome}`,
      secao: 'inventarios',
      csrf,
      conteudo,
    });
  }

  app.get('/inventarios', { schema: { querystring: Consulta } }, async (request, reply) => {
    const csrf = tokenCsrf(sessaoDe(request).token);
    const q = request.query;
    // If both parameters are present, aberto wins. The notice only repeats the number from the
    // address; it does not look the inventory up.
    const mensagem = q.aberto
      ? { tipo: 'ok' as const, texto: `Inventário nº ${q.aberto} aberto.` }
      : q.encerrado
        ? { tipo: 'ok' as const, texto: `Inventário nº ${q.encerrado} encerrado.` }
        : undefined;
    return enviarHtml(reply, 200, await paginaLista(csrf, mensagem));
  });

  app.post('/inventarios', { schema: { body: CorpoAbertura } }, async (request, reply) => {
    const sessao = sessaoDe(request);
    const csrf = tokenCsrf(sessao.token);
    const b = request.body;
    // Always makes a list: no box gives [], one box "A" gives ["A"], and several arrive as a list
    // already.
    const marcadas = b.ruas === undefined ? [] : Array.isArray(b.ruas) ? b.ruas : [b.ruas];
    // Gathered before any check, so each refusal below can return the form as it was filled in.
    const digitado = { nome: b.nome, todas: Boolean(b.todas), ruas: marcadas, corte: b.corte };
    // The page is built after the refusal and reads the list again. If someone else opened an
    // inventory meanwhile, the person sees that warning instead of the form.
    const recusa = async (status: number, texto: string) =>
      enviarHtml(reply, status, await paginaLista(csrf, { tipo: 'erro', texto }, digitado));
    let corte: number | undefined;
    // A blank field is posted as an empty string and skips the conversion. corte then stays
    // undefined, which the form describes as "agora".
    if (b.corte) {
      const lido = lerCorteLocal(b.corte);
      if (lido === null) return recusa(400, 'Hora de corte inválida.');
      corte = lido;
    }
    // Without this check, unchecking "Todas" and marking nothing would pass an empty list on to
    // abrirInventario.
    if (!b.todas && marcadas.length === 0) {
      return recusa(400, 'Marque "Todas as ruas" ou ao menos uma rua.');
    }
    // null stands for all streets, so "Todas" overrides any streets marked along with it. The
    // suffix in quem records that the opening came from the panel.
    const r = await abrirInventario(banco, {
      nome: b.nome,
      ruas: b.todas ? null : marcadas,
      corte,
      quem: `${sessao.usuario.login} (painel)`,
    });
    if (r.tipo === 'invalido') return recusa(400, r.mensagem);
    // The form is hidden while an inventory is open, but a page loaded earlier can still post it,
    // so this answer has to be handled here as well.
    if (r.tipo === 'ja-aberto') return recusa(409, MSG_JA_ABERTO);
    return redirecionar(reply, `/painel/inventarios?aberto=${r.inventario.id}`);
  });

  // Primeiro passo: nada muda ainda; a página diz o que o encerramento faz e as pendências.
  app.get('/inventarios/:id/encerrar', { schema: { params: Params } }, async (request, reply) => {
    const i = await exigirInventario(request.params.id);
    // Reached through an old page or a saved address, since the history shows the closing link
    // only for an open inventory.
    if (i.situacao !== 'aberto') throw new ErroHttp(409, 'Este inventário já foi encerrado.');
    const csrf = tokenCsrf(sessaoDe(request).token);
    return enviarHtml(reply, 200, await paginaEncerramento(csrf, i));
  });

  app.post(
    '/inventarios/:id/encerrar',
    { schema: { params: Params, body: CorpoEncerramento } },
    async (request, reply) => {
      const sessao = sessaoDe(request);
      const csrf = tokenCsrf(sessao.token);
      const i = await exigirInventario(request.params.id);
      // The state is not tested here beforehand: the page may be old, so the outcome comes from
      // encerrarInventario. motivo is undefined when the confirmation was drawn without that
      // field.
      const r = await encerrarInventario(
        banco,
        i.id,
        request.body.motivo,
        `${sessao.usuario.login} (painel)`,
      );
      // Each outcome returns or throws. Those that a reason can settle redraw the confirmation
      // with the error on top, while the others end in a redirect or an error page.
      switch (r.tipo) {
        case 'encerrado':
          return redirecionar(reply, `/painel/inventarios?encerrado=${i.id}`);
        case 'nao-encontrado':
          throw new ErroHttp(404, MSG_INVENTARIO_NAO_ENCONTRADO);
        case 'ja-encerrado':
          throw new ErroHttp(409, 'Este inventário já foi encerrado.');
        // One outcome covers two causes: a count above zero means pending lines, and zero means
        // streets without records. It also occurs when something became pending after the page was
        // drawn without a reason field; the redrawn page reads the state again and asks for it.
        case 'pendentes':
          return enviarHtml(
            reply,
            409,
            await paginaEncerramento(csrf, i, {
              erro:
                r.pendentes > 0
                  ? 'Há linhas pendentes: informe o motivo para encerrar.'
                  : 'Há ruas sem nenhum registro: informe o motivo para encerrar.',
            }),
          );
        // The message is built from the outcome itself, while the page below does its own new
        // reading of the acerto.
        case 'acerto':
          return enviarHtml(
            reply,
            409,
            await paginaEncerramento(csrf, i, { erro: mensagemAcerto(r) }),
          );
        // The typed text goes back into the field, so the person corrects it instead of writing it
        // again.
        case 'motivo-invalido':
          return enviarHtml(
            reply,
            400,
            await paginaEncerramento(csrf, i, { motivo: request.body.motivo, erro: r.mensagem }),
          );
      }
    },
  );
}
