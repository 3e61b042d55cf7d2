// The book reader `MakeReadBook`: keeps the last book an item window handed over, cut into pages, in a stored record
// with its current page and bookmark, and offers two ways to read it: the book window, one page at a time with page
// turning and a bookmark, and an automatic reading that plays it line by line as white banners and chat lines.
// Book texts are shown as text, coloured by their colour codes and nothing else.
import Client from '../../../Core/Client';
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { DB } from '../../../DB/DBManager';
import { readSprite } from '../../../Loaders/Formats/Sprite.main';
import { CodepageManager, bytesToByteString } from '../../../Utils/CodepageManager';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';

import UIServices from '../../UIServices';
import Announce from '../Announce/Announce';
import ChatBox from '../ChatBox/ChatBox';
import { FILTER, TYPE } from '../ChatBox/ChatBoxTypes';
import { cleanTextColor, colourRuns, pageCounter, paginate, readingLines } from './BookPages';
import htmlText from './MakeReadBook.html?raw';
import cssText from './MakeReadBook.css?raw';
import { hovers } from '../../HoverPointer';
import { serviceSlots } from '../../../Utils/ServiceSlots';

export const WIDTH = 555;
export const HEIGHT = 455;
/** The wait between two reading lines, in ms (wall clock). */
export const READING_STEP = 5000;
const READING_COLOR = '#ffffff';

const BOOK_FOLDER = 'data/sprite/book/';
/** The control sprites (windows-949 bytes of their names, one character per byte). */
export const CONTROL_FILES = {
  close: `${BOOK_FOLDER}\u00c3\u00a5\u00b4\u00dd\u00b1\u00e2.spr`,
  bookmark: `${BOOK_FOLDER}\u00c3\u00a5\u00b0\u00a5\u00c7\u00c7.spr`,
  previous: `${BOOK_FOLDER}\u00c3\u00a5\u00bf\u00de\u00c2\u00ca.spr`,
  next: `${BOOK_FOLDER}\u00c3\u00a5\u00bf\u00c0\u00b8\u00a5\u00c2\u00ca.spr`,
} as const;
type Control = keyof typeof CONTROL_FILES;
const CONTROLS: readonly { name: Control; className: string; slot: string; label: string | null; text: string }[] = [
  { name: 'close', className: 'clone_book', slot: '.close-slot', label: null, text: '\u00d7' },
  { name: 'bookmark', className: 'highlighter', slot: '.bookmark-slot', label: '.bookmark', text: 'B' },
  { name: 'previous', className: 'previous_btn', slot: '.previous-slot', label: '.previous', text: '\u25c0' },
  { name: 'next', className: 'next_btn', slot: '.next-slot', label: '.next', text: '\u25b6' },
];

export interface BookRecord {
  itid: number;
  title: string;
  color: string;
  pagesize: number;
  contents: string[];
  page?: number;
  bookmark_activated: boolean;
  bookmark_activated_page: number;
  book_open: boolean;
}

export interface BookWindowRecord {
  x: number;
  y: number;
  width: number;
  height: number;
  show: boolean;
  reduce: boolean;
  magnet_top: boolean;
  magnet_bottom: boolean;
  magnet_left: boolean;
  magnet_right: boolean;
}

/** The file service of the reader (tests put their own). */
export const BookServices = {
  getFiles(names: readonly string[], done: (...results: unknown[]) => void): void {
    Client.getFiles(names, (...results) => done(...results));
  },
  /** Frame 0 of a sprite file as a picture, or null when it cannot be read. */
  picture(bytes: unknown): HTMLCanvasElement | null {
    if (!(bytes instanceof Uint8Array || bytes instanceof ArrayBuffer) || bytes.byteLength === 0) return null;
    try {
      return readSprite(bytes).getCanvasFromFrame(0);
    } catch (error) {
      console.error('[MakeReadBook] A control picture could not be read:', error);
      return null;
    }
  },
};

function message(id: number, fallback: string): string {
  return UIServices.services.db?.getMessage(id, fallback) || fallback;
}

/** A book file's bytes as a byte string; null when it is neither bytes nor text. */
function byteString(bytes: unknown): string | null {
  if (typeof bytes === 'string') return bytes;
  if (bytes instanceof Uint8Array) return bytesToByteString(bytes);
  if (bytes instanceof ArrayBuffer) return bytesToByteString(new Uint8Array(bytes));
  return null;
}

/** A reading line as shown: colour codes removed, decoded, and two spaces when nothing is left. */
export function readingText(line: string): string {
  return CodepageManager.decodeString(cleanTextColor(line)) || '  ';
}

