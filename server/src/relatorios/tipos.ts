// Tipos públicos dos relatórios do inventário. Quantidades em milésimos inteiros
// (veja quantidade.ts); datas em milissegundos desde 1970.
import type { Milesimos } from './quantidade.js';

export type { Milesimos };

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
  /** Tem 3ª contagem que ninguém pediu: guardada, mas fora da quantidade final. */
  semPedido?: true;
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
  /** Linhas sem quantidade final: divergentes e ainda não recontadas na 3ª. */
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
