// Lista dos registros de contagem (com filtros e páginas) e anulação de um registro.
// Os registros nunca mudam nem são apagados: a anulação é uma linha da tabela anulacoes.
import { sql, type ExpressionBuilder } from 'kysely';
import { temCaractereDeControle } from '../texto.js';
import type { BancoAberto, Dialeto } from '../db/index.js';
import type { Banco, TabelaContagens } from '../db/tipos.js';
import { violaUnicidade } from '../db/index.js';
import { emMilesimos } from './quantidade.js';
import {
  TAMANHO_PAGINA_MAXIMO,
  type Anulacao,
  type FiltroRegistros,
  type NumeroContagem,
  type PaginaRegistros,
  type PedidoPagina,
  type RegistroListado,
  type ResultadoAnulacao,
} from './tipos.js';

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
    rua: l.rua,
    armazenagem: l.armazenagem,
    numArmazenagem: l.num_armazenagem,
    particao: l.particao,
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
