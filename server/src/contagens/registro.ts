// Gravação dos registros de contagem: o caminho mais usado do servidor.
//
// SQLite: os registros que chegam juntos são gravados numa única transação
// (BEGIN IMMEDIATE … COMMIT, com synchronous=FULL) e cada pedido só é respondido depois
// desse COMMIT. As instruções são preparadas uma vez.
// PostgreSQL: um registro sozinho é uma instrução preparada; os que chegam enquanto outra
// gravação do processo está no banco vão juntos na seguinte, uma instrução só para o lote
// (um commit, uma escrita do log de transações para todos), e cada pedido só é respondido
// depois desse commit. O que o lote não gravou segue pelo caminho de um registro.
//
// Com `Idempotency-Key`, a chave entra na linha do registro, na mesma instrução; o índice
// único (grupo, chave) faz o reenvio não gravar nada (ON CONFLICT DO NOTHING), também entre
// processos no mesmo PostgreSQL, e a linha que já existe diz se o registro é o mesmo.
import type Database from 'better-sqlite3';
import { bancoForaDoAr, type BancoAberto, type Contagem, type TipoRegistro } from '../db/index.js';
import { cobreRua } from '../inventarios/inventario.js';
import { lerNumero } from '../formatos/numero.js';

export interface NovaContagem {
  /** 'vazio': o local não tem nada (código e unidade vazios, quantidade 0). */
  tipo: TipoRegistro;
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
  /** A descrição de um item que não está no catálogo ("Contar sem cadastro"); nula nos outros. */
  descricao: string | null;
  /**
   * A contagem e a rua em que o grupo estava quando contou (o aplicativo as manda; um registro
   * guardado no aparelho pode chegar depois de o administrador mudar a autorização). Nulas: vale
   * a autorização ativa, qualquer que seja.
   */
  contagemEsperada: number | null;
  ruaEsperada: string | null;
}

/**
 * `ok`: gravado; `repetido`: a chave já gravou este mesmo registro (nada novo gravado);
 * `chave-em-uso`: a chave já gravou outro registro; `sem-inventario`: nenhum inventário
 * aberto; `sem-autorizacao`: o grupo não tem contagem e rua ativas; `rua-fora`: a rua
 * autorizada não é do inventário aberto; `local`: não é um local da rua autorizada;
 * `autorizacao-mudou`: a contagem ou a rua ativas não são mais aquelas em que o grupo contou.
 */
export type ResultadoContagem =
  | 'ok'
  | 'repetido'
  | 'chave-em-uso'
  | 'sem-inventario'
  | 'sem-autorizacao'
  | 'autorizacao-mudou'
  | 'rua-fora'
  | 'local';

export interface RegistroContagens {
  registrar(c: NovaContagem): Promise<ResultadoContagem>;
}

/**
 * Os campos do registro que vêm do pedido, cada um declarado uma vez: a coluna, o valor no pedido
 * e o tipo no PostgreSQL. A gravação, a leitura da linha já gravada com a chave e a comparação
 * de um reenvio saem daqui; um campo novo do registro entra só nesta lista.
 */
interface Campo {
  coluna: keyof Contagem;
  de: (c: NovaContagem) => string | number | null;
  pg: string;
  /** Conta para dizer se um reenvio com a mesma chave é o mesmo registro. */
  mesmo: boolean;
}

const CAMPOS: readonly Campo[] = [
  { coluna: 'tipo', de: (c) => c.tipo, pg: '::text', mesmo: true },
  { coluna: 'codigo', de: (c) => c.codigo, pg: '::text', mesmo: true },
  { coluna: 'qtde', de: (c) => c.qtde, pg: '::double precision', mesmo: true },
  { coluna: 'um', de: (c) => c.um, pg: '::text', mesmo: true },
  { coluna: 'armazenagem', de: (c) => c.armazenagem, pg: '::integer', mesmo: true },
  { coluna: 'num_armazenagem', de: (c) => c.numArmazenagem, pg: '::integer', mesmo: true },
  { coluna: 'particao', de: (c) => c.particao, pg: '::integer', mesmo: true },
  { coluna: 'criado_em', de: (c) => c.criadoEm, pg: '::bigint', mesmo: false },
  { coluna: 'chave_idempotencia', de: (c) => c.chave, pg: '::text', mesmo: false },
  { coluna: 'descricao', de: (c) => c.descricao, pg: '::text', mesmo: true },
];

