// The maths of the level auras, free of GL: the swirling ribbons' rise and mesh, the ground rings' swell and the
// rising bubbles' drift, fade and camera-facing corners. Everything advances by drawn frames; chance comes in as a
// function so that tests can fix it.

const DEG = Math.PI / 180;
const sinD = (deg: number): number => Math.sin(deg * DEG);
const cosD = (deg: number): number => Math.cos(deg * DEG);

/** Cells per aura unit. */
export const GAME_TO_WORLD = 0.1 * 2.2;

// --- swirling ribbons --------------------------------------------------------------------------------------------

/** Vertex pairs along a ribbon. */
export const E_DIVISION = 21;
/** Degrees of arc a ribbon covers. */
export const FULL_DISPLAY_ANGLE = 315;
/** Degrees between neighbouring vertex pairs. */
export const BASIC_ANGLE = FULL_DISPLAY_ANGLE / (E_DIVISION - 1);
/** Floats per vertex: x, y, z, u, v. */
export const AURA_VERTEX_FLOATS = 5;
/** Bytes per vertex. */
export const AURA_STRIDE = AURA_VERTEX_FLOATS * 4;
/** Indices of one ribbon: two triangles between each pair of columns. */
export const RIBBON_INDICES = (E_DIVISION - 1) * 6;

export interface Ribbon {
  life: boolean;
  /** Frames drawn so far. */
  process: number;
  /** Start angle of the arc, degrees. */
  rotStart: number;
  maxHeight: number;
  /** Radius of the foot circle. */
  distance: number;
  /** Outward lean above the horizontal, degrees. */
  riseAngle: number;
  /** Degrees added to `rotStart` per frame. */
  spinSpeed: number;
  height: Float32Array;
  /** 1 once that pair has stopped rising. */
  flag1: Uint8Array;
}

/** The three ribbons at their start: flat, a quarter turn apart, each taller, narrower and slower than the next. */
export function newRibbons(): Ribbon[] {
  return [0, 1, 2].map((ec) => ({
    life: true,
    process: 0,
    rotStart: ec * 90,
    maxHeight: (15 - 2 * ec) * GAME_TO_WORLD,
    distance: (3.9 + 0.2 * ec) * GAME_TO_WORLD * 0.6,
    riseAngle: 55 - 5 * ec,
    spinSpeed: ec + 3,
    height: new Float32Array(E_DIVISION),
    flag1: new Uint8Array(E_DIVISION),
  }));
}

/** Blue, or green for size type 7. */
export function swirlColour(sizeType: number): [number, number, number] {
  return sizeType === 7 ? [100 / 255, 1, 100 / 255] : [100 / 255, 100 / 255, 1];
}

/** Ribbon alpha, the same for all three. */
export const SWIRL_ALPHA = 120 / 255;

/** One drawn frame of a ribbon's clock: a frame more, and its arc turned on by its speed. */
export function stepRibbon(band: Ribbon): void {
  band.process += 1;
  band.rotStart = (band.rotStart + band.spinSpeed) % 360;
}

/** Raises each still-rising pair along a sine of the frame count, under a half-sine ceiling along the ribbon. */
export function updateHeightProfile(band: Ribbon): void {
  for (let i = 0; i < E_DIVISION; i++) {
    if (band.flag1[i]) continue;
    const ceiling = band.maxHeight * sinD(90 + (i - 10) * 9);
    let h = band.height[i]!;
    if (band.process <= 90) h = ceiling * sinD(band.process);
    h = Math.min(Math.max(h, 0), ceiling);
    band.height[i] = h;
    if (h >= 0.99 * ceiling) band.flag1[i] = 1;
  }
}

/** Writes the ribbon's 21 foot and top vertices (x, y, z, u, v; negative y up) into `out`. */
export function fillBandMesh(band: Ribbon, out: Float32Array): Float32Array {
  const r = band.distance;
  const lean = band.riseAngle;
  const out2 = cosD(lean);
  const up = sinD(lean);
  for (let k = 0; k < E_DIVISION; k++) {
    const theta = band.rotStart + k * BASIC_ANGLE;
    const c = cosD(theta);
    const s = sinD(theta);
    const h = band.height[k]!;
    const u = k / (E_DIVISION - 1);
    const reach = r + h * out2;
    const o = k * 2 * AURA_VERTEX_FLOATS;
    out[o] = r * c;
    out[o + 1] = 0;
    out[o + 2] = r * s;
    out[o + 3] = u;
    out[o + 4] = 1;
    out[o + 5] = reach * c;
    out[o + 6] = -h * up;
    out[o + 7] = reach * s;
    out[o + 8] = u;
    out[o + 9] = 0;
  }
  return out;
}

