// Benchmark worker: every entry of an archive extracted (read, decoded, inflated) from the picked file as the
// loading worker reads a dropped one, and from the same archive's bytes in memory, runs of the two alternating.
// Entries go one after another in table order, in a shuffled order one at a time, and in a shuffled order several at
// a time.
import ZPF from '../../src/Loaders/GameFile';
import { prepareInflate } from '../../src/Utils/Inflate';

export interface ExtractAsk {
  runs: number;
  /** Requests in flight at once in the shuffled order. */
  parallel: number;
}

export interface ExtractOrder {
  /** Median milliseconds of one extraction of every entry. */
  file: number;
  memory: number;
}

export interface ExtractFigures {
  entries: number;
  bytes: number;
  sequential: ExtractOrder;
  /** Shuffled, each entry asked once the last one is in. */
  single: ExtractOrder;
  shuffled: ExtractOrder;
}

/** Extracts `names` with at most `parallel` requests in flight; resolves with the bytes delivered. */
function extract(zpf: ZPF, names: string[], parallel: number, keep?: Map<string, Uint8Array>): Promise<number> {
  return new Promise((resolve, reject) => {
    let next = 0;
    let inFlight = 0;
    let done = 0;
    let bytes = 0;
    let failed = false;
    let pumping = false;
    const fail = (error: Error): void => {
      if (!failed) reject(error);
      failed = true;
    };
    // A read answered at once (from memory) comes back inside the loop, which then starts the next one.
    const pump = (): void => {
      if (pumping) return;
      pumping = true;
      while (!failed && inFlight < parallel && next < names.length) {
        const name = names[next++]!;
        inFlight++;
        const found = zpf.getFile(name, (data, error) => {
          inFlight--;
          if (!data) return fail(new Error(`${name}: ${error}`));
          bytes += data.length;
          keep?.set(name, data);
          if (++done === names.length) resolve(bytes);
          else pump();
        });
        if (!found) fail(new Error(`${name}: not found`));
      }
      pumping = false;
    };
    pump();
  });
}

/** A fixed shuffle (a small linear congruential generator), the same every run. */
function shuffled<T>(list: T[]): T[] {
  const out = list.slice();
  let seed = 12345;
  for (let i = out.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const j = seed % (i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

const median = (samples: number[]): number => [...samples].sort((a, b) => a - b)[samples.length >> 1]!;

async function figures(file: File, { runs, parallel }: ExtractAsk): Promise<ExtractFigures> {
  if (!(await prepareInflate())) throw new Error('the libdeflate module did not load in the worker');
  const bytes = new Uint8Array(await file.arrayBuffer());
  const names = new ZPF(bytes).entries.filter((e) => e.type & ZPF.FILELIST_TYPE_FILE).map((e) => e.filename);

  // Every entry of the file the same as from memory, before anything is timed.
  const fromMemory = new Map<string, Uint8Array>();
  const fromFile = new Map<string, Uint8Array>();
  const total = await extract(new ZPF(bytes), names, 1, fromMemory);
  await extract(new ZPF(file), shuffled(names), parallel, fromFile);
  for (const [name, data] of fromMemory) {
    const other = fromFile.get(name);
    if (!other || other.length !== data.length || other.some((b, i) => b !== data[i])) {
      throw new Error(`${name}: the file's bytes differ from memory's`);
    }
  }

  const order = async (list: string[], inFlight: number): Promise<ExtractOrder> => {
    const samples = { file: [] as number[], memory: [] as number[] };
    for (let run = 0; run <= runs; run++) {
      for (const source of ['file', 'memory'] as const) {
        const zpf = new ZPF(source === 'file' ? file : bytes);
        const started = performance.now();
        const delivered = await extract(zpf, list, inFlight);
        const ms = performance.now() - started;
        if (delivered !== total) throw new Error(`${source}: ${delivered} bytes delivered, expected ${total}`);
        if (run > 0) samples[source].push(ms); // the first run warms up
      }
    }
    return { file: median(samples.file), memory: median(samples.memory) };
  };
  const sequential = await order(names, 1);
  const single = await order(shuffled(names), 1);
  const mixed = await order(shuffled(names), parallel);
  return { entries: names.length, bytes: total, sequential, single, shuffled: mixed };
}

self.onmessage = (event: MessageEvent<ExtractAsk & { file: File }>) => {
  figures(event.data.file, event.data).then(
    (result) => self.postMessage(result),
    (error: unknown) => self.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
};
