// As regras das autorizações: uma contagem (1ª, 2ª ou 3ª) e uma rua ativas por grupo, só com um
// inventário aberto; a rua, da contagem autorizada, cadastrada e do inventário. Cada caso roda
// numa transação com o grupo travado; uma recusa sai como o erro HTTP que a rota responde.
import type { Kysely, Transaction } from 'kysely';
import { LOGIN_CHEFE, violaUnicidade, type BancoAberto, type Banco } from '../db/index.js';
import {
  exigirGrupo,
  loginDoGrupo,
  marcarExcluido,
  MSG_GRUPO_NAO_ENCONTRADO,
  travarGrupo,
} from '../grupos/dados.js';
import { recusar } from '../http/erros.js';
import { travarAberto } from '../inventarios/dados.js';
import { conferirRua } from '../inventarios/escolha.js';
import {
  autorizacaoContagemAtiva,
  excluirContagemAtiva,
  excluirRuaAtiva,
  finalizarAtiva,
  inserirAutorizacaoContagem,
  inserirAutorizacaoRua,
  temRuaAtiva,
} from './dados.js';

const MSG_SEM_INVENTARIO =
  'Nenhum inventário aberto. Abra um inventário antes de autorizar a contagem ou a rua.';
export const MSG_SEM_CONTAGEM = 'Nenhuma contagem autorizada para este grupo.';
export const MSG_SEM_RUA = 'Nenhuma rua autorizada para este grupo.';
const MSG_CONTAGEM_ATIVA =
  'O grupo já tem uma contagem autorizada. Finalize ou exclua a atual antes de autorizar outra.';
const MSG_RUA_ATIVA =
  'O grupo já tem uma rua autorizada. Finalize ou exclua a atual antes de autorizar outra.';

/** O inventário aberto, travado até o fim da transação; 409 sem nenhum aberto. */
async function exigirAberto(banco: BancoAberto, trx: Transaction<Banco>) {
  const aberto = await travarAberto(trx, banco.dialeto);
  if (!aberto) recusar(409, MSG_SEM_INVENTARIO);
  return aberto;
}

/** A autorização ativa do grupo, lida por `ler`; 404 com `mensagem` se o grupo não tem. */
export async function exigirAtiva<R>(
  db: Kysely<Banco>,
  grupoId: number,
  mensagem: string,
  ler: (grupoId: number) => Promise<R | undefined>,
): Promise<R> {
  await exigirGrupo(db, grupoId);
  const a = await ler(grupoId);
  if (!a) recusar(404, mensagem);
  return a;
}

/** `alterar` numa transação com o grupo travado. */
export async function comGrupoTravado(
  db: Kysely<Banco>,
  grupoId: number,
  alterar: (trx: Transaction<Banco>) => Promise<void>,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await travarGrupo(trx, grupoId);
    await alterar(trx);
  });
}

export async function autorizarContagem(
  banco: BancoAberto,
  grupoId: number,
  contagem: number,
): Promise<void> {
  if (contagem < 1 || contagem > 3) recusar(400, 'A contagem deve ser 1, 2 ou 3.');
  try {
    await comGrupoTravado(banco.db, grupoId, async (trx) => {
      await exigirAberto(banco, trx);
      if (await autorizacaoContagemAtiva(trx, grupoId)) recusar(409, MSG_CONTAGEM_ATIVA);
      await inserirAutorizacaoContagem(trx, grupoId, contagem);
    });
  } catch (e) {
    if (violaUnicidade(e)) recusar(409, MSG_CONTAGEM_ATIVA);
    throw e;
  }
}

/** Finaliza a contagem ativa (fica no histórico) e a rua ativa do grupo. */
export function finalizarContagem(db: Kysely<Banco>, grupoId: number): Promise<void> {
  return comGrupoTravado(db, grupoId, async (trx) => {
    const agora = Date.now();
    if (!(await finalizarAtiva(trx, 'autorizacoes_contagem', grupoId, agora))) {
      recusar(404, MSG_SEM_CONTAGEM);
    }
    await finalizarAtiva(trx, 'autorizacoes_rua', grupoId, agora);
  });
}

export function excluirContagem(db: Kysely<Banco>, grupoId: number): Promise<void> {
  return comGrupoTravado(db, grupoId, async (trx) => {
    if (!(await excluirContagemAtiva(trx, grupoId))) recusar(404, MSG_SEM_CONTAGEM);
  });
}

export async function autorizarRua(
  banco: BancoAberto,
  grupoId: number,
  contagem: number | null,
  rua: string,
): Promise<void> {
  try {
    await comGrupoTravado(banco.db, grupoId, async (trx) => {
      const aberto = await exigirAberto(banco, trx);
      const autorizada = await autorizacaoContagemAtiva(trx, grupoId);
      if (!autorizada) {
        recusar(409, 'O grupo não tem contagem autorizada. Autorize a contagem antes da rua.');
      }
      if (contagem !== autorizada.contagem) {
        recusar(
          409,
          `A contagem informada não é a autorizada para o grupo (${autorizada.contagem}ª contagem).`,
        );
      }
      const conferida = await conferirRua(trx, aberto, rua);
      if (conferida === 'nao-cadastrada') {
        recusar(400, 'Rua não encontrada entre os locais cadastrados.');
      }
      if (conferida === 'fora-do-inventario') {
        recusar(409, `A rua ${rua} não faz parte do inventário aberto (${aberto.nome}).`);
      }
      if (await temRuaAtiva(trx, grupoId)) recusar(409, MSG_RUA_ATIVA);
      await inserirAutorizacaoRua(trx, grupoId, autorizada.id, rua);
    });
  } catch (e) {
    if (violaUnicidade(e)) recusar(409, MSG_RUA_ATIVA);
    throw e;
  }
}

export function finalizarRua(db: Kysely<Banco>, grupoId: number): Promise<void> {
  return comGrupoTravado(db, grupoId, async (trx) => {
    if (!(await finalizarAtiva(trx, 'autorizacoes_rua', grupoId, Date.now()))) {
      recusar(404, MSG_SEM_RUA);
    }
  });
}

export function excluirRua(db: Kysely<Banco>, grupoId: number): Promise<void> {
  return comGrupoTravado(db, grupoId, async (trx) => {
    if (!(await excluirRuaAtiva(trx, grupoId))) recusar(404, MSG_SEM_RUA);
  });
}

/**
 * Exclui o grupo: some das listas, o login e as sessões param (pelo `excluido_em`), e a contagem e
 * a rua ativas terminam; os registros ficam, com o nome do grupo. O administrador não se exclui.
 */
export async function excluirGrupo(db: Kysely<Banco>, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const login = await loginDoGrupo(trx, id);
    if (login === undefined) recusar(404, MSG_GRUPO_NAO_ENCONTRADO);
    if (login === LOGIN_CHEFE) recusar(403, 'A conta do administrador não pode ser excluída.');
    const agora = Date.now();
    if (!(await marcarExcluido(trx, id, agora))) recusar(404, MSG_GRUPO_NAO_ENCONTRADO);
    await finalizarAtiva(trx, 'autorizacoes_rua', id, agora);
    await finalizarAtiva(trx, 'autorizacoes_contagem', id, agora);
  });
}
