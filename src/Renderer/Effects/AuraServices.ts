// What the level auras reach outside themselves: the shared textures of their files, the ground height under the actor, the
// camera's angles, the depth switch of the sprite drawer and chance. Tests swap these.
import { Camera } from '../Camera';
import { Altitude } from '../Map/Altitude';
import { SpriteRenderer } from '../SpriteRenderer';
import { SharedTextures, type TextureUse } from '../SharedTextures';
import { serviceSlots } from '../../Utils/ServiceSlots';

type GL = WebGL2RenderingContext;

export const AuraServices: {
  /** Holds the shared texture of a client file; `ready` runs once it is on the GPU (never after its dispose). */
  useTexture: (gl: GL, path: string, ready: (texture: WebGLTexture) => void) => TextureUse;
  groundHeight: (x: number, y: number) => number;
  /** The camera's [vertical, horizontal] angles in degrees. */
  cameraAngle: () => ArrayLike<number>;
  /** Runs `draw` with depth testing on and depth writes off. */
  withDepthTestOnly: (draw: () => void) => void;
  random: () => number;
} = {
  useTexture: (gl, path, ready) => SharedTextures.use(gl, path, ready),
  groundHeight: (x, y) => Altitude.getCellHeight(x, y),
  cameraAngle: () => Camera.angle,
  withDepthTestOnly: (draw) => SpriteRenderer.runWithDepth(true, false, false, draw),
  random: () => Math.random(),
};

/** The folder of the auras' images. */
export const AURA_TEXTURES = 'data/texture/effect/';

export const AuraServiceSlots = serviceSlots('AuraServices', () => AuraServices, {
  useTexture: 'the shared textures; tests set their own',
  groundHeight: 'the altitude grid; tests set their own',
  cameraAngle: 'the camera; tests set their own',
  withDepthTestOnly: "the sprite renderer's depth switch; tests set their own",
  random: 'Math.random; tests set their own',
});
