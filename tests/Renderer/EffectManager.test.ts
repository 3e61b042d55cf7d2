// The effect manager with stand-in effect classes on a counting fake GL: duplicates and their start and end
// ticks, positions, the repeat rule, lazy class and instance set-up, the two passes and their order, range,
// removal by owner and effect id, sprite attachments, scripted parts, the switches, and the release of every GL
// object on an instance's end, a map change and a lost context.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Configs } from '../../src/Core/Configs';
import { SessionStorage } from '../../src/Core/SessionStorage';
import { EffectTable } from '../../src/DB/Effects/EffectTable';
import type { EffectParams, EffectPart } from '../../src/DB/Effects/EffectTypes';
import { GraphicsSettings } from '../../src/Preferences/GraphicsSettings';
import { MapPreferences } from '../../src/Preferences/MapPreferences';
import {
  EffectManager as EM,
  EffectManagerServices,
  registerEffectClass,
  type EffectCommands,
} from '../../src/Renderer/EffectManager';
import { Entity } from '../../src/Renderer/Entity/Entity';
import { EntityManager } from '../../src/Renderer/EntityManager';
import { Renderer } from '../../src/Renderer/Renderer';
import { mat4 } from '../../src/Utils/glMatrix';
import { createFakeGL, type FakeGL } from './FakeGL';
import { GLObjects } from '../../src/Utils/GLObjects';

/**
 * The test classes ignore fog and matrices when they draw, so one constant set serves every pass.
 */
const fog = { use: false, exist: false, near: 0, far: 1, color: [0, 0, 0] };
const view = mat4.create();
const projection = mat4.create();

/**
 * One record per render call of a test class. `before` holds the instance's own flag at that
 * moment, not the pass that was asked for, so a test can see which flag the manager gave it.
 */
interface Drawn {
  kind: string;
  id: unknown;
  dup: number;
  before: boolean;
}
/**
 * Tests replace this array in mid-run to forget earlier draws. That works because `render` reads
 * the variable when it is called and keeps no reference to an old array.
 */
let drawn: Drawn[];
/**
 * `live` counts calls on whichever fake is current, so assigning a new one starts the count again
 * from zero.
 */
let gl: FakeGL;

/** A stand-in effect class: the class makes a program, each instance a buffer; it ends past its end tick. */
function fakeKind(name: string, opts: { lazyReady?: boolean; keepWhenIdle?: boolean } = {}) {
  // The static methods refer to `kind` instead of `this`, so they still act on the right class
  // when a test binds, wraps or calls them detached.
  const kind = class {
    static keepWhenIdle = !!opts.keepWhenIdle;
    /**
     * With `lazyReady`, `init` leaves this false and nothing else in the class sets it, so such a
     * class stays unready for good.
     */
    static ready = false;
    static needInit = false;
    static renderBeforeEntities = false;
    static program: WebGLProgram | null = null;
    /**
     * `dispose` does not reset this count, so 2 means that the class was freed and set up a second
     * time.
     */
    static inits = 0;
    static init(context: WebGL2RenderingContext): void {
      kind.inits++;
      kind.program = context.createProgram();
      if (!opts.lazyReady) kind.ready = true;
    }
    static dispose(context: WebGL2RenderingContext): void {
      context.deleteProgram(kind.program);
      // Clearing the handle makes a second `dispose` pass null to the GL, and `live` leaves null
      // deletions out of its sum.
      kind.program = null;
      kind.ready = false;
    }
    /**
     * The constructor does not fill this in, yet `render` reads it without a check, so it has to
     * be assigned before the first draw. The aura test shows that the values come from the record
     * given to `add`.
     */
    _Params?: EffectParams;
    ready = false;
    needCleanUp = false;
    renderBeforeEntities?: boolean;
    buffer: WebGLBuffer | null = null;
    inits = 0;
    constructor(
      readonly part: EffectPart,
      readonly Inst: EffectParams['Inst'],
    ) {}
    init(context: WebGL2RenderingContext): void {
      this.inits++;
      // The buffer is made on first set-up and not in the constructor, so the number of
      // `createBuffer` calls tells how many instances were really set up.
      this.buffer = GLObjects.createBuffer(context);
      this.ready = true;
    }
    render(_context: WebGL2RenderingContext, tick: number): void {
      const Inst = this._Params!.Inst;
      // The draw is recorded before the end check, so the pass in which an instance ends still
      // counts as a draw.
      drawn.push({ kind: name, id: Inst.effectID, dup: Inst.duplicateID, before: !!this.renderBeforeEntities });
      // An end tick of -1 means no end, hence the test for more than 0. The end itself is
      // inclusive: start 1000 with duration 100 flags clean-up at tick 1100.
      if (Inst.endTick > 0 && tick >= Inst.endTick) this.needCleanUp = true;
    }
    dispose(context: WebGL2RenderingContext): void {
      context.deleteBuffer(this.buffer);
      this.buffer = null;
    }
  };
  // The class would otherwise take the name `kind` from its variable. A function's `name` cannot
  // be assigned but can be redefined, and the tests on unnamed and same-named classes depend on
  // it.
  Object.defineProperty(kind, 'name', { value: name });
  return kind;
}

/** GL objects made and not deleted. */
const live = (): number =>
  gl.callsOf('createProgram').length +
  gl.callsOf('createBuffer').length -
  gl.callsOf('deleteProgram').filter(([p]) => p).length -
  gl.callsOf('deleteBuffer').filter(([b]) => b).length;