/** Two triangles between each pair of neighbouring columns: (2k, 2k+1, 2k+2) and (2k+1, 2k+3, 2k+2). */
export function generateIndices(): Uint16Array {
  const out = new Uint16Array(RIBBON_INDICES);
  for (let k = 0; k < E_DIVISION - 1; k++) {
    out.set([2 * k, 2 * k + 1, 2 * k + 2, 2 * k + 1, 2 * k + 3, 2 * k + 2], k * 6);
  }
  return out;
}

// --- ground rings ------------------------------------------------------------------------------------------------

export interface GroundRing {
  life: boolean;
  /** Distance of the swell formula. */
  distance: number;
  /** Phase in degrees, +3 per frame, below 360. */
  riseAngle: number;
  /** Width and depth now, sprite units. */
  size: [number, number];
  initialSize: [number, number];
  /** +1 swelling, -1 shrinking. */
  direction: number;
}

/** Ring distance of the swell formula, whatever the constructor's distance. */
export const RING_DISTANCE = 15;
/** Degrees ring i is turned by: 23 * i. */
export const RING_TURN = 23;

/** Ring 0 starts at the smaller size swelling, ring 1 at the larger one shrinking. */
export function newGroundRings(minSize: number, maxSize: number): GroundRing[] {
  return [
    [minSize, 1],
    [maxSize, -1],
  ].map(([size, direction]) => ({
    life: true,
    distance: RING_DISTANCE,
    riseAngle: 0,
    size: [size!, size!],
    initialSize: [size!, size!],
    direction: direction!,
  }));
}

/** Sine and cosine of whole-degree angles, kept once met. */
export class TrigCache {
  private readonly sines = new Map<number, number>();
  private readonly cosines = new Map<number, number>();

  sin(deg: number): number {
    let v = this.sines.get(deg);
    if (v === undefined) this.sines.set(deg, (v = sinD(deg)));
    return v;
  }

  cos(deg: number): number {
    let v = this.cosines.get(deg);
    if (v === undefined) this.cosines.set(deg, (v = cosD(deg)));
    return v;
  }

  /** How many angles are kept. */
  get size(): number {
    return this.sines.size + this.cosines.size;
  }
}

/** One frame of a ring's phase: +3 degrees; turns at each multiple of 180, back to its start size when overshot. */
export function advanceRingPhase(ring: GroundRing): void {
  ring.riseAngle += 3;
  if (ring.riseAngle !== 0 && ring.riseAngle % 180 === 0) {
    ring.direction = -ring.direction;
    const width = ring.size[0];
    const start = ring.initialSize[0];
    if ((ring.direction < 0 && width < start) || (ring.direction > 0 && width > start)) {
      ring.size[0] = ring.initialSize[0];
      ring.size[1] = ring.initialSize[1];
    }
  }
  if (ring.riseAngle >= 360) ring.riseAngle -= 360;
}

const below360 = (deg: number): number => (deg >= 360 ? deg - 360 : deg);

/** The swell step (width, depth) of a ring turned by `angle` degrees at its phase now. */
export function calculateSize(trig: TrigCache, ring: GroundRing, angle: number): [number, number] {
  const d = ring.distance;
  const reach = 0.8 * d + 0.1 * d * (trig.sin(ring.riseAngle) + 1);
  const a = below360(angle);
  const a90 = below360(angle + 90);
  const a180 = below360(angle + 180);
  const a270 = below360(angle + 270);
  return [Math.abs(trig.cos(a90) - trig.cos(a)) * reach, Math.abs(trig.sin(a270) - trig.sin(a180)) * reach];
}

/** One frame of ring `i` after its phase step: grows or shrinks by its swell step over half the base size. */
export function swellRing(trig: TrigCache, ring: GroundRing, i: number, baseSize: number): void {
  const [sx, sy] = calculateSize(trig, ring, RING_TURN * i);
  ring.size[0] += (sx * ring.direction) / (baseSize / 2);
  ring.size[1] += (sy * ring.direction) / (baseSize / 2);
}

