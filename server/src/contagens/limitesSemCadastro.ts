// Os limites de um item sem cadastro, os mesmos no servidor e no aplicativo (que os mostra antes
// de enviar). Sem importações, para o aplicativo levar só estas linhas.

/** Caracteres da descrição digitada, no máximo. */
export const DESCRICAO_MAXIMA = 120;

/** As unidades que um item sem cadastro pode ter. */
export const UNIDADES_SEM_CADASTRO = [
  'UN',
  'PC',
  'CX',
  'PCT',
  'PAR',
  'JG',
  'KIT',
  'KG',
  'G',
  'L',
  'ML',
  'M',
  'M2',
  'M3',
  'RL',
  'FL',
] as const;
