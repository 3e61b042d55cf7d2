// The owner of the GL objects of every context: makes and deletes buffers, textures, shaders, programs,
// framebuffers, renderbuffers and vertex arrays, keeps their live counts by kind, links each program of two
// sources once per context and keeps it (compiled in parallel where the driver can, its status read once at its
// first use, or before it once the driver says it is linked), and forgets everything of a context once it is lost (a
// restored one starts empty).

type GL = WebGL2RenderingContext;
/** Any context, for the look-ups and releases. */
type AnyGL = WebGLRenderingContext | WebGL2RenderingContext;

export const GL_KINDS = [
  'Buffer',
  'Texture',
  'Shader',
  'Program',
  'Framebuffer',
  'Renderbuffer',
  'VertexArray',
] as const;
export type GLKind = (typeof GL_KINDS)[number];
export type GLCounts = Record<GLKind, number>;

/** A linked program with the locations of its active inputs by name (read at its first use). */
export type ShaderProgram = WebGLProgram & {
  attribute: Record<string, number>;
  uniform: Record<string, WebGLUniformLocation | null>;
};

/** What the context's canvas tells of a loss (absent for stand-ins). */
interface LossSource {
  addEventListener?: (type: string, listener: () => void) => void;
}

interface Book {
  live: Map<object, GLKind>;
  counts: GLCounts;
  /** Programs by their sources; they stay until the context goes. */
  programs: Map<string, ShaderProgram>;
  /** The same programs, for the look-up of a release. */
  cached: Set<object>;
  /** Programs not yet checked, with their shaders. */
  pending: Map<object, { vertex: WebGLShader; fragment: WebGLShader; key: string }>;
  /** Whether the parallel compile extension was asked for (on a live context). */
  parallel: boolean;
}

const zero = (): GLCounts => ({
  Buffer: 0,
  Texture: 0,
  Shader: 0,
  Program: 0,
  Framebuffer: 0,
  Renderbuffer: 0,
  VertexArray: 0,
});

const books = new WeakMap<object, Book>();

const newBook = (): Book => ({
  live: new Map(),
  counts: zero(),
  programs: new Map(),
  cached: new Set(),
  pending: new Map(),
  parallel: false,
});

/** Enabling the extension lets the driver compile on its own threads until a status is asked for. */
function askParallel(gl: GL, b: Book): void {
  if (b.parallel || gl.isContextLost()) return;
  b.parallel = true;
  try {
    gl.getExtension('KHR_parallel_shader_compile');
  } catch {
    // Without it programs compile as they always did.
  }
}

function book(gl: GL): Book {
  let found = books.get(gl);
  if (!found) {
    found = newBook();
    books.set(gl, found);
    // A lost context takes all its objects with it; the book of the restored one starts empty.
    (gl.canvas as LossSource | undefined)?.addEventListener?.('webglcontextlost', () => GLObjects.contextLost(gl));
  }
  return found;
}

/** Counts a new object in (a lost context gives none, whatever its types say). */
function note<T extends object | null>(gl: GL, kind: GLKind, object: T): T {
  if (!object) return object;
  const b = book(gl);
  b.live.set(object, kind);
  b.counts[kind]++;
  return object;
}

function drop(gl: AnyGL, b: Book, object: object, kind: GLKind): void {
  b.live.delete(object);
  b.counts[kind]--;
  const remove = (gl as unknown as Record<string, (o: object) => void>)[`delete${kind}`];
  remove?.call(gl, object);
}

/** Code without its byte-order mark and leading blank space. */
const cleaned = (source: string): string =>
  String(source)
    .replace(/^\uFEFF/, '')
    .replace(/^\s+/, '');

/** The compile error of a shader, or null when it compiled. */
function compileError(gl: GL, shader: WebGLShader, type: number): Error | null {
  if (gl.getShaderParameter(shader, gl.COMPILE_STATUS)) return null;
  const kind = type === gl.VERTEX_SHADER ? 'Vertex' : 'Fragment';
  return new Error(`WebGL::CompileShader() - Fail to compile ${kind} shader: ${gl.getShaderInfoLog(shader) ?? ''}`);
}

