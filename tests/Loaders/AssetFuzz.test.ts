// Seeded fuzz of the asset readers: mutated and random files give a result or the reader's own
// error, never a fault of the reader (type errors, reads outside the file).
import { describe, expect, it } from 'vitest';
import SPR from '../../src/Loaders/SPR';
import ACT from '../../src/Loaders/ACT';
import STR from '../../src/Loaders/STR';
import Targa from '../../src/Loaders/Targa';
import { seeded } from '../fixtures/Random';
import { writeSpr } from '../fixtures/SprWriter';
import { writeAct } from '../fixtures/ActWriter';
import { writeStr } from '../fixtures/StrWriter';
import { writeTga } from '../fixtures/TgaWriter';
import GR2Reader from '../../src/Loaders/GR2Reader';
import GR2Loader from '../../src/Loaders/GR2Loader';
import { transform, writeGr2Model, type ModelSpec } from '../fixtures/Gr2Writer';

/**
 * One row of the fuzz: the tests below take files made from `samples`, pass each to `run` and
 * match what it throws against `errors`. Returning normally counts as a pass, whatever the result.
 */
interface Reader {
  name: string;
  /** Errors the reader may raise for a broken file. */
  errors: RegExp;
  run: (bytes: Uint8Array) => void;
  samples: Uint8Array[];
  /** Bytes of a sample kept before the random ones, at most (default 24: the headers). */
  keep?: number;
}

const range = (n: number, f: (i: number) => number) => Array.from({ length: n }, (_, i) => f(i));

/**
 * A small model with bones, textures, a material, a mesh and an animation, so that mutations can
 * land in any of them. The parts refer to each other by index or name, and each vertex splits its
 * weight as 100 + 155 = 255.
 */
const gr2Model: ModelSpec = {
  bones: [{ name: 'root' }, { name: 'arm', parent: 0, local: transform({ flags: 3, position: [0, 1, 0] }) }],
  textures: [
    { name: 't.bmp', width: 2, height: 1, pixels: range(8, (i) => i * 30) },
    { name: 'd.dds', width: 4, height: 4, encoding: 2, subFormat: 3, pixels: range(16, (i) => i * 17) },
  ],
  materials: [{ name: 'm', texture: 0, viaMap: true }],
  meshes: [
    {
      name: 'body',
      vertices: range(3, (i) => i).map((i) => ({
        position: [i, 1, 2],
        normal: [0, 1, 0],
        uv: [0, 1],
        weights: [
          [0, 100],
          [1, 155],
        ] as [number, number][],
      })),
      indices: [0, 1, 2],
      material: 0,
      bones: ['root', 'arm'],
    },
  ],
  animations: [
    {
      name: 'walk',
      duration: 1,
      tracks: [
        { name: 'root', position: { kind: 'knots', knots: [0, 1], controls: [0, 0, 0, 1, 0, 0] } },
        {
          name: 'arm',
          orientation: { kind: 'keyframes', dimension: 4, controls: [0, 0, 0, 1, 0, 0, 1, 0] },
          scaleShear: { kind: 'quantised' },
        },
      ],
    },
  ],
  placement: transform({ flags: 7, position: [1, 2, 3] }),
};

/**
 * The place in this list is part of the seed in both tests, so a reader put in before others
 * changes the files that those others get.
 */
