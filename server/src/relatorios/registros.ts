// Lista dos registros de contagem (com filtros e páginas) e anulação de um registro.
// Os registros nunca mudam nem são apagados: a anulação é uma linha da tabela anulacoes.
import type { BancoAberto } from '../db/index.js';
import { violaUnicidade } from '../db/index.js';
import { emMilesimos } from './quantidade.js';
import {
  TAMANHO_PAGINA_MAXIMO,
  type Anulacao,
  type FiltroRegistros,
  type NumeroContagem,
  type PaginaRegistros,
  type PedidoPagina,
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
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(t)) return 'O motivo da anulação deve ser uma linha de texto.';
  return null;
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
  let base = banco.db.selectFrom('contagens as c');
  if (filtros.rua !== undefined) base = base.where('c.rua', '=', filtros.rua);
  if (filtros.contagem !== undefined) base = base.where('c.contagem', '=', filtros.contagem);
  if (filtros.grupoId !== undefined) base = base.where('c.grupo_id', '=', filtros.grupoId);
  if (filtros.codigo !== undefined) base = base.where('c.codigo', '=', filtros.codigo);
  const [total, linhas] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .innerJoin('grupos as g', 'g.id', 'c.grupo_id')
      .leftJoin('anulacoes as a', 'a.contagem_id', 'c.id')
      .leftJoin('produtos as p', 'p.codigo', 'c.codigo')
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
        'c.qtde',
        'c.um',
        'p.descricao',
        'a.motivo',
        'a.anulado_por',
        'a.anulado_em',
      ])
      .orderBy('c.id', 'desc')
      .limit(tamanho)
      .offset((numero - 1) * tamanho)
      .execute(),
  ]);
  return {
    registros: linhas.map((l) => ({
      id: l.id,
      criadoEm: Number(l.criado_em),
      grupoId: l.grupo_id,
      grupo: l.grupo,
      contagem: l.contagem as NumeroContagem,
      rua: l.rua,
      armazenagem: l.armazenagem,
      numArmazenagem: l.num_armazenagem,
      particao: l.particao,
      codigo: l.codigo,
      quantidade: emMilesimos(Number(l.qtde)),
      um: l.um,
      descricao: l.descricao ?? null,
      desconhecido: l.descricao === null || l.descricao === undefined,
      anulacao:
        l.motivo === null || l.motivo === undefined
          ? null
          : {
              contagemId: l.id,
              motivo: l.motivo,
              quem: l.anulado_por ?? '',
              em: Number(l.anulado_em),
            },
    })),
    pagina: numero,
    tamanho,
    total: Number(total.n),
  };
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
  try {
    await banco.db
      .insertInto('anulacoes')
      .values({
        contagem_id: id,
        motivo: anulacao.motivo,
        anulado_por: quem,
        anulado_em: anulacao.em,
      })
      .execute();
  } catch (e) {
    if (!violaUnicidade(e)) throw e;
    const primeira = await anulacaoDe(banco, id);
    if (primeira) return { tipo: 'ja-anulado', anulacao: primeira };
    throw e;
  }
  return { tipo: 'anulado', anulacao };
}
