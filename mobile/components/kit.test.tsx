/*
 * Renders the shared bar, menu, indicators and hooks through the `renderizar` helper, presses
 * elements by testID and reads the outcome from the rendered tree. Small host components hold the
 * state or call the hook under test, so behaviour is driven by presses, as on a real screen. The
 * mark for a slow request lives in a service outside the components, which is why the last suite
 * releases the marks it takes before it ends.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TouchableOpacity } from 'react-native';

import { MENSAGEM_SEM_RESPOSTA, type Resultado } from '../services/conexao';
import { marcarDemora } from '../services/espera';
import { renderizar } from '../test/renderizar';
import { PainelMenu } from './PainelMenu';
import { SnackStatus } from './SnackStatus';
import { SpinnerCarregando, SpinnerOcupado, TEXTO_AGUARDANDO } from './Spinners';
import { useRecarregarAoFocar } from './useRecarregarAoFocar';
import { useSnackStatus, type ResultadoRelatado } from './useSnackStatus';

describe('SnackStatus', () => {
  function Tela() {
    // The cast on `status` widens its type; inferred from `undefined` alone, the state would not
    // accept 201 or 400 from `reportar`.
    const [snack, setSnack] = useState({
      visivel: false,
      status: undefined as number | undefined,
      mensagem: '',
    });
    // Replaces the three values in one update, so the label and the text of two reports cannot
    // mix.
    const reportar = (status: number | undefined, mensagem: string) =>
      setSnack({ visivel: true, status, mensagem });
    return (
      <>
        <TouchableOpacity testID="r201" onPress={() => reportar(201, 'Integrante criado.')} />
        <TouchableOpacity testID="r400" onPress={() => reportar(400, 'Nome obrigatório.')} />
        <TouchableOpacity testID="rsem" onPress={() => reportar(undefined, 'sem rede')} />
        <SnackStatus
          visivel={snack.visivel}
          status={snack.status}
          mensagem={snack.mensagem}
          onDismiss={() => setSnack((s) => ({ ...s, visivel: false }))}
        />
      </>
    );
  }

  // The fake clock covers this suite only; the hook below restores the real one, so later suites
  // run on normal time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('mostra o status como rótulo e troca rótulo e texto quando outro relato chega', async () => {
    renderizar(Tela);
    expect(screen.queryByTestId('snack.texto')).toBeNull();

    fireEvent.press(screen.getByTestId('r201'));
    expect(screen.getByTestId('snack.acao')).toHaveTextContent('201');
    expect(screen.getByTestId('snack.texto')).toHaveTextContent('Integrante criado.');

    fireEvent.press(screen.getByTestId('r400'));
    expect(screen.getByTestId('snack.acao')).toHaveTextContent('400');
    expect(screen.getByTestId('snack.texto')).toHaveTextContent('Nome obrigatório.');

    // A report without a status has no number to show, so the label falls back to "Erro".
    fireEvent.press(screen.getByTestId('rsem'));
    expect(screen.getByTestId('snack.acao')).toHaveTextContent('Erro');
  });

  it('a ação esconde a barra; o próximo relato a mostra de novo, mesmo igual', async () => {
    renderizar(Tela);
    fireEvent.press(screen.getByTestId('r201'));
    fireEvent.press(screen.getByTestId('snack.acao'));
    // The dismissed bar is checked only after the timers left pending by the press have run; `act`
    // flushes the state updates they cause before the query.
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(screen.queryByTestId('snack.texto')).toBeNull();

    // Same status and text as before: only `visivel` goes from false back to true, so reappearing
    // cannot depend on the message changing.
    fireEvent.press(screen.getByTestId('r201'));
    expect(screen.getByTestId('snack.texto')).toHaveTextContent('Integrante criado.');
  });
});

describe('useSnackStatus', () => {
  // Exposes the hook's separate steps as three buttons, and spreads `snack` so that the bar gets
  // its values and `onDismiss` straight from the hook.
  function Tela({ resultado }: { resultado: ResultadoRelatado }) {
    const { snack, anotarResultado, mostrar, relatarResultado } = useSnackStatus();
    return (
      <>
        <TouchableOpacity testID="anotar" onPress={() => anotarResultado(resultado)} />
        <TouchableOpacity testID="mostrar" onPress={mostrar} />
        <TouchableOpacity testID="relatar" onPress={() => relatarResultado(resultado)} />
        <SnackStatus {...snack} />
      </>
    );
  }

  // Each row is the case name, the result handed to the hook, the expected label and the expected
  // text. The order matters: a test below picks the refusal as `casos[2]`.
  const casos: [string, Resultado<{ response?: string }>, string, string][] = [
    [
      'sucesso',
      { tipo: 'sucesso', status: 201, dados: { response: 'Grupo criado.' } },
      '201',
      'Grupo criado.',
    ],
    ['sucesso sem texto', { tipo: 'sucesso', status: 200, dados: {} }, '200', ''],
    [
      'recusa',
      { tipo: 'falha', status: 400, dados: { error: 'Login em uso.' } },
      '400',
      'Login em uso.',
    ],
    ['recusa sem texto', { tipo: 'falha', status: 500, dados: {} }, '500', ''],
    ['sem resposta', { tipo: 'semResposta' }, 'Erro', MENSAGEM_SEM_RESPOSTA],
  ];

  it.each(casos)(
    '%s: relatar mostra o rótulo e o texto da resposta',
    (_, resultado, rotulo, texto) => {
      renderizar(<Tela resultado={resultado} />);
      fireEvent.press(screen.getByTestId('relatar'));
      expect(screen.getByTestId('snack.acao')).toHaveTextContent(rotulo);
      // Exact matching makes extra text around the expected message fail, where a substring match
      // would let it through.
      expect(screen.getByTestId('snack.texto')).toHaveTextContent(texto, { exact: true });
    },
  );

  it('anotar troca os valores sem mostrar a barra; mostrar a acende com eles', () => {
    renderizar(<Tela resultado={casos[2][1]} />);
    fireEvent.press(screen.getByTestId('anotar'));
    // `anotarResultado` has already stored 400 and its text, but `visivel` is still false, so
    // nothing is drawn until `mostrar` runs.
    expect(screen.queryByTestId('snack.texto')).toBeNull();
    fireEvent.press(screen.getByTestId('mostrar'));
    expect(screen.getByTestId('snack.acao')).toHaveTextContent('400');
    expect(screen.getByTestId('snack.texto')).toHaveTextContent('Login em uso.');
  });
});

describe('PainelMenu', () => {
  it('mostra o título e um cartão por entrada, e entrega o id do cartão pressionado', () => {
    const opcaoMenu = jest.fn();
    renderizar(
      <PainelMenu
        titulo="Painel"
        entradas={[
          { id: 1, opcao: 'Primeira' },
          { id: 2, opcao: 'Segunda' },
        ]}
        opcaoMenu={opcaoMenu}
      />,
    );
    expect(screen.getByText('Painel')).toBeOnTheScreen();
    expect(screen.getByTestId('menu.1')).toHaveTextContent(/Primeira/);
    // Pressing the second card rather than the first shows that the id comes from the entry: the
    // callback must get the number 2.
    fireEvent.press(screen.getByTestId('menu.2'));
    expect(opcaoMenu).toHaveBeenCalledWith(2);
  });
});

describe('useRecarregarAoFocar', () => {
  it('carrega ao abrir e a cada volta ao foco, nunca fora de vista', () => {
    const carregar = jest.fn();
    function Lista() {
      const navigation = useNavigation();
      const [n, setN] = useState(0);
      // Passes a new closure on each render, capturing the current `n`. The hook keeps the latest
      // one in a ref while its focus callback stays the same, so a render alone does not trigger a
      // load.
      useRecarregarAoFocar(() => carregar(n));
      return (
        <>
          <Text onPress={() => setN((x) => x + 1)} testID="mudar">
            {n}
          </Text>
          <Text onPress={() => navigation.navigate('AdicionarUsuario')} testID="ir" />
        </>
      );
    }
    const { navegar, rotaAtual } = renderizar(Lista, { nome: 'ListarUsuarios' });
    expect(carregar).toHaveBeenCalledTimes(1);

    // uma nova renderização não recarrega
    fireEvent.press(screen.getByTestId('mudar'));
    expect(carregar).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('ir'));
    expect(rotaAtual()).toBe('AdicionarUsuario');
    // Leaving the screen must not load either; the count is still the one from opening.
    expect(carregar).toHaveBeenCalledTimes(1);

    // voltar pelo nome retorna à entrada existente, com o estado dela, e recarrega
    navegar('ListarUsuarios');
    expect(rotaAtual()).toBe('ListarUsuarios');
    expect(carregar).toHaveBeenCalledTimes(2);
    // The press on "mudar" took `n` from 0 to 1 without a load. Receiving 1 here proves that the
    // return to focus ran the newest closure; one kept from the first render would pass 0.
    expect(carregar).toHaveBeenLastCalledWith(1);
  });
});

// The two indicators differ when not visible: `SpinnerOcupado` still shows the waiting line, while
// `SpinnerCarregando` returns null and hides it too.
describe('linha de espera dos indicadores', () => {
  // [indicador, visível, mostra a linha com um pedido demorado]
  it.each([
    ['SpinnerOcupado', SpinnerOcupado, true, true],
    ['SpinnerOcupado apagado (as listas de locais não o acendem)', SpinnerOcupado, false, true],
    ['SpinnerCarregando', SpinnerCarregando, true, true],
    ['SpinnerCarregando apagado', SpinnerCarregando, false, false],
  ] as const)('%s', (_nome, Indicador, visivel, comLinha) => {
    renderizar(<Indicador visivel={visivel} />);
    expect(screen.queryByTestId('espera.texto')).toBeNull();
    // Starting as empty functions lets these be called outside the `act` callback that assigns the
    // real ones.
    let desmarcar = () => {};
    let outra = () => {};
    // The marks notify the components through `useSyncExternalStore`, so they are made inside
    // `act` to have the new render in place before the query.
    act(() => {
      desmarcar = marcarDemora();
      outra = marcarDemora();
    });
    // Comparing presence with `comLinha` lets one assertion serve the rows that expect the line
    // and the one that does not.
    expect(screen.queryByText(TEXTO_AGUARDANDO) !== null).toBe(comLinha);
    act(() => desmarcar());
    // Releasing the same mark twice must count once. Two marks become one after the first call and
    // stay one after this repeat; if it took away the other request's mark, the line would vanish
    // too early.
    act(() => desmarcar());
    // ainda há um pedido demorado
    expect(screen.queryByText(TEXTO_AGUARDANDO) !== null).toBe(comLinha);
    // Releases the last mark, which removes the line and leaves the next case starting with no
    // slow request.
    act(() => outra());
    expect(screen.queryByTestId('espera.texto')).toBeNull();
  });
});
