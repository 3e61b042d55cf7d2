// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LGP_DEFAULTS, LGP_STORAGE_KEY, LGPPreferences, normalize, rangeCells } from '../../src/Mobile/LGP';
import { LGP_IMAGE_NAMES, LGPAssets, cellKey, colorComponents } from '../../src/Mobile/LGPAssets';

// Clearing the storage is not enough: the preferences keep their record in memory after the first
// read, so the reload makes the next test start from the emptied storage instead of the last
// test's values.
beforeEach(() => {
  localStorage.clear();
  LGPPreferences.reload();
});
// One test makes setItem throw; without the restore, later tests that write to the storage would
// fail there.
afterEach(() => vi.restoreAllMocks());

describe('normalize', () => {
  // A row gives one raw field and the value expected for it; numbers are rounded and then held
  // within their range, so 2.5 becomes 3, 40 becomes 15 and opacity 2.4 ends at its lower bound of
  // 5.
  it.each([
    ['enabled as the text yes', { enabled: 'yes' }, { enabled: false }],
    ['enabled as a boolean', { enabled: true }, { enabled: true }],
    ['a range above the top', { circleRange: 40 }, { circleRange: 15 }],
    ['a range below the bottom', { squareRange: -3 }, { squareRange: 1 }],
    ['a half rounds upward', { circleRange: 2.5 }, { circleRange: 3 }],
    ['a numeric text', { squareRange: '7' }, { squareRange: 7 }],
    ['an empty text counts as 0', { circleRange: '' }, { circleRange: 1 }],
    ['null counts as 0', { opacity: null }, { opacity: 5 }],
    ['a word keeps the default', { opacity: 'lots' }, { opacity: 47 }],
    ['opacity 2.4', { opacity: 2.4 }, { opacity: 5 }],
    ['opacity above 100', { opacity: 250 }, { opacity: 100 }],
    ['an upper-case colour', { circleColor: '#ABCDEF' }, { circleColor: '#ABCDEF' }],
    ['five hex digits', { squareColor: '#46ffd' }, { squareColor: '#46ffde' }],
    ['a colour without #', { circleColor: '00ff00' }, { circleColor: '#00ff00' }],
    ['a colour name', { squareColor: 'red' }, { squareColor: '#46ffde' }],
  ])('%s', (_name, given, expected) => {
    // The whole record is compared, so a bad field must fall back alone, without disturbing the
    // fields the row does not name.
    expect(normalize(given)).toEqual({ ...LGP_DEFAULTS, ...expected });
  });

  // In JavaScript typeof null is 'object', so the null row fails for a check that relies on typeof
  // alone.
  it.each([[null], ['text'], [42], [undefined]])('a value that is not an object (%s) gives the defaults', (value) => {
    expect(normalize(value)).toEqual(LGP_DEFAULTS);
  });

  it('drops unknown fields and keeps the stored order of fields', () => {
    const record = normalize({ extra: 1, opacity: 60 });
    // toEqual ignores the key order of objects, so the keys are compared as an array, which checks
    // both the order and that `extra` is gone.
    expect(Object.keys(record)).toEqual([
      'enabled',
      'circle',
      'square',
      'circleRange',
      'squareRange',
      'circleColor',
      'squareColor',
      'opacity',
    ]);
  });
});

