// npm run bench: autocannon contra um servidor node:http mínimo (a referência), POST /inventario
// no SQLite e no PostgreSQL (1 e 4 processos) e POST /codigo. Imprime req/s, p99 e a razão
// para a referência, e confere que cada 201 contado virou uma linha no banco. Depois, a primeira
// carga da versão web no Chromium (primeira-carga/medir.ts), antes e depois do servidor web, e o
// Lighthouse de celular na entrada e na tela de contagem (lighthouse.ts), antes e depois da
// divisão do pacote. E as etiquetas de uma rua de 5.000 locais: o ZPL e a página de impressão do
// painel no Chromium (etiquetas.ts).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { importarLocais } from '../src/cli/locais.js';
import { importarProdutos } from '../src/cli/produtos.js';
import type { ConfigBanco } from '../src/db/index.js';
import { abrirBanco, migrar } from '../src/db/index.js';
import { administrarPostgres, urlComBanco } from '../src/teste/bancos-de-teste.js';
import { medirCatalogo } from './catalogo.js';
import { medirEtiquetas } from './etiquetas.js';
import { medirImportacao, tabelaImportacao, type MedidaImportacao } from './importacao.js';
import { medirInicio, tabelaInicio, type MedidaInicio } from './inicio.js';
import { medirLighthouse } from './lighthouse.js';
import { medirPrimeiraCarga } from './primeira-carga/medir.js';
import { tabelaDeMedidas } from './tabela.js';
import {
  iniciarServidor as iniciarEmPortasLivres,
  prepararGrupo,
  type OpcoesServidor,
  type GrupoAutorizado,
  type ServidorEmExecucao,
} from './processos.js';
import {
  gerarBanco,
  medirRelatorios,
  REGISTROS,
  type MedidaMontagem,
  type MedidaSaida,
  type MedidaReferencia,
  type MedidaRelatorio,
} from './relatorios.js';

const CONEXOES = 50;
/** Threads de carga do autocannon: uma só não dá conta de um servidor Node (10 conexões cada). */
const THREADS = 5;
const DURACAO = 10;
const AQUECIMENTO = 3;
const SENHA_CHEFE = `bench-${randomBytes(6).toString('hex')}`;

// TALMO_BENCH_PORTA: primeira de um bloco de portas para os servidores medidos (duas por
// servidor, em sequência); sem ela, portas livres quaisquer.
const portaBase = Number(process.env.TALMO_BENCH_PORTA ?? 0);
let proximaPorta = portaBase;
function iniciarServidor(opcoes: OpcoesServidor) {
  if (!portaBase) return iniciarEmPortasLivres(opcoes);
  proximaPorta += 2;
  return iniciarEmPortasLivres({
    ...opcoes,
    portaInventario: proximaPorta - 2,
    portaErp: proximaPorta - 1,
  });
}

// TALMO_BENCH_ALVOS: só alguns alvos, separados por vírgula, entre `inventario` (POST
// /inventario no SQLite), `codigo` (POST /codigo), `postgres` (POST /inventario no
// PostgreSQL, 1 e 4 processos), `primeira-carga` (a versão web no Chromium), `lighthouse` (o
// Lighthouse de celular na versão web, antes e depois da divisão do pacote), `relatorios` (os
// relatórios sobre 1.000.000 de registros, no SQLite e, havendo, no PostgreSQL) e `inicio` (tempo
// de início da ferramenta e dos serviços, bench/inicio.ts) e `etiquetas` (ZPL e página de
// impressão de 5.000 etiquetas, bench/etiquetas.ts), `catalogo` (a busca de produtos e a cópia
// do catálogo com 20.000 produtos, bench/catalogo.ts) e `importacao` (um saldo grande pelo
// servidor e direto, e a memória de um de 60 MB, bench/importacao.ts); sem ela, todos. A referência roda
// sempre que há um alvo do autocannon: é a base da razão.
const ALVOS = [
  'inventario',
  'codigo',
  'postgres',
  'primeira-carga',
  'lighthouse',
  'relatorios',
  'inicio',
  'etiquetas',
  'catalogo',
  'importacao',
] as const;
const pedidos = (process.env.TALMO_BENCH_ALVOS ?? '')
  .split(',')
  .map((a) => a.trim())
  .filter((a) => a !== '');
