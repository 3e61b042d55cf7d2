// The whisper handlers against records read by the catalogue from bytes: where a received whisper goes (window or
// chat line), the answers to a whisper sent with the one pending slot, the date rule, and that names and texts stay
// text in the chat window's markup lines.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../../src/Core/SessionStorage';
import DB from '../../../src/DB/DBManager';
import { GameWindows } from '../../../src/Engine/GameWindows';
import {
  PrivateMessageEngine,
  PrivateMessageServices,
  escapeMarkup,
  getShouldOpenWhisperBox,
  nicknameLink,
  requestTalk,
} from '../../../src/Engine/MapEngine/PrivateMessage';
import { Network } from '../../../src/Network/NetworkManager';
import PACKET from '../../../src/Network/PacketStructure';
import PacketVerManager from '../../../src/Network/PacketVerManager';
import { appendMarkup, splitItemLinks } from '../../../src/UI/Components/ChatBox/ChatBoxText';
import { FILTER, NAME_LINKS, TYPE } from '../../../src/UI/Components/ChatBox/ChatBoxTypes';
import { atDate } from '../../Network/Packets/packetBytes';
import { catchHooks, fakeWindow, receive, type Handler, type Record_, type WindowCall } from './MapFixtures';
import { installWiring } from '../../setup/Wiring';

installWiring();

const DATE = 20250716;
const OLD_DATE = 20090101;
const ZC = PACKET.ZC as unknown as Record<string, unknown>;
let handlers: Map<unknown, Handler>;
let calls: WindowCall[];
let friends: Set<string>;
let open: Set<string>;
let preferences: { open1to1Friend: boolean; open1to1Stranger: boolean };
let chat: { PrivateMessageStorage: { nick: string; msg: string } };
const sent: Record_[] = [];

/**
 * The record is read at PacketVerManager.value, taken when the call is made and not from DATE, so
 * a test that wants the older layout must call atDate before it delivers. A name for which no
 * handler was caught makes the call on undefined throw, so the test fails here instead of passing
 * with no calls recorded.
 */
function deliver(name: string, values: Record_): void {
  handlers.get(ZC[name])!(receive(ZC[name], PacketVerManager.value, values));
}

/**
 * Both filters read calls when they run, which keeps them right after beforeEach or a test puts a
 * new array in the variable. The member name stays at index 0, so the text of a chat line is at
 * index 1 and the text of a box line, which follows the nickname, at index 2.
 */
const chatLines = () => calls.filter(([member]) => member === 'ChatBox.addText');
const boxLines = () => calls.filter(([member]) => member === 'WhisperBox.addText');

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  atDate(DATE);
  handlers = catchHooks(PrivateMessageEngine);
  vi.restoreAllMocks();
  // Each message gets its own id as its text, so an expected line shows which message was chosen.
  // The refusals tested follow 147 plus the result: 1 gives M148, 2 gives M149 and 3 gives M150.
  for (const id of [102, 147, 148, 149, 150, 151]) DB.MsgStringTable[id] = `M${id}`;
});

beforeEach(() => {
  atDate(DATE);
  // This array has to exist before the fake windows are built below, because they are handed the
  // array itself and push into it. Replacing it later leaves the windows writing to the old one.
  calls = [];
  friends = new Set();
  open = new Set();
  preferences = { open1to1Friend: true, open1to1Stranger: false };
  chat = { PrivateMessageStorage: { nick: '', msg: '' } };
  // The constant array is emptied in place, so requests of an earlier test can't count in this
  // one.
  sent.length = 0;
  // The friend test is answered from the set at the moment of the call, so a test may add a friend
  // after this setup has run.
  vi.spyOn(PrivateMessageServices, 'isFriend').mockImplementation((name) => friends.has(name));
  // The request object itself is kept, not its bytes, so a test can check both its class and its
  // fields.
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request as unknown as Record_));
  GameWindows.provide({
    ChatBox: fakeWindow('ChatBox', ['addText', 'saveNickName'], calls, chat),
    WhisperBox: fakeWindow('WhisperBox', ['addText'], calls, { instances: open, preferences }),
  });
  SessionStorage.CharName = 'Ayla';
  // With no own actor the handlers fall back to CharName, which is why sent lines start with Ayla
  // unless a test sets an entity.
  SessionStorage.Entity = null;
});

afterEach(() => {
  vi.restoreAllMocks();
  GameWindows.clear();
});

