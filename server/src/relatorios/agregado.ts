// As somas de cada linha de produto de um inventário numa só consulta de agregação sobre os
// registros válidos: a referência da medição dos relatórios, e a conferência do encerramento quando o
// acumulado do processo não está em dia com o banco.
import { sql, type Kysely } from 'kysely';
import { localDoBanco, type Banco } from '../db/index.js';
import type { Milesimos } from '../formatos/quantidade.js';
import { contada, quantidadeFinal, type SomasLinha } from './regras.js';
import { chaveDaLinha } from '../contagens/linha.js';
import type { Linha } from '../contagens/tipos.js';
import type { RecontagemPedida } from './tipos.js';

export interface LinhaSomada extends Linha, SomasLinha {
  soma: [Milesimos, Milesimos, Milesimos];
  registros: [number, number, number];
}

/** Uma soma por linha de local e produto e por contagem: as colunas do grupo e as devolvidas. */
const CHAVE_DA_SOMA = [
  'c.rua',
  'c.armazenagem',
  'c.num_armazenagem',
  'c.particao',
  'c.produto',
  'c.contagem',
] as const;

export async function somasDoInventario(
  db: Kysely<Banco>,
  inventarioId: number,
): Promise<LinhaSomada[]> {
  const grupos = await db
    .selectFrom('contagens as c')
    .leftJoin('anulacoes as a', 'a.contagem_id', 'c.id')
    .select([
      ...CHAVE_DA_SOMA,
      sql<number>`sum(round(c.qtde * 1000))`.as('soma'),
      sql<number>`count(*)`.as('n'),
    ])
    .where('c.inventario_id', '=', inventarioId)
    .where('c.tipo', '=', 'produto')
    .where('a.id', 'is', null)
    .groupBy([...CHAVE_DA_SOMA])
    .execute();
  const linhas = new Map<string, LinhaSomada>();
  for (const g of grupos) {
    const i = Number(g.contagem) - 1;
    if (i < 0 || i > 2) continue;
    const linha: Linha = { ...localDoBanco(g), codigo: g.produto };
    const chave = chaveDaLinha(linha);
    let l = linhas.get(chave);
    if (!l) {
      l = { ...linha, soma: [0, 0, 0], registros: [0, 0, 0] };
      linhas.set(chave, l);
    }
    l.soma[i] = Number(g.soma);
    l.registros[i] = Number(g.n);
  }
  return [...linhas.values()];
}

/** Linhas de produto contadas ainda sem quantidade final (um local vazio nunca fica pendente). */
export function contarPendentes(
  linhas: Iterable<SomasLinha & Linha & { vazio?: boolean }>,
  recontagem: RecontagemPedida,
): number {
  let n = 0;
  for (const l of linhas) {
    if (!l.vazio && contada(l) && quantidadeFinal(l, recontagem.pedida(l)) === null) n++;
  }
  return n;
}

/** Quantos registros e anulações o inventário tem no banco (para comparar com o acumulado). */
export async function totaisDoInventario(
  db: Kysely<Banco>,
  inventarioId: number,
): Promise<{ registros: number; anulacoes: number }> {
  const r = await db
    .selectFrom('contagens')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('inventario_id', '=', inventarioId)
    .executeTakeFirstOrThrow();
  const a = await db
    .selectFrom('anulacoes as a')
    .innerJoin('contagens as c', 'c.id', 'a.contagem_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('c.inventario_id', '=', inventarioId)
    .executeTakeFirstOrThrow();
  return { registros: Number(r.n), anulacoes: Number(a.n) };
}
