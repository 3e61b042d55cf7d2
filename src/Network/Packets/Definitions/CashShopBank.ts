// Cash shop, bank, clan and server-opened window packets: the shop's open answers, catalogue lists, purchase and its
// results; the bank's open, balance, deposit, withdrawal and close exchange; the clan's information, member counts
// and leave answer; and the server's window-open notice.
import Configs from '../../../Core/Configs';
import type { BinaryReader } from '../../../Utils/BinaryReader';
import { PacketReadError, writePacket } from '../PacketCodec';
import { defineReply, defineRequest, empty, Records, type RecordOf } from '../PacketDefinition';

/** First client date of the bank answers of 16 bytes (the purse's zeny after the balance). */
const BANK_ZENY_DATE = 20130515;
/** First client date of the bank answers that carry the balance. */
const BANK_BALANCE_DATE = 20130320;

// An entry of the purchase request.
export const CashShopBuyItem = Records.declare('CashShopBuyItem', [
  ['itemId', 'u32'],
  ['amount', 'u32'],
  ['tab', 'i16'],
]);

declare module '../PacketCodec' {
  interface RecordTypes {
    CashShopBuyItem: RecordOf<typeof CashShopBuyItem>;
  }
}

/** A catalogue entry as the shop reads it. */
export interface CashItem {
  itemId: number;
  price: number;
  viewSprite?: number;
  location?: number;
}

/** Record sizes of catalogue entries: 32-bit item ids for 8 and 14, a preview part for 12 and 14. */
const CASH_ITEM_STRIDES: ReadonlySet<number> = new Set([6, 8, 12, 14]);

/**
 * The catalogue entries from `start` to `end`, by the record size the packet itself gives (the rest over `count`).
 * The preview part is kept when `keepPreview` is set.
 */
export function readCashItems(
  reader: BinaryReader,
  start: number,
  end: number,
  count: number,
  keepPreview: boolean,
): CashItem[] {
  const rest = end - start;
  if (count === 0) {
    if (rest !== 0) throw new PacketReadError('Invalid empty cash shop item list');
    return [];
  }
  const stride = rest / count;
  if (!CASH_ITEM_STRIDES.has(stride)) throw new PacketReadError(`Invalid cash shop item list stride: ${stride}`);
  reader.offset = start;
  const items: CashItem[] = [];
  for (let i = 0; i < count; i++) {
    const itemId = stride === 8 || stride === 14 ? reader.readUInt() : reader.readUShort();
    const item: CashItem = { itemId, price: reader.readUInt() };
    if (stride >= 12) {
      const viewSprite = reader.readUShort();
      const location = reader.readUInt();
      if (keepPreview) Object.assign(item, { viewSprite, location });
    }
    items.push(item);
  }
  return items;
}

/** Whether catalogue entries keep their preview part: either preview setting on. */
const keepPreview = (): boolean =>
  Configs.get('enableCashShopPreviewPatch') === true || Configs.get('enableOldCashShopPreviewPatch') === true;

type CashList = { count: number; tabNum: number; items: CashItem[] };

const POINTS = [
  ['cashPoints', 'u32'],
  ['kafraPoints', 'u32'],
  ['tab', 'u32'],
] as const;

const BANK_ANSWER = [
  { from: null, until: BANK_BALANCE_DATE, fields: [['reason', 'i16']] },
  {
    from: BANK_BALANCE_DATE,
    until: BANK_ZENY_DATE,
    fields: [
      ['reason', 'i16'],
      ['money', 'i64'],
    ],
  },
  {
    from: BANK_ZENY_DATE,
    until: null,
    fields: [
      ['reason', 'i16'],
      ['money', 'i64'],
      ['zeny', 'i32'],
    ],
  },
] as const;

