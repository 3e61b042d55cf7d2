// Item packets of the inventory: the inventory and split item lists, ground items, pick-up, drop, use, wear and
// take-off with their answers, arrows, the equipment switch set, favourites, inventory expansion, the overweight
// notice, item option changes, the equipment window's title and the view of another player's equipment.
import { buildAtRow } from '../../PacketVersions';
import {
  defineReply,
  defineRequest,
  type DefinedRecord,
  type FieldValues,
  type LayoutInput,
  type Override,
  type PacketRecord,
  type RecordOf,
} from '../PacketDefinition';
import { Records, writePacket } from '../PacketCodec';
import { itemListReply } from './ItemRecord';

/** First client date of the 32-bit equipment location in the wear request. */
const WIDE_LOCATION_DATE = 20120925;

/** First client date of the 4-byte switch-set removal request (8 bytes before). */
const SHORT_SWITCH_REMOVE_DATE = 20170419;

/** First client date of the 16-bit flag in the switch-set addition answer (a 32-bit flag before). */
const SHORT_SWITCH_FLAG_DATE = 20170426;

/** Answers whose server byte is 0 on success: `result` becomes true for success. */
const successWhenZero = { after: (record: FieldValues) => void (record.result = record.result === 0) };

/** A wear or take-off answer whose `result` tells success as true. */
const successReply = <const N extends string, const L extends LayoutInput = LayoutInput>(name: N, layout?: L) =>
  defineReply<Override<DefinedRecord<N, L>, { result: boolean }>>(name, layout, successWhenZero);

/** The split lists' set marker: the listing's name as a string of its raw bytes. */
function nameFromBytes(record: FieldValues): void {
  const bytes: unknown = record.name;
  if (bytes instanceof Uint8Array) {
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    record.name = text;
  }
}

export const SwapEquipItem = Records.declare('SwapEquipItem', [
  ['index', 'i16'],
  ['position', 'u32'],
]);

declare module '../PacketCodec' {
  interface RecordTypes {
    SwapEquipItem: RecordOf<typeof SwapEquipItem>;
  }
}

