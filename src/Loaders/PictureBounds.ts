// How large a picture file can be, told by its first bytes: no side beyond the largest texture, and no more bytes
// than its pixels take in its format (BMP, PNG, JPEG and TGA; GIF and WebP by their sides only, their frames and
// chunks having no bound of their own); and how many bytes it holds decoded. The pictures named .bmp, .jpg, .png or .gif are told by their content, as the
// platform decodes them; a TGA by its header, as its reader reads it.
import { headU16, headU32, largerThan, notA, startsWith } from './FileBytes';

/** The longest side of a picture: the largest texture the renderer can count on (WebGL 2 devices take 4096). */
export const LARGEST_TEXTURE = 4096;

const KIND = 'a picture';

/** A picture's sides and the most bytes its file takes (null: its format sets none). */
interface Sized {
  width: number;
  height: number;
  most: number | null;
}

const u16be = (b: Uint8Array, p: number): number => (p + 2 <= b.length ? (b[p]! << 8) | b[p + 1]! : -1);
const u32be = (b: Uint8Array, p: number): number => (p + 4 <= b.length ? u16be(b, p) * 65536 + u16be(b, p + 2) : -1);

/** A BMP: its pixel rows from the offset the file gives (run-length pixels at most twice as many bytes). */
function bitmap(head: Uint8Array): Sized | null {
  const offset = headU32(head, 10);
  const info = headU32(head, 14);
  const core = info === 12;
  const width = core ? headU16(head, 18) : Math.abs(headU32(head, 18) | 0);
  const height = core ? headU16(head, 20) : Math.abs(headU32(head, 22) | 0);
  const bits = headU16(head, core ? 24 : 28);
  const compression = core ? 0 : headU32(head, 30);
  if (offset < 0 || width < 0 || height < 0 || bits < 0 || compression < 0) return null;
  const rows = Math.ceil((width * Math.max(bits, 1)) / 32) * 4 * height;
  // run-length rows (1, 2), and pictures of other formats inside (4, 5), take more than plain ones
  const packed = compression === 1 || compression === 2 || compression === 4 || compression === 5;
  return { width, height, most: offset + (packed ? 2 * Math.max(rows, width * height * 4) : rows) };
}

/** A PNG: its rows, each with its filter byte, twice over (stored deflate, interlacing, chunks), and a megabyte. */
function png(head: Uint8Array): Sized | null {
  const width = u32be(head, 16);
  const height = u32be(head, 20);
  const depth = head[24];
  const channels = [1, 0, 3, 1, 2, 0, 4][head[25] ?? 1] ?? 4;
  if (width < 0 || height < 0 || depth === undefined) return null;
  const rows = height * (1 + Math.ceil((width * Math.max(channels, 1) * depth) / 8));
  return { width, height, most: 2 * rows + 1024 * 1024 };
}

/** A JPEG: its sides from its first frame header among the first bytes; its pixels twice over, and a megabyte. */
function jpeg(head: Uint8Array): Sized | null {
  for (let p = 2; p + 9 <= head.length;) {
    if (head[p] !== 0xff) return null;
    const marker = head[p + 1]!;
    if (marker === 0xff) {
      p++;
      continue;
    }
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) {
      const height = u16be(head, p + 5);
      const width = u16be(head, p + 7);
      const components = head[p + 9] ?? 3;
      return { width, height, most: 2 * width * height * Math.max(components, 1) + 1024 * 1024 };
    }
    // markers without a length, then those with one
    if ((marker >= 0xd0 && marker <= 0xd9) || marker === 0x01) p += 2;
    else p += 2 + u16be(head, p + 2);
  }
  return null;
}

/** The picture the first bytes begin, by their signature; undefined for none known, null when its sides are not told. */
function pictureOf(head: Uint8Array): Sized | null | undefined {
  if (startsWith(head, 'BM')) return bitmap(head);
  if (startsWith(head, '\x89PNG\r\n\x1a\n')) return png(head);
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return jpeg(head);
  if (startsWith(head, 'GIF87a') || startsWith(head, 'GIF89a')) {
    return { width: headU16(head, 6), height: headU16(head, 8), most: null };
  }
  if (startsWith(head, 'RIFF') && head[8] === 0x57 && head[9] === 0x45 && head[10] === 0x42 && head[11] === 0x50) {
    return null;
  }
  return undefined;
}

/** The fault of a picture of `sized` in a file of `size` bytes: beyond the largest texture, or larger than it can be. */
function sizedFault(sized: Sized, size: number): string | null {
  const { width, height, most } = sized;
  if (width > LARGEST_TEXTURE || height > LARGEST_TEXTURE) {
    return `is a picture beyond the largest texture (${width} x ${height} pixels)`;
  }
  return most === null ? null : largerThan(size, most, KIND, `${width} x ${height} pixels`);
}

/** The bytes a picture holds decoded (four a pixel, its sides told by its first bytes); 0 when they are not told. */
export function pictureDecodedSize(head: Uint8Array): number {
  const sized = pictureOf(head);
  return sized ? Math.max(0, sized.width) * Math.max(0, sized.height) * 4 : 0;
}

/** The bytes a TGA picture holds decoded (four a pixel, its sides from its header); 0 without a header. */
export function targaDecodedSize(head: Uint8Array): number {
  return head.length < 18 ? 0 : headU16(head, 12) * headU16(head, 14) * 4;
}

/** Why a picture file of `size` bytes with these first bytes is larger than a picture can be; null when it is not. */
export function pictureSizeFault(head: Uint8Array, size: number): string | null {
  const sized = pictureOf(head);
  if (sized === undefined) return notA(KIND);
  return sized ? sizedFault(sized, size) : null;
}

/** TGA image types with pixels: colour-mapped, true-colour and grey, each plain and run-length encoded. */
const TARGA_TYPES = new Set([1, 2, 3, 9, 10, 11]);
/** Bytes a TGA may end with: its footer and extension area. */
const TARGA_TRAILER = 26 + 495;

/**
 * Why a TGA file of `size` bytes with these first bytes is larger than its picture can be (run-length pixels at
 * most one packet byte a pixel more); null when it is not.
 */
export function targaSizeFault(head: Uint8Array, size: number): string | null {
  if (head.length < 18) return null;
  const type = head[2]!;
  const width = headU16(head, 12);
  const height = headU16(head, 14);
  const depth = head[16]!;
  if (!TARGA_TYPES.has(type) || !width || !height || ![8, 15, 16, 24, 32].includes(depth)) return notA('a TGA picture');
  const pixels = width * height;
  const bytes = pixels * Math.ceil(depth / 8) + (type >= 9 ? pixels : 0);
  const map = head[1] ? headU16(head, 5) * Math.ceil(head[7]! / 8) : 0;
  return sizedFault({ width, height, most: 18 + head[0]! + map + bytes + TARGA_TRAILER }, size);
}
