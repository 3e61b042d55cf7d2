// @vitest-environment happy-dom
// The private message windows: one clone per exact name registered while open, placement steps, lines as text with
// item links, the 100-line cap, the send keys and the input limit, the name links of the chat window and closing.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import SoundManager from '../../../../src/Audio/SoundManager';
import DB from '../../../../src/DB/DBManager';
import { ControlServices } from '../../../../src/Renderer/Entity/EntityControl';
import ChatBox from '../../../../src/UI/Components/ChatBox/ChatBox';
import WhisperBox, {
  ALERT_SOUND,
  inputText,
  pastedText,
  refusedAtLimit,
  spawnPlace,
  type WhisperWindow,
} from '../../../../src/UI/Components/WhisperBox/WhisperBox';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';

// No window of this file stays open after it.
afterAll(() => UIManager.removeComponents());

// The scene size of 1280 by 720 sets the right and lower bounds for new windows.
beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: { loadFile: (path, onLoad) => onLoad(`data:${path}`), loadFiles: () => {} },
  });
});

let played: string[];
let friends: Set<string>;

beforeEach(() => {
  played = [];
  friends = new Set();
  // The names of the sounds are noted instead of played, which lets a test count the alerts.
  vi.spyOn(SoundManager, 'play').mockImplementation((name) => void played.push(name));
  // The window asks for friends through a call by target and member name. Only the friend question
  // gets an answer from the set, and other calls give undefined.
  vi.spyOn(ControlServices, 'call').mockImplementation((target, member, ...args) =>
    target === 'FriendEngine' && member === 'isFriend' ? friends.has(String(args[0])) : undefined,
  );
  // Place, alarm and counter live on the shared object and would carry over. With the counter at 0
  // the first window of each test opens at 100, 100.
  Object.assign(WhisperBox.preferences, { x: 100, y: 100, alarm1to1: true });
  WhisperBox._spawnCounter = 0;
});

afterEach(async () => {
  WhisperBox.clearAll();
  // Closing may leave work queued behind a promise. Waiting one turn lets it run before the mocks
  // are taken away.
  await Promise.resolve();
  vi.restoreAllMocks();
});

/**
 * Counts the elements inside each line besides its text and colour. Markup that was parsed instead
 * of shown as text would give a count above the expected one.
 */
const lines = (win: WhisperWindow) =>
  Array.from(win.getRoot()!.querySelectorAll<HTMLElement>('.content > .line'), (line) => ({
    text: line.textContent,
    color: line.style.color,
    elements: line.querySelectorAll('*').length,
  }));
const inputOf = (win: WhisperWindow) => win.getRoot()!.querySelector<HTMLElement>('.input')!;
/**
 * The key goes to the browser window, not to the input, so a whisper window must work out for
 * itself whether its input has the focus. The event is cancelable, since otherwise
 * defaultPrevented could never become true.
 */
const key = (keyCode: number, extra: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent('keydown', { keyCode, which: keyCode, bubbles: true, cancelable: true, ...extra });
  window.dispatchEvent(event);
  return event;
};
const focusInput = (win: WhisperWindow) => inputOf(win).focus();

describe('rules', () => {
  // Each window lies 20 pixels further down and right than the one before, and the tenth step
  // starts over, so window 10 is back at 100. A window is 280 wide and 156 high here: from 1200,
  // 700 it is pulled back to 1000, 564, and negative places become 0.
  it.each([
    [0, 100, 100, { top: 100, left: 100 }],
    [1, 100, 100, { top: 120, left: 120 }],
    [10, 100, 100, { top: 100, left: 100 }],
    [0, 1200, 700, { top: 720 - 156, left: 1280 - 280 }],
    [0, -50, -50, { top: 0, left: 0 }],
  ])('window %i from (%i, %i)', (n, x, y, place) => {
    expect(spawnPlace(n, x, y, 1280, 720)).toEqual(place);
  });

  it('reads an input as text with link codes; the limit refuses printable keys only', () => {
    const holder = document.createElement('div');
    // The no-break space becomes a plain space, and the link gives the code from its attribute
    // instead of the name it shows.
    holder.innerHTML = 'a\u00a0b <span class="item-link" data-item="<ITEML>x</ITEML>">&lt;Potion&gt;</span>!';
    expect(inputText(holder)).toBe('a b <ITEML>x</ITEML>!');
    // The first argument is the length so far, the second the key. At 100 a letter is refused,
    // while Backspace passes, as does the letter with the third argument set. At 99 there is still
    // room for one.
    expect(refusedAtLimit(100, 65, false, false)).toBe(true);
    expect(refusedAtLimit(100, 37, false, false)).toBe(true);
    expect(refusedAtLimit(100, 8, false, false)).toBe(false);
    expect(refusedAtLimit(100, 65, true, false)).toBe(false);
    expect(refusedAtLimit(99, 65, false, false)).toBe(false);
    // At 90 characters only 10 of the 30 pasted ones fit, and at 100 nothing does.
    expect(pastedText('x'.repeat(30), 90)).toHaveLength(10);
    expect(pastedText('a\u00a0b', 0)).toBe('a b');
    expect(pastedText('abc', 100)).toBe('');
  });
});

