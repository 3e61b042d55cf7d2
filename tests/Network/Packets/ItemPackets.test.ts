// Golden bytes of the item packets of the catalogue: item lists at both item id widths, an equipment list with cards
// and random options, the wear request and the answers and requests whose build or read is irregular.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import '../../../src/Network/NetworkManager';
import PACKET from '../../../src/Network/PacketStructure';
import PacketVerManager from '../../../src/Network/PacketVerManager';
import type { ReplyClass, RequestInstance } from '../../../src/Network/Packets/PacketDefinition';
import { atDate as at, buildAt, bytes, readPacket, zeros } from './packetBytes';
import { installWiring } from '../../setup/Wiring';

// Called while the module loads, which is before the hooks and tests below run.
installWiring();

/** Reads a whole packet (id, length when variable, body) with its definition at the current client date. */
function read<R extends object>(definition: ReplyClass<R>, text: string): R {
  // The date comes from the shared PacketVerManager and is not a parameter, so a test has to call
  // at(date) before reading. Otherwise it would use the date left by the test before it.
  return readPacket<R>(definition, bytes(text), PacketVerManager.value).record;
}

/** Builds a request at the current client date; its bytes as hexadecimal text. */
function build(definition: unknown, fields: Record<string, unknown>): string {
  // The cast lets callers pass a class looked up by its name in a string, which has no static
  // type. As with read, the date must be set first.
  return buildAt(definition as new () => RequestInstance, PacketVerManager.value, fields);
}

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('inventory lists', () => {
  // Two items: a stack of 30 (flag 3: identified, in the favourite tab) and one plain item (flag 0).
  const cases = [
    {
      date: 20250716,
      packet: `91 09 48 00
        02 00 f5 01 00 00 00 1e 00 00 00 00 00 ${zeros(16)} 00 00 00 00 03
        03 00 40 42 0f 00 03 01 00 00 00 00 00 ${zeros(16)} 00 00 00 00 00`,
      second: 1000000,
      slot: { card1: 0, card2: 0, card3: 0, card4: 0 },
    },
    {
      date: 20150513,
      packet: `91 09 34 00
        02 00 f5 01 00 1e 00 00 00 00 00 ${zeros(8)} 00 00 00 00 03
        03 00 e0 2e 03 01 00 00 00 00 00 ${zeros(8)} 00 00 00 00 00`,
      second: 12000,
      slot: { card1: 0, card2: 0, card3: 0, card4: 0 },
    },
  ];

  // An item takes 34 bytes with 32-bit ids and 24 with 16-bit ones, because the four cards narrow
  // along with the item id. That gives the lengths 4 + 2 * 34 = 72 (48 00) and 4 + 2 * 24 = 52 (34
  // 00). The second id of the wide case, 1000000, would not fit in 16 bits.
  it.each(cases)(
    'reads the fourth normal list at $date with its item id width and flags',
    ({ date, packet, second, slot }) => {
      at(date);
      const list = read(PACKET.ZC.NORMAL_ITEMLIST4, packet).ItemInfo;
      // IsIdentified and PlaceETCTab are not on the wire but come from Flag. For 3, bit 1 gives
      // IsIdentified 1 and bit 2 gives PlaceETCTab 2, so the tab field keeps the value of its bit
      // instead of becoming 1.
      expect(list).toEqual([
        {
          index: 2,
          ITID: 501,
          type: 0,
          count: 30,
          WearState: 0,
          slot,
          HireExpireDate: 0,
          Flag: 3,
          IsIdentified: 1,
          PlaceETCTab: 2,
        },
        {
          index: 3,
          ITID: second,
          type: 3,
          count: 1,
          WearState: 0,
          slot,
          HireExpireDate: 0,
          Flag: 0,
          IsIdentified: 0,
          PlaceETCTab: 0,
        },
      ]);
    },
  );

  it('reads the split normal list of the inventory at the shipped client date', () => {
    at(20250716);
    // The inventory type byte stands between the length and the first item, so the list starts at
    // offset 5 and one item makes 5 + 34 = 39 bytes (27 00).
    const reply = read(
      PACKET.ZC.SPLIT_SEND_ITEMLIST_NORMAL,
      `09 0b 27 00 00 02 00 f5 01 00 00 00 1e 00 00 00 00 00 ${zeros(16)} 00 00 00 00 03`,
    );
    expect(reply.invType).toBe(0);
    expect(reply.ItemInfo).toMatchObject([{ index: 2, ITID: 501, count: 30, IsIdentified: 1, PlaceETCTab: 2 }]);
  });

  it('reads the first normal list under its own field name, without flags to derive', () => {
    at(20050101);
    const reply = read(PACKET.ZC.NORMAL_ITEMLIST, 'a3 00 0e 00 02 00 f5 01 00 01 1e 00 00 00');
    // Here the identified state is a byte of its own after the type, and the wear state has two
    // bytes, so an item takes 10. The field is itemInfo with a small first letter, unlike the
    // later lists.
    expect(reply.itemInfo).toEqual([{ index: 2, ITID: 501, type: 0, IsIdentified: 1, count: 30, WearState: 0 }]);
  });
});

