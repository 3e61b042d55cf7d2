// Map loading in the loading worker: reads a map's world, altitude and ground files, compiles
// them, loads the ground and water textures and the models (each file once), splits the animated
// models off, compiles the static ones straight into one vertex buffer cut into draw ranges by texture, and
// hands every part on as soon as it is ready, one stage after another; what its textures hold decoded stays in the
// worker's budget while the map is on screen, and so does what its ground and its models become (the ground's
// arrays; a model's record and the meshes of its copies from its read on, the record let go once compiled, a static
// one's meshes twice until the page has them on the graphics card, then once); a model the budget has no room for is
// left out, told with the reason (`onleftout`). Each stage's files are named
// to the lookup as soon as they are known, so that an archive reads them together ahead of their
// loads. `Loader` loads a list of files a few at a time, each distinct name once, pausing now and
// then by the worker's stream policy.
import FileManager from '../Core/FileManager';
import type { LoadArgs } from '../Core/FileFormats';
import type { Hold } from '../Core/HeldBytes';
import { transferables } from '../Core/ThreadMessages';
import { GroundBuffers, groundArrays, groundBuffersOf, type GroundArrays } from './GroundCompile';
import type RSW from './RSW';
import type { CompiledWorld } from './RSW';
import type GAT from './GAT';
import type { CompiledAltitude } from './GAT';
import type GND from './GND';
import type { CompiledGround } from './GND';
import type RSM from './RSM';
import { VERTEX_FLOATS, type Node } from './RSM';
import { FACE_MESH_BYTES, placedBytes } from './Formats/Model.worker';

export interface StreamPolicy {
  parallel: number;
  yieldEvery: number;
  yieldMs: number;
}

export interface StreamStats {
  requests: number;
  unique: number;
  deduped: number;
  yields: number;
  batches: number;
}

const DEFAULT_POLICY: Readonly<StreamPolicy> = { parallel: 6, yieldEvery: 16, yieldMs: 1 };

/** The worker's stream policy, kept until changed. */
export const STREAM_POLICY: StreamPolicy = { ...DEFAULT_POLICY };

/** Counters over the worker's whole life. */
export const STREAM_STATS: StreamStats = { requests: 0, unique: 0, deduped: 0, yields: 0, batches: 0 };

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/** A number, or 0 for anything that is not one. */
const numberOf = (value: unknown): number => {
  const n = Number(value);
  return Number.isNaN(n) ? 0 : n;
};

/** Sets the stream policy; an absent or zero field keeps the current value (or the default when that is 0). */
export function setStreamingPolicy(policy: Partial<Record<keyof StreamPolicy, unknown>> | null | undefined): void {
  const given = policy && typeof policy === 'object' ? policy : {};
  const pick = (field: keyof StreamPolicy): unknown => {
    const value = given[field];
    if (value !== undefined && value !== null && Number(value) !== 0) return value;
    return STREAM_POLICY[field] || DEFAULT_POLICY[field];
  };
  STREAM_POLICY.parallel = clamp(Math.trunc(numberOf(pick('parallel'))), 2, 8);
  STREAM_POLICY.yieldEvery = clamp(Math.trunc(numberOf(pick('yieldEvery'))), 4, 32);
  STREAM_POLICY.yieldMs = clamp(Number(pick('yieldMs')), 0, 8);
}

export type StreamSnapshot = StreamStats & { policy: StreamPolicy };

/** The counters and the policy as they stand. */
export function streamSnapshot(): StreamSnapshot {
  return { ...STREAM_STATS, policy: { ...STREAM_POLICY } };
}

/** Takes the hold of what a file of a list loader answered holds decoded, with its name. */
export type ListKeeper = (hold: Hold, name: string) => void;

/** Loads a list of files, each distinct name once, a few chains at a time. */
export class Loader {
  /** Completions, worker-wide, that did not reach the policy's pause interval. */
  static count = 0;

