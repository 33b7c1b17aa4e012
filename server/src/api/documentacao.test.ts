/*
 * Checks the API contract from two sides: what the routes declare and what the published document
 * shows. The first suite builds both servers on a temporary database, gathers their routes through
 * a hook as they are registered, and compares each one's declared responses with the summaries and
 * the CSV list. The second suite starts the full test environment and requests the OpenAPI
 * document from both servers through `inject`. Both run on the first test dialect only.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { RouteOptions } from 'fastify';
import { lerConfig } from '../config.js';
import { criarServidor } from '../http/base.js';
import { Estado, instalarSaude } from '../http/saude.js';
import { REGRAS_PADRAO } from '../sessoes/limite.js';
import { criarAmbiente, dialetosDeTeste, type Ambiente } from '../teste/apoio.js';
import { CAMINHO_DOCUMENTACAO, instalarDocumentacao, RESUMOS } from './documentacao.js';
import { rotasApi, rotasConsulta } from './index.js';

/**
 * `content` is there only for responses declared by media type; a plain JSON schema has none,
 * hence the optional field.
 */
type Respostas = Record<string, { content?: Record<string, unknown> } | undefined>;

/** As rotas que dão um arquivo para baixar (também) em CSV. */
const COM_CSV = [
  '/relatorios/divergencias',
  '/relatorios/divergencias/:rua',
  '/relatorios/resultado',
  '/relatorios/diferencas',
  '/relatorios/ajuste',
  '/relatorios/valorizado',
  '/relatorios/etiquetas/:rua',
];

/**
 * Only the parts of the document that the assertions read.
 */
interface Documento {
  openapi: string;
  paths: Record<
    string,
    Record<string, { security?: unknown; responses: Record<string, { content?: object }> }>
  >;
}

/**
 * The `!` relies on the list of dialects having at least one entry.
 */
const dialeto = dialetosDeTeste()[0]!;

describe('contrato da API', () => {
  test('toda rota JSON declara a resposta de sucesso e as recusas; as de CSV, o tipo do arquivo', async () => {
    const bt = await dialeto.criar();
    const config = lerConfig({});
    const rotas: RouteOptions[] = [];
    for (const montar of ['inventario', 'consulta'] as const) {
      const app = await criarServidor({ logger: false, corsOrigens: [] });
      // Fastify runs this hook only for routes registered after it, so it has to come before the
      // installers below.
      app.addHook('onRoute', (r) => {
        // HEAD routes can be derived by Fastify from the GET ones and have no summary of their
        // own; the document's own route is hidden from the document.
        if (r.method !== 'HEAD' && r.method !== 'OPTIONS' && r.url !== CAMINHO_DOCUMENTACAO) {
          rotas.push(r);
        }
      });
      await instalarDocumentacao(app, 't', 't');
      instalarSaude(app, bt.banco, new Estado());
      if (montar === 'inventario')
        rotasApi({ app, banco: bt.banco, config, limites: REGRAS_PADRAO });
      else rotasConsulta(app, bt.banco);
      // Loads the pending plugins and routes without opening a port.
      await app.ready();
      await app.close();
    }
    // Dropped after the loop because both servers use the same database.
    await bt.descartar();

    // As duas /saude, /codigo e as rotas da API do servidor de inventário.
    assert.ok(rotas.length > 40, `só ${rotas.length} rotas`);
    // Faults are gathered and compared at the end, so one run shows them all.
    const faltas: string[] = [];
    for (const r of rotas) {
      // Must have the same form as the keys of `RESUMOS`, such as "GET /grupos/:id".
      const onde = `${String(r.method)} ${r.url}`;
      const respostas = (r.schema?.response ?? {}) as Respostas;
      const status = Object.keys(respostas);
      const sucesso = status.filter((s) => s.startsWith('2'));
      if (RESUMOS[onde] === undefined) faltas.push(`${onde}: sem resumo no documento`);
      if (sucesso.length === 0) faltas.push(`${onde}: sem resposta 2xx`);
      if (!status.some((s) => s.startsWith('4'))) faltas.push(`${onde}: sem recusa 4xx`);
      const tipos = sucesso.flatMap((s) => Object.keys(respostas[s]?.content ?? {}));
      // Fails in both directions: a route in `COM_CSV` that declares no text/csv, and one that
      // declares it but is not in the list.
      if (COM_CSV.includes(r.url) !== tipos.includes('text/csv')) {
        faltas.push(`${onde}: tipos ${tipos.join(', ') || 'só JSON'}`);
      }
    }
    assert.deepEqual(faltas, []);
  });
});

describe('documento OpenAPI', () => {
  let amb: Ambiente;
  before(async () => {
    amb = await criarAmbiente(dialeto);
  });
  after(() => amb.fechar());

  test('os dois servidores o servem sem token, com as rotas e suas respostas', async () => {
    const r = await amb.app.inject({ method: 'GET', url: CAMINHO_DOCUMENTACAO });
    assert.equal(r.statusCode, 200);
    assert.match(String(r.headers['content-type']), /^application\/json/);
    const doc = r.json<Documento>();
    assert.equal(doc.openapi, '3.1.0');
    const caminhos = Object.keys(doc.paths);
    // O painel (páginas HTML) e o próprio documento ficam de fora.
    assert.deepEqual(
      caminhos.filter((c) => c.startsWith('/painel') || c.startsWith('/documentacao')),
      [],
    );
    // The comparison is exact: adding or removing a declared status of /login means changing this
    // list.
    const login = doc.paths['/login']?.post;
    assert.deepEqual(Object.keys(login?.responses ?? {}).sort(), [
      '200',
      '400',
      '401',
      '413',
      '415',
      '429',
      '500',
      '503',
    ]);
    // Login is where the token is obtained, so it must not ask for one.
    assert.equal(login?.security, undefined);
    // Com token: o esquema de segurança, e o 401 entre as recusas.
    const diferencas = doc.paths['/relatorios/diferencas']?.get;
    assert.deepEqual(diferencas?.security, [{ token: [] }]);
    assert.deepEqual(Object.keys(diferencas?.responses['200']?.content ?? {}), [
      'application/json',
      'text/csv',
    ]);
    assert.ok(diferencas?.responses['401']);
    // The document writes path parameters as `{rua}`, where the route has `:rua`.
    assert.ok(doc.paths['/relatorios/etiquetas/{rua}']?.get);

    const c = await amb.consulta.inject({ method: 'GET', url: CAMINHO_DOCUMENTACAO });
    assert.equal(c.statusCode, 200);
    // An exact list as well, so a new route on the consultation server has to be added here.
    assert.deepEqual(Object.keys(c.json<Documento>().paths).sort(), [
      '/catalogo',
      '/codigo',
      '/produtos',
      '/saude',
    ]);
  });
});
