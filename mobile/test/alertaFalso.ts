// Alertas nos testes: Alert.alert vira um espião, e o teste aperta os botões do último alerta.
import { act } from '@testing-library/react-native';
import { Alert } from 'react-native';

type BotaoAlerta = { text?: string; onPress?: () => void };

export function espiarAlertas(): jest.SpyInstance {
  return jest.spyOn(Alert, 'alert').mockImplementation(() => {});
}

/** Aperta o botão `nome` do último alerta aberto. */
export async function responderAlerta(espiao: jest.SpyInstance, nome: string): Promise<void> {
  const botoes = (espiao.mock.calls.at(-1)?.[2] ?? []) as BotaoAlerta[];
  const botao = botoes.find((b) => b.text === nome);
  if (!botao) throw new Error(`alerta sem o botão ${nome}`);
  await act(async () => botao.onPress?.());
}
