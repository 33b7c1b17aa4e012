/*
 * Drives the street authorization screen through its rendered output against a fake server,
 * checking both what appears and what is sent. The setup stores a session and registers default
 * answers before any render; a test then overrides the routes it cares about. Pausing a route
 * holds its answer, which lets a test look at the screen between request and response and pin down
 * when the spinner, the snackbar and the panels change. Alerts are spied on and answered by button
 * text.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MENSAGEM_PODE_TER_GRAVADO } from '../../services/conexao';
import { guardarSessaoFalsa, limparArmazenamento } from '../../test/armazenamentoFalso';
import { chegou, criarServidorFalso, type ServidorFalso } from '../../test/servidorFalso';
import { espiarAlertas, responderAlerta } from '../../test/alertaFalso';
import { renderizar } from '../../test/renderizar';
import AutorizarRuas from './AutorizarRuas';

let servidor: ServidorFalso;
let alertSpy: jest.SpyInstance;

const GRUPOS = [
  { pid: 5, nome: 'Alfa', login: 'alfa' },
  { pid: 6, nome: 'Beta', login: 'beta' },
];
/**
 * The picker puts its placeholder at position 0, so street positions start at 1: 'A' is 1, 'B' is
 * 2 and '0' is 3. The '0' entry is there because the screen refuses that value on save.
 */
const RUAS = [{ rua: 'A' }, { rua: 'B' }, { rua: '0' }];
const SESSAO = { authorization: 'Bearer tk', idUser: '1' };

// Grupo 5: 1ª contagem, sem rua. Grupo 6: nada autorizado.
beforeEach(() => {
  // Storage is cleared before the session is written, so nothing from an earlier test survives and
  // the expected headers match SESSAO.
  limparArmazenamento();
  guardarSessaoFalsa();
  servidor = criarServidorFalso();
  servidor.responder('GET', '/grupos', 200, GRUPOS);
  servidor.responder('GET', '/listarRuas', 200, RUAS);
  // Group 5 needs two answers because the screen asks for the count first and for the street after
  // that succeeds. Group 6 has one, since a 404 on its count ends the reading there.
  servidor.responder('GET', '/autorizarGrupo/5', 200, { contagem: 1 });
  servidor.responder('GET', '/contagemgrupo/5', 404, { error: 'Nenhuma rua ativa.' });
  servidor.responder('GET', '/autorizarGrupo/6', 404, { error: 'Nenhuma contagem ativa.' });
  alertSpy = espiarAlertas();
});

afterEach(() => {
  servidor.desinstalar();
  alertSpy.mockRestore();
});

const contagem = () => screen.getByTestId('ruas.contagem');
const rua = () => screen.getByTestId('ruas.rua');
/**
 * A query rather than a get: it returns null when the spinner is absent, which the tests assert
 * directly. The two getters above throw instead, so a closed detail fails at once.
 */
const spinner = () => screen.queryByTestId('spinner.ocupado');

/**
 * Opens a group from the list and waits for its reading to end. The press turns the spinner on
 * before it returns, so the wait cannot pass on the idle state from before the press; the texts
 * are compared after that.
 */
async function abrirGrupo(pid: number, esperado: { contagem: string; rua: string }) {
  fireEvent.press(await screen.findByTestId(`grupos.selecionar.${pid}`));
  await waitFor(() => expect(spinner()).toBeNull());
  expect(contagem()).toHaveTextContent(esperado.contagem);
  expect(rua()).toHaveTextContent(esperado.rua);
}

/** Escolhe no seletor a entrada de posição `indice` (0 é "Selecione a rua"). */
function escolher(indice: number) {
  // Mirrors what the picker reports: the numeric 0 for the placeholder, otherwise the street at
  // indice - 1. For example, escolher(2) sends 'B' with index 2.
  const valor = indice === 0 ? 0 : RUAS[indice - 1].rua;
  fireEvent(screen.getByTestId('ruas.seletor'), 'valueChange', valor, indice);
}

