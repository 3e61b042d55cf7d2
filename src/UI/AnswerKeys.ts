// The boxes standing that answer Enter and Escape (the error box, a message box that takes keys): while one stands
// those two keys are its own, and no other window's key handler sees them, not even one that listens ahead of it.

const ENTER = 13;
const ESCAPE = 27;

const holders = new Set<object>();

/** Whether the key is one a box answers. */
export function isAnswerKey(event: Pick<KeyboardEvent, 'key' | 'keyCode' | 'which'>): boolean {
  const code = event.which || event.keyCode;
  return code === ENTER || code === ESCAPE || event.key === 'Enter' || event.key === 'Escape';
}

/** Whether the key handler of `owner` leaves this key to a box that stands (one of `standing`, not itself). */
export function leavesKey(
  owner: object,
  standing: ReadonlySet<object>,
  event: Pick<KeyboardEvent, 'key' | 'keyCode' | 'which'>,
): boolean {
  if (!standing.size || standing.has(owner)) return false;
  return isAnswerKey(event);
}

export const AnswerKeys = {
  /** The box takes Enter and Escape while it stands. */
  hold(box: object): void {
    holders.add(box);
  },

  release(box: object): void {
    holders.delete(box);
  },

  /** Whether `owner`'s key handler leaves this key to a standing box. */
  leaves(owner: object, event: KeyboardEvent): boolean {
    return leavesKey(owner, holders, event);
  },
};

export default AnswerKeys;
