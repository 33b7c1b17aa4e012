// Medida (não é teste): quanto custa, num telefone lento, abrir a cópia do catálogo guardada no
// aparelho. O Chromium da suíte, com a CPU freada (CDP Emulation.setCPUThrottlingRate), guarda no
// IndexedDB um catálogo de N produtos como o app o guarda (um texto JSON só), recarrega a página
// e mede ler + interpretar + montar os índices por código e por código de barras, o que o app faz
// ao abrir a cópia (services/catalogoLocal.ts).
//
// Uso: npx tsx medidas/copiaCatalogo.ts [produtos=20000] [freio=6]
import { chromium } from '@playwright/test';
import { caminhoChromium } from '../apoio/ambiente';

const PRODUTOS = Number(process.argv[2] ?? 20_000);
const FREIO = Number(process.argv[3] ?? 6);
const ORIGEM = 'http://bancada.talmo.test/';

async function medir(): Promise<void> {
  const navegador = await chromium.launch({ executablePath: caminhoChromium(), headless: true });
  const pagina = await navegador.newPage();
  await pagina.route(`${ORIGEM}**`, (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bancada</title>' }),
  );
  await pagina.goto(ORIGEM);
  const bytes = await pagina.evaluate(async (n) => {
    const produtos = Array.from({ length: n }, (_, i) => ({
      codigo: `P${String(i).padStart(6, '0')}`,
      descricao: `Produto de almoxarifado número ${i} com descrição de tamanho comum`,
      um: 'UN',
      filial: '01',
      codbars: [
        { codbar: String(7890000000000 + i), embalagem: 1 },
        ...(i % 3 === 0 ? [{ codbar: String(17890000000000 + i), embalagem: 12 }] : []),
      ],
    }));
    const texto = JSON.stringify({ versao: 'v1', produtos });
    const base = await new Promise<IDBDatabase>((ok, falha) => {
      const pedido = indexedDB.open('bancada', 1);
      pedido.onupgradeneeded = () => pedido.result.createObjectStore('copias');
      pedido.onsuccess = () => ok(pedido.result);
      pedido.onerror = () => falha(pedido.error);
    });
    await new Promise<void>((ok, falha) => {
      const t = base.transaction('copias', 'readwrite');
      t.objectStore('copias').put(texto, 'catalogo');
      t.oncomplete = () => ok();
      t.onerror = () => falha(t.error);
    });
    base.close();
    return texto.length;
  }, PRODUTOS);

  await pagina.reload();
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: FREIO });
  const ms = await pagina.evaluate(async () => {
    const t0 = performance.now();
    const base = await new Promise<IDBDatabase>((ok, falha) => {
      const pedido = indexedDB.open('bancada', 1);
      pedido.onsuccess = () => ok(pedido.result);
      pedido.onerror = () => falha(pedido.error);
    });
    const texto = await new Promise<string>((ok, falha) => {
      const pedido = base.transaction('copias').objectStore('copias').get('catalogo');
      pedido.onsuccess = () => ok(pedido.result as string);
      pedido.onerror = () => falha(pedido.error);
    });
    const t1 = performance.now();
    type P = { codigo: string; codbars: { codbar: string; embalagem: number }[] };
    const { produtos } = JSON.parse(texto) as { produtos: P[] };
    const t2 = performance.now();
    const porCodigo = new Map<string, P>();
    const porCodbar = new Map<string, { produto: P; embalagem: number }>();
    for (const produto of produtos) {
      porCodigo.set(produto.codigo, produto);
      for (const { codbar, embalagem } of produto.codbars) {
        const ja = porCodbar.get(codbar);
        if (!ja || produto.codigo < ja.produto.codigo)
          porCodbar.set(codbar, { produto, embalagem });
      }
    }
    const t3 = performance.now();
    return { ler: t1 - t0, interpretar: t2 - t1, indexar: t3 - t2, total: t3 - t0 };
  });
  await navegador.close();
  const f = (v: number) => `${Math.round(v)} ms`;
  process.stdout.write(
    `${PRODUTOS} produtos, ${(bytes / 1e6).toFixed(1)} MB de JSON, CPU ${FREIO}× mais lenta: ` +
      `ler ${f(ms.ler)}, interpretar ${f(ms.interpretar)}, índices ${f(ms.indexar)}, total ${f(ms.total)}\n`,
  );
}

void medir();
