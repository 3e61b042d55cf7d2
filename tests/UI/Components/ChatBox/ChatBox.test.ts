// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import BattleMode from '../../../../src/Controls/BattleMode';
import { KEYS } from '../../../../src/Controls/KeyEventHandler';
import ProcessCommand from '../../../../src/Controls/ProcessCommand';
import Configs from '../../../../src/Core/Configs';
import Context from '../../../../src/Core/Context';
import Events from '../../../../src/Core/Events';
import DB from '../../../../src/DB/DBManager';
import ChatBox, { type ChatBoxRecord } from '../../../../src/UI/Components/ChatBox/ChatBox';
import { FILTER, NAME_LINKS, TYPE } from '../../../../src/UI/Components/ChatBox/ChatBoxTypes';
import ChatBoxSettings from '../../../../src/UI/Components/ChatBoxSettings/ChatBoxSettings';
import { restoreSystemKeyboard } from '../../../../src/Mobile/InputModes';
import ContextMenu from '../../../../src/UI/Components/ContextMenu/ContextMenu';
import { GUIComponent, MouseMode } from '../../../../src/UI/GUIComponent';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { installWiring } from '../../../setup/Wiring';

// Called at module level, so it has run before the first hook and test of this file begin.
installWiring();

// No window of this file stays open after it.
afterAll(() => UIManager.removeComponents());

/**
 * The texts the registered message lookup knows. An id outside this table falls back to the
 * default text the caller passes, or to an empty text without one.
 */
const messages: Record<number, string> = { 1291: 'General', 1292: 'Battle', 192: 'No names', 86: 'Party chat' };
/**
 * The game clock shared by the whole file. It is not set back between tests, so timers see time
 * moving forward only, and a test must count from the moment it acts, not from zero.
 */
let tick = 0;
/**
 * Moves game time by a step but hands Events the absolute time: advance(2400) and then
 * advance(200) put the clock 2600 ms after where it stood.
 */
const advance = (ms: number) => Events.process((tick += ms));
/**
 * Waits for a zero-delay timer, which runs after the microtasks already queued. Lines given to
 * addText reach the panes later than the call, so tests await this before they read a pane.
 */
const flushed = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Item codes read as the item named by their body; a body "BAD" reads as no item. */
const readItem = (code: string | null | undefined) => {
  // The lazy body stops at the first closing tag. For
  // `<itemlink>Sword<INFO>1201</INFO></itemlink>` it is therefore "Sword<INFO>1201", and a null
  // code gives an empty body.
  const body = /<(?:ITEMLINK|ITEML|ITEM)>([\s\S]*?)<\//i.exec(code ?? '')?.[1] ?? '';
  // Cuts the rest from INFO on, so "Sword<INFO>1201" becomes "Sword". Markup elsewhere in the body
  // stays in the name, which the test with an image tag as item name relies on.
  return body === 'BAD' ? null : ({ ITID: 512, name: body.replace(/<INFO>.*$/, '') } as never);
};

// The services, the item reader and the clock are set up before append, because building the
// window may already use them. The window then stays up across tests instead of being rebuilt for
// each one.
beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'data/texture/ui/', getMessage: (id, def) => messages[id] ?? def ?? '' },
    client: { loadFile: (path, onLoad) => onLoad(`data:${path}`), loadFiles: () => {} },
  });
  vi.spyOn(DB, 'parseItemLink').mockImplementation(readItem);
  Events.process(tick);
  ChatBox.append();
});

// Brings the shared window back to a known state. Tabs are not part of that: clean keeps them, so
// tabs a test adds or removes are still changed for the tests after it, and the order of the
// describe blocks matters.
beforeEach(() => {
  // A test may have taken the window down and failed before putting it up again; clean and
  // setTarget below work on the elements of a window that is up.
  if (!ChatBox.__active) ChatBox.append();
  ChatBox.clean();
  // A send hook that does nothing, for tests that submit text without installing their own.
  ChatBox.onRequestTalk = () => {};
  ChatBox.setTarget(TYPE.PUBLIC);
  // The modifier flags live in a shared module object and outlast a test that sets them, as the
  // key table below does.
  KEYS.ALT = KEYS.CTRL = KEYS.SHIFT = false;
});

afterEach(() => {
  // This also takes away the item reader installed before the first test, so the next line has to
  // install it again. Swapping the two lines would leave later tests with the real reader.
  vi.restoreAllMocks();
  vi.spyOn(DB, 'parseItemLink').mockImplementation(readItem);
  // document.activeElement stops at a shadow host and does not name a field inside it, so the two
  // chat fields are also blurred on their own below. A leftover focus would change how the next
  // test's keys are handled.
  (document.activeElement as HTMLElement | null)?.blur?.();
  ChatBox.messageInput?.blur();
  ChatBox.nameInput?.blur();
});

const root = () => ChatBox.getRoot()!;
/**
 * Removed tabs leave null slots, which are skipped here. The index used by lines and texts
 * therefore counts open tabs from the left and is not a tab id: with tabs 0, null and 2, index 1
 * is tab 2.
 */
const panes = () =>
  ChatBox.tabs.flatMap((tab) =>
    tab ? [root().querySelector<HTMLElement>(`.content[data-content="${tab.id}"]`)!] : [],
  );
/**
 * Takes each child of the pane as a line, so a test that puts another element into a pane must
 * remove it before counting.
 */
const lines = (index: number) => Array.from(panes()[index]!.children) as HTMLElement[];
const texts = (index: number) => lines(index).map((line) => line.textContent);
/**
 * Battle mode hides the input bar and chat mode shows it, so tests use this to tell which mode the
 * window is in.
 */
const inputBarShown = () => !root().querySelector('.input')!.classList.contains('hidden');
const message = () => ChatBox.messageInput!;
/**
 * Parses the saved record afresh on each call, so a test sees what was really written and not the
 * live objects of the window.
 */
const stored = () => JSON.parse(localStorage.getItem('ChatBox')!) as ChatBoxRecord & { _version: number };

/** A key press; AltGr is held only when asked (the page stand-in reads it from Alt). */
function press(init: KeyboardEventInit & { altGraph?: boolean }, target: EventTarget = document.body): KeyboardEvent {
  // The event bubbles and is composed so that it can travel from a field up to window listeners,
  // and cancelable so that defaultPrevented can be read afterwards. The caller's values are spread
  // last and win.
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, composed: true, ...init });
  // Bound before the property below hides the method on this event; looking it up later would find
  // the replacement and recurse without end.
  const modifiers = event.getModifierState.bind(event);
  Object.defineProperty(event, 'getModifierState', {
    // AltGraph is answered from the caller's flag alone, so a plain Alt press such as Alt+1 is not
    // mistaken for AltGr, while other modifiers keep their usual answer.
    value: (key: string) => (key === 'AltGraph' ? !!init.altGraph : modifiers(key)),
  });
  // Dispatch is synchronous: the handlers have finished when it returns, so the caller can read
  // defaultPrevented at once.
  target.dispatchEvent(event);
  return event;
}

/** Listens below the chat window's capture handler: true when the key went on to later handlers. */
function wentOn(run: () => KeyboardEvent): { on: boolean; prevented: boolean } {
  let on = false;
  const later = () => (on = true);
  // Registered for the bubble phase, which a key reaches last. If the chat window stops the event
  // while capturing, this listener does not run and `on` stays false.
  window.addEventListener('keydown', later);
  try {
    const event = run();
    return { on, prevented: event.defaultPrevented };
  } finally {
    // Removed even when the run throws, so listeners do not pile up across the many key cases.
    window.removeEventListener('keydown', later);
  }
}

