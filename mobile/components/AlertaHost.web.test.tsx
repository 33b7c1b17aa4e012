import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { alerta, AlertaHost } from './alerta.web';
import { primeiro } from './filaAlertas';

// O alerta do navegador: um modal do app, um de cada vez, na ordem dos pedidos.

describe('alerta no navegador', () => {
  it('mostra os pedidos um a um; o botão fecha o alerta e só então roda o seu onPress', () => {
    const sim = jest.fn(() => {
      // quando o botão roda, o alerta respondido já saiu da fila
      expect(primeiro()?.titulo).toBe('Sem conexão');
    });
    render(<AlertaHost />);
    expect(screen.queryByTestId('alerta.titulo')).toBeNull();

    act(() => {
      alerta('Excluir rua', 'Deseja excluir a autorização da rua?', [
        { text: 'Sim', onPress: sim },
        { text: 'Não', style: 'cancel' },
      ]);
      alerta('Sem conexão');
    });
    expect(screen.getByTestId('alerta.titulo')).toHaveTextContent('Excluir rua');
    expect(screen.getByTestId('alerta.mensagem')).toHaveTextContent(
      'Deseja excluir a autorização da rua?',
    );

    fireEvent.press(screen.getByTestId('alerta.botao.Sim'));
    expect(sim).toHaveBeenCalledTimes(1);

    // o segundo, sem mensagem nem botões, ganha um "OK"
    expect(screen.getByTestId('alerta.titulo')).toHaveTextContent('Sem conexão');
    expect(screen.queryByTestId('alerta.mensagem')).toBeNull();
    fireEvent.press(screen.getByTestId('alerta.botao.OK'));
    expect(screen.queryByTestId('alerta.titulo')).toBeNull();
  });
});
