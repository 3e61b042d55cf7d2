// One effect part of type "3D": a camera-facing quad of a texture, of a list of textures shown in turn, or of one
// frame of a layered sprite, at a point that moves in the world's own axes (rising sparks, orbiting objects with
// their shadows, arching projectiles, fanned volleys). Drawn through the sprite drawer; each instance holds the
// shared textures of its files, the sprites it draws belong to the file cache.
import { Client } from '../../Core/Client';
import type { EffectInstance, EffectPart, EffectRequest } from '../../DB/Effects/EffectTypes';
import type { ACTLayer, CompiledAction } from '../../Loaders/ACT';
import { Camera } from '../Camera';

import type { LoadedSprite } from '../Entity/EntityRender';
import { Altitude } from '../Map/Altitude';
import type { TextureUse } from '../SharedTextures';
import { SpriteRenderer } from '../SpriteRenderer';
import { applyPassBlend, newBlendPass, restoreSceneBlend, type EffectFog } from './EffectBlend';
import type { EffectInstanceObject, EffectMatrix } from './EffectProtocol';
import { bindEffectSprite } from './EffectSprite';
import { TableEffectServices } from './TableEffectServices';
import {
  archHeight,
  listIndex,
  opacity3D,
  orbitXY,
  pathOffsets,
  peakAlpha3D,
  resolveAngles3D,
  resolveOrbit,
  resolvePath,
  resolveSizes3D,
  resolveSparkle,
  retreatXY,
  spriteAction,
  spriteFrame,
  volley,
  volleyIndex,
  type Orbit,
  type Path,
  type Sparkle,
  type Volley,
} from './ThreeDRules';
import { channelColour, counts, progress, tween, type Sizes } from './TwoDRules';
import { serviceSlots } from '../../Utils/ServiceSlots';

type GL = WebGL2RenderingContext;

/** The blending the current pass sent last; the quads queued after a change are drawn under the new one. */
const blend = newBlendPass((gl, source, destination) => SpriteRenderer.blendFunc(gl, source, destination));

/** The effect sprite folder (the Korean word for effect in its code page, one character per byte). */
const EFFECT_SPRITES = 'data/sprite/\xC0\xCC\xC6\xD1\xC6\xAE/';
const SHADOW_SPRITE = 'data/sprite/shadow';

/** What the 3D effect reads outside itself besides textures and the camera angle. */
export const ThreeDServices: {
  /** The cached parsed file now, or null; asks for it when it is not there. */
  loadFile: (name: string, rgba: boolean) => unknown;
  cameraDirection: () => number;
  groundHeight: (x: number, y: number) => number;
} = {
  loadFile: (name, rgba) => Client.loadFile(name, null, null, rgba ? { to_rgba: true } : null),
  cameraDirection: () => Camera.direction,
  groundHeight: (x, y) => Altitude.getCellHeight(x, y),
};

/** The owner's state that picks the sprite's action. */
interface Facing {
  action?: number;
  direction?: number;
}

// scratch of one draw
const retreatPoint: [number, number] = [0, 0];
const orbitPoint: [number | null, number | null] = [null, null];

export class ThreeDEffect implements EffectInstanceObject {
  /** The list key: a minified bundle shortens class names, and short names repeat. */
  static _uid = 'ThreeDEffect';
  static ready = false;
  static needInit = false;
  static renderBeforeEntities = false;
  /** The latest instance that worked out a volley; later shots of the same volley copy it. */
  static _soulStrikeFirstEffect: ThreeDEffect | null = null;

