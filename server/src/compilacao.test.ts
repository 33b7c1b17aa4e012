// A compilação que os servidores e a ferramenta rodam: feita quando falta ou está velha, e só
// então; o que sai dela roda com o Node puro.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { iniciarServidor, RAIZ_SERVIDOR } from '../bench/processos.js';

const LANCADOR = join(RAIZ_SERVIDOR, '../scripts/rodar-servidor.mjs');
const COMPILADOR = join(RAIZ_SERVIDOR, '../scripts/compilar-servidor.mjs');

/**
 * Working directory of the child processes and home of their databases; it is removed after the
 * tests.
 */
const dir = mkdtempSync(join(tmpdir(), 'talmo-compilacao-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Resolves whatever the exit code, leaving the judgement to the asserts, and rejects only if the
 * process has an error such as failing to start. The empty TALMO_DATABASE_URL makes lerConfig
 * choose SQLite even when the machine's environment names a PostgreSQL database.
 */
function rodar(args: string[], env: Record<string, string> = {}) {
  return new Promise<{ codigo: number | null; stdout: string; stderr: string }>((ok, falha) => {
    const filho = spawn(process.execPath, args, {
      cwd: dir,
      env: { ...process.env, TALMO_DATABASE_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    filho.stdout.on('data', (d) => (stdout += d));
    filho.stderr.on('data', (d) => (stderr += d));
    filho.once('error', falha);
    // Waits for close rather than exit, because only then have stdout and stderr been fully read.
    filho.once('close', (codigo) => ok({ codigo, stdout, stderr }));
  });
}

test('compila só quando o código muda; a ferramenta e os serviços rodam compilados', async () => {
  // Compiles up front so that the next run starts from a fresh build and has no reason to compile.
  const compilacao = await rodar([COMPILADOR]);
  assert.equal(compilacao.codigo, 0, compilacao.stderr);

  const atual = await rodar([LANCADOR, 'cli', 'ajuda']);
  assert.equal(atual.codigo, 0, atual.stderr);
  assert.match(atual.stdout, /^uso: npm run talmo -- <comando>/);
  // The launcher announces a compilation on stderr, as the match further down expects, so an empty
  // stderr shows that none took place.
  assert.equal(atual.stderr, '', 'compilou de novo sem nada ter mudado');

  // Um arquivo do código mais novo que a compilação: o próximo início compila antes de rodar.
  const fonte = join(RAIZ_SERVIDOR, 'src/config.ts');
  const { atime, mtime } = statSync(fonte);
  // One second ahead, so the source is newer than the build made moments ago.
  const agora = new Date(Date.now() + 1000);
  utimesSync(fonte, agora, agora);
  try {
    const banco = join(dir, 'talmo.db');
    const velha = await rodar([LANCADOR, 'cli', 'migrar'], { TALMO_BANCO: banco });
    assert.equal(velha.codigo, 0, velha.stderr);
    assert.match(velha.stderr, /Compilando o servidor/);
    assert.match(velha.stdout, /^Esquema atualizado/);
  } finally {
    // This is a real source file, so its times are put back even when an assert fails.
    utimesSync(fonte, atime, mtime);
  }

  const servidor = await iniciarServidor({
    compilado: true,
    env: { TALMO_BANCO: join(dir, 'servidor.db'), TALMO_CHEFE_SENHA: 'senha-do-teste-1' },
  });
  try {
    const r = await fetch(`${servidor.consulta}/codigo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ codigo: '1' }),
    });
    // The database is new and no product was imported, so code 1 is not found.
    assert.equal(r.status, 404);
  } finally {
    await servidor.parar();
  }
});
