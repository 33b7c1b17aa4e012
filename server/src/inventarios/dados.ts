// Inventários: leitura, escolha (o aberto, ou o último encerrado) e abertura. O encerramento
// está em encerramento.ts.
import type { Kysely, Selectable } from 'kysely';
import { compararTexto } from '../formatos/texto.js';
import { violaUnicidade, type Banco, type BancoAberto, type Dialeto } from '../db/index.js';
import type { TabelaInventarios } from '../db/tipos.js';
import { temCaractereDeControle } from '../formatos/texto.js';
import type { Inventario } from './inventario.js';

export type { Inventario, SituacaoInventario } from './inventario.js';

export const NOME_INICIAL = 'Inventário inicial';
export const NOME_MAXIMO = 100;

export const MSG_INVENTARIO_NAO_ENCONTRADO = 'Inventário não encontrado.';
export const MSG_JA_ABERTO = 'Já há um inventário aberto. Encerre-o antes de abrir o próximo.';

type LinhaInventario = Selectable<TabelaInventarios>;

function inventarioDaLinha(l: LinhaInventario, ruas: string[] | undefined): Inventario {
  return {
    id: Number(l.id),
    nome: l.nome,
    ruas: Number(l.todas_ruas) === 1 ? null : (ruas ?? []).sort(compararTexto),
    corte: Number(l.corte),
    situacao: l.encerrado_em === null ? 'aberto' : 'encerrado',
    abertoEm: Number(l.aberto_em),
    abertoPor: l.aberto_por,
    encerradoEm: l.encerrado_em === null ? null : Number(l.encerrado_em),
    encerradoPor: l.encerrado_por,
    motivo: l.motivo,
  };
}

async function comRuas(db: Kysely<Banco>, linhas: LinhaInventario[]): Promise<Inventario[]> {
  const ids = linhas.filter((l) => Number(l.todas_ruas) !== 1).map((l) => Number(l.id));
  const porInventario = new Map<number, string[]>();
  if (ids.length > 0) {
    const ruas = await db
      .selectFrom('inventarios_ruas')
      .select(['inventario_id', 'rua'])
      .where('inventario_id', 'in', ids)
      .execute();
    for (const r of ruas) {
      const lista = porInventario.get(Number(r.inventario_id)) ?? [];
      lista.push(r.rua);
      porInventario.set(Number(r.inventario_id), lista);
    }
  }
  return linhas.map((l) => inventarioDaLinha(l, porInventario.get(Number(l.id))));
}

/** Todos os inventários, do mais novo ao mais antigo. */
export async function listarInventarios(db: Kysely<Banco>): Promise<Inventario[]> {
  const linhas = await db.selectFrom('inventarios').selectAll().orderBy('id', 'desc').execute();
  return comRuas(db, linhas);
}

export async function lerInventario(
  db: Kysely<Banco>,
  id: number,
): Promise<Inventario | undefined> {
  const l = await db.selectFrom('inventarios').selectAll().where('id', '=', id).executeTakeFirst();
  return l && (await comRuas(db, [l]))[0];
}

export async function inventarioAberto(db: Kysely<Banco>): Promise<Inventario | undefined> {
  const l = await db
    .selectFrom('inventarios')
    .selectAll()
    .where('encerrado_em', 'is', null)
    .executeTakeFirst();
  return l && (await comRuas(db, [l]))[0];
}

/**
 * O inventário aberto, dentro de uma transação que depende dele (uma autorização): no
 * PostgreSQL a linha fica travada para leitura, e um encerramento ao mesmo tempo espera o fim
 * da transação (ou ela espera o encerramento e não acha mais o inventário aberto).
 */
export async function travarAberto(
  trx: Kysely<Banco>,
  dialeto: Dialeto,
): Promise<Inventario | undefined> {
  let q = trx.selectFrom('inventarios').selectAll().where('encerrado_em', 'is', null);
  if (dialeto === 'postgres') q = q.forShare();
  const l = await q.executeTakeFirst();
  return l && (await comRuas(trx, [l]))[0];
}

/**
 * O inventário que um relatório mostra: o pedido; sem pedido, o aberto, ou o último encerrado
 * quando nenhum está aberto. `undefined`: o pedido não existe (ou não há inventário algum).
 */