for (const a of pedidos) {
  if (!(ALVOS as readonly string[]).includes(a)) {
    throw new Error(`TALMO_BENCH_ALVOS: alvo desconhecido "${a}" (use ${ALVOS.join(', ')})`);
  }
}
type NomeAlvo = (typeof ALVOS)[number];
const medirAlvo = (a: NomeAlvo) => pedidos.length === 0 || pedidos.includes(a);
/** Os alvos medidos com o autocannon, ao lado da referência. */
const ALVOS_DE_CARGA: readonly NomeAlvo[] = ['inventario', 'codigo', 'postgres'];

const demo = (nome: string) => readFileSync(new URL(`../demo/${nome}`, import.meta.url));
const carga = (arquivo: string) => fileURLToPath(new URL(`./carga/${arquivo}`, import.meta.url));

interface Medida {
  nome: string;
  rps: number;
  p99: number;
  /** Respostas com o status esperado, na medição. */
  esperadas: number;
  outras: number;
  erros: number;
  meta?: { razao: number; p99?: number };
  /** Contagens com 201 (aquecimento e medição) conferidas no banco. */
  conferencia?: string;
}

type TipoCarga = 'simples' | 'inventario' | 'codigo';

interface Alvo {
  url: string;
  cabecalhos?: Record<string, string>;
  status: number;
  tipo: TipoCarga;
  /** Prefixo das chaves das contagens (tipo inventario). */
  prefixo?: string;
  /** Códigos a consultar, em rodízio (tipo codigo). */
  codigos?: string[];
  /** Conexões abertas pela carga; sem valor, CONEXOES. */
  conexoes?: number;
}

// Marcas das contagens com 201, escritas pelas threads de carga (bench/carga/estado.cjs).
const VAGAS = THREADS * 2;
const POR_VAGA = 1 << 22;

function novasMarcas(): SharedArrayBuffer {
  return new SharedArrayBuffer(4 * (2 + (VAGAS * POR_VAGA) / 32));
}

function chavesMarcadas(marcas: SharedArrayBuffer, prefixo: string): Set<string> {
  const m = new Int32Array(marcas);
  if (m[1] !== 0) throw new Error('carga maior que o espaço de marcas: aumente POR_VAGA');
  const chaves = new Set<string>();
  for (let vaga = 0; vaga < Math.min(m[0], VAGAS); vaga++) {
    const inicio = 2 + vaga * (POR_VAGA / 32);
    for (let p = 0; p < POR_VAGA / 32; p++) {
      const palavra = m[inicio + p];
      if (palavra === 0) continue;
      for (let b = 0; b < 32; b++) {
        if (palavra & (1 << b)) chaves.add(`B-${prefixo}-${vaga}-${p * 32 + b}`);
      }
    }
  }
  return chaves;
}

function rodar(alvo: Alvo, duracao: number, marcas: SharedArrayBuffer) {
  const opcoes = {
    url: alvo.url,
    connections: alvo.conexoes ?? CONEXOES,
    workers: THREADS,
    duration: duracao,
    method: 'POST' as const,
    headers: { 'content-type': 'application/json', ...alvo.cabecalhos },
    requests: [
      {
        method: 'POST' as const,
        setupRequest: carga('pedido.cjs'),
        onResponse: carga('resposta.cjs'),
      },
    ],
    // Lido pelas threads de carga em workerData.opts.talmo.
    talmo: {
      tipo: alvo.tipo,
      prefixo: alvo.prefixo ?? '',
      codigos: alvo.codigos ?? [],
      marcas,
      vagas: VAGAS,
      porVaga: POR_VAGA,
    },
  };
  return autocannon(opcoes as unknown as autocannon.Options);
}

async function medir(nome: string, alvo: Alvo, meta?: Medida['meta']) {
  process.stderr.write(`${nome}: aquecimento ${AQUECIMENTO} s, medição ${DURACAO} s…\n`);
  const marcas = novasMarcas();
  await rodar(alvo, AQUECIMENTO, marcas);
  const r = await rodar(alvo, DURACAO, marcas);
  const esperadas = Number(r.statusCodeStats?.[String(alvo.status) as '200']?.count ?? 0);
  const medida: Medida = {
    nome,
    rps: r.requests.average,
    p99: r.latency.p99,
    esperadas,
    outras: r.non2xx + (r['2xx'] - esperadas),
    erros: r.errors + r.timeouts,
    meta,
  };
  const confirmadas =
    alvo.tipo === 'inventario' ? chavesMarcadas(marcas, alvo.prefixo ?? '') : new Set<string>();
  return { medida, confirmadas };
}

