// @vitest-environment happy-dom
// The book icons of the item windows: which items ask for a book, what a missing or broken file gives, the reader's
// calls from the icons, late answers for an earlier item, and the auto-read animation's frame and owner.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { writeAct } from '../../../fixtures/ActWriter';
import { writeSpr } from '../../../fixtures/SprWriter';
import {
  BOOK_SPRITE,
  BookFiles,
  BookIcons,
  bookFrame,
  type BookReader,
} from '../../../../src/UI/Components/ItemInfo/BookIcons';
import { Renderer } from '../../../../src/Renderer/Renderer';

/**
 * One small indexed picture and one action with two frames that both draw it are enough for the
 * icons to be built and animated.
 */
const SPRITE = writeSpr({ version: [2, 1], indexed: [{ width: 4, height: 3, pixels: new Array(12).fill(5) }] });
const ACTION = writeAct({
  version: [2, 5],
  actions: [{ animations: [{ layers: [{ index: 0 }] }, { layers: [{ index: 0 }] }] }],
});

/**
 * What a book path gives. A path that is not in the table counts as missing and is answered
 * through the error callback.
 */
type Answer = { ok: true; bytes: unknown } | { ok: false };
let books: Record<string, Answer> = {};
let sprites: unknown[] = [];
/** Answers held back, to be given later (an earlier item's slow file). */
let held: (() => void)[] = [];
/**
 * While this is true, file answers are collected instead of given, so a case can show another item
 * before the first text arrives.
 */
let holding = false;
let render: MockInstance<typeof Renderer.render>;
let stop: MockInstance<typeof Renderer.stop>;
let getFiles: MockInstance<typeof BookFiles.getFiles>;

beforeAll(() => {
  // The answer is looked up when the file is asked for, and only the reply is put off. A held
  // reply therefore still carries the text of the earlier item.
  vi.spyOn(BookFiles, 'getFile').mockImplementation((path, onLoad, onError) => {
    const answer = books[path];
    const reply = () => (answer?.ok ? onLoad(answer.bytes) : onError());
    if (holding) held.push(reply);
    else reply();
  });
  // Both files are handed over in one call and in the order asked, sprite first and action second.
  // A null in the list is a file that could not be loaded.
  getFiles = vi.spyOn(BookFiles, 'getFiles').mockImplementation((_paths, done) => done(...sprites));
  render = vi.spyOn(Renderer, 'render').mockImplementation(() => {});
  stop = vi.spyOn(Renderer, 'stop').mockImplementation(() => {});
  // A 2D context that holds pixels well enough for a sprite's still picture.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    // The implementation is a plain function and not an arrow, so that "this" is the canvas asked
    // for a context.
    return {
      canvas: this,
      createImageData: (w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4), width: w, height: h }),
      putImageData: () => {},
      clearRect: () => {},
    } as never;
  });
});

let block: HTMLElement;
/**
 * The keys are taken from BookReader, so a required method added there is a type error here until
 * it gets a mock.
 */
let reader: { [K in keyof BookReader]: ReturnType<typeof vi.fn> };
let icons: BookIcons;
const errors = vi.spyOn(console, 'error');

beforeEach(() => {
  books = { 'data/book/7001.txt': { ok: true, bytes: new Uint8Array([0x5e, 0x30]) } };
  sprites = [SPRITE, ACTION];
  held = [];
  holding = false;
  block = document.createElement('div');
  block.innerHTML =
    '<button class="view"></button><span class="overlay_open">Read</span><span class="overlay_read">Auto Read</span>';
  reader = { startBook: vi.fn(), openBook: vi.fn(), highlighter: vi.fn() };
  // Block and reader are passed as functions and so are looked up when needed, not when the icons
  // are created.
  icons = new BookIcons({ name: 'ItemInfo', block: () => block, reader: () => reader as unknown as BookReader });
  errors.mockClear().mockImplementation(() => {});
  // The cases compare total numbers of calls, so the renderer's counts start at zero each time.
  // That also drops the stop call caused by clearing the previous case's icons.
  render.mockClear();
  stop.mockClear();
});

// Clearing ends the animation a case left running, so that it does not reach into the next one.
afterEach(() => icons.clear());

const shownIcons = () => [...block.querySelectorAll('canvas')].map((c) => c.className);

describe('which items get book icons', () => {
  // The card and the healing item have the id that does have a book text. They still get nothing,
  // so the type is checked and not only whether the file exists.
  it.each([
    [
      'an etc item with a book text',
      { ITID: 7001, type: 3 },
      1,
      ['book_open event_add_cursor', 'book_read event_add_cursor'],
    ],
    ['an etc item without one', { ITID: 7002, type: 3 }, 0, []],
    ['a card (no book asked)', { ITID: 7001, type: 6 }, 0, []],
    ['a healing item (no book asked)', { ITID: 7001, type: 0 }, 0, []],
  ])('%s', (_, item, started, classes) => {
    icons.show(item);
    expect(reader.startBook).toHaveBeenCalledTimes(started);
    if (started) expect(reader.startBook).toHaveBeenCalledWith(new Uint8Array([0x5e, 0x30]), item);
    expect(shownIcons()).toEqual(classes);
    expect(icons.animating).toBe(classes.length > 0);
  });

  it('asks for the reading sprite and action under their code page name', () => {
    icons.show({ ITID: 7001, type: 3 });
    // The last call is read because this mock is not cleared between cases and still holds the
    // calls of earlier ones.
    expect(getFiles.mock.calls.at(-1)![0]).toEqual([`${BOOK_SPRITE}.spr`, `${BOOK_SPRITE}.act`]);
    expect(BOOK_SPRITE).toBe('data/sprite/book/\xC3\xA5\xC0\xD0\xB1\xE2');
  });
});

