// The map scene: enters a map (a new one through the loading worker, or a teleport within the same
// one), builds the world renderers from the worker's parts in the order they arrive, registers its
// frame callback with the frame loop, draws the world each frame in a fixed order, picks the cell
// and the actor under the pointer, runs the throttled maintenance work and tears the scene down again.
// After a lost and restored context it asks the worker for the same map's parts again and rebuilds
// the world renderers in place, keeping actors, effects and windows.
import { BGM } from '../Audio/BGM';
import { SoundManager } from '../Audio/SoundManager';
import { leftOutText } from '../Core/ArchiveDamage';
import { MemoryManager } from '../Core/MemoryManager';
import { Thread } from '../Core/Thread';
import type { CompiledAltitude } from '../Loaders/GAT';
import { groundArrays, groundBuffersOf, type CompiledGround, type GroundArrays } from '../Loaders/GND';
import type { AnimatedModelRecord, MapModelsPart } from '../Loaders/MapLoader';
import type { CompiledWorld } from '../Loaders/RSW';
import { GraphicsSettings } from '../Preferences/GraphicsSettings';
import { MapPreferences } from '../Preferences/MapPreferences';
import type { Mat4 } from '../Utils/glMatrix';
import { WebGL } from '../Utils/WebGL';
import { Camera } from './Camera';
import { PostProcess } from './Effects/PostProcess';
import { Sky } from './Effects/Sky';
import { Bloom } from './Effects/Shaders/Bloom';
import { Blind } from './Effects/Shaders/Blind';
import { CAS } from './Effects/Shaders/CAS';
import { Cartoon } from './Effects/Shaders/Cartoon';
import { FXAA } from './Effects/Shaders/FXAA';
import { GaussianBlur } from './Effects/Shaders/GaussianBlur';
import { Upsampling } from './Effects/Shaders/Upsampling';
import { VerticalFlip } from './Effects/Shaders/VerticalFlip';
import { Vibrance } from './Effects/Shaders/Vibrance';
import { EntityManager } from './EntityManager';
import { FrustumCulling } from './FrustumCulling';
import { GR2ModelRenderer } from './GR2/GR2ModelRenderer';
import { AnimatedModels } from './Map/AnimatedModels';
import { Altitude, TYPE } from './Map/Altitude';
import { GridSelector } from './Map/GridSelector';
import { Ground } from './Map/Ground';
import { Models } from './Map/Models';
import { Sounds } from './Map/Sounds';
import { Water } from './Map/Water';
import { WorldDepth } from './Map/WorldDepth';
import { MapSceneServices as S, type GeometryRecord, type SceneFog, type SceneLight } from './MapSceneServices';
import {
  FRAME_STEPS,
  framePlan,
  gridCells,
  isSampledFrame,
  lightDirection,
  lightEnv,
  placeEffect,
  placeSound,
  purgesWorldCache,
  refreshPick,
  removeInstancePrefix,
  runMaintenance,
  stageAverage,
  stripMapExtension,
  worldFileName,
  WORLD_CACHE_PATTERN,
  type FrameStep,
  type PickThrottle,
  type WorldSoundRecord,
} from './MapSceneRules';
import { Renderer, followRecovery, type GpuIsolationState } from './Renderer';
import { RendererServices } from './RendererServices';
import { SpriteRenderer } from './SpriteRenderer';
import { letGo } from '../Utils/LetGo';

type GL = WebGL2RenderingContext;

const SKIPPED: GeometryRecord = {
  visibleChunks: 0,
  totalChunks: 0,
  visibleTriangles: 0,
  totalTriangles: 0,
  submittedDraws: 0,
};
const BLENDED = new Set<FrameStep>(['water', 'effects', 'effectEntities']);
const AFTER_BLENDED = new Set<FrameStep>(FRAME_STEPS.slice(FRAME_STEPS.indexOf('effectEntities') + 1));
const skipped = (): GeometryRecord & { diagnosticSkipped: true } => ({ ...SKIPPED, diagnosticSkipped: true });

const page = globalThis as unknown as Record<string, unknown> & { window?: Window };

function dispatch(name: string, detail: unknown): void {
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new CustomEvent(name, { detail }));
}

