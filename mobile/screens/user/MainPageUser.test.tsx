/*
 * Drives the MainPageUser screen as a user would, with typed text, presses, list choices and
 * scanned codes, and checks what is shown, what is sent and what is left in the device queue.
 * Requests go to a fake server set up before each test, alerts land in a spy, and the queue's
 * storage is a pair of in-memory Maps. A typical test opens the screen, consults a product, fills
 * quantity and location, saves, and then reads the recorded requests. The helpers are steps of
 * that path and count on this order, since the form appears after a consultation and each location
 * list depends on the choice before it. Tests about deadlines and retries run on a fake clock,
 * which the settling helper has to be told about through a flag.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import { Alert } from 'react-native';

import {
  mensagemSaidaFila,
  perguntarAntesDeSair,
  TITULO_SAIDA_FILA,
} from '../../components/saidaComEnvio';
import { TEXTO_AGUARDANDO } from '../../components/Spinners';
import { MENSAGEM_SEM_RESPOSTA } from '../../services/conexao';
import { esquecerFilaDoAparelho } from '../../services/filaDoAparelho';
import { guardarSessaoFalsa, limparArmazenamento } from '../../test/armazenamentoFalso';
import { responderAlerta } from '../../test/alertaFalso';
import type { CameraFalsa } from '../../test/cameraFalsa';
import { renderizar } from '../../test/renderizar';
import { chegou, criarServidorFalso, type ServidorFalso } from '../../test/servidorFalso';
import { TIPOS_DE_CODIGO } from './BarCodeApp';
import { TEXTO_LENDO_AUTORIZACAO, TEXTO_SEM_RESPOSTA_PAINEL } from './contagem/PaineisDoGrupo';
import { MENSAGEM_GUARDADO_NO_APARELHO } from './contagem/useSalvar';
import { MENSAGEM_ETIQUETA_SEM_RESPOSTA } from './etiquetaLocal';
import { MENSAGEM_LOCAL_INCOMPLETO } from '../../services/inventario';
import MainPageUser, { MENSAGEM_SEM_NUMEROS, MENSAGEM_SEM_PRODUTO } from './MainPageUser';
import { MENSAGEM_QTDE_ACIMA, MENSAGEM_QTDE_ILEGIVEL, MENSAGEM_QTDE_VAZIA } from './quantidade';

// Jest hoists this call above the imports, so the factory can't use an imported binding and has to
// load the fake itself with requireActual. CameraFalsa is a type-only import and is gone at run
// time, so naming it here is fine.
jest.mock('expo-camera', () => jest.requireActual<CameraFalsa>('../../test/cameraFalsa').camera);

/**
 * This is the fake module's function, because the mock above replaces expo-camera before the
 * import resolves. The cast holds only while that mock is in place.
 */
const pedirPermissao = Camera.requestCameraPermissionsAsync as jest.Mock;

// As cópias do catálogo e dos locais no aparelho têm os seus testes (catalogoLocal.test.ts): aqui
// a tela não as atualiza.
jest.mock('../../components/useCopiasDoAparelho', () => ({ useCopiasDoAparelho: () => undefined }));

// As duas listas da fila de envios, "no aparelho", em memória.
const mockListas = {
  pendentes: new Map<string, unknown>(),
  naoAceitos: new Map<string, unknown>(),
};
// Jest lets a hoisted factory refer to an outer variable if its name starts with "mock", so
// renaming mockListas without that prefix breaks the file. The Maps are read inside the methods,
// when they are called, and not while the factory runs, so hoisting does not touch them too early.
jest.mock('../../services/armazenamentoFila', () => ({
  pedirArmazenamentoPersistente: async () => undefined,
  depositoFila: {
    // Sorting by ordem matters because a Map keeps a key at its first position even when its value
    // is replaced. The spread makes a new array, so the sort leaves the Map alone.
    ler: async (lista: 'pendentes' | 'naoAceitos') =>
      [...mockListas[lista].values()].sort(
        (a, b) => (a as { ordem: number }).ordem - (b as { ordem: number }).ordem,
      ),
    // Items are filed by chave, so writing the same chave twice replaces the item and the Map's
    // size counts distinct records. That is what lets tests read size as the number of records
    // held. The void drops the Map that set returns, so the promise resolves to undefined.
    gravar: async (lista: 'pendentes' | 'naoAceitos', item: { chave: string }) =>
      void mockListas[lista].set(item.chave, item),
    // Removing a chave that isn't there does nothing, and the result of delete is discarded by the
    // void.
    remover: async (lista: 'pendentes' | 'naoAceitos', chave: string) =>
      void mockListas[lista].delete(chave),
  },
}));

/**
 * The usual answer to a consultation. Its unit and branch, UN and 01, differ from those of the
 * second product, PC and 02, as do code, description and barcode. A test that swaps products can
 * therefore tell a stale field from a fresh one.
 */
const PRODUTO = {
  sb1: { b1Cod: 'P001', b1Desc: 'Parafuso sextavado', b1Um: 'UN', b1Codbar: '7891000100103' },
  b2Filial: '01',
};
const OUTRO = {
  sb1: { b1Cod: 'P002', b1Desc: 'Arruela lisa', b1Um: 'PC', b1Codbar: '7891000100110' },
  b2Filial: '02',
};

let servidor: ServidorFalso;
let alertSpy: jest.SpyInstance;

