// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeGL, GL_VALUES, type FakeGL } from './FakeGL';

/**
 * Each field is typed through `typeof import(...)`, which is erased at run time. Naming a module
 * here therefore does not load it; loading happens in `load`, after the registry has been emptied.
 */
type Modules = {
  Renderer: typeof import('../../src/Renderer/Renderer').Renderer;
  Events: typeof import('../../src/Core/Events').Events;
  SessionStorage: typeof import('../../src/Core/SessionStorage').SessionStorage;
  GraphicsSettings: typeof import('../../src/Preferences/GraphicsSettings').GraphicsSettings;
  RendererServices: typeof import('../../src/Renderer/RendererServices').RendererServices;
  WebGL: typeof import('../../src/Utils/WebGL').WebGL;
  PostProcess: typeof import('../../src/Renderer/Effects/PostProcess').PostProcess;
  MemoryManager: typeof import('../../src/Core/MemoryManager').MemoryManager;
  SharedTextures: typeof import('../../src/Renderer/SharedTextures').SharedTextures;
  Camera: typeof import('../../src/Renderer/Camera').Camera;
  Configs: typeof import('../../src/Core/Configs').Configs;
};

/**
 * Replaced before each test by a freshly loaded set. A reference such as `m.Renderer` kept from an
 * earlier load would point at a different instance with its own static state.
 */
let m: Modules;
/** The page globals the renderer reads and writes. */
const page = globalThis as Record<string, unknown>;
/**
 * Stands in for the WebGL context and records the calls made on it. Tests either assign it to
 * `m.Renderer.gl` directly or let a mocked `WebGL.getContext` return it.
 */
let gl: FakeGL;
/**
 * Value in milliseconds returned by the mocked `Date.now`. It moves only when a test changes it,
 * so elapsed game time is exact.
 */
let wall: number;
/**
 * Queue of requested animation frame callbacks that have not run yet. Its length shows how many
 * frames are pending, except that a cancelled callback stays in it, because the cancel stub does
 * not remove entries.
 */
let frames: Array<(t?: number) => void>;
/**
 * Shared record of the order of events. Besides what the tests push, the stub for
 * `cancelAnimationFrame` writes its handle here, so expected logs may contain lines such as
 * `cancel 2`.
 */
let log: string[];

/**
 * Emptying the registry first makes the imports below build new instances. Modules imported after
 * one reset share that registry, so `m.Events` or `m.GraphicsSettings` is the same object that the
 * renderer itself uses, and setting a field on it reaches the renderer.
 */
async function load(): Promise<Modules> {
  vi.resetModules();
  return {
    Renderer: (await import('../../src/Renderer/Renderer')).Renderer,
    Events: (await import('../../src/Core/Events')).Events,
    SessionStorage: (await import('../../src/Core/SessionStorage')).SessionStorage,
    GraphicsSettings: (await import('../../src/Preferences/GraphicsSettings')).GraphicsSettings,
    RendererServices: (await import('../../src/Renderer/RendererServices')).RendererServices,
    WebGL: (await import('../../src/Utils/WebGL')).WebGL,
    PostProcess: (await import('../../src/Renderer/Effects/PostProcess')).PostProcess,
    MemoryManager: (await import('../../src/Core/MemoryManager')).MemoryManager,
    SharedTextures: (await import('../../src/Renderer/SharedTextures')).SharedTextures,
    Camera: (await import('../../src/Renderer/Camera')).Camera,
    Configs: (await import('../../src/Core/Configs')).Configs,
  };
}

/** Runs the pending animation frame at frame time `now` with the wall clock at `at`. */
function runFrame(now: number, at = wall): void {
  // The clock moves before the callback runs, because the renderer reads `Date.now` during the
  // frame. The two times are independent: `now` drives the frame intervals and `at` drives the
  // tick.
  wall = at;
  // The callback leaves the queue before it is called. Whatever `frames` holds afterwards was
  // therefore requested during the frame, which lets tests tell whether the loop goes on.
  const callback = frames.shift();
  // Running a frame that nobody requested would hide a stopped loop, so this fails the test at
  // once.
  if (!callback) throw new Error('no frame requested');
  callback(now);
}

/** Starts the loop with the fake context and the given frame cap. */
function start(limit = 0): void {
  // The cap is set before the loop starts, so the first frame already sees it. The default of 0
  // means no cap.
  m.GraphicsSettings.fpslimit = limit;
  // Assigning the context directly skips `init`, so no page listeners are bound and
  // `WebGL.getContext` is not called. Tests that depend on page events must call `init` instead.
  m.Renderer.gl = gl;
  // Without a callback this starts the loop with an empty list and requests the first frame, which
  // gets handle 1.
  m.Renderer.render();
}

beforeEach(async () => {
  // Storage is emptied before `load`, so a module that reads it while loading cannot see what an
  // earlier test saved.
  localStorage.clear();
  sessionStorage.clear();
  m = await load();
  // The canvas that init makes: tests that hand the renderer a context themselves need one too.
  m.Renderer.canvas = document.createElement('canvas');
  gl = createFakeGL();
  wall = 1_700_000_000_000;
  frames = [];
  log = [];
  // The mock reads `wall` at call time, so a later change of the variable is seen without mocking
  // again.
  vi.spyOn(Date, 'now').mockImplementation(() => wall);
  // Handles restart at 1 in each test, which makes them predictable: after `start` and one
  // `runFrame` the pending handle is 2. Starting above 0 matters too, since `updateId` 0 stands
  // for no pending frame.
  let id = 0;
  vi.stubGlobal('requestAnimationFrame', (callback: (t?: number) => void) => {
    frames.push(callback);
    return ++id;
  });
  // Cancelling is recorded but the callback stays in `frames`. A test can thus run a callback that
  // was already handed to the platform, or must empty the queue itself.
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => log.push(`cancel ${handle}`));
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The presence of this global makes the renderer behave as inside the Android app. Removing it
  // makes a browser the default for every test.
  delete page.CorvaneNative;
});

afterEach(() => {
  // Disposal comes first, while the stubbed frame functions and spies are still installed, so
  // whatever it calls meets the stubs and not the real page functions.
  m.Renderer.dispose();
  // Some suites below switch to fake page timers. Restoring here covers them even when a test
  // fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  delete page.CorvaneNative;
});

