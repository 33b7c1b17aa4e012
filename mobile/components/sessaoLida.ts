import type { Cabecalhos } from '../services/conexao';
import { fncToken, fncUser } from '../services/sessao';

// Id e token lidos de uma vez e guardados pela tela, para as telas de integrantes, que não releem a
// sessão antes de cada pedido (o cadastro lê ao abrir; a lista, a cada carga).

export type SessaoLida = { idUser?: number; token: string };

/** Lê o id (como número; ausente ou inválido fica sem id) e depois o token (ausente vira ''). */
export async function lerSessao(): Promise<SessaoLida> {
  const texto = await fncUser();
  const id = texto === undefined ? NaN : parseInt(texto, 10);
  return { idUser: Number.isNaN(id) ? undefined : id, token: (await fncToken()) ?? '' };
}

/** Cabeçalhos `authorization` e `idUser` de um pedido que muda dados, a partir da sessão lida. */
export function cabecalhosDaSessao({ idUser, token }: SessaoLida): Cabecalhos {
  return { authorization: token, idUser: idUser === undefined ? undefined : String(idUser) };
}