function alvoInventario(
  servidor: ServidorEmExecucao,
  grupo: GrupoAutorizado,
  prefixo: string,
): Alvo {
  return {
    url: `${servidor.inventario}/inventario`,
    cabecalhos: grupo.cabecalhos,
    status: 201,
    tipo: 'inventario',
    prefixo,
  };
}

/** Confere no banco que cada contagem com 201 está gravada. */
async function conferir(config: ConfigBanco, prefixo: string, confirmadas: Set<string>) {
  const banco = abrirBanco(config);
  try {
    const linhas = await banco.db
      .selectFrom('contagens')
      .select('codigo')
      .where('codigo', 'like', `B-${prefixo}-%`)
      .execute();
    const gravadas = new Set(linhas.map((l) => l.codigo));
    const faltam = [...confirmadas].filter((c) => !gravadas.has(c)).length;
    return (
      // Linhas a mais são pedidos gravados cuja resposta chegou depois do fim da carga.
      `${confirmadas.size} respostas 201 (aquecimento e medição), ${gravadas.size} linhas no banco: ` +
      (faltam === 0 ? 'todas as 201 gravadas' : `FALTAM ${faltam}`)
    );
  } finally {
    await banco.fechar();
  }
}

async function prepararBanco(config: ConfigBanco) {
  const banco = abrirBanco(config);
  try {
    await migrar(banco.db as never, banco.dialeto);
    await importarLocais(banco, demo('locais.csv'));
    await importarProdutos(banco, demo('produtos.csv'));
  } finally {
    await banco.fechar();
  }
}

async function medirInventario(
  nome: string,
  config: ConfigBanco,
  env: Record<string, string>,
  prefixo: string,
  login: string,
  meta: Medida['meta'],
  processos = 1,
  conexoes = CONEXOES,
): Promise<Medida> {
  const servidor = await iniciarServidor(
    processos === 1
      ? { env }
      : {
          env,
          script: 'bench/cluster.ts',
          args: [String(processos)],
          aviso: 'pronto',
          saude: 2 * processos,
        },
  );
  try {
    const grupo = await prepararGrupo(servidor.inventario, SENHA_CHEFE, login, 'A');
    const { medida, confirmadas } = await medir(
      nome,
      { ...alvoInventario(servidor, grupo, prefixo), conexoes },
      meta,
    );
    await servidor.parar();
    medida.conferencia = await conferir(config, prefixo, confirmadas);
    return medida;
  } finally {
    await servidor.parar();
  }
}

function tabela(medidas: Medida[], referencia: number): string {
  const linhas = [
    ['alvo', 'req/s', 'p99 (ms)', 'razão', 'meta', 'atingida', 'respostas', 'outras', 'erros'],
  ];
  for (const m of medidas) {
    const razao = m.rps / referencia;
    let meta = '';
    let ok = '';
    if (m.meta) {
      meta = `≥ ${m.meta.razao.toFixed(2)}` + (m.meta.p99 ? `, p99 < ${m.meta.p99} ms` : '');
      ok = razao >= m.meta.razao && (!m.meta.p99 || m.p99 < m.meta.p99) ? 'sim' : 'NÃO';
    }
    linhas.push([
      m.nome,
      m.rps.toFixed(0),
      String(m.p99),
      razao.toFixed(2),
      meta,
      ok,
      String(m.esperadas),
      String(m.outras),
      String(m.erros),
    ]);
  }
  return tabelaDeMedidas(linhas);
}

interface Relatorios {
  banco: string;
  carga: { segundos: number; registros: number };
  medidas: MedidaRelatorio[];
  referencia: MedidaReferencia;
  montagem: MedidaMontagem;
  saidas: MedidaSaida[];
}

/** Meta da maior parada do laço de eventos do servidor durante um trabalho longo. */
const META_PARADA_MS = 100;

