/*
 * Drives the mounted MainPageUser by testID against a fake server, storage and camera, then checks
 * the request bodies, the messages and what stays on screen. The setup signs in group 7 with count
 * 2 and street A, and a test replaces single replies just before the step that needs them. A usual
 * path is abrir, consultar, escolherLocal and enterNaQuantidade, each settling pending work before
 * the next. Reloads are imitated by unmounting and opening again over the same storage.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { limparSessao } from '../../services/sessao';
import {
  guardarSessaoFalsa,
  itensArmazenados,
  limparArmazenamento,
} from '../../test/armazenamentoFalso';
import type { CameraFalsa } from '../../test/cameraFalsa';
import { renderizar } from '../../test/renderizar';
import { criarServidorFalso, type ServidorFalso } from '../../test/servidorFalso';
import { TEXTO_SEM_RESPOSTA_PAINEL } from './contagem/PaineisDoGrupo';
import { CHAVE_LEITURA_CONTINUA } from './contagem/useLeituraContinua';
import MainPageUser from './MainPageUser';
import { MENSAGEM_QTDE_VAZIA } from './quantidade';

// O laço de quem conta com um leitor: Enter salva, a leitura contínua, "Local vazio" pelas listas,
// a autorização que segue o chefe e o trabalho que volta depois de uma recarga.

jest.mock('expo-camera', () => jest.requireActual<CameraFalsa>('../../test/cameraFalsa').camera);

const PRODUTO = {
  sb1: { b1Cod: 'P001', b1Desc: 'Parafuso sextavado', b1Um: 'UN', b1Codbar: '7891000100103' },
  b2Filial: '01',
};

let servidor: ServidorFalso;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  // Storage is emptied before the session goes in, so a draft or a remembered choice from an
  // earlier test cannot leak into this one.
  limparArmazenamento();
  guardarSessaoFalsa('7', 'Bearer tk');
  servidor = criarServidorFalso()
    .responder('GET', '/grupos/7', 200, { id: 7, grupo: 'Equipe Norte', login: 'norte' })
    .responder('GET', '/autorizarGrupo/7', 200, { contagem: 2 })
    .responder('GET', '/contagemgrupo/7', 200, { rua: 'A' })
    .responder('POST', '/codigo', 200, PRODUTO)
    .responder('GET', /^\/almoxarifado\/armazenagem\//, 200, [{ num_armazenagem: 10 }])
    .responder('GET', /^\/almoxarifado\/particoes\//, 200, [{ particao: 1 }, { particao: 2 }])
    .responder('POST', '/inventario', 201, { response: 'Contagem registrada.' })
    .responder('POST', '/inventario/vazio', 201, { response: 'Local vazio registrado.' });
  // The mock swallows alerts, so no button gets pressed in these tests; they read the title from
  // the first argument of the latest call.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  servidor.desinstalar();
  alertSpy.mockRestore();
  // The flag is declared further down, which works because hooks run after the module is
  // evaluated. It must return to false together with the real timers, or assentar would try to
  // advance a clock that is no longer fake.
  relogioFalso = false;
  jest.useRealTimers();
});

// Com o relógio falso, o tempo anda só pelo teste.
let relogioFalso = false;
/**
 * With fake timers a setTimeout of 0 would not fire by itself and the wait would hang, so the
 * clock is pushed 50 ms instead. That is small beside the 30 s between authorization readings.
 */
const assentar = () =>
  act(() =>
    relogioFalso ? jest.advanceTimersByTimeAsync(50) : new Promise<void>((r) => setTimeout(r, 0)),
  );
const id = (testID: string) => screen.getByTestId(testID);
const valor = (testID: string) => id(testID).props.value;
const enviados = () => servidor.feitas('POST', '/inventario');
const snack = () => screen.getByTestId('snack.texto');

/**
 * Waiting for the street means the authorization has arrived before a test acts. The render result
 * is returned so that a test can unmount it and open the page again.
 */
async function abrir() {
  const r = renderizar(MainPageUser);
  await screen.findByText('Rua A');
  await assentar();
  return r;
}

async function consultar(codigo = 'P001') {
  fireEvent.changeText(id('inventario.codigo'), codigo);
  fireEvent(id('inventario.codigo'), 'submitEditing', { nativeEvent: { text: codigo } });
  await assentar();
}

/**
 * The native change event carries both value and position. The position is looked up among the
 * items on screen now, so the value must already be listed; otherwise findIndex gives -1.
 */
async function escolher(testID: string, valorEscolhido: number) {
  const itens: { value: number }[] = id(testID).props.items;
  fireEvent(id(testID), 'change', {
    nativeEvent: {
      newValue: valorEscolhido,
      newIndex: itens.findIndex((i) => i.value === valorEscolhido),
    },
  });
  await assentar();
}

async function enterNaQuantidade(texto: string) {
  fireEvent.changeText(id('inventario.qtde'), texto);
  fireEvent(id('inventario.qtde'), 'submitEditing', { nativeEvent: { text: texto } });
  await assentar();
}

/**
 * The order matters: the number and partition lists come from server replies, so each choice has
 * to settle before the next one is made.
 */
