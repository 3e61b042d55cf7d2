/*
 * Checks how actors are animated, drawn and placed on screen without any graphics output: stubs
 * serve sprite and action records from a map and note the renderer's state at each sprite drawn. A
 * test builds an actor, sets its state, runs one or more render passes and compares the noted
 * depths, sizes, colours and positions. The map and the list of draws are module variables shared
 * by the tests, so both are emptied before each test, and the replaced functions are put back
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ACTAction, CompiledAction } from '../../../src/Loaders/ACT';
import { Camera } from '../../../src/Renderer/Camera';
import { StatusConst } from '../../../src/DB/Status/StatusConst';
import { Entity } from '../../../src/Renderer/Entity/Entity';
import { RenderFiles, calcAnimation, renderEntity, type LoadedSprite } from '../../../src/Renderer/Entity/EntityRender';
import { ScreenSize, calculateBoundingRect, renderGUI } from '../../../src/Renderer/Entity/EntityScreen';
import { ViewServices } from '../../../src/Renderer/Entity/EntityView';
import { SpriteRenderer } from '../../../src/Renderer/SpriteRenderer';
import { mat4 } from '../../../src/Utils/glMatrix';

/** An action of `frames` frames, one layer each showing frame `index`, with `delay` ms per frame. */
function action(frames: number, delay = 100, sound = -1): ACTAction {
  // Only frame 1 receives the sound argument and the others hold -1, so an action of one frame
  // never carries it. Each call builds new objects, which lets a test change one action without
  // touching its neighbours.
  return {
    delay,
    animations: Array.from({ length: frames }, (_, i) => ({
      sound: i === 1 ? sound : -1,
      pos: [{ x: 0, y: -40 }],
      layers: [
        {
          pos: [0, -20] as [number, number],
          index: 0,
          is_mirror: 0,
          color: [1, 1, 1, 1] as [number, number, number, number],
          scale: [1, 1] as [number, number],
          angle: 0,
          spr_type: 1,
          width: 0,
          height: 0,
        },
      ],
    })),
  };
}

/**
 * The two pairs of sizes differ on purpose: drawn sizes follow the 64 x 128 pair, while the
 * picking extent follows the original 40 x 100 pair, so a mix-up of the two shows in the numbers.
 */
const sprite: LoadedSprite = {
  frames: [{ type: 1, width: 64, height: 128, originalWidth: 40, originalHeight: 100, data: new Uint8Array(0) }],
  rgba_index: 0,
  old_rgba_index: 0,
  palette: null,
};

/**
 * The stubbed getter reads this variable at call time, so replacing the whole map before a test is
 * enough to forget the files of the previous one.
 */
let files = new Map<string, unknown>();
const draws: {
  zIndex: number;
  offset: number[];
  size: number[];
  color: number[];
  position: number[];
  blend: boolean | undefined;
}[] = [];
/**
 * These three are replaced by plain assignment, which restoring mocks does not undo, so the real
 * functions are kept here to be put back by hand.
 */
const originalGet = RenderFiles.get;
const originalLoad = ViewServices.load;
const originalRender = SpriteRenderer.render;

beforeEach(() => {
  files = new Map();
  draws.length = 0;
  // A name that was never registered yields null, the answer for a file that is not loaded yet.
  RenderFiles.get = (name) => files.get(name) ?? null;
  // Loading does nothing, so a missing file stays missing for the whole test.
  ViewServices.load = () => {};
  // The renderer is one shared object whose fields are overwritten from sprite to sprite; the
  // arrays are copied, or each noted draw would show the values of the last one.
  SpriteRenderer.render = (blend) =>
    void draws.push({
      zIndex: SpriteRenderer.zIndex,
      offset: [...SpriteRenderer.offset],
      size: [...SpriteRenderer.size],
      color: [...SpriteRenderer.color],
      position: [...SpriteRenderer.position],
      blend,
    });
  // The drawing callback still runs, but at once and without any depth setup, so the draws inside
  // it are noted as usual.
  vi.spyOn(SpriteRenderer, 'runWithDepth').mockImplementation((_t, _w, _c, fn) => fn());
  // The camera direction is shared by the tests and takes part in choosing the action, so a turned
  // camera must not carry over.
  Camera.direction = 0;
});
afterEach(() => {
  RenderFiles.get = originalGet;
  ViewServices.load = originalLoad;
  SpriteRenderer.render = originalRender;
  vi.restoreAllMocks();
});

