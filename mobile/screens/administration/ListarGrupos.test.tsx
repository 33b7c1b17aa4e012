/*
 * Checks the group list screen against a fake server: loading, deleting, failed loads and
 * navigation. Each test renders the screen under a route name, so leaving it can be observed
 * through the current route. Paused answers expose the moment between a deletion and the new list,
 * and fake timers measure the delay before the screen leaves. The default answer for the list is
 * registered before rendering, because the load starts on opening.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MENSAGEM_SEM_RESPOSTA } from '../../services/conexao';
import { guardarSessaoFalsa, limparArmazenamento } from '../../test/armazenamentoFalso';
import { renderizar } from '../../test/renderizar';
import { chegou, criarServidorFalso, type ServidorFalso } from '../../test/servidorFalso';
import ListarGrupos from './ListarGrupos';

let servidor: ServidorFalso;

const GRUPOS = [
  { pid: 5, nome: 'Alfa', login: 'alfa' },
  { pid: 6, nome: 'Beta', login: '' },
];
const SESSAO = { authorization: 'Bearer tk', idUser: '1' };

beforeEach(() => {
  limparArmazenamento();
  guardarSessaoFalsa();
  servidor = criarServidorFalso();
  servidor.responder('GET', '/grupos', 200, GRUPOS);
});

afterEach(() => {
  servidor.desinstalar();
  // Some tests switch to fake timers; restoring the real ones here keeps that from leaking into
  // the next test.
  jest.useRealTimers();
});

const spinner = () => screen.queryByTestId('spinner.ocupado');
const snackTexto = () => screen.queryByTestId('snack.texto');
/**
 * Throws while the card is missing, which is what makes waitFor retry until the list has loaded.
 * Tests that expect absence use queryByTestId instead.
 */
const excluir = (pid: number) => screen.getByTestId(`grupos.lista.excluir.${pid}`);

function abrir() {
  return renderizar(<ListarGrupos />, { nome: 'ListarGrupos' });
}

