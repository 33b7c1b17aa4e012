import { randomUUID as uuidNativo } from 'expo-crypto';

// Chave do envio de um registro de contagem (`Idempotency-Key`): um UUID v4 aleatório.
// Na web, `crypto.randomUUID` só existe em origem segura (https ou localhost); servido por
// http na rede local, o navegador ainda tem `crypto.getRandomValues`. No telefone, o módulo
// nativo do expo-crypto.

type FonteAleatoria = {
  randomUUID?: () => string;
  getRandomValues?: <T extends ArrayBufferView | null>(array: T) => T;
};

/** UUID v4 (RFC 9562) com os 16 bytes aleatórios dados. */
export function uuidDeBytes(b: Uint8Array): string {
  const bytes = Uint8Array.from(b);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function novaChaveIdempotencia(
  fonte: FonteAleatoria | undefined = (globalThis as { crypto?: FonteAleatoria }).crypto,
): string {
  if (typeof fonte?.randomUUID === 'function') return fonte.randomUUID();
  if (typeof fonte?.getRandomValues === 'function') {
    return uuidDeBytes(fonte.getRandomValues(new Uint8Array(16)));
  }
  return uuidNativo();
}
