// The ground guide's five cell pictures (40 x 40, 24-bit BMP data addresses; magenta is see-through)
// and its cell table: per ground unit type, the marker colour, picture and life.
import { bytesToBase64 } from '../Utils/Base64';

export type LGPImageName = 'circle_image' | 'square_image' | 'aoes_image' | 'none_image' | 'default_image';

export const LGP_IMAGE_NAMES: readonly LGPImageName[] = [
  'circle_image',
  'square_image',
  'aoes_image',
  'none_image',
  'default_image',
];

const SIDE = 40;
type Rgb = readonly [number, number, number];
const MAGENTA: Rgb = [255, 0, 255];
const WHITE: Rgb = [255, 255, 255];
const LIGHT: Rgb = [200, 200, 200];

/** A 24-bit bottom-up BMP of SIDE x SIDE pixels, each pixel's colour asked of `paint`. */
export function cellBitmap(paint: (x: number, y: number) => Rgb): Uint8Array {
  const row = SIDE * 3; // 120 bytes: already a multiple of 4
  const size = 54 + row * SIDE;
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  bytes[0] = 0x42;
  bytes[1] = 0x4d;
  view.setUint32(2, size, true);
  view.setUint32(10, 54, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, SIDE, true);
  view.setInt32(22, SIDE, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 24, true);
  view.setUint32(34, row * SIDE, true);
  for (let y = 0; y < SIDE; y++) {
    const at = 54 + (SIDE - 1 - y) * row;
    for (let x = 0; x < SIDE; x++) {
      const [r, g, b] = paint(x, y);
      bytes[at + x * 3] = b;
      bytes[at + x * 3 + 1] = g;
      bytes[at + x * 3 + 2] = r;
    }
  }
  return bytes;
}

const edge = (x: number, y: number): number => Math.min(x, y, SIDE - 1 - x, SIDE - 1 - y);
const fromCentre = (x: number, y: number): number => Math.hypot(x + 0.5 - SIDE / 2, y + 0.5 - SIDE / 2);

const PAINTERS: Readonly<Record<LGPImageName, (x: number, y: number) => Rgb>> = {
  // A round dot with a light middle.
  circle_image: (x, y) => {
    const d = fromCentre(x, y);
    return d > 17 ? MAGENTA : d > 12 ? WHITE : LIGHT;
  },
  // A square frame, open in the middle.
  square_image: (x, y) => (edge(x, y) < 2 ? MAGENTA : edge(x, y) < 7 ? WHITE : MAGENTA),
  // A filled cell with a frame and a cross.
  aoes_image: (x, y) => (edge(x, y) < 3 || Math.abs(x - y) < 3 || Math.abs(x + y - SIDE + 1) < 3 ? WHITE : LIGHT),
  // The whole cell.
  none_image: () => WHITE,
  // A framed cell with a light fill.
  default_image: (x, y) => (edge(x, y) < 1 ? MAGENTA : edge(x, y) < 4 ? WHITE : LIGHT),
};

const dataUrl = (bytes: Uint8Array): string => `data:image/bmp;base64,${bytesToBase64(bytes)}`;

const textures = Object.fromEntries(
  LGP_IMAGE_NAMES.map((name) => [name, dataUrl(cellBitmap(PAINTERS[name]))]),
) as Record<LGPImageName, string>;

/** The cell table key of a unit type: "Skill" and four upper-case hexadecimal digits. */
export function cellKey(type: number): string {
  return `Skill${(type >>> 0).toString(16).toUpperCase().padStart(4, '0')}`;
}

type Section = Record<string, string>;