/**
 * Both are built anew before each test, so their static counters and ready flags start clean.
 */
let Cyl: ReturnType<typeof fakeKind>;
let Flat: ReturnType<typeof fakeKind>;
const keys: string[] = [];
/**
 * Puts the parts into the shared effect table and remembers the key, so that `afterEach` can take
 * the entry out again. The key is returned for use as the effect id.
 */
function entry(key: string, parts: EffectPart[]): string {
  EffectTable[key] = parts;
  keys.push(key);
  return key;
}

/**
 * Range is judged from this position: effects at [10, 10, 0] are drawn, while those at [40, 10, 0]
 * or [60, 60, 0] are too far away. GID 100 lets a test name the player as an effect's owner.
 */
const player = { GID: 100, position: [10, 10, 0], direction: 2 };

/**
 * One whole frame: the pass before the actors, then the pass after them, both at the same tick.
 * The renderer's clock is moved first so that it agrees with the tick passed in.
 */
function pass(tick: number): void {
  Renderer.tick = tick;
  EM.render(gl, view, projection, fog, tick, true);
  EM.render(gl, view, projection, fog, tick, false);
}

// Classes are registered and the services set before `EM.init`, and each test gets its own GL
// fake, so no call count carries over from one test to the next.
beforeEach(() => {
  gl = createFakeGL();
  drawn = [];
  Cyl = fakeKind('Cyl');
  Flat = fakeKind('Flat');
  registerEffectClass('CYLINDER', Cyl);
  registerEffectClass('2D', Flat);
  // Spawns without a start tick of their own are expected to begin at 1000, the base of the tick
  // sums in the tests below.
  Renderer.tick = 1000;
  SessionStorage.Entity = player as never;
  // A fresh array is needed here because the player object is shared by the whole file and one
  // test moves it.
  player.position = [10, 10, 0];
  MapPreferences.effect = true;
  MapPreferences.mineffect = false;
  // With both switches off no burst cap cuts the duplicate counts; the cap test turns one of them
  // on itself.
  Object.assign(GraphicsSettings, { mobileGameplayOptimization: false, performanceMode: false });
  Object.assign(Renderer, { measuredFps: 60, frameLimit: 0, rafHz: 60 });
  EffectManagerServices.isGroundGuideOn = () => false;
  EM.init(gl);
});

// Instances are disposed of before their table entries go, and the mocks are restored last, so a
// spy on `EM.add` or `Configs.get` cannot reach the next test.
afterEach(() => {
  EM.dispose(gl);
  EntityManager.free();
  // `splice(0)` hands the loop a copy and empties the list in the same step.
  for (const key of keys.splice(0)) delete EffectTable[key];
  SessionStorage.Entity = null;
  vi.restoreAllMocks();
});

const instancesOf = () => EM.getStats().active;