describe('failures', () => {
  // The preparation of the text and the icons are independent: the error is caught and its message
  // logged, then the sprite is loaded as usual.
  it('a failing book preparation is logged and the icons still come', () => {
    reader.startBook.mockImplementation(() => {
      throw new Error('bad book');
    });
    icons.show({ ITID: 7001, type: 3 });
    expect(errors).toHaveBeenCalledWith('ItemInfo::addEvent() - startBook failed:', 'bad book');
    expect(shownIcons()).toHaveLength(2);
  });

  // The rows cover a file that is missing and a file that cannot be read. Either way no half-made
  // icon is left and no animation starts.
  it.each([
    ['a missing sprite', () => [null, ACTION]],
    ['a missing action', () => [SPRITE, null]],
    ['a broken action', () => [SPRITE, new Uint8Array([1, 2, 3])]],
  ])('%s is logged and gives no icons', (_, files) => {
    sprites = files();
    icons.show({ ITID: 7001, type: 3 });
    // Only the start of the line is compared, so the wording of the cause may differ from row to
    // row.
    expect(errors.mock.calls.some(([line]) => String(line).startsWith('Book::init() - '))).toBe(true);
    expect(shownIcons()).toEqual([]);
    expect(icons.animating).toBe(false);
  });
});

describe('the icons', () => {
  it.each([
    ['book_open', 'overlay_open', 'openBook'],
    ['book_read', 'overlay_read', 'highlighter'],
  ] as const)('%s shows %s while hovered and calls %s on a click', (icon, label, call) => {
    icons.show({ ITID: 7001, type: 3 });
    const element = block.querySelector<HTMLElement>(`.${icon}`)!;
    const caption = block.querySelector<HTMLElement>(`.${label}`)!;
    // This event does not bubble, so the listeners have to sit on the icon itself. The caption
    // follows through its "shown" class.
    element.dispatchEvent(new MouseEvent('mouseover'));
    expect(caption.classList.contains('shown')).toBe(true);
    element.dispatchEvent(new MouseEvent('mouseout'));
    expect(caption.classList.contains('shown')).toBe(false);
    element.click();
    expect(reader[call]).toHaveBeenCalledTimes(1);
  });

  it('the next item takes the icons and the animation away; showing books again registers the frame once', () => {
    icons.show({ ITID: 7001, type: 3 });
    icons.show({ ITID: 7001, type: 3 });
    expect(shownIcons()).toHaveLength(2);
    // The second showing first stops the frame of the first and then registers again: two renders
    // and one stop leave a single frame running.
    expect(render).toHaveBeenCalledTimes(2);
    expect(stop).toHaveBeenCalledTimes(1);
    icons.show({ ITID: 1, type: 4 });
    expect(shownIcons()).toEqual([]);
    // The type 4 item has no book, so the icons are removed and the frame stopped, with no new
    // registration.
    expect(stop).toHaveBeenCalledTimes(2);
    expect(icons.animating).toBe(false);
  });

  it('a book text that arrives after another item is shown neither prepares the book nor adds icons', () => {
    holding = true;
    icons.show({ ITID: 7001, type: 3 });
    icons.show({ ITID: 1, type: 4 });
    // The text of 7001 arrives when that item is no longer the one shown. Using it would put book
    // icons on the wrong item.
    held.forEach((reply) => reply());
    expect(reader.startBook).not.toHaveBeenCalled();
    expect(shownIcons()).toEqual([]);
  });
});

describe('animation frame', () => {
  // The tick divided by the delay gives the frame, wrapped at the number of frames: 250 / 100 is
  // 2, and 450 / 100 is 4, which wraps to 0 with four frames. A delay of 0, an empty list and a
  // missing action all fall back to frame 0.
  it.each([
    [{ animations: [1, 2, 3, 4], delay: 100 }, 0, 0],
    [{ animations: [1, 2, 3, 4], delay: 100 }, 250, 2],
    [{ animations: [1, 2, 3, 4], delay: 100 }, 450, 0],
    [{ animations: [1, 2, 3], delay: 0 }, 450, 0],
    [{ animations: [], delay: 100 }, 450, 0],
    [undefined, 450, 0],
  ])('action %o at tick %i shows frame %i', (action, tick, frame) => {
    expect(bookFrame(action as never, tick)).toBe(frame);
  });
});
