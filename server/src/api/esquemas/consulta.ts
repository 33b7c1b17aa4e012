// As respostas do serviço de consulta de produtos (POST /codigo).
import { Type, type Static } from 'typebox';
import { COM_CORPO, respostas } from './comum.js';

export const Produto = Type.Object(
  {
    sb1: Type.Object(
      {
        b1Cod: Type.String({ description: 'Código do produto.' }),
        b1Desc: Type.String({ description: 'Descrição.' }),
        b1Um: Type.String({ description: 'Unidade de medida.' }),
        b1Codbar: Type.String({ description: 'Código de barras; vazio se não tem.' }),
      },
      { additionalProperties: false },
    ),
    b2Filial: Type.String({ description: 'Filial.' }),
  },
  { additionalProperties: false, description: 'O produto do código ou do código de barras.' },
);

export type Produto = Static<typeof Produto>;

export const RespostasCodigo = respostas({ 200: Produto }, COM_CORPO, [404]);