/** Named entries: colour, then the picture (when not the default) and the life in ms. */
const NAMED: readonly (readonly [type: number, color: string, image?: string, fade?: number])[] = [
  [0x10, '0xFF2FB0F0', 'aoes_image.bmp', 4700],
  [0x11, '0xFFFF0000', 'aoes_image.bmp', 1000],
  [0x12, '0xF000FB04', 'aoes_image.bmp', 4100],
  [0x7e, '0x7F000000', 'square_image.bmp'],
  [0x7f, '0x7F880000'],
  [0x80, '0x7FFFFFFF'],
  [0x81, '0x7FFFFFFF'],
  [0x83, '0x7F00FFFF'],
  [0x84, '0x7F00FFFF'],
  [0x85, '0x7F00FB04'],
  [0x86, '0x7F880088'],
  [0x87, '0x7FFC8E0C'],
  [0x88, '0x7FFC620C'],
  [0x8d, '0x7F880088'],
  [0x8e, '0x7F448844'],
  [0x9a, '0x7FBA2C26'],
  [0x9b, '0x7F00AFE7'],
  [0x9c, '0x7F77C17A'],
  [0x9d, '0x9Ff6ff00'],
  [0xa3, '0x7FFFC0FF'],
  [0xa5, '0x7F0000FF'],
  [0xa8, '0x7FA47B00'],
  [0xa9, '0x7F00FFFF'],
  [0xaa, '0x7F246F38'],
  [0xad, '0x7FA4FF00', 'none_image.bmp'],
  [0xae, '0x7F888888', 'aoes_image.bmp'],
  [0xaf, '0x7FCA0078'],
  [0xb6, '0x7FFFFF00'],
  [0xb7, '0x7FBA2CCF'],
];
/** Every ground unit type of this span is marked, grey unless named. */
const SPAN = [0x7e, 0xbe] as const;
const GREY = '0x7F888888';

function buildProfile(): Record<'LGP::CELL_COLOR' | 'LGP::CELL_IMAGE' | 'LGP::CELL_FADE_OUT_TIME', Section> {
  const color: Section = {};
  const image: Section = {};
  const fade: Section = {};
  for (let type = SPAN[0]; type <= SPAN[1]; type++) color[cellKey(type)] = GREY;
  for (const [type, c, i, f] of NAMED) {
    const key = cellKey(type);
    color[key] = c;
    if (i) image[key] = i;
    if (f) fade[key] = String(f);
  }
  return { 'LGP::CELL_COLOR': color, 'LGP::CELL_IMAGE': image, 'LGP::CELL_FADE_OUT_TIME': fade };
}

/** A colour text of eight hex digits (alpha, red, green, blue; "0x" optional) as [r, g, b, a] in 0-1, or null. */
export function colorComponents(text: string): [number, number, number, number] | null {
  const match = /^(?:0x)?([0-9a-f]{8})$/i.exec(text.trim());
  if (!match) return null;
  const n = parseInt(match[1]!, 16) >>> 0;
  return [((n >>> 16) & 255) / 255, ((n >>> 8) & 255) / 255, (n & 255) / 255, ((n >>> 24) & 255) / 255];
}

/** How a unit type is marked. */
export interface LGPCell {
  color: [number, number, number, number];
  image: LGPImageName;
  /** Life in ms, 0 for "until removed". */
  fadeOut: number;
}

const profile = buildProfile();

export const LGPAssets = {
  textures: textures as Readonly<Record<LGPImageName, string>>,
  profile: profile as Readonly<typeof profile>,

  /** The marking of a cell table key, null for a key without a colour (never marked). */
  cell(key: string): LGPCell | null {
    const text = profile['LGP::CELL_COLOR'][key];
    const color = text === undefined ? null : colorComponents(text);
    if (!color) return null;
    const file = (profile['LGP::CELL_IMAGE'][key] ?? 'default_image.bmp').toLowerCase().replace(/\.bmp$/, '');
    const image = (LGP_IMAGE_NAMES as readonly string[]).includes(file) ? (file as LGPImageName) : 'default_image';
    const life = Number(profile['LGP::CELL_FADE_OUT_TIME'][key]);
    return { color, image, fadeOut: Number.isFinite(life) && life > 0 ? life : 0 };
  },
};

export default LGPAssets;