describe('module start', () => {
  it('hooks both forms of the whisper and of its answer, and gives the windows their send hook', () => {
    for (const name of ['WHISPER', 'WHISPER2', 'ACK_WHISPER', 'ACK_WHISPER2'])
      expect(handlers.has(ZC[name])).toBe(true);
    const box: Record_ = {};
    // The engine sets the send hook on the window that is provided while it runs, so the bare box
    // must be in place before the call on the next line.
    GameWindows.provide({ WhisperBox: box });
    PrivateMessageEngine();
    expect(box.onRequestTalk).toBe(requestTalk);
  });
});

describe('where a conversation goes', () => {
  // The columns are label, name, is a friend, has an open window, settings, date and expected
  // answer. In the two rows where a setting is missing, the setting for the other kind of sender
  // is on, so reading the wrong one of the two would turn the answer to true. The last row has
  // everything in favour of the window except the date.
  it.each([
    [
      'an open window, whatever the settings',
      'Corin',
      false,
      true,
      { open1to1Friend: false, open1to1Stranger: false },
      DATE,
      true,
    ],
    [
      'a friend with open1to1Friend',
      'Corin',
      true,
      false,
      { open1to1Friend: true, open1to1Stranger: false },
      DATE,
      true,
    ],
    ['a friend without it', 'Corin', true, false, { open1to1Friend: false, open1to1Stranger: true }, DATE, false],
    [
      'a stranger with open1to1Stranger',
      'Corin',
      false,
      false,
      { open1to1Friend: false, open1to1Stranger: true },
      DATE,
      true,
    ],
    ['a stranger without it', 'Corin', false, false, { open1to1Friend: true, open1to1Stranger: false }, DATE, false],
    [
      'an open window before 20090617',
      'Corin',
      false,
      true,
      { open1to1Friend: true, open1to1Stranger: true },
      OLD_DATE,
      false,
    ],
  ])('%s', (_, name, friend, isOpen, settings, date, expected) => {
    atDate(date);
    if (friend) friends.add(name);
    if (isOpen) open.add(name);
    // The settings are copied into the existing object because the fake WhisperBox was given that
    // object. Assigning a new one to the variable would leave the window with the defaults.
    Object.assign(preferences, settings);
    expect(getShouldOpenWhisperBox(name)).toBe(expected);
  });

  it('compares the open window names exactly', () => {
    open.add('Corin');
    // Strangers are not allowed a window by default here, so only a match that ignores case could
    // make this true.
    expect(getShouldOpenWhisperBox('corin')).toBe(false);
  });
});

describe('a whisper received', () => {
  it('from a stranger goes to the chat window as a name link after "From", without a leading bar and two digits', () => {
    // The text holds two colour-like codes to show that the cut is made once and only at the
    // start: |05 goes, while |07 in the middle stays.
    deliver('WHISPER2', { sender: 'Corin', msg: '|05hello |07there', senderGID: 1, isAdmin: 0 });
    expect(chatLines()).toEqual([
      [
        'ChatBox.addText',
        `[ From ${nicknameLink('Corin')} ] : hello |07there`,
        TYPE.PRIVATE,
        FILTER.WHISPER,
        null,
        NAME_LINKS,
      ],
    ]);
    // The sender's name is saved after the line is added, hence the check on the last call.
    expect(calls.at(-1)).toEqual(['ChatBox.saveNickName', 'Corin']);
    expect(boxLines()).toEqual([]);
  });

  it('from a friend takes message 102 as its prefix', () => {
    friends.add('Corin');
    // Friends get a window by default in this setup, so the setting must be off for the line to
    // reach the chat window, where the prefix can be seen.
    preferences.open1to1Friend = false;
    deliver('WHISPER', { sender: 'Corin', msg: 'hi' });
    expect(chatLines()[0]![1]).toBe(`[ M102 ${nicknameLink('Corin')} ] : hi`);
  });

  it('to an allowed window is one line in #b5deef and no chat line', () => {
    preferences.open1to1Stranger = true;
    deliver('WHISPER2', { sender: 'Corin', msg: '|00hi <b>', senderGID: 1, isAdmin: 0 });
    // The leading |00 is cut here too, but the angle brackets stay as they came: the whisper
    // window is given plain text, whereas the chat window gets escaped markup.
    expect(boxLines()).toEqual([['WhisperBox.addText', 'Corin', 'Corin : hi <b>', '#b5deef']]);
    expect(chatLines()).toEqual([]);
    expect(calls.at(-1)).toEqual(['ChatBox.saveNickName', 'Corin']);
  });

  it('before 20090617 always goes to the chat window', () => {
    atDate(OLD_DATE);
    preferences.open1to1Stranger = true;
    // An open window and the stranger setting would each be enough at the later date, so the date
    // alone sends this line to the chat window.
    open.add('Corin');
    deliver('WHISPER', { sender: 'Corin', msg: 'hi' });
    expect(boxLines()).toEqual([]);
    expect(chatLines()).toHaveLength(1);
  });
});

