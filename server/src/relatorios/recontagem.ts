// As linhas mandadas para a 3ª contagem (decisões "recontar" do acerto, que nunca se apagam):
// nelas a 3ª contagem decide a quantidade final. Uma casa só para a lista da 3ª contagem, o
// resultado, o encerramento e o acerto. Com o saldo por local, a decisão é de um produto num
// local; por produto, vale para todas as linhas do produto.
import type { Kysely } from 'kysely';
import { chaveNoSaldo } from '../contagens/linha.js';
import type { Banco } from '../db/tipos.js';
import type { Linha } from '../contagens/tipos.js';
import type { RecontagemPedida } from './tipos.js';

/** Nenhuma linha mandada para a 3ª contagem. */
export const SEM_RECONTAGEM: RecontagemPedida = { pedida: () => false, semRegistro: [] };

export async function recontagemPedida(
  db: Kysely<Banco>,
  inventarioId: number,
): Promise<RecontagemPedida> {
  const decisoes = await db
    .selectFrom('decisoes')
    .select(['rua', 'armazenagem', 'num_armazenagem', 'particao', 'codigo'])
    .where('inventario_id', '=', inventarioId)
    .where('decisao', '=', 'recontar')
    .orderBy('id')
    .execute();
  if (decisoes.length === 0) return SEM_RECONTAGEM;
  const saldo = await db
    .selectFrom('importacoes_saldo')
    .select('por_local')
    .where('inventario_id', '=', inventarioId)
    .where('tipo', '=', 'saldos')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  const porLocal = Number(saldo?.por_local ?? 0) === 1;
  const chaves = new Map<string, Linha>();
  for (const d of decisoes) {
    const l: Linha = {
      rua: d.rua,
      armazenagem: Number(d.armazenagem),
      numArmazenagem: Number(d.num_armazenagem),
      particao: Number(d.particao),
      codigo: d.codigo,
    };
    chaves.set(chaveNoSaldo(l, porLocal), l);
  }
  return {
    pedida: (l) => chaves.has(chaveNoSaldo(l, porLocal)),
    semRegistro: porLocal ? [...chaves.values()] : [],
  };
}
