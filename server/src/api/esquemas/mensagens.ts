// Textos de recusa que o aplicativo também dá antes de enviar: o mesmo texto nos dois lados. Sem
// importações, para o aplicativo levar só estas linhas.

/** Um registro de contagem sem os três valores do local. */
export const MENSAGEM_LOCAL_INCOMPLETO = 'Escolha a armazenagem, o número e a partição do local.';
