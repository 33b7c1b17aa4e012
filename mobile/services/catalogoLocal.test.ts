/*
 * Exercises the device copies of the catalogue and of the storage places, with the network
 * replaced by functions set as the transport of each connection. A test usually fills the copy
 * through an update, drops what is in memory, and then reads again, so the answer has to come from
 * the stored text. The stored copies and the recorded requests are shared by the tests and emptied
 * before each one.
 */
import { conexaoErp, conexaoInventario, type PedidoHttp, type RespostaHttp } from './conexao';
import * as catalogo from './catalogoLocal';
import * as locaisLocal from './locaisLocal';
import { guardarSessaoFalsa } from '../test/armazenamentoFalso';

// As cópias guardadas "no aparelho": um mapa que sobrevive a um módulo carregado de novo.
const mockCopias = new Map<string, string>();
// Jest hoists this call above the imports and lets the factory name outer variables only when they
// start with "mock"; the map is read later, when the functions run. Returning true matters: the
// catalogue update saves its version only after the copy reports success.
jest.mock('./copiaLocal', () => ({
  lerCopia: async (nome: string) => mockCopias.get(nome),
  gravarCopia: async (nome: string, texto: string) => (mockCopias.set(nome, texto), true),
}));

/**
 * Two clashes are built in: "789" is both a product code and a barcode of P002, and
 * "17891234567892" belongs to P001 with 12 units and to P002 with 6.
 */
const CATALOGO = {
  versao: 'v1',
  produtos: [
    { codigo: '789', descricao: 'Arruela', um: 'UN', filial: '01', codbars: [] },
    {
      codigo: 'P001',
      descricao: 'Parafuso',
      um: 'UN',
      filial: '01',
      codbars: [
        { codbar: '7891234567895', embalagem: 1 },
        { codbar: '17891234567892', embalagem: 12 },
      ],
    },
    {
      codigo: 'P002',
      descricao: 'Porca',
      um: 'CX',
      filial: '02',
      codbars: [
        { codbar: '789', embalagem: 1 },
        { codbar: '17891234567892', embalagem: 6 },
      ],
    },
  ],
};

type Servico = (pedido: PedidoHttp) => Promise<RespostaHttp>;
const pedidos: PedidoHttp[] = [];
/**
 * Records each request before answering it. Without the second argument the inventory transport
 * stays as it was.
 */
function servico(erp: Servico, inventario?: Servico) {
  conexaoErp.transporte = async (p) => (pedidos.push(p), erp(p));
  if (inventario) conexaoInventario.transporte = async (p) => (pedidos.push(p), inventario(p));
}
const semRede: Servico = async () => {
  throw new TypeError('Failed to fetch');
};
/**
 * Answers 304 without a body once the request carries the version it handed out; the update
 * reports that as "igual".
 */
const comEtag: Servico = async (p) =>
  p.cabecalhos['If-None-Match'] === '"v1"'
    ? { status: 304, dados: undefined, etag: '"v1"' }
    : { status: 200, dados: CATALOGO, etag: '"v1"' };

/** O app aberto de novo: nada na memória, só o que ficou guardado. */
function abrirApp() {
  catalogo.esquecerCatalogo();
  return catalogo;
}

// The index in memory and the transports are not reset here, so each test has to set its own
// service and forget the old index.
beforeEach(() => {
  mockCopias.clear();
  pedidos.length = 0;
});

test('atualização: a versão vai no pedido, e um catálogo sem mudança é um 304 que não regrava nada', async () => {
  servico(comEtag);
  const app = abrirApp();
  expect(await app.atualizarCatalogo()).toBe('novo');
  expect(pedidos[0]).toMatchObject({ metodo: 'GET', url: expect.stringMatching(/\/catalogo$/) });
  expect(pedidos[0]!.cabecalhos['If-None-Match']).toBeUndefined();
  const guardado = mockCopias.get('catalogo');
  // The version sent now was read from the stored copy, since forgetting the index does not remove
  // it.
  expect(await abrirApp().atualizarCatalogo()).toBe('igual');
  expect(pedidos[1]!.cabecalhos['If-None-Match']).toBe('"v1"');
  expect(mockCopias.get('catalogo')).toBe(guardado);
});

