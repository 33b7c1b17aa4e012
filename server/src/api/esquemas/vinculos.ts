// As respostas de /listarGrupos, /semgrupo, /addGrupo e /removeUsuario (os integrantes de cada grupo).
import { Type, type Static } from 'typebox';
import { COM_CORPO, COM_TOKEN, Confirmacao, respostas } from './comum.js';

/**
 * id identifies the link between a person and a group, not the person, and it is what the removal
 * route expects. The person's data sits one level down, in usuarios.
 */
export const Vinculo = Type.Object(
  {
    id: Type.Integer({ description: 'Id do vínculo (para DELETE /removeUsuario/{id}).' }),
    usuarios: Type.Object(
      { nome: Type.String(), departamento: Type.String() },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
);

/**
 * Flat, with no usuarios level: these people have no link to a group, so there is no link id to
 * send.
 */
export const SemGrupo = Type.Object(
  { id: Type.Integer(), nome: Type.String(), departamento: Type.String() },
  { additionalProperties: false },
);

export type Vinculo = Static<typeof Vinculo>;
export type SemGrupo = Static<typeof SemGrupo>;

export const RespostasIntegrantesDoGrupo = respostas(
  { 200: Type.Array(Vinculo, { description: 'Os integrantes do grupo, por nome.' }) },
  COM_TOKEN,
  [404],
);

export const RespostasSemGrupo = respostas(
  { 200: Type.Array(SemGrupo, { description: 'Os integrantes sem grupo, por nome.' }) },
  COM_TOKEN,
);

/**
 * 404 and 409 are separate refusals: something named in the request does not exist, or the link
 * does not fit the current state.
 */
export const RespostasVinculo = respostas({ 201: Confirmacao }, COM_TOKEN, COM_CORPO, [404, 409]);

export const RespostasDesvinculo = respostas({ 200: Confirmacao }, COM_TOKEN, COM_CORPO, [404]);
