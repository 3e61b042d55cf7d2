/*
 * Tests the STR effect reader by writing a two-layer animation with writeStr, parsing it and
 * comparing header, layers and keys. Angles and colours are converted on reading, and texture
 * names gain a path prefix. Damaged copies of the same file must fail with the reader's own
 * errors.
 */
import { describe, expect, it } from 'vitest';
import STR from '../../src/Loaders/STR';
import { writeStr, type StrSpec } from '../fixtures/StrWriter';

/**
 * Two fields change on reading: angle counts 1024 steps to a full turn, so 256 becomes 90 degrees,
 * and colours are divided by 255, so 51 becomes 0.2.
 */
const key = {
  frame: 3,
  type: 1,
  pos: [1.5, -2],
  uv: [0, 0, 1, 0, 0, 1, 1, 1],
  xy: [-10, 10, -10, 10, -5, -5, 5, 5],
  aniframe: 2,
  anitype: 1,
  delay: 0.5,
  angle: 256,
  color: [255, 0, 51, 255],
  srcalpha: 5,
  destalpha: 6,
  mtpreset: 7,
};

const spec: StrSpec = {
  fps: 60,
  maxKey: 40,
  layers: [{ textures: ['ring.bmp', 'spark.bmp'], keys: [key, { frame: 9 }] }, {}],
};

describe('effect animations', () => {
  it('reads the header, the layers and their keys in file order', () => {
    const str = new STR(writeStr(spec));
    expect([str.header, str.version, str.fps, str.maxKey, str.layernum, str.texturePath]).toEqual([
      'STRM',
      148,
      60,
      40,
      2,
      '',
    ]);
    const [first, second] = str.layers;
    expect([first!.texcnt, first!.anikeynum, second]).toEqual([
      2,
      2,
      { texcnt: 0, texname: [], anikeynum: 0, animations: [] },
    ]);
    const k = first!.animations[0]!;
    // Rounding to six places hides floating-point noise in the colours; the other fields must
    // match exactly.
    expect({ ...k, color: k.color.map((c) => +c.toFixed(6)) }).toEqual({ ...key, angle: 90, color: [1, 0, 0.2, 1] });
    expect(first!.animations[1]!.frame).toBe(9);
  });

  // The folder is inserted as given, so it must bring its own trailing slash.
  it.each([
    ['without a folder', undefined, 'data\\texture\\effect\\ring.bmp'],
    ['with the folder abc/', 'abc/', 'data\\texture\\effect\\abc/ring.bmp'],
  ])('stores texture paths %s', (_case, folder, path) => {
    const str = new STR(writeStr(spec), folder);
    expect(str.layers[0]!.texname[0]).toBe(path);
  });

  it('a layer with no textures and no keys takes 8 bytes', () => {
    // Two empty layers add 16 bytes, 8 for each: just the texture count and the key count.
    expect(writeStr({ layers: [{}, {}] }).length - writeStr({ layers: [] }).length).toBe(16);
    expect(new STR(writeStr({ layers: [{}, {}] })).layers).toHaveLength(2);
  });
});

describe('broken files', () => {
  const good = writeStr(spec);

  it.each([
    ['another magic', { magic: 'STRX' }, 'STR::load() - Incorrect header "STRX", must be "STRM"'],
    ['version 149, however well formed', { version: 149 }, 'STR - Invalid version "149", not supported'],
  ])('refuses %s', (_case, change, message) => {
    expect(() => new STR(writeStr({ ...spec, ...change }))).toThrow(message);
  });

  it('fails with a read error at every cut', () => {
    for (let n = 0; n < good.length; n++) {
      expect(() => new STR(good.subarray(0, n)), `cut at ${n}`).toThrow(/^(BinaryReader::|STR::)/);
    }
  });

  // The first layer begins at byte 36 with its texture count. Its key count follows that 4-byte
  // number and two names of 128 bytes, at 296.
  it.each([
    ['layers', 16, 0xffffffff, /layer entries cannot fit/],
    ['textures', 36, 0x7fffffff, /texture entries cannot fit/],
    ['textures', 36, -1, /Invalid texture count -1/],
    ['keys', 36 + 4 + 256, 100, /key entries cannot fit/],
  ])('a lying count of %s fails before reading them', (_case, offset, value, message) => {
    const bytes = good.slice();
    // value | 0 keeps the 32 bits but makes them signed, so 0xffffffff is written as -1. The layer
    // count reads it back as a huge number, whereas the texture count reports -1 as invalid.
    new DataView(bytes.buffer).setInt32(offset, value | 0, true);
    expect(() => new STR(bytes)).toThrow(message);
  });
});