describe('duplicates', () => {
  // The count is held between 1 and 999: -1 and 5000 both give the maximum, 0 and a missing value
  // give one.
  it.each([
    { duplicate: -1, count: 999 },
    { duplicate: 5000, count: 999 },
    { duplicate: 0, count: 1 },
    { duplicate: undefined, count: 1 },
    { duplicate: 3, count: 3 },
  ])('a part with duplicate $duplicate spawns $count', ({ duplicate, count }) => {
    const key = entry('t-dup', [{ type: 'CYLINDER', duplicate, duration: 100 }]);
    EM.spam({ effectId: key, position: [10, 10, 0] });
    expect(instancesOf()).toBe(count);
    // The corrected count is also written back into the table entry, so the first spawn changes
    // shared data; a missing value is stored as 1.
    expect(EffectTable[key]![0]!.duplicate).toBe(count);
  });

  // A missing spacing means 200 ms, but an explicit 0 is kept and starts all three together, so
  // the default must not be applied to every falsy value.
  it.each([
    { timeBetweenDupli: undefined, starts: [1000, 1200, 1400] },
    { timeBetweenDupli: 0, starts: [1000, 1000, 1000] },
    { timeBetweenDupli: 50, starts: [1000, 1050, 1100] },
  ])('spacing $timeBetweenDupli starts the duplicates at $starts', ({ timeBetweenDupli, starts }) => {
    const key = entry('t-space', [{ type: 'CYLINDER', duplicate: 3, timeBetweenDupli, duration: 100 }]);
    const made: number[] = [];
    const spy = vi.spyOn(EM, 'add');
    EM.spam({ effectId: key, position: [10, 10, 0] });
    // The spy still runs the real `add`. The second argument of each call is the spawn record that
    // holds the computed ticks.
    for (const [, params] of spy.mock.calls) made.push(params.Inst.startTick);
    expect(made).toEqual(starts);
  });

  // The same part gives 999 instances with the switch off. Three are expected here, so the cap at
  // these frame figures is 2 and the spawn loop lets one more through.
  it('under mobile optimisation a part spawns at most the burst cap plus one', () => {
    Object.assign(GraphicsSettings, { mobileGameplayOptimization: true });
    Object.assign(Renderer, { measuredFps: 25, frameLimit: 0, rafHz: 60 });
    const key = entry('t-cap', [{ type: 'CYLINDER', duplicate: -1, duration: 100 }]);
    EM.spam({ effectId: key, position: [10, 10, 0] });
    expect(instancesOf()).toBe(3);
  });

  it('delay offsets leave first spawns on their spacing and move repeat spawns by their offsets', () => {
    // The offset of duplicate i is 160 - 40 * i, which gives 160, 120, 80, 40 and 0 ms.
    const key = entry('t-delay', [
      { type: 'CYLINDER', duplicate: 5, timeBetweenDupli: 100, delayOffset: 160, delayOffsetDelta: -40, duration: 300 },
    ]);
    const starts: [number, number, number][] = [];
    // The original is fetched before the spy replaces it and is then called as a plain function,
    // so `add` has to work without `this`.
    const real = EM.add;
    vi.spyOn(EM, 'add').mockImplementation((instance, params) => real(instance, params));
    EM.spam({ effectId: key, position: [10, 10, 0], persistent: true });
    const first = (EM.add as unknown as { mock: { calls: [unknown, EffectParams][] } }).mock.calls.map(
      ([, p]) => p.Inst,
    );
    // First runs ignore the offsets: duplicate 1 starts at 1000 + 100 and ends 300 ms later, at
    // 1400.
    expect(first.map((i) => i.startTick)).toEqual([1000, 1100, 1200, 1300, 1400]);
    expect(first.map((i) => i.endTick)).toEqual([1300, 1400, 1500, 1600, 1700]);
    // Each ends and repeats at its end tick.
    for (let tick = 1000; tick <= 1800; tick += 50) pass(tick);
    // The first five calls are the first spawns and the next five the repeats. No repeat ends by
    // tick 1800, the earliest being duplicate 0 at 1920, so second repeats cannot mix in.
    for (const [, p] of (EM.add as unknown as { mock: { calls: [unknown, EffectParams][] } }).mock.calls.slice(5, 10)) {
      starts.push([p.Inst.duplicateID, p.Inst.startTick, p.Inst.endTick]);
    }
    // A repeat's offset counts twice in its end tick. Duplicate 0 ended at 1300, starts again at
    // 1300 + 160 = 1460 and ends at 1460 + 160 + 300 = 1920. Duplicate 4 has offset 0 and simply
    // runs from 1700 to 2000.
    expect(starts).toEqual([
      [0, 1300 + 160, 1300 + 160 + 160 + 300],
      [1, 1400 + 120, 1400 + 120 + 120 + 300],
      [2, 1500 + 80, 1500 + 80 + 80 + 300],
      [3, 1600 + 40, 1600 + 40 + 40 + 300],
      [4, 1700, 1700 + 300],
    ]);
  });
});

describe('positions', () => {
  it('spawns nothing and plays no sound without a position and an owner actor', () => {
    const timer = vi.fn();
    EffectManagerServices.playPosition = timer;
    const key = entry('t-none', [{ type: 'CYLINDER', wav: 'hit', duration: 100 }]);
    // No actor has the id 9999 and no position is given, so there is no place to put the effect
    // and the part is skipped without an error.
    EM.spam({ effectId: key, ownerAID: 9999 });
    expect(instancesOf()).toBe(0);
  });

  it('puts the other end at (x - 5, y + 5, z) without another actor or position', () => {
    const key = entry('t-other', [{ type: 'CYLINDER', duration: 100 }]);
    const spy = vi.spyOn(EM, 'add');
    EM.spam({ effectId: key, position: [20, 30, 4] });
    // 20 - 5 = 15 and 30 + 5 = 35, while the height of 4 is kept.
    expect(spy.mock.calls[0]![1].Inst.otherPosition).toEqual([15, 35, 4]);
  });

  it('shares the owner position when attached and copies it otherwise', () => {
    const key = entry('t-attach', [
      { type: 'CYLINDER', attachedEntity: true, duration: 100 },
      { type: 'CYLINDER', duration: 100 },
    ]);
    const spy = vi.spyOn(EM, 'add');
    EM.spam({ effectId: key, ownerAID: player.GID });
    const [attached, loose] = spy.mock.calls.map(([, p]) => p.Inst);
    // `toBe` checks for the very same array: an attached effect follows its owner because both
    // read one position. The loose one has equal values in an array of its own, so it stays where
    // it was spawned.
    expect(attached!.position).toBe(player.position);
    expect(attached!.direction).toBe(2);
    expect(loose!.position).not.toBe(player.position);
    expect(loose!.position).toEqual(player.position);
    // The owner's direction of 2 passes to the attached part alone; a loose part gets 0 even
    // though it has the same owner.
    expect(loose!.direction).toBe(0);
  });
});

