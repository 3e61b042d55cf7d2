// The poison tint: a purple veil of 15 % opacity laid over the whole view around the player, drawn
// as one huge sprite through the sprite drawer from a 1 x 1 white texture made once per context.
import { SessionStorage } from '../../Core/SessionStorage';
import type { Mat4 } from '../../Utils/glMatrix';
import { SpriteRenderer, type FogRecord } from '../SpriteRenderer';
import { GLObjects } from '../../Utils/GLObjects';

type GL = WebGL2RenderingContext;

/** The tint frame: an RGBA frame of one opaque white pixel. */
interface TintFrame {
  texture: WebGLTexture;
  width: number;
  height: number;
  type: number;
}

export const POISON_COLOR = [0.5, 0, 0.5, 0.15] as const;
/** Sprite units across (4000 / 175 x 5 cells). */
export const POISON_SIZE = 4000;

let active = false;
let frame: TintFrame | null = null;
let frameContext: GL | null = null;

function makeFrame(gl: GL): TintFrame | null {
  const texture = GLObjects.createTexture(gl);
  if (!texture) return null;
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array([255, 255, 255, 255]));
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
  return { texture, width: 1, height: 1, type: 1 };
}

function playerPosition(): ArrayLike<number> | null {
  const entity = SessionStorage.Entity as { position?: ArrayLike<number> } | null;
  return entity ? (entity.position ?? null) : null;
}

export class PoisonEffect {
  static setActive(on: boolean): void {
    active = !!on;
  }

  static isActive(): boolean {
    return active;
  }

  static render(gl: GL, _modelView?: Mat4, _projection?: Mat4, _fog?: FogRecord): void {
    if (!active) return;
    const position = playerPosition();
    if (!position) return;
    if (!frame || frameContext !== gl || !GLObjects.isLive(gl, frame.texture)) {
      frame = makeFrame(gl);
      frameContext = gl;
    }
    if (!frame) return;

    const S = SpriteRenderer;
    S.sprite = { type: frame.type, width: frame.width, height: frame.height, data: [] };
    S.image.texture = frame.texture;
    S.image.palette = null;
    S.image.size[0] = frame.width;
    S.image.size[1] = frame.height;
    S.position[0] = position[0] ?? 0;
    S.position[1] = position[1] ?? 0;
    S.position[2] = position[2] ?? 0;
    S.color.set(POISON_COLOR);
    S.size[0] = POISON_SIZE;
    S.size[1] = POISON_SIZE;
    S.offset[0] = 0;
    S.offset[1] = 0;
    S.angle = 0;
    S.shadow = 1;
    S.depth = 0;
    S.zIndex = 0;
    S.runWithDepth(false, false, true, () => S.render(false));
  }

  /** Deletes the tint texture (the context is going away). */
  static dispose(gl: GL): void {
    if (frame && frameContext === gl) GLObjects.dispose(gl, frame.texture);
    frame = null;
    frameContext = null;
  }
}

export default PoisonEffect;