function setMaps(
  program: ShaderProgram,
  attribute: Record<string, number>,
  uniform: Record<string, WebGLUniformLocation | null>,
): void {
  Object.defineProperty(program, 'attribute', { value: attribute, writable: true, configurable: true });
  Object.defineProperty(program, 'uniform', { value: uniform, writable: true, configurable: true });
}

/** Reads the link status of a program once: its input maps on success; on failure it is deleted and raises. */
function settle(gl: GL, program: ShaderProgram): void {
  const b = books.get(gl);
  const entry = b?.pending.get(program);
  if (!b || !entry) {
    // Settled already, or of a context lost before its first use: it has nothing to look up.
    if (Object.getOwnPropertyDescriptor(program, 'attribute')?.get) setMaps(program, {}, {});
    return;
  }
  b.pending.delete(program);
  const { vertex, fragment, key } = entry;
  const attribute: Record<string, number> = {};
  const uniform: Record<string, WebGLUniformLocation | null> = {};
  setMaps(program, attribute, uniform);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    const error =
      compileError(gl, vertex, gl.VERTEX_SHADER) ??
      compileError(gl, fragment, gl.FRAGMENT_SHADER) ??
      new Error(`WebGL::CreateShaderProgram() - Fail to link shaders : ${gl.getProgramInfoLog(program) ?? ''}`);
    console.error('Critical WebGL Shader Error:', error);
    if (b.programs.get(key) === program) b.programs.delete(key);
    b.cached.delete(program);
    for (const [object, kind] of [
      [program, 'Program'],
      [vertex, 'Shader'],
      [fragment, 'Shader'],
    ] as const)
      if (b.live.has(object)) drop(gl, b, object, kind);
    throw error;
  }
  // Linked: the shaders are no longer needed.
  for (const shader of [vertex, fragment]) {
    gl.detachShader(program, shader);
    if (b.live.has(shader)) drop(gl, b, shader, 'Shader');
  }
  const attributes = Number(gl.getProgramParameter(program, gl.ACTIVE_ATTRIBUTES)) || 0;
  for (let i = 0; i < attributes; i++) {
    const info = gl.getActiveAttrib(program, i);
    if (info) attribute[info.name] = gl.getAttribLocation(program, info.name);
  }
  const uniforms = Number(gl.getProgramParameter(program, gl.ACTIVE_UNIFORMS)) || 0;
  for (let i = 0; i < uniforms; i++) {
    const info = gl.getActiveUniform(program, i);
    if (info) uniform[info.name] = gl.getUniformLocation(program, info.name);
  }
}

