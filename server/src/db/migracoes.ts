// Migrações do esquema, uma por arquivo em migracoes/ (o nome começa pela data; a ordem é a dos
// nomes). Uma migração publicada nunca muda: alterações novas entram num arquivo novo, listado
// abaixo.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import {
  Migrator,
  sql,
  type Kysely,
  type Migration,
  type MigrationProvider,
  type MigrationResultSet,
} from 'kysely';
import type { Dialeto } from './banco.js';
import { migracao as esquemaInicial } from './migracoes/2026-12-22-01-esquema-inicial.js';
import { migracao as chaveIdempotencia } from './migracoes/2026-12-24-01-chave-idempotencia.js';
import { migracao as limitesLogin } from './migracoes/2026-12-24-02-limites-login.js';
import { migracao as anulacoes } from './migracoes/2026-12-24-03-anulacoes.js';
import { migracao as chaveIdempotenciaIntegrantes } from './migracoes/2026-12-25-01-chave-idempotencia-integrantes.js';
import { migracao as inventarios } from './migracoes/2026-12-25-02-inventarios.js';
import { migracao as produtoDosRegistros } from './migracoes/2026-12-26-01-produto-dos-registros.js';
import { migracao as locaisVazios } from './migracoes/2026-12-26-03-locais-vazios.js';
import { migracao as saldos } from './migracoes/2026-12-26-02-saldos.js';
import { migracao as codigosDeBarras } from './migracoes/2027-01-03-01-codigos-de-barras.js';
import { migracao as palavrasDosProdutos } from './migracoes/2027-01-03-02-palavras-dos-produtos.js';
import { migracao as itensSemCadastro } from './migracoes/2027-01-03-03-itens-sem-cadastro.js';

const MIGRACOES: Record<string, (dialeto: Dialeto) => Migration> = {
  '2026-12-22-01-esquema-inicial': esquemaInicial,
  '2026-12-24-01-chave-idempotencia': chaveIdempotencia,
  '2026-12-24-02-limites-login': limitesLogin,
  '2026-12-24-03-anulacoes': anulacoes,
  '2026-12-25-01-chave-idempotencia-integrantes': chaveIdempotenciaIntegrantes,
  '2026-12-25-02-inventarios': inventarios,
  '2026-12-26-01-produto-dos-registros': produtoDosRegistros,
  '2026-12-26-03-locais-vazios': locaisVazios,
  '2026-12-26-02-saldos': saldos,
  '2027-01-03-01-codigos-de-barras': codigosDeBarras,
  '2027-01-03-02-palavras-dos-produtos': palavrasDosProdutos,
  '2027-01-03-03-itens-sem-cadastro': itensSemCadastro,
};

class Provedor implements MigrationProvider {
  constructor(private readonly dialeto: Dialeto) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return Object.fromEntries(
      Object.entries(MIGRACOES).map(([nome, m]) => [nome, m(this.dialeto)]),
    );
  }
}

/** O esquema do banco não serve para este programa (é de uma versão mais nova). */
export class ErroEsquema extends Error {}

/** As migrações já aplicadas no banco (nenhuma, se o esquema ainda não foi criado). */
async function aplicadasNoBanco(db: Kysely<unknown>): Promise<string[]> {
  try {
    const r = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
    return r.rows.map((l) => l.name);
  } catch (e) {
    const codigo = (e as { code?: unknown }).code;
    const mensagem = (e as Error).message ?? '';
    // Tabela ausente: banco novo.
    if (codigo === '42P01' || /no such table/.test(mensagem)) return [];
    throw e;
  }
}

/**
 * Recusa um banco com migrações que este programa não conhece: ele foi atualizado por uma versão
 * mais nova, e esta leria ou gravaria errado.
 */
async function exigirEsquemaConhecido(db: Kysely<unknown>): Promise<void> {
  const desconhecidas = (await aplicadasNoBanco(db)).filter((n) => !(n in MIGRACOES));
  if (desconhecidas.length === 0) return;
  throw new ErroEsquema(
    `o esquema do banco é mais novo que este programa (tem ${desconhecidas.length === 1 ? 'a migração' : 'as migrações'} ${desconhecidas.join(', ')}, que esta versão não conhece). ` +
      'Instale a versão do programa que atualizou o banco, ou uma mais nova (veja "Atualizar" em docs/operacao.md); nada foi alterado.',
  );
}

function vivo(pid: number): boolean {
  // 0 ou ilegível: o arquivo acabou de ser criado e o número ainda não foi escrito.
  if (!Number.isInteger(pid) || pid <= 0) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * No SQLite, o Kysely só trava a migração dentro do processo: vários processos que partem juntos
 * sobre um esquema antigo aplicariam a mesma migração. Um arquivo ao lado do banco, criado de uma vez
 * só (`wx`) com o número do processo, faz os outros esperarem; o de um processo morto é descartado.
 */
async function comTravaSqlite<T>(db: Kysely<unknown>, fn: () => Promise<T>): Promise<T> {
  const r = await sql<{ name: string; file: string }>`pragma database_list`.execute(db);
  const arquivo = r.rows.find((l) => l.name === 'main')?.file;
  if (!arquivo) return fn();
  const trava = `${arquivo}.migrando`;
  const limite = Date.now() + 60_000;
  for (;;) {
    try {
      writeFileSync(trava, String(process.pid), { flag: 'wx' });
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      let dono = 0;
      try {
        dono = Number(readFileSync(trava, 'utf8'));
      } catch {
        continue;
      }
      if (!vivo(dono)) {
        rmSync(trava, { force: true });
        continue;
      }
      if (Date.now() > limite) {
        throw new Error(`outro processo (${dono}) está migrando o banco há mais de um minuto`);
      }
      await new Promise((ok) => setTimeout(ok, 50));
    }
  }
  try {
    return await fn();
  } finally {
    rmSync(trava, { force: true });
  }
}

export interface ResultadoMigracao {
  /** Migrações aplicadas agora, em ordem. */
  aplicadas: string[];
}

/**
 * Cria ou atualiza o esquema (até a migração `ate`, inclusive, quando dada: para testar a
 * passagem de um banco antigo). Seguro com vários processos ao mesmo tempo.
 */
export async function migrar(
  db: Kysely<never>,
  dialeto: Dialeto,
  ate?: string,
): Promise<ResultadoMigracao> {
  const banco = db as unknown as Kysely<unknown>;
  const executar = async (): Promise<MigrationResultSet> => {
    await exigirEsquemaConhecido(banco);
    const migrator = new Migrator({ db: banco, provider: new Provedor(dialeto) });
    return ate === undefined ? migrator.migrateToLatest() : migrator.migrateTo(ate);
  };
  const { error, results }: MigrationResultSet =
    dialeto === 'sqlite' ? await comTravaSqlite(banco, executar) : await executar();
  if (error) {
    // O Kysely recusa, em inglês, migrações aplicadas fora da ordem que esta versão conhece (o
    // banco passou por outra versão). Como a recusa acima, antes de mudar qualquer coisa.
    const mensagem = error instanceof Error ? error.message : String(error);
    if (mensagem.startsWith('corrupted migrations')) {
      throw new ErroEsquema(
        'as migrações já aplicadas no banco não são as desta versão do programa (o banco foi atualizado por outra versão). ' +
          'Instale a versão do programa que atualizou o banco, ou uma mais nova (veja "Atualizar" em docs/operacao.md); nada foi alterado.',
      );
    }
    throw error instanceof Error ? error : new Error(mensagem);
  }
  return {
    aplicadas: (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName),
  };
}
