// The NPC answers of the test world's map server, as scene steps. The Keeper (110004) says one line and Close. The
// Guide (110001) talks:
//   contact    a coloured greeting (with text that looks like markup) and Next
//   next       a question and a menu of three entries with an empty one between the first two:
//              "Tell me about the town", "Leave a note", "Nothing" (coloured)
//   choice 1   a line about the town and Close;  choice 2: a text input;  choice 3: "Goodbye." and Close;
//   255        (cancel) nothing
//   input      a text: "Noted." and Close; a number: its value as a line and Close
//   close      the script's end for the Guide
//   chat       Ayla saying "Guide, a word please" starts the same talk as a contact (a way in for pages where the
//              Guide's figure cannot be pressed); "Guide, your wares please" asks buy or sell
//   trade      Ayla saying "Corin, shall we trade?" brings Corin's trade request (his character id 150101, level
//              10), "Corin, never mind" Corin's withdrawal of it (the trade's cancel, as when he warps away);
//              accepted: the answer, Corin's 2 Red Potions and 500 zeny; refused: nothing. An offer of zeny or
//              of what the bag holds is accepted, except the Red Potions, which Corin cannot carry (refused as
//              overweight, result 1); an offer of more than the bag holds is not answered. The own lock is answered
//              with both locks; the execution with success, unless the Ribbon is offered (Corin has no room for
//              it): then the trade is cancelled. A cancel, the player's or the server's, gives back each stack
//              offered by its item notice (the bag never lost it), then says the trade is cancelled, as rathena
//              does
//   shop       buy: Red Potions at 50 (45 with the discount) and Jellopy at 6, in the list's later form (with the
//              item looks) from 20200506; sell: the Red Potions of index 2 at 25 (27 with the overcharge) and the
//              Jellopy of index 3 at 3 (4), whether they are favourites or not (as servers list them by default); a
//              purchase and a sale are answered with result 0; the close request is read
//   barter     "Guide, barter please": Red Potions for 2 Jellopy each (weight 7); "Guide, rare wares please": a
//              Knife for 1500 zeny, 3 Jellopy and a +7 Knife; both close requests are read
//   set-up     "Time to open shop": the vending set-up with 2 slots; Cancel's open request is read; an open
//              request is answered with the own shop: 2 Red Potions (cart index 0) at 150; Fern (a player) comes
//              to stand at (4, 4) and buys one of them at the shop's sale time for 150 (the notice names her
//              character id); the close request is read; "Time to open a buying store": the buying store set-up
//              with 2 slots
import { NO_CARDS, PICKUP_ANSWER } from './ItemScenes';
import type { Condition, Step } from './Scenes';

export const GUIDE = { GID: 110001 } as const;
export const KEEPER = { GID: 110004, line: '[Keeper] Your things are safe with me.' } as const;

/** The Guide's texts. */
export const GUIDE_TEXT = {
  greeting: '^4040FF[Guide]^000000 Welcome, <b>traveller</b>!',
  question: 'What would you like?',
  menu: 'Tell me about the town::Leave a note:^FF0000Nothing',
  town: 'The town is small, but the ^008000fields^000000 are wide.',
  note: 'Write it down, please.',
  noted: 'Noted.',
  bye: 'Goodbye.',
} as const;

const say = (msg: string): Step => ({ send: 'ZC.SAY_DIALOG', values: { NAID: GUIDE.GID, msg } });
const close: Step = { send: 'ZC.CLOSE_DIALOG', values: { NAID: GUIDE.GID } };
const toGuide = (steps: Step[], request: Record<string, unknown> = {}): Step[] =>
  steps.map((step) => ({ ...step, when: { request: { NAID: GUIDE.GID, ...request } } }));

/** The chat line that calls the Guide, as the client sends it. */
export const GUIDE_CALL = 'Ayla : Guide, a word please';

const GREETING: Step[] = [say(GUIDE_TEXT.greeting), { send: 'ZC.WAIT_DIALOG', values: { NAID: GUIDE.GID } }];

