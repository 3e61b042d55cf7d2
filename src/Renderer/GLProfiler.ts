// The GL call profiler of sampled frames: counting wrappers put on a context's functions for
// one frame and taken off again, the triangle and byte counts of calls, and the GPU timer
// that measures one sampled frame in four through timer queries when the platform has them.

export const GL_COUNTER_NAMES = [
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
] as const;

export type GLCounterName = (typeof GL_COUNTER_NAMES)[number];
export type GLCounters = Record<GLCounterName, number>;

export function zeroCounters(counters: Partial<GLCounters> = {}): GLCounters {
  for (const name of GL_COUNTER_NAMES) counters[name] = 0;
  return counters as GLCounters;
}

/** What the hooks track of the context while they are installed. */
export interface TrackedGLState {
  blendEnabled: boolean;
  /** Active texture unit index. */
  activeTexture: number;
  /** Bound texture by "unit:target". */
  textures: Map<string, unknown>;
  program: unknown;
  framebuffer: unknown;
}

export function resetTrackedState(state: TrackedGLState, blendEnabled: boolean): void {
  state.blendEnabled = blendEnabled;
  state.activeTexture = 0;
  state.textures.clear();
  state.program = null;
  state.framebuffer = null;
}

// Fixed values of the GL interface.
const TRIANGLES = 0x0004;
const TRIANGLE_STRIP = 0x0005;
const TRIANGLE_FAN = 0x0006;
const BLEND = 0x0be2;
const TEXTURE0 = 0x84c0;

/** Triangles drawn by a call of `mode` with `count` vertices, times the instances (missing or 0: 1). */
export function triangleCount(mode: number, count: number, instances?: number): number {
  if (!count) return 0;
  let triangles: number;
  if (mode === TRIANGLES) triangles = Math.floor(count / 3);
  else if (mode === TRIANGLE_STRIP || mode === TRIANGLE_FAN) triangles = Math.max(0, count - 2);
  else return 0;
  return triangles * Math.max(1, Number(instances) || 1);
}

/** Bytes an upload argument stands for: a number itself, a data array its byte length, else 0. */
export function byteSize(value: unknown): number {
  if (typeof value === 'number') return Math.max(0, value) || 0;
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return Math.max(0, value.byteLength);
  return 0;
}

type AnyFunction = (...args: unknown[]) => unknown;
type Counting = (args: unknown[]) => void;

const HOOKED = Symbol('corvaneProfilerHooks');

interface Replaced {
  name: string;
  original: AnyFunction;
  own: boolean;
}

type HookedContext = Record<string, unknown> & { [HOOKED]?: Replaced[] };

/** A GL enum argument: compared as it is, so anything but a number matches none. */
const num = (value: unknown): number => (typeof value === 'number' ? value : Number.NaN);

/** The counting of each hooked function, from its arguments. */
function countingTable(counters: GLCounters, state: TrackedGLState): Record<string, Counting> {
  const draw = (mode: unknown, count: unknown, instances?: unknown): void => {
    counters.drawCalls++;
    if (state.blendEnabled) counters.blendDraws++;
    else counters.opaqueDraws++;
    counters.triangles += triangleCount(num(mode), Number(count), Number(instances));
  };
  return {
    drawArrays: (a) => draw(a[0], a[2]),
    drawElements: (a) => draw(a[0], a[1]),
    drawArraysInstanced: (a) => draw(a[0], a[2], a[3]),
    drawElementsInstanced: (a) => draw(a[0], a[1], a[4]),
    activeTexture: (a) => {
      state.activeTexture = (typeof a[0] === 'number' ? a[0] : TEXTURE0) - TEXTURE0;
    },
    bindTexture: (a) => {
      counters.textureBinds++;
      const key = `${state.activeTexture}:${String(a[0])}`;
      if (state.textures.has(key) && state.textures.get(key) === a[1]) counters.textureBindRedundant++;
      else {
        counters.textureBindChanges++;
        state.textures.set(key, a[1]);
      }
    },
    useProgram: (a) => {
      counters.programUses++;
      if (a[0] !== state.program) {
        counters.programSwitches++;
        state.program = a[0];
      }
    },
    enable: (a) => {
      if (a[0] !== BLEND) return;
      if (!state.blendEnabled) counters.blendStateChanges++;
      state.blendEnabled = true;
    },
    disable: (a) => {
      if (a[0] !== BLEND) return;
      if (state.blendEnabled) counters.blendStateChanges++;
      state.blendEnabled = false;
    },
    bindFramebuffer: (a) => {
      counters.framebufferBinds++;
      if (a[1] !== state.framebuffer) {
        counters.framebufferChanges++;
        state.framebuffer = a[1];
      }
    },
    clear: () => {
      counters.clearCalls++;
    },
    bufferData: (a) => {
      counters.bufferUploads++;
      counters.bufferUploadBytes += byteSize(a[1]);
    },
    bufferSubData: (a) => {
      counters.bufferUploads++;
      counters.bufferUploadBytes += byteSize(a[2]);
    },
  };
}

