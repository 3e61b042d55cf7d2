// The cash shop, bank, clan, window-open and item conversion answers of the test world's map server, as scene steps:
//   catalogue  after each load's catalogue request: three tab lists with the tab numbers 0, 2 and 5; tab 0 holds ten
//              items (two pages), tab 2 a Red Potion and a Poring Card, tab 5 a Knife
//   cash shop  either open request opens the shop with 5000 cash points, 300 free points and tab 0; a purchase of one
//              or two entries is answered with one success per entry (4000 points left), one of three entries with
//              two successes and a weight refusal; the close request is read
//   bank       the open request is acknowledged, the balance asked for is 2^53 + 1 zeny; a deposit is answered with
//              the balance 100 higher, but one of 5000 zeny is refused for want of zeny (reason 2); a withdrawal of
//              100 leaves 2^53 + 1 - 100, one of 7777 is refused (reason 1); the close request is acknowledged
//   chat       "Ayla : my clan please" brings the clan information (two allies, one rival, territory prontera.gat),
//              the member counts (12 of 40) and a clan chat line of Corin whose text looks like markup;
//              "Ayla : convert please" asks for the material list window (type 0), "... convert other" for type 1;
//              "Ayla : open window 99" brings a window-open notice of an unknown kind
import type { Step } from './Scenes';

/** Client date from which catalogue entries carry 32-bit item ids. */
const WIDE_ITEM_DATE = 20181121;

/** The catalogue as the world sends it, tab list by tab list. */
export const CATALOGUE = [
  {
    tabNum: 0,
    items: [
      { itemId: 501, price: 100 },
      { itemId: 1201, price: 1500 },
      { itemId: 4001, price: 800 },
      ...Array.from({ length: 7 }, (_, i) => ({ itemId: 12000 + i, price: 10 + i })),
    ],
  },
  {
    tabNum: 2,
    items: [
      { itemId: 501, price: 50 },
      { itemId: 4001, price: 700 },
    ],
  },
  { tabNum: 5, items: [{ itemId: 1201, price: 1400 }] },
] as const;

/** Catalogue entries as bytes: the item id (32-bit when `wide`) and the 32-bit price. */
export function cashItemBytes(items: readonly { itemId: number; price: number }[], wide: boolean): Uint8Array {
  const size = wide ? 8 : 6;
  const out = new Uint8Array(items.length * size);
  const view = new DataView(out.buffer);
  items.forEach(({ itemId, price }, i) => {
    const at = i * size;
    if (wide) view.setUint32(at, itemId, true);
    else view.setUint16(at, itemId, true);
    view.setUint32(at + (wide ? 4 : 2), price, true);
  });
  return out;
}

const catalogueSteps: Step[] = CATALOGUE.flatMap((list) =>
  [false, true].map((wide) => ({
    send: [{ name: 'ZC.ACK_SCHEDULER_CASHITEM', ...(wide ? { from: WIDE_ITEM_DATE } : { until: WIDE_ITEM_DATE }) }],
    values: { count: list.items.length, tabNum: list.tabNum, items: cashItemBytes(list.items, wide) },
    optional: true,
  })),
);

export const SHOP_POINTS = { cash: 5000, free: 300, after: 4000 } as const;

const OPEN: Step[] = [
  {
    send: ['ZC.SE_CASHSHOP_OPEN', 'ZC.SE_CASHSHOP_OPEN2', 'ZC.SE_CASHSHOP_OPEN3'],
    values: { cashPoints: SHOP_POINTS.cash, kafraPoints: SHOP_POINTS.free, tab: 0 },
  },
];

const result = (count: readonly number[], code: number): Step => ({
  when: { request: { count } },
  send: 'ZC.SE_PC_BUY_CASHITEM_RESULT',
  values: { result: code, cashPoints: SHOP_POINTS.after, kafraPoints: SHOP_POINTS.free, itemId: 0 },
});

/** The bank's balance: past the exact range of doubles. */
export const BALANCE = 2n ** 53n + 1n;
export const BANK_REFUSED = { deposit: 5000, withdraw: 7777 } as const;

const bankAnswer = (
  name: string,
  values: Record<string, unknown>,
  when?: Step['when'],
  unless?: Step['unless'],
): Step => ({
  send: name,
  values,
  optional: true,
  ...(when ? { when } : {}),
  ...(unless ? { unless } : {}),
});

