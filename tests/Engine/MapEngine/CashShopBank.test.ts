// @vitest-environment happy-dom
// The cash shop, bank, clan and window-open handlers against records read by the catalogue from bytes: which window
// each notice reaches and with what, each refusal's texts, and the bank's balance request.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import Configs from '../../../src/Core/Configs';
import { SessionStorage } from '../../../src/Core/SessionStorage';
import DB from '../../../src/DB/DBManager';
import { GameWindows } from '../../../src/Engine/GameWindows';
import { BankEngine } from '../../../src/Engine/MapEngine/Bank';
import { CashShopEngine } from '../../../src/Engine/MapEngine/CashShop';
import { ClanEngine, clan, resetClan } from '../../../src/Engine/MapEngine/Clan';
import { UIOpenEngine } from '../../../src/Engine/MapEngine/UIOpen';
import { Network } from '../../../src/Network/NetworkManager';
import PACKET from '../../../src/Network/PacketStructure';
import { FILTER, TYPE } from '../../../src/UI/Components/ChatBox/ChatBoxTypes';
import { atDate } from '../../Network/Packets/packetBytes';
import { cashItemBytes } from '../../world/ShopScenes';
import { catchHooks, fakeWindow, receive, type Handler, type Record_, type WindowCall } from './MapFixtures';

const DATE = 20250716;
const ZC = PACKET.ZC as unknown as Record<string, unknown>;
let handlers: Map<unknown, Handler>;
let calls: WindowCall[];
/**
 * Kept at hand because the bank tests set __active on it to play an open or a closed window.
 */
let bank: Record_;
const sent: Record_[] = [];

/**
 * Sets the global date as well as the layout date, so the engine's date checks and the record
 * agree in each call. A packet without a layout reaches its handler as an empty object, and any
 * values passed for it are ignored.
 */
function deliver(name: string, values: Record_ = {}, date = DATE): void {
  atDate(date);
  const definition = ZC[name] as { layout?: unknown };
  handlers.get(definition)!(definition.layout ? receive(definition, date, values) : {});
}

/**
 * The chat half of a bank refusal. The window-open test has a local of the same name, a console
 * spy, which hides this helper there.
 */
const error = (message: number): WindowCall => ['ChatBox.addText', `M${message}`, TYPE.ERROR, FILTER.PUBLIC_LOG];

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  atDate(DATE);
  // The four engines' hooks share one map, so deliver finds a handler by definition alone.
  handlers = new Map([
    ...catchHooks(UIOpenEngine),
    ...catchHooks(ClanEngine),
    ...catchHooks(CashShopEngine),
    ...catchHooks(BankEngine.init),
  ]);
  vi.restoreAllMocks();
  // Only the bank refusals need texts: 2780, 2783 and 2786 show in the window, 2456, 2787 and 2455
  // in the chat.
  for (const id of [2455, 2456, 2780, 2783, 2786, 2787]) DB.MsgStringTable[id] = `M${id}`;
});

beforeEach(() => {
  calls = [];
  sent.length = 0;
  // Takes the current calls array when a window is made, so it has to follow the reset above;
  // windows made earlier would go on recording into the previous test's array.
  const members = (name: string, list: string[]) => fakeWindow(name, list, calls);
  bank = members('Bank', [
    'append',
    'remove',
    'updateBankDisplay',
    'focusInput',
    'setError',
    'clearError',
    'clearInput',
    'endTransfer',
  ]);
  GameWindows.provide({
    Bank: bank,
    ChatBox: members('ChatBox', ['addText']),
    Clan: members('Clan', ['append', 'setData', 'setRelations', 'setIllust', 'setEmblem', 'setMembersCount', 'leave']),
    CashShop: members('CashShop', ['readPoints', 'prepare', 'append', 'readCashShopItems', 'setSuccessCashShopUpdate']),
    CheckAttendance: members('CheckAttendance', ['prepare', 'setData', 'cleanUI', 'append', 'show', 'focus']),
    EnchantGrade: members('EnchantGrade', ['prepare', 'onOpenEnchantGradeUI']),
    Enchant: members('Enchant', ['prepare', 'onOpenEnchantUI']),
  });
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request as unknown as Record_));
  SessionStorage.AID = 2000001;
  // This money is what the bank display must show as the second amount. The answers below carry
  // zeny 5, so a handler that used the packet's figure would show 5 instead of 1200.
  SessionStorage.Entity = { money: 1200 };
});

