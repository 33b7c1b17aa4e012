// Leitura de um CSV enquanto ele chega (o corpo de um pedido, um arquivo grande): os registros saem
// em lotes, e entre um lote e outro o laço de eventos fica livre para os outros pedidos. As mesmas
// regras do leitor de texto inteiro (leituraCsv.ts): UTF-8 ou Windows-1252, ';', aspas quando
// preciso, CRLF ou LF, linhas em branco puladas. Enquanto não aparece uma aspa nem um CR solto, as
// linhas saem de um split; daí em diante, o csv-parse lê o resto.
import { isAscii, isUtf8 } from 'node:buffer';
import { setImmediate as proximaVolta } from 'node:timers/promises';
import { parse } from 'csv-parse';
import iconv from 'iconv-lite';
import { temCaractereDeControle } from './texto.js';
import { SEPARADOR } from './csv.js';
import { ErroCsv, type LinhaCsv } from './leituraCsv.js';

/** Registros por lote: poucos milissegundos de trabalho cada. */
export const REGISTROS_POR_LOTE = 5000;
/** Pedaço em que um arquivo já inteiro na memória é lido, como se chegasse pela rede. */
const PEDACO = 64 * 1024;

export const MSG_CODIFICACAO_MISTURADA =
  'linha {n}: o arquivo mistura UTF-8 e Windows-1252; grave-o de novo numa codificação só';

/** Onde começa uma sequência UTF-8 incompleta no fim dos bytes (o resto vem no próximo pedaço). */
function corteUtf8(b: Uint8Array): number {
  for (let i = b.length - 1; i >= 0 && i >= b.length - 3; i--) {
    const c = b[i];
    if (c < 0x80) return b.length;
    if (c >= 0xc0) {
      const n = c >= 0xf0 ? 4 : c >= 0xe0 ? 3 : 2;
      return i + n > b.length ? i : b.length;
    }
  }
  return b.length;
}

/**
 * Decodifica pedaço a pedaço: UTF-8 enquanto os bytes forem UTF-8 válido; se um pedaço não for
 * e tudo antes dele era ASCII (igual nas duas codificações), Windows-1252 dali em diante. Depois
 * de acentos em UTF-8, um trecho que não é UTF-8 recusa o arquivo.
 */
class Decodificador {
  private resto: Uint8Array = new Uint8Array(0);
  private soAscii = true;
  private windows?: ReturnType<typeof iconv.getDecoder>;
  private utf8 = new TextDecoder('utf-8');
  private inicio = true;

  constructor(private readonly linhaAtual: () => number) {}

  escrever(pedaco: Uint8Array, fim = false): string {
    const texto = this.decodificar(pedaco, fim);
    if (this.inicio && texto !== '') {
      this.inicio = false;
      return texto.charCodeAt(0) === 0xfeff ? texto.slice(1) : texto;
    }
    return texto;
  }

  private decodificar(pedaco: Uint8Array, fim: boolean): string {
    if (this.windows) return this.windows.write(Buffer.from(pedaco));
    const bytes = this.resto.length === 0 ? pedaco : Buffer.concat([this.resto, pedaco]);
    const corte = fim ? bytes.length : corteUtf8(bytes);
    const inteiros = bytes.subarray(0, corte);
    this.resto = bytes.subarray(corte);
    if (isUtf8(inteiros)) {
      if (this.soAscii) this.soAscii = isAscii(inteiros);
      return this.utf8.decode(inteiros, { stream: true });
    }
    if (!this.soAscii) {
      throw new ErroCsv(MSG_CODIFICACAO_MISTURADA.replace('{n}', String(this.linhaAtual())));
    }
    this.windows = iconv.getDecoder('win1252');
    const texto = this.windows.write(Buffer.from(bytes));
    this.resto = new Uint8Array(0);
    return texto;
  }

  terminar(): string {
    return this.resto.length === 0 ? '' : this.escrever(new Uint8Array(0), true);
  }
}

/** A API síncrona do csv-parse: os registros saem no `push`, na hora. */
interface ApiCsvParse {
  parse(
    dados: Buffer | undefined,
    fim: boolean,
    push: (registro: string[]) => void,
    fechar: () => void,
  ): Error | undefined;
  info: { lines: number };
}

function ehEmBranco(campos: string[]): boolean {
  for (const c of campos) if (c.trim() !== '') return false;
  return true;
}

function conferirControle(numero: number, campos: string[]): void {
  for (let i = 0; i < campos.length; i++) {
    if (temCaractereDeControle(campos[i].trim())) {
      throw new ErroCsv(
        `linha ${numero}, coluna ${i + 1}: caractere não permitido (tabulação, quebra de linha ou outro de controle)`,
      );
    }
  }
}

