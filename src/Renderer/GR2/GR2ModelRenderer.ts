// The skinned 3D models of a few actors (guild flag, emperium, guardians, treasure box): one model type
// per file, decoded and uploaded once and shared, one instance per actor, GPU-skinned with poses shared
// through a per-frame cache, lit, fogged, with a screen pick box in place of the sprite's rectangle.
import { Client } from '../../Core/Client';
import { SessionStorage } from '../../Core/SessionStorage';
import { readAnimationBank, readSkinnedModel, skinnedModelsReady } from '../../Loaders/Formats/SkinnedModel.main';
import type { GR2PackedMesh } from '../../Loaders/GR2Loader';
import { GR2Reader, type GR2File } from '../../Loaders/GR2Reader';
import { mat3, mat4, vec3, type Mat4 } from '../../Utils/glMatrix';
import WebGL, { type ShaderProgram } from '../../Utils/WebGL';
import { Altitude } from '../Map/Altitude';
import { WorldDepth } from '../Map/WorldDepth';
import { Renderer } from '../Renderer';
import { ACTION, actorPose, createActor, setAction, type ActionClock, type ActionName } from './actorAction';
import { bankStateFor, pumpBanks as pumpBankQueue, type BankState } from './gr2Banks';
import { flattenPose, gr2ActionFor, poseCacheKey, quantizePoseTime, type ActingEntity } from './gr2Pack';
import { GR2_FRAGMENT, GR2_VERTEX } from './GR2Shaders';
import {
  buildWorld,
  computeBaseSphereRect,
  computeGroundOffset,
  frustumCullBox,
  frustumCullClip,
  worldAnchorToClip,
  type PickBox,
} from './gr2World';
import { GLObjects } from '../../Utils/GLObjects';
import { context2D } from '../../Utils/Canvas2D';

type GL = WebGL2RenderingContext;

/**
 * 'flag' keeps a fixed diffuse and takes its ambient from the scene's brightness; 'emp' fixes
 * both. A model outside the roster uses the scene's own colours.
 */
export type LightProfile = 'flag' | 'emp';

/** The model files that are drawn, by base name, with their light profile. */
export const GR2_ROSTER: Readonly<Record<string, LightProfile>> = Object.freeze({
  guildflag90_1: 'flag',
  empelium90_0: 'emp',
  kguardian90_7: 'emp',
  aguardian90_8: 'emp',
  sguardian90_9: 'emp',
  treasurebox_2: 'emp',
});

export const ALPHA_REF = 207 / 255;
/**
 * Given to both culling tests, so a model with bounds and one without get the same slack around
 * the screen edge.
 */
export const CULL_MARGIN = 0.2;
/**
 * Entity directions count eighths of a turn: direction 3 becomes 135 degrees.
 */
export const DIR_STEP_DEG = 45;
/**
 * RGBA of the single pixel that stands in for a texture with no pixel data or a zero side.
 */
export const TEX_MISSING_PX = [200, 200, 200, 255] as const;
/**
 * RGBA used for a mesh whose texture name matches none of the model's textures.
 */
export const TEX_GREY_PX = [180, 180, 185, 255] as const;
/**
 * 17 maps the 4-bit range exactly onto 8 bits: 0 stays 0 and 15 becomes 255.
 */
export const A4_NIBBLE_EXPAND = 17;
const EMBLEM_SOURCE = 24;
const EMBLEM_SIZE = 32;
/**
 * Upper limit on the bone matrices of a pose; render cuts a larger skeleton here before flattening
 * it.
 */
const MAX_BONES = 48;
const FALLBACK_DIFFUSE = 128 / 255;
const FALLBACK_AMBIENT = 127 / 255;

/** What the renderer reads of an actor. */
export interface GR2Entity extends ActingEntity {
  gr2?: string | null;
  position: ArrayLike<number>;
  direction: number;
  objecttype?: number;
  /**
   * A changed tick restarts the action even when its name stays the same.
   */
  animation?: { tick?: number };
  emblem?: { emblem?: CanvasImageSource | null } | null;
  /**
   * Only the fourth component, the opacity, is read here.
   */
  effectColor?: ArrayLike<number>;
  /**
   * Compared with Date.now(), so it is in epoch milliseconds. The fade needs both this and
   * remove_delay to be non-zero.
   */
  remove_tick?: number;
  remove_delay?: number;
}

export interface Submesh {
  vao: WebGLVertexArrayObject | null;
  vbo: WebGLBuffer | null;
  ibo: WebGLBuffer | null;
  /**
   * Number of indices, not of triangles, as drawElements expects.
   */
  count: number;
  tex: WebGLTexture | null;
  /**
   * True when the mesh is drawn with the instance's emblem texture instead of `tex`.
   */
  emblem: boolean;
}

/**
 * One record per path, shared by its instances. It becomes cpuReady once decoded, then glReady at
 * the next render that has something to draw; until then its instances are skipped.
 */
