// Sprite files (.spr): palette-indexed and true-colour frames with their 256-colour palette;
// conversion of indexed frames to true colour, compilation into texture-ready frames and
// drawing of one frame on a 2D surface.
import BinaryReader, { BinaryReaderRangeError, SEEK_END, type BinaryReaderInput } from '../Utils/BinaryReader';
import { atLeast, takeBytes, type Version } from './FileBytes';
import { context2D } from '../Utils/Canvas2D';

export const TYPE_PAL = 0;
export const TYPE_RGBA = 1;

/** Largest frame a run-length encoded frame may decode to, and the most such pixels per file. */
export const MAX_RLE_FRAME_PIXELS = 1 << 24;
export const MAX_RLE_FILE_PIXELS = 1 << 26;

const PALETTE_SIZE = 1024;
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

export interface SPRFrame {
  type: number;
  width: number;
  height: number;
  /** Indices (one byte per pixel, top row first) or pixels of alpha, blue, green, red (bottom row first). */
  data: Uint8Array;
}

export interface CompiledFrame {
  type: number;
  /** Texture size: the frame's size rounded up to powers of two. */
  width: number;
  height: number;
  originalWidth: number;
  originalHeight: number;
  /** Indices, or red, green, blue, alpha per pixel; top row first, frame centred. */
  data: Uint8Array;
}

export interface CompiledSprite {
  frames: CompiledFrame[];
  palette: Uint8Array | null;
  rgba_index: number;
  old_rgba_index: number;
}

/** Smallest power of two not below `n` (0 stays 0). */
function pow2(n: number): number {
  if (n <= 0) return 0;
  let p = 1;
  while (p < n) p *= 2;
  return p;
}

/**
 * Decodes the run-length encoded indices of a frame into `size` bytes: a 0 is followed by a
 * count of zero pixels (a count of 0 meaning two); other bytes stand for themselves. Output past
 * `size` is dropped; output the encoding does not reach stays 0.
 */
export function decodeRLE(encoded: Uint8Array, size: number): Uint8Array {
  const out = new Uint8Array(size);
  const end = encoded.length;
  let i = 0;
  let o = 0;
  while (i < end && o < size) {
    const c = encoded[i++]!;
    if (c !== 0) {
      out[o++] = c;
      continue;
    }
    if (i >= end) break; // a zero without its count ends the frame
    const n = encoded[i++]!;
    o += n === 0 ? 2 : n;
  }
  return out;
}

/**
 * The bytes a sprite holds compiled, told by its frame headers alone: each frame's sides rounded up to powers of two,
 * one byte a pixel for a palette frame (four with `toRgba`, which turns them to true colour), four for a true-colour
 * frame, and the palette. Frames past the end of the bytes count as far as their headers go.
 */
export function spriteDecodedSize(bytes: Uint8Array, toRgba: boolean): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (p: number): number => (p + 2 <= bytes.length ? view.getUint16(p, true) : 0);
  if (bytes.length < 6 || bytes[0] !== 0x53 || bytes[1] !== 0x50) return 0;
  const v: Version = [bytes[3]!, bytes[2]!];
  const indexed = u16(4);
  const rgba = atLeast(v, 1, 2) ? u16(6) : 0;
  const rle = atLeast(v, 2, 1);
  let p = atLeast(v, 1, 2) ? 8 : 6;
  let total = PALETTE_SIZE;
  for (let i = 0; i < indexed + rgba && p + 4 <= bytes.length; i++) {
    const width = u16(p);
    const height = u16(p + 2);
    const trueColour = i >= indexed;
    total += pow2(width) * pow2(height) * (trueColour || toRgba ? 4 : 1);
    if (trueColour) p += 4 + width * height * 4;
    else if (rle) p += 6 + u16(p + 4);
    else p += 4 + width * height;
  }
  return total;
}

export class SPR {
  static readonly TYPE_PAL = TYPE_PAL;
  static readonly TYPE_RGBA = TYPE_RGBA;

  header = '';
  version = 0;
  /** The version as the pair the file stores. */
  major = 0;
  minor = 0;
  indexed_count = 0;
  rgba_count = 0;
  rgba_index = 0;
  /** The indexed count as read, kept through a conversion. */
  _indexed_count = 0;
  palette: Uint8Array | null = null;
  frames: SPRFrame[] = [];

  constructor(data: BinaryReaderInput) {
    this.load(data);
  }