describe('opening', () => {
  it('one window per exact name, registered under its own name while open; a second message adds a line silently', () => {
    // The first message opens the window and plays the alert. The second finds the window open and
    // only adds its line.
    WhisperBox.addText('Corin', 'Corin : hi', '#b5deef');
    WhisperBox.addText('Corin', 'Corin : again', '#b5deef');
    const win = WhisperBox.instances.get('Corin')!;
    expect(UIManager.components['WhisperBox:Corin']).toBe(win);
    expect(played).toEqual([ALERT_SOUND]);
    expect(lines(win).map((l) => l.text)).toEqual(['Corin : hi', 'Corin : again']);
    // Names are compared with their case, so "corin" is a second conversation beside "Corin".
    WhisperBox.show('corin', false);
    expect(WhisperBox.instances.size).toBe(2);
    expect(played).toHaveLength(1);
  });

  it('the title names the correspondent and marks a friend; a name link or the party window plays no alert', () => {
    // The friend must be known before the window opens, because the title is checked right after
    // that.
    friends.add('Dara');
    const win = WhisperBox.show('Dara', false);
    expect(win.getRoot()!.querySelector('.title')!.textContent).toBe('With Dara (Friend)');
    // The name comes from another player, so its markup has to stand in the title as text.
    expect(WhisperBox.show('<b>Eno</b>').getRoot()!.querySelector('.title')!.textContent).toBe('With <b>Eno</b>');
    expect(played).toEqual([]);
  });

  it('steps each new window 20 pixels down and right', () => {
    // The counter starts at 0, which puts A at the saved place and B one step of 20 pixels further
    // on both axes.
    const a = WhisperBox.show('A');
    const b = WhisperBox.show('B');
    expect([a._host!.style.top, a._host!.style.left, b._host!.style.top, b._host!.style.left]).toEqual([
      '100px',
      '100px',
      '120px',
      '120px',
    ]);
  });

  it('a name works as a key even when it is a member name of plain objects', () => {
    // On a plain object these two names would hit inherited members and look like open windows, or
    // never be stored. As map keys they are ordinary names.
    WhisperBox.addText('__proto__', 'x');
    WhisperBox.addText('constructor', 'y');
    expect([...WhisperBox.instances.keys()]).toEqual(['__proto__', 'constructor']);
  });
});

describe('lines', () => {
  it('are text in the given colour (white by default); only readable item links become elements', () => {
    // Only a code that contains 501 can be read as an item. For other codes the answer is null,
    // and such a code must stay in the line as typed.
    vi.spyOn(DB, 'parseItemLink').mockImplementation((code) =>
      code?.includes('501') ? ({ ITID: 501, name: 'Red Potion' } as never) : null,
    );
    WhisperBox.addText(
      'Corin',
      'Corin : <img src=x onerror=alert(1)> <ITEMLINK>Red Potion<INFO>501</INFO></ITEMLINK>',
      '#b5deef',
    );
    WhisperBox.addText('Corin', '<ITEML>zz</ITEML> plain');
    const win = WhisperBox.instances.get('Corin')!;
    // The single element in the first line is the item link, while the image tag is text. The
    // second line was added without a colour and falls back to white.
    expect(lines(win)).toEqual([
      { text: 'Corin : <img src=x onerror=alert(1)> <Red Potion>', color: '#b5deef', elements: 1 },
      { text: '<ITEML>zz</ITEML> plain', color: '#ffffff', elements: 0 },
    ]);
  });

  it('keeps the newest 100', () => {
    for (let i = 0; i < 101; i++) WhisperBox.addText('Corin', `line ${i}`);
    const shown = lines(WhisperBox.instances.get('Corin')!);
    expect(shown).toHaveLength(100);
    expect(shown[0]!.text).toBe('line 1');
  });
});

