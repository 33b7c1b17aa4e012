// Leitura de CSV como as planilhas brasileiras gravam: UTF-8 (com ou sem BOM) ou Windows-1252 (o
// "CSV" de uma planilha num Windows em português), ';' como separador, campos entre aspas quando
// preciso ("" dentro das aspas é uma aspa), fim de linha CRLF ou LF. A escrita (células seguras
// para planilha) está em csv.ts.
import iconv from 'iconv-lite';
import { SEPARADOR } from './csv.js';

export interface LinhaCsv {
  /** Número da linha no arquivo (1 = cabeçalho) onde o registro começa. */
  numero: number;
  campos: string[];
}

export class ErroCsv extends Error {}

/**
 * Decodifica os bytes do arquivo: UTF-8 estrito (sem o BOM, se houver) e, quando não é UTF-8
 * válido, Windows-1252. Um texto em Windows-1252 com acentos quase nunca é UTF-8 válido por acaso
 * (um acento seria um byte de 0xC0 a 0xFF seguido exatamente do número certo de bytes de 0x80 a
 * 0xBF). O TextDecoder do Node 20 lê "windows-1252" como Latin-1 (0x80 a 0x9F viram caracteres
 * de controle, não € “ ” –): por isso o iconv-lite.
 */
export function decodificarTexto(bytes: Uint8Array): string {
  let texto: string;
  try {
    texto = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    texto = iconv.decode(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), 'win1252');
  }
  return texto.charCodeAt(0) === 0xfeff ? texto.slice(1) : texto;
}

/**
 * Separa o texto em registros. Linhas em branco (ou só com separadores) são puladas.
 * Uma aspa no meio de um campo sem aspas vale como caractere comum (ex.: 3/8").
 * Erros de aspas são lançados como ErroCsv com o número da linha.
 */
export function lerCsv(texto: string): LinhaCsv[] {
  if (texto.charCodeAt(0) === 0xfeff) texto = texto.slice(1);
  const linhas: LinhaCsv[] = [];
  let campos: string[] = [];
  let campo = '';
  let linhaAtual = 1;
  let inicioRegistro = 1;
  let i = 0;
  const n = texto.length;

  const fecharRegistro = () => {
    campos.push(campo);
    if (campos.some((c) => c.trim() !== '')) linhas.push({ numero: inicioRegistro, campos });
    campos = [];
    campo = '';
  };

  while (i < n) {
    const c = texto[i];
    if (c === '"' && campo === '') {
      // Campo entre aspas: vai até a aspa que não é seguida de outra aspa.
      const linhaAbertura = linhaAtual;
      i++;
      for (;;) {
        if (i >= n) throw new ErroCsv(`linha ${linhaAbertura}: aspas abertas e não fechadas`);
        const d = texto[i];
        if (d === '"') {
          if (texto[i + 1] === '"') {
            campo += '"';
            i += 2;
            continue;
          }
          i++;
          break;
        }
        if (d === '\n') linhaAtual++;
        campo += d;
        i++;
      }
      const depois = texto[i];
      if (i < n && depois !== SEPARADOR && depois !== '\n' && depois !== '\r') {
        throw new ErroCsv(
          `linha ${linhaAtual}: texto depois das aspas de fechamento; use "" para uma aspa dentro do campo`,
        );
      }
      continue;
    }
    if (c === SEPARADOR) {
      campos.push(campo);
      campo = '';
      i++;
      continue;
    }
    if (c === '\r' || c === '\n') {
      fecharRegistro();
      i += c === '\r' && texto[i + 1] === '\n' ? 2 : 1;
      linhaAtual++;
      inicioRegistro = linhaAtual;
      continue;
    }
    campo += c;
    i++;
  }
  if (campo !== '' || campos.length > 0) fecharRegistro();
  return linhas;
}
