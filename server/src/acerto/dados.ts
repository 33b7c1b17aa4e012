// O que o acerto guarda por inventário: saldo, movimentos, tolerâncias, decisões e as
// importações. Uma importação troca o saldo (ou os movimentos) inteiro numa só transação.
import { sql, type Kysely } from 'kysely';
import { localDoBanco, type Banco, type BancoAberto } from '../db/index.js';
import { chaveDoLocal } from '../contagens/linha.js';
import type { Inventario } from '../inventarios/dados.js';
import {
  lerMovimentos,
  lerSaldos,
  type LinhaMovimento,
  type LinhaSaldo,
  type LocaisValidos,
} from './arquivos.js';

export type TipoImportacao = 'saldos' | 'movimentos';

export interface Importacao {
  /** Id da importação (uma nova a cada arquivo). */
  id?: number;
  arquivo: string;
  linhas: number;
  porLocal: boolean;
  quem: string;
  em: number;
}

export interface Tolerancia {
  /** Milésimos; `null`: sem limite. */
  quantidade: number | null;
  /** Milésimos de ponto percentual (5% = 5000). */
  percentual: number | null;
  /** Centavos. */
  valor: number | null;
}

export const SEM_TOLERANCIA: Tolerancia = { quantidade: null, percentual: null, valor: null };

export const MOTIVOS_APROVACAO = {
  local_errado: 'Local errado',
  entrada_nao_lancada: 'Entrada não lançada',
  saida_nao_lancada: 'Saída não lançada',
  avaria: 'Avaria',
  perda: 'Perda',
  erro_unidade: 'Erro de unidade de medida',
  outro: 'Outro',
} as const;

export type MotivoAprovacao = keyof typeof MOTIVOS_APROVACAO;
export type TipoDecisao = 'aprovar' | 'recontar';

export interface Decisao {
  id: number;
  rua: string;
  armazenagem: number;
  numArmazenagem: number;
  particao: number;
  codigo: string;
  decisao: TipoDecisao;
  motivo: MotivoAprovacao | null;
  texto: string | null;
  contado: number | null;
  terceira: number;
  quem: string;
  em: number;
}

export type ResultadoImportacao =
  | {
      tipo: 'importado';
      importacao: Importacao;
      /** Linhas do arquivo com movimentos até a hora de corte: gravados, mas fora do esperado. */
      antesDoCorte?: number[];
    }
  | { tipo: 'encerrado' }
  | { tipo: 'invalido'; mensagem: string };

/** As ruas do inventário e os seus locais cadastrados. */
export async function locaisValidos(
  db: Kysely<Banco>,
  inventario: Pick<Inventario, 'ruas'>,
): Promise<LocaisValidos> {
  const linhas = await db
    .selectFrom('locais')
    .select(['rua', 'armazenagem', 'num_armazenagem', 'particao'])
    .execute();
  const ruas = new Set<string>();
  const locais = new Set<string>();
  for (const l of linhas) {
    if (inventario.ruas !== null && !inventario.ruas.includes(l.rua)) continue;
    ruas.add(l.rua);
    locais.add(chaveDoLocal(localDoBanco(l)));
  }
  return { ruas, locais };
}

export async function ultimaImportacao(
  db: Kysely<Banco>,
  inventarioId: number,
  tipo: TipoImportacao,
): Promise<Importacao | null> {
  const l = await db
    .selectFrom('importacoes_saldo')
    .selectAll()
    .where('inventario_id', '=', inventarioId)
    .where('tipo', '=', tipo)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return l
    ? {
        id: Number(l.id),
        arquivo: l.arquivo,
        linhas: Number(l.linhas),
        porLocal: Number(l.por_local) === 1,
        quem: l.importado_por,
        em: Number(l.importado_em),
      }
    : null;
}

type Tabela = 'saldos' | 'movimentos';
const COLUNAS: Record<Tabela, readonly string[]> = {
  saldos: ['rua', 'armazenagem', 'num_armazenagem', 'particao', 'codigo', 'saldo', 'custo'],
  movimentos: [
    'rua',
    'armazenagem',
    'num_armazenagem',
    'particao',
    'codigo',
    'quantidade',
    'quando',
  ],
};

