/*
 * Checks that each card of the groups menu shows its label and opens its route with one press.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderizar } from '../../test/renderizar';
import MainGrupos from './MainGrupos';

describe('MainGrupos', () => {
  it.each([
    [1, 'Cadastrar grupo', 'AdicionarGrupo'],
    [2, 'Listar grupos', 'ListarGrupos'],
    [3, 'Vincular integrante', 'VincularIntegrante'],
  ])('o cartão %i, "%s", abre %s num só toque', (id, opcao, rota) => {
    const tela = renderizar(<MainGrupos />, { nome: 'Grupos' });
    expect(screen.getByText('Painel de grupos')).toBeOnTheScreen();
    // The match is partial because the card may hold other text besides the label.
    expect(screen.getByTestId(`menu.${id}`)).toHaveTextContent(opcao, { exact: false });
    fireEvent.press(screen.getByTestId(`menu.${id}`));
    expect(tela.rotaAtual()).toBe(rota);
  });
});
