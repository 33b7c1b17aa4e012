/*
 * Drives the count authorization screen from the group list to the detail and checks both what is
 * shown and what is sent. The fake server starts with two groups: 5 has count 1 active and 6
 * answers 404. Several tests hold a read back with servidor.pausar, because the interesting
 * behaviour lies between a change being accepted and the new state arriving. The alert spy stands
 * in for the confirmation dialog, answered by the label of its button.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MENSAGEM_PODE_TER_GRAVADO } from '../../services/conexao';
import { guardarSessaoFalsa, limparArmazenamento } from '../../test/armazenamentoFalso';
import { criarServidorFalso, type ServidorFalso } from '../../test/servidorFalso';
import { espiarAlertas, responderAlerta } from '../../test/alertaFalso';
import { renderizar } from '../../test/renderizar';
import AutorizarContagem from './AutorizarContagem';

let servidor: ServidorFalso;
let alertSpy: jest.SpyInstance;

const GRUPOS = [
  { pid: 5, nome: 'Alfa', login: 'alfa' },
  { pid: 6, nome: 'Beta', login: 'beta' },
];
/**
 * Headers expected on the changes; the group listing is checked separately and carries only the
 * authorization.
 */
const SESSAO = { authorization: 'Bearer tk', idUser: '1' };

// Every test begins with these replies, and a test that needs another one registers or pauses it
// on top before the request is made.
beforeEach(() => {
  limparArmazenamento();
  guardarSessaoFalsa();
  servidor = criarServidorFalso();
  servidor.responder('GET', '/grupos', 200, GRUPOS);
  servidor.responder('GET', '/autorizarGrupo/5', 200, { contagem: 1 });
  // For this screen a 404 on the read means that the group has no count, which is a normal state
  // and not an error to report.
  servidor.responder('GET', '/autorizarGrupo/6', 404, { error: 'Nenhuma contagem ativa.' });
  alertSpy = espiarAlertas();
});

afterEach(() => {
  servidor.desinstalar();
  alertSpy.mockRestore();
});

const texto = () => screen.getByTestId('contagem.autorizada');

/**
 * Waits for the list to load, opens the group and waits for the expected text. The panel starts
 * out empty, so expecting 'Nenhuma contagem autorizada!' can succeed before the read has been
 * answered.
 */
async function abrirGrupo(pid: number, esperado: string) {
  fireEvent.press(await screen.findByTestId(`grupos.selecionar.${pid}`));
  await waitFor(() => expect(texto()).toHaveTextContent(esperado));
}

/**
 * Number of reads made for a group, used to prove that a refused change does not trigger another
 * one.
 */
const leiturasDo = (id: number) => servidor.feitas('GET', `/autorizarGrupo/${id}`).length;

