// Guild emblem files: the stored zlib stream an upload travels in, the bounded inflate of a received stream, and the
// checks an emblem passes before it is decoded or sent (a BMP or GIF file whose header, size and frames hold).
import { Unzlib } from 'fflate';
import { adler32, inflate } from './Inflate';

export { adler32 };

/** Most inflated bytes a received emblem stream may hold. */
export const PACKET_EMBLEM_LIMIT = 2048;
/** Most bytes of an emblem file the player may upload, by kind. */
export const UPLOAD_LIMIT = { BMP: 1783, GIF: 50000 } as const;
/** Most bytes of an emblem file downloaded from the web service. */
export const DOWNLOAD_LIMIT = 51200;
/** Largest width and height of an emblem picture, in pixels. */
export const MAX_EMBLEM_SIDE = 128;
/** Most frames of an animated emblem. */
export const MAX_EMBLEM_FRAMES = 64;

export type EmblemKind = 'BMP' | 'GIF';

/** Input fed to the measuring inflate at a time: the output of one push stays below 1032 times this. */
const FEED = 256;

/**
 * The stored stream of an upload: zlib header 0x78 0x01, one last stored block of the n bytes, then the bytes'
 * Adler-32, big-endian.
 */
export function buildEmblemStream(bytes: Uint8Array): Uint8Array {
  const n = bytes.length;
  if (n > 0xffff) throw new RangeError(`an emblem of ${n} bytes does not fit one stored block`);
  const out = new Uint8Array(n + 11);
  out.set([0x78, 0x01, 0x01, n & 0xff, n >> 8, ~n & 0xff, (~n >> 8) & 0xff]);
  out.set(bytes, 7);
  const sum = adler32(bytes);
  out.set([sum >>> 24, (sum >>> 16) & 0xff, (sum >>> 8) & 0xff, sum & 0xff], 7 + n);
  return out;
}

/**
 * Inflates a received emblem stream of at most `limit` bytes; null for a stream that is not valid zlib, fails its
 * checksum or inflates to more (its inflating stops soon after the limit is passed).
 */
export function inflateEmblem(stream: Uint8Array, limit = PACKET_EMBLEM_LIMIT): Uint8Array | null {
  let size = 0;
  let ended = false;
  const over = new Error('over');
  const measure = new Unzlib((chunk, final) => {
    size += chunk.length;
    if (final) ended = true;
    if (size > limit) throw over;
  });
  try {
    for (let at = 0; at < stream.length && !ended; at += FEED)
      measure.push(stream.subarray(at, at + FEED), at + FEED >= stream.length);
  } catch {
    return null;
  }
  if (!ended) return null;
  try {
    return inflate(stream, size);
  } catch {
    return null;
  }
}

const u16 = (d: Uint8Array, at: number) => d[at]! | (d[at + 1]! << 8);
const i32 = (d: Uint8Array, at: number) => d[at]! | (d[at + 1]! << 8) | (d[at + 2]! << 16) | (d[at + 3]! << 24);

/** The file's kind by its first bytes, or null. */
export function emblemKind(bytes: Uint8Array): EmblemKind | null {
  if (bytes.length >= 2 && bytes[0] === 0x42 && bytes[1] === 0x4d) return 'BMP';
  if (bytes.length >= 6 && String.fromCharCode(...bytes.subarray(0, 6)).match(/^GIF8[79]a$/)) return 'GIF';
  return null;
}

export interface EmblemPicture {
  kind: EmblemKind;
  width: number;
  height: number;
  frames: number;
}

