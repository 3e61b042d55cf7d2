// The entry mix of the archive benchmarks: files shaped like the game's kinds (sprites,
// textures, models, texts, altitudes, sounds) in the sizes they come in, each deflated by
// node's zlib as an archive stores it; and a client archive's mix, thousands of files mostly
// small (actions, palettes, icons) with a long tail of large ones, pictures stored as they are.
import zlib from 'node:zlib';
import { FILE, HEADER, MIXED, type WriterEntry } from '../tests/fixtures/ZpfWriter';
import { seeded } from '../tests/fixtures/Random';

export const KOREAN_DIR = '\xC0\xAF\xC0\xFA\xC0\xCE\xC5\xCD\xC6\xE4\xC0\xCC\xBD\xBA';

export type Kind = 'spr' | 'bmp' | 'rsm' | 'txt' | 'gat' | 'wav' | 'act' | 'pal' | 'jpg';

/** Content shaped like the game's files of each kind. */
export function content(kind: Kind, size: number, rnd: () => number): Uint8Array {
  const out = new Uint8Array(size);
  const byte = (): number => (rnd() * 256) | 0;
  let i = 0;
  switch (kind) {
    case 'spr': {
      // palette-indexed frames: transparent runs, then short runs of neighbouring indices
      while (i < size) {
        if (rnd() < 0.35) for (let n = 1 + ((rnd() * 30) | 0); n > 0 && i < size; n--) out[i++] = 0;
        else
          for (let n = 1 + ((rnd() * 10) | 0), base = byte(); n > 0 && i < size; n--)
            out[i++] = (base + ((rnd() * 3) | 0)) & 255;
      }
      break;
    }
    case 'bmp': {
      // 24-bit texture: smooth gradients with noise, magenta borders
      const width = 256 * 3;
      for (; i < size; i++) {
        const x = i % width;
        const y = (i / width) | 0;
        out[i] = x < 12 ? (x % 3 === 1 ? 0 : 255) : ((x >> 2) + (y >> 1) + ((rnd() * 12) | 0)) & 255;
      }
      break;
    }
    case 'rsm': {
      // model: quantised floats of vertices and texture coordinates
      const floats = new Float32Array(out.buffer, 0, size >> 2);
      for (let k = 0; k < floats.length; k++) floats[k] = Math.round((Math.sin(k * 0.37) * 40 + rnd() * 4) * 64) / 64;
      break;
    }
    case 'txt': {
      const words = [
        'monster',
        'potion',
        'sword',
        'the',
        'level',
        'skill',
        'attack',
        '=',
        '{',
        '}',
        ',',
        '"',
        'item',
        'id',
      ];
      while (i < size) {
        const w = words[(rnd() * words.length) | 0]!;
        for (let k = 0; k < w.length && i < size; k++) out[i++] = w.charCodeAt(k);
        if (i < size) out[i++] = rnd() < 0.1 ? 10 : rnd() < 0.3 ? 48 + ((rnd() * 10) | 0) : 32;
      }
      break;
    }
    case 'gat': {
      // altitude cells: mostly equal heights and types
      const floats = new Float32Array(out.buffer, 0, size >> 2);
      for (let k = 0; k < floats.length; k++) floats[k] = k % 5 === 4 ? (rnd() < 0.9 ? 0 : 1) : -((k / 4000) | 0) * 5;
      break;
    }
    case 'act': {
      // action records: a few layers of small numbers, repeated frame after frame with small changes
      const record = Array.from({ length: 36 }, () => (rnd() < 0.6 ? 0 : byte() & 15));
      for (; i < size; i++) out[i] = rnd() < 0.04 ? byte() & 31 : record[i % record.length]!;
      break;
    }
    case 'pal': {
      // 256 colours, each an RGB ramp and a zero byte
      for (; i < size; i++) out[i] = (i & 3) === 3 ? 0 : ((i >> 2) * (1 + (i & 3)) + ((rnd() * 6) | 0)) & 255;
      break;
    }
    case 'jpg': {
      // a compressed picture: bytes that deflate cannot shrink
      for (; i < size; i++) out[i] = byte();
      break;
    }
    case 'wav': {
      // sound: a noisy wave that compresses little
      for (; i < size; i += 2) {
        const v = (Math.sin(i * 0.01) * 8000 + (rnd() - 0.5) * 6000) | 0;
        out[i] = v & 255;
        if (i + 1 < size) out[i + 1] = (v >> 8) & 255;
      }
      break;
    }
  }
  return out;
}

