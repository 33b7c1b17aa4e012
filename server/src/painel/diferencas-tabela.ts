// Diferenças no painel: a tabela das linhas, com as marcas, o formulário de decisão de cada linha
// e os nomes das situações.
import type { LinhaDiferenca, Situacao } from '../acerto/calculo.js';
import { MOTIVOS_APROVACAO } from '../acerto/dados.js';
import { TEXTO_MAXIMO } from '../acerto/decisoes.js';
import { formatarCusto, formatarPercentual, formatarReais } from '../formatos/dinheiro.js';
import { textoMotivo } from '../acerto/saida.js';
import type { Inventario } from '../inventarios/dados.js';
import { formatarData, local, quantidade } from './formato.js';
import { html, type Html } from './html.js';
import { campoInventario } from './inventario.js';

/**
 * Only null becomes a dash. A value of zero goes through formatarReais, so "no value" and "zero
 * value" stay distinct in the table.
 */
const reais = (c: number | null) => (c === null ? '—' : formatarReais(c));

/**
 * The Record type makes the compiler demand a label for each Situacao, so a new situation cannot
 * be added without one. The order of the keys has no effect on the page, which lists situations in
 * the order of SITUACOES.
 */
export const NOMES_SITUACAO: Record<Situacao, string> = {
  fora: 'Fora da tolerância',
  recontagem: 'Em recontagem',
  nao_contado: 'Não contado',
  pendente: 'Pendente',
  aprovada: 'Aprovada',
  aceita: 'Dentro da tolerância',
};

/**
 * The four marks are independent and may appear together. Each one carries its own leading space,
 * so the code and the marks stay apart and a line with no marks gets no stray space.
 */
function marcas(l: LinhaDiferenca): Html {
  return html`${l.desconhecido ? html` <span class="marca-desconhecido">fora do catálogo</span>` : ''}${
    l.movimentado
      ? html` <span class="marca-movimento" title="O esperado inclui movimentos depois do corte"
          >movimentado</span
        >`
      : ''
  }${l.semSaldo ? html` <span class="marca-pendente">sem saldo</span>` : ''}${
    l.semPedido
      ? html` <span
          class="marca-pendente"
          title="Uma 3ª contagem que ninguém pediu: guardada, mas só conta se a linha for mandada recontar"
          >3ª contagem sem pedido</span
        >`
      : ''
  }`;
}

/** O que foi digitado na decisão de uma linha, para voltar no formulário dela. */
export interface DecisaoDigitada {
  /**
   * Text made by idDaLinha. formularioDecisao compares it with the id of the line being drawn to
   * find the one form that gets the typed texts back.
   */
  id: string;
  motivo?: string;
  texto?: string;
}

/** O identificador de uma linha nos campos do formulário de decisão. */
export function idDaLinha(l: {
  codigo: string;
  rua: string;
  armazenagem: number;
  numArmazenagem: number;
  particao: number;
}): string {
  // For example, code A1 in street B with 2, 0 and 1 gives "A1.B.2.0.1". The decision route
  // rebuilds the same text from the submitted fields, so the order and the separators must stay
  // equal for both callers, which is why they share this function.
  return `${l.codigo}.${l.rua}.${l.armazenagem}.${l.numArmazenagem}.${l.particao}`;
}

/**
 * Indexed by the state of each decision in historico and shown in parentheses after the date. A
 * state without an entry here would fail type checking there.
 */
const ESTADOS_DECISAO = {
  vale: 'vale',
  cumprida: 'cumprida: a linha foi recontada na 3ª contagem',
  substituida: 'substituída pela seguinte',
  caducou: 'deixou de valer: os registros da linha mudaram depois dela',
} as const;

/** As decisões da linha, da primeira à última, cada uma com o que houve com ela. */
function historico(l: LinhaDiferenca): Html | '' {
  // Returns an empty string so that a line with no decisions does not get an empty list in its
  // situation cell.
  if (l.historico.length === 0) return '';
  return html`<ol class="historico suave" data-testid="diferencas.historico.${l.codigo}">
    ${l.historico.map(
      (h) =>
        html`<li data-estado="${h.estado}">
          ${h.decisao.decisao === 'aprovar' ? 'Aprovada: ' : ''}${textoMotivo(h.decisao)} —
          ${h.decisao.quem}, ${formatarData(h.decisao.em)} (${ESTADOS_DECISAO[h.estado]})
        </li>`,
    )}
  </ol>`;
}

/**
 * Draws one form with up to two submit buttons, both named `decisao`. The browser sends only the
 * button that was used, and that is how the route tells approving from recounting. Pressing Enter
 * in the text field triggers the first button, Aprovar.
 */
