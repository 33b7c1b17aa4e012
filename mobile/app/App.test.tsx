/*
 * Drives the whole app from login to logout against a fake server, fake storage and fake timers.
 * Before each test the storage is emptied and a new server gets default answers for the login and
 * group requests, which a test replaces when it needs another identity or a failure. The rendering
 * tests then mount App, let pending work run and act through test ids and visible texts. Results
 * are read from the screen, from the stored items and from the requests the server recorded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';

import {
  guardarSessaoFalsa,
  itensArmazenados,
  limparArmazenamento,
} from '../test/armazenamentoFalso';
import { criarServidorFalso, type ServidorFalso } from '../test/servidorFalso';
import { TITULO_SAIDA_FILA } from '../components/saidaComEnvio';
import { filaSeAberta } from '../services/filaDoAparelho';
import App from './App';
import { FACES } from './tema/faces';
import { fontes } from './tema/theme';

let servidor: ServidorFalso;

beforeEach(() => {
  jest.useFakeTimers();
  limparArmazenamento();
  servidor = criarServidorFalso();
  servidor.responder('POST', '/login', 200, { iduser: 1, token: 'tk' });
  // The id comes from the third piece of the path: "/grupos/5" splits into "", "grupos" and "5",
  // giving login "grupo5", while id 1 gives "chefe". The id in the login answer therefore decides
  // who comes in, not the name typed in the form.
  servidor.usar('GET', /^\/grupos\/\d+$/, (req) => {
    const id = Number(req.caminho.split('/')[2]);
    return { status: 200, corpo: { id, grupo: 'G', login: id === 1 ? 'chefe' : `grupo${id}` } };
  });
});
afterEach(() => {
  servidor.desinstalar();
  jest.useRealTimers();
});

/**
 * Queries skip hidden elements by default, so a covered screen would look absent. With this
 * option, an absence check proves that the screen was unmounted, not just hidden.
 */
const todos = { includeHiddenElements: true };

/**
 * Advances the fake clock inside act, so promises and the state updates they cause settle before
 * the next check. Even 0 ms runs the work already due.
 */
async function passar(ms = 0) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Needs the login form on screen. The second, short pass runs timers scheduled by the renders that
 * the first one caused.
 */
async function entrarComo(login: string) {
  fireEvent.changeText(screen.getByTestId('login.usuario'), login);
  fireEvent.changeText(screen.getByTestId('login.senha'), 'segredo');
  fireEvent.press(screen.getByTestId('login.entrar'));
  await passar(300);
  await passar(10);
}

it('todo papel de fonte aponta para uma das sete faces registradas', () => {
  expect(Object.keys(FACES)).toHaveLength(7);
  for (const face of Object.values(fontes)) expect(Object.keys(FACES)).toContain(face);
  expect(fontes.botao).toBe('Inter_100Thin');
});

