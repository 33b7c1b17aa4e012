import { useChaveLembrada } from './useChaveLembrada';

// "Leitura contínua", para quem conta com um leitor: desligada no começo e lembrada no aparelho
// (não na sessão: sair e entrar de novo a mantém).

export const CHAVE_LEITURA_CONTINUA = '@talmo:leituraContinua';

export function useLeituraContinua() {
  return useChaveLembrada(CHAVE_LEITURA_CONTINUA);
}
