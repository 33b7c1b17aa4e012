// O catálogo de 20.000 produtos: a busca GET /produtos?busca= (ao lado de POST /codigo, a consulta
// exata por índice, a referência) e a cópia do catálogo GET /catalogo (tamanho comprimido e tempo,
// ao lado dos mesmos bytes servidos por um node:http mínimo, a referência), e o 304 de uma cópia
// que não mudou. No SQLite e, havendo, no PostgreSQL. Pedidos um por vez; mediana e p99.
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { digitoVerificador } from '../src/cli/gtin.js';
import type { ConfigBanco } from '../src/db/index.js';
import { inserirProdutos, type NovoProduto } from '../src/consulta/dados.js';
import { abrirBanco, migrar } from '../src/db/index.js';
import { administrarPostgres, urlComBanco } from '../src/teste/bancos-de-teste.js';
import { iniciarServidor } from './processos.js';
import { tabelaDeMedidas } from './tabela.js';

const PRODUTOS = 20_000;
const RODADAS = 300;
/**
 * Searches are judged by p99, the catalogue and the 304 by median. The time limits are strict
 * (`<`), while the compressed size may equal its limit.
 */
const META = { buscaP99Ms: 50, catalogoGzipBytes: 1_000_000, catalogoMs: 300, naoMudouMs: 20 };

const NOMES = [
  'Parafuso',
  'Porca',
  'Arruela',
  'Bucha',
  'Abraçadeira',
  'Rebite',
  'Prego',
  'Grampo',
  'Chave',
  'Broca',
  'Lixa',
  'Fita',
  'Cola',
  'Luva',
  'Disco',
  'Serra',
  'Cabo',
  'Tomada',
  'Interruptor',
  'Lâmpada',
  'Mangueira',
  'Conexão',
  'Registro',
  'Válvula',
  'Joelho',
  'Tubo',
  'Luva de união',
  'Cadeado',
  'Dobradiça',
  'Fechadura',
  'Trena',
  'Nível',
  'Martelo',
  'Alicate',
  'Pincel',
  'Rolo',
  'Tinta',
  'Solvente',
  'Massa',
  'Silicone',
];
const QUALIDADES = [
  'sextavado',
  'fenda',
  'Phillips',
  'inox',
  'galvanizado',
  'zincado',
  'latão',
  'nylon',
  'aço',
  'alumínio',
  'PVC',
  'cromado',
  'branco',
  'preto',
  'reforçado',
  'industrial',
  'fino',
  'grosso',
  'flexível',
  'rígido',
  'longo',
  'curto',
  'largo',
  'estreito',
  'automotivo',
  'elétrico',
  'hidráulico',
  'térmico',
  'acrílico',
  'epóxi',
];
const MEDIDAS = [
  'M4',
  'M5',
  'M6',
  'M8',
  'M10',
  '1/4"',
  '3/8"',
  '1/2"',
  '3/4"',
  '10mm',
  '20mm',
  '50mm',
  '100mm',
  '2m',
  '5m',
  '10m',
];

/** Um número pseudoaleatório fixo por semente (o mesmo catálogo a cada execução). */
function sorteio(semente: number) {
  // The state lives in this closure, so the sequence depends only on the seed and the number of
  // draws made so far. With seed 7 the first step gives s = 1282168116, and `s % 40` picks index
  // 36 of NOMES, "Tinta".
  let s = semente;
  return (n: number) => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s % n;
  };
}

function gtin(prefixo: string, n: number, tamanho: 13 | 14): string {
  // Pads n so that prefix and number fill all but the last position, which is left for the check
  // digit: ('789', 1, 13) gives "789000000001" before that digit. The slice only acts when n has
  // too many digits; it would then drop its final ones, so different numbers could share a code.
  // With n up to 20,000 that does not happen.
  const sem = (prefixo + String(n).padStart(tamanho - 1 - prefixo.length, '0')).slice(
    0,
    tamanho - 1,
  );
  return sem + digitoVerificador(sem);
}

