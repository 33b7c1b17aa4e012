// A unidade do systemd do repositório: válida para o systemd-analyze (onde ele existe) e com o que
// a operação pede: usuário próprio, reinício sempre, arquivo de ambiente, o servidor compilado
// rodando sem escrever na árvore do programa.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const UNIDADE = fileURLToPath(new URL('../../deploy/talmo@.service', import.meta.url));
const temAnalisador = spawnSync('systemd-analyze', ['--version']).status === 0;

test('unidade talmo@.service: usuário próprio, reinício, ambiente, árvore só de leitura', () => {
  const texto = readFileSync(UNIDADE, 'utf8');
  const valor = (chave: string) =>
    [...texto.matchAll(new RegExp(`^${chave}=(.*)$`, 'gm'))].map((m) => m[1]);
  assert.deepEqual(valor('User'), ['talmo']);
  assert.deepEqual(valor('Restart'), ['always']);
  assert.deepEqual(valor('EnvironmentFile'), ['/etc/talmo/talmo.env', '-/etc/talmo/%i.env']);
  assert.deepEqual(valor('ExecStart'), ['/usr/bin/node /opt/talmo/server/dist/main.js']);
  assert.deepEqual(valor('ProtectSystem'), ['strict']);
  assert.deepEqual(valor('ReadWritePaths'), ['/var/lib/talmo']);
  assert.deepEqual(valor('KillSignal'), ['SIGTERM']);
  // O systemd espera mais que o prazo dos pedidos em curso (10 s) antes de matar o processo.
  assert.ok(Number(valor('TimeoutStopSec')[0]) > 10);
});

test(
  'unidade talmo@.service: systemd-analyze verify sem avisos',
  {
    skip: !temAnalisador
      ? 'systemd-analyze não está instalado'
      : !existsSync('/usr/bin/node')
        ? 'o Node não está em /usr/bin/node (o ExecStart da unidade)'
        : false,
  },
  () => {
    const r = spawnSync('systemd-analyze', ['verify', '--man=no', UNIDADE], { encoding: 'utf8' });
    assert.equal(r.status, 0, r.stderr);
    assert.equal(r.stderr.trim(), '');
  },
);
