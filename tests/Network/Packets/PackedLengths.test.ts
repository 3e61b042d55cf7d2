// The fill routine of the packed year tables, on small fixtures and on every generated year module 2003-2020.
import { describe, expect, it } from 'vitest';
import { PackedLengths } from '../../../src/Network/Packets/PackedLengths';
import { packYear, type Statement } from '../../../scripts/generate-packet-lengths';
import { dayBefore, hex } from './lengthTableHelpers';
import { chainOf, fill, statementsOf, thresholds, YEAR_MODULES } from './yearTables';

/** What the statements give a table that nothing filled before, at a date: the reference reading of the rules. */
function expected(statements: readonly Statement[], date: number): Map<number, number> {
  const out = new Map<number, number>();
  for (const s of statements) {
    if ('length' in s) {
      out.set(s.id, s.length);
      continue;
    }
    // Chains run from the newest date to the oldest, so the first branch not after the date is the
    // one in force. For 0x0b21 at 20190305, 20190403 and 20190306 are still to come and 20190227
    // gives 10.
    const branch = s.chain.find(([from]) => from <= date);
    // An empty branch ends the search as well: at 20190306 the id gets no entry, and the older 10
    // is not used instead.
    if (branch && branch[1] !== null) out.set(s.id, branch[1]);
  }
  return out;
}

const asMap = (table: number[]) => {
  const map = new Map<number, number>();
  // `forEach` passes over the holes of a sparse array, so ids that were never filled stay out of
  // the map. An id set to undefined would be in it and fail the comparison, so a fill has to leave
  // real holes.
  table.forEach((length, id) => map.set(id, length));
  return map;
};

// A year of 2019 in miniature: a fixed run, a chain with an empty branch between two lengths, a chain that starts
// late, one that ends in an empty branch, the largest id and length, and -1.
const SAMPLE: Statement[] = [
  { id: 0x0064, length: 55 },
  { id: 0x0065, length: -1 },
  { id: 0x0066, length: 2 },
  {
    id: 0x0b21,
    chain: [
      [20190403, 13],
      [20190306, null],
      [20190227, 10],
    ],
  },
  {
    id: 0x0b26,
    chain: [
      [20190522, null],
      [20190508, 16],
      [20190417, 18],
    ],
  },
  { id: 0x0b30, chain: [[20190529, -1]] },
  { id: 0x2000, length: 1042 },
  {
    id: 0xffff,
    chain: [
      [20191224, 65535],
      [20190109, 2],
    ],
  },
];
const SAMPLE_DATA = packYear(2019, SAMPLE);

describe('PackedLengths.fill', () => {
  // The dates need not lie in the year of the table. 0 and -5 come before every branch and leave
  // the fixed lengths alone, while 20991231 keeps the newest branch of each chain.
  it.each([
    [20190101, { 0x0b21: undefined, 0x0b26: undefined, 0x0b30: undefined, 0xffff: undefined }],
    [20190109, { 0x0b21: undefined, 0xffff: 2 }],
    [20190227, { 0x0b21: 10 }],
    [20190305, { 0x0b21: 10 }],
    [20190306, { 0x0b21: undefined }],
    [20190402, { 0x0b21: undefined, 0x0b26: undefined }],
    [20190403, { 0x0b21: 13 }],
    [20190417, { 0x0b26: 18 }],
    [20190508, { 0x0b26: 16 }],
    [20190522, { 0x0b26: undefined, 0x0b30: undefined }],
    [20190529, { 0x0b30: -1 }],
    [20191224, { 0x0b21: 13, 0x0b26: undefined, 0x0b30: -1, 0xffff: 65535 }],
    [20991231, { 0x0b21: 13, 0xffff: 65535 }],
    [0, { 0x0b21: undefined, 0x0064: 55 }],
    [-5, { 0x0b21: undefined, 0x0065: -1 }],
  ])('at %i gives the newest branch not after the date, nothing for an empty one', (date, entries) => {
    const table = PackedLengths.fill([], SAMPLE_DATA, date);
    for (const [id, length] of Object.entries(entries)) expect(table[Number(id)], hex(Number(id))).toBe(length);
    // The entries above are the values written out by hand; this compares the whole table, so an
    // entry too many is found as well.
    expect(asMap(table)).toEqual(expected(SAMPLE, date));
    expect(table[0x0064]).toBe(55);
    expect(table[0x2000]).toBe(1042);
  });

  it('refills the same table with the entries of the new date alone', () => {
    const table: number[] = [];
    expect(PackedLengths.fill(table, SAMPLE_DATA, 20191224)).toBe(table);
    // An entry the sample does not have, put in from outside after the fill. The next fill must
    // remove it together with 0x0b30, whose chain starts only at 20190529.
    table[0x097f] = -1;
    PackedLengths.fill(table, SAMPLE_DATA, 20190306);
    expect(asMap(table)).toEqual(expected(SAMPLE, 20190306));
    expect(table[0x0b30]).toBeUndefined();
    expect(table[0x097f]).toBeUndefined();
  });

  it('fills an empty year with nothing', () => {
    const table = [1, 2, 3];
    expect(PackedLengths.fill(table, packYear(2019, []), 20190101)).toEqual([]);
  });
});

