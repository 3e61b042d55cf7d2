// The page's part of TGA pictures: the bytes are kept as they came, and read where they are used,
// here: as top-down RGBA pixels (the texture upload), as a surface (pictures drawn by the windows) or as a PNG data
// URL (the windows' page elements).
import { asAnswered, revokeObjectURL, type MainThreadFormat } from '../../Core/FileFormats';
import type { BinaryReaderInput } from '../../Utils/BinaryReader';
import { Targa, type TargaImageData } from '../Targa';
import { TARGA } from './Targa';

export const TARGA_STEP: MainThreadFormat<'targa'> = { format: TARGA, step: asAnswered, dispose: revokeObjectURL };

/** TGA bytes as red, green, blue, alpha pixels, the first row at the top; raises on a bad file. */
export function targaPixels(bytes: BinaryReaderInput): TargaImageData {
  const tga = new Targa();
  tga.load(bytes);
  return tga.getImageData();
}

/** TGA bytes drawn on a new surface; raises on a bad file. */
export function targaCanvas(bytes: BinaryReaderInput): HTMLCanvasElement {
  const tga = new Targa();
  tga.load(bytes);
  return tga.getCanvas();
}

/** TGA bytes as a PNG data URL; raises on a bad file. */
export function targaDataURL(bytes: BinaryReaderInput): string {
  const tga = new Targa();
  tga.load(bytes);
  return tga.getDataURL();
}