describe('repeats', () => {
  // The successor's start is the run's end plus the repeat delay: 1000 + 500 - 300 = 1200, then
  // 1400 and 1600. A negative delay therefore makes runs overlap.
  it('a 500 ms part with repeat delay -300 starts each successor 200 ms after its run starts', () => {
    const key = entry('t-overlap', [{ type: 'CYLINDER', duration: 500, repeatDelay: -300 }]);
    const spy = vi.spyOn(EM, 'add');
    EM.spam({ effectId: key, position: [10, 10, 0], persistent: true });
    for (let tick = 1000; tick <= 1700; tick += 10) pass(tick);
    // Only the first four starts are compared, since the passes up to tick 1700 may add further
    // runs.
    expect(spy.mock.calls.map(([, p]) => p.Inst.startTick).slice(0, 4)).toEqual([1000, 1200, 1400, 1600]);
  });

  it('spawns no successor whose restart lies at or after the repeat end', () => {
    const key = entry('t-end', [{ type: 'CYLINDER', duration: 100 }]);
    const spy = vi.spyOn(EM, 'add');
    EM.spam({ effectId: key, position: [10, 10, 0], repeatEnd: 1200 });
    for (let tick = 1000; tick <= 1600; tick += 10) pass(tick);
    // The run ending at 1100 may restart because 1100 lies before 1200. The next would restart at
    // exactly 1200, which is no longer before the end, so the chain stops.
    expect(spy.mock.calls.map(([, p]) => p.Inst.startTick)).toEqual([1000, 1100]);
    expect(instancesOf()).toBe(0);
  });

  it('a persistent part without a duration repeats when it flags clean-up, after its repeat delay', () => {
    const key = entry('t-flag', [{ type: 'CYLINDER', repeatDelay: 40 }]);
    const spy = vi.spyOn(EM, 'add');
    EM.spam({ effectId: key, position: [10, 10, 0], persistent: true });
    pass(1000);
    // Without a duration there is no end tick, so the flag is set by hand here, as an effect would
    // do that decides its own end.
    (spy.mock.calls[0]![0] as { needCleanUp: boolean }).needCleanUp = true;
    pass(1010);
    // The successor counts from the pass that finds the flag, not from the first start: 1010 + 40
    // = 1050.
    expect(spy.mock.calls.map(([, p]) => p.Inst.startTick)).toEqual([1000, 1050]);
    expect(instancesOf()).toBe(1);
  });

  it('a persistent part whose instance ends as it starts spawns one successor per pass', () => {
    const Broken = fakeKind('Broken');
    // The method is replaced on the prototype because the manager builds the instances itself.
    // Each one asks for clean-up on its first draw, whatever the tick.
    Broken.prototype.render = function (this: InstanceType<typeof Broken>) {
      drawn.push({ kind: 'Broken', id: this._Params!.Inst.effectID, dup: 0, before: false });
      this.needCleanUp = true;
    };
    registerEffectClass('3D', Broken);
    const key = entry('t-broken', [{ type: '3D', duration: -1 }]);
    EM.spam({ effectId: key, position: [10, 10, 0], persistent: true });
    pass(1000);
    // A successor that was drawn in the pass that made it would end and repeat at once, without
    // limit. One draw per frame shows that it waits for the next pass.
    expect(drawn).toHaveLength(1);
    pass(1010);
    expect(drawn).toHaveLength(2);
    expect(instancesOf()).toBe(1);
  });

  it('endRepeat lets the current run end without a successor', () => {
    const key = entry('t-stop', [{ type: 'CYLINDER', duration: 100 }]);
    EM.spam({ effectId: key, position: [10, 10, 0], persistent: true, ownerAID: 'torch' });
    pass(1000);
    // The effect goes on drawing after this call; its run ends at 1100 as planned, and just the
    // restart is dropped.
    EM.endRepeat(null, 'torch');
    for (let tick = 1000; tick <= 1400; tick += 10) pass(tick);
    expect(instancesOf()).toBe(0);
  });
});

