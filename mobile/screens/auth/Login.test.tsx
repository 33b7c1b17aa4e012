/*
 * Drives the login screen inside a test navigator, with a scripted server, an in-memory secure
 * store and a silenced alert. Each test prepares the stored items or the server's answer first,
 * then opens the screen, types, presses, and moves the fake clock past the screen's delays. The
 * outcome is read from the current route, the recorded requests, the store and the alert calls.
 * The server and the alert spy are shared variables, rebuilt before each test and undone after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert, BackHandler, Platform } from 'react-native';

import { MENSAGEM_SEM_RESPOSTA } from '../../services/conexao';
import { itensArmazenados, limparArmazenamento } from '../../test/armazenamentoFalso';
import { renderizar } from '../../test/renderizar';
import { criarServidorFalso, type ServidorFalso } from '../../test/servidorFalso';
import Login from './Login';

let servidor: ServidorFalso;
let alertaSpy: jest.SpyInstance;

beforeEach(() => {
  // The screen waits with setTimeout, so a fake clock lets a test stop one millisecond before a
  // deadline.
  jest.useFakeTimers();
  limparArmazenamento();
  // mockClear forgets the recorded calls but keeps the implementation, so writes still reach the
  // fake store while call counts restart at zero.
  jest.mocked(SecureStore.setItemAsync).mockClear();
  servidor = criarServidorFalso();
  alertaSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  servidor.desinstalar();
  alertaSpy.mockRestore();
  jest.useRealTimers();
});

/**
 * The empty async act lets the read of the stored session settle. Until then the screen draws only
 * its background, and a lookup of the input fields would fail.
 */
async function abrir() {
  const r = renderizar(Login, { nome: 'Login' });
  await act(async () => undefined);
  return r;
}

function digitar(login: string, senha: string) {
  fireEvent.changeText(screen.getByTestId('login.usuario'), login);
  fireEvent.changeText(screen.getByTestId('login.senha'), senha);
}

/**
 * Queries again on each call, so it reads the prop of the latest render.
 */
const senhaEscondida = () => screen.getByTestId('login.senha').props.secureTextEntry;

describe('Login ao abrir', () => {
  it('com um token guardado, passa ao Middleware sem toque e sem desenhar o formulário; ao voltar à frente, ele aparece vazio', async () => {
    // The token must be stored before rendering, because the screen checks for it once, when it is
    // created.
    itensArmazenados().set('@talmo:token', 'Bearer velho');
    const { rotaAtual, navegar } = await abrir();
    expect(rotaAtual()).toBe('Middleware');
    expect(servidor.requisicoes).toEqual([]);
    // The login screen stays mounted underneath Middleware. Without includeHiddenElements the
    // query would skip it and return null even if the form had been drawn.
    expect(screen.queryByTestId('login.usuario', { includeHiddenElements: true })).toBeNull();

    // Coming back fires the focus event, and that is what draws the form after a skipped login.
    await navegar('Login');
    expect(rotaAtual()).toBe('Login');
    expect(screen.getByTestId('login.usuario').props.value).toBe('');
    expect(screen.getByTestId('login.senha').props.value).toBe('');
  });

  it('se a sessão guardada não pode ser lida, o formulário aparece', async () => {
    // A rejected read is treated as no token, which leads to the form instead of the Middleware
    // route.
    const leitura = jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValue(new Error('x'));
    try {
      const { rotaAtual } = await abrir();
      expect(rotaAtual()).toBe('Login');
      expect(screen.getByTestId('login.usuario')).toBeOnTheScreen();
    } finally {
      // The shared afterEach does not restore this spy, so the finally block does it even when an
      // expectation fails.
      leitura.mockRestore();
    }
  });

  it('sem sessão, espera: nada é enviado antes de "Entrar "', async () => {
    const { rotaAtual } = await abrir();
    expect(rotaAtual()).toBe('Login');
    expect(screen.getByTestId('login.usuario').props.value).toBe('');
    expect(servidor.requisicoes).toEqual([]);
  });
});

