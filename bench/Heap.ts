// The Node heap as benchmarks read it: a full collection, and the bytes the JavaScript heap allocates in one call of a
// piece of work, counted over windows of calls run at once (nothing else runs in them) in which no collection ran,
// their median taken.
import v8 from 'node:v8';
import vm from 'node:vm';

let gc: (() => void) | null = null;

/** A full collection: what was garbage is gone and no marking is under way. */
export function collectGarbage(): void {
  if (!gc) {
    v8.setFlagsFromString('--expose-gc');
    gc = vm.runInNewContext('gc') as () => void;
  }
  gc();
}

/**
 * Bytes in use in the young spaces, where what a call makes is put (the old spaces' counts move as their sweeping
 * after a collection goes on).
 */
const used = (): number => {
  let bytes = 0;
  for (const space of v8.getHeapSpaceStatistics())
    if (space.space_name.startsWith('new_')) bytes += space.space_used_size;
  return bytes;
};

export interface Allocation {
  /** The median window's bytes a call. */
  bytes: number;
  /** Windows counted (those in which no collection ran), of those run. */
  counted: number;
  run: number;
  /** What was measured, for the figure's line. */
  note: string;
}

/**
 * The bytes the JavaScript heap allocates in one call of `fn` (run warm, after `calls` calls): from a heap just
 * collected, windows of `calls` calls run at once, what the heap grew by over each window in which no collection ran
 * (one that ran gives back garbage of before the window too), the median window's bytes a call. Fails when fewer than
 * `windows` windows could be counted in four times as many.
 */
export function allocatedBy(fn: () => void, calls: number, windows = 7, what = 'calls'): Allocation {
  for (let i = 0; i < calls; i++) fn();
  collectGarbage();
  const perCall: number[] = [];
  let run = 0;
  while (perCall.length < windows && run < windows * 4) {
    run++;
    const profiler = new v8.GCProfiler();
    profiler.start();
    const before = used();
    for (let i = 0; i < calls; i++) fn();
    const after = used();
    if (profiler.stop().statistics.length === 0) perCall.push((after - before) / calls);
  }
  if (perCall.length < windows) throw new Error(`a collection ran in ${run - perCall.length} of ${run} windows`);
  perCall.sort((a, b) => a - b);
  const bytes = perCall[perCall.length >> 1]!;
  const range = `${perCall[0]!.toFixed(0)}-${perCall[perCall.length - 1]!.toFixed(0)} B`;
  const note = `median of ${windows} windows of ${calls} ${what} without a collection in them, after a full one; ${range}`;
  return { bytes, counted: perCall.length, run, note };
}
