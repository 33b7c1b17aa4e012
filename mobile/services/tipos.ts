// Registros que o servidor de inventário e o serviço de consulta devolvem ao app.

// As respostas vêm dos esquemas que o servidor publica no seu contrato (/documentacao/openapi.json):
// só os tipos, que somem na compilação; nada do servidor entra no pacote do app.
import type { Confirmacao } from '../../server/src/api/esquemas/comum';

export type { Grupo, ItemGrupo } from '../../server/src/api/esquemas/grupos';
export type { Integrante } from '../../server/src/api/esquemas/integrantes';
export type { SemGrupo, Vinculo } from '../../server/src/api/esquemas/vinculos';
export type { Armazenagem, Particao, Rua } from '../../server/src/api/esquemas/locais';
export type { RespostaLogin } from '../../server/src/api/esquemas/sessoes';
export type {
  AutorizacaoContagem,
  AutorizacaoRua,
} from '../../server/src/api/esquemas/autorizacoes';
export type { Produto } from '../../server/src/api/esquemas/consulta';

/** A confirmação de uma alteração; o app mostra o texto quando vem. */
export type RespostaMudanca = Partial<Confirmacao>;

/** Registro de contagem enviado em POST /inventario; valores ainda não escolhidos ficam de fora. */
export type RegistroContagem = {
  codigo: string;
  qtde: string | number;
  um: string;
  armazenagem?: number;
  numArmazenagem?: number;
  particao?: number;
};

/** Local contado e vazio, em POST /inventario/vazio. */
export type LocalVazio = { armazenagem: number; numArmazenagem: number; particao: number };
