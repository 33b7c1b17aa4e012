// Os formatos dos relatórios do inventário (progresso, divergências, resultado). Quantidades em
// milésimos inteiros (formatos/quantidade.ts); datas em milissegundos desde 1970. O registro de
// contagem, a linha e o local estão em contagens/tipos.ts.
import type { Milesimos } from '../formatos/quantidade.js';
import type { Linha, NumeroContagem } from '../contagens/tipos.js';

/** O produto como o catálogo o descreve; `null` quando o código não está no catálogo. */
export interface DadosProduto {
  descricao: string | null;
  um: string | null;
  /** O código não está no catálogo de produtos: contado, mas sinalizado. */
  desconhecido: boolean;
}

export interface GrupoAtivo {
  id: number;
  nome: string;
}

/** Andamento de uma contagem numa rua. */
export interface ProgressoContagem {
  contagem: NumeroContagem;
  /** Locais da rua com ao menos um registro válido nesta contagem. */
  locaisContados: number;
  /** Registros válidos (não anulados). */
  registros: number;
  /** Grupos com esta contagem e esta rua autorizadas agora, por nome. */
  grupos: GrupoAtivo[];
  /** Hora do último registro válido; `null` sem registros. */
  ultimoRegistro: number | null;
  /** Linhas contadas com código fora do catálogo. */
  desconhecidos: number;
}

export interface ProgressoRua {
  rua: string;
  /** Locais cadastrados na rua. */
  locais: number;
  /** Sempre as três contagens, em ordem. */
  contagens: [ProgressoContagem, ProgressoContagem, ProgressoContagem];
}

/**
 * Uma linha divergente: contada na 1ª e na 2ª com somas diferentes, ou contada em só uma delas.
 * Somas `null`: a linha não foi contada naquela contagem.
 */
export interface Divergencia extends Linha, DadosProduto {
  primeira: Milesimos | null;
  segunda: Milesimos | null;
  /** Soma da 3ª contagem, se a linha já foi recontada. */
  terceira: Milesimos | null;
  /** O administrador mandou a linha para a 3ª contagem (no acerto contra o saldo). */
  recontagem?: true;
}

/** As linhas que o acerto mandou para a 3ª contagem, como a lista da 3ª contagem as procura. */
export interface RecontagemPedida {
  pedida(l: Linha): boolean;
  /** Linhas do saldo por local pedidas sem nenhum registro (entram na lista sem somas). */
  semRegistro: Linha[];
}

export type SituacaoProduto = 'final' | 'pendente';

/** Resultado de um produto: a soma das quantidades finais das suas linhas. */
export interface ResultadoProduto extends DadosProduto {
  codigo: string;
  /** Quantidade final; `null` enquanto alguma linha está pendente. */
  quantidade: Milesimos | null;
  /** Soma das linhas que já têm quantidade final (igual a `quantidade` quando final). */
  somaFinais: Milesimos;
  situacao: SituacaoProduto;
  /** Linhas do produto (locais em que foi contado). */
  linhas: number;
  /** Linhas sem quantidade final: divergentes, ou mandadas recontar, ainda sem a 3ª. */
  pendentes: number;
}

/**
 * Resultado final de um produto num local (a linha que o ERP lança), ou, com a situação
 * "vazio", um local marcado vazio sem produto contado (código vazio, sem quantidade).
 */
export interface ResultadoLocal extends Linha, DadosProduto {
  /** Quantidade final; `null` enquanto a linha está pendente (nunca zero no lugar). */
  quantidade: Milesimos | null;
  situacao: SituacaoProduto | 'vazio';
}

/** Um produto contado num local que a mesma contagem marcou vazio. */
export interface VazioComProduto extends Linha, DadosProduto {
  contagem: NumeroContagem;
  /** Soma do produto no local nessa contagem. */
  quantidade: Milesimos;
}