describe('Logar', () => {
  it('envia o texto como digitado, sem cabeçalhos; 250 ms depois grava id e token, nessa ordem, e segue', async () => {
    // Holding the reply back gives the test time to inspect the request and the spinner before the
    // login completes.
    const pausa = servidor.pausar('POST', '/login');
    const { rotaAtual } = await abrir();
    digitar(' chefe ', '');
    fireEvent.press(screen.getByTestId('login.entrar'));
    expect(screen.getByTestId('spinner.carregando')).toBeOnTheScreen();

    const req = await pausa.chegou;
    // The surrounding spaces and the empty password arrive unchanged: the screen neither trims nor
    // validates.
    expect(req.corpo).toEqual({ login: ' chefe ', senha: '' });
    expect(req.cabecalhos).toEqual({});
    await act(() => pausa.responder(200, { iduser: 7, token: 'abc' }));

    // The 250 ms wait starts when the reply arrives. At 249 ms nothing is stored and the spinner
    // is still up; the single millisecond advanced next triggers the writes and the navigation.
    await act(() => jest.advanceTimersByTimeAsync(249));
    expect(screen.getByTestId('spinner.carregando')).toBeOnTheScreen();
    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
    expect(rotaAtual()).toBe('Login');

    await act(() => jest.advanceTimersByTimeAsync(1));
    // The list of calls also fixes their order: id first, then token. The numeric id 7 is stored
    // as the string '7', and the token gains the "Bearer " prefix.
    expect(jest.mocked(SecureStore.setItemAsync).mock.calls).toEqual([
      ['@talmo:iduser', '7'],
      ['@talmo:token', 'Bearer abc'],
    ]);
    expect(rotaAtual()).toBe('Middleware');
  });

  it('Enter na senha entra como o botão; outro Enter com o pedido no ar não manda um segundo', async () => {
    const pausa = servidor.pausar('POST', '/login');
    const { rotaAtual } = await abrir();
    digitar('chefe', 'segredo');
    fireEvent(screen.getByTestId('login.senha'), 'submitEditing');
    const req = await pausa.chegou;
    expect(req.corpo).toEqual({ login: 'chefe', senha: 'segredo' });
    // By now the screen has rendered as busy, so this second submit is ignored and the count below
    // stays at one.
    fireEvent(screen.getByTestId('login.senha'), 'submitEditing');
    await act(() => pausa.responder(200, { iduser: 7, token: 'abc' }));
    await act(() => jest.advanceTimersByTimeAsync(250));
    expect(servidor.requisicoes.filter((r) => r.caminho === '/login')).toHaveLength(1);
    expect(rotaAtual()).toBe('Middleware');
  });

  it('entrou: a senha sai dos campos da tela que fica na pilha; uma resposta sem sessão a deixa', async () => {
    // A 200 reply without a token takes the alert branch, which returns before the password is
    // cleared, so the user can try again without retyping.
    servidor.responder('POST', '/login', 200, { iduser: 7 });
    const { rotaAtual } = await abrir();
    // After the navigation the field sits on a covered screen, so the query has to include hidden
    // elements.
    const senha = () => screen.getByTestId('login.senha', { includeHiddenElements: true });
    digitar('chefe', 's3nh4');
    fireEvent.press(screen.getByTestId('login.entrar'));
    await act(() => jest.advanceTimersByTimeAsync(250));
    expect(senha().props.value).toBe('s3nh4');

    // The same route now answers with a full session, and the second press resends the password
    // still in the field.
    servidor.responder('POST', '/login', 200, { iduser: 7, token: 'abc' });
    fireEvent.press(screen.getByTestId('login.entrar'));
    await act(() => jest.advanceTimersByTimeAsync(250));
    expect(rotaAtual()).toBe('Middleware');
    expect(senha().props.value).toBe('');
  });

  it('a segunda gravação só começa depois de a primeira terminar', async () => {
    servidor.responder('POST', '/login', 200, { iduser: 7, token: 'abc' });
    let terminarPrimeira!: () => void;
    // Only the first write is held open; the next one uses the normal fake again.
    jest.mocked(SecureStore.setItemAsync).mockImplementationOnce(
      (k, v) =>
        new Promise<void>((resolve) => {
          terminarPrimeira = () => {
            // The held write replaces the fake's own, so it must store the item itself for the
            // final check to find both.
            itensArmazenados().set(k, v);
            resolve();
          };
        }),
    );
    await abrir();
    digitar('g1', 's');
    fireEvent.press(screen.getByTestId('login.entrar'));
    // 300 ms is past the 250 ms wait, so the id write has started. Since it has not resolved, the
    // token write must not have begun.
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(SecureStore.setItemAsync).toHaveBeenCalledTimes(1);
    await act(async () => terminarPrimeira());
    expect(SecureStore.setItemAsync).toHaveBeenCalledTimes(2);
    expect(Object.fromEntries(itensArmazenados())).toEqual({
      '@talmo:iduser': '7',
      '@talmo:token': 'Bearer abc',
    });
  });

  it('recusa: alerta com o `status` e o `error` do corpo, sem gravar nada, e a tela fica', async () => {
    servidor.responder('POST', '/login', 401, {
      status: 'Acesso negado',
      error: 'Login ou senha incorretos.',
    });
    const { rotaAtual } = await abrir();
    digitar('chefe', 'errada');
    fireEvent.press(screen.getByTestId('login.entrar'));
    // Advancing beyond the 250 ms used on success shows that a refusal does not schedule a late
    // write either.
    await act(() => jest.advanceTimersByTimeAsync(300));

    expect(alertaSpy).toHaveBeenCalledWith(
      'Acesso negado',
      'Login ou senha incorretos.',
      undefined,
    );
    expect(screen.queryByTestId('spinner.carregando')).toBeNull();
    expect(itensArmazenados().size).toBe(0);
    expect(rotaAtual()).toBe('Login');
    // A refusal leaves the typed login in place for correction.
    expect(screen.getByTestId('login.usuario').props.value).toBe('chefe');
  });

  it('sem resposta: o indicador some e um alerta diz que o servidor não foi alcançado', async () => {
    servidor.semResposta('POST', '/login');
    await abrir();
    fireEvent.press(screen.getByTestId('login.entrar'));
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(alertaSpy).toHaveBeenCalledWith('Sem conexão', MENSAGEM_SEM_RESPOSTA, undefined);
    expect(screen.queryByTestId('spinner.carregando')).toBeNull();
    expect(itensArmazenados().size).toBe(0);
  });
});

