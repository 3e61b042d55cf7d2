// One camera-facing textured quad of an effect part of type "2D": sparks, flashes, growing rings and scattering
// coins, tweened from their start to their end values over the instance's life through the sprite drawer. Each
// quad owns its texture.
import type { EffectInstance, EffectPart, EffectRequest } from '../../DB/Effects/EffectTypes';

import { SpriteRenderer } from '../SpriteRenderer';
import type { EffectInstanceObject, EffectMatrix } from './EffectProtocol';
import { bindEffectSprite } from './EffectSprite';
import { applyPassBlend, newBlendPass, restoreSceneBlend, type EffectFog } from './EffectBlend';
import { takeShared } from './EffectGL';
import type { TextureUse } from '../SharedTextures';
import {
  cameraRelative,
  channelColour,
  counts,
  drawDuration,
  opacity,
  peakAlpha,
  progress,
  resolveAngles,
  resolveChannel,
  resolveSizeRanges,
  resolveSizes,
  tween,
  type Channel,
  type Sizes,
} from './TwoDRules';
import { TableEffectServices } from './TableEffectServices';

type GL = WebGL2RenderingContext;

/** The blending the current pass sent last; the quads queued after a change are drawn under the new one. */
const blend = newBlendPass((gl, source, destination) => SpriteRenderer.blendFunc(gl, source, destination));

/** The owner's attachment list as the shadow uses it. */
interface ShadowCarrier {
  attachments?: { add(record: Record<string, unknown>): void; remove(uid: string | number): void };
}

const SHADOW_SPRITE = 'data/sprite/shadow';
let shadowCounter = 0;
/** The drawer's depth value before a pass, put back after it: the actors draw with it and never set it. */
let depthBefore = 0;

export class TwoDEffect implements EffectInstanceObject {
  /** The list key: a minified bundle shortens class names, and short names repeat. */
  static _uid = 'TwoDEffect';
  static ready = false;
  static needInit = false;
  static renderBeforeEntities = false;

  readonly ownerAID: unknown;
  readonly owner: ShadowCarrier | null;
  readonly file: string;
  readonly position: ArrayLike<number>;
  readonly posx: Channel;
  readonly posy: Channel;
  readonly posz: Channel;
  readonly offsetx: Channel;
  readonly offsety: Channel;
  readonly sizes: Sizes;
  readonly angle: number;
  readonly toAngle: number;
  readonly rotate: boolean;
  readonly color: [number, number, number];
  readonly alphaMax: number;
  readonly fadeIn: boolean;
  readonly fadeOut: boolean;
  readonly overlay: boolean;
  readonly zIndex: number;
  readonly blendMode: unknown;
  readonly startTick: number;
  readonly endTick: number;
  shadowId: string | null = null;
  texture: WebGLTexture | null = null;
  ready = false;
  needCleanUp = false;
  private textureUse: TextureUse | null = null;

  constructor(effect: EffectPart, Inst: EffectInstance, Init?: EffectRequest) {
    const random = TableEffectServices.random;
    this.ownerAID = Init?.ownerAID;
    this.owner = (Init?.ownerEntity as ShadowCarrier | null | undefined) ?? null;
    this.file = typeof effect.file === 'string' ? effect.file : '';
    this.zIndex = counts(effect.zIndex) ? Number(effect.zIndex) : 0;
    this.fadeOut = counts(effect.fadeOut);
    this.fadeIn = counts(effect.fadeIn);
    this.overlay = counts(effect.overlay);
    this.alphaMax = peakAlpha(effect.alphaMax);
    this.color = [channelColour(effect.red), channelColour(effect.green), channelColour(effect.blue)];
    this.position = Inst.position;

    this.posx = resolveChannel(effect, 'posx', random);
    this.posy = resolveChannel(effect, 'posy', random);
    this.posz = resolveChannel(effect, 'posz', random);
    this.offsetx = resolveChannel(effect, 'offsetx', random);
    this.offsety = resolveChannel(effect, 'offsety', random);
    this.sizes = resolveSizes(effect, random);
    const angles = resolveAngles(effect, Inst.duplicateID ?? 0, this.posx, this.posy, random);
    this.angle = angles.angle;
    this.toAngle = angles.toAngle;
    this.rotate = angles.rotate;
    resolveSizeRanges(effect, this.sizes, random);

    let endTick = Inst.endTick;
    const life = drawDuration(effect, random);
    if (life !== null) {
      endTick = Inst.startTick + life;
      Inst.duration = life;
      Inst.endTick = endTick;
    }
    if (counts(effect.shadowTexture) && this.owner?.attachments) {
      // A uid of its own kind, so that the shadow never replaces or removes an effect sprite keyed by effect id.
      this.shadowId = `2d_shadow_${++shadowCounter}`;
      this.owner.attachments.add({
        uid: this.shadowId,
        completeFile: SHADOW_SPRITE,
        head: true,
        repeat: false,
        stopAtEnd: true,
      });
    }
    this.blendMode = effect.blendMode;
    this.startTick = Inst.startTick;
    this.endTick = endTick;
  }

