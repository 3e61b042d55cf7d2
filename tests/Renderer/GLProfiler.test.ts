// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GpuTimer,
  byteSize,
  hooksInstalled,
  installHooks,
  removeHooks,
  resetTrackedState,
  triangleCount,
  zeroCounters,
  type GLCounters,
  type TrackedGLState,
} from '../../src/Renderer/GLProfiler';
import { createFakeGL, GL_VALUES as G, memberOf, type FakeGL } from './FakeGL';

/**
 * The fake extension object hands out this value, so the tests can check that the timer begins its
 * queries with the target the extension supplied.
 */
const TIME_ELAPSED_EXT = 0x88bf;
/**
 * The fake extension object has no such member, so the disjoint test passes only when the timer
 * asks getParameter for this very number.
 */
const GPU_DISJOINT_EXT = 0x8fbb;

describe('counting of calls', () => {
  let gl: FakeGL;
  let counters: GLCounters;
  let state: TrackedGLState;

  beforeEach(() => {
    gl = createFakeGL();
    counters = zeroCounters();
    // The starting values decide what counts as a change: with a null program the first useProgram
    // of an object is a switch, while binding the null framebuffer first is not a change.
    state = { blendEnabled: false, activeTexture: 0, textures: new Map(), program: null, framebuffer: null };
    installHooks(gl, counters, state);
  });

  // Some tests have already removed the hooks from this context themselves, so a second removal
  // has to be harmless.
  afterEach(() => removeHooks(gl));

  // Strips and fans give count - 2 triangles and lists give count / 3 rounded down, so 7 list
  // vertices make 2. The result is multiplied by the instances: 6 / 3 * 10 = 20. A strip of 1
  // vertex must stop at 0 instead of reaching -1.
  it.each<[string, number, number, number | undefined, number]>([
    ['a triangle strip of 4 vertices', G.TRIANGLE_STRIP, 4, undefined, 2],
    ['a triangle fan of 5 vertices', G.TRIANGLE_FAN, 5, undefined, 3],
    ['a triangle list of 7 vertices', G.TRIANGLES, 7, undefined, 2],
    ['an instanced triangle list of 6 vertices, 10 instances', G.TRIANGLES, 6, 10, 20],
    ['zero instances counting as one', G.TRIANGLES, 6, 0, 2],
    ['lines', G.LINES, 6, undefined, 0],
    ['points', G.POINTS, 6, undefined, 0],
    ['no vertices', G.TRIANGLES, 0, undefined, 0],
    ['a strip of 1 vertex', G.TRIANGLE_STRIP, 1, undefined, 0],
  ])('%s', (_name, mode, count, instances, triangles) => {
    expect(triangleCount(mode, count, instances)).toBe(triangles);
  });

  it('every draw kind counts a draw call, with blending as tracked', () => {
    gl.drawArrays(G.LINES, 0, 6);
    gl.drawElements(G.TRIANGLES, 6, 0, 0);
    gl.enable(G.BLEND);
    gl.drawArraysInstanced(G.TRIANGLES, 0, 6, 10);
    gl.drawElementsInstanced(G.TRIANGLE_STRIP, 4, 0, 0, 3);
    // The sum follows the order of the draws: lines add 0, the indexed list 6 / 3 = 2, the
    // instanced list 2 * 10 = 20 and the instanced strip (4 - 2) * 3 = 6. The two draws before the
    // enable are opaque, the two after it blended.
    expect(counters).toMatchObject({ drawCalls: 4, triangles: 0 + 2 + 20 + 6, opaqueDraws: 2, blendDraws: 2 });
    // The wrapped calls still reach the context with their arguments.
    expect(gl.callsOf('drawElementsInstanced')).toEqual([[G.TRIANGLE_STRIP, 4, 0, 0, 3]]);
  });

  it('binds: the same texture twice on a unit is one change and one redundant bind; another unit is another change', () => {
    const texture = { id: 't' };
    gl.bindTexture(G.TEXTURE_2D, texture);
    gl.bindTexture(G.TEXTURE_2D, texture);
    gl.activeTexture(G.TEXTURE1);
    // Bindings are remembered per unit, so the same texture on a unit that has not seen it is a
    // change.
    gl.bindTexture(G.TEXTURE_2D, texture);
    // @ts-expect-error -- a call without a unit falls back to the first unit
    gl.activeTexture();
    // Back on the first unit, the texture recorded there before is still the current one, which
    // makes this bind the second redundant one.
    gl.bindTexture(G.TEXTURE_2D, texture);
    expect(counters).toMatchObject({ textureBinds: 4, textureBindChanges: 2, textureBindRedundant: 2 });
  });

  it('programs, framebuffers, blending and clears', () => {
    const a = { id: 'a' };
    const b = { id: 'b' };
    gl.useProgram(a);
    gl.useProgram(a);
    gl.useProgram(b);
    // The tracked framebuffer is already null, so this counts as a bind but not as a change.
    gl.bindFramebuffer(G.FRAMEBUFFER, null);
    gl.bindFramebuffer(G.FRAMEBUFFER, a);
    // A bind to another target still adds to framebufferBinds. The change counter stays at the 1
    // that the previous line produced.
    gl.bindFramebuffer(0x8ca9, a);
    gl.enable(G.BLEND);
    gl.enable(G.BLEND);
    // Capabilities other than BLEND must leave the blend counter alone. Of the five enable and
    // disable calls here, the first enable and the first disable of BLEND make up the 2 changes.
    gl.enable(G.DEPTH_TEST);
    gl.disable(G.BLEND);
    gl.disable(G.BLEND);
    gl.clear(G.COLOR_BUFFER_BIT);
    expect(counters).toMatchObject({
      programUses: 3,
      programSwitches: 2,
      framebufferBinds: 3,
      framebufferChanges: 1,
      blendStateChanges: 2,
      clearCalls: 1,
    });
  });

  // A number is taken as a byte count and a view by its byte length, so 16 floats of 4 bytes give
  // 64. Negative sizes and values of other kinds give 0, which keeps the upload total from
  // shrinking or turning into NaN.
  it.each<[string, unknown, number]>([
    ['a size of 1024', 1024, 1024],
    ['16 floats', new Float32Array(16), 64],
    ['an array buffer', new ArrayBuffer(10), 10],
    ['a negative size', -5, 0],
    ['something else', 'text', 0],
  ])('byte size of %s', (_name, value, bytes) => {
    expect(byteSize(value)).toBe(bytes);
  });

  it('bufferData counts its second argument, bufferSubData its third', () => {
    gl.bufferData(G.ARRAY_BUFFER, 1024, G.STATIC_DRAW);
    gl.bufferData(G.ARRAY_BUFFER, new Float32Array(16), G.STATIC_DRAW);
    // Here the second argument is the offset 0, so reading the size from the same position as in
    // bufferData would add nothing instead of 256.
    gl.bufferSubData(G.ARRAY_BUFFER, 0, new Uint8Array(256));
    expect(counters).toMatchObject({ bufferUploads: 3, bufferUploadBytes: 1024 + 64 + 256 });
  });

  it('installing twice keeps one layer; removing gives the context its own functions back', () => {
    const wrapped = memberOf(gl, 'drawArrays');
    // The fresh counters passed here are ignored because the context is already wrapped. The draw
    // below still lands in the first counters object, once and not twice.
    installHooks(gl, zeroCounters(), state);
    expect(memberOf(gl, 'drawArrays')).toBe(wrapped);
    gl.drawArrays(G.TRIANGLES, 0, 3);
    expect(counters.drawCalls).toBe(1);
    removeHooks(gl);
    expect(hooksInstalled(gl)).toBe(false);
    // The wrapper was an own property hiding the context's function. Removal has to delete it,
    // since writing the function back would leave an own property behind.
    expect(Object.prototype.hasOwnProperty.call(gl, 'drawArrays')).toBe(false);
    gl.drawArrays(G.TRIANGLES, 0, 3);
    expect(counters.drawCalls).toBe(1);
  });

  it('a function that cannot be replaced is reported and left uncounted; the others still count', () => {
    removeHooks(gl);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const own = createFakeGL();
    const clear = memberOf(own, 'clear');
    // A property that is neither writable nor configurable refuses both assignment and
    // redefinition, so installing has to survive the failure for this one name and go on with the
    // rest.
    Object.defineProperty(own, 'clear', { value: clear, writable: false, configurable: false });
    const local = zeroCounters();
    installHooks(own, local, state);
    own.clear(G.COLOR_BUFFER_BIT);
    own.drawArrays(G.TRIANGLES, 0, 3);
    expect([local.clearCalls, local.drawCalls]).toEqual([0, 1]);
    expect(warn).toHaveBeenCalledWith('[Renderer] GL profiler hook unavailable for', 'clear');
    removeHooks(own);
    // Removal must pass over the name that was never wrapped, because deleting a non-configurable
    // property throws in strict mode.
    expect(memberOf(own, 'clear')).toBe(clear);
    warn.mockRestore();
  });

  it('the tracked state starts from the blend state it is given', () => {
    // The hooks hold this same state object, so the reset takes effect without installing them
    // again. With blending recorded as on, the enable below changes nothing and the draw counts as
    // blended.
    resetTrackedState(state, true);
    gl.enable(G.BLEND);
    expect(counters.blendStateChanges).toBe(0);
    gl.drawArrays(G.TRIANGLES, 0, 3);
    expect(counters.blendDraws).toBe(1);
  });
});