const readers: Reader[] = [
  {
    name: 'SPR',
    errors: /^(SPR::|BinaryReader::)/,
    // compile() runs before and after switchToRGBA(), so both orders of use are covered.
    run: (bytes) => {
      const spr = new SPR(bytes);
      spr.compile();
      spr.getFramePixels(0);
      spr.switchToRGBA();
      spr.compile();
    },
    samples: (
      [
        [1, 0],
        [1, 1],
        [1, 2],
        [2, 0],
        [2, 1],
      ] as [number, number][]
    ).map((version) =>
      writeSpr({
        version,
        indexed: [
          { width: 3, height: 4, pixels: range(12, (i) => (i % 3 ? i : 0)) },
          { width: 5, height: 1, pixels: [0, 0, 0, 7, 0] },
        ],
        rgba: [{ width: 2, height: 2, pixels: range(16, (i) => i * 13) }],
      }),
    ),
  },
  {
    name: 'ACT',
    errors: /^(ACT::|BinaryReader::)/,
    run: (bytes) => void new ACT(bytes).compile(),
    samples: (
      [
        [1, 0],
        [2, 0],
        [2, 1],
        [2, 2],
        [2, 3],
        [2, 4],
        [2, 5],
      ] as [number, number][]
    ).map((version) =>
      writeAct({
        version,
        actions: [
          {
            animations: [
              {
                layers: [
                  { index: 1, x: 3 },
                  { index: 2, scaleX: 2 },
                ],
                sound: 0,
                anchors: [{ x: 1, y: 2 }],
              },
            ],
            delay: 100,
          },
          { animations: [{ layers: [] }, { layers: [{ index: 0, sprType: 1 }] }] },
        ],
        sounds: ['a.wav'],
      }),
    ),
  },
  {
    name: 'STR',
    errors: /^(STR::|STR - |BinaryReader::)/,
    run: (bytes) => void new STR(bytes, 'x/'),
    samples: [
      writeStr({
        layers: [
          {
            textures: ['a.bmp', 'b.bmp'],
            keys: [
              { frame: 0, angle: 256 },
              { frame: 5, type: 1 },
            ],
          },
          {},
        ],
      }),
      writeStr({ layers: [] }),
    ],
  },
  {
    name: 'Targa',
    errors: /^(Targa::|BinaryReader::)/,
    run: (bytes) => {
      const tga = new Targa();
      tga.load(bytes);
      tga.getImageData();
    },
    samples: [
      writeTga({ imageType: 2, width: 3, height: 2, pixelDepth: 24, origin: 2, id: 'id', pixels: range(18, (i) => i) }),
      writeTga({ imageType: 10, width: 4, height: 2, pixelDepth: 32, pixels: range(32, (i) => (i < 16 ? 7 : i)) }),
      writeTga({
        imageType: 9,
        width: 4,
        height: 2,
        pixelDepth: 8,
        colorMap: range(12, (i) => i),
        pixels: [0, 0, 0, 1, 2, 3, 3, 3],
      }),
      writeTga({ imageType: 11, width: 2, height: 2, pixelDepth: 16, pixels: [1, 2, 1, 2, 1, 2, 5, 6] }),
      writeTga({ imageType: 2, width: 2, height: 1, pixelDepth: 16, pixels: [0, 0xfc, 0x1f, 0] }),
    ],
  },
  {
    name: 'GR2',
    errors: /^(GR2Reader: |GR2Loader: )/,
    // Loading alone would leave the sampling of poses out. The intact samples hold one animation,
    // index 0 with duration 1, so 0.4 falls inside it, while -1 matches no index.
    run: (bytes) => {
      const loader = new GR2Loader(bytes);
      GR2Reader.samplePose(loader.parsed, 0, 0.4);
      GR2Reader.samplePose(loader.parsed, -1, 0);
    },
    samples: [writeGr2Model(gr2Model), writeGr2Model(gr2Model, { pointerSize: 8, version: 6 })],
    // the file header and the section table
    keep: 200,
  },
];

/**
 * Applies up to four changes to a copy, so the sample stays intact for later files. One draw picks
 * the kind: below 0.3 a byte is replaced, below 0.45 a bit flips, below 0.7 a 32-bit value is
 * written, below 0.85 the tail is cut, and otherwise zeros are appended. With under four bytes
 * left, the 32-bit share falls through to the cut.
 */
