// Primeira carga da versão web no Chromium, com a rede de um Wi-Fi cheio (10 Mbit/s, 40 ms de ida e
// volta, pelo Network.emulateNetworkConditions do protocolo de depuração): bytes que passaram pela
// rede (comprimidos, com cabeçalhos) e o tempo até o botão "Entrar" aceitar um toque, com o cache
// vazio e com o cache da visita anterior. Lado a lado: o servidor estático antigo (a referência) e
// o servidor web em Fastify, por HTTP e por HTTPS. Por HTTPS, duas vezes: com o certificado aceito
// no aviso do navegador (que então não guarda nada em cache para o endereço) e com o certificado
// confiável para o navegador (o da empresa, ou o gerado, instalado no aparelho).
import { spawn } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { buildWeb } from '../../src/web/app.js';
import { obterCertificado } from '../../src/web/certificado.js';
import { precomprimir } from '../../src/web/precomprimir.js';
import { servirComoAntes } from './estatico-antigo.js';
import { tabelaDeMedidas } from '../tabela.js';

const RAIZ = fileURLToPath(new URL('../../..', import.meta.url));
const RODADAS = 5;
const REDE = {
  offline: false,
  latency: 40,
  downloadThroughput: (10 * 1_000_000) / 8,
  uploadThroughput: (10 * 1_000_000) / 8,
};
const META = { bytesFrio: 1.2 * 1024 * 1024, msFrio: 1500, msQuente: 500 };

interface Carga {
  bytes: number;
  pedidos: number;
  ms: number;
}

export function caminhoChromium(): string {
  const definido = process.env.CHROMIUM?.trim();
  if (definido) return definido;
  for (const pasta of (process.env.PATH ?? '').split(delimiter)) {
    for (const nome of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(pasta, nome), constants.X_OK);
        return join(pasta, nome);
      } catch {
        // segue procurando
      }
    }
  }
  throw new Error('Chromium não encontrado no PATH: instale o pacote chromium ou defina CHROMIUM');
}

/**
 * Compila a versão web (a mesma que o npm start serve) numa pasta temporária; `mobile` é a pasta
 * do app (a de agora, ou uma versão antiga dele) e `env` os valores embutidos na compilação.
 */
export async function compilar(
  destino: string,
  {
    mobile = join(RAIZ, 'mobile'),
    env = {},
  }: { mobile?: string; env?: Record<string, string> } = {},
): Promise<void> {
  // O cache do Metro não distingue os valores embutidos: um para cada conjunto.
  const chave = createHash('sha256').update(JSON.stringify(env)).digest('hex').slice(0, 12);
  const cache = join(tmpdir(), `talmo-bench-metro-${chave}`);
  mkdirSync(cache, { recursive: true });
  await new Promise<void>((ok, falha) => {
    const filho = spawn(
      process.execPath,
      [
        join(RAIZ, 'node_modules/expo/bin/cli'),
        'export',
        '--platform',
        'web',
        '--output-dir',
        destino,
      ],
      {
        cwd: mobile,
        env: {
          ...process.env,
          TMPDIR: cache,
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_OFFLINE: '1',
          ...env,
        },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let erro = '';
    filho.stderr.on('data', (b: Buffer) => (erro += b.toString()));
    filho.once('error', falha);
    filho.once('exit', (c) => (c === 0 ? ok() : falha(new Error(`expo export falhou:\n${erro}`))));
  });
}

/** Uma visita: abre a página com a rede limitada e espera "Entrar" poder ser tocado. */
async function visitar(contexto: BrowserContext, url: string): Promise<Carga> {
  const page = await contexto.newPage();
  const cdp = await contexto.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', REDE);
  let bytes = 0;
  let pedidos = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
    if (e.encodedDataLength > 0) pedidos += 1;
  });
  const inicio = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  // trial: as mesmas esperas de um clique de verdade (visível, parado, habilitado, recebe o toque).
  await page.getByTestId('login.entrar').click({ trial: true, timeout: 60_000 });
  const ms = performance.now() - inicio;
  await page.close();
  return { bytes, pedidos, ms };
}

function mediana(valores: number[]): number {
  const ordem = [...valores].sort((a, b) => a - b);
  return ordem[Math.floor(ordem.length / 2)]!;
}

