// O que o acerto guarda por inventário: saldo, movimentos, tolerâncias, decisões e as
// importações. Uma importação troca o saldo (ou os movimentos) inteiro numa só transação.
import { setImmediate as proximaVolta } from 'node:timers/promises';
import { sql, type Kysely } from 'kysely';
import { localDoBanco, transacaoGrande, type Banco, type BancoAberto } from '../db/index.js';
import { chaveDoLocal } from '../contagens/linha.js';
import type { Inventario } from '../inventarios/dados.js';
import { FATIA, type Fatias } from '../relatorios/fatias.js';
import {
  leitorDeMovimentos,
  leitorDeSaldos,
  lerEmLotes,
  type ArquivoEmLotes,
  type LinhaMovimento,
  type LinhaSaldo,
  type LocaisValidos,
} from './arquivos.js';

/**
 * The value doubles as the name of the table that gravar replaces, so a new kind needs its own
 * table and an entry in COLUNAS.
 */
export type TipoImportacao = 'saldos' | 'movimentos';

/**
 * Only ultimaImportacao fills `id`; the object returned by the two import functions has none,
 * because gravar doesn't read back the generated key.
 */
export interface Importacao {
  /** Id da importação (uma nova a cada arquivo). */
  id?: number;
  arquivo: string;
  linhas: number;
  /**
   * True when each row belongs to a location plus a code, false when it belongs to the product
   * code alone. The latest balance import sets this mode for movements and decisions.
   */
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

/**
 * lerTolerancia hands out this same object when nothing is recorded, so a caller must copy it
 * before changing a limit.
 */
export const SEM_TOLERANCIA: Tolerancia = { quantidade: null, percentual: null, valor: null };

/**
 * The keys are what the API accepts and what goes into the `motivo` column; the values are just
 * labels. Renaming a key would leave recorded decisions pointing at a reason that no longer
 * exists.
 */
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

/**
 * `contado` and `terceira` are copied from the row at the moment of the decision, so a later
 * reader can tell whether the count has changed since then.
 */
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
/**
 * The order here must match valoresDe and TIPOS_PG position by position, since values are bound by
 * index. Swapping two names in only one of the three would write data into the wrong column.
 */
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

/**
 * The casts trust that `l` is of the kind `tabela` names; a mismatch would compile and yield
 * undefined in the last two positions.
 */
function valoresDe(tabela: Tabela, l: LinhaSaldo | LinhaMovimento): (string | number)[] {
  const base = [l.rua, l.armazenagem, l.numArmazenagem, l.particao, l.codigo];
  return tabela === 'saldos'
    ? [...base, (l as LinhaSaldo).saldo, (l as LinhaSaldo).custo]
    : [...base, (l as LinhaMovimento).quantidade, (l as LinhaMovimento).quando];
}

const TIPOS_PG = ['text', 'int4', 'int4', 'int4', 'text', 'int8', 'int8'];
/** Linhas por instrução no PostgreSQL (cada coluna vai num só parâmetro de lista): poucas o bastante
 * para montar os parâmetros de uma sem parar o laço de eventos. */
const LOTE_PG = 5000;

/** Linhas apagadas ou copiadas por instrução no SQLite, entre duas voltas do laço de eventos. */
const LOTE_SQLITE = 10_000;
/** Número da próxima tabela temporária de uma importação no SQLite (uma por importação). */
let cargas = 0;

interface Gravacao {
  inventarioId: number;
  tipo: TipoImportacao;
  /** As linhas conferidas, em lotes, enquanto o arquivo chega. */
  lotes: AsyncIterable<(LinhaSaldo | LinhaMovimento)[]>;
  importacao: Omit<Importacao, 'linhas'>;
  /** Apagar também os movimentos (o saldo mudou de forma: por local ↔ por produto). */
  apagarMovimentos: boolean;
}

/**
 * Troca as linhas da tabela do inventário e grava a importação, numa transação, em lotes, com
 * uma volta do laço de eventos entre eles: um arquivo grande não para os outros pedidos. No
 * PostgreSQL, cada lote é gravado enquanto o resto do arquivo chega (uma lista por coluna,
 * unnest). No SQLite, a conexão é uma só: as linhas vão para uma tabela temporária enquanto o
 * arquivo chega, e a transação só as copia; os outros pedidos ao banco esperam a cópia, e não a
 * chegada do arquivo.
 * O número de linhas gravadas; `false`: o inventário foi encerrado antes.
 */
async function gravar(banco: BancoAberto, g: Gravacao): Promise<number | false> {
  const tabela: Tabela = g.tipo;
  const colunas = COLUNAS[tabela];
  const meta = (linhas: number) => ({
    inventario_id: g.inventarioId,
    tipo: g.tipo,
    arquivo: g.importacao.arquivo,
    linhas,
    por_local: g.importacao.porLocal ? 1 : 0,
    importado_por: g.importacao.quem,
    importado_em: g.importacao.em,
  });
  const bd = banco.sqlite;
  if (bd) {
    // A conexão é uma só: enquanto o arquivo chega, cada lote conferido vai para uma tabela
    // temporária (só desta conexão, fora do arquivo do banco), com a conexão reservada só
    // enquanto ele é gravado; no fim, numa transação, a troca no banco, copiada em lotes.
    const temporaria = `temp.carga_${++cargas}`;
    const lista = colunas.join(', ');
    await banco.exclusivo(() => bd.exec(`create table ${temporaria} (${lista})`));
    try {
      const guardar = bd.prepare(
        `insert into ${temporaria} (${lista}) values (${colunas.map(() => '?').join(', ')})`,
      );
      const guardarLote = bd.transaction((lote: (LinhaSaldo | LinhaMovimento)[]) => {
        for (const l of lote) guardar.run(...valoresDe(tabela, l));
      });
      let total = 0;
      for await (const lote of g.lotes) {
        await banco.exclusivo(() => guardarLote(lote));
        total += lote.length;
      }
      return await banco.exclusivoAssincrono(() =>
        transacaoGrande<number | false>(bd, async () => {
          const aberto = bd
            .prepare('select 1 from inventarios where id = ? and encerrado_em is null')
            .get(g.inventarioId);
          if (!aberto) return { valor: false, confirmar: false };
          for (const t of g.apagarMovimentos ? [tabela, 'movimentos' as const] : [tabela]) {
            const apagar = bd.prepare(
              `delete from ${t} where rowid in (select rowid from ${t} where inventario_id = ? limit ${LOTE_SQLITE})`,
            );
            while (apagar.run(g.inventarioId).changes > 0) await proximaVolta();
          }
          // As linhas da tabela temporária têm rowid de 1 a `total`, na ordem do arquivo.
          const copiar = bd.prepare(
            `insert into ${tabela} (inventario_id, ${lista}) select ?, ${lista} from ${temporaria} where rowid > ? and rowid <= ?`,
          );
          for (let de = 0; de < total; de += LOTE_SQLITE) {
            copiar.run(g.inventarioId, de, de + LOTE_SQLITE);
            await proximaVolta();
          }
          const m = meta(total);
          bd.prepare(
            `insert into importacoes_saldo (${Object.keys(m).join(', ')}) values (${Object.keys(m)
              .map(() => '?')
              .join(', ')})`,
          ).run(...Object.values(m));
          return { valor: total, confirmar: true };
        }),
      );
    } finally {
      // Apagar de uma vez as linhas de um arquivo grande também pararia o laço: em lotes.
      const esvaziar = bd.prepare(
        `delete from ${temporaria} where rowid in (select rowid from ${temporaria} limit ${LOTE_SQLITE})`,
      );
      while ((await banco.exclusivo(() => esvaziar.run().changes)) > 0) await proximaVolta();
      await banco.exclusivo(() => bd.exec(`drop table if exists ${temporaria}`));
    }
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
    let total = 0;
    let pendentes: (LinhaSaldo | LinhaMovimento)[] = [];
    const gravarPendentes = async () => {
      const lote = pendentes.map((l) => valoresDe(tabela, l));
      pendentes = [];
      const listas = colunas.map((_, c) => lote.map((v) => v[c]));
      await sql`insert into ${sql.table(tabela)} (inventario_id, ${sql.join(colunas.map((c) => sql.ref(c)))})
        select ${g.inventarioId}, * from unnest(${sql.join(
          listas.map((lista, c) => sql`${lista}::${sql.raw(TIPOS_PG[c])}[]`),
        )})`.execute(trx);
    };
    for await (const lote of g.lotes) {
      total += lote.length;
      for (const l of lote) pendentes.push(l);
      if (pendentes.length >= LOTE_PG) await gravarPendentes();
    }
    if (pendentes.length > 0) await gravarPendentes();
    await trx.insertInto('importacoes_saldo').values(meta(total)).execute();
    return total;
  });
}

