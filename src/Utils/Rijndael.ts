// The password cipher of the enciphered login: the Rijndael block cipher with equal block and key lengths of 16, 24
// or 32 bytes, in ECB, CBC or CFB (full-block feedback) mode, without padding. Bad arguments give a console error
// and null.
import RijndaelBlock from 'rijndael-js';

export type RijndaelMode = 'ecb' | 'cbc' | 'cfb';
type Bytes = ArrayLike<number>;

const SIZES = [16, 24, 32];
const MODES: readonly string[] = ['ecb', 'cbc', 'cfb'];

/**
 * The size is vetted first because the key, chain and input lengths are all measured against it.
 * The first failed test logs its own message and ends the check.
 */
function checked(
  input: Bytes | null | undefined,
  key: Bytes | null | undefined,
  chain: Bytes | null | undefined,
  size: number,
  mode: string,
): boolean {
  if (!SIZES.includes(size)) {
    console.error('[Rijndael] Invalid block size:', size);
    return false;
  }
  if (!MODES.includes(mode)) {
    console.error('[Rijndael] Invalid mode:', mode);
    return false;
  }
  if (!key || key.length !== size) {
    console.error('[Rijndael] Invalid key length:', key ? key.length : 0);
    return false;
  }
  // A missing chain passes, but an empty array is truthy and fails here with length 0. The test
  // runs in every mode, so a chain of the wrong length is refused even for ECB.
  if (chain && chain.length !== size) {
    console.error('[Rijndael] Invalid chain length:', chain.length);
    return false;
  }
  // With size 16, 32 bytes pass and 40 fail, since 40 % 16 leaves 8.
  if (!input || input.length === 0 || input.length % size !== 0) {
    console.error('[Rijndael] Invalid input length:', input ? input.length : 0);
    return false;
  }
  return true;
}

/** Full-block cipher feedback on top of the single-block cipher. */
function cfb(cipher: RijndaelBlock, input: Bytes, chain: Bytes, size: number, decrypt: boolean): Uint8Array {
  const out = new Uint8Array(input.length);
  let feedback: ArrayLike<number> = chain;
  for (let at = 0; at < input.length; at += size) {
    // Decryption encrypts the feedback too: XOR with the same stream undoes itself, so both
    // directions need the same stream.
    const stream = cipher.encrypt(feedback, size);
    const block = new Uint8Array(size);
    for (let i = 0; i < size; i++) block[i] = (input[at + i]! ^ stream[i]!) & 255;
    out.set(block, at);
    // The next block is chained to ciphertext in both directions: the input when decrypting, the
    // block just made when encrypting.
    feedback = decrypt ? Array.prototype.slice.call(input, at, at + size) : block;
  }
  return out;
}

function run(
  decrypt: boolean,
  input: Bytes | null | undefined,
  key: Bytes | null | undefined,
  chain: Bytes | null | undefined,
  size: number,
  mode: string,
): Uint8Array | null {
  // The non-null assertions on key and input below rely on this check.
  if (!checked(input, key, chain, size, mode)) return null;
  // Without a chain, the chained modes start from zeros.
  const iv = chain ? Array.from(chain) : new Array<number>(size).fill(0);
  try {
    // The block cipher runs in ECB here because cfb does the chaining itself, one block per call.
    if (mode === 'cfb') return cfb(new RijndaelBlock(Array.from(key!), 'ecb'), input!, iv, size, decrypt);
    const cipher = new RijndaelBlock(Array.from(key!), mode as 'ecb' | 'cbc');
    const data = Array.from(input!);
    return Uint8Array.from(decrypt ? cipher.decrypt(data, size, iv) : cipher.encrypt(data, size, iv));
  } catch (error) {
    // An exception from the library ends as null too, so callers need only test for null.
    console.error('[Rijndael] Cipher failed:', error instanceof Error ? error.message : String(error));
    return null;
  }
}

export const Rijndael = {
  encrypt(
    input: Bytes | null | undefined,
    key: Bytes | null | undefined,
    chain?: Bytes | null,
    size = 16,
    mode: string = 'ecb',
  ): Uint8Array | null {
    return run(false, input, key, chain, size, mode);
  },

  decrypt(
    input: Bytes | null | undefined,
    key: Bytes | null | undefined,
    chain?: Bytes | null,
    size = 16,
    mode: string = 'ecb',
  ): Uint8Array | null {
    return run(true, input, key, chain, size, mode);
  },
};

export default Rijndael;
