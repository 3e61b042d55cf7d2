// @vitest-environment happy-dom
// The NPC conversation handlers against records read by the catalogue from bytes: dialog text, Next and Close, menus
// and their answers, input boxes and the values they send, the buy or sell box, cut-ins, marks, the progress bar,
// sounds, music, script ends and dynamic NPC results; the requests with their bytes.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import BGM from '../../../src/Audio/BGM';
import SoundManager from '../../../src/Audio/SoundManager';
import Client from '../../../src/Core/Client';
import { SessionStorage } from '../../../src/Core/SessionStorage';
import DB from '../../../src/DB/DBManager';
import { GameWindows } from '../../../src/Engine/GameWindows';
import {
  NPCEngine,
  bgmFile,
  cutinFile,
  cutinPlace,
  inputNumber,
  progressColour,
  requestClose,
  requestNext,
} from '../../../src/Engine/MapEngine/NPC';
import { Network } from '../../../src/Network/NetworkManager';
import PACKET from '../../../src/Network/PacketStructure';
import { FILTER, TYPE } from '../../../src/UI/Components/ChatBox/ChatBoxTypes';
import '../../../src/UI/Components/WinPopup/WinPopup';
import { atDate, buildAt } from '../../Network/Packets/packetBytes';
import { catchHooks, fakeWindow, receive, type Handler, type Record_, type WindowCall } from './MapFixtures';
import { installWiring } from '../../setup/Wiring';

installWiring();

/**
 * Used for the handlers, for the records they get and for the request bytes, so that all three
 * follow the same packet layouts.
 */
const DATE = 20250716;
/**
 * 110001 is 0x0001ADB1, which is the b1ad0100 in the byte checks below, lowest byte first.
 */
const NPC = 110001;
const ZC = PACKET.ZC as unknown as Record<string, unknown>;
let handlers: Map<unknown, Handler>;
let calls: WindowCall[];
/**
 * Whether the fake dialog box is on screen. Its append and remove set it, and its
 * `ui.is(':visible')` answers from it.
 */
let shown: boolean;
let box: Record_;
let menu: Record_;
let input: Record_;
/**
 * One array for the whole file, emptied before each test; it holds the request objects in the
 * order they were sent.
 */
const sent: Record_[] = [];

function deliver(name: string, values: Record_ = {}): void {
  handlers.get(ZC[name])!(receive(ZC[name], DATE, values));
}

/**
 * The bytes of a request as hex without spaces, so that an expected value can be written as one
 * piece per field.
 */
const hex = (definition: unknown, fields: Record_) => buildAt(definition as never, DATE, fields).replace(/ /g, '');

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  atDate(DATE);
  // The module is started once for all tests, before any window below exists, and its handlers are
  // reused by each test.
  handlers = catchHooks(NPCEngine);
  vi.restoreAllMocks();
  // The buy or sell box is expected to show message 92 as its text, so the entry is filled with a
  // known one.
  DB.MsgStringTable[92] = 'Buy or sell?';
});

beforeEach(() => {
  calls = [];
  sent.length = 0;
  shown = false;
  // The visibility answer comes from a function that reads `shown` at each call, so a handler sees
  // the state left by the notice before it.
  box = fakeWindow('NpcBox', ['setText', 'addNext', 'addClose'], calls, {
    ownerID: 0,
    ui: { is: (selector: string) => selector === ':visible' && shown },
  });
  // Append and remove are written by hand because they have to change state as well as log. Remove
  // also sets the owner back to 0, so a handler that needs the owner must read it before removing
  // the box.
  box.append = () => {
    shown = true;
    calls.push(['NpcBox.append']);
  };
  box.remove = () => {
    shown = false;
    box.ownerID = 0;
    calls.push(['NpcBox.remove']);
  };
  menu = fakeWindow('NpcMenu', ['append', 'setMenu', 'remove'], calls);
  input = fakeWindow('InputBox', ['append', 'setType', 'remove'], calls);
  GameWindows.provide({
    NpcBox: box,
    NpcMenu: menu,
    InputBox: input,
    ChatBox: fakeWindow('ChatBox', ['addText'], calls),
    MiniMap: fakeWindow('MiniMap', ['addNpcMark', 'removeNpcMark'], calls),
  });
  // Requests are kept as objects in place of being sent; their bytes are checked separately
  // through `hex`.
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request as unknown as Record_));
  // The cut-in image and the deal box are found by id in the document, so one left over from an
  // earlier test would be taken for a new one.
  document.body.replaceChildren();
});

afterEach(() => {
  vi.restoreAllMocks();
  GameWindows.clear();
  SessionStorage.Entity = null;
});