describe('the stored record', () => {
  it.each([
    ['not valid JSON', '{enabled:', LGP_DEFAULTS],
    ['a stored text of yes', JSON.stringify({ enabled: 'yes' }), LGP_DEFAULTS],
    [
      'out-of-range values',
      JSON.stringify({ enabled: true, circleRange: 40, opacity: 2.4, squareColor: '#12345' }),
      { ...LGP_DEFAULTS, enabled: true, circleRange: 15, opacity: 5 },
    ],
  ])('%s is read normalised', (_name, stored, expected) => {
    // The text is written after the reload in beforeEach, so the third row passes only if a reload
    // leaves the reading of the storage to the next use.
    localStorage.setItem(LGP_STORAGE_KEY, stored);
    expect(LGPPreferences.getSettings()).toEqual(expected);
  });

  it('is read once, at first use', () => {
    // This first call loads the empty storage and fixes the record in memory; the write that
    // follows stays unseen until the reload.
    expect(LGPPreferences.isEnabled()).toBe(false);
    localStorage.setItem(LGP_STORAGE_KEY, JSON.stringify({ enabled: true }));
    expect(LGPPreferences.isEnabled()).toBe(false);
    LGPPreferences.reload();
    expect(LGPPreferences.isEnabled()).toBe(true);
  });

  it('changes only on save, and a saved record comes back at the next start', () => {
    LGPPreferences.updateSettings({ enabled: true, circleRange: 9 });
    // beforeEach emptied the storage, so null here proves that updateSettings changed the memory
    // alone.
    expect(localStorage.getItem(LGP_STORAGE_KEY)).toBeNull();
    expect(LGPPreferences.saveSettings()).toBe(true);
    // The saved text holds the full record, defaults included, and not just the two changed
    // fields.
    expect(JSON.parse(localStorage.getItem(LGP_STORAGE_KEY)!)).toEqual({
      ...LGP_DEFAULTS,
      enabled: true,
      circleRange: 9,
    });
    // The reload drops the record in memory, so the values checked next must come from the
    // storage.
    LGPPreferences.reload();
    expect(LGPPreferences.getSettings()).toMatchObject({ enabled: true, circleRange: 9 });
  });

  it('reset restores the defaults in memory only', () => {
    LGPPreferences.updateSettings({ enabled: true, opacity: 80 });
    LGPPreferences.saveSettings();
    expect(LGPPreferences.resetSettings()).toEqual(LGP_DEFAULTS);
    expect(LGPPreferences.isEnabled()).toBe(false);
    // The reset wrote nothing, so the storage still holds opacity 80, and reading it again undoes
    // the reset.
    LGPPreferences.reload();
    expect(LGPPreferences.getSettings()).toMatchObject({ enabled: true, opacity: 80 });
  });

  it('a storage that refuses the write answers false and keeps the record', () => {
    LGPPreferences.updateSettings({ squareRange: 3 });
    // A full storage throws from setItem; saveSettings has to catch that and report it by its
    // result, and the change in memory must survive.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(LGPPreferences.saveSettings()).toBe(false);
    expect(LGPPreferences.getSettings().squareRange).toBe(3);
  });

  it('hands out copies', () => {
    const copy = LGPPreferences.getSettings();
    copy.enabled = true;
    // Both returned records are altered, one from getSettings and one from updateSettings; if
    // either were the live record, the comparison below would see enabled true or opacity 1.
    (LGPPreferences.updateSettings({}) as { opacity: number }).opacity = 1;
    expect(LGPPreferences.getSettings()).toEqual(LGP_DEFAULTS);
  });

  it.each([
    [15, 1, 15],
    [1, -1, 1],
    [5, 1, 6],
  ])('range %i stepped by %i gives %i', (from, step, to) => {
    LGPPreferences.updateSettings({ circleRange: from });
    // Updates are clamped as well: 15 + 1 = 16 goes back to 15, and 1 - 1 = 0 goes back to 1.
    expect(LGPPreferences.updateSettings({ circleRange: from + step }).circleRange).toBe(to);
  });
});

describe('rangeCells', () => {
  // A square ring of radius r has 8r cells: for 5, the 11 x 11 block less the inner 9 x 9 block is
  // 121 - 81 = 40. The circle of 2.5 counts as radius 3: 4 cells like (3, 0), 8 like (3, 1) and 4
  // like (2, 2) make 16.
  it.each([
    ['square', 1, 8],
    ['square', 5, 40],
    ['square', 15, 120],
    ['circle', 1, 8],
    ['circle', 2, 12],
    ['circle', 2.5, 16],
    ['circle', 5, 36],
    ['circle', 15, 92],
    ['anything else is a circle', 5, 36],
  ])('%s of radius %s has %i cells', (shape, radius, count) => {
    expect(rangeCells(shape, radius)).toHaveLength(count);
  });

  it.each([
    ['square', 0],
    ['square', 'x'],
    ['circle', 0],
  ])('%s of radius %s is the ring of radius 1', (shape, radius) => {
    // A radius of 0 or an unreadable one falls back to 1, so the result is not an empty ring.
    expect(rangeCells(shape, radius)).toEqual(rangeCells(shape, 1));
  });

  it('clamps the radius to 15', () => {
    expect(rangeCells('square', 99)).toEqual(rangeCells('square', 15));
  });

  it('lists rows from the top, each from the left', () => {
    // Cells are [x, y] offsets from the centre, with y growing downward; the centre [0, 0] itself
    // is not part of the ring.
    expect(rangeCells('square', 1)).toEqual([
      [-1, -1],
      [0, -1],
      [1, -1],
      [-1, 0],
      [1, 0],
      [-1, 1],
      [0, 1],
      [1, 1],
    ]);
  });

  it('keeps every circle cell within half a cell of the radius', () => {
    // The bound is slightly above 0.5 because cells a little further off belong to the ring too:
    // for radius 5, (4, 2) lies at 4.47, which is 0.53 away, and the 36 cells expected above
    // include it.
    for (const [x, y] of rangeCells('circle', 7)) expect(Math.abs(Math.hypot(x, y) - 7)).toBeLessThan(0.55);
  });
});