describe('the window', () => {
  it('is registered as ChatBox, lets the pointer through and carries the kind and filter tables', () => {
    expect(UIManager.getComponent('ChatBox')).toBe(ChatBox);
    expect(ChatBox.mouseMode).toBe(MouseMode.CROSS);
    // Checks identity, not equal content: the component hands out the very same tables that the
    // types module exports.
    expect(ChatBox.TYPE).toBe(TYPE);
    expect(ChatBox.FILTER).toBe(FILTER);
    expect(ChatBox.captureKeyEvents).toBe(true);
    expect(ProcessCommand.services.chatBox).toBe(ChatBox);
  });

  // Depends on running before the tests that add or remove tabs. The first tab lists 18 filters
  // without EXP and the second 22, which is why an EXP line later shows up in the second tab
  // alone.
  it('starts with the two default tabs, the first shown and named by message 1291', () => {
    expect(ChatBox.tabs.map((tab) => tab?.name)).toEqual(['General', 'Battle']);
    expect(ChatBox.activeTab).toBe(0);
    expect(ChatBoxSettings.tabOption[0]).not.toContain(FILTER.EXP);
    expect(ChatBoxSettings.tabOption[0]).toHaveLength(18);
    expect(ChatBoxSettings.tabOption[1]).toHaveLength(22);
    expect(root().querySelector('td.tab.on')!.getAttribute('data-tab')).toBe('0');
  });
});

