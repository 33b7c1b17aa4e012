/*
 * Checks the UUID layout on fixed bytes, then key generation from a source offering only
 * getRandomValues.
 */
import { novaChaveIdempotencia, uuidDeBytes } from './chaveIdempotencia';

describe('chave de idempotência', () => {
  it('UUID v4 a partir dos bytes: versão e variante fixadas, o resto como veio', () => {
    // Byte 6 becomes 0x4f and byte 8 becomes 0xbf; the other bits stay set.
    expect(uuidDeBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidDeBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
  });

  it('sem randomUUID (web em http), usa getRandomValues', () => {
    // Each call fills with the next number, so two keys differ only if each requests new bytes.
    let n = 0;
    const fonte = {
      getRandomValues: <T extends ArrayBufferView | null>(a: T) => {
        (a as unknown as Uint8Array).fill(++n);
        return a;
      },
    };
    expect(novaChaveIdempotencia(fonte)).toBe('01010101-0101-4101-8101-010101010101');
    expect(novaChaveIdempotencia(fonte)).toBe('02020202-0202-4202-8202-020202020202');
  });
});
