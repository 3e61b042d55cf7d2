// @vitest-environment happy-dom
// The phone bar's hold gestures on pointer events: taps, holds that tap once or repeat, drags that forget, presses
// that slide or change slot, and the pointers and buttons that are not followed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HOLD_MS,
  REPEAT_MS,
  bindDarkSkillGestures,
  darkSlot,
  draggedDown,
  movedFar,
  type DarkGestureBinding,
  type DarkSlot,
} from '../../../../src/UI/Components/ShortCut/DarkGestures';

let container: HTMLElement;
let icons: HTMLElement[];
let binding: DarkGestureBinding;
/**
 * One line for each callback, such as "tap 0" or "forget 0", so a single comparison checks number,
 * order and slot together.
 */
let calls: string[];
/**
 * The binding asks for both flags through functions, so a test can flip them in the middle of a
 * hold and the next check sees the new value.
 */
let repeatable: boolean;
let usable: boolean;
/** Slot content by icon number: skill 5 level 3 on icon 0, an item on icon 1, skill 28 on icon 2. */
let slots: (DarkSlot | null)[];

beforeEach(() => {
  // The fake clock comes before the binding, so its hold and repeat timers can be stepped by exact
  // milliseconds.
  vi.useFakeTimers();
  calls = [];
  repeatable = true;
  usable = true;
  container = document.createElement('div');
  icons = [0, 1, 2, 3].map((i) => {
    const well = document.createElement('div');
    const icon = document.createElement('div');
    icon.className = 'icon';
    // The number leads from an icon back to its entry in slots; getSlot below reads it at each
    // call, so an entry replaced during a press is noticed.
    icon.dataset.n = String(i);
    well.appendChild(icon);
    container.appendChild(well);
    return icon;
  });
  document.body.appendChild(container);
  slots = [darkSlot(0, 5, 3, true), darkSlot(1, 501, 0, false), darkSlot(2, 28, 1, true), null];
  binding = bindDarkSkillGestures(container, {
    getSlot: (icon) => slots[Number((icon as HTMLElement).dataset.n)] ?? null,
    tap: (slot) => void calls.push(`tap ${slot.index}`),
    canRepeat: () => repeatable,
    forget: (slot) => void calls.push(`forget ${slot.index}`),
    usable: () => usable,
  });
});

afterEach(() => {
  // The binding is released before its container goes and before the real clock returns, so it
  // leaves no listener or timer for the next test.
  binding.dispose();
  container.remove();
  vi.useRealTimers();
});

type PointerInit = { x?: number; y?: number; id?: number; primary?: boolean; button?: number };
/**
 * Events start on the icon and bubble up to the container the binding was given. Unless told
 * otherwise they come from primary finger 7 with button 0, at (100, 100).
 */
function pointer(
  type: string,
  icon: Element,
  { x = 100, y = 100, id = 7, primary = true, button = 0 }: PointerInit = {},
) {
  icon.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      pointerId: id,
      pointerType: 'touch',
      isPrimary: primary,
      button,
      clientX: x,
      clientY: y,
    }),
  );
}
const press = (n: number, init?: PointerInit) => pointer('pointerdown', icons[n]!, init);
/**
 * move and lift speak for pointer 7 only; a press made with another id needs its own pointerup.
 */
const move = (n: number, x: number, y: number) => pointer('pointermove', icons[n]!, { x, y });
const lift = (n: number, x = 100, y = 100) => pointer('pointerup', icons[n]!, { x, y });

