/*
 * Runs the map loader in a worker set up afresh for each test and checks what it posts. Most tests
 * open an archive of generated files with CLIENT_INIT, ask for a map with LOAD_MAP and wait for
 * the reply with the request's uid; the parts sent on the way are broadcasts told apart by type.
 * `posted` holds messages as the page gets them, `sent` the worker's side of them, where moved
 * arrays are empty. The policy, list loader and mesh merging are also called directly. Later
 * groups follow ground arrays given back and the bytes counted as held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BroadcastType } from '../../src/Core/ThreadMessages';
import type { Plain } from '../../src/Core/FileFormats';
import type { GAT } from '../../src/Loaders/GAT';
import type { GND } from '../../src/Loaders/GND';
import type { MapModelsPart } from '../../src/Loaders/MapLoader';
import type { RSW } from '../../src/Loaders/RSW';
import {
  broadcasts,
  firstBroadcast,
  freshWorker,
  replyOf,
  type FreshWorker,
  type Posted,
} from '../fixtures/LoadingWorker';
import { picked } from '../fixtures/SyncFile';
import { SMALL_MAP, smallMapArchive, smallMapFiles, waterPath } from '../fixtures/SmallMap';
import { writeGnd } from '../fixtures/GndWriter';
import { mixedGround } from '../fixtures/MixedGround';
import type { CompiledGround } from '../../src/Loaders/GND';
import { writeZpf } from '../fixtures/ZpfWriter';
import { writeRsw, type RswObjectSpec } from '../fixtures/RswWriter';

type MapLoaderModule = typeof import('../../src/Loaders/MapLoader');

let ML: MapLoaderModule;
let ThreadEventHandler: FreshWorker['ThreadEventHandler'];
let FileManager: FreshWorker['FileManager'];
let posted: FreshWorker['posted'];
let sent: FreshWorker['sent'];

// MapLoader is imported after the worker is made, so that both share the same modules and a spy on
// FileManager reaches the loader. The policy and statistics are module state, and the tests count
// on finding the policy at 6, 16 and 1.
beforeEach(async () => {
  ({ ThreadEventHandler, FileManager, posted, sent } = await freshWorker());
  ML = await import('../../src/Loaders/MapLoader');
});

// Real timers have to be back before the next test: `until` waits on setTimeout and would hang
// under fake ones.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The reply to a map load has a uid and no type, so it drops out of this list.
 */
const types = () => posted.flatMap((m) => (m.type === undefined ? [] : [m.type]));
const broadcast = <K extends BroadcastType>(type: K) => broadcasts(posted, type);
const first = <K extends BroadcastType>(type: K, list: readonly Posted[] = posted) => firstBroadcast(list, type);

async function until(check: () => boolean): Promise<void> {
  // 6000 waits of 5 ms give a limit of 30 seconds or a little more. The condition is checked again
  // after the loop, so one met during the last wait still counts.
  for (let i = 0; i < 6000 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!check()) throw new Error('timed out');
}

/** Opens an archive in the worker, then loads a map and waits for its reply. */
async function loadMap(archive: Uint8Array, name: string = SMALL_MAP.world): Promise<unknown[]> {
  ThreadEventHandler.dispatch({
    type: 'CLIENT_INIT',
    data: { files: [picked('data.zpf', archive)], zpfList: 'DATA.INI', save: false },
    uid: 1,
  });
  await until(() => posted.some((m) => m.uid === 1));
  // Emptied in place, because the fixture goes on writing to this same array. What remains after
  // the reply belongs to the map load alone, and a second call within one test does not stop at
  // the first call's replies.
  posted.length = 0;
  ThreadEventHandler.dispatch({ type: 'LOAD_MAP', data: name, uid: 2 });
  await until(() => posted.some((m) => m.uid === 2));
  return replyOf(posted, 2);
}

describe('stream policy', () => {
  it.each([
    ['parallel 20 is cut to 8', { parallel: 20 }, { parallel: 8, yieldEvery: 16, yieldMs: 1 }],
    ['parallel 0 keeps the current value', { parallel: 0 }, { parallel: 6, yieldEvery: 16, yieldMs: 1 }],
    [
      'parallel 1 is raised to 2, 3.7 cut to 3',
      { parallel: 1, yieldEvery: 3.7 },
      { parallel: 2, yieldEvery: 4, yieldMs: 1 },
    ],
    ['a yieldEvery that is not a number gives 4', { yieldEvery: 'often' }, { parallel: 6, yieldEvery: 4, yieldMs: 1 }],
    ['yieldMs 2.5 stays 2.5', { yieldMs: 2.5 }, { parallel: 6, yieldEvery: 16, yieldMs: 2.5 }],
    ['an empty record keeps everything', {}, { parallel: 6, yieldEvery: 16, yieldMs: 1 }],
  ])('%s', (_label, policy, expected) => {
    // Fields left out keep 6, 16 and 1. `parallel` ends within 2 to 8. A yieldEvery of 3.7 is
    // first cut to 3 and then raised to the least value, 4, which is also what text gives. yieldMs
    // may keep its fraction.
    ML.setStreamingPolicy(policy);
    expect(ML.STREAM_POLICY).toEqual(expected);
  });

  it('a later zero field keeps the value set before', () => {
    // The pause has an upper limit of 8 ms, so 40 is stored as 8. The zeros of the next call then
    // keep that 8, not the 40 asked for.
    ML.setStreamingPolicy({ parallel: 3, yieldEvery: 8, yieldMs: 40 });
    ML.setStreamingPolicy({ parallel: 0, yieldEvery: 0, yieldMs: 0 });
    expect(ML.STREAM_POLICY).toEqual({ parallel: 3, yieldEvery: 8, yieldMs: 8 });
  });

  it('SET_MAP_STREAM_POLICY sets it and answers nothing; without data it changes nothing', () => {
    ThreadEventHandler.dispatch({
      type: 'SET_MAP_STREAM_POLICY',
      data: { parallel: 4, yieldEvery: 20, yieldMs: 0.5 },
      uid: 3,
    });
    // A message without data must not fall back to the defaults: the values of the message before
    // it are still there afterwards.
    ThreadEventHandler.dispatch({ type: 'SET_MAP_STREAM_POLICY', uid: 4 });
    expect(ML.STREAM_POLICY).toEqual({ parallel: 4, yieldEvery: 20, yieldMs: 0.5 });
    expect(posted).toEqual([]);
  });
});

