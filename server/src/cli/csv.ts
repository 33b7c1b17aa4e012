// Leitura de CSV como as planilhas brasileiras gravam: UTF-8 (com ou sem BOM), ';' como separador,
// campos entre aspas quando preciso ("" dentro das aspas é uma aspa), fim de linha CRLF ou LF. A
// escrita (células seguras para planilha) está em formatos/csv.ts; reexportada aqui para os comandos.
import { SEPARADOR } from '../formatos/csv.js';

export { celula, linhaCsv, SEPARADOR } from '../formatos/csv.js';

export interface LinhaCsv {
  /** Número da linha no arquivo (1 = cabeçalho) onde o registro começa. */
  numero: number;
  campos: string[];
}

export class ErroCsv extends Error {}

/** Decodifica os bytes do arquivo como UTF-8 estrito e tira o BOM, se houver. */
export function decodificarUtf8(bytes: Uint8Array): string {
  let texto: string;
  try {
    texto = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new ErroCsv(
      'o arquivo não está em UTF-8; na planilha, salve como "CSV UTF-8 (delimitado por vírgulas)"',
    );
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
