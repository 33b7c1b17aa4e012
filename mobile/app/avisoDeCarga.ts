// No telefone a tela de abertura é a do sistema: não há aviso na página (avisoDeCarga.web.ts).
export function tirarAvisoDeCarga(): void {}