async function escolherLocal() {
  await escolher('inventario.armazenagem', 3);
  await escolher('inventario.numero', 10);
  await escolher('inventario.particao', 2);
}

describe('Enter em "Quantidade"', () => {
  it('salva pelo caminho de "Salvar": vazia é recusada, o número vai e o alerta pede o "OK"', async () => {
    await abrir();
    await consultar();
    await escolherLocal();
    await enterNaQuantidade('');
    expect(enviados()).toHaveLength(0);
    expect(snack()).toHaveTextContent(MENSAGEM_QTDE_VAZIA);

    // 12000 is a valid number but raises an alert instead of a request. Nobody answers that alert,
    // so nothing is sent, and the next Enter, with 4, goes through on its own.
    await enterNaQuantidade('12000');
    expect(enviados()).toHaveLength(0);
    expect(alertSpy.mock.calls.at(-1)?.[0]).toBe('Quantidade alta');

    await enterNaQuantidade('4');
    expect(enviados().at(-1)?.corpo).toEqual({
      contagem: 2,
      rua: 'A',
      codigo: 'P001',
      qtde: 4,
      um: 'UN',
      armazenagem: 3,
      numArmazenagem: 10,
      particao: 2,
    });
    expect(alertSpy.mock.calls.at(-1)?.[0]).toBe('201 - Contagem realizada');
  });
});

describe('"Leitura contínua"', () => {
  it('desligada no começo; ligada, fica lembrada no aparelho, também depois de sair', async () => {
    const { unmount } = await abrir();
    expect(id('inventario.continua')).not.toBeChecked();
    fireEvent.press(id('inventario.continua'));
    await assentar();
    expect(itensArmazenados().get(CHAVE_LEITURA_CONTINUA)).toBe('1');
    unmount();
    // Ending the session takes the login with it, hence the new one stored below, while the
    // continuous reading key survives and the second mount starts checked.
    await act(() => limparSessao());
    guardarSessaoFalsa('7', 'Bearer tk');
    await abrir();
    expect(id('inventario.continua')).toBeChecked();
  });

  it('um sucesso é uma mensagem curta, sem alerta; o local das listas fica, com "Local vazio"', async () => {
    // Written before the page opens, so the screen starts in continuous mode without a press on
    // the switch.
    itensArmazenados().set(CHAVE_LEITURA_CONTINUA, '1');
    await abrir();
    await consultar();
    await escolherLocal();
    await enterNaQuantidade('5');
    expect(alertSpy).not.toHaveBeenCalled();
    expect(screen.getByTestId('snack.acao')).toHaveTextContent('201');
    expect(snack()).toHaveTextContent('Contagem registrada.');
    expect(screen.queryByTestId('inventario.formulario')).toBeNull();
    expect(valor('inventario.codigo')).toBe('');
    // The text leaves out the storage type, but the next record still carries armazenagem 3, so
    // the whole place is kept and not only what is shown.
    expect(id('inventario.local.texto')).toHaveTextContent(
      'Local: Rua A · Prateleira 10 · Partição 2',
    );

    // o próximo produto vai no mesmo local
    await consultar();
    expect(valor('inventario.qtde')).toBe('');
    await enterNaQuantidade('6');
    expect(enviados().at(-1)?.corpo).toEqual({
      contagem: 2,
      rua: 'A',
      codigo: 'P001',
      qtde: 6,
      um: 'UN',
      armazenagem: 3,
      numArmazenagem: 10,
      particao: 2,
    });

    // An empty place is recorded from the kept lists alone: the body has the count, the street and
    // the place, with no product, quantity or unit.
    fireEvent.press(id('inventario.vazio'));
    await assentar();
    expect(servidor.ultima('POST', '/inventario/vazio')?.corpo).toEqual({
      contagem: 2,
      rua: 'A',
      armazenagem: 3,
      numArmazenagem: 10,
      particao: 2,
    });

    fireEvent.press(id('inventario.limpar'));
    expect(screen.queryByTestId('inventario.local')).toBeNull();
  });
});

