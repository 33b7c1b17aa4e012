// Limite de tentativas de entrada. Fica no banco, para valer igual em todos os processos
// que atendem o mesmo banco, e cada tentativa é reservada antes de a senha ser conferida:
// uma rajada de pedidos ao mesmo tempo não passa do limite.
//
// A regra:
// - par (login, endereço): `falhasPorPar` tentativas erradas dentro de `janelaMs` bloqueiam
//   esse login, só a partir desse endereço, por `bloqueioMs`;
// - endereço: `falhasPorEndereco` tentativas erradas dentro de `janelaMs`, em qualquer login,
//   bloqueiam o endereço por `bloqueioMs`;
// - login: no máximo `falhasPorLogin` tentativas erradas somando todos os endereços, em
//   qualquer intervalo de `janelaLoginMs`. Um endereço sozinho não chega a esse teto (o par
//   o bloqueia antes), então quem ataca de um só lugar não tranca o login para os outros.
//   Dentro do teto, `reservaConhecidas` tentativas ficam só para as origens em que o login
//   já entrou (nos últimos `conhecidaPorMs`): um ataque de muitos endereços novos para antes,
//   e o dono do login, na máquina de sempre, ainda entra.
// Uma entrada certa apaga as falhas do par, devolve a sua reserva ao endereço e ao login e
// torna a origem conhecida.
import { isIPv6 } from 'node:net';
import { sql, type Transaction } from 'kysely';
import type { BancoAberto } from '../db/index.js';
import type { Banco } from '../db/tipos.js';

export interface RegrasLimite {
  /** Tentativas erradas de um login a partir de um endereço, dentro da janela, até o bloqueio. */
  falhasPorPar: number;
  /** Tentativas erradas a partir de um endereço, em qualquer login, dentro da janela. */
  falhasPorEndereco: number;
  /** Janela de contagem do par e do endereço. */
  janelaMs: number;
  /** Duração do bloqueio do par e do endereço. */
  bloqueioMs: number;
  /** Teto de tentativas erradas de um login, somando todos os endereços. */
  falhasPorLogin: number;
  /** Intervalo do teto por login. */
  janelaLoginMs: number;
  /** Parte do teto por login que só as origens conhecidas do login podem usar. */
  reservaConhecidas: number;
  /** Por quanto tempo, depois de uma entrada certa, a origem segue conhecida. */
  conhecidaPorMs: number;
}

export const REGRAS_PADRAO: RegrasLimite = {
  falhasPorPar: 5,
  falhasPorEndereco: 20,
  janelaMs: 15 * 60_000,
  bloqueioMs: 15 * 60_000,
  falhasPorLogin: 100,
  janelaLoginMs: 60 * 60_000,
  reservaConhecidas: 20,
  conhecidaPorMs: 30 * 24 * 3_600_000,
};

export type ResultadoEntrada<T> =
  { tipo: 'aceita'; valor: T } | { tipo: 'recusada' } | { tipo: 'bloqueada'; esperaMs: number };

/**
 * De onde vem a tentativa: o endereço IPv4, ou a rede /64 de um IPv6 (quem tem um endereço
 * IPv6 costuma ter a rede inteira, e trocar de endereço dentro dela não zera o limite).
 */
export function origem(endereco: string): string {
  const ip = endereco.split('%')[0];
  const mapeado = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapeado) return mapeado[1];
  if (!isIPv6(ip)) return endereco;
  // Um IPv4 no fim ocupa dois grupos; `::` vale pelos grupos de zeros que faltam.
  const grupos = (texto: string) =>
    texto === '' ? [] : texto.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g]));
  const [esquerda, direita] = ip.includes('::') ? ip.split('::') : [ip, undefined];
  const antes = grupos(esquerda);
  const depois = direita === undefined ? [] : grupos(direita);
  const zeros = Array<string>(8 - antes.length - depois.length).fill('0');
  const rede = [...antes, ...zeros, ...depois].slice(0, 4);
  return `${rede.map((g) => parseInt(g, 16).toString(16)).join(':')}::/64`;
}