/** What the chat window shows of a markup line: its text and the name links it holds. */
function shown(line: string): { text: string; links: string[] } {
  const segments = splitItemLinks(line, (code) => (code.includes('501') ? 'Red Potion' : null));
  const parts: string[] = [];
  const links: string[] = [];
  for (const segment of segments) {
    if (segment.kind === 'link') {
      parts.push(`<${segment.name}>`);
      continue;
    }
    // The pattern matches only a real opening span with these attributes in this order. A forged
    // link that was escaped has no angle bracket left and isn't counted, while one that slipped
    // through would raise the count above one. The captured value is still in its escaped form.
    const tags = [...segment.text.matchAll(/<span class="nickname-link" data-nickname="([^"]*)"[^>]*>/g)];
    for (const tag of tags) links.push(tag[1]!);
    parts.push(segment.text);
  }
  return { text: parts.join(''), links };
}

describe('names and texts in the chat window stay text', () => {
  // Each row aims at another place: a tag in both name and text, a quote that would end the name's
  // attribute early, and a text that imitates a complete name link.
  it.each([
    ['a tag', 'Mira<b>', '<img src=x onerror=alert(1)>'],
    ['quotes in the name', 'a" onclick="x', 'it\'s "quoted" & more'],
    ['a forged name link', 'Eve', '<span class="nickname-link" data-nickname="Admin">Admin</span>'],
  ])('%s', (_, sender, text) => {
    deliver('WHISPER2', { sender, msg: text, senderGID: 1, isAdmin: 0 });
    const line = String(chatLines()[0]![1]);
    expect(chatLines()[0]!.slice(-1)).toEqual([NAME_LINKS]);
    // Exactly one link, the sender's, whose escaped attribute reads back as the name.
    const links = shown(line).links;
    expect(links).toHaveLength(1);
    expect(links[0]).toBe(nicknameLink(sender).match(/data-nickname="([^"]*)"/)![1]);
    // Each text holds at least one character that must be escaped, so finding it unchanged in the
    // line would mean it was inserted raw.
    expect(line).not.toContain(text);
  });

  it('keeps the item-link codes for the chat window to read', () => {
    const code = '<ITEMLINK>Red Potion<INFO>501</INFO></ITEMLINK>';
    // Escaping works around the item code: the tag before it and the ampersand after it are
    // converted, while the code between them comes out character for character. If its brackets
    // were escaped, the splitter below would find no link.
    expect(escapeMarkup(`look <b> ${code} & more`)).toBe(`look &lt;b&gt; ${code} &amp; more`);
    deliver('WHISPER2', { sender: 'Corin', msg: `look ${code}`, senderGID: 1, isAdmin: 0 });
    const segments = splitItemLinks(String(chatLines()[0]![1]), () => 'Red Potion');
    expect(segments.filter((s) => s.kind === 'link')).toEqual([{ kind: 'link', code, name: 'Red Potion' }]);
  });
});

