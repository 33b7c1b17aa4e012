// Anulação de um registro de contagem: uma linha da tabela anulacoes, uma só vez por registro,
// só com o inventário do registro aberto. O motivo tem as mesmas regras no encerramento.
import { sql } from 'kysely';
import { temCaractereDeControle } from '../formatos/texto.js';
import type { BancoAberto } from '../db/index.js';
import { violaUnicidade } from '../db/index.js';
import type { Anulacao, ResultadoAnulacao } from './tipos.js';

export const MOTIVO_MINIMO = 3;
export const MOTIVO_MAXIMO = 300;

/** Mensagem para um motivo de anulação inaceitável, ou `null` se ele serve. */
export function problemaMotivo(motivo: string): string | null {
  const t = motivo.trim();
  if (t === '') return 'Informe o motivo da anulação.';
  if ([...t].length < MOTIVO_MINIMO) {
    return `O motivo da anulação deve ter pelo menos ${MOTIVO_MINIMO} caracteres.`;
  }
  if ([...t].length > MOTIVO_MAXIMO) {
    return `O motivo da anulação pode ter no máximo ${MOTIVO_MAXIMO} caracteres.`;
  }
  if (temCaractereDeControle(t)) return 'O motivo da anulação deve ser uma linha de texto.';
  return null;
}

async function anulacaoDe(banco: BancoAberto, id: number): Promise<Anulacao | undefined> {
  const a = await banco.db
    .selectFrom('anulacoes')
    .select(['contagem_id', 'motivo', 'anulado_por', 'anulado_em'])
    .where('contagem_id', '=', id)
    .executeTakeFirst();
  return (
    a && {
      contagemId: a.contagem_id,
      motivo: a.motivo,
      quem: a.anulado_por,
      em: Number(a.anulado_em),
    }
  );
}

/**
 * Anula o registro de contagem `id` com o motivo dado. Um registro é anulado uma só vez:
 * a segunda anulação devolve `ja-anulado` com a primeira (também com dois pedidos juntos).
 */
export async function anularRegistro(
  banco: BancoAberto,
  id: number,
  motivo: string,
  quem: string,
): Promise<ResultadoAnulacao> {
  const problema = problemaMotivo(motivo);
  if (problema) return { tipo: 'motivo-invalido', mensagem: problema };
  const existe = await banco.db
    .selectFrom('contagens')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  if (!existe) return { tipo: 'nao-encontrado' };
  const anulacao: Anulacao = { contagemId: id, motivo: motivo.trim(), quem, em: Date.now() };
  let gravadas: number;
  try {
    // Numa só instrução, só com o inventário do registro aberto (veja o encerramento).
    const r = await banco.db
      .insertInto('anulacoes')
      .columns(['contagem_id', 'motivo', 'anulado_por', 'anulado_em'])
      .expression(
        banco.db
          .selectFrom('contagens as c')
          .innerJoin('inventarios as i', 'i.id', 'c.inventario_id')
          .select([
            'c.id',
            sql<string>`cast(${anulacao.motivo} as text)`.as('motivo'),
            sql<string>`cast(${quem} as text)`.as('anulado_por'),
            sql<number>`cast(${anulacao.em} as bigint)`.as('anulado_em'),
          ])
          .where('c.id', '=', id)
          .where('i.encerrado_em', 'is', null),
      )
      .executeTakeFirst();
    gravadas = Number(r.numInsertedOrUpdatedRows ?? 0);
  } catch (e) {
    if (!violaUnicidade(e)) throw e;
    const primeira = await anulacaoDe(banco, id);
    if (primeira) return { tipo: 'ja-anulado', anulacao: primeira };
    throw e;
  }
  if (gravadas === 0) {
    const primeira = await anulacaoDe(banco, id);
    return primeira ? { tipo: 'ja-anulado', anulacao: primeira } : { tipo: 'encerrado' };
  }
  return { tipo: 'anulado', anulacao };
}
