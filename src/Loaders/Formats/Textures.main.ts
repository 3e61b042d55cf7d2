// The GPU textures of the main-thread steps: the usable context of a step, one tightly packed 2D
// upload, the 256 x 1 texture of a palette, and the delete of a texture an entry holds.
import type { Graphics } from '../../Core/FileFormats';
import { GLObjects } from '../../Utils/GLObjects';

type GL = WebGL2RenderingContext;

const PALETTE_BYTES = 1024;

/** The context, or the step's failure without one or with a lost one. */
export function usable(gl: GL | null, who: string): GL {
  if (!gl) throw new Error(`${who} - No graphics context`);
  if (gl.isContextLost()) throw new Error(`${who} - The graphics context is lost`);
  return gl;
}

export interface Upload {
  width: number;
  height: number;
  rgba: boolean;
  data: Uint8Array;
  filter: number;
  mipmap?: boolean;
}

/** One 2D texture of tightly packed bytes, clamped at the edges; raises when it cannot be made. */
export function upload(gl: GL, who: string, { width, height, rgba, data, filter, mipmap }: Upload): WebGLTexture {
  const needed = width * height * (rgba ? 4 : 1);
  // An empty sprite frame is 0 x 0: a legal texture, not a failure of the whole sprite.
  if (!(width >= 0 && height >= 0) || !(data instanceof Uint8Array) || data.length < needed) {
    throw new Error(`${who} - ${width}x${height} texture needs ${needed} bytes`);
  }
  const texture = GLObjects.createTexture(gl);
  if (!texture) throw new Error(`${who} - Can't create a texture`);
  const format = rgba ? gl.RGBA : gl.LUMINANCE;
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
  gl.texImage2D(gl.TEXTURE_2D, 0, format, width, height, 0, format, gl.UNSIGNED_BYTE, data.subarray(0, needed));
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, filter);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, mipmap ? gl.NEAREST_MIPMAP_NEAREST : filter);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  if (mipmap) gl.generateMipmap(gl.TEXTURE_2D);
  gl.bindTexture(gl.TEXTURE_2D, null);
  return texture;
}

/** The 256 x 1 RGBA texture of a palette's first 1,024 bytes. */
export function paletteTexture(gl: GL, who: string, palette: unknown, mipmap = false): WebGLTexture {
  if (!(palette instanceof Uint8Array) || palette.length < PALETTE_BYTES) {
    throw new Error(`${who} - A palette needs ${PALETTE_BYTES} bytes`);
  }
  return upload(gl, who, { width: 256, height: 1, rgba: true, data: palette, filter: gl.NEAREST, mipmap });
}

/** Deletes a texture of this context that is still alive. */
export function deleteTexture(gl: WebGLRenderingContext | GL | null | undefined, texture: unknown): void {
  if (!gl || !texture) return;
  // isTexture is false for a texture of another (or a lost) context and for a deleted one.
  if (GLObjects.isLive(gl, texture)) GLObjects.dispose(gl, texture);
}

/** An array found in an entry, else none. */
export const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** A field of an object found in an entry, else undefined. */
export const field = (value: unknown, name: string): unknown =>
  value && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The step's graphics; a failure to give them fails the entry as the file interface's. */
export async function graphicsOrFail(graphics: () => Promise<Graphics>): Promise<Graphics> {
  try {
    return await graphics();
  } catch (error) {
    throw new Error(`Client::loadFile() - ${messageOf(error)}`, { cause: error });
  }
}