describe('the text sink', () => {
  it('lines added in one run of code are flushed once, in call order', async () => {
    // The spy has no replacement behaviour, so the real flush still runs and its calls are merely
    // counted.
    const flush = vi.spyOn(ChatBox, 'flush');
    ChatBox.addText('first', TYPE.INFO, FILTER.PUBLIC_LOG);
    ChatBox.addText('second', TYPE.INFO, FILTER.PUBLIC_LOG);
    // Nothing is in the pane yet: addText queues the line, and two calls in the same run share one
    // later flush.
    expect(texts(0)).toEqual([]);
    await flushed();
    expect(flush).toHaveBeenCalledTimes(1);
    expect(texts(0)).toEqual(['first', 'second']);
  });

  // The last column tells whether the line shows in the General and the Battle tab. A filter that
  // is missing, not a number or NaN sends the line to both, while a real number that neither tab
  // lists, such as 99, sends it to none.
  it.each([
    ['WHISPER', FILTER.WHISPER, [true, true]],
    ['EXP', FILTER.EXP, [false, true]],
    ['no filter', undefined, [true, true]],
    ['a text as filter', 'x' as unknown as number, [true, true]],
    ['NaN', NaN, [true, true]],
    ['an id no tab lists', 99, [false, false]],
  ])('a line with %s reaches the expected default tabs', async (_name, filter, shown) => {
    ChatBox.addText('line', TYPE.INFO, filter);
    await flushed();
    expect([texts(0).length === 1, texts(1).length === 1]).toEqual(shown);
  });

  // Kinds are bit flags that can be combined, so the rows also fix which one wins: GUILD with
  // ERROR takes the guild colour, and SELF changes the colour of PUBLIC and PARTY. A caller colour
  // beats the kind when it can be read as a colour; otherwise the colour of the kind is used.
  it.each([
    ['PUBLIC with SELF', TYPE.PUBLIC | TYPE.SELF, undefined, '#00FF00'],
    ['PUBLIC alone', TYPE.PUBLIC, undefined, 'white'],
    ['PARTY with SELF', TYPE.PARTY | TYPE.SELF, undefined, 'rgb(200, 200, 100)'],
    ['PARTY', TYPE.PARTY, undefined, 'rgb(230, 215, 200)'],
    ['GUILD with ERROR', TYPE.GUILD | TYPE.ERROR, undefined, 'rgb(180, 255, 180)'],
    ['PRIVATE', TYPE.PRIVATE, undefined, '#FFFF00'],
    ['ERROR', TYPE.ERROR, undefined, '#FF0000'],
    ['INFO', TYPE.INFO, undefined, '#FFFF63'],
    ['BLUE', TYPE.BLUE, undefined, '#00FFFF'],
    ['ADMIN', TYPE.ADMIN, undefined, '#FFFF00'],
    ['MAIL', TYPE.MAIL, undefined, '#F4D293'],
    ['CLAN', TYPE.CLAN, undefined, 'white'],
    ['no kind', undefined, undefined, 'white'],
    ['a caller colour', TYPE.ERROR, '#123456', '#123456'],
    ['an unreadable caller colour', TYPE.ERROR, 'red; background: url(x)', '#FF0000'],
  ])('%s is shown in its colour', async (_name, kind, color, expected) => {
    ChatBox.addText('line', kind, FILTER.PUBLIC_LOG, color);
    await flushed();
    // The expected colour goes through a style of its own first, so both sides are compared in the
    // same written form, whatever notation the table uses.
    const probe = document.createElement('span');
    probe.style.color = expected;
    expect(lines(0)[0]!.style.color).toBe(probe.style.color);
  });

  // Columns are the text, the override, the visible text and the number of elements made from it.
  // Without an override, typed tags stay as letters and only readable item codes turn into
  // elements. NAME_LINKS also admits nickname spans and decodes entities, and `true` reads the
  // caller's markup but drops what is not allowed while keeping its inner text.
  it.each([
    [
      'a tag typed by a player',
      '<img src=x onerror="alert(1)"><b>hi</b>',
      undefined,
      '<img src=x onerror="alert(1)"><b>hi</b>',
      0,
    ],
    [
      'an item link with angle brackets around it',
      '<b>a</b> <ITEML>Apple</ITEML> 1 < 2',
      undefined,
      '<b>a</b> <Apple> 1 < 2',
      1,
    ],
    ['an item code that reads as no item', 'see <ITEML>BAD</ITEML>', undefined, 'see <ITEML>BAD</ITEML>', 0],
    ['the old code form in any case', 'x <itemlink>Sword<INFO>1201</INFO></itemlink>', undefined, 'x <Sword>', 1],
    [
      'an item name that holds markup',
      '<ITEML><img src=x onerror=alert(1)></ITEML>',
      undefined,
      '<<img src=x onerror=alert(1)>>',
      1,
    ],
    [
      'a whisper line with a nickname link and escaped text',
      '[ From <span class="nickname-link" data-nickname="Bo&quot;b">Bo"b</span> ] : &lt;i&gt;hey <img src=x onerror=alert(1)>',
      NAME_LINKS,
      '[ From Bo"b ] : <i>hey ',
      1,
    ],
    [
      'a nickname link forged in a public line, with the rest of its markup',
      'Ann : <span class="nickname-link" data-nickname="GM">GM</span> says <b>hi</b> &amp;',
      undefined,
      'Ann : <span class="nickname-link" data-nickname="GM">GM</span> says <b>hi</b> &amp;',
      0,
    ],
    [
      'a nickname link forged around an item link',
      "<span class='nickname-link' data-nickname='x'><ITEML>Apple</ITEML></span>",
      undefined,
      "<span class='nickname-link' data-nickname='x'><Apple></span>",
      1,
    ],
    [
      'a caller override with a script',
      'ok <script>alert(1)</script><a href="javascript:alert(1)">x</a>',
      true,
      'ok alert(1)x',
      0,
    ],
  ])('%s shows only text and the allowed elements', async (_name, text, override, shown, elements) => {
    ChatBox.addText(text, TYPE.PUBLIC, FILTER.PUBLIC_LOG, '', override as boolean | typeof NAME_LINKS | undefined);
    await flushed();
    const line = lines(0)[0]!;
    expect(line.textContent).toBe(shown);
    const made = Array.from(line.querySelectorAll('*'));
    expect(made).toHaveLength(elements);
    // Catches a case where the count is right but the element is of another sort: whatever was
    // made must be an item link or a nickname link.
    for (const element of made) expect(['item-link', 'nickname-link']).toContain(element.className);
    expect(line.querySelector('img, script, b, i, [onerror]')).toBeNull();
  });

  it('an item link shows its name in brackets and keeps the whole code; a nickname keeps its name only', async () => {
    ChatBox.addText('<ITEML>Apple</ITEML>', TYPE.PUBLIC, FILTER.PUBLIC_LOG);
    ChatBox.addText(
      '<span class="nickname-link" data-nickname="Kim" onclick="x()">Kim</span>',
      TYPE.PRIVATE,
      2,
      null,
      NAME_LINKS,
    );
    await flushed();
    const link = lines(0)[0]!.querySelector('.item-link') as HTMLElement;
    // The link stores the full code and not just the name, because sending and clicking both read
    // the item back from this attribute.
    expect(link.getAttribute('data-item')).toBe('<ITEML>Apple</ITEML>');
    expect(link.textContent).toBe('<Apple>');
    const nick = lines(0)[1]!.querySelector('.nickname-link')!;
    expect(nick.getAttribute('data-nickname')).toBe('Kim');
    // The click handler in the given markup is gone, although the nickname beside it was kept.
    expect(nick.getAttribute('onclick')).toBeNull();
  });

  // The counterpart to the script case above: a link survives when it points to an object address.
  // Its click handler and its background style are dropped, and its text stays.
  it('a caller override keeps its download link to an object address, and nothing else of its attributes', async () => {
    ChatBox.addText(
      'Saved by <a href="blob:http://x/1" download="a.png" style="color:#F88; background:url(y)" onclick="z()">here</a>.',
      TYPE.PUBLIC,
      FILTER.PUBLIC_LOG,
      '',
      true,
    );
    await flushed();
    const link = lines(0)[0]!.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('blob:http://x/1');
    expect(link.getAttribute('download')).toBe('a.png');
    expect(link.getAttribute('onclick')).toBeNull();
    expect(link.style.background).toBe('');
    expect(link.textContent).toBe('here');
  });

  it('never fails toward the caller', async () => {
    // The method is already spied on, so this replaces the behaviour of that spy for the rest of
    // the test; the hook after each test puts the usual reader back.
    vi.spyOn(DB, 'parseItemLink').mockImplementation(() => {
      throw new Error('broken table');
    });
    // Keeps the expected error reports out of the test output and records that they were made.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => ChatBox.addText('<ITEML>x</ITEML>', TYPE.INFO)).not.toThrow();
    expect(() => ChatBox.addText(null as unknown as string)).not.toThrow();
    expect(() =>
      ChatBox.addText({
        toString: () => {
          throw new Error('no text');
        },
      } as unknown as string),
    ).not.toThrow();
    await flushed();
    // Three calls give two lines. The code that could not be read stays as typed text, null
    // becomes an empty line, and the value whose conversion to text throws adds no line.
    expect(texts(0)).toEqual(['<ITEML>x</ITEML>', '']);
    expect(error).toHaveBeenCalled();
  });

  it.each([
    ['on the desktop', false, 400],
    ['inside the Android app', true, 240],
  ])(
    '%s a pane keeps its line limit and releases the object addresses of lines it drops',
    async (_name, android, limit) => {
      vi.spyOn(Context, 'isNativeAndroidApp').mockReturnValue(android);
      // Replaced because the address is made up; the test only needs to know which address was
      // released.
      const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
      // A pane's scroll bar sits among its children and is not a line.
      const bar = document.createElement('div');
      bar.className = 'vask-custom-scrollbar';
      // Placed first, where the oldest line would be, so trimming that simply removed the first
      // child would take the scroll bar instead of a line.
      panes()[0]!.prepend(bar);
      ChatBox.addText('<a href="blob:http://x/first">f</a>', TYPE.PUBLIC, FILTER.PUBLIC_LOG, '', true);
      // Together with the link line this gives one line more than the limit, for example 401 on
      // the desktop, so exactly the link line must go.
      for (let i = 1; i <= limit; i++) ChatBox.addText(`line ${i}`, TYPE.INFO, FILTER.PUBLIC_LOG);
      await flushed();
      expect(bar.isConnected).toBe(true);
      // The helper counts children, so the bar has to leave before the number of lines is compared
      // with the limit.
      bar.remove();
      expect(lines(0)).toHaveLength(limit);
      expect(texts(0)[0]).toBe('line 1');
      // An object address keeps its data in memory until it is released, so dropping the line that
      // holds the link has to release the address too.
      expect(revoke).toHaveBeenCalledWith('blob:http://x/first');
    },
  );

  // The pane is 100 high over 1000 of content, so the bottom is at scrollTop 900. At 894 the
  // reader is 6 px away and is left alone; at 896 the distance is 4 px and the pane jumps to the
  // end.
  it.each([
    ['scrolled up by more than 5 px keeps its place', 894, 894],
    ['within 5 px of the bottom follows the new lines', 896, 1000],
  ])('a pane %s', async (_name, scrollTop, after) => {
    const pane = panes()[0]!;
    let top = scrollTop;
    // The test page does no layout, so the sizes are given by own properties that hide the
    // built-in ones. The setter does not clamp, which is why following the bottom reads back as
    // 1000 and not 900.
    Object.defineProperty(pane, 'scrollHeight', { configurable: true, get: () => 1000 });
    Object.defineProperty(pane, 'clientHeight', { configurable: true, get: () => 100 });
    Object.defineProperty(pane, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) });
    try {
      ChatBox.addText('more', TYPE.INFO, FILTER.PUBLIC_LOG);
      await flushed();
      expect(top).toBe(after);
    } finally {
      // The pane is used again by later tests. Deleting the own properties, which works because
      // they are configurable, uncovers the built-in ones.
      for (const key of ['scrollHeight', 'clientHeight', 'scrollTop'])
        delete (pane as unknown as Record<string, unknown>)[key];
    }
  });

  it('a flush marks the window active for 2500 ms of game time', async () => {
    const box = root().querySelector('#chatbox')!;
    // No tab lists filter 99, so the line shows nowhere, yet the flush still marks the window
    // active.
    ChatBox.addText('x', TYPE.INFO, 99);
    await flushed();
    expect(box.classList.contains('chat-active')).toBe(true);
    advance(2400);
    expect(box.classList.contains('chat-active')).toBe(true);
    // The steps add up to 2600 ms since the flush, past the 2500 ms limit, whereas 2400 ms was
    // still inside it.
    advance(200);
    expect(box.classList.contains('chat-active')).toBe(false);
  });

  // Runs without waiting for a flush, which shows that counting and previewing happen inside
  // addText itself and not when lines are drawn.
  it('inside the Android app counts unread lines of others while hidden, up to 999, with a tag-free preview', () => {
    vi.spyOn(Context, 'isNativeAndroidApp').mockReturnValue(true);
    const events: { count: number; preview: string }[] = [];
    const listener = (event: Event) => events.push((event as CustomEvent<{ count: number; preview: string }>).detail);
    window.addEventListener('vaskmobile-chat-unread', listener);
    try {
      // Hidden here means that the host element is not displayed; the finally block must undo it
      // or later tests would work on a hidden window.
      ChatBox._host!.style.display = 'none';
      // A line with the SELF bit is the player's own and is not counted, so no event is sent.
      ChatBox.addText('mine', TYPE.SELF | TYPE.PUBLIC);
      expect(events).toEqual([]);
      ChatBox.addText(
        '<span class="nickname-link" data-nickname="A">A</span> :   hello\n there',
        TYPE.PRIVATE,
        undefined,
        null,
        NAME_LINKS,
      );
      // The name link is reduced to its text, and the three spaces and the line break each shrink
      // to one space.
      expect(events.at(-1)).toEqual({ count: 1, preview: 'A : hello there' });
      // With the line before it this makes 1001 unread lines, so the count must stop at 999. The
      // text of 100 characters is cut to a preview of 80.
      for (let i = 0; i < 1000; i++) ChatBox.addText('x'.repeat(100), undefined);
      expect(ChatBox.unread.count).toBe(999);
      expect(ChatBox.unread.preview).toHaveLength(80);
      ChatBox.clean();
      expect(events.at(-1)).toEqual({ count: 0, preview: '' });
    } finally {
      window.removeEventListener('vaskmobile-chat-unread', listener);
      ChatBox._host!.style.display = '';
      // Needed when an assertion ends the test before clean: lines still waiting would otherwise
      // be drawn during a later test.
      ChatBox.queue = [];
    }
  });

  // Carries a style attribute besides the name, so the preview has to cope with a span that is
  // more than the bare minimum.
  const NICK = '<span class="nickname-link" data-nickname="Corin" style="cursor:pointer;">Corin</span>';
  // One expected text per row serves both the preview and the pane. Entities are decoded where an
  // override allows markup, while the plain line keeps its "<b>" and "&amp;" as typed.
  it.each([
    ['a whisper with a quote', `[ From ${NICK} ] : don&#39;t go`, NAME_LINKS, "[ From Corin ] : don't go"],
    ['a whisper with < and &', `[ From ${NICK} ] : I &lt;3 you &amp; me`, NAME_LINKS, '[ From Corin ] : I <3 you & me'],
    ['a text line that looks like markup', 'Dara : <b>hi</b> &amp; <3', undefined, 'Dara : <b>hi</b> &amp; <3'],
    [
      "the caller's markup with colours",
      '<span style="color:#ff0000">red</span> &amp; <font color="blue">blue</font>',
      true,
      'red & blue',
    ],
  ] as const)(
    'inside the Android app the unread preview is the text the pane shows, never markup: %s',
    async (_case, line, override, preview) => {
      vi.spyOn(Context, 'isNativeAndroidApp').mockReturnValue(true);
      try {
        ChatBox._host!.style.display = 'none';
        ChatBox.addText(line, TYPE.PRIVATE, undefined, null, override);
        // Read before any wait, since the preview is set during addText; the pane is compared with
        // the same text after the flush.
        expect(ChatBox.unread.preview).toBe(preview);
        await flushed();
        expect(texts(0).at(-1)).toBe(preview);
      } finally {
        ChatBox._host!.style.display = '';
        // Resets the unread count and the preview as well, so the next row starts from nothing.
        ChatBox.clean();
      }
    },
  );

  it('clean empties panes, chat line, queue and histories; tabs and their filter lists stay', async () => {
    // One line is flushed into the panes and the next is left in the queue, so that clean is
    // tested on both at once.
    ChatBox.addText('old', TYPE.INFO);
    await flushed();
    ChatBox.addText('queued', TYPE.INFO);
    message().textContent = 'draft';
    ChatBox.nameInput!.value = 'Kim';
    ChatBox.messageHistory.push('a');
    ChatBox.saveNickName('Kim');
    // Copies the lists. Keeping references would compare the arrays with themselves and miss any
    // change made by clean.
    const filters = ChatBoxSettings.tabOption.map((list) => list && [...list]);
    ChatBox.clean();
    // Waits once more to show that the queued line is really gone and does not arrive through a
    // flush that was already planned.
    await flushed();
    expect([texts(0), texts(1)]).toEqual([[], []]);
    expect([message().textContent, ChatBox.nameInput!.value]).toEqual(['', '']);
    expect([ChatBox.messageHistory.list, ChatBox.nameHistory.list]).toEqual([[], []]);
    expect(ChatBoxSettings.tabOption.map((list) => list && [...list])).toEqual(filters);
    expect(ChatBox.tabCount).toBe(2);
  });

  it('a click on an item link in a pane opens the item information with the item read from it', async () => {
    const setItem = vi.fn();
    // A bare component registered under the name ItemInfo is enough, as the click finds the window
    // by name and then calls setItem on it.
    const info = Object.assign(UIManager.addComponent(new GUIComponent('ItemInfo')), { setItem });
    try {
      ChatBox.addText('<ITEML>Apple</ITEML>', TYPE.PUBLIC);
      await flushed();
      // The click reads the code stored on the link and has it parsed again, which is how the name
      // Apple reaches setItem.
      (lines(0)[0]!.querySelector('.item-link') as HTMLElement).click();
      expect(setItem).toHaveBeenCalledWith(expect.objectContaining({ name: 'Apple' }));
      expect(info.__active).toBe(true);
    } finally {
      info.remove();
      // Removing a component takes it off the page but the registry entry is deleted by hand, so
      // later tests do not find this one.
      delete UIManager.components.ItemInfo;
    }
  });

  it("a finger on a name or an item link in a pane is kept from the map's touch handler; one on plain text is not", async () => {
    ChatBox.addText(
      '[ From <span class="nickname-link" data-nickname="Kim">Kim</span> ] : hi',
      TYPE.PRIVATE,
      2,
      null,
      NAME_LINKS,
    );
    ChatBox.addText('look <ITEML>Apple</ITEML>', TYPE.PUBLIC);
    await flushed();
    const [whisper, item] = lines(0);
    const reached: string[] = [];
    const map = (event: Event) => void reached.push((event.target as Element).textContent ?? '');
    // Plays the part of the map: a touch that the chat window does not stop bubbles up to window
    // and is recorded by the text of its target.
    window.addEventListener('touchstart', map);
    try {
      // Three touches are sent, on the nickname, on the item link and on the line around that
      // link. Only the last lands on plain text, so one record is expected.
      for (const target of [whisper!.querySelector('.nickname-link')!, item!.querySelector('.item-link')!, item!])
        target.dispatchEvent(new Event('touchstart', { bubbles: true, composed: true }));
    } finally {
      window.removeEventListener('touchstart', map);
    }
    expect(reached).toEqual(['look <Apple>']);
  });
});

