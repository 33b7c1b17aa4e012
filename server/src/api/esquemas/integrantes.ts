// As respostas de /usuarios (os integrantes).
import { Type, type Static } from 'typebox';
import { COM_CORPO, COM_TOKEN, Confirmacao, respostas } from './comum.js';

export const Integrante = Type.Object(
  { pid: Type.Integer(), nome: Type.String(), departamento: Type.String() },
  { additionalProperties: false },
);

export type Integrante = Static<typeof Integrante>;

export const RespostasListaIntegrantes = respostas(
  { 200: Type.Array(Integrante, { description: 'Os integrantes, por nome.' }) },
  COM_TOKEN,
);

/**
 * The 422 belongs to the Idempotency-Key: the same key sent again with a different request is
 * refused instead of being taken as a repeat.
 */
export const RespostasCadastroIntegrante = respostas(
  { 201: Confirmacao },
  COM_TOKEN,
  COM_CORPO,
  [422],
);

/**
 * The 404 answers an id that matches no member.
 */
export const RespostasExclusaoIntegrante = respostas(
  { 200: Confirmacao },
  COM_TOKEN,
  COM_CORPO,
  [404],
);