describe('a autorização segue o chefe', () => {
  it('a cada 30 s, sem limpar o formulário; outra rua desfaz o local e a tela diz o que mudou', async () => {
    jest.useFakeTimers();
    relogioFalso = true;
    renderizar(MainPageUser);
    await assentar();
    // A place label is read through the same field as a product. Its parts are street A, storage
    // 3, number 10 and partition 2, and it marks the place instead of looking up a product.
    await consultar('LOC-A-3-10-2');
    await consultar();
    fireEvent.changeText(id('inventario.qtde'), '3');

    servidor.responder('GET', '/autorizarGrupo/7', 200, { contagem: 3 });
    // The settling so far used 150 ms, so this advance crosses the 30 s mark once and the next one
    // crosses 60 s.
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(snack()).toHaveTextContent('Contagem alterada para 3ª.');
    expect(screen.getByText('3 ª Contagem')).toBeOnTheScreen();
    expect(valor('inventario.qtde')).toBe('3');

    // A new count left the form alone; a new street also drops the marked place, since that place
    // belonged to street A. The typed code and quantity must survive both.
    servidor.responder('GET', '/contagemgrupo/7', 200, { rua: 'E' });
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(snack()).toHaveTextContent('Rua alterada para E. Marque o local de novo.');
    expect(screen.queryByTestId('inventario.local')).toBeNull();
    expect(screen.getByText('Rua E')).toBeOnTheScreen();
    expect(valor('inventario.qtde')).toBe('3');
    expect(valor('inventario.codigo')).toBe('P001');
  });

  it('aberta sem resposta: os painéis dizem isso até a releitura ter a resposta, mesmo a de nada autorizado', async () => {
    jest.useFakeTimers();
    relogioFalso = true;
    servidor
      .semResposta('GET', '/grupos/7')
      .semResposta('GET', '/autorizarGrupo/7')
      .semResposta('GET', '/contagemgrupo/7');
    // abrir is no use here: it waits for "Rua A", which cannot appear while the street request has
    // no answer.
    renderizar(MainPageUser);
    await assentar();
    expect(screen.getAllByText(TEXTO_SEM_RESPOSTA_PAINEL)).toHaveLength(3);

    // A 404 is still an answer, so the panels must change from "no answer" to "nothing authorized"
    // instead of staying as they were.
    servidor
      .responder('GET', '/grupos/7', 200, { id: 7, grupo: 'Equipe Norte', login: 'norte' })
      .responder('GET', '/autorizarGrupo/7', 404, { error: 'x' })
      .responder('GET', '/contagemgrupo/7', 404, { error: 'x' });
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(screen.queryByText(TEXTO_SEM_RESPOSTA_PAINEL)).toBeNull();
    expect(screen.getByText('Equipe Norte')).toBeOnTheScreen();
    expect(screen.getByText('Nenhuma contagem autorizada!')).toBeOnTheScreen();
    expect(screen.getByText('Nenhuma rua autorizada!')).toBeOnTheScreen();
  });

  it('um registro recusado (403) lê a autorização de novo na hora', async () => {
    await abrir();
    await consultar();
    await escolherLocal();
    // The count is taken just before the refusal. Real timers run here and 30 s do not pass, so
    // the one extra reading comes from the 403.
    const antes = servidor.feitas('GET', '/contagemgrupo/7').length;
    servidor
      .responder('POST', '/inventario', 403, {
        error: 'O grupo não tem contagem e rua autorizadas.',
      })
      .responder('GET', '/contagemgrupo/7', 200, {});
    await enterNaQuantidade('2');
    expect(servidor.feitas('GET', '/contagemgrupo/7')).toHaveLength(antes + 1);
    // o local escolhido era da rua que saiu
    expect(snack()).toHaveTextContent('Nenhuma rua autorizada. Marque o local de novo.');
    expect(screen.getByText('Nenhuma rua autorizada!')).toBeOnTheScreen();
  });
});

describe('uma recarga volta ao trabalho em andamento', () => {
  it('o local marcado, o produto e a quantidade, para o mesmo grupo; sair da sessão os apaga', async () => {
    const primeira = await abrir();
    await consultar('LOC-A-3-10-2');
    await consultar();
    // The draft must come back as typed, "3x12", not as its result; the product 3 × 12 = 36
    // appears only in the body sent.
    fireEvent.changeText(id('inventario.qtde'), '3x12');
    await assentar();
    primeira.unmount();

    const segunda = await abrir();
    expect(valor('inventario.codigo')).toBe('P001');
    expect(valor('inventario.qtde')).toBe('3x12');
    expect(screen.getByTestId('produto.descricao')).toHaveTextContent('Parafuso sextavado');
    expect(id('inventario.local.texto')).toHaveTextContent(
      'Local: Rua A · Prateleira 10 · Partição 2',
    );
    await enterNaQuantidade('3x12');
    expect(enviados().at(-1)?.corpo).toEqual({
      contagem: 2,
      rua: 'A',
      codigo: 'P001',
      qtde: 36,
      um: 'UN',
      armazenagem: 3,
      numArmazenagem: 10,
      particao: 2,
    });
    segunda.unmount();

    // outro grupo no mesmo aparelho não vê o rascunho; sair o apaga
    guardarSessaoFalsa('8', 'Bearer outro');
    // Group 8 gets the same street A, so abrir finds its text and a change of street cannot
    // explain the missing place.
    servidor
      .responder('GET', '/grupos/8', 200, { id: 8, grupo: 'Equipe Sul', login: 'sul' })
      .responder('GET', '/autorizarGrupo/8', 200, { contagem: 1 })
      .responder('GET', '/contagemgrupo/8', 200, { rua: 'A' });
    const terceira = await abrir();
    expect(screen.queryByTestId('inventario.formulario')).toBeNull();
    expect(screen.queryByTestId('inventario.local')).toBeNull();
    terceira.unmount();
    await act(() => limparSessao());
    // Zero entries is a fair check because this test never turns continuous reading on; its key
    // would outlive limparSessao.
    expect(itensArmazenados().size).toBe(0);
  });
});
