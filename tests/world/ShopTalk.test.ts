// The test world's cash shop, bank, clan, window-open and conversion answers against the client's own network layer
// in Node: each request read by its layout, each answer read back by the client's catalogue, at a date of 16-bit and
// one of 32-bit item ids.
import { describe, expect, it } from 'vitest';
import { WAIT, worldSession, type Exchange } from './Exchanges';
import {
  BALANCE,
  BANK_REFUSED,
  CATALOGUE,
  CLAN,
  CLAN_CALL,
  CONVERT_CALL,
  CONVERT_OTHER_CALL,
  SHOP_POINTS,
  UNKNOWN_WINDOW_CALL,
} from './ShopScenes';
import { installWiring } from '../setup/Wiring';

// Runs while the module loads, so the wiring is in place before the session below is created and
// before any test body starts.
installWiring();

/**
 * Sent as the account field of every bank request in the table.
 */
const AID = 2000001;

/**
 * One session serves the table rows and the dated test alike.
 */
const session = worldSession();

/**
 * One expected answer for each catalogue list, with the count taken from the items themselves so
 * the two cannot disagree. The table's first row uses it as its answer, and the dated test also
 * takes from it how many packets to wait for.
 */
const lists = CATALOGUE.map((list): [string, Record<string, unknown>] => [
  'ZC.ACK_SCHEDULER_CASHITEM',
  { count: list.items.length, tabNum: list.tabNum, items: list.items.map((item) => ({ ...item })) },
]);
/**
 * A purchase is answered once per entry bought, and each answer carries the same points, even the
 * one with result 4 for the weight limit. The inferred return type is a plain array, not a name
 * and record pair, which is why the rows that use it cast their answer.
 */
const buyResult = (result: number) => ['ZC.SE_PC_BUY_CASHITEM_RESULT', { result, cashPoints: SHOP_POINTS.after }];
const entry = (itemId: number) => ({ itemId, amount: 1, tab: 0 });

/**
 * Both bank rows that succeed reckon from the same BALANCE: the deposit expects 100 more and the
 * later withdrawal 100 less, so the deposit is not carried over. The deposit's money is compared
 * as a bigint, the withdrawal's as a Number. In the rows that speak a chat line, the echo of that
 * line comes first and the scene's answers follow.
 */
