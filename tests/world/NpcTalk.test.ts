// The test world's NPC answers against the client's own network layer in Node: each request read by its layout, each
// answer read back by the client's catalogue, the Guide's conversation step by step and a choice it does not answer.
import { describe, expect, it } from 'vitest';
import { WAIT, worldSession, type Exchange } from './Exchanges';
import {
  BARTER_CALL,
  EXPANDED_BARTER_CALL,
  GUIDE,
  GUIDE_BARTER,
  GUIDE_SHOP,
  GUIDE_TEXT,
  KEEPER,
  OWN_SHOP,
  BUYING_SETUP_CALL,
  SETUP_CALL,
  TRADER,
  TRADE_CALL,
} from './NpcScenes';
import { EQUIPMENT, ITEMS } from './Scenes';
import { installWiring } from '../setup/Wiring';

// Sends client requests into a simulated map server and compares the packets that come back with
// the scene constants. The table of exchanges covers single request and answer pairs, while the
// tests below it take a client from the session and send several requests in a row. Trade tests
// depend on that order: the trade is called and accepted before offers, and both sides lock before
// it is executed. Where no answer is expected, a time request is sent last, so that its reply
// marks the end of the wait.
installWiring();

/**
 * Named after the packet field so that rows can write `{ NAID }`. It is the Guide's id alone; the
 * Keeper's row has to spell out its own.
 */
const NAID = GUIDE.GID;

const session = worldSession();

/**
 * Each row becomes one test. `read` is given only where the fields the server reads differ from
 * those sent: the text goes out as 'hello\0' and is read as 'hello'. Rows that send a chat call
 * list the echoed line before the real answer. List entries are wrapped in
 * `expect.objectContaining`, so fields beyond those named here do not fail a row.
 */
