// Preparação global da suíte de navegador: compila a versão web apontando para os caminhos que o
// servidor web repassa aos serviços, cria um banco SQLite descartável (esquema, locais e produtos
// de demonstração; o servidor cria o "chefe" com a senha conhecida da suíte), sobe o servidor de
// inventário, o serviço de consulta e o servidor web (HTTP e HTTPS), e devolve a função que desliga
// tudo e apaga a pasta temporária.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  CAMINHO_ERP,
  CAMINHO_INVENTARIO,
  HOST,
  PORTA_ERP,
  PORTA_INVENTARIO,
  PORTA_PROXY,
  PORTA_WEB,
  PORTA_WEB_HTTPS,
  SENHA_CHEFE,
  URL_ERP,
  URL_INVENTARIO,
  URL_WEB,
  URL_WEB_HTTPS,
} from './ambiente';

const RAIZ = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const SERVIDOR = join(RAIZ, 'server');
const MOBILE = join(RAIZ, 'mobile');

function registrar(texto: string): void {
  process.stdout.write(`[e2e] ${texto}\n`);
}

/** Falha logo se outra coisa já ocupa a porta (outra rodada com a mesma base, por exemplo). */
async function exigirPortaLivre(porta: number): Promise<void> {
  await new Promise<void>((ok, falha) => {
    const s = createServer();
    s.once('error', () =>
      falha(
        new Error(
          `a porta ${porta} já está em uso; escolha outra base com TALMO_E2E_PORTA=<porta>`,
        ),
      ),
    );
    s.listen(porta, HOST, () => s.close(() => ok()));
  });
}

function ultimasLinhas(arquivo: string, n = 30): string {
  try {
    return readFileSync(arquivo, 'utf8').trimEnd().split('\n').slice(-n).join('\n');
  } catch {
    return '';
  }
}

/** Roda um comando até o fim, com a saída no arquivo de registro; falha com o fim do registro. */
async function executar(
  comando: string,
  args: string[],
  opcoes: { cwd: string; env: NodeJS.ProcessEnv; registro: string },
): Promise<void> {
  const saida = createWriteStream(opcoes.registro, { flags: 'a' });
  await new Promise<void>((ok) => saida.once('open', () => ok()));
  const filho = spawn(comando, args, {
    cwd: opcoes.cwd,
    env: opcoes.env,
    stdio: ['ignore', saida, saida],
  });
  const codigo = await new Promise<number | null>((ok, falha) => {
    filho.once('error', falha);
    filho.once('exit', (c) => ok(c));
  });
  saida.close();
  if (codigo !== 0) {
    throw new Error(
      `${comando} ${args.join(' ')} terminou com código ${codigo}:\n${ultimasLinhas(opcoes.registro)}`,
    );
  }
}

interface Servico {
  nome: string;
  processo: ChildProcess;
  registro: string;
}