describe('keys', () => {
  let talk: Mock<(nickname: string, text: string) => void>;
  // This runs after the setup at the top of the file and gives each test a fresh handler, so calls
  // are not counted across tests.
  beforeEach(() => {
    talk = vi.fn<(nickname: string, text: string) => void>();
    WhisperBox.onRequestTalk = talk;
  });

  it('Enter sends the trimmed text with link codes, empties the input and adds nothing; spaces only send nothing', () => {
    const win = WhisperBox.show('Corin');
    focusInput(win);
    // The no-break space at the end has to become a plain space first, or the text would not match
    // after trimming.
    inputOf(win).innerHTML = '  hi <span class="item-link" data-item="<ITEML>x</ITEML>">&lt;P&gt;</span>\u00a0 ';
    expect(key(13).defaultPrevented).toBe(true);
    expect(talk).toHaveBeenCalledWith('Corin', 'hi <ITEML>x</ITEML>');
    expect(inputOf(win).textContent).toBe('');
    // Sending puts no line into the window. In these tests lines come from addText alone.
    expect(lines(win)).toEqual([]);
    // With only spaces nothing is sent, and the input keeps its content rather than being emptied.
    inputOf(win).textContent = '   ';
    key(13);
    expect(talk).toHaveBeenCalledTimes(1);
    expect(inputOf(win).textContent).toBe('   ');
  });

  it("Up and Down walk the window's own history", () => {
    const win = WhisperBox.show('Corin');
    focusInput(win);
    // Both texts are sent, which is what puts them into the history. Up starts at the newest,
    // "two", then goes to "one", and Down comes back to "two".
    for (const text of ['one', 'two']) {
      inputOf(win).textContent = text;
      key(13);
    }
    key(38);
    expect(inputOf(win).textContent).toBe('two');
    key(38);
    expect(inputOf(win).textContent).toBe('one');
    key(40);
    expect(inputOf(win).textContent).toBe('two');
  });

  it('a full input refuses a letter but not Backspace; keys stay in the window', () => {
    const win = WhisperBox.show('Corin');
    focusInput(win);
    inputOf(win).textContent = 'x'.repeat(100);
    const beyond = vi.fn();
    // This listener sits on the same target the keys are sent to, so it would see each key the
    // whisper window lets through. Backspace is allowed to edit the input, yet it must not get
    // here either.
    window.addEventListener('keydown', beyond);
    try {
      expect(key(65).defaultPrevented).toBe(true);
      expect(key(8).defaultPrevented).toBe(false);
      expect(beyond).not.toHaveBeenCalled();
    } finally {
      window.removeEventListener('keydown', beyond);
    }
  });

  it('keys do nothing while the input is not focused', () => {
    const win = WhisperBox.show('Corin');
    // Opening may have put the focus somewhere, so it is taken away before the key. The text in
    // the input would be sent if the focus did not matter.
    (document.activeElement as HTMLElement | null)?.blur?.();
    inputOf(win).blur();
    inputOf(win).textContent = 'hi';
    key(13);
    expect(talk).not.toHaveBeenCalled();
  });

  it('Escape closes; the same name then opens an empty window with an empty history', async () => {
    const win = WhisperBox.show('Corin');
    focusInput(win);
    inputOf(win).textContent = 'hi';
    key(13);
    WhisperBox.addText('Corin', 'Ayla : hi');
    // Keys count only while the input is focused, so the focus is set again before Escape.
    focusInput(win);
    key(27);
    // Gives queued work its turn before the registry entry and the host element are checked.
    await Promise.resolve();
    expect(WhisperBox.instances.has('Corin')).toBe(false);
    expect(UIManager.components['WhisperBox:Corin']).toBeUndefined();
    expect(win._host).toBeNull();
    // A new window is built instead of the old one being shown again, so neither the old line nor
    // the sent "hi" may appear in it.
    const again = WhisperBox.show('Corin');
    expect(again).not.toBe(win);
    expect(lines(again)).toEqual([]);
    expect(again.history.list).toEqual([]);
  });
});

describe('closing', () => {
  it('the close button and the removal of all windows close and unregister', async () => {
    const a = WhisperBox.show('A');
    WhisperBox.show('B');
    a.getRoot()!.querySelector<HTMLElement>('.close')!.click();
    expect(WhisperBox.instances.has('A')).toBe(false);
    // Removing all components goes past the window's own close button, and the map of open
    // conversations must be emptied all the same.
    UIManager.removeComponents();
    await Promise.resolve();
    expect(WhisperBox.instances.size).toBe(0);
    expect(Object.keys(UIManager.components).filter((n) => n.startsWith('WhisperBox:'))).toEqual([]);
  });
});

describe('name links of the chat window', () => {
  it("a click opens a conversation with the link's name and goes no further", () => {
    ChatBox.prepare();
    // A second call must do no harm: one click still leads to one window.
    WhisperBox.init();
    WhisperBox.init();
    const content = ChatBox.getRoot()!.querySelector<HTMLElement>('.contentwrapper')!;
    const link = document.createElement('span');
    link.className = 'nickname-link';
    // The quote would break a selector built from the name. It has to reach the new window
    // unchanged.
    link.setAttribute('data-nickname', 'Mi"ra');
    content.appendChild(link);
    const further = vi.fn();
    // This listener sits above the link, so a click that bubbled on would be counted here.
    ChatBox.getRoot()!.addEventListener('click', further);
    link.click();
    expect([...WhisperBox.instances.keys()]).toEqual(['Mi"ra']);
    expect(further).not.toHaveBeenCalled();
    expect(played).toEqual([]);
  });
});
