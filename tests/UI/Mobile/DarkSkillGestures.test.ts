// The modern skill bar gestures on plain pointer records, an injected clock and recording listener targets: the
// finger outcomes, the forget drag's direction rule, what the press takes from the bar, and the listeners' release.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  HOLD_MS,
  REPEAT_MS,
  bindDarkSkillGestures,
  type DarkSkillGestureBinding,
  type GestureTimers,
} from '../../../src/UI/Mobile/DarkSkillGestures';

/** One-shot and interval timers on a clock moved by hand. */
class Clock implements GestureTimers {
  now = 0;
  /**
   * One counter serves both kinds of timer, so their handles never collide in the shared map and
   * either clear method finds the right entry.
   */
  private next = 1;
  /**
   * Holds the absolute time at which each timer is due, not the time left; an every of 0 marks a
   * one-shot.
   */
  private timers = new Map<number, { at: number; fn: () => void; every: number }>();
  setTimeout(fn: () => void, ms: number): number {
    this.timers.set(this.next, { at: this.now + ms, fn, every: 0 });
    return this.next++;
  }
  setInterval(fn: () => void, ms: number): number {
    this.timers.set(this.next, { at: this.now + ms, fn, every: ms });
    return this.next++;
  }
  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  /**
   * Counts timers still armed. Tests expect 0 after a release, which shows that a gesture leaves
   * nothing running behind it.
   */
  get pending(): number {
    return this.timers.size;
  }
  /**
   * Fires what falls due up to and including the end time, earliest first. The search starts anew
   * after each callback, so a timer armed by a callback still fires in the same call if it fits:
   * with a hold of 520 and a repeat of 120, advancing 880 gives taps at 520, 640, 760 and 880.
   */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let due: [number, { at: number; fn: () => void; every: number }] | null = null;
      // The strict comparison leaves ties to the entry that was put into the map first.
      for (const entry of this.timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) break;
      const [id, timer] = due;
      // The clock stands at the due time while the callback runs, so recorded taps carry the time
      // they were due and timers armed inside count from there.
      this.now = timer.at;
      // Rearming or deleting comes before the callback. A callback that clears its own interval
      // therefore really ends it, as nothing puts the entry back afterwards.
      if (timer.every) timer.at += timer.every;
      else this.timers.delete(id);
      timer.fn();
    }
    // Time passes in full even when no timer was due or the last one fired earlier.
    this.now = end;
  }
}

type Handler = (event: Event) => void;
/** A listener target that keeps its listeners and their options. */
class Target {
  listeners = new Map<string, { fn: Handler; options: AddEventListenerOptions | undefined }[]>();
  captured: number[] = [];
  failCapture = false;
  addEventListener(type: string, fn: Handler, options?: AddEventListenerOptions): void {
    // A new array is stored on each add and remove, so a handler that changes the listeners while
    // fire() walks them does not disturb that walk.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), { fn, options }]);
  }
  removeEventListener(type: string, fn: Handler): void {
    // The type stays in the map with an empty list after its last listener goes, which is why the
    // listener tests filter by length.
    this.listeners.set(
      type,
      (this.listeners.get(type) ?? []).filter((entry) => entry.fn !== fn),
    );
  }
  count(): number {
    return [...this.listeners.values()].reduce((sum, list) => sum + list.length, 0);
  }
  fire(type: string, event: object): void {
    for (const { fn } of this.listeners.get(type) ?? []) (fn as (event: object) => void)(event);
  }
  setPointerCapture(id: number): void {
    // Stands for a browser that refuses the capture; the release throws as well, so both ends of a
    // gesture meet the failure.
    if (this.failCapture) throw new Error('no capture');
    this.captured.push(id);
  }
  releasePointerCapture(id: number): void {
    if (this.failCapture) throw new Error('no capture');
    this.captured = this.captured.filter((other) => other !== id);
  }
}

interface Slot {
  key: string;
  isSkill: boolean;
  name: string;
}