export interface GR2Type extends BankState {
  path: string;
  refcount: number;
  cpuReady: boolean;
  glReady: boolean;
  parsed: GR2File | null;
  meshes: GR2PackedMesh[];
  ipRow?: number[];
  boneCount: number;
  duration: number;
  groundOffset: number;
  /**
   * Null when the model has no vertices: culling then falls back to the anchor point and no pick
   * box is computed.
   */
  aabb: { min: number[]; max: number[] } | null;
  submeshes: Submesh[];
  textures: Map<string, WebGLTexture>;
  hasEmblem: boolean;
}

/**
 * Per-actor state. `entity` is null for spawned models, which then keep the position, direction
 * and action they were given.
 */
export interface GR2Instance {
  entity: GR2Entity | null;
  path: string;
  world: Float32Array | null;
  /**
   * Set to false to have the next render rebuild `world`; syncFromEntity does so when the position
   * or direction changes.
   */
  worldBuilt: boolean;
  actor: ActionClock;
  dir: number;
  pos: [number, number, number];
  /**
   * Passed to actorPose as the resting animation. A negative value also turns off action changes
   * and bank loading for the instance.
   */
  standbyIdx: number;
  animIndex: number;
  t: number;
  _lastAction: ActionName;
  _lastTick: number;
  /**
   * Null while the model is culled or no rectangle can be computed, so a stale box is not left
   * behind.
   */
  screenRect: PickBox | null;
  emblemTex: WebGLTexture | null;
  _emblemImg: CanvasImageSource | null;
}

export interface SceneFog {
  use: boolean;
  exist: boolean;
  near: number;
  far: number;
  color: ArrayLike<number>;
}

export interface SceneLight {
  opacity?: number;
  ambient?: ArrayLike<number>;
  diffuse?: ArrayLike<number>;
  env?: ArrayLike<number>;
  direction?: ArrayLike<number>;
}

/** A small 2D surface for the emblems. */
export interface EmblemCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
}

/** The renderer's edges: files, the emblem canvas, the player's actor and ground heights. */
export const GR2Services: {
  getFile: (path: string, done: (bytes: Uint8Array | null) => void) => void;
  createCanvas: () => EmblemCanvas | null;
  player: () => { position?: ArrayLike<number>; direction?: number } | null;
  cellHeight: (x: number, y: number) => number;
} = {
  // A failed request and a reply that is not a Uint8Array both arrive as null, so callers have one
  // failure case to handle.
  getFile: (path, done) => {
    Client.getFile(
      path,
      (data) => done(data instanceof Uint8Array ? data : null),
      () => done(null),
    );
  },
  // Outside a browser page there is no document; the null makes buildEmblemTexture hand back the
  // texture it was given.
  createCanvas: () => (typeof document === 'undefined' ? null : document.createElement('canvas')),
  player: () => SessionStorage.Entity as { position?: ArrayLike<number>; direction?: number } | null,
  cellHeight: (x, y) => Altitude.getCellHeight(x, y),
};

/** The text after the last slash, up to a last dot after it, in lower case. */
export function baseName(path: string): string {
  const file = String(path).split(/[/\\]/).pop() ?? '';
  const dot = file.lastIndexOf('.');
  // "data\Treasurebox_2.GR2" gives "treasurebox_2", "a.b.gr2" gives "a.b", and ".gr2" gives an
  // empty name.
  return (dot > 0 ? file.slice(0, dot) : dot === 0 ? '' : file).toLowerCase();
}

/** Diffuse and ambient grey levels of a model by its light profile. */
export function lightProfileColors(
  path: string,
  light: SceneLight | null | undefined,
): { diffuse: number[]; ambient: number[] } {
  const profile = GR2_ROSTER[baseName(path)];
  const ambient = light?.ambient;
  if (profile === 'flag') {
    // Weighted brightness of the ambient colour, so a tinted scene dims the model without tinting
    // it: (1, 0.5, 0) gives 0.299 + 0.2935 = 0.5925 in all three channels.
    const luma = ambient ? 0.299 * ambient[0]! + 0.587 * ambient[1]! + 0.114 * ambient[2]! : FALLBACK_AMBIENT;
    return { diffuse: [100 / 255, 100 / 255, 100 / 255], ambient: [luma, luma, luma] };
  }
  if (profile === 'emp')
    return { diffuse: [128 / 255, 128 / 255, 128 / 255], ambient: [127 / 255, 127 / 255, 127 / 255] };
  const diffuse = light?.diffuse;
  return {
    diffuse: diffuse ? [diffuse[0]!, diffuse[1]!, diffuse[2]!] : [FALLBACK_DIFFUSE, FALLBACK_DIFFUSE, FALLBACK_DIFFUSE],
    ambient: ambient ? [ambient[0]!, ambient[1]!, ambient[2]!] : [FALLBACK_AMBIENT, FALLBACK_AMBIENT, FALLBACK_AMBIENT],
  };
}

