// @vitest-environment happy-dom
// The map scene against a scripted loading worker and recording world renderers: entering a map
// builds every renderer in the worker's order and shows the scene once; a map change frees them all;
// a teleport keeps the world; a failed load shows the error box; each frame draws in the fixed order,
// picks the cell under the pointer and marks it; a restored context rebuilds the world in place.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryManager } from '../../src/Core/MemoryManager';
import { Thread, type ThreadWorker } from '../../src/Core/Thread';
import { Altitude } from '../../src/Renderer/Map/Altitude';
import { MapRenderer, bindSceneRecovery, unbindSceneRecovery } from '../../src/Renderer/MapRenderer';
import { MapSceneServices as S } from '../../src/Renderer/MapSceneServices';
import { Renderer } from '../../src/Renderer/Renderer';
import { RendererServices } from '../../src/Renderer/RendererServices';
import { Camera } from '../../src/Renderer/Camera';
import { createSceneGL } from './Map/SceneGL';
import type { FakeGL } from './FakeGL';

const log: string[] = [];
let gl: FakeGL;
/**
 * Error text for the next LOAD_MAP; the worker clears it as it answers, so the load after succeeds
 * again.
 */
let failNext: string | null = null;
let loads: string[] = [];
/** Every request the scene sent, with its transfer list. */
const requests: { type: string; data: unknown; transfer: Transferable[] }[] = [];

/** A compiled ground of 2 x 2 cells with an array of each kind. */
const groundPart = () => ({
  width: 2,
  height: 2,
  mesh: new Uint32Array(64),
  meshVertCount: 16,
  waterMesh: new Uint32Array(1),
  waterVertCount: 6,
  lightmap: new Uint8Array(256),
  tileColor: new Uint8Array(16),
  shadowMap: new Uint8Array(64),
  shadowCells: new Int32Array(4),
});

/** A loading worker that sends a 4 x 4 flat map's parts for any LOAD_MAP. */
const worker: ThreadWorker = {
  listeners: [] as ((event: { data: unknown }) => void)[],
  addEventListener(_type: string, listener: (event: { data: unknown }) => void) {
    (this as unknown as { listeners: (typeof listener)[] }).listeners.push(listener);
  },
  postMessage(request: { type: string; data: unknown; uid: number }, transfer: Transferable[] = []) {
    // The transfer list is noted but not carried out: the buffers stay whole here, so a test can
    // still compare them.
    requests.push({ type: request.type, data: request.data, transfer });
    // Replies wait in the microtask queue: they come after the sending code has returned, in the
    // order sent, as from a real worker.
    const send = (data: unknown) =>
      queueMicrotask(() =>
        (worker as unknown as { listeners: ((e: { data: unknown }) => void)[] }).listeners.forEach((l) => l({ data })),
      );
    if (request.type !== 'LOAD_MAP') return;
    loads.push(String(request.data));
    if (failNext) {
      // A reply with the request's uid closes the request: success flag, error, then the name
      // asked for. The parts of a load carry a type and no uid.
      send({ uid: request.uid, arguments: [false, failNext, request.data] });
      failNext = null;
      return;
    }
    const cells = new Float32Array(16 * 5);
    // Five floats a cell: four heights left at 0, then the type. Cell 5, at (1, 1), gets a type of
    // its own.
    for (let i = 0; i < 16; i++) cells[i * 5 + 4] = i === 5 ? 1 : 10;
    send({ type: 'MAP_PROGRESS', data: 50 });
    send({ type: 'MAP_ALTITUDE', data: { cells, width: 4, height: 4 } });
    // The water settings come here and the water mesh only with the ground part, so the water
    // can't be built before both are in.
    send({
      type: 'MAP_WORLD',
      data: {
        water: { type: 0 },
        light: { longitude: 45, latitude: 45, diffuse: [1, 1, 1], ambient: [0.3, 0.3, 0.3], opacity: 1 },
        sound: [{ file: 'wind.wav', pos: [0, 0, 0], range: 50, cycle: 0 }],
        effect: [],
      },
    });
    send({ type: 'MAP_GROUND', data: groundPart() });
    send({ type: 'MAP_MODELS', data: { buffer: new Float32Array(9), infos: [] } });
    send({ type: 'MAP_ANIMATED_MODEL', data: { filename: 'mill.rsm' } });
    send({ type: 'MAP_STREAM_STATS', data: { requests: 1 } });
    send({ uid: request.uid, arguments: [true, null, request.data] });
  },
} as unknown as ThreadWorker;