export default {
  CZ: {
    SE_CASHSHOP_OPEN1: empty('CZ.SE_CASHSHOP_OPEN1'),
    SE_CASHSHOP_OPEN2: defineRequest('CZ.SE_CASHSHOP_OPEN2', [['tab', 'u32']], { id: 0x0b6d }),
    CASH_SHOP_CLOSE: empty('CZ.CASH_SHOP_CLOSE'),
    // The count is the list's own length.
    SE_PC_BUY_CASHITEM_LIST: defineRequest(
      'CZ.SE_PC_BUY_CASHITEM_LIST',
      [
        ['count', 'u16'],
        ['kafraPoints', 'u32'],
        ['item_list', 'list', 'CashShopBuyItem', null],
      ],
      {
        id: 0x0848,
        write: (request, { id, fields, date }) =>
          writePacket(id, true, fields, { ...request, count: request.item_list.length }, date),
      },
    ),
    REQ_BANK_OPEN: defineRequest('CZ.REQ_BANK_OPEN', [['AID', 'u32']], { id: 0x09b6 }),
    REQ_BANK_CLOSE: defineRequest('CZ.REQ_BANK_CLOSE', [['AID', 'u32']], { id: 0x09b8 }),
    REQ_BANKING_CHECK: defineRequest('CZ.REQ_BANKING_CHECK', [['AID', 'u32']], { id: 0x09ab }),
    REQ_BANKING_DEPOSIT: defineRequest(
      'CZ.REQ_BANKING_DEPOSIT',
      [
        ['AID', 'u32'],
        ['money', 'i32'],
      ],
      { id: 0x09a7 },
    ),
    REQ_BANKING_WITHDRAW: defineRequest(
      'CZ.REQ_BANKING_WITHDRAW',
      [
        ['AID', 'u32'],
        ['money', 'i32'],
      ],
      { id: 0x09a9 },
    ),
  },
  ZC: {
    UI_OPEN: defineReply('ZC.UI_OPEN', [
      ['ui_type', 'u8'],
      ['data', 'u32'],
    ]),
    UI_OPEN_V3: defineReply('ZC.UI_OPEN_V3', [
      ['ui_type', 'u8'],
      ['data', 'u64'],
    ]),
    CLANINFO: defineReply('ZC.CLANINFO'),
    NOTIFY_CLAN_CONNECTINFO: defineReply('ZC.NOTIFY_CLAN_CONNECTINFO'),
    ACK_CLAN_LEAVE: empty('ZC.ACK_CLAN_LEAVE'),
    SE_CASHSHOP_OPEN: defineReply('ZC.SE_CASHSHOP_OPEN', POINTS),
    SE_CASHSHOP_OPEN2: defineReply('ZC.SE_CASHSHOP_OPEN2', POINTS),
    SE_CASHSHOP_OPEN3: defineReply('ZC.SE_CASHSHOP_OPEN3', POINTS.slice(0, 2)),
    // The entries are read by the record size the packet gives, whatever the client date.
    ACK_SCHEDULER_CASHITEM: defineReply<CashList>(
      'ZC.ACK_SCHEDULER_CASHITEM',
      [
        ['count', 'u16'],
        ['tabNum', 'u16'],
        ['items', 'bytesRest'],
      ],
      {
        read(reader, end, record) {
          const rest = (record.items as unknown as ArrayLike<number>).length;
          record.items = readCashItems(reader, end - rest, end, record.count, keepPreview());
        },
      },
    ),
    SE_PC_BUY_CASHITEM_RESULT: defineReply('ZC.SE_PC_BUY_CASHITEM_RESULT'),
    ACK_OPEN_BANKING: defineReply('ZC.ACK_OPEN_BANKING', [['reason', 'i16']]),
    BANKING_CHECK: defineReply('ZC.BANKING_CHECK'),
    ACK_BANKING_DEPOSIT: defineReply('ZC.ACK_BANKING_DEPOSIT', BANK_ANSWER),
    ACK_BANKING_WITHDRAW: defineReply('ZC.ACK_BANKING_WITHDRAW', BANK_ANSWER),
    ACK_CLOSE_BANKING: defineReply('ZC.ACK_CLOSE_BANKING', [['reason', 'i16']]),
  },
};