/** The pixels as drawn: unchanged when any alpha is below 255, else with pure magenta made transparent. */
export function keyGr2Magenta(pixels: Uint8Array): Uint8Array {
  // One translucent pixel means the texture carries its own alpha, so the keying is skipped and
  // the same array, not a copy, is returned.
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! < 255) return pixels;
  // Works on a copy so that the decoded texture held by the type keeps its pixels.
  const out = pixels.slice();
  for (let i = 0; i + 3 < out.length; i += 4) {
    // The match has a small tolerance: (250, 5, 249) is cleared while (255, 8, 255) stays. Colour
    // is zeroed along with alpha, so linear filtering at the edges does not blend magenta in.
    if (out[i]! >= 248 && out[i + 1]! < 8 && out[i + 2]! >= 248) out.fill(0, i, i + 4);
  }
  return out;
}

/** Every byte cut to 4 bits and widened again: (byte >> 4) × 17. */
export function quantizeNibbles(bytes: Uint8Array | Uint8ClampedArray): Uint8Array {
  const out = new Uint8Array(bytes.length);
  // For example 156 >> 4 is 9, and 9 × 17 is 153; anything below 16 becomes 0.
  for (let i = 0; i < bytes.length; i++) out[i] = (bytes[i]! >> 4) * A4_NIBBLE_EXPAND;
  return out;
}

/** 16 floats per vertex: position, normal, texture coordinate, four bone indices, four weights. */
export function packCorvaneInterleave(
  mesh: Pick<GR2PackedMesh, 'vcount' | 'bind' | 'nrm' | 'uv' | 'bidx' | 'bw'>,
): Float32Array {
  // Vertex 2 starts at float 32 and its texture coordinate at float 38. Bone indices are stored as
  // floats too, since the buffer has one element type. Missing source values become 0. LAYOUT must
  // describe this same order.
  const out = new Float32Array(mesh.vcount * 16);
  for (let i = 0; i < mesh.vcount; i++) {
    const o = i * 16;
    for (let k = 0; k < 3; k++) out[o + k] = mesh.bind[i * 3 + k] ?? 0;
    for (let k = 0; k < 3; k++) out[o + 3 + k] = mesh.nrm[i * 3 + k] ?? 0;
    for (let k = 0; k < 2; k++) out[o + 6 + k] = mesh.uv[i * 2 + k] ?? 0;
    for (let k = 0; k < 4; k++) out[o + 8 + k] = mesh.bidx[i * 4 + k] ?? 0;
    for (let k = 0; k < 4; k++) out[o + 12 + k] = mesh.bw[i * 4 + k] ?? 0;
  }
  return out;
}

/** The bind-pose bounds of every packed mesh, null without vertices. */
function boundsOf(meshes: readonly GR2PackedMesh[]): GR2Type['aabb'] {
  // Starting from infinities lets the first vertex set both corners; `any` keeps that infinite box
  // from being returned when there are no vertices.
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  let any = false;
  for (const mesh of meshes) {
    for (let i = 0; i + 2 < mesh.bind.length; i += 3) {
      any = true;
      for (let k = 0; k < 3; k++) {
        min[k] = Math.min(min[k]!, mesh.bind[i + k]!);
        max[k] = Math.max(max[k]!, mesh.bind[i + k]!);
      }
    }
  }
  return any ? { min, max } : null;
}

/**
 * Attribute name, component count and byte offset. The offsets are four times the float offsets in
 * packCorvaneInterleave (texture coordinate: float 6, byte 24), so both must change together,
 * along with the 64-byte stride.
 */
const LAYOUT: readonly [string, number, number][] = [
  ['aPosition', 3, 0],
  ['aNormal', 3, 12],
  ['aTextureCoord', 2, 24],
  ['aBoneIndex', 4, 32],
  ['aBoneWeight', 4, 48],
];

let _program: ShaderProgram | null = null;
/**
 * The context of the latest render call, kept because detach gets no context but may have an
 * emblem texture to free.
 */
let _gl: GL | null = null;
let _types = new Map<string, GR2Type>();
/**
 * Paths whose fetch gave no bytes or whose decoding threw; isMissing answers from this set.
 */
const _missing = new Set<string>();
let _instances: GR2Instance[] = [];
/**
 * Poses used in the previous drawn frame, by path, animation and quantized time.
 */
let _poseCache = new Map<string, Float32Array>();
/**
 * Shared by every type, so the decoder is started once, by the first acquire.
 */
let _decoderStart: Promise<void> | null = null;
let _emblemCanvas: EmblemCanvas | null = null;
let _debugCell = false;

// Scratch values, allocated once.
const _modelView = mat4.create();
/**
 * Overwritten for each instance in turn, so its value must not be kept past one pass of the draw
 * loop.
 */
const _mvp = mat4.create();
const _normal = mat3.create();
const _viewRotation = mat3.create();
const _light = vec3.create();
const _clip = new Float32Array(4);

