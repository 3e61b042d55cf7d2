/*
 * Checks the RSW world reader by building files in memory with writeRsw, passing the bytes to the
 * constructor and comparing the parsed fields. One shared object list goes through a table of
 * format versions, so a field read at the wrong version shifts the ones after it and shows up as
 * wrong data. Other tests pin the defaults for fields that older versions lack, what compile
 * returns, and the errors for damaged input. Expected numbers often differ from the written ones,
 * because the reader divides positions, model scales, water level and wave height by 5 and
 * multiplies the effect delay by 10.
 */
import { describe, expect, it } from 'vitest';
import RSW from '../../src/Loaders/RSW';
import { writeRsw, type RswObjectSpec } from '../fixtures/RswWriter';
import type { Version } from '../fixtures/ByteWriter';

/**
 * Characters above 0x7F, which must come back from the reader as the same four code units.
 */
const KOREAN = '\xC0\xAF\xC0\xFA';

/**
 * Positions are multiples of 5 so they divide evenly: [10, -5, 20] is read as [2, -1, 4]. The type
 * 5 entry sits before the sound and the effect, so those two are read correctly only if it takes
 * up no body bytes.
 */
const objects: RswObjectSpec[] = [
  {
    type: 1,
    name: 'house',
    animType: 2,
    animSpeed: 0.5,
    blockType: 1,
    filename: `${KOREAN}\\house.rsm`,
    nodename: 'root',
    position: [10, -5, 20],
    rotation: [0, 90, 180],
    scale: [5, 10, 2.5],
  },
  { type: 2, name: 'lamp', pos: [5, 10, 15], color: [255, 128, 0], range: 40 },
  { type: 5 },
  { type: 3, name: 'bird', file: 'bird.wav', pos: [50, 0, -50], vol: 0.8, width: 10, height: 12, range: 60, cycle: 4 },
  { type: 4, name: 'fire', pos: [-10, 0, 0], id: 47, delay: 0.5, param: [1, 2, 3, 4] },
];

// Every version the reader gates on, with the build numbers around the one-byte field.
const versions: [string, Version, number][] = [
  ['1.2', [1, 2], 0],
  ['1.3', [1, 3], 0],
  ['1.4', [1, 4], 0],
  ['1.5', [1, 5], 0],
  ['1.6', [1, 6], 0],
  ['1.7', [1, 7], 0],
  ['1.8', [1, 8], 0],
  ['1.9', [1, 9], 0],
  ['2.0', [2, 0], 0],
  ['2.1', [2, 1], 0],
  ['2.2', [2, 2], 0],
  ['2.5', [2, 5], 161],
  ['2.6 build 185', [2, 6], 185],
  ['2.6 build 186', [2, 6], 186],
  ['2.7', [2, 7], 190],
];

