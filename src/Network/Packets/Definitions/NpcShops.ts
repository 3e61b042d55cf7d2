// NPC conversation packets: dialog text, next and close notices, menus, input boxes, the buy or sell choice, cut-in
// illustrations, minimap marks, the progress bar, sounds and music, script ends and dynamic NPC results; and the
// player's answers to them. Contacting an NPC is a request of the actor contact module. Then the shops: NPC buy and
// sell lists, markets, barters, the cash-point shop, other players' vending shops and buying stores with their
// results and close requests, the own shop's notices; and the player-to-player trade.
import { defineReply, defineRequest, empty, Records, type RecordOf } from '../PacketDefinition';
import { byItemIdWidth, WIDE_ITEM_DATE } from './ItemRecord';

/** First client date of the sales report. */
export const SALES_REPORT_DATE = 20141016;

// An entry of the NPC purchase: the amount and the item id.
export const PurchaseEntry = Records.declare(
  'PurchaseEntry',
  byItemIdWidth((id) => [
    ['count', 'u16'],
    ['ITID', id],
  ]),
);
// An entry of the NPC sale: the inventory index and the amount.
export const SellEntry = Records.declare('SellEntry', [
  ['index', 'u16'],
  ['count', 'u16'],
]);

/** First client date of the own vending list entries with random options. */
export const VENDING_OPTIONS_DATE = 20150226;

// Four 16-bit card ids.
export const CardSlot16 = Records.declare('CardSlot16', [
  ['card1', 'u16'],
  ['card2', 'u16'],
  ['card3', 'u16'],
  ['card4', 'u16'],
]);
// Four 32-bit card ids.
export const CardSlot32 = Records.declare('CardSlot32', [
  ['card1', 'u32'],
  ['card2', 'u32'],
  ['card3', 'u32'],
  ['card4', 'u32'],
]);
/** The own vending entry's fields with item and card ids of one width. */
const myVendingFields = (id: 'u16' | 'u32') =>
  [
    ['price', 'i32'],
    ['index', 'u16'],
    ['count', 'u16'],
    ['type', 'u8'],
    ['ITID', id],
    ['IsIdentified', 'u8'],
    ['IsDamaged', 'u8'],
    ['RefiningLevel', 'u8'],
    ['slot', 'record', id === 'u16' ? 'CardSlot16' : 'CardSlot32'],
  ] as const;
// An entry of the own vending list: 22 bytes, 47 with the random options, 57 with 32-bit item and card ids.
export const MyVendingItem = Records.declare('MyVendingItem', [
  { from: null, until: VENDING_OPTIONS_DATE, fields: myVendingFields('u16') },
  {
    from: VENDING_OPTIONS_DATE,
    until: WIDE_ITEM_DATE,
    fields: [...myVendingFields('u16'), ['Options', 'list', 'ItemOption', 5]],
  },
  { from: WIDE_ITEM_DATE, until: null, fields: [...myVendingFields('u32'), ['Options', 'list', 'ItemOption', 5]] },
]);
// An entry of the later own vending list: 58 bytes.
export const MyVendingItem2 = Records.declare('MyVendingItem2', [
  ['price', 'i32'],
  ['index', 'u16'],
  ['count', 'u16'],
  ['type', 'u8'],
  ['ITID', 'u32'],
  ['IsIdentified', 'u8'],
  ['IsDamaged', 'u8'],
  ['slot', 'record', 'CardSlot32'],
  ['Options', 'list', 'ItemOption', 5],
  ['RefiningLevel', 'u8'],
  ['enchantgrade', 'u8'],
]);
// A wanted entry of the own buying store: 9 bytes, 11 with 32-bit item ids.
export const MyBuyingItem = Records.declare(
  'MyBuyingItem',
  byItemIdWidth((id) => [
    ['price', 'i32'],
    ['count', 'u16'],
    ['type', 'u8'],
    ['ITID', id],
  ]),
);

