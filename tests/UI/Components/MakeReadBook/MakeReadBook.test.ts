// @vitest-environment happy-dom
// The book reader: pages cut by the line and byte limits, the stored book record and its bookmark rules, the window's
// place, page text (as text, coloured by its codes), controls and closing, and the automatic reading line by line.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB } from '../../../../src/DB/DBManager';
import Announce from '../../../../src/UI/Components/Announce/Announce';
import ChatBox from '../../../../src/UI/Components/ChatBox/ChatBox';
import { FILTER, TYPE } from '../../../../src/UI/Components/ChatBox/ChatBoxTypes';
import {
  cleanTextColor,
  colourRuns,
  pageCounter,
  paginate,
  readingLines,
} from '../../../../src/UI/Components/MakeReadBook/BookPages';
import MakeReadBook, { BookServices, CONTROL_FILES } from '../../../../src/UI/Components/MakeReadBook/MakeReadBook';
import UIServices from '../../../../src/UI/UIServices';

const COLOUR_LINE = '^804020\r';
const book = (lines: string[]) => [COLOUR_LINE, ...lines].join('\n');
/** The lines of a page text (each follows a line feed). */
const pageLines = (page: string) => page.split('\n').slice(1);

describe('pages', () => {
  it('a colour line and 39 short lines: pages of 15, 15 and 10 lines, the first the colour line rest', () => {
    const lines = Array.from({ length: 39 }, (_, i) => `line ${i}`);
    // The 40 lines reach the line limit of 15 long before the byte limit, so the cut is 15 + 15 +
    // 10.
    const { color, pages } = paginate(book(lines));
    expect(color).toBe('804020');
    expect(pages.map((page) => pageLines(page).length)).toEqual([15, 15, 10]);
    expect(pageLines(pages[0]!)[0]).toBe('\r');
    expect(pages.every((page) => page.startsWith('\n'))).toBe(true);
    expect(pageCounter(0, pages.length)).toBe('(1/3)');
  });

  it('39 lines of 61 bytes: the first page holds 8 lines in 436 bytes, the next ones 7, and no line is lost', () => {
    // Each line is 2 digits, 58 dots and a carriage return, 61 bytes, and costs 62 on a page with
    // its leading line feed. The first page holds the colour line rest (2 bytes) and seven lines
    // (434), which makes 436. An eighth line would bring it to 498, over the 460 checked below.
    const lines = Array.from({ length: 39 }, (_, i) => `${String(i).padStart(2, '0')}${'.'.repeat(58)}\r`);
    const { pages } = paginate(book(lines));
    expect(pages[0]!.length).toBe(436);
    expect(pages.map((page) => pageLines(page).length)).toEqual([8, 7, 7, 7, 7, 4]);
    expect(pages.every((page) => page.length <= 460)).toBe(true);
    expect(pages.flatMap(pageLines)).toEqual(['\r', ...lines]);
  });

  it('a line of 600 bytes makes a page of its own; the page after it reaches further by its page number', () => {
    const lines = ['a', 'b', 'c', 'x'.repeat(600), ...Array.from({ length: 45 }, (_, i) => `s${i}`)];
    const { pages } = paginate(book(lines));
    // line indexes: 0 the colour line rest, 1-3 short, 4 long, 5 on short
    expect(pageLines(pages[0]!)).toEqual(['\r', 'a', 'b', 'c']);
    expect(pageLines(pages[1]!)).toEqual(['x'.repeat(600)]);
    // the third page opens at line 5 and takes every line below 45
    expect(pageLines(pages[2]!)).toHaveLength(40);
    expect(pageLines(pages[3]!)).toEqual(['s40', 's41', 's42', 's43', 's44']);
  });

  // Too short a text still yields one page, so the reader has something to show and the counter
  // reads (1/1). Whatever follows the caret is kept as the colour, even when it is no usable one.
  it.each([
    ['shorter than seven characters', '^ff', 'ff'],
    ['empty', '', ''],
  ])('a text %s: one page holding one empty line', (_case, text, color) => {
    expect(paginate(text)).toEqual({ color, pages: ['\n'] });
  });

  it('reading lines: two empty ones first, and one more before each later page', () => {
    // The two opening blanks do not depend on the starting page: a reading from page 1 has them as
    // well, but not the extra blank that separates page 1 from page 0.
    expect(readingLines(['\nA\nB', '\nC'], 0)).toEqual(['', '', 'A', 'B', '', 'C']);
    expect(readingLines(['\nA\nB', '\nC'], 1)).toEqual(['', '', 'C']);
  });

  it.each([
    ['^ff0000Red^00ff00Green', 'RedGreen'],
    ['no code', 'no code'],
    ['cut ^12', 'cut '],
  ])('colour codes leave a reading line: %s', (text, expected) => {
    // A code cut off at the end of the text is removed too, so "cut ^12" keeps only "cut " with
    // its trailing space.
    expect(cleanTextColor(text)).toBe(expected);
  });

  it('a page cut into coloured runs', () => {
    // Text before the first code has the colour null, which leaves it to the page's own style. A
    // caret followed by anything but six hex digits is ordinary text and stays in the current run;
    // the case of the digits is kept.
    expect(colourRuns('plain ^ff0000red ^0000FFblue^zzzzzz')).toEqual([
      { text: 'plain ', color: null },
      { text: 'red ', color: '#ff0000' },
      { text: 'blue^zzzzzz', color: '#0000FF' },
    ]);
  });
});

