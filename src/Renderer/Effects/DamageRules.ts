// The rules of the floating combat numbers, free of GL and page: kinds, colours and display times,
// the digit string of an amount, a skin's digit sheet and the places of a string's frames, the size,
// place and alpha of a number over its lifetime, and the crowd cull radius.

/** Kind bits of a number. */
export const DAMAGE_TYPE = {
  HEAL: 1,
  MISS: 2,
  DAMAGE: 4,
  ENEMY: 8,
  COMBO: 16,
  COMBO_FINAL: 32,
  SP: 64,
  CRIT: 128,
  LUCKY: 256,
  ENDURE: 512,
  COMBO_B: 1024,
} as const;

const T = DAMAGE_TYPE;

/** Display time of a number in ms. */
export const DEFAULT_DELAY = 1500;
export const COMBO_DELAY = 3000;
/** A miss or lucky mark has faded out after this many ms. */
export const MISS_FADE = 800;
/** Client date from which all four skins are used. */
export const ALL_SKINS_DATE = 20220821;
/** The skin index that shows no numbers. */
export const SILENT_SKIN = 3;

/** The kind of a queued number: the given bits, else by amount, with `ENEMY` over a player character. */
export function damageKind(type: number | null | undefined, amount: number, playerTarget: boolean): number {
  let kind = type ? type : amount !== 0 ? T.DAMAGE : T.MISS;
  if (playerTarget) kind |= T.ENEMY;
  return kind;
}

/** Which grey burst goes behind a number: the critical one or the blue-combo one. */
export type Burst = 'crit' | 'blue' | null;

export interface DamageStyle {
  color: [number, number, number, number];
  delay: number;
  burst: Burst;
  /** The hit effect is requested. */
  hitEffect: boolean;
}

/** Colour, display time and burst by the first kind bit that matches, in the fixed order. */
export function damageStyle(kind: number): DamageStyle {
  const style = (rgb: [number, number, number], delay = DEFAULT_DELAY, burst: Burst = null): DamageStyle => ({
    color: [rgb[0], rgb[1], rgb[2], 1],
    delay,
    burst,
    hitEffect: burst === 'crit',
  });
  if (kind & T.SP) return style([0.13, 0.19, 0.75]);
  if (kind & T.HEAL) return style([0, 1, 0]);
  if (kind & T.ENEMY) return style([1, 0, 0]);
  if (kind & T.COMBO) return style([0.9, 0.9, 0.15], COMBO_DELAY);
  if (kind & T.CRIT) return style([0.9, 0.9, 0.15], DEFAULT_DELAY, 'crit');
  if (kind & T.COMBO_B) return style([1, 1, 1], DEFAULT_DELAY, 'blue');
  return style([1, 1, 1]);
}

/** The colour of a burst behind a number. */
export const BURST_COLOR: readonly [number, number, number, number] = [0.66, 0.66, 0.66, 1];
/** Size factor and offset of a burst against its frame canvas. */
export const BURST_SCALE = 0.6;
export const BURST_OFFSET: readonly [number, number] = [0, -6];

/** Frame indexes of the digit string of a whole amount (10 and 11 the suffix marks). */
export function digitFrames(amount: number, suffix: boolean): number[] {
  let value = Math.floor(amount);
  let mark = -1;
  if (suffix && value >= 100_000_000) {
    value = Math.floor(value / 1_000_000);
    mark = 11;
  } else if (suffix && value >= 1_000_000) {
    value = Math.floor(value / 1_000);
    mark = 10;
  }
  const frames = String(value)
    .split('')
    .map((c) => c.charCodeAt(0) - 48);
  if (mark >= 0) frames.push(mark);
  return frames;
}

export const nextPowerOfTwo = (n: number): number => {
  let p = 1;
  while (p < n) p *= 2;
  return p;
};

/** A frame's place in a skin's digit sheet: its pixel rectangle and its texture coordinates (u, v, width, height). */
export interface SheetCell {
  x: number;
  y: number;
  width: number;
  height: number;
  uv: [number, number, number, number];
}

export interface DigitSheet {
  width: number;
  height: number;
  cells: SheetCell[];
}

