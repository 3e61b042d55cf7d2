// Map compilation of the loading worker on a generated map of 400 x 400 ground cells (800 x 800 altitude cells) with
// 1,000 model instances of 50 distinct models (5 of them animated): the ground alone (its repeated reads and compiles
// in a thread of their own, each with the collection of what it leaves, the compile into new arrays and the map
// loader's into the arrays of the map before against the read; the memory its record and compiled meshes hold against
// the file's size, the compiled mesh's bytes a cell, the water mesh's size), the time to read its files (the format
// readers), the time to compile what they give (ground, altitude, model instances and meshes, merge into draw ranges),
// the whole streamed load over in-memory files read through the worker's own lookup, the same load answered through a
// message channel with its parts copied (no transfer list) and moved (transfer lists), and the peak memory that the
// load takes on top of what was in use before it.
import { MessageChannel, type TransferListItem } from 'node:worker_threads';
import type { Bench } from './Bench';
import { transferables } from '../src/Core/ThreadMessages';
import ThreadEventHandler from '../src/Loaders/ThreadEventHandler';
import RSW from '../src/Loaders/RSW';
import GAT from '../src/Loaders/GAT';
import GND from '../src/Loaders/GND';
import RSM from '../src/Loaders/RSM';
import {
  MapLoader,
  mergeTextureMeshes,
  planTextureMeshes,
  setStreamingPolicy,
  type MapModel,
} from '../src/Loaders/MapLoader';
import { benchMap } from './BenchMap';
import { collectGarbage } from './Heap';
import { MemoryArchive } from './MemoryArchive';
import { groundCompiles, type CompileFigures } from './GroundCompiles';

const SIZE = 400;
/** Timed reads and compiles of the ground. */
const GROUND_RUNS = 18;
/**
 * The map loader's compile of the ground against its read: the read parses and counts the cells, the compile does the
 * meshes' arithmetic and stores.
 */
const COMPILE_GOAL = 1.5;

function mapFiles(): Map<string, Uint8Array> {
  return benchMap({
    name: 'bench',
    size: SIZE,
    groundTextures: 24,
    lightmaps: 30_000,
    models: 50,
    animated: 5,
    instances: 1000,
  }).files;
}

/** A full garbage collection, so that the baseline holds only live data. */
const collect = collectGarbage;

const memory = (): number => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

/** The ground alone: read, compile, and what the two hold. */
async function groundFigures(bench: Bench, file: Uint8Array): Promise<void> {
  bench.print('ground file', file.length / 1e6, `MB (${SIZE} x ${SIZE} cells)`);
  // Repeated reads and compiles in a thread of their own, each with the collection of what it leaves.
  const figures = await groundCompiles(bench.bundle, file, GROUND_RUNS);
  const median = (list: number[]): number => [...list].sort((a, b) => a - b)[list.length >> 1]!;
  const range = (list: number[]): string => `${Math.min(...list).toFixed(1)}-${Math.max(...list).toFixed(1)}`;
  const read = { label: 'read', ms: median(figures.read) };
  const fresh = { label: 'compile into new arrays', ms: median(figures.fresh.ms) };
  const loader = { label: "the map loader's compile", ms: median(figures.loader.ms) };
  const runs = `median of ${GROUND_RUNS} in one thread, collection included`;
  const share = (f: CompileFigures): string => `${((100 * f.collection) / f.spans).toFixed(0)}% of it collection`;
  bench.print(
    `ground: read (${runs})`,
    read.ms,
    `ms (${range(figures.read)}; ${median(figures.readAlone).toFixed(2)} ms before its collection)`,
  );
  bench.print(
    `ground: compile into new arrays, a first map's (${runs})`,
    fresh.ms,
    `ms (${range(figures.fresh.ms)}; ${share(figures.fresh)}; ${median(figures.fresh.alone).toFixed(2)} ms before its collection)`,
  );
  bench.print(
    `ground: the map loader's compile, into the arrays of the map before (${runs})`,
    loader.ms,
    `ms (${range(figures.loader.ms)}; ${share(figures.loader)}; ${median(figures.loader.alone).toFixed(2)} ms before its collection)`,
  );
  bench.print('ground: a full collection with nothing to free', median(figures.idle), 'ms');
  bench.ratio('ground: compile into new arrays vs read', fresh, read);
  bench.goal("ground: the map loader's compile against the read", loader.ms / read.ms, 'x the read', {
    atMost: COMPILE_GOAL,
  });

  // The buffers of the timed runs are freed after their collection: the figure starts once they are.
  collect();
  await new Promise((resolve) => setTimeout(resolve, 100));
  collect();
  const before = memory();
  let gnd: GND | null = new GND(file);
  let compiled: ReturnType<GND['compile']> | null = gnd.compile(gnd.water!.level, gnd.water!.waveHeight);
  collect();
  const held = memory() - before;
  bench.print('ground: record and compiled ground held', held / 1e6, 'MB');
  const cells = SIZE * SIZE;
  bench.print('ground: compiled mesh', compiled.mesh.byteLength / 1e6, 'MB');
  bench.print(
    'ground: compiled water mesh',
    compiled.waterMesh.byteLength / 1e6,
    `MB (${compiled.waterMesh.length} cells)`,
  );
  bench.goal('ground: compiled mesh a cell', compiled.mesh.byteLength / cells, 'bytes', { atMost: 80 });
  bench.goal('ground: memory held against the file', held / file.length, 'x the file', { atMost: 4 });
  if (!compiled.meshVertCount || !gnd.width) throw new Error('empty ground');
  // eslint-disable-next-line no-useless-assignment -- dropped before the next figures
  gnd = compiled = null;
  collect();
}

