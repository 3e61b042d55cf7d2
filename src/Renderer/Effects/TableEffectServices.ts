// What the table-driven effect kinds reach outside themselves: texture files, the camera and chance.
import { Client } from '../../Core/Client';
import WebGL from '../../Utils/WebGL';
import { Camera } from '../Camera';

type GL = WebGL2RenderingContext;

export const TableEffectServices: {
  /** Loads a client file as a GPU texture; `done` runs only when it is on the GPU. */
  loadTexture: (gl: GL, path: string, done: (texture: WebGLTexture) => void) => void;
  /** The camera's [vertical, horizontal] angles in degrees. */
  cameraAngle: () => ArrayLike<number>;
  cameraZoom: () => number;
  random: () => number;
} = {
  loadTexture: (gl, path, done) => {
    Client.loadFile(path, (data: unknown) => WebGL.texture(gl, data, (texture: WebGLTexture) => done(texture)));
  },
  cameraAngle: () => Camera.angle,
  cameraZoom: () => Camera.zoom,
  random: () => Math.random(),
};
