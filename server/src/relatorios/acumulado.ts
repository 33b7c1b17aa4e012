// Somas por inventário, linha e contagem, guardadas no processo e atualizadas a cada relatório com só
// o que mudou no banco desde a última leitura: os registros de id maior que o último visto e
// as anulações de id maior que a última vista. Cada relatório lê o banco antes de responder,
// então vários processos sobre o mesmo banco respondem igual; nada muda no caminho de
// gravação dos registros.
//
// No PostgreSQL, dois processos gravando juntos podem confirmar os ids fora de ordem (o 11
// visível antes do 10). Por isso lá os ids pulados ficam guardados como lacunas e são pedidos
// de novo a cada leitura, até aparecerem ou vencerem (um id que não aparece em minutos é de
// uma gravação que falhou).
import { sql } from 'kysely';
import { ultimaAtribuicao } from '../contagens/semCadastro.js';
import { localDoBanco, type BancoAberto, type TipoRegistro } from '../db/index.js';
import { emMilesimos, type Milesimos } from '../formatos/quantidade.js';
import { chaveDoLocal, chaveDoLocalNaRua, chaveNaRua } from '../contagens/linha.js';
import type { Linha, NumeroContagem } from '../contagens/tipos.js';
import { FATIA, Fatias } from './fatias.js';

/** Somas de uma linha nas três contagens (índice 0 = 1ª contagem). */
export interface LinhaAcumulada extends Linha {
  /** Número do local no acumulado (para contar locais distintos sem texto). */
  local: number;
  soma: [Milesimos, Milesimos, Milesimos];
  /** Registros válidos da linha em cada contagem. */
  registros: [number, number, number];
  /** A linha dos registros de local vazio do local (código vazio), não de um produto. */
  vazio: boolean;
  /** Hora do primeiro registro da linha em cada contagem (também de um depois anulado). */
  primeiro: [number | null, number | null, number | null];
  /**
   * Hora da última mudança nos registros da linha: o último registro gravado ou anulado. Uma
   * decisão tomada antes dela não vale mais, e não volta a valer.
   */
  mudanca: number;
}

export interface RuaAcumulada {
  linhas: Map<string, LinhaAcumulada>;
  /** Registros válidos da rua em cada contagem. */
  registros: [number, number, number];
  /** Hora do último registro válido em cada contagem. */
  ultimo: [number | null, number | null, number | null];
  /** Registros válidos de cada grupo em cada contagem (grupo → registros). */
  grupos: [Map<number, number>, Map<number, number>, Map<number, number>];
}

interface RegistroLido {
  id: number;
  inventario_id: number;
  grupo_id: number;
  contagem: number;
  rua: string;
  armazenagem: number;
  num_armazenagem: number;
  particao: number;
  /** O produto resolvido ao gravar: as linhas são por ele, não pelo texto lido. */
  produto: string;
  qtde: number;
  criado_em: number;
  tipo: TipoRegistro;
  /** O código lido e, num item sem cadastro, a descrição e a unidade que o grupo deu. */
  codigo: string;
  descricao: string | null;
  um: string;
  /** Só na leitura das anulações. */
  anulado_em?: number;
}

/** O que cada leitura (dos registros novos e dos anulados) traz de um registro. */
const COLUNAS_REGISTRO = [
  'c.id',
  'c.inventario_id',
  'c.grupo_id',
  'c.contagem',
  'c.rua',
  'c.armazenagem',
  'c.num_armazenagem',
  'c.particao',
  'c.produto',
  'c.qtde',
  'c.criado_em',
  'c.tipo',
  'c.codigo',
  'c.descricao',
  'c.um',
] as const;

/** Um salto de ids maior que isto não é gravação simultânea: não vira lacuna. */
const SALTO_MAXIMO = 1000;
/** Lacunas pedidas de novo por no máximo este tempo. */
const VIDA_LACUNA_MS = 10 * 60_000;

/** Acompanha os ids já lidos de uma tabela. */
class Seguidor {
  ultimo = 0;
  readonly lacunas = new Map<number, number>();
  constructor(readonly comLacunas: boolean) {}

  /** Lacunas ainda vivas, para pedir de novo. */
  pendentes(agora: number): number[] {
    for (const [id, desde] of this.lacunas) {
      if (agora - desde > VIDA_LACUNA_MS) this.lacunas.delete(id);
    }
    return [...this.lacunas.keys()];
  }

