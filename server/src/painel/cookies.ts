// Cookies do painel: leitura do cabeçalho Cookie e montagem do Set-Cookie.

/** Sessão do painel: o token de acesso, só no navegador (HttpOnly). */
export const COOKIE_SESSAO = 'talmo_painel';
/** Antes de entrar: o valor que o formulário de entrada devolve junto (envio duplo). */
export const COOKIE_ENTRADA = 'talmo_painel_entrada';

export const CAMINHO_COOKIE = '/painel';

export function lerCookies(cabecalho: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  if (!cabecalho) return cookies;
  for (const parte of cabecalho.split(';')) {
    const i = parte.indexOf('=');
    if (i <= 0) continue;
    const nome = parte.slice(0, i).trim();
    const valor = parte.slice(i + 1).trim();
    // O primeiro vence: é o do caminho mais longo, que o navegador manda antes.
    if (!cookies.has(nome)) cookies.set(nome, valor);
  }
  return cookies;
}

export interface OpcoesCookie {
  /** Só por https: quando o pedido chegou por https. */
  seguro: boolean;
  /** Segundos de validade; 0 apaga o cookie; sem ela, dura até fechar o navegador. */
  maxAge?: number;
}

/** Valores que vão no cookie são sempre base64url: nada a codificar. */
export function montarCookie(nome: string, valor: string, opcoes: OpcoesCookie): string {
  const partes = [`${nome}=${valor}`, `Path=${CAMINHO_COOKIE}`, 'HttpOnly', 'SameSite=Strict'];
  if (opcoes.maxAge !== undefined) partes.push(`Max-Age=${Math.max(0, Math.floor(opcoes.maxAge))}`);
  if (opcoes.seguro) partes.push('Secure');
  return partes.join('; ');
}

export function apagarCookie(nome: string, seguro: boolean): string {
  return montarCookie(nome, '', { seguro, maxAge: 0 });
}