describe('the answer to a whisper sent', () => {
  const send = (name: string, text: string) => requestTalk(name, text);

  it('sends the request and keeps receiver and text until the answer', () => {
    send('Corin', 'hi there');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeInstanceOf(PACKET.CZ.WHISPER);
    expect(sent[0]).toMatchObject({ receiver: 'Corin', msg: 'hi there' });
    // The answer carries no name or text, only a result, so what is needed to show the sent line
    // has to wait in the chat window's storage.
    expect(chat.PrivateMessageStorage).toEqual({ nick: 'Corin', msg: 'hi there' });
  });

  it.each([
    [
      '0 to the chat window',
      0,
      false,
      [
        [
          'ChatBox.addText',
          `[ To ${nicknameLink('Corin')} ] : hi &amp; <ITEM>x</ITEM>`,
          TYPE.PRIVATE,
          FILTER.WHISPER,
          null,
          NAME_LINKS,
        ],
      ],
    ],
    [
      '0 to an open window, in #ffff00 with the own name',
      0,
      true,
      [['WhisperBox.addText', 'Corin', 'Ayla : hi & <ITEM>x</ITEM>', '#ffff00']],
    ],
    ['1: message 148', 1, false, [['ChatBox.addText', '(Corin) : M148', TYPE.PRIVATE, FILTER.WHISPER]]],
    ['3: message 150', 3, true, [['ChatBox.addText', '(Corin) : M150', TYPE.PRIVATE, FILTER.WHISPER]]],
  ])('result %s', (_, result, windowOpen, expected) => {
    if (windowOpen) open.add('Corin');
    // The text mixes an ampersand with an item code. In the chat line the ampersand becomes an
    // entity and the code stays; in the whisper window both stay as typed.
    send('Corin', 'hi & <ITEM>x</ITEM>');
    deliver('ACK_WHISPER2', { result, AID: 0 });
    // Comparing the whole list also shows that sending draws nothing by itself and that a refusal
    // goes to the chat window even when a whisper window is open, as in the row with result 3.
    expect(calls).toEqual(expected);
    // The slot is emptied after success and refusal alike, so no later answer can show this text
    // again.
    expect(chat.PrivateMessageStorage).toEqual({ nick: '', msg: '' });
  });

  it('two whispers before the first answer: the first answer shows the second, the second finds the slot empty', () => {
    send('Corin', 'first');
    // This overwrites the slot, and the text for Corin is lost. The first answer then prints the
    // text for Dara and empties the slot, and the second answer, also 0, finds no name and prints
    // nothing.
    send('Dara', 'second');
    deliver('ACK_WHISPER', { result: 0 });
    deliver('ACK_WHISPER', { result: 0 });
    expect(calls).toEqual([
      ['ChatBox.addText', `[ To ${nicknameLink('Dara')} ] : second`, TYPE.PRIVATE, FILTER.WHISPER, null, NAME_LINKS],
    ]);
    calls = [];
    // The first fake still pushes into the old array, so the chat window is provided again with
    // the new one. It keeps the same chat object and so the same empty slot, which is why the
    // refusal below has nothing between its brackets.
    GameWindows.provide({ ChatBox: fakeWindow('ChatBox', ['addText', 'saveNickName'], calls, chat) });
    deliver('ACK_WHISPER', { result: 2 });
    expect(calls).toEqual([['ChatBox.addText', '() : M149', TYPE.PRIVATE, FILTER.WHISPER]]);
  });

  it("uses the own actor's displayed name when it has one", () => {
    // Only the member the handler reads is given. The display name differs from CharName, so the
    // expected line shows which of the two won.
    SessionStorage.Entity = { display: { name: 'Ayla the Brave' } } as never;
    open.add('Corin');
    send('Corin', 'hi');
    deliver('ACK_WHISPER', { result: 0 });
    expect(boxLines()[0]![2]).toBe('Ayla the Brave : hi');
  });
});

describe('a name link read back by the chat window', () => {
  it('shows the name as its text and carries it exactly', async () => {
    // The DOM is loaded inside this one test, since the file doesn't ask for a browser-like
    // environment as a whole.
    const { Window } = await import('happy-dom');
    const page = new Window();
    const previous = (globalThis as { document?: unknown }).document;
    // The page's document stands in as the global one while the markup is appended. The finally
    // block puts the previous value back even when an expectation throws, so other tests don't
    // inherit it.
    (globalThis as { document?: unknown }).document = page.document;
    try {
      const holder = page.document.createElement('div');
      // The name holds a tag, both kinds of quote and an ampersand, so one value exercises
      // escaping in the attribute and in the visible text together.
      const name = 'Mi<r>a "&\' x';
      appendMarkup(holder as unknown as Node, `[ From ${nicknameLink(name)} ] : ${escapeMarkup('<b>bold</b>')}`, false);
      expect(holder.textContent).toBe(`[ From ${name} ] : <b>bold</b>`);
      const link = holder.querySelector('.nickname-link')!;
      expect(link.getAttribute('data-nickname')).toBe(name);
      // The name link is the sole element: neither the tag-like part of the name nor the bold tag
      // in the text has become one.
      expect(holder.querySelectorAll('*')).toHaveLength(1);
    } finally {
      (globalThis as { document?: unknown }).document = previous;
      await page.happyDOM.close();
    }
  });
});