function texture1x1(gl: GL, px: readonly number[]): WebGLTexture | null {
  return uploadTexture(gl, 1, 1, Uint8Array.from(px));
}

function uploadTexture(
  gl: GL,
  width: number,
  height: number,
  pixels: Uint8Array,
  into?: WebGLTexture | null,
): WebGLTexture | null {
  // Passing `into` refills an existing texture in place, which keeps its handle valid for whoever
  // holds it.
  const texture = into ?? GLObjects.createTexture(gl);
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
  // Only level 0 is uploaded. The default minifying filter expects mipmaps, and without this line
  // the texture would be incomplete and sample as black.
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  return texture;
}

/**
 * Returns at once with a record that may still be empty; the file and the decoder finish later and
 * fill it in.
 */
function acquire(path: string): GR2Type {
  const known = _types.get(path);
  if (known) {
    known.refcount++;
    return known;
  }
  const type: GR2Type = {
    path,
    refcount: 1,
    cpuReady: false,
    glReady: false,
    parsed: null,
    meshes: [],
    boneCount: 0,
    duration: 1,
    groundOffset: 0,
    aabb: null,
    submeshes: [],
    textures: new Map(),
    hasEmblem: false,
    ...bankStateFor(path),
  };
  // Registered before the file arrives, so a second actor of the same model shares this record
  // instead of requesting the file again.
  _types.set(path, type);
  _decoderStart ??= skinnedModelsReady();
  const start = _decoderStart;
  GR2Services.getFile(path, (bytes) => {
    if (!bytes) {
      _missing.add(path);
      console.warn('[GR2ModelRenderer] failed to fetch', path);
      return;
    }
    // The request goes out without waiting for the decoder; only the decoding waits for it.
    void start.then(() => {
      // After a dispose the map no longer holds this record, so a late reply for it is dropped.
      if (_types.get(path) !== type) return;
      try {
        const loader = readSkinnedModel(bytes);
        type.parsed = loader.parsed;
        type.meshes = loader.meshes;
        if (loader.ipRow) type.ipRow = loader.ipRow;
        type.groundOffset = computeGroundOffset(loader.meshes, loader.ipRow);
        type.aabb = boundsOf(loader.meshes);
        type.boneCount = loader.boneCount;
        type.duration = loader.duration;
        // Set last: render uploads a type as soon as this is true, and a throw above leaves it
        // false.
        type.cpuReady = true;
      } catch (error) {
        _missing.add(path);
        console.error('[GR2ModelRenderer] decode failed', path, error);
      }
    });
  });
  return type;
}

/**
 * Runs once per type, from render, after decoding. Textures come first because each submesh looks
 * its own up by name.
 */
function buildTypeGL(gl: GL, type: GR2Type, program: ShaderProgram): void {
  for (const tex of type.parsed?.textures ?? []) {
    const made =
      tex.pixels && tex.width > 0 && tex.height > 0
        ? uploadTexture(gl, tex.width, tex.height, keyGr2Magenta(tex.pixels))
        : texture1x1(gl, TEX_MISSING_PX);
    // The map holds one texture per name, so an earlier one under the same name is freed rather
    // than lost.
    const previous = type.textures.get(tex.name);
    if (previous) GLObjects.dispose(gl, previous);
    if (made) type.textures.set(tex.name, made);
  }
  // Kept in the type's texture map so that dispose frees it with the others.
  const grey = texture1x1(gl, TEX_GREY_PX);
  if (grey) type.textures.set('__grey', grey);

  for (const mesh of type.meshes) {
    const vao = GLObjects.createVertexArray(gl);
    gl.bindVertexArray(vao);
    const vbo = GLObjects.createBuffer(gl);
    gl.bindBuffer(gl.ARRAY_BUFFER, vbo);
    gl.bufferData(gl.ARRAY_BUFFER, packCorvaneInterleave(mesh), gl.STATIC_DRAW);
    for (const [name, size, offset] of LAYOUT) {
      const location = program.attribute[name];
      // The linker drops attributes the shader does not use, and those have no location to bind.
      if (location === undefined || location < 0) continue;
      gl.enableVertexAttribArray(location);
      gl.vertexAttribPointer(location, size, gl.FLOAT, false, 64, offset);
    }
    const ibo = GLObjects.createBuffer(gl);
    // The element buffer binding is recorded in the bound vertex array, so this must happen before
    // the vertex array is unbound.
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, ibo);
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, mesh.indices, gl.STATIC_DRAW);
    // Left bound, the vertex array would have its index buffer replaced by the next element buffer
    // binding made elsewhere.
    gl.bindVertexArray(null);
    type.submeshes.push({
      vao,
      vbo,
      ibo,
      count: mesh.indices.length,
      tex: type.textures.get(mesh.texFile) ?? type.textures.get('__grey') ?? null,
      emblem: mesh.emblem,
    });
  }
  type.hasEmblem = type.submeshes.some((s) => s.emblem);
  type.glReady = true;
}

