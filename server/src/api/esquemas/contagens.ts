// As respostas de /contagens: a lista dos registros de contagem e a anulação.
import { Type, type Static } from 'typebox';
import { COM_CORPO, COM_TOKEN, Confirmacao, ouNulo, respostas } from './comum.js';

/** Rua, armazenagem (1 Armário, 2 Gaveteiro, 3 Prateleira), número e partição. */
export const CamposLocal = {
  rua: Type.String(),
  armazenagem: Type.Integer(),
  numArmazenagem: Type.Integer(),
  particao: Type.Integer(),
};

/**
 * Numeric values, not strings: "1" does not match. The progress report reuses this schema for its
 * three counts.
 */
export const NumeroContagem = Type.Enum([1, 2, 3]);

export const Anulacao = Type.Object(
  {
    contagemId: Type.Integer(),
    motivo: Type.String(),
    quem: Type.String(),
    em: Type.Integer({ description: 'Milissegundos desde 1970.' }),
  },
  { additionalProperties: false },
);

/**
 * The local's four fields are spread in at the top level, not nested. lido keeps the text as it
 * was read, while codigo is the product it led to, so the two can differ when a barcode was read.
 * anulacao is a required key: null means the record was not annulled, and an object says who did
 * it, when and why.
 */
export const RegistroListado = Type.Object(
  {
    id: Type.Integer(),
    ...CamposLocal,
    codigo: Type.String({ description: 'O produto que o texto lido encontrou.' }),
    criadoEm: Type.Integer({ description: 'Milissegundos desde 1970.' }),
    grupoId: Type.Integer(),
    grupo: Type.String(),
    contagem: NumeroContagem,
    lido: Type.String({ description: 'O texto lido ou digitado, como veio.' }),
    quantidade: Type.Number(),
    um: Type.String(),
    vazio: Type.Boolean({ description: 'Registro de local vazio, sem produto.' }),
    descricao: ouNulo(Type.String()),
    desconhecido: Type.Boolean({ description: 'O código não está no catálogo.' }),
    anulacao: ouNulo(Anulacao),
  },
  { additionalProperties: false },
);

/**
 * The number of pages is not sent; it follows from total and tamanho. With total 120 and tamanho
 * 50 there are 3 pages, the last holding 20 records.
 */
export const PaginaRegistros = Type.Object(
  {
    registros: Type.Array(RegistroListado),
    pagina: Type.Integer(),
    tamanho: Type.Integer(),
    total: Type.Integer({ description: 'Registros que atendem ao filtro, em todas as páginas.' }),
  },
  { additionalProperties: false, description: 'Uma página dos registros.' },
);

export type RegistroListado = Static<typeof RegistroListado>;
export type PaginaRegistros = Static<typeof PaginaRegistros>;

export const RespostasRegistros = respostas({ 200: PaginaRegistros }, COM_TOKEN, [404]);

/**
 * 201 rather than 200, since an annulment is created; the 409 covers a state that does not accept
 * it.
 */
export const RespostasAnulacao = respostas({ 201: Confirmacao }, COM_TOKEN, COM_CORPO, [404, 409]);
