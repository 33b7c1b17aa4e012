// Tokens de acesso: 32 bytes aleatórios em base64url; o banco guarda só o SHA-256.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Banco, BancoAberto } from '../db/index.js';
import { LOGIN_CHEFE } from '../db/index.js';
import type { Usuario } from '../http/tipos.js';

/** Um token de acesso como `novoToken` os faz: 32 bytes em base64url. */
export const FORMATO_TOKEN = /^[A-Za-z0-9_-]{43}$/;

export function novoToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const SQL_SESSAO = `select g.id as id, g.login as login
  from sessoes s join grupos g on g.id = s.grupo_id
  where s.token_hash = ? and s.expira_em > ? and g.excluido_em is null`;

export type BuscaSessao = (tokenHash: string) => Promise<Usuario | undefined>;

interface LinhaSessao {
  id: number;
  login: string;
}

function usuario(l: LinhaSessao | undefined): Usuario | undefined {
  return l ? { id: Number(l.id), login: l.login, admin: l.login === LOGIN_CHEFE } : undefined;
}

/** Consulta de sessão preparada uma vez (é feita em todo pedido). */
export function criarBuscaSessao(banco: BancoAberto): BuscaSessao {
  if (banco.sqlite) {
    const stmt = banco.sqlite.prepare<[string, number], LinhaSessao>(SQL_SESSAO);
    return (h) => banco.exclusivo(() => usuario(stmt.get(h, Date.now())));
  }
  const pool = banco.pool!;
  const texto = SQL_SESSAO.replace('?', '$1').replace('?', '$2');
  return async (h) => {
    const r = await pool.query<LinhaSessao>({
      name: 'talmo_sessao',
      text: texto,
      values: [h, Date.now()],
    });
    return usuario(r.rows[0]);
  };
}

/** Abre uma sessão nova para o grupo e devolve o token (mostrado só nesta resposta). */
export async function abrirSessao(
  banco: BancoAberto,
  grupoId: number,
  horas: number,
): Promise<string> {
  const token = novoToken();
  const agora = Date.now();
  await banco.db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('sessoes')
      .where('grupo_id', '=', grupoId)
      .where('expira_em', '<=', agora)
      .execute();
    await trx
      .insertInto('sessoes')
      .values({
        token_hash: hashToken(token),
        grupo_id: grupoId,
        criado_em: agora,
        expira_em: agora + Math.round(horas * 3600_000),
      })
      .execute();
  });
  return token;
}

/** Apaga a sessão do token (o hash), numa transação própria. */
export async function apagarSessao(db: Kysely<Banco>, tokenHash: string): Promise<void> {
  await db
    .transaction()
    .execute((trx) => trx.deleteFrom('sessoes').where('token_hash', '=', tokenHash).execute());
}