/** The chat line that brings Corin's trade request. */
export const TRADE_CALL = 'Ayla : Corin, shall we trade?';
/** The chat line after which Corin withdraws his trade request (the servers cancel it, as when he warps away). */
export const TRADE_WITHDRAW_CALL = 'Ayla : Corin, never mind';
/** Corin as the trade notices name him: `GID` his character id. */
export const TRADER = { GID: 150101, name: 'Corin', level: 10 } as const;

const TRADE_ITEM = ['ZC.ADD_EXCHANGE_ITEM5', 'ZC.ADD_EXCHANGE_ITEM4', 'ZC.ADD_EXCHANGE_ITEM3', 'ZC.ADD_EXCHANGE_ITEM2'];

/** The offer Corin refuses: the Red Potions (bag index 2), too heavy for him (result 1). */
export const TRADE_REFUSED = { index: 2, result: 1 } as const;
/** The item whose offer makes the execution fail: the Ribbon, which Corin has no room for. */
export const TRADE_FAILS_WITH = 2208;

/**
 * The end of a trade without an exchange, as rathena ends it: each stack offered comes back by its item notice (the
 * client took it out of its bag at the offer), then the cancel; the offers go.
 */
const tradeCancelled = (when?: Condition): Step[] => [
  {
    when,
    perOffer: true,
    send: PICKUP_ANSWER,
    values: {
      index: '$offer.index',
      ITID: '$offer.ITID',
      count: '$offer.count',
      type: '$offer.type',
      IsIdentified: '$offer.IsIdentified',
      location: '$offer.location',
      RefiningLevel: '$offer.RefiningLevel',
      slot: NO_CARDS,
      result: 0,
    },
  },
  { when, send: 'ZC.CANCEL_EXCHANGE_ITEM', trade: 'end' },
];

/** Answers to the trade requests, by request name. */
export const TRADE_ANSWERS: Record<string, Step[]> = {
  'CZ.ACK_EXCHANGE_ITEM': [
    {
      when: { request: { result: 3 } },
      send: ['ZC.ACK_EXCHANGE_ITEM2', 'ZC.ACK_EXCHANGE_ITEM'],
      values: { result: 3, GID: TRADER.GID, level: TRADER.level },
      // a new trade starts with nothing offered
      trade: 'end',
    },
    {
      when: { request: { result: 3 } },
      delayMs: 20,
      send: TRADE_ITEM,
      values: { ITID: 501, count: 2, IsIdentified: 1 },
    },
    { when: { request: { result: 3 } }, send: TRADE_ITEM, values: { ITID: 0, count: 500 } },
  ],
  'CZ.ADD_EXCHANGE_ITEM': [
    {
      when: { request: { index: TRADE_REFUSED.index } },
      send: 'ZC.ACK_ADD_EXCHANGE_ITEM',
      values: { Index: '$request.index', result: TRADE_REFUSED.result },
    },
    {
      when: { offerable: true },
      unless: { request: { index: TRADE_REFUSED.index } },
      send: 'ZC.ACK_ADD_EXCHANGE_ITEM',
      values: { Index: '$request.index', result: 0 },
      trade: 'offer',
    },
  ],
  'CZ.CONCLUDE_EXCHANGE_ITEM': [
    { send: 'ZC.CONCLUDE_EXCHANGE_ITEM', values: { who: 0 } },
    { delayMs: 20, send: 'ZC.CONCLUDE_EXCHANGE_ITEM', values: { who: 1 } },
  ],
  // (the exchange first: once made, nothing is offered for the failure's condition)
  'CZ.EXEC_EXCHANGE_ITEM': [
    { unless: { offering: TRADE_FAILS_WITH }, send: 'ZC.EXEC_EXCHANGE_ITEM', values: { result: 0 }, trade: 'exchange' },
    ...tradeCancelled({ offering: TRADE_FAILS_WITH }),
  ],
  'CZ.CANCEL_EXCHANGE_ITEM': tradeCancelled(),
};

