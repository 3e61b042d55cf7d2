// The boxes standing that take keys from the windows: one that answers Enter and Escape (the error box, a message
// box that takes keys) keeps those two keys while it stands, and one that covers the screens before the map (their
// windows under its page-wide layer) keeps every key from the windows under it. No other window's key handler sees
// them, not even one that listens ahead of the box.

const ENTER = 13;
const ESCAPE = 27;

const holders = new Set<object>();
const covers = new Set<object>();
const NONE: ReadonlySet<object> = new Set();

/** Whether the key is one a box answers. */
export function isAnswerKey(event: Pick<KeyboardEvent, 'key' | 'keyCode' | 'which'>): boolean {
  const code = event.which || event.keyCode;
  return code === ENTER || code === ESCAPE || event.key === 'Enter' || event.key === 'Escape';
}

/**
 * Whether the key handler of `owner` leaves this key to a box that stands: to one of `covering` every key, to one of
 * `standing` Enter and Escape. A box's own handler keeps its keys.
 */
export function leavesKey(
  owner: object,
  standing: ReadonlySet<object>,
  event: Pick<KeyboardEvent, 'key' | 'keyCode' | 'which'>,
  covering: ReadonlySet<object> = NONE,
): boolean {
  if (standing.has(owner) || covering.has(owner)) return false;
  if (covering.size) return true;
  return standing.size > 0 && isAnswerKey(event);
}

export const AnswerKeys = {
  /** The box takes Enter and Escape while it stands. */
  hold(box: object): void {
    holders.add(box);
  },

  /** The box takes every key from the windows under it while it stands. */
  cover(box: object): void {
    covers.add(box);
  },

  release(box: object): void {
    holders.delete(box);
    covers.delete(box);
  },

  /** Whether `owner`'s key handler leaves this key to a standing box. */
  leaves(owner: object, event: KeyboardEvent): boolean {
    return leavesKey(owner, holders, event, covers);
  },
};

export default AnswerKeys;