describe('module start', () => {
  it('hooks the sixteen notices and gives the dialog box its two requests at load', () => {
    for (const name of [
      'SAY_DIALOG',
      'WAIT_DIALOG',
      'CLOSE_DIALOG',
      'OPEN_EDITDLG',
      'OPEN_EDITDLGSTR',
      'MENU_LIST',
      'SELECT_DEALTYPE',
      'SHOW_IMAGE',
      'SHOW_IMAGE2',
      'COMPASS',
      'PROGRESS',
      'PROGRESS_CANCEL',
      'SOUND',
      'PLAY_NPC_BGM',
      'CLOSE_SCRIPT',
      'DYNAMICNPC_CREATE_RESULT',
    ])
      expect(handlers.has(ZC[name]), name).toBe(true);
    // This box was made after NPCEngine had run, so the two requests must also reach a window that
    // is provided later.
    expect(box.onNextPressed).toBe(requestNext);
    expect(box.onClosePressed).toBe(requestClose);
  });
});

describe('dialog notices', () => {
  // Each row gives the notices in order and the complete log they must leave. A text or wait
  // notice appends the hidden box first; a close notice does not, and adds its button only if the
  // box is already shown. In the last row 0x80000001 is 2147483649, which a signed read would turn
  // into -2147483647.
  it.each<[string, [string, Record_][], WindowCall[]]>([
    [
      'a text shows the box and adds the text, colour codes and tags as sent',
      [['SAY_DIALOG', { NAID: NPC, msg: '^FF0000Hello^000000 <b>you</b>' }]],
      [['NpcBox.append'], ['NpcBox.setText', '^FF0000Hello^000000 <b>you</b>', NPC]],
    ],
    ['a wait notice shows Next', [['WAIT_DIALOG', { NAID: NPC }]], [['NpcBox.append'], ['NpcBox.addNext', NPC]]],
    ['a close notice before any text shows nothing', [['CLOSE_DIALOG', { NAID: NPC }]], []],
    [
      'a close notice while the box is shown shows Close',
      [
        ['SAY_DIALOG', { NAID: NPC, msg: 'Bye' }],
        ['CLOSE_DIALOG', { NAID: NPC }],
      ],
      [['NpcBox.append'], ['NpcBox.setText', 'Bye', NPC], ['NpcBox.addClose', NPC]],
    ],
    [
      'an id above 2^31 stays unsigned',
      [['WAIT_DIALOG', { NAID: 0x80000001 }]],
      [['NpcBox.append'], ['NpcBox.addNext', 0x80000001]],
    ],
  ])('%s', (_label, notices, expected) => {
    for (const [name, values] of notices) deliver(name, values);
    expect(calls).toEqual(expected);
  });

  it.each<[string, number, WindowCall[]]>([
    ['for the owner: box, menu and cut-in go', NPC, [['NpcBox.remove'], ['NpcMenu.remove']]],
    ['for another NPC: nothing changes', NPC + 1, []],
  ])('script end %s', (_label, naid, expected) => {
    // The owner is set by hand because the fake setText only logs its call and does not record
    // whose dialog it is.
    box.ownerID = NPC;
    const cutin = document.createElement('img');
    cutin.id = 'cutin';
    document.body.appendChild(cutin);
    deliver('CLOSE_SCRIPT', { NAID: naid });
    expect(calls).toEqual(expected);
    // The image must go together with the box and the menu, and stay when the ending script
    // belongs to another NPC.
    expect(!!document.getElementById('cutin')).toBe(naid !== NPC);
  });
});

describe('the box buttons', () => {
  it('Next sends the next-script request; Close sends the close request and removes the box', () => {
    requestNext(NPC);
    requestClose(NPC);
    expect(sent[0]).toBeInstanceOf(PACKET.CZ.REQ_NEXT_SCRIPT);
    expect(sent[0]).toMatchObject({ NAID: NPC });
    expect(sent[1]).toBeInstanceOf(PACKET.CZ.CLOSE_DIALOG);
    // The log holds a single call although both requests ran: Next leaves the box open, and Close
    // takes it away.
    expect(calls).toEqual([['NpcBox.remove']]);
    // Each request is a two-byte packet id, lowest byte first, followed by the four bytes of the
    // NPC id.
    expect(hex(PACKET.CZ.REQ_NEXT_SCRIPT, { NAID: NPC })).toBe('b900' + 'b1ad0100');
    expect(hex(PACKET.CZ.CLOSE_DIALOG, { NAID: NPC })).toBe('4601' + 'b1ad0100');
  });
});