describe('frame order', () => {
  it('runs the due timers, then the callbacks in list order with (tick, gl), then the cursor', () => {
    start();
    // The cursor is reached through `RendererServices` and not through the callback list, so its
    // place at the end of the frame does not depend on when callbacks are registered.
    m.RendererServices.cursor = { render: (tick) => log.push(`cursor ${tick}`) };
    m.Renderer.render((tick, context) => log.push(`a ${tick} ${context === (gl as unknown)}`));
    m.Renderer.render(() => log.push('b'));
    m.Events.setTimeout(() => log.push('timer'), 0);
    // The tick handed to callbacks must equal this moved clock. The frame time 1000 passed below
    // is deliberately far from it, so mixing up the two would show in the log.
    wall += 16;
    runFrame(1000);
    expect(log).toEqual(['timer', `a ${wall} true`, 'b', `cursor ${wall}`]);
    expect(frames).toHaveLength(1);
  });

  // Frame one logs `scene` and sets a timer with delay 0. Although it is due at once, the timers
  // of that frame have already run, so it waits for frame two and comes before the second `scene`.
  it("a timer set during a callback runs in the next frame, before that frame's callbacks", () => {
    start();
    let first = true;
    m.Renderer.render(() => {
      log.push('scene');
      // The flag limits this to one timer; without it every frame would set another one.
      if (first) m.Events.setTimeout(() => log.push('timer'), 0);
      first = false;
    });
    runFrame(1000);
    runFrame(1016, wall + 16);
    expect(log).toEqual(['scene', 'timer', 'scene']);
  });

  it('a failing timer is logged and the frame and loop go on', () => {
    start();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    m.Renderer.render(() => log.push('scene'));
    // The throwing timer is registered first, so `later timer` appearing in the same frame shows
    // that one failure does not end the pass over the due timers.
    m.Events.setTimeout(() => {
      throw new Error('boom');
    }, 0);
    m.Events.setTimeout(() => log.push('later timer'), 0);
    runFrame(1000);
    runFrame(1016, wall + 16);
    expect(log).toEqual(['scene', 'later timer', 'scene']);
  });
});

describe('render and stop', () => {
  it('keeps a callback once, ignores stopping an unknown one, and starts the loop without a callback', () => {
    const a = () => {};
    m.Renderer.gl = gl;
    m.Renderer.render();
    expect(m.Renderer.rendering).toBe(true);
    expect(m.Renderer.renderCallbacks).toEqual([]);
    m.Renderer.render(a);
    m.Renderer.render(a);
    // This function was never registered. It must not be taken for a call without an argument,
    // which would empty the list and end the loop.
    m.Renderer.stop(() => {});
    expect(m.Renderer.renderCallbacks).toEqual([a]);
    // Three calls to `render` have been made by now, yet one frame is pending: a call while the
    // loop runs adds to the list without requesting a second frame.
    expect(frames).toHaveLength(1);
  });

  it('stop with a callback keeps the loop running; stop without one empties the list and cancels the frame', () => {
    const a = () => {};
    start();
    m.Renderer.render(a);
    m.Renderer.stop(a);
    expect(m.Renderer.rendering).toBe(true);
    runFrame(1000);
    // The loop keeps requesting frames even with an empty list, so timers go on running after the
    // last callback has been removed.
    expect(frames).toHaveLength(1);
    m.Renderer.render(a);
    m.Renderer.stop();
    expect(m.Renderer.renderCallbacks).toEqual([]);
    expect(m.Renderer.rendering).toBe(false);
    expect(m.Renderer.updateId).toBe(0);
    // `start` requested frame 1, and running it requested frame 2, so 2 is the handle that `stop`
    // has to cancel. Stopping with a callback earlier cancelled nothing.
    expect(log).toEqual(['cancel 2']);
  });

  it('a stop from inside a callback ends the loop: no further frame is requested', () => {
    start();
    // The loop has to look at its state again after the callbacks. Requesting the next frame
    // regardless would revive a loop that was just stopped.
    m.Renderer.render(() => m.Renderer.stop());
    runFrame(1000);
    expect(frames).toHaveLength(0);
    expect(m.Renderer.rendering).toBe(false);
  });

  it('a restart from inside a callback leaves exactly one frame pending', () => {
    start();
    const scene = () => log.push('scene');
    // The restart requests a frame of its own while the old pass is still unwinding. If the end of
    // that pass requested another, two loops would run side by side and draw twice per refresh.
    m.Renderer.render(() => {
      m.Renderer.stop();
      m.Renderer.render(scene);
    });
    runFrame(1000);
    expect(frames).toHaveLength(1);
    runFrame(1016);
    // No `cancel` entry appears, so the `stop` inside the callback found no pending handle.
    // `scene` was added during the first frame and ran first in the second.
    expect(log).toEqual(['scene']);
  });

  // Each row gives a title, a function that registers callbacks, and the expected log of two
  // frames with `|` between them. The rows change the callback list while it is being walked,
  // which a plain index loop over the live list would get wrong.
  it.each<[string, () => void, string[]]>([
    [
      'a callback added during the pass first runs in the next frame',
      () => {
        const c = () => log.push('c');
        // The comma expression logs and then registers. In the second frame the same registration
        // is repeated but ignored as a duplicate, so `c` still appears once.
        m.Renderer.render(() => (log.push('a'), m.Renderer.render(c)));
        m.Renderer.render(() => log.push('b'));
      },
      ['a', 'b', '|', 'a', 'b', 'c'],
    ],
    [
      'a callback that removes itself does not hide the next one',
      () => {
        // Removing the current entry moves the next one into its place. A walk by index over the
        // live list would then step over `b`, and the first frame would log `a` alone.
        const a = () => (log.push('a'), m.Renderer.stop(a));
        m.Renderer.render(a);
        m.Renderer.render(() => log.push('b'));
      },
      ['a', 'b', '|', 'b'],
    ],
    [
      'a callback removed by an earlier one is not called',
      () => {
        const b = () => log.push('b');
        // The removal must take effect within the running pass, so walking a plain copy of the
        // list is not enough: `b` would still be in the copy and be called.
        m.Renderer.render(() => (log.push('a'), m.Renderer.stop(b)));
        m.Renderer.render(b);
        m.Renderer.render(() => log.push('c'));
      },
      ['a', 'c', '|', 'a', 'c'],
    ],
    [
      'a callback that removes and re-adds itself runs once per frame',
      () => {
        // Removing and adding moves the callback to the end of the list. It must not run again in
        // the same pass, and from the next frame on it comes after `b`, hence `b`, `a`.
        const a = () => (log.push('a'), m.Renderer.stop(a), m.Renderer.render(a));
        m.Renderer.render(a);
        m.Renderer.render(() => log.push('b'));
      },
      ['a', 'b', '|', 'b', 'a'],
    ],
  ])('%s', (_name, register, expected) => {
    start();
    register();
    runFrame(1000);
    log.push('|');
    runFrame(1016);
    expect(log).toEqual(expected);
  });
});

describe('render callback errors', () => {
  it('with bloom on: logged, bloom switched off once (not saved), the other callbacks still run', () => {
    start();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const save = vi.spyOn(m.GraphicsSettings, 'save');
    m.GraphicsSettings.bloom = true;
    m.Renderer.render(() => {
      throw new Error('draw failed');
    });
    m.Renderer.render(() => log.push('next'));
    runFrame(1000);
    // The second frame fails again with bloom already off. That separates the two counts checked
    // below: two error messages, one for each failure, but a single warning for the one
    // switch-off.
    runFrame(1016);
    expect(log).toEqual(['next', 'next']);
    expect(m.GraphicsSettings.bloom).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[Renderer] Disabling bloom due to render error (potential resource pressure)');
    // Filtering by the first argument counts the messages about render callbacks and leaves out
    // other errors that may reach the console.
    expect(error.mock.calls.filter((call) => call[0] === '[Renderer] render callback error')).toHaveLength(2);
    // Switching bloom off is a measure for the running session. Saving it would overwrite the
    // player's stored choice.
    expect(save).not.toHaveBeenCalled();
  });

  it('while the context reports itself lost: the frame ends at once, without cursor or next request', () => {
    start();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    m.RendererServices.cursor = { render: () => log.push('cursor') };
    m.Renderer.render(() => {
      // The fake context reports itself lost from here on, and the exception makes the renderer
      // look. The callback after this one, the cursor and the next request must all be dropped, so
      // both the log and the queue stay empty.
      gl.lost = true;
      throw new Error('lost');
    });
    m.Renderer.render(() => log.push('next'));
    runFrame(1000);
    expect(log).toEqual([]);
    expect(frames).toHaveLength(0);
  });
});

