// O registro de contagem: o número da contagem, o local, a linha (produto × local), a lista
// paginada e a anulação. Quantidades em milésimos inteiros (formatos/quantidade.ts); datas em
// milissegundos desde 1970.
import type { Milesimos } from '../formatos/quantidade.js';

/** 1ª, 2ª ou 3ª contagem. */
export type NumeroContagem = 1 | 2 | 3;

export const CONTAGENS: readonly NumeroContagem[] = [1, 2, 3];

/** Um local de armazenagem de uma rua. */
export interface Local {
  rua: string;
  /** 1 Armário, 2 Gaveteiro, 3 Prateleira. */
  armazenagem: number;
  numArmazenagem: number;
  particao: number;
}

/** Uma linha: um produto num local. */
export interface Linha extends Local {
  /**
   * O código do produto (o resolvido ao gravar: um código de barras lido conta no seu
   * produto); o texto como veio quando não está no catálogo.
   */
  codigo: string;
}

export interface FiltroRegistros {
  /** Só os registros deste inventário. */
  inventarioId?: number;
  rua?: string;
  contagem?: NumeroContagem;
  grupoId?: number;
  /** O código do produto, ou o texto lido (um código de barras acha os registros dele). */
  codigo?: string;
}

/** Página pedida (a primeira é 1) e quantos registros por página. */
export interface PedidoPagina {
  pagina: number;
  tamanho: number;
}

export const TAMANHO_PAGINA_PADRAO = 50;
export const TAMANHO_PAGINA_MAXIMO = 200;

export interface Anulacao {
  /** Id do registro de contagem anulado. */
  contagemId: number;
  motivo: string;
  quem: string;
  em: number;
}

/** Um registro de contagem como a lista o mostra. */
export interface RegistroListado extends Linha {
  id: number;
  criadoEm: number;
  grupoId: number;
  /** Nome do grupo, também de um grupo já excluído. */
  grupo: string;
  contagem: NumeroContagem;
  /** O texto lido ou digitado, como veio (`codigo` é o produto que ele encontrou). */
  lido: string;
  quantidade: Milesimos;
  /** A unidade enviada com o registro. */
  um: string;
  /** Registro de local vazio: sem produto (código e unidade vazios, quantidade 0). */
  vazio: boolean;
  /** Descrição do catálogo; `null` quando o código não está nele. */
  descricao: string | null;
  /** O código não está no catálogo de produtos. */
  desconhecido: boolean;
  /** A anulação do registro, ou `null` se ele vale. */
  anulacao: Anulacao | null;
}

export interface PaginaRegistros {
  registros: RegistroListado[];
  pagina: number;
  tamanho: number;
  /** Registros que atendem ao filtro, em todas as páginas. */
  total: number;
}

export type ResultadoAnulacao =
  | { tipo: 'anulado'; anulacao: Anulacao }
  | { tipo: 'nao-encontrado' }
  /** O inventário do registro está encerrado: nada muda nele. */
  | { tipo: 'encerrado' }
  | { tipo: 'ja-anulado'; anulacao: Anulacao }
  | { tipo: 'motivo-invalido'; mensagem: string };
