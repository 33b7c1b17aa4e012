// O acerto como as faces o entregam: JSON (números decimais feitos dos inteiros), os CSV das
// diferenças, do ajuste para o ERP e do inventário valorizado (cabeçalho na primeira linha, ';',
// células seguras para planilha, vírgula decimal, o inventário nas três últimas colunas).
import { celula, inteiro, linhaCsv, numero, SEPARADOR, type Celula } from '../formatos/csv.js';
import { formatarData } from '../formatos/data.js';
import { formatarMilesimos, milesimosEmNumero } from '../formatos/quantidade.js';
import { simNao } from '../formatos/texto.js';
import type { LinhaDiferenca, RelatorioDiferencas } from './calculo.js';
import { formatarCentavos, formatarCusto, valorEmCentavos } from '../formatos/dinheiro.js';
import { MOTIVOS_APROVACAO, type Decisao } from './dados.js';
import { Fatias, ordenarEmFatias } from '../relatorios/fatias.js';

const reais = (c: number | null) => (c === null ? null : c / 100);
const custoNumero = (c: number) => c / 10_000;
const qtde = (m: number | null) => (m === null ? null : milesimosEmNumero(m));
const qtdeCsv = (m: number | null) => (m === null ? null : numero(formatarMilesimos(m)));
const centavosCsv = (c: number | null) => (c === null ? null : numero(formatarCentavos(c)));

/** O motivo de uma decisão como a pessoa lê ("Outro: ..." com o texto). */
export function textoMotivo(d: Decisao | null): string {
  if (!d) return '';
  if (d.decisao === 'recontar') return d.texto ? `Recontagem: ${d.texto}` : 'Recontagem';
  const nome = d.motivo ? MOTIVOS_APROVACAO[d.motivo] : '';
  return d.texto ? `${nome}: ${d.texto}` : nome;
}

function camposDecisao(d: Decisao) {
  return {
    decisao: d.decisao,
    motivo: d.motivo,
    texto: d.texto,
    decididoPor: d.quem,
    decididoEm: d.em,
  };
}

const decisaoJson = (d: Decisao | null) => (d ? camposDecisao(d) : null);

export function linhaDiferencaJson(l: LinhaDiferenca, porLocal: boolean) {
  return {
    codigo: l.codigo,
    ...(porLocal
      ? {
          rua: l.rua,
          armazenagem: l.armazenagem,
          numArmazenagem: l.numArmazenagem,
          particao: l.particao,
        }
      : {}),
    descricao: l.descricao,
    um: l.um,
    contado: qtde(l.contado),
    saldo: qtde(l.saldo),
    esperado: qtde(l.esperado),
    diferenca: qtde(l.diferenca),
    percentual: l.percentual,
    custo: custoNumero(l.custo),
    valor: reais(l.valor),
    situacao: l.situacao,
    desconhecido: l.desconhecido,
    movimentado: l.movimentado,
    semSaldo: l.semSaldo,
    terceiraSemPedido: l.semPedido,
    decisao: decisaoJson(l.decisao),
    historico: l.historico.map((h) => ({ ...camposDecisao(h.decisao), estado: h.estado })),
  };
}

/** O JSON das diferenças com as linhas dadas (todas, ou só as de uma página). */
function diferencasComLinhas(r: RelatorioDiferencas, linhas: readonly LinhaDiferenca[]) {
  const t = r.tolerancia;
  return {
    inventario: r.inventario,
    porLocal: r.porLocal,
    temSaldo: r.temSaldo,
    saldo: r.saldo,
    movimentos: r.movimentos,
    antesDoCorte: r.antesDoCorte,
    tolerancia: {
      quantidade: qtde(t.quantidade),
      percentual: t.percentual === null ? null : t.percentual / 1000,
      valor: reais(t.valor),
    },
    totais: {
      ganhos: r.totais.ganhos / 100,
      perdas: r.totais.perdas / 100,
      liquido: r.totais.liquido / 100,
      absoluto: r.totais.absoluto / 100,
    },
    situacoes: r.situacoes,
    linhas: linhas.map((l) => linhaDiferencaJson(l, r.porLocal)),
  };
}

