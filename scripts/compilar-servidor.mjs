// Compilação do servidor: server/src (menos os testes) vira JavaScript em server/dist, que os
// servidores e a ferramenta de linha de comando rodam com o Node puro, sem carregar o TypeScript.
//
// `garantirServidorCompilado()` só compila quando a compilação falta ou é mais velha que o código
// (os arquivos de server/src, as configurações do TypeScript e os package.json); rodado direto,
// `node scripts/compilar-servidor.mjs` compila sempre (é o `npm run build`).
//
// A compilação é feita numa pasta nova e só então toma o lugar de server/dist: quem roda a versão
// anterior nunca vê uma compilação pela metade, e dois inícios simultâneos não se atrapalham.
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmdirSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const RAIZ = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const SERVIDOR = join(RAIZ, 'server');
const DIST = join(SERVIDOR, 'dist');
const FONTES = join(SERVIDOR, 'src');
const CONFIG_COMPILACAO = join(SERVIDOR, 'tsconfig.build.json');
/** Arquivo cuja data é o início da última compilação completa. */
const SELO = '.compilado';

/** Além do código, o que muda o resultado da compilação. */
const CONFIGURACOES = [
  CONFIG_COMPILACAO,
  join(SERVIDOR, 'tsconfig.json'),
  join(RAIZ, 'tsconfig.base.json'),
  join(SERVIDOR, 'package.json'),
  join(RAIZ, 'package.json'),
  join(RAIZ, 'package-lock.json'),
];

export class ErroCompilacao extends Error {}

/** Caminho de uma entrada compilada (`cli`, `main`, ...): server/dist/<nome>.js. */
export function entradaCompilada(nome) {
  return join(DIST, `${nome}.js`);
}

/** Modificação mais recente sob `pasta`, contadas as pastas (apagar um arquivo muda a da sua). */
function maisRecente(pasta) {
  let maior = statSync(pasta).mtimeMs;
  for (const item of readdirSync(pasta, { withFileTypes: true })) {
    const caminho = join(pasta, item.name);
    if (item.isDirectory()) maior = Math.max(maior, maisRecente(caminho));
    else if (!item.name.endsWith('.test.ts')) maior = Math.max(maior, statSync(caminho).mtimeMs);
  }
  return maior;
}

/** A compilação existe e começou depois da última mudança no código e nas configurações. */
function compilacaoAtual() {
  let selo;
  try {
    selo = statSync(join(DIST, SELO)).mtimeMs;
  } catch {
    return false;
  }
  const configuracoes = CONFIGURACOES.filter((c) => existsSync(c)).map((c) => statSync(c).mtimeMs);
  return Math.max(maisRecente(FONTES), ...configuracoes) <= selo;
}

function caminhoTsc() {
  try {
    return createRequire(join(SERVIDOR, 'package.json')).resolve('typescript/bin/tsc');
  } catch {
    throw new ErroCompilacao(
      'o compilador TypeScript não está instalado; rode "npm ci" na raiz do repositório.',
    );
  }
}

function rodarTsc(pastaSaida) {
  return new Promise((ok, falha) => {
    const filho = spawn(
      process.execPath,
      [caminhoTsc(), '-p', CONFIG_COMPILACAO, '--outDir', pastaSaida, '--pretty', 'false'],
      { cwd: SERVIDOR, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let saida = '';
    filho.stdout.on('data', (b) => (saida += b));
    filho.stderr.on('data', (b) => (saida += b));
    filho.once('error', falha);
    filho.once('exit', (codigo, sinal) => {
      if (codigo === 0) ok();
      else {
        const motivo = sinal ?? `código ${codigo}`;
        falha(new ErroCompilacao(`a compilação do servidor falhou (${motivo}):\n${saida.trim()}`));
      }
    });
  });
}

/**
 * O que o código lê do disco ao lado de si (os arquivos estáticos do painel, por exemplo): tudo
 * em server/src que não é TypeScript vai para a compilação no mesmo lugar.
 */
function copiarArquivosDoCodigo(pastaSaida) {
  cpSync(FONTES, pastaSaida, {
    recursive: true,
    filter: (origem) => statSync(origem).isDirectory() || !origem.endsWith('.ts'),
  });
}

/** Compila numa pasta nova e a põe no lugar de server/dist. */
async function compilarServidor() {
  const inicio = new Date();
  // Pastas de trabalho chamadas "dist", como a final: o git, o lint e o prettier já as ignoram,
  // mesmo quando um Ctrl-C no meio as deixa para trás.
  const trabalho = join(SERVIDOR, '.compilacao', String(process.pid));
  const nova = join(trabalho, 'nova', 'dist');
  const velha = join(trabalho, 'velha', 'dist');
  rmSync(trabalho, { recursive: true, force: true });
  mkdirSync(join(trabalho, 'velha'), { recursive: true });
  try {
    await rodarTsc(nova);
    copiarArquivosDoCodigo(nova);
    // O selo leva a data do início: o que mudar durante a compilação pede outra.
    writeFileSync(join(nova, SELO), `${inicio.toISOString()}\n`);
    utimesSync(join(nova, SELO), inicio, inicio);
    try {
      renameSync(DIST, velha);
    } catch (e) {
      if (e.code !== 'ENOENT') throw e;
    }
    try {
      renameSync(nova, DIST);
    } catch (e) {
      // Outro início pôs a compilação dele no lugar entre as duas trocas: é tão nova quanto esta.
      if (e.code !== 'ENOTEMPTY' && e.code !== 'EEXIST') throw e;
    }
  } finally {
    rmSync(trabalho, { recursive: true, force: true });
    try {
      rmdirSync(dirname(trabalho));
    } catch {
      // outra compilação em curso usa a pasta
    }
  }
}

/** Compila o servidor se a compilação falta ou está velha; `aviso` recebe a linha a mostrar. */
export async function garantirServidorCompilado({
  aviso = (l) => process.stderr.write(`${l}\n`),
} = {}) {
  if (compilacaoAtual()) return;
  aviso('Compilando o servidor (alguns segundos)...');
  await compilarServidor();
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  compilarServidor().then(
    () => process.stdout.write('Servidor compilado em server/dist.\n'),
    (e) => {
      process.stderr.write(`Erro: ${e instanceof ErroCompilacao ? e.message : e.stack}\n`);
      process.exit(1);
    },
  );
}
