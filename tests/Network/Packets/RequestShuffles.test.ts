// The generated rows of the shuffled client dates inside the per-date request layouts: the map requests go out
// under the ids of their date, each row has the length the length table of its date gives its id, a request a date
// does not list keeps its earlier row, and the rows of 20111005 and before, of the left-out dates and of the dates
// after the shuffles are what they were.
import { format } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startNetwork } from '../../../src/Network/NetworkManager';
import { FIRST_YEAR, LAST_YEAR, modulePath, packetModules } from '../../../src/Network/PacketLength';
import PACKET from '../../../src/Network/PacketStructure';
import { resolveDefinition } from '../../../src/Network/PacketRegister';
import type { MadeDefinition } from '../../../src/Network/Packets/PacketDefinition';
import {
  PacketVersions,
  SHUFFLE_END_DATE,
  dateKeys,
  withShuffles,
  type PacketVersionEntry,
} from '../../../src/Network/PacketVersions';
import { REQUEST_SHUFFLES, SHUFFLED_REQUESTS } from '../../../src/Network/Packets/RequestShuffles';
import { buildAt, zeros } from './packetBytes';

let errors: string[];

// The order matters: both console spies have to be in place before startNetwork runs, or an error
// reported while it attaches the definitions would miss the list that a later test expects to be
// empty. Arguments go through format so that each error is kept as one readable string.
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(format(...args)));
  startNetwork(PACKET);
});
afterAll(() => vi.restoreAllMocks());

/**
 * One table per date is kept, because the length test asks for every shuffled date and building a
 * table again on each call would be wasted work.
 */
const lengths = new Map<number, ReadonlyArray<number | undefined>>();
/** The length table of a date, straight from its year module. */
function lengthsAt(date: number): ReadonlyArray<number | undefined> {
  let table = lengths.get(date);
  if (!table) {
    // A date outside the covered years uses the nearest year module; 20151104 gives 2015.
    const year = Math.min(LAST_YEAR, Math.max(FIRST_YEAR, Math.floor(date / 10000)));
    // The spread stores a copy, so the kept table stays as it was even if init fills the same
    // array again for another date.
    lengths.set(date, (table = [...packetModules[modulePath(year)]!.init(date)]));
  }
  return table;
}

/** Field widths of the position builds among the shuffled requests, in field order. */
const WIDTHS: Record<string, readonly number[]> = {
  'CZ.ENTER': [4, 4, 4, 4, 1],
  'CZ.REQUEST_TIME': [4],
  'CZ.REQUEST_MOVE': [3],
  'CZ.REQUEST_ACT': [4, 1],
  'CZ.REQNAME': [4],
  'CZ.REQNAME_BYGID': [4],
  'CZ.CHANGE_DIRECTION': [2, 1],
  'CZ.ITEM_PICKUP': [4],
  'CZ.ITEM_THROW': [2, 2],
  'CZ.MOVE_ITEM_FROM_BODY_TO_STORE': [2, 4],
  'CZ.MOVE_ITEM_FROM_STORE_TO_BODY': [2, 4],
  'CZ.USE_SKILL': [2, 2, 4],
  'CZ.USE_SKILL_TOGROUND': [2, 2, 2, 2],
  'CZ.USE_SKILL_TOGROUNDMoreInfo': [2, 2, 2, 2, 80],
  'CZ.ADD_FRIENDS': [24],
  'CZ.COMMAND_MER': [2, 1],
  'CZ.ACK_STORE_PASSWORD': [2, 16, 16],
  'CZ.REQ_CLICK_TO_BUYING_STORE': [4],
  'CZ.REQ_JOIN_GROUP': [24],
  'CZ.SSILIST_ITEM_CLICK': [4, 4, 2],
};
/** Requests whose length varies, and those that carry only their id. */
const VARIABLE = [
  'CZ.ITEMLISTWIN_RES',
  'CZ.REQ_OPEN_BUYING_STORE',
  'CZ.REQ_TRADE_BUYING_STORE',
  'CZ.SEARCH_STORE_INFO',
];
/**
 * These consist of the two id bytes alone, so the length they need is 2.
 */
