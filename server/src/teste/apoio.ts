// Apoio aos testes HTTP: um banco novo por arquivo de teste, nos dois dialetos.
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { build, buildConsulta } from '../app.js';
import { dialetosDeTeste, type DialetoDeTeste } from './bancos-de-teste.js';
import { lerConfig } from '../config.js';
import { definirSenhaChefe, inserirLocais, type BancoAberto } from '../db/index.js';
import { inserirProdutos } from '../consulta/dados.js';
import type { NovoLocal } from '../db/index.js';
import { REGRAS_PADRAO, type RegrasLimite } from '../sessoes/limite.js';
import { conferirRespostas } from './respostas.js';

export { dialetosDeTeste, type DialetoDeTeste };

export const SENHA_CHEFE = 'senha-do-chefe-1';

export interface Sessao {
  id: number;
  token: string;
}

export interface Pedido {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  /** Sessão cujo token vai em `authorization` e cujo id vai em `idUser` nas alterações. */
  como?: Sessao;
  /** Substitui o `idUser` (null: não envia). */
  iduser?: string | null;
  /**
   * Sent through JSON.stringify, and ignored when `cru` is also given.
   */
  body?: unknown;
  /** Corpo cru (por exemplo, JSON malformado). */
  cru?: string;
  /**
   * Copied first, so the token of `como` replaces an `authorization` given here, while a lowercase
   * `content-type` given here wins over the JSON default.
   */
  headers?: Record<string, string>;
  remoteAddress?: string;
}

export type App = Awaited<ReturnType<typeof build>>;

export interface Ambiente {
  app: App;
  /**
   * `pedir` doesn't reach this app: tests call it directly, and its responses go through the same
   * schema check.
   */
  consulta: Awaited<ReturnType<typeof buildConsulta>>;
  banco: BancoAberto;
  chefe: Sessao;
  pedir(p: Pedido): Promise<LightMyRequestResponse>;
  entrar(login: string, senha: string): Promise<Sessao>;
  /** Cria um grupo pelo servidor e entra com ele. */
  criarGrupo(nome: string, login?: string): Promise<Sessao>;
  criarIntegrante(nome: string, departamento?: string): Promise<number>;
  fechar(): Promise<void>;
}

export const SENHA_GRUPO = 'senha-do-grupo';

export const LOCAIS: NovoLocal[] = [
  { rua: 'A', armazenagem: 1, num_armazenagem: 1, particao: 1 },
  { rua: 'A', armazenagem: 1, num_armazenagem: 1, particao: 2 },
  { rua: 'A', armazenagem: 1, num_armazenagem: 2, particao: 1 },
  { rua: 'A', armazenagem: 3, num_armazenagem: 10, particao: 1 },
  { rua: 'B', armazenagem: 2, num_armazenagem: 5, particao: 3 },
  { rua: "O'Hara/2", armazenagem: 2, num_armazenagem: 1, particao: 1 },
];

/**
 * The order matters: the chief's password must be stored before the login further down, and the
 * response hooks must be installed before that login, because the first injected request makes
 * Fastify ready and it then refuses new hooks. The caller must call `fechar`, which releases the
 * database and reports schema mismatches.
 */