export const HOOKED_FUNCTIONS = Object.keys(countingTable(zeroCounters(), {} as TrackedGLState));

/** Puts counting wrappers on the context's functions; a context already hooked is left alone. */
export function installHooks(gl: object, counters: GLCounters, state: TrackedGLState): void {
  const target = gl as HookedContext;
  if (target[HOOKED]) return;
  const replaced: Replaced[] = [];
  const table = countingTable(counters, state);
  for (const name of HOOKED_FUNCTIONS) {
    const original = target[name] as AnyFunction | undefined;
    const counting = table[name]!;
    try {
      if (typeof original !== 'function') throw new Error('not a function');
      const own = Object.prototype.hasOwnProperty.call(target, name);
      target[name] = function (...args: unknown[]) {
        counting(args);
        return original.apply(gl, args);
      };
      replaced.push({ name, original, own });
    } catch {
      console.warn('[Renderer] GL profiler hook unavailable for', name);
    }
  }
  target[HOOKED] = replaced;
}

/** Puts the context's own functions back. */
export function removeHooks(gl: object): void {
  const target = gl as HookedContext;
  const replaced = target[HOOKED];
  if (!replaced) return;
  for (const { name, original, own } of replaced) {
    try {
      if (own) target[name] = original;
      else delete target[name];
    } catch {
      // Whatever cannot be put back stays wrapped; it still calls the original.
    }
  }
  delete target[HOOKED];
}

export function hooksInstalled(gl: object): boolean {
  return !!(gl as HookedContext)[HOOKED];
}

// Fixed values of the timer-query extension.
const TIME_ELAPSED_EXT = 0x88bf;
const GPU_DISJOINT_EXT = 0x8fbb;

const MAX_PENDING_QUERIES = 8;

/** GPU time of sampled frames through timer queries. */
export class GpuTimer {
  supported = false;
  /** Smoothed GPU time of measured frames in ms. */
  timeMs = 0;
  disjoint = false;
  pending = 0;
  ext: object | null = null;
  queries: WebGLQuery[] = [];
  active: WebGLQuery | null = null;
  /** Sampled frames since the profiler was turned on. */
  frame = 0;

  setup(gl: WebGL2RenderingContext | null): void {
    this.supported = false;
    this.ext = null;
    this.queries = [];
    this.active = null;
    this.pending = 0;
    if (!gl) return;
    try {
      const ext = gl.getExtension('EXT_disjoint_timer_query_webgl2') as object | null;
      if (ext && typeof gl.createQuery === 'function' && typeof gl.beginQuery === 'function') {
        this.ext = ext;
        this.supported = true;
      }
    } catch {
      this.supported = false;
      this.ext = null;
    }
  }

  /** Start of a sampled frame: one frame in four begins a query. */
  begin(gl: WebGL2RenderingContext | null, profilerOn: boolean): void {
    if (!profilerOn || !this.supported || !gl) return;
    this.poll(gl);
    this.frame++;
    if (this.frame % 4 !== 0 || this.active) return;
    let query: WebGLQuery | null = null;
    try {
      query = gl.createQuery();
      if (!query) return;
      gl.beginQuery(TIME_ELAPSED_EXT, query);
      this.active = query;
    } catch {
      if (query) gl.deleteQuery(query);
      this.active = null;
    }
  }

  /** End of a sampled frame. */
  end(gl: WebGL2RenderingContext | null): void {
    const query = this.active;
    if (query && gl) {
      try {
        gl.endQuery(TIME_ELAPSED_EXT);
        this.queries.push(query);
      } catch {
        gl.deleteQuery(query);
      }
    }
    this.active = null;
    this.pending = this.queries.length;
  }

  /** Reads at most one finished result, without waiting. */
  poll(gl: WebGL2RenderingContext | null): void {
    if (!gl || !this.ext || !this.queries.length) {
      this.pending = this.queries.length;
      return;
    }
    try {
      this.disjoint = !!gl.getParameter(GPU_DISJOINT_EXT);
      const oldest = this.queries[0]!;
      if (gl.getQueryParameter(oldest, gl.QUERY_RESULT_AVAILABLE)) {
        this.queries.shift();
        if (!this.disjoint) {
          const ms = Math.max(0, Number(gl.getQueryParameter(oldest, gl.QUERY_RESULT)) / 1_000_000);
          this.timeMs = this.timeMs === 0 ? ms : this.timeMs * 0.75 + ms * 0.25;
        }
        gl.deleteQuery(oldest);
      }
      while (this.queries.length > MAX_PENDING_QUERIES) gl.deleteQuery(this.queries.shift()!);
    } catch {
      this.supported = false;
      this.ext = null;
    }
    this.pending = this.queries.length;
  }
}
