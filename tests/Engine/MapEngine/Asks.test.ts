// @vitest-environment happy-dom
// Other players' requests standing as real boxes, from records read by the catalogue: the trade request's box goes
// with the trade's cancel, the party, guild and alliance invitations' at a map change with the line that says each
// lapsed; each end leaves the others' boxes; a box answered sends its answer once and lapses no more; nothing is sent
// from a box the server ended.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import DB from '../../../src/DB/DBManager';
import { GameWindows } from '../../../src/Engine/GameWindows';
import { lapseLine, type AskKind } from '../../../src/Engine/MapEngine/AskRules';
import { endAsks, standingAsks } from '../../../src/Engine/MapEngine/Asks';
import { GroupEngine } from '../../../src/Engine/MapEngine/Group';
import { GuildEngine } from '../../../src/Engine/MapEngine/Guild';
import { TradeEngine } from '../../../src/Engine/MapEngine/Trade';
import { Network } from '../../../src/Network/NetworkManager';
import PACKET from '../../../src/Network/PacketStructure';
import { FILTER, TYPE } from '../../../src/UI/Components/ChatBox/ChatBoxTypes';
import { GUIComponent, MouseMode } from '../../../src/UI/GUIComponent';
import { UIManager } from '../../../src/UI/UIManager';
import { atDate } from '../../Network/Packets/packetBytes';
import { installWiring } from '../../setup/Wiring';
import { catchHooks, fakeWindow, receive, type Handler, type Record_, type WindowCall } from './MapFixtures';

installWiring();

/**
 * Both the global packet date and the date each record is read at come from this one constant, so
 * the handlers and the records they get agree on a layout.
 */
const DATE = 20250716;
const ZC = PACKET.ZC as unknown as Record<string, unknown>;
let handlers: Map<unknown, Handler>;
let calls: WindowCall[];
let sent: Record_[];

/**
 * Finds the handler by the packet definition object itself, the key it was caught under. A
 * definition with a layout has its values passed through receive for DATE; one without a layout
 * hands the plain values over. A name that no engine hooked throws at the call, since the non-null
 * assertion checks nothing at run time.
 */
function deliver(name: string, values: Record_ = {}): void {
  const definition = ZC[name] as { layout?: unknown };
  handlers.get(definition)!(definition.layout ? receive(definition, DATE, values) : values);
}

/**
 * One row of the shared table: the packet that raises a box, the answer its buttons send and the
 * chat line its end leaves. The trade row has endLine alone and the other three lapse alone, so
 * the tests must cope with either being missing.
 */
interface Case {
  kind: AskKind;
  packet: string;
  values: Record_;
  /** The answer request and the field that carries yes or no. */
  reply: [unknown, string];
  /** The end's own chat line before the lapse's, if any. */
  endLine?: WindowCall;
  /**
   * Missing for the trade, whose cancel writes M74 in its place.
   */
  lapse?: WindowCall;
}

/**
 * The order counts: the map change test delivers these rows backwards and expects the requests to
 * stand in that same reversed order.
 */