/** An error as text: its stack, else its message, else the value itself; "Unknown error" for nothing. */
function textOf(error: unknown): string {
  if (error instanceof Error) return error.stack || error.message || 'Unknown error';
  if (error === undefined || error === null || error === '') return 'Unknown error';
  if (typeof error === 'object') {
    try {
      return JSON.stringify(error);
    } catch {
      return 'Unknown error';
    }
  }
  return typeof error === 'symbol' ? error.toString() : `${error as string | number | boolean | bigint}`;
}

/** One step that may fail without stopping the ones after it. */
function guarded(stage: string, step: () => void, fatal = false): void {
  try {
    step();
  } catch (error) {
    MapRenderer.reportMapBootstrapError(stage, error, fatal);
  }
}

/** The parts of the map shown, kept to rebuild the world renderers after a lost context. */
interface LoadedParts {
  world: string;
}

// Pointer pick state, kept across maps.
const pick = { valid: false, walkable: false, x: -1, y: -1, z: -1 };
const pickBuffer = new Uint16Array(2);
const pickThrottle: PickThrottle = { x: NaN, y: NaN, tick: 0 };
const maintenance = { tick: 0 };
const stageEma = new Map<string, number>();
let lastSceneStatsTick = 0;
let mapLoadStartedAt = 0;
let mapLoadCount = 0;
let mapCacheCleanupCount = 0;
/** Each load (a new map or a rebuild) has its number; the worker's parts of an older one are dropped. */
let generation = 0;
let shown: LoadedParts | null = null;
let rebuildAfterLoad = false;
/** The files of the map loading left out for the client's room, told once it shows. */
let leftOut: string[] = [];
/** The sprites' shade arrays of the ground shown, which the ground renderer holds until it is disposed. */
let groundShade: GroundArrays | null = null;
let diagnosticBox: HTMLElement | null = null;
let diagnosticTimer: ReturnType<typeof setTimeout> | null = null;

const perfNow = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

const mobileGameplayOptimize = (): boolean =>
  GraphicsSettings.mobileGameplayOptimization === true || GraphicsSettings.performanceMode === true;

function invalidatePick(): void {
  pick.valid = false;
  pick.walkable = false;
  const pointer = S.pointer;
  if (pointer) {
    pointer.world.x = -1;
    pointer.world.y = -1;
    pointer.world.z = -1;
  }
}

function setMouseIntersect(on: boolean): void {
  RendererServices.mouse.intersect = on;
}

/**
 * Moves arrays of a compiled ground that nothing here uses any more back to the worker, which compiles the next
 * ground into them.
 */
function giveBack(arrays: GroundArrays): void {
  const buffers = groundBuffersOf(arrays);
  if (buffers.length) Thread.send('KEEP_GROUND_BUFFERS', arrays, null, buffers);
}

/** Gives the shade arrays back once the ground renderer has let them go. */
function giveBackShade(): void {
  if (groundShade) giveBack(groundShade);
  groundShade = null;
}

/** Runs once, however many times it is called. */
function once(fn: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
}

export class MapRenderer {
  static currentMap = '';
  static loading = false;
  static onLoad: () => void = () => {};
  static fog: SceneFog = {
    use: !!MapPreferences.fog,
    exist: true,
    near: 30,
    far: 180,
    factor: 1,
    color: new Float32Array([1, 1, 1]),
  };
  static light: SceneLight | null = null;
  static diffuse: Float32Array | null = null;
  static water: (CompiledWorld['water'] & { mesh?: Uint32Array; vertCount?: number }) | null = null;
  static sounds: CompiledWorld['sound'] | null = null;
  static effects: CompiledWorld['effect'] | null = null;

  /** Enters a map: a new one through the loading worker, or a teleport within the current one. */
  static setMap(mapname: string): void {
    if (MapRenderer.loading) return;
    const name = removeInstancePrefix(String(mapname ?? ''));

    SoundManager.stop();
    Renderer.stop();
    S.windows?.removeComponents();
    const cursor = S.cursor;
    cursor?.setType(cursor.ACTION.DEFAULT);

    const from = stripMapExtension(MapRenderer.currentMap);
    const to = stripMapExtension(name);
    dispatch('vaskmobile-map-context-reset', { from, to, sameMap: from === to });

    if (from !== to) MapRenderer._enterNewMap(name);
    else MapRenderer._teleport();
  }

