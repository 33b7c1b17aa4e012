// Processos reais do servidor para o benchmark e o teste de durabilidade: portas livres,
// início e espera até aceitar pedidos, e a preparação de um grupo autorizado pela API.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

export const RAIZ_SERVIDOR = fileURLToPath(new URL('..', import.meta.url));

/** Uma porta TCP livre agora em 127.0.0.1. */
export async function portaLivre(): Promise<number> {
  const s = createServer();
  s.listen(0, '127.0.0.1');
  await once(s, 'listening');
  const endereco = s.address();
  s.close();
  await once(s, 'close');
  if (endereco === null || typeof endereco === 'string') throw new Error('sem porta');
  return endereco.port;
}

export interface ServidorEmExecucao {
  processo: ChildProcess;
  inventario: string;
  consulta: string;
  /** O que o processo escreveu até agora (stdout e stderr). */
  saida(): string;
  parar(): Promise<void>;
  matar(): Promise<void>;
}

export interface OpcoesServidor {
  env: Record<string, string>;
  portaInventario?: number;
  portaErp?: number;
  /** Script a rodar no lugar de src/main.ts (relativo à raiz do servidor). */
  script?: string;
  args?: string[];
  /** Texto que o processo escreve quando está pronto; sem ele, espera as duas portas. */
  aviso?: string;
  /** Roda a compilação (dist/main.js, ou `script` já compilado) com o Node puro, sem o tsx. */
  compilado?: boolean;
  /**
   * Quantos `GET /saude` seguidos, cada um numa conexão nova, devem responder 200 nos dois
   * serviços antes da medida (vários processos: um pedido por processo, ou mais); padrão: 1 com o
   * servidor de src/main.ts, 0 com outro `script`.
   */
  saude?: number;
}

