// Limites e textos do acerto que a API, o painel e a linha de comando mostram iguais.
import type { ResultadoImportacao } from './dados.js';
import type { ResultadoDecisao } from './decisoes.js';

/** Limite de um arquivo de saldo (450 mil linhas por local cabem com folga). */
export const LIMITE_ARQUIVO = 64 * 1024 * 1024;

export const MSG_ENCERRADO =
  'Este inventário está encerrado: o saldo, os movimentos e as decisões não mudam mais.';

/** Resposta de uma importação, igual na API e na linha de comando. */
export function mensagemImportacao(
  r: Extract<ResultadoImportacao, { tipo: 'importado' }>,
  tipo: string,
) {
  const n = r.importacao.linhas;
  const importado = tipo.endsWith('s') ? 'importados' : 'importado';
  const texto = `${tipo} ${importado}: ${n} ${n === 1 ? 'linha' : 'linhas'}${r.importacao.porLocal ? ', por local' : ''}.`;
  const antes = textoAntesDoCorte(r.antesDoCorte ?? []);
  return antes ? `${texto} ${antes}` : texto;
}

/** Até quantas linhas a mensagem cita uma a uma. */
const LINHAS_CITADAS = 20;

/** "2 movimentos antes do corte, ignorados: linhas 3, 7." (vazio quando não há nenhum). */
export function textoAntesDoCorte(linhas: readonly number[]): string {
  const n = linhas.length;
  if (n === 0) return '';
  const citadas = linhas.slice(0, LINHAS_CITADAS).join(', ');
  const resto = n > LINHAS_CITADAS ? ` e mais ${n - LINHAS_CITADAS}` : '';
  return n === 1
    ? `1 movimento antes do corte, ignorado: linha ${citadas}.`
    : `${n} movimentos antes do corte, ignorados: linhas ${citadas}${resto}.`;
}

export function mensagemDecisao(r: Extract<ResultadoDecisao, { tipo: 'decidido' }>) {
  return r.linhas === 1
    ? 'Decisão registrada.'
    : `${r.linhas === 0 ? 'Nenhuma linha' : r.linhas} ${r.linhas === 1 ? 'linha decidida' : 'linhas decididas'}.`;
}