function valoresDe(tabela: Tabela, l: LinhaSaldo | LinhaMovimento): (string | number)[] {
  const base = [l.rua, l.armazenagem, l.numArmazenagem, l.particao, l.codigo];
  return tabela === 'saldos'
    ? [...base, (l as LinhaSaldo).saldo, (l as LinhaSaldo).custo]
    : [...base, (l as LinhaMovimento).quantidade, (l as LinhaMovimento).quando];
}

const TIPOS_PG = ['text', 'int4', 'int4', 'int4', 'text', 'int8', 'int8'];
/** Linhas por instrução no PostgreSQL (cada coluna vai num só parâmetro de lista). */
const LOTE_PG = 20_000;

interface Gravacao {
  inventarioId: number;
  tipo: TipoImportacao;
  linhas: (LinhaSaldo | LinhaMovimento)[];
  importacao: Importacao;
  /** Apagar também os movimentos (o saldo mudou de forma: por local ↔ por produto). */
  apagarMovimentos: boolean;
}

/**
 * Troca as linhas da tabela do inventário e grava a importação, numa transação. No SQLite, uma
 * instrução preparada repetida; no PostgreSQL, lotes com uma lista por coluna (unnest).
 * `false`: o inventário foi encerrado antes.
 */
async function gravar(banco: BancoAberto, g: Gravacao): Promise<boolean> {
  const tabela: Tabela = g.tipo;
  const colunas = COLUNAS[tabela];
  const meta = {
    inventario_id: g.inventarioId,
    tipo: g.tipo,
    arquivo: g.importacao.arquivo,
    linhas: g.importacao.linhas,
    por_local: g.importacao.porLocal ? 1 : 0,
    importado_por: g.importacao.quem,
    importado_em: g.importacao.em,
  };
  const bd = banco.sqlite;
  if (bd) {
    return banco.exclusivo(() =>
      bd.transaction(() => {
        const aberto = bd
          .prepare('select 1 from inventarios where id = ? and encerrado_em is null')
          .get(g.inventarioId);
        if (!aberto) return false;
        bd.prepare(`delete from ${tabela} where inventario_id = ?`).run(g.inventarioId);
        if (g.apagarMovimentos) {
          bd.prepare('delete from movimentos where inventario_id = ?').run(g.inventarioId);
        }
        const inserir = bd.prepare(
          `insert into ${tabela} (inventario_id, ${colunas.join(', ')}) values (${colunas.map(() => '?').join(', ')}, ?)`,
        );
        for (const l of g.linhas) inserir.run(g.inventarioId, ...valoresDe(tabela, l));
        bd.prepare(
          `insert into importacoes_saldo (${Object.keys(meta).join(', ')}) values (${Object.keys(
            meta,
          )
            .map(() => '?')
            .join(', ')})`,
        ).run(...Object.values(meta));
        return true;
      })(),
    );
  }
  return banco.db.transaction().execute(async (trx) => {
    const aberto = await trx
      .selectFrom('inventarios')
      .select('id')
      .where('id', '=', g.inventarioId)
      .where('encerrado_em', 'is', null)
      .forUpdate()
      .executeTakeFirst();
    if (!aberto) return false;
    await trx.deleteFrom(tabela).where('inventario_id', '=', g.inventarioId).execute();
    if (g.apagarMovimentos) {
      await trx.deleteFrom('movimentos').where('inventario_id', '=', g.inventarioId).execute();
    }
    for (let i = 0; i < g.linhas.length; i += LOTE_PG) {
      const lote = g.linhas.slice(i, i + LOTE_PG).map((l) => valoresDe(tabela, l));
      const listas = colunas.map((_, c) => lote.map((v) => v[c]));
      await sql`insert into ${sql.table(tabela)} (inventario_id, ${sql.join(colunas.map((c) => sql.ref(c)))})
        select ${g.inventarioId}, * from unnest(${sql.join(
          listas.map((lista, c) => sql`${lista}::${sql.raw(TIPOS_PG[c])}[]`),
        )})`.execute(trx);
    }
    await trx.insertInto('importacoes_saldo').values(meta).execute();
    return true;
  });
}

