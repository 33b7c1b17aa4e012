/*
 * Renders the member list screen against a fake server and checks what it shows, which requests it
 * sends and which route it ends on. Each test starts with a stored session and a default answer
 * for GET /usuarios, then overrides or pauses replies to hold the screen at one moment. Pausing a
 * route and waiting for the request to arrive is how the tests look at the state between a request
 * and its reply. Both spinners are told apart throughout, since loading and deleting use different
 * ones.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MENSAGEM_SEM_RESPOSTA } from '../../services/conexao';
import { guardarSessaoFalsa, limparArmazenamento } from '../../test/armazenamentoFalso';
import { renderizar } from '../../test/renderizar';
import { chegou, criarServidorFalso, type ServidorFalso } from '../../test/servidorFalso';
import ListarUsuarios from './ListarUsuarios';

let servidor: ServidorFalso;

/**
 * The second member has an empty department on purpose: the card must still print the
 * "Departamento:" label with nothing after it.
 */
const USUARIOS = [
  { pid: 3, nome: 'Ana', departamento: 'Estoque' },
  { pid: 4, nome: 'Bruno', departamento: '' },
];

// The default list reply has to be in place before a test renders, because the screen asks for it
// as soon as it gains focus.
beforeEach(() => {
  limparArmazenamento();
  guardarSessaoFalsa();
  servidor = criarServidorFalso();
  servidor.responder('GET', '/usuarios', 200, USUARIOS);
});

// Real timers come back here because the table of failures switches to fake ones, which would
// otherwise leak into the next test.
afterEach(() => {
  servidor.desinstalar();
  jest.useRealTimers();
});

/**
 * The spinner helpers return null when nothing is found, so absence can be asserted; excluir
 * throws instead, which is what makes waitFor retry until the card exists.
 */
const ocupado = () => screen.queryByTestId('spinner.ocupado');
const carregando = () => screen.queryByTestId('spinner.carregando');
const excluir = (pid: number) => screen.getByTestId(`usuarios.lista.excluir.${pid}`);

function abrir() {
  return renderizar(<ListarUsuarios />, { nome: 'ListarUsuarios' });
}