/**
 * Reads the type number from the entity's own class. When the class has none, attach treats the
 * entity as an ordinary actor.
 */
function npcCode(entity: GR2Entity): number | undefined {
  const ctor = (entity as { constructor?: { TYPE_NPC?: unknown } }).constructor;
  return typeof ctor?.TYPE_NPC === 'number' ? ctor.TYPE_NPC : undefined;
}

function bankIO(type: GR2Type) {
  return {
    getFile: GR2Services.getFile,
    // Returns true only when a clip was stored; a stale type, an empty bank or a decoding error
    // gives false.
    accept: (name: ActionName, bytes: Uint8Array): boolean => {
      if (_types.get(type.path) !== type || !type.cpuReady || !type.parsed) return false;
      try {
        const clip = readAnimationBank(bytes).animations[0];
        if (!clip) return false;
        // Only the first animation of a bank is used. Its slot is fixed by the action, replacing
        // whatever clip was there.
        type.parsed.animations[ACTION[name].idx] = clip;
        return true;
      } catch (error) {
        console.warn('[GR2ModelRenderer] bank decode failed', name, error);
        return false;
      }
    },
  };
}

function syncFromEntity(inst: GR2Instance, type: GR2Type): void {
  const entity = inst.entity!;
  const p = entity.position;
  // Compared by value against the instance's own copy, so a position array that is changed in
  // place is still noticed.
  if (p[0] !== inst.pos[0] || p[1] !== inst.pos[1] || p[2] !== inst.pos[2] || entity.direction !== inst.dir) {
    inst.pos = [p[0]!, p[1]!, p[2]!];
    inst.dir = entity.direction;
    inst.worldBuilt = false;
  }
  // Such an instance still follows its entity's position and direction, but never changes action.
  if (inst.standbyIdx < 0) return;
  const name = gr2ActionFor(entity);
  // Runs on each drawn frame, culled or not, so banks keep loading step by step with the currently
  // needed action first.
  GR2ModelRenderer.pumpBanks(type, name);
  const tick = entity.animation?.tick ?? 0;
  // Two attacks in a row share a name but differ in tick; without the tick test the second would
  // not restart the clip.
  if (name !== inst._lastAction || tick !== inst._lastTick) {
    setAction(inst.actor, name, tick);
    // Written after setAction so that this value is the one that holds: only movement repeats.
    inst.actor.loop = name === 'move';
    inst._lastAction = name;
    inst._lastTick = tick;
  }
}

function updateEmblem(gl: GL, inst: GR2Instance): void {
  const image = inst.entity?.emblem?.emblem ?? null;
  // Compares the image object itself, so the texture is rebuilt only when the entity gets a
  // different image.
  if (image === inst._emblemImg) return;
  inst._emblemImg = image;
  if (image) inst.emblemTex = GR2ModelRenderer.buildEmblemTexture(gl, image, inst.emblemTex);
  else if (inst.emblemTex) {
    GLObjects.dispose(gl, inst.emblemTex);
    inst.emblemTex = null;
  }
}

function instanceAlpha(inst: GR2Instance): number {
  const entity = inst.entity;
  // Spawned models have no entity and are drawn opaque.
  if (!entity) return 1;
  let alpha = entity.effectColor?.[3] ?? 1;
  if (entity.remove_tick && entity.remove_delay) {
    const dying = entity.ACTION?.DIE !== undefined && entity.action === entity.ACTION.DIE;
    // Removal by death and removal by other causes have separate switches; both are off by
    // default, and the model then keeps its opacity until it is detached.
    if (dying ? GR2ModelRenderer.FADE.death : GR2ModelRenderer.FADE.vanish) {
      // Linear fade: with a delay of 1000 ms, 250 ms elapsed and an effect opacity of 0.8, the
      // result is 0.8 × 0.75 = 0.6.
      alpha *= 1 - (Date.now() - entity.remove_tick) / entity.remove_delay;
    }
  }
  // Once the delay has passed the fade factor turns negative, and this holds it at 0.
  return Math.min(1, Math.max(0, alpha));
}

/**
 * The last action starts as 'stand' at tick 0, so an entity already in that state triggers no
 * setAction. The position is copied, not shared.
 */
function newInstance(
  entity: GR2Entity | null,
  path: string,
  dir: number,
  pos: ArrayLike<number>,
  standbyIdx: number,
): GR2Instance {
  return {
    entity,
    path,
    world: null,
    worldBuilt: false,
    actor: createActor(),
    dir,
    pos: [pos[0] ?? 0, pos[1] ?? 0, pos[2] ?? 0],
    standbyIdx,
    animIndex: -1,
    t: 0,
    _lastAction: 'stand',
    _lastTick: 0,
    screenRect: null,
    emblemTex: null,
    _emblemImg: null,
  };
}

