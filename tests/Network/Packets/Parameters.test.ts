// Parameter packets against hand-made bytes: single parameter changes of each width, the full status block, the
// raise answer, the shortcut key lists of every form; and the status raise and shortcut change requests.
import { describe, expect, it } from 'vitest';
import Parameters from '../../../src/Network/Packets/Definitions/Parameters';
import type { ReplyClass, RequestClass } from '../../../src/Network/Packets/PacketDefinition';
import { buildAt, bytes, readPacket, zeros } from './packetBytes';

/**
 * The wider type lets the tables below pick a definition by a name held in a string. The lookup
 * may then be undefined for the type checker, hence the non-null marks where it is used.
 */
const ZC: Record<string, ReplyClass> = Parameters.ZC;
const CZ: Record<string, RequestClass> = Parameters.CZ;

/**
 * What seven zero bytes read as: one for isSkill, four for ID and two for count.
 */
const EMPTY_SLOT = { isSkill: 0, ID: 0, count: 0 };

describe('parameter notices', () => {
  // Values are little-endian, so e8 03 00 00 is 1000, and the amounts are signed, so four ff bytes
  // are -1. In the last case the length 1d 00 is 29: 4 bytes of header, 12 of totals and one
  // 13-byte info entry. The word between the bytes there only labels where the totals end.
  it.each([
    { name: 'PAR_CHANGE', hex: 'b0 00 05 00 e8 03 00 00', expect: { varID: 5, count: 1000 } },
    { name: 'LONGPAR_CHANGE', hex: 'b1 00 14 00 ff ff ff 7f', expect: { varID: 20, amount: 2147483647 } },
    { name: 'LONGPAR_CHANGE', hex: 'b1 00 01 00 ff ff ff ff', expect: { varID: 1, amount: -1 } },
    // A 64-bit amount past the safe integers still comes as a plain number.
    {
      name: 'LONGLONGPAR_CHANGE',
      hex: 'cb 0a 01 00 02 00 00 00 00 00 20 00',
      expect: { varID: 1, amount: 2 ** 53 + 2 },
    },
    { name: 'LONGLONGPAR_CHANGE', hex: 'cb 0a 02 00 fe ff ff ff ff ff ff ff', expect: { varID: 2, amount: -2 } },
    { name: 'STATUS_CHANGE', hex: 'be 00 20 00 05', expect: { statusID: 32, value: 5 } },
    {
      name: 'COUPLESTATUS',
      hex: '41 01 0d 00 00 00 63 00 00 00 0c 00 00 00',
      expect: { statusType: 13, defaultStatus: 99, plusStatus: 12 },
    },
    { name: 'STATUS_CHANGE_ACK', hex: 'bc 00 db 00 01 0b', expect: { statusID: 219, result: 1, value: 11 } },
    { name: 'ATTACK_RANGE', hex: '3a 01 0e 00', expect: { currentAttRange: 14 } },
    { name: 'RECOVERY2', hex: '27 0a 07 00 a0 86 01 00', expect: { varID: 7, amount: 100000 } },
    {
      name: 'PERSONAL_INFORMATION2',
      hex: '7b 09 1d 00 64 00 00 00 00 00 00 00 64 00 00 00 /*totals*/ 00 32 00 00 00 00 00 00 00 32 00 00 00',
      expect: { total_exp: 100, total_death: 0, total_drop: 100, info: [{ type: 0, exp: 50, death: 0, drop: 50 }] },
    },
  ])('$name reads $hex', ({ name, hex, expect: want }) => {
    const packet = bytes(hex);
    const { record, offset } = readPacket(ZC[name]!, packet, 20250716);
    // Reading must end exactly at the last byte. A field that is too narrow could still give the
    // right small value, but it would leave the offset short.
    expect(offset).toBe(packet.length);
    expect(record).toEqual(want);
  });

  it('reads the full status block in its order: points, twelve stat bytes, fourteen values', () => {
    // The size follows from the order: 2 bytes of id, 2 of points, 12 single stat bytes and 14
    // values of 2 bytes make 44. Neighbouring values differ, so swapping two adjacent fields
    // changes the record.
    const packet = bytes(
      'bd 00 2c 01 /*point*/ 50 0a 14 03 1e 04 28 05 32 06 3c 07 /*stats*/ ' +
        'c8 00 0a 00 96 00 64 00 14 00 05 00 0f 00 03 00 b4 00 5a 00 02 00 1e 00 b4 00 ff ff',
    );
    const { record, offset } = readPacket(ZC.STATUS!, packet, 20250716);
    expect(offset).toBe(44);
    // Each stat is followed by its standard value, and the larger magic power comes before the
    // smaller one. The closing ff ff must give -1, which shows that the last value is signed.
    expect(record).toEqual({
      point: 300,
      str: 80,
      standardStr: 10,
      agi: 20,
      standardAgi: 3,
      vit: 30,
      standardVit: 4,
      Int: 40,
      standardInt: 5,
      dex: 50,
      standardDex: 6,
      luk: 60,
      standardLuk: 7,
      attPower: 200,
      refiningPower: 10,
      max_mattPower: 150,
      min_mattPower: 100,
      itemdefPower: 20,
      plusdefPower: 5,
      mdefPower: 15,
      plusmdefPower: 3,
      hitSuccessValue: 180,
      avoidSuccessValue: 90,
      plusAvoidSuccessValue: 2,
      criticalSuccessValue: 30,
      ASPD: 180,
      plusASPD: -1,
    });
  });
});

