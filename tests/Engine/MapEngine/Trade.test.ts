// @vitest-environment happy-dom
// The trade handlers against records read by the catalogue from bytes: the request prompt and its two answers, the
// answers to the own request, offer results, the partner's items, locks, outcome and cancel; the requests' bytes.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import DB from '../../../src/DB/DBManager';
import { GameWindows } from '../../../src/Engine/GameWindows';
import {
  CODE_LETTERS,
  TradeEngine,
  reqAddItem,
  reqCancel,
  reqConclude,
  reqExchange,
  reqSubmit,
  tradeGIDEncoding,
} from '../../../src/Engine/MapEngine/Trade';
import { Network } from '../../../src/Network/NetworkManager';
import PACKET from '../../../src/Network/PacketStructure';
import { FILTER, TYPE } from '../../../src/UI/Components/ChatBox/ChatBoxTypes';
import { UIManager } from '../../../src/UI/UIManager';
import { atDate, buildAt } from '../../Network/Packets/packetBytes';
import { catchHooks, fakeWindow, receive, type Handler, type Record_, type WindowCall } from './MapFixtures';

const DATE = 20250716;
const ZC = PACKET.ZC as unknown as Record<string, unknown>;
let handlers: Map<unknown, Handler>;
let calls: WindowCall[];
let trade: Record_ & { title: string };
/**
 * Emptied in place through its length, whereas `calls` gets a new array for each test; the fake
 * windows must therefore be built after that assignment, or they would log into the old array.
 */
const sent: Record_[] = [];
let prompt: { text: string; yes: () => void; no: () => void } | null;

/**
 * The name picks both the handler and the layout the record is built and read with, so a packet
 * without a caught handler fails here at the call.
 */
function deliver(name: string, values: Record_ = {}): void {
  handlers.get(ZC[name])!(receive(ZC[name], DATE, values));
}

/**
 * A whole expected chat call: `line(70)` stands for the text M70 as an error in the public log.
 */
const line = (message: number, kind: number = TYPE.ERROR): WindowCall => [
  'ChatBox.addText',
  `M${message}`,
  kind,
  FILTER.PUBLIC_LOG,
];

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  atDate(DATE);
  handlers = catchHooks(TradeEngine);
  // The console is silenced just for the module start; restoring here lets each test set its own
  // spies from a clean state.
  vi.restoreAllMocks();
  // Gives each id its own text, so an expected M93 proves that message 93 was looked up and not a
  // neighbour.
  for (let id = 0; id < 400; id++) DB.MsgStringTable[id] = `M${id}`;
});

beforeEach(() => {
  calls = [];
  sent.length = 0;
  prompt = null;
  trade = fakeWindow('Trade', ['append', 'remove', 'addItemFromInventory', 'addItem', 'conclude'], calls, {
    title: '',
  });
  GameWindows.provide({ Trade: trade, ChatBox: fakeWindow('ChatBox', ['addText'], calls) });
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request as unknown as Record_));
  // The two button labels are ignored and the callbacks kept uncalled, so no answer is sent until
  // a test presses one.
  vi.spyOn(UIManager, 'showPromptBox').mockImplementation(((
    text: string,
    _y: string,
    _n: string,
    yes: () => void,
    no: () => void,
  ) => {
    prompt = { text, yes, no };
    return null;
  }) as never);
});

afterEach(() => {
  vi.restoreAllMocks();
  GameWindows.clear();
});

describe('character code', () => {
  // Each decimal digit picks the letter at its position: 205 takes letters 2, 0 and 5, and 150001
  // gives MSKKKM, so 1 is M, 5 is S and 0 is K. Zero still gives one letter, not an empty code.
  it.each([
    [205, CODE_LETTERS[2]! + CODE_LETTERS[0]! + CODE_LETTERS[5]!],
    [0, CODE_LETTERS[0]!],
    [150001, 'MSKKKM'],
  ])('%i reads %s', (gid, code) => {
    expect(tradeGIDEncoding(gid)).toBe(code);
  });

  // If two digits shared a letter, two different characters could show the same code.
  it('uses ten distinct upper-case letters', () => {
    expect(new Set(CODE_LETTERS).size).toBe(10);
    expect(CODE_LETTERS).toMatch(/^[A-Z]{10}$/);
  });
});

