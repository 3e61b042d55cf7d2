// Shared GL functions: the scene's WebGL 2 context with its published GPU record, shader
// compilation and the shared programs with name-to-location maps (kept by GLObjects), GPU textures
// from TGA bytes (uploaded from the decoded pixels), image addresses or canvases, with running counts of
// their decodes, creates and uploads, the bloom driver check and small helpers.
import { GLObjects, type ShaderProgram } from './GLObjects';
import { Texture, type AlphaMode, type DecodedPicture } from './Texture';
import { context2D } from './Canvas2D';
import { serviceSlots } from './ServiceSlots';

type GL = WebGL2RenderingContext;

/** What these helpers read and publish on the page; any of it may be missing outside a browser. */
interface PageGlobals {
  navigator?: { userAgent?: unknown };
  CorvaneNative?: unknown;
  WebGL2RenderingContext?: typeof WebGL2RenderingContext;
  __CORVANE_WEBGL_INFO__?: GpuInfo;
  __CORVANE_TEXTURE_STATS__?: typeof TextureStats;
  dispatchEvent?: (event: Event) => boolean;
}

const page: PageGlobals = globalThis;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** What the texture upload reads of the settings: whether textures get mipmaps (the renderer plugs its setting in). */
export const WebGLServices: { mipmap: () => boolean } = { mipmap: () => false };

export type { ShaderProgram };

/** A texture made by `texture`, with the alpha class of its picture and the bytes its pixels take on the GPU. */
export type GameTexture = WebGLTexture & { corvaneAlphaMode: AlphaMode; corvaneBytes: number };

/**
 * Running totals of the texture helpers: pictures decoded, textures created and pixel uploads. Also published on
 * the page as `__CORVANE_TEXTURE_STATS__` for the benchmarks' probes.
 */
export const TextureStats = { decodes: 0, creates: 0, uploads: 0 };

/** The totals, published on the page at their first count. */
function counted(): typeof TextureStats {
  page.__CORVANE_TEXTURE_STATS__ ??= TextureStats;
  return TextureStats;
}

/** The GPU bytes of an RGBA picture: its pixels, a third more with mipmaps. */
export const textureBytes = (width: number, height: number, mipmap: boolean): number =>
  Math.ceil(width * height * 4 * (mipmap ? 4 / 3 : 1));

export type ContextAttributes = WebGLContextAttributes & { desynchronized?: boolean };

/** The GPU record published as `__CORVANE_WEBGL_INFO__`. */
export interface GpuInfo {
  webgl: 2;
  legacyFallback: boolean;
  vendor: string;
  renderer: string;
  software: boolean;
  powerPreference: string;
  alpha: boolean;
  antialias: boolean;
  premultipliedAlpha: boolean;
  preserveDrawingBuffer: boolean;
  desynchronized: boolean;
  desynchronizedRequested: boolean;
  depth: boolean;
  stencil: boolean;
  maxTextureSize: number;
  maxRenderbufferSize: number;
  maxCombinedTextureUnits: number;
}

const CONTEXT_NAMES = ['webgl2', 'experimental-webgl2'] as const;
const NO_WEBGL2 = 'WebGL::getContext() - WebGL2 is required but not available.';

// Parameter names of the debug extension, fixed by its definition.
const UNMASKED_VENDOR_WEBGL = 0x9245;
const UNMASKED_RENDERER_WEBGL = 0x9246;

/** Inside the Android app, as the GL helpers tell it: the app's token in the user agent. */
export function isAppUserAgent(userAgent: string): boolean {
  return /CorvaneApp\//i.test(userAgent);
}

function userAgent(): string {
  const agent = page.navigator?.userAgent;
  return typeof agent === 'string' ? agent : '';
}

/** The runtime information of the app's bridge says: an emulator of Android 7.1 or older. */
export function isLegacyRuntime(runtimeInfo: unknown): boolean {
  try {
    const info: unknown = JSON.parse(String(runtimeInfo));
    return isRecord(info) && info.is_emulator === true && Number(info.sdk_int ?? 0) <= 25;
  } catch {
    return false;
  }
}