/**
 * attach or spawn adds an instance, render draws it and detach removes it. Calling init beforehand
 * is optional, as render creates the program when none is live.
 */
export const GR2ModelRenderer = {
  FADE: { death: false, vanish: false },

  get debugCell(): boolean {
    return _debugCell;
  },
  set debugCell(on: unknown) {
    _debugCell = !!on;
  },

  init(gl: GL): void {
    _program = WebGL.createShaderProgram(gl, GR2_VERTEX, GR2_FRAGMENT);
  },

  dispose(gl: GL): void {
    for (const type of _types.values()) {
      for (const sub of type.submeshes) {
        if (sub.vao) GLObjects.dispose(gl, sub.vao);
        if (sub.vbo) GLObjects.dispose(gl, sub.vbo);
        if (sub.ibo) GLObjects.dispose(gl, sub.ibo);
      }
      // Submeshes only borrow these textures, so freeing them through the map releases each one
      // once.
      for (const texture of type.textures.values()) GLObjects.dispose(gl, texture);
    }
    for (const inst of _instances) if (inst.emblemTex) GLObjects.dispose(gl, inst.emblemTex);
    // Fresh containers also make file and bank replies still on their way fail their identity
    // check.
    _types = new Map();
    _instances = [];
    _poseCache = new Map();
  },

  render(
    gl: GL,
    modelView: ArrayLike<number>,
    projection: ArrayLike<number>,
    _normalMat: unknown,
    fog: SceneFog,
    light: SceneLight | null | undefined,
    tick: number,
  ): void {
    // Stored before the early return, so it is current even on frames that draw nothing.
    _gl = gl;
    if (_instances.length === 0 || !light) return;
    // A program of a lost context is made again.
    if (!_program || !GLObjects.isLive(gl, _program)) GR2ModelRenderer.init(gl);
    const program = _program!;
    // Uploads finish before any drawing state is set, because they bind textures and buffers of
    // their own.
    for (const type of _types.values()) if (type.cpuReady && !type.glReady) buildTypeGL(gl, type, program);

    const u = program.uniform;
    gl.useProgram(program);
    if (u.uProjectionMat) gl.uniformMatrix4fv(u.uProjectionMat, false, projection as Float32List);
    if (u.uLightOpacity) gl.uniform1f(u.uLightOpacity, light.opacity ?? 1);
    const env = light.env ?? [1, 1, 1];
    if (u.uLightEnv) gl.uniform3f(u.uLightEnv, env[0]!, env[1]!, env[2]!);
    if (u.uAlphaRef) gl.uniform1f(u.uAlphaRef, ALPHA_REF);
    if (u.uFogUse) gl.uniform1i(u.uFogUse, fog.use && fog.exist ? 1 : 0);
    if (u.uFogNear) gl.uniform1f(u.uFogNear, fog.near);
    if (u.uFogFar) gl.uniform1f(u.uFogFar, fog.far);
    if (u.uFogColor) gl.uniform3f(u.uFogColor, fog.color[0]!, fog.color[1]!, fog.color[2]!);
    gl.activeTexture(gl.TEXTURE0);
    if (u.uDiffuse) gl.uniform1i(u.uDiffuse, 0);

    // The caller's blend state is remembered here and put back after the loop.
    const blend = Renderer.getBlendEnabled();
    Renderer.setBlendEnabled(false);
    const dir = light.direction ?? [0, 0, 0];
    // Taking only the 3 × 3 part turns the light direction into view space without the camera's
    // translation. A zero direction stays zero.
    mat3.fromMat4(_viewRotation, modelView as Mat4);
    vec3.transformMat3(_light, [dir[0]!, dir[1]!, dir[2]!], _viewRotation);
    if (vec3.length(_light) > 0) vec3.normalize(_light, _light);
    if (u.uLightDirection) gl.uniform3f(u.uLightDirection, _light[0], _light[1], _light[2]);

    // Collects the poses used in this frame and then replaces _poseCache, so a pose that no drawn
    // instance uses for one frame is dropped and the cache cannot grow without end.
    const frame = new Map<string, Float32Array>();
    WorldDepth.runWithDepth(true, true, true, () => {
      for (const inst of _instances) {
        const type = _types.get(inst.path);
        if (!type || !type.glReady) continue;
        if (inst.entity) {
          // Done before culling, so an actor that moves back into view is noticed and its action
          // stays current.
          syncFromEntity(inst, type);
          if (type.hasEmblem) updateEmblem(gl, inst);
        }
        if (!inst.worldBuilt || !inst.world) {
          // Entity positions are x, y, height, while the world has height on a negated second
          // axis: (100, 50, 4) becomes [100, -4, 50].
          inst.world = buildWorld(inst.dir * DIR_STEP_DEG, [inst.pos[0], -inst.pos[2], inst.pos[1]], type.ipRow, {
            heightOffset: type.groundOffset,
          });
          inst.worldBuilt = true;
        }
        mat4.multiply(_modelView, modelView as Mat4, inst.world);
        mat4.multiply(_mvp, projection as Mat4, _modelView);
        // Off screen only when the whole model is: its anchor alone may lie out while the model reaches into view.
        let culled: boolean;
        if (type.aabb) culled = frustumCullBox(_mvp, type.aabb, CULL_MARGIN);
        else {
          worldAnchorToClip(inst.pos, modelView, projection, _clip);
          culled = frustumCullClip(_clip[0]!, _clip[1]!, _clip[3]!, CULL_MARGIN);
        }
        if (culled) {
          inst.screenRect = null;
          continue;
        }
        const pose = actorPose(inst.actor, type, tick, inst.standbyIdx);
        inst.animIndex = pose.animIndex;
        inst.t = pose.t;
        // Quantizing the time lets instances at nearly the same moment share one pose. It is
        // sampled at the exact time of the first instance that needs it.
        const key = poseCacheKey(inst.path, pose.animIndex, quantizePoseTime(pose.t));
        let bones = frame.get(key) ?? _poseCache.get(key);
        if (!bones) {
          const sampled = type.parsed
            ? GR2Reader.samplePose(type.parsed, pose.animIndex, pose.animIndex < 0 ? 0 : pose.t)
            : [];
          bones = flattenPose(sampled, Math.min(type.boneCount, MAX_BONES));
        }
        frame.set(key, bones);

        // A model-view matrix that cannot be inverted has no normal matrix; identity keeps the
        // upload valid.
        if (!mat3.normalFromMat4(_normal, _modelView)) mat3.identity(_normal);
        if (u.uModelViewMat) gl.uniformMatrix4fv(u.uModelViewMat, false, _modelView);
        if (u.uNormalMat) gl.uniformMatrix3fv(u.uNormalMat, false, _normal);
        // WebGL reports an array uniform under the name of its first element, and setting that
        // location fills the array from there.
        const bonesAt = u['uBones[0]'];
        if (bonesAt && bones.length > 0) gl.uniformMatrix4fv(bonesAt, false, bones);

        const colors = lightProfileColors(inst.path, light);
        if (u.uLightDiffuse) gl.uniform3f(u.uLightDiffuse, colors.diffuse[0]!, colors.diffuse[1]!, colors.diffuse[2]!);
        if (u.uLightAmbient) gl.uniform3f(u.uLightAmbient, colors.ambient[0]!, colors.ambient[1]!, colors.ambient[2]!);

        if (inst.entity && type.aabb) {
          // The rectangle object is reused between frames. Spawned models have no entity and
          // therefore get none.
          inst.screenRect ??= { x1: 0, y1: 0, x2: 0, y2: 0 };
          if (!computeBaseSphereRect(_mvp, projection, inst.screenRect)) inst.screenRect = null;
        }

        const alpha = instanceAlpha(inst);
        if (u.uAlpha) gl.uniform1f(u.uAlpha, alpha);
        const seeThrough = alpha < 1;
        if (seeThrough) {
          Renderer.setBlendEnabled(true);
          // Blending is turned on only for see-through instances, so opaque ones draw without it.
          gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
        }
        for (const sub of type.submeshes) {
          const texture = sub.emblem ? inst.emblemTex : sub.tex;
          // Until the entity has an emblem image, the emblem mesh is left out while the rest of
          // the model is drawn.
          if (sub.emblem && !texture) continue;
          gl.bindTexture(gl.TEXTURE_2D, texture);
          gl.bindVertexArray(sub.vao);
          // Indices are read as 16-bit values, so one mesh can address at most 65536 vertices.
          gl.drawElements(gl.TRIANGLES, sub.count, gl.UNSIGNED_SHORT, 0);
        }
        if (seeThrough) Renderer.setBlendEnabled(false);
      }
    });
    gl.bindVertexArray(null);
    Renderer.setBlendEnabled(blend);
    gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
    _poseCache = frame;
  },

  // Works before the model has loaded. Each attach needs one matching detach to keep the type's
  // count right.
  attach(entity: GR2Entity): GR2Instance {
    const path = String(entity.gr2 ?? '');
    acquire(path);
    const npc = npcCode(entity);
    // NPC objects get -1, which leaves them out of action and bank handling; other actors rest in
    // animation 0.
    const standby = npc !== undefined && entity.objecttype === npc ? -1 : 0;
    const inst = newInstance(entity, path, entity.direction, entity.position, standby);
    _instances.push(inst);
    return inst;
  },

  detach(inst: GR2Instance | null | undefined): void {
    if (!inst) return;
    const at = _instances.indexOf(inst);
    if (at >= 0) _instances.splice(at, 1);
    const type = _types.get(inst.path);
    // A count of 0 does not remove the type, so the next actor with this model needs no new load.
    if (type && type.refcount > 0) type.refcount--;
    // Emblem textures are made only during render, so _gl is already set whenever there is one to
    // free.
    if (inst.emblemTex && _gl) GLObjects.dispose(_gl, inst.emblemTex);
    inst.emblemTex = null;
    inst.entity = null;
  },

  isMissing(path: string): boolean {
    return _missing.has(path);
  },

  isSupported(path: string): boolean {
    // The own-property test keeps inherited names such as "constructor" from counting as models.
    return Object.prototype.hasOwnProperty.call(GR2_ROSTER, baseName(path));
  },

  spawn(
    path: string,
    opts: { pos?: ArrayLike<number>; dir?: number; action?: string; standbyIdx?: number; startT?: number } = {},
  ): GR2Instance {
    const player = GR2Services.player();
    const given = opts.pos ?? player?.position ?? [0, 0, 0];
    const pos = [given[0] ?? 0, given[1] ?? 0, 0];
    // Any height in the given position is ignored; the model stands on the ground at its x and y.
    pos[2] = GR2Services.cellHeight(pos[0]!, pos[1]!);
    acquire(path);
    const inst = newInstance(null, path, opts.dir ?? player?.direction ?? 0, pos, opts.standbyIdx ?? 0);
    // No entity will drive this instance, so the action set here stays in force.
    if (opts.action && opts.action !== 'stand') {
      setAction(inst.actor, opts.action, opts.startT ?? 0);
      inst.actor.loop = opts.action === 'move';
    }
    _instances.push(inst);
    return inst;
  },

  spawnMany(
    path: string,
    n: number,
    opts: {
      pos?: ArrayLike<number>;
      dir?: number;
      action?: string;
      standbyIdx?: number;
      spacing?: number;
      decorrelate?: boolean;
    } = {},
  ): GR2Instance[] {
    const centre = opts.pos ?? GR2Services.player()?.position ?? [0, 0, 0];
    const spacing = opts.spacing ?? 1.2;
    const out: GR2Instance[] = [];
    for (let i = 0; i < n; i++) {
      // The square root keeps the density even as the group grows: at the default spacing, model 0
      // sits 0.85 from the centre and model 3 about 2.24.
      const radius = spacing * Math.sqrt(i + 0.5);
      // The golden angle, about 137.5 degrees per model, spreads them without visible spokes.
      const angle = i * Math.PI * (3 - Math.sqrt(5));
      const pos = [(centre[0] ?? 0) + radius * Math.cos(angle), (centre[1] ?? 0) + radius * Math.sin(angle), 0];
      const inst = GR2ModelRenderer.spawn(path, { ...opts, pos, startT: opts.decorrelate ? -25 * i : 0 });
      // spawn applies startT only to actions other than 'stand', so it is set here for standing
      // models too. Model 4 starts at -100, out of step with its neighbours.
      if (opts.decorrelate) inst.actor.startT = -25 * i;
      out.push(inst);
    }
    return out;
  },

  clear(): void {
    // Iterates over a copy because detach removes entries from _instances.
    for (const inst of _instances.slice()) GR2ModelRenderer.detach(inst);
    _poseCache = new Map();
  },

  /** Advances a model type's bank queue by at most one request, `priorityName` first. */
  pumpBanks(type: GR2Type, priorityName?: string): void {
    pumpBankQueue(type, bankIO(type), priorityName);
  },

  worldAnchorToClip,
  computeBaseSphereRect,

  /** Fills `prevTex` (or a new texture) with the 24 x 24 emblem in a 32 x 32 texture, 4 bits per channel. */
  buildEmblemTexture(gl: GL, img: CanvasImageSource, prevTex: WebGLTexture | null): WebGLTexture | null {
    _emblemCanvas ??= GR2Services.createCanvas();
    const canvas = _emblemCanvas;
    const ctx = context2D(canvas);
    if (!canvas || !ctx) return prevTex;
    // Assigning the size clears the canvas even when it is unchanged, so nothing of the previous
    // emblem remains and the margin beyond 24 pixels is transparent.
    canvas.width = EMBLEM_SIZE;
    canvas.height = EMBLEM_SIZE;
    // Must follow the size assignments, which reset the context's settings. Without smoothing, the
    // emblem's pixels stay sharp when scaled.
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(img, 0, 0, EMBLEM_SOURCE, EMBLEM_SOURCE);
    const pixels = quantizeNibbles(ctx.getImageData(0, 0, EMBLEM_SIZE, EMBLEM_SIZE).data);
    // This setting belongs to the whole context, so it is set explicitly to upload the emblem's
    // top row first.
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    return uploadTexture(gl, EMBLEM_SIZE, EMBLEM_SIZE, pixels, prevTex);
  },

  /** The type record of a path (tests and diagnostics). */
  typeOf(path: string): GR2Type | undefined {
    return _types.get(path);
  },

  // The live list, not a copy: it changes with attach, spawn and detach.
  get instances(): readonly GR2Instance[] {
    return _instances;
  },
};

export default GR2ModelRenderer;
