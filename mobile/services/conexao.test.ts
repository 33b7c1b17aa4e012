import { requisitar, conexaoInventario } from './conexao';
import { criarServidorFalso, type ServidorFalso } from '../test/servidorFalso';

let servidor: ServidorFalso;
beforeEach(() => (servidor = criarServidorFalso()));
afterEach(() => servidor.desinstalar());

describe('requisitar', () => {
  it.each([
    [
      'resposta 2xx',
      201,
      { response: 'ok' },
      { tipo: 'sucesso', status: 201, dados: { response: 'ok' } },
    ],
    [
      'resposta 4xx',
      409,
      { error: 'não' },
      { tipo: 'falha', status: 409, dados: { error: 'não' } },
    ],
    ['resposta 5xx sem corpo', 500, undefined, { tipo: 'falha', status: 500, dados: {} }],
  ])('%s', async (_nome, status, corpo, esperado) => {
    servidor.responder('POST', '/x', status, corpo);
    expect(
      await requisitar(conexaoInventario, { metodo: 'POST', caminho: '/x', corpo: {} }),
    ).toEqual(esperado);
  });

  it('sem resposta', async () => {
    servidor.semResposta('GET', '/x');
    expect(await requisitar(conexaoInventario, { metodo: 'GET', caminho: '/x' })).toEqual({
      tipo: 'semResposta',
    });
  });

  it('envia os cabeçalhos com a grafia exata e omite os ausentes', async () => {
    servidor.responder('DELETE', '/y', 200, {});
    await requisitar(conexaoInventario, {
      metodo: 'DELETE',
      caminho: '/y',
      cabecalhos: { authorization: 'Bearer abc', idUser: '7' },
    });
    await requisitar(conexaoInventario, { metodo: 'DELETE', caminho: '/y', cabecalhos: {} });
    expect(servidor.requisicoes.map((r) => r.cabecalhos)).toEqual([
      { authorization: 'Bearer abc', idUser: '7' },
      {},
    ]);
  });
});