describe('the cell table', () => {
  it.each([
    ['Skill0010', [0x2f, 0xb0, 0xf0, 0xff], 'aoes_image', 4700],
    ['Skill0011', [0xff, 0, 0, 0xff], 'aoes_image', 1000],
    ['Skill0012', [0, 0xfb, 0x04, 0xf0], 'aoes_image', 4100],
    ['Skill007E', [0, 0, 0, 0x7f], 'square_image', 0],
    ['Skill009D', [0xf6, 0xff, 0, 0x9f], 'default_image', 0],
    ['Skill00AD', [0xa4, 0xff, 0, 0x7f], 'none_image', 0],
    ['Skill00AE', [0x88, 0x88, 0x88, 0x7f], 'aoes_image', 0],
    ['Skill0082', [0x88, 0x88, 0x88, 0x7f], 'default_image', 0],
    ['Skill00BE', [0x88, 0x88, 0x88, 0x7f], 'default_image', 0],
  ])('%s', (key, rgba, image, fadeOut) => {
    const cell = LGPAssets.cell(key)!;
    // Colours are held as red, green, blue, alpha from 0 to 1; scaling by 255 and rounding gives
    // back the byte values of the table.
    expect(cell.color.map((c) => Math.round(c * 255))).toEqual(rgba);
    expect(cell).toMatchObject({ image, fadeOut });
  });

  it.each([['Skill00FF'], ['Skill00BF'], ['Skill007D'], ['Skill0013']])('%s is never marked', (key) => {
    expect(LGPAssets.cell(key)).toBeNull();
  });

  it('marks 68 types', () => {
    expect(Object.keys(LGPAssets.profile['LGP::CELL_COLOR'])).toHaveLength(68);
  });

  // The number is written as upper-case hexadecimal padded to four digits, so 126 becomes 007E.
  it.each([
    [126, 'Skill007E'],
    [0x10, 'Skill0010'],
    [0xabcd, 'SkillABCD'],
  ])('type %i has the key %s', (type, key) => expect(cellKey(type)).toBe(key));

  // The text puts alpha first while the result puts it last: 7F 88 00 88 becomes 88, 00, 88, 7F.
  // The 0x prefix is optional and may be in either case.
  it.each([
    ['0x7F880088', [0x88, 0, 0x88, 0x7f]],
    ['ff2fb0f0', [0x2f, 0xb0, 0xf0, 0xff]],
    ['0X9Ff6ff00', [0xf6, 0xff, 0, 0x9f]],
  ])('colour text %s', (text, rgba) => {
    expect(colorComponents(text)!.map((c) => Math.round(c * 255))).toEqual(rgba);
  });

  it.each([['0x7F88'], ['#00ff00'], ['0xGG000000']])('%s is not a colour', (text) => {
    expect(colorComponents(text)).toBeNull();
  });

  it('has five 40 x 40 24-bit BMP pictures with see-through magenta', () => {
    for (const name of LGP_IMAGE_NAMES) {
      const url = LGPAssets.textures[name];
      expect(url.startsWith('data:image/bmp;base64,')).toBe(true);
      const bytes = Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (c) => c.charCodeAt(0));
      const view = new DataView(bytes.buffer);
      // These are the letters BM that open a BMP file. The header numbers are little-endian: file
      // size at byte 2, width at 18, height at 22 and bits per pixel at 28.
      expect([bytes[0], bytes[1]]).toEqual([0x42, 0x4d]);
      expect([view.getInt32(18, true), view.getInt32(22, true), view.getUint16(28, true)]).toEqual([40, 40, 24]);
      expect(view.getUint32(2, true)).toBe(bytes.length);
    }
    // The ring pictures leave their corners open.
    const square = LGPAssets.textures.square_image;
    const bytes = Uint8Array.from(atob(square.slice(square.indexOf(',') + 1)), (c) => c.charCodeAt(0));
    // Pixel data starts after the 14-byte file header and the 40-byte info header, so at byte 54,
    // and a pixel is stored as blue, green, red; hence the reversed offsets. A positive height
    // means rows run from the bottom, so this is the bottom left corner.
    expect([bytes[54 + 2], bytes[54 + 1], bytes[54]]).toEqual([255, 0, 255]);
  });
});