/** An element the press may land on: an icon of a slot, or anything else of the bar. */
const element = (isIcon: boolean, name: string): Element =>
  ({ name, closest: (selector: string) => (isIcon && selector === '.icon' ? element(true, name) : null) }) as never;

let clock: Clock;
let container: Target;
let page: Target;
let binding: DarkSkillGestureBinding;
let calls: string[];
let slots: Record<string, Slot>;
/**
 * Tests change this, the slots and the usable flag in the middle of a press. The callbacks below
 * read them at call time, so the gesture sees the change at its next question.
 */
let repeatable: Record<string, boolean>;
let usable: boolean;
let taken: string[];

beforeEach(() => {
  clock = new Clock();
  container = new Target();
  page = new Target();
  calls = [];
  taken = [];
  usable = true;
  // The key carries the level, as in 'fire:3', so a test can alter the slot's identity while its
  // name stays the same.
  slots = {
    fire: { key: 'fire:3', isSkill: true, name: 'fire' },
    heal: { key: 'heal:1', isSkill: true, name: 'heal' },
    potion: { key: 'potion', isSkill: false, name: 'potion' },
  };
  repeatable = { fire: true, heal: false, potion: true };
  binding = bindDarkSkillGestures<Slot>(container, {
    // The icon returned by closest() is a new object each time, so the slot is looked up by name
    // and not by object identity. An unknown name such as 'empty' gives undefined, an empty slot.
    getSlot: (icon) => slots[(icon as unknown as { name: string }).name],
    tap: (slot) => void calls.push(`tap ${slot.name}@${clock.now}`),
    canRepeat: (slot) => repeatable[slot.name] ?? false,
    forget: (slot) => void calls.push(`forget ${slot.name}@${clock.now}`),
    usable: () => usable,
    timers: clock,
    events: page,
  });
});

/**
 * The extra fields are spread last and so override the defaults, which is how a test makes a
 * second finger or another button. The two recorders write to taken what the gesture code held
 * back from the bar.
 */
function pointer(x: number, y: number, extra: object = {}, name = 'fire', isIcon = true) {
  return {
    pointerId: 4,
    isPrimary: true,
    button: 0,
    clientX: x,
    clientY: y,
    target: element(isIcon, name),
    preventDefault: () => void taken.push('default'),
    stopPropagation: () => void taken.push('propagation'),
    ...extra,
  };
}
/**
 * A press and a move go to the container but a release goes to the page, matching where the
 * binding puts its listeners. Each press starts at (100, 100), so a point of [105, 130] means 5 px
 * sideways and 30 px down.
 */
const down = (name = 'fire', extra: object = {}) => container.fire('pointerdown', pointer(100, 100, extra, name));
const move = (x: number, y: number) => container.fire('pointermove', pointer(x, y));
const up = (x = 100, y = 100) => page.fire('pointerup', pointer(x, y));

/** Each step: [ms to wait, then where the finger goes or "up" at the last point]. */
type Step = number | [number, number] | 'up';
/**
 * Runs a press and then its steps in order. For [300, [107, 106], 'up'] the clock moves to 300,
 * the finger moves 7 and 6 px (about 9.2 px in all, within the 10) and lifts at that same point,
 * giving a tap at 300.
 */
function play(name: string, steps: Step[]): void {
  // Remembers the last point, so that 'up' lifts where the finger was and adds no movement of its
  // own.
  let at: [number, number] = [100, 100];
  down(name);
  for (const step of steps) {
    if (typeof step === 'number') clock.advance(step);
    else if (step === 'up') up(...at);
    else move(...(at = step));
  }
}