  init(gl: GL): void {
    this.textureUse = TableEffectServices.useTexture(gl, `data/texture/${this.file}`, takeShared(this));
  }

  render(gl: GL, tick: number): void {
    if (tick < this.startTick) return;
    const e = tick - this.startTick;
    const L = this.endTick - this.startTick;
    const p = progress(e, L);
    const s = SpriteRenderer;

    applyPassBlend(gl, blend, this.blendMode);
    s.image.texture = this.texture;
    s.zIndex = this.zIndex;

    const X = tween(this.posx.start, this.posx.end, p, this.posx.smooth);
    const Y = tween(this.posy.start, this.posy.end, p, this.posy.smooth);
    const Z = tween(this.posz.start, this.posz.end, p, this.posz.smooth);
    cameraRelative(this.position, X, Y, Z, TableEffectServices.cameraAngle()[1] ?? 0, s.position);
    s.offset[0] = tween(this.offsetx.start, this.offsetx.end, p, this.offsetx.smooth);
    s.offset[1] = tween(this.offsety.start, this.offsety.end, p, this.offsety.smooth);

    s.color[0] = this.color[0];
    s.color[1] = this.color[1];
    s.color[2] = this.color[2];
    s.color[3] = opacity(this.alphaMax, this.fadeIn, this.fadeOut, e, L);

    const z = this.sizes;
    s.size[0] = tween(z.startX, z.endX, p, z.smooth);
    s.size[1] = tween(z.startY, z.endY, p, z.smooth);
    s.angle = this.rotate ? this.angle + ((this.toAngle - this.angle) * p) / 100 : this.angle;

    const depth = !this.overlay;
    s.setDepth(depth, depth, this.overlay);
    s.render();

    if (this.shadowId !== null && tick > this.endTick) {
      this.owner?.attachments?.remove(this.shadowId);
      this.shadowId = null;
    }
    this.needCleanUp = tick > this.endTick;
  }

  dispose(_gl: GL): void {
    this.ready = false;
    // A quad ended early (removed, map left) takes its shadow with it.
    if (this.shadowId !== null) this.owner?.attachments?.remove(this.shadowId);
    this.shadowId = null;
    this.textureUse?.dispose();
    this.textureUse = null;
    this.texture = null;
  }

  static init(gl: GL): void {
    if (!SpriteRenderer.ready) SpriteRenderer.init(gl);
    TwoDEffect.ready = true;
    TwoDEffect.renderBeforeEntities = false;
  }

  static beforeRender(gl: GL, modelView: EffectMatrix, projection: EffectMatrix, fog: EffectFog, _tick: number): void {
    bindEffectSprite(gl, modelView, projection, fog);
    blend.destination = -1;
    depthBefore = SpriteRenderer.depth;
    SpriteRenderer.depth = 10;
    SpriteRenderer.beginDepthRun();
  }

  static afterRender(gl: GL): void {
    // the queued quads are drawn, under the blending and depth state of each, before the scene's are put back
    SpriteRenderer.unbind(gl);
    SpriteRenderer.endDepthRun();
    restoreSceneBlend(gl);
    SpriteRenderer.depth = depthBefore;
  }

  static dispose(_gl: GL): void {
    TwoDEffect.ready = false;
  }
}

export default TwoDEffect;
