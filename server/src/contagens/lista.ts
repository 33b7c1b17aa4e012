// Lista dos registros de contagem (com filtros e páginas) e um registro pelo id, como a lista o
// mostra. Os registros nunca mudam nem são apagados: a anulação (anulacao.ts) é uma linha à parte.
import { sql, type ExpressionBuilder } from 'kysely';
import { localDoBanco, type BancoAberto, type Dialeto } from '../db/index.js';
import type { Banco, TabelaContagens } from '../db/tipos.js';
import { emMilesimos } from '../formatos/quantidade.js';
import {
  TAMANHO_PAGINA_MAXIMO,
  type FiltroRegistros,
  type NumeroContagem,
  type PaginaRegistros,
  type PedidoPagina,
  type RegistroListado,
} from './tipos.js';

/** Os registros de contagem com o grupo, a descrição do produto e a anulação, se houver. */
function consultaRegistros(banco: BancoAberto) {
  return banco.db
    .selectFrom('contagens as c')
    .innerJoin('grupos as g', 'g.id', 'c.grupo_id')
    .leftJoin('anulacoes as a', 'a.contagem_id', 'c.id')
    .leftJoin('produtos as p', 'p.codigo', 'c.produto')
    .select([
      'c.id',
      'c.criado_em',
      'c.grupo_id',
      'g.nome as grupo',
      'c.contagem',
      'c.rua',
      'c.armazenagem',
      'c.num_armazenagem',
      'c.particao',
      'c.codigo',
      'c.produto',
      'c.qtde',
      'c.um',
      'c.tipo',
      'p.descricao',
      'a.motivo',
      'a.anulado_por',
      'a.anulado_em',
    ]);
}

type LinhaRegistro = Awaited<ReturnType<ReturnType<typeof consultaRegistros>['execute']>>[number];

function registroListado(l: LinhaRegistro): RegistroListado {
  return {
    id: Number(l.id),
    criadoEm: Number(l.criado_em),
    grupoId: Number(l.grupo_id),
    grupo: l.grupo,
    contagem: Number(l.contagem) as NumeroContagem,
    ...localDoBanco(l),
    codigo: l.produto,
    lido: l.codigo,
    quantidade: emMilesimos(Number(l.qtde)),
    um: l.um,
    vazio: l.tipo === 'vazio',
    descricao: l.descricao ?? null,
    desconhecido: l.tipo !== 'vazio' && (l.descricao === null || l.descricao === undefined),
    anulacao:
      l.motivo === null || l.motivo === undefined
        ? null
        : {
            contagemId: Number(l.id),
            motivo: l.motivo,
            quem: l.anulado_por ?? '',
            em: Number(l.anulado_em),
          },
  };
}

/** As condições do filtro sobre os registros (`c`); nenhuma quando o filtro está vazio. */
function condicoes(
  eb: ExpressionBuilder<Banco & { c: TabelaContagens }, 'c'>,
  filtros: FiltroRegistros,
  dialeto: Dialeto,
) {
  const lista = [];
  if (filtros.inventarioId !== undefined) {
    // O SQLite (sem estatísticas) tomaria o índice do inventário como seletivo e leria cada
    // registro dele por fora para o filtro de código, grupo ou só contagem: aí a condição fica
    // fora do índice (`+`), e a consulta lê a tabela em ordem ou usa o índice do grupo, como
    // antes dos inventários. Sem outro filtro, ou com a rua, o índice do inventário serve.
    const outro =
      filtros.rua === undefined &&
      (filtros.codigo !== undefined ||
        filtros.grupoId !== undefined ||
        filtros.contagem !== undefined);
    lista.push(
      dialeto === 'sqlite' && outro
        ? eb(sql<number>`+c.inventario_id`, '=', filtros.inventarioId)
        : eb('c.inventario_id', '=', filtros.inventarioId),
    );
  }
  if (filtros.rua !== undefined) lista.push(eb('c.rua', '=', filtros.rua));
  if (filtros.contagem !== undefined) lista.push(eb('c.contagem', '=', filtros.contagem));
  if (filtros.grupoId !== undefined) lista.push(eb('c.grupo_id', '=', filtros.grupoId));
  if (filtros.codigo !== undefined) {
    const codigo = filtros.codigo;
    lista.push(eb.or([eb('c.produto', '=', codigo), eb('c.codigo', '=', codigo)]));
  }
  return lista;
}

/**
 * Registros que atendem ao filtro, do mais novo ao mais antigo (ordem estável: por id),
 * anulados inclusive (com a sua anulação).
 */
export async function listarRegistros(
  banco: BancoAberto,
  filtros: FiltroRegistros,
  pagina: PedidoPagina,
): Promise<PaginaRegistros> {
  const tamanho = Math.min(Math.max(1, Math.trunc(pagina.tamanho)), TAMANHO_PAGINA_MAXIMO);
  const numero = Math.max(1, Math.trunc(pagina.pagina));
  const [total, linhas] = await Promise.all([
    banco.db
      .selectFrom('contagens as c')
      .where((eb) => eb.and(condicoes(eb, filtros, banco.dialeto)))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    consultaRegistros(banco)
      .where((eb) => eb.and(condicoes(eb, filtros, banco.dialeto)))
      .orderBy('c.id', 'desc')
      .limit(tamanho)
      .offset((numero - 1) * tamanho)
      .execute(),
  ]);
  return {
    registros: linhas.map(registroListado),
    pagina: numero,
    tamanho,
    total: Number(total.n),
  };
}

/** Um registro pelo id, como a lista o mostra (com a anulação, se houver). */
export async function lerRegistro(
  banco: BancoAberto,
  id: number,
): Promise<RegistroListado | undefined> {
  const l = await consultaRegistros(banco).where('c.id', '=', id).executeTakeFirst();
  return l && registroListado(l);
}
