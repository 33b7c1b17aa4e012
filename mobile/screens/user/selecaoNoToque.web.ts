// Na web, um toque (ou clique) no campo do código, vindo de fora dele, seleciona o texto que ficou:
// o leitor que digita logo depois troca o código inteiro, em vez de juntar a leitura ao fim dele. A
// seleção é feita ali mesmo, no aperto, antes de qualquer tecla: o `selectTextOnFocus` a fazia
// depois, e as primeiras teclas do leitor se perdiam. Com o foco já no campo, o toque põe o cursor
// onde se tocou, como sempre (para editar à mão); o foco que vem do teclado não passa por aqui.
export function selecionarNoToque(campo: unknown): (() => void) | undefined {
  const el = campo as HTMLInputElement | null;
  if (!el || typeof el.addEventListener !== 'function') return undefined;
  const aoApertar = (e: MouseEvent) => {
    if (e.button !== 0 || document.activeElement === el || el.value === '') return;
    // sem o padrão, o navegador não põe o cursor onde se tocou, por cima da seleção
    e.preventDefault();
    el.focus();
    el.select();
  };
  el.addEventListener('mousedown', aoApertar);
  return () => el.removeEventListener('mousedown', aoApertar);
}