// Order counts in so far as everything here must be done before a test renders the screen: the
// reads start on mount and use the stored session, whose id 7 appears in the paths below. Queue
// and storage are emptied first so that a record left by one test is not sent or counted in the
// next.
beforeEach(() => {
  esquecerFilaDoAparelho();
  mockListas.pendentes.clear();
  mockListas.naoAceitos.clear();
  limparArmazenamento();
  guardarSessaoFalsa('7', 'Bearer tk');
  servidor = criarServidorFalso();
  // These are the answers of a normal day: count 2 and street A authorised, product P001, two
  // numbers and two partitions. A test changes one by registering the same method and path again,
  // since the later answer takes over. The partitions path is a pattern, so the same two
  // partitions come back whatever type and number are in it.
  servidor
    .responder('GET', '/grupos/7', 200, { id: 7, grupo: 'Equipe Norte', login: 'norte' })
    .responder('GET', '/autorizarGrupo/7', 200, { contagem: 2 })
    .responder('GET', '/contagemgrupo/7', 200, { rua: 'A' })
    .responder('POST', '/codigo', 200, PRODUTO)
    .responder('GET', '/almoxarifado/armazenagem/A/1', 200, [
      { num_armazenagem: 10 },
      { num_armazenagem: 11 },
    ])
    .responder('GET', /^\/almoxarifado\/particoes\//, 200, [{ particao: 1 }, { particao: 2 }])
    .responder('POST', '/inventario', 201, { response: 'Contagem registrada.' });
  // The replaced alert shows nothing and presses nothing. Each call is kept as title, message and
  // buttons, so a test that needs an answer must call a button's onPress or go through
  // responderAlerta.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // mockReset drops implementations as well as recorded calls, so a permission granted in one test
  // does not carry over. After it the function returns undefined, and a test that opens the reader
  // has to set an answer first.
  pedirPermissao.mockReset();
});

afterEach(() => {
  servidor.desinstalar();
  alertSpy.mockRestore();
});

/** Deixa terminar o que já está em andamento (requisições do falso e seus passos). */
// Com o relógio falso, o tempo anda só pelo teste.
let relogioFalso = false;
/**
 * On real timers a zero timeout lets pending promise steps run before the test goes on. On the
 * fake clock that timeout would not fire by itself and the test would hang, hence the other
 * branch. That branch moves time by 10 ms, which counts towards the deadlines: a save followed by
 * passar(1000) stands at 1010 ms.
 */
const assentar = () =>
  act(() =>
    relogioFalso ? jest.advanceTimersByTimeAsync(10) : new Promise<void>((r) => setTimeout(r, 0)),
  );
/**
 * Works only after jest.useFakeTimers. The async variant lets promise callbacks run between
 * timers, so a retry set up by a failed request can still fire within the same advance.
 */
const passar = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * The street is the last of the three status reads and they run one after another, so seeing it
 * means the other two have ended as well. A test without an authorised street can't use this
 * helper, because the text would not appear; those wait for three requests instead.
 */
async function abrir() {
  renderizar(MainPageUser);
  await screen.findByText('Rua A');
}

const LEGENDAS = { grupo: 'Nome do grupo', contagem: 'Contagem', rua: 'Rua autorizada' };
/** Texto do painel de status, com a legenda embutida na moldura antes dele. */
const painel = (nome: keyof typeof LEGENDAS) => ({
  // The panel's text comes out as one string with the caption first and no separator. For the
  // street panel, mostra('Rua A') therefore looks for "Rua autorizadaRua A".
  mostra: (texto: string) =>
    expect(screen.getByTestId(`inventario.painel.${nome}`)).toHaveTextContent(
      LEGENDAS[nome] + texto,
    ),
});

/**
 * changeText replaces the whole value and adds nothing to what was there. A test that wants to
 * append has to read the current value and pass the joined text.
 */
function digitar(testID: string, texto: string) {
  fireEvent.changeText(screen.getByTestId(testID), texto);
}

/**
 * Runs a complete consultation but asserts nothing about the outcome, so it serves for failures
 * too. Typing the code counts as an edit: a code different from the consulted one hides the form
 * before the button is even pressed.
 */
async function consultar(codigo = 'P001') {
  digitar('inventario.codigo', codigo);
  fireEvent.press(screen.getByTestId('inventario.buscar'));
  await assentar();
}

/**
 * Options are read from the list's own props, in display order, with "Selecione" as the entry of
 * value 0.
 */
type ItemLista = { label: string; value: number };
const itens = (testID: string): ItemLista[] => screen.getByTestId(testID).props.items;
const rotulos = (testID: string) => itens(testID).map((i) => i.label);
/**
 * Goes by the selected position and not by the value the screen holds, so it reports the label a
 * user would see. If the position were outside the options this would throw instead of returning
 * an empty text.
 */
const mostrado = (testID: string) =>
  itens(testID)[screen.getByTestId(testID).props.selectedIndex].label;

/** Escolhe uma entrada da lista suspensa como a plataforma a relata. */
async function escolher(testID: string, valor: number) {
  // valor is the option's value, not its position. With Selecione, 10 and 11 in the list, 11 gives
  // position 2. A value that isn't offered gives -1 and the event is still fired, so choose values
  // the loaded list has.
  const indice = itens(testID).findIndex((i) => i.value === valor);
  fireEvent(screen.getByTestId(testID), 'change', {
    nativeEvent: { newValue: valor, newIndex: indice },
  });
  await assentar();
}

/** Um local completo nas três listas: Armário 10, partição 2. */
const LOCAL = { armazenagem: 1, numArmazenagem: 10, particao: 2 };
/**
 * The order follows the dependencies: the type loads the numbers, and the number loads the
 * partitions. Each step is awaited so the next list has arrived before a value is looked up in it.
 */
async function escolherLocal() {
  await escolher('inventario.armazenagem', LOCAL.armazenagem);
  await escolher('inventario.numero', LOCAL.numArmazenagem);
  await escolher('inventario.particao', LOCAL.particao);
}

/**
 * Settles once after the press and assumes no outcome. The save may have been refused on the
 * screen, may be waiting on a question in an alert, may have been answered, or may be in the
 * queue.
 */
async function salvar() {
  fireEvent.press(screen.getByTestId('inventario.salvar'));
  await assentar();
}

/**
 * Accepts a version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * One key per request, in sending order and with repeats kept, so a resend shows up as two equal
 * entries.
 */
const chavesEnviadas = () =>
  servidor.feitas('POST', '/inventario').map((r) => r.cabecalhos['Idempotency-Key']);

/**
 * Gives the body of the latest record sent, or undefined when none went out. Some tests rely on
 * that undefined to prove that nothing was sent.
 */
const corpoEnviado = () => servidor.ultima('POST', '/inventario')?.corpo;
/**
 * These getters throw when the bar isn't shown, so a check that there is no bar uses queryByTestId
 * instead.
 */
const snackTexto = () => screen.getByTestId('snack.texto');
const snackAcao = () => screen.getByTestId('snack.acao');

describe('leituras de status', () => {
  it('rodam uma após a outra, com o id guardado e só authorization; até terminar, os painéis dizem que estão lendo (nenhum erro)', async () => {
    // Both pauses must be set before rendering, because the screen starts reading as soon as it
    // mounts. Holding the first answer back is what makes the "still reading" state observable.
    const grupo = servidor.pausar('GET', '/grupos/7');
    const contagem = servidor.pausar('GET', '/autorizarGrupo/7');
    renderizar(MainPageUser);
    await grupo.chegou;

    painel('grupo').mostra(TEXTO_LENDO_AUTORIZACAO);
    painel('contagem').mostra(TEXTO_LENDO_AUTORIZACAO);
    painel('rua').mostra(TEXTO_LENDO_AUTORIZACAO);
    expect(screen.queryByText('Erro ao buscar dados do grupo!')).toBeNull();
    expect(screen.queryByTestId('inventario.autorizado')).toBeNull();
    expect(screen.getByTestId('spinner.ocupado')).toBeOnTheScreen();
    // With the first read still open, a single request proves that the second waits for it. If the
    // reads ran in parallel there would be three here.
    expect(servidor.requisicoes).toHaveLength(1);

    await act(() => grupo.responder(200, { id: 7, grupo: 'Equipe Norte', login: 'norte' }));
    // The wait sits inside act because the first answer is still causing state updates while the
    // second request is on its way.
    await act(async () => {
      await contagem.chegou;
    });
    expect(servidor.requisicoes).toHaveLength(2);
    await act(() => contagem.responder(200, { contagem: 2 }));
    await screen.findByText('Rua A');

    // toEqual compares the headers in full, so an extra one such as idUser, which the records do
    // carry, would fail here. The array also fixes the order of the three reads.
    expect(servidor.requisicoes.map((r) => [r.metodo, r.caminho, r.cabecalhos])).toEqual([
      ['GET', '/grupos/7', { authorization: 'Bearer tk' }],
      ['GET', '/autorizarGrupo/7', { authorization: 'Bearer tk' }],
      ['GET', '/contagemgrupo/7', { authorization: 'Bearer tk' }],
    ]);
    painel('grupo').mostra('Equipe Norte');
    painel('contagem').mostra('2 ª Contagem');
    expect(screen.getByTestId('inventario.autorizado')).toBeOnTheScreen();
    expect(screen.queryByTestId('spinner.ocupado')).toBeNull();
    expect(screen.queryByTestId('snack.texto')).toBeNull();
  });

  // [nome, roteiro, textos dos painéis, seção autorizada, texto da barra (só sem resposta)]
  type Caso = [
    string,
    (s: ServidorFalso) => void,
    [string, string, string],
    boolean,
    string | null,
  ];
  // The authorised section needs both a count and a street; the group's name has no say in it. The
  // first case loses the group and still shows the section, while the third has group and count
  // but no street and doesn't. An error answer and an answer without the field read as "none
  // authorised", whereas silence gets its own text and a message in the bar.
  it.each<Caso>([
    [
      'o grupo falha e as outras duas ainda rodam',
      (s) => s.responder('GET', '/grupos/7', 500, { error: 'x' }),
      ['Erro ao buscar dados do grupo!', '2 ª Contagem', 'Rua A'],
      true,
      null,
    ],
    [
      'sem contagem (404) e sem rua (texto vazio)',
      (s) =>
        s
          .responder('GET', '/autorizarGrupo/7', 404, { error: 'x' })
          .responder('GET', '/contagemgrupo/7', 200, { rua: '' }),
      ['Equipe Norte', 'Nenhuma contagem autorizada!', 'Nenhuma rua autorizada!'],
      false,
      null,
    ],
    [
      'contagem sem rua',
      (s) => s.responder('GET', '/contagemgrupo/7', 404, { error: 'x' }),
      ['Equipe Norte', '2 ª Contagem', 'Nenhuma rua autorizada!'],
      false,
      null,
    ],
    [
      'resposta sem o campo e leitura sem resposta',
      (s) => s.responder('GET', '/autorizarGrupo/7', 200, {}).semResposta('GET', '/grupos/7'),
      [TEXTO_SEM_RESPOSTA_PAINEL, 'Nenhuma contagem autorizada!', 'Rua A'],
      false,
      // sem resposta não é "não autorizado": a barra diz que faltou o servidor
      MENSAGEM_SEM_RESPOSTA,
    ],
    [
      'nenhuma resposta, e nada guardado no aparelho',
      (s) =>
        s
          .semResposta('GET', '/grupos/7')
          .semResposta('GET', '/autorizarGrupo/7')
          .semResposta('GET', '/contagemgrupo/7'),
      [TEXTO_SEM_RESPOSTA_PAINEL, TEXTO_SEM_RESPOSTA_PAINEL, TEXTO_SEM_RESPOSTA_PAINEL],
      false,
      MENSAGEM_SEM_RESPOSTA,
    ],
  ])('%s', async (_nome, preparar, [g, c, r], autorizado, barra) => {
    preparar(servidor);
    renderizar(MainPageUser);
    // Some cases have no street to wait for, so the third request is the signal. A request is
    // recorded before its answer has been handled, which is why the settling step still has to
    // follow.
    await waitFor(() => expect(servidor.requisicoes).toHaveLength(3));
    await assentar();
    painel('grupo').mostra(g);
    painel('contagem').mostra(c);
    painel('rua').mostra(r);
    expect(screen.queryByTestId('inventario.autorizado') !== null).toBe(autorizado);
    if (barra === null) expect(screen.queryByTestId('snack.texto')).toBeNull();
    else expect(snackTexto()).toHaveTextContent(barra);
  });
});

describe('seção autorizada e consulta ao ERP', () => {
  it('vazia, formulário depois da consulta, leitor no lugar do formulário', async () => {
    pedirPermissao.mockResolvedValue({ status: 'granted' });
    await abrir();
    const secao = () => screen.getByTestId('inventario.autorizado');
    // The section is there as soon as count and street are authorised, but it stays empty until a
    // product has been consulted.
    expect(secao().children).toHaveLength(0);

    await consultar();
    // The consultation goes out on the "erp" connection, while an empty-location record further
    // down is expected on "inventario".
    expect(servidor.ultima('POST', '/codigo')).toMatchObject({
      conexao: 'erp',
      cabecalhos: {},
      corpo: { codigo: 'P001' },
    });
    expect(within(secao()).getByTestId('produto.painel')).toHaveTextContent(
      'ProdutoParafuso sextavadoFilial01',
    );
    expect(screen.getByTestId('inventario.um').props.value).toBe('UN');
    expect(screen.getByTestId('inventario.um').props.editable).toBe(false);
    expect(screen.getByTestId('inventario.qtde').props.keyboardType).toBe('numeric');
    expect(rotulos('inventario.armazenagem')).toEqual([
      'Selecione',
      'Armário',
      'Gaveteiro',
      'Prateleira',
    ]);
    // Typed before the reader opens so that the last line can show that the quantity outlives the
    // form. The form is off the screen while the reader is open, so the value can't be held by the
    // input alone.
    digitar('inventario.qtde', '5');

    fireEvent.press(screen.getByTestId('inventario.barcode'));
    await assentar();
    expect(screen.getByTestId('inventario.leitor')).toBeOnTheScreen();
    expect(screen.queryByTestId('inventario.formulario')).toBeNull();

    fireEvent.press(screen.getByTestId('inventario.fechar'));
    expect(screen.getByTestId('inventario.qtde').props.value).toBe('5');
  });

  it('com contagem e sem rua: a consulta vai, a falha aparece, o sucesso não mostra nada', async () => {
    servidor.responder('GET', '/contagemgrupo/7', 404, { error: 'x' });
    renderizar(MainPageUser);
    await waitFor(() => expect(servidor.requisicoes).toHaveLength(3));
    await assentar();

    // An empty code is not stopped on the screen; it goes to the server as it is. The answer here
    // is a success, yet nothing appears, because without an authorised street there is no section
    // to hold the form.
    await consultar('');
    expect(servidor.ultima('POST', '/codigo')?.corpo).toEqual({ codigo: '' });
    expect(screen.queryByTestId('inventario.formulario')).toBeNull();
    expect(screen.queryByTestId('inventario.autorizado')).toBeNull();

    servidor.responder('POST', '/codigo', 404, { error: 'Produto não encontrado.' });
    await consultar('X');
    // For an answered failure the bar's action shows the HTTP status and its text is the server's
    // own error message. When there is no usable answer the action reads "Erro" instead.
    expect(snackAcao()).toHaveTextContent('404');
    expect(snackTexto()).toHaveTextContent('Produto não encontrado.');
  });

  // Guards against saving a count under a code nobody looked up. The form belongs to the last
  // consultation and not to the text in the field, so the saved code and unit come from the
  // product that was returned.
  it('código editado depois da consulta: o formulário some até a próxima consulta, que é o que vai', async () => {
    await abrir();
    await consultar('P001');
    digitar('inventario.qtde', '3');
    digitar('inventario.codigo', 'P0012');
    expect(screen.queryByTestId('inventario.formulario')).toBeNull();
    // voltar ao mesmo texto não traz o formulário: só uma consulta
    digitar('inventario.codigo', 'P001');
    expect(screen.queryByTestId('inventario.formulario')).toBeNull();

    servidor.responder('POST', '/codigo', 200, OUTRO);
    await consultar('P002');
    expect(screen.getByTestId('produto.descricao')).toHaveTextContent('Arruela lisa');
    // The quantity typed for the first product is still there for the second. Editing the code
    // hides the form but doesn't empty it; that is left to "Limpar" and to the "OK" of a success.
    expect(screen.getByTestId('inventario.qtde').props.value).toBe('3');
    await escolherLocal();
    await salvar();
    expect(corpoEnviado()).toMatchObject({ codigo: 'P002', um: 'PC' });
  });

  it('código mudado no campo enquanto a consulta corre: o formulário não aparece', async () => {
    await abrir();
    // Keeping the answer back opens the gap in which the field can change. The reply for P001
    // arrives while the field says P00, so showing the form would pair a product with a code that
    // is not its own.
    const consulta = servidor.pausar('POST', '/codigo');
    digitar('inventario.codigo', 'P001');
    fireEvent.press(screen.getByTestId('inventario.buscar'));
    await chegou(consulta);
    digitar('inventario.codigo', 'P00');
    await act(() => consulta.responder(200, PRODUTO));
    expect(screen.queryByTestId('inventario.formulario')).toBeNull();
  });

  it('falha depois de um sucesso esconde o formulário; quantidade e escolhas voltam na próxima', async () => {
    await abrir();
    await consultar('P001');
    digitar('inventario.qtde', '3');
    await escolher('inventario.armazenagem', 1);
    await escolher('inventario.numero', 11);

    // Answers just one request with the 404, after which the usual answer applies again. The
    // failure hides the form but keeps its contents, as the 3 and the number 11 below show.
    servidor.responderUmaVez('POST', '/codigo', 404, { error: 'Produto não encontrado.' });
    await consultar('ZZZ');
    expect(screen.queryByTestId('inventario.formulario')).toBeNull();
    expect(snackTexto()).toHaveTextContent('Produto não encontrado.');

    servidor.responder('POST', '/codigo', 200, OUTRO);
    await consultar('P002');
    expect(screen.getByTestId('inventario.qtde').props.value).toBe('3');
    expect(mostrado('inventario.numero')).toBe('11');
    expect(screen.getByTestId('inventario.um').props.value).toBe('PC');
    expect(screen.getByTestId('produto.descricao')).toHaveTextContent('Arruela lisa');
  });

  // The two failures differ in what they do to the product already on the screen. With no answer,
  // the earlier P001 stays, because nothing contradicts it; an answer without sb1 did arrive and
  // takes the form away. Typing P001 over P001 is no change, so the form isn't hidden by the
  // typing itself.
  it.each([
    [
      'sem resposta',
      (s: ServidorFalso) => s.semResposta('POST', '/codigo'),
      MENSAGEM_SEM_RESPOSTA,
      true,
    ],
    [
      'resposta sem sb1',
      (s: ServidorFalso) => s.responder('POST', '/codigo', 200, { b2Filial: '01' }),
      MENSAGEM_SEM_PRODUTO,
      false,
    ],
  ])('consulta %s: o indicador some e a barra avisa', async (_n, preparar, texto, formulario) => {
    await abrir();
    await consultar('P001');
    preparar(servidor);
    await consultar('P001');
    expect(screen.queryByTestId('spinner.ocupado')).toBeNull();
    expect(snackAcao()).toHaveTextContent('Erro');
    expect(snackTexto()).toHaveTextContent(texto);
    expect(screen.queryByTestId('inventario.formulario') !== null).toBe(formulario);
  });
});

describe('registro de contagem', () => {
  type Passo = () => Promise<void> | void;
  // Clears the code along with the form, so a step that needs the form afterwards has to consult
  // again.
  const limpar: Passo = async () => {
    fireEvent.press(screen.getByTestId('inventario.limpar'));
    await assentar();
  };
  const atualizar: Passo = async () => {
    fireEvent.press(screen.getByTestId('inventario.atualizar'));
    await assentar();
  };
  it('depois das escolhas: o registro vai com o local, a contagem e a rua, e os cabeçalhos', async () => {
    await abrir();
    await consultar('P001');
    // The comma is the decimal separator on the screen, and the body carries the number 12.5
    // rather than the typed text.
    digitar('inventario.qtde', '12,5');
    await escolherLocal();
    await salvar();
    const req = servidor.ultima('POST', '/inventario');
    // Comparing the whole body means an extra or missing field fails the test. The three location
    // values come from the same constant the lists were filled with, and contagem and rua come
    // from the status reads.
    expect(req?.corpo).toEqual({
      codigo: 'P001',
      qtde: 12.5,
      um: 'UN',
      ...LOCAL,
      contagem: 2,
      rua: 'A',
    });
    expect(req?.cabecalhos).toEqual({
      authorization: 'Bearer tk',
      idUser: '7',
      'Idempotency-Key': expect.stringMatching(UUID),
    });
  });

  // Sem os três valores do local, nada sai nem vai à fila: a tela dá a recusa do servidor e deixa
  // o formulário como estava, por "Salvar" e por Enter em "Quantidade".
  const enter = () => fireEvent(screen.getByTestId('inventario.qtde'), 'submitEditing');
  // Each row gives the steps to run and the labels the three lists should still show after the
  // refusal. The last two rows fill the location completely and then undo it, so a value that
  // survived behind a reset list would be sent and caught.
  it.each<[string, Passo[], [string, string, string]]>([
    ['antes de qualquer escolha', [], ['Selecione', 'Selecione', 'Selecione']],
    [
      'só o tipo escolhido',
      [() => escolher('inventario.armazenagem', 1)],
      ['Armário', 'Selecione', 'Selecione'],
    ],
    [
      'tipo e número, sem a partição',
      [() => escolher('inventario.armazenagem', 1), () => escolher('inventario.numero', 10)],
      ['Armário', '10', 'Selecione'],
    ],
    [
      'escolhas desfeitas por "Limpar"',
      [escolherLocal, limpar, () => consultar('P001')],
      ['Selecione', 'Selecione', 'Selecione'],
    ],
    [
      'escolhas desfeitas pela atualização',
      [escolherLocal, atualizar, () => consultar('P001')],
      ['Selecione', 'Selecione', 'Selecione'],
    ],
  ])(
    'local incompleto (%s): recusado na tela, nada vai nem se limpa',
    async (_n, passos, listas) => {
      // sem resposta do servidor também: o registro não fica na fila para ser recusado depois
      servidor.semResposta('POST', '/inventario');
      await abrir();
      await consultar('P001');
      // Run in sequence and not together, because one choice loads the list that the next one
      // picks from.
      for (const passo of passos) await passo();
      digitar('inventario.qtde', '5');
      // Both ways of sending act on the same form, so the second round also shows that the first
      // refusal cleared nothing. Enter returns no promise, so the settling step after it is what
      // gives its effects time to appear.
      for (const enviar of [salvar, enter]) {
        await enviar();
        await assentar();
        expect(servidor.feitas('POST', '/inventario')).toHaveLength(0);
        // Nothing sent is not enough of a check, since a record could still be waiting in the
        // queue and go out later. The empty Map rules that out.
        expect(mockListas.pendentes.size).toBe(0);
        expect(alertSpy).not.toHaveBeenCalled();
        expect(snackTexto()).toHaveTextContent(MENSAGEM_LOCAL_INCOMPLETO);
        expect(screen.getByTestId('inventario.codigo').props.value).toBe('P001');
        expect(screen.getByTestId('inventario.qtde').props.value).toBe('5');
        expect(
          ['inventario.armazenagem', 'inventario.numero', 'inventario.particao'].map(mostrado),
        ).toEqual(listas);
      }
      // escolhido o que faltava, o mesmo formulário vai
      servidor.responder('POST', '/inventario', 201, { response: 'Contagem registrada.' });
      await escolherLocal();
      await salvar();
      expect(servidor.feitas('POST', '/inventario')).toHaveLength(1);
      expect(corpoEnviado()).toMatchObject({ codigo: 'P001', qtde: 5, ...LOCAL });
    },
  );

  it('o "OK" de um sucesso fecha o formulário: o próximo, mesmo igual, leva outra chave', async () => {
    await abrir();
    // Each round raises a single alert, the one for the success, so calls[i] belongs to round i.
    // Both rounds enter the same data and the bodies are compared below; the differing keys then
    // show that a key belongs to one filled form and is not derived from its contents.
    for (let i = 0; i < 2; i++) {
      await limpar();
      await consultar();
      digitar('inventario.qtde', '7');
      await escolherLocal();
      await salvar();
      act(() => alertSpy.mock.calls[i][2][0].onPress());
    }
    const chaves = chavesEnviadas();
    expect(servidor.feitas('POST', '/inventario')[1].corpo).toEqual(corpoEnviado());
    expect(chaves).toHaveLength(2);
    expect(chaves[1]).not.toBe(chaves[0]);
  });

  it('depois de limpar, "Quantidade" fica vazia e "Armazenagem" volta a "Selecione"; listas ficam', async () => {
    await abrir();
    await consultar();
    await escolher('inventario.armazenagem', 1);
    fireEvent.press(screen.getByTestId('inventario.limpar'));
    expect(screen.queryByTestId('inventario.formulario')).toBeNull();
    expect(screen.getByTestId('inventario.codigo').props.value).toBe('');

    await consultar();
    expect(screen.getByTestId('inventario.qtde').props.value).toBe('');
    expect(screen.getByTestId('inventario.um').props.value).toBe('UN');
    expect(mostrado('inventario.armazenagem')).toBe('Selecione');
    // "Limpar" puts the type back to "Selecione" but keeps the numbers loaded for the earlier
    // type, so 10 and 11 are still on offer.
    expect(rotulos('inventario.numero')).toEqual(['Selecione', '10', '11']);

    await escolher('inventario.numero', 11);
    // The path reads street, type, number. With the type cleared its place is taken by 0, giving
    // A/0/11, and the request still goes out.
    expect(servidor.ultima('GET', /particoes/)?.caminho).toBe('/almoxarifado/particoes/A/0/11');
  });

  it('sucesso: alerta "{status} - Contagem realizada" e tudo fica até o "OK", que limpa', async () => {
    await abrir();
    await consultar();
    digitar('inventario.qtde', '7');
    await escolherLocal();
    await salvar();

    expect(alertSpy).toHaveBeenCalledTimes(1);
    const [titulo, mensagem, botoes] = alertSpy.mock.calls[0];
    expect([titulo, mensagem, botoes.map((b: { text: string }) => b.text)]).toEqual([
      '201 - Contagem realizada',
      'Contagem registrada.',
      ['OK'],
    ]);
    // The save has finished by the time the alert is up, so the busy indicator is gone while the
    // form is still full. Clearing waits for the button, which lets the user compare the screen
    // with what was recorded.
    expect(screen.queryByTestId('spinner.ocupado')).toBeNull();
    expect(screen.getByTestId('inventario.qtde').props.value).toBe('7');
    expect(screen.getByTestId('inventario.codigo').props.value).toBe('P001');
    expect(screen.queryByTestId('snack.texto')).toBeNull();

    act(() => botoes[0].onPress());
    expect(screen.queryByTestId('inventario.formulario')).toBeNull();
    expect(screen.getByTestId('inventario.codigo').props.value).toBe('');
  });

  it('recusa do servidor: a barra mostra o erro e o formulário fica como estava', async () => {
    servidor.responder('POST', '/inventario', 403, { error: 'Contagem não autorizada.' });
    await abrir();
    await consultar();
    digitar('inventario.qtde', '7');
    await escolherLocal();
    await salvar();

    expect(alertSpy).not.toHaveBeenCalled();
    expect(snackAcao()).toHaveTextContent('403');
    expect(snackTexto()).toHaveTextContent('Contagem não autorizada.');
    // An answered refusal leaves the form as it was, so the user can correct it and save again.
    // Silence from the server behaves differently: there the record moves to the queue and the
    // form is freed.
    expect(screen.getByTestId('inventario.codigo').props.value).toBe('P001');
    expect(screen.getByTestId('inventario.qtde').props.value).toBe('7');
    expect(
      ['inventario.armazenagem', 'inventario.numero', 'inventario.particao'].map(mostrado),
    ).toEqual(['Armário', '10', '2']);
  });
});

describe('quantidade lida antes do envio', () => {
  const enviados = () => servidor.feitas('POST', '/inventario');

  // No location is chosen in these cases, and yet the message is about the quantity. That shows
  // the quantity is checked first; changing the order of the two checks would change the text seen
  // here.
  it.each([
    ['', MENSAGEM_QTDE_VAZIA],
    ['1,2,3', MENSAGEM_QTDE_ILEGIVEL],
    ['1000000', MENSAGEM_QTDE_ACIMA],
    ['3x+5', MENSAGEM_QTDE_ILEGIVEL],
  ])('"%s": recusada na tela, nada vai e nada se limpa', async (texto, mensagem) => {
    await abrir();
    await consultar();
    digitar('inventario.qtde', texto);
    await salvar();
    expect(enviados()).toHaveLength(0);
    expect(snackTexto()).toHaveTextContent(mensagem);
    expect(screen.getByTestId('inventario.qtde').props.value).toBe(texto);
    expect(screen.getByTestId('inventario.formulario')).toBeOnTheScreen();
  });

  // Each ending is a function so that it runs after the save, when the alert exists. calls[0] is
  // right because the success alert is the first one in the test.
  it.each([
    ['o "OK" de um registro', () => act(() => alertSpy.mock.calls[0][2][0].onPress())],
    ['"Limpar"', () => fireEvent.press(screen.getByTestId('inventario.limpar'))],
  ])(
    'depois de %s, a quantidade fica vazia e "Salvar" sem digitar não envia 0',
    async (_n, fim) => {
      await abrir();
      await consultar();
      digitar('inventario.qtde', '7');
      await escolherLocal();
      await salvar();
      fim();
      await consultar();
      await escolherLocal();
      expect(screen.getByTestId('inventario.qtde').props.value).toBe('');
      const antes = enviados().length;
      await salvar();
      expect(enviados()).toHaveLength(antes);
      expect(snackTexto()).toHaveTextContent(MENSAGEM_QTDE_VAZIA);
      // Appends to what the field holds, as a keyboard would. Were the earlier 7 still there, the
      // text would be 75 and the check for 5 would fail.
      digitar('inventario.qtde', `${screen.getByTestId('inventario.qtde').props.value}5`);
      await salvar();
      expect(corpoEnviado()).toMatchObject({ qtde: 5 });
    },
  );

  it('o número que vai aparece ao lado do campo, sem agrupar', async () => {
    await abrir();
    await consultar();
    const lida = () => screen.getByTestId('inventario.qtde.lida');
    expect(lida()).toHaveTextContent('');
    // With both separators the dot groups thousands, so 1.000,5 is 1000,5. A dot followed by one
    // digit is decimal, so 1.5 is 1,5. A dot followed by three zeros can be either, and both
    // readings are shown. The sum follows the usual precedence, 3*12 + 5 = 36 + 5 = 41.
    for (const [texto, mostra] of [
      ['1.000,5', '= 1000,5'],
      ['1.5', '= 1,5'],
      ['1.000', '= 1000 ou 1'],
      ['x', ''],
      ['3*12 + 5', '= 41'],
    ]) {
      digitar('inventario.qtde', texto);
      // The exact match matters for the x row, whose expected text is empty: a check for mere
      // containment would accept anything.
      expect(lida()).toHaveTextContent(mostra, { exact: true });
    }
    // a conta fica no campo; vai o total
    await escolherLocal();
    await salvar();
    expect(corpoEnviado()).toMatchObject({ qtde: 41 });
    expect(screen.getByTestId('inventario.qtde').props.value).toBe('3*12 + 5');
  });

  it('"1.000" pergunta se é 1000 ou 1: o escolhido vai e fica escrito no campo', async () => {
    await abrir();
    // The two rounds share one screen, and the "OK" at the end of the first clears the form for
    // the second. The field ends up with an unambiguous form of the choice: 1 is written as 1,000,
    // with the decimal comma, so saving that text would not raise the question again.
    for (const [botao, valor, campo] of [
      ['1000', 1000, '1000'],
      ['1', 1, '1,000'],
    ] as const) {
      await consultar();
      await escolherLocal();
      digitar('inventario.qtde', '1.000');
      await salvar();
      const [titulo, mensagem, botoes] = alertSpy.mock.calls.at(-1);
      expect([titulo, mensagem]).toEqual([
        'Quantidade 1.000',
        'O ponto separa milhares ou é a vírgula decimal?',
      ]);
      expect(botoes.map((b: { text: string }) => b.text)).toEqual(['1000', '1']);
      // Asking must not send. In the first round nothing has gone yet, and in the second only the
      // record of the first round has, hence 0 and 1.
      expect(enviados()).toHaveLength(valor === 1000 ? 0 : 1);
      await responderAlerta(alertSpy, botao);
      await assentar();
      expect(corpoEnviado()).toMatchObject({ qtde: valor });
      expect(screen.getByTestId('inventario.qtde').props.value).toBe(campo);
      await responderAlerta(alertSpy, 'OK');
    }
  });

  // The limit for asking is not the limit for refusing: 12500,5 needs a confirmation, while the
  // 1000000 tested earlier is turned down outright. "Não" leaves the form as it was, so the next
  // save asks again instead of remembering the answer.
  it('acima de 10000 pede confirmação: "Não" não envia, "Sim" envia', async () => {
    await abrir();
    await consultar();
    await escolherLocal();
    digitar('inventario.qtde', '12500,5');
    await salvar();
    expect(alertSpy.mock.calls.at(-1).slice(0, 2)).toEqual([
      'Quantidade alta',
      'Confirma a quantidade 12500,5 UN?',
    ]);
    await responderAlerta(alertSpy, 'Não');
    expect(enviados()).toHaveLength(0);
    await salvar();
    await responderAlerta(alertSpy, 'Sim');
    await assentar();
    expect(corpoEnviado()).toMatchObject({ qtde: 12500.5 });
  });
});

describe('sem resposta do servidor', () => {
  // The flag and the fake timers have to change together. With one but not the other, the settling
  // helper would either wait for a timeout that doesn't fire or advance a clock that isn't
  // installed.
  beforeEach(() => {
    jest.useFakeTimers();
    relogioFalso = true;
  });
  // Undone after each test, so that the groups further down settle on real timers again.
  afterEach(() => {
    relogioFalso = false;
    jest.useRealTimers();
  });

  const envios = () => servidor.feitas('POST', '/inventario');
  const fila = () => screen.getByTestId('inventario.fila.pendentes');
  // Falls back to an empty list when there has been no alert, or when the last one was raised
  // without buttons.
  const botoesDoUltimoAlerta = () =>
    (alertSpy.mock.calls.at(-1)?.[2] ?? []) as { text: string; onPress?: () => void }[];

  // Leaves the screen one press away from a save, with quantity 7 at type 1, number 10, partition
  // 2. Its own steps move the fake clock a few times by 10 ms, but deadlines are measured from the
  // save, so this doesn't matter.
  async function formularioPreenchido() {
    await abrir();
    await consultar();
    digitar('inventario.qtde', '7');
    await escolher('inventario.armazenagem', 1);
    await escolher('inventario.numero', 10);
    await escolher('inventario.particao', 2);
  }

  it('sem rede: o pedido falha na hora e a tela libera na hora, dizendo que o registro ficou no aparelho; a fila o envia igual (corpo e chave) a 1, 2 e 4 s', async () => {
    const respostas = ['semResposta', 'semResposta', 'semResposta', 201] as const;
    let n = 0;
    // The function is called once per request, and n walks through the answers: three silences and
    // then a 201. Past the end of the array it keeps answering 201, so an unwanted fifth request
    // would be recorded as such and not fail for lack of an answer.
    servidor.usar('POST', '/inventario', () => {
      const r = respostas[n++] ?? 201;
      return r === 'semResposta' ? r : { status: r, corpo: { response: 'Contagem registrada.' } };
    });
    await formularioPreenchido();
    await salvar();
    expect(envios()).toHaveLength(1);
    // sem esperar o prazo: o formulário fica livre para o próximo produto
    expect(screen.queryByTestId('inventario.formulario')).toBeNull();
    expect(screen.getByTestId('inventario.codigo').props.value).toBe('');
    expect(screen.queryByTestId('spinner.ocupado')).toBeNull();
    expect(snackAcao()).toHaveTextContent('OK');
    expect(snackTexto()).toHaveTextContent(MENSAGEM_GUARDADO_NO_APARELHO);
    expect(fila()).toHaveTextContent('1 a enviar · o mais antigo há 0 s');
    expect(mockListas.pendentes.size).toBe(1);

    // The waits add up to resends about 1, 3 and 7 s after the save. At 1010 ms there are two
    // requests, at 3010 ms three, and at 6910 ms still three, with the age shown as 6 s. The last
    // 100 ms cross 7 s and bring the fourth.
    await passar(1000);
    expect(envios()).toHaveLength(2);
    await passar(2000);
    expect(envios()).toHaveLength(3);
    await passar(3900);
    expect(envios()).toHaveLength(3);
    expect(fila()).toHaveTextContent('1 a enviar · o mais antigo há 6 s');
    await passar(100);
    expect(envios()).toHaveLength(4);

    const primeiro = envios()[0];
    expect(primeiro.corpo).toEqual({
      contagem: 2,
      rua: 'A',
      codigo: 'P001',
      qtde: 7,
      um: 'UN',
      armazenagem: 1,
      numArmazenagem: 10,
      particao: 2,
    });
    expect(primeiro.cabecalhos['Idempotency-Key']).toMatch(UUID);
    // A resend must be the same request, key included, so that the server can recognise one record
    // in several attempts.
    for (const e of envios()) {
      expect(e.corpo).toEqual(primeiro.corpo);
      expect(e.cabecalhos).toEqual(primeiro.cabecalhos);
    }
    expect(alertSpy).not.toHaveBeenCalled();
    expect(screen.queryByTestId('inventario.fila')).toBeNull();
    expect(mockListas.pendentes.size).toBe(0);

    // depois da resposta, nada mais vai
    await passar(60_000);
    expect(envios()).toHaveLength(4);
  });

  it('sem resposta nenhuma: a tela libera aos 2 s, sem o "Aguardando" geral; a tentativa acaba aos 15 s e a fila segue', async () => {
    // The two pauses take the first and second requests in turn. The first is left unanswered for
    // good, so only the attempt's own deadline can end it.
    const primeira = servidor.pausar('POST', '/inventario');
    const segunda = servidor.pausar('POST', '/inventario');
    await formularioPreenchido();
    fireEvent.press(screen.getByTestId('inventario.salvar'));
    await chegou(primeira);
    expect(screen.getByTestId('spinner.ocupado')).toBeOnTheScreen();
    // outro toque no prazo se junta ao registro
    await salvar();
    // The extra tap above already moved the clock by 10 ms, so the form is still there at 1910 ms
    // and gone at 2010 ms. Freeing the screen does not end the attempt, which goes on in the
    // background.
    await passar(1900);
    expect(envios()).toHaveLength(1);
    expect(screen.getByTestId('inventario.formulario')).toBeOnTheScreen();
    await passar(100);
    expect(screen.queryByTestId('inventario.formulario')).toBeNull();
    expect(snackTexto()).toHaveTextContent(MENSAGEM_GUARDADO_NO_APARELHO);
    await passar(3000);
    // a demora do registro não acende o "Aguardando" geral: a fila tem o seu aviso
    expect(screen.queryByTestId('espera.texto')).toBeNull();
    expect(fila()).toHaveTextContent('1 a enviar · o mais antigo há 5 s');

    // This brings the clock to about 15010 ms: the first attempt has just expired and the resend
    // is 1 s away, so there is still one request. The next second brings the second one.
    await passar(10_000);
    expect(envios()).toHaveLength(1);
    await passar(1000);
    await chegou(segunda);
    expect(envios()).toHaveLength(2);
    await act(() => segunda.responder(201, { response: 'Contagem registrada.' }));
    expect(alertSpy).not.toHaveBeenCalled();
    expect(new Set(envios().map((e) => e.cabecalhos['Idempotency-Key'])).size).toBe(1);
    expect(screen.queryByTestId('inventario.fila')).toBeNull();
  });

  it('recusa depois dos 2 s: o registro vai aos "Não aceitos"; corrigido, vai de novo com outra chave', async () => {
    // Sends fall at about 0, 1 and 3 s, so the 400 answers the third, inside the 3 s waited below.
    // The 201 is for the corrected record, which makes four requests in all.
    const respostas = ['semResposta', 'semResposta', 400, 201] as const;
    let n = 0;
    servidor.usar('POST', '/inventario', () => {
      const r = respostas[n++] ?? 201;
      if (r === 'semResposta') return r;
      return r === 400
        ? { status: 400, corpo: { error: 'A rua A não está autorizada para o grupo.' } }
        : { status: 201, corpo: { response: 'Contagem registrada.' } };
    });
    await formularioPreenchido();
    await salvar();
    await passar(3000);
    const lista = () => screen.getByTestId('inventario.naoAceitos');
    expect(lista()).toHaveTextContent(/Não aceitos \(1\)/);
    expect(screen.getByTestId('inventario.naoAceitos.0.descricao')).toHaveTextContent(
      'P001 · Parafuso sextavado · Armário 10 · Partição 2',
    );
    expect(screen.getByTestId('inventario.naoAceitos.0.mensagem')).toHaveTextContent(
      '400 - A rua A não está autorizada para o grupo.',
    );
    expect(screen.queryByTestId('inventario.fila')).toBeNull();
    expect(mockListas.naoAceitos.size).toBe(1);

    fireEvent.press(screen.getByTestId('inventario.naoAceitos.0.corrigir'));
    // The correction goes through the same reading of the quantity as the form, and an unreadable
    // one is refused inside the list without a request.
    digitar('inventario.naoAceitos.0.qtde', 'x');
    fireEvent.press(screen.getByTestId('inventario.naoAceitos.0.enviarCorrigido'));
    expect(lista()).toHaveTextContent(MENSAGEM_QTDE_ILEGIVEL, { exact: false });
    digitar('inventario.naoAceitos.0.qtde', '8');
    fireEvent.press(screen.getByTestId('inventario.naoAceitos.0.enviarCorrigido'));
    await assentar();
    expect(envios()).toHaveLength(4);
    expect(envios()[3].corpo).toMatchObject({ codigo: 'P001', qtde: 8, numArmazenagem: 10 });
    // A corrected record is a new one, with a new quantity. Under the old key it would pass for a
    // repeat of the one already refused.
    expect(envios()[3].cabecalhos['Idempotency-Key']).not.toBe(
      envios()[0].cabecalhos['Idempotency-Key'],
    );
    expect(screen.queryByTestId('inventario.naoAceitos')).toBeNull();
    expect(mockListas.naoAceitos.size).toBe(0);
  });

  it('sem rede e depois uma recusa: a recusa vai aos "Não aceitos", e não à barra nem ao formulário já livre', async () => {
    let n = 0;
    servidor.usar('POST', '/inventario', () =>
      n++ === 0
        ? 'semResposta'
        : {
            status: 400,
            corpo: { error: 'Este local de armazenagem não existe na rua autorizada.' },
          },
    );
    await formularioPreenchido();
    await salvar();
    // The user has moved on to another product while the first record waits. The refusal arrives a
    // second later and has to leave this code and the quantity 3 alone.
    await consultar('P002');
    digitar('inventario.qtde', '3');
    await passar(1000);

    expect(envios()).toHaveLength(2);
    expect(alertSpy).not.toHaveBeenCalled();
    expect(snackTexto()).toHaveTextContent(MENSAGEM_GUARDADO_NO_APARELHO);
    expect(screen.getByTestId('inventario.naoAceitos.0.mensagem')).toHaveTextContent(
      '400 - Este local de armazenagem não existe na rua autorizada.',
    );
    expect(screen.getByTestId('inventario.codigo').props.value).toBe('P002');
    expect(screen.getByTestId('inventario.qtde').props.value).toBe('3');
    expect(screen.queryByTestId('inventario.fila')).toBeNull();
  });

  // Each row says which request to hold, how to trigger it and which message ends it. The second
  // row matters because loading the numbers doesn't light the busy indicator, so the waiting
  // notice can't depend on that indicator.
  it.each<[string, (s: ServidorFalso) => void, () => Promise<void>, string]>([
    [
      'consulta ao ERP',
      (s) => void s.pausar('POST', '/codigo'),
      async () => {
        fireEvent.press(screen.getByTestId('inventario.buscar'));
      },
      MENSAGEM_SEM_RESPOSTA,
    ],
    [
      'lista de números, que não acende o indicador',
      (s) => void s.pausar('GET', '/almoxarifado/armazenagem/A/1'),
      () => escolher('inventario.armazenagem', 1),
      MENSAGEM_SEM_NUMEROS,
    ],
  ])(
    '%s sem resposta: "Aguardando o servidor…" aos 5 s, o aviso da barra aos 15 s',
    async (_n, pausar, pedir, mensagem) => {
      await abrir();
      await consultar();
      // Held only after the screen is open and a product has been consulted, so that those earlier
      // requests are answered normally and the time is counted from the one under test.
      pausar(servidor);
      await pedir();
      // The notice must be absent just before 5 s and present once they have passed; the further
      // 10 s reach the 15 s deadline. There the notice gives way to the bar's message.
      await passar(4900);
      expect(screen.queryByTestId('espera.texto')).toBeNull();
      await passar(100);
      // na faixa do alto, à vista com a tela rolada, e não por cima do cartão (do "Limpar")
      expect(
        within(screen.getByTestId('inventario.topo')).getByTestId('espera.texto'),
      ).toHaveTextContent(TEXTO_AGUARDANDO);
      expect(screen.getAllByTestId('espera.texto')).toHaveLength(1);
      expect(screen.queryByTestId('snack.texto')).toBeNull();
      await passar(10_000);
      expect(snackTexto()).toHaveTextContent(mensagem);
      expect(screen.queryByTestId('espera.texto')).toBeNull();
      expect(screen.queryByTestId('spinner.ocupado')).toBeNull();
    },
  );

  it('sair com registros na fila pergunta, e "Sair" os deixa guardados; sair da tela não pergunta', async () => {
    servidor.semResposta('POST', '/inventario');
    const { navegacao, rotaAtual } = renderizar(MainPageUser);
    await screen.findByText('Rua A');
    await consultar();
    digitar('inventario.qtde', '1');
    await escolherLocal();
    await salvar();
    await passar(2000);
    const sair = jest.fn();

    // True means the question was asked, so the caller must not leave by itself. The function
    // passed in runs if "Sair" is pressed, and the record stays in storage.
    expect(perguntarAntesDeSair(sair)).toBe(true);
    expect(alertSpy.mock.calls.at(-1)?.slice(0, 2)).toEqual([
      TITULO_SAIDA_FILA,
      mensagemSaidaFila(1),
    ]);
    expect(botoesDoUltimoAlerta().map((b) => b.text)).toEqual(['Ficar', 'Sair']);
    act(() => botoesDoUltimoAlerta()[1].onPress?.());
    expect(sair).toHaveBeenCalledTimes(1);
    expect(mockListas.pendentes.size).toBe(1);

    // o registro está no aparelho: a tela sai sem perguntar
    const alertas = alertSpy.mock.calls.length;
    // Compares the number of alerts before and after the navigation, because the earlier question
    // is still in the spy's history.
    act(() => navegacao.reset({ index: 0, routes: [{ name: 'Login' }] }));
    expect(rotaAtual()).toBe('Login');
    expect(alertSpy.mock.calls).toHaveLength(alertas);
    expect(mockListas.pendentes.size).toBe(1);
  });
});

describe('localização', () => {
  // Starts the location tests from a complete choice with both dependent lists loaded. The path it
  // checks, A/1/10, is street, type and number in that order.
  async function comNumeroEParticao() {
    await abrir();
    await consultar();
    digitar('inventario.qtde', '1');
    await escolher('inventario.armazenagem', 1);
    await escolher('inventario.numero', 10);
    await escolher('inventario.particao', 2);
    expect(servidor.ultima('GET', /particoes/)?.caminho).toBe('/almoxarifado/particoes/A/1/10');
    expect(rotulos('inventario.particao')).toEqual(['Selecione', '1', '2']);
  }

  it('novo tipo com sucesso: só a lista de números muda; número e partição ficam e vão', async () => {
    // The new type offers only 20, so the number list visibly changes, while the 10 checked in the
    // body can only come from the earlier choice.
    servidor.responder('GET', '/almoxarifado/armazenagem/A/2', 200, [{ num_armazenagem: 20 }]);
    await comNumeroEParticao();
    await escolher('inventario.armazenagem', 2);

    expect(rotulos('inventario.numero')).toEqual(['Selecione', '20']);
    expect(rotulos('inventario.particao')).toEqual(['Selecione', '1', '2']);
    await salvar();
    expect(corpoEnviado()).toMatchObject({ armazenagem: 2, numArmazenagem: 10, particao: 2 });
  });

  it('novo tipo com falha: número e partição viram 0 e as duas listas se esvaziam', async () => {
    // A failed load is treated differently from a successful one: the number and partition go back
    // to 0 and both lists keep just "Selecione". The location is then incomplete, and the save
    // stops on the screen.
    servidor.responder('GET', '/almoxarifado/armazenagem/A/3', 500, { error: 'x' });
    await comNumeroEParticao();
    await escolher('inventario.armazenagem', 3);

    expect(rotulos('inventario.numero')).toEqual(['Selecione']);
    expect(rotulos('inventario.particao')).toEqual(['Selecione']);
    expect(mostrado('inventario.numero')).toBe('Selecione');
    expect(mostrado('inventario.particao')).toBe('Selecione');
    // o local ficou incompleto: nada vai
    await salvar();
    expect(corpoEnviado()).toBeUndefined();
    expect(snackTexto()).toHaveTextContent(MENSAGEM_LOCAL_INCOMPLETO);
  });

  it('"Selecione" é uma escolha: o valor vira 0 e a carga vai com 0 no caminho', async () => {
    // Type 0 is requested like the others, so the fake server needs an answer for that path. The
    // list it gives is empty.
    servidor.responder('GET', '/almoxarifado/armazenagem/A/0', 200, []);
    await comNumeroEParticao();
    await escolher('inventario.numero', 0);
    expect(servidor.ultima('GET', /particoes/)?.caminho).toBe('/almoxarifado/particoes/A/1/0');
    await escolher('inventario.armazenagem', 0);
    expect(servidor.ultima('GET', /armazenagem/)?.caminho).toBe('/almoxarifado/armazenagem/A/0');
    expect(servidor.ultima('GET', /armazenagem/)?.cabecalhos).toEqual({
      authorization: 'Bearer tk',
    });
    expect(mostrado('inventario.armazenagem')).toBe('Selecione');
    expect(mostrado('inventario.numero')).toBe('Selecione');
    await salvar();
    expect(corpoEnviado()).toBeUndefined();
    expect(snackTexto()).toHaveTextContent(MENSAGEM_LOCAL_INCOMPLETO);
  });
});

describe('leitura de código de barras', () => {
  // The count is checked before the street: with both missing, only the count's alert comes up.
  // The two titles differ by one word, so they must be compared as they are written.
  it.each([
    [
      'sem contagem nem rua: só o alerta da contagem',
      (s: ServidorFalso) =>
        s
          .responder('GET', '/autorizarGrupo/7', 404, { error: 'x' })
          .responder('GET', '/contagemgrupo/7', 404, { error: 'x' }),
      'Proibido realizar o inventário!',
      'Grupo não está autorizado a realizar nenhuma contagem! Solicite ao administrador!',
    ],
    [
      'com contagem e sem rua: o alerta da rua',
      (s: ServidorFalso) => s.responder('GET', '/contagemgrupo/7', 404, { error: 'x' }),
      'Proibido realizar inventário!',
      'Favor solicitar o administrador para autorizar o inventário da rua!',
    ],
  ])('%s', async (_n, preparar, titulo, mensagem) => {
    preparar(servidor);
    renderizar(MainPageUser);
    await waitFor(() => expect(servidor.requisicoes).toHaveLength(3));
    await assentar();
    fireEvent.press(screen.getByTestId('inventario.barcode'));

    // The undefined in third place means the alert is raised without buttons of its own. Comparing
    // the whole call list also proves there was a single alert.
    expect(alertSpy.mock.calls).toEqual([[titulo, mensagem, undefined]]);
    expect(pedirPermissao).not.toHaveBeenCalled();
    expect(servidor.requisicoes).toHaveLength(3);
  });

  it('pede a permissão a cada abertura; até a resposta, "Requer permissão da camera"', async () => {
    let responder!: (r: { status: string }) => void;
    // The promise is left open so that the text shown while waiting can be seen. Its executor runs
    // at once when the screen asks for permission, so responder is already set when the test calls
    // it.
    pedirPermissao.mockImplementationOnce(() => new Promise((r) => (responder = r)));
    await abrir();
    fireEvent.press(screen.getByTestId('inventario.barcode'));
    expect(screen.getByTestId('inventario.leitor')).toHaveTextContent(
      'Requer permissão da camera' + 'Fechar',
    );
    await act(async () => responder({ status: 'denied' }));
    expect(screen.getByTestId('inventario.leitor')).toHaveTextContent(
      'Sem acesso a camera' + 'Fechar',
    );
    fireEvent.press(screen.getByTestId('inventario.fechar'));
    expect(screen.queryByTestId('inventario.leitor')).toBeNull();

    // A rejected request is neither a grant nor a denial, so the reader keeps the waiting text
    // instead of saying there is no access. The test also ends here without an unhandled
    // rejection.
    pedirPermissao.mockRejectedValueOnce(new Error('sem resposta'));
    fireEvent.press(screen.getByTestId('inventario.barcode'));
    await assentar();
    expect(pedirPermissao).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('inventario.leitor')).toHaveTextContent(
      'Requer permissão da camera' + 'Fechar',
    );
  });

  it('uma leitura troca o código digitado e fecha o leitor; outro código esconde o formulário, o mesmo não', async () => {
    pedirPermissao.mockResolvedValue({ status: 'granted' });
    await abrir();
    await consultar('P001');
    // Opens the reader, waits for the permission and then fires the scan. The camera element is
    // looked up on every call because the reader closes after a successful read.
    const ler = async (data: string, type = 'qr') => {
      fireEvent.press(screen.getByTestId('inventario.barcode'));
      await assentar();
      fireEvent(screen.getByTestId('leitor.camera'), 'barcodeScanned', { type, data });
    };

    fireEvent.press(screen.getByTestId('inventario.barcode'));
    await assentar();
    const camera = screen.getByTestId('leitor.camera');
    expect(camera.props.barcodeScannerSettings.barcodeTypes).toEqual([...TIPOS_DE_CODIGO]);
    expect(TIPOS_DE_CODIGO).toHaveLength(13);
    expect(screen.getByTestId('leitor.mira')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('inventario.fechar'));

    // o mesmo código lido de novo: o formulário continua
    await ler('P001');
    expect(screen.queryByTestId('inventario.leitor')).toBeNull();
    expect(screen.getByTestId('inventario.um').props.value).toBe('UN');

    digitar('inventario.codigo', 'digitado');
    await ler('7891000100110');
    expect(screen.getByTestId('inventario.codigo').props.value).toBe('7891000100110');
    expect(screen.queryByTestId('inventario.formulario')).toBeNull();
    // A scan only fills in the code. The count is still the one consultation made at the start, so
    // the user has to press the search button for the new code.
    expect(servidor.feitas('POST', '/codigo')).toHaveLength(1);

    // cada abertura volta a aceitar uma leitura
    await ler('1', 'ean13');
    expect(screen.getByTestId('inventario.codigo').props.value).toBe('1');
  });

  it('"Fechar" sem leitura deixa o código; "Limpar" e atualizar deixam o leitor aberto', async () => {
    pedirPermissao.mockResolvedValue({ status: 'granted' });
    // The single 404 is there to put a message in the bar. The checks below then show that
    // clearing and refreshing leave that message, as well as the reader, in place.
    servidor.responderUmaVez('POST', '/codigo', 404, { error: 'Produto não encontrado.' });
    await abrir();
    await consultar('P001');
    fireEvent.press(screen.getByTestId('inventario.barcode'));
    await assentar();

    fireEvent.press(screen.getByTestId('inventario.limpar'));
    fireEvent.press(screen.getByTestId('inventario.atualizar'));
    await assentar();
    expect(screen.getByTestId('leitor.camera')).toBeOnTheScreen();
    expect(snackTexto()).toHaveTextContent('Produto não encontrado.');

    digitar('inventario.codigo', 'P002');
    fireEvent.press(screen.getByTestId('inventario.fechar'));
    expect(screen.queryByTestId('inventario.leitor')).toBeNull();
    expect(screen.getByTestId('inventario.codigo').props.value).toBe('P002');
  });
});