describe.each(Object.keys(YEAR_MODULES).map(Number))('year module %i', (year) => {
  const module = YEAR_MODULES[year]!;
  const statements = statementsOf(year);
  const dates = thresholds(year);

  it('gives at every threshold, the day before it and the turn of the year what its statements give', () => {
    // The first two are 1 January and 31 December, for 2019 20190101 and 20191231. Around a
    // threshold both sides are needed: the day before must still give the older state and the day
    // itself the new one.
    const probes = [year * 10000 + 101, year * 10000 + 1231, 0, ...dates.flatMap((d) => [dayBefore(d), d])];
    for (const date of probes) expect(fill(year, date), `${date}`).toEqual(expected(statements, date));
  });

  it('returns its one table, refilled with the new date alone, after any earlier date', () => {
    const late = module.init(year * 10000 + 1231);
    // `init` hands out the same array each time, so this write lands in the table that the next
    // call refills, and the 99 must be gone afterwards. For the same reason `late` no longer shows
    // December once `early` has been taken.
    late[0x0001] = 99;
    const early = module.init(year * 10000 + 101);
    expect(early).toBe(late);
    expect(fill(year, year * 10000 + 101)).toEqual(expected(statements, year * 10000 + 101));
    expect(early[0x0001]).toBeUndefined();
    for (let i = 0; i < dates.length; i++) {
      // Steps of 7 take the thresholds out of order, so fills go back in time as well as forward:
      // with 10 of them the places are 0, 7, 4, 1, 8 and so on. Anything kept from the fill before
      // would show.
      const date = dates[(i * 7) % dates.length]!;
      expect(fill(year, date), `${date}`).toEqual(expected(statements, date));
    }
  });

  it('leaves the cart selection pair 0x097F, 0x0980 to the lookup before 20120503 and holds -1 and 7 itself after', () => {
    const map = new Map(statements.map((s) => [s.id, s]));
    // The pair takes three forms: no statement up to 2011, a chain with the single branch 20120503
    // in 2012, and fixed lengths from 2013, when the date lies before the whole year.
    if (year <= 2011) {
      expect([map.has(0x097f), map.has(0x0980)]).toEqual([false, false]);
    } else if (year === 2012) {
      expect([chainOf(map.get(0x097f)), chainOf(map.get(0x0980))]).toEqual([[[20120503, -1]], [[20120503, 7]]]);
    } else {
      expect([map.get(0x097f), map.get(0x0980)]).toEqual([
        { id: 0x097f, length: -1 },
        { id: 0x0980, length: 7 },
      ]);
    }
  });

  it('holds one statement per id, in order, with lengths of -1 or 2 and more and chains inside the year', () => {
    const idsInOrder = statements.map((s) => s.id);
    // The set drops repeated ids and the sort puts them in rising order, so equality proves both
    // at once. Without the comparison function `sort` would order the numbers as text.
    expect(idsInOrder).toEqual([...new Set(idsInOrder)].sort((a, b) => a - b));
    for (const s of statements) {
      const lengths = 'length' in s ? [s.length] : s.chain.map(([, length]) => length).filter((l) => l !== null);
      // -1 marks a packet of variable length. A fixed length cannot be under 2, since the packet
      // id alone takes two bytes.
      for (const length of lengths) expect(length === -1 || length >= 2, hex(s.id)).toBe(true);
      const chain = chainOf(s) ?? [];
      for (const [date] of chain) expect(Math.floor(date / 10000), hex(s.id)).toBe(year);
      expect(
        chain.every(([date], i) => i === 0 || date < chain[i - 1]![0]),
        hex(s.id),
      ).toBe(true);
    }
  });
});
