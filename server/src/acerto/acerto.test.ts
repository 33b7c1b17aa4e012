/*
 * Checks the stock settlement reports from the pure calculation rules up to the HTTP routes. The
 * first suite calls the ordering, tolerance and money functions directly; the second is repeated
 * for each database dialect and drives the application through injected requests. Within a dialect
 * the tests share one environment and one current inventory, and they run in order: saldo imported
 * by one test is counted, judged, exported and closed by later ones, so moving or skipping a test
 * changes what the next ones find. Two global pieces are altered for a while, the slice settings
 * and a prototype method, and both are put back in finally blocks.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { inserirProdutos } from '../consulta/dados.js';
import { descartarAcumulado } from '../relatorios/acumulado.js';
import {
  criarAmbiente,
  dialetosDeTeste,
  retrato,
  type Ambiente,
  type Sessao,
} from '../teste/apoio.js';
import { compararEntradas, diferencas, foraDaTolerancia, Ordem } from './calculo.js';
import {
  partesCsvAjuste,
  partesCsvValorizado,
  partesJsonAjuste,
  partesJsonValorizado,
} from './saida.js';
import { lerInventario } from '../inventarios/dados.js';
import type { Entrada } from './entradas.js';
import { SEM_TOLERANCIA } from './dados.js';
import { FATIA, Fatias } from '../relatorios/fatias.js';
import { Quadro } from './quadro.js';
import { valorEmCentavos } from '../formatos/dinheiro.js';
import { formatarData } from '../formatos/data.js';

/**
 * The number of the counting round. It is both the key of the group map and the value sent when a
 * group is authorised, so a record's round follows from which group posts it.
 */
type Contagem = 1 | 2 | 3;
/**
 * The positions are armazenagem, numArmazenagem and particao, in the order `contar` unpacks them.
 * All three are plain numbers, so swapping two of them would still compile.
 */
type Local = [number, number, number];
/**
 * L1 is the default place in `contar`. L2 differs from it in the middle number alone, which is
 * enough to make it a separate place for the same product.
 */
const L1: Local = [1, 1, 1];
const L2: Local = [1, 2, 1];
/**
 * In milliseconds, so it can be added to or subtracted from `Date.now()` and the cut-off time
 * directly.
 */
const HORA = 3_600_000;

describe('regras do acerto', () => {
  test('as entradas recolocadas uma a uma pela comparação de textos caem na ordem completa, também com empates', async () => {
    // Muitos empates no valor (e sem valor, −1), códigos com acento e caixa, e locais repetidos.
    const codigos = ['b', 'B', 'á', 'a', 'P10', 'P9', 'z'];
    // These entries carry a key and nothing else, hence the cast below. The ordering may read just
    // `chave` and the parallel number in `chaves`; reading another field here would give
    // undefined.
    const entradas: Entrada[] = [];
    const chaves: number[] = [];
    // The parts of the key depend on i modulo 3, 4, 5 and 7, which repeat together only after 420
    // steps. With 400 entries no two keys are equal, so ties in value still have one right order.
    for (let i = 0; i < 400; i++) {
      const chave = {
        rua: ['R2', 'R10', 'r1'][i % 3],
        armazenagem: i % 4,
        numArmazenagem: (i * 7) % 3,
        particao: i % 5,
        codigo: codigos[(i * 13) % codigos.length],
      };
      entradas.push({ chave } as Entrada);
      // Values repeat in a cycle of six: every i with remainder 2 or 3 gets 150, while remainder 5
      // gets a spread value, such as 185 for i = 5. The array stays index-aligned with `entradas`.
      chaves.push([-1, 0, 150, 150, 7, (i * 37) % 1000][i % 6]);
    }
    // Em fatias mínimas: blocos de 2 juntados dois a dois, com os empates cruzando os blocos.
    const completa = [
      ...(await emFatiasMinimas(() =>
        new Ordem(entradas, Float64Array.from(chaves)).todas(new Fatias()),
      )),
    ];
    // Sorting the result numerically must give 0 to 399, which proves that the merging neither
    // dropped nor repeated an index. Without this check, the comparison below would report the
    // same failure less clearly.
    assert.deepEqual(
      [...completa].sort((a, b) => a - b),
      entradas.map((_, i) => i),
    );
    // Sorts the same indices with the pairwise comparison alone. It has to agree with the bulk
    // ordering, since a row put back singly into an ordered list must land where a full sort would
    // have put it.
    const recolocadas = entradas
      .map((_, i) => i)
      .sort((i, j) => compararEntradas(entradas[i], chaves[i], entradas[j], chaves[j]));
    assert.deepEqual(recolocadas, completa);
  });

  test('tolerância: passa de algum limite dado; o percentual não vale com esperado 0', () => {
    // Each case overrides part of SEM_TOLERANCIA. Quantities are in thousandths and the percentage
    // in thousandths of a percent: 10_000 means 10 %, so with 10,000 expected a difference of 1000
    // sits exactly on the limit and passes, while 1001 is out. Limits compare absolute values,
    // which is why -2001 and a negative expected quantity are also out.
    const casos: [Partial<typeof SEM_TOLERANCIA>, number, number, number, boolean][] = [
      // limites, diferença, esperado (milésimos), valor (centavos), fora?
      [{}, 5000, 1000, 999, false],
      [{ quantidade: 2000 }, 2000, 10_000, 0, false],
      [{ quantidade: 2000 }, -2001, 10_000, 0, true],
      [{ percentual: 10_000 }, 1000, 10_000, 0, false],
      [{ percentual: 10_000 }, 1001, 10_000, 0, true],
      [{ percentual: 10_000 }, 1001, -10_000, 0, true],
      [{ percentual: 1 }, 5000, 0, 0, false],
      [{ valor: 500 }, 1, 0, -501, true],
      [{ valor: 500, percentual: 1 }, 1, 0, 500, false],
    ];
    // The limits in `t` go in the message because several cases share the same kind of limit and a
    // bare true or false would not tell them apart.
    for (const [t, d, e, v, fora] of casos) {
      assert.equal(foraDaTolerancia({ ...SEM_TOLERANCIA, ...t }, d, e, v), fora, JSON.stringify(t));
    }
  });

  test('valor em centavos sem erro de ponto flutuante, também acima de 2^53', () => {
    // 1 × 1,005: em ponto flutuante 1.005 * 100 = 100.49999999999999 e daria 1,00.
    assert.equal(valorEmCentavos(1000, 10_050), 101);
    // Halves round away from zero: 1000 × 10,050 is 100.5 cents once divided by 100,000, so the
    // positive case gives 101 and this one -101. A loss and a gain of the same size therefore
    // cancel exactly.
    assert.equal(valorEmCentavos(-1000, 10_050), -101);
    // Quantity is in thousandths and cost in ten-thousandths, so 3000 × 1000 / 100,000 gives 30
    // cents, that is, 3 units at 0.10.
    assert.equal(valorEmCentavos(3000, 1000), 30);
    // The product is 4999, or 0.04999 of a cent, which rounds down to nothing.
    assert.equal(valorEmCentavos(1, 4999), 0);
    // The product is 99,999,998,999,900,000,001, far beyond what a double holds exactly. Dividing
    // it by 100,000 leaves a fraction of 0.00001, which rounds away.
    assert.equal(valorEmCentavos(999_999_999_999, 99_999_999), 999_999_989_999_000);
  });
});

/**
 * `fazer` com a montagem das diferenças em fatias mínimas: cede a vez a cada passo, ordena em
 * blocos de 2 e lê o saldo e os movimentos em páginas de 3 linhas.
 */
