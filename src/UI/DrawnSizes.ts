// The smallest text and finger target a window lays out, and the least scale that keeps both at the touch floors as
// drawn: a window is shrunk to fit a small screen only where its text stays readable and its targets a finger's size.

/** Text is drawn at 11 px or more, a target a finger uses at 24 x 24 px or more. */
export const TOUCH_FLOORS = Object.freeze({ text: 11, target: 24 });

/** A window's smallest font size and smallest target side in its own px (null where it has none). */
export interface DrawnSizes {
  text: number | null;
  target: number | null;
}

/**
 * The least scale under which the smallest text and target still meet the floors: above 1 where one is under its
 * floor already (no scale keeps it), 0 for a window with neither.
 */
export function floorScale(sizes: DrawnSizes, floors: DrawnSizes = TOUCH_FLOORS): number {
  const need = (size: number | null, floor: number | null) =>
    size === null || floor === null ? 0 : size > 0 ? floor / size : Infinity;
  return Math.max(need(sizes.text, floors.text), need(sizes.target, floors.target));
}

/** What a finger presses: links, buttons, fields, lists, closes, and what shows a pointer over itself. */
const TARGETS =
  "a[href], button, ui-button, input:not([type='hidden']), select, textarea, [contenteditable='true'], .close";

/**
 * The smallest text and target shown in `root` as laid out (before any scale of its host): the font size of every
 * shown element holding text of its own, and the smaller side of every shown target (those inside a target count
 * with it).
 */
export function drawnSizes(root: ParentNode): DrawnSizes {
  let text: number | null = null;
  let target: number | null = null;
  const view = root instanceof Node ? root.ownerDocument?.defaultView : null;
  if (!view) return { text, target };
  const pointer = new WeakSet<Element>();
  const gone = new WeakSet<Element>();
  for (const element of Array.from(root.querySelectorAll('*'))) {
    if (element instanceof HTMLStyleElement || element instanceof HTMLScriptElement) continue;
    const style = view.getComputedStyle(element);
    const parent = element.parentElement;
    if (style.display === 'none' || (parent && gone.has(parent))) {
      gone.add(element);
      continue;
    }
    if (style.cursor === 'pointer') pointer.add(element);
    if (style.visibility === 'hidden' || parseFloat(style.opacity) < 0.05 || element.getClientRects().length === 0)
      continue;
    const own = Array.from(element.childNodes).some((n) => n.nodeType === 3 && !!n.textContent?.trim());
    if (own) {
      const px = parseFloat(style.fontSize);
      if (px > 0 && (text === null || px < text)) text = px;
    }
    const pressed = element.matches(TARGETS) || (pointer.has(element) && !(parent && pointer.has(parent)));
    if (!pressed || style.pointerEvents === 'none' || (parent && parent.closest(TARGETS))) continue;
    const box = element.getBoundingClientRect();
    const side = Math.min(box.width, box.height);
    if (side >= 1 && (target === null || side < target)) target = side;
  }
  return { text, target };
}