const ID_ONLY = ['CZ.REQ_CLOSE_BUYING_STORE', 'CZ.SEARCH_STORE_INFO_NEXT_PAGE'];

/**
 * The dates of the generated rows only, while dateKeys without an argument serves for the merged
 * table below.
 */
const shuffleDates = dateKeys(REQUEST_SHUFFLES);
/**
 * A date without an entry gives an empty list, so callers can search the result directly.
 */
const rowsOf = (date: number) => PacketVersions[date] ?? [];
/**
 * Finds the row in force on a date by walking the listed dates up to it and letting each later row
 * replace the earlier one. A date that does not list the name leaves the found row alone, so
 * 20120402 still gives the party booking row with 0x08a5. The walk relies on ascending keys, and
 * the result is undefined when no date so far lists the name.
 */
const rowAt = (name: string, date: number): PacketVersionEntry | undefined => {
  let found: PacketVersionEntry | undefined;
  for (const key of dateKeys()) if (key <= date) found = rowsOf(key).find((row) => row[0] === name) ?? found;
  return found;
};

describe('the shuffled dates', () => {
  it('add 293 dates from 20111102 to 20180314 without the three left-out dates, each with all 27 requests', () => {
    expect(shuffleDates).toHaveLength(293);
    // First and last entry are enough to pin the span, as the keys come in ascending order.
    expect([shuffleDates[0], shuffleDates[shuffleDates.length - 1]]).toEqual([20111102, 20180314]);
    expect(SHUFFLED_REQUESTS).toHaveLength(27);
    // Two dates do not list the party booking registration; 20120702 lists 16 requests, the others keep their rows.
    const partial = [20120307, 20120418];
    for (const date of shuffleDates) {
      // A date can also hold listed rows of other requests, so the names are narrowed to the
      // shuffled ones before they are compared.
      const names = rowsOf(date)
        .map((row) => row[0])
        .filter((name) => SHUFFLED_REQUESTS.includes(name));
      const all = [...SHUFFLED_REQUESTS];
      if (date === 20120702) {
        expect(names).toHaveLength(16);
        continue;
      }
      // The comparison includes order: within a date the rows stand in the order of
      // SHUFFLED_REQUESTS. The date is passed as the message because a failure inside the loop
      // would not otherwise say which one it was.
      expect(names, String(date)).toEqual(
        partial.includes(date) ? all.filter((name) => name !== 'CZ.PARTY_BOOKING_REQ_REGISTER') : all,
      );
    }
    // Left out means no key at all, not an empty list, so a lookup for such a day falls through to
    // the listed date before it.
    for (const date of [20140508, 20150225, 20150304]) expect(PacketVersions[date], String(date)).toBeUndefined();
  });

  it.each<[string, number, PacketVersionEntry]>([
    // The rows of the listed date before, length included: the tables of these dates give the ids 2 bytes.
    ['20120307', 20120307, ['CZ.PARTY_BOOKING_REQ_REGISTER', 0x08a5, 18, 2, 4, 6]],
    ['a date after 20120307', 20120402, ['CZ.PARTY_BOOKING_REQ_REGISTER', 0x08a5, 18, 2, 4, 6]],
    ['20120418', 20120418, ['CZ.PARTY_BOOKING_REQ_REGISTER', 0x091d, 18, 2, 4, 6]],
    ['20120710, which lists it again', 20120710, ['CZ.PARTY_BOOKING_REQ_REGISTER', 0x0362, 18, 2, 4, 6]],
  ])('keep the party booking registration of the date before where a date does not list it: %s', (_c, date, row) => {
    // The whole row is compared, because an inherited id with another length or other offsets
    // would still put the fields in the wrong place.
    expect(rowAt('CZ.PARTY_BOOKING_REQ_REGISTER', date)).toEqual(row);
  });

  it('leave the rows of 20111005 and before, and the later listed rows, as they were', () => {
    const early = dateKeys().filter((date) => date <= 20111005);
    // The count guards against rows that the merge might add to or drop from the early dates. A
    // deliberate change to those rows has to change this number as well.
    expect(early.flatMap((date) => rowsOf(date))).toHaveLength(337);
    // These three dates lie within the shuffled span, so their own listed rows must survive the
    // merge beside the generated ones.
    expect(rowsOf(20120925)).toContainEqual(['CZ.REQ_WEAR_EQUIP', 0x0998, 8, 2, 4]);
    expect(rowsOf(20130529)).toContainEqual(['CZ.PARTY_JOIN_REQ', 0x02c4, 26, 2]);
    expect(rowsOf(20180307)).toContainEqual(['CZ.REQUEST_TIME2', 0x0360, 6, 2]);
  });

  it('give each row the length of its id in the table of its date, and position builds the length they need', () => {
    // Mismatches are gathered and compared at the end, so one run names every wrong row and the
    // known exceptions can be listed exactly.
    const tableMismatches: string[] = [];
    const layoutMismatches: string[] = [];
    for (const date of shuffleDates) {
      const table = lengthsAt(date);
      // A row is name, id, length and then one offset for each field, in field order.
      for (const [name, id, length, ...offsets] of rowsOf(date)) {
        if (!SHUFFLED_REQUESTS.includes(name)) continue;
        // The two sources must agree: the row says how long the request is built, the table what
        // length belongs to that id on that date.
        if (table[id] !== length) tableMismatches.push(`${date} ${name}`);
        const widths = WIDTHS[name];
        // The length needed is where the furthest field ends. For the store password the offsets
        // 2, 4 and 20 with widths 2, 16 and 16 end at 6, 20 and 36, so the row must say 36. Taking
        // the maximum works for offsets in any order. A variable request needs -1, and one that is
        // in none of the lists stays undefined and is checked against the table only.
        const needed = widths
          ? Math.max(...offsets.map((offset, i) => offset + widths[i]!))
          : VARIABLE.includes(name)
            ? -1
            : ID_ONLY.includes(name)
              ? 2
              : undefined;
        if (needed !== undefined && needed !== length) {
          layoutMismatches.push(`${date} ${name} 0x${id.toString(16)}: ${length}, needs ${needed}`);
        }
      }
    }
    expect(tableMismatches).toEqual([]);
    // The table of 20140611 gives these ids of that date's list the lengths of other requests; no position build is
    // among them.
    expect(layoutMismatches).toEqual([
      '20140611 CZ.ITEMLISTWIN_RES 0x94a: 2, needs -1',
      '20140611 CZ.REQ_CLOSE_BUYING_STORE 0x364: 8, needs 2',
      '20140611 CZ.REQ_OPEN_BUYING_STORE 0x894: 2, needs -1',
      '20140611 CZ.REQ_TRADE_BUYING_STORE 0x864: 2, needs -1',
      '20140611 CZ.SEARCH_STORE_INFO 0x438: 10, needs -1',
    ]);
  });

  it('keep the store password fields at their older positions where the list gives offset 0', () => {
    // The three offsets 2, 4 and 20 come from an older row. A bare 0 would put a field on top of
    // the packet id.
    expect(rowsOf(20120710)).toContainEqual(['CZ.ACK_STORE_PASSWORD', 0x0893, 36, 2, 4, 20]);
    // Here 0 stays, since the request has no field to place.
    expect(rowsOf(20120710)).toContainEqual(['CZ.REQ_CLOSE_BUYING_STORE', 0x0948, 2, 0]);
  });

  // Most rows test an edge: the day before a change, the day itself, or a day between two listed
  // ones. The rows that call rowAt are worked out while the tests are collected, before beforeAll
  // runs, so they need the table to be complete as soon as it is imported.
  it.each<[string, number, number]>([
    ['CZ.ENTER', 20111101, 0x0436],
    ['CZ.REQUEST_MOVE', 20111101, 0x0364],
    // The shuffles start at 20111102.
    ['CZ.ENTER', 20111102, 0x083c],
    ['CZ.REQUEST_MOVE', 20111102, 0x0364],
    ['CZ.REQUEST_ACT', 20111102, 0x08aa],
    ['CZ.ENTER', 20120307, 0x086a],
    ['CZ.ITEM_PICKUP', 20120307, 0x0865],
    ['CZ.ENTER', 20120410, 0x094b],
    ['CZ.REQUEST_MOVE', 20120410, 0x0437],
    ['CZ.REQUEST_TIME', 20120410, 0x0886],
    ['CZ.ITEM_PICKUP', 20120410, 0x0938],
    ['CZ.ADD_FRIENDS', 20120410, 0x089c],
    ['CZ.ENTER', 20120418, 0x022d],
    // Dates between listed ones take the earlier one's ids.
    ['CZ.REQUEST_TIME', 20120601, 0x035f],
    ['CZ.ENTER', 20120701, 0x022d],
    ['CZ.ENTER', 20120702, 0x0363],
    ['CZ.ENTER', 20120709, 0x0363],
    // 20120702 lists 16 rows: the others keep their ids of 20120418.
    ['CZ.ADD_FRIENDS', 20120702, 0x023b],
    ['CZ.ENTER', 20120710, 0x08a8],
    // A left-out date keeps the row of the date before it.
    ['CZ.REQUEST_MOVE', 20140508, rowAt('CZ.REQUEST_MOVE', 20140430)![1]],
    ['CZ.REQUEST_MOVE', 20150225, rowAt('CZ.REQUEST_MOVE', 20150217)![1]],
    ['CZ.USE_SKILL', 20180314, 0x0366],
    // From 20180315 on, each request has its row from before the shuffles again.
    ['CZ.ENTER', SHUFFLE_END_DATE, 0x0436],
    ['CZ.REQUEST_MOVE', 20250716, 0x0364],
    ['CZ.USE_SKILL', 20250716, 0x0438],
    ['CZ.REQ_JOIN_GROUP', 20250716, 0x02c4],
    // The ground skill with a text: its id of before 20111005 again after the shuffles.
    ['CZ.USE_SKILL_TOGROUNDMoreInfo', 20111004, 0x0367],
    ['CZ.USE_SKILL_TOGROUNDMoreInfo', 20111005, 0x08ad],
    ['CZ.USE_SKILL_TOGROUNDMoreInfo', SHUFFLE_END_DATE, 0x0367],
    ['CZ.USE_SKILL_TOGROUNDMoreInfo', 20250716, 0x0367],
  ])('%s at %i goes out under the id %i', (name, date, id) => {
    expect(rowAt(name, date)![1]).toBe(id);
  });

  it('attach every named definition at the start, with no error', () => {
    // The list was filled during the start in beforeAll, and also holds anything the tests before
    // this one reported. A failure prints the messages themselves.
    expect(errors).toEqual([]);
  });
});