// The last two columns are the barcode read and its units. A match by product code gives null and
// 1; the shared box barcode gives 12, because P001 sorts before P002.
test.each([
  ['o código do produto', 'P001', 'P001', null, 1],
  ['um código de barras de caixa', '17891234567892', 'P001', '17891234567892', 12],
  ['um código de produto ganha de um código de barras igual', '789', '789', null, 1],
  ['com espaços em volta', ' 7891234567895 ', 'P001', '7891234567895', 1],
])('consulta no aparelho por %s', async (_caso, lido, codigo, codbarLido, embalagem) => {
  servico(comEtag);
  await abrirApp().atualizarCatalogo();
  // Drops the index that the update has just built, so the lookup parses the stored copy.
  const app = abrirApp();
  expect(await app.consultarNoAparelho(lido)).toMatchObject({
    sb1: { b1Cod: codigo },
    codbarLido,
    embalagem,
  });
  expect(await app.consultarNoAparelho('nada')).toBeUndefined();
  expect(await app.produtosNoAparelho()).toBe(3);
});

test('consulta sem rede responde pela cópia e diz que foi no aparelho; com rede, pelo serviço', async () => {
  servico(comEtag);
  await abrirApp().atualizarCatalogo();
  servico(semRede);
  const app = abrirApp();
  // The failed request settles at once, so the lookup falls back to the copy without waiting out
  // the deadline.
  const semServico = await app.consultarProduto('7891234567895');
  expect(semServico).toMatchObject({
    noAparelho: true,
    resultado: { tipo: 'sucesso', dados: { sb1: { b1Cod: 'P001', b1Desc: 'Parafuso' } } },
  });
  // fora da cópia: fica a resposta (nenhuma) do serviço
  expect(await app.consultarProduto('X9')).toEqual({
    noAparelho: false,
    resultado: { tipo: 'semResposta' },
  });
  // The description differs from the "Parafuso" in the copy, which shows which source answered.
  const produto = { sb1: { b1Cod: 'P001', b1Desc: 'Do serviço' }, b2Filial: '01' };
  servico(async () => ({ status: 200, dados: produto }));
  expect(await app.consultarProduto('P001')).toMatchObject({
    noAparelho: false,
    resultado: { dados: produto },
  });
});

test('locais: sem resposta do servidor, as listas vêm da cópia da mesma rua', async () => {
  guardarSessaoFalsa('7');
  const locais = {
    rua: 'A',
    locais: [
      { armazenagem: 1, numArmazenagem: 3, particao: 2 },
      { armazenagem: 1, numArmazenagem: 3, particao: 1 },
      { armazenagem: 1, numArmazenagem: 1, particao: 1 },
      { armazenagem: 2, numArmazenagem: 5, particao: 1 },
    ],
  };
  servico(semRede, async (p) =>
    p.cabecalhos['If-None-Match'] === '"l1"'
      ? { status: 304, dados: undefined }
      : { status: 200, dados: locais, etag: '"l1"' },
  );
  const modulo = locaisLocal;
  expect(await modulo.atualizarLocais()).toBe('novo');
  expect(await modulo.atualizarLocais()).toBe('igual');
  modulo.esquecerLocais();
  servico(semRede, semRede);
  // Asked with "a" for the stored "A". Type 1 has the numbers 3, 3 and 1, which come back once
  // each in ascending order; number 5 is of type 2 and stays out.
  expect(await modulo.listarArmazenagensComCopia('a', 1)).toEqual({
    tipo: 'sucesso',
    status: 200,
    dados: [{ num_armazenagem: 1 }, { num_armazenagem: 3 }],
  });
  expect(await modulo.listarParticoesComCopia('A', 1, 3)).toMatchObject({
    dados: [{ particao: 1 }, { particao: 2 }],
  });
  // outra rua: a cópia não serve
  expect(await modulo.listarArmazenagensComCopia('B', 1)).toEqual({ tipo: 'semResposta' });
});