  readonly ownerAID: unknown;
  readonly owner: Facing | null;
  readonly file: string;
  readonly fileList: string[];
  readonly frameDelay: number;
  readonly zIndex: number;
  readonly fadeIn: boolean;
  readonly fadeOut: boolean;
  readonly shadowTexture: boolean;
  readonly spriteName: string;
  readonly absoluteSpriteName: string;
  readonly playSprite: boolean;
  readonly sprDelay: number;
  readonly orbit: Orbit;
  readonly sparkle: Sparkle;
  readonly overlay: boolean;
  readonly alphaMax: number;
  readonly color: [number, number, number];
  readonly position: ArrayLike<number>;
  readonly path: Path;
  arc: number;
  retreat: number;
  readonly sizes: Sizes;
  angle: number;
  readonly toAngle: number;
  readonly rotate: boolean;
  readonly rotateToTarget: boolean;
  readonly rotateWithCamera: boolean;
  readonly blendMode: unknown;
  readonly startTick: number;
  readonly endTick: number;
  /** The volley this instance shares, when its part fans one out. */
  volley: Volley | null = null;

  texture: WebGLTexture | null = null;
  readonly textures: (WebGLTexture | null)[] = [];
  private made = 0;
  /** The sprite and action file to draw (by precedence), or null; held once the cache has them. */
  readonly spritePath: string | null;
  private readonly spriteRgba: boolean;
  sprite: LoadedSprite | null = null;
  action: CompiledAction | null = null;
  ready = false;
  needCleanUp = false;
  /** The holds on the shared textures of the file or the file list. */
  private readonly uses: TextureUse[] = [];

  constructor(effect: EffectPart, Inst: EffectInstance, Init?: EffectRequest) {
    const random = TableEffectServices.random;
    const dup = Inst.duplicateID ?? 0;
    this.ownerAID = Init?.ownerAID;
    this.owner = (Init?.ownerEntity as Facing | null | undefined) ?? null;
    this.file = counts(effect.file) ? String(effect.file) : '';
    this.fileList = Array.isArray(effect.fileList) ? effect.fileList.map(String) : [];
    this.frameDelay =
      typeof effect.frameDelay === 'number' && !Number.isNaN(effect.frameDelay) ? effect.frameDelay : 10;
    this.zIndex = counts(effect.zIndex) ? Number(effect.zIndex) || 0 : 0;
    this.fadeOut = counts(effect.fadeOut);
    this.fadeIn = counts(effect.fadeIn);
    this.shadowTexture = counts(effect.shadowTexture);
    this.spriteName = counts(effect.spriteName) ? String(effect.spriteName) : '';
    this.absoluteSpriteName = counts(effect.absoluteSpriteName) ? String(effect.absoluteSpriteName) : '';
    this.playSprite = counts(effect.playSprite);
    this.sprDelay = counts(effect.sprDelay) ? Number(effect.sprDelay) || 0 : 0;
    if (this.shadowTexture) this.spritePath = SHADOW_SPRITE;
    else if (this.absoluteSpriteName) this.spritePath = this.absoluteSpriteName;
    else if (this.spriteName) this.spritePath = EFFECT_SPRITES + this.spriteName;
    else this.spritePath = null;
    this.spriteRgba = !this.shadowTexture && !!this.absoluteSpriteName;

    this.orbit = resolveOrbit(effect, dup);
    this.sparkle = resolveSparkle(effect, random);
    this.overlay = counts(effect.overlay);
    this.alphaMax = peakAlpha3D(effect, dup);
    this.color = [channelColour(effect.red), channelColour(effect.green), channelColour(effect.blue)];

    this.position = Inst.position;
    const P = Inst.position;
    const other = Inst.otherPosition ?? [P[0]! - 5, P[1]! + 5, P[2] ?? 0];
    const D: [number, number, number] = [other[0]! - P[0]!, other[1]! - P[1]!, (other[2] ?? 0) - (P[2] ?? 0)];
    const offsets = pathOffsets(effect);
    this.path = resolvePath(effect, D, offsets, random);
    this.arc = offsets.arc;
    this.retreat = offsets.retreat;
    this.sizes = resolveSizes3D(effect, dup, random);

    const angles = resolveAngles3D(effect, this.path);
    this.angle = angles.angle;
    this.toAngle = angles.toAngle;
    this.rotate = angles.rotate;
    this.rotateToTarget = counts(effect.rotateToTarget);
    this.blendMode = effect.blendMode;
    this.startTick = Inst.startTick;
    this.endTick = Inst.endTick;
    this.rotateWithCamera = counts(effect.rotateWithCamera);

    const drain = counts(effect.drainPattern);
    if (drain || counts(effect.soulStrikePattern)) {
      const first = ThreeDEffect._soulStrikeFirstEffect;
      if (drain || dup === 0 || !first?.volley) {
        const k = volleyIndex(drain, dup, Inst.startTick, effect.duration);
        this.volley = volley(k, this.retreat, this.arc, drain, random);
        ThreeDEffect._soulStrikeFirstEffect = this;
      } else {
        this.volley = first.volley;
      }
      this.path.x.start += this.volley.shift[0];
      this.path.y.start += this.volley.shift[1];
      this.retreat = this.volley.retreat;
      this.arc = this.volley.arc;
      this.angle += this.volley.angle;
    }
  }

