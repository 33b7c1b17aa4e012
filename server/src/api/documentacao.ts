// GET /documentacao/openapi.json: o contrato da API (rotas, pedidos e respostas de cada status) em
// OpenAPI 3.1, montado dos esquemas das rotas. Sem token, como /saude: descreve só o formato, nenhum
// dado. O painel (páginas HTML) fica de fora.
import swagger from '@fastify/swagger';
import type { Servidor } from '../http/base.js';

/**
 * Shared by the route, by the transform that hides it and by the tests, so the address changes in
 * one place.
 */
export const CAMINHO_DOCUMENTACAO = '/documentacao/openapi.json';

/** O resumo de cada operação, como o integrador a lê na lista. */
export const RESUMOS: Record<string, string> = {
  'GET /saude': 'Estado do processo e do banco',
  'POST /login': 'Entrar: o login e a senha dão o token da sessão',
  'GET /grupos/:id': 'Um grupo',
  'GET /grupos': 'Os grupos',
  'POST /grupos': 'Cadastrar um grupo',
  'DELETE /grupos/:id': 'Excluir um grupo',
  'GET /usuarios': 'Os integrantes',
  'POST /usuarios': 'Cadastrar um integrante',
  'DELETE /usuarios/:id': 'Excluir um integrante',
  'GET /listarGrupos/:id': 'Os integrantes de um grupo',
  'GET /semgrupo': 'Os integrantes sem grupo',
  'POST /addGrupo': 'Pôr um integrante num grupo',
  'DELETE /removeUsuario/:id': 'Tirar um integrante do grupo',
  'GET /autorizarGrupo/:id': 'A contagem autorizada do grupo',
  'POST /autorizarGrupo': 'Autorizar uma contagem ao grupo',
  'PUT /autorizarGrupo/:id': 'Finalizar a contagem do grupo (e a rua)',
  'DELETE /autorizarGrupo/:id': 'Excluir a contagem autorizada do grupo',
  'GET /contagemgrupo/:id': 'A rua autorizada do grupo',
  'POST /contagemgrupo': 'Autorizar uma rua ao grupo',
  'PUT /contagemgrupo/:id': 'Finalizar a rua do grupo',
  'DELETE /contagemgrupo/:id': 'Excluir a rua autorizada do grupo',
  'GET /listarRuas': 'As ruas que se podem autorizar',
  'GET /almoxarifado/armazenagem/:rua/:tipo': 'Os números de uma armazenagem na rua',
  'GET /almoxarifado/particoes/:rua/:tipo/:num': 'As partições de um número',
  'GET /almoxarifado/locais': 'Os locais da rua autorizada do grupo (a cópia do telefone)',
  'GET /inventarios': 'Os inventários',
  'POST /inventarios': 'Abrir um inventário',
  'POST /inventarios/:id/encerramento': 'Encerrar um inventário',
  'PUT /inventarios/:id/saldos': 'Importar o saldo do ERP (CSV no corpo)',
  'PUT /inventarios/:id/movimentos': 'Importar os movimentos depois do corte (CSV no corpo)',
  'PUT /inventarios/:id/tolerancia': 'Gravar as tolerâncias do acerto',
  'POST /inventarios/:id/decisoes':
    'Aprovar ou mandar recontar uma linha (ou as fora da tolerância)',
  'POST /inventario': 'Registrar uma contagem',
  'POST /inventario/vazio': 'Registrar um local vazio',
  'GET /contagens': 'Os registros de contagem, em páginas',
  'POST /contagens/:id/anulacao': 'Anular um registro de contagem',
  'GET /relatorios/progresso': 'O andamento de cada rua',
  'GET /relatorios/divergencias': 'As divergências entre a 1ª e a 2ª contagem',
  'GET /relatorios/divergencias/:rua': 'A lista da 3ª contagem de uma rua',
  'GET /relatorios/resultado': 'O resultado, por produto ou por local',
  'GET /relatorios/nao-contados/:rua': 'Os locais da rua ainda sem registro',
  'GET /relatorios/diferencas': 'As diferenças contra o saldo do ERP',
  'GET /relatorios/ajuste': 'O ajuste para o ERP',
  'GET /relatorios/valorizado': 'O inventário valorizado',
  'GET /relatorios/etiquetas/:rua': 'As etiquetas dos locais de uma rua (ZPL ou CSV)',
  'POST /codigo': 'Um produto, pelo código ou pelo código de barras',
  'GET /produtos': 'Buscar produtos pela descrição ou pelo começo do código',
  'GET /catalogo': 'O catálogo inteiro (a cópia do telefone)',
};

/** O primeiro segmento do endereço agrupa as rotas no documento (`/relatorios/ajuste` → relatorios). */
function prefixo(url: string): string {
  // The address starts with a slash, so splitting '/relatorios/ajuste' gives '', 'relatorios',
  // 'ajuste' and the first segment is at index 1. For '/' that entry is empty and the tag falls
  // back to 'saude'.
  return url.split('/')[1] || 'saude';
}

/**
 * Instala o gerador do documento e a rota que o serve. Chamar antes de registrar as rotas: o
 * documento só conhece as registradas depois.
 */
export async function instalarDocumentacao(app: Servidor, titulo: string, descricao: string) {
  // Awaited so that the plugin is loaded, and already listening for new routes, when the caller
  // goes on to register them.
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: titulo, description: descricao, version: '1' },
      components: {
        securitySchemes: {
          token: {
            type: 'http',
            scheme: 'bearer',
            description: 'O token de POST /login, em `Authorization: Bearer <token>`.',
          },
        },
      },
    },
    // Works on each route as the document is built. It returns a copy of the schema with the
    // documentation fields added, so the schema that the route validates with is left as it was.
    transform: ({ schema, url, route }) => {
      const acesso = route.config?.acesso;
      // `hide` keeps the route out of the document while it goes on being served. The test is on
      // the start of the address, so anything beginning with /painel is hidden.
      if (url.startsWith('/painel') || url === CAMINHO_DOCUMENTACAO) {
        return { schema: { ...schema, hide: true }, url };
      }
      // A route with no `acesso` at all, such as POST /codigo, counts as open, just like a
      // 'publico' one; 'admin' and 'proprio' are marked as needing the token.
      const comToken = acesso !== undefined && acesso !== 'publico';
      // The summary is looked up by method and address as registered, for example "GET
      // /grupos/:id". A route missing from `RESUMOS` gets an undefined summary and no error here;
      // the contract test is what reports it. `security` is added only when a token is needed, so
      // open operations have no such key, and the name `token` must match the scheme declared
      // above.
      return {
        schema: {
          ...schema,
          tags: [prefixo(url)],
          summary: RESUMOS[`${String(route.method)} ${url}`],
          ...(comToken ? { security: [{ token: [] }] } : {}),
        },
        url,
      };
    },
  });
  // Marked 'publico' so that it can be read without a session; the transform above leaves it out
  // of its own document.
  app.get(CAMINHO_DOCUMENTACAO, { config: { acesso: 'publico' } }, async (_request, reply) => {
    // With no-cache a client may keep a copy but has to check it with the server before using it
    // again. `void` shows that the returned reply is deliberately not awaited.
    void reply.header('cache-control', 'no-cache');
    // Asked for at request time, when the routes are already registered; calling it during
    // installation would come before them.
    return app.swagger();
  });
}
