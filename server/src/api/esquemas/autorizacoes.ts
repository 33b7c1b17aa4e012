// As respostas de /autorizarGrupo (a contagem autorizada) e /contagemgrupo (a rua autorizada).
import { Type, type Static } from 'typebox';
import { COM_CORPO, COM_TOKEN, Confirmacao, respostas } from './comum.js';

/**
 * Unlike the request body, which takes any integer, the response is declared as 1 to 3.
 */
export const AutorizacaoContagem = Type.Object(
  { contagem: Type.Integer({ minimum: 1, maximum: 3, description: '1ª, 2ª ou 3ª contagem.' }) },
  { additionalProperties: false, description: 'A contagem autorizada do grupo.' },
);

export const AutorizacaoRua = Type.Object(
  { rua: Type.String() },
  { additionalProperties: false, description: 'A rua autorizada do grupo.' },
);

/**
 * Schema and type share a name: one is a value, the other a type derived from it, so a change to
 * the schema changes both.
 */
export type AutorizacaoContagem = Static<typeof AutorizacaoContagem>;
export type AutorizacaoRua = Static<typeof AutorizacaoRua>;

/**
 * The 404 stands for a group with no active count.
 */
export const RespostasContagemAtiva = respostas({ 200: AutorizacaoContagem }, COM_TOKEN, [404]);

export const RespostasRuaAtiva = respostas({ 200: AutorizacaoRua }, COM_TOKEN, [404]);

/**
 * Creating answers 201, and 409 is declared here besides the 404 that the other operations have.
 */
export const RespostasAutorizacao = respostas(
  { 201: Confirmacao },
  COM_TOKEN,
  COM_CORPO,
  [404, 409],
);

/** Finalizar (PUT) ou excluir (DELETE) a autorização ativa. */
export const RespostasFimAutorizacao = respostas({ 200: Confirmacao }, COM_TOKEN, COM_CORPO, [404]);
