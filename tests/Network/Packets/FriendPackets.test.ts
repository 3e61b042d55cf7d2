// Bytes of the friend list and the friend state notice as the servers send them at each client date: the list's
// records carry a name before 20180307 and from 20200902 but not between, and the state notice carries the name from
// 20180307 on.
import { beforeAll, describe, it, vi } from 'vitest';
import PartyFriends from '../../../src/Network/Packets/Definitions/PartyFriends';
import { expectWholeRead, utf8, zeros } from './packetBytes';

/**
 * Two digits per byte matter here: the output is joined into packet text beside hand-written
 * bytes, where 0 has to read as 00.
 */
const hex = (values: readonly number[]): string => values.map((b) => b.toString(16).padStart(2, '0')).join(' ');
/** A 24-byte name field. */
const name24 = (text: string): string => `${hex(utf8(text))} ${zeros(24 - utf8(text).length)}`;
/**
 * The low byte comes first: 2000101 is 0x001e84e5 and 150101 is 0x00024a55. The labels sit inside
 * the text itself, so whatever parses it has to skip them.
 */
const CORIN_IDS = 'e5 84 1e 00 /* AID 2000101 */ 55 4a 02 00 /* GID 150101 */';
const DARA_IDS = 'e6 84 1e 00 56 4a 02 00';
/**
 * The decoded form of the id bytes above. Change both together, since the cases spread this object
 * into the expected records.
 */
const CORIN = { AID: 2000101, GID: 150101 };
const DARA = { AID: 2000102, GID: 150102 };

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the friend list', () => {
  // A record is 8 bytes of ids, plus 24 of name where there is one. Two named records give 4 + 2 *
  // 32 = 68 (44 00), two bare ones 4 + 2 * 8 = 20 (14 00). Dates on both sides of each switch,
  // 20180306 with 20180307 and 20200901 with 20200902, catch a comparison that is off by a day.
  it.each<[string, number, string, Record<string, unknown>]>([
    [
      'named records',
      20151104,
      `01 02 44 00 ${CORIN_IDS} ${name24('Corin')} ${DARA_IDS} ${name24('Dara')}`,
      {
        friendList: [
          { ...CORIN, Name: 'Corin' },
          { ...DARA, Name: 'Dara' },
        ],
      },
    ],
    [
      'named records, the last day',
      20180306,
      `01 02 24 00 ${CORIN_IDS} ${name24('Corin')}`,
      { friendList: [{ ...CORIN, Name: 'Corin' }] },
    ],
    ['ids alone', 20180307, `01 02 14 00 ${CORIN_IDS} ${DARA_IDS}`, { friendList: [CORIN, DARA] }],
    ['ids alone', 20200401, `01 02 0c 00 ${CORIN_IDS}`, { friendList: [CORIN] }],
    ['ids alone, the last day', 20200901, `01 02 14 00 ${CORIN_IDS} ${DARA_IDS}`, { friendList: [CORIN, DARA] }],
    [
      'named records again',
      20200902,
      `01 02 24 00 ${CORIN_IDS} ${name24('Corin')}`,
      { friendList: [{ ...CORIN, Name: 'Corin' }] },
    ],
    [
      'named records',
      20250402,
      `01 02 24 00 ${DARA_IDS} ${name24('Dara')}`,
      { friendList: [{ ...DARA, Name: 'Dara' }] },
    ],
    ['empty', 20200401, '01 02 04 00', { friendList: [] }],
  ])('%s at %i', (_label, date, bytes, fields) => {
    expectWholeRead(PartyFriends.ZC.FRIENDS_LIST, bytes, date, fields);
  });
});

describe('the friend state notice', () => {
  // The state byte, 0 for online and 1 for offline, stands right after the ids, and the name is
  // appended behind it. The packet therefore grows from 11 to 35 bytes without moving the earlier
  // fields. It has no length field, so the date alone tells the two forms apart.
  it.each<[string, number, string, Record<string, unknown>]>([
    ['online, 11 bytes', 20151104, `06 02 ${CORIN_IDS} 00`, { ...CORIN, State: 0 }],
    ['offline, 11 bytes', 20180306, `06 02 ${DARA_IDS} 01`, { ...DARA, State: 1 }],
    [
      'online with the name',
      20180307,
      `06 02 ${CORIN_IDS} 00 ${name24('Corin')}`,
      { ...CORIN, State: 0, Name: 'Corin' },
    ],
    ['offline with the name', 20200401, `06 02 ${DARA_IDS} 01 ${name24('Dara')}`, { ...DARA, State: 1, Name: 'Dara' }],
    [
      'online with the name',
      20200902,
      `06 02 ${CORIN_IDS} 00 ${name24('Corin')}`,
      { ...CORIN, State: 0, Name: 'Corin' },
    ],
    [
      'online with the name',
      20250402,
      `06 02 ${CORIN_IDS} 00 ${name24('Corin')}`,
      { ...CORIN, State: 0, Name: 'Corin' },
    ],
  ])('%s at %i', (_label, date, bytes, fields) => {
    // The 20200902 change that brings names back to the list leaves this notice as it was: its
    // cases from 20180307 on all expect the name.
    expectWholeRead(PartyFriends.ZC.FRIENDS_STATE, bytes, date, fields);
  });
});