describe('equipment lists', () => {
  it('reads an item with two cards and two random options at the shipped client date', () => {
    at(20250716);
    // The item takes 67 bytes, which with the header gives 71 (47 00). An option is 5 bytes: a
    // 16-bit index, a signed 16-bit value and a parameter byte. The second one's fb ff therefore
    // reads as -5 and not 65531.
    const packet = `0d 0a 47 00
      05 00 b1 04 00 00 05 02 00 00 00 02 00 00 00 07
      a1 0f 00 00 a2 0f 00 00 00 00 00 00 00 00 00 00
      00 00 00 00 00 00 00 00 02
      01 00 64 00 00 19 00 fb ff 01 ${zeros(15)}
      05`;
    const [item] = read(PACKET.ZC.EQUIPMENT_ITEMLIST5, packet).ItemInfo;
    // Five option slots are read whatever optionCount says, and the unused three come out as
    // zeros. Flag 5 is 4 + 1: identified, not damaged, and in the tab under bit 4. The normal
    // lists above keep the tab in bit 2, which marks damage here.
    expect(item).toEqual({
      index: 5,
      ITID: 1201,
      type: 5,
      location: 2,
      WearState: 2,
      RefiningLevel: 7,
      slot: { card1: 4001, card2: 4002, card3: 0, card4: 0 },
      HireExpireDate: 0,
      bindOnEquipType: 0,
      wItemSpriteNumber: 0,
      optionCount: 2,
      Options: [
        { index: 1, value: 100, param: 0 },
        { index: 25, value: -5, param: 1 },
        { index: 0, value: 0, param: 0 },
        { index: 0, value: 0, param: 0 },
        { index: 0, value: 0, param: 0 },
      ],
      Flag: 5,
      IsIdentified: 1,
      IsDamaged: 0,
      PlaceETCTab: 4,
    });
  });

  it('reads the split equipment list of the shipped client date, its refine level after the options', () => {
    at(20250716);
    // After the type byte one item of 68 bytes follows, 73 in all (49 00). Its last three bytes
    // are refine level, grade and flag. A refine level read before the cards, as in
    // EQUIPMENT_ITEMLIST5, would shift everything behind it.
    const packet = `39 0b 49 00 00
      05 00 b1 04 00 00 05 02 00 00 00 02 00 00 00
      a1 0f 00 00 a2 0f 00 00 00 00 00 00 00 00 00 00
      00 00 00 00 00 00 00 00 02
      01 00 64 00 00 19 00 fb ff 01 ${zeros(15)}
      07 03 01`;
    const [item] = read(PACKET.ZC.SPLIT_SEND_ITEMLIST_EQUIP2, packet).ItemInfo;
    // An array inside toMatchObject must still match in length, so the three empty objects demand
    // five option slots without checking the contents of the last ones.
    expect(item).toMatchObject({
      index: 5,
      ITID: 1201,
      location: 2,
      WearState: 2,
      slot: { card1: 4001, card2: 4002, card3: 0, card4: 0 },
      optionCount: 2,
      Options: [{ index: 1, value: 100, param: 0 }, { index: 25, value: -5, param: 1 }, {}, {}, {}],
      RefiningLevel: 7,
      enchantgrade: 3,
      Flag: 1,
      IsIdentified: 1,
      IsDamaged: 0,
      PlaceETCTab: 0,
    });
  });

  it('reads the same item in the 16-bit layout before the wide item ids, damaged', () => {
    at(20150513);
    // The item id and the four cards lose two bytes each, 10 in all, so the packet shrinks from 71
    // to 61 (3d 00). Locations and options keep their widths.
    const packet = `0d 0a 3d 00
      05 00 b1 04 05 02 00 00 00 02 00 00 00 07
      a1 0f a2 0f 00 00 00 00
      00 00 00 00 00 00 00 00 02
      01 00 64 00 00 19 00 fb ff 01 ${zeros(15)}
      03`;
    const [item] = read(PACKET.ZC.EQUIPMENT_ITEMLIST5, packet).ItemInfo;
    // Flag 3 sets the identified and damaged bits. IsDamaged becomes 1 although its bit is worth
    // 2, whereas PlaceETCTab keeps the bit's own value when set.
    expect(item).toMatchObject({
      index: 5,
      ITID: 1201,
      slot: { card1: 4001, card2: 4002, card3: 0, card4: 0 },
      optionCount: 2,
      IsIdentified: 1,
      IsDamaged: 1,
      PlaceETCTab: 0,
    });
  });
});

