// Relatórios sobre um banco gerado de 1.000.000 de registros de contagem: 20 ruas × 5.000
// locais, catálogo de 20.000 produtos, as três contagens. Mede, pelo servidor real, o
// progresso de todas as ruas, as divergências de uma rua e o resultado completo: a primeira
// resposta depois de o servidor subir (que lê o banco inteiro) e, com registros novos e uma
// anulação chegando entre as leituras, a mediana e o pior de várias.
import type { ConfigBanco } from '../src/config.js';
import {
  abrirBanco,
  inserirLocais,
  inserirProdutos,
  migrar,
  type BancoAberto,
} from '../src/db/index.js';
import type { NovoLocal, Produto } from '../src/db/index.js';
import { entrar, exigir, prepararGrupo, type ServidorEmExecucao } from './processos.js';

const RUAS = 20;
const LOCAIS_POR_RUA = 5000;
const PRODUTOS = 20_000;
export const REGISTROS = 1_000_000;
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

type Registro = [number, number, string, string, number, number, number, number, number];
// grupo, contagem, rua, codigo, qtde, armazenagem, num_armazenagem, particao, criado_em

/**
 * Os registros em ordem de chegada: a 1ª contagem de todas as ruas, depois a 2ª, depois a 3ª
 * das linhas divergentes. Cada local tem 4 ou 5 produtos; 10 % das linhas são contadas em duas
 * partes; na 2ª, 5 % divergem na quantidade e 1 % fica sem contar (e 1 % só na 2ª); 80 % das
 * divergentes são recontadas na 3ª; 0,5 % dos códigos estão fora do catálogo.
 */
function* registros(grupos: number[]): Generator<Registro> {
  let hora = Date.UTC(2026, 11, 20, 8);
  const locais = Array.from({ length: RUAS }, (_, r) => locaisDaRua(r));
  for (const contagem of [1, 2, 3]) {
    for (let r = 0; r < RUAS; r++) {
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

function gravarSqlite(banco: BancoAberto, lote: Registro[]) {
  const bd = banco.sqlite!;
  const inserir = bd.prepare(
    `insert into contagens (grupo_id, contagem, rua, codigo, qtde, um, armazenagem,
       num_armazenagem, particao, criado_em) values (?, ?, ?, ?, ?, 'UN', ?, ?, ?, ?)`,
  );
  bd.transaction(() => {
    for (const r of lote) inserir.run(...r);
  })();
}

async function gravarPostgres(banco: BancoAberto, lote: Registro[]) {
  const colunas = Array.from({ length: 9 }, (_, i) => lote.map((r) => r[i]));
  await banco.pool!.query(
    `insert into contagens (grupo_id, contagem, rua, codigo, qtde, um, armazenagem,
       num_armazenagem, particao, criado_em)
     select g, c, r, cod, q, 'UN', a, n, p, t from unnest($1::int[], $2::int[], $3::text[],
       $4::text[], $5::float8[], $6::int[], $7::int[], $8::int[], $9::int8[])
       as x(g, c, r, cod, q, a, n, p, t)`,
    colunas,
  );
}

/** Gera o banco: locais, catálogo, alguns grupos e 1.000.000 de registros. Devolve os segundos. */
export async function gerarBanco(
  config: ConfigBanco,
): Promise<{ segundos: number; registros: number }> {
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
    let lote: Registro[] = [];
    let total = 0;
    const gravar = async () => {
      if (banco.sqlite) gravarSqlite(banco, lote);
      else await gravarPostgres(banco, lote);
      lote = [];
    };
    for (const r of registros(grupos)) {
      lote.push(r);
      if (++total === REGISTROS) break;
      if (lote.length === LOTE) await gravar();
    }
    await gravar();
    if (banco.dialeto === 'postgres') await banco.pool!.query('analyze');
    return { segundos: (performance.now() - inicio) / 1000, registros: total };
  } finally {
    await banco.fechar();
  }
}

export interface MedidaRelatorio {
  nome: string;
  /** Primeira resposta depois de o servidor subir, em ms. */
  primeira: number;
  mediana: number;
  pior: number;
  /** Tamanho da resposta em bytes. */
  bytes: number;
}

const PEDIDOS: [string, string][] = [
  ['GET /relatorios/progresso', '/relatorios/progresso'],
  ['GET /relatorios/divergencias/R07', '/relatorios/divergencias/R07'],
  ['GET /relatorios/resultado', '/relatorios/resultado'],
  ['GET /relatorios/resultado?formato=csv', '/relatorios/resultado?formato=csv'],
  ['GET /contagens?rua=R07&pagina=3', '/contagens?rua=R07&pagina=3'],
  ['GET /contagens?codigo=P00123', '/contagens?codigo=P00123'],
];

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
): Promise<MedidaRelatorio[]> {
  const base = servidor.inventario;
  const chefe = await entrar(base, 'chefe', senhaChefe);
  const primeiras: { ms: number; bytes: number }[] = [];
  for (const [, caminho] of PEDIDOS) primeiras.push(await cronometrar(base + caminho, chefe.token));
  const grupo = await prepararGrupo(base, senhaChefe, `bench_rel_${Date.now()}`, 'R07');
  const admin = { authorization: `Bearer ${chefe.token}`, idUser: String(chefe.id) };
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
      await exigir(base, 'POST', `/contagens/${1000 + i}/anulacao`, { motivo: 'medição' }, admin);
    }
    for (let p = 0; p < PEDIDOS.length; p++) {
      tempos[p].push((await cronometrar(base + PEDIDOS[p][1], chefe.token)).ms);
    }
  }
  return PEDIDOS.map(([nome], p) => {
    const t = [...tempos[p]].sort((a, b) => a - b);
    return {
      nome,
      primeira: primeiras[p].ms,
      mediana: t[Math.floor(t.length / 2)],
      pior: t[t.length - 1],
      bytes: primeiras[p].bytes,
    };
  });
}
