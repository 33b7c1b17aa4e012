// O que os comandos têm em comum: o banco configurado (com o esquema em dia), o inventário de um
// relatório e os arquivos do usuário. O módulo do banco (Kysely e os dois drivers) é carregado só
// aqui dentro, pelos comandos que o usam: a ajuda e os erros de uso saem sem ele, bem mais depressa.
import { once } from 'node:events';
import { chmodSync, createWriteStream, readFileSync, type WriteStream } from 'node:fs';
import { resolve } from 'node:path';
import { lerConfig } from '../config.js';
import type { BancoAberto, ConfigBanco } from '../db/index.js';
import type { Inventario } from '../inventarios/dados.js';
import { ErroCli } from './importacao.js';

/** Quem age pela linha de comando, como fica gravado na anulação, na abertura e no encerramento. */
export const QUEM_LINHA_DE_COMANDO = 'chefe (linha de comando)';

/** Caminho dado pelo usuário, relativo ao diretório em que ele chamou o npm. */
export function caminhoDoUsuario(arquivo: string): string {
  return resolve(process.env.INIT_CWD ?? process.cwd(), arquivo);
}

export function lerArquivo(arquivo: string): Buffer {
  try {
    return readFileSync(caminhoDoUsuario(arquivo));
  } catch (e) {
    const codigo = (e as NodeJS.ErrnoException).code;
    if (codigo === 'ENOENT') throw new ErroCli(`arquivo não encontrado: ${arquivo}`);
    if (codigo === 'EISDIR') throw new ErroCli(`${arquivo} é um diretório, não um arquivo CSV`);
    if (codigo === 'EACCES') throw new ErroCli(`sem permissão para ler ${arquivo}`);
    throw e;
  }
}

export function descreverBanco(config: ConfigBanco): string {
  // A URL do PostgreSQL pode ter senha: não é mostrada.
  return config.tipo === 'sqlite' ? `SQLite ${config.arquivo}` : 'PostgreSQL';
}

/** Abre o banco configurado e cria ou atualiza o esquema. */
export async function abrirComEsquema(): Promise<{
  banco: BancoAberto;
  aplicadas: string[];
  descricao: string;
}> {
  const config = lerConfig();
  const descricao = descreverBanco(config.banco);
  let banco: BancoAberto | undefined;
  try {
    const { abrirBanco, migrar } = await import('../db/index.js');
    banco = abrirBanco(config.banco);
    const { aplicadas } = await migrar(banco.db as never, banco.dialeto);
    return { banco, aplicadas, descricao };
  } catch (e) {
    await banco?.fechar().catch(() => {});
    throw new ErroCli(`não foi possível abrir o banco (${descricao}): ${(e as Error).message}`);
  }
}

export async function comBanco<T>(fn: (banco: BancoAberto) => Promise<T>): Promise<T> {
  const { banco } = await abrirComEsquema();
  try {
    return await fn(banco);
  } finally {
    await banco.fechar();
  }
}

/**
 * Abre o banco com o inventário do relatório (`--inventario ID`, ou o padrão) e diz no stderr
 * qual é: a saída padrão fica só com o relatório.
 */
export async function comInventario<T>(
  id: number | undefined,
  fn: (banco: BancoAberto, inventario: Inventario) => Promise<T>,
): Promise<T> {
  const { inventarioDoComando, descreverInventario } = await import('./inventarios.js');
  return comBanco(async (banco) => {
    const inventario = await inventarioDoComando(banco, id);
    process.stderr.write(`${descreverInventario(inventario)}\n`);
    return fn(banco, inventario);
  });
}

export function escritor(
  saida: NodeJS.WritableStream | WriteStream,
): (texto: string) => Promise<void> {
  return async (texto) => {
    if (!saida.write(texto)) await once(saida, 'drain');
  };
}

/**
 * Escreve o que `produzir` gera num arquivo (com BOM: as planilhas reconhecem o UTF-8 ao
 * abri-lo com dois cliques), respeitando a contrapressão e relatando falhas de gravação.
 */
export async function gravarArquivo<T>(
  arquivo: string,
  produzir: (escrever: (texto: string) => Promise<void>) => Promise<T>,
  bom = true,
): Promise<T> {
  // Só o dono lê o que sai (contagens, resultados): o modo vale também para um arquivo que já existia.
  const caminho = caminhoDoUsuario(arquivo);
  const saida = createWriteStream(caminho, { flags: 'w', mode: 0o600 });
  const falha = new Promise<never>((_, rejeitar) =>
    saida.once('error', (e) =>
      rejeitar(new ErroCli(`não foi possível gravar ${arquivo}: ${e.message}`)),
    ),
  );
  await Promise.race([once(saida, 'open'), falha]);
  chmodSync(caminho, 0o600);
  const escrever = escritor(saida);
  const total = await Promise.race([
    (async () => {
      if (bom) await escrever('\ufeff');
      return produzir(escrever);
    })(),
    falha,
  ]);
  saida.end();
  await Promise.race([once(saida, 'finish'), falha]);
  return total;
}