describe('wearing and taking off', () => {
  // Both the id and the width of the location depend on the date: 0x2000 goes out as 00 20 00 00
  // under 0x0998 and as 00 20 under 0x00a9.
  it.each([
    { date: 20250716, expected: '98 09 05 00 00 20 00 00' },
    { date: 20100101, expected: 'a9 00 05 00 00 20' },
  ])('builds the wear request at $date from its per-date row', ({ date, expected }) => {
    at(date);
    expect(build(PACKET.CZ.REQ_WEAR_EQUIP, { index: 5, wearLocation: 0x2000 })).toBe(expected);
  });

  it('builds the take-off request by itself', () => {
    at(20250716);
    expect(build(PACKET.CZ.REQ_TAKEOFF_EQUIP, { index: 5 })).toBe('ab 00 05 00');
  });

  // The result changes its sense between generations. The first answers hand over the raw byte, so
  // 01 reads as 1. The ACK2 and V5 forms turn it into a boolean that is true just for 0, so 01 and
  // 03 both read as false. The V5 forms also widen the location to four bytes.
  it.each([
    { name: 'REQ_WEAR_EQUIP_ACK', date: 20250716, packet: 'aa 00 05 00 02 00 d2 04 01', result: 1, viewid: 1234 },
    { name: 'REQ_WEAR_EQUIP_ACK', date: 20100701, packet: 'aa 00 05 00 02 00 01', result: 1, viewid: undefined },
    { name: 'REQ_WEAR_EQUIP_ACK2', date: 20250716, packet: 'd0 08 05 00 02 00 d2 04 00', result: true, viewid: 1234 },
    { name: 'REQ_WEAR_EQUIP_ACK2', date: 20250716, packet: 'd0 08 05 00 02 00 d2 04 01', result: false, viewid: 1234 },
    {
      name: 'ACK_WEAR_EQUIP_V5',
      date: 20250716,
      packet: '99 09 05 00 02 00 00 00 d2 04 00',
      result: true,
      viewid: 1234,
    },
    { name: 'REQ_TAKEOFF_EQUIP_ACK', date: 20250716, packet: 'ac 00 05 00 02 00 01', result: 1, viewid: undefined },
    { name: 'REQ_TAKEOFF_EQUIP_ACK2', date: 20250716, packet: 'd1 08 05 00 02 00 00', result: true, viewid: undefined },
    {
      name: 'ACK_TAKEOFF_EQUIP_V5',
      date: 20250716,
      packet: '9a 09 05 00 02 00 00 00 03',
      result: false,
      viewid: undefined,
    },
  ])('reads $name ($packet) with result $result', ({ name, date, packet, result, viewid }) => {
    at(date);
    const reply = read((PACKET.ZC as Record<string, ReplyClass>)[name]!, packet);
    expect(reply).toMatchObject({ index: 5, wearLocation: 2, result });
    // Checked by itself so that layouts without a view id must leave the field undefined. Were one
    // parsed at 20100701, it would swallow the result byte.
    expect(reply.viewid).toBe(viewid);
  });

  // The flag shrinks from four bytes to two between these dates, which makes the packet 10 bytes
  // long instead of 12. Index and location stay where they were.
  it.each([
    { date: 20170301, packet: '98 0a 05 00 02 00 00 00 00 00 00 00', flag: 0 },
    { date: 20250716, packet: '98 0a 05 00 02 00 00 00 01 00', flag: 1 },
  ])('reads the switch-set addition answer at $date', ({ date, packet, flag }) => {
    at(date);
    expect(read(PACKET.ZC.REQ_WEAR_SWITCHEQUIP_ADD_RESULT, packet)).toMatchObject({ index: 5, location: 2, flag });
  });

  // The earlier form has four more bytes after the index. The caller sets just the index at both
  // dates, so those bytes go out as zero.
  it.each([
    { date: 20170301, expected: '99 0a 05 00 00 00 00 00' },
    { date: 20250716, expected: '99 0a 05 00' },
  ])('builds the switch-set removal at $date', ({ date, expected }) => {
    at(date);
    expect(build(PACKET.CZ.REQ_WEAR_SWITCHEQUIP_REMOVE, { index: 5 })).toBe(expected);
  });
});

