// What the level auras reach outside themselves: their texture files, the ground height under the actor, the
// camera's angles, the depth switch of the sprite drawer and chance. Tests swap these.
import { Client } from '../../Core/Client';
import WebGL from '../../Utils/WebGL';
import { Camera } from '../Camera';
import { Altitude } from '../Map/Altitude';
import { SpriteRenderer } from '../SpriteRenderer';

type GL = WebGL2RenderingContext;

export const AuraServices: {
  /** Loads a client file as a GPU texture; `done` runs only once it is on the GPU (never for a missing file). */
  loadTexture: (gl: GL, path: string, done: (texture: WebGLTexture) => void) => void;
  groundHeight: (x: number, y: number) => number;
  /** The camera's [vertical, horizontal] angles in degrees. */
  cameraAngle: () => ArrayLike<number>;
  /** Runs `draw` with depth testing on and depth writes off. */
  withDepthTestOnly: (draw: () => void) => void;
  random: () => number;
} = {
  loadTexture: (gl, path, done) => {
    Client.loadFile(path, (data: unknown) => WebGL.texture(gl, data, (texture: WebGLTexture) => done(texture)));
  },
  groundHeight: (x, y) => Altitude.getCellHeight(x, y),
  cameraAngle: () => Camera.angle,
  withDepthTestOnly: (draw) => SpriteRenderer.runWithDepth(true, false, false, draw),
  random: () => Math.random(),
};

/** The folder of the auras' images. */
export const AURA_TEXTURES = 'data/texture/effect/';
