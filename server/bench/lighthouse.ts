// Lighthouse (12.2.3, o perfil de celular: CPU 4× mais lenta e rede 4G lenta, simuladas) na
// versão web servida pelo servidor web, em duas páginas: a entrada e a tela de contagem de um grupo
// já com a sessão guardada. Lado a lado, na mesma rodada: a versão web de agora e a de antes da
// divisão do pacote (o app na versão REFERENCIA do repositório, tirado do git e compilado com as
// mesmas dependências). Mediana de RODADAS por página; usa o Chromium do PATH (ou de CHROMIUM).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildWeb, CAMINHO_ERP, CAMINHO_INVENTARIO } from '../src/web/app.js';
import { precomprimir } from '../src/web/precomprimir.js';
import { caminhoChromium, compilar } from './primeira-carga/medir.js';
import { prepararGrupo, type ServidorEmExecucao } from './processos.js';
import { tabelaDeMedidas } from './tabela.js';

const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
/**
 * A versão do app antes da divisão do pacote, das fontes de ícones recortadas e dos toques maiores.
 * Ela ainda fala com os servidores pelo axios, que fica nas dependências de desenvolvimento do
 * servidor só para que ela compile aqui.
 */
export const REFERENCIA = '8c82b4e2da52214f29b4a0b1a5ece0a8e2827d30';
const RODADAS = 5;
const METAS = { performance: 80, accessibility: 95, 'best-practices': 95 };

interface Medida {
  performance: number;
  accessibility: number;
  'best-practices': number;
  /** ms */
  fcp: number;
  lcp: number;
  tbt: number;
  interativa: number;
  /** ms de script na CPU lenta */
  scripts: number;
  /** KiB baixados, e KiB de script baixado e não usado no início */
  bytes: number;
  naoUsado: number;
}

/** Tira a pasta mobile/ da REFERENCIA para dentro da raiz (o Metro resolve os node_modules dela). */
function extrairReferencia(): string {
  const destino = join(RAIZ, 'node_modules/.cache', `talmo-bench-${REFERENCIA.slice(0, 12)}`);
  rmSync(destino, { recursive: true, force: true });
  mkdirSync(destino, { recursive: true });
  const arquivo = execFileSync('git', ['archive', REFERENCIA, 'mobile'], {
    cwd: RAIZ,
    maxBuffer: 256 * 1024 * 1024,
  });
  execFileSync('tar', ['-x', '-C', destino], { input: arquivo });
  const mobile = join(destino, 'mobile');
  // Fora da área de trabalho do npm, o Metro só enxerga a raiz se ela for uma pasta vigiada.
  renameSync(join(mobile, 'metro.config.js'), join(mobile, 'metro.config.referencia.js'));
  writeFileSync(
    join(mobile, 'metro.config.js'),
    `const config = require('./metro.config.referencia.js');\n` +
      `config.watchFolders = [${JSON.stringify(RAIZ)}];\nmodule.exports = config;\n`,
  );
  return mobile;
}

/** Uma medida do Lighthouse; com `sessao`, o armazenamento da origem a guarda antes da visita. */
async function medirPagina(
  url: string,
  sessao: Record<string, string> | undefined,
): Promise<Medida> {
  const chrome = await chromeLauncher.launch({
    chromePath: caminhoChromium(),
    // sem a caixa de areia, como o Playwright abre o Chromium (que não a abre como root)
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox'],
  });
  try {
    // O Lighthouse não apaga o armazenamento (a sessão fica); o cache HTTP é esvaziado aqui.
    const navegador = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const pagina = await navegador.contexts()[0]!.newPage();
    await pagina.route('**/*', (rota) => rota.fulfill({ contentType: 'text/html', body: '' }));
    await pagina.goto(url);
    await pagina.evaluate((itens) => {
      // roda na página: o armazenamento da origem do app
      type Armazenamento = { clear(): void; setItem(k: string, v: string): void };
      const armazenamento = (globalThis as unknown as { localStorage: Armazenamento }).localStorage;
      armazenamento.clear();
      for (const [k, v] of Object.entries(itens)) armazenamento.setItem(k, v);
    }, sessao ?? {});
    const cdp = await pagina.context().newCDPSession(pagina);
    await cdp.send('Network.clearBrowserCache');
    await pagina.close();
    await navegador.close();

    const resultado = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      disableStorageReset: true,
    });
    if (!resultado) throw new Error('o Lighthouse não devolveu resultado');
    const { categories, audits } = resultado.lhr;
    const nota = (c: string) => Math.round((categories[c]?.score ?? 0) * 100);
    const valor = (a: string) => audits[a]?.numericValue ?? NaN;
    const economia = audits['unused-javascript']?.details as
      { overallSavingsBytes?: number } | undefined;
    return {
      performance: nota('performance'),
      accessibility: nota('accessibility'),
      'best-practices': nota('best-practices'),
      fcp: valor('first-contentful-paint'),
      lcp: valor('largest-contentful-paint'),
      tbt: valor('total-blocking-time'),
      interativa: valor('interactive'),
      scripts: valor('bootup-time'),
      bytes: valor('total-byte-weight') / 1024,
      naoUsado: (economia?.overallSavingsBytes ?? 0) / 1024,
    };
  } finally {
    chrome.kill();
  }
}

