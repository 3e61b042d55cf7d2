// Extra copies of an actor's element: a halo (an enlarged, whitened, additive copy behind it) and an
// afterimage trail (fading copies of earlier frames at the places it passed). A trail's snapshots are made while it
// first fills and reused from then on, so drawing them allocates nothing frame by frame.
import { GraphicsSettings } from '../../Preferences/GraphicsSettings';
import type { ACTLayer } from '../../Loaders/ACT';
import { SpriteRenderer } from '../SpriteRenderer';

/**
 * The position and offset arrays belong to the snapshot and are overwritten in place on reuse. The
 * layers, sprite and palette are held by reference, so a later change to a layer object also shows
 * in the older copies.
 */
export interface Snapshot {
  position: Float32Array;
  tick: number;
  layers: ACTLayer[];
  spr: unknown;
  pal: unknown;
  offset: Float32Array;
}

/**
 * Snapshots run from newest to oldest, and drawTrail relies on that order for its depth.
 */
export interface TrailRecord {
  snapshots: Snapshot[];
  lastTick: number;
}

export interface TrailOptions {
  /**
   * Halo and trail are independent. Length is the number of snapshots kept (5 if omitted), and
   * kind picks the row of KINDS (1 if omitted).
   */
  halo: boolean;
  trail: boolean;
  length?: number;
  kind?: number;
}

/** What the copies need of their actor. */
export interface TrailActor {
  position: Float32Array;
  /**
   * Overwritten while copies are drawn, since the draw callback takes no colour argument, and
   * restored afterwards.
   */
  effectColor: Float32Array;
  action: number;
  ACTION: { WALK: number; ATTACK: number; ATTACK1: number; ATTACK2: number; ATTACK3: number; SKILL: number };
  isFastMoving: boolean;
  _trailData?: Map<string, TrailRecord>;
}

/**
 * The halo passes true for blend, the trail false.
 */
export type DrawLayer = (
  layer: ACTLayer,
  spr: unknown,
  pal: unknown,
  offset: ArrayLike<number>,
  blend: boolean,
) => void;

interface KindRule {
  /**
   * Both times are in milliseconds, in the clock of the `now` argument.
   */
  interval: number;
  lifetime: number;
  white: boolean;
  doubled: boolean;
}

const KINDS: Record<number, KindRule> = {
  1: { interval: 80, lifetime: 400, white: false, doubled: false },
  3: { interval: 560, lifetime: 800, white: true, doubled: true },
  4: { interval: 0, lifetime: 800, white: true, doubled: false },
  5: { interval: 560, lifetime: 400, white: true, doubled: false },
};
/**
 * Stands in for kinds without a row. captures() refuses these, so they add no snapshots.
 */
const OTHER: KindRule = { interval: Infinity, lifetime: 400, white: true, doubled: false };

/**
 * Kinds 1 and 3 capture while walking, kind 5 while attacking or using a skill, and fast movement
 * counts for all three.
 */
function captures(a: TrailActor, kind: number): boolean {
  const A = a.ACTION;
  const action = a.action;
  if (kind === 1 || kind === 3) return action === A.WALK || a.isFastMoving;
  if (kind === 5) {
    const attacking =
      action === A.ATTACK || action === A.ATTACK1 || action === A.ATTACK2 || action === A.ATTACK3 || action === A.SKILL;
    return attacking || a.isFastMoving;
  }
  return kind === 4;
}

/** Puts a capture at the front of the record, reusing the oldest snapshot once `kept` are held. */
function capture(
  record: TrailRecord,
  kept: number,
  a: TrailActor,
  layers: ACTLayer[],
  spr: unknown,
  pal: unknown,
  offset: ArrayLike<number>,
  now: number,
): void {
  const shots = record.snapshots;
  record.lastTick = now;
  // The limit can drop between calls, for instance when performance mode is switched on, so the
  // oldest surplus goes first.
  if (shots.length > kept) shots.length = Math.max(0, kept);
  // Reached with a length of 1 in performance mode, where half rounds down to 0.
  if (kept <= 0) return;
  let shot: Snapshot;
  if (shots.length < kept) {
    shot = { position: new Float32Array(3), tick: 0, layers, spr, pal, offset: new Float32Array(2) };
    shots.push(shot);
  } else shot = shots[shots.length - 1]!;
  // Shifts each entry back by one, from the end so that none is lost. With two kept, [A, B]
  // becomes [B, A], and B is then refilled as the newest.
  for (let i = shots.length - 1; i > 0; i--) shots[i] = shots[i - 1]!;
  shots[0] = shot;
  shot.position[0] = a.position[0]!;
  shot.position[1] = a.position[1]!;
  shot.position[2] = a.position[2]!;
  shot.tick = now;
  shot.layers = layers;
  shot.spr = spr;
  shot.pal = pal;
  shot.offset[0] = offset[0]!;
  shot.offset[1] = offset[1]!;
}

/**
 * Shared by halo and trail. The halo puts the colour back before the trail saves it, so the two
 * uses do not overlap.
 */
const saved = new Float32Array(4);
const savedPosition = new Float32Array(3);