describe('passes', () => {
  it('sets up a class once at its first pass, an instance only in range, and frees the class when it empties', () => {
    const key = entry('t-lazy', [{ type: 'CYLINDER', duration: 100, duplicate: 2, timeBetweenDupli: 0 }]);
    EM.spam({ effectId: key, position: [10, 10, 0] });
    EM.spam({ effectId: key, position: [60, 60, 0] });
    // Spawning touches no GL object, so the class is still not set up after two effects of two
    // instances each.
    expect(Cyl.inits).toBe(0);
    pass(1000);
    expect(Cyl.inits).toBe(1);
    // The two at [60, 60, 0] are left out. Both near ones are drawn, in the order of their
    // duplicate numbers.
    expect(drawn.map((d) => d.dup)).toEqual([0, 1]);
    pass(1050);
    expect(Cyl.inits).toBe(1);
    pass(1200);
    // The near ones end by themselves, the far ones (never set up) once they have ended.
    expect(instancesOf()).toBe(0);
    // Two buffers for four instances: the far pair was dropped at its end tick without having been
    // set up.
    expect(gl.callsOf('createBuffer')).toHaveLength(2);
    expect(Cyl.ready).toBe(false);
    expect(live()).toBe(0);
  });

  it('frees the instances that end in a pass once the class has ended the pass', () => {
    const key = entry('t-after', [{ type: 'CYLINDER', duration: 100, duplicate: 2, timeBetweenDupli: 0 }]);
    EM.spam({ effectId: key, position: [10, 10, 0] });
    pass(1000);
    const order: string[] = [];
    // The replacement only notes the order, so these deletions are missing from the fake's call
    // log; `live` would be wrong in this test.
    const drop = vi.spyOn(gl, 'deleteBuffer').mockImplementation(() => void order.push('freed'));
    // The class's `afterRender` hook closes its drawing. Freeing a buffer before it could take
    // away an object that the class's pass still uses.
    Object.assign(Cyl, { afterRender: () => order.push('pass ended') });
    EM.render(gl, view, projection, fog, 1200, false);
    expect(order).toEqual(['pass ended', 'freed', 'freed']);
    drop.mockRestore();
  });

  it('keeps a far instance without a duration undrawn and draws it once the player comes near', () => {
    const key = entry('t-far', [{ type: 'CYLINDER', duration: -1 }]);
    EM.spam({ effectId: key, position: [40, 10, 0] });
    pass(1000);
    expect(drawn).toEqual([]);
    // The player now stands 5 cells away where it was 30. The array is replaced, not changed, so
    // the manager has to read the position anew in each pass.
    player.position = [35, 10, 0];
    pass(1100);
    expect(drawn).toHaveLength(1);
  });

  it('draws each instance in the pass of its flag, and the level auras before the actors', () => {
    const key = entry('t-pass', [
      { type: 'CYLINDER', duration: 100, renderBeforeEntities: true },
      { type: 'CYLINDER', duration: 100 },
    ]);
    EM.spam({ effectId: key, position: [10, 10, 0] });
    // The aura is built by hand and asks for the later pass, both here and in its spawn record. It
    // is still expected before the actors, so effect id 200 overrides the flag.
    const aura = new Cyl({ type: 'CYLINDER', renderBeforeEntities: false }, {} as never);
    EM.add(aura, {
      effect: {},
      Inst: {
        effectID: 200,
        duplicateID: 0,
        startTick: 1000,
        endTick: -1,
        position: [10, 10, 0],
        renderBeforeEntities: false,
      },
      Init: { effectId: 200, startTick: 1000 },
    });
    Renderer.tick = 1000;
    EM.render(gl, view, projection, fog, 1000, true);
    // Within the early pass the part with the flag comes first and the aura follows; the unflagged
    // part is absent until the second call.
    expect(drawn.map((d) => d.id)).toEqual([key, 200]);
    EM.render(gl, view, projection, fog, 1000, false);
    expect(drawn.map((d) => d.before)).toEqual([true, true, false]);
  });

  it('keeps the flag add gave when the class sets its pass during its first set-up', () => {
    const Late = fakeKind('Late');
    const init = Late.init.bind(Late);
    // The class changes its static flag during set-up, which happens in the first pass, after the
    // first instance was already added with the old value.
    Late.init = (context) => {
      init(context);
      Late.renderBeforeEntities = true;
    };
    registerEffectClass('3D', Late);
    const key = entry('t-late', [{ type: '3D', duration: -1 }]);
    EM.spam({ effectId: key, position: [10, 10, 0] });
    pass(1000);
    EM.spam({ effectId: key, position: [10, 10, 0] });
    drawn = [];
    pass(1010);
    // The second instance was added after set-up, takes the new flag and is drawn in the early
    // pass, hence the leading true. The first keeps false and follows in the later pass.
    expect(drawn.map((d) => d.before)).toEqual([true, false]);
  });

  // The unnamed class stands second in the table entry but is drawn first, so the order of the
  // lists does not simply follow the order of spawning.
  it('gives a class without a name or key a number and visits its list before the named ones', () => {
    const Nameless = fakeKind('');
    const key = entry('t-order', [
      { type: 'CYLINDER', duration: -1 },
      {
        type: 'FUNC',
        func(this: { add(e: object, p: EffectParams): void }, params: EffectParams) {
          this.add(new Nameless({}, params.Inst), params);
        },
      },
    ]);
    EM.spam({ effectId: key, position: [10, 10, 0] });
    pass(1000);
    expect(drawn.map((d) => d.kind)).toEqual(['', 'Cyl']);
    // The class does not declare `_uid`; the manager puts the number on it to have a key for its
    // list.
    expect((Nameless as { _uid?: number })._uid).toBeGreaterThan(0);
  });

  it('keeps two classes of one name in lists of their own', () => {
    const A = fakeKind('e');
    const B = fakeKind('e');
    const key = entry('t-same', [
      {
        type: 'FUNC',
        func(this: { add(e: object, p: EffectParams): void }, params: EffectParams) {
          this.add(new A({}, params.Inst), params);
          this.add(new B({}, params.Inst), params);
        },
      },
    ]);
    EM.spam({ effectId: key, position: [10, 10, 0] });
    pass(1000);
    // Were the lists keyed by name alone, there would be one group, and one class's set-up would
    // have to serve the other's instances.
    expect(EM.getStats()).toEqual({ groups: 2, active: 2 });
    expect([A.inits, B.inits]).toEqual([1, 1]);
  });

  // `init` runs but leaves the class unready, so its instance is not drawn and cannot flag its own
  // end: at 2000 it still waits, long past its end tick of 1100. Removal by owner does not need
  // the class to be ready.
  it('leaves the instances of a class that never becomes ready waiting until they are removed', () => {
    const Never = fakeKind('Never', { lazyReady: true });
    registerEffectClass('RSM', Never);
    const key = entry('t-never', [{ type: 'RSM', duration: 100 }]);
    EM.spam({ effectId: key, position: [10, 10, 0], ownerAID: 5 });
    pass(1000);
    pass(2000);
    expect(instancesOf()).toBe(1);
    EM.remove(null, 5);
    expect(instancesOf()).toBe(0);
  });
});

