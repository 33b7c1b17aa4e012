// Leitura dos arquivos do ERP para o acerto: o saldo (codigo;saldo;custo) e os movimentos depois
// da hora de corte (codigo;quantidade;quando), com ou sem as quatro colunas de local. CSV com
// ';', UTF-8 (com ou sem BOM) ou Windows-1252, números e datas como o Brasil escreve (1.250,5;
// 03/01/2027 09:30), cabeçalho sem diferença de maiúsculas nem acentos. A primeira linha com
// problema recusa o arquivo inteiro, dizendo a linha e a coluna.
import { nomeDeColuna } from '../formatos/cabecalho.js';
import { lerDataHora } from '../formatos/data.js';
import { ErroCsv, lerCsv, type LinhaCsv } from '../formatos/leituraCsv.js';
import { leiturasDoAmbiguo, lerNumero } from '../formatos/numero.js';
import { chaveDoLocal, chaveNoSaldo } from '../contagens/linha.js';
import { lotesCsv } from '../formatos/fluxoCsv.js';
import { MapaRepartido } from '../formatos/mapaRepartido.js';

export const COLUNAS_LOCAL = ['rua', 'armazenagem', 'num_armazenagem', 'particao'] as const;
export const COLUNAS_SALDO = ['codigo', 'saldo', 'custo'] as const;
export const COLUNAS_MOVIMENTO = ['codigo', 'quantidade', 'quando'] as const;

/** Tamanho máximo de um código de produto (o mesmo dos registros de contagem). */
export const CODIGO_MAXIMO = 60;

/** Uma chave de linha do acerto: o local (rua '' e zeros sem local) e o código. */
export interface ChaveLinha {
  rua: string;
  armazenagem: number;
  numArmazenagem: number;
  particao: number;
  codigo: string;
}

export interface LinhaSaldo extends ChaveLinha {
  /** Milésimos (com sinal: o ERP pode ter saldo negativo). */
  saldo: number;
  /** Custo unitário em décimos de milésimo (≥ 0). */
  custo: number;
}

export interface LinhaMovimento extends ChaveLinha {
  /** Milésimos, com sinal: entrada +, saída −. */
  quantidade: number;
  quando: number;
  /** Linha do arquivo (só na leitura; o banco não a guarda). */
  numero?: number;
}

export interface ArquivoLido<L> {
  porLocal: boolean;
  linhas: L[];
}

/** Um arquivo recusado: a mensagem já diz a linha e a coluna. */
export class ErroArquivo extends Error {}

/** Os locais que um arquivo pode citar: as ruas do inventário e os locais cadastrados nelas. */
export interface LocaisValidos {
  /** Ruas do inventário que têm locais. */
  ruas: ReadonlySet<string>;
  /** A chave de cada local (`chaveDoLocal`). */
  locais: ReadonlySet<string>;
}

/** UTF-8 estrito (sem o BOM); se não for UTF-8 válido, Windows-1252, como o Excel grava. */
export function decodificar(bytes: Uint8Array): string {
  let texto: string;
  try {
    texto = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    texto = new TextDecoder('windows-1252').decode(bytes);
  }
  return texto.charCodeAt(0) === 0xfeff ? texto.slice(1) : texto;
}

/** Mensagem de arquivo sem nenhum byte, a mesma na API, no painel e na linha de comando. */
export const MSG_ARQUIVO_VAZIO = 'Arquivo vazio.';

/**
 * Número de uma coluna em inteiro na escala de `casas` casas, à brasileira ("1.250,5"); recusa
 * a linha quando não serve, quando passa das casas ou quando é ambíguo ("1.250"), dizendo as
 * duas leituras.
 */
function numeroDaColuna(
  numero: number,
  coluna: string,
  texto: string,
  casas: number,
  comSinal: boolean,
  esperado: string,
): number {
  const lido = lerNumero(texto, casas, comSinal);
  if (lido.tipo === 'numero') return lido.valor;
  if (lido.tipo === 'ambiguo') {
    recusar(
      numero,
      coluna,
      `${citar(texto)} é ambíguo: ${leiturasDoAmbiguo(texto, lido, casas)}; escreva sem o ponto de milhar ou com vírgula decimal`,
    );
  }
  recusar(numero, coluna, `${esperado}, encontrado ${citar(texto)}`);
}

function citar(valor: string): string {
  return valor.length > 40 ? `"${valor.slice(0, 40)}…"` : `"${valor}"`;
}

interface Cabecalho {
  porLocal: boolean;
  /** Coluna → posição no arquivo. */
  posicoes: Map<string, number>;
  campos: number;
}

