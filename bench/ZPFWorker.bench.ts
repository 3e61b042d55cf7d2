// Archive entry inflating in a Chromium worker: the streams of the archive benchmark's mix
// inflated in a worker built by Vite (libdeflate's wasm module, fflate, DecompressionStream),
// against node's own zlib on the same streams in the same run.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Bench, Measurement } from './Bench';
import { chromiumLaunchOptions } from '../scripts/Chromium';
import { buildBenchPage, chromiumFound } from './BenchPage';
import { startStaticServer } from '../scripts/StaticServer';
import { realisticEntries } from './ZpfMix';
import type { WorkerAsk, WorkerFigures } from './browser/ZPFWorker';

const top = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(top, '.cache/bench/zpf-worker');

/** The streams file the worker reads: a count, (inflated size, stream length) pairs, the streams. */
function streamsFile(streams: Uint8Array[], sizes: number[]): Buffer {
  // Four bytes for the count, then eight per stream. Two streams give a 20-byte head, with pairs
  // at 4 and 12 and the first stream starting at 20.
  const head = Buffer.alloc(4 + streams.length * 8);
  head.writeUInt32LE(streams.length, 0);
  // No offsets are written, so a reader finds each stream by adding up the lengths before it. The
  // pairs must therefore keep the order in which the streams are joined below.
  streams.forEach((s, i) => {
    head.writeUInt32LE(sizes[i]!, 4 + i * 8);
    head.writeUInt32LE(s.length, 8 + i * 8);
  });
  return Buffer.concat([head, ...streams]);
}

export default async function (b: Bench): Promise<void> {
  // Leaves before the costly deflating of the mix when there is no browser to measure in.
  if (!chromiumFound(b)) return;
  const { entries, streams } = realisticEntries(120e6);
  // `realisticEntries` pushes an entry and its stream together, so `sizes[i]` is the inflated size
  // of `streams[i]`.
  const sizes = entries.map((e) => e.data!.length);
  const realBytes = sizes.reduce((n, s) => n + s, 0);
  const file = streamsFile(streams, sizes);
  b.print(
    `${streams.length} streams`,
    realBytes / 1e6,
    `MB inflated, ${((file.length - 4) / 1e6).toFixed(1)} MB stored`,
  );

  await buildBenchPage('ZPFWorker.html', 'zpf-worker');
  // Stops before a browser is started if the build did not emit the module, since the libdeflate
  // figure depends on it.
  if (!fs.readdirSync(path.join(outDir, 'assets')).some((f) => f.endsWith('.wasm'))) {
    throw new Error('the worker build holds no wasm module');
  }

  const server = await startStaticServer(outDir, {
    routes: [
      (req, res) => {
        // The streams are answered from memory and never written to `outDir`; returning false
        // leaves other requests, such as the page and its assets, unhandled by this route.
        if (req.url !== '/streams.bin') return false;
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': file.length });
        res.end(file);
        return true;
      },
    ],
  });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage();
    await page.goto(server.url + 'ZPFWorker.html');
    await page.waitForFunction(() => (window as { ready?: boolean }).ready === true);
    const ask: WorkerAsk = { url: '/streams.bin', runs: 3 };
    // The callback runs inside the page and cannot close over variables here, so `ask` is passed
    // as an argument and serialised.
    const result = await page.evaluate(
      (a) => (window as unknown as { runBench(a: WorkerAsk): Promise<WorkerFigures | { error: string }> }).runBench(a),
      ask,
    );
    if ('error' in result) throw new Error(`worker: ${result.error}`);
    // The rates and ratios below divide by `realBytes`, so they hold only if the worker inflated
    // exactly that much, and with libdeflate rather than another backend.
    if (result.backend !== 'libdeflate' || result.bytes !== realBytes) {
      throw new Error(`worker used ${result.backend} and inflated ${result.bytes} bytes`);
    }

    // Gives a time taken in the worker the shape `b.ratio` compares with node's own. 120 MB in 400
    // ms prints as 300.00 MB/s.
    const shown = (label: string, ms: number): Measurement => {
      const m: Measurement = { label, ms, bytes: realBytes };
      b.print(label, ms, `ms (${(realBytes / 1e6 / (ms / 1000)).toFixed(2)} MB/s)`);
      return m;
    };
    const wasm = shown('worker: libdeflate wasm (sizes and checksum checked)', result.ms.wasm);
    const fflate = shown('worker: fflate (sizes and checksum checked)', result.ms.fflate);
    const fflateAlone = shown('worker: fflate alone', result.ms.fflateAlone);
    const platform = shown('worker: DecompressionStream, one stream after another', result.ms.platform);
    // Runs in this process, not the worker, over the same streams, as the base of the ratios
    // below.
    const native = await b.time(
      'node zlib: inflate the same streams',
      () => {
        for (const stream of streams) zlib.inflateSync(stream);
      },
      { runs: 3, bytes: realBytes },
    );
    b.ratio('worker libdeflate wasm vs node native inflate', wasm, native, 0.7);
    b.ratio('worker fflate vs node native inflate', fflate, native);
    b.ratio('worker fflate alone vs node native inflate', fflateAlone, native);
    b.ratio('worker DecompressionStream vs node native inflate', platform, native);
    b.ratio('worker libdeflate wasm vs worker fflate', wasm, fflate);
  } finally {
    await browser.close();
    await server.close();
  }
}
