// Late-bound neighbours of the map scene on higher floors or not loaded with it: the windows and
// their boxes, the loading background, the sprite cursor, the pointer's map cell and state, the
// actor registry, damage numbers, effects, weather, signboards, the map's effect emitters, the
// ground guide and the joystick, the map table and the world renderers. Their modules plug
// themselves in when they start; until then each use is skipped.
import type { Mat3, Mat4 } from '../Utils/glMatrix';
import type { GpuIsolationState } from './Renderer';
import { serviceSlots } from '../Utils/ServiceSlots';

type GL = WebGL2RenderingContext;
type Matrix = Mat4;

export interface SceneFog {
  use: boolean;
  exist: boolean;
  near: number;
  far: number;
  factor: number;
  color: Float32Array;
}

export interface SceneLight {
  longitude: number;
  latitude: number;
  diffuse: ArrayLike<number>;
  ambient: ArrayLike<number>;
  opacity: number;
  env: Float32Array;
  direction: Float32Array;
}

/** The frustum tester the chunked renderers take. */
export interface SceneCuller {
  intersectsAabb(
    bounds: { min: ArrayLike<number>; max: ArrayLike<number> } | null | undefined,
    margin?: number,
  ): boolean;
}

export interface GeometryRecord {
  visibleChunks: number;
  totalChunks: number;
  visibleTriangles: number;
  totalTriangles: number;
  submittedDraws?: number;
}

// The world renderers, as the scene calls them.
export interface GroundRenderer {
  setWalkability(gl: GL, altitude: unknown): void;
  init(gl: GL, ground: unknown): void;
  render(
    gl: GL,
    modelView: Matrix,
    projection: Matrix,
    normalMat: Mat3,
    fog: SceneFog,
    light: SceneLight | null,
    culler: SceneCuller,
    isolation: GpuIsolationState,
  ): void;
  getRenderStats(): GeometryRecord;
  dispose(gl: GL): void;
}

export interface WaterRenderer {
  init(gl: GL, water: unknown): void;
  render(
    gl: GL,
    modelView: Matrix,
    projection: Matrix,
    fog: SceneFog,
    light: SceneLight | null,
    tick: number,
    culler: SceneCuller,
  ): void;
  getRenderStats(): GeometryRecord;
  dispose(gl: GL): void;
}

export interface ModelsRenderer {
  init(gl: GL, models: unknown): void;
  render(
    gl: GL,
    modelView: Matrix,
    projection: Matrix,
    normalMat: Mat3,
    fog: SceneFog,
    light: SceneLight | null,
    culler: SceneCuller,
  ): void;
  getRenderStats(): GeometryRecord;
  dispose(gl: GL): void;
}

export interface TickedModelsRenderer {
  add?(gl: GL, model: unknown): void;
  render(
    gl: GL,
    modelView: Matrix,
    projection: Matrix,
    normalMat: Mat3,
    fog: SceneFog,
    light: SceneLight | null,
    tick: number,
  ): void;
  dispose(gl: GL): void;
}

export interface SkyRenderer {
  init(gl: GL, world: string): void;
  setUpCloudData(): void;
  render(gl: GL, modelView: Matrix, projection: Matrix, fog: SceneFog, tick: number): void;
  dispose?(gl: GL): void;
}

/** A drawn layer of the scene that takes (gl, view, projection, fog, tick, ...). */
export interface SceneLayer {
  init?(gl: GL, world?: string): void;
  render(gl: GL, modelView: Matrix, projection: Matrix, fog: SceneFog, tick: number, flag?: boolean): void;
  dispose?(gl?: GL): void;
  startMapflagEffect?(world: string): void;
  getStats?(): { active?: number };
}

export interface EntityRegistry {
  render(gl: GL, modelView: Matrix, projection: Matrix, fog: SceneFog, effectKind: boolean): void;
  intersect(): unknown;
  setOverEntity(entity: unknown): void;
  free(): void;
  clearLifeCache?(): void;
  getRenderStats?(): { visible?: number; total?: number };
}

export interface Signboards {
  render(gl: GL, modelView: Matrix, projection: Matrix): void;
  free(): void;
}

export interface MapEffectEmitters {
  add(emitter: Record<string, unknown>): void;
  spam(position: ArrayLike<number>, tick: number): void;
  free(): void;
  /** Forgets which emitters were shown (their effects were ended). */
  hideAll?(): void;
}

export interface GroundGuide {
  init(gl: GL): void;
  render(gl: GL, modelView: Matrix, projection: Matrix, position: ArrayLike<number> | null): void;
  dispose(gl: GL): void;
}

export interface LoadingBackground {
  setLoading(callback: () => void): void;
  setPercent(percent: number): void;
  remove(callback: () => void): void;
}

export interface SceneWindows {
  removeComponents(): void;
  /** Shows the error box; answers its element (for the stacking level) when there is one. */
  showErrorBox(text: string): { style?: { zIndex: string } } | HTMLElement | null | void;
  /** Shows a notice the player closes. */
  showNotice?(text: string): void;
}

export interface SceneCursor {
  readonly ACTION: { DEFAULT: number; NOWALK: number };
  readonly type: number;
  setType(type: number, repeat?: boolean): void;
}

/** The pointer record's map side. */
export interface ScenePointer {
  world: { x: number; y: number; z: number };
  state: number;
}

/** The map table's record of a map. */
export interface MapTableRecord {
  mp3?: string;
  fog?: { near: number; far: number; factor: number; color: ArrayLike<number> } | null;
}

export interface MapSceneServiceTable {
  windows: SceneWindows | null;
  background: LoadingBackground | null;
  cursor: SceneCursor | null;
  pointer: ScenePointer | null;
  entities: EntityRegistry | null;
  damage: SceneLayer | null;
  effects: SceneLayer | null;
  screenEffects: SceneLayer | null;
  signboards: Signboards | null;
  mapEffects: MapEffectEmitters | null;
  groundGuide: GroundGuide | null;
  joystick: { onRestore(): void } | null;
  getMap: ((world: string) => MapTableRecord | null) | null;
  /** The player's actor position (cells), null without one. */
  playerPosition: () => ArrayLike<number> | null;
  /** The floor-click challenge: its range while it is on, else null. */
  floorClickRange: () => number | null;
  /** The client date (yyyymmdd). */
  clientDate: () => number;
  ground: GroundRenderer | null;
  water: WaterRenderer | null;
  models: ModelsRenderer | null;
  animatedModels: TickedModelsRenderer | null;
  gr2Models: TickedModelsRenderer | null;
  sky: SkyRenderer | null;
}

export const MapSceneServices: MapSceneServiceTable = {
  windows: null,
  background: null,
  cursor: null,
  pointer: null,
  entities: null,
  damage: null,
  effects: null,
  screenEffects: null,
  signboards: null,
  mapEffects: null,
  groundGuide: null,
  joystick: null,
  getMap: null,
  playerPosition: () => null,
  floorClickRange: () => null,
  clientDate: () => 0,
  ground: null,
  water: null,
  models: null,
  animatedModels: null,
  gr2Models: null,
  sky: null,
};

export const MapSceneSlots = serviceSlots('MapSceneServices', () => MapSceneServices);

export default MapSceneServices;