function mutate(source: Uint8Array, rnd: () => number): Uint8Array {
  let bytes = source.slice();
  // A random offset at which n bytes still fit: with 10 bytes, at(4) gives 0 to 6. It reads the
  // current `bytes`, whose length changes between rounds, and gives 0 when fewer than n bytes are
  // left.
  const at = (n = 1) => Math.floor(rnd() * Math.max(1, bytes.length - n + 1));
  // Edge values for counts, sizes and offsets. The last one is the length of the sample, taken
  // once; it isn't updated when a round cuts or grows the file.
  const special = [0, 1, 2, 0x7f, 0x80, 0xff, 0x100, 0xffff, 0x7fffffff, 0x80000000, 0xffffffff, bytes.length];
  // Stops early once a cut has left nothing to change.
  for (let m = 1 + Math.floor(rnd() * 4); m > 0 && bytes.length; m--) {
    const kind = rnd();
    if (kind < 0.3) bytes[at()] = Math.floor(rnd() * 256);
    else if (kind < 0.45) bytes[at()]! ^= 1 << Math.floor(rnd() * 8);
    else if (kind < 0.7 && bytes.length >= 4) {
      // header fields half of the time
      const pos = rnd() < 0.5 ? Math.min(at(4), 4 * Math.floor(rnd() * 6)) : at(4);
      const value = special[Math.floor(rnd() * special.length)]!;
      // Written little-endian, at aligned and unaligned offsets alike. The view is made anew each
      // time because a cut or a growth puts `bytes` on another buffer.
      new DataView(bytes.buffer).setUint32(Math.min(pos, bytes.length - 4), value >>> 0, true);
    } else if (kind < 0.85) bytes = bytes.slice(0, at());
    else {
      // Adds 1 to 64 bytes, which stay zero because a new array starts zeroed.
      const grown = new Uint8Array(bytes.length + 1 + Math.floor(rnd() * 64));
      grown.set(bytes);
      bytes = grown;
    }
  }
  return bytes;
}

/** The problem a file reveals, or null when it gave a result or the reader's error. */
function problemOf(reader: Reader, bytes: Uint8Array): string | null {
  try {
    reader.run(bytes);
    return null;
  } catch (error) {
    // The class is tested as well as the text: a DataView read out of range raises a RangeError,
    // and that counts as a problem even if its message matched the reader's pattern.
    if (
      error instanceof Error &&
      !(error instanceof TypeError) &&
      !(error instanceof RangeError) &&
      reader.errors.test(error.message)
    )
      return null;
    // Holds no file number or offset, so equal faults of different files give equal strings and
    // collapse in the callers' sets.
    return `${reader.name}: ${String(error)}`;
  }
}

// A fixed number of files per reader; a lying header may still ask for a large image, so allow a busy machine time.
const FUZZ_TIMEOUT = 120_000;

describe('fuzzing the asset readers', () => {
  it.each(readers.map((r, i) => [r.name, r, i] as const))(
    'mutated %s files give results or reader errors',
    (_name, reader, i) => {
      const rnd = seeded(0x5eed + i);
      const problems = new Set<string>();
      for (let k = 0; k < 1500; k++) {
        // Takes the samples in turn: with SPR's five, 1,500 rounds give 300 files from each.
        const sample = reader.samples[k % reader.samples.length]!;
        const problem = problemOf(reader, mutate(sample, rnd));
        if (problem) problems.add(problem);
      }
      expect([...problems]).toEqual([]);
    },
    FUZZ_TIMEOUT,
  );

  it.each(readers.map((r, i) => [r.name, r, i] as const))(
    'random bytes behind the %s magic give results or reader errors',
    (_name, reader, i) => {
      const rnd = seeded(0xbad + i);
      const problems = new Set<string>();
      for (let k = 0; k < 1000; k++) {
        const sample = reader.samples[k % reader.samples.length]!;
        // Stays below the limit: with the default 24 and a longer sample, 0 to 23 bytes are kept,
        // so some files lose part of the magic too.
        const keep = Math.floor(rnd() * Math.min(sample.length, reader.keep ?? 24));
        // Up to 299 random bytes follow the kept ones. When this draw gives none, the file is just
        // a cut-off header, and with `keep` at 0 as well it is empty.
        const bytes = Uint8Array.from({ length: Math.floor(rnd() * 300) + keep }, (_, j) =>
          j < keep ? sample[j]! : Math.floor(rnd() * 256),
        );
        const problem = problemOf(reader, bytes);
        if (problem) problems.add(problem);
      }
      expect([...problems]).toEqual([]);
    },
    FUZZ_TIMEOUT,
  );
});
