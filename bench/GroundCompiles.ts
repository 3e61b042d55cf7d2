// Repeated ground reads and compiles in a worker thread of their own, as the loading worker runs them: its own heap,
// so that a collection walks what this work leaves and not the benchmark's. Each read and each compile is timed with
// a full collection at its end, so the garbage it leaves (the read's tables the compile lets go, the compile's arrays
// once dropped) is counted where it was made; the collections' share comes from the thread's garbage collection
// entries. Each run compiles twice, each from a read of its own: into new arrays (a first map: nothing kept yet), and
// as the map loader compiles (`compileMapGround`) into the arrays of the run before, which move to a stand-in main
// thread and back as the app moves them (the worker's transfer, the map scene's `KEEP_GROUND_BUFFERS`). The worker
// loads the benchmark's own bundle, which imports this module: a thread started with `groundCompiles` in its data runs
// the phase and posts the figures.
import v8 from 'node:v8';
import vm from 'node:vm';
import { PerformanceObserver } from 'node:perf_hooks';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import GND, { groundArrays, groundBuffersOf, type GroundArrays } from '../src/Loaders/GND';
import { compileMapGround } from '../src/Loaders/MapLoader';
import ThreadEventHandler from '../src/Loaders/ThreadEventHandler';

/** A compile's figures over the runs. */
export interface CompileFigures {
  /** Per run, milliseconds: the compile with its collection. */
  ms: number[];
  /** Per run: the compile alone, before its collection. */
  alone: number[];
  /** Milliseconds of collection (every kind the thread did) inside the timed spans, and the spans'. */
  collection: number;
  spans: number;
}

export interface GroundCompileFigures {
  /** Per read (two a run), milliseconds: the read with its collection. */
  read: number[];
  /** Per read: the read alone, before its collection. */
  readAlone: number[];
  /** Compiles into new arrays: a first map's, nothing kept yet. */
  fresh: CompileFigures;
  /** The map loader's compiles, into the arrays kept from the run before. */
  loader: CompileFigures;
  /** Per run: a full collection with nothing left to free. */
  idle: number[];
}

interface Ask {
  file: Uint8Array;
  runs: number;
  warmup: number;
}

async function run({ file, runs, warmup }: Ask): Promise<GroundCompileFigures> {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  const entries: { start: number; duration: number }[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) entries.push({ start: entry.startTime, duration: entry.duration });
  });
  observer.observe({ entryTypes: ['gc'] });
  const compileFigures = (): CompileFigures => ({ ms: [], alone: [], collection: 0, spans: 0 });
  const figures: GroundCompileFigures = {
    read: [],
    readAlone: [],
    fresh: compileFigures(),
    loader: compileFigures(),
    idle: [],
  };
  const spans = new Map<CompileFigures, [number, number][]>([
    [figures.fresh, []],
    [figures.loader, []],
  ]);
  /** The compiled ground's arrays to the main thread and back, as the map loader and the map scene move them. */
  const roundTrip = (arrays: GroundArrays): void => {
    const main = structuredClone(arrays, { transfer: groundBuffersOf(arrays) });
    const back = structuredClone(main, { transfer: groundBuffersOf(main) });
    ThreadEventHandler.handlers.KEEP_GROUND_BUFFERS(back, () => {});
  };
  gc();
  for (let i = 0; i < warmup + runs; i++) {
    for (const into of [figures.fresh, figures.loader]) {
      const t0 = performance.now();
      let gnd: GND | null = new GND(file);
      const read = performance.now() - t0;
      gc();
      const t1 = performance.now();
      let compiled: ReturnType<GND['compile']> | null =
        into === figures.loader
          ? compileMapGround(gnd, gnd.water!)
          : gnd.compile(gnd.water!.level, gnd.water!.waveHeight);
      const t2 = performance.now();
      if (!compiled.meshVertCount) throw new Error('empty ground');
      if (into === figures.loader) roundTrip(groundArrays(compiled));
      // eslint-disable-next-line no-useless-assignment -- dropped before the collection that counts them
      compiled = gnd = null;
      gc();
      const t3 = performance.now();
      if (i < warmup) continue;
      figures.read.push(t1 - t0);
      figures.readAlone.push(read);
      into.ms.push(t3 - t1);
      into.alone.push(t2 - t1);
      spans.get(into)!.push([t1, t3]);
    }
    const t4 = performance.now();
    gc();
    if (i >= warmup) figures.idle.push(performance.now() - t4);
  }
  // The entries arrive after the loop, on the thread's next turns.
  await new Promise((resolve) => setTimeout(resolve, 20));
  observer.disconnect();
  for (const [into, list] of spans) {
    for (const [from, to] of list) {
      into.spans += to - from;
      for (const e of entries) if (e.start >= from && e.start < to) into.collection += e.duration;
    }
  }
  return figures;
}

if (!isMainThread && (workerData as { groundCompiles?: Ask } | null)?.groundCompiles) {
  void run((workerData as { groundCompiles: Ask }).groundCompiles).then((figures) => parentPort!.postMessage(figures));
}

/** Runs the phase in a worker thread that loads `bundle` (the benchmark's bundle, which imports this module). */
export function groundCompiles(
  bundle: string,
  file: Uint8Array,
  runs: number,
  warmup = 2,
): Promise<GroundCompileFigures> {
  return new Promise((resolve, reject) => {
    const ask: Ask = { file, runs, warmup };
    const worker = new Worker(new URL(bundle), { workerData: { groundCompiles: ask } });
    worker.once('message', (figures: GroundCompileFigures) => {
      resolve(figures);
      void worker.terminate();
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the ground compile thread ended (${code})`)));
  });
}
