/*
 * Runs the real command line in child processes against a temporary SQLite database and checks
 * exit codes, printed text and the CSV written to disk. The single test is one long scenario:
 * create the schema, import a balance, set a tolerance, read the reports, then close the
 * inventory. Each step depends on what the earlier ones stored, so their order matters. The
 * directory holding the database and the CSV files is removed at the end.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const raizServidor = fileURLToPath(new URL('../..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'talmo-acerto-'));
after(() => rmSync(dir, { recursive: true, force: true }));

function talmo(
  ...args: string[]
): Promise<{ codigo: number | null; stdout: string; stderr: string }> {
  // INIT_CWD points to the temporary directory, so plain names such as saldo.csv are found there
  // although the child's working directory is the server root, needed for src/cli.ts.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TALMO_BANCO: join(dir, 'talmo.db'),
    INIT_CWD: dir,
  };
  // An inherited PostgreSQL address would take the child away from the temporary SQLite file.
  delete env.TALMO_DATABASE_URL;
  return new Promise((resolve, reject) => {
    const filho = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
      cwd: raizServidor,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    filho.stdout.on('data', (d) => (stdout += d));
    filho.stderr.on('data', (d) => (stderr += d));
    filho.on('error', reject);
    // Waits for close and not exit, because close comes after both output streams have ended and
    // the collected text is complete.
    filho.on('close', (codigo) => resolve({ codigo, stdout, stderr }));
  });
}

test('linha de comando: importar o saldo, tolerância, diferenças, ajuste e valorizado', async () => {
  assert.equal((await talmo('migrar')).codigo, 0);
  writeFileSync(join(dir, 'ruim.csv'), 'codigo;saldo;custo\nP1;1;-2\n');
  const ruim = await talmo('importar-saldos', '1', 'ruim.csv');
  assert.equal(ruim.codigo, 1);
  assert.match(
    ruim.stderr,
    /Linha 2, coluna custo: o custo não pode ser negativo\. Nada foi importado/,
  );

  writeFileSync(join(dir, 'saldo.csv'), 'codigo;saldo;custo\nP1;10;2,5\nP2;3;1\n');
  const bom = await talmo('importar-saldos', '1', 'saldo.csv');
  assert.equal(bom.codigo, 0, bom.stderr);
  assert.equal(bom.stdout.trim(), 'Saldo importado: 2 linhas.');
  // A quantity limit of 1, with a dash for no limit on percentage and value. The x in the next
  // call is neither a number nor a dash, so it counts as wrong usage.
  assert.equal((await talmo('tolerancia', '1', '1', '-', '-')).codigo, 0);
  assert.equal((await talmo('tolerancia', '1', 'x', '-', '-')).codigo, 2);

  const dif = await talmo('diferencas');
  assert.equal(dif.codigo, 0, dif.stderr);
  assert.match(dif.stdout, /Saldo: saldo\.csv, 2 linhas, importado por chefe \(linha de comando\)/);
  assert.match(dif.stdout, /P1 .*nao_contado/);
  // Nothing has been counted, so both imported products land in nao_contado and the other
  // situations still appear with zero.
  assert.match(dif.stdout, /Situações: fora 0, recontagem 0, nao_contado 2/);
  const csv = await talmo('diferencas', '--situacao', 'nao_contado', '--csv');
  assert.match(csv.stdout, /^codigo;descricao;um;contado;saldo;/);
  assert.equal((await talmo('diferencas', '--situacao', 'nada')).codigo, 2);

  const ajuste = await talmo('exportar-ajuste', 'ajuste.csv', '--todas');
  assert.equal(ajuste.codigo, 0, ajuste.stderr);
  const texto = readFileSync(join(dir, 'ajuste.csv'), 'utf8');
  // The file starts with a BOM. In the P1 row the counted quantity and the difference stay empty,
  // not zero, and the cost typed as 2,5 comes out as 2,50.
  assert.match(
    texto,
    /^\ufeffcodigo;descricao;um;saldo;esperado;contado;diferenca;custo;valor;situacao;motivo;decidido_por;decidido_em;inventario_id;inventario;corte\r\nP1;;;10;10;;;2,50;;nao_contado;/,
  );
  const val = await talmo('exportar-valorizado');
  assert.match(val.stdout, /^codigo;descricao;um;quantidade;custo;valor;situacao;/);
  assert.match(val.stdout, /\r\nP1;;;;2,50;;nao_contado;/);

  // Encerrado com motivo, o saldo fica congelado.
  assert.equal((await talmo('encerrar-inventario')).codigo, 1);
  assert.equal((await talmo('encerrar-inventario', 'baixa feita à parte')).codigo, 0);
  // The same file was accepted earlier, so the refusal can only come from the inventory being
  // closed.
  const congelado = await talmo('importar-saldos', '1', 'saldo.csv');
  assert.match(congelado.stderr, /encerrado/);
});
