import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hashToken } from './sessoes.js';
import {
  criarAmbiente,
  dialetosDeTeste,
  SENHA_CHEFE,
  SENHA_GRUPO,
  type Ambiente,
} from '../teste/apoio.js';

const FALHA = { status: 'Acesso negado', error: 'Login ou senha incorretos.' };

for (const dialeto of dialetosDeTeste()) {
  describe(`entrada e sessões (${dialeto.nome})`, () => {
    let a: Ambiente;
    before(async () => {
      a = await criarAmbiente(dialeto, {
        limites: { falhasPorLogin: 3, falhasPorEndereco: 5, janelaMs: 60_000, bloqueioMs: 60_000 },
      });
    });
    after(() => a.fechar());

    test('entrar devolve iduser e um token novo a cada vez; só o hash fica no banco', async () => {
      const s1 = await a.entrar('chefe', SENHA_CHEFE);
      const s2 = await a.entrar('chefe', SENHA_CHEFE);
      assert.match(s1.token, /^[A-Za-z0-9_-]{43}$/);
      assert.notEqual(s1.token, s2.token);
      assert.equal(s1.id, a.chefe.id);
      const linhas = await a.banco.db
        .selectFrom('sessoes')
        .select(['token_hash', 'expira_em'])
        .execute();
      assert.ok(linhas.some((l) => l.token_hash === hashToken(s1.token)));
      assert.ok(!linhas.some((l) => l.token_hash === s1.token));
      const validade =
        Number(linhas.find((l) => l.token_hash === hashToken(s1.token))!.expira_em) - Date.now();
      assert.ok(validade > 11.9 * 3600_000 && validade <= 12 * 3600_000);
      for (const s of [s1, s2]) {
        const r = await a.pedir({ method: 'GET', url: `/grupos/${s.id}`, como: s });
        assert.deepEqual(r.json(), { id: a.chefe.id, grupo: 'Administrador', login: 'chefe' });
      }
    });

    test('login desconhecido e senha errada recebem a mesma resposta', async () => {
      const r1 = await a.pedir({
        method: 'POST',
        url: '/login',
        body: { login: 'ninguem', senha: 'x' },
        remoteAddress: '10.0.0.1',
      });
      const r2 = await a.pedir({
        method: 'POST',
        url: '/login',
        body: { login: 'chefe', senha: 'errada' },
        remoteAddress: '10.0.0.2',
      });
      for (const r of [r1, r2]) {
        assert.equal(r.statusCode, 401);
        assert.deepEqual(r.json(), FALHA);
      }
    });

    test('falhas repetidas por login dão 429, e X-Forwarded-For não zera o limite', async () => {
      await a.criarGrupo('Alvo', 'alvo');
      for (let i = 0; i < 3; i++) {
        const r = await a.pedir({
          method: 'POST',
          url: '/login',
          body: { login: 'alvo', senha: 'errada' },
          remoteAddress: `10.1.0.${i}`,
        });
        assert.equal(r.statusCode, 401);
      }
      // Mesmo com a senha certa, de outro endereço e com um X-Forwarded-For forjado.
      const r = await a.pedir({
        method: 'POST',
        url: '/login',
        body: { login: 'alvo', senha: SENHA_GRUPO },
        remoteAddress: '10.1.0.99',
        headers: { 'x-forwarded-for': '203.0.113.7' },
      });
      assert.equal(r.statusCode, 429);
      assert.deepEqual(Object.keys(r.json()).sort(), ['error', 'status']);
      assert.equal(r.json().status, 'Acesso negado');
      assert.ok(Number(r.headers['retry-after']) > 0);
      // Outro login segue livre.
      await a.entrar('chefe', SENHA_CHEFE);
    });

    test('falhas por endereço bloqueiam o endereço, com qualquer X-Forwarded-For', async () => {
      for (let i = 0; i < 5; i++) {
        await a.pedir({
          method: 'POST',
          url: '/login',
          body: { login: `x${i}`, senha: 'errada' },
          remoteAddress: '10.2.0.1',
          headers: { 'x-forwarded-for': `198.51.100.${i}` },
        });
      }
      const r = await a.pedir({
        method: 'POST',
        url: '/login',
        body: { login: 'chefe', senha: SENHA_CHEFE },
        remoteAddress: '10.2.0.1',
        headers: { 'x-forwarded-for': '198.51.100.200' },
      });
      assert.equal(r.statusCode, 429);
      const outro = await a.pedir({
        method: 'POST',
        url: '/login',
        body: { login: 'chefe', senha: SENHA_CHEFE },
        remoteAddress: '10.2.0.2',
      });
      assert.equal(outro.statusCode, 200);
      // O limite está no banco, visível a qualquer processo.
      const linha = await a.banco.db
        .selectFrom('limites_login')
        .selectAll()
        .where('chave', '=', 'ip:10.2.0.1')
        .executeTakeFirstOrThrow();
      assert.ok(Number(linha.bloqueado_ate) > Date.now());
    });

    test('pelo repasse desta máquina, cada celular conta pelo seu endereço', async () => {
      // O servidor web escreve no X-Forwarded-For o endereço de quem conectou a ele.
      const pelo = (ip: string, login: string, senha: string) =>
        a.pedir({
          method: 'POST',
          url: '/login',
          body: { login, senha },
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': ip },
        });
      for (let i = 0; i < 5; i++) await pelo('198.51.100.50', `y${i}`, 'errada');
      assert.equal((await pelo('198.51.100.50', 'chefe', SENHA_CHEFE)).statusCode, 429);
      assert.equal((await pelo('198.51.100.51', 'chefe', SENHA_CHEFE)).statusCode, 200);
    });

    test('token vencido deixa de valer', async () => {
      const s = await a.entrar('chefe', SENHA_CHEFE);
      await a.banco.db
        .updateTable('sessoes')
        .set({ expira_em: Date.now() - 1 })
        .where('token_hash', '=', hashToken(s.token))
        .execute();
      const r = await a.pedir({ method: 'GET', url: '/grupos', como: s });
      assert.equal(r.statusCode, 401);
      assert.equal(typeof r.json().error, 'string');
    });
  });
}