afterEach(() => {
  vi.restoreAllMocks();
  GameWindows.clear();
  SessionStorage.Entity = null;
  // Settings outlive a test, so the attendance switch is cleared whether or not the row turned it
  // on.
  Configs.set('enableCheckAttendance', undefined);
});

describe('window-open notice', () => {
  // The exact sequence the window needs: prepared and given its data before it is appended, then
  // shown and focused.
  const attendance: WindowCall[] = [
    ['CheckAttendance.prepare'],
    ['CheckAttendance.setData', 4],
    ['CheckAttendance.cleanUI'],
    ['CheckAttendance.append'],
    ['CheckAttendance.show'],
    ['CheckAttendance.focus'],
  ];
  // The rows sit on both sides of each condition. Attendance needs its setting and a date from
  // 20180307, so 20180306 opens nothing even with the setting on; enchant opens at 20211103 and
  // not at 20211102, and needs no setting.
  it.each<[string, string, Record_, number, boolean, WindowCall[]]>([
    ['attendance with the setting', 'UI_OPEN', { ui_type: 7, data: 4 }, 20180307, true, attendance],
    ['attendance without the setting', 'UI_OPEN', { ui_type: 7, data: 4 }, 20180307, false, []],
    ['attendance before its date', 'UI_OPEN', { ui_type: 7, data: 4 }, 20180306, true, []],
    [
      'grade enchant',
      'UI_OPEN',
      { ui_type: 8 },
      DATE,
      false,
      [['EnchantGrade.prepare'], ['EnchantGrade.onOpenEnchantGradeUI']],
    ],
    [
      'enchant from its date',
      'UI_OPEN_V3',
      { ui_type: 10, data: 77 },
      20211103,
      false,
      [['Enchant.prepare'], ['Enchant.onOpenEnchantUI', 77]],
    ],
    ['enchant before its date', 'UI_OPEN', { ui_type: 10, data: 77 }, 20211102, false, []],
    ['an unknown kind', 'UI_OPEN', { ui_type: 99 }, DATE, false, []],
  ])('%s', (_label, packet, values, date, setting, expected) => {
    Configs.set('enableCheckAttendance', setting);
    // Both console methods are caught to be checked, not just silenced: the unknown kind must log
    // one error and the grade enchant one info line, and the other rows neither.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    deliver(packet, values, date);
    expect(calls).toEqual(expected);
    expect(error.mock.calls.map((c): unknown => c[0])).toEqual(
      values.ui_type === 99 ? ['[PACKET.ZC.UI_OPEN] not implemented (99)'] : [],
    );
    // The grade enchant row gives no data, yet the line reports data=0, the value the record was
    // read with.
    expect(info.mock.calls.map((c): unknown => c[0])).toEqual(
      values.ui_type === 8 ? [`[EnchantGrade] UI_OPEN received (packetver=${date}, data=0)`] : [],
    );
  });

  it('passes a 64-bit data value past 2^53 exactly', () => {
    // As a double, 2^60 + 3 would round to 2^60, since neighbouring values there are 256 apart.
    // Getting the 3 back shows that the value stays a bigint all the way to the window.
    deliver('UI_OPEN_V3', { ui_type: 10, data: 2n ** 60n + 3n }, 20211103);
    expect(calls).toContainEqual(['Enchant.onOpenEnchantUI', 2n ** 60n + 3n]);
  });

  it('publishes the page-wide grade enchant opener', () => {
    // Reached without a packet. The optional call turns a missing opener into undefined, which
    // fails the check for true instead of throwing.
    const open = (globalThis as { __corvaneOpenEnchantGradeUI?: () => boolean }).__corvaneOpenEnchantGradeUI;
    expect(open?.()).toBe(true);
    expect(calls).toEqual([['EnchantGrade.prepare'], ['EnchantGrade.onOpenEnchantGradeUI']]);
  });
});

