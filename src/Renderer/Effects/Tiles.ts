// Textured ground tiles: the image square class that `FlatTexture` makes (program, unit square, texture loaded
// from a client file, drawn before the actors) and the hovering image that floats and bobs above a cell. Derived
// tiles (the pulsing ground texture, the spider web) replace `createShaderProgram` and the instance draw.
import { Client } from '../../Core/Client';
import { Configs } from '../../Core/Configs';
import type { EffectPosition } from '../../DB/Effects/EffectTypes';
import { Texture } from '../../Utils/Texture';
import WebGL, { type ShaderProgram } from '../../Utils/WebGL';
import { fogOn, type EffectFog } from './EffectBlend';
import { bindShellArrays, fillLinearTexture, releaseClassGL, staticBuffer } from './EffectGL';
import type { EffectInstanceObject, EffectMatrix } from './EffectProtocol';
import { TILE_STRIDE, TILE_UV_OFFSET, TILE_VERTICES, counter, hoverLift, unitSquare } from './TileRules';
import { TEXTURE_TILE_FRAGMENT_SHADER, TEXTURE_TILE_VERTEX_SHADER } from './TileShaders';
import { GLObjects } from '../../Utils/GLObjects';
import { context2D } from '../../Utils/Canvas2D';
import { serviceSlots } from '../../Utils/ServiceSlots';

type GL = WebGL2RenderingContext;

/** A picture the tile texture is drawn from. */
export type TileImage = CanvasImageSource;

/** What the tiles reach outside themselves: the picture of a client file, a canvas, the mipmap setting. Tests swap these. */
export const TileServices: {
  /** Calls `done` with the decoded picture of a client file (bitmaps with magenta keyed out), or null. */
  loadImage: (filename: string, done: (image: TileImage | null) => void) => void;
  /** A new canvas of `size` by `size` pixels. */
  canvas: (size: number) => HTMLCanvasElement;
  mipmap: () => boolean;
} = {
  loadImage: (filename, done) => {
    Client.loadFile(
      filename,
      (data: unknown) =>
        Texture.load(data, function (this: HTMLCanvasElement | undefined, success: boolean) {
          done(success && this ? this : null);
        }),
      () => done(null),
    );
  },
  canvas: (size) => {
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    return canvas;
  },
  mipmap: () => !!Configs.get<unknown>('enableMipmap'),
};

/** Draws `image` scaled to the square canvas, turned by 180 degrees about its centre. */
export function turnedSquare(image: TileImage, canvas: HTMLCanvasElement, size: number): HTMLCanvasElement {
  const ctx = context2D(canvas);
  if (ctx) {
    ctx.translate(size / 2, size / 2);
    ctx.rotate(Math.PI);
    ctx.drawImage(image, -size / 2, -size / 2, size, size);
  }
  return canvas;
}

/**
 * Prepares a tile texture: an empty texture at once, the file's picture turned and scaled onto a square canvas,
 * uploaded with linear filtering; `callback` gets it once uploaded. A picture that never comes releases the texture.
 */
export function loadTexture(
  gl: GL,
  { filename, size }: { filename: string; size: number },
  callback: (texture: WebGLTexture) => void,
): void {
  const texture = GLObjects.createTexture(gl);
  if (!texture) return;
  TileServices.loadImage(filename, (image) => {
    if (!image || gl.isContextLost?.()) {
      GLObjects.dispose(gl, texture);
      return;
    }
    const canvas = turnedSquare(image, TileServices.canvas(size), size);
    const mipmap = TileServices.mipmap();
    fillLinearTexture(gl, texture, canvas, mipmap);
    callback(texture);
  });
}

let classSerial = 0;
/** Live instances by class, each derived class counted on its own. */
const liveTiles = new WeakMap<object, number>();

/** A textured tile instance as the derived draws see it. */
export interface TexturedTileInstance extends EffectInstanceObject {
  readonly position: EffectPosition;
  ready: boolean;
}

