/*
 * Checks the CSV imports of locations and products and the export of counts against a database,
 * repeating the suite for each dialect from dialetosDeTeste. The tests of a dialect share one
 * database and depend on their order. The first ones must leave locais and produtos empty; the
 * reimport test then loads the demo files, and later tests use those products, the groups they add
 * and the open inventory. Refused imports are checked by message and by comparing table contents
 * before and after.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import type { BancoAberto } from '../db/index.js';
import { dialetosDeTeste, type BancoDeTeste } from '../teste/bancos-de-teste.js';
import { abrirInventario, inventarioAberto, type Inventario } from '../inventarios/dados.js';
import { encerrarInventario } from '../encerramento/encerramento.js';
import { formatarData } from '../formatos/data.js';
import { exportarContagens } from './contagens.js';
import { lerCsv } from '../formatos/leituraCsv.js';
import { ErroCli } from './importacao.js';
import { avisoRuasSemEtiqueta, importarLocais } from './locais.js';
import { importarProdutos } from './produtos.js';

/**
 * Resolved from this module's location, not from the working directory, so the tests can be
 * started from anywhere.
 */
const demo = (nome: string) =>
  readFileSync(fileURLToPath(new URL(`../../demo/${nome}`, import.meta.url)));
const csv = (...linhas: string[]) => Buffer.from(linhas.join('\r\n') + '\r\n', 'utf8');

/**
 * Turns an expected refusal into a value whose message and details can be inspected. Errors of
 * another class are rethrown, so a crash does not pass for a refusal.
 */
async function falha(promessa: Promise<unknown>): Promise<ErroCli> {
  try {
    await promessa;
  } catch (e) {
    if (e instanceof ErroCli) return e;
    throw e;
  }
  // Reached only when the promise resolves, meaning the import accepted a file it should have
  // refused.
  assert.fail('a importação deveria ter sido recusada');
}

/**
 * Snapshot of both tables for comparison before and after an import. The explicit ordering is
 * needed because SQL promises no row order without it, and deepEqual compares arrays by position.
 */
async function tudo(banco: BancoAberto) {
  return {
    locais: await banco.db
      .selectFrom('locais')
      .select(['rua', 'armazenagem', 'num_armazenagem', 'particao'])
      .orderBy('rua')
      .orderBy('armazenagem')
      .orderBy('num_armazenagem')
      .orderBy('particao')
      .execute(),
    produtos: await banco.db.selectFrom('produtos').selectAll().orderBy('codigo').execute(),
  };
}

/**
 * Collects the exported blocks in memory, so that a test can check the text and the returned count
 * together.
 */
async function exportar(
  banco: BancoAberto,
  inventario: Inventario,
): Promise<{ total: number; saida: string }> {
  let saida = '';
  const total = await exportarContagens(banco, inventario, async (t) => {
    saida += t;
  });
  return { total, saida };
}