describe('GPU timer', () => {
  // Builds a context whose timer results come at once: by default they are available, 4,000,000 ns
  // (4 ms) long and not disjoint. The closures read `results` at the time of the call, so a test
  // can alter the object between frames.
  function timerGL(results: { available?: boolean; ns?: number; disjoint?: boolean } = {}): FakeGL {
    const gl = createFakeGL();
    gl.returns.getExtension = (name: string) =>
      name === 'EXT_disjoint_timer_query_webgl2' ? { TIME_ELAPSED_EXT } : null;
    gl.returns.getQueryParameter = (_query: unknown, name: number) =>
      name === G.QUERY_RESULT_AVAILABLE ? (results.available ?? true) : (results.ns ?? 4_000_000);
    gl.returns.getParameter = (name: number) => (name === GPU_DISJOINT_EXT ? (results.disjoint ?? false) : null);
    return gl;
  }

  /** Runs `n` sampled frames (begin, end, poll) of the timer. */
  function sampled(timer: GpuTimer, gl: FakeGL, n: number): void {
    // The query has to be ended before the poll. As the fake reports results as available right
    // away, the poll of the same frame can already collect it.
    for (let i = 0; i < n; i++) {
      timer.begin(gl, true);
      timer.end(gl);
      timer.poll(gl);
    }
  }

  it('without the extension it is unsupported and measures nothing', () => {
    const gl = createFakeGL();
    const timer = new GpuTimer();
    timer.setup(gl);
    sampled(timer, gl, 8);
    expect([timer.supported, timer.timeMs, gl.callsOf('createQuery').length]).toEqual([false, 0, 0]);
  });

  it('begins a query on every fourth sampled frame, reads it without waiting and smooths 0.75 / 0.25', () => {
    const results = { ns: 4_000_000 };
    const gl = timerGL(results);
    const timer = new GpuTimer();
    timer.setup(gl);
    // Three sampled frames pass without a query, and the fourth, run below, starts the first one.
    sampled(timer, gl, 3);
    expect(gl.callsOf('beginQuery')).toEqual([]);
    sampled(timer, gl, 1);
    expect(gl.callsOf('beginQuery').map((call) => call[0])).toEqual([TIME_ELAPSED_EXT]);
    // The first result is taken as it is; smoothing it against the initial 0 would give 1 instead
    // of 4.
    expect(timer.timeMs).toBe(4);
    results.ns = 8_000_000;
    sampled(timer, gl, 4);
    // The second result is mixed with the old value: 4 * 0.75 + 8 * 0.25 = 5.
    expect(timer.timeMs).toBe(5);
    expect(timer.pending).toBe(0);
    // Both queries are deleted once their results are read, so a long session does not pile up
    // query objects.
    expect(gl.callsOf('deleteQuery')).toHaveLength(2);
  });

  it('a disjoint timing discards the result it invalidated', () => {
    const gl = timerGL({ disjoint: true });
    const timer = new GpuTimer();
    timer.setup(gl);
    sampled(timer, gl, 4);
    // The result is dropped rather than kept for later: the time stays 0, nothing is pending and
    // the query object is deleted.
    expect([timer.timeMs, timer.disjoint, timer.pending]).toEqual([0, true, 0]);
    expect(gl.callsOf('deleteQuery')).toHaveLength(1);
  });

  it('keeps at most 8 queries pending while results are not available', () => {
    const gl = timerGL({ available: false });
    const timer = new GpuTimer();
    timer.setup(gl);
    // 48 sampled frames begin 48 / 4 = 12 queries and none of them ever finishes. The 4 beyond the
    // limit of 8 have to be deleted, not just forgotten.
    sampled(timer, gl, 4 * 12);
    expect(timer.pending).toBe(8);
    expect(gl.callsOf('deleteQuery')).toHaveLength(12 - 8);
  });

  it('an error while polling switches the timer off until the next setup', () => {
    const gl = timerGL();
    const timer = new GpuTimer();
    timer.setup(gl);
    // Replaced after setup, so the failure first shows in the poll of the fourth frame, when there
    // is a query to read. The error must not leave poll, or it would break the frame that called
    // it.
    gl.returns.getQueryParameter = () => {
      throw new Error('lost');
    };
    sampled(timer, gl, 4);
    expect(timer.supported).toBe(false);
    timer.setup(gl);
    expect(timer.supported).toBe(true);
  });

  it('a query that cannot be begun is dropped', () => {
    const gl = timerGL();
    gl.returns.beginQuery = () => {
      throw new Error('busy');
    };
    const timer = new GpuTimer();
    timer.setup(gl);
    sampled(timer, gl, 4);
    // With no active query left, the end call of the same frame has nothing to end. The query was
    // created before beginQuery threw, so it still has to be deleted.
    expect([timer.active, timer.pending]).toEqual([null, 0]);
    expect(gl.callsOf('deleteQuery')).toHaveLength(1);
  });
});

