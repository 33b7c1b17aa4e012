// O desenho dos dois sinais, o mesmo no navegador (sinais.web.ts, tocado na hora pelo Web Audio) e
// nos telefones (os arquivos de mobile/assets/sons, gerados a partir desta tabela por
// scripts/gerar-sons.mjs): um bipe curto e agudo quando a câmera lê um código; dois tons mais
// graves e uma vibração mais longa quando a consulta ou o envio falham.

export type Tom = { hz: number; inicioMs: number; duracaoMs: number };

export type Sinal = {
  tons: readonly Tom[];
  /** Padrão da vibração: vibra, pausa, vibra… (ms). */
  vibracao: readonly number[];
};

export const LEITURA: Sinal = {
  tons: [{ hz: 2000, inicioMs: 0, duracaoMs: 90 }],
  vibracao: [60],
};

export const FALHA: Sinal = {
  tons: [
    { hz: 440, inicioMs: 0, duracaoMs: 160 },
    { hz: 330, inicioMs: 230, duracaoMs: 200 },
  ],
  vibracao: [200, 100, 300],
};
