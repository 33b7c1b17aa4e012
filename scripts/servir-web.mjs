// Servidor estático da versão web do aplicativo (a pasta gerada por `expo export --platform web`).
// Caminhos desconhecidos recebem o index.html (o app é de página única) e os módulos WebAssembly
// saem como application/wasm, como o navegador exige para compilá-los.
//
// Uso direto: node scripts/servir-web.mjs [PASTA]
//   PASTA            pasta da versão web (padrão: mobile/dist)
//   TALMO_PORTA_WEB  porta (padrão 8080)
//   TALMO_HOST       endereço em que escuta (padrão 0.0.0.0)
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const TIPOS = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Arquivo regular dentro de `raiz` para o caminho pedido, ou undefined. */
async function arquivoPedido(raiz, caminhoUrl) {
  let caminho;
  try {
    caminho = decodeURIComponent(caminhoUrl);
  } catch {
    return undefined;
  }
  if (caminho.includes('\0')) return undefined;
  const alvo = resolve(raiz, '.' + normalize('/' + caminho));
  // Nada fora da pasta servida, nem por "..", nem por barras codificadas.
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

function enviar(req, res, arquivo, status = 200) {
  const tipo = TIPOS[extname(arquivo.caminho).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(status, {
    'content-type': tipo,
    'content-length': arquivo.tamanho,
    // O index.html muda a cada compilação; os demais arquivos levam o hash no nome.
    'cache-control': tipo.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600',
    'x-content-type-options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(arquivo.caminho)
    .on('error', () => res.destroy())
    .pipe(res);
}

/**
 * Cria o servidor da pasta `pasta` e o põe a escutar em `porta`/`host`.
 * Devolve o servidor já escutando.
 */
export async function servirWeb({ pasta, porta, host = '0.0.0.0' }) {
  const raiz = resolve(pasta);
  const indice = await arquivoPedido(raiz, '/index.html');
  if (!indice) throw new Error(`não há index.html em ${raiz}: compile a versão web antes`);

  const servidor = createServer((req, res) => {
    void (async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' });
        res.end('Método não permitido.\n');
        return;
      }
      const caminhoUrl = new URL(req.url ?? '/', 'http://local').pathname;
      const arquivo = await arquivoPedido(raiz, caminhoUrl);
      if (arquivo) {
        enviar(req, res, arquivo);
      } else if (extname(caminhoUrl) === '' || extname(caminhoUrl) === '.html') {
        // Rota do app: quem resolve é o próprio app, a partir do index.html.
        const atual = await arquivoPedido(raiz, '/index.html');
        if (atual) enviar(req, res, atual);
        else res.writeHead(404).end();
      } else {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('Arquivo não encontrado.\n');
      }
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  await new Promise((ok, falha) => {
    servidor.once('error', falha);
    servidor.listen(porta, host, () => {
      servidor.off('error', falha);
      ok();
    });
  });
  return servidor;
}

/** Porta de TALMO_PORTA_WEB, ou `padrao`. */
export function portaWeb(padrao = 8080) {
  const valor = process.env.TALMO_PORTA_WEB?.trim();
  if (!valor) return padrao;
  const n = Number(valor);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new Error(`TALMO_PORTA_WEB deve ser uma porta entre 0 e 65535 (recebido: "${valor}")`);
  }
  return n;
}

const executadoDireto =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;

if (executadoDireto) {
  const padrao = fileURLToPath(new URL('../mobile/dist', import.meta.url));
  const pasta = process.argv[2] ?? padrao;
  const host = process.env.TALMO_HOST?.trim() || '0.0.0.0';
  try {
    const porta = portaWeb();
    const servidor = await servirWeb({ pasta, porta, host });
    const endereco = servidor.address();
    const real = typeof endereco === 'object' && endereco ? endereco.port : porta;
    process.stdout.write(
      `Versão web em http://${host === '0.0.0.0' ? 'localhost' : host}:${real}\n`,
    );
    const parar = () => {
      servidor.close(() => process.exit(0));
      servidor.closeAllConnections();
    };
    process.once('SIGINT', parar);
    process.once('SIGTERM', parar);
  } catch (e) {
    process.stderr.write(`Falha ao servir a versão web: ${e instanceof Error ? e.message : e}\n`);
    process.exit(1);
  }
}
