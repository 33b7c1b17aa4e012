// Chave de idempotência do envio de um registro (`Idempotency-Key`): o aplicativo repete a
// mesma chave quando reenvia o mesmo formulário depois de uma resposta perdida.

/** Um UUID ou outro texto curto de letras, números, "-" e "_". */
const CHAVE = /^[A-Za-z0-9_-]{8,64}$/;

export const MENSAGEM_CHAVE_INVALIDA =
  'Cabeçalho Idempotency-Key inválido: envie um UUID (ou de 8 a 64 letras, números, "-" ou "_").';

/** A chave do cabeçalho; `null` sem cabeçalho, `undefined` se o valor não serve. */
export function lerChave(valor: string | undefined): string | null | undefined {
  if (valor === undefined) return null;
  return CHAVE.test(valor) ? valor : undefined;
}
