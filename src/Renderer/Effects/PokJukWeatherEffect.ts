// Fireworks around the player: one to three rockets that wait, rise, burst into coloured sparks with white powder
// and start again, one step per drawn frame, for as long as the weather runs on the map it was started on. The
// instance owns its dot texture (made on its first drawn frame) and releases it when it is dropped.
import type { Mat4 } from '../../Utils/glMatrix';

import { SpriteRenderer, type FogRecord } from '../SpriteRenderer';
import { additiveBlend } from './EffectBlend';
import { WeatherServices, afterRender, beforeRender, type WeatherRequest } from './WeatherLife';
import { PARTICLE_SIZE, createFireworks, dotTexels, sparkColour, updateFirework, type Firework } from './PokJukRules';
import { GLObjects } from '../../Utils/GLObjects';

type GL = WebGL2RenderingContext;

/** The launch sound, under the sound folder. */
export const LAUNCH_SOUND = 'effect/\u00c6\u00f8\u00c1\u00d7.wav';

const playerPosition = (): ArrayLike<number> | null => WeatherServices.player()?.position ?? null;

export class PokJukInstance {
  fireworks: Firework[];
  texture: WebGLTexture | null = null;
  private textureGL: GL | null = null;

  constructor() {
    this.fireworks = createFireworks(playerPosition(), WeatherServices.random);
  }

  /** Makes the dot texture once. */
  createInternalTexture(gl: GL): void {
    if (this.texture) return;
    const texture = GLObjects.createTexture(gl);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, PARTICLE_SIZE, PARTICLE_SIZE, 0, gl.RGBA, gl.UNSIGNED_BYTE, dotTexels());
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    this.texture = texture;
    this.textureGL = gl;
  }

  /** One camera-facing dot, added onto the scene (the pass's blend function is additive). */
  renderParticle(pos: ArrayLike<number>, alpha: number, r: number, g: number, b: number, size: number): void {
    const s = SpriteRenderer;
    s.position[0] = pos[0]!;
    s.position[1] = pos[1]!;
    s.position[2] = pos[2]!;
    s.color[0] = r / 255;
    s.color[1] = g / 255;
    s.color[2] = b / 255;
    s.color[3] = alpha / 255;
    s.size[0] = size;
    s.size[1] = size;
    s.image.texture = this.texture;
    s.image.palette = null;
    s.angle = 0;
    s.offset[0] = 0;
    s.offset[1] = 0;
    s.shadow = 1;
    s.depth = 0;
    s.zIndex = 0;
    s.xSize = 5;
    s.ySize = 5;
    // Additive: the pass set the blend function itself, so the drawer's record of it stays true afterwards.
    s.render();
  }

  drawFirework(fw: Firework): void {
    if (fw.process <= 0) return;
    if (fw.state === 0) {
      this.renderParticle(fw.posNow, fw.alpha, 255, 255, 255, fw.size);
      return;
    }
    for (const spark of fw.particles) {
      if (spark.alpha <= 0) continue;
      const [r, g, b] = sparkColour(spark.colorType);
      this.renderParticle(spark.pos, spark.alpha, r, g, b, spark.size);
    }
  }

  /** One step of every firework, then its drawing; the tick is not used. */
  render(_gl: GL, _tick: number): void {
    const player = playerPosition();
    for (const fw of this.fireworks) {
      if (updateFirework(fw, player, WeatherServices.random).launched) WeatherServices.playSound(LAUNCH_SOUND);
      this.drawFirework(fw);
    }
  }

  dispose(): void {
    GLObjects.dispose(this.textureGL, this.texture);
    this.texture = null;
    this.textureGL = null;
    this.fireworks = [];
  }
}

let instance: PokJukInstance | null = null;
let mapName = '';

function drop(): void {
  instance?.dispose();
  instance = null;
}

export class PokJukWeatherEffect {
  /** Keeps a live instance of this map; otherwise makes one. Nothing of the request is read. */
  static startOrRestart(_request?: WeatherRequest): PokJukInstance {
    const map = WeatherServices.currentMap();
    if (!instance || mapName !== map) {
      drop();
      instance = new PokJukInstance();
      mapName = map;
    }
    return instance;
  }

  /** Drops the fireworks at once. */
  static stop(): void {
    drop();
    mapName = '';
  }

  static isActive(): PokJukInstance | null {
    return instance;
  }

  static renderAll(gl: GL, _modelView: Mat4, _projection: Mat4, _fog: FogRecord, tick: number): void {
    const live = instance;
    if (!live) return;
    if (WeatherServices.currentMap() !== mapName) {
      drop();
      return;
    }
    live.createInternalTexture(gl);
    additiveBlend(gl);
    SpriteRenderer.runWithDepth(false, false, true, () => live.render(gl, tick));
    afterRender(gl);
  }

  static beforeRender = beforeRender;
  static afterRender = afterRender;

  static dispose(): void {
    PokJukWeatherEffect.stop();
  }
}

export default PokJukWeatherEffect;