export const CLAN = {
  clanId: 3,
  name: 'Sword Clan',
  master: 'Bren',
  territory: 'prontera.gat',
  allies: ['Arch Wand Clan', 'Golden Mace Clan'],
  rivals: ['Crow Clan'],
  online: 12,
  total: 40,
  chat: '<b>hello</b> clan',
} as const;

export const CLAN_CALL = 'Ayla : my clan please';
export const CONVERT_CALL = 'Ayla : convert please';
export const CONVERT_OTHER_CALL = 'Ayla : convert other';
export const UNKNOWN_WINDOW_CALL = 'Ayla : open window 99';

/** Steps added to the chat answer. */
export const SHOP_ON_CHAT: Step[] = [
  {
    when: { request: { msg: CLAN_CALL } },
    send: 'ZC.CLANINFO',
    values: {
      clanId: CLAN.clanId,
      name: CLAN.name,
      master: CLAN.master,
      territory: CLAN.territory,
      allyList: CLAN.allies.map((name) => ({ name })),
      antagonistList: CLAN.rivals.map((name) => ({ name })),
    },
    optional: true,
  },
  {
    when: { request: { msg: CLAN_CALL } },
    send: 'ZC.NOTIFY_CLAN_CONNECTINFO',
    values: { membersOnline: CLAN.online, membersTotal: CLAN.total },
    optional: true,
  },
  {
    when: { request: { msg: CLAN_CALL } },
    send: 'ZC.NOTIFY_CLAN_CHAT',
    values: { memberName: 'Corin', message: CLAN.chat },
    optional: true,
  },
  { when: { request: { msg: CONVERT_CALL } }, send: 'ZC.ITEMLISTWIN_OPEN', values: { Type: 0 } },
  { when: { request: { msg: CONVERT_OTHER_CALL } }, send: 'ZC.ITEMLISTWIN_OPEN', values: { Type: 1 } },
  {
    when: { request: { msg: UNKNOWN_WINDOW_CALL } },
    send: ['ZC.UI_OPEN_V3', 'ZC.UI_OPEN'],
    values: { ui_type: 99, data: 0 },
    optional: true,
  },
];

/** Answers to the cash shop and bank requests, by request name. */
export const SHOP_ANSWERS: Record<string, Step[]> = {
  'CZ.PC_CASH_POINT_ITEMLIST': catalogueSteps,
  'CZ.SE_CASHSHOP_OPEN1': OPEN,
  'CZ.SE_CASHSHOP_OPEN2': OPEN,
  'CZ.CASH_SHOP_CLOSE': [],
  'CZ.SE_PC_BUY_CASHITEM_LIST': [
    result([1, 2], 0),
    { ...result([2], 0), delayMs: 20 },
    result([3], 0),
    { ...result([3], 0), delayMs: 20 },
    { ...result([3], 4), delayMs: 40 },
  ],
  'CZ.REQ_BANK_OPEN': [{ send: 'ZC.ACK_OPEN_BANKING', values: { reason: 0 }, optional: true }],
  'CZ.REQ_BANKING_CHECK': [{ send: 'ZC.BANKING_CHECK', values: { money: BALANCE, reason: 0 }, optional: true }],
  'CZ.REQ_BANKING_DEPOSIT': [
    bankAnswer('ZC.ACK_BANKING_DEPOSIT', { reason: 0, money: BALANCE + 100n, zeny: 0 }, undefined, {
      request: { money: [BANK_REFUSED.deposit] },
    }),
    bankAnswer(
      'ZC.ACK_BANKING_DEPOSIT',
      { reason: 2, money: BALANCE, zeny: 0 },
      {
        request: { money: [BANK_REFUSED.deposit] },
      },
    ),
  ],
  'CZ.REQ_BANKING_WITHDRAW': [
    bankAnswer('ZC.ACK_BANKING_WITHDRAW', { reason: 0, money: BALANCE - 100n, zeny: 0 }, undefined, {
      request: { money: [BANK_REFUSED.withdraw] },
    }),
    bankAnswer(
      'ZC.ACK_BANKING_WITHDRAW',
      { reason: 1, money: BALANCE, zeny: 0 },
      {
        request: { money: [BANK_REFUSED.withdraw] },
      },
    ),
  ],
  'CZ.REQ_BANK_CLOSE': [{ send: 'ZC.ACK_CLOSE_BANKING', values: { reason: 0 }, optional: true }],
};