/**
 * An absent key is read as the text "null", so it parses to null instead of throwing.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') as Record<string, unknown> | null;
const root = () => MakeReadBook.getRoot()!;
const q = (selector: string) => root().querySelector<HTMLElement>(selector)!;
const host = () => document.getElementById('MakeReadBook')!;
/**
 * The event must bubble and be composed to travel as a real click does, out through a shadow root
 * as well.
 */
const click = (selector: string) =>
  q(selector).dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));

const DIARY = 501;
const LETTER = 502;
const diary = book(Array.from({ length: 39 }, (_, i) => `Day ${i}`));

// The screen size decides where the window is clamped, and getMessage hands back the default text,
// so labels such as "Bookmark" appear in their built-in wording.
beforeAll(() => {
  UIServices.register({
    renderer: { width: 1024, height: 600 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
  });
});

let fileRequests: string[][];
beforeEach(() => {
  fileRequests = [];
  vi.spyOn(DB, 'getItemInfo').mockImplementation(
    (id) =>
      ({ identifiedDisplayName: Number(id) === DIARY ? 'Old Diary' : 'Letter' }) as ReturnType<typeof DB.getItemInfo>,
  );
  // Answers at once, with null for every file, so the window is complete when openBook returns and
  // its controls have no pictures. The requested names are kept for the test that checks them.
  vi.spyOn(BookServices, 'getFiles').mockImplementation((names, done) => {
    fileRequests.push([...names]);
    done(...names.map(() => null));
  });
  // Book and window record are single objects that live through all tests, so they are reset in
  // place. Without this, a page or bookmark left by one test would change the next, above all
  // where the same item is stored again.
  Object.assign(MakeReadBook.book, { itid: 0, page: 0, bookmark_activated: false, bookmark_activated_page: 0 });
  Object.assign(MakeReadBook.record, { x: 0, y: 172, show: false });
});
// The window is removed while the mocks are still in place; the real timers and functions come
// back after that.
afterEach(() => {
  MakeReadBook.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('storing a book', () => {
  it('keeps the title, colour, pages and item in the saved record, not open', () => {
    // The file is given as bytes here and as a string in later tests; startBook takes both.
    MakeReadBook.startBook(new TextEncoder().encode(diary), { ITID: DIARY });
    expect(stored('_BOOK_INFORMATION')).toMatchObject({
      _version: 1,
      itid: DIARY,
      title: 'Old Diary',
      color: '804020',
      pagesize: 3,
      page: 0,
      book_open: false,
      bookmark_activated: false,
    });
    expect((stored('_BOOK_INFORMATION')!.contents as string[]).map((page) => pageLines(page).length)).toEqual([
      15, 15, 10,
    ]);
  });

  it('the same item again keeps the page and turns the bookmark on; another starts at page 0 with it off', () => {
    MakeReadBook.startBook(diary, { ITID: DIARY });
    // Puts the reader on page 2 with a bookmark on page 1, so that the second startBook shows
    // which values survive. For the same item both do. For another item the page returns to 0 and
    // the bookmark goes off, yet the bookmarked page number stays 1.
    Object.assign(MakeReadBook.book, { page: 2, bookmark_activated_page: 1 });
    MakeReadBook.startBook(diary, { ITID: DIARY });
    expect(MakeReadBook.book).toMatchObject({ page: 2, bookmark_activated: true, bookmark_activated_page: 1 });
    MakeReadBook.startBook(book(['Dear friend']), { ITID: LETTER });
    expect(MakeReadBook.book).toMatchObject({ page: 0, bookmark_activated: false, bookmark_activated_page: 1 });
    expect(stored('_BOOK_INFORMATION')).toMatchObject({ itid: LETTER, pagesize: 1, page: 0 });
  });

  it.each([
    ['no file', undefined, { ITID: DIARY }],
    ['a file of another kind', { length: 3 }, { ITID: DIARY }],
    ['no item', diary, undefined],
    ['an item without its id', diary, {}],
  ])('%s is an error and stores nothing', (_case, bytes, item) => {
    // Another book is stored first, so there is a record that a failed call could damage.
    // Comparing the raw text before and after shows that the input is checked before anything is
    // written.
    MakeReadBook.startBook(diary, { ITID: LETTER });
    const before = localStorage.getItem('_BOOK_INFORMATION');
    expect(() => MakeReadBook.startBook(bytes, item)).toThrow();
    expect(localStorage.getItem('_BOOK_INFORMATION')).toBe(before);
  });
});

describe('the book window', () => {
  // A book has to be stored before the window opens, since openBook takes no arguments and shows
  // what the book record holds.
  const open = () => {
    MakeReadBook.startBook(diary, { ITID: DIARY });
    MakeReadBook.openBook();
  };

  it('opens at its stored place within the screen, open and shown in the records, with title, colour and page', () => {
    // Both coordinates lie outside the allowed range. The left edge may be at most 1024 - 555 =
    // 469, so 900 becomes 469, and -20 becomes 0.
    Object.assign(MakeReadBook.record, { x: 900, y: -20 });
    open();
    expect(host().style.left).toBe(`${1024 - 555}px`);
    expect(host().style.top).toBe('0px');
    expect(stored('_BOOK_INFORMATION')!.book_open).toBe(true);
    expect(stored('MakeReadBook')).toMatchObject({ _version: 1, show: true });
    expect(q('#titleBook').textContent).toBe('Old Diary');
    expect(q('#pageBook').textContent).toBe('(1/3)');
    expect(q('.panel').style.backgroundColor).toBe('#804020');
    expect(q('.footer').style.backgroundColor).toBe('#804020');
    expect(q('#textBook').textContent).toBe(MakeReadBook.book.contents[0]);
    // All four control files are asked for in one request, and their order matters because the
    // answers come back by position.
    expect(fileRequests).toEqual([
      [CONTROL_FILES.close, CONTROL_FILES.bookmark, CONTROL_FILES.previous, CONTROL_FILES.next],
    ]);
  });

  it("a book whose colour cannot be read leaves the panel's own background, not the last book's", () => {
    open();
    // The text "^ff" gives the colour "ff", which is no valid CSS colour. The diary was opened
    // first, so its brown would still be on the panel if the old background were not cleared.
    MakeReadBook.startBook('^ff', { ITID: LETTER });
    MakeReadBook.openBook();
    expect(q('.panel').style.backgroundColor).toBe('');
    expect(q('#pageBook').textContent).toBe('(1/1)');
  });

  it('shows a page as text in the colours of its codes', () => {
    MakeReadBook.startBook(book(['<img src=x onerror=alert(1)> ^ff0000red^00ff00 green']), { ITID: LETTER });
    MakeReadBook.openBook();
    const body = q('#textBook');
    expect(body.querySelectorAll('img')).toHaveLength(0);
    // Each run becomes one element whose text is set literally, so the markup in the book stays
    // readable characters. The first run includes the colour line rest and has no colour of its
    // own.
    expect([...body.children].map((span) => [span.textContent, (span as HTMLElement).style.color])).toEqual([
      ['\n\r\n<img src=x onerror=alert(1)> ', ''],
      ['red', '#ff0000'],
      [' green', '#00ff00'],
    ]);
  });

  it('turns pages with its controls, saving each turn; the ends of the book change and save nothing', () => {
    open();
    // The spy is set after opening, because opening saves the record as well and would be counted.
    const save = vi.spyOn(MakeReadBook.book, 'save');
    click('.previous_btn');
    expect(save).not.toHaveBeenCalled();
    click('.next_btn');
    // Pages are counted from 0 in the record and from 1 on screen: two turns lead to page 2, shown
    // as (3/3). Another click there must neither move the page nor write the record.
    click('.next_btn');
    expect(q('#pageBook').textContent).toBe('(3/3)');
    expect(q('#textBook').textContent).toBe(MakeReadBook.book.contents[2]);
    expect(save).toHaveBeenCalledTimes(2);
    click('.next_btn');
    expect(save).toHaveBeenCalledTimes(2);
    expect(MakeReadBook.book.page).toBe(2);
    click('.previous_btn');
    expect(q('#pageBook').textContent).toBe('(2/3)');
  });

  it('the bookmark marks the current page; labels show only while the pointer is over their control', () => {
    open();
    click('.next_btn');
    click('.highlighter');
    expect(stored('_BOOK_INFORMATION')).toMatchObject({ bookmark_activated: true, bookmark_activated_page: 1 });
    for (const [control, label] of [
      ['.highlighter', '.bookmark'],
      ['.previous_btn', '.previous'],
      ['.next_btn', '.next'],
    ]) {
      expect(q(label!).classList.contains('hide')).toBe(true);
      // The mouseenter and mouseleave events do not bubble, so they are sent to the control
      // itself.
      q(control!).dispatchEvent(new MouseEvent('mouseenter'));
      expect(q(label!).classList.contains('hide')).toBe(false);
      q(control!).dispatchEvent(new MouseEvent('mouseleave'));
      expect(q(label!).classList.contains('hide')).toBe(true);
    }
    expect(q('.bookmark').textContent).toBe('Bookmark');
  });

  it('a press on a control goes no further', () => {
    open();
    const pressed = vi.fn();
    window.addEventListener('mousedown', pressed);
    // The event could reach the window, as it bubbles and is composed; that the listener stays
    // silent shows the control stops it.
    q('.next_btn').dispatchEvent(new MouseEvent('mousedown', { bubbles: true, composed: true }));
    window.removeEventListener('mousedown', pressed);
    expect(pressed).not.toHaveBeenCalled();
  });

  it('the close control hides the window, keeps its place and marks the book closed; opening again shows it', () => {
    open();
    // Moves the window as a drag would leave it. Closing reads the place back from the host's
    // style and stores it as numbers, 120 and 80.
    host().style.left = '120px';
    host().style.top = '80px';
    click('.clone_book');
    expect(host().style.display).toBe('none');
    expect(stored('_BOOK_INFORMATION')!.book_open).toBe(false);
    expect(stored('MakeReadBook')).toMatchObject({ show: false, reduce: false, x: 120, y: 80 });
    MakeReadBook.openBook();
    expect(host().style.display).toBe('');
    expect(host().style.left).toBe('120px');
    // the controls of the earlier opening are made anew, not added to
    expect(root().querySelectorAll('.next_btn')).toHaveLength(1);
  });

  it('a removal by the framework saves as closing does and leaves the book marked open', () => {
    open();
    // Unlike the close control, remove leaves book_open as it was and only marks the window record
    // as not shown. The two records therefore differ afterwards.
    MakeReadBook.remove();
    expect(stored('MakeReadBook')).toMatchObject({ show: false });
    expect(stored('_BOOK_INFORMATION')!.book_open).toBe(true);
  });

  it('control pictures come from frame 0 of their sprites when they can be read', () => {
    const picture = document.createElement('canvas');
    vi.spyOn(BookServices, 'picture').mockImplementation((bytes) => (bytes ? picture : null));
    // Only the first of the four answers has bytes, and the close control is first in the request.
    // It receives the picture, while the others fall back to the "text" class.
    vi.spyOn(BookServices, 'getFiles').mockImplementation((names, done) => done(new Uint8Array(4), null, null, null));
    open();
    expect(q('.clone_book').firstElementChild).toBe(picture);
    expect(q('.next_btn').classList.contains('text')).toBe(true);
  });
});

describe('the automatic reading', () => {
  let said: unknown[][];
  let banners: unknown[][];
  beforeEach(() => {
    said = [];
    banners = [];
    vi.spyOn(ChatBox, 'addText').mockImplementation((...args) => void said.push(args));
    vi.spyOn(Announce, 'set').mockImplementation((...args) => void banners.push(args));
    // The reading waits 5 s between lines, so the clock is faked and moved by hand.
    vi.useFakeTimers();
  });
  afterEach(() => Announce.remove());

  const texts = () => said.map((line) => line[0]);

  it('shows the first two lines at once and each later one 5 s after the last, in chat and in the banner', async () => {
    MakeReadBook.startBook(book(['^ff0000One', '', 'Two']), { ITID: LETTER });
    // The promise is not awaited here: it settles only after the last line, and the clock stands
    // still until the test advances it. Advancing by 0 lets the first two lines come out.
    const reading = MakeReadBook.highlighter();
    await vi.advanceTimersByTimeAsync(0);
    expect(texts()).toEqual(['   ', '  ']);
    await vi.advanceTimersByTimeAsync(4999);
    expect(texts()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    // the colour line's rest, a carriage return, reads as it is
    expect(texts()).toEqual(['   ', '  ', '\r']);
    // Three more waits of 5 s bring "One", the blank and "Two", and the reading ends with the last
    // line. Blank lines are sent as spaces, three for the first and two for later ones.
    await vi.advanceTimersByTimeAsync(15_000);
    await reading;
    expect(texts()).toEqual(['   ', '  ', '\r', 'One', '  ', 'Two']);
    // The colour code is gone from the text and does not tint it; the line goes out in white.
    expect(said[3]).toEqual(['One', TYPE.ANNOUNCE, FILTER.PUBLIC_LOG, '#ffffff']);
    expect(banners.map((banner) => banner.slice(0, 2))).toEqual(texts().map((text) => [text, '#ffffff']));
  });

  it('starts at the bookmarked page when the bookmark is on', async () => {
    MakeReadBook.startBook(diary, { ITID: DIARY });
    Object.assign(MakeReadBook.book, { bookmark_activated: true, bookmark_activated_page: 2 });
    const reading = MakeReadBook.highlighter();
    await vi.advanceTimersByTimeAsync(5000);
    expect(texts()).toEqual(['   ', '  ', 'Day 29']);
    await vi.runAllTimersAsync();
    await reading;
    expect(texts().at(-1)).toBe('Day 38');
  });

  it('a reading started while the window shows closes it; opening the window ends the reading before its next line', async () => {
    MakeReadBook.startBook(diary, { ITID: DIARY });
    MakeReadBook.openBook();
    const reading = MakeReadBook.highlighter();
    expect(host().style.display).toBe('none');
    await vi.advanceTimersByTimeAsync(5000);
    expect(texts()).toHaveLength(3);
    // Opening the window does not cut the running wait short. The reading ends by the time that
    // wait is over, without sending a fourth line, so window and reading never run side by side.
    MakeReadBook.openBook();
    await vi.advanceTimersByTimeAsync(5000);
    await reading;
    expect(texts()).toHaveLength(3);
  });
});
