// Bytes of the synthesis and random upgrade packets at both item id widths: the openings and answers read to their
// end, and the requests the two windows send.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import Laphine from '../../../src/Network/Packets/Definitions/Laphine';
import { attachRows, buildAt, expectWholeRead } from './packetBytes';

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  attachRows(Laphine);
});

describe('synthesis and upgrade replies', () => {
  // The combine window opens at two dates one day apart, on either side of the change of width. At
  // 20181120 the id is two bytes, low byte first: `e0 2e` is 0x2ee0, 12000. At 20181121 it is
  // four: `50 42 0f 00` is 0x0f4250, 1000016, a number that would not fit in 16 bits.
  it.each<[keyof typeof Laphine.ZC, number, string, Record<string, unknown>]>([
    ['RANDOM_COMBINE_ITEM_UI_OPEN', 20181120, '4e 0a e0 2e', { itemId: 12000 }],
    ['RANDOM_COMBINE_ITEM_UI_OPEN', 20181121, '4e 0a 50 42 0f 00', { itemId: 1000016 }],
    ['RANDOM_UPGRADE_ITEM_UI_OPEN', 20180620, 'b4 0a e1 2e', { itemId: 12001 }],
    ['RANDOM_UPGRADE_ITEM_UI_OPEN', 20250716, 'b4 0a 51 42 0f 00', { itemId: 1000017 }],
    ['ACK_RANDOM_COMBINE_ITEM', 20181121, '50 0a 00 00', { result: 0 }],
    ['ACK_RANDOM_COMBINE_ITEM', 20181121, '50 0a 01 00', { result: 1 }],
    ['ACK_RANDOM_UPGRADE_ITEM', 20250716, 'b7 0a 01 00', { result: 1 }],
  ])('ZC.%s at %i', (reply, date, hex, fields) => {
    expectWholeRead(Laphine.ZC[reply], hex, date, fields);
  });
});

describe('synthesis and upgrade requests', () => {
  // The length field of REQ_RANDOM_COMBINE_ITEM counts the whole packet: 4 header bytes, the item
  // id and 4 bytes per item. Two items after a 16-bit id give 4 + 2 + 8 = 14 (`0e 00`), one item
  // after a 32-bit id 4 + 4 + 4 = 12 (`0c 00`). An empty list still sends header and id, 8 bytes.
  it.each<[keyof typeof Laphine.CZ, number, Record<string, unknown>, string]>([
    [
      'REQ_RANDOM_COMBINE_ITEM',
      20181120,
      {
        itemId: 12000,
        items: [
          { index: 3, count: 3 },
          { index: 2, count: 2 },
        ],
      },
      '4f 0a 0e 00 e0 2e 03 00 03 00 02 00 02 00',
    ],
    [
      'REQ_RANDOM_COMBINE_ITEM',
      20181121,
      { itemId: 1000016, items: [{ index: 7, count: 1 }] },
      '4f 0a 0c 00 50 42 0f 00 07 00 01 00',
    ],
    ['REQ_RANDOM_COMBINE_ITEM', 20181121, { itemId: 12000, items: [] }, '4f 0a 08 00 e0 2e 00 00'],
    ['RANDOM_COMBINE_ITEM_UI_CLOSE', 20181121, {}, '70 0a'],
    ['REQ_RANDOM_UPGRADE_ITEM', 20180620, { itemId: 12001, item_index: 5 }, 'b6 0a e1 2e 05 00'],
    ['REQ_RANDOM_UPGRADE_ITEM', 20181121, { itemId: 1000017, item_index: 5 }, 'b6 0a 51 42 0f 00 05 00'],
    ['RANDOM_UPGRADE_ITEM_UI_CLOSE', 20250716, {}, 'b5 0a'],
  ])('CZ.%s at %i', (request, date, fields, hex) => {
    expect(buildAt(Laphine.CZ[request], date, fields)).toBe(hex);
  });
});