/** An actor whose layers are the given paths, each with an action file of 13 x 8 actions. */
function actor(kind: number, layers: Partial<Record<'body' | 'head' | 'shadow', string>>, frames = 3): Entity {
  const e = new Entity();
  e.objecttype = kind;
  e.initAction();
  // One action file is shared by all layers of the actor, so a change made to it afterwards
  // affects each of them.
  const act: CompiledAction = { actions: Array.from({ length: 13 * 8 }, () => action(frames)), sounds: ['hit.wav'] };
  for (const [layer, path] of Object.entries(layers)) {
    files.set(`${path}.spr`, sprite);
    files.set(`${path}.act`, act);
    const f = e.files[layer as 'body'];
    f.spr = `${path}.spr`;
    f.act = `${path}.act`;
  }
  // The loop above may already have set the shadow; it is cleared and then set again only on
  // request, so that an actor draws no shadow unless its test names one.
  e.files.shadow.spr = null;
  if (layers.shadow) {
    e.files.shadow.spr = `${layers.shadow}.spr`;
    e.files.shadow.act = `${layers.shadow}.act`;
  }
  // An inside-out rectangle that any drawn frame extends. Here y1 is the upper edge and grows from
  // -Infinity, while y2 is the lower edge and falls from Infinity.
  e.boundingRect = { x1: Infinity, y1: -Infinity, x2: -Infinity, y2: Infinity };
  return e;
}

describe('calcAnimation', () => {
  it('a repeating action loops by its delay', () => {
    const e = actor(Entity.TYPE_MOB, {});
    e.setAction({ action: 0, repeat: true });
    // Three frames of 100 ms make a loop of 300 ms: 99 is still frame 0, 250 falls in frame 2 and
    // 300 wraps to frame 0.
    expect([0, 99, 100, 250, 300].map((t) => calcAnimation(e, action(3), 'body', t))).toEqual([0, 0, 1, 2, 0]);
  });

  it('a one-shot action stops on its last frame and starts the next', () => {
    const e = actor(Entity.TYPE_MOB, {});
    // The follow-up action is given along with the one-shot one and takes over inside
    // calcAnimation, with no further call from the test.
    e.setAction({ action: e.ACTION.ATTACK, repeat: false, next: { action: e.ACTION.IDLE, repeat: true } });
    expect(calcAnimation(e, action(4), 'head', 150)).toBe(1);
    expect(e.action).toBe(2);
    // 350 / 100 gives frame 3, the last of four. The next action is set as soon as that frame is
    // reached, not when its time ends at 400 ms, yet this call still answers the old action's
    // frame.
    expect(calcAnimation(e, action(4), 'body', 350)).toBe(3);
    expect(e.action).toBe(e.ACTION.IDLE);
  });

  it('an idle player shows its head turn: body frame headDir, head group headDir', () => {
    const e = actor(Entity.TYPE_PC, {});
    e.setAction({ action: 0, repeat: true });
    e.headDir = 2;
    expect(calcAnimation(e, action(3), 'body', 0)).toBe(2);
    // Six head frames split into three groups of two, one for each head direction, so direction 2
    // begins at frame 2 x 2 = 4.
    expect(calcAnimation(e, action(6), 'head', 0)).toBe(4);
  });

  it('walk frames follow the distance covered, not the time', () => {
    const e = actor(Entity.TYPE_MOB, {});
    e.setAction({ action: e.ACTION.WALK, repeat: true });
    e.walk.dist = 0;
    // By time alone, 5000 ms would be step 50, which is frame 2 of 8. Neither this 0 nor the 1
    // below can therefore come from the clock.
    expect(calcAnimation(e, action(8), 'body', 5000, 1)).toBe(0);
    e.walk.dist = 1;
    // 1 cell x 170.2 / 100 ms = phase 1.7
    expect(calcAnimation(e, action(8), 'body', 5000, 2)).toBe(1);
  });

  it('shadows always show frame 0', () => {
    const e = actor(Entity.TYPE_MOB, {});
    // The same action at 250 ms gives frame 2 for a body, as the looping test shows.
    expect(calcAnimation(e, action(3), 'shadow', 250)).toBe(0);
  });
});

