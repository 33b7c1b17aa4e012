/*
 * Checks the request that the product text search builds: the ERP connection, a trimmed, shortened
 * and encoded query, and no session token.
 */
import { buscarProdutosPorTexto } from './erp';
import { criarServidorFalso, type ServidorFalso } from '../test/servidorFalso';

let servidor: ServidorFalso;
beforeEach(() => (servidor = criarServidorFalso()));
afterEach(() => servidor.desinstalar());

it('a busca vai para o ERP com o texto no endereço, sem sessão, cortado no limite', async () => {
  const produtos = [
    { sb1: { b1Cod: 'P1', b1Desc: 'Caneta', b1Um: 'UN', b1Codbar: '' }, b2Filial: '01' },
  ];
  servidor.responder('GET', /^\/produtos\?busca=/, 200, { produtos });
  expect(await buscarProdutosPorTexto(' caneta azul & cia ')).toEqual({
    tipo: 'sucesso',
    status: 200,
    dados: { produtos },
  });
  // 80 characters are cut to BUSCA_MAXIMA, 60. The cut comes before encoding, so the limit counts
  // typed characters, not escapes such as %20.
  await buscarProdutosPorTexto('x'.repeat(80));
  const [primeira, segunda] = servidor.requisicoes;
  expect(primeira).toMatchObject({
    conexao: 'erp',
    metodo: 'GET',
    caminho: '/produtos?busca=caneta%20azul%20%26%20cia',
  });
  expect(primeira.cabecalhos).not.toHaveProperty('authorization');
  expect(segunda.caminho).toBe(`/produtos?busca=${'x'.repeat(60)}`);
});
