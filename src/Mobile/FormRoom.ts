// Where a form typed on the on-screen keys stands while they are up, as pure functions of boxes on the screen: what
// of it stays in reach (its field, the buttons from the field down and its close), the rooms the keys leave (above
// them; in landscape beside them, the keys narrowed to one side; around keys the player placed) and the move that
// brings what is kept into a room.

/** A box on the screen, page pixels. */
export interface ScreenBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The screen's edges a notch or the system bars cover, page pixels. */
export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const across = (box: ScreenBox): number => box.right - box.left;
const down = (box: ScreenBox): number => box.bottom - box.top;
const middleGap = (a: ScreenBox, b: ScreenBox): number =>
  Math.hypot((a.left + a.right - b.left - b.right) / 2, (a.top + a.bottom - b.top - b.bottom) / 2);

/** Whether two boxes share some of the screen. */
export const overlaps = (a: ScreenBox, b: ScreenBox): boolean =>
  a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;

/** Whether a button is one a form keeps in reach with its field: from the field's top down, starting on the screen. */
export const keepsButton = (field: ScreenBox, button: ScreenBox, viewHeight: number): boolean =>
  button.top >= field.top && button.top < viewHeight;

/** The close nearest the field, of a window's closes; null where it has none. */
export const nearestClose = (field: ScreenBox, closes: readonly ScreenBox[]): ScreenBox | null =>
  closes.reduce<ScreenBox | null>(
    (best, box) => (!best || middleGap(box, field) < middleGap(best, field) ? box : best),
    null,
  );

/** The least box holding both. */
const joined = (a: ScreenBox, b: ScreenBox): ScreenBox => ({
  left: Math.min(a.left, b.left),
  top: Math.min(a.top, b.top),
  right: Math.max(a.right, b.right),
  bottom: Math.max(a.bottom, b.bottom),
});

/**
 * What of a form stays in reach: the field, the buttons from its top down (those starting on the screen) and the
 * window's close nearest the field (wherever it stands: a close off the screen is brought onto it), cut at the
 * screen's bottom.
 */
export function keptBox(
  field: ScreenBox,
  buttons: readonly ScreenBox[],
  viewHeight: number,
  closes: readonly ScreenBox[] = [],
): ScreenBox {
  const close = nearestClose(field, closes);
  const taken = [...buttons.filter((button) => keepsButton(field, button, viewHeight)), ...(close ? [close] : [])];
  return cutAt(taken.reduce(joined, field), field, viewHeight);
}

/** The box cut at the screen's bottom, though never above the field's. */
const cutAt = (box: ScreenBox, field: ScreenBox, viewHeight: number): ScreenBox => ({
  left: box.left,
  top: box.top,
  right: box.right,
  bottom: Math.min(box.bottom, Math.max(field.bottom, viewHeight)),
});

/**
 * What of a form held to a room stays in reach: the field, the parts kept as they show (`shown`, cut at the screen's
 * bottom), and the view of each box a thumb scrolls them in (a part scrolled out of its view counts as that view).
 */
export const heldKept = (
  field: ScreenBox,
  shown: readonly ScreenBox[],
  views: readonly ScreenBox[],
  viewHeight: number,
): ScreenBox => views.reduce(joined, cutAt(shown.reduce(joined, field), field, viewHeight));

/** The least width of a key of keys narrowed beside a form, page pixels. */
const KEY_LEAST = 26;

/**
 * The least width of keys beside a form: a row of ten keys, each as wide as their size asks at least (`keyLeast`, 0
 * for no least) and not under 26 px, with the gaps between them and the panel's edges.
 */
export const sideLeast = (keyLeast: number): number => 10 * Math.max(KEY_LEAST, keyLeast) + 9 * 3 + 12;

/** A room a form may stand in while the keys are up. */
export interface Room {
  box: ScreenBox;
  /** The keys moved to one side of the screen and narrowed for it (their left and width), or null: as they stand. */
  keys: { left: number; width: number } | null;
}

