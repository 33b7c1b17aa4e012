/*
 * Tests the member form against a fake server, with emphasis on what each request carries: the
 * session read when the screen opened and an Idempotency-Key. The first tests cover an accepted
 * and a refused save, which differ in whether the texts remain. The longest one uses fake timers
 * to follow a save that gets no answer through its resends. The last covers the two buttons that
 * send nothing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TITULO_SAIDA } from '../../components/saidaComEnvio';
import { guardarSessaoFalsa, limparArmazenamento } from '../../test/armazenamentoFalso';
import { renderizar } from '../../test/renderizar';
import { criarServidorFalso, type ServidorFalso } from '../../test/servidorFalso';
import { espiarAlertas, responderAlerta } from '../../test/alertaFalso';
import AdicionarUsuario, { TEXTO_REENVIO_INTEGRANTE } from './AdicionarUsuario';

/**
 * Shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b. The
 * key is random, so tests can check only its format and whether two keys are equal.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * An asymmetric matcher, usable inside toEqual in place of the unpredictable key.
 */
const chave = expect.stringMatching(UUID);

let servidor: ServidorFalso;

beforeEach(() => {
  limparArmazenamento();
  guardarSessaoFalsa();
  servidor = criarServidorFalso();
});

afterEach(() => servidor.desinstalar());

const nome = () => screen.getByTestId('usuarios.form.nome');
const departamento = () => screen.getByTestId('usuarios.form.departamento');
const valores = () => [nome().props.value, departamento().props.value];

function preencher(n: string, d: string) {
  fireEvent.changeText(nome(), n);
  fireEvent.changeText(departamento(), d);
}

/**
 * Opening is asynchronous because the screen reads the session in an effect; tests that replace
 * the stored session must do it after this returns.
 */
async function abrir() {
  const tela = renderizar(<AdicionarUsuario />, { nome: 'AdicionarUsuario' });
  // deixa terminar a leitura da sessão feita ao abrir
  await act(async () => undefined);
  return tela;
}

