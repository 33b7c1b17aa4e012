// As respostas de /relatorios/etiquetas/{rua}: um arquivo para a impressora ou a planilha.
import { Type } from 'typebox';
import { COM_TOKEN, respostas } from './comum.js';

export const RespostasEtiquetas = respostas(
  {
    200: {
      description: 'As etiquetas dos locais da rua, para baixar.',
      content: {
        'text/plain': {
          schema: Type.String({ description: 'ZPL para a impressora térmica (o padrão).' }),
        },
        'text/csv': {
          schema: Type.String({ description: 'Com `?formato=csv`: CSV em UTF-8 com BOM.' }),
        },
      },
    },
  },
  COM_TOKEN,
  [404],
);
