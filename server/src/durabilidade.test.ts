// Um 201 de POST /inventario quer dizer gravado em disco: o servidor é morto com SIGKILL no
// meio de uma rajada de contagens, reiniciado, e cada contagem que recebeu 201 tem de estar lá,
// com o banco íntegro.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import {
  iniciarServidor,
  portaLivre,
  prepararGrupo,
  type ServidorEmExecucao,
} from '../bench/processos.js';
import { importarLocais } from './cli/locais.js';
import { abrirBanco, migrar } from './db/index.js';

const SENHA_CHEFE = 'senha-do-chefe-1';
const CONCORRENTES = 48;
const SUCESSOS_ANTES_DE_MATAR = 400;

/**
 * Both server runs and the direct checks use this one file, so whatever survives the kill is what
 * the second run opens.
 */
const dir = mkdtempSync(join(tmpdir(), 'talmo-durabilidade-'));
const arquivo = join(dir, 'talmo.db');
const env = { TALMO_BANCO: arquivo, TALMO_CHEFE_SENHA: SENHA_CHEFE };
let servidor: ServidorEmExecucao | undefined;

// Runs even when the test fails midway. The server is killed before the folder is removed, so no
// process still holds the database.
after(async () => {
  await servidor?.matar();
  rmSync(dir, { recursive: true, force: true });
});

test('SIGKILL no meio das gravações: toda contagem que recebeu 201 está no banco', async () => {
  const banco = abrirBanco({ tipo: 'sqlite', arquivo });
  await migrar(banco.db as never, banco.dialeto);
  await importarLocais(banco, readFileSync(new URL('../demo/locais.csv', import.meta.url)));
  // This connection is closed before the server process starts on the same file.
  await banco.fechar();

  // The ports are picked once and reused after the restart, so `url` stays valid for the last
  // request.
  const [portaInventario, portaErp] = [await portaLivre(), await portaLivre()];
  servidor = await iniciarServidor({ env, portaInventario, portaErp });
  const grupo = await prepararGrupo(servidor.inventario, SENHA_CHEFE, 'duravel', 'A');
  const url = `${servidor.inventario}/inventario`;
  const cabecalhos = { ...grupo.cabecalhos, 'content-type': 'application/json' };

  const confirmadas = new Set<string>();
  let recusadas = 0;
  let morto = false;
  // The Promise constructor runs its callback at once, so `avisar` is already the real resolver
  // when the first queue starts.
  let avisar: () => void = () => {};
  const bastante = new Promise<void>((resolve) => (avisar = resolve));

  const enviar = async (fila: number) => {
    // Each queue sends one request at a time, and the queue number plus `n` makes every code
    // unique, so a lost count can be named.
    for (let n = 0; !morto; n++) {
      const codigo = `D-${fila}-${n}`;
      try {
        const r = await fetch(url, {
          method: 'POST',
          headers: cabecalhos,
          body: JSON.stringify({
            codigo,
            qtde: `${n},5`,
            um: 'UN',
            armazenagem: 1,
            numArmazenagem: 1,
            particao: 1 + (n % 3),
          }),
        });
        // The body is read to the end first; a response cut halfway throws and is not counted as
        // confirmed.
        await r.arrayBuffer();
        if (r.status === 201) confirmadas.add(codigo);
        else recusadas++;
        if (confirmadas.size >= SUCESSOS_ANTES_DE_MATAR) avisar();
      } catch {
        // Conexão cortada pelo SIGKILL: este pedido não recebeu 201.
        if (morto) return;
      }
    }
  };
  const filas = Array.from({ length: CONCORRENTES }, (_, i) => enviar(i));
  let relogio: NodeJS.Timeout | undefined;
  // The timer caps the wait at 20 seconds. If it wins, the test still goes on and the size
  // assertion below reports how many 201s arrived.
  await Promise.race([bastante, new Promise((r) => (relogio = setTimeout(r, 20_000)))]);
  clearTimeout(relogio);
  await servidor.matar();
  // Requests that fail before this flag is set are swallowed and their queue tries the next code;
  // afterwards the queues end.
  morto = true;
  await Promise.all(filas);
  assert.equal(recusadas, 0, 'nenhum pedido deveria ser recusado');
  assert.ok(
    confirmadas.size >= SUCESSOS_ANTES_DE_MATAR,
    `só ${confirmadas.size} contagens com 201`,
  );

  // Reinicia no mesmo banco e confere que volta a gravar.
  servidor = await iniciarServidor({ env, portaInventario, portaErp });
  const depois = await fetch(url, {
    method: 'POST',
    headers: cabecalhos,
    body: JSON.stringify({
      codigo: 'depois',
      qtde: 1,
      um: 'UN',
      armazenagem: 1,
      numArmazenagem: 1,
      particao: 1,
    }),
  });
  assert.equal(depois.status, 201);
  await servidor.parar();
  // Cleared so that the `after` hook does not kill a server that has already stopped.
  servidor = undefined;

  const conferencia = abrirBanco({ tipo: 'sqlite', arquivo });
  try {
    const gravadas = new Set(
      (await conferencia.db.selectFrom('contagens').select('codigo').execute()).map(
        (c) => c.codigo,
      ),
    );
    // Checked in one direction only: a row may exist without its 201, because the kill can fall
    // between the write and the reply.
    const perdidas = [...confirmadas].filter((c) => !gravadas.has(c));
    assert.deepEqual(perdidas, [], `${perdidas.length} contagens com 201 sumiram`);
    assert.ok(gravadas.has('depois'));
    assert.deepEqual(conferencia.sqlite?.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
  } finally {
    await conferencia.fechar();
  }
});