  private static _enterNewMap(name: string): void {
    MapRenderer.loading = true;
    mapLoadStartedAt = Date.now();
    mapLoadCount += 1;
    BGM.stop();
    MapRenderer.currentMap = name;
    const world = worldFileName(name);
    const mine = ++generation;
    shown = null;
    rebuildAfterLoad = false;
    leftOut = [];

    MapRenderer._showLoading(() => {
      MapRenderer._hookParts(mine, false);
      Thread.send('SET_MAP_STREAM_POLICY', {
        parallel: Number(GraphicsSettings.mobileMapStreamParallel) || 6,
        yieldEvery: Number(GraphicsSettings.mobileMapStreamYieldEvery ?? 16),
        yieldMs: Number(GraphicsSettings.mobileMapStreamYieldMs ?? 1),
      });
      MapRenderer.free();
      if (purgesWorldCache(mapLoadCount)) {
        MemoryManager.forceClean(Renderer.gl, WORLD_CACHE_PATTERN)
          .then(() => {
            mapCacheCleanupCount += 1;
            dispatch('vaskmobile-map-cache-cleanup', { count: mapCacheCleanupCount, map_count: mapLoadCount });
          })
          .catch((error: unknown) => console.warn('[MapRenderer] world cache cleanup failed', error));
      }
      Renderer.remove();
      Thread.send('LOAD_MAP', world, (success, error) => {
        if (mine === generation) MapRenderer._onMapComplete(!!success, error);
      });
    });
  }

  /** The loading screen, then `next` on a later turn (right away on a later turn without a screen). */
  private static _showLoading(next: () => void): void {
    const background = S.background;
    if (background) background.setLoading(next);
    else setTimeout(next, 0);
  }

  /** Hooks the worker's map parts to their handlers; a rebuild skips the world's emitters. */
  private static _hookParts(mine: number, rebuild: boolean): void {
    const current = (fn: () => void): void => {
      if (mine === generation) fn();
    };
    Thread.hook('MAP_PROGRESS', (percent) => current(() => !rebuild && S.background?.setPercent(percent)));
    Thread.hook('MAP_ALTITUDE', (data) => current(() => MapRenderer._onAltitudeComplete(data, rebuild)));
    Thread.hook('MAP_WORLD', (data) => current(() => MapRenderer._onWorldComplete(data, rebuild)));
    // The ground of an older load is not drawn: its arrays go back at once.
    Thread.hook('MAP_GROUND', (data) => {
      if (mine === generation) MapRenderer._onGroundComplete(data, rebuild);
      else giveBack(groundArrays(data));
    });
    Thread.hook('MAP_MODELS', (data) => current(() => MapRenderer._onModelsComplete(data)));
    Thread.hook('MAP_ANIMATED_MODEL', (data) => current(() => MapRenderer._onAnimatedModelComplete(data)));
    Thread.hook('MAP_LEFT_OUT', (files) => current(() => !rebuild && (leftOut = Array.isArray(files) ? files : [])));
    Thread.hook('MAP_STREAM_STATS', (data) => {
      const record = data ?? {};
      page.__CORVANE_MAP_STREAM_STATS__ = record;
      try {
        dispatch('vaskmobile-map-stream-stats', record);
      } catch {
        // A listener's failure changes nothing here.
      }
    });
  }

  private static _teleport(): void {
    S.entities?.free();
    S.damage?.dispose?.();
    S.effects?.dispose?.();
    S.mapEffects?.hideAll?.();
    S.signboards?.free();
    S.joystick?.onRestore();
    setMouseIntersect(false);
    invalidatePick();

    const finalize = once(() => {
      guarded('Teleport MapRenderer.onLoad', () => MapRenderer.onLoad());
      guarded('Teleport Sky.setUpCloudData', () => S.sky?.setUpCloudData());
      guarded('Teleport Renderer.show', () => Renderer.show(), true);
      guarded('Teleport Renderer.render', () => Renderer.render(frameCallback), true);
      setMouseIntersect(true);
    });
    MapRenderer._removeBackground('Teleport Background.remove', finalize);
  }

  /** Asks the loading screen to go with `finalize` as its callback; a 250 ms timer runs it anyway. */
  private static _removeBackground(stage: string, finalize: () => void): void {
    const background = S.background;
    let fallback: ReturnType<typeof setTimeout> | null = null;
    let ended = false;
    const end = (): void => {
      ended = true;
      if (fallback !== null) clearTimeout(fallback);
      finalize();
    };
    try {
      if (background) background.remove(end);
      else end();
    } catch (error) {
      MapRenderer.reportMapBootstrapError(stage, error);
      end();
    }
    if (!ended) fallback = setTimeout(end, 250);
  }