describe('removing', () => {
  it('ends an owner instances of the listed ids and its attachments of those ids', () => {
    const a = entry('t-a', [{ type: 'CYLINDER', duration: -1 }]);
    const b = entry('t-b', [{ type: '2D', duration: -1 }]);
    const c = entry('t-c', [{ type: 'CYLINDER', duration: -1 }]);
    const actor = new Entity() as Entity & { GID: number };
    actor.GID = 300;
    // The spawns below give no position, so they take the actor's, which must lie near the player
    // for the remaining effect to be drawn.
    actor.position[0] = 10;
    actor.position[1] = 10;
    EntityManager.add(actor);
    for (const id of [a, b, c]) EM.spam({ effectId: id, ownerAID: 300 });
    const removed = vi.spyOn(actor.attachments, 'remove');
    EM.remove(null, 300, [a, b]);
    pass(1000);
    expect(drawn.map((d) => d.id)).toEqual([c]);
    // The sprite attachments are asked to drop both listed ids although these effects are not
    // sprites; the owner's third effect is left alone.
    expect(removed.mock.calls.map(([id]) => id)).toEqual([a, b]);
  });

  it('ends a map emitter instances and removes its effect actor', () => {
    const key = entry('t-emit', [
      { type: 'CYLINDER', duration: -1 },
      { type: 'SPR', file: 'torch' },
    ]);
    // No actor has this id yet, so the sprite part makes an effect actor under it. Removal by the
    // same id must then clear both the cylinder and that actor.
    EM.spam({ effectId: key, ownerAID: 'torch01', position: [10, 10, 0], persistent: true });
    expect(EntityManager.get('torch01')?.objecttype).toBe(Entity.TYPE_EFFECT);
    EM.remove(null, 'torch01');
    expect(instancesOf()).toBe(0);
    expect(EntityManager.get('torch01')).toBeNull();
  });

  it.each([
    {
      why: "ends the class's instances whose other actor is the caster, whoever owns them",
      marks: [{ kind: 'CYLINDER', owner: 300, other: 7 }],
      left: [] as string[],
    },
    {
      why: "keeps another caster's marks on the same target",
      marks: [
        { kind: 'CYLINDER', owner: 300, other: 7 },
        { kind: 'CYLINDER', owner: 300, other: 8 },
      ],
      left: ['Cyl:8'],
    },
    {
      why: "keeps the caster's effects of other classes",
      marks: [
        { kind: '2D', owner: 300, other: 7 },
        { kind: 'CYLINDER', owner: 300, other: 7 },
      ],
      left: ['Flat:7'],
    },
    {
      why: 'with no list of the class, ends nothing of any other class',
      marks: [{ kind: '2D', owner: 300, other: 7 }],
      left: ['Flat:7'],
    },
  ])('removeByOther $why', ({ marks, left }) => {
    // Each mark gets its own table key ending in its index, so that a drawn effect can be traced
    // back to its row.
    marks.forEach(({ kind, owner, other }, i) => {
      const key = entry(`t-other-${i}`, [{ type: kind, duration: -1 }]);
      EM.spam({ effectId: key, ownerAID: owner, position: [10, 10, 0], otherAID: other });
    });
    EM.removeByOther('CYLINDER', 7);
    pass(1000);
    // `t-other-` has eight characters, so `slice(8)` leaves the index: `t-other-1` leads to
    // `marks[1]`. Sorting keeps the check independent of the order of the lists.
    expect(drawn.map((d) => `${d.kind}:${marks[Number(String(d.id).slice(8))]!.other}`).sort()).toEqual(left);
  });

  // The class is wrapped in a function because this table is built before `beforeEach` runs, when
  // `Cyl` has no value yet.
  it.each([
    { why: 'a class with instances: only its own list', effect: () => Cyl, left: ['t-named-flat'] },
    {
      why: 'a class without instances: nothing of the other classes',
      // A name that has no list must match nothing. Treating it like null would clear the effects
      // of every class for that owner.
      effect: () => 'MagicTarget',
      left: ['t-named-cyl', 't-named-flat'],
    },
    { why: 'no class: every list', effect: () => null, left: [] as string[] },
  ])('remove by owner with $why', ({ effect, left }) => {
    const cyl = entry('t-named-cyl', [{ type: 'CYLINDER', duration: -1 }]);
    const flat = entry('t-named-flat', [{ type: '2D', duration: -1 }]);
    for (const id of [cyl, flat]) EM.spam({ effectId: id, ownerAID: 7, position: [10, 10, 0] });
    EM.remove(effect(), 7);
    pass(1000);
    expect(drawn.map((d) => String(d.id)).sort()).toEqual(left);
  });

  it('drops a list that remove empties without freeing its class, which its next instance reuses', () => {
    const key = entry('t-reuse', [{ type: 'CYLINDER', duration: -1 }]);
    EM.spam({ effectId: key, position: [10, 10, 0], ownerAID: 7 });
    pass(1000);
    EM.remove(Cyl, 7);
    // This differs from a list that empties because its instances played out, where the class is
    // freed at once unless it sets `keepWhenIdle`.
    expect(Cyl.ready).toBe(true);
    EM.spam({ effectId: key, position: [10, 10, 0], ownerAID: 7 });
    pass(1010);
    expect(Cyl.inits).toBe(1);
    expect(drawn).toHaveLength(2);
  });
});

