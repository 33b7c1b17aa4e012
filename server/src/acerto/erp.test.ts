// Um inventário inteiro, das contagens a cada arquivo que vai para o ERP, com os números
// conferidos entre eles: uma recontagem de linha concordante, uma aprovação que caduca, uma 3ª
// contagem que ninguém pediu, perdas e ganhos, um saldo e movimentos como o escritório escreve.
import assert from 'node:assert/strict';
import { setTimeout as esperar } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { inserirProdutos } from '../consulta/dados.js';
import { formatarData } from '../formatos/data.js';
import { lerInventario } from '../inventarios/dados.js';
import { exportarResultado } from '../relatorios/exportacao.js';
import { criarAmbiente, dialetosDeTeste, type Ambiente, type Sessao } from '../teste/apoio.js';

/**
 * Drives the HTTP API through a complete stocktake and checks that the reports agree on the same
 * quantities. For each database dialect, before builds an environment with seven products, one
 * open inventory and one group per counting round. The first test loads balances and movements,
 * counts, decides, compares the CSV and JSON outputs, then closes the inventory and compares
 * again. The second opens another inventory with the same groups. The tests share inv and grupos,
 * so they must run in order.
 */
const HORA = 3_600_000;

/** As linhas de um CSV (sem o BOM), cada uma em campos. */
function linhasCsv(texto: string): string[][] {
  // trimEnd drops the final line break, which would otherwise yield an extra row with one empty
  // field. The plain split relies on fields that hold no quoted semicolon or line break, as in
  // this data.
  return texto
    .replace(/^\ufeff/, '')
    .trimEnd()
    .split('\r\n')
    .map((l) => l.split(';'));
}

/** As linhas de um CSV como objetos do cabeçalho. */
function tabela(texto: string): Record<string, string>[] {
  // The first row names the fields, so the assertions don't depend on column order. A row shorter
  // than the header gets undefined in the missing fields.
  const [cab, ...linhas] = linhasCsv(texto);
  return linhas.map((l) => Object.fromEntries(cab.map((c, i) => [c, l[i]])));
}