  private static _onAltitudeComplete(data: CompiledAltitude, rebuild: boolean): void {
    const gl = Renderer.gl;
    // A rebuild keeps the grid in use, with the map server's cell changes.
    if (!rebuild) Altitude.init(data);
    if (!gl) return;
    S.ground?.setWalkability(gl, data);
    GridSelector.init(gl);
    S.groundGuide?.init(gl);
  }

  private static _onWorldComplete(data: CompiledWorld, rebuild: boolean): void {
    const light = data.light as unknown as SceneLight;
    light.env = lightEnv(light.diffuse, light.ambient);
    light.direction = lightDirection(light.longitude, light.latitude);
    MapRenderer.light = light;
    MapRenderer.water = data.water;
    if (!rebuild) MapRenderer.diffuse = Float32Array.from(light.diffuse);
    MapRenderer.sounds = rebuild ? [] : data.sound;
    MapRenderer.effects = rebuild ? [] : data.effect;
  }

  private static _onGroundComplete(data: CompiledGround, rebuild: boolean): void {
    const gl = Renderer.gl;
    const water = MapRenderer.water;
    if (water) {
      water.mesh = data.waterMesh;
      water.vertCount = data.waterVertCount;
    }
    const { mesh, waterMesh, lightmap, tileColor, shadowMap, shadowCells } = data;
    if (gl && S.ground) {
      // The ground renderer uploads the meshes and images and keeps the shade arrays for the sprites.
      giveBackShade();
      guarded('Ground.init', () => S.ground?.init(gl, data));
      guarded('Water.init', () => water && S.water?.init(gl, water));
      if (water) water.mesh = undefined;
      giveBack({ mesh, waterMesh, lightmap, tileColor });
      groundShade = { shadowMap, shadowCells };
    } else giveBack(groundArrays(data));
    const width = data.width;
    const height = data.height;
    if (!rebuild) {
      for (const sound of MapRenderer.sounds ?? [])
        Sounds.add(placeSound(sound as unknown as WorldSoundRecord, width, height));
      for (const effect of MapRenderer.effects ?? []) {
        S.mapEffects?.add(placeEffect(effect as unknown as { pos: number[] }, width, height));
      }
    }
    MapRenderer.sounds = [];
    MapRenderer.effects = [];
  }

  private static _onModelsComplete(data: MapModelsPart): void {
    const gl = Renderer.gl;
    if (gl) guarded('Models.init', () => S.models?.init(gl, data));
    // On the graphics card now: the buffer moved here goes at once, and the worker counts the card's copy alone.
    letGo(data.buffer);
    Thread.send('MODELS_UPLOADED', undefined);
  }

  private static _onAnimatedModelComplete(data: AnimatedModelRecord): void {
    const gl = Renderer.gl;
    if (gl) guarded('AnimatedModels.add', () => S.animatedModels?.add?.(gl, data));
  }

