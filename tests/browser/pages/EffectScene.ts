// The effect scene page: the effect manager's table-driven classes (cylinders of several shapes, 2D quads of several
// textures, blendings and depth states, 3D quads and a layered 3D sprite with a palette) played from fixed start
// ticks at fixed points with a seeded chance, drawn in the map's two passes at fixed ticks under a fixed camera, each
// frame read back as a picture. Textures are made here from their names: each file its own colours.
import './PageWiring';
import { EffectTable } from '../../../src/DB/Effects/EffectTable';
import type { EffectPart } from '../../../src/DB/Effects/EffectTypes';
import { SessionStorage } from '../../../src/Core/SessionStorage';
import { GraphicsSettings } from '../../../src/Preferences/GraphicsSettings';
import { MapPreferences } from '../../../src/Preferences/MapPreferences';
import { Camera } from '../../../src/Renderer/Camera';
import '../../../src/Renderer/Effects/Cylinder';
import '../../../src/Renderer/Effects/TwoDEffect';
import { ThreeDServices } from '../../../src/Renderer/Effects/ThreeDEffect';
import { TableEffectServices } from '../../../src/Renderer/Effects/TableEffectServices';
import { EffectManager, EffectManagerServices } from '../../../src/Renderer/EffectManager';
import { StrEffect } from '../../../src/Renderer/Effects/StrEffect';
import { MemoryManager } from '../../../src/Core/MemoryManager';
import type { STRAnimation } from '../../../src/Loaders/STR';
import { strKey } from '../../fixtures/StrKeys';

/** A key of the scene's animation files: 40 canvas pixels each way. */
const strKey40 = (fields: Partial<STRAnimation>): STRAnimation => strKey(fields, 40);
import { mat4 } from '../../../src/Utils/glMatrix';

type GL = WebGL2RenderingContext;

const canvas = document.getElementById('scene') as HTMLCanvasElement;
const gl = canvas.getContext('webgl2', { preserveDrawingBuffer: true, antialias: false })!;

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A word of a name: the same name always gives the same colours. */
function nameHash(name: string): number {
  let h = 2166136261;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619) >>> 0;
  return h;
}

/** A 64 x 64 light of the name's colours: bright in the middle, clear toward the rim, a ring of another colour. */
function lightPixels(name: string): Uint8Array {
  const h = nameHash(name);
  const a = [h & 255, (h >>> 8) & 255, (h >>> 16) & 255];
  const b = [255 - a[1]!, 255 - a[2]!, 255 - a[0]!];
  const out = new Uint8Array(64 * 64 * 4);
  for (let y = 0; y < 64; y++)
    for (let x = 0; x < 64; x++) {
      const r = Math.hypot(x + 0.5 - 32, y + 0.5 - 32) / 32;
      const c = r > 0.55 && r < 0.7 ? b : a;
      const at = (x + y * 64) * 4;
      out.set([c[0]!, c[1]!, c[2]!, Math.round(255 * Math.max(0, Math.min(1, 1.5 - 1.5 * r)))], at);
    }
  return out;
}

/** The texture of a file: every other name with mipmaps, as power-of-two files get them. */
function textureOf(name: string): WebGLTexture {
  const texture = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 64, 64, 0, gl.RGBA, gl.UNSIGNED_BYTE, lightPixels(name));
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  if (nameHash(name) & 1) {
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR_MIPMAP_LINEAR);
    gl.generateMipmap(gl.TEXTURE_2D);
  } else gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.bindTexture(gl.TEXTURE_2D, null);
  return texture;
}

const textures = new Map<string, WebGLTexture>();
TableEffectServices.useTexture = (_gl, path, ready) => {
  let texture = textures.get(path);
  if (!texture) textures.set(path, (texture = textureOf(path)));
  ready(texture);
  let held: WebGLTexture | null = texture;
  return {
    get texture() {
      return held;
    },
    dispose: () => (held = null),
  };
};