/** A legacy Android emulator: inside the app, with a bridge that reports one. */
export function isLegacyEmulator(): boolean {
  if (!isAppUserAgent(userAgent())) return false;
  try {
    const bridge = page.CorvaneNative;
    if (!isRecord(bridge) || typeof bridge.getRuntimeInfo !== 'function') return false;
    return isLegacyRuntime((bridge as { getRuntimeInfo(): unknown }).getRuntimeInfo());
  } catch {
    return false;
  }
}

/** The attributes a context is asked with: the defaults, or the caller's with the absent ones filled in. */
export function contextAttributes(
  given: ContextAttributes | undefined,
  inApp: boolean,
  legacy: boolean,
): ContextAttributes {
  const powerPreference: WebGLPowerPreference = inApp && legacy ? 'default' : 'high-performance';
  if (!given) {
    return {
      alpha: false,
      depth: true,
      stencil: false,
      antialias: !inApp,
      premultipliedAlpha: false,
      preserveDrawingBuffer: !inApp,
      desynchronized: inApp,
      powerPreference,
    };
  }
  const out: ContextAttributes = { ...given };
  if (out.powerPreference === undefined) out.powerPreference = powerPreference;
  if (inApp) {
    if (out.preserveDrawingBuffer === undefined) out.preserveDrawingBuffer = false;
    if (out.desynchronized === undefined) out.desynchronized = !legacy;
    if (out.antialias === undefined) out.antialias = false;
    if (out.alpha === undefined) out.alpha = false;
  }
  return out;
}

/** The plain attributes of the retry on a legacy emulator. */
export function compatibleAttributes(requested: ContextAttributes): ContextAttributes {
  return {
    alpha: false,
    antialias: false,
    depth: requested.depth !== false,
    stencil: requested.stencil === true,
    preserveDrawingBuffer: false,
  };
}

/** Vendor and renderer texts that name a software rasteriser. */
export function isSoftwareRenderer(vendor: string, renderer: string): boolean {
  const text = `${vendor} ${renderer}`.toLowerCase();
  return ['swiftshader', 'llvmpipe', 'software raster', 'softpipe'].some((name) => text.includes(name));
}

/** The driver combination on which the bloom pass must not run. */
export function isBadDriverCombination(vendor: string, renderer: string, agent: string): boolean {
  const ua = agent.toLowerCase();
  const chrome = (ua.includes('chrome') || ua.includes('chromium')) && !ua.includes('edg') && !ua.includes('opr');
  return renderer.toLowerCase().includes('swiftshader') && vendor.toLowerCase().includes('intel') && chrome;
}

/** A GL string parameter as text: strings as they are, numbers and flags written out, anything else empty. */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The GPU record of a context. */
export function gpuInfo(gl: GL, requested: ContextAttributes, legacy: boolean): GpuInfo {
  let vendor: string;
  let renderer: string;
  const debug = gl.getExtension('WEBGL_debug_renderer_info');
  if (debug) {
    vendor = text(gl.getParameter(UNMASKED_VENDOR_WEBGL));
    renderer = text(gl.getParameter(UNMASKED_RENDERER_WEBGL));
  } else {
    vendor = text(gl.getParameter(gl.VENDOR));
    renderer = text(gl.getParameter(gl.RENDERER));
  }
  const actual = (gl.getContextAttributes() ?? {}) as ContextAttributes;
  return {
    webgl: 2,
    legacyFallback: legacy,
    vendor,
    renderer,
    software: isSoftwareRenderer(vendor, renderer),
    powerPreference: text(requested.powerPreference),
    alpha: !!actual.alpha,
    antialias: !!actual.antialias,
    premultipliedAlpha: !!actual.premultipliedAlpha,
    preserveDrawingBuffer: !!actual.preserveDrawingBuffer,
    desynchronized: actual.desynchronized === true,
    desynchronizedRequested: requested.desynchronized === true,
    depth: actual.depth !== false,
    stencil: !!actual.stencil,
    maxTextureSize: count(gl.getParameter(gl.MAX_TEXTURE_SIZE)),
    maxRenderbufferSize: count(gl.getParameter(gl.MAX_RENDERBUFFER_SIZE)),
    maxCombinedTextureUnits: count(gl.getParameter(gl.MAX_COMBINED_TEXTURE_IMAGE_UNITS)),
  };
}