/** Os bytes do arquivo: inteiros na memória ou em pedaços, enquanto chegam. */
export type FonteArquivo = Uint8Array | AsyncIterable<Uint8Array>;

async function importar(
  banco: BancoAberto,
  inventario: Inventario,
  tipo: TipoImportacao,
  arquivo: ArquivoEmLotes<LinhaSaldo | LinhaMovimento>,
  nome: string,
  quem: string,
  apagarMovimentos: boolean,
): Promise<ResultadoImportacao> {
  const importacao = { arquivo: nome, porLocal: arquivo.porLocal, quem, em: Date.now() };
  const linhas = await gravar(banco, {
    inventarioId: inventario.id,
    tipo,
    lotes: arquivo.lotes,
    importacao,
    apagarMovimentos,
  });
  return linhas === false
    ? { tipo: 'encerrado' }
    : { tipo: 'importado', importacao: { ...importacao, linhas } };
}

/** Importa o saldo do inventário (substitui o anterior inteiro). */
export async function importarSaldos(
  banco: BancoAberto,
  inventario: Inventario,
  bytes: FonteArquivo,
  arquivo: string,
  quem: string,
): Promise<ResultadoImportacao> {
  if (inventario.situacao === 'encerrado') return { tipo: 'encerrado' };
  const validos = await locaisValidos(banco.db, inventario);
  const anterior = await ultimaImportacao(banco.db, inventario.id, 'saldos');
  const lido = await lerEmLotes(bytes, leitorDeSaldos(validos));
  const apagarMovimentos = (anterior?.porLocal ?? false) !== lido.porLocal;
  return importar(banco, inventario, 'saldos', lido, arquivo, quem, apagarMovimentos);
}