for (const dialeto of dialetosDeTeste()) {
  describe(`do inventário aos arquivos do ERP (${dialeto.nome})`, () => {
    let a: Ambiente;
    // Reassigned by the second test; the helpers below read it at call time, so they follow the
    // current inventory.
    let inv: number;
    let corte: number;
    // Maps the counting round to the session of its group. Filled once in before and used again by
    // the second test, which only renews the authorizations.
    const grupos = new Map<1 | 2 | 3, Sessao>();

    const get = (url: string) => a.pedir({ method: 'GET', url, como: a.chefe });
    // Counts as the group of the given round and returns the id of the new record. The request
    // carries no inventory id. num changes the place within the street, 1 unless given.
    async function contar(contagem: 1 | 2 | 3, codigo: string, qtde: number, num = 1) {
      const r = await a.pedir({
        method: 'POST',
        url: '/inventario',
        como: grupos.get(contagem),
        body: { codigo, qtde, um: 'UN', armazenagem: 1, numArmazenagem: num, particao: 1 },
      });
      assert.equal(r.statusCode, 201, r.body);
      // The highest id is the record just created because the counts are awaited one at a time;
      // running them in parallel would break this.
      const { id } = await a.banco.db
        .selectFrom('contagens')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirstOrThrow();
      return Number(id);
    }
    const decidir = async (body: Record<string, unknown>) => {
      const r = await a.pedir({
        method: 'POST',
        url: `/inventarios/${inv}/decisoes`,
        como: a.chefe,
        body,
      });
      assert.equal(r.statusCode, 201, r.body);
      // A próxima mudança nos registros vem depois da decisão, nunca no mesmo milissegundo.
      await esperar(5);
    };
    // Goes straight to inject because the body is raw CSV with its own content type, so the
    // session headers must be written by hand.
    const enviar = (rota: string, corpo: string) =>
      a.app.inject({
        method: 'PUT',
        url: `/inventarios/${inv}/${rota}`,
        headers: {
          authorization: `Bearer ${a.chefe.token}`,
          iduser: String(a.chefe.id),
          'content-type': 'text/csv',
        },
        payload: corpo,
      });
    // Holds just the fields these tests read, not the full shape of the response.
    interface LinhaDif {
      codigo: string;
      contado: number | null;
      diferenca: number | null;
      situacao: string;
      terceiraSemPedido: boolean;
      historico: { decisao: string; estado: string }[];
    }
    const diferencas = async () => {
      const r = await get(`/relatorios/diferencas?inventario=${inv}`);
      // Keyed by product code, which is enough because each product here has a single line; with
      // several places per product, the last line would replace the others.
      return new Map(r.json<{ linhas: LinhaDif[] }>().linhas.map((l) => [l.codigo, l]));
    };

    before(async () => {
      a = await criarAmbiente(dialeto);
      await inserirProdutos(
        a.banco,
        ['P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7'].map((codigo) => ({
          codigo,
          codbar: '',
          descricao: `Produto ${codigo}`,
          um: 'UN',
          filial: '01',
        })),
      );
      await a.pedir({
        method: 'POST',
        url: '/inventarios/1/encerramento',
        como: a.chefe,
        body: { motivo: 'o inventário inicial fica de fora deste teste' },
      });
      // Two hours back leaves room for a movement on each side of the cutoff, at minus one hour
      // and plus half an hour, with both still earlier than the counts.
      corte = Date.now() - 2 * HORA;
      const r = await a.pedir({
        method: 'POST',
        url: '/inventarios',
        como: a.chefe,
        body: { nome: 'Balanço', corte, ruas: ['A'] },
      });
      assert.equal(r.statusCode, 201, r.body);
      inv = r.json<{ id: number }>().id;
      for (const contagem of [1, 2, 3] as const) {
        const g = await a.criarGrupo(`Grupo ${contagem}`);
        grupos.set(contagem, g);
        // A group needs both steps before it can count here: authorization for the round, then
        // street A assigned for that round.
        for (const [url, body] of [
          ['/autorizarGrupo', { id_grupo: g.id, contagem }],
          ['/contagemgrupo', { idGrupo: g.id, contagem, rua: 'A' }],
        ] as const) {
          const x = await a.pedir({ method: 'POST', url, como: a.chefe, body });
          assert.equal(x.statusCode, 201, x.body);
        }
      }
    });
    after(() => a.fechar());

    // One long scenario, because each stage needs the state left by the one before. P1 is
    // recounted, P2 has movements, P3 is approved twice, P4 has decimals, P5 has an unrequested
    // third count, P6 disagrees and P7 is never counted.
    test('as contagens, as decisões e cada arquivo do ERP com os mesmos números', async () => {
      // O saldo e os movimentos como o escritório os escreve.
      const saldo = [
        'Código;Saldo;Custo',
        'P1;24;2,50',
        'P2;10;1.234,5',
        'P3;5;3',
        'P4;1.250,5;1',
        'P5;0;10',
        'P6;3;1',
        'P7;4;1',
      ].join('\r\n');
      // The file has no place columns, so the balance is per product. It mixes an accented header,
      // thousands dots and decimal commas: "1.250,5" must be read as 1250.5.
      assert.equal((await enviar('saldos', saldo)).statusCode, 200);
      // Sixteen characters keep the date with hours and minutes. Dropping the seconds moves a time
      // back by less than a minute, too little to carry the half-hour movement across the cutoff.
      const minuto = (ms: number) => formatarData(ms).slice(0, 16);
      const mov = [
        'codigo;quantidade;quando',
        `P2;1;${minuto(corte + HORA / 2)}`,
        `P2;50;${minuto(corte - HORA)}`,
      ].join('\r\n');
      const rm = await enviar('movimentos', mov);
      assert.match(
        rm.json<{ response: string }>().response,
        /1 movimento antes do corte, ignorado: linha 3\./,
      );
      // Only the quantity limit is set. At 3.5 it accepts P4, which is off by 3.3, and rejects P3,
      // which is off by 5.
      const tolerancia = await a.pedir({
        method: 'PUT',
        url: `/inventarios/${inv}/tolerancia`,
        como: a.chefe,
        body: { quantidade: 3.5, percentual: null, valor: null },
      });
      assert.equal(tolerancia.statusCode, 200, tolerancia.body);

      // 1ª e 2ª contagem.
      for (const c of [1, 2] as const) {
        await contar(c, 'P1', 24);
        await contar(c, 'P2', 10);
        await contar(c, 'P4', 1247.2);
        await contar(c, 'P5', 2);
      }
      await contar(1, 'P3', 10);
      // The id is kept so that this exact record can be annulled after the approval.
      const p3na2 = await contar(2, 'P3', 10);
      await contar(1, 'P6', 3, 2);
      // 3 against 4 leaves P6 without a final quantity, so it stays pending to the end.
      await contar(2, 'P6', 4, 2);
      // Uma 3ª contagem que ninguém pediu: guardada, fora da quantidade final.
      await contar(3, 'P5', 5);

      let d = await diferencas();
      // Rounds one and two agree on 2, so the 5 from round three is not used but is flagged.
      // Against a balance of 0, the difference of 2 is within tolerance.
      assert.deepEqual(
        [d.get('P5')!.contado, d.get('P5')!.situacao, d.get('P5')!.terceiraSemPedido],
        [2, 'aceita', true],
      );
      const lista = (await get(`/relatorios/divergencias/A?inventario=${inv}`)).json<
        { codigo: string }[]
      >();
      assert.ok(!lista.some((l) => l.codigo === 'P5'), 'sem pedido, a linha não vai para a 3ª');

      // Recontagem de uma linha concordante: a 3ª decide em todos os relatórios.
      assert.equal(d.get('P1')!.situacao, 'aceita');
      // An accepted line can be sent to recount. The third count of 22 then replaces the agreed
      // 24, giving 22 - 24 = -2, still within tolerance and so without approval.
      await decidir({ codigo: 'P1', decisao: 'recontar' });
      await contar(3, 'P1', 22);

      // Aprovação que caduca: uma anulação muda os registros; um registro novo traz o mesmo
      // total de volta, e a aprovação não volta a valer.
      assert.equal(d.get('P3')!.situacao, 'fora');
      await decidir({ codigo: 'P3', decisao: 'aprovar', motivo: 'entrada_nao_lancada' });
      assert.equal((await diferencas()).get('P3')!.situacao, 'aprovada');
      const anulada = await a.pedir({
        method: 'POST',
        url: `/contagens/${p3na2}/anulacao`,
        como: a.chefe,
        body: { motivo: 'lido duas vezes' },
      });
      assert.equal(anulada.statusCode, 201, anulada.body);
      await contar(2, 'P3', 10);
      d = await diferencas();
      // The total is 10 again, exactly as when approved, yet the line is back outside tolerance:
      // the change in the records counts, not just the resulting quantity.
      assert.deepEqual([d.get('P3')!.contado, d.get('P3')!.situacao], [10, 'fora']);
      assert.deepEqual(
        d.get('P3')!.historico.map((h) => [h.decisao, h.estado]),
        [['aprovar', 'caducou']],
      );
      // A new decision is needed, and the old one stays in the history, listed first. The motive
      // "outro" requires a text, which the adjustment file must show later.
      await decidir({ codigo: 'P3', decisao: 'aprovar', motivo: 'outro', texto: 'NF 77' });
      d = await diferencas();
      assert.equal(d.get('P3')!.situacao, 'aprovada');
      assert.deepEqual(
        d.get('P3')!.historico.map((h) => h.estado),
        ['caducou', 'vale'],
      );

      // O que cada linha deve dar em todo arquivo: quantidade final e diferença.
      const esperado: Record<string, [string, string | null]> = {
        P1: ['22', '-2'],
        P2: ['10', '-1'],
        P3: ['10', '5'],
        P4: ['1247,2', '-3,3'],
        P5: ['2', '2'],
      };
      // P6 has no final quantity and P7 was not counted, so neither can be posted as an
      // adjustment.
      const lancaveis = ['P1', 'P2', 'P3', 'P4', 'P5'];
      const corteEscrito = formatarData(corte);

      // O resultado: JSON, CSV por produto, CSV por local e o que exportar-resultado grava.
      const json = (await get(`/relatorios/resultado?inventario=${inv}`)).json<
        { codigo: string; quantidade: number | null }[]
      >();
      const porProduto = await get(`/relatorios/resultado?inventario=${inv}&formato=csv`);
      assert.match(
        String(porProduto.headers['content-disposition']),
        new RegExp(`resultado-${inv}\\.csv`),
      );
      const porLocal = await get(`/relatorios/resultado?inventario=${inv}&formato=csv&por=local`);
      assert.match(
        String(porLocal.headers['content-disposition']),
        new RegExp(`resultado-por-local-${inv}\\.csv`),
      );
      const inventario = (await lerInventario(a.banco.db, inv))!;
      const exportado = await exportarResultado(a.banco, inventario, 'local');
      const locais = tabela(porLocal.body);
      // The export function and the HTTP route must give identical text; the response differs only
      // by its leading BOM.
      assert.equal(exportado.texto, porLocal.body.replace(/^\ufeff/, ''));
      const produtos = tabela(porProduto.body);
      for (const [codigo, [qtde]] of Object.entries(esperado)) {
        // JSON numbers use a dot, so 1247.2 becomes "1247,2" before the comparison. A missing
        // product becomes the text "undefined" and fails with its code in the message.
        assert.equal(
          String(json.find((p) => p.codigo === codigo)?.quantidade).replace('.', ','),
          qtde,
          codigo,
        );
        assert.equal(produtos.find((p) => p.codigo === codigo)?.quantidade, qtde, codigo);
        assert.equal(locais.find((p) => p.codigo === codigo)?.quantidade, qtde, codigo);
      }
      assert.ok(locais.every((l) => l.corte === corteEscrito && l.inventario_id === String(inv)));

      // As diferenças: contado e diferença, perdas como números.
      const dif = tabela((await get(`/relatorios/diferencas?inventario=${inv}&formato=csv`)).body);
      // The expected stock is the balance plus the movements after the cutoff. For P2 that is 10 +
      // 1 = 11, so counting 10 gives -1; for P4, 1247.2 - 1250.5 = -3.3.
      for (const [codigo, [qtde, diferenca]] of Object.entries(esperado)) {
        const l = dif.find((x) => x.codigo === codigo)!;
        assert.deepEqual([l.contado, l.diferenca], [qtde, diferenca], codigo);
      }

      // O ajuste: só as linhas lançáveis; com todas=1, todas com a situação.
      const ajusteR = await get(`/relatorios/ajuste?inventario=${inv}&formato=csv`);
      assert.match(
        String(ajusteR.headers['content-disposition']),
        new RegExp(`ajuste-${inv}\\.csv`),
      );
      const ajuste = tabela(ajusteR.body);
      // Sorted because this check is about which lines are present; their order is compared
      // further down against the JSON.
      assert.deepEqual(ajuste.map((l) => l.codigo).sort(), lancaveis);
      for (const l of ajuste) {
        assert.deepEqual([l.contado, l.diferenca], esperado[l.codigo], l.codigo);
        assert.ok(['aceita', 'aprovada'].includes(l.situacao), l.codigo);
        assert.equal(l.corte, corteEscrito);
      }
      // The value is the difference times the cost: -2 × 2.50 = -5.00, with the sign kept for a
      // loss.
      assert.match(ajuste.find((l) => l.codigo === 'P1')!.valor, /^-5,00$/);
      assert.deepEqual(
        [
          ajuste.find((l) => l.codigo === 'P3')!.motivo,
          ajuste.find((l) => l.codigo === 'P3')!.situacao,
        ],
        ['Outro: NF 77', 'aprovada'],
      );
      assert.match(
        ajuste.find((l) => l.codigo === 'P3')!.decidido_em,
        /^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/,
      );
      const todas = tabela(
        (await get(`/relatorios/ajuste?inventario=${inv}&formato=csv&todas=1`)).body,
      );
      // Removing the postable lines leaves exactly what todas=1 adds, each with the situation that
      // keeps it out of the normal file.
      assert.deepEqual(
        Object.fromEntries(
          todas.filter((l) => !lancaveis.includes(l.codigo)).map((l) => [l.codigo, l.situacao]),
        ),
        { P6: 'pendente', P7: 'nao_contado' },
      );

      // O valorizado: quantidade × custo, e o total no fim.
      const valR = await get(`/relatorios/valorizado?inventario=${inv}&formato=csv`);
      assert.match(
        String(valR.headers['content-disposition']),
        new RegExp(`inventario-valorizado-${inv}\\.csv`),
      );
      const val = tabela(valR.body);
      // The total row has no product code, so its description, "Total", serves as the key.
      const valores = Object.fromEntries(
        val.map((l) => [l.codigo || l.descricao, [l.quantidade, l.valor]]),
      );
      // P2 shows the cost was read correctly: 10 × 1234.5 = 12345. The total is 55 + 12345 + 30 +
      // 1247.20 + 20 = 13697.20; lines without a final quantity stay blank and add nothing.
      assert.deepEqual(valores, {
        P1: ['22', '55,00'],
        P2: ['10', '12345,00'],
        P3: ['10', '30,00'],
        P4: ['1247,2', '1247,20'],
        P5: ['2', '20,00'],
        P6: ['', ''],
        P7: ['', ''],
        Total: ['', '13697,20'],
      });
      assert.equal(val[val.length - 1].situacao, 'total');

      // Em JSON, o ajuste e o valorizado trazem as mesmas linhas, na mesma ordem dos CSV.
      const lerJson = async <T>(url: string) => {
        const r = await get(url);
        assert.equal(r.headers['content-type'], 'application/json; charset=utf-8', url);
        return r.json<T>();
      };
      const dosCsv = (linhas: Record<string, string>[]) =>
        linhas.map((l) => [l.codigo, l.situacao]);
      for (const [url, csv] of [
        [`/relatorios/ajuste?inventario=${inv}`, ajuste],
        [`/relatorios/ajuste?inventario=${inv}&todas=1`, todas],
      ] as const) {
        const j = await lerJson<{ linhas: LinhaDif[] }>(url);
        assert.deepEqual(
          j.linhas.map((l) => [l.codigo, l.situacao]),
          dosCsv(csv),
          url,
        );
      }
      // An empty field stands for null in the JSON. Replacing one comma is enough because these
      // files write no thousands separator, as in "12345,00".
      const decimal = (t: string) => (t === '' ? null : Number(t.replace(',', '.')));
      const valJson = await lerJson<
        { codigo: string; quantidade: number | null; valor: number | null }[]
      >(`/relatorios/valorizado?inventario=${inv}`);
      // slice drops the total row, which the JSON doesn't have. Comparing arrays also checks that
      // the order is the same.
      assert.deepEqual(
        valJson.map((i) => [i.codigo, i.quantidade, i.valor]),
        val.slice(0, -1).map((l) => [l.codigo, decimal(l.quantidade), decimal(l.valor)]),
      );

      // Encerrado (com motivo: P6 pendente e P7 não contado), os números são os mesmos.
      const enc = await a.pedir({
        method: 'POST',
        url: `/inventarios/${inv}/encerramento`,
        como: a.chefe,
        body: { motivo: 'P6 e P7 ficam para o próximo' },
      });
      assert.equal(enc.statusCode, 200, enc.body);
      const depois = tabela(
        (await get(`/relatorios/resultado?inventario=${inv}&formato=csv&por=local`)).body,
      );
      // Compares whole tables with those read before closing, so a change in any column would
      // fail, not just in the quantities.
      assert.deepEqual(depois, locais);
      const ajusteDepois = tabela(
        (await get(`/relatorios/ajuste?inventario=${inv}&formato=csv`)).body,
      );
      // This also covers the motive and decision time of P3, which must survive the closing
      // unchanged.
      assert.deepEqual(ajusteDepois, ajuste);
    });

    test('uma 3ª contagem sem pedido fica fora até a linha ser mandada recontar', async () => {
      const r = await a.pedir({
        method: 'POST',
        url: '/inventarios',
        como: a.chefe,
        body: { nome: 'Cíclico', ruas: ['A'] },
      });
      assert.equal(r.statusCode, 201, r.body);
      // From here on the helpers act on the new inventory. It has no balance file, movements or
      // tolerance of its own.
      inv = r.json<{ id: number }>().id;
      for (const [contagem, g] of grupos) {
        for (const [url, body] of [
          ['/autorizarGrupo', { id_grupo: g.id, contagem }],
          ['/contagemgrupo', { idGrupo: g.id, contagem, rua: 'A' }],
        ] as const) {
          const x = await a.pedir({ method: 'POST', url, como: a.chefe, body });
          assert.equal(x.statusCode, 201, x.body);
        }
      }
      await contar(1, 'P1', 4);
      await contar(2, 'P1', 4);
      // Recorded before anyone asks for it, while rounds one and two already agree on 4.
      await contar(3, 'P1', 6);
      const quantidade = async () =>
        (await get(`/relatorios/resultado?inventario=${inv}`))
          .json<{ codigo: string; quantidade: number | null }[]>()
          .find((p) => p.codigo === 'P1')?.quantidade;
      assert.equal(await quantidade(), 4);
      assert.equal((await diferencas()).get('P1')!.terceiraSemPedido, true);
      await decidir({ codigo: 'P1', decisao: 'recontar' });
      // No count was added since the previous check: the request alone makes the stored third
      // count decide, moving the result from 4 to 6.
      assert.equal(await quantidade(), 6);
      const p1 = (await diferencas()).get('P1')!;
      // A 3ª já estava lá: a linha é julgada por ela, sem esperar outra.
      assert.deepEqual([p1.contado, p1.terceiraSemPedido, p1.situacao], [6, false, 'aceita']);
    });
  });
}
