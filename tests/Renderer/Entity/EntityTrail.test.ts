/*
 * Exercises renderSecondBody, which draws extra copies of a sprite, through a recording callback
 * instead of a real renderer. The callback stores the actor colour, layer scale, blend flag, depth
 * and position as they stand at the moment of each draw, so a test can compare them with the state
 * left afterwards. Actor, recordings and depth are shared by the tests; the recordings are emptied
 * and the depth set to 150 before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ACTLayer } from '../../../src/Loaders/ACT';
import { renderSecondBody, type TrailActor } from '../../../src/Renderer/Entity/EntityTrail';
import { SpriteRenderer } from '../../../src/Renderer/SpriteRenderer';

const ACTION = { WALK: 1, ATTACK: 2, ATTACK1: 2, ATTACK2: -1, ATTACK3: -1, SKILL: -1 };
const layer = (): ACTLayer => ({
  pos: [0, 0],
  index: 0,
  is_mirror: 0,
  color: [1, 1, 1, 1],
  scale: [1, 1],
  angle: 0,
  spr_type: 1,
  width: 0,
  height: 0,
});

function actor(action = 1): TrailActor {
  return {
    position: new Float32Array([10, 10, 0]),
    effectColor: new Float32Array([0.5, 0.5, 0.5, 1]),
    action,
    ACTION,
    isFastMoving: false,
  };
}

let drawn: { alpha: number; rgb: number[]; scale: number[]; blend: boolean; z: number; x: number }[] = [];
/**
 * Must be the actor handed to renderSecondBody, because the draw callback reads the colour from
 * here and not from its arguments.
 */
let a: TrailActor;
/**
 * Colour and scale are copied, not referenced: the halo changes both for the draw and restores
 * them afterwards, so a stored reference would show the restored values.
 */
const draw = (l: ACTLayer, _s: unknown, _p: unknown, _o: ArrayLike<number>, blend: boolean) =>
  void drawn.push({
    alpha: a.effectColor[3]!,
    rgb: [...a.effectColor.slice(0, 3)],
    scale: [...l.scale],
    blend,
    z: SpriteRenderer.zIndex,
    x: SpriteRenderer.position[0]!,
  });

beforeEach(() => {
  drawn = [];
  vi.spyOn(SpriteRenderer, 'runWithDepth').mockImplementation((_t, _w, _c, fn) => fn());
  SpriteRenderer.zIndex = 150;
});
afterEach(() => vi.restoreAllMocks());

describe('halo', () => {
  // The depth of 50 is the starting 150 minus 100 steps.
  it('draws a 15 % larger white additive copy 100 steps behind, restoring everything', () => {
    a = actor(0);
    const l = layer();
    renderSecondBody(a, [l], null, null, 'body', [0, 0], { halo: true, trail: false }, draw);
    expect(drawn).toHaveLength(1);
    const [copy] = drawn;
    expect(copy!.alpha).toBeCloseTo(0.6, 5);
    expect([copy!.rgb, copy!.scale, copy!.blend, copy!.z]).toEqual([[1, 1, 1], [1.15, 1.15], true, 50]);
    expect(l.scale).toEqual([1, 1]);
    expect([...a.effectColor]).toEqual([0.5, 0.5, 0.5, 1]);
    expect(SpriteRenderer.zIndex).toBe(150);
  });

  it('never for shadows', () => {
    a = actor(0);
    renderSecondBody(a, [layer()], null, null, 'shadow', [0, 0], { halo: true, trail: true }, draw);
    expect(drawn).toEqual([]);
  });
});

describe('trail', () => {
  /** Walks the actor one cell per 100 ms; returns the alphas drawn at the last frame. */
  function walk(kind: number, frames: number, step = 20): typeof drawn {
    a = actor(1);
    for (let t = 0; t <= frames * step; t += step) {
      // Emptied on each frame, so only the copies of the last frame are returned.
      drawn = [];
      a.position[0] = 10 + t / 100;
      renderSecondBody(a, [layer()], null, null, 'body', [0, 0], { halo: false, trail: true, kind }, draw, 1000 + t);
    }
    return drawn;
  }

  it('kind 1 keeps up to 5 copies captured every 80 ms in the actor colour, fading within 400 ms', () => {
    const copies = walk(1, 50);
    expect(copies.length).toBeGreaterThan(0);
    expect(copies.length).toBeLessThanOrEqual(5);
    for (const c of copies) {
      expect(c.alpha).toBeGreaterThan(0.05);
      // The tolerance covers the Float32Array, which reads 0.4 back slightly larger.
      expect(c.alpha).toBeLessThanOrEqual(0.4 + 1e-6);
      expect(c.rgb).toEqual([0.5, 0.5, 0.5]);
    }
    // The first copy lies 10 steps behind 150, and each further one a step deeper: 140, 139, 138.
    expect(copies.map((c) => c.z)).toEqual(copies.map((_, i) => 140 - i));
  });

  // A single call both captures and draws, so the copy has no age yet and shows its starting
  // alpha.
  it('kind 3 copies are white and start at alpha 0.8', () => {
    a = actor(1);
    renderSecondBody(a, [layer()], null, null, 'body', [0, 0], { halo: false, trail: true, kind: 3 }, draw, 5000);
    expect(drawn).toHaveLength(1);
    expect(drawn[0]!.alpha).toBeCloseTo(0.8, 5);
    expect(drawn[0]!.rgb).toEqual([1, 1, 1]);
  });

  it('kind 5 captures only while attacking or fast moving', () => {
    a = actor(1);
    renderSecondBody(a, [layer()], null, null, 'body', [0, 0], { halo: false, trail: true, kind: 5 }, draw, 5000);
    expect(drawn).toEqual([]);
    a.action = ACTION.ATTACK;
    renderSecondBody(a, [layer()], null, null, 'body', [0, 0], { halo: false, trail: true, kind: 5 }, draw, 5001);
    expect(drawn).toHaveLength(1);
  });

  it('copies stand where the actor was when captured', () => {
    const copies = walk(1, 10);
    expect(copies.length).toBeGreaterThan(1);
    // The newest copy is skipped, since one captured in the last frame would share the actor's
    // current x.
    expect(copies.slice(1).every((c) => c.x < a.position[0]!)).toBe(true);
  });

  // The sets compare by identity: 251 frames may produce only five snapshot objects and ten
  // arrays, a position and an offset for each snapshot.
  it('a long walk reuses the snapshots it made while the trail filled', () => {
    a = actor(1);
    const made = new Set<unknown>();
    const arrays = new Set<unknown>();
    for (let t = 0; t <= 5000; t += 20) {
      a.position[0] = 10 + t / 100;
      renderSecondBody(a, [layer()], null, null, 'body', [t, 0], { halo: false, trail: true, kind: 1 }, draw, 1000 + t);
      for (const shot of a._trailData!.get('body')!.snapshots) {
        made.add(shot);
        arrays.add(shot.position).add(shot.offset);
      }
    }
    expect(made.size).toBe(5);
    expect(arrays.size).toBe(10);
    // newest first, each where the actor was when taken
    const shots = a._trailData!.get('body')!.snapshots;
    expect(shots.map((s) => s.tick)).toEqual([...shots.map((s) => s.tick)].sort((x, y) => y - x));
    for (const shot of shots) {
      // Reused snapshots must be fully rewritten: one with tick 1080 was taken at t = 80, so x is
      // 10.8 and the offset 80.
      expect(shot.position[0]).toBeCloseTo(10 + (shot.tick - 1000) / 100, 4);
      expect(shot.offset[0]).toBe(shot.tick - 1000);
    }
  });
});
