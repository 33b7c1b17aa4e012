// Alerta modal com título, mensagem e botões. O empacotador escolhe a implementação da plataforma:
// alerta.native.ts (Alert do sistema) ou alerta.web.ts (modal dentro do app, montado por AlertaHost).
export { alerta, AlertaHost, type BotaoAlerta } from './alerta.native';
