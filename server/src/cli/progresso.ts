// Barra de progresso simples no stderr, só quando o stderr é um terminal.

export interface Progresso {
  avancar(quantos?: number): void;
  terminar(): void;
}

const NADA: Progresso = { avancar() {}, terminar() {} };

/** Arquivos com menos linhas que isto não ganham barra: terminam antes de ela fazer sentido. */
export const LINHAS_PARA_BARRA = 2000;

export function criarProgresso(
  rotulo: string,
  total: number,
  saida: NodeJS.WriteStream = process.stderr,
): Progresso {
  if (!saida.isTTY || total < LINHAS_PARA_BARRA) return NADA;
  const largura = 30;
  let feito = 0;
  let ultimoDesenho = 0;
  const desenhar = () => {
    const fracao = total === 0 ? 1 : feito / total;
    const cheio = Math.round(fracao * largura);
    saida.write(
      `\r${rotulo} [${'#'.repeat(cheio)}${'-'.repeat(largura - cheio)}] ` +
        `${Math.floor(fracao * 100)}% (${feito}/${total})`,
    );
  };
  return {
    avancar(quantos = 1) {
      feito = Math.min(total, feito + quantos);
      const agora = Date.now();
      if (agora - ultimoDesenho >= 100 || feito === total) {
        ultimoDesenho = agora;
        desenhar();
      }
    },
    terminar() {
      feito = total;
      desenhar();
      saida.write('\n');
    },
  };
}
