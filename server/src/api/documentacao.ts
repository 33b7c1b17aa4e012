// GET /documentacao/openapi.json: o contrato da API (rotas, pedidos e respostas de cada status) em
// OpenAPI 3.1, montado dos esquemas das rotas. Sem token, como /saude: descreve só o formato, nenhum
// dado. O painel (páginas HTML) fica de fora.
import swagger from '@fastify/swagger';
import type { Servidor } from '../http/base.js';

export const CAMINHO_DOCUMENTACAO = '/documentacao/openapi.json';

/** O primeiro segmento do endereço agrupa as rotas no documento (`/relatorios/ajuste` → relatorios). */
function prefixo(url: string): string {
  return url.split('/')[1] || 'saude';
}

/**
 * Instala o gerador do documento e a rota que o serve. Chamar antes de registrar as rotas: o
 * documento só conhece as registradas depois.
 */
export async function instalarDocumentacao(app: Servidor, titulo: string, descricao: string) {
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
    transform: ({ schema, url, route }) => {
      const acesso = route.config?.acesso;
      if (url.startsWith('/painel') || url === CAMINHO_DOCUMENTACAO) {
        return { schema: { ...schema, hide: true }, url };
      }
      const comToken = acesso !== undefined && acesso !== 'publico';
      return {
        schema: {
          ...schema,
          tags: [prefixo(url)],
          ...(comToken ? { security: [{ token: [] }] } : {}),
        },
        url,
      };
    },
  });
  app.get(CAMINHO_DOCUMENTACAO, { config: { acesso: 'publico' } }, async (_request, reply) => {
    void reply.header('cache-control', 'no-cache');
    return app.swagger();
  });
}
