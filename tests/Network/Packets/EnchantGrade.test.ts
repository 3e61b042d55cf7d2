// Bytes of the grade enchant packets: the material list read to its end (a tail shorter than a material is a misread),
// the grade answer, the announcement and the three requests the window sends.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import EnchantGrade from '../../../src/Network/Packets/Definitions/EnchantGrade';
import { PacketReadError } from '../../../src/Network/Packets/PacketCodec';
import { attachRows, buildAt, bytes, expectWholeRead, readPacket, utf8 } from './packetBytes';

/**
 * The packets here are all read and built at this one date, where an item id takes four bytes:
 * 6733 is 4d 1a 00 00 in the blessing block.
 */
const DATE = 20200916;

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  attachRows(EnchantGrade);
});

/**
 * Pads by the text's length, not its byte count, so the field is 24 bytes just for ASCII names:
 * 'Ayla' gives 4 bytes and 20 zeros.
 */
const name = (s: string): string =>
  [...utf8(s), ...new Array<number>(24 - s.length).fill(0)].map((b) => b.toString(16).padStart(2, '0')).join(' ');

/**
 * These 30 bytes (2 index, 4 chance, 16 blessing, 8 protection) follow the id and length, so a
 * list without materials is 34 bytes long, the 22 00 of its case.
 */
const HEAD =
  '/* index */ 04 00 /* chance */ 32 00 00 00 /* blessing */ 4d 1a 00 00 02 00 00 00 03 00 00 00 05 00 00 00' +
  ' /* protect */ 00 00 00 00 00 00 00 00';

describe('the material list', () => {
  // A material takes 17 bytes: four 32-bit fields and the breakable byte. Two of them make 34 + 2
  // * 17 = 68, hence the length 44 00.
  it.each<[string, string, Record<string, unknown>]>([
    [
      'two materials after the blessing',
      `5a 0b 44 00 ${HEAD} /* material */ 8d 03 00 00 02 00 00 00 64 00 00 00 00 00 00 00 01` +
        ' /* material */ f5 01 00 00 01 00 00 00 00 00 00 00 01 00 00 00 00',
      {
        index: 4,
        success_chance: 50,
        blessing_info: { id: 6733, amount: 2, max_blessing: 3, bonus: 5 },
        protect_itemid: 0,
        protect_amount: 0,
        materialList: [
          { itemId: 909, amount: 2, price: 100, downgrade: 0, breakable: 1 },
          { itemId: 501, amount: 1, price: 0, downgrade: 1, breakable: 0 },
        ],
      },
    ],
    ['no materials', `5a 0b 22 00 ${HEAD}`, { index: 4, materialList: [] }],
  ])('%s', (_case, hex, fields) => {
    expectWholeRead(EnchantGrade.ZC.GRADE_ENCHANT_MATERIAL_LIST, hex, DATE, fields);
  });

  it('raises on a tail shorter than a material', () => {
    // The length 0x26 is 38, which leaves 4 bytes after the 34 of the head. The packet agrees with
    // its own length field, so the error can come just from the incomplete material.
    const packet = bytes(`5a 0b 26 00 ${HEAD} 8d 03 00 00`);
    expect(() => readPacket(EnchantGrade.ZC.GRADE_ENCHANT_MATERIAL_LIST, packet, DATE)).toThrow(PacketReadError);
  });
});

describe('the grade replies', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['GRADE_ENCHANT_ACK', '5d 0b 04 00 03 00 01 00 00 00', { index: 4, grade: 3, result: 1 }],
    [
      'GRADE_ENCHANT_BROADCAST_RESULT',
      `5e 0b ${name('Ayla')} b1 04 00 00 02 00 01`,
      { char_name: 'Ayla', itemId: 1201, grade: 2, status: 1 },
    ],
  ])('ZC.%s', (reply, hex, fields) => {
    expectWholeRead(EnchantGrade.ZC[reply as keyof typeof EnchantGrade.ZC], hex, DATE, fields);
  });
});

describe('the grade requests', () => {
  // Fields left out are written as zero at full width, so the empty GRADE_ENCHANT_REQ is still 14
  // bytes long, like the filled one.
  it.each<[keyof typeof EnchantGrade.CZ, Record<string, unknown>, string]>([
    ['GRADE_ENCHANT_SELECT_EQUIPMENT', { index: 4 }, '59 0b 04 00'],
    [
      'GRADE_ENCHANT_REQ',
      { index: 4, material_index: 2, blessing_flag: 1, blessing_amount: 3, protect_flag: 0 },
      '5b 0b 04 00 02 00 00 00 01 03 00 00 00 00',
    ],
    ['GRADE_ENCHANT_REQ', {}, '5b 0b 00 00 00 00 00 00 00 00 00 00 00 00'],
    ['GRADE_ENCHANT_CLOSE_UI', {}, '5c 0b'],
  ])('CZ.%s %j', (request, fields, hex) => {
    expect(buildAt(EnchantGrade.CZ[request], DATE, fields)).toBe(hex);
  });
});
