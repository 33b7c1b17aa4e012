// Os relatórios como as respostas JSON os levam: quantidades como números decimais feitos da
// soma inteira em milésimos (300 → 0.3, nunca 0.30000000000000004).
import { milesimosEmNumero, type Milesimos } from '../formatos/quantidade.js';
import type { Divergencia, ResultadoLocal, ResultadoProduto } from './tipos.js';
import type { PaginaRegistros } from '../contagens/tipos.js';

/**
 * Null passes through, so a quantity still pending stays distinct from a counted zero, which
 * becomes 0.
 */
const numero = (m: Milesimos | null) => (m === null ? null : milesimosEmNumero(m));

export function divergenciaJson(d: Divergencia) {
  // The spread must come first: the converted sums then replace the thousandths copied from `d`.
  return {
    ...d,
    primeira: numero(d.primeira),
    segunda: numero(d.segunda),
    terceira: numero(d.terceira),
  };
}

export function resultadoJson(p: ResultadoProduto) {
  // `somaFinais` skips the null check: it stays a number even when `quantidade` is null.
  return { ...p, quantidade: numero(p.quantidade), somaFinais: milesimosEmNumero(p.somaFinais) };
}

export function resultadoLocalJson(l: ResultadoLocal) {
  return { ...l, quantidade: numero(l.quantidade) };
}

export function paginaRegistrosJson(p: PaginaRegistros) {
  // Each record is copied, so the page received keeps its thousandths.
  return {
    ...p,
    registros: p.registros.map((r) => ({ ...r, quantidade: milesimosEmNumero(r.quantidade) })),
  };
}