describe('sending', () => {
  it('a plain text goes to the send hook with no name and the chat target; the history grows', () => {
    const talk = vi.fn();
    ChatBox.onRequestTalk = talk;
    ChatBox.setTarget(TYPE.GUILD);
    // The text has outer spaces and a non-breaking space, as editable elements often produce.
    // Sending trims the ends and turns the inner one into a normal space.
    message().textContent = '  hello\u00a0there ';
    ChatBox.submit();
    expect(talk).toHaveBeenCalledWith('', 'hello there', TYPE.GUILD);
    expect(message().textContent).toBe('');
    expect(ChatBox.messageHistory.list).toEqual(['hello there']);
  });

  it('an item link in the input is sent as its code', () => {
    const talk = vi.fn();
    ChatBox.onRequestTalk = talk;
    const link = document.createElement('span');
    link.className = 'item-link';
    link.setAttribute('data-item', '<ITEML>000001rS</ITEML>');
    link.textContent = '<Apple>';
    message().replaceChildren('buy ', link, ' now');
    ChatBox.submit();
    // The sent text comes from the data-item attribute and not from the visible label, so the
    // receiver gets a code that can be read as an item.
    expect(talk).toHaveBeenCalledWith('', 'buy <ITEML>000001rS</ITEML> now', TYPE.PUBLIC);
  });

  // What makes a message a whisper is the name passed to the hook; the chat target is still handed
  // over and stays PUBLIC. A name used again moves to the newest place instead of being listed
  // twice, whereas the message history keeps all three texts.
  it('with a name, a text is whispered and both histories grow; whispering A, B, A leaves B, A', () => {
    const talk = vi.fn();
    ChatBox.onRequestTalk = talk;
    for (const name of ['A', 'B', 'A']) {
      ChatBox.nameInput!.value = name;
      message().textContent = `hi ${name}`;
      ChatBox.submit();
    }
    expect(talk).toHaveBeenLastCalledWith('A', 'hi A', TYPE.PUBLIC);
    expect(ChatBox.PrivateMessageStorage).toEqual({ nick: 'A', msg: 'hi A' });
    expect(ChatBox.nameHistory.list).toEqual(['B', 'A']);
    expect(ChatBox.messageHistory.list).toHaveLength(3);
  });

  it('a slash command runs with the chat window as context, is never whispered, and enters the history', () => {
    const talk = vi.fn();
    ChatBox.onRequestTalk = talk;
    // A normal function and not an arrow, because an arrow would not receive the `this` that the
    // command is called with.
    const run = vi.spyOn(ProcessCommand, 'processCommand').mockImplementation(function (this: unknown) {
      expect(this).toBe(ChatBox);
    });
    ChatBox.nameInput!.value = 'Kim';
    message().textContent = '/sit';
    ChatBox.submit();
    // The command arrives without its slash, while the history keeps the slash so that a recalled
    // entry can be sent again as it was.
    expect(run).toHaveBeenCalledWith('sit');
    expect(talk).not.toHaveBeenCalled();
    expect(ChatBox.nameHistory.list).toEqual([]);
    expect(ChatBox.messageHistory.list).toEqual(['/sit']);
  });

  it('an empty text switches between battle and chat mode and the chat-mode picture follows', () => {
    // submit toggles the mode when the text is empty, so the test needs a fixed starting side.
    ChatBox.setChatMode(false);
    ChatBox.submit();
    expect(inputBarShown()).toBe(true);
    expect(root().querySelector('.chatmode')!.getAttribute('data-background')).toContain('chatmode_on');
    ChatBox.submit();
    expect(inputBarShown()).toBe(false);
    expect(root().querySelector('.chatmode')!.getAttribute('data-background')).toContain('chatmode_off');
  });

  it('the target menu sets the chat target and marks the input', () => {
    root().querySelector<HTMLElement>('.filter')!.click();
    const entries = Array.from(ContextMenu.getRoot()!.querySelectorAll<HTMLElement>('.line'));
    expect(entries.map((line) => line.textContent)).toEqual(['Public', 'Party chat', 'Guild', 'Clan']);
    entries[1]!.click();
    expect(ChatBox.sendTo).toBe(TYPE.PARTY);
    expect(message().classList.contains('party')).toBe(true);
    // Going back to PUBLIC must also take the old mark off, or the input would carry the marks of
    // two targets.
    ChatBox.setTarget(TYPE.PUBLIC);
    expect(message().classList.contains('party')).toBe(false);
  });

  // With no names stored, the button prints message 192 as an error line instead of opening a
  // menu. The name with tags shows that entries are written as text, both in the menu and in the
  // field.
  it('the name list answers message 192 when empty, else lists the names oldest first and an empty entry', async () => {
    root().querySelector<HTMLElement>('.list')!.click();
    await flushed();
    expect(texts(0)).toEqual(['No names']);
    expect(lines(0)[0]!.style.color).toBe('#FF0000');
    ChatBox.saveNickName('Ann');
    ChatBox.saveNickName('<b>Bo</b>');
    root().querySelector<HTMLElement>('.list')!.click();
    const entries = Array.from(ContextMenu.getRoot()!.querySelectorAll<HTMLElement>('.line'));
    expect(entries.map((line) => line.textContent)).toEqual(['Ann', '<b>Bo</b>', '']);
    entries[1]!.click();
    expect(ChatBox.nameInput!.value).toBe('<b>Bo</b>');
  });

  // Only a payload that parses as JSON to a text fills the field. Drag records parse to objects
  // and are ignored, and so is a text without JSON quotes.
  it.each([
    ['a JSON text', JSON.stringify('Kim'), 'Kim'],
    ['an item drag record', JSON.stringify({ type: 'item', data: {} }), 'old'],
    ['a skill drag record', JSON.stringify({ type: 'skill', data: {} }), 'old'],
    ['a text that is not JSON', 'Kim', 'old'],
  ])('dropping %s on the name field', (_name, payload, value) => {
    const name = ChatBox.nameInput!;
    name.value = 'old';
    // Built from a plain event with dataTransfer defined on it, so the test needs no real drag
    // data.
    const event = new Event('drop', { bubbles: true, cancelable: true }) as DragEvent;
    Object.defineProperty(event, 'dataTransfer', { value: { getData: () => payload } });
    name.dispatchEvent(event);
    expect(name.value).toBe(value);
    // Holds for ignored payloads too; otherwise the page would insert the raw drag text into the
    // field by itself.
    expect(event.defaultPrevented).toBe(true);
  });

  // The input holds 100 characters, so 90 leave room for 10. The pasted 30 are "<b>" and 27
  // letters, of which "<b>" and seven letters fit.
  it('pasting 30 characters into 90 inserts 10, as text', () => {
    message().textContent = 'x'.repeat(90);
    const event = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent;
    Object.defineProperty(event, 'clipboardData', { value: { getData: () => '<b>' + 'y'.repeat(27) } });
    message().dispatchEvent(event);
    expect(message().textContent).toBe('x'.repeat(90) + '<b>yyyyyyy');
    expect(message().querySelector('b')).toBeNull();
  });
});