/** [kind, share of entries, smallest and largest size]. */
const MIX: [Kind, number, number, number][] = [
  ['spr', 0.35, 5_000, 300_000],
  ['bmp', 0.25, 20_000, 400_000],
  ['rsm', 0.15, 10_000, 600_000],
  ['txt', 0.1, 1_000, 200_000],
  ['gat', 0.05, 50_000, 500_000],
  ['wav', 0.1, 20_000, 800_000],
];

/** Entries of the mix up to `totalBytes` of content, with their zlib streams. */
export function realisticEntries(totalBytes: number): { entries: WriterEntry[]; streams: Uint8Array[] } {
  const rnd = seeded(2024);
  const entries: WriterEntry[] = [];
  const streams: Uint8Array[] = [];
  let total = 0;
  for (let n = 0; total < totalBytes; n++) {
    let pick = rnd();
    const [kind, , min, max] = MIX.find(([, share]) => (pick -= share) < 0) ?? MIX[0]!;
    const size = (min + rnd() * (max - min)) & ~3;
    const data = content(kind, size, rnd);
    const packed = new Uint8Array(zlib.deflateSync(data));
    const r = rnd();
    const type = r < 0.1 ? FILE | MIXED : r < 0.15 ? FILE | HEADER : FILE;
    const folder = rnd() < 0.5 ? `data\\texture\\${KOREAN_DIR}` : `data\\${kind}`;
    entries.push({ name: `${folder}\\${n}.${kind}`, data, packed, type });
    streams.push(packed);
    total += size;
  }
  return { entries, streams };
}

/** [kind, share of entries, smallest and largest size (spread evenly in their logarithm), zlib level]. */
const CLIENT_MIX: [Kind, number, number, number, number][] = [
  ['act', 0.23, 1_500, 80_000, 6],
  ['spr', 0.22, 2_000, 300_000, 6],
  ['bmp', 0.24, 1_200, 200_000, 6],
  ['pal', 0.04, 1024, 1024, 6],
  ['rsm', 0.08, 4_000, 400_000, 6],
  ['txt', 0.05, 300, 120_000, 6],
  ['wav', 0.05, 8_000, 400_000, 6],
  ['gat', 0.04, 40_000, 1_600_000, 6],
  // pictures and music packed already: stored as they are
  ['jpg', 0.05, 10_000, 200_000, 0],
];

/** A client archive's entries, in its mix, until their stored bytes come to `storedBytes`. */
export function clientEntries(storedBytes: number): WriterEntry[] {
  const rnd = seeded(2025);
  const entries: WriterEntry[] = [];
  let total = 0;
  for (let n = 0; total < storedBytes; n++) {
    let pick = rnd();
    const [kind, , min, max, level] = CLIENT_MIX.find(([, share]) => (pick -= share) < 0) ?? CLIENT_MIX[0]!;
    const size = Math.round(min * (max / min) ** rnd()) & ~3;
    const data = content(kind, size, rnd);
    const packed = new Uint8Array(zlib.deflateSync(data, { level }));
    const r = rnd();
    const type = r < 0.1 ? FILE | MIXED : r < 0.15 ? FILE | HEADER : FILE;
    const folder = rnd() < 0.4 ? `data\\texture\\${KOREAN_DIR}` : `data\\${kind}`;
    entries.push({ name: `${folder}\\${n}.${kind}`, data, packed, type });
    total += (packed.length + 7) & ~7;
  }
  return entries;
}
