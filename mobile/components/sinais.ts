// Sinais que o trabalhador ouve e sente sem olhar a tela: `sinalizarLeitura` quando a câmera lê um
// código, `sinalizarFalha` quando a consulta do produto ou o envio da contagem falham. O
// empacotador escolhe a implementação da plataforma: sinais.native.ts (sons do aplicativo e a
// vibração do aparelho) ou sinais.web.ts (Web Audio e a vibração do navegador).
export { sinalizarFalha, sinalizarLeitura } from './sinais.native';
