// A recording stand-in for a WebGL 2 context in Node tests: every call is logged with its
// arguments, objects are small records, and results can be set per function. Its functions
// live on a prototype, as a real context's do, so that wrappers set on the object can be
// taken off again. It is typed as the context it stands in for, so code under test takes it as is.

/** The GL values the code under test compares against. */
export const GL_VALUES = {
  DEPTH_BUFFER_BIT: 0x0100,
  COLOR_BUFFER_BIT: 0x4000,
  POINTS: 0x0000,
  LINES: 0x0001,
  TRIANGLES: 0x0004,
  TRIANGLE_STRIP: 0x0005,
  TRIANGLE_FAN: 0x0006,
  BLEND: 0x0be2,
  DEPTH_TEST: 0x0b71,
  SCISSOR_TEST: 0x0c11,
  LEQUAL: 0x0203,
  SRC_ALPHA: 0x0302,
  ONE_MINUS_SRC_ALPHA: 0x0303,
  TEXTURE_2D: 0x0de1,
  TEXTURE0: 0x84c0,
  TEXTURE1: 0x84c1,
  ARRAY_BUFFER: 0x8892,
  STATIC_DRAW: 0x88e4,
  FRAMEBUFFER: 0x8d40,
  RENDERBUFFER: 0x8d41,
  FRAMEBUFFER_COMPLETE: 0x8cd5,
  COLOR_ATTACHMENT0: 0x8ce0,
  DEPTH_ATTACHMENT: 0x8d00,
  DEPTH_COMPONENT16: 0x81a5,
  RGB: 0x1907,
  RGBA: 0x1908,
  RGB8: 0x8051,
  UNSIGNED_BYTE: 0x1401,
  FLOAT: 0x1406,
  LINEAR: 0x2601,
  LINEAR_MIPMAP_LINEAR: 0x2703,
  CLAMP_TO_EDGE: 0x812f,
  TEXTURE_MIN_FILTER: 0x2801,
  TEXTURE_MAG_FILTER: 0x2800,
  TEXTURE_WRAP_S: 0x2802,
  TEXTURE_WRAP_T: 0x2803,
  UNPACK_ALIGNMENT: 0x0cf5,
  VERTEX_SHADER: 0x8b31,
  FRAGMENT_SHADER: 0x8b30,
  COMPILE_STATUS: 0x8b81,
  LINK_STATUS: 0x8b82,
  ACTIVE_ATTRIBUTES: 0x8b89,
  ACTIVE_UNIFORMS: 0x8b86,
  VENDOR: 0x1f00,
  RENDERER: 0x1f01,
  VERSION: 0x1f02,
  MAX_TEXTURE_SIZE: 0x0d33,
  MAX_RENDERBUFFER_SIZE: 0x84e8,
  MAX_COMBINED_TEXTURE_IMAGE_UNITS: 0x8b4d,
  QUERY_RESULT: 0x8866,
  QUERY_RESULT_AVAILABLE: 0x8867,
} as const;

/** The context functions the code under test calls. */
export const GL_FUNCTIONS = [
  'clearDepth',
  'enable',
  'disable',
  'depthFunc',
  'blendFunc',
  'viewport',
  'clear',
  'clearColor',
  'scissor',
  'isContextLost',
  'getExtension',
  'getParameter',
  'getContextAttributes',
  'createFramebuffer',
  'bindFramebuffer',
  'deleteFramebuffer',
  'isFramebuffer',
  'checkFramebufferStatus',
  'framebufferTexture2D',
  'framebufferRenderbuffer',
  'createTexture',
  'bindTexture',
  'deleteTexture',
  'isTexture',
  'texImage2D',
  'texParameteri',
  'pixelStorei',
  'generateMipmap',
  'activeTexture',
  'createRenderbuffer',
  'createVertexArray',
  'deleteVertexArray',
  'bindRenderbuffer',
  'deleteRenderbuffer',
  'isRenderbuffer',
  'renderbufferStorage',
  'createBuffer',
  'bindBuffer',
  'bufferData',
  'bufferSubData',
  'deleteBuffer',
  'drawArrays',
  'drawElements',
  'drawArraysInstanced',
  'drawElementsInstanced',
  'createShader',
  'shaderSource',
  'compileShader',
  'getShaderParameter',
  'getShaderInfoLog',
  'deleteShader',
  'createProgram',
  'attachShader',
  'detachShader',
  'linkProgram',
  'getProgramParameter',
  'getProgramInfoLog',
  'deleteProgram',
  'useProgram',
  'isProgram',
  'getActiveAttrib',
  'getAttribLocation',
  'getActiveUniform',
  'getUniformLocation',
  'uniform1f',
  'uniform2f',
  'uniform3f',
  'uniform1i',
  'enableVertexAttribArray',
  'disableVertexAttribArray',
  'vertexAttribPointer',
  'bindVertexArray',
  'createQuery',
  'beginQuery',
  'endQuery',
  'getQueryParameter',
  'deleteQuery',
] as const;

