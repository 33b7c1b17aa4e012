// Entrada no painel com os mesmos limites de tentativas e a mesma conferência de POST /login.
import type { Contexto } from '../contexto.js';
import { conferirCredenciais } from '../sessoes/credenciais.js';
import { tentarEntrar } from '../sessoes/limite.js';

export type ResultadoEntrada =
  { tipo: 'ok'; grupoId: number } | { tipo: 'bloqueado'; esperaMs: number } | { tipo: 'falha' };

/** Confere login e senha, contando a tentativa como POST /login conta. */
export async function conferirEntrada(
  { banco, limites }: Pick<Contexto, 'banco' | 'limites'>,
  login: string,
  senha: string,
  endereco: string,
): Promise<ResultadoEntrada> {
  const r = await tentarEntrar(banco, login, endereco, limites, () =>
    conferirCredenciais(banco, login, senha),
  );
  if (r.tipo === 'bloqueada') return { tipo: 'bloqueado', esperaMs: r.esperaMs };
  if (r.tipo === 'recusada') return { tipo: 'falha' };
  return { tipo: 'ok', grupoId: r.valor };
}