export async function criarAmbiente(
  dialeto: DialetoDeTeste,
  opcoes: { limites?: RegrasLimite; sessaoHoras?: number } = {},
): Promise<Ambiente> {
  const bt = await dialeto.criar();
  const banco = bt.banco;
  await definirSenhaChefe(banco, SENHA_CHEFE);
  await inserirLocais(banco, LOCAIS);
  await inserirProdutos(banco, [
    {
      codigo: 'P001',
      codbar: '7891234567895',
      descricao: 'Parafuso sextavado',
      um: 'UN',
      filial: '01',
    },
    { codigo: 'P002', codbar: '', descricao: 'Arruela lisa', um: 'CX', filial: '02' },
  ]);
  const config = { ...lerConfig({}), sessaoHoras: opcoes.sessaoHoras ?? 12 };
  const app = await build({ config, banco, limites: opcoes.limites ?? REGRAS_PADRAO });
  const consulta = await buildConsulta({ config, banco });
  // Toda resposta destes testes sai como o esquema da rota a declara.
  const desacordos: string[] = [];
  // Both apps push into the same list, which is read only in `fechar`, so a mismatch fails the
  // test file at closing and not at the request that caused it.
  conferirRespostas(app, desacordos);
  conferirRespostas(consulta, desacordos);

  function pedir(p: Pedido): Promise<LightMyRequestResponse> {
    const headers: Record<string, string> = { ...p.headers };
    if (p.como) headers.authorization = `Bearer ${p.como.token}`;
    const altera = p.method !== 'GET';
    // Three cases: a string is sent as it is, even on a GET; null sends nothing; undefined falls
    // back to the session id, but only on methods other than GET. With `como.id` 7, a POST carries
    // idUser "7" and a GET carries none.
    if (p.iduser !== undefined) {
      if (p.iduser !== null) headers.idUser = p.iduser;
    } else if (p.como && altera) headers.idUser = String(p.como.id);
    const opts: InjectOptions = { method: p.method, url: p.url, headers };
    if (p.remoteAddress) opts.remoteAddress = p.remoteAddress;
    if (p.cru !== undefined) {
      opts.payload = p.cru;
      // `opts` holds this same `headers` object, so a header set after `opts` was built still
      // reaches the request.
      headers['content-type'] ??= 'application/json';
    } else if (p.body !== undefined) {
      opts.payload = JSON.stringify(p.body);
      headers['content-type'] ??= 'application/json';
    }
    return app.inject(opts);
  }

  async function entrar(login: string, senha: string): Promise<Sessao> {
    const r = await pedir({ method: 'POST', url: '/login', body: { login, senha } });
    if (r.statusCode !== 200) throw new Error(`entrada falhou: ${r.statusCode} ${r.body}`);
    const { iduser, token } = r.json<{ iduser: number; token: string }>();
    return { id: iduser, token };
  }

  // A real login through the route, so the chief's token is valid for the requests that
  // `criarGrupo` and `criarIntegrante` make.
  const chefe = await entrar('chefe', SENHA_CHEFE);

  return {
    app,
    consulta,
    banco,
    chefe,
    pedir,
    entrar,
    // The default login is the lowercased name without whitespace: "Grupo Um" becomes "grupoum".
    // Accents stay.
    async criarGrupo(nome, login = nome.toLowerCase().replace(/\s+/g, '')) {
      const r = await pedir({
        method: 'POST',
        url: '/grupos',
        como: chefe,
        body: { grupo: nome, login, senha: SENHA_GRUPO },
      });
      if (r.statusCode !== 201) throw new Error(`grupo não criado: ${r.body}`);
      return entrar(login, SENHA_GRUPO);
    },
    async criarIntegrante(nome, departamento = 'Almoxarifado') {
      const r = await pedir({
        method: 'POST',
        url: '/usuarios',
        como: chefe,
        body: { nome, departamento },
      });
      if (r.statusCode !== 201) throw new Error(`integrante não criado: ${r.body}`);
      const lista = (await pedir({ method: 'GET', url: '/usuarios', como: chefe })).json<
        { pid: number; nome: string }[]
      >();
      // The id is looked up by name in the list. Names may repeat, so the highest pid is taken:
      // with pids 3 and 7 the result is 7. If no name matched, the result would be -Infinity.
      return Math.max(...lista.filter((i) => i.nome === nome).map((i) => i.pid));
    },
    // Both apps close before the database they use is discarded. The mismatches are thrown last,
    // so that a schema failure doesn't leave the test database behind.
    async fechar() {
      await app.close();
      await consulta.close();
      await bt.descartar();
      if (desacordos.length > 0) {
        throw new Error(`respostas fora do esquema declarado:\n${desacordos.join('\n')}`);
      }
    },
  };
}

/** Tudo o que o banco guarda (menos o limite de entrada), para conferir que nada mudou. */
export async function retrato(banco: BancoAberto): Promise<string> {
  // Each table's position in this list is its position in the result, so two snapshots compare as
  // plain strings.
  const tabelas = [
    'grupos',
    'sessoes',
    'integrantes',
    'vinculos',
    'autorizacoes_contagem',
    'autorizacoes_rua',
    'locais',
    'produtos',
    'codigos_barras',
    'contagens',
    'anulacoes',
    'saldos',
    'movimentos',
    'importacoes_saldo',
    'tolerancias',
    'decisoes',
  ] as const;
  const partes: unknown[] = [];
  for (const t of tabelas) {
    const linhas = await banco.db.selectFrom(t).selectAll().execute();
    // Neither column order nor row order counts: the sorted key list makes JSON.stringify write
    // {b: 2, a: 1} as {"a":1,"b":2}, and the row strings are then sorted, since a query without an
    // order by guarantees none.
    partes.push(linhas.map((l) => JSON.stringify(l, Object.keys(l).sort())).sort());
  }
  return JSON.stringify(partes);
}
