// @vitest-environment happy-dom
// The enchant overlay on a stand-in frame loop, effect players and drawing context: which effects each action plays,
// the durations read from the files, when the result effect starts and the dimming ends, the frame's dark pass and
// effects, and the render callback's registration.
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { RenderCallback } from '../../../../src/Renderer/Renderer';
import {
  createEnchantEffects,
  fileDuration,
  type EffectPlatform,
  type EffectPlayer,
} from '../../../../src/UI/Components/Enchant/EnchantEffect';
import { getEffectEntry } from '../../../../src/DB/Effects/EffectTable';

type Loaded = (file: { fps?: number; maxKey?: number }) => void;

/**
 * Each load request waits here with its callback, so a file counts as loaded only when a test
 * calls that callback through load().
 */
let loads: { path: string; texturePath: string; onload: Loaded }[];
let callbacks: RenderCallback[];
type FakePlayer = Omit<EffectPlayer, 'init' | 'render'> & {
  init: Mock;
  render: Mock;
  path: string;
  texturePath: string;
  startTick: number;
};
let players: FakePlayer[];
let anchor: number[] | null;
let glCalls: string[];
let effects: ReturnType<typeof createEnchantEffects>;

/**
 * Lookups are answered in order: symbols give undefined, the listed members their value,
 * upper-case names their own name, and the rest a function that logs its call. So
 * blendFunc(gl.SRC_ALPHA, …) is logged by constant name, while TRIANGLES, listed as 4, shows up as
 * drawArrays(4,0,6).
 */
const gl = new Proxy(
  { drawingBufferWidth: 800, drawingBufferHeight: 600, isProgram: () => true, FRAMEBUFFER: 1, TRIANGLES: 4 },
  {
    get(target, key: string | symbol) {
      if (typeof key === 'symbol') return undefined;
      if (key in target) return (target as Record<string, unknown>)[key];
      // The pattern admits no digits, so a constant with a digit in its name falls through to the
      // logging function below unless it is listed in the target.
      if (/^[A-Z_]+$/.test(key)) return key;
      return (...args: unknown[]) => {
        glCalls.push(`${key}(${args.map((a) => (typeof a === 'object' ? '…' : `${a as string | number}`)).join(',')})`);
        return {};
      };
    },
  },
) as unknown as WebGL2RenderingContext;

/**
 * One object serves all tests of the file, which is why beforeEach has to clear the recorded calls
 * of its mocks.
 */
const playerClass = { ready: false, init: vi.fn(), beforeRender: vi.fn(), afterRender: vi.fn() };

/**
 * The members read the clock, the timers, anchor and the arrays at call time, not when the
 * platform is built. That lets fake timers drive both now and setTimer, and lets a test replace
 * anchor while an overlay is running.
 */
function platform(): EffectPlatform {
  return {
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    entry: (id) => getEffectEntry(id),
    loadEffect: (path, texturePath, onload) => void loads.push({ path, texturePath, onload }),
    anchor: () => anchor,
    tick: () => 0,
    register: (cb) => void (callbacks.includes(cb) || callbacks.push(cb)),
    unregister: (cb) => void callbacks.splice(callbacks.indexOf(cb), 1),
    isRegistered: (cb) => callbacks.includes(cb),
    // A player starts not ready and becomes ready through its own init. Nothing here sets
    // needCleanUp to true; a test does that to say the effect has played out.
    newPlayer: (path, position, startTick, texturePath) => {
      const player: FakePlayer = {
        path,
        texturePath,
        startTick,
        position,
        ready: false,
        needCleanUp: false,
        init: vi.fn(() => void (player.ready = true)),
        render: vi.fn(),
      };
      players.push(player);
      return player;
    },
    players: playerClass,
    view: () => ({ modelView: new Float32Array(16), projection: new Float32Array(16) }),
    setBlendEnabled: (on) => void glCalls.push(`blend(${on})`),
    createProgram: () => Object.assign({} as WebGLProgram, { attribute: { aPosition: 0 }, uniform: { uColor: {} } }),
  };
}

const names = () => players.map((p) => p.path.replace('data/texture/effect/ui_enchant/', ''));
const dimmed = () => document.body.classList.contains('enchant-effect-dim');
const frame = (tick = 100) => callbacks.forEach((cb) => cb(tick, gl));
/** The loaded file of an effect: its duration is maxKey / fps seconds. */
const load = (file: string, ms: number) =>
  loads.find((l) => l.path.includes(file))!.onload({ fps: 10, maxKey: ms / 100 });