describe('list loader', () => {
  /** Makes FileManager.load answer by hand: `pending` holds the callbacks in call order. */
  function manualLoads() {
    const pending: { name: string; answer: (value: unknown) => void }[] = [];
    vi.spyOn(FileManager, 'load').mockImplementation((name, callback) => {
      // A falsy value stands for a load that failed and comes with the error 'missing'. Nothing is
      // answered until the test calls `answer`, so the test decides the order of completions.
      pending.push({ name, answer: (value) => callback(value, value ? null : 'missing') });
    });
    return pending;
  }

  it('loads each distinct name once and fills every position of it', () => {
    const pending = manualLoads();
    // 'a' stands at positions 0, 2 and 4. One load fills the three, so its answer moves the
    // progress from 0 to 3 of 5 at once.
    const loader = new ML.Loader(['a', 'b', 'a', 'c', 'a']);
    const progress: number[][] = [];
    let done: unknown[] | null = null;
    loader.onprogress = (filled, count) => progress.push([filled, count]);
    loader.onload = (results) => (done = results);
    loader.start();
    // With the default of 6 loads at once, the three distinct names start straight away.
    expect(pending.map((p) => p.name)).toEqual(['a', 'b', 'c']);
    // The answers come out of order, and 'b' fails. Results must still land at the positions of
    // their names, and a failure counts as a filled position, or the list would never finish.
    pending[0]!.answer('A');
    pending[2]!.answer('C');
    pending[1]!.answer(null);
    expect(progress).toEqual([
      [3, 5],
      [4, 5],
      [5, 5],
    ]);
    expect(done).toEqual(['A', null, 'A', 'C', 'A']);
    expect(ML.streamSnapshot()).toEqual({
      requests: 5,
      unique: 3,
      deduped: 2,
      yields: 0,
      batches: 1,
      policy: { parallel: 6, yieldEvery: 16, yieldMs: 1 },
    });
  });

  it('starts as many loads at once as the policy allows, then one per completion', () => {
    const pending = manualLoads();
    ML.setStreamingPolicy({ parallel: 3 });
    new ML.Loader(['a', 'b', 'c', 'd', 'e']).start();
    expect(pending.map((p) => p.name)).toEqual(['a', 'b', 'c']);
    // Any of the running loads frees a place, not just the oldest: 'b' ends while 'a' and 'c'
    // still run, and 'd' starts.
    pending[1]!.answer('B');
    expect(pending.map((p) => p.name)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('an empty list finishes at once with two empty lists', () => {
    const onload = vi.fn();
    const loader = new ML.Loader([]);
    loader.onload = onload;
    // With no names there is no completion to end the list, so start has to call onload itself. No
    // load is mocked here because none may be needed.
    loader.start();
    expect(onload).toHaveBeenCalledWith([], []);
  });

  it('pauses every yieldEvery completions for yieldMs, then goes on', async () => {
    vi.useFakeTimers();
    // The load answers inside the call, so without the pauses the twelve names would run through
    // within start().
    vi.spyOn(FileManager, 'load').mockImplementation((name, callback) => callback(name.toUpperCase(), null));
    ML.setStreamingPolicy({ parallel: 2, yieldEvery: 4, yieldMs: 3 });
    const names = Array.from({ length: 12 }, (_, i) => `f${i}`);
    const loader = new ML.Loader(names);
    let done: unknown[] | null = null;
    loader.onload = (results) => (done = results);
    loader.start();
    expect(done).toBeNull();
    // The offset tells how far the loader has got in the list. It must have stopped short of 12,
    // and after 2 of the 3 ms it must not have moved.
    const before = loader.offset;
    expect(before).toBeLessThan(12);
    vi.advanceTimersByTime(2);
    expect(loader.offset).toBe(before);
    // The async form also lets promises settle between timers, so that work resumed after one
    // pause can set the timer of the next.
    await vi.runAllTimersAsync();
    expect(done).toEqual(names.map((n) => n.toUpperCase()));
    // Twelve completions at a pause every four make at least the pauses after 4 and 8. Whether one
    // also follows the last completion is left open.
    expect(ML.STREAM_STATS.yields).toBeGreaterThanOrEqual(2);
  });

  it('also pauses on every 50th completion of the worker that did not pause', async () => {
    vi.useFakeTimers();
    vi.spyOn(FileManager, 'load').mockImplementation((name, callback) => callback(name, null));
    ML.setStreamingPolicy({ parallel: 2, yieldEvery: 32, yieldMs: 1 });
    // The count sits on the class and runs on across loaders. Starting at 48 makes the second
    // completion the 50th, while five names stay far below the yieldEvery of 32, so the pause can
    // come from the 50 alone.
    ML.Loader.count = 48;
    const loader = new ML.Loader(['a', 'b', 'c', 'd', 'e']);
    loader.start();
    // Completions of a and b raise the count to 50: a pause before the next load.
    expect(ML.STREAM_STATS.yields).toBe(1);
    await vi.runAllTimersAsync();
    // The pause only delays: afterwards the loader has taken all five names.
    expect(loader.offset).toBe(5);
  });
});

describe('static model classes and order', () => {
  it.each([
    ['data\\model\\tree_01.rsm', 'decorative'],
    ['data\\model\\pot.rsm', 'decorative'],
    ['data\\model\\forest\\Trees-2.rsm', 'decorative'],
    ['data\\model\\deco\\house.rsm', 'decorative'],
    ['data\\model\\flowers.rsm', 'structural'],
    ['data\\model\\big stone.rsm', 'structural'],
    ['data\\model\\potion_shop.rsm', 'structural'],
    ['data\\model\\house.rsm', 'structural'],
  ])('%s is %s', (path, kind) => {
    // Folder names count as well as file names: house.rsm is structural by itself and decorative
    // under deco. A word must match as a whole, so pot.rsm is decorative while potion_shop.rsm is
    // not.
    expect(ML.classifyStaticModel(path)).toBe(kind);
  });

  // A vertex takes 9 floats, so the default mesh is a single vertex.
  const entry = (texture: string, alpha: number, semantic: 'decorative' | 'structural', floats = 9) => ({
    texture,
    alpha,
    semantic,
    mesh: new Float32Array(floats),
  });

  it('sorts TGA textures last, then higher alpha, decorative first, then by path; ties keep their order', () => {
    // The list breaks each rule in turn. z.TGA has full alpha and still goes last, in spite of its
    // upper-case ending; c.bmp comes first as the decorative one, though its path sorts after
    // a.bmp and b.bmp.
    const list = [
      entry('data\\texture\\z.TGA', 1, 'structural'),
      entry('data\\texture\\b.bmp', 0.5, 'structural'),
      entry('data\\texture\\b.bmp', 1, 'structural'),
      entry('data\\texture\\a.bmp', 1, 'structural'),
      entry('data\\texture\\c.bmp', 1, 'decorative'),
    ];
    // Equal to the a.bmp entry in the fields that are sorted by, and different in mesh length, so
    // that the two can be told apart.
    const tie = entry('data\\texture\\a.bmp', 1, 'structural', 18);
    list.push(tie);
    // Sorts a copy, which leaves the order of insertion in `list`.
    const sorted = [...list].sort(ML.SortMeshByTextures);
    // The slice drops the 13 characters of the folder, data\texture\, and the last column is the
    // first letter of the class.
    expect(sorted.map((e) => [e.texture.slice(13), e.alpha, e.semantic[0]])).toEqual([
      ['c.bmp', 1, 'd'],
      ['a.bmp', 1, 's'],
      ['a.bmp', 1, 's'],
      ['b.bmp', 1, 's'],
      ['b.bmp', 0.5, 's'],
      ['z.TGA', 1, 's'],
    ]);
    // Checked by identity: the later of the two equal entries must come second. The comparison has
    // to give 0 for them, as the sort itself is stable.
    expect(sorted[2]).toBe(tie);
  });

  it('merges entries of one texture and class into one range; another class opens another', async () => {
    vi.spyOn(FileManager, 'load').mockImplementation((name, callback) =>
      callback(name === 'data\\texture\\a.bmp' ? 'URL-A' : null, null),
    );
    // Used without load(): mergeMeshes is called directly and hands its result to ondata.
    const loader = new ML.MapLoader();
    const parts: [string, unknown][] = [];
    loader.ondata = (type, data) => void parts.push([type, data]);
    const entries = [
      entry('data\\texture\\a.bmp', 1, 'structural', 18),
      entry('data\\texture\\a.bmp', 1, 'decorative', 9),
      entry('data\\texture\\a.bmp', 1, 'structural', 27),
      entry('data\\texture\\b.bmp', 1, 'structural', 9),
    ];
    // The 27 floats of the third entry are marked, to find them again in the merged buffer.
    entries[2]!.mesh.fill(7);
    // 63 is the sum of the mesh lengths, 18 + 9 + 27 + 9, and so the size of the buffer to make.
    await loader.mergeMeshes(entries, 63);
    const [[type, { buffer, infos }]] = parts as [[string, MapModelsPart]];
    expect(type).toBe('MAP_MODELS');
    expect(infos).toEqual([
      { filename: 'data\\texture\\a.bmp', semantic: 'decorative', vertOffset: 0, vertCount: 1, texture: 'URL-A' },
      { filename: 'data\\texture\\a.bmp', semantic: 'structural', vertOffset: 1, vertCount: 5, texture: 'URL-A' },
      { filename: 'data\\texture\\b.bmp', semantic: 'structural', vertOffset: 6, vertCount: 1, texture: null },
    ]);
    expect(buffer).toHaveLength(63);
    // The merged order is 9 decorative floats, then 18 and 27 structural ones of the same texture.
    // The marked mesh therefore starts at 9 + 18 = 27 and ends before 54, and both structural
    // entries form one range of 2 + 3 = 5 vertices.
    expect(Array.from(buffer.subarray(27, 54))).toEqual(new Array(27).fill(7));
  });
});

describe('map loading', () => {
  it('sends every part of the small map in order, then the statistics, then the reply', async () => {
    const load = vi.spyOn(FileManager, 'load');
    const reply = await loadMap(smallMapArchive());
    expect(reply).toEqual([true, null, 'small.rsw']);

    // Progress messages fall between the parts at points that depend on the file loads, so they
    // are taken out before the order is compared.
    const parts = types().filter((t) => t !== 'MAP_PROGRESS');
    expect(parts).toEqual([
      'MAP_ALTITUDE',
      'MAP_WORLD',
      'MAP_GROUND',
      'MAP_MODELS',
      'MAP_ANIMATED_MODEL',
      'MAP_STREAM_STATS',
    ]);
    // The reply is the last message of all: whoever waits for it can count on having received the
    // parts and the statistics.
    expect(posted.at(-1)?.uid).toBe(2);
    const progress = broadcast('MAP_PROGRESS');
    expect(progress.slice(0, 3)).toEqual([1, 2, 3]);
    // Strictly rising, so a step that does not change the whole number is not sent again.
    expect(progress.every((p, i) => i === 0 || p > progress[i - 1]!)).toBe(true);
    expect(progress.at(-1)).toBe(100);
    // Progress 2 comes before the altitude grid, 3 after it.
    expect(types().slice(0, 4)).toEqual(['MAP_PROGRESS', 'MAP_PROGRESS', 'MAP_ALTITUDE', 'MAP_PROGRESS']);

    const altitude = first('MAP_ALTITUDE');
    // The altitude grid has 6 x 6 cells of 5 values each, 180 in all. The ground below covers the
    // same map with 3 x 3 cells.
    expect([altitude.width, altitude.height, altitude.cells.length]).toEqual([6, 6, 180]);

    const world = first('MAP_WORLD');
    // These values come from the ground file. The world file states its own water, which shows
    // through only with the older ground version tested further down.
    expect(world.water).toMatchObject({ level: 1, type: 2, waveHeight: 1 });
    expect(world.water.images).toHaveLength(32);
    expect(world.water.images.every((url: unknown) => typeof url === 'string' && url.startsWith('blob:'))).toBe(true);
    expect(world.sound.map((s) => s.file)).toEqual([SMALL_MAP.sound]);
    expect(world.effect.map((e) => e.id)).toEqual([SMALL_MAP.effect]);

    const ground = first('MAP_GROUND');
    expect([ground.width, ground.height, ground.meshVertCount, ground.waterVertCount]).toEqual([3, 3, 40, 18]);
    expect(ground.textures).toHaveLength(2);
    expect(ground.textures.every((url: unknown) => typeof url === 'string')).toBe(true);

    // Two records of the house: one load, two instances of its one node (2 faces, 6 vertices each).
    expect(load.mock.calls.filter(([name]) => name === SMALL_MAP.house)).toHaveLength(1);
    const models = first('MAP_MODELS');
    expect(models.buffer).toBeInstanceOf(Float32Array);
    // Two instances of 6 vertices, at 9 floats a vertex: 108 floats. Both share a texture and a
    // class, so they end up in one range of 12 vertices.
    expect(models.buffer).toHaveLength(12 * 9);
    expect(models.infos).toEqual([
      {
        filename: SMALL_MAP.houseTexture,
        semantic: 'structural',
        vertOffset: 0,
        vertCount: 12,
        texture: expect.stringMatching(/^blob:/) as unknown,
      },
    ]);

    const mill = first('MAP_ANIMATED_MODEL');
    // The turning model is not merged into the buffer above. It travels on its own, with its
    // nodes, its key frames and a 16-float matrix for each place it stands.
    const [node] = mill.nodes;
    expect(mill).toMatchObject({
      filename: SMALL_MAP.mill,
      animLen: 1000,
      frameRatePerSecond: 30,
      textures: ['mill.bmp'],
    });
    expect(mill.instances).toHaveLength(1);
    expect(mill.instances[0]).toHaveLength(16);
    expect(mill.nodes).toHaveLength(1);
    expect(node).toMatchObject({ name: 'square', scaleKeyFrames: [], posKeyframes: [] });
    expect(node?.rotKeyframes).toHaveLength(2);
    expect(Object.keys(mill.box).sort()).toEqual(['center', 'max', 'min', 'offset', 'range']);
    // These two fields are absent from the posted node, not merely undefined, which is why the
    // check uses `in`.
    expect(node && ('flip' in node || 'matrix' in node)).toBe(false);

    // 32 water and 2 ground textures, 2 model files, 1 model texture.
    expect(broadcast('MAP_STREAM_STATS')).toEqual([
      {
        requests: 37,
        unique: 37,
        deduped: 0,
        yields: expect.any(Number) as unknown,
        batches: 3,
        policy: { parallel: 6, yieldEvery: 16, yieldMs: 1 },
      },
    ]);
  });

  it('moves the large arrays of the parts to the main thread instead of copying them', async () => {
    await loadMap(smallMapArchive());
    // Gives the byte lengths for either side of the transfer. An array whose buffer was moved
    // reads as length 0 where it came from.
    const arrays = (list: readonly Posted[]) => {
      const ground = first('MAP_GROUND', list);
      return [
        first('MAP_ALTITUDE', list).cells,
        ground.mesh,
        ground.waterMesh,
        ground.lightmap,
        ground.tileColor,
        ground.shadowMap,
        ground.shadowCells,
        first('MAP_MODELS', list).buffer,
        first('MAP_ANIMATED_MODEL', list).nodes[0]!.vertices,
      ].map((array) => array.byteLength);
    };
    expect(arrays(posted).every((length) => length > 0)).toBe(true);
    // A copied array would still have its length on the worker's side, so nine zeros prove that
    // each of these buffers was moved.
    expect(arrays(sent)).toEqual(new Array(9).fill(0));
  });

  it('reports progress by file completions, then model compilation, then model textures', async () => {
    await loadMap(smallMapArchive());
    // 2 ground textures + 3 x 3 model records + 32 water textures; 36 file completions.
    const files = Array.from({ length: 36 }, (_, k) => Math.trunc(3 + (97 / 43) * (k + 1)));
    // The 36th completion gives 3 + 97 / 43 * 36 = 84.2, cut to 84. It stays there because the
    // records are weighted as 9 steps of the 43, while only two model files are loaded. Two
    // compile steps of 4 follow, to 88 and 92.
    const compile = [84 + 4, 84 + 8];
    // The Set drops whole numbers that occur twice, just as the loader does not repeat a progress
    // value.
    expect(broadcast('MAP_PROGRESS')).toEqual([...new Set([1, 2, 3, ...files, ...compile, 100])]);
  });

  /** The small map's files with another world file. */
  const withWorld = (objects: RswObjectSpec[]) => {
    // Replacing the world file changes which models are placed; the ground, altitude and model
    // files stay those of the small map.
    const files = smallMapFiles();
    files.set('data\\small.rsw', writeRsw({ version: [2, 1], gnd: 'small.gnd', gat: 'small.gat', objects }));
    return writeZpf([...files].map(([name, data]) => ({ name, data })));
  };

  it('a map without models sends an empty buffer and no ranges, and succeeds', async () => {
    const reply = await loadMap(withWorld([]));
    expect(reply).toEqual([true, null, 'small.rsw']);
    // The part is sent even with nothing in it. The page gets an empty buffer rather than no
    // message.
    const models = first('MAP_MODELS');
    expect(models.buffer).toHaveLength(0);
    expect(models.infos).toEqual([]);
    expect(broadcast('MAP_ANIMATED_MODEL')).toEqual([]);
  });

  it('a model named by five records is loaded once and placed five times', async () => {
    const load = vi.spyOn(FileManager, 'load');
    // Five records name the same file, 10 units apart. Their 5 x 6 = 30 vertices fall into one
    // range, since texture and class are the same.
    const records = Array.from({ length: 5 }, (_, i) => ({ type: 1, filename: 'house.rsm', position: [i * 10, 0, 0] }));
    await loadMap(withWorld(records));
    expect(load.mock.calls.filter(([name]) => name === SMALL_MAP.house)).toHaveLength(1);
    // One node x five instances, 6 vertices each, in one range.
    expect(first('MAP_MODELS').infos).toEqual([expect.objectContaining({ vertOffset: 0, vertCount: 30 })]);
  });

  it.each([
    ['data\\small.rsw', (r: Plain<RSW>) => [r.files.gnd, r.files.gat, r.models.length]],
    ['data\\small.gat', (r: Plain<GAT>) => [r.width, r.height, r.version]],
    ['data\\small.gnd', (r: Plain<GND>) => [r.width, r.textures, r.water?.type]],
  ] as [string, (record: never) => unknown[]][])(
    'LOAD_FILE of %s answers the whole parsed record',
    async (filename, facts) => {
      ThreadEventHandler.dispatch({
        type: 'CLIENT_INIT',
        data: { files: [picked('data.zpf', smallMapArchive())], zpfList: 'DATA.INI' },
        uid: 1,
      });
      await until(() => posted.some((m) => m.uid === 1));
      ThreadEventHandler.dispatch({ type: 'LOAD_FILE', data: { filename, args: {} }, uid: 5 });
      await until(() => posted.some((m) => m.uid === 5));
      const [record, error] = replyOf(posted, 5);
      expect(error).toBeNull();
      // The expected facts are looked up by file name, so each run compares with its own row
      // alone.
      expect(facts(record as never)).toEqual(
        {
          'data\\small.rsw': ['small.gnd', 'small.gat', 3],
          'data\\small.gat': [6, 6, 1.2],
          'data\\small.gnd': [3, ['grass.bmp', 'rock.jpg'], 2],
        }[filename],
      );
    },
  );

  it('a map whose models and textures are missing still loads with what it has', async () => {
    // One file of each kind is left out: an animated model, a model texture, a ground texture and
    // one of the 32 water pictures.
    const reply = await loadMap(
      smallMapArchive([SMALL_MAP.mill, SMALL_MAP.houseTexture, 'data\\texture\\rock.jpg', waterPath(5)]),
    );
    expect(reply).toEqual([true, null, 'small.rsw']);
    expect(broadcast('MAP_ANIMATED_MODEL')).toEqual([]);
    const ground = first('MAP_GROUND');
    expect(typeof ground.textures[0]).toBe('string');
    // A missing picture leaves null at its own index. Shortening the list would shift the textures
    // that the mesh refers to by number, and likewise the frames of the water.
    expect(ground.textures[1]).toBeNull();
    const world = first('MAP_WORLD');
    expect(world.water.images[5]).toBeNull();
    expect(first('MAP_MODELS').infos).toEqual([
      expect.objectContaining({ filename: SMALL_MAP.houseTexture, vertCount: 12, texture: null }),
    ]);
    // A missing texture or model is not reported as an error. The geometry of the house is still
    // sent, with no texture for its range.
    expect(types().filter((t) => t === 'THREAD_ERROR')).toEqual([]);
  });

  it('a ground before 1.8 keeps the world water; with no cell under it no water texture is loaded', async () => {
    const load = vi.spyOn(FileManager, 'load');
    await loadMap(smallMapArchive([], { groundVersion: [1, 7] }));
    const world = first('MAP_WORLD');
    // Level 19.8 and type 9 are the world file's own. The list of images is empty because no cell
    // lies under that water, so the 32 pictures are not even asked for.
    expect(world.water).toMatchObject({ level: 99 / 5, type: 9, images: [] });
    expect(first('MAP_GROUND').waterVertCount).toBe(0);
    expect(load.mock.calls.some(([name]) => /water\d+\.jpg$/.test(name))).toBe(false);
  });

  it('looks the world, altitude and ground names up in the alias table', async () => {
    ThreadEventHandler.dispatch({ type: 'CLIENT_FILES_ALIAS', data: { 'town.rsw': 'small.rsw' } });
    const reply = await loadMap(smallMapArchive(), 'town.rsw');
    // The reply repeats the name that was asked for, not the alias it was resolved to, so the
    // caller can match it with its request.
    expect(reply).toEqual([true, null, 'town.rsw']);
  });

  it.each([
    ['the world', ['data\\small.rsw'], 'small.rsw', 'Can\'t find file "small.rsw" ! ', []],
    ['the altitude', ['data\\small.gat'], 'small.rsw', 'Can\'t find file "small.gat" !', []],
    ['the ground', ['data\\small.gnd'], 'small.rsw', 'Can\'t find file "small.gnd" !', ['MAP_ALTITUDE']],
  ])(
    'without %s file the load fails, sends the statistics and nothing more',
    async (_label, without, name, error, parts) => {
      const reply = await loadMap(smallMapArchive(without), name);
      expect(reply).toEqual([false, error, name]);
      // Files are used in order, and what was sent before the failure is not taken back: without
      // the ground, the altitude has already gone out. The statistics follow in each case.
      expect(types().filter((t) => t !== 'MAP_PROGRESS')).toEqual([...parts, 'MAP_STREAM_STATS']);
    },
  );

  it('a damaged ground fails naming the file and its fault; one that cannot be compiled fails with its error', async () => {
    const files = smallMapFiles();
    const entries = (gnd: Uint8Array) =>
      [...files].map(([name, data]) => ({ name, data: name === 'data\\small.gnd' ? gnd : data }));
    // A copy is damaged, so the file kept in the map stays whole. Only the first byte changes, to
    // an X, which is enough to fail the header check.
    const broken = files.get('data\\small.gnd')!.slice();
    broken.set([0x58], 0);
    expect(await loadMap(writeZpf(entries(broken)))).toEqual([
      false,
      'Can\'t read file "small.gnd": GND::load() - Invalid header "XPGN"',
      'small.rsw',
    ]);

    posted.length = 0;
    // This file can be read: the fault is in its content, a cell naming tile 4 in a ground without
    // tiles. It shows only when the ground is compiled, so the error comes from there and not from
    // reading the file.
    const badTile = writeGnd({ width: 1, height: 1, textures: ['a.bmp'], tiles: [], cells: [{ up: 4 }] });
    const reply = await loadMap(writeZpf(entries(badTile)));
    expect(reply[0]).toBe(false);
    expect(reply[1]).toMatch(/names tile 4/);
    // The failure after reading ends in the same way as the others, with the statistics as the
    // last broadcast.
    expect(types().at(-1)).toBe('MAP_STREAM_STATS');
  });
});

describe('the ground arrays kept between maps', () => {
  const water = { level: 5, type: 2, waveHeight: 5, splitWidth: 1, splitHeight: 1 };
  /** The small map, and a larger one ("big") with a ground of 20 x 14 cells. */
  const twoMaps = (): Uint8Array => {
    const files = smallMapFiles();
    // The second set repeats the shared textures and models, so only the files named after the map
    // itself are added.
    for (const [name, data] of smallMapFiles({ name: 'big' })) if (name.includes('big.')) files.set(name, data);
    // 280 cells against the 9 of the small map, so the arrays made for this ground are long enough
    // to hold the smaller one.
    files.set('data\\big.gnd', writeGnd({ ...mixedGround(20, 14, 5), version: [1, 9], water }));
    return writeZpf([...files].map(([name, data]) => ({ name, data })));
  };
  const ARRAYS = ['mesh', 'waterMesh', 'lightmap', 'tileColor', 'shadowMap', 'shadowCells'] as const;
  // Counts on through the whole group, so two requests for the same map at the same time still get
  // replies that can be told apart.
  let uid = 10;

  async function open(): Promise<void> {
    ThreadEventHandler.dispatch({
      type: 'CLIENT_INIT',
      data: { files: [picked('data.zpf', twoMaps())], zpfList: 'DATA.INI', save: false },
      uid: 1,
    });
    // The archive is opened once per test. The maps are then loaded one after another in the same
    // worker, as kept arrays would not outlive a new one.
    await until(() => posted.some((m) => m.uid === 1));
  }

  /** Loads maps at once (each its own request); gives each one's ground as the main thread got it. */
  async function load(...names: string[]): Promise<CompiledGround[]> {
    // Both lists are emptied, so that the grounds found afterwards, on either side of the
    // transfer, belong to this call.
    posted.length = 0;
    sent.length = 0;
    const ids = names.map((name) => {
      ThreadEventHandler.dispatch({ type: 'LOAD_MAP', data: name, uid: ++uid });
      return uid;
    });
    await until(() => ids.every((id) => posted.some((m) => m.uid === id)));
    for (const id of ids) expect(replyOf(posted, id)[0]).toBe(true);
    // The grounds come in the order in which they were sent, which need not be the order of the
    // names.
    return broadcast('MAP_GROUND');
  }

  /** The main thread moving a ground's arrays back, as the map scene does. */
  const giveBack = (ground: CompiledGround) => {
    const arrays = Object.fromEntries(ARRAYS.map((role) => [role, ground[role]]));
    // A buffer named twice in a transfer list makes structuredClone throw, so arrays that share
    // one must name it once.
    const buffers = [...new Set(ARRAYS.map((role) => ground[role].buffer))];
    // The transfer empties the arrays of the ground passed in. Anything to be compared has to be
    // read from it before this call.
    ThreadEventHandler.dispatch({ type: 'KEEP_GROUND_BUFFERS', data: structuredClone(arrays, { transfer: buffers }) });
  };
  /** A ground as compared: its textures' object URLs differ from load to load. */
  const plain = (ground: CompiledGround | undefined) => ({ ...ground, textures: ground?.textures.length });
  // Compares raw bytes, starting at the beginning of the buffer and ending with the array's own
  // length. What is left over behind a reused array is not compared.
  const bytes = (ground: CompiledGround) =>
    ARRAYS.map((role) => Array.from(new Uint8Array(ground[role].buffer, 0, ground[role].byteLength)));

  it("a smaller map compiles into the larger one's arrays given back: whole buffers move, the bytes as new", async () => {
    await open();
    // Compiled before any arrays were given back, this ground is the reference for what a load
    // into new arrays gives.
    const [fresh] = await load('small.rsw');
    const [big] = await load('big.rsw');
    // From here on the worker holds six arrays that are larger than the small map needs.
    giveBack(big!);
    const [small] = await load('small.rsw');
    for (const role of ARRAYS) {
      // The first part of the larger buffer, all of which moved to the main thread; nothing left in the worker.
      expect(small![role].buffer.byteLength, role).toBeGreaterThan(small![role].byteLength);
      // The worker's view covered just the first part, but its whole buffer has to be gone: a
      // transfer moves complete buffers.
      const worker = first('MAP_GROUND', sent)[role];
      expect(worker.buffer.byteLength, role).toBe(0);
    }
    // Equal bytes show that nothing of the larger map is left within the part in use.
    expect(bytes(small!)).toEqual(bytes(fresh!));
    expect(plain(small)).toEqual(plain(fresh));
  });

  it('two loads at once do not share the arrays; the memory alarm lets them go', async () => {
    await open();
    const [big] = await load('big.rsw');
    const [fresh] = await load('small.rsw');
    giveBack(big!);
    // Both compile before either ground is sent.
    const { GND } = await import('../../src/Loaders/GND');
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its ground below
    const compile = GND.prototype.compile;
    // Notes, at each compile, how many grounds have been sent by then. Two zeros mean that both
    // grounds were in the worker together, which is the case where sharing one set of arrays would
    // let the second overwrite the first.
    const sentBefore: number[] = [];
    vi.spyOn(GND.prototype, 'compile').mockImplementation(function (this: GND, ...args) {
      sentBefore.push(broadcast('MAP_GROUND').length);
      // Calls the real method with the ground as `this`, so the spy watches without changing the
      // result.
      return compile.apply(this, args);
    });
    const [one, two] = await load('small.rsw', 'small.rsw');
    expect(sentBefore).toEqual([0, 0]);
    // One of the two took the kept arrays, the other made its own; both hold the small ground.
    expect([one, two].map((g) => g!.mesh.buffer.byteLength > g!.mesh.byteLength).sort()).toEqual([false, true]);
    expect(plain(one)).toEqual(plain(fresh));
    expect(plain(two)).toEqual(plain(fresh));
    // Both sets go back before the alarm, so there is certainly something to drop.
    giveBack(one!);
    giveBack(two!);
    ThreadEventHandler.dispatch({ type: 'DROP_GROUND_BUFFERS' });
    const [after] = await load('small.rsw');
    // A buffer exactly as long as its array was made for it. A kept one from the pair above would
    // also fit this map, but one of them still has the size of the big ground.
    for (const role of ARRAYS) expect(after![role].buffer.byteLength, role).toBe(after![role].byteLength);
  });
});

describe("the map's files named ahead", () => {
  /** Every batch named to the lookup, whether it was released, and the order of its naming among the calls. */
  function watchBatches() {
    const batches: { names: string[]; released: boolean; order: number }[] = [];
    // Bound before the spy takes its place, as the replacement has to call the real method without
    // calling itself.
    const prefetch = FileManager.prefetch.bind(FileManager);
    const spy = vi.spyOn(FileManager, 'prefetch').mockImplementation((names) => {
      // The names are copied at the time of the call. The order number comes from a counter that
      // vitest shares among its mocks, so it can be compared with that of a load.
      const batch = { names: [...names], released: false, order: spy.mock.invocationCallOrder.at(-1)! };
      batches.push(batch);
      const release = prefetch(names);
      // Marks the batch and then passes the release on, so the real lookup still lets its files
      // go.
      return () => {
        batch.released = true;
        release();
      };
    });
    return batches;
  }

  it("names each stage's files before their loads, and lets them go when the load ends", async () => {
    const batches = watchBatches();
    const load = vi.spyOn(FileManager, 'load');
    expect(await loadMap(smallMapArchive())).toEqual([true, null, 'small.rsw']);
    // Four stages: what the world file names, the ground textures, the water pictures, and the
    // textures of the static models. The house appears twice in the first because two records
    // place it; repeated names are handed over as they are.
    expect(batches.map((b) => b.names)).toEqual([
      ['data\\small.gat', 'data\\small.gnd', SMALL_MAP.house, SMALL_MAP.mill, SMALL_MAP.house],
      ['data\\texture\\grass.bmp', 'data\\texture\\rock.jpg'],
      Array.from({ length: 32 }, (_, i) => ML.waterTexture(2, i)),
      // The static models' textures: the mill turns, its textures are not loaded here.
      [SMALL_MAP.houseTexture],
    ]);
    const firstLoad = (name: string) =>
      load.mock.invocationCallOrder[load.mock.calls.findIndex(([called]) => called === name)]!;
    // The comparison is negated on purpose. A name that was never loaded has no order number, and
    // comparing undefined gives false, so it lands in this list along with those loaded too early.
    const late = batches.flatMap((b) => b.names.filter((name) => !(firstLoad(name) > b.order)));
    expect(late).toEqual([]);
    expect(batches.every((b) => b.released)).toBe(true);
  });

  it.each([
    ['its altitude file is missing', ['data\\small.gat'], 1],
    ['its ground file is missing', ['data\\small.gnd'], 1],
    ['a ground texture is missing', ['data\\texture\\rock.jpg'], 4],
  ])('a load whose %s lets every batch go by its end', async (_label, without, count) => {
    const batches = watchBatches();
    await loadMap(smallMapArchive(without));
    // Without the altitude or the ground the load stops after the first batch. A missing texture
    // does not stop it, so the four batches of a full load are named.
    expect(batches).toHaveLength(count);
    expect(batches.every((b) => b.released)).toBe(true);
  });
});

describe('a real-sized map under the budget of what the client holds decoded', () => {
  it('a map of 400 x 400 cells, nearly 1,500 files and 3,000 models placed, loads whole, its textures held while it is on screen', async () => {
    const { benchMap } = await import('../../bench/BenchMap');
    const { writeBmp } = await import('../fixtures/ClientData');
    const { HELD_MOST } = await import('../../src/Core/HeldBytes');
    // Sizes near those of a real map. 1000 model files are placed 3000 times, so a good part of
    // the records repeat a file.
    const map = benchMap({
      name: 'large',
      size: 400,
      groundTextures: 60,
      lightmaps: 4000,
      models: 1000,
      animated: 10,
      instances: 3000,
      modelTextures: 400,
      grid: () => 2,
    });
    // 256 x 256 pictures, as a real map's are: 256 KiB decoded each
    const picture = writeBmp(256, 256, [40, 120, 40]);
    const entries = [...map.files].map(([name, data]) => ({ name, data }));
    // Water names come with their folder while the other two lists hold bare names, so the folder
    // is cut off to bring them to one form.
    const textures = [
      ...map.groundTextures,
      ...map.modelTextures,
      ...Array.from({ length: 32 }, (_, i) => ML.waterTexture(map.waterType, i).slice('data\\texture\\'.length)),
    ];
    // The Set keeps a name that occurs in more than one list from being written into the archive
    // twice.
    for (const name of new Set(textures)) entries.push({ name: `data\\texture\\${name}`, data: picture });
    expect(entries.length).toBeGreaterThan(1_400);
    let most = 0;
    const load = FileManager.load.bind(FileManager);
    vi.spyOn(FileManager, 'load').mockImplementation((...args) => {
      // Sampled as each load is asked for, and once more after the end. The highest of these
      // values stands for the peak of the load.
      most = Math.max(most, FileManager.held.held);
      load(...args);
    });
    expect(await loadMap(writeZpf(entries), 'large.rsw')).toEqual([true, null, 'large.rsw']);
    const ground = first('MAP_GROUND');
    const models = first('MAP_MODELS');
    // Comparing the filtered list, not its length, makes a failure print which ranges or places
    // went without a texture.
    expect(ground.textures.filter((t) => !t)).toEqual([]);
    expect(models.infos.filter((info) => !info.texture)).toEqual([]);
    // what the map's textures hold stays counted while it is on screen, well within the budget
    const kept = new Set(textures).size * 256 * 256 * 4;
    // 4 bytes a pixel give 262,144 bytes for each distinct picture. A tenth is left as room, so
    // the check does not depend on the exact count.
    expect(FileManager.held.kept).toBeGreaterThanOrEqual(kept * 0.9);
    expect(Math.max(most, FileManager.held.held)).toBeLessThan(HELD_MOST * 0.75);
    // the next map's load lets them go
    await loadMap(smallMapArchive());
    // Less than a tenth may remain, for what the small map itself keeps.
    expect(FileManager.held.kept).toBeLessThan(kept * 0.1);
  }, 120_000);
});

describe('what the ground and the models become, under the budget of what the client holds decoded', () => {
  const MB = 1024 * 1024;
  /** A static model of `faces` faces alike over three corners. */
  const model = async (faces: number): Promise<Uint8Array> =>
    (await import('../fixtures/HostileArchives')).largeModel('house.bmp', faces);
  /** The small map's files with its world placing `models` models of the archive's own, each once. */
  const withModels = (count: number, file: Uint8Array): Uint8Array => {
    const files = new Map([...smallMapFiles(), ...smallMapFiles({ name: 'small2' })]);
    // Each record names a file of its own. With one shared file there would be a single load and a
    // single record, and the budget could not run out model by model.
    const objects: RswObjectSpec[] = Array.from({ length: count }, (_, i) => ({
      type: 1,
      name: `m${i}`,
      filename: `mass${i}.rsm`,
      position: [i, 0, 0],
      scale: [1, 1, 1],
    }));
    files.set('data\\small.rsw', writeRsw({ version: [2, 1], gnd: 'small.gnd', gat: 'small.gat', objects }));
    const entries = [...files].map(([name, data]) => ({ name, data }));
    // The contents are the same throughout, so each model costs the same and the number that fits
    // can be worked out.
    for (let i = 0; i < count; i++) entries.push({ name: `data\\model\\mass${i}.rsm`, data: file });
    return writeZpf(entries);
  };
  /** The most bytes held at any lookup, and the names told as left out with their reasons. */
  function watch(): { most: () => number; told: () => string[] } {
    let most = 0;
    const load = FileManager.load.bind(FileManager);
    vi.spyOn(FileManager, 'load').mockImplementation((...args) => {
      most = Math.max(most, FileManager.held.held);
      load(...args);
    });
    return {
      most: () => Math.max(most, FileManager.held.held),
      told: () => broadcast('THREAD_ERROR').map((line) => String(line[0])),
    };
  }

  it.each<[string, number, number, number]>([
    // each model: its record (180 KB: 36 bytes a face, and its fields) and its meshes (5,000 faces: 540,000 bytes)
    // twice, made here and moved to the page, then on the graphics card
    ['all of them fit: each drawn, none told', 6, 32 * MB, 6],
    ['the budget holds three: the others left out and told, the map drawn', 6, 4.5 * MB, 3],
    ['it holds none: each left out and told, the map drawn without them', 4, MB, 0],
  ])('%s', async (_case, count, budget, drawn) => {
    const { HeldBytes } = await import('../../src/Core/HeldBytes');
    // The budget is replaced before the archive is opened, so what opening it holds counts against
    // the small budget too.
    FileManager.held = new HeldBytes(budget);
    const file = await model(5000);
    const seen = watch();
    expect(await loadMap(withModels(count, file))).toEqual([true, null, 'small.rsw']);
    // 5000 faces x 3 corners x 9 floats: 135,000 floats or 540,000 bytes a model, 1,080,000 when
    // held twice. Three models take 3.24 million of the 4,718,592 bytes of the middle case; the
    // 1,048,576 of the last are too few for one.
    expect(first('MAP_MODELS').buffer.length).toBe(drawn * 5000 * 27);
    const told = seen.told();
    // One line for each model left out, so none disappears without a word.
    expect(told).toHaveLength(count - drawn);
    // named to the page for its notice, once the map has loaded
    expect(broadcast('MAP_LEFT_OUT')).toEqual(
      drawn < count ? [told.map((line) => /\(([^()]+)\)$/.exec(line)![1])] : [],
    );
    // Two places may refuse a model: the lookup when its file does not fit, and the map loader
    // when its meshes do not. Either line has to end with the file's name in brackets, which is
    // what the list for the page is read from.
    for (const line of told) {
      expect(line).toMatch(
        /^\[Thread\] (MapLoader::load\(\) - The model|FileManager::get\(\) - The file) (holds \d+ bytes decoded|takes \d+ bytes), more than (the client has room for: it holds \d+ of the \d+ it holds at once|the \d+ the client holds at once) \(data\\model\\mass\d+\.rsm\)$/,
      );
    }
    // The budget holds throughout the load and not just at its end.
    expect(seen.most()).toBeLessThanOrEqual(budget);
    // on screen, until the page has them on the graphics card: the meshes drawn are held twice, the records let go
    expect(FileManager.held.kept).toBeGreaterThanOrEqual(drawn * 2 * 540_000);
    expect(FileManager.held.kept).toBeLessThan(drawn * 2 * 540_000 + MB);
    // then once, the card's copy
    ThreadEventHandler.dispatch({ type: 'MODELS_UPLOADED', uid: 0 });
    expect(FileManager.held.kept).toBeGreaterThanOrEqual(drawn * 540_000);
    // One of the two holds is released by the upload message, so the limits fall by half while the
    // allowance stays.
    expect(FileManager.held.kept).toBeLessThan(drawn * 540_000 + MB);
    // the next map's load lets them go (the small map's own, its models small)
    posted.length = 0;
    // Sent directly, not through loadMap, which would open the archive again. The second map must
    // release the first within the same opened client.
    ThreadEventHandler.dispatch({ type: 'LOAD_MAP', data: 'small2.rsw', uid: 3 });
    await until(() => posted.some((m) => m.uid === 3));
    expect(FileManager.held.kept).toBeLessThan(MB);
  });

  it('a model is compiled straight into the merged buffer: what its placements make is one copy of its meshes', async () => {
    const file = await model(5000);
    const made: number[] = [];
    const { Node } = await import('../../src/Loaders/RSM');
    const compile = vi.spyOn(Node.prototype, 'compile');
    // The real constructor is kept aside, as the replacement below has to make arrays without
    // calling itself.
    const Float = globalThis.Float32Array;
    // every float array made of 10,000 floats or more while the map loads
    const spy = vi.spyOn(globalThis, 'Float32Array').mockImplementation(function (this: unknown, ...args: [number]) {
      const array = new Float(...args);
      // Small arrays such as matrices are of no interest. At 135,000 floats, one model's meshes
      // are far above this mark.
      if (array.length >= 10_000) made.push(array.length);
      return array;
    } as unknown as typeof Float32Array);
    try {
      expect(await loadMap(withModels(3, file))).toEqual([true, null, 'small.rsw']);
    } finally {
      // Restored even when the load fails, before the checks below run, so they work with the real
      // constructor again.
      spy.mockRestore();
    }
    expect(first('MAP_MODELS').buffer.length).toBe(3 * 5000 * 27);
    expect(compile).not.toHaveBeenCalled();
    // the merged buffer alone holds the meshes: no array of one model's meshes is made beside it
    expect(made.filter((length) => length >= 5000 * 27)).toEqual([3 * 5000 * 27]);
  });

  it("a ground's arrays are held twice while its map is on screen, and let go by the next map's load", async () => {
    // Flat cells with a top and no sides keep the size of the mesh easy to work out.
    const cells = Array.from({ length: 100 * 100 }, () => ({ up: 0, heights: [0, 0, 0, 0] }));
    const files = new Map([...smallMapFiles(), ...smallMapFiles({ name: 'small2' })]);
    files.set(
      'data\\small.gnd',
      writeGnd({
        width: 100,
        height: 100,
        textures: ['grass.bmp'],
        tiles: [{ texture: 0, light: 0, color: [255, 255, 255, 255] }],
        cells,
      }),
    );
    expect(await loadMap(writeZpf([...files].map(([name, data]) => ({ name, data }))))).toEqual([
      true,
      null,
      'small.rsw',
    ]);
    const ground = first('MAP_GROUND');
    // a top of 64 bytes, its colour, shade and water words a cell; the lightmap atlas and its shades
    const arrays = 100 * 100 * (64 + 4 + 4 + 4) + 8 * 8 * 4 + 64;
    expect(ground.mesh.byteLength + ground.tileColor.byteLength + ground.shadowCells.byteLength).toBe(
      100 * 100 * (64 + 4 + 4),
    );
    // The lower limit leaves out 4 bytes a cell, giving 1,440,640 for the two holds. The upper one
    // counts them and adds 100,000 for the textures and the rest of the map.
    expect(FileManager.held.kept).toBeGreaterThanOrEqual(2 * (arrays - 100 * 100 * 4));
    expect(FileManager.held.kept).toBeLessThan(2 * arrays + 100_000);
    posted.length = 0;
    ThreadEventHandler.dispatch({ type: 'LOAD_MAP', data: 'small2.rsw', uid: 3 });
    await until(() => posted.some((m) => m.uid === 3));
    // 20,000 bytes is far below what one copy of the large ground takes, so both of its holds must
    // have ended.
    expect(FileManager.held.kept).toBeLessThan(2 * 100 * 100);
  });
  it('a heavy real scene loads whole: 201 sprites the page holds, grounds of 120 textures, three map changes in a row', async () => {
    const { writeBmp } = await import('../fixtures/ClientData');
    const { writeSpr } = await import('../fixtures/SprWriter');
    // what 150 actors wear: sprites of 50 frames of 60 x 80 (400 KB compiled each)
    const frame = { width: 60, height: 80, pixels: new Uint8Array(60 * 80).fill(1) };
    const sprite = writeSpr({ indexed: Array.from({ length: 50 }, () => frame) });
    const sprites = Array.from({ length: 201 }, (_, i) => `data\\sprite\\actor${i}.spr`);
    // grounds of 120 textures of 256 x 256, each cell of 100 x 100 on one of them
    const textures = Array.from({ length: 120 }, (_, i) => `ground${i}.bmp`);
    const tiles = textures.map((_, i) => ({ texture: i, light: 0, color: [255, 255, 255, 255] as number[] }));
    // Going round the 120 tiles puts each texture to use.
    const cells = Array.from({ length: 100 * 100 }, (_, i) => ({ up: i % 120, heights: [0, 0, 0, 0] }));
    const ground = writeGnd({ width: 100, height: 100, textures, tiles, cells });
    const picture = writeBmp(256, 256, [40, 120, 40]);
    const files = new Map([...smallMapFiles(), ...smallMapFiles({ name: 'small2' })]);
    // Both maps get the heavy ground, so each change has to let go of one full set of textures
    // while taking the next.
    for (const name of ['small', 'small2']) files.set(`data\\${name}.gnd`, ground);
    for (const name of textures) files.set(`data\\texture\\${name}`, picture);
    for (const name of sprites) files.set(name, sprite);
    ThreadEventHandler.dispatch({
      type: 'CLIENT_INIT',
      data: {
        files: [picked('data.zpf', writeZpf([...files].map(([name, data]) => ({ name, data }))))],
        zpfList: 'DATA.INI',
      },
      uid: 1,
    });
    await until(() => posted.some((m) => m.uid === 1));
    // The requests go out together. Their uids start at 100, clear of the 1 to 4 used for opening
    // the archive and for the maps.
    sprites.forEach((name, i) =>
      ThreadEventHandler.dispatch({ type: 'LOAD_FILE', data: { filename: name, args: {} }, uid: 100 + i }),
    );
    await until(() => sprites.every((_, i) => posted.some((m) => m.uid === 100 + i)));
    // Lists the sprites whose reply has an error, so a failure names them.
    expect(sprites.filter((_, i) => replyOf(posted, 100 + i)[1] !== null)).toEqual([]);
    // The first map comes round again at the end, under a new uid, to show that it loads whole
    // after having been let go.
    for (const [uid, name] of [
      [2, 'small.rsw'],
      [3, 'small2.rsw'],
      [4, 'small.rsw'],
    ] as const) {
      posted.length = 0;
      ThreadEventHandler.dispatch({ type: 'LOAD_MAP', data: name, uid });
      await until(() => posted.some((m) => m.uid === uid));
      expect(replyOf(posted, uid)).toEqual([true, null, name]);
      expect(first('MAP_GROUND').textures.filter((t) => !t)).toEqual([]);
      expect(first('MAP_MODELS').infos.filter((info) => !info.texture)).toEqual([]);
      expect(broadcast('MAP_ANIMATED_MODEL')).toHaveLength(1);
      // Leaving something out for lack of room is told as a THREAD_ERROR, so an empty list means
      // that the scene fitted beside the sprites.
      expect(broadcast('THREAD_ERROR')).toEqual([]);
    }
  }, 120_000);
});