function tryContexts(
  canvas: HTMLCanvasElement,
  attributes: ContextAttributes,
  onError: (name: string, error: unknown) => void,
): GL | null {
  for (const name of CONTEXT_NAMES) {
    try {
      const gl = canvas.getContext(name as 'webgl2', attributes);
      if (gl) return gl;
    } catch (error) {
      onError(name, error);
    }
  }
  return null;
}

function publishGpuInfo(gl: GL, requested: ContextAttributes, legacy: boolean): void {
  try {
    const info = gpuInfo(gl, requested, legacy);
    page.__CORVANE_WEBGL_INFO__ = info;
    console.info('[Corvane GPU]', info);
    page.dispatchEvent?.(new CustomEvent('vaskmobile-webgl-info', { detail: info }));
  } catch (error) {
    console.warn('[Corvane GPU] renderer diagnostics unavailable', error);
  }
}

/** Stretches a canvas onto one whose sides are powers of two (contexts without WebGL 2). */
function powerOfTwoCanvas(canvas: HTMLCanvasElement): HTMLCanvasElement {
  const out = document.createElement('canvas');
  out.width = WebGL.toPowerOfTwo(canvas.width);
  out.height = WebGL.toPowerOfTwo(canvas.height);
  context2D(out)!.drawImage(canvas, 0, 0, out.width, out.height);
  return out;
}

/**
 * Linear filtering clamped at the edges; trilinear with mipmaps when the setting asks (the bound texture). Returns
 * whether mipmaps were made.
 */
function linearParameters(gl: GL): boolean {
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  if (WebGLServices.mipmap()) {
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR_MIPMAP_LINEAR);
    gl.generateMipmap(gl.TEXTURE_2D);
    return true;
  }
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  return false;
}

/** A new texture of the context, counted as created; throws when the context gives none. */
function newTexture(gl: GL): GameTexture {
  const texture = GLObjects.createTexture(gl) as GameTexture | null;
  if (!texture) throw new Error('WebGL::texture - The context gave no texture');
  counted().creates++;
  return texture;
}