/** What the copies being drawn belong to: set before each run, read by the runs (no closure per call). */
const run = {
  actor: null as TrailActor | null,
  layers: null as ACTLayer[] | null,
  spr: null as unknown,
  pal: null as unknown,
  offset: null as ArrayLike<number> | null,
  draw: null as DrawLayer | null,
  record: null as TrailRecord | null,
  rule: OTHER,
  kind: 1,
  z: 0,
  now: 0,
};
const RESET = { actor: null, layers: null, spr: null, pal: null, offset: null, draw: null, record: null } as const;

function drawHalo(): void {
  const layers = run.layers!;
  for (let k = 0; k < layers.length; k++) {
    const layer = layers[k]!;
    const sx = layer.scale[0];
    const sy = layer.scale[1];
    // The scale is changed on the layer itself, which the normal drawing and the snapshots also
    // use. Without the restore below it would grow by 15% on each call.
    layer.scale[0] = sx * 1.15;
    layer.scale[1] = sy * 1.15;
    run.draw!(layer, run.spr, run.pal, run.offset!, true);
    layer.scale[0] = sx;
    layer.scale[1] = sy;
  }
}

function drawTrail(): void {
  const { actor, rule, kind, now } = run;
  const a = actor!;
  const r = SpriteRenderer;
  const shots = run.record!.snapshots;
  for (let i = 0; i < shots.length; i++) {
    const shot = shots[i]!;
    const age = now - shot.tick;
    if (kind !== 4 && age > rule.lifetime) continue;
    // Fades linearly from 0.4. With a lifetime of 400, an age of 200 gives 0.2, and the copy is
    // dropped from age 350, where alpha reaches 0.05.
    let alpha = Math.max(0, 0.4 * (1 - age / rule.lifetime));
    if (kind !== 4 && alpha <= 0.05) continue;
    // Doubling comes after the cutoff, so it brightens the copy without lengthening its life.
    if (rule.doubled) alpha *= 2;
    // Kind 1 keeps the actor's current tint; the others are drawn in white.
    if (kind !== 1) {
      a.effectColor[0] = 1;
      a.effectColor[1] = 1;
      a.effectColor[2] = 1;
    }
    a.effectColor[3] = alpha;
    r.position.set(shot.position);
    // The newest copy sits 10 behind the element and each older one a step further back.
    r.zIndex = run.z - 10 - i;
    const layers = shot.layers;
    for (let k = 0; k < layers.length; k++) run.draw!(layers[k]!, shot.spr, shot.pal, shot.offset, false);
  }
}

/** Draws the halo and trail copies of one element before the element itself. */
export function renderSecondBody(
  a: TrailActor,
  layers: ACTLayer[],
  spr: unknown,
  pal: unknown,
  type: string,
  offset: ArrayLike<number>,
  options: TrailOptions,
  draw: DrawLayer,
  now = Date.now(),
): void {
  // Shadows get no copies.
  if ((!options.halo && !options.trail) || type === 'shadow' || type === 'cartshadow') return;
  const r = SpriteRenderer;
  run.actor = a;
  run.layers = layers;
  run.spr = spr;
  run.pal = pal;
  run.offset = offset;
  run.draw = draw;
  if (options.halo) {
    saved.set(a.effectColor);
    a.effectColor[0] = 1;
    a.effectColor[1] = 1;
    a.effectColor[2] = 1;
    a.effectColor[3] = 0.6;
    const z = r.zIndex;
    r.zIndex = z - 100;
    // The callback must finish before this returns, because colour and depth are restored right
    // after it.
    r.runWithDepth(true, false, false, drawHalo);
    r.zIndex = z;
    a.effectColor.set(saved);
  }
  if (options.trail) trail(type, options, now);
  // nothing of the element stays held
  Object.assign(run, RESET);
}

/** Takes a snapshot when one is due and draws the snapshots, for the element `run` holds. */
function trail(type: string, options: TrailOptions, now: number): void {
  const { actor, layers, spr, pal, offset } = run;
  const a = actor!;
  const r = SpriteRenderer;
  const kind = options.kind ?? 1;
  const rule = KINDS[kind] ?? OTHER;
  const length = options.length ?? 5;
  // A length of 5 keeps 2 snapshots in performance mode; kind 4 keeps one regardless.
  const kept = kind === 4 ? 1 : GraphicsSettings.performanceMode === true ? Math.floor(length / 2) : length;
  a._trailData ??= new Map();
  // Each element type has its own record, so the parts of one actor do not push out each other's
  // snapshots.
  let record = a._trailData.get(type);
  if (!record) a._trailData.set(type, (record = { snapshots: [], lastTick: 0 }));
  // Fast movement shortens the wait to 30 ms, so copies stay close together over the longer
  // distance.
  const interval = a.isFastMoving && kind !== 4 ? 30 : rule.interval;
  const due = kind === 4 ? record.snapshots.length === 0 : now - record.lastTick > interval;
  if (captures(a, kind) && due) capture(record, kept, a, layers!, spr, pal, offset!, now);
  // Tested after the capture, so a first snapshot is drawn in the same call.
  if (!record.snapshots.length) return;
  savedPosition.set(r.position);
  const z = r.zIndex;
  saved.set(a.effectColor);
  run.record = record;
  run.rule = rule;
  run.kind = kind;
  run.z = z;
  run.now = now;
  r.runWithDepth(true, false, false, drawTrail);
  // drawTrail leaves the renderer at the last copy's place, so the element itself would be drawn
  // there without this.
  r.position.set(savedPosition);
  r.zIndex = z;
  a.effectColor.set(saved);
}
