import type { alerta as AlertaNativo } from './alerta.native';
import { enfileirar } from './filaAlertas';

// No navegador o Alert do react-native-web não faz nada: o alerta é um modal do próprio app
// (AlertaHost), com o mesmo título, mensagem e botões.

export type { BotaoAlerta } from './alerta.native';

export const alerta: typeof AlertaNativo = enfileirar;

export { AlertaHost } from './AlertaHost.web';