describe('what a finger on a slot does', () => {
  const R = REPEAT_MS;
  const H = HOLD_MS;
  it.each<[string, string, Step[], string[]]>([
    ['a release within the hold time and 10 px taps on release', 'fire', [300, [107, 106], 'up'], ['tap fire@300']],
    [
      'a still hold on a repeatable skill taps at 520 ms and every 120 ms until the release',
      'fire',
      [H + 3 * R, 'up', 5 * R],
      [`tap fire@${H}`, `tap fire@${H + R}`, `tap fire@${H + 2 * R}`, `tap fire@${H + 3 * R}`],
    ],
    ['a still hold on a skill that may not repeat taps once at 520 ms', 'heal', [H + 5 * R, 'up'], [`tap heal@${H}`]],
    ['a hold on an item slot does nothing', 'potion', [H + 5 * R, 'up'], []],
    ['a move beyond 10 px and a release does nothing', 'fire', [[111, 100], 100, [100, 100], 'up', H], []],
    [
      'a drag down 30 px, 5 px sideways, held past the hold time forgets',
      'fire',
      [[105, 130], H, 'up'],
      [`forget fire@${H}`],
    ],
    ['a drag down 30 px, 35 px sideways, does not forget nor tap', 'fire', [[135, 130], H, 'up'], []],
    ['a drag down released before the hold time neither forgets nor taps', 'fire', [[100, 140], 200, 'up', H], []],
    [
      'a drag down after the hold time forgets once and stops the repeat',
      'fire',
      [H, [100, 128], [100, 160], 3 * R, 'up'],
      [`tap fire@${H}`, `forget fire@${H}`],
    ],
    [
      'a move beyond 10 px while repeating stops the repeat and the release taps nothing',
      'fire',
      [H + R, [112, 100], 3 * R, [100, 100], 'up'],
      [`tap fire@${H}`, `tap fire@${H + R}`],
    ],
  ])('%s', (_name, slot, steps, want) => {
    play(slot, steps);
    expect(calls).toEqual(want);
    // Some rows wait on after the release, so a forgotten timer would show up as an extra call;
    // this also catches one that is armed but not yet due.
    expect(clock.pending).toBe(0);
  });

  // The last column: what a press before its hold time gives after the change.
  it.each<[string, () => void, string[]]>([
    ['the slot changes (a new level)', () => (slots.fire = { ...slots.fire!, key: 'fire:4' }), []],
    ['the slot may no longer repeat', () => (repeatable.fire = false), [`tap fire@${HOLD_MS}`]],
    ['the bar becomes unusable', () => (usable = false), []],
    ['the pointer is cancelled', () => page.fire('pointercancel', pointer(100, 100)), []],
    ['the capture is lost', () => container.fire('lostpointercapture', pointer(100, 100)), []],
    ['the page loses focus', () => page.fire('blur', {}), []],
    ['the bar cancels', () => binding.cancel(), []],
  ])('a repeat ends without a further tap when %s', (_name, change, pressed) => {
    // The first half changes things during a repeat: the hold has just tapped once, and four more
    // repeat times must add nothing. The second half makes the same change only 100 ms into a new
    // press, before the hold falls due.
    play('fire', [HOLD_MS]);
    change();
    clock.advance(REPEAT_MS * 4);
    up();
    expect(calls).toEqual([`tap fire@${HOLD_MS}`]);
    expect(clock.pending).toBe(0);
    // The change may have altered the slot key, the repeat flag or the usable flag, so all are put
    // back before the second press; otherwise it would start from the changed state.
    calls = [];
    slots.fire = { ...slots.fire!, key: 'fire:3' };
    repeatable.fire = true;
    usable = true;
    play('fire', [100]);
    change();
    // This press reaches 620 ms in all: past the hold at 520 but short of a first repeat at 640,
    // so one tap at most can be expected.
    clock.advance(HOLD_MS);
    up();
    // The second press starts at 1000 on the clock (520 + 4 × 120), so its tap is stamped 1520.
    // The stamp is replaced to let the table state its expectation without that offset.
    expect(calls.map((call) => call.replace(/@\d+/, `@${HOLD_MS}`))).toEqual(pressed);
  });

  it('one gesture at a time: a second finger is ignored until the first lifts', () => {
    down('fire');
    // Pointer 9 presses and lifts another slot while pointer 4 is still down, and neither event
    // may tap or end the first gesture. The heal tap at the end shows that the next press is
    // accepted once pointer 4 has lifted.
    container.fire('pointerdown', pointer(100, 100, { pointerId: 9 }, 'heal'));
    page.fire('pointerup', pointer(100, 100, { pointerId: 9 }, 'heal'));
    up();
    down('heal');
    up();
    expect(calls).toEqual(['tap fire@0', 'tap heal@0']);
  });

  it('a hold that forgot stays the gesture until its release, and forgets only once', () => {
    // The forget falls due at the hold time, 40 px down. The moves after it must not forget again,
    // and the press on heal is ignored because the first finger has not lifted.
    play('fire', [[100, 140], HOLD_MS, [100, 180], [100, 130]]);
    down('heal');
    up(100, 130);
    expect(calls).toEqual([`forget fire@${HOLD_MS}`]);
  });
});