export function catalogoDeTeste(): NovoProduto[] {
  const s = sorteio(7);
  return Array.from({ length: PRODUTOS }, (_, i) => {
    const codbar = gtin('789', i + 1, 13);
    // Each product takes exactly four draws, in this order. Adding a draw or changing the length
    // of a list alters the descriptions that follow, so the timings would no longer be comparable
    // with earlier runs. The two qualities are drawn independently and may coincide.
    const descricao = `${NOMES[s(NOMES.length)]} ${QUALIDADES[s(QUALIDADES.length)]} ${QUALIDADES[s(QUALIDADES.length)]} ${MEDIDAS[s(MEDIDAS.length)]}`;
    const codbars = [{ codbar, embalagem: 1 }];
    // Um produto em quatro tem também o código da caixa com 12.
    if (i % 4 === 0) codbars.push({ codbar: gtin('1789', i + 1, 14), embalagem: 12 });
    return {
      codigo: `B${String(i + 1).padStart(6, '0')}`,
      codbar,
      descricao,
      um: 'UN',
      filial: '01',
      codbars,
    };
  });
}

/**
 * The terms vary in how much they select: "B0123" begins the 100 codes B012300 to B012399,
 * "789000001" begins the EAN-13 of products 1000 to 1999, and the last one matches no description.
 * "abracadeira aco m8" is written without the accents that the descriptions carry.
 */
const BUSCAS = [
  'parafuso',
  'paraf inox',
  'abracadeira aco m8',
  'a',
  'lâmp',
  '789000001',
  'B0123',
  'nada que exista',
];

/**
 * Sorts a copy, so the samples keep their measured order. With an even count it takes the upper of
 * the two middle values: index 150 of 300, index 5 of 10. An empty list yields undefined in spite
 * of the `!`.
 */
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * With 300 samples this is index 297, the third largest, so two outliers per series are ignored.
 * With only 10 it would be index 9, the maximum.
 */
const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.99)]!;

async function tempoDe(fn: () => Promise<unknown>): Promise<number> {
  const inicio = performance.now();
  await fn();
  return performance.now() - inicio;
}

/**
 * Reads the whole body before looking at the status, so a time taken around this call includes the
 * full transfer, and a failure can quote the start of the answer.
 */
async function exigir(r: Response, status: number, o: string): Promise<Buffer> {
  const corpo = Buffer.from(await r.arrayBuffer());
  if (r.status !== status) throw new Error(`${o}: ${r.status} ${corpo.toString().slice(0, 200)}`);
  return corpo;
}

interface Medidas {
  banco: string;
  codigo: number[];
  /**
   * Keyed by search term; the insertion order of BUSCAS becomes the row order of the table.
   */
  busca: Map<string, number[]>;
  catalogoFrio: number;
  catalogo: number[];
  referenciaCatalogo: number[];
  naoMudou: number[];
  bytes: number;
  gzip: number;
}

/**
 * `config` and `env` must name the same database: the first is used to fill it here, the second
 * tells the server where to read. The filling connection is closed before the server starts.
 */
