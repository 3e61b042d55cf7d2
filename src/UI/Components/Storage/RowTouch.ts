// Touch gestures over a list of item rows, shared by the storage, its filter windows and the shop set-up: a sideways
// move (or, where the list asks for it, a finger held still) drags the row's item out with a ghost under the finger
// and drops it on the element under the finger at the end, a mostly vertical move lets the list scroll, and two taps
// on one row are a quick transfer.
import ItemDrag, { type DragRecord } from '../Inventory/ItemDrag';

/** Distances and times of the gestures. */
export const TOUCH = {
  /** Below this squared distance in px a move does nothing. */
  MOVE2: 100,
  /** A move is a drag when |dx| is at least this times |dy|. */
  SIDEWAYS: 1.25,
  /** Clicks made up after a move are ignored this long, in ms. */
  CLICK_GUARD_MS: 550,
  /** Two taps on one row within this many ms are a double tap. */
  DOUBLE_TAP_MS: 380,
  /** A double click this soon after a touch transfer is the same gesture, in ms. */
  AFTER_TRANSFER_MS: 700,
  GHOST: 36,
  GHOST_OFFSET: 18,
} as const;

export type TouchMove = 'wait' | 'scroll' | 'drag';

/** What a move of (dx, dy) from the start of an idle touch does. */
export function touchMove(dx: number, dy: number): TouchMove {
  if (dx * dx + dy * dy < TOUCH.MOVE2) return 'wait';
  return Math.abs(dx) < TOUCH.SIDEWAYS * Math.abs(dy) ? 'scroll' : 'drag';
}

/** Whether a tap on `index` at `now` completes a double tap after the last tap. */
export function isDoubleTap(lastAt: number, lastIndex: number, index: number, now: number): boolean {
  return lastIndex === index && lastAt > 0 && now - lastAt <= TOUCH.DOUBLE_TAP_MS;
}

/** The innermost element under a point, looking into the windows' own subtrees. */
export function deepElementFromPoint(x: number, y: number): Element | null {
  let element = document.elementFromPoint?.(x, y) ?? null;
  while (element?.shadowRoot) {
    const inner = element.shadowRoot.elementFromPoint?.(x, y) ?? null;
    if (!inner || inner === element) break;
    element = inner;
  }
  return element;
}

/** A made-up drop that crosses subtrees and answers "Text" and "text" with the payload. */
export function touchDrop(record: DragRecord): Event {
  const event = new Event('drop', { bubbles: true, cancelable: true, composed: true });
  const text = JSON.stringify(record);
  Object.defineProperty(event, 'dataTransfer', {
    value: {
      getData: (format: string) => (format === 'Text' || format === 'text' ? text : ''),
      setData: () => {},
      effectAllowed: 'all',
      dropEffect: 'move',
    },
  });
  return event;
}

export interface RowTouchHost {
  /** The record of a row index, or null when it is no longer listed. */
  record(index: number): Record<string, unknown> | null;
  /** The payload of a drag of that record. */
  payload(record: Record<string, unknown>): DragRecord;
  /** The row element of an index. */
  row(index: number): HTMLElement | null;
  /** A double tap on a listed record; true when something was transferred. */
  quickTransfer(record: Record<string, unknown>): boolean;
  /** Opacity of the ghost. */
  ghostOpacity: string;
  /** A finger held still this many ms lifts the row too (then it follows the finger in any direction). */
  holdMs?: number;
}

