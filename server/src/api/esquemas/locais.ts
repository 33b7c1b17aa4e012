// As respostas de /listarRuas e /almoxarifado (os locais de armazenagem).
import { Type, type Static } from 'typebox';
import { respostas } from './comum.js';

export const Rua = Type.Object({ rua: Type.String() }, { additionalProperties: false });
/**
 * The key is written num_armazenagem here and numArmazenagem in LocalDaRua. Both are names on the
 * wire, and the schemas are closed, so a row has to be mapped to the exact spelling of the answer
 * it goes into.
 */
export const Armazenagem = Type.Object(
  { num_armazenagem: Type.Integer() },
  { additionalProperties: false },
);
export const Particao = Type.Object({ particao: Type.Integer() }, { additionalProperties: false });

export type Rua = Static<typeof Rua>;
export type Armazenagem = Static<typeof Armazenagem>;
export type Particao = Static<typeof Particao>;

/**
 * The same two statuses as COM_TOKEN, written out. Without an open inventory the answer is still a
 * 200, with an empty list.
 */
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

/**
 * The keys come out as 200, 400, 401, 500 and 503. There is no 404 in the contract, so a number
 * without partitions fits as an empty list.
 */
export const RespostasParticoes = respostas(
  { 200: Type.Array(Particao, { description: 'As partições do número.' }) },
  [401],
);

/**
 * The street is left out of each item because LocaisDaRua states it once for the whole list.
 */
export const LocalDaRua = Type.Object(
  { armazenagem: Type.Integer(), numArmazenagem: Type.Integer(), particao: Type.Integer() },
  { additionalProperties: false },
);

/**
 * One answer carries the whole street, with no paging, since it feeds the copy kept on the phone.
 * armazenagem, number and partition together tell one local from another within rua.
 */
export const LocaisDaRua = Type.Object(
  {
    rua: Type.String({ description: 'A rua autorizada do grupo.' }),
    locais: Type.Array(LocalDaRua, {
      description: 'Todos os locais da rua, por armazenagem, número e partição.',
    }),
  },
  { additionalProperties: false },
);

export type LocalDaRua = Static<typeof LocalDaRua>;
export type LocaisDaRua = Static<typeof LocaisDaRua>;

/** Com `If-None-Match` da versão atual, 304 sem corpo. */
export const RespostasLocaisDaRua = respostas(
  {
    200: {
      description:
        'Os locais da rua autorizada, para a cópia do telefone (ETag, cache-control no-cache).',
      content: { 'application/json': { schema: LocaisDaRua } },
    },
    304: { type: 'null', description: 'O cliente já tem esta versão (If-None-Match).' },
  },
  [401, 404],
);
