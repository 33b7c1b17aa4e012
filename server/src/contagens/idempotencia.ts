// Chave de idempotência do envio de um registro (`Idempotency-Key`): o aplicativo repete a
// mesma chave quando reenvia o mesmo formulário depois de uma resposta perdida.
import { createHash } from 'node:crypto';

/** Um UUID ou outro texto curto de letras, números, "-" e "_". */
const CHAVE = /^[A-Za-z0-9_-]{8,64}$/;

export const MENSAGEM_CHAVE_INVALIDA =
  'Cabeçalho Idempotency-Key inválido: envie um UUID (ou de 8 a 64 letras, números, "-" ou "_").';

/** A chave do cabeçalho; `null` sem cabeçalho, `undefined` se o valor não serve. */
export function lerChave(valor: string | undefined): string | null | undefined {
  if (valor === undefined) return null;
  return CHAVE.test(valor) ? valor : undefined;
}

export interface CamposRegistro {
  codigo: string;
  qtde: number;
  um: string;
  armazenagem: number;
  numArmazenagem: number;
  particao: number;
}

/**
 * SHA-256 (hex) dos campos já normalizados (código e unidade sem espaços nas pontas,
 * quantidade como número): "1,5" e 1.5 são o mesmo registro.
 */
export function resumoRegistro(c: CamposRegistro): string {
  const campos = [c.codigo, c.qtde, c.um, c.armazenagem, c.numArmazenagem, c.particao];
  return createHash('sha256').update(JSON.stringify(campos)).digest('hex');
}