const stats = { visibleChunks: 1, totalChunks: 1, visibleTriangles: 1, totalTriangles: 1 };
/**
 * Each call logs one line under the renderer's name, which makes the order across renderers
 * testable. `extra` is spread last and replaces a default method.
 */
const recorder = (name: string, extra: Record<string, unknown> = {}) => ({
  init: () => log.push(`${name}.init`),
  add: () => log.push(`${name}.add`),
  setWalkability: () => log.push(`${name}.setWalkability`),
  render: () => log.push(`${name}.render`),
  free: () => log.push(`${name}.free`),
  dispose: () => log.push(`${name}.dispose`),
  getRenderStats: () => stats,
  setUpCloudData: () => log.push(`${name}.clouds`),
  ...extra,
});

/**
 * Real time, long enough for the 0 ms timer of `setLoading` and the queued replies behind it; it
 * never ends while `setTimeout` is faked and not advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

const events: string[] = [];
beforeAll(() => {
  Thread.init(worker);
  gl = createSceneGL();
  Renderer.gl = gl;
  Renderer.canvas = document.createElement('canvas');
  // The services are set once for the whole file, and the scene's state lives on between tests
  // too: some rely on the map an earlier one left.
  Object.assign(S, {
    ground: recorder('ground'),
    water: recorder('water'),
    models: recorder('models'),
    animatedModels: recorder('animated'),
    gr2Models: recorder('gr2'),
    sky: recorder('sky'),
    entities: {
      ...recorder('entities'),
      // The entities are drawn twice a frame; a truthy fifth argument marks the effects pass,
      // logged under its own name.
      render: (...args: unknown[]) => log.push(`entities.render${args[4] ? '-fx' : ''}`),
      intersect: () => null,
      setOverEntity: () => {},
    },
    background: {
      // `setLoading` answers on a later timer and `remove` at once: a load is asked for only after
      // `setMap` has returned, but the scene is shown as soon as the screen is taken off.
      setLoading: (next: () => void) => setTimeout(next, 0),
      setPercent: (p: number) => log.push(`percent ${p}`),
      remove: (next: () => void) => next(),
    },
    windows: {
      removeComponents: () => log.push('windows.remove'),
      showErrorBox: (text: string) => void log.push(`error ${text}`),
    },
    pointer: { world: { x: -1, y: -1, z: -1 }, state: 0 },
  });
  for (const name of ['vaskmobile-map-context-reset', 'vaskmobile-map-ready', 'vaskmobile-map-load-failed']) {
    // The detail is written as JSON after the name, so a test can split off the name at the first
    // space or look for a field in the text.
    window.addEventListener(name, (event) => events.push(`${name} ${JSON.stringify((event as CustomEvent).detail)}`));
  }
});

// `requests` and the current map are not reset here; a test that depends on them sets them itself.
afterEach(() => {
  Renderer.stop();
  log.length = 0;
  events.length = 0;
  loads = [];
});

async function enter(name: string): Promise<void> {
  MapRenderer.setMap(name);
  await settle();
  // Stopped so that no frame of the running loop adds render lines to the log of the test.
  Renderer.stop();
}

describe('entering and leaving maps', () => {
  it('loads a new map, builds the renderers in the worker order and shows the scene once', async () => {
    let onLoads = 0;
    MapRenderer.onLoad = () => void onLoads++;
    MapRenderer.setMap('1234@small.gat');
    expect(MapRenderer.loading).toBe(true);
    // A second change while the first is loading is dropped: `loads` below holds one name.
    MapRenderer.setMap('other.gat');
    await settle();
    // The first three digits before the @ are cut, 1234@ to 4@, and the worker is asked for the
    // map by its .rsw name.
    expect(loads).toEqual(['4@small.rsw']);
    expect(MapRenderer.currentMap).toBe('4@small.gat');
    expect(MapRenderer.loading).toBe(false);
    expect(onLoads).toBe(1);
    // Everything old goes before the first part arrives. The walkability from the altitude part
    // reaches the ground before its init; then each renderer is built as its part comes in, with
    // the sky last.
    expect(log.filter((line) => !line.startsWith('windows') && !line.includes('.render'))).toEqual([
      'entities.free',
      'ground.dispose',
      'water.dispose',
      'models.dispose',
      'animated.dispose',
      'gr2.dispose',
      'percent 50',
      'ground.setWalkability',
      'ground.init',
      'water.init',
      'models.init',
      'animated.add',
      'sky.init',
      'sky.clouds',
    ]);
    expect(Altitude.width).toBe(4);
    expect(MapRenderer.light?.env[0]).toBeCloseTo(1);
    // The 6 comes from the ground part, joined to the water settings of the world part.
    expect(MapRenderer.water).toMatchObject({ vertCount: 6 });
    expect(Renderer.renderCallbacks.length).toBe(1);
    expect(RendererServices.mouse.intersect).toBe(true);
    expect(events.map((line) => line.split(' ')[0])).toEqual(['vaskmobile-map-context-reset', 'vaskmobile-map-ready']);
  });

  it('takes the same map under another extension as a teleport that keeps the world', async () => {
    let onLoads = 0;
    MapRenderer.onLoad = () => void onLoads++;
    // Works on the map the test before left loaded; run alone, this would be a full load.
    await enter('4@small.rsw');
    expect(loads).toEqual([]);
    expect(onLoads).toBe(1);
    expect(log).toContain('entities.free');
    expect(log.some((line) => /\.(free|dispose)$/.test(line) && !line.startsWith('entities'))).toBe(false);
    expect(events[0]).toContain('"sameMap":true');
  });

  it('keeps the failed name and shows the error box of a failed load', async () => {
    failNext = 'MapLoader::load() - Cannot find data\\nowhere.gnd';
    await enter('nowhere.gat');
    expect(MapRenderer.currentMap).toBe('nowhere.gat');
    expect(MapRenderer.loading).toBe(false);
    expect(log).toContain('error MapLoader::load() - Cannot find data\\nowhere.gnd');
    expect(events.at(-1)).toContain('vaskmobile-map-load-failed');
  });

  it('frees every world renderer at teardown and leaves the pointer without a cell', () => {
    MapRenderer.free();
    for (const name of ['ground', 'water', 'models', 'animated', 'gr2']) expect(log).toContain(`${name}.dispose`);
    expect(S.pointer!.world).toEqual({ x: -1, y: -1, z: -1 });
    expect(MapRenderer.light).toBeNull();
  });
});

describe('one frame', () => {
  it('draws in the fixed order, and picks the walkable cell under the pointer', async () => {
    // With no current map the name can't match, so this is a full load and not a teleport.
    MapRenderer.currentMap = '';
    await enter('small.gat');
    Camera.setTarget({ position: [2, 2, 0] });
    // Angles and zoom are set together with their final values, so the camera is at rest and the
    // pointer at the screen's centre meets the 4 x 4 map.
    Camera.angle.set([240, 0]);
    Camera.angleFinal.set([240, 0]);
    Camera.zoom = Camera.zoomFinal = 20;
    Camera.update(0);
    const screen = RendererServices.mouse.screen;
    Object.assign(screen, { width: 800, height: 600, x: 400, y: 300 });
    mat4Perspective();
    log.length = 0;
    gl.reset();
    MapRenderer.onRender(16, gl);
    expect(log).toEqual([
      'ground.render',
      'sky.render',
      'models.render',
      'animated.render',
      'gr2.render',
      'entities.render',
      'water.render',
      'entities.render-fx',
    ]);
    const pick = MapRenderer.pick;
    expect(pick.valid).toBe(true);
    expect(S.pointer!.world.x).toBe(pick.x);
    expect(pick.walkable).toBe(true);
    log.length = 0;
    Renderer.setGpuIsolationMode('minimal');
    // The minimal mode draws the ground alone. The mode is global to `Renderer`, so it is put back
    // before the check, which may throw.
    MapRenderer.onRender(32, gl);
    Renderer.setGpuIsolationMode('normal');
    expect(log).toEqual(['ground.render']);
  });

  it('rebuilds the world renderers from the worker after a restored context, keeping the cell changes', async () => {
    // The worker sends its own cells again on the rebuild; the grid must stay the same object with
    // this change in it.
    Altitude.setCellType(0, 0, 1);
    const grid = Altitude.getGrid();
    MapRenderer.rebuildScene();
    await settle();
    expect(loads).toEqual(['small.rsw']);
    // The pattern would also catch entities.free, and the list has none: a rebuild keeps the
    // entities while the world renderers are freed and built again.
    expect(log.filter((line) => /init|add|free|dispose|Walk/.test(line))).toEqual([
      'ground.dispose',
      'water.dispose',
      'models.dispose',
      'animated.dispose',
      'gr2.dispose',
      'ground.setWalkability',
      'ground.init',
      'water.init',
      'models.init',
      'animated.add',
      'sky.init',
    ]);
    expect(Renderer.renderCallbacks.length).toBe(1);
    expect(Altitude.getGrid()).toBe(grid);
    expect(Altitude.getCellType(0, 0)).toBe(1);
  });
});

/**
 * Writes a column-major perspective matrix with a 15 degree field of view, 4:3 aspect, near 1 and
 * far 1000: the depth terms are -(1000 + 1) / 999 and -2 * 1000 / 999.
 */
