/*
 * Exercises the screen that links members to groups, from the group list to the detail and back,
 * against a fake server. Much of it is about order: a group's record is read first, then its
 * members, then, if there are fewer than two, the people without a group. Tests pause individual
 * replies to see the screen between those steps, and use fake timers where an error is held back
 * for 1000 ms. Request counts show which lists were read again and which were not.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MENSAGEM_PODE_TER_GRAVADO } from '../../services/conexao';
import { guardarSessaoFalsa, limparArmazenamento } from '../../test/armazenamentoFalso';
import { renderizar } from '../../test/renderizar';
import { chegou, criarServidorFalso, type ServidorFalso } from '../../test/servidorFalso';
import VincularIntegrante from './VincularIntegrante';

let servidor: ServidorFalso;

/**
 * The list identifies a group by pid and nome, while the single record answered below uses id and
 * grupo.
 */
const GRUPOS = [
  { pid: 5, nome: 'Alfa', login: 'alfa' },
  { pid: 6, nome: 'Beta', login: 'beta' },
];
/**
 * These ids belong to the link between person and group, not to the person: Caio is 7 in the list
 * without a group and becomes 51 once linked.
 */
const ANA = { id: 50, usuarios: { nome: 'Ana', departamento: 'Estoque' } };
const BIA = { id: 61, usuarios: { nome: 'Bia', departamento: 'Compras' } };
const CAU = { id: 62, usuarios: { nome: 'Cau', departamento: 'TI' } };
const SEM_GRUPO = [
  { id: 7, nome: 'Caio', departamento: 'Vendas' },
  { id: 8, nome: 'Duda', departamento: 'RH' },
];
/**
 * Headers expected on changes. Reads carry only the authorization.
 */
const SESSAO = { authorization: 'Bearer tk', idUser: '1' };

// Grupo 5 (Alfa) tem um integrante; o grupo 6 (Beta), dois.
beforeEach(() => {
  limparArmazenamento();
  guardarSessaoFalsa();
  servidor = criarServidorFalso();
  servidor.responder('GET', '/grupos', 200, GRUPOS);
  servidor.responder('GET', '/grupos/5', 200, { id: 5, grupo: 'Alfa', login: 'alfa' });
  servidor.responder('GET', '/grupos/6', 200, { id: 6, grupo: 'Beta', login: 'beta' });
  // One member is below the limit of two, so opening this group also reads /semgrupo; the two
  // members of group 6 stop that read.
  servidor.responder('GET', '/listarGrupos/5', 200, [ANA]);
  servidor.responder('GET', '/listarGrupos/6', 200, [BIA, CAU]);
  servidor.responder('GET', '/semgrupo', 200, SEM_GRUPO);
});

afterEach(() => {
  servidor.desinstalar();
  jest.useRealTimers();
});

const spinner = () => screen.queryByTestId('spinner.ocupado');
const painelSemGrupo = () => screen.queryByTestId('vincular.painel.semgrupo');
const nomeGrupo = () => screen.getByTestId('vincular.grupo');
const integrantes = () => screen.getByTestId('vincular.painel.integrantes');

/**
 * Works only from the group list. The spinner going away does not mean /semgrupo was answered:
 * with fewer than two members it is switched off without waiting for that read, so tests look for
 * those rows separately.
 */
async function abrirGrupo(pid: number) {
  fireEvent.press(await screen.findByTestId(`grupos.selecionar.${pid}`));
  await waitFor(() => expect(spinner()).toBeNull());
}