describe('game tick and server tick', () => {
  // The columns are the title, the value of `frameDeltaClampMs`, the steps of the wall clock in
  // milliseconds, and the server tick's advance for each step.
  it.each<[string, number | undefined, number[], number[]]>([
    ['a 250 ms frame advances the server tick by the default clamp', 100, [250], [100]],
    ['frameDeltaClampMs 10 gives 16 ms', 10, [250], [16]],
    ['frameDeltaClampMs 0 gives 100 ms', 0, [250], [100]],
    ['a clock stepping back gives 0', 100, [16, -50, 16], [16, 0, 16]],
    ['a missing setting gives 100 ms', undefined, [40, 500], [40, 100]],
  ])('%s', (_name, clamp, steps, advances) => {
    start();
    // `Object.assign` lets the row with a missing setting write `undefined` into a field whose
    // type does not allow it.
    Object.assign(m.GraphicsSettings, { frameDeltaClampMs: clamp });
    m.SessionStorage.serverTick = 5000;
    // One frame runs before measuring, so the advances below are taken between two frames and not
    // from the start of the loop.
    runFrame(1000);
    const seen: number[] = [];
    let previous = m.SessionStorage.serverTick;
    steps.forEach((step, i) => {
      wall += step;
      // Frame times advance evenly by 16 ms whatever the step of the wall clock. The expected
      // values therefore show that the server tick follows the wall clock.
      runFrame(1016 + i * 16);
      expect(m.Renderer.tick).toBe(wall);
      seen.push(m.SessionStorage.serverTick - previous);
      previous = m.SessionStorage.serverTick;
    });
    expect(seen).toEqual(advances);
  });

  it('after a timing reset the first frame advances the server tick only by the time since the reset', () => {
    start();
    runFrame(1000);
    // These 40 ms lie before the reset and must not reach the server tick. The 7 ms after it are
    // what the next frame adds, and the jump of the frame time from 1000 to 5000 has no part in
    // it.
    wall += 40;
    m.Renderer.resetTiming('visibility');
    const before = m.SessionStorage.serverTick;
    wall += 7;
    runFrame(5000);
    expect(m.SessionStorage.serverTick - before).toBe(7);
  });

  it('while the loop is stopped nothing advances; a restart steps the server tick only from the restart', () => {
    start();
    runFrame(1000);
    m.Events.setTimeout(() => log.push('timer'), 10);
    m.Renderer.stop();
    // The stubbed cancel leaves the old callback in the queue. It is removed by hand here, or
    // `runFrame` below would run it in place of the frame requested by the restart.
    frames.length = 0;
    // Far more than the timer's 10 ms pass, yet it does not fire, because these timers are run by
    // frames. After the restart the server tick moves by 10 and not by 5010.
    wall += 5000;
    expect(log).toEqual(['cancel 2']);
    const before = m.SessionStorage.serverTick;
    m.Renderer.render(() => log.push('scene'));
    wall += 10;
    runFrame(9000);
    expect(m.SessionStorage.serverTick - before).toBe(10);
    expect(log).toEqual(['cancel 2', 'timer', 'scene']);
  });
});

describe('frame limiter and statistics through the loop', () => {
  /** Runs callbacks at 60 Hz for `seconds` and counts presented frames. */
  function run60Hz(seconds: number, from = 1000): number {
    let presented = 0;
    // The limiter leaves this callback out of a skipped frame, so the counter counts presented
    // frames and not animation frame callbacks.
    m.Renderer.render(() => presented++);
    // The product can fall just beside a whole number in floating point, as 2.05 * 60 may around
    // 123, so it is rounded before use as a count.
    const count = Math.round(seconds * 60);
    // Frame times are computed from the index and not summed up, which keeps rounding errors from
    // growing. The wall clock moves by the same step, so both time sources agree.
    for (let i = 1; i <= count; i++) runFrame(from + (i * 1000) / 60, wall + 1000 / 60);
    return presented;
  }

  it('fpslimit 0 presents every callback and drops nothing', () => {
    start(0);
    runFrame(1000);
    expect(run60Hz(2)).toBe(120);
    expect(m.Renderer.droppedFrames).toBe(0);
    expect(m.Renderer.measuredFps).toBe(60);
  });

  it('fpslimit 30 on a 60 Hz display presents every second callback: 30 fps measured, 60 Hz seen', () => {
    start(30);
    runFrame(1000);
    const presented = run60Hz(3);
    // Three seconds at 60 Hz are 180 callbacks, and every second one is presented, giving 90. The
    // 90 skipped ones were left out on purpose and do not count as dropped.
    expect(presented).toBe(90);
    expect(m.Renderer.measuredFps).toBe(30);
    expect(m.Renderer.rafHz).toBe(60);
    expect(m.Renderer.droppedFrames).toBe(0);
    expect(m.Renderer.frameLimit).toBe(30);
  });

  it('a changed fpslimit is taken at the next callback', () => {
    start(60);
    runFrame(1000);
    // The setting is changed directly, without telling the renderer, so the loop has to read it
    // again at each callback.
    m.GraphicsSettings.fpslimit = 20;
    runFrame(1016);
    expect(m.Renderer.frameLimit).toBe(20);
  });

  it('the first presented frame after a reset takes no interval; the next one does', () => {
    start(0);
    runFrame(1000);
    expect(m.Renderer.frameTimeMs).toBe(0);
    runFrame(1020);
    expect(m.Renderer.frameTimeMs).toBe(20);
    runFrame(1030);
    // The value is smoothed: from 20 ms, a new interval of 10 ms counts with a weight of 0.2,
    // giving 20 * 0.8 + 10 * 0.2 = 18. The first interval, checked above, was taken as it was.
    expect(m.Renderer.frameTimeMs).toBeCloseTo(18, 10);
  });

  it('publishes "vaskmobile-fps" once a second with its fields in order', () => {
    start(0);
    const details: Record<string, unknown>[] = [];
    window.addEventListener('vaskmobile-fps', (event) =>
      details.push((event as CustomEvent<Record<string, unknown>>).detail),
    );
    runFrame(1000);
    // 123 callbacks cover slightly more than two seconds. The extra bit makes sure the second
    // one-second boundary is crossed in spite of rounding, without coming near a third.
    run60Hz(2.05);
    expect(details).toHaveLength(2);
    // `Object.keys` returns string keys in insertion order, so this fixes the order as well as the
    // set of fields. Adding or moving a field in the event means changing this list too.
    expect(Object.keys(details[0]!)).toEqual([
      'fps',
      'targetFps',
      'frameMs',
      'cpuMs',
      'rafHz',
      'droppedFrames',
      'onePercentLowFps',
      'frameJankPct',
      'frameIntervalAvgMs',
      'rafP50Ms',
      'rafP95Ms',
      'rafMaxMs',
      'rafMissPct',
      'presentationIsolationMode',
      'worldStageMs',
      'worldVisibleEntities',
      'worldTotalEntities',
      'worldEffects',
      'profilerEnabled',
      'drawCalls',
      'triangles',
      'textureBinds',
      'textureBindChanges',
      'textureBindRedundant',
      'programUses',
      'programSwitches',
      'bufferUploads',
      'bufferUploadBytes',
      'blendDraws',
      'opaqueDraws',
      'blendStateChanges',
      'framebufferBinds',
      'framebufferChanges',
      'clearCalls',
      'gpuTimerSupported',
      'gpuMs',
      'gpuTimerDisjoint',
      'gpuTimerPending',
    ]);
    // The second window is checked. `frameMs` is published as 1000 / 60 rounded to two decimals,
    // while the renderer's own `frameIntervalAvgMs`, checked below, is not rounded that way.
    expect(details[1]).toMatchObject({
      fps: 60,
      targetFps: 60,
      rafHz: 60,
      frameMs: 16.67,
      presentationIsolationMode: 'normal',
    });
    expect(m.Renderer.frameIntervalAvgMs).toBeCloseTo(1000 / 60, 6);
    expect(m.Renderer.frameJankPct).toBe(0);
  });

  it('lowers the hat-effect level after two slow windows and publishes its profile', () => {
    start(60);
    runFrame(1000);
    // 20 presented frames a second: each callback 50 ms apart.
    m.Renderer.render(() => {});
    // 42 callbacks at 50 ms make 2100 ms, enough for two one-second windows at 20 fps. Against the
    // target of 60 that is a ratio of 20 / 60, published as 0.333. One slow window would not lower
    // the level yet.
    for (let i = 1; i <= 42; i++) runFrame(1000 + i * 50, wall + 50);
    expect(page.__corvaneHatEffectAdaptive).toEqual({
      level: 1,
      fps: 20,
      targetFps: 60,
      ratio: 0.333,
      label: 'balanced',
      maxDistanceSq: 169,
      renderDistanceSq: 121,
      nearDistanceSq: 64,
      duplicateCap: 2,
    });
  });

  it('animation-frame interval statistics are taken only with the profiler on', () => {
    start(0);
    runFrame(1000);
    for (let i = 1; i <= 40; i++) runFrame(1000 + i * 20);
    expect(m.Renderer.rafIntervalP50Ms).toBe(0);
    m.Renderer.setProfilerEnabled(true);
    // The index goes on from 41, so the frame time continues in steps of 20 ms over the switch.
    // Starting again from 1 would feed a backward jump into the statistics.
    for (let i = 41; i <= 80; i++) runFrame(1000 + i * 20);
    expect(m.Renderer.rafIntervalP50Ms).toBe(20);
    expect(m.Renderer.rafIntervalMaxMs).toBe(20);
    expect(m.Renderer.rafMissPct).toBe(0);
  });
});

