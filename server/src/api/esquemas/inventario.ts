// As respostas de /inventario: os registros de contagem que os grupos enviam.
import { COM_CORPO, COM_TOKEN, Confirmacao, respostas } from './comum.js';

/** Também o reenvio do que já foi gravado (mesma Idempotency-Key) responde 201. */
export const RespostasRegistro = respostas({ 201: Confirmacao }, COM_TOKEN, COM_CORPO, [409, 422]);