  load(data: BinaryReaderInput): void {
    const fp = new BinaryReader(data);
    this.header = String.fromCharCode(fp.getUint8(), fp.getUint8());
    if (this.header !== 'SP') throw new Error(`SPR::load() - Incorrect header "${this.header}", must be "SP"`);

    this.minor = fp.getUint8();
    this.major = fp.getUint8();
    this.version = this.major + this.minor / 10;
    const v: Version = [this.major, this.minor];
    this.indexed_count = fp.getUint16();
    this.rgba_count = atLeast(v, 1, 2) ? fp.getUint16() : 0;
    this._indexed_count = this.indexed_count;
    this.rgba_index = this.indexed_count;

    const frames: SPRFrame[] = [];
    const rle = atLeast(v, 2, 1);
    let decoded = 0;
    for (let i = 0; i < this.indexed_count; i++) {
      const frame = rle ? this.readIndexedImageRLE(fp, i, decoded) : this.readIndexedImage(fp);
      if (rle) decoded += frame.data.length;
      frames.push(frame);
    }
    for (let i = 0; i < this.rgba_count; i++) frames.push(this.readRgbaImage(fp));
    this.frames = frames;

    if (atLeast(v, 1, 1)) {
      // A palette that would overlap the frames belongs to a file cut short.
      if (fp.length - fp.tell() < PALETTE_SIZE) {
        throw new BinaryReaderRangeError(
          `SPR::load() - No room for the palette: ${fp.length - fp.tell()} bytes left after the frames`,
        );
      }
      fp.seek(-PALETTE_SIZE, SEEK_END);
      this.palette = takeBytes(fp, PALETTE_SIZE, 'SPR::load() palette');
    } else {
      this.palette = null;
    }
  }

  readIndexedImage(fp: BinaryReader): SPRFrame {
    const width = fp.getUint16();
    const height = fp.getUint16();
    return { type: TYPE_PAL, width, height, data: takeBytes(fp, width * height, 'SPR::readIndexedImage()') };
  }

  /** `decodedSoFar`: pixels of the file's encoded frames read before this one. */
  readIndexedImageRLE(fp: BinaryReader, index = 0, decodedSoFar = 0): SPRFrame {
    const width = fp.getUint16();
    const height = fp.getUint16();
    const size = fp.getUint16();
    const encoded = takeBytes(fp, size, 'SPR::readIndexedImageRLE()');
    const pixels = width * height;
    if (pixels > MAX_RLE_FRAME_PIXELS || decodedSoFar + pixels > MAX_RLE_FILE_PIXELS) {
      throw new Error(
        `SPR::readIndexedImageRLE() - Frame ${index} of ${width}x${height} pixels is larger than supported`,
      );
    }
    return { type: TYPE_PAL, width, height, data: decodeRLE(encoded, pixels) };
  }

  readRgbaImage(fp: BinaryReader): SPRFrame {
    const width = fp.getInt16();
    const height = fp.getInt16();
    if (width < 0 || height < 0) throw new Error(`SPR::readRgbaImage() - Invalid frame size ${width}x${height}`);
    return { type: TYPE_RGBA, width, height, data: takeBytes(fp, width * height * 4, 'SPR::readRgbaImage()') };
  }

  /**
   * 256 pixels from a palette: entry i has the palette's red, green and blue and alpha 0 for
   * index 0, 255 otherwise; bytes red, green, blue, alpha with `flip`, else alpha, blue, green, red.
   */
  static convert32bPal(palette: Uint8Array, flip: boolean): Uint32Array {
    const bytes = new Uint8Array(PALETTE_SIZE);
    for (let i = 0, p = 0; i < 256; i++, p += 4) {
      const r = palette[p] ?? 0;
      const g = palette[p + 1] ?? 0;
      const b = palette[p + 2] ?? 0;
      const a = i === 0 ? 0 : 255;
      if (flip) {
        bytes[p] = r;
        bytes[p + 1] = g;
        bytes[p + 2] = b;
        bytes[p + 3] = a;
      } else {
        bytes[p] = a;
        bytes[p + 1] = b;
        bytes[p + 2] = g;
        bytes[p + 3] = r;
      }
    }
    // Read back through the same byte order, so the pixels keep their byte layout on any platform.
    return new Uint32Array(bytes.buffer);
  }

  convert32bPal(palette: Uint8Array, flip: boolean): Uint32Array {
    return SPR.convert32bPal(palette, flip);
  }

  private requirePalette(who: string): Uint8Array {
    if (!this.palette) throw new Error(`${who} - Sprite has no palette`);
    return this.palette;
  }

  /** Turns every indexed frame into a true-colour frame in the file's own layout. */
  switchToRGBA(): void {
    const indexed = this.frames.filter((frame) => frame.type === TYPE_PAL);
    if (indexed.length) {
      const table = SPR.convert32bPal(this.requirePalette('SPR::switchToRGBA()'), false);
      this.frames = this.frames.map((frame) => {
        if (frame.type !== TYPE_PAL) return frame;
        const { width, height, data } = frame;
        const out = new Uint8Array(width * height * 4);
        const out32 = new Uint32Array(out.buffer);
        for (let y = 0; y < height; y++) {
          const src = (height - 1 - y) * width;
          const dst = y * width;
          for (let x = 0; x < width; x++) out32[dst + x] = table[data[src + x]!]!;
        }
        return { type: TYPE_RGBA, width, height, data: out };
      });
    }
    this.indexed_count = 0;
    this.rgba_count = this.frames.length;
    this.rgba_index = 0;
  }

