// Decoding of the block transform some archive entries are stored with: one keyless DES
// round per block (on the first 20 blocks, then one block per cycle) and a byte shuffle on
// every seventh block left between them. Works in place; the scratch blocks are per thread.

// Published DES tables, bit numbers from 1 (most significant bit of the first byte).
const IP = [
  58, 50, 42, 34, 26, 18, 10, 2, 60, 52, 44, 36, 28, 20, 12, 4, 62, 54, 46, 38, 30, 22, 14, 6, 64, 56, 48, 40, 32, 24,
  16, 8, 57, 49, 41, 33, 25, 17, 9, 1, 59, 51, 43, 35, 27, 19, 11, 3, 61, 53, 45, 37, 29, 21, 13, 5, 63, 55, 47, 39, 31,
  23, 15, 7,
];
const FP = [
  40, 8, 48, 16, 56, 24, 64, 32, 39, 7, 47, 15, 55, 23, 63, 31, 38, 6, 46, 14, 54, 22, 62, 30, 37, 5, 45, 13, 53, 21,
  61, 29, 36, 4, 44, 12, 52, 20, 60, 28, 35, 3, 43, 11, 51, 19, 59, 27, 34, 2, 42, 10, 50, 18, 58, 26, 33, 1, 41, 9, 49,
  17, 57, 25,
];
const E = [
  32, 1, 2, 3, 4, 5, 4, 5, 6, 7, 8, 9, 8, 9, 10, 11, 12, 13, 12, 13, 14, 15, 16, 17, 16, 17, 18, 19, 20, 21, 20, 21, 22,
  23, 24, 25, 24, 25, 26, 27, 28, 29, 28, 29, 30, 31, 32, 1,
];
const P = [
  16, 7, 20, 21, 29, 12, 28, 17, 1, 15, 23, 26, 5, 18, 31, 10, 2, 8, 24, 14, 32, 27, 3, 9, 19, 13, 30, 6, 22, 11, 4, 25,
];
// S1 to S8, each 4 rows of 16.
const S = [
  [
    14, 4, 13, 1, 2, 15, 11, 8, 3, 10, 6, 12, 5, 9, 0, 7, 0, 15, 7, 4, 14, 2, 13, 1, 10, 6, 12, 11, 9, 5, 3, 8, 4, 1,
    14, 8, 13, 6, 2, 11, 15, 12, 9, 7, 3, 10, 5, 0, 15, 12, 8, 2, 4, 9, 1, 7, 5, 11, 3, 14, 10, 0, 6, 13,
  ],
  [
    15, 1, 8, 14, 6, 11, 3, 4, 9, 7, 2, 13, 12, 0, 5, 10, 3, 13, 4, 7, 15, 2, 8, 14, 12, 0, 1, 10, 6, 9, 11, 5, 0, 14,
    7, 11, 10, 4, 13, 1, 5, 8, 12, 6, 9, 3, 2, 15, 13, 8, 10, 1, 3, 15, 4, 2, 11, 6, 7, 12, 0, 5, 14, 9,
  ],
  [
    10, 0, 9, 14, 6, 3, 15, 5, 1, 13, 12, 7, 11, 4, 2, 8, 13, 7, 0, 9, 3, 4, 6, 10, 2, 8, 5, 14, 12, 11, 15, 1, 13, 6,
    4, 9, 8, 15, 3, 0, 11, 1, 2, 12, 5, 10, 14, 7, 1, 10, 13, 0, 6, 9, 8, 7, 4, 15, 14, 3, 11, 5, 2, 12,
  ],
  [
    7, 13, 14, 3, 0, 6, 9, 10, 1, 2, 8, 5, 11, 12, 4, 15, 13, 8, 11, 5, 6, 15, 0, 3, 4, 7, 2, 12, 1, 10, 14, 9, 10, 6,
    9, 0, 12, 11, 7, 13, 15, 1, 3, 14, 5, 2, 8, 4, 3, 15, 0, 6, 10, 1, 13, 8, 9, 4, 5, 11, 12, 7, 2, 14,
  ],
  [
    2, 12, 4, 1, 7, 10, 11, 6, 8, 5, 3, 15, 13, 0, 14, 9, 14, 11, 2, 12, 4, 7, 13, 1, 5, 0, 15, 10, 3, 9, 8, 6, 4, 2, 1,
    11, 10, 13, 7, 8, 15, 9, 12, 5, 6, 3, 0, 14, 11, 8, 12, 7, 1, 14, 2, 13, 6, 15, 0, 9, 10, 4, 5, 3,
  ],
  [
    12, 1, 10, 15, 9, 2, 6, 8, 0, 13, 3, 4, 14, 7, 5, 11, 10, 15, 4, 2, 7, 12, 9, 5, 6, 1, 13, 14, 0, 11, 3, 8, 9, 14,
    15, 5, 2, 8, 12, 3, 7, 0, 4, 10, 1, 13, 11, 6, 4, 3, 2, 12, 9, 5, 15, 10, 11, 14, 1, 7, 6, 0, 8, 13,
  ],
  [
    4, 11, 2, 14, 15, 0, 8, 13, 3, 12, 9, 7, 5, 10, 6, 1, 13, 0, 11, 7, 4, 9, 1, 10, 14, 3, 5, 12, 2, 15, 8, 6, 1, 4,
    11, 13, 12, 3, 7, 14, 10, 15, 6, 8, 0, 5, 9, 2, 6, 11, 13, 8, 1, 4, 10, 7, 9, 5, 0, 15, 14, 2, 3, 12,
  ],
  [
    13, 2, 8, 4, 6, 15, 11, 1, 10, 9, 3, 14, 5, 0, 12, 7, 1, 15, 13, 8, 10, 3, 7, 4, 12, 5, 6, 11, 0, 14, 9, 2, 7, 11,
    4, 1, 9, 12, 14, 2, 0, 6, 10, 13, 15, 3, 5, 8, 2, 1, 14, 7, 4, 10, 8, 13, 15, 12, 9, 0, 3, 5, 6, 11,
  ],
];