/** Importa os movimentos depois da hora de corte (substitui os anteriores inteiros). */
export async function importarMovimentos(
  banco: BancoAberto,
  inventario: Inventario,
  bytes: FonteArquivo,
  arquivo: string,
  quem: string,
): Promise<ResultadoImportacao> {
  if (inventario.situacao === 'encerrado') return { tipo: 'encerrado' };
  const saldo = await ultimaImportacao(banco.db, inventario.id, 'saldos');
  const validos = await locaisValidos(banco.db, inventario);
  const lido = await lerEmLotes(bytes, leitorDeMovimentos(validos, saldo?.porLocal ?? false));
  // Os movimentos até a hora de corte são gravados, mas ficam fora do esperado: a resposta diz
  // as linhas deles, anotadas enquanto os lotes passam.
  const antesDoCorte: number[] = [];
  async function* anotados(): AsyncGenerator<LinhaMovimento[]> {
    for await (const lote of lido.lotes) {
      for (const l of lote) if (l.quando <= inventario.corte) antesDoCorte.push(l.numero!);
      yield lote;
    }
  }
  const r = await importar(
    banco,
    inventario,
    'movimentos',
    { porLocal: lido.porLocal, lotes: anotados() },
    arquivo,
    quem,
    false,
  );
  return r.tipo === 'importado' ? { ...r, antesDoCorte } : r;
}

/**
 * As linhas do inventário na tabela, em páginas, com os outros pedidos atendidos entre elas: no
 * SQLite, pela ordem em que foram gravadas (rowid, no índice do inventário), cada página na sua
 * vez da conexão; no PostgreSQL, por um cursor numa transação. Entre duas páginas do SQLite outra
 * importação pode trocar as linhas: quem lê confere depois se a importação ainda é a mesma.
 */
async function lerEmPaginas<T>(
  banco: BancoAberto,
  tabela: Tabela,
  inventarioId: number,
  converter: (l: Record<string, unknown>) => T,
  fatias: Fatias,
): Promise<T[]> {
  const colunas = sql.join(COLUNAS[tabela].map((c) => sql.ref(c)));
  const pagina = FATIA.pagina;
  const linhas: T[] = [];
  const guardar = async (lidas: Record<string, unknown>[]) => {
    for (const l of lidas) {
      linhas.push(converter(l));
      if (fatias.cheia()) await fatias.ceder();
    }
  };
  if (banco.dialeto === 'sqlite') {
    let depois = 0;
    for (;;) {
      const { rows } = await sql<Record<string, unknown> & { ordem: number }>`
        select rowid as ordem, ${colunas} from ${sql.table(tabela)}
        where inventario_id = ${inventarioId} and rowid > ${depois}
        order by rowid limit ${pagina}`.execute(banco.db);
      await guardar(rows);
      if (rows.length < pagina) return linhas;
      depois = rows[rows.length - 1].ordem;
      // A leitura do SQLite não espera nada: a volta do laço entre as páginas vem daqui.
      await fatias.ceder();
    }
  }
  await banco.db.transaction().execute(async (trx) => {
    await sql`declare linhas no scroll cursor for
      select ${colunas} from ${sql.table(tabela)} where inventario_id = ${inventarioId}`.execute(
      trx,
    );
    for (;;) {
      const { rows } = await sql<Record<string, unknown>>`
        fetch forward ${sql.lit(pagina)} from linhas`.execute(trx);
      await guardar(rows);
      if (rows.length < pagina) return;
    }
  });
  return linhas;
}