/** Uma página das diferenças; `total` conta as linhas de todas as páginas. */
export function paginaDiferencasJson(
  r: RelatorioDiferencas,
  { pagina, tamanho }: { pagina: number; tamanho: number },
) {
  // Só as linhas da página são montadas (r.fatia); `r.total` conta as outras sem montá-las.
  const { linhas, ...resto } = diferencasComLinhas(
    r,
    r.fatia((pagina - 1) * tamanho, pagina * tamanho),
  );
  return { ...resto, pagina, tamanho, total: r.total, linhas };
}

const COLUNAS_LOCAL = ['rua', 'armazenagem', 'num_armazenagem', 'particao'];
const COLUNAS_INVENTARIO = ['inventario_id', 'inventario', 'corte'];

function local(l: LinhaDiferenca): Celula[] {
  return [l.rua, inteiro(l.armazenagem), inteiro(l.numArmazenagem), inteiro(l.particao)];
}

function fimInventario(r: RelatorioDiferencas): string {
  const i = r.inventario;
  return (
    SEPARADOR + [inteiro(i.id), i.nome, formatarData(i.corte)].map(celula).join(SEPARADOR) + '\r\n'
  );
}

export const CABECALHO_DIFERENCAS = [
  'codigo',
  'descricao',
  'um',
  'contado',
  'saldo',
  'esperado',
  'diferenca',
  'percentual',
  'custo',
  'valor',
  'situacao',
  'fora_do_catalogo',
  'movimentado',
  'sem_saldo',
];

/**
 * As diferenças, em partes (o cabeçalho e depois uma linha por linha do relatório, na ordem dele,
 * maior valor primeiro): para mandar enquanto são escritas, sem montar o texto inteiro.
 */
export function* partesCsvDiferencas(r: RelatorioDiferencas): Generator<string> {
  yield linhaCsv([
    ...(r.porLocal ? COLUNAS_LOCAL : []),
    ...CABECALHO_DIFERENCAS,
    ...COLUNAS_INVENTARIO,
  ]);
  const fim = fimInventario(r);
  // Cada linha escrita uma vez, já com as colunas do inventário, e guardada: um registro novo só
  // faz escrever de novo a linha dele.
  const porLocal = r.porLocal;
  yield* r.escritas(`${porLocal ? 'csv-local' : 'csv'}\u0000${fim}`, (l) =>
    [linhaCsvDiferenca(porLocal, l), fim].join(''),
  );
}

function linhaCsvDiferenca(porLocal: boolean, l: LinhaDiferenca): string {
  const valores: Celula[] = [
    ...(porLocal ? local(l) : []),
    l.codigo,
    l.descricao ?? '',
    l.um ?? '',
    qtdeCsv(l.contado),
    qtdeCsv(l.saldo),
    qtdeCsv(l.esperado),
    qtdeCsv(l.diferenca),
    l.percentual === null ? null : numero(String(l.percentual).replace('.', ',')),
    numero(formatarCusto(l.custo)),
    centavosCsv(l.valor),
    l.situacao,
    simNao(l.desconhecido),
    simNao(l.movimentado),
    simNao(l.semSaldo),
  ];
  return valores.map(celula).join(SEPARADOR);
}

/** As diferenças num texto só. */
export function csvDiferencas(r: RelatorioDiferencas): string {
  return [...partesCsvDiferencas(r)].join('');
}

export const CABECALHO_AJUSTE = [
  'codigo',
  'descricao',
  'um',
  'saldo',
  'esperado',
  'contado',
  'diferenca',
  'custo',
  'valor',
  'situacao',
  'motivo',
  'decidido_por',
  'decidido_em',
];

/**
 * A linha entra no ajuste que o ERP lança: aceita (dentro da tolerância) ou aprovada, com
 * diferença diferente de zero. As outras (fora, em recontagem, pendente, não contada) ainda
 * não têm o que lançar.
 */
export function lancavel(l: LinhaDiferenca): boolean {
  return (
    (l.situacao === 'aceita' || l.situacao === 'aprovada') &&
    l.diferenca !== null &&
    l.diferenca !== 0
  );
}

