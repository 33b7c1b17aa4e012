// Tipos das tabelas, como o Kysely as vê. Datas são milissegundos desde 1970 (inteiro).
import type { Generated, Insertable, Selectable } from 'kysely';

export interface TabelaGrupos {
  id: Generated<number>;
  nome: string;
  /** Login de entrada; "chefe" é o administrador. Único entre os grupos não excluídos. */
  login: string;
  senha_hash: string;
  criado_em: number;
  /** Preenchido ao excluir: o grupo some das listas, mas as contagens guardam o vínculo. */
  excluido_em: number | null;
}

export interface TabelaSessoes {
  /** SHA-256 (hex) do token; o token em si não é guardado. */
  token_hash: string;
  grupo_id: number;
  criado_em: number;
  expira_em: number;
}

export interface TabelaIntegrantes {
  id: Generated<number>;
  nome: string;
  departamento: string;
  criado_em: number;
  /** `Idempotency-Key` do cadastro, quando veio; única entre as não nulas. */
  chave_idempotencia: string | null;
}

export interface TabelaVinculos {
  id: Generated<number>;
  /** Único: um integrante pertence a no máximo um grupo. */
  integrante_id: number;
  grupo_id: number;
  criado_em: number;
}

export interface TabelaAutorizacoesContagem {
  id: Generated<number>;
  grupo_id: number;
  /** 1ª, 2ª ou 3ª contagem. */
  contagem: number;
  criado_em: number;
  /** Nulo enquanto ativa; no máximo uma ativa por grupo. */
  finalizada_em: number | null;
}

export interface TabelaAutorizacoesRua {
  id: Generated<number>;
  grupo_id: number;
  autorizacao_contagem_id: number;
  rua: string;
  criado_em: number;
  /** Nulo enquanto ativa; no máximo uma ativa por grupo. */
  finalizada_em: number | null;
}

export interface TabelaLocais {
  id: Generated<number>;
  rua: string;
  /** 1 Armário, 2 Gaveteiro, 3 Prateleira. */
  armazenagem: number;
  num_armazenagem: number;
  particao: number;
}

export interface TabelaProdutos {
  codigo: string;
  /** Código de barras (EAN/GTIN); texto vazio quando o produto não tem. */
  codbar: string;
  descricao: string;
  um: string;
  filial: string;
}

/** Um código de barras de um produto e as unidades que uma leitura dele vale. */
export interface TabelaCodigosBarras {
  codbar: string;
  produto: string;
  /** 1 para a unidade; 12 para a caixa com 12. */
  embalagem: number;
}

/** Uma palavra da descrição de um produto, sem acentos e em minúsculas (busca). */
export interface TabelaProdutoPalavras {
  palavra: string;
  produto: string;
}

/** Uma linha só (id 1): aumenta a cada gravação de produtos. */
export interface TabelaCatalogoVersao {
  id: number;
  versao: number;
}

export interface TabelaContagens {
  id: Generated<number>;
  grupo_id: number;
  contagem: number;
  rua: string;
  /** O texto lido ou digitado, como veio. */
  codigo: string;
  /**
   * O código do produto que `codigo` encontrou no catálogo ao gravar (código do produto, senão
   * código de barras); o próprio `codigo` quando não encontrou nenhum. Os relatórios agrupam
   * por ele.
   */
  produto: string;
  qtde: number;
  um: string;
  armazenagem: number;
  num_armazenagem: number;
  particao: number;
  criado_em: number;
  /** `Idempotency-Key` do envio, única por grupo; nula quando o aplicativo não mandou. */
  chave_idempotencia: string | null;
  /** O inventário aberto quando o registro chegou. */
  inventario_id: number;
  /** 'produto', ou 'vazio': o local não tem nada (código e unidade vazios, quantidade 0). */
  tipo: Generated<TipoRegistro>;
  /** A descrição digitada de um item que não está no catálogo; nula nos outros registros. */
  descricao: Generated<string | null>;
}

/**
 * Decisão do administrador sobre um código sem cadastro num inventário: o produto do catálogo
 * em que ele conta, ou nulo (fica para o ERP). Só acrescentada; a última de cada código vale.
 */
export interface TabelaAtribuicoesSemCadastro {
  id: Generated<number>;
  inventario_id: number;
  codigo: string;
  produto: string | null;
  atribuido_por: string;
  atribuido_em: number;
}

/** Um produto contado num local, ou um local percorrido que não tem nada. */
export type TipoRegistro = 'produto' | 'vazio';