function mat4Perspective(): void {
  const p = Camera.projection;
  const f = 1 / Math.tan((15 * Math.PI) / 360);
  for (let i = 0; i < 16; i++) p[i] = 0;
  p[0] = f / (800 / 600);
  p[5] = f;
  p[10] = -1001 / 999;
  p[11] = -1;
  p[14] = -2000 / 999;
}

describe('the world cache purge and the bootstrap report', () => {
  it('purges the world cache on every 4th new map, teleports not counted', async () => {
    const purge = vi.spyOn(MemoryManager, 'forceClean').mockResolvedValue(undefined);
    const purgedAt: number[] = [];
    purge.mockImplementation(() => {
      // Read at the moment of the purge, so the list says on which load it ran. The count has to
      // be below 4 when the test starts, or the purge at 4 is missed.
      purgedAt.push(MapRenderer.loadCounts.loads);
      return Promise.resolve();
    });
    let n = 0;
    while (MapRenderer.loadCounts.loads < 9) {
      await enter(`map${n++}.gat`);
      // `n` has moved on, so this names the map just entered: a teleport between two loads.
      await enter(`map${n - 1}.gat`);
    }
    expect(purgedAt).toEqual([4, 8]);
    expect(purge.mock.calls[0]![1]).toEqual(/\.(gat|gnd|rsw|rsm|gr2)$/i);
    purge.mockRestore();
  });

  it('records a failed step for the page and shows it in the diagnostic box until its time is up', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      MapRenderer.reportMapBootstrapError('Renderer.show', new Error('no canvas'), true);
      const box = document.getElementById('corvane-map-bootstrap-diagnostic')!;
      expect(box.textContent.startsWith('Corvane Map Bootstrap FATAL\nRenderer.show\nError: no canvas')).toBe(true);
      const stored = JSON.parse(sessionStorage.getItem('corvane-map-bootstrap-last-error')!) as Record<string, unknown>;
      expect(stored).toMatchObject({ stage: 'Renderer.show', fatal: true, map: MapRenderer.currentMap });
      // The same box is used again: its text is replaced, and a missing error reads as Unknown
      // error.
      MapRenderer.reportMapBootstrapError('Sky.setUpCloudData', undefined);
      expect(box.textContent).toBe('Corvane Map Bootstrap WARNING\nSky.setUpCloudData\nUnknown error');
      // A warning stays 12 s, counted from the last report.
      vi.advanceTimersByTime(11_999);
      expect(box.isConnected).toBe(true);
      vi.advanceTimersByTime(1);
      expect(box.isConnected).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the loading screen', () => {
  it('is taken off after 250 ms when it never answers; one that answers leaves no timer', async () => {
    // Entered with real timers, so that both `setMap` calls below are teleports and reach the
    // loading screen's removal without the worker.
    await enter('stall.gat');
    let onLoads = 0;
    MapRenderer.onLoad = () => void onLoads++;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A `remove` that never calls back; only the 250 ms fallback can then finish the change.
    const silent = vi.spyOn(S.background!, 'remove').mockImplementation(() => {});
    try {
      MapRenderer.setMap('stall.gat');
      vi.advanceTimersByTime(249);
      expect(onLoads).toBe(0);
      vi.advanceTimersByTime(1);
      expect(onLoads).toBe(1);
      silent.mockRestore();
      MapRenderer.setMap('stall.gat');
      // `remove` calls back at once again, so the change is done before `setMap` returns, and no
      // fallback timer may be left waiting.
      expect(onLoads).toBe(2);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      silent.mockRestore();
      vi.useRealTimers();
    }
  });
});

describe("the static models' buffer", () => {
  it('goes once the models renderer has made its buffer from it, and the worker is told', async () => {
    const received: Float32Array[] = [];
    const init = vi.spyOn(S.models!, 'init').mockImplementation((_gl, data) => {
      // what the renderer uploads from is whole while it does
      expect((data as { buffer: Float32Array }).buffer).toHaveLength(9);
      received.push((data as { buffer: Float32Array }).buffer);
    });
    MapRenderer.currentMap = '';
    requests.length = 0;
    await enter('models.gat');
    init.mockRestore();
    expect(received).toHaveLength(1);
    const told = requests.filter((r) => r.type === 'MODELS_UPLOADED');
    expect(told).toHaveLength(1);
    // let go at once where the platform can detach it, else left to the collection
    const detachable = typeof (ArrayBuffer.prototype as { transfer?: unknown }).transfer === 'function';
    // A typed array over a detached buffer reports length 0; without `transfer` the 9 floats are
    // still there.
    expect(received[0]!.length).toBe(detachable ? 0 : 9);
  });
});

describe("the ground's arrays", () => {
  const roles = (data: unknown) => Object.keys(data as object).sort();
  const kept = () => requests.filter((r) => r.type === 'KEEP_GROUND_BUFFERS' || r.type === 'DROP_GROUND_BUFFERS');

  it('go back to the worker: the uploaded ones once drawn from, the shade once the ground lets it go', async () => {
    MapRenderer.currentMap = '';
    await enter('arrays.gat');
    requests.length = 0;
    // A later part of that load, once the next one has begun: nothing draws from it, all of it goes back.
    MapRenderer.setMap('next.gat');
    const late = groundPart();
    // `setLoading` answers on a timer, so LOAD_MAP has not gone out yet: this part arrives between
    // the two loads.
    Thread.receive({ type: 'MAP_GROUND', data: late });
    await settle();
    Renderer.stop();
    const order = requests
      .filter((r) => r.type !== 'SET_MAP_STREAM_POLICY' && r.type !== 'MODELS_UPLOADED')
      .map((r) => (r.type === 'LOAD_MAP' ? 'LOAD_MAP' : `${r.type} ${roles(r.data).join(',')}`));
    expect(order).toEqual([
      'KEEP_GROUND_BUFFERS lightmap,mesh,shadowCells,shadowMap,tileColor,waterMesh',
      // The map before's shade, once its ground was disposed, before the next map is asked for.
      'KEEP_GROUND_BUFFERS shadowCells,shadowMap',
      'LOAD_MAP',
      // The next map's uploaded arrays once its ground and water were made from them.
      'KEEP_GROUND_BUFFERS lightmap,mesh,tileColor,waterMesh',
    ]);
    // The skipped middle one is the old map's shade; the last holds four arrays, as the new shade
    // stays with its ground.
    const [first, , uploaded] = kept();
    // The arrays' buffers move with them.
    expect(new Set(first!.transfer)).toEqual(
      new Set(Object.values(late).flatMap((v) => (ArrayBuffer.isView(v) ? [v.buffer] : []))),
    );
    expect(uploaded!.transfer).toHaveLength(4);
    // The mesh's buffer has been handed to the worker, so the scene's water record must not hold
    // on to it.
    expect(MapRenderer.water?.mesh).toBeUndefined();
    // The shade stays with the ground until it is disposed.
    requests.length = 0;
    MapRenderer.free();
    expect(kept().map((r) => roles(r.data))).toEqual([['shadowCells', 'shadowMap']]);
    MapRenderer.free();
    expect(kept()).toHaveLength(1);
  });

  it('the memory alarm has the worker let them go', () => {
    requests.length = 0;
    bindSceneRecovery(window);
    window.dispatchEvent(new CustomEvent('corvane-memory-pressure', { detail: {} }));
    unbindSceneRecovery();
    // Sent after the unbinding, so it must add nothing: exactly one request is left from the two
    // events.
    window.dispatchEvent(new CustomEvent('corvane-memory-pressure', { detail: {} }));
    expect(kept().map((r) => r.type)).toEqual(['DROP_GROUND_BUFFERS']);
  });
});