/** Chaves de `limites_login` de uma tentativa. */
export function chaves(login: string, endereco: string, indiceJanelaLogin: number) {
  const l = login.slice(0, 200);
  const o = origem(endereco);
  return {
    login: l,
    origem: o,
    par: `par:${JSON.stringify([l, o])}`,
    endereco: `ip:${o}`,
    janelaLogin: (indice: number) => `login:${JSON.stringify([l, indice])}`,
    indice: indiceJanelaLogin,
  };
}

type Chaves = ReturnType<typeof chaves>;

/** A reserva foi negada: a transação é desfeita e nada fica contado. */
class Negada extends Error {
  constructor(readonly esperaMs: number) {
    super('tentativa de entrada negada');
  }
}

const numero = (v: number) => sql<number>`cast(${v} as bigint)`;

/**
 * Conta uma tentativa numa chave com janela e bloqueio (par ou endereço), de forma
 * atômica. Devolve 0 se a tentativa cabe no limite, ou quanto falta para o bloqueio acabar.
 * A tentativa que atinge o limite passa e já deixa a chave bloqueada; se der certo, a
 * entrada desfaz o bloqueio.
 */
async function contarComBloqueio(
  trx: Transaction<Banco>,
  chave: string,
  limite: number,
  regras: RegrasLimite,
  agora: number,
): Promise<number> {
  const ate = agora + regras.bloqueioMs;
  const bloqueada = sql<boolean>`limites_login.bloqueado_ate > ${numero(agora)}`;
  const recomeca = sql<boolean>`(limites_login.bloqueado_ate > 0 or limites_login.janela_inicio <= ${numero(agora - regras.janelaMs)})`;
  // Bloqueada: conta acima do limite (a tentativa é negada). Bloqueio vencido ou janela
  // passada: recomeça do 1. Senão, mais uma.
  const falhas = sql<number>`case when ${bloqueada} then limites_login.falhas + 1 when ${recomeca} then 1 else limites_login.falhas + 1 end`;
  const linha = await trx
    .insertInto('limites_login')
    .values({ chave, falhas: 1, janela_inicio: agora, bloqueado_ate: 1 >= limite ? ate : 0 })
    .onConflict((oc) =>
      oc.column('chave').doUpdateSet({
        falhas,
        janela_inicio: sql`case when ${bloqueada} then limites_login.janela_inicio when ${recomeca} then ${numero(agora)} else limites_login.janela_inicio end`,
        bloqueado_ate: sql`case when ${bloqueada} then limites_login.bloqueado_ate when ${falhas} >= ${limite} then ${numero(ate)} else 0 end`,
      }),
    )
    .returning(['falhas', 'bloqueado_ate'])
    .executeTakeFirstOrThrow();
  return Number(linha.falhas) <= limite ? 0 : Math.max(1, Number(linha.bloqueado_ate) - agora);
}

/**
 * Conta uma tentativa no teto do login. Intervalos fixos de `janelaLoginMs`: a tentativa
 * cabe se o intervalo atual e o anterior juntos não passam do teto, o que garante o teto
 * em qualquer intervalo de mesmo tamanho, alinhado ou não. A reserva do fim do teto é só
 * das origens conhecidas.
 */
async function contarNoLogin(
  trx: Transaction<Banco>,
  k: Chaves,
  regras: RegrasLimite,
  agora: number,
): Promise<number> {
  const atual = await trx
    .insertInto('limites_login')
    .values({
      chave: k.janelaLogin(k.indice),
      falhas: 1,
      janela_inicio: k.indice * regras.janelaLoginMs,
      bloqueado_ate: 0,
    })
    .onConflict((oc) => oc.column('chave').doUpdateSet({ falhas: sql`limites_login.falhas + 1` }))
    .returning('falhas')
    .executeTakeFirstOrThrow();
  const anterior = await trx
    .selectFrom('limites_login')
    .select('falhas')
    .where('chave', '=', k.janelaLogin(k.indice - 1))
    .executeTakeFirst();
  const total = Number(atual.falhas) + Number(anterior?.falhas ?? 0);
  if (total <= regras.falhasPorLogin - regras.reservaConhecidas) return 0;
  if (total <= regras.falhasPorLogin) {
    const conhecida = await trx
      .selectFrom('origens_conhecidas')
      .select('origem')
      .where('login', '=', k.login)
      .where('origem', '=', k.origem)
      .where('ultima_entrada', '>', agora - regras.conhecidaPorMs)
      .executeTakeFirst();
    if (conhecida) return 0;
  }
  return Math.max(1, (k.indice + 1) * regras.janelaLoginMs - agora);
}

