// Registros que o servidor de inventário e o serviço de consulta devolvem ao app.

export type ItemGrupo = { pid: number; nome: string; login: string };
export type Grupo = { id: number; grupo: string; login: string };
export type Integrante = { pid: number; nome: string; departamento: string };
export type Vinculo = { id: number; usuarios: { nome: string; departamento: string } };
export type SemGrupo = { id: number; nome: string; departamento: string };
export type Rua = { rua: string };
export type Armazenagem = { num_armazenagem: number };
export type Particao = { particao: number };
export type RespostaLogin = { iduser: number; token: string };
export type RespostaMudanca = { response?: string };
export type AutorizacaoContagem = { contagem: number | string };
export type AutorizacaoRua = { rua: string };

export type Produto = {
  sb1: { b1Cod: string; b1Desc: string; b1Um: string; b1Codbar: string };
  b2Filial: string;
  /** O código de barras que a leitura achou (nulo quando achou o código do produto). */
  codbarLido?: string | null;
  /** Quantas unidades uma leitura deste código vale: 12 numa caixa com 12; 1 na unidade. */
  embalagem?: number;
};

/** Resposta de GET /produtos?busca=: até 20 produtos. */
export type RespostaBusca = { produtos: Produto[] };

/** Registro de contagem enviado em POST /inventario; valores ainda não escolhidos ficam de fora. */
export type RegistroContagem = {
  codigo: string;
  qtde: string | number;
  um: string;
  /** Só num item que não está no catálogo ("Contar sem cadastro"). */
  descricao?: string;
  armazenagem?: number;
  numArmazenagem?: number;
  particao?: number;
} & AutorizacaoDoRegistro;

/** A contagem e a rua em que o registro foi feito (o servidor recusa se já não são as ativas). */
export type AutorizacaoDoRegistro = { contagem?: number; rua?: string };

/** Local contado e vazio, em POST /inventario/vazio. */
export type LocalVazio = {
  armazenagem: number;
  numArmazenagem: number;
  particao: number;
} & AutorizacaoDoRegistro;