const COMPARADOS = CAMPOS.filter((f) => f.mesmo);

/** Um valor do pedido na instrução: os CAMPOS, o grupo e a contagem e a rua esperadas. */
type NomeEntrada = keyof Contagem | 'contagem_esperada' | 'rua_esperada';

interface Entrada {
  nome: NomeEntrada;
  de: (c: NovaContagem) => string | number | null;
  pg: string;
}

const ENTRADAS: readonly Entrada[] = [
  ...CAMPOS.map((f) => ({ nome: f.coluna, de: f.de, pg: f.pg })),
  { nome: 'grupo_id', de: (c) => c.grupoId, pg: '::integer' },
  { nome: 'contagem_esperada', de: (c) => c.contagemEsperada, pg: '::integer' },
  { nome: 'rua_esperada', de: (c) => c.ruaEsperada, pg: '::text' },
];

const COLUNAS = `grupo_id, contagem, rua, inventario_id, produto, ${CAMPOS.map((f) => f.coluna).join(', ')}`;

const CONFLITO =
  'on conflict (grupo_id, chave_idempotencia) where chave_idempotencia is not null do nothing';

// A contagem e a rua vêm das autorizações ativas, o inventário é o aberto (que precisa cobrir a
// rua); o local precisa existir nessa rua. Uma chave já gravada pelo grupo não grava de novo.
// O produto é o que a busca acharia para o código, na mesma instrução: o produto com este
// código, senão o de menor código com este código de barras (um de codigos_barras), senão (só
// para um item sem cadastro) o produto que o administrador atribuiu ao código no inventário,
// senão o próprio texto. `v` diz como a instrução lê cada valor do pedido: um parâmetro (um
// registro) ou a coluna da lista de registros (um lote no PostgreSQL); a regra é uma só.
function selecao(v: (nome: NomeEntrada) => string): string {
  return `select ac.grupo_id, ac.contagem, ar.rua, i.id as inventario_id,
    coalesce((select p.codigo from produtos p where p.codigo = ${v('codigo')}),
      (select min(b.produto) from codigos_barras b where b.codbar = ${v('codigo')}),
      (select a.produto from atribuicoes_sem_cadastro a
        where ${v('descricao')} is not null and a.inventario_id = i.id and a.codigo = ${v('codigo')}
        order by a.id desc limit 1),
      ${v('codigo')}) as produto,
    ${CAMPOS.map((f) => `${v(f.coluna)} as ${f.coluna}`).join(', ')}
  from autorizacoes_contagem ac
  join autorizacoes_rua ar on ar.autorizacao_contagem_id = ac.id and ar.finalizada_em is null
  join inventarios i on i.encerrado_em is null
  where ac.grupo_id = ${v('grupo_id')} and ac.finalizada_em is null
    and (${v('contagem_esperada')} is null or ac.contagem = ${v('contagem_esperada')})
    and (${v('rua_esperada')} is null or ar.rua = ${v('rua_esperada')})
    and (i.todas_ruas = 1 or exists (select 1 from inventarios_ruas ir
      where ir.inventario_id = i.id and ir.rua = ar.rua))
    and exists (select 1 from locais l where l.rua = ar.rua
      and l.armazenagem = ${v('armazenagem')} and l.num_armazenagem = ${v('num_armazenagem')}
      and l.particao = ${v('particao')})`;
}

/** Os valores do pedido na ordem dos "?" de SQL_INSERIR. */
const PARAMETROS: Entrada[] = [];

const SQL_INSERIR = `insert into contagens (${COLUNAS})
  ${selecao((nome) => {
    PARAMETROS.push(ENTRADAS.find((x) => x.nome === nome)!);
    return '?';
  })}
  ${CONFLITO}`;