describe('world reader', () => {
  it.each(versions)('version %s: names and every object come out at their place', (_label, version, buildnumber) => {
    const world = new RSW(
      writeRsw({ version, buildnumber, gnd: 'prt.gnd', gat: 'prt.gat', ini: 'x.ini', src: 's', skip: 3, objects }),
    );
    expect(world.version).toBeCloseTo(version[0] + version[1] / 10);
    expect(world.files).toMatchObject({ gnd: 'prt.gnd', gat: 'prt.gat', ini: 'x.ini' });
    // The build number is exposed from 2.5 on: version 2.2 gives null, version 2.5 gives 161.
    expect(world.files.buildnumber).toBe(version[0] > 2 || (version[0] === 2 && version[1] >= 5) ? buildnumber : null);
    expect(world.models).toHaveLength(1);
    const model = world.models[0]!;
    expect(model.filename).toBe(`${KOREAN}\\house.rsm`);
    expect(model.nodename).toBe('root');
    expect(model.position).toEqual([2, -1, 4]);
    expect(model.rotation).toEqual([0, 90, 180]);
    expect(model.scale).toEqual([1, 2, 0.5]);
    // Only the position is scaled here; colour stays in 0 to 255 and range stays 40.
    expect(world.lights).toEqual([{ name: 'lamp', pos: [1, 2, 3], color: [255, 128, 0], range: 40 }]);
    expect(world.sounds).toHaveLength(1);
    expect(world.sounds[0]).toMatchObject({
      name: 'bird',
      file: 'bird.wav',
      pos: [10, 0, -10],
      width: 10,
      height: 12,
      range: 60,
    });
    // 0.8 has no exact binary form, so it can't be compared with toBe.
    expect(world.sounds[0]!.vol).toBeCloseTo(0.8);
    expect(world.effects).toHaveLength(1);
    // The delay written as 0.5 is expected as 5, ten times the stored value.
    expect(world.effects[0]).toMatchObject({ name: 'fire', pos: [-2, 0, 0], id: 47, delay: 5, param: [1, 2, 3, 4] });
  });

  it('a version 1.2 model has no name fields and takes their defaults', () => {
    const world = new RSW(writeRsw({ version: [1, 2], objects }));
    expect(world.models[0]).toMatchObject({
      name: null,
      animType: 0,
      animSpeed: 1,
      blockType: 0,
      UnknownByte: 0,
      UnknownByte2: 0,
    });
    expect(world.files.src).toBeNull();
  });

  // Build 186 is the first 2.6 build that holds the byte. The spec asks for -3 in both rows, so
  // 185 must fall back to 0, and the negative value shows that the byte is signed. The filename is
  // checked too, since one byte too many or too few would shift later fields.
  it.each([
    [185, 0],
    [186, -3],
  ])('a version 2.6 file with build number %i reads UnknownByte %i', (buildnumber, byte) => {
    // The cast to object drops the type of the spread entry, so type is given again to satisfy
    // RswObjectSpec.
    const world = new RSW(
      writeRsw({
        version: [2, 6],
        buildnumber,
        objects: [{ ...(objects[0] as object), type: 1, unknownByte: -3, filename: 'a.rsm' }],
      }),
    );
    expect(world.models[0]!.UnknownByte).toBe(byte);
    expect(world.models[0]!.filename).toBe('a.rsm');
  });

  it('a version 2.7 model reads its second unknown field', () => {
    const world = new RSW(
      writeRsw({
        version: [2, 7],
        buildnumber: 200,
        skip: 3,
        objects: [{ type: 1, filename: 'a.rsm', unknownByte2: 77 }],
      }),
    );
    expect(world.models[0]).toMatchObject({ UnknownByte2: 77, filename: 'a.rsm' });
  });

  // Both files are written from the same spec with cycle 4; only the version decides whether it
  // reaches the result.
  it('a version 1.9 sound has cycle 0; from 2.0 it is read', () => {
    expect(new RSW(writeRsw({ version: [1, 9], objects })).sounds[0]!.cycle).toBe(0);
    expect(new RSW(writeRsw({ version: [2, 0], objects })).sounds[0]!.cycle).toBe(4);
  });

  it.each([
    ['1.2: all defaults', [1, 2], { level: 0, type: 0, waveHeight: 1, waveSpeed: 2, wavePitch: 50, animSpeed: 3 }],
    [
      '1.7: level read, the rest defaults',
      [1, 7],
      { level: 3, type: 0, waveHeight: 1, waveSpeed: 2, wavePitch: 50, animSpeed: 3 },
    ],
    [
      '1.8: all but the animation speed',
      [1, 8],
      { level: 3, type: 4, waveHeight: 0.5, waveSpeed: 6, wavePitch: 70, animSpeed: 3 },
    ],
    ['2.5: the whole block', [2, 5], { level: 3, type: 4, waveHeight: 0.5, waveSpeed: 6, wavePitch: 70, animSpeed: 9 }],
    [
      '2.6: no block, all numbers 0',
      [2, 6],
      { level: 0, type: 0, waveHeight: 0, waveSpeed: 0, wavePitch: 0, animSpeed: 0 },
    ],
  ] as [string, Version, object][])('water of version %s', (_label, version, water) => {
    // Each row writes the same water, so differences in the result come from the version alone.
    // Level 15 and wave height 2.5 are divided by 5 and give 3 and 0.5.
    const world = new RSW(
      writeRsw({ version, water: { level: 15, type: 4, waveHeight: 2.5, waveSpeed: 6, wavePitch: 70, animSpeed: 9 } }),
    );
    expect(world.water).toMatchObject({ ...water, splitWidth: 0, splitHeight: 0 });
    expect(world.water.images).toEqual(new Array(32).fill(null));
  });

  it('light and ground extents: read from 1.5 (opacity from 1.7) and 1.6, defaults before', () => {
    // These fractions are exact in binary, so they survive storage and can be compared with
    // toEqual.
    const light = { longitude: 30, latitude: 60, diffuse: [0.5, 0.25, 1], ambient: [0.125, 0.25, 0.5], opacity: 0.75 };
    const ground = { top: -100, bottom: 100, left: -200, right: 200 };
    const old = new RSW(writeRsw({ version: [1, 4], light, ground }));
    expect(old.light).toEqual({
      longitude: 45,
      latitude: 45,
      diffuse: [1, 1, 1],
      ambient: [0, 0, 0],
      opacity: 1,
      direction: [0, 0, 0],
    });
    expect(old.ground).toEqual({ top: -500, bottom: 500, left: -500, right: 500 });
    // Opacity is written as 0.75 but stays at its default of 1, because version 1.5 predates that
    // field.
    expect(new RSW(writeRsw({ version: [1, 5], light, ground })).light).toMatchObject({
      longitude: 30,
      latitude: 60,
      opacity: 1,
    });
    const recent = new RSW(writeRsw({ version: [2, 1], light, ground }));
    expect(recent.light).toEqual({ ...light, direction: [0, 0, 0] });
    expect(recent.ground).toEqual(ground);
  });

  it('an object of an unknown type has no body and lands in no list', () => {
    // The effect comes last, so its id is 9 only if types 5 and 0 consumed nothing.
    const world = new RSW(writeRsw({ objects: [{ type: 5 }, { type: 0 }, { type: 4, id: 9 }] }));
    expect(world.effects.map((e) => e.id)).toEqual([9]);
    expect(world.models.length + world.lights.length + world.sounds.length).toBe(0);
  });

  it('each world starts from its own copy of the default water', () => {
    // Both the object and its nested images array are changed; a shallow copy would share the
    // array and leak 'x' into the next world.
    const a = new RSW();
    a.water.images[0] = 'x';
    a.water.level = 9;
    expect(new RSW().water.images[0]).toBeNull();
    expect(RSW._defaultWater.level).toBe(0);
  });

  it('compile hands on water, light, sounds and effects only', () => {
    const world = new RSW(writeRsw({ objects }));
    expect(Object.keys(world.compile()).sort()).toEqual(['effect', 'light', 'sound', 'water']);
    // toBe compares identity: compile passes on the same array, so changing its result also
    // changes the world.
    expect(world.compile().sound).toBe(world.sounds);
  });

  describe('broken files', () => {
    it('a wrong magic names the header read', () => {
      expect(() => new RSW(writeRsw({ magic: 'ZPSX' }))).toThrow('RSW::load() - Invalid header "ZPSX", must be "ZPSW"');
    });

    it.each([
      ['inside the header', 50],
      ['inside an object', 320],
    ])('a file cut %s is a read error', (_label, size) => {
      expect(() => new RSW(writeRsw({ objects, truncate: size }))).toThrow(/Out of range/);
    });

    it('more objects than the file holds is a read error', () => {
      // Five objects are written but nine announced, so the reader runs off the end looking for
      // the sixth.
      expect(() => new RSW(writeRsw({ objects, count: 9 }))).toThrow(/Out of range/);
    });

    it('a skip count that runs past the end is a read error', () => {
      const bytes = writeRsw({ version: [2, 7], skip: 0, objects: [] });
      // The last two numbers are the skip count and the object count.
      new DataView(bytes.buffer).setInt32(bytes.length - 8, 1000, true);
      expect(() => new RSW(bytes)).toThrow(/Out of range/);
    });
  });
});
