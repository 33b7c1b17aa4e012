/*
 * Checks how MainPageUser turns a typed or scanned code into a record: direct lookup, search by
 * description, boxes, items without a register and summed readings. By default the fake server
 * knows no product and the search is empty, so a test supplies the reply it needs before
 * consulting. salvar returns the body that was sent, which is where most results are compared. The
 * summing tests also check when a sum closes, when it is held back and how it waits behind another
 * request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { guardarSessaoFalsa, limparArmazenamento } from '../../test/armazenamentoFalso';
import { responderAlerta } from '../../test/alertaFalso';
import type { CameraFalsa } from '../../test/cameraFalsa';
import { renderizar } from '../../test/renderizar';
import { criarServidorFalso, type ServidorFalso } from '../../test/servidorFalso';
import { MENSAGEM_LOCAL_INCOMPLETO } from '../../services/inventario';
import { MENSAGEM_GUARDADO_NO_APARELHO } from './contagem/useSalvar';
import MainPageUser from './MainPageUser';

// Achar o produto: a busca pela descrição, a leitura de uma caixa e o item sem cadastro.

jest.mock('expo-camera', () => jest.requireActual<CameraFalsa>('../../test/cameraFalsa').camera);

/**
 * By default the product reads as a single unit: no scanned code and a package of 1. The extra
 * fields are spread last, so a box overrides both.
 */
const produto = (codigo: string, descricao: string, um = 'UN', extra = {}) => ({
  sb1: { b1Cod: codigo, b1Desc: descricao, b1Um: um, b1Codbar: '7891000100103' },
  b2Filial: '01',
  codbarLido: null,
  embalagem: 1,
  ...extra,
});
const PARAFUSO = produto('P001', 'Parafuso sextavado');
const ARRUELA = produto('P002', 'Arruela lisa', 'PC');
const NAO_ACHADO = { error: 'Produto não encontrado.' };

let servidor: ServidorFalso;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  limparArmazenamento();
  guardarSessaoFalsa('7', 'Bearer tk');
  servidor = criarServidorFalso();
  // The lookup answers 404 and the search finds nothing unless a test says otherwise. Storage
  // numbers exist only for street A with type 1, which is why the place used below starts with 1.
  servidor
    .responder('GET', '/grupos/7', 200, { id: 7, grupo: 'Equipe Norte', login: 'norte' })
    .responder('GET', '/autorizarGrupo/7', 200, { contagem: 1 })
    .responder('GET', '/contagemgrupo/7', 200, { rua: 'A' })
    .responder('POST', '/codigo', 404, NAO_ACHADO)
    .responder('GET', /^\/produtos\?busca=/, 200, { produtos: [] })
    .responder('GET', '/almoxarifado/armazenagem/A/1', 200, [{ num_armazenagem: 10 }])
    .responder('GET', /^\/almoxarifado\/particoes\//, 200, [{ particao: 1 }])
    .responder('POST', '/inventario', 201, { response: 'Contagem registrada.' });
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  servidor.desinstalar();
  alertSpy.mockRestore();
});

/**
 * One turn of the real event loop inside act lets the fake replies and the state updates they
 * cause finish before the next check.
 */
const assentar = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const digitar = (testID: string, texto: string) =>
  fireEvent.changeText(screen.getByTestId(testID), texto);
const tocar = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await assentar();
};

async function abrir() {
  renderizar(MainPageUser);
  await screen.findByText('Rua A');
}

async function consultar(texto: string) {
  digitar('inventario.codigo', texto);
  await tocar('inventario.buscar');
}

/**
 * The index comes from the items currently listed, so a dependent list must have been loaded by
 * the choice before it.
 */
async function escolher(testID: string, valor: number) {
  const itens: { value: number }[] = screen.getByTestId(testID).props.items;
  fireEvent(screen.getByTestId(testID), 'change', {
    nativeEvent: { newValue: valor, newIndex: itens.findIndex((i) => i.value === valor) },
  });
  await assentar();
}

async function escolherLocal() {
  await escolher('inventario.armazenagem', 1);
  await escolher('inventario.numero', 10);
  await escolher('inventario.particao', 1);
}

/**
 * The body is read before the alert is answered. The mocked alert does nothing by itself, so "OK"
 * has to be given here for the screen to go on after saving.
 */
async function salvar() {
  await tocar('inventario.salvar');
  const corpo = servidor.ultima('POST', '/inventario')?.corpo;
  await responderAlerta(alertSpy, 'OK');
  return corpo;
}

const LOCAL = { armazenagem: 1, numArmazenagem: 10, particao: 1 };