/**
 * Sem aspas no arquivo (o caso de um saldo tirado do ERP), as linhas e os campos saem de um
 * split, sem montar cada campo caractere a caractere: centenas de milhares de linhas sem lixo
 * para coletar. Linhas em branco (ou só com separadores) são puladas, como no leitor completo.
 */
function semAspas(texto: string): LinhaCsv[] {
  const linhas: LinhaCsv[] = [];
  const partes = texto.split('\n');
  for (let i = 0; i < partes.length; i++) {
    let p = partes[i];
    if (p.endsWith('\r')) p = p.slice(0, -1);
    if (p.includes('\r')) return lerCsv(texto);
    if (p.trim() === '' || /^[;\s]*$/.test(p)) continue;
    linhas.push({ numero: i + 1, campos: p.split(';') });
  }
  return linhas;
}

function lerLinhas(bytes: Uint8Array): LinhaCsv[] {
  if (bytes.length === 0) throw new ErroArquivo(MSG_ARQUIVO_VAZIO);
  try {
    const texto = decodificar(bytes);
    return texto.includes('"') ? lerCsv(texto) : semAspas(texto);
  } catch (e) {
    if (e instanceof ErroCsv) throw new ErroArquivo(`${e.message.replace(/^linha/, 'Linha')}.`);
    throw e;
  }
}

/** Confere um arquivo do acerto: primeiro o cabeçalho, depois cada linha de dados. */
export interface LeitorArquivo<L> {
  /** Confere o cabeçalho (ausente: arquivo vazio) e diz se o arquivo é por local. */
  cabecalho(linha: LinhaCsv | undefined): boolean;
  linha(linha: LinhaCsv): L;
}

function lerTudo<L>(bytes: Uint8Array, leitor: LeitorArquivo<L>): ArquivoLido<L> {
  const todas = lerLinhas(bytes);
  const porLocal = leitor.cabecalho(todas[0]);
  const linhas: L[] = [];
  for (let i = 1; i < todas.length; i++) linhas.push(leitor.linha(todas[i]));
  return { porLocal, linhas };
}

function lerCabecalho(linha: LinhaCsv | undefined, base: readonly string[]): Cabecalho {
  const esperado = `${base.join(';')} (e, se for por local, ${COLUNAS_LOCAL.join(';')})`;
  if (!linha)
    throw new ErroArquivo(`Arquivo vazio: a primeira linha deve ser o cabeçalho ${esperado}.`);
  const nomes = linha.campos.map(nomeDeColuna);
  const posicoes = new Map<string, number>();
  const conhecidas = new Set<string>([...base, ...COLUNAS_LOCAL]);
  for (const [i, nome] of nomes.entries()) {
    if (!conhecidas.has(nome)) {
      throw new ErroArquivo(
        `Linha ${linha.numero}, coluna ${i + 1}: coluna desconhecida ${citar(linha.campos[i])}; o cabeçalho deve ser ${esperado}.`,
      );
    }
    if (posicoes.has(nome)) {
      throw new ErroArquivo(`Linha ${linha.numero}, coluna ${nome}: coluna repetida no cabeçalho.`);
    }
    posicoes.set(nome, i);
  }
  const falta = base.find((c) => !posicoes.has(c));
  if (falta !== undefined) {
    throw new ErroArquivo(
      `Linha ${linha.numero}, coluna ${falta}: falta no cabeçalho; ele deve ser ${esperado}.`,
    );
  }
  const deLocal = COLUNAS_LOCAL.filter((c) => posicoes.has(c));
  if (deLocal.length !== 0 && deLocal.length !== COLUNAS_LOCAL.length) {
    const falta = COLUNAS_LOCAL.find((c) => !posicoes.has(c))!;
    throw new ErroArquivo(
      `Linha ${linha.numero}, coluna ${falta}: as colunas de local vão as quatro juntas (${COLUNAS_LOCAL.join(';')}) ou nenhuma.`,
    );
  }
  return { porLocal: deLocal.length > 0, posicoes, campos: nomes.length };
}

function recusar(numero: number, coluna: string, problema: string): never {
  throw new ErroArquivo(`Linha ${numero}, coluna ${coluna}: ${problema}.`);
}

/** Os campos de uma linha de dados, conferido o número deles. */
function camposDe(cab: Cabecalho, linha: LinhaCsv): string[] {
  if (linha.campos.length !== cab.campos) {
    throw new ErroArquivo(
      `Linha ${linha.numero}: esperados ${cab.campos} campos separados por ";", encontrados ${linha.campos.length}.`,
    );
  }
  return linha.campos;
}

