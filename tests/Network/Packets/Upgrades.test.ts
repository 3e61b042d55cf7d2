// Bytes of the refine window's packets at both item id widths: the material list read to its end, the announcement,
// and the requests the window sends.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import Upgrades from '../../../src/Network/Packets/Definitions/Upgrades';
import { attachRows, buildAt, bytes, expectWholeRead, readPacket, utf8 } from './packetBytes';

// Tests packets in two directions: replies are read from hex and their fields compared, requests
// are built from fields and their hex compared. Rows are attached once, before either kind runs.
// The client date in a case picks the form, so the same fields can be expected from different
// bytes.
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  attachRows(Upgrades);
});

/**
 * Pads a name to a 24-byte field: Ayla gives 41 79 6c 61 and 20 zeros. The padding is counted from
 * the string's length, not its encoded bytes, so names here must be ASCII and at most 24 letters.
 */
const name = (s: string): string =>
  [...utf8(s), ...new Array<number>(24 - s.length).fill(0)].map((b) => b.toString(16).padStart(2, '0')).join(' ');

describe('refine replies', () => {
  // An offer is the item id, a 1-byte chance and a 4-byte zeny: 2 + 1 + 4 = 7 bytes, or 9 with a
  // 4-byte id. Item 1000016 (50 42 0f 00) does not fit in 16 bits, so it proves the wide read.
  it.each<[string, number, string, Record<string, unknown>]>([
    [
      'two 7-byte offers before wide item ids',
      20170104,
      'a2 0a 12 00 05 00 02 /* offer */ e7 03 5a e8 03 00 00 /* offer */ 8d 1a 32 10 27 00 00',
      {
        itemIndex: 5,
        blacksmithBlessing: 2,
        MaterialInfo: [
          { itemId: 999, chance: 90, zeny: 1000 },
          { itemId: 6797, chance: 50, zeny: 10000 },
        ],
      },
    ],
    [
      'one 9-byte offer with wide item ids',
      20181121,
      'a2 0a 0e 00 07 00 00 /* offer */ 50 42 0f 00 64 00 00 00 00',
      { itemIndex: 7, blacksmithBlessing: 0, MaterialInfo: [{ itemId: 1000016, chance: 100, zeny: 0 }] },
    ],
    ['no offers', 20181121, 'a2 0a 07 00 07 00 00', { itemIndex: 7, MaterialInfo: [] }],
  ])('the material list: %s', (_case, date, hex, fields) => {
    expectWholeRead(Upgrades.ZC.REFINING_MATERIAL_LIST, hex, date, fields);
  });

  // Both rows expect the same record; only the item id 1233 grows from d1 04 to d1 04 00 00, which
  // moves the level and status by two bytes.
  it.each<[number, string]>([
    [20170726, `da 0a ${name('Ayla')} d1 04 07 01`],
    [20181121, `da 0a ${name('Ayla')} d1 04 00 00 07 01`],
  ])('the announcement at %i', (date, hex) => {
    expectWholeRead(Upgrades.ZC.BROADCAST_ITEMREFINING_RESULT, hex, date, {
      charName: 'Ayla',
      itemId: 1233,
      refineLevel: 7,
      status: 1,
    });
  });

  it('reads the opening as no fields', () => {
    expectWholeRead(Upgrades.ZC.OPEN_REFINING_UI, 'a0 0a', 20181121, {});
  });
});

describe('reform packets', () => {
  it.each<[string, number, string, Record<string, unknown>]>([
    ['the opening', 20200916, '8f 0b e1 dd 01 00', { ITID: 122337 }],
    ['the answer', 20201021, '92 0b 06 00 00', { index: 6, result: 0 }],
  ])('%s at %i', (_case, date, hex, fields) => {
    // The row's title chooses the definition: any title other than 'the opening' is read as the
    // answer, so rewording that title changes what is tested.
    expectWholeRead(Upgrades.ZC[_case === 'the opening' ? 'OPEN_REFORM_UI' : 'ITEM_REFORM_ACK'], hex, date, fields);
  });

  it('reads the 3-byte answer of the first dates as no result, never as a success', () => {
    // One day before the 5-byte form, a single byte follows the id. Taken as the result it would
    // give 0, the same value the later form reads, so the check must tell undefined from 0.
    const { record } = readPacket<Record<string, unknown>>(Upgrades.ZC.ITEM_REFORM_ACK, bytes('92 0b 00'), 20201020);
    expect(record.result).toBeUndefined();
  });

  it.each<[keyof typeof Upgrades.CZ, Record<string, unknown>, string]>([
    ['ITEM_REFORM', { ITID: 122337, index: 6 }, '91 0b e1 dd 01 00 06 00'],
    ['CLOSE_REFORM_UI', {}, '90 0b'],
  ])('CZ.%s', (request, fields, hex) => {
    expect(buildAt(Upgrades.CZ[request], 20201021, fields)).toBe(hex);
  });
});

describe('refine requests', () => {
  // The two REQ_REFINING dates are consecutive days: the item id takes 2 bytes on the first and 4
  // on the second, so the packet grows from 7 to 9 bytes.
  it.each<[keyof typeof Upgrades.CZ, number, Record<string, unknown>, string]>([
    ['REFINING_SELECT_ITEM', 20170104, { index: 5 }, 'a1 0a 05 00'],
    ['REQ_REFINING', 20181120, { index: 5, itemId: 985, blacksmithBlessing: 2 }, 'a3 0a 05 00 d9 03 02'],
    ['REQ_REFINING', 20181121, { index: 5, itemId: 1000016, blacksmithBlessing: 0 }, 'a3 0a 05 00 50 42 0f 00 00'],
    ['CLOSE_REFINING_UI', 20181121, {}, 'a4 0a'],
  ])('CZ.%s at %i', (request, date, fields, hex) => {
    expect(buildAt(Upgrades.CZ[request], date, fields)).toBe(hex);
  });
});