describe('item requests', () => {
  // Offsets come from the row of the date and cannot be told from the id. Under 0x009f the index
  // lies at offset 7 in the 20080827 request but at 3 in the 20050718 one, and the lengths are 20
  // and 12. Bytes between the fields are zero.
  it.each([
    // The two rows whose AID offset lies at the request's end put it in the last four bytes.
    { date: 20040906, expected: `72 00 ${zeros(7)} 03 00 ${zeros(5)} f0 49 02 00` },
    { date: 20080827, expected: `9f 00 ${zeros(5)} 03 00 ${zeros(7)} f0 49 02 00` },
    { date: 20050718, expected: '9f 00 00 03 00 00 00 00 f0 49 02 00' },
    { date: 20250716, expected: '39 04 03 00 f0 49 02 00' },
  ])('builds the use request at $date', ({ date, expected }) => {
    at(date);
    expect(build(PACKET.CZ.USE_ITEM, { index: 3, AID: 150000 })).toBe(expected);
  });

  // The values are picked to show width and byte order. 0x01020304 has four different bytes, so a
  // swapped order is visible; 70000 needs more than 16 bits and goes out as 70 11 01 00; and -1
  // fills its two bytes as ff ff.
  it.each([
    { name: 'ITEM_PICKUP', date: 20041129, fields: { ITAID: 0x01020304 }, expected: 'a2 00 00 04 03 02 01' },
    { name: 'ITEM_PICKUP2', date: 20250716, fields: { ITAID: 0x01020304 }, expected: '62 03 04 03 02 01' },
    { name: 'ITEM_THROW', date: 20050509, fields: { Index: 3, count: -1 }, expected: '16 01 00 00 00 03 00 00 ff ff' },
    { name: 'ITEM_THROW2', date: 20250716, fields: { Index: 3, count: 2 }, expected: '63 03 03 00 02 00' },
    {
      name: 'MOVE_ITEM_FROM_BODY_TO_STORE',
      date: 20050718,
      fields: { index: 3, count: 70000 },
      expected: `94 00 ${zeros(10)} 03 00 00 00 00 70 11 01 00`,
    },
    {
      name: 'MOVE_ITEM_FROM_STORE_TO_BODY2',
      date: 20250716,
      fields: { index: 3, count: 2 },
      expected: '65 03 03 00 02 00 00 00',
    },
    { name: 'CLOSE_STORE', date: 20041129, fields: {}, expected: '9b 00' },
    { name: 'REQ_ADD_ITEM_VASKDEX', date: 20250716, fields: { index: 3, count: 2 }, expected: '04 0a 03 00 02 00' },
  ])('places $name at $date by its per-date row', ({ name, date, fields, expected }) => {
    at(date);
    expect(build((PACKET.CZ as Record<string, unknown>)[name], fields)).toBe(expected);
  });

  // The value 2 is there to show that the byte tells set from unset and does not copy the field.
  it.each([
    { favorite: true, expected: '07 09 05 00 01' },
    { favorite: 2, expected: '07 09 05 00 01' },
    { favorite: false, expected: '07 09 05 00 00' },
  ])('writes the favourite byte 1 only when the field is set ($favorite)', ({ favorite, expected }) => {
    at(20250716);
    expect(build(PACKET.CZ.INVENTORY_TAB, { item_index: 5, favorite })).toBe(expected);
  });

  it('reads the split list set marker name as a string of its raw bytes', () => {
    at(20250716);
    // Each byte becomes the character of the same code, so c0 gives U+00C0, and the closing zero
    // stays in the string. Decoding as UTF-8 would not give this, as c0 followed by 00 is not a
    // valid sequence.
    expect(read(PACKET.ZC.SPLIT_SEND_ITEMLIST_SET, '08 0b 09 00 02 4b 61 c0 00')).toEqual({
      invType: 2,
      name: 'Ka\u00c0\u0000',
    });
  });
});

