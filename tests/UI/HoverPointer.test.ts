// Which pointer events come from a pointer that hovers: a mouse's and a pen's do, the mouse events a finger's tap
// sends after it do not (told by the event's pointer kind, by Chromium's note of its source, else by a touch noted
// just before it).
import { describe, expect, it } from 'vitest';
import { TAP_ECHO_MS, fromHoveringPointer, type PointerSource } from '../../src/UI/HoverPointer';

const NO_TOUCH = -Infinity;

describe('whether an event comes from a pointer that hovers', () => {
  it.each<[string, PointerSource, number, boolean]>([
    ["a mouse's pointer event", { pointerType: 'mouse', timeStamp: 50 }, 40, true],
    ["a pen's pointer event", { pointerType: 'pen', timeStamp: 50 }, NO_TOUCH, true],
    ["a finger's pointer event", { pointerType: 'touch', timeStamp: 5000 }, NO_TOUCH, false],
    [
      "a tap's mouse event as Chromium marks it",
      { sourceCapabilities: { firesTouchEvents: true }, timeStamp: 9000 },
      NO_TOUCH,
      false,
    ],
    [
      "a mouse's event as Chromium marks it, however soon after a touch",
      { sourceCapabilities: { firesTouchEvents: false }, timeStamp: 100 },
      90,
      true,
    ],
    ['an unmarked mouse event with no touch before it', { timeStamp: 100 }, NO_TOUCH, true],
    ['an unmarked mouse event just after a touch', { timeStamp: 130 }, 100, false],
    ['an unmarked mouse event at the very time of the touch', { timeStamp: 100 }, 100, false],
    ['an unmarked mouse event just within the echo of a touch', { timeStamp: 100 + TAP_ECHO_MS - 1 }, 100, false],
    ['an unmarked mouse event once the echo of a touch is over', { timeStamp: 100 + TAP_ECHO_MS }, 100, true],
    // A touch noted on a later clock (a page restarted its clock) says nothing of an earlier event.
    ['an unmarked mouse event before the noted touch', { timeStamp: 50 }, 100, true],
    [
      'a mouse event whose source says nothing of touches, just after a touch',
      { sourceCapabilities: {}, timeStamp: 120 },
      100,
      false,
    ],
    [
      'a mouse event with no source (made by a script), just after a touch',
      { sourceCapabilities: null, timeStamp: 120 },
      100,
      false,
    ],
  ])('%s', (_, event, touchedAt, expected) => {
    expect(fromHoveringPointer(event, touchedAt)).toBe(expected);
  });
});
