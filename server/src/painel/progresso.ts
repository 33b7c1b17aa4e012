// Progresso: a grade rua × contagem, relida pelo script a cada poucos segundos.
import { html, type Html } from './html.js';
import { pagina } from './layout.js';
import { plural } from '../formatos/texto.js';
import { formatarData, nomeContagem } from './formato.js';
import {
  independencia,
  progresso,
  type IndependenciaRua,
  type ProgressoContagem,
  type ProgressoRua,
} from '../relatorios/index.js';
import { CONTAGENS } from '../contagens/tipos.js';
import { enviarHtml } from './resposta.js';
import { tokenCsrf } from './seguranca.js';
import { sessaoDe, type ContextoPainel } from './tipos.js';
import { Type } from '@fastify/type-provider-typebox';
import { CampoInventario, faixaInventario, inventarioDaPagina } from './inventario.js';

/**
 * The page and the fragment it rereads take the same query, so one schema serves both routes. The
 * inventory field has the shape CampoInventario gives it.
 */
const Consulta = Type.Object(CampoInventario, { additionalProperties: false });

/** Intervalo da releitura da grade: uma contagem nova aparece em menos de 5 s. */
export const INTERVALO_MS = 2500;

/**
 * The percentage is rounded down, so 100% shows only once no local is left: 199 of 200 gives 99,
 * not 100. A street with no locais skips the division and shows 0%. Group names are joined once
 * and used twice, as the tooltip of the group count and as the visible line under it.
 */
function celula(rua: ProgressoRua, p: ProgressoContagem): Html {
  const pct = rua.locais > 0 ? Math.floor((p.locaisContados * 100) / rua.locais) : 0;
  const grupos = p.grupos.map((g) => g.nome).join(', ');
  // A progress element needs a max greater than zero, hence the floor of 1 for a street with no
  // locais. The data attributes carry the plain numbers, apart from the formatted text.
  return html`<div
    class="celula${p.grupos.length > 0 ? ' ativa' : ''}"
    data-testid="progresso.${rua.rua}.${p.contagem}"
    data-contados="${p.locaisContados}"
    data-registros="${p.registros}"
  >
    <span class="rotulo-celula">${nomeContagem(p.contagem)}</span>
    <div class="numeros">
      <span>${p.locaisContados}/${rua.locais} locais</span><span>${pct}%</span>
    </div>
    <progress
      max="${Math.max(rua.locais, 1)}"
      value="${p.locaisContados}"
      aria-label="Rua ${rua.rua}, ${nomeContagem(p.contagem)}: ${p.locaisContados} de ${rua.locais} locais"
    >
      ${pct}%
    </progress>
    <div>
      ${plural(p.registros, 'registro', 'registros')} ·
      ${
        p.grupos.length === 0
          ? 'nenhum grupo agora'
          : html`<span title="${grupos}">${plural(p.grupos.length, 'grupo', 'grupos')} agora</span>`
      }
      ${
        p.desconhecidos > 0
          ? html` ·
              <span class="marca-desconhecido"
                >${plural(p.desconhecidos, 'código desconhecido', 'códigos desconhecidos')}</span
              >`
          : ''
      }
    </div>
    ${p.grupos.length > 0 ? html`<div class="suave">${grupos}</div>` : ''}
    <div class="suave">
      ${p.ultimoRegistro === null ? 'Sem registros' : `Último: ${formatarData(p.ultimoRegistro)}`}
    </div>
  </div>`;
}

/**
 * Returns only what goes inside the grid's container, never the container itself: painel.js puts
 * this text in the container's innerHTML, so a wrapper here would nest one grid in another at the
 * first reread. The caller passes the time in milliseconds, which ends up in the "Atualizado em"
 * line.
 */
