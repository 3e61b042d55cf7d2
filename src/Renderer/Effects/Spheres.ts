// The sphere display class family: small glowing balls circling an actor above its head, drawn additively after
// the actors. `SphereDisplay` makes a class with its own program, square buffer, texture and five orbit slots; the
// spirit and warlock spheres derive from it and differ in their constructor and depth state.
import type { EffectActor, EffectPosition } from '../../DB/Effects/EffectTypes';
import { mat4, type Mat4 } from '../../Utils/glMatrix';
import WebGL, { type ShaderProgram } from '../../Utils/WebGL';
import { Camera } from '../Camera';
import { SpriteRenderer } from '../SpriteRenderer';
import { additiveBlend, restoreSceneBlend, type EffectFog } from './EffectBlend';
import { bindShellArrays, fillLinearTexture, releaseClassGL, staticBuffer } from './EffectGL';
import type { EffectInstanceObject, EffectMatrix } from './EffectProtocol';
import {
  SPHERE_SLOTS,
  facingRotation,
  nextFade,
  orbitRotation,
  slotAngle,
  sphereQuads,
  sphereSlot,
} from './SphereRules';
import { SPHERE_FRAGMENT_SHADER, SPHERE_VERTEX_SHADER } from './SphereShaders';
import { TILE_STRIDE, TILE_UV_OFFSET, TILE_VERTICES, unitSquare } from './TileRules';
import { TileServices, type TileImage } from './Tiles';
import { GLObjects } from '../../Utils/GLObjects';
import { serviceSlots } from '../../Utils/ServiceSlots';

type GL = WebGL2RenderingContext;

/** The image every sphere is drawn with. */
export const SPHERE_TEXTURE = 'data/texture/effect/thunder_center.bmp';

/** What the spheres reach outside themselves: the image, the mipmap setting, the camera, the depth switch. Tests swap these. */
export const SphereServices: {
  /** Calls `done` with the decoded picture of a client file (magenta keyed out), or null. */
  loadImage: (filename: string, done: (image: TileImage | null) => void) => void;
  mipmap: () => boolean;
  /** The camera's [vertical, horizontal] angles in degrees. */
  cameraAngle: () => ArrayLike<number>;
  cameraZoom: () => number;
  /** Runs `draw` with the given depth test and depth writes, the sprite depth correction left on. */
  withDepth: (test: boolean, mask: boolean, draw: () => void) => void;
} = {
  loadImage: (filename, done) => TileServices.loadImage(filename, done),
  mipmap: () => TileServices.mipmap(),
  cameraAngle: () => Camera.angle,
  cameraZoom: () => Camera.zoom,
  withDepth: (test, mask, draw) => SpriteRenderer.runWithDepth(test, mask, false, draw),
};

/** The depth state a family member draws with. */
export interface SphereDepth {
  readonly test: boolean;
  readonly mask: boolean;
}

/** One orbit slot: the orbit and facing rotations of this frame. */
export interface SphereSlot {
  readonly orbit: Mat4;
  readonly facing: Mat4;
}

