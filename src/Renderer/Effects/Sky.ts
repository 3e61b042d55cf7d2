// The map's background colour and, on maps with a sky, 150 drifting cloud sprites around the player,
// each fading in, living a few seconds, fading out and reappearing somewhere else near the player.
import { Client } from '../../Core/Client';
import { SessionStorage } from '../../Core/SessionStorage';
import { Weather, type SkyRecord } from '../../DB/Effects/WeatherEffect';
import type { Mat4 } from '../../Utils/glMatrix';
import WebGL from '../../Utils/WebGL';
import { SpriteRenderer, type FogRecord } from '../SpriteRenderer';
import { GLObjects } from '../../Utils/GLObjects';
import { serviceSlots } from '../../Utils/ServiceSlots';

type GL = WebGL2RenderingContext;

/**
 * Size of the fixed pool; clouds are moved and reused, not created anew.
 */
export const MAX_CLOUDS = 150;

export interface Cloud {
  position: Float32Array;
  direction: Float32Array;
  /**
   * Start of the one-second fade-in, in milliseconds.
   */
  born_tick: number;
  /**
   * Start of the two-second fade-out; the cloud is gone 2000 ms later.
   */
  death_tick: number;
  /**
   * Index into the texture list, kept when the cloud reappears.
   */
  sprite: number;
}

/** The sky's edges: the sky table, the player's position, cloud textures, the clock and chance. */
export const SkyServices: {
  skyFor: (mapname: string) => SkyRecord | undefined;
  playerPosition: () => ArrayLike<number> | null;
  loadTexture: (gl: GL, path: string, done: (texture: WebGLTexture) => void) => void;
  /**
   * Must run on the same clock as the tick given to render, because cloud times taken from here
   * are compared with that tick.
   */
  now: () => number;
  random: () => number;
} = {
  // The exact name is tried first, then its lower-case form.
  skyFor: (mapname) => Weather.sky[mapname] ?? Weather.sky[mapname.toLowerCase()],
  playerPosition: () => (SessionStorage.Entity as { position?: ArrayLike<number> } | null)?.position ?? null,
  loadTexture: (gl, path, done) => {
    Client.loadFile(path, (data: unknown) => WebGL.texture(gl, data, (texture: WebGLTexture) => done(texture)));
  },
  now: () => Date.now(),
  random: () => Math.random(),
};

/** Places one cloud at a whole-number offset of up to 34 cells from P, with a new drift and life. */
export function placeCloud(cloud: Cloud, p: ArrayLike<number>, now: number, random: () => number): void {
  // Truncation gives 0 to 34 since random() stays below 1; a separate draw picks the sign.
  const offset = (): number => (random() < 0.5 ? -1 : 1) * Math.trunc(random() * 35);
  cloud.position[0] = p[0]! + offset();
  cloud.position[1] = p[1]! + offset();
  cloud.position[2] = -10;
  cloud.direction[0] = random() * 0.02 - 0.01;
  cloud.direction[1] = random() * 0.02 - 0.01;
  cloud.direction[2] = random() * 0.002 - 0.001;
  // A reused cloud is born when its last fade-out ended, not at the current time: death at 10000
  // gives birth at 12000 and death at 18000. Only a cloud with death time 0 starts at now. After a
  // long pause each placement moves the times on by 8 seconds, so catching up can take several
  // frames.
  cloud.born_tick = cloud.death_tick !== 0 ? cloud.death_tick + 2000 : now;
  cloud.death_tick = cloud.born_tick + 6000;
}

/** The cloud's opacity at t, or null when it is due to reappear elsewhere. */
export function cloudOpacity(cloud: Cloud, t: number): number | null {
  // For birth at 12000 and death at 18000, opacity is 0.5 at 12500, 1 from 13000 to 18000, 0.5 at
  // 19000 and null after 20000.
  if (t < cloud.born_tick + 1000) return (t - cloud.born_tick) / 1000;
  if (t > cloud.death_tick + 2000) return null;
  if (t > cloud.death_tick) return 1 - (t - cloud.death_tick) / 2000;
  return 1;
}

const newCloud = (): Cloud => ({
  position: new Float32Array(3),
  direction: new Float32Array(3),
  born_tick: 0,
  death_tick: 0,
  sprite: 0,
});

/**
 * Filled by setUpCloudData and reused on later calls.
 */
const _clouds: Cloud[] = [];
let _textures: (WebGLTexture | null)[] = [];
let _cloudColor: [number, number, number] | null = null;
let _display = true;

