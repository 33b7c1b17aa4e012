// Gravação dos registros de contagem: o caminho mais usado do servidor.
//
// SQLite: os registros que chegam juntos são gravados numa única transação
// (BEGIN IMMEDIATE … COMMIT, com synchronous=FULL) e cada pedido só é respondido depois
// desse COMMIT. As instruções são preparadas uma vez.
// PostgreSQL: uma instrução preparada por registro; o próprio banco agrupa as escritas
// do log de transações que terminam juntas.
import type Database from 'better-sqlite3';
import type { BancoAberto } from '../db/index.js';

export interface NovaContagem {
  grupoId: number;
  codigo: string;
  qtde: number;
  um: string;
  armazenagem: number;
  numArmazenagem: number;
  particao: number;
  criadoEm: number;
}

/** `ok`: gravado; `sem-autorizacao`: o grupo não tem contagem e rua ativas; `local`: não é um local da rua autorizada. */
export type ResultadoContagem = 'ok' | 'sem-autorizacao' | 'local';

export interface RegistroContagens {
  registrar(c: NovaContagem): Promise<ResultadoContagem>;
}

// A contagem e a rua vêm das autorizações ativas; o local precisa existir nessa rua.
const SQL_INSERIR = `insert into contagens
  (grupo_id, contagem, rua, codigo, qtde, um, armazenagem, num_armazenagem, particao, criado_em)
  select ac.grupo_id, ac.contagem, ar.rua, ?, ?, ?, ?, ?, ?, ?
  from autorizacoes_contagem ac
  join autorizacoes_rua ar on ar.autorizacao_contagem_id = ac.id and ar.finalizada_em is null
  where ac.grupo_id = ? and ac.finalizada_em is null
    and exists (select 1 from locais l where l.rua = ar.rua
      and l.armazenagem = ? and l.num_armazenagem = ? and l.particao = ?)`;

const SQL_AUTORIZADO = `select 1 as ok from autorizacoes_contagem ac
  join autorizacoes_rua ar on ar.autorizacao_contagem_id = ac.id and ar.finalizada_em is null
  where ac.grupo_id = ? and ac.finalizada_em is null`;

function parametros(c: NovaContagem): unknown[] {
  return [
    c.codigo,
    c.qtde,
    c.um,
    c.armazenagem,
    c.numArmazenagem,
    c.particao,
    c.criadoEm,
    c.grupoId,
    c.armazenagem,
    c.numArmazenagem,
    c.particao,
  ];
}

interface Pendente {
  c: NovaContagem;
  resolve: (r: ResultadoContagem) => void;
  reject: (e: unknown) => void;
}

class RegistroSqlite implements RegistroContagens {
  readonly #inserir: Database.Statement;
  readonly #autorizado: Database.Statement;
  readonly #begin: Database.Statement;
  readonly #commit: Database.Statement;
  readonly #rollback: Database.Statement;
  #pendentes: Pendente[] = [];
  #agendado = false;

  constructor(
    readonly bd: Database.Database,
    readonly banco: BancoAberto,
  ) {
    this.#inserir = bd.prepare(SQL_INSERIR);
    this.#autorizado = bd.prepare(SQL_AUTORIZADO);
    this.#begin = bd.prepare('begin immediate');
    this.#commit = bd.prepare('commit');
    this.#rollback = bd.prepare('rollback');
  }

  registrar(c: NovaContagem): Promise<ResultadoContagem> {
    return new Promise((resolve, reject) => {
      this.#pendentes.push({ c, resolve, reject });
      if (!this.#agendado) {
        this.#agendado = true;
        // Depois dos pedidos já recebidos nesta volta do laço de eventos: lotes maiores.
        setImmediate(() => void this.#gravarLote());
      }
    });
  }

  async #gravarLote(): Promise<void> {
    await this.banco.exclusivo(() => {
      const lote = this.#pendentes;
      this.#pendentes = [];
      this.#agendado = false;
      const resultados: ResultadoContagem[] = [];
      try {
        this.#begin.run();
        for (const p of lote) {
          if (this.#inserir.run(...parametros(p.c)).changes === 1) resultados.push('ok');
          else if (this.#autorizado.get(p.c.grupoId)) resultados.push('local');
          else resultados.push('sem-autorizacao');
        }
        this.#commit.run();
      } catch (e) {
        if (this.bd.inTransaction) this.#rollback.run();
        for (const p of lote) p.reject(e);
        return;
      }
      lote.forEach((p, i) => p.resolve(resultados[i]));
    });
  }
}

function paraPg(texto: string, casts: string[]): string {
  let i = 0;
  return texto.replace(/\?/g, () => `$${++i}${casts[i - 1] ?? ''}`);
}

class RegistroPostgres implements RegistroContagens {
  readonly #inserir = paraPg(SQL_INSERIR, [
    '::text',
    '::double precision',
    '::text',
    '::integer',
    '::integer',
    '::integer',
    '::bigint',
    '::integer',
    '::integer',
    '::integer',
    '::integer',
  ]);
  readonly #autorizado = paraPg(SQL_AUTORIZADO, ['::integer']);

  constructor(readonly banco: BancoAberto) {}

  async registrar(c: NovaContagem): Promise<ResultadoContagem> {
    const pool = this.banco.pool!;
    const r = await pool.query({
      name: 'talmo_contagem',
      text: this.#inserir,
      values: parametros(c),
    });
    if (r.rowCount === 1) return 'ok';
    const a = await pool.query({
      name: 'talmo_autorizado',
      text: this.#autorizado,
      values: [c.grupoId],
    });
    return a.rowCount ? 'local' : 'sem-autorizacao';
  }
}

export function criarRegistroContagens(banco: BancoAberto): RegistroContagens {
  return banco.sqlite ? new RegistroSqlite(banco.sqlite, banco) : new RegistroPostgres(banco);
}

/**
 * Quantidade como número ≥ 0 com até três casas decimais: um número JSON ou um texto com
 * vírgula ou ponto decimal ("12", "1,5"). Devolve `null` se não serve. (Os relatórios somam
 * em milésimos: uma quarta casa não teria onde entrar.)
 */
export function lerQuantidade(valor: number | string): number | null {
  let n: number;
  if (typeof valor === 'number') {
    n = valor;
    if (Math.abs(n * 1000 - Math.round(n * 1000)) > 1e-6) return null;
  } else {
    const t = valor.trim();
    if (!/^\d{1,12}([.,]\d{1,3})?$/.test(t)) return null;
    n = Number(t.replace(',', '.'));
  }
  return Number.isFinite(n) && n >= 0 && n <= 1e12 ? n : null;
}