async function esperarAviso(aviso: string, processo: ChildProcess, saida: () => string) {
  const limite = Date.now() + 60_000;
  while (!saida().includes(aviso)) {
    if (processo.exitCode !== null || processo.signalCode !== null) {
      throw new Error(`o servidor terminou ao iniciar:\n${saida()}`);
    }
    if (Date.now() > limite) throw new Error(`o servidor não ficou pronto:\n${saida()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function esperarPorta(url: string, processo: ChildProcess, saida: () => string) {
  const limite = Date.now() + 30_000;
  while (Date.now() < limite) {
    if (processo.exitCode !== null || processo.signalCode !== null) {
      throw new Error(`o servidor terminou ao iniciar:\n${saida()}`);
    }
    try {
      await fetch(url, { method: 'GET', signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  throw new Error(`o servidor não respondeu em ${url}:\n${saida()}`);
}

/** Status de um GET numa conexão nova (no cluster, cada conexão vai a um processo). */
function statusDe(url: string): Promise<number> {
  return new Promise((ok, falha) => {
    const pedido = get(url, { agent: false, timeout: 2000 }, (r) => {
      r.resume();
      ok(r.statusCode ?? 0);
    });
    pedido.once('timeout', () => pedido.destroy(new Error('sem resposta')));
    pedido.once('error', falha);
  });
}

/**
 * Espera o `/saude` responder 200 `vezes` seguidas: o servidor aceita pedidos antes de terminar
 * de iniciar (as migrações, a carga dos relatórios) e até lá responde 503.
 */
async function esperarSaude(
  url: string,
  vezes: number,
  processo: ChildProcess,
  saida: () => string,
) {
  const limite = Date.now() + 120_000;
  let seguidas = 0;
  let ultimo = 0;
  while (seguidas < vezes) {
    if (processo.exitCode !== null || processo.signalCode !== null) {
      throw new Error(`o servidor terminou ao iniciar:\n${saida()}`);
    }
    if (Date.now() > limite) {
      throw new Error(`${url} não respondeu pronto (último status ${ultimo}):\n${saida()}`);
    }
    ultimo = await statusDe(url).catch(() => 0);
    if (ultimo === 200) {
      seguidas++;
    } else {
      seguidas = 0;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/**
 * Inicia `node --import tsx src/main.ts` ou `node dist/main.js` (um só processo: um SIGKILL nele
 * mata o servidor de fato) e espera os dois serviços aceitarem pedidos.
 */
export async function iniciarServidor(opcoes: OpcoesServidor): Promise<ServidorEmExecucao> {
  const portaInventario = opcoes.portaInventario ?? (await portaLivre());
  const portaErp = opcoes.portaErp ?? (await portaLivre());
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const k of Object.keys(env)) if (k.startsWith('TALMO_')) delete env[k];
  Object.assign(env, opcoes.env, {
    TALMO_HOST: '127.0.0.1',
    TALMO_PORTA_INVENTARIO: String(portaInventario),
    TALMO_PORTA_ERP: String(portaErp),
  });
  const entrada = opcoes.compilado
    ? [opcoes.script ?? 'dist/main.js']
    : ['--import', 'tsx', opcoes.script ?? 'src/main.ts'];
  const processo = spawn(process.execPath, [...entrada, ...(opcoes.args ?? [])], {
    cwd: RAIZ_SERVIDOR,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let texto = '';
  const guardar = (d: Buffer) => {
    // Só o começo e o fim interessam num erro.
    texto = (texto + d.toString()).slice(-20_000);
  };
  processo.stdout?.on('data', guardar);
  processo.stderr?.on('data', guardar);
  const saida = () => texto;
  const inventario = `http://127.0.0.1:${portaInventario}`;
  const consulta = `http://127.0.0.1:${portaErp}`;
  const terminou = () => processo.exitCode !== null || processo.signalCode !== null;
  const encerrar = async (sinal: NodeJS.Signals) => {
    if (terminou()) return;
    const fim = once(processo, 'exit');
    processo.kill(sinal);
    await fim;
  };
  try {
    if (opcoes.aviso !== undefined) {
      await esperarAviso(opcoes.aviso, processo, saida);
    } else {
      await esperarPorta(`${inventario}/grupos`, processo, saida);
      await esperarPorta(`${consulta}/codigo`, processo, saida);
    }
    const vezes = opcoes.saude ?? (opcoes.script === undefined ? 1 : 0);
    for (const base of vezes > 0 ? [inventario, consulta] : []) {
      await esperarSaude(`${base}/saude`, vezes, processo, saida);
    }
  } catch (e) {
    await encerrar('SIGKILL');
    throw e;
  }
  return {
    processo,
    inventario,
    consulta,
    saida,
    parar: () => encerrar('SIGTERM'),
    matar: () => encerrar('SIGKILL'),
  };
}

async function pedir(
  base: string,
  metodo: string,
  caminho: string,
  corpo?: unknown,
  cabecalhos: Record<string, string> = {},
): Promise<{ status: number; corpo: unknown }> {
  const r = await fetch(base + caminho, {
    method: metodo,
    headers:
      corpo === undefined ? cabecalhos : { 'content-type': 'application/json', ...cabecalhos },
    body: corpo === undefined ? undefined : JSON.stringify(corpo),
  });
  const texto = await r.text();
  return { status: r.status, corpo: texto === '' ? null : JSON.parse(texto) };
}

export async function exigir(
  base: string,
  metodo: string,
  caminho: string,
  corpo?: unknown,
  cabecalhos?: Record<string, string>,
): Promise<unknown> {
  const r = await pedir(base, metodo, caminho, corpo, cabecalhos);
  if (r.status < 200 || r.status > 299) {
    throw new Error(`${metodo} ${caminho}: ${r.status} ${JSON.stringify(r.corpo)}`);
  }
  return r.corpo;
}

export async function entrar(
  base: string,
  login: string,
  senha: string,
): Promise<{ id: number; token: string }> {
  const r = (await exigir(base, 'POST', '/login', { login, senha })) as {
    iduser: number;
    token: string;
  };
  return { id: r.iduser, token: r.token };
}

export interface GrupoAutorizado {
  id: number;
  /** Cabeçalhos de um pedido de alteração do grupo: authorization e idUser. */
  cabecalhos: Record<string, string>;
}

/**
 * Pelo administrador: cria um grupo, autoriza a 1ª contagem e a rua dada, e entra como o
 * grupo. A rua precisa ter locais cadastrados.
 */
export async function prepararGrupo(
  base: string,
  senhaChefe: string,
  login: string,
  rua: string,
): Promise<GrupoAutorizado> {
  const chefe = await entrar(base, 'chefe', senhaChefe);
  const admin = { authorization: `Bearer ${chefe.token}`, idUser: String(chefe.id) };
  const senha = `senha-de-${login}`;
  await exigir(base, 'POST', '/grupos', { grupo: `Grupo ${login}`, login, senha }, admin);
  const grupos = (await exigir(base, 'GET', '/grupos', undefined, {
    authorization: admin.authorization,
  })) as { pid: number; login: string }[];
  const grupo = grupos.find((g) => g.login === login);
  if (!grupo) throw new Error(`grupo ${login} não aparece em GET /grupos`);
  await exigir(base, 'POST', '/autorizarGrupo', { id_grupo: grupo.pid, contagem: 1 }, admin);
  await exigir(base, 'POST', '/contagemgrupo', { idGrupo: grupo.pid, contagem: 1, rua }, admin);
  const sessao = await entrar(base, login, senha);
  return {
    id: sessao.id,
    cabecalhos: { authorization: `Bearer ${sessao.token}`, idUser: String(sessao.id) },
  };
}
