// Benchmark worker: entries of an archive extracted (read, decoded, inflated) from the picked file as the loading
// worker reads a dropped one (its asynchronous reads in file-reading workers), and from the same archive's bytes in
// memory, runs of the two alternating, with the file's reads and bytes counted. Entries go one after another in
// table order, in a shuffled order one at a time, and in a shuffled order several at a time. The picked archive is
// read whole; a larger one is modelled on it (its stored files repeated under a table of their own) and a sample of
// its entries read. In the shuffled order one at a time the limit is timed in the same runs: each entry's stored bytes
// read from the file in one read and nothing more, then decoded and inflated, one entry after another (asked one by
// one, nothing can overlap a read with its inflate), the reads' share of it summed.
import ZPF from '../../src/Loaders/GameFile';
import { startFileReader } from '../../src/Loaders/FileReaderScript';
import { MemorySource, type ByteSource } from '../../src/Utils/ByteSource';
import { fileReads } from '../../src/Utils/FileReads';
import { prepareInflate } from '../../src/Utils/Inflate';
import { CountedFile, PiecesSource } from './Sources';

const HEADER_SIZE = 46;

// The picked file's asynchronous reads go through the file-reading workers, as the loading worker's do.
fileReads.start = startFileReader;

export interface ModelAsk {
  /** Copies of the picked archive's stored files, one after another. */
  repeat: number;
  /** Bytes of the stored files of the picked archive (from its header's end to its table). */
  region: number;
  /** The model's header and, after it, its file table (placed after the copies). */
  tableUrl: string;
  /** Entries read in each order. */
  sample: number;
}

export interface ExtractAsk {
  runs: number;
  /** Requests in flight at once in the shuffled order. */
  parallel: number;
  model?: ModelAsk;
}

export interface ExtractOrder {
  /** Median milliseconds of one extraction of the entries asked. */
  file: number;
  memory: number;
  /**
   * Where timed, the limit: median milliseconds of the entries' stored bytes read from the file, one read each, and
   * decoded and inflated, one entry after another; the reads' share of that run; and the median of each run's time
   * from the file against the limit's in the same run.
   */
  limit?: { ms: number; reads: number; ratio: number };
  /** The file's reads in the last run: all of them, those read synchronously, their bytes. */
  reads: number;
  syncReads: number;
  bytesRead: number;
  /** The stored bytes of the entries asked. */
  bytesAsked: number;
}

export interface ExtractFigures {
  /** Entries of the archive, and those read in each order. */
  archiveEntries: number;
  archiveBytes: number;
  entries: number;
  /** Inflated bytes of the entries read in each order. */
  bytes: number;
  sequential: ExtractOrder;
  /** Shuffled, each entry asked once the last one is in. */
  single: ExtractOrder;
  shuffled: ExtractOrder;
}