  readonly files: string[];
  readonly count: number;
  readonly out: unknown[];
  offset = 0;
  onprogress: ((filled: number, count: number) => void) | null = null;
  onload: ((results: unknown[], files: string[]) => void) | null = null;
  /** A file that failed, with its error (before its completion). */
  onerror: ((name: string, error: string) => void) | null = null;
  /** A file's answer, as it comes (before its completion, and before its keeper takes its hold). */
  onanswer: ((name: string, result: unknown) => void) | null = null;
  /** The parse options of a file's load (none by default). */
  argsOf: ((name: string) => LoadArgs | null) | null = null;

  private readonly names: string[] = [];
  private readonly positions = new Map<string, number[]>();
  private readonly parallel: number;
  private next = 0;
  private sincePause = 0;

  /** `keeper`: takes what each file answered holds decoded (else it is given back once the file has answered). */
  constructor(
    files: string[],
    private readonly keeper?: ListKeeper,
  ) {
    this.files = files;
    this.count = files.length;
    this.out = new Array(files.length).fill(null);
    this.parallel = clamp(STREAM_POLICY.parallel || 6, 2, 8);
    files.forEach((name, i) => {
      const slots = this.positions.get(name);
      if (slots) slots.push(i);
      else {
        this.positions.set(name, [i]);
        this.names.push(name);
      }
    });
    STREAM_STATS.requests += this.count;
    STREAM_STATS.unique += this.names.length;
    STREAM_STATS.deduped += this.count - this.names.length;
    STREAM_STATS.batches += 1;
  }

  /** Starts the loads; resolves with the result slots when every position is filled (`onload` is called first). */
  run(): Promise<unknown[]> {
    return new Promise((resolve) => {
      const onload = this.onload;
      this.onload = (results, files) => {
        onload?.(results, files);
        resolve(results);
      };
      this.start();
    });
  }

  start(): void {
    if (!this.names.length) {
      this.onload?.([], []);
      return;
    }
    const chains = Math.min(this.names.length, this.parallel);
    for (let i = 0; i < chains; i++) this.loadNext();
  }

  private loadNext(): void {
    // Loads that complete inside the call may have taken every name already.
    if (this.next >= this.names.length) return;
    const name = this.names[this.next++]!;
    const keeper = this.keeper;
    FileManager.load(
      name,
      (result, error) => {
        if (!result && error) this.onerror?.(name, error);
        this.onanswer?.(name, result ?? null);
        this.complete(name, result ?? null);
      },
      this.argsOf?.(name) ?? null,
      keeper && ((hold) => keeper(hold, name)),
    );
  }

  private complete(name: string, result: unknown): void {
    const slots = this.positions.get(name)!;
    for (const slot of slots) this.out[slot] = result;
    this.offset += slots.length;
    this.onprogress?.(this.offset, this.count);
    if (this.offset >= this.count) {
      this.onload?.(this.out, this.files);
      return;
    }
    if (this.next >= this.names.length) return;

    let pause = false;
    if (++this.sincePause >= (STREAM_POLICY.yieldEvery || 16)) pause = true;
    else if (++Loader.count % 50 === 0) pause = true;
    if (!pause) {
      this.loadNext();
      return;
    }
    this.sincePause = 0;
    STREAM_STATS.yields += 1;
    setTimeout(() => this.loadNext(), STREAM_POLICY.yieldMs || 0);
  }
}

/** A map model's file name is a model path; "decorative" when it names one of these words. */
const DECORATIVE =
  /(?:^|[/_-])(?:tree|trees|grass|bush|flower|plant|leaf|leaves|weed|shrub|rock|stone|mush|mushroom|cactus|palm|fern|ivy|reed|stump|log|deco|decor|bench|lamp|lantern|fountain|statue|barrel|crate|pot|vase|flag|banner|cart|wagon)(?=[/_.0-9-]|$)/;

export type ModelClass = 'decorative' | 'structural';

export function classifyStaticModel(path: string): ModelClass {
  return DECORATIVE.test(String(path).replace(/\\/g, '/').toLowerCase()) ? 'decorative' : 'structural';
}

/** Where a static model's node writes its mesh of one texture for one instance. */
export interface PlannedMesh {
  model: MapModel;
  node: Node;
  instance: Float32Array;
  /** The model texture index. */
  index: number;
}