describe('item making and repair', () => {
  // The request names its fields itemId and slots, while the repair lists read further down give
  // ITID and slot. An entry of those lists therefore cannot be passed on as it is.
  const repaired = { index: 5, itemId: 1201, RefiningLevel: 7, slots: { card1: 4001, card2: 0, card3: 0, card4: 0 } };

  // The same object gives three lengths: 4 bytes with the index alone, 15 with a 16-bit id and
  // cards, and 25 with 32-bit ones. Fields without a place at the date are left out.
  it.each([
    { date: 20050101, expected: 'fd 01 05 00' },
    { date: 20100101, expected: 'fd 01 05 00 b1 04 07 a1 0f 00 00 00 00 00 00' },
    { date: 20250716, expected: `fd 01 05 00 b1 04 00 00 07 a1 0f 00 00 ${zeros(12)}` },
  ])('builds the repair request at $date in the length of its row or of the wide ids', ({ date, expected }) => {
    at(date);
    expect(build(PACKET.CZ.REQ_ITEMREPAIR, repaired)).toBe(expected);
  });

  // Up to the 20211102 case the make kind is the first entry of idList, ahead of the item ids, so
  // a reader has to take it off before using the rest. At 20250716 it is a field of its own and
  // the ids become objects in items.
  it.each([
    { date: 20150513, packet: '5a 02 0a 00 01 00 b1 04 b2 04', expected: { idList: [1, 1201, 1202] } },
    // The make kind stays 16-bit when the ids are 32-bit.
    { date: 20190101, packet: '5a 02 0e 00 01 00 b1 04 00 00 b2 04 00 00', expected: { idList: [1, 1201, 1202] } },
    { date: 20211102, packet: '5a 02 0a 00 02 00 b1 04 00 00', expected: { idList: [2, 1201] } },
    {
      date: 20250716,
      packet: '5a 02 0e 00 01 00 b1 04 00 00 b2 04 00 00',
      expected: { makeItem: 1, items: [{ itemId: 1201 }, { itemId: 1202 }] },
    },
  ])('reads the cooking list at $date', ({ date, packet, expected }) => {
    at(date);
    expect(read(PACKET.ZC.MAKINGITEM_LIST, packet)).toEqual(expected);
  });

  // The request's itemList is one object, not an array as in the list the server sends. Its four
  // ids follow the width of the date, giving 10 bytes and then 18.
  it.each([
    { date: 20100101, item: { ITID: -1, material_ID: [0, 0, 0] }, expected: '8e 01 ff ff 00 00 00 00 00 00' },
    {
      date: 20250716,
      item: { ITID: 1201, material_ID: [1010, 0, 0] },
      expected: '8e 01 b1 04 00 00 f2 03 00 00 00 00 00 00 00 00 00 00',
    },
  ])('builds the making request at $date', ({ date, item, expected }) => {
    at(date);
    expect(build(PACKET.CZ.REQMAKINGITEM, { itemList: item })).toBe(expected);
  });

  // An id of -1 fills the whole width of the field: ff ff where ids have 16 bits, ff ff ff ff
  // where they have 32. The make kind before it stays at two bytes on both dates.
  it.each([
    { name: 'REQ_MAKINGITEM', date: 20150513, fields: { mkType: 1, id: -1 }, expected: '5b 02 01 00 ff ff' },
    { name: 'REQ_MAKINGITEM', date: 20250716, fields: { mkType: 1, id: -1 }, expected: '5b 02 01 00 ff ff ff ff' },
    { name: 'REQ_MAKINGARROW', date: 20150513, fields: { id: 1750 }, expected: 'ae 01 d6 06' },
    { name: 'REQ_MAKINGARROW', date: 20250716, fields: { id: 1750 }, expected: 'ae 01 d6 06 00 00' },
    { name: 'REQ_WEAPONREFINE', date: 20250716, fields: { Index: -1 }, expected: '22 02 ff ff ff ff' },
  ])('builds $name at $date with the item id width of the date', ({ name, date, fields, expected }) => {
    at(date);
    expect(build((PACKET.CZ as Record<string, unknown>)[name], fields)).toBe(expected);
  });

  it.each([
    { date: 20150513, packet: '8d 01 0c 00 b1 04 f2 03 00 00 00 00', arrows: 'ad 01 06 00 d6 06' },
    {
      date: 20250716,
      packet: '8d 01 14 00 b1 04 00 00 f2 03 00 00 00 00 00 00 00 00 00 00',
      arrows: 'ad 01 08 00 d6 06 00 00',
    },
  ])('reads the making and arrow lists at $date', ({ date, packet, arrows }) => {
    at(date);
    expect(read(PACKET.ZC.MAKABLEITEMLIST, packet).itemList).toEqual([{ ITID: 1201, material_ID: [1010, 0, 0] }]);
    // The field is called index but holds an item id: 1750 is the same value that REQ_MAKINGARROW
    // sends back as id, and its width follows the date like other item ids.
    expect(read(PACKET.ZC.MAKINGARROW_LIST, arrows).arrowList).toEqual([{ index: 1750 }]);
  });

  // An entry takes 13 bytes with 16-bit ids (2 + 2 + 1 + 8) and 23 with 32-bit ones (2 + 4 + 1 +
  // 16), hence the lengths 17 and 27.
  it.each([
    { date: 20150513, packet: 'fc 01 11 00 05 00 b1 04 07 a1 0f 00 00 00 00 00 00' },
    { date: 20250716, packet: `fc 01 1b 00 05 00 b1 04 00 00 07 a1 0f 00 00 ${zeros(12)}` },
  ])('reads the repair list at $date with the item id width of the date', ({ date, packet }) => {
    at(date);
    expect(read(PACKET.ZC.REPAIRITEMLIST, packet).itemList).toEqual([
      { index: 5, ITID: 1201, RefiningLevel: 7, slot: { card1: 4001, card2: 0, card3: 0, card4: 0 } },
    ]);
  });

  // The two entries differ by more than the added grade byte. At 20191224 the refine level has
  // moved behind the cards and the grade follows it, so reading that entry in the earlier order
  // would take a card byte as the refine level.
  it.each([
    {
      date: 20191106,
      packet: '65 0b 1b 00 05 00 b1 04 00 00 07 a1 0f 00 00 00 00 00 00 00 00 00 00 00 00 00 00',
      entry: { index: 5, ITID: 1201, RefiningLevel: 7, slot: { card1: 4001, card2: 0, card3: 0, card4: 0 } },
    },
    {
      date: 20191224,
      packet: '65 0b 1c 00 05 00 b1 04 00 00 a1 0f 00 00 00 00 00 00 00 00 00 00 00 00 00 00 07 02',
      entry: { index: 5, ITID: 1201, RefiningLevel: 7, grade: 2, slot: { card1: 4001, card2: 0, card3: 0, card4: 0 } },
    },
  ])('reads the later repair list at $date in entries of its date', ({ date, packet, entry }) => {
    at(date);
    expect(read(PACKET.ZC.REPAIRITEMLIST2, packet).itemList).toEqual([entry]);
  });

  it('reads the identify and card lists as plain inventory indexes', () => {
    at(20250716);
    // These entries remain 16-bit at a date whose item ids have 32 bits, because they hold
    // inventory positions despite the field's name. The 8-byte packet therefore has two entries.
    expect(read(PACKET.ZC.ITEMIDENTIFY_LIST, '77 01 08 00 02 00 07 00').ITIDList).toEqual([2, 7]);
    expect(read(PACKET.ZC.ITEMCOMPOSITION_LIST, '7b 01 06 00 09 00').ITIDList).toEqual([9]);
  });

  it('builds the conversion answer with its materials, a material without count giving 0', () => {
    at(20250716);
    // Type and Action take four bytes each and a material two plus two, so the length is 4 + 8 + 2
    // * 4 = 20 (14 00). The missing count must still occupy its two bytes for that length to hold.
    const answer = { Type: 0, Action: 1, MaterialList: [{ index: 3, count: 2 }, { index: 4 }] };
    expect(build(PACKET.CZ.ITEMLISTWIN_RES, answer)).toBe(
      'e4 07 14 00 00 00 00 00 01 00 00 00 03 00 02 00 04 00 00 00',
    );
  });

  it('sends the conversion answer under the id of a shuffled date', () => {
    at(20151104);
    // The first five characters are the two id bytes with the space between them. The same request
    // goes out under 0x07e4 at 20250716 and under 0x093a here.
    expect(build(PACKET.CZ.ITEMLISTWIN_RES, { Type: 0, Action: 0, MaterialList: [] }).slice(0, 5)).toBe('3a 09');
  });
});
