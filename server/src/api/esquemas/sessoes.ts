// As respostas de /login.
import { Type, type Static } from 'typebox';
import { COM_CORPO, respostas } from './comum.js';

/**
 * The body key is iduser in lower case, while the header it feeds is written idUser.
 */
export const RespostaLogin = Type.Object(
  {
    iduser: Type.Integer({
      description: 'Id do grupo (ou do administrador), para o cabeçalho idUser.',
    }),
    token: Type.String({ description: 'Para `Authorization: Bearer <token>` nos demais pedidos.' }),
  },
  { additionalProperties: false, description: 'Entrada aceita.' },
);

export type RespostaLogin = Static<typeof RespostaLogin>;

/** A entrada recusada (401) ou bloqueada por tentativas demais (429, com Retry-After). */
const AcessoNegado = (descricao: string) =>
  Type.Object(
    { status: Type.String({ description: 'Sempre "Acesso negado".' }), error: Type.String() },
    { additionalProperties: false, description: descricao },
  );

/**
 * 401 and 429 are added by hand because their body also has status, which the plain refusal schema
 * does not allow, and 429 is not among the statuses respostas accepts. They come after the spread,
 * so they would win over an equal key.
 */
export const RespostasLogin = {
  ...respostas({ 200: RespostaLogin }, COM_CORPO),
  401: AcessoNegado('Login ou senha incorretos.'),
  429: AcessoNegado('Tentativas demais deste login ou endereço: espere o Retry-After.'),
};
