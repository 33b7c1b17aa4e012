// Acesso direto ao servidor de inventário da rodada, para montar o cenário de um teste e conferir o
// que ficou gravado, sem passar pelas telas:
//   - entrarNoServidor(login, senha), clienteDoChefe(), ClienteInventario (pedir/ler/criar/...);
//   - como "chefe": criarIntegrante, criarGrupo, vincularIntegrante, autorizarContagem,
//     autorizarRua, finalizarContagem, finalizarRua, excluirGrupo, excluirIntegrante,
//     listarGrupos, listarIntegrantes, integrantesDoGrupo, integrantesSemGrupo,
//     contagemAutorizada, ruaAutorizada, listarRuas;
//   - montarGrupoDeContagem(...): um grupo pronto para contar (integrantes, contagem e rua);
//   - lerContagens(): as contagens gravadas, pela exportação da ferramenta de linha de comando;
//   - importarProdutos(linhas): produtos a mais no catálogo da rodada, pela mesma ferramenta;
//   - nomeUnico(prefixo): nomes e logins que não se repetem na rodada (o banco é um só).
// Toda função que muda algo falha com o status e o erro do servidor quando ele recusa.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { arquivoBanco, SENHA_CHEFE, URL_INVENTARIO } from './ambiente';

export interface Sessao {
  iduser: number;
  /** O token como o servidor o deu, sem o "Bearer ". */
  token: string;
}

export interface Resposta<T = unknown> {
  status: number;
  corpo: T;
}

export interface Grupo {
  pid: number;
  nome: string;
  login: string;
}

export interface Integrante {
  pid: number;
  nome: string;
  departamento: string;
}

export interface Vinculo {
  id: number;
  usuarios: { nome: string; departamento: string };
}

export interface SemGrupo {
  id: number;
  nome: string;
  departamento: string;
}

/** Uma contagem exportada; as chaves são as colunas da exportação. */
export interface ContagemGravada {
  data: string;
  grupo: string;
  contagem: string;
  rua: string;
  /** O texto lido ou digitado. */
  codigo: string;
  /** O código do produto que o texto achou no catálogo (o próprio texto quando nenhum). */
  produto: string;
  quantidade: string;
  um: string;
  armazenagem: string;
  num_armazenagem: string;
  particao: string;
  /** A descrição de um item sem cadastro (vazia nos outros). */
  descricao: string;
}

let sequencia = 0;

/** Um texto que não se repete na rodada: `prefixo` seguido de um sufixo curto. */
export function nomeUnico(prefixo: string): string {
  sequencia += 1;
  const sufixo = `${Date.now().toString(36).slice(-5)}${process.pid.toString(36).slice(-2)}${sequencia}`;
  return `${prefixo}${sufixo}`;
}