/**
 * One node, instance and texture of a static model, between compilation and merging: its float array (`mesh`), or
 * its length (`floats`) and where it is compiled from (`from`), written straight into the merged buffer.
 */
export interface TextureMeshEntry {
  texture: string;
  alpha: number;
  semantic: ModelClass;
  mesh?: Float32Array;
  floats?: number;
  from?: PlannedMesh;
}

const entryFloats = (entry: TextureMeshEntry): number => entry.mesh?.length ?? entry.floats ?? 0;

const TGA = /\.tga$/i;
const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** TGA textures last, then higher alpha first, decorative before structural, texture path. */
export function SortMeshByTextures(a: TextureMeshEntry, b: TextureMeshEntry): number {
  return (
    Number(TGA.test(a.texture)) - Number(TGA.test(b.texture)) ||
    b.alpha - a.alpha ||
    byText(a.semantic, b.semantic) ||
    byText(a.texture, b.texture)
  );
}

/** The texture path of a model's texture name. */
const texturePath = (name: unknown): string => 'data\\texture\\' + String(name);

/**
 * The texture mesh entries of static models, in the order they compile (model, node, instance, texture index): each
 * its length and where it is compiled from.
 */
export function planTextureMeshes(models: readonly MapModel[]): { entries: TextureMeshEntry[]; total: number } {
  const entries: TextureMeshEntry[] = [];
  let total = 0;
  for (const model of models) {
    const semantic = classifyStaticModel(model.filename ?? '');
    for (const node of model.nodes) {
      const sizes = node.meshSizes();
      for (const instance of model.instances) {
        for (const [index, faces] of sizes) {
          const floats = faces * 3 * VERTEX_FLOATS;
          entries.push({
            texture: texturePath(model.textures[index]),
            alpha: model.alpha,
            semantic,
            floats,
            from: { model, node, instance, index },
          });
          total += floats;
        }
      }
    }
  }
  return { entries, total };
}

/**
 * Merges texture mesh entries into one buffer of `total` floats cut into draw ranges: sorted (`SortMeshByTextures`),
 * an entry of one texture and class after another extending its range, each entry's floats at its place (a planned
 * one compiled there, model by model: `written` is told each model once its meshes are in). The ranges' textures are
 * still to load: `textures` lists a path per range.
 */
export function mergeTextureMeshes(
  entries: TextureMeshEntry[],
  total: number,
  written?: (model: MapModel) => void,
): { buffer: Float32Array; infos: DrawRange[]; textures: string[] } {
  entries.sort(SortMeshByTextures);
  const buffer = new Float32Array(total);
  const infos: DrawRange[] = [];
  const textures: string[] = [];
  let last: DrawRange | null = null;
  let position = 0;
  // per model, per node and instance: the place of each texture's mesh
  const places = new Map<MapModel, Map<Node, Map<Float32Array, Map<number, number>>>>();
  for (const entry of entries) {
    const floats = entryFloats(entry);
    const count = floats / VERTEX_FLOATS;
    if (last && last.filename === entry.texture && last.semantic === entry.semantic) {
      last.vertCount += count;
    } else {
      last = {
        filename: entry.texture,
        semantic: entry.semantic || 'structural',
        vertOffset: position / VERTEX_FLOATS,
        vertCount: count,
        texture: null,
      };
      infos.push(last);
      textures.push(entry.texture);
    }
    if (entry.mesh) buffer.set(entry.mesh, position);
    else if (entry.from) {
      const { model, node, instance, index } = entry.from;
      let byNode = places.get(model);
      if (!byNode) places.set(model, (byNode = new Map<Node, Map<Float32Array, Map<number, number>>>()));
      let byInstance = byNode.get(node);
      if (!byInstance) byNode.set(node, (byInstance = new Map<Float32Array, Map<number, number>>()));
      let at = byInstance.get(instance);
      if (!at) byInstance.set(instance, (at = new Map<number, number>()));
      at.set(index, position);
    }
    position += floats;
  }
  entries.length = 0;
  for (const [model, byNode] of places) {
    for (const [node, byInstance] of byNode) {
      for (const [instance, at] of byInstance) {
        try {
          node.compileInto(instance, buffer, at);
        } catch {
          // A node that cannot be compiled leaves its place empty.
        }
      }
    }
    written?.(model);
  }
  return { buffer, infos, textures };
}

