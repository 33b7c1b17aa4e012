import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { build } from '../app.js';
import { formatarData } from '../formatos/data.js';
import { administrarPostgres, urlComBanco } from '../teste/bancos-de-teste.js';
import { lerConfig } from '../config.js';
import { abrirBanco, migrar, type BancoAberto } from '../db/index.js';
import { contarPendentes, somasDoInventario } from '../relatorios/agregado.js';
import { SEM_RECONTAGEM } from '../relatorios/recontagem.js';
import { independencia } from '../relatorios/index.js';
import { criarAmbiente, dialetosDeTeste, type Ambiente, type Sessao } from '../teste/apoio.js';

type Local = [number, number, number];

interface InventarioJson {
  id: number;
  nome: string;
  ruas: string[] | null;
  corte: number;
  situacao: string;
  abertoEm: number;
  encerradoEm: number | null;
  motivo: string | null;
}

const CABECALHO_LOCAL =
  'rua;armazenagem;num_armazenagem;particao;codigo;descricao;um;quantidade;situacao;inventario_id;inventario;corte';

for (const dialeto of dialetosDeTeste()) {
  describe(`inventários (${dialeto.nome})`, () => {
    let a: Ambiente;
    let g1: Sessao;
    let g2: Sessao;
    before(async () => {
      a = await criarAmbiente(dialeto);
      g1 = await a.criarGrupo('Equipe Um');
      g2 = await a.criarGrupo('Equipe Dois');
    });
    after(() => a.fechar());

    const chefe = (method: 'GET' | 'POST', url: string, body?: unknown) =>
      a.pedir({ method, url, body, como: a.chefe });
    const lista = async () => (await chefe('GET', '/inventarios')).json<InventarioJson[]>();

    /** Autoriza a contagem e a rua (finalizando antes a contagem ativa); devolve o 2º pedido. */
    async function autorizar(g: Sessao, contagem: number, rua: string) {
      await a.pedir({ method: 'PUT', url: `/autorizarGrupo/${g.id}`, body: {}, como: a.chefe });
      const c = await chefe('POST', '/autorizarGrupo', { id_grupo: g.id, contagem });
      if (c.statusCode !== 201) return c;
      return chefe('POST', '/contagemgrupo', { idGrupo: g.id, contagem, rua });
    }
    const registrar = (g: Sessao, codigo: string, qtde: number | string, [x, y, z]: Local) =>
      a.pedir({
        method: 'POST',
        url: '/inventario',
        como: g,
        body: { codigo, qtde, um: 'UN', armazenagem: x, numArmazenagem: y, particao: z },
      });
    const quantos = async () =>
      Number(
        (
          await a.banco.db
            .selectFrom('contagens')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );

    test('banco novo: um inventário aberto, "Inventário inicial", de todas as ruas; só o chefe', async () => {
      const [inicial, ...outros] = await lista();
      assert.deepEqual(outros, []);
      assert.equal(inicial.nome, 'Inventário inicial');
      assert.equal(inicial.situacao, 'aberto');
      assert.equal(inicial.ruas, null);
      assert.equal(inicial.encerradoEm, null);
      assert.ok(Math.abs(inicial.corte - Date.now()) < 60_000);
      for (const [p, status] of [
        [{ method: 'GET', url: '/inventarios', como: g1 }, 403],
        [{ method: 'GET', url: '/inventarios' }, 401],
        [{ method: 'POST', url: '/inventarios', como: g1, body: { nome: 'X' } }, 403],
        [{ method: 'POST', url: `/inventarios/${inicial.id}/encerramento`, body: {} }, 401],
        [
          { method: 'POST', url: '/inventarios', como: a.chefe, iduser: null, body: { nome: 'X' } },
          403,
        ],
      ] as const) {
        assert.equal((await a.pedir(p)).statusCode, status, `${p.method} ${p.url}`);
      }
      const outro = await chefe('POST', '/inventarios', { nome: 'Outro' });
      assert.equal(outro.statusCode, 409);
      assert.match(outro.json().error, /inventário aberto/);
    });

    let anulavel: number;
    test('encerrar: recusado com linha pendente, feito com o motivo; depois nada entra nem é anulado', async () => {
      assert.equal((await autorizar(g1, 1, 'A')).statusCode, 201);
      assert.equal((await registrar(g1, 'P001', 5, [1, 1, 1])).statusCode, 201);
      assert.equal((await registrar(g1, 'P002', 2, [1, 1, 2])).statusCode, 201);
      anulavel = Number(
        (
          await a.banco.db
            .selectFrom('contagens')
            .select((eb) => eb.fn.max('id').as('m'))
            .executeTakeFirstOrThrow()
        ).m,
      );
      const [{ id }] = await lista();
      const url = `/inventarios/${id}/encerramento`;
      const sem = await chefe('POST', url, {});
      assert.equal(sem.statusCode, 409);
      // As ruas do inventário sem nenhum registro também pedem o motivo.
      assert.match(
        sem.json().error,
        /2 linhas pendentes .* e 2 ruas sem nenhum registro \(B, O'Hara\/2\)\. .*motivo/,
      );
      // A soma no banco (a conferência quando o acumulado não está em dia) diz o mesmo.
      assert.equal(contarPendentes(await somasDoInventario(a.banco.db, id), SEM_RECONTAGEM), 2);
      assert.equal((await chefe('POST', url, { motivo: '  ' })).statusCode, 409);
      assert.equal((await chefe('POST', url, { motivo: 'ab' })).statusCode, 400);
      assert.equal((await lista())[0].situacao, 'aberto');

      const feito = await chefe('POST', url, { motivo: 'Recontagem no próximo inventário' });
      assert.equal(feito.statusCode, 200, feito.body);
      const encerrado = feito.json<InventarioJson>();
      assert.equal(encerrado.situacao, 'encerrado');
      assert.equal(encerrado.motivo, 'Recontagem no próximo inventário');
      assert.ok(encerrado.encerradoEm !== null);
      assert.deepEqual((await lista())[0], encerrado);
      assert.equal((await chefe('POST', url, { motivo: 'de novo' })).statusCode, 409);
      assert.equal((await chefe('POST', '/inventarios/999/encerramento', {})).statusCode, 404);

      // Congelado: as autorizações terminaram, nada grava, nada anula, nada se autoriza.
      const antes = await quantos();
      const registro = await registrar(g1, 'P001', 1, [1, 1, 1]);
      assert.equal(registro.statusCode, 409);
      assert.match(registro.json().error, /Nenhum inventário aberto/);
      assert.equal(await quantos(), antes);
      assert.equal(
        (await a.pedir({ method: 'GET', url: `/autorizarGrupo/${g1.id}`, como: g1 })).statusCode,
        404,
      );
      const autorizacao = await chefe('POST', '/autorizarGrupo', { id_grupo: g1.id, contagem: 1 });
      assert.equal(autorizacao.statusCode, 409);
      assert.match(autorizacao.json().error, /inventário/);
      const anulacao = await chefe('POST', `/contagens/${anulavel}/anulacao`, { motivo: 'engano' });
      assert.equal(anulacao.statusCode, 409);
      assert.match(anulacao.json().error, /inventário/);

      // Sem nenhum aberto, os relatórios mostram o último encerrado.
      const resultado = (await chefe('GET', '/relatorios/resultado')).json<
        { codigo: string; situacao: string }[]
      >();
      assert.deepEqual(
        resultado.map((p) => [p.codigo, p.situacao]),
        [
          ['P001', 'pendente'],
          ['P002', 'pendente'],
        ],
      );
    });

    test('abrir: nome, ruas e hora de corte conferidos; nada criado numa recusa', async () => {
      for (const corpo of [
        { nome: '  ' },
        { nome: 'X', ruas: ['Z'] },
        { nome: 'X', ruas: [] },
        { nome: 'X', corte: 'ontem' },
        { nome: 'X', corte: '2026-02-31T08:00:00Z' },
        { nome: 'X', corte: '2026-12-26T08:00:00' },
        { nome: 'X\ny' },
      ]) {
        const r = await chefe('POST', '/inventarios', corpo);
        assert.equal(r.statusCode, 400, JSON.stringify(corpo));
        assert.equal(typeof r.json().error, 'string');
      }
      assert.equal((await lista()).length, 1);
    });

    let ciclico: InventarioJson;
    test('contagem cíclica de uma rua: só ela se autoriza, conta e aparece; o anterior segue consultável', async () => {
      const r = await chefe('POST', '/inventarios', {
        nome: 'Cíclica B',
        ruas: ['B', 'B'],
        corte: '2026-12-26T08:00:00-03:00',
      });
      assert.equal(r.statusCode, 201, r.body);
      ciclico = r.json<InventarioJson>();
      const inicial = (await lista())[1].id;
      assert.deepEqual(
        { ...ciclico, id: 0, abertoEm: 0 },
        {
          ...ciclico,
          id: 0,
          abertoEm: 0,
          nome: 'Cíclica B',
          ruas: ['B'],
          corte: Date.parse('2026-12-26T11:00:00Z'),
          situacao: 'aberto',
          encerradoEm: null,
          motivo: null,
        },
      );
      assert.deepEqual(
        (await lista()).map((i) => i.nome),
        ['Cíclica B', 'Inventário inicial'],
      );

      const foraDaRua = await autorizar(g1, 1, 'A');
      assert.equal(foraDaRua.statusCode, 409);
      assert.match(
        foraDaRua.json().error,
        /rua A não faz parte do inventário aberto \(Cíclica B\)/,
      );
      assert.equal((await autorizar(g1, 1, 'B')).statusCode, 201);

      const naoContados = () =>
        chefe('GET', '/relatorios/nao-contados/B?contagem=1').then((x) => x.json());
      assert.deepEqual(await naoContados(), [{ armazenagem: 2, numArmazenagem: 5, particao: 3 }]);
      assert.equal((await registrar(g1, 'P002', '1,5', [2, 5, 3])).statusCode, 201);
      assert.deepEqual(await naoContados(), []);
      for (const [url, status] of [
        ['/relatorios/nao-contados/A?contagem=1', 404],
        ['/relatorios/nao-contados/Z?contagem=1', 404],
        ['/relatorios/nao-contados/B?contagem=4', 400],
        ['/relatorios/nao-contados/B', 400],
        [`/relatorios/nao-contados/A?contagem=1&inventario=${inicial}`, 200],
      ] as const) {
        assert.equal((await chefe('GET', url)).statusCode, status, url);
      }

      const ruas = async (q: string) =>
        (await chefe('GET', `/relatorios/progresso${q}`))
          .json<{ rua: string; contagens: { locaisContados: number }[] }[]>()
          .map((p) => [p.rua, p.contagens[0].locaisContados]);
      assert.deepEqual(await ruas(''), [['B', 1]]);
      assert.deepEqual(await ruas(`?inventario=${inicial}`), [
        ['A', 2],
        ['B', 0],
        ["O'Hara/2", 0],
      ]);
      const codigos = async (q: string) =>
        (await chefe('GET', `/contagens${q}`))
          .json<{ registros: { codigo: string }[] }>()
          .registros.map((x) => x.codigo);
      assert.deepEqual(await codigos(''), ['P002']);
      assert.deepEqual(await codigos(`?inventario=${inicial}`), ['P002', 'P001']);
      for (const url of ['/relatorios/resultado?inventario=999', '/contagens?inventario=999']) {
        assert.equal((await chefe('GET', url)).statusCode, 404, url);
      }
      // O registro do inventário encerrado continua sem poder ser anulado; o do aberto pode.
      assert.equal(
        (await chefe('POST', `/contagens/${anulavel}/anulacao`, { motivo: 'engano' })).statusCode,
        409,
      );
    });

    test('resultado por local em CSV: o inventário em colunas; pendente sem quantidade', async () => {
      assert.equal((await autorizar(g2, 2, 'B')).statusCode, 201);
      assert.equal((await registrar(g2, 'P002', 1.5, [2, 5, 3])).statusCode, 201);
      const csv = await chefe('GET', '/relatorios/resultado?por=local&formato=csv');
      assert.equal(csv.statusCode, 200);
      assert.match(String(csv.headers['content-type']), /^text\/csv/);
      const corte = formatarData(ciclico.corte);
      assert.equal(
        csv.body,
        `\ufeff${CABECALHO_LOCAL}\r\nB;2;5;3;P002;Arruela lisa;CX;1,5;final;${ciclico.id};Cíclica B;${corte}\r\n`,
      );
      const [anterior] = (await lista()).slice(1);
      const antigo = await chefe(
        'GET',
        `/relatorios/resultado?por=local&formato=csv&inventario=${anterior.id}`,
      );
      const fim = `${anterior.id};Inventário inicial;${formatarData(anterior.corte)}\r\n`;
      assert.equal(
        antigo.body,
        `\ufeff${CABECALHO_LOCAL}\r\n` +
          `A;1;1;1;P001;Parafuso sextavado;UN;;pendente;${fim}` +
          `A;1;1;2;P002;Arruela lisa;CX;;pendente;${fim}`,
      );
      const json = await chefe('GET', '/relatorios/resultado?por=local');
      assert.deepEqual(json.json(), [
        {
          rua: 'B',
          armazenagem: 2,
          numArmazenagem: 5,
          particao: 3,
          codigo: 'P002',
          descricao: 'Arruela lisa',
          um: 'CX',
          desconhecido: false,
          quantidade: 1.5,
          situacao: 'final',
        },
      ]);
      // Independência: grupos diferentes, até a mesma pessoa aparecer cadastrada nos dois.
      const inventario = { id: ciclico.id, ruas: ['B'], situacao: 'aberto' as const };
      const independente = async () => {
        const [r] = await independencia(a.banco, inventario, 'B');
        return [
          r.primeira.map((g) => g.nome),
          r.segunda.map((g) => g.nome),
          r.mesmoGrupo,
          r.integranteEmComum,
        ];
      };
      assert.deepEqual(await independente(), [['Equipe Um'], ['Equipe Dois'], false, false]);
      for (const [g, nome] of [
        [g1, 'Ana Souza'],
        [g2, 'ana souza'],
      ] as const) {
        const pid = await a.criarIntegrante(nome, 'Almoxarifado');
        const v = await chefe('POST', '/addGrupo', { id_usuario: pid, id_grupo: g.id });
        assert.equal(v.statusCode, 201, v.body);
      }
      assert.deepEqual(await independente(), [['Equipe Um'], ['Equipe Dois'], false, true]);
      // Sem pendências o encerramento não pede motivo.
      const r = await chefe('POST', `/inventarios/${ciclico.id}/encerramento`, {});
      assert.equal(r.statusCode, 200, r.body);
      assert.equal(r.json().motivo, null);
    });

    test('encerrar: uma rua do inventário sem nenhum registro também pede o motivo', async () => {
      const aberto = await chefe('POST', '/inventarios', { nome: 'Só A', ruas: ['A'] });
      assert.equal(aberto.statusCode, 201, aberto.body);
      const url = `/inventarios/${aberto.json<InventarioJson>().id}/encerramento`;
      const sem = await chefe('POST', url, {});
      assert.equal(sem.statusCode, 409);
      assert.equal(
        sem.json().error,
        'O inventário tem 1 rua sem nenhum registro (A). Para encerrar assim mesmo, informe o motivo.',
      );
      assert.equal((await lista())[0].situacao, 'aberto');
      const feito = await chefe('POST', url, { motivo: 'Rua A interditada' });
      assert.equal(feito.statusCode, 200, feito.body);
      assert.equal(feito.json().motivo, 'Rua A interditada');
    });

    test(
      'dois servidores no mesmo PostgreSQL: o encerramento feito num vale no outro',
      { skip: dialeto.nome !== 'postgres' },
      async () => {
        const nome = (await sql<{ n: string }>`select current_database() as n`.execute(a.banco.db))
          .rows[0].n;
        const outro = abrirBanco({
          tipo: 'postgres',
          url: urlComBanco(process.env.TALMO_TEST_DATABASE_URL!.trim(), nome),
          pool: 2,
        });
        const app2 = await build({ config: lerConfig({}), banco: outro });
        try {
          const pedir2 = (method: 'GET' | 'POST', url: string, body: unknown, s: Sessao) =>
            app2.inject({
              method,
              url,
              headers: { authorization: `Bearer ${s.token}`, iduser: String(s.id) },
              ...(body === undefined ? {} : { payload: body as object }),
            });
          const aberto = await chefe('POST', '/inventarios', { nome: 'Anual' });
          assert.equal(aberto.statusCode, 201);
          const id = aberto.json<InventarioJson>().id;
          assert.equal((await autorizar(g1, 1, 'A')).statusCode, 201);
          assert.equal(
            (
              await pedir2(
                'POST',
                '/inventario',
                {
                  codigo: 'P001',
                  qtde: 1,
                  um: 'UN',
                  armazenagem: 1,
                  numArmazenagem: 1,
                  particao: 1,
                },
                g1,
              )
            ).statusCode,
            201,
          );
          // O segundo servidor já leu os relatórios (acumulado carregado) antes do encerramento.
          assert.equal(
            (await pedir2('GET', '/relatorios/resultado', undefined, a.chefe)).json().length,
            1,
          );
          const recusa = await pedir2('POST', `/inventarios/${id}/encerramento`, {}, a.chefe);
          assert.equal(recusa.statusCode, 409);
          assert.equal(
            (await chefe('POST', `/inventarios/${id}/encerramento`, { motivo: 'teste' }))
              .statusCode,
            200,
          );
          const depois = await pedir2(
            'POST',
            '/inventario',
            { codigo: 'P001', qtde: 1, um: 'UN', armazenagem: 1, numArmazenagem: 1, particao: 1 },
            g1,
          );
          assert.equal(depois.statusCode, 409);
          assert.equal(
            (await pedir2('GET', '/inventarios', undefined, a.chefe)).json()[0].situacao,
            'encerrado',
          );
          assert.equal(
            (await pedir2('POST', '/inventarios', { nome: 'Seguinte' }, a.chefe)).statusCode,
            201,
          );
          assert.equal((await chefe('POST', '/inventarios', { nome: 'Outro' })).statusCode, 409);
          assert.deepEqual((await chefe('GET', '/relatorios/resultado')).json(), []);
        } finally {
          await app2.close();
          await outro.fechar();
        }
      },
    );
  });
}

describe('migração de um banco com registros', () => {
  const alvos: { nome: string; abrir(): Promise<{ banco: BancoAberto; fim(): Promise<void> }> }[] =
    [
      {
        nome: 'sqlite',
        async abrir() {
          const dir = mkdtempSync(join(tmpdir(), 'talmo-inv-'));
          const banco = abrirBanco({ tipo: 'sqlite', arquivo: join(dir, 'talmo.db') });
          return {
            banco,
            async fim() {
              await banco.fechar();
              rmSync(dir, { recursive: true, force: true });
            },
          };
        },
      },
    ];
  const url = process.env.TALMO_TEST_DATABASE_URL?.trim();
  if (url) {
    alvos.push({
      nome: 'postgres',
      async abrir() {
        const nome = `talmo_teste_inv_${Date.now()}`;
        await administrarPostgres(url, `create database ${nome}`);
        const banco = abrirBanco({ tipo: 'postgres', url: urlComBanco(url, nome), pool: 2 });
        return {
          banco,
          async fim() {
            await banco.fechar();
            await administrarPostgres(url, `drop database if exists ${nome} with (force)`);
          },
        };
      },
    });
  }
  for (const alvo of alvos) {
    test(`os registros que já existem passam ao "Inventário inicial", aberto (${alvo.nome})`, async () => {
      const { banco, fim } = await alvo.abrir();
      try {
        await migrar(banco.db as never, banco.dialeto, '2026-12-24-03-anulacoes');
        const g = await banco.db
          .insertInto('grupos')
          .values({ nome: 'Equipe', login: 'equipe', senha_hash: 'x', criado_em: 0 })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Sem o inventário no tipo da tabela: o esquema ainda é o antigo.
        await sql`insert into contagens (grupo_id, contagem, rua, codigo, qtde, um, armazenagem, num_armazenagem, particao, criado_em)
          values (${g.id}, 1, 'A', 'P1', 1, 'UN', 1, 1, 1, ${Date.UTC(2026, 0, 5)}),
                 (${g.id}, 2, 'A', 'P1', 1, 'UN', 1, 1, 1, ${Date.UTC(2026, 0, 6)})`.execute(
          banco.db,
        );
        const { aplicadas } = await migrar(banco.db as never, banco.dialeto);
        assert.ok(
          aplicadas.some((m) => m.endsWith('-inventarios')),
          aplicadas.join(),
        );
        const inventarios = await banco.db.selectFrom('inventarios').selectAll().execute();
        assert.equal(inventarios.length, 1);
        assert.equal(inventarios[0].nome, 'Inventário inicial');
        assert.equal(inventarios[0].encerrado_em, null);
        assert.equal(Number(inventarios[0].corte), Date.UTC(2026, 0, 5));
        const donos = await banco.db
          .selectFrom('contagens')
          .select(['inventario_id', 'tipo'])
          .execute();
        assert.deepEqual(
          donos.map((d) => Number(d.inventario_id)),
          [inventarios[0].id, inventarios[0].id],
        );
        // Os registros que já existiam são de produto.
        assert.deepEqual(
          donos.map((d) => d.tipo),
          ['produto', 'produto'],
        );
      } finally {
        await fim();
      }
    });

    test(`os registros que já existem recebem o produto do seu código (${alvo.nome})`, async () => {
      const { banco, fim } = await alvo.abrir();
      try {
        await migrar(banco.db as never, banco.dialeto, '2026-12-25-02-inventarios');
        await sql`insert into produtos (codigo, codbar, descricao, um, filial) values
          ('P1', '7890000000017', 'Um', 'UN', '01'),
          ('P3', '7890000000031', 'Três', 'UN', '01'),
          ('P2', '7890000000031', 'Dois', 'UN', '01'),
          ('P4', '', 'Quatro', 'UN', '01')`.execute(banco.db);
        const g = await banco.db
          .insertInto('grupos')
          .values({ nome: 'Equipe', login: 'equipe', senha_hash: 'x', criado_em: 0 })
          .returning('id')
          .executeTakeFirstOrThrow();
        const lidos = ['P1', '7890000000017', '7890000000031', 'SEM-CADASTRO', 'p1'];
        for (const codigo of lidos) {
          await sql`insert into contagens (grupo_id, contagem, rua, codigo, qtde, um, armazenagem,
              num_armazenagem, particao, criado_em, inventario_id)
            values (${g.id}, 1, 'A', ${codigo}, 1, 'UN', 1, 1, 1, 0,
              (select id from inventarios where encerrado_em is null))`.execute(banco.db);
        }
        await migrar(banco.db as never, banco.dialeto);
        const linhas = await banco.db
          .selectFrom('contagens')
          .select(['codigo', 'produto'])
          .orderBy('id')
          .execute();
        assert.deepEqual(
          linhas.map((l) => [l.codigo, l.produto]),
          [
            ['P1', 'P1'],
            ['7890000000017', 'P1'],
            ['7890000000031', 'P2'],
            ['SEM-CADASTRO', 'SEM-CADASTRO'],
            ['p1', 'p1'],
          ],
        );
      } finally {
        await fim();
      }
    });
  }
});
