/*
 * Checks which length the lookup gives for a packet id at a client date, and how it picks, fills
 * and replaces the year tables behind that answer. The lookup keeps its current table in module
 * state, so a test loads a fresh copy through loadLookup, calls init with a date and then asks for
 * ids. Some tests swap a year module for a small made-up table or a broken one. A failed init must
 * throw and leave the earlier table in use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayBefore } from './Packets/lengthTableHelpers';

/**
 * Used as a type alone, so nothing is loaded here; the module itself comes from the dynamic import
 * in loadLookup.
 */
type Lookup = typeof import('../../src/Network/PacketLength');

// Each test imports the modules afresh, the large tables included: slow on a busy machine.
vi.setConfig({ testTimeout: 120_000 });

const YEAR_MODULE = (year: number) => `../../src/Network/Packets/packets${year}_len_main`;

/** A fresh lookup module, with the given year modules replaced. */
async function loadLookup(mocks: Record<number, () => object> = {}): Promise<Lookup> {
  // The order matters: the module cache is emptied first, then the replacements are registered,
  // and the import comes last. doMock is not hoisted and acts on later imports only, so a lookup
  // that is already loaded would keep the real year modules.
  vi.resetModules();
  for (const [year, factory] of Object.entries(mocks)) vi.doMock(YEAR_MODULE(Number(year)), factory);
  return import('../../src/Network/PacketLength');
}

let log: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Emptying the module cache does not remove a doMock replacement, so it is taken back here. The
  // list has to cover the years that tests replace.
  for (const year of [2021, 2022, 2023, 2024, 2025]) vi.doUnmock(YEAR_MODULE(year));
  vi.restoreAllMocks();
});

describe('yearOfDate', () => {
  // Dates outside the range go to the nearest year: 20991231 uses 2025, while 20021231, 0 and a
  // negative date use 2003. Month and day are not checked, so 20039999 still counts as 2003.
  it.each([
    [20250716, 2025],
    [20250101, 2025],
    [20991231, 2025],
    [20241231, 2024],
    [20240101, 2024],
    [20231231, 2023],
    [20210101, 2021],
    [20201231, 2020],
    [20040101, 2004],
    [20039999, 2003],
    [20030101, 2003],
    [20021231, 2003],
    [0, 2003],
    [-20250716, 2003],
  ])('serves %i with the table of %i', async (date, year) => {
    const { yearOfDate } = await loadLookup();
    expect(yearOfDate(date)).toBe(year);
  });
});

