// What the table-driven effect kinds reach outside themselves: shared textures of files, the camera and chance.
import { Camera } from '../Camera';
import { SharedTextures, type TextureUse } from '../SharedTextures';
import { serviceSlots } from '../../Utils/ServiceSlots';

type GL = WebGL2RenderingContext;

export const TableEffectServices: {
  /** Holds the shared texture of a client file; `ready` runs once it is on the GPU (never after its dispose). */
  useTexture: (gl: GL, path: string, ready: (texture: WebGLTexture) => void) => TextureUse;
  /** The camera's [vertical, horizontal] angles in degrees. */
  cameraAngle: () => ArrayLike<number>;
  cameraZoom: () => number;
  random: () => number;
} = {
  useTexture: (gl, path, ready) => SharedTextures.use(gl, path, ready),
  cameraAngle: () => Camera.angle,
  cameraZoom: () => Camera.zoom,
  random: () => Math.random(),
};

export const TableEffectServiceSlots = serviceSlots('TableEffectServices', () => TableEffectServices, {
  useTexture: 'the shared textures; tests set their own',
  cameraAngle: 'the camera; tests set their own',
  cameraZoom: 'the camera; tests set their own',
  random: 'Math.random; tests set their own',
});