describe('taps', () => {
  // Travel is a straight distance: (6, 8) is exactly 10 px and still a tap, 11 px is not. A press
  // that has gone too far stays spent even when the finger returns to where it began.
  it.each([
    ['a short press taps the skill slot', 0, [], ['tap 0']],
    ['a short press taps the item slot', 1, [], ['tap 1']],
    ['a press wiggling within 10 px taps', 0, [[106, 108]], ['tap 0']],
    ['a press sliding 11 px before lifting uses nothing', 0, [[111, 100]], []],
    [
      'a press sliding away and back uses nothing',
      0,
      [
        [120, 100],
        [100, 100],
      ],
      [],
    ],
    ['a press on an empty slot follows nothing', 3, [], []],
  ] as const)('%s', (_name, n, moves, want) => {
    press(n);
    for (const [x, y] of moves) move(n, x, y);
    // The finger lifts 20 ms before the hold time. The 2000 ms after the release would reveal a
    // hold timer left running.
    vi.advanceTimersByTime(HOLD_MS - 20);
    lift(n, moves.at(-1)?.[0] ?? 100, moves.at(-1)?.[1] ?? 100);
    vi.advanceTimersByTime(2000);
    expect(calls).toEqual(want);
  });

  it('a release on a slot whose content changed meanwhile taps nothing', () => {
    press(0);
    // The slot key goes from "0:5:3:true" to "0:6:1:true". Without comparing it, the release would
    // use a skill the finger was not put on.
    slots[0] = darkSlot(0, 6, 1, true);
    lift(0);
    expect(calls).toEqual([]);
  });

  it.each([
    ['a second finger', { primary: false }],
    ['another button', { button: 2 }],
  ])('%s is not followed', (_name, init) => {
    press(0, init);
    lift(0);
    vi.advanceTimersByTime(2000);
    expect(calls).toEqual([]);
  });

  it('one press at a time: a second press while one is held is ignored', () => {
    press(0);
    // The second finger is ignored from press to release: its pointerup must neither tap slot 2
    // nor end the press of finger 7, which still taps on its own release.
    press(2, { id: 8 });
    pointer('pointerup', icons[2]!, { id: 8 });
    lift(0);
    expect(calls).toEqual(['tap 0']);
  });

  it('no press counts while the bar is not usable', () => {
    usable = false;
    press(0);
    lift(0);
    expect(calls).toEqual([]);
  });
});

describe('holds', () => {
  it('a repeatable skill taps at the hold and every 120 ms until the finger lifts; the release taps nothing', () => {
    press(0);
    vi.advanceTimersByTime(HOLD_MS - 1);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['tap 0']);
    // One tap at the hold and three repeats make four. The release then stops the repeat and adds
    // no tap of its own.
    vi.advanceTimersByTime(REPEAT_MS * 3);
    expect(calls).toHaveLength(4);
    lift(0);
    vi.advanceTimersByTime(REPEAT_MS * 5);
    expect(calls).toHaveLength(4);
  });

  it('moving more than 10 px during a repeat ends it, and nothing is tapped on release', () => {
    press(0);
    vi.advanceTimersByTime(HOLD_MS + REPEAT_MS);
    expect(calls).toHaveLength(2);
    // 12 px sideways is past the tap distance but no drag down, so the repeat ends without
    // forgetting the slot.
    move(0, 112, 100);
    vi.advanceTimersByTime(REPEAT_MS * 4);
    lift(0, 112, 100);
    expect(calls).toHaveLength(2);
  });

  // Each change comes after the tap at the hold, so exactly one tap is left. In the last case only
  // the level goes from 3 to 2, which is enough to make it a different slot.
  it.each([
    ['the slot cannot repeat', () => (repeatable = false)],
    ['the bar stops being usable', () => (usable = false)],
    ['the slot changes', () => (slots[0] = darkSlot(0, 5, 2, true))],
  ])('the repeat stops when %s', (_name, change) => {
    press(0);
    vi.advanceTimersByTime(HOLD_MS);
    change();
    vi.advanceTimersByTime(REPEAT_MS * 4);
    expect(calls).toEqual(['tap 0']);
  });

  it('a skill that cannot repeat is used once at the hold and not again on release', () => {
    repeatable = false;
    press(0);
    // The tap at the hold uses up the press; otherwise a long press on such a skill would use it
    // twice, once at the hold and once at the release.
    vi.advanceTimersByTime(HOLD_MS + REPEAT_MS * 4);
    lift(0);
    expect(calls).toEqual(['tap 0']);
  });

  // An item answers to a short press alone: once the hold time has passed, neither the hold nor
  // the release uses it.
  it.each([
    ['an item slot', 1, [] as number[][]],
    ['a press that slid 11 px before the hold time', 0, [[100, 111]]],
  ])('holding %s uses nothing', (_name, n, moves) => {
    press(n);
    for (const [x, y] of moves) move(n, x!, y!);
    vi.advanceTimersByTime(HOLD_MS + REPEAT_MS * 3);
    lift(n);
    expect(calls).toEqual([]);
  });

  // The limit is 28 px down, and the way down must be longer than the way sideways: (30, 28) fails
  // this. The first row moves on to 60 px to show that one drag forgets once. The leading "tap 0"
  // in each row comes from the hold itself.
  it.each([
    [
      'a drag down of 28 px forgets once and stops the repeat',
      [
        [100, 128],
        [100, 160],
      ],
      ['tap 0', 'forget 0'],
    ],
    ['a drag down of 27 px does not forget (it ends the repeat)', [[100, 127]], ['tap 0']],
    ['a drag more sideways than down does not forget', [[130, 128]], ['tap 0']],
    ['a drag upwards does not forget', [[100, 60]], ['tap 0']],
  ])('during a hold, %s', (_name, moves, want) => {
    press(0);
    vi.advanceTimersByTime(HOLD_MS);
    for (const [x, y] of moves) move(0, x!, y!);
    vi.advanceTimersByTime(REPEAT_MS * 3);
    lift(0, moves.at(-1)![0], moves.at(-1)![1]);
    expect(calls).toEqual(want);
  });

  it('a finger already 28 px down when the hold time comes forgets instead of using', () => {
    press(0);
    // 30 px down rules out a tap, but the press is still followed up to the hold time, where the
    // drag down decides. A slide of 11 px gives nothing at that point.
    move(0, 100, 130);
    vi.advanceTimersByTime(HOLD_MS + REPEAT_MS * 3);
    expect(calls).toEqual(['forget 0']);
  });
});

