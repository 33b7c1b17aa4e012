import { definirItem, obterItem, removerItens } from './armazenamento';

// A sessão guardada no aparelho: o id do usuário e o token "Bearer …", e com ela o trabalho em
// andamento na tela de contagem (o rascunho), que sai junto. Fora dela fica só a preferência da
// leitura contínua.

/** Cabeçalhos de sessão, com os nomes exatos que o servidor espera. */
export type Cabecalhos = { authorization?: string; idUser?: string };

export const CHAVE_ID = '@talmo:iduser';
export const CHAVE_TOKEN = '@talmo:token';
/** O local, o produto e a quantidade da tela de contagem, para voltar a eles depois de uma recarga. */
export const CHAVE_RASCUNHO = '@talmo:contagem';
const CHAVES = [CHAVE_ID, CHAVE_TOKEN, CHAVE_RASCUNHO] as const;

export async function fncToken(): Promise<string | undefined> {
  return (await obterItem(CHAVE_TOKEN)) ?? undefined;
}

export async function fncUser(): Promise<string | undefined> {
  return (await obterItem(CHAVE_ID)) ?? undefined;
}

/** Cabeçalhos de uma leitura, lidos agora: o token. */
export async function cabecalhosLeitura(): Promise<Cabecalhos> {
  return { authorization: await fncToken() };
}

/** Cabeçalhos de um pedido que muda dados, lidos agora: primeiro o token, depois o id. */
export async function cabecalhosAlteracao(): Promise<Cabecalhos> {
  const authorization = await fncToken();
  const idUser = await fncUser();
  return { authorization, idUser };
}

/**
 * A sessão lida uma vez, para pedidos que devem sair com ela mesmo que a guardada mude: os
 * reenvios de um mesmo envio, ou uma exclusão com a sessão lida ao carregar a lista. Dada a uma
 * função de services/inventario.ts, a conexão põe dela os cabeçalhos que o pedido leva.
 */
export type SessaoFixa = Cabecalhos;

/** Fixa a sessão guardada agora: primeiro o token, depois o id. */
export const fixarSessao: () => Promise<SessaoFixa> = cabecalhosAlteracao;

/** Grava a sessão de um login: primeiro o id, depois o token, um após o outro. */
export async function gravarSessao(iduser: number | string, token: string): Promise<void> {
  await definirItem(CHAVE_ID, String(iduser));
  await definirItem(CHAVE_TOKEN, `Bearer ${token}`);
}

/** Esvazia a sessão inteira (as chaves dela e o rascunho da contagem). */
export async function limparSessao(): Promise<void> {
  await removerItens(CHAVES);
}