  /** O id já foi lido (não está adiante nem numa lacuna)? */
  lido(id: number): boolean {
    return id <= this.ultimo && !this.lacunas.has(id);
  }

  /** Registra um id lido (em ordem crescente); `false` se ele já tinha sido lido. */
  ler(id: number, agora: number): boolean {
    if (id > this.ultimo) {
      if (this.comLacunas && id - this.ultimo - 1 <= SALTO_MAXIMO) {
        for (let i = this.ultimo + 1; i < id; i++) this.lacunas.set(i, agora);
      }
      this.ultimo = id;
      return true;
    }
    return this.lacunas.delete(id);
  }
}

const NENHUMA_RUA: ReadonlyMap<string, RuaAcumulada> = new Map();

/** Um item sem cadastro como o registro mais recente dele o descreve. */
export interface ItemSemCadastro {
  descricao: string;
  um: string;
  /** Id do registro de que veio. */
  id: number;
}

export interface TotaisInventario {
  /** Registros gravados, anulados ou não. */
  registros: number;
  anulacoes: number;
}

export class Acumulado {
  /** A última atribuição de produto a um item sem cadastro quando as somas começaram. */
  atribuicao = 0;
  /** Ruas de cada inventário (id do inventário → rua → somas). */
  readonly #inventarios = new Map<number, Map<string, RuaAcumulada>>();
  /** Registros e anulações lidos de cada inventário, válidos ou não. */
  readonly #totais = new Map<number, TotaisInventario>();
  #locais = new Map<string, number>();
  readonly #registros: Seguidor;
  readonly #anulacoes: Seguidor;
  #fila: Promise<void> = Promise.resolve();
  /** Os itens sem cadastro que ficaram no próprio código (sem produto atribuído), de todos os inventários. */
  readonly #semCadastro = new Map<string, ItemSemCadastro>();
  #versaoSemCadastro = 0;
  /** Quem acompanha as linhas mudadas de cada inventário: cada conjunto recebe as que mudarem. */
  readonly #seguidores = new Map<number, Set<Set<LinhaAcumulada>>>();

  constructor(readonly banco: BancoAberto) {
    const comLacunas = banco.dialeto === 'postgres';
    this.#registros = new Seguidor(comLacunas);
    this.#anulacoes = new Seguidor(comLacunas);
  }

  /** Traz para o acumulado o que mudou no banco até agora. */
  atualizar(): Promise<void> {
    const vez = this.#fila.then(() => this.#atualizar());
    this.#fila = vez.catch(() => {});
    return vez;
  }

  /** Locais distintos com algum registro já lido (números de 0 a este valor − 1). */
  get quantosLocais(): number {
    return this.#locais.size;
  }

  /**
   * Os itens sem cadastro lidos dos registros (anulados ou não): código → descrição e unidade do
   * registro mais recente. Muda só quando `versaoSemCadastro` muda.
   */
  get semCadastro(): ReadonlyMap<string, ItemSemCadastro> {
    return this.#semCadastro;
  }

  get versaoSemCadastro(): number {
    return this.#versaoSemCadastro;
  }

  /**
   * Passa a anotar no conjunto devolvido cada linha do inventário cujas somas mudarem (registro
   * lido ou anulado), até `deixarDeSeguir`: quem guarda contas feitas sobre as linhas refaz só as
   * dessas.
   */
  seguir(inventarioId: number): Set<LinhaAcumulada> {
    const mudadas = new Set<LinhaAcumulada>();
    let s = this.#seguidores.get(inventarioId);
    if (!s) {
      s = new Set();
      this.#seguidores.set(inventarioId, s);
    }
    s.add(mudadas);
    return mudadas;
  }

  deixarDeSeguir(inventarioId: number, mudadas: Set<LinhaAcumulada>): void {
    this.#seguidores.get(inventarioId)?.delete(mudadas);
  }

  /** Registros e anulações do inventário lidos até agora. */
  totaisDe(inventarioId: number): TotaisInventario {
    return this.#totais.get(inventarioId) ?? { registros: 0, anulacoes: 0 };
  }

