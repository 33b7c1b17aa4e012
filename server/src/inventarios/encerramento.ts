// Encerramento de um inventário: recusado com linhas pendentes, a não ser com um motivo, que
// fica guardado. Encerrado, o inventário não recebe registros nem anulações, e todas as
// autorizações de contagem e de rua terminam.
//
// As pendências são conferidas dentro da transação que encerra. No PostgreSQL a transação
// trava antes as tabelas de registros e de anulações para escrita (modo SHARE): os registros
// já em gravação terminam antes da conferência, e os seguintes esperam o encerramento e então
// não acham mais o inventário aberto. No SQLite a transação já é exclusiva.
import { sql } from 'kysely';
import type { BancoAberto } from '../db/index.js';
import { contarPendentes, somasDoInventario } from '../relatorios/agregado.js';
import { problemaMotivo } from '../relatorios/registros.js';
import { lerInventario, type Inventario } from './dados.js';

export type ResultadoEncerramento =
  | { tipo: 'encerrado'; inventario: Inventario }
  | { tipo: 'nao-encontrado' }
  | { tipo: 'ja-encerrado' }
  | { tipo: 'pendentes'; pendentes: number }
  | { tipo: 'motivo-invalido'; mensagem: string };

type Recusa = Exclude<ResultadoEncerramento, { tipo: 'encerrado' }>;

/** Mensagem para um motivo de encerramento inaceitável, ou `null` se ele serve. */
export function problemaMotivoEncerramento(motivo: string): string | null {
  const p = problemaMotivo(motivo);
  return p && p.replace('motivo da anulação', 'motivo do encerramento');
}

export async function encerrarInventario(
  banco: BancoAberto,
  id: number,
  motivo: string | undefined,
  quem: string,
): Promise<ResultadoEncerramento> {
  const dado = motivo === undefined || motivo.trim() === '' ? undefined : motivo.trim();
  if (dado !== undefined) {
    const problema = problemaMotivoEncerramento(dado);
    if (problema) return { tipo: 'motivo-invalido', mensagem: problema };
  }
  const r = await banco.db.transaction().execute(async (trx): Promise<Recusa | 'ok'> => {
    if (banco.dialeto === 'postgres') {
      await sql`lock table contagens, anulacoes in share mode`.execute(trx);
    }
    const atual = await trx
      .selectFrom('inventarios')
      .select(['id', 'encerrado_em'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!atual) return { tipo: 'nao-encontrado' };
    if (atual.encerrado_em !== null) return { tipo: 'ja-encerrado' };
    const pendentes = contarPendentes(await somasDoInventario(trx, id));
    if (pendentes > 0 && dado === undefined) return { tipo: 'pendentes', pendentes };
    const agora = Date.now();
    const feito = await trx
      .updateTable('inventarios')
      .set({ encerrado_em: agora, encerrado_por: quem, motivo: dado ?? null })
      .where('id', '=', id)
      .where('encerrado_em', 'is', null)
      .executeTakeFirst();
    // Outro encerramento chegou antes (PostgreSQL: esperou por ele e achou a linha mudada).
    if (Number(feito.numUpdatedRows) === 0) return { tipo: 'ja-encerrado' };
    await trx
      .updateTable('autorizacoes_rua')
      .set({ finalizada_em: agora })
      .where('finalizada_em', 'is', null)
      .execute();
    await trx
      .updateTable('autorizacoes_contagem')
      .set({ finalizada_em: agora })
      .where('finalizada_em', 'is', null)
      .execute();
    return 'ok';
  });
  if (r !== 'ok') return r;
  return { tipo: 'encerrado', inventario: (await lerInventario(banco.db, id))! };
}
