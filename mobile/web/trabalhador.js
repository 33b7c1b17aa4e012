// Trabalhador de serviço da versão web: guarda no navegador os arquivos da compilação (a página,
// os scripts, as fontes, o leitor de código de barras), para que o app abra sem rede depois de
// aberto uma vez. A lista e a versão vêm de scripts/gerar-trabalhador.mjs, que a escreve no começo
// deste arquivo ao compilar. Os pedidos aos serviços não passam por aqui: vão sempre à rede.

const { versao, arquivos } = self.__TALMO_COMPILACAO;
const CACHE = `talmo-web-${versao}`;
const PAGINA = '/index.html';
// A página vem da rede se ela responder logo; senão, a guardada.
const PRAZO_PAGINA_MS = 3000;
const guardados = new Set(arquivos);

self.addEventListener('install', (evento) => {
  evento.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // `reload`: a cópia vem do servidor, não do cache HTTP do navegador.
      await cache.addAll(arquivos.map((url) => new Request(url, { cache: 'reload' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (evento) => {
  evento.waitUntil(
    (async () => {
      for (const nome of await caches.keys()) {
        if (nome.startsWith('talmo-web-') && nome !== CACHE) await caches.delete(nome);
      }
      await self.clients.claim();
    })(),
  );
});

async function pagina(pedido) {
  const cache = await caches.open(CACHE);
  const daRede = fetch(pedido)
    .then(async (resposta) => {
      if (resposta.ok) await cache.put(PAGINA, resposta.clone());
      return resposta;
    })
    .catch(() => undefined);
  const prazo = new Promise((fim) => setTimeout(() => fim(undefined), PRAZO_PAGINA_MS));
  const primeira = await Promise.race([daRede, prazo]);
  if (primeira) return primeira;
  const guardada = await cache.match(PAGINA);
  return guardada ?? (await daRede) ?? Response.error();
}

async function arquivo(pedido, caminho) {
  const cache = await caches.open(CACHE);
  const guardado = await cache.match(caminho);
  return guardado ?? fetch(pedido);
}

self.addEventListener('fetch', (evento) => {
  const pedido = evento.request;
  if (pedido.method !== 'GET') return;
  const url = new URL(pedido.url);
  if (url.origin !== self.location.origin) return;
  if (pedido.mode === 'navigate') {
    // Rotas do app (sem extensão) e a raiz: a mesma página.
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/painel')) return;
    evento.respondWith(pagina(pedido));
  } else if (guardados.has(url.pathname)) {
    evento.respondWith(arquivo(pedido, url.pathname));
  }
});