describe('keys', () => {
  // Runs after the file-wide hook, so key tests begin in battle mode and switch to chat mode
  // themselves when they need it.
  beforeEach(() => ChatBox.setChatMode(false));

  it('Enter in battle mode opens the chat line; Enter on an empty input returns to battle mode; with text it sends', () => {
    const talk = vi.fn();
    ChatBox.onRequestTalk = talk;
    expect(wentOn(() => press({ key: 'Enter', keyCode: 13 })).on).toBe(false);
    expect(inputBarShown()).toBe(true);
    expect(KEYS.getDeepActiveElement()).toBe(message());
    // The input is still empty, so this Enter closes the chat line instead of sending.
    press({ key: 'Enter', keyCode: 13 }, message());
    expect(inputBarShown()).toBe(false);
    ChatBox.setChatMode(true);
    message().focus();
    message().textContent = 'hello';
    press({ key: 'Enter', keyCode: 13 }, message());
    expect(talk).toHaveBeenCalledWith('', 'hello', TYPE.PUBLIC);
  });

  // The key must also go on to later handlers, not just be left unsent, so that the open dialog
  // can use the Enter itself.
  it('Enter does not send while the NPC dialog is open', () => {
    const talk = vi.fn();
    ChatBox.onRequestTalk = talk;
    const npc = UIManager.addComponent(new GUIComponent('NpcBox'));
    npc.append();
    try {
      ChatBox.setChatMode(true);
      message().focus();
      message().textContent = 'hello';
      expect(wentOn(() => press({ key: 'Enter', keyCode: 13 }, message())).on).toBe(true);
      expect(talk).not.toHaveBeenCalled();
    } finally {
      npc.remove();
      delete UIManager.components.NpcBox;
    }
  });

  it('no key is handled while the input box is open', () => {
    // Answers that any key is bound, so a call would be sure to consume the key. That it is not
    // called shows that the chat window stepped aside before looking for a shortcut.
    const process = vi.spyOn(BattleMode, 'process').mockReturnValue(true);
    const box = UIManager.addComponent(new GUIComponent('InputBox'));
    box.append();
    try {
      expect(wentOn(() => press({ key: 'Enter', keyCode: 13 })).on).toBe(true);
      expect(wentOn(() => press({ key: 'q', keyCode: 81 })).on).toBe(true);
      expect(inputBarShown()).toBe(false);
      expect(process).not.toHaveBeenCalled();
    } finally {
      box.remove();
      delete UIManager.components.InputBox;
    }
  });

  it('with restoreChatFocus the message input takes the focus back 1000 ms after losing it', () => {
    Configs.set('restoreChatFocus', true);
    try {
      ChatBox.setChatMode(true);
      // The draft keeps the window in chat mode. With an empty input, losing the focus would
      // return to battle mode after 150 ms, long before the focus comes back.
      message().textContent = 'draft';
      message().focus();
      message().blur();
      // 900 ms is short of the 1000 ms delay and the next step brings it to 1100 ms, so the focus
      // returns between the two checks.
      advance(900);
      expect(KEYS.getDeepActiveElement()).not.toBe(message());
      advance(200);
      expect(KEYS.getDeepActiveElement()).toBe(message());
    } finally {
      Configs.set('restoreChatFocus', false);
    }
  });

  // The focus is taken back only if the player did not move on to another place for typing or
  // choosing. An editable element counts like an input, so a private message is not interrupted.
  it.each([
    ['the page', null, true],
    ["another window's input", 'input', false],
    ["another window's editable content (a private message)", 'div', false],
    ["another window's selection list", 'select', false],
  ])('the whisper name field left for %s takes the focus back 1000 ms later: %s', (_name, tag, back) => {
    const other = UIManager.addComponent(new GUIComponent('Other'));
    // The window's content is chosen by the row: one field of the wanted sort, or nothing for the
    // row that just leaves the name field.
    other.render = () =>
      tag === 'div' ? '<div class="f" contenteditable="true"></div>' : tag ? `<${tag} class="f">` : '';
    other.append();
    try {
      ChatBox.setChatMode(true);
      // A draft keeps the chat line open when the focus leaves it.
      message().textContent = 'draft';
      const name = ChatBox.nameInput!;
      name.focus();
      const field = other.getRoot()!.querySelector<HTMLElement>('.f');
      // Focusing the other field blurs the name field by itself; with no field to go to, the blur
      // is called directly.
      if (field) field.focus();
      else name.blur();
      advance(1100);
      expect(KEYS.getDeepActiveElement() === name).toBe(back);
    } finally {
      other.remove();
      delete UIManager.components.Other;
    }
  });

  it('Up and Down walk the message history and Down past the newest empties the input', () => {
    for (const text of ['one', 'two']) ChatBox.messageHistory.push(text);
    ChatBox.setChatMode(true);
    message().focus();
    // Presses the key and returns the input text after it; dispatch is synchronous, so the
    // recalled entry is already there.
    const walk = (keyCode: number) => (press({ keyCode }, message()), message().textContent);
    // Up gives "two", then "one", and stays at "one" because nothing is older. Down gives "two"
    // again, and past it an empty input.
    expect([walk(38), walk(38), walk(38), walk(40), walk(40)]).toEqual(['two', 'one', 'one', 'two', '']);
  });

  it('a recalled history entry is text, and its readable item codes become item links again', () => {
    ChatBox.messageHistory.push('<b>x</b> <ITEML>Apple</ITEML>');
    ChatBox.setChatMode(true);
    message().focus();
    press({ keyCode: 38 }, message());
    expect(message().querySelector('b')).toBeNull();
    expect(message().querySelector('.item-link')!.getAttribute('data-item')).toBe('<ITEML>Apple</ITEML>');
    // Reading the input back gives the same text that was stored, so recalling and sending an
    // entry again does not change it.
    expect(ChatBox.messageText()).toBe('<b>x</b> <ITEML>Apple</ITEML>');
  });

  it('Up in the name field recalls the name history', () => {
    ChatBox.saveNickName('Ann');
    ChatBox.saveNickName('Bo');
    ChatBox.setChatMode(true);
    ChatBox.nameInput!.focus();
    press({ keyCode: 38 }, ChatBox.nameInput!);
    expect(ChatBox.nameInput!.value).toBe('Bo');
  });

  it('F10 steps the height on the desktop: 2, 3, 4, 5, 6, hidden, chat line alone, 2', () => {
    // Each update moves on one step: from 1 it goes to 2, so the first F10 press below lands on 3.
    ChatBox.heightStep = 1;
    ChatBox.updateHeight(false);
    const steps: number[] = [];
    for (let i = 0; i < 7; i++) {
      press({ key: 'F10', keyCode: 121 });
      steps.push(ChatBox.heightStep);
    }
    expect(steps).toEqual([3, 4, 5, 6, 0, 1, 2]);
    // The size button skips the hidden state: from 6 it goes straight to 1, the chat line alone,
    // while F10 goes from 6 to 0.
    ChatBox.heightStep = 6;
    root().querySelector<HTMLElement>('.size')!.click();
    expect(ChatBox.heightStep).toBe(1);
    expect(root().querySelector('.input')!.classList.contains('fix')).toBe(true);
    ChatBox.heightStep = 1;
    ChatBox.updateHeight(false);
    expect(root().querySelector<HTMLElement>('.contentwrapper')!.style.height).toBe('42px');
  });

  it('inside the Android app F10 at step 6 goes to step 2', () => {
    vi.spyOn(Context, 'isNativeAndroidApp').mockReturnValue(true);
    ChatBox.heightStep = 6;
    press({ key: 'F10', keyCode: 121 });
    // On the phone the cycle skips both the hidden state and the chat line alone, which the
    // desktop passes through at 0 and 1.
    expect(ChatBox.heightStep).toBe(2);
  });

  type Case = {
    name: string;
    mode: 'battle' | 'chat';
    focus: 'none' | 'message' | 'name';
    key: KeyboardEventInit;
    /**
     * The flags in KEYS, which are separate from the modifier flags of the event itself; a row for
     * a modifier key sets both so that they agree.
     */
    live?: Partial<Record<'ALT' | 'CTRL' | 'SHIFT', boolean>>;
    /**
     * What BattleMode.process answers when asked: true stands for a key that has a shortcut.
     */
    bound: boolean;
    /**
     * Whether BattleMode.process is asked at all, whatever it answers.
     */
    ran: boolean;
    /**
     * Whether the key reaches handlers that come after the chat window.
     */
    on: boolean;
    /**
     * Whether the page's own action for the key is cancelled; typing a letter needs this to be
     * false.
     */
    prevented: boolean;
  };
  // The rows fix three outcomes. A shortcut that runs is stopped and cancelled. A key meant for
  // the text is stopped but not cancelled, so the page still types or edits with it. Other keys go
  // on. F5 in the input is consumed even without a binding, and Ctrl+Q without one is cancelled
  // but still goes on.
  const cases: Case[] = [
    {
      name: 'a bound letter in battle mode runs',
      mode: 'battle',
      focus: 'none',
      key: { key: 'q', keyCode: 81 },
      bound: true,
      ran: true,
      on: false,
      prevented: true,
    },
    {
      name: 'a letter without binding goes on',
      mode: 'battle',
      focus: 'none',
      key: { key: 'q', keyCode: 81 },
      bound: false,
      ran: true,
      on: true,
      prevented: false,
    },
    {
      name: 'a bound letter in chat mode without focus stays',
      mode: 'chat',
      focus: 'none',
      key: { key: 'q', keyCode: 81 },
      bound: true,
      ran: false,
      on: true,
      prevented: false,
    },
    {
      name: 'Insert in chat mode runs',
      mode: 'chat',
      focus: 'none',
      key: { key: 'Insert', keyCode: 45 },
      bound: true,
      ran: true,
      on: false,
      prevented: true,
    },
    {
      name: 'a letter in the message input is typed',
      mode: 'chat',
      focus: 'message',
      key: { key: 'q', keyCode: 81 },
      bound: true,
      ran: false,
      on: false,
      prevented: false,
    },
    {
      name: 'F12 in the input keeps no default and goes on',
      mode: 'chat',
      focus: 'message',
      key: { key: 'F12', keyCode: 123 },
      bound: true,
      ran: false,
      on: true,
      prevented: true,
    },
    {
      name: 'F5 in the input runs and is consumed',
      mode: 'chat',
      focus: 'message',
      key: { key: 'F5', keyCode: 116 },
      bound: true,
      ran: true,
      on: false,
      prevented: true,
    },
    {
      name: 'F5 unbound in the input is still consumed',
      mode: 'chat',
      focus: 'message',
      key: { key: 'F5', keyCode: 116 },
      bound: false,
      ran: true,
      on: false,
      prevented: true,
    },
    {
      name: 'Ctrl+C acts on the text',
      mode: 'chat',
      focus: 'message',
      key: { key: 'c', keyCode: 67, ctrlKey: true },
      live: { CTRL: true },
      bound: true,
      ran: false,
      on: false,
      prevented: false,
    },
    {
      name: 'Ctrl+Q without binding is not typed and goes on',
      mode: 'chat',
      focus: 'message',
      key: { key: 'q', keyCode: 81, ctrlKey: true },
      live: { CTRL: true },
      bound: false,
      ran: true,
      on: true,
      prevented: true,
    },
    {
      name: 'Alt+Left acts on the text',
      mode: 'chat',
      focus: 'message',
      key: { key: 'ArrowLeft', keyCode: 37, altKey: true },
      live: { ALT: true },
      bound: true,
      ran: false,
      on: false,
      prevented: false,
    },
    {
      name: 'Alt+Backspace acts on the text',
      mode: 'chat',
      focus: 'name',
      key: { key: 'Backspace', keyCode: 8, altKey: true },
      live: { ALT: true },
      bound: true,
      ran: false,
      on: false,
      prevented: false,
    },
    {
      name: 'Alt+1 runs its shortcut',
      mode: 'chat',
      focus: 'message',
      key: { key: '1', keyCode: 49, altKey: true },
      live: { ALT: true },
      bound: true,
      ran: true,
      on: false,
      prevented: true,
    },
    {
      name: 'AltGr+q is typed',
      mode: 'chat',
      focus: 'message',
      key: { key: '@', keyCode: 81, altKey: true, ctrlKey: true, altGraph: true } as KeyboardEventInit,
      live: { ALT: true, CTRL: true },
      bound: true,
      ran: false,
      on: false,
      prevented: false,
    },
    {
      name: 'Escape in the input goes on',
      mode: 'chat',
      focus: 'message',
      key: { key: 'Escape', keyCode: 27 },
      bound: true,
      ran: false,
      on: true,
      prevented: false,
    },
  ];

  it.each(cases)('$name', ({ mode, focus, key, live, bound, ran, on, prevented }) => {
    const process = vi.spyOn(BattleMode, 'process').mockReturnValue(bound);
    ChatBox.setChatMode(mode === 'chat');
    const target = focus === 'message' ? message() : focus === 'name' ? ChatBox.nameInput! : null;
    target?.focus();
    // Set after the focus moves and just before the press; the file-wide hook clears the flags for
    // the next row.
    Object.assign(KEYS, live ?? {});
    const seen = wentOn(() => press(key, target ?? document.body));
    expect(process.mock.calls.length > 0).toBe(ran);
    expect(seen).toEqual({ on, prevented });
  });

  // A focused field outside the chat window gets its keys untouched. Even F5, which the chat line
  // consumes while typing, is left alone here.
  it('another text field keeps its keys', () => {
    const process = vi.spyOn(BattleMode, 'process').mockReturnValue(true);
    const field = document.createElement('input');
    document.body.appendChild(field);
    field.focus();
    try {
      expect(wentOn(() => press({ key: 'Enter', keyCode: 13 }, field))).toEqual({ on: true, prevented: false });
      expect(wentOn(() => press({ key: 'F5', keyCode: 116 }, field)).on).toBe(true);
      expect(process).not.toHaveBeenCalled();
    } finally {
      field.remove();
    }
  });

  // 100 characters is the limit, so a key that would add one is cancelled. Moving and deleting
  // must still work, or a full input could not be edited any more.
  it.each([
    ['a letter', { key: 'y', keyCode: 89 }, true],
    ['ArrowLeft', { key: 'ArrowLeft', keyCode: 37 }, false],
    ['Backspace', { key: 'Backspace', keyCode: 8 }, false],
  ])('with 100 characters in the input, %s is suppressed or not', (_name, key, suppressed) => {
    ChatBox.setChatMode(true);
    message().focus();
    message().textContent = 'x'.repeat(100);
    expect(press(key, message()).defaultPrevented).toBe(suppressed);
  });

  it('the message input going blur with no text returns to battle mode 150 ms of game time later', () => {
    ChatBox.setChatMode(true);
    message().focus();
    message().blur();
    // 100 ms is within the 150 ms delay and the next step reaches 160 ms, so the bar closes
    // between the two checks.
    advance(100);
    expect(inputBarShown()).toBe(true);
    advance(60);
    expect(inputBarShown()).toBe(false);
  });
});

