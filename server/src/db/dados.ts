// Funções de dados usadas pelo servidor e pela ferramenta de linha de comando.
import { randomBytes } from 'node:crypto';
import { type InsertResult, type Selectable, type Transaction } from 'kysely';
import { hashSenha, SENHA_MAXIMA, SENHA_MINIMA } from '../formatos/senhas.js';
import { emLotes } from '../formatos/lotes.js';
import { temCaractereDeControle } from '../formatos/texto.js';
import type { BancoAberto } from './banco.js';
import type { Banco, NovoLocal, TabelaContagens } from './tipos.js';

export const LOGIN_CHEFE = 'chefe';

const LOTE = 400;

/**
 * Grava os itens em lotes numa única transação e devolve a soma das linhas que cada
 * lote de fato inseriu ou alterou.
 */
async function gravarEmLotes<T>(
  banco: BancoAberto,
  itens: readonly T[],
  gravar: (trx: Transaction<Banco>, lote: T[]) => Promise<InsertResult>,
): Promise<number> {
  return banco.db.transaction().execute(async (trx) => {
    let gravados = 0;
    for (const lote of emLotes(itens, LOTE)) {
      const r = await gravar(trx, lote);
      gravados += Number(r.numInsertedOrUpdatedRows ?? 0n);
    }
    return gravados;
  });
}

/**
 * Grava locais de armazenagem numa única transação. Locais já cadastrados ficam como
 * estão. Devolve quantos locais novos foram gravados.
 */
export async function inserirLocais(
  banco: BancoAberto,
  locais: readonly NovoLocal[],
): Promise<number> {
  return gravarEmLotes(banco, locais, (trx, lote) =>
    trx
      .insertInto('locais')
      .values(
        lote.map((l) => ({
          rua: l.rua,
          armazenagem: l.armazenagem,
          num_armazenagem: l.num_armazenagem,
          particao: l.particao,
        })),
      )
      .onConflict((oc) =>
        oc.columns(['rua', 'armazenagem', 'num_armazenagem', 'particao']).doNothing(),
      )
      .executeTakeFirst(),
  );
}

/** Um registro de contagem como sai na exportação: com o nome do grupo no lugar do seu id. */
export type LinhaExportacao = Omit<
  Selectable<TabelaContagens>,
  'grupo_id' | 'chave_idempotencia' | 'inventario_id'
> & {
  /** Nome do grupo, também de um grupo já excluído. */
  grupo: string;
};

/**
 * Percorre as contagens registradas em ordem de registro, em páginas: as de um inventário, ou,
 * sem `inventarioId`, as de todos.
 */
export async function* percorrerContagens(
  banco: BancoAberto,
  inventarioId?: number,
  pagina = 1000,
): AsyncGenerator<LinhaExportacao> {
  let ultimo = 0;
  for (;;) {
    let consulta = banco.db
      .selectFrom('contagens as c')
      .innerJoin('grupos as g', 'g.id', 'c.grupo_id')
      .select([
        'c.id',
        'c.criado_em',
        'g.nome as grupo',
        'c.contagem',
        'c.rua',
        'c.codigo',
        'c.produto',
        'c.qtde',
        'c.um',
        'c.armazenagem',
        'c.num_armazenagem',
        'c.particao',
        'c.tipo',
        'c.descricao',
      ])
      .where('c.id', '>', ultimo);
    if (inventarioId !== undefined) consulta = consulta.where('c.inventario_id', '=', inventarioId);
    const linhas = await consulta.orderBy('c.id').limit(pagina).execute();
    for (const l of linhas) yield { ...l, criado_em: Number(l.criado_em), qtde: Number(l.qtde) };
    if (linhas.length < pagina) return;
    ultimo = linhas[linhas.length - 1].id;
  }
}

/** Todas as contagens registradas, de todos os inventários, em ordem de registro. */
export async function listarContagensExportacao(banco: BancoAberto): Promise<LinhaExportacao[]> {
  const todas: LinhaExportacao[] = [];
  for await (const l of percorrerContagens(banco)) todas.push(l);
  return todas;
}

/** Mensagem de erro para uma senha inaceitável, ou `null` se ela serve. */
export function problemaSenha(senha: string): string | null {
  const tamanho = [...senha].length;
  if (tamanho < SENHA_MINIMA) return `A senha deve ter pelo menos ${SENHA_MINIMA} caracteres.`;
  if (tamanho > SENHA_MAXIMA) return `A senha pode ter no máximo ${SENHA_MAXIMA} caracteres.`;
  // A entrada recusa esses caracteres antes de conferir a senha: uma senha com eles nunca entraria.
  if (temCaractereDeControle(senha)) {
    return 'A senha não pode ter tabulação, quebra de linha nem outro caractere de controle.';
  }
  return null;
}

export class ErroSenha extends Error {}

/**
 * Define a senha do administrador ("chefe"), criando a conta se ainda não existe.
 * As sessões abertas do administrador deixam de valer.
 */
export async function definirSenhaChefe(
  banco: BancoAberto,
  senha: string,
): Promise<'criada' | 'alterada'> {
  const problema = problemaSenha(senha);
  if (problema) throw new ErroSenha(problema);
  const hash = await hashSenha(senha);
  return banco.db.transaction().execute(async (trx) => {
    const chefe = await trx
      .selectFrom('grupos')
      .select('id')
      .where('login', '=', LOGIN_CHEFE)
      .where('excluido_em', 'is', null)
      .executeTakeFirst();
    if (chefe) {
      await trx
        .updateTable('grupos')
        .set({ senha_hash: hash })
        .where('id', '=', chefe.id)
        .execute();
      await trx.deleteFrom('sessoes').where('grupo_id', '=', chefe.id).execute();
      return 'alterada';
    }
    await trx
      .insertInto('grupos')
      .values({
        nome: 'Administrador',
        login: LOGIN_CHEFE,
        senha_hash: hash,
        criado_em: Date.now(),
      })
      .execute();
    return 'criada';
  });
}

/**
 * Cria a conta do administrador se ela ainda não existe. Sem `senha`, gera uma aleatória,
 * devolvida apenas aqui para ser mostrada uma única vez. Vários processos podem chamar
 * ao mesmo tempo: só um cria a conta.
 */
export async function garantirChefe(
  banco: BancoAberto,
  senha: string | undefined,
): Promise<{ criado: boolean; senhaGerada?: string }> {
  const existe = await banco.db
    .selectFrom('grupos')
    .select('id')
    .where('login', '=', LOGIN_CHEFE)
    .where('excluido_em', 'is', null)
    .executeTakeFirst();
  if (existe) return { criado: false };
  if (senha !== undefined) {
    const problema = problemaSenha(senha);
    if (problema) throw new ErroSenha(`TALMO_CHEFE_SENHA: ${problema}`);
  }
  const escolhida = senha ?? randomBytes(12).toString('base64url');
  const hash = await hashSenha(escolhida);
  const r = await banco.db.transaction().execute((trx) =>
    trx
      .insertInto('grupos')
      .values({
        nome: 'Administrador',
        login: LOGIN_CHEFE,
        senha_hash: hash,
        criado_em: Date.now(),
      })
      .onConflict((oc) => oc.column('login').where('excluido_em', 'is', null).doNothing())
      .executeTakeFirst(),
  );
  const criado = Number(r.numInsertedOrUpdatedRows ?? 0n) > 0;
  return criado && senha === undefined ? { criado, senhaGerada: escolhida } : { criado };
}
