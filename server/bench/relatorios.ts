// Relatórios sobre um banco gerado de 1.000.000 de registros de contagem no inventário aberto
// (20 ruas × 5.000 locais, catálogo de 20.000 produtos, as três contagens), mais quatro
// contagens cíclicas já encerradas, de uma rua cada (até 60.000 registros cada): os relatórios
// de um inventário entre vários. Mede, pelo servidor real, o progresso de todas as ruas, as divergências de uma
// rua, o resultado completo (também por local e de um inventário encerrado) e os locais não
// contados: a primeira resposta depois de o servidor subir (que lê o banco inteiro) e, com
// registros novos e uma anulação chegando entre as leituras, a mediana e o pior de várias.
// Na mesma rodada, a referência: as mesmas somas por uma consulta de agregação simples sobre
// os registros do inventário, feita direto no banco; cada relatório sai com a razão para ela
// (o tempo absoluto muda com a carga da máquina, a razão bem menos).
import type { ConfigBanco } from '../src/db/index.js';
import { inserirProdutos } from '../src/consulta/dados.js';
import { somasDoInventario } from '../src/relatorios/agregado.js';
import { abrirBanco, inserirLocais, migrar, type BancoAberto } from '../src/db/index.js';
import type { NovoLocal, Produto } from '../src/db/index.js';
import { esperaDurante } from './importacao.js';
import { entrar, exigir, prepararGrupo, type ServidorEmExecucao } from './processos.js';

const RUAS = 20;
const LOCAIS_POR_RUA = 5000;
const PRODUTOS = 20_000;
export const REGISTROS = 1_000_000;
/** Contagens cíclicas encerradas antes do inventário aberto, com as ruas e os registros de cada. */
const CICLICAS = 4;
const RUAS_POR_CICLICA = 1;
const REGISTROS_POR_CICLICA = 60_000;
const LOTE = 50_000;
const REPETICOES = 15;

const nomeRua = (r: number) => `R${String(r + 1).padStart(2, '0')}`;
const codigoProduto = (p: number) => `P${String(p + 1).padStart(5, '0')}`;

/** Número pseudoaleatório fixo de 0 a 2³²−1 para os argumentos (os dados saem iguais a cada vez). */
function sorteio(...n: number[]): number {
  let h = 0x9e3779b9;
  for (const x of n) {
    h = Math.imul(h ^ x, 0x85ebca6b);
    h ^= h >>> 13;
    h = Math.imul(h, 0xc2b2ae35);
    h ^= h >>> 16;
  }
  return h >>> 0;
}

function locaisDaRua(r: number): NovoLocal[] {
  const locais: NovoLocal[] = [];
  for (let a = 1; a <= 3 && locais.length < LOCAIS_POR_RUA; a++) {
    for (let n = 1; n <= 40 && locais.length < LOCAIS_POR_RUA; n++) {
      for (let p = 1; p <= 42 && locais.length < LOCAIS_POR_RUA; p++) {
        locais.push({ rua: nomeRua(r), armazenagem: a, num_armazenagem: n, particao: p });
      }
    }
  }
  return locais;
}

/** Saldo por produto: os 20.000 produtos do catálogo, com saldo perto do contado e custo. */
export function csvSaldoPorProduto(): string {
  const partes = ['codigo;saldo;custo\r\n'];
  for (let p = 0; p < PRODUTOS; p++) {
    const s = sorteio(p, 7);
    partes.push(
      `${codigoProduto(p)};${(s % 5000) + 1},5;${(s % 900) + 1},${String(s % 10_000).padStart(4, '0')}\r\n`,
    );
  }
  return partes.join('');
}

/** Saldo por produto e local: uma linha por linha contada do inventário (as do gerador). */
export function csvSaldoPorLocal(): { texto: string; linhas: number } {
  const partes = ['rua;armazenagem;num_armazenagem;particao;codigo;saldo;custo\r\n'];
  let linhas = 0;
  for (let r = 0; r < RUAS; r++) {
    const locais = locaisDaRua(r);
    for (let li = 0; li < locais.length; li++) {
      const l = locais[li];
      const vistos = new Set<string>();
      const produtos = 4 + (sorteio(r, li) % 2);
      for (let k = 0; k < produtos; k++) {
        const s = sorteio(r, li, k);
        const codigo =
          s % 200 === 0
            ? `X${s % 100_000}`
            : codigoProduto((r * 7919 + li * 31 + k * 977) % PRODUTOS);
        if (vistos.has(codigo)) continue;
        vistos.add(codigo);
        linhas++;
        partes.push(
          `${l.rua};${l.armazenagem};${l.num_armazenagem};${l.particao};${codigo};${1 + (s % 200)};${(s % 90) + 1},25\r\n`,
        );
      }
    }
  }
  return { texto: partes.join(''), linhas };
}

