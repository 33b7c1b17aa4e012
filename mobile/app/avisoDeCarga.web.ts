// Na web, o index.html traz "Carregando o TALMO…" de pé antes de o script rodar (num celular
// simples, baixar e rodar o script leva segundos); sai quando a primeira tela está pronta.
export function tirarAvisoDeCarga(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('carregando')?.remove();
}
