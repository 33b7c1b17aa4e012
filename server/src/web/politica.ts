// O que o servidor web diz ao navegador: por quanto tempo guardar cada arquivo e o que a página
// pode carregar (a política de segurança de conteúdo).
import { basename, relative, sep } from 'node:path';

/** Arquivos de nome que muda a cada conteúdo: guardados por um ano, sem nova consulta. */
export const CACHE_IMUTAVEL = 'public, max-age=31536000, immutable';
/** Todo o resto (o index.html primeiro): o navegador confere com o servidor antes de usar. */
export const CACHE_CONFERIR = 'no-cache';

// O expo export põe o hash do conteúdo no nome: index-<32 hex>.js, Fonte.<32 hex>.ttf.
const NOME_COM_HASH = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

/** O cabeçalho cache-control do arquivo `caminho`, dentro da pasta servida `raiz`. */
export function cacheDoArquivo(raiz: string, caminho: string): string {
  // As cópias comprimidas (x.js.br) seguem a regra do original.
  const relativo = relative(raiz, caminho.replace(/\.(br|gz)$/, ''))
    .split(sep)
    .join('/');
  if (relativo.startsWith('_expo/static/') || NOME_COM_HASH.test(basename(relativo))) {
    return CACHE_IMUTAVEL;
  }
  return CACHE_CONFERIR;
}

/**
 * Diretivas da política de segurança de conteúdo da versão web. `conexoes`: além da própria
 * origem, os endereços que o app chama direto (os serviços, quando a página é aberta por HTTP
 * simples e o app fala com as portas deles).
 */
export function diretivasCsp(conexoes: readonly string[]): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    // O leitor de código de barras compila um módulo WebAssembly.
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    // O react-native-web escreve os estilos em elementos <style> criados na hora.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:', 'blob:'],
    mediaSrc: ["'self'", 'blob:', 'mediastream:'],
    connectSrc: ["'self'", ...conexoes],
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** A câmera só para a própria página; nada de microfone nem localização. */
export const PERMISSOES = 'camera=(self), microphone=(), geolocation=()';