// PostgreSQL, vários registros numa instrução (um só commit): o parâmetro é a lista dos
// registros em JSON (uma linha por registro, os valores do pedido com os tipos de ENTRADAS, e
// n, a posição no lote), e cada registro passa pela mesma seleção de um só. O id vem da
// sequência antes da gravação para a resposta dizer quais registros entraram; na ordem do
// lote, o primeiro de duas chaves iguais é o que entra, como em envios seguidos. (Com a lista
// num texto só, o plano não depende do tamanho do lote, e o banco guarda um plano genérico em
// vez de planejar a instrução a cada lote.)
const SQL_LOTE = `with e as (
    select * from json_to_recordset($1::json)
      as e(${ENTRADAS.map((x) => `${x.nome} ${x.pg.slice(2)}`).join(', ')}, n integer)
  ), v as (
    select e.n, nextval(pg_get_serial_sequence('contagens', 'id')) as id, s.*
    from e cross join lateral (${selecao((nome) => `e.${nome}`)}) s
  ), gravados as (
    insert into contagens (id, ${COLUNAS})
    select id, ${COLUNAS} from v order by n
    ${CONFLITO}
    returning id
  )
  select v.n from v join gravados g on g.id = v.id`;

/** O parâmetro de SQL_LOTE: os registros do lote em JSON. */
function lista(lote: readonly Pendente[]): string {
  return JSON.stringify(
    lote.map((p, i) => {
      const linha: Record<string, string | number | null> = { n: i + 1 };
      for (const x of ENTRADAS) linha[x.nome] = x.de(p.c);
      return linha;
    }),
  );
}

const SQL_CHAVE = `select ${COMPARADOS.map((f) => f.coluna).join(', ')}
  from contagens where grupo_id = ? and chave_idempotencia = ?`;

/**
 * Os campos do registro como gravados, já normalizados (código e unidade sem espaços nas
 * pontas, quantidade como número): "1,5" e 1.5 são o mesmo registro.
 */
type Gravada = Partial<Record<keyof Contagem, unknown>>;

// Por que o registro não entrou (caminho raro): o inventário aberto e a rua autorizada.
const SQL_SITUACAO = `select i.id as inventario,
    (select ac.contagem from autorizacoes_contagem ac
      where ac.grupo_id = ? and ac.finalizada_em is null) as contagem,
    (select ar.rua from autorizacoes_contagem ac
      join autorizacoes_rua ar on ar.autorizacao_contagem_id = ac.id and ar.finalizada_em is null
      where ac.grupo_id = ? and ac.finalizada_em is null) as rua,
    i.todas_ruas
  from inventarios i where i.encerrado_em is null`;

const SQL_RUA_NO_INVENTARIO = `select 1 as ok from inventarios_ruas
  where inventario_id = ? and rua = ?`;

interface Situacao {
  inventario: number;
  contagem: number | null;
  rua: string | null;
  todas_ruas: number;
}

/** Os parâmetros de SQL_INSERIR, na ordem dos "?". */
function parametros(c: NovaContagem): unknown[] {
  return PARAMETROS.map((x) => x.de(c));
}

interface Pendente {
  c: NovaContagem;
  resolve: (r: ResultadoContagem) => void;
  reject: (e: unknown) => void;
}

/** O que a linha já gravada com a chave diz do pedido repetido: o mesmo registro ou outro. */
function repeticao(c: NovaContagem, g: Gravada): ResultadoContagem {
  const mesmo = COMPARADOS.every((f) => {
    const v = f.de(c);
    return typeof v === 'number' ? Number(g[f.coluna]) === v : g[f.coluna] === v;
  });
  return mesmo ? 'repetido' : 'chave-em-uso';
}

class RegistroSqlite implements RegistroContagens {
  readonly #inserir: Database.Statement;
  readonly #chave: Database.Statement<unknown[], Gravada>;
  readonly #situacao: Database.Statement<unknown[], Situacao>;
  readonly #ruaNoInventario: Database.Statement;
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
    this.#situacao = bd.prepare(SQL_SITUACAO);
    this.#ruaNoInventario = bd.prepare(SQL_RUA_NO_INVENTARIO);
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
    const s = this.#situacao.get(c.grupoId, c.grupoId);
    return recusa(c, s, (rua) => this.#ruaNoInventario.get(s!.inventario, rua) !== undefined);
  }
}

