// Etiquetas de uma rua de 5.000 locais: o ZPL de GET /relatorios/etiquetas/{rua} (ao lado do CSV
// dos mesmos locais, a referência), e a página de impressão do painel pronta no Chromium (pedido,
// HTML, folhas desenhadas), ao lado de uma página HTML simples do mesmo tamanho servida pelo
// node:http (a referência). Mediana de 5 rodadas.
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { abrirBanco, inserirLocais, migrar, type NovoLocal } from '../src/db/index.js';
import { caminhoChromium } from './primeira-carga/medir.js';
import { entrar, iniciarServidor } from './processos.js';
import { tabelaDeMedidas } from './tabela.js';

/**
 * Used three times below: it cuts the generated list, is the exact label count demanded of the
 * page, and sizes the reference page.
 */
const LOCAIS = 5000;
const RUA = 'E';
const RODADAS = 5;
/**
 * Limits in milliseconds for the medians. The comparison is strict, so a median of exactly 1000 ms
 * for the ZPL misses the goal.
 */
const META = { zplMs: 1000, paginaMs: 3000 };

/** 3 armazenagens × 334 números × 5 partições, cortados em 5.000. */
function locais(): NovoLocal[] {
  // The loops yield 3 × 334 × 5 = 5010 distinct locations. The final slice drops the last ten,
  // which are numbers 333 and 334 of armazenagem 3.
  const lista: NovoLocal[] = [];
  for (let a = 1; a <= 3; a++) {
    for (let n = 1; n <= 334; n++) {
      for (let p = 1; p <= 5; p++) {
        lista.push({ rua: RUA, armazenagem: a, num_armazenagem: n, particao: p });
      }
    }
  }
  return lista.slice(0, LOCAIS);
}

/**
 * Sorts a copy, since sort works in place, and compares numerically. With five rounds it takes
 * index 2; an empty list would give undefined despite the non-null assertion.
 */
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function tempoDe(fn: () => Promise<void>): Promise<number> {
  const inicio = performance.now();
  await fn();
  return performance.now() - inicio;
}

/** Do pedido até as folhas desenhadas: o load e dois quadros de animação depois. */
async function abrir(page: Page, url: string): Promise<number> {
  return tempoDe(async () => {
    await page.goto(url, { waitUntil: 'load' });
    // The expression runs inside the page and evaluate waits for its promise. An animation
    // callback fires before its frame is painted, so the second callback is what shows that a
    // frame has gone by since load.
    await page.evaluate(
      'new Promise((pronto) => requestAnimationFrame(() => requestAnimationFrame(pronto)))',
    );
  });
}

