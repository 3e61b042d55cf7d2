// Golden bytes of the friend, party, party booking, mail attachment and store search requests built from their
// per-date rows, including the forms that the row's length chooses.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import PacketVerManager from '../../../src/Network/PacketVerManager';
import SocialRequests from '../../../src/Network/Packets/Definitions/SocialRequests';
import { attachRows, buildAt, zeros } from './packetBytes';

/**
 * Compares the complete bytes a request builds at a client date with expected hex text, so a wrong
 * id, padding or length fails alike. Rows are attached to the classes once, before the tests, and
 * buildAt takes the date and the fields. Two tests add a row dated 20990101, later than the dates
 * in the table, to reach short forms. The last test loads a second copy of the module to see its
 * classes without rows.
 */
const CZ = SocialRequests.CZ;

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  attachRows(SocialRequests);
});

describe('requests built from their per-date rows', () => {
  // Ids and numbers are little-endian, and a name fills 24 bytes with zeros at its end: Ann is 3
  // bytes plus 21 zeros. Neighbouring dates such as 20181120 and 20181121 pin the day on which a
  // form changes.
  it.each<[keyof typeof CZ, number, Record<string, unknown>, string]>([
    ['ADD_FRIENDS', 20100101, { name: 'Ann' }, `02 02 41 6e 6e ${zeros(21)}`],
    ['ADD_FRIENDS', 20151104, { name: 'Ann' }, `ec 07 41 6e 6e ${zeros(21)}`],
    // The result: one byte in the 11-byte form, four from 20040705.
    ['ACK_REQ_ADD_FRIENDS', 20040704, { ReqAID: 1, ReqGID: 2, Result: 1 }, '08 02 01 00 00 00 02 00 00 00 01'],
    ['ACK_REQ_ADD_FRIENDS', 20040705, { ReqAID: 1, ReqGID: 2, Result: 1 }, '08 02 01 00 00 00 02 00 00 00 01 00 00 00'],
    ['MAIL_ADD_ITEM', 20100101, { index: 0, count: 5000 }, '47 02 00 00 88 13 00 00'],
    ['REQ_JOIN_GROUP', 20100101, { AID: 77, CharName: 'Bob' }, `c4 02 42 6f 62 ${zeros(21)}`],
    ['REQ_JOIN_GROUP', 20151104, { AID: 77, CharName: 'Bob' }, `a5 08 42 6f 62 ${zeros(21)}`],
    ['PARTY_BOOKING_REQ_DELETE', 20091222, {}, '06 08 00 00'],
    ['PARTY_BOOKING_REQ_DELETE', 20091229, {}, '06 08'],
    [
      'PARTY_BOOKING_REQ_SEARCH',
      20100101,
      { level: 50, mapId: 3, Job: 0xffff, lastIndex: 0x0102, resultCount: 10 },
      '04 08 32 00 03 00 ff ff 02 01 00 00 0a 00',
    ],
    ['PARTY_BOOKING_REQ_UPDATE', 20100101, { job: [1, 2, 3, 4, 5, 6] }, '08 08 01 00 02 00 03 00 04 00 05 00 06 00'],
    ['CLOSE_SEARCH_STORE_INFO', 20100608, {}, '3b 08'],
    ['SSILIST_ITEM_CLICK', 20100608, { AID: 0x01020304, SSI_ID: 7, ITID: 501 }, '3c 08 04 03 02 01 07 00 00 00 f5 01'],
    ['SSILIST_ITEM_CLICK', 20151104, { AID: 0x01020304, SSI_ID: 7, ITID: 501 }, '38 08 04 03 02 01 07 00 00 00 f5 01'],
    ['SSILIST_ITEM_CLICK', 20181120, { AID: 0x01020304, SSI_ID: 7, ITID: 501 }, '3c 08 04 03 02 01 07 00 00 00 f5 01'],
    // 32-bit item ids from 20181121.
    [
      'SSILIST_ITEM_CLICK',
      20181121,
      { AID: 0x01020304, SSI_ID: 7, ITID: 0x01020304 },
      '3c 08 04 03 02 01 07 00 00 00 04 03 02 01',
    ],
    ['REMOVE_AID_SSO', 20100803, { AID: 9 }, '43 08 09 00 00 00'],
  ])('CZ.%s at %i', (name, date, fields, hex) => {
    expect(buildAt(CZ[name], date, fields)).toBe(hex);
  });

  it('writes the account id in an invitation row that has no room for the name', () => {
    // The row gives id 0x00fc, length 6 and offset 2. Only 4 bytes follow the id, so AID 77 is
    // written as 4d 00 00 00; the 26-byte forms above write CharName from the same two fields.
    PacketVerManager.addSupport(20990101, [[CZ.REQ_JOIN_GROUP, 0x00fc, 6, 2]]);
    expect(buildAt(CZ.REQ_JOIN_GROUP, 20990101, { AID: 77, CharName: 'Bob' })).toBe('fc 00 4d 00 00 00');
  });

  it('leaves the job out of a booking search row of 12 bytes or less', () => {
    // Offsets 2, 4, 6 and 10 place level, mapId, the 4-byte lastIndex and resultCount, which ends
    // the 12 bytes. The 14-byte form above has the 2-byte Job between mapId and lastIndex.
    PacketVerManager.addSupport(20990101, [[CZ.PARTY_BOOKING_REQ_SEARCH, 0x0804, 12, 2, 4, 6, 10]]);
    const fields = { level: 50, mapId: 3, Job: 0xffff, lastIndex: 0x0102, resultCount: 10 };
    expect(buildAt(CZ.PARTY_BOOKING_REQ_SEARCH, 20990101, fields)).toBe('04 08 32 00 03 00 02 01 00 00 0a 00');
  });

  it('refuses to build a form chosen by its row before rows are attached', async () => {
    // Clearing the module cache makes the import below evaluate the module again, giving new
    // classes that the rows attached in beforeAll never reached.
    vi.resetModules();
    const fresh = (await import('../../../src/Network/Packets/Definitions/SocialRequests')).default.CZ;
    for (const name of ['ACK_REQ_ADD_FRIENDS', 'REQ_JOIN_GROUP', 'PARTY_BOOKING_REQ_SEARCH'] as const) {
      expect(() => new fresh[name]().build(), name).toThrow(`PACKET_CZ_${name}::build() - No per-date layout attached`);
    }
  });
});
