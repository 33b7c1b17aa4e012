import { FALHA, LEITURA, type Sinal } from './sinaisTons';

// No navegador: os tons tocados na hora pelo Web Audio e a vibração pela API de vibração (o Chrome
// do Android vibra; onde não há vibração, como no iPhone, fica só o som). O navegador não diz se o
// aparelho está no silencioso; o volume do sistema vale como para qualquer página. O contexto de
// áudio nasce no primeiro sinal, depois de a pessoa já ter tocado na tela (o navegador só deixa
// tocar som depois de um toque).

/** Volume de pico de cada tom e a subida/descida dele, contra estalos. */
const VOLUME = 0.3;
const RAMPA_S = 0.005;

type JanelaComAudio = typeof globalThis & { webkitAudioContext?: typeof AudioContext };

let contexto: AudioContext | undefined;

function abrirContexto(): AudioContext | undefined {
  if (contexto) return contexto;
  const Contexto = globalThis.AudioContext ?? (globalThis as JanelaComAudio).webkitAudioContext;
  if (!Contexto) return undefined;
  contexto = new Contexto();
  return contexto;
}

function tocar(sinal: Sinal): void {
  try {
    const ctx = abrirContexto();
    if (ctx) {
      if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
      const agora = ctx.currentTime;
      for (const tom of sinal.tons) {
        const inicio = agora + tom.inicioMs / 1000;
        const fim = inicio + tom.duracaoMs / 1000;
        const oscilador = ctx.createOscillator();
        const ganho = ctx.createGain();
        oscilador.type = 'sine';
        oscilador.frequency.value = tom.hz;
        ganho.gain.setValueAtTime(0, inicio);
        ganho.gain.linearRampToValueAtTime(VOLUME, inicio + RAMPA_S);
        ganho.gain.setValueAtTime(VOLUME, fim - RAMPA_S);
        ganho.gain.linearRampToValueAtTime(0, fim);
        oscilador.connect(ganho).connect(ctx.destination);
        oscilador.start(inicio);
        oscilador.stop(fim);
      }
    }
  } catch {
    // sem áudio nesta página: fica a vibração
  }
  try {
    globalThis.navigator?.vibrate?.([...sinal.vibracao]);
  } catch {
    // sem vibração
  }
}

export function sinalizarLeitura(): void {
  tocar(LEITURA);
}

export function sinalizarFalha(): void {
  tocar(FALHA);
}
