// What the cast and ground markers reach outside themselves: their texture files (as GPU textures, or as a
// decoded picture for the lock-on's overlay), the mipmap setting, the ground square under a target cell, the
// camera's latitude, the player's actor and chance. Tests swap these.
import { Client } from '../../Core/Client';
import { Configs } from '../../Core/Configs';
import { SessionStorage } from '../../Core/SessionStorage';
import { Texture } from '../../Utils/Texture';
import WebGL from '../../Utils/WebGL';
import { Camera } from '../Camera';
import { Altitude } from '../Map/Altitude';
import { groundSquare } from './MarkerRules';
import { SharedTextures, type TextureUse } from '../SharedTextures';
import { serviceSlots } from '../../Utils/ServiceSlots';

type GL = WebGL2RenderingContext;

/** The player's actor as the target circle reads it. */
export interface MarkerPlayer {
  lastSKID?: number;
  lastSkLvl?: number;
}

export const MarkerServices: {
  /** Loads a client file as a GPU texture; `done` runs only once it is on the GPU (never for a missing file). */
  loadTexture: (gl: GL, path: string, done: (texture: WebGLTexture) => void) => void;
  /** Holds the shared texture of a client file; `ready` runs once it is on the GPU (never after its dispose). */
  useTexture: (gl: GL, path: string, ready: (texture: WebGLTexture) => void) => TextureUse;
  /** Calls `done` with the decoded picture of a client file, or null when it is missing or broken. */
  loadImage: (path: string, done: (image: HTMLCanvasElement | null) => void) => void;
  /** A new canvas of the given size. */
  canvas: (width: number, height: number) => HTMLCanvasElement;
  mipmap: () => boolean;
  /** The ground square of size x size cells around a cell, five floats a vertex; null without a map. */
  groundPlane: (x: number, y: number, size: number) => Float32Array | null;
  /** The camera's vertical angle less 180 degrees. */
  cameraLatitude: () => number;
  player: () => MarkerPlayer | null;
  random: () => number;
} = {
  loadTexture: (gl, path, done) => {
    Client.loadFile(path, (data: unknown) => WebGL.texture(gl, data, (texture: WebGLTexture) => done(texture)));
  },
  useTexture: (gl, path, ready) => SharedTextures.use(gl, path, ready),
  loadImage: (path, done) => {
    Client.loadFile(
      path,
      (data: unknown) =>
        Texture.load(data, function (this: HTMLCanvasElement | undefined, success: boolean) {
          done(success && this ? this : null);
        }),
      () => done(null),
    );
  },
  canvas: (width, height) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  },
  mipmap: () => !!Configs.get<unknown>('enableMipmap'),
  groundPlane: (x, y, size) => {
    // The grid's own planes are centred on one cell; an even square is laid out here.
    if (size % 2 === 1) return Altitude.generatePlane(x, y, size);
    if (!Altitude.generatePlane(x, y, 1)) return null;
    return groundSquare(x, y, size, (X, Y) => Altitude.getCell(X, Y));
  },
  cameraLatitude: () => Camera.getLatitude(),
  player: () => SessionStorage.Entity as unknown as MarkerPlayer | null,
  random: () => Math.random(),
};

/** The folder of the markers' images. */
export const MARKER_TEXTURES = 'data/texture/effect/';

export const MarkerServiceSlots = serviceSlots('MarkerServices', () => MarkerServices, {
  loadTexture: 'textures through the file interface; tests set their own',
  useTexture: 'the shared textures; tests set their own',
  loadImage: 'the file interface; tests set their own',
  canvas: "the page's canvas; tests set their own",
  mipmap: 'the mipmap setting; tests set their own',
  groundPlane: 'the altitude grid; tests set their own',
  cameraLatitude: 'the camera; tests set their own',
  player: 'the session record; tests set their own',
  random: 'Math.random; tests set their own',
});