/** Inicia um processo de longa duração no seu próprio grupo, para poder pará-lo com os filhos. */
function iniciar(
  nome: string,
  comando: string,
  args: string[],
  opcoes: { cwd: string; env: NodeJS.ProcessEnv; registro: string },
): Servico {
  const saida = createWriteStream(opcoes.registro, { flags: 'a' });
  const processo = spawn(comando, args, {
    cwd: opcoes.cwd,
    env: opcoes.env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  processo.stdout?.pipe(saida);
  processo.stderr?.pipe(saida);
  return { nome, processo, registro: opcoes.registro };
}

async function esperarResposta(servico: Servico, url: string, prazoMs = 30_000): Promise<void> {
  const fim = Date.now() + prazoMs;
  while (Date.now() < fim) {
    if (servico.processo.exitCode !== null || servico.processo.signalCode !== null) {
      throw new Error(`${servico.nome} terminou ao iniciar:\n${ultimasLinhas(servico.registro)}`);
    }
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  throw new Error(`${servico.nome} não respondeu em ${url}:\n${ultimasLinhas(servico.registro)}`);
}

/** Espera o serviço escrever no seu registro a linha que diz que está pronto. */
async function esperarLinha(servico: Servico, texto: string, prazoMs = 30_000): Promise<void> {
  const fim = Date.now() + prazoMs;
  while (Date.now() < fim) {
    if (servico.processo.exitCode !== null || servico.processo.signalCode !== null) {
      throw new Error(`${servico.nome} terminou ao iniciar:\n${ultimasLinhas(servico.registro)}`);
    }
    if (ultimasLinhas(servico.registro, 1000).includes(texto)) return;
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${servico.nome} não ficou pronto:\n${ultimasLinhas(servico.registro)}`);
}

async function parar(servico: Servico): Promise<void> {
  const { processo } = servico;
  if (processo.exitCode !== null || processo.signalCode !== null || processo.pid === undefined) {
    return;
  }
  const terminou = new Promise<void>((ok) => processo.once('exit', () => ok()));
  const sinalizar = (sinal: NodeJS.Signals) => {
    try {
      process.kill(-processo.pid!, sinal);
    } catch {
      // o grupo já acabou
    }
  };
  sinalizar('SIGTERM');
  const atraso = new Promise<'atraso'>((ok) => setTimeout(() => ok('atraso'), 5000));
  if ((await Promise.race([terminou, atraso])) === 'atraso') {
    sinalizar('SIGKILL');
    await terminou;
  }
}

/** Confere que a compilação embutiu os caminhos repassados (e não outros endereços). */
function exigirEnderecosEmbutidos(web: string): void {
  const pasta = join(web, '_expo/static/js/web');
  const codigo = readdirSync(pasta)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(pasta, f), 'utf8'))
    .join('\n');
  for (const caminho of [CAMINHO_INVENTARIO, CAMINHO_ERP]) {
    if (!codigo.includes(JSON.stringify(caminho))) {
      throw new Error(
        `a versão web compilada não aponta para ${caminho}; apague ${tmpdir()}/talmo-e2e-metro-*`,
      );
    }
  }
}

export default async function preparar(): Promise<() => Promise<void>> {
  const inicio = Date.now();
  await Promise.all(
    [PORTA_INVENTARIO, PORTA_ERP, PORTA_WEB, PORTA_WEB_HTTPS, PORTA_PROXY].map(exigirPortaLivre),
  );

  const pasta = mkdtempSync(join(tmpdir(), 'talmo-e2e-'));
  const banco = join(pasta, 'talmo.db');
  const web = join(pasta, 'web');
  process.env.TALMO_E2E_BANCO = banco;
  process.env.TALMO_E2E_WEB = web;

  const servicos: Servico[] = [];
  let desligado = false;
  const desligar = async () => {
    if (desligado) return;
    desligado = true;
    await Promise.all(servicos.map(parar));
    if (process.env.TALMO_E2E_MANTER === '1') registrar(`pasta mantida: ${pasta}`);
    else rmSync(pasta, { recursive: true, force: true });
  };
  // Se o executor cair sem chamar o encerramento, os servidores não ficam para trás.
  process.once('exit', () => {
    for (const s of servicos) {
      try {
        if (s.processo.pid !== undefined) process.kill(-s.processo.pid, 'SIGKILL');
      } catch {
        // já acabou
      }
    }
  });

  const ambienteServidor: NodeJS.ProcessEnv = {
    ...process.env,
    TALMO_BANCO: banco,
    TALMO_DATABASE_URL: '',
    TALMO_HOST: HOST,
    TALMO_PORTA_INVENTARIO: String(PORTA_INVENTARIO),
    TALMO_PORTA_ERP: String(PORTA_ERP),
    TALMO_CHEFE_SENHA: SENHA_CHEFE,
    TALMO_CORS_ORIGEM: URL_WEB,
  };
  const tsx = ['--import', 'tsx'];
  // O cache do Metro não distingue os valores embutidos na compilação: um cache para cada conjunto.
  const embutidos = {
    EXPO_PUBLIC_INVENTARIO_URL: CAMINHO_INVENTARIO,
    EXPO_PUBLIC_ERP_URL: CAMINHO_ERP,
    EXPO_PUBLIC_HTTPS_PORTA: String(PORTA_WEB_HTTPS),
  };
  const chaveCache = createHash('sha256')
    .update(JSON.stringify(embutidos))
    .digest('hex')
    .slice(0, 12);
  const cacheMetro = join(tmpdir(), `talmo-e2e-metro-${PORTA_INVENTARIO}-${chaveCache}`);
  mkdirSync(cacheMetro, { recursive: true });

  try {
    registrar(
      `compilando a versão web (inventário ${URL_INVENTARIO} em ${CAMINHO_INVENTARIO}, consulta ${URL_ERP} em ${CAMINHO_ERP})`,
    );
    const compilacao = executar(
      process.execPath,
      [join(RAIZ, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', web],
      {
        cwd: MOBILE,
        env: {
          ...process.env,
          TMPDIR: cacheMetro,
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_OFFLINE: '1',
          ...embutidos,
        },
        registro: join(pasta, 'compilacao.log'),
      },
    );

    // O banco fica pronto enquanto a versão web compila.
    const preparoBanco = (async () => {
      const opcoes = { cwd: SERVIDOR, env: ambienteServidor, registro: join(pasta, 'banco.log') };
      await executar(process.execPath, [...tsx, 'src/cli.ts', 'migrar'], opcoes);
      await executar(
        process.execPath,
        [...tsx, 'src/cli.ts', 'importar-locais', join(SERVIDOR, 'demo/locais.csv')],
        opcoes,
      );
      await executar(
        process.execPath,
        [...tsx, 'src/cli.ts', 'importar-produtos', join(SERVIDOR, 'demo/produtos.csv')],
        opcoes,
      );
      const servidores = iniciar('servidores', process.execPath, [...tsx, 'src/main.ts'], {
        cwd: SERVIDOR,
        env: ambienteServidor,
        registro: join(pasta, 'servidores.log'),
      });
      servicos.push(servidores);
      await esperarResposta(servidores, `${URL_INVENTARIO}/`);
      await esperarResposta(servidores, `${URL_ERP}/`);
    })();

    await Promise.all([compilacao, preparoBanco]);
    exigirEnderecosEmbutidos(web);
    await executar(process.execPath, [join(MOBILE, 'scripts/gerar-trabalhador.mjs'), web], {
      cwd: MOBILE,
      env: process.env,
      registro: join(pasta, 'compilacao.log'),
    });

    // O servidor web, como o `npm start` o inicia; o certificado é gerado em <pasta>/tls.
    const servidorWeb = iniciar(
      'servidor web',
      process.execPath,
      [...tsx, 'src/web/main.ts', web],
      {
        cwd: SERVIDOR,
        env: {
          ...ambienteServidor,
          TALMO_PORTA_WEB: String(PORTA_WEB),
          TALMO_PORTA_WEB_HTTPS: String(PORTA_WEB_HTTPS),
          TALMO_TLS_CERT: '',
          TALMO_TLS_KEY: '',
        },
        registro: join(pasta, 'web.log'),
      },
    );
    servicos.push(servidorWeb);
    // O servidor web avisa numa linha de JSON quando as duas portas, HTTP e HTTPS, estão no ar.
    await esperarLinha(servidorWeb, '"web":"no ar"');
  } catch (e) {
    await desligar();
    throw e;
  }

  registrar(
    `pronto em ${((Date.now() - inicio) / 1000).toFixed(1)} s: ${URL_WEB} e ${URL_WEB_HTTPS}`,
  );
  return desligar;
}