const EXCHANGES: Exchange[] = [
  {
    label: 'a talk: the greeting and Next',
    request: 'CZ.CONTACTNPC',
    fields: { NAID, type: 1 },
    answer: [
      ['ZC.SAY_DIALOG', { NAID, msg: GUIDE_TEXT.greeting }],
      ['ZC.WAIT_DIALOG', { NAID }],
    ],
  },
  {
    label: "the Keeper's talk: its line and Close under its own id",
    request: 'CZ.CONTACTNPC',
    fields: { NAID: KEEPER.GID, type: 1 },
    answer: [
      ['ZC.SAY_DIALOG', { NAID: KEEPER.GID, msg: KEEPER.line }],
      ['ZC.CLOSE_DIALOG', { NAID: KEEPER.GID }],
    ],
  },
  {
    label: 'Next: the question and the menu',
    request: 'CZ.REQ_NEXT_SCRIPT',
    fields: { NAID },
    answer: [
      ['ZC.SAY_DIALOG', { NAID, msg: GUIDE_TEXT.question }],
      ['ZC.MENU_LIST', { NAID, msg: GUIDE_TEXT.menu }],
    ],
  },
  {
    label: 'choice 1: the town and Close',
    request: 'CZ.CHOOSE_MENU',
    fields: { NAID, num: 1 },
    answer: [
      ['ZC.SAY_DIALOG', { NAID, msg: GUIDE_TEXT.town }],
      ['ZC.CLOSE_DIALOG', { NAID }],
    ],
  },
  {
    label: 'choice 2: a text input',
    request: 'CZ.CHOOSE_MENU',
    fields: { NAID, num: 2 },
    answer: [
      ['ZC.SAY_DIALOG', { NAID, msg: GUIDE_TEXT.note }],
      ['ZC.OPEN_EDITDLGSTR', { NAID }],
    ],
  },
  {
    label: 'a text: noted and Close',
    request: 'CZ.INPUT_EDITDLGSTR',
    fields: { NAID, msg: 'hello\0' },
    read: { NAID, msg: 'hello' },
    answer: [
      ['ZC.SAY_DIALOG', { NAID, msg: GUIDE_TEXT.noted }],
      ['ZC.CLOSE_DIALOG', { NAID }],
    ],
  },
  {
    label: 'a number: its value and Close',
    request: 'CZ.INPUT_EDITDLG',
    fields: { NAID, value: 42 },
    answer: [
      ['ZC.SAY_DIALOG', { NAID, msg: '42' }],
      ['ZC.CLOSE_DIALOG', { NAID }],
    ],
  },
  {
    label: 'buy: the buy list',
    request: 'CZ.ACK_SELECT_DEALTYPE',
    fields: { NAID, type: 0 },
    answer: [
      ['ZC.PC_PURCHASE_ITEMLIST2', { itemList: GUIDE_SHOP.buy.map((e): unknown => expect.objectContaining(e)) }],
    ],
  },
  {
    label: 'sell: the sell list',
    request: 'CZ.ACK_SELECT_DEALTYPE',
    fields: { NAID, type: 1 },
    answer: [['ZC.PC_SELL_ITEMLIST', { itemList: GUIDE_SHOP.sell.map((e): unknown => expect.objectContaining(e)) }]],
  },
  {
    label: 'a purchase: result 0',
    request: 'CZ.PC_PURCHASE_ITEMLIST',
    fields: { itemList: [{ count: 2, ITID: 501 }] },
    answer: [['ZC.PC_PURCHASE_RESULT', { result: 0 }]],
  },
  {
    label: 'a sale: result 0',
    request: 'CZ.PC_SELL_ITEMLIST',
    fields: { itemList: [{ index: 3, count: 4 }] },
    answer: [['ZC.PC_SELL_RESULT', { result: 0 }]],
  },
  {
    label: 'the barter call: the barter market',
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: BARTER_CALL },
    answer: [
      ['ZC.NOTIFY_PLAYERCHAT', { msg: BARTER_CALL }],
      ['ZC.NPC_BARTER_MARKET_ITEMINFO', { itemList: [expect.objectContaining(GUIDE_BARTER.barter[0])] }],
    ],
  },
  {
    label: 'the rare wares call: the expanded barter market with its currencies',
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: EXPANDED_BARTER_CALL },
    answer: [
      ['ZC.NOTIFY_PLAYERCHAT', { msg: EXPANDED_BARTER_CALL }],
      [
        'ZC.NPC_EXPANDED_BARTER_MARKET_ITEMINFO',
        {
          itemList: [
            expect.objectContaining({
              ITID: 1201,
              price: 1500,
              currencyList: GUIDE_BARTER.expanded[0].currencyList.map((c): unknown => expect.objectContaining(c)),
            }),
          ],
        },
      ],
    ],
  },
  {
    label: 'the shop call: the vending set-up with its slots',
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: SETUP_CALL },
    answer: [
      ['ZC.NOTIFY_PLAYERCHAT', { msg: SETUP_CALL }],
      ['ZC.OPENSTORE', { itemcount: 2 }],
    ],
  },
  {
    label: 'the buying store call: the buying store set-up with its slots',
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: BUYING_SETUP_CALL },
    answer: [
      ['ZC.NOTIFY_PLAYERCHAT', { msg: BUYING_SETUP_CALL }],
      ['ZC.OPEN_BUYING_STORE', { itemcount: 2 }],
    ],
  },
  {
    label: 'an open request: the own shop, then a player comes and buys, named by her character id',
    request: 'CZ.REQ_OPENSTORE2',
    fields: { storeName: 'Potions', result: 1, storeList: [{ index: 0, count: 2, price: 150 }] },
    answer: [
      ['ZC.PC_PURCHASE_MYITEMLIST2', { itemList: [expect.objectContaining(OWN_SHOP.item)] }],
      ['ZC.NOTIFY_STANDENTRY11', { GID: OWN_SHOP.buyer.GID, CharID: OWN_SHOP.buyer.CharID, name: OWN_SHOP.buyer.name }],
      ['ZC.DELETEITEM_FROM_MCSTORE2', { ...OWN_SHOP.sale, CID: OWN_SHOP.buyer.CharID }],
    ],
  },
  {
    label: "the trade call: Corin's request",
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: TRADE_CALL },
    answer: [
      ['ZC.NOTIFY_PLAYERCHAT', { msg: TRADE_CALL }],
      ['ZC.REQ_EXCHANGE_ITEM2', { name: TRADER.name, GID: TRADER.GID, level: TRADER.level }],
    ],
  },
  {
    label: 'an offer: accepted',
    request: 'CZ.ADD_EXCHANGE_ITEM',
    fields: { index: 0, count: 100 },
    answer: [['ZC.ACK_ADD_EXCHANGE_ITEM', { Index: 0, result: 0 }]],
  },
  {
    label: 'the own lock: both locks',
    request: 'CZ.CONCLUDE_EXCHANGE_ITEM',
    fields: {},
    answer: [
      ['ZC.CONCLUDE_EXCHANGE_ITEM', { who: 0 }],
      ['ZC.CONCLUDE_EXCHANGE_ITEM', { who: 1 }],
    ],
  },
  {
    label: 'the execution: success',
    request: 'CZ.EXEC_EXCHANGE_ITEM',
    fields: {},
    answer: [['ZC.EXEC_EXCHANGE_ITEM', { result: 0 }]],
  },
  {
    label: 'Close: the end of the script',
    request: 'CZ.CLOSE_DIALOG',
    fields: { NAID },
    answer: [['ZC.CLOSE_SCRIPT', { NAID }]],
  },
];

