import type { Produto } from './tipos';

// O que uma leitura vale: a embalagem do código de barras lido (12 numa caixa com 12), a soma das
// leituras ("Somar leituras") e as unidades de um item sem cadastro.

/** As unidades de uma leitura do produto: a embalagem do código lido, 1 quando não há. */
export function embalagemDe(produto: Pick<Produto, 'embalagem'> | null | undefined): number {
  const e = produto?.embalagem;
  return typeof e === 'number' && Number.isInteger(e) && e >= 1 ? e : 1;
}

/** "Caixa com 12" para uma leitura que vale mais de uma unidade; nada para a unidade. */
export function rotuloEmbalagem(embalagem: number): string | null {
  return embalagem > 1 ? `Caixa com ${embalagem}` : null;
}

// "Somar leituras" -------------------------------------------------------------------------

/** Uma leitura somada: o texto lido e as unidades que ela vale. */
export type LeituraSomada = { codigo: string; unidades: number };

/** O local de uma soma: os três valores, como as listas da tela os têm. */
export type LocalDaSoma = {
  armazenagem: number | undefined;
  numArmazenagem: number | undefined;
  particao: number | undefined;
};

/**
 * A soma em curso: um produto num local. Serializável (sobrevive a um recarregamento com o
 * resto do formulário).
 */
export type Soma = {
  /** O código do produto do catálogo (b1Cod); leituras de outros códigos do mesmo produto somam. */
  produto: string;
  descricao: string;
  um: string;
  local: LocalDaSoma;
  leituras: LeituraSomada[];
};

/** O local tem os três valores? */
export const localCompleto = (l: LocalDaSoma) =>
  Boolean(l.armazenagem) && l.numArmazenagem !== undefined && l.particao !== undefined;

/** Dois locais são o mesmo? */
export const mesmoLocal = (a: LocalDaSoma, b: LocalDaSoma) =>
  a.armazenagem === b.armazenagem &&
  a.numArmazenagem === b.numArmazenagem &&
  a.particao === b.particao;

/** As leituras que a tela mostra (as últimas primeiro). */
export const LEITURAS_MOSTRADAS = 5;

export function totalDa(soma: Soma | null): number {
  if (!soma) return 0;
  return Math.round(soma.leituras.reduce((t, l) => t + l.unidades, 0) * 1000) / 1000;
}

/**
 * Mais uma leitura. Do mesmo produto no mesmo local, entra na soma; de outro produto ou de
 * outro local, `fechada` é a soma de antes (a gravar) e a nova começa com esta leitura. Uma soma
 * começada antes de o local estar completo fica com o local da leitura.
 */
export function somarLeitura(
  soma: Soma | null,
  leitura: Omit<Soma, 'leituras'> & LeituraSomada,
): { soma: Soma; fechada: Soma | null } {
  const { codigo, unidades, ...dados } = leitura;
  const nova = { codigo, unidades };
  const mesmoLugar = soma && (!localCompleto(soma.local) || mesmoLocal(soma.local, dados.local));
  if (soma && soma.produto === dados.produto && mesmoLugar) {
    return {
      soma: { ...soma, local: dados.local, leituras: [...soma.leituras, nova] },
      fechada: null,
    };
  }
  return {
    soma: { ...dados, leituras: [nova] },
    fechada: soma && soma.leituras.length > 0 ? soma : null,
  };
}

/**
 * A leitura fecharia uma soma que não tem onde ser gravada: ela é de outro produto, e nem a soma
 * nem a leitura têm o local completo. A tela recusa a leitura e a soma fica, à espera do local.
 */
export function fechariaSemLocal(
  soma: Soma | null,
  leitura: Parameters<typeof somarLeitura>[1],
): boolean {
  const { fechada } = somarLeitura(soma, leitura);
  return fechada !== null && !localCompleto(fechada.local) && !localCompleto(leitura.local);
}

/** Desfaz a última leitura; sem nenhuma, a soma acaba. */
export function desfazerLeitura(soma: Soma | null): Soma | null {
  if (!soma || soma.leituras.length <= 1) return null;
  return { ...soma, leituras: soma.leituras.slice(0, -1) };
}

/** As últimas leituras, a mais recente primeiro. */
export function ultimasLeituras(soma: Soma | null): LeituraSomada[] {
  return soma ? soma.leituras.slice(-LEITURAS_MOSTRADAS).reverse() : [];
}

// Itens sem cadastro -----------------------------------------------------------------------

/** As unidades e o tamanho da descrição de um item sem cadastro: os mesmos que o servidor aceita. */
export {
  DESCRICAO_MAXIMA as DESCRICAO_SEM_CADASTRO_MAXIMA,
  UNIDADES_SEM_CADASTRO,
} from '../../server/src/contagens/limitesSemCadastro';