/** A model record as the map loader holds it: the model path is set on it. */
export type MapModel = RSM & { filename?: string };

export interface DrawRange {
  filename: string;
  semantic: ModelClass;
  vertOffset: number;
  vertCount: number;
  /** The loaded texture (an object URL, or TGA bytes); null when missing. */
  texture: unknown;
}

/** Every static model vertex of a map in one buffer, cut into draw ranges. */
export interface MapModelsPart {
  buffer: Float32Array;
  infos: DrawRange[];
}

type Triple = 'center' | 'max' | 'min' | 'offset' | 'range';

export interface AnimatedNodeRecord extends Pick<
  Node,
  'name' | 'parentname' | 'is_only' | 'textures' | 'vertices' | 'tvertices' | 'faces' | 'rotangle' | 'rotKeyframes'
> {
  pos: number[];
  rotaxis: number[];
  scale: number[];
  offset: number[];
  mat3: number[];
  posKeyframes: NonNullable<Node['posKeyframes']>;
  scaleKeyFrames: NonNullable<Node['scaleKeyFrames']>;
}

/** An animated model as the main thread receives it: plain data only. */
export interface AnimatedModelRecord extends Pick<RSM, 'animLen' | 'shadeType' | 'alpha'> {
  filename: string | undefined;
  frameRatePerSecond: number;
  textures: string[];
  instances: number[][];
  nodes: AnimatedNodeRecord[];
  box: Record<Triple, number[]>;
}

/** The parts of a map that the loader hands on, by message type. */
export interface MapParts {
  MAP_ALTITUDE: CompiledAltitude;
  MAP_WORLD: CompiledWorld;
  MAP_GROUND: CompiledGround;
  MAP_MODELS: MapModelsPart;
  MAP_ANIMATED_MODEL: AnimatedModelRecord;
  /** The files left out for the budget of what the client holds decoded, once the map has loaded. */
  MAP_LEFT_OUT: string[];
}

/** A part of the map for the main thread, with the buffers that move there with it. */
export type MapPartListener = <K extends keyof MapParts>(type: K, data: MapParts[K], transfer: ArrayBuffer[]) => void;

declare module '../Core/ThreadMessages' {
  interface ThreadRequests {
    SET_MAP_STREAM_POLICY: { data: Partial<Record<keyof StreamPolicy, unknown>>; result: void };
    /** The world file name; the reply tells whether the map loaded. */
    LOAD_MAP: { data: string; result: boolean };
    /** Arrays of a compiled ground the main thread is done with, moved back for the grounds to come. */
    KEEP_GROUND_BUFFERS: { data: GroundArrays; result: void };
    /** Lets the kept ground arrays go (the memory alarm). */
    DROP_GROUND_BUFFERS: { data: undefined; result: void };
    /** The page has put the map's static models on the graphics card and let its buffer go. */
    MODELS_UPLOADED: { data: undefined; result: void };
  }

  interface ThreadBroadcasts extends MapParts {
    /** Whole percent, 1 to 100. */
    MAP_PROGRESS: number;
    MAP_STREAM_STATS: StreamSnapshot;
  }
}

const list = (value: ArrayLike<number> | undefined): number[] => (value ? Array.from(value) : []);

function animatedRecord(model: MapModel): AnimatedModelRecord {
  const box = model.box;
  return {
    filename: model.filename,
    animLen: model.animLen,
    frameRatePerSecond: model.frameRatePerSecond || 30,
    shadeType: model.shadeType,
    alpha: model.alpha,
    textures: model.textures.slice(),
    instances: model.instances.map((matrix) => Array.from(matrix)),
    nodes: model.nodes.map((node) => ({
      name: node.name,
      parentname: node.parentname,
      is_only: node.is_only,
      textures: node.textures,
      vertices: node.vertices,
      tvertices: node.tvertices,
      faces: node.faces,
      pos: list(node.pos),
      rotangle: node.rotangle,
      rotaxis: list(node.rotaxis),
      scale: list(node.scale),
      offset: list(node.offset),
      mat3: list(node.mat3),
      rotKeyframes: node.rotKeyframes ?? [],
      posKeyframes: node.posKeyframes ?? [],
      scaleKeyFrames: node.scaleKeyFrames ?? [],
    })),
    box: {
      center: list(box.center),
      max: list(box.max),
      min: list(box.min),
      offset: list(box.offset),
      range: list(box.range),
    },
  };
}

