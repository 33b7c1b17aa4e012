// Tempo de início: a ajuda da ferramenta de linha de comando e os dois serviços até aceitarem
// pedidos, rodando a compilação com o Node puro e, lado a lado, o TypeScript pelo tsx. A
// referência é um processo Node que não faz nada.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { portaLivre, RAIZ_SERVIDOR } from './processos.js';
import { tabelaDeMedidas } from './tabela.js';

const RODADAS = 10;
const AQUECIMENTO = 2;
const RAIZ = join(RAIZ_SERVIDOR, '..');
const LANCADOR = join(RAIZ, 'scripts/rodar-servidor.mjs');

export interface MedidaInicio {
  nome: string;
  /** Milissegundos de cada rodada, em ordem crescente. */
  tempos: number[];
}

interface Comando {
  nome: string;
  args: string[];
  cwd: string;
  /** Sem ele, o Node desta rodada. */
  programa?: string;
}

function ambienteLimpo(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const k of Object.keys(env)) if (k.startsWith('TALMO_')) delete env[k];
  return { ...env, ...extra };
}

function cronometrar(vezes: number, uma: () => Promise<void>): Promise<number[]> {
  return (async () => {
    const tempos: number[] = [];
    for (let i = 0; i < AQUECIMENTO + vezes; i++) {
      const inicio = process.hrtime.bigint();
      await uma();
      if (i >= AQUECIMENTO) tempos.push(Number(process.hrtime.bigint() - inicio) / 1e6);
    }
    return tempos.sort((a, b) => a - b);
  })();
}

function rodarAteOFim(c: Comando, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((ok, falha) => {
    const filho = spawn(c.programa ?? process.execPath, c.args, {
      cwd: c.cwd,
      env,
      stdio: 'ignore',
    });
    filho.once('error', falha);
    filho.once('exit', (codigo) =>
      codigo === 0 ? ok() : falha(new Error(`${c.nome}: código ${codigo}`)),
    );
  });
}

async function responde(url: string): Promise<void> {
  for (;;) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 5));
    }
  }
}

/** Do início do processo até as duas portas responderem; o processo é parado em seguida. */
async function ateResponder(
  c: Comando,
  env: Record<string, string>,
  fixas?: [number, number],
): Promise<void> {
  const portas = fixas ?? [await portaLivre(), await portaLivre()];
  const filho = spawn(c.programa ?? process.execPath, c.args, {
    cwd: c.cwd,
    env: ambienteLimpo({
      ...env,
      TALMO_HOST: '127.0.0.1',
      TALMO_PORTA_INVENTARIO: String(portas[0]),
      TALMO_PORTA_ERP: String(portas[1]),
    }),
    stdio: 'ignore',
    detached: true,
  });
  const saiu = new Promise<never>((_, falha) =>
    filho.once('exit', (codigo) => falha(new Error(`${c.nome} terminou (código ${codigo})`))),
  );
  try {
    await Promise.race([Promise.all(portas.map((p) => responde(`http://127.0.0.1:${p}/`))), saiu]);
  } finally {
    saiu.catch(() => {});
    if (filho.exitCode === null) {
      const fim = new Promise((r) => filho.once('exit', r));
      process.kill(-filho.pid!, 'SIGTERM');
      await fim;
    }
  }
}

/**
 * `portas`: as duas portas de todos os inícios dos serviços (cada um para antes do próximo); sem
 * elas, portas livres quaisquer.
 */
export async function medirInicio(portas?: [number, number]): Promise<MedidaInicio[]> {
  // A compilação fica pronta antes: o que se mede é o início sobre ela.
  const compilacao = spawnSync(process.execPath, [LANCADOR, 'cli', 'ajuda'], { stdio: 'ignore' });
  if (compilacao.status !== 0) throw new Error('a compilação do servidor falhou');

  const medidas: MedidaInicio[] = [];
  const medir = async (nome: string, uma: () => Promise<void>) => {
    process.stderr.write(`início: ${nome}…\n`);
    medidas.push({ nome, tempos: await cronometrar(RODADAS, uma) });
  };
  const semBanco = ambienteLimpo({});
  const ajuda = (nome: string, args: string[], cwd = RAIZ_SERVIDOR, programa?: string) =>
    medir(nome, () => rodarAteOFim({ nome, args, cwd, programa }, semBanco));

  await ajuda('node -e "" (referência)', ['-e', '']);
  await ajuda('ajuda, tsx src/cli.ts', ['--import', 'tsx', 'src/cli.ts', 'ajuda']);
  await ajuda('ajuda, node dist/cli.js', ['dist/cli.js', 'ajuda']);
  await ajuda('ajuda, npm run talmo', ['run', 'talmo', '--', 'ajuda'], RAIZ, 'npm');

  // Os serviços sobre um banco já criado (esquema e conta do chefe): o início de todo dia.
  const dir = mkdtempSync(join(tmpdir(), 'talmo-bench-inicio-'));
  try {
    const env = { TALMO_BANCO: join(dir, 'talmo.db'), TALMO_CHEFE_SENHA: 'bench-inicio-senha' };
    const servidor = (nome: string, args: string[], cwd = RAIZ_SERVIDOR, programa?: string) =>
      medir(nome, () => ateResponder({ nome, args, cwd, programa }, env, portas));
    await servidor('serviços prontos, tsx src/main.ts', ['--import', 'tsx', 'src/main.ts']);
    await servidor('serviços prontos, node dist/main.js', ['dist/main.js']);
    await servidor('serviços prontos, npm run serve', ['run', 'serve'], RAIZ, 'npm');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return medidas;
}

export function tabelaInicio(medidas: MedidaInicio[]): string {
  const mediana = (t: number[]) => t[Math.floor(t.length / 2)];
  const referencia = mediana(medidas[0].tempos);
  const linhas = [['início', 'mediana (ms)', 'mín', 'máx', 'razão']];
  for (const m of medidas) {
    linhas.push([
      m.nome,
      mediana(m.tempos).toFixed(0),
      m.tempos[0].toFixed(0),
      m.tempos[m.tempos.length - 1].toFixed(0),
      (mediana(m.tempos) / referencia).toFixed(1),
    ]);
  }
  return tabelaDeMedidas(linhas);
}
