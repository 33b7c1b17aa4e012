// Migrações do esquema, uma por arquivo em migracoes/ (o nome começa pela data; a ordem é a dos
// nomes). Uma migração publicada nunca muda: alterações novas entram num arquivo novo, listado
// abaixo.
import {
  Migrator,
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
import { migracao as saldos } from './migracoes/2026-12-26-02-saldos.js';

const MIGRACOES: Record<string, (dialeto: Dialeto) => Migration> = {
  '2026-12-22-01-esquema-inicial': esquemaInicial,
  '2026-12-24-01-chave-idempotencia': chaveIdempotencia,
  '2026-12-24-02-limites-login': limitesLogin,
  '2026-12-24-03-anulacoes': anulacoes,
  '2026-12-25-01-chave-idempotencia-integrantes': chaveIdempotenciaIntegrantes,
  '2026-12-25-02-inventarios': inventarios,
  '2026-12-26-02-saldos': saldos,
};

class Provedor implements MigrationProvider {
  constructor(private readonly dialeto: Dialeto) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return Object.fromEntries(
      Object.entries(MIGRACOES).map(([nome, m]) => [nome, m(this.dialeto)]),
    );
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
  const migrator = new Migrator({
    db: db as unknown as Kysely<unknown>,
    provider: new Provedor(dialeto),
  });
  const { error, results }: MigrationResultSet =
    ate === undefined ? await migrator.migrateToLatest() : await migrator.migrateTo(ate);
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return {
    aplicadas: (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName),
  };
}
