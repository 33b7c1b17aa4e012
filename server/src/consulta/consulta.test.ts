import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { inserirProdutos } from '../db/index.js';
import { criarAmbiente, dialetosDeTeste, type Ambiente } from '../teste/apoio.js';

for (const dialeto of dialetosDeTeste()) {
  describe(`consulta de produtos (${dialeto.nome})`, () => {
    let a: Ambiente;
    before(async () => {
      a = await criarAmbiente(dialeto);
    });
    after(() => a.fechar());

    const consultar = (codigo: unknown) =>
      a.consulta.inject({ method: 'POST', url: '/codigo', payload: { codigo } });

    test('pelo código do produto ou pelo código de barras, sem token', async () => {
      const esperado = {
        sb1: { b1Cod: 'P001', b1Desc: 'Parafuso sextavado', b1Um: 'UN', b1Codbar: '7891234567895' },
        b2Filial: '01',
      };
      for (const codigo of ['P001', '7891234567895', ' 7891234567895 ']) {
        const r = await consultar(codigo);
        assert.equal(r.statusCode, 200);
        assert.deepEqual(r.json(), esperado);
      }
      assert.deepEqual((await consultar('P002')).json().sb1.b1Um, 'CX');
    });

    test('um texto que é o código de um produto e o código de barras de outro acha o primeiro', async () => {
      await inserirProdutos(a.banco, [
        { codigo: '7891234567895', codbar: '', descricao: 'Chave', um: 'UN', filial: '03' },
      ]);
      assert.equal((await consultar('7891234567895')).json().sb1.b1Desc, 'Chave');
      assert.equal((await consultar('P001')).json().sb1.b1Desc, 'Parafuso sextavado');
    });

    test('produto desconhecido: 404; código vazio: 400', async () => {
      const r = await consultar('999');
      assert.equal(r.statusCode, 404);
      assert.deepEqual(r.json(), { error: 'Produto não encontrado.' });
      const v = await consultar('');
      assert.equal(v.statusCode, 400);
      assert.equal(typeof v.json().error, 'string');
    });

    test('só o catálogo: o serviço de consulta não atende as rotas do inventário', async () => {
      const r = await a.consulta.inject({ method: 'GET', url: '/grupos' });
      assert.equal(r.statusCode, 404);
    });
  });
}
