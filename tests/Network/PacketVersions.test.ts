/*
 * Checks the dated table of request layouts and the writer that fills a request from one of its
 * rows. Table rows have the form [name, id, length, ...offsets] under a date key, while a
 * looked-up row starts with its date in place of the name. The flattened rows feed the first two
 * suites: one checks counts, uniqueness and field bounds, the other makes a bare definition per
 * name, registers them once through startNetwork, then stores a date per case and asks for the row
 * in force. The last suite hands literal rows to buildAtRow and compares bytes or errors.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startNetwork } from '../../src/Network/NetworkManager';
import { definePacket } from '../../src/Network/PacketRegister';
import { PacketVersions, buildAtRow, dateKeys } from '../../src/Network/PacketVersions';
import { hexOf as hex, storeDate } from './Packets/packetBytes';

/** Field widths of the position builds, in field order (a function where the width depends on the row). */
const WIDTHS: Record<string, number[] | ((length: number) => number[])> = {
  'CZ.ENTER': [4, 4, 4, 4, 1],
  'CZ.REQUEST_TIME': [4],
  'CZ.REQUEST_MOVE': [3],
  'CZ.REQUEST_ACT': [4, 1],
  'CZ.REQNAME': [4],
  'CZ.REQ_ACCOUNTNAME': [4],
  'CZ.REMOVE_AID_SSO': [4],
  'CZ.REQNAME_BYGID': [4],
  'CZ.CHANGE_DIRECTION': [2, 1],
  'CZ.ITEM_PICKUP': [4],
  'CZ.ITEM_THROW': [2, 2],
  'CZ.USE_ITEM': [2, 4],
  'CZ.REQ_WEAR_EQUIP': (length) => (length >= 8 ? [2, 4] : [2, 2]),
  'CZ.MOVE_ITEM_FROM_BODY_TO_STORE': [2, 4],
  'CZ.MOVE_ITEM_FROM_STORE_TO_BODY': [2, 4],
  'CZ.MAIL_ADD_ITEM': [2, 4],
  'CZ.USE_SKILL': [2, 2, 4],
  'CZ.USE_SKILL_TOGROUND': [2, 2, 2, 2],
  // From 20190904 the text is 21 bytes.
  'CZ.USE_SKILL_TOGROUNDMoreInfo': (length) => [2, 2, 2, 2, length === 31 ? 21 : 80],
  'CZ.ADD_FRIENDS': [24],
  'CZ.ACK_REQ_ADD_FRIENDS': (length) => [4, 4, length === 11 ? 1 : 4],
  'CZ.COMMAND_MER': [2, 1],
  'CZ.ACK_STORE_PASSWORD': [2, 16, 16],
  'CZ.REQ_CLICK_TO_BUYING_STORE': [4],
  'CZ.REQ_JOIN_GROUP': [24],
  'CZ.SSILIST_ITEM_CLICK': (length) => [4, 4, length === 14 ? 4 : 2],
  'CZ.PARTY_JOIN_REQ': [24],
  'CZ.REQUEST_TIME2': [4],
  'CZ.CHANGE_DIRECTION2': [2, 1],
  'CZ.ITEM_PICKUP2': [4],
  'CZ.ITEM_THROW2': [2, 2],
  'CZ.MOVE_ITEM_FROM_BODY_TO_STORE2': [2, 4],
  'CZ.MOVE_ITEM_FROM_STORE_TO_BODY2': [2, 4],
  'CZ.REQNAME2': [4],
  'CZ.REQNAME_BYGID2': [4],
};

const rows = dateKeys().flatMap((date) => PacketVersions[date]!.map((row) => ({ date, row })));

describe('the layout table', () => {
  it('lists 337 rows for 42 definitions under 37 dates up to 20111005, the key 20110718 empty', () => {
    // The cut at 20111005 keeps the three counts below independent of rows filed under later
    // dates.
    const early = rows.filter((r) => r.date <= 20111005);
    expect(early).toHaveLength(337);
    expect(new Set(early.map((r) => r.row[0])).size).toBe(42);
    expect(dateKeys().filter((d) => d <= 20111005)).toHaveLength(37);
    // An empty list, not a missing key: toEqual([]) would fail on undefined.
    expect(PacketVersions[20110718]).toEqual([]);
  });

  // Two rows of one name under the same date would leave no rule for which of them applies.
  it('gives no definition two rows under one date', () => {
    for (const date of dateKeys()) {
      const names = PacketVersions[date]!.map((row) => row[0]);
      expect(new Set(names).size, String(date)).toBe(names.length);
    }
  });

  it('places every field of a position build inside its request, but for the two rows known not to', () => {
    const overruns: string[] = [];
    for (const { date, row } of rows) {
      const [name, , length, ...offsets] = row;
      // Runs before the width lookup, so rising offsets are required even of definitions that have
      // no entry in WIDTHS.
      for (let i = 1; i < offsets.length; i++) expect(offsets[i]!, `${name} ${date}`).toBeGreaterThan(offsets[i - 1]!);
      const widths = WIDTHS[name];
      if (!widths) continue;
      // The row's length settles widths that changed over time: CZ.REQ_WEAR_EQUIP with 8 bytes is
      // 2 for the id, 2 and 4, with 6 bytes it is 2, 2 and 2.
      const w = typeof widths === 'function' ? widths(length) : widths;
      expect(offsets, `${name} ${date}`).toHaveLength(w.length);
      offsets.forEach((offset, i) => {
        // Bytes 0 and 1 hold the packet id, so no field may start before 2.
        expect(offset, `${name} ${date}`).toBeGreaterThanOrEqual(2);
        if (offset + w[i]! > length) overruns.push(`${name} ${date}`);
      });
    }
    // Compared as an exact list, so a new overrun fails, and so does one of these two rows ceasing
    // to overrun.
    expect(overruns).toEqual(['CZ.USE_ITEM 20040906', 'CZ.USE_ITEM 20080827']);
  });
});