for (const dialeto of dialetosDeTeste()) {
  describe(`importação e exportação (${dialeto.nome})`, () => {
    let teste: BancoDeTeste;
    let banco: BancoAberto;
    // One database for the whole block, not one per test: what a test leaves behind is seen by the
    // next.
    before(async () => {
      teste = await dialeto.criar();
      banco = teste.banco;
    });
    after(() => teste.descartar());

    // Covers the all-or-nothing rule: good lines are mixed with bad ones, and neither kind may
    // reach the tables.
    test('um arquivo com linhas ruins não importa nada e aponta cada linha ruim', async () => {
      const locais = await falha(
        importarLocais(
          banco,
          csv(
            'rua;armazenagem;num_armazenagem;particao',
            'A;1;1;1',
            'A;4;1;1',
            ';2;1;1',
            'B;1;x;1',
            'B;1;1;-2',
            'B;1;1',
            'B;3;1,5;1',
            'A;2;1;1',
          ),
        ),
      );
      assert.match(locais.message, /6 linhas com erro; nenhum local foi importado/);
      // Cutting at the first colon leaves just the line label, which checks both which lines
      // failed and their order.
      assert.deepEqual(
        locais.detalhes.map((d) => d.replace(/:.*/, '')),
        ['linha 3', 'linha 4', 'linha 5', 'linha 6', 'linha 7', 'linha 8'],
      );
      assert.match(locais.detalhes[0], /^linha 3: armazenagem deve ser 1, 2 ou 3/);
      assert.match(locais.detalhes[1], /^linha 4: rua não pode ficar vazia/);
      assert.match(locais.detalhes[2], /^linha 5: num_armazenagem deve ser um número inteiro/);
      assert.match(locais.detalhes[3], /^linha 6: particao deve ser um número inteiro/);
      assert.match(locais.detalhes[4], /^linha 7: esperados 4 campos/);

      const produtos = await falha(
        importarProdutos(
          banco,
          csv(
            'codigo;codbar;descricao;um;filial',
            '100;2001234567893;Parafuso;UN;01',
            '101;2001234567890;Porca;UN;01',
            '102;;;UN;01',
            '100;;Parafuso de novo;UN;01',
            '103;2001234567893;Arruela;UN;01',
            '104;;Bucha;UN;01',
            'loc-A-1-1-1;;Etiqueta;UN;01',
          ),
        ),
      );
      assert.deepEqual(
        produtos.detalhes.map((d) => d.replace(/:.*/, '')),
        ['linha 3', 'linha 4', 'linha 5', 'linha 6', 'linha 8'],
      );
      // The reserved prefix is written in lower case in the data, so the test also requires the
      // comparison to ignore case.
      assert.match(produtos.detalhes[4], /o codigo "loc-A-1-1-1" começa com LOC-/);
      assert.match(produtos.detalhes[0], /codbar "2001234567890": dígito verificador incorreto/);
      assert.match(produtos.detalhes[1], /descricao não pode ficar vazio/);
      assert.match(produtos.detalhes[2], /o codigo "100" já aparece na linha 2/);
      assert.match(produtos.detalhes[3], /o codbar "2001234567893" já aparece na linha 2/);

      // The database was empty at the start, so one stray row from a valid line would show up
      // here.
      assert.deepEqual(await tudo(banco), { locais: [], produtos: [] });
    });

    test('produto em várias linhas, com embalagem: as linhas que não servem', async () => {
      const r = await falha(
        importarProdutos(
          banco,
          csv(
            'codigo;codbar;descricao;um;filial;embalagem',
            '200;2001234567893;Fita;UN;01;',
            '200;12001234567890;Fita larga;UN;01;10',
            '200;;Fita;UN;01;',
            '201;;Cola;UN;01;6',
            '202;2001234567015;Cola;UN;01;0',
            '203;2001234567022;Cola;UN;01;1,5',
            '200;12001234567890;Fita;UN;01;10',
          ),
        ),
      );
      assert.deepEqual(
        r.detalhes.map((d) => d.replace(/:.*/, '')),
        ['linha 3', 'linha 4', 'linha 5', 'linha 6', 'linha 7', 'linha 8'],
      );
      assert.match(r.detalhes[0], /o codigo "200" já aparece na linha 2: outra linha do mesmo/);
      assert.match(r.detalhes[1], /o codigo "200" já aparece na linha 2/);
      assert.match(r.detalhes[2], /embalagem sem codbar/);
      // Zero lies just below the accepted range of 1 to 100000; the next line tries a fraction.
      assert.match(r.detalhes[3], /embalagem deve ser um número inteiro de 1 a 100000/);
      assert.match(r.detalhes[4], /embalagem deve ser um número inteiro/);
      assert.match(r.detalhes[5], /o codbar "12001234567890" já aparece na linha 3/);
      assert.deepEqual(await tudo(banco), { locais: [], produtos: [] });
    });

    test('cabeçalho sem diferença de maiúsculas e acentos; número ambíguo e arquivo vazio recusados; rua sem etiqueta avisada', async () => {
      const antes = await tudo(banco);
      const ambiguo = await falha(
        importarLocais(banco, csv('Rua;Armazenagem;Num_Armazenagem;Partição', 'Z;1;1.000;1')),
      );
      assert.deepEqual(ambiguo.detalhes, [
        'linha 2: num_armazenagem "1.000" é ambíguo: 1000 ou 1; escreva sem o ponto de milhar',
      ]);
      // Zero bytes means there is not even a header; both importers must give the same message.
      for (const importar of [importarLocais, importarProdutos]) {
        assert.equal((await falha(importar(banco, Buffer.alloc(0)))).message, 'Arquivo vazio.');
      }
      assert.deepEqual(await tudo(banco), antes);

      const p = await importarProdutos(
        banco,
        csv('Codigo;CodBar;Descrição;UM;Filial', 'ACENTO1;;Parafuso;UN;01'),
      );
      assert.equal(p.novos, 1);
      const l = await importarLocais(
        banco,
        csv('RUA;armazenagem;num_armazenagem;particao', 'Ação;1;1;1', 'Ação;1;2;1', 'Z9;1;1;1'),
      );
      // The street occurs on two lines but is listed once, and Z9, without accents, is not listed.
      assert.deepEqual(l.ruasSemEtiqueta, ['Ação']);
      assert.match(avisoRuasSemEtiqueta(l.ruasSemEtiqueta), /^Atenção: a rua "Ação" tem acento/);
      // Removes what this test imported, since the next one expects both tables to be empty.
      await banco.db.deleteFrom('locais').where('rua', 'in', ['Ação', 'Z9']).execute();
      await banco.db.deleteFrom('produtos').where('codigo', '=', 'ACENTO1').execute();
    });

    test('cabeçalho errado é recusado', async () => {
      const cabecalho = await falha(importarLocais(banco, csv('rua;tipo;num;particao', 'A;1;1;1')));
      assert.match(cabecalho.message, /^linha 1: o cabeçalho deve ser rua;armazenagem/);
      assert.deepEqual(await tudo(banco), { locais: [], produtos: [] });
    });

    test('arquivo em Windows-1252 (o "CSV" da planilha) entra com os acentos certos', async () => {
      const texto = 'codigo;codbar;descricao;um;filial\r\nW1;;Parafuso “3/8” – Açúcar€;UN;01\r\n';
      // Builds the Windows-1252 bytes by hand. The four mapped characters have byte values
      // different from their Unicode code points; for the other characters used here, ã excluded
      // or not, the code point is the byte itself.
      const bytes = Buffer.from(
        [...texto].map(
          (c) => ({ '“': 0x93, '”': 0x94, '–': 0x96, '€': 0x80 })[c] ?? c.charCodeAt(0),
        ),
      );
      const r = await importarProdutos(banco, bytes);
      assert.equal(r.novos, 1);
      // Reading the first row without a filter works because the earlier tests left the table
      // empty.
      const [p] = await banco.db.selectFrom('produtos').select('descricao').execute();
      assert.equal(p.descricao, 'Parafuso “3/8” – Açúcar€');
      // Clears the whole table, because the next test expects each line of the demo file to be
      // new.
      await banco.db.deleteFrom('produtos').execute();
    });

    // Imports the demo files twice. They stay in the database afterwards, and the next test relies
    // on their products.
    test('reimportar o mesmo arquivo não muda nada', async () => {
      const l1 = await importarLocais(banco, demo('locais.csv'));
      const p1 = await importarProdutos(banco, demo('produtos.csv'));
      // Holds only when the tables start empty and the file has no repeated location.
      assert.equal(l1.novos, l1.linhas);
      assert.equal(p1.novos, p1.linhas);
      const antes = await tudo(banco);
      assert.equal(antes.locais.length, l1.linhas);

      const l2 = await importarLocais(banco, demo('locais.csv'));
      const p2 = await importarProdutos(banco, demo('produtos.csv'));
      // On the second pass each location is counted as existing, and each product line below as
      // unchanged rather than updated.
      assert.deepEqual(l2, {
        linhas: l1.linhas,
        novos: 0,
        existentes: l1.linhas,
        ruasSemEtiqueta: [],
      });
      assert.deepEqual(p2, { linhas: p1.linhas, novos: 0, atualizados: 0, iguais: p1.linhas });
      assert.deepEqual(await tudo(banco), antes);
    });

    test('produtos: o codigo atualiza, e um codbar de outro produto é recusado', async () => {
      // The columns come in a different order from the other tests, so they have to be found by
      // name. Product 100001 came with the demo file and is updated; 900001 is created.
      const r = await importarProdutos(
        banco,
        csv(
          'filial;codigo;descricao;codbar;um',
          '01;100001;Parafuso sextavado M8 x 45;2000451100005;UN',
          '02;900001;Produto novo;;PC',
        ),
      );
      assert.deepEqual(r, { linhas: 2, novos: 1, atualizados: 1, iguais: 0 });
      const p = await banco.db
        .selectFrom('produtos')
        .selectAll()
        .where('codigo', '=', '100001')
        .executeTakeFirstOrThrow();
      assert.equal(p.descricao, 'Parafuso sextavado M8 x 45');

      const antes = await tudo(banco);
      // The bar code is not repeated within this file; it clashes with a product already stored,
      // so the check must look in the database too.
      const conflito = await falha(
        importarProdutos(
          banco,
          csv('codigo;codbar;descricao;um;filial', '900002;2000451100005;Outro;UN;01'),
        ),
      );
      assert.match(
        conflito.detalhes[0],
        /^linha 2: o codbar "2000451100005" já é do produto "100001"/,
      );
      assert.deepEqual(await tudo(banco), antes);
    });

    test('exportar-contagens: colunas, vírgula decimal, grupo excluído e fórmulas neutralizadas', async () => {
      // Months count from 0 in Date.UTC, so 11 is December.
      const agora = Date.UTC(2026, 11, 22, 13, 5, 9);
      const grupo = async (nome: string, login: string, excluido: boolean) =>
        (
          await banco.db
            .insertInto('grupos')
            .values({
              nome,
              login,
              senha_hash: 'x',
              criado_em: agora,
              excluido_em: excluido ? agora : null,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      const ativo = await grupo('Equipe Norte', 'norte', false);
      // This group is marked as excluded and its name starts with an equals sign: one row then
      // shows both that its counts are still exported and that formulas are neutralised.
      const excluido = await grupo('=HYPERLINK("x")', 'velho', true);
      // The subquery needs exactly one open inventory, which the test database already has at this
      // point.
      const base = {
        inventario_id: sql<number>`(select id from inventarios where encerrado_em is null)`,
        contagem: 1,
        rua: 'A',
        um: 'UN',
        armazenagem: 1,
        num_armazenagem: 2,
        tipo: 'produto' as const,
      };
      // Four cases: a fractional quantity, text starting with a plus sign and containing the
      // separator, a large quantity, and an empty location. The later timestamps follow the
      // insertion order, which is the order expected in the output.
      await banco.db
        .insertInto('contagens')
        .values([
          {
            ...base,
            grupo_id: ativo,
            codigo: '2000451100005',
            produto: '100001',
            qtde: 12.5,
            particao: 3,
            criado_em: agora,
          },
          {
            ...base,
            grupo_id: excluido,
            codigo: '+55;1',
            produto: '+55;1',
            qtde: 0,
            particao: 0,
            criado_em: agora,
          },
          {
            ...base,
            grupo_id: ativo,
            contagem: 2,
            armazenagem: 3,
            codigo: '@x',
            produto: '@x',
            qtde: 1000000,
            particao: 1,
            criado_em: agora + 1000,
          },
          {
            ...base,
            grupo_id: ativo,
            tipo: 'vazio',
            codigo: '',
            produto: '',
            qtde: 0,
            um: '',
            particao: 1,
            criado_em: agora + 2000,
          },
        ])
        .execute();

      const inventario = (await inventarioAberto(banco.db))!;
      const { total, saida } = await exportar(banco, inventario);
      assert.equal(total, 4);
      assert.ok(saida.endsWith('\r\n'));
      const data = formatarData(agora);
      // As colunas do inventário e a descrição de um item sem cadastro (vazia nestes).
      const doInventario = [
        String(inventario.id),
        inventario.nome,
        formatarData(inventario.corte),
        '',
      ];
      // Reading the export back with lerCsv removes the CSV quoting, so an apostrophe left at the
      // start of a field is the one added to neutralise a formula. It also shows 12.5 written as
      // 12,5 and 1000000 without grouping or exponent.
      assert.deepEqual(
        lerCsv(saida).map((l) => l.campos),
        [
          [
            'data',
            'grupo',
            'contagem',
            'rua',
            'codigo',
            'produto',
            'quantidade',
            'um',
            'armazenagem',
            'num_armazenagem',
            'particao',
            'tipo',
            'inventario_id',
            'inventario',
            'corte',
            'descricao',
          ],
          [
            data,
            'Equipe Norte',
            '1',
            'A',
            '2000451100005',
            '100001',
            '12,5',
            'UN',
            'Armário',
            '2',
            '3',
            'produto',
            ...doInventario,
          ],
          [
            data,
            `'=HYPERLINK("x")`,
            '1',
            'A',
            "'+55;1",
            "'+55;1",
            '0',
            'UN',
            'Armário',
            '2',
            '0',
            'produto',
            ...doInventario,
          ],
          [
            formatarData(agora + 1000),
            'Equipe Norte',
            '2',
            'A',
            "'@x",
            "'@x",
            '1000000',
            'UN',
            'Prateleira',
            '2',
            '1',
            'produto',
            ...doInventario,
          ],
          // Um local vazio: sem código, quantidade nem unidade.
          [
            formatarData(agora + 2000),
            'Equipe Norte',
            '1',
            'A',
            '',
            '',
            '',
            '',
            'Armário',
            '2',
            '1',
            'vazio',
            ...doInventario,
          ],
        ],
      );
      // Day, hour and minutes are left open; the pattern fixes only the layout, the year and the
      // 09 seconds.
      assert.match(data, /^\d\d\/\d\d\/2026 \d\d:\d\d:09$/);
    });

    // Closes the inventory used so far and opens a second one, to show that the export filters by
    // inventory and not by what is open.
    test('exportar-contagens: só as contagens do inventário pedido', async () => {
      const primeiro = (await inventarioAberto(banco.db))!;
      // Taken while the first inventory is still open, to be compared after it has been closed and
      // another has received a count.
      const antes = await exportar(banco, primeiro);
      const encerrado = await encerrarInventario(banco, primeiro.id, 'fim do teste', 'teste');
      assert.equal(encerrado.tipo, 'encerrado');
      const aberto = await abrirInventario(banco, {
        nome: 'Cíclico B',
        ruas: ['B'],
        quem: 'teste',
      });
      assert.equal(aberto.tipo, 'aberto');
      // The assertion above already fails for another outcome; this test is what lets TypeScript
      // narrow the type and accept aberto.inventario.
      if (aberto.tipo !== 'aberto') return;
      const segundo = aberto.inventario;
      const grupo = await banco.db
        .selectFrom('grupos')
        .select('id')
        .where('login', '=', 'norte')
        .executeTakeFirstOrThrow();
      await banco.db
        .insertInto('contagens')
        .values({
          inventario_id: segundo.id,
          grupo_id: grupo.id,
          contagem: 1,
          rua: 'B',
          codigo: '100002',
          produto: '100002',
          qtde: 7,
          um: 'UN',
          armazenagem: 2,
          num_armazenagem: 1,
          particao: 1,
          criado_em: Date.UTC(2026, 11, 23, 9),
        })
        .execute();

      // Neither closing the inventory nor adding a count to the other one may change this export.
      assert.deepEqual(await exportar(banco, primeiro), antes);
      const novo = await exportar(banco, segundo);
      assert.equal(novo.total, 1);
      // Skips the header and takes the only data line; resto must be empty, or a count of the
      // first inventory has leaked in.
      const [, linha, ...resto] = lerCsv(novo.saida).map((l) => l.campos);
      assert.deepEqual(resto, []);
      // Positions 1 to 6 run from the group to the quantity, leaving out the date at position 0.
      assert.deepEqual(linha.slice(1, 7), ['Equipe Norte', '1', 'B', '100002', '100002', '7']);
      // The last four columns are the inventory's ID, name and cut-off date, followed by the
      // description, which is empty for a catalogued product.
      assert.deepEqual(linha.slice(-4), [
        String(segundo.id),
        'Cíclico B',
        formatarData(segundo.corte),
        '',
      ]);
    });
  });
}