describe('AdicionarUsuario', () => {
  it('salvar: relata, esvazia e fica; cada salvar usa a sessão lida ao abrir', async () => {
    servidor.responder('POST', '/usuarios', 201, { response: 'Integrante cadastrado.' });
    const tela = await abrir();
    // Replaces the stored session once the screen has read it. Both requests below must still
    // carry user 1 and 'Bearer tk', which proves that the session is not read again on each save.
    guardarSessaoFalsa('2', 'Bearer outro');

    preencher(' ana ', 'Estoque');
    fireEvent.press(screen.getByTestId('usuarios.form.salvar'));
    await waitFor(() => expect(screen.getByTestId('snack.acao')).toHaveTextContent('201'));
    expect(screen.getByTestId('snack.texto')).toHaveTextContent('Integrante cadastrado.');
    expect(valores()).toEqual(['', '']);
    expect(screen.queryByTestId('spinner.ocupado')).toBeNull();
    expect(tela.rotaAtual()).toBe('AdicionarUsuario');

    // de novo, com os campos vazios: os textos vazios também vão
    fireEvent.press(screen.getByTestId('usuarios.form.salvar'));
    // The snackbar already shows 201 from the first save, so the second one is awaited by counting
    // requests.
    await waitFor(() => expect(servidor.feitas('POST', '/usuarios')).toHaveLength(2));
    const feitas = servidor.feitas('POST', '/usuarios');
    expect(feitas.map((r) => [r.cabecalhos, r.corpo])).toEqual([
      [
        { authorization: 'Bearer tk', idUser: '1', 'Idempotency-Key': chave },
        { nome: ' ana ', departamento: 'Estoque' },
      ],
      [
        { authorization: 'Bearer tk', idUser: '1', 'Idempotency-Key': chave },
        { nome: '', departamento: '' },
      ],
    ]);
    // cada cadastro tem a sua chave
    expect(feitas[1].cabecalhos['Idempotency-Key']).not.toBe(
      feitas[0].cabecalhos['Idempotency-Key'],
    );
  });

  it('recusa: relata e os textos digitados ficam', async () => {
    servidor.responder('POST', '/usuarios', 400, { error: 'Informe o nome.' });
    await abrir();
    preencher('Ana', 'Estoque');
    fireEvent.press(screen.getByTestId('usuarios.form.salvar'));

    await waitFor(() => expect(screen.getByTestId('snack.acao')).toHaveTextContent('400'));
    expect(screen.getByTestId('snack.texto')).toHaveTextContent('Informe o nome.');
    // Unlike a success, a refusal must leave the texts in place to be corrected.
    expect(valores()).toEqual(['Ana', 'Estoque']);
    expect(screen.queryByTestId('spinner.ocupado')).toBeNull();
  });

  it('sem resposta: reenvia o mesmo cadastro com a mesma chave até a resposta; voltar pergunta antes', async () => {
    // Resends are driven by timers, so fake ones let the test pass through the waiting time
    // without really waiting.
    jest.useFakeTimers();
    const alertas = espiarAlertas();
    try {
      // Counts the attempts: the first and second get no answer, and the third (n = 3) gets the
      // 201.
      let n = 0;
      servidor.usar('POST', '/usuarios', () =>
        ++n < 3 ? 'semResposta' : { status: 201, corpo: { response: 'Integrante cadastrado.' } },
      );
      const tela = await abrir();
      preencher('Ana', 'Estoque');
      fireEvent.press(screen.getByTestId('usuarios.form.salvar'));
      // A few milliseconds are enough for the first attempt to fail and the resend notice to
      // appear.
      await act(() => jest.advanceTimersByTimeAsync(10));

      expect(screen.getByTestId('usuarios.form.reenvio.texto')).toHaveTextContent(
        TEXTO_REENVIO_INTEGRANTE,
      );
      // While the outcome is unknown only the notice speaks; the snackbar waits for a real answer.
      expect(screen.queryByTestId('snack.texto')).toBeNull();
      expect(valores()).toEqual(['Ana', 'Estoque']);
      // com o cadastro sem resposta, deixar a tela pergunta; "Ficar" segue reenviando
      act(() => tela.navegacao.reset({ index: 0, routes: [{ name: 'ListarUsuarios' }] }));
      expect(alertas.mock.calls.at(-1)?.[0]).toBe(TITULO_SAIDA);
      await responderAlerta(alertas, 'Ficar');
      // outro toque se junta ao envio sem resposta
      fireEvent.press(screen.getByTestId('usuarios.form.salvar'));

      // Enough fake time for the two remaining attempts to run, the last of which is answered.
      await act(() => jest.advanceTimersByTimeAsync(3000));
      const feitas = servidor.feitas('POST', '/usuarios');
      // Three requests in all, so the second press of "Salvar" did not start a registration of its
      // own.
      expect(feitas).toHaveLength(3);
      // A Set of the keys with size 1 means that every attempt carried the same key, which is what
      // lets the server recognise a repeat.
      expect(new Set(feitas.map((r) => r.cabecalhos['Idempotency-Key'])).size).toBe(1);
      expect(feitas.every((r) => r.corpo !== undefined)).toBe(true);
      expect(screen.getByTestId('snack.acao')).toHaveTextContent('201');
      expect(valores()).toEqual(['', '']);
      expect(screen.queryByTestId('usuarios.form.reenvio')).toBeNull();
      expect(tela.rotaAtual()).toBe('AdicionarUsuario');
    } finally {
      // Restored in finally, so a failed expectation does not leak the alert spy or the fake clock
      // into the next test.
      alertas.mockRestore();
      jest.useRealTimers();
    }
  });

  it('"Limpar" esvazia sem enviar; o título volta à lista de integrantes', async () => {
    const tela = await abrir();
    preencher('Ana', 'Estoque');
    fireEvent.press(screen.getByTestId('usuarios.form.limpar'));
    expect(valores()).toEqual(['', '']);
    expect(servidor.requisicoes).toEqual([]);

    fireEvent.press(screen.getByTestId('usuarios.form.voltar'));
    expect(tela.rotaAtual()).toBe('ListarUsuarios');
  });
});
