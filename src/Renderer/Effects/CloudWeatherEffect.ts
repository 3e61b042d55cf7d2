// The cloud weather: large cloud or fog sprites drifting around the player, fading in, holding, fading out and
// reappearing elsewhere, in one of eight profiles chosen by the effect id. One live instance, bound to the map it
// was started on; it owns its three cloud textures and deletes them when it is freed (end, map change).
import { Client } from '../../Core/Client';
import { SessionStorage } from '../../Core/SessionStorage';
import type { Mat4 } from '../../Utils/glMatrix';
import WebGL from '../../Utils/WebGL';
import { MapRenderer } from '../MapRenderer';
import { Renderer } from '../Renderer';
import { type WeatherStart } from '../ScreenEffectManager';
import { SpriteRenderer, type FogRecord } from '../SpriteRenderer';
import {
  CLOUD_SIZE_PX,
  CLOUD_TAIL_MS,
  cloudInit,
  cloudOpacity,
  cloudTextureFiles,
  profileOf,
  setUpClouds,
  type CloudProfile,
  type CloudRecord,
} from './CloudWeatherRules';
import { afterRender, beforeRender } from './WeatherLife';
import { GLObjects } from '../../Utils/GLObjects';
import { serviceSlots } from '../../Utils/ServiceSlots';

type GL = WebGL2RenderingContext;

/** The cloud weather's edges: the player, the map, the clock, textures and chance. */
export const CloudWeatherServices: {
  playerPosition: () => ArrayLike<number> | null;
  currentMap: () => string;
  tick: () => number;
  loadTexture: (gl: GL, path: string, done: (texture: WebGLTexture) => void) => void;
  random: () => number;
} = {
  playerPosition: () => (SessionStorage.Entity as { position?: ArrayLike<number> } | null)?.position ?? null,
  currentMap: () => MapRenderer.currentMap,
  tick: () => Renderer.tick,
  loadTexture: (gl, path, done) => {
    Client.loadFile(path, (data: unknown) => WebGL.texture(gl, data, (texture: WebGLTexture) => done(texture)));
  },
  random: () => Math.random(),
};

const startTick = (tick: number | undefined): number => (tick ? tick : CloudWeatherServices.tick());

export class CloudInstance {
  readonly effectID: number;
  readonly ownerAID: number;
  readonly startTick: number;
  endTick: number;
  readonly profile: CloudProfile;
  clouds: CloudRecord[] = [];
  textures: (WebGLTexture | null)[] = [null, null, null];
  color: Float32Array | null = null;
  needCleanUp = false;
  private requested = false;
  private freed = false;
  private gl: GL | null = null;

  constructor(params: WeatherStart, now: number) {
    this.effectID = Number(params.Inst.effectID) || 0;
    this.ownerAID = Number(params.Init.ownerAID) || 0;
    this.startTick = now;
    this.endTick = typeof params.Inst.endTick === 'number' ? params.Inst.endTick : -1;
    this.profile = profileOf(this.effectID);
  }

  init(now: number): void {
    this.color = Float32Array.from(this.profile.cloudColor);
    this.setUpCloudData(now);
  }

  /** Loads one texture into its slot; one arriving after the instance was freed is deleted at once. */
  loadCloudTexture(gl: GL, index: number, fileName: string): void {
    CloudWeatherServices.loadTexture(gl, fileName, (texture) => {
      if (this.freed) GLObjects.dispose(gl, texture);
      else this.textures[index] = texture;
    });
  }

  setUpCloudData(now: number): void {
    const p = CloudWeatherServices.playerPosition();
    if (!p) return;
    setUpClouds(this.clouds, p, this.profile, now, CloudWeatherServices.random);
  }

  cloudInit(cloud: CloudRecord, now: number): void {
    const p = CloudWeatherServices.playerPosition();
    if (p) cloudInit(cloud, p, this.profile, now, CloudWeatherServices.random);
  }