/** Importa o saldo do inventário (substitui o anterior inteiro). */
export async function importarSaldos(
  banco: BancoAberto,
  inventario: Inventario,
  bytes: Uint8Array,
  arquivo: string,
  quem: string,
): Promise<ResultadoImportacao> {
  if (inventario.situacao === 'encerrado') return { tipo: 'encerrado' };
  const { porLocal, linhas } = lerSaldos(bytes, await locaisValidos(banco.db, inventario));
  const anterior = await ultimaImportacao(banco.db, inventario.id, 'saldos');
  const importacao: Importacao = { arquivo, linhas: linhas.length, porLocal, quem, em: Date.now() };
  const ok = await gravar(banco, {
    inventarioId: inventario.id,
    tipo: 'saldos',
    linhas,
    importacao,
    apagarMovimentos: (anterior?.porLocal ?? false) !== porLocal,
  });
  return ok ? { tipo: 'importado', importacao } : { tipo: 'encerrado' };
}

/** Importa os movimentos depois da hora de corte (substitui os anteriores inteiros). */
export async function importarMovimentos(
  banco: BancoAberto,
  inventario: Inventario,
  bytes: Uint8Array,
  arquivo: string,
  quem: string,
): Promise<ResultadoImportacao> {
  if (inventario.situacao === 'encerrado') return { tipo: 'encerrado' };
  const saldo = await ultimaImportacao(banco.db, inventario.id, 'saldos');
  const { porLocal, linhas } = lerMovimentos(
    bytes,
    await locaisValidos(banco.db, inventario),
    saldo?.porLocal ?? false,
  );
  const importacao: Importacao = { arquivo, linhas: linhas.length, porLocal, quem, em: Date.now() };
  const ok = await gravar(banco, {
    inventarioId: inventario.id,
    tipo: 'movimentos',
    linhas,
    importacao,
    apagarMovimentos: false,
  });
  const antesDoCorte = linhas.filter((l) => l.quando <= inventario.corte).map((l) => l.numero!);
  return ok ? { tipo: 'importado', importacao, antesDoCorte } : { tipo: 'encerrado' };
}

export async function lerSaldoGravado(db: Kysely<Banco>, inventarioId: number) {
  const linhas = await db
    .selectFrom('saldos')
    .select(['rua', 'armazenagem', 'num_armazenagem', 'particao', 'codigo', 'saldo', 'custo'])
    .where('inventario_id', '=', inventarioId)
    .execute();
  return linhas.map((l): LinhaSaldo => ({
    rua: l.rua,
    armazenagem: Number(l.armazenagem),
    numArmazenagem: Number(l.num_armazenagem),
    particao: Number(l.particao),
    codigo: l.codigo,
    saldo: Number(l.saldo),
    custo: Number(l.custo),
  }));
}

/** O saldo lido por último de cada inventário, com o id da importação de que veio. */
const saldosLidos = new WeakMap<BancoAberto, Map<number, { id: number; linhas: LinhaSaldo[] }>>();

/**
 * O saldo da importação dada, guardado no processo: um saldo só muda com uma importação nova
 * (outro id), então a releitura de centenas de milhares de linhas só acontece depois de uma.
 */
export async function saldoDaImportacao(
  banco: BancoAberto,
  inventarioId: number,
  importacao: Importacao | null,
): Promise<LinhaSaldo[]> {
  if (importacao?.id === undefined) return lerSaldoGravado(banco.db, inventarioId);
  let porInventario = saldosLidos.get(banco);
  if (!porInventario) {
    porInventario = new Map();
    saldosLidos.set(banco, porInventario);
  }
  const guardado = porInventario.get(inventarioId);
  if (guardado?.id === importacao.id) return guardado.linhas;
  const linhas = await lerSaldoGravado(banco.db, inventarioId);
  porInventario.set(inventarioId, { id: importacao.id, linhas });
  return linhas;
}

