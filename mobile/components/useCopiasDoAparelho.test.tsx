/*
 * Runs the copy-refreshing hook against a fake server and a fake clock, with the stored copies
 * kept in a Map. Each test renders the hook, moves time with `passar` and counts the requests the
 * server received. The first follows failed requests through their retries and then reads the
 * stored copies with the network cut; the second checks that unmounting ends the retries.
 */
import { act, renderHook } from '@testing-library/react-native';

import { consultarNoAparelho, esquecerCatalogo } from '../services/catalogoLocal';
import { esquecerLocais, listarArmazenagensComCopia } from '../services/locaisLocal';
import { guardarSessaoFalsa, limparArmazenamento } from '../test/armazenamentoFalso';
import { criarServidorFalso, type ServidorFalso } from '../test/servidorFalso';
import { REPETIR_COPIA_MS, useCopiasDoAparelho } from './useCopiasDoAparelho';

// As cópias "no aparelho", em memória.
const mockCopias = new Map<string, string>();
// The functions touch the Map only when called, so this factory may run before the Map is created;
// `gravarCopia` stores the text and then reports true.
jest.mock('../services/copiaLocal', () => ({
  lerCopia: async (nome: string) => mockCopias.get(nome),
  gravarCopia: async (nome: string, texto: string) => (mockCopias.set(nome, texto), true),
}));

const LOCAIS = { rua: 'A', locais: [{ armazenagem: 1, numArmazenagem: 3, particao: 1 }] };
const CATALOGO = {
  produtos: [{ codigo: 'P001', descricao: 'Parafuso', um: 'UN', filial: '01', codbars: [] }],
};

let servidor: ServidorFalso;

beforeEach(() => {
  jest.useFakeTimers();
  mockCopias.clear();
  esquecerCatalogo();
  esquecerLocais();
  limparArmazenamento();
  guardarSessaoFalsa('7');
  servidor = criarServidorFalso();
});

afterEach(() => {
  servidor.desinstalar();
  jest.useRealTimers();
});

/** Os primeiros `falhas` pedidos ficam sem resposta; os seguintes recebem `corpo`. */
function depoisDe(falhas: number, corpo: unknown) {
  // The counter belongs to one call of `depoisDe`, so each route counts its own failures: with
  // `falhas` = 2, calls 0 and 1 go unanswered and the third gets `corpo`.
  let n = 0;
  return () => (n++ < falhas ? ('semResposta' as const) : { status: 200, corpo });
}

/**
 * The async variant also lets pending promises run, so `passar(0)` settles the first requests
 * without moving the clock.
 */
const passar = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

it('uma cópia que não veio na entrada é pedida de novo até vir; depois, as listas e a consulta saem dela sem rede', async () => {
  servidor
    .usar('GET', '/almoxarifado/locais', depoisDe(2, LOCAIS))
    .usar('GET', '/catalogo', depoisDe(1, CATALOGO));
  const { unmount } = renderHook(() => useCopiasDoAparelho('A'));
  await passar(0);
  expect(servidor.feitas('GET', '/almoxarifado/locais')).toHaveLength(1);
  expect(servidor.feitas('GET', '/catalogo')).toHaveLength(1);

  // At 30 s both are asked again: the catalogue arrives on its second request, the locations fail
  // a second time and only arrive at 60 s, on the third.
  await passar(REPETIR_COPIA_MS);
  expect(servidor.feitas('GET', '/catalogo')).toHaveLength(2);
  await passar(REPETIR_COPIA_MS);
  expect(servidor.feitas('GET', '/almoxarifado/locais')).toHaveLength(3);
  // com as duas cópias guardadas, nada mais é pedido
  await passar(5 * REPETIR_COPIA_MS);
  expect(servidor.feitas('GET', '/almoxarifado/locais')).toHaveLength(3);
  expect(servidor.feitas('GET', '/catalogo')).toHaveLength(2);
  unmount();

  // sem rede: "Número" e a consulta vêm das cópias
  servidor.semResposta('GET', /^\/almoxarifado\//).semResposta('POST', '/codigo');
  // Not awaited yet: the clock is fake, so time has to be moved before the result is collected.
  const numeros = listarArmazenagensComCopia('A', 1, 0);
  await passar(0);
  expect(await numeros).toMatchObject({ tipo: 'sucesso', dados: [{ num_armazenagem: 3 }] });
  expect((await consultarNoAparelho('P001'))?.sb1.b1Desc).toBe('Parafuso');
});

it('a tela que sai para de pedir', async () => {
  servidor.semResposta('GET', '/almoxarifado/locais').semResposta('GET', '/catalogo');
  const { unmount } = renderHook(() => useCopiasDoAparelho('A'));
  await passar(0);
  unmount();
  // Three intervals would bring three more requests per route if a timer had outlived the screen.
  await passar(3 * REPETIR_COPIA_MS);
  expect(servidor.feitas('GET', '/almoxarifado/locais')).toHaveLength(1);
  expect(servidor.feitas('GET', '/catalogo')).toHaveLength(1);
});