/** A new textured tile class for an image (squared to `size` pixels, 64 when not given). */
export function FlatTexture(textureFilename: string, size = 64) {
  const serial = ++classSerial;
  return class TexturedTile implements TexturedTileInstance {
    /** The list key: every class made here keeps its instances apart. */
    static _uid: string | number = `FlatTexture:${serial}:${textureFilename}`;
    static readonly textureFilename = textureFilename;
    static readonly textureSize = size;
    static program: ShaderProgram | null = null;
    static buffer: WebGLBuffer | null = null;
    static texture: WebGLTexture | null = null;
    static ready = false;
    static needInit = false;
    static renderBeforeEntities = true;
    /** Instances built and not yet freed: the last one to go releases the class's GL objects too. */
    static get live(): number {
      return liveTiles.get(this) ?? 0;
    }
    static set live(n: number) {
      liveTiles.set(this, n);
    }
    /** Raised by each `init` and `free`: a texture of an older load is not kept. */
    static loads = 0;

    /** The program of this kind of tile; derived tiles draw with shaders of their own. */
    static createShaderProgram(gl: GL): ShaderProgram {
      return WebGL.createShaderProgram(gl, TEXTURE_TILE_VERTEX_SHADER, TEXTURE_TILE_FRAGMENT_SHADER);
    }

    static uniform(name: string): WebGLUniformLocation | null {
      return this.program?.uniform[name] ?? null;
    }

    static attribute(name: string, fallback: number): number {
      return this.program?.attribute[name] ?? fallback;
    }

    static init(gl: GL): void {
      this.program = this.createShaderProgram(gl);
      this.buffer = staticBuffer(gl, unitSquare());
      this.texture = null;
      this.ready = false;
      const load = ++this.loads;
      loadTexture(gl, { filename: this.textureFilename, size: this.textureSize }, (texture) => {
        // A texture that arrives after the class was freed (or initialised again) has nobody to draw it.
        if (load !== this.loads || !this.program) {
          GLObjects.dispose(gl, texture);
          return;
        }
        this.texture = texture;
        this.ready = true;
      });
    }

    static dispose(gl: GL): void {
      this.loads++;
      releaseClassGL(gl, this);
    }

    static beforeRender(
      gl: GL,
      modelView: EffectMatrix,
      projection: EffectMatrix,
      fog: EffectFog,
      _tick: number,
    ): void {
      gl.useProgram(this.program);
      gl.uniformMatrix4fv(this.uniform('uModelViewMat'), false, modelView as Float32List);
      gl.uniformMatrix4fv(this.uniform('uProjectionMat'), false, projection as Float32List);
      gl.activeTexture(gl.TEXTURE0);
      gl.bindTexture(gl.TEXTURE_2D, this.texture);
      gl.uniform1i(this.uniform('uDiffuse'), 0);
      gl.uniform1i(this.uniform('uFogUse'), fogOn(fog) ? 1 : 0);
      gl.uniform1f(this.uniform('uFogNear'), fog?.near ?? 0);
      gl.uniform1f(this.uniform('uFogFar'), fog?.far ?? 0);
      const c = fog?.color ?? [0, 0, 0];
      gl.uniform3f(this.uniform('uFogColor'), c[0] ?? 0, c[1] ?? 0, c[2] ?? 0);
      bindShellArrays(
        gl,
        (name, fallback) => this.attribute(name, fallback),
        this.buffer,
        2,
        TILE_STRIDE,
        TILE_UV_OFFSET,
      );
    }

    static afterRender(gl: GL): void {
      gl.disableVertexAttribArray(this.attribute('aPosition', 0));
      gl.disableVertexAttribArray(this.attribute('aTextureCoord', 1));
    }

    readonly position: EffectPosition;
    ready = false;
    freed = false;

    constructor(position: EffectPosition, _startTick?: number) {
      this.position = position;
      this.tileClass.live++;
    }

    /** The class this instance was built from (a derived one for derived tiles). */
    get tileClass(): typeof TexturedTile {
      return this.constructor as typeof TexturedTile;
    }

    init(_gl: GL): void {
      this.ready = true;
    }

    /** Draws the class's square at world (x, y, z) spanning `half` on each side of the cell centre. */
    drawSquare(gl: GL, x: number, y: number, z: number, half: number): void {
      const cls = this.tileClass;
      gl.uniform3f(cls.uniform('uPosition'), x, y, z);
      gl.uniform1f(cls.uniform('uSize'), half);
      gl.bindBuffer(gl.ARRAY_BUFFER, cls.buffer);
      gl.drawArrays(gl.TRIANGLES, 0, TILE_VERTICES);
    }

    dispose(gl: GL): void {
      this.ready = false;
      if (this.freed) return;
      this.freed = true;
      // A list that the manager's `remove` empties is dropped without freeing its class; nothing would free it later.
      if (--this.tileClass.live === 0) this.tileClass.dispose(gl);
    }
  };
}

/** A textured tile class as `FlatTexture` makes it. */
export type TexturedTileClass = ReturnType<typeof FlatTexture>;

/** Numbers of hovering images, shared by all hovering classes: the first is 1. */
const nextHovering = counter();

/** A new class of an image floating above its cell and bobbing: spans `effectSize` (1) each side, drawn with `alpha` (1). */
export function HoveringTexture(textureFilename: string, effectSize?: number, alpha?: number) {
  const serial = ++classSerial;
  return class HoveringTexture extends FlatTexture(textureFilename, 64) {
    static override _uid: string | number = `HoveringTexture:${serial}:${textureFilename}`;
    static readonly effectSize = effectSize ?? 1;
    static readonly alpha = alpha ?? 1;

    readonly ix: number;

    constructor(position: EffectPosition, startTick?: number) {
      super(position, startTick);
      this.ix = nextHovering();
    }

    render(gl: GL, tick: number): void {
      const cls = this.constructor as unknown as { effectSize: number; alpha: number } & TexturedTileClass;
      if (!cls.program) return;
      const p = this.position;
      gl.uniform1f(cls.uniform('alpha'), cls.alpha);
      this.drawSquare(gl, p[0] ?? 0, p[1] ?? 0, (p[2] ?? 0) + hoverLift(this.ix, tick), cls.effectSize);
    }
  };
}

export type HoveringTextureClass = ReturnType<typeof HoveringTexture>;

export const TileServiceSlots = serviceSlots('TileServices', () => TileServices, {
  loadImage: 'the file interface; tests set their own',
  canvas: "the page's canvas; tests set their own",
  mipmap: 'the mipmap setting; tests set their own',
});