describe('incoming request', () => {
  // The first form carries no id or level, so its prompt stays one line; the gap before the level
  // is five no-break spaces, which plain spaces would not match.
  it.each<[string, string, Record_, string]>([
    ['the first form: one line', 'REQ_EXCHANGE_ITEM', { name: 'Corin' }, '(Corin) M93'],
    [
      'the second form: the code and the level',
      'REQ_EXCHANGE_ITEM2',
      { name: 'Corin', GID: 205, level: 99 },
      `(Corin) M93\nPN: ${tradeGIDEncoding(205)}\u00a0\u00a0\u00a0\u00a0\u00a0Lv.99`,
    ],
  ])('%s', (_label, packet, values, text) => {
    deliver(packet, values);
    expect(prompt!.text).toBe(text);
    expect(trade.title).toBe('Corin');
  });

  it.each<[string, number]>([
    ['ok accepts with 3', 3],
    ['cancel refuses with 4', 4],
  ])('%s', (label, result) => {
    deliver('REQ_EXCHANGE_ITEM', { name: 'Corin' });
    // The start of the label chooses the button, so rewording a row can change which callback is
    // tested.
    (label.startsWith('ok') ? prompt!.yes : prompt!.no)();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeInstanceOf(PACKET.CZ.ACK_EXCHANGE_ITEM);
    expect(sent[0]).toMatchObject({ result });
  });
});

describe('answers and notices', () => {
  // Result 3 opens the window without a chat line, the refusals write a line and leave it closed,
  // and an unknown result does nothing at all.
  it.each<[string, string, Record_, WindowCall[], string]>([
    ['refused 0', 'ACK_EXCHANGE_ITEM', { result: 0 }, [line(70)], 'Corin'],
    ['refused 1', 'ACK_EXCHANGE_ITEM', { result: 1 }, [line(71)], 'Corin'],
    ['refused 2', 'ACK_EXCHANGE_ITEM', { result: 2 }, [line(72)], 'Corin'],
    ['refused 4', 'ACK_EXCHANGE_ITEM', { result: 4 }, [line(74)], 'Corin'],
    ['unknown 9', 'ACK_EXCHANGE_ITEM', { result: 9 }, [], 'Corin'],
    ['accepted, first form', 'ACK_EXCHANGE_ITEM', { result: 3 }, [['Trade.append']], 'Corin'],
    [
      'accepted, second form',
      'ACK_EXCHANGE_ITEM2',
      { result: 3, GID: 205, level: 40 },
      [['Trade.append']],
      `Corin  Lv40 (${tradeGIDEncoding(205)})`,
    ],
  ])('request answer: %s', (_label, packet, values, expected, title) => {
    // Stands for the name kept since the request. The first form leaves it as it is; the second
    // appends level and code to it.
    trade.title = 'Corin';
    deliver(packet, values);
    expect(calls).toEqual(expected);
    expect(trade.title).toBe(title);
  });

  // The window hears of failures too, with false, even for result 7, which has no message of its
  // own.
  it.each<[number, WindowCall[]]>([
    [0, [['Trade.addItemFromInventory', 4, true]]],
    [1, [line(73), ['Trade.addItemFromInventory', 4, false]]],
    [2, [line(74), ['Trade.addItemFromInventory', 4, false]]],
    [7, [['Trade.addItemFromInventory', 4, false]]],
  ])('offer result %i', (result, expected) => {
    deliver('ACK_ADD_EXCHANGE_ITEM', { Index: 4, result });
    expect(calls).toEqual(expected);
  });

  it.each([
    'ADD_EXCHANGE_ITEM',
    'ADD_EXCHANGE_ITEM2',
    'ADD_EXCHANGE_ITEM3',
    'ADD_EXCHANGE_ITEM4',
    'ADD_EXCHANGE_ITEM5',
  ])("the partner's item of %s goes to the window whole", (packet) => {
    deliver(packet, { ITID: 501, count: 3, IsIdentified: 1 });
    expect(calls).toEqual([['Trade.addItem', expect.objectContaining({ ITID: 501, count: 3, IsIdentified: 1 })]]);
  });

  it.each<[number, string]>([
    [0, 'send'],
    [1, 'recv'],
  ])('lock of who %i: %s', (who, side) => {
    deliver('CONCLUDE_EXCHANGE_ITEM', { who });
    expect(calls).toEqual([['Trade.conclude', side]]);
  });

  // Result 1 alone gives the error line here; 2 is treated like 0. The line comes before the
  // removal in each case.
  it.each<[number, WindowCall[]]>([
    [0, [line(75, TYPE.BLUE), ['Trade.remove']]],
    [1, [line(76), ['Trade.remove']]],
    [2, [line(75, TYPE.BLUE), ['Trade.remove']]],
  ])('outcome %i', (result, expected) => {
    deliver('EXEC_EXCHANGE_ITEM', { result });
    expect(calls).toEqual(expected);
  });

  it('a cancel notice: message 74 and the window goes; nothing is sent', () => {
    // The notice has no fields, so an empty object replaces a built record.
    handlers.get(ZC.CANCEL_EXCHANGE_ITEM)!({});
    expect(calls).toEqual([line(74), ['Trade.remove']]);
    expect(sent).toEqual([]);
  });
});