async function emFatiasMinimas<T>(fazer: () => Promise<T>): Promise<T> {
  // FATIA is one shared object that is changed in place, so a copy of its values is taken first.
  // Keeping a mere reference would make the restore below a no-op.
  const antes = { ...FATIA };
  Object.assign(FATIA, { ms: 0, passos: 1, bloco: 2, pagina: 3 });
  try {
    // The await matters: returning the bare promise would run the finally block at once and
    // restore the normal slices while `fazer` was still working.
    return await fazer();
  } finally {
    // Runs on failure too; otherwise one failing test would leave the tiny slices in force for the
    // tests after it.
    Object.assign(FATIA, antes);
  }
}

/**
 * Encodes the two listed accented letters as their single Windows-1252 bytes and takes the
 * character code for the rest. Buffer keeps just the low byte of each number, so the helper suits
 * plain ASCII text plus those two letters, not arbitrary text.
 */
const bytes1252 = (texto: string) =>
  Buffer.from([...texto].map((c) => (c === 'Ç' ? 0xc7 : c === 'ã' ? 0xe3 : c.charCodeAt(0))));

// The suite is registered once per dialect, and each round has its own environment, inventory and
// groups because the variables live inside the callback.
for (const dialeto of dialetosDeTeste()) {
  describe(`acerto (${dialeto.nome})`, () => {
    // Filled in by the `before` hook, not at declaration. The helpers below read these variables
    // when called, so they may be defined before any value exists.
    let a: Ambiente;
    // The inventory under test. It is reassigned later, when the per-place saldo test opens a
    // second inventory, and from then on the helpers address the new one without being told.
    let inv: number;
    let corte: number;
    const grupos = new Map<Contagem, Sessao>();

    // The default user is evaluated on each call, after the hook has set `a`. Tests pass a group
    // instead to check what it may not see.
    const get = (url: string, como = a.chefe) => a.pedir({ method: 'GET', url, como });
    // Uploads go straight to `inject` because the body is raw text or bytes with a CSV content
    // type. The file name is built from the route, which is why the report later names
    // `saldos.csv` as its source. `id` and `como` default to the current inventory and the chief
    // at call time.
    const enviar = (rota: string, corpo: string | Buffer, id = inv, como = a.chefe) =>
      a.app.inject({
        method: 'PUT',
        url: `/inventarios/${id}/${rota}?arquivo=${encodeURIComponent(`${rota}.csv`)}`,
        headers: {
          authorization: `Bearer ${como.token}`,
          iduser: String(como.id),
          'content-type': 'text/csv',
        },
        payload: corpo,
      });
    const decidir = (body: Record<string, unknown>) =>
      a.pedir({ method: 'POST', url: `/inventarios/${inv}/decisoes`, como: a.chefe, body });
    const tolerancia = (body: Record<string, unknown>) =>
      a.pedir({ method: 'PUT', url: `/inventarios/${inv}/tolerancia`, como: a.chefe, body });
    // Records a quantity as the group of the given round. The body carries neither inventory nor
    // round: the server works them out from the group, so the authorisations made for the current
    // inventory must already be in place.
    async function contar(contagem: Contagem, codigo: string, qtde: number, local = L1) {
      const r = await a.pedir({
        method: 'POST',
        url: '/inventario',
        como: grupos.get(contagem),
        body: {
          codigo,
          qtde,
          um: 'UN',
          armazenagem: local[0],
          numArmazenagem: local[1],
          particao: local[2],
        },
      });
      assert.equal(r.statusCode, 201, r.body);
      // The response is not used for the id; the highest id in the whole table is taken instead.
      // That is the new record only while calls are awaited one by one, so two `contar` calls must
      // not run in parallel if their ids matter.
      const { id } = await a.banco.db
        .selectFrom('contagens')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirstOrThrow();
      return Number(id);
    }
    // Null and zero differ here. `contado`, `diferenca` and `valor` are null while there is no
    // final quantity, and `percentual` is also null when the expected quantity is 0, as there is
    // nothing to divide by.
    interface Linha {
      codigo: string;
      rua?: string;
      contado: number | null;
      saldo: number;
      esperado: number;
      diferenca: number | null;
      percentual: number | null;
      valor: number | null;
      situacao: string;
      movimentado: boolean;
      semSaldo: boolean;
      desconhecido: boolean;
    }
    // `saldo` describes the import behind the report and is null before the first one. `totais`
    // and `situacoes` cover the whole report even when `linhas` holds one page.
    interface Relatorio {
      temSaldo: boolean;
      porLocal: boolean;
      linhas: Linha[];
      totais: Record<string, number>;
      situacoes: Record<string, number>;
      saldo: { arquivo: string; linhas: number; quem: string } | null;
    }
    const relatorio = async () =>
      (await get(`/relatorios/diferencas?inventario=${inv}`)).json<Relatorio>();
    // Fetches a fresh report on each call, so it reflects changes made just before. It returns the
    // first row with that code, which identifies the row while saldo is per product; with saldo
    // per place, a code can have several rows.
    const linha = async (codigo: string) => {
      const l = (await relatorio()).linhas.find((x) => x.codigo === codigo);
      assert.ok(l, codigo);
      return l;
    };

    before(async () => {
      a = await criarAmbiente(dialeto);
      await inserirProdutos(
        a.banco,
        ['K1', 'K2', 'K3', 'K4', 'K6', 'K7', 'K8', 'ÇA1'].map((codigo) => ({
          codigo,
          codbar: '',
          descricao: `Produto ${codigo}`,
          um: 'UN',
          filial: '01',
        })),
      );
      // Um inventário com a hora de corte duas horas atrás, para os movimentos caberem entre o
      // corte e os registros.
      await a.pedir({
        method: 'POST',
        url: '/inventarios/1/encerramento',
        como: a.chefe,
        body: { motivo: 'ruas sem registro neste teste' },
      });
      // Two hours leave room on both sides: one hour after the cut-off is still before the counts
      // made now, and one hour before it is already in the saldo.
      corte = Date.now() - 2 * HORA;
      const r = await a.pedir({
        method: 'POST',
        url: '/inventarios',
        como: a.chefe,
        // só a rua A, a dos registros: as outras ruas sem registro pediriam motivo para encerrar
        body: { nome: 'Geral', corte, ruas: ['A'] },
      });
      assert.equal(r.statusCode, 201, r.body);
      inv = r.json<{ id: number }>().id;
      // Each round gets a group of its own, since the round of a record comes from the group. A
      // group needs both the authorisation for the round and the assignment of street A.
      for (const contagem of [1, 2, 3] as const) {
        const g = await a.criarGrupo(`Grupo ${contagem}`);
        grupos.set(contagem, g);
        await a.pedir({
          method: 'POST',
          url: '/autorizarGrupo',
          como: a.chefe,
          body: { id_grupo: g.id, contagem },
        });
        await a.pedir({
          method: 'POST',
          url: '/contagemgrupo',
          como: a.chefe,
          body: { idGrupo: g.id, contagem, rua: 'A' },
        });
      }
    });
    // The arrow delays reading `a` until the suite ends; when the hook is registered, the variable
    // has no value yet.
    after(() => a.fechar());

    // Depends on being first: any saldo import before it would make `temSaldo` true.
    test('sem saldo, o relatório diz que não há saldo', async () => {
      const r = await relatorio();
      assert.equal(r.temSaldo, false);
      assert.equal(r.saldo, null);
    });

    test('arquivo ruim: 400 com a linha e a coluna, e nada gravado', async () => {
      const bom = 'codigo;saldo;custo\r\nK1;10;2,5\r\n';
      const casos: [string, RegExp][] = [
        ['codigo;quantidade;custo\nK1;1;1\n', /Linha 1, coluna 2: coluna desconhecida/],
        ['saldo;custo\n1;1\n', /Linha 1, coluna codigo: falta no cabeçalho/],
        ['codigo;saldo;custo;rua\nK1;1;1;A\n', /Linha 1, coluna armazenagem: as colunas de local/],
        [
          'codigo;saldo;custo\nK1;1;1\n;2;1\n',
          /Linha 3, coluna codigo: o código do produto não pode ficar vazio/,
        ],
        [
          'codigo;saldo;custo\nK1;1;1\nK2;1;1\nK1;2;1\n',
          /Linha 4, coluna codigo: produto repetido \(já na linha 2\)/,
        ],
        ['codigo;saldo;custo\nK1;dez;1\n', /Linha 2, coluna saldo: esperado um número/],
        [
          'codigo;saldo;custo\nK1;1,2345;1\n',
          /Linha 2, coluna saldo: esperado um número com até 3 casas/,
        ],
        ['codigo;saldo;custo\nK1;1;-1\n', /Linha 2, coluna custo: o custo não pode ser negativo/],
        ['codigo;saldo;custo\nK1;1;1;9\n', /Linha 2: esperados 3 campos/],
        [
          'rua;armazenagem;num_armazenagem;particao;codigo;saldo;custo\nZ;1;1;1;K1;1;1\n',
          /Linha 2, coluna rua: rua "Z" não cadastrada/,
        ],
        [
          'rua;armazenagem;num_armazenagem;particao;codigo;saldo;custo\nA;1;9;1;K1;1;1\n',
          /Linha 2, coluna particao: o local 1-9-1 não está cadastrado na rua A/,
        ],
        [
          'codigo;saldo;custo\nK1;1.250;1\n',
          /^Linha 2, coluna saldo: "1\.250" é ambíguo: 1250 ou 1,25;/,
        ],
        [
          'codigo;saldo;custo\nK1;1;1.234\n',
          /^Linha 2, coluna custo: "1\.234" é ambíguo: 1234 ou 1,234;/,
        ],
        ['codigo;saldo;custo\nK1;-2.500;1\n', /"-2\.500" é ambíguo: -2500 ou -2,5;/],
        ['', /^Arquivo vazio\. Nada foi importado\.$/],
      ];
      // A valid saldo goes in first so that there is something to lose. Against an empty table, an
      // import that cleared the old rows before failing would look the same as one that changed
      // nothing.
      assert.equal((await enviar('saldos', bom)).statusCode, 200);
      const antes = await retrato(a.banco);
      for (const [corpo, erro] of casos) {
        const r = await enviar('saldos', corpo);
        // The body is the assertion message, so a failure shows which file was accepted.
        assert.equal(r.statusCode, 400, corpo);
        assert.match(r.json<{ error: string }>().error, erro);
      }
      const mov = await enviar('movimentos', 'codigo;quantidade;quando\nK1;1;ontem\n');
      assert.equal(mov.statusCode, 400);
      assert.match(
        mov.json<{ error: string }>().error,
        /Linha 2, coluna quando: esperada data e hora como 03\/01\/2027 09:30/,
      );
      // A day that does not exist, an hour that does not exist, and an ISO time without a zone.
      // The ISO times accepted in other tests carry `Z` or an offset.
      for (const quando of ['31/02/2027 09:30', '03/01/2027 25:00', '2027-01-03T09:30:00']) {
        const r = await enviar('movimentos', `codigo;quantidade;quando\nK1;1;${quando}\n`);
        assert.equal(r.statusCode, 400, quando);
      }
      // One comparison at the end covers the refused saldo files and the refused movement files
      // together.
      assert.equal(await retrato(a.banco), antes);
    });

    test('números, datas e cabeçalho como o Brasil escreve; movimentos antes do corte ditos', async () => {
      // The header mixes case and an accent and must still be recognised. `2.25` has two digits
      // after the dot, so it can only be a decimal, and the repeated dots in `1.000.000` can only
      // separate thousands.
      const livro = 'Código;SALDO;Custo\r\nK1;1.250,5;1.234,5\r\nK2;1,5;2.25\r\nK3;1.000.000;0\r\n';
      const r = await enviar('saldos', livro);
      assert.equal(r.statusCode, 200, r.body);
      const saldos = new Map((await relatorio()).linhas.map((l) => [l.codigo, l.saldo]));
      assert.deepEqual(Object.fromEntries(saldos), { K1: 1250.5, K2: 1.5, K3: 1_000_000 });
      // A hora como a planilha escreve (dd/mm/aaaa hh:mm, no fuso do servidor), sem os segundos.
      const minuto = (ms: number) => formatarData(ms).slice(0, 16);
      const mov = [
        'CODIGO;Quantidade;Quando',
        `K1;-1.000,5;${minuto(corte - HORA)}`,
        `K1;7;${new Date(corte - HORA).toISOString()}`,
        `K1;-0,5;${minuto(corte + HORA)}`,
        `K2;3;${formatarData(corte + HORA)}`,
      ].join('\n');
      const rm = await enviar('movimentos', mov);
      assert.equal(rm.statusCode, 200, rm.body);
      assert.equal(
        rm.json<{ response: string }>().response,
        'Movimentos importados: 4 linhas. 2 movimentos antes do corte, ignorados: linhas 2, 3.',
      );
      const rel = await relatorio();
      // The number of ignored movements also stays in the report, not just in the reply to the
      // upload; the cast reaches a field that the local interface does not list.
      assert.equal((rel as unknown as { antesDoCorte: number }).antesDoCorte, 2);
      const esperado = new Map(rel.linhas.map((l) => [l.codigo, l.esperado]));
      assert.equal(esperado.get('K1'), 1250);
      assert.equal(esperado.get('K2'), 4.5);
      // Sem movimentos para os testes seguintes.
      assert.equal((await enviar('movimentos', 'codigo;quantidade;quando\n')).statusCode, 200);
    });

    test('saldo em Windows-1252 e em UTF-8 com BOM; a importação troca o saldo inteiro', async () => {
      const r = await enviar('saldos', bytes1252('codigo;saldo;custo\r\nÇA1;3;1,5\r\n'));
      assert.equal(r.statusCode, 200, r.body);
      // The three products of the previous test are gone: an import replaces the saldo instead of
      // merging into it.
      assert.deepEqual(
        (await relatorio()).linhas.map((l) => [l.codigo, l.saldo]),
        [['ÇA1', 3]],
      );
      // This file feeds the later tests. K5 is left out so that its counts have no saldo, K7 has
      // zero saldo and a cost that rounds up at the half cent, K3 and `=K9` stay uncounted, and
      // `=K9` begins like a formula for the CSV checks.
      const livro = [
        'Codigo;Saldo;Custo',
        'K1;10;2,50',
        'K2;10;1.5',
        'K3;5;4',
        'K4;5;1',
        'K6;10;1',
        'K7;0;1,005',
        'K8;10;1',
        '=K9;1;1',
      ].join('\r\n');
      // The leading mark must be dropped while reading; left in place, it would become part of the
      // first column name and the header would not match.
      const r2 = await enviar('saldos', `\ufeff${livro}\r\n`);
      assert.equal(r2.statusCode, 200, r2.body);
      assert.match(r2.json<{ response: string }>().response, /8 linhas/);
      const rel = await relatorio();
      assert.equal(rel.temSaldo, true);
      assert.equal(rel.porLocal, false);
      assert.deepEqual(rel.saldo && [rel.saldo.arquivo, rel.saldo.linhas, rel.saldo.quem], [
        'saldos.csv',
        8,
        'chefe',
      ]);
      assert.equal(rel.linhas.length, 8);
      // Holds because no count has been made in this inventory yet; each row comes from the saldo
      // alone.
      assert.ok(rel.linhas.every((l) => l.situacao === 'nao_contado' && l.contado === null));

      // Um backup de antes deste saldo restaurado com o servidor no ar: a sequência dos ids volta,
      // e o saldo importado depois tem o id do que o processo já leu.
      const { db } = a.banco;
      // The id of the import that the process has just used for a report, to be issued again
      // below.
      const ultima = await db
        .selectFrom('importacoes_saldo')
        .select(['id'])
        .where('inventario_id', '=', inv)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      await db.deleteFrom('saldos').where('inventario_id', '=', inv).execute();
      await db.deleteFrom('importacoes_saldo').where('id', '=', ultima.id).execute();
      // Moves the id counter back to one before the deleted import, so that the next insert
      // receives that same id. Each database keeps its counter differently, hence the two
      // statements.
      await (
        a.banco.dialeto === 'sqlite'
          ? sql`update sqlite_sequence set seq = ${ultima.id - 1} where name = 'importacoes_saldo'`
          : sql`select setval(pg_get_serial_sequence('importacoes_saldo', 'id'), ${ultima.id - 1})`
      ).execute(db);
      const r3 = await enviar('saldos', 'codigo;saldo;custo\r\nZ1;7;1\r\n');
      assert.equal(r3.statusCode, 200, r3.body);
      const depois = await relatorio();
      // Confirms the setup itself: the new import really reused the id. Without this, the check
      // that follows could pass simply because the ids were different.
      assert.equal(
        (
          await db
            .selectFrom('importacoes_saldo')
            .select(db.fn.max('id').as('id'))
            .executeTakeFirst()
        )?.id,
        ultima.id,
      );
      // Sums remembered by import id alone would still show the eight old products here. The
      // report must notice that the content under that id has changed.
      assert.deepEqual(
        depois.linhas.map((l) => [l.codigo, l.saldo]),
        [['Z1', 7]],
      );
      // O saldo de antes de volta, para os testes seguintes.
      assert.equal((await enviar('saldos', `${livro}\r\n`)).statusCode, 200);
    });

    test('situações, esperado com os movimentos e totais', async () => {
      // Taken before the counts, so movements placed before `h` precede them and the one an hour
      // later follows them.
      const h = Date.now();
      // For K6 the saldo of 10 takes +5 and -2.5, giving 12.5 expected. The 100 is from before the
      // cut-off and the 7 from after the count, so both stay out.
      const mov = [
        'codigo;quantidade;quando',
        // Antes do corte: já está no saldo.
        `K6;100;${new Date(corte - HORA).toISOString()}`,
        // Depois do corte e antes da contagem: entra no esperado.
        `K6;5;${new Date(h - HORA).toISOString().replace('Z', '+00:00')}`,
        `K6;-2,5;${new Date(h - HORA / 2).toISOString()}`,
        // Depois da contagem: ela já não o viu.
        `K6;7;${new Date(h + HORA).toISOString()}`,
      ].join('\n');
      assert.equal((await enviar('movimentos', mov)).statusCode, 200);
      await contar(1, 'K1', 10);
      await contar(2, 'K1', 10);
      await contar(1, 'K2', 12);
      await contar(2, 'K2', 12);
      await contar(1, 'K4', 3);
      await contar(2, 'K4', 4);
      await contar(1, 'K5', 2);
      await contar(2, 'K5', 2);
      await contar(1, 'K6', 12.5);
      await contar(2, 'K6', 12.5);
      await contar(1, 'K7', 1);
      await contar(2, 'K7', 1);
      // Records of one round at one place add up. K8 at L1 has 20 in the first round and 15 + 5 in
      // the second; at L2 it has 5 + 0 and 5. Both places agree, so the final quantity is 20 + 5 =
      // 25. The mixed order shows that agreement does not depend on who records first.
      await contar(1, 'K8', 20);
      await contar(2, 'K8', 15);
      await contar(2, 'K8', 5, L2);
      await contar(1, 'K8', 5, L2);
      await contar(2, 'K8', 5);
      await contar(1, 'K8', 0, L2);
      const rel = await relatorio();
      const por = new Map(rel.linhas.map((l) => [l.codigo, l]));
      const ver = (c: string) => {
        const l = por.get(c)!;
        return [l.contado, l.esperado, l.diferenca, l.percentual, l.valor, l.situacao];
      };
      assert.deepEqual(ver('K1'), [10, 10, 0, 0, 0, 'aceita']);
      // The difference of 2 is 20 % of 10 and, at a cost of 1.5, worth 3.
      assert.deepEqual(ver('K2'), [12, 10, 2, 20, 3, 'aceita']);
      assert.deepEqual(ver('K3'), [null, 5, null, null, null, 'nao_contado']);
      // The rounds recorded 3 and 4, so there is no final quantity and nothing derived from one.
      assert.deepEqual(ver('K4'), [null, 5, null, null, null, 'pendente']);
      // K5 is in neither the saldo nor the catalogue: expected is 0, the percentage cannot be
      // formed, and with no cost its value is 0 rather than null.
      assert.deepEqual(ver('K5'), [2, 0, 2, null, 0, 'aceita']);
      assert.deepEqual(ver('K6'), [12.5, 12.5, 0, 0, 0, 'aceita']);
      assert.equal(por.get('K6')!.movimentado, true);
      assert.equal(por.get('K1')!.movimentado, false);
      // One unit at 1.005 is 100.5 cents, rounded to 1.01.
      assert.deepEqual(ver('K7'), [1, 0, 1, null, 1.01, 'aceita']);
      assert.deepEqual(ver('K8'), [25, 10, 15, 150, 15, 'aceita']);
      assert.equal(por.get('K5')!.semSaldo, true);
      assert.equal(por.get('K5')!.desconhecido, true);
      // Maior valor absoluto primeiro; sem valor no fim.
      assert.deepEqual(
        rel.linhas.slice(0, 6).map((l) => l.codigo),
        ['K8', 'K2', 'K7', 'K1', 'K5', 'K6'],
      );
      // Sorted before comparing, because this check fixes which rows have no value, not their
      // order among themselves.
      assert.deepEqual(
        rel.linhas
          .slice(6)
          .map((l) => l.codigo)
          .sort(),
        ['=K9', 'K3', 'K4'],
      );
      // 15 from K8, 3 from K2 and 1.01 from K7. Rows without a value add nothing.
      assert.deepEqual(rel.totais, { ganhos: 19.01, perdas: 0, liquido: 19.01, absoluto: 19.01 });
      // The counts add up to 9: the eight products of the saldo plus K5, which entered through its
      // counts.
      assert.deepEqual(rel.situacoes, {
        fora: 0,
        recontagem: 0,
        nao_contado: 2,
        pendente: 1,
        aprovada: 0,
        aceita: 6,
      });
      // Sem quantidade final (K4), todos os movimentos depois do corte entram; aqui nenhum.
      const filtrada = (
        await get(`/relatorios/diferencas?inventario=${inv}&situacao=nao_contado`)
      ).json<Relatorio>();
      assert.deepEqual(filtrada.linhas.map((l) => l.codigo).sort(), ['=K9', 'K3']);
    });

    test('tolerâncias, decisões e quando deixam de valer', async () => {
      assert.equal(
        (await tolerancia({ quantidade: 1, percentual: 50, valor: null })).statusCode,
        200,
      );
      // Limits are held in thousandths, so a fourth decimal place is refused instead of being
      // rounded to zero.
      assert.equal(
        (await tolerancia({ quantidade: 0.0001, percentual: null, valor: null })).statusCode,
        400,
      );
      // Passing one limit is enough: K2 is off by 2, above the limit of 1, although its 20 % is
      // well within 50 %.
      assert.equal((await linha('K2')).situacao, 'fora');
      assert.equal((await linha('K8')).situacao, 'fora');
      // K5 is judged by quantity alone, as the percentage has no meaning with 0 expected.
      assert.equal((await linha('K5')).situacao, 'fora');

      // The codes separate three kinds of refusal: 400 for a request that is incomplete or
      // addresses a place when saldo is per product, 409 for a row whose present state does not
      // allow the decision, and 404 for a row that does not exist.
      const recusas: [Record<string, unknown>, number, RegExp][] = [
        [{ codigo: 'K2', decisao: 'aprovar' }, 400, /informe o motivo/],
        [{ codigo: 'K2', decisao: 'aprovar', motivo: 'outro' }, 400, /descreva o motivo/],
        [
          {
            codigo: 'K2',
            decisao: 'aprovar',
            motivo: 'perda',
            rua: 'A',
            armazenagem: 1,
            numArmazenagem: 1,
            particao: 1,
          },
          400,
          /por produto/,
        ],
        [{ codigo: 'K3', decisao: 'aprovar', motivo: 'perda' }, 409, /não tem quantidade final/],
        [{ codigo: 'K3', decisao: 'recontar' }, 409, /não há local para recontar/],
        [{ codigo: 'K1', decisao: 'aprovar', motivo: 'perda' }, 409, /dentro da tolerância/],
        [{ codigo: 'NADA', decisao: 'recontar' }, 404, /Linha não encontrada/],
      ];
      const antes = await retrato(a.banco);
      for (const [body, status, erro] of recusas) {
        const r = await decidir(body);
        assert.equal(r.statusCode, status, JSON.stringify(body));
        assert.match(r.json<{ error: string }>().error, erro);
      }
      // Refused decisions must leave no trace, not even a history row.
      assert.equal(await retrato(a.banco), antes);

      // Aprovada; deixa de valer quando um registro anulado muda a quantidade final.
      assert.equal(
        (await decidir({ codigo: 'K8', decisao: 'aprovar', motivo: 'avaria' })).statusCode,
        201,
      );
      assert.equal((await linha('K8')).situacao, 'aprovada');
      // Finds the second-round record of 5 at L1. The place has to be in the filter because the
      // same group also recorded 5 at L2.
      const { id: ultimoK8 } = await a.banco.db
        .selectFrom('contagens')
        .select('id')
        .where('codigo', '=', 'K8')
        .where('qtde', '=', 5)
        .where('contagem', '=', 2)
        .where('armazenagem', '=', 1)
        .where('num_armazenagem', '=', 1)
        .executeTakeFirstOrThrow();
      const anulada = await a.pedir({
        method: 'POST',
        url: `/contagens/${ultimoK8}/anulacao`,
        como: a.chefe,
        body: { motivo: 'digitado duas vezes' },
      });
      assert.equal(anulada.statusCode, 201, anulada.body);
      // Without that record, L1 has 20 against 15, so K8 loses its final quantity and the approval
      // has nothing to apply to.
      assert.equal((await linha('K8')).situacao, 'pendente');
      // A 3ª contagem leva o produto a 23: outra diferença, julgada de novo.
      const terceiraK8 = await contar(3, 'K8', 18);
      // The third round settles L1 at 18, and L2 keeps its agreed 5, giving 23. The approval was
      // for 25 and does not carry over to the new difference of 13.
      assert.deepEqual([(await linha('K8')).contado, (await linha('K8')).situacao], [23, 'fora']);

      // Recontagem: a linha vai para a lista da 3ª contagem (sem quantidades no papel), e a 3ª
      // decide mesmo com a 1ª e a 2ª concordando.
      assert.equal((await decidir({ codigo: 'K2', decisao: 'recontar' })).statusCode, 201);
      // A second request is refused while the first still waits for its third count.
      assert.equal((await decidir({ codigo: 'K2', decisao: 'recontar' })).statusCode, 409);
      assert.equal((await linha('K2')).situacao, 'recontagem');
      const lista = (await get(`/relatorios/divergencias/A?inventario=${inv}`)).json<
        { codigo: string; recontagem: boolean }[]
      >();
      assert.deepEqual(
        lista.filter((l) => l.codigo === 'K2').map((l) => l.recontagem),
        [true],
      );
      await contar(3, 'K2', 11);
      const k2 = await linha('K2');
      // The third count of 11 replaces the agreed 12. The difference is now 1, exactly the limit,
      // and 10 %, so the row is accepted.
      assert.deepEqual([k2.contado, k2.situacao], [11, 'aceita']);

      // Em lote: todas as fora da tolerância para a 3ª contagem.
      const lote = await decidir({ situacao: 'fora', decisao: 'recontar' });
      // The batch picks its rows by situation, so it reaches K8 and K5, the two that are out of
      // tolerance at this point.
      assert.equal(lote.statusCode, 201, lote.body);
      assert.equal((await linha('K8')).situacao, 'recontagem');
      assert.equal((await linha('K5')).situacao, 'recontagem');
      // The recount confirms 2, so K5 is still off by 2. That keeps it out of tolerance and makes
      // the approval further down allowed.
      await contar(3, 'K5', 2);
      await a.pedir({
        method: 'POST',
        url: `/contagens/${terceiraK8}/anulacao`,
        como: a.chefe,
        body: { motivo: 'local errado' },
      });
      // With the 18 annulled, the third round gives 10 at L1, and the 0 below replaces the 5 at
      // L2. The total of 10 equals the expected quantity.
      await contar(3, 'K8', 10);
      await contar(3, 'K8', 0, L2);
      assert.equal((await linha('K8')).situacao, 'aceita');
      assert.equal(
        (
          await decidir({
            codigo: 'K5',
            decisao: 'aprovar',
            motivo: 'outro',
            texto: 'Amostra do fornecedor',
          })
        ).statusCode,
        201,
      );
      assert.equal((await linha('K5')).situacao, 'aprovada');
      const decisoes = await a.banco.db
        .selectFrom('decisoes')
        .select(['codigo', 'decisao'])
        .orderBy('id')
        .execute();
      // The history keeps the K8 approval although it stopped counting long ago: a decision loses
      // its effect without its row being removed.
      assert.deepEqual(
        decisoes.map((d) => `${d.codigo}:${d.decisao}`),
        ['K8:aprovar', 'K2:recontar', 'K8:recontar', 'K5:recontar', 'K5:aprovar'],
      );
    });

    test('CSV das diferenças, do ajuste e do valorizado', async () => {
      const dif = (await get(`/relatorios/diferencas?inventario=${inv}&formato=csv`)).body.replace(
        /^\ufeff/,
        '',
      );
      // The trailing line break is trimmed before splitting, otherwise the last element would be
      // an empty row.
      const [cab, ...linhas] = dif.trimEnd().split('\r\n');
      assert.equal(
        cab,
        'codigo;descricao;um;contado;saldo;esperado;diferenca;percentual;custo;valor;situacao;fora_do_catalogo;movimentado;sem_saldo;inventario_id;inventario;corte',
      );
      // The leading apostrophe keeps a spreadsheet from reading the code as a formula. The empty
      // fields stand for null values, so an uncounted product is not shown as counted 0.
      assert.ok(
        linhas.some((l) => l.startsWith("'=K9;;;;1;1;;;1,00;;nao_contado;sim;não;não;")),
        dif,
      );
      // The cost keeps its third decimal, while the value is rounded to cents.
      assert.ok(
        linhas.some((l) => l.startsWith('K7;Produto K7;UN;1;0;0;1;;1,005;1,01;aceita;')),
        dif,
      );

      const ajuste = (await get(`/relatorios/ajuste?inventario=${inv}&formato=csv`)).body.replace(
        /^\ufeff/,
        '',
      );
      const [cabA, ...linhasA] = ajuste.trimEnd().split('\r\n');
      assert.equal(
        cabA,
        'codigo;descricao;um;saldo;esperado;contado;diferenca;custo;valor;situacao;motivo;decidido_por;decidido_em;inventario_id;inventario;corte',
      );
      assert.ok(!linhasA.some((l) => l.startsWith('K1;')), 'diferença zero fica de fora');
      const k5 = linhasA.find((l) => l.startsWith('K5;'))!;
      // The free text follows the reason label, and the time of the decision is matched by shape
      // since it changes on each run.
      assert.match(
        k5,
        /^K5;;;0;0;2;2;0,00;0,00;aprovada;Outro: Amostra do fornecedor;chefe;\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2};\d+;Geral;/,
      );
      // With `todas=1` the rows without a difference come back, K1 among them.
      const todas = (await get(`/relatorios/ajuste?inventario=${inv}&formato=csv&todas=1`)).body;
      assert.match(todas, /\r\nK1;/);

      const val = (await get(`/relatorios/valorizado?inventario=${inv}&formato=csv`)).body.replace(
        /^\ufeff/,
        '',
      );
      const [cabV, ...linhasV] = val.trimEnd().split('\r\n');
      assert.equal(
        cabV,
        'codigo;descricao;um;quantidade;custo;valor;situacao;inventario_id;inventario;corte',
      );
      assert.ok(
        linhasV.some((l) => l.startsWith('K1;Produto K1;UN;10;2,50;25,00;final;')),
        val,
      );
      // K3 has a cost but no final quantity, so its quantity and value stay blank; a 0,00 would
      // claim that the stock was found to be empty.
      assert.ok(
        linhasV.some((l) => l.startsWith('K3;Produto K3;UN;;4,00;;nao_contado;')),
        val,
      );
    });

    test('diferenças em páginas, com o filtro de fora da tolerância; o CSV igual à lista', async () => {
      const todas = await relatorio();
      const n = todas.linhas.length;
      // Four rows are needed for the first two pages of size 2 to be full in the cases below.
      assert.ok(n >= 4, String(n));
      const pagina = async (consulta: string) =>
        (await get(`/relatorios/diferencas?inventario=${inv}&${consulta}`)).json<
          Relatorio & { pagina: number; tamanho: number; total: number }
        >();
      // A page past the end is a valid request: it returns no rows but still reports the full
      // total.
      const casos: [string, number, number, Linha[]][] = [
        // consulta, página, tamanho, linhas esperadas
        ['tamanho=2', 1, 2, todas.linhas.slice(0, 2)],
        ['tamanho=2&pagina=2', 2, 2, todas.linhas.slice(2, 4)],
        [`tamanho=1&pagina=${n}`, n, 1, todas.linhas.slice(n - 1)],
        [`tamanho=1&pagina=${n + 1}`, n + 1, 1, []],
      ];
      for (const [consulta, numero, tamanho, linhas] of casos) {
        const p = await pagina(consulta);
        assert.deepEqual([p.pagina, p.tamanho, p.total], [numero, tamanho, n], consulta);
        assert.deepEqual(p.linhas, linhas, consulta);
        // Os totais e as situações são do relatório inteiro, não da página.
        assert.deepEqual([p.totais, p.situacoes], [todas.totais, todas.situacoes], consulta);
      }
      // The accepted page sizes run from 1 to 200, and the filter has no `0` form: leaving it out
      // is how to turn it off.
      for (const consulta of ['tamanho=0', 'tamanho=201', 'pagina=0', 'fora_da_tolerancia=0']) {
        assert.equal((await get(`/relatorios/diferencas?${consulta}`)).statusCode, 400, consulta);
      }

      const fora = await pagina('fora_da_tolerancia=1&tamanho=200');
      // K5, approved in the decisions test, keeps this list from being empty; without it, the loop
      // below would check nothing.
      assert.ok(fora.linhas.length > 0);
      for (const l of fora.linhas) {
        assert.ok(!['aceita', 'pendente', 'nao_contado'].includes(l.situacao), l.codigo);
      }
      // Na ordem do relatório inteiro, com todas as linhas fora da tolerância e as aprovadas.
      const codigosFora = new Set(fora.linhas.map((l) => l.codigo));
      // Filtering the full list by the returned codes must reproduce the page, so the filter
      // changes neither the order nor the contents of a row.
      assert.deepEqual(
        fora.linhas,
        todas.linhas.filter((l) => codigosFora.has(l.codigo)),
      );
      // The opposite direction: the loop above shows that nothing unwanted is in, this one that no
      // row out of tolerance or approved was left out.
      for (const l of todas.linhas) {
        if (l.situacao === 'fora' || l.situacao === 'aprovada') {
          assert.ok(codigosFora.has(l.codigo), l.codigo);
        }
      }

      const csv = await get(`/relatorios/diferencas?inventario=${inv}&formato=csv`);
      assert.equal(csv.headers['content-type'], 'text/csv; charset=utf-8');
      assert.ok(csv.body.startsWith('\ufeffcodigo;'));
      // One line per row plus the header: the CSV ignores paging and holds the whole report.
      assert.equal(csv.body.trimEnd().split('\r\n').length, n + 1);
    });

    test('um grupo de contagem não vê saldo, diferença nem valor', async () => {
      const g = grupos.get(1)!;
      for (const url of [
        `/relatorios/diferencas?inventario=${inv}`,
        `/relatorios/diferencas?formato=csv`,
        `/relatorios/ajuste?formato=csv`,
        `/relatorios/valorizado`,
      ]) {
        const r = await get(url, g);
        assert.equal(r.statusCode, 403, url);
        // The body must carry an error and no other key, so a refusal cannot leak figures beside
        // its message.
        assert.deepEqual(Object.keys(r.json()), ['error']);
      }
      assert.equal(
        (await enviar('saldos', 'codigo;saldo;custo\nK1;1;1\n', inv, g)).statusCode,
        403,
      );
      const respostas = await Promise.all([
        a.pedir({ method: 'GET', url: `/grupos/${g.id}`, como: g }),
        a.pedir({ method: 'GET', url: `/autorizarGrupo/${g.id}`, como: g }),
        a.pedir({ method: 'GET', url: `/contagemgrupo/${g.id}`, como: g }),
      ]);
      // These are routes a group may read, so the check is on their text: no field name or message
      // may mention saldo or differences, since a counter who knows the expected figure no longer
      // counts blind.
      for (const r of respostas) assert.doesNotMatch(r.body, /saldo|esperado|diferen|valor|custo/i);
    });

    test('encerrar: recusado com linhas em aberto no acerto, a não ser com motivo; depois, saldo congelado', async () => {
      // The first round now has 3 + 4 = 7 against 4 in the second, so the third round decides with
      // 4. K4 then has a final quantity, which leaves the two uncounted rows as the ones that the
      // refusal names.
      await contar(1, 'K4', 4);
      await contar(3, 'K4', 4);
      // K3 e =K9 não contados: o encerramento recusa.
      const r = await a.pedir({
        method: 'POST',
        url: `/inventarios/${inv}/encerramento`,
        como: a.chefe,
        body: {},
      });
      assert.equal(r.statusCode, 409, r.body);
      assert.match(r.json<{ error: string }>().error, /2 não contadas/);
      const ok = await a.pedir({
        method: 'POST',
        url: `/inventarios/${inv}/encerramento`,
        como: a.chefe,
        body: { motivo: 'K3 e =K9 baixados à parte' },
      });
      assert.equal(ok.statusCode, 200, ok.body);
      // Taken after closing, so that the closing itself is not seen as a change. The four writes
      // that follow must each be refused and leave the data as it is.
      const antes = await retrato(a.banco);
      assert.equal((await enviar('saldos', 'codigo;saldo;custo\nK1;1;1\n')).statusCode, 409);
      assert.equal((await enviar('movimentos', 'codigo;quantidade;quando\n')).statusCode, 409);
      assert.equal(
        (await tolerancia({ quantidade: null, percentual: null, valor: null })).statusCode,
        409,
      );
      assert.equal((await decidir({ codigo: 'K5', decisao: 'recontar' })).statusCode, 409);
      assert.equal(await retrato(a.banco), antes);
    });

    test('saldo por local: uma linha por produto e local; recontar um local não contado', async () => {
      const r = await a.pedir({
        method: 'POST',
        url: '/inventarios',
        como: a.chefe,
        body: { nome: 'Por local', ruas: ['A'] },
      });
      // From here on the helpers work on the new inventory, including in the tests that follow.
      inv = r.json<{ id: number }>().id;
      // The groups are reused, but their authorisation and street are given again for the new
      // inventory.
      for (const [contagem, g] of grupos) {
        await a.pedir({
          method: 'POST',
          url: '/autorizarGrupo',
          como: a.chefe,
          body: { id_grupo: g.id, contagem },
        });
        await a.pedir({
          method: 'POST',
          url: '/contagemgrupo',
          como: a.chefe,
          body: { idGrupo: g.id, contagem, rua: 'A' },
        });
      }
      // The same product at two places is allowed here, as the key of a row includes the place.
      // The per-product file refused a repeated code.
      const livro = [
        'rua;armazenagem;num_armazenagem;particao;codigo;saldo;custo',
        'A;1;1;1;K1;4;1',
        'A;1;2;1;K1;6;1',
      ].join('\n');
      assert.equal((await enviar('saldos', livro)).statusCode, 200);
      // With saldo kept by place, a movement without place columns cannot be assigned to a row, so
      // the file is refused.
      const semLocal = await enviar(
        'movimentos',
        'codigo;quantidade;quando\nK1;1;2030-01-01T00:00:00Z\n',
      );
      assert.equal(semLocal.statusCode, 400);
      await contar(1, 'K1', 4);
      await contar(2, 'K1', 4);
      const rel = await relatorio();
      assert.equal(rel.porLocal, true);
      assert.deepEqual(
        rel.linhas.map((l) => [l.codigo, l.rua, l.contado, l.situacao]),
        [
          ['K1', 'A', 4, 'aceita'],
          ['K1', 'A', null, 'nao_contado'],
        ],
      );
      // Uncounted K3 was refused a recount earlier because it had no known place. Here the saldo
      // itself names the place, so the request can go on the list.
      const d = await decidir({
        codigo: 'K1',
        rua: 'A',
        armazenagem: 1,
        numArmazenagem: 2,
        particao: 1,
        decisao: 'recontar',
      });
      assert.equal(d.statusCode, 201, d.body);
      const lista = (await get(`/relatorios/divergencias/A?inventario=${inv}`)).json<
        { codigo: string; numArmazenagem: number; primeira: number | null; recontagem: boolean }[]
      >();
      // Spreading the received row fills in the fields that are not under test. What is checked is
      // that there is exactly one row, at L2, with no first count.
      assert.deepEqual(lista, [
        { ...lista[0], codigo: 'K1', numArmazenagem: 2, primeira: null, recontagem: true },
      ]);
      // The third round decides alone, without any first or second count at that place.
      await contar(3, 'K1', 6, L2);
      const k1 = (await relatorio()).linhas.map((l) => [l.contado, l.situacao]);
      assert.deepEqual(k1, [
        [4, 'aceita'],
        [6, 'aceita'],
      ]);
    });

    test('um código de barras lido conta no produto; um local vazio não vira linha', async () => {
      await inserirProdutos(a.banco, [
        { codigo: 'K9', codbar: '7890000000017', descricao: 'Produto K9', um: 'UN', filial: '01' },
      ]);
      // The first round sends the barcode and the second the product code. They agree only if the
      // barcode is turned into K9 when recorded; kept as typed, it would form a separate row.
      await contar(1, '7890000000017', 3);
      await contar(2, 'K9', 3);
      const vazio = await a.pedir({
        method: 'POST',
        url: '/inventario/vazio',
        como: grupos.get(1),
        body: { armazenagem: L2[0], numArmazenagem: L2[1], particao: L2[2] },
      });
      assert.equal(vazio.statusCode, 201, vazio.body);
      const rel = await relatorio();
      // K1 appears twice, once per place. The place recorded as empty adds no row of its own.
      assert.deepEqual(rel.linhas.map((l) => l.codigo).sort(), ['K1', 'K1', 'K9']);
      const k9 = rel.linhas.find((l) => l.codigo === 'K9')!;
      assert.deepEqual([k9.contado, k9.saldo, k9.semSaldo], [3, 0, true]);
    });

    test('as diferenças guardadas entre pedidos saem iguais às somadas do zero depois de cada mudança', async () => {
      // Cada pedido refaz só as linhas que mudaram desde o anterior; esquecidas as somas do
      // processo, o relatório é montado do zero.
      const consultas = ['', 'rua=A', 'situacao=aceita', 'fora_da_tolerancia=1', 'formato=csv'];
      // O ajuste e o valorizado (JSON e CSV), escritos em lotes: um por linha em fatias mínimas.
      const saidas = ['ajuste?', 'ajuste?todas=1&', 'valorizado?'].flatMap((s) =>
        ['', 'formato=csv&'].map((f) => `/relatorios/${s}${f}inventario=${inv}`),
      );
      // Returns raw response bodies, so the comparison also covers order, number format and CSV
      // text, not just the parsed values.
      const ler = () =>
        Promise.all([
          ...consultas.map(
            async (c) =>
              (await get(`/relatorios/diferencas?inventario=${inv}&tamanho=200&${c}`)).body,
          ),
          ...saidas.map(async (url) => (await get(url)).body),
        ]);
      const anular = async (id: number) => {
        const r = await a.pedir({
          method: 'POST',
          url: `/contagens/${id}/anulacao`,
          como: a.chefe,
          body: { motivo: 'engano' },
        });
        assert.equal(r.statusCode, 201, r.body);
      };
      const ok = (r: { statusCode: number; body: string }) => assert.ok(r.statusCode < 300, r.body);
      // A place that is not in the imported saldo, so counting there creates rows instead of
      // changing existing ones.
      const L3: Local = [3, 10, 1];
      // The steps build on each other: the first ones work with saldo per place, then an import
      // switches to saldo per product and the same kinds of change are repeated there. Each name
      // is the message shown when its comparison fails.
      const passos: [string, () => Promise<unknown>][] = [
        ['registro numa linha nova', () => contar(1, 'K2', 5, L3)],
        ['registro numa linha do saldo', () => contar(2, 'K1', 7, L2)],
        ['linha nova toda anulada', async () => anular(await contar(2, 'K3', 1, L3))],
        [
          'tolerância',
          async () => ok(await tolerancia({ quantidade: 1, percentual: null, valor: null })),
        ],
        [
          'recontagem pedida',
          async () =>
            ok(
              await decidir({
                codigo: 'K1',
                rua: 'A',
                armazenagem: 1,
                numArmazenagem: 1,
                particao: 1,
                decisao: 'recontar',
              }),
            ),
        ],
        ['a 3ª contagem chega', () => contar(3, 'K1', 9)],
        [
          'movimentos',
          async () =>
            ok(
              await enviar(
                'movimentos',
                'rua;armazenagem;num_armazenagem;particao;codigo;quantidade;quando\n' +
                  'A;1;1;1;K1;2;2030-01-01T00:00:00Z\nA;1;2;1;K7;-1;2030-01-01T00:00:00Z\n',
              ),
            ),
        ],
        [
          'saldo por produto',
          async () => ok(await enviar('saldos', 'codigo;saldo;custo\nK1;12;2\nK2;1;3\nK4;2;1\n')),
        ],
        ['registro no saldo por produto', () => contar(1, 'K4', 2, L3)],
        [
          'recontagem do produto',
          async () => ok(await decidir({ codigo: 'K2', decisao: 'recontar' })),
        ],
        ['anulação no saldo por produto', async () => anular(await contar(2, 'K4', 3, L3))],
      ];
      // Do zero, a montagem em fatias mínimas; a guardada foi montada numa fatia só.
      const doZero = async () => {
        // Forgetting the sums has to come before the reading; otherwise the read would just return
        // the stored result again.
        descartarAcumulado(a.banco);
        return emFatiasMinimas(ler);
      };
      const guardadas = await ler();
      assert.deepEqual(await doZero(), guardadas, 'antes');
      for (const [passo, fazer] of passos) {
        await fazer();
        // The stored result must be read before `doZero`, which discards it. In the opposite
        // order, both sides would come from a fresh build and the comparison would prove nothing.
        const guardadas = await ler();
        assert.deepEqual(await doZero(), guardadas, passo);
      }
    });

    test('a montagem cede a vez; os pedidos juntos esperam a mesma; um registro no meio não se perde; outra importação a faz parar; uma que falha não fica guardada', async () => {
      const ler = async () => {
        const r = await get(`/relatorios/diferencas?inventario=${inv}&tamanho=200`);
        assert.equal(r.statusCode, 200, r.body);
        return r.json<Relatorio>();
      };
      // Cada saldo com o seu número no saldo de todas as linhas: diz de que importação veio.
      const importar = async (versao: number) => {
        // Codes run from Z10 to Z49. With pages of 3 rows the reading takes many slices, and any
        // single row reveals the version that produced it.
        const linhas = Array.from({ length: 40 }, (_, i) => `Z${10 + i};${versao};1`);
        const r = await enviar('saldos', `codigo;saldo;custo\n${linhas.join('\n')}\n`);
        assert.equal(r.statusCode, 200, r.body);
      };
      const versao = (r: Relatorio) => r.linhas.find((l) => l.codigo === 'Z10')?.saldo;
      // A montagem pode ficar parada no começo de `montar` (depois das somas) até o teste abrir.
      const montar = Quadro.prototype.montar;
      // Counts how often a build starts, including those that fail or stop, to show when requests
      // share one.
      let montagens = 0;
      let cedeu = false;
      let falhar = false;
      const paradas: unknown[] = [];
      // Armed by `portao` and taken by the next build that starts.
      let segurar: { chegou: () => void; aberta: Promise<void> } | null = null;
      // Gives a test two handles: `parada` resolves once a build has reached the gate, and `abrir`
      // lets it go on. Promise executors run at once, so both functions are already the real ones
      // when the object is returned.
      const portao = () => {
        let abrir = () => {};
        let chegou = () => {};
        const aberta = new Promise<void>((r) => (abrir = r));
        const parada = new Promise<void>((r) => (chegou = r));
        segurar = { chegou, aberta };
        return { parada, abrir };
      };
      // Replacing the prototype method reaches the boards created inside the server, which the
      // test cannot get hold of. It is a plain function, not an arrow, because it needs the board
      // as `this`.
      Quadro.prototype.montar = async function (
        this: Quadro,
        ...args: Parameters<Quadro['montar']>
      ) {
        montagens++;
        if (falhar) {
          // Cleared before throwing, so one build fails and the next one works.
          falhar = false;
          throw new Error('falha de teste');
        }
        const s = segurar;
        // The gate is emptied before waiting; left in place, a newer build would stop at it too,
        // and the test could not show that the newer request goes ahead.
        segurar = null;
        if (s) {
          s.chegou();
          await s.aberta;
        }
        // The callback can run only if the build gives control back to the event loop, so `rodou`
        // being true at the end proves that it yielded.
        let rodou = false;
        setImmediate(() => (rodou = true));
        try {
          await montar.apply(this, args);
        } catch (e) {
          // The error is noted and passed on, so the server still sees the build stop just as it
          // would without the wrapper.
          paradas.push(e);
          throw e;
        }
        cedeu ||= rodou;
      };
      try {
        await emFatiasMinimas(async () => {
          // Dois pedidos durante uma montagem, e um registro lido pelo acumulado no meio dela.
          await importar(1);
          let g = portao();
          const p1 = ler();
          // Waiting here guarantees that the first build is under way before the second request
          // and the new counts arrive.
          await g.parada;
          const p2 = ler();
          const L4: Local = [1, 1, 2];
          await contar(1, 'K6', 5, L4);
          await contar(2, 'K6', 5, L4);
          // This request makes the shared sums take in the two new records while the build is
          // still held.
          assert.equal((await get('/relatorios/progresso')).statusCode, 200);
          g.abrir();
          const [r1, r2] = await Promise.all([p1, p2]);
          // One build answered both requests, and both show the first import.
          assert.deepEqual([montagens, versao(r1), versao(r2)], [1, 1, 1]);
          assert.ok(cedeu, 'um setImmediate de antes da montagem roda antes de ela acabar');
          const seguinte = await ler();
          // Discarding the sums forces the second read to start from scratch. Equality then shows
          // that the records made during the build were not lost to the stored report.
          descartarAcumulado(a.banco);
          assert.deepEqual(seguinte, await ler(), 'o registro do meio está no pedido seguinte');

          // Outra importação durante a montagem: o pedido dela não espera a velha, que para na
          // volta seguinte sem ficar guardada, e o pedido da velha recebe a nova.
          await importar(2);
          // Reset so that the total below covers this scenario alone.
          montagens = 0;
          g = portao();
          const velho = ler();
          await g.parada;
          await importar(3);
          assert.equal(versao(await ler()), 3);
          g.abrir();
          // The request began under import 2 but receives 3, because its own build stopped when it
          // found that the saldo had been replaced.
          assert.equal(versao(await velho), 3);
          assert.equal(versao(await ler()), 3);
          // The held build and the one for import 3. The old request and the last read both use
          // the stored result, so neither starts a third.
          assert.equal(montagens, 2);
          assert.equal(paradas.length, 1);

          // Uma montagem que falha: 500, e o pedido seguinte monta de novo.
          await importar(4);
          falhar = true;
          assert.equal((await get(`/relatorios/diferencas?inventario=${inv}`)).statusCode, 500);
          // A stored failure would make this request fail as well; a new build gives version 4.
          assert.equal(versao(await ler()), 4);
        });
      } finally {
        // The prototype is shared by the whole process, so the original goes back even if an
        // assertion fails; the next dialect would otherwise wrap the wrapper.
        Quadro.prototype.montar = montar;
      }
    });

    test('o ajuste e o valorizado, JSON e CSV, são escritos cedendo a vez', async () => {
      const inventario = (await lerInventario(a.banco.db, inv))!;
      const r = await diferencas(a.banco, inventario);
      // With more than one row there is a point between rows at which the writers can yield.
      assert.ok(r.total > 1, String(r.total));
      // Held as functions so that each writer starts after its own `setImmediate` has been queued
      // and while the minimal slices are in force.
      const saidas: [string, () => AsyncIterable<string>][] = [
        ['ajuste em JSON', () => partesJsonAjuste(r, true)],
        ['ajuste em CSV', () => partesCsvAjuste(r, true)],
        ['valorizado em JSON', () => partesJsonValorizado(r)],
        ['valorizado em CSV', () => partesCsvValorizado(r)],
      ];
      await emFatiasMinimas(async () => {
        for (const [nome, partes] of saidas) {
          let rodou = false;
          setImmediate(() => (rodou = true));
          let antesDoFim = false;
          // Keeps the state seen at the last piece, so a yield after the final piece does not
          // count. Awaiting pieces uses microtasks alone, which do not let a `setImmediate` run;
          // the writer itself must return to the event loop.
          for await (const _ of partes()) antesDoFim = rodou;
          assert.ok(antesDoFim, `${nome}: um setImmediate de antes do começo roda antes do fim`);
        }
      });
    });
  });
}