async function medirEm(banco: string, config: ConfigBanco, env: Record<string, string>) {
  const b = abrirBanco(config);
  try {
    await migrar(b.db as never, b.dialeto);
    await inserirProdutos(b, catalogoDeTeste());
  } finally {
    await b.fechar();
  }
  const servidor = await iniciarServidor({ env });
  try {
    const consulta = servidor.consulta;
    const m: Medidas = {
      banco,
      codigo: [],
      busca: new Map(BUSCAS.map((t) => [t, []])),
      catalogoFrio: 0,
      catalogo: [],
      referenciaCatalogo: [],
      naoMudou: [],
      bytes: 0,
      gzip: 0,
    };
    const pegarCatalogo = async (headers: Record<string, string> = {}) => {
      const r = await fetch(`${consulta}/catalogo`, {
        headers: { 'accept-encoding': 'gzip', ...headers },
      });
      return r;
    };
    // This has to stay the first /catalogo request after the start, since any earlier one would
    // take the cost of building the copy out of this single sample.
    m.catalogoFrio = await tempoDe(async () => exigir(await pegarCatalogo(), 200, 'catálogo'));
    const r = await pegarCatalogo();
    // Kept for the If-None-Match rounds below, which demand a 304; nothing here may change the
    // catalogue in between.
    const etag = r.headers.get('etag') ?? '';
    const corpo = await exigir(r, 200, 'catálogo');
    m.bytes = corpo.length;
    // O tamanho na rede: a mesma resposta sem o fetch descomprimir.
    const { request } = await import('node:http');
    m.gzip = await new Promise<number>((pronto, falha) => {
      const pedido = request(
        `${consulta}/catalogo`,
        { headers: { 'accept-encoding': 'gzip' } },
        (res) => {
          let n = 0;
          res.on('data', (c: Buffer) => (n += c.length));
          res.on('end', () => pronto(n));
        },
      );
      pedido.on('error', falha);
      pedido.end();
    });
    // Here the compressed bytes themselves are kept, for the reference server to replay.
    const gz = await new Promise<Buffer>((pronto, falha) => {
      const pedido = request(
        `${consulta}/catalogo`,
        { headers: { 'accept-encoding': 'gzip' } },
        (res) => {
          const partes: Buffer[] = [];
          res.on('data', (c: Buffer) => partes.push(c));
          res.on('end', () => pronto(Buffer.concat(partes)));
        },
      );
      pedido.on('error', falha);
      pedido.end();
    });
    // Declares the same gzip encoding, so fetch decompresses in both cases and the difference left
    // is the work of the server.
    const ref = createServer((_req, res) => {
      res
        .writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' })
        .end(gz);
    });
    // Port 0 lets the system choose a free one; the number can be read only once the server is
    // listening.
    ref.listen(0, '127.0.0.1');
    await once(ref, 'listening');
    const urlRef = `http://127.0.0.1:${(ref.address() as AddressInfo).port}/`;
    try {
      // The two targets alternate, so a passing slowdown of the machine tends to weigh on both.
      for (let i = 0; i < 10; i++) {
        m.referenciaCatalogo.push(
          await tempoDe(async () => exigir(await fetch(urlRef), 200, 'ref')),
        );
        m.catalogo.push(await tempoDe(async () => exigir(await pegarCatalogo(), 200, 'catálogo')));
      }
    } finally {
      ref.close();
    }
    for (let i = 0; i < RODADAS; i++) {
      m.naoMudou.push(
        await tempoDe(async () =>
          exigir(await pegarCatalogo({ 'if-none-match': etag }), 304, '304'),
        ),
      );
    }

    // Even rounds look up a product code and odd ones a barcode: i = 2 asks for B000075, i = 1 for
    // the EAN-13 of product 54. The multipliers spread the lookups over the catalogue instead of
    // reading neighbouring rows.
    for (let i = 0; i < RODADAS; i++) {
      const codigo =
        i % 2 === 0
          ? `B${String(((i * 37) % PRODUTOS) + 1).padStart(6, '0')}`
          : gtin('789', ((i * 53) % PRODUTOS) + 1, 13);
      m.codigo.push(
        await tempoDe(async () =>
          exigir(
            await fetch(`${consulta}/codigo`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ codigo }),
            }),
            200,
            'codigo',
          ),
        ),
      );
      // Runs inside the same round as POST /codigo, so each term gets as many samples as its
      // reference, taken under similar conditions.
      for (const t of BUSCAS) {
        m.busca
          .get(t)!
          .push(
            await tempoDe(async () =>
              exigir(
                await fetch(`${consulta}/produtos?busca=${encodeURIComponent(t)}`),
                200,
                'busca',
              ),
            ),
          );
      }
    }
    return m;
  } finally {
    await servidor.parar();
  }
}