  private static _onMapComplete(success: boolean, error: string | null): void {
    const world = worldFileName(MapRenderer.currentMap);
    const record = S.getMap?.(world) ?? null;

    if (!success) {
      MapRenderer.loading = false;
      const text = error ? String(error) : 'Unable to load map data.';
      dispatch('vaskmobile-map-load-failed', { map: MapRenderer.currentMap, error: text });
      const box = S.windows?.showErrorBox(text);
      if (box && 'style' in box && box.style) box.style.zIndex = '1000';
      return;
    }

    BGM.play(record?.mp3 || '01.mp3');
    const fog = MapRenderer.fog;
    const entry = record?.fog ?? null;
    fog.exist = !!entry;
    if (entry) {
      fog.near = entry.near * 240;
      fog.far = entry.far * 240;
      fog.factor = entry.factor;
      fog.color.set(Array.from(entry.color).slice(0, 3));
    }

    try {
      Renderer.init();
    } catch (failure) {
      console.error('[Corvane MapBootstrap] Renderer.init failed', failure);
      MapRenderer.loading = false;
      try {
        S.background?.remove(() => {});
      } catch {
        // The error box below is what matters.
      }
      try {
        const box = S.windows?.showErrorBox(
          'Corvane renderer initialization failed. Check console/logcat for MapBootstrap details.',
        );
        if (box && 'style' in box && box.style) box.style.zIndex = '10000';
      } catch {
        // Nothing more can be shown.
      }
      return;
    }

    const gl = Renderer.gl!;
    const steps: [string, () => void][] = [
      ['SpriteRenderer', () => SpriteRenderer.init(gl)],
      ['Sky', () => S.sky?.init(gl, world)],
      ['Damage', () => S.damage?.init?.(gl)],
      ['EffectManager', () => S.effects?.init?.(gl)],
      ['ScreenEffectManager', () => S.screenEffects?.init?.(gl, world)],
      ['PostProcess', () => MapRenderer.registerPostProcessModules(gl)],
      ['JoystickUI', () => S.joystick?.onRestore()],
    ];
    for (const [name, step] of steps) {
      try {
        step();
      } catch (failure) {
        console.error(`[Corvane MapBootstrap] ${name} failed; continuing`, failure);
        dispatch('corvane-map-bootstrap-warning', { module: name, error: textOf(failure) });
      }
    }
    WorldDepth.runWithDepth = (test, mask, correction, fn) => SpriteRenderer.runWithDepth(test, mask, correction, fn);

    const finalize = once(() => {
      MapRenderer.loading = false;
      guarded('vaskmobile-map-ready event', () =>
        dispatch('vaskmobile-map-ready', {
          map: MapRenderer.currentMap,
          count: mapLoadCount,
          duration_ms: mapLoadStartedAt ? Date.now() - mapLoadStartedAt : 0,
        }),
      );
      mapLoadStartedAt = 0;
      shown = { world };
      guarded('MapRenderer.onLoad', () => MapRenderer.onLoad());
      guarded('Sky.setUpCloudData', () => S.sky?.setUpCloudData());
      guarded('ScreenEffectManager.startMapflagEffect', () => S.screenEffects?.startMapflagEffect?.(world));
      guarded('Renderer.show', () => Renderer.show(), true);
      guarded('Renderer.render', () => Renderer.render(frameCallback), true);
      setMouseIntersect(true);
      try {
        document.body.classList.remove('corvane-map-loading');
      } catch {
        // No page body: nothing to take away.
      }
      const told = leftOutText(leftOut);
      leftOut = [];
      if (told) guarded('the notice of the files left out', () => S.windows?.showNotice?.(told));
      if (rebuildAfterLoad) {
        rebuildAfterLoad = false;
        MapRenderer.rebuildScene();
      }
    });
    MapRenderer._removeBackground('Background.remove', finalize);
  }

  /** The post-processing chain, in its fixed order (bloom left out on a driver that cannot run it). */
  static registerPostProcessModules(gl: GL): void {
    if (WebGL.detectBadWebGL(gl)) GraphicsSettings.bloom = false;
    else PostProcess.register(Bloom, gl);
    for (const pass of [GaussianBlur, FXAA, CAS, Cartoon, Vibrance, VerticalFlip, Blind, Upsampling]) {
      PostProcess.register(pass, gl);
    }
  }

  /** Logs a failed bootstrap step, records it for the page and shows it in the diagnostic box. */
  static reportMapBootstrapError(stage: string, error: unknown, fatal = false): void {
    const detail = textOf(error);
    console.error(`[Corvane MapBootstrap] ${stage} failed`, error);
    if (typeof window === 'undefined') return;
    const entry = { ts: Date.now(), stage, error: detail, fatal, map: MapRenderer.currentMap || '' };
    try {
      page.__CORVANE_MAP_BOOTSTRAP_LAST_ERROR__ = entry;
      window.sessionStorage?.setItem('corvane-map-bootstrap-last-error', JSON.stringify(entry));
      dispatch('corvane-map-bootstrap-warning', entry);
    } catch {
      // The report never fails the entry.
    }
    try {
      let box = diagnosticBox;
      if (!box) {
        box = document.createElement('div');
        box.id = 'corvane-map-bootstrap-diagnostic';
        Object.assign(box.style, {
          position: 'fixed',
          top: '8px',
          left: '8px',
          zIndex: '2147483647',
          maxWidth: '82vw',
          font: '12px monospace',
          whiteSpace: 'pre-wrap',
          pointerEvents: 'none',
          background: 'rgba(0, 0, 0, 0.8)',
          color: fatal ? '#ff7777' : '#ffdd66',
          padding: '6px',
        });
        diagnosticBox = box;
      }
      if (!box.isConnected) document.body.appendChild(box);
      box.textContent = `Corvane Map Bootstrap${fatal ? ' FATAL' : ' WARNING'}\n${stage}\n${detail.slice(0, 900)}`;
      if (diagnosticTimer) clearTimeout(diagnosticTimer);
      diagnosticTimer = setTimeout(
        () => {
          diagnosticTimer = null;
          diagnosticBox?.remove();
        },
        fatal ? 30_000 : 12_000,
      );
    } catch {
      // The box is a help, never a failure.
    }
  }