export const Sky = {
  init(gl: GL, mapname: string): void {
    const entry = SkyServices.skyFor(String(mapname ?? ''));
    // A map without an entry gets a black background and no clouds; textures already loaded stay
    // for later maps.
    if (!entry) {
      gl.clearColor(0, 0, 0, 1);
      _display = false;
      return;
    }
    _cloudColor = entry.cloudColor ? [entry.cloudColor[0], entry.cloudColor[1], entry.cloudColor[2]] : null;
    // An entry without a cloud colour still sets the background but draws no clouds.
    _display = !!_cloudColor;
    const [r, g, b, a] = entry.skyColor;
    gl.clearColor(r, g, b, a);
    // Textures of a lost context are loaded again.
    if (_textures.some((texture) => texture && !GLObjects.isLive(gl, texture))) _textures = [];
    // The textures do not depend on the map, so they are requested only when the list is empty.
    if (_textures.length === 0 && _display) {
      // Eight slots for seven files: cloud1 goes to index 0, cloud7 to index 6, and the last slot
      // stays null. Slots are null until their file arrives.
      _textures = new Array<WebGLTexture | null>(8).fill(null);
      for (let n = 1; n <= 7; n++) {
        SkyServices.loadTexture(gl, `data/texture/effect/cloud${n}.tga`, (texture) => {
          _textures[n - 1] = texture;
        });
      }
    }
  },

  setUpCloudData(): void {
    const p = SkyServices.playerPosition() ?? [0, 0, 0];
    const now = SkyServices.now();
    const random = SkyServices.random;
    for (let i = 0; i < MAX_CLOUDS; i++) {
      const cloud = (_clouds[i] ??= newCloud());
      placeCloud(cloud, p, now, random);
      // Run init first, since it sizes the list: 8 slots give indices 0 to 6, exactly the loaded
      // ones.
      cloud.sprite = Math.trunc(random() * (_textures.length - 1));
      // Replaces the fixed life set by placeCloud with a random one of up to 8 seconds, so the
      // clouds do not all fade together.
      cloud.death_tick = cloud.born_tick + random() * 8000;
      // Moved back after the death time is computed, so the life is not shortened; a new cloud is
      // past its fade-in and visible at once.
      cloud.born_tick -= 2000;
    }
    // Groups clouds by texture so neighbours in the draw order share one; reappearing keeps the
    // sprite, so the order holds.
    _clouds.sort((a, b) => a.sprite - b.sprite);
  },

  render(gl: GL, modelView: Mat4, projection: Mat4, fog: FogRecord, tick: number): void {
    // Leaves before the renderer is bound, so bind and unbind stay paired.
    if (!_display || _clouds.length === 0) return;
    const S = SpriteRenderer;
    S.bind3DContext(gl, modelView, projection, fog);
    const color = _cloudColor ?? [1, 1, 1];
    S.color[0] = color[0];
    S.color[1] = color[1];
    S.color[2] = color[2];
    S.shadow = 1;
    S.angle = 0;
    S.size[0] = 500;
    S.size[1] = 500;
    S.offset[0] = 0;
    S.offset[1] = 0;
    S.image.palette = null;
    S.depth = 0;
    const p = SkyServices.playerPosition() ?? [0, 0, 0];
    for (const cloud of _clouds) {
      let opacity = cloudOpacity(cloud, tick);
      if (opacity === null) {
        placeCloud(cloud, p, tick, SkyServices.random);
        // Hides the cloud in the frame in which it jumps to its new place.
        opacity = 0;
      }
      S.zIndex = 0;
      S.color[3] = opacity;
      const texture = _textures[cloud.sprite] ?? null;
      S.image.texture = texture;
      // Drift is added per rendered frame, not per elapsed time, so a higher frame rate moves
      // clouds faster.
      for (let k = 0; k < 3; k++) cloud.position[k] = cloud.position[k]! + cloud.direction[k]!;
      S.position.set(cloud.position);
      // Checked after the move, so a cloud keeps drifting while its texture is still loading.
      if (!texture) continue;
      S.runWithDepth(true, false, true, () => S.render());
    }
    S.unbind(gl);
  },

  /** Deletes the cloud textures (teardown of the GL context; maps keep them). */
  dispose(gl: GL): void {
    for (const texture of _textures) if (texture) GLObjects.dispose(gl, texture);
    // An empty list makes the next init of a map with clouds load the textures again.
    _textures = [];
  },

  /** The clouds, for tests and diagnostics. */
  get clouds(): readonly Cloud[] {
    // This is the live array, not a copy: later frames change its clouds.
    return _clouds;
  },

  get display(): boolean {
    return _display;
  },
};

export const SkyServiceSlots = serviceSlots('SkyServices', () => SkyServices, {
  skyFor: 'the weather table; tests set their own',
  playerPosition: 'the session record; tests set their own',
  loadTexture: 'textures through the file interface; tests set their own',
  now: 'the wall clock; tests set their own',
  random: 'Math.random; tests set their own',
});

export default Sky;
