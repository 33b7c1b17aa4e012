// Etiquetas dos locais de armazenagem: o código de cada local, as barras do Code 128 (calculadas
// pelo bwip-js) desenhadas em SVG para a folha A4 do painel, o arquivo ZPL das impressoras
// térmicas e o CSV. O painel, a API e a linha de comando usam só isto.
//
// O código de cada local está em codigo.ts.
import bwipjs from 'bwip-js';
import { inteiro, linhaCsv } from '../formatos/csv.js';
import { nomeArmazenagem } from '../formatos/armazenagem.js';
import { localDoBanco, type BancoAberto } from '../db/index.js';
import { codigoLocal, type LocalEtiqueta } from './codigo.js';

export * from './codigo.js';

/**
 * Mensagem quando a rua não cabe num código de barras lido como teclado (só os caracteres
 * visíveis do ASCII: sem acento, ç ou símbolo de outro alfabeto), ou `null` se ela serve.
 */
export function problemaRuaEtiqueta(rua: string): string | null {
  if (/^[\x20-\x7e]+$/.test(rua)) return null;
  return 'A rua tem acento, ç ou outro caractere que a etiqueta não leva: cadastre a rua só com letras sem acento, números e "-".';
}

/** Faixa de locais de uma rua: um tipo de armazenagem e os números de…até (inclusive). */
export interface FaixaEtiquetas {
  armazenagem?: number;
  de?: number;
  ate?: number;
}

/** Os locais da rua na faixa, em ordem de armazenagem, número e partição. */
export async function locaisParaEtiquetas(
  banco: BancoAberto,
  rua: string,
  faixa: FaixaEtiquetas = {},
): Promise<LocalEtiqueta[]> {
  let q = banco.db
    .selectFrom('locais')
    .select(['rua', 'armazenagem', 'num_armazenagem', 'particao'])
    .where('rua', '=', rua);
  if (faixa.armazenagem !== undefined) q = q.where('armazenagem', '=', faixa.armazenagem);
  if (faixa.de !== undefined) q = q.where('num_armazenagem', '>=', faixa.de);
  if (faixa.ate !== undefined) q = q.where('num_armazenagem', '<=', faixa.ate);
  const linhas = await q
    .orderBy('armazenagem')
    .orderBy('num_armazenagem')
    .orderBy('particao')
    .execute();
  return linhas.map(localDoBanco);
}

/** O local em palavras, como a etiqueta o mostra: "Prateleira 12", "Partição 2". */
export function textosEtiqueta(l: LocalEtiqueta) {
  return {
    rua: `Rua ${l.rua}`,
    armazenagem: `${nomeArmazenagem(l.armazenagem)} ${l.numArmazenagem}`,
    particao: `Partição ${l.particao}`,
  };
}

/**
 * Larguras alternadas (barra, espaço, barra…) em módulos do Code 128 do texto, como o bwip-js
 * as calcula (com os caracteres de início, de conferência e de fim).
 */
export function barrasCode128(texto: string): number[] {
  const [simbolo] = bwipjs.raw('code128', texto, {});
  if (!simbolo || !('sbs' in simbolo)) throw new Error('o bwip-js não gerou o Code 128');
  return simbolo.sbs;
}