/** Gera o banco de 1.000.000 de registros, sobe o servidor sobre ele e mede os relatórios. */
async function medirRelatoriosEm(
  banco: string,
  config: ConfigBanco,
  env: Record<string, string>,
): Promise<Relatorios> {
  process.stderr.write(`relatórios, ${banco}: gerando ${REGISTROS} registros…\n`);
  const carga = await gerarBanco(config);
  process.stderr.write(`relatórios, ${banco}: medindo…\n`);
  const servidor = await iniciarServidor({ env });
  try {
    return { banco, carga, ...(await medirRelatorios(servidor, SENHA_CHEFE, config, carga)) };
  } catch (e) {
    process.stderr.write(
      `relatórios, ${banco}: o servidor escreveu:\n${servidor.saida().slice(-4000)}\n`,
    );
    throw e;
  } finally {
    await servidor.parar();
  }
}

/** Meta de cada relatório: resposta em menos de 300 ms. */
const META_RELATORIO_MS = 300;

function tabelaRelatorios(lista: Relatorios[]): string {
  const partes: string[] = [];
  for (const r of lista) {
    const linhas = [
      ['pedido', 'primeira (ms)', 'mediana (ms)', 'pior (ms)', '÷ referência', 'bytes', 'meta'],
    ];
    for (const m of r.medidas) {
      if (m.meta !== undefined) {
        linhas.push([
          m.nome,
          m.primeira.toFixed(0),
          m.mediana.toFixed(1),
          m.pior.toFixed(1),
          `${m.razao.toFixed(2)}×`,
          String(m.bytes),
          `mediana < ${m.meta} ms: ${m.mediana < m.meta ? 'sim' : 'NÃO'}`,
        ]);
        continue;
      }
      const comMeta =
        m.nome.startsWith('GET /relatorios/') &&
        !m.nome.includes('csv') &&
        !m.nome.includes('por local');
      linhas.push([
        m.nome,
        m.primeira.toFixed(0),
        m.mediana.toFixed(1),
        m.pior.toFixed(1),
        `${m.razao.toFixed(2)}×`,
        String(m.bytes),
        comMeta ? `< ${META_RELATORIO_MS} ms: ${m.pior < META_RELATORIO_MS ? 'sim' : 'NÃO'}` : '',
      ]);
    }
    // As diferenças contra o resultado, na mesma rodada (as duas sobre as somas em memória).
    const mediana = (nome: string) => r.medidas.find((m) => m.nome === nome)?.mediana;
    const resultado = mediana('GET /relatorios/resultado');
    const dif = mediana('GET /relatorios/diferencas (saldo de 20.000 produtos)');
    const comparacao =
      resultado !== undefined && dif !== undefined
        ? `\ndiferenças (saldo de 20.000 produtos) ÷ resultado: ${(dif / resultado).toFixed(2)}× ` +
          `(meta ≤ 1: ${dif <= resultado ? 'sim' : 'NÃO'})`
        : '';
    const m = r.montagem;
    const montagem =
      `\nprimeiras diferenças por local depois do saldo (${m.linhas} linhas, a montagem): ` +
      `${m.ms.toFixed(0)} ms (${(m.ms / r.referencia.mediana).toFixed(2)}× a referência de ` +
      `${r.referencia.mediana.toFixed(0)} ms); maior espera de um pedido ao servidor enquanto isso: ` +
      `${m.espera.toFixed(0)} ms (meta ≤ ${META_PARADA_MS}: ${m.espera <= META_PARADA_MS ? 'sim' : 'NÃO'})`;
    const ref = r.referencia.mediana;
    const saidas = tabelaDeMedidas([
      [
        'ajuste e valorizado por local (primeiro pedido)',
        'tempo (ms)',
        '÷ referência',
        'bytes',
        `maior espera de outro pedido (meta ≤ ${META_PARADA_MS} ms)`,
      ],
      ...r.saidas.map((s) => [
        s.nome,
        s.ms.toFixed(0),
        `${(s.ms / ref).toFixed(2)}×`,
        String(s.bytes),
        `${s.espera.toFixed(0)} ms: ${s.espera <= META_PARADA_MS ? 'sim' : 'NÃO'}`,
      ]),
    ]);
    partes.push(
      `Relatórios, ${r.banco}: ${r.carga.registros} registros gerados e gravados em ` +
        `${r.carga.segundos.toFixed(1)} s (${REGISTROS} no inventário aberto, o medido)\n` +
        `referência, uma consulta de agregação (somas por linha e contagem do inventário, ` +
        `${r.referencia.linhas} grupos): mediana ${r.referencia.mediana.toFixed(1)} ms, ` +
        `pior ${r.referencia.pior.toFixed(1)} ms\n` +
        tabelaDeMedidas(linhas) +
        comparacao +
        montagem +
        '\n' +
        saidas,
    );
  }
  return partes.join('\n\n');
}

