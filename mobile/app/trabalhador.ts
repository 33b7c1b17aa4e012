// No telefone o app já vem instalado: não há trabalhador de serviço (trabalhador.web.ts).
export function registrarTrabalhador(): void {}