/**
 * O ajuste que o ERP lança: só as linhas lançáveis (ou, com `todas`, todas as linhas, cada uma
 * com a sua situação), com a decisão que vale para ela. Linhas sem quantidade final saem com
 * contado e diferença vazios, nunca zero. Em partes: o cabeçalho e, a cada fatia, as linhas
 * escritas nela.
 */
export async function* partesCsvAjuste(
  r: RelatorioDiferencas,
  todas: boolean,
): AsyncGenerator<string> {
  yield linhaCsv([
    ...(r.porLocal ? COLUNAS_LOCAL : []),
    ...CABECALHO_AJUSTE,
    ...COLUNAS_INVENTARIO,
  ]);
  const fim = fimInventario(r);
  const porLocal = r.porLocal;
  for await (const lote of r.emLotes((l) =>
    todas || lancavel(l) ? linhaCsvAjuste(porLocal, l) + fim : undefined,
  )) {
    yield lote.join('');
  }
}

function linhaCsvAjuste(porLocal: boolean, l: LinhaDiferenca): string {
  const d = l.decisao;
  const valores: Celula[] = [
    ...(porLocal ? local(l) : []),
    l.codigo,
    l.descricao ?? '',
    l.um ?? '',
    qtdeCsv(l.saldo),
    qtdeCsv(l.esperado),
    qtdeCsv(l.contado),
    qtdeCsv(l.diferenca),
    numero(formatarCusto(l.custo)),
    centavosCsv(l.valor),
    l.situacao,
    textoMotivo(d),
    d?.quem ?? '',
    d ? formatarData(d.em) : '',
  ];
  return valores.map(celula).join(SEPARADOR);
}

/**
 * Os elementos de uma lista JSON vindos em lotes, em partes: o texto é o mesmo de um
 * `JSON.stringify` da lista inteira.
 */
async function* listaJson(lotes: AsyncIterable<string[]>): AsyncGenerator<string> {
  yield '[';
  let primeiro = true;
  for await (const lote of lotes) {
    if (lote.length === 0) continue;
    yield (primeiro ? '' : ',') + lote.join(',');
    primeiro = false;
  }
  yield ']';
}

/**
 * O ajuste em JSON, em partes: o das diferenças, com só as linhas lançáveis (ou todas). O texto
 * é o mesmo de um `JSON.stringify` do relatório inteiro (as linhas por último).
 */
export async function* partesJsonAjuste(
  r: RelatorioDiferencas,
  todas: boolean,
): AsyncGenerator<string> {
  const { linhas: _, ...resto } = diferencasComLinhas(r, []);
  yield `${JSON.stringify(resto).slice(0, -1)},"linhas":`;
  const porLocal = r.porLocal;
  yield* listaJson(
    r.emLotes((l) =>
      todas || lancavel(l) ? JSON.stringify(linhaDiferencaJson(l, porLocal)) : undefined,
    ),
  );
  yield '}';
}

/** Os elementos de uma lista escritos em lotes, um por fatia, com a volta do laço entre eles. */
async function* escritosEmLotes<T>(
  itens: readonly T[],
  escrever: (i: T) => string,
  fatias: Fatias,
): AsyncGenerator<string[]> {
  let lote: string[] = [];
  for (const i of itens) {
    lote.push(escrever(i));
    if (fatias.cheia()) {
      yield lote;
      lote = [];
      await fatias.ceder();
    }
  }
  if (lote.length > 0) yield lote;
}

export interface ItemValorizado {
  codigo: string;
  descricao: string | null;
  um: string | null;
  /** Milésimos; `null` enquanto alguma linha do produto não tem quantidade final. */
  quantidade: number | null;
  /** Décimos de milésimo. */
  custo: number;
  /** Centavos. */
  valor: number | null;
  situacao: 'final' | 'pendente' | 'nao_contado';
}

/**
 * O inventário valorizado, por produto: a quantidade final, o custo unitário e o valor. Com o
 * saldo por local, o valor é a soma dos locais e o custo, o do saldo (a média ponderada pela
 * quantidade quando os locais têm custos diferentes). Por código.
 */