it('um texto que não é código mostra os produtos achados; escolher um preenche o formulário', async () => {
  servidor.responder('GET', /^\/produtos\?busca=/, 200, { produtos: [PARAFUSO, ARRUELA] });
  await abrir();
  await consultar('arr lisa');
  // The lookup answered 404, so the text went on to the search, with its space encoded as %20.
  expect(servidor.ultima('GET', /^\/produtos/)?.caminho).toBe('/produtos?busca=arr%20lisa');
  expect(screen.getByTestId('inventario.sugestoes')).toHaveTextContent(
    'Produtos encontradosP001Parafuso sextavadoP002Arruela lisa',
  );
  // a lista é a resposta: não há aviso de erro
  expect(screen.queryByTestId('snack.texto')).toBeNull();
  expect(screen.queryByTestId('inventario.formulario')).toBeNull();

  await tocar('inventario.sugestao.P002');
  expect(screen.queryByTestId('inventario.sugestoes')).toBeNull();
  expect(screen.getByTestId('produto.descricao')).toHaveTextContent('Arruela lisa');
  expect(screen.getByTestId('inventario.codigo').props.value).toBe('P002');
  // The unit comes from the chosen suggestion, PC for the washer, and the body below must carry it
  // together with code P002.
  expect(screen.getByTestId('inventario.um').props.value).toBe('PC');
  digitar('inventario.qtde', '2');
  await escolherLocal();
  expect(await salvar()).toEqual({
    contagem: 1,
    rua: 'A',
    codigo: 'P002',
    qtde: 2,
    um: 'PC',
    ...LOCAL,
  });
});

it('um código que existe vence a busca: nem chega a ela', async () => {
  // Replaces the default 404, so the lookup succeeds and the search has no reason to run.
  servidor.responder('POST', '/codigo', 200, PARAFUSO);
  await abrir();
  await consultar('P001');
  expect(screen.getByTestId('produto.descricao')).toHaveTextContent('Parafuso sextavado');
  expect(servidor.feitas('GET', /^\/produtos/)).toHaveLength(0);
});

it('a leitura de uma caixa: "Caixa com 12", a quantidade conta caixas e vai em unidades', async () => {
  servidor.responder(
    'POST',
    '/codigo',
    200,
    produto('P001', 'Parafuso sextavado', 'UN', { codbarLido: '17891000100100', embalagem: 12 }),
  );
  await abrir();
  await consultar('17891000100100');
  expect(screen.getByTestId('inventario.embalagem')).toHaveTextContent('Caixa com 12');
  // The typed number counts boxes: 3 boxes of 12 are shown as 36, and 36 is also what the record
  // carries.
  digitar('inventario.qtde', '3');
  expect(screen.getByTestId('inventario.qtde.lida')).toHaveTextContent('= 36');
  await escolherLocal();
  // o registro guarda o código lido (o da caixa) e as unidades
  expect(await salvar()).toEqual({
    contagem: 1,
    rua: 'A',
    codigo: '17891000100100',
    qtde: 36,
    um: 'UN',
    ...LOCAL,
  });

  // a unidade: nenhum rótulo de caixa, o número como digitado
  servidor.responder('POST', '/codigo', 200, PARAFUSO);
  // Same product, now read as a unit with a package of 1: the box label must go and 3 must stay 3,
  // so the earlier factor of 12 is not kept.
  await consultar('P001');
  expect(screen.queryByTestId('inventario.embalagem')).toBeNull();
  digitar('inventario.qtde', '3');
  expect(screen.getByTestId('inventario.qtde.lida')).toHaveTextContent('= 3');
});

it('nada achado: "Contar sem cadastro" pede a descrição e a unidade e grava com o código lido', async () => {
  await abrir();
  // Both the lookup and the search come back empty, which is the case that offers counting without
  // a register.
  await consultar('4006381333931');
  expect(screen.getByTestId('snack.texto')).toHaveTextContent('Produto não encontrado.');
  expect(screen.queryByTestId('inventario.formulario')).toBeNull();

  await tocar('inventario.semCadastro');
  expect(screen.queryByTestId('produto.painel')).toBeNull();
  digitar('inventario.descricao', 'Caneta marca-texto');
  const unidades: { label: string }[] = screen.getByTestId('inventario.unidade').props.items;
  expect(unidades.slice(0, 4).map((u) => u.label)).toEqual(['Selecione', 'UN', 'PC', 'CX']);
  // Value 2 is PC, the third label after "Selecione" and UN, as the um in the saved body confirms.
  await escolher('inventario.unidade', 2);
  digitar('inventario.qtde', '4');
  await escolherLocal();
  expect(await salvar()).toEqual({
    contagem: 1,
    rua: 'A',
    codigo: '4006381333931',
    qtde: 4,
    um: 'PC',
    descricao: 'Caneta marca-texto',
    ...LOCAL,
  });
  // gravado, o formulário limpa como depois de qualquer registro
  expect(screen.queryByTestId('inventario.descricao')).toBeNull();
  expect(screen.queryByTestId('inventario.semCadastro')).toBeNull();
});