/** Reserva uma tentativa nas três chaves, numa transação: ou conta nas três, ou em nenhuma. */
async function reservar(
  banco: BancoAberto,
  k: Chaves,
  regras: RegrasLimite,
  agora: number,
): Promise<number> {
  try {
    // Sempre na mesma ordem (par, endereço, login): duas reservas nunca esperam uma pela outra
    // em ordem trocada.
    await banco.db.transaction().execute(async (trx) => {
      const espera =
        (await contarComBloqueio(trx, k.par, regras.falhasPorPar, regras, agora)) ||
        (await contarComBloqueio(trx, k.endereco, regras.falhasPorEndereco, regras, agora)) ||
        (await contarNoLogin(trx, k, regras, agora));
      if (espera > 0) throw new Negada(espera);
    });
    return 0;
  } catch (e) {
    if (e instanceof Negada) return e.esperaMs;
    throw e;
  }
}

/**
 * Entrada certa: as falhas do par somem, endereço e login recebem a reserva de volta e a
 * origem fica conhecida do login.
 */
async function devolver(
  banco: BancoAberto,
  k: Chaves,
  regras: RegrasLimite,
  agora: number,
): Promise<void> {
  await banco.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('origens_conhecidas')
      .values({ login: k.login, origem: k.origem, ultima_entrada: agora })
      .onConflict((oc) => oc.columns(['login', 'origem']).doUpdateSet({ ultima_entrada: agora }))
      .execute();
    await trx.deleteFrom('limites_login').where('chave', '=', k.par).execute();
    await trx
      .updateTable('limites_login')
      .set({
        falhas: sql`limites_login.falhas - 1`,
        // A reserva que tinha atingido o limite do endereço deu certo: não há bloqueio.
        bloqueado_ate: sql`case when limites_login.falhas - 1 < ${regras.falhasPorEndereco} then 0 else limites_login.bloqueado_ate end`,
      })
      .where('chave', '=', k.endereco)
      .where('falhas', '>', 0)
      .execute();
    await trx
      .updateTable('limites_login')
      .set({ falhas: sql`limites_login.falhas - 1` })
      .where('chave', '=', k.janelaLogin(k.indice))
      .where('falhas', '>', 0)
      .execute();
  });
}

const ultimaLimpeza = new WeakMap<BancoAberto, number>();

/** Apaga, no máximo uma vez por minuto, as chaves que já não limitam nada. */
async function limparVencidas(banco: BancoAberto, regras: RegrasLimite, agora: number) {
  if (agora - (ultimaLimpeza.get(banco) ?? 0) < 60_000) return;
  ultimaLimpeza.set(banco, agora);
  const guardar = Math.max(regras.janelaMs, 2 * regras.janelaLoginMs);
  await banco.db
    .deleteFrom('limites_login')
    .where('bloqueado_ate', '<=', agora)
    .where('janela_inicio', '<=', agora - guardar)
    .execute();
  await banco.db
    .deleteFrom('origens_conhecidas')
    .where('ultima_entrada', '<=', agora - regras.conhecidaPorMs)
    .execute();
}

/**
 * Uma tentativa de entrada de `login` a partir de `endereco`. `verificar` confere a senha
 * (e só é chamada quando a tentativa cabe nos limites): devolve o que a entrada dá, ou
 * `undefined` para login ou senha errados. `agora` só muda nos testes.
 */
export async function tentarEntrar<T>(
  banco: BancoAberto,
  login: string,
  endereco: string,
  regras: RegrasLimite,
  verificar: () => Promise<T | undefined>,
  agora = Date.now(),
): Promise<ResultadoEntrada<T>> {
  const k = chaves(login, endereco, Math.floor(agora / regras.janelaLoginMs));
  const espera = await reservar(banco, k, regras, agora);
  if (espera > 0) return { tipo: 'bloqueada', esperaMs: espera };
  const valor = await verificar();
  await limparVencidas(banco, regras, agora);
  if (valor === undefined) return { tipo: 'recusada' };
  await devolver(banco, k, regras, agora);
  return { tipo: 'aceita', valor };
}
