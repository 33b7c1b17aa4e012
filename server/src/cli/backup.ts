// Cópia do banco SQLite com o backup online do próprio SQLite: consistente mesmo com os
// servidores gravando ao mesmo tempo (a cópia é de um instante só).
import type { BancoAberto } from '../db/index.js';
import { ErroCli } from './importacao.js';

/** Copia o banco para `destino` (substituído, se existe); devolve as páginas copiadas. */
export async function copiarSqlite(banco: BancoAberto, destino: string): Promise<number> {
  if (!banco.sqlite) throw new ErroCli('backup copia só o banco SQLite');
  try {
    const r = await banco.sqlite.backup(destino);
    return r.totalPages;
  } catch (e) {
    throw new ErroCli(`não foi possível gravar o backup: ${(e as Error).message}`);
  }
}