/** A unit square flat on the ground, -0.5 to 0.5, as two triangles of (x, y, z, u, v). */
export function generateGroundQuad(): Float32Array {
  // prettier-ignore
  return new Float32Array([
    -0.5, 0, -0.5, 0, 0,
    0.5, 0, -0.5, 1, 0,
    -0.5, 0, 0.5, 0, 1,
    0.5, 0, -0.5, 1, 0,
    0.5, 0, 0.5, 1, 1,
    -0.5, 0, 0.5, 0, 1,
  ]);
}

// --- rising bubbles ----------------------------------------------------------------------------------------------

export const NUM_COLUMNS = 4;
export const ANCHORS_PER_COL = 4;
/** Height of the bubbles' base above the ground, cells. */
export const BASE_LIFT = 0.05;
export const REF_DRIFT_K = 0.15;
export const SCALE_MULTIPLIER = 0.6;
export const ANCHOR_SIGNS: readonly (readonly [number, number])[] = [
  [1, 1],
  [-1, -1],
  [1, -1],
  [-1, 1],
];
export const ANCHOR_PHASE_OFFSETS: readonly (readonly [number, number])[] = [
  [0, 2],
  [4, 6],
  [8, 10],
  [12, 14],
];
export const BILLBOARD_CORNERS: readonly (readonly [number, number])[] = [
  [-1, -1],
  [1, -1],
  [1, 1],
  [-1, 1],
];
/** Phase slots of a column. */
export const PHASE_SLOTS = 16;

export interface BubbleVariant {
  baseRadius: number;
  fallSpeed: number;
  seedMax: number;
  resetY: number;
  color: [number, number, number];
  isGhost: boolean;
  columns: number;
  passCount: number;
}

/** The settings of a flag: 1 the level aura, 3 and 11 the ghost, anything else the plain bubbles. */
export function bubbleVariant(flag1: number): BubbleVariant {
  if (flag1 === 1) {
    return {
      baseRadius: 2.4,
      fallSpeed: 0.15,
      seedMax: 99,
      resetY: -30,
      color: [80 / 255, 80 / 255, 1],
      isGhost: false,
      columns: NUM_COLUMNS,
      passCount: 2,
    };
  }
  if (flag1 === 3 || flag1 === 11) {
    return {
      baseRadius: 3.2,
      fallSpeed: 0.6,
      seedMax: 60,
      resetY: -60,
      color: [0.85, 0.85, 0.85],
      isGhost: true,
      columns: 1,
      passCount: 1,
    };
  }
  return {
    baseRadius: 0.8,
    fallSpeed: 0.15,
    seedMax: 99,
    resetY: -30,
    color: [1, 1, 1],
    isGhost: false,
    columns: NUM_COLUMNS,
    passCount: 1,
  };
}

/** A bubble's drawn radius in cells. */
export const bubbleRadius = (v: BubbleVariant): number => v.baseRadius * GAME_TO_WORLD * SCALE_MULTIPLIER;

/** A bubble: offsets from the base in bubble units; y grows downward (positive is under the ground). */
export interface Anchor {
  x: number;
  y: number;
  z: number;
}

export interface BubbleColumn {
  life: boolean;
  anchors: Anchor[];
  /** Degrees. */
  phases: Float32Array;
  phaseTargets: Float32Array;
}

export type Random = () => number;

/** A bubble restarting at the centre, somewhere from 0 to `seedMax` under the ground. */
export const createAnchor = (seedMax: number, random: Random): Anchor => ({ x: 0, z: 0, y: random() * seedMax });

/** A column: its 16 phases and targets drawn slot by slot (phase, then target), then its bubbles. */
export function newBubbleColumn(v: BubbleVariant, random: Random): BubbleColumn {
  const phases = new Float32Array(PHASE_SLOTS);
  const phaseTargets = new Float32Array(PHASE_SLOTS);
  for (let i = 0; i < PHASE_SLOTS; i++) {
    phases[i] = random() * 360;
    phaseTargets[i] = random() * 360;
  }
  const anchors = Array.from({ length: ANCHORS_PER_COL }, () => createAnchor(v.seedMax, random));
  return { life: true, anchors, phases, phaseTargets };
}

/** An angle brought into 0 to 360. */
export const wrapDegrees = (deg: number): number => ((deg % 360) + 360) % 360;

/**
 * Turns an angle toward its target by 2 to 3 degrees the short way; one within reach lands on it and gets a new
 * target. Answers [angle, target].
 */