describe('golden bytes of the map requests at shuffled dates', () => {
  const enter = { AID: 1, GID: 2, AuthCode: 3, clientTime: 4, Sex: 1 };
  // The cell 150, 200 packs to 25 8c 80: 150 / 4 gives 0x25 with 2 left over, those two bits and
  // the top of 200 make 0x8c, and the low four bits of 200 with direction 0 make 0x80.
  const move = { dest: [150, 200] };
  // Four different bytes make the byte order visible: the target must go out as 04 03 02 01.
  const act = { targetGID: 0x01020304, action: 7 };
  const skill = { selectedLevel: 5, SKID: 28, targetID: 100001 };
  const click = { makerAID: 0x01020304 };
  // With no items the request is its fixed part: 2 bytes of id, 2 of length, 4 of zeny limit, 1 of
  // result and 80 for the name make 89, the 59 00 in the expected bytes.
  const openStore = { LimitZeny: 1000, result: 1, storeName: '', storeList: [] };
  // The text has a fixed room of 80 bytes, so "hi" is followed by 78 zeros.
  const groundText = { selectedLevel: 5, SKID: 28, xPos: 150, yPos: 200, contents: 'hi' };
  // The field bytes after the id stay the same for a request across its dates; what changes is the
  // id in the first two bytes, low byte first, so 60 03 is 0x0360.
  it.each<[string, number, Record<string, unknown>, string]>([
    ['ENTER', 20151104, enter, '60 03 01 00 00 00 02 00 00 00 03 00 00 00 04 00 00 00 01'],
    ['REQUEST_MOVE', 20151104, move, '63 03 25 8c 80'],
    ['REQUEST_ACT', 20151104, act, '69 03 04 03 02 01 07'],
    ['USE_SKILL', 20151104, skill, '3c 08 05 00 1c 00 a1 86 01 00'],
    ['ENTER', 20130807, enter, '2d 02 01 00 00 00 02 00 00 00 03 00 00 00 04 00 00 00 01'],
    ['REQUEST_MOVE', 20130807, move, '37 04 25 8c 80'],
    ['REQUEST_ACT', 20130807, act, '69 03 04 03 02 01 07'],
    ['USE_SKILL', 20130807, skill, '3c 08 05 00 1c 00 a1 86 01 00'],
    // A date between two listed ones takes the earlier one's ids.
    ['ENTER', 20151110, enter, '60 03 01 00 00 00 02 00 00 00 03 00 00 00 04 00 00 00 01'],
    ['ENTER', 20111102, enter, '3c 08 01 00 00 00 02 00 00 00 03 00 00 00 04 00 00 00 01'],
    ['REQUEST_ACT', 20111102, act, 'aa 08 04 03 02 01 07'],
    ['ENTER', 20120307, enter, '6a 08 01 00 00 00 02 00 00 00 03 00 00 00 04 00 00 00 01'],
    ['REQUEST_MOVE', 20120307, move, '37 04 25 8c 80'],
    ['ENTER', 20120410, enter, '4b 09 01 00 00 00 02 00 00 00 03 00 00 00 04 00 00 00 01'],
    ['USE_SKILL', 20120410, skill, '3c 08 05 00 1c 00 a1 86 01 00'],
    ['ENTER', 20120418, enter, '2d 02 01 00 00 00 02 00 00 00 03 00 00 00 04 00 00 00 01'],
    ['REQUEST_ACT', 20120418, act, '69 03 04 03 02 01 07'],
    ['REQUEST_MOVE', 20120601, move, '37 04 25 8c 80'],
    // The buying store requests too, and their fixed ids again from 20180315.
    ['REQ_CLICK_TO_BUYING_STORE', 20151104, click, '36 04 04 03 02 01'],
    ['REQ_CLICK_TO_BUYING_STORE', 20250716, click, '17 08 04 03 02 01'],
    ['REQ_OPEN_BUYING_STORE', 20151104, openStore, `3b 02 59 00 e8 03 00 00 01 ${zeros(80)}`],
    ['REQ_OPEN_BUYING_STORE', 20250716, openStore, `11 08 59 00 e8 03 00 00 01 ${zeros(80)}`],
    ['USE_SKILL_TOGROUNDMoreInfo', 20180315, groundText, `67 03 05 00 1c 00 96 00 c8 00 68 69 ${zeros(78)}`],
  ])('CZ.%s at %i', (name, date, fields, hex) => {
    expect(buildAt(PACKET.CZ[name] as never, date, fields)).toBe(hex);
  });
});