describe('visualizarSenha', () => {
  // The first press, at 0 ms, schedules hiding at 2000 ms; the second, at 1500 ms, schedules it at
  // 3500 ms. The password is hidden at 2000 ms although the second press is only 500 ms old. At
  // 3500 ms the timer sets hidden again rather than toggling, so nothing reappears.
  it('dois toques com 1,5 s de intervalo: o primeiro prazo esconde a senha e o segundo não a mostra de novo', async () => {
    await abrir();
    expect(senhaEscondida()).toBe(true);
    fireEvent.press(screen.getByTestId('login.olho'));
    expect(senhaEscondida()).toBe(false);

    await act(() => jest.advanceTimersByTimeAsync(1500));
    fireEvent.press(screen.getByTestId('login.olho'));
    expect(senhaEscondida()).toBe(false);

    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(senhaEscondida()).toBe(true);

    await act(() => jest.advanceTimersByTimeAsync(1500));
    expect(senhaEscondida()).toBe(true);
  });
});

describe('Cancelar', () => {
  it('no Android fecha o app na hora, mesmo com uma entrada em andamento', async () => {
    // The platform is read when the button is pressed, so it has to be replaced before that.
    const plataforma = jest.replaceProperty(Platform, 'OS', 'android');
    const sair = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    // This request is never answered, so the login is still pending when Cancelar is pressed.
    servidor.pausar('POST', '/login');
    await abrir();
    fireEvent.press(screen.getByTestId('login.entrar'));
    fireEvent.press(screen.getByTestId('login.cancelar'));
    expect(sair).toHaveBeenCalledTimes(1);
    expect(alertaSpy).not.toHaveBeenCalled();
    sair.mockRestore();
    plataforma.restore();
  });

  it('onde o app não pode se fechar, esvazia os campos e diz como sair', async () => {
    await abrir();
    digitar('chefe', 'segredo');
    fireEvent.press(screen.getByTestId('login.cancelar'));
    expect(screen.getByTestId('login.usuario').props.value).toBe('');
    expect(screen.getByTestId('login.senha').props.value).toBe('');
    // The web and iOS texts differ but both begin with "Para sair", so the pattern checks just
    // that shared start.
    expect(alertaSpy).toHaveBeenCalledWith('Sair', expect.stringMatching(/^Para sair/), undefined);
  });
});