describe('profiler in the frame loop', () => {
  type R = typeof import('../../src/Renderer/Renderer').Renderer;
  let Renderer: R;
  /** The hook test of the module instance the renderer uses. */
  let hooked: (gl: object) => boolean;
  let gl: FakeGL;
  let frames: Array<(t?: number) => void>;
  let now: number;

  beforeEach(async () => {
    // The renderer keeps its loop, counters and profiler state at module level. A fresh module
    // registry gives each test its own frame count, on which the positions 12, 24 and 48 depend.
    vi.resetModules();
    Renderer = (await import('../../src/Renderer/Renderer')).Renderer;
    // This import has to come after the reset and from the same registry as the renderer, since
    // the function imported at the top belongs to a different module instance.
    hooked = (await import('../../src/Renderer/GLProfiler')).hooksInstalled;
    const { GraphicsSettings } = await import('../../src/Preferences/GraphicsSettings');
    // With 0, none of the 16 ms steps is held back, so the nth callback run is the nth presented
    // frame.
    GraphicsSettings.fpslimit = 0;
    gl = createFakeGL();
    frames = [];
    now = 1000;
    // Callbacks are queued instead of run, which lets runFrames drive the loop by hand. The value
    // returned is the new queue length, a nonzero number that serves as the request handle.
    vi.stubGlobal('requestAnimationFrame', (callback: (t?: number) => void) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    Renderer.gl = gl;
    Renderer.render();
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  function runFrames(n: number): void {
    for (let i = 0; i < n; i++) {
      now += 16;
      // Takes one callback from the queue and runs it. That callback has to request the next
      // frame, otherwise the queue is empty on the next pass and the call throws.
      frames.shift()!(now);
    }
  }

  it("wraps the context only in every 12th presented frame and publishes that frame's counts", () => {
    const hookedIn: number[] = [];
    let frame = 0;
    Renderer.render((_tick, context) => {
      frame++;
      if (hooked(context)) hookedIn.push(frame);
      context.useProgram({});
      context.drawArrays(G.TRIANGLE_STRIP, 0, 4);
    });
    Renderer.setProfilerEnabled(true);
    runFrames(25);
    // The wrappers are on while the frame callback runs in frames 12 and 24, and off again in the
    // frames between.
    expect(hookedIn).toEqual([12, 24]);
    expect(hooked(gl)).toBe(false);
    // These are the counts of frame 24 alone, not a sum with frame 12, and frame 25 leaves them as
    // they are. The strip of 4 vertices gives 2 triangles. The draw is blended although the
    // callback enables nothing, so the tracking has to know the blend state from before it.
    expect([Renderer.glDrawCalls, Renderer.glTriangles, Renderer.glProgramUses, Renderer.glBlendDraws]).toEqual([
      1, 2, 1, 1,
    ]);
    expect(Renderer.profilerSampleActive).toBe(false);
  });

  it('turning the profiler off zeroes the public counters at once and leaves the context unwrapped', () => {
    Renderer.render((_tick, context) => context.clear(G.COLOR_BUFFER_BIT));
    Renderer.setProfilerEnabled(true);
    runFrames(12);
    expect(Renderer.glClearCalls).toBe(1);
    Renderer.setProfilerEnabled(false);
    expect(Renderer.glClearCalls).toBe(0);
    expect(hooked(gl)).toBe(false);
    // 24 more frames would hold two samples if the profiler were still counting, so a 0 afterwards
    // shows that none was taken.
    runFrames(24);
    expect(Renderer.glClearCalls).toBe(0);
  });

  it('a frame that ends early because the context went away still takes the hooks off', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let calls = 0;
    Renderer.render(() => {
      // The 12th call falls in the first sampled frame, when the hooks are on. Losing the context
      // and throwing there skips the normal end of the frame.
      if (++calls === 12) {
        gl.lost = true;
        throw new Error('lost');
      }
    });
    Renderer.setProfilerEnabled(true);
    runFrames(12);
    expect(hooked(gl)).toBe(false);
    expect(Renderer.profilerSampleActive).toBe(false);
  });

  it.each([
    ['off', false],
    ['on again', true],
  ])(
    'switching the profiler %s inside a sampled frame ends the sample: no wrappers and no running query stay',
    (_name, on) => {
      gl.returns.getExtension = (name: string) => (name === 'EXT_disjoint_timer_query_webgl2' ? {} : null);
      // The renderer was started on a context without the extension, so the timer has to be set up
      // again after getExtension is replaced.
      Renderer._initGpuTimer(gl);
      let frame = 0;
      Renderer.render(() => {
        // The 48th presented frame is the fourth sampled one, which runs a GPU query.
        if (++frame === 48) Renderer.setProfilerEnabled(on);
      });
      Renderer.setProfilerEnabled(true);
      runFrames(48);
      // The switch happens between begin and end of the running query. Exactly one endQuery means
      // that the query is closed once, neither left open nor ended a second time when the frame
      // finishes.
      expect(gl.callsOf('beginQuery')).toHaveLength(1);
      expect(gl.callsOf('endQuery')).toHaveLength(1);
      expect(hooked(gl)).toBe(false);
      expect(Renderer._gpuTimer.active).toBeNull();
    },
  );

  it('without a context the triangle count of a draw is 0', () => {
    expect(Renderer._triangleCountForDraw(G.TRIANGLES, 6)).toBe(2);
    Renderer.gl = null;
    expect(Renderer._triangleCountForDraw(G.TRIANGLES, 6)).toBe(0);
  });
});
