/*
 * Opens Middleware with a stored session and a scripted reply for the user's record, then checks
 * which route it reaches and whether the session survives. Every test starts with id 7 and its
 * token in the store, so the scripted path is /grupos/7.
 */
import { act } from '@testing-library/react-native';

import {
  guardarSessaoFalsa,
  itensArmazenados,
  limparArmazenamento,
} from '../../test/armazenamentoFalso';
import { renderizar } from '../../test/renderizar';
import { criarServidorFalso, type ServidorFalso } from '../../test/servidorFalso';
import Middleware from './Middleware';

let servidor: ServidorFalso;

beforeEach(() => {
  limparArmazenamento();
  guardarSessaoFalsa('7', 'Bearer abc');
  servidor = criarServidorFalso();
});
afterEach(() => servidor.desinstalar());

/**
 * Two empty async acts give the chained asynchronous work time to settle before the route is read.
 */
async function abrir() {
  const r = renderizar(Middleware, { nome: 'Middleware' });
  await act(async () => undefined);
  await act(async () => undefined);
  return r;
}

describe('abrirRotas', () => {
  // The match is exact: a different case or a stray space gives the ordinary user area, as does a
  // record with no login.
  it.each([
    ['chefe', 'AdminRouter'],
    ['Chefe', 'UserRouter'],
    ['CHEFE', 'UserRouter'],
    [' chefe', 'UserRouter'],
    ['chefe ', 'UserRouter'],
    ['grupo1', 'UserRouter'],
    [undefined, 'UserRouter'],
  ])('login %p abre %s, e a sessão fica', async (login, destino) => {
    servidor.responder('GET', '/grupos/7', 200, { id: 7, grupo: 'G', login });
    const { rotaAtual } = await abrir();
    expect(rotaAtual()).toBe(destino);
    // The two items are the id and the token put there by beforeEach.
    expect(itensArmazenados().size).toBe(2);
  });

  it('pede o registro com o id guardado e só o cabeçalho `authorization`, com o token como guardado', async () => {
    servidor.responder('GET', '/grupos/7', 200, { login: 'chefe' });
    await abrir();
    expect(servidor.requisicoes).toEqual([
      expect.objectContaining({
        metodo: 'GET',
        caminho: '/grupos/7',
        cabecalhos: { authorization: 'Bearer abc' },
      }),
    ]);
  });

  // The rows hold functions because the table is built before beforeEach creates the server; each
  // one receives it when its test runs.
  it.each([
    [
      'o token é recusado',
      (s: ServidorFalso) => s.responder('GET', '/grupos/7', 401, { error: 'x' }),
    ],
    ['o registro não existe', (s: ServidorFalso) => s.responder('GET', '/grupos/7', 404, {})],
    ['não há resposta', (s: ServidorFalso) => s.semResposta('GET', '/grupos/7')],
    ['a resposta não tem corpo', (s: ServidorFalso) => s.responder('GET', '/grupos/7', 200)],
  ])('quando %s: esvazia a sessão e volta a "Login", sem mensagem', async (_caso, roteiro) => {
    roteiro(servidor);
    const { rotaAtual } = await abrir();
    expect(rotaAtual()).toBe('Login');
    expect(itensArmazenados().size).toBe(0);
  });

  it.each([
    ['chefe', 'AdminRouter'],
    ['grupo1', 'UserRouter'],
  ])(
    'sem resposta, depois de uma entrada com rede como %p: abre %s e a sessão fica',
    async (login, destino) => {
      servidor.responder('GET', '/grupos/7', 200, { id: 7, grupo: 'G', login });
      // Unmounting discards the component's state, so the second opening cannot rely on it to
      // choose the area. The store still holding two items shows that no extra entry was left
      // there either.
      (await abrir()).unmount();
      servidor.semResposta('GET', '/grupos/7');
      const { rotaAtual } = await abrir();
      expect(rotaAtual()).toBe(destino);
      expect(itensArmazenados().size).toBe(2);
    },
  );

  it('só volta a "Login" depois de a sessão estar apagada', async () => {
    // Pausing the request makes the waiting state observable: the spinner shows until the
    // connection is reported as failed.
    const pausa = servidor.pausar('GET', '/grupos/7');
    const { rotaAtual, getByTestId } = await abrir();
    expect(getByTestId('spinner.carregando')).toBeOnTheScreen();
    await act(() => pausa.semResposta());
    await act(async () => undefined);
    expect(itensArmazenados().size).toBe(0);
    expect(rotaAtual()).toBe('Login');
  });
});
