// Gravação dos registros de contagem: o caminho mais usado do servidor.
//
// SQLite: os registros que chegam juntos são gravados numa única transação
// (BEGIN IMMEDIATE … COMMIT, com synchronous=FULL) e cada pedido só é respondido depois
// desse COMMIT. As instruções são preparadas uma vez.
// PostgreSQL: uma instrução preparada por registro; o próprio banco agrupa as escritas
// do log de transações que terminam juntas.
//
// Com `Idempotency-Key`, a chave entra na linha do registro, na mesma instrução; o índice
// único (grupo, chave) faz o reenvio não gravar nada (ON CONFLICT DO NOTHING), também entre
// processos no mesmo PostgreSQL, e a linha que já existe diz se o registro é o mesmo.
import type Database from 'better-sqlite3';
import type { BancoAberto, Contagem } from '../db/index.js';

export interface NovaContagem {
  grupoId: number;
  codigo: string;
  qtde: number;
  um: string;
  armazenagem: number;
  numArmazenagem: number;
  particao: number;
  criadoEm: number;
  /** `Idempotency-Key` do envio; nula sem o cabeçalho. */
  chave: string | null;
}

/**
 * `ok`: gravado; `repetido`: a chave já gravou este mesmo registro (nada novo gravado);
 * `chave-em-uso`: a chave já gravou outro registro; `sem-autorizacao`: o grupo não tem
 * contagem e rua ativas; `local`: não é um local da rua autorizada.
 */
export type ResultadoContagem = 'ok' | 'repetido' | 'chave-em-uso' | 'sem-autorizacao' | 'local';

export interface RegistroContagens {
  registrar(c: NovaContagem): Promise<ResultadoContagem>;
}

// A contagem e a rua vêm das autorizações ativas; o local precisa existir nessa rua.
// Uma chave já gravada pelo grupo não grava de novo.
const SQL_INSERIR = `insert into contagens
  (grupo_id, contagem, rua, codigo, qtde, um, armazenagem, num_armazenagem, particao, criado_em,
   chave_idempotencia)
  select ac.grupo_id, ac.contagem, ar.rua, ?, ?, ?, ?, ?, ?, ?, ?
  from autorizacoes_contagem ac
  join autorizacoes_rua ar on ar.autorizacao_contagem_id = ac.id and ar.finalizada_em is null
  where ac.grupo_id = ? and ac.finalizada_em is null
    and exists (select 1 from locais l where l.rua = ar.rua
      and l.armazenagem = ? and l.num_armazenagem = ? and l.particao = ?)
  on conflict (grupo_id, chave_idempotencia) where chave_idempotencia is not null do nothing`;

const SQL_CHAVE = `select codigo, qtde, um, armazenagem, num_armazenagem, particao
  from contagens where grupo_id = ? and chave_idempotencia = ?`;

/**
 * Os campos do registro como gravados, já normalizados (código e unidade sem espaços nas
 * pontas, quantidade como número): "1,5" e 1.5 são o mesmo registro.
 */
type Gravada = Pick<
  Contagem,
  'codigo' | 'qtde' | 'um' | 'armazenagem' | 'num_armazenagem' | 'particao'
>;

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
    c.chave,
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

/** O que a linha já gravada com a chave diz do pedido repetido: o mesmo registro ou outro. */
function repeticao(c: NovaContagem, g: Gravada): ResultadoContagem {
  const mesmo =
    g.codigo === c.codigo &&
    Number(g.qtde) === c.qtde &&
    g.um === c.um &&
    g.armazenagem === c.armazenagem &&
    g.num_armazenagem === c.numArmazenagem &&
    g.particao === c.particao;
  return mesmo ? 'repetido' : 'chave-em-uso';
}

class RegistroSqlite implements RegistroContagens {
  readonly #inserir: Database.Statement;
  readonly #chave: Database.Statement<unknown[], Gravada>;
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
    this.#chave = bd.prepare(SQL_CHAVE);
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
        for (const p of lote) resultados.push(this.#gravar(p.c));
        this.#commit.run();
      } catch (e) {
        if (this.bd.inTransaction) this.#rollback.run();
        for (const p of lote) p.reject(e);
        return;
      }
      lote.forEach((p, i) => p.resolve(resultados[i]));
    });
  }

  #gravar(c: NovaContagem): ResultadoContagem {
    if (this.#inserir.run(...parametros(c)).changes === 1) return 'ok';
    if (c.chave !== null) {
      const gravada = this.#chave.get(c.grupoId, c.chave);
      if (gravada) return repeticao(c, gravada);
    }
    return this.#autorizado.get(c.grupoId) ? 'local' : 'sem-autorizacao';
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
    '::text',
    '::integer',
    '::integer',
    '::integer',
    '::integer',
  ]);
  readonly #chave = paraPg(SQL_CHAVE, ['::integer', '::text']);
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
    if (c.chave !== null) {
      // Com um envio simultâneo da mesma chave, o insert acima esperou o outro terminar.
      const k = await pool.query<Gravada>({
        name: 'talmo_contagem_chave',
        text: this.#chave,
        values: [c.grupoId, c.chave],
      });
      if (k.rows[0]) return repeticao(c, k.rows[0]);
    }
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
    // Exato em qualquer grandeza: o número é o mesmo escrito com três casas.
    if (!Number.isFinite(n) || Number(n.toFixed(3)) !== n) return null;
  } else {
    const t = valor.trim();
    if (!/^\d{1,12}([.,]\d{1,3})?$/.test(t)) return null;
    n = Number(t.replace(',', '.'));
  }
  return Number.isFinite(n) && n >= 0 && n <= 1e12 ? n : null;
}
