// Bancos para os testes: SQLite sempre, PostgreSQL quando
// TALMO_TEST_DATABASE_URL aponta um servidor (um banco novo a cada vez, apagado no fim).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { abrirBanco, migrar, type BancoAberto } from '../db/index.js';

export interface BancoDeTeste {
  banco: BancoAberto;
  descartar(): Promise<void>;
}

export interface DialetoDeTeste {
  nome: 'sqlite' | 'postgres';
  criar(): Promise<BancoDeTeste>;
}

async function criarSqlite(): Promise<BancoDeTeste> {
  const dir = mkdtempSync(join(tmpdir(), 'talmo-cli-'));
  const banco = abrirBanco({ tipo: 'sqlite', arquivo: join(dir, 'talmo.db') });
  await migrar(banco.db as never, banco.dialeto);
  return {
    banco,
    async descartar() {
      await banco.fechar();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** URL do mesmo servidor apontando outro banco. */
export function urlComBanco(url: string, nomeBanco: string): string {
  const u = new URL(url);
  u.pathname = `/${nomeBanco}`;
  return u.toString();
}

/** Comando de administração no banco da URL dada (criar ou apagar bancos). */
export async function administrarPostgres(url: string, comando: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(comando);
  } finally {
    await c.end();
  }
}

async function criarPostgres(url: string): Promise<BancoDeTeste> {
  // Um banco novo por vez (e não só um esquema): nada do que já existe no servidor interfere.
  const nome = `talmo_teste_cli_${randomBytes(6).toString('hex')}`;
  await administrarPostgres(url, `create database ${nome}`);
  const banco = abrirBanco({ tipo: 'postgres', url: urlComBanco(url, nome), pool: 2 });
  await migrar(banco.db as never, banco.dialeto);
  return {
    banco,
    async descartar() {
      await banco.fechar();
      await administrarPostgres(url, `drop database if exists ${nome} with (force)`);
    },
  };
}

export function dialetosDeTeste(): DialetoDeTeste[] {
  const url = process.env.TALMO_TEST_DATABASE_URL?.trim();
  const lista: DialetoDeTeste[] = [{ nome: 'sqlite', criar: criarSqlite }];
  if (url) lista.push({ nome: 'postgres', criar: () => criarPostgres(url) });
  return lista;
}
