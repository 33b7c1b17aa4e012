// Rota do serviço de consulta de produtos (porta 9011): POST /codigo, sem token.
import { Type } from '@fastify/type-provider-typebox';
import type { BancoAberto } from '../db/index.js';
import type { Servidor } from '../http/base.js';
import { recusar } from '../http/erros.js';
import { aceitaGzip, jaTem, marcarVersao } from '../http/etag.js';
import { BUSCA_MAXIMA, buscarProdutos } from '../consulta/busca.js';
import { criarCopiaCatalogo } from '../consulta/catalogo.js';
import { criarBuscaProduto, respostaProduto } from '../consulta/produtos.js';
import { RespostasBusca, RespostasCatalogo, RespostasCodigo } from './esquemas/consulta.js';

/**
 * The limit of 100 applies to the raw text, before the handler trims it. A text of blanks passes
 * here and is refused in the handler.
 */
const CorpoCodigo = Type.Object(
  { codigo: Type.String({ maxLength: 100 }) },
  { additionalProperties: false },
);

const ConsultaBusca = Type.Object(
  { busca: Type.String({ maxLength: BUSCA_MAXIMA }) },
  { additionalProperties: false },
);

/**
 * Both helpers are created once, at registration, and shared by the requests that follow; creating
 * them inside a handler would give each request its own.
 */
export function rotasConsulta(app: Servidor, banco: BancoAberto): void {
  const buscar = criarBuscaProduto(banco);
  const copiaCatalogo = criarCopiaCatalogo(banco);

  app.post(
    '/codigo',
    { schema: { body: CorpoCodigo, response: RespostasCodigo } },
    async (request) => {
      // Trimmed before the empty check, so " 123 " is looked up as "123" and "   " gets the 400
      // instead of a lookup.
      const codigo = request.body.codigo.trim();
      if (codigo === '') recusar(400, 'Informe o código do produto.');
      const p = await buscar(codigo);
      // `recusar` does not return, which is what lets the next line use `p` as a found product.
      if (!p) recusar(404, 'Produto não encontrado.');
      return respostaProduto(p);
    },
  );

  // Como POST /codigo, só dados do catálogo e sem token.
  app.get(
    '/produtos',
    { schema: { querystring: ConsultaBusca, response: RespostasBusca } },
    async (request) => {
      const texto = request.query.busca.trim();
      if (texto === '') recusar(400, 'Informe o texto da busca.');
      const produtos = await buscarProdutos(banco, texto);
      // A text search reads no barcode, so `codbar_lido` is null and `embalagem` 1; with these
      // filled in, `respostaProduto` can shape the items just as it does for POST /codigo.
      return {
        produtos: produtos.map((p) => respostaProduto({ ...p, codbar_lido: null, embalagem: 1 })),
      };
    },
  );

  // O catálogo inteiro para a cópia do telefone; 304 quando ele já tem esta versão.
  app.get('/catalogo', { schema: { response: RespostasCatalogo } }, async (request, reply) => {
    // Label, plain body and gzip body are all taken from this one object, so they belong to the
    // same version of the catalogue.
    const c = await copiaCatalogo();
    // Marked before the check below, so the 304 carries the version as well as the 200.
    marcarVersao(reply, c.etiqueta);
    // The body depends on Accept-Encoding; without this header a shared cache could give the gzip
    // body to a client that did not ask for it.
    reply.header('vary', 'accept-encoding');
    if (jaTem(request, c.etiqueta)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    if (!aceitaGzip(request)) return reply.send(c.json);
    return reply.header('content-encoding', 'gzip').send(c.gzip);
  });
}