describe('menus', () => {
  // Calls the answer hook that the menu notice put on the window, so a MENU_LIST has to be
  // delivered first.
  const choose = (choice: number) => (menu.onSelectMenu as (owner: number, n: number) => void)(NPC, choice);

  it('shows the menu with the text and a fresh answer hook', () => {
    deliver('MENU_LIST', { NAID: NPC, msg: 'Yes::No:' });
    // The menu text goes to the window as one string, with its colons and empty entries untouched;
    // splitting it is left to the window.
    expect(calls).toEqual([['NpcMenu.append'], ['NpcMenu.setMenu', 'Yes::No:', NPC]]);
    expect(typeof menu.onSelectMenu).toBe('function');
  });

  it.each<[string, number, WindowCall[]]>([
    ['a choice removes the menu and sends its number', 2, [['NpcMenu.remove']]],
    ['cancel removes the dialog box as well and sends 255', 255, [['NpcMenu.remove'], ['NpcBox.remove']]],
  ])('%s', (_label, choice, expected) => {
    deliver('MENU_LIST', { NAID: NPC, msg: 'Yes:No' });
    // Drops the append and setMenu calls of the notice, so that the expected log holds just what
    // the answer causes.
    calls.length = 0;
    choose(choice);
    expect(calls).toEqual(expected);
    // Cancelling sends one request like any other choice, with 255 as its number; the difference
    // is that the dialog box is removed too.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeInstanceOf(PACKET.CZ.CHOOSE_MENU);
    expect(sent[0]).toMatchObject({ NAID: NPC, num: choice });
  });

  it('writes the choice in one byte after the id', () => {
    // 255 is the highest number one byte can hold, and it fills the field as ff.
    expect(hex(PACKET.CZ.CHOOSE_MENU, { NAID: NPC, num: 255 })).toBe('b800' + 'b1ad0100' + 'ff');
  });
});

describe('input boxes', () => {
  // Reads the submit hook at the moment of the call, so it reaches whichever hook the latest input
  // notice set.
  const submit = (value: string | number) => (input.onSubmitRequest as (v: string | number) => void)(value);

  // Each row gives the notice, the submitted value, the expected request and its fields. Text gets
  // a zero character added at its end. Numbers are held to the signed 32-bit range, so 99999999999
  // becomes 2147483647 while -5 passes unchanged.
  it.each<[string, string, string | number, string, Record_]>([
    ['a text box sends the typed text', 'OPEN_EDITDLGSTR', 'Kafra <3', 'INPUT_EDITDLGSTR', { msg: 'Kafra <3\0' }],
    ['a number box sends the number', 'OPEN_EDITDLG', 12, 'INPUT_EDITDLG', { value: 12 }],
    ['a number past the field is held at its end', 'OPEN_EDITDLG', 99999999999, 'INPUT_EDITDLG', { value: 2147483647 }],
    ['a negative number stays', 'OPEN_EDITDLG', -5, 'INPUT_EDITDLG', { value: -5 }],
  ])('%s', (_label, notice, value, request, fields) => {
    deliver(notice, { NAID: NPC });
    const kind = notice === 'OPEN_EDITDLGSTR' ? 'text' : 'number';
    // The box must be appended before its type is set, and the kind of input follows from which of
    // the two notices came.
    expect(calls).toEqual([['InputBox.append'], ['InputBox.setType', kind, true]]);
    calls.length = 0;
    submit(value);
    expect(calls).toEqual([['InputBox.remove']]);
    expect(sent[0]).toBeInstanceOf((PACKET.CZ as unknown as Record<string, new () => unknown>)[request]);
    expect(sent[0]).toMatchObject({ NAID: NPC, ...fields });
  });

  it('sends the text with its terminating zero', () => {
    // The length field 0b00 is 11 and counts the whole packet: 2 bytes of id, 2 of length, 4 of
    // NPC id and 3 for "ab" with its zero.
    expect(hex(PACKET.CZ.INPUT_EDITDLGSTR, { NAID: NPC, msg: 'ab\0' })).toBe('d501' + '0b00' + 'b1ad0100' + '616200');
  });

  // The second notice replaces the submit hook of the first, so the value 3 goes once, to 110008,
  // and the earlier NPC gets no answer.
  it('answers the NPC of the latest input notice', () => {
    deliver('OPEN_EDITDLG', { NAID: NPC });
    deliver('OPEN_EDITDLG', { NAID: NPC + 7 });
    submit(3);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ NAID: NPC + 7, value: 3 });
  });
});

