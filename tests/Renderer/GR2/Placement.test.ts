/*
 * Checks the calculations behind posing and placing skinned models, without a renderer or GL
 * context. An action clock and a tick in milliseconds give a clip slot and a time in seconds,
 * where slot -1 means the rest pose. The slots are 0 stand, 1 move, 2 attack, 3 dead and 4 damage.
 * actorPose may change the clock it is given, so the order of calls on one clock matters. The
 * later tests cover the bank queue and the matrices that place, ground and cull a model.
 */
import { describe, expect, it } from 'vitest';
import { actorPose, createActor, setAction, type ActionClock } from '../../../src/Renderer/GR2/actorAction';
import { bankPathsFor, bankStateFor, pumpBanks } from '../../../src/Renderer/GR2/gr2Banks';
import { flattenPose, gr2ActionFor, poseCacheKey, quantizePoseTime } from '../../../src/Renderer/GR2/gr2Pack';
import {
  buildWorld,
  computeBaseSphereRect,
  computeGroundOffset,
  frustumCullBox,
  frustumCullClip,
  worldAnchorToClip,
} from '../../../src/Renderer/GR2/gr2World';
import { mat4 } from '../../../src/Utils/glMatrix';

/** A model type whose clip slots have these durations (null: empty slot). */
const model = (...durations: (number | null)[]) => ({
  parsed: { animations: durations.map((d) => (d === null ? null : { duration: d })) },
});

/**
 * The loop flag is set after setAction, so the argument wins over whatever the cut to the action
 * stored there.
 */
const at = (name: string, startT: number, loop = false): ActionClock => {
  const clock = createActor();
  setAction(clock, name, startT);
  clock.loop = loop;
  return clock;
};

describe('action clock', () => {
  it('repeats the standby clip, 1 s when it has no length, and shows the rest pose for NPCs', () => {
    // 5000 ms are 5 s, and 5 modulo the clip length 2 leaves 1. The last argument is the standby
    // slot; passing -1 for it selects the rest pose.
    expect(actorPose(at('stand', 0), model(2), 5000, 0)).toEqual({ animIndex: 0, t: 1 });
    // A length of 0 cannot be used as a divisor, so 1 s stands in for it: 2.5 modulo 1 is 0.5.
    expect(actorPose(at('stand', 0), model(0), 2500, 0).t).toBeCloseTo(0.5);
    expect(actorPose(at('stand', 0), model(2), 5000, -1)).toEqual({ animIndex: -1, t: 0 });
  });

  it('ends an attack in standby at time 0 with the clock cut at that moment', () => {
    const clock = at('attack', 1000);
    expect(actorPose(clock, model(3, null, 1.2), 2000, 0)).toEqual({ animIndex: 2, t: 1 });
    // 2200 - 1000 is exactly the clip length of 1.2 s, which already counts as ended. The clock
    // restarts at 2200, so standby begins at its first frame.
    expect(actorPose(clock, model(3, null, 1.2), 2200, 0)).toEqual({ animIndex: 0, t: 0 });
    expect(clock).toMatchObject({ name: 'stand', startT: 2200 });
  });

  it('shows the rest pose for an attack without clip and stays in attack', () => {
    const clock = at('attack', 0);
    expect(actorPose(clock, model(3), 100, 0)).toEqual({ animIndex: -1, t: 0 });
    // Staying in attack differs from a walk without a clip, which drops back to standby.
    expect(clock.name).toBe('attack');
  });

  it('holds the last frame of the death clip', () => {
    // 10 s are far past the 2 s clip, so the time stops at its length and does not wrap to 0.
    expect(actorPose(at('dead', 0), model(1, 1, 1, 2), 10000, 0)).toEqual({ animIndex: 3, t: 2 });
    expect(actorPose(at('dead', 0), model(1), 10000, 0)).toEqual({ animIndex: -1, t: 0 });
  });

  it('loops a walk, plays damage once, and falls back to standby without a clip', () => {
    expect(actorPose(at('move', 0, true), model(1, 0.8), 2000, 0).t).toBeCloseTo(0.4);
    const damage = at('damage', 0);
    // 600 ms exceed the 0.5 s damage clip, so this call already answers with standby at time 0.
    expect(actorPose(damage, model(1, 1, 1, 1, 0.5), 600, 0)).toEqual({ animIndex: 0, t: 0 });
    const walk = at('move', 0, true);
    // The call that finds no walk clip shows the rest pose and cuts the clock to standby at tick
    // 100. The next call plays standby from there: 150 - 100 = 50 ms, or 0.05 s.
    expect(actorPose(walk, model(1), 100, 0)).toEqual({ animIndex: -1, t: 0 });
    expect(walk).toMatchObject({ name: 'stand', startT: 100, loop: false });
    const next = actorPose(walk, model(1), 150, 0);
    expect(next.animIndex).toBe(0);
    expect(next.t).toBeCloseTo(0.05);
  });

  it('ignores a cut to an unknown action', () => {
    const clock = at('move', 5);
    // An unknown name must leave the start time alone as well, or the running walk would jump back
    // to its beginning.
    setAction(clock, 'fly', 99);
    expect(clock).toMatchObject({ name: 'move', startT: 5 });
  });
});

