// Itens contados que não estão no catálogo ("Contar sem cadastro"): o registro guarda o código
// lido, a descrição digitada e a unidade escolhida. O administrador atribui a um código um
// produto do catálogo, e os registros dele passam a contar nesse produto em todos os relatórios,
// ou o deixa para o ERP (aparece no resultado com o código, a descrição e a unidade). Cada
// decisão é uma linha de atribuicoes_sem_cadastro, com quem decidiu e quando.
import type { Kysely } from 'kysely';
import { produtoDoTexto } from '../consulta/dados.js';
import type { Banco, BancoAberto } from '../db/index.js';
import { temCaractereDeControle } from '../formatos/texto.js';
import { DESCRICAO_MAXIMA, UNIDADES_SEM_CADASTRO } from './limitesSemCadastro.js';

export const MSG_DO_CATALOGO =
  'Este código é de um produto do catálogo: consulte-o de novo e conte pelo produto.';

/** A descrição e a unidade de um item sem cadastro, já conferidas, ou a mensagem da recusa. */
export function lerItemSemCadastro(
  descricao: string,
  um: string,
): { descricao: string; um: string } | string {
  const d = descricao.trim().replace(/\s+/g, ' ');
  if (d === '') return 'Informe a descrição do item sem cadastro.';
  if ([...d].length > DESCRICAO_MAXIMA) {
    return `A descrição do item pode ter no máximo ${DESCRICAO_MAXIMA} caracteres.`;
  }
  if (temCaractereDeControle(d)) return 'A descrição do item deve ser uma linha de texto.';
  const u = um.trim().toUpperCase();
  if (!(UNIDADES_SEM_CADASTRO as readonly string[]).includes(u)) {
    return `Unidade inválida: escolha uma de ${UNIDADES_SEM_CADASTRO.join(', ')}.`;
  }
  return { descricao: d, um: u };
}

/** O código lido está no catálogo (código do produto ou código de barras)? */
export async function codigoNoCatalogo(db: Kysely<Banco>, codigo: string): Promise<boolean> {
  return (await produtoDoTexto(db, codigo)) !== undefined;
}

export interface Atribuicao {
  /** O produto do catálogo; nulo: deixado para o ERP. */
  produto: string | null;
  descricaoProduto: string | null;
  por: string;
  em: number;
}

export interface ItemSemCadastro {
  codigo: string;
  /** A descrição e a unidade do registro mais recente do código. */
  descricao: string;
  um: string;
  /** Registros válidos (não anulados) do código no inventário. */
  registros: number;
  ultimoRegistro: number;
  atribuicao: Atribuicao | null;
}

/** A última decisão de cada código sem cadastro do inventário. */
async function atribuicoesDo(
  db: Kysely<Banco>,
  inventarioId: number,
): Promise<Map<string, Atribuicao>> {
  const linhas = await db
    .selectFrom('atribuicoes_sem_cadastro as a')
    .leftJoin('produtos as p', 'p.codigo', 'a.produto')
    .select(['a.codigo', 'a.produto', 'p.descricao', 'a.atribuido_por', 'a.atribuido_em'])
    .where('a.inventario_id', '=', inventarioId)
    .orderBy('a.id')
    .execute();
  const ultimas = new Map<string, Atribuicao>();
  for (const l of linhas) {
    ultimas.set(l.codigo, {
      produto: l.produto,
      descricaoProduto: l.descricao ?? null,
      por: l.atribuido_por,
      em: Number(l.atribuido_em),
    });
  }
  return ultimas;
}

/** Os itens sem cadastro contados no inventário, em ordem de código. */
export async function itensSemCadastro(
  banco: BancoAberto,
  inventarioId: number,
): Promise<ItemSemCadastro[]> {
  const { db } = banco;
  const [registros, atribuicoes] = await Promise.all([
    db
      .selectFrom('contagens as c')
      .leftJoin('anulacoes as n', 'n.contagem_id', 'c.id')
      .select(['c.codigo', 'c.descricao', 'c.um', 'c.criado_em', 'n.id as anulacao'])
      .where('c.inventario_id', '=', inventarioId)
      .where('c.descricao', 'is not', null)
      .orderBy('c.id')
      .execute(),
    atribuicoesDo(db, inventarioId),
  ]);
  const itens = new Map<string, ItemSemCadastro>();
  for (const r of registros) {
    const item = itens.get(r.codigo) ?? {
      codigo: r.codigo,
      descricao: '',
      um: '',
      registros: 0,
      ultimoRegistro: 0,
      atribuicao: atribuicoes.get(r.codigo) ?? null,
    };
    item.descricao = r.descricao ?? '';
    item.um = r.um;
    item.ultimoRegistro = Number(r.criado_em);
    if (r.anulacao === null) item.registros++;
    itens.set(r.codigo, item);
  }
  return [...itens.values()].sort((a, b) =>
    a.codigo < b.codigo ? -1 : a.codigo > b.codigo ? 1 : 0,
  );
}

export type ResultadoAtribuicao =
  | { tipo: 'ok'; produto: string | null }
  | { tipo: 'sem-item' }
  | { tipo: 'produto-desconhecido' }
  | { tipo: 'encerrado' };

/**
 * Atribui ao código sem cadastro do inventário o produto do catálogo que `produto` acha (pelo
 * código ou pelo código de barras), ou, com `produto` nulo, deixa-o para o ERP. Os registros do
 * código no inventário passam a contar no produto (ou no próprio código), na mesma transação da
 * linha que guarda quem decidiu e quando. Só com o inventário aberto.
 */
export async function atribuirProduto(
  banco: BancoAberto,
  pedido: { inventarioId: number; codigo: string; produto: string | null; quem: string },
): Promise<ResultadoAtribuicao> {
  return banco.db.transaction().execute(async (trx) => {
    const inventario = await trx
      .selectFrom('inventarios')
      .select('encerrado_em')
      .where('id', '=', pedido.inventarioId)
      .executeTakeFirst();
    if (!inventario) return { tipo: 'sem-item' };
    if (inventario.encerrado_em !== null) return { tipo: 'encerrado' };
    const existe = await trx
      .selectFrom('contagens')
      .select('id')
      .where('inventario_id', '=', pedido.inventarioId)
      .where('codigo', '=', pedido.codigo)
      .where('descricao', 'is not', null)
      .limit(1)
      .executeTakeFirst();
    if (!existe) return { tipo: 'sem-item' };
    let produto: string | null = null;
    if (pedido.produto !== null) {
      const achado = await produtoDoTexto(trx, pedido.produto.trim());
      if (!achado) return { tipo: 'produto-desconhecido' };
      produto = achado.codigo;
    }
    await trx
      .insertInto('atribuicoes_sem_cadastro')
      .values({
        inventario_id: pedido.inventarioId,
        codigo: pedido.codigo,
        produto,
        atribuido_por: pedido.quem,
        atribuido_em: Date.now(),
      })
      .execute();
    await trx
      .updateTable('contagens')
      .set({ produto: produto ?? pedido.codigo })
      .where('inventario_id', '=', pedido.inventarioId)
      .where('codigo', '=', pedido.codigo)
      .where('descricao', 'is not', null)
      .execute();
    return { tipo: 'ok', produto };
  });
}

/** A última atribuição gravada (de qualquer inventário): muda quando uma decisão é tomada. */
export async function ultimaAtribuicao(db: Kysely<Banco>): Promise<number> {
  const r = await db
    .selectFrom('atribuicoes_sem_cadastro')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(r?.id ?? 0);
}