/** Extracts `names` with at most `parallel` requests in flight; resolves with the bytes delivered. */
function extract(
  zpf: ZPF,
  names: string[],
  parallel: number,
  check?: (name: string, data: Uint8Array) => void,
): Promise<number> {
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
          try {
            check?.(name, data);
          } catch (mismatch) {
            return fail(mismatch as Error);
          }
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

const same = (a: Uint8Array, b: Uint8Array): boolean => {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
};

/** The archive read from the file and from memory: the picked one, or the one modelled on it. */
async function sources(picked: File, model?: ModelAsk): Promise<{ file: CountedFile; memory: ByteSource }> {
  const bytes = new Uint8Array(await picked.arrayBuffer());
  if (!model)
    return {
      file: new CountedFile(picked),
      memory: new MemorySource(bytes, picked.name),
    };
  const table = new Uint8Array(await (await fetch(model.tableUrl)).arrayBuffer());
  const head = table.subarray(0, HEADER_SIZE);
  const tail = table.subarray(HEADER_SIZE);
  const copies = Array.from({ length: model.repeat }, () => picked.slice(HEADER_SIZE, HEADER_SIZE + model.region));
  const stored = bytes.subarray(HEADER_SIZE, HEADER_SIZE + model.region);
  return {
    file: new CountedFile(new Blob([head, ...copies, tail]), 'model.zpf'),
    memory: new PiecesSource([head, ...Array<Uint8Array>(model.repeat).fill(stored), tail], 'model.zpf'),
  };
}

async function figures(picked: File, { runs, parallel, model }: ExtractAsk): Promise<ExtractFigures> {
  if (!(await prepareInflate())) throw new Error('the libdeflate module did not load in the worker');
  const { file, memory } = await sources(picked, model);
  const archive = new ZPF(memory);
  const files = archive.entries.filter((e) => e.type & ZPF.FILELIST_TYPE_FILE);
  const all = files.map((e) => e.filename);
  const stored = new Map(files.map((e) => [e.filename, e]));
  // The whole archive, or a run of the model's entries in table order from its middle and a shuffled sample of all.
  const sample = Math.min(model?.sample ?? all.length, all.length);
  const from = (all.length - sample) >> 1;
  const inOrder = all.slice(from, from + sample);
  const mixed = shuffled(all).slice(0, sample);

  // Every entry asked the same from the file as from memory, before anything is timed.
  const check = (name: string, data: Uint8Array): void => {
    let expected: Uint8Array | null = null;
    archive.getFile(name, (bytes) => (expected = bytes));
    if (!expected || !same(expected, data)) throw new Error(`${name}: the file's bytes differ from memory's`);
  };
  await extract(new ZPF(file), mixed, parallel, check);

  /**
   * The file's reads of the stored bytes of `list`, each decoded and inflated before the next is read: the bytes read
   * and delivered, and the milliseconds spent in the reads.
   */
  const readThenInflate = (list: string[]): { read: number; delivered: number; readMs: number } => {
    let read = 0;
    let delivered = 0;
    let readMs = 0;
    for (const name of list) {
      const entry = stored.get(name)!;
      const started = performance.now();
      const bytes = file.readSync(entry.offset + HEADER_SIZE, entry.length_aligned);
      readMs += performance.now() - started;
      read += bytes.length;
      archive.decodeEntry(bytes, entry, (data, error) => {
        if (!data) throw new Error(`${name}: ${error}`);
        delivered += data.length;
      });
    }
    return { read, delivered, readMs };
  };

  const order = async (list: string[], inFlight: number, limit = false): Promise<ExtractOrder> => {
    const total = list.reduce((sum, name) => sum + stored.get(name)!.real_size, 0);
    const bytesAsked = list.reduce((sum, name) => sum + stored.get(name)!.length_aligned, 0);
    const samples = { file: [] as number[], memory: [] as number[], limit: [] as { ms: number; reads: number }[] };
    /** Each run's time from the file against the limit's time in the same run. */
    const ratios: number[] = [];
    const counts = { reads: 0, syncReads: 0, bytesRead: 0 };
    const timeLimit = (run: number): void => {
      const started = performance.now();
      const { read, delivered, readMs } = readThenInflate(list);
      const ms = performance.now() - started;
      if (read !== bytesAsked) throw new Error(`raw reads: ${read} bytes read, expected ${bytesAsked}`);
      if (delivered !== total) throw new Error(`raw reads: ${delivered} bytes inflated, expected ${total}`);
      if (run > 0) samples.limit.push({ ms, reads: readMs });
    };
    for (let run = 0; run <= runs; run++) {
      // Runs of the three alternate, so that a busy moment of the machine falls on all alike; the limit goes before
      // the file in one run and after it in the next, so that neither always has the place after the other.
      if (limit && run % 2 === 0) timeLimit(run);
      for (const source of ['file', 'memory'] as const) {
        const zpf = new ZPF(source === 'file' ? file : memory);
        file.reset();
        const started = performance.now();
        const delivered = await extract(zpf, list, inFlight);
        const ms = performance.now() - started;
        if (delivered !== total) throw new Error(`${source}: ${delivered} bytes delivered, expected ${total}`);
        if (run > 0) samples[source].push(ms); // the first run warms up
        if (source === 'file') {
          Object.assign(counts, {
            reads: file.reads,
            syncReads: file.syncReads,
            bytesRead: file.bytes,
          });
          if (limit && run % 2 === 1) timeLimit(run);
        }
      }
      if (limit && run > 0) ratios.push(samples.file.at(-1)! / samples.limit.at(-1)!.ms);
    }
    const middle = limit ? [...samples.limit].sort((a, b) => a.ms - b.ms)[samples.limit.length >> 1]! : undefined;
    return {
      file: median(samples.file),
      memory: median(samples.memory),
      ...(middle ? { limit: { ...middle, ratio: median(ratios) } } : {}),
      ...counts,
      bytesAsked,
    };
  };
  const sequential = await order(inOrder, 1);
  const single = await order(mixed, 1, true);
  const several = await order(mixed, parallel);
  return {
    archiveEntries: all.length,
    archiveBytes: memory.size,
    entries: sample,
    bytes: mixed.reduce((sum, name) => sum + stored.get(name)!.real_size, 0),
    sequential,
    single,
    shuffled: several,
  };
}

self.onmessage = (event: MessageEvent<ExtractAsk & { file: File }>) => {
  figures(event.data.file, event.data).then(
    (result) => self.postMessage(result),
    (error: unknown) =>
      self.postMessage({
        error: error instanceof Error ? error.message : String(error),
      }),
  );
};
