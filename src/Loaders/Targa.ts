// TGA images: uncompressed and run-length encoded indexed, true-colour and grey images of 8 to
// 32 bits, delivered as top-left-origin red, green, blue, alpha pixels, a surface or a data URL.
import BinaryReader, { type BinaryReaderInput } from '../Utils/BinaryReader';
import Struct from '../Utils/Struct';
import { takeBytes } from './FileBytes';
import { context2D } from '../Utils/Canvas2D';

/**
 * Values as stored in the header's image type byte. `checkHeader` accepts exactly the values
 * listed here, so adding one also needs a rule in `pixelReader`.
 */
export const Type = {
  NO_DATA: 0,
  INDEXED: 1,
  RGB: 2,
  GREY: 3,
  RLE_INDEXED: 9,
  RLE_RGB: 10,
  RLE_GREY: 11,
} as const;

export const Origin = {
  BOTTOM_LEFT: 0,
  BOTTOM_RIGHT: 1,
  TOP_LEFT: 2,
  TOP_RIGHT: 3,
} as const;

/**
 * Bits 4 and 5 of the header flags hold the corner of the first stored pixel. Flags of 0x20 give
 * (32 & 48) >> 4 = 2, which is `Origin.TOP_LEFT`.
 */
const ORIGIN_MASK = 48;
const ORIGIN_SHIFT = 4;

/** Largest image accepted (width x height), so a lying header cannot ask for gigabytes. */
export const MAX_PIXELS = 1 << 25;

const HEADER = new Struct(
  'unsigned char idLength',
  'unsigned char colorMapType',
  'unsigned char imageType',
  'unsigned short colorMapIndex',
  'unsigned short colorMapLength',
  'unsigned char colorMapDepth',
  'unsigned short offsetX',
  'unsigned short offsetY',
  'unsigned short width',
  'unsigned short height',
  'unsigned char pixelDepth',
  'unsigned char flags',
);

export interface TargaHeader {
  idLength: number;
  colorMapType: number;
  imageType: number;
  colorMapIndex: number;
  colorMapLength: number;
  colorMapDepth: number;
  offsetX: number;
  offsetY: number;
  width: number;
  height: number;
  pixelDepth: number;
  flags: number;
  /**
   * This and the next two fields are not in the file; `load` derives them from `imageType`.
   */
  hasEncoding: boolean;
  hasColorMap: boolean;
  isGreyColor: boolean;
}

export interface TargaImageData {
  width: number;
  height: number;
  data: Uint8ClampedArray | Uint8Array;
}

export class Targa {
  static readonly Type = Type;
  static readonly Origin = Origin;

  header: TargaHeader | null = null;
  /**
   * Three bytes per entry in the order blue, green, red; null for an image without a colour map.
   */
  palette: Uint8Array | null = null;
  imageData: Uint8Array | null = null;

  load(data: BinaryReaderInput): void {
    const fp = new BinaryReader(data);
    if (fp.length < HEADER.size) throw new Error('Targa::load() - Not enough data to contain header');
    const raw = fp.getStruct(HEADER) as Record<string, number>;
    const type = raw.imageType!;
    const header: TargaHeader = {
      ...(raw as unknown as TargaHeader),
      hasEncoding: type === Type.RLE_INDEXED || type === Type.RLE_RGB || type === Type.RLE_GREY,
      hasColorMap: type === Type.INDEXED || type === Type.RLE_INDEXED,
      isGreyColor: type === Type.GREY || type === Type.RLE_GREY,
    };
    this.header = header;
    // Has to come before the sizes are computed: it bounds the dimensions and limits the depth to
    // whole bytes, which the allocations and the run-length decoder depend on.
    this.checkHeader();

    // Uses `<=` so that at least one byte must remain after the identification field, which is
    // then skipped.
    if (fp.length - fp.tell() <= header.idLength) throw new Error('Targa::load() - No data');
    fp.seek(header.idLength, 1);

    // A colour map cut short keeps what is there; missing entries read as black.
    this.palette = null;
    if (header.hasColorMap) {
      // The depth was checked to be 24 bits, so an entry takes 3 bytes and a full map of 256
      // entries takes 768.
      const size = Math.min(header.colorMapLength * (header.colorMapDepth >> 3), fp.length - fp.tell());
      this.palette = takeBytes(fp, size, 'Targa::load()');
    }

    const pixelSize = header.pixelDepth >> 3;
    const size = header.width * header.height * pixelSize;
    const rest = takeBytes(fp, fp.length - fp.tell(), 'Targa::load()');
    if (header.hasEncoding) {
      this.imageData = this.decodeRLE(rest, pixelSize, size);
    } else if (rest.length >= size) {
      // Trailing bytes after the last pixel, such as a footer, are left out. This is a view on
      // `rest`, not a copy.
      this.imageData = rest.subarray(0, size);
    } else {
      // Pixels that end early are completed with zero bytes.
      const padded = new Uint8Array(size);
      padded.set(rest);
      this.imageData = padded;
    }
  }

