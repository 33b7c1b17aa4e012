/*
 * Runs the browser queue store against an in-memory IndexedDB, which this import installs as
 * globals before the store first opens a base. One test writes to both lists, then reads and
 * removes to check order, replacement and separation.
 */
import 'fake-indexeddb/auto';

import { depositoFila } from './armazenamentoFila.web';
import type { ItemFila } from './tiposFila';

const item = (chave: string, ordem: number): ItemFila => ({
  tipo: 'contagem',
  corpo: { codigo: chave, qtde: 1, um: 'UN' },
  chave,
  idUser: '7',
  criado: ordem,
  ordem,
  descricao: chave,
});

test('IndexedDB: cada lista à parte, lida na ordem de envio; gravar a mesma chave substitui', async () => {
  // Written with ordem 2 before ordem 1, so the expected a, b is not the order of writing.
  await depositoFila.gravar('pendentes', item('b', 2));
  await depositoFila.gravar('pendentes', item('a', 1));
  // Same chave as the first write, so the list keeps one "b", now with the description "outra".
  await depositoFila.gravar('pendentes', { ...item('b', 2), descricao: 'outra' });
  await depositoFila.gravar('naoAceitos', {
    ...item('c', 3),
    status: 400,
    mensagem: 'x',
    recusado: 1,
  });
  expect((await depositoFila.ler('pendentes')).map((i) => [i.chave, i.descricao])).toEqual([
    ['a', 'a'],
    ['b', 'outra'],
  ]);
  await depositoFila.remover('pendentes', 'a');
  expect((await depositoFila.ler('pendentes')).map((i) => i.chave)).toEqual(['b']);
  expect((await depositoFila.ler('naoAceitos')).map((i) => i.chave)).toEqual(['c']);
});