const linhaSaldo = (l: Record<string, unknown>): LinhaSaldo => ({
  rua: String(l.rua),
  armazenagem: Number(l.armazenagem),
  numArmazenagem: Number(l.num_armazenagem),
  particao: Number(l.particao),
  codigo: String(l.codigo),
  saldo: Number(l.saldo),
  custo: Number(l.custo),
});

const linhaMovimento = (l: Record<string, unknown>): LinhaMovimento => ({
  rua: String(l.rua),
  armazenagem: Number(l.armazenagem),
  numArmazenagem: Number(l.num_armazenagem),
  particao: Number(l.particao),
  codigo: String(l.codigo),
  quantidade: Number(l.quantidade),
  quando: Number(l.quando),
});

/**
 * As linhas gravadas da importação dada (a última do tipo, lida antes), em páginas; `null` se
 * outra importação trocou as linhas enquanto eram lidas.
 */
async function linhasDaImportacao<T>(
  banco: BancoAberto,
  inventarioId: number,
  tipo: TipoImportacao,
  importacao: Importacao | null,
  converter: (l: Record<string, unknown>) => T,
  fatias: Fatias,
): Promise<T[] | null> {
  const linhas = await lerEmPaginas(banco, tipo, inventarioId, converter, fatias);
  const agora = await ultimaImportacao(banco.db, inventarioId, tipo);
  return (agora?.id ?? null) === (importacao?.id ?? null) ? linhas : null;
}

/** O saldo lido por último de cada inventário, com a marca da importação de que veio. */
const saldosLidos = new WeakMap<
  BancoAberto,
  Map<number, { marca: string; linhas: LinhaSaldo[] }>
>();

/**
 * O que distingue uma importação de outra: o id, e também a hora, o arquivo e as linhas, porque um
 * backup antigo restaurado com o servidor no ar volta a sequência dos ids, e a importação seguinte
 * pode ter o id de uma que este processo já leu.
 */
export function marcaDaImportacao(i: Importacao & { id: number }): string {
  return JSON.stringify([i.id, i.em, i.linhas, i.arquivo, i.porLocal]);
}

/**
 * O saldo da importação dada, guardado no processo: um saldo só muda com uma importação nova
 * (outra marca), então a releitura de centenas de milhares de linhas só acontece depois de uma.
 * `null` se outra importação chegou enquanto ele era lido.
 */
export async function saldoDaImportacao(
  banco: BancoAberto,
  inventarioId: number,
  importacao: Importacao | null,
  fatias: Fatias,
): Promise<LinhaSaldo[] | null> {
  let porInventario = saldosLidos.get(banco);
  if (!porInventario) {
    porInventario = new Map();
    saldosLidos.set(banco, porInventario);
  }
  const guardado = porInventario.get(inventarioId);
  const marca =
    importacao?.id !== undefined ? marcaDaImportacao({ ...importacao, id: importacao.id }) : null;
  if (marca !== null && guardado?.marca === marca) return guardado.linhas;
  const linhas = await linhasDaImportacao(
    banco,
    inventarioId,
    'saldos',
    importacao,
    linhaSaldo,
    fatias,
  );
  if (linhas && marca !== null) porInventario.set(inventarioId, { marca, linhas });
  return linhas;
}

/** Os movimentos da importação dada, em páginas; `null` se outra chegou enquanto eram lidos. */
export function movimentosDaImportacao(
  banco: BancoAberto,
  inventarioId: number,
  importacao: Importacao | null,
  fatias: Fatias,
): Promise<LinhaMovimento[] | null> {
  return linhasDaImportacao(banco, inventarioId, 'movimentos', importacao, linhaMovimento, fatias);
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
  // The check and all batches share one transaction, so a failure in a later batch undoes the
  // earlier ones too.
  return banco.db.transaction().execute(async (trx) => {
    let q = trx
      .selectFrom('inventarios')
      .select('id')
      .where('id', '=', inventarioId)
      .where('encerrado_em', 'is', null);
    // A share lock lets several decisions be recorded at once but holds back a closing or an
    // import, whose gravar asks for the exclusive lock. SQLite has no such clause.
    if (banco.dialeto === 'postgres') q = q.forShare();
    if (!(await q.executeTakeFirst())) return false;
    // 1,200 decisions go in as 500, 500 and 200. At 13 values per row a full batch binds 6,500
    // parameters. An empty list inserts nothing and still gives true.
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