describe('pointer and the custom keyboard', () => {
  it('over the chat line the map stops picking; leaving the last control gives picking back', () => {
    const mouse = UIServices.services.mouse;
    // Picking starts switched on in the shared mouse service, so the last check shows that it is
    // given back and not just left as it was.
    mouse.intersect = true;
    const bar = root().querySelector('.input')!;
    const buttons = root().querySelector('.chat-function')!;
    bar.dispatchEvent(new MouseEvent('mouseenter'));
    // The pointer is now inside two chat controls at once. Leaving one of them must not give
    // picking back while it is still over the other.
    buttons.dispatchEvent(new MouseEvent('mouseenter'));
    bar.dispatchEvent(new MouseEvent('mouseleave'));
    expect(mouse.intersect).toBe(false);
    buttons.dispatchEvent(new MouseEvent('mouseleave'));
    expect(mouse.intersect).toBe(true);
  });

  // Off can be written in several ways: the text " Off " counts despite its spaces and capital
  // letter, and so does the number 0. On the desktop the keyboard stays closed even with the
  // setting on.
  it.each([
    ['inside the Android app it opens', true, true, 1],
    ['with customKeyboard " Off " it stays closed', true, ' Off ', 0],
    ['with customKeyboard 0 it stays closed', true, 0, 0],
    ['on the desktop it stays closed', false, true, 0],
  ])('the custom keyboard: %s', (_name, android, setting, opened) => {
    vi.spyOn(Context, 'isNativeAndroidApp').mockReturnValue(android);
    Configs.set('customKeyboard', setting);
    const seen: unknown[] = [];
    const listen = (event: Event) => seen.push((event as CustomEvent<{ target: unknown }>).detail.target);
    window.addEventListener('corvane-custom-keyboard-open', listen);
    try {
      message().dispatchEvent(new Event('pointerdown'));
      expect(seen).toHaveLength(opened);
      if (opened) expect(seen[0]).toBe(message());
    } finally {
      window.removeEventListener('corvane-custom-keyboard-open', listen);
      // The configuration is shared, so the setting is put back to true for the tests that follow.
      Configs.set('customKeyboard', true);
    }
  });

  it.each([
    ['its own mode', 'text'],
    ['no mode', null],
  ])('its open requests keep %s of the chat line from before, for the keyboard to give back', (_case, mode) => {
    vi.spyOn(Context, 'isNativeAndroidApp').mockReturnValue(true);
    const line = message();
    // Starts the chat line from a state in which no earlier open request is remembered.
    restoreSystemKeyboard(line);
    if (mode === null) line.removeAttribute('inputmode');
    else line.setAttribute('inputmode', mode);
    line.dispatchEvent(new Event('pointerdown'));
    expect(line.getAttribute('inputmode')).toBe('none');
    // A second request arrives while inputmode is already "none". It must not remember that value
    // as the one from before, or the line's own mode would be lost on restoring.
    line.dispatchEvent(new Event('pointerdown'));
    restoreSystemKeyboard(line);
    expect(line.getAttribute('inputmode')).toBe(mode);
  });

  it("the custom keyboard's submit sends the message input and marks the event handled", () => {
    vi.spyOn(Context, 'isNativeAndroidApp').mockReturnValue(true);
    // Putting the window up again after the Android answer is in place lets append see the app, so
    // the keyboard's submit event is listened for.
    ChatBox.remove();
    ChatBox.append();
    const talk = vi.fn();
    ChatBox.onRequestTalk = talk;
    message().textContent = 'from the keyboard';
    // Names no target, and the chat window still takes the request. The handler writes its answer
    // into this same object, which is how the sender learns that the event was handled.
    const detail: { target?: unknown; handled?: boolean } = {};
    window.dispatchEvent(new CustomEvent('corvane-custom-keyboard-submit', { detail }));
    expect(talk).toHaveBeenCalledWith('', 'from the keyboard', TYPE.PUBLIC);
    expect(detail.handled).toBe(true);
    // Names an element that is not a chat field, so the request is left for others: the flag stays
    // false and nothing more is sent.
    const other = { target: document.body, handled: false };
    message().textContent = 'not for me';
    window.dispatchEvent(new CustomEvent('corvane-custom-keyboard-submit', { detail: other }));
    expect(other.handled).toBe(false);
    expect(talk).toHaveBeenCalledTimes(1);
  });
});

