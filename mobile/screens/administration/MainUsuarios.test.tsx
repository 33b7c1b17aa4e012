/*
 * Checks that each card of the members menu shows its label and leads to its own route.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderizar } from '../../test/renderizar';
import MainUsuarios from './MainUsuarios';

describe('MainUsuarios', () => {
  it.each([
    [1, 'Cadastrar integrantes', 'AdicionarUsuario'],
    [2, 'Listar integrantes', 'ListarUsuarios'],
  ])('o cartão %i, "%s", abre %s num só toque', (id, opcao, rota) => {
    const tela = renderizar(<MainUsuarios />, { nome: 'Usuarios' });
    expect(screen.getByText('Painel de Integrantes')).toBeOnTheScreen();
    expect(screen.getByTestId(`menu.${id}`)).toHaveTextContent(opcao, { exact: false });
    // A single press has to be enough, as the route is read right after it.
    fireEvent.press(screen.getByTestId(`menu.${id}`));
    expect(tela.rotaAtual()).toBe(rota);
  });
});