/** A BMP file whose headers, size and pixel rows hold; null otherwise. */
export function checkBmp(d: Uint8Array): EmblemPicture | null {
  if (d.length < 26 || emblemKind(d) !== 'BMP') return null;
  const offset = i32(d, 10);
  const header = i32(d, 14);
  let width: number;
  let height: number;
  let planes: number;
  let bits: number;
  let compression = 0;
  if (header === 12) {
    width = u16(d, 18);
    height = u16(d, 20);
    planes = u16(d, 22);
    bits = u16(d, 24);
  } else if (header >= 40 && d.length >= 14 + 40) {
    width = i32(d, 18);
    height = Math.abs(i32(d, 22));
    planes = u16(d, 26);
    bits = u16(d, 28);
    compression = i32(d, 30);
  } else return null;
  if (planes !== 1 || ![1, 4, 8, 16, 24, 32].includes(bits)) return null;
  if (width < 1 || height < 1 || width > MAX_EMBLEM_SIDE || height > MAX_EMBLEM_SIDE) return null;
  if (offset < 14 + header || offset > d.length) return null;
  if (compression === 0 || compression === 3) {
    const row = Math.ceil((width * bits) / 32) * 4;
    if (offset + row * height > d.length) return null;
  } else if (compression !== 1 && compression !== 2) return null;
  return { kind: 'BMP', width, height, frames: 1 };
}

/** A GIF file whose blocks run to its trailer with pictures inside the limits; null otherwise. */
export function checkGif(d: Uint8Array): EmblemPicture | null {
  if (d.length < 13 || emblemKind(d) !== 'GIF') return null;
  const width = u16(d, 6);
  const height = u16(d, 8);
  if (width < 1 || height < 1 || width > MAX_EMBLEM_SIDE || height > MAX_EMBLEM_SIDE) return null;
  let at = 13;
  if (d[10]! & 0x80) at += 3 << ((d[10]! & 7) + 1);
  const skipBlocks = (): boolean => {
    while (at < d.length) {
      const size = d[at++]!;
      if (size === 0) return true;
      at += size;
    }
    return false;
  };
  let frames = 0;
  while (at < d.length) {
    const block = d[at++]!;
    if (block === 0x3b) return frames ? { kind: 'GIF', width, height, frames } : null;
    if (block === 0x21) {
      at++;
      if (!skipBlocks()) return null;
    } else if (block === 0x2c) {
      if (at + 9 > d.length) return null;
      const left = u16(d, at);
      const top = u16(d, at + 2);
      const w = u16(d, at + 4);
      const h = u16(d, at + 6);
      const flags = d[at + 8]!;
      if (w < 1 || h < 1 || left + w > width || top + h > height) return null;
      if (++frames > MAX_EMBLEM_FRAMES) return null;
      at += 9;
      if (flags & 0x80) at += 3 << ((flags & 7) + 1);
      at++; // code size
      if (!skipBlocks()) return null;
    } else return null;
  }
  return null;
}

/** The picture of an emblem file that may be decoded, or null for a broken or oversized one. */
export function checkEmblem(bytes: Uint8Array, limit: number = DOWNLOAD_LIMIT): EmblemPicture | null {
  if (bytes.length > limit) return null;
  const kind = emblemKind(bytes);
  return kind === 'BMP' ? checkBmp(bytes) : kind === 'GIF' ? checkGif(bytes) : null;
}

/** The kind a chosen file claims by its type or name. */
export function claimedKind(type: string, name: string): EmblemKind | null {
  const lower = name.toLowerCase();
  if (/^image\/(bmp|x-bmp|x-ms-bmp|x-windows-bmp)$/.test(type) || lower.endsWith('.bmp')) return 'BMP';
  if (type === 'image/gif' || lower.endsWith('.gif')) return 'GIF';
  return null;
}

/** Whether a chosen file may be uploaded: its claimed kind, its size limit and its content checks hold. */
export function uploadAllowed(type: string, name: string, bytes: Uint8Array): boolean {
  const claimed = claimedKind(type, name);
  if (!claimed || bytes.length > UPLOAD_LIMIT[claimed]) return false;
  const picture = checkEmblem(bytes, UPLOAD_LIMIT[claimed]);
  return !!picture && picture.kind === claimed;
}