  #total(inventarioId: number): TotaisInventario {
    let t = this.#totais.get(inventarioId);
    if (!t) {
      t = { registros: 0, anulacoes: 0 };
      this.#totais.set(inventarioId, t);
    }
    return t;
  }

  /** As ruas com registros do inventário. */
  ruasDe(inventarioId: number): ReadonlyMap<string, RuaAcumulada> {
    return this.#inventarios.get(inventarioId) ?? NENHUMA_RUA;
  }

  #rua(inventarioId: number, rua: string): RuaAcumulada {
    let ruas = this.#inventarios.get(inventarioId);
    if (!ruas) {
      ruas = new Map();
      this.#inventarios.set(inventarioId, ruas);
    }
    let r = ruas.get(rua);
    if (!r) {
      r = {
        linhas: new Map(),
        registros: [0, 0, 0],
        ultimo: [null, null, null],
        grupos: [new Map(), new Map(), new Map()],
      };
      ruas.set(rua, r);
    }
    return r;
  }

  #aplicar(c: RegistroLido, sinal: 1 | -1): boolean {
    const i = c.contagem - 1;
    if (i < 0 || i > 2) return false;
    const inventario = Number(c.inventario_id);
    const rua = this.#rua(inventario, c.rua);
    // Os registros de local vazio de um local têm uma linha só deles, com a chave do local (sem
    // o ":" antes do código, que nenhuma chave de produto deixa de ter).
    const vazio = c.tipo === 'vazio';
    const chave = vazio
      ? chaveDoLocalNaRua(c.armazenagem, c.num_armazenagem, c.particao)
      : chaveNaRua(c.armazenagem, c.num_armazenagem, c.particao, c.produto);
    let linha = rua.linhas.get(chave);
    if (!linha) {
      if (sinal < 0) return false;
      const doBanco = localDoBanco(c);
      const chaveGlobal = chaveDoLocal(doBanco);
      let local = this.#locais.get(chaveGlobal);
      if (local === undefined) {
        local = this.#locais.size;
        this.#locais.set(chaveGlobal, local);
      }
      linha = {
        ...doBanco,
        codigo: c.produto,
        local,
        soma: [0, 0, 0],
        registros: [0, 0, 0],
        vazio,
        primeiro: [null, null, null],
        mudanca: 0,
      };
      rua.linhas.set(chave, linha);
    }
    linha.soma[i] += sinal * emMilesimos(Number(c.qtde));
    linha.registros[i] += sinal;
    rua.registros[i] += sinal;
    const grupos = rua.grupos[i];
    const doGrupo = (grupos.get(c.grupo_id) ?? 0) + sinal;
    if (doGrupo > 0) grupos.set(c.grupo_id, doGrupo);
    else grupos.delete(c.grupo_id);
    const em = Number(c.criado_em);
    const mudou = sinal > 0 ? em : Number(c.anulado_em ?? em);
    if (mudou > linha.mudanca) linha.mudanca = mudou;
    const seguidores = this.#seguidores.get(inventario);
    if (seguidores) for (const mudadas of seguidores) mudadas.add(linha);
    if (sinal > 0 && (rua.ultimo[i] === null || em > rua.ultimo[i]!)) rua.ultimo[i] = em;
    if (sinal > 0 && (linha.primeiro[i] === null || em < linha.primeiro[i]!))
      linha.primeiro[i] = em;
    // Anulado o último registro, a hora do último válido é lida de novo do banco.
    return sinal < 0 && rua.ultimo[i] !== null && em >= rua.ultimo[i]!;
  }

  /** O registro de um item sem cadastro: o de id maior descreve o item. */
  #itemSemCadastro(c: RegistroLido): void {
    const atual = this.#semCadastro.get(c.produto);
    const id = Number(c.id);
    if (atual && atual.id > id) return;
    this.#semCadastro.set(c.produto, { descricao: c.descricao ?? '', um: c.um, id });
    this.#versaoSemCadastro++;
  }

  async #atualizar(): Promise<void> {
    const agora = Date.now();
    // Anulações antes dos registros: o registro de uma anulação vista já está gravado e
    // entra na leitura dos registros logo abaixo.
    const anulacoes = await this.#lerAnulacoes(agora);
    await this.#lerRegistros(agora);
    const reler = new Set<string>();
    for (const a of anulacoes) {
      // Registro ainda não lido (só numa lacuna vencida): a anulação fica para depois.
      if (!this.#registros.lido(a.id) || !this.#anulacoes.ler(a.anulacao_id, agora)) continue;
      this.#total(Number(a.inventario_id)).anulacoes++;
      if (this.#aplicar(a, -1)) {
        reler.add(JSON.stringify([Number(a.inventario_id), a.rua, a.contagem]));
      }
    }
    for (const chave of reler) {
      const [inventario, rua, contagem] = JSON.parse(chave) as [number, string, NumeroContagem];
      this.#rua(inventario, rua).ultimo[contagem - 1] = await this.#ultimoValido(
        inventario,
        rua,
        contagem,
      );
    }
  }

  async #lerRegistros(agora: number): Promise<void> {
    // Na primeira carga (um milhão de registros), uma volta do laço de eventos entre as fatias:
    // os outros pedidos são atendidos enquanto as somas são lidas.
    const fatias = new Fatias();
    for (;;) {
      const lacunas = this.#registros.pendentes(agora);
      const desde = this.#registros.ultimo;
      // Registros lidos por vez: no SQLite, a leitura de uma página não cede a vez.
      const pagina = FATIA.pagina;
      const linhas = await this.banco.db
        .selectFrom('contagens as c')
        .select(COLUNAS_REGISTRO)
        .where((eb) =>
          lacunas.length === 0
            ? eb('c.id', '>', desde)
            : eb.or([eb('c.id', '>', desde), eb('c.id', 'in', lacunas)]),
        )
        .orderBy('c.id')
        .limit(pagina)
        .execute();
      for (const c of linhas) {
        if (fatias.cheia()) await fatias.ceder();
        if (!this.#registros.ler(c.id, agora)) continue;
        this.#total(Number(c.inventario_id)).registros++;
        if (c.descricao !== null && c.produto === c.codigo) this.#itemSemCadastro(c);
        this.#aplicar(c, 1);
      }
      if (linhas.length < pagina) return;
      await fatias.ceder();
    }
  }

  async #lerAnulacoes(agora: number) {
    const lacunas = this.#anulacoes.pendentes(agora);
    const desde = this.#anulacoes.ultimo;
    return this.banco.db
      .selectFrom('anulacoes as a')
      .innerJoin('contagens as c', 'c.id', 'a.contagem_id')
      .select(['a.id as anulacao_id', 'a.anulado_em', ...COLUNAS_REGISTRO])
      .where((eb) =>
        lacunas.length === 0
          ? eb('a.id', '>', desde)
          : eb.or([eb('a.id', '>', desde), eb('a.id', 'in', lacunas)]),
      )
      .orderBy('a.id')
      .execute();
  }

  async #ultimoValido(
    inventario: number,
    rua: string,
    contagem: NumeroContagem,
  ): Promise<number | null> {
    const r = await this.banco.db
      .selectFrom('contagens as c')
      .leftJoin('anulacoes as a', 'a.contagem_id', 'c.id')
      .select(sql<number | null>`max(c.criado_em)`.as('ultimo'))
      .where('c.inventario_id', '=', inventario)
      .where('c.rua', '=', rua)
      .where('c.contagem', '=', contagem)
      .where('a.id', 'is', null)
      .executeTakeFirst();
    return r?.ultimo == null ? null : Number(r.ultimo);
  }
}

const acumulados = new WeakMap<BancoAberto, Acumulado>();

/** O acumulado do banco, já com tudo o que está gravado nele agora. */
export async function acumuladoAtual(banco: BancoAberto): Promise<Acumulado> {
  // Uma atribuição de produto a um item sem cadastro muda o produto de registros já lidos: as
  // somas são lidas de novo (é raro: uma decisão do administrador).
  const atribuicao = await ultimaAtribuicao(banco.db);
  let a = acumulados.get(banco);
  if (!a || a.atribuicao !== atribuicao) {
    a = new Acumulado(banco);
    a.atribuicao = atribuicao;
    acumulados.set(banco, a);
  }
  await a.atualizar();
  return a;
}

/**
 * Esquece as somas do banco (restaurado por baixo deste processo): o próximo relatório, ou
 * `carregarRelatorios`, lê tudo de novo.
 */
export function descartarAcumulado(banco: BancoAberto): void {
  acumulados.delete(banco);
}

/**
 * Lê o banco inteiro para os relatórios já agora (ao subir o servidor), para que o primeiro
 * relatório pedido não espere por isso.
 */
export async function carregarRelatorios(banco: BancoAberto): Promise<void> {
  await acumuladoAtual(banco);
}