const noop = (): void => {};

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const modelPath = (name: string): string => 'data\\model\\' + name;

/** The water texture path of a water type and frame: "data\texture\" + the Korean word for water + "/waterTNN.jpg". */
export function waterTexture(type: number, index: number): string {
  return 'data\\texture\\\xBF\xF6\xC5\xCD/water' + type + String(index).padStart(2, '0') + '.jpg';
}

/**
 * A map file through the worker's lookup and parse: its record, else what failed: `missing` for a
 * file that is not there, the network's failure for one the remote client did not bring now, the reader's error
 * naming the file for one that is there but damaged.
 */
function loadMapFile<T>(
  path: string,
  shown: string,
  missing: string,
  keeper?: (hold: Hold) => void,
): Promise<{ file: T } | { error: string }> {
  return new Promise((resolve) =>
    FileManager.load(
      path,
      (result, error) => {
        if (result) resolve({ file: result as T });
        else if (FileManager.isNetworkFailure(error))
          resolve({ error: `Network failure: "${shown}" did not come from the remote client !` });
        else if (error && !FileManager.isNotFound(error)) resolve({ error: `Can't read file "${shown}": ${error}` });
        else resolve({ error: missing });
      },
      null,
      keeper,
    ),
  );
}

/** Whether a file's error says that the budget of what the client holds decoded had no room for it. */
const leftForRoom = (error: string): boolean => FileManager.isNoRoom(error) || / the client holds at once$/.test(error);

/** The faces a model's meshes hold, of one placement. */
function meshFaces(model: RSM): number {
  let faces = 0;
  for (const node of model.nodes) for (const count of node.meshSizes().values()) faces += count;
  return faces;
}

/** A hold resized to `bytes`: the error when the budget has no room for it (the hold is then given back). */
function resized(hold: Hold, bytes: number, what: string): Promise<string | null> {
  const { most, largest } = FileManager.held;
  return new Promise((resolve) =>
    hold.resize(
      bytes,
      () => resolve(null),
      (held) =>
        resolve(
          bytes > largest
            ? `MapLoader::load() - The ${what} holds ${bytes} bytes decoded, more than the ${largest} the client holds at once`
            : `MapLoader::load() - The ${what} holds ${bytes} bytes decoded, more than the client has room for: ` +
                `it holds ${held} of the ${most} it holds at once`,
        ),
    ),
  );
}

/**
 * The arrays the worker keeps from one map's ground to the next: the main thread moves back what it has uploaded
 * (`KEEP_GROUND_BUFFERS`), and the next ground is compiled into them instead of into new ones.
 */
export const GROUND_BUFFERS = new GroundBuffers();

/** A map's ground compiled as the map loader compiles it: into the kept arrays where they are large enough. */
export function compileMapGround(ground: GND, water: { level: number; waveHeight: number }): CompiledGround {
  return ground.compile(water.level, water.waveHeight, GROUND_BUFFERS);
}

/** The map loaded last: what its textures hold decoded is held until the next map's load begins. */
const shown: { map: MapLoader | null } = { map: null };

/** The page has the static models of the map loaded last on the graphics card. */
export function modelsUploaded(): void {
  shown.map?.modelsUploaded();
}

/** Streams one map to its handlers; created per request, not reused. */
export class MapLoader {
  fileCount = 0;
  progress = 0;
  offset = 0;
  onprogress: (progress: number) => void = () => {};
  ondata: MapPartListener = () => {};
  onload: (success: boolean, error: string | null) => void = () => {};
  /** A file of the map left out because the budget of what the client holds decoded had no room for it, and why. */
  onleftout: (name: string, reason: string) => void = () => {};

