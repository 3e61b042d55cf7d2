// @vitest-environment happy-dom
// The emotion picker: pages of 30 pictures with their commands as tooltips, page buttons at the ends, one still frame
// per picture, a press that writes into the marked macro field or else the chat input, a double click that runs the
// command through the chat input, the toggle shortcut, and the record of its place and showing.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import ProcessCommand from '../../../../src/Controls/ProcessCommand';
import { Emotions } from '../../../../src/DB/Emotions';
import type { ACTLayer } from '../../../../src/Loaders/ACT';
import ChatBox from '../../../../src/UI/Components/ChatBox/ChatBox';
import Emoticons, {
  EMOTICONS_COUNT,
  EMOTION_FILES,
  EmoticonServices,
  lastPage,
  movedPage,
  pagePositions,
} from '../../../../src/UI/Components/Emoticons/Emoticons';
import ShortCuts from '../../../../src/UI/Components/ShortCuts/ShortCuts';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';

// No window of this file stays open after it.
afterAll(() => UIManager.removeComponents());

describe('pages', () => {
  it('the built-in table has 64 emotions on three pages of 30, 30 and 4', () => {
    expect(EMOTICONS_COUNT).toBe(64);
    // Pages count from 0, so 64 emotions in pages of 30 end on page 2. The window shows this as
    // page 3.
    expect(lastPage(EMOTICONS_COUNT)).toBe(2);
    expect([0, 1, 2].map((page) => pagePositions(page, EMOTICONS_COUNT).length)).toEqual([30, 30, 4]);
    expect(pagePositions(2, EMOTICONS_COUNT)).toEqual([60, 61, 62, 63]);
  });

  // The columns are the current page, the step and the last page. A step past either end stays on
  // that end, and with a last page of 0 both buttons are disabled at once.
  it.each([
    [0, 0, 2, { page: 0, prevDisabled: true, nextDisabled: false }],
    [0, 1, 2, { page: 1, prevDisabled: false, nextDisabled: false }],
    [1, 1, 2, { page: 2, prevDisabled: false, nextDisabled: true }],
    [2, 1, 2, { page: 2, prevDisabled: false, nextDisabled: true }],
    [0, -1, 2, { page: 0, prevDisabled: true, nextDisabled: false }],
    [0, 0, 0, { page: 0, prevDisabled: true, nextDisabled: true }],
  ])('from page %i by %i of last page %i', (page, direction, last, expected) => {
    expect(movedPage(page, direction, last)).toEqual(expected);
  });

  // An exactly full page of 30 must not open an empty second one, and no emotions at all still
  // give page 0 and not -1.
  it.each([
    [0, 0],
    [1, 0],
    [30, 0],
  ])('%i emotions leave the last page at %i', (count, last) => {
    expect(lastPage(count)).toBe(last);
  });
});

/** An action file whose action n has n % 9 + 1 frames, each frame's one layer telling its action and frame. */
const actions = Array.from({ length: 90 }, (_, n) => ({
  delay: 100,
  animations: Array.from({ length: (n % 9) + 1 }, (_, f) => ({
    layers: [{ pos: [n, f], index: 0 } as unknown as ACTLayer],
    sound: -1,
    pos: [],
  })),
}));
/**
 * An empty sprite is enough because drawing is replaced below and does not look at it.
 */
const sprite = { frames: [], rgba_index: 0, old_rgba_index: 0 };

