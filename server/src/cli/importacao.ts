// Partes comuns às importações de CSV: cabeçalho, erros por linha e lotes.
import { nomeDeColuna } from '../formatos/cabecalho.js';
import { decodificarTexto, ErroCsv, lerCsv, type LinhaCsv } from '../formatos/leituraCsv.js';
import { leiturasDoAmbiguo, lerNumero } from '../formatos/numero.js';

/** Erro de uso ou de dados: a mensagem (ou a lista de mensagens) vai ao usuário como está. */
export class ErroCli extends Error {
  constructor(
    message: string,
    readonly detalhes: string[] = [],
  ) {
    super(message);
  }
}

/** Linhas de dados já com os campos nomeados pelo cabeçalho. */
export interface Registro<C extends string> {
  numero: number;
  valores: Record<C, string>;
}

/**
 * Lê o arquivo e confere o cabeçalho (as colunas podem vir em qualquer ordem, sem diferença de
 * maiúsculas nem de acentos: "Descrição" é descricao; as `opcionais` podem faltar, e então valem
 * texto vazio). Erros de estrutura (codificação, aspas, cabeçalho, número de campos) são
 * devolvidos por linha, junto com os registros bons.
 */
export function lerRegistros<C extends string, O extends string = never>(
  bytes: Uint8Array,
  obrigatorias: readonly C[],
  opcionais: readonly O[] = [],
): { registros: Registro<C | O>[]; erros: string[] } {
  let linhas: LinhaCsv[];
  if (bytes.length === 0) throw new ErroCli('Arquivo vazio.');
  try {
    linhas = lerCsv(decodificarTexto(bytes));
  } catch (e) {
    if (e instanceof ErroCsv) throw new ErroCli(e.message);
    throw e;
  }
  const esperado =
    obrigatorias.join(';') +
    (opcionais.length > 0 ? ` (e, se quiser, ${opcionais.join(';')})` : '');
  const [cabecalho, ...dados] = linhas;
  if (!cabecalho)
    throw new ErroCli(`arquivo vazio: a primeira linha deve ser o cabeçalho ${esperado}`);
  const nomes = cabecalho.campos.map(nomeDeColuna);
  const presentes = opcionais.filter((c) => nomes.includes(c));
  const colunas: (C | O)[] = [...obrigatorias, ...presentes];
  const posicoes = colunas.map((c) => nomes.indexOf(c));
  const repetidas = nomes.filter((n, i) => nomes.indexOf(n) !== i);
  if (posicoes.some((p) => p < 0) || nomes.length !== colunas.length || repetidas.length > 0) {
    throw new ErroCli(
      `linha ${cabecalho.numero}: o cabeçalho deve ser ${esperado} (encontrado: ${cabecalho.campos.join(';')})`,
    );
  }
  const registros: Registro<C | O>[] = [];
  const erros: string[] = [];
  for (const linha of dados) {
    if (linha.campos.length !== colunas.length) {
      erros.push(
        `linha ${linha.numero}: esperados ${colunas.length} campos separados por ";", encontrados ${linha.campos.length}`,
      );
      continue;
    }
    const valores = {} as Record<C | O, string>;
    for (const c of opcionais) valores[c] = '';
    colunas.forEach((c, i) => (valores[c] = linha.campos[posicoes[i]].trim()));
    registros.push({ numero: linha.numero, valores });
  }
  return { registros, erros };
}

/** Recusa a importação inteira quando há qualquer linha com erro. */
export function recusarSeHouverErros(erros: string[], arquivoTipo: string): void {
  if (erros.length === 0) return;
  erros.sort((a, b) => numeroDaLinha(a) - numeroDaLinha(b));
  throw new ErroCli(
    `${erros.length} ${erros.length === 1 ? 'linha com erro' : 'linhas com erro'}; nenhum ${arquivoTipo} foi importado. Corrija o arquivo e importe de novo.`,
    erros,
  );
}

function numeroDaLinha(mensagem: string): number {
  const m = /^linha (\d+)/.exec(mensagem);
  return m ? Number(m[1]) : 0;
}

/**
 * Número inteiro ≥ 0 dentro do que o banco guarda, à brasileira ("1.250" é ambíguo: mil duzentos
 * e cinquenta ou 1,25). O número, ou o problema da coluna para a mensagem da linha.
 */
export function inteiroNaoNegativo(texto: string): { valor: number } | { ambiguo: string } | null {
  const lido = lerNumero(texto, 0);
  if (lido.tipo === 'ambiguo') return { ambiguo: leiturasDoAmbiguo(texto, lido, 0) };
  if (lido.tipo !== 'numero' || lido.valor > 2147483647) return null;
  return { valor: lido.valor };
}

/** Texto curto para citar um valor numa mensagem. */
export function citar(valor: string): string {
  return valor.length > 40 ? `"${valor.slice(0, 40)}…"` : `"${valor}"`;
}