  /** Releases the scene of the current map. */
  static free(): void {
    const gl = Renderer.gl;
    S.entities?.free();
    S.entities?.clearLifeCache?.();
    if (gl) {
      GridSelector.dispose(gl);
      S.groundGuide?.dispose(gl);
    }
    Sounds.free();
    S.mapEffects?.free();
    S.screenEffects?.dispose?.(gl ?? undefined);
    if (gl) {
      for (const renderer of [S.ground, S.water, S.models, S.animatedModels, S.gr2Models]) {
        guarded('dispose', () => renderer?.dispose(gl));
      }
      giveBackShade();
      S.damage?.dispose?.(gl);
      S.effects?.dispose?.(gl);
    }
    S.signboards?.free();
    SoundManager.stop();
    BGM.stop();
    if (gl) PostProcess.dispose(gl);
    setMouseIntersect(false);
    invalidatePick();
    shown = null;
    MapRenderer.light = null;
    MapRenderer.water = null;
    MapRenderer.sounds = null;
    MapRenderer.effects = null;
  }

  /**
   * After a restored context: the world renderers' GPU objects are gone, so the same map's parts are
   * asked of the worker again and the renderers rebuilt; the frame callback comes back when they are.
   */
  static rebuildScene(): void {
    const gl = Renderer.gl;
    if (!gl || gl.isContextLost()) return;
    if (MapRenderer.loading) {
      rebuildAfterLoad = true;
      return;
    }
    const parts = shown;
    if (!parts) return;
    const mine = ++generation;
    SpriteRenderer.forgetContext();
    GridSelector.dispose(gl);
    S.groundGuide?.dispose(gl);
    for (const renderer of [S.ground, S.water, S.models, S.animatedModels, S.gr2Models]) {
      guarded('dispose', () => renderer?.dispose(gl));
    }
    giveBackShade();
    invalidatePick();
    MapRenderer._hookParts(mine, true);
    Thread.send('LOAD_MAP', parts.world, (success, error) => {
      if (mine !== generation) return;
      if (!success) {
        MapRenderer.reportMapBootstrapError('Context restore', error ?? 'Unable to load map data.', true);
        return;
      }
      guarded('SpriteRenderer', () => SpriteRenderer.init(gl));
      guarded('Sky', () => S.sky?.init(gl, parts.world));
      guarded('Sky.setUpCloudData', () => S.sky?.setUpCloudData());
      shown = parts;
      Renderer.render(frameCallback);
      setMouseIntersect(true);
    });
  }

  /** Whether this frame picks again (always, without the mobile optimisation). */
  static shouldRefreshPointerIntersection(tick: number): boolean {
    const screen = RendererServices.mouse.screen;
    const targeting = (S.pointer?.state ?? 0) !== 0;
    return refreshPick(pickThrottle, mobileGameplayOptimize(), screen.x, screen.y, targeting, tick);
  }

  /** Whether this frame runs the maintenance work (always, without the mobile optimisation). */
  static shouldRunMaintenance(tick: number): boolean {
    return runMaintenance(maintenance, mobileGameplayOptimize(), GraphicsSettings.mobileMaintenanceHz, tick);
  }

  static updateStageSample(name: string, value: number): void {
    stageEma.set(name, stageAverage(stageEma.get(name), value));
  }

  static perfNow(): number {
    return perfNow();
  }

  /** The picked cell: valid, walkable, x, y, z. */
  static get pick(): Readonly<typeof pick> {
    return pick;
  }

