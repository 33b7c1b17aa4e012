import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import type { Browser, BrowserType, LaunchOptions } from '@playwright/test';
import bwipjs from 'bwip-js';

// Câmera falsa para o leitor de código de barras: o Chromium aceita um arquivo YUV4MPEG2 no lugar da
// câmera e o repete em laço. Cada quadro é a imagem de um EAN-13 desenhado a partir das larguras de
// barras e espaços que o bwip-js calcula: barras pretas e largas no centro de um fundo branco, com
// zona de silêncio folgada dos dois lados, para que o leitor decodifique no primeiro quadro.

export const LARGURA = 640;
export const ALTURA = 480;

/** Pixels por módulo do EAN-13 (95 módulos: 380 px de símbolo, 130 px de margem de cada lado). */
const PIXELS_POR_MODULO = 4;
/** As barras ocupam a faixa do meio do quadro, que cai sobre a linha de mira do leitor. */
const ALTURA_DAS_BARRAS = 300;

const PRETO = 0;
const BRANCO = 255;

/** Larguras alternadas (barra, espaço, barra…) em módulos do EAN-13 dado. */
export function modulosEan13(ean13: string): number[] {
  if (!/^\d{13}$/.test(ean13)) throw new Error(`EAN-13 inválido: ${ean13}`);
  const [simbolo] = bwipjs.raw('ean13', ean13, {});
  if (!simbolo || !('sbs' in simbolo)) throw new Error(`o bwip-js não gerou o EAN-13 ${ean13}`);
  const total = simbolo.sbs.reduce((soma, largura) => soma + largura, 0);
  if (total !== 95) throw new Error(`EAN-13 com ${total} módulos em vez de 95`);
  return simbolo.sbs;
}

/** Larguras alternadas em módulos de um Code 128 com o texto dado (o das etiquetas de local). */
export function modulosCode128(texto: string): number[] {
  const [simbolo] = bwipjs.raw('code128', texto, {});
  if (!simbolo || !('sbs' in simbolo)) throw new Error(`o bwip-js não gerou o Code 128 ${texto}`);
  return simbolo.sbs;
}

/** Plano de luminância (LARGURA × ALTURA, um byte por pixel) com o código no centro. */
export function imagemDoCodigo(ean13: string): Uint8Array {
  return imagemDasBarras(modulosEan13(ean13), PIXELS_POR_MODULO);
}

/** O plano de luminância com as barras dadas (larguras em módulos) centradas no quadro. */
function imagemDasBarras(larguras: number[], pixelsPorModulo: number): Uint8Array {
  const total = larguras.reduce((soma, largura) => soma + largura, 0);
  const imagem = new Uint8Array(LARGURA * ALTURA).fill(BRANCO);
  const inicioX = Math.floor((LARGURA - total * pixelsPorModulo) / 2);
  const inicioY = Math.floor((ALTURA - ALTURA_DAS_BARRAS) / 2);

  let x = inicioX;
  larguras.forEach((modulos, i) => {
    const largura = modulos * pixelsPorModulo;
    if (i % 2 === 0) {
      for (let y = inicioY; y < inicioY + ALTURA_DAS_BARRAS; y++) {
        imagem.fill(PRETO, y * LARGURA + x, y * LARGURA + x + largura);
      }
    }
    x += largura;
  });
  return imagem;
}

/**
 * Grava em `arquivo` um vídeo Y4M (4:2:0, cor neutra) de alguns quadros iguais com o código dado e
 * devolve o caminho. O arquivo precisa existir antes de o navegador abrir.
 */
export function gravarVideoDoCodigo(ean13: string, arquivo: string, quadros = 5): string {
  return gravarVideo(imagemDoCodigo(ean13), arquivo, quadros);
}

/** O mesmo, com um Code 128 (3 px por módulo, para caber com a zona de silêncio). */
export function gravarVideoDoCode128(texto: string, arquivo: string, quadros = 5): string {
  const larguras = modulosCode128(texto);
  const modulos = larguras.reduce((soma, largura) => soma + largura, 0);
  if (modulos * 3 > LARGURA - 2 * 60) throw new Error(`Code 128 largo demais: ${texto}`);
  return gravarVideo(imagemDasBarras(larguras, 3), arquivo, quadros);
}

function gravarVideo(luminancia: Uint8Array, arquivo: string, quadros: number): string {
  const crominancia = new Uint8Array((LARGURA / 2) * (ALTURA / 2) * 2).fill(128);
  const cabecalho = Buffer.from(`YUV4MPEG2 W${LARGURA} H${ALTURA} F10:1 Ip A1:1 C420jpeg\n`);
  const quadro = Buffer.concat([Buffer.from('FRAME\n'), luminancia, crominancia]);
  mkdirSync(dirname(arquivo), { recursive: true });
  writeFileSync(arquivo, Buffer.concat([cabecalho, ...Array<Buffer>(quadros).fill(quadro)]));
  return arquivo;
}

/** Câmera falsa do Chromium, com a permissão já concedida. */
const ARGUMENTOS_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/** Argumentos do Chromium para usar o vídeo como câmera, com a permissão já concedida. */
export function argumentosCameraFalsa(video: string): string[] {
  return [...ARGUMENTOS_CAMERA, `--use-file-for-fake-video-capture=${video}`];
}

/**
 * Um Chromium à parte, com as mesmas opções da configuração e uma câmera falsa já permitida: o
 * vídeo dado (que precisa existir antes) ou, sem ele, o padrão animado do próprio Chromium, que não
 * tem código nenhum para ler.
 */
export function navegadorComCamera(
  browserType: BrowserType,
  launchOptions: LaunchOptions,
  video?: string,
): Promise<Browser> {
  const argumentos = video ? argumentosCameraFalsa(video) : ARGUMENTOS_CAMERA;
  return browserType.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), ...argumentos],
  });
}
