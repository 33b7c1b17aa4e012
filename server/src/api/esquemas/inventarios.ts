// As respostas de /inventarios: o inventário, e as importações, tolerâncias e decisões do acerto.
import { Type, type Static } from 'typebox';
import { COM_CORPO, COM_TOKEN, Confirmacao, ouNulo, respostas } from './comum.js';

/**
 * ruas keeps the description written on the inner array, because ouNulo copies the schema and is
 * given no options to replace it. null and a list mean different things there: null is every
 * street, a list is a cyclic count of those streets. The properties of this object are also reused
 * by the opening and closing answers below and by the reports, so a field changed here changes
 * those contracts as well.
 */
export const Inventario = Type.Object(
  {
    id: Type.Integer(),
    nome: Type.String(),
    ruas: ouNulo(
      Type.Array(Type.String(), { description: 'As ruas de uma contagem cíclica; `null`: todas.' }),
    ),
    corte: Type.Integer({ description: 'Hora de corte, em milissegundos desde 1970.' }),
    situacao: Type.Enum(['aberto', 'encerrado']),
    abertoEm: Type.Integer({ description: 'Milissegundos desde 1970.' }),
    abertoPor: Type.String(),
    encerradoEm: ouNulo(Type.Integer()),
    encerradoPor: ouNulo(Type.String()),
    motivo: ouNulo(Type.String({ description: 'Motivo de um encerramento com pendências.' })),
  },
  { additionalProperties: false },
);

export type Inventario = Static<typeof Inventario>;

export const RespostasListaInventarios = respostas(
  { 200: Type.Array(Inventario, { description: 'Os inventários.' }) },
  COM_TOKEN,
);

/**
 * Built again from Inventario.properties so that the description can differ while the fields stay
 * the same; a field added to Inventario shows up here without another edit.
 */
export const RespostasAbertura = respostas(
  {
    201: Type.Object(Inventario.properties, {
      additionalProperties: false,
      description: 'Aberto.',
    }),
  },
  COM_TOKEN,
  COM_CORPO,
  [409],
);

export const RespostasEncerramento = respostas(
  {
    200: Type.Object(Inventario.properties, {
      additionalProperties: false,
      description: 'Encerrado.',
    }),
  },
  COM_TOKEN,
  COM_CORPO,
  [404, 409],
);

/** Importar o saldo ou os movimentos (CSV no corpo), gravar as tolerâncias. */
export const RespostasAcerto = respostas({ 200: Confirmacao }, COM_TOKEN, COM_CORPO, [404, 409]);

/**
 * 201, unlike the 200 of RespostasAcerto: a decision is added as a new entry.
 */
export const RespostasDecisao = respostas({ 201: Confirmacao }, COM_TOKEN, COM_CORPO, [404, 409]);