export async function medirEtiquetas(senhaChefe: string): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'talmo-bench-etiquetas-'));
  try {
    const arquivo = join(dir, 'talmo.db');
    const banco = abrirBanco({ tipo: 'sqlite', arquivo });
    await migrar(banco.db as never, banco.dialeto);
    await inserirLocais(banco, locais());
    // The seeding connection is closed before the server is started on the same database file.
    await banco.fechar();
    const servidor = await iniciarServidor({
      env: { TALMO_BANCO: arquivo, TALMO_CHEFE_SENHA: senhaChefe },
    });
    try {
      const { token } = await entrar(servidor.inventario, 'chefe', senhaChefe);
      // Reading the body to the end puts the whole transfer inside the measured time. Any status
      // other than 200 aborts the benchmark, so a quick error never counts as a round.
      const pedir = async (formato: string) => {
        const r = await fetch(
          `${servidor.inventario}/relatorios/etiquetas/${RUA}?formato=${formato}`,
          {
            headers: { authorization: `Bearer ${token}` },
          },
        );
        if (r.status !== 200) throw new Error(`etiquetas ${formato}: ${r.status}`);
        return r.text();
      };
      const zpl: number[] = [];
      const csv: number[] = [];
      // Unmeasured request, so that first-use costs stay out of the rounds. CSV and ZPL then
      // alternate, which spreads any drift in machine load over both.
      await pedir('zpl');
      for (let i = 0; i < RODADAS; i++) {
        csv.push(await tempoDe(() => pedir('csv').then(() => {})));
        zpl.push(await tempoDe(() => pedir('zpl').then(() => {})));
      }

      const navegador = await chromium.launch({ executablePath: caminhoChromium() });
      try {
        const page = await navegador.newPage({ viewport: { width: 1366, height: 900 } });
        await page.goto(`${servidor.inventario}/painel/entrar`);
        await page.getByTestId('painel.entrar.senha').fill(senhaChefe);
        await page.getByTestId('painel.entrar.botao').click();
        // The browser needs its own login, as the token above only goes into the fetch headers.
        // Waiting for the panel keeps the next goto from interrupting the login.
        await page.waitForURL(`${servidor.inventario}/painel`);
        const url = `${servidor.inventario}/painel/etiquetas?rua=${RUA}`;
        // Warm-up visit, also used to check that all the labels were rendered and to take the page
        // size.
        await abrir(page, url);
        const etiquetas = await page.locator('.etiqueta').count();
        if (etiquetas !== LOCAIS) throw new Error(`a página tem ${etiquetas} etiquetas`);
        const tamanho = Buffer.byteLength(await page.content());

        // Referência: uma página simples com o mesmo número de blocos e o mesmo tamanho.
        const bloco = '<div class="etiqueta"><p>Rua E</p><p>Armário 1 · Partição 1</p></div>';
        // Pads each block up to the average bytes per label. For a page of 1,500,000 bytes that is
        // 300 per label, less the 69 characters of the block and 10, leaving 221. The lower bound
        // of zero matters because repeat throws on a negative count.
        const enchimento = 'x'.repeat(
          Math.max(0, Math.floor(tamanho / LOCAIS) - bloco.length - 10),
        );
        const simples =
          '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>ref</title></head><body>' +
          Array.from({ length: LOCAIS }, () =>
            bloco.replace('</div>', `<p>${enchimento}</p></div>`),
          ).join('') +
          '</body></html>';
        const ref = createServer((_req, res) => {
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(simples);
        });
        ref.listen(0, '127.0.0.1');
        // Port 0 lets the system choose a free port, which address() only reports once the server
        // is listening.
        await once(ref, 'listening');
        const urlRef = `http://127.0.0.1:${(ref.address() as AddressInfo).port}/`;
        const pagina: number[] = [];
        const referencia: number[] = [];
        try {
          await abrir(page, urlRef);
          for (let i = 0; i < RODADAS; i++) {
            referencia.push(await abrir(page, urlRef));
            pagina.push(await abrir(page, url));
          }
        } finally {
          ref.close();
        }

        const mZpl = mediana(zpl);
        const mPagina = mediana(pagina);
        const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
        console.log(
          `\nEtiquetas de uma rua de ${LOCAIS} locais (mediana de ${RODADAS} rodadas)\n` +
            tabelaDeMedidas([
              ['alvo', 'ms', 'meta (ms)', 'atingida'],
              ['CSV dos locais (referência)', mediana(csv).toFixed(0), '', ''],
              [
                'ZPL, GET /relatorios/etiquetas',
                mZpl.toFixed(0),
                String(META.zplMs),
                mZpl < META.zplMs ? 'sim' : 'NÃO',
              ],
              [
                `página HTML simples, ${mb(Buffer.byteLength(simples))} (referência)`,
                mediana(referencia).toFixed(0),
                '',
                '',
              ],
              [
                `/painel/etiquetas no Chromium, ${mb(tamanho)}`,
                mPagina.toFixed(0),
                String(META.paginaMs),
                mPagina < META.paginaMs ? 'sim' : 'NÃO',
              ],
            ]),
        );
        // Both goals must be met; the reference medians are only printed.
        return mZpl < META.zplMs && mPagina < META.paginaMs;
      } finally {
        await navegador.close();
      }
    } finally {
      await servidor.parar();
    }
  } finally {
    // Runs last, after the browser and the server have been stopped, because the database file
    // lives in this directory.
    rmSync(dir, { recursive: true, force: true });
  }
}
