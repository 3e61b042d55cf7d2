// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCustomKeyboard, editable } from '../../src/Mobile/CustomKeyboard';
import { POSITION_KEY, SIZE_KEY_PREFIX } from '../../src/Mobile/CustomKeyboardLayout';
import { blockSystemKeyboard } from '../../src/Mobile/InputModes';

/**
 * Each field left out, or given as undefined, falls back to the default in `setup`. A null
 * `config` is passed on as null, which the configuration table relies on for its last row.
 */
interface Options {
  agent?: string;
  modern?: boolean;
  config?: unknown;
}

/**
 * Undo functions gathered by the `listen` and `release` callbacks of every keyboard a test makes.
 * `afterEach` runs and empties the list, so a test that builds its own keyboard must push here
 * too.
 */
const removals: (() => void)[] = [];

/**
 * Sets the view size the keyboard reads; a width below the height counts as portrait in these
 * tests. `configurable: true` lets the next call redefine the same property. No resize event is
 * sent, so call it before `setup`, or dispatch the event by hand.
 */
function view(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

/**
 * Builds and starts a keyboard on the real test window, document and `localStorage`, with the
 * outside choices (agent, HUD, configuration value) passed in. Anything the keyboard should find
 * at its start, such as view size, stored values or body classes, has to be in place before this
 * call.
 */
function setup({
  agent = 'Mozilla/5.0 (Linux; Android 14) CorvaneApp/3.2',
  modern = false,
  config = true,
}: Options = {}) {
  Object.defineProperty(window.navigator, 'userAgent', { value: agent, configurable: true });
  const keyboard = createCustomKeyboard({
    window: window,
    document,
    storage: () => localStorage,
    isModernUI: () => modern,
    configValue: () => config,
    // The window and document outlive a single test, so each listener is recorded with its
    // removal. The same handler and options go to both calls, because `removeEventListener`
    // matches on the handler and the capture flag and would otherwise leave the listener attached.
    listen: (target, type, handler, options) => {
      target.addEventListener(type, handler, options as AddEventListenerOptions);
      removals.push(() => target.removeEventListener(type, handler, options as AddEventListenerOptions));
    },
    release: (fn) => void removals.push(fn),
    // The global is looked up when the arrow runs, so the keyboard's timers land on the fake clock
    // from `beforeEach` and move only when a test advances it.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (timer) => clearTimeout(timer),
  });
  keyboard.init();
  return keyboard;
}

/**
 * Looked up on every call and null while no panel is built, which the start tests depend on.
 */
const panel = () => document.getElementById('corvane-custom-keyboard');
/**
 * Also false when there is no panel at all, so a test that needs a built but hidden panel must
 * check `panel()` as well.
 */
const shown = () => !!panel()?.classList.contains('shown');
/**
 * Ids are case-sensitive: a letter key goes by `q`, and by `Q` while shift or caps is on.
 * `CSS.escape` is there for ids such as `. ` or `/`. The `!` checks nothing at run time: an id not
 * on the current layout gives null, and the pointer call on it throws.
 */
const keyEl = (id: string) => panel()!.querySelector<HTMLElement>(`[data-key="${CSS.escape(id)}"]`)!;
/**
 * Rows count from 0: the quick characters and commands, the mode keys, three rows of the current
 * layout, then the bottom row with the caret, SPACE and SIZE keys.
 */
const labels = (row: number) =>
  [...panel()!.querySelectorAll('.ck-row')[row]!.querySelectorAll('.ck-key')].map((k) => k.textContent);

/**
 * `composed: true` lets the event leave a window's shadow tree, as a real touch does; without it,
 * presses on fields inside such a window would not reach listeners on the document. The
 * coordinates matter to the header drags only.
 */
function pointer(type: string, el: Element, pointerId = 1, x = 0, y = 0): void {
  el.dispatchEvent(
    new PointerEvent(type, { bubbles: true, cancelable: true, composed: true, pointerId, clientX: x, clientY: y }),
  );
}
/**
 * `press` and `release` split a tap so that time can pass between them. Each finds the key by id
 * again, so they suit keys whose id does not change during the hold.
 */
const press = (id: string) => pointer('pointerdown', keyEl(id));
const release = (id: string) => pointer('pointerup', keyEl(id));
/** A key's press and release; keys are found afresh, as each change rebuilds them. */
function tap(...ids: string[]): void {
  // Ids are resolved one after the other, so a list can follow the layout as it changes: `SHIFT`,
  // `H`, `i` works because the first tap renames the letters and the second names them back.
  for (const id of ids) {
    const el = keyEl(id);
    pointer('pointerdown', el);
    pointer('pointerup', el);
  }
}

/**
 * Only the first element of `html` is put on the page. It is appended to the body, which
 * `afterEach` empties.
 */
function field(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  const el = box.firstElementChild as HTMLElement;
  document.body.appendChild(el);
  return el;
}

/**
 * Returns a live array that grows with each input event on `el`. Call it before typing, since
 * earlier events are not recovered.
 */
function inputLog(el: Element): { type: string; data: string | null }[] {
  const log: { type: string; data: string | null }[] = [];
  el.addEventListener('input', (e) => log.push({ type: (e as InputEvent).inputType, data: (e as InputEvent).data }));
  return log;
}

/**
 * Asks for the keyboard by event, as a requester with a field of its own does. The panel shows
 * within the dispatch, so no timer has to be advanced, unlike after a press on a field.
 */
function open(el: Element): void {
  window.dispatchEvent(new CustomEvent('corvane-custom-keyboard-open', { detail: { target: el } }));
}

// Each test starts on a portrait view of 412x915 with nothing stored; landscape tests call `view`
// again before `setup`.
beforeEach(() => {
  vi.useFakeTimers();
  view(412, 915);
  localStorage.clear();
});

afterEach(() => {
  // `splice(0)` hands over the whole list and leaves it empty, so the next test starts with none.
  // A listener left behind would answer the next test's events with an old keyboard.
  for (const remove of removals.splice(0)) remove();
  // Only the children go: classes on the body itself stay, so a test that adds one has to take it
  // off.
  document.body.innerHTML = '';
  document.head.innerHTML = '';
  vi.useRealTimers();
});

describe('start', () => {
  // The columns after the name are agent, modern HUD and whether a panel is expected. The rows
  // show that "android" matches in lower case, that the app token has to stand at the start of a
  // word, and that the modern HUD wins over a matching agent.
  it.each([
    ['the app token', 'Mozilla/5.0 (X11) CorvaneApp/1.0', false, true],
    ['an Android agent', 'Mozilla/5.0 (Linux; android 13)', false, true],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120', false, false],
    ['the token inside a word', 'Mozilla/5.0 XCorvaneApp/1.0', false, false],
    ['the modern HUD in the app', 'CorvaneApp/1.0', true, false],
  ])('with %s builds the panel: %s', (_, agent, modern, built) => {
    setup({ agent, modern });
    expect(!!panel()).toBe(built);
    // The style element is expected exactly when the panel is, so a refused start leaves nothing
    // on the page.
    expect(!!document.getElementById('corvane-custom-keyboard-style')).toBe(built);
  });

  it('starts once, hidden, with its header and close button', () => {
    const keyboard = setup();
    // `setup` has already called `init`, so this is the second call; it must not add a second
    // panel.
    keyboard.init();
    expect(document.querySelectorAll('#corvane-custom-keyboard')).toHaveLength(1);
    expect(shown()).toBe(false);
    expect(panel()!.querySelector('.ck-title')!.textContent).toBe('Corvane Keyboard • drag in landscape');
    expect(panel()!.querySelector('.ck-close')!.getAttribute('aria-label')).toBe('Close');
  });

  it('starts on the page mark when the agent says nothing', () => {
    document.body.classList.add('corvane-android');
    setup({ agent: 'Mozilla/5.0 (X11)' });
    // Taken off before the check, because `afterEach` does not touch body classes and a failed
    // check would otherwise leave the mark for later tests. The start has read it by now.
    document.body.classList.remove('corvane-android');
    expect(panel()).not.toBeNull();
  });
});

describe('key layouts', () => {
  // Each row gives the mode key, the labels of the third layout row and the key counts of the
  // three layout rows. The quick, mode and bottom rows are checked against the same labels in
  // every mode, since a mode change may swap only the rows between them.
  it.each([
    ['MODE_ABC', ['SHIFT', 'z', 'x', 'c', 'v', 'b', 'n', 'm', '⌫'], [10, 9, 9]],
    ['MODE_123', ['. ', ',', '?', '!', "'", '#', '%', '+', '=', '_', '⌫'], [10, 10, 11]],
    ['MODE_SYM', ['.', ',', '?', '!', '_', '+', '-', '=', '@', '#', '⌫'], [10, 9, 11]],
  ])('%s: third row and row lengths', (mode, third, lengths) => {
    setup();
    open(field('<input>'));
    tap(mode);
    expect(labels(0)).toEqual(['@', '/', '/w', '/where', '/ns', '/nc']);
    expect(labels(1)).toEqual(['ABC', '123', 'SYM']);
    // `slice(5)` drops `MODE_`, so `MODE_123` leaves `123`. `nth-child` counts from 1, so this is
    // the row that `labels(1)` reads.
    expect(panel()!.querySelector('.ck-row:nth-child(2) .selected')!.textContent).toBe(mode.slice(5));
    expect(labels(4)).toEqual(third);
    expect([2, 3, 4].map((row) => labels(row).length)).toEqual(lengths);
    expect(labels(5)).toEqual(['←', '→', 'SPACE', 'SIZE M', 'SYSTEM', 'ENTER']);
  });

  it('keys never take the focus from the field', () => {
    setup();
    const input = field('<input>');
    input.focus();
    open(input);
    // A tab index of -1 keeps the buttons out of the tab order. The check after the tap then shows
    // that typing leaves the field as the active element, which it must stay for the text to keep
    // going there.
    expect([...panel()!.querySelectorAll('button')].every((b) => b.tabIndex === -1)).toBe(true);
    tap('q');
    expect(document.activeElement).toBe(input);
  });
});

describe('typing', () => {
  it('types each layout key, the full stop with its blank, the quick characters and a space, with input events', () => {
    setup();
    const input = field('<input>') as HTMLInputElement;
    const log = inputLog(input);
    open(input);
    // Ten taps, eight input events: the two mode keys type nothing. The `. ` key puts in two
    // characters with one event, so after the space the value reads `hi . 4` with a blank on both
    // sides of the stop.
    tap('h', 'i', 'SPACE', 'MODE_123', '. ', '4', 'MODE_SYM', '€', '/', '@');
    expect(input.value).toBe('hi . 4€/@');
    expect(log.map((e) => e.data)).toEqual(['h', 'i', ' ', '. ', '4', '€', '/', '@']);
    expect(log.every((e) => e.type === 'insertText')).toBe(true);
  });

  it('shift lasts one letter; a hold of SHIFT locks capitals until the next hold', () => {
    setup();
    const input = field('<input>') as HTMLInputElement;
    open(input);
    tap('SHIFT');
    expect(keyEl('SHIFT').textContent).toBe('SHIFT↑');
    expect(labels(2)[0]).toBe('Q');
    // `H` is an id that exists only while shift is on, and `i` only once it is off again, so the
    // tap itself fails if shift lasts too long or too short.
    tap('H', 'i');
    expect(input.value).toBe('Hi');
    expect(keyEl('SHIFT').textContent).toBe('SHIFT');

    press('SHIFT');
    // 520 ms is the hold time. The release that follows must not count as a tap as well, or it
    // would switch the capitals off again.
    vi.advanceTimersByTime(520);
    release('SHIFT');
    expect(keyEl('SHIFT').textContent).toBe('CAPS');
    // Two capitals in a row tell the lock from a single shift, which would be gone after the `O`.
    tap('O', 'K');
    expect(input.value).toBe('HiOK');
    press('SHIFT');
    vi.advanceTimersByTime(520);
    release('SHIFT');
    expect(keyEl('SHIFT').textContent).toBe('SHIFT');
    tap('x');
    expect(input.value).toBe('HiOKx');
  });

  it('shift stays on after a digit and goes off on a mode change', () => {
    setup();
    const input = field('<input>') as HTMLInputElement;
    open(input);
    // If shift survived the way through the digits, the key would go by `A` and `keyEl('a')` would
    // find nothing, so the tap would throw before the value is compared.
    tap('SHIFT', 'MODE_123', '1', 'MODE_ABC', 'a');
    expect(input.value).toBe('1a');
  });

  it.each([
    ['plain', [], 'é'],
    ['shifted', ['SHIFT'], 'É'],
  ])('a long press on e inserts the accented letter once (%s)', (_, before, letter) => {
    setup();
    const input = field('<input>') as HTMLInputElement;
    open(input);
    tap(...before);
    // The element is kept instead of being looked up again at release: the accented letter uses up
    // the shift, after which the key goes by `e`, as the last tap of the test shows.
    const e = keyEl(before.length ? 'E' : 'e');
    pointer('pointerdown', e);
    // 519 ms and then 1 ms pin the hold to exactly 520 ms: nothing is typed before it, and the
    // accented letter arrives while the finger is still down.
    vi.advanceTimersByTime(519);
    expect(input.value).toBe('');
    vi.advanceTimersByTime(1);
    pointer('pointerup', e);
    // Neither the release nor two more seconds may add anything: a letter held down does not
    // repeat, and its plain form is not typed on top of the accent.
    vi.advanceTimersByTime(2000);
    expect(input.value).toBe(letter);
    tap('e');
    expect(input.value).toBe(`${letter}e`);
  });

  it('a long press with caps on inserts the capital accented letter', () => {
    setup();
    const input = field('<input>') as HTMLInputElement;
    open(input);
    press('SHIFT');
    vi.advanceTimersByTime(520);
    release('SHIFT');
    // Caps stays on after a letter, so the key still goes by `A` when it is released. That makes
    // `press` and `release` usable here, unlike in the shifted case above.
    press('A');
    vi.advanceTimersByTime(520);
    release('A');
    expect(input.value).toBe('Á');
  });

  it('a second finger on another key takes over: only its key types and lights up', () => {
    setup();
    const input = field('<input>') as HTMLInputElement;
    open(input);
    // The two pointer ids stand for two fingers. Lifting the first one later types nothing,
    // because its press was dropped when the second finger came down; the value is `w`, not `qw`.
    pointer('pointerdown', keyEl('q'), 1);
    pointer('pointerdown', keyEl('w'), 2);
    expect(keyEl('q').classList.contains('pressed')).toBe(false);
    expect(keyEl('w').classList.contains('pressed')).toBe(true);
    pointer('pointerup', keyEl('q'), 1);
    pointer('pointerup', keyEl('w'), 2);
    expect(input.value).toBe('w');
  });

  it('a cancelled press types nothing and stops the hold', () => {
    setup();
    const input = field('<input>') as HTMLInputElement;
    open(input);
    pointer('pointerdown', keyEl('e'));
    pointer('pointercancel', keyEl('e'));
    // Well past the 520 ms hold, so an accent timer that survived the cancel would have typed by
    // now.
    vi.advanceTimersByTime(1000);
    expect(input.value).toBe('');
  });
});

describe('deleting and the caret', () => {
  it('a held BACKSPACE deletes at once, every 85 ms, and nothing after release', () => {
    setup();
    const input = field('<input value="abcdefgh">') as HTMLInputElement;
    const log = inputLog(input);
    // The caret is put at the end explicitly, so that the deletions start from a known place.
    input.setSelectionRange(8, 8);
    open(input);
    press('BACKSPACE');
    expect(input.value).toBe('abcdefg');
    vi.advanceTimersByTime(84);
    expect(input.value).toBe('abcdefg');
    vi.advanceTimersByTime(1);
    expect(input.value).toBe('abcdef');
    // 84 + 1 + 170 makes 255 ms in all. Deletions fall at 0, 85, 170 and 255 ms, which takes four
    // letters off `abcdefgh` and leaves `abcd`, with one input event for each.
    vi.advanceTimersByTime(170);
    expect(input.value).toBe('abcd');
    release('BACKSPACE');
    vi.advanceTimersByTime(1000);
    expect(input.value).toBe('abcd');
    expect(log).toHaveLength(4);
    expect(log.every((e) => e.type === 'deleteContentBackward' && !e.data)).toBe(true);
  });

  // With a selection, LEFT goes to its start and RIGHT to its end without a further step: 1 to 2
  // gives 1 and 2. Typing over a selection is one event, not a deletion plus an insertion, and
  // BACKSPACE at the very start sends none. The emoji takes two UTF-16 units, so from caret 3
  // BACKSPACE has to remove both and land on 1; removing one would leave half a character.
  it.each([
    // value, selection, key, value after, caret after, input events
    ['abc', [0, 0], 'LEFT', 'abc', 0, 0],
    ['abc', [0, 0], 'BACKSPACE', 'abc', 0, 0],
    ['abc', [3, 3], 'RIGHT', 'abc', 3, 0],
    ['abc', [2, 2], 'LEFT', 'abc', 1, 0],
    ['abc', [1, 2], 'LEFT', 'abc', 1, 0],
    ['abc', [1, 2], 'RIGHT', 'abc', 2, 0],
    ['abc', [1, 2], 'BACKSPACE', 'ac', 1, 1],
    ['abc', [1, 1], 'BACKSPACE', 'bc', 0, 1],
    ['abc', [0, 3], 'x', 'x', 1, 1],
    ['abc', [1, 1], 'x', 'axbc', 2, 1],
    ['a😀', [3, 3], 'BACKSPACE', 'a', 1, 1],
  ] as const)('%s selected %j, %s: %s caret %i', (value, [start, end], key, after, caret, events) => {
    setup();
    const input = field('<input>') as HTMLInputElement;
    // The value is set before the selection, because assigning it moves the caret.
    input.value = value;
    input.setSelectionRange(start, end);
    const log = inputLog(input);
    open(input);
    tap(key);
    expect(input.value).toBe(after);
    // Both ends are compared, so a selection left open fails even when its start is right.
    expect([input.selectionStart, input.selectionEnd]).toEqual([caret, caret]);
    expect(log).toHaveLength(events);
  });

  it('types into a text area at its caret', () => {
    setup();
    const area = field('<textarea>one\ntwo</textarea>') as HTMLTextAreaElement;
    // Offset 3 lies between `one` and the line break, so the typed text must end up on the first
    // line and leave the second as it was.
    area.setSelectionRange(3, 3);
    open(area);
    tap('SPACE', 'z');
    expect(area.value).toBe('one z\ntwo');
  });
});

describe('rich-text fields inside a window subtree', () => {
  // Builds a chat line inside a shadow tree and returns the inner field. Queries from the document
  // do not find such a field, and events that leave the tree show the host as their target, so the
  // keyboard has to look past the host to reach it.
  function chatField(): HTMLElement {
    const host = field('<div id="ChatBox"></div>');
    const root = host.attachShadow({ mode: 'open' });
    root.innerHTML = '<div class="message input-chatbox" contenteditable="true"></div>';
    return root.querySelector<HTMLElement>('.input-chatbox')!;
  }

  it('a press on the field opens the keyboard; letters go in and backspace takes them out', () => {
    setup();
    const chat = chatField();
    const log = inputLog(chat);
    // The press works in two steps. The field is marked and its input mode set to `none` within
    // the event itself, so the system keyboard is held off in time; the panel appears only when a
    // zero timer runs.
    pointer('pointerdown', chat);
    expect(chat.getAttribute('inputmode')).toBe('none');
    expect(chat.getAttribute('data-corvane-custom-keyboard')).toBe('1');
    expect(shown()).toBe(false);
    vi.advanceTimersByTime(0);
    expect(shown()).toBe(true);
    tap('h', 'e', 'y', 'BACKSPACE', 'y');
    expect(chat.textContent).toBe('hey');
    expect(log.map((e) => e.type)).toEqual([
      'insertText',
      'insertText',
      'insertText',
      'deleteContentBackward',
      'insertText',
    ]);
  });

  it('caret keys reach a rich-text field as arrow key presses', () => {
    setup();
    const chat = chatField();
    const keys: string[] = [];
    // Heard on the page window, as a hardware key press leaves the window's subtree.
    const hear = (e: Event) => {
      const k = e as KeyboardEvent;
      keys.push(`${k.type}:${k.key}:${k.keyCode}:${k.which}`);
    };
    window.addEventListener('keydown', hear);
    window.addEventListener('keyup', hear);
    open(chat);
    tap('LEFT', 'RIGHT');
    window.removeEventListener('keydown', hear);
    window.removeEventListener('keyup', hear);
    expect(keys).toEqual([
      'keydown:ArrowLeft:37:37',
      'keyup:ArrowLeft:37:37',
      'keydown:ArrowRight:39:39',
      'keyup:ArrowRight:39:39',
    ]);
  });

  it('ENTER hands the line to a chat box that takes it and hides the keyboard', () => {
    setup();
    const chat = chatField();
    const sent: string[] = [];
    // Plays the chat box. The event's detail is an object shared by both sides: the keyboard sends
    // it, the listener sets `handled` during the dispatch, and the keyboard can read the answer as
    // soon as the dispatch returns.
    const taker = (event: Event) => {
      const detail = (event as CustomEvent<{ target: HTMLElement; handled: boolean }>).detail;
      sent.push(detail.target.textContent ?? '');
      detail.handled = true;
    };
    window.addEventListener('corvane-custom-keyboard-submit', taker);
    const keys: string[] = [];
    chat.addEventListener('keydown', (e) => keys.push(e.key));
    open(chat);
    tap('o', 'k', 'ENTER');
    window.removeEventListener('corvane-custom-keyboard-submit', taker);
    expect(sent).toEqual(['ok']);
    // A line that was taken must not get an Enter key press too, or it could be sent twice. The
    // case where nobody takes it is tested further down.
    expect(keys).toEqual([]);
    expect(shown()).toBe(false);
  });

  it.each([
    ['CMD_WHERE', '/where'],
    ['CMD_NS', '/ns'],
    ['CMD_NC', '/nc'],
  ])('%s replaces the line with %s, submits it and stays open', (key, line) => {
    setup();
    const chat = chatField();
    // Text already in the line must be gone when the command is submitted. The taker copies the
    // text at the moment of the event, so `sent` shows what was handed over and not what the field
    // holds afterwards.
    chat.textContent = 'old text';
    const sent: string[] = [];
    const taker = (event: Event) => {
      const detail = (event as CustomEvent<{ target: HTMLElement; handled: boolean }>).detail;
      sent.push(detail.target.textContent ?? '');
      detail.handled = true;
    };
    window.addEventListener('corvane-custom-keyboard-submit', taker);
    open(chat);
    tap(key);
    // The listener is removed before the checks, so a failing one does not leave it on the shared
    // window for the tests that follow.
    window.removeEventListener('corvane-custom-keyboard-submit', taker);
    expect(sent).toEqual([line]);
    expect(shown()).toBe(true);
  });

  it('/w on the chat line types the whisper command, the keys staying up', () => {
    setup();
    const chat = chatField();
    chat.textContent = 'hi';
    open(chat);
    // Unlike the other commands, this one is added to what is there and not submitted: `hi`
    // becomes `hi/w `, its trailing blank ready for the name.
    tap('CMD_W');
    expect([chat.textContent, shown(), keyEl('CMD_W').classList.contains('off')]).toEqual(['hi/w ', true, false]);
  });

  /** A field of a window that is not the chat line, holding "Keyra", the keys up for it. */
  function nameField(html: string): HTMLElement {
    const host = field('<div id="CharCreate"></div>');
    const root = host.attachShadow({ mode: 'open' });
    root.innerHTML = html;
    const el = root.querySelector<HTMLElement>('.name')!;
    // A text area takes the second branch: its value follows its text content until it is edited,
    // so reading `value` later still gives `Keyra`.
    if (el instanceof HTMLInputElement) el.value = 'Keyra';
    else el.textContent = 'Keyra';
    return el;
  }

  it.each([
    ['CMD_WHERE', '<input class="name">'],
    ['CMD_NS', '<input class="name">'],
    ['CMD_NC', '<textarea class="name"></textarea>'],
    ['CMD_W', '<input class="name">'],
    ['CMD_WHERE', '<div class="name" contenteditable="true"></div>'],
  ])('%s on %s, not the chat line, changes nothing, submits nothing and lights up nothing', (key, html) => {
    setup();
    const el = nameField(html);
    const log = inputLog(el);
    const keys: string[] = [];
    el.addEventListener('keydown', (e) => keys.push(e.key));
    let submits = 0;
    const count = () => void submits++;
    window.addEventListener('corvane-custom-keyboard-submit', count);
    pointer('pointerdown', el);
    vi.advanceTimersByTime(0);
    expect(keyEl(key).classList.contains('off')).toBe(true);
    // Down and up are sent apart, so the check between them can see whether the key lights up
    // while it is held.
    pointer('pointerdown', keyEl(key));
    expect(keyEl(key).classList.contains('pressed')).toBe(false);
    pointer('pointerup', keyEl(key));
    window.removeEventListener('corvane-custom-keyboard-submit', count);
    const text = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : el.textContent;
    // Compared as one object, so a failure shows the text, the events, the submits and the panel
    // state together. The panel must still be up: a command that does not apply here is ignored
    // and does not close anything.
    expect({ text, log, keys, submits, shown: shown() }).toEqual({
      text: 'Keyra',
      log: [],
      keys: [],
      submits: 0,
      shown: true,
    });
    // The quick characters still type there.
    tap('@');
    expect(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : el.textContent).toBe(
      'Keyra@',
    );
  });

  it('a chat line nobody takes gets the Enter key press', () => {
    setup();
    const chat = chatField();
    const keys: string[] = [];
    chat.addEventListener('keydown', (e) => keys.push(`${e.key}:${e.keyCode}`));
    open(chat);
    tap('ENTER');
    // With no listener for the submit event, `handled` is not set and ENTER falls back to a key
    // press on the field.
    expect(keys).toEqual(['Enter:13']);
  });
});

describe('other fields', () => {
  it('ENTER on a plain field sends Enter down and up, cancelable, and hides', () => {
    setup();
    const input = field('<input>');
    const keys: string[] = [];
    for (const type of ['keydown', 'keyup'])
      input.addEventListener(type, (e) => {
        const k = e as KeyboardEvent;
        // `cancelable` and `bubbles` are recorded because a form's handler may sit on a parent and
        // may call `preventDefault`; both need these flags on the event.
        keys.push(`${k.type}:${k.key}:${k.code}:${k.keyCode}:${k.cancelable}:${k.bubbles}`);
      });
    let submits = 0;
    const count = () => void submits++;
    window.addEventListener('corvane-custom-keyboard-submit', count);
    open(input);
    tap('ENTER');
    window.removeEventListener('corvane-custom-keyboard-submit', count);
    expect(keys).toEqual(['keydown:Enter:Enter:13:true:true', 'keyup:Enter:Enter:13:true:true']);
    // The submit event is meant for the chat line only; a plain field gets the key presses and
    // nothing else.
    expect(submits).toBe(0);
    expect(shown()).toBe(false);
  });

  it('a password field gets its text while its keys light up nothing', () => {
    setup();
    const pass = field('<input type="password" class="pass">') as HTMLInputElement;
    pointer('pointerdown', pass);
    vi.advanceTimersByTime(0);
    expect(panel()!.classList.contains('masked')).toBe(true);
    pointer('pointerdown', keyEl('s'));
    // A lit key would show the password on screen letter by letter. The text still has to arrive,
    // which the value `sec1` confirms once the remaining keys are tapped.
    expect(panel()!.querySelectorAll('.pressed')).toHaveLength(0);
    pointer('pointerup', keyEl('s'));
    tap('e', 'c', 'MODE_123', '1');
    expect(pass.value).toBe('sec1');
    pointer('pointerdown', keyEl('BACKSPACE'));
    // BACKSPACE may light up even here, since it gives away no character.
    expect(keyEl('BACKSPACE').classList.contains('pressed')).toBe(true);
    pointer('pointerup', keyEl('BACKSPACE'));

    const user = field('<input class="user">');
    pointer('pointerdown', user);
    vi.advanceTimersByTime(0);
    expect(panel()!.classList.contains('masked')).toBe(false);
    // The digits are still on the panel: the mode chosen for the password field carries over to
    // the next one, while the masking does not.
    pointer('pointerdown', keyEl('1'));
    expect(keyEl('1').classList.contains('pressed')).toBe(true);
  });

  // The same answer is expected from `editable` and from a real press. Input types are compared
  // without regard to case, fields that are read-only or disabled are refused, and
  // `contenteditable` counts only with the value `true`, not when empty.
  it.each([
    ['<input>', true],
    ['<input type="TEXT">', true],
    ['<input type="password">', true],
    ['<input type="search">', true],
    ['<input type="checkbox">', false],
    ['<input type="range">', false],
    ['<input type="button">', false],
    ['<input type="Submit">', false],
    ['<input readonly>', false],
    ['<input disabled>', false],
    ['<textarea></textarea>', true],
    ['<textarea readonly></textarea>', false],
    ['<div contenteditable="true"></div>', true],
    ['<div contenteditable=""></div>', false],
    ['<div contenteditable="false"></div>', false],
    ['<span></span>', false],
  ])('a press on %s opens the keyboard: %s', (html, opens) => {
    setup();
    const el = field(html);
    expect(editable(el)).toBe(opens);
    pointer('pointerdown', el);
    vi.advanceTimersByTime(0);
    expect(shown()).toBe(opens);
  });

  // Only a clear "off" turns it away: false, 0, or the words false, no, off and 0 as strings,
  // whatever their case or outer blanks. Any other value listed here, null included, lets it show.
  it.each([
    [true, true],
    ['yes', true],
    [false, false],
    [' Off ', false],
    ['0', false],
    ['NO', false],
    ['false', false],
    [0, false],
    [1, true],
    [null, true],
  ])('the configuration value %j lets it show: %s', (config, opens) => {
    setup({ config });
    // The panel is built even when the value is off; what the setting decides is whether it may
    // show.
    expect(panel()).not.toBeNull();
    const input = field('<input>');
    // An open request, a press and a focus are tried one after the other, so with the setting off
    // none of them may bring the panel up.
    open(input);
    pointer('pointerdown', input);
    input.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    vi.advanceTimersByTime(0);
    expect(shown()).toBe(opens);
  });

  it.each([
    ['an input mode of its own', '<input inputmode="text">', 'text'],
    ['no input mode', '<input>', null],
  ])('SYSTEM after a chat-box style open request gives back %s, not the "none" set before it', (_case, html, mode) => {
    setup();
    const input = field(html) as HTMLInputElement;
    // The requester takes the field over before it asks, as the chat box does.
    blockSystemKeyboard(input);
    // By now the field already reads `none`. The keyboard therefore cannot take the attribute as
    // it stands for the field's own mode, or SYSTEM would give back `none` and the system keyboard
    // would stay away.
    open(input);
    expect([shown(), input.getAttribute('inputmode')]).toEqual([true, 'none']);
    tap('SYSTEM');
    expect(input.getAttribute('inputmode')).toBe(mode);
    // A second round must end like the first: having handed the mode back once may not cause
    // `none` to be remembered the next time.
    blockSystemKeyboard(input);
    open(input);
    tap('SYSTEM');
    expect(input.getAttribute('inputmode')).toBe(mode);
  });

  it('SYSTEM gives the field back to the system keyboard until it loses focus', () => {
    setup();
    const input = field('<input inputmode="text">');
    const other = field('<button>go</button>');
    let clicks = 0;
    input.addEventListener('click', () => void clicks++);
    pointer('pointerdown', input);
    vi.advanceTimersByTime(0);
    expect(input.getAttribute('inputmode')).toBe('none');
    tap('SYSTEM');
    expect(shown()).toBe(false);
    expect(input.getAttribute('inputmode')).toBe('text');
    expect(input.hasAttribute('data-corvane-custom-keyboard')).toBe(false);
    // Once the zero timer has run, the field has had exactly one click and holds the focus, so the
    // system keyboard has a focused field with its own input mode again.
    vi.advanceTimersByTime(0);
    expect(clicks).toBe(1);
    expect(document.activeElement).toBe(input);

    // A press on the same field must not bring the panel back while the field is handed over, or
    // the player could not use the system keyboard there.
    pointer('pointerdown', input);
    vi.advanceTimersByTime(0);
    expect(shown()).toBe(false);
    expect(input.getAttribute('inputmode')).toBe('text');

    // Leaving the field ends the handover, so the next press brings the panel up again.
    other.focus();
    vi.advanceTimersByTime(0);
    pointer('pointerdown', input);
    vi.advanceTimersByTime(0);
    expect(shown()).toBe(true);
  });

  it('hides when the focus leaves text fields, not when it moves to another one', () => {
    setup();
    const a = field('<input>');
    const b = field('<input>');
    const button = field('<button>x</button>');
    pointer('pointerdown', a);
    vi.advanceTimersByTime(0);
    expect(shown()).toBe(true);
    // Timers are run after each move, so a hide that was merely put off would be seen. Going from
    // one text field to the next has to leave the panel up; going to the button takes it down.
    b.focus();
    vi.advanceTimersByTime(0);
    expect(shown()).toBe(true);
    button.focus();
    vi.advanceTimersByTime(0);
    expect(shown()).toBe(false);
  });

  it('the close button hides it', () => {
    setup();
    open(field('<input>'));
    const close = panel()!.querySelector('.ck-close')!;
    pointer('pointerdown', close);
    pointer('pointerup', close);
    expect(shown()).toBe(false);
  });

  it('touches on the panel are cancelled and go no further', () => {
    setup();
    open(field('<input>'));
    let below = 0;
    const count = () => void below++;
    document.body.addEventListener('touchstart', count);
    // The event must be cancelable, or `preventDefault` would have no effect and
    // `defaultPrevented` would stay false.
    const touch = new Event('touchstart', { bubbles: true, cancelable: true });
    keyEl('q').dispatchEvent(touch);
    document.body.removeEventListener('touchstart', count);
    expect(touch.defaultPrevented).toBe(true);
    expect(below).toBe(0);
  });
});

describe('size and position', () => {
  it('SIZE in portrait cycles M, L, S, M with key heights, leaving landscape alone', () => {
    setup();
    open(field('<input>'));
    const seen: [string | null, string, string][] = [];
    // Three taps go once round from M: L, S and M again. After each one the stored value, the
    // label and the key height must agree.
    for (let i = 0; i < 3; i++) {
      tap('SIZE');
      seen.push([
        localStorage.getItem(`${SIZE_KEY_PREFIX}portrait`),
        keyEl('SIZE').textContent,
        panel()!.style.getPropertyValue('--ck-key-h'),
      ]);
    }
    expect(seen).toEqual([
      ['L', 'SIZE L', '48px'],
      ['S', 'SIZE S', '30px'],
      ['M', 'SIZE M', '44px'],
    ]);
    // Each orientation has a stored size of its own, so cycling in portrait writes nothing for
    // landscape.
    expect(localStorage.getItem(`${SIZE_KEY_PREFIX}landscape`)).toBeNull();
  });

  // The portrait width is 96% of the view: 412 gives 395.52. In landscape it is 76%, so 915 gives
  // 695.4, with a limit of 700: 1200 would give 912 and is cut. Size M also means different key
  // heights, 44 px in portrait and 34 px in landscape. `XL` is not a known size and is shown as M.
  it.each([
    ['portrait', 412, 915, null, 'M', '44px', '395.52px'],
    ['landscape', 915, 412, null, 'M', '34px', '695.4px'],
    ['landscape', 1200, 500, 'L', 'L', '48px', '700px'],
    ['portrait', 412, 915, 'XL', 'M', '44px', '395.52px'],
  ])(
    '%s %ix%i with %j stored shows %s: keys %s, panel %s',
    (turn, width, height, stored, size, keyHeight, panelWidth) => {
      view(width, height);
      if (stored) localStorage.setItem(`${SIZE_KEY_PREFIX}${turn}`, stored);
      setup();
      open(field('<input>'));
      expect(keyEl('SIZE').textContent).toBe(`SIZE ${size}`);
      expect(panel()!.style.getPropertyValue('--ck-key-h')).toBe(keyHeight);
      expect(panel()!.style.width).toBe(panelWidth);
    },
  );

  it('an unknown stored size is followed by S', () => {
    localStorage.setItem(`${SIZE_KEY_PREFIX}portrait`, 'huge');
    setup();
    open(field('<input>'));
    // An unknown size is shown as M, yet the next tap stores S and not the L that follows a real
    // M.
    tap('SIZE');
    expect(localStorage.getItem(`${SIZE_KEY_PREFIX}portrait`)).toBe('S');
  });

  // The test DOM does no layout and measures everything as 0, so the panel's box is given by hand.
  // The panel must already exist, so call this after `setup` and before opening.
  function sized(width: number, height: number): void {
    panel()!.getBoundingClientRect = () =>
      ({ left: 0, top: 0, width, height, right: width, bottom: height, x: 0, y: 0 }) as DOMRect;
  }

  // The panel keeps 4 px from each edge. With 600x200 in 800x400 the left may run from 4 to 800 -
  // 600 - 4 = 196, so 2000 becomes 196 and -50 becomes 4, while 120 and 90 fit and stay.
  it.each([
    ['{"x":2000,"y":100}', '196px', '100px'],
    ['{"x":-50,"y":-9}', '4px', '4px'],
    ['{"x":120,"y":90}', '120px', '90px'],
  ])('a stored landscape position %s is kept inside an 800x400 view', (stored, left, top) => {
    view(800, 400);
    localStorage.setItem(POSITION_KEY, stored);
    setup();
    sized(600, 200);
    open(field('<input>'));
    expect([panel()!.style.left, panel()!.style.top]).toEqual([left, top]);
  });

  // A stored place counts only in landscape and only if it parses and both numbers are finite; `y`
  // as null parses but fails the second test. The fallback is `left: 50%` with a bottom gap, 6 px
  // in landscape and 8 px in portrait, and `top` must be empty so that it does not compete with
  // `bottom`.
  it.each([
    ['landscape, nothing stored', 800, 400, null, '6px'],
    ['landscape, not JSON', 800, 400, '{x:1', '6px'],
    ['landscape, no finite y', 800, 400, '{"x":10,"y":null}', '6px'],
    ['portrait ignores the stored position', 400, 800, '{"x":10,"y":10}', '8px'],
  ])('%s: centred at the bottom', (_, width, height, stored, bottom) => {
    view(width, height);
    if (stored) localStorage.setItem(POSITION_KEY, stored);
    setup();
    open(field('<input>'));
    expect([panel()!.style.left, panel()!.style.bottom, panel()!.style.top]).toEqual(['50%', bottom, '']);
  });

  it('the bottom keeps clear of the safe-area inset', () => {
    (window as unknown as { CorvaneSafeAreaInsets?: unknown }).CorvaneSafeAreaInsets = { bottom: 30 };
    setup();
    open(field('<input>'));
    // Deleted before the check, so a failure cannot pass the inset on to later tests. The larger
    // of the gap and the inset counts, not their sum: 30 px, not 38.
    delete (window as unknown as { CorvaneSafeAreaInsets?: unknown }).CorvaneSafeAreaInsets;
    expect(panel()!.style.bottom).toBe('30px');
  });

  it('a landscape header drag moves the panel inside the view and stores where it ends', () => {
    view(800, 400);
    setup();
    open(field('<input>'));
    let box = { left: 100, top: 150, width: 600, height: 200 };
    // The box is read from the variable at each call, because the fake measurement does not follow
    // the style the drag sets. The test moves the box itself before the release.
    panel()!.getBoundingClientRect = () => ({ ...box, x: box.left, y: box.top }) as DOMRect;
    const header = panel()!.querySelector('.ck-header')!;
    pointer('pointerdown', header, 7, 110, 160);
    // The header was taken 10 px in and 10 px down from the panel's corner (110 - 100, 160 - 150).
    // At 500,10 the corner would be at 490,0, which the 4 px margin turns into 196,4.
    pointer('pointermove', header, 7, 500, 10);
    expect([panel()!.style.left, panel()!.style.top]).toEqual(['196px', '4px']);
    // Brings the measured place in line with the style, as a browser would, so the release can
    // store 196,4.
    box = { ...box, left: 196, top: 4 };
    pointer('pointerup', header, 7, 500, 10);
    expect(JSON.parse(localStorage.getItem(POSITION_KEY)!)).toEqual({ x: 196, y: 4 });
  });

  it('a portrait header drag moves nothing and stores nothing', () => {
    setup();
    open(field('<input>'));
    const header = panel()!.querySelector('.ck-header')!;
    // The default view is portrait, where the panel stays centred; a stored place from here would
    // only turn up later in landscape.
    pointer('pointerdown', header, 7, 10, 10);
    pointer('pointermove', header, 7, 50, 50);
    pointer('pointerup', header, 7, 50, 50);
    expect(panel()!.style.left).toBe('50%');
    expect(localStorage.getItem(POSITION_KEY)).toBeNull();
  });

  it('storage that throws leaves size M and the default place', () => {
    Object.defineProperty(window.navigator, 'userAgent', { value: 'CorvaneApp/1', configurable: true });
    // Built by hand because `setup` always gives a working storage. Here each attempt to get at
    // the storage throws, and neither the start, the opening nor the SIZE tap may let the error
    // through.
    const keyboard = createCustomKeyboard({
      window: window,
      document,
      storage: () => {
        throw new Error('denied');
      },
      isModernUI: () => false,
      configValue: () => true,
      listen: (target, type, handler, options) => {
        target.addEventListener(type, handler, options as AddEventListenerOptions);
        removals.push(() => target.removeEventListener(type, handler, options as AddEventListenerOptions));
      },
      release: (fn) => void removals.push(fn),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (timer) => clearTimeout(timer),
    });
    keyboard.init();
    open(field('<input>'));
    tap('SIZE');
    // The new size could not be stored, so the label stays at M instead of going on to L.
    expect(keyEl('SIZE').textContent).toBe('SIZE M');
    expect(shown()).toBe(true);
  });
});

describe('forms under the keys', () => {
  /** A window (a host with its own subtree) holding `html` in its root part; answers the part. */
  function windowWith(html: string, id = 'WinLogin'): HTMLElement {
    const host = field(`<div id="${id}"></div>`);
    const root = host.attachShadow({ mode: 'open' });
    // The content sits in the shadow tree beside a style element, so code that takes the tree's
    // first child for the window's root part would get the wrong one.
    root.innerHTML = `<style></style><div class="ui-component-root">${html}</div>`;
    return root.querySelector<HTMLElement>('.ui-component-root')!;
  }
  // Takes edges, not a size, and turns them into a `DOMRect`. The box stays fixed, so it does not
  // follow a translation set on the host later.
  const boxed = (el: Element, left: number, top: number, right: number, bottom: number) => {
    el.getBoundingClientRect = () => new DOMRect(left, top, right - left, bottom - top);
  };
  // The document's own `activeElement` names only the host for a field in a shadow tree; the tree
  // has to be asked for the field itself.
  const activeIn = (part: HTMLElement) => (part.getRootNode() as ShadowRoot).activeElement;

  // Focus given by a window is no wish to type, so it does not raise the panel. If the panel is
  // already up for another field, it follows the focus, and the `q` goes into the new field while
  // the old one stays empty.
  it.each([
    ['its window focuses it', false, false],
    ['its window focuses it while the keys are up for another field', true, true],
  ])('a field that %s: keys up %s, typing into it %s', (_, othersUp, typed) => {
    setup();
    const other = field('<input class="other">') as HTMLInputElement;
    if (othersUp) {
      pointer('pointerdown', other);
      vi.advanceTimersByTime(0);
    }
    const part = windowWith('<input class="user">');
    const user = part.querySelector<HTMLInputElement>('.user')!;
    user.focus();
    vi.advanceTimersByTime(0);
    expect(shown()).toBe(othersUp);
    if (othersUp) tap('q');
    expect([user.value === 'q', other.value]).toEqual([typed, '']);
  });

  it('a press on a field focuses it and brings the keys up for it', () => {
    setup();
    const part = windowWith('<input class="user"><input class="pass" type="password">');
    const pass = part.querySelector<HTMLInputElement>('.pass')!;
    // The focus starts on the name field. The scripted press moves no focus by itself, so finding
    // the password field active shows that the keyboard focused it.
    part.querySelector<HTMLInputElement>('.user')!.focus();
    pointer('pointerdown', pass);
    vi.advanceTimersByTime(0);
    expect([shown(), activeIn(part)]).toEqual([true, pass]);
    tap('k');
    expect(pass.value).toBe('k');
  });

  /** A login window of a 400x800 screen: the name field at 500-540, its button at 600-640. */
  function loginForm(id = 'WinLogin', html = '<input class="user"><button class="connect">go</button>') {
    view(400, 800);
    // The keyboard has to exist before its panel can be given a box, and every box has to be set
    // before the test opens it, since the lift is worked out from these measurements.
    setup();
    const part = windowWith(html, id);
    const user = part.querySelector<HTMLElement>('input, [contenteditable]')!;
    boxed(user, 20, 500, 380, 540);
    const button = part.querySelector('button');
    if (button) boxed(button, 20, 600, 380, 640);
    boxed(panel()!, 8, 450, 392, 792);
    return { host: (part.getRootNode() as ShadowRoot).host as HTMLElement, user };
  }

  it('lifts the window typed into so that its field and button clear the keys, and sets it back as they go', () => {
    const { host, user } = loginForm();
    // The window gets a translation of its own first, so the test can tell whether the lift is
    // added to it and whether exactly this value comes back.
    host.style.setProperty('translate', '1px 2px');
    const letGo = vi.fn();
    host.addEventListener('corvane-keys-let-go', letGo);
    pointer('pointerdown', user);
    vi.advanceTimersByTime(0);
    // The button's bottom (640) 8 px above the keys' top (450), on top of the window's own translation; the window
    // marked as held by the keys.
    expect(host.style.getPropertyValue('translate')).toBe('1px -196px');
    expect(host.classList.contains('corvane-keys-hold')).toBe(true);
    // Only what is sent from here on is counted, so any let-go event during the opening does not
    // blur the check for exactly one at the close.
    const told = letGo.mock.calls.length;
    tap('ENTER');
    expect(shown()).toBe(false);
    expect(host.style.getPropertyValue('translate')).toBe('1px 2px');
    // Let go once as the keys go, unmarked.
    expect([host.classList.contains('corvane-keys-hold'), letGo.mock.calls.length - told]).toEqual([false, 1]);
  });

  it('leaves a translation something else gave the window meanwhile as it is', () => {
    const { host, user } = loginForm();
    pointer('pointerdown', user);
    vi.advanceTimersByTime(0);
    // The value on the host is no longer the one the keyboard set, so restoring the old one would
    // overwrite somebody else's change.
    host.style.setProperty('translate', '5px 5px');
    tap('ENTER');
    expect(host.style.getPropertyValue('translate')).toBe('5px 5px');
  });

  it('goes down with the window that goes, which shows again at once focusing its field: up again on its press', () => {
    const { host, user } = loginForm('InputBox');
    pointer('pointerdown', user);
    vi.advanceTimersByTime(0);
    expect([shown(), host.style.getPropertyValue('translate')]).toEqual([true, '0px -198px']);
    // The box goes on its OK and shows again for the next question, its field focused by itself.
    host.dispatchEvent(new Event('x_remove', { bubbles: false }));
    host.remove();
    document.body.appendChild(host);
    // The window's own focus comes right after it is back on the page; it must neither raise the
    // panel nor bring back the lift of -198 px.
    user.focus();
    vi.advanceTimersByTime(0);
    expect([shown(), host.style.getPropertyValue('translate')]).toEqual([false, '']);
    pointer('pointerdown', user);
    vi.advanceTimersByTime(0);
    expect([shown(), host.style.getPropertyValue('translate')]).toEqual([true, '0px -198px']);
    tap('k');
    expect((user as HTMLInputElement).value).toBe('k');
  });

  it.each([
    ['stands at one side, the keys narrowed beside it', null, false, ['-308px 0px', '653px', '271px']],
    // A button kept hidden (a pager's with no page to go to) is no part to keep in reach.
    ['stands at one side past a hidden button below it', null, true, ['-308px 0px', '653px', '271px']],
    // The field and its button lifted clear of them instead, the close left where that takes it.
    [
      'is lifted by its field where the player placed the keys',
      '{"x":116,"y":165}',
      false,
      ['0px -165px', '700px', '116px'],
    ],
  ])('a landscape window too tall for the room above the keys %s', (_, stored, hidden, place) => {
    // The visible parts span 10 to 322 in height, more than the 165 px above the panel. They run
    // from 316 to 571 across, so moving by -308 puts them at 8 to 263. The panel then starts 8 px
    // further on at 271 and is 932 - 271 - 8 = 653 wide. With a place chosen by the player the
    // panel stays put, and the field and its button go up by 322 - (165 - 8) = 165.
    view(932, 430);
    if (stored) localStorage.setItem(POSITION_KEY, stored);
    setup();
    const part = windowWith(
      '<button class="close">x</button><input class="zeny"><button class="set">Set</button>' +
        (hidden ? '<button class="next" style="visibility: hidden">&gt;</button>' : ''),
      'Mail',
    );
    // This box reaches down to 428, below the others; counting it would change the result, so the
    // same place as without it shows that it is skipped.
    if (hidden) boxed(part.querySelector('.next')!, 316, 330, 346, 428);
    const host = (part.getRootNode() as ShadowRoot).host as HTMLElement;
    const zeny = part.querySelector('.zeny')!;
    boxed(part.querySelector('.close')!, 547, 10, 571, 34);
    boxed(zeny, 351, 300, 531, 322);
    boxed(part.querySelector('.set')!, 316, 300, 346, 322);
    boxed(panel()!, 116, 165, 816, 424);
    pointer('pointerdown', zeny);
    vi.advanceTimersByTime(0);
    const placed = () => [host.style.getPropertyValue('translate'), panel()!.style.width, panel()!.style.left];
    expect(placed()).toEqual(place);
    tap('ENTER');
    // On closing, the panel gets back its full width and its earlier place, stored or centred, and
    // the window loses its translation.
    expect(placed()).toEqual(['', '700px', stored ? '116px' : '50%']);
  });

  it('stays up when another window goes', () => {
    const { user } = loginForm();
    pointer('pointerdown', user);
    vi.advanceTimersByTime(0);
    const other = field('<div id="Other"></div>');
    // The same event as for a closing window, but from a host that does not hold the field being
    // typed into, so it must not take the panel down.
    other.dispatchEvent(new Event('x_remove', { bubbles: false }));
    other.remove();
    expect(shown()).toBe(true);
  });

  it('sets the window back when the screen changes size, the keys left up', () => {
    const { host, user } = loginForm();
    pointer('pointerdown', user);
    vi.advanceTimersByTime(0);
    // A lift measured for the old screen no longer fits after a turn, so it is taken off, while
    // the player can go on typing.
    window.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('orientationchange'));
    vi.advanceTimersByTime(0);
    expect([shown(), host.style.getPropertyValue('translate')]).toEqual([true, '']);
  });

  it('leaves the chat box where it stands: its line shows above the keys instead', () => {
    const { host, user } = loginForm(
      'ChatBox',
      '<div class="input-chatbox" contenteditable="true"></div><button>x</button>',
    );
    // The chat box gets the same boxes as the login window, so it would be lifted as well if it
    // were not left out. Its line is repeated in the panel's echo row, which is why the player
    // still sees what is typed.
    open(user);
    expect(host.style.getPropertyValue('translate')).toBe('');
    expect(panel()!.querySelector<HTMLElement>('.ck-echo')!.hidden).toBe(false);
  });

  it('goes down when the field it types into leaves the page', () => {
    const watched: { seen: () => void; targets: Element[] }[] = [];
    class Watch {
      targets: Element[] = [];
      constructor(seen: () => void) {
        // The recorded entry shares the array with the instance. `disconnect` therefore empties it
        // in place; assigning a new array would leave the old targets in the entry and the last
        // check would fail.
        watched.push({ seen, targets: this.targets });
      }
      observe(el: Element) {
        this.targets.push(el);
      }
      disconnect() {
        this.targets.length = 0;
      }
    }
    const was = window.ResizeObserver;
    // Put in before the keyboard is built and opened, so the observer it creates is this one,
    // whose callback the test can call itself.
    Object.assign(window, { ResizeObserver: Watch });
    try {
      const { host, user } = loginForm();
      pointer('pointerdown', user);
      vi.advanceTimersByTime(0);
      expect([shown(), watched[0]!.targets, host.style.getPropertyValue('translate')]).toEqual([
        true,
        [user],
        '0px -198px',
      ]);
      // No `x_remove` is sent this time: the field just disappears, and the size observer's
      // callback is the sign the keyboard gets.
      host.remove();
      watched[0]!.seen();
      expect(shown()).toBe(false);
      expect(host.style.getPropertyValue('translate')).toBe('');
      // The observer has to be disconnected too, or it would go on holding a field that has left
      // the page.
      expect(watched[0]!.targets).toEqual([]);
    } finally {
      // In `finally`, so the real class comes back even when a check fails; later tests share this
      // window.
      Object.assign(window, { ResizeObserver: was });
    }
  });
});