describe('VincularIntegrante', () => {
  it('grupo com um integrante: mostra os sem grupo; grupo com dois: nem painel nem leitura', async () => {
    renderizar(<VincularIntegrante />);
    await abrirGrupo(5);
    expect(nomeGrupo()).toHaveTextContent('Alfa');
    expect(screen.getByTestId('vincular.integrante.50')).toHaveTextContent('Ana, Estoque', {
      exact: false,
    });
    await waitFor(() => expect(screen.getByTestId('vincular.semgrupo.8')).toBeOnTheScreen());
    // nome e departamento lado a lado, sem separador
    expect(screen.getByTestId('vincular.semgrupo.7')).toHaveTextContent(/CaioVendas$/);
    expect(servidor.ultima('GET', '/listarGrupos/5')?.cabecalhos).toEqual({
      authorization: 'Bearer tk',
    });

    fireEvent.press(screen.getByTestId('vincular.voltar'));
    await abrirGrupo(6);
    expect(nomeGrupo()).toHaveTextContent('Beta');
    expect(screen.getByTestId('vincular.integrante.62')).toBeOnTheScreen();
    expect(painelSemGrupo()).toBeNull();
    // The single request came from group 5; opening group 6 added none.
    expect(servidor.feitas('GET', '/semgrupo')).toHaveLength(1);
  });

  it('um segundo grupo mostra o nome e os integrantes do primeiro até o registro dele chegar', async () => {
    renderizar(<VincularIntegrante />);
    await abrirGrupo(6);
    fireEvent.press(screen.getByTestId('vincular.voltar'));

    // The record and the members are paused separately so the test can stop after the first and
    // before the second.
    const registro = servidor.pausar('GET', '/grupos/5');
    const membros = servidor.pausar('GET', '/listarGrupos/5');
    fireEvent.press(screen.getByTestId('grupos.selecionar.5'));
    await chegou(registro);
    // Opening a group does not clear the detail; the old name and members stay until the new
    // record is accepted.
    expect(nomeGrupo()).toHaveTextContent('Beta');
    expect(integrantes()).toHaveTextContent(/Bia, Compras.*Cau, TI/);
    expect(spinner()).toBeOnTheScreen();

    await act(() => registro.responder(200, { id: 5, grupo: 'Alfa', login: 'alfa' }));
    await chegou(membros);
    // The name changes and the old members are cleared in the same step, so Alfa is never shown
    // with Beta's people while its members are on their way.
    expect(nomeGrupo()).toHaveTextContent('Alfa');
    expect(screen.queryByTestId('vincular.integrante.61')).toBeNull();

    await act(() => membros.responder(200, [ANA]));
    expect(screen.getByTestId('vincular.integrante.50')).toBeOnTheScreen();
    expect(spinner()).toBeNull();
  });

  it('adicionar: envia na hora; o detalhe fica sem spinner e o painel só volta com menos de dois', async () => {
    servidor.responder('POST', '/addGrupo', 201, { response: 'Integrante adicionado.' });
    renderizar(<VincularIntegrante />);
    await abrirGrupo(5);
    const botao = await screen.findByTestId('vincular.adicionar.7');

    // Paused only after the group was opened normally, so what is held back is the reading that
    // follows the addition.
    const registro = servidor.pausar('GET', '/grupos/5');
    const membros = servidor.pausar('GET', '/listarGrupos/5');
    const semGrupo = servidor.pausar('GET', '/semgrupo');
    fireEvent.press(botao);
    await chegou(registro);
    await chegou(semGrupo);
    const envio = servidor.ultima('POST', '/addGrupo');
    expect(envio?.cabecalhos).toEqual(SESSAO);
    // The 5 is the id returned in the group's record, and 7 is the person's id from the list
    // without a group.
    expect(envio?.corpo).toEqual({ id_usuario: 7, id_grupo: 5 });

    // de uma vez: aviso, painel escondido, detalhe aberto com os integrantes antigos, sem spinner
    expect(screen.getByTestId('snack.acao')).toHaveTextContent('201');
    expect(screen.getByTestId('snack.texto')).toHaveTextContent('Integrante adicionado.');
    expect(painelSemGrupo()).toBeNull();
    expect(screen.getByTestId('vincular.integrante.50')).toBeOnTheScreen();
    // Reading the group again flips the detail to closed and turns the spinner on, but the
    // addition then sets them to open and off. React applies the updates together, so only the
    // last values are seen.
    expect(spinner()).toBeNull();

    await act(() => registro.responder(200, { id: 5, grupo: 'Alfa', login: 'alfa' }));
    await chegou(membros);
    // The record has arrived and emptied the member list, while the detail itself stays open.
    expect(screen.queryByTestId('vincular.integrante.50')).toBeNull();
    expect(screen.getByTestId('vincular.detalhe')).toBeOnTheScreen();
    expect(spinner()).toBeNull();
    // a lista sem grupo se enche mesmo com o painel escondido
    await act(() => semGrupo.responder(200, [SEM_GRUPO[1]]));

    // With two members the limit is reached, so this reply must not bring the panel back.
    const agora = [ANA, { id: 51, usuarios: { nome: 'Caio', departamento: 'Vendas' } }];
    await act(() => membros.responder(200, agora));
    expect(screen.getByTestId('vincular.integrante.51')).toBeOnTheScreen();
    expect(painelSemGrupo()).toBeNull();
    expect(spinner()).toBeNull();
    expect(screen.getByTestId('vincular.detalhe')).toBeOnTheScreen();
    // só a leitura do próprio adicionar; o grupo cheio não pede outra
    expect(servidor.feitas('GET', '/semgrupo')).toHaveLength(2);
  });

  it('remover de um grupo cheio: o painel volta com a lista sem grupo relida', async () => {
    servidor.responder('DELETE', '/removeUsuario/62', 200, { response: 'Integrante removido.' });
    renderizar(<VincularIntegrante />);
    await abrirGrupo(6);
    expect(painelSemGrupo()).toBeNull();

    // The replies change after the group is opened and before the press, so the screen starts full
    // and finds one member on reading again.
    servidor.responder('GET', '/listarGrupos/6', 200, [BIA]);
    const semGrupoAgora = [...SEM_GRUPO, { id: 9, nome: 'Cau', departamento: 'TI' }];
    servidor.responder('GET', '/semgrupo', 200, semGrupoAgora);
    fireEvent.press(screen.getByTestId('vincular.remover.62'));

    await waitFor(() => expect(screen.getByTestId('vincular.semgrupo.9')).toBeOnTheScreen());
    // The address ends in the link id, 62, which is also the number in the remove button.
    expect(servidor.ultima('DELETE', '/removeUsuario/62')?.cabecalhos).toEqual(SESSAO);
    expect(screen.queryByTestId('vincular.integrante.62')).toBeNull();
    expect(screen.getByTestId('snack.texto')).toHaveTextContent('Integrante removido.');
    expect(spinner()).toBeNull();
  });

  it.each([
    {
      caso: 'recusado',
      preparar: (s: ServidorFalso) =>
        s.responder('POST', '/addGrupo', 409, { error: 'O grupo já tem dois integrantes.' }),
      acao: '409',
      texto: 'O grupo já tem dois integrantes.',
    },
    {
      caso: 'sem resposta',
      // Without a reply the addition may still have been saved, so the expected text is not the
      // one used for a failed read.
      preparar: (s: ServidorFalso) => s.semResposta('POST', '/addGrupo'),
      acao: 'Erro',
      texto: MENSAGEM_PODE_TER_GRAVADO,
    },
  ])('adicionar $caso: só relata; nada é relido', async ({ preparar, acao, texto }) => {
    preparar(servidor);
    renderizar(<VincularIntegrante />);
    await abrirGrupo(5);
    fireEvent.press(await screen.findByTestId('vincular.adicionar.7'));

    await waitFor(() => expect(screen.getByTestId('snack.acao')).toHaveTextContent(acao));
    expect(screen.getByTestId('snack.texto')).toHaveTextContent(texto);
    expect(spinner()).toBeNull();
    expect(screen.getByTestId('vincular.semgrupo.7')).toBeOnTheScreen();
    // Both counts stay at the 1 made when the group was opened.
    expect(servidor.feitas('GET', '/grupos/5')).toHaveLength(1);
    expect(servidor.feitas('GET', '/semgrupo')).toHaveLength(1);
  });

  it('sem grupo falhando depois de adicionar: o erro troca o texto na hora e 1000 ms depois vem o painel vazio, mesmo com dois', async () => {
    jest.useFakeTimers();
    servidor.responder('POST', '/addGrupo', 201, { response: 'Integrante adicionado.' });
    renderizar(<VincularIntegrante />);
    await abrirGrupo(5);
    await waitFor(() => expect(screen.getByTestId('vincular.semgrupo.7')).toBeOnTheScreen());

    // The copy of Bia gets id 51 so that the second member can be told from the existing 50,
    // filling the group.
    servidor.responder('GET', '/listarGrupos/5', 200, [ANA, { ...BIA, id: 51 }]);
    servidor.responder('GET', '/semgrupo', 500, { error: 'Falha ao listar.' });
    fireEvent.press(screen.getByTestId('vincular.adicionar.7'));
    // The bar was already visible with the success of the addition, so noting the new error
    // changes its text without waiting for the timer.
    await waitFor(() =>
      expect(screen.getByTestId('snack.texto')).toHaveTextContent('Falha ao listar.'),
    );
    expect(screen.getByTestId('snack.acao')).toHaveTextContent('500');
    await waitFor(() => expect(screen.getByTestId('vincular.integrante.51')).toBeOnTheScreen());
    expect(painelSemGrupo()).toBeNull();

    // The timer checks only that the same group is still open, not how many members it has, so the
    // panel appears beside two members. It is empty because the list was cleared before the failed
    // read.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(painelSemGrupo()).toBeOnTheScreen();
    expect(screen.queryByTestId('vincular.semgrupo.7')).toBeNull();
  });

  it('falha ao abrir a lista sem grupo: o aviso vem 1000 ms depois, com o painel vazio', async () => {
    jest.useFakeTimers();
    servidor.responder('GET', '/semgrupo', 500, { error: 'Falha ao listar.' });
    renderizar(<VincularIntegrante />);
    fireEvent.press(await screen.findByTestId('grupos.selecionar.5'));
    await waitFor(() => expect(servidor.feitas('GET', '/semgrupo')).toHaveLength(1));
    // Advancing by 0 lets pending replies settle without using up any of the delay measured below.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('vincular.integrante.50')).toBeOnTheScreen();
    expect(painelSemGrupo()).toBeOnTheScreen();

    // com menos de dois a carga de integrantes já tirou o spinner; o erro espera o seu tempo
    expect(spinner()).toBeNull();
    // Unlike after an addition, no message is on screen yet, so the noted error stays hidden until
    // the timer shows the bar.
    expect(screen.queryByTestId('snack.texto')).toBeNull();
    // 999 ms and then 1 ms fix the limit at exactly 1000.
    await act(() => jest.advanceTimersByTimeAsync(999));
    expect(screen.queryByTestId('snack.texto')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId('snack.acao')).toHaveTextContent('500');
    expect(screen.getByTestId('snack.texto')).toHaveTextContent('Falha ao listar.');
    expect(painelSemGrupo()).toBeOnTheScreen();
    expect(screen.queryByTestId('vincular.semgrupo.7')).toBeNull();
  });

  it('falha ao ler os integrantes: relata, mostra e carrega os sem grupo; o spinner dura até essa carga', async () => {
    servidor.responder('GET', '/listarGrupos/5', 500, { error: 'Falha nos integrantes.' });
    // Held back to show that the spinner is still on after the members have failed; this path
    // leaves it to the next read to turn it off.
    const semGrupo = servidor.pausar('GET', '/semgrupo');
    renderizar(<VincularIntegrante />);
    fireEvent.press(await screen.findByTestId('grupos.selecionar.5'));
    await chegou(semGrupo);

    expect(screen.getByTestId('snack.texto')).toHaveTextContent('Falha nos integrantes.');
    expect(painelSemGrupo()).toBeOnTheScreen();
    expect(screen.queryByTestId('vincular.integrante.50')).toBeNull();
    expect(spinner()).toBeOnTheScreen();

    await act(() => semGrupo.responder(200, SEM_GRUPO));
    expect(screen.getByTestId('vincular.semgrupo.7')).toBeOnTheScreen();
    expect(spinner()).toBeNull();
  });

  it('falha ao ler o grupo: relata, o detalhe fica como estava e "Voltar" leva à lista', async () => {
    renderizar(<VincularIntegrante />);
    await abrirGrupo(5);
    fireEvent.press(screen.getByTestId('vincular.voltar'));
    servidor.responder('GET', '/grupos/6', 404, { error: 'Grupo não encontrado.' });
    await abrirGrupo(6);

    expect(screen.getByTestId('snack.acao')).toHaveTextContent('404');
    // The name and members are replaced only after a successful record, so a 404 leaves Alfa's
    // data in place under the error.
    expect(nomeGrupo()).toHaveTextContent('Alfa');
    expect(screen.getByTestId('vincular.integrante.50')).toBeOnTheScreen();
    // The panel, on the other hand, is hidden before the request is sent, so it does not come back
    // when the record fails.
    expect(painelSemGrupo()).toBeNull();
    fireEvent.press(screen.getByTestId('vincular.voltar'));
    expect(screen.getByTestId('grupos.selecionar.6')).toBeOnTheScreen();
  });

  it('a resposta atrasada de um grupo que já não está aberto é descartada', async () => {
    const lenta = servidor.pausar('GET', '/grupos/5');
    renderizar(<VincularIntegrante />);
    fireEvent.press(await screen.findByTestId('grupos.selecionar.5'));
    await chegou(lenta);
    // Going back only hides the detail; group 5 stops being the open one when group 6 is chosen.
    fireEvent.press(screen.getByTestId('vincular.voltar'));
    await abrirGrupo(6);

    await act(() => lenta.responder(200, { id: 5, grupo: 'Alfa', login: 'alfa' }));
    expect(nomeGrupo()).toHaveTextContent('Beta');
    expect(screen.getByTestId('vincular.integrante.61')).toBeOnTheScreen();
    // The late reply is dropped right after the record, before the members of group 5 are even
    // requested.
    expect(servidor.feitas('GET', '/listarGrupos/5')).toHaveLength(0);

    // e o adicionar segue indo para o grupo aberto
    servidor.responder('DELETE', '/removeUsuario/61', 200, { response: 'Removido.' });
    fireEvent.press(screen.getByTestId('vincular.remover.61'));
    // One read from opening group 6 and one after the removal make 2, which shows that group 6 is
    // still the target.
    await waitFor(() => expect(servidor.feitas('GET', '/grupos/6')).toHaveLength(2));
  });

  it('o atraso de uma falha sem grupo de outro grupo não abre o painel no grupo aberto agora', async () => {
    jest.useFakeTimers();
    servidor.responder('GET', '/semgrupo', 500, { error: 'Falha ao listar.' });
    renderizar(<VincularIntegrante />);
    fireEvent.press(await screen.findByTestId('grupos.selecionar.5'));
    // The request must have left while group 5 was open, because the read remembers the group it
    // started with.
    await waitFor(() => expect(servidor.feitas('GET', '/semgrupo')).toHaveLength(1));
    fireEvent.press(screen.getByTestId('vincular.voltar'));
    fireEvent.press(screen.getByTestId('grupos.selecionar.6'));
    await waitFor(() => expect(screen.getByTestId('vincular.integrante.62')).toBeOnTheScreen());

    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('snack.texto')).toHaveTextContent('Falha ao listar.');
    // The message still appears, but the remembered group is 5 and the open one is 6, so the panel
    // stays closed.
    expect(painelSemGrupo()).toBeNull();
  });

  it('voltar ao foco relê só a lista escondida; o título leva ao painel de grupos', async () => {
    const tela = renderizar(<VincularIntegrante />, { nome: 'VincularIntegrante' });
    await abrirGrupo(5);
    await tela.navegar('ListarGrupos');
    await tela.voltar();
    // The second read comes from regaining focus. The detail remains open meanwhile, with the
    // group list hidden behind it.
    await waitFor(() => expect(servidor.feitas('GET', '/grupos')).toHaveLength(2));
    expect(nomeGrupo()).toHaveTextContent('Alfa');
    expect(servidor.feitas('GET', '/grupos/5')).toHaveLength(1);

    // The title leaves for another route, whereas vincular.voltar only swaps the detail for the
    // list inside this screen.
    fireEvent.press(screen.getByTestId('vincular.retornar'));
    expect(tela.rotaAtual()).toBe('Grupos');
  });
});