export const GLObjects = {
  createBuffer: (gl: GL) => note(gl, 'Buffer', gl.createBuffer()),
  createTexture: (gl: GL) => note(gl, 'Texture', gl.createTexture()),
  createFramebuffer: (gl: GL) => note(gl, 'Framebuffer', gl.createFramebuffer()),
  createRenderbuffer: (gl: GL) => note(gl, 'Renderbuffer', gl.createRenderbuffer()),
  createVertexArray: (gl: GL) => note(gl, 'VertexArray', gl.createVertexArray()),
  createShader: (gl: GL, type: number) => note(gl, 'Shader', gl.createShader(type)),

  /**
   * The program of the two sources for this context: linked at its first request, the same one after. Its link
   * status is read at the first look at its `attribute` or `uniform` maps, which raises when it failed (the failed
   * program is dropped, so a later request links again). Raises at once when the context gives no objects.
   */
  program(gl: GL, vertexSource: string, fragmentSource: string): ShaderProgram {
    const b = book(gl);
    const key = `${vertexSource}\u0000${fragmentSource}`;
    const known = b.programs.get(key);
    if (known) return known;
    askParallel(gl, b);
    const program = GLObjects.createProgramObject(gl);
    const vertex = GLObjects.createShader(gl, gl.VERTEX_SHADER);
    const fragment = GLObjects.createShader(gl, gl.FRAGMENT_SHADER);
    if (!program || !vertex || !fragment) {
      for (const object of [program, vertex, fragment]) GLObjects.dispose(gl, object);
      const error = new Error('WebGL::CreateShaderProgram() - Cannot create a program (context lost?)');
      console.error('Critical WebGL Shader Error:', error);
      throw error;
    }
    gl.shaderSource(vertex, cleaned(vertexSource));
    gl.shaderSource(fragment, cleaned(fragmentSource));
    gl.compileShader(vertex);
    gl.compileShader(fragment);
    gl.attachShader(program, vertex);
    gl.attachShader(program, fragment);
    gl.linkProgram(program);
    const linked = program as ShaderProgram;
    b.pending.set(linked, { vertex, fragment, key });
    const lazy = (name: 'attribute' | 'uniform') => ({
      configurable: true,
      get(): unknown {
        settle(gl, linked);
        return (linked as unknown as Record<string, unknown>)[name];
      },
    });
    Object.defineProperty(linked, 'attribute', lazy('attribute'));
    Object.defineProperty(linked, 'uniform', lazy('uniform'));
    b.programs.set(key, linked);
    b.cached.add(linked);
    return linked;
  },

  /**
   * Reads the status of the programs of `gl` not read yet, once the driver has finished linking every one of them
   * (with the parallel compile extension it says so without waiting; a read before then would wait for the links
   * still queued); gives how many still wait. Without the extension none is read: a read may wait for its link, and a
   * program's first use reads it, long after it was linked. A failed link is dropped as at its first use (and raises
   * there again, linked anew).
   */
  settleLinked(gl: GL): number {
    const b = books.get(gl);
    if (!b || gl.isContextLost()) return 0;
    const parallel = b.parallel
      ? (gl.getExtension('KHR_parallel_shader_compile') as { COMPLETION_STATUS_KHR: number } | null)
      : null;
    if (!parallel) return 0;
    const programs = [...b.pending.keys()] as ShaderProgram[];
    const waiting = programs.filter(
      (program) => !gl.getProgramParameter(program, parallel.COMPLETION_STATUS_KHR),
    ).length;
    if (waiting) return waiting;
    for (const program of programs) {
      try {
        settle(gl, program);
      } catch {
        // Reported and dropped by `settle`.
      }
    }
    return 0;
  },

  /** A bare program object (the shader cache makes its own through `program`). */
  createProgramObject: (gl: GL) => note(gl, 'Program', gl.createProgram()),

  /**
   * Deletes an object this module made for `gl` and counts it out. Programs of the shared cache stay (they live
   * as long as their context); objects of another context, of a lost one or already deleted are left alone.
   */
  dispose(gl: AnyGL | null | undefined, object: object | null | undefined): void {
    if (!gl || !object) return;
    const b = books.get(gl);
    const kind = b?.live.get(object);
    if (!b || !kind) return;
    if (b.cached.has(object)) return;
    b.pending.delete(object);
    drop(gl, b, object, kind);
  },

  /**
   * Reads the link status of `program` now if it is not known yet: null once it linked, else the error (the
   * failed program is then deleted and was logged).
   */
  linkError(gl: GL, program: ShaderProgram): Error | null {
    try {
      settle(gl, program);
      return null;
    } catch (error) {
      return error instanceof Error ? error : new Error(String(error));
    }
  },

  /** Whether `object` is a live object this module made for `gl`. */
  isLive(gl: AnyGL | null | undefined, object: object | null | undefined): boolean {
    return !!gl && !!object && !!books.get(gl)?.live.has(object);
  },

  /** Live objects of `gl` by kind. */
  counts(gl: AnyGL | null | undefined): GLCounts {
    const b = gl ? books.get(gl) : undefined;
    return b ? { ...b.counts } : zero();
  },

  /** Forgets every object of a lost context: their counts go to zero and programs link again on their next request. */
  contextLost(gl: GL): void {
    if (books.has(gl)) books.set(gl, newBook());
  },
};

export default GLObjects;