describe('ListarGrupos', () => {
  it('mostra um cartão por grupo, na ordem da resposta, sem relatar a carga', async () => {
    abrir();
    await waitFor(() => expect(excluir(6)).toBeOnTheScreen());
    // (os ícones também são texto: daí o .*)
    expect(screen.getByTestId('grupos.lista.tela')).toHaveTextContent(
      /Grupo:AlfaLogin:alfa.*Grupo:BetaLogin:.*$/,
    );
    expect(servidor.ultima('GET', '/grupos')?.cabecalhos).toEqual({
      authorization: 'Bearer tk',
    });
    expect(snackTexto()).toBeNull();
    expect(spinner()).toBeNull();
  });

  it('excluir: envia na hora; o spinner segue na releitura e o aviso só vem com a lista nova', async () => {
    servidor.responder('DELETE', '/grupos/5', 200, { response: 'Grupo excluído.' });
    abrir();
    await waitFor(() => expect(excluir(5)).toBeOnTheScreen());

    // The first load is complete by now, so this holds the read that follows the deletion, not the
    // opening one.
    const releitura = servidor.pausar('GET', '/grupos');
    fireEvent.press(excluir(5));
    await chegou(releitura);
    expect(servidor.ultima('DELETE', '/grupos/5')?.cabecalhos).toEqual(SESSAO);
    expect(spinner()).toBeOnTheScreen();
    // The deletion has already succeeded, but its message waits for the new list. Until then the
    // spinner is on and the deleted group's card is still there.
    expect(snackTexto()).toBeNull();
    expect(excluir(5)).toBeOnTheScreen();

    await act(() => releitura.responder(200, [GRUPOS[1]]));
    expect(screen.getByTestId('snack.acao')).toHaveTextContent('200');
    expect(snackTexto()).toHaveTextContent('Grupo excluído.');
    expect(screen.queryByTestId('grupos.lista.excluir.5')).toBeNull();
    expect(spinner()).toBeNull();
  });

  it('excluir recusado: relata e a lista fica, sem releitura nem saída', async () => {
    // Installed before rendering, so that a timer started by the screen runs on the clock this
    // test advances.
    jest.useFakeTimers();
    servidor.responder('DELETE', '/grupos/5', 409, { error: 'Grupo com contagem ativa.' });
    const tela = abrir();
    await waitFor(() => expect(excluir(5)).toBeOnTheScreen());
    fireEvent.press(excluir(5));

    await waitFor(() => expect(screen.getByTestId('snack.acao')).toHaveTextContent('409'));
    expect(snackTexto()).toHaveTextContent('Grupo com contagem ativa.');
    expect(excluir(5)).toBeOnTheScreen();
    // The single read is the one from opening: a refused deletion does not reload the list.
    expect(servidor.feitas('GET', '/grupos')).toHaveLength(1);
    // One second is well past the 250 ms after which a refused load leaves the screen, so staying
    // on the route means no exit was scheduled.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(tela.rotaAtual()).toBe('ListarGrupos');
  });

  it.each([
    { quando: 'ao abrir', depoisDeExcluir: false },
    { quando: 'na releitura depois de excluir', depoisDeExcluir: true },
  ])(
    'carga recusada $quando: mostra o erro da carga e sai 250 ms depois',
    async ({ depoisDeExcluir }) => {
      jest.useFakeTimers();
      servidor.responder('DELETE', '/grupos/5', 200, { response: 'Grupo excluído.' });
      // Reassigned in the second case: first it holds the opening load, then the read after the
      // deletion. The refusal below therefore applies to whichever load the case is about.
      let carga = servidor.pausar('GET', '/grupos');
      const tela = abrir();
      await chegou(carga);
      if (depoisDeExcluir) {
        await act(() => carga.responder(200, GRUPOS));
        carga = servidor.pausar('GET', '/grupos');
        fireEvent.press(excluir(5));
        await chegou(carga);
      }
      await act(() => carga.responder(401, { error: 'Sessão expirada. Entre de novo.' }));

      expect(screen.getByTestId('snack.acao')).toHaveTextContent('401');
      // In the deletion case too, the load error is what appears, and not "Grupo excluído.".
      expect(snackTexto()).toHaveTextContent('Sessão expirada. Entre de novo.');
      expect(spinner()).toBeNull();
      // A failed reload does not empty the list; the cards from the previous load remain until the
      // screen leaves.
      if (depoisDeExcluir) expect(excluir(5)).toBeOnTheScreen();

      // Stops one millisecond short of the delay: at 249 ms the route is unchanged, and the extra
      // 1 ms reaches 250 and moves to Logout. A shorter or longer delay would fail one of the two
      // checks.
      await act(() => jest.advanceTimersByTimeAsync(249));
      expect(tela.rotaAtual()).toBe('ListarGrupos');
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(tela.rotaAtual()).toBe('Logout');
    },
  );

  // No response is treated differently from a refusal: the message is shown with "Erro" in place
  // of a status code, and the user stays on the screen even after a second.
  it('carga sem resposta: avisa que o servidor não foi alcançado e não sai', async () => {
    jest.useFakeTimers();
    servidor.semResposta('GET', '/grupos');
    const tela = abrir();
    await waitFor(() => expect(snackTexto()).toHaveTextContent(MENSAGEM_SEM_RESPOSTA));
    expect(screen.getByTestId('snack.acao')).toHaveTextContent('Erro');
    expect(spinner()).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(tela.rotaAtual()).toBe('ListarGrupos');
  });

  it('"+" abre o cadastro; ao voltar a lista é relida; o título volta ao painel de grupos', async () => {
    const tela = abrir();
    await waitFor(() => expect(excluir(5)).toBeOnTheScreen());
    fireEvent.press(screen.getByTestId('grupos.lista.adicionar'));
    expect(tela.rotaAtual()).toBe('AdicionarGrupo');

    // The answer changes while the registration screen is open. Group 7 can then appear only if
    // returning makes the list screen ask the server again.
    servidor.responder('GET', '/grupos', 200, [...GRUPOS, { pid: 7, nome: 'Gama', login: 'g' }]);
    await tela.voltar();
    await waitFor(() => expect(excluir(7)).toBeOnTheScreen());

    fireEvent.press(screen.getByTestId('grupos.lista.voltar'));
    expect(tela.rotaAtual()).toBe('Grupos');
  });
});
