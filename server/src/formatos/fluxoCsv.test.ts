import assert from 'node:assert/strict';
import { test } from 'node:test';
import iconv from 'iconv-lite';
import { lotesCsv } from './fluxoCsv.js';
import { decodificarTexto, ErroCsv, lerCsv, type LinhaCsv } from './leituraCsv.js';

/** Os bytes em pedaços de `n`, como chegariam pela rede. */
async function* emPedacos(bytes: Uint8Array, n: number) {
  for (let i = 0; i < bytes.length; i += n) yield bytes.subarray(i, i + n);
}

async function ler(fonte: Uint8Array | AsyncIterable<Uint8Array>, lote?: number) {
  const linhas: LinhaCsv[] = [];
  for await (const l of lotesCsv(fonte, lote)) linhas.push(...l);
  return linhas;
}

test('lido em pedaços de qualquer tamanho, dá os mesmos registros que o texto inteiro', async () => {
  const textos = [
    'a;b\n1;2\n',
    'a;b\r\n1;2',
    '\ufeffcódigo;saldo\r\n\r\n;;\n  \nK1;1,5\r\n',
    // Uma aspa no meio do arquivo: dali em diante, o leitor completo, com a numeração do arquivo.
    'a;b\n1;2\n"x;y";"diz ""oi"""\n"lin;ha";z\n\n3;4\n',
    'a;b\n3/8";5\n',
    'a;b\rc;d\re;f',
    'Armário “3/8” – €;ç\n😀;ã',
  ];
  for (const texto of textos) {
    const bytes = Buffer.from(texto, 'utf8');
    const esperado = lerCsv(texto);
    for (const n of [1, 2, 7, 64 * 1024]) {
      assert.deepEqual(
        await ler(emPedacos(bytes, n)),
        esperado,
        `${JSON.stringify(texto)} em ${n}`,
      );
    }
    assert.deepEqual(await ler(bytes, 1), esperado, 'um registro por lote');
  }
});

test('Windows-1252 reconhecido mesmo depois de muitas linhas só em ASCII', async () => {
  const texto = `codigo;descricao\n${'K;abc\n'.repeat(20_000)}K;Armário “3/8” – € çã\n`;
  const bytes = iconv.encode(texto, 'win1252');
  const linhas = await ler(emPedacos(bytes, 1000));
  assert.deepEqual(linhas, lerCsv(decodificarTexto(bytes)));
  assert.deepEqual(linhas.at(-1)?.campos, ['K', 'Armário “3/8” – € çã']);
});

test('recusas com o número da linha', async () => {
  const casos: [Uint8Array, RegExp][] = [
    [Buffer.from('a;b\n1;"sem fim\n2;3\n'), /^linha 2: aspas abertas e não fechadas/],
    [Buffer.from('a;b\n1;2\nK\u0007;3\n'), /^linha 3, coluna 1: caractere não permitido/],
    [Buffer.from('a;b\n"x\u0000";3\n'), /^linha 2, coluna 1: caractere não permitido/],
    // Uma quebra de linha entre aspas: nenhum campo destes arquivos a tem.
    [Buffer.from('a;b\n1;2\n"x";"linha1\r\nlinha2"\n'), /^linha 3, coluna 2: caractere não/],
    [
      Buffer.concat([Buffer.from('a;b\nção;1\n'), Buffer.from([0x41, 0xe7, 0x0a])]),
      /^linha 3: o arquivo mistura UTF-8 e Windows-1252/,
    ],
  ];
  for (const [bytes, mensagem] of casos) {
    await assert.rejects(
      ler(emPedacos(bytes, 3)),
      (e: unknown) => e instanceof ErroCsv && mensagem.test(e.message),
      Buffer.from(bytes).toString('latin1'),
    );
  }
  // Tabulação e espaços nas pontas de um campo são aparados por quem lê: não são recusados.
  assert.deepEqual((await ler(Buffer.from('a;b\n\tK1 ;2\n')))[1].campos, ['\tK1 ', '2']);
});