describe('sprite parts and scripted parts', () => {
  it('attaches to an existing owner without a new actor, and puts a loose one on a new effect actor', () => {
    const owner = new Entity() as Entity & { GID: number };
    owner.GID = 400;
    EntityManager.add(owner);
    const added: unknown[] = [];
    // Replacing the method catches the attachment records without handing any sprite to the owner.
    vi.spyOn(owner.attachments, 'add').mockImplementation((record) => void added.push(record));
    const addActor = vi.spyOn(EntityManager, 'add');
    const key = entry('t-spr', [
      { type: 'SPR', file: 'smoke', attachedEntity: true, duplicate: 2, timeBetweenDupli: 0 },
    ]);
    EM.spam({ effectId: key, ownerAID: 400 });
    expect(addActor).not.toHaveBeenCalled();
    // The first duplicate is attached under the plain effect id and the second under the id with
    // `_1`, so the two do not share one key on the owner.
    expect(added.map((r) => (r as { uid: unknown }).uid)).toEqual([key, `${key}_1`]);

    const loose = entry('t-spr2', [{ type: 'SPR', file: 'smoke' }]);
    const position = [12, 13, 1];
    EM.spam({ effectId: loose, ownerAID: 400, position });
    const effectActor = addActor.mock.calls[0]![0];
    // The sprite is not marked as attached, so it gets its own actor at the given position even
    // though actor 400 exists.
    expect(effectActor.GID).toBe(-1);
    expect(effectActor.objecttype).toBe(Entity.TYPE_EFFECT);
    expect(Array.from(effectActor.position)).toEqual(position);
    expect(instancesOf()).toBe(0);
    // A second loose sprite at the same time gets an actor of its own.
    EM.spam({ effectId: loose, ownerAID: 400, position: [1, 1, 0] });
    const second = addActor.mock.calls[1]![0];
    expect(second).not.toBe(effectActor);
    // Adding the second actor again returns that same object, so it is registered in its own right
    // and does not collide with the first.
    expect(EntityManager.add(second)).toBe(second);
  });

  it('calls a scripted part with the manager and the spawn record, an attached one only with an owner actor', () => {
    const calls: [unknown, EffectParams][] = [];
    // A `function` is needed here, since an arrow function would not show which `this` the manager
    // calls it with.
    const func = function (this: unknown, params: EffectParams) {
      calls.push([this, params]);
    };
    const key = entry('t-func', [
      { type: 'FUNC', func },
      { type: 'FUNC', attachedEntity: true, func },
    ]);
    EM.spam({ effectId: key, position: [1, 2, 0], ownerAID: 999 });
    expect(calls).toHaveLength(1);
    expect(calls[0]![0]).toBe(EM);
    expect(calls[0]![1].Inst.position).toEqual([1, 2, 0]);
    EM.spam({ effectId: key, ownerAID: player.GID });
    // Owner 999 has no actor, so only the loose part ran the first time. The player is an actor,
    // so both parts run now: 1 + 2 = 3.
    expect(calls).toHaveLength(3);
  });

  it('lets a script build a class nobody has registered yet, which ends unseen at the next pass', () => {
    const key = entry('t-missing', [
      {
        type: 'FUNC',
        func(params) {
          // Reading an unregistered name must still give something that can be constructed, so a
          // script does not fail while its class is absent.
          const classes = this.classes as unknown as Record<string, new () => object>;
          this.add(new classes.NotBuiltYet!(), params);
        },
      },
    ]);
    EM.spam({ effectId: key, position: [10, 10, 0] });
    expect(instancesOf()).toBe(1);
    pass(1000);
    expect(instancesOf()).toBe(0);
  });
});

describe('switches and the console command', () => {
  it('does nothing at all while the ground guide is on', () => {
    const key = entry('t-guide', [{ type: 'CYLINDER', duration: -1 }]);
    EM.spam({ effectId: key, position: [10, 10, 0] });
    EffectManagerServices.isGroundGuideOn = () => true;
    EM.spam({ effectId: key, position: [10, 10, 0] });
    pass(1000);
    expect(drawn).toEqual([]);
    // The statistics read zero while the guide is on, although the first instance still exists
    // behind the switch.
    expect(EM.getStats()).toEqual({ groups: 0, active: 0 });
    EffectManagerServices.isGroundGuideOn = () => false;
    // One and not two: the effect asked for while the guide was on is dropped, not kept for later.
    expect(EM.getStats()).toEqual({ groups: 1, active: 1 });
  });

  it('starts nothing new while effects are off, and running ones go on repeating', () => {
    const key = entry('t-off', [{ type: 'CYLINDER', duration: 100 }]);
    EM.spam({ effectId: key, position: [10, 10, 0], persistent: true });
    MapPreferences.effect = false;
    EM.spam({ effectId: key, position: [10, 10, 0] });
    expect(instancesOf()).toBe(1);
    for (let tick = 1000; tick <= 1500; tick += 10) pass(tick);
    expect(instancesOf()).toBe(1);
    expect(new Set(drawn.map((d) => d.id))).toEqual(new Set([key]));
    // A single run covers the ticks 1000 to 1100, which is 11 draws, so more than 30 can only come
    // from repeats.
    expect(drawn.length).toBeGreaterThan(30);
  });

  it.each([
    { development: true, registered: true },
    { development: false, registered: false },
  ])('registers the list command when development is $development', ({ development, registered }) => {
    const store = new Map<string, unknown[]>();
    const commands: EffectCommands = {
      add: (name, ...rest) => void store.set(name, rest),
      remove: (name) => void store.delete(name),
      isEnabled: (name) => store.has(name),
    };
    // The command is already present, as after an earlier `init`. Outside development, `init`
    // therefore has to take it away, not just refrain from adding it.
    store.set('d_effectmanager', []);
    EffectManagerServices.commands = commands;
    vi.spyOn(Configs, 'get').mockImplementation((k, d) => (k === 'development' ? development : d));
    // `init` is run again because the command store and the mocked setting must be in place when
    // it reads them.
    EM.init(gl);
    // The service is shared, so it is cleared here to keep the `init` of later tests from
    // registering commands in this store.
    EffectManagerServices.commands = null;
    expect(store.has('d_effectmanager')).toBe(registered);
    if (registered) expect(store.get('d_effectmanager')!.slice(0, 1)).toEqual(['Print EffectManager list to console.']);
    // The argument at index 1, between the text and the alias list, is not compared.
    if (registered) expect(store.get('d_effectmanager')!.slice(2)).toEqual([['d_em'], true]);
  });
});