let requested: string[][];
let drawn: [number, number][];
// The picker is opened once and shared by the tests of this file, which run in order. A test that
// turns pages or hides the window therefore has to leave it shown and on its first page.
beforeAll(() => {
  UIServices.register({
    renderer: { width: 1024, height: 600 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: { loadFile: (path, onLoad) => onLoad(`data:${path}`), loadFiles: () => {} },
  });
  requested = [];
  drawn = [];
  // The files are answered within the call, so the pictures exist as soon as the window is
  // appended. Each request is copied, which lets a test see that there was only one.
  vi.spyOn(EmoticonServices, 'loadFiles').mockImplementation((names, done) => {
    requested.push([...names]);
    done({ actions }, sprite);
  });
  // Each frame's layer has its action and frame number as its position, so reading the position
  // back tells which frame was chosen for which picture.
  vi.spyOn(EmoticonServices, 'drawFrame').mockImplementation((_canvas, layers) => {
    const [n, f] = layers[0]!.pos;
    drawn.push([n, f]);
  });
  ChatBox.append();
  // The window takes its showing from this record when it is appended, so the flag has to be set
  // first.
  Emoticons.record.show = true;
  Emoticons.append();
});

beforeEach(() => {
  if (!ChatBox.__active) ChatBox.append();
  // Emptying the input before each test means that whatever a test finds there was written by its
  // own press.
  ChatBox.messageInput!.replaceChildren();
});
afterEach(() => {
  // A macro window left open could take the presses of later tests that expect their command in
  // the chat input.
  ShortCuts.remove();
});

const root = () => Emoticons.getRoot()!;
const q = (selector: string) => root().querySelector<HTMLElement>(selector)!;
/**
 * Queried on each call, since turning a page changes which pictures there are.
 */
const pictures = () => [...root().querySelectorAll<HTMLCanvasElement>('.content canvas')];
const disabled = () => [q('.prev'), q('.next')].map((b) => b.classList.contains('disabled'));
const host = () => document.getElementById('Emoticons')!;
/**
 * This works only while the window is in the document. After a removal the lookup by id answers
 * null and reading from it would throw.
 */
const shown = () => host().isConnected && host().style.display !== 'none';
/**
 * The picker lives in a shadow root. Composed lets the event leave it, so listeners on the host or
 * the document get it too, as with a real mouse.
 */
const mouse = (target: Element, type: string) =>
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, composed: true }));
/**
 * The search goes by action number and not by place on the page, and it finds only pictures of the
 * page being shown.
 */
const pictureOf = (index: number) => pictures().find((c) => c.getAttribute('data-index') === String(index))!;