/** A recusa de um registro que não entrou, pela situação do inventário e das autorizações. */
function recusa(
  c: NovaContagem,
  s: Situacao | undefined,
  ruaNoInventario: (rua: string) => boolean,
): ResultadoContagem {
  if (!s) return 'sem-inventario';
  if (s.rua === null || s.rua === undefined) return 'sem-autorizacao';
  const mudou =
    (c.contagemEsperada !== null && Number(s.contagem) !== c.contagemEsperada) ||
    (c.ruaEsperada !== null && s.rua !== c.ruaEsperada);
  if (mudou) return 'autorizacao-mudou';
  const ruas = Number(s.todas_ruas) === 1 ? null : ruaNoInventario(s.rua) ? [s.rua] : [];
  if (!cobreRua({ ruas }, s.rua)) return 'rua-fora';
  return 'local';
}

function paraPg(texto: string, casts: string[]): string {
  let i = 0;
  return texto.replace(/\?/g, () => `$${++i}${casts[i - 1] ?? ''}`);
}

/** Registros num lote, no máximo. */
const LOTE_MAXIMO = 256;

class RegistroPostgres implements RegistroContagens {
  readonly #inserir = paraPg(
    SQL_INSERIR,
    PARAMETROS.map((x) => x.pg),
  );
  readonly #chave = paraPg(SQL_CHAVE, ['::integer', '::text']);
  readonly #situacao = paraPg(SQL_SITUACAO, ['::integer', '::integer']);
  readonly #ruaNoInventario = paraPg(SQL_RUA_NO_INVENTARIO, ['::integer', '::text']);
  #fila: Pendente[] = [];
  #gravando = false;

  constructor(readonly banco: BancoAberto) {}

  // Um registro sozinho vai ao banco na hora; os que chegam enquanto um lote grava esperam o
  // fim dele e vão juntos no seguinte, numa instrução só (um commit para todos). Um lote por
  // vez em cada processo: com dois ao mesmo tempo, os lotes saem menores e a gravação, mais
  // lenta. Cada pedido é respondido depois do commit do seu registro.
  registrar(c: NovaContagem): Promise<ResultadoContagem> {
    return new Promise((resolve, reject) => {
      this.#fila.push({ c, resolve, reject });
      if (!this.#gravando) void this.#gravarFila();
    });
  }

  async #gravarFila(): Promise<void> {
    this.#gravando = true;
    try {
      while (this.#fila.length > 0) await this.#gravarLote(this.#fila.splice(0, LOTE_MAXIMO));
    } finally {
      this.#gravando = false;
    }
  }

  async #gravarLote(lote: Pendente[]): Promise<void> {
    const pool = this.banco.pool!;
    if (lote.length === 1) {
      const [p] = lote;
      let gravado: boolean;
      try {
        gravado = await this.#inserirUm(p.c);
      } catch (e) {
        p.reject(e);
        return;
      }
      if (gravado) p.resolve('ok');
      else this.#explicar(p.c).then(p.resolve, p.reject);
      return;
    }
    let gravados = new Set<number>();
    try {
      const r = await pool.query<{ n: number }>({
        name: 'talmo_contagens_lote',
        text: SQL_LOTE,
        values: [lista(lote)],
      });
      gravados = new Set(r.rows.map((l) => Number(l.n)));
    } catch (e) {
      // Sem banco, o lote inteiro recebe o erro (o 503 de sempre). Outro erro pode ser de um
      // registro só: cada um tenta de novo sozinho, e só o que o causou o recebe.
      if (bancoForaDoAr(e)) {
        for (const p of lote) p.reject(e);
        return;
      }
    }
    // O que o lote não gravou (recusa, chave repetida, erro) segue pelo caminho de um registro.
    lote.forEach((p, i) => {
      if (gravados.has(i + 1)) p.resolve('ok');
      else this.#registrarUm(p.c).then(p.resolve, p.reject);
    });
  }

  async #registrarUm(c: NovaContagem): Promise<ResultadoContagem> {
    return (await this.#inserirUm(c)) ? 'ok' : this.#explicar(c);
  }

  async #inserirUm(c: NovaContagem): Promise<boolean> {
    const r = await this.banco.pool!.query({
      name: 'talmo_contagem',
      text: this.#inserir,
      values: parametros(c),
    });
    return r.rowCount === 1;
  }

  /** Por que o registro não entrou: a chave já usada ou a situação das autorizações. */
  async #explicar(c: NovaContagem): Promise<ResultadoContagem> {
    const pool = this.banco.pool!;
    if (c.chave !== null) {
      // Com um envio simultâneo da mesma chave, o insert esperou o outro terminar.
      const k = await pool.query<Gravada>({
        name: 'talmo_contagem_chave',
        text: this.#chave,
        values: [c.grupoId, c.chave],
      });
      if (k.rows[0]) return repeticao(c, k.rows[0]);
    }
    const s = await pool.query<Situacao>({
      name: 'talmo_situacao',
      text: this.#situacao,
      values: [c.grupoId, c.grupoId],
    });
    const situacao = s.rows[0];
    let naLista = false;
    if (situacao?.rua && Number(situacao.todas_ruas) !== 1) {
      const r = await pool.query({
        name: 'talmo_rua_no_inventario',
        text: this.#ruaNoInventario,
        values: [situacao.inventario, situacao.rua],
      });
      naLista = (r.rowCount ?? 0) > 0;
    }
    return recusa(c, situacao, () => naLista);
  }
}