  private animated: MapModel[] = [];
  private world: RSW | null = null;
  /** The ground's size in cells; the ground record itself is dropped once compiled. */
  private groundSize: { width: number; height: number } | null = null;
  private compiled: CompiledGround | null = null;
  private finished = false;
  /** The releases of the files named ahead of their loads. */
  private readonly prefetched: (() => void)[] = [];
  /** What its textures hold decoded, held while the map is on screen (until the next map, or its failure). */
  private readonly holds: Hold[] = [];
  private released = false;
  private readonly keep = (hold: Hold): void => {
    if (this.released) hold.giveBack();
    else this.holds.push(hold);
  };
  /** What its ground holds decoded. */
  private groundHold: Hold | null = null;
  /** The static models placed, by path, their meshes' bytes (what each holds once on the graphics card) and holds. */
  private readonly drawn = new Map<string, number>();
  private readonly drawnHolds = new Map<string, Hold>();

  /** The files left out for the budget, in the order told. */
  private readonly leftOutFiles: string[] = [];

  /** Tells of a file left out for the budget. */
  private leftOut(name: string, error: string): void {
    if (this.finished || !leftForRoom(error)) return;
    this.leftOutFiles.push(name);
    this.onleftout(name, error);
  }

  constructor(mapname?: string) {
    if (mapname) void this.load(mapname);
  }

  setProgress(percent: number): void {
    const value = Math.min(100, Math.trunc(percent));
    if (value === this.progress) return;
    this.progress = value;
    this.onprogress(value);
  }

  private finish(success: boolean, error: string | null): void {
    if (this.finished) return;
    this.finished = true;
    for (const release of this.prefetched.splice(0)) release();
    if (!success) this.release();
    this.onload(success, error);
  }

  /** Gives back what its textures hold: the map is no longer on screen. */
  release(): void {
    this.released = true;
    for (const hold of this.holds.splice(0)) hold.giveBack();
  }

  private fail(error: unknown): void {
    this.finish(false, `MapLoader::load() - ${messageOf(error)}`);
  }

  /** Runs a progress step of a list loader; a failure it raises ends the load instead of leaving it open. */
  private guard(step: () => void): void {
    if (this.finished) return;
    try {
      step();
    } catch (error) {
      this.fail(error);
    }
  }

  /** Names files to the lookup ahead of their loads; what is still held of them is released when the load ends. */
  private prefetch(files: readonly string[]): void {
    if (!this.finished && files.length) this.prefetched.push(FileManager.prefetch(files));
  }

  /** Hands a part on with its buffers to move (those `transferables` finds, and `extra`). */
  private send<K extends keyof MapParts>(type: K, data: MapParts[K], extra: ArrayBuffer[] = []): void {
    if (!this.finished) this.ondata(type, data, [...new Set([...transferables(data), ...extra])]);
  }