describe('shortcut key lists', () => {
  // A slot is 7 bytes: the skill flag, a 4-byte ID and a 2-byte count.
  const SKILL_SLOT = '01 1c 00 00 00 0a 00'; // skill 28 at level 10
  const ITEM_SLOT = '00 f5 01 00 00 63 00'; // item 501, 99 of it

  // The head is everything before the first slot, and it differs by form: the id alone in the
  // first two lists, one byte more in the third, three more in the fourth. The two V2 rows use the
  // same id, so there only the date can decide the number of slots.
  it.each([
    { name: 'SHORTCUT_KEY_LIST', date: 20100101, head: 'b9 02', slots: 27 },
    // The first builds of the second list hold 36 slots, the later ones 38.
    { name: 'SHORTCUT_KEY_LIST_V2', date: 20090610, head: 'd9 07', slots: 36 },
    { name: 'SHORTCUT_KEY_LIST_V2', date: 20100101, head: 'd9 07', slots: 38 },
    { name: 'SHORTCUT_KEY_LIST_V3', date: 20150101, head: '00 0a 00', slots: 38 },
    { name: 'SHORTCUT_KEY_LIST_V4', date: 20250716, head: '20 0b 01 00 00', slots: 38 },
  ])('$name at $date reads $slots slots', ({ name, date, head, slots }) => {
    // Two slots are filled, so the zeros cover the rest: 27 slots leave 25 empty ones, or 175
    // bytes, and with the 2-byte head the packet is 191 bytes long.
    const packet = bytes(`${head} ${SKILL_SLOT} ${zeros(7 * (slots - 2))} ${ITEM_SLOT}`);
    const { record, offset } = readPacket<{ ShortCutKey: unknown[]; tab?: number }>(ZC[name]!, packet, date);
    expect(offset).toBe(packet.length);
    expect(record.ShortCutKey).toHaveLength(slots);
    expect(record.ShortCutKey[0]).toEqual({ isSkill: 1, ID: 28, count: 10 });
    expect(record.ShortCutKey[1]).toEqual(EMPTY_SLOT);
    // The last slot carries the item, so a list that starts at the wrong byte or stops early
    // cannot pass on empty slots alone.
    expect(record.ShortCutKey[slots - 1]).toEqual({ isSkill: 0, ID: 501, count: 99 });
  });

  it('reads the tab of the fourth list', () => {
    // The three bytes after the id are 00 01 00, and the second of them gives the tab, so a 1
    // there must leave rotate at 0.
    const packet = bytes(`20 0b 00 01 00 ${zeros(7 * 38)}`);
    expect(
      readPacket<{ tab: number; rotate: number }>(ZC.SHORTCUT_KEY_LIST_V4!, packet, 20250716).record,
    ).toMatchObject({
      rotate: 0,
      tab: 1,
    });
  });
});

describe('status raise and shortcut requests', () => {
  // The amounts on both sides of the trait range, 218 and 225, pin its limits: they keep the
  // 5-byte form while 219 and 224 take the 6-byte one.
  it.each([
    { statusID: 13, changeAmount: 1, hex: 'bb 00 0d 00 01' },
    { statusID: 18, changeAmount: 10, hex: 'bb 00 12 00 0a' },
    // The trait statistics 219 to 224 travel as 0x0B24 with one zero byte more.
    { statusID: 218, changeAmount: 1, hex: 'bb 00 da 00 01' },
    { statusID: 219, changeAmount: 1, hex: '24 0b db 00 01 00' },
    { statusID: 224, changeAmount: 3, hex: '24 0b e0 00 03 00' },
    { statusID: 225, changeAmount: 1, hex: 'bb 00 e1 00 01' },
  ])('a raise of $statusID by $changeAmount writes $hex', ({ statusID, changeAmount, hex }) => {
    expect(buildAt(CZ.STATUS_CHANGE!, 20250716, { statusID, changeAmount })).toBe(hex);
  });

  it('writes a new request with zero fields when nothing is set', () => {
    // An unset statusID counts as 0, which lies outside the trait range, so the short form is
    // written.
    expect(buildAt(CZ.STATUS_CHANGE!, 20250716, {})).toBe('bb 00 00 00 00');
    // All 13 bytes are still there: the unset slot is written as seven zeros, not left out.
    expect(buildAt(CZ.SHORTCUT_KEY_CHANGE2!, 20250716, {})).toBe('21 0b 00 00 00 00 00 00 00 00 00 00 00');
  });

  // The same fields go into each row. The 2007 form leaves out the count of 10 and ends after 9
  // bytes, the 2015 form adds it as two bytes, and the last form puts two more bytes before the
  // index.
  it.each([
    // The first builds' request has no count.
    { name: 'SHORTCUT_KEY_CHANGE1', date: 20070615, hex: 'ba 02 05 00 01 1c 00 00 00' },
    { name: 'SHORTCUT_KEY_CHANGE1', date: 20150101, hex: 'ba 02 05 00 01 1c 00 00 00 0a 00' },
    { name: 'SHORTCUT_KEY_CHANGE2', date: 20250716, hex: '21 0b 00 00 05 00 01 1c 00 00 00 0a 00' },
  ])('$name writes a skill slot as $hex', ({ name, date, hex }) => {
    const fields = { Index: 5, ShortCutKey: { isSkill: 1, ID: 28, count: 10 } };
    expect(buildAt(CZ[name]!, date, fields)).toBe(hex);
  });
});