describe('the Guide in the test world', () => {
  it.each(EXCHANGES)('$label', (exchange) => session.check(exchange), WAIT);

  // Servers send the buy list with the item looks from 20200506.
  it.each([
    [20200505, 'ZC.PC_PURCHASE_ITEMLIST'],
    [20200506, 'ZC.PC_PURCHASE_ITEMLIST2'],
    [20250402, 'ZC.PC_PURCHASE_ITEMLIST2'],
  ])(
    'at %i the buy list comes as %s',
    async (date, name) => {
      // The first two dates lie one day apart, on either side of the change, so a limit moved by a
      // single day fails one of them.
      const client = await session.onMap(date);
      const [list] = await session.exchange(client, 'CZ.ACK_SELECT_DEALTYPE', { NAID, type: 0 }, 1);
      expect(list!.name).toBe(name);
      // `toEqual` on the array fixes the number and order of the items, while each entry may carry
      // more fields than the scene lists.
      expect(list!.record.itemList).toEqual(GUIDE_SHOP.buy.map((e): unknown => expect.objectContaining(e)));
      session.expectQuiet();
    },
    WAIT,
  );

  describe('a trade with Corin', () => {
    // The stack as it is given back: the 5 offered, not the 12 in the bag. It has to agree with
    // the `[3, 5]` offers in the tables below.
    const JELLOPY = { index: ITEMS.jellopy.index, ITID: ITEMS.jellopy.ITID, type: 3, count: 5 };
    const RIBBON = { index: EQUIPMENT.ribbon.index, ITID: EQUIPMENT.ribbon.ITID, type: 4, location: 256, count: 1 };
    // Builds the expected answers when a trade falls through: one pickup notice for each stack, in
    // the order passed, then the cancel. With two stacks that makes three answers; with none, the
    // cancel alone.
    const givenBack = (...stacks: Record<string, unknown>[]): [string, Record<string, unknown>][] => [
      ...stacks.map((stack): [string, Record<string, unknown>] => ['ZC.ITEM_PICKUP_ACK8', { ...stack, result: 0 }]),
      ['ZC.CANCEL_EXCHANGE_ITEM', {}],
    ];
    // Shared by the cancel rows and by the execution that fails for lack of room, as both give the
    // offers back the same way. The Jellopy comes first because it is offered first.
    const cancelled = givenBack(JELLOPY, RIBBON);

    /** On the map with Corin's trade asked and accepted and `offers` answered. */
    async function trading(offers: readonly (readonly [number, number])[]) {
      const client = await session.onMap();
      // Two answers are awaited: the echoed chat line and Corin's request. Both have to be in
      // before the request can be accepted.
      await session.exchange(client, 'CZ.REQUEST_CHAT', { msg: TRADE_CALL }, 2);
      // Three answers: the acceptance itself, then Corin's potions and his zeny. Taking them all
      // here keeps them from being mistaken for the answer to the first offer.
      await session.exchange(client, 'CZ.ACK_EXCHANGE_ITEM', { result: 3 }, 3);
      // Offers go one at a time, each waiting for its acknowledgement, so a refused offer must be
      // answered too. An offer that gets no answer cannot be passed in here, which is why the test
      // for those sends its own.
      for (const [index, count] of offers) await session.exchange(client, 'CZ.ADD_EXCHANGE_ITEM', { index, count }, 1);
      return client;
    }

    it(
      "accepted: the answer, Corin's potions and zeny",
      async () => {
        // Repeats the opening steps of `trading` because that helper drops the answers to the
        // acceptance, which are what this test compares.
        const client = await session.onMap();
        await session.exchange(client, 'CZ.REQUEST_CHAT', { msg: TRADE_CALL }, 2);
        const got = await session.exchange(client, 'CZ.ACK_EXCHANGE_ITEM', { result: 3 }, 3);
        // Comparing name and record pairs as one array checks count, order and content together.
        // Corin's zeny comes as an item with ITID 0 and the amount as its count, here 500.
        expect(got.map((r) => [r.name, r.record])).toEqual([
          ['ZC.ACK_EXCHANGE_ITEM2', expect.objectContaining({ result: 3, GID: TRADER.GID, level: TRADER.level })],
          ['ZC.ADD_EXCHANGE_ITEM5', expect.objectContaining({ ITID: 501, count: 2 })],
          ['ZC.ADD_EXCHANGE_ITEM5', expect.objectContaining({ ITID: 0, count: 500 })],
        ]);
        session.expectQuiet();
      },
      WAIT,
    );

    // Columns are label, bag index, count and expected result. Index 0 offers zeny with the count
    // as the amount, so `0, 300` means 300 zeny. A refusal is still answered, with result 1.
    it.each<[string, number, number, number]>([
      ['5 of the 12 Jellopy: accepted', ITEMS.jellopy.index, 5, 0],
      ['the Ribbon in the bag: accepted', EQUIPMENT.ribbon.index, 1, 0],
      ['zeny: accepted', 0, 300, 0],
      ['the Red Potions: refused, too heavy for Corin', ITEMS.potion.index, 1, 1],
    ])(
      'an offer of %s',
      async (_label, index, count, result) => {
        // The trade opens without offers so that the acknowledgement of the one under test can be
        // read here.
        const client = await trading([]);
        const [answer] = await session.exchange(client, 'CZ.ADD_EXCHANGE_ITEM', { index, count }, 1);
        // The answer spells its field `Index`, the request `index`; both must carry the same
        // number.
        expect([answer!.name, answer!.record]).toEqual([
          'ZC.ACK_ADD_EXCHANGE_ITEM',
          expect.objectContaining({ Index: index, result }),
        ]);
        session.expectQuiet();
      },
      WAIT,
    );

    // The last column counts the offers that are acknowledged before the silence. In the third row
    // 5 of 12 Jellopy are accepted, which leaves 7, so the following 8 are too many and only 1
    // answer comes.
    it.each<[string, readonly (readonly [number, number])[], number]>([
      ['more Jellopy than the bag holds', [[ITEMS.jellopy.index, 13]], 0],
      ['the worn Knife', [[EQUIPMENT.knife.index, 1]], 0],
      [
        'the remaining Jellopy and more',
        [
          [ITEMS.jellopy.index, 5],
          [ITEMS.jellopy.index, 8],
        ],
        1,
      ],
    ])(
      'an offer of %s is not answered',
      async (_label, offers, answered) => {
        const client = await trading([]);
        // Marks where the log stands once the trade is open, so the packets of entering the map
        // and opening the trade stay out of the comparison.
        const from = client.received.length;
        // Uses plain `send`, since waiting for an answer to each offer would never finish for the
        // ones that get none.
        for (const [index, count] of offers) client.send('CZ.ADD_EXCHANGE_ITEM', { index, count });
        // This request is answered, so its reply ends the wait without a fixed pause. It has to be
        // sent after the offers: an acknowledgement they caused is then expected ahead of it.
        client.send('CZ.REQUEST_TIME2', { clientTime: 1 });
        await client.until(() => client.received.slice(from).some((r) => r.name === 'ZC.NOTIFY_TIME'));
        const names = client.received.slice(from).map((r) => r.name);
        // Builds the exact expected log: with `answered` 0 only the time reply, with 1 an
        // acknowledgement and then the time reply. Only names are compared, not the result inside
        // the acknowledgement.
        expect(names).toEqual([...Array<string>(answered).fill('ZC.ACK_ADD_EXCHANGE_ITEM'), 'ZC.NOTIFY_TIME']);
      },
      WAIT,
    );

    // The offers are `[index, count]` pairs. In the second row `[2, 1]` is the potion offer that
    // Corin refuses, so it must be missing from what comes back although it was sent between the
    // two accepted ones.
    it.each<[string, readonly (readonly [number, number])[], [string, Record<string, unknown>][]]>([
      [
        'with the Jellopy and the Ribbon offered: each comes back, then the cancel',
        [
          [3, 5],
          [5, 1],
        ],
        cancelled,
      ],
      [
        'with a refused offer: only the accepted ones come back',
        [
          [3, 5],
          [2, 1],
          [5, 1],
        ],
        cancelled,
      ],
      ['with nothing offered: the cancel alone', [], givenBack()],
    ])(
      'a cancel %s',
      async (_label, offers, answer) => {
        const client = await trading(offers);
        // The number of answers to wait for follows from the row: 3 for `cancelled`, 1 when
        // nothing was offered.
        const got = await session.exchange(client, 'CZ.CANCEL_EXCHANGE_ITEM', {}, answer.length);
        // Comparing the names first also proves that both lists have the same length, which the
        // lookup by index in the next check relies on.
        expect(got.map((r) => r.name)).toEqual(answer.map(([name]) => name));
        // `toMatchObject` allows extra fields in the record. The second argument of `expect` puts
        // the packet name into the failure message.
        got.forEach((r, i) => expect(r.record, r.name).toMatchObject(answer[i]![1]));
        session.expectQuiet();
      },
      WAIT,
    );

    // Both rows lock and execute in the same way; only the offers decide the outcome. Adding the
    // Ribbon to the Jellopy turns the success into a full return of both stacks.
    it.each<[string, readonly (readonly [number, number])[], [string, Record<string, unknown>][]]>([
      ['the Jellopy alone: the exchange is made', [[3, 5]], [['ZC.EXEC_EXCHANGE_ITEM', { result: 0 }]]],
      [
        'the Ribbon too: Corin has no room, the trade is cancelled',
        [
          [3, 5],
          [5, 1],
        ],
        cancelled,
      ],
    ])(
      'the execution with %s',
      async (_label, offers, answer) => {
        const client = await trading(offers);
        // Waits for both lock notices, the player's and Corin's, before the execution is sent.
        await session.exchange(client, 'CZ.CONCLUDE_EXCHANGE_ITEM', {}, 2);
        const got = await session.exchange(client, 'CZ.EXEC_EXCHANGE_ITEM', {}, answer.length);
        expect(got.map((r) => r.name)).toEqual(answer.map(([name]) => name));
        got.forEach((r, i) => expect(r.record, r.name).toMatchObject(answer[i]![1]));
        // the trade is over: a cancel now gives nothing back
        const after = await session.exchange(client, 'CZ.CANCEL_EXCHANGE_ITEM', {}, 1);
        // Had the offers been kept after the execution, pickup notices would come ahead of this
        // cancel. That would show goods given back after a finished exchange, or given back twice
        // after a failed one.
        expect(after.map((r) => r.name)).toEqual(['ZC.CANCEL_EXCHANGE_ITEM']);
        session.expectQuiet();
      },
      WAIT,
    );
  });

  it(
    'a cancel and a talk to another NPC get no answer',
    async () => {
      const client = await session.onMap();
      const from = client.received.length;
      // Choice 255 is the cancel of the menu, unlike choices 1 and 2, which the table above shows
      // being answered.
      client.send('CZ.CHOOSE_MENU', { NAID, num: 255 });
      client.send('CZ.CONTACTNPC', { NAID: 110002, type: 1 });
      client.send('CZ.REQUEST_TIME2', { clientTime: 1 });
      await client.until(() => client.received.slice(from).some((r) => r.name === 'ZC.NOTIFY_TIME'));
      // An exact match: one dialog packet caused by either request would stand beside the time
      // reply and fail the test.
      expect(client.received.slice(from).map((r) => r.name)).toEqual(['ZC.NOTIFY_TIME']);
    },
    WAIT,
  );
});