/** The layered sprite of the 3D sprite part: two indexed frames of 32 x 32 and a palette of 256 colours. */
function layeredSprite(): { sprite: unknown; action: unknown } {
  const indexed = (shift: number): WebGLTexture => {
    const texture = gl.createTexture();
    const data = new Uint8Array(32 * 32);
    for (let y = 0; y < 32; y++)
      for (let x = 0; x < 32; x++)
        data[x + y * 32] = Math.hypot(x - 16, y - 16) < 14 ? (x * 7 + y * 3 + shift) & 255 : 0;
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.R8, 32, 32, 0, gl.RED, gl.UNSIGNED_BYTE, data);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 4);
    for (const p of [gl.TEXTURE_MIN_FILTER, gl.TEXTURE_MAG_FILTER]) gl.texParameteri(gl.TEXTURE_2D, p, gl.NEAREST);
    gl.bindTexture(gl.TEXTURE_2D, null);
    return texture;
  };
  const palette = gl.createTexture();
  const colours = new Uint8Array(256 * 4);
  for (let i = 0; i < 256; i++) colours.set([i, (i * 5) & 255, 255 - i, 255], i * 4);
  gl.bindTexture(gl.TEXTURE_2D, palette);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 256, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, colours);
  for (const p of [gl.TEXTURE_MIN_FILTER, gl.TEXTURE_MAG_FILTER]) gl.texParameteri(gl.TEXTURE_2D, p, gl.NEAREST);
  gl.bindTexture(gl.TEXTURE_2D, null);
  const frame = (texture: WebGLTexture) => ({ type: 0, width: 32, height: 32, texture });
  const layer = (index: number, x: number, angle: number) => ({
    index,
    spr_type: 0,
    color: [1, 1, 1, 1],
    scale: [1, 1],
    is_mirror: index === 1,
    angle,
    pos: [x, 0],
  });
  const animation = (k: number) => ({ layers: [layer(0, -10, 10 * k), layer(1, 10, -15 * k)] });
  const act = { delay: 60, animations: [0, 1, 2, 3].map(animation) };
  return {
    sprite: { frames: [frame(indexed(0)), frame(indexed(90))], rgba_index: 2, old_rgba_index: 2, texture: palette },
    action: { actions: Array.from({ length: 8 }, () => act) },
  };
}

const layered = layeredSprite();
ThreeDServices.loadFile = (name) => (name.endsWith('.spr') ? layered.sprite : layered.action);
ThreeDServices.groundHeight = () => 0;
ThreeDServices.cameraDirection = () => 0;

/** 2D quads of six files, their blendings and depth states mixed, so that passes change texture and state often. */
function mixedQuads(): EffectPart[] {
  const blends = [undefined, 2, 8, 1, 2, undefined];
  return Array.from({ length: 12 }, (_, i) => ({
    type: '2D',
    attachedEntity: false,
    duration: 600,
    alphaMax: 0.9,
    fadeOut: true,
    overlay: i % 3 === 0,
    zIndex: i % 4,
    blendMode: blends[i % blends.length],
    file: `effect/scene${i % 6}.tga`,
    posxStart: (i % 4) - 1.5,
    posxEnd: (i % 4) * 1.5 - 2,
    posyStart: Math.floor(i / 4) - 1,
    posyEnd: Math.floor(i / 4) * 1.2 - 1,
    poszStart: 1,
    poszEnd: 2,
    sizeStart: 40 + i * 6,
    sizeEnd: 90 - i * 3,
    angle: i * 25,
    rotate: true,
    toAngle: i * 25 + 90,
  }));
}

/**
 * The scene's own entries: mixed 2D quads, 3D quads of several files and depth states, and two fading flashes (the
 * pictures kept beside the test were drawn with these, whatever the table's entries become).
 */
const SCENE_QUADS = 900001;
const SCENE_3D = 900002;
const SCENE_FLASHES = 900003;
EffectTable[SCENE_FLASHES] = [0, 1].map(() => ({
  type: '2D',
  file: 'effect/lens2.tga',
  attachedEntity: true,
  duration: 500,
  alphaMax: 1,
  fadeOut: true,
  size: 50,
  zIndex: 1,
  wav: 'effect/ef_hit6',
}));
EffectTable[SCENE_QUADS] = mixedQuads();
EffectTable[SCENE_3D] = Array.from({ length: 6 }, (_, i) => ({
  type: '3D',
  file: `effect/scene${(i * 2) % 6}.tga`,
  attachedEntity: true,
  duration: 800,
  alphaMax: 1,
  fadeIn: true,
  size: 30 + 10 * i,
  overlay: i === 3,
  blendMode: i % 2 ? 2 : undefined,
  zIndex: 1,
  posxStart: i - 2.5,
  posxEnd: 2.5 - i,
  poszStart: 0.5,
  poszEnd: 2.5,
}));

/** What plays, where and from when: the map's table entries and the scene's own. */
const PLAYS: [effectId: number, x: number, y: number, startTick: number][] = [
  [1, 200, 200, 1000],
  [2, 199, 201, 1000],
  [4, 201, 199, 1020],
  [SCENE_FLASHES, 200, 198, 1040],
  [16, 198, 200, 1000],
  [24, 202, 201, 1000],
  [SCENE_QUADS, 200, 200, 1010],
  [1, 201, 202, 1100],
  [SCENE_3D, 199, 199, 1030],
  [2, 202, 199, 1150],
];

/** The ticks the frames are drawn at. */
export const SCENE_TICKS = [1060, 1180, 1300, 1450, 1700, 2100];

const view = mat4.create();
const projection = mat4.create();
const fog = { use: false, exist: false, near: 0, far: 0, factor: 0, color: new Float32Array(3) };

/** The fixed camera over cell (200, 200). */
function setUpView(): void {
  mat4.identity(view);
  mat4.translate(view, view, [-200.5, -0.5, -200.5 - 14]);
  mat4.perspective(40, canvas.width / canvas.height, 1, 1000, projection);
}