export class MakeReadBookWindow extends GUIComponent {
  private _book: PreferenceRecord<BookRecord> | null = null;
  private _record: PreferenceRecord<BookWindowRecord> | null = null;
  /** Counts the openings, so that only the newest one makes the controls. */
  private _openings = 0;

  constructor() {
    super('MakeReadBook', cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
  }

  get book(): PreferenceRecord<BookRecord> {
    return (this._book ??= Preferences.get<BookRecord>(
      '_BOOK_INFORMATION',
      {
        itid: 0,
        title: '',
        color: '',
        pagesize: 0,
        contents: [],
        bookmark_activated: false,
        bookmark_activated_page: 0,
        book_open: false,
      },
      1,
    ));
  }

  get record(): PreferenceRecord<BookWindowRecord> {
    return (this._record ??= Preferences.get<BookWindowRecord>(
      'MakeReadBook',
      {
        x: 0,
        y: 172,
        width: 7,
        height: 4,
        show: false,
        reduce: false,
        magnet_top: false,
        magnet_bottom: false,
        magnet_left: true,
        magnet_right: false,
      },
      1,
    ));
  }

  override render = (): string => htmlText;

  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  override init = (): void => {
    const bookmark = this._q('.bookmark');
    if (bookmark) bookmark.textContent = message(1296, 'Bookmark');
    const previous = this._q('.previous');
    if (previous) previous.textContent = message(1297, 'Previous');
    const next = this._q('.next');
    if (next) next.textContent = message(1298, 'Next');
    this.draggable('.titlebar');
  };

  // ---------------------------------------------------------------------------------------------------------------
  // The stored book

  /** Cuts a book file into pages and stores it for the item; a missing or unreadable argument is an error. */
  startBook(bytes: unknown, item: { ITID?: unknown } | null | undefined): void {
    const text = byteString(bytes);
    if (text === null) throw new Error('MakeReadBook.startBook() - The book file is missing or unreadable');
    const itid = Number(item?.ITID);
    if (!item || !Number.isInteger(itid)) throw new Error('MakeReadBook.startBook() - The item is missing');
    const { color, pages } = paginate(text);
    const book = this.book;
    book.title = String(DB.getItemInfo(itid)?.identifiedDisplayName ?? '');
    if (itid === Number(book.itid)) book.bookmark_activated = true;
    else {
      book.page = 0;
      book.bookmark_activated = false;
    }
    book.page ??= 0;
    book.color = color;
    book.contents = pages;
    book.pagesize = pages.length;
    book.itid = itid;
    book.book_open = false;
    book.save();
  }

  // ---------------------------------------------------------------------------------------------------------------
  // The window

  /** Opens the book window on the stored book. */
  openBook(): void {
    this.append();
    const book = this.book;
    const colour = `#${book.color}`;
    for (const selector of ['.panel', '.footer']) {
      const element = this._q(selector);
      if (!element) continue;
      // an invalid colour is ignored by the page, leaving the panel's own background rather than the last book's
      element.style.backgroundColor = '';
      element.style.backgroundColor = colour;
    }
    const title = this._q('#titleBook');
    if (title) title.textContent = String(book.title ?? '');
    const opening = ++this._openings;
    BookServices.getFiles(
      CONTROLS.map(({ name }) => CONTROL_FILES[name]),
      (...files) => {
        if (opening === this._openings) this._makeControls(files);
      },
    );
    this.showPage();
  }

  override onAppend = (): void => {
    const host = this._host!;
    const { width, height } = screenSize();
    host.style.display = '';
    host.style.left = `${Math.min(Math.max(0, Number(this.record.x) || 0), width - WIDTH)}px`;
    host.style.top = `${Math.min(Math.max(0, Number(this.record.y) || 0), height - HEIGHT)}px`;
    this.book.book_open = true;
    this.book.save();
    this.record.show = true;
    this.record.save();
  };

  override onRemove = (): void => {
    try {
      const host = this._host;
      if (host) host.style.display = 'none';
      this.record.show = false;
      this.record.reduce = false;
      this.record.x = parseInt(host?.style.left ?? '', 10) || 0;
      this.record.y = parseInt(host?.style.top ?? '', 10) || 0;
      this.record.magnet_top = this.magnet.TOP;
      this.record.magnet_bottom = this.magnet.BOTTOM;
      this.record.magnet_left = this.magnet.LEFT;
      this.record.magnet_right = this.magnet.RIGHT;
      this.record.save();
    } catch (error) {
      console.error('[MakeReadBook] The window state could not be kept:', error);
      this.record.show = false;
      this.record.save();
    }
  };

  /** The close control: the window hides and stops counting as open. */
  onClose(): void {
    this.book.book_open = false;
    this.book.save();
    if (this.record.show) this.onRemove();
  }

  /** Shows the current page: its counter and its text as coloured runs. */
  showPage(): void {
    const book = this.book;
    const page = Number(book.page) || 0;
    const total = Number(book.pagesize) || 0;
    const counter = this._q('#pageBook');
    if (counter) counter.textContent = pageCounter(page, total);
    const body = this._q('#textBook');
    if (!body) return;
    body.replaceChildren();
    const text = page < total ? String(book.contents?.[page] ?? '') : '';
    for (const run of colourRuns(text)) {
      const span = document.createElement('span');
      if (run.color) span.style.color = run.color;
      span.textContent = CodepageManager.decodeString(run.text);
      body.appendChild(span);
    }
  }

  /** Turns by one page when the book allows it; true when it turned. */
  turnPage(step: -1 | 1): boolean {
    const book = this.book;
    const page = Number(book.page) || 0;
    const target = page + step;
    if (target < 0 || target > (Number(book.pagesize) || 0) - 1) return false;
    book.page = target;
    this.showPage();
    book.save();
    return true;
  }

  /** Marks the current page as the bookmark. */
  setBookmark(): void {
    this.book.bookmark_activated = true;
    this.book.bookmark_activated_page = Number(this.book.page) || 0;
    this.book.save();
  }

  private _makeControls(files: unknown[]): void {
    const root = this.getRoot();
    if (!root) return;
    root.querySelectorAll('.control').forEach((control) => control.remove());
    CONTROLS.forEach(({ name, className, slot, label, text }, i) => {
      const holder = root.querySelector(slot);
      if (!holder) return;
      const control = document.createElement('span');
      const picture = BookServices.picture(files[i]);
      control.className = `control ${className}${picture ? '' : ' text'}`;
      if (picture) control.appendChild(picture);
      else control.textContent = text;
      const signal = this.listenerSignal;
      for (const type of ['mousedown', 'mouseup', 'click', 'dblclick'] as const) {
        control.addEventListener(
          type,
          (event) => {
            event.stopPropagation();
            if (type === 'click') this._runControl(name);
          },
          { signal },
        );
      }
      const tip = label ? root.querySelector(label) : null;
      if (tip) {
        control.addEventListener('mouseenter', (event) => hovers(event) && tip.classList.remove('hide'), { signal });
        control.addEventListener('mouseleave', () => tip.classList.add('hide'), { signal });
      }
      holder.appendChild(control);
    });
  }

  private _runControl(name: Control): void {
    if (name === 'close') this.onClose();
    else if (name === 'bookmark') this.setBookmark();
    else this.turnPage(name === 'previous' ? -1 : 1);
  }

  // ---------------------------------------------------------------------------------------------------------------
  // The automatic reading

  /** Reads the stored book aloud, a line every 5 s from the bookmark (or the start); ends with the reading. */
  highlighter(): Promise<void> {
    if (this.record.show) this.onClose();
    const book = this.book;
    const start = book.bookmark_activated ? Number(book.bookmark_activated_page) || 0 : 0;
    const lines = readingLines(Array.isArray(book.contents) ? book.contents : [], start);
    return this.repeatedGreetingsLoop(lines);
  }

  /** Shows the lines in order, the first two at once and each later one 5 s after the one before. */
  async repeatedGreetingsLoop(lines: readonly string[]): Promise<void> {
    for (let i = 0; i < lines.length; i++) {
      if (this.book.book_open) return;
      if (i >= 2) {
        await this._wait(READING_STEP);
        if (this.book.book_open) return;
      }
      this.getText(i === 0 ? '   ' : lines[i]!);
    }
  }

  /** Shows one reading line in the chat window and the banner. */
  getText(line: string): void {
    const text = readingText(line);
    ChatBox.addText(text, TYPE.ANNOUNCE, FILTER.PUBLIC_LOG, READING_COLOR);
    Announce.append();
    Announce.set(text, READING_COLOR);
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}

export const MakeReadBook = new MakeReadBookWindow();

export const BookServiceSlots = serviceSlots('BookServices', () => BookServices, {
  getFiles: 'the file interface; tests set their own',
  picture: 'the sprite reader; tests set their own',
});

export default MakeReadBook;
