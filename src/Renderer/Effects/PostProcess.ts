// The post-processing chain of the map scene: the registered full-screen passes in their
// fixed order, the two off-screen colour buffers they read and write in turn (the scene is
// drawn into one, the last pass writes to the screen), and the buffers' life through
// resizes, performance-mode changes, map changes and context restores.
import { GraphicsSettings } from '../../Preferences/GraphicsSettings';
import { GLObjects } from '../../Utils/GLObjects';

type GL = WebGL2RenderingContext;

/** An off-screen buffer: RGB colour texture with a 16-bit depth renderbuffer. */
export interface PostProcessBuffer {
  framebuffer: WebGLFramebuffer;
  texture: WebGLTexture;
  rbo: WebGLRenderbuffer;
  width: number;
  height: number;
}

/** A full-screen pass of the chain. */
export interface PostProcessPass {
  init(gl: GL): void;
  render(gl: GL, input: WebGLTexture, target: PostProcessBuffer | null): void;
  isActive(): unknown;
  program(): WebGLProgram | null;
  dispose(gl: GL): void;
  recreateFbo?(gl: GL, width: number, height: number): void;
  setActive?(on: boolean): void;
}

const REQUIRED = ['program', 'isActive', 'init', 'render', 'dispose'] as const;

/** Buffer scale: 0.75 in performance mode. */
export function bufferScale(): number {
  return GraphicsSettings.performanceMode ? 0.75 : 1;
}

/** The buffers' size for a canvas backing size. */
export function scaledSize(width: number, height: number, scale: number = bufferScale()): [number, number] {
  return [Math.floor(width * scale), Math.floor(height * scale)];
}

/** The canvas backing size of a context. */
export function backingSizeOf(gl: GL): [number, number] {
  return [gl.canvas.width, gl.canvas.height];
}

let effects: PostProcessPass[] = [];
let activeEffects: PostProcessPass[] = [];
let readFbo: PostProcessBuffer | null = null;
let writeFbo: PostProcessBuffer | null = null;

/** Frees the texture, depth buffer and framebuffer of a pass buffer. */
export function releaseBuffer(gl: GL, buffer: PostProcessBuffer | null): void {
  if (!buffer) return;
  if (GLObjects.isLive(gl, buffer.texture)) GLObjects.dispose(gl, buffer.texture);
  if (GLObjects.isLive(gl, buffer.rbo)) GLObjects.dispose(gl, buffer.rbo);
  if (GLObjects.isLive(gl, buffer.framebuffer)) GLObjects.dispose(gl, buffer.framebuffer);
}