describe('renderEntity', () => {
  it('draws a monster body with its shadow below and extends the picking extent', () => {
    const e = actor(Entity.TYPE_MOB, { body: 'mob', shadow: 'shadow' });
    renderEntity(e);
    expect(draws.map((d) => d.zIndex)).toEqual([-1, 150]);
    // The frame is centred on its layer offset of -20, which lies 20 above the origin. Half of 40
    // gives x from -20 to 20, and half of 100 gives y from 20 + 50 = 70 down to 20 - 50 = -30.
    expect(e.boundingRect).toEqual({ x1: -20, x2: 20, y1: 70, y2: -30 });
  });

  it('draws the head of a player over its body, moved onto the body anchor', () => {
    const e = actor(Entity.TYPE_PC, { body: 'body', head: 'head' });
    renderEntity(e);
    expect(draws.map((d) => d.zIndex)).toEqual([150, 300]);
    // Both action files have their anchor at (0, -40), so the shift between them is zero and only
    // the head's own layer offset of -20 remains.
    expect(draws[1]!.offset).toEqual([0, -20]);
  });

  it('skips layers whose files are not loaded and actors that are hidden', () => {
    const e = actor(Entity.TYPE_PC, { body: 'body' });
    // The head has file names but no entry in the map, so it is left out while the body is still
    // drawn.
    e.files.head.spr = 'missing.spr';
    e.files.head.act = 'missing.act';
    renderEntity(e);
    expect(draws).toHaveLength(1);
    (e as Entity & { hideEntity: boolean }).hideEntity = true;
    // The list is not emptied between the two passes, so a length that stays at 1 means the second
    // pass added nothing.
    renderEntity(e);
    expect(draws).toHaveLength(1);
  });

  it('no shadow while sitting or dead', () => {
    const e = actor(Entity.TYPE_MOB, { body: 'mob', shadow: 'shadow' });
    e.setAction({ action: e.ACTION.DIE });
    renderEntity(e);
    expect(draws.map((d) => d.zIndex)).toEqual([150]);
  });

  it('chooses the sheet by action and direction seen from the camera', () => {
    const e = actor(Entity.TYPE_MOB, { body: 'mob' });
    const act = files.get('mob.act') as CompiledAction;
    // Action i is made 1 + i times as wide, so the drawn width tells which action was picked.
    act.actions.forEach((a, i) => a.animations.forEach((f) => (f.layers[0]!.scale = [1 + i, 1])));
    e.direction = 3;
    Camera.direction = 2;
    renderEntity(e);
    // Actor direction 3 plus camera direction 2 gives 5, and the idle action starts at 0, so
    // action 5 is used and the width is 64 x 6 = 384.
    expect(draws[0]!.size[0]).toBe(64 * (1 + 5));
  });

  it('fades an actor being removed', () => {
    const e = actor(Entity.TYPE_MOB, { body: 'mob' });
    // 500 of the 1000 ms of removal have passed, which leaves half the opacity.
    vi.spyOn(Date, 'now').mockReturnValue(10_500);
    e.remove_tick = 10_000;
    e.remove_delay = 1000;
    renderEntity(e);
    expect(draws[0]!.color[3]).toBeCloseTo(0.5, 5);
  });
});