  /** Loads the map of a world file name; resolves when it has ended (`onload` is called first, success or failure). */
  async load(mapname: string): Promise<void> {
    const alias = (name: string): string => {
      const table = FileManager.filesAlias ?? {};
      return Object.prototype.hasOwnProperty.call(table, name) ? String(table[name]) : name;
    };
    const name = String(mapname ?? '');
    // The map before is off the screen as this one loads.
    if (shown.map !== this) shown.map?.release();
    shown.map = this;
    try {
      const worldFile = await loadMapFile<RSW>('data\\' + alias(name), name, `Can't find file "${name}" ! `);
      if ('error' in worldFile) return this.finish(false, worldFile.error);
      const world = worldFile.file;
      this.world = world;
      this.setProgress(1);

      const gatName = world.files.gat;
      const gndName = world.files.gnd;
      this.prefetch([
        'data\\' + alias(gatName),
        'data\\' + alias(gndName),
        ...world.models.map((record) => modelPath(record.filename)),
      ]);
      const altitudeFile = await loadMapFile<GAT>('data\\' + alias(gatName), gatName, `Can't find file "${gatName}" !`);
      if ('error' in altitudeFile) return this.finish(false, altitudeFile.error);
      const altitude = altitudeFile.file;
      this.setProgress(2);
      this.send('MAP_ALTITUDE', altitude.compile());

      // what the ground becomes (its arrays, here and on the graphics card) is held while the map is on screen
      const groundFile = await loadMapFile<GND>(
        'data\\' + alias(gndName),
        gndName,
        `Can't find file "${gndName}" !`,
        (hold) => {
          this.keep(hold);
          this.groundHold = hold;
        },
      );
      if ('error' in groundFile) return this.finish(false, groundFile.error);
      const ground = groundFile.file;
      this.setProgress(3);
      this.prefetch(ground.textures.map(texturePath));
      this.groundSize = { width: ground.width, height: ground.height };
      // Grounds from version 1.8 carry the map's water.
      if (ground.water) world.water = { ...ground.water, images: [] };
      this.compiled = compileMapGround(ground, world.water);
      // compiled (its record let go): it holds its arrays twice, here and on the graphics card
      const arrays = Object.values(groundArrays(this.compiled)).reduce((sum, array) => sum + array.byteLength, 0);
      this.groundHold?.resize(2 * arrays, noop, noop);
      this.fileCount = ground.textures.length + 3 * world.models.length + (this.compiled.waterVertCount > 0 ? 32 : 0);

      await this.loadGroundTextures();
      if (this.finished) return;
      // the static models' records are let go once compiled
      const { entries, total } = this.compileModels(await this.loadModels());
      if (this.finished) return;
      await this.mergeMeshes(entries, total);
      if (this.finished) return;
      this.sendAnimatedModels();
      if (this.leftOutFiles.length) this.send('MAP_LEFT_OUT', this.leftOutFiles.slice());
      this.finish(true, null);
    } catch (error) {
      this.fail(error);
    }
  }

  /** One file completion of the texture and model stages. */
  private fileLoaded(): void {
    this.offset++;
    this.setProgress(3 + (97 / this.fileCount) * this.offset);
  }

  /** Loads the water and ground textures, then sends the world and the ground. */
  async loadGroundTextures(): Promise<void> {
    const world = this.world!;
    const compiled = this.compiled!;
    const withWater = compiled.waterVertCount > 0;
    const files: string[] = [];
    if (withWater) for (let i = 0; i < 32; i++) files.push(waterTexture(world.water.type, i));
    const waterCount = files.length;
    for (const texture of compiled.textures) files.push(texturePath(texture));

    this.prefetch(files.slice(0, waterCount));
    const loader = new Loader(files, this.keep);
    loader.onprogress = () => this.guard(() => this.fileLoaded());
    const results = await loader.run();
    world.water.images = results.slice(0, waterCount);
    compiled.textures = results.slice(waterCount);
    this.send('MAP_WORLD', world.compile());
    // The kept arrays are views of the first part of larger buffers: the whole buffers move.
    this.send('MAP_GROUND', compiled, groundBuffersOf(compiled));
  }

  /**
   * Loads each model file once and places a copy of it for every world record that names it; each model, as soon as
   * it has loaded, holds what it will make (its record and its meshes) or is left out when the budget has no room for
   * it. Resolves with the models placed, in the list's order.
   */
  async loadModels(): Promise<MapModel[]> {
    const world = this.world!;
    const ground = this.groundSize!;
    const paths: string[] = [];
    const records = new Map<string, RSW['models']>();
    for (const record of world.models) {
      record.filename = modelPath(record.filename);
      const named = records.get(record.filename);
      if (named) named.push(record);
      else {
        records.set(record.filename, [record]);
        paths.push(record.filename);
      }
    }

    const answers = new Map<string, MapModel>();
    const admitted = new Map<string, Promise<MapModel | null>>();
    const loader = new Loader(paths, (hold, name) => {
      this.keep(hold);
      const model = answers.get(name);
      answers.delete(name);
      if (model) admitted.set(name, this.admitModel(name, model, records.get(name) ?? [], ground, hold));
    });
    loader.onanswer = (name, result) => {
      if (result) answers.set(name, result as MapModel);
    };
    // what a model holds decoded counts the meshes of its copies: one the budget has no room for is not read
    loader.argsOf = (name) => ({ placements: records.get(name)?.length ?? 0 });
    loader.onprogress = () => this.guard(() => this.fileLoaded());
    loader.onerror = (name, error) => this.leftOut(name, error);
    await loader.run();
    // a model answered without a hold (from no source the budget counts) is placed all the same
    for (const [name, model] of answers)
      admitted.set(name, this.admitModel(name, model, records.get(name) ?? [], ground));
    answers.clear();
    const placed: MapModel[] = [];
    for (const path of paths) {
      const model = await admitted.get(path);
      if (model && !this.finished) placed.push(model);
    }
    return placed;
  }

