// Gera os ícones do aplicativo (PNG) a partir de um desenho simples: o verde da marca com uma caixa
// de seleção marcada em branco. Sem dependências: o PNG é escrito aqui mesmo (zlib do Node).
//
// Uso: node mobile/scripts/gerar-icones.mjs   (reescreve mobile/public/icones, mobile/public/favicon.png
// e os PNG de mobile/assets)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const MOBILE = join(dirname(fileURLToPath(import.meta.url)), '..');
const VERDE = [0x00, 0x6c, 0x38];
const BRANCO = [0xff, 0xff, 0xff];

// --- PNG -----------------------------------------------------------------------------------------

const TABELA_CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(dados) {
  let c = 0xffffffff;
  for (const b of dados) c = TABELA_CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function bloco(tipo, dados) {
  const tamanho = Buffer.alloc(4);
  tamanho.writeUInt32BE(dados.length);
  const corpo = Buffer.concat([Buffer.from(tipo, 'ascii'), dados]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(corpo));
  return Buffer.concat([tamanho, corpo, crc]);
}

/** PNG RGBA de 8 bits por canal, `rgba` com lado × lado × 4 bytes. */
function png(lado, rgba) {
  const cabecalho = Buffer.alloc(13);
  cabecalho.writeUInt32BE(lado, 0);
  cabecalho.writeUInt32BE(lado, 4);
  cabecalho[8] = 8; // bits por canal
  cabecalho[9] = 6; // RGBA
  const linhas = Buffer.alloc(lado * (lado * 4 + 1));
  for (let y = 0; y < lado; y++) {
    linhas[y * (lado * 4 + 1)] = 0; // sem filtro
    rgba.copy(linhas, y * (lado * 4 + 1) + 1, y * lado * 4, (y + 1) * lado * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloco('IHDR', cabecalho),
    bloco('IDAT', deflateSync(linhas, { level: 9 })),
    bloco('IEND', Buffer.alloc(0)),
  ]);
}

// --- desenho -------------------------------------------------------------------------------------

/** Distância com sinal de (x, y) a um quadrado de meio-lado `h` e cantos de raio `r`, no centro. */
function distanciaQuadrado(x, y, h, r) {
  const qx = Math.abs(x) - (h - r);
  const qy = Math.abs(y) - (h - r);
  const fora = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return fora + Math.min(Math.max(qx, qy), 0) - r;
}

function distanciaSegmento(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

// O desenho em unidades do seu próprio tamanho, centrado em (0, 0): o contorno de uma caixa de
// cantos arredondados e um visto que sai dela.
const CAIXA = { meioLado: 0.5, raio: 0.16, traco: 0.1 };
const VISTO = {
  pontos: [
    [-0.27, -0.02],
    [-0.06, 0.2],
    [0.36, -0.3],
  ],
  traco: 0.13,
};

function noDesenho(x, y) {
  const d = distanciaQuadrado(x, y, CAIXA.meioLado, CAIXA.raio);
  if (d <= 0 && d >= -CAIXA.traco) return true;
  const [a, b, c] = VISTO.pontos;
  return Math.min(distanciaSegmento(x, y, a, b), distanciaSegmento(x, y, b, c)) <= VISTO.traco / 2;
}

/**
 * Desenha um ícone de `lado` pixels: fundo verde (ou transparente) e o desenho em branco ocupando a
 * fração `escala` do lado. Cada pixel é a média de 4 × 4 amostras, para bordas suaves.
 */
function desenhar(lado, { escala, fundo }) {
  const rgba = Buffer.alloc(lado * lado * 4);
  const N = 4;
  for (let py = 0; py < lado; py++) {
    for (let px = 0; px < lado; px++) {
      let cobertura = 0;
      for (let sy = 0; sy < N; sy++) {
        for (let sx = 0; sx < N; sx++) {
          const x = ((px + (sx + 0.5) / N) / lado - 0.5) / escala;
          const y = ((py + (sy + 0.5) / N) / lado - 0.5) / escala;
          if (noDesenho(x, y)) cobertura++;
        }
      }
      const a = cobertura / (N * N);
      const i = (py * lado + px) * 4;
      if (fundo) {
        for (let k = 0; k < 3; k++) rgba[i + k] = Math.round(VERDE[k] * (1 - a) + BRANCO[k] * a);
        rgba[i + 3] = 255;
      } else {
        for (let k = 0; k < 3; k++) rgba[i + k] = BRANCO[k];
        rgba[i + 3] = Math.round(255 * a);
      }
    }
  }
  return png(lado, rgba);
}

// Ícone comum: o desenho grande. Mascarável e adaptativo: o desenho inteiro dentro da zona segura
// (o círculo central de 80% do lado na web, de 66% no Android).
const ICONES = [
  ['public/icones/icone-192.png', 192, { escala: 0.6, fundo: true }],
  ['public/icones/icone-512.png', 512, { escala: 0.6, fundo: true }],
  ['public/icones/icone-mascaravel-512.png', 512, { escala: 0.46, fundo: true }],
  ['public/icones/apple-touch-icon.png', 180, { escala: 0.6, fundo: true }],
  ['public/favicon.png', 48, { escala: 0.7, fundo: true }],
  ['assets/icone.png', 1024, { escala: 0.6, fundo: true }],
  ['assets/icone-adaptativo.png', 1024, { escala: 0.38, fundo: false }],
  ['assets/abertura.png', 512, { escala: 0.8, fundo: false }],
];

for (const [caminho, lado, opcoes] of ICONES) {
  const destino = join(MOBILE, caminho);
  mkdirSync(dirname(destino), { recursive: true });
  writeFileSync(destino, desenhar(lado, opcoes));
  process.stdout.write(`${caminho} (${lado}×${lado})\n`);
}