const EXCHANGES: Exchange[] = [
  { label: 'the catalogue: three tab lists', request: 'CZ.PC_CASH_POINT_ITEMLIST', fields: {}, answer: lists },
  {
    label: 'the open request: the points and tab 0',
    request: 'CZ.SE_CASHSHOP_OPEN2',
    fields: { tab: 0 },
    answer: [['ZC.SE_CASHSHOP_OPEN', { cashPoints: SHOP_POINTS.cash, kafraPoints: SHOP_POINTS.free, tab: 0 }]],
  },
  {
    label: 'a purchase of two entries: two successes',
    request: 'CZ.SE_PC_BUY_CASHITEM_LIST',
    fields: { kafraPoints: 10, item_list: [entry(501), entry(1201)] },
    answer: [buyResult(0), buyResult(0)] as Exchange['answer'],
  },
  {
    label: 'a purchase of three entries: the third over the weight limit',
    request: 'CZ.SE_PC_BUY_CASHITEM_LIST',
    fields: { kafraPoints: 0, item_list: [entry(501), entry(1201), entry(4001)] },
    answer: [buyResult(0), buyResult(0), buyResult(4)] as Exchange['answer'],
  },
  {
    label: 'the bank open: acknowledged',
    request: 'CZ.REQ_BANK_OPEN',
    fields: { AID },
    answer: [['ZC.ACK_OPEN_BANKING', {}]],
  },
  {
    label: 'the balance: past 2^53, exact',
    request: 'CZ.REQ_BANKING_CHECK',
    fields: { AID },
    answer: [['ZC.BANKING_CHECK', { money: BALANCE }]],
  },
  {
    label: 'a deposit: the new balance',
    request: 'CZ.REQ_BANKING_DEPOSIT',
    fields: { AID, money: 100 },
    answer: [['ZC.ACK_BANKING_DEPOSIT', { reason: 0, money: BALANCE + 100n }]],
  },
  {
    label: 'a deposit beyond the purse: refused',
    request: 'CZ.REQ_BANKING_DEPOSIT',
    fields: { AID, money: BANK_REFUSED.deposit },
    answer: [['ZC.ACK_BANKING_DEPOSIT', { reason: 2 }]],
  },
  {
    label: 'a withdrawal: the new balance',
    request: 'CZ.REQ_BANKING_WITHDRAW',
    fields: { AID, money: 100 },
    answer: [['ZC.ACK_BANKING_WITHDRAW', { reason: 0, money: Number(BALANCE - 100n) }]],
  },
  {
    label: 'a withdrawal refused',
    request: 'CZ.REQ_BANKING_WITHDRAW',
    fields: { AID, money: BANK_REFUSED.withdraw },
    answer: [['ZC.ACK_BANKING_WITHDRAW', { reason: 1 }]],
  },
  {
    label: 'the bank close: acknowledged',
    request: 'CZ.REQ_BANK_CLOSE',
    fields: { AID },
    answer: [['ZC.ACK_CLOSE_BANKING', {}]],
  },
  {
    label: 'the clan call: information, counts and a chat line',
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: CLAN_CALL },
    answer: [
      ['ZC.NOTIFY_PLAYERCHAT', { msg: CLAN_CALL }],
      [
        'ZC.CLANINFO',
        {
          clanId: CLAN.clanId,
          name: CLAN.name,
          territory: CLAN.territory,
          allyCount: 2,
          antagonistCount: 1,
          allyList: CLAN.allies.map((name) => ({ name })),
          antagonistList: CLAN.rivals.map((name) => ({ name })),
        },
      ],
      ['ZC.NOTIFY_CLAN_CONNECTINFO', { membersOnline: CLAN.online, membersTotal: CLAN.total }],
      ['ZC.NOTIFY_CLAN_CHAT', { memberName: 'Corin', message: CLAN.chat }],
    ],
  },
  {
    label: 'the conversion call: the material list window of type 0',
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: CONVERT_CALL },
    answer: [
      ['ZC.NOTIFY_PLAYERCHAT', { msg: CONVERT_CALL }],
      ['ZC.ITEMLISTWIN_OPEN', { Type: 0 }],
    ],
  },
  {
    label: 'the other conversion call: type 1',
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: CONVERT_OTHER_CALL },
    answer: [
      ['ZC.NOTIFY_PLAYERCHAT', { msg: CONVERT_OTHER_CALL }],
      ['ZC.ITEMLISTWIN_OPEN', { Type: 1 }],
    ],
  },
  {
    label: 'the window call: a window-open notice of an unknown kind',
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: UNKNOWN_WINDOW_CALL },
    answer: [
      ['ZC.NOTIFY_PLAYERCHAT', { msg: UNKNOWN_WINDOW_CALL }],
      ['ZC.UI_OPEN_V3', { ui_type: 99 }],
    ],
  },
];

// Each row becomes a test of its own, titled by its label.
describe('the cash shop, bank and clan in the test world', () => {
  it.each(EXCHANGES)('$label', (exchange) => session.check(exchange), WAIT);

  // The same expected lists serve here because they hold decoded values, not bytes, so the width
  // of the ids on the wire must not show in the result.
  it(
    'sends the catalogue with 16-bit item ids at a date before the wide ids',
    async () => {
      const client = await session.onMap(20180620);
      // Marks what had arrived before the request, so packets from entering the map are not
      // counted. With 40 received and three lists expected, the wait ends at 43 and the slice
      // starts at 40.
      const from = client.received.length;
      client.send('CZ.PC_CASH_POINT_ITEMLIST', {});
      await client.until(() => client.received.length - from >= lists.length);
      const got = client.received.slice(from);
      // Names, order and number of packets must match exactly, so an unrelated packet after the
      // mark fails the test. A record may hold further top-level fields, but its items are
      // compared in full.
      expect(got.map((r): unknown[] => [r.name, r.record])).toEqual(
        lists.map(([name, record]): unknown[] => [name, expect.objectContaining(record) as unknown]),
      );
    },
    WAIT,
  );
});
