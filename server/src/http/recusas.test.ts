// Uma tabela de recusas para todos os pedidos: cada uma com o 4xx certo, um `error` em
// texto e nada mudado no banco.
import assert from 'node:assert/strict';
import { connect, type AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { buildConsulta } from '../app.js';
import { lerConfig } from '../config.js';
import { hashToken, novoToken } from '../sessoes/sessoes.js';
import {
  criarAmbiente,
  dialetosDeTeste,
  retrato,
  type Ambiente,
  type Pedido,
  type Sessao,
} from '../teste/apoio.js';

/**
 * Decides which refusals `casos` adds to a route. `publico` gets no token or idUser cases, `admin`
 * adds a 403 asked by group g1, `proprio` adds a 403 asked by g2, and `grupo` makes g1 the caller
 * expected to succeed instead of the administrator.
 */
type Acesso = 'publico' | 'admin' | 'proprio' | 'grupo';

interface Rota {
  method: Pedido['method'];
  /**
   * A function because real ids exist only after `before` has run. It is also called with
   * `FICTICIA`, so it may depend only on the fixture it is given.
   */
  url: (f: Fixture) => string;
  acesso: Acesso;
  /** Corpo válido; `undefined` para pedidos sem corpo. */
  body?: (f: Fixture) => Record<string, unknown>;
  /** Um campo do corpo e um valor de tipo errado. */
  tipoErrado?: [string, unknown];
  /**
   * Sends the request through `a.consulta.inject` instead of `a.pedir`. That path does not use
   * `como`, so it suits public routes only.
   */
  consulta?: boolean;
  /** O endereço com outro valor no lugar da rua (rotas com texto no endereço). */
  comRua?: (rua: string) => string;
}

/**
 * Ids created in `before`. `integrante` is a member left without a group, and `vinculo` is the
 * link of a second member to g1, so the rows that add or remove a link point at something that
 * exists.
 */
interface Fixture {
  g1: Sessao;
  g2: Sessao;
  integrante: number;
  vinculo: number;
}

/**
 * Each row must describe a request that would otherwise be accepted, because `casos` spoils one
 * thing at a time and expects the status of that one thing. Key order in `body` matters: for POST
 * rows the first key is the one removed by the missing field case, so it has to be a required
 * field.
 */
const ROTAS: Rota[] = [
  {
    method: 'POST',
    url: () => '/login',
    acesso: 'publico',
    body: () => ({ login: 'x', senha: 'y' }),
    tipoErrado: ['senha', 123],
  },
  { method: 'GET', url: (f) => `/grupos/${f.g1.id}`, acesso: 'proprio' },
  { method: 'GET', url: () => '/grupos', acesso: 'admin' },
  {
    method: 'POST',
    url: () => '/grupos',
    acesso: 'admin',
    body: () => ({ grupo: 'Novo', login: 'novo', senha: 'senha-longa' }),
    tipoErrado: ['login', ['novo']],
  },
  { method: 'DELETE', url: (f) => `/grupos/${f.g2.id}`, acesso: 'admin' },
  { method: 'GET', url: () => '/usuarios', acesso: 'admin' },
  {
    method: 'POST',
    url: () => '/usuarios',
    acesso: 'admin',
    body: () => ({ nome: 'Rui', departamento: 'Compras' }),
    tipoErrado: ['nome', null],
  },
  { method: 'DELETE', url: (f) => `/usuarios/${f.integrante}`, acesso: 'admin' },
  { method: 'GET', url: (f) => `/listarGrupos/${f.g1.id}`, acesso: 'admin' },
  { method: 'GET', url: () => '/semgrupo', acesso: 'admin' },
  {
    method: 'POST',
    url: () => '/addGrupo',
    acesso: 'admin',
    body: (f) => ({ id_usuario: f.integrante, id_grupo: f.g2.id }),
    tipoErrado: ['id_usuario', '1'],
  },
  { method: 'DELETE', url: (f) => `/removeUsuario/${f.vinculo}`, acesso: 'admin' },
  { method: 'GET', url: (f) => `/autorizarGrupo/${f.g1.id}`, acesso: 'proprio' },
  {
    method: 'POST',
    url: () => '/autorizarGrupo',
    acesso: 'admin',
    body: (f) => ({ id_grupo: f.g2.id, contagem: 2 }),
    tipoErrado: ['contagem', 1.5],
  },
  { method: 'PUT', url: (f) => `/autorizarGrupo/${f.g1.id}`, acesso: 'admin', body: () => ({}) },
  { method: 'DELETE', url: (f) => `/autorizarGrupo/${f.g1.id}`, acesso: 'admin' },
  { method: 'GET', url: () => '/listarRuas', acesso: 'admin' },
  { method: 'GET', url: (f) => `/contagemgrupo/${f.g1.id}`, acesso: 'proprio' },
  {
    method: 'POST',
    url: () => '/contagemgrupo',
    acesso: 'admin',
    body: (f) => ({ idGrupo: f.g1.id, contagem: 1, rua: 'B' }),
    tipoErrado: ['rua', 7],
  },
  { method: 'PUT', url: (f) => `/contagemgrupo/${f.g1.id}`, acesso: 'admin', body: () => ({}) },
  { method: 'DELETE', url: (f) => `/contagemgrupo/${f.g1.id}`, acesso: 'admin' },
  {
    method: 'GET',
    url: () => '/almoxarifado/armazenagem/A/1',
    acesso: 'grupo',
    comRua: (rua) => `/almoxarifado/armazenagem/${rua}/1`,
  },
  {
    method: 'GET',
    url: () => '/almoxarifado/particoes/A/1/1',
    acesso: 'grupo',
    comRua: (rua) => `/almoxarifado/particoes/${rua}/1/1`,
  },
  {
    method: 'POST',
    url: () => '/inventario',
    acesso: 'grupo',
    body: () => ({
      codigo: 'P001',
      qtde: 3,
      um: 'UN',
      armazenagem: 1,
      numArmazenagem: 1,
      particao: 1,
    }),
    tipoErrado: ['qtde', true],
  },
  {
    method: 'POST',
    url: () => '/inventario/vazio',
    acesso: 'grupo',
    body: () => ({ armazenagem: 1, numArmazenagem: 1, particao: 1 }),
    tipoErrado: ['particao', '1'],
  },
  { method: 'GET', url: () => '/relatorios/progresso', acesso: 'admin' },
  { method: 'GET', url: () => '/relatorios/divergencias', acesso: 'admin' },
  { method: 'GET', url: () => '/relatorios/divergencias/A?formato=csv', acesso: 'admin' },
  { method: 'GET', url: () => '/relatorios/resultado?formato=csv', acesso: 'admin' },
  { method: 'GET', url: () => '/relatorios/etiquetas/A?formato=zpl', acesso: 'admin' },
  { method: 'GET', url: () => '/contagens?rua=A&pagina=1', acesso: 'admin' },
  { method: 'GET', url: () => '/relatorios/diferencas', acesso: 'admin' },
  { method: 'GET', url: () => '/relatorios/diferencas?formato=csv', acesso: 'admin' },
  { method: 'GET', url: () => '/relatorios/ajuste?formato=csv&todas=1', acesso: 'admin' },
  { method: 'GET', url: () => '/relatorios/valorizado?formato=csv', acesso: 'admin' },
  { method: 'PUT', url: () => '/inventarios/1/saldos', acesso: 'admin' },
  { method: 'PUT', url: () => '/inventarios/1/movimentos', acesso: 'admin' },
  {
    method: 'PUT',
    url: () => '/inventarios/1/tolerancia',
    acesso: 'admin',
    body: () => ({ quantidade: 1, percentual: null, valor: 10 }),
    tipoErrado: ['percentual', '5'],
  },
  {
    method: 'POST',
    url: () => '/inventarios/1/decisoes',
    acesso: 'admin',
    body: () => ({ codigo: 'P001', decisao: 'recontar' }),
    tipoErrado: ['decisao', 'apagar'],
  },
  {
    method: 'POST',
    url: () => '/contagens/1/anulacao',
    acesso: 'admin',
    body: () => ({ motivo: 'digitado errado' }),
    tipoErrado: ['motivo', 5],
  },
  {
    method: 'POST',
    url: () => '/codigo',
    acesso: 'publico',
    body: () => ({ codigo: 'P001' }),
    tipoErrado: ['codigo', 1],
    consulta: true,
  },
];

interface Caso {
  nome: string;
  status: number;
  /**
   * Built late, when the subtest runs, so it receives the real fixture, the environment and the
   * expired session instead of capturing them.
   */
  pedido: (f: Fixture, a: Ambiente, expirado: Sessao) => Pedido;
}

/** Marca posta em pedidos para conferir que nenhuma resposta repete o pedido. */
const ECO = 'ecoeco';

/** Uma recusa: só `{ error }`, em português, sem códigos internos nem nada do pedido. */
function conferirRecusa(texto: string): void {
  const corpo = JSON.parse(texto) as Record<string, unknown>;
  // Compares the whole key list, so an extra key such as a status or an internal code fails even
  // when `error` is right.
  assert.deepEqual(Object.keys(corpo), ['error'], texto);
  assert.equal(typeof corpo.error, 'string');
  assert.ok((corpo.error as string).length > 5);
  // The match is case-sensitive on purpose: the key `error` passes, while an English `Error` in
  // the message fails. `ecoeco` is the value of `ECO`, which catches a reply that repeats part of
  // the request.
  assert.doesNotMatch(texto, /FST_|ERR_|statusCode|Bad Request|Error|Invalid|ecoeco/, texto);
}

const FICTICIA: Fixture = {
  g1: { id: 1, token: '' },
  g2: { id: 2, token: '' },
  integrante: 1,
  vinculo: 1,
};

/**
 * Derives the refusals of a route from its row: access first, then body, then address. Each case
 * starts from the valid request and overrides one part, relying on later keys winning in the
 * object spread. A new row in `ROTAS` therefore gets its cases without further code, as long as
 * its fields are filled in correctly.
 */
function casos(r: Rota): Caso[] {
  const base = (f: Fixture): Pedido => ({
    method: r.method,
    url: r.url(f),
    body: r.body?.(f),
  });
  // Quem faria o pedido com sucesso.
  const dono = (f: Fixture, a: Ambiente) => (r.acesso === 'grupo' ? f.g1 : a.chefe);
  const lista: Caso[] = [];
  if (r.acesso !== 'publico') {
    lista.push(
      {
        nome: 'sem token',
        status: 401,
        // Gives the idUser of an account that could succeed but no `como`, so the token is the
        // only thing missing and 401 cannot be confused with the 403 for idUser.
        pedido: (f, a) => ({ ...base(f), iduser: String(dono(f, a).id) }),
      },
      {
        nome: 'token inválido',
        status: 401,
        pedido: (f, a) => ({ ...base(f), como: { id: dono(f, a).id, token: novoToken() } }),
      },
      {
        nome: 'token malformado',
        status: 401,
        pedido: (f, a) => ({
          ...base(f),
          headers: { authorization: "Bearer ' or 1=1 --" },
          iduser: String(dono(f, a).id),
        }),
      },
      {
        nome: 'token expirado',
        status: 401,
        // The session belongs to the administrator even on `grupo` routes. The 401 is expected
        // there too, so expiry has to be noticed before any question of permission.
        pedido: (f, _a, expirado) => ({ ...base(f), como: expirado }),
      },
    );
  }
  if (r.acesso === 'admin') {
    lista.push({
      nome: 'grupo pedindo o que é do administrador',
      status: 403,
      pedido: (f) => ({ ...base(f), como: f.g1 }),
    });
  }
  if (r.acesso === 'proprio') {
    lista.push({
      nome: 'grupo pedindo dados de outro grupo',
      status: 403,
      // The addresses of `proprio` rows carry the id of g1, so g2 is a valid session asking for
      // somebody else's data.
      pedido: (f) => ({ ...base(f), como: f.g2 }),
    });
  }
  // Requests that change data must also state an idUser that matches the session; GET rows are
  // left out of this rule.
  if (r.acesso !== 'publico' && r.method !== 'GET') {
    lista.push(
      {
        nome: 'idUser ausente',
        status: 403,
        // The null has to be explicit. Other writes in these tests pass only `como` and succeed,
        // so leaving the key out would not produce a request without idUser.
        pedido: (f, a) => ({ ...base(f), como: dono(f, a), iduser: null }),
      },
      {
        nome: 'idUser de outro',
        status: 403,
        // `dono` returns g1 or the administrator, so the id of g2 never matches the session in
        // use.
        pedido: (f, a) => ({ ...base(f), como: dono(f, a), iduser: String(f.g2.id) }),
      },
    );
  }
  const como = (f: Fixture, a: Ambiente) => (r.acesso === 'publico' ? undefined : dono(f, a));
  if (r.body) {
    lista.push(
      {
        nome: 'JSON malformado',
        status: 400,
        // Does not start from `base`, so there is no valid body next to the raw text. `cru` is
        // sent as it stands, here a JSON string cut in the middle.
        pedido: (f, a) => ({
          method: r.method,
          url: r.url(f),
          como: como(f, a),
          cru: '{"codigo": "P0',
        }),
      },
      {
        nome: 'corpo que não é objeto',
        status: 400,
        pedido: (f, a) => ({ method: r.method, url: r.url(f), como: como(f, a), body: [1, 2] }),
      },
      {
        nome: 'campo desconhecido',
        status: 400,
        // Unknown fields must be refused rather than ignored, so a misspelt field name cannot pass
        // unnoticed.
        pedido: (f, a) => ({ ...base(f), como: como(f, a), body: { ...r.body!(f), extra: 1 } }),
      },
      {
        nome: '__proto__ no corpo',
        status: 400,
        // The key is spliced into the text because writing `__proto__` in an object literal would
        // set the prototype and `JSON.stringify` would leave it out. For example,
        // `{"codigo":"P001"}` becomes `{"__proto__":{"admin":true},"codigo":"P001"}`.
        pedido: (f, a) => ({
          method: r.method,
          url: r.url(f),
          como: como(f, a),
          cru: JSON.stringify(r.body!(f)).replace(/^\{/, '{"__proto__":{"admin":true},'),
        }),
      },
      {
        nome: 'corpo enorme',
        status: 413,
        // `x` is an unknown field as well, which alone would give 400. Expecting 413 shows that
        // the size limit acts before the fields are examined.
        pedido: (f, a) => ({
          ...base(f),
          como: como(f, a),
          body: { ...r.body!(f), x: 'x'.repeat(20_000) },
        }),
      },
      {
        nome: 'texto em vez de JSON',
        status: 415,
        pedido: (f, a) => ({
          ...base(f),
          como: como(f, a),
          cru: 'a=1',
          headers: { 'content-type': 'text/plain' },
        }),
      },
    );
    if (r.tipoErrado) {
      const [campo, valor] = r.tipoErrado;
      lista.push({
        nome: `tipo errado em ${campo}`,
        status: 400,
        pedido: (f, a) => ({
          ...base(f),
          como: como(f, a),
          body: { ...r.body!(f), [campo]: valor },
        }),
      });
    }
    // Um NUL em cada campo de texto: o PostgreSQL não o aceita, e nenhum dado válido o tem.
    for (const [campo, valor] of Object.entries(r.body(FICTICIA))) {
      // Numbers and nulls cannot hold the character. For `{ idGrupo, contagem: 1, rua: 'B' }` only
      // `rua` produces a case, with `B` followed by NUL. JSON writes it as an escape, so the body
      // still parses and the refusal comes from the value itself.
      if (typeof valor !== 'string') continue;
      lista.push({
        nome: `caractere de controle em ${campo}`,
        status: 400,
        pedido: (f, a) => ({
          ...base(f),
          como: como(f, a),
          body: { ...r.body!(f), [campo]: `${valor}\u0000` },
        }),
      });
    }
    // Limited to POST because some PUT rows have an empty body, where there is no first key to
    // remove.
    if (r.method === 'POST') {
      const primeiro = Object.keys(r.body(FICTICIA))[0];
      lista.push({
        nome: `sem o campo ${primeiro}`,
        status: 400,
        pedido: (f, a) => {
          const corpo = { ...r.body!(f) };
          delete corpo[primeiro];
          return { ...base(f), como: como(f, a), body: corpo };
        },
      });
    }
  }
  // Exact equality keeps `/inventario/vazio` out, although it starts with the same text.
  if (r.url(FICTICIA) === '/inventario') {
    lista.push({
      nome: 'Idempotency-Key inválida',
      status: 400,
      pedido: (f) => ({ ...base(f), como: f.g1, headers: { 'idempotency-key': "k' or 1=1 --" } }),
    });
  }
  if (r.comRua) {
    lista.push({
      nome: 'caractere de controle na rua do endereço',
      status: 400,
      // The address is already encoded: `A%00` is decoded to `A` followed by a NUL. Encoding it
      // again would send the harmless text `%00`.
      pedido: (f) => ({ method: r.method, url: r.comRua!('A%00'), como: f.g1 }),
    });
  }
  // Selects rows whose last segment is a number. `/grupos/1` matches; `/inventarios/1/saldos` does
  // not, nor does `/contagens?rua=A&pagina=1`, where the final digit follows `=` and not a slash.
  if (/\/\d+$/.test(r.url(FICTICIA))) {
    // O roteador recusa antes do controle de acesso: sem token mesmo.
    const noFim = (f: Fixture, segmento: string) => r.url(f).replace(/\d+$/, segmento);
    lista.push(
      {
        nome: 'percent-encoding malformado no endereço',
        status: 400,
        pedido: (f) => ({ method: r.method, url: noFim(f, `${ECO}%E0%A4%A`) }),
      },
      {
        nome: 'segmento do endereço longo demais',
        status: 414,
        // Six letters repeated 30 times make a segment of 180 characters.
        pedido: (f) => ({ method: r.method, url: noFim(f, ECO.repeat(30)) }),
      },
    );
  }
  if (/\/\d+$/.test(r.url(FICTICIA)) && !r.url(FICTICIA).includes('almoxarifado')) {
    lista.push({
      nome: 'injeção no id do endereço',
      status: 400,
      // The segment starts with a valid `1`, so a conversion that stops at the first non-digit, as
      // `parseInt` does, would accept it. The 400 requires the whole segment to be checked.
      pedido: (f, a) => ({
        ...base(f),
        url: r.url(f).replace(/\d+$/, encodeURIComponent('1 or 1=1; drop table grupos --')),
        como: r.acesso === 'grupo' ? f.g1 : a.chefe,
      }),
    });
  }
  return lista;
}

/** Pedido cru num soquete; devolve o status, os cabeçalhos e o corpo da resposta. */
function pedidoCru(
  porta: number,
  texto: string,
): Promise<{ status: number; cabecalhos: string; corpo: string }> {
  // Uses a bare socket because `inject` skips the HTTP parser and an ordinary client would not
  // send malformed requests. The promise settles when a complete reply has arrived, or is rejected
  // if the connection closes before that.
  return new Promise((resolve, reject) => {
    const s = connect(porta, '127.0.0.1');
    let dados = Buffer.alloc(0);
    const terminar = () => {
      const bruto = dados.toString('utf8');
      const fim = bruto.indexOf('\r\n\r\n');
      if (fim < 0) return false;
      const cabecalhos = bruto.slice(0, fim);
      // Without a Content-Length the size is NaN. The negated comparison below is then true and
      // the reply counts as incomplete; written as `corpo.length < tamanho` it would be false and
      // a reply of unknown length would be accepted.
      const tamanho = Number(/content-length: *(\d+)/i.exec(cabecalhos)?.[1] ?? NaN);
      // `fim` counts characters but the buffer counts bytes, as Content-Length does. An accented
      // letter takes two bytes in UTF-8, so the position is converted before cutting.
      const corpo = dados.subarray(Buffer.byteLength(bruto.slice(0, fim + 4)));
      if (!(corpo.length >= tamanho)) return false;
      // Destroying the socket leads to `close`, which calls `terminar` again. The data is still
      // complete, so it returns true, and the second `resolve` has no effect.
      s.destroy();
      resolve({
        status: Number(cabecalhos.split(' ')[1]),
        cabecalhos,
        corpo: corpo.toString('utf8'),
      });
      return true;
    };
    s.on('data', (d: Buffer) => {
      dados = Buffer.concat([dados, d]);
      terminar();
    });
    // A server may reset the connection after refusing a request, and an `error` event without a
    // listener would be thrown. Nothing is lost by ignoring it: `close` follows and judges the
    // data received so far.
    s.on('error', () => {});
    s.on('close', () => {
      if (!terminar()) reject(new Error(`resposta incompleta: ${dados.toString()}`));
    });
    s.end(texto);
  });
}

interface CasoCru {
  nome: string;
  status: number;
  /** `post` é o endereço de um POST JSON do serviço. */
  texto: (post: string) => string;
  /**
   * For cases that need a `/grupos/...` address, which are skipped for the consulta service.
   */
  soInventario?: boolean;
}

/**
 * Has no line break at the end, so each case adds its own headers and the blank line that ends
 * them.
 */
const JSON_CRU = 'Host: x\r\nContent-Type: application/json';

/** Pedidos recusados antes de chegar a uma rota: pelo node:http, pelo roteador ou pelo CORS. */
const CRUS: CasoCru[] = [
  { nome: 'linha de pedido inválida', status: 400, texto: () => `${ECO} ${ECO}\r\n\r\n` },
  {
    nome: 'versão HTTP inválida',
    status: 400,
    texto: () => `GET /${ECO} HTTP/9.9\r\nHost: x\r\n\r\n`,
  },
  {
    nome: 'método desconhecido',
    status: 400,
    texto: () => `ECOAR /${ECO} HTTP/1.1\r\nHost: x\r\n\r\n`,
  },
  {
    nome: 'cabeçalhos grandes demais',
    status: 431,
    // 24,000 characters, above the 16 KiB that node:http accepts by default for the headers. The
    // next case puts the same amount in the address, which counts towards the same limit.
    texto: () => `GET / HTTP/1.1\r\nHost: x\r\nX-Eco: ${ECO.repeat(4000)}\r\n\r\n`,
  },
  {
    nome: 'endereço grande demais',
    status: 431,
    texto: () => `GET /${ECO.repeat(4000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
  },
  {
    nome: 'NUL num cabeçalho',
    status: 400,
    texto: () => `GET / HTTP/1.1\r\nHost: x\r\nX-Eco: ${ECO}\u0000\r\n\r\n`,
  },
  {
    nome: 'Content-Length duplicado',
    status: 400,
    // The two lengths disagree, 2 and 3, and only the first fits the body `{}`.
    texto: (p) =>
      `POST ${p} HTTP/1.1\r\n${JSON_CRU}\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}`,
  },
  {
    nome: 'bloco de transferência inválido',
    status: 400,
    // A chunk starts with its size in hexadecimal, and `ZZ` is not one.
    texto: (p) =>
      `POST ${p} HTTP/1.1\r\n${JSON_CRU}\r\nTransfer-Encoding: chunked\r\n\r\nZZ\r\n{}\r\n0\r\n\r\n`,
  },
  {
    nome: 'CONNECT (túnel de proxy)',
    status: 405,
    // node:http reports CONNECT through an event of its own and not as an ordinary request, so a
    // route cannot answer it.
    texto: () => `CONNECT ${ECO}:443 HTTP/1.1\r\nHost: ${ECO}:443\r\n\r\n`,
  },
  { nome: 'sem Host', status: 400, texto: () => `GET /${ECO} HTTP/1.1\r\n\r\n` },
  {
    nome: 'Expect desconhecido',
    status: 417,
    texto: (p) =>
      `POST ${p} HTTP/1.1\r\n${JSON_CRU}\r\nExpect: ${ECO}\r\nContent-Length: 2\r\n\r\n{}`,
  },
  {
    nome: 'pré-verificação de CORS sem Origin',
    status: 400,
    texto: () => `OPTIONS /${ECO} HTTP/1.1\r\nHost: x\r\n\r\n`,
  },
  {
    nome: 'endereço desconhecido',
    status: 404,
    texto: () => `GET /${ECO} HTTP/1.1\r\nHost: x\r\n\r\n`,
  },
  { nome: 'método sem rota', status: 404, texto: (p) => `PATCH ${p} HTTP/1.1\r\nHost: x\r\n\r\n` },
  {
    nome: 'corpo grande demais',
    status: 413,
    // Only 7 bytes follow a declared length of 100,000, so the refusal has to rest on the header
    // and not on counting what arrives.
    texto: (p) => `POST ${p} HTTP/1.1\r\n${JSON_CRU}\r\nContent-Length: 100000\r\n\r\n{"a":1}`,
  },
  {
    nome: 'corpo que não é JSON',
    status: 415,
    texto: (p) =>
      `POST ${p} HTTP/1.1\r\nHost: x\r\nContent-Type: text/${ECO}\r\nContent-Length: 2\r\n\r\n{}`,
  },
  {
    nome: 'JSON malformado',
    status: 400,
    // The length is exact: `{"` plus six letters is 8 bytes. The body arrives whole and fails in
    // the JSON parser, not for being cut short.
    texto: (p) => `POST ${p} HTTP/1.1\r\n${JSON_CRU}\r\nContent-Length: 8\r\n\r\n{"${ECO}`,
  },
  {
    nome: 'percent-encoding malformado',
    status: 400,
    texto: () => `GET /grupos/${ECO}%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n`,
    soInventario: true,
  },
  {
    nome: 'segmento do endereço longo demais',
    status: 414,
    texto: () => `GET /grupos/${ECO.repeat(30)} HTTP/1.1\r\nHost: x\r\n\r\n`,
    soInventario: true,
  },
];

// The whole suite is repeated for each dialect, with its own environment, so the refusals must be
// the same on all of them.
for (const dialeto of dialetosDeTeste()) {
  describe(`recusas (${dialeto.nome})`, () => {
    let a: Ambiente;
    let f: Fixture;
    let expirado: Sessao;

    before(async () => {
      a = await criarAmbiente(dialeto);
      const g1 = await a.criarGrupo('Equipe Um', 'um');
      const g2 = await a.criarGrupo('Equipe Dois', 'dois');
      const integrante = await a.criarIntegrante('Ana');
      const outro = await a.criarIntegrante('Bia');
      await a.pedir({
        method: 'POST',
        url: '/addGrupo',
        como: a.chefe,
        body: { id_usuario: outro, id_grupo: g1.id },
      });
      // The link id is read back from the list. Only one member was added to g1, so the first row
      // is the right one.
      const vinculo = (
        await a.pedir({ method: 'GET', url: `/listarGrupos/${g1.id}`, como: a.chefe })
      ).json<{ id: number }[]>()[0].id;
      await a.pedir({
        method: 'POST',
        url: '/autorizarGrupo',
        como: a.chefe,
        body: { id_grupo: g1.id, contagem: 1 },
      });
      // Together with the authorisation above, this gives g1 count 1 in street A, which the
      // accepted `/inventario` request in the last test relies on.
      await a.pedir({
        method: 'POST',
        url: '/contagemgrupo',
        como: a.chefe,
        body: { idGrupo: g1.id, contagem: 1, rua: 'A' },
      });
      f = { g1, g2, integrante, vinculo };
      // Uma sessão do administrador já vencida.
      const token = novoToken();
      // Inserted directly with an expiry one millisecond in the past, so no test has to wait. The
      // table receives the hash, while the session used in requests keeps the token itself.
      await a.banco.db
        .insertInto('sessoes')
        .values({
          token_hash: hashToken(token),
          grupo_id: a.chefe.id,
          criado_em: Date.now() - 10_000,
          expira_em: Date.now() - 1,
        })
        .execute();
      expirado = { id: a.chefe.id, token };
    });
    after(() => a.fechar());

    for (const r of ROTAS) {
      // Computed while tests are being registered, before `before` runs, hence `FICTICIA`. A final
      // number becomes `{id}`: `GET /grupos/1` is shown as `GET /grupos/{id}`.
      const rotulo = `${r.method} ${r.url(FICTICIA).replace(/\/\d+$/, '/{id}')}`;
      test(rotulo, async (t) => {
        for (const c of casos(r)) {
          // Awaited one by one, since each case compares the database before and after and a
          // parallel request could change it in between.
          await t.test(c.nome, async () => {
            const antes = await retrato(a.banco);
            const p = c.pedido(f, a, expirado);
            // The headers of the case come after the default content type, so the `text/plain`
            // case can replace it.
            const resposta = r.consulta
              ? await a.consulta.inject({
                  method: p.method,
                  url: p.url,
                  payload: p.cru ?? JSON.stringify(p.body),
                  headers: { 'content-type': 'application/json', ...p.headers },
                })
              : await a.pedir(p);
            assert.equal(resposta.statusCode, c.status, resposta.body);
            conferirRecusa(resposta.body);
            assert.equal(await retrato(a.banco), antes, 'o banco mudou');
          });
        }
      });
    }

    test('pedidos que nem chegam a uma rota: JSON em português, nos dois serviços', async (t) => {
      const servicos = [
        { nome: 'inventário', app: a.app, post: '/login' },
        { nome: 'consulta', app: a.consulta, post: '/codigo' },
      ];
      for (const sv of servicos) {
        // Port 0 lets the system choose a free one, which is read from `address()` only after
        // listening has begun.
        await sv.app.listen({ host: '127.0.0.1', port: 0 });
        const porta = (sv.app.server.address() as AddressInfo).port;
        for (const c of CRUS) {
          if (c.soInventario && sv.app !== a.app) continue;
          await t.test(`${sv.nome}: ${c.nome}`, async () => {
            const r = await pedidoCru(porta, c.texto(sv.post));
            assert.equal(r.status, c.status, `${r.cabecalhos}\n${r.corpo}`);
            assert.match(r.cabecalhos, /content-type: application\/json; charset=utf-8/i);
            conferirRecusa(r.corpo);
          });
        }
      }
    });

    test('servidor encerrando: 503 em JSON e em português, sem chegar à rota', async () => {
      // A separate instance, since closing `a.consulta` would take it away from the tests that
      // follow.
      const app = await buildConsulta({ config: lerConfig({}), banco: a.banco });
      await app.ready();
      // Not awaited yet: the request below has to arrive while the server is closing. The promise
      // is awaited afterwards so that the shutdown finishes inside this test.
      const fechando = app.close();
      const r = await app.inject({ method: 'POST', url: '/codigo', payload: { codigo: 'P001' } });
      await fechando;
      assert.equal(r.statusCode, 503);
      assert.equal(r.headers.connection, 'close');
      conferirRecusa(r.body);
    });

    test('cada caractere de controle é recusado; acentos e outras escritas passam', async () => {
      const rua = (r: string) => `/almoxarifado/armazenagem/${encodeURIComponent(r)}/1`;
      // Covers controls below the space, DEL, one from the range above it and half of a surrogate
      // pair. `JSON.stringify` escapes them, the lone half included, so each reaches the service
      // as valid JSON.
      for (const ch of ['\t', '\n', '\r', '\u0001', '\u001b', '\u007f', '\u0085', '\ud800']) {
        const r1 = await a.consulta.inject({
          method: 'POST',
          url: '/codigo',
          payload: JSON.stringify({ codigo: `P0${ch}01` }),
          headers: { 'content-type': 'application/json' },
        });
        assert.equal(r1.statusCode, 400, JSON.stringify(ch));
        // Metade solta de par substituto não tem codificação no endereço (UTF-8 inválido).
        const url = ch === '\ud800' ? '/almoxarifado/armazenagem/A%ED%A0%80/1' : rua(`A${ch}`);
        const r2 = await a.pedir({ method: 'GET', url, como: f.g1 });
        assert.equal(r2.statusCode, 400, JSON.stringify(ch));
      }
      const r1 = await a.consulta.inject({
        method: 'POST',
        url: '/codigo',
        payload: JSON.stringify({ codigo: 'Ação ü 中文 😀' }),
        headers: { 'content-type': 'application/json' },
      });
      // 404 means the text passed validation and simply matches no code; a 400 would mean that
      // accents, Chinese characters or emoji had been refused.
      assert.equal(r1.statusCode, 404);
      const r2 = await a.pedir({ method: 'GET', url: rua('Rua São João 😀'), como: f.g1 });
      assert.deepEqual(r2.json(), []);
    });

    test('valores de rua com aspas, barras e SQL são só valores', async () => {
      // `%00` here is three ordinary characters: it is encoded as `%2500` and decoded back to
      // `%00`, not to a NUL. Likewise `A/1` travels as `A%2F1` and remains a single segment.
      for (const rua of ["' or '1'='1", 'A"; drop table locais; --', '../A', 'A/1', '%00']) {
        const antes = await retrato(a.banco);
        const enc = encodeURIComponent(rua);
        const r1 = await a.pedir({
          method: 'GET',
          url: `/almoxarifado/armazenagem/${enc}/1`,
          como: f.g1,
        });
        assert.equal(r1.statusCode, 200, r1.body);
        assert.deepEqual(r1.json(), []);
        const r2 = await a.pedir({
          method: 'GET',
          url: `/almoxarifado/particoes/${enc}/1/1`,
          como: f.g1,
        });
        assert.deepEqual(r2.json(), []);
        const r3 = await a.pedir({
          method: 'POST',
          url: '/contagemgrupo',
          como: a.chefe,
          body: { idGrupo: f.g2.id, contagem: null, rua },
        });
        // 409 and not 400: the street is accepted as text, and the request is refused for another
        // reason, leaving the database as it was.
        assert.equal(r3.statusCode, 409);
        assert.equal(await retrato(a.banco), antes);
      }
      // Uma rua de verdade com apóstrofo e barra.
      const r = await a.pedir({
        method: 'GET',
        url: `/almoxarifado/armazenagem/${encodeURIComponent("O'Hara/2")}/2`,
        como: f.g1,
      });
      // The counterpart of the empty lists above: a street that exists is found with its
      // apostrophe and slash intact, so those lists are not empty merely because the value was
      // altered on the way.
      assert.deepEqual(r.json(), [{ num_armazenagem: 1 }]);
    });

    // Has to stay last: it records a count and deletes g2, whose id and session the other tests
    // use.
    test('o pedido de sucesso de cada linha da tabela funciona (a tabela recusa pelo motivo certo)', async () => {
      const r = await a.pedir({ method: 'GET', url: `/grupos/${f.g1.id}`, como: f.g1 });
      assert.equal(r.statusCode, 200);
      const inv = await a.pedir({
        method: 'POST',
        url: '/inventario',
        como: f.g1,
        body: ROTAS.find((x) => x.url(f) === '/inventario')!.body!(f),
      });
      assert.equal(inv.statusCode, 201, inv.body);
      const del = await a.pedir({ method: 'DELETE', url: `/grupos/${f.g2.id}`, como: a.chefe });
      assert.equal(del.statusCode, 200, del.body);
    });
  });
}