describe('AutorizarRuas', () => {
  it('carrega grupos e ruas juntos; o spinner dura até a resposta dos grupos', async () => {
    const grupos = servidor.pausar('GET', '/grupos');
    const ruas = servidor.pausar('GET', '/listarRuas');
    renderizar(<AutorizarRuas />);
    await chegou(grupos);
    await chegou(ruas);
    // The streets are answered first on purpose. Their arrival fills the picker but must leave the
    // spinner on; if the order were swapped, the test could not tell which response turns it off.
    await act(() => ruas.responder(200, RUAS));
    expect(spinner()).toBeTruthy();
    await act(() => grupos.responder(200, GRUPOS));
    expect(spinner()).toBeNull();
    expect(screen.getByText('Autorizações de ruas')).toBeTruthy();
    expect(screen.getByTestId('grupos.selecionar.6')).toBeTruthy();
    // toEqual makes this an exact match: the read carries the authorization header without the
    // idUser that the writes send.
    expect(servidor.ultima('GET', '/listarRuas')?.cabecalhos).toEqual({
      authorization: 'Bearer tk',
    });
  });

  it('mostra a contagem sem rua com "Adicionar rua"; com rua, finalizar e excluir', async () => {
    servidor.responder('GET', '/contagemgrupo/5', 200, { rua: 'B' });
    renderizar(<AutorizarRuas />);
    await abrirGrupo(6, {
      contagem: 'Nenhuma contagem autorizada!',
      rua: 'Nenhuma rua autorizada!',
    });
    expect(screen.getByTestId('ruas.adicionar')).toBeTruthy();
    // The street of a group without a count is not requested at all, because the reading stops at
    // the failed count.
    expect(servidor.feitas('GET', '/contagemgrupo/6')).toEqual([]);

    fireEvent.press(screen.getByTestId('ruas.voltar'));
    await abrirGrupo(5, { contagem: '1ª Contagem', rua: 'Rua B' });
    expect(screen.getByTestId('ruas.finalizar')).toBeTruthy();
    expect(screen.getByTestId('ruas.excluir')).toBeTruthy();
    expect(screen.queryByTestId('ruas.adicionar')).toBeNull();
    expect(screen.queryByTestId('snack.texto')).toBeNull();
  });

  it('salvar mantém o spinner até a releitura terminar e então mostra a rua', async () => {
    servidor.responder('POST', '/contagemgrupo', 201, { response: 'Rua autorizada.' });
    renderizar(<AutorizarRuas />);
    await abrirGrupo(5, { contagem: '1ª Contagem', rua: 'Nenhuma rua autorizada!' });
    fireEvent.press(screen.getByTestId('ruas.adicionar'));
    escolher(2);

    // Paused after the group was opened, so the first street read has already been answered and
    // the one held here is the read that follows the save.
    const releitura = servidor.pausar('GET', '/contagemgrupo/5');
    fireEvent.press(screen.getByTestId('ruas.salvar'));
    await chegou(releitura);
    expect(servidor.ultima('POST', '/contagemgrupo')).toMatchObject({
      cabecalhos: SESSAO,
      corpo: { idGrupo: 5, contagem: 1, rua: 'B' },
    });
    expect(screen.getByTestId('snack.acao')).toHaveTextContent('201');
    expect(screen.getByTestId('snack.texto')).toHaveTextContent('Rua autorizada.');
    // The snackbar already shows the 201 while the spinner is still on. This fixes the order:
    // report the save, close the panel, then keep the spinner until the new street arrives.
    expect(spinner()).toBeTruthy();
    expect(screen.queryByTestId('ruas.painel.selecao')).toBeNull();

    await act(() => releitura.responder(200, { rua: 'B' }));
    expect(spinner()).toBeNull();
    expect(rua()).toHaveTextContent('Rua B');
    expect(screen.getByTestId('ruas.finalizar')).toBeTruthy();
  });

  // Both actions share one flow and differ in method, title and body: the PUT sends an empty
  // object, the DELETE sends none.
  it.each([
    { acao: 'finalizar', metodo: 'PUT', titulo: 'Finalizar rua', corpo: {} },
    { acao: 'excluir', metodo: 'DELETE', titulo: 'Excluir rua', corpo: undefined },
  ])('$acao pergunta, relata e relê sem spinner', async ({ acao, metodo, titulo, corpo }) => {
    // Answers 'A' for the first read; later reads fall back to the 404 set in beforeEach. That is
    // how the street disappears after the action without a second override.
    servidor.responderUmaVez('GET', '/contagemgrupo/5', 200, { rua: 'A' });
    servidor.responder(metodo, '/contagemgrupo/5', 200, { response: `ok ${acao}` });
    renderizar(<AutorizarRuas />);
    await abrirGrupo(5, { contagem: '1ª Contagem', rua: 'Rua A' });

    fireEvent.press(screen.getByTestId(`ruas.${acao}`));
    expect(alertSpy).toHaveBeenLastCalledWith(
      titulo,
      acao === 'finalizar'
        ? 'Deseja finalizar a rua selecionada?'
        : 'Deseja excluir a autorização da rua?',
      [expect.objectContaining({ text: 'Sim' }), expect.objectContaining({ text: 'Não' })],
    );
    await responderAlerta(alertSpy, 'Não');
    // Answering "Não" must leave the server untouched, so no request with this method may exist
    // before the second press.
    expect(servidor.feitas(metodo)).toEqual([]);

    const releitura = servidor.pausar('GET', '/autorizarGrupo/5');
    fireEvent.press(screen.getByTestId(`ruas.${acao}`));
    await responderAlerta(alertSpy, 'Sim');
    await chegou(releitura);
    expect(servidor.ultima(metodo, '/contagemgrupo/5')).toMatchObject({
      cabecalhos: SESSAO,
      corpo,
    });
    expect(screen.getByTestId('snack.texto')).toHaveTextContent(`ok ${acao}`);
    // The count read is still pending here, yet the spinner is off and the old street remains
    // visible. This differs from saving, where the spinner covers the new read.
    expect(spinner()).toBeNull();
    expect(rua()).toHaveTextContent('Rua A');

    await act(() => releitura.responder(200, { contagem: 1 }));
    // Releasing the count triggers one more request, for the street. waitFor is needed because the
    // text changes when that second answer lands.
    await waitFor(() => expect(rua()).toHaveTextContent('Nenhuma rua autorizada!'));
    expect(screen.getByTestId('ruas.adicionar')).toBeTruthy();
  });

  // Each row lists picker positions chosen before saving. No choice and [0] both leave the choice
  // empty, since the placeholder is ignored; [3] picks the street '0', which the save refuses
  // explicitly.
  it.each([
    ['nenhuma rua escolhida', []],
    ['a rua "0"', [3]],
    ['o placeholder depois de nada', [0]],
  ])('"Salvar" com %s abre "Alerta de dados" e não envia nada', async (_caso, escolhas) => {
    renderizar(<AutorizarRuas />);
    await abrirGrupo(5, { contagem: '1ª Contagem', rua: 'Nenhuma rua autorizada!' });
    fireEvent.press(screen.getByTestId('ruas.adicionar'));
    for (const indice of escolhas) escolher(indice);
    fireEvent.press(screen.getByTestId('ruas.salvar'));

    expect(alertSpy).toHaveBeenLastCalledWith('Alerta de dados', 'Favor selecionar a rua!', [
      expect.objectContaining({ text: 'Sair' }),
    ]);
    await responderAlerta(alertSpy, 'Sair');
    expect(servidor.feitas('POST')).toEqual([]);
    expect(spinner()).toBeNull();
  });

  it('o placeholder não desfaz a rua escolhida', async () => {
    servidor.responder('POST', '/contagemgrupo', 201, { response: 'ok' });
    renderizar(<AutorizarRuas />);
    await abrirGrupo(5, { contagem: '1ª Contagem', rua: 'Nenhuma rua autorizada!' });
    fireEvent.press(screen.getByTestId('ruas.adicionar'));
    escolher(1);
    // Position 0 arrives after 'A' was chosen and must be ignored, so the request below still
    // carries 'A' and no alert opens.
    escolher(0);
    fireEvent.press(screen.getByTestId('ruas.salvar'));
    await waitFor(() => expect(servidor.feitas('POST')).toHaveLength(1));
    expect(servidor.ultima('POST')?.corpo).toMatchObject({ rua: 'A' });
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('grupo sem contagem: envia contagem null; a recusa deixa o painel aberto com a rua', async () => {
    servidor.responder('POST', '/contagemgrupo', 409, { error: 'O grupo não tem contagem.' });
    renderizar(<AutorizarRuas />);
    await abrirGrupo(6, {
      contagem: 'Nenhuma contagem autorizada!',
      rua: 'Nenhuma rua autorizada!',
    });
    fireEvent.press(screen.getByTestId('ruas.adicionar'));
    escolher(1);
    fireEvent.press(screen.getByTestId('ruas.salvar'));

    await waitFor(() => expect(screen.getByTestId('snack.acao')).toHaveTextContent('409'));
    // The missing count is held as empty text, which does not parse to a number and is sent as
    // null. The exact match also proves that the key is present in the body.
    expect(servidor.ultima('POST')?.corpo).toEqual({ idGrupo: 6, contagem: null, rua: 'A' });
    expect(screen.getByTestId('snack.texto')).toHaveTextContent('O grupo não tem contagem.');
    expect(spinner()).toBeNull();
    expect(screen.getByTestId('ruas.painel.selecao')).toBeTruthy();
    expect(screen.getByTestId('ruas.seletor')).toHaveProp('selectedIndex', 1);
    // One read, the one from opening the group: a refused save does not read the group again, so
    // the panel and its choice stay for another try.
    expect(servidor.feitas('GET', '/autorizarGrupo/6')).toHaveLength(1);
  });

  // With no response the write may or may not have reached the server, hence the specific message.
  // The panel stays open because the screen treats this as not saved.
  it('sem resposta ao salvar: o spinner some e o snackbar avisa', async () => {
    servidor.semResposta('POST', '/contagemgrupo');
    renderizar(<AutorizarRuas />);
    await abrirGrupo(5, { contagem: '1ª Contagem', rua: 'Nenhuma rua autorizada!' });
    fireEvent.press(screen.getByTestId('ruas.adicionar'));
    escolher(2);
    fireEvent.press(screen.getByTestId('ruas.salvar'));

    await waitFor(() => expect(screen.getByTestId('snack.acao')).toHaveTextContent('Erro'));
    expect(screen.getByTestId('snack.texto')).toHaveTextContent(MENSAGEM_PODE_TER_GRAVADO);
    expect(spinner()).toBeNull();
    expect(screen.getByTestId('ruas.painel.selecao')).toBeTruthy();
  });

  it('outro grupo mostra os valores anteriores até as suas respostas; as atrasadas são descartadas', async () => {
    servidor.responder('GET', '/contagemgrupo/5', 200, { rua: 'A' });
    renderizar(<AutorizarRuas />);
    await abrirGrupo(5, { contagem: '1ª Contagem', rua: 'Rua A' });

    // abre o 6 e, antes da resposta, volta ao 5 e de novo ao 6
    const seis = servidor.pausar('GET', '/autorizarGrupo/6');
    fireEvent.press(screen.getByTestId('ruas.voltar'));
    fireEvent.press(screen.getByTestId('grupos.selecionar.6'));
    await chegou(seis);
    // The detail opens before group 6 answers, so it still shows group 5's values, with the
    // spinner marking them as pending.
    expect(contagem()).toHaveTextContent('1ª Contagem');
    expect(rua()).toHaveTextContent('Rua A');
    expect(spinner()).toBeTruthy();

    const cinco = servidor.pausar('GET', '/autorizarGrupo/5');
    fireEvent.press(screen.getByTestId('ruas.voltar'));
    fireEvent.press(screen.getByTestId('grupos.selecionar.5'));
    await chegou(cinco);
    // The answer for 6 arrives while 5 is open. If it were applied, the count would be cleared and
    // the spinner would go off; the two checks below prove that neither happens.
    await act(() => seis.responder(404, { error: 'Nenhuma contagem ativa.' }));
    expect(contagem()).toHaveTextContent('1ª Contagem');
    expect(spinner()).toBeTruthy();

    // A count of 2 instead of 1 shows that the text comes from this new answer and not from what
    // was already on the screen.
    await act(() => cinco.responder(200, { contagem: 2 }));
    await waitFor(() => expect(spinner()).toBeNull());
    expect(contagem()).toHaveTextContent('2ª Contagem');
    expect(rua()).toHaveTextContent('Rua A');
  });

  it('o botão do título volta ao painel de autorizações', async () => {
    const tela = renderizar(<AutorizarRuas />, { nome: 'AutorizarRuas' });
    await screen.findByTestId('grupos.selecionar.5');
    fireEvent.press(screen.getByTestId('ruas.retornar'));
    await waitFor(() => expect(tela.rotaAtual()).toBe('MainAutorizacoes'));
  });
});