/** A new sphere display class keyed `uid`, drawing with the depth state `depth`. */
export function SphereDisplay(uid: string, depth: SphereDepth) {
  return class Sphere implements EffectInstanceObject {
    static _uid: string | number = uid;
    static readonly depth = depth;
    static program: ShaderProgram | null = null;
    static buffer: WebGLBuffer | null = null;
    static texture: WebGLTexture | null = null;
    static ready = false;
    static needInit = false;
    static renderBeforeEntities = false;
    /** Displays built and not yet freed: the last one to go releases the class's GL objects too. */
    static live = 0;
    /** Raised by each `init` and `free`: a texture of an older load is not kept. */
    static loads = 0;
    static readonly slots: SphereSlot[] = Array.from({ length: SPHERE_SLOTS }, () => ({
      orbit: mat4.create(),
      facing: mat4.create(),
    }));

    static uniform(name: string): WebGLUniformLocation | null {
      return this.program?.uniform[name] ?? null;
    }

    static attribute(name: string, fallback: number): number {
      return this.program?.attribute[name] ?? fallback;
    }

    static init(gl: GL): void {
      this.program = WebGL.createShaderProgram(gl, SPHERE_VERTEX_SHADER, SPHERE_FRAGMENT_SHADER);
      this.buffer = staticBuffer(gl, unitSquare());
      this.texture = null;
      this.ready = false;
      const load = ++this.loads;
      SphereServices.loadImage(SPHERE_TEXTURE, (image) => {
        // A picture that arrives after the class was freed (or initialised again) has nobody to draw it.
        if (!image || load !== this.loads || !this.program || gl.isContextLost?.()) return;
        const texture = GLObjects.createTexture(gl);
        if (!texture) return;
        fillLinearTexture(gl, texture, image as TexImageSource, SphereServices.mipmap());
        this.texture = texture;
        this.ready = true;
      });
    }

    static dispose(gl: GL): void {
      this.loads++;
      releaseClassGL(gl, this);
    }

    /** The five slots of this frame's camera and tick, shared by every display of the class. */
    static placeSlots(tick: number): void {
      const angle = SphereServices.cameraAngle();
      const vertical = angle[0] ?? 0;
      const horizontal = angle[1] ?? 0;
      this.slots.forEach((slot, i) => {
        const phi = slotAngle(i, tick);
        orbitRotation(slot.orbit, phi);
        facingRotation(slot.facing, vertical, horizontal, phi);
      });
    }

    static beforeRender(
      gl: GL,
      modelView: EffectMatrix,
      projection: EffectMatrix,
      _fog: EffectFog,
      tick: number,
    ): void {
      this.placeSlots(tick);
      gl.useProgram(this.program);
      gl.uniformMatrix4fv(this.uniform('uModelViewMat'), false, modelView as Float32List);
      gl.uniformMatrix4fv(this.uniform('uProjectionMat'), false, projection as Float32List);
      gl.activeTexture(gl.TEXTURE0);
      gl.bindTexture(gl.TEXTURE_2D, this.texture);
      gl.uniform1i(this.uniform('uDiffuse'), 0);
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
      restoreSceneBlend(gl);
      gl.disableVertexAttribArray(this.attribute('aPosition', 0));
      gl.disableVertexAttribArray(this.attribute('aTextureCoord', 1));
    }

    /** The owner's own position record: the display follows the actor. */
    readonly position: EffectPosition;
    readonly num: number;
    readonly isCoin: boolean;
    initialAlpha = 0;
    ready = false;
    private freed = false;

    constructor(owner: EffectActor, num: number, isCoin: boolean) {
      this.position = owner.position;
      this.num = num;
      this.isCoin = isCoin;
      this.sphereClass.live++;
    }

    /** The class this display was built from. */
    get sphereClass(): typeof Sphere {
      return this.constructor as typeof Sphere;
    }

    init(_gl: GL): void {
      this.ready = true;
    }

    render(gl: GL, _tick: number): void {
      const cls = this.sphereClass;
      if (!cls.program) return;
      const p = this.position;
      const u = (name: string): WebGLUniformLocation | null => cls.uniform(name);
      gl.uniform3f(u('uPosition'), p[0] ?? 0, p[1] ?? 0, p[2] ?? 0);
      gl.bindBuffer(gl.ARRAY_BUFFER, cls.buffer);
      additiveBlend(gl);
      gl.uniform1f(u('uCameraZoom'), SphereServices.cameraZoom());
      const fade = this.initialAlpha;
      SphereServices.withDepth(cls.depth.test, cls.depth.mask, () => {
        for (let k = this.num; k >= 1; k--) {
          const slot = cls.slots[sphereSlot(k)]!;
          gl.uniformMatrix4fv(u('uTextureRotMat'), false, slot.facing as Float32List);
          gl.uniformMatrix4fv(u('uRotationMat'), false, slot.orbit as Float32List);
          for (const quad of sphereQuads(k, this.isCoin)) {
            gl.uniform1f(u('uSize'), quad.size);
            gl.uniform1f(u('uZIndex'), quad.bias);
            gl.uniform4f(u('uColor'), quad.color[0], quad.color[1], quad.color[2], quad.alpha * fade);
            gl.drawArrays(gl.TRIANGLES, 0, TILE_VERTICES);
          }
        }
      });
      this.initialAlpha = nextFade(fade);
    }

    dispose(gl: GL): void {
      this.ready = false;
      if (this.freed) return;
      this.freed = true;
      // A list that the manager's `remove` empties is dropped without freeing its class; nothing would free it later.
      if (--this.sphereClass.live === 0) this.sphereClass.dispose(gl);
    }
  };
}

export type SphereDisplayClass = ReturnType<typeof SphereDisplay>;

export const SphereServiceSlots = serviceSlots('SphereServices', () => SphereServices, {
  loadImage: "the tiles' file loading; tests set their own",
  mipmap: 'the mipmap setting; tests set their own',
  cameraAngle: 'the camera; tests set their own',
  cameraZoom: 'the camera; tests set their own',
  withDepth: "the sprite renderer's depth switch; tests set their own",
});
