// Abertura do banco: SQLite embutido (better-sqlite3) ou PostgreSQL (pg), ambos pelo Kysely.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import pg from 'pg';
import type { Banco } from './tipos.js';
import { checkpointPendente } from './transacaoGrande.js';

/** Qual banco abrir: o arquivo SQLite, ou o PostgreSQL de TALMO_DATABASE_URL. */
export type ConfigBanco =
  | { tipo: 'sqlite'; arquivo: string }
  | {
      tipo: 'postgres';
      url: string;
      /** Esquema a usar (search_path); só os testes escolhem um próprio. */
      esquema?: string;
      /** Tamanho do pool de conexões. */
      pool?: number;
    };

export type Dialeto = 'sqlite' | 'postgres';

export interface BancoAberto {
  db: Kysely<Banco>;
  dialeto: Dialeto;
  /** Conexão direta do SQLite, para as instruções preparadas do caminho quente. */
  sqlite?: Database.Database;
  /** Pool do PostgreSQL, para as instruções preparadas do caminho quente. */
  pool?: pg.Pool;
  /**
   * SQLite: executa `fn` com a conexão única reservada, sem transação do Kysely aberta
   * ao mesmo tempo. PostgreSQL: apenas executa `fn`.
   */
  exclusivo<T>(fn: () => T): Promise<T>;
  /**
   * SQLite: a conexão única reservada até `fn` terminar, mesmo esperando no meio (uma transação
   * feita em lotes, com voltas do laço de eventos entre eles); os outros pedidos ao banco esperam.
   * PostgreSQL: apenas executa `fn`.
   */
  exclusivoAssincrono<T>(fn: () => Promise<T>): Promise<T>;
  fechar(): Promise<void>;
}

class Trava {
  #fila: Promise<void> | undefined;
  #liberar: (() => void) | undefined;
  /** Ninguém com a conexão agora (nem uma transação do Kysely parada num await). */
  get livre(): boolean {
    return this.#fila === undefined;
  }
  async travar(): Promise<void> {
    while (this.#fila) await this.#fila;
    this.#fila = new Promise((resolve) => (this.#liberar = resolve));
  }
  destravar(): void {
    const liberar = this.#liberar;
    this.#fila = undefined;
    this.#liberar = undefined;
    liberar?.();
  }
}

/** Conexão SQLite com cache de instruções preparadas. */
class ConexaoSqlite implements DatabaseConnection {
  readonly #cache = new Map<string, Database.Statement>();
  constructor(readonly bd: Database.Database) {}

  preparar(texto: string): Database.Statement {
    let stmt = this.#cache.get(texto);
    if (!stmt) {
      if (this.#cache.size >= 500) this.#cache.clear();
      stmt = this.bd.prepare(texto);
      this.#cache.set(texto, stmt);
    }
    return stmt;
  }

  async executeQuery<R>(consulta: CompiledQuery): Promise<QueryResult<R>> {
    const stmt = this.preparar(consulta.sql);
    const parametros = consulta.parameters as unknown[];
    if (stmt.reader) return { rows: stmt.all(...parametros) as R[] };
    const { changes, lastInsertRowid } = stmt.run(...parametros);
    return {
      insertId: BigInt(lastInsertRowid),
      numAffectedRows: BigInt(changes),
      rows: [],
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Leitura em fluxo não é usada neste sistema.');
  }
}

class DriverSqlite implements Driver {
  readonly trava = new Trava();
  constructor(readonly conexao: ConexaoSqlite) {}
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    await this.trava.travar();
    return this.conexao;
  }
  async beginTransaction(c: DatabaseConnection): Promise<void> {
    // Reserva a escrita já no início: sem espera por bloqueio no meio da transação.
    await c.executeQuery(CompiledQuery.raw('begin immediate'));
  }
  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('commit'));
  }
  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('rollback'));
  }
  async releaseConnection(): Promise<void> {
    this.trava.destravar();
  }
  async destroy(): Promise<void> {
    this.conexao.bd.close();
  }
}

class DialetoSqlite implements Dialect {
  constructor(readonly driver: DriverSqlite) {}
  createDriver(): Driver {
    return this.driver;
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }
  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

function abrirSqlite(arquivo: string): BancoAberto {
  if (arquivo !== ':memory:') mkdirSync(dirname(arquivo), { recursive: true });
  const bd = new Database(arquivo);
  bd.pragma('journal_mode = WAL');
  // FULL: cada COMMIT chega ao disco antes da resposta 2xx.
  bd.pragma('synchronous = FULL');
  bd.pragma('busy_timeout = 5000');
  bd.pragma('foreign_keys = ON');
  const driver = new DriverSqlite(new ConexaoSqlite(bd));
  const db = new Kysely<Banco>({ dialect: new DialetoSqlite(driver) });
  return {
    db,
    dialeto: 'sqlite',
    sqlite: bd,
    async exclusivo<T>(fn: () => T): Promise<T> {
      // Conexão livre: `fn` é síncrona, então nada pode tomá-la antes de `fn` terminar, e
      // não é preciso travar nem esperar uma volta de microtarefas (o caso comum de uma
      // leitura, que sem isso pagava a espera em todo pedido).
      if (driver.trava.livre) return fn();
      await driver.trava.travar();
      try {
        return fn();
      } finally {
        driver.trava.destravar();
      }
    },
    async exclusivoAssincrono<T>(fn: () => Promise<T>): Promise<T> {
      await driver.trava.travar();
      try {
        return await fn();
      } finally {
        driver.trava.destravar();
      }
    },
    async fechar() {
      await checkpointPendente(bd);
      await db.destroy();
    },
  };
}

// int8 (contagens, datas em milissegundos) como número do JavaScript.
const tiposPg: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, formato?: 'text' | 'binary') =>
    oid === 20
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, formato)) as pg.CustomTypesConfig['getTypeParser'],
};

function abrirPostgres(url: string, esquema: string | undefined, tamanho: number): BancoAberto {
  if (esquema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(esquema)) {
    throw new Error('Nome de esquema inválido.');
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: tamanho,
    types: tiposPg,
    options: esquema ? `-c search_path=${esquema}` : undefined,
    // Com o banco fora do ar, um pedido espera no máximo isto por uma conexão e recebe um 503.
    connectionTimeoutMillis: 5000,
    keepAlive: true,
  });
  // Um erro numa conexão ociosa não derruba o processo; o pool abre outra.
  pool.on('error', () => {});
  const db = new Kysely<Banco>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    dialeto: 'postgres',
    pool,
    async exclusivo<T>(fn: () => T): Promise<T> {
      return fn();
    },
    exclusivoAssincrono<T>(fn: () => Promise<T>): Promise<T> {
      return fn();
    },
    async fechar() {
      await db.destroy();
    },
  };
}

/** Abre o banco configurado. O esquema não é criado aqui: veja `migrar`. */
export function abrirBanco(config: ConfigBanco): BancoAberto {
  return config.tipo === 'sqlite'
    ? abrirSqlite(config.arquivo)
    : abrirPostgres(config.url, config.esquema, config.pool ?? 10);
}