/** Posições das colunas no arquivo, na ordem de COLUNAS_LOCAL e depois as da base. */
function posicoes(cab: Cabecalho, base: readonly string[]) {
  const p = (c: string) => cab.posicoes.get(c) ?? -1;
  return {
    rua: p('rua'),
    armazenagem: p('armazenagem'),
    numArmazenagem: p('num_armazenagem'),
    particao: p('particao'),
    base: base.map(p),
  };
}

function numeroDoLocal(numero: number, coluna: string, t: string): number {
  if (!/^\d{1,9}$/.test(t))
    recusar(numero, coluna, `esperado um número inteiro, encontrado ${citar(t)}`);
  return Number(t);
}

function lerChave(
  porLocal: boolean,
  pos: ReturnType<typeof posicoes>,
  campos: string[],
  numero: number,
  validos: LocaisValidos,
): ChaveLinha {
  const codigo = campos[pos.base[0]].trim();
  if (codigo === '') recusar(numero, 'codigo', 'o código do produto não pode ficar vazio');
  if (codigo.length > CODIGO_MAXIMO && [...codigo].length > CODIGO_MAXIMO) {
    recusar(numero, 'codigo', `o código pode ter até ${CODIGO_MAXIMO} caracteres`);
  }
  if (!porLocal) return { rua: '', armazenagem: 0, numArmazenagem: 0, particao: 0, codigo };
  const rua = campos[pos.rua].trim();
  if (!validos.ruas.has(rua)) {
    recusar(numero, 'rua', `rua ${citar(rua)} não cadastrada ou fora deste inventário`);
  }
  const armazenagem = numeroDoLocal(numero, 'armazenagem', campos[pos.armazenagem].trim());
  const numArmazenagem = numeroDoLocal(
    numero,
    'num_armazenagem',
    campos[pos.numArmazenagem].trim(),
  );
  const particao = numeroDoLocal(numero, 'particao', campos[pos.particao].trim());
  if (!validos.locais.has(chaveDoLocal({ rua, armazenagem, numArmazenagem, particao }))) {
    recusar(
      numero,
      'particao',
      `o local ${armazenagem}-${numArmazenagem}-${particao} não está cadastrado na rua ${rua}`,
    );
  }
  return { rua, armazenagem, numArmazenagem, particao, codigo };
}

/** Confere o saldo registro a registro: uma linha por produto (ou por produto e local), custo ≥ 0. */
export function leitorDeSaldos(validos: LocaisValidos): LeitorArquivo<LinhaSaldo> {
  let cab: Cabecalho;
  let pos: ReturnType<typeof posicoes>;
  // Uma por linha do arquivo: milhões num saldo por local grande.
  const vistas = new MapaRepartido<number>();
  return {
    cabecalho(linha) {
      cab = lerCabecalho(linha, COLUNAS_SALDO);
      pos = posicoes(cab, COLUNAS_SALDO);
      return cab.porLocal;
    },
    linha(linha) {
      const { numero } = linha;
      const campos = camposDe(cab, linha);
      const chave = lerChave(cab.porLocal, pos, campos, numero, validos);
      const k = chaveNoSaldo(chave, cab.porLocal);
      const antes = vistas.get(k);
      if (antes !== undefined) {
        recusar(
          numero,
          'codigo',
          `${cab.porLocal ? 'produto e local repetidos' : 'produto repetido'} (já na linha ${antes})`,
        );
      }
      vistas.set(k, numero);
      const saldoTexto = campos[pos.base[1]].trim();
      const saldo = numeroDaColuna(
        numero,
        'saldo',
        saldoTexto,
        3,
        true,
        'esperado um número com até 3 casas decimais',
      );
      const custoTexto = campos[pos.base[2]].trim();
      if (custoTexto.startsWith('-')) recusar(numero, 'custo', 'o custo não pode ser negativo');
      const custo = numeroDaColuna(
        numero,
        'custo',
        custoTexto,
        4,
        false,
        'esperado um número com até 4 casas decimais',
      );
      return {
        rua: chave.rua,
        armazenagem: chave.armazenagem,
        numArmazenagem: chave.numArmazenagem,
        particao: chave.particao,
        codigo: chave.codigo,
        saldo,
        custo,
      };
    },
  };
}

/** Confere o saldo inteiro, já na memória. */
export function lerSaldos(bytes: Uint8Array, validos: LocaisValidos): ArquivoLido<LinhaSaldo> {
  return lerTudo(bytes, leitorDeSaldos(validos));
}

