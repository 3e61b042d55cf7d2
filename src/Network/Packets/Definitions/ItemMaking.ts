// Item making packets: identification, card insertion, the classic refine answer, weapon refining and repair lists,
// the making and cooking lists, arrow making and the material conversion window, with their answers.
import { bodyFields, readFields, writePacket } from '../PacketCodec';
import { defineReply, defineRequest, layoutOf, Records, type Field, type RecordOf } from '../PacketDefinition';
import { byItemIdWidth, WIDE_ITEM_DATE } from './ItemRecord';

/** First client date of the cooking list with a make kind of its own and entries with `itemId`. */
const MAKING_LIST_KIND_DATE = 20211103;
/** First client date of the 24-byte repair list entries with a grade. */
const REPAIR_GRADE_DATE = 20191224;

// A product of the making list and of the making request: the item id and three material ids.
export const MakableItem = Records.declare(
  'MakableItem',
  byItemIdWidth((id) => [
    ['ITID', id],
    ['material_ID', 'array', id, 3],
  ]),
);
// An arrow of the arrow list: the item id, named `index`.
export const MakingArrowItem = Records.declare(
  'MakingArrowItem',
  byItemIdWidth((id) => [['index', id]]),
);
// A product of the cooking list from the date of its own make kind.
export const MakingListItem = Records.declare(
  'MakingListItem',
  byItemIdWidth((id) => [['itemId', id]]),
);
// An entry of the weapon refine and repair lists (the card ids follow the item id width).
export const WeaponItem = Records.declare(
  'WeaponItem',
  byItemIdWidth((id) => [
    ['index', 'u16'],
    ['ITID', id],
    ['RefiningLevel', 'u8'],
    ['slot', 'record', 'ItemSlot'],
  ]),
);
// An entry of the later repair list (the list exists only at dates of 32-bit card slots): 23 bytes with the refine
// level before the cards, then from the grade date 24 bytes with the cards first and the grade last.
export const RepairItem2 = Records.declare('RepairItem2', [
  {
    from: null,
    until: REPAIR_GRADE_DATE,
    fields: [
      ['index', 'i16'],
      ['ITID', 'u32'],
      ['RefiningLevel', 'u8'],
      ['slot', 'record', 'ItemSlot'],
    ],
  },
  {
    from: REPAIR_GRADE_DATE,
    until: null,
    fields: [
      ['index', 'i16'],
      ['ITID', 'u32'],
      ['slot', 'record', 'ItemSlot'],
      ['RefiningLevel', 'u8'],
      ['grade', 'u8'],
    ],
  },
]);
// A material of the conversion answer.
export const ConvertMaterial = Records.declare('ConvertMaterial', [
  ['index', 'i16'],
  ['count', 'i16'],
]);

declare module '../PacketCodec' {
  interface RecordTypes {
    MakableItem: RecordOf<typeof MakableItem>;
    MakingArrowItem: RecordOf<typeof MakingArrowItem>;
    MakingListItem: RecordOf<typeof MakingListItem>;
    WeaponItem: RecordOf<typeof WeaponItem>;
    RepairItem2: RecordOf<typeof RepairItem2>;
    ConvertMaterial: RecordOf<typeof ConvertMaterial>;
  }
}

/** The cooking list between the wide-id date and the kind of its own: a 16-bit make kind, then 32-bit ids. */
const WIDE_KIND_LIST = [
  ['kind', 'u16'],
  ['ids', 'arrayRest', 'u32'],
] as const satisfies readonly Field[];

const repairVariants = layoutOf('CZ.REQ_ITEMREPAIR').variants;