it('outro texto no campo tira a lista e o "Contar sem cadastro"', async () => {
  await abrir();
  await consultar('ZZZ');
  expect(screen.getByTestId('inventario.semCadastro')).toBeOnTheScreen();
  // The offer belongs to the code that was consulted. One more character makes it another code, so
  // the button must go before a new lookup is made.
  digitar('inventario.codigo', 'ZZZ1');
  expect(screen.queryByTestId('inventario.semCadastro')).toBeNull();
});

describe('"Somar leituras"', () => {
  const CAIXA = produto('P001', 'Parafuso sextavado', 'UN', {
    codbarLido: '17891000100100',
    embalagem: 12,
  });
  // The reply serves one lookup only, so each reading names its own product and a later lookup
  // falls back to the 404 of the setup.
  const ler = async (codigo: string, resposta: object) => {
    servidor.responderUmaVez('POST', '/codigo', 200, resposta);
    await consultar(codigo);
  };
  const total = () => screen.getByTestId('inventario.soma.total');

  it('cada leitura soma uma unidade ou a caixa; desfazer; outro produto grava a soma; Salvar grava a nova', async () => {
    await abrir();
    await tocar('inventario.somar');
    await ler('7891000100103', PARAFUSO);
    expect(total()).toHaveTextContent('Total: 1 UN');
    // The place is chosen while the sum is open, and the readings that follow keep it, so the sum
    // can close later without asking again.
    await escolherLocal();
    await ler('17891000100100', CAIXA);
    await ler('7891000100103', PARAFUSO);
    // One unit, a box of 12 and one more unit make 14; undoing the last reading takes away 1 and
    // leaves 13.
    expect(total()).toHaveTextContent('Total: 14 UN');
    expect(screen.getByTestId('inventario.soma')).toHaveTextContent(
      /7891000100103 \+1.*17891000100100 \+12.*7891000100103 \+1/,
    );
    expect(screen.getByTestId('inventario.qtde').props.value).toBe('14');
    await tocar('inventario.soma.desfazer');
    expect(total()).toHaveTextContent('Total: 13 UN');
    expect(servidor.feitas('POST', '/inventario')).toHaveLength(0);

    // outro produto: a soma de antes vira um registro (sem alerta), e a nova começa
    await ler('P002', ARRUELA);
    // The sum mixed a unit code with a box code, so it is recorded under the product code P001,
    // unlike a single box reading, which keeps the code that was read.
    expect(servidor.ultima('POST', '/inventario')?.corpo).toEqual({
      contagem: 1,
      rua: 'A',
      codigo: 'P001',
      qtde: 13,
      um: 'UN',
      ...LOCAL,
    });
    expect(alertSpy).not.toHaveBeenCalled();
    expect(total()).toHaveTextContent('Total: 1 PC');
    // The washer's sum never got a second reading, so the button saves 1 PC, in the place the
    // previous sum already used.
    expect(await salvar()).toEqual({
      contagem: 1,
      rua: 'A',
      codigo: 'P002',
      qtde: 1,
      um: 'PC',
      ...LOCAL,
    });
    expect(screen.queryByTestId('inventario.soma')).toBeNull();
  });

  // Uma soma só sai com um local completo: sem ele, nada vai nem fica na fila (o servidor o
  // recusaria), e nada do que foi lido se perde.
  it('outro produto sem o local escolhido: a leitura é recusada e a soma fica até haver local', async () => {
    servidor.semResposta('POST', '/inventario');
    await abrir();
    await tocar('inventario.somar');
    await ler('7891000100103', PARAFUSO);
    await ler('7891000100103', PARAFUSO);
    // Only the storage type is chosen; number and partition are still missing, so the place is
    // incomplete when the other product is read.
    await escolher('inventario.armazenagem', 1);
    await ler('P002', ARRUELA);
    expect(servidor.feitas('POST', '/inventario')).toHaveLength(0);
    expect(screen.getByTestId('snack.texto')).toHaveTextContent(
      `${MENSAGEM_LOCAL_INCOMPLETO} A leitura de P002 não foi somada.`,
    );
    expect(total()).toHaveTextContent('Total: 2 UN');
    expect(screen.getByTestId('inventario.soma')).toHaveTextContent(/P001/);
    // o formulário volta ao produto da soma, com as listas do local à vista
    expect(screen.getByTestId('produto.descricao')).toHaveTextContent('Parafuso sextavado');
    expect(screen.getByTestId('inventario.codigo').props.value).toBe('7891000100103');
    // The refused reading must not replace anything: code, description and the total of 2 all go
    // back to the screw.
    expect(screen.getByTestId('inventario.qtde').props.value).toBe('2');

    // escolhido o local, a soma fica com ele; a arruela lida de novo a grava
    servidor.responder('POST', '/inventario', 201, { response: 'Contagem registrada.' });
    await escolher('inventario.numero', 10);
    await escolher('inventario.particao', 1);
    // Completing the place does not send the sum by itself. It goes out when another product is
    // read, as the next step shows.
    expect(servidor.feitas('POST', '/inventario')).toHaveLength(0);
    await ler('P002', ARRUELA);
    expect(servidor.feitas('POST', '/inventario').map((r) => r.corpo)).toEqual([
      { contagem: 1, rua: 'A', codigo: 'P001', qtde: 2, um: 'UN', ...LOCAL },
    ]);
    expect(total()).toHaveTextContent('Total: 1 PC');
  });

  it('depois de um registro, as listas escolhidas uma a uma não fecham a soma com o local pela metade', async () => {
    await abrir();
    await tocar('inventario.somar');
    await ler('7891000100103', PARAFUSO);
    await escolherLocal();
    await salvar();
    // The first sum, of 1 UN, was saved by the button, so from here a count above 1 would mean the
    // second sum closed too early.
    expect(servidor.feitas('POST', '/inventario')).toHaveLength(1);

    await ler('P002', ARRUELA);
    await escolher('inventario.armazenagem', 1);
    await escolher('inventario.numero', 10);
    await escolher('inventario.particao', 1);
    expect(servidor.feitas('POST', '/inventario')).toHaveLength(1);
    // Reading the same product again adds to the open sum, giving 2 PC, which shows that picking
    // the three lists neither closed nor reset it.
    await ler('P002', ARRUELA);
    expect(total()).toHaveTextContent('Total: 2 PC');
    expect(await salvar()).toEqual({
      contagem: 1,
      rua: 'A',
      codigo: 'P002',
      qtde: 2,
      um: 'PC',
      ...LOCAL,
    });
  });

  it('a soma em curso volta depois de uma recarga', async () => {
    await abrir();
    await tocar('inventario.somar');
    await ler('7891000100103', PARAFUSO);
    await ler('7891000100103', PARAFUSO);
    expect(total()).toHaveTextContent('Total: 2 UN');
    // Unmounting leaves the fake storage as it was, so the next mount finds both the sum and the
    // switch that was on.
    screen.unmount();
    await abrir();
    await assentar();
    expect(await screen.findByTestId('inventario.soma.total')).toHaveTextContent('Total: 2 UN');
    expect(screen.getByTestId('inventario.somar')).toBeChecked();
  });

  it('uma soma fechada enquanto a anterior espera a resposta vai para a fila, e as duas chegam', async () => {
    await abrir();
    await tocar('inventario.somar');
    await ler('7891000100103', PARAFUSO);
    await escolherLocal();
    await ler('7891000100103', PARAFUSO);
    // a arruela fecha a soma dos parafusos, cujo envio fica sem resposta
    const pausa = servidor.pausar('POST', '/inventario');
    await ler('P002', ARRUELA);
    // Waits until the first request has reached the server and is being held, so the next reading
    // surely closes the washer's sum while that request is pending.
    await pausa.chegou;
    // o parafuso de novo fecha a soma da arruela, ainda com o primeiro envio no prazo: ela vai
    // para a fila sem tentar, e a tela não diz que faltou a rede
    await ler('P001', PARAFUSO);
    expect(screen.queryByText(MENSAGEM_GUARDADO_NO_APARELHO)).toBeNull();
    await pausa.responder(201, { response: 'Contagem registrada.' });
    // The queued record goes out some turns after the first reply, so the loop settles up to ten
    // times and stops as soon as two requests exist.
    for (let i = 0; i < 10 && servidor.feitas('POST', '/inventario').length < 2; i++) {
      await assentar();
    }
    // Order matters as well as content: the screws, closed first, come before the washer. The last
    // screw reading opened a third sum, which is still open and so is not listed.
    expect(servidor.feitas('POST', '/inventario').map((r) => r.corpo)).toEqual([
      { contagem: 1, rua: 'A', codigo: 'P001', qtde: 2, um: 'UN', ...LOCAL },
      { contagem: 1, rua: 'A', codigo: 'P002', qtde: 1, um: 'PC', ...LOCAL },
    ]);
  });
});
