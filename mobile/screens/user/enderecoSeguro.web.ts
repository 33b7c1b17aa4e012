// O navegador só entrega a câmera a uma página segura (https, ou a própria máquina). Numa página
// servida por http simples pela rede, o leitor diz qual é o endereço https deste mesmo host.

/** Porta do endereço https da versão web (a de `npm start`, salvo outra dada na compilação). */
const PORTA_HTTPS = process.env.EXPO_PUBLIC_HTTPS_PORTA?.trim() || '8443';

type Pagina = { isSecureContext?: boolean; location?: { hostname: string } };

/** O endereço https a abrir quando `pagina` não é segura; nada quando ela é. */
export function enderecoSeguroDaPagina(pagina: Pagina, porta = PORTA_HTTPS): string | undefined {
  if (pagina.isSecureContext !== false || !pagina.location?.hostname) return undefined;
  const sufixo = porta === '443' ? '' : `:${porta}`;
  return `https://${pagina.location.hostname}${sufixo}`;
}

export function enderecoSeguroExigido(): string | undefined {
  return typeof window === 'undefined' ? undefined : enderecoSeguroDaPagina(window);
}