describe('resetTiming', () => {
  it('zeroes the statistics and sets the tick, leaving the hat level and suspension alone', () => {
    start(0);
    // The fields are set by hand to values a reset must clear. The hat level and the suspension
    // flag below are set for the opposite reason: they describe a state that outlasts a break in
    // timing.
    m.Renderer.droppedFrames = 5;
    m.Renderer.measuredFps = 50;
    m.Renderer.glDrawCalls = 9;
    m.Renderer.worldStageMs = { ground: 2 };
    m.Renderer._hatAdaptiveLevel = 2;
    m.Renderer.presentationSuspended = true;
    wall += 123;
    m.Renderer.resetTiming('teleport-reset');
    expect([m.Renderer.droppedFrames, m.Renderer.measuredFps, m.Renderer.glDrawCalls]).toEqual([0, 0, 0]);
    expect(m.Renderer.worldStageMs).toEqual({});
    expect(m.Renderer.worldGroundGeometry).toEqual({
      visibleChunks: 0,
      totalChunks: 0,
      visibleTriangles: 0,
      totalTriangles: 0,
    });
    expect(m.Renderer.tick).toBe(wall);
    expect(m.Renderer._hatAdaptiveLevel).toBe(2);
    expect(m.Renderer.presentationSuspended).toBe(true);
    expect(console.debug).toHaveBeenCalledWith('[Renderer] timing reset:', 'teleport-reset');
  });

  it.each<[string, () => void, string]>([
    ['the page shown again', () => window.dispatchEvent(new Event('pageshow')), 'pageshow'],
    [
      'a same-map teleport',
      () => window.dispatchEvent(new CustomEvent('vaskmobile-map-context-reset', { detail: { sameMap: true } })),
      'teleport-reset',
    ],
    [
      'a map change',
      () => window.dispatchEvent(new CustomEvent('vaskmobile-map-context-reset', { detail: {} })),
      'map-context-reset',
    ],
    ['network recovery', () => window.dispatchEvent(new Event('vaskmobile-network-recovery')), 'network-recovery'],
    ['the app resuming', () => window.dispatchEvent(new Event('corvane-native-resume')), 'native-resume'],
  ])('%s resets the timing', (_name, send, reason) => {
    vi.spyOn(m.WebGL, 'getContext').mockReturnValue(gl);
    // `init` is what binds the listeners on the window, so `start` would not do here.
    m.Renderer.init();
    send();
    // The last call is checked, since `init` may have logged a reset of its own before the event.
    expect(console.debug).toHaveBeenLastCalledWith('[Renderer] timing reset:', reason);
  });

  it('memory pressure gives back the spare textures and sweeps the resource cache with the context and the wall clock', () => {
    vi.spyOn(m.WebGL, 'getContext').mockReturnValue(gl);
    const release = vi.spyOn(m.SharedTextures, 'releaseSpares');
    // Making the cleanup throw covers two things in one run: the arguments it was called with, and
    // that the failure ends as a warning.
    const clean = vi.spyOn(m.MemoryManager, 'clean').mockImplementation(() => {
      throw new Error('busy');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    m.Renderer.init();
    window.dispatchEvent(new Event('corvane-memory-pressure'));
    expect(release).toHaveBeenCalledWith(gl);
    expect(clean).toHaveBeenCalledWith(gl, wall);
    expect(warn).toHaveBeenCalledWith('[Renderer] memory pressure cleanup failed', expect.any(Error));
  });
});

describe('blend cache', () => {
  // Calls are recorded as the name followed by the arguments. Filtering by the `BLEND` capability
  // leaves out the other states the renderer switches with `enable` and `disable`.
  const blendCalls = () =>
    gl.calls
      .filter(([name, cap]) => (name === 'enable' || name === 'disable') && cap === GL_VALUES.BLEND)
      .map(([name]) => name);

  // The first `true` still issues `enable`, although the state already reads as on: before any
  // call it is assumed, not known. Then 1 and 0 count as true and false, so they repeat the known
  // state and issue nothing.
  it('issues a GL call only when the state changes, and counts as on before it is known', () => {
    m.Renderer.gl = gl;
    expect(m.Renderer.getBlendEnabled()).toBe(true);
    m.Renderer.setBlendEnabled(true);
    m.Renderer.setBlendEnabled(1);
    m.Renderer.setBlendEnabled(false);
    m.Renderer.setBlendEnabled(0);
    m.Renderer.setBlendEnabled(true);
    expect(blendCalls()).toEqual(['enable', 'disable', 'enable']);
  });

  it('runWithBlend restores the previous state also when the function throws', () => {
    m.Renderer.gl = gl;
    m.Renderer.setBlendEnabled(true);
    expect(() =>
      m.Renderer.runWithBlend(false, () => {
        throw new Error('x');
      }),
    ).toThrow('x');
    expect(m.Renderer.getBlendEnabled()).toBe(true);
    // Blending is already on here, so neither entering nor leaving issues a call. The three calls
    // below come from the setup, the switch to off, and the restore after the exception.
    expect(m.Renderer.runWithBlend(true, () => 7)).toBe(7);
    expect(blendCalls()).toEqual(['enable', 'disable', 'enable']);
  });

  it('without a context: setBlendEnabled does nothing and runWithBlend just runs the function', () => {
    m.Renderer.setBlendEnabled(false);
    // The request for `false` was not remembered. Storing it without a context would make the
    // cache disagree with a context that arrives later.
    expect(m.Renderer.getBlendEnabled()).toBe(true);
    expect(m.Renderer.runWithBlend(false, () => 'ran')).toBe('ran');
    expect(m.Renderer.runWithBlend(false, 'not a function' as unknown as () => unknown)).toBeUndefined();
  });
});

describe('init', () => {
  it('sets up the page, the canvas and the context, starts the loop and resets the GL state on every call', () => {
    const getContext = vi.spyOn(m.WebGL, 'getContext').mockReturnValue(gl);
    m.Renderer.init();
    expect(document.body.classList.contains('vask-viewport')).toBe(true);
    expect(document.body.classList.contains('corvane-android')).toBe(false);
    const canvas = m.Renderer.canvas!;
    expect(canvas.classList.contains('vask-scene')).toBe(true);
    expect([canvas.style.position, canvas.style.display, canvas.style.backgroundColor]).toEqual([
      'absolute',
      'block',
      'black',
    ]);
    expect(m.Renderer.rendering).toBe(true);
    expect(console.info).toHaveBeenCalledWith('[Renderer] Renderer using WebGL 1 context');
    expect(gl.callsOf('depthFunc')).toEqual([[GL_VALUES.LEQUAL]]);
    expect(gl.callsOf('blendFunc')).toEqual([[GL_VALUES.SRC_ALPHA, GL_VALUES.ONE_MINUS_SRC_ALPHA]]);
    // The recorded calls are cleared, so the `clearDepth` found below can only come from the
    // second `init`. That call keeps the context and the running loop but sets the GL state again.
    gl.reset();
    m.Renderer.init();
    expect(getContext).toHaveBeenCalledTimes(1);
    expect(gl.callsOf('clearDepth')).toEqual([[1]]);
    expect(frames).toHaveLength(1);
  });

  it('inside the Android app adds the app classes', () => {
    // An empty object is enough, because its presence alone is what counts here.
    page.CorvaneNative = {};
    vi.spyOn(m.WebGL, 'getContext').mockReturnValue(gl);
    m.Renderer.init();
    expect(document.documentElement.classList.contains('corvane-android')).toBe(true);
    expect(
      ['corvane-android', 'corvane-compositor-fastpath', 'corvane-hud-fastpath'].every((c) =>
        document.body.classList.contains(c),
      ),
    ).toBe(true);
  });

  it('a failed context creation reaches the caller and a later init tries again', () => {
    const getContext = vi
      .spyOn(m.WebGL, 'getContext')
      .mockImplementationOnce(() => {
        throw new Error('WebGL::getContext() - WebGL2 is required but not available.');
      })
      .mockReturnValue(gl);
    expect(() => m.Renderer.init()).toThrow('WebGL::getContext() - WebGL2 is required but not available.');
    // The failed attempt must leave no half-set state. A `gl` or `rendering` that stayed set would
    // make the next `init` believe the work was done.
    expect(m.Renderer.gl).toBeNull();
    expect(m.Renderer.rendering).toBe(false);
    m.Renderer.init();
    expect(m.Renderer.gl).toBe(gl);
    expect(getContext).toHaveBeenCalledTimes(2);
  });

  it('the page never opens its own context menu', () => {
    vi.spyOn(m.WebGL, 'getContext').mockReturnValue(gl);
    m.Renderer.init();
    // `cancelable` is required: on an event without it `preventDefault` has no effect, and
    // `defaultPrevented` would stay false whatever the listener did.
    const event = new Event('contextmenu', { cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  it('makes its canvas at init, not when its module loads, and dispose unbinds every listener it added', async () => {
    // The shared setup has already given its renderer a canvas, so a fresh load is needed to see
    // the state right after loading.
    m = await load();
    expect(m.Renderer.canvas).toBeNull();
    m.Renderer.show();
    expect(document.querySelector('canvas')).toBeNull();
    const added: { target: unknown; type: string; signal: AbortSignal | undefined }[] = [];
    // The page's window has its own method; the document and its elements share their event target's.
    const owners: EventTarget[] = [window];
    let node: object | null = document;
    // A spy has to replace the method on the object that owns it. The loop climbs the prototype
    // chain from `document` until it finds that object, which then covers the canvas as well.
    while (node && !Object.hasOwn(node, 'addEventListener')) node = Object.getPrototypeOf(node) as object | null;
    owners.push(node as EventTarget);
    for (const owner of owners) {
      // The original is read before the spy replaces it, since the mock below has to pass calls on
      // to it.
      const original = Reflect.get(owner, 'addEventListener');
      // An ordinary function is used, not an arrow, so that `this` is the target the listener is
      // being added to.
      vi.spyOn(owner, 'addEventListener').mockImplementation(function (this: EventTarget, type, listener, options) {
        // The page's own bookkeeping of the signals is no listener of the renderer.
        if (!(this instanceof AbortSignal))
          added.push({ target: this, type, signal: typeof options === 'object' ? options?.signal : undefined });
        // Passing the call on keeps the listeners working. Without it the events sent after
        // `dispose` would go unanswered for the wrong reason.
        original.call(this, type, listener, options);
      });
    }
    vi.spyOn(m.WebGL, 'getContext').mockReturnValue(gl);
    m.Renderer.init();
    // Kept in a variable because `dispose` sets the field to null, while the checks below still
    // need the old element.
    const canvas = m.Renderer.canvas!;
    m.Renderer.show();
    expect(canvas.parentNode).toBe(document.body);
    expect(new Set(added.map((entry) => entry.target))).toEqual(new Set([window, document, canvas]));
    expect(added.map((entry) => entry.type)).toEqual(
      expect.arrayContaining(['resize', 'contextmenu', 'webglcontextlost', 'webglcontextrestored', 'visibilitychange']),
    );
    // Each listener must carry a live abort signal, as aborting is how `dispose` unbinds them. A
    // listener added without one would fail here.
    expect(added.every((entry) => entry.signal && !entry.signal.aborted)).toBe(true);

    m.Renderer.dispose();
    expect(added.every((entry) => entry.signal?.aborted)).toBe(true);
    expect([m.Renderer.canvas, m.Renderer.gl, m.Renderer.rendering, canvas.parentNode]).toEqual([
      null,
      null,
      false,
      null,
    ]);
    // Nothing of the renderer answers the page any more.
    const clean = vi.spyOn(m.MemoryManager, 'clean');
    const menu = new Event('contextmenu', { cancelable: true });
    window.dispatchEvent(menu);
    window.dispatchEvent(new Event('corvane-memory-pressure'));
    canvas.dispatchEvent(new Event('webglcontextlost', { cancelable: true }));
    expect([menu.defaultPrevented, clean.mock.calls.length, m.Renderer.contextLost]).toEqual([false, 0, false]);
    // A later init starts afresh with a new canvas.
    m.Renderer.init();
    expect(m.Renderer.canvas).not.toBe(canvas);
    expect(m.Renderer.gl).toBe(gl);
  });

  it('show marks and attaches the canvas; remove detaches it', () => {
    m.Renderer.show();
    expect(m.Renderer.canvas!.parentNode).toBe(document.body);
    expect(m.Renderer.canvas!.getAttribute('data-corvane-main-canvas')).toBe('1');
    m.Renderer.remove();
    expect(m.Renderer.canvas!.parentNode).toBeNull();
  });
});

describe('resize', () => {
  // The properties are made configurable so that they can be defined again. They are not undone
  // after a test, so a test that checks sizes has to set its own.
  function setWindow(width: number, height: number, ratio: number): void {
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
    Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true });
  }

  // The columns are the title, app or browser, device pixel ratio, quality in percent, the app's
  // ratio cap, and the expected canvas size in pixels. The CSS size is 400 by 300 throughout.
  it.each<[string, boolean, number, unknown, unknown, number[]]>([
    ['browser, ratio 2, quality 50: the CSS size', false, 2, 50, 2, [400, 300]],
    ['browser, ratio 2, quality 10: held at 25 %', false, 2, 10, 2, [200, 150]],
    ['browser, ratio 3, no cap in a browser', false, 3, 100, 1.5, [1200, 900]],
    ['app, ratio 3, cap 1.5', true, 3, 100, 1.5, [600, 450]],
    ['app, cap 0 acts as 2', true, 3, 100, 0, [800, 600]],
    ['app, cap below 1 acts as 1', true, 3, 100, 0.5, [400, 300]],
    ['app ignores quality', true, 1, 50, 2, [400, 300]],
  ])('%s', (_name, app, ratio, quality, cap, backing) => {
    if (app) page.CorvaneNative = {};
    setWindow(400, 300, ratio);
    m.Configs.set('quality', quality);
    m.GraphicsSettings.androidSceneDprCap = cap as number;
    m.Renderer.gl = gl;
    m.Renderer.resize();
    expect([m.Renderer.canvas!.width, m.Renderer.canvas!.height]).toEqual(backing);
    expect([m.Renderer.sceneBackingWidth, m.Renderer.sceneBackingHeight]).toEqual(backing);
    expect([m.Renderer.width, m.Renderer.height]).toEqual([400, 300]);
    expect(m.Renderer.canvas!.style.width).toBe('400px');
    // The last `viewport` call is checked, as it is the one in force. It takes the canvas size in
    // pixels, whereas the mouse screen, the style and `width` keep the CSS size.
    expect(gl.callsOf('viewport').at(-1)).toEqual([0, 0, ...backing]);
    expect(m.RendererServices.mouse.screen).toMatchObject({ width: 400, height: 300 });
  });

  it('builds the projection from the field of view and the CSS aspect', () => {
    setWindow(400, 200, 1);
    m.Renderer.gl = gl;
    // With 90 degrees, 1 / tan(45°) = 1 gives `p[5]`. The aspect of 400 / 200 = 2 divides it, so
    // `p[0]` is 0.5.
    m.Renderer.vFov = 90;
    m.Renderer.resize();
    const p = m.Camera.projection;
    expect(p[5]).toBeCloseTo(1, 6);
    expect(p[0]).toBeCloseTo(0.5, 6);
    expect(p[11]).toBe(-1);
    // This is (far + near) / (near - far) with near 1 and far 1000.
    expect(p[10]).toBeCloseTo(1001 / -999, 6);
  });

  it('does nothing before a context exists or while it is lost', () => {
    setWindow(400, 300, 1);
    m.Renderer.resize();
    expect(m.Renderer.width).toBe(0);
    m.Renderer.gl = gl;
    // A context object is still present here, so its existence alone does not allow a resize. The
    // flag has to be checked as well.
    m.Renderer.contextLost = true;
    m.Renderer.resize();
    expect(m.Renderer.width).toBe(0);
  });

  it('a viewport error is logged and the remaining steps still run', () => {
    setWindow(400, 300, 1);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The fake context calls this in place of its own answer, so the error comes from inside the
    // GL call. The framebuffers must still be rebuilt, or they would keep the old size.
    gl.returns.viewport = () => {
      throw new Error('viewport');
    };
    const recreate = vi.spyOn(m.PostProcess, 'recreateFbo');
    m.Renderer.gl = gl;
    m.Renderer.resize();
    expect(error).toHaveBeenCalledWith('Viewport resize failed', expect.any(Error));
    expect(recreate).toHaveBeenCalledWith(gl, 400, 300);
  });

  // Counted from the first call, the others follow at 200 and 500 ms, each moving the deadline. At
  // 999 ms nothing has run, although 500 and 700 have passed; at 1000 ms the single resize runs.
  it('several window resizes within 500 ms give one resize, 500 ms of game time after the last', () => {
    start(0);
    const resize = vi.spyOn(m.Renderer, 'resize').mockImplementation(() => {});
    runFrame(1000);
    m.Renderer.onResize();
    wall += 200;
    runFrame(1200);
    m.Renderer.onResize();
    wall += 300;
    runFrame(1500);
    m.Renderer.onResize();
    wall += 499;
    runFrame(2000);
    expect(resize).not.toHaveBeenCalled();
    wall += 1;
    runFrame(2001);
    expect(resize).toHaveBeenCalledTimes(1);
  });

  it('with the loop stopped (the screens before the map), window resizes give one resize 500 ms of page time after the last', () => {
    // Just these two functions are faked. Faking the clock or the animation frames as well would
    // replace the stubs from the shared setup.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const resize = vi.spyOn(m.Renderer, 'resize').mockImplementation(() => {});
    m.Renderer.onResize();
    vi.advanceTimersByTime(300);
    m.Renderer.onResize();
    // 799 ms have passed since the first call but 499 since the last, so the second call must have
    // replaced the first timer.
    vi.advanceTimersByTime(499);
    expect(resize).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(resize).toHaveBeenCalledTimes(1);
    expect(frames).toEqual([]);
  });

  it('a resize waiting for frames when the loop stops runs on page time, once', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    start(0);
    const resize = vi.spyOn(m.Renderer, 'resize').mockImplementation(() => {});
    runFrame(1000);
    m.Renderer.onResize();
    // The wait was counted in game time, which stands still once the loop stops. Stopping hands it
    // over to a page timer, or the resize would hang until the next start.
    m.Renderer.stop();
    vi.advanceTimersByTime(500);
    expect(resize).toHaveBeenCalledTimes(1);
    m.Renderer.render();
    // The clock goes past the old game-time deadline and two frames run. A game timer left behind
    // by the handover would cause a second resize here.
    wall += 1000;
    runFrame(2000);
    runFrame(3000);
    expect(resize).toHaveBeenCalledTimes(1);
  });
});

describe('presentation suspension', () => {
  it('keeps the first reason, runs no frame while suspended and resumes with a fresh frame', () => {
    start();
    const scene = () => log.push('scene');
    m.Renderer.render(scene);
    m.Renderer.suspendPresentation('android-background-30s');
    // The second call changes nothing: the first reason stays, and the log below holds a single
    // `cancel 1`.
    m.Renderer.suspendPresentation('other');
    expect(m.Renderer.presentationSuspendReason).toBe('android-background-30s');
    expect(m.Renderer.updateId).toBe(0);
    // A callback already handed to the platform finds the flag and requests nothing.
    m.Events.setTimeout(() => log.push('timer'), 0);
    runFrame(1000);
    expect(frames).toHaveLength(0);
    expect(log).toEqual(['cancel 1']);
    m.Renderer.resumePresentation('android-foreground');
    expect(console.debug).toHaveBeenLastCalledWith(
      '[Renderer] timing reset:',
      'presentation-resume-android-foreground',
    );
    // Unlike `stop`, a suspension keeps the callback list, so the scene goes on without being
    // registered again.
    expect(m.Renderer.renderCallbacks).toEqual([scene]);
    runFrame(2000);
    expect(log).toEqual(['cancel 1', 'timer', 'scene']);
  });

  it('a resume without a suspension does nothing; a resume after stop clears the flag only', () => {
    start();
    m.Renderer.resumePresentation();
    expect(frames).toHaveLength(1);
    m.Renderer.suspendPresentation();
    expect(m.Renderer.presentationSuspendReason).toBe('background');
    m.Renderer.stop();
    // The loop was stopped while suspended, so resuming must not bring it back. The flag is
    // cleared, and a later `render` can start it normally.
    m.Renderer.resumePresentation();
    expect(m.Renderer.presentationSuspended).toBe(false);
    expect(m.Renderer.updateId).toBe(0);
  });
});

describe('isolation modes', () => {
  // The columns are the requested mode, the mode taken, and the flags that are on. Unknown or
  // missing input becomes `normal` with no flags.
  it.each<[unknown, string, string[]]>([
    ['normal', 'normal', []],
    ['no-shadows', 'no-shadows', ['disableShadows', 'flatGround']],
    ['no-effects', 'no-effects', ['disableEffects']],
    ['flat-ground', 'flat-ground', ['flatGround']],
    [
      'minimal',
      'minimal',
      [
        'disableShadows',
        'disableEffects',
        'disableModels',
        'flatGround',
        'disableEntities',
        'disableWater',
        'disableSky',
        'disableOverlays',
      ],
    ],
    ['bogus', 'normal', []],
    [undefined, 'normal', []],
  ])('GPU mode %j is taken as %s with flags %j', (mode, taken, flags) => {
    expect(m.Renderer.setGpuIsolationMode(mode)).toBe(taken);
    const state = m.Renderer.getGpuIsolationState();
    expect(page.__CORVANE_GPU_ISOLATION__).toEqual(state);
    expect(state.mode).toBe(taken);
    // The flags come out in the key order of the state object, so the lists above have to follow
    // that order too.
    expect(
      Object.entries(state)
        .filter(([key, on]) => key !== 'mode' && on)
        .map(([key]) => key),
    ).toEqual(flags);
  });

  // The columns are the mode, the steps that run in a frame, and whether the loop itself clears
  // the picture. Timers run in every mode, so game timing goes on while drawing is cut down.
  it.each<[string, string[], boolean]>([
    ['normal', ['timer', 'scene', 'cursor'], false],
    ['no-dom-hud', ['timer', 'scene', 'cursor'], false],
    ['world-only', ['timer', 'scene'], false],
    ['clear-only', ['timer'], true],
    ['raf-only', ['timer'], false],
  ])('presentation mode %s runs %j', (mode, expected, clears) => {
    start();
    m.RendererServices.cursor = { render: () => log.push('cursor') };
    m.Renderer.render(() => log.push('scene'));
    expect(m.Renderer.setPresentationIsolationMode(mode)).toBe(mode);
    expect(document.documentElement.getAttribute('data-corvane-presentation-mode')).toBe(mode);
    expect(m.Renderer.canvas!.style.visibility).toBe(mode === 'raf-only' ? 'hidden' : '');
    m.Events.setTimeout(() => log.push('timer'), 0);
    // Forgetting the calls made so far means the clear counted below belongs to the frame itself.
    gl.reset();
    runFrame(1000);
    expect(log).toEqual(expected);
    expect(gl.callsOf('clear')).toEqual(clears ? [[GL_VALUES.COLOR_BUFFER_BIT | GL_VALUES.DEPTH_BUFFER_BIT]] : []);
  });

  it('an unknown presentation mode falls back to normal', () => {
    expect(m.Renderer.setPresentationIsolationMode('upside-down')).toBe('normal');
  });
});

describe('walking capture reports', () => {
  it('tells the capture of each callback (skipped or presented) and of each presented frame', () => {
    const reports: string[] = [];
    m.RendererServices.probe = {
      active: true,
      raf: (gap, _age, skipped) => reports.push(`raf ${gap} ${skipped}`),
      frame: (gap) => reports.push(`frame ${gap}`),
    };
    start(30);
    runFrame(1000);
    runFrame(1016);
    runFrame(1033);
    // With a cap of 30 the callback at 1016 comes after 16 ms and is skipped. The one at 1033 is
    // 17 ms after it but 33 ms after the last presented frame. That is just under 33.3 ms, so the
    // limiter allows a small tolerance.
    expect(reports).toEqual(['raf 0 false', 'frame 0', 'raf 16 true', 'raf 17 false', 'frame 33']);
  });
});

describe('context loss and restore', () => {
  let recovery: Record<string, unknown>[];
  let reloads: number;
  let listeners: AbortController;

  // The event is returned so that a test can see whether its default was prevented. In WebGL a
  // context is restored only if the page does that.
  function lose(): Event {
    const event = new Event('webglcontextlost', { cancelable: true });
    m.Renderer.canvas!.dispatchEvent(event);
    return event;
  }
  const restore = () => m.Renderer.canvas!.dispatchEvent(new Event('webglcontextrestored'));
  // `textContent` joins the overlay's elements without spaces, which is why the expected texts
  // below run together.
  const overlayText = () => m.Renderer.errorOverlay?.textContent;
  // Hidden can mean detached from the page or set to `display: none`, so both are checked.
  const overlayShown = () => !!m.Renderer.errorOverlay?.isConnected && m.Renderer.errorOverlay.style.display !== 'none';

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(m.WebGL, 'getContext').mockReturnValue(gl);
    recovery = [];
    reloads = 0;
    listeners = new AbortController();
    // Counting takes the place of a real page reload, which lets a test go on past it and play the
    // next loss.
    m.RendererServices.reloadPage = () => reloads++;
    window.addEventListener(
      'vaskmobile-renderer-recovery',
      (event) => {
        // The time is checked here and split off, so the tests can compare the remaining fields
        // exactly.
        const { at, ...rest } = (event as CustomEvent<Record<string, unknown>>).detail;
        expect(at).toBe(wall);
        recovery.push(rest);
      },
      { signal: listeners.signal },
    );
  });

  // The window outlives a single test. Without this, the listener would go on recording the events
  // of later ones.
  afterEach(() => listeners.abort());

  it('browser: the loss prevents the default, drops the cached pictures, stops the loop and shows the overlay', () => {
    const forceClean = vi.spyOn(m.MemoryManager, 'forceClean');
    m.Renderer.init();
    m.Renderer.render(() => {});
    const event = lose();
    expect(event.defaultPrevented).toBe(true);
    expect(m.Renderer.contextLost).toBe(true);
    expect([m.Renderer.rendering, m.Renderer.renderCallbacks.length]).toEqual([false, 0]);
    expect(overlayShown()).toBe(true);
    expect(overlayText()).toBe(
      'Graphics Context LostThe browser lost connection to the GPU.Attempting to restore automatically...',
    );
    expect(forceClean).toHaveBeenCalledWith(null, expect.any(RegExp), { immediate: true });
    const pattern = forceClean.mock.calls[0]![1] as RegExp;
    // The pattern ignores case and matches the extension at the end of the name. So `c.Png` is
    // dropped, while `g.gnd` and `h.bmp.txt` stay.
    expect(
      ['data\\a.BMP', 'b.jpg', 'c.Png', 'd.spr', 'e.pal', 'f.STR', 'g.gnd', 'h.bmp.txt'].map((p) => pattern.test(p)),
    ).toEqual([true, true, true, true, true, true, false, false]);
    expect(recovery).toEqual([{ phase: 'context-lost' }]);
    // Longer than the 8 s after which the app reloads: in a browser no such timer runs, and the
    // page keeps waiting for the restore.
    vi.advanceTimersByTime(10_000);
    expect(reloads).toBe(0);
  });

  it('browser: the restore re-initialises in place with an empty callback list and writes no marker', () => {
    const restart = vi.spyOn(m.PostProcess, 'restartModules');
    m.Renderer.init();
    lose();
    // Cleared so that the `depthFunc` call below proves the GL state was set again by the restore.
    gl.reset();
    restore();
    expect(m.Renderer.contextLost).toBe(false);
    expect(overlayShown()).toBe(false);
    expect(restart).toHaveBeenCalledWith(gl);
    expect(gl.callsOf('depthFunc')).toEqual([[GL_VALUES.LEQUAL]]);
    expect([m.Renderer.rendering, m.Renderer.renderCallbacks.length]).toEqual([true, 0]);
    expect(sessionStorage.length).toBe(0);
    expect(recovery).toEqual([{ phase: 'context-lost' }, { phase: 'context-restored' }]);
    // The same overlay is shown again at the next loss.
    const overlay = m.Renderer.errorOverlay;
    lose();
    expect(m.Renderer.errorOverlay).toBe(overlay);
    expect(overlayShown()).toBe(true);
  });

  it('app: a loss not restored within 8 s reloads once; the next one within 60 s gives up', () => {
    page.CorvaneNative = {};
    m.Renderer.init();
    lose();
    vi.advanceTimersByTime(7999);
    expect(reloads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(reloads).toBe(1);
    // The marker holds the wall clock as text. It has to outlive the reload, because the loaded
    // page compares the next loss with it. Advancing the fake timers does not move `wall`, so the
    // value is still the same.
    expect(sessionStorage.getItem('corvane-webgl-hard-recovery')).toBe(String(wall));
    expect(recovery.at(-1)).toEqual({ phase: 'hard-reload', reason: 'context-timeout' });
    expect(m.Renderer.contextRecoveryTimer).toBe(0);

    // The page reloaded; the next loss comes 30 s later.
    wall += 30_000;
    lose();
    vi.advanceTimersByTime(8000);
    expect(reloads).toBe(1);
    expect(overlayText()).toBe('Graphics Recovery FailedPlease reopen the game client.');
  });

  it('app: a timed-out loss more than 60 s after the last reload reloads again', () => {
    page.CorvaneNative = {};
    // One millisecond beyond the window, so the marker no longer blocks a reload. It is stored
    // before `init`, as if left by an earlier page.
    sessionStorage.setItem('corvane-webgl-hard-recovery', String(wall - 60_001));
    m.Renderer.init();
    lose();
    vi.advanceTimersByTime(8000);
    expect(reloads).toBe(1);
  });

  it('app: a session storage that fails counts as no marker and the reload still happens', () => {
    page.CorvaneNative = {};
    // The methods live on the prototype, so replacing them there reaches `sessionStorage`. A
    // failing read counts as no marker, and a failing write must not prevent the reload.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    m.Renderer.init();
    lose();
    vi.advanceTimersByTime(8000);
    expect(reloads).toBe(1);
  });

  it('app: a restore within 8 s closes the connection and reloads 50 ms later; a second one within 60 s is handled in place', async () => {
    page.CorvaneNative = {};
    const closed: string[] = [];
    m.RendererServices.loadNetwork = () => Promise.resolve({ close: () => closed.push('closed') });
    m.Renderer.init();
    lose();
    vi.advanceTimersByTime(3000);
    restore();
    expect(m.Renderer.contextRecoveryTimer).toBe(0);
    // This is a different key from the one used for timed-out losses, so the two kinds of reload
    // keep separate markers.
    expect(sessionStorage.getItem('corvane-webgl-restored-reload')).toBe(String(wall));
    expect(recovery.map((r) => r.phase)).toEqual(['context-lost', 'context-restored', 'hard-reload']);
    expect(recovery.at(-1)).toEqual({ phase: 'hard-reload', reason: 'context-restored' });
    expect(overlayShown()).toBe(true);
    expect(m.Renderer.rendering).toBe(false);
    // The asynchronous variant also lets promises settle, which the network close depends on. At
    // 49 ms the connection is closed but the page has not reloaded yet.
    await vi.advanceTimersByTimeAsync(49);
    expect(closed).toEqual(['closed']);
    expect(reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reloads).toBe(1);
    // The recovery timer of the loss was cancelled.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reloads).toBe(1);

    // 20 s after the marker was written, a restore no longer leads to a reload. It is handled as
    // in a browser: the overlay goes and the loop runs again.
    wall += 20_000;
    lose();
    restore();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reloads).toBe(1);
    expect(overlayShown()).toBe(false);
    expect(m.Renderer.rendering).toBe(true);
  });

  it('app: a failing network close still reloads', async () => {
    page.CorvaneNative = {};
    // The rejection stands for a network module that cannot be loaded. Closing the connection is a
    // courtesy before the reload, not a condition for it.
    m.RendererServices.loadNetwork = () => Promise.reject(new Error('no network module'));
    m.Renderer.init();
    lose();
    restore();
    await vi.advanceTimersByTimeAsync(50);
    expect(reloads).toBe(1);
  });

  it('a recovery listener that throws does not stop the recovery', () => {
    window.addEventListener(
      'vaskmobile-renderer-recovery',
      () => {
        throw new Error('listener');
      },
      { signal: listeners.signal },
    );
    m.Renderer.init();
    lose();
    restore();
    expect(m.Renderer.rendering).toBe(true);
  });

  it('resize while lost does nothing; the restore performs it', () => {
    m.Renderer.init();
    lose();
    // The spy is set after `init`, so a rebuild done there is not counted. The single call at the
    // end then belongs to the restore, which makes up for the resize ignored during the loss.
    const recreate = vi.spyOn(m.PostProcess, 'recreateFbo');
    m.Renderer.resize();
    expect(recreate).not.toHaveBeenCalled();
    restore();
    expect(recreate).toHaveBeenCalledTimes(1);
  });
});
