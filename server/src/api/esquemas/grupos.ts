// As respostas de /grupos.
import { Type, type Static } from 'typebox';
import { COM_CORPO, COM_TOKEN, Confirmacao, respostas } from './comum.js';

/**
 * The same group has other key names in the list: id and grupo here are pid and nome in ItemGrupo.
 * The schemas are closed, so the two shapes cannot be swapped.
 */
export const Grupo = Type.Object(
  { id: Type.Integer(), grupo: Type.String(), login: Type.String() },
  { additionalProperties: false, description: 'O grupo.' },
);

export const ItemGrupo = Type.Object(
  { pid: Type.Integer(), nome: Type.String(), login: Type.String() },
  { additionalProperties: false },
);

export type Grupo = Static<typeof Grupo>;
export type ItemGrupo = Static<typeof ItemGrupo>;

export const RespostasGrupo = respostas({ 200: Grupo }, COM_TOKEN, [404]);

export const RespostasListaGrupos = respostas(
  { 200: Type.Array(ItemGrupo, { description: 'Os grupos, por nome.' }) },
  COM_TOKEN,
);

/**
 * The 409 is for a login that is taken or reserved; invalid fields get the 400 that respostas
 * adds.
 */
export const RespostasCadastroGrupo = respostas({ 201: Confirmacao }, COM_TOKEN, COM_CORPO, [409]);

export const RespostasExclusaoGrupo = respostas({ 200: Confirmacao }, COM_TOKEN, COM_CORPO, [404]);
