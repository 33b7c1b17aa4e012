import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setImmediate as proximaVolta } from 'node:timers/promises';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { checkpointPendente, transacaoGrande } from './transacaoGrande.js';

const dir = mkdtempSync(join(tmpdir(), 'talmo-transacao-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * WAL mode selects the branch with the background checkpoint; FULL reads back as 2, so a leftover
 * NORMAL (1) would show.
 */
function abrir(nome: string): Database.Database {
  const bd = new Database(join(dir, nome));
  bd.pragma('journal_mode = WAL');
  bd.pragma('synchronous = FULL');
  bd.exec('create table t (id integer primary key, texto text not null)');
  return bd;
}

const contar = (bd: Database.Database) =>
  (bd.prepare('select count(*) as n from t').get() as { n: number }).n;

describe('transação grande no SQLite', () => {
  test('confirmada: o checkpoint fica com a thread à parte e o banco sozinho tem as linhas', async () => {
    const bd = abrir('grande.db');
    const inserir = bd.prepare('insert into t (texto) values (?)');
    // Bem mais que as 1000 páginas do checkpoint automático.
    const total = await transacaoGrande(bd, async () => {
      for (let lote = 0; lote < 20; lote++) {
        for (let i = 0; i < 5000; i++) inserir.run(`linha ${lote}-${i} ${'x'.repeat(40)}`);
        // Yields to the event loop with the transaction still open, as a caller working in batches
        // does.
        await proximaVolta();
      }
      return { valor: 100_000, confirmar: true };
    });
    assert.equal(total, 100_000);
    // Automatic checkpointing stays off until the worker ends, so this is read before
    // checkpointPendente.
    assert.equal(bd.pragma('wal_autocheckpoint', { simple: true }), 0);
    assert.equal(bd.pragma('cache_size', { simple: true }), -16000);
    assert.equal(bd.pragma('synchronous', { simple: true }), 2);
    await checkpointPendente(bd);
    assert.equal(bd.pragma('wal_autocheckpoint', { simple: true }), 1000);
    // Só o arquivo do banco, sem o WAL: as linhas já foram copiadas para ele.
    copyFileSync(join(dir, 'grande.db'), join(dir, 'copia.db'));
    const copia = new Database(join(dir, 'copia.db'), { readonly: true });
    assert.equal(contar(copia), 100_000);
    copia.close();
    bd.close();
  });

  test('desfeita, ou com erro no meio: nada gravado e a conexão como antes', async () => {
    const bd = abrir('desfeita.db');
    const inserir = bd.prepare('insert into t (texto) values (?)');
    const valor = await transacaoGrande(bd, async () => {
      inserir.run('a');
      return { valor: 'fechado', confirmar: false };
    });
    // The value comes back even when confirmar is false; only the rows are dropped.
    assert.equal(valor, 'fechado');
    await assert.rejects(
      transacaoGrande(bd, async () => {
        inserir.run('b');
        await proximaVolta();
        throw new Error('lote ruim');
      }),
      /lote ruim/,
    );
    assert.equal(bd.inTransaction, false);
    assert.equal(contar(bd), 0);
    // Never changed here: it goes to 0 only just before a commit.
    assert.equal(bd.pragma('wal_autocheckpoint', { simple: true }), 1000);
    assert.equal(bd.pragma('cache_size', { simple: true }), -16000);
    assert.equal(bd.pragma('synchronous', { simple: true }), 2);
    bd.close();
  });
});
