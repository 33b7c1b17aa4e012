// O inventário de um relatório, de uma página do painel ou de um comando (o pedido; sem pedido,
// o aberto, ou o último encerrado) e a conferência de que uma rua é dele. As rotas, o painel e a
// linha de comando só dizem o resultado cada um à sua maneira.
import { Type } from '@fastify/type-provider-typebox';
import type { Kysely, Transaction } from 'kysely';
import type { Banco, BancoAberto } from '../db/index.js';
import { ruaCadastrada } from '../locais/dados.js';
import { escolherInventario, type Inventario } from './dados.js';
import { cobreRua } from './inventario.js';

export { cobreRua, ruasDoInventario } from './inventario.js';

/** A regra da rua: cadastrada nos locais e entre as do inventário. */
export type ConferenciaRua = 'ok' | 'nao-cadastrada' | 'fora-do-inventario';

export async function conferirRua(
  db: Kysely<Banco> | Transaction<Banco>,
  inventario: Pick<Inventario, 'ruas'>,
  rua: string,
): Promise<ConferenciaRua> {
  if (!(await ruaCadastrada(db, rua))) return 'nao-cadastrada';
  return cobreRua(inventario, rua) ? 'ok' : 'fora-do-inventario';
}

/**
 * `?inventario=ID` nos endereços e formulários: sem ele (ou vazio), o aberto, ou o último
 * encerrado.
 */
export const ConsultaInventario = {
  inventario: Type.Optional(Type.String({ pattern: '^[0-9]{0,9}$' })),
};

export type EscolhaInventario =
  | { tipo: 'inventario'; inventario: Inventario }
  /** Sem pedido e sem inventário algum no banco. */
  | { tipo: 'nenhum' }
  | { tipo: 'nao-encontrado'; id: number };

/** O inventário pedido (número, ou o texto de `?inventario=`; vazio: o padrão). */
export async function resolverInventario(
  banco: BancoAberto,
  pedido: number | string | undefined,
): Promise<EscolhaInventario> {
  const id = pedido === undefined || pedido === '' ? undefined : Number(pedido);
  const inventario = await escolherInventario(banco.db, id);
  if (inventario) return { tipo: 'inventario', inventario };
  return id === undefined ? { tipo: 'nenhum' } : { tipo: 'nao-encontrado', id };
}
