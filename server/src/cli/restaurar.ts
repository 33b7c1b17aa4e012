// `restaurar ARQUIVO`: põe um backup (o do comando backup) no lugar do banco SQLite. Recusado
// enquanto um servidor usa o banco; o banco de antes fica guardado ao lado, e um backup de uma
// versão anterior tem o esquema atualizado antes de entrar no lugar.
import { existsSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import { lerConfig } from '../config.js';
import { servidoresNoAr } from '../db/processos.js';
import { criarPrivado } from './backup.js';
import { ErroCli } from './importacao.js';

function apagar(arquivo: string): void {
  for (const sufixo of ['', '-wal', '-shm']) rmSync(arquivo + sufixo, { force: true });
}

/** Abre o backup só para leitura e confere que é um banco do sistema, íntegro. */
function conferirBackup(origem: string, nome: string): void {
  let bd: Database.Database;
  try {
    bd = new Database(origem, { readonly: true, fileMustExist: true });
  } catch (e) {
    throw new ErroCli(`não foi possível abrir ${nome}: ${(e as Error).message}`);
  }
  try {
    const integro = bd.pragma('quick_check', { simple: true });
    const tabela = bd
      .prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'")
      .get();
    if (integro !== 'ok' || !tabela) throw new Error();
  } catch {
    throw new ErroCli(`${nome} não é um backup do banco do inventário (ou está danificado)`);
  } finally {
    bd.close();
  }
}

export async function comandoRestaurar(args: string[]): Promise<void> {
  if (args.length !== 1) throw new ErroCli('uso: npm run talmo -- restaurar ARQUIVO');
  const [arquivo] = args as [string];
  const config = lerConfig();
  if (config.banco.tipo !== 'sqlite') {
    throw new ErroCli(
      'restaurar troca o arquivo SQLite; com o PostgreSQL, use pg_restore (veja docs/operacao.md)',
    );
  }
  const alvo = resolve(config.banco.arquivo);
  const origem = resolve(process.env.INIT_CWD ?? process.cwd(), arquivo);
  if (!existsSync(origem)) throw new ErroCli(`arquivo não encontrado: ${arquivo}`);
  if (origem === alvo) throw new ErroCli('o ARQUIVO é o próprio banco: nada a restaurar');
  const vivos = servidoresNoAr(alvo);
  if (vivos.length > 0) {
    throw new ErroCli(
      `o banco está em uso por ${vivos.length === 1 ? 'um servidor' : `${vivos.length} servidores`} (processo ${vivos.join(', ')}); pare-os e tente de novo. Nada foi alterado.`,
    );
  }
  conferirBackup(origem, arquivo);

  // Uma cópia de trabalho ao lado do banco, com o esquema desta versão; só ela toma o lugar dele.
  const nova = `${alvo}.restaurando`;
  apagar(nova);
  const { abrirBanco, migrar } = await import('../db/index.js');
  try {
    const bd = new Database(origem, { readonly: true });
    try {
      criarPrivado(nova);
      await bd.backup(nova);
    } finally {
      bd.close();
    }
    const banco = abrirBanco({ tipo: 'sqlite', arquivo: nova });
    try {
      await migrar(banco.db as never, banco.dialeto);
      banco.sqlite!.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      await banco.fechar();
    }
  } catch (e) {
    apagar(nova);
    if (e instanceof ErroCli) throw e;
    throw new ErroCli(
      `não foi possível restaurar ${arquivo}: ${(e as Error).message}. Nada foi alterado.`,
    );
  }

  const anterior = `${alvo}.antes-da-restauracao`;
  if (existsSync(alvo)) {
    apagar(anterior);
    const atual = new Database(alvo);
    try {
      criarPrivado(anterior);
      await atual.backup(anterior);
    } finally {
      atual.close();
    }
  }
  // O diário do banco de antes não pode valer para o novo; a troca do arquivo é de uma vez só.
  rmSync(`${alvo}-wal`, { force: true });
  rmSync(`${alvo}-shm`, { force: true });
  renameSync(nova, alvo);
  rmSync(`${nova}-wal`, { force: true });
  rmSync(`${nova}-shm`, { force: true });
  console.log(
    `Banco restaurado de ${arquivo}.` +
      (existsSync(anterior) ? ` O banco de antes ficou em ${anterior}.` : ''),
  );
}
