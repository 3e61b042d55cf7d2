// The main-thread steps of the parsed formats that need the page: sprites, palettes and effect
// animations get their GPU textures, bitmaps become PNG data URLs with the magenta key made
// transparent. `ClientTextures.steps` is the table of steps by format that the file interface runs.
import { Texture } from '../Utils/Texture';
import { WebGL } from '../Utils/WebGL';
import Configs from './Configs';
import type { FormatSteps, FormatTypes, TexturedPalette } from './FileFormats';
import MemoryManager from './MemoryManager';
import { GLObjects } from '../Utils/GLObjects';

type GL = WebGL2RenderingContext;

/** What the texture steps read of the renderer and the graphics settings. */
export interface Graphics {
  gl: GL | null;
  pixelPerfectSprites: boolean;
}

const TYPE_PAL = 0;
const TYPE_RGBA = 1;
const PALETTE_BYTES = 1024;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function usable(gl: GL | null, who: string): GL {
  if (!gl) throw new Error(`${who} - No graphics context`);
  if (gl.isContextLost()) throw new Error(`${who} - The graphics context is lost`);
  return gl;
}

interface Upload {
  width: number;
  height: number;
  rgba: boolean;
  data: Uint8Array;
  filter: number;
  mipmap?: boolean;
}

/** One 2D texture of tightly packed bytes, clamped at the edges; raises when it cannot be made. */
function upload(gl: GL, who: string, { width, height, rgba, data, filter, mipmap }: Upload): WebGLTexture {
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
function paletteTexture(gl: GL, who: string, palette: unknown, mipmap = false): WebGLTexture {
  if (!(palette instanceof Uint8Array) || palette.length < PALETTE_BYTES) {
    throw new Error(`${who} - A palette needs ${PALETTE_BYTES} bytes`);
  }
  return upload(gl, who, { width: 256, height: 1, rgba: true, data: palette, filter: gl.NEAREST, mipmap });
}

type Done = (result: string | null, error?: string) => void;
type TexturedSprite = FormatTypes['sprite']['load'];
type TexturedEffect = FormatTypes['effect']['load'];

/** The picture at an object URL as a PNG data URL, magenta made transparent; `done` once. */
function bitmapURL(url: unknown, done: Done): void {
  Texture.load(url, function (this: HTMLCanvasElement | undefined, success: boolean) {
    if (!success || !this) {
      if (typeof url === 'string' && url.startsWith('blob:')) URL.revokeObjectURL(url);
      done(null, "Client::loadFile() - Can't decode the image");
      return;
    }
    try {
      done(this.toDataURL('image/png'));
    } catch (error) {
      done(null, `Client::loadFile() - ${messageOf(error)}`);
    }
  });
}

async function graphicsOrFail(): Promise<Graphics> {
  try {
    return await ClientTextures.graphics();
  } catch (error) {
    throw new Error(`Client::loadFile() - ${messageOf(error)}`, { cause: error });
  }
}

export const ClientTextures = {
  /**
   * Where the steps find the graphics context and settings: the renderer's, plugged in by the
   * page's start (tests put their own); without it a texture cannot be made.
   */
  graphics: (): Promise<Graphics> => Promise.resolve({ gl: null, pixelPerfectSprites: false }),

  /** Sprite: a texture per frame, and the palette texture while palette frames remain. */
  sprite(sprite: TexturedSprite, graphics: Graphics): TexturedSprite {
    const who = 'Client::loadFile() sprite';
    const gl = usable(graphics.gl, who);
    const made: WebGLTexture[] = [];
    try {
      for (const frame of Array.isArray(sprite?.frames) ? sprite.frames : []) {
        const rgba = frame?.type === TYPE_RGBA;
        if (!rgba && frame?.type !== TYPE_PAL) throw new Error(`${who} - Unknown frame type ${String(frame?.type)}`);
        const filter = graphics.pixelPerfectSprites || !rgba ? gl.NEAREST : gl.LINEAR;
        const texture = upload(gl, who, { width: frame.width, height: frame.height, rgba, data: frame.data, filter });
        made.push(texture);
        frame.texture = texture;
      }
      if (sprite.rgba_index !== 0) {
        const texture = paletteTexture(gl, who, sprite.palette);
        made.push(texture);
        sprite.texture = texture;
      }
    } catch (error) {
      for (const texture of made) GLObjects.dispose(gl, texture);
      throw error;
    }
    return sprite;
  },

  /** Palette file: its bytes and their texture. */
  palette(bytes: Uint8Array, graphics: Graphics): TexturedPalette {
    const who = 'Client::loadFile() palette';
    const gl = usable(graphics.gl, who);
    const texture = paletteTexture(gl, who, bytes, !!Configs.get<unknown>('enableMipmap'));
    return { palette: bytes, texture };
  },

  /** Effect animation: each layer's `materials` slots fill with the textures as they load. */
  effect(
    effect: TexturedEffect,
    filename: string,
    loadFile: (name: string, onload: (data: unknown) => void) => void,
  ): TexturedEffect {
    const layers = Array.isArray(effect?.layers) ? effect.layers : [];
    const count = Math.min(Number(effect?.layernum) || 0, layers.length);
    const wanted: [string, (WebGLTexture | null)[], number][] = [];
    for (let i = 0; i < count; i++) {
      const layer = layers[i];
      if (!layer || typeof layer !== 'object') continue;
      const names: unknown[] = Array.isArray(layer.texname) ? layer.texname : [];
      const slots = Math.max(0, Math.min(Number(layer.texcnt) || 0, names.length));
      const materials: (WebGLTexture | null)[] = new Array<WebGLTexture | null>(slots).fill(null);
      layer.materials = materials;
      for (let j = 0; j < slots; j++) wanted.push([String(names[j]), materials, j]);
    }
    if (!wanted.length) return effect;
    ClientTextures.graphics().then(
      ({ gl }) => {
        if (!gl) return;
        for (const [name, materials, slot] of wanted) {
          loadFile(name, (picture) =>
            WebGL.texture(gl, picture, (texture) => {
              // The effect may have left the cache meanwhile: nothing would free this texture.
              if (!MemoryManager.exist(filename)) GLObjects.dispose(gl, texture);
              else materials[slot] = texture;
            }),
          );
        }
      },
      (error: unknown) => console.error('[Client]', `No textures for "${filename}":`, messageOf(error)),
    );
    return effect;
  },

  /** The main-thread steps by format, as the file interface runs them. */
  steps: {
    bitmap: (url) =>
      new Promise<string>((resolve, reject) =>
        bitmapURL(url, (result, error) => (result === null ? reject(new Error(error)) : resolve(result))),
      ),
    sprite: async (sprite) => ClientTextures.sprite(sprite, await graphicsOrFail()),
    palette: async (bytes) => ClientTextures.palette(bytes, await graphicsOrFail()),
    effect: (effect, { filename, loadFile }) => ClientTextures.effect(effect, filename, loadFile),
  } as FormatSteps,
};

export default ClientTextures;
