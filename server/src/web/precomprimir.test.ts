/*
 * Runs precomprimir over a temporary folder and checks what it leaves on disk: copies that
 * decompress to the original, and none for a file that is too small or has an unlisted extension.
 * The later steps build on the copy made by the first run, so their order matters.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precomprimir } from './precomprimir.js';

test('cópias brotli e gzip dos arquivos que valem a pena, refeitas só quando o original muda', async () => {
  const pasta = mkdtempSync(join(tmpdir(), 'talmo-pre-'));
  after(() => rmSync(pasta, { recursive: true, force: true }));
  mkdirSync(join(pasta, 'assets'));
  const js = join(pasta, 'assets', 'app.abc.js');
  writeFileSync(js, 'var a = 1;\n'.repeat(500));
  writeFileSync(join(pasta, 'pequeno.js'), 'var b;');
  // At 5000 bytes it passes the 1024-byte minimum, so only its extension keeps it out.
  writeFileSync(join(pasta, 'imagem.png'), Buffer.alloc(5000, 3));

  await precomprimir(pasta);
  assert.equal(brotliDecompressSync(readFileSync(`${js}.br`)).toString(), readFileSync(js, 'utf8'));
  assert.equal(gunzipSync(readFileSync(`${js}.gz`)).toString(), readFileSync(js, 'utf8'));
  for (const sem of ['pequeno.js.br', 'imagem.png.br']) {
    assert.throws(() => statSync(join(pasta, sem)), /ENOENT/, sem);
  }

  const feita = statSync(`${js}.br`).mtimeMs;
  await precomprimir(pasta);
  assert.equal(statSync(`${js}.br`).mtimeMs, feita);

  writeFileSync(js, 'var c = 2;\n'.repeat(500));
  // A copy counts as current while its mtime is not below the original's; dating the original 5 s
  // ahead forces a rebuild.
  const futuro = new Date(Date.now() + 5000);
  utimesSync(js, futuro, futuro);
  await precomprimir(pasta);
  assert.equal(brotliDecompressSync(readFileSync(`${js}.br`)).toString(), readFileSync(js, 'utf8'));
});