describe('what a press takes from the bar', () => {
  it.each<[string, () => void]>([
    ['outside any icon', () => container.fire('pointerdown', pointer(100, 100, {}, 'fire', false))],
    ['on an empty slot', () => down('empty')],
    ['of a finger that is not the primary one', () => down('fire', { isPrimary: false })],
    ['of another button than the main one', () => down('fire', { button: 2 })],
  ])('a press %s goes on to the bar untouched and is not followed', (_name, press) => {
    press();
    up();
    clock.advance(HOLD_MS * 2);
    // Nothing was called, held back or captured: the press is left entirely to the bar's own
    // handlers.
    expect([calls, taken, container.captured]).toEqual([[], [], []]);
  });

  it('a press on a slot is kept from the bar and captures its pointer; the release lets the capture go', () => {
    down();
    expect(taken).toEqual(['default', 'propagation']);
    expect(container.captured).toEqual([4]);
    move(102, 101);
    up();
    // Two entries come from the press and one each from the move and the release: those two
    // suppress the default action but still propagate.
    expect(taken).toEqual(['default', 'propagation', 'default', 'default']);
    expect(container.captured).toEqual([]);
  });

  it('a failing pointer capture does not stop the tap', () => {
    container.failCapture = true;
    down();
    up();
    expect(calls).toEqual(['tap fire@0']);
  });

  it('without a usable callback the bar is always usable', () => {
    // Fresh targets keep this binding apart from the one made before each test, which listens
    // elsewhere and so stays silent.
    const other = new Target();
    const events = new Target();
    const seen: string[] = [];
    bindDarkSkillGestures<Slot>(other, {
      getSlot: (icon) => slots[(icon as unknown as { name: string }).name],
      tap: (slot) => void seen.push(slot.name),
      canRepeat: () => false,
      forget: () => undefined,
      timers: clock,
      events,
    });
    other.fire('pointerdown', pointer(100, 100, {}, 'heal'));
    events.fire('pointerup', pointer(100, 100, {}, 'heal'));
    expect(seen).toEqual(['heal']);
  });
});

describe('listeners', () => {
  it('sit on the container and the events target, not passive, and are all gone after dispose', () => {
    const types = (target: Target) => [...target.listeners].filter(([, list]) => list.length).map(([type]) => type);
    expect(types(container).sort()).toEqual(['lostpointercapture', 'pointerdown', 'pointermove']);
    expect(types(page).sort()).toEqual(['blur', 'pointercancel', 'pointerup']);
    // Browsers ignore preventDefault in a passive listener, so the gesture could not hold back
    // scrolling if one of these were passive. A listener added without options fails here too.
    for (const target of [container, page])
      for (const list of target.listeners.values())
        for (const { options } of list) expect(options).toMatchObject({ passive: false });
    // Holding up to the first tap leaves the repeat armed, so dispose has a running timer to clear
    // as well as its listeners.
    play('fire', [HOLD_MS]);
    binding.dispose();
    expect([container.count(), page.count(), clock.pending]).toEqual([0, 0, 0]);
  });
});