// The fresh arrays and the new overlay keep loaded durations, players and callbacks from leaking
// into the next test.
beforeEach(() => {
  vi.useFakeTimers();
  loads = [];
  callbacks = [];
  players = [];
  anchor = [5, 6, 0];
  glCalls = [];
  for (const fn of [playerClass.init, playerClass.beforeRender, playerClass.afterRender]) fn.mockClear();
  effects = createEnchantEffects(platform());
});

// The overlay is hidden while the fake clock is still installed, so clearing a pending timer
// reaches the fake timers that created it. document.body, which carries the dimming class, is
// shared by the tests.
afterEach(() => {
  effects.hideEffectOverlay();
  vi.useRealTimers();
});

describe('durations', () => {
  // The duration is maxKey / fps in milliseconds, rounded up: 31 / 30 s is 1033.3 ms and gives
  // 1034. A zero fps or missing values fall back to 2000 instead of dividing.
  it.each<[{ fps?: number; maxKey?: number }, number]>([
    [{ fps: 60, maxKey: 90 }, 1500],
    [{ fps: 30, maxKey: 31 }, 1034],
    [{ fps: 0, maxKey: 90 }, 2000],
    [{}, 2000],
  ])('a file of %o lasts %i ms', (file, ms) => {
    expect(fileDuration(file)).toBe(ms);
  });

  it('asks for the nine files group by group, each as intro, success and failure, with their texture folders', () => {
    effects.preloadEnchantEffectDurations();
    expect(loads.map((l) => l.path.replace('data/texture/effect/ui_enchant/', ''))).toEqual([
      'ui_intro_yellow/ui_intro_yellow.str',
      'ui_enchant_success/ui_enchant_success.str',
      'ui_fail/ui_enchant_fail.str',
      'ui_intro_blue/ui_intro_blue.str',
      'ui_levelup_success/ui_levelup_success.str',
      'ui_fail/ui_levelup_fail.str',
      'ui_intro_green/ui_intro_green.str',
      'ui_reset_success/ui_reset_success.str',
      'ui_fail/ui_reset_fail.str',
    ]);
    expect(loads[0]!.texturePath).toBe('ui_enchant/ui_intro_yellow/');
  });

  it('reads 2000 ms until the file is loaded, then its own; only a loaded id is not asked for again', () => {
    effects.preloadEnchantEffectDurations();
    expect(effects.getEffectDuration(1875)).toBe(2000);
    load('ui_intro_yellow', 1500);
    expect(effects.getEffectDuration(1875)).toBe(1500);
    effects.preloadEnchantEffectDurations();
    // The first call asks for nine files and one of them gets loaded; the second call asks again
    // for the eight still outstanding, giving 17 requests.
    expect(loads).toHaveLength(9 + 8);
    expect(loads.filter((l) => l.path.includes('ui_intro_yellow'))).toHaveLength(1);
  });

  it('an id without a table entry lasts 2000 ms at once and plays nothing', () => {
    // This overlay is separate from the one afterEach hides, so the test runs its dimming to the
    // end itself. With no file to read, the dimming lasts 2000 ms for the intro plus 2000 ms for a
    // result: still on at 3999, off at 4000.
    const lone = createEnchantEffects({ ...platform(), entry: () => undefined });
    lone.playIntroEffect('random');
    expect([loads, players, lone.durations.get(1875)]).toEqual([[], [], 2000]);
    expect(dimmed()).toBe(true);
    vi.advanceTimersByTime(3999);
    expect(dimmed()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(dimmed()).toBe(false);
  });
});

describe('timing', () => {
  it.each<[string, string, string]>([
    ['random', 'ui_intro_yellow/ui_intro_yellow.str', 'ui_enchant_success/ui_enchant_success.str'],
    ['perfect', 'ui_intro_yellow/ui_intro_yellow.str', 'ui_enchant_success/ui_enchant_success.str'],
    ['upgrade', 'ui_intro_blue/ui_intro_blue.str', 'ui_levelup_success/ui_levelup_success.str'],
    ['reset', 'ui_intro_green/ui_intro_green.str', 'ui_reset_success/ui_reset_success.str'],
  ])('%s plays %s, then %s', (action, intro, success) => {
    effects.playIntroEffect(action);
    // The answer comes at time 0, so the result waits for the whole intro. No file is loaded in
    // this test, hence the default 2000 ms.
    effects.playResultEffect(action, true);
    vi.advanceTimersByTime(2000);
    expect(names()).toEqual([intro, success]);
  });

  // The result is due at 1500 ms from the start of the intro, not from the answer: one player at
  // 500 + 999 = 1499, two at 1500. The failure file lasts 800 ms, so the dimming holds at 2299 and
  // ends at 2300.
  it('an answer 500 ms into a 1500 ms intro starts the result 1000 ms later; the dimming ends with the result', () => {
    effects.preloadEnchantEffectDurations();
    load('ui_intro_yellow', 1500);
    load('ui_enchant_fail', 800);
    effects.playIntroEffect('random');
    expect([names(), dimmed()]).toEqual([['ui_intro_yellow/ui_intro_yellow.str'], true]);
    expect(players[0]!.position).toBe(anchor);
    vi.advanceTimersByTime(500);
    effects.playResultEffect('random', false);
    vi.advanceTimersByTime(999);
    expect(names()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(names()[1]).toBe('ui_fail/ui_enchant_fail.str');
    vi.advanceTimersByTime(799);
    expect(dimmed()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(dimmed()).toBe(false);
  });

  it('an answer after the dimming has ended plays its result at once on the normal screen', () => {
    effects.playIntroEffect('upgrade');
    vi.advanceTimersByTime(4000);
    expect(dimmed()).toBe(false);
    // No timer is advanced after this call, so the success effect must start within the call
    // itself and not through a zero delay.
    effects.playResultEffect('upgrade', true);
    expect(names()).toEqual(['ui_intro_blue/ui_intro_blue.str', 'ui_levelup_success/ui_levelup_success.str']);
    expect(dimmed()).toBe(false);
  });

  // The first result would be due at 2000 ms, but the second intro at 1000 cancels it, so at 3000
  // there are still just the two intros. The dimming now runs to 1000 + 4000 = 5000 ms, checked at
  // 4999 and 5000.
  it('a second intro plays beside the first, cancels a waiting result and moves the end of the dimming', () => {
    effects.playIntroEffect('random');
    vi.advanceTimersByTime(100);
    effects.playResultEffect('random', true);
    vi.advanceTimersByTime(900);
    effects.playIntroEffect('reset');
    vi.advanceTimersByTime(2000);
    expect(names()).toEqual(['ui_intro_yellow/ui_intro_yellow.str', 'ui_intro_green/ui_intro_green.str']);
    vi.advanceTimersByTime(1999);
    expect(dimmed()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(dimmed()).toBe(false);
  });
});

describe('the frame', () => {
  it('draws the dark pass, then the effects at the moving anchor, depth testing on again after both', () => {
    effects.playIntroEffect('random');
    expect(callbacks).toHaveLength(1);
    frame();
    // The filter keeps the depth, blend and draw calls and drops the rest of the log. The player
    // mocks log nothing, so the lines after the first enable come from the overlay's own handling
    // of the effects.
    expect(glCalls.filter((c) => /drawArrays|blend|DEPTH/.test(c))).toEqual([
      'disable(DEPTH_TEST)',
      'blend(true)',
      'blendFunc(SRC_ALPHA,ONE_MINUS_SRC_ALPHA)',
      'drawArrays(4,0,6)',
      'enable(DEPTH_TEST)',
      'disable(DEPTH_TEST)',
      'enable(DEPTH_TEST)',
      'enable(DEPTH_TEST)',
    ]);
    expect(playerClass.beforeRender).toHaveBeenCalledWith(
      gl,
      expect.anything(),
      expect.anything(),
      expect.anything(),
      100,
    );
    expect(players[0]!.render).toHaveBeenCalledWith(gl, 100);
    // A new array is put in place between two frames, and toBe compares identity: the player must
    // be given the current anchor on the second frame, not keep the one it was created with.
    const moved = [9, 9, 0];
    anchor = moved;
    frame();
    expect(players[0]!.position).toBe(moved);
  });

  // The end of the dimming alone is not enough, as the callback stays while a player is
  // unfinished. The frame that finds needCleanUp set still draws the player once and then
  // unregisters, so the second frame() calls nothing.
  it('leaves the frame loop once the dimming is over and the last effect has played out', () => {
    effects.playIntroEffect('random');
    vi.advanceTimersByTime(4000);
    expect(callbacks).toHaveLength(1);
    players[0]!.needCleanUp = true;
    frame();
    expect(callbacks).toHaveLength(0);
    frame();
    expect(players[0]!.render).toHaveBeenCalledTimes(1);
  });

  it('without a camera target or player the effects stand at the origin', () => {
    anchor = null;
    effects.playIntroEffect('random');
    expect(Array.from(players[0]!.position)).toEqual([0, 0, 0]);
  });

  it('comes back into the frame loop after a map load dropped it', () => {
    effects.playIntroEffect('random');
    // Emptying the array directly bypasses unregister, so the overlay is not told. Starting the
    // result must therefore check the registration again; a remembered flag would leave the effect
    // undrawn.
    callbacks.length = 0;
    effects.playResultEffect('random', true);
    vi.advanceTimersByTime(2000);
    expect(callbacks).toHaveLength(1);
  });
});