  /** The frame callback: the whole world in its fixed order, the picks, maintenance and the chain. */
  static onRender(tick: number, gl: GL): void {
    const optimise = mobileGameplayOptimize();
    const profiled = optimise && Renderer.profilerSampleActive;
    const sampled = isSampledFrame(profiled, lastSceneStatsTick, tick);
    if (sampled) lastSceneStatsTick = tick;
    const frameStart = profiled ? perfNow() : 0;
    let markAt = frameStart;
    const mark = profiled
      ? (name: string): void => {
          const now = perfNow();
          MapRenderer.updateStageSample(name, now - markAt);
          markAt = now;
        }
      : (): void => {};

    PostProcess.prepare(gl);
    const isolation = Renderer.getGpuIsolationState();
    page.__CORVANE_GPU_ISOLATION__ = isolation;
    const fog = MapRenderer.fog;
    fog.use = !!MapPreferences.fog;
    const pointer = S.pointer;
    if (pointer) {
      pointer.world.x = pick.valid ? pick.x : -1;
      pointer.world.y = pick.valid ? pick.y : -1;
      pointer.world.z = pick.valid ? pick.z : -1;
    }

    Camera.update(tick);
    const refresh = RendererServices.mouse.intersect && MapRenderer.shouldRefreshPointerIntersection(tick);
    const view = Camera.modelView;
    const projection = Camera.projection;
    const normal = Camera.normalMat;
    const light = MapRenderer.light;
    FrustumCulling.update(view, projection);
    const runMaint = MapRenderer.shouldRunMaintenance(tick);
    const player = S.playerPosition();

    const run: Record<FrameStep, () => void> = {
      ground: () => {
        gl.depthMask(true);
        S.ground?.render(gl, view, projection, normal, fog, light, FrustumCulling, isolation);
        if (profiled && S.ground) Renderer.worldGroundGeometry = S.ground.getRenderStats();
        mark('ground');
      },
      groundGuide: () => {
        if (player) S.groundGuide?.render(gl, view, projection, player);
      },
      mapEffects: () => {
        if (player) S.mapEffects?.spam(player, tick);
      },
      pick: () => MapRenderer._pickCell(view, projection),
      gridSelector: () => {
        const range = S.floorClickRange();
        const cells = gridCells(pick, RendererServices.mouse.intersect, range, (x, y, r) =>
          Altitude.getCellsInSquareRange(x, y, r),
        );
        for (const cell of cells) GridSelector.render(gl, view, projection, fog, cell.x, cell.y);
      },
      sky: () => {
        S.sky?.render(gl, view, projection, fog, tick);
        mark('sky');
      },
      models: () => {
        S.models?.render(gl, view, projection, normal, fog, light, FrustumCulling);
        if (profiled && S.models) Renderer.worldModelGeometry = S.models.getRenderStats();
        S.animatedModels?.render(gl, view, projection, normal, fog, light, tick);
        S.gr2Models?.render(gl, view, projection, normal, fog, light, tick);
        mark('models');
      },
      fxPre: () => {
        S.screenEffects?.render(gl, view, projection, fog, tick, true);
        S.effects?.render(gl, view, projection, fog, tick, true);
        mark('fx-pre');
      },
      entities: () => {
        const entities = S.entities;
        if (!entities) return;
        entities.render(gl, view, projection, fog, false);
        if (sampled) {
          const stats = entities.getRenderStats?.() ?? {};
          Renderer.worldVisibleEntities = stats.visible ?? 0;
          Renderer.worldTotalEntities = stats.total ?? 0;
        }
        mark('entities');
      },
      water: () => S.water?.render(gl, view, projection, fog, light, tick, FrustumCulling),
      effects: () => S.effects?.render(gl, view, projection, fog, tick, false),
      effectEntities: () => S.entities?.render(gl, view, projection, fog, true),
      damage: () => S.damage?.render(gl, view, projection, fog, tick),
      signboards: () => S.signboards?.render(gl, view, projection),
      screenEffects: () => S.screenEffects?.render(gl, view, projection, fog, tick),
      sounds: () => {
        if (player) Sounds.render(player, tick);
      },
      actorPick: () => {
        const entities = S.entities;
        if (entities) entities.setOverEntity(entities.intersect() ?? null);
      },
      cacheSweep: () => MemoryManager.clean(gl, tick),
    };

    const plan = framePlan(isolation, runMaint, refresh);
    let statsDone = false;
    const stats = (): void => {
      statsDone = true;
      MapRenderer._blendStepStats(profiled, sampled, isolation);
      mark('water-fx');
    };
    for (let i = 0; i < plan.length; i++) {
      const step = plan[i]!;
      if (BLENDED.has(step)) {
        // Water, the remaining effects and the effect carriers share one blended step.
        let end = i;
        while (end + 1 < plan.length && BLENDED.has(plan[end + 1]!)) end++;
        const group = plan.slice(i, end + 1);
        Renderer.runWithBlend(true, () => {
          for (const inner of group) run[inner]();
        });
        i = end;
        stats();
        continue;
      }
      if (!statsDone && AFTER_BLENDED.has(step)) stats();
      if (step === 'ground') Renderer.runWithBlend(false, run.ground);
      else if (step === 'groundGuide' || step === 'damage') Renderer.runWithBlend(true, run[step]);
      else run[step]();
      if (step === 'screenEffects') mark('overlays');
    }
    if (!statsDone) stats();
    mark('maint');
    PostProcess.render(gl);
    mark('post');
    if (profiled) {
      MapRenderer.updateStageSample('total', perfNow() - frameStart);
      const record: Record<string, number> = {};
      for (const [name, value] of stageEma) record[name] = Math.round(value * 100) / 100;
      Renderer.worldStageMs = record;
    }
  }