const CASES: [string, Case][] = [
  [
    "Corin's trade request",
    {
      kind: 'trade',
      packet: 'REQ_EXCHANGE_ITEM2',
      values: { name: 'Corin', GID: 150101, level: 10 },
      reply: [PACKET.CZ.ACK_EXCHANGE_ITEM, 'result'],
      endLine: ['ChatBox.addText', 'M74', TYPE.ERROR, FILTER.PUBLIC_LOG],
    },
  ],
  [
    "Dara's party invitation",
    {
      kind: 'party',
      packet: 'PARTY_JOIN_REQ',
      values: { GRID: 9001, groupName: "Dara's band" },
      reply: [PACKET.CZ.PARTY_JOIN_REQ_ACK, 'bAccept'],
      lapse: [
        'ChatBox.addText',
        `The invitation to the party "Dara's band" lapsed when you warped.`,
        TYPE.ERROR,
        FILTER.PARTY_SETUP,
      ],
    },
  ],
  [
    "the Dawn's guild invitation",
    {
      kind: 'guild',
      packet: 'REQ_JOIN_GUILD',
      values: { GDID: 81, guildName: 'Dawn' },
      reply: [PACKET.CZ.JOIN_GUILD, 'answer'],
      lapse: [
        'ChatBox.addText',
        'The invitation to the guild "Dawn" lapsed when you warped.',
        TYPE.ERROR,
        FILTER.GUILD,
      ],
    },
  ],
  [
    "the Dawn's alliance request",
    {
      kind: 'alliance',
      packet: 'REQ_ALLY_GUILD',
      values: { otherAID: 2000105, guildName: 'Dawn' },
      reply: [PACKET.CZ.ALLY_GUILD, 'answer'],
      lapse: [
        'ChatBox.addText',
        'The alliance request of the guild "Dawn" lapsed when you warped.',
        TYPE.ERROR,
        FILTER.GUILD,
      ],
    },
  ],
];

/** The end the server makes of a request of that kind, and the other end. */
const ends = (kind: AskKind): [() => void, () => void] => {
  const cancel = () => deliver('CANCEL_EXCHANGE_ITEM');
  const mapChange = () => endAsks('mapChange');
  // The same two ends serve all four kinds with their roles swapped. A trade's cancel must not
  // touch the invitations, and a map change must not touch the trade.
  return kind === 'trade' ? [cancel, mapChange] : [mapChange, cancel];
};

/**
 * Filters the body's children by id because several boxes carrying the same id can stand at once,
 * where a lookup by id would give just the first.
 */
const boxes = () => [...document.body.children].filter((e) => e.id === 'WinPrompt');
/**
 * Buttons live in the first box's shadow root, out of reach of a query on the document. Index 0
 * answers yes and index 1 no: for a trade these send 3 and 4.
 */
const buttonOf = (i: number) => boxes()[0]!.shadowRoot!.querySelectorAll<HTMLButtonElement>('.btns .btn')[i]!;
const chatLines = () => calls.filter(([member]) => member === 'ChatBox.addText');

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  atDate(DATE);
  // Merged into one map so that deliver need not know which engine owns a packet. The hooks are
  // caught once, so the tests share these handlers and the state behind them.
  handlers = new Map([...catchHooks(TradeEngine), ...catchHooks(GroupEngine.init), ...catchHooks(GuildEngine.init)]);
  vi.restoreAllMocks();
  // Each message reads as its own id, so an expected 'M74' shows which entry the handler picked.
  for (let id = 0; id < 400; id++) DB.MsgStringTable[id] = `M${id}`;
});

beforeEach(() => {
  // UIManager outlives a single test, so boxes left standing are taken down before its component
  // table and the page are emptied.
  UIManager.removeBoxes();
  UIManager.components = {};
  UIManager.onMap = true;
  document.body.innerHTML = '';
  // A bare popup with the two containers .text and .btns; buttonOf finds its buttons in the
  // second.
  const popup = new GUIComponent('WinPopup', '.win { width: 280px; height: 120px; }');
  popup.render = () => '<div class="win"><div class="text"></div><div class="btns"></div></div>';
  popup.mouseMode = MouseMode.FREEZE;
  UIManager.addComponent(popup);
  calls = [];
  sent = [];
  GameWindows.provide({
    ChatBox: fakeWindow('ChatBox', ['addText'], calls),
    Trade: fakeWindow('Trade', ['remove'], calls, { title: '' }),
  });
  // Requests are collected as objects and go nowhere, which lets the tests check their class and
  // fields.
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request as unknown as Record_));
});

afterEach(() => {
  UIManager.removeBoxes();
  UIManager.onMap = false;
  vi.restoreAllMocks();
  GameWindows.clear();
});