describe('etiqueta de local', () => {
  // The tags below are built on these lists: number 12 with partitions 1 and 2 exists, so 3-12-2
  // and 3-12-1 are accepted, while 3-12-9 is refused as unknown.
  const NUMEROS_3 = [{ num_armazenagem: 12 }, { num_armazenagem: 14 }];
  const PARTICOES_3_12 = [{ particao: 1 }, { particao: 2 }];
  beforeEach(() => {
    servidor
      .responder('GET', '/almoxarifado/armazenagem/A/3', 200, NUMEROS_3)
      .responder('GET', '/almoxarifado/particoes/A/3/12', 200, PARTICOES_3_12);
  });

  /** Um leitor de mão que digita no campo do código e manda Enter. */
  async function lerPeloCampo(texto: string) {
    // Enter carries the text in its own event as well as through the field, and both hold the same
    // value here, as they would with a handheld reader.
    digitar('inventario.codigo', texto);
    fireEvent(screen.getByTestId('inventario.codigo'), 'submitEditing', {
      nativeEvent: { text: texto },
    });
    await assentar();
  }
  const textoLocal = () => screen.queryByTestId('inventario.local.texto');
  // Counts requests for numbers and partitions together, which is enough to notice a list being
  // loaded again.
  const listas = () => servidor.feitas('GET', /^\/almoxarifado\//).length;

  it('pelo campo: marca o local sem consulta, as listas vêm nele e ele fica depois de cada registro até "Limpar"', async () => {
    await abrir();
    await lerPeloCampo('LOC-A-3-12-2');
    expect(servidor.feitas('POST', '/codigo')).toHaveLength(0);
    // Sorted before comparing, because the test requires both lists to be requested and not a
    // particular order between them. The tag LOC-A-3-12-2 gives street A, type 3, number 12 and
    // partition 2, which are the values in the two paths.
    expect(
      servidor
        .feitas('GET', /^\/almoxarifado\//)
        .map((r) => r.caminho)
        .sort(),
    ).toEqual(['/almoxarifado/armazenagem/A/3', '/almoxarifado/particoes/A/3/12']);
    expect(textoLocal()).toHaveTextContent('Local: Rua A · Prateleira 12 · Partição 2');
    expect(screen.getByTestId('inventario.codigo').props.value).toBe('');

    // Two records in a row show that the marked location survives the "OK" of a success, which
    // clears a location chosen by hand.
    for (const qtde of ['4', '6']) {
      await consultar();
      expect(['armazenagem', 'numero', 'particao'].map((l) => mostrado(`inventario.${l}`))).toEqual(
        ['Prateleira', '12', '2'],
      );
      expect(rotulos('inventario.numero')).toEqual(['Selecione', '12', '14']);
      digitar('inventario.qtde', qtde);
      await salvar();
      expect(corpoEnviado()).toEqual({
        contagem: 2,
        rua: 'A',
        codigo: 'P001',
        qtde: Number(qtde),
        um: 'UN',
        armazenagem: 3,
        numArmazenagem: 12,
        particao: 2,
      });
      await responderAlerta(alertSpy, 'OK');
      expect(textoLocal()).toHaveTextContent(/Prateleira 12/);
    }
    // nenhuma lista pedida de novo por produto
    expect(listas()).toBe(2);

    fireEvent.press(screen.getByTestId('inventario.limpar'));
    expect(textoLocal()).toBeNull();
    await consultar();
    expect(mostrado('inventario.armazenagem')).toBe('Selecione');
  });

  // Every row starts with a valid location already marked, so "nothing changes" can be checked
  // against real values. The tag in the silent case, 3-12-1, is itself valid, so the missing list
  // is the one reason to refuse it. In the last row 9 stands where the type goes, and that makes
  // the whole tag unreadable.
  it.each<[string, string, (s: ServidorFalso) => void, string]>([
    [
      'de outra rua',
      'LOC-B-3-12-2',
      () => undefined,
      'Etiqueta da rua B, fora da rua autorizada (A). O local não mudou.',
    ],
    [
      'de um local que as listas não têm',
      'LOC-A-3-12-9',
      () => undefined,
      'Local desconhecido na rua A: Prateleira 12 · Partição 9 não está entre os locais cadastrados. O local não mudou.',
    ],
    [
      'sem resposta de uma lista',
      'LOC-A-3-12-1',
      (s) => s.semResposta('GET', '/almoxarifado/armazenagem/A/3'),
      MENSAGEM_ETIQUETA_SEM_RESPOSTA,
    ],
    [
      'malformada',
      'LOC-A-9-12-2',
      () => undefined,
      'Etiqueta de local ilegível (LOC-A-9-12-2): leia de novo. O local não mudou.',
    ],
  ])('%s: recusada com a razão, e nada muda', async (_n, etiqueta, preparar, mensagem) => {
    await abrir();
    await lerPeloCampo('LOC-A-3-12-2');
    await consultar();
    digitar('inventario.qtde', '3');
    preparar(servidor);
    await lerPeloCampo(etiqueta);
    expect(snackTexto()).toHaveTextContent(mensagem);
    // The one consultation is the product's. A refused tag must not fall through and be looked up
    // as a product code.
    expect(servidor.feitas('POST', '/codigo')).toHaveLength(1);
    expect(textoLocal()).toHaveTextContent('Local: Rua A · Prateleira 12 · Partição 2');
    expect(screen.getByTestId('inventario.qtde').props.value).toBe('3');
    expect(['armazenagem', 'numero', 'particao'].map((l) => mostrado(`inventario.${l}`))).toEqual([
      'Prateleira',
      '12',
      '2',
    ]);
  });

  it('pela câmera com um produto no formulário: o código e o formulário ficam, o local muda', async () => {
    pedirPermissao.mockResolvedValue({ status: 'granted' });
    await abrir();
    await consultar('P001');
    digitar('inventario.qtde', '2');
    fireEvent.press(screen.getByTestId('inventario.barcode'));
    await assentar();
    // The scanned text is in lower case and still counts as a location tag. It changes the
    // location only, whereas a scanned product code would replace the code in the field.
    fireEvent(screen.getByTestId('leitor.camera'), 'barcodeScanned', {
      type: 'code128',
      data: 'loc-a-3-12-1',
    });
    await assentar();
    expect(screen.getByTestId('inventario.codigo').props.value).toBe('P001');
    expect(screen.getByTestId('inventario.formulario')).toBeOnTheScreen();
    expect(textoLocal()).toHaveTextContent('Local: Rua A · Prateleira 12 · Partição 1');
    await salvar();
    expect(corpoEnviado()).toMatchObject({ codigo: 'P001', qtde: 2, particao: 1 });
  });

  // Um toque no campo deixa o cursor no fim do código consultado: o leitor digita a etiqueta depois
  // dele.
  it.each([
    ['no lugar do código', 'LOC-A-3-12-2'],
    ['depois do código consultado', 'P001LOC-A-3-12-2'],
  ])(
    'pelo campo com um produto no formulário, %s: o campo volta ao código consultado',
    async (_n, lido) => {
      await abrir();
      await consultar('P001');
      digitar('inventario.qtde', '4');
      // In the second row the tag is glued to the product code, and the location must still be
      // found in P001LOC-A-3-12-2. The field then has to return to P001, or it would no longer
      // match the product in the form.
      await lerPeloCampo(lido);
      expect(servidor.feitas('POST', '/codigo')).toHaveLength(1);
      expect(textoLocal()).toHaveTextContent('Local: Rua A · Prateleira 12 · Partição 2');
      expect(screen.getByTestId('inventario.codigo').props.value).toBe('P001');
      expect(screen.getByTestId('inventario.formulario')).toBeOnTheScreen();
      expect(screen.getByTestId('inventario.qtde').props.value).toBe('4');
      expect(mostrado('inventario.numero')).toBe('12');
    },
  );

  it('uma escolha à mão nas listas deixa o local da etiqueta, e o registro leva a escolha', async () => {
    await abrir();
    await lerPeloCampo('LOC-A-3-12-2');
    await consultar();
    await escolher('inventario.particao', 1);
    // One choice by hand is enough to drop the mark, but the other two parts stay: the record goes
    // with 3, 12 and the new partition 1. From then on it behaves like a manual location, so the
    // "OK" below resets the lists.
    expect(textoLocal()).toBeNull();
    digitar('inventario.qtde', '1');
    await salvar();
    expect(corpoEnviado()).toMatchObject({ armazenagem: 3, numArmazenagem: 12, particao: 1 });
    await responderAlerta(alertSpy, 'OK');
    await consultar();
    expect(mostrado('inventario.armazenagem')).toBe('Selecione');
  });
  describe('"Local vazio"', () => {
    const vazios = () => servidor.feitas('POST', '/inventario/vazio');
    const botao = () => screen.queryByTestId('inventario.vazio');
    beforeEach(() => {
      servidor.responder('POST', '/inventario/vazio', 201, { response: 'Local vazio registrado.' });
    });

    it('só com um local marcado e nenhum produto no formulário; registra o local, que fica', async () => {
      await abrir();
      expect(botao()).toBeNull();
      await lerPeloCampo('LOC-A-3-12-2');
      await consultar();
      expect(botao()).toBeNull();
      // "Limpar" removes the product, which was hiding the button, but the marked location goes
      // with it. The tag therefore has to be read again before the button can appear.
      fireEvent.press(screen.getByTestId('inventario.limpar'));
      await lerPeloCampo('LOC-A-3-12-2');
      expect(botao()).toHaveProp('accessibilityLabel', 'Local vazio');

      fireEvent.press(botao()!);
      await assentar();
      expect(vazios()).toHaveLength(1);
      // This compares only the fields listed; contagem and rua are covered by the full comparison
      // of the last body below.
      expect(vazios()[0]).toMatchObject({
        conexao: 'inventario',
        corpo: { armazenagem: 3, numArmazenagem: 12, particao: 2 },
        cabecalhos: {
          authorization: 'Bearer tk',
          idUser: '7',
          'Idempotency-Key': expect.stringMatching(UUID),
        },
      });
      expect(snackAcao()).toHaveTextContent('201');
      expect(snackTexto()).toHaveTextContent('Local vazio registrado.');
      expect(textoLocal()).toHaveTextContent(/Prateleira 12/);

      // gravado, um toque nos 2 s seguintes é o mesmo registro (toque duplo): a mesma chave;
      // depois deles, outro toque no mesmo local é outro registro (o primeiro pode ter sido
      // anulado pelo chefe): outra chave; outra etiqueta, outra também
      const agora = Date.now();
      // Only Date.now is replaced, so timers stay real and settling still works. The second tap is
      // 1.9 s after the first, inside the window. The third, at 4 s, is 2.1 s after the second, so
      // it falls outside the window whichever of the two taps it is measured from.
      const relogio = jest.spyOn(Date, 'now').mockReturnValue(agora + 1900);
      try {
        fireEvent.press(botao()!);
        await assentar();
        relogio.mockReturnValue(agora + 4000);
        fireEvent.press(botao()!);
        await assentar();
        await lerPeloCampo('LOC-A-3-12-1');
        fireEvent.press(botao()!);
        await assentar();
      } finally {
        // In a finally because a failed check would otherwise leave the clock fixed for the tests
        // that follow.
        relogio.mockRestore();
      }
      const chaves = vazios().map((r) => r.cabecalhos['Idempotency-Key']);
      expect(chaves).toHaveLength(4);
      expect(chaves[1]).toBe(chaves[0]);
      // Four requests with three distinct keys: the first two share one, and the later tap and the
      // other tag each bring their own.
      expect(new Set(chaves).size).toBe(3);
      expect(vazios()[3].corpo).toEqual({
        contagem: 2,
        rua: 'A',
        armazenagem: 3,
        numArmazenagem: 12,
        particao: 1,
      });
    });

    it('recusa: a barra mostra o erro, o local fica', async () => {
      // Replaces the 201 registered by the group's beforeEach for this path. After the refusal the
      // button must remain, since the location is still marked and the user may try again.
      servidor.responder('POST', '/inventario/vazio', 409, { error: 'Nenhum inventário aberto.' });
      await abrir();
      await lerPeloCampo('LOC-A-3-12-2');
      fireEvent.press(botao()!);
      await assentar();
      expect(snackAcao()).toHaveTextContent('409');
      expect(snackTexto()).toHaveTextContent('Nenhum inventário aberto.');
      expect(botao()).toBeOnTheScreen();
    });

    it('sem resposta: guardado na fila, o mesmo pedido, com a mesma chave, até a resposta', async () => {
      // This group runs on real timers, so the test switches to the fake clock by itself, after
      // the setup has run on the real one.
      jest.useFakeTimers();
      relogioFalso = true;
      try {
        let n = 0;
        // The first two requests get silence and the third a 201. With waits of 1 and 2 s they
        // fall at about 0, 1 and 3 s, all within the 3 s waited below.
        servidor.usar('POST', '/inventario/vazio', () =>
          n++ < 2 ? 'semResposta' : { status: 201, corpo: { response: 'Local vazio registrado.' } },
        );
        await abrir();
        await lerPeloCampo('LOC-A-3-12-2');
        fireEvent.press(botao()!);
        await assentar();
        // sem rede, o registro fica no aparelho na hora, e a tela diz isso
        expect(screen.getByTestId('inventario.fila')).toHaveTextContent(/^1 a enviar/);
        expect(snackTexto()).toHaveTextContent(MENSAGEM_GUARDADO_NO_APARELHO);
        // um toque a mais logo depois é o mesmo registro
        fireEvent.press(botao()!);
        await passar(3000);
        expect(textoLocal()).toHaveTextContent(/Prateleira 12/);
        // Three requests are the first and its two resends, so the extra tap added none of its
        // own. Comparing them as JSON covers path, body and headers together, key included.
        expect(vazios()).toHaveLength(3);
        expect(new Set(vazios().map((r) => JSON.stringify(r))).size).toBe(1);
        expect(screen.queryByTestId('inventario.fila')).toBeNull();
      } finally {
        // Both go back even when a check fails, because no afterEach in this group restores them.
        relogioFalso = false;
        jest.useRealTimers();
      }
    });
  });
});
