// Uma transação grande no SQLite (a troca de um saldo inteiro) sem parar o laço de eventos no fim.
// A conexão é uma só e síncrona: o COMMIT de centenas de milhares de linhas gravava no WAL o que
// ainda estava no cache, esperava o disco e, passado o limite do WAL, copiava tudo para o banco
// (o checkpoint), numa chamada só. Aqui o cache da transação é pequeno (as páginas vão para o WAL
// durante os lotes), o COMMIT não espera o disco (o WAL chega a ele logo depois, por uma chamada
// assíncrona, antes da resposta) e o checkpoint roda numa thread à parte, com conexão própria.
// Um COMMIT de outro pedido nesse meio tempo sincroniza o WAL inteiro, este junto.
import { open } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** Páginas do cache durante a transação (KiB, como no `cache_size` negativo). */
const CACHE_DA_TRANSACAO = -2000;
/** O limite do WAL, em páginas, de volta depois do checkpoint (o padrão do SQLite). */
const CHECKPOINT_AUTOMATICO = 1000;

const exigir = createRequire(import.meta.url);

// A thread do checkpoint: abre o mesmo arquivo e copia o WAL para o banco (PASSIVE: não espera
// nem bloqueia quem lê ou grava), de novo enquanto sobrar algo que um leitor segurava.
const CODIGO_DO_CHECKPOINT = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.modulo);
const bd = new Database(workerData.arquivo, { fileMustExist: true });
try {
  const pausa = new Int32Array(new SharedArrayBuffer(4));
  for (let i = 0; i < 50; i++) {
    const [r] = bd.pragma('wal_checkpoint(PASSIVE)');
    if (r.log === r.checkpointed) break;
    Atomics.wait(pausa, 0, 0, 100);
  }
} finally {
  bd.close();
}
`;

/** Por conexão: o checkpoint em curso (e se outro foi pedido enquanto ele rodava). */
const pendentes = new WeakMap<Database.Database, { fim: Promise<void>; denovo: boolean }>();

function checkpointEmSegundoPlano(bd: Database.Database): void {
  const pendente = pendentes.get(bd);
  if (pendente) {
    pendente.denovo = true;
    return;
  }
  const estado = { fim: Promise.resolve(), denovo: false };
  const rodar = (): Promise<void> =>
    new Promise<void>((pronto) => {
      const w = new Worker(CODIGO_DO_CHECKPOINT, {
        eval: true,
        workerData: { modulo: exigir.resolve('better-sqlite3'), arquivo: bd.name },
      });
      // Um checkpoint que falha não perde nada: o WAL segue inteiro e o automático o faz.
      w.once('error', () => {});
      w.once('exit', () => pronto());
    }).then(() => {
      if (estado.denovo && bd.open) {
        estado.denovo = false;
        return rodar();
      }
    });
  estado.fim = rodar().finally(() => {
    pendentes.delete(bd);
    if (bd.open) bd.pragma(`wal_autocheckpoint = ${CHECKPOINT_AUTOMATICO}`);
  });
  pendentes.set(bd, estado);
}

/** Espera o checkpoint em curso da conexão, se há um (antes de fechá-la). */
export async function checkpointPendente(bd: Database.Database): Promise<void> {
  await pendentes.get(bd)?.fim;
}

/** O WAL no disco, por uma chamada fora do laço de eventos. */
async function walNoDisco(bd: Database.Database): Promise<void> {
  const wal = await open(`${bd.name}-wal`, 'r+');
  try {
    await wal.datasync();
  } finally {
    await wal.close();
  }
}

/**
 * `fn` numa transação (`begin immediate`) da conexão, que já deve estar reservada para isso; com
 * `confirmar: false`, ela é desfeita. Num banco em arquivo, o COMMIT não espera o disco nem faz o
 * checkpoint: o WAL chega ao disco depois, antes de a promessa se cumprir, e o checkpoint fica
 * com a thread à parte (até ela terminar, o automático da conexão fica desligado).
 */
export async function transacaoGrande<T>(
  bd: Database.Database,
  fn: () => Promise<{ valor: T; confirmar: boolean }>,
): Promise<T> {
  const emArquivo = !bd.memory && bd.pragma('journal_mode', { simple: true }) === 'wal';
  const cache = bd.pragma('cache_size', { simple: true }) as number;
  const sincrono = bd.pragma('synchronous', { simple: true }) as number;
  bd.pragma(`cache_size = ${CACHE_DA_TRANSACAO}`);
  // Só fora de uma transação se muda: vale para o COMMIT desta.
  if (emArquivo) bd.pragma('synchronous = NORMAL');
  try {
    bd.exec('begin immediate');
    const { valor, confirmar } = await fn();
    if (!confirmar) {
      bd.exec('rollback');
      return valor;
    }
    if (!emArquivo) {
      bd.exec('commit');
      return valor;
    }
    bd.pragma('wal_autocheckpoint = 0');
    try {
      bd.exec('commit');
    } finally {
      checkpointEmSegundoPlano(bd);
      bd.pragma(`synchronous = ${sincrono}`);
    }
    // Quem pediu só tem a resposta com a troca no disco, como num COMMIT com synchronous = FULL.
    await walNoDisco(bd);
    return valor;
  } catch (e) {
    if (bd.inTransaction) bd.exec('rollback');
    throw e;
  } finally {
    if (!bd.inTransaction) bd.pragma(`synchronous = ${sincrono}`);
    bd.pragma(`cache_size = ${cache}`);
  }
}