  checkHeader(): void {
    const header = this.header;
    if (!header) throw new Error('Targa::checkHeader() - No header');
    const type = header.imageType;
    if (type === Type.NO_DATA) throw new Error('Targa::checkHeader() - No data');
    if (header.hasColorMap) {
      // Pixels are 8-bit indices, so more than 256 entries could not be addressed, and
      // `pixelReader` steps through the map 3 bytes at a time, hence the fixed depth of 24.
      if (header.colorMapLength > 256 || header.colorMapDepth !== 24 || header.colorMapType !== 1) {
        throw new Error('Targa::checkHeader() - Invalid colormap for indexed type');
      }
    } else if (header.colorMapType) {
      throw new Error('Targa::checkHeader() - Why does the image contain a palette ?');
    }
    if (header.width <= 0 || header.height <= 0) throw new Error('Targa::checkHeader() - Invalid image size');
    const depth = header.pixelDepth;
    if (depth !== 8 && depth !== 16 && depth !== 24 && depth !== 32) {
      throw new Error(`Targa::checkHeader() - Invalid pixel size "${depth}"`);
    }
    // Combinations the pixel conversion has no rule for.
    if (!(Object.values(Type) as number[]).includes(type)) {
      throw new Error(`Targa::checkHeader() - Unsupported image type "${type}"`);
    }
    // Indices are read as single bytes, and grey pixels have conversions for 8 bits and for 16
    // bits (grey plus alpha) but none beyond.
    if ((header.hasColorMap && depth !== 8) || (header.isGreyColor && depth > 16)) {
      throw new Error(`Targa::checkHeader() - Unsupported pixel size "${depth}" for image type "${type}"`);
    }
    // The limit itself passes: 8192 x 4096 is exactly 1 << 25 pixels. At 4 bytes a pixel that caps
    // the output at 128 MiB.
    if (header.width * header.height > MAX_PIXELS) {
      throw new Error(
        `Targa::checkHeader() - Image of ${header.width}x${header.height} pixels is larger than supported`,
      );
    }
  }

  /** Expands run-length packets into `size` bytes of pixels of `pixelSize` bytes. */
  decodeRLE(input: Uint8Array, pixelSize: number, size: number): Uint8Array {
    const out = new Uint8Array(size);
    const end = input.length;
    let i = 0;
    let o = 0;
    // Once the input runs out, the rest reads as zero bytes: the output is zero already.
    while (o < size && i < end) {
      const c = input[i++]!;
      // The low seven bits store the count less one, so a packet covers 1 to 128 pixels. 0x83
      // repeats one pixel 4 times, while 0x03 is followed by 4 separate pixels.
      const count = (c & 127) + 1;
      if (c & 128) {
        // A repeat is written whole by `out.set`, which would throw a bare RangeError past the
        // end, so the overrun is caught first. A packet of separate pixels is cut to fit instead.
        if (o + count * pixelSize > size) {
          throw new Error('Targa::decodeRLE() - A repeated pixel runs past the end of the image');
        }
        const pixel = new Uint8Array(pixelSize);
        // `i` advances even past the input's end: missing bytes of the pixel become zero and the
        // outer loop then stops.
        for (let k = 0; k < pixelSize; k++, i++) pixel[k] = i < end ? input[i]! : 0;
        for (let n = 0; n < count; n++, o += pixelSize) out.set(pixel, o);
      } else {
        const length = count * pixelSize;
        // Copies no more than the packet, the remaining input and the remaining output allow: 12
        // bytes wanted with 5 left to read and 9 to fill copies 5.
        const available = Math.max(0, Math.min(length, end - i, size - o));
        out.set(input.subarray(i, i + available), o);
        // Both positions move by the full packet length even when less was copied, which ends the
        // loop after a cut packet.
        i += length;
        o += length;
      }
    }
    return out;
  }