/** The map scene's drawing state: the whole canvas, depth tested, blended by source alpha. */
function setUpDrawing(): void {
  gl.viewport(0, 0, canvas.width, canvas.height);
  gl.enable(gl.DEPTH_TEST);
  gl.depthFunc(gl.LEQUAL);
  gl.enable(gl.BLEND);
  gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
}

/** Draws the frames of the scene, one at each tick, and gives each as a PNG address. */
function drawScene(): string[] {
  GraphicsSettings.adaptiveSecondaryEffects = false;
  MapPreferences.effect = true;
  EffectManagerServices.playPosition = () => {};
  EffectManagerServices.play = () => {};
  TableEffectServices.random = seeded(81);
  TableEffectServices.cameraAngle = () => [240, 30];
  Camera.zoom = 1;
  // The effects are drawn within the range around the player.
  SessionStorage.Entity = { GID: 1, position: [200, 200, 0] } as unknown as typeof SessionStorage.Entity;
  setUpView();
  EffectManager.init(gl);
  for (const [effectId, x, y, startTick] of PLAYS) EffectManager.spam({ effectId, position: [x, y, 0], startTick });
  setUpDrawing();
  const pictures: string[] = [];
  for (const tick of SCENE_TICKS) {
    gl.clearColor(0.1, 0.12, 0.2, 1);
    gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
    EffectManager.render(gl, view, projection, fog, tick, true);
    EffectManager.render(gl, view, projection, fog, tick, false);
    pictures.push(canvas.toDataURL('image/png'));
  }
  EffectManager.dispose(gl);
  return pictures;
}

/**
 * Animation files of the STR scene, put in the file cache: each of three layers that turn, grow, move, fade and cycle
 * through textures of their own, with blend codes that change from layer to layer and from file to file.
 */
function strFiles(): string[] {
  const blends: [number, number][] = [
    [5, 2],
    [5, 6],
    [2, 2],
    [9, 1],
    [5, 2],
  ];
  return Array.from({ length: 6 }, (_, f) => {
    const name = `data/texture/effect/scene${f}.str`;
    const layers = Array.from({ length: 3 }, (_, l) => {
      const [srcalpha, destalpha] = blends[(f + l) % blends.length]!;
      const textures = Array.from({ length: 1 + ((f + l) % 3) }, (_, t) => textureOf(`str${(f * 3 + l + t) % 5}`));
      const grow = 0.6 + 0.3 * l;
      return {
        texcnt: textures.length,
        texname: [],
        anikeynum: 3,
        animations: [
          strKey40({
            frame: l,
            pos: [320 + 30 * (l - 1), 320 - 20 * l],
            angle: 30 * f + 15 * l,
            color: [1, 0.8 + 0.1 * l, 0.6 + 0.2 * l, 0.9],
            srcalpha,
            destalpha,
            anitype: 3,
          }),
          strKey40({
            frame: l,
            type: 1,
            xy: Array.from({ length: 8 }, (_, k) => (k < 2 || k === 4 || k === 6 ? -grow : grow)),
            pos: [1.5 - l, 0.8],
            angle: 6 + 3 * f,
            color: [0, 0, 0, -0.03],
            anitype: 3,
            delay: 0.4,
          }),
          strKey40({ frame: 24 + l, srcalpha, destalpha }),
        ],
        materials: textures,
      };
    });
    MemoryManager.set(name, { fps: 30, maxKey: 26, layernum: layers.length, layers }, null);
    return name;
  });
}

/** The STR scene's frames: twelve animation files around the player, one bound to an owner that walks, as PNGs. */
function drawStrScene(): string[] {
  setUpView();
  const files = strFiles();
  StrEffect.init(gl);
  const effects = Array.from({ length: 12 }, (_, i) => {
    const effect = new StrEffect(
      files[i % files.length]!,
      [198 + (i % 4) * 1.3, 199 + Math.floor(i / 4), i % 3],
      1000 + 40 * i,
    );
    effect.init(gl);
    return effect;
  });
  const owner = { position: new Float32Array([200, 198, 0]), xSize: 8, ySize: 12 };
  effects[5]!.ownerEntity = owner;
  effects[5]!.persistent = true;
  effects[5]!.xOffset = 2;
  effects[5]!.yOffset = 3;
  setUpDrawing();
  const pictures: string[] = [];
  for (const tick of [1200, 1450, 1700, 2100]) {
    owner.position[0] = 200 + (tick - 1000) / 500;
    gl.clearColor(0.1, 0.12, 0.2, 1);
    gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
    StrEffect.beforeRender(gl, view, projection, fog, tick);
    for (const effect of effects) effect.render(gl, tick);
    StrEffect.afterRender(gl);
    pictures.push(canvas.toDataURL('image/png'));
  }
  StrEffect.dispose(gl);
  return pictures;
}

export type EffectSceneWindow = Window & { drawScene: () => string[]; drawStrScene: () => string[]; ready: boolean };
Object.assign(window, { drawScene, drawStrScene, ready: true });
export type { GL };