describe('status looks', () => {
  const on = (e: Entity, ...names: string[]) => names.forEach((name) => e.toggleOpt3(StatusConst[name]!, 1));
  /** A standing player with shadow, body and head: each draw's depth step and whether it blends additively. */
  const drawn = (...names: string[]) => {
    const e = actor(Entity.TYPE_PC, { body: 'body', head: 'head', shadow: 'shadow' });
    on(e, ...names);
    // Only the draws of the pass below may be counted.
    draws.length = 0;
    renderEntity(e);
    return { e, seen: draws.map((d) => [d.zIndex, d.blend]) };
  };

  it.each<[string, string[], [number, boolean][]]>([
    [
      'plain',
      [],
      [
        [-1, false],
        [150, false],
        [300, false],
      ],
    ],
    [
      'berserk: additive but for the shadow',
      ['BERSERK'],
      [
        [-1, false],
        [150, true],
        [300, true],
      ],
    ],
    [
      'marionette: additive, shadow included',
      ['MARIONETTE_MASTER'],
      [
        [-1, true],
        [150, true],
        [300, true],
      ],
    ],
    [
      'assumptio: an additive copy 100 steps behind each element',
      ['ASSUMPTIO'],
      [
        [-1, false],
        [50, true],
        [150, false],
        [200, true],
        [300, false],
      ],
    ],
    [
      'berserk with assumptio',
      ['ASSUMPTIO2', 'BERSERK'],
      [
        [-1, false],
        [50, true],
        [150, true],
        [200, true],
        [300, true],
      ],
    ],
  ])('%s', (_, names, expected) => {
    const { e, seen } = drawn(...names);
    // An assumptio copy comes right before its element at a depth 100 lower: 150 - 100 = 50 for
    // the body, 300 - 100 = 200 for the head. The shadow gets no copy, and it blends additively
    // only under marionette.
    expect(seen).toEqual(expected);
    // the statuses end: the actor is drawn plainly again
    for (const name of names) e.toggleOpt3(StatusConst[name]!, 0);
    draws.length = 0;
    renderEntity(e);
    expect(draws.map((d) => [d.zIndex, d.blend])).toEqual([
      [-1, false],
      [150, false],
      [300, false],
    ]);
  });

  it('the halo copy is 15 % larger than the frame and white at 0.6', () => {
    drawn('ASSUMPTIO');
    // The order of drawing is shadow, copy, body, copy, head; the shadow is skipped here.
    const [, copy, body] = draws;
    copy!.size.forEach((v, i) => expect(v / body!.size[i]!).toBeCloseTo(1.15, 5));
    [1, 1, 1, 0.6].forEach((v, i) => expect(copy!.color[i]).toBeCloseTo(v, 5));
  });

  it.each([
    ['overthrust', 'OVERTHRUST'],
    ['a quicken', 'SPEARQUICKEN'],
    ['berserk', 'BERSERK'],
  ])('a monster walking under %s leaves fading copies where it was, behind it', (_, name) => {
    const e = actor(Entity.TYPE_MOB, { body: 'mob' });
    on(e, name);
    e.setAction({ action: e.ACTION.WALK, repeat: true });
    let now = 10_000;
    // The clock is read through a closure, so advancing the variable in the loop moves time for
    // the renderer.
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    // Ten frames 50 ms apart, each a quarter cell further along x. The trail builds up on the
    // actor itself from frame to frame, while the list of draws is emptied, so the checks below
    // see the last frame only.
    for (let step = 0; step < 10; step++) {
      now += 50;
      e.position[0] = 10 + step * 0.25;
      draws.length = 0;
      renderEntity(e);
    }
    const own = draws.at(-1)!;
    const copies = draws.slice(0, -1);
    expect(own.zIndex).toBe(150);
    expect(copies.length).toBeGreaterThanOrEqual(2);
    expect(copies.length).toBeLessThanOrEqual(5);
    for (const [i, copy] of copies.entries()) {
      // Copies step backwards in depth in drawing order: 140, 139, 138 and so on, behind the body
      // at 150.
      expect(copy.zIndex).toBe(150 - 10 - i);
      expect(copy.position[0]).toBeLessThan(own.position[0]!);
      expect(copy.color[3]).toBeGreaterThan(0.05);
      expect(copy.color[3]).toBeLessThan(0.4);
    }
    // the status ends: no copies from the next frame on
    e.toggleOpt3(StatusConst[name]!, 0);
    draws.length = 0;
    renderEntity(e);
    expect(draws.map((d) => d.zIndex)).toEqual([150]);
  });
});

