// Registros que o servidor de inventário e o serviço de consulta devolvem ao app.

// As respostas vêm dos esquemas que o servidor publica no seu contrato (/documentacao/openapi.json):
// só os tipos, que somem na compilação; nada do servidor entra no pacote do app.
import type { Confirmacao } from '../../server/src/api/esquemas/comum';
import type { Produto as ProdutoDaConsulta } from '../../server/src/api/esquemas/consulta';

export type { Grupo, ItemGrupo } from '../../server/src/api/esquemas/grupos';
export type { Integrante } from '../../server/src/api/esquemas/integrantes';
export type { SemGrupo, Vinculo } from '../../server/src/api/esquemas/vinculos';
export type { Armazenagem, LocalDaRua, Particao, Rua } from '../../server/src/api/esquemas/locais';
export type { RespostaLogin } from '../../server/src/api/esquemas/sessoes';
export type {
  AutorizacaoContagem,
  AutorizacaoRua,
} from '../../server/src/api/esquemas/autorizacoes';

export type { CodigoDoCatalogo, ProdutoDoCatalogo } from '../../server/src/api/esquemas/consulta';

/** A confirmação de uma alteração; o app mostra o texto quando vem. */
export type RespostaMudanca = Partial<Confirmacao>;

/**
 * Um produto do serviço de consulta. O código de barras lido e a embalagem podem faltar: um
 * produto montado no app (da cópia do catálogo, de um teste) vale uma unidade por leitura.
 */
export type Produto = Omit<ProdutoDaConsulta, 'codbarLido' | 'embalagem'> &
  Partial<Pick<ProdutoDaConsulta, 'codbarLido' | 'embalagem'>>;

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