describe('requests standing as boxes', () => {
  it.each(CASES)('%s stands through the other end, goes at its own with its line, and sends nothing', (_l, c) => {
    const [own, other] = ends(c.kind);
    deliver(c.packet, c.values);
    expect(boxes()).toHaveLength(1);
    other();
    expect(boxes()).toHaveLength(1);
    // For the invitations the foreign end is the trade cancel, which writes M74 by itself; without
    // this reset that line would be counted with the lapse.
    calls.length = 0;
    own();
    expect(boxes()).toEqual([]);
    expect(standingAsks()).toEqual([]);
    expect(document.querySelectorAll('.win_popup_overlay')).toHaveLength(0);
    // Dropping the missing entry leaves one expected line per kind: M74 for the trade, the lapse
    // text for the others.
    expect(chatLines()).toEqual([c.endLine, c.lapse].filter(Boolean));
    // A second end finds nothing left to lapse.
    calls.length = 0;
    own();
    // The cancel handler writes M74 whether or not a box stands, so the trade expects it again;
    // the lapse line must not come twice.
    expect(chatLines()).toEqual(c.endLine ? [c.endLine] : []);
    expect(sent).toEqual([]);
  });

  it.each(CASES)('%s answered by its ok sends yes once, and its end lapses it no more', (_l, c) => {
    const [own] = ends(c.kind);
    deliver(c.packet, c.values);
    // Held before the first click, so that the second click lands on the same element even if the
    // box has left the page by then.
    const ok = buttonOf(0);
    ok.click();
    ok.click();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeInstanceOf(c.reply[0] as never);
    expect(sent[0]![c.reply[1]]).toBe(c.kind === 'trade' ? 3 : 1);
    own();
    expect(chatLines()).toEqual(c.endLine ? [c.endLine] : []);
    expect(sent).toHaveLength(1);
  });

  it('a map change ends every invitation at once, in the order they came, and leaves the trade request', () => {
    for (const [, c] of [...CASES].reverse()) deliver(c.packet, c.values);
    expect(standingAsks()).toEqual(['alliance', 'guild', 'party', 'trade']);
    endAsks('mapChange');
    // Index 1 of a recorded call is its text, so this compares wording and order and leaves type
    // and filter to the tests above.
    expect(chatLines().map(([, text]) => text)).toEqual(
      ['alliance', 'guild', 'party'].map((kind) => CASES.find(([, c]) => c.kind === kind)![1].lapse![1]),
    );
    expect(standingAsks()).toEqual(['trade']);
    expect(boxes()).toHaveLength(1);
    // The surviving trade box must still work after the map change: its second button sends result
    // 4.
    buttonOf(1).click();
    expect(sent.map((r) => [r.constructor, r.result])).toEqual([[PACKET.CZ.ACK_EXCHANGE_ITEM, 4]]);
  });

  it('boxes gone with the map are forgotten: the next map change says nothing', () => {
    deliver('PARTY_JOIN_REQ', { GRID: 1, groupName: 'Band' });
    // The box goes here without endAsks, so the record of standing requests has to notice by
    // itself, or the next map change would report a lapse for a box that is no longer there.
    UIManager.leaveMap();
    endAsks('mapChange');
    expect(chatLines()).toEqual([]);
    expect(standingAsks()).toEqual([]);
  });

  // Markup in a name comes back character for character, because lapseLine neither strips nor
  // escapes it.
  it.each<[AskKind, string, string]>([
    ['party', '', 'The invitation to the party lapsed when you warped.'],
    ['guild', '', 'The invitation to the guild lapsed when you warped.'],
    ['alliance', '<b>Dawn</b>', 'The alliance request of the guild "<b>Dawn</b>" lapsed when you warped.'],
  ])('the lapse of a %s request from "%s" reads "%s"', (kind, name, line) => {
    expect(lapseLine(kind, name)).toBe(line);
  });
});