/** Packed table k: S(2k+1)(x) in the high four bits, S(2k+2)(x) in the low four, for the 6-bit x. */
const SBOX: Uint8Array[] = [0, 1, 2, 3].map((k) => {
  const table = new Uint8Array(64);
  const box = (n: number, x: number): number => S[n]![(((x >> 4) & 2) | (x & 1)) * 16 + ((x >> 1) & 15)]!;
  for (let x = 0; x < 64; x++) table[x] = (box(2 * k, x) << 4) | box(2 * k + 1, x);
  return table;
});

/** Byte order of the shuffle: decoded byte i is stored byte SHUFFLE[i]. */
export const SHUFFLE: readonly number[] = [3, 4, 6, 0, 1, 2, 5];
/** The swapped pairs of the shuffle's substitution. */
const SWAPS: readonly (readonly [number, number])[] = [
  [0x00, 0x2b],
  [0x01, 0x68],
  [0x48, 0x77],
  [0x60, 0xff],
  [0x6c, 0x80],
  [0xb9, 0xc0],
  [0xeb, 0xfe],
];
/** The shuffle's substitution of byte 7: the identity but for seven swapped pairs (its own inverse). */
export const SUBSTITUTION = new Uint8Array(256).map((_, i) => {
  for (const [a, b] of SWAPS) {
    if (i === a) return b;
    if (i === b) return a;
  }
  return i;
});

const scratch = new Uint8Array(8);
const round = new Uint8Array(8);

const bit = (src: Uint8Array, at: number, n: number): number => (src[at + ((n - 1) >> 3)]! >> (7 - ((n - 1) & 7))) & 1;

/** Writes the 64-bit permutation `table` of the block at `at` back into it. */
function permute64(buf: Uint8Array, at: number, table: readonly number[]): void {
  scratch.fill(0);
  for (let i = 0; i < 64; i++) if (bit(buf, at, table[i]!)) scratch[i >> 3]! |= 0x80 >> (i & 7);
  buf.set(scratch, at);
}

function initialPermutation(buf: Uint8Array, at: number): void {
  permute64(buf, at, IP);
}

function finalPermutation(buf: Uint8Array, at: number): void {
  permute64(buf, at, FP);
}

/** The right half of the block at `at` -> eight 6-bit groups in round[0..7]. */
function expansion(buf: Uint8Array, at: number): void {
  for (let g = 0; g < 8; g++) {
    let v = 0;
    for (let j = 0; j < 6; j++) v = (v << 1) | bit(buf, at, 32 + E[g * 6 + j]!);
    round[g] = v;
  }
}

/** round[0..7] (6-bit groups) -> 32 bits in round[0..3]. */
function substitutionBox(): void {
  for (let k = 0; k < 4; k++) {
    const table = SBOX[k]!;
    round[k] = (table[round[2 * k]!]! & 0xf0) | (table[round[2 * k + 1]!]! & 0x0f);
  }
}

/** round[0..3] permuted by P into round[4..7]. */
function transposition(): void {
  round[4] = round[5] = round[6] = round[7] = 0;
  for (let i = 0; i < 32; i++) if (bit(round, 0, P[i]!)) round[4 + (i >> 3)]! |= 0x80 >> (i & 7);
}

function roundFunction(buf: Uint8Array, at: number): void {
  expansion(buf, at);
  substitutionBox();
  transposition();
  for (let i = 0; i < 4; i++) buf[at + i]! ^= round[4 + i]!;
}

/** Decodes (and equally encodes) the 8-byte block at `at`. */
export function decryptBlock(buf: Uint8Array, at = 0): void {
  initialPermutation(buf, at);
  roundFunction(buf, at);
  finalPermutation(buf, at);
}

/** Undoes the byte shuffle of the block at `at`. */
export function shuffleDec(buf: Uint8Array, at = 0): void {
  for (let i = 0; i < 7; i++) scratch[i] = buf[at + SHUFFLE[i]!]!;
  scratch[7] = SUBSTITUTION[buf[at + 7]!]!;
  buf.set(scratch, at);
}

/** Distance between two DES-coded blocks after the first 20, from the entry's compressed size. */
export function cycleOf(entryLength: number): number {
  const digits = String(Math.max(0, Math.floor(entryLength))).length;
  if (digits < 3) return 3;
  if (digits < 5) return digits + 1;
  if (digits < 7) return digits + 9;
  return digits + 15;
}

function blockCount(buf: Uint8Array, len: number): number {
  return Math.floor(Math.min(len, buf.length) / 8);
}

/** Decodes the first min(20, len / 8) blocks in place. */
export function decodeHeader(buf: Uint8Array, len: number): void {
  const n = Math.min(20, blockCount(buf, len));
  for (let i = 0; i < n; i++) decryptBlock(buf, i * 8);
}

/** Decodes in place the full pattern, its cycle set by the entry's compressed size. */
export function decodeFull(buf: Uint8Array, len: number, entryLength: number): void {
  const n = blockCount(buf, len);
  const cycle = cycleOf(entryLength);
  decodeHeader(buf, len);
  for (let i = 20, j = 0; i < n; i++) {
    if (i % cycle === 0) {
      decryptBlock(buf, i * 8);
      continue;
    }
    if (j === 7) {
      shuffleDec(buf, i * 8);
      j = 0;
    }
    j++;
  }
}

export const GameFileDecrypt = { decodeHeader, decodeFull, decryptBlock, shuffleDec, cycleOf };

export default GameFileDecrypt;