describe('clan', () => {
  const info = {
    clanId: 3,
    name: 'Sword Clan',
    master: 'Bren',
    territory: 'prontera.gat',
    allyList: [{ name: 'Arch Wand Clan' }, { name: 'Golden Mace Clan' }],
    antagonistList: [{ name: 'Crow Clan' }],
  };

  beforeEach(() => {
    // The clan record is one object shared with the engine, so its keys are deleted in place; a
    // new object here would not be the one the handlers write to.
    for (const key of Object.keys(clan)) delete (clan as Record_)[key];
    SessionStorage.hasClan = false;
  });

  it('the information fills the record and the window; counts stay empty until the connect information', () => {
    deliver('CLANINFO', info);
    // Neither count is a field of the packet: 2 and 1 are the lengths of the two lists. The level
    // of 1 is not sent either but filled in by the handler.
    expect(clan).toMatchObject({ clanId: 3, allyCount: 2, antagonistCount: 1, level: 1 });
    // Undefined rather than 0 because the keys were deleted beforehand, which shows that the
    // information notice does not write the member counts.
    expect(clan.membersOnline).toBeUndefined();
    expect(calls.map((c) => c[0])).toEqual([
      'Clan.append',
      'Clan.setData',
      'Clan.setRelations',
      'Clan.setRelations',
      'Clan.setIllust',
      'Clan.setEmblem',
    ]);
    // The first argument tells the lists apart: 0 for the allies, 1 for the antagonists. Only the
    // names are passed on, not the list records.
    expect(calls[2]).toEqual(['Clan.setRelations', 0, ['Arch Wand Clan', 'Golden Mace Clan']]);
    expect(calls[3]).toEqual(['Clan.setRelations', 1, ['Crow Clan']]);
    expect(calls[4]).toEqual(['Clan.setIllust', 3]);
    expect(SessionStorage.hasClan).toBe(true);
    // Adds the two counts to the record filled above and hands that record to the window, so this
    // notice builds on the earlier one.
    deliver('NOTIFY_CLAN_CONNECTINFO', { membersOnline: 12, membersTotal: 40 });
    expect(calls.at(-1)).toEqual([
      'Clan.setMembersCount',
      expect.objectContaining({ membersOnline: 12, membersTotal: 40 }),
    ]);
  });

  it('leaving resets the record, hides the window and clears the flag', () => {
    deliver('CLANINFO', info);
    calls.length = 0;
    deliver('ACK_CLAN_LEAVE');
    expect(calls).toEqual([['Clan.leave']]);
    // Compared as a whole, so leaving must put every field back to an empty value; the member
    // counts become 0 here instead of being absent.
    expect(clan).toEqual({
      clanId: 0,
      name: '',
      master: '',
      territory: '',
      allyCount: 0,
      allyList: [],
      antagonistCount: 0,
      antagonistList: [],
      level: 1,
      membersOnline: 0,
      membersTotal: 0,
    });
    expect(SessionStorage.hasClan).toBe(false);
    resetClan();
  });

  // The colon belongs to the name: without one the message stands alone. Markup goes to the chat
  // box unchanged.
  it.each([
    ['with a name', { memberName: 'Corin', message: '<b>hi</b>' }, 'Corin: <b>hi</b>'],
    ['without a name', { memberName: '', message: 'hi all' }, 'hi all'],
  ])('a clan chat line %s', (_label, values, text) => {
    deliver('NOTIFY_CLAN_CHAT', values);
    expect(calls).toEqual([['ChatBox.addText', text, TYPE.CLAN, FILTER.CLAN]]);
  });
});