async function medirServidor(
  navegador: Browser,
  url: string,
  aceitarAviso: boolean,
): Promise<{ frio: Carga; quente: Carga }> {
  const opcoes = { ignoreHTTPSErrors: aceitarAviso };
  const frios: Carga[] = [];
  const quentes: Carga[] = [];
  // Uma visita de aquecimento (o servidor lê os arquivos do disco pela primeira vez).
  const aquecimento = await navegador.newContext(opcoes);
  await visitar(aquecimento, url);
  await aquecimento.close();
  for (let i = 0; i < RODADAS; i++) {
    // Um contexto novo é um cache vazio; a segunda visita no mesmo contexto usa o que ficou.
    const contexto = await navegador.newContext(opcoes);
    frios.push(await visitar(contexto, url));
    quentes.push(await visitar(contexto, url));
    await contexto.close();
  }
  const resumo = (cargas: Carga[]): Carga => ({
    bytes: mediana(cargas.map((c) => c.bytes)),
    pedidos: mediana(cargas.map((c) => c.pedidos)),
    ms: mediana(cargas.map((c) => c.ms)),
  });
  return { frio: resumo(frios), quente: resumo(quentes) };
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KB`;
}

function tabela(linhas: { nome: string; frio: Carga; quente: Carga; meta: boolean }[]): string {
  const cab = [
    'servidor',
    'frio: bytes',
    'pedidos',
    'ms',
    'quente: bytes',
    'pedidos',
    'ms',
    'meta',
  ];
  const corpo = linhas.map((l) => {
    const atingida =
      l.frio.bytes < META.bytesFrio && l.frio.ms < META.msFrio && l.quente.ms < META.msQuente;
    return [
      l.nome,
      kb(l.frio.bytes),
      String(l.frio.pedidos),
      l.frio.ms.toFixed(0),
      kb(l.quente.bytes),
      String(l.quente.pedidos),
      l.quente.ms.toFixed(0),
      l.meta ? (atingida ? 'sim' : 'NÃO') : '',
    ];
  });
  return tabelaDeMedidas([cab, ...corpo]);
}

/** Mede e imprime a tabela; devolve se o servidor novo atingiu as metas. */
export async function medirPrimeiraCarga(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'talmo-bench-web-'));
  const fechar: (() => Promise<unknown>)[] = [];
  try {
    process.stderr.write('primeira carga: compilando a versão web…\n');
    const pasta = join(dir, 'web');
    await compilar(pasta);
    // Como no servidor depois de alguns segundos no ar: as cópias comprimidas prontas.
    await precomprimir(pasta);

    const antigo: Server = await servirComoAntes(pasta, 0);
    fechar.push(() => new Promise((ok) => antigo.close(ok)));
    // Os serviços não são chamados antes do "Entrar": o repasse aponta para uma porta fechada.
    const servicos = { pasta, inventario: 'http://127.0.0.1:1', erp: 'http://127.0.0.1:1' };
    const http = await buildWeb(servicos);
    await http.listen({ host: '127.0.0.1', port: 0 });
    fechar.push(() => http.close());
    const cert = await obterCertificado({
      pasta: join(dir, 'tls'),
      nomes: ['localhost'],
      enderecos: ['127.0.0.1'],
    });
    const https = await buildWeb({ ...servicos, tls: { cert: cert.cert, key: cert.key } });
    await https.listen({ host: '127.0.0.1', port: 0 });
    fechar.push(() => https.close());
    const porta = (s: { address(): AddressInfo | string | null }) =>
      (s.address() as AddressInfo).port;

    const args = [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ];
    const navegador = await chromium.launch({ executablePath: caminhoChromium(), args });
    fechar.push(() => navegador.close());
    // O Chromium que confia no certificado, como um aparelho com ele instalado.
    const spki = createHash('sha256')
      .update(new X509Certificate(cert.cert).publicKey.export({ type: 'spki', format: 'der' }))
      .digest('base64');
    const confiante = await chromium.launch({
      executablePath: caminhoChromium(),
      args: [...args, `--ignore-certificate-errors-spki-list=${spki}`],
    });
    fechar.push(() => confiante.close());
    const urlHttps = `https://127.0.0.1:${porta(https.server)}/`;
    const linhas = [];
    for (const [nome, nav, url, meta] of [
      [
        'estático antigo, HTTP (referência)',
        navegador,
        `http://127.0.0.1:${porta(antigo)}/`,
        false,
      ],
      ['Fastify, HTTP', navegador, `http://127.0.0.1:${porta(http.server)}/`, true],
      ['Fastify, HTTPS, certificado aceito no aviso', navegador, urlHttps, false],
      ['Fastify, HTTPS, certificado confiável', confiante, urlHttps, true],
    ] as const) {
      process.stderr.write(`primeira carga: ${nome}…\n`);
      linhas.push({ nome, meta, ...(await medirServidor(nav, url, nav !== confiante)) });
    }
    console.log(
      `\nPrimeira carga no Chromium, rede de 10 Mbit/s e 40 ms de ida e volta; mediana de ${RODADAS} rodadas.` +
        `\nMetas: frio < ${kb(META.bytesFrio)} e < ${META.msFrio} ms; quente < ${META.msQuente} ms.\n`,
    );
    console.log(tabela(linhas));
    return linhas
      .filter((l) => l.meta)
      .every(
        (l) =>
          l.frio.bytes < META.bytesFrio && l.frio.ms < META.msFrio && l.quente.ms < META.msQuente,
      );
  } finally {
    for (const f of fechar.reverse()) await f().catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  }
}