export function grade(ruas: ProgressoRua[], agora: number): Html {
  if (ruas.length === 0) {
    return html`<p class="aviso">
      Nenhuma rua cadastrada. Importe os locais com <code>npm run talmo -- importar-locais</code>.
    </p>`;
  }
  // Headings and cells are flat siblings with no row element. The headings follow CONTAGENS and
  // the cells follow r.contagens, so both need the same order and length; a missing entry would
  // shift the cells after it under the wrong heading.
  return html`<div class="cabeca">Rua</div>
    ${CONTAGENS.map((c) => html`<div class="cabeca">${nomeContagem(c)}</div>`)}
    ${ruas.map(
      (r) =>
        html`<div class="rua" data-testid="progresso.rua.${r.rua}">
            ${r.rua} <small>${plural(r.locais, 'local', 'locais')}</small>
          </div>
          ${r.contagens.map((p) => celula(r, p))}`,
    )}
    <p class="suave" data-testid="progresso.atualizado">Atualizado em ${formatarData(agora)}</p>`;
}

/** As ruas cuja 2ª contagem não foi feita por um grupo independente do da 1ª. */
function avisosIndependencia(ruas: IndependenciaRua[]): Html {
  // A street enters the warning on either condition. When both hold, the text names the repeated
  // group and leaves out the shared member. With no such street the result is empty markup, so the
  // page shows no box.
  const dependentes = ruas.filter((r) => r.mesmoGrupo || r.integranteEmComum);
  if (dependentes.length === 0) return html``;
  return html`<div class="aviso erro" role="alert" data-testid="progresso.independencia">
    <p>A 2ª contagem destas ruas não confere a 1ª: escolha outro grupo para a 3ª.</p>
    <ul>
      ${dependentes.map(
        (r) =>
          html`<li>
            Rua ${r.rua}:
            ${r.mesmoGrupo ? 'o mesmo grupo fez a 1ª e a 2ª' : 'um integrante está nos grupos da 1ª e da 2ª'}
            (1ª: ${r.primeira.map((g) => g.nome).join(', ')}; 2ª:
            ${r.segunda.map((g) => g.nome).join(', ')}).
          </li>`,
      )}
    </ul>
  </div>`;
}

/**
 * The first route builds the whole page and the second only the grid that painel.js rereads. The
 * independence warning sits outside the grid container, so it keeps the state of the page load
 * until the page is opened again.
 */
export function rotasProgresso({ app, banco }: ContextoPainel): void {
  app.get('/', { schema: { querystring: Consulta } }, async (request, reply) => {
    const inventario = await inventarioDaPagina(banco, request.query.inventario);
    // The two reads don't depend on each other and run together, but both need the inventory
    // resolved first. If either fails, the handler fails and no page is sent.
    const [ruas, independentes] = await Promise.all([
      progresso(banco, inventario),
      independencia(banco, inventario),
    ]);
    // Uses the id of the resolved inventory, not the raw query, so an open page keeps rereading
    // the same inventory even when its own address named none. Id 7 gives
    // /painel/progresso?inventario=7.
    const atualizar = `/painel/progresso?${new URLSearchParams({ inventario: String(inventario.id) }).toString()}`;
    return enviarHtml(
      reply,
      200,
      pagina({
        titulo: 'Progresso da contagem',
        secao: 'progresso',
        csrf: tokenCsrf(sessaoDe(request).token),
        conteudo: html`${await faixaInventario(banco, inventario, '/painel')}
          ${avisosIndependencia(independentes)}
          <p class="suave">
            Locais contados de cada rua em cada contagem; a grade se atualiza sozinha.
          </p>
          <div
            class="grade"
            data-atualizar="${atualizar}"
            data-intervalo="${INTERVALO_MS}"
            data-testid="progresso.grade"
            aria-live="polite"
          >
            ${grade(ruas, Date.now())}
          </div>`,
      }),
    );
  });

  // painel.js goes to the login page on a 401 and keeps the old grid on other failed statuses. A
  // redirect would be followed by fetch, and the page at its end would be written into the grid.
  app.get(
    '/progresso',
    { config: { painel: 'fragmento' }, schema: { querystring: Consulta } },
    async (request, reply) => {
      const inventario = await inventarioDaPagina(banco, request.query.inventario);
      const ruas = await progresso(banco, inventario);
      return enviarHtml(reply, 200, grade(ruas, Date.now()));
    },
  );
}