describe('action mapping and pose keys', () => {
  const ACTION = { IDLE: 0, WALK: 1, ATTACK: 2, ATTACK1: 3, HURT: 4, DIE: 5, SIT: 6 };
  it.each([
    [5, 'dead'],
    [4, 'damage'],
    [2, 'attack'],
    [3, 'attack'],
    [1, 'move'],
    [6, 'stand'],
    [0, 'stand'],
  ])('action code %d plays %s', (action, name) => {
    expect(gr2ActionFor({ ACTION, action })).toBe(name);
  });

  it('buckets pose times at 40 per second with halves going up', () => {
    // 0.0125 * 40 = 0.5 goes up to bucket 1, while 0.0124 * 40 = 0.496 goes down to 0. Times in
    // one bucket share a pose key.
    expect(quantizePoseTime(0.0125)).toBe(1);
    expect(quantizePoseTime(0.0124)).toBe(0);
    expect(quantizePoseTime(1, 10)).toBe(10);
    expect(poseCacheKey('data/model/3dmob/a.gr2', 2, 37)).toBe('data/model/3dmob/a.gr2|2|37');
    // Without a separator before the last number both keys would read a|1|23, and one model would
    // get the other's pose.
    expect(poseCacheKey('a|1', 2, 3)).not.toBe(poseCacheKey('a', 1, 23));
  });

  it('lays the bone matrices end to end, unmoved for a bone the pose lacks', () => {
    const bone = Float32Array.from({ length: 16 }, (_, i) => i);
    const flat = flattenPose([bone], 2);
    // Two bones of 16 floats each make 32. Indices 16 and 21 are the first two diagonal entries of
    // the second matrix, which has to be an identity because the pose holds one bone.
    expect(flat.length).toBe(32);
    expect([...flat.subarray(0, 16)]).toEqual([...bone]);
    expect(flat[16]).toBe(1);
    expect(flat[21]).toBe(1);
  });
});

describe('animation banks', () => {
  // The bank number is read from the end of the file name whatever its letter case. A name without
  // a number, or with 07, declares no banks, and the treasure box has just two.
  it.each([
    ['data/model/3dmob/treasurebox_2.gr2', ['data/model/3dmob_bone/2_dead.gr2', 'data/model/3dmob_bone/2_damage.gr2']],
    ['data/model/3dmob/empelium90_0.gr2', []],
    [
      'data/model/3dmob/SGUARDIAN90_9.GR2',
      ['attack', 'damage', 'dead', 'move'].map((n) => `data/model/3dmob_bone/9_${n}.gr2`),
    ],
    ['data/model/3dmob/x_07.gr2', []],
    ['data/model/3dmob/x.gr2', []],
  ])('%s declares %o', (path, paths) => {
    expect(bankPathsFor(path).map((b) => b.path)).toEqual(paths);
  });

  it('fetches the wanted bank first, one at a time, and never retries a missing one', () => {
    const type = bankStateFor('kguardian90_7.gr2');
    const requests: string[] = [];
    const pending: ((bytes: Uint8Array | null) => void)[] = [];
    const accepted: string[] = [];
    const io = {
      getFile: (path: string, done: (bytes: Uint8Array | null) => void) => {
        requests.push(path);
        pending.push(done);
      },
      accept: (name: string) => {
        accepted.push(name);
        return true;
      },
    };
    pumpBanks(type, io, 'move');
    expect(requests).toEqual(['data/model/3dmob_bone/7_move.gr2']);
    // While the walk bank is loading, a new wish starts no request. It only moves damage to the
    // front of the queue.
    pumpBanks(type, io, 'damage');
    expect(requests).toHaveLength(1);
    expect(type.bankQueue).toEqual(['damage', 'attack', 'dead']);
    // The arriving answer itself starts the next bank, without another pumpBanks call.
    pending[0]!(new Uint8Array(1));
    expect(type.bankState).toEqual({ move: 'loaded', damage: 'loading' });
    pending[1]!(null);
    // The failed bank loses its state entry and is not put back in the queue, so loading goes on
    // with attack.
    expect(type.bankState).toEqual({ move: 'loaded', attack: 'loading' });
    expect(requests.at(-1)).toBe('data/model/3dmob_bone/7_attack.gr2');
    expect(accepted).toEqual(['move']);
  });
});

