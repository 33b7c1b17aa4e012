// Paginação das listas do painel: links de página que guardam os filtros.
import { html, type Html } from './html.js';

export function paginacao(opcoes: {
  endereco: string;
  parametros: Record<string, string>;
  pagina: number;
  tamanho: number;
  total: number;
  prefixo: string;
}): Html {
  // 51 items in pages of 25 give 3 pages. A total of 0 counts as one page, and a single page draws
  // no navigation.
  const paginas = Math.max(1, Math.ceil(opcoes.total / opcoes.tamanho));
  if (paginas <= 1) return html``;
  // `pagina` is set after the filters are spread, so it replaces an older page number among them.
  const link = (p: number) =>
    `${opcoes.endereco}?${new URLSearchParams({ ...opcoes.parametros, pagina: String(p) }).toString()}`;
  return html`<nav class="paginacao" aria-label="Páginas">
    ${
      opcoes.pagina > 1
        ? html`<a href="${link(opcoes.pagina - 1)}" data-testid="${opcoes.prefixo}.anterior"
            >← Anterior</a
          >`
        : ''
    }
    <span data-testid="${opcoes.prefixo}.pagina">Página ${opcoes.pagina} de ${paginas}</span>
    ${
      opcoes.pagina < paginas
        ? html`<a href="${link(opcoes.pagina + 1)}" data-testid="${opcoes.prefixo}.proxima"
            >Próxima →</a
          >`
        : ''
    }
  </nav>`;
}

/** Número de página pedido ("" ou ausente: a primeira). */
export function numeroPagina(texto: string | undefined): number {
  const n = texto ? Number(texto) : 1;
  // "abc", "2.5", "0" and "-1" all become 1. There is no upper limit here, as the total is not
  // known yet.
  return Number.isInteger(n) && n >= 1 ? n : 1;
}