  /**
   * Places a loaded model's copies and holds what it makes: its record and what its copies make (`placedBytes`; its
   * load counted them already, by its faces); null when the budget has no room for it (it is told left out, its
   * record let go).
   */
  private async admitModel(
    path: string,
    model: MapModel,
    records: RSW['models'],
    ground: { width: number; height: number },
    hold: Hold | null = null,
  ): Promise<MapModel | null> {
    model.filename = path;
    for (const record of records) model.createInstance(record, ground.width, ground.height);
    const placed = meshFaces(model) * model.instances.length;
    const animated = model.hasAnimation();
    let faces = 0;
    for (const node of model.nodes) faces += node.faceCount;
    const error =
      this.finished || !hold
        ? null
        : await resized(hold, model.recordBytes() + placedBytes(placed, faces, animated), 'model');
    const meshes = placed * FACE_MESH_BYTES;
    if (error) {
      this.leftOut(path, error);
      return null;
    }
    if (!animated && hold) {
      this.drawn.set(path, meshes);
      this.drawnHolds.set(path, hold);
    }
    return model;
  }

  /** Sets the animated models aside and plans the static ones' texture mesh entries (`planTextureMeshes`). */
  compileModels(models: MapModel[]): { entries: TextureMeshEntry[]; total: number } {
    this.prefetch(models.flatMap((model) => (model.hasAnimation() ? [] : model.textures.map(texturePath))));
    const start = this.progress;
    models.forEach((model, i) => {
      if (model.hasAnimation()) this.animated.push(model);
      this.setProgress(start + (((100 - start) / models.length) * (i + 1)) / 2);
    });
    return planTextureMeshes(models.filter((model) => !model.hasAnimation()));
  }

  /**
   * Merges the entries into one buffer of draw ranges (a planned entry compiled into its place, model by model, each
   * record let go once written), loads their textures and sends them.
   */
  async mergeMeshes(entries: TextureMeshEntry[], total: number): Promise<void> {
    // Written: a static model's record goes, and it holds its meshes twice until the page has them on the graphics
    // card (the buffer moved there, and the card's copy); an animated one keeps its record and its meshes (the page
    // compiles them).
    const { buffer, infos, textures } = mergeTextureMeshes(entries, total, (model) => {
      const path = model.filename ?? '';
      const meshes = this.drawn.get(path);
      if (meshes !== undefined) this.drawnHolds.get(path)?.resize(2 * meshes, noop, noop);
    });

    const start = this.progress;
    const loader = new Loader(textures, this.keep);
    loader.onprogress = (filled, count) =>
      this.guard(() => this.setProgress(start + ((100 - start) / count) * (filled + 1)));
    const results = await loader.run();
    const first = new Map<string, unknown>();
    textures.forEach((path, i) => {
      if (!first.has(path)) first.set(path, results[i]);
    });
    for (const info of infos) info.texture = first.get(info.filename) ?? null;
    this.send('MAP_MODELS', { buffer, infos });
  }

  /** The page has the static models on the graphics card: each holds its meshes once from now on. */
  modelsUploaded(): void {
    for (const [path, meshes] of this.drawn) this.drawnHolds.get(path)?.resize(meshes, noop, noop);
    this.drawn.clear();
    this.drawnHolds.clear();
  }

  sendAnimatedModels(): void {
    for (const model of this.animated) this.send('MAP_ANIMATED_MODEL', animatedRecord(model));
  }
}

export default MapLoader;