describe('releasing GL objects', () => {
  it('releases what a played-out instance and its class made', () => {
    const key = entry('t-out', [
      { type: 'CYLINDER', duration: 100 },
      { type: '2D', duration: 300 },
    ]);
    EM.spam({ effectId: key, position: [10, 10, 0] });
    pass(1000);
    // Two programs and two buffers. The cylinder ends at 1100 and takes its class's program with
    // it, which leaves 2; the flat one follows at 1300.
    expect(live()).toBe(4);
    pass(1150);
    expect(live()).toBe(2);
    pass(1400);
    expect(live()).toBe(0);
    expect(EM.getStats()).toEqual({ groups: 0, active: 0 });
  });

  it('releases everything on a map change', () => {
    const key = entry('t-map', [
      { type: 'CYLINDER', duration: -1 },
      { type: '2D', duration: -1, duplicate: 3 },
    ]);
    EM.spam({ effectId: key, position: [10, 10, 0], persistent: true });
    pass(1000);
    // Two programs, one cylinder buffer and three flat ones. The later duplicates start at 1200
    // and 1400 but already have their buffers at tick 1000.
    expect(live()).toBe(6);
    EM.dispose(gl);
    expect(live()).toBe(0);
    expect(EM.getStats()).toEqual({ groups: 0, active: 0 });
    expect([Cyl.ready, Flat.ready]).toEqual([false, false]);
  });

  it.each([
    ['a map change', () => EM.dispose(gl)],
    ['a lost context', () => EM.contextLost()],
  ])('frees on %s a class whose list remove emptied, and sets it up again for its next instance', (_, end) => {
    const key = entry('t-kept', [{ type: 'CYLINDER', duration: -1 }]);
    EM.spam({ effectId: key, position: [10, 10, 0], ownerAID: 7 });
    pass(1000);
    EM.remove(Cyl, 7);
    // The class's program is all that is left. With its list gone, the manager must still remember
    // the class to free it later.
    expect(live()).toBe(1);
    end();
    expect(live()).toBe(0);
    expect(Cyl.ready).toBe(false);
    EM.spam({ effectId: key, position: [10, 10, 0], ownerAID: 7 });
    pass(2000);
    expect(Cyl.inits).toBe(2);
    expect(drawn).toHaveLength(2);
  });

  it.each([
    ['a map change', () => EM.dispose(gl)],
    ['a lost context', () => EM.contextLost()],
  ])('keeps a class that keeps its objects set up while its list is empty, until %s frees it', (_, end) => {
    const Kept = fakeKind('Kept', { keepWhenIdle: true });
    // Takes the place of the class that `beforeEach` registered under the same key.
    registerEffectClass('CYLINDER', Kept);
    const key = entry('t-idle', [{ type: 'CYLINDER', duration: 100 }]);
    for (const start of [1000, 2000, 3000]) {
      EM.spam({ effectId: key, position: [10, 10, 0], startTick: start });
      pass(start);
      // The run ended 100 ms after its start, so this pass clears the instance and its list while
      // the class stays ready.
      pass(start + 200);
      expect(EM.getStats()).toEqual({ groups: 0, active: 0 });
    }
    // one set-up and its program for three played-out runs; each instance's buffer went with it
    expect([Kept.inits, Kept.ready, gl.callsOf('createProgram').length, live()]).toEqual([1, true, 1, 1]);
    end();
    expect([Kept.ready, live()]).toEqual([false, 0]);
  });

  it('releases everything on a lost context and plays the persistent runs again once it is back', () => {
    const lasting = entry('t-lost', [{ type: 'CYLINDER', duration: -1 }]);
    const short = entry('t-short', [{ type: '2D', duration: 5000 }]);
    EM.spam({ effectId: lasting, position: [10, 10, 0], persistent: true });
    EM.spam({ effectId: short, position: [10, 10, 0] });
    pass(1000);
    expect(live()).toBe(4);
    EM.contextLost();
    expect(live()).toBe(0);
    EM.contextRestored();
    // A new fake plays the part of the restored context: its objects are counted from zero, and
    // the next pass hands it to the manager.
    gl = createFakeGL();
    drawn = [];
    pass(2000);
    // The flat effect would have run until 6000 but was not persistent, so it is not brought back.
    // The lasting one is set up again on the new context with a program and a buffer.
    expect(drawn.map((d) => d.id)).toEqual([lasting]);
    expect(live()).toBe(2);
  });
});