async function principal() {
  const dosServidores: NomeAlvo[] = [...ALVOS_DE_CARGA, 'relatorios', 'inicio', 'importacao'];
  if (dosServidores.some(medirAlvo)) {
    await medirServidores();
  }
  if (medirAlvo('primeira-carga') && !(await medirPrimeiraCarga())) {
    process.stderr.write('primeira carga: o servidor web ficou fora de alguma meta.\n');
  }
  if (medirAlvo('lighthouse') && !(await lighthouseComServidor())) {
    process.stderr.write('lighthouse: a versão web de agora ficou fora de alguma meta.\n');
  }
  if (medirAlvo('etiquetas') && !(await medirEtiquetas(SENHA_CHEFE))) {
    process.stderr.write('etiquetas: o ZPL ou a página de impressão ficou fora da meta.\n');
  }
  const urlPg =
    process.env.TALMO_TEST_DATABASE_URL?.trim() || process.env.TALMO_DATABASE_URL?.trim();
  if (medirAlvo('catalogo') && !(await medirCatalogo(SENHA_CHEFE, urlPg))) {
    process.stderr.write('catálogo: a busca ou a cópia do catálogo ficou fora da meta.\n');
  }
}

/** Os dois serviços num SQLite novo com os dados de demonstração, para o Lighthouse. */
async function lighthouseComServidor(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'talmo-bench-'));
  try {
    const arquivo = join(dir, 'talmo.db');
    await prepararBanco({ tipo: 'sqlite', arquivo });
    const servidor = await iniciarServidor({
      env: { TALMO_BANCO: arquivo, TALMO_CHEFE_SENHA: SENHA_CHEFE },
    });
    try {
      return await medirLighthouse(servidor, SENHA_CHEFE);
    } finally {
      await servidor.parar();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Referência: um servidor node:http puro, que só responde 201. */
async function medirReferencia(): Promise<Medida> {
  const simples = await iniciarServidor({
    env: {},
    script: 'bench/simples.ts',
    aviso: 'pronto',
  });
  try {
    const { medida } = await medir('node:http (referência)', {
      url: `${simples.inventario}/inventario`,
      status: 201,
      tipo: 'simples',
    });
    return medida;
  } finally {
    await simples.parar();
  }
}

/** POST /codigo com os códigos e códigos de barras dos produtos de demonstração. */
async function medirCodigo(env: Record<string, string>): Promise<Medida> {
  const servidor = await iniciarServidor({ env });
  try {
    const codigos = readFileSync(new URL('../demo/produtos.csv', import.meta.url), 'utf8')
      .split(/\r?\n/)
      .slice(1)
      .filter((l) => l !== '')
      .flatMap((l) => l.split(';').slice(0, 2))
      .filter((c) => c !== '');
    const { medida } = await medir(
      'POST /codigo, SQLite',
      {
        url: `${servidor.consulta}/codigo`,
        status: 200,
        tipo: 'codigo',
        codigos,
      },
      { razao: 0.6 },
    );
    return medida;
  } finally {
    await servidor.parar();
  }
}

/** SQLite: POST /inventario e POST /codigo no mesmo banco novo, na pasta dada. */
async function medirSqlite(dir: string): Promise<Medida[]> {
  const medidas: Medida[] = [];
  const arquivo = join(dir, 'talmo.db');
  const sqlite: ConfigBanco = { tipo: 'sqlite', arquivo };
  await prepararBanco(sqlite);
  const envSqlite = { TALMO_BANCO: arquivo, TALMO_CHEFE_SENHA: SENHA_CHEFE };
  if (medirAlvo('inventario')) {
    medidas.push(
      await medirInventario('POST /inventario, SQLite', sqlite, envSqlite, 's', 'bench_sqlite', {
        razao: 0.25,
        p99: 20,
      }),
    );
  }
  if (medirAlvo('codigo')) medidas.push(await medirCodigo(envSqlite));
  return medidas;
}

/** Roda `fn` num banco novo do servidor PostgreSQL da URL, apagado no fim. */
async function emBancoPostgresNovo<T>(
  urlPg: string,
  prefixo: string,
  fn: (url: string) => Promise<T>,
): Promise<T> {
  const nomeBanco = `${prefixo}_${randomBytes(6).toString('hex')}`;
  await administrarPostgres(urlPg, `create database ${nomeBanco}`);
  try {
    return await fn(urlComBanco(urlPg, nomeBanco));
  } finally {
    await administrarPostgres(urlPg, `drop database if exists ${nomeBanco} with (force)`);
  }
}

const PG_1 = 'POST /inventario, PostgreSQL, 1 processo';
const PG_4 = 'POST /inventario, PostgreSQL, 4 processos';
const PG_4_CARGA_POR_PROCESSO = `${PG_4}, ${4 * CONEXOES} conexões`;

/** PostgreSQL: POST /inventario com um processo e com quatro, num banco novo. */
function medirPostgres(urlPg: string): Promise<Medida[]> {
  return emBancoPostgresNovo(urlPg, 'talmo_bench', async (url) => {
    const pg: ConfigBanco = { tipo: 'postgres', url };
    await prepararBanco(pg);
    // TALMO_BENCH_PG_POOL: as conexões de cada processo (TALMO_PG_POOL), para comparar.
    const pool = process.env.TALMO_BENCH_PG_POOL?.trim();
    const envPg = {
      TALMO_DATABASE_URL: url,
      TALMO_CHEFE_SENHA: SENHA_CHEFE,
      ...(pool ? { TALMO_PG_POOL: pool } : {}),
    };
    return [
      await medirInventario(PG_1, pg, envPg, 'p1', 'bench_pg1', undefined),
      await medirInventario(PG_4, pg, envPg, 'p4', 'bench_pg4', { razao: 0.5 }, 4),
      // A mesma carga por processo: com as 50 conexões repartidas por quatro, cada processo
      // espera pedidos e a medida é da carga, não do que os processos dão conta.
      await medirInventario(
        PG_4_CARGA_POR_PROCESSO,
        pg,
        envPg,
        'p4c',
        'bench_pg4c',
        undefined,
        4,
        4 * CONEXOES,
      ),
    ];
  });
}

/** A referência e os alvos do autocannon pedidos, nessa ordem (a referência primeiro). */
async function medirCarga(dir: string, urlPg: string | undefined): Promise<Medida[]> {
  if (!ALVOS_DE_CARGA.some((a) => medirAlvo(a))) return [];
  const medidas = [await medirReferencia(), ...(await medirSqlite(dir))];
  if (urlPg && medirAlvo('postgres')) {
    medidas.push(...(await medirPostgres(urlPg)));
  } else if (medirAlvo('postgres')) {
    process.stderr.write(
      'PostgreSQL: sem TALMO_TEST_DATABASE_URL nem TALMO_DATABASE_URL, medição pulada.\n',
    );
  }
  return medidas;
}

/** Os relatórios sobre um milhão de registros no SQLite e, quando há um servidor, no PostgreSQL. */
async function medirTodosOsRelatorios(
  dir: string,
  urlPg: string | undefined,
): Promise<Relatorios[]> {
  if (!medirAlvo('relatorios')) return [];
  const rel = join(dir, 'relatorios.db');
  const relatorios = [
    await medirRelatoriosEm(
      'SQLite',
      { tipo: 'sqlite', arquivo: rel },
      { TALMO_BANCO: rel, TALMO_CHEFE_SENHA: SENHA_CHEFE },
    ),
  ];
  if (urlPg) {
    relatorios.push(
      await emBancoPostgresNovo(urlPg, 'talmo_bench_rel', (url) =>
        medirRelatoriosEm(
          'PostgreSQL',
          { tipo: 'postgres', url },
          { TALMO_DATABASE_URL: url, TALMO_CHEFE_SENHA: SENHA_CHEFE },
        ),
      ),
    );
  }
  return relatorios;
}

/** Um saldo grande pelo servidor e direto, no SQLite e, quando há um servidor, no PostgreSQL. */
async function medirImportacoes(dir: string, urlPg: string | undefined) {
  if (!medirAlvo('importacao')) return [];
  const medirEm = async (nome: string, config: ConfigBanco, env: Record<string, string>) => {
    await prepararBanco(config);
    process.stderr.write(`importação, ${nome}: medindo…\n`);
    const servidor = await iniciarServidor({ env });
    try {
      return await medirImportacao(nome, servidor, SENHA_CHEFE, config);
    } finally {
      await servidor.parar();
    }
  };
  const arquivo = join(dir, 'importacao.db');
  const medidas = [
    await medirEm(
      'SQLite',
      { tipo: 'sqlite', arquivo },
      { TALMO_BANCO: arquivo, TALMO_CHEFE_SENHA: SENHA_CHEFE },
    ),
  ];
  if (urlPg) {
    medidas.push(
      await emBancoPostgresNovo(urlPg, 'talmo_bench_imp', (url) =>
        medirEm(
          'PostgreSQL',
          { tipo: 'postgres', url },
          { TALMO_DATABASE_URL: url, TALMO_CHEFE_SENHA: SENHA_CHEFE },
        ),
      ),
    );
  }
  return medidas;
}

/** As tabelas de tudo o que foi medido, na saída padrão. */
function imprimirMedidas(medidas: Medida[], relatorios: Relatorios[], inicio: MedidaInicio[]) {
  if (relatorios.length > 0) console.log(`\n${tabelaRelatorios(relatorios)}`);
  if (medidas.length > 0) {
    console.log(
      `\n${CONEXOES} conexões em ${THREADS} threads de carga, ${DURACAO} s de medição após ${AQUECIMENTO} s de aquecimento\n`,
    );
    console.log(tabela(medidas, medidas[0].rps));
    // A escala do PostgreSQL: quatro processos contra quatro vezes um (1 = linear), com a
    // mesma carga por processo (a meta) e com a carga de um processo repartida por quatro.
    const rps = (nome: string) => medidas.find((m) => m.nome === nome)?.rps;
    const um = rps(PG_1);
    const quatro = rps(PG_4_CARGA_POR_PROCESSO);
    const repartida = rps(PG_4);
    if (um && quatro) {
      const escala = quatro / (4 * um);
      console.log(
        `\nPostgreSQL, 4 processos com ${4 * CONEXOES} conexões ÷ (4 × 1 processo com ` +
          `${CONEXOES}): ${escala.toFixed(2)} do linear (meta ≥ 0.50: ${escala >= 0.5 ? 'sim' : 'NÃO'})`,
      );
    }
    if (um && repartida) {
      console.log(
        `PostgreSQL, 4 processos com as mesmas ${CONEXOES} conexões ÷ (4 × 1 processo): ` +
          `${(repartida / (4 * um)).toFixed(2)} do linear (a carga de um processo repartida)`,
      );
    }
    console.log('\nConferência no banco:');
    for (const m of medidas) if (m.conferencia) console.log(`  ${m.nome}: ${m.conferencia}`);
  }
  if (inicio.length > 0) console.log(`\n${tabelaInicio(inicio)}`);
}

/** As medidas dos servidores: carga, relatórios e início; falha se algum 201 não ficou gravado. */
async function medirServidores() {
  const dir = mkdtempSync(join(tmpdir(), 'talmo-bench-'));
  const urlPg =
    process.env.TALMO_TEST_DATABASE_URL?.trim() || process.env.TALMO_DATABASE_URL?.trim();
  let medidas: Medida[];
  let relatorios: Relatorios[];
  let importacoes: MedidaImportacao[];
  try {
    medidas = await medirCarga(dir, urlPg);
    relatorios = await medirTodosOsRelatorios(dir, urlPg);
    importacoes = await medirImportacoes(dir, urlPg);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const inicio = medirAlvo('inicio')
    ? await medirInicio(portaBase ? [proximaPorta, proximaPorta + 1] : undefined)
    : [];
  imprimirMedidas(medidas, relatorios, inicio);
  if (importacoes.length > 0) console.log(`\n${tabelaImportacao(importacoes)}`);
  const falhou = medidas.some((m) => m.conferencia && !m.conferencia.includes('todas as 201'));
  if (falhou) process.exitCode = 1;
}

await principal();