describe('screen placement', () => {
  const view = mat4.create();
  const projection = mat4.create();
  beforeEach(() => {
    vi.spyOn(ScreenSize, 'width').mockReturnValue(800);
    vi.spyOn(ScreenSize, 'height').mockReturnValue(600);
  });

  // a far view: the default figure is a few pixels across
  const far = mat4.fromScaling(mat4.create(), [0.01, 0.01, 1]);

  it('an actor whose body has not loaded gets a default rectangle of at least 60 pixels', () => {
    const e = actor(Entity.TYPE_MOB, {});
    calculateBoundingRect(e, far);
    const r = e.boundingRect;
    // Both sides are raised to the minimum of 60, and the rectangle stays centred on 400, half the
    // screen width.
    expect(r.x2 - r.x1).toBe(60);
    expect(r.y2 - r.y1).toBe(60);
    expect((r.x1 + r.x2) / 2).toBeCloseTo(400, 5);
  });

  // A near view: the default figure of a monster is wider than the minimum.
  const near = mat4.fromScaling(mat4.create(), [0.2, 0.2, 1]);
  it.each([
    ['a monster (sprite scale 5)', Entity.TYPE_MOB, 5],
    ['a warp (sprite scale 20)', Entity.TYPE_WARP, 20],
  ])('%s without a body is picked by the same small figure on its cell', (_, kind, scale) => {
    const e = actor(kind, {});
    // The warp is given four times the sprite scale of the monster, yet the expected size uses 5
    // for both, so a large scale must not enlarge the figure.
    e.xSize = e.ySize = scale;
    calculateBoundingRect(e, near);
    const r = e.boundingRect;
    // 50 x 45 sprite pixels at scale 5: 1.43 x 1.29 world units, 400 x 300 pixels per unit at this view.
    expect(r.x2 - r.x1).toBeCloseTo((50 * 5 * 0.2 * 400) / 175, 3);
    // The figure comes to about 114.3 x 77.1 pixels. Both sides exceed 60, so the minimum plays no
    // part in this view.
    expect(r.y2 - r.y1).toBeCloseTo((45 * 5 * 0.2 * 300) / 175, 3);
    expect((r.x1 + r.x2) / 2).toBeCloseTo(400, 5);
  });

  it('a ground item is at least 30 pixels square', () => {
    const e = actor(Entity.TYPE_ITEM, {});
    calculateBoundingRect(e, far);
    expect(e.boundingRect.x2 - e.boundingRect.x1).toBe(30);
  });

  it('a hidden actor and job 139 keep the reset rectangle, but depth is still written', () => {
    const hidden = actor(Entity.TYPE_MOB, {});
    hidden.effectColor[3] = 0;
    // With identity matrices the depth comes out as 1, so a start of -5 proves that it was written
    // although the rectangle was not.
    hidden.depth = -5;
    renderGUI(hidden, view, projection, 0);
    expect(hidden.boundingRect.x1).toBe(Infinity);
    expect(hidden.depth).toBe(1);
    const npc = actor(Entity.TYPE_NPC, {});
    npc._job = 139;
    renderGUI(npc, view, projection, 0);
    expect(npc.boundingRect.x2).toBe(-Infinity);
  });

  it('the top of the body maps to the smaller screen y', () => {
    const e = actor(Entity.TYPE_MOB, { body: 'mob' });
    // Drawing has to come first, since it fills the extent that renderGUI turns into screen
    // pixels. In that extent y1 is the larger value (70 against -30); on screen it becomes the
    // smaller.
    renderEntity(e);
    renderGUI(e, view, projection, 0);
    expect(e.boundingRect.y1).toBeLessThan(e.boundingRect.y2);
    expect(e.boundingRect.x1).toBeLessThan(e.boundingRect.x2);
  });
});