export function criarRegistroContagens(banco: BancoAberto): RegistroContagens {
  return banco.sqlite ? new RegistroSqlite(banco.sqlite, banco) : new RegistroPostgres(banco);
}

/** A maior quantidade de um registro (a mesma que a tela de contagem aceita). */
export const QUANTIDADE_MAXIMA = 999_999;

export const MENSAGEM_QUANTIDADE =
  'Quantidade inválida: informe um número maior ou igual a zero, com até 3 casas decimais.';
export const MENSAGEM_QUANTIDADE_AMBIGUA =
  'Quantidade ambígua: um ponto seguido de três dígitos pode ser de milhar ou decimal. ' +
  'Envie sem o ponto (1000) ou com vírgula decimal (1,5).';
export const MENSAGEM_QUANTIDADE_MAXIMA = `Quantidade acima do limite: informe no máximo ${QUANTIDADE_MAXIMA}.`;

/**
 * Quantidade de 0 a 999999 com até três casas decimais: um número JSON ou um texto escrito à
 * brasileira ("12", "1,5", "1.250,5"). Um ponto sem vírgula também é decimal ("0.5", "2.25"),
 * menos seguido de exatamente três dígitos ("1.000"): no Brasil isso é mil, num teclado sem
 * vírgula é um; o texto é recusado e o aplicativo manda o número que o grupo confirmou. Devolve o número, ou a mensagem da recusa.
 * (Os relatórios somam em milésimos: uma quarta casa não teria onde entrar.)
 */
export function lerQuantidade(valor: number | string): number | string {
  let n: number;
  if (typeof valor === 'number') {
    n = valor;
    // Exato em qualquer grandeza: o número é o mesmo escrito com três casas.
    if (!Number.isFinite(n) || Number(n.toFixed(3)) !== n) return MENSAGEM_QUANTIDADE;
  } else {
    const lido = lerNumero(valor.trim(), 3);
    if (lido.tipo === 'ambiguo') return MENSAGEM_QUANTIDADE_AMBIGUA;
    if (lido.tipo !== 'numero') return MENSAGEM_QUANTIDADE;
    n = lido.valor / 1000;
  }
  if (!Number.isFinite(n) || n < 0) return MENSAGEM_QUANTIDADE;
  return n > QUANTIDADE_MAXIMA ? MENSAGEM_QUANTIDADE_MAXIMA : n;
}