export interface TabelaInventarios {
  id: Generated<number>;
  nome: string;
  /** 1: todas as ruas; 0: só as de inventarios_ruas (contagem cíclica). */
  todas_ruas: number;
  /** Hora de corte: a partir de quando as contagens valem como o estoque. */
  corte: number;
  aberto_em: number;
  aberto_por: string;
  /** Nulo enquanto aberto; no máximo um aberto. */
  encerrado_em: number | null;
  encerrado_por: string | null;
  /** Motivo dado ao encerrar com linhas pendentes (ou dado sem elas). */
  motivo: string | null;
}

export interface TabelaInventariosRuas {
  inventario_id: number;
  rua: string;
}

export interface TabelaAnulacoes {
  id: Generated<number>;
  /** Único: um registro de contagem é anulado no máximo uma vez. */
  contagem_id: number;
  motivo: string;
  /** Quem anulou, como texto (ex.: "chefe", "chefe (linha de comando)"). */
  anulado_por: string;
  anulado_em: number;
}

export interface TabelaLimitesLogin {
  /** Par (login, endereço), endereço ou intervalo de um login: veja sessoes/limite.ts. */
  chave: string;
  falhas: number;
  janela_inicio: number;
  bloqueado_ate: number;
}

export interface TabelaOrigensConhecidas {
  login: string;
  /** Endereço IPv4 ou rede /64 de um IPv6. */
  origem: string;
  ultima_entrada: number;
}

/**
 * Uma linha do saldo do ERP num inventário. Sem local (saldo por produto): rua '' e os três
 * números 0. Saldo em milésimos; custo unitário em décimos de milésimo.
 */
export interface TabelaSaldos {
  inventario_id: number;
  rua: string;
  armazenagem: number;
  num_armazenagem: number;
  particao: number;
  codigo: string;
  saldo: number;
  custo: number;
}

/** Movimento do ERP depois da hora de corte: quantidade com sinal, em milésimos. */
export interface TabelaMovimentos {
  inventario_id: number;
  rua: string;
  armazenagem: number;
  num_armazenagem: number;
  particao: number;
  codigo: string;
  quantidade: number;
  quando: number;
}

export interface TabelaImportacoesSaldo {
  id: Generated<number>;
  inventario_id: number;
  /** 'saldos' ou 'movimentos'. */
  tipo: string;
  arquivo: string;
  linhas: number;
  /** 1: o arquivo tinha as colunas de local. */
  por_local: number;
  importado_por: string;
  importado_em: number;
}

/** Limites da diferença de um inventário; nulo: sem limite. */
export interface TabelaTolerancias {
  inventario_id: number;
  /** Milésimos da unidade. */
  quantidade: number | null;
  /** Milésimos de ponto percentual (5% = 5000). */
  percentual: number | null;
  /** Centavos. */
  valor: number | null;
  alterado_por: string;
  alterado_em: number;
}

/** Decisão do administrador sobre uma linha do acerto; só acrescentada, nunca alterada. */
export interface TabelaDecisoes {
  id: Generated<number>;
  inventario_id: number;
  rua: string;
  armazenagem: number;
  num_armazenagem: number;
  particao: number;
  codigo: string;
  /** 'aprovar' ou 'recontar'. */
  decisao: string;
  motivo: string | null;
  texto: string | null;
  contado: number | null;
  terceira: number;
  decidido_por: string;
  decidido_em: number;
}

export interface Banco {
  grupos: TabelaGrupos;
  sessoes: TabelaSessoes;
  integrantes: TabelaIntegrantes;
  vinculos: TabelaVinculos;
  autorizacoes_contagem: TabelaAutorizacoesContagem;
  autorizacoes_rua: TabelaAutorizacoesRua;
  locais: TabelaLocais;
  produtos: TabelaProdutos;
  codigos_barras: TabelaCodigosBarras;
  catalogo_versao: TabelaCatalogoVersao;
  produto_palavras: TabelaProdutoPalavras;
  atribuicoes_sem_cadastro: TabelaAtribuicoesSemCadastro;
  contagens: TabelaContagens;
  anulacoes: TabelaAnulacoes;
  inventarios: TabelaInventarios;
  inventarios_ruas: TabelaInventariosRuas;
  limites_login: TabelaLimitesLogin;
  origens_conhecidas: TabelaOrigensConhecidas;
  saldos: TabelaSaldos;
  movimentos: TabelaMovimentos;
  importacoes_saldo: TabelaImportacoesSaldo;
  tolerancias: TabelaTolerancias;
  decisoes: TabelaDecisoes;
}

export type Grupo = Selectable<TabelaGrupos>;
export type NovoLocal = Omit<Insertable<TabelaLocais>, 'id'>;
export type Produto = Selectable<TabelaProdutos>;
export type CodigoBarras = Omit<Selectable<TabelaCodigosBarras>, 'produto'>;
export type Contagem = Selectable<TabelaContagens>;