  init(gl: GL): void {
    if (this.fileList.length) {
      this.textures.length = this.fileList.length;
      this.textures.fill(null);
      this.fileList.forEach((name, i) =>
        this.uses.push(
          TableEffectServices.useTexture(gl, `data/texture/${name}`, (texture) => {
            if (!this.textures[i]) this.made++;
            this.textures[i] = texture;
            if (this.made === this.fileList.length) this.ready = true;
          }),
        ),
      );
    } else if (this.file) {
      this.uses.push(
        TableEffectServices.useTexture(gl, `data/texture/${this.file}`, (texture) => {
          this.texture = texture;
          this.ready = true;
        }),
      );
    } else {
      this.ready = true;
    }
  }

  /** Asks the cache for the sprite and its action file until both are held. */
  private holdSprite(): boolean {
    if (!this.spritePath) return false;
    if (this.sprite && this.action) return true;
    if (!this.sprite)
      this.sprite = (ThreeDServices.loadFile(`${this.spritePath}.spr`, this.spriteRgba) as LoadedSprite) || null;
    if (!this.action)
      this.action = (ThreeDServices.loadFile(`${this.spritePath}.act`, false) as CompiledAction) || null;
    return !!this.sprite && !!this.action;
  }

  render(gl: GL, tick: number): void {
    if (tick < this.startTick) return;
    const e = tick - this.startTick;
    const L = this.endTick - this.startTick;
    const p = progress(e, L);
    const s = SpriteRenderer;
    applyPassBlend(gl, blend, this.blendMode);

    const layered = this.holdSprite();
    let image = this.texture;
    if (this.sprite?.frames?.[0]) image = this.sprite.frames[0].texture ?? null;
    if (this.textures.length) image = this.textures[listIndex(e, this.frameDelay, this.textures.length)] ?? null;
    s.image.texture = image;
    s.zIndex = this.zIndex;

    const P = this.position;
    const [ox, oy] = orbitXY(this.orbit, p, orbitPoint);
    const { x, y, z } = this.path;
    let X = ox ?? tween(x.start, x.end, p, x.smooth);
    let Y = oy ?? tween(y.start, y.end, p, y.smooth);
    const back = retreatXY(x, y, this.retreat, p, retreatPoint);
    if (back) [X, Y] = back;
    s.position[0] = P[0]! + X;
    s.position[1] = P[1]! + Y;
    const Z = tween(z.start, z.end, p, z.smooth) + archHeight(this.arc, p);
    s.position[2] = (P[2] ?? 0) + Z;
    if (this.shadowTexture) s.position[2] = ThreeDServices.groundHeight(s.position[0], s.position[1]);

    const alpha = opacity3D(this.alphaMax, this.fadeIn, this.fadeOut, this.sparkle, e, L, p);
    const w = tween(this.sizes.startX, this.sizes.endX, p, this.sizes.smooth);
    const h = tween(this.sizes.startY, this.sizes.endY, p, this.sizes.smooth);
    let angle = this.rotate ? this.angle + ((this.toAngle - this.angle) * p) / 100 : this.angle;
    if (this.rotateWithCamera) angle += TableEffectServices.cameraAngle()[1] ?? 0;

    if (layered) this.drawLayers(e, alpha, w, h, angle);
    else if (image) {
      s.image.palette = null;
      s.color[0] = this.color[0];
      s.color[1] = this.color[1];
      s.color[2] = this.color[2];
      s.color[3] = alpha;
      s.size[0] = w;
      s.size[1] = h;
      s.offset[0] = 0;
      s.offset[1] = 0;
      s.angle = angle;
      s.setDepth(!this.overlay, false, this.overlay);
      s.render();
    }
    this.needCleanUp = tick > this.endTick;
  }

