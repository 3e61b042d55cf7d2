// The character selection window: lists the account's characters with a moving preview and the details of the
// selected one; the player starts, creates in an empty slot, deletes (at once or through a timed reservation) or
// goes back to the login window. The window sends nothing: the character engine assigns its request hooks and
// feeds it the server's answers. `createCharSelect` builds every version: pages of three slots, or a grid of
// fifteen cards.
import { Preferences, type PreferenceRecord } from '../../../Core/Preferences';
import { KEYS } from '../../../Controls/KeyEventHandler';
import { getMapName } from '../../../DB/MapDB';
import MonsterTable from '../../../DB/Monsters/MonsterTable';
import { Renderer } from '../../../Renderer/Renderer';
import { cssURL } from '../../../Utils/HtmlHelper';
import { GUIComponent, MouseMode, isAndroidPage, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import UIServices, { loadInterfaceImage } from '../../UIServices';
import '../WinPopup/WinPopup';
import CharPreview, { PREVIEW_ACTION, type PreviewActor } from './CharSelectPreview';
import { listSlots, type SlotFields } from './SlotCount';
import { context2D } from '../../../Utils/Canvas2D';

/**
 * The switches that tell the versions apart. `gridLayout` chooses between two largely separate
 * paths through the window, so the options about pages matter only without it.
 */
export interface CharSelectOptions {
  name: string;
  htmlText: string;
  cssText: string;
  gridLayout?: boolean;
  hostHeight?: number;
  /**
   * Slot count used until the first character list arrives; `setInfo` then replaces it, falling
   * back to 15 on the grid and 9 on pages when the list gives no count.
   */
  defaultMaxSlots?: number;
  deleteReservation?: boolean;
  /**
   * Has an effect only together with `deleteReservation`: the reservation then also needs a client
   * date of at least `RESERVATION_FROM`.
   */
  packetverGatedDelete?: boolean;
  pageBalls?: boolean;
}

/** A character record as the list parser builds it; the window reads these fields. */
export interface CharRecord {
  GID?: number;
  /**
   * The slot number counted from 0; it is the index into `slots` and `actors`, and a record
   * without a valid one is dropped.
   */
  CharNum: number;
  name?: string;
  job?: number;
  level?: number;
  exp?: number;
  hp?: number;
  sp?: number;
  lastMap?: string;
  Str?: number;
  Agi?: number;
  Vit?: number;
  Int?: number;
  Dex?: number;
  Luk?: number;
  /**
   * Seconds until or of the deletion, with 0 or undefined for no reservation. The paged layout
   * holds an absolute time since 1970 here, the grid the remaining seconds as received.
   */
  DeleteDate?: number;
  sex?: number;
  [field: string]: unknown;
}

/**
 * `sex` is the account's own value and stands in for records that carry none.
 */
export interface CharListReply extends SlotFields {
  charInfo?: CharRecord[];
  sex?: number;
  /** The slots offered, when the engine knows them from the list header of the same list. */
  slotCount?: number;
}

/**
 * The grid always has this many cards, whatever the slot count; cards past the offered slots are
 * marked unavailable rather than removed.
 */
const GRID_CARDS = 15;
const PAGED_WIDTH = 576;
const LOW_COST_PAINT_MS = 1000;
/**
 * Must stay at one second, because each tick takes exactly 1 from every running countdown.
 */
const COUNTDOWN_MS = 1000;
const ANIMATION_MS = 250;
const RESERVATION_FROM = 20100803;
/**
 * Pairs a class name inside `.charinfo` with the way its value is read. Job 0 is a valid key, so
 * the job is compared with undefined instead of being tested for truth.
 */
const DETAIL_FIELDS: [string, (record: CharRecord) => unknown][] = [
  ['name', (r) => r.name],
  ['job', (r) => (r.job === undefined ? '' : (MonsterTable[r.job] ?? ''))],
  ['lvl', (r) => r.level],
  ['exp', (r) => r.exp],
  ['hp', (r) => r.hp],
  ['sp', (r) => r.sp],
  ['map', (r) => getMapName(r.lastMap, '')],
  ['str', (r) => r.Str],
  ['agi', (r) => r.Agi],
  ['vit', (r) => r.Vit],
  ['int', (r) => r.Int],
  ['dex', (r) => r.Dex],
  ['luk', (r) => r.Luk],
];

const GRID_IMAGES = {
  empty: 'select_character_ver3/img_slot2_normal.bmp',
  filled: 'select_character_ver3/img_slot_normal.bmp',
  // `animate` asks for the frames 0 to 7 in a loop.
  frame: (n: number) => `select_character_ver3/img_slot_select${n}.bmp`,
  panel: 'select_character_ver3/img_info.bmp',
  job: (job: number) => `renewalparty/icon_jobs_${job}.bmp`,
};
/**
 * The filled ball marks the current page, the empty one the others.
 */
const BALL_FILL = 'select_character/page_ball_fill.bmp';
const BALL_EMPTY = 'select_character/page_ball_empty.bmp';

/** Delete answers: a message number, 'success', or null for nothing. */
type DeleteOutcome = number | 'success' | null;
/**
 * The final deletion's results as the character servers send them: 2 the server's settings forbid it, 3 a database
 * error, 4 the reservation's time has not come, 5 the birth date is wrong, 7 the mail address is wrong; any other an
 * unknown error.
 */
const DELETE_WITH_RESERVATION = new Map<number, DeleteOutcome>([
  [-2, null],
  [-1, null],
  [1, 'success'],
  [2, 1820],
  [3, 1817],
  [4, 1821],
  [5, 1822],
  [7, 301],
]);
/**
 * Message for a code that the reservation table does not hold.
 */
const DELETE_WITH_RESERVATION_OTHER = 1816;
/**
 * The same code can mean different things in the two tables: -1 is a success here, but brings no
 * reaction in the reservation table, where 1 is the success.
 */
const DELETE_PLAIN = new Map<number, DeleteOutcome>([
  [-2, null],
  [-1, 'success'],
]);
const DELETE_PLAIN_OTHER = 301;
/**
 * Refusals of a reservation request that have a message; other refusals are passed over without a
 * box.
 */
const RESERVE_MESSAGES = new Map<number, number>([
  [4, 1818],
  [5, 1819],
]);

/** The outcome of a final deletion answer by the table that applies. */
export function deleteOutcome(code: number, reservationTable: boolean): DeleteOutcome {
  const table = reservationTable ? DELETE_WITH_RESERVATION : DELETE_PLAIN;
  // `has` is asked first because null is a real entry meaning that nothing happens; a plain `??`
  // would turn it into the fallback message. For example, code 9 gives 1816 with the reservation
  // table and 301 without it.
  return table.has(code) ? table.get(code)! : reservationTable ? DELETE_WITH_RESERVATION_OTHER : DELETE_PLAIN_OTHER;
}

/** Dates at which the server sends a reservation as remaining seconds rather than an absolute time. */
export function sendsRemainingSeconds(date: number): boolean {
  // The format changed back for a while: 20141022 still means remaining seconds, 20141023 to
  // 20150512 an absolute time, and from 20150513 on remaining seconds again. A date of 0 counts as
  // absolute.
  return (date > 20130000 && date <= 20141022) || date >= 20150513;
}

/** Replaces the first remaining placeholder by each value in turn. */
export function fillPlaceholders(text: string, placeholder: string, values: readonly (string | number)[]): string {
  // Values are used in order, so '%d/%d' with 3 and 14 becomes '3/14'. Surplus values are ignored,
  // and surplus placeholders stay in the text.
  let out = text;
  for (const value of values) {
    const at = out.indexOf(placeholder);
    if (at < 0) break;
    out = out.slice(0, at) + String(value) + out.slice(at + placeholder.length);
  }
  return out;
}

/** An absolute delete time (seconds since 1970) in local time through message 2097. */
export function formatDeleteTime(seconds: number, template: string): string {
  // `Date` takes milliseconds, hence the factor, and counts months from 0, hence the 1 added
  // below. The template must name month, day, hour, minute and second in that order.
  const d = new Date(seconds * 1000);
  return fillPlaceholders(template, '%d', [
    d.getMonth() + 1,
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
  ]);
}

/** Remaining seconds as hours, minutes and seconds of at least two digits through message 3349. */
export function formatDuration(seconds: number, template: string): string {
  // The template may use either placeholder form. Both are filled with text already padded here,
  // so the width in '%02d' is not interpreted.
  const placeholder = template.includes('%d') ? '%d' : '%02d';
  const two = (n: number) => String(n).padStart(2, '0');
  // Negative input counts as 0 and fractions are cut. 3725 seconds give 01, 02 and 05; hours are
  // not wrapped into days, so 360000 seconds give 100 hours.
  const s = Math.max(0, Math.floor(seconds));
  return fillPlaceholders(template, placeholder, [
    two(Math.floor(s / 3600)),
    two(Math.floor((s % 3600) / 60)),
    two(s % 60),
  ]);
}

/**
 * The phone fit's scale of the grid: 1 for a grid the view holds whole (its style lays it out for the phone, and a
 * smaller drawing would only shrink its controls under a finger's size); else within 94% x 90% of the view, never
 * below 0.36.
 */
export function gridFitScale(width: number, height: number, viewWidth: number, viewHeight: number): number {
  const vw = Math.max(1, viewWidth);
  const vh = Math.max(1, viewHeight);
  // The half pixel of tolerance keeps fractional layout sizes from shrinking a grid that in effect
  // fits.
  if (width <= vw + 0.5 && height <= vh + 0.5) return 1;
  // The tighter side decides. A grid of 800 x 600 in a view of 400 x 800 gives 0.47 for the width
  // and 1.2 for the height, so 0.47 is used. At a width of 1200 the result would be 0.31, which
  // the lower bound lifts to 0.36.
  const scale = Math.min(1, (vw * 0.94) / Math.max(1, width), (vh * 0.9) / Math.max(1, height));
  return Math.max(0.36, scale);
}

function clientDate(): number {
  // Without a version manager or a numeric value the date is 0, which every date test here treats
  // as an early client.
  return Number(UIServices.services.packetVerManager?.value) || 0;
}

function nowSeconds(): number {
  // Whole seconds, the unit of the delete times it is compared with and added to.
  return Math.floor(Date.now() / 1000);
}

function message(id: number): string {
  // Without a database the text is empty, so the callers never have to handle null.
  return UIServices.services.db?.getMessage(id, '') ?? '';
}

function text(value: unknown): string {
  // Keeps 0 as '0', while undefined, null and objects become an empty string instead of words such
  // as 'undefined' on the window.
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';
}

/**
 * `setInfo` and `addCharacter` fill `slots` and `actors`, two arrays indexed by slot number, and
 * nearly everything else works on the entry at `cursor`. Every change of the cursor after loading
 * should go through `moveCursorTo`, which brings buttons, labels, details and poses into line with
 * it. User actions leave through the `on...Request` hooks, and answers come back through
 * `deleteAnswer` and `reqdeleteAnswer`.
 */
export class CharSelectWindow extends GUIComponent {
  readonly gridLayout: boolean;
  readonly hostHeight: number;
  readonly deleteReservation: boolean;
  readonly packetverGatedDelete: boolean;
  readonly pageBalls: boolean;
  /**
   * Stored under the window's name, so each version remembers its own last slot.
   */
  readonly cursorRecord: PreferenceRecord<{ index: number }>;

  /**
   * How many slots the window shows. On pages it can exceed `offeredSlots`, when a character
   * stands beyond the slots offered.
   */
  slotCount: number;
  /** The slots the server offers; those past it are not available unless a character stands in them. */
  offeredSlots = Infinity;
  /** The records received since the last full list, at most one per slot number. */
  records: CharRecord[] = [];
  /**
   * Indexed by slot number and possibly with holes; it must change together with `actors`, since
   * painting reads the actor and the buttons read the record.
   */
  slots: (CharRecord | undefined)[] = [];
  actors: (PreviewActor | undefined)[] = [];
  cursor = 0;
  accountSex = 0;
  /**
   * While set, connecting, creating, leaving, deleting and reserving return at once; moving the
   * cursor still works.
   */
  disabled = false;
  /**
   * One entry for each canvas in document order. A canvas without a context keeps a null entry, so
   * the index still gives the position.
   */
  contexts: (CanvasRenderingContext2D | null)[] = [];

  private _lastPaint = 0;
  /**
   * Asks the next paint to redraw every canvas, and is cleared only once a paint really goes
   * ahead.
   */
  private _forcePaint = true;
  /** The preview canvases cleared and not drawn on since. */
  private readonly _blank = new WeakSet<CanvasRenderingContext2D>();
  /**
   * The next selection frame; it is not reset when the cursor moves, so the animation carries on
   * in step on the new card.
   */
  private _frame = 0;
  private _animatedSlot = -1;
  private _animating = false;
  private _countdownTimer: ReturnType<typeof setInterval> | null = null;
  private _animationTimer: ReturnType<typeof setInterval> | null = null;
  private _fitListener: AbortController | null = null;
  private _fitFrame = 0;
  /** The "leave?" prompt while it stands: one at a time. */
  private _leavePrompt: GUIComponent | null = null;
  /**
   * A fixed function for the render loop that takes no arguments, so nothing the loop passes can
   * reach `paint` as its `force` flag.
   */
  private readonly _render = (): void => this.paint();

  /**
   * The hooks start as empty functions, so a button pressed before the engine assigns them does
   * nothing instead of throwing.
   */
  onConnectRequest: (record: Record<string, unknown>) => void = () => {};
  onCreateRequest: (slot: number) => void = () => {};
  onDeleteRequest: (gid: number) => void = () => {};
  onDeleteReqDelay: (gid: number) => void = () => {};
  onCancelDeleteRequest: (gid: number) => void = () => {};
  onExitRequest: () => void = () => {};

  constructor(options: CharSelectOptions) {
    super(options.name, options.cssText);
    this.gridLayout = !!options.gridLayout;
    this.hostHeight = options.hostHeight ?? 342;
    this.deleteReservation = !!options.deleteReservation;
    this.packetverGatedDelete = !!options.packetverGatedDelete;
    this.pageBalls = !!options.pageBalls;
    this.slotCount = options.defaultMaxSlots ?? 27;
    this.cursorRecord = Preferences.get(options.name, { index: 0 }, 1);
  }

  /** The reservation is in force: the version has it, and a gated version is at a late enough date. */
  reservationInForce(): boolean {
    return this.deleteReservation && (!this.packetverGatedDelete || clientDate() >= RESERVATION_FROM);
  }

  private _reserved(record: CharRecord | undefined): boolean {
    // A `DeleteDate` of 0 means no reservation, which is why cancelling one writes 0.
    return !!record && !!record.DeleteDate;
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Elements

  private _q<T extends HTMLElement = HTMLElement>(selector: string): T | null {
    // Returns null when the root or the element is absent. The versions have different markup, and
    // callers rely on this to pass over parts they lack.
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  private _all<T extends HTMLElement = HTMLElement>(selector: string): T[] {
    return Array.from(this.getRoot()?.querySelectorAll<T>(selector) ?? []);
  }

  private _show(selector: string, shown: boolean): void {
    // Elements that a version does not have are ignored, so callers can switch the whole set of
    // buttons without asking which version is running.
    this._q(selector)?.classList.toggle('hide', !shown);
  }

  private _canvases(): HTMLCanvasElement[] {
    return this._all<HTMLCanvasElement>('canvas');
  }

  /** The countdown label of a paged position (0 to 2) or of a grid slot. */
  private _label(index: number): HTMLElement | null {
    // Paged labels count from 1 and grid labels from 0: position 0 is `.slot1` on a page, while
    // grid slot 0 is `.slot0`.
    return this._q(`.timedelete.slot${this.gridLayout ? index : index + 1}`);
  }

  private _page(): number {
    // Counted from 0, with three slots to a page: cursor 7 is on page 2, which holds the slots 6
    // to 8.
    return Math.floor(this.cursor / 3);
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Preparation, showing, hiding

  override init = (): void => {
    const root = this.getRoot()!;
    // Every listener set up here carries this signal, so aborting it removes them together.
    const signal = this.listenerSignal;
    const bind = (selector: string, action: () => void) =>
      this._q(selector)?.addEventListener('click', action, { signal });
    bind('.ok', () => this.connect());
    bind('.cancel', () => this.cancel());
    bind('.make', () => this.create());
    // With reservations `.delete` only asks for one, and `.finaldelete` sends the actual deletion.
    // Without them `.delete` sends the deletion directly.
    if (this.deleteReservation) {
      bind('.delete', () => this.reserve());
      bind('.canceldelete', () => this.removedelete());
      bind('.finaldelete', () => this.suppress());
    } else bind('.delete', () => this.suppress());

    const canvases = this._canvases();
    this.contexts = canvases.map((canvas) => {
      try {
        return context2D(canvas);
      } catch {
        // Null keeps the canvas's place in the array; leaving it out would shift the later
        // canvases to the wrong slots.
        return null;
      }
    });
    // Worked out at the time of the event, because the same three canvases serve every page: the
    // middle one is slot 1 on the first page and slot 7 on the third.
    const slotOf = (i: number) => (this.gridLayout ? i : this._page() * 3 + i);
    canvases.forEach((canvas, i) => {
      canvas.addEventListener(
        'mousedown',
        () => {
          if (this.slotAvailable(slotOf(i))) this.moveCursorTo(slotOf(i));
        },
        { signal },
      );
      canvas.addEventListener(
        'dblclick',
        () => {
          if (!this.slotAvailable(slotOf(i))) return;
          // The mousedown that precedes a double click has already moved the cursor here, so the
          // cursor's slot is the one that was clicked.
          if (this.slots[this.cursor]) this.connect();
          else this.create();
        },
        { signal },
      );
      // A restored context starts blank.
      canvas.addEventListener('contextrestored', () => (this._forcePaint = true), { signal });
    });

    // Dragging, arrows and page balls belong to the paged layout, so the grid stops here.
    if (this.gridLayout) {
      this._setImage(this._q('.charinfo'), GRID_IMAGES.panel);
      for (const canvas of canvases) this._setImage(canvas, GRID_IMAGES.empty);
      return;
    }
    this.draggable();
    this._q('.arrow.left')?.addEventListener('mousedown', () => this._step(-1), { signal });
    this._q('.arrow.right')?.addEventListener('mousedown', () => this._step(1), { signal });
    if (this.pageBalls) {
      for (let k = 0; k < 3; k++) {
        this._q(`.make${k + 1}`)?.addEventListener(
          'click',
          () => {
            const slot = this._page() * 3 + k;
            if (!this.slotAvailable(slot)) return;
            // The cursor has to move first, since `create` sends the cursor's slot.
            this.moveCursorTo(slot);
            this.create();
          },
          { signal },
        );
      }
      // The listener sits on the row and not on the balls, because `_movePaged` replaces the balls
      // at each move.
      root.querySelector('.pagebtn')?.addEventListener(
        'click',
        (event) => {
          const ball = event.target instanceof Element ? event.target.closest<HTMLElement>('.btn_pageinfo') : null;
          const page = ball ? Number(ball.dataset.page) : NaN;
          // A click between the balls gives NaN and ends here.
          if (!Number.isInteger(page)) return;
          // Ball numbers start at 1, so ball 2 stands for the slots 3 to 5. The cursor goes to the
          // first available of them, and a page without one is not opened.
          const first = [0, 1, 2].map((k) => (page - 1) * 3 + k).find((slot) => this.slotAvailable(slot));
          if (first !== undefined) this.moveCursorTo(first);
        },
        { signal },
      );
    }
  };

  override onAppend = (): void => {
    this._forcePaint = true;
    if (this.gridLayout) {
      // The cards are refreshed before the cursor is placed, because `moveCursorTo` puts the
      // selection frame over the image of a filled card.
      this.updateCharSlot();
      this._bindFit();
      // `??=` keeps a timer that is already running; a second one would make the countdown lose
      // two seconds at a time.
      this._countdownTimer ??= setInterval(() => this.tickCountdowns(), COUNTDOWN_MS);
      this.moveCursorTo(this.cursor);
      // In the low-cost mode the frame stands still: `moveCursorTo` has drawn it once already.
      if (!CharPreview.layer.lowCost()) this._animationTimer ??= setInterval(() => this.animate(), ANIMATION_MS);
    } else {
      const { width, height } = screenSize();
      // Centres the window from its known size. With the default height of 342, a screen of 1024 x
      // 768 gives a top of 213 and a left of 224.
      this._host!.style.top = `${(height - this.hostHeight) / 2}px`;
      this._host!.style.left = `${(width - PAGED_WIDTH) / 2}px`;
      // The stored slot may lie outside the present list; the `moveCursorTo` below brings it back
      // into range.
      this.cursor = Number(this.cursorRecord.index) || 0;
      this._writeCounter();
      this.moveCursorTo(this.cursor);
    }
    Renderer.render(this._render);
  };

  override onRemove = (): void => {
    // The position is stored on every removal, so the paged layout can return to it when it is
    // next shown.
    this.cursorRecord.index = this.cursor;
    this.cursorRecord.save();
    if (this.gridLayout) {
      this._unbindFit();
      this._stopTimers();
    } else if (this.deleteReservation) {
      for (let k = 0; k < 3; k++) this._resetLabel(k);
    }
    Renderer.stop();
  };

  private _stopTimers(): void {
    if (this._animationTimer) clearInterval(this._animationTimer);
    if (this._countdownTimer) clearInterval(this._countdownTimer);
    // Clearing the fields matters as much as stopping the timers, because `onAppend` starts new
    // ones only where it finds null.
    this._animationTimer = null;
    this._countdownTimer = null;
  }

  private _writeCounter(): void {
    const number = this._q('.slotinfo .number');
    if (number) number.textContent = `${this.records.length} / ${this.slotCount}`;
    const count = this._q('.pageinfo .count');
    // Versions with page balls show the pages as balls, so the number is written only for the
    // others.
    if (count && !this.pageBalls) count.textContent = String(this.slotCount / 3);
  }

  /**
   * The image arrives through a callback, so any styling that must follow it belongs in `then`. A
   * null element is accepted and ignored.
   */
  private _setImage(element: HTMLElement | null, path: string, then?: () => void): void {
    if (!element) return;
    loadInterfaceImage(
      path,
      (url) => {
        element.style.backgroundImage = cssURL(url);
        then?.();
      },
      (error) => console.error('[CharSelect] Cannot decode an interface image:', error),
    );
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Operations of the character engine

  setInfo(reply: CharListReply): void {
    // The list can arrive before the window was ever shown; the elements must exist before cards
    // and labels are written.
    if (!this.__loaded) this.prepare();
    // The engine's own count wins; the fields of the list are consulted only without it.
    const count = reply.slotCount ?? listSlots(reply);
    // A count of 0 means unknown. Infinity then lets every shown slot be used, where 0 would bar
    // all the empty ones.
    this.offeredSlots = count || Infinity;
    // Must be set before the records are added, because `addCharacter` gives it to records without
    // a sex of their own.
    this.accountSex = Number(reply.sex) || 0;
    if (this.gridLayout) {
      // Clearing first also empties the cards of characters missing from the new list; the loop
      // below fills only those that are in it.
      this.clearAllSlots();
      this.slotCount = count || GRID_CARDS;
      for (const record of reply.charInfo ?? []) this.addCharacter(record);
      this.moveCursorTo(this.cursor);
      return;
    }
    this.slotCount = count || 9;
    this.slots = [];
    this.actors = [];
    this.records = [];
    for (const record of reply.charInfo ?? []) {
      this.addCharacter(record);
      // Grows by whole pages until each character is reachable: a character in slot 10 raises 9 to
      // 12. Slots 9 and 11 then appear but stay unavailable if only 9 are offered.
      this.slotCount = Math.max(this.slotCount, (Math.floor(record.CharNum / 3) + 1) * 3);
    }
    this._writeCounter();
    this.moveCursorTo(this.cursor);
  }

  addCharacter(record: CharRecord): void {
    if (!this.__loaded) this.prepare();
    // Both undefined and 99 stand for a record without its own sex. It is settled before the actor
    // is made from the record below.
    if (record.sex === undefined || record.sex === 99) record.sex = this.accountSex;
    const date = clientDate();
    // The paged layout compares delete times with the clock, so remaining seconds become an
    // absolute time on arrival. The grid counts down and keeps them unchanged.
    if (!this.gridLayout && this.deleteReservation && record.DeleteDate && sendsRemainingSeconds(date)) {
      record.DeleteDate = Number(record.DeleteDate) + nowSeconds();
    }
    const slot = record.CharNum;
    if (!Number.isInteger(slot) || slot < 0) {
      console.error('[CharSelect] A character record without a valid slot number was dropped.');
      return;
    }
    // A new record for an occupied slot takes the old one's place, which keeps the counter of
    // characters right.
    this.records = this.records.filter((r) => r.CharNum !== slot);
    this.records.push(record);
    this.slots[slot] = record;
    this.actors[slot] = CharPreview.layer.makeActor(record, { hideShadow: this.gridLayout });

    if (this.gridLayout) {
      this.updateCharSlot(slot);
      return;
    }
    // Only a character on the open page gets its label now, since the three labels are shared by
    // all pages. `_movePaged` writes the others when their page opens.
    if (this.reservationInForce() && this._reserved(record) && Math.floor(slot / 3) === this._page()) {
      this._showPagedLabel(slot % 3, Number(record.DeleteDate));
      this.actors[slot].play(PREVIEW_ACTION.SIT);
    }
  }

  deleteAnswer(result: number): void {
    // Undoes the `off` of `suppress`. It comes before every return, so the keys work again after a
    // refusal as well.
    this.on('keydown');
    // The grid reads its answers by the reservation table at any client date.
    const outcome = deleteOutcome(Number(result), this.gridLayout || this.reservationInForce());
    if (outcome === null) return;
    if (outcome !== 'success') {
      UIManager.showMessageBox(message(outcome), 'ok');
      return;
    }
    // The answer names no slot, so it is applied to the character under the cursor.
    const slot = this.cursor;
    this.slots[slot] = undefined;
    this.actors[slot] = undefined;
    this.records = this.records.filter((r) => r.CharNum !== slot);
    if (this.gridLayout) {
      // Keeps the stored position from pointing at the slot just emptied.
      if (Number(this.cursorRecord.index) === slot) {
        this.cursorRecord.index = 0;
        this.cursorRecord.save();
      }
      this.updateCharSlot(slot);
    }
    // Moves nowhere, but brings details and buttons into the state for an empty slot.
    this.moveCursorTo(this.cursor);
    if (!this.gridLayout) this._writeCounter();
  }

  reqdeleteAnswer(reply: { Result?: number; DeleteReservedDate?: number }): void {
    if (!this.deleteReservation) return;
    this.on('keydown');
    // A missing result counts as a refusal without a message.
    const result = reply.Result ?? -1;
    if (result !== 1) {
      const id = RESERVE_MESSAGES.get(result);
      if (id !== undefined) UIManager.showMessageBox(message(id), 'ok');
      return;
    }
    const record = this.slots[this.cursor];
    if (!record) return;
    const reserved = Number(reply.DeleteReservedDate) || 0;
    const actor = this.actors[this.cursor];
    // The grid stores the value as received and lets the label count it down. It offers the final
    // deletion at once, while the paged layout shows that button only after the time has passed.
    if (this.gridLayout) {
      record.DeleteDate = reserved;
      if (actor) actor.action = PREVIEW_ACTION.SIT;
      this._startCountdown(this.cursor, reserved);
      this._show('.delete', false);
      this._show('.canceldelete', true);
      this._show('.finaldelete', true);
      return;
    }
    // Turned into an absolute time as in `addCharacter`, so that both sources of a delete time can
    // be compared with the clock alike.
    const time = sendsRemainingSeconds(clientDate()) ? reserved + nowSeconds() : reserved;
    record.DeleteDate = time;
    const passed = nowSeconds() > time;
    this._showPagedLabel(this.cursor % 3, time);
    if (actor) actor.action = passed ? PREVIEW_ACTION.DIE : PREVIEW_ACTION.SIT;
    this._show('.delete', false);
    this._show('.canceldelete', true);
    this._show('.finaldelete', passed);
  }

  setUIEnabled(enabled: boolean): void {
    this.disabled = !enabled;
  }

  /** Empties the records by slot, the actors and the record list, then refreshes every card of the grid. */
  clearAllSlots(): void {
    this.slots = [];
    this.actors = [];
    this.records = [];
    // The data is cleared in either case; only the grid has cards to refresh, and only once its
    // elements exist.
    if (!this.gridLayout || !this.__loaded) return;
    for (let i = 0; i < GRID_CARDS; i++) this._updateCard(i);
  }

  /** Grid layout: refreshes one slot card, or every card. */
  updateCharSlot(slot?: number): void {
    if (!this.gridLayout || !this.__loaded) return;
    if (slot !== undefined) {
      this._updateCard(slot);
      return;
    }
    // Finds the last filled slot, so a character beyond the slot count is refreshed too: with 9
    // slots and a character in slot 11, the cards 0 to 11 are done.
    const highest = this.slots.reduce((top, record, i) => (record ? i : top), -1);
    const end = Math.min(GRID_CARDS, Math.max(this.slotCount, highest + 1));
    for (let i = 0; i < end; i++) this._updateCard(i);
  }

  private _updateCard(slot: number): void {
    const canvas = this._q<HTMLCanvasElement>(`#slot${slot}`);
    const card = canvas?.closest<HTMLElement>('.char_canvas') ?? null;
    if (!canvas || !card) return;
    // Depends on both the offered slots and the record, so it is worked out again whenever a
    // record comes or goes.
    card.classList.toggle('unavailable', !this.slotAvailable(slot));
    const record = this.slots[slot];
    const name = card.querySelector<HTMLElement>('.name');
    if (name) name.textContent = text(record?.name);
    const icon = card.querySelector<HTMLElement>('.job_icon');
    if (!record) {
      if (icon) icon.style.backgroundImage = '';
      this._setImage(canvas, GRID_IMAGES.empty);
      // An empty card must also drop its countdown, otherwise the deleted character's label would
      // go on ticking.
      this._resetLabel(slot);
      return;
    }
    this._setImage(canvas, GRID_IMAGES.filled);
    if (icon && record.job !== undefined) this._setImage(icon, GRID_IMAGES.job(record.job));
    if (this._reserved(record)) this._startCountdown(slot, Number(record.DeleteDate));
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Countdown labels

  private _resetLabel(index: number): void {
    const label = this._label(index);
    if (!label) return;
    label.dataset.value = '0';
    label.classList.remove('waitdelete', 'candelete');
    // The layouts hide labels by different classes, `hidden` on the grid and `hide` on pages.
    // `tickCountdowns` passes over labels by the first.
    if (this.gridLayout) {
      label.classList.add('hidden');
      label.textContent = '';
    } else {
      label.classList.add('hide');
      label.textContent = formatDeleteTime(0, message(2097));
    }
  }

  private _showPagedLabel(position: number, time: number): void {
    const label = this._label(position);
    if (!label) return;
    label.dataset.value = String(time);
    label.textContent = formatDeleteTime(time, message(2097));
    label.classList.remove('hide');
    // At the exact second of the deletion the label still counts as waiting; `candelete` begins
    // one second later.
    const passed = nowSeconds() > time;
    label.classList.toggle('candelete', passed);
    label.classList.toggle('waitdelete', !passed);
  }

  private _startCountdown(slot: number, seconds: number): void {
    const label = this._label(slot);
    if (!label) return;
    // Only the value is stored here. The text follows with the next tick, which subtracts before
    // it writes, so a start at 60 first shows 59.
    label.dataset.value = String(Math.max(0, Math.floor(seconds)));
    label.classList.remove('hidden');
  }

  /** One second of every shown grid countdown. */
  tickCountdowns(): void {
    for (const label of this._all('.timedelete')) {
      if (label.classList.contains('hidden')) continue;
      // The label's own data holds the running value, while the record keeps the number it was
      // given. The countdown stays at 0 once it gets there.
      const value = Math.max(0, (Number(label.dataset.value) || 0) - 1);
      label.textContent = formatDuration(value, message(3349));
      label.style.color = value > 0 ? 'red' : 'blue';
      label.dataset.value = String(value);
    }
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Cursor

  /**
   * A slot the cursor may stand on: one of the slots shown, within those the server offers or holding a character
   * (an empty card past the offered slots would create or start in a slot the account does not have).
   */
  slotAvailable(slot: number): boolean {
    // At least one slot counts as shown on pages, so slot 0 stays a possible place for the cursor.
    const shown = this.gridLayout ? GRID_CARDS : Math.max(1, this.slotCount);
    if (!Number.isInteger(slot) || slot < 0 || slot >= shown) return false;
    // With 9 slots offered, an empty slot 10 is refused, but a character already standing there
    // can still be selected.
    return slot < this.offeredSlots || !!this.slots[slot];
  }

  /** Moves the cursor; a slot that is not available puts it on the first slot. */
  moveCursorTo(index: number): void {
    if (this.gridLayout) this._moveGrid(index);
    else this._movePaged(index);
    // Comes after the move, because on pages the same canvases may now stand for other slots.
    this._markAvailable();
  }

  /** Paged arrows: the next available slot that way, wrapping. */
  private _step(direction: 1 | -1): void {
    const count = Math.max(1, this.slotCount);
    // Tries every slot once and the cursor's own last, so the loop ends even when no other slot is
    // available.
    for (let n = 1; n <= count; n++) {
      // The second addition and remainder are needed for steps to the left: from slot 0 of 9, -1 %
      // 9 is -1, which becomes 8.
      const slot = (((this.cursor + direction * n) % count) + count) % count;
      if (this.slotAvailable(slot)) {
        this.moveCursorTo(slot);
        return;
      }
    }
  }

  /** Draws the shown slots that are not available as such. */
  private _markAvailable(): void {
    if (this.gridLayout) {
      this._canvases().forEach((canvas, i) =>
        canvas.closest('.char_canvas')?.classList.toggle('unavailable', !this.slotAvailable(i)),
      );
      return;
    }
    const page = this._page();
    this._canvases().forEach((canvas, k) => canvas.classList.toggle('unavailable', !this.slotAvailable(page * 3 + k)));
  }

  private _movePaged(index: number): void {
    this._forcePaint = true;
    const inForce = this.reservationInForce();
    const old = this.actors[this.cursor];
    // The character being left returns to its resting pose, and this must happen while the cursor
    // still points at it.
    if (old) old.play(inForce && this._reserved(this.slots[this.cursor]) ? PREVIEW_ACTION.SIT : PREVIEW_ACTION.IDLE);
    const count = Math.max(1, this.slotCount);
    // Wraps out-of-range positions instead of clamping them: with 9 slots, 9 becomes 0 and -1
    // becomes 8. The final `| 0` turns NaN into 0.
    this.cursor = (((Math.trunc(index) % count) + count) % count) | 0;
    if (!this.slotAvailable(this.cursor)) this.cursor = 0;
    const position = this.cursor % 3;
    const box = this._q('.box_select');
    if (box) {
      box.classList.remove('slot1', 'slot2', 'slot3');
      box.classList.add(`slot${position + 1}`);
    }
    const page = this._page();
    if (this.pageBalls) {
      const row = this._q('.pagebtn');
      if (row) {
        row.replaceChildren();
        const pages = Math.floor(this.slotCount / 3);
        for (let p = 1; p <= pages; p++) {
          const ball = document.createElement('button');
          ball.type = 'button';
          ball.className = 'btn_pageinfo';
          ball.dataset.page = String(p);
          this._setImage(ball, p - 1 === page ? BALL_FILL : BALL_EMPTY);
          row.appendChild(ball);
        }
        // Centres the row: 288 is half of the window's 576, and every page moves the start 8
        // pixels to the left, so five pages begin at 248.
        row.style.left = `${288 - pages * 8}px`;
      }
      for (let k = 0; k < 3; k++)
        this._show(`.make${k + 1}`, !this.actors[page * 3 + k] && this.slotAvailable(page * 3 + k));
    } else {
      const current = this._q('.pageinfo .current');
      if (current) current.textContent = String(page + 1);
    }
    // The labels belong to positions and not to characters, so all three are written or reset on
    // every move; one left over would show the previous page's date.
    if (this.deleteReservation) {
      for (let k = 0; k < 3; k++) {
        const slot = page * 3 + k;
        const record = this.slots[slot];
        const actor = this.actors[slot];
        if (record && actor && inForce && this._reserved(record)) {
          this._showPagedLabel(k, Number(record.DeleteDate));
          actor.action = PREVIEW_ACTION.SIT;
        } else {
          this._resetLabel(k);
          if (actor) actor.action = PREVIEW_ACTION.IDLE;
        }
      }
    }
    const record = this.slots[this.cursor];
    const actor = this.actors[this.cursor];
    // An empty slot offers nothing but creation.
    if (!actor || !record) {
      this._fillDetails(null);
      this._show('.make', true);
      for (const name of ['.delete', '.ok', '.canceldelete', '.finaldelete']) this._show(name, false);
      return;
    }
    let action: number = PREVIEW_ACTION.READYFIGHT;
    this._show('.make', false);
    this._show('.ok', true);
    if (this.deleteReservation && inForce && this._reserved(record)) {
      const passed = nowSeconds() > Number(record.DeleteDate);
      this._show('.delete', false);
      this._show('.canceldelete', true);
      this._show('.finaldelete', passed);
      // The sitting pose becomes the dying one when the reservation has run out, at the same
      // moment the final button appears.
      action = passed ? PREVIEW_ACTION.DIE : PREVIEW_ACTION.SIT;
    } else if (this.deleteReservation && inForce) {
      this._show('.delete', true);
      this._show('.canceldelete', false);
      this._show('.finaldelete', false);
    } else if (this.deleteReservation) {
      this._show('.delete', false);
      this._show('.canceldelete', false);
      // Here `.delete` would ask for a reservation that is not in force, so the direct deletion is
      // offered through `.finaldelete`.
      this._show('.finaldelete', true);
    } else {
      this._show('.delete', true);
    }
    // Must follow the loop over the page, which has just put the selected actor into its resting
    // pose as well.
    actor.play(action);
    this._fillDetails(record);
  }

  private _moveGrid(index: number): void {
    this._forcePaint = true;
    // Stops the timer from drawing the frame on the old card; it is switched on again only if the
    // new slot holds a character.
    this._animating = false;
    const canvases = this._canvases();
    // Takes the selection frame off the card being left. An empty card never had one.
    if (this.slots[this.cursor]) this._setImage(canvases[this.cursor] ?? null, GRID_IMAGES.filled);
    // The grid clamps where the pages wrap: 20 becomes 14 and -1 becomes 0, and anything that is
    // not a number becomes 0.
    this.cursor = Math.min(Math.max(Math.trunc(index) || 0, 0), GRID_CARDS - 1);
    if (!this.slotAvailable(this.cursor)) this.cursor = 0;
    const record = this.slots[this.cursor];
    if (!record) {
      this._fillDetails(null);
      for (const name of ['.delete', '.canceldelete', '.finaldelete', '.ok']) this._show(name, false);
      this._show('.make', true);
      this._resetLabel(this.cursor);
      return;
    }
    this._animatedSlot = this.cursor;
    this._animating = true;
    // Draws the first frame at once, so the selection does not wait for the timer and shows even
    // where no timer runs.
    this.animate();
    const reserved = this._reserved(record);
    this._show('.delete', !reserved);
    this._show('.canceldelete', reserved);
    this._show('.finaldelete', reserved);
    this._show('.make', false);
    this._show('.ok', true);
    this._fillDetails(record);
  }

  /** One step of the grid's selection frame. */
  animate(): void {
    if (!this._animating) return;
    const canvas = this._canvases()[this._animatedSlot] ?? null;
    const frame = this._frame;
    this._frame = (this._frame + 1) % 8;
    // The size is set only when the image is in place. The canvas is held from the start of the
    // call, so a later move of the cursor does not redirect this frame.
    this._setImage(canvas, GRID_IMAGES.frame(frame), () => {
      if (!canvas) return;
      canvas.style.height = '197px';
      canvas.style.backgroundSize = '100% 100%';
      canvas.style.backgroundRepeat = 'no-repeat';
    });
  }

  private _fillDetails(record: CharRecord | null): void {
    for (const [field, read] of DETAIL_FIELDS) {
      const element = this._q(`.charinfo .${field}`);
      // Null empties every field, so nothing of the last character remains beside an empty slot.
      if (element) element.textContent = record ? text(read(record)) : '';
    }
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Actions

  connect(): void {
    if (this.disabled) return;
    const record = this.slots[this.cursor];
    // On the grid a character with a reservation cannot start; the paged layout has no such bar.
    if (!record || (this.gridLayout && this._reserved(record))) return;
    // Stored before the request goes out, so the choice is kept whatever the hook does to the
    // window.
    this.cursorRecord.index = this.cursor;
    this.cursorRecord.save();
    this.onConnectRequest(record);
    // The countdown ends with the request; the next `onAppend` starts a new one because the field
    // is null again.
    if (this.gridLayout && this._countdownTimer) {
      clearInterval(this._countdownTimer);
      this._countdownTimer = null;
    }
  }

  create(): void {
    if (this.disabled) return;
    this.onCreateRequest(this.cursor);
  }

  cancel(): void {
    // Escape and the button can both arrive while the prompt stands; the check keeps a second one
    // from opening on top.
    if (this.disabled || this._leavePrompt?.__active) return;
    const prompt = UIManager.showPromptBox(message(17), 'ok', 'cancel', () => {
      this.onExitRequest();
      if (this.gridLayout) this.clearAllSlots();
    });
    // A prompt that did not become active is not remembered.
    this._leavePrompt = prompt?.__active ? prompt : null;
  }

  suppress(): void {
    if (this.disabled) return;
    const record = this.slots[this.cursor];
    if (!record) return;
    // Keys stay off until `deleteAnswer` turns them on again, so holding the delete key does not
    // send the request repeatedly.
    this.off('keydown');
    this.onDeleteRequest(Number(record.GID));
  }

  reserve(): void {
    if (this.disabled) return;
    const record = this.slots[this.cursor];
    if (!record) return;
    // The counterpart that turns the keys back on is `reqdeleteAnswer`.
    this.off('keydown');
    this.onDeleteReqDelay(Number(record.GID));
  }

  removedelete(): void {
    const record = this.slots[this.cursor];
    if (!record) return;
    // The window shows the cancellation straight away and sends the request last, without waiting
    // for an answer.
    record.DeleteDate = 0;
    const actor = this.actors[this.cursor];
    if (actor) actor.action = this.gridLayout ? PREVIEW_ACTION.IDLE : PREVIEW_ACTION.READYFIGHT;
    // Forced, so the changed pose also appears at once in the low-cost mode, which otherwise
    // paints once a second.
    this.paint(true);
    this._resetLabel(this.gridLayout ? this.cursor : this.cursor % 3);
    this._show('.canceldelete', false);
    this._show('.finaldelete', false);
    this._show('.delete', true);
    this.onCancelDeleteRequest(Number(record.GID));
  }

  override onKeyDown = (event: KeyboardEvent): boolean | void => {
    // Undefined leaves the key to other handlers while the window is detached or hidden.
    if (!this._host?.isConnected || this._host.style.display === 'none') return undefined;
    const filled = !!this.slots[this.cursor];
    const gridLast = Math.max(0, this.records.length - 1);
    switch (event.which || event.keyCode) {
      case KEYS.ESCAPE:
        this.cancel();
        break;
      case KEYS.LEFT:
      case KEYS.RIGHT: {
        const direction = (event.which || event.keyCode) === KEYS.LEFT ? -1 : 1;
        if (!this.gridLayout) this._step(direction);
        else {
          const slot = Math.min(Math.max(this.cursor + direction, 0), gridLast);
          if (this.slotAvailable(slot)) this.moveCursorTo(slot);
        }
        break;
      }
      case KEYS.SUPR:
        if (filled) this.suppress();
        break;
      case KEYS.ENTER:
        if (filled) this.connect();
        else this.create();
        break;
      default:
        return undefined;
    }
    // Reached only by keys handled above; it keeps the same press from also acting on listeners
    // that come later.
    event.stopImmediatePropagation();
    return false;
  };

  // ---------------------------------------------------------------------------------------------------------------
  // Previews

  /**
   * Draws the previews, each canvas only when its drawing changes (all of them when forced or just shown); in the
   * low-cost mode at most once a second unless forced.
   */
  paint(force = false): void {
    const layer = CharPreview.layer;
    const now = performance.now();
    if (layer.lowCost()) {
      const hidden = !this._host?.isConnected || this._host.style.display === 'none' || document.hidden;
      // Leaves before `_forcePaint` is cleared, so a full redraw requested while hidden still
      // happens when the window is visible again.
      if (hidden) return;
      if (!force && !this._forcePaint && now - this._lastPaint < LOW_COST_PAINT_MS) return;
    }
    // Read before the flag is reset on the next line, since the loop below needs it.
    const whole = force || this._forcePaint;
    this._forcePaint = false;
    this._lastPaint = now;
    // The direction belongs to the shared camera, so it is set again for each paint and not just
    // once.
    layer.setDirection(4);
    const base = this.gridLayout ? 0 : this._page() * 3;
    const [x, y] = this.gridLayout ? [78, 157] : [63, 130];
    this.contexts.forEach((context, i) => {
      if (!context) return;
      if (whole) {
        // The preview layer skips a drawing it believes is still on the canvas; forgetting it
        // makes the redraw happen.
        layer.forget(context);
        this._blank.delete(context);
      }
      const slot = base + i;
      const actor = this.actors[slot];
      if (!actor) {
        // An empty slot's canvas is cleared once and then left alone until it is drawn on or a
        // full redraw is asked for.
        if (!this._blank.has(context)) {
          context.clearRect(0, 0, context.canvas.width, context.canvas.height);
          // Without this, an actor returning with the same frames would be taken as already drawn
          // and the cleared canvas would stay empty.
          layer.forget(context);
          this._blank.add(context);
        }
        return;
      }
      this._blank.delete(context);
      // `_moveGrid` does not set poses, so a reserved character on the grid is made to sit here.
      if (this.gridLayout && this._reserved(this.slots[slot])) actor.action = PREVIEW_ACTION.SIT;
      layer.paint(context, actor, x, y);
    });
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Phone fit of the grid

  private _bindFit(): void {
    if (!isAndroidPage()) return;
    // Drops an earlier listener first, so repeated calls leave just one.
    this._unbindFit();
    this._fitListener = new AbortController();
    window.addEventListener(
      'resize',
      () => {
        // A burst of resize events cancels the waiting frame each time and leads to a single fit.
        if (this._fitFrame) cancelAnimationFrame(this._fitFrame);
        this._fitFrame = requestAnimationFrame(() => {
          this._fitFrame = 0;
          if (this.__active) this.fitGrid();
        });
      },
      { signal: this._fitListener.signal },
    );
    this.fitGrid();
  }

  private _unbindFit(): void {
    this._fitListener?.abort();
    this._fitListener = null;
    // A frame already requested is not covered by the abort and has to be cancelled separately.
    if (this._fitFrame) cancelAnimationFrame(this._fitFrame);
    this._fitFrame = 0;
  }

  fitGrid(): void {
    const container = this._q('.char_select_container');
    if (!container || !isAndroidPage() || !this._host?.isConnected) return;
    // The measured box includes any transform, so the old scale must be gone first; otherwise a
    // grid at 0.5 would be measured at half its size and seem to fit.
    container.style.transform = '';
    container.style.transformOrigin = 'center center';
    const box = container.getBoundingClientRect();
    const { width, height } = screenSize();
    const scale = gridFitScale(box.width, box.height, width, height);
    // A scale this close to 1 is not applied, and the cleared transform leaves the grid at its
    // full size.
    if (scale < 0.995) {
      container.style.transform = `scale(${scale.toFixed(3)})`;
      container.dataset.corvaneMobileFit = '1';
    } else container.dataset.corvaneMobileFit = '0';
  }
}

/** Builds one character selection version and registers it. */
export function createCharSelect(options: CharSelectOptions): CharSelectWindow {
  const win = new CharSelectWindow(options);
  // Must be assigned before the window is prepared, since `init` looks up its buttons and canvases
  // in this markup.
  win.render = () => options.htmlText;
  win.mouseMode = MouseMode.STOP;
  return win;
}

export default createCharSelect;