export const PostProcess = {
  /** The registered passes (read only). */
  get effects(): readonly PostProcessPass[] {
    return effects;
  },
  /** The passes of the current frame (read only). */
  get activeEffects(): readonly PostProcessPass[] {
    return activeEffects;
  },
  get readFbo(): PostProcessBuffer | null {
    return readFbo;
  },
  get writeFbo(): PostProcessBuffer | null {
    return writeFbo;
  },

  /** Appends a pass and builds it; a module without the pass operations is refused. */
  register(module: PostProcessPass, gl: GL): void {
    const candidate = module as unknown as Record<string, unknown> | null;
    if (!candidate || REQUIRED.some((name) => typeof candidate[name] !== 'function')) {
      console.error('[PostProcess] Incorrect modular Post-Process format registered - please Fix');
      return;
    }
    effects.push(module);
    module.init(gl);
  },

  /** Start of a scene frame: chooses this frame's passes and binds where the scene is drawn. */
  prepare(gl: GL): void {
    // A pass that has no program (its shaders failed to build) is passed over, so the chain
    // still hands a picture on to the next pass and to the screen.
    activeEffects = effects.filter((pass) => pass.isActive() && pass.program());
    PostProcess.validateBuffers(gl);
    PostProcess.beforeRenderPass(gl, activeEffects.length > 0 && readFbo && writeFbo ? writeFbo : null);
  },

  /** End of a scene frame: runs the chain, the last pass drawing onto the screen. */
  render(gl: GL): void {
    if (activeEffects.length === 0 || !readFbo || !writeFbo) return;
    PostProcess.swapBuffers();
    const last = activeEffects.length - 1;
    for (let i = 0; i <= last; i++) {
      activeEffects[i]!.render(gl, readFbo.texture, i === last ? null : writeFbo);
      if (i !== last) PostProcess.swapBuffers();
    }
  },

  /** Binds and clears a buffer (its size) or the screen (the canvas backing size). */
  beforeRenderPass(gl: GL, target: PostProcessBuffer | null): void {
    if (target) {
      gl.bindFramebuffer(gl.FRAMEBUFFER, target.framebuffer);
      gl.viewport(0, 0, target.width, target.height);
    } else {
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      const [width, height] = backingSizeOf(gl);
      gl.viewport(0, 0, width, height);
    }
    gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
  },

  /** After a pass: no program, no array buffer, the screen bound, no 2D texture on the active unit. */
  afterRenderPass(gl: GL): void {
    gl.useProgram(null);
    gl.bindBuffer(gl.ARRAY_BUFFER, null);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.bindTexture(gl.TEXTURE_2D, null);
  },

  swapBuffers(): void {
    const held = readFbo;
    readFbo = writeFbo;
    writeFbo = held;
  },

  /** Makes both buffers match the canvas and performance mode when one is missing or of another size. */
  validateBuffers(gl: GL): void {
    const [width, height] = scaledSize(...backingSizeOf(gl));
    const fits = (buffer: PostProcessBuffer | null): boolean =>
      !!buffer && buffer.width === width && buffer.height === height;
    // Both are checked: a write buffer whose creation once failed is tried again as well.
    if (fits(readFbo) && fits(writeFbo)) return;
    readFbo = PostProcess.createFbo(gl, width, height, readFbo);
    writeFbo = PostProcess.createFbo(gl, width, height, writeFbo);
  },

  /** `current` when it has the wanted size (floor of size x factor), else a new buffer in its place (null on failure). */
  createFbo(
    gl: GL,
    width: number,
    height: number,
    current: PostProcessBuffer | null,
    factor = 1,
  ): PostProcessBuffer | null {
    const wantedWidth = Math.floor(width * factor);
    const wantedHeight = Math.floor(height * factor);
    if (current && current.width === wantedWidth && current.height === wantedHeight) return current;
    try {
      return PostProcess.createFramebuffer(gl, wantedWidth, wantedHeight, current);
    } catch (error) {
      console.error('Failed to create PostProcess FBOs:', error);
      return null;
    }
  },

  /** Releases `old` and makes a complete buffer of that size; null (logged) when the platform refuses. */
  createFramebuffer(gl: GL, width: number, height: number, old: PostProcessBuffer | null): PostProcessBuffer | null {
    releaseBuffer(gl, old);
    let framebuffer: WebGLFramebuffer | null = null;
    let texture: WebGLTexture | null = null;
    let rbo: WebGLRenderbuffer | null = null;
    try {
      framebuffer = GLObjects.createFramebuffer(gl);
      gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);

      texture = GLObjects.createTexture(gl);
      gl.bindTexture(gl.TEXTURE_2D, texture);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGB8, width, height, 0, gl.RGB, gl.UNSIGNED_BYTE, null);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);

      rbo = GLObjects.createRenderbuffer(gl);
      gl.bindRenderbuffer(gl.RENDERBUFFER, rbo);
      gl.renderbufferStorage(gl.RENDERBUFFER, gl.DEPTH_COMPONENT16, width, height);
      gl.framebufferRenderbuffer(gl.FRAMEBUFFER, gl.DEPTH_ATTACHMENT, gl.RENDERBUFFER, rbo);

      const status = gl.checkFramebufferStatus(gl.FRAMEBUFFER);
      if (status !== gl.FRAMEBUFFER_COMPLETE)
        throw new Error(`WebGL::createFramebuffer() - Incomplete Framebuffer! Status: ${status}`);
      if (!framebuffer || !texture || !rbo) throw new Error('WebGL::createFramebuffer() - The context gave no objects');
    } catch (error) {
      console.error('WebGL::createFramebuffer failed (likely OOM or context loss):', error);
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      gl.bindTexture(gl.TEXTURE_2D, null);
      gl.bindRenderbuffer(gl.RENDERBUFFER, null);
      if (texture) GLObjects.dispose(gl, texture);
      if (rbo) GLObjects.dispose(gl, rbo);
      if (framebuffer) GLObjects.dispose(gl, framebuffer);
      return null;
    }
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.bindTexture(gl.TEXTURE_2D, null);
    gl.bindRenderbuffer(gl.RENDERBUFFER, null);
    return { framebuffer, texture, rbo, width, height };
  },

  /** After a resize, with the new canvas backing size. */
  recreateFbo(gl: GL, width: number, height: number): void {
    const [scaledWidth, scaledHeight] = scaledSize(width, height);
    readFbo = PostProcess.createFbo(gl, scaledWidth, scaledHeight, readFbo);
    writeFbo = PostProcess.createFbo(gl, scaledWidth, scaledHeight, writeFbo);
    for (const pass of effects) pass.recreateFbo?.(gl, scaledWidth, scaledHeight);
  },

  /** After a context restore: rebuilds every pass and drops the buffers (the following resize makes them again). */
  restartModules(gl: GL): void {
    for (const pass of effects) {
      pass.dispose(gl);
      pass.init(gl);
    }
    activeEffects = [];
    releaseBuffer(gl, readFbo);
    releaseBuffer(gl, writeFbo);
    readFbo = null;
    writeFbo = null;
  },

  /** Leaving a map: frees every pass and both buffers, then clears the bound framebuffer. */
  dispose(gl: GL): void {
    for (const pass of effects) pass.dispose(gl);
    effects = [];
    activeEffects = [];
    releaseBuffer(gl, readFbo);
    releaseBuffer(gl, writeFbo);
    readFbo = null;
    writeFbo = null;
    gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
  },
};

export default PostProcess;