export async function valorizado(
  r: RelatorioDiferencas,
  fatias = new Fatias(),
): Promise<ItemValorizado[]> {
  const porCodigo = new Map<
    string,
    { l: LinhaDiferenca; qtd: number | null; valor: number; custos: Set<number>; contada: boolean }
  >();
  for await (const lote of r.emLotes((l) => l, fatias)) {
    for (const l of lote) {
      let p = porCodigo.get(l.codigo);
      if (!p) {
        p = { l, qtd: 0, valor: 0, custos: new Set(), contada: false };
        porCodigo.set(l.codigo, p);
      }
      p.custos.add(l.custo);
      if (l.situacao === 'nao_contado') continue;
      p.contada = true;
      if (l.contado === null || p.qtd === null) p.qtd = null;
      else {
        p.qtd += l.contado;
        p.valor += valorEmCentavos(l.contado, l.custo);
      }
    }
  }
  const produtos = [...porCodigo.entries()];
  // Os códigos são distintos: a comparação é total, e a ordem, a de um `sort` inteiro.
  const ordem = await ordenarEmFatias(
    produtos.length,
    (a, b) => (produtos[a][0] < produtos[b][0] ? -1 : produtos[a][0] > produtos[b][0] ? 1 : 0),
    fatias,
  );
  const itens: ItemValorizado[] = [];
  for (const k of ordem) {
    const [codigo, p] = produtos[k];
    const custos = [...p.custos];
    const custo =
      custos.length === 1 || p.qtd === null || p.qtd === 0
        ? custos[0]
        : Math.round((p.valor * 100_000) / p.qtd);
    itens.push({
      codigo,
      descricao: p.l.descricao,
      um: p.l.um,
      quantidade: p.contada ? p.qtd : null,
      custo,
      valor: p.contada && p.qtd !== null ? p.valor : null,
      situacao: !p.contada ? 'nao_contado' : p.qtd === null ? 'pendente' : 'final',
    });
    await fatias.passo();
  }
  return itens;
}

export const CABECALHO_VALORIZADO = [
  'codigo',
  'descricao',
  'um',
  'quantidade',
  'custo',
  'valor',
  'situacao',
];

/**
 * O inventário valorizado em CSV: uma linha por produto e, no fim, a linha do total (descrição
 * "Total", situação "total"): a soma dos valores dos produtos com quantidade final. Produtos
 * pendentes ou não contados ficam fora da soma, como ficam sem valor na linha deles. Em partes,
 * uma por fatia.
 */
export async function* partesCsvValorizado(r: RelatorioDiferencas): AsyncGenerator<string> {
  const fatias = new Fatias();
  const itens = await valorizado(r, fatias);
  yield linhaCsv([...CABECALHO_VALORIZADO, ...COLUNAS_INVENTARIO]);
  const fim = fimInventario(r);
  let total = 0;
  const escrever = (i: ItemValorizado) => {
    if (i.valor !== null) total += i.valor;
    const valores: Celula[] = [
      i.codigo,
      i.descricao ?? '',
      i.um ?? '',
      qtdeCsv(i.quantidade),
      numero(formatarCusto(i.custo)),
      centavosCsv(i.valor),
      i.situacao,
    ];
    return valores.map(celula).join(SEPARADOR) + fim;
  };
  for await (const lote of escritosEmLotes(itens, escrever, fatias)) yield lote.join('');
  const linhaTotal: Celula[] = ['', 'Total', '', null, null, centavosCsv(total), 'total'];
  yield linhaTotal.map(celula).join(SEPARADOR) + fim;
}

/** O inventário valorizado em JSON, em partes: o texto de um `JSON.stringify` da lista. */
export async function* partesJsonValorizado(r: RelatorioDiferencas): AsyncGenerator<string> {
  const fatias = new Fatias();
  const itens = await valorizado(r, fatias);
  yield* listaJson(escritosEmLotes(itens, (i) => JSON.stringify(valorizadoJson(i)), fatias));
}

export function valorizadoJson(i: ItemValorizado) {
  return {
    ...i,
    quantidade: qtde(i.quantidade),
    custo: custoNumero(i.custo),
    valor: reais(i.valor),
  };
}
