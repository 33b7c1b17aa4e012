import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { lerQuantidade } from './registro.js';
import {
  criarAmbiente,
  dialetosDeTeste,
  retrato,
  type Ambiente,
  type Sessao,
} from '../teste/apoio.js';

test('quantidade: número ou texto com vírgula decimal, até 3 casas, nunca negativa', () => {
  const casos: [number | string, number | null][] = [
    [3, 3],
    [0, 0],
    [2.5, 2.5],
    ['12', 12],
    ['1,5', 1.5],
    [' 7,25 ', 7.25],
    ['0.5', 0.5],
    ['2,125', 2.125],
    [0.001, 0.001],
    ['1,2345', null],
    [1.0005, null],
    ['', null],
    ['-1', null],
    [-1, null],
    ['1.234,5', null],
    ['abc', null],
    ['1e3', null],
    [Number.POSITIVE_INFINITY, null],
  ];
  for (const [entrada, esperado] of casos)
    assert.equal(lerQuantidade(entrada), esperado, String(entrada));
});

const REGISTRO = {
  codigo: 'P001',
  qtde: '1,5',
  um: 'UN',
  armazenagem: 1,
  numArmazenagem: 1,
  particao: 2,
};

for (const dialeto of dialetosDeTeste()) {
  describe(`registros de contagem (${dialeto.nome})`, () => {
    let a: Ambiente;
    let g: Sessao;
    before(async () => {
      a = await criarAmbiente(dialeto);
      g = await a.criarGrupo('Contagem');
    });
    after(() => a.fechar());

    const enviar = (body: Record<string, unknown>, como = g) =>
      a.pedir({ method: 'POST', url: '/inventario', como, body });

    test('sem contagem e rua ativas: 403, nada gravado', async () => {
      const antes = await retrato(a.banco);
      let r = await enviar(REGISTRO);
      assert.equal(r.statusCode, 403);
      assert.equal(typeof r.json().error, 'string');
      await a.pedir({
        method: 'POST',
        url: '/autorizarGrupo',
        como: a.chefe,
        body: { id_grupo: g.id, contagem: 1 },
      });
      r = await enviar(REGISTRO);
      assert.equal(r.statusCode, 403);
      await a.pedir({ method: 'DELETE', url: `/autorizarGrupo/${g.id}`, como: a.chefe });
      assert.equal(await retrato(a.banco), antes);
    });

    test('grava com a contagem e a rua das autorizações ativas', async () => {
      await a.pedir({
        method: 'POST',
        url: '/autorizarGrupo',
        como: a.chefe,
        body: { id_grupo: g.id, contagem: 3 },
      });
      await a.pedir({
        method: 'POST',
        url: '/contagemgrupo',
        como: a.chefe,
        body: { idGrupo: g.id, contagem: 3, rua: 'A' },
      });
      const r = await enviar(REGISTRO);
      assert.equal(r.statusCode, 201);
      assert.deepEqual(r.json(), { response: 'Contagem registrada com sucesso.' });
      const linhas = await a.banco.db.selectFrom('contagens').selectAll().execute();
      assert.equal(linhas.length, 1);
      const { id: _id, criado_em, ...resto } = linhas[0];
      assert.ok(Math.abs(Number(criado_em) - Date.now()) < 60_000);
      assert.deepEqual(resto, {
        grupo_id: g.id,
        contagem: 3,
        rua: 'A',
        codigo: 'P001',
        qtde: 1.5,
        um: 'UN',
        armazenagem: 1,
        num_armazenagem: 1,
        particao: 2,
      });
    });

    test('código, quantidade e local inválidos: 400 com mensagem, nada gravado', async () => {
      const casos: [Record<string, unknown>, RegExp][] = [
        [{ ...REGISTRO, codigo: '  ' }, /código/],
        [{ ...REGISTRO, qtde: '' }, /Quantidade/],
        [{ ...REGISTRO, qtde: -2 }, /Quantidade/],
        [{ ...REGISTRO, qtde: 'dez' }, /Quantidade/],
        [{ ...REGISTRO, qtde: '0,0001' }, /3 casas decimais/],
        [{ codigo: 'P001', qtde: 1, um: 'UN' }, /Escolha/],
        [{ ...REGISTRO, armazenagem: 0, numArmazenagem: 0, particao: 0 }, /Escolha/],
        [{ ...REGISTRO, particao: 9 }, /não existe/],
        [{ ...REGISTRO, armazenagem: 2, numArmazenagem: 5, particao: 3 }, /não existe/],
      ];
      const antes = await retrato(a.banco);
      for (const [body, texto] of casos) {
        const r = await enviar(body);
        assert.equal(r.statusCode, 400, JSON.stringify(body));
        assert.match(r.json().error, texto);
      }
      assert.equal(await retrato(a.banco), antes);
    });

    test('muitos registros ao mesmo tempo: cada 201 é uma linha, as recusas não entram', async () => {
      const antes = Number(
        (
          await a.banco.db
            .selectFrom('contagens')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
      const pedidos = Array.from({ length: 120 }, (_, i) =>
        enviar({ ...REGISTRO, codigo: `C${i}`, qtde: i, particao: i % 4 === 0 ? 9 : 1 }),
      );
      const respostas = await Promise.all(pedidos);
      const aceitos = respostas.filter((r) => r.statusCode === 201).length;
      assert.equal(aceitos, 90);
      assert.equal(respostas.filter((r) => r.statusCode === 400).length, 30);
      const codigos = await a.banco.db
        .selectFrom('contagens')
        .select('codigo')
        .where('id', '>', 0)
        .execute();
      assert.equal(codigos.length - antes, 90);
      assert.ok(!codigos.some((c) => c.codigo === 'C0' || c.codigo === 'C4'));
    });

    test('o administrador não tem autorizações: 403', async () => {
      assert.equal((await enviar(REGISTRO, a.chefe)).statusCode, 403);
    });
  });
}