describe('requests', () => {
  const hex = (definition: unknown, fields: Record_) => buildAt(definition as never, DATE, fields).replace(/ /g, '');

  it('the window hooks send their requests; reqExchange keeps the name as the title', () => {
    reqExchange(2000101, 'Corin');
    reqAddItem(0, 1500);
    reqConclude();
    reqSubmit();
    reqCancel();
    // Comparing constructors in order also shows that bag index 0 is sent like any other index.
    expect(sent.map((r) => r.constructor)).toEqual([
      PACKET.CZ.REQ_EXCHANGE_ITEM,
      PACKET.CZ.ADD_EXCHANGE_ITEM,
      PACKET.CZ.CONCLUDE_EXCHANGE_ITEM,
      PACKET.CZ.EXEC_EXCHANGE_ITEM,
      PACKET.CZ.CANCEL_EXCHANGE_ITEM,
    ]);
    expect(trade.title).toBe('Corin');
  });

  it("the module start sets the requests on the registry window, which the actors' menu calls directly", () => {
    // Without provided windows the module start has to find its window through the UIManager,
    // which is stubbed to know Trade alone.
    GameWindows.clear();
    const registered: Record_ = {};
    vi.spyOn(UIManager, 'getComponent').mockImplementation(((name: string) => {
      if (name !== 'Trade') throw new Error(`no ${name}`);
      return registered;
    }) as never);
    catchHooks(TradeEngine);
    expect(registered.reqExchange).toBe(reqExchange);
    expect(registered.onConclude).toBe(reqConclude);
    expect(typeof registered.takeFromInventory).toBe('function');
  });

  // Numbers are little-endian after a two-byte packet id: 2000101 is 0x1E84E5, written e5841e00.
  // The count 70000 does not fit 16 bits, so 70110100 proves a four-byte field.
  it.each<[string, unknown, Record_, string]>([
    ['exchange request', PACKET.CZ.REQ_EXCHANGE_ITEM, { AID: 2000101 }, 'e400' + 'e5841e00'],
    ['answer', PACKET.CZ.ACK_EXCHANGE_ITEM, { result: 3 }, 'e600' + '03'],
    ['offer', PACKET.CZ.ADD_EXCHANGE_ITEM, { index: 4, count: 70000 }, 'e800' + '0400' + '70110100'],
    ['conclude', PACKET.CZ.CONCLUDE_EXCHANGE_ITEM, {}, 'eb00'],
    ['cancel', PACKET.CZ.CANCEL_EXCHANGE_ITEM, {}, 'ed00'],
    ['execute', PACKET.CZ.EXEC_EXCHANGE_ITEM, {}, 'ef00'],
  ])('%s bytes', (_label, definition, fields, bytes) => {
    expect(hex(definition, fields)).toBe(bytes);
  });
});