/** The touch being followed over one list, and the tap memory. */
export class RowTouch {
  touchId: number | null = null;
  startX = 0;
  startY = 0;
  index = -1;
  dragging = false;
  ghost: HTMLElement | null = null;
  clickGuardUntil = 0;
  lastTapAt = 0;
  lastTapIndex = -1;
  lastTouchQuickTransferAt = 0;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: RowTouchHost) {}

  /** Binds the gestures on a list element; the signal ends them. */
  bind(list: HTMLElement, signal: AbortSignal): void {
    list.addEventListener('touchstart', (event) => this.start(event), { passive: true, signal });
    list.addEventListener('touchmove', (event) => this.move(event), { passive: false, signal });
    list.addEventListener('touchend', (event) => this.end(event), { passive: false, signal });
    list.addEventListener('touchcancel', (event) => this.cancel(event), { signal });
  }

  /** Whether a double click now is one the touch path already handled. */
  swallowsClick(now = Date.now()): 'swallow' | 'ignore' | 'pass' {
    if (now < this.clickGuardUntil) return 'swallow';
    if (now - this.lastTouchQuickTransferAt < TOUCH.AFTER_TRANSFER_MS) return 'ignore';
    return 'pass';
  }

  private tracked(event: TouchEvent): Touch | null {
    if (this.touchId === null) return null;
    return Array.from(event.changedTouches ?? []).find((touch) => touch.identifier === this.touchId) ?? null;
  }

  start(event: TouchEvent): void {
    const touch = event.changedTouches?.[0];
    if (this.touchId !== null || !touch) return;
    const row = (event.target as Element | null)?.closest?.('[data-index]');
    const index = Number(row?.getAttribute('data-index'));
    if (!row || !this.host.record(index)) return;
    Object.assign(this, { touchId: touch.identifier, startX: touch.clientX, startY: touch.clientY, index });
    this.dragging = false;
    if (this.host.holdMs !== undefined) this.holdTimer = setTimeout(() => this.held(), this.host.holdMs);
  }

  /** The finger stayed still on its row: the row is lifted where the finger is. */
  private held(): void {
    this.holdTimer = null;
    if (this.touchId === null || this.dragging) return;
    this.clickGuardUntil = Date.now() + TOUCH.AFTER_TRANSFER_MS;
    this.lift(this.startX, this.startY);
  }

  /** Starts dragging the tracked row with its ghost at (x, y), or ends the touch when the row is gone. */
  private lift(x: number, y: number): void {
    const row = this.host.row(this.index);
    const record = this.host.record(this.index);
    if (!row || !record) return this.reset();
    this.dragging = true;
    ItemDrag.set(this.host.payload(record));
    this.showGhost(row, x, y);
  }

  move(event: TouchEvent): void {
    const touch = this.tracked(event);
    if (!touch) return;
    if (this.dragging) {
      event.preventDefault();
      event.stopImmediatePropagation();
      this.placeGhost(touch.clientX, touch.clientY);
      return;
    }
    const kind = touchMove(touch.clientX - this.startX, touch.clientY - this.startY);
    if (kind === 'wait') return;
    this.clickGuardUntil = Date.now() + TOUCH.CLICK_GUARD_MS;
    if (kind === 'scroll') return this.reset();
    this.stopHold();
    this.lift(touch.clientX, touch.clientY);
  }

  end(event: TouchEvent): void {
    const touch = this.tracked(event);
    if (!touch) return;
    this.ghost?.remove();
    this.ghost = null;
    const payload = ItemDrag.current;
    if (this.dragging && payload) {
      event.preventDefault();
      event.stopImmediatePropagation();
      const target = deepElementFromPoint(touch.clientX, touch.clientY);
      if (target) {
        ItemDrag.set(payload);
        target.dispatchEvent(touchDrop(payload));
      }
    } else if (!this.dragging) {
      const now = Date.now();
      if (isDoubleTap(this.lastTapAt, this.lastTapIndex, this.index, now)) {
        event.preventDefault();
        event.stopImmediatePropagation();
        const record = this.host.record(this.index);
        if (record && this.host.quickTransfer(record)) this.lastTouchQuickTransferAt = now;
        this.lastTapAt = 0;
        this.lastTapIndex = -1;
      } else {
        this.lastTapAt = now;
        this.lastTapIndex = this.index;
      }
    }
    this.reset();
  }

  cancel(event: TouchEvent): void {
    if (this.touchId === null) return;
    const changed = event.changedTouches;
    if (changed && changed.length && !this.tracked(event)) return;
    this.reset();
  }

  private stopHold(): void {
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  reset(): void {
    this.stopHold();
    this.touchId = null;
    this.index = -1;
    this.dragging = false;
    this.ghost?.remove();
    this.ghost = null;
    ItemDrag.clear();
  }

  private showGhost(row: HTMLElement, x: number, y: number): void {
    const ghost = document.createElement('div');
    const size = `${TOUCH.GHOST}px`;
    Object.assign(ghost.style, {
      position: 'fixed',
      width: size,
      height: size,
      zIndex: '2147483647',
      pointerEvents: 'none',
      background: 'rgba(255,255,255,0.9) no-repeat center / 24px 24px',
      border: '1px solid #999',
      borderRadius: '9px',
      boxShadow: '0 2px 6px rgba(0,0,0,0.35)',
      opacity: this.host.ghostOpacity,
    });
    ghost.setAttribute('data-row-touch-ghost', '');
    const icon = row.querySelector<HTMLElement>('.icon');
    if (icon?.style.backgroundImage) ghost.style.backgroundImage = icon.style.backgroundImage;
    document.body.appendChild(ghost);
    this.ghost = ghost;
    this.placeGhost(x, y);
  }

  private placeGhost(x: number, y: number): void {
    if (!this.ghost) return;
    this.ghost.style.left = `${x - TOUCH.GHOST_OFFSET}px`;
    this.ghost.style.top = `${y - TOUCH.GHOST_OFFSET}px`;
  }
}
