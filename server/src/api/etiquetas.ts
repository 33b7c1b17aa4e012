// GET /relatorios/etiquetas/{rua}: as etiquetas dos locais de uma rua em ZPL (impressora
// térmica) ou em CSV. Só o administrador.
import { Type } from '@fastify/type-provider-typebox';
import type { Contexto } from '../contexto.js';
import { enviarCsv } from '../http/csv.js';
import { CabecalhosLeitura } from '../http/esquemas.js';
import { recusar } from '../http/erros.js';
import { nomeArquivo } from '../formatos/arquivo.js';
import {
  csvEtiquetas,
  etiquetasDaRua,
  lerTamanho,
  TAMANHO_ZPL_PADRAO,
  zplEtiquetas,
} from '../locais/etiquetas.js';
import { RespostasEtiquetas } from './esquemas/etiquetas.js';

/**
 * One to nine digits, so the largest value is 999999999, which Number converts exactly. Signs,
 * decimals and an empty string fail the pattern; leading zeros pass, and "007" becomes 7.
 */
const Numero = Type.String({ pattern: '^[0-9]{1,9}$' });

/**
 * Values stay as strings here and are converted in the handler. For tamanho the schema limits just
 * the length; its form and range are left to lerTamanho.
 */
export const ConsultaEtiquetas = Type.Object(
  {
    formato: Type.Optional(Type.Union([Type.Literal('zpl'), Type.Literal('csv')])),
    /** Largura x altura da etiqueta térmica, em mm (padrão 100x50). */
    tamanho: Type.Optional(Type.String({ maxLength: 20 })),
    armazenagem: Type.Optional(Type.String({ pattern: '^[1-3]$' })),
    de: Type.Optional(Numero),
    ate: Type.Optional(Numero),
  },
  { additionalProperties: false },
);

const ParamRua = Type.Object(
  { rua: Type.String({ minLength: 1, maxLength: 100 }) },
  { additionalProperties: false },
);

/**
 * Keeps a missing filter as undefined; Number(undefined) would be NaN, which is not the same as no
 * filter.
 */
const numero = (v: string | undefined) => (v === undefined ? undefined : Number(v));

export function rotasEtiquetas({ app, banco }: Contexto): void {
  app.get(
    '/relatorios/etiquetas/:rua',
    {
      config: { acesso: 'admin' },
      schema: {
        params: ParamRua,
        headers: CabecalhosLeitura,
        querystring: ConsultaEtiquetas,
        response: RespostasEtiquetas,
      },
    },
    async (request, reply) => {
      const q = request.query;
      // The default applies when the parameter is missing. An empty tamanho still goes to
      // lerTamanho. The check comes before the query, so a bad size is refused without reading the
      // street, with formato=csv as well.
      const tamanho = q.tamanho === undefined ? TAMANHO_ZPL_PADRAO : lerTamanho(q.tamanho);
      if (!tamanho) {
        recusar(
          400,
          'Tamanho de etiqueta inválido: use largura x altura em milímetros, de 30 a 200 (por exemplo 100x50).',
        );
      }
      const r = await etiquetasDaRua(banco, request.params.rua, {
        armazenagem: numero(q.armazenagem),
        de: numero(q.de),
        ate: numero(q.ate),
      });
      // r is told apart by tipo. recusar does not return, so past these two lines r is the variant
      // that has locais.
      if (r.tipo === 'rua-nao-encontrada') recusar(404, 'Rua não encontrada.');
      if (r.tipo === 'recusa') recusar(400, r.mensagem);
      const arquivo = `etiquetas-${nomeArquivo(request.params.rua)}`;
      // Just "csv" branches off; "zpl" and a missing formato both fall through to the ZPL answer.
      // tamanho matters to ZPL alone, so it is not passed to csvEtiquetas.
      if (q.formato === 'csv') return enviarCsv(reply, `${arquivo}.csv`, csvEtiquetas(r.locais));
      return reply
        .code(200)
        .type('text/plain; charset=utf-8')
        .header('content-disposition', `attachment; filename="${arquivo}.zpl"`)
        .send(zplEtiquetas(r.locais, tamanho));
    },
  );
}