function escaparAtributo(texto: string): string {
  return texto.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** Zona de silêncio de cada lado, em módulos (o Code 128 pede ao menos 10). */
const SILENCIO = 10;

/**
 * O Code 128 do texto em SVG: um retângulo por barra, numa caixa de um módulo por unidade de
 * largura e uma de altura, esticada pela folha de estilos (a largura de todos os módulos cresce
 * por igual, o que não muda a leitura).
 */
export function svgCode128(texto: string, rotulo: string): string {
  const larguras = barrasCode128(texto);
  let d = '';
  let x = SILENCIO;
  for (let i = 0; i < larguras.length; i++) {
    const w = larguras[i]!;
    if (i % 2 === 0) d += `M${x} 0h${w}v1h-${w}z`;
    x += w;
  }
  const largura = x + SILENCIO;
  return (
    `<svg class="barras" viewBox="0 0 ${largura} 1" preserveAspectRatio="none" role="img" ` +
    `aria-label="${escaparAtributo(rotulo)}" xmlns="http://www.w3.org/2000/svg">` +
    `<path d="${d}"/></svg>`
  );
}

export const CABECALHO_ETIQUETAS = [
  'rua',
  'armazenagem',
  'num_armazenagem',
  'particao',
  'codigo_local',
];

/** CSV das etiquetas: as colunas do arquivo de locais (armazenagem pelo número) e o código. */
export function csvEtiquetas(locais: readonly LocalEtiqueta[]): string {
  const partes = [linhaCsv(CABECALHO_ETIQUETAS)];
  for (const l of locais) {
    partes.push(
      linhaCsv([
        l.rua,
        inteiro(l.armazenagem),
        inteiro(l.numArmazenagem),
        inteiro(l.particao),
        codigoLocal(l),
      ]),
    );
  }
  return partes.join('');
}

/** Tamanho da etiqueta térmica, em milímetros. */
export interface TamanhoEtiqueta {
  largura: number;
  altura: number;
}

export const TAMANHO_ZPL_PADRAO: TamanhoEtiqueta = { largura: 100, altura: 50 };
export const TAMANHO_ZPL_MINIMO = 30;
export const TAMANHO_ZPL_MAXIMO = 200;

/** "100x50" → { largura: 100, altura: 50 }; `null` fora de 30 a 200 mm. */
export function lerTamanho(texto: string): TamanhoEtiqueta | null {
  const m = /^(\d{2,3})x(\d{2,3})$/i.exec(texto.trim());
  if (!m) return null;
  const largura = Number(m[1]);
  const altura = Number(m[2]);
  const cabe = (n: number) => n >= TAMANHO_ZPL_MINIMO && n <= TAMANHO_ZPL_MAXIMO;
  return cabe(largura) && cabe(altura) ? { largura, altura } : null;
}

/** Pontos por milímetro das impressoras de 203 dpi, as mais comuns. */
const PONTOS_MM = 8;

/**
 * Dado de campo ZPL com ^FH: tudo o que não é letra, número, espaço, "-" ou "." vai em hexa
 * (_XX por byte do UTF-8), então "^" e "~" da rua nunca viram comandos.
 */
function campoZpl(texto: string): string {
  let saida = '';
  for (const c of texto) {
    if (/[A-Za-z0-9 .-]/.test(c)) saida += c;
    else {
      for (const b of Buffer.from(c, 'utf8'))
        saida += `_${b.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return saida;
}

/**
 * Altura e largura da fonte escalável (^A0) para o texto caber numa linha de `largura` pontos:
 * a altura desejada, ou menos para um texto longo (um caractere da ^A0 tem em média pouco mais
 * de meia altura de largura).
 */
function cabendo(texto: string, altura: number, largura: number): string {
  const h = Math.max(16, Math.min(altura, Math.floor(largura / ([...texto].length * 0.6))));
  return `${h},${h}`;
}

/**
 * Arquivo ZPL: uma etiqueta por local, com a rua, a armazenagem com o número e a partição em
 * letras grandes e o código de barras pelo comando da própria impressora (^BC, Code 128, com o
 * código legível embaixo). 203 dpi; o módulo das barras é o mais largo que cabe na etiqueta.
 */
export function zplEtiquetas(
  locais: readonly LocalEtiqueta[],
  tamanho: TamanhoEtiqueta = TAMANHO_ZPL_PADRAO,
): string {
  const largura = tamanho.largura * PONTOS_MM;
  const altura = tamanho.altura * PONTOS_MM;
  const margem = 3 * PONTOS_MM;
  const util = largura - 2 * margem;
  const letra = Math.round(altura * 0.14);
  const letraMenor = Math.round(altura * 0.1);
  const alturaBarras = Math.max(PONTOS_MM * 8, altura - 2 * margem - letra - letraMenor * 2 - 40);
  const partes: string[] = [];
  for (const l of locais) {
    const codigo = codigoLocal(l);
    // Subconjunto B do Code 128: 11 módulos por caractere, mais início, conferência e fim.
    const modulos = 11 * (codigo.length + 2) + 13 + 2 * SILENCIO;
    const modulo = Math.max(1, Math.min(4, Math.floor(util / modulos)));
    const xBarras = Math.max(
      margem,
      Math.round((largura - modulo * modulos) / 2) + modulo * SILENCIO,
    );
    const t = textosEtiqueta(l);
    const local = `${t.armazenagem} · ${t.particao}`;
    let y = margem;
    partes.push(
      `^XA^CI28^PW${largura}^LL${altura}^LH0,0\n` +
        `^FO${margem},${y}^A0N,${cabendo(t.rua, letra, util)}^FB${util},1,0,L^FH^FD${campoZpl(t.rua)}^FS\n`,
    );
    y += letra + 8;
    partes.push(
      `^FO${margem},${y}^A0N,${cabendo(local, letraMenor, util)}^FB${util},1,0,L^FH^FD${campoZpl(local)}^FS\n`,
    );
    y += letraMenor + 16;
    partes.push(
      `^FO${xBarras},${y}^BY${modulo}^BCN,${alturaBarras},Y,N,N^FH^FD${campoZpl(codigo)}^FS\n^XZ\n`,
    );
  }
  return partes.join('');
}

/** Mensagem para uma faixa impossível, ou `null` se ela serve. */
export function problemaFaixa(faixa: FaixaEtiquetas): string | null {
  if (faixa.de !== undefined && faixa.ate !== undefined && faixa.de > faixa.ate) {
    return 'Faixa de números inválida: o número inicial deve ser menor ou igual ao final.';
  }
  return null;
}

export type EtiquetasDaRua =
  | { tipo: 'ok'; locais: LocalEtiqueta[] }
  | { tipo: 'rua-nao-encontrada' }
  | { tipo: 'recusa'; mensagem: string };

/** Os locais da rua (na faixa) para etiquetar, ou por que não há como. */
export async function etiquetasDaRua(
  banco: BancoAberto,
  rua: string,
  faixa: FaixaEtiquetas = {},
): Promise<EtiquetasDaRua> {
  const existe = await banco.db
    .selectFrom('locais')
    .select('id')
    .where('rua', '=', rua)
    .limit(1)
    .executeTakeFirst();
  if (!existe) return { tipo: 'rua-nao-encontrada' };
  const problema = problemaRuaEtiqueta(rua) ?? problemaFaixa(faixa);
  if (problema) return { tipo: 'recusa', mensagem: problema };
  return { tipo: 'ok', locais: await locaisParaEtiquetas(banco, rua, faixa) };
}
