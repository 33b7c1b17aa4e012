// Filtros da lista de registros (rua, contagem, grupo, código e página): o esquema que os
// valida na entrada, a leitura para o filtro dos relatórios e a volta para os links.
import { Type, type Static } from '@fastify/type-provider-typebox';
import type { FiltroRegistros, NumeroContagem } from '../contagens/tipos.js';
import { numeroPagina } from './paginacao.js';

/** Os campos, vazios quando o formulário não escolhe nada. */
export const CamposFiltro = {
  rua: Type.Optional(Type.String({ maxLength: 100 })),
  contagem: Type.Optional(Type.String({ pattern: '^[123]?$' })),
  grupo: Type.Optional(Type.String({ pattern: '^[0-9]{0,9}$' })),
  codigo: Type.Optional(Type.String({ maxLength: 60 })),
  pagina: Type.Optional(Type.String({ pattern: '^[0-9]{0,6}$' })),
  inventario: Type.Optional(Type.String({ pattern: '^[0-9]{0,9}$' })),
};

const _Filtro = Type.Object(CamposFiltro);
export type CamposDoFiltro = Static<typeof _Filtro>;

export interface FiltroLido {
  filtro: FiltroRegistros;
  pagina: number;
}

export function lerFiltro(c: CamposDoFiltro): FiltroLido {
  const filtro: FiltroRegistros = {};
  if (c.inventario) filtro.inventarioId = Number(c.inventario);
  if (c.rua) filtro.rua = c.rua;
  if (c.contagem) filtro.contagem = Number(c.contagem) as NumeroContagem;
  if (c.grupo) filtro.grupoId = Number(c.grupo);
  const codigo = c.codigo?.trim();
  if (codigo) filtro.codigo = codigo;
  return { filtro, pagina: numeroPagina(c.pagina) };
}

/** Os campos do filtro como parâmetros de endereço (só os escolhidos). */
export function parametrosDoFiltro(f: FiltroRegistros, pagina?: number): Record<string, string> {
  const p: Record<string, string> = {};
  if (f.inventarioId !== undefined) p.inventario = String(f.inventarioId);
  if (f.rua !== undefined) p.rua = f.rua;
  if (f.contagem !== undefined) p.contagem = String(f.contagem);
  if (f.grupoId !== undefined) p.grupo = String(f.grupoId);
  if (f.codigo !== undefined) p.codigo = f.codigo;
  if (pagina !== undefined && pagina > 1) p.pagina = String(pagina);
  return p;
}

export function enderecoDaLista(
  f: FiltroRegistros,
  pagina?: number,
  extra: Record<string, string> = {},
): string {
  const q = new URLSearchParams({ ...parametrosDoFiltro(f, pagina), ...extra }).toString();
  return q ? `/painel/registros?${q}` : '/painel/registros';
}