export interface RoomsAsked {
  view: { width: number; height: number };
  safe: Insets;
  /** The keys' box as they stand. */
  keys: ScreenBox;
  /** The keys may go to one side, narrowed (in landscape, where the player placed them nowhere). */
  movable: boolean;
  /** The least width of keys beside a form. */
  least: number;
  /** How wide the form would stand beside the keys (its window's width). */
  wide: number;
  /** The form lies nearer the screen's left: the room on the left is tried first. */
  nearLeft: boolean;
  /** Room kept between a form, the keys and the screen's edges. */
  gap: number;
}

/**
 * The rooms a form may stand in, the first preferred: above the keys as they stand; keys that may move stand at one
 * side, as wide as they are or as the form leaves them (not under `least`), the form's room the rest of the screen's
 * width, the side the form lies nearer first; keys that stay (placed by the player) leave the bands below and beside
 * them. Every room keeps `gap` from the keys, `gap` from the screen's top and bottom, and the safe area.
 */
export function roomsFor(asked: RoomsAsked): Room[] {
  const { view, safe, keys, gap } = asked;
  const top = Math.max(gap, safe.top);
  const bottom = view.height - Math.max(gap, safe.bottom);
  const left = safe.left;
  const right = view.width - safe.right;
  const rooms: Room[] = [];
  const add = (box: ScreenBox, placed: Room['keys'] = null) => {
    if (across(box) >= 1 && down(box) >= 1) rooms.push({ box, keys: placed });
  };
  add({ left, top, right, bottom: keys.top - gap });
  if (!asked.movable) {
    add({ left, top: keys.bottom + gap, right, bottom });
    add({ left, top, right: keys.left - gap, bottom });
    add({ left: keys.right + gap, top, right, bottom });
    return rooms;
  }
  // gap | room | gap | keys | gap, or the other way round.
  const inner = right - left - 3 * gap;
  const width = Math.floor(Math.max(asked.least, Math.min(across(keys), inner - asked.wide)));
  const room = inner - width;
  if (room < 1) return rooms;
  const onLeft: Room = {
    box: { left: left + gap, top, right: left + gap + room, bottom },
    keys: { left: left + 2 * gap + room, width },
  };
  const onRight: Room = {
    box: { left: right - gap - room, top, right: right - gap, bottom },
    keys: { left: left + gap, width },
  };
  rooms.push(...(asked.nearLeft ? [onLeft, onRight] : [onRight, onLeft]));
  return rooms;
}

/** How far one side moves along an axis to stand within [lo, hi], as little as it takes (whole pixels). */
function along(lo: number, hi: number, from: number, to: number): number {
  if (from < lo) return Math.ceil(lo - from);
  if (to > hi) return Math.floor(hi - to);
  return 0;
}

/**
 * The move that brings what is kept of a form into the room, the whole window where it fits there (along each axis
 * apart), moved as little as it takes; null where what is kept does not fit the room.
 */
export function placeIn(kept: ScreenBox, win: ScreenBox, room: ScreenBox): { dx: number; dy: number } | null {
  if (across(kept) > across(room) || down(kept) > down(room)) return null;
  const wholeX = across(win) <= across(room);
  const wholeY = down(win) <= down(room);
  const dx = wholeX
    ? along(room.left, room.right, win.left, win.right)
    : along(room.left, room.right, kept.left, kept.right);
  const dy = wholeY
    ? along(room.top, room.bottom, win.top, win.bottom)
    : along(room.top, room.bottom, kept.top, kept.bottom);
  return { dx, dy };
}

/**
 * How far up (whole page pixels, 0 for not at all) a form moves so that `kept` ends `gap` pixels above the keys:
 * never so far that the top of what is kept goes above `top`, and not at all where what is kept lies beside or below
 * the keys, or where no room above the keys holds the field (keys dragged up there).
 */
export function liftFor(field: ScreenBox, kept: ScreenBox, keys: ScreenBox, top: number, gap: number): number {
  if (kept.right <= keys.left || kept.left >= keys.right || kept.top >= keys.bottom) return 0;
  if (keys.top - gap - top < field.bottom - field.top) return 0;
  return Math.max(0, Math.round(Math.min(kept.bottom - (keys.top - gap), Math.min(field.top, kept.top) - top)));
}
