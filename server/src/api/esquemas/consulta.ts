// As respostas do serviço de consulta de produtos: POST /codigo, GET /produtos e GET /catalogo.
import { Type, type Static } from 'typebox';
import { COM_CORPO, ouNulo, respostas } from './comum.js';

/**
 * Both object levels are closed (additionalProperties false) and their fields are required, so a
 * new field has to be declared here as well as filled in by the route. codbarLido is required too:
 * ouNulo turns its type into ["string", "null"], so a match by product code is sent as an explicit
 * null, not as a missing key.
 */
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
    codbarLido: ouNulo(Type.String(), {
      description: 'O código de barras que a leitura achou; nulo quando achou o código do produto.',
    }),
    embalagem: Type.Integer({
      minimum: 1,
      description:
        'Quantas unidades uma leitura deste código vale: 12 numa caixa com 12; 1 na unidade.',
    }),
  },
  { additionalProperties: false, description: 'O produto do código ou do código de barras.' },
);

/**
 * The type shares its name with the schema value, which TypeScript allows; Static derives it, so a
 * change to the schema changes the type along with it.
 */
export type Produto = Static<typeof Produto>;

/**
 * COM_TOKEN is not passed, so 401 and 403 are not part of this contract. The keys come out as 200,
 * 400, 404, 413, 415, 500 and 503, the 400, 500 and 503 being added by respostas itself.
 */
export const RespostasCodigo = respostas({ 200: Produto }, COM_CORPO, [404]);

/**
 * With no lists of refusals passed, respostas adds just 400, 500 and 503. A search that finds
 * nothing fits the 200 as an empty array, so there is no 404 here.
 */
export const RespostasBusca = respostas({
  200: Type.Object(
    {
      produtos: Type.Array(Produto, {
        description:
          'Até 20 produtos cuja descrição tem palavras que começam com as digitadas, ou cujo código ou código de barras começa com o texto.',
      }),
    },
    { additionalProperties: false },
  ),
});

export const CodigoDoCatalogo = Type.Object(
  {
    codbar: Type.String({ description: 'Código de barras.' }),
    embalagem: Type.Integer({ minimum: 1, description: 'Unidades que uma leitura dele vale.' }),
  },
  { additionalProperties: false },
);

/**
 * Flat, unlike Produto with its nested sb1: a product appears once and carries its barcodes in
 * codbars, each with its own embalagem. A product without a barcode fits as an empty array.
 */
export const ProdutoDoCatalogo = Type.Object(
  {
    codigo: Type.String(),
    descricao: Type.String(),
    um: Type.String(),
    filial: Type.String(),
    codbars: Type.Array(CodigoDoCatalogo),
  },
  { additionalProperties: false },
);

export const Catalogo = Type.Object(
  {
    versao: Type.String({ description: 'A versão do catálogo (a mesma etiqueta do ETag).' }),
    produtos: Type.Array(ProdutoDoCatalogo, { description: 'Todos os produtos, pelo código.' }),
  },
  { additionalProperties: false },
);

export type CodigoDoCatalogo = Static<typeof CodigoDoCatalogo>;
export type ProdutoDoCatalogo = Static<typeof ProdutoDoCatalogo>;
export type Catalogo = Static<typeof Catalogo>;

/**
 * O JSON sai já montado (e comprimido com `Accept-Encoding: gzip`); com `If-None-Match` da
 * versão atual, 304 sem corpo.
 */
export const RespostasCatalogo = respostas({
  200: {
    description: 'O catálogo inteiro, para a cópia do telefone (ETag, cache-control no-cache).',
    content: { 'application/json': { schema: Catalogo } },
  },
  304: { type: 'null', description: 'O cliente já tem esta versão (If-None-Match).' },
});