export const WebGL = {
  /** The WebGL 2 context of the canvas; throws when there is none. */
  getContext(canvas: HTMLCanvasElement, attributes?: ContextAttributes): GL {
    const inApp = isAppUserAgent(userAgent());
    const legacy = inApp && isLegacyEmulator();
    const requested = contextAttributes(attributes, inApp, legacy);

    let gl = tryContexts(canvas, requested, (name, error) =>
      console.error(`[WebGL] Cannot create a "${name}" context:`, error),
    );
    if (!gl && legacy) {
      gl = tryContexts(canvas, compatibleAttributes(requested), (_name, error) =>
        console.warn('[WebGL] legacy retry failed', error),
      );
    }
    if (!gl) throw new Error(NO_WEBGL2);

    publishGpuInfo(gl, requested, legacy);
    return gl;
  },

  /** A compiled shader of `type`, its status checked at once; throws with the compiler's log. */
  compileShader(gl: GL, source: string, type: number): WebGLShader {
    const code = String(source)
      .replace(/^\uFEFF/, '')
      .replace(/^\s+/, '');
    const shader = GLObjects.createShader(gl, type);
    if (!shader) throw new Error('WebGL::CompileShader() - Cannot create a shader (context lost?)');
    gl.shaderSource(shader, code);
    gl.compileShader(shader);
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
      const log = gl.getShaderInfoLog(shader) ?? '';
      GLObjects.dispose(gl, shader);
      const kind = type === gl.VERTEX_SHADER ? 'Vertex' : 'Fragment';
      throw new Error(`WebGL::CompileShader() - Fail to compile ${kind} shader: ${log}`);
    }
    return shader;
  },

  /**
   * The program of the two sources for this context, linked once and kept (GLObjects owns it: callers never delete
   * it). Its status is read at the first look at its `attribute` or `uniform` maps, which raises on a failure.
   */
  createShaderProgram(gl: GL, vertexShader: string, fragmentShader: string): ShaderProgram {
    return GLObjects.program(gl, vertexShader, fragmentShader);
  },

  /** True when the bloom pass must not run on this driver. */
  detectBadWebGL(gl: GL): boolean {
    const renderer = text(gl.getParameter(gl.RENDERER));
    const vendor = text(gl.getParameter(gl.VENDOR));
    if (!isBadDriverCombination(vendor, renderer, userAgent())) return false;
    console.warn('[WebGL] PostProcessing disabled due to WebGL compatibility issue:', {
      reason: 'Intel + Chrome + SwiftShader',
      vendor,
      renderer,
      version: text(gl.getParameter(gl.VERSION)),
    });
    return true;
  },

  /** The smallest power of two not below n (n at least 1). */
  toPowerOfTwo(n: number): number {
    return Math.pow(2, Math.ceil(Math.log2(n)));
  },

  /**
   * Uploads a TGA file's bytes (from their decoded pixels) or an image address as a texture and then calls
   * callback(texture, ...extra): at once for bytes, after the picture's load for an address. Never throws; on any
   * failure the callback is not called.
   */
  texture<A extends unknown[]>(
    gl: GL,
    source: unknown,
    callback: (texture: GameTexture, ...extra: A) => void,
    ...extra: A
  ): void {
    if (Texture.isBytes(source) && source.byteLength > 0) {
      if (gl.isContextLost()) {
        console.warn('WebGL::texture - context lost, skipping texture creation');
        return;
      }
      let picture: DecodedPicture;
      try {
        counted().decodes++;
        picture = Texture.decode(source);
      } catch (error) {
        console.error('[Texture]', error instanceof Error ? error.message : String(error));
        return;
      }
      try {
        callback(WebGL.pixelTexture(gl, picture), ...extra);
      } catch (error) {
        console.error('WebGL::texture creation error:', error);
      }
      return;
    }
    Texture.load(source, function (this: HTMLCanvasElement | undefined, success: boolean) {
      if (!success || !this) return;
      counted().decodes++;
      if (gl.isContextLost()) {
        console.warn('WebGL::texture - context lost, skipping texture creation');
        return;
      }
      try {
        const upload = WebGL.isWebGL2(gl) ? this : powerOfTwoCanvas(this);
        const known = (this as { corvaneAlphaMode?: AlphaMode }).corvaneAlphaMode;
        const texture = WebGL.canvasTexture(gl, upload, known ?? Texture.classifyAlpha(this) ?? 'blend');
        callback(texture, ...extra);
      } catch (error) {
        console.error('WebGL::texture creation error:', error);
      }
    });
  },

  /** A texture of a canvas or image, uploaded as it stands at the texture upload's filtering (left bound). */
  canvasTexture(gl: GL, source: HTMLCanvasElement | HTMLImageElement, alphaMode: AlphaMode = 'blend'): GameTexture {
    const texture = newTexture(gl);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, source);
    counted().uploads++;
    texture.corvaneBytes = textureBytes(source.width, source.height, linearParameters(gl));
    texture.corvaneAlphaMode = alphaMode;
    return texture;
  },

  /** A texture of decoded pixels, uploaded from the typed array, at the texture upload's filtering. */
  pixelTexture(gl: GL, picture: DecodedPicture): GameTexture {
    const texture = newTexture(gl);
    const { width, height, data } = picture;
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, bytes);
    counted().uploads++;
    texture.corvaneBytes = textureBytes(width, height, linearParameters(gl));
    texture.corvaneAlphaMode = picture.alphaMode;
    return texture;
  },

  /** True for a context of the WebGL 2 kind. */
  isWebGL2(gl: unknown): gl is GL {
    return !!gl && typeof page.WebGL2RenderingContext !== 'undefined' && gl instanceof page.WebGL2RenderingContext;
  },
};

export const WebGLServiceSlots = serviceSlots('WebGLServices', () => WebGLServices);

export default WebGL;
