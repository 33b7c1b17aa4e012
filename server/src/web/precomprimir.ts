// Cópias comprimidas (brotli no nível máximo e gzip) dos arquivos da versão web, feitas uma vez
// depois que o servidor sobe, ao lado de cada original (x.js.br, x.js.gz): o @fastify/static as
// entrega a quem as aceita, sem comprimir de novo a cada pedido. Até a cópia de um arquivo ficar
// pronta, ele sai comprimido na hora (@fastify/compress, nível rápido). Cada cópia é escrita com
// outro nome e renomeada, para que nunca se entregue uma pela metade; uma cópia mais nova que o
// original é reaproveitada.
import { readdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Extensões que valem a compressão (woff2 e imagens já vêm comprimidos). */
export const EXTENSOES_COMPRIMIVEIS = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.woff',
  '.wasm',
  '.webmanifest',
]);

/** Abaixo disso a compressão não paga os cabeçalhos. */
const MINIMO = 1024;

async function* arquivos(pasta: string): AsyncGenerator<string> {
  for (const entrada of await readdir(pasta, { withFileTypes: true })) {
    const caminho = join(pasta, entrada.name);
    if (entrada.isDirectory()) yield* arquivos(caminho);
    else if (entrada.isFile()) yield caminho;
  }
}

async function atualizada(copia: string, mtimeOriginal: number): Promise<boolean> {
  try {
    return (await stat(copia)).mtimeMs >= mtimeOriginal;
  } catch {
    return false;
  }
}

async function comprimir(arquivo: string): Promise<void> {
  const info = await stat(arquivo);
  if (info.size < MINIMO) return;
  const destinos = [`${arquivo}.br`, `${arquivo}.gz`];
  const prontas = await Promise.all(destinos.map((d) => atualizada(d, info.mtimeMs)));
  if (prontas.every(Boolean)) return;
  const conteudo = await readFile(arquivo);
  const [br, gzip] = await Promise.all([
    brotli(conteudo, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: conteudo.length,
      },
    }),
    gz(conteudo, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  for (const [destino, dados] of [
    [destinos[0]!, br],
    [destinos[1]!, gzip],
  ] as const) {
    const parcial = `${destino}.${process.pid}.parcial`;
    await writeFile(parcial, dados);
    await rename(parcial, destino);
  }
}

/** Quantos arquivos são comprimidos ao mesmo tempo: o resto das threads do zlib fica para os pedidos. */
const SIMULTANEOS = 2;

/** Comprime os arquivos de `pasta` que ainda não têm cópia atual; devolve quantos há. */
export async function precomprimir(pasta: string): Promise<number> {
  const lista: string[] = [];
  for await (const arquivo of arquivos(pasta)) {
    if (EXTENSOES_COMPRIMIVEIS.has(extname(arquivo).toLowerCase())) lista.push(arquivo);
  }
  // Os maiores primeiro: o script do app é o que mais pesa na primeira carga.
  const tamanhos = new Map(
    await Promise.all(lista.map(async (a) => [a, (await stat(a)).size] as const)),
  );
  lista.sort((a, b) => tamanhos.get(b)! - tamanhos.get(a)!);
  let proximo = 0;
  const trabalhar = async () => {
    while (proximo < lista.length) await comprimir(lista[proximo++]!);
  };
  await Promise.all(Array.from({ length: SIMULTANEOS }, trabalhar));
  return lista.length;
}
