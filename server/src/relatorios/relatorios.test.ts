/*
 * Runs the report, progress, annulment and record-list routes end to end, once for each database
 * dialect under test. A table of scenarios is posted as real counts, a report is read, and only
 * then are the marked records annulled, so annulments must also correct sums that were already
 * served. The tests compare JSON and CSV answers with values kept in or derived from that table.
 * They share one database per dialect and depend on their order: the annulment test turns K1
 * pending, and the last test adds K9 records that the earlier totals do not expect.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { inserirProdutos } from '../consulta/dados.js';
import { criarAmbiente, dialetosDeTeste, type Ambiente, type Sessao } from '../teste/apoio.js';

type Contagem = 1 | 2 | 3;
/** armazenagem, número, partição: locais da rua A do ambiente de teste. */
type Local = [number, number, number];
/**
 * Location used when a record names none. Two records share a report line only if product and
 * location both match, so L2 exists to give a product a second line.
 */
const L1: Local = [1, 1, 1];
const L2: Local = [1, 2, 1];

interface Registro {
  contagem: Contagem;
  /**
   * Sent as written: a number, or text with a decimal comma such as '4,5'. Both forms must add up
   * together, as K7 does with '0,1' and 0.2.
   */
  qtde: number | string;
  local?: Local;
  /** O registro é anulado depois de gravado. */
  anular?: boolean;
  /** O texto enviado no lugar do código do produto (o código de barras lido). */
  lido?: string;
}

interface Cenario {
  nome: string;
  codigo: string;
  /** Código de barras do produto no catálogo. */
  codbar?: string;
  /**
   * Posted in this order, so ids grow along the list and from one scenario to the next. Later
   * tests rely on it when they take the first annulled id or the lowest K1 id.
   */
  registros: Registro[];
  /** Linhas divergentes do código: local e somas da 1ª, 2ª e 3ª contagem. */
  divergencias: [Local, number | null, number | null, number | null][];
  /**
   * One pending line makes the whole product pending with a null quantity, and `pendentes` counts
   * such lines. K5 shows it: its line at L1 is settled at 2, but the line at L2 has only a 2nd
   * count.
   */
  resultado: { quantidade: number | null; situacao: 'final' | 'pendente'; pendentes: number };
  /** Quantidade no CSV do resultado. */
  csv: string;
}

/**
 * Codes starting with K are put in the catalogue; any other code is expected as unknown. K9 is
 * left free for the PostgreSQL test at the end. A new scenario also moves the expected progress
 * and list totals, which are computed from this table, but the single unknown code per count and
 * the K5 and K8 exceptions are written by hand in the tests.
 */
