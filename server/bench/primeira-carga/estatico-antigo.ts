// A referência da medição da primeira carga: o servidor estático que servia a versão web antes do
// servidor em Fastify (node:http, sem compressão, max-age=3600 para tudo que não é HTML).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

/**
 * Each request path is resolved to a file inside the served folder, and that file is streamed back
 * with its size, a type chosen by extension and a cache rule. The lookup yields undefined instead
 * of throwing, so the request handler alone decides between the index.html fallback and a 404.
 */
const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

async function arquivoPedido(raiz: string, caminhoUrl: string) {
  let caminho: string;
  try {
    // Malformed escapes such as "%zz" throw here and count as not found.
    caminho = decodeURIComponent(caminhoUrl);
  } catch {
    return undefined;
  }
  // The leading dot keeps the path relative; resolve would discard raiz if given an absolute one.
  const alvo = resolve(raiz, '.' + normalize('/' + caminho));
  // The separator matters: with raiz /tmp/web, a bare prefix test would also accept
  // /tmp/web-x/a.js.
  if (alvo !== raiz && !alvo.startsWith(raiz + sep)) return undefined;
  try {
    const info = await stat(alvo);
    if (info.isFile()) return { caminho: alvo, tamanho: info.size };
    if (info.isDirectory()) {
      const indice = join(alvo, 'index.html');
      const infoIndice = await stat(indice);
      if (infoIndice.isFile()) return { caminho: indice, tamanho: infoIndice.size };
    }
  } catch {
    // inexistente
  }
  return undefined;
}

/** Serve `pasta` em 127.0.0.1:`porta` como o servidor antigo; devolve o servidor no ar. */
export async function servirComoAntes(pasta: string, porta: number): Promise<Server> {
  // The prefix test in arquivoPedido needs an absolute root without a trailing separator.
  const raiz = resolve(pasta);
  const servidor = createServer((req, res) => {
    void (async () => {
      const caminhoUrl = new URL(req.url ?? '/', 'http://local').pathname;
      // A missing "/contagem" gets index.html, while a missing "/x.js" gets 404.
      const arquivo =
        (await arquivoPedido(raiz, caminhoUrl)) ??
        (extname(caminhoUrl) === '' ? await arquivoPedido(raiz, '/index.html') : undefined);
      if (!arquivo) {
        res.writeHead(404).end();
        return;
      }
      const tipo = TIPOS[extname(arquivo.caminho).toLowerCase()] ?? 'application/octet-stream';
      res.writeHead(200, {
        'content-type': tipo,
        'content-length': arquivo.tamanho,
        'cache-control': tipo.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600',
      });
      createReadStream(arquivo.caminho).pipe(res);
    })();
  });
  // With porta 0 the system picks a free port, readable from address() once this resolves.
  await new Promise<void>((ok) => servidor.listen(porta, '127.0.0.1', ok));
  return servidor;
}