type Registro = [number, number, string, string, number, number, number, number, number];
// grupo, contagem, rua, codigo, qtde, armazenagem, num_armazenagem, particao, criado_em

type Gravacao = [...Registro, number];
// ..., inventario_id

/**
 * Os registros em ordem de chegada: a 1ª contagem de todas as ruas, depois a 2ª, depois a 3ª
 * das linhas divergentes. Cada local tem 4 ou 5 produtos; 10 % das linhas são contadas em duas
 * partes; na 2ª, 5 % divergem na quantidade e 1 % fica sem contar (e 1 % só na 2ª); 80 % das
 * divergentes são recontadas na 3ª; 0,5 % dos códigos estão fora do catálogo.
 */
function* registros(
  grupos: number[],
  ruas: readonly number[] = Array.from({ length: RUAS }, (_, r) => r),
  inicio = Date.UTC(2026, 11, 20, 8),
): Generator<Registro> {
  let hora = inicio;
  const locais = Array.from({ length: RUAS }, (_, r) => locaisDaRua(r));
  for (const contagem of [1, 2, 3]) {
    for (const r of ruas) {
      const grupo = grupos[(r + contagem) % grupos.length];
      for (let li = 0; li < locais[r].length; li++) {
        const l = locais[r][li];
        const produtos = 4 + (sorteio(r, li) % 2);
        for (let k = 0; k < produtos; k++) {
          const s = sorteio(r, li, k);
          const codigo =
            s % 200 === 0
              ? `X${s % 100_000}`
              : codigoProduto((r * 7919 + li * 31 + k * 977) % PRODUTOS);
          const base = 1 + (s % 200) + (s % 10 === 0 ? 0.125 : 0);
          const sem1 = s % 100 === 1;
          const sem2 = s % 100 === 2;
          const diverge = s % 100 >= 95 || sem1 || sem2;
          let qtde: number;
          if (contagem === 1) {
            if (sem1) continue;
            qtde = base;
          } else if (contagem === 2) {
            if (sem2) continue;
            qtde = s % 100 >= 95 ? base + 1 : base;
          } else {
            if (!diverge || s % 5 === 0) continue;
            qtde = base + 1;
          }
          const partes =
            sorteio(s, contagem) % 10 === 0
              ? [Math.floor(qtde / 2), qtde - Math.floor(qtde / 2)]
              : [qtde];
          for (const q of partes) {
            hora += 20;
            yield [
              grupo,
              contagem,
              l.rua,
              codigo,
              q,
              l.armazenagem,
              l.num_armazenagem,
              l.particao,
              hora,
            ];
          }
        }
      }
    }
  }
}

function gravarSqlite(banco: BancoAberto, lote: Gravacao[]) {
  const bd = banco.sqlite!;
  const inserir = bd.prepare(
    `insert into contagens (grupo_id, contagem, rua, codigo, produto, qtde, um, armazenagem,
       num_armazenagem, particao, criado_em, inventario_id)
     values (?, ?, ?, ?, ?, ?, 'UN', ?, ?, ?, ?, ?)`,
  );
  bd.transaction(() => {
    // O código de cada registro é o do produto: o produto resolvido é o mesmo texto.
    for (const r of lote) inserir.run(...r.slice(0, 4), r[3], ...r.slice(4));
  })();
}

async function gravarPostgres(banco: BancoAberto, lote: Gravacao[]) {
  const colunas = Array.from({ length: 10 }, (_, i) => lote.map((r) => r[i]));
  await banco.pool!.query(
    `insert into contagens (grupo_id, contagem, rua, codigo, produto, qtde, um, armazenagem,
       num_armazenagem, particao, criado_em, inventario_id)
     select g, c, r, cod, cod, q, 'UN', a, n, p, t, i from unnest($1::int[], $2::int[], $3::text[],
       $4::text[], $5::float8[], $6::int[], $7::int[], $8::int[], $9::int8[], $10::int[])
       as x(g, c, r, cod, q, a, n, p, t, i)`,
    colunas,
  );
}