describe('every defined shuffled request', () => {
  it('goes out under the id of its row at every shuffled date, in the row length', () => {
    // Each name is resolved to its class once, before the loop over the dates. Names that resolve
    // to no class or to a placeholder are dropped, as there is nothing to build from them.
    const defined = SHUFFLED_REQUESTS.map((name) => [name, resolveDefinition(PACKET, name)] as const).filter(
      ([, definition]) =>
        typeof definition === 'function' && (definition as unknown as MadeDefinition).kind !== 'placeholder',
    );
    // Those the catalogue builds; the others stand in for packets no module defines yet.
    expect(defined.length).toBeGreaterThanOrEqual(23);
    const wrong: string[] = [];
    for (const date of shuffleDates) {
      for (const [name, definition] of defined) {
        // The row in force is looked up, not the row listed on that day, because some dates list
        // fewer requests and the earlier id then has to go out.
        const row = rowAt(name, date)!;
        // No fields are set, so the defaults decide the contents and a variable request comes out
        // at its shortest.
        const built = buildAt(definition as never, date, {});
        const bytes = built.split(' ').map((b) => parseInt(b, 16));
        const id = bytes[0]! | (bytes[1]! << 8);
        // For a row length of -1 the packet states its own length in bytes 2 and 3, and that must
        // equal the number of bytes built. Otherwise the row length itself is the measure.
        const length = row[2] === -1 ? bytes[2]! | (bytes[3]! << 8) : row[2];
        if (id !== row[1] || bytes.length !== length) {
          wrong.push(
            `${date} ${name}: 0x${id.toString(16)} of ${bytes.length}, row 0x${row[1].toString(16)} of ${row[2]}`,
          );
        }
      }
    }
    // The table of 20140611 gives these variable requests of that date's list 2 bytes (see above).
    expect(wrong).toEqual([
      '20140611 CZ.ITEMLISTWIN_RES: 0x94a of 12, row 0x94a of 2',
      '20140611 CZ.REQ_OPEN_BUYING_STORE: 0x894 of 89, row 0x894 of 2',
      '20140611 CZ.REQ_TRADE_BUYING_STORE: 0x864 of 12, row 0x864 of 2',
    ]);
  });
});