export default async function (bench: Bench): Promise<void> {
  const files = mapFiles();
  await groundFigures(bench, files.get('data\\bench.gnd')!);
  const total = [...files.values()].reduce((sum, bytes) => sum + bytes.length, 0);
  bench.print('map files', total / 1e6, `MB (${files.size} files)`);
  const bytes = (name: string): Uint8Array => files.get(name)!;
  const modelNames = [...files.keys()].filter((name) => name.endsWith('.rsm'));

  // The format readers alone.
  const read = await bench.time(
    'read: world, altitude, ground and 50 model files',
    () => {
      new RSW(bytes('data\\bench.rsw'));
      new GAT(bytes('data\\bench.gat'));
      new GND(bytes('data\\bench.gnd'));
      for (const name of modelNames) new RSM(bytes(name));
    },
    { runs: 5, bytes: total },
  );

  // What the map loader computes from the records (fresh records each run, read outside the timing).
  let records: { world: RSW; gat: GAT; gnd: GND; models: Map<string, RSM> } | null = null;
  const prepare = () => {
    const models = new Map<string, RSM>();
    for (const name of modelNames) models.set(name, new RSM(bytes(name)));
    records = {
      world: new RSW(bytes('data\\bench.rsw')),
      gat: new GAT(bytes('data\\bench.gat')),
      gnd: new GND(bytes('data\\bench.gnd')),
      models,
    };
  };
  const samples: number[] = [];
  for (let run = 0; run < 6; run++) {
    prepare();
    const { world: w, gat, gnd, models } = records!;
    const start = performance.now();
    gat.compile();
    const compiled = gnd.compile(gnd.water!.level, gnd.water!.waveHeight);
    for (const record of w.models)
      models.get('data\\model\\' + record.filename)!.createInstance(record, gnd.width, gnd.height);
    const statics: MapModel[] = [];
    for (const [name, rsm] of models) {
      if (rsm.hasAnimation()) continue;
      (rsm as MapModel).filename = name;
      statics.push(rsm);
    }
    const { entries, total } = planTextureMeshes(statics);
    const { buffer } = mergeTextureMeshes(entries, total);
    if (run > 0) samples.push(performance.now() - start);
    if (run === 5) {
      bench.print('ground mesh', compiled.meshVertCount, 'vertices');
      bench.print('static model buffer', buffer.length / 9, 'vertices');
    }
  }
  samples.sort((a, b) => a - b);
  const compile = { label: 'compile', ms: samples[samples.length >> 1]! };
  bench.print('compile: altitude, ground, 1,000 instances, static meshes and merge', compile.ms, 'ms');
  bench.print('compile time against read time', compile.ms / read.ms, 'x');

  // The whole streamed load over in-memory files (images answered as small stand-ins) read through the worker's own
  // lookup, with its peak memory.
  const image = new Uint8Array(64);
  ThreadEventHandler.setUpFiles();
  const archive = new MemoryArchive(
    files.keys(),
    (name) => files.get(name) ?? (/\.(bmp|jpg|tga)$/i.test(name) ? image : null),
  );
  const close = archive.open();
  setStreamingPolicy({ parallel: 8, yieldEvery: 32, yieldMs: -1 });
  let peak = 0;
  const loadOnce = (): Promise<void> =>
    new Promise((resolve, reject) => {
      const loader = new MapLoader();
      const sample = () => (peak = Math.max(peak, memory()));
      loader.onprogress = sample;
      loader.ondata = sample;
      loader.onload = (success, error) => (success ? resolve() : reject(new Error(error ?? 'failed')));
      void loader.load('bench.rsw');
    });
  const whole = await bench.time('whole map load (read + compile + stream)', loadOnce, { runs: 3, warmup: 1 });
  archive.reads.check('The map load');
  bench.print('whole load time against read time', whole.ms / read.ms, 'x');

  // The same load as the worker's dispatcher answers it, every part and the reply posted through a
  // message channel and received on its other end: the structured copy of every part, or the
  // parts' large arrays moved by the transfer lists.
  let uid = 0;
  let posting = 0;
  let moved = 0;
  const channelLoad = (transfer: boolean): Promise<void> =>
    new Promise((resolve, reject) => {
      const { port1, port2 } = new MessageChannel();
      const id = ++uid;
      posting = 0;
      moved = 0;
      port2.on('message', (message: { uid?: number; arguments?: unknown[] }) => {
        if (message.uid !== id) return;
        port1.close();
        if (message.arguments?.[0] === true) resolve();
        else reject(new Error(String(message.arguments?.[1])));
      });
      ThreadEventHandler.setPost((message, list) => {
        const started = performance.now();
        if (transfer) moved += (list as ArrayBuffer[]).reduce((sum, buffer) => sum + buffer.byteLength, 0);
        port1.postMessage(message, transfer ? (list as TransferListItem[]) : []);
        posting += performance.now() - started;
      });
      ThreadEventHandler.dispatch({ type: 'LOAD_MAP', data: 'bench.rsw', uid: id });
    });
  // Runs alternate between the two ways, so a busy moment of the machine falls on both alike.
  const asked = archive.reads.asked;
  const channel = { copied: [] as number[], moved: [] as number[] };
  const posts = { copied: [] as number[], moved: [] as number[] };
  for (let run = 0; run < 7; run++) {
    for (const way of ['copied', 'moved'] as const) {
      const started = performance.now();
      await channelLoad(way === 'moved');
      if (run === 0) continue;
      channel[way].push(performance.now() - started);
      posts[way].push(posting);
    }
  }
  archive.reads.check("The worker's map load", asked);
  const median = (list: number[]): number => [...list].sort((a, b) => a - b)[list.length >> 1]!;
  const copied = { label: 'parts copied', ms: median(channel.copied) };
  const transferred = { label: 'large arrays moved', ms: median(channel.moved) };
  bench.print('map load through a message channel, parts copied (no transfer list)', copied.ms, 'ms');
  bench.print('map load through a message channel, large arrays moved (transfer lists)', transferred.ms, 'ms');
  bench.ratio('map load through a message channel', transferred, copied);
  bench.print("worker's time in postMessage per load, parts copied", median(posts.copied), 'ms');
  bench.print("worker's time in postMessage per load, large arrays moved", median(posts.moved), 'ms');
  bench.print('bytes moved instead of copied per load', moved / 1e6, 'MB');
  // What the walk for the transfer lists costs on its own, over the map's largest part.
  const groundPart = { type: 'MAP_GROUND', data: new GND(bytes('data\\bench.gnd')).compile(20, 5) };
  await bench.time('transfer list of the ground part', () => transferables(groundPart), { runs: 9 });

  // One more load from a collected heap: what it holds at its fullest above the heap before it.
  // eslint-disable-next-line no-useless-assignment -- the records are dropped before the collection
  records = null;
  collect();
  const baseline = memory();
  peak = baseline;
  await loadOnce();
  close();
  bench.print(
    'peak memory of one load above the heap before it (heap and buffers, garbage included)',
    (peak - baseline) / 1e6,
    'MB',
  );
}