// eslint-disable-next-line no-control-regex -- achar caracteres de controle é o propósito.
const CONTROLE_NA_LINHA = /[\u0000-\u0008\u000a-\u001f\u007f-\u009f]/;
const CR_SOLTO = /\r(?!\n)/;

/** Separa o texto que chega em registros, com o número da linha onde cada um começa. */
class Separador {
  readonly saida: LinhaCsv[] = [];
  /** Número da próxima linha do arquivo a ler. */
  linha = 1;
  private resto = '';
  private biblioteca?: ApiCsvParse;
  /** Linha onde o csv-parse começou (o número dele conta a partir de 1). */
  private base = 0;
  private ultimaDaBiblioteca = 0;

  escrever(texto: string): void {
    if (this.biblioteca) return this.paraBiblioteca(texto, false);
    texto = this.resto + texto;
    const fim = texto.lastIndexOf('\n');
    if (fim < 0) {
      this.resto = texto;
      return;
    }
    const ate = texto.slice(0, fim + 1);
    if (ate.includes('"') || CR_SOLTO.test(ate)) {
      this.resto = '';
      return this.paraBiblioteca(texto, false);
    }
    this.resto = texto.slice(fim + 1);
    this.linhas(texto.slice(0, fim));
  }

  terminar(): void {
    if (!this.biblioteca) {
      const resto = this.resto;
      this.resto = '';
      if (!resto.includes('"') && !CR_SOLTO.test(resto.replace(/\r$/, ''))) {
        if (resto !== '') this.linhas(resto);
        return;
      }
      this.paraBiblioteca(resto, true);
      return;
    }
    this.paraBiblioteca('', true);
  }

  /** Linhas completas, sem aspas e sem CR solto. */
  private linhas(completo: string): void {
    const partes = completo.split('\n');
    for (let i = 0; i < partes.length; i++) {
      const numero = this.linha++;
      let p = partes[i];
      if (p.endsWith('\r')) p = p.slice(0, -1);
      if (p === '') continue;
      const campos = p.split(SEPARADOR);
      if (ehEmBranco(campos)) continue;
      if (CONTROLE_NA_LINHA.test(p)) conferirControle(numero, campos);
      this.saida.push({ numero, campos });
    }
  }

  private paraBiblioteca(texto: string, fim: boolean): void {
    if (!this.biblioteca) {
      this.base = this.linha - 1;
      this.biblioteca = (
        parse({
          delimiter: SEPARADOR,
          record_delimiter: ['\r\n', '\n', '\r'],
          relax_quotes: true,
          relax_column_count: true,
        }) as unknown as { api: ApiCsvParse }
      ).api;
    }
    const api = this.biblioteca;
    const erro = api.parse(
      texto === '' ? undefined : Buffer.from(texto),
      fim,
      (campos) => {
        const numero = this.base + this.ultimaDaBiblioteca + 1;
        this.ultimaDaBiblioteca = api.info.lines;
        this.linha = this.base + api.info.lines + 1;
        if (ehEmBranco(campos)) return;
        conferirControle(numero, campos);
        this.saida.push({ numero, campos });
      },
      () => {},
    );
    if (erro !== undefined) {
      const codigo = (erro as Error & { code?: string }).code;
      const numero = this.base + this.ultimaDaBiblioteca + 1;
      throw new ErroCsv(
        codigo === 'CSV_QUOTE_NOT_CLOSED'
          ? `linha ${numero}: aspas abertas e não fechadas`
          : `linha ${numero}: aspas fora do lugar; use "" para uma aspa dentro do campo`,
      );
    }
  }
}

async function* pedacos(fonte: Uint8Array | AsyncIterable<Uint8Array>) {
  if (!(fonte instanceof Uint8Array)) {
    yield* fonte;
    return;
  }
  for (let i = 0; i < fonte.length; i += PEDACO) yield fonte.subarray(i, i + PEDACO);
}

/**
 * Os registros do CSV em lotes de até `tamanho`, na ordem do arquivo, enquanto os bytes chegam.
 * Entre um lote e o próximo, uma volta do laço de eventos. Erros de aspas, de codificação e
 * caracteres de controle saem como ErroCsv, com o número da linha.
 */
export async function* lotesCsv(
  fonte: Uint8Array | AsyncIterable<Uint8Array>,
  tamanho = REGISTROS_POR_LOTE,
): AsyncGenerator<LinhaCsv[]> {
  const separador = new Separador();
  const decodificador = new Decodificador(() => separador.linha);
  const saida = separador.saida;
  async function* entregar(ate: number) {
    while (saida.length >= ate && saida.length > 0) {
      yield saida.splice(0, tamanho);
      await proximaVolta();
    }
  }
  for await (const pedaco of pedacos(fonte)) {
    separador.escrever(decodificador.escrever(pedaco));
    yield* entregar(tamanho);
  }
  separador.escrever(decodificador.terminar());
  separador.terminar();
  yield* entregar(1);
}