  /** The water and effect statistics after the blended step (also when it was skipped). */
  private static _blendStepStats(profiled: boolean, sampled: boolean, isolation: GpuIsolationState): void {
    if (profiled) {
      Renderer.worldWaterGeometry = isolation.disableWater || !S.water ? skipped() : S.water.getRenderStats();
      if (isolation.disableModels) Renderer.worldModelGeometry = skipped();
    }
    if (sampled && !isolation.disableEffects) Renderer.worldEffects = S.effects?.getStats?.().active ?? 0;
  }

  private static _pickCell(view: Mat4, projection: Mat4): void {
    const pointer = S.pointer;
    if (Altitude.intersect(view, projection, pickBuffer)) {
      const x = pickBuffer[0]!;
      const y = pickBuffer[1]!;
      pick.valid = true;
      pick.walkable = (Altitude.getCellType(x, y) & TYPE.WALKABLE) !== 0;
      pick.x = x;
      pick.y = y;
      pick.z = Altitude.getCellHeight(x, y);
      if (pointer) {
        pointer.world.x = x;
        pointer.world.y = y;
        pointer.world.z = pick.z;
      }
      const cursor = S.cursor;
      if (cursor && S.clientDate() >= 20200101) {
        if (cursor.type === cursor.ACTION.NOWALK && pick.walkable) cursor.setType(cursor.ACTION.DEFAULT, true);
        else if (cursor.type === cursor.ACTION.DEFAULT && !pick.walkable) cursor.setType(cursor.ACTION.NOWALK, true);
      }
    } else {
      invalidatePick();
    }
  }

  /** The count of new-map loads and of world-cache purges so far. */
  static get loadCounts(): { loads: number; purges: number } {
    return { loads: mapLoadCount, purges: mapCacheCleanupCount };
  }
}

/** The frame callback the scene registers (one function, so the frame loop holds it once). */
const frameCallback = (tick: number, gl: GL): void => MapRenderer.onRender(tick, gl);

/** The world renderers this module is built with; a slot a test filled first keeps its own. */
export function plugWorldRenderers(): void {
  S.ground ??= Ground;
  S.water ??= Water;
  S.models ??= Models;
  S.animatedModels ??= AnimatedModels;
  S.gr2Models ??= GR2ModelRenderer;
  S.sky ??= Sky;
  S.entities ??= EntityManager;
  RendererServices.mapScene ??= MapRenderer;
}

/** The recovery notices' listener, while bound. */
let recovery: AbortController | null = null;

/**
 * Follows the mobile runtime's context loss and restore notices on `target` until `unbindSceneRecovery`: a restored
 * context rebuilds the world once the rendering core has finished its own restore. Its memory alarm has the worker
 * let the ground arrays it keeps go.
 */
export function bindSceneRecovery(target: Window = window): void {
  if (recovery) return;
  recovery = new AbortController();
  target.addEventListener('corvane-memory-pressure', () => Thread.send('DROP_GROUND_BUFFERS', undefined), {
    signal: recovery.signal,
  });
  followRecovery(
    target,
    {
      lost: () => SpriteRenderer.forgetContext(),
      restored: () => setTimeout(() => MapRenderer.rebuildScene(), 0),
    },
    recovery.signal,
  );
}

export function unbindSceneRecovery(): void {
  recovery?.abort();
  recovery = null;
}

export default MapRenderer;
