// No telefone o toque no campo segue o do sistema (selecaoNoToque.web.ts).
export function selecionarNoToque(_campo: unknown): (() => void) | undefined {
  return undefined;
}
