/*
 * Exercises the group form through the rendered screen and a fake server, so what is checked is
 * the fields, the requests sent and the current route rather than internal state. The tests cover
 * the local controls (the eye and "Limpar"), a successful save that ends on the list, the two ways
 * a save can fail, and the way back through the title. They share one fake server variable, which
 * is renewed before each test and uninstalled after it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MENSAGEM_PODE_TER_GRAVADO } from '../../services/conexao';
import { guardarSessaoFalsa, limparArmazenamento } from '../../test/armazenamentoFalso';
import { renderizar } from '../../test/renderizar';
import { criarServidorFalso, type ServidorFalso } from '../../test/servidorFalso';
import AdicionarGrupo from './AdicionarGrupo';
import ListarGrupos from './ListarGrupos';

let servidor: ServidorFalso;

/**
 * These values match the headers the POST carries after guardarSessaoFalsa() runs without
 * arguments.
 */
const SESSAO = { authorization: 'Bearer tk', idUser: '1' };

beforeEach(() => {
  limparArmazenamento();
  guardarSessaoFalsa();
  servidor = criarServidorFalso();
});

afterEach(() => servidor.desinstalar());

const campo = (nome: 'nome' | 'login' | 'senha') => screen.getByTestId(`grupos.form.${nome}`);
/**
 * The order is nome, login, senha, and the array expectations below depend on it.
 */
const valores = () => [campo('nome'), campo('login'), campo('senha')].map((c) => c.props.value);
const senhaOculta = () => campo('senha').props.secureTextEntry;

function preencher(grupo: string, login: string, senha: string) {
  fireEvent.changeText(campo('nome'), grupo);
  fireEvent.changeText(campo('login'), login);
  fireEvent.changeText(campo('senha'), senha);
}

/**
 * ListarGrupos is registered as a real route so that navigating to it mounts the list, which then
 * makes its own GET /grupos.
 */
function abrir() {
  return renderizar(<AdicionarGrupo />, { nome: 'AdicionarGrupo', rotas: { ListarGrupos } });
}

describe('AdicionarGrupo', () => {
  it('a senha abre oculta; o olho a alterna; "Limpar" esvazia tudo e não mexe no olho', () => {
    abrir();
    expect(senhaOculta()).toBe(true);
    fireEvent.press(screen.getByTestId('grupos.form.olho'));
    expect(senhaOculta()).toBe(false);

    preencher('Equipe A', 'equipea', 's3nha');
    fireEvent.press(screen.getByTestId('grupos.form.limpar'));
    expect(valores()).toEqual(['', '', '']);
    // "Limpar" resets only the three texts. The password was made visible above, so it is still
    // visible here and the next press of the eye hides it again.
    expect(senhaOculta()).toBe(false);
    fireEvent.press(screen.getByTestId('grupos.form.olho'));
    expect(senhaOculta()).toBe(true);
    expect(servidor.requisicoes).toEqual([]);
  });

  it('salvar: envia os textos como digitados e abre a lista, que já mostra o grupo novo', async () => {
    servidor.responder('POST', '/grupos', 201, { response: 'Grupo cadastrado.' });
    // The leading space in the name and the empty password check that the form neither trims nor
    // blocks anything before sending.
    servidor.responder('GET', '/grupos', 200, [{ pid: 9, nome: ' Equipe A', login: 'Equipe' }]);
    const tela = abrir();
    preencher(' Equipe A', 'Equipe', '');
    fireEvent.press(screen.getByTestId('grupos.form.salvar'));

    await waitFor(() => expect(tela.rotaAtual()).toBe('ListarGrupos'));
    const envio = servidor.ultima('POST', '/grupos');
    expect(envio?.cabecalhos).toEqual(SESSAO);
    expect(envio?.corpo).toEqual({ grupo: ' Equipe A', login: 'Equipe', senha: '' });
    // The list renders the row only after its GET is answered, hence findBy; the 9 in the testID
    // is the pid from the fake reply.
    expect(await screen.findByTestId('grupos.lista.excluir.9')).toBeOnTheScreen();

    // de volta ao formulário, ele está vazio
    await tela.voltar();
    expect(valores()).toEqual(['', '', '']);
  });

  // Both cases type the same texts and differ only in the server's behaviour: an answered refusal
  // (409) empties the fields, while silence keeps them.
  it.each([
    {
      caso: 'recusa: relata e esvazia os três campos',
      responder: (s: ServidorFalso) =>
        s.responder('POST', '/grupos', 409, { error: 'Login já em uso.' }),
      acao: '409',
      texto: 'Login já em uso.',
      depois: ['', '', ''],
    },
    {
      caso: 'sem resposta: avisa e guarda os textos para tentar de novo',
      responder: (s: ServidorFalso) => s.semResposta('POST', '/grupos'),
      acao: 'Erro',
      texto: MENSAGEM_PODE_TER_GRAVADO,
      depois: ['Equipe A', 'equipea', 's3nha'],
    },
  ])('$caso; a tela fica', async ({ responder, acao, texto, depois }) => {
    // The reply has to be set up before the press, because the POST leaves as soon as "Salvar" is
    // pressed.
    responder(servidor);
    const tela = abrir();
    preencher('Equipe A', 'equipea', 's3nha');
    fireEvent.press(screen.getByTestId('grupos.form.salvar'));

    await waitFor(() => expect(screen.getByTestId('snack.acao')).toHaveTextContent(acao));
    expect(screen.getByTestId('snack.texto')).toHaveTextContent(texto);
    expect(valores()).toEqual(depois);
    // The busy spinner must also go away when the save fails, otherwise the screen would look
    // stuck.
    expect(screen.queryByTestId('spinner.ocupado')).toBeNull();
    expect(tela.rotaAtual()).toBe('AdicionarGrupo');
  });

  it('o botão do título volta à lista de grupos', async () => {
    servidor.responder('GET', '/grupos', 200, []);
    const tela = abrir();
    fireEvent.press(screen.getByTestId('grupos.form.voltar'));
    // The route changes within the press itself, so this needs no waitFor; only the load of the
    // list is asynchronous.
    expect(tela.rotaAtual()).toBe('ListarGrupos');
    // a lista aberta carrega; o teste só termina depois de a carga chegar
    await waitFor(() => expect(screen.queryByTestId('spinner.ocupado')).toBeNull());
  });
});