  render(gl: GL, tick: number): void {
    if (!this.requested) {
      this.requested = true;
      this.gl = gl;
      cloudTextureFiles(this.effectID).forEach((file, i) => this.loadCloudTexture(gl, i, file));
    }
    if (!CloudWeatherServices.playerPosition()) return;
    if (this.endTick > 0 && tick >= this.endTick) {
      this.needCleanUp = true;
      return;
    }
    const S = SpriteRenderer;
    const color = this.color ?? Float32Array.from(this.profile.cloudColor);
    S.color.set(color);
    S.shadow = 1;
    S.angle = 0;
    S.size[0] = CLOUD_SIZE_PX;
    S.size[1] = CLOUD_SIZE_PX;
    S.offset[0] = 0;
    S.offset[1] = 0;
    S.image.palette = null;
    S.depth = 0;
    const a = this.profile.cloudColor[3];
    const overlay = this.profile.overlay;
    for (const cloud of this.clouds) {
      let opacity = cloudOpacity(cloud, tick, a);
      if (opacity === null) {
        this.cloudInit(cloud, tick);
        opacity = 0;
      }
      for (let k = 0; k < 3; k++) cloud.position[k] = cloud.position[k]! + cloud.direction[k]!;
      const texture = this.textures[cloud.sprite] ?? null;
      if (!texture || opacity <= 0) continue;
      S.zIndex = this.profile.zindex;
      S.color[3] = opacity;
      S.image.texture = texture;
      S.position.set(cloud.position);
      if (overlay) S.runWithDepth(false, false, false, () => S.render());
      else S.runWithDepth(true, false, true, () => S.render());
    }
  }

  /** Drops the clouds and the colour and deletes the textures this instance loaded. */
  dispose(gl?: GL | null): void {
    this.freed = true;
    const context = gl ?? this.gl;
    for (const texture of this.textures) if (texture && context) GLObjects.dispose(context, texture);
    this.textures = [null, null, null];
    this.clouds = [];
    this.color = null;
    this.gl = null;
  }
}

let instance: CloudInstance | null = null;
let mapName = '';

export class CloudWeatherEffect {
  /** Starts clouds on the current map, or keeps (and revives) the ones running. */
  static startOrRestart(params: WeatherStart): CloudInstance {
    const now = startTick(params.Inst.startTick);
    const map = CloudWeatherServices.currentMap();
    if (mapName !== map) {
      CloudWeatherEffect.drop();
      mapName = map;
    }
    if (instance && !instance.needCleanUp) {
      if (instance.endTick > 0) instance.endTick = -1;
      return instance;
    }
    CloudWeatherEffect.drop();
    instance = new CloudInstance(params, now);
    mapName = map;
    instance.init(now);
    return instance;
  }

  /** The clouds go on unchanged for 2 s, then vanish together. */
  static stop(_ownerAID?: unknown, tick?: number): void {
    if (instance && instance.endTick === -1) instance.endTick = startTick(tick) + CLOUD_TAIL_MS;
  }

  static isActive(): CloudInstance | null {
    return instance;
  }

  static renderAll(gl: GL, modelView: Mat4, projection: Mat4, fog: FogRecord, tick: number): void {
    if (!instance) return;
    if (CloudWeatherServices.currentMap() !== mapName) {
      CloudWeatherEffect.drop(gl);
      return;
    }
    CloudWeatherEffect.beforeRender(gl, modelView, projection, fog);
    instance.render(gl, tick);
    if (instance.needCleanUp) CloudWeatherEffect.drop(gl);
    CloudWeatherEffect.afterRender(gl);
  }

  static beforeRender = beforeRender;
  static afterRender = afterRender;

  /** Frees and forgets the live instance, if any. */
  static drop(gl?: GL | null): void {
    instance?.dispose(gl);
    instance = null;
  }

  /** Forgets the instance and the map (a new session). */
  static reset(): void {
    CloudWeatherEffect.drop();
    mapName = '';
  }
}

export const CloudWeatherServiceSlots = serviceSlots('CloudWeatherServices', () => CloudWeatherServices, {
  playerPosition: 'the session record; tests set their own',
  currentMap: 'the map scene; tests set their own',
  tick: "the renderer's tick; tests set their own",
  loadTexture: 'textures through the file interface; tests set their own',
  random: 'Math.random; tests set their own',
});

export default CloudWeatherEffect;