export default {
  CZ: {
    ITEM_PICKUP: defineRequest('CZ.ITEM_PICKUP', [['ITAID', 'u32']], { rows: 'position' }),
    ITEM_PICKUP2: defineRequest('CZ.ITEM_PICKUP2', [['ITAID', 'u32']], { rows: 'position' }),
    ITEM_THROW: defineRequest(
      'CZ.ITEM_THROW',
      [
        ['Index', 'u16'],
        ['count', 'i16'],
      ],
      { rows: 'position' },
    ),
    ITEM_THROW2: defineRequest(
      'CZ.ITEM_THROW2',
      [
        ['Index', 'u16'],
        ['count', 'i16'],
      ],
      { rows: 'position' },
    ),
    // Two rows place the 32-bit AID at the very end of the request, where it does not fit: it then takes the
    // request's last four bytes.
    USE_ITEM: defineRequest(
      'CZ.USE_ITEM',
      [
        ['index', 'u16'],
        ['AID', 'u32'],
      ],
      {
        write: (request, { row, id }) => {
          if (!row) throw new Error(`PACKET_CZ_USE_ITEM::build() - No per-date layout attached (id ${id})`);
          const [date, rowId, length, indexAt, aidAt] = row as [number, number, number, number, number];
          const aid = aidAt + 4 > length ? length - 4 : aidAt;
          return buildAtRow(
            [date, rowId, length, indexAt, aid],
            [
              ['u16', request.index],
              ['u32', request.AID],
            ],
          );
        },
      },
    ),
    USE_ITEM2: defineRequest('CZ.USE_ITEM2'),
    REQ_WEAR_EQUIP: defineRequest(
      'CZ.REQ_WEAR_EQUIP',
      [
        {
          from: null,
          until: WIDE_LOCATION_DATE,
          fields: [
            ['index', 'u16'],
            ['wearLocation', 'u16'],
          ],
        },
        {
          from: WIDE_LOCATION_DATE,
          until: null,
          fields: [
            ['index', 'u16'],
            ['wearLocation', 'u32'],
          ],
        },
      ],
      { rows: 'position' },
    ),
    REQ_TAKEOFF_EQUIP: defineRequest('CZ.REQ_TAKEOFF_EQUIP', [['index', 'u16']], { id: 0x00ab }),
    EQUIPWIN_MICROSCOPE: defineRequest('CZ.EQUIPWIN_MICROSCOPE', [['AID', 'u32']], { id: 0x02d6 }),
    REQ_ADD_ITEM_VASKDEX: defineRequest(
      'CZ.REQ_ADD_ITEM_VASKDEX',
      [
        ['index', 'u16'],
        ['count', 'u16'],
      ],
      { id: 0x0a04 },
    ),
    INVENTORY_TAB: defineRequest(
      'CZ.INVENTORY_TAB',
      [
        ['item_index', 'u16'],
        ['favorite', 'u8'],
      ],
      {
        id: 0x0907,
        // The favourite byte is 1 when the field is set, whatever value it holds.
        write: (request, { id, fields, date }) =>
          writePacket(id, false, fields, { ...request, favorite: request.favorite ? 1 : 0 }, date),
      },
    ),
    REQ_WEAR_SWITCHEQUIP_ADD: defineRequest(
      'CZ.REQ_WEAR_SWITCHEQUIP_ADD',
      [
        ['index', 'u16'],
        ['wearLocation', 'u32'],
      ],
      { id: 0x0a97 },
    ),
    // The first clients of the switch set took 8 bytes: the index and four more, sent as a zero location.
    REQ_WEAR_SWITCHEQUIP_REMOVE: defineRequest(
      'CZ.REQ_WEAR_SWITCHEQUIP_REMOVE',
      [
        {
          from: null,
          until: SHORT_SWITCH_REMOVE_DATE,
          fields: [
            ['index', 'u16'],
            ['location', 'u32'],
          ],
        },
        { from: SHORT_SWITCH_REMOVE_DATE, until: null, fields: [['index', 'u16']] },
      ],
      { id: 0x0a99 },
    ),
    REQ_FULLSWITCH: defineRequest('CZ.REQ_FULLSWITCH', [], { id: 0x0a9c }),
    REQ_OPEN_MSGBOX_EXTEND_BODYITEM_SIZE: defineRequest('CZ.REQ_OPEN_MSGBOX_EXTEND_BODYITEM_SIZE', [], { id: 0x0b14 }),
    REQ_EXTEND_BODYITEM_SIZE: defineRequest('CZ.REQ_EXTEND_BODYITEM_SIZE', [], { id: 0x0b16 }),
    CLOSE_MSGBOX_EXTEND_BODYITEM_SIZE: defineRequest('CZ.CLOSE_MSGBOX_EXTEND_BODYITEM_SIZE', [], { id: 0x0b19 }),
    REQ_CHANGE_TITLE: defineRequest('CZ.REQ_CHANGE_TITLE', [['title_id', 'u32']], { id: 0x0a2e }),
  },
  ZC: {
    NORMAL_ITEMLIST: itemListReply('ZC.NORMAL_ITEMLIST', 'itemInfo'),
    NORMAL_ITEMLIST2: itemListReply('ZC.NORMAL_ITEMLIST2', 'ItemInfo'),
    NORMAL_ITEMLIST3: itemListReply('ZC.NORMAL_ITEMLIST3', 'ItemInfo'),
    NORMAL_ITEMLIST4: itemListReply('ZC.NORMAL_ITEMLIST4', 'ItemInfo'),
    EQUIPMENT_ITEMLIST: itemListReply('ZC.EQUIPMENT_ITEMLIST', 'itemInfo'),
    EQUIPMENT_ITEMLIST2: itemListReply('ZC.EQUIPMENT_ITEMLIST2', 'ItemInfo'),
    EQUIPMENT_ITEMLIST3: itemListReply('ZC.EQUIPMENT_ITEMLIST3', 'ItemInfo'),
    EQUIPMENT_ITEMLIST4: itemListReply('ZC.EQUIPMENT_ITEMLIST4', 'ItemInfo'),
    EQUIPMENT_ITEMLIST5: itemListReply('ZC.EQUIPMENT_ITEMLIST5', 'ItemInfo'),
    SPLIT_SEND_ITEMLIST_NORMAL: itemListReply('ZC.SPLIT_SEND_ITEMLIST_NORMAL', 'ItemInfo'),
    SPLIT_SEND_ITEMLIST_EQUIP: itemListReply('ZC.SPLIT_SEND_ITEMLIST_EQUIP', 'ItemInfo'),
    SPLIT_SEND_ITEMLIST_EQUIP2: itemListReply('ZC.SPLIT_SEND_ITEMLIST_EQUIP2', 'ItemInfo'),
    SPLIT_SEND_ITEMLIST_SET: defineReply<Override<PacketRecord<'ZC.SPLIT_SEND_ITEMLIST_SET'>, { name: string }>>(
      'ZC.SPLIT_SEND_ITEMLIST_SET',
      undefined,
      { after: nameFromBytes },
    ),
    SPLIT_SEND_ITEMLIST_RESULT: defineReply('ZC.SPLIT_SEND_ITEMLIST_RESULT'),

    ITEM_ENTRY: defineReply('ZC.ITEM_ENTRY'),
    ITEM_FALL_ENTRY: defineReply('ZC.ITEM_FALL_ENTRY'),
    ITEM_FALL_ENTRY2: defineReply('ZC.ITEM_FALL_ENTRY2'),
    ITEM_FALL_ENTRY3: defineReply('ZC.ITEM_FALL_ENTRY3'),
    ITEM_DISAPPEAR: defineReply('ZC.ITEM_DISAPPEAR'),
    ITEM_PICKUP_ACK: defineReply('ZC.ITEM_PICKUP_ACK'),
    ITEM_PICKUP_ACK2: defineReply('ZC.ITEM_PICKUP_ACK2'),
    ITEM_PICKUP_ACK3: defineReply('ZC.ITEM_PICKUP_ACK3'),
    ITEM_PICKUP_ACK5: defineReply('ZC.ITEM_PICKUP_ACK5'),
    ITEM_PICKUP_ACK6: defineReply('ZC.ITEM_PICKUP_ACK6'),
    ITEM_PICKUP_ACK7: defineReply('ZC.ITEM_PICKUP_ACK7'),
    ITEM_PICKUP_ACK8: defineReply('ZC.ITEM_PICKUP_ACK8'),
    ITEM_THROW_ACK: defineReply('ZC.ITEM_THROW_ACK'),
    DELETE_ITEM_FROM_BODY: defineReply('ZC.DELETE_ITEM_FROM_BODY'),
    USE_ITEM_ACK: defineReply('ZC.USE_ITEM_ACK'),
    USE_ITEM_ACK2: defineReply('ZC.USE_ITEM_ACK2'),

    // The first wear answer's `result` is the server's byte (1 is success); the later ones turn 0 into true.
    REQ_WEAR_EQUIP_ACK: defineReply('ZC.REQ_WEAR_EQUIP_ACK'),
    REQ_WEAR_EQUIP_ACK2: successReply('ZC.REQ_WEAR_EQUIP_ACK2', [
      ['index', 'u16'],
      ['wearLocation', 'u16'],
      ['viewid', 'u16'],
      ['result', 'u8'],
    ]),
    ACK_WEAR_EQUIP_V5: successReply('ZC.ACK_WEAR_EQUIP_V5'),
    REQ_TAKEOFF_EQUIP_ACK: defineReply('ZC.REQ_TAKEOFF_EQUIP_ACK'),
    REQ_TAKEOFF_EQUIP_ACK2: successReply('ZC.REQ_TAKEOFF_EQUIP_ACK2', [
      ['index', 'u16'],
      ['wearLocation', 'u16'],
      ['result', 'u8'],
    ]),
    ACK_TAKEOFF_EQUIP_V5: successReply('ZC.ACK_TAKEOFF_EQUIP_V5'),
    EQUIP_ARROW: defineReply('ZC.EQUIP_ARROW'),

    EQUIPWIN_MICROSCOPE: itemListReply('ZC.EQUIPWIN_MICROSCOPE', 'ItemInfo'),
    EQUIPWIN_MICROSCOPE_V2: itemListReply('ZC.EQUIPWIN_MICROSCOPE_V2', 'ItemInfo'),
    EQUIPWIN_MICROSCOPE_V3: itemListReply('ZC.EQUIPWIN_MICROSCOPE_V3', 'ItemInfo'),
    EQUIPWIN_MICROSCOPE_V4: itemListReply('ZC.EQUIPWIN_MICROSCOPE_V4', 'ItemInfo'),
    EQUIPWIN_MICROSCOPE_V5: itemListReply('ZC.EQUIPWIN_MICROSCOPE_V5', 'ItemInfo'),
    EQUIPWIN_MICROSCOPE_V6: itemListReply('ZC.EQUIPWIN_MICROSCOPE_V6', 'ItemInfo'),
    EQUIPWIN_MICROSCOPE_V7: itemListReply('ZC.EQUIPWIN_MICROSCOPE_V7', 'ItemInfo'),

    ITEM_FAVORITE: defineReply('ZC.ITEM_FAVORITE', [
      ['index', 'u16'],
      ['favorite', 'u8'],
    ]),
    SEND_SWAP_EQUIPITEM_INFO: defineReply('ZC.SEND_SWAP_EQUIPITEM_INFO', [['ItemInfo', 'list', 'SwapEquipItem', null]]),
    REQ_WEAR_SWITCHEQUIP_ADD_RESULT: defineReply('ZC.REQ_WEAR_SWITCHEQUIP_ADD_RESULT', [
      {
        from: null,
        until: SHORT_SWITCH_FLAG_DATE,
        fields: [
          ['index', 'u16'],
          ['location', 'u32'],
          ['flag', 'u32'],
        ],
      },
      {
        from: SHORT_SWITCH_FLAG_DATE,
        until: null,
        fields: [
          ['index', 'u16'],
          ['location', 'u32'],
          ['flag', 'u16'],
        ],
      },
    ]),
    REQ_WEAR_SWITCHEQUIP_REMOVE_RESULT: defineReply('ZC.REQ_WEAR_SWITCHEQUIP_REMOVE_RESULT', [
      ['index', 'u16'],
      ['location', 'u32'],
      ['flag', 'u16'],
    ]),
    REQ_FULLSWITCH_RESULT: defineReply('ZC.REQ_FULLSWITCH_RESULT', [['failed', 'u16']]),

    ACK_OPEN_MSGBOX_EXTEND_BODYITEM_SIZE: defineReply('ZC.ACK_OPEN_MSGBOX_EXTEND_BODYITEM_SIZE', [
      ['result', 'u8'],
      ['itemId', 'u32'],
    ]),
    ACK_EXTEND_BODYITEM_SIZE: defineReply('ZC.ACK_EXTEND_BODYITEM_SIZE', [['result', 'u8']]),
    EXTEND_BODYITEM_SIZE: defineReply('ZC.EXTEND_BODYITEM_SIZE', [['type', 'u16']]),
    RECOVER_PENALTY_OVERWEIGHT: defineReply('ZC.RECOVER_PENALTY_OVERWEIGHT'),
    CHANGE_ITEM_OPTION: defineReply('ZC.CHANGE_ITEM_OPTION'),
    ACK_CHANGE_TITLE: defineReply('ZC.ACK_CHANGE_TITLE', [
      ['result', 'u8'],
      ['title_id', 'u32'],
    ]),
  },
};