export function advancePhase(angle: number, target: number, random: Random): [number, number] {
  const diff = ((((target - angle + 540) % 360) + 360) % 360) - 180;
  const step = 2 + random();
  if (Math.abs(diff) <= step) return [target, random() * 360];
  return [wrapDegrees(angle + Math.sign(diff) * step), target];
}

/** Steps all 16 phases of a column. */
export function updatePhases(column: BubbleColumn, random: Random): void {
  for (let i = 0; i < PHASE_SLOTS; i++) {
    const [angle, target] = advancePhase(column.phases[i]!, column.phaseTargets[i]!, random);
    column.phases[i] = angle;
    column.phaseTargets[i] = target;
  }
}

/** One frame of bubble `index`: drifts while above the ground, rises, and restarts from the centre past the top. */
export function updateAnchor(column: BubbleColumn, index: number, v: BubbleVariant, random: Random): void {
  const a = column.anchors[index]!;
  const [sx, sz] = ANCHOR_SIGNS[index]!;
  const [pa, pb] = ANCHOR_PHASE_OFFSETS[index]!;
  if (a.y < 0) {
    a.x += sx * REF_DRIFT_K * sinD(column.phases[pa]!);
    a.z += sz * REF_DRIFT_K * sinD(column.phases[pb]!);
  }
  a.y -= v.fallSpeed;
  if (a.y < v.resetY) {
    a.x = 0;
    a.z = 0;
    a.y = random() * v.seedMax;
    for (const slot of [pa, pb]) {
      column.phases[slot] = random() * 360;
      column.phaseTargets[slot] = random() * 360;
    }
  }
}

/** Full (250/255) up to y = -20, fading to nothing by about y = -28.33. */
export function computeAlpha(y: number): number {
  return Math.min(Math.max(250 + 30 * (y + 20), 0), 250) / 255;
}

/** The camera's turns for the bubbles' billboards, degrees: [alpha (horizontal), beta (vertical)]. */
export function billboardAngles(vertical: number, horizontal: number): [number, number] {
  return [wrapDegrees(360 - horizontal), wrapDegrees(360 - vertical + 90)];
}

/**
 * The four corners of a bubble of radius `r` (cells) at `anchor` above `base` (scene coordinates), turned to face a
 * camera of turns alpha (horizontal) and beta (vertical), written into `out` (four points of three numbers).
 */
export function bubbleCorners(
  base: ArrayLike<number>,
  anchor: Anchor,
  r: number,
  alpha: number,
  beta: number,
  out: number[][],
): number[][] {
  const sa = sinD(alpha);
  const ca = cosD(alpha);
  const sb = sinD(beta);
  const cb = cosD(beta);
  const cx = base[0]! + GAME_TO_WORLD * anchor.x;
  const cy = base[1]! + GAME_TO_WORLD * anchor.y;
  const cz = base[2]! + GAME_TO_WORLD * anchor.z;
  for (let i = 0; i < 4; i++) {
    const [u, w] = BILLBOARD_CORNERS[i]!;
    const lx = u * r;
    const lz = w * r;
    const ry = -lz * sb;
    const rz = lz * cb;
    const rx = lx * ca + rz * sa;
    const rz2 = -lx * sa + rz * ca;
    const p = out[i]!;
    p[0] = cx + rx;
    p[1] = cy + ry;
    p[2] = cz + rz2;
  }
  return out;
}

const QUAD_ORDER = [0, 1, 2, 2, 3, 0] as const;
const QUAD_UV = [
  [0, 0],
  [1, 0],
  [1, 1],
  [1, 1],
  [0, 1],
  [0, 0],
] as const;

/** Six vertices (x, y, z, u, v) of a bubble: corners 0, 1, 2, 2, 3, 0. */
export function fillQuad(points: readonly (readonly number[])[], quadData: Float32Array): Float32Array {
  for (let i = 0; i < 6; i++) {
    const p = points[QUAD_ORDER[i]!]!;
    const o = i * AURA_VERTEX_FLOATS;
    quadData[o] = p[0]!;
    quadData[o + 1] = p[1]!;
    quadData[o + 2] = p[2]!;
    quadData[o + 3] = QUAD_UV[i]![0];
    quadData[o + 4] = QUAD_UV[i]![1];
  }
  return quadData;
}

/** Depth pull of a bubble pass: later columns, bubbles and passes a little nearer. */
export const bubbleZIndex = (column: number, anchor: number, pass: number): number =>
  0.01 + column * 0.002 + anchor * 0.0001 + pass * 0.00005;