  /** The image as red, green, blue, alpha pixels with the first row at the top. */
  getImageData(target?: TargaImageData | ImageData): TargaImageData {
    const header = this.header;
    const pixels = this.imageData;
    if (!header || !pixels) throw new Error('Targa::getImageData() - No image loaded');
    const { width, height, pixelDepth } = header;
    // A given target is filled in place and returned. Its size is not compared with the header's,
    // so the caller must supply one with the image's dimensions.
    const out = target ?? { width, height, data: new Uint8ClampedArray(width * height * 4) };
    const data = out.data;
    const origin = (header.flags & ORIGIN_MASK) >> ORIGIN_SHIFT;
    const topFirst = origin === Origin.TOP_LEFT || origin === Origin.TOP_RIGHT;
    const rightFirst = origin === Origin.BOTTOM_RIGHT || origin === Origin.TOP_RIGHT;
    // Fetched before the fast path below, so a kind without a conversion fails here, before any
    // pixel is written.
    const pixel = this.pixelReader(header, pixels);
    if (!pixel)
      throw new Error(
        `Targa::getImageData() - No conversion for ${pixelDepth}-bit pixels of image type "${header.imageType}"`,
      );

    if ((pixelDepth === 24 || pixelDepth === 32) && !rightFirst) {
      this.trueColourRows(pixels, data, width, height, pixelDepth === 24 ? 3 : 4, topFirst);
      return out;
    }
    // `s` counts pixels in stored order while x and y give the place on screen. In a 4 x 3 image
    // stored from the bottom left, pixel 0 goes to row 2, column 0, which is byte (2 * 4 + 0) * 4
    // = 32.
    let s = 0;
    for (let row = 0; row < height; row++) {
      const y = topFirst ? row : height - 1 - row;
      for (let col = 0; col < width; col++, s++) {
        const x = rightFirst ? width - 1 - col : col;
        pixel(s, data, (y * width + x) * 4);
      }
    }
    return out;
  }

  /** The common left-to-right true-colour rows, converted in one loop (the same rules as `pixelReader`). */
  private trueColourRows(
    p: Uint8Array,
    out: Uint8ClampedArray | Uint8Array,
    width: number,
    height: number,
    size: 3 | 4,
    topFirst: boolean,
  ): void {
    // Runs on across rows without a reset, since stored rows follow each other with no padding;
    // only the output row jumps when the image is stored bottom up.
    let k = 0;
    for (let row = 0; row < height; row++) {
      const y = topFirst ? row : height - 1 - row;
      const end = (y + 1) * width * 4;
      for (let d = y * width * 4; d < end; d += 4, k += size) {
        const b = p[k]!;
        const g = p[k + 1]!;
        const r = p[k + 2]!;
        if (size === 3) {
          out[d] = r;
          out[d + 1] = g;
          out[d + 2] = b;
          out[d + 3] = 255;
        } else if (r === 255 && g === 0 && b === 255) {
          // Pure magenta marks a transparent pixel in 32-bit images whatever its stored alpha, and
          // its colour is cleared too. The 24-bit branch above keeps magenta opaque. `pixelReader`
          // repeats this rule, so change both together.
          out[d] = out[d + 1] = out[d + 2] = out[d + 3] = 0;
        } else {
          out[d] = r;
          out[d + 1] = g;
          out[d + 2] = b;
          out[d + 3] = p[k + 3]!;
        }
      }
    }
  }