describe('the picker', () => {
  it('reads the emotion files once and shows page 1 of 3 with only the next button', () => {
    // A single entry with the complete file list shows that the pictures of one page share one
    // load.
    expect(requested).toEqual([[...EMOTION_FILES]]);
    expect(EMOTION_FILES[0]).toBe('data/sprite/\u00c0\u00cc\u00c6\u00d1\u00c6\u00ae/emotion.act');
    expect([q('.current').textContent, q('.total').textContent]).toEqual(['1', '3']);
    expect(disabled()).toEqual([true, false]);
    expect(q('.title').textContent).toBe('Emotion icon List');
  });

  it('each picture carries its action number and its command as its tooltip, drawn from one still frame', () => {
    const first = pictures();
    expect(first).toHaveLength(30);
    // The order table turns a place in the picker into an action number. The two may differ, so
    // the number, the tooltip and the frame are each expected through it.
    const expected = Array.from({ length: 30 }, (_, i) => Emotions.order[i]!);
    expect(first.map((c) => Number(c.getAttribute('data-index')))).toEqual(expected);
    expect(first.map((c) => c.title)).toEqual(expected.map((n) => `/${Emotions.names[n]}`));
    expect(first.map((c) => [c.width, c.height])).toEqual(expected.map(() => [40, 40]));
    // frame floor(count / 5) of action n, with n % 9 + 1 frames
    const frames = drawn.slice(-30);
    // Action 4 has 5 frames, so its frame 1 is drawn, while action 0 has a single frame and shows
    // frame 0. Only the latest 30 drawings are compared, one for each picture on the page.
    expect(frames).toEqual(expected.map((n) => [n, Math.floor(((n % 9) + 1) / 5)]));
  });

  it('pages on to the last page of 4 and back, each end hiding its button', () => {
    mouse(q('.next'), 'click');
    mouse(q('.next'), 'click');
    expect(pictures()).toHaveLength(4);
    expect([q('.current').textContent, disabled()]).toEqual(['3', [false, true]]);
    // One press more than there are pages, to show that the last page holds. The three presses
    // back do the same at the first page.
    mouse(q('.next'), 'click');
    expect(q('.current').textContent).toBe('3');
    mouse(q('.prev'), 'click');
    mouse(q('.prev'), 'click');
    mouse(q('.prev'), 'click');
    expect([q('.current').textContent, disabled()]).toEqual(['1', [true, false]]);
    expect(pictures()).toHaveLength(30);
  });

  it('a press writes the command into the chat input and gives it the focus', () => {
    mouse(pictureOf(3), 'mousedown');
    expect(ChatBox.messageInput!.textContent).toBe(`/${Emotions.names[3]}`);
    // The focus is asked of the shadow root, because from outside the document reports only the
    // host as focused.
    expect((ChatBox.getRoot() as ShadowRoot).activeElement).toBe(ChatBox.messageInput);
  });

  it('with the macro window shown, a press writes into its marked field only; with none marked, into the chat input', () => {
    ShortCuts.append();
    // Clearing the inline display makes sure that the window counts as shown, whatever state it
    // was appended in.
    ShortCuts._host!.style.display = '';
    const field = ShortCuts.getRoot()!.querySelector<HTMLInputElement>('.row input')!;
    // The mark is taken off first so that the press has no field to go to and must fall back to
    // the chat input.
    field.classList.remove('marked');
    mouse(pictureOf(2), 'mousedown');
    expect(ChatBox.messageInput!.textContent).toBe(`/${Emotions.names[2]}`);
    // The first press left a command here. Without clearing it, the last check could not tell
    // whether the second press wrote to the chat as well.
    ChatBox.messageInput!.replaceChildren();
    field.classList.add('marked');
    mouse(pictureOf(3), 'mousedown');
    expect(field.value).toBe(`/${Emotions.names[3]}`);
    expect(ChatBox.messageInput!.textContent).toBe('');
  });

  it('a double click runs the command through the chat input after its two presses wrote it', () => {
    // The command itself is not run. The test needs only its arguments and the object it is called
    // on.
    const run = vi.spyOn(ProcessCommand, 'processCommand').mockImplementation(() => {});
    const target = pictureOf(3);
    // A browser sends two presses ahead of a double click, so they are sent by hand. The second
    // must not add the text again, or the command would be wrong.
    mouse(target, 'mousedown');
    mouse(target, 'mousedown');
    mouse(target, 'dblclick');
    expect(run).toHaveBeenCalledTimes(1);
    // The command arrives without its slash and with no further argument, while the history below
    // keeps the text as typed, slash included.
    expect(run.mock.calls[0]).toEqual([Emotions.names[3]]);
    // The command runs with the chat box as its "this", just as if it had been entered there.
    expect(run.mock.contexts[0]).toBe(ChatBox);
    expect(ChatBox.messageInput!.textContent).toBe('');
    expect(ChatBox.messageHistory.previous()).toBe(`/${Emotions.names[3]}`);
    run.mockRestore();
  });

  it('the shortcut shows a hidden picker in front and hides a shown one, keeping its place and page', () => {
    mouse(q('.next'), 'click');
    // Moving the host by its style takes the place of dragging it. The value has to outlast both
    // hiding and showing.
    host().style.left = '321px';
    mouse(q('.close'), 'click');
    expect(shown()).toBe(false);
    // The picker is measured against the other active windows that take the focus, since those are
    // the ones it has to come in front of.
    const others = Object.values(UIManager.components).filter((w) => w !== Emoticons && w.__active && w.needFocus);
    Emoticons.onShortCut({ component: 'Emoticons', cmd: 'TOGGLE' });
    expect(shown()).toBe(true);
    const level = Number(host().style.zIndex);
    // A window with no inline level is counted as 50.
    for (const other of others) expect(level).toBeGreaterThan(Number(other._host!.style.zIndex || 50));
    expect([host().style.left, q('.current').textContent]).toEqual(['321px', '2']);
    Emoticons.onShortCut({ component: 'Emoticons', cmd: 'TOGGLE' });
    expect(shown()).toBe(false);
    // The window is toggled and paged back so that the next test finds it shown and on its first
    // page.
    Emoticons.onShortCut({ component: 'Emoticons', cmd: 'TOGGLE' });
    mouse(q('.prev'), 'click');
  });

  it('removal saves whether it showed and where; the next appending restores both within the screen', () => {
    // The saved x and y are expected as plain numbers, taken from the pixel values set here.
    host().style.left = '700px';
    host().style.top = '90px';
    Emoticons.remove();
    expect(JSON.parse(localStorage.getItem('Emoticons')!)).toMatchObject({ _version: 1, show: true, x: 700, y: 90 });
    // Changing the record between removal and appending imitates a place saved for another screen:
    // -50 is raised to 0, while y = 90 fits and is kept.
    Emoticons.record.x = -50;
    Emoticons.append();
    expect([shown(), host().style.left, host().style.top]).toEqual([true, '0px', '90px']);
    // Closing only hides the window, and the removal after it saves that hidden state. The next
    // appending therefore keeps it hidden.
    mouse(q('.close'), 'click');
    Emoticons.remove();
    expect(JSON.parse(localStorage.getItem('Emoticons')!)).toMatchObject({ show: false });
    Emoticons.append();
    expect(shown()).toBe(false);
    Emoticons.onShortCut({ component: 'Emoticons', cmd: 'TOGGLE' });
  });
});