const CENARIOS: Cenario[] = [
  {
    nome: 'concordante',
    codigo: 'K1',
    registros: [
      { contagem: 1, qtde: 5 },
      { contagem: 2, qtde: '5' },
    ],
    divergencias: [],
    resultado: { quantidade: 5, situacao: 'final', pendentes: 0 },
    csv: '5',
  },
  {
    nome: 'divergente na quantidade',
    codigo: 'K2',
    registros: [
      { contagem: 1, qtde: 10 },
      { contagem: 2, qtde: 100 },
    ],
    divergencias: [[L1, 10, 100, null]],
    resultado: { quantidade: null, situacao: 'pendente', pendentes: 1 },
    csv: '',
  },
  {
    nome: 'contado só na 1ª',
    codigo: 'K3',
    registros: [{ contagem: 1, qtde: 7 }],
    divergencias: [[L1, 7, null, null]],
    resultado: { quantidade: null, situacao: 'pendente', pendentes: 1 },
    csv: '',
  },
  {
    nome: 'recontado na 3ª',
    codigo: 'K4',
    registros: [
      { contagem: 1, qtde: 3 },
      { contagem: 2, qtde: 4 },
      { contagem: 3, qtde: '4,5' },
    ],
    divergencias: [[L1, 3, 4, 4.5]],
    resultado: { quantidade: 4.5, situacao: 'final', pendentes: 0 },
    csv: '4,5',
  },
  {
    nome: 'uma linha concordante e outra pendente',
    codigo: 'K5',
    registros: [
      { contagem: 1, qtde: 2 },
      { contagem: 2, qtde: 2 },
      { contagem: 2, qtde: 9, local: L2 },
    ],
    divergencias: [[L2, null, 9, null]],
    resultado: { quantidade: null, situacao: 'pendente', pendentes: 1 },
    csv: '',
  },
  {
    nome: 'registros divididos somados, em dois locais',
    codigo: 'K6',
    registros: [
      { contagem: 1, qtde: 4 },
      { contagem: 1, qtde: 6 },
      { contagem: 2, qtde: 10 },
      { contagem: 1, qtde: 1, local: L2 },
      { contagem: 2, qtde: 1, local: L2 },
    ],
    divergencias: [],
    resultado: { quantidade: 11, situacao: 'final', pendentes: 0 },
    csv: '11',
  },
  {
    nome: 'decimais: 0,1 + 0,2 contra 0,3',
    codigo: 'K7',
    registros: [
      { contagem: 1, qtde: '0,1' },
      { contagem: 1, qtde: 0.2 },
      { contagem: 2, qtde: '0,3' },
    ],
    divergencias: [],
    resultado: { quantidade: 0.3, situacao: 'final', pendentes: 0 },
    csv: '0,3',
  },
  {
    nome: 'registro anulado fica de fora',
    codigo: 'K8',
    registros: [
      { contagem: 1, qtde: 100, anular: true },
      { contagem: 1, qtde: 10 },
      { contagem: 2, qtde: 10 },
      { contagem: 2, qtde: 1, local: L2, anular: true },
    ],
    divergencias: [],
    resultado: { quantidade: 10, situacao: 'final', pendentes: 0 },
    csv: '10',
  },
  {
    nome: '1ª pelo código de barras, 2ª pelo código do produto: uma linha concordante',
    codigo: 'K10',
    codbar: '7890000000109',
    registros: [
      { contagem: 1, qtde: 6, lido: '7890000000109' },
      { contagem: 2, qtde: 6 },
    ],
    divergencias: [],
    resultado: { quantidade: 6, situacao: 'final', pendentes: 0 },
    csv: '6',
  },
  {
    nome: 'código fora do catálogo (e que pareceria fórmula)',
    codigo: '=Z9',
    registros: [
      { contagem: 1, qtde: 1 },
      { contagem: 2, qtde: 1 },
    ],
    divergencias: [],
    resultado: { quantidade: 1, situacao: 'final', pendentes: 0 },
    csv: '1',
  },
];

/**
 * These field names serve both the body of a posted count and the expected JSON, so one tuple
 * describes a location on the way in and on the way out.
 */
const locais = (l: Local) => ({ armazenagem: l[0], numArmazenagem: l[1], particao: l[2] });