describe('buy or sell', () => {
  // Opens the box through its notice and returns the host element. The host is found by id in the
  // document, but its text and buttons are inside its shadow root.
  function showDeal(): HTMLElement {
    deliver('SELECT_DEALTYPE', { NAID: NPC });
    const host = document.getElementById('WinDeal')!;
    expect(host).not.toBeNull();
    return host;
  }

  // A type of null means that no request is sent: cancelling just closes the box, unlike the menu,
  // where cancelling sends 255.
  it.each<[string, number | null]>([
    ['buy', 0],
    ['sell', 1],
    ['cancel', null],
  ])('%s removes the box and answers %s', (button, type) => {
    const host = showDeal();
    const root = host.shadowRoot!;
    expect(root.querySelector('.text')!.textContent).toBe('Buy or sell?');
    // The full class names are compared in order, so a missing, extra or moved button fails here
    // before the click below looks one up by class.
    expect(Array.from(root.querySelectorAll('.btns button'), (b) => b.className)).toEqual([
      'btn buy',
      'btn sell',
      'btn cancel',
    ]);
    (root.querySelector(`.${button}`) as HTMLElement).click();
    expect(document.getElementById('WinDeal')).toBeNull();
    if (type === null) expect(sent).toEqual([]);
    else {
      expect(sent[0]).toBeInstanceOf(PACKET.CZ.ACK_SELECT_DEALTYPE);
      expect(sent[0]).toMatchObject({ NAID: NPC, type });
    }
  });
});

describe('cut-ins', () => {
  // The screen is 800 by 600 and the image 100 by 200. Types 0 to 2 sit at the bottom, 600 - 200 =
  // 400, at left 0, centre (800 - 100) / 2 = 350 and right 800 - 100 = 700. Types 3 and 4 are
  // centred both ways, with top (600 - 200) / 2 = 200. Type 255 has no place.
  it.each<[number, { left: number; top: number } | null]>([
    [0, { left: 0, top: 400 }],
    [1, { left: 350, top: 400 }],
    [2, { left: 700, top: 400 }],
    [3, { left: 350, top: 200 }],
    [4, { left: 350, top: 200 }],
    [255, null],
  ])('type %i goes to %o', (type, place) => {
    expect(cutinPlace(type, { width: 800, height: 600 }, { width: 100, height: 200 })).toEqual(place);
  });

  // The .bmp ending is added only when the name has no extension of its own, so the .jpg name
  // keeps its ending.
  it('loads a name without an extension as a .bmp under the illustration folder', () => {
    expect(cutinFile('kafra_01')).toBe(DB.INTERFACE_PATH + 'illust/kafra_01.bmp');
    expect(cutinFile('kafra_01.jpg')).toBe(DB.INTERFACE_PATH + 'illust/kafra_01.jpg');
  });

  it('an empty name only removes the shown illustration; the newest request wins', () => {
    const loads: [string, (data: unknown) => void][] = [];
    // Nothing is loaded: the name and callback are stored, so the test decides when a load
    // finishes and can let it finish late.
    vi.spyOn(Client, 'loadFile').mockImplementation(((name: string, onload: (data: unknown) => void) => {
      loads.push([name, onload]);
      return null;
    }) as never);
    const old = document.createElement('img');
    old.id = 'cutin';
    document.body.appendChild(old);
    deliver('SHOW_IMAGE', { imageName: '', type: 255 });
    expect(document.getElementById('cutin')).toBeNull();
    expect(loads).toEqual([]);
    // Both loads are under way before either has finished, and the two notices share one rule for
    // which request is the newest.
    deliver('SHOW_IMAGE', { imageName: 'first', type: 2 });
    deliver('SHOW_IMAGE2', { imageName: 'second', type: 2 });
    expect(loads.map(([name]) => name)).toEqual([cutinFile('first'), cutinFile('second')]);
    // Watched only from here on, so the element the test made itself does not count.
    const made = vi.spyOn(document, 'createElement');
    // The first image arrives after the second was asked for. It is outdated by then, so its
    // callback must create no element.
    loads[0]![1]('blob:first');
    expect(made).not.toHaveBeenCalled();
  });
});

