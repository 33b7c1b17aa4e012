// Encerramento de um inventário: recusado com linhas pendentes ou com ruas do inventário sem
// nenhum registro válido, a não ser com um motivo, que fica guardado. Encerrado, o inventário não recebe registros nem anulações, e todas as
// autorizações de contagem e de rua terminam.
//
// As pendências são conferidas dentro da transação que encerra. No PostgreSQL a transação
// trava antes as tabelas de registros e de anulações para escrita (modo SHARE): os registros
// já em gravação terminam antes da conferência, e os seguintes esperam o encerramento e então
// não acham mais o inventário aberto. No SQLite a transação já é exclusiva.
//
// A conferência usa o acumulado dos relatórios, lido logo antes da transação, quando ele está
// em dia com o banco (os mesmos totais de registros e de anulações do inventário, duas
// contagens pelo índice); senão (algo chegou no meio), soma as linhas do inventário numa
// consulta (segundos com um milhão de registros, com a escrita parada). O acumulado não é
// lido dentro da transação: no SQLite ela tem a única conexão, e no PostgreSQL as gravações
// à espera da trava podem estar com todas as outras conexões do pool.
import { sql, type Kysely } from 'kysely';
import { compararTexto } from '../formatos/texto.js';
import type { BancoAberto } from '../db/index.js';
import type { Banco } from '../db/tipos.js';
import { acumuladoAtual, type Acumulado } from '../relatorios/acumulado.js';
import { contarPendentes, somasDoInventario, totaisDoInventario } from '../relatorios/agregado.js';
import { recontagemPedida } from '../relatorios/recontagem.js';
import type { RecontagemPedida } from '../relatorios/tipos.js';
import { lerInventario, type Inventario } from '../inventarios/dados.js';
import { abertasNoAcerto, type AbertasNoAcerto } from '../acerto/calculo.js';
import { problemaMotivoEncerramento } from './mensagens.js';

export type ResultadoEncerramento =
  | { tipo: 'encerrado'; inventario: Inventario }
  | { tipo: 'nao-encontrado' }
  | { tipo: 'ja-encerrado' }
  /** Linhas pendentes, ou ruas do inventário sem registro válido, e nenhum motivo. */
  | { tipo: 'pendentes'; pendentes: number; ruasSemRegistro: string[] }
  /** Com saldo importado: linhas fora da tolerância, em recontagem ou não contadas. */
  | ({ tipo: 'acerto' } & AbertasNoAcerto)
  | { tipo: 'motivo-invalido'; mensagem: string };

function pendentesNoAcumulado(
  acumulado: Acumulado,
  id: number,
  recontagem: RecontagemPedida,
): number {
  let n = 0;
  for (const r of acumulado.ruasDe(id).values()) {
    n += contarPendentes(r.linhas.values(), recontagem);
  }
  return n;
}

/** As ruas do inventário: as da sua lista, ou todas as cadastradas quando ele cobre todas. */
async function ruasDoInventario(db: Kysely<Banco>, id: number): Promise<string[]> {
  const i = await db
    .selectFrom('inventarios')
    .select('todas_ruas')
    .where('id', '=', id)
    .executeTakeFirst();
  if (!i) return [];
  const linhas =
    Number(i.todas_ruas) === 1
      ? await db.selectFrom('locais').select('rua').distinct().execute()
      : await db
          .selectFrom('inventarios_ruas')
          .select('rua')
          .where('inventario_id', '=', id)
          .execute();
  return linhas.map((l) => l.rua).sort(compararTexto);
}

export interface Pendencias {
  /** Linhas de produto contadas ainda sem quantidade final. */
  pendentes: number;
  /** As ruas do inventário sem nenhum registro válido, em nenhuma contagem. */
  ruasSemRegistro: string[];
}

/** O que falta no inventário para encerrar sem motivo, pelo acumulado dos relatórios. */
export async function pendenciasDoInventario(banco: BancoAberto, id: number): Promise<Pendencias> {
  const acumulado = await acumuladoAtual(banco);
  return pendenciasNoAcumulado(
    acumulado,
    id,
    await ruasDoInventario(banco.db, id),
    await recontagemPedida(banco.db, id),
  );
}

function pendenciasNoAcumulado(
  acumulado: Acumulado,
  id: number,
  ruas: string[],
  recontagem: RecontagemPedida,
): Pendencias {
  return {
    pendentes: pendentesNoAcumulado(acumulado, id, recontagem),
    ruasSemRegistro: semRegistroNoAcumulado(acumulado, id, ruas),
  };
}

function semRegistroNoAcumulado(acumulado: Acumulado, id: number, ruas: string[]): string[] {
  const contadas = acumulado.ruasDe(id);
  return ruas.filter((r) => !contadas.get(r)?.registros.some((n) => n > 0));
}

type Recusa = Exclude<ResultadoEncerramento, { tipo: 'encerrado' }>;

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
  const acumulado = await acumuladoAtual(banco);
  // Recusa comum sem travar nada: pendências já vistas e nenhum motivo. (A transação confere.)
  if (dado === undefined) {
    const atual = await lerInventario(banco.db, id);
    if (!atual) return { tipo: 'nao-encontrado' };
    if (atual.situacao === 'encerrado') return { tipo: 'ja-encerrado' };
    const p = pendenciasNoAcumulado(
      acumulado,
      id,
      await ruasDoInventario(banco.db, id),
      await recontagemPedida(banco.db, id),
    );
    if (p.pendentes > 0 || p.ruasSemRegistro.length > 0) return { tipo: 'pendentes', ...p };
    const abertas = await abertasNoAcerto(banco, atual);
    if (abertas) return { tipo: 'acerto', ...abertas };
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
    const noBanco = await totaisDoInventario(trx, id);
    const lidos = acumulado.totaisDe(id);
    const emDia = noBanco.registros === lidos.registros && noBanco.anulacoes === lidos.anulacoes;
    const ruas = await ruasDoInventario(trx, id);
    let pendentes: number;
    let vazias: string[];
    const recontagem = await recontagemPedida(trx, id);
    if (emDia) {
      ({ pendentes, ruasSemRegistro: vazias } = pendenciasNoAcumulado(
        acumulado,
        id,
        ruas,
        recontagem,
      ));
    } else {
      const somas = await somasDoInventario(trx, id);
      pendentes = contarPendentes(somas, recontagem);
      const contadas = new Set(
        somas.filter((l) => l.registros.some((n) => n > 0)).map((l) => l.rua),
      );
      vazias = ruas.filter((r) => !contadas.has(r));
    }
    if ((pendentes > 0 || vazias.length > 0) && dado === undefined) {
      return { tipo: 'pendentes', pendentes, ruasSemRegistro: vazias };
    }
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
