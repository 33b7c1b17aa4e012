// Gera os dois sinais sonoros dos telefones (mobile/assets/sons/leitura.wav e falha.wav), tons
// puros com a mesma tabela que a versão web toca pelo Web Audio (components/sinaisTons.ts, copiada
// aqui porque este script roda no Node sem compilar TypeScript). WAV PCM de 16 bits, mono,
// 22 050 Hz: poucos KB cada, que vão dentro do aplicativo.
//
// Uso: node mobile/scripts/gerar-sons.mjs   (reescreve mobile/assets/sons)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const DESTINO = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets/sons');
const TAXA = 22050;
/** Volume de pico (fração do máximo) e subida/descida de cada tom, contra estalos. */
const VOLUME = 0.5;
const RAMPA_MS = 5;

const SINAIS = {
  leitura: [{ hz: 2000, inicioMs: 0, duracaoMs: 90 }],
  falha: [
    { hz: 440, inicioMs: 0, duracaoMs: 160 },
    { hz: 330, inicioMs: 230, duracaoMs: 200 },
  ],
};

function wav(tons) {
  const fimMs = Math.max(...tons.map((t) => t.inicioMs + t.duracaoMs));
  const amostras = Math.ceil((fimMs / 1000) * TAXA);
  const pcm = new Int16Array(amostras);
  const rampa = (RAMPA_MS / 1000) * TAXA;
  for (const t of tons) {
    const inicio = Math.round((t.inicioMs / 1000) * TAXA);
    const n = Math.round((t.duracaoMs / 1000) * TAXA);
    for (let i = 0; i < n; i++) {
      const envelope = Math.min(1, i / rampa, (n - i) / rampa);
      const valor = Math.sin((2 * Math.PI * t.hz * i) / TAXA) * envelope * VOLUME;
      pcm[inicio + i] = Math.round(valor * 32767);
    }
  }
  const dados = Buffer.from(pcm.buffer);
  const cabecalho = Buffer.alloc(44);
  cabecalho.write('RIFF', 0, 'ascii');
  cabecalho.writeUInt32LE(36 + dados.length, 4);
  cabecalho.write('WAVE', 8, 'ascii');
  cabecalho.write('fmt ', 12, 'ascii');
  cabecalho.writeUInt32LE(16, 16); // tamanho do bloco fmt
  cabecalho.writeUInt16LE(1, 20); // PCM
  cabecalho.writeUInt16LE(1, 22); // mono
  cabecalho.writeUInt32LE(TAXA, 24);
  cabecalho.writeUInt32LE(TAXA * 2, 28); // bytes por segundo
  cabecalho.writeUInt16LE(2, 32); // bytes por amostra
  cabecalho.writeUInt16LE(16, 34); // bits por amostra
  cabecalho.write('data', 36, 'ascii');
  cabecalho.writeUInt32LE(dados.length, 40);
  return Buffer.concat([cabecalho, dados]);
}

mkdirSync(DESTINO, { recursive: true });
for (const [nome, tons] of Object.entries(SINAIS)) {
  const arquivo = wav(tons);
  writeFileSync(join(DESTINO, `${nome}.wav`), arquivo);
  process.stdout.write(`${nome}.wav: ${arquivo.length} bytes\n`);
}
