// Um banco PostgreSQL restaurado (pg_restore) com os servidores no ar: as tabelas são recriadas,
// e as somas guardadas no processo (acumulado.ts) deixam de valer. A cada poucos segundos, fora de
// qualquer pedido, o processo lê o número do arquivo em disco das duas tabelas que somam; a
// restauração (como um TRUNCATE ou uma tabela recriada) troca esse número, e as somas são refeitas.
import { sql } from 'kysely';
import type { BancoAberto } from '../db/index.js';
import { carregarRelatorios, descartarAcumulado } from './acumulado.js';

/** Intervalo entre as conferências. */
export const INTERVALO_CONFERENCIA_MS = 2000;

interface LogMinimo {
  warn(obj: object, msg: string): void;
  info(obj: object, msg: string): void;
}

/** A marca das tabelas somadas: muda quando elas são recriadas ou esvaziadas por TRUNCATE. */
export async function marcaDasTabelas(banco: BancoAberto): Promise<string> {
  const r = await sql<{ marca: string | null }>`
    select concat_ws(':',
      coalesce(pg_relation_filenode(to_regclass('contagens'))::text, ''),
      coalesce(pg_relation_filenode(to_regclass('anulacoes'))::text, '')) as marca`.execute(
    banco.db,
  );
  return r.rows[0]?.marca ?? '';
}

/**
 * Confere a marca a cada `intervaloMs` e, mudada, refaz as somas. Só no PostgreSQL: o SQLite não é
 * restaurado com servidores no ar (`restaurar` se recusa). Devolve a função que para a vigia.
 */
export function vigiarRestauracao(
  banco: BancoAberto,
  log: LogMinimo,
  intervaloMs = INTERVALO_CONFERENCIA_MS,
): () => void {
  if (banco.dialeto !== 'postgres') return () => {};
  let conhecida: string | undefined;
  let parado = false;
  let espera: NodeJS.Timeout | undefined;
  const conferir = async () => {
    try {
      const marca = await marcaDasTabelas(banco);
      // No meio de uma restauração uma tabela pode faltar: a marca só vale com as duas.
      const completa = !marca.startsWith(':') && !marca.endsWith(':');
      if (completa && conhecida !== undefined && marca !== conhecida) {
        log.warn({ evento: 'banco restaurado' }, 'as tabelas do banco mudaram: refazendo as somas');
        descartarAcumulado(banco);
        await carregarRelatorios(banco);
        log.info({ evento: 'somas refeitas' }, 'somas refeitas');
      }
      if (completa) conhecida = marca;
    } catch {
      // Banco fora do ar: a próxima conferência tenta de novo.
    }
    if (!parado) {
      espera = setTimeout(() => void conferir(), intervaloMs);
      espera.unref();
    }
  };
  void conferir();
  return () => {
    parado = true;
    clearTimeout(espera);
  };
}
