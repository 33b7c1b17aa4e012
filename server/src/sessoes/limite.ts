// Limite de tentativas de entrada, por login e por endereço. Fica no banco, para valer
// igual em todos os processos que atendem o mesmo banco.
import { sql } from 'kysely';
import type { BancoAberto } from '../db/index.js';

export interface RegrasLimite {
  /** Falhas por login dentro da janela até o bloqueio. */
  falhasPorLogin: number;
  /** Falhas por endereço dentro da janela até o bloqueio. */
  falhasPorEndereco: number;
  janelaMs: number;
  bloqueioMs: number;
}

export const REGRAS_PADRAO: RegrasLimite = {
  falhasPorLogin: 5,
  falhasPorEndereco: 20,
  janelaMs: 15 * 60_000,
  bloqueioMs: 15 * 60_000,
};

export function chaves(login: string, endereco: string): { login: string; endereco: string } {
  return { login: `login:${login.slice(0, 200)}`, endereco: `ip:${endereco}` };
}

/** Milissegundos até o fim do bloqueio mais longo entre as chaves, ou 0. */
export async function bloqueadoPor(banco: BancoAberto, chavesLimite: string[]): Promise<number> {
  const agora = Date.now();
  const linhas = await banco.db
    .selectFrom('limites_login')
    .select('bloqueado_ate')
    .where('chave', 'in', chavesLimite)
    .where('bloqueado_ate', '>', agora)
    .execute();
  return linhas.reduce((m, l) => Math.max(m, Number(l.bloqueado_ate) - agora), 0);
}

/** Conta uma falha em cada chave, de forma atômica, bloqueando a que passar do limite. */
export async function registrarFalha(
  banco: BancoAberto,
  chave: string,
  limite: number,
  regras: RegrasLimite,
): Promise<void> {
  const agora = Date.now();
  const inicioJanela = agora - regras.janelaMs;
  const ate = agora + regras.bloqueioMs;
  const limiteL = limite;
  await banco.db.transaction().execute((trx) =>
    trx
      .insertInto('limites_login')
      .values({
        chave,
        falhas: 1,
        janela_inicio: agora,
        bloqueado_ate: limiteL <= 1 ? ate : 0,
      })
      .onConflict((oc) =>
        oc.column('chave').doUpdateSet({
          falhas: sql`case when limites_login.janela_inicio <= ${inicioJanela} then 1 else limites_login.falhas + 1 end`,
          janela_inicio: sql`case when limites_login.janela_inicio <= ${inicioJanela} then ${agora} else limites_login.janela_inicio end`,
          bloqueado_ate: sql`case when (case when limites_login.janela_inicio <= ${inicioJanela} then 1 else limites_login.falhas + 1 end) >= ${limiteL} then ${ate} else limites_login.bloqueado_ate end`,
        }),
      )
      .execute(),
  );
}

export async function limparFalhas(banco: BancoAberto, chave: string): Promise<void> {
  await banco.db
    .transaction()
    .execute((trx) => trx.deleteFrom('limites_login').where('chave', '=', chave).execute());
}
