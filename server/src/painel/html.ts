// HTML montado no servidor: todo valor interpolado em `html`...`` é escapado, a não ser que
// já seja um trecho montado pelo próprio `html` (um Html).

export class Html {
  constructor(readonly texto: string) {}
  toString(): string {
    return this.texto;
  }
}

const ENTIDADES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

/** Escapa um texto para corpo ou atributo (entre aspas) de HTML. */
export function escapar(valor: string): string {
  return valor.replace(/[&<>"'`]/g, (c) => ENTIDADES[c]!);
}

export type Valor = Html | string | number | boolean | null | undefined | readonly Valor[];

function emTexto(v: Valor): string {
  if (v instanceof Html) return v.texto;
  if (Array.isArray(v)) return v.map(emTexto).join('');
  if (v === null || v === undefined || v === false) return '';
  return escapar(String(v));
}

/** Modelo de HTML: cada `${valor}` é escapado; listas são juntadas; null/undefined/false somem. */
export function html(partes: TemplateStringsArray, ...valores: Valor[]): Html {
  let saida = partes[0]!;
  for (let i = 0; i < valores.length; i++) saida += emTexto(valores[i]) + partes[i + 1]!;
  return new Html(saida);
}