export async function lerMovimentosGravados(db: Kysely<Banco>, inventarioId: number) {
  const linhas = await db
    .selectFrom('movimentos')
    .select(['rua', 'armazenagem', 'num_armazenagem', 'particao', 'codigo', 'quantidade', 'quando'])
    .where('inventario_id', '=', inventarioId)
    .execute();
  return linhas.map((l): LinhaMovimento => ({
    rua: l.rua,
    armazenagem: Number(l.armazenagem),
    numArmazenagem: Number(l.num_armazenagem),
    particao: Number(l.particao),
    codigo: l.codigo,
    quantidade: Number(l.quantidade),
    quando: Number(l.quando),
  }));
}

export async function lerTolerancia(db: Kysely<Banco>, inventarioId: number): Promise<Tolerancia> {
  const l = await db
    .selectFrom('tolerancias')
    .select(['quantidade', 'percentual', 'valor'])
    .where('inventario_id', '=', inventarioId)
    .executeTakeFirst();
  const n = (v: number | null) => (v === null ? null : Number(v));
  return l
    ? { quantidade: n(l.quantidade), percentual: n(l.percentual), valor: n(l.valor) }
    : SEM_TOLERANCIA;
}

/** Grava as tolerâncias (substitui as anteriores). `false`: inventário encerrado. */
export async function gravarTolerancia(
  db: Kysely<Banco>,
  inventario: Inventario,
  t: Tolerancia,
  quem: string,
): Promise<boolean> {
  if (inventario.situacao === 'encerrado') return false;
  const linha = {
    inventario_id: inventario.id,
    quantidade: t.quantidade,
    percentual: t.percentual,
    valor: t.valor,
    alterado_por: quem,
    alterado_em: Date.now(),
  };
  await db
    .insertInto('tolerancias')
    .values(linha)
    .onConflict((oc) =>
      oc.column('inventario_id').doUpdateSet({
        quantidade: t.quantidade,
        percentual: t.percentual,
        valor: t.valor,
        alterado_por: quem,
        alterado_em: linha.alterado_em,
      }),
    )
    .execute();
  return true;
}

export async function lerDecisoes(db: Kysely<Banco>, inventarioId: number): Promise<Decisao[]> {
  const linhas = await db
    .selectFrom('decisoes')
    .selectAll()
    .where('inventario_id', '=', inventarioId)
    .orderBy('id')
    .execute();
  return linhas.map((l) => ({
    id: Number(l.id),
    rua: l.rua,
    armazenagem: Number(l.armazenagem),
    numArmazenagem: Number(l.num_armazenagem),
    particao: Number(l.particao),
    codigo: l.codigo,
    decisao: l.decisao as TipoDecisao,
    motivo: l.motivo as MotivoAprovacao | null,
    texto: l.texto,
    contado: l.contado === null ? null : Number(l.contado),
    terceira: Number(l.terceira),
    quem: l.decidido_por,
    em: Number(l.decidido_em),
  }));
}

export type NovaDecisao = Omit<Decisao, 'id'>;

/** Acrescenta decisões (nunca altera as anteriores). `false`: inventário encerrado. */
export async function gravarDecisoes(
  banco: BancoAberto,
  inventarioId: number,
  decisoes: NovaDecisao[],
): Promise<boolean> {
  return banco.db.transaction().execute(async (trx) => {
    let q = trx
      .selectFrom('inventarios')
      .select('id')
      .where('id', '=', inventarioId)
      .where('encerrado_em', 'is', null);
    if (banco.dialeto === 'postgres') q = q.forShare();
    if (!(await q.executeTakeFirst())) return false;
    for (let i = 0; i < decisoes.length; i += 500) {
      await trx
        .insertInto('decisoes')
        .values(
          decisoes.slice(i, i + 500).map((d) => ({
            inventario_id: inventarioId,
            rua: d.rua,
            armazenagem: d.armazenagem,
            num_armazenagem: d.numArmazenagem,
            particao: d.particao,
            codigo: d.codigo,
            decisao: d.decisao,
            motivo: d.motivo,
            texto: d.texto,
            contado: d.contado,
            terceira: d.terceira,
            decidido_por: d.quem,
            decidido_em: d.em,
          })),
        )
        .execute();
    }
    return true;
  });
}