function formularioDecisao(
  csrf: string,
  inv: Inventario,
  l: LinhaDiferenca,
  porLocal: boolean,
  pedido: string | undefined,
  digitada?: DecisaoDigitada,
): Html {
  // Approving needs a count and something to approve: a null `contado` or a line within tolerance
  // rules it out. A count of zero is a count. A line already approved still passes, so it can be
  // approved again with another reason.
  const podeAprovar = l.contado !== null && l.situacao !== 'aceita';
  // A line already in recount cannot be sent again. An uncounted line can be sent only when the
  // balance is by location: 'nao_contado' gives false with `porLocal` false and true with
  // `porLocal` true.
  const podeRecontar = l.situacao !== 'recontagem' && (porLocal || l.situacao !== 'nao_contado');
  // A closed inventory, or a line with neither action, gets empty content. The cell itself is
  // drawn by linhaTabela, so the columns stay aligned.
  if (inv.situacao !== 'aberto' || (!podeAprovar && !podeRecontar)) return html``;
  const id = idDaLinha(l);
  // A refusal concerns a single line. The other forms on the page get undefined here and start
  // with no reason and no text.
  const digitado = digitada?.id === id ? digitada : undefined;
  // The location fields are sent only when `porLocal` is true, and the route takes the presence of
  // `rua` as the sign that the line has a location, even if the street is blank. The reason is not
  // marked as required in the HTML because the same form also sends Recontar, which needs none.
  return html`<form method="post" action="/painel/inventarios/${inv.id}/decisoes" class="decisao">
    <input type="hidden" name="csrf" value="${csrf}" />
    <input type="hidden" name="codigo" value="${l.codigo}" />
    ${campoInventario(pedido)}
    ${
      porLocal
        ? html`<input type="hidden" name="rua" value="${l.rua}" />
            <input type="hidden" name="armazenagem" value="${l.armazenagem}" />
            <input type="hidden" name="num_armazenagem" value="${l.numArmazenagem}" />
            <input type="hidden" name="particao" value="${l.particao}" />`
        : ''
    }
    ${
      podeAprovar
        ? html`<select
              name="motivo"
              aria-label="Motivo da aprovação de ${l.codigo}"
              data-testid="diferencas.motivo.${id}"
            >
              <option value="">Motivo…</option>
              ${Object.entries(MOTIVOS_APROVACAO).map(([v, r]) => html`<option value="${v}" ${digitado?.motivo === v ? html` selected` : ''}>${r}</option>`)}
            </select>
            <input
              type="text"
              name="texto"
              value="${digitado?.texto ?? ''}"
              maxlength="${TEXTO_MAXIMO}"
              placeholder="Descrição (com Outro)"
              aria-label="Descrição do motivo de ${l.codigo}"
              data-testid="diferencas.texto.${id}"
            />
            <button
              type="submit"
              name="decisao"
              value="aprovar"
              data-testid="diferencas.aprovar.${id}"
            >
              Aprovar
            </button>`
        : ''
    }
    ${
      podeRecontar
        ? html`<button
            type="submit"
            name="decisao"
            value="recontar"
            class="secundario"
            data-testid="diferencas.recontar.${id}"
          >
            Recontar
          </button>`
        : ''
    }
  </form>`;
}

/**
 * The cells must keep the order and the number of the headers in tabelaDiferencas; the location
 * column depends on the same `porLocal` in both places.
 */
function linhaTabela(
  csrf: string,
  inv: Inventario,
  l: LinhaDiferenca,
  porLocal: boolean,
  pedido: string | undefined,
  digitada?: DecisaoDigitada,
): Html {
  // The empty cases differ by column: a null description or percentage shows a dash, the latter
  // without the % sign, while an absent unit leaves the cell blank.
  return html`<tr class="situacao-${l.situacao}" data-testid="diferencas.linha.${l.codigo}">
    <td>${l.codigo}${marcas(l)}</td>
    <td>${l.descricao ?? '—'}</td>
    <td>${l.um ?? ''}</td>
    ${porLocal ? html`<td>${l.rua}: ${local(l)}</td>` : ''}
    <td class="num">${quantidade(l.contado)}</td>
    <td class="num">${quantidade(l.saldo)}</td>
    <td class="num">${quantidade(l.esperado)}</td>
    <td class="num">${quantidade(l.diferenca)}</td>
    <td class="num">${l.percentual === null ? '—' : `${formatarPercentual(l.percentual)}%`}</td>
    <td class="num">${formatarCusto(l.custo)}</td>
    <td class="num">${reais(l.valor)}</td>
    <td>
      <span class="situacao ${l.situacao}" data-testid="diferencas.situacao.${l.codigo}"
        >${NOMES_SITUACAO[l.situacao]}</span
      >
      ${historico(l)}
    </td>
    <td class="nao-imprimir">${formularioDecisao(csrf, inv, l, porLocal, pedido, digitada)}</td>
  </tr>`;
}

/** A tabela da página de diferenças; `vazia` completa "Nenhuma linha …" quando não há linhas. */
export function tabelaDiferencas(
  csrf: string,
  inv: Inventario,
  vista: readonly LinhaDiferenca[],
  porLocal: boolean,
  vazia: string,
  inventarioPedido: string | undefined,
  digitada?: DecisaoDigitada,
): Html {
  // `vista` is already the slice for the current page, so nothing is filtered or cut here. With
  // `vazia` as 'neste filtro' the notice reads "Nenhuma linha neste filtro." The tabindex lets a
  // keyboard user focus the region and scroll a wide table.
  return vista.length === 0
    ? html`<p class="aviso" data-testid="diferencas.vazia">Nenhuma linha ${vazia}.</p>`
    : html`<div class="tabela" tabindex="0" role="region" aria-label="Diferenças contra o saldo">
        <table data-testid="diferencas.tabela">
          <thead>
            <tr>
              <th>Código</th>
              <th>Descrição</th>
              <th>UM</th>
              ${porLocal ? html`<th>Local</th>` : ''}
              <th class="num">Contado</th>
              <th class="num">Saldo</th>
              <th class="num">Esperado</th>
              <th class="num">Diferença</th>
              <th class="num">%</th>
              <th class="num">Custo</th>
              <th class="num">Valor</th>
              <th>Situação</th>
              <th class="nao-imprimir">Decisão</th>
            </tr>
          </thead>
          <tbody>
            ${vista.map((l) => linhaTabela(csrf, inv, l, porLocal, inventarioPedido, digitada))}
          </tbody>
        </table>
      </div>`;
}