/** Um inventário gravado direto no banco; as ruas dadas (ou todas) e encerrado ou não. */
async function criarInventario(
  banco: BancoAberto,
  nome: string,
  ruas: number[] | null,
  hora: number,
  encerrado: boolean,
): Promise<number> {
  const { id } = await banco.db
    .insertInto('inventarios')
    .values({
      nome,
      todas_ruas: ruas === null ? 1 : 0,
      corte: hora,
      aberto_em: hora,
      aberto_por: 'bench',
      encerrado_em: encerrado ? hora + 86_400_000 : null,
      encerrado_por: encerrado ? 'bench' : null,
      motivo: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (ruas !== null) {
    await banco.db
      .insertInto('inventarios_ruas')
      .values(ruas.map((r) => ({ inventario_id: id, rua: nomeRua(r) })))
      .execute();
  }
  return Number(id);
}

export interface BancoGerado {
  segundos: number;
  /** Registros de todos os inventários. */
  registros: number;
  /** O inventário aberto (o de 1.000.000 de registros) e um encerrado. */
  aberto: number;
  encerrado: number;
}

/**
 * Gera o banco: locais, catálogo, alguns grupos, as contagens cíclicas encerradas e o
 * inventário aberto com 1.000.000 de registros. Devolve os segundos.
 */
export async function gerarBanco(config: ConfigBanco): Promise<BancoGerado> {
  const inicio = performance.now();
  const banco = abrirBanco(config);
  try {
    await migrar(banco.db as never, banco.dialeto);
    await inserirLocais(banco, Array.from({ length: RUAS }, (_, r) => locaisDaRua(r)).flat());
    const catalogo: Produto[] = Array.from({ length: PRODUTOS }, (_, p) => ({
      codigo: codigoProduto(p),
      codbar: '',
      descricao: `Produto de teste ${p + 1}`,
      um: 'UN',
      filial: '01',
    }));
    await inserirProdutos(banco, catalogo);
    const grupos = (
      await banco.db
        .insertInto('grupos')
        .values(
          Array.from({ length: 8 }, (_, i) => ({
            nome: `Equipe ${i + 1}`,
            login: `equipe${i + 1}`,
            senha_hash: 'x',
            criado_em: 0,
          })),
        )
        .returning('id')
        .execute()
    ).map((g) => g.id);
    let lote: Gravacao[] = [];
    let total = 0;
    const gravar = async () => {
      if (lote.length === 0) return;
      if (banco.sqlite) gravarSqlite(banco, lote);
      else await gravarPostgres(banco, lote);
      lote = [];
    };
    const gravarTodos = async (fonte: Iterable<Registro>, inventario: number, maximo: number) => {
      let n = 0;
      for (const r of fonte) {
        lote.push([...r, inventario]);
        total++;
        if (++n === maximo) break;
        if (lote.length === LOTE) await gravar();
      }
      await gravar();
    };
    // O banco novo começa com o "Inventário inicial" aberto: ele sai do caminho, sem registros.
    await banco.db.updateTable('inventarios').set({ encerrado_em: 0 }).execute();
    let encerrado = 0;
    for (let c = 0; c < CICLICAS; c++) {
      const ruas = Array.from({ length: RUAS_POR_CICLICA }, (_, k) => (c * 5 + k) % RUAS);
      const hora = Date.UTC(2026, c, 10, 8);
      encerrado = await criarInventario(banco, `Cíclica ${c + 1}`, ruas, hora, true);
      await gravarTodos(registros(grupos, ruas, hora), encerrado, REGISTROS_POR_CICLICA);
    }
    const aberto = await criarInventario(banco, 'Anual', null, Date.UTC(2026, 11, 20, 8), false);
    await gravarTodos(registros(grupos), aberto, REGISTROS);
    if (banco.dialeto === 'postgres') await banco.pool!.query('analyze');
    return { segundos: (performance.now() - inicio) / 1000, registros: total, aberto, encerrado };
  } finally {
    await banco.fechar();
  }
}

export interface MedidaRelatorio {
  nome: string;
  /** Mediana dividida pela mediana da referência na mesma rodada. */
  razao: number;
  /** Primeira resposta depois de o servidor subir, em ms. */
  primeira: number;
  mediana: number;
  pior: number;
  /** Tamanho da resposta em bytes. */
  bytes: number;
  /** Meta da mediana em ms, quando o pedido tem uma. */
  meta?: number;
}

function pedidos(encerrado: number): [string, string][] {
  return [
    ['GET /relatorios/progresso', '/relatorios/progresso'],
    ['GET /relatorios/divergencias/R07', '/relatorios/divergencias/R07'],
    ['GET /relatorios/resultado', '/relatorios/resultado'],
    ['GET /relatorios/resultado?formato=csv', '/relatorios/resultado?formato=csv'],
    [
      'GET /relatorios/resultado?por=local&formato=csv',
      '/relatorios/resultado?por=local&formato=csv',
    ],
    [
      'GET /relatorios/resultado?inventario=(encerrado)',
      `/relatorios/resultado?inventario=${encerrado}`,
    ],
    ['GET /relatorios/nao-contados/R07?contagem=2', '/relatorios/nao-contados/R07?contagem=2'],
    ['GET /contagens?rua=R07&pagina=3', '/contagens?rua=R07&pagina=3'],
    ['GET /contagens?codigo=P00123', '/contagens?codigo=P00123'],
    ['GET /relatorios/diferencas (saldo de 20.000 produtos)', '/relatorios/diferencas'],
    ['GET /relatorios/diferencas?formato=csv', '/relatorios/diferencas?formato=csv'],
    ['GET /relatorios/ajuste?formato=csv', '/relatorios/ajuste?formato=csv'],
  ];
}

export interface MedidaReferencia {
  /** Mediana e pior da consulta de referência, em ms. */
  mediana: number;
  pior: number;
  /** Linhas somadas (linha × contagem). */
  linhas: number;
}

/** O primeiro pedido das diferenças por local depois de uma importação do saldo (a montagem). */
export interface MedidaMontagem {
  /** Tempo do pedido, em ms. */
  ms: number;
  /** Maior espera de um pedido sem banco ao servidor enquanto ele corria, em ms. */
  espera: number;
  /** Linhas do saldo por local. */
  linhas: number;
}

/**
 * O primeiro pedido do ajuste ou do valorizado sobre o saldo por local, depois das diferenças
 * montadas: todas as linhas do relatório escritas.
 */
export interface MedidaSaida {
  nome: string;
  /** Tempo do pedido, em ms. */
  ms: number;
  /** Maior espera de um pedido sem banco ao servidor enquanto ele corria, em ms. */
  espera: number;
  bytes: number;
}

/** A consulta de referência: as somas por linha e contagem do inventário, numa agregação. */
async function referencia(banco: BancoAberto, inventario: number) {
  const inicio = performance.now();
  const linhas = await somasDoInventario(banco.db, inventario);
  return { ms: performance.now() - inicio, linhas: linhas.length };
}

/** Metas do acerto: as diferenças em JSON e CSV, e a importação do saldo. */
const META_DIFERENCAS_MS = 300;

/** Envia um saldo (PUT com o CSV no corpo) e devolve o tempo até a resposta. */
async function enviarSaldo(
  base: string,
  inventario: number,
  texto: string,
  admin: Record<string, string>,
) {
  const inicio = performance.now();
  const r = await fetch(`${base}/inventarios/${inventario}/saldos?arquivo=saldo.csv`, {
    method: 'PUT',
    headers: { ...admin, 'content-type': 'text/csv' },
    body: texto,
  });
  const corpo = await r.text();
  const ms = performance.now() - inicio;
  if (r.status !== 200) throw new Error(`PUT saldos: ${r.status} ${corpo}`);
  return ms;
}

const mediana = (t: number[]) => [...t].sort((a, b) => a - b)[Math.floor(t.length / 2)];

/**
 * O tempo de um pedido até o último byte, com o corpo lido em pedaços (contados e largados): quem
 * recebe um corpo de 160 MB não para o próprio laço juntando-o, e a sonda mede só o servidor.
 */
async function cronometrarEmPartes(
  url: string,
  token: string,
): Promise<{ ms: number; bytes: number }> {
  const inicio = performance.now();
  const r = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  if (r.status !== 200) throw new Error(`${url}: ${r.status} ${await r.text()}`);
  let bytes = 0;
  for await (const pedaco of r.body!) bytes += pedaco.byteLength;
  return { ms: performance.now() - inicio, bytes };
}

async function cronometrar(url: string, token: string): Promise<{ ms: number; bytes: number }> {
  const inicio = performance.now();
  const r = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  const corpo = await r.arrayBuffer();
  const ms = performance.now() - inicio;
  if (r.status !== 200) throw new Error(`${url}: ${r.status} ${Buffer.from(corpo).toString()}`);
  return { ms, bytes: corpo.byteLength };
}

/**
 * Com o servidor já de pé sobre o banco gerado: a primeira resposta de cada relatório, depois
 * repetições com um registro novo e, a cada cinco, uma anulação entre elas.
 */
export async function medirRelatorios(
  servidor: ServidorEmExecucao,
  senhaChefe: string,
  config: ConfigBanco,
  gerado: BancoGerado,
): Promise<{
  medidas: MedidaRelatorio[];
  referencia: MedidaReferencia;
  montagem: MedidaMontagem;
  saidas: MedidaSaida[];
}> {
  const base = servidor.inventario;
  const PEDIDOS = pedidos(gerado.encerrado);
  const chefe = await entrar(base, 'chefe', senhaChefe);
  const admin = { authorization: `Bearer ${chefe.token}`, idUser: String(chefe.id) };
  // Os dois saldos importados três vezes cada (cada importação troca o anterior), logo depois de
  // o servidor subir, como no corte: primeiro o por local, depois o de 20.000 produtos.
  const porLocal = csvSaldoPorLocal();
  const importacoesLocal: number[] = [];
  for (let i = 0; i < 3; i++) {
    importacoesLocal.push(await enviarSaldo(base, gerado.aberto, porLocal.texto, admin));
  }
  const saldoProduto = csvSaldoPorProduto();
  const importacoesProduto: number[] = [];
  for (let i = 0; i < 3; i++) {
    importacoesProduto.push(await enviarSaldo(base, gerado.aberto, saldoProduto, admin));
  }
  const primeiras: { ms: number; bytes: number }[] = [];
  for (const [, caminho] of PEDIDOS) primeiras.push(await cronometrar(base + caminho, chefe.token));
  const banco = abrirBanco(config);
  const referencias: number[] = [];
  let linhasReferencia = 0;
  // As anulações entre as leituras são de registros do inventário aberto.
  const { m: primeiro } = await banco.db
    .selectFrom('contagens')
    .select((eb) => eb.fn.min('id').as('m'))
    .where('inventario_id', '=', gerado.aberto)
    .executeTakeFirstOrThrow();
  const grupo = await prepararGrupo(base, senhaChefe, `bench_rel_${Date.now()}`, 'R07');
  const tempos: number[][] = PEDIDOS.map(() => []);
  for (let i = 0; i < REPETICOES; i++) {
    await exigir(
      base,
      'POST',
      '/inventario',
      {
        codigo: codigoProduto(i),
        qtde: '1,5',
        um: 'UN',
        armazenagem: 1,
        numArmazenagem: 1,
        particao: 1 + i,
      },
      grupo.cabecalhos,
    );
    if (i % 5 === 0) {
      const id = Number(primeiro) + 1000 + i;
      await exigir(base, 'POST', `/contagens/${id}/anulacao`, { motivo: 'medição' }, admin);
    }
    for (let p = 0; p < PEDIDOS.length; p++) {
      tempos[p].push((await cronometrar(base + PEDIDOS[p][1], chefe.token)).ms);
    }
    const r = await referencia(banco, gerado.aberto);
    referencias.push(r.ms);
    linhasReferencia = r.linhas;
  }
  // O saldo por local de volta (agora depois de todos os relatórios, também medido), e as
  // diferenças por local sobre ele, com um registro novo antes de cada leitura.
  const importacaoLocalDepois = await enviarSaldo(base, gerado.aberto, porLocal.texto, admin);
  const PEDIDOS_LOCAL: [string, string][] = [
    [
      `GET /relatorios/diferencas (saldo por local, ${porLocal.linhas} linhas)`,
      '/relatorios/diferencas',
    ],
    [
      'GET /relatorios/diferencas?formato=csv (saldo por local)',
      '/relatorios/diferencas?formato=csv',
    ],
    [
      'GET /relatorios/diferencas?rua=R07&situacao=fora&pagina=2 (por local)',
      '/relatorios/diferencas?rua=R07&situacao=fora&pagina=2',
    ],
    [
      'GET /relatorios/diferencas?fora_da_tolerancia=1&tamanho=200 (por local)',
      '/relatorios/diferencas?fora_da_tolerancia=1&tamanho=200',
    ],
  ];
  const temposLocal: number[][] = PEDIDOS_LOCAL.map(() => []);
  const primeirasLocal: { ms: number; bytes: number }[] = [];
  // O primeiro pedido depois do saldo monta as diferenças: enquanto isso, pedidos seguidos que não
  // vão ao banco dizem quanto o laço de eventos do servidor ficou parado.
  const primeiraLocal = cronometrar(base + PEDIDOS_LOCAL[0][1], chefe.token);
  const esperaMontagem = await esperaDurante(base, primeiraLocal);
  primeirasLocal.push(await primeiraLocal);
  for (const [, caminho] of PEDIDOS_LOCAL.slice(1)) {
    primeirasLocal.push(await cronometrar(base + caminho, chefe.token));
  }
  // O ajuste e o valorizado sobre as diferenças já montadas: cada um escreve todas as linhas.
  const saidas: MedidaSaida[] = [];
  for (const caminho of [
    '/relatorios/ajuste',
    '/relatorios/ajuste?formato=csv',
    '/relatorios/ajuste?todas=1',
    '/relatorios/valorizado',
    '/relatorios/valorizado?formato=csv',
  ]) {
    const pedido = cronometrarEmPartes(base + caminho, chefe.token);
    const espera = await esperaDurante(base, pedido);
    const { ms, bytes } = await pedido;
    saidas.push({ nome: `GET ${caminho} (por local)`, ms, espera, bytes });
  }
  for (let i = 0; i < 5; i++) {
    await exigir(
      base,
      'POST',
      '/inventario',
      {
        codigo: codigoProduto(i),
        qtde: 2,
        um: 'UN',
        armazenagem: 1,
        numArmazenagem: 2,
        particao: 1 + i,
      },
      grupo.cabecalhos,
    );
    for (let p = 0; p < PEDIDOS_LOCAL.length; p++) {
      temposLocal[p].push((await cronometrar(base + PEDIDOS_LOCAL[p][1], chefe.token)).ms);
    }
  }
  await banco.fechar();
  const ref = [...referencias].sort((a, b) => a - b);
  const medianaRef = ref[Math.floor(ref.length / 2)];
  const medida = (
    nome: string,
    tempos: number[],
    primeira: { ms: number; bytes: number },
    meta?: number,
  ): MedidaRelatorio => {
    const t = [...tempos].sort((a, b) => a - b);
    const m = mediana(t);
    return {
      nome,
      primeira: primeira.ms,
      mediana: m,
      pior: t[t.length - 1],
      bytes: primeira.bytes,
      razao: m / medianaRef,
      meta,
    };
  };
  const medidas = [
    ...PEDIDOS.map(([nome], p) =>
      medida(
        nome,
        tempos[p],
        primeiras[p],
        nome.includes('/diferencas') ? META_DIFERENCAS_MS : undefined,
      ),
    ),
    ...PEDIDOS_LOCAL.map(([nome], p) => medida(nome, temposLocal[p], primeirasLocal[p])),
    medida(
      'PUT /inventarios/{id}/saldos (20.000 linhas)',
      importacoesProduto,
      { ms: importacoesProduto[0], bytes: Buffer.byteLength(saldoProduto) },
      1000,
    ),
    medida(
      `PUT /inventarios/{id}/saldos (${porLocal.linhas} linhas por local)`,
      importacoesLocal,
      { ms: importacoesLocal[0], bytes: Buffer.byteLength(porLocal.texto) },
      10_000,
    ),
    medida(
      'PUT /inventarios/{id}/saldos (por local, depois dos relatórios)',
      [importacaoLocalDepois],
      { ms: importacaoLocalDepois, bytes: Buffer.byteLength(porLocal.texto) },
    ),
  ];
  return {
    medidas,
    referencia: { mediana: medianaRef, pior: ref[ref.length - 1], linhas: linhasReferencia },
    montagem: { ms: primeirasLocal[0].ms, espera: esperaMontagem, linhas: porLocal.linhas },
    saidas,
  };
}