describe('heights, font and the phone layout', () => {
  it('the font menu sets the scale, saves it and sizes the panes and the input', () => {
    const wrapper = root().querySelector<HTMLElement>('.contentwrapper')!;
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    wrapper.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    const entries = Array.from(ContextMenu.getRoot()!.querySelectorAll<HTMLElement>('.line'));
    expect(entries.map((line) => line.textContent)).toEqual(['Chat font x1.0', 'Chat font x1.2', 'Chat font x1.4']);
    entries[1]!.click();
    expect([panes()[0]!.style.fontSize, panes()[0]!.style.lineHeight]).toEqual(['14px', '17px']);
    expect(message().style.lineHeight).toBe('22px');
    // The choice is in the stored record right after the click, without closing the window.
    expect(stored().fontScale).toBe(1.2);
    // Puts the normal scale back and applies it, since the window and its preferences live on into
    // the next tests.
    ChatBox.preferences!.fontScale = 1;
    ChatBox.applyFontScale();
  });

  it('showing the phone chat on a tab that lists only WHISPER shows tab 0 and resets the unread badge; the chat button closes it while typed in', async () => {
    vi.spyOn(Context, 'isNativeAndroidApp').mockReturnValue(true);
    const seen: string[] = [];
    // Both events go into one list with their type, so the check also fixes their order: the badge
    // is reset before the window is reported visible.
    const listen = (event: Event) => seen.push(`${event.type}:${JSON.stringify((event as CustomEvent).detail)}`);
    window.addEventListener('vaskmobile-chat-unread', listen);
    window.addEventListener('vaskmobile-chat-visibility', listen);
    // Adding a tab also shows it, so the window stands on the whisper tab when the phone chat is
    // opened.
    const id = ChatBox.addNewTab('Whispers', [FILTER.WHISPER]);
    try {
      ChatBox.unread.count = 5;
      // The second argument leaves the typing focus alone; the result is the visible state after
      // the call.
      expect(ChatBox.setMobileChatVisible(true, false)).toBe(true);
      expect(ChatBox.activeTab).toBe(0);
      expect(seen).toEqual([
        'vaskmobile-chat-unread:{"count":0,"preview":""}',
        'vaskmobile-chat-visibility:{"visible":true}',
      ]);
      // Shown without the keys: the button opens it for typing; once typed in, it closes it.
      expect(ChatBox.toggleMobileChat()).toBe(true);
      // The focus moves in a microtask after the toggle, so one turn has to pass before it can be
      // checked.
      await Promise.resolve();
      expect(KEYS.getDeepActiveElement()).toBe(message());
      // Now that the player is typing, the same button hides the window and also returns it to
      // battle mode.
      expect(ChatBox.toggleMobileChat()).toBe(false);
      expect(ChatBox._host!.style.display).toBe('none');
      expect(inputBarShown()).toBe(false);
      expect(ChatBox.toggleMobileChat()).toBe(true);
      expect(ChatBox._host!.style.display).toBe('');
    } finally {
      window.removeEventListener('vaskmobile-chat-unread', listen);
      window.removeEventListener('vaskmobile-chat-visibility', listen);
      // removeTab takes the shown tab, so the added one has to be shown first.
      ChatBox.switchTab(id);
      ChatBox.removeTab();
      ChatBox.switchTab(0);
      ChatBox._host!.style.display = '';
    }
  });

  it('savechat offers the shown tab through a download link; the tab name stays text', async () => {
    // Gives a known address for the link, and its recorded call holds the saved content.
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://x/chat');
    const field = root().querySelector<HTMLInputElement>('td.tab.on input')!;
    const before = ChatBox.tabs[0]!.name;
    ChatBox.tabs[0]!.name = 'Tr<b>ade</b>';
    try {
      ChatBox.addText('<i>kept</i>', TYPE.PUBLIC);
      // The saved page is made from lines already in the pane, so the line must be flushed before
      // saving. The wait after it is for the new line that offers the download.
      await flushed();
      ChatBox.saveCurrentTabChat();
      await flushed();
      const blob = created.mock.calls[0]![0] as Blob;
      expect(blob.type).toBe('text/plain');
      const page = await blob.text();
      expect(page).toContain('<title>Chat History</title>');
      // The typed tags are escaped in the page, so opening the saved file shows them as letters.
      expect(page).toContain('&lt;i&gt;kept&lt;/i&gt;');
      const line = lines(0).at(-1)!;
      expect(line.textContent).toMatch(
        /^Chat History \[Tr<b>ade<\/b>\] \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} \(GMT [+-][\d.]+\) can be saved by clicking here\.$/,
      );
      const link = line.querySelector('a')!;
      expect(link.getAttribute('href')).toBe('blob:http://x/chat');
      expect(link.getAttribute('download')).toMatch(/^ChatHistory \[Tr<b>ade<\/b>\] \(.+\)\.html$/);
      // The tab name contains tags, but the line was added with markup allowed for its link; this
      // shows that the name was escaped before it went in.
      expect(line.querySelector('b')).toBeNull();
    } finally {
      ChatBox.tabs[0]!.name = before;
      void field;
    }
  });

  it('is reachable as the command savechat and its alias sc', () => {
    const save = vi.spyOn(ChatBox, 'saveCurrentTabChat').mockImplementation(() => {});
    ProcessCommand.processCommand.call(ChatBox, 'sc');
    expect(save).toHaveBeenCalledTimes(1);
  });
});

