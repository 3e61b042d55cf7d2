// Extra copies of an actor's element: a halo (an enlarged, whitened, additive copy behind it) and an
// afterimage trail (fading copies of earlier frames at the places it passed).
import { GraphicsSettings } from '../../Preferences/GraphicsSettings';
import type { ACTLayer } from '../../Loaders/ACT';
import { SpriteRenderer } from '../SpriteRenderer';

export interface Snapshot {
  position: Float32Array;
  tick: number;
  layers: ACTLayer[];
  spr: unknown;
  pal: unknown;
  offset: Float32Array;
}

export interface TrailRecord {
  snapshots: Snapshot[];
  lastTick: number;
}

export interface TrailOptions {
  halo: boolean;
  trail: boolean;
  length?: number;
  kind?: number;
}

/** What the copies need of their actor. */
export interface TrailActor {
  position: Float32Array;
  effectColor: Float32Array;
  action: number;
  ACTION: { WALK: number; ATTACK: number; ATTACK1: number; ATTACK2: number; ATTACK3: number; SKILL: number };
  isFastMoving: boolean;
  _trailData?: Map<string, TrailRecord>;
}

export type DrawLayer = (
  layer: ACTLayer,
  spr: unknown,
  pal: unknown,
  offset: ArrayLike<number>,
  blend: boolean,
) => void;

interface KindRule {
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
const OTHER: KindRule = { interval: Infinity, lifetime: 400, white: true, doubled: false };

function captures(a: TrailActor, kind: number): boolean {
  const A = a.ACTION;
  if (kind === 1 || kind === 3) return a.action === A.WALK || a.isFastMoving;
  if (kind === 5) {
    const attacking = [A.ATTACK, A.ATTACK1, A.ATTACK2, A.ATTACK3, A.SKILL].includes(a.action);
    return attacking || a.isFastMoving;
  }
  return kind === 4;
}

const saved = new Float32Array(4);
const savedPosition = new Float32Array(3);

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
  if ((!options.halo && !options.trail) || type === 'shadow' || type === 'cartshadow') return;
  const r = SpriteRenderer;
  if (options.halo) {
    saved.set(a.effectColor);
    a.effectColor.set([1, 1, 1, 0.6]);
    const z = r.zIndex;
    r.zIndex = z - 100;
    r.runWithDepth(true, false, false, () => {
      for (const layer of layers) {
        const sx = layer.scale[0];
        const sy = layer.scale[1];
        layer.scale[0] = sx * 1.15;
        layer.scale[1] = sy * 1.15;
        draw(layer, spr, pal, offset, true);
        layer.scale[0] = sx;
        layer.scale[1] = sy;
      }
    });
    r.zIndex = z;
    a.effectColor.set(saved);
  }
  if (!options.trail) return;
  const kind = options.kind ?? 1;
  const rule = KINDS[kind] ?? OTHER;
  const length = options.length ?? 5;
  const kept = kind === 4 ? 1 : GraphicsSettings.performanceMode === true ? Math.floor(length / 2) : length;
  a._trailData ??= new Map();
  let record = a._trailData.get(type);
  if (!record) a._trailData.set(type, (record = { snapshots: [], lastTick: 0 }));
  const interval = a.isFastMoving && kind !== 4 ? 30 : rule.interval;
  const due = kind === 4 ? record.snapshots.length === 0 : now - record.lastTick > interval;
  if (captures(a, kind) && due) {
    record.snapshots.unshift({
      position: new Float32Array(a.position),
      tick: now,
      layers,
      spr,
      pal,
      offset: new Float32Array([offset[0]!, offset[1]!]),
    });
    record.lastTick = now;
    if (record.snapshots.length > kept) record.snapshots.length = kept;
  }
  if (!record.snapshots.length) return;
  savedPosition.set(r.position);
  const z = r.zIndex;
  saved.set(a.effectColor);
  const snapshots = record.snapshots;
  r.runWithDepth(true, false, false, () => {
    snapshots.forEach((shot, i) => {
      const age = now - shot.tick;
      if (kind !== 4 && age > rule.lifetime) return;
      let alpha = Math.max(0, 0.4 * (1 - age / rule.lifetime));
      if (kind !== 4 && alpha <= 0.05) return;
      if (rule.doubled) alpha *= 2;
      if (kind !== 1) a.effectColor.set([1, 1, 1]);
      a.effectColor[3] = alpha;
      r.position.set(shot.position);
      r.zIndex = z - 10 - i;
      for (const layer of shot.layers) draw(layer, shot.spr, shot.pal, shot.offset, false);
    });
  });
  r.position.set(savedPosition);
  r.zIndex = z;
  a.effectColor.set(saved);
}