describe('progress bar', () => {
  function player() {
    const cast = { onComplete: null as null | (() => void), set: vi.fn(), clean: vi.fn() };
    cast.clean.mockImplementation(() => {
      const done = cast.onComplete;
      cast.onComplete = null;
      done?.();
    });
    SessionStorage.Entity = { cast } as never;
    return cast;
  }

  // Colour 0 stands for the default green and not for black. Other values are split into bytes:
  // 0xff8000 gives 255, 128 and 0.
  it.each<[number, string]>([
    [0, '#00FF00'],
    [0xff8000, 'rgb(255,128,0)'],
  ])('colour %i is %s', (color, text) => {
    expect(progressColour(color)).toBe(text);
  });

  it('runs for the time and sends the request once when it ends or is cancelled', () => {
    const cast = player();
    deliver('PROGRESS', { color: 0x0000ff, time: 3 });
    // The notice counts in seconds and the bar in milliseconds, so 3 becomes 3000. No request may
    // leave at this point, since the bar has only begun.
    expect(cast.set).toHaveBeenCalledWith(3000, 'rgb(0,0,255)');
    expect(sent).toEqual([]);
    // The handler is called directly with an empty record. The first cancel ends the bar and
    // causes the request; the second must not add another.
    handlers.get(ZC.PROGRESS_CANCEL)!({});
    handlers.get(ZC.PROGRESS_CANCEL)!({});
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeInstanceOf(PACKET.CZ.PROGRESS);
  });
});

describe('marks, sounds and music', () => {
  // Type 0 marks the place for 15000 milliseconds, type 1 without an end, and type 2 removes the
  // mark by its id alone. An unknown type such as 3 does nothing.
  it.each<[number, WindowCall[]]>([
    [0, [['MiniMap.addNpcMark', 4, 10, 20, 0xff0000, 15_000]]],
    [1, [['MiniMap.addNpcMark', 4, 10, 20, 0xff0000, Infinity]]],
    [2, [['MiniMap.removeNpcMark', 4]]],
    [3, []],
  ])('compass type %i', (type, expected) => {
    deliver('COMPASS', { NAID: NPC, type, id: 4, xPos: 10, yPos: 20, color: 0xff0000 });
    expect(calls).toEqual(expected);
  });

  // In the last column null means that stop is not called, and undefined that it is called without
  // a file name. Acts 0 and 1 both play, act 2 stops the named sound, or passes undefined when the
  // name is empty, and act 3 does neither.
  it.each<[number, string, string | null, string | null | undefined]>([
    [0, 'chime.wav', 'chime.wav', null],
    [1, 'chime.wav', 'chime.wav', null],
    [2, 'chime.wav', null, 'chime.wav'],
    [2, '', null, undefined],
    [3, 'chime.wav', null, null],
  ])('sound act %i of "%s"', (act, fileName, played, stopped) => {
    const play = vi.spyOn(SoundManager, 'play').mockImplementation(() => {});
    const stop = vi.spyOn(SoundManager, 'stop').mockImplementation(() => {});
    deliver('SOUND', { fileName, act, term: 0, NAID: NPC });
    expect(play.mock.calls).toEqual(played ? [[played]] : []);
    // The comparison is with null alone, so the undefined row still expects one call,
    // [[undefined]].
    expect(stop.mock.calls).toEqual(stopped === null ? [] : [[stopped]]);
  });

  // The .mp3 ending is added when it is missing. The check ignores case, so town.MP3 does not
  // become town.MP3.mp3.
  it.each([
    ['town', 'town.mp3'],
    ['town.MP3', 'town.MP3'],
  ])('music %s plays %s', (name, file) => {
    expect(bgmFile(name)).toBe(file);
    const play = vi.spyOn(BGM, 'play').mockImplementation(() => {});
    deliver('PLAY_NPC_BGM', { Bgm: name });
    expect(play).toHaveBeenCalledWith(file);
  });
});

// Results 1 to 4 each have their own error line in the chat. Result 0 and a code outside the list,
// such as 9, write nothing.
describe('dynamic NPC results', () => {
  it.each<[number, string | null]>([
    [0, null],
    [1, '[Dynamic NPC] Unknown error'],
    [2, '[Dynamic NPC] Unknown NPC'],
    [3, '[Dynamic NPC] Duplicate NPC'],
    [4, '[Dynamic NPC] Out of time'],
    [9, null],
  ])('result %i', (result, line) => {
    deliver('DYNAMICNPC_CREATE_RESULT', { result });
    expect(calls).toEqual(line ? [['ChatBox.addText', line, TYPE.ERROR, FILTER.PUBLIC_LOG]] : []);
  });
});

describe('typed numbers', () => {
  // The fraction is cut towards zero, so -3.7 gives -3 where rounding down would give -4. A value
  // that is not a number becomes 0, and one below the signed 32-bit range is held at -2147483648.
  it.each([
    [12, 12],
    [-3.7, -3],
    [Number.NaN, 0],
    [-99999999999, -2147483648],
  ])('%d is sent as %d', (value, expected) => {
    expect(inputNumber(value)).toBe(expected);
  });
});