/** POST /login; falha se o servidor recusar. */
export async function entrarNoServidor(login: string, senha: string): Promise<Sessao> {
  const r = await fetch(`${URL_INVENTARIO}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login, senha }),
  });
  const corpo = (await r.json()) as Partial<Sessao> & { error?: string };
  if (!r.ok || typeof corpo.token !== 'string' || typeof corpo.iduser !== 'number') {
    throw new Error(`POST /login como "${login}" recusado: ${r.status} ${corpo.error ?? ''}`);
  }
  return { iduser: corpo.iduser, token: corpo.token };
}

/** Cliente do servidor de inventário com os cabeçalhos de uma sessão (authorization e idUser). */
export class ClienteInventario {
  constructor(readonly sessao: Sessao) {}

  /** Um pedido qualquer; devolve status e corpo, sem julgar o resultado. */
  async pedir<T = unknown>(metodo: string, caminho: string, corpo?: unknown): Promise<Resposta<T>> {
    const headers: Record<string, string> = {
      authorization: `Bearer ${this.sessao.token}`,
      iduser: String(this.sessao.iduser),
    };
    if (corpo !== undefined) headers['content-type'] = 'application/json';
    const r = await fetch(`${URL_INVENTARIO}${caminho}`, {
      method: metodo,
      headers,
      body: corpo === undefined ? undefined : JSON.stringify(corpo),
    });
    const texto = await r.text();
    return { status: r.status, corpo: (texto ? JSON.parse(texto) : undefined) as T };
  }

  /** Como `pedir`, mas falha com o status e o erro do servidor fora de 2xx. */
  async exigir<T = unknown>(metodo: string, caminho: string, corpo?: unknown): Promise<T> {
    const r = await this.pedir<T>(metodo, caminho, corpo);
    if (r.status < 200 || r.status > 299) {
      const erro = (r.corpo as { error?: string } | undefined)?.error ?? '';
      throw new Error(`${metodo} ${caminho} recusado: ${r.status} ${erro}`);
    }
    return r.corpo;
  }

  ler<T = unknown>(caminho: string): Promise<T> {
    return this.exigir<T>('GET', caminho);
  }
}

let chefe: Promise<ClienteInventario> | undefined;

/** Cliente com a sessão do "chefe", aberta uma vez por processo de testes. */
export function clienteDoChefe(): Promise<ClienteInventario> {
  chefe ??= entrarNoServidor('chefe', SENHA_CHEFE).then((s) => new ClienteInventario(s));
  chefe.catch(() => (chefe = undefined));
  return chefe;
}

export async function listarGrupos(): Promise<Grupo[]> {
  return (await clienteDoChefe()).ler<Grupo[]>('/grupos');
}

export async function listarIntegrantes(): Promise<Integrante[]> {
  return (await clienteDoChefe()).ler<Integrante[]>('/usuarios');
}

export async function integrantesDoGrupo(idGrupo: number): Promise<Vinculo[]> {
  return (await clienteDoChefe()).ler<Vinculo[]>(`/listarGrupos/${idGrupo}`);
}

export async function integrantesSemGrupo(): Promise<SemGrupo[]> {
  return (await clienteDoChefe()).ler<SemGrupo[]>('/semgrupo');
}

export async function listarRuas(): Promise<string[]> {
  const ruas = await (await clienteDoChefe()).ler<{ rua: string }[]>('/listarRuas');
  return ruas.map((r) => r.rua);
}

/** A contagem (1 a 3) autorizada ao grupo, ou undefined sem nenhuma ativa. */
export async function contagemAutorizada(idGrupo: number): Promise<number | undefined> {
  const r = await (
    await clienteDoChefe()
  ).pedir<{ contagem: number }>('GET', `/autorizarGrupo/${idGrupo}`);
  return r.status === 200 ? r.corpo.contagem : undefined;
}

/** A rua autorizada ao grupo, ou undefined sem nenhuma ativa. */
export async function ruaAutorizada(idGrupo: number): Promise<string | undefined> {
  const r = await (
    await clienteDoChefe()
  ).pedir<{ rua: string }>('GET', `/contagemgrupo/${idGrupo}`);
  return r.status === 200 ? r.corpo.rua : undefined;
}

/** Cadastra um integrante e devolve o seu id (o maior id com esse nome). */
export async function criarIntegrante(
  nome: string,
  departamento = 'Almoxarifado',
): Promise<number> {
  const c = await clienteDoChefe();
  await c.exigir('POST', '/usuarios', { nome, departamento });
  const ids = (await listarIntegrantes()).filter((i) => i.nome === nome).map((i) => i.pid);
  if (ids.length === 0) throw new Error(`integrante "${nome}" não aparece em GET /usuarios`);
  return Math.max(...ids);
}

/** Cadastra um grupo de contagem e devolve o seu id. */
export async function criarGrupo(dados: {
  grupo: string;
  login: string;
  senha: string;
}): Promise<number> {
  const c = await clienteDoChefe();
  await c.exigir('POST', '/grupos', dados);
  const grupo = (await listarGrupos()).find((g) => g.login === dados.login);
  if (!grupo) throw new Error(`grupo de login "${dados.login}" não aparece em GET /grupos`);
  return grupo.pid;
}

export async function vincularIntegrante(idIntegrante: number, idGrupo: number): Promise<void> {
  await (
    await clienteDoChefe()
  ).exigir('POST', '/addGrupo', { id_usuario: idIntegrante, id_grupo: idGrupo });
}

export async function autorizarContagem(idGrupo: number, contagem: 1 | 2 | 3): Promise<void> {
  await (await clienteDoChefe()).exigir('POST', '/autorizarGrupo', { id_grupo: idGrupo, contagem });
}

export async function autorizarRua(
  idGrupo: number,
  contagem: 1 | 2 | 3,
  rua: string,
): Promise<void> {
  await (await clienteDoChefe()).exigir('POST', '/contagemgrupo', { idGrupo, contagem, rua });
}

export async function finalizarContagem(idGrupo: number): Promise<void> {
  await (await clienteDoChefe()).exigir('PUT', `/autorizarGrupo/${idGrupo}`, {});
}

export async function finalizarRua(idGrupo: number): Promise<void> {
  await (await clienteDoChefe()).exigir('PUT', `/contagemgrupo/${idGrupo}`, {});
}

export async function excluirGrupo(idGrupo: number): Promise<void> {
  await (await clienteDoChefe()).exigir('DELETE', `/grupos/${idGrupo}`);
}

export async function excluirIntegrante(idIntegrante: number): Promise<void> {
  await (await clienteDoChefe()).exigir('DELETE', `/usuarios/${idIntegrante}`);
}

export interface GrupoDeContagem {
  id: number;
  grupo: string;
  login: string;
  senha: string;
  integrantes: number[];
}

/**
 * Um grupo novo, de nome e login únicos, com até dois integrantes novos e, se pedidas, a contagem
 * e a rua autorizadas (a rua exige a contagem).
 */
export async function montarGrupoDeContagem(
  opcoes: {
    prefixo?: string;
    senha?: string;
    integrantes?: string[];
    contagem?: 1 | 2 | 3;
    rua?: string;
  } = {},
): Promise<GrupoDeContagem> {
  const prefixo = opcoes.prefixo ?? 'grupo';
  const login = nomeUnico(prefixo);
  const grupo = `Grupo ${login}`;
  const senha = opcoes.senha ?? 'senha-do-grupo';
  const id = await criarGrupo({ grupo, login, senha });
  const integrantes: number[] = [];
  for (const nome of opcoes.integrantes ?? []) {
    const idIntegrante = await criarIntegrante(nome);
    await vincularIntegrante(idIntegrante, id);
    integrantes.push(idIntegrante);
  }
  if (opcoes.contagem !== undefined) await autorizarContagem(id, opcoes.contagem);
  if (opcoes.rua !== undefined) {
    if (opcoes.contagem === undefined) throw new Error('a rua exige uma contagem autorizada');
    await autorizarRua(id, opcoes.contagem, opcoes.rua);
  }
  return { id, grupo, login, senha, integrantes };
}

/** Campos de um CSV separado por ";" com aspas duplas (a forma que a exportação escreve). */
export function lerCsv(texto: string): string[][] {
  const linhas: string[][] = [];
  let campos: string[] = [];
  let campo = '';
  let aspas = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (aspas) {
      if (c === '"' && texto[i + 1] === '"') {
        campo += '"';
        i++;
      } else if (c === '"') aspas = false;
      else campo += c;
    } else if (c === '"') aspas = true;
    else if (c === ';') {
      campos.push(campo);
      campo = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && texto[i + 1] === '\n') i++;
      campos.push(campo);
      linhas.push(campos);
      campos = [];
      campo = '';
    } else campo += c;
  }
  if (campo !== '' || campos.length > 0) {
    campos.push(campo);
    linhas.push(campos);
  }
  return linhas;
}

const SERVIDOR = resolve(fileURLToPath(new URL('../../server', import.meta.url)));

/** Todas as contagens gravadas, em ordem de registro (exportar-contagens sobre o banco da rodada). */
export function lerContagens(): ContagemGravada[] {
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(SERVIDOR, 'src/cli.ts'), 'exportar-contagens'],
    {
      cwd: SERVIDOR,
      env: { ...process.env, TALMO_BANCO: arquivoBanco(), TALMO_DATABASE_URL: '' },
      encoding: 'utf8',
    },
  );
  if (r.status !== 0) throw new Error(`exportar-contagens falhou: ${r.stderr}`);
  const [cabecalho, ...linhas] = lerCsv(r.stdout.replace(/^\uFEFF/, ''));
  if (!cabecalho) return [];
  return linhas.map(
    (l) =>
      Object.fromEntries(cabecalho.map((c, i) => [c, l[i] ?? ''])) as unknown as ContagemGravada,
  );
}

/**
 * Importa produtos no catálogo da rodada (importar-produtos): as linhas de
 * codigo;codbar;descricao;um;filial;embalagem, sem o cabeçalho.
 */
export function importarProdutos(linhas: string[]): void {
  const pasta = mkdtempSync(join(tmpdir(), 'talmo-e2e-produtos-'));
  try {
    const arquivo = join(pasta, 'produtos.csv');
    writeFileSync(arquivo, ['codigo;codbar;descricao;um;filial;embalagem', ...linhas].join('\n'));
    const r = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(SERVIDOR, 'src/cli.ts'), 'importar-produtos', arquivo],
      {
        cwd: SERVIDOR,
        env: { ...process.env, TALMO_BANCO: arquivoBanco(), TALMO_DATABASE_URL: '' },
        encoding: 'utf8',
      },
    );
    if (r.status !== 0) throw new Error(`importar-produtos falhou: ${r.stderr}`);
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

/** Um GTIN com o dígito verificador certo: os dígitos dados e o verificador GS1. */
export function gtin(semDigito: string): string {
  let soma = 0;
  for (let i = semDigito.length - 1, peso = 3; i >= 0; i--, peso = 4 - peso) {
    soma += Number(semDigito[i]) * peso;
  }
  return semDigito + String((10 - (soma % 10)) % 10);
}