export async function escolherInventario(
  db: Kysely<Banco>,
  id?: number,
): Promise<Inventario | undefined> {
  if (id !== undefined) return lerInventario(db, id);
  const aberto = await inventarioAberto(db);
  if (aberto) return aberto;
  const l = await db
    .selectFrom('inventarios')
    .selectAll()
    .orderBy('encerrado_em', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return l && (await comRuas(db, [l]))[0];
}

/** Mensagem para um nome de inventário inaceitável, ou `null` se ele serve. */
export function problemaNome(nome: string): string | null {
  const t = nome.trim();
  if (t === '') return 'Informe o nome do inventário.';
  if ([...t].length > NOME_MAXIMO) {
    return `O nome do inventário pode ter no máximo ${NOME_MAXIMO} caracteres.`;
  }
  if (temCaractereDeControle(t)) return 'O nome do inventário deve ser uma linha de texto.';
  return null;
}

const DATA_HORA = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * Hora de corte dada como data e hora ISO 8601 com fuso ("2026-12-26T08:00:00-03:00") ou
 * milissegundos desde 1970; `null` se não serve.
 */
export function lerCorte(valor: string | number): number | null {
  if (typeof valor === 'number') {
    return Number.isSafeInteger(valor) && valor >= 0 && valor <= 8.64e15 ? valor : null;
  }
  if (!DATA_HORA.test(valor)) return null;
  const ms = Date.parse(valor);
  if (!Number.isFinite(ms) || ms < 0) return null;
  // Date.parse aceita 31/02 virando 03/03: a data escrita tem de ser a mesma.
  const [data] = valor.split('T');
  const [a, m, d] = data.split('-').map(Number);
  const conferida = new Date(Date.UTC(a, m - 1, d));
  if (conferida.getUTCMonth() !== m - 1 || conferida.getUTCDate() !== d) return null;
  return ms;
}

export interface PedidoAbertura {
  nome: string;
  /** Sem lista: todas as ruas. */
  ruas?: string[] | null;
  corte?: number;
  quem: string;
}

export type ResultadoAbertura =
  | { tipo: 'aberto'; inventario: Inventario }
  | { tipo: 'invalido'; mensagem: string }
  | { tipo: 'ja-aberto' };

/** Abre um inventário; recusa com um aberto (também com dois pedidos juntos). */
export async function abrirInventario(
  banco: BancoAberto,
  pedido: PedidoAbertura,
): Promise<ResultadoAbertura> {
  const problema = problemaNome(pedido.nome);
  if (problema) return { tipo: 'invalido', mensagem: problema };
  let ruas: string[] | null = null;
  if (pedido.ruas !== undefined && pedido.ruas !== null) {
    ruas = [...new Set(pedido.ruas)];
    if (ruas.length === 0) {
      return {
        tipo: 'invalido',
        mensagem: 'Informe ao menos uma rua, ou nenhuma lista para todas as ruas.',
      };
    }
    const cadastradas = new Set(
      (
        await banco.db
          .selectFrom('locais')
          .select('rua')
          .distinct()
          .where('rua', 'in', ruas)
          .execute()
      ).map((l) => l.rua),
    );
    const desconhecida = ruas.find((r) => !cadastradas.has(r));
    if (desconhecida !== undefined) {
      return {
        tipo: 'invalido',
        mensagem: `Rua não encontrada entre os locais cadastrados: ${desconhecida}.`,
      };
    }
  }
  const agora = Date.now();
  try {
    const id = await banco.db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('inventarios')
        .values({
          nome: pedido.nome.trim(),
          todas_ruas: ruas === null ? 1 : 0,
          corte: pedido.corte ?? agora,
          aberto_em: agora,
          aberto_por: pedido.quem,
          encerrado_em: null,
          encerrado_por: null,
          motivo: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (ruas !== null) {
        await trx
          .insertInto('inventarios_ruas')
          .values(ruas.map((rua) => ({ inventario_id: id, rua })))
          .execute();
      }
      return Number(id);
    });
    return { tipo: 'aberto', inventario: (await lerInventario(banco.db, id))! };
  } catch (e) {
    if (violaUnicidade(e)) return { tipo: 'ja-aberto' };
    throw e;
  }
}