describe('ListarUsuarios', () => {
  it('a carga mostra o spinner no fluxo e depois um cartão por integrante, sem relatar', async () => {
    // The pause must come before abrir(), or the load would be answered before the spinner could
    // be seen.
    const carga = servidor.pausar('GET', '/usuarios');
    abrir();
    await chegou(carga);
    expect(carregando()).toBeOnTheScreen();
    expect(ocupado()).toBeNull();
    await act(() => carga.responder(200, USUARIOS));

    expect(carregando()).toBeNull();
    // (os ícones também são texto: daí o .*)
    expect(screen.getByTestId('usuarios.lista.tela')).toHaveTextContent(
      /Nome:AnaDepartamento:Estoque.*Nome:BrunoDepartamento:.*$/,
    );
    // toEqual compares the whole header object, so a list request that also sent idUser would fail
    // here; only the deletion carries it.
    expect(servidor.ultima('GET', '/usuarios')?.cabecalhos).toEqual({
      authorization: 'Bearer tk',
    });
    expect(screen.queryByTestId('snack.texto')).toBeNull();
  });

  it('excluir usa a sessão lida na carga; o aviso vem na hora e o cartão sai com a releitura', async () => {
    servidor.responder('DELETE', '/usuarios/3', 200, { response: 'Integrante excluído.' });
    abrir();
    await waitFor(() => expect(excluir(3)).toBeOnTheScreen());
    // o que a carga leu vale para a exclusão; a releitura lê o token de novo
    guardarSessaoFalsa('2', 'Bearer outro');

    const releitura = servidor.pausar('GET', '/usuarios');
    fireEvent.press(excluir(3));
    await chegou(releitura);
    // The DELETE still carries the token held since the load, "Bearer tk", although storage
    // already has "Bearer outro"; the GET that follows it picks up the new one.
    expect(servidor.ultima('DELETE', '/usuarios/3')?.cabecalhos).toEqual({
      authorization: 'Bearer tk',
      idUser: '1',
    });
    expect(servidor.ultima('GET', '/usuarios')?.cabecalhos).toEqual({
      authorization: 'Bearer outro',
    });
    expect(screen.getByTestId('snack.acao')).toHaveTextContent('200');
    expect(screen.getByTestId('snack.texto')).toHaveTextContent('Integrante excluído.');
    // Neither spinner shows while the second read is pending: the deletion does not wait for it,
    // and that read does not turn the loading spinner on.
    expect(ocupado()).toBeNull();
    expect(carregando()).toBeNull();
    expect(excluir(3)).toBeOnTheScreen();

    await act(() => releitura.responder(200, [USUARIOS[1]]));
    expect(screen.queryByTestId('usuarios.lista.excluir.3')).toBeNull();
    expect(screen.getByTestId('snack.texto')).toHaveTextContent('Integrante excluído.');
  });

  it.each([
    {
      caso: 'a exclusão recusada',
      preparar: (s: ServidorFalso) =>
        s.responder('DELETE', '/usuarios/3', 409, { error: 'Integrante está em um grupo.' }),
      acao: '409',
      texto: 'Integrante está em um grupo.',
      releituras: 0,
    },
    {
      caso: 'a releitura recusada depois de excluir',
      // Two results are reported in a row here, 200 and then 401, and the later one is what must
      // stay in the bar.
      preparar: (s: ServidorFalso) => {
        s.responder('DELETE', '/usuarios/3', 200, { response: 'Integrante excluído.' });
        s.responder('GET', '/usuarios', 401, { error: 'Sessão expirada.' });
      },
      acao: '401',
      texto: 'Sessão expirada.',
      releituras: 1,
    },
    {
      caso: 'a exclusão sem resposta',
      preparar: (s: ServidorFalso) => s.semResposta('DELETE', '/usuarios/3'),
      acao: 'Erro',
      texto: MENSAGEM_SEM_RESPOSTA,
      releituras: 0,
    },
  ])('$caso: relata, a lista fica e a sessão continua', async (c) => {
    // Fake timers let the test pass a whole second at the end without really waiting.
    jest.useFakeTimers();
    const tela = abrir();
    await waitFor(() => expect(excluir(3)).toBeOnTheScreen());
    // Applied only after the first load, otherwise the 401 meant for the second read would hit the
    // opening one and no card would appear.
    c.preparar(servidor);
    fireEvent.press(excluir(3));

    await waitFor(() => expect(screen.getByTestId('snack.acao')).toHaveTextContent(c.acao));
    expect(screen.getByTestId('snack.texto')).toHaveTextContent(c.texto);
    expect(excluir(3)).toBeOnTheScreen();
    expect(ocupado()).toBeNull();
    // The 1 is the opening load: a deletion that fails leaves the total at 1, and one that
    // succeeds brings it to 2.
    expect(servidor.feitas('GET', '/usuarios')).toHaveLength(1 + c.releituras);
    // ListarGrupos leaves for Logout 250 ms after a refused load; 1000 ms without a route change
    // shows that this screen schedules no such exit.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(tela.rotaAtual()).toBe('ListarUsuarios');
  });

  it('carga sem resposta: o spinner some e o aviso diz que o servidor não foi alcançado', async () => {
    servidor.semResposta('GET', '/usuarios');
    abrir();
    await waitFor(() =>
      expect(screen.getByTestId('snack.texto')).toHaveTextContent(MENSAGEM_SEM_RESPOSTA),
    );
    expect(carregando()).toBeNull();
  });

  it('"+" abre o cadastro; ao voltar a lista é relida; o título volta ao painel', async () => {
    const tela = abrir();
    await waitFor(() => expect(excluir(3)).toBeOnTheScreen());
    fireEvent.press(screen.getByTestId('usuarios.lista.adicionar'));
    expect(tela.rotaAtual()).toBe('AdicionarUsuario');

    // The new reply is set while the other screen is open, so card 8 can only come from the read
    // made on regaining focus.
    servidor.responder('GET', '/usuarios', 200, [{ pid: 8, nome: 'Caio', departamento: 'TI' }]);
    await tela.voltar();
    await waitFor(() => expect(excluir(8)).toBeOnTheScreen());

    fireEvent.press(screen.getByTestId('usuarios.lista.voltar'));
    expect(tela.rotaAtual()).toBe('Usuarios');
  });
});