/** The chat line that asks the Guide for his wares. */
export const GUIDE_SHOP_CALL = 'Ayla : Guide, your wares please';
/** The chat line the Guide answers with a line that links an item and a place on the map. */
export const LINK_CALL = 'Ayla : Guide, where are potions sold?';
export const LINK_TEXT =
  'A <ITEM>Red Potion<INFO>501</INFO></ITEM> is sold at <NAVI>[the shop]<INFO>small,5,5,0,000,0</INFO></NAVI>.';

/** The Guide's shop. */
export const GUIDE_SHOP = {
  buy: [
    { ITID: 501, price: 50, discountprice: 45, type: 0 },
    { ITID: 909, price: 6, discountprice: 6, type: 3 },
  ],
  sell: [
    { index: 2, price: 25, overchargeprice: 27 },
    { index: 3, price: 3, overchargeprice: 4 },
  ],
} as const;

/** The chat lines that open the Guide's barter markets and the vending set-up. */
export const BARTER_CALL = 'Ayla : Guide, barter please';
export const EXPANDED_BARTER_CALL = 'Ayla : Guide, rare wares please';
export const SETUP_CALL = 'Ayla : Time to open shop';
export const BUYING_SETUP_CALL = 'Ayla : Time to open a buying store';

/** The chat line that brings the warp portal's destinations (the skill id and the map names, two places empty). */
export const WARP_CALL = 'Ayla : Open a portal';
export const WARP_LIST = { SKID: 27, maps: ['prontera.gat', 'izlude.gat', '', ''] } as const;

/** The chat line that opens the Guide's market: potions at 40 zeny, the stock kept by the server. */
export const MARKET_CALL = 'Ayla : Guide, your market please';
export const MARKET = {
  items: [{ ITID: 501, type: 0, price: 40, qty: 30, weight: 7, location: 0 }],
  bought: [{ ITID: 501, qty: 2, price: 40 }],
} as const;

/** The chat line that shows Corin's vending shop: three potions and a knife (a single piece). */
export const VENDOR_CALL = 'Ayla : Corin, what do you sell?';
export const VENDOR = {
  AID: TRADER.GID,
  UniqueID: 99,
  items: [
    { price: 120, count: 3, index: 2, type: 0, ITID: 501, IsIdentified: 1 },
    { price: 900, count: 1, index: 5, type: 5, ITID: 1201, IsIdentified: 1 },
  ],
} as const;

/** The chat line that shows Corin's buying store: he wants five Jellopies at 10 zeny, up to 5000 zeny in all. */
export const BUYING_CALL = 'Ayla : Corin, what do you buy?';
export const BUYING_STORE = {
  AID: TRADER.GID,
  UniqueID: 77,
  limitZeny: 5000,
  wanted: [{ price: 10, count: 5, type: 3, ITID: 909 }],
} as const;

/** The chat line that opens the Guide's point shop; the balances it sends (cash points, then free points) and after. */
export const POINT_SHOP_CALL = 'Ayla : Guide, point shop please';
export const POINT_SHOP = {
  CashPoint: 1200,
  KafraPoint: 35,
  after: 1110,
  items: [{ ITID: 501, price: 100, discountprice: 90, type: 0 }],
} as const;

/** The own shop the world opens, its one sale and the player who buys (her account and character ids). */
export const OWN_SHOP = {
  item: { price: 150, index: 0, count: 2, type: 0, ITID: 501, IsIdentified: 1, IsDamaged: 0, RefiningLevel: 0 },
  sale: { index: 0, count: 1, date: 1_767_225_600, zeny: 150 },
  buyer: { GID: 2000104, CharID: 150104, job: 0, head: 2, name: 'Fern', x: 4, y: 4 },
} as const;

/** The Guide's barter markets. */
export const GUIDE_BARTER = {
  barter: [
    {
      ITID: 501,
      type: 0,
      amount: 100,
      currencyITID: 909,
      currencyamount: 2,
      weight: 7,
      index: 0,
      viewSprite: 0,
      location: 0,
    },
  ],
  expanded: [
    {
      ITID: 1201,
      type: 5,
      count: 10,
      weight: 50,
      index: 0,
      price: 1500,
      viewSprite: 0,
      location: 0,
      currencyCount: 2,
      currencyList: [
        { ITID: 909, refineLevel: 0, amount: 3, type: 3 },
        { ITID: 1201, refineLevel: 7, amount: 1, type: 5 },
      ],
    },
  ],
} as const;

