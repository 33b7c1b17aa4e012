// Migrações do esquema. Uma migração publicada nunca muda: alterações novas entram
// como uma nova entrada, com nome iniciado pela data (a ordem é a dos nomes).
import {
  Migrator,
  sql,
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  type MigrationResultSet,
} from 'kysely';
import type { Dialeto } from './banco.js';

type Migracao = (dialeto: Dialeto) => Migration;

/** Chave primária inteira gerada pelo banco, nos dois dialetos. */
function chave(dialeto: Dialeto) {
  return dialeto === 'sqlite'
    ? (['integer', (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement()] as const)
    : (['serial', (c: ColumnDefinitionBuilder) => c.primaryKey()] as const);
}

const esquemaInicial: Migracao = (dialeto) => ({
  async up(db: Kysely<unknown>) {
    const [tipoId, id] = chave(dialeto);

    await db.schema
      .createTable('grupos')
      .addColumn('id', tipoId, id)
      .addColumn('nome', 'text', (c) => c.notNull())
      .addColumn('login', 'text', (c) => c.notNull())
      .addColumn('senha_hash', 'text', (c) => c.notNull())
      .addColumn('criado_em', 'bigint', (c) => c.notNull())
      .addColumn('excluido_em', 'bigint')
      .execute();
    await db.schema
      .createIndex('grupos_login_ativo')
      .on('grupos')
      .column('login')
      .unique()
      .where(sql.ref('excluido_em'), 'is', null)
      .execute();

    await db.schema
      .createTable('sessoes')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('grupo_id', 'integer', (c) => c.notNull().references('grupos.id'))
      .addColumn('criado_em', 'bigint', (c) => c.notNull())
      .addColumn('expira_em', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sessoes_grupo').on('sessoes').column('grupo_id').execute();

    await db.schema
      .createTable('integrantes')
      .addColumn('id', tipoId, id)
      .addColumn('nome', 'text', (c) => c.notNull())
      .addColumn('departamento', 'text', (c) => c.notNull())
      .addColumn('criado_em', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('vinculos')
      .addColumn('id', tipoId, id)
      .addColumn('integrante_id', 'integer', (c) =>
        c.notNull().unique().references('integrantes.id').onDelete('cascade'),
      )
      .addColumn('grupo_id', 'integer', (c) => c.notNull().references('grupos.id'))
      .addColumn('criado_em', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('vinculos_grupo').on('vinculos').column('grupo_id').execute();

    await db.schema
      .createTable('autorizacoes_contagem')
      .addColumn('id', tipoId, id)
      .addColumn('grupo_id', 'integer', (c) => c.notNull().references('grupos.id'))
      .addColumn('contagem', 'integer', (c) => c.notNull())
      .addColumn('criado_em', 'bigint', (c) => c.notNull())
      .addColumn('finalizada_em', 'bigint')
      .addCheckConstraint('autorizacoes_contagem_valor', sql`contagem between 1 and 3`)
      .execute();
    await db.schema
      .createIndex('autorizacoes_contagem_ativa')
      .on('autorizacoes_contagem')
      .column('grupo_id')
      .unique()
      .where(sql.ref('finalizada_em'), 'is', null)
      .execute();

    await db.schema
      .createTable('autorizacoes_rua')
      .addColumn('id', tipoId, id)
      .addColumn('grupo_id', 'integer', (c) => c.notNull().references('grupos.id'))
      .addColumn('autorizacao_contagem_id', 'integer', (c) =>
        c.notNull().references('autorizacoes_contagem.id').onDelete('cascade'),
      )
      .addColumn('rua', 'text', (c) => c.notNull())
      .addColumn('criado_em', 'bigint', (c) => c.notNull())
      .addColumn('finalizada_em', 'bigint')
      .execute();
    await db.schema
      .createIndex('autorizacoes_rua_ativa')
      .on('autorizacoes_rua')
      .column('grupo_id')
      .unique()
      .where(sql.ref('finalizada_em'), 'is', null)
      .execute();
    await db.schema
      .createIndex('autorizacoes_rua_contagem')
      .on('autorizacoes_rua')
      .column('autorizacao_contagem_id')
      .execute();

    await db.schema
      .createTable('locais')
      .addColumn('id', tipoId, id)
      .addColumn('rua', 'text', (c) => c.notNull())
      .addColumn('armazenagem', 'integer', (c) => c.notNull())
      .addColumn('num_armazenagem', 'integer', (c) => c.notNull())
      .addColumn('particao', 'integer', (c) => c.notNull())
      .addCheckConstraint('locais_armazenagem', sql`armazenagem between 1 and 3`)
      .addUniqueConstraint('locais_unico', ['rua', 'armazenagem', 'num_armazenagem', 'particao'])
      .execute();

    await db.schema
      .createTable('produtos')
      .addColumn('codigo', 'text', (c) => c.primaryKey())
      .addColumn('codbar', 'text', (c) => c.notNull())
      .addColumn('descricao', 'text', (c) => c.notNull())
      .addColumn('um', 'text', (c) => c.notNull())
      .addColumn('filial', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('produtos_codbar').on('produtos').column('codbar').execute();

    await db.schema
      .createTable('contagens')
      .addColumn('id', tipoId, id)
      .addColumn('grupo_id', 'integer', (c) => c.notNull().references('grupos.id'))
      .addColumn('contagem', 'integer', (c) => c.notNull())
      .addColumn('rua', 'text', (c) => c.notNull())
      .addColumn('codigo', 'text', (c) => c.notNull())
      .addColumn('qtde', 'double precision', (c) => c.notNull())
      .addColumn('um', 'text', (c) => c.notNull())
      .addColumn('armazenagem', 'integer', (c) => c.notNull())
      .addColumn('num_armazenagem', 'integer', (c) => c.notNull())
      .addColumn('particao', 'integer', (c) => c.notNull())
      .addColumn('criado_em', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('contagens_grupo').on('contagens').column('grupo_id').execute();

    await db.schema
      .createTable('limites_login')
      .addColumn('chave', 'text', (c) => c.primaryKey())
      .addColumn('falhas', 'integer', (c) => c.notNull())
      .addColumn('janela_inicio', 'bigint', (c) => c.notNull())
      .addColumn('bloqueado_ate', 'bigint', (c) => c.notNull())
      .execute();
  },
});

// Um registro reenviado (a resposta se perdeu) leva a mesma chave do primeiro envio: a chave
// fica na própria linha, única por grupo; os campos da linha dizem se o registro é o mesmo.
const chaveIdempotencia: Migracao = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('contagens').addColumn('chave_idempotencia', 'text').execute();
    await db.schema
      .createIndex('contagens_chave_idempotencia')
      .on('contagens')
      .columns(['grupo_id', 'chave_idempotencia'])
      .unique()
      .where(sql.ref('chave_idempotencia'), 'is not', null)
      .execute();
  },
});

/** Origens (endereço ou rede /64) em que cada login já entrou: ver sessoes/limite.ts. */
const limitesLogin: Migracao = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('origens_conhecidas')
      .addColumn('login', 'text', (c) => c.notNull())
      .addColumn('origem', 'text', (c) => c.notNull())
      .addColumn('ultima_entrada', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('origens_conhecidas_pk', ['login', 'origem'])
      .execute();
  },
});

// Anulações de registros de contagem: o registro fica como está; a anulação é uma linha à
// parte, no máximo uma por registro (índice único).
const anulacoes: Migracao = (dialeto) => ({
  async up(db: Kysely<unknown>) {
    const [tipoId, id] = chave(dialeto);
    await db.schema
      .createTable('anulacoes')
      .addColumn('id', tipoId, id)
      .addColumn('contagem_id', 'integer', (c) => c.notNull().unique().references('contagens.id'))
      .addColumn('motivo', 'text', (c) => c.notNull())
      .addColumn('anulado_por', 'text', (c) => c.notNull())
      .addColumn('anulado_em', 'bigint', (c) => c.notNull())
      .execute();
  },
});

// Inventários: cada registro de contagem pertence a um inventário, com nome, ruas (todas ou uma
// lista, numa contagem cíclica), hora de corte, abertura e encerramento. No máximo um aberto
// (índice único sobre uma constante, só nas linhas abertas). Um banco que já tem registros
// passa a ter um inventário aberto, "Inventário inicial", com todos eles; um banco novo também
// começa com ele aberto.
const inventarios: Migracao = (dialeto) => ({
  async up(db: Kysely<unknown>) {
    const [tipoId, id] = chave(dialeto);
    await db.schema
      .createTable('inventarios')
      .addColumn('id', tipoId, id)
      .addColumn('nome', 'text', (c) => c.notNull())
      .addColumn('todas_ruas', 'integer', (c) => c.notNull())
      .addColumn('corte', 'bigint', (c) => c.notNull())
      .addColumn('aberto_em', 'bigint', (c) => c.notNull())
      .addColumn('aberto_por', 'text', (c) => c.notNull())
      .addColumn('encerrado_em', 'bigint')
      .addColumn('encerrado_por', 'text')
      .addColumn('motivo', 'text')
      .addCheckConstraint('inventarios_todas_ruas', sql`todas_ruas in (0, 1)`)
      .execute();
    await sql`create unique index inventarios_um_aberto on inventarios ((1))
      where encerrado_em is null`.execute(db);
    await db.schema
      .createTable('inventarios_ruas')
      .addColumn('inventario_id', 'integer', (c) => c.notNull().references('inventarios.id'))
      .addColumn('rua', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('inventarios_ruas_pk', ['inventario_id', 'rua'])
      .execute();

    const agora = Date.now();
    const primeiro = await sql<{ m: number | string | null }>`
      select min(criado_em) as m from contagens`.execute(db);
    const m = primeiro.rows[0]?.m;
    const corte = m === null || m === undefined ? agora : Math.min(agora, Number(m));
    const criado = await sql<{ id: number }>`
      insert into inventarios (nome, todas_ruas, corte, aberto_em, aberto_por)
      values ('Inventário inicial', 1, ${corte}, ${agora}, 'sistema') returning id`.execute(db);
    const inicial = Number(criado.rows[0].id);

    // SQLite não acrescenta coluna NOT NULL com chave estrangeira: lá a gravação sempre a
    // preenche; no PostgreSQL o banco também exige.
    await db.schema
      .alterTable('contagens')
      .addColumn('inventario_id', 'integer', (c) => c.references('inventarios.id'))
      .execute();
    await sql`update contagens set inventario_id = ${inicial}`.execute(db);
    if (dialeto === 'postgres') {
      await db.schema
        .alterTable('contagens')
        .alterColumn('inventario_id', (c) => c.setNotNull())
        .execute();
    }
    // Os relatórios e a lista de registros filtram pelo inventário.
    await db.schema
      .createIndex('contagens_inventario_rua')
      .on('contagens')
      .columns(['inventario_id', 'rua', 'contagem'])
      .execute();
    await db.schema
      .createIndex('contagens_inventario_id')
      .on('contagens')
      .columns(['inventario_id', 'id'])
      .execute();
  },
});

// Um integrante cadastrado de novo porque a resposta se perdeu leva a mesma chave do primeiro
// envio: a chave fica na linha do integrante, única entre as que têm chave.
const chaveIdempotenciaIntegrantes: Migracao = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('integrantes').addColumn('chave_idempotencia', 'text').execute();
    await db.schema
      .createIndex('integrantes_chave_idempotencia')
      .on('integrantes')
      .column('chave_idempotencia')
      .unique()
      .where(sql.ref('chave_idempotencia'), 'is not', null)
      .execute();
  },
});

const MIGRACOES: Record<string, Migracao> = {
  '2026-12-22-01-esquema-inicial': esquemaInicial,
  '2026-12-24-01-chave-idempotencia': chaveIdempotencia,
  '2026-12-24-02-limites-login': limitesLogin,
  '2026-12-24-03-anulacoes': anulacoes,
  '2026-12-25-01-chave-idempotencia-integrantes': chaveIdempotenciaIntegrantes,
  '2026-12-25-02-inventarios': inventarios,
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
