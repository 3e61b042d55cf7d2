// Benchmark worker: the archive benchmark's streams inflated here by libdeflate's wasm module,
// by fflate and by the platform's DecompressionStream; median milliseconds of each.
import { unzlibSync } from 'fflate';
import { inflateBackend, inflateFflate, inflateLibdeflate, prepareInflate } from '../../src/Utils/Inflate';

export interface WorkerAsk {
  /** Address of the streams file: a count, then (inflated size, stream length) pairs, then the streams. */
  url: string;
  /**
   * Timed runs of each inflater, at least 1; one more, untimed, goes before them.
   */
  runs: number;
}

export interface WorkerFigures {
  backend: string;
  /**
   * Inflated bytes of one pass over all the streams, the sum of the sizes in the streams file.
   */
  bytes: number;
  ms: Record<'wasm' | 'fflate' | 'fflateAlone' | 'platform', number>;
}

/**
 * Numbers are little-endian 32-bit. With a count of 2 the pairs fill bytes 4 to 19 and the first
 * stream starts at 20.
 */
function unpack(buffer: ArrayBuffer): { streams: Uint8Array[]; sizes: number[] } {
  const view = new DataView(buffer);
  const count = view.getUint32(0, true);
  const streams: Uint8Array[] = [];
  const sizes: number[] = [];
  let at = 4 + count * 8;
  for (let i = 0; i < count; i++) {
    sizes.push(view.getUint32(4 + i * 8, true));
    const length = view.getUint32(8 + i * 8, true);
    // A view into the fetched buffer, not a copy; a length running past the buffer's end throws a
    // RangeError.
    streams.push(new Uint8Array(buffer, at, length));
    at += length;
  }
  return { streams, sizes };
}

async function median(runs: number, run: () => number | Promise<number>, bytes: number): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const start = performance.now();
    const made = await run();
    const ms = performance.now() - start;
    // Checked in the warm-up run too, and after the clock is read; it compares lengths, not
    // contents.
    if (made !== bytes) throw new Error(`inflated ${made} bytes, expected ${bytes}`);
    if (i > 0) samples.push(ms); // the first run warms up
  }
  samples.sort((a, b) => a - b);
  // For an even number of runs this is the upper middle one: of 4 samples, the third smallest.
  return samples[samples.length >> 1]!;
}

async function figures({ url, runs }: WorkerAsk): Promise<WorkerFigures> {
  const loaded = await prepareInflate();
  if (!loaded) throw new Error('the libdeflate module did not load in the worker');
  const response = await fetch(url);
  const { streams, sizes } = unpack(await response.arrayBuffer());
  const bytes = sizes.reduce((n, s) => n + s, 0);
  // Builds one run for `median`: every stream inflated once, in order, returning the total that is
  // checked against `bytes`.
  const each = (inflate: (stream: Uint8Array, size: number) => Uint8Array) => (): number => {
    let made = 0;
    for (let i = 0; i < streams.length; i++) made += inflate(streams[i]!, sizes[i]!).length;
    return made;
  };
  const wasm = await median(runs, each(inflateLibdeflate), bytes);
  const fflate = await median(runs, each(inflateFflate), bytes);
  // The output array is allocated inside the timed run, at the known size, so fflate need not grow
  // one.
  const fflateAlone = await median(
    runs,
    each((s, size) => unzlibSync(s, { out: new Uint8Array(size) })),
    bytes,
  );
  const platform = await median(
    runs,
    async () => {
      let made = 0;
      for (const stream of streams) {
        // 'deflate' here means the zlib format, the same that `unzlibSync` reads. Stream and
        // Response overhead counts in this time.
        const body = new Blob([stream as Uint8Array<ArrayBuffer>])
          .stream()
          .pipeThrough(new DecompressionStream('deflate'));
        made += (await new Response(body).arrayBuffer()).byteLength;
      }
      return made;
    },
    bytes,
  );
  return { backend: inflateBackend(), bytes, ms: { wasm, fflate, fflateAlone, platform } };
}

self.onmessage = (event: MessageEvent<WorkerAsk>) => {
  figures(event.data).then(
    (result) => self.postMessage(result),
    (error: unknown) => self.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
};
