// Archive reading: every entry of a ~200 MB archive read, decoded and inflated; the same
// streams inflated by fflate, by libdeflate's wasm module and by node's own zlib side by side;
// and the opening (table inflate + index) of an archive of 300,000 small files, each with a body of its own.
import zlib from 'node:zlib';
import { unzlibSync } from 'fflate';
import type { Bench, Measurement } from './Bench';
import ZPF from '../src/Loaders/GameFile';
import { inflateBackend, inflateFflate, inflateLibdeflate } from '../src/Utils/Inflate';
import { FILE, writeZpf, type WriterEntry } from '../tests/fixtures/ZpfWriter';
import { seeded } from '../tests/fixtures/Random';
import { KOREAN_DIR, realisticEntries } from './ZpfMix';

/** An archive of `count` small files, each stored with a body of its own; gives it and the bytes of its last file. */
function manyEntries(count: number): { archive: Uint8Array; last: { name: string; data: Uint8Array } } {
  const rnd = seeded(300);
  const entries: WriterEntry[] = [];
  for (let i = 0; i < count; i++) {
    const korean = rnd() < 0.4;
    const name = korean ? `data\\texture\\${KOREAN_DIR}\\item\\${i}.bmp` : `data\\sprite\\monster\\mob_${i}.spr`;
    entries.push({ name, type: FILE, data: new TextEncoder().encode(`file ${i} of the archive\n`.repeat(2)) });
  }
  const last = entries.at(-1)!;
  return { archive: writeZpf(entries), last: { name: last.name as string, data: last.data! } };
}

export default async function (b: Bench): Promise<void> {
  const { entries, streams } = realisticEntries(200e6);
  const archive = writeZpf(entries);
  const realBytes = entries.reduce((n, e) => n + e.data!.length, 0);
  const packedBytes = streams.reduce((n, s) => n + s.length, 0);
  b.print(
    `archive of ${entries.length} entries`,
    realBytes / 1e6,
    `MB inflated, ${(packedBytes / 1e6).toFixed(1)} MB stored`,
  );

  if (inflateBackend() !== 'libdeflate')
    throw new Error('the libdeflate module did not load (run: node scripts/ensure.mjs)');
  const zpf = new ZPF(archive);
  const names = zpf.entries.map((e) => e.filename);
  let delivered = 0;
  const sizes = entries.map((e) => e.data!.length);
  // The archive and the decoder against native inflate in turns: a load that changes while they run meets each alike,
  // and so does the state of the process (native inflate's runs got a third faster once other decoding had run before
  // them, which timed one after another favoured whichever came last).
  const runs = 5;
  const [ours, wasm, native] = (await b.timeInTurns(
    [
      [
        'ZPF: read, decode and inflate every entry',
        () => {
          for (const name of names) zpf.getFile(name, (data) => (delivered += data ? data.length : 0));
        },
      ],
      [
        'libdeflate wasm (sizes and checksum checked): the same streams',
        () => {
          for (let i = 0; i < streams.length; i++) inflateLibdeflate(streams[i]!, sizes[i]);
        },
      ],
      [
        'node zlib: inflate the same streams',
        () => {
          for (const stream of streams) zlib.inflateSync(stream);
        },
      ],
    ],
    { runs, bytes: realBytes },
  )) as [Measurement, Measurement, Measurement];
  if (delivered !== realBytes * (runs + 1))
    throw new Error(`delivered ${delivered} bytes, expected ${realBytes * (runs + 1)}`);
  const checked = await b.time(
    'fflate (sizes and checksum checked): the same streams',
    () => {
      for (let i = 0; i < streams.length; i++) inflateFflate(streams[i]!, sizes[i]);
    },
    { runs: 3, bytes: realBytes },
  );
  const fflateOnly = await b.time(
    'fflate alone: the same streams',
    () => {
      for (let i = 0; i < streams.length; i++) unzlibSync(streams[i]!, { out: new Uint8Array(sizes[i]!) });
    },
    { runs: 3, bytes: realBytes },
  );
  b.ratio('archive read vs native inflate', ours, native, 0.5);
  b.ratio('libdeflate wasm vs native inflate', wasm, native, 1.0);
  b.ratio('fflate vs native inflate', checked, native);
  b.ratio('fflate alone vs native inflate', fflateOnly, native);
  b.ratio('libdeflate wasm vs fflate', wasm, checked);

  // For comparison: the platform's own stream inflater (asynchronous; browsers and workers have it too).
  if (typeof DecompressionStream !== 'undefined') {
    const platform = await b.time(
      'DecompressionStream: inflate the same streams, one after another',
      async () => {
        for (const stream of streams) {
          const body = new Blob([stream as Uint8Array<ArrayBuffer>])
            .stream()
            .pipeThrough(new DecompressionStream('deflate'));
          await new Response(body).arrayBuffer();
        }
      },
      { runs: 3, bytes: realBytes },
    );
    b.ratio('DecompressionStream vs native inflate', platform, native);
  }

  const big = manyEntries(300_000);
  let opened: ZPF | null = null;
  await b.time('open an archive of 300,000 entries (table inflate + index)', () => {
    opened = new ZPF(big.archive);
  });
  const index = opened!.index.size;
  if (index !== 300_000) throw new Error(`index of ${index} entries, expected 300,000`);
  let read = null as Uint8Array | null;
  opened!.getFile(big.last.name, (data) => (read = data));
  if (!read || Buffer.compare(read, big.last.data) !== 0) throw new Error('the last file of the archive read wrong');
}