describe('AutorizarContagem', () => {
  it('lista os grupos e abre o detalhe; grupo sem contagem não tem finalizar nem excluir', async () => {
    renderizar(<AutorizarContagem />);
    expect(await screen.findByText('Autorizações de contagens')).toBeTruthy();
    await abrirGrupo(6, 'Nenhuma contagem autorizada!');
    expect(screen.queryByTestId('contagem.finalizar')).toBeNull();
    expect(screen.queryByTestId('contagem.excluir')).toBeNull();
    // With exact set to false the label only has to be contained in the button's text.
    expect(screen.getByTestId('contagem.adicionar')).toHaveTextContent('Adicionar contagem', {
      exact: false,
    });
    // The 404 of the read must not reach the snackbar.
    expect(screen.queryByTestId('snack.texto')).toBeNull();
    expect(servidor.ultima('GET', '/grupos')?.cabecalhos).toEqual({ authorization: 'Bearer tk' });
  });

  // One row per kind of change, all applied to group 5. In depois, a value is what the read after
  // the change returns, and undefined makes that read answer 404, as for a group left without a
  // count.
  it.each([
    {
      acao: 'conceder a 2ª',
      metodo: 'POST',
      caminho: '/autorizarGrupo',
      corpo: { id_grupo: 5, contagem: 2 },
      depois: { contagem: 2 },
      visto: '2ª Contagem',
    },
    {
      acao: 'finalizar',
      metodo: 'PUT',
      caminho: '/autorizarGrupo/5',
      corpo: {},
      depois: undefined,
      visto: 'Nenhuma contagem autorizada!',
    },
    {
      acao: 'excluir',
      metodo: 'DELETE',
      caminho: '/autorizarGrupo/5',
      corpo: undefined,
      depois: undefined,
      visto: 'Nenhuma contagem autorizada!',
    },
  ])(
    '$acao: relata, esvazia o painel, relê sem spinner e fecha a lista',
    async ({ acao, metodo, caminho, corpo, depois, visto }) => {
      servidor.responder(metodo, caminho, 201, { response: `ok ${acao}` });
      renderizar(<AutorizarContagem />);
      await abrirGrupo(5, '1ª Contagem');
      // The option list is opened in all three cases, so that its closing after the change can be
      // observed.
      fireEvent.press(screen.getByTestId('contagem.adicionar'));

      // Paused only now, after the first read was answered, so it holds just the read that follows
      // the change.
      const releitura = servidor.pausar('GET', '/autorizarGrupo/5');
      if (metodo === 'POST') {
        fireEvent.press(screen.getByTestId('contagem.opcao.2'));
      } else {
        fireEvent.press(screen.getByTestId(`contagem.${acao}`));
        expect(alertSpy).toHaveBeenLastCalledWith(
          acao === 'finalizar' ? 'Finalizar contagem' : 'Excluir contagem',
          acao === 'finalizar' ? 'Deseja finalizar a contagem?' : 'Deseja excluir a contagem?',
          [expect.objectContaining({ text: 'Sim' }), expect.objectContaining({ text: 'Não' })],
        );
        await responderAlerta(alertSpy, 'Sim');
      }
      // Waits until the second read has reached the server, which means the change has been
      // accepted and the panel is in its in-between state.
      await act(async () => {
        await releitura.chegou;
      });

      const mudanca = servidor.ultima(metodo, caminho);
      expect(mudanca?.cabecalhos).toEqual(SESSAO);
      // The undefined in the DELETE row means that it carries no body, while the PUT sends an
      // empty object.
      expect(mudanca?.corpo).toEqual(corpo);
      await waitFor(() => expect(screen.getByTestId('snack.acao')).toHaveTextContent('201'));
      expect(screen.getByTestId('snack.texto')).toHaveTextContent(`ok ${acao}`);
      // The read is still held here: the old count has already been cleared and the buttons that
      // depend on it are gone, with no spinner covering the screen.
      expect(texto()).toHaveTextContent('Nenhuma contagem autorizada!');
      expect(screen.queryByTestId('contagem.finalizar')).toBeNull();
      expect(screen.queryByTestId('spinner.ocupado')).toBeNull();
      // The add button takes the place of the option list, so its presence shows that the list has
      // closed.
      expect(screen.getByTestId('contagem.adicionar')).toBeTruthy();

      // Releases the held read. For the POST row it returns count 2, and the panel goes from empty
      // to '2ª Contagem'.
      await act(() =>
        depois
          ? releitura.responder(200, depois)
          : releitura.responder(404, { error: 'Nenhuma contagem ativa.' }),
      );
      await waitFor(() => expect(texto()).toHaveTextContent(visto));
    },
  );

  // After a refusal the administrator can pick another option at once, so the list stays open and
  // the count on display remains valid.
  it('uma concessão recusada deixa a lista aberta e não relê', async () => {
    servidor.responder('POST', '/autorizarGrupo', 409, { error: 'Já há uma contagem ativa.' });
    renderizar(<AutorizarContagem />);
    await abrirGrupo(5, '1ª Contagem');
    fireEvent.press(screen.getByTestId('contagem.adicionar'));
    fireEvent.press(screen.getByTestId('contagem.opcao.3'));

    await waitFor(() => expect(screen.getByTestId('snack.acao')).toHaveTextContent('409'));
    expect(screen.getByTestId('snack.texto')).toHaveTextContent('Já há uma contagem ativa.');
    expect(screen.getByTestId('contagem.opcao.1')).toBeTruthy();
    expect(texto()).toHaveTextContent('1ª Contagem');
    // One read means only the one made when the group was opened.
    expect(leiturasDo(5)).toBe(1);
  });

  // Differs from a refused grant: finishing and deleting close the option list whatever the
  // result.
  it.each(['finalizar', 'excluir'])(
    '%s recusado fecha a lista e mantém a contagem',
    async (acao) => {
      servidor.responder(acao === 'finalizar' ? 'PUT' : 'DELETE', '/autorizarGrupo/5', 400, {
        error: 'Recusado.',
      });
      renderizar(<AutorizarContagem />);
      await abrirGrupo(5, '1ª Contagem');
      fireEvent.press(screen.getByTestId('contagem.adicionar'));
      fireEvent.press(screen.getByTestId(`contagem.${acao}`));
      await responderAlerta(alertSpy, 'Sim');

      await waitFor(() => expect(screen.getByTestId('snack.acao')).toHaveTextContent('400'));
      expect(screen.getByTestId('contagem.adicionar')).toBeTruthy();
      expect(texto()).toHaveTextContent('1ª Contagem');
      expect(leiturasDo(5)).toBe(1);
    },
  );

  // Declining the dialog must leave no trace: no request, no message and the same count.
  it.each(['finalizar', 'excluir'])('"Não" em %s não envia nada', async (acao) => {
    renderizar(<AutorizarContagem />);
    await abrirGrupo(5, '1ª Contagem');
    fireEvent.press(screen.getByTestId(`contagem.${acao}`));
    await responderAlerta(alertSpy, 'Não');
    expect(servidor.feitas('PUT')).toEqual([]);
    expect(servidor.feitas('DELETE')).toEqual([]);
    expect(texto()).toHaveTextContent('1ª Contagem');
    expect(screen.queryByTestId('snack.texto')).toBeNull();
  });

  // Entry 4 is not a count; it closes the list without a POST. "Voltar" hides the detail but does
  // not touch the list's open state, which therefore carries over from group 5 to group 6.
  it('"Fechar" fecha a lista; "Voltar" com a lista aberta a mantém aberta no próximo grupo', async () => {
    renderizar(<AutorizarContagem />);
    await abrirGrupo(5, '1ª Contagem');
    fireEvent.press(screen.getByTestId('contagem.adicionar'));
    fireEvent.press(screen.getByTestId('contagem.opcao.4'));
    expect(screen.queryByTestId('contagem.lista')).toBeNull();
    expect(servidor.feitas('POST')).toEqual([]);

    fireEvent.press(screen.getByTestId('contagem.adicionar'));
    expect(screen.getByTestId('contagem.lista')).toHaveTextContent('Selecionar contagem', {
      exact: false,
    });
    fireEvent.press(screen.getByTestId('contagem.voltar'));
    await abrirGrupo(6, 'Nenhuma contagem autorizada!');
    expect(screen.getByTestId('contagem.lista')).toBeTruthy();
    expect(screen.queryByTestId('contagem.adicionar')).toBeNull();
  });

  it('sem resposta do servidor: o spinner some e o snackbar avisa', async () => {
    servidor.semResposta('POST', '/autorizarGrupo');
    renderizar(<AutorizarContagem />);
    await abrirGrupo(5, '1ª Contagem');
    fireEvent.press(screen.getByTestId('contagem.adicionar'));
    fireEvent.press(screen.getByTestId('contagem.opcao.1'));

    await waitFor(() => expect(screen.getByTestId('snack.acao')).toHaveTextContent('Erro'));
    expect(screen.getByTestId('snack.texto')).toHaveTextContent(MENSAGEM_PODE_TER_GRAVADO);
    expect(screen.queryByTestId('spinner.ocupado')).toBeNull();
    // The list stays open as it does after a refusal, because only a success closes it in a grant.
    expect(screen.getByTestId('contagem.lista')).toBeTruthy();
  });

  // Opens group 5 with its read held, goes back, opens group 6 and only then lets the answer for 5
  // arrive. Without the check on the open group, the detail of 6 would show '3ª Contagem'.
  it('a resposta atrasada de um grupo que já não está aberto é descartada', async () => {
    const lenta = servidor.pausar('GET', '/autorizarGrupo/5');
    renderizar(<AutorizarContagem />);
    fireEvent.press(await screen.findByTestId('grupos.selecionar.5'));
    // Makes sure the request for group 5 has really left before the screen moves on.
    await act(async () => {
      await lenta.chegou;
    });
    fireEvent.press(screen.getByTestId('contagem.voltar'));
    await abrirGrupo(6, 'Nenhuma contagem autorizada!');
    // The empty panel already satisfies the text expected by abrirGrupo, so the read of group 6 is
    // awaited explicitly.
    await waitFor(() => expect(leiturasDo(6)).toBe(1));

    await act(() => lenta.responder(200, { contagem: 3 }));
    expect(texto()).toHaveTextContent('Nenhuma contagem autorizada!');
  });

  it('o botão do título volta ao painel de autorizações', async () => {
    const tela = renderizar(<AutorizarContagem />, { nome: 'AutorizarContagem' });
    // Lets the initial load finish before leaving the screen.
    await screen.findByTestId('grupos.selecionar.5');
    fireEvent.press(screen.getByTestId('contagem.retornar'));
    await waitFor(() => expect(tela.rotaAtual()).toBe('MainAutorizacoes'));
  });
});