describe('merging shuffled rows', () => {
  // CZ.A has two rows with different offsets, so the tests can tell whether the nearest earlier
  // one is used. CZ.C is listed on a date after the generated rows of 200 and must not be
  // disturbed by them.
  const listed: Record<number, readonly PacketVersionEntry[]> = {
    0: [
      ['CZ.A', 0x0001, 6, 2],
      ['CZ.B', 0x0002, 2, 0],
    ],
    100: [['CZ.A', 0x0011, 36, 2, 4, 20]],
    300: [['CZ.C', 0x0005, 4, 2]],
  };

  it('inherits the older offsets for offset 0, keeps an id-only 0, restores the older rows at the end', () => {
    // The first number of a generated row is an index into the name list, so 1 is CZ.A and 0 is
    // CZ.B. The last argument is the date from which the older rows hold again.
    const table = withShuffles(
      listed,
      ['CZ.B', 'CZ.A'],
      {
        200: [
          [1, 0x0901, 36, 0],
          [0, 0x0902, 2, 0],
        ],
      },
      400,
    );
    // CZ.A takes the offsets 2, 4 and 20 from its row of 100, the nearest before 200, not the
    // single 2 from date 0. CZ.B has 0 in its older row too and keeps it. The result is sorted by
    // name, although the name list puts CZ.B first.
    expect(table[200]).toEqual([
      ['CZ.A', 0x0901, 36, 2, 4, 20],
      ['CZ.B', 0x0902, 2, 0],
    ]);
    expect(table[300]).toEqual(listed[300]);
    // Each shuffled name gets the row that held before the shuffles, so the ids of 200 are gone.
    // CZ.C is not shuffled and needs no row here.
    expect(table[400]).toEqual([
      ['CZ.A', 0x0011, 36, 2, 4, 20],
      ['CZ.B', 0x0002, 2, 0],
    ]);
    expect(table[0]).toEqual(listed[0]);
  });

  it('adds to the rows a date already lists, in name order', () => {
    const table = withShuffles(listed, ['CZ.B'], { 300: [[0, 0x0903, 2, 0]] }, 400);
    // The generated CZ.B joins the listed CZ.C under 300, and the listed row keeps its id and
    // offsets.
    expect(table[300]).toEqual([
      ['CZ.B', 0x0903, 2, 0],
      ['CZ.C', 0x0005, 4, 2],
    ]);
  });

  // In the first case CZ.C already has a listed row under 300, so a generated one would leave two
  // ids for one request on the same date. In the second, index 5 points past a list of one name.
  // Both must fail during the merge, where the date is still known and can be named in the
  // message.
  it.each<[string, Record<number, ReadonlyArray<readonly number[]>>, RegExp]>([
    ['a second row of a definition under one date', { 300: [[0, 0x0903, 4, 2]] }, /CZ\.C has two rows under 300/],
    ['a row naming no definition', { 200: [[5, 0x0903, 2, 0]] }, /A shuffled row of 200 names no definition/],
  ])('refuses %s', (_case, shuffles, message) => {
    expect(() => withShuffles(listed, ['CZ.C'], shuffles)).toThrow(message);
  });
});