export type FakeCall = [name: string, ...args: unknown[]];

/** The id of an object the fake made (tests may rename one), or '?' for anything else. */
export function fakeId(handle: unknown): string {
  const id: unknown = typeof handle === 'object' && handle !== null && 'id' in handle ? handle.id : undefined;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : '?';
}

/** A member of the context read as a plain value, e.g. to compare functions before and after wrapping. */
export function memberOf(gl: FakeGL, name: string): unknown {
  return Reflect.get(gl, name);
}

export interface FakeGL extends WebGL2RenderingContext {
  calls: FakeCall[];
  /** Result per function: a value, or a function of the call's arguments. */
  returns: Record<string, unknown>;
  lost: boolean;
  /** Calls of one function, their arguments only. */
  callsOf(name: string): unknown[][];
  reset(): void;
}

let serial = 0;

const DEFAULTS: Record<string, (this: FakeGL, args: unknown[]) => unknown> = {
  isContextLost: function () {
    return this.lost;
  },
  checkFramebufferStatus: () => GL_VALUES.FRAMEBUFFER_COMPLETE,
  getShaderParameter: () => true,
  getProgramParameter: (args) =>
    args[1] === GL_VALUES.ACTIVE_ATTRIBUTES || args[1] === GL_VALUES.ACTIVE_UNIFORMS ? 0 : true,
  getShaderInfoLog: () => '',
  getProgramInfoLog: () => '',
  isTexture: () => true,
  isRenderbuffer: () => true,
  isFramebuffer: () => true,
  isProgram: () => true,
  getExtension: () => null,
  getParameter: () => null,
  getContextAttributes: () => ({}),
  getAttribLocation: () => 0,
  getUniformLocation: (args) => ({ uniform: args[1] }),
  getQueryParameter: () => false,
};

const proto: Record<string, unknown> = {};
for (const name of GL_FUNCTIONS) {
  proto[name] = function (this: FakeGL, ...args: unknown[]) {
    this.calls.push([name, ...args]);
    const configured = this.returns[name];
    if (configured !== undefined)
      return typeof configured === 'function'
        ? (configured as (this: FakeGL, ...a: unknown[]) => unknown).apply(this, args)
        : configured;
    if (name.startsWith('create')) return { kind: name.slice(6), id: ++serial };
    const fallback = DEFAULTS[name];
    return fallback ? fallback.call(this, args) : undefined;
  };
}
Object.assign(proto, GL_VALUES);

/** The record fields a fake starts with; the context functions and values come from the prototype. */
interface FakeFields {
  calls: FakeCall[];
  returns: Record<string, unknown>;
  lost: boolean;
  canvas: { width: number; height: number };
}

export function createFakeGL(width = 800, height = 600): FakeGL {
  const fields: FakeFields = { calls: [], returns: {}, lost: false, canvas: { width, height } };
  // The prototype holds every function the code under test calls; the rest of the context is never touched.
  const gl = Object.assign(Object.create(proto) as object, fields) as FakeGL;
  gl.callsOf = (name: string) => gl.calls.filter((call) => call[0] === name).map((call) => call.slice(1));
  gl.reset = () => {
    gl.calls.length = 0;
  };
  return gl;
}
