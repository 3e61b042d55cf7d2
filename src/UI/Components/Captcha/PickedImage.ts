// A picture file picked for a captcha upload: its kind read from its own bytes (never from its name or the type the
// browser guesses), its size checked against the limits, and pixels written as the 24-bit BMP file that is uploaded.

/** Largest picked file in bytes. */
export const MAX_PICKED_BYTES = 1 << 20;
/** Largest picture side in pixels. */
export const MAX_PICKED_SIDE = 1024;

export type PictureKind = 'bmp' | 'png';

export interface PickedPicture {
  kind: PictureKind;
  width: number;
  height: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const within = (width: number, height: number): boolean =>
  width >= 1 && height >= 1 && width <= MAX_PICKED_SIDE && height <= MAX_PICKED_SIDE;

/** The kind and size of a BMP or PNG file within the limits, or null for anything else. */
export function readPicked(file: Uint8Array): PickedPicture | null {
  if (file.length > MAX_PICKED_BYTES) return null;
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  if (file.length >= 26 && file[0] === 0x42 && file[1] === 0x4d) {
    const header = view.getUint32(14, true);
    if (header < 12 || 14 + header > file.length) return null;
    const width = header === 12 ? view.getUint16(18, true) : view.getInt32(18, true);
    const raw = header === 12 ? view.getInt16(20, true) : view.getInt32(22, true);
    const height = Math.abs(raw);
    return within(width, height) ? { kind: 'bmp', width, height } : null;
  }
  // The signature, then the IHDR chunk first: its length (13), its name, width and height.
  if (file.length >= 33 && PNG_SIGNATURE.every((b, i) => file[i] === b)) {
    const ihdr = String.fromCharCode(file[12]!, file[13]!, file[14]!, file[15]!);
    if (ihdr !== 'IHDR' || view.getUint32(8) !== 13) return null;
    const width = view.getUint32(16);
    const height = view.getUint32(20);
    return within(width, height) ? { kind: 'png', width, height } : null;
  }
  return null;
}

/**
 * A 24-bit bottom-up BMP file of RGBA pixels (`width` x `height`, rows from the top); transparent pixels are laid
 * on white, as the picture would show on the window.
 */
export function encodeBmp(width: number, height: number, rgba: ArrayLike<number>): Uint8Array {
  const row = Math.ceil((width * 3) / 4) * 4;
  const file = new Uint8Array(54 + row * height);
  const view = new DataView(file.buffer);
  file.set([0x42, 0x4d]);
  view.setUint32(2, file.length, true);
  view.setUint32(10, 54, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, width, true);
  view.setInt32(22, height, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 24, true);
  view.setUint32(34, row * height, true);
  for (let y = 0; y < height; y++) {
    const out = 54 + (height - 1 - y) * row;
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const alpha = (rgba[at + 3] ?? 255) / 255;
      const lay = (channel: number) => Math.round((rgba[at + channel] ?? 0) * alpha + 255 * (1 - alpha));
      file[out + x * 3] = lay(2);
      file[out + x * 3 + 1] = lay(1);
      file[out + x * 3 + 2] = lay(0);
    }
  }
  return file;
}
