/*
 * Builds ACT files in memory with the fixture writer, parses them with the loader and compares the
 * result with the values written. One shared spec is written at several format versions, so a
 * field that a version does not store must come back as its default. The second half damages valid
 * bytes by changing the magic, cutting the end or overwriting a count, and expects a descriptive
 * error each time.
 */
import { describe, expect, it } from 'vitest';
import ACT from '../../src/Loaders/ACT';
import { writeAct, type ActLayerSpec, type ActSpec } from '../fixtures/ActWriter';

const layer: ActLayerSpec = {
  x: -3,
  y: 7,
  index: 2,
  mirror: 1,
  color: [255, 51, 0, 255],
  scaleX: 1.5,
  scaleY: 0.5,
  angle: 45,
  sprType: 1,
  width: 10,
  height: 20,
};

/**
 * The second action covers the sparse cases: an animation without layers, and one that names no
 * sound and must read as -1.
 */
const spec = (version: [number, number]): ActSpec => ({
  version,
  actions: [
    { animations: [{ layers: [layer, { index: -1 }], sound: 0, anchors: [{ x: 4, y: -5 }] }], delay: 100 },
    { animations: [{ layers: [] }, { layers: [{ index: 3 }] }], delay: 75 },
  ],
  sounds: ['attack.wav', 'x'.repeat(40)],
});

const at = (act: ACT) => act.actions[0]!.animations[0]!;

describe('reading every version', () => {
  // In the scale column, `x` means the horizontal scale serves both axes, so 1.5 and 0.5 read back
  // as 1.5 and 1.5; `xy` keeps the two apart.
  it.each([
    // version, colour, scale, angle and type, size, sound, anchors, sounds, delays
    [[1, 0], false, 'none', false, false, false, false, false, false],
    [[2, 0], true, 'x', true, false, true, false, false, false],
    [[2, 1], true, 'x', true, false, true, false, true, false],
    [[2, 2], true, 'x', true, false, true, false, true, true],
    [[2, 3], true, 'x', true, false, true, true, true, true],
    [[2, 4], true, 'xy', true, false, true, true, true, true],
    [[2, 5], true, 'xy', true, true, true, true, true, true],
  ] as const)('version %j', (version, colour, scale, angled, sized, sound, anchors, sounds, delays) => {
    const act = new ACT(writeAct(spec([...version])));
    expect(act.version).toBeCloseTo(version[0] + version[1] / 10);
    expect(act.actions.map((a) => a.animations.map((n) => n.layers.length))).toEqual([[2], [0, 1]]);
    const l = at(act).layers[0]!;
    expect(l.pos).toEqual([-3, 7]);
    expect([l.index, l.is_mirror]).toEqual([2, 1]);
    // Channels are read as fractions of 255, so 51 gives 0.2; rounding to three places hides float
    // error. Without stored colour the layer is opaque white.
    expect(l.color.map((c) => +c.toFixed(3))).toEqual(colour ? [1, 0.2, 0, 1] : [1, 1, 1, 1]);
    expect(l.scale).toEqual(scale === 'none' ? [1, 1] : scale === 'x' ? [1.5, 1.5] : [1.5, 0.5]);
    expect([l.angle, l.spr_type]).toEqual(angled ? [45, 1] : [0, 0]);
    expect([l.width, l.height]).toEqual(sized ? [10, 20] : [0, 0]);
    expect(at(act).layers[1]!.index).toBe(-1);
    expect(at(act).sound).toBe(sound ? 0 : -1);
    expect(act.actions[1]!.animations[0]!.sound).toBe(-1);
    expect(at(act).pos).toEqual(anchors ? [{ x: 4, y: -5 }] : []);
    expect(act.sounds).toEqual(sounds ? ['attack.wav', 'x'.repeat(40)] : []);
    // Versions that store no delays fall back to 150 for each action.
    expect(act.actions.map((a) => a.delay)).toEqual(delays ? [100, 75] : [150, 150]);
    expect(act.compile()).toEqual({ actions: act.actions, sounds: act.sounds });
  });

  it('a stored delay of 4 gives 100 ms', () => {
    const bytes = writeAct({ version: [2, 2], actions: [{ animations: [], delay: 100 }] });
    // With no actions' data or sounds after it, the delay is the file's last little-endian float:
    // 100 / 25 = 4.
    expect(new DataView(bytes.buffer).getFloat32(bytes.length - 4, true)).toBe(4);
    expect(new ACT(bytes).actions[0]!.delay).toBe(100);
  });
});

describe('broken files', () => {
  // Shared by the tests below, which must patch a `slice()` copy so that the damage does not carry
  // over.
  const good = writeAct(spec([2, 5]));

  it('refuses another magic, naming the bytes read', () => {
    const bytes = good.slice();
    bytes.set([0x53, 0x50]);
    expect(() => new ACT(bytes)).toThrow('ACT::load() - Incorrect header "SP", must be "AC"');
  });

  it.each([
    [1, 0],
    [2, 0],
    [2, 3],
    [2, 5],
  ] as const)('a version %j file fails with a read error at every cut', (...version) => {
    const bytes = writeAct(spec([...version]));
    for (let n = 0; n < bytes.length; n++) {
      // `subarray` shares the whole buffer, so the reader must respect the view's length, or a cut
      // would go unnoticed.
      expect(() => new ACT(bytes.subarray(0, n)), `cut at ${n}`).toThrow(/^(BinaryReader::|ACT::)/);
    }
  });

  // Offset 16 holds the first action's animation count; its 4 bytes and 32 more lead to the first
  // animation's layer count.
  it.each([
    ['animations', 16, 0x7fffffff],
    ['layers', 16 + 4 + 32, 0xffffffff],
  ])('a count of %s beyond the file fails before reading them', (what, offset, value) => {
    const bytes = good.slice();
    new DataView(bytes.buffer).setUint32(offset, value, true);
    expect(() => new ACT(bytes)).toThrow(new RegExp(`${what.slice(0, -1)} entries cannot fit`));
  });

  it('a negative sound count fails', () => {
    const bytes = writeAct({ version: [2, 1], actions: [], sounds: [] });
    // With no actions, the sound count directly follows the 16 leading bytes.
    new DataView(bytes.buffer).setInt32(16, -1, true);
    expect(() => new ACT(bytes)).toThrow('ACT::load() - Invalid sound count -1');
  });
});