describe('placement', () => {
  // Multiplies a point by a column-major matrix, whose translation lies in elements 12 to 14.
  const apply = (m: ArrayLike<number>, p: number[]) =>
    [0, 1, 2].map((c) => p[0]! * m[c]! + p[1]! * m[4 + c]! + p[2]! * m[8 + c]! + m[12 + c]!);
  // The determinant of the upper 3 x 3 part gives the volume scale, and its sign would turn
  // negative if the matrix mirrored the model.
  const det3 = (m: ArrayLike<number>) =>
    m[0]! * (m[5]! * m[10]! - m[6]! * m[9]!) -
    m[1]! * (m[4]! * m[10]! - m[6]! * m[8]!) +
    m[2]! * (m[4]! * m[9]! - m[5]! * m[8]!);

  it('scales by 0.2, moves to the cell centre and never mirrors', () => {
    const w = buildWorld(90, [10, -2, 20], null);
    expect(apply(w, [0, 0, 0])).toEqual([10.5, -2, 20.5]);
    // A uniform scale of 0.2 gives 0.2 * 0.2 * 0.2 = 0.008, and the positive sign rules out
    // mirroring.
    expect(det3(w)).toBeCloseTo(0.008);
    // Model up (+z before the quarter turn) becomes world up, which is -Y.
    const up = apply(buildWorld(0, [0, 0, 0]), [0, 0, 5]);
    expect(up[1]).toBeCloseTo(-1);
  });

  it('puts the lowest point on the ground line, with the initial placement counted', () => {
    // World height is -0.2 z: model z from -2 to 15 gives heights -3 to 0.4.
    const meshes = [{ bind: [0, 0, -2, 0, 0, 15, 1, 1, 3] }];
    // World Y grows downward, so the largest height, 0.4 from model z = -2, is the lowest point
    // and has to be raised by 0.4.
    expect(computeGroundOffset(meshes)).toBeCloseTo(-0.4);
    expect(computeGroundOffset([])).toBe(0);
    // The shift of 5 sits in element 14 and moves z to the range 3 to 20. The lowest point is then
    // at -0.2 * 3 = -0.6, so the model must come down by 0.6.
    const shifted = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 5, 1];
    // A placement that lifts the model 5 units along its z: it would float without the shift counted.
    expect(computeGroundOffset(meshes, shifted)).toBeCloseTo(0.6);
  });

  it.each([
    [1, 1, 0, false],
    [1, 1.19, 1, false],
    [1, 1.21, 1, true],
    [0, 0, 0, true],
    [-1, 0, -1, true],
  ])('a clip point with w %d and x %d (y %d) culled: %s', (w, x, y, culled) => {
    // The limit is w * (1 + 0.2), so at w = 1 an x of 1.19 stays and 1.21 goes. A w of 0 or less
    // is culled whatever x and y are.
    expect(frustumCullClip(x, y, w, 0.2)).toBe(culled);
  });

  // Identity: clip x and y are the box's own; "eye" makes w = -z, so a box at z > 0 lies behind the camera.
  const eye = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, -1, 0, 0, 0, 0];
  it.each([
    ['inside', mat4.create(), [-0.5, -0.5, 0], [0.5, 0.5, 0], false],
    ['past the right edge and its margin', mat4.create(), [1.3, 0, 0], [2, 0.5, 0], true],
    ['past the right edge within its margin', mat4.create(), [1.1, 0, 0], [2, 0.5, 0], false],
    ['below the bottom edge and its margin', mat4.create(), [0, -3, 0], [0.5, -1.25, 0], true],
    ['reaching into view from beyond the left edge', mat4.create(), [-2, 0, 0], [-0.5, 0.5, 0], false],
    ['across the whole view, no corner inside', mat4.create(), [-3, -3, 0], [3, 3, 0], false],
    ['wholly behind the camera', eye, [-0.1, -0.1, 1], [0.1, 0.1, 2], true],
    ['from behind the camera into view', eye, [-0.1, -0.1, -2], [0.1, 0.1, 1], false],
  ])('a model box %s is culled: %s', (_what, mvp, min, max, culled) => {
    // A box goes only when it lies wholly past one edge or behind the camera. Testing whether a
    // corner is inside would wrongly drop the box that spans the view from -3 to 3.
    expect(frustumCullBox(mvp, { min, max }, 0.2)).toBe(culled);
  });

  it('projects the anchor through view and projection, and boxes the base on the page', () => {
    const view = mat4.create();
    mat4.translate(view, view, [0, 0, -10]);
    // A perspective projection with near 1 and far 100. The -1 in element 11 makes w the distance
    // in front of the camera, here 10.
    const projection = new Float32Array([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, -101 / 99, -1, 0, 0, -200 / 99, 0]);
    const clip = worldAnchorToClip([0, 0, 0], view, projection);
    expect(clip[3]).toBeCloseTo(10);
    const box = { x1: 0, y1: 0, x2: 0, y2: 0 };
    const mvp = mat4.multiply(mat4.create(), projection, view);
    expect(computeBaseSphereRect(mvp, projection, box, { width: 800, height: 600 })).toBe(true);
    // The page centre is 400 and half its width is 400. The sphere's radius of √2 is divided by w
    // = 10, which gives the factor 0.1.
    expect(box.x1).toBeCloseTo(400 - 400 * Math.SQRT2 * 0.1);
    expect(box.y2).toBeCloseTo(300 + 300 * Math.SQRT2 * 0.1);
    const behind = new Float32Array(16);
    // A w this close to zero would blow up the division, so the function answers false instead of
    // filling the box.
    behind[15] = 0.0000005;
    expect(computeBaseSphereRect(behind, projection, box, { width: 800, height: 600 })).toBe(false);
  });
});