  /** One animation frame of the sprite, layer by layer, each a little in front of the one before. */
  private drawLayers(e: number, alpha: number, w: number, h: number, angle: number): void {
    const spr = this.sprite!;
    const actions = this.action!.actions ?? [];
    const owner = this.owner;
    const a = spriteAction(
      owner ? Number(owner.action) || 0 : 0,
      owner ? Number(owner.direction) || 0 : 0,
      ThreeDServices.cameraDirection(),
      actions.length,
    );
    const act = actions[a];
    if (!act) return;
    const delay = this.sprDelay > 0 ? this.sprDelay : act.delay;
    const frame = act.animations[spriteFrame(e, delay, act.animations.length, this.playSprite)];
    if (!frame) return;
    const s = SpriteRenderer;
    s.setDepth(!this.overlay, false, this.overlay);
    for (const layer of frame.layers) this.drawLayer(spr, layer, alpha, w, h, angle);
  }

  private drawLayer(spr: LoadedSprite, layer: ACTLayer, alpha: number, w: number, h: number, angle: number): void {
    if (layer.index < 0) return;
    const f = spr.frames[layer.index + (layer.spr_type === 1 ? spr.old_rgba_index : 0)];
    if (!f) return;
    const s = SpriteRenderer;
    const indexed = layer.spr_type !== 1 && spr.rgba_index !== 0;
    s.image.palette = indexed ? (spr.texture ?? null) : null;
    s.image.size[0] = indexed ? f.width : 0;
    s.image.size[1] = indexed ? f.height : 0;
    s.image.texture = f.texture ?? null;
    const c = layer.color;
    s.color[0] = this.color[0] * c[0];
    s.color[1] = this.color[1] * c[1];
    s.color[2] = this.color[2] * c[2];
    s.color[3] = alpha * c[3];
    const width = (f.width * layer.scale[0] * w) / 100;
    s.size[0] = layer.is_mirror ? -width : width;
    s.size[1] = (f.height * layer.scale[1] * h) / 100;
    s.angle = this.rotateToTarget ? angle : angle + layer.angle;
    s.offset[0] = layer.pos[0];
    s.offset[1] = layer.pos[1];
    s.render();
  }

  dispose(_gl: GL): void {
    this.ready = false;
    for (const use of this.uses) use.dispose();
    this.uses.length = 0;
    this.texture = null;
    this.textures.length = 0;
    this.made = 0;
    this.sprite = null;
    this.action = null;
  }

  static init(gl: GL): void {
    if (!SpriteRenderer.ready) SpriteRenderer.init(gl);
    ThreeDEffect.ready = true;
    ThreeDEffect.renderBeforeEntities = false;
  }

  static beforeRender(gl: GL, modelView: EffectMatrix, projection: EffectMatrix, fog: EffectFog, _tick: number): void {
    bindEffectSprite(gl, modelView, projection, fog);
    blend.destination = -1;
    SpriteRenderer.depth = 0;
    SpriteRenderer.beginDepthRun();
  }

  static afterRender(gl: GL): void {
    // the queued quads are drawn, under the blending and depth state of each, before the scene's are put back
    SpriteRenderer.unbind(gl);
    SpriteRenderer.endDepthRun();
    restoreSceneBlend(gl);
  }

  static dispose(_gl: GL): void {
    ThreeDEffect.ready = false;
  }
}

export const ThreeDServiceSlots = serviceSlots('ThreeDServices', () => ThreeDServices, {
  loadFile: 'the file interface; tests set their own',
  cameraDirection: 'the camera; tests set their own',
  groundHeight: 'the altitude grid; tests set their own',
});

export default ThreeDEffect;
