// Cópia do banco SQLite com o backup online do próprio SQLite: consistente mesmo com os
// servidores gravando ao mesmo tempo (a cópia é de um instante só).
import {
  accessSync,
  chmodSync,
  closeSync,
  constants,
  openSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { dirname } from 'node:path';
import type { BancoAberto } from '../db/index.js';
import { ErroCli } from './importacao.js';

/** Modo dos arquivos com dados (backups, bancos restaurados, exportações): só o dono lê. */
export const MODO_PRIVADO = 0o600;

/**
 * Cria `arquivo` vazio e só do dono, qualquer que seja a umask, para então gravar nele (o SQLite
 * mantém o modo de um arquivo que já existe, e dá o mesmo aos diários dele).
 */
export function criarPrivado(arquivo: string): void {
  closeSync(openSync(arquivo, 'wx', MODO_PRIVADO));
  chmodSync(arquivo, MODO_PRIVADO);
}

/**
 * Confere o destino antes de copiar: um arquivo que já existe só é substituído quando pedido;
 * a pasta precisa existir e aceitar escrita. `nome` é o caminho como o usuário o deu.
 */
export function conferirDestino(destino: string, nome: string, substituir: boolean): void {
  const existente = statSync(destino, { throwIfNoEntry: false });
  if (existente?.isDirectory()) {
    throw new ErroCli(`${nome} é uma pasta: informe o caminho do arquivo do backup`);
  }
  if (existente && !substituir) {
    throw new ErroCli(
      `${nome} já existe; para substituí-lo, use backup --substituir ${nome}, ou escolha outro nome`,
    );
  }
  const pasta = dirname(destino);
  if (!statSync(pasta, { throwIfNoEntry: false })?.isDirectory()) {
    throw new ErroCli(`a pasta de ${nome} não existe; crie-a ou escolha outro caminho`);
  }
  try {
    accessSync(existente ? destino : pasta, constants.W_OK);
  } catch {
    throw new ErroCli(`sem permissão para gravar ${nome}`);
  }
}

/**
 * Copia o banco para `destino` (substituído, se existe); devolve as páginas copiadas. A cópia é
 * gravada ao lado e só então toma o lugar do destino: um backup anterior (ou outro arquivo) não
 * fica pela metade se a cópia falha.
 */
export async function copiarSqlite(
  banco: BancoAberto,
  destino: string,
  nome = destino,
): Promise<number> {
  if (!banco.sqlite) throw new ErroCli('backup copia só o banco SQLite');
  const parcial = `${destino}.parcial-${process.pid}`;
  try {
    rmSync(parcial, { force: true });
    criarPrivado(parcial);
    const r = await banco.sqlite.backup(parcial);
    renameSync(parcial, destino);
    return r.totalPages;
  } catch (e) {
    rmSync(parcial, { force: true });
    // As mensagens do SQLite e do sistema vêm em inglês: fica só o código, para quem investigar.
    const codigo = (e as { code?: unknown }).code;
    const detalhe = typeof codigo === 'string' ? ` (código ${codigo})` : '';
    throw new ErroCli(
      `não foi possível gravar o backup em ${nome}${detalhe}; confira o caminho, a permissão e o espaço em disco`,
    );
  }
}