describe('cancels', () => {
  it.each([
    ['cancel()', () => binding.cancel()],
    ['a pointer cancel', () => pointer('pointercancel', icons[0]!)],
    ['a lost capture', () => pointer('lostpointercapture', icons[0]!)],
    ['the window losing focus', () => window.dispatchEvent(new Event('blur'))],
  ])('%s ends a press before its hold and a running repeat', (_name, end) => {
    // Each ending is tried twice: before the hold, where nothing may be used, and during the
    // repeat, where the one tap already made must stay the last. The second press also shows that
    // an ended press does not block the next.
    press(0);
    end();
    vi.advanceTimersByTime(HOLD_MS * 2);
    lift(0);
    expect(calls).toEqual([]);
    press(0);
    vi.advanceTimersByTime(HOLD_MS);
    end();
    vi.advanceTimersByTime(REPEAT_MS * 4);
    expect(calls).toEqual(['tap 0']);
  });

  it('after dispose no press is followed', () => {
    // afterEach calls dispose() again after this, so a second call has to be harmless.
    binding.dispose();
    press(0);
    lift(0);
    vi.advanceTimersByTime(HOLD_MS * 2);
    expect(calls).toEqual([]);
  });
});

describe('travel rules', () => {
  // The tap limit is crossed beyond 10 px: (10, 0) is within, (8, 7) is about 10.6 and past.
  // Forgetting needs 28 px down and more down than sideways, so (28, 28) does not forget but (-27,
  // 28) does.
  it.each([
    [10, 0, false, false],
    [8, 7, true, false],
    [0, 28, true, true],
    [0, 27, true, false],
    [28, 28, true, false],
    [-27, 28, true, true],
    [0, -40, true, false],
  ])('(%i, %i): past the tap distance %s, forgets %s', (dx, dy, far, down) => {
    expect([movedFar(dx, dy), draggedDown(dx, dy)]).toEqual([far, down]);
  });

  it('a slot key joins index, id, level and kind', () => {
    expect(darkSlot(4, 28, 3, true).key).toBe('4:28:3:true');
  });
});