it('chefe: entra na "Home", abre só a aba escolhida, e "Sair" volta à mesma entrada de Login', async () => {
  render(<App />);
  await passar();
  await entrarComo('chefe');

  expect(screen.getByText('Dashboard')).toBeOnTheScreen();
  // The token "tk" from the login answer goes out with the "Bearer " prefix added.
  expect(servidor.ultima('GET')?.cabecalhos).toEqual({ authorization: 'Bearer tk' });
  // abas ainda não escolhidas não foram criadas
  expect(screen.queryByText('Painel de Integrantes', todos)).toBeNull();
  expect(screen.queryByText('Teste redirect', todos)).toBeNull();

  fireEvent.press(screen.getByText('Integrantes'));
  expect(screen.getByText('Painel de Integrantes')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Grupos'));
  expect(screen.getByText('Painel de grupos')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Autorizações'));
  expect(screen.getByText('Painel de autorizações')).toBeOnTheScreen();

  // No submission is waiting here, so the tab press goes straight to the logout screen without a
  // question.
  fireEvent.press(screen.getByText('Sair'));
  await passar(10);

  // uma só tela de login, a do início, com o último login digitado; a área foi destruída
  expect(screen.getAllByTestId('login.usuario', todos)).toHaveLength(1);
  expect(screen.getByTestId('login.usuario').props.value).toBe('chefe');
  expect(screen.getByTestId('login.senha').props.secureTextEntry).toBe(true);
  expect(screen.queryByText('Dashboard', todos)).toBeNull();
  expect(itensArmazenados().size).toBe(0);

  // nova entrada, com outro login: a área de contagem, criada do zero
  servidor.responder('POST', '/login', 200, { iduser: 5, token: 'tk5' });
  // The login answer now carries id 5, so the group route replies "grupo5" and the counting area
  // opens instead of the administrator's tabs.
  await entrarComo('grupo5');
  expect(screen.getByText('Inventário')).toBeOnTheScreen();
  expect(screen.queryByText('Dashboard', todos)).toBeNull();

  fireEvent.press(screen.getByText('Sair'));
  await passar(10);
  expect(screen.getAllByTestId('login.usuario', todos)).toHaveLength(1);
  expect(screen.getByTestId('login.usuario').props.value).toBe('grupo5');
  expect(itensArmazenados().size).toBe(0);
});

it('"Teste redirect" fica enquanto a sessão é apagada; só então volta o login', async () => {
  render(<App />);
  await passar();
  await entrarComo('chefe');

  let terminar!: () => void;
  // Holds only the first deletion open, until terminar is called. Since this replaces the fake's
  // own deletion, it must remove the key itself, or the storage would not end up empty.
  jest.mocked(SecureStore.deleteItemAsync).mockImplementationOnce(
    (chave) =>
      new Promise<void>((resolve) => {
        terminar = () => {
          itensArmazenados().delete(chave);
          resolve();
        };
      }),
  );
  fireEvent.press(screen.getByText('Sair'));
  await passar(10);
  expect(screen.getByText('Teste redirect')).toBeOnTheScreen();
  // The administrator's area is still mounted under the logout screen, so it is looked up among
  // hidden elements too.
  expect(screen.getByText('Dashboard', todos)).toBeTruthy();

  await act(async () => terminar());
  await passar(10);
  expect(screen.queryByText('Teste redirect', todos)).toBeNull();
  expect(itensArmazenados().size).toBe(0);
});

it('com um token guardado e o servidor fora do ar: sessão apagada e login com campos vazios', async () => {
  // The session must be stored before the render, because the app looks for it while starting.
  guardarSessaoFalsa('1', 'Bearer velho');
  servidor.semResposta('GET', /^\/grupos\/\d+$/);
  render(<App />);
  await passar(10);
  await passar(10);
  expect(itensArmazenados().size).toBe(0);
  expect(screen.getAllByTestId('login.usuario', todos)).toHaveLength(1);
  expect(screen.getByTestId('login.usuario').props.value).toBe('');
  expect(screen.queryByTestId('spinner.carregando', todos)).toBeNull();
});

it('grupo com um registro na fila do aparelho: "Sair" pergunta; "Ficar" segue na área, "Sair" sai e o registro fica guardado', async () => {
  const alertas = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Finds a button by its text in the latest alert, because the question is asked twice in this
  // test. Without a match it gives undefined, the optional press does nothing and the later checks
  // fail.
  const botao = (texto: string) =>
    (alertas.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[]).find(
      (b) => b.text === texto,
    );
  servidor
    .responder('POST', '/login', 200, { iduser: 5, token: 'tk5' })
    .responder('GET', '/autorizarGrupo/5', 200, { contagem: 1 })
    .responder('GET', '/contagemgrupo/5', 200, { rua: 'A' })
    .responder('POST', '/codigo', 200, {
      sb1: { b1Cod: 'P1', b1Desc: 'Parafuso', b1Um: 'UN', b1Codbar: '1' },
      b2Filial: '01',
    })
    .responder('GET', '/almoxarifado/armazenagem/A/1', 200, [{ num_armazenagem: 1 }])
    .responder('GET', '/almoxarifado/particoes/A/1/1', 200, [{ particao: 1 }])
    .semResposta('POST', '/inventario');
  /** Escolhe a entrada de valor 1 da lista suspensa, como a plataforma a relata. */
  const escolher = async (testID: string) => {
    fireEvent(screen.getByTestId(testID), 'change', { nativeEvent: { newValue: 1, newIndex: 1 } });
    await passar(10);
  };
  try {
    render(<App />);
    await passar();
    await entrarComo('grupo5');
    await passar(10);
    fireEvent.changeText(screen.getByTestId('inventario.codigo'), 'P1');
    fireEvent.press(screen.getByTestId('inventario.buscar'));
    await passar(10);
    fireEvent.changeText(screen.getByTestId('inventario.qtde'), '1');
    // The order matters: the partitions path, "A/1/1", is built from the earlier choices, and the
    // pass after each choice lets the next list load.
    for (const lista of ['armazenagem', 'numero', 'particao'])
      await escolher(`inventario.${lista}`);
    // The server never answers this submission, so the record stays in the device's queue.
    fireEvent.press(screen.getByTestId('inventario.salvar'));
    await passar(10);

    fireEvent.press(screen.getByText('Sair'));
    await passar(10);
    expect(alertas.mock.calls.at(-1)?.[0]).toBe(TITULO_SAIDA_FILA);
    await act(async () => botao('Ficar')?.onPress?.());
    await passar(10);
    expect(screen.getByTestId('inventario.fila')).toHaveTextContent(/^1 a enviar/);
    // a sessão fica, e com ela o rascunho da contagem
    expect([...itensArmazenados().keys()].sort()).toEqual([
      '@talmo:contagem',
      '@talmo:iduser',
      '@talmo:token',
    ]);

    fireEvent.press(screen.getByText('Sair'));
    await passar(10);
    await act(async () => botao('Sair')?.onPress?.());
    await passar(10);
    expect(screen.getAllByTestId('login.usuario', todos)).toHaveLength(1);
    expect(itensArmazenados().size).toBe(0);
    // The baseline is taken after logout, since earlier retries may already have added requests. A
    // further minute must add none.
    const enviados = servidor.feitas('POST', '/inventario').length;
    await passar(60_000);
    expect(servidor.feitas('POST', '/inventario')).toHaveLength(enviados);
    // guardado no aparelho, à espera do grupo que o fez
    expect(filaSeAberta()?.estado()).toMatchObject({ pendentes: 0, deOutroGrupo: 1 });
  } finally {
    // Runs even when a check fails, so the silenced alert does not leak into other tests.
    alertas.mockRestore();
  }
});