/** Clear pixels around each frame of a sheet, so that filtering at a frame's edge reads no neighbour. */
export const SHEET_GAP = 2;

/** A skin's digit frames side by side in one sheet, `SHEET_GAP` clear pixels around each. */
export function digitSheet(frames: readonly { width: number; height: number }[]): DigitSheet {
  let width = SHEET_GAP;
  let height = 0;
  const cells: SheetCell[] = [];
  for (const f of frames) {
    cells.push({ x: width, y: SHEET_GAP, width: f.width, height: f.height, uv: [0, 0, 0, 0] });
    width += f.width + SHEET_GAP;
    height = Math.max(height, f.height);
  }
  height += 2 * SHEET_GAP;
  for (const c of cells) c.uv = [c.x / width, c.y / height, c.width / width, c.height / height];
  return { width, height, cells };
}

/**
 * Where each frame of a digit string is drawn, as the centre of the frame from the centre of the string in pixels
 * (x right, y down): frames 2 pixels apart (the last one's gap counted in the width), centred on the string's height.
 * `out` is filled with two numbers a frame, x then y.
 */
export function digitPlaces(frames: readonly { width: number; height: number }[], out: number[]): number[] {
  let width = 0;
  let height = 0;
  for (const f of frames) {
    width += f.width + 2;
    height = Math.max(height, f.height);
  }
  out.length = 0;
  let run = 0;
  for (const f of frames) {
    out.push(run + f.width / 2 - width / 2, ((height - f.height) >> 1) + f.height / 2 - height / 2);
    run += f.width + 2;
  }
  return out;
}

export interface NumberPose {
  /** Multiplied with the record's width and height. */
  size: number;
  /** Offset from the actor's position: x and y in cells, z in height. */
  dx: number;
  dy: number;
  dz: number;
  alpha: number;
}

/** Size, place and alpha of a number `elapsed` ms into its `delay`; null for a kind that is not drawn. */
export function numberPose(kind: number, elapsed: number, delay: number, motion: number): NumberPose | null {
  const p = elapsed / delay;
  if (kind & (T.COMBO | T.COMBO_B)) return { size: Math.min(p, 0.05) * 70, dx: 0, dy: 0, dz: 7 + p, alpha: 1 - p };
  if (kind & (T.DAMAGE | T.CRIT)) {
    const dz = 2 + 5 * Math.sin(1.5 * Math.PI * p);
    const [dx, dy] = motion === 1 ? [-4 * p, 0] : motion === 2 ? [0, 0] : motion === 3 ? [4 * p, 0] : [4 * p, -4 * p];
    return { size: (1 - p) * 4, dx, dy, dz, alpha: 1 - p };
  }
  if (kind & T.HEAL) {
    return { size: Math.max((1 - 2 * p) * 3, 0.8), dx: 0, dy: 0, dz: p < 0.4 ? 2 : 2 + (p - 0.4) * 5, alpha: 1 - p };
  }
  if (kind & (T.MISS | T.LUCKY)) {
    const q = elapsed / MISS_FADE;
    return { size: 0.5, dx: 0, dy: 0, dz: 3.5 + 7 * q, alpha: Math.max(0, 1 - q) };
  }
  return null;
}

/** A non-final combo number ends once it is older than this share of its time. */
export const COMBO_EARLY_END = 0.15;

/**
 * Squared planar distance beyond which numbers are skipped this frame, for `active` numbers at the start
 * of the pass; Infinity skips none.
 */
export function crowdCullDistanceSq(active: number, soft: number, hard: number): number {
  if (active >= hard) return 64;
  if (active >= soft) return 100;
  return Infinity;
}

/** The skin `add` uses for a chosen index at a client date (null: show nothing). */
export function chosenSkin(setting: unknown, clientDate: number): number | null {
  const skin = Math.trunc(Number(setting)) || 0;
  if (skin === SILENT_SKIN) return null;
  return clientDate < ALL_SKINS_DATE ? 0 : skin;
}

/** The skins loaded at a client date. */
export const allowedSkins = (clientDate: number): number[] => (clientDate < ALL_SKINS_DATE ? [0] : [0, 1, 2, 3]);