function mediana(medidas: Medida[]): Medida {
  const chaves = Object.keys(medidas[0]!) as (keyof Medida)[];
  const meio = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
  return Object.fromEntries(
    chaves.map((k) => [k, meio(medidas.map((m) => m[k]))]),
  ) as unknown as Medida;
}

function tabela(linhas: { nome: string; m: Medida }[]): string {
  const cab = [
    'versão web, página',
    'desempenho',
    'acessib.',
    'boas práticas',
    'FCP ms',
    'LCP ms',
    'TBT ms',
    'interativa ms',
    'scripts ms',
    'KiB',
    'JS não usado KiB',
  ];
  const corpo = linhas.map(({ nome, m }) => [
    nome,
    String(m.performance),
    String(m.accessibility),
    String(m['best-practices']),
    m.fcp.toFixed(0),
    m.lcp.toFixed(0),
    m.tbt.toFixed(0),
    m.interativa.toFixed(0),
    m.scripts.toFixed(0),
    m.bytes.toFixed(0),
    m.naoUsado.toFixed(0),
  ]);
  return tabelaDeMedidas([cab, ...corpo]);
}

/**
 * Compila as duas versões, sobe um servidor web para cada uma (repassando ao `servidor` dado, com
 * os dados de demonstração e o chefe de `senhaChefe`), mede e imprime a tabela; devolve se a versão
 * de agora atingiu as metas nas duas páginas.
 */
export async function medirLighthouse(
  servidor: ServidorEmExecucao,
  senhaChefe: string,
): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'talmo-bench-lighthouse-'));
  const fechar: (() => Promise<unknown>)[] = [];
  try {
    // Como o npm start a compila quando os serviços estão em outras portas: pelos caminhos
    // repassados da própria origem.
    const env = {
      EXPO_PUBLIC_INVENTARIO_URL: CAMINHO_INVENTARIO,
      EXPO_PUBLIC_ERP_URL: CAMINHO_ERP,
    };
    const versoes = [
      { nome: 'antes', pasta: join(dir, 'antes'), mobile: extrairReferencia() },
      { nome: 'agora', pasta: join(dir, 'agora'), mobile: join(RAIZ, 'mobile') },
    ];
    const urls: Record<string, string> = {};
    for (const v of versoes) {
      process.stderr.write(`lighthouse: compilando a versão web ${v.nome}…\n`);
      await compilar(v.pasta, { mobile: v.mobile, env });
      await precomprimir(v.pasta);
      const web = await buildWeb({
        pasta: v.pasta,
        inventario: servidor.inventario,
        erp: servidor.consulta,
      });
      await web.listen({ host: '127.0.0.1', port: 0 });
      fechar.push(() => web.close());
      urls[v.nome] = `http://127.0.0.1:${(web.server.address() as AddressInfo).port}/`;
    }

    const grupo = await prepararGrupo(servidor.inventario, senhaChefe, 'bench_lighthouse', 'A');
    const sessao = {
      '@talmo:iduser': grupo.cabecalhos.idUser!,
      '@talmo:token': grupo.cabecalhos.authorization!,
    };
    const linhas: { nome: string; versao: string; m: Medida }[] = [];
    for (const [pagina, guardada] of [
      ['entrada', undefined],
      ['contagem', sessao],
    ] as const) {
      for (const v of versoes) {
        const medidas: Medida[] = [];
        for (let i = 0; i < RODADAS; i++) {
          process.stderr.write(`lighthouse: ${v.nome}, ${pagina}, rodada ${i + 1}…\n`);
          medidas.push(await medirPagina(urls[v.nome]!, guardada));
        }
        linhas.push({ nome: `${v.nome}, ${pagina}`, versao: v.nome, m: mediana(medidas) });
      }
    }
    console.log(
      `\nLighthouse 12.2.3, celular (CPU 4× mais lenta, 4G lenta, simuladas), mediana de ${RODADAS} rodadas;` +
        `\n"antes" é o app em ${REFERENCIA.slice(0, 7)}. Metas de agora: desempenho ≥ ${METAS.performance},` +
        ` acessibilidade ≥ ${METAS.accessibility}, boas práticas ≥ ${METAS['best-practices']}.\n`,
    );
    console.log(tabela(linhas));
    return linhas
      .filter((l) => l.versao === 'agora')
      .every((l) =>
        (Object.keys(METAS) as (keyof typeof METAS)[]).every((k) => l.m[k] >= METAS[k]),
      );
  } finally {
    for (const f of fechar.reverse()) await f().catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  }
}