describe('PacketLength', () => {
  it('knows no length before the first init', async () => {
    const { PacketLength } = await loadLookup();
    // The last ids include 0x097f and 0x0980, which init supplies even where a year table lacks
    // them. Before init they are unknown like the others.
    for (const id of [0x0064, 0x0069, 0x097f, 0x0980, 0x26ac]) expect(PacketLength.getPacketLength(id)).toBe(false);
  });

  // An unknown id gives false, not 0 or undefined, and toBe tells these apart. The value -1 is a
  // stored entry and comes back as it is.
  it.each([
    [0x0064, 55],
    [0x0069, -1],
    [0x26ac, 23],
    [0x09c5, 1042],
    [0x097f, -1],
    [0x0980, 7],
    [0x0063, false],
    [0x26ad, false],
    [0x0000, false],
    [0xffff, false],
  ])('at the shipped date gives %s the length %s', async (id, length) => {
    const { PacketLength } = await loadLookup();
    PacketLength.init(20250716);
    expect(PacketLength.getPacketLength(id)).toBe(length);
  });

  it('drops the fraction of a date and reports the whole date', async () => {
    const { PacketLength } = await loadLookup();
    PacketLength.init(20241231.9);
    // This id has an entry from 20250101 on, so false shows that 20241231.9 was not rounded up
    // into the next year.
    expect(PacketLength.getPacketLength(0x0c1f)).toBe(false);
    expect(log).toHaveBeenCalledWith('%c[Network] Packet Length initialized 20241231', 'color:#007000');
  });

  // The pairs sit on both sides of a change, within a year or at its turn. An entry can also go
  // and come back: 0x0baf has length 6 at 20210317, none at 20210331 and 16 at 20220216.
  it.each([
    // id, date where the year tables differ, its length there
    [0x0c1f, 20241231, false],
    [0x0c1f, 20250101, 1000],
    [0x0c1f, 20990101, 1000],
    [0x26ac, 20231231, false],
    [0x26ac, 20240101, 23],
    [0x0bb8, 20220405, false],
    [0x0bb8, 20220406, 16],
    [0x0bbe, 20220817, 3],
    [0x0bbe, 20220831, 6],
    [0x0baf, 20210317, 6],
    [0x0baf, 20210331, false],
    [0x0baf, 20211231, false],
    [0x0baf, 20220216, 16],
    [0x020f, 20211103, 10],
    [0x020f, 20211118, false],
  ])('frames %s at %i as %s', async (id, date, length) => {
    const { PacketLength } = await loadLookup();
    PacketLength.init(date);
    expect(PacketLength.getPacketLength(id)).toBe(length);
  });

  it('keeps no entry of an earlier date of the same year', async () => {
    const { PacketLength } = await loadLookup();
    PacketLength.init(20220406);
    expect(PacketLength.getPacketLength(0x0bb8)).toBe(16);
    // Going through another year and back returns to the 2022 module, which is still loaded. An
    // entry left there by the first init would show up again at the earlier date.
    PacketLength.init(20250716);
    PacketLength.init(dayBefore(20220406));
    expect(PacketLength.getPacketLength(0x0bb8)).toBe(false);
    expect(PacketLength.getPacketLength(0x0bb7)).toBe(false);
    expect(PacketLength.getPacketLength(0x0bb5)).toBe(10);
  });

  it('gives the cart selection pair where the year table lacks it or holds 0', async () => {
    const table: number[] = [];
    table[0x0064] = 55;
    // A length of 0 counts as missing, just like the hole at 0x0980, so both ids get their
    // built-in lengths -1 and 7.
    table[0x097f] = 0;
    const { PacketLength } = await loadLookup({ 2023: () => ({ default: { init: () => table } }) });
    PacketLength.init(20230101);
    expect([PacketLength.getPacketLength(0x097f), PacketLength.getPacketLength(0x0980)]).toEqual([-1, 7]);
    expect(PacketLength.getPacketLength(0x0064)).toBe(55);
  });

  it('leaves a cart selection entry the year table gives', async () => {
    const table: number[] = [];
    table[0x0980] = 9;
    const { PacketLength } = await loadLookup({ 2023: () => ({ default: { init: () => table } }) });
    PacketLength.init(20230101);
    expect(PacketLength.getPacketLength(0x0980)).toBe(9);
    // The two ids are filled in separately: the 9 given for 0x0980 stays, and 0x097f still gets
    // its -1.
    expect(PacketLength.getPacketLength(0x097f)).toBe(-1);
  });

  it('empties a year table before filling it again, even one that keeps its entries', async () => {
    // A year table that only ever adds: an entry from June on, none before.
    const table: number[] = [];
    // The same array is returned at each call, so 0x0200 from the June date would still be there
    // for January. The lookup has to empty it before calling init again: emptying it afterwards
    // would also remove 0x0100, whose length 6 is expected below.
    const init = (date: number) => {
      table[0x0100] = 6;
      if (date >= 20230601) table[0x0200] = 12;
      return table;
    };
    const { PacketLength } = await loadLookup({ 2023: () => ({ default: { init } }) });
    PacketLength.init(20230601);
    expect(PacketLength.getPacketLength(0x0200)).toBe(12);
    PacketLength.init(20230101);
    expect(PacketLength.getPacketLength(0x0200)).toBe(false);
    expect(PacketLength.getPacketLength(0x0100)).toBe(6);
  });

  describe('a year without a usable table', () => {
    it.each([
      ['not registered', 2021, () => ({ default: undefined })],
      ['without init', 2022, () => ({ default: {} })],
    ])('when %s, throws and keeps the current table', async (_what, year, factory) => {
      const { PacketLength } = await loadLookup({ [year]: factory });
      PacketLength.init(20250716);
      const path = `./Packets/packets${year}_len_main`;
      // For 2021 the date is 20210601. The message names the year and the module path, so a
      // missing table can be found from the error alone.
      expect(() => PacketLength.init(year * 10000 + 601)).toThrow(
        `PacketLength::init() - No packet length table for year ${year} (path: ${path})`,
      );
      expect(error).toHaveBeenCalledWith(`[Network] Failed to load packet lengths for year ${year} (path: ${path})`);
      expect(PacketLength.getPacketLength(0x26ac)).toBe(23);
      // The one line comes from the successful init; a failed one must not report that lengths
      // were initialized.
      expect(log).toHaveBeenCalledTimes(1);
    });

    it('throws when the year table gives no table', async () => {
      // A module can have init and still return nothing. That has to fail in init, not later at
      // the first lookup.
      const { PacketLength } = await loadLookup({ 2024: () => ({ default: { init: () => undefined } }) });
      expect(() => PacketLength.init(20240101)).toThrow(/^PacketLength::init\(\) - /);
      expect(PacketLength.getPacketLength(0x0064)).toBe(false);
    });

    it('before any init leaves every id without length', async () => {
      const { PacketLength } = await loadLookup({ 2021: () => ({ default: undefined }) });
      expect(() => PacketLength.init(20210101)).toThrow(/^PacketLength::init\(\) - /);
      expect(PacketLength.getPacketLength(0x0064)).toBe(false);
    });
  });

  it('serves every year of the registry and fails clearly for each year it lacks', async () => {
    const { PacketLength, packetModules, modulePath, FIRST_YEAR, LAST_YEAR } = await loadLookup();
    // Works from the registry itself: a listed year must load, and an unlisted one must throw with
    // its year in the message. Whether years may be absent at all is settled by the next test,
    // which allows no gap.
    for (let year = FIRST_YEAR; year <= LAST_YEAR; year++) {
      const date = year * 10000 + 1231;
      if (packetModules[modulePath(year)]) {
        PacketLength.init(date);
        expect(PacketLength.getPacketLength(0x0064), `year ${year}`).toBe(55);
      } else {
        expect(() => PacketLength.init(date), `year ${year}`).toThrow(
          `PacketLength::init() - No packet length table for year ${year}`,
        );
      }
    }
    // A date before the oldest year is served, or refused, as the oldest year.
    const oldest = packetModules[modulePath(FIRST_YEAR)];
    if (oldest) expect(() => PacketLength.init(20020101)).not.toThrow();
    else expect(() => PacketLength.init(20020101)).toThrow(`for year ${FIRST_YEAR}`);
  });

  it('lists a table with init for every year it serves, and every year is served', async () => {
    const { packetModules, modulePath, FIRST_YEAR, LAST_YEAR } = await loadLookup();
    const paths = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => modulePath(FIRST_YEAR + i));
    // Checked in both directions: a registered path outside the year range would never be chosen,
    // and a year without a path would make init throw.
    for (const [path, module] of Object.entries(packetModules)) {
      expect(paths).toContain(path);
      expect(typeof module?.init).toBe('function');
    }
    for (let year = FIRST_YEAR; year <= LAST_YEAR; year++) expect(packetModules[modulePath(year)]).toBeDefined();
  });

  // Limiting the year to a range does not catch these: NaN fails every comparison, and Infinity
  // would pass for the newest year. They are refused before the current table is touched, so
  // 0x0c1f keeps its 1000.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses the date %s and keeps the current table', async (date) => {
    const { PacketLength } = await loadLookup();
    PacketLength.init(20250716);
    expect(() => PacketLength.init(date)).toThrow('PacketLength::init() - Invalid client date');
    expect(PacketLength.getPacketLength(0x0c1f)).toBe(1000);
  });
});