/**
 * Confere os movimentos registro a registro: quantidade com sinal e hora ISO 8601 com fuso; com
 * as colunas de local exatamente quando o saldo as tem.
 */
export function leitorDeMovimentos(
  validos: LocaisValidos,
  saldoPorLocal: boolean,
): LeitorArquivo<LinhaMovimento> {
  let cab: Cabecalho;
  let pos: ReturnType<typeof posicoes>;
  return {
    cabecalho(linha) {
      cab = lerCabecalho(linha, COLUNAS_MOVIMENTO);
      pos = posicoes(cab, COLUNAS_MOVIMENTO);
      if (cab.porLocal !== saldoPorLocal) {
        throw new ErroArquivo(
          saldoPorLocal
            ? `Linha 1, coluna rua: o saldo deste inventário é por local; os movimentos também precisam das colunas ${COLUNAS_LOCAL.join(';')}.`
            : `Linha 1, coluna rua: o saldo deste inventário é por produto; os movimentos não levam as colunas de local.`,
        );
      }
      return cab.porLocal;
    },
    linha(linha) {
      const { numero } = linha;
      const campos = camposDe(cab, linha);
      const chave = lerChave(cab.porLocal, pos, campos, numero, validos);
      const qTexto = campos[pos.base[1]].trim();
      const quantidade = numeroDaColuna(
        numero,
        'quantidade',
        qTexto,
        3,
        true,
        'esperado um número com até 3 casas decimais (negativo para saída)',
      );
      const hora = campos[pos.base[2]].trim();
      const quando = lerDataHora(hora);
      if (quando === null) {
        recusar(
          numero,
          'quando',
          `esperada data e hora como 03/01/2027 09:30 (no fuso do servidor) ou com o desvio, como 2027-01-03T09:30:00-03:00, encontrado ${citar(hora)}`,
        );
      }
      return { ...chave, quantidade, quando, numero };
    },
  };
}

/** Confere os movimentos inteiros, já na memória. */
export function lerMovimentos(
  bytes: Uint8Array,
  validos: LocaisValidos,
  saldoPorLocal: boolean,
): ArquivoLido<LinhaMovimento> {
  return lerTudo(bytes, leitorDeMovimentos(validos, saldoPorLocal));
}

/**
 * Um arquivo lido enquanto chega: o cabeçalho já conferido (`porLocal`) e as linhas de dados em
 * lotes, cada uma conferida. A primeira com problema lança ErroArquivo, no lote em que está.
 */
export interface ArquivoEmLotes<L> {
  porLocal: boolean;
  lotes: AsyncIterable<L[]>;
}

function erroDoCsv(e: unknown): unknown {
  return e instanceof ErroCsv ? new ErroArquivo(`${e.message.replace(/^linha/, 'Linha')}.`) : e;
}

export async function lerEmLotes<L>(
  fonte: Uint8Array | AsyncIterable<Uint8Array>,
  leitor: LeitorArquivo<L>,
): Promise<ArquivoEmLotes<L>> {
  // Um arquivo de 0 bytes é "Arquivo vazio", diferente de um só com linhas em branco.
  let bytes = fonte instanceof Uint8Array ? fonte.length : 0;
  async function* contados(fluxo: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
    for await (const pedaco of fluxo) {
      bytes += pedaco.length;
      yield pedaco;
    }
  }
  const registros = lotesCsv(fonte instanceof Uint8Array ? fonte : contados(fonte))[
    Symbol.asyncIterator
  ]();
  let primeiro: LinhaCsv[];
  try {
    const r = await registros.next();
    primeiro = r.done ? [] : r.value;
  } catch (e) {
    throw erroDoCsv(e);
  }
  if (bytes === 0) throw new ErroArquivo(MSG_ARQUIVO_VAZIO);
  const porLocal = leitor.cabecalho(primeiro[0]);
  async function* lotes(): AsyncGenerator<L[]> {
    let lote = primeiro.slice(1);
    for (;;) {
      const linhas = new Array<L>(lote.length);
      for (let i = 0; i < lote.length; i++) linhas[i] = leitor.linha(lote[i]);
      if (linhas.length > 0) yield linhas;
      let r: IteratorResult<LinhaCsv[]>;
      try {
        r = await registros.next();
      } catch (e) {
        throw erroDoCsv(e);
      }
      if (r.done) return;
      lote = r.value;
    }
  }
  return { porLocal, lotes: lotes() };
}
