// Archive reading: every entry of a ~200 MB archive read, decoded and inflated; the same
// streams inflated by fflate, by libdeflate's wasm module and by node's own zlib side by side;
// and the opening (table inflate + index) of an archive of 300,000 entries.
import zlib from 'node:zlib';
import { unzlibSync } from 'fflate';
import type { Bench } from './Bench';
import ZPF from '../src/Loaders/GameFile';
import { inflateBackend, inflateFflate, inflateLibdeflate } from '../src/Utils/Inflate';
import { FILE, HEADER, MIXED, writeZpf, type WriterEntry } from '../tests/fixtures/ZpfWriter';
import { seeded } from '../tests/fixtures/Random';

const KOREAN_DIR = '\xC0\xAF\xC0\xFA\xC0\xCE\xC5\xCD\xC6\xE4\xC0\xCC\xBD\xBA';

type Kind = 'spr' | 'bmp' | 'rsm' | 'txt' | 'gat' | 'wav';

/** Content shaped like the game's files of each kind. */
function content(kind: Kind, size: number, rnd: () => number): Uint8Array {
  const out = new Uint8Array(size);
  const byte = (): number => (rnd() * 256) | 0;
  let i = 0;
  switch (kind) {
    case 'spr': {
      // palette-indexed frames: transparent runs, then short runs of neighbouring indices
      while (i < size) {
        if (rnd() < 0.35) for (let n = 1 + ((rnd() * 30) | 0); n > 0 && i < size; n--) out[i++] = 0;
        else
          for (let n = 1 + ((rnd() * 10) | 0), base = byte(); n > 0 && i < size; n--)
            out[i++] = (base + ((rnd() * 3) | 0)) & 255;
      }
      break;
    }
    case 'bmp': {
      // 24-bit texture: smooth gradients with noise, magenta borders
      const width = 256 * 3;
      for (; i < size; i++) {
        const x = i % width;
        const y = (i / width) | 0;
        out[i] = x < 12 ? (x % 3 === 1 ? 0 : 255) : ((x >> 2) + (y >> 1) + ((rnd() * 12) | 0)) & 255;
      }
      break;
    }
    case 'rsm': {
      // model: quantised floats of vertices and texture coordinates
      const floats = new Float32Array(out.buffer, 0, size >> 2);
      for (let k = 0; k < floats.length; k++) floats[k] = Math.round((Math.sin(k * 0.37) * 40 + rnd() * 4) * 64) / 64;
      break;
    }
    case 'txt': {
      const words = [
        'monster',
        'potion',
        'sword',
        'the',
        'level',
        'skill',
        'attack',
        '=',
        '{',
        '}',
        ',',
        '"',
        'item',
        'id',
      ];
      while (i < size) {
        const w = words[(rnd() * words.length) | 0]!;
        for (let k = 0; k < w.length && i < size; k++) out[i++] = w.charCodeAt(k);
        if (i < size) out[i++] = rnd() < 0.1 ? 10 : rnd() < 0.3 ? 48 + ((rnd() * 10) | 0) : 32;
      }
      break;
    }
    case 'gat': {
      // altitude cells: mostly equal heights and types
      const floats = new Float32Array(out.buffer, 0, size >> 2);
      for (let k = 0; k < floats.length; k++) floats[k] = k % 5 === 4 ? (rnd() < 0.9 ? 0 : 1) : -((k / 4000) | 0) * 5;
      break;
    }
    case 'wav': {
      // sound: a noisy wave that compresses little
      for (; i < size; i += 2) {
        const v = (Math.sin(i * 0.01) * 8000 + (rnd() - 0.5) * 6000) | 0;
        out[i] = v & 255;
        if (i + 1 < size) out[i + 1] = (v >> 8) & 255;
      }
      break;
    }
  }
  return out;
}

/** [kind, share of entries, smallest and largest size]. */
const MIX: [Kind, number, number, number][] = [
  ['spr', 0.35, 5_000, 300_000],
  ['bmp', 0.25, 20_000, 400_000],
  ['rsm', 0.15, 10_000, 600_000],
  ['txt', 0.1, 1_000, 200_000],
  ['gat', 0.05, 50_000, 500_000],
  ['wav', 0.1, 20_000, 800_000],
];

function realisticArchive(totalBytes: number): { archive: Uint8Array; entries: WriterEntry[]; streams: Uint8Array[] } {
  const rnd = seeded(2024);
  const entries: WriterEntry[] = [];
  const streams: Uint8Array[] = [];
  let total = 0;
  for (let n = 0; total < totalBytes; n++) {
    let pick = rnd();
    const [kind, , min, max] = MIX.find(([, share]) => (pick -= share) < 0) ?? MIX[0]!;
    const size = (min + rnd() * (max - min)) & ~3;
    const data = content(kind, size, rnd);
    const packed = new Uint8Array(zlib.deflateSync(data));
    const r = rnd();
    const type = r < 0.1 ? FILE | MIXED : r < 0.15 ? FILE | HEADER : FILE;
    const folder = rnd() < 0.5 ? `data\\texture\\${KOREAN_DIR}` : `data\\${kind}`;
    entries.push({ name: `${folder}\\${n}.${kind}`, data, packed, type });
    streams.push(packed);
    total += size;
  }
  return { archive: writeZpf(entries), entries, streams };
}

function manyEntries(count: number): Uint8Array {
  const rnd = seeded(300);
  const entries: WriterEntry[] = [];
  const empty = { pack_size: 1000, length_aligned: 1008, real_size: 4000, offset: 0 };
  for (let i = 0; i < count; i++) {
    const korean = rnd() < 0.4;
    const name = korean ? `data\\texture\\${KOREAN_DIR}\\item\\${i}.bmp` : `data\\sprite\\monster\\mob_${i}.spr`;
    entries.push({ name, type: FILE, lie: { ...empty, offset: i * 1008 } });
  }
  return writeZpf(entries);
}

export default async function (b: Bench): Promise<void> {
  const { archive, entries, streams } = realisticArchive(200e6);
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
  const ours = await b.time(
    'ZPF: read, decode and inflate every entry',
    () => {
      for (const name of names) zpf.getFile(name, (data) => (delivered += data ? data.length : 0));
    },
    { runs: 3, bytes: realBytes },
  );
  if (delivered !== realBytes * 4) throw new Error(`delivered ${delivered} bytes, expected ${realBytes * 4}`);
  const sizes = entries.map((e) => e.data!.length);
  const wasm = await b.time(
    'libdeflate wasm (sizes and checksum checked): the same streams',
    () => {
      for (let i = 0; i < streams.length; i++) inflateLibdeflate(streams[i]!, sizes[i]);
    },
    { runs: 3, bytes: realBytes },
  );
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
  const native = await b.time(
    'node zlib: inflate the same streams',
    () => {
      for (const stream of streams) zlib.inflateSync(stream);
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
    opened = new ZPF(big);
  });
  if (opened!.index.size !== 300_000) throw new Error('index incomplete');
}