// Each dialect gets its own environment, groups and list of annulled ids, so nothing carries over
// from one database to the other.
for (const dialeto of dialetosDeTeste()) {
  describe(`relatórios (${dialeto.nome})`, () => {
    let a: Ambiente;
    const grupos = new Map<Contagem, Sessao>();
    // Filled in posting order: first the K8 record of 100 at L1, then the K8 record of 1 at L2.
    const anulados: number[] = [];

    const get = (url: string) => a.pedir({ method: 'GET', url, como: a.chefe });
    const anular = (id: number, motivo: unknown) =>
      a.pedir({
        method: 'POST',
        url: `/contagens/${id}/anulacao`,
        como: a.chefe,
        body: { motivo },
      });

    before(async () => {
      a = await criarAmbiente(dialeto);
      await inserirProdutos(
        a.banco,
        CENARIOS.filter((c) => c.codigo.startsWith('K')).map((c) => ({
          codigo: c.codigo,
          codbar: c.codbar ?? '',
          descricao: `Produto ${c.codigo}`,
          um: 'UN',
          filial: '01',
        })),
      );
      // One group per count number, authorised for that count and then assigned to street A. A
      // record's count is therefore chosen below by the session that posts it, not by a field in
      // the body.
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
      for (const c of CENARIOS) {
        for (const r of c.registros) {
          // `lido` takes the place of the product code, so K10's 1st count arrives as a barcode
          // and its 2nd as the code, and both must land on one line.
          const resposta = await a.pedir({
            method: 'POST',
            url: '/inventario',
            como: grupos.get(r.contagem),
            body: { codigo: r.lido ?? c.codigo, qtde: r.qtde, um: 'UN', ...locais(r.local ?? L1) },
          });
          assert.equal(resposta.statusCode, 201, resposta.body);
          if (r.anular) {
            // The highest id is the record just posted, because the posts are awaited one at a
            // time. Posting in parallel would make this pick the wrong record.
            const ultimo = await a.banco.db
              .selectFrom('contagens')
              .select((eb) => eb.fn.max('id').as('id'))
              .executeTakeFirstOrThrow();
            // Only remembered here. Annulling at once would leave nothing to subtract from a
            // report that has already been read.
            anulados.push(Number(ultimo.id));
          }
        }
      }
      // Um relatório antes das anulações: as anulações entram depois no que já foi somado.
      assert.equal((await get('/relatorios/resultado')).statusCode, 200);
      for (const id of anulados) {
        // The spaces around the reason are deliberate: the annulment test later expects the stored
        // text without them.
        const r = await anular(id, '  digitou 100 no lugar de 10  ');
        assert.equal(r.statusCode, 201, r.body);
        assert.deepEqual(r.json(), { response: 'Registro de contagem anulado.' });
      }
    });
    after(() => a.fechar());

    test('cenários: divergências e resultado de cada um', async () => {
      const divergencias = (await get('/relatorios/divergencias/A')).json<
        Record<string, unknown>[]
      >();
      const todas = (await get('/relatorios/divergencias')).json();
      // Every count was made in street A, so the list for all streets must equal the list for that
      // street, order included.
      assert.deepEqual(todas, divergencias);
      const resultado = (await get('/relatorios/resultado')).json<Record<string, unknown>[]>();
      const csv = (await get('/relatorios/resultado?formato=csv')).body;
      for (const c of CENARIOS) {
        const conhecido = c.codigo.startsWith('K');
        const produto = {
          descricao: conhecido ? `Produto ${c.codigo}` : null,
          um: conhecido ? 'UN' : null,
          desconhecido: !conhecido,
        };
        // A count that was not made is expected as null, not zero: K3 gives 7, null, null.
        // Scenarios without divergences compare with an empty list, which proves they are absent
        // from the report.
        assert.deepEqual(
          divergencias.filter((d) => d.codigo === c.codigo),
          c.divergencias.map(([local, primeira, segunda, terceira]) => ({
            rua: 'A',
            ...locais(local),
            codigo: c.codigo,
            ...produto,
            primeira,
            segunda,
            terceira,
          })),
          c.nome,
        );
        // Locations are turned into text such as '1,1,1' because a Set compares arrays by
        // reference and would keep duplicates. K6 has five records in two locations, so two lines.
        const linhas = new Set(c.registros.map((r) => String(r.local ?? L1))).size;
        const final = c.resultado.quantidade;
        // `somaFinais` adds the settled lines even while the product is pending: K5 has a null
        // quantity but a sum of 2 from L1. K8 counts one line instead of two, because the only
        // record at L2 is annulled and a line without valid records disappears.
        assert.deepEqual(
          resultado.find((p) => p.codigo === c.codigo),
          {
            codigo: c.codigo,
            ...produto,
            ...c.resultado,
            somaFinais: final ?? (c.codigo === 'K5' ? 2 : 0),
            linhas: c.codigo === 'K8' ? 1 : linhas,
          },
          c.nome,
        );
        // A code that starts with '=' must leave with an apostrophe in front, so a spreadsheet
        // shows it as text and does not evaluate it.
        const celula = c.codigo.startsWith('=') ? `'${c.codigo}` : c.codigo;
        const descricao = conhecido ? `Produto ${c.codigo};UN` : ';';
        // The line breaks on both sides force a match on a whole row rather than part of one. For
        // '=Z9' the row is '=Z9 with its apostrophe, two empty cells, then 1;final;1;0;sim.
        assert.ok(
          csv.includes(
            `\r\n${celula};${descricao};${c.csv};${c.resultado.situacao};` +
              `${c.codigo === 'K8' ? 1 : linhas};${c.resultado.pendentes};${conhecido ? 'não' : 'sim'}\r\n`,
          ),
          `${c.nome}: ${csv}`,
        );
      }
      // Looking products up by code would not notice an extra or repeated row; the length does.
      assert.equal(resultado.length, CENARIOS.length);
      assert.ok(
        csv.startsWith(
          '\ufeffcodigo;descricao;um;quantidade;situacao;linhas;pendentes;fora_do_catalogo\r\n',
        ),
      );
      // Catches floating-point residue: 0.1 + 0.2 in plain numbers gives 0.30000000000000004,
      // which has the run of zeros. K10's barcode also holds seven zeros in a row, so the check
      // fails too if it shows up in this report.
      assert.ok(!/0000000|9999999/.test(JSON.stringify(resultado) + csv));
    });

    test('lista da 3ª contagem em CSV, por local', async () => {
      const r = await get('/relatorios/divergencias/A?formato=csv');
      assert.equal(r.statusCode, 200);
      assert.match(String(r.headers['content-type']), /^text\/csv; charset=utf-8/);
      // Rows follow the location and then the code, so K5 at location 2 comes last. K4 stays
      // listed although its 3rd count has arrived, because the 1st and 2nd still differ. Missing
      // counts are empty cells, and 4.5 is written with a comma.
      assert.equal(
        r.body,
        '\ufeffrua;armazenagem;num_armazenagem;particao;codigo;descricao;um;contagem_1;contagem_2;contagem_3;fora_do_catalogo\r\n' +
          'A;Armário;1;1;K2;Produto K2;UN;10;100;;não\r\n' +
          'A;Armário;1;1;K3;Produto K3;UN;7;;;não\r\n' +
          'A;Armário;1;1;K4;Produto K4;UN;3;4;4,5;não\r\n' +
          'A;Armário;2;1;K5;Produto K5;UN;;9;;não\r\n',
      );
      // A street that exists but has no divergence answers with an empty list; a street that does
      // not exist answers 404. The two cases must stay distinct.
      assert.deepEqual((await get('/relatorios/divergencias/B')).json(), []);
      const semRua = await get('/relatorios/divergencias/Z');
      assert.equal(semRua.statusCode, 404);
      assert.match(semRua.json().error, /Rua não encontrada/);
      const formato = await get('/relatorios/resultado?formato=xls');
      assert.equal(formato.statusCode, 400);
      assert.match(formato.json().error, /formato/);
    });

    test('progresso por rua e contagem', async () => {
      // Gives one location per valid record of a count, repeats included. Its length is the number
      // of records, and its distinct values are the locations counted. For the 1st count that
      // makes 13 records in 2 locations.
      const validos = (n: Contagem) =>
        CENARIOS.flatMap((c) =>
          c.registros.filter((r) => r.contagem === n && !r.anular).map((r) => r.local ?? L1),
        );
      const progresso = (await get('/relatorios/progresso')).json<
        { rua: string; locais: number; contagens: Record<string, unknown>[] }[]
      >();
      // The third street has an apostrophe and a slash in its name, and it must come through
      // unchanged.
      assert.deepEqual(
        progresso.map((p) => [p.rua, p.locais]),
        [
          ['A', 4],
          ['B', 1],
          ["O'Hara/2", 1],
        ],
      );
      const [ruaA, ruaB] = progresso;
      for (const n of [1, 2, 3] as const) {
        const p = ruaA.contagens[n - 1];
        const g = grupos.get(n)!;
        // The time of the last record changes from run to run, so only its type is compared.
        assert.deepEqual(
          { ...p, ultimoRegistro: typeof p.ultimoRegistro },
          {
            contagem: n,
            locaisContados: new Set(validos(n).map(String)).size,
            registros: validos(n).length,
            grupos: [{ id: g.id, nome: `Grupo ${n}` }],
            ultimoRegistro: 'number',
            // '=Z9' na 1ª e na 2ª.
            desconhecidos: n === 3 ? 0 : 1,
          },
        );
      }
      // A street nobody counted still has an entry for each count, with zeros, no groups and null
      // as the time of the last record.
      assert.deepEqual(ruaB.contagens[0], {
        contagem: 1,
        locaisContados: 0,
        registros: 0,
        grupos: [],
        ultimoRegistro: null,
        desconhecidos: 0,
      });
    });

    test('anulação: motivo obrigatório, registro desconhecido 404, segunda vez 409', async () => {
      const [id] = anulados;
      // Apart from the unknown id, the cases aim at a record that is already annulled. The bad
      // reasons still get 400 and not 409, which fixes the order: the reason is checked before the
      // state of the record. The 301 characters are one over the limit named in the message.
      const casos: [number, unknown, number, RegExp][] = [
        [id, '   ', 400, /motivo/],
        [id, 'ab', 400, /pelo menos 3/],
        [id, 'x'.repeat(301), 400, /no máximo 300/],
        [id, 'linha\nquebrada', 400, /caractere não permitido/],
        [999_999, 'engano', 404, /não encontrado/],
        [id, 'de novo', 409, /já foi anulado/],
      ];
      for (const [alvo, motivo, status, mensagem] of casos) {
        const r = await anular(alvo, motivo);
        assert.equal(r.statusCode, status, String(motivo));
        assert.match(r.json().error, mensagem);
      }
      // The refused attempts must leave no trace: one row remains, with the first reason, trimmed,
      // and the login of whoever annulled it.
      const guardada = await a.banco.db
        .selectFrom('anulacoes')
        .selectAll()
        .where('contagem_id', '=', id)
        .execute();
      assert.equal(guardada.length, 1);
      assert.equal(guardada[0].motivo, 'digitou 100 no lugar de 10');
      assert.equal(guardada[0].anulado_por, 'chefe');
      // Duas anulações juntas do mesmo registro: uma vale, a outra é 409.
      const outro = Number(
        (
          await a.banco.db
            .selectFrom('contagens')
            .select('id')
            .where('codigo', '=', 'K1')
            .orderBy('id')
            .executeTakeFirstOrThrow()
        ).id,
      );
      // Either request may win, so the status codes are sorted before comparing. `outro` is K1's
      // oldest record, the 1st count of 5.
      const juntas = await Promise.all([anular(outro, 'primeira'), anular(outro, 'segunda')]);
      assert.deepEqual(juntas.map((r) => r.statusCode).sort(), [201, 409]);
      const depois = (await get('/relatorios/resultado')).json<Record<string, unknown>[]>();
      // With its 1st count gone, K1 has only the 2nd. A line counted in just one of the two is
      // divergent, and without a 3rd count it is pending, so the quantity goes from 5 to null.
      assert.deepEqual(
        depois.find((p) => p.codigo === 'K1'),
        {
          codigo: 'K1',
          descricao: 'Produto K1',
          um: 'UN',
          desconhecido: false,
          quantidade: null,
          somaFinais: 0,
          situacao: 'pendente',
          linhas: 1,
          pendentes: 1,
        },
      );
    });

    test('lista de registros: filtros, páginas estáveis e anulação à vista', async () => {
      type Pagina = {
        registros: { id: number; codigo: string; quantidade: number; anulacao: unknown }[];
        total: number;
        pagina: number;
        tamanho: number;
      };
      const lista = async (q: string) => (await get(`/contagens${q}`)).json<Pagina>();
      // 200 is the largest page accepted, enough to bring every record at once and serve as the
      // reference for the smaller pages.
      const todos = await lista('?tamanho=200');
      const total = CENARIOS.reduce((s, c) => s + c.registros.length, 0);
      // Annulled records are included in the total: the list shows them with their annulment,
      // while the reports leave them out.
      assert.equal(todos.total, total);
      const ids = todos.registros.map((r) => r.id);
      // Newest first, by descending id. The copy matters because `sort` changes the array it is
      // called on, and the comparison would then always pass.
      assert.deepEqual(
        ids,
        [...ids].sort((x, y) => y - x),
      );
      // Two pages of 7 must be exactly the first 14 ids of the full list, with no gap and no
      // repeat at the border.
      const paginas = [await lista('?tamanho=7&pagina=1'), await lista('?tamanho=7&pagina=2')];
      assert.deepEqual(
        paginas.flatMap((p) => p.registros.map((r) => r.id)),
        ids.slice(0, 14),
      );
      const k7 = await lista('?codigo=K7&contagem=1');
      assert.deepEqual(k7.registros.map((r) => r.quantidade).sort(), [0.1, 0.2]);
      const g2 = grupos.get(2)!;
      // The 2nd group has two K8 records, the valid 10 at L1 and the annulled 1 at L2, so the
      // combined filters must find both.
      const doGrupo = await lista(`?grupo=${g2.id}&rua=A&codigo=K8`);
      assert.equal(doGrupo.total, 2);
      const anulado = doGrupo.registros.find((r) => r.anulacao !== null);
      assert.deepEqual(
        { ...(anulado?.anulacao as object), em: 0 },
        { contagemId: anulado?.id, motivo: 'digitou 100 no lugar de 10', quem: 'chefe', em: 0 },
      );
      assert.equal((await lista('?rua=B')).total, 0);
      // O produto de um código de barras lido: a lista o mostra pelo produto, com o texto lido;
      // o filtro acha pelos dois.
      const k10 = (await lista('?codigo=K10')).registros as unknown as Record<string, unknown>[];
      // Both records show the product K10, and `lido` keeps what was typed or scanned. Sorting
      // compares the rows as text, so the barcode row comes first.
      assert.deepEqual(k10.map((r) => [r.codigo, r.lido, r.desconhecido]).sort(), [
        ['K10', '7890000000109', false],
        ['K10', 'K10', false],
      ]);
      // The barcode finds only the record in which it was read, while the product code above finds
      // both.
      assert.equal((await lista('?codigo=7890000000109')).total, 1);
      const invalidos = ['?pagina=0', '?tamanho=201', '?contagem=4', '?grupo=x', '?outro=1'];
      // NUL na consulta: recusado antes do banco (o PostgreSQL não guarda nem compara 0x00).
      for (const q of [...invalidos, '?rua=%00', '?codigo=A%00B', '?rua=A%0A']) {
        // An unknown parameter is refused like a bad value, not ignored, so a mistyped filter
        // cannot pass for an unfiltered list.
        const r = await get(`/contagens${q}`);
        assert.equal(r.statusCode, 400, q);
        assert.match(r.json().error, /^Parâmetro de consulta/);
      }
    });

    test(
      'registro confirmado fora da ordem dos ids (dois processos no PostgreSQL) entra no relatório',
      { skip: dialeto.nome !== 'postgres' },
      async () => {
        const g1 = grupos.get(1)!;
        const g2 = grupos.get(2)!;
        // A connection of its own keeps the transaction open while the requests below use others
        // from the pool.
        const conexao = await a.banco.pool!.connect();
        try {
          // Uma gravação que pega o id antes e confirma depois da seguinte.
          await conexao.query('begin');
          await conexao.query(
            `insert into contagens (grupo_id, contagem, rua, codigo, produto, qtde, um,
               armazenagem, num_armazenagem, particao, criado_em, inventario_id)
             values ($1, 1, 'A', 'K9', 'K9', 2, 'UN', 1, 1, 1, $2,
               (select id from inventarios where encerrado_em is null))`,
            [g1.id, Date.now()],
          );
          // This record takes a later id than the open insert but is committed first.
          const depois = await a.pedir({
            method: 'POST',
            url: '/inventario',
            como: g2,
            body: { codigo: 'K9', qtde: 2, um: 'UN', ...locais(L1) },
          });
          assert.equal(depois.statusCode, 201);
          // Reading now is the point of the test: the report has already seen the higher id while
          // the lower one is still invisible. Sums that merely continued from the highest id seen
          // would miss the 1st count for good.
          const antes = (await get('/relatorios/divergencias/A')).json<{ codigo: string }[]>();
          assert.deepEqual(
            antes.filter((d) => d.codigo === 'K9'),
            [
              {
                rua: 'A',
                ...locais(L1),
                codigo: 'K9',
                descricao: null,
                um: null,
                desconhecido: true,
                primeira: null,
                segunda: 2,
                terceira: null,
              },
            ],
          );
          await conexao.query('commit');
        } finally {
          conexao.release();
        }
        // After the commit both counts are 2, so the line agrees and becomes final with 2, and K9
        // leaves the divergences.
        const final = (await get('/relatorios/resultado')).json<{ codigo: string }[]>();
        assert.deepEqual(
          final.find((p) => p.codigo === 'K9'),
          {
            codigo: 'K9',
            descricao: null,
            um: null,
            desconhecido: true,
            quantidade: 2,
            somaFinais: 2,
            situacao: 'final',
            linhas: 1,
            pendentes: 0,
          },
        );
        const divergencias = (await get('/relatorios/divergencias/A')).json<{ codigo: string }[]>();
        assert.ok(!divergencias.some((d) => d.codigo === 'K9'));
      },
    );
  });
}