  /** Texture-ready frames: sizes rounded up to powers of two, frames centred, magenta removed. */
  compile(): CompiledSprite {
    let remap: Uint8Array | null = null;
    const frames = this.frames.map((frame): CompiledFrame => {
      const { width, height, data } = frame;
      const tw = pow2(width);
      const th = pow2(height);
      const left = (tw - width) >> 1;
      const top = (th - height) >> 1;
      if (frame.type === TYPE_PAL) {
        remap ??= magentaRemap(this.requirePalette('SPR::compile()'));
        const out = new Uint8Array(tw * th);
        for (let y = 0; y < height; y++) {
          const src = y * width;
          const dst = (top + y) * tw + left;
          if (remap === IDENTITY) out.set(data.subarray(src, src + width), dst);
          else for (let x = 0; x < width; x++) out[dst + x] = remap[data[src + x]!]!;
        }
        return { type: TYPE_PAL, width: tw, height: th, originalWidth: width, originalHeight: height, data: out };
      }
      const out = new Uint8Array(tw * th * 4);
      if (LITTLE_ENDIAN && data.byteOffset % 4 === 0) {
        // Whole pixels: alpha, blue, green, red read as one number, byte-swapped into red, green, blue, alpha.
        const src32 = new Uint32Array(data.buffer, data.byteOffset, width * height);
        const out32 = new Uint32Array(out.buffer);
        for (let y = 0; y < height; y++) {
          let s = (height - 1 - y) * width;
          let d = (top + y) * tw + left;
          for (let x = 0; x < width; x++, s++, d++) {
            const v = src32[s]!;
            if (v & 0xff) out32[d] = (v >>> 24) | ((v >>> 8) & 0xff00) | ((v << 8) & 0xff0000) | (v << 24);
          }
        }
        return { type: TYPE_RGBA, width: tw, height: th, originalWidth: width, originalHeight: height, data: out };
      }
      for (let y = 0; y < height; y++) {
        let s = (height - 1 - y) * width * 4;
        let d = ((top + y) * tw + left) * 4;
        for (let x = 0; x < width; x++, s += 4, d += 4) {
          const a = data[s]!;
          if (a === 0) continue;
          out[d] = data[s + 3]!;
          out[d + 1] = data[s + 2]!;
          out[d + 2] = data[s + 1]!;
          out[d + 3] = a;
        }
      }
      return { type: TYPE_RGBA, width: tw, height: th, originalWidth: width, originalHeight: height, data: out };
    });
    return {
      frames,
      // A copy of its own: a view would carry the whole file along when posted to the main thread.
      palette: this.palette ? this.palette.slice() : null,
      rgba_index: this.rgba_index,
      old_rgba_index: this._indexed_count,
    };
  }

  /** Red, green, blue, alpha pixels of frame `index` at its own size, top row first. */
  getFramePixels(index: number): Uint8Array | null {
    const frame = this.frames[index];
    if (!frame || !(frame.width > 0) || !(frame.height > 0)) return null;
    const { width, height, data } = frame;
    const out = new Uint8Array(width * height * 4);
    if (frame.type === TYPE_PAL) {
      const table = SPR.convert32bPal(this.requirePalette('SPR::getCanvasFromFrame()'), true);
      const out32 = new Uint32Array(out.buffer);
      for (let i = 0; i < width * height; i++) out32[i] = table[data[i]!]!;
      return out;
    }
    for (let y = 0; y < height; y++) {
      let s = (height - 1 - y) * width * 4;
      let d = y * width * 4;
      for (let x = 0; x < width; x++, s += 4, d += 4) {
        out[d] = data[s + 3]!;
        out[d + 1] = data[s + 2]!;
        out[d + 2] = data[s + 1]!;
        out[d + 3] = data[s]!;
      }
    }
    return out;
  }

  /** A new surface with frame `index` drawn at its own size; a red "X" on 30 x 30 when there is none. */
  getCanvasFromFrame(index: number): HTMLCanvasElement {
    const pixels = this.getFramePixels(index);
    const canvas = document.createElement('canvas');
    if (!pixels) {
      canvas.width = 30;
      canvas.height = 30;
      const ctx = context2d(canvas);
      ctx.fillStyle = '#ff0000';
      ctx.font = '24px sans-serif';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText('X', 15, 15);
      return canvas;
    }
    const frame = this.frames[index]!;
    canvas.width = frame.width;
    canvas.height = frame.height;
    const ctx = context2d(canvas);
    const image = ctx.createImageData(frame.width, frame.height);
    image.data.set(pixels);
    ctx.putImageData(image, 0, 0);
    return canvas;
  }
}

const IDENTITY = Uint8Array.from({ length: 256 }, (_, i) => i);

/** Index to index, with every palette entry of pure magenta sent to 0 (`IDENTITY` when none moves). */
function magentaRemap(palette: Uint8Array): Uint8Array {
  const remap = new Uint8Array(256);
  let moved = false;
  for (let i = 0; i < 256; i++) {
    const p = i * 4;
    const magenta = palette[p] === 255 && palette[p + 1] === 0 && palette[p + 2] === 255;
    remap[i] = magenta ? 0 : i;
    moved ||= magenta && i !== 0;
  }
  return moved ? remap : IDENTITY;
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = context2D(canvas);
  if (!ctx) throw new Error('SPR::getCanvasFromFrame() - No 2D drawing context');
  return ctx;
}

export default SPR;
