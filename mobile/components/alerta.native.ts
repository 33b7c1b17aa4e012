import { Alert } from 'react-native';

// Alerta modal dos telefones: o Alert do próprio sistema.

export type BotaoAlerta = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

export function alerta(titulo: string, mensagem?: string, botoes?: BotaoAlerta[]): void {
  Alert.alert(titulo, mensagem, botoes);
}

/** Nos telefones o alerta é do sistema: não há nada a montar. */
export function AlertaHost(): null {
  return null;
}