// An entry of the vending store's open request.
export const VendingOpenEntry = Records.declare('VendingOpenEntry', [
  ['index', 'u16'],
  ['count', 'u16'],
  ['price', 'i32'],
]);
// An entry of the buying store's open request.
export const BuyingOpenEntry = Records.declare(
  'BuyingOpenEntry',
  byItemIdWidth((id) => [
    ['ITID', id],
    ['count', 'u16'],
    ['price', 'i32'],
  ]),
);

declare module '../PacketCodec' {
  interface RecordTypes {
    VendingOpenEntry: RecordOf<typeof VendingOpenEntry>;
    BuyingOpenEntry: RecordOf<typeof BuyingOpenEntry>;
    PurchaseEntry: RecordOf<typeof PurchaseEntry>;
    SellEntry: RecordOf<typeof SellEntry>;
    CardSlot16: RecordOf<typeof CardSlot16>;
    CardSlot32: RecordOf<typeof CardSlot32>;
    MyVendingItem: RecordOf<typeof MyVendingItem>;
    MyVendingItem2: RecordOf<typeof MyVendingItem2>;
    MyBuyingItem: RecordOf<typeof MyBuyingItem>;
  }
}

export default {
  CZ: {
    CHOOSE_MENU: defineRequest(
      'CZ.CHOOSE_MENU',
      [
        ['NAID', 'u32'],
        ['num', 'u8'],
      ],
      { id: 0x00b8 },
    ),
    REQ_NEXT_SCRIPT: defineRequest('CZ.REQ_NEXT_SCRIPT', [['NAID', 'u32']], { id: 0x00b9 }),
    CLOSE_DIALOG: defineRequest('CZ.CLOSE_DIALOG', [['NAID', 'u32']], { id: 0x0146 }),
    INPUT_EDITDLG: defineRequest('CZ.INPUT_EDITDLG'),
    INPUT_EDITDLGSTR: defineRequest('CZ.INPUT_EDITDLGSTR'),
    ACK_SELECT_DEALTYPE: defineRequest('CZ.ACK_SELECT_DEALTYPE'),
    PROGRESS: defineRequest('CZ.PROGRESS'),
    // With an empty list these are the close notices of a store before the NPC close requests existed.
    PC_PURCHASE_ITEMLIST: defineRequest('CZ.PC_PURCHASE_ITEMLIST', [['itemList', 'list', 'PurchaseEntry', null]], {
      id: 0x00c8,
    }),
    PC_SELL_ITEMLIST: defineRequest('CZ.PC_SELL_ITEMLIST', [['itemList', 'list', 'SellEntry', null]], { id: 0x00c9 }),
    NPC_TRADE_QUIT: empty('CZ.NPC_TRADE_QUIT'),
    NPC_MARKET_CLOSE: empty('CZ.NPC_MARKET_CLOSE'),
    NPC_BARTER_MARKET_CLOSE: empty('CZ.NPC_BARTER_MARKET_CLOSE'),
    NPC_EXPANDED_BARTER_MARKET_CLOSE: empty('CZ.NPC_EXPANDED_BARTER_MARKET_CLOSE'),
    NPC_MARKET_PURCHASE: defineRequest('CZ.NPC_MARKET_PURCHASE'),
    NPC_BARTER_MARKET_PURCHASE: defineRequest('CZ.NPC_BARTER_MARKET_PURCHASE'),
    NPC_EXPANDED_BARTER_MARKET_PURCHASE: defineRequest('CZ.NPC_EXPANDED_BARTER_MARKET_PURCHASE'),
    PC_BUY_CASH_POINT_ITEM: defineRequest('CZ.PC_BUY_CASH_POINT_ITEM'),
    PC_PURCHASE_ITEMLIST_FROMMC: defineRequest('CZ.PC_PURCHASE_ITEMLIST_FROMMC'),
    PC_PURCHASE_ITEMLIST_FROMMC2: defineRequest('CZ.PC_PURCHASE_ITEMLIST_FROMMC2'),
    REQ_OPENSTORE2: defineRequest(
      'CZ.REQ_OPENSTORE2',
      [
        ['storeName', 'str', 80],
        ['result', 'u8'],
        ['storeList', 'list', 'VendingOpenEntry', null],
      ],
      { id: 0x01b2 },
    ),
    REQ_OPEN_BUYING_STORE: defineRequest(
      'CZ.REQ_OPEN_BUYING_STORE',
      [
        ['LimitZeny', 'u32'],
        ['result', 'u8'],
        ['storeName', 'str', 80],
        ['storeList', 'list', 'BuyingOpenEntry', null],
      ],
      { rows: 'rowId' },
    ),
    REQ_CLOSESTORE: defineRequest('CZ.REQ_CLOSESTORE', [], { id: 0x012e }),
    REQ_CLOSE_BUYING_STORE: defineRequest('CZ.REQ_CLOSE_BUYING_STORE', [], { rows: 'id' }),
    REQ_TRADE_BUYING_STORE: defineRequest('CZ.REQ_TRADE_BUYING_STORE', undefined, { rows: 'rowId' }),
    REQ_EXCHANGE_ITEM: defineRequest('CZ.REQ_EXCHANGE_ITEM', [['AID', 'u32']], { id: 0x00e4 }),
    ACK_EXCHANGE_ITEM: defineRequest('CZ.ACK_EXCHANGE_ITEM', [['result', 'u8']], { id: 0x00e6 }),
    ADD_EXCHANGE_ITEM: defineRequest(
      'CZ.ADD_EXCHANGE_ITEM',
      [
        ['index', 'u16'],
        ['count', 'u32'],
      ],
      { id: 0x00e8 },
    ),
    CONCLUDE_EXCHANGE_ITEM: defineRequest('CZ.CONCLUDE_EXCHANGE_ITEM', [], { id: 0x00eb }),
    CANCEL_EXCHANGE_ITEM: defineRequest('CZ.CANCEL_EXCHANGE_ITEM', [], { id: 0x00ed }),
    EXEC_EXCHANGE_ITEM: defineRequest('CZ.EXEC_EXCHANGE_ITEM', [], { id: 0x00ef }),
  },
  ZC: {
    SAY_DIALOG: defineReply('ZC.SAY_DIALOG', [
      ['NAID', 'u32'],
      ['msg', 'strRest'],
    ]),
    WAIT_DIALOG: defineReply('ZC.WAIT_DIALOG', [['NAID', 'u32']]),
    CLOSE_DIALOG: defineReply('ZC.CLOSE_DIALOG', [['NAID', 'u32']]),
    MENU_LIST: defineReply('ZC.MENU_LIST', [
      ['NAID', 'u32'],
      ['msg', 'strRest'],
    ]),
    OPEN_EDITDLG: defineReply('ZC.OPEN_EDITDLG', [['NAID', 'u32']]),
    OPEN_EDITDLGSTR: defineReply('ZC.OPEN_EDITDLGSTR', [['NAID', 'u32']]),
    SELECT_DEALTYPE: defineReply('ZC.SELECT_DEALTYPE', [['NAID', 'u32']]),
    SHOW_IMAGE: defineReply('ZC.SHOW_IMAGE', [
      ['imageName', 'str', 16],
      ['type', 'u8'],
    ]),
    SHOW_IMAGE2: defineReply('ZC.SHOW_IMAGE2', [
      ['imageName', 'str', 64],
      ['type', 'u8'],
    ]),
    COMPASS: defineReply('ZC.COMPASS', [
      ['NAID', 'u32'],
      ['type', 'i32'],
      ['xPos', 'i32'],
      ['yPos', 'i32'],
      ['id', 'u8'],
      ['color', 'u32'],
    ]),
    PROGRESS: defineReply('ZC.PROGRESS', [
      ['color', 'u32'],
      ['time', 'u32'],
    ]),
    PROGRESS_CANCEL: empty('ZC.PROGRESS_CANCEL'),
    SOUND: defineReply('ZC.SOUND'),
    PLAY_NPC_BGM: defineReply('ZC.PLAY_NPC_BGM', [['Bgm', 'str', 24]]),
    CLOSE_SCRIPT: defineReply('ZC.CLOSE_SCRIPT', [['NAID', 'u32']]),
    DYNAMICNPC_CREATE_RESULT: defineReply('ZC.DYNAMICNPC_CREATE_RESULT', [['result', 'u32']]),
    PC_PURCHASE_ITEMLIST: defineReply('ZC.PC_PURCHASE_ITEMLIST'),
    PC_PURCHASE_ITEMLIST2: defineReply('ZC.PC_PURCHASE_ITEMLIST2'),
    PC_SELL_ITEMLIST: defineReply('ZC.PC_SELL_ITEMLIST'),
    PC_PURCHASE_RESULT: defineReply('ZC.PC_PURCHASE_RESULT'),
    PC_SELL_RESULT: defineReply('ZC.PC_SELL_RESULT'),
    PC_CASH_POINT_ITEMLIST: defineReply('ZC.PC_CASH_POINT_ITEMLIST'),
    PC_CASH_POINT_UPDATE: defineReply('ZC.PC_CASH_POINT_UPDATE'),
    PC_PURCHASE_ITEMLIST_FROMMC: defineReply('ZC.PC_PURCHASE_ITEMLIST_FROMMC'),
    PC_PURCHASE_ITEMLIST_FROMMC2: defineReply('ZC.PC_PURCHASE_ITEMLIST_FROMMC2'),
    PC_PURCHASE_ITEMLIST_FROMMC3: defineReply('ZC.PC_PURCHASE_ITEMLIST_FROMMC3'),
    PC_PURCHASE_RESULT_FROMMC: defineReply('ZC.PC_PURCHASE_RESULT_FROMMC'),
    NPC_MARKET_OPEN2: defineReply('ZC.NPC_MARKET_OPEN2'),
    NPC_MARKET_PURCHASE_RESULT: defineReply('ZC.NPC_MARKET_PURCHASE_RESULT'),
    NPC_MARKET_PURCHASE_RESULT2: defineReply('ZC.NPC_MARKET_PURCHASE_RESULT2'),
    NPC_BARTER_MARKET_ITEMINFO: defineReply('ZC.NPC_BARTER_MARKET_ITEMINFO'),
    NPC_EXPANDED_BARTER_MARKET_ITEMINFO: defineReply('ZC.NPC_EXPANDED_BARTER_MARKET_ITEMINFO'),
    ACK_ITEMLIST_BUYING_STORE: defineReply('ZC.ACK_ITEMLIST_BUYING_STORE'),
    FAILED_OPEN_BUYING_STORE_TO_BUYER: defineReply('ZC.FAILED_OPEN_BUYING_STORE_TO_BUYER'),
    FAILED_TRADE_BUYING_STORE_TO_SELLER: defineReply('ZC.FAILED_TRADE_BUYING_STORE_TO_SELLER'),
    OPENSTORE: defineReply('ZC.OPENSTORE', [['itemcount', 'i16']]),
    PC_PURCHASE_MYITEMLIST: defineReply('ZC.PC_PURCHASE_MYITEMLIST', [
      ['AID', 'u32'],
      ['itemList', 'list', 'MyVendingItem', null],
    ]),
    PC_PURCHASE_MYITEMLIST2: defineReply(
      'ZC.PC_PURCHASE_MYITEMLIST2',
      [
        ['AID', 'u32'],
        ['itemList', 'list', 'MyVendingItem2', null],
      ],
      {
        after: (record) => {
          for (const item of record.itemList as Record<string, unknown>[]) item.grade = item.enchantgrade;
        },
      },
    ),
    MYITEMLIST_BUYING_STORE: defineReply(
      'ZC.MYITEMLIST_BUYING_STORE',
      [
        ['AID', 'u32'],
        ['limitZeny', 'i32'],
        ['itemList', 'list', 'MyBuyingItem', null],
      ],
      {
        // Each wanted entry is known by its position.
        after: (record) =>
          (record.itemList as Record<string, unknown>[]).forEach((item, index) => (item.index = index)),
      },
    ),
    OPEN_BUYING_STORE: defineReply('ZC.OPEN_BUYING_STORE', [['itemcount', 'u8']]),
    ACK_OPENSTORE2: defineReply('ZC.ACK_OPENSTORE2', [['result', 'u8']]),
    DELETEITEM_FROM_MCSTORE: defineReply('ZC.DELETEITEM_FROM_MCSTORE', [
      ['index', 'i16'],
      ['count', 'i16'],
    ]),
    // The sale with its buyer, time and money, as the sales report reads it from its first date.
    DELETEITEM_FROM_MCSTORE2: defineReply('ZC.DELETEITEM_FROM_MCSTORE2', [
      {
        from: SALES_REPORT_DATE,
        until: null,
        fields: [
          ['index', 'i16'],
          ['count', 'i16'],
          ['CID', 'u32'],
          ['date', 'u32'],
          ['zeny', 'u32'],
        ],
      },
    ]),
    REQ_EXCHANGE_ITEM: defineReply('ZC.REQ_EXCHANGE_ITEM', [['name', 'str', 24]]),
    REQ_EXCHANGE_ITEM2: defineReply('ZC.REQ_EXCHANGE_ITEM2', [
      ['name', 'str', 24],
      ['GID', 'u32'],
      ['level', 'i16'],
    ]),
    ACK_EXCHANGE_ITEM: defineReply('ZC.ACK_EXCHANGE_ITEM', [['result', 'u8']]),
    ACK_EXCHANGE_ITEM2: defineReply('ZC.ACK_EXCHANGE_ITEM2', [
      ['result', 'u8'],
      ['GID', 'u32'],
      ['level', 'i16'],
    ]),
    ACK_ADD_EXCHANGE_ITEM: defineReply('ZC.ACK_ADD_EXCHANGE_ITEM', [
      ['Index', 'i16'],
      ['result', 'u8'],
    ]),
    ADD_EXCHANGE_ITEM: defineReply('ZC.ADD_EXCHANGE_ITEM'),
    ADD_EXCHANGE_ITEM2: defineReply('ZC.ADD_EXCHANGE_ITEM2'),
    ADD_EXCHANGE_ITEM3: defineReply('ZC.ADD_EXCHANGE_ITEM3'),
    ADD_EXCHANGE_ITEM4: defineReply(
      'ZC.ADD_EXCHANGE_ITEM4',
      byItemIdWidth((id) => [
        ['ITID', id],
        ['type', 'u8'],
        ['count', 'i32'],
        ['IsIdentified', 'u8'],
        ['IsDamaged', 'u8'],
        ['RefiningLevel', 'u8'],
        ['slot', 'record', 'ItemSlot'],
        ['Options', 'list', 'ItemOption', 5],
        ['location', 'u32'],
        ['viewSprite', 'u16'],
      ]),
    ),
    ADD_EXCHANGE_ITEM5: defineReply<Record<string, unknown> & { grade?: number; enchantgrade?: number }>(
      'ZC.ADD_EXCHANGE_ITEM5',
      [
        ['ITID', 'u32'],
        ['type', 'u8'],
        ['count', 'i32'],
        ['IsIdentified', 'u8'],
        ['IsDamaged', 'u8'],
        ['slot', 'record', 'ItemSlot'],
        ['Options', 'list', 'ItemOption', 5],
        ['location', 'u32'],
        ['viewSprite', 'u16'],
        ['RefiningLevel', 'u8'],
        ['enchantgrade', 'u8'],
      ],
      { after: (record) => void (record.grade = record.enchantgrade) },
    ),
    CONCLUDE_EXCHANGE_ITEM: defineReply('ZC.CONCLUDE_EXCHANGE_ITEM', [['who', 'u8']]),
    CANCEL_EXCHANGE_ITEM: empty('ZC.CANCEL_EXCHANGE_ITEM'),
    EXEC_EXCHANGE_ITEM: defineReply('ZC.EXEC_EXCHANGE_ITEM', [['result', 'u8']]),
  },
} as const;