describe('tabs', () => {
  it('the new-tab button adds tabs up to six; the remove button keeps the last one', () => {
    const add = root().querySelector<HTMLElement>('.battleopt2')!;
    const remove = root().querySelector<HTMLElement>('.wndminib')!;
    // Five clicks on two tabs would make seven, so the last one is refused at the limit of six.
    for (let i = 0; i < 5; i++) add.click();
    expect(ChatBox.tabCount).toBe(6);
    expect(ChatBox.tabs.at(-1)!.name).toBe('New Tab');
    expect(ChatBoxSettings.tabOption[ChatBox.activeTab]).toHaveLength(22);
    // Six clicks on six tabs remove five, and the last tab stays, so there is always a pane to
    // write to.
    for (let i = 0; i < 6; i++) remove.click();
    expect(ChatBox.tabCount).toBe(1);
    expect(root().querySelectorAll('td.tab')).toHaveLength(1);
    // Adding still works after the refusals. It also leaves two tabs behind for the next test.
    add.click();
    expect(ChatBox.tabCount).toBe(2);
  });

  it('removing a middle tab shows the rightmost; new tabs take numbers not given out; the record keeps null slots', () => {
    // Ids are read from the open tabs, since the earlier tab test has already used up some
    // numbers.
    const [first] = ChatBox.tabs.flatMap((tab) => (tab ? [tab.id] : []));
    const middle = ChatBox.addNewTab('Middle', [FILTER.PARTY]);
    const right = ChatBox.addNewTab('', []);
    // The id is given as text, the form it has in a header's data-tab attribute.
    ChatBox.switchTab(String(middle));
    ChatBox.removeTab();
    expect(ChatBox.activeTab).toBe(right);
    // The slot is emptied and not cut out, in both the tabs and the filter lists. Ids are
    // positions in these arrays, so closing the gap would give later tabs other ids.
    expect(ChatBox.tabs[middle]).toBeNull();
    expect(ChatBoxSettings.tabOption[middle]).toBeNull();
    const next = ChatBox.addNewTab('Next', []);
    // The free middle number is not handed out again; the new tab takes the one after the highest.
    expect(next).toBe(right + 1);
    // Taking the window down writes the record, which is why it is read right after this call.
    ChatBox.remove();
    const record = stored();
    expect(record.tabs[middle]).toBeNull();
    expect(record.tabOption[middle]).toBeNull();
    // Both arrays keep their null slots and the same length, so a tab and its filter list still
    // share one index after loading.
    expect(record.tabs).toHaveLength(record.tabOption.length);
    expect(record.activeTab).toBe(next);
    expect(record._version).toBe(1);
    ChatBox.append();
    expect(ChatBox.tabs[first!]).not.toBeNull();
  });

  it('a tab header click switches tabs and points the settings window at it', () => {
    // Takes the ids that are open now, as tests before this one have changed them.
    const ids = ChatBox.tabs.flatMap((tab) => (tab ? [tab.id] : []));
    const cell = root().querySelector<HTMLElement>(`td.tab[data-tab="${ids[0]}"]`)!;
    cell.click();
    expect(ChatBox.activeTab).toBe(ids[0]);
    // The settings window edits the filters of its own active tab, so it must follow the switch,
    // or changes would go to the tab shown before.
    expect(ChatBoxSettings.activeTab).toBe(ids[0]);
    expect(cell.classList.contains('on')).toBe(true);
    expect(root().querySelector(`.content[data-content="${ids[0]}"]`)!.classList.contains('active')).toBe(true);
  });
});
