// As respostas de /listarRuas e /almoxarifado (os locais de armazenagem).
import { Type, type Static } from 'typebox';
import { respostas } from './comum.js';

export const Rua = Type.Object({ rua: Type.String() }, { additionalProperties: false });
export const Armazenagem = Type.Object(
  { num_armazenagem: Type.Integer() },
  { additionalProperties: false },
);
export const Particao = Type.Object({ particao: Type.Integer() }, { additionalProperties: false });

export type Rua = Static<typeof Rua>;
export type Armazenagem = Static<typeof Armazenagem>;
export type Particao = Static<typeof Particao>;

export const RespostasRuas = respostas(
  {
    200: Type.Array(Rua, {
      description: 'As ruas que se podem autorizar: as do inventário aberto; nenhuma sem ele.',
    }),
  },
  [401, 403],
);

/** Só um token válido é pedido: nenhuma destas leituras responde 403. */
export const RespostasNumeros = respostas(
  { 200: Type.Array(Armazenagem, { description: 'Os números da armazenagem na rua.' }) },
  [401],
);

export const RespostasParticoes = respostas(
  { 200: Type.Array(Particao, { description: 'As partições do número.' }) },
  [401],
);