describe('cash shop', () => {
  // The third form has no tab, and the handler passes undefined on instead of choosing one. The
  // points are read before the window is prepared and appended.
  it.each<[string, Record_, unknown]>([
    ['SE_CASHSHOP_OPEN', { cashPoints: 5000, kafraPoints: 300, tab: 2 }, 2],
    ['SE_CASHSHOP_OPEN2', { cashPoints: 5000, kafraPoints: 300, tab: 1 }, 1],
    ['SE_CASHSHOP_OPEN3', { cashPoints: 5000, kafraPoints: 300 }, undefined],
  ])('%s reads the points and opens the shop', (packet, values, tab) => {
    deliver(packet, values);
    expect(calls).toEqual([['CashShop.readPoints', 5000, 300, tab], ['CashShop.prepare'], ['CashShop.append']]);
  });

  it.each([
    ['16-bit ids', false],
    ['32-bit ids', true],
  ])('a catalogue list of %s reaches the window by its record size', (_label, wide) => {
    const items = [
      { itemId: 501, price: 100 },
      { itemId: 1201, price: 1500 },
    ];
    // The items travel as raw bytes with no record size beside them. The handler works it out from
    // the byte length and the count, so the same call serves narrow and wide ids.
    deliver('ACK_SCHEDULER_CASHITEM', { count: 2, tabNum: 5, items: cashItemBytes(items, wide) });
    expect(calls).toEqual([['CashShop.readCashShopItems', expect.objectContaining({ count: 2, tabNum: 5, items })]]);
  });

  it.each([
    ['an empty list with bytes', 0, new Uint8Array(6), 'Invalid empty cash shop item list'],
    ['a record size of 7', 1, new Uint8Array(7), 'Invalid cash shop item list stride: 7'],
  ])('refuses %s', (_label, count, items, message) => {
    // The handler throws before it touches the window, so a malformed list leaves the shop as it
    // was. One record in 7 bytes gives a size of 7, which fits no known form; zero records must
    // come with zero bytes.
    expect(() => deliver('ACK_SCHEDULER_CASHITEM', { count, tabNum: 0, items })).toThrow(message);
    expect(calls).toEqual([]);
  });

  it.each<[string, string | null, Record_]>([
    ['without a preview setting drops it', null, { itemId: 20001, price: 900 }],
    [
      'with the preview setting keeps it',
      'enableCashShopPreviewPatch',
      { itemId: 20001, price: 900, viewSprite: 7, location: 32 },
    ],
    [
      'with the old preview setting keeps it',
      'enableOldCashShopPreviewPatch',
      { itemId: 20001, price: 900, viewSprite: 7, location: 32 },
    ],
  ])('the preview part of 14-byte records: %s', (_label, setting, item) => {
    // One record laid out by hand, little endian: id at 0 (4 bytes), price at 4 (4), viewSprite at
    // 8 (2) and location at 10 (4), 14 in all.
    const bytes = new Uint8Array(14);
    const view = new DataView(bytes.buffer);
    view.setUint32(0, 20001, true);
    view.setUint32(4, 900, true);
    view.setUint16(8, 7, true);
    view.setUint32(10, 32, true);
    // Has to be set before the delivery, because the setting decides whether viewSprite and
    // location are kept while the bytes are read.
    if (setting) Configs.set(setting, true);
    deliver('ACK_SCHEDULER_CASHITEM', { count: 1, tabNum: 0, items: bytes });
    // Undone before the check, so that a failed expectation does not carry the setting into the
    // next row.
    if (setting) Configs.set(setting, undefined);
    expect((calls[0]![1] as { items: unknown[] }).items).toEqual([item]);
  });

  it('a purchase result goes to the window with its points', () => {
    // The result code is handed on as it came; the handler itself writes nothing to the chat.
    deliver('SE_PC_BUY_CASHITEM_RESULT', { itemId: 501, result: 4, cashPoints: 4000, kafraPoints: 10 });
    expect(calls).toEqual([
      ['CashShop.setSuccessCashShopUpdate', expect.objectContaining({ result: 4, cashPoints: 4000 })],
    ]);
  });
});

