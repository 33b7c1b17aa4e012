import assert from 'node:assert/strict';
import { test } from 'node:test';
import { lerSaldos } from '../acerto/arquivos.js';
import type { Decisao } from '../acerto/dados.js';
import {
  chaveDaLinha,
  chaveDoLocal,
  chaveDoLocalNaRua,
  chaveNaRua,
  chaveNoSaldo,
} from './linha.js';

test('chave da linha: o registro, a linha do saldo e a decisão da mesma linha dão a mesma chave', () => {
  // O registro como o banco o devolve, lido como o acumulado o lê.
  const registro = { rua: 'A', armazenagem: 1, num_armazenagem: 12, particao: 3, produto: 'P-1' };
  const doRegistro = chaveDaLinha({
    rua: registro.rua,
    armazenagem: registro.armazenagem,
    numArmazenagem: registro.num_armazenagem,
    particao: registro.particao,
    codigo: registro.produto,
  });
  const local = { rua: 'A', armazenagem: 1, numArmazenagem: 12, particao: 3 };
  const saldo = lerSaldos(
    Buffer.from('codigo;saldo;custo;rua;armazenagem;num_armazenagem;particao\nP-1;5;1;A;1;12;3\n'),
    { ruas: new Set(['A']), locais: new Set([chaveDoLocal(local)]) },
  );
  assert.equal(saldo.porLocal, true);
  const decisao: Decisao = {
    id: 1,
    ...local,
    codigo: 'P-1',
    decisao: 'recontar',
    motivo: null,
    texto: null,
    contado: null,
    terceira: 0,
    quem: 'chefe',
    em: 0,
  };
  assert.equal(chaveDaLinha(saldo.linhas[0]!), doRegistro);
  assert.equal(chaveDaLinha(decisao), doRegistro);
  assert.equal(chaveNoSaldo(decisao, true), doRegistro);
  // Dentro da rua, a mesma ordem de partes.
  assert.equal(doRegistro, `A\u0000${chaveNaRua(1, 12, 3, 'P-1')}`);

  // Cada parte muda a chave; com saldo por produto, só o produto conta.
  for (const outra of [
    { ...local, rua: 'B', codigo: 'P-1' },
    { ...local, armazenagem: 2, codigo: 'P-1' },
    { ...local, numArmazenagem: 1, particao: 23, codigo: 'P-1' },
    { ...local, codigo: 'P-2' },
  ]) {
    assert.notEqual(chaveDaLinha(outra), doRegistro);
  }
  assert.equal(chaveNoSaldo({ ...local, rua: 'B', codigo: 'P-1' }, false), 'P-1');
  // A linha de local vazio (só o local) nunca coincide com a de um produto, nem de código vazio.
  assert.notEqual(chaveDoLocalNaRua(1, 12, 3), chaveNaRua(1, 12, 3, ''));
});