/** Steps added to the chat answer: the Guide's greeting or his deal box for the calling lines. */
export const GUIDE_ON_CHAT: Step[] = [
  {
    when: { request: { msg: BARTER_CALL } },
    send: 'ZC.NPC_BARTER_MARKET_ITEMINFO',
    values: { itemList: GUIDE_BARTER.barter },
  },
  {
    when: { request: { msg: EXPANDED_BARTER_CALL } },
    send: 'ZC.NPC_EXPANDED_BARTER_MARKET_ITEMINFO',
    values: { itemCount: 1, itemList: GUIDE_BARTER.expanded },
  },
  {
    when: { request: { msg: POINT_SHOP_CALL } },
    send: 'ZC.PC_CASH_POINT_ITEMLIST',
    values: { CashPoint: POINT_SHOP.CashPoint, KafraPoint: POINT_SHOP.KafraPoint, itemList: POINT_SHOP.items },
  },
  {
    when: { request: { msg: WARP_CALL } },
    send: ['ZC.WARPLIST2', 'ZC.WARPLIST'],
    values: { SKID: WARP_LIST.SKID, mapName: WARP_LIST.maps.map((name) => ({ name })) },
  },
  {
    when: { request: { msg: BUYING_CALL } },
    send: 'ZC.ACK_ITEMLIST_BUYING_STORE',
    values: {
      AID: BUYING_STORE.AID,
      UniqueID: BUYING_STORE.UniqueID,
      limitZeny: BUYING_STORE.limitZeny,
      itemList: BUYING_STORE.wanted,
    },
  },
  ...[say(LINK_TEXT), close].map((step): Step => ({ ...step, when: { request: { msg: LINK_CALL } } })),
  { when: { request: { msg: MARKET_CALL } }, send: 'ZC.NPC_MARKET_OPEN2', values: { itemList: MARKET.items } },
  {
    when: { request: { msg: VENDOR_CALL } },
    send: ['ZC.PC_PURCHASE_ITEMLIST_FROMMC3', 'ZC.PC_PURCHASE_ITEMLIST_FROMMC2'],
    values: { AID: VENDOR.AID, UniqueID: VENDOR.UniqueID, itemList: VENDOR.items },
  },
  { when: { request: { msg: SETUP_CALL } }, send: 'ZC.OPENSTORE', values: { itemcount: 2 } },
  { when: { request: { msg: BUYING_SETUP_CALL } }, send: 'ZC.OPEN_BUYING_STORE', values: { itemcount: 2 } },
  ...GREETING.map((step) => ({ ...step, when: { request: { msg: GUIDE_CALL } } })),
  { when: { request: { msg: GUIDE_SHOP_CALL } }, send: 'ZC.SELECT_DEALTYPE', values: { NAID: GUIDE.GID } },
  {
    when: { request: { msg: TRADE_CALL } },
    send: ['ZC.REQ_EXCHANGE_ITEM2', 'ZC.REQ_EXCHANGE_ITEM'],
    values: { name: TRADER.name, GID: TRADER.GID, level: TRADER.level },
  },
  { when: { request: { msg: TRADE_WITHDRAW_CALL } }, send: 'ZC.CANCEL_EXCHANGE_ITEM', trade: 'end' },
];

