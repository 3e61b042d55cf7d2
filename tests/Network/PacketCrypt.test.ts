/*
 * Pins down how the id of an outgoing packet is changed: the table of dated key rows, the choice
 * of key words from the configuration, and the sequence of ids they give. Configs and PacketCrypt
 * hold shared state, so a test sets packetKeys and packetver first, then calls init, then passes
 * ids through the send helper. While the change of ids is on, each send moves the sequence one
 * step, so the number and order of calls matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Configs from '../../src/Core/Configs';
import PacketCrypt, { KeysTable, type KeysRow } from '../../src/Network/PacketCrypt';
import { cryptedIds as reference } from './fixtures';

/**
 * Writes the id little-endian into the first two bytes of a four-byte packet and returns what
 * process made of it. The marker 0xbeef behind the id must come back unchanged, so a write beyond
 * the id fails in whichever test sends it.
 */
function send(id: number): number {
  const view = new DataView(new ArrayBuffer(4));
  view.setUint16(0, id, true);
  view.setUint16(2, 0xbeef, true);
  PacketCrypt.process(view);
  expect(view.getUint16(2, true)).toBe(0xbeef);
  return view.getUint16(0, true);
}

beforeEach(() => {
  Configs.set('packetKeys', undefined);
  Configs.set('packetver', undefined);
  PacketCrypt.reset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The date must be one that heads a row: find gives undefined otherwise, and the ! hides that from
 * the type checker alone.
 */
const rowOf = (date: number): KeysRow => KeysTable.find((row) => row[0] === date)!;

describe('the key table', () => {
  it('holds 447 rows from 20101123 to 20180314, ascending, with the counts of each year', () => {
    expect(KeysTable).toHaveLength(447);
    const perYear: Record<number, number> = {};
    KeysTable.forEach((row, i) => {
      if (i > 0) expect(row[0]).toBeGreaterThan(KeysTable[i - 1]![0]);
      // Passes for whole numbers from 0 to 2^32 - 1: >>> 0 would turn -1 into 4294967295 and cut
      // off a fraction.
      for (const word of row.slice(1)) expect(word >>> 0).toBe(word);
      const year = Math.floor(row[0] / 10000);
      perYear[year] = (perYear[year] ?? 0) + 1;
    });
    expect(perYear).toEqual({
      2010: 8,
      2011: 77,
      2012: 72,
      2013: 57,
      2014: 56,
      2015: 59,
      2016: 57,
      2017: 51,
      2018: 10,
    });
  });

  it('has 374 distinct rows; the 73 others repeat the row just before them and none repeats one further back', () => {
    const key = (row: KeysRow) => row.slice(1).join(',');
    expect(new Set(KeysTable.map(key)).size).toBe(374);
    let repeats = 0;
    const seen = new Set<string>();
    // A row equal to its predecessor counts as a repeat. Rows A, B, A would fail at the third,
    // because A is already in seen but is not the row just before. The 374 distinct rows and 73
    // repeats add up to the 447 of the table.
    KeysTable.forEach((row, i) => {
      if (i > 0 && key(row) === key(KeysTable[i - 1]!)) repeats++;
      else expect(seen.has(key(row)), String(row[0])).toBe(false);
      seen.add(key(row));
    });
    expect(repeats).toBe(73);
  });

  it('starts and ends with the published rows', () => {
    expect(KeysTable[0]).toEqual([20101123, 0x49357d72, 0x22c370a1, 0x5f836591]);
    expect(KeysTable[KeysTable.length - 1]).toEqual([20180314, 0x2ff07149, 0x00596ea3, 0x2b853026]);
  });
});

describe('PacketCrypt', () => {
  it.each([undefined, false, 0, '', null])('is off for packetKeys %s', (keys) => {
    Configs.set('packetKeys', keys);
    PacketCrypt.init();
    expect(PacketCrypt._available).toBe(false);
    expect(send(0x0360)).toBe(0x0360);
  });

  it('follows the 32-bit sequence of configured words, without losing product bits', () => {
    // The product of such words comes near 2^64, beyond the 2^53 up to which a JavaScript number
    // is exact, so a plain multiplication would lose the low bits that the next state depends on.
    const keys = [0xffffffff, 0xfffffffb, 0xfffffff1];
    Configs.set('packetKeys', keys);
    PacketCrypt.init();
    const ids = [0x0360, 0x0361, 0x0437, 0x8437];
    // The reference lists the results of sending one id several times in a row, so entry i of a
    // list of i + 1 is the result for that id at call i + 1.
    expect(ids.map(send)).toEqual(ids.map((id, i) => reference(keys, id, i + 1)[i]));
  });

  it('reduces configured words to unsigned 32-bit values', () => {
    Configs.set('packetKeys', [-1, 2 ** 32 + 3, 5.9]);
    PacketCrypt.init();
    expect(PacketCrypt._keys).toEqual([0xffffffff, 3, 5]);
  });

  it('never changes bit 15 of the id', () => {
    Configs.set('packetKeys', [0x12345678, 0x343fd, 0x269ec3]);
    PacketCrypt.init();
    // The step of 331 covers both halves of the id range: from i = 99 (id 32769) to i = 197 (id
    // 65207) bit 15 is set, otherwise it is clear.
    for (let i = 0; i < 200; i++) {
      const id = (i * 331) & 0xffff;
      expect(send(id) & 0x8000).toBe(id & 0x8000);
    }
  });

  // A number is taken as the date itself, while true or a text that is no list of words takes the
  // date from packetver. The row used is the last one not above the date, so 20101129 gets the row
  // of 20101126. Before the first row and after the last one the ids stay as they are, and that is
  // a normal state without an error message.
  it.each<[string, unknown, unknown, number | undefined]>([
    ['a date before the first row', 20101122, undefined, undefined],
    ['the first row date', 20101123, undefined, 20101123],
    ['a date between two rows', 20101129, undefined, 20101126],
    ['a date between two rows of 2015', 20151105, undefined, 20151104],
    ['the last row date', 20180314, undefined, 20180314],
    // Servers of these dates expect ids unchanged.
    ['the first date after the table', 20180315, undefined, undefined],
    ['a later date', 20250716, undefined, undefined],
    ['true, with the configured date', true, 20130807, 20130807],
    ['true, with a configured date after the table', true, 20180315, undefined],
    ['a text, with a configured digit text', 'yes', '20101124', 20101124],
  ])('packetKeys %s', (_label, keys, packetver, date) => {
    Configs.set('packetKeys', keys);
    Configs.set('packetver', packetver);
    PacketCrypt.init();
    expect(PacketCrypt._available).toBe(date !== undefined);
    if (date !== undefined) expect(PacketCrypt._keys).toEqual(rowOf(date).slice(1));
    else expect(send(0x0437)).toBe(0x0437);
    expect(console.error).not.toHaveBeenCalled();
  });

  // The first id shows the step: 0x0437 became 0x77b9, so the masked state was 0x738e. The last id
  // has bit 15 set and keeps it, 0x8001 becoming 0xc20f.
  it.each<[number, number[]]>([
    // Ids worked out by hand from the words of the date's row: state = state * multiplier + increment (mod 2^32),
    // id ^ ((state >> 16) & 0x7fff).
    [20151104, [0x77b9, 0x72d4, 0x74db, 0x2e7f, 0xc20f]],
    [20130807, [0x794d, 0x027d, 0x14aa, 0x37f2, 0xb3cb]],
  ])('sends the known id sequence of the row of %i', (date, expected) => {
    Configs.set('packetKeys', date);
    PacketCrypt.init();
    const ids = [0x0437, 0x035f, 0x0360, 0x0438, 0x8001];
    expect(ids.map(send)).toEqual(expected);
    expect(expected).toEqual(ids.map((id, i) => reference(rowOf(date).slice(1), id, i + 1)[i]));
  });

  it('obfuscates with three configured words after the table, too', () => {
    Configs.set('packetKeys', [...rowOf(20180314).slice(1)]);
    Configs.set('packetver', 20250716);
    PacketCrypt.init();
    expect(PacketCrypt._available).toBe(true);
    expect(send(0x0360)).toBe(reference(rowOf(20180314).slice(1), 0x0360, 1)[0]);
  });

  it('does not consult the table or the date for configured words', () => {
    Configs.set('packetKeys', [1, 2, 3]);
    Configs.set('packetver', 20250716);
    PacketCrypt.init();
    expect(PacketCrypt._keys).toEqual([1, 2, 3]);
  });

  it('restarts the sequence at each init and stops after reset', () => {
    const keys = [7, 0x343fd, 0x269ec3];
    Configs.set('packetKeys', keys);
    PacketCrypt.init();
    send(1);
    // The send before this call has moved the sequence on. The second init has to go back to the
    // start, or the two ids below would be the second and third results instead of the first and
    // second.
    PacketCrypt.init();
    expect([send(0x0360), send(0x0360)]).toEqual(reference(keys, 0x0360, 2));
    PacketCrypt.reset();
    expect(send(0x0360)).toBe(0x0360);
    expect(PacketCrypt._keys).toEqual([0, 0, 0]);
  });

  it('stays off for key words that are not three', () => {
    Configs.set('packetKeys', [1, 2]);
    PacketCrypt.init();
    expect(PacketCrypt._available).toBe(false);
  });
});