  /** Writes stored pixel `s` as red, green, blue, alpha at `d`; null when the kind has no rule. */
  private pixelReader(
    header: TargaHeader,
    p: Uint8Array,
  ): ((s: number, out: Uint8ClampedArray | Uint8Array, d: number) => void) | null {
    // The returned function does no bounds check on `p`; it relies on `load` having made the pixel
    // data exactly width x height x pixel size bytes long.
    switch (header.pixelDepth) {
      case 8:
        if (header.isGreyColor) {
          return (s, out, d) => {
            out[d] = out[d + 1] = out[d + 2] = p[s]!;
            out[d + 3] = 255;
          };
        }
        if (header.hasColorMap) {
          const map = this.palette ?? new Uint8Array(0);
          return (s, out, d) => {
            const e = p[s]! * 3;
            // An index beyond the map gives opaque black. With 256 entries, index 255 starts at
            // 765 and ends at 767, just inside the 768 bytes.
            const inside = e + 2 < map.length;
            out[d] = inside ? map[e + 2]! : 0;
            out[d + 1] = inside ? map[e + 1]! : 0;
            out[d + 2] = inside ? map[e]! : 0;
            out[d + 3] = 255;
          };
        }
        // An 8-bit image of the true-colour types passes `checkHeader` and ends here, which
        // `getImageData` reports as an error.
        return null;
      case 16:
        if (header.isGreyColor) {
          return (s, out, d) => {
            // The first byte is the grey level and the second the alpha.
            out[d] = out[d + 1] = out[d + 2] = p[s * 2]!;
            out[d + 3] = p[s * 2 + 1]!;
          };
        } else {
          // The top bit is the alpha, whatever attribute bits the header declares: the game's pictures declare none.
          return (s, out, d) => {
            // Low byte first, then five bits each of red, green and blue below the top bit. Each
            // channel is shifted to the top of its byte, so the brightest value is 248, not 255:
            // 0xFC00 gives red 248, green 0, blue 0, alpha 255.
            const c = p[s * 2]! | (p[s * 2 + 1]! << 8);
            out[d] = (c & 0x7c00) >> 7;
            out[d + 1] = (c & 0x3e0) >> 2;
            out[d + 2] = (c & 31) << 3;
            out[d + 3] = c & 0x8000 ? 255 : 0;
          };
        }
      case 24:
        return (s, out, d) => {
          const k = s * 3;
          out[d] = p[k + 2]!;
          out[d + 1] = p[k + 1]!;
          out[d + 2] = p[k]!;
          out[d + 3] = 255;
        };
      case 32:
        return (s, out, d) => {
          const k = s * 4;
          const b = p[k]!;
          const g = p[k + 1]!;
          const r = p[k + 2]!;
          if (r === 255 && g === 0 && b === 255) {
            out[d] = out[d + 1] = out[d + 2] = out[d + 3] = 0;
            return;
          }
          out[d] = r;
          out[d + 1] = g;
          out[d + 2] = b;
          out[d + 3] = p[k + 3]!;
        };
      default:
        return null;
    }
  }

  /**
   * A new surface of the image's size with the image drawn on it; a surface in memory, so reading or encoding it
   * waits for no graphics process.
   */
  getCanvas(): HTMLCanvasElement {
    const header = this.header;
    if (!header) throw new Error('Targa::getCanvas() - No image loaded');
    const canvas = document.createElement('canvas');
    canvas.width = header.width;
    canvas.height = header.height;
    const ctx = context2D(canvas);
    if (!ctx) throw new Error('Targa::getCanvas() - No 2D drawing context');
    const image = ctx.createImageData(header.width, header.height);
    // Writes into `image` directly, so the returned object is the same one and can be ignored. The
    // surface has the header's size, as the target must.
    this.getImageData(image);
    ctx.putImageData(image, 0, 0);
    return canvas;
  }

  /** The image as a data URL of the given type ("image/png" by default). */
  getDataURL(type?: string): string {
    // `||` makes an empty type fall back to PNG as well as a missing one.
    return this.getCanvas().toDataURL(type || 'image/png');
  }
}

export default Targa;
