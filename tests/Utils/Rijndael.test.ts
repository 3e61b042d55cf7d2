// The password cipher: Rijndael with 16-byte blocks is AES-128, so Node's AES serves as the reference there; the
// 24- and 32-byte forms round-trip; bad arguments give null in the order of their checks.
import crypto from 'node:crypto';
import { afterEach, describe, expect, test, vi } from 'vitest';
import Rijndael from '../../src/Utils/Rijndael';

/**
 * The step 31 is odd, so values repeat only after 256 bytes and the blocks of one buffer differ;
 * bytes(4, 3) gives 3, 34, 65, 96.
 */
const bytes = (n: number, seed: number): Uint8Array => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 255);

function aes(mode: 'ecb' | 'cbc' | 'cfb', key: Uint8Array, data: Uint8Array, iv: Uint8Array | null): Uint8Array {
  const cipher = crypto.createCipheriv(`aes-128-${mode}`, key, mode === 'ecb' ? null : iv);
  // With padding off the output is as long as the input, but in ecb and cbc final() throws unless
  // data is a multiple of 16 bytes.
  cipher.setAutoPadding(false);
  return new Uint8Array(Buffer.concat([cipher.update(data), cipher.final()]));
}

// Each row below reads the first console.error call, so a spy left over from an earlier row would
// show the wrong message.
afterEach(() => vi.restoreAllMocks());

describe('Rijndael', () => {
  test.each(['ecb', 'cbc', 'cfb'] as const)('16-byte blocks in %s are AES-128', (mode) => {
    const key = bytes(16, 3);
    const iv = bytes(16, 9);
    const data = bytes(48, 5);
    // The iv is passed in ecb too, where the reference uses none, so a match shows it has no
    // effect there.
    const out = Rijndael.encrypt(data, key, iv, 16, mode)!;
    expect([...out]).toEqual([...aes(mode, key, data, iv)]);
    expect([...Rijndael.decrypt(out, key, iv, 16, mode)!]).toEqual([...data]);
  });

  test.each([24, 32])('%d-byte blocks and keys round-trip in every mode, blocks enciphered alone in ecb', (size) => {
    const key = bytes(size, 1);
    const data = bytes(size * 2, 2);
    for (const mode of ['ecb', 'cbc', 'cfb']) {
      const out = Rijndael.encrypt(data, key, bytes(size, 4), size, mode)!;
      expect(out.length).toBe(data.length);
      expect([...out]).not.toEqual([...data]);
      expect([...Rijndael.decrypt(out, key, bytes(size, 4), size, mode)!]).toEqual([...data]);
    }
    const twice = new Uint8Array([...data.subarray(0, size), ...data.subarray(0, size)]);
    const ecb = Rijndael.encrypt(twice, key, null, size, 'ecb')!;
    expect([...ecb.subarray(0, size)]).toEqual([...ecb.subarray(size)]);
  });

  // The 24-byte input is no multiple of 20 either, so the first row also pins the block size check
  // ahead of the input length check. A 16-byte chain is refused even in ecb, where null is
  // accepted. The last input leaves 30 - 24 = 6 bytes over.
  test.each([
    ['block size', bytes(24, 0), bytes(24, 0), null, 20, 'ecb', 'Invalid block size:'],
    ['mode', bytes(24, 0), bytes(24, 0), null, 24, 'ofb', 'Invalid mode:'],
    ['key', bytes(24, 0), bytes(16, 0), null, 24, 'ecb', 'Invalid key length:'],
    ['missing key', bytes(24, 0), null, null, 24, 'ecb', 'Invalid key length:'],
    ['chain', bytes(24, 0), bytes(24, 0), bytes(16, 0), 24, 'ecb', 'Invalid chain length:'],
    ['input', bytes(30, 0), bytes(24, 0), null, 24, 'ecb', 'Invalid input length:'],
  ] as const)('a bad %s gives null', (_what, input, key, chain, size, mode, message) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(Rijndael.encrypt(input, key, chain, size, mode)).toBeNull();
    expect(Rijndael.decrypt(input, key, chain, size, mode)).toBeNull();
    // Call 0 comes from encrypt; for decrypt only the null is checked. If nothing was logged, the
    // text is "undefined" and the test fails.
    expect(String(error.mock.calls[0]?.[0])).toContain(message);
  });
});