function tabela(m: Medidas): { texto: string; ok: boolean } {
  const ms = (x: number) => x.toFixed(1);
  // Denominator for the searches and the 304; the full catalogue is divided by its own node:http
  // reference instead.
  const ref = mediana(m.codigo);
  let ok = true;
  const linhas = [['alvo', 'mediana (ms)', 'p99 (ms)', 'razão', 'meta', 'atingida']];
  linhas.push(['POST /codigo (referência)', ms(ref), ms(p99(m.codigo)), '1.00', '', '']);
  for (const [t, xs] of m.busca) {
    const bom = p99(xs) < META.buscaP99Ms;
    // One missed goal leaves `ok` false for good, but the remaining rows are still built.
    ok &&= bom;
    linhas.push([
      `GET /produtos?busca=${t}`,
      ms(mediana(xs)),
      ms(p99(xs)),
      (mediana(xs) / ref).toFixed(2),
      `p99 < ${META.buscaP99Ms}`,
      bom ? 'sim' : 'NÃO',
    ]);
  }
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  const bomTamanho = m.gzip <= META.catalogoGzipBytes;
  const bomTempo = mediana(m.catalogo) < META.catalogoMs;
  const bom304 = mediana(m.naoMudou) < META.naoMudouMs;
  ok &&= bomTamanho && bomTempo && bom304;
  linhas.push([
    'mesmos bytes num node:http (referência)',
    ms(mediana(m.referenciaCatalogo)),
    ms(Math.max(...m.referenciaCatalogo)),
    '',
    '',
    '',
  ]);
  linhas.push([
    `GET /catalogo, ${kb(m.gzip)} comprimido (${kb(m.bytes)} JSON)`,
    ms(mediana(m.catalogo)),
    ms(Math.max(...m.catalogo)),
    (mediana(m.catalogo) / mediana(m.referenciaCatalogo)).toFixed(2),
    `< ${META.catalogoMs} ms, ≤ ${kb(META.catalogoGzipBytes)}`,
    bomTamanho && bomTempo ? 'sim' : 'NÃO',
  ]);
  linhas.push([
    'GET /catalogo, primeiro depois de subir (monta a cópia)',
    ms(m.catalogoFrio),
    '',
    '',
    '',
    '',
  ]);
  linhas.push([
    'GET /catalogo com If-None-Match (304)',
    ms(mediana(m.naoMudou)),
    ms(p99(m.naoMudou)),
    (mediana(m.naoMudou) / ref).toFixed(2),
    `< ${META.naoMudouMs}`,
    bom304 ? 'sim' : 'NÃO',
  ]);
  return {
    texto: `\nCatálogo de ${PRODUTOS} produtos, ${m.banco} (pedidos um por vez, ${RODADAS} rodadas)\n${tabelaDeMedidas(linhas)}`,
    ok,
  };
}

/** Mede no SQLite e, com `urlPg`, num banco novo do PostgreSQL; diz se tudo ficou na meta. */
export async function medirCatalogo(
  senhaChefe: string,
  urlPg: string | undefined,
): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'talmo-bench-catalogo-'));
  let ok = true;
  try {
    const arquivo = join(dir, 'talmo.db');
    const sqlite = await medirEm(
      'SQLite',
      { tipo: 'sqlite', arquivo },
      { TALMO_BANCO: arquivo, TALMO_CHEFE_SENHA: senhaChefe },
    );
    const t = tabela(sqlite);
    console.log(t.texto);
    ok &&= t.ok;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (urlPg) {
    const nome = `talmo_bench_cat_${randomBytes(6).toString('hex')}`;
    await administrarPostgres(urlPg, `create database ${nome}`);
    try {
      const url = urlComBanco(urlPg, nome);
      const pg = await medirEm(
        'PostgreSQL',
        { tipo: 'postgres', url },
        { TALMO_DATABASE_URL: url, TALMO_CHEFE_SENHA: senhaChefe },
      );
      const t = tabela(pg);
      console.log(t.texto);
      ok &&= t.ok;
    } finally {
      await administrarPostgres(urlPg, `drop database if exists ${nome} with (force)`);
    }
  }
  return ok;
}