describe('bank', () => {
  // 9007199254740993, the first whole number a double cannot hold: converted to one it would
  // become 9007199254740992, so any such step on the way to the display fails these tests.
  const BIG = 2n ** 53n + 1n;

  // Opening takes two steps: this answer only sends the check, and the window appears when the
  // balance comes back. The account id is taken from the session, since the answer brings none.
  it('the open answer asks for the balance with the account id', () => {
    deliver('ACK_OPEN_BANKING');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeInstanceOf(PACKET.CZ.REQ_BANKING_CHECK);
    expect(sent[0]).toMatchObject({ AID: 2000001 });
  });

  it.each<[string, boolean, WindowCall[]]>([
    [
      'opens a closed window with the exact balance',
      false,
      [['Bank.append'], ['Bank.updateBankDisplay', BIG, 1200], ['Bank.focusInput']],
    ],
    ['changes nothing in an open window', true, []],
  ])('the balance %s', (_label, active, expected) => {
    // The flag decides whether the balance opens the window; when it is already open, neither the
    // amounts nor the focus change.
    bank.__active = active;
    deliver('BANKING_CHECK', { money: BIG, reason: 0 });
    expect(calls).toEqual(expected);
  });

  // A refusal of reason 2 or 3 shows two different messages, one in the window and one in the
  // chat. Reasons 1 and 9 show none, and the input is cleared in all five cases.
  it.each<[number, WindowCall[]]>([
    [0, [['Bank.updateBankDisplay', BIG, 1200], ['Bank.clearError'], ['Bank.clearInput']]],
    [1, [['Bank.clearInput']]],
    [2, [['Bank.setError', 'M2780'], error(2456), ['Bank.clearInput']]],
    [3, [['Bank.setError', 'M2783'], error(2787), ['Bank.clearInput']]],
    [9, [['Bank.clearInput']]],
  ])('a deposit answer of reason %i', (reason, expected) => {
    deliver('ACK_BANKING_DEPOSIT', { reason, money: BIG, zeny: 5 });
    // The transfer is ended first whatever the reason, so a refused deposit does not leave the
    // window waiting.
    expect(calls).toEqual([['Bank.endTransfer'], ...expected]);
  });

  // Differs from the deposit in what it leaves alone: a refusal of reason 1 keeps the typed
  // amount, and reason 2 does nothing beyond ending the transfer.
  it.each<[number, WindowCall[]]>([
    [0, [['Bank.updateBankDisplay', BIG, 1200], ['Bank.clearError'], ['Bank.clearInput']]],
    [1, [['Bank.setError', 'M2786'], error(2455)]],
    [2, []],
  ])('a withdrawal answer of reason %i', (reason, expected) => {
    deliver('ACK_BANKING_WITHDRAW', { reason, money: BIG, zeny: 5 });
    expect(calls).toEqual([['Bank.endTransfer'], ...expected]);
  });

  it('reads the 12-byte answers of their first dates, the balance 64-bit', () => {
    // Only the display call is looked for: it must carry the exact balance in this older form as
    // well, with the session's 1200 beside it.
    deliver('ACK_BANKING_DEPOSIT', { reason: 0, money: BIG }, 20130401);
    expect(calls).toContainEqual(['Bank.updateBankDisplay', BIG, 1200]);
  });

  it.each([
    [true, [['Bank.remove']]],
    [false, []],
  ])('the close answer with the window active %s', (active, expected) => {
    // With the window inactive the answer must not call remove at all.
    bank.__active = active;
    deliver('ACK_CLOSE_BANKING');
    expect(calls).toEqual(expected);
  });
});