export default {
  CZ: {
    REQ_ITEMIDENTIFY: defineRequest('CZ.REQ_ITEMIDENTIFY'),
    REQ_ITEMCOMPOSITION_LIST: defineRequest('CZ.REQ_ITEMCOMPOSITION_LIST'),
    REQ_ITEMCOMPOSITION: defineRequest('CZ.REQ_ITEMCOMPOSITION'),
    REQ_WEAPONREFINE: defineRequest('CZ.REQ_WEAPONREFINE', [['Index', 'i32']], { id: 0x0222 }),
    // Id and length from the per-date rows: a row of 15 bytes adds the item's details to the index. From the
    // wide-id date the details are 32-bit and the request is 25 bytes long.
    REQ_ITEMREPAIR: defineRequest('CZ.REQ_ITEMREPAIR', undefined, {
      write: (request, { row, id, variant, date }) => {
        let chosen = variant;
        if (row && date < WIDE_ITEM_DATE) chosen = repairVariants.find((v) => v.length === row[2]) ?? variant;
        if (!chosen) throw new Error('PACKET_CZ_REQ_ITEMREPAIR::build() - No layout');
        return writePacket(id, false, bodyFields(chosen.fields), request, date);
      },
    }),
    REQMAKINGITEM: defineRequest('CZ.REQMAKINGITEM', [['itemList', 'record', 'MakableItem']], { id: 0x018e }),
    REQ_MAKINGITEM: defineRequest(
      'CZ.REQ_MAKINGITEM',
      byItemIdWidth((id) => [
        ['mkType', 'u16'],
        ['id', id],
      ]),
      { id: 0x025b },
    ),
    REQ_MAKINGARROW: defineRequest(
      'CZ.REQ_MAKINGARROW',
      byItemIdWidth((id) => [['id', id]]),
      { id: 0x01ae },
    ),
    ITEMLISTWIN_RES: defineRequest(
      'CZ.ITEMLISTWIN_RES',
      [
        ['Type', 'u32'],
        ['Action', 'u32'],
        ['MaterialList', 'list', 'ConvertMaterial', null],
      ],
      { write: (request, { id, fields, date }) => writePacket(id, true, fields, request, date) },
    ),
  },
  ZC: {
    ITEMIDENTIFY_LIST: defineReply('ZC.ITEMIDENTIFY_LIST', [['ITIDList', 'arrayRest', 'u16']]),
    ACK_ITEMIDENTIFY: defineReply('ZC.ACK_ITEMIDENTIFY', [
      ['index', 'i16'],
      ['result', 'u8'],
    ]),
    // Inventory indexes, as plain numbers.
    ITEMCOMPOSITION_LIST: defineReply('ZC.ITEMCOMPOSITION_LIST', [['ITIDList', 'arrayRest', 'u16']]),
    ACK_ITEMCOMPOSITION: defineReply('ZC.ACK_ITEMCOMPOSITION'),
    ACK_ITEMREFINING: defineReply('ZC.ACK_ITEMREFINING', [
      ['result', 'i16'],
      ['itemIndex', 'i16'],
      ['RefiningLevel', 'i16'],
    ]),
    NOTIFY_WEAPONITEMLIST: defineReply('ZC.NOTIFY_WEAPONITEMLIST', [['itemList', 'list', 'WeaponItem', null]]),
    REPAIRITEMLIST: defineReply('ZC.REPAIRITEMLIST', [['itemList', 'list', 'WeaponItem', null]]),
    REPAIRITEMLIST2: defineReply('ZC.REPAIRITEMLIST2', [['itemList', 'list', 'RepairItem2', null]]),
    MAKABLEITEMLIST: defineReply('ZC.MAKABLEITEMLIST', [['itemList', 'list', 'MakableItem', null]]),
    // The make kind is 16-bit at every date. Before the kind of its own, one list of numbers whose first is the
    // make kind and the rest item ids in the item id width.
    MAKINGITEM_LIST: defineReply(
      'ZC.MAKINGITEM_LIST',
      [
        { from: null, until: WIDE_ITEM_DATE, fields: [['idList', 'arrayRest', 'u16']] },
        { from: WIDE_ITEM_DATE, until: MAKING_LIST_KIND_DATE, length: -1, fields: [] },
        {
          from: MAKING_LIST_KIND_DATE,
          until: null,
          fields: [
            ['makeItem', 'u16'],
            ['items', 'list', 'MakingListItem', null],
          ],
        },
      ],
      {
        read(reader, end, record, date) {
          if (date < WIDE_ITEM_DATE || date >= MAKING_LIST_KIND_DATE) return;
          const { kind, ids } = readFields<{ kind: number; ids: number[] }>(reader, end, WIDE_KIND_LIST, date);
          record.idList = [kind, ...ids];
        },
      },
    ),
    MAKINGARROW_LIST: defineReply('ZC.MAKINGARROW_LIST', [['arrowList', 'list', 'MakingArrowItem', null]]),
    ITEMLISTWIN_OPEN: defineReply('ZC.ITEMLISTWIN_OPEN', [['Type', 'i32']]),
  },
};