describe('choosing a row by stored date', () => {
  const catalogue: { CZ: Record<string, { getPacketVersion(): readonly number[] }> } = { CZ: {} };

  beforeAll(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    for (const { row } of rows) {
      const key = row[0].slice(3);
      // A name recurs under several dates, but ??= keeps its first class, so each definition is
      // registered once.
      catalogue.CZ[key] ??= definePacket(class {}, 'PACKET_CZ_' + key) as never;
    }
    startNetwork(catalogue);
  });
  afterEach(() => vi.restoreAllMocks());

  // The newest row dated on or before the stored date wins: REQUEST_MOVE at 20050109 still gets
  // 20041129, a day later 20050110. A date before the first row gets that first row, as
  // COMMAND_MER at 0 shows. The empty key 20110718 leaves the 20101124 row of REQUEST_MOVE in
  // force.
  it.each<[string, number, number[]]>([
    ['ENTER', 0, [0, 0x0072, 19, 2, 6, 10, 14, 18]],
    ['REQUEST_MOVE', 20050109, [20041129, 0x00a7, 7, 4]],
    ['REQUEST_MOVE', 20050110, [20050110, 0x00a7, 13, 10]],
    ['USE_ITEM', 20050718, [20050718, 0x009f, 12, 3, 8]],
    ['USE_ITEM', 20050719, [20050719, 0x009f, 19, 9, 15]],
    ['COMMAND_MER', 0, [20050425, 0x022d, 5, 2, 4]],
    ['COMMAND_MER', 20040705, [20050425, 0x022d, 5, 2, 4]],
    ['REQ_JOIN_GROUP', 0, [20070227, 0x02c4, 26, 2]],
    ['PARTY_BOOKING_REQ_DELETE', 20091221, [20091222, 0x0806, 4, 2]],
    ['PARTY_BOOKING_REQ_DELETE', 20091229, [20091229, 0x0806, 2, 0]],
    ['ACK_REQ_ADD_FRIENDS', 20040704, [0, 0x0208, 11, 2, 6, 10]],
    ['ACK_REQ_ADD_FRIENDS', 20040705, [20040705, 0x0208, 14, 2, 6, 10]],
    ['REQUEST_ACT', 20101124, [20080910, 0x0437, 7, 2, 6]],
    ['REQUEST_MOVE', 20110718, [20101124, 0x035f, 5, 2]],
    ['REQ_WEAR_EQUIP', 20120924, [0, 0x00a9, 6, 2, 4]],
    ['REQ_WEAR_EQUIP', 20250716, [20120925, 0x0998, 8, 2, 4]],
    ['REQUEST_TIME2', 20250716, [20180307, 0x0360, 6, 2]],
    ['PARTY_JOIN_REQ', 20250716, [20130529, 0x02c4, 26, 2]],
  ])('%s at %d', (name, date, row) => {
    storeDate(date);
    expect(catalogue.CZ[name]!.getPacketVersion()).toEqual(row);
  });
});

describe('buildAtRow', () => {
  it('writes the id and each field at its offset, leaving the rest zero', () => {
    const writer = buildAtRow(
      [0, 0x0072, 19, 2, 6, 10, 14, 18],
      [
        ['u32', 0x11223344],
        ['u32', 2],
        ['u32', 3],
        ['u32', 4],
        ['u8', 1],
      ],
    );
    expect(hex(writer.buffer)).toBe('72 00 44 33 22 11 02 00 00 00 03 00 00 00 04 00 00 00 01');
  });

  // The cell [5, 6] packs x into the top ten bits and y into the next ten, giving 01 40 60. Bytes
  // 2 and 3 belong to no field and stay zero, and 'ab' is padded to its width of 3.
  it('writes cells, signed values and texts', () => {
    const writer = buildAtRow(
      [20041129, 0x00a7, 12, 4, 7, 9],
      [
        ['pos', [5, 6]],
        ['i16', -2],
        ['string', 'ab', 3],
      ],
    );
    expect(hex(writer.buffer)).toBe('a7 00 00 00 01 40 60 fe ff 61 62 00');
  });

  // The u16 at 9 fits, but the u32 at 20 would end at 24 in a 20-byte request.
  it('refuses a field past the end of the request', () => {
    expect(() =>
      buildAtRow(
        [20040906, 0x0072, 20, 9, 20],
        [
          ['u16', 1],
          ['u32', 2],
        ],
      ),
    ).toThrow(RangeError);
  });

  it.each<[string, readonly number[], Parameters<typeof buildAtRow>[1]]>([
    [
      'a field without offset',
      [0, 0x0094, 6, 2],
      [
        ['u32', 1],
        ['u8', 2],
      ],
    ],
    ['a variable row', [20100601, 0x0835, -1, 2, 4], [['u8', 1]]],
  ])('refuses %s', (_label, row, fields) => {
    // The message prefix ties the failure to buildAtRow's own check, not to some error raised
    // further down.
    expect(() => buildAtRow(row, fields)).toThrow(/^PacketVersions::buildAtRow\(\) - /);
  });

  it('builds an id-only request from its row', () => {
    expect(hex(buildAtRow([20091222, 0x0806, 4, 2], []).buffer)).toBe('06 08 00 00');
  });
});