/** Answers to the NPC requests, by request name; `buyerArrives` is the spawn of the own shop's buyer. */
export const npcAnswers = (buyerArrives: Step): Record<string, Step[]> => ({
  'CZ.CONTACTNPC': [
    ...toGuide(GREETING),
    ...[
      { send: 'ZC.SAY_DIALOG', values: { NAID: KEEPER.GID, msg: KEEPER.line } },
      { send: 'ZC.CLOSE_DIALOG', values: { NAID: KEEPER.GID } },
    ].map((step): Step => ({ ...step, when: { request: { NAID: KEEPER.GID } } })),
  ],
  'CZ.REQ_NEXT_SCRIPT': toGuide([
    say(GUIDE_TEXT.question),
    { send: 'ZC.MENU_LIST', values: { NAID: GUIDE.GID, msg: GUIDE_TEXT.menu } },
  ]),
  'CZ.CHOOSE_MENU': [
    ...toGuide([say(GUIDE_TEXT.town), close], { num: 1 }),
    ...toGuide([say(GUIDE_TEXT.note), { send: 'ZC.OPEN_EDITDLGSTR', values: { NAID: GUIDE.GID } }], { num: 2 }),
    ...toGuide([say(GUIDE_TEXT.bye), close], { num: 3 }),
  ],
  'CZ.INPUT_EDITDLGSTR': toGuide([say(GUIDE_TEXT.noted), close]),
  'CZ.INPUT_EDITDLG': toGuide([{ send: 'ZC.SAY_DIALOG', values: { NAID: GUIDE.GID, msg: '$request.value' } }, close]),
  'CZ.CLOSE_DIALOG': toGuide([{ send: 'ZC.CLOSE_SCRIPT', values: { NAID: GUIDE.GID } }]),
  'CZ.ACK_SELECT_DEALTYPE': [
    ...toGuide(
      [{ send: ['ZC.PC_PURCHASE_ITEMLIST2', 'ZC.PC_PURCHASE_ITEMLIST'], values: { itemList: GUIDE_SHOP.buy } }],
      { type: 0 },
    ),
    ...toGuide([{ send: 'ZC.PC_SELL_ITEMLIST', values: { itemList: GUIDE_SHOP.sell } }], { type: 1 }),
  ],
  'CZ.PC_PURCHASE_ITEMLIST': [{ send: 'ZC.PC_PURCHASE_RESULT', values: { result: 0 } }],
  'CZ.PC_SELL_ITEMLIST': [{ send: 'ZC.PC_SELL_RESULT', values: { result: 0 } }],
  'CZ.PC_BUY_CASH_POINT_ITEM': [
    {
      send: 'ZC.PC_CASH_POINT_UPDATE',
      values: { CashPoint: POINT_SHOP.after, KafraPoint: POINT_SHOP.KafraPoint, Error: 0 },
    },
  ],
  'CZ.SELECT_WARPPOINT': [],
  'CZ.NPC_MARKET_PURCHASE': [
    {
      send: ['ZC.NPC_MARKET_PURCHASE_RESULT2', 'ZC.NPC_MARKET_PURCHASE_RESULT'],
      values: { result: 1, itemList: MARKET.bought },
    },
  ],
  'CZ.NPC_MARKET_CLOSE': [],
  'CZ.PC_PURCHASE_ITEMLIST_FROMMC2': [{ send: 'ZC.PC_PURCHASE_RESULT_FROMMC', values: { result: 0 } }],
  'CZ.REQ_TRADE_BUYING_STORE': [],
  'CZ.NPC_TRADE_QUIT': [],
  'CZ.NPC_BARTER_MARKET_CLOSE': [],
  'CZ.NPC_EXPANDED_BARTER_MARKET_CLOSE': [],
  'CZ.REQ_OPENSTORE2': [
    {
      when: { request: { result: 1 } },
      // Servers send the later list from 20200916 only, though the length table knows its id before.
      send: [{ name: 'ZC.PC_PURCHASE_MYITEMLIST2', from: 20200916 }, 'ZC.PC_PURCHASE_MYITEMLIST'],
      values: { AID: '$aid', itemList: [OWN_SHOP.item] },
    },
    { ...buyerArrives, when: { request: { result: 1 } }, delayMs: 200 },
    {
      when: { request: { result: 1 } },
      delayMs: 100,
      send: ['ZC.DELETEITEM_FROM_MCSTORE2', 'ZC.DELETEITEM_FROM_MCSTORE'],
      values: { ...OWN_SHOP.sale, CID: OWN_SHOP.buyer.CharID },
    },
  ],
  'CZ.REQ_CLOSESTORE': [],
  ...TRADE_ANSWERS,
});
